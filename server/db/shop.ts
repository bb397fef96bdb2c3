/*
 * Turns constant lists of shops, products and coupons into table rows, with ids computed from
 * positions and times counted back or forward from one `now`. One transaction covers a run: an
 * empty shop table gets the catalogue and then the demo users' addresses, coupons, orders and
 * refund, while a filled one has just its activity windows moved. The order builders read the same
 * product and shop lists as the catalogue, so prices, freight and SKU ids agree between them.
 * Several demo facts, such as group prices and order ages, are repeated in more than one function
 * and have to change together.
 */
import { timeText, dateText } from '../lib/time.ts'
import { DEMO_TOWNS } from './regions.ts'
import { DEMO_USERS } from './seed.ts'
import { insertRows, type Param, type SqlDb } from './sql.ts'

// The shop's demo rows (the tables are made by migrations/009-shop.ts): two shops of the demo
// district, 22 products over five categories with their SKUs, a group buy and two rounds of flash
// sales, coupons, and for the demo users 1 and 2 addresses, coupons, beans and orders. The
// catalogue is written once; the activities' windows follow each start of the server, so that the
// demo always has a group buy running, a flash-sale round running and one to come.

const MINUTE = 60_000
/**
 * Columns ending in _at are given this text; those ending in _ms get the millisecond number
 * itself.
 */
const at = (ms: number) => timeText(ms)
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const MALL = '/assets/imgs/mall/'
/**
 * The path depends on the id alone: product 7 has /assets/imgs/mall/product-7.png. The product
 * row, its picture row, its SKUs and the order lines use the same path.
 */
export const productPic = (id: number) => `${MALL}product-${id}.png`
export const SHOP_LOGO = (id: number) => `${MALL}shop-${id}.png`
export const DEFAULT_SHOP_LOGO = `${MALL}shop_icon.png`

export const DEMO_SHOPS = { qingshi: 1, yunxi: 2 } as const
export const ORDER_SETTING_ID = 1
/**
 * Goes into the settings row and also into expires_ms of the demo orders, so that the two agree.
 */
export const NORMAL_ORDER_OVERTIME_MIN = 30
/**
 * Used for the settings row and for receive_due_ms of the shipped demo order.
 */
export const AUTO_RECEIVE_DAYS = 7

/**
 * Takes the first two towns by position. Reordering DEMO_TOWNS would move both shops, their
 * products and the demo addresses to other towns.
 */
const [QINGSHI, YUNXI] = DEMO_TOWNS

interface ShopSpec {
  id: number
  name: string
  townId: string
  shopType: 1 | 2
  intro: string
  star: number
  address: string
  phone: string
  /**
   * In fen, like the prices it is added to in writeDemoOrders.
   */
  freight: number
  /**
   * Goods worth this many fen or more ship free. writeDemoOrders tests for a value above 0 first,
   * so 0 means that freight is always charged.
   */
  freeFrom: number
  corpid: string
  csUrl: string
}

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

const SHOPS: readonly ShopSpec[] = [
  {
    id: DEMO_SHOPS.qingshi,
    name: '青石镇乡村好物馆',
    townId: QINGSHI.id,
    shopType: 2,
    intro: p('青石镇合作社开办的农产品小店，卖的都是本镇农户自家种、自家养、自家做的东西。', '每周二、五从镇上发货，生鲜当天采摘。'),
    star: 5,
    address: `${QINGSHI.name}东坝村供销社旁`,
    phone: '0572-5120001',
    freight: 800,
    freeFrom: 5900,
    corpid: 'wwdemo0qingshi',
    csUrl: 'https://work.weixin.qq.com/kfid/kfcdemoqingshi',
  },
  {
    id: DEMO_SHOPS.yunxi,
    name: '云溪农家铺子',
    townId: YUNXI.id,
    shopType: 1,
    intro: p('云溪乡的农家小铺，主卖腊味、果品和手工小物。'),
    star: 4,
    address: `${YUNXI.name}溪口街12号`,
    phone: '0572-5230002',
    freight: 600,
    freeFrom: 3900,
    corpid: 'wwdemo00yunxi',
    csUrl: 'https://work.weixin.qq.com/kfid/kfcdemoyunxi',
  },
]

// [id, name]
const CATEGORIES: Array<[number, string]> = [
  [1, '粮油米面'],
  [2, '生鲜果蔬'],
  [3, '土特产'],
  [4, '茶饮冲调'],
  [5, '手工艺品'],
]

interface ProductSpec {
  id: number
  /**
   * Must be the id of an entry in SHOPS: the product's town is looked up through it with no
   * fallback.
   */
  shop: number
  category: number
  name: string
  unit: string
  /** fen, struck through */
  original: number
  /** the sales attributes and their values; the SKUs are their combinations, in order */
  attrs: Array<[string, string[]]>
  /** fen and stock of each SKU, in the order of the combinations */
  skus: Array<[price: number, stock: number]>
  params: Array<[string, string]>
  /**
   * The starting sales_volume, written as given; the demo orders below do not add to it.
   */
  sales: number
  /**
   * Leaving it out counts as true, because writeCatalogue stores 0 for an explicit false alone.
   * Stock does not decide this: product 22 has 3 in stock and still cannot be bought.
   */
  canBuy?: boolean
  about: string
}

const product = (
  id: number,
  shop: number,
  category: number,
  name: string,
  unit: string,
  original: number,
  attrs: ProductSpec['attrs'],
  skus: ProductSpec['skus'],
  params: ProductSpec['params'],
  sales: number,
  about: string,
  canBuy = true,
): ProductSpec => ({ id, shop, category, name, unit, original, attrs, skus, params, sales, about, canBuy })

