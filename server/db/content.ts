/*
 * Holds the demo content of the towns as constant tables and turns it into database rows.
 * seedContent opens a transaction, stops if categories already exist, and otherwise lets
 * contentRows gather rows synchronously in a RowBatch, which then writes them one INSERT text at a
 * time. Rows refer to each other by fixed numbers: a place's position in the first town's list
 * gives its id, and meals, likes, collections and line spots point at such positions. Generated
 * times and phone numbers also come from positions, so the same tables and town list yield the
 * same rows.
 */
import { insertTuples, type Param, type SqlDb } from './sql.ts'
import { DEMO_TOWNS, type DemoTown } from './regions.ts'

// Town content rows (the tables are made by migrations/003-content.ts): CMS texts and settings,
// banners, local-life places with their categories, meals and scenic lines, articles,
// enterprises and town presentations.

// ---------------------------------------------------------------- pictures

const PLACES = '/assets/imgs/places/'
const LIFE = '/assets/imgs/life/'
/**
 * Takes a bare picture name without folder or extension: 'food-tea' becomes
 * '/assets/imgs/places/food-tea.jpg'. The tables below store bare names, and the path is added
 * only when rows are built.
 */
export const placePic = (name: string) => `${PLACES}${name}.jpg`
/**
 * Category icons are .png, unlike the .jpg place and banner pictures: 'farm-stay' becomes
 * '/assets/imgs/life/category/farm-stay.png'.
 */
export const categoryIcon = (name: string) => `${LIFE}category/${name}.png`
/**
 * Here 'banner-' is a file name prefix and not a folder: 'farm' becomes
 * '/assets/imgs/life/banner-farm.jpg'.
 */
export const bannerPic = (name: string) => `${LIFE}banner-${name}.jpg`

// ---------------------------------------------------------------- ids and vocabulary

export const LIFE_TYPE = { lodging: 1, farmStay: 2, food: 3, scenic: 4, line: 5 } as const

/**
 * These numbers are the primary keys of life_categories and are repeated in life_place_categories,
 * so changing one breaks the link for a database that is already filled. They don't set the
 * display order, which is the sort value in CATEGORIES: fishing has id 9 but sort 6.
 */
export const CATEGORY = {
  lodging: 1,
  farmStay: 2,
  food: 3,
  scenic: 4,
  picking: 5,
  mustEat: 6,
  mustPlay: 7,
  farmGoods: 8,
  fishing: 9,
  specialty: 10,
  lines: 11,
} as const

// [id, name, icon, isType, sort]
const CATEGORIES: Array<[number, string, string, 0 | 1, number]> = [
  [CATEGORY.lodging, '精品民宿', 'lodging', 0, 1],
  [CATEGORY.farmStay, '农家乐', 'farm-stay', 0, 2],
  [CATEGORY.food, '特色美食', 'food', 0, 3],
  [CATEGORY.scenic, '景点', 'scenic', 0, 4],
  [CATEGORY.picking, '采摘园', 'picking', 0, 5],
  [CATEGORY.fishing, '休闲垂钓', 'fishing', 0, 6],
  [CATEGORY.specialty, '土特产', 'specialty', 0, 7],
  [CATEGORY.lines, '精品线路', 'lines', 0, 8],
  [CATEGORY.mustEat, '必吃榜', '', 1, 11],
  [CATEGORY.mustPlay, '必玩榜', '', 1, 12],
  [CATEGORY.farmGoods, '优质农品榜', '', 1, 13],
]

/**
 * Ids of news_types rows, also stored as type_id on articles. The parent link is kept in
 * NEWS_TYPES and must not be computed from the number: 101 has parent 1, but 2022 has no parent.
 */
export const NEWS_TYPE = {
  history: 1,
  historySites: 101,
  historyPeople: 102,
  worthies: 2,
  worthiesRich: 201,
  worthiesFamily: 202,
  worthiesPublic: 203,
  panorama: 5,
  townAffairs: 6,
  partyBuilding: 7,
  notice: 10,
  folk: 2022,
} as const

/** The article types shown as notices on the home tab. */
export const NOTICE_TYPES: readonly number[] = [NEWS_TYPE.townAffairs, NEWS_TYPE.notice]

// [id, parentId, title, sort]
const NEWS_TYPES: Array<[number, number | null, string, number]> = [
  [NEWS_TYPE.history, null, '历史人文', 1],
  [NEWS_TYPE.historySites, NEWS_TYPE.history, '古迹遗存', 1],
  [NEWS_TYPE.historyPeople, NEWS_TYPE.history, '名人往事', 2],
  [NEWS_TYPE.worthies, null, '乡贤风采', 2],
  [NEWS_TYPE.worthiesRich, NEWS_TYPE.worthies, '致富带头人', 1],
  [NEWS_TYPE.worthiesFamily, NEWS_TYPE.worthies, '孝老爱亲', 2],
  [NEWS_TYPE.worthiesPublic, NEWS_TYPE.worthies, '热心公益', 3],
  [NEWS_TYPE.panorama, null, 'VR全景', 3],
  [NEWS_TYPE.townAffairs, null, '镇务公告', 4],
  [NEWS_TYPE.partyBuilding, null, '智慧党建', 5],
  [NEWS_TYPE.notice, null, '通知公告', 6],
  [NEWS_TYPE.folk, null, '民俗文化', 7],
]

/**
 * Stored in enterprises.kind. FIRST_TOWN_ENTERPRISES writes the same values as plain numbers, so a
 * change here has to be made there too.
 */
export const ENTERPRISE_KIND = { producer: 1, cooperative: 2, leading: 3 } as const

/** pictures of the industry pages, drawn by scripts/draw-industry.mjs */
export const industryPic = (name: string) => `/assets/imgs/industry/${name}.jpg`

// [id, title, pic, sort]
const INDUSTRY_TYPES: Array<[number, string, string, number]> = [
  [1, '白茶产业', industryPic('type-tea'), 1],
  [2, '竹制品加工', industryPic('type-bamboo'), 2],
  [3, '乡村旅游', industryPic('type-tourism'), 3],
  [4, '蜂蜜养殖', industryPic('type-honey'), 4],
  [5, '水果种植', industryPic('type-fruit'), 5],
]

// ---------------------------------------------------------------- CMS texts

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

// texts 11, 15 and 16 (beans, sign-in, withdrawals) are seeded by beans.ts
const ABOUT: Array<[number, string, string]> = [
  [
    1,
    '用户协议',
    p(
      '欢迎使用 Fenwold。本协议是您与本平台之间关于使用本平台服务的约定，请您仔细阅读。',
      '一、您注册时应提供真实的手机号码，并妥善保管账号，不得转让或出借给他人使用。',
      '二、您在平台发布的文明积分申请、评价和反馈应真实、合法，不得含有违法或侵犯他人权益的内容。',
      '三、本地集市中的商家信息由商家提供，消费前请与商家确认价格和服务内容。',
      '四、平台可根据业务需要调整服务内容，调整前将在应用内公告。',
      '五、如有疑问，请通过“我的-联系客服”与我们联系。',
    ),
  ],
  [
    2,
    '隐私政策',
    p(
      '我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。',
      '一、我们收集的信息：手机号码（用于登录）、所选城镇（用于展示本地内容）、您主动上传的图片和视频（用于积分申请）。',
      '二、位置信息：仅在您查看附近商家或导航时使用，用于计算距离，不会保存您的行动轨迹。',
      '三、我们不会向第三方出售您的个人信息；除法律法规要求外，未经您同意不会对外提供。',
      '四、您可以在“我的-设置”中修改资料或注销账号，注销后我们将删除您的个人信息。',
    ),
  ],
  [
    13,
    '乡豆规则',
    p(
      '一、乡豆可通过积分兑换、每日签到和完成任务获得。',
      '二、每 10 积分可兑换 1 乡豆，兑换后积分不退回。',
      '三、乡豆可用于兑换礼品和商城优惠券，结算时 100 乡豆抵扣 1 元。',
      '四、乡豆有效期为获得之日起一年，到期自动清零。',
    ),
  ],
]

/**
 * The stored sort is not part of the tuple: contentRows takes it from the position in this list,
 * so reordering entries changes their sort but not their ids.
 */
