/*
 * Builds the service hall's demo rows from the demo towns and writes them in one transaction. The
 * row builders read no clock and draw nothing at random: ids, telephone numbers and times come
 * from a town's position in DEMO_TOWNS, so moving a town changes them. They return plain arrays,
 * whose order has to match the column lists in seedHall. seedHall first moves old links to the
 * app's own pages, which it does on every run, and then inserts the rows if there are no services
 * yet.
 */
import { insertRows, type Param, type SqlDb } from './sql.ts'
import { DEMO_TOWNS, regionRows, type DemoTown } from './regions.ts'
import { NEWS_TYPE, placePic } from './content.ts'

// The service hall's rows (tables of migrations/016-service-hall.ts): the telephone directory of
// every demo town and its villages, the service records that the loan offers and the farm service
// open, and the towns' announcements. Every link points into the app itself: no outside site.

export const HALL_PICS = '/assets/imgs/hall/'
export const hallPic = (name: string) => `${HALL_PICS}${name}.svg`

/**
 * The numbers are stored in the type column of convenience_phones. Rows already written keep their
 * number, so a new kind needs a new one.
 */
export const PHONE_TYPE = { grid: 1, hotline: 2, medical: 3, parcel: 4 } as const

/** The page of one service record, as content items and town links name it. */
export const servicePage = (id: number) => `/pages/exchange-life-service-detail/index?id=${id}`

/**
 * These are the ids of the hall_services rows and also the ids in the links made by servicePage,
 * so a row and the links to it change together.
 */
export const HALL_SERVICE = { farmService: 1, farmLoan: 2, creditCard: 3, firstTownLoan: 4 } as const

/**
 * Area codes by district id. A town whose district isn't listed gets '0000' from telOf.
 */
const TEL: Record<string, string> = { '330523': '0572', '510131': '028', '433123': '0743' }
const telOf = (town: DemoTown) => TEL[town.districtId] ?? '0000'

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

// [id, town (null: every town), title, pic, phone, address (null: none), content]
function serviceRows(): Param[][] {
  // The fourth record belongs to this town alone and takes its name and area code from it; the
  // other three have no town and hold for all.
  const first = DEMO_TOWNS[0]
  return [
    [
      HALL_SERVICE.farmService,
      null,
      '惠农服务申请',
      placePic('farm-harvest'),
      '12316',
      null,
      p(
        '农技指导、农资补贴、农机作业和农产品销售对接，由镇农业服务中心统一受理。',
        '申请方式：拨打农业服务热线，或带上身份证到镇便民服务中心农业窗口登记。',
        '受理后 3 个工作日内，农技员会与您联系上门服务。',
      ),
    ],
    [
      HALL_SERVICE.farmLoan,
      null,
      '信贷助农',
      placePic('farm-greenhouse'),
      '96596',
      null,
      p(
        '面向种养大户、家庭农场和农民合作社的生产经营贷款。',
        '额度最高 100 万元，期限最长 36 个月，随借随还，按日计息。',
        '办理：带上身份证和户口簿到就近农商银行网点，或拨打服务电话预约客户经理上门。',
      ),
    ],
    [
      HALL_SERVICE.creditCard,
      null,
      '信用卡',
      placePic('view-tea-hills'),
      '96596',
      null,
      p(
        '农户专属信用卡：信用授信，秒申秒贷；利率优惠，随借随还。',
        '年满 18 周岁、有稳定收入的本地居民均可申请。',
        '办理：到就近农商银行网点填写申请表，审核通过后 7 个工作日内寄送到家。',
      ),
    ],
    [
      HALL_SERVICE.firstTownLoan,
      first.id,
      `${first.name}白茶产业贷`,
      placePic('goods-tea-leaves'),
      `${telOf(first)}-5123066`,
      '便民服务中心二楼金融服务站',
      p(
        `${first.name}为白茶种植户和加工企业开设的专项贷款，镇政府贴息 30%。`,
        '额度最高 100 万元，期限最长 36 个月；茶园经营权可作抵押。',
        '办理时间：周一至周五 8:30-12:00，14:00-17:30。',
      ),
    ],
  ]
}

// invented people; the same on every reset
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙']
const GIVEN = ['建华', '秀英', '志强', '桂兰', '国平', '丽萍', '红军', '春梅', '永福', '海燕', '德明', '玉珍']
/**
 * Both lists have 12 entries, and 5 shares no factor with 12, so twelve numbers in a row give
 * twelve different surnames and given names. For n = 1 it is 李 with entry 8, 永福. From n = 12 on
 * the names repeat.
 */
