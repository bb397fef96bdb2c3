/*
 * Builds the investment articles town by town in memory, numbers them from one fixed start and
 * inserts them, then adds the personal rows of one demo user if that user exists. The news types
 * go in before the articles that name them. The conflict clauses let a repeated run pass over rows
 * already stored, and no transaction is opened here.
 */
import { idcardCheckChar } from '../lib/checks.ts'
import { placePic } from './content.ts'
import { DEMO_TOWNS } from './regions.ts'
import { insertRows, type SqlDb } from './sql.ts'

// The service hall's investment articles (news types under "招商引资") for every demo town, and for
// demo user 2 a homecoming registration and a few health checks. Written on every start, each row
// only when it is missing, so that what a user edited stays.

export const INVEST_TYPE = { root: 11, policy: 1101, notice: 1102 } as const
// the investment articles' ids start here, clear of the content seed's
export const FIRST_INVEST_ARTICLE_ID = 9001

const NEWS_TYPES: Array<[number, number | null, string, number]> = [
  [INVEST_TYPE.root, null, '招商引资', 8],
  [INVEST_TYPE.policy, INVEST_TYPE.root, '招商政策', 1],
  [INVEST_TYPE.notice, INVEST_TYPE.root, '招商公告', 2],
]

const html = (paragraphs: string[]) => paragraphs.map((t) => `<p>${t}</p>`).join('')

interface InvestArticle {
  type: number
  title: string
  subhead: string
  pic: string
  at: string
  body: string[]
}

/**
 * The first town gets five articles, any other town the two base ones. The order of the list
 * matters, because seedServe numbers the articles as they come.
 */
function townArticles(town: string, tel: string, first: boolean): InvestArticle[] {
  const base: InvestArticle[] = [
    {
      type: INVEST_TYPE.policy,
      title: `${town}乡村产业招商引资优惠政策`,
      subhead: '落户奖励、用地保障、三年税收返还。',
      pic: 'farm-greenhouse',
      at: '2024-02-20 09:00:00',
      body: [
        `为加快${town}乡村产业发展，对新落户的农产品加工、乡村旅游和电商物流项目给予以下支持：`,
        '一、固定资产投资 500 万元以上的项目，按投资额的 3% 给予一次性落户奖励。',
        '二、优先保障设施农业和配套用地，协助办理用地手续。',
        '三、项目投产后三年内，地方留成税收部分按比例返还。',
        `咨询电话：${tel}（镇招商办）。`,
      ],
    },
    {
      type: INVEST_TYPE.notice,
      title: `${town}闲置厂房及村集体用房招租公告`,
      subhead: '厂房两处、村集体用房三处，面向社会公开招租。',
      pic: 'farm-yard',
      at: '2024-03-08 09:00:00',
      body: [
        `${town}现有闲置厂房两处、村集体用房三处，面向社会公开招租，优先引进农产品加工和文旅项目。`,
        '报名时间：即日起至本月底，工作日 9:00-17:00。',
        `报名地点：镇政府招商办；联系电话：${tel}。`,
      ],
    },
  ]
  if (!first) return base
  return [
    ...base,
    {
      type: INVEST_TYPE.policy,
      title: '返乡创业扶持政策十条',
      subhead: '创业担保贷款、场地租金减免、创业培训补贴。',
      pic: 'view-tea-hills',
      at: '2024-03-01 09:00:00',
      body: [
        '对返乡创业人员提供最高 30 万元的创业担保贷款，并给予贴息。',
        '入驻镇创业园的，前两年场地租金全免，第三年减半。',
        '参加创业培训并取得合格证书的，按规定给予培训补贴。',
        `咨询电话：${tel}。`,
      ],
    },
    {
      type: INVEST_TYPE.policy,
      title: '白茶产业提升项目资金申报指南',
      subhead: '茶园改造、加工设备和品牌建设均可申报。',
      pic: 'goods-tea-leaves',
      at: '2024-03-12 09:00:00',
      body: ['申报主体为在本镇登记的茶企、合作社和家庭农场。', '申报材料请于下月 15 日前交镇农业服务中心。'],
    },
    {
      type: INVEST_TYPE.notice,
      title: '竹海民宿集聚区招商推介会通知',
      subhead: '诚邀投资者实地考察。',
      pic: 'lodge-bamboo',
      at: '2024-03-18 09:00:00',
      body: ['推介会定于下月 10 日上午在镇政府三楼会议室举行，会后组织实地考察。', `报名电话：${tel}。`],
    },
  ]
}