const HELP: Array<[number, string, string]> = [
  [1, '如何选择我的城镇？', p('点击首页左上角的城镇名称，在城镇列表中搜索或选择您所在的乡镇即可。')],
  [2, '如何认证村民身份？', p('进入“文明积分”，点击“立即认证”，填写姓名、身份证号并选择所在村组，提交后由村里审核。')],
  [3, '在本地集市买单安全吗？', p('买单通过微信支付完成，款项直接支付给商家；如有问题可在订单中联系客服。')],
]

// [id, type, title, values, sort]
const DATA_ITEMS: Array<[number, number, string, string, number]> = [
  [2025, 0, '客服企业ID', 'ww8d2f6c1a9e3b7045', 0],
  [2027, 0, '客服链接', 'https://work.weixin.qq.com/kfid/kfc5e0a7b3d9c21f846', 0],
  [3000, 0, '首页农业服务横幅', '/pages/farm-service/index', 0],
  [3001, 0, '惠农服务申请', '/pages/exchange-life-service-detail/index?id=1', 0],
  [3002, 0, '信贷助农', '/pages/exchange-life-service-detail/index?id=2', 0],
  [3003, 0, '信用卡', '/pages/exchange-life-service-detail/index?id=3', 0],
  [3101, 1, '政务服务热线', '12345', 1],
  [3102, 1, '办事大厅开放时间', '周一至周五 8:30-12:00，14:00-17:30', 2],
  [3103, 1, '便民服务电话', '0572-5123001', 3],
]

/**
 * Stored in cms_banners.type. The sort numbers of the banner rows start again at 1 within each
 * type.
 */
export const BANNER_TYPE = { home: 1, market: 2, specialFood: 3 } as const

// ---------------------------------------------------------------- places of the first town

interface PlaceSpec {
  /**
   * Used as written for the first town. Places of the other towns get a name built from the town's
   * short name and a suffix instead.
   */
  name: string
  /**
   * A LIFE_TYPE value. Besides being stored, it decides which hours placeContent prints.
   */
  type: number
  /**
   * CATEGORY ids. Each one becomes its own row in life_place_categories, so list an id once per
   * place.
   */
  cats: number[]
  /**
   * Bare names for placePic. The first one is also stored alone as the cover picture, so the list
   * needs at least one entry; with an empty list the cover path would end in 'undefined.jpg'.
   */
  pics: string[]
  /**
   * Written without the town, because contentRows puts the town's name in front when it builds the
   * row.
   */
  location: string
  /** offset from the town centre, in thousandths of a degree */
  dx: number
  /**
   * North-south offset, added to the latitude, while dx is added to the longitude. A dy of -4
   * lowers the latitude by 0.004 degrees, so a centre at 30.5 gives 30.496.
   */
  dy: number
  /**
   * Whole numbers from 3 to 5 in this list.
   */
  score: number
  /**
   * One string with the labels separated by ASCII commas. It is stored as it stands, so a
   * full-width comma would not match the other rows.
   */
  labels: string
  /**
   * Left out when there is none; the row then holds an empty string, not null.
   */
  nickname?: string
  /**
   * Stored as 1 or 0 in the recommended column; leaving it out means 0.
   */
  tj?: boolean
  /**
   * Stored as 1 or 0 in the speciality column. Only food places set it here, though not each of
   * them; in the other towns every food place gets 1.
   */
  special?: boolean
  /** thumbs-up from before the app */
  likes: number
  /**
   * Becomes the first paragraph of the place's HTML text, without escaping, so characters such as
   * < would be read as markup.
   */
  intro: string
  /** scenic line: the spots (indexes into this list) with a short text each */
  spots?: Array<[number, string]>
}

const C = CATEGORY
const T = LIFE_TYPE