const Q = DEMO_SHOPS.qingshi
const Y = DEMO_SHOPS.yunxi
/**
 * Returns a list holding one pair, so it can serve as the whole params list or be spread in front
 * of further pairs.
 */
const origin = (place: string): Array<[string, string]> => [['产地', place]]

/**
 * The position in this list sets a product's sort and its creation day, so new products belong at
 * the end. The SKU prices follow the attribute combinations: product 1 has 5kg bag 3990, 5kg gift
 * box 4990, 10kg bag 6990 and 10kg gift box 7990. A product without attributes still needs exactly
 * one SKU.
 */
export const DEMO_PRODUCTS: readonly ProductSpec[] = [
  product(
    1,
    Q,
    1,
    '青石山泉大米',
    '袋',
    8990,
    [
      ['规格', ['5kg', '10kg']],
      ['包装', ['袋装', '礼盒装']],
    ],
    [
      [3990, 200],
      [4990, 80],
      [6990, 150],
      [7990, 40],
    ],
    [...origin('青石镇东坝村'), ['保质期', '12个月'], ['储存方式', '阴凉干燥处']],
    326,
    '山泉水灌溉的单季稻，当季新米，米粒饱满，煮饭香软。',
  ),
  product(
    2,
    Q,
    1,
    '古法压榨菜籽油',
    '桶',
    12800,
    [
      ['规格', ['2.5L', '5L']],
      ['包装', ['桶装', '礼盒装']],
    ],
    [
      [5990, 120],
      [6990, 30],
      [10990, 90],
      [11990, 20],
    ],
    [...origin('青石镇竹林村'), ['保质期', '18个月']],
    158,
    '本地油菜籽，老油坊物理压榨，浓香醇厚。',
  ),
  product(
    3,
    Q,
    1,
    '手工挂面',
    '袋',
    2500,
    [['规格', ['1kg', '2kg']]],
    [
      [1590, 300],
      [2890, 200],
    ],
    [...origin('青石镇东坝村'), ['配料', '小麦粉、水、食盐']],
    512,
    '老师傅手工拉制、自然晾晒，久煮不糊。',
  ),
  product(
    4,
    Q,
    2,
    '高山土鸡蛋',
    '盒',
    8800,
    [['规格', ['30枚', '60枚']]],
    [
      [3980, 100],
      [7580, 5],
    ],
    [...origin('青石镇高山村'), ['保质期', '冷藏30天']],
    890,
    '山上散养的土鸡下的蛋，蛋黄橙红。',
  ),
  product(
    5,
    Q,
    2,
    '山地红富士苹果',
    '箱',
    5990,
    [['规格', ['5斤', '10斤']]],
    [
      [2990, 150],
      [4990, 100],
    ],
    [...origin('青石镇果园村'), ['果径', '75-80mm']],
    1203,
    '向阳坡地种植，脆甜多汁。',
  ),
  product(
    6,
    Q,
    2,
    '有机小白菜',
    '份',
    990,
    [['规格', ['1斤', '3斤']]],
    [
      [490, 200],
      [1290, 100],
    ],
    origin('青石镇东坝村'),
    267,
    '不打农药的小白菜，当天采摘当天发货。',
  ),
  product(
    7,
    Q,
    3,
    '农家土蜂蜜',
    '瓶',
    15800,
    [['规格', ['500g', '1000g']]],
    [
      [6800, 80],
      [12800, 40],
    ],
    [...origin('青石镇高山村'), ['保质期', '24个月']],
    341,
    '山里中蜂酿的百花蜜，一年只取一次。',
  ),
  product(
    8,
    Q,
    3,
    '香菇干',
    '袋',
    7800,
    [['规格', ['250g', '500g']]],
    [
      [3500, 120],
      [6500, 60],
    ],
    origin('青石镇竹林村'),
    198,
    '椴木栽培，肉厚味香。',
  ),
  product(
    9,
    Q,
    3,
    '手工红薯粉条',
    '袋',
    3900,
    [['规格', ['500g', '1kg']]],
    [
      [1800, 200],
      [3300, 100],
    ],
    origin('青石镇东坝村'),
    421,
    '本地红薯淀粉手工漏制，久煮不烂。',
  ),
  product(
    10,
    Q,
    4,
    '高山云雾绿茶',
    '罐',
    23800,
    [['规格', ['100g', '250g']]],
    [
      [8800, 60],
      [19800, 30],
    ],
    [...origin('青石镇茶山村'), ['采摘时间', '明前']],
    156,
    '海拔八百米的茶园，明前手工炒制。',
  ),
  product(
    11,
    Q,
    4,
    '野生菊花茶',
    '罐',
    3800,
    [['规格', ['50g']]],
    [[2800, 100]],
    origin('青石镇高山村'),
    88,
    '山野采摘的小菊花，清香回甘。',
  ),
  product(
    12,
    Q,
    5,
    '竹编果篮',
    '个',
    8800,
    [['规格', ['小号', '大号']]],
    [
      [4500, 30],
      [6800, 20],
    ],
    [...origin('青石镇竹林村'), ['材质', '毛竹']],
    64,
    '老篾匠手工编织，结实耐用。',
  ),
  product(
    13,
    Q,
    5,
    '手工草编帽',
    '顶',
    5900,
    [['颜色', ['原色', '米白']]],
    [
      [3900, 50],
      [3900, 50],
    ],
    origin('青石镇东坝村'),
    47,
    '麦秆手工编织，透气遮阳。',
  ),
  product(
    14,
    Q,
    3,
    '青石核桃',
    '袋',
    6900,
    [['规格', ['500g', '1kg']]],
    [
      [3200, 100],
      [5900, 50],
    ],
    origin('青石镇果园村'),
    233,
    '薄壳核桃，手捏即开，仁香饱满。',
  ),
  product(
    15,
    Y,
    3,
    '云溪黑猪腊肉',
    '块',
    15800,
    [
      ['规格', ['500g', '1kg']],
      ['口味', ['原味', '微辣']],
    ],
    [
      [6800, 60],
      [6800, 40],
      [12800, 30],
      [12800, 20],
    ],
    [...origin('云溪乡溪口村'), ['保质期', '冷藏6个月']],
    402,
    '自家黑猪肉，松柏枝烟熏四十天。',
  ),
  product(
    16,
    Y,
    2,
    '云溪脐橙',
    '箱',
    5990,
    [['规格', ['5斤', '10斤']]],
    [
      [2590, 200],
      [4590, 100],
    ],
    [...origin('云溪乡橘园村'), ['果径', '70-80mm']],
    876,
    '树上自然熟，皮薄汁多。',
  ),
  product(
    17,
    Y,
    1,
    '农家糯米',
    '袋',
    6900,
    [['规格', ['2.5kg', '5kg']]],
    [
      [2990, 100],
      [5490, 60],
    ],
    origin('云溪乡溪口村'),
    145,
    '包粽子、做年糕的好糯米。',
  ),
  product(
    18,
    Y,
    2,
    '红心猕猴桃',
    '箱',
    8900,
    [['规格', ['12个', '24个']]],
    [
      [3990, 80],
      [6990, 40],
    ],
    origin('云溪乡橘园村'),
    334,
    '红心品种，软糯香甜。',
  ),
  product(
    19,
    Y,
    3,
    '手工剁辣椒',
    '瓶',
    3200,
    [['规格', ['250g', '500g']]],
    [
      [1500, 150],
      [2600, 80],
    ],
    origin('云溪乡溪口村'),
    289,
    '新鲜红椒手工剁碎，咸香下饭。',
  ),
  product(20, Y, 4, '云溪红茶', '罐', 9800, [['规格', ['150g']]], [[6800, 50]], origin('云溪乡茶坪村'), 72, '高山小叶种，蜜香浓郁。'),
  product(21, Y, 5, '木质汤勺', '把', 1800, [], [[1200, 100]], [['材质', '枣木']], 39, '整木手工打磨，不上漆。'),
  product(22, Y, 5, '古法土陶罐', '个', 19800, [], [[15800, 3]], [['材质', '陶土']], 12, '老窑烧制的土陶罐，仅作展示，请到店选购。', false),
]

