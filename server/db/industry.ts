import { insertRows, type Param, type SqlDb } from './sql.ts'
import { DEMO_TOWNS, type DemoTown } from './regions.ts'
import { DISTRICT_TEL, ENTERPRISE_KIND as K, industryPic, shortName } from './content.ts'

// The industry pages' further demo rows: enterprises and cooperatives for every demo town, so that
// each town's "乡镇业态" has its three leading industries, both kinds under the first tab and its
// leading enterprises. The industry types and the first enterprises come with the content seed
// (content.ts); these rows have ids from FIRST_ID on and are added once, by id.

/** the first id of these rows, well above those of content.ts */
export const FIRST_ID = 1001

const TYPE = { tea: 1, bamboo: 2, tourism: 3, honey: 4, fruit: 5 } as const

// the same address as the picture store serves it, for pictures inside rich text
const inText = (name: string) => `/icons${industryPic(name)}`

interface Spec {
  kind: number
  typeId: number
  /** the town's short name goes where "#" stands */
  title: string
  pic: string
  /** "#" as in the title; null: no address known, '': only the town */
  address: string | null
  tj?: boolean
  body: string[]
}

// What every demo town gets; the first town has most of its rows from content.ts already.
const EVERY_TOWN: Spec[] = [
  {
    kind: K.producer,
    typeId: TYPE.tea,
    title: '#生态茶业有限公司',
    pic: 'ent-tea-works',
    address: '#茶厂路8号',
    body: ['拥有标准化茶叶加工车间两座，年加工鲜叶四百吨。', '与周边茶农签订收购协议，保底价收购鲜叶。'],
  },
  {
    kind: K.producer,
    typeId: TYPE.bamboo,
    title: '#竹木工艺品厂',
    pic: 'ent-bamboo-works',
    address: '#工业园区3号',
    body: ['生产竹凉席、竹筷和竹编收纳用品，吸纳本地村民就业八十余人。'],
  },
  {
    kind: K.producer,
    typeId: TYPE.fruit,
    title: '#农产品加工厂',
    pic: 'ent-food-works',
    address: '',
    body: ['把本地水果制成果干、果酱，延长产业链，让鲜果卖出好价钱。'],
  },
  {
    kind: K.cooperative,
    typeId: TYPE.honey,
    title: '#中蜂养殖专业合作社',
    pic: 'ent-honey-farm',
    address: '#后山蜂场',
    body: ['社员统一蜂种、统一技术、统一收购，土蜂蜜通过线上线下销往各地。'],
  },
  {
    kind: K.cooperative,
    typeId: TYPE.tea,
    title: '#茶叶股份经济合作社',
    pic: 'ent-coop',
    address: null,
    body: ['村集体以茶园入股，社员按股分红，去年户均增收三千余元。'],
  },
  {
    kind: K.leading,
    typeId: TYPE.tourism,
    title: '#文旅发展集团',
    pic: 'ent-tourism',
    address: '#游客中心',
    tj: true,
    body: ['统筹全域旅游资源，运营景区、民宿和研学基地。', '每年接待游客二十余万人次。'],
  },
]

const FIRST_TOWN: Spec[] = [
  {
    kind: K.leading,
    typeId: TYPE.fruit,
    title: '#果业科技有限公司',
    pic: 'ent-orchard',
    address: '东坝村果园路2号',
    tj: true,
    body: ['建有智能温室大棚一百二十亩，培育适合山区种植的水果新品种。', '为农户免费提供种苗和技术指导。'],
  },
  {
    kind: K.producer,
    typeId: TYPE.tea,
    title: '#白茶精制厂',
    pic: 'ent-factory',
    address: '石门村工业区5号',
    body: ['对毛茶进行拣剔、烘焙和包装，是白茶出口的主要加工点。'],
  },
]

function content(spec: Spec, title: string, tel: string): string {
  const paragraphs = spec.body.map((t) => `<p>${t}</p>`).join('')
  return `${paragraphs}<p><img src="${inText(spec.pic)}" alt="${title}"></p><p>联系电话：${tel}</p>`
}

// China time texts on fixed days, after those of content.ts
function madeAt(day: number): string {
  const d = new Date(Date.UTC(2024, 3, 1, 2, 0, 0) + day * 86_400_000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

function rows(): Param[][] {
  const out: Param[][] = []
  let id = FIRST_ID
  const add = (town: DemoTown, ti: number, spec: Spec, si: number) => {
    const short = shortName(town)
    const title = spec.title.replace('#', short)
    const tel = `${DISTRICT_TEL[town.districtId] ?? '0000'}-7${String(ti * 100 + si + 10).padStart(5, '0')}`
    const address = spec.address === null ? null : spec.address.replace('#', short)
    out.push([
      id++,
      town.id,
      spec.kind,
      spec.typeId,
      title,
      industryPic(spec.pic),
      tel,
      address,
      content(spec, title, tel),
      spec.tj ? 1 : 0,
      madeAt(ti * 3 + si),
    ])
  }
  DEMO_TOWNS.forEach((town, ti) => {
    const specs = ti === 0 ? FIRST_TOWN : EVERY_TOWN
    specs.forEach((spec, si) => add(town, ti, spec, si))
  })
  return out
}

/** Adds the rows a database lacks; rows already there (by id) are kept as they are. */
export async function seedIndustry(db: SqlDb): Promise<void> {
  await insertRows(
    db,
    'enterprises',
    ['id', 'town_id', 'kind', 'industry_type_id', 'title', 'pic', 'phone', 'address', 'content', 'recommended', 'created_at'],
    rows(),
    'ON CONFLICT (id) DO NOTHING',
  )
}