const FIRST_TOWN_PLACES: PlaceSpec[] = [
  // lodging
  {
    name: '竹里人家民宿',
    type: T.lodging,
    cats: [C.lodging],
    pics: ['lodge-bamboo', 'lodge-room', 'view-bamboo'],
    location: '竹林村竹海路18号',
    dx: 6,
    dy: -4,
    score: 5,
    labels: '竹林景观,观景露台,可带宠物',
    nickname: '竹里人家',
    tj: true,
    likes: 128,
    intro: '藏在竹海深处的三层小楼，每间客房都有观竹露台，清晨推窗便是满眼翠绿。',
  },
  {
    name: '青石山居',
    type: T.lodging,
    cats: [C.lodging, C.mustPlay],
    pics: ['lodge-hillside', 'lodge-room', 'view-sunrise'],
    location: '石门村上山坞12号',
    dx: -9,
    dy: 7,
    score: 5,
    labels: '山景房,私汤',
    tj: true,
    likes: 96,
    intro: '半山上的院落式民宿，房间正对青石峰，夜里可在露天汤池看星星。',
  },
  {
    name: '溪畔小筑',
    type: T.lodging,
    cats: [C.lodging, C.fishing],
    pics: ['lodge-lakeside', 'view-river', 'lodge-room'],
    location: '东坝村溪滩路6号',
    dx: 2,
    dy: 3,
    score: 4,
    labels: '临溪而居,垂钓',
    likes: 75,
    intro: '紧挨着青石溪，院子里就能下竿垂钓，夏天孩子们最爱在浅滩玩水。',
  },
  {
    name: '茶香院子',
    type: T.lodging,
    cats: [C.lodging],
    pics: ['lodge-courtyard', 'view-tea-hills', 'food-tea'],
    location: '上湾村茶园路3号',
    dx: -4,
    dy: -6,
    score: 5,
    labels: '茶园,亲子',
    nickname: '茶香院子·陈姐',
    tj: true,
    likes: 88,
    intro: '主人家经营着二十亩白茶园，入住可跟着茶农上山采茶、学做手工茶。',
  },
  {
    name: '云上木屋',
    type: T.lodging,
    cats: [C.lodging],
    pics: ['lodge-stilts', 'view-mountain-lake'],
    location: '石门村云岭组',
    dx: -12,
    dy: 10,
    score: 4,
    labels: '木屋,星空',
    likes: 64,
    intro: '建在山脊上的独栋木屋，云雾天里仿佛住在云海之上。',
  },
  {
    name: '老宅新生民宿',
    type: T.lodging,
    cats: [C.lodging],
    pics: ['view-old-village', 'lodge-courtyard'],
    location: '东坝村老街21号',
    dx: 1,
    dy: 1,
    score: 4,
    labels: '老宅改造,庭院',
    likes: 51,
    intro: '百年徽式老宅改造而成，保留了天井和雕花窗，老街美食步行即到。',
  },
  {
    name: '半山腰客栈',
    type: T.lodging,
    cats: [C.lodging],
    pics: ['lodge-hillside', 'view-sunrise'],
    location: '石门村半山路9号',
    dx: -8,
    dy: 5,
    score: 4,
    labels: '登山,含早餐',
    likes: 37,
    intro: '登青石峰的必经之处，客栈提供早餐和登山杖租借。',
  },
  {
    name: '荷塘月色民宿',
    type: T.lodging,
    cats: [C.lodging],
    pics: ['lodge-lakeside', 'view-flowers'],
    location: '东坝村荷塘组',
    dx: 4,
    dy: 5,
    score: 3,
    labels: '荷塘,安静',
    likes: 22,
    intro: '推门就是十亩荷塘，六七月荷花盛开时最美。',
  },
  {
    name: '竹海听风',
    type: T.lodging,
    cats: [C.lodging],
    pics: ['lodge-bamboo', 'view-bamboo'],
    location: '竹林村竹海路40号',
    dx: 8,
    dy: -6,
    score: 4,
    labels: '竹海,徒步',
    tj: true,
    likes: 45,
    intro: '出门即是竹海徒步道，房间不大但干净清爽，适合背包客。',
  },
  {
    name: '稻香小院',
    type: T.lodging,
    cats: [C.lodging, C.picking],
    pics: ['lodge-courtyard', 'farm-harvest'],
    location: '上湾村田坝组',
    dx: -2,
    dy: -3,
    score: 3,
    labels: '田园,采摘',
    likes: 18,
    intro: '小院四周是稻田和菜地，秋收时节可以体验割稻打谷。',
  },
  {
    name: '山居岁月民宿',
    type: T.lodging,
    cats: [C.lodging],
    pics: ['lodge-stilts', 'lodge-room'],
    location: '石门村石门组',
    dx: -6,
    dy: 8,
    score: 4,
    labels: '整院出租,烧烤',
    likes: 0,
    intro: '整栋小院出租，院里有烧烤台和长桌，适合家庭和朋友聚会。',
  },
  // food
  {
    name: '青石土菜馆',
    type: T.food,
    cats: [C.food, C.mustEat, C.specialty],
    pics: ['food-pork', 'food-rice', 'food-bamboo-shoot'],
    location: '东坝村集镇街35号',
    dx: 0,
    dy: 0,
    score: 5,
    labels: '土菜,本地食材',
    nickname: '王嫂土菜',
    tj: true,
    special: true,
    likes: 156,
    intro: '镇上开了二十年的老字号，招牌笋干烧肉用的是自家晒的笋干。',
  },
  {
    name: '竹笋宴',
    type: T.food,
    cats: [C.food, C.mustEat],
    pics: ['food-bamboo-shoot', 'food-hotpot'],
    location: '竹林村竹海路2号',
    dx: 5,
    dy: -3,
    score: 5,
    labels: '春笋,农家宴',
    tj: true,
    special: true,
    likes: 134,
    intro: '春天吃鲜笋、冬天吃冬笋，一桌笋宴十几道菜各不相同。',
  },
  {
    name: '溪鱼馆',
    type: T.food,
    cats: [C.food, C.mustEat],
    pics: ['food-fish', 'view-river'],
    location: '东坝村溪滩路1号',
    dx: 2,
    dy: 2,
    score: 4,
    labels: '溪鱼,现捕现做',
    special: true,
    likes: 92,
    intro: '青石溪里的石斑鱼现捕现做，红烧、清蒸都鲜。',
  },
  {
    name: '外婆家面馆',
    type: T.food,
    cats: [C.food],
    pics: ['food-noodles'],
    location: '上湾村村口5号',
    dx: -1,
    dy: -2,
    score: 4,
    labels: '手工面,早餐',
    nickname: '李阿姨面馆',
    likes: 47,
    intro: '每天清晨现擀手工面，一碗雪菜肉丝面是很多村民的早餐。',
  },
  {
    name: '山里饺子铺',
    type: T.food,
    cats: [C.food],
    pics: ['food-dumplings'],
    location: '东坝村集镇街12号',
    dx: 0,
    dy: 1,
    score: 3,
    labels: '饺子,小吃',
    likes: 29,
    intro: '荠菜、笋丁、香菇三种馅，现包现煮，也可打包速冻。',
  },
  {
    name: '柴火锅庄',
    type: T.food,
    cats: [C.food, C.mustEat],
    pics: ['food-hotpot', 'farm-yard'],
    location: '石门村石门组8号',
    dx: -5,
    dy: 6,
    score: 4,
    labels: '柴火锅,土鸡',
    special: true,
    likes: 71,
    intro: '土灶柴火慢炖土鸡，配上自家种的时令蔬菜，适合一大家子。',
  },
  {
    name: '茶点铺子',
    type: T.food,
    cats: [C.food, C.specialty],
    pics: ['food-tea', 'goods-tea-leaves'],
    location: '上湾村茶园路8号',
    dx: -3,
    dy: -5,
    score: 4,
    labels: '白茶,茶点',
    tj: true,
    likes: 58,
    intro: '一杯明前白茶配茶糕、桂花糖藕，是逛完茶山后的好去处。',
  },
  {
    name: '乡味小厨',
    type: T.food,
    cats: [C.food, C.mustEat],
    pics: ['food-rice', 'food-pork'],
    location: '东坝村新村路3号',
    dx: 1,
    dy: -1,
    score: 3,
    labels: '家常菜',
    special: true,
    likes: 33,
    intro: '价格实惠的家常小馆，一荤两素一汤，周边干活的师傅常来。',
  },
  // scenic spots
  {
    name: '千亩竹海',
    type: T.scenic,
    cats: [C.scenic, C.mustPlay],
    pics: ['view-bamboo', 'view-waterfall', 'lodge-bamboo'],
    location: '竹林村竹海景区',
    dx: 9,
    dy: -8,
    score: 5,
    labels: '竹海,徒步,拍照',
    tj: true,
    likes: 210,
    intro: '连绵千亩的毛竹林，林间栈道约五公里，是夏季避暑的好去处。',
  },
  {
    name: '青石瀑布',
    type: T.scenic,
    cats: [C.scenic, C.mustPlay],
    pics: ['view-waterfall', 'view-river'],
    location: '石门村青石峡谷',
    dx: -14,
    dy: 12,
    score: 5,
    labels: '瀑布,避暑',
    tj: true,
    likes: 187,
    intro: '落差四十余米的三叠瀑布，雨后水量最大，峡谷内常年清凉。',
  },
  {
    name: '白茶山观景台',
    type: T.scenic,
    cats: [C.scenic, C.mustPlay],
    pics: ['view-tea-hills', 'view-sunrise'],
    location: '上湾村茶山顶',
    dx: -6,
    dy: -9,
    score: 4,
    labels: '茶山,日出',
    tj: true,
    likes: 143,
    intro: '站在观景台上可以俯瞰层层叠叠的茶垄，晴天清晨能看到日出云海。',
  },
  {
    name: '东坝古村',
    type: T.scenic,
    cats: [C.scenic],
    pics: ['view-old-village', 'lodge-courtyard'],
    location: '东坝村老街',
    dx: 1,
    dy: 2,
    score: 4,
    labels: '古村,老街',
    likes: 67,
    intro: '保存完好的明清老街，石板路、马头墙，还有一座三百年的古戏台。',
  },
  {
    name: '云湖',
    type: T.scenic,
    cats: [C.scenic, C.fishing],
    pics: ['view-mountain-lake', 'lodge-lakeside'],
    location: '石门村云湖水库',
    dx: -11,
    dy: 9,
    score: 4,
    labels: '湖景,划船',
    likes: 89,
    intro: '群山环抱的高山湖泊，可乘竹筏游湖，湖边有垂钓平台。',
  },
  {
    name: '梯田花海',
    type: T.scenic,
    cats: [C.scenic, C.mustPlay],
    pics: ['view-flowers', 'view-terraces'],
    location: '上湾村梯田组',
    dx: -5,
    dy: -7,
    score: 4,
    labels: '花海,梯田',
    likes: 76,
    intro: '春季油菜花、秋季格桑花，层层梯田四季有花。',
  },
  // farm stays
  {
    name: '老张农家乐',
    type: T.farmStay,
    cats: [C.farmStay, C.picking],
    pics: ['farm-yard', 'food-pork'],
    location: '东坝村东坝组16号',
    dx: 3,
    dy: -2,
    score: 4,
    labels: '农家菜,棋牌',
    nickname: '张大爷农庄',
    tj: true,
    likes: 84,
    intro: '院子宽敞能停车，农家菜分量足，饭后可以在果园里摘枇杷。',
  },
  {
    name: '果香采摘园',
    type: T.farmStay,
    cats: [C.farmStay, C.picking, C.farmGoods],
    pics: ['farm-orchard', 'goods-oranges'],
    location: '上湾村果园路',
    dx: -3,
    dy: -4,
    score: 5,
    labels: '采摘,亲子',
    tj: true,
    likes: 102,
    intro: '两百亩果园，春有樱桃、夏有桃子、秋冬有橘子，按斤称重带走。',
  },
  {
    name: '草莓大棚',
    type: T.farmStay,
    cats: [C.farmStay, C.picking],
    pics: ['farm-greenhouse'],
    location: '东坝村大棚基地',
    dx: 4,
    dy: 0,
    score: 4,
    labels: '草莓,冬季采摘',
    likes: 61,
    intro: '十二月到次年四月可采草莓，大棚里暖和，雨天也能玩。',
  },
  {
    name: '山塘垂钓庄',
    type: T.farmStay,
    cats: [C.farmStay, C.fishing],
    pics: ['farm-pond', 'view-river'],
    location: '石门村山塘组',
    dx: -7,
    dy: 4,
    score: 4,
    labels: '垂钓,烧烤',
    likes: 43,
    intro: '三口山塘放养草鱼、鲫鱼，钓到的鱼可以请厨房现做。',
  },
  {
    name: '菜园农庄',
    type: T.farmStay,
    cats: [C.farmStay, C.farmGoods],
    pics: ['farm-veg', 'farm-harvest'],
    location: '竹林村菜园组',
    dx: 7,
    dy: -2,
    score: 3,
    labels: '有机蔬菜',
    likes: 27,
    intro: '不打农药的露天菜园，可以认领一小块地，周末来种菜。',
  },
  {
    name: '百花蜂园',
    type: T.farmStay,
    cats: [C.farmStay, C.farmGoods, C.specialty],
    pics: ['goods-honey', 'view-flowers'],
    location: '竹林村蜂场',
    dx: 10,
    dy: -5,
    score: 5,
    labels: '土蜂蜜,参观',
    nickname: '蜂农老周',
    likes: 55,
    intro: '养了三百多箱中华蜂，可以参观摇蜜，买到当季的百花蜜。',
  },
  {
    name: '白茶合作社茶园',
    type: T.farmStay,
    cats: [C.farmStay, C.farmGoods, C.specialty],
    pics: ['goods-tea-leaves', 'view-tea-hills'],
    location: '上湾村茶园路20号',
    dx: -4,
    dy: -8,
    score: 5,
    labels: '白茶,采茶体验',
    tj: true,
    likes: 99,
    intro: '村里的白茶合作社，春茶季开放采茶和炒茶体验。',
  },
  // scenic lines
  {
    name: '竹海溪谷一日游',
    type: T.line,
    cats: [C.lines],
    pics: ['view-bamboo', 'view-waterfall', 'view-mountain-lake'],
    location: '竹林村—石门村',
    dx: 0,
    dy: 0,
    score: 5,
    labels: '一日游,徒步',
    likes: 40,
    intro: '从千亩竹海出发，沿溪谷走到青石瀑布，午后到云湖乘竹筏，全程约八公里。',
    spots: [
      [19, '竹林栈道约五公里，适合慢走拍照。'],
      [20, '三叠瀑布，峡谷内清凉。'],
      [23, '乘竹筏游湖，湖边可垂钓。'],
    ],
  },
  {
    name: '茶乡田园慢行线',
    type: T.line,
    cats: [C.lines],
    pics: ['view-tea-hills', 'view-flowers', 'view-old-village'],
    location: '上湾村—东坝村',
    dx: 0,
    dy: 0,
    score: 4,
    labels: '半日游,骑行',
    likes: 26,
    intro: '茶山观景台看日出，沿梯田花海骑行下山，到东坝古村吃午饭。',
    spots: [
      [21, '清晨看日出云海。'],
      [24, '四季花海，骑行道平缓。'],
      [22, '明清老街和古戏台。'],
    ],
  },
]