// SKU ids: product id × 10 + position; attribute ids product id × 10 + position; value ids attribute id × 10 + position
const skuId = (productId: number, i: number) => productId * 10 + i + 1
/**
 * Product 15 has attributes 151 and 152. Ten positions fit to a product: an eleventh on product 1
 * would get 21, which is the first of product 2. The same limit holds for the SKU ids.
 */
const attrId = (productId: number, i: number) => productId * 10 + i + 1
/**
 * The second value of attribute 152 is 1522. Here too ten values fit before the ids run into those
 * of the next attribute.
 */
const valueId = (attr: number, i: number) => attr * 10 + i + 1

/**
 * Names for the rows that show a particular case, so that other code need not repeat the ids.
 * lowStockSku comes out as 42, the 60-egg box with 5 in stock. The flash products 5 and 16 are
 * written out again in writeCatalogue's activities and must be changed there as well.
 */
export const DEMO = {
  groupProduct: 3,
  groupActivity: 1,
  flashProducts: [5, 16],
  laterFlashProduct: 18,
  twoAttrProducts: [1, 2, 15],
  noAttrProduct: 21,
  infoOnlyProduct: 22,
  lowStockSku: skuId(4, 1),
  sku: skuId,
} as const

/** Each combination of the attributes' values, in order (the first attribute changes slowest). */
function combinations(attrs: ProductSpec['attrs']): number[][] {
  // Starts from one empty combination and extends each with every value index of the next
  // attribute. Two attributes of two values give [0,0], [0,1], [1,0], [1,1]. No attributes leave
  // the single empty combination, hence one SKU; an attribute with an empty value list would leave
  // none.
  return attrs.reduce<number[][]>((acc, [, values]) => acc.flatMap((c) => values.map((_, i) => [...c, i])), [[]])
}

// [id, shop, title, type, deduction, threshold, maxOff, method, beans, total, days from today to its
// start and to its end, how many one user may hold (0: no limit)]
const COUPONS: Array<[number, number, string, 1 | 2, number, number, number | null, 2 | 3, number, number, number, number, number]> = [
  [1, Q, '满50减10', 1, 1000, 5000, null, 2, 0, 1000, -30, 60, 1],
  [2, Q, '全场8.5折', 2, 85, 0, 2000, 2, 0, 500, -30, 60, 1],
  [3, Y, '满30减5', 1, 500, 3000, null, 3, 50, 300, -30, 60, 1],
  [4, Q, '无门槛减3元', 1, 300, 0, null, 3, 30, 300, -30, 60, 0],
  [5, Y, '满20减2', 1, 200, 2000, null, 2, 0, 100, -30, -1, 1],
  [6, Y, '满100减15', 1, 1500, 10000, null, 2, 0, 200, 3, 60, 1],
]