// [town index, tel]: a town's investment office
const townTel = (i: number) => `0572-51${String(23100 + i).padStart(5, '0')}`

const DEMO_USER = 2
/**
 * Seventeen characters plus a computed check character, so the stored number agrees with
 * idcardCheckChar; a changed body needs no other edit.
 */
const DEMO_IDCARD = (() => {
  const body = '33052319650312002'
  return body + idcardCheckChar(body)
})()

export async function seedServe(db: SqlDb): Promise<void> {
  await insertRows(db, 'news_types', ['id', 'parent_id', 'title', 'sort'], NEWS_TYPES, 'ON CONFLICT (id) DO NOTHING')
  // An article's id follows from its place in the run: the first town takes 9001 to 9005, the
  // second 9006 and 9007. A sixth article for the first town would take 9006, which a database
  // already seeded holds for the second town, and the insert would skip it.
  let id = FIRST_INVEST_ARTICLE_ID
  const rows: Array<Array<string | number>> = []
  DEMO_TOWNS.forEach((town, i) => {
    for (const a of townArticles(town.name, townTel(i), i === 0)) {
      rows.push([id++, town.id, a.type, a.title, a.subhead, JSON.stringify([placePic(a.pic)]), '', html(a.body), '', 0, a.at])
    }
  })
  await insertRows(
    db,
    'news_articles',
    ['id', 'town_id', 'type_id', 'title', 'subhead', 'pics', 'labels', 'content', 'url', 'recommended', 'created_at'],
    rows,
    'ON CONFLICT (id) DO NOTHING',
  )

  // The rows below carry this user's id, so without the user the work ends here with the types and
  // articles written.
  if (!(await db.one('SELECT 1 AS x FROM users WHERE id = ?', DEMO_USER))) return
  const town = DEMO_TOWNS[0].id
  // With no conflict target named, a clash on any unique key of the table skips the row, not just
  // one on id. A registration the user has edited therefore stays as it is.
  await insertRows(
    db,
    'homecoming_registrations',
    [
      'id',
      'user_id',
      'town_id',
      'name',
      'phone',
      'idcard',
      'origin',
      'return_date',
      'transport',
      'address',
      'remark',
      'created_at',
      'updated_at',
    ],
    [
      [
        1,
        DEMO_USER,
        town,
        '李阿姨',
        '13800000002',
        DEMO_IDCARD,
        '浙江省杭州市西湖区',
        '2024-02-05',
        1,
        '青石镇上湾村二组18号',
        '春节返乡探亲',
        '2024-02-03 10:00:00',
        '2024-02-03 10:00:00',
      ],
    ],
    'ON CONFLICT DO NOTHING',
  )
  // Each row is tested for a clash separately: if check 2 has gone and 1 and 3 are still there,
  // the next run puts back 2 alone.
  await insertRows(
    db,
    'health_checks',
    ['id', 'user_id', 'name', 'kind', 'check_date', 'result', 'temperature', 'place', 'remark', 'created_at'],
    [
      [1, DEMO_USER, '李阿姨', 1, '2024-02-04', 1, null, '杭州市西湖区核酸采样点', '返乡前检测', '2024-02-04 18:00:00'],
      [2, DEMO_USER, '李阿姨', 3, '2024-02-06', null, 365, '青石镇卫生院', '', '2024-02-06 09:00:00'],
      [3, DEMO_USER, '王大伯', 2, '2024-02-07', 1, null, '家中自测', '家人同住', '2024-02-07 20:00:00'],
    ],
    'ON CONFLICT DO NOTHING',
  )
}