// places of the other towns: [name suffix, type, categories, pictures, score, labels, likes, dx, dy]
const TOWN_PLACE_TEMPLATES: Array<[string, number, number[], string[], number, string, number, number, number]> = [
  ['山居民宿', T.lodging, [C.lodging], ['lodge-hillside', 'lodge-room'], 4, '山景房,含早餐', 12, -5, 4],
  ['农家院', T.farmStay, [C.farmStay, C.picking], ['farm-yard', 'farm-orchard'], 4, '农家菜,采摘', 8, 3, -2],
  ['土菜馆', T.food, [C.food, C.mustEat], ['food-hotpot', 'food-rice'], 4, '土菜,柴火饭', 15, 0, 1],
  ['古寨', T.scenic, [C.scenic, C.mustPlay], ['view-old-village', 'view-river'], 5, '古村,老街', 20, 6, 6],
]

/**
 * Telephone area codes by district id. A district that is not listed gets '0000' from telPrefix in
 * contentRows, so a town in a new district needs an entry here to show a real code.
 */
export const DISTRICT_TEL: Record<string, string> = { '330523': '0572', '510131': '028', '433123': '0743' }

/**
 * Gives the name used to build place, street and company names in the other towns.
 */
export function shortName(town: DemoTown): string {
  // The pattern is tied to the end and removes one character at most: '青石镇' becomes '青石'. A name
  // that ends in anything else is returned unchanged.
  return town.name.replace(/[镇乡]$/, '')
}

// ---------------------------------------------------------------- articles

interface ArticleSpec {
  /**
   * A NEWS_TYPE value. Where a type has subtypes, the articles here carry the subtype, for example
   * 101 and not 1.
   */
  type: number
  title: string
  subhead: string
  /**
   * Bare names for placePic. Unlike for places, an empty list is fine, because articles have no
   * separate cover column; it is stored as '[]'.
   */
  pics: string[]
  /**
   * Comma-separated like the labels of places, and stored as an empty string when left out.
   */
  labels?: string
  /**
   * Set only on panorama articles, and even there it may be missing: the one still in production
   * has none and is stored with an empty string.
   */
  url?: string
  /**
   * Stored as 1 or 0 in the recommended column.
   */
  tj?: boolean
  /** "YYYY-MM-DD HH:mm" */
  at: string
  /**
   * One entry per paragraph; html wraps each of them in its own <p>.
   */
  body: string[]
}

/**
 * Articles are numbered from 1 in this order, and the announcements and the other towns' articles
 * continue the same count. These 24 entries take ids 1 to 24, so an addition here moves the ids of
 * those that follow. Their dates are written out and don't depend on the position.
 */