/**
 * Ids in COUPONS by the case each one shows. `expired` and `later` hold relative to the day the
 * catalogue was written, since the coupon dates are not moved afterwards.
 */
export const DEMO_COUPONS = { over50: 1, discount: 2, beansShop2: 3, beansNoThreshold: 4, expired: 5, later: 6 } as const

// [id, reason type, title]
const REASONS: Array<[number, number, string]> = [
  [1, 2, '不想要了'],
  [2, 2, '拍错了/多拍了'],
  [3, 2, '商家发货太慢'],
  [4, 3, '商品质量问题'],
  [5, 3, '与描述不符'],
  [6, 3, '收到商品破损'],
  [7, 4, '尺寸/规格不合适'],
  [8, 4, '收到商品破损'],
]

/**
 * One record to insert, its keys being the column names. A column without a value needs an
 * explicit null, because insertRecords takes the column list from the first record.
 */
type Row = { [column: string]: Param }
/**
 * The columns come from the first record and the values of each record in its own key order. All
 * records of one call must therefore have the same keys in the same order, or values land in the
 * wrong columns. An empty list sends no statement.
 */
const insertRecords = (db: SqlDb, table: string, records: readonly Row[]) =>
  records.length
    ? insertRows(
        db,
        table,
        Object.keys(records[0]),
        records.map((r) => Object.values(r)),
      )
    : Promise.resolve()

/** The windows of the demo activities for a server started at `now`. */
export function demoWindows(now: number) {
  // At `now` the group buy is a day old with seven days to go, session 1 has been open for an hour
  // and closes in two, and session 2 opens in four. The session ids are fixed because seedShop
  // updates the stored rows by them.
  return {
    group: { start: now - DAY, end: now + 7 * DAY },
    sessions: [
      { id: 1, title: '正在抢购', start: now - HOUR, end: now + 2 * HOUR },
      { id: 2, title: '即将开抢', start: now + 4 * HOUR, end: now + 6 * HOUR },
    ],
  }
}

/** The catalogue, once; then on every start the activities' windows around `now`. */
export async function seedShop(target: SqlDb, now: number = Date.now()): Promise<void> {
  // A single shop row is later taken as proof that the catalogue is there. Without the
  // transaction, a failure half-way would leave such a row behind and the next start would never
  // write the rest.
  await target.tx(async (t) => {
    const w = demoWindows(now)
    if (await t.one('SELECT 1 AS x FROM mall_shops LIMIT 1')) {
      // The sessions move first, because the last update below copies its windows from them.
      for (const s of w.sessions)
        await t.run('UPDATE mall_seckill_sessions SET start_ms = ?, end_ms = ? WHERE id = ?', s.start, s.end, s.id)
      // The group buy belongs to no session, so its window is set directly by its id.
      await t.run('UPDATE mall_activities SET start_ms = ?, end_ms = ? WHERE id = ?', w.group.start, w.group.end, DEMO.groupActivity)
      // Each flash sale takes the window of its own session. Selecting by session rather than by
      // activity id also moves sales that were added to sessions 1 and 2 after the seeding.
      await t.run(
        `UPDATE mall_activities SET start_ms = (SELECT start_ms FROM mall_seckill_sessions s WHERE s.id = mall_activities.session_id),
           end_ms = (SELECT end_ms FROM mall_seckill_sessions s WHERE s.id = mall_activities.session_id)
         WHERE activity_type = 2 AND session_id IN (1, 2)`,
      )
      // Prices, stock and orders stay as they are from here on. Demo users who appear after the
      // first run get no shop rows, since the code below is not reached again.
      return
    }
    // The catalogue has to come first: the users' rows end by updating the received count of
    // coupons, which would match nothing if the coupons were not yet there.
    await writeCatalogue(t, now)
    await writeDemoUsersRows(t, now)
  })
}

/**
 * Writes the shared part of the demo, which belongs to no user. Rows refer to each other by ids
 * computed with skuId, attrId and valueId, so nothing has to be read back after an insert.
 */