const person = (n: number) => SURNAMES[n % SURNAMES.length] + GIVEN[(n * 5 + 3) % GIVEN.length]

// [village (null: the whole town), type, title, position, phone]
function phoneRows(town: DemoTown, ti: number): Array<[string | null, number, string, string, string]> {
  const area = telOf(town)
  // Each town has a block of 100 numbers, so k must stay below 100. For ti = 1 and k = 20 the part
  // after the area code is 6200120. Villages start at k = 40, above the town's own lines.
  const landline = (k: number) => `${area}-${String(6200000 + ti * 100 + k)}`
  const rows: Array<[string | null, number, string, string, string]> = []
  const villages = regionRows().filter((r) => r.level === 5 && r.parentId === town.id)
  villages.forEach((v, vi) => {
    const n = ti * 20 + vi
    // The mobile number holds town, village and role: ti = 1 and vi = 2 give 13957001021, and the
    // village head's ends in 2 instead of 1. The shifts of 7 and 3 in the calls of person give the
    // three people of a village different names.
    rows.push([v.id, PHONE_TYPE.grid, person(n), `${v.name}网格员`, `139${String(57000000 + ti * 1000 + vi * 10 + 1)}`])
    rows.push([v.id, PHONE_TYPE.grid, person(n + 7), `${v.name}村委会主任`, `139${String(57000000 + ti * 1000 + vi * 10 + 2)}`])
    rows.push([v.id, PHONE_TYPE.medical, `${v.name}卫生室`, `村医 ${person(n + 3)}`, landline(40 + vi)])
  })
  // The town's own entries come after those of its villages, and seedHall takes sort from this
  // order. With two villages, six rows come first and this one gets sort 7.
  rows.push([null, PHONE_TYPE.hotline, `${town.name}人民政府办公室`, '工作日 8:30-17:30', landline(1)])
  rows.push([null, PHONE_TYPE.hotline, `${town.name}便民服务中心`, '社保、户籍、证照办理', landline(2)])
  rows.push([null, PHONE_TYPE.hotline, `${town.name}派出所`, '24 小时值班', landline(3)])
  rows.push([null, PHONE_TYPE.hotline, '政务服务热线', '咨询、投诉、建议', '12345'])
  rows.push([null, PHONE_TYPE.medical, `${town.name}卫生院`, '门诊 8:00-17:00，急诊 24 小时', landline(20)])
  rows.push([null, PHONE_TYPE.medical, '急救中心', '急救电话', '120'])
  rows.push([null, PHONE_TYPE.parcel, `${town.name}邮政所`, '包裹收寄、代收代投', landline(30)])
  rows.push([null, PHONE_TYPE.parcel, `${town.name}快递驿站`, '镇中心街 8 号，8:00-20:00', landline(31)])
  return rows
}

const TOWN_AFFAIRS = [
  '关于开展 2024 年春季森林防火检查的通知',
  '镇便民服务中心办事时间调整公告',
  '农村低保年度复核工作公告',
  '关于做好农村饮用水安全排查的通知',
  '2024 年城乡居民医疗保险缴费提醒',
  '关于开展高标准农田建设项目公示',
  '镇第二季度重点工作进展情况通报',
  '关于征集乡村振兴金点子的公告',
  '农机购置补贴资金发放公示',
  '关于开展秸秆综合利用的倡议',
  '镇村两级河长巡河情况通报',
  '关于做好夏季防溺水安全工作的通知',
  '残疾人两项补贴申领公告',
  '关于开展农村房屋安全隐患排查的通知',
]

const PARTY_BUILDING = [
  ['党员志愿服务进村入户', '党员志愿者走进田间地头，帮助农户抢收抢种。'],
  ['“三会一课”学习安排', '本月主题党日活动安排与学习材料。'],
  ['先锋党员示范岗名单公示', '经各村党支部推荐，以下党员拟评为先锋示范岗。'],
] as const

/**
 * Months count from 0 in Date.UTC, so 3 is April.
 */
const BASE_TIME = Date.UTC(2024, 3, 1, 1, 0, 0) // 2024-04-01 09:00:00 in China
/**
 * Adds the eight hours of China's time before formatting as UTC, so the text shows local time
 * whatever the server's zone. fixedTime(30) gives '2024-04-01 09:30:00'.
 */