const FIRST_TOWN_ARTICLES: ArticleSpec[] = [
  {
    type: NEWS_TYPE.historySites,
    title: '东坝古戏台：三百年的乡音',
    subhead: '清康熙年间建成的古戏台，至今仍在逢年过节时唱戏。',
    pics: ['view-old-village'],
    labels: '古迹',
    at: '2024-01-12 09:00',
    body: [
      '东坝古戏台位于东坝村老街中段，始建于清康熙年间。',
      '戏台为木结构歇山顶，台前藻井雕刻精美。每逢春节和中秋，村里的越剧团都会在这里演出。',
    ],
  },
  {
    type: NEWS_TYPE.historySites,
    title: '石门古道',
    subhead: '旧时翻山进城的石板古道，如今成了徒步线路。',
    pics: ['view-mountain-lake'],
    labels: '古道,徒步',
    at: '2024-01-20 09:00',
    body: ['石门古道全长约六公里，青石板铺就，是旧时山里人挑担进城的必经之路。', '沿途保留有茶亭、石桥和古树，现已修缮为徒步道。'],
  },
  {
    type: NEWS_TYPE.historyPeople,
    title: '竹编老艺人的六十年',
    subhead: '从十二岁学艺，他编了一辈子竹器。',
    pics: ['view-bamboo'],
    labels: '手艺',
    at: '2024-02-02 09:00',
    body: [
      '竹林村的陈师傅十二岁跟着父亲学竹编，六十年来编过的竹篮、竹席数不胜数。',
      '如今他在村里开了竹编课堂，教孩子们认竹、破篾、编织。',
    ],
  },
  {
    type: NEWS_TYPE.worthiesRich,
    title: '返乡青年种白茶，带富一个村',
    subhead: '他把茶叶卖到了全国各地，也带动了六十多户茶农增收。',
    pics: ['goods-tea-leaves'],
    labels: '致富带头人,白茶',
    tj: true,
    at: '2024-02-10 09:00',
    body: ['大学毕业后，小吴回到上湾村承包了荒山种白茶。', '他牵头成立白茶合作社，统一标准、统一销售，去年合作社茶农户均增收两万余元。'],
  },
  {
    type: NEWS_TYPE.worthiesRich,
    title: '蜂农老周的甜蜜事业',
    subhead: '三百箱中华蜂，酿出全村人的好日子。',
    pics: ['goods-honey'],
    labels: '致富带头人,养蜂',
    at: '2024-02-18 09:00',
    body: ['老周养蜂三十年，从十几箱发展到三百多箱。', '他免费教村民养蜂，还帮大家销售蜂蜜。'],
  },
  {
    type: NEWS_TYPE.worthiesFamily,
    title: '照顾瘫痪婆婆二十年的好媳妇',
    subhead: '二十年如一日，她用行动诠释了孝老爱亲。',
    pics: ['lodge-courtyard'],
    labels: '孝老爱亲',
    tj: true,
    at: '2024-02-25 09:00',
    body: ['东坝村的王大姐，二十年来悉心照顾瘫痪在床的婆婆，从无怨言。', '她的事迹被评为县级“最美家庭”。'],
  },
  {
    type: NEWS_TYPE.worthiesFamily,
    title: '三代同堂的和睦之家',
    subhead: '家风传承，邻里和睦，一家人获评文明家庭户。',
    pics: ['farm-yard'],
    labels: '孝老爱亲,文明家庭',
    at: '2024-03-02 09:00',
    body: ['石门村的李家三代同堂，长辈和睦、晚辈孝顺。', '一家人常年帮助村里的孤寡老人，连续两个季度获评文明家庭户。'],
  },
  {
    type: NEWS_TYPE.worthiesPublic,
    title: '退休教师办起乡村书屋',
    subhead: '周末的书屋里，总能看到孩子们的身影。',
    pics: ['view-old-village'],
    labels: '热心公益',
    tj: true,
    at: '2024-03-08 09:00',
    body: ['退休教师张老师把自家老宅改成了乡村书屋，捐出藏书两千余册。', '每个周末，他都免费为村里的孩子辅导功课。'],
  },
  {
    type: NEWS_TYPE.panorama,
    title: '千亩竹海 VR全景',
    subhead: '足不出户，漫游竹海栈道。',
    pics: ['view-bamboo'],
    url: 'https://example.org/fenwold/vr/bamboo-sea',
    at: '2024-01-05 09:00',
    body: ['拖动画面即可环顾竹海。'],
  },
  {
    type: NEWS_TYPE.panorama,
    title: '青石瀑布 VR全景',
    subhead: '三叠瀑布，身临其境。',
    pics: ['view-waterfall'],
    url: 'https://example.org/fenwold/vr/waterfall',
    at: '2024-01-06 09:00',
    body: ['拖动画面即可环顾瀑布。'],
  },
  {
    type: NEWS_TYPE.panorama,
    title: '东坝古村全景（制作中）',
    subhead: '全景正在拍摄制作，敬请期待。',
    pics: ['view-old-village'],
    at: '2024-01-07 09:00',
    body: ['全景正在制作中。'],
  },
  {
    type: NEWS_TYPE.partyBuilding,
    title: '青石镇开展“党员先锋岗”评选',
    subhead: '全镇评出党员先锋岗二十个。',
    pics: ['view-old-village'],
    at: '2024-02-28 10:00',
    body: ['为激发党员干事创业热情，镇党委开展了“党员先锋岗”评选活动。'],
  },
  {
    type: NEWS_TYPE.partyBuilding,
    title: '主题党日：走进白茶合作社',
    subhead: '党员志愿者帮茶农采摘春茶。',
    pics: ['goods-tea-leaves'],
    at: '2024-03-12 10:00',
    body: ['本月主题党日，镇机关党员走进上湾村白茶合作社，帮助茶农采茶、分拣。'],
  },
  {
    type: NEWS_TYPE.partyBuilding,
    title: '村级党组织书记培训班开班',
    subhead: '为期三天，聚焦乡村振兴。',
    pics: [],
    at: '2024-03-15 10:00',
    body: ['全镇四个村的党组织书记参加培训。'],
  },
  {
    type: NEWS_TYPE.partyBuilding,
    title: '党员志愿服务队清理溪滩垃圾',
    subhead: '守护青石溪的一汪清水。',
    pics: ['view-river'],
    at: '2024-03-18 10:00',
    body: ['周末，党员志愿服务队沿青石溪清理垃圾两百余公斤。'],
  },
  {
    type: NEWS_TYPE.notice,
    title: '关于春季森林防火的通知',
    subhead: '进山请勿携带火种。',
    pics: [],
    at: '2024-03-01 08:00',
    body: ['春季风干物燥，进入林区严禁野外用火。', '发现火情请立即拨打森林防火电话。'],
  },
  {
    type: NEWS_TYPE.notice,
    title: '城乡居民医保缴费提醒',
    subhead: '2024 年度缴费将于本月底截止。',
    pics: [],
    at: '2024-03-05 08:00',
    body: ['请尚未缴费的居民及时通过村委会或线上渠道缴纳。'],
  },
  {
    type: NEWS_TYPE.notice,
    title: '集镇街道路施工期间绕行公告',
    subhead: '3 月 10 日至 3 月 25 日分段施工。',
    pics: [],
    at: '2024-03-08 08:00',
    body: ['施工期间请车辆从新村路绕行，给您带来的不便敬请谅解。'],
  },
  {
    type: NEWS_TYPE.notice,
    title: '白茶开采节将于清明前举办',
    subhead: '欢迎游客来上湾村采茶品茶。',
    pics: ['view-tea-hills'],
    at: '2024-03-16 08:00',
    body: ['第五届白茶开采节将在上湾村茶园举办，现场有采茶体验和茶艺表演。'],
  },
  {
    type: NEWS_TYPE.notice,
    title: '文明家庭户评选投票开始',
    subhead: '本季度评选投票截至月底。',
    pics: [],
    at: '2024-03-20 08:00',
    body: ['请各位评分员在“文明积分”中完成本季度投票。'],
  },
  {
    type: NEWS_TYPE.folk,
    title: '竹林村的“笋王”大赛',
    subhead: '每年春天，村民比一比谁挖的春笋最大。',
    pics: ['food-bamboo-shoot'],
    labels: '节庆',
    at: '2024-02-05 09:00',
    body: ['“笋王”大赛已连续举办十年，获胜者的春笋最重的有十多斤。'],
  },
  {
    type: NEWS_TYPE.folk,
    title: '正月十五舞竹龙',
    subhead: '竹编的长龙，舞出新一年的好兆头。',
    pics: ['view-bamboo'],
    labels: '节庆,非遗',
    at: '2024-02-24 09:00',
    body: ['竹龙由村里老艺人用毛竹扎成，长三十余米，元宵夜沿老街游走。'],
  },
  {
    type: NEWS_TYPE.folk,
    title: '清明做青团',
    subhead: '艾草和糯米，是山里人的春天味道。',
    pics: ['food-dumplings'],
    labels: '美食',
    at: '2024-03-25 09:00',
    body: ['清明前后，家家户户采艾草、做青团，馅有豆沙和咸菜笋丁两种。'],
  },
  {
    type: NEWS_TYPE.folk,
    title: '白茶开采祭',
    subhead: '头茶开采前的老规矩。',
    pics: [],
    labels: '茶俗',
    at: '2024-03-28 09:00',
    body: ['开采前，茶农会在茶山上摆上香案，祈愿一年茶事顺利。'],
  },
]

// the town announcements ("镇务公告"): enough of them to fill more than one page
const TOWN_AFFAIRS_TITLES = [
  '青石镇 2024 年第一季度文明家庭户公示',
  '关于开展农村人居环境整治的通知',
  '青石镇春耕备耕工作部署',
  '2024 年度农业补贴申报开始',
  '镇村道路养护工程招标公告',
  '关于做好防汛准备工作的通知',
  '青石镇乡村振兴项目公示',
  '东坝村集镇改造征求意见',
  '镇卫生院开展免费体检',
  '关于规范农村建房审批的公告',
  '白茶产业发展扶持政策解读',
  '青石镇退役军人服务站揭牌',
]

// ---------------------------------------------------------------- enterprises

interface EnterpriseSpec {
  /**
   * An ENTERPRISE_KIND value: 1 producer, 2 cooperative, 3 leading.
   */
  kind: number
  /**
   * An id from INDUSTRY_TYPES, so a new value needs a row there as well.
   */
  typeId: number
  title: string
  pic: string
  phone: string
  /** null: no address known */
  address: string | null
  /**
   * Stored as 1 or 0 in the recommended column.
   */
  tj?: boolean
  body: string[]
}

/**
 * Enterprise ids run from 1 in this order and the other towns' companies continue from 9. An
 * address may be a text, an empty string or null, and is passed on unchanged, so code reading the
 * rows meets the three forms.
 */