async function writeCatalogue(t: SqlDb, now: number): Promise<void> {
  const created = timeText(now - 30 * DAY)
  // The place with the lowest id in the first shop's town. It is linked to that shop alone, and if
  // the town has no place yet the link is stored as null.
  const place = await t.one<{ id: number }>('SELECT id FROM life_places WHERE town_id = ? ORDER BY id LIMIT 1', QINGSHI.id)
  await insertRecords(
    t,
    'mall_shops',
    SHOPS.map((s) => ({
      id: s.id,
      name: s.name,
      logo: SHOP_LOGO(s.id),
      town_id: s.townId,
      shop_type: s.shopType,
      intro: s.intro,
      star_level: s.star,
      address: s.address,
      phone: s.phone,
      freight: s.freight,
      free_freight_from: s.freeFrom,
      cs_corpid: s.corpid,
      cs_url: s.csUrl,
      life_place_id: s.id === DEMO_SHOPS.qingshi ? (place?.id ?? null) : null,
      created_at: created,
    })),
  )
  await insertRecords(
    t,
    'mall_categories',
    CATEGORIES.map(([id, name], i) => ({ id, name, pic: `${MALL}category-${id}.png`, sort: i + 1 })),
  )
  // A product has no town of its own; it takes that of its shop.
  const townOf = new Map(SHOPS.map((s) => [s.id, s.townId]))
  // The ages run down the list: product 1 is 40 days old and product 22 is 19. The 41st entry
  // would be created at `now` and a 42nd in the future.
  await insertRecords(
    t,
    'mall_products',
    DEMO_PRODUCTS.map((pr, i) => ({
      id: pr.id,
      shop_id: pr.shop,
      category_id: pr.category,
      name: pr.name,
      pic: productPic(pr.id),
      original_price: pr.original,
      unit: pr.unit,
      content: p(pr.about) + `<p><img src="${productPic(pr.id)}" alt="${pr.name}"></p>`,
      town_id: townOf.get(pr.shop)!,
      on_sale: 1,
      can_buy: pr.canBuy === false ? 0 : 1,
      sales_volume: pr.sales,
      sort: i + 1,
      // one day apart, so that "最新" has an order
      created_at: timeText(now - (40 - i) * DAY),
    })),
  )
  await insertRecords(
    t,
    'mall_product_pics',
    DEMO_PRODUCTS.map((pr) => ({ product_id: pr.id, url: productPic(pr.id), sort: 1 })),
  )
  await insertRecords(
    t,
    'mall_product_params',
    DEMO_PRODUCTS.flatMap((pr) => pr.params.map(([name, value], i) => ({ product_id: pr.id, name, value, sort: i + 1 }))),
  )
  await insertRecords(
    t,
    'mall_attrs',
    DEMO_PRODUCTS.flatMap((pr) => pr.attrs.map(([name], i) => ({ id: attrId(pr.id, i), product_id: pr.id, name, sort: i + 1 }))),
  )
  // The parent id is computed the same way as in the attribute rows above, so both expressions
  // must change together.
  await insertRecords(
    t,
    'mall_attr_values',
    DEMO_PRODUCTS.flatMap((pr) =>
      pr.attrs.flatMap(([, values], a) =>
        values.map((name, i) => ({ id: valueId(attrId(pr.id, a), i), attr_id: attrId(pr.id, a), name, sort: i + 1 })),
      ),
    ),
  )
  const skuRows: Row[] = []
  const skuValues: Row[] = []
  for (const pr of DEMO_PRODUCTS) {
    const combos = combinations(pr.attrs)
    // Prices are matched to combinations by position alone. Unchecked, surplus SKUs would be
    // dropped without notice. The throw leaves the transaction callback, so the shop rows written
    // before it are undone.
    if (combos.length !== pr.skus.length) throw new Error(`product ${pr.id}: ${combos.length} combinations, ${pr.skus.length} SKUs`)
    combos.forEach((combo, i) => {
      const [price, stock] = pr.skus[i]
      skuRows.push({ id: skuId(pr.id, i), product_id: pr.id, price, stock, pic: productPic(pr.id), sort: i + 1 })
      // One row for each attribute of the SKU. For product 1 the combination [1,0] is the third,
      // so SKU 13 is linked to value 112 (10kg) and value 121 (bag). A product without attributes
      // gets no rows here.
      combo.forEach((v, a) => skuValues.push({ sku_id: skuId(pr.id, i), attr_value_id: valueId(attrId(pr.id, a), v) }))
    })
  }
  await insertRecords(t, 'mall_skus', skuRows)
  await insertRecords(t, 'mall_sku_values', skuValues)

  const w = demoWindows(now)
  await insertRecords(
    t,
    'mall_seckill_sessions',
    w.sessions.map((s) => ({ id: s.id, title: s.title, start_ms: s.start, end_ms: s.end })),
  )
  // Has the same keys in the same order as what flash() returns. Both are spread into records of a
  // single insertRecords call, which relies on that.
  const group = { group_size: 2, group_hours: 24, session_id: null }
  const flash = (sessionId: number) => ({ group_size: 0, group_hours: 0, session_id: sessionId })
  // Flash sales start out with exactly their session's window, the same state that a later start
  // restores.
  const session = (id: number) => w.sessions.find((s) => s.id === id)!
  // [id, product, type, terms, window, activity price of each SKU]
  const activities: Array<[number, number, 1 | 2, Row, { start: number; end: number }, number[]]> = [
    [DEMO.groupActivity, DEMO.groupProduct, 1, group, w.group, [990, 1990]],
    [2, 5, 2, flash(1), session(1), [1990, 3690]],
    [3, 16, 2, flash(1), session(1), [1690, 2990]],
    [4, DEMO.laterFlashProduct, 2, flash(2), session(2), [2990, 5290]],
  ]
  const shopOf = new Map(DEMO_PRODUCTS.map((pr) => [pr.id, pr.shop]))
  await insertRecords(
    t,
    'mall_activities',
    activities.map(([id, productId, type, terms, win]) => ({
      id,
      shop_id: shopOf.get(productId)!,
      product_id: productId,
      activity_type: type,
      ...terms,
      start_ms: win.start,
      end_ms: win.end,
    })),
  )
  // The prices pair up with the product's SKUs by position: the group buy on product 3 gives SKU
  // 31 a price of 990 and SKU 32 a price of 1990. A price list longer than the SKU list would name
  // SKUs that do not exist.
  await insertRecords(
    t,
    'mall_activity_skus',
    activities.flatMap(([id, productId, , , , prices]) =>
      prices.map((price, i) => ({ activity_id: id, sku_id: skuId(productId, i), price })),
    ),
  )

  const today = dateText(now)
  // The dates count from the day of this first run: coupon 5 ended the day before and coupon 6
  // starts three days later. `received` begins at 0 and is counted up from the demo users' coupons
  // in writeDemoUsersRows.
  await insertRecords(
    t,
    'mall_coupons',
    COUPONS.map(([id, shop, title, type, deduction, threshold, maxOff, method, beans, total, startIn, endIn, perUser]) => ({
      id,
      shop_id: shop,
      title,
      coupon_type: type,
      deduction,
      threshold,
      max_off: maxOff,
      start_date: dateText(now + startIn * DAY),
      end_date: dateText(now + endIn * DAY),
      distribution_method: method,
      integral: beans,
      total,
      received: 0,
      per_user_limit: perUser,
      created_at: `${today} 00:00:00`,
    })),
  )
  await insertRecords(
    t,
    'mall_reasons',
    REASONS.map(([id, type, title], i) => ({ id, reason_type: type, title, sort: i + 1 })),
  )
  await insertRecords(t, 'mall_order_settings', [
    { id: ORDER_SETTING_ID, normal_order_overtime: NORMAL_ORDER_OVERTIME_MIN, auto_receive_days: AUTO_RECEIVE_DAYS },
  ])
}