const fixedTime = (minutes: number) => new Date(BASE_TIME + minutes * 60_000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/** Announcement ids start here, clear of the articles of the other content. */
export const FIRST_HALL_ARTICLE_ID = 18001

/**
 * Ids run on from town to town: the first takes 11, 18001 to 18011, and the second starts at
 * 18012. A title added for one town moves the ids of all that follow.
 */
function articleRows(): Param[][] {
  const rows: Param[][] = []
  let id = FIRST_HALL_ARTICLE_ID
  DEMO_TOWNS.forEach((town, ti) => {
    // the first town gets two full pages to scroll through (with the content's own), the others a few
    const affairs = ti === 0 ? TOWN_AFFAIRS.slice(0, 8) : TOWN_AFFAIRS.slice(0, 3)
    // One announcement a day, each town ten hours after the one before. For ti = 1 and i = 2 that
    // is 3510 minutes, or '2024-04-03 19:30:00'.
    affairs.forEach((title, i) => {
      const body = p(`${title}。`, `具体事项请咨询${town.name}人民政府办公室。`)
      rows.push([
        id++,
        town.id,
        NEWS_TYPE.townAffairs,
        title,
        `${town.name}人民政府`,
        '[]',
        '',
        body,
        '',
        0,
        fixedTime(ti * 600 + i * 1440 + 30),
      ])
    })
    PARTY_BUILDING.forEach(([title, subhead], i) => {
      const body = p(subhead, `${town.name}党委办公室`)
      rows.push([id++, town.id, NEWS_TYPE.partyBuilding, title, subhead, '[]', '', body, '', 0, fixedTime(ti * 600 + i * 2880 + 90)])
    })
  })
  return rows
}

// The offers' links once pointed at a placeholder outside site; an old database moves to our pages.
const SUPERSEDED_ITEMS: Array<[id: number, old: string, now: string]> = [
  [3001, 'https://example.org/fenwold/forms/farm-service', servicePage(HALL_SERVICE.farmService)],
  [3002, 'https://example.org/fenwold/forms/farm-loan', servicePage(HALL_SERVICE.farmLoan)],
  [3003, 'https://example.org/fenwold/forms/credit-card', servicePage(HALL_SERVICE.creditCard)],
]

/**
 * Can be run again: the updates then find no old link, and the check for existing services ends it
 * before the inserts.
 */
export async function seedHall(target: SqlDb): Promise<void> {
  await target.tx(async (t) => {
    // Comes before the check below, because a database that already has its services may still
    // hold the old links. The old value in the condition leaves an item alone that has since been
    // given another link.
    for (const [id, old, now] of SUPERSEDED_ITEMS) {
      await t.run('UPDATE cms_data SET values_text = ? WHERE id = ? AND values_text = ?', now, id, old)
    }
    await t.run(
      "UPDATE cms_town_urls SET xdzn_url = ? WHERE town_id = ? AND xdzn_url LIKE 'https://example.org/%'",
      servicePage(HALL_SERVICE.firstTownLoan),
      DEMO_TOWNS[0].id,
    )
    // One row is enough to skip all the inserts. They commit together with the services, so a run
    // that failed halfway leaves none behind and the next one starts afresh.
    if (await t.one('SELECT 1 AS x FROM hall_services LIMIT 1')) return
    await insertRows(t, 'hall_services', ['id', 'town_id', 'title', 'pic', 'phone', 'detail_address', 'content'], serviceRows())
    const phones: Param[][] = []
    let id = 1
    DEMO_TOWNS.forEach((town, ti) => {
      phoneRows(town, ti).forEach(([village, type, title, position, phone], k) => {
        // id runs on over all towns, while sort starts at 1 again in each.
        phones.push([id++, town.id, village, type, title, position, phone, k + 1])
      })
    })
    await insertRows(t, 'convenience_phones', ['id', 'town_id', 'village_id', 'type', 'title', 'position', 'phone', 'sort'], phones)
    // An article whose id is already taken stays as it is, and the others still go in.
    await insertRows(
      t,
      'news_articles',
      ['id', 'town_id', 'type_id', 'title', 'subhead', 'pics', 'labels', 'content', 'url', 'recommended', 'created_at'],
      articleRows(),
      'ON CONFLICT (id) DO NOTHING',
    )
  })
}