const FIRST_TOWN_ENTERPRISES: EnterpriseSpec[] = [
  {
    kind: 3,
    typeId: 1,
    title: '青石白茶有限公司',
    pic: 'goods-tea-leaves',
    phone: '0572-5123101',
    address: '上湾村茶园路1号',
    tj: true,
    body: ['集白茶种植、加工、销售于一体的县级龙头企业，拥有茶园三千亩。', '公司带动周边五百余户茶农增收。'],
  },
  {
    kind: 3,
    typeId: 2,
    title: '竹林竹制品厂',
    pic: 'view-bamboo',
    phone: '0572-5123102',
    address: '竹林村工业区',
    tj: true,
    body: ['生产竹砧板、竹餐具和竹编工艺品，产品出口日韩。'],
  },
  {
    kind: 1,
    typeId: 1,
    title: '上湾茶叶加工厂',
    pic: 'food-tea',
    phone: '0572-5123103',
    address: '上湾村茶园路12号',
    body: ['年加工干茶八十吨，为周边茶农提供代加工。'],
  },
  {
    kind: 1,
    typeId: 3,
    title: '青石山居旅游开发公司',
    pic: 'lodge-hillside',
    phone: '0572-5123104',
    address: '',
    body: ['负责千亩竹海、青石瀑布景区的运营和民宿集群管理。'],
  },
  {
    kind: 1,
    typeId: 2,
    title: '东坝竹笋食品厂',
    pic: 'food-bamboo-shoot',
    phone: '0572-5123105',
    address: null,
    body: ['生产笋干、即食笋和罐头笋，原料全部来自本地竹林。'],
  },
  {
    kind: 2,
    typeId: 1,
    title: '上湾村白茶专业合作社',
    pic: 'view-tea-hills',
    phone: '0572-5123106',
    address: '上湾村茶园路20号',
    body: ['六十余户茶农入社，统一标准、统一品牌、统一销售。'],
  },
  {
    kind: 2,
    typeId: 4,
    title: '竹林村蜂业合作社',
    pic: 'goods-honey',
    phone: '0572-5123107',
    address: '竹林村蜂场',
    body: ['社员养蜂一千余箱，年产土蜂蜜二十吨。'],
  },
  {
    kind: 2,
    typeId: 5,
    title: '东坝果蔬合作社',
    pic: 'farm-orchard',
    phone: '0572-5123108',
    address: '东坝村大棚基地',
    body: ['种植草莓、桃、柑橘等水果三百亩，开展采摘游。'],
  },
]

// ---------------------------------------------------------------- helpers

const pics = (names: string[]) => JSON.stringify(names.map(placePic))

/**
 * Joins the paragraphs without a separator; an empty list gives an empty string. The text is not
 * escaped, and the town presentations rely on that, since they pass <strong> and <img> markup
 * through here.
 */
function html(paragraphs: string[]): string {
  return paragraphs.map((t) => `<p>${t}</p>`).join('')
}

/**
 * Builds the same three paragraphs (intro, hours, phone) for places of the first town and of the
 * others. The caller passes the phone number so that the text agrees with the tel column. The name
 * is accepted but not printed.
 */
function placeContent(s: { name: string; intro: string; type: number }, tel: string): string {
  // Scenic spots and lines get opening hours until 17:30; lodging, farm stays and food get
  // business hours until 21:00.
  const hours = s.type === T.scenic || s.type === T.line ? '开放时间：每天 8:00-17:30' : '营业时间：每天 9:00-21:00'
  return `<p>${s.intro}</p><p>${hours}</p><p>联系电话：${tel}</p>`
}

// positions are rounded to six decimals so that they read the same everywhere
const at = (base: number, offsetThousandths: number) => Math.round((base + offsetThousandths / 1000) * 1e6) / 1e6

const BASE_TIME = Date.UTC(2024, 0, 1, 1, 0, 0) // 2024-01-01 09:00:00 in China

/**
 * Turns a minute offset into a 'YYYY-MM-DD HH:mm:ss' text in China time. It counts from a fixed
 * base and not from the clock, so the generated times don't depend on the day the rows are
 * written. fixedTime(60) is '2024-01-01 10:00:00' and fixedTime(86_400), sixty days on, is
 * '2024-03-01 09:00:00'.
 */