/** The demo users' shop rows, when the demo users are there. */
async function writeDemoUsersRows(t: SqlDb, now: number): Promise<void> {
  const [zhang, li] = DEMO_USERS
  // Id and phone must both match. An account that merely has id 1 or 2 would otherwise be given
  // the demo addresses and orders.
  const found = await t.all<{ id: number }>(
    'SELECT id FROM users WHERE (id = ? AND phone = ?) OR (id = ? AND phone = ?)',
    zhang.id,
    zhang.phone,
    li.id,
    li.phone,
  )
  // One of the two is not enough, because the orders below are written for both in one go.
  if (found.length !== 2) return
  const region = {
    province_id: '330000',
    province_name: '浙江省',
    city_id: '330500',
    city_name: '湖州市',
    district_id: '330523',
    district_name: '安吉县',
  }
  // Each user has one default address, rows 1 and 3. Their details are written out again as the
  // receiver address in writeDemoOrders.
  await insertRecords(t, 'mall_addresses', [
    {
      id: 1,
      user_id: zhang.id,
      name: '张大爷',
      mobile: zhang.phone,
      ...region,
      town_id: QINGSHI.id,
      town_name: QINGSHI.name,
      detail: '东坝村3组18号',
      is_default: 1,
      created_at: at(now - 20 * DAY),
    },
    {
      id: 2,
      user_id: zhang.id,
      name: '张晓峰',
      mobile: '13900000011',
      ...region,
      town_id: YUNXI.id,
      town_name: YUNXI.name,
      detail: '溪口街45号',
      is_default: 0,
      created_at: at(now - 10 * DAY),
    },
    {
      id: 3,
      user_id: li.id,
      name: '李阿姨',
      mobile: li.phone,
      ...region,
      town_id: QINGSHI.id,
      town_name: QINGSHI.name,
      detail: '竹林村2组7号',
      is_default: 1,
      created_at: at(now - 15 * DAY),
    },
  ])

  // user coupons: 张 holds 满50减10, 8.5折 and the expired one; 李 holds 满50减10
  const held: Array<[number, number, number]> = [
    [1, zhang.id, DEMO_COUPONS.over50],
    [2, zhang.id, DEMO_COUPONS.discount],
    [3, zhang.id, DEMO_COUPONS.expired],
    [4, li.id, DEMO_COUPONS.over50],
  ]
  // None of these coupons is used, which fits the demo orders, whose coupon_off is 0. They were
  // received five days ago, when the expired one was still valid.
  await insertRecords(
    t,
    'mall_user_coupons',
    held.map(([id, userId, couponId]) => ({
      id,
      user_id: userId,
      coupon_id: couponId,
      status: 1,
      order_id: null,
      received_at: at(now - 5 * DAY),
      used_at: null,
    })),
  )
  // Counts the rows just written instead of repeating a number. Coupon 1 is held by both users and
  // gets 2, coupons 2 and 5 get 1, and the Set keeps coupon 1 from being updated twice.
  for (const couponId of new Set(held.map(([, , c]) => c))) {
    await t.run(
      'UPDATE mall_coupons SET received = (SELECT COUNT(*) FROM mall_user_coupons WHERE coupon_id = ?) WHERE id = ?',
      couponId,
      couponId,
    )
  }

  await writeDemoOrders(t, now)
}

/**
 * The short form of an order, from which writeDemoOrders works out the amounts, times and payment.
 */
interface DemoOrder {
  id: number
  user: number
  /**
   * As the code below treats it: 1 is unpaid, 2 paid, 3 shipped, 4 received, 5 cancelled and 7
   * refunded. The value decides which of the time columns are filled.
   */
  status: number
  /** [product, SKU position, amount] */
  lines: Array<[number, number, number]>
  /** how long before now it was made */
  ago: number
  /**
   * Copied to the order and to each of its lines; left out, it is stored as 0.
   */
  comment?: 0 | 1
  /**
   * The id of the row in mall_groups. When set, the lines take the group price and the activity's
   * id, and the order gets type 2.
   */
  group?: number
}

/**
 * Works out each order from its short form, collecting orders, lines, payments and links in lists
 * that are inserted after the loop. The group, its member and the deliveries are written by hand
 * and repeat some orders' ids and ages, so a change to an order has to be carried over to them.
 */