function fixedTime(minutesAfterBase: number): string {
  // toISOString prints UTC, so eight hours are added first to make the printed digits read as
  // China time, whatever time zone the server runs in. The slice cuts off the milliseconds and the
  // Z.
  return new Date(BASE_TIME + minutesAfterBase * 60_000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

// ---------------------------------------------------------------- seed

/** The first demo place id; places of the first town are numbered from here. */
export const FIRST_PLACE_ID = 101

/**
 * Rows gathered per INSERT text and written at the end, many rows per statement, in the order the
 * texts were first used (so a table comes after the tables it refers to).
 */
class RowBatch {
  /**
   * Maps each INSERT text to its rows. A Map iterates in insertion order, and write depends on
   * this for the order of the tables.
   */
  private readonly texts = new Map<string, Param[][]>()

  /**
   * Looks like preparing a statement but doesn't touch the database: run only appends to the list
   * registered here. The place in the write order is fixed by this call and not by the first run.
   * Prepare each text once, because a second call with the same text puts a new list in place of
   * the old one, and the rows gathered before would not be written.
   */
  prepare(text: string) {
    const rows: Param[][] = []
    this.texts.set(text, rows)
    // Values are kept in the order given and are not counted here, so they must match the question
    // marks of the text. The void makes run return nothing instead of the new length.
    return { run: (...values: Param[]) => void rows.push(values) }
  }

  /**
   * Goes through the texts one after another and waits for each, so rows of a parent table are in
   * place before those of a table prepared later. A text that was prepared but never run is passed
   * on with an empty list, as happens to the likes when no demo user exists.
   */
  async write(db: SqlDb): Promise<void> {
    for (const [text, rows] of this.texts) {
      // Splits the text into the part up to VALUES and the placeholder group, which insertTuples
      // can then repeat per row. The group may hold literals, as in (?, ?, ?, ?, 1, ?), but no
      // inner parentheses, so a function call inside it does not match. VALUES must be in capitals
      // and nothing but spaces may follow the group.
      const m = /^([\s\S]*?VALUES)\s*(\([^()]*\))\s*$/.exec(text)
      // A text with a trailing clause, such as ON CONFLICT, ends up here too. The error comes at
      // write time, not when the text is prepared.
      if (!m) throw new TypeError(`not a single-row INSERT: ${text}`)
      await insertTuples(db, m[1], m[2], rows)
    }
  }
}

/** Writes the demo content once; a database that already has it is left alone. */
export async function seedContent(target: SqlDb): Promise<void> {
  // The check and the writes share one transaction, so categories, which serve as the mark of a
  // filled database, are not committed without the rest of the content.
  await target.tx(async (t) => {
    // A single category row is enough to stop, even if other content tables are empty. New entries
    // in the tables above therefore don't reach a database that was filled before, and demo users
    // created afterwards don't get their likes and orders either.
    if (await t.one('SELECT 1 AS x FROM life_categories LIMIT 1')) return
    // the demo users' rows go in only for the demo users that exist
    const userIds = new Set((await t.all<{ id: number }>('SELECT id FROM users WHERE id IN (1, 2)')).map((u) => u.id))
    const db = new RowBatch()
    // Only collects rows in memory; nothing is sent until write runs on the same transaction.
    contentRows(db, userIds)
    await db.write(t)
  })
}

/**
 * Fills the batch from the tables above. It is synchronous and makes no queries, which is why the
 * caller has to find out beforehand which demo users exist. The order of the prepare calls is the
 * order of the inserts, so a table that refers to another must be prepared after it: places before
 * their categories, spots, meals and likes, and meals before orders.
 */
function contentRows(db: RowBatch, userIds: ReadonlySet<number>): void {
  // The list needs at least one town. The first gets the handwritten content, while the others get
  // generated content whose details depend on their position ti, so reordering DEMO_TOWNS changes
  // which town gets what.
  const [first, ...others] = DEMO_TOWNS
  const telPrefix = (town: DemoTown) => DISTRICT_TEL[town.districtId] ?? '0000'

  {
    const about = db.prepare('INSERT INTO cms_about (id, title, content) VALUES (?, ?, ?)')
    for (const a of ABOUT) about.run(...a)
    const help = db.prepare('INSERT INTO cms_help (id, title, content, sort) VALUES (?, ?, ?, ?)')
    // The sort is the position plus one.
    HELP.forEach(([id, title, content], i) => help.run(id, title, content, i + 1))
    const item = db.prepare('INSERT INTO cms_data (id, type, title, values_text, sort) VALUES (?, ?, ?, ?, ?)')
    for (const d of DATA_ITEMS) item.run(...d)

    const banner = db.prepare('INSERT INTO cms_banners (id, type, town_id, title, app_pic, link, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // A null town_id marks a banner that is not tied to a town; the two that do carry the first
    // town's id are about that town.
    banner.run(1, BANNER_TYPE.home, null, '惠农服务', bannerPic('farm'), 'farm-service', 1)
    banner.run(2, BANNER_TYPE.market, null, '本地集市', bannerPic('market'), 'special-food', 1)
    banner.run(3, BANNER_TYPE.specialFood, first.id, '青石笋宴季', bannerPic('food'), 'hometown-card', 1)
    banner.run(4, BANNER_TYPE.specialFood, first.id, '家乡全景', bannerPic('panorama'), 'panorama', 2)
    banner.run(5, BANNER_TYPE.specialFood, null, '乡味教学', bannerPic('food'), 'tastes-teaching', 3)

    // Only the first town gets a row in this table.
    const urls = db.prepare('INSERT INTO cms_town_urls (town_id, xdzn_url, xyk_url) VALUES (?, ?, ?)')
    // the service hall's records (hall.ts): our own pages, never an outside site
    urls.run(first.id, '/pages/exchange-life-service-detail/index?id=4', '')

    // is_show is the literal 1 inside the group, so run takes five values for six columns.
    const cat = db.prepare('INSERT INTO life_categories (id, name, icon_pic, is_type, is_show, sort) VALUES (?, ?, ?, ?, 1, ?)')
    // Categories without an icon name keep an empty string; passing it through categoryIcon would
    // produce a path to a file called '.png'.
    for (const [id, name, icon, isType, sort] of CATEGORIES) cat.run(id, name, icon ? categoryIcon(icon) : '', isType, sort)

    // Both the first town's places and those of the other towns go through this one text, so they
    // end up in the same batch of rows. Latitude comes before longitude in the column list, which
    // means dy is passed before dx.
    const place = db.prepare(
      `INSERT INTO life_places (id, town_id, life_type, name, pic, pics, tel, location, lat, lng, score, labels, content,
         nickname, recommended, speciality, like_count, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const inCat = db.prepare('INSERT INTO life_place_categories (category_id, place_id) VALUES (?, ?)')
    // line_id and spot_id both hold ids from life_places: a line is itself a place, and its spots
    // are other places of the first town.
    const spot = db.prepare('INSERT INTO life_line_spots (line_id, spot_id, sort, note) VALUES (?, ?, ?, ?)')

    const prefix = telPrefix(first)
    FIRST_TOWN_PLACES.forEach((s, i) => {
      // The same sum is repeated wherever a table refers to a place by index, for example 101 + 19
      // = 120 for the first spot of the first line.
      const id = FIRST_PLACE_ID + i
      // Gives a seven-digit local number that differs per place: with area code 0572, index 3
      // becomes 0572-5120203. The number is also printed in the place's text.
      const tel = `${prefix}-5${String(120200 + i).slice(-6)}`
      // a line lies where its first spot is
      const anchor = s.spots ? FIRST_TOWN_PLACES[s.spots[0][0]] : s
      // Lines have dx and dy of 0 in the table, and these are not used. The line at index 32
      // starts with spot 19, so it is placed with that spot's offsets, dx 9 and dy -8. A spots
      // list must therefore not be empty.
      place.run(
        id,
        first.id,
        s.type,
        s.name,
        placePic(s.pics[0]),
        pics(s.pics),
        tel,
        `${first.name}${s.location}`,
        at(first.lat, anchor.dy),
        at(first.lng, anchor.dx),
        s.score,
        s.labels,
        placeContent(s, tel),
        s.nickname ?? '',
        s.tj ? 1 : 0,
        s.special ? 1 : 0,
        s.likes,
        i + 1,
        fixedTime(i * 60),
      )
      for (const c of s.cats) inCat.run(c, id)
      // The order in the spots list is the order along the route, stored as sort from 1.
      s.spots?.forEach(([index, note], k) => spot.run(id, FIRST_PLACE_ID + index, k + 1, note))
    })

    // Starts well above the ids of the first town, which currently end at 134, so that list can
    // grow without a clash. The count runs on across towns, so a town's ids depend on how many
    // places the towns before it got.
    let nextId = 1001
    others.forEach((town, ti) => {
      const short = shortName(town)
      // towns further down the list get fewer places, so towns differ
      const count = TOWN_PLACE_TEMPLATES.length - (ti % 2)
      // Towns at an even position get four places, those at an odd one three, since the slice
      // drops the last template, the scenic one. With ids from 1001, the first town here takes
      // 1001 to 1004, the second 1005 to 1007 and the third starts at 1008.
      TOWN_PLACE_TEMPLATES.slice(0, count).forEach(([suffix, type, cats, names, score, labels, likes, dx, dy], k) => {
        const id = nextId++
        // Each town has a block of ten numbers, enough for the four templates: ti 1 and k 2 give
        // 6300012 after the area code. With more than ten templates the blocks would overlap.
        const tel = `${telPrefix(town)}-6${String(300000 + ti * 10 + k).slice(-6)}`
        // Shifts the picture list by the town's position so that neighbouring towns show different
        // covers. For ti 1, ['lodge-hillside', 'lodge-room'] becomes ['lodge-room',
        // 'lodge-hillside'].
        const rotated = [...names.slice(ti % names.length), ...names.slice(0, ti % names.length)]
        const name = `${short}${suffix}`
        // Several values vary with the position. Odd towns lose one score point, with 3 as the
        // floor, so 4 becomes 3. The first two templates, lodging and farm stay, are recommended.
        // Creation times start 3000 minutes after the base, at 2024-01-03 11:00:00, which is later
        // than those of the first town's places.
        place.run(
          id,
          town.id,
          type,
          name,
          placePic(rotated[0]),
          pics(rotated),
          tel,
          `${town.name}${short}街${k + 1}号`,
          at(town.lat, dy),
          at(town.lng, dx),
          Math.max(3, score - (ti % 2)),
          labels,
          placeContent({ name, type, intro: `${town.name}的${suffix}，欢迎乡亲和游客光临。` }, tel),
          '',
          k < 2 ? 1 : 0,
          type === T.food ? 1 : 0,
          likes + ti,
          k + 1,
          fixedTime(3000 + ti * 60 + k),
        )
        for (const c of cats) inCat.run(c, id)
      })
    })

    // meals of some places of the first town: [place index, name, pictures, price in fen, text]
    const MEALS: Array<[number, string, string[], number, string]> = [
      [0, '竹林双人早餐', ['food-noodles'], 3800, '手工面两碗、茶叶蛋两个、时令小菜。'],
      [3, '茶园亲子套餐', ['food-tea', 'goods-tea-leaves'], 16800, '采茶体验一次、茶点一份、农家午饭一桌（四人）。'],
      [11, '笋干烧肉四人餐', ['food-pork', 'food-rice'], 22800, '笋干烧肉、清炒时蔬、土鸡汤、柴火饭。'],
      [11, '土菜十人桌', ['food-pork', 'food-bamboo-shoot', 'food-fish'], 88800, '十二道本地土菜，可按口味调整。'],
      [12, '春笋全席', ['food-bamboo-shoot', 'food-hotpot'], 58800, '鲜笋十道，四月上旬至五月中旬供应。'],
      [13, '溪鱼两吃', ['food-fish'], 12800, '石斑鱼红烧一份、清蒸一份。'],
      [16, '柴火土鸡锅', ['food-hotpot'], 19800, '整只土鸡慢炖，配时令蔬菜。'],
      [25, '农家八人桌', ['farm-yard', 'food-pork'], 60000, '八菜一汤，饭后可摘枇杷。'],
      [26, '采摘午餐套票', ['farm-orchard', 'food-rice'], 9800, '采摘园门票一张（含两斤水果）和农家午餐一份。'],
    ]
    // The price is a whole number of fen, so 3800 stands for 38.00 yuan.
    const meal = db.prepare('INSERT INTO life_meals (id, place_id, name, pics, price, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // Meal ids are positions plus one, and the orders below use them as plain numbers. Moving a
    // meal in the list therefore changes what was ordered.
    MEALS.forEach(([index, name, names, price, content], i) =>
      meal.run(i + 1, FIRST_PLACE_ID + index, name, pics(names), price, content, i + 1),
    )

    // demo users' thumbs-up, collections, bookings and feedback
    const like = db.prepare('INSERT INTO life_likes (user_id, place_id, created_at) VALUES (?, ?, ?)')
    // Pairs of user id and place index, not place id: [1, 19] is user 1 and place 120. These rows
    // don't change like_count, which is written from the likes value of the place.
    const LIKES: Array<[number, number]> = [
      [1, 0],
      [1, 11],
      [1, 19],
      [2, 19],
      [2, 26],
    ]
    // The && skips pairs whose user is missing, so no row points to a user that does not exist.
    // The time depends on the position in the list, so the remaining rows keep the same times even
    // when others are skipped.
    LIKES.forEach(([userId, index], i) => userIds.has(userId) && like.run(userId, FIRST_PLACE_ID + index, fixedTime(86_400 + i * 30)))
    const collect = db.prepare('INSERT INTO life_collects (user_id, place_id, created_at) VALUES (?, ?, ?)')
    // Again place indexes. Index 32 is a scenic line, so lines can be collected like other places.
    const COLLECTS: Array<[number, number]> = [
      [1, 0],
      [1, 19],
      [1, 32],
      [1, 11],
      [2, 3],
    ]
    COLLECTS.forEach(([userId, index], i) => userIds.has(userId) && collect.run(userId, FIRST_PLACE_ID + index, fixedTime(86_500 + i * 30)))
    const order = db.prepare('INSERT INTO life_meal_orders (user_id, meal_id, name, tel, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    if (userIds.has(2)) {
      // Meal 3 is the third entry of MEALS, the four-person meal of place index 11; meal 8 below
      // belongs to index 25.
      order.run(2, 3, '李阿姨', '13800000002', '要一间包厢，老人不吃辣', fixedTime(87_000))
      order.run(2, 8, '李阿姨', '13800000002', '', fixedTime(87_100))
    }
    if (userIds.has(1)) {
      order.run(1, 1, '张大爷', '13800000001', '', fixedTime(87_200))
      // Prepared inside the condition, so without user 1 this text is not in the batch at all.
      const feedback = db.prepare('INSERT INTO life_feedback (user_id, place_id, life_type, content, created_at) VALUES (?, ?, ?, ?, ?)')
      feedback.run(1, FIRST_PLACE_ID + 11, T.food, '菜很好吃，周末人多，建议提前预订。', fixedTime(87_300))
    }

    // articles
    const type = db.prepare('INSERT INTO news_types (id, parent_id, title, sort) VALUES (?, ?, ?, ?)')
    // NEWS_TYPES lists each parent before its children, so parent_id points to a row gathered
    // earlier. Keep that order when adding types.
    for (const t of NEWS_TYPES) type.run(...t)
    const article = db.prepare(
      `INSERT INTO news_articles (id, town_id, type_id, title, subhead, pics, labels, content, url, recommended, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // One counter for the three groups of articles that follow, which keeps ids unique without
    // asking the database.
    let articleId = 1
    for (const a of FIRST_TOWN_ARTICLES) {
      article.run(
        articleId++,
        first.id,
        a.type,
        a.title,
        a.subhead,
        pics(a.pics),
        a.labels ?? '',
        html(a.body),
        a.url ?? '',
        a.tj ? 1 : 0,
        a.at + ':00',
      )
    }
    // Takes ids 25 to 36. One announcement falls on each day at 10:00, from 2024-01-11 for the
    // first title to 2024-01-22 for the twelfth.
    TOWN_AFFAIRS_TITLES.forEach((title, i) => {
      article.run(
        articleId++,
        first.id,
        NEWS_TYPE.townAffairs,
        title,
        '青石镇人民政府',
        '[]',
        '',
        html([`${title}。`, '详情请咨询镇政府办公室，电话 0572-5123000。']),
        '',
        0,
        fixedTime(60 * 24 * (i + 10) + 60),
      )
    })
    // Each further town gets the same four articles: a notice, an announcement, a folk custom and
    // a portrait, the last one recommended. They use up four ids per town, so the first town here
    // starts at 37 and the second at 41.
    others.forEach((town, ti) => {
      // Counts from 2024-02-10 09:00:00, with two hours between towns and ten minutes between the
      // articles of a town. For ti 1, made(20) is 11:20 on that day.
      const made = (minutes: number) => fixedTime(60 * 24 * 40 + ti * 120 + minutes)
      article.run(
        articleId++,
        town.id,
        NEWS_TYPE.notice,
        `${town.name}春季森林防火提醒`,
        '进山请勿携带火种。',
        '[]',
        '',
        html(['春季风干物燥，进入林区严禁野外用火。']),
        '',
        0,
        made(0),
      )
      article.run(
        articleId++,
        town.id,
        NEWS_TYPE.townAffairs,
        `${town.name}2024 年农业补贴申报通知`,
        `${town.name}人民政府`,
        '[]',
        '',
        html(['符合条件的农户请于本月底前到村委会申报。']),
        '',
        0,
        made(10),
      )
      article.run(
        articleId++,
        town.id,
        NEWS_TYPE.folk,
        `${shortName(town)}的春节习俗`,
        '舞龙、打年糕、贴春联。',
        pics(['view-old-village']),
        '节庆',
        html([`${town.name}的春节从腊月二十三小年开始，一直热闹到正月十五。`]),
        '',
        0,
        made(20),
      )
      article.run(
        articleId++,
        town.id,
        NEWS_TYPE.worthiesRich,
        `${shortName(town)}的致富能手`,
        '带领乡亲发展特色种植。',
        pics(['farm-harvest']),
        '致富带头人',
        html(['他牵头成立合作社，带动周边农户增收。']),
        '',
        1,
        made(30),
      )
    })

    // enterprises and town presentations
    const itype = db.prepare('INSERT INTO industry_types (id, title, pic, sort) VALUES (?, ?, ?, ?)')
    for (const t of INDUSTRY_TYPES) itype.run(...t)
    const ent = db.prepare(
      `INSERT INTO enterprises (id, town_id, kind, industry_type_id, title, pic, phone, address, content, recommended, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    let entId = 1
    // Creation times lie one day apart, starting at the base time.
    FIRST_TOWN_ENTERPRISES.forEach((e, i) => {
      ent.run(
        entId++,
        first.id,
        e.kind,
        e.typeId,
        e.title,
        placePic(e.pic),
        e.phone,
        e.address,
        html(e.body),
        e.tj ? 1 : 0,
        fixedTime(60 * 24 * i),
      )
    })
    others.forEach((town, ti) => {
      const short = shortName(town)
      // Shared by both companies of the town. It starts from 400000 where places use 300000, so
      // the two ranges stay apart; ti 1 gives 6400010 after the area code.
      const tel = `${telPrefix(town)}-6${String(400000 + ti * 10).slice(-6)}`
      // The number after the kind is an industry type id: 5 is fruit growing here, and 3 in the
      // next row is rural tourism.
      ent.run(
        entId++,
        town.id,
        ENTERPRISE_KIND.leading,
        5,
        `${short}农业发展有限公司`,
        placePic('goods-oranges'),
        tel,
        `${short}街1号`,
        html([`${town.name}的农业龙头企业，从事水果种植和销售。`]),
        1,
        fixedTime(60 * 24 * 50 + ti),
      )
      // Passes null for the address, so rows without an address occur in the other towns too. Its
      // time is one minute after the company above.
      ent.run(
        entId++,
        town.id,
        ENTERPRISE_KIND.cooperative,
        3,
        `${short}乡村旅游合作社`,
        placePic('lodge-hillside'),
        tel,
        null,
        html(['村民以房屋入股，统一经营民宿和农家乐。']),
        0,
        fixedTime(60 * 24 * 50 + ti + 1),
      )
    })

    const info = db.prepare('INSERT INTO town_infos (town_id, brand, tel) VALUES (?, ?, ?)')
    // Each entry becomes a paragraph, including the one that holds only a picture. Within this
    // HTML the picture path gets '/icons' in front, giving
    // '/icons/assets/imgs/industry/brand-tea.jpg', while picture columns store the path without
    // it.
    info.run(
      first.id,
      html([
        '<strong>一镇一品：青石白茶</strong>',
        '青石镇地处天目山余脉，山高雾多，土壤微酸，是白茶生长的好地方。全镇种植白茶两万余亩，年产干茶三百吨。',
        '每年清明前后，茶山上满是采茶的身影；镇上的白茶合作社统一标准、统一品牌，让“青石白茶”走进了全国各地的茶杯。',
        `<img src="/icons${industryPic('brand-tea')}" alt="青石白茶茶园">`,
        '全镇已建成白茶精制厂三家、专业合作社十二家，白茶产业带动近万人就业。',
      ]),
      '0572-5123000',
    )
    // Only even positions get a row, so code that reads town_infos has to cope with a town that
    // has none.
    others.forEach((town, ti) => {
      // every other town has no presentation yet
      if (ti % 2 === 0)
        info.run(
          town.id,
          html([
            `<strong>一镇一品：${shortName(town)}特色农品</strong>`,
            `${town.name}依托山水资源，发展特色种植和乡村旅游。`,
            `<img src="/icons${industryPic('brand-fruit')}" alt="${shortName(town)}果园">`,
          ]),
          `${telPrefix(town)}-6400000`,
        )
    })
  }
}