async function writeDemoOrders(t: SqlDb, now: number): Promise<void> {
  const [zhang, li] = DEMO_USERS
  const products = new Map(DEMO_PRODUCTS.map((pr) => [pr.id, pr]))
  const shops = new Map(SHOPS.map((s) => [s.id, s]))
  const orders: DemoOrder[] = [
    { id: 1, user: zhang.id, status: 1, lines: [[7, 0, 1]], ago: 2 * MINUTE },
    { id: 2, user: zhang.id, status: 2, lines: [[10, 0, 1]], ago: 1 * DAY },
    { id: 3, user: zhang.id, status: 3, lines: [[1, 0, 1]], ago: 3 * DAY },
    { id: 4, user: zhang.id, status: 4, lines: [[16, 1, 1]], ago: 8 * DAY, comment: 0 },
    { id: 5, user: zhang.id, status: 5, lines: [[13, 0, 1]], ago: 12 * DAY },
    // 李's open group: she started it and paid, one seat is left
    { id: 6, user: li.id, status: 2, lines: [[DEMO.groupProduct, 0, 1]], ago: 2 * HOUR, group: 1 },
    // refunded before shipping (its after-sale below), and one received and evaluated
    { id: 7, user: zhang.id, status: 7, lines: [[8, 0, 2]], ago: 6 * DAY },
    {
      id: 8,
      user: zhang.id,
      status: 4,
      lines: [
        [2, 0, 1],
        [12, 0, 2],
      ],
      ago: 15 * DAY,
      comment: 1,
    },
  ]
  // The same prices as activity 1 has in writeCatalogue, by SKU position.
  const groupPrice = [990, 1990]
  const overtime = NORMAL_ORDER_OVERTIME_MIN * MINUTE
  const lineRows: Row[] = []
  const orderRows: Row[] = []
  const payments: Row[] = []
  const links: Row[] = []
  for (const o of orders) {
    const made = now - o.ago
    // The first line decides the shop and with it the freight, so the lines of an order must come
    // from one shop, as products 2 and 12 of order 8 do.
    const shopId = products.get(o.lines[0][0])!.shop
    const shop = shops.get(shopId)!
    let goods = 0
    for (const [pid, pos, amount] of o.lines) {
      const pr = products.get(pid)!
      const price = o.group ? groupPrice[pos] : pr.skus[pos][0]
      goods += price * amount
      // Turns the SKU position back into the names of its values: position 0 of product 1 is
      // [0,0], which reads as 5kg and the bag packing.
      const values = combinations(pr.attrs)[pos]
      const attrs = pr.attrs.map(([name, vals], a) => ({ name, value: vals[values[a]] }))
      lineRows.push({
        id: lineRows.length + 1,
        order_id: o.id,
        product_id: pid,
        sku_id: skuId(pid, pos),
        product_name: pr.name,
        product_pic: productPic(pid),
        attr_text: attrs.map((a) => a.value).join('，'),
        attrs: JSON.stringify(attrs),
        price,
        amount,
        activity_id: o.group ? DEMO.groupActivity : null,
        comment_status: o.comment ?? 0,
        after_sale_status: 0,
      })
    }
    // Order 3 has goods of 3990, below the shop's 5900, so 800 is added and 4790 is to pay. Order
    // 4 has 4590, above the other shop's 3900, and ships free.
    const freight = shop.freeFrom > 0 && goods >= shop.freeFrom ? 0 : shop.freight
    const pay = goods + freight
    // A cancelled order, status 5, was never paid although its number is above 2. A refunded one
    // did have a payment, which the refund row refers to.
    const paid = o.status >= 2 && o.status !== 5
    const payNo = paid ? `FWDEMO${String(o.id).padStart(6, '0')}` : null
    const address = o.user === zhang.id ? `浙江省湖州市安吉县${QINGSHI.name}东坝村3组18号` : `浙江省湖州市安吉县${QINGSHI.name}竹林村2组7号`
    const user = DEMO_USERS.find((u) => u.id === o.user)!
    // The times all count from `made`. Order 1 is two minutes old and can still be paid for 28
    // minutes. Order 3 was shipped two days ago and its receipt falls due in five. The refund time
    // of order 7, two hours after it was made, is the one writeDemoAfterSales uses.
    orderRows.push({
      id: o.id,
      order_number: `M${timeText(made).replace(/\D/g, '')}${String(o.id).padStart(6, '0')}`,
      user_id: o.user,
      shop_id: shopId,
      submit_token: `demo-order-${o.id}`,
      order_type: o.group ? 2 : 1,
      status: o.status,
      group_id: o.group ?? null,
      payment_method: 1,
      goods,
      freight,
      coupon_off: 0,
      integral: 0,
      integral_off: 0,
      pay_money: pay,
      user_coupon_id: null,
      receiver_name: user.nickname,
      receiver_mobile: user.phone,
      receiver_address: address,
      remark: '',
      comment_status: o.comment ?? 0,
      created_at: at(made),
      expires_ms: made + overtime,
      pay_no: payNo,
      paid_at: paid ? at(made + 5 * MINUTE) : null,
      delivered_at: o.status === 3 || o.status === 4 ? at(made + DAY) : null,
      receive_due_ms: o.status === 3 ? made + DAY + AUTO_RECEIVE_DAYS * DAY : null,
      received_at: o.status === 4 ? at(made + 3 * DAY) : null,
      cancelled_at: o.status === 5 ? at(made + 10 * MINUTE) : null,
      refunded_at: o.status === 7 ? at(made + 2 * HOUR) : null,
      updated_at: at(made),
    })
    // Unpaid order 1 and cancelled order 5 get neither a payment nor a link. The payment's amount
    // is the order's pay_money, freight included.
    if (payNo) {
      payments.push({
        pay_no: payNo,
        user_id: o.user,
        amount: pay,
        subject: `乡村好物订单 ${o.id}`,
        status: 'paid',
        created_at: at(made + MINUTE),
        updated_at: at(made + 5 * MINUTE),
        paid_at: at(made + 5 * MINUTE),
      })
      links.push({ pay_no: payNo, order_id: o.id })
    }
  }
  await insertRecords(t, 'payments', payments)
  // The start two hours ago is the age of order 6, and with the activity's 24 hours the group
  // stays open for another 22. Of its two places one is paid and one is left.
  await insertRecords(t, 'mall_groups', [
    {
      id: 1,
      activity_id: DEMO.groupActivity,
      product_id: DEMO.groupProduct,
      leader_id: li.id,
      group_size: 2,
      seats: 1,
      paid: 1,
      status: 1,
      ends_ms: now - 2 * HOUR + 24 * HOUR,
      created_at: at(now - 2 * HOUR),
      done_at: null,
    },
  ])
  await insertRecords(t, 'mall_orders', orderRows)
  await insertRecords(t, 'mall_order_lines', lineRows)
  await insertRecords(t, 'mall_order_payments', links)
  // Joins the leader to her order; order 6 in turn carries the group's id.
  await insertRecords(t, 'mall_group_members', [
    { group_id: 1, user_id: li.id, order_id: 6, is_leader: 1, state: 2, created_at: at(now - 2 * HOUR) },
  ])
  // Must stay equal to the `ago` of order 3.
  const made3 = now - 3 * DAY
  // The tracking steps lie a day, a day and six hours, and two days after the order was made. A
  // received parcel has a fourth step at three days, the same moment as the order's received_at.
  const shipped = (orderId: number, made: number, received: boolean): Row => ({
    order_id: orderId,
    company: '乡村快递',
    tracking_no: `XC2024${String(orderId).padStart(6, '0')}`,
    steps: JSON.stringify([
      { remark: '商家已发货', createTime: at(made + DAY) },
      { remark: '快件已到达安吉县转运中心', createTime: at(made + DAY + 6 * HOUR) },
      { remark: '快件正在派送中', createTime: at(made + 2 * DAY) },
      ...(received ? [{ remark: '已签收', createTime: at(made + 3 * DAY) }] : []),
    ]),
    created_at: at(made + DAY),
  })
  // One delivery for each order with status 3 or 4. The ages repeat those in the list of orders
  // above.
  await insertRecords(t, 'mall_deliveries', [shipped(3, made3, false), shipped(4, now - 8 * DAY, true), shipped(8, now - 15 * DAY, true)])
  await writeDemoAfterSales(t, now, orderRows, lineRows)
}

/** The refund of order 7, approved and paid back at once (it was not shipped), and the evaluations of order 8. */
async function writeDemoAfterSales(t: SqlDb, now: number, orders: readonly Row[], lines: readonly Row[]): Promise<void> {
  const [zhang] = DEMO_USERS
  // The amount and payment number are read from the finished order row, so the refund cannot
  // differ from what was paid.
  const o7 = orders.find((o) => o.id === 7)!
  const made7 = now - 6 * DAY
  // Equals the order's refunded_at. Application, decision and refund share this one moment.
  const applied = at(made7 + 2 * HOUR)
  // No single line is named, as the refund covers the whole order: two bags at 3500 make 7000,
  // which ships free. order_status holds 2, paid and not shipped, while the order row itself
  // already says 7.
  await insertRecords(t, 'mall_after_sales', [
    {
      id: 1,
      after_sale_number: `S${applied.replace(/\D/g, '')}000001`,
      user_id: zhang.id,
      order_id: 7,
      line_id: null,
      after_sale_type: 1,
      amount: null,
      refund_money: o7.pay_money,
      refund_type: 2,
      refund_status: 1,
      refund_beans: 0,
      apply_reason: '不想要了',
      problem_description: '',
      pics: '[]',
      check_status: 1,
      check_remark: '',
      order_status: 2,
      created_at: applied,
      decided_at: applied,
      refunded_at: applied,
    },
  ])
  // The amount is turned from fen into yuan for the text, so 7000 reads as 70.00. Number() is
  // there because a Row value may be of another type.
  await insertRecords(t, 'mall_after_sale_steps', [
    { after_sale_id: 1, remark: '提交退款申请', created_at: applied },
    { after_sale_id: 1, remark: '订单未发货，系统已自动同意退款', created_at: applied },
    { after_sale_id: 1, remark: `退款已原路退回，金额￥${(Number(o7.pay_money) / 100).toFixed(2)}`, created_at: applied },
  ])
  await insertRecords(t, 'payment_refunds', [
    { refund_key: 'order:7', pay_no: o7.pay_no, order_id: 7, amount: o7.pay_money, created_at: applied },
  ])
  // Stars and texts belong to the lines of order 8 by position: the oil gets 5 and the first text,
  // the basket 4 and the second. The modulo repeats them if the order is given more lines.
  const rated = [5, 4]
  const texts = ['榨出来的油很香，炒菜用一点就够。', '编得很细，装水果摆在家里很好看。']
  // Dated eleven days ago, one day after order 8 was received: it was made fifteen days ago and
  // arrived three days later.
  await insertRecords(
    t,
    'mall_evaluations',
    lines
      .filter((l) => l.order_id === 8)
      .map((l, k) => ({
        order_id: 8,
        line_id: l.id,
        product_id: l.product_id,
        user_id: zhang.id,
        star_level: rated[k % rated.length],
        content: texts[k % texts.length],
        pics: '[]',
        created_at: at(now - 11 * DAY),
      })),
  )
}
