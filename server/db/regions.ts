import { areaList } from '@vant/area-data'
import { insertRows, type SqlDb } from './sql.ts'
import { pinyin } from 'pinyin-pro'

// The region tree: the national provinces, cities and districts, and below three demo districts
// invented towns, villages and village groups. Ids are texts: 6-digit codes down to the district,
// then 3 more digits per level (town 9, village 12, village group 15 characters). The table is made
// by migrations/002-regions.ts.

export const REGION_LEVEL = { province: 1, city: 2, district: 3, town: 4, village: 5, villageGroup: 6 } as const
export type RegionLevel = (typeof REGION_LEVEL)[keyof typeof REGION_LEVEL]

interface DemoTownSpec {
  name: string
  lng: number
  lat: number
  /** village name and how many groups it has */
  villages: Array<[name: string, groups: number]>
}

// Rural counties with invented towns; the centres lie within the county's real area.
const DEMO_TREE: Record<string, DemoTownSpec[]> = {
  // 浙江省 湖州市 安吉县
  '330523': [
    {
      name: '青石镇',
      lng: 119.621,
      lat: 30.702,
      villages: [
        ['东坝村', 3],
        ['上湾村', 2],
        ['石门村', 4],
        ['竹林村', 3],
      ],
    },
    {
      name: '云溪乡',
      lng: 119.548,
      lat: 30.583,
      villages: [
        ['溪口村', 2],
        ['茶坞村', 3],
        ['下岭村', 2],
      ],
    },
    {
      name: '梅岭镇',
      lng: 119.742,
      lat: 30.551,
      villages: [
        ['梅园村', 3],
        ['岭脚村', 2],
        ['新塘村', 4],
        ['桥头村', 3],
        ['柏树村', 2],
      ],
    },
    {
      name: '竹源镇',
      lng: 119.803,
      lat: 30.684,
      villages: [
        ['竹坑村', 3],
        ['源头村', 2],
        ['清水村', 3],
      ],
    },
    {
      name: '白鹭乡',
      lng: 119.664,
      lat: 30.771,
      villages: [
        ['鹭洲村', 2],
        ['荷塘村', 3],
        ['沙湾村', 2],
        ['前山村', 4],
      ],
    },
  ],
  // 四川省 成都市 蒲江县
  '510131': [
    {
      name: '桃源镇',
      lng: 103.462,
      lat: 30.243,
      villages: [
        ['桃花村', 3],
        ['杏林村', 2],
        ['石桥村', 3],
        ['河坝村', 4],
      ],
    },
    {
      name: '松岗乡',
      lng: 103.571,
      lat: 30.158,
      villages: [
        ['松林村', 2],
        ['岗头村', 3],
        ['田坝村', 2],
      ],
    },
    {
      name: '清泉镇',
      lng: 103.428,
      lat: 30.151,
      villages: [
        ['泉水村', 3],
        ['龙井村', 4],
        ['柑园村', 2],
        ['黄桷村', 3],
        ['大田村', 2],
      ],
    },
    {
      name: '茶山乡',
      lng: 103.548,
      lat: 30.272,
      villages: [
        ['茶坪村', 2],
        ['山口村', 3],
        ['高桥村', 2],
      ],
    },
  ],
  // 湖南省 湘西土家族苗族自治州 凤凰县
  '433123': [
    {
      name: '枫木镇',
      lng: 109.531,
      lat: 27.992,
      villages: [
        ['枫香村', 3],
        ['木叶村', 2],
        ['岩板村', 4],
        ['溪头村', 2],
      ],
    },
    {
      name: '岩口乡',
      lng: 109.662,
      lat: 27.903,
      villages: [
        ['龙塘村', 2],
        ['潭口村', 3],
        ['坪上村', 2],
      ],
    },
    {
      name: '石溪镇',
      lng: 109.482,
      lat: 27.881,
      villages: [
        ['石寨村', 3],
        ['溪坪村', 2],
        ['苗岭村', 4],
        ['坳上村', 2],
        ['田冲村', 3],
        ['竹山村', 2],
      ],
    },
    {
      name: '沱岸乡',
      lng: 109.703,
      lat: 28.021,
      villages: [
        ['沱湾村', 2],
        ['岸坪村', 3],
        ['黄丝村', 2],
      ],
    },
    {
      name: '青峰乡',
      lng: 109.582,
      lat: 28.063,
      villages: [
        ['青木村', 3],
        ['峰脚村', 2],
        ['板栗村', 2],
      ],
    },
  ],
}

const GROUP_NAMES = ['一组', '二组', '三组', '四组', '五组', '六组']

const pad3 = (n: number) => String(n).padStart(3, '0')

export interface DemoTown {
  id: string
  name: string
  districtId: string
  lng: number
  lat: number
}

export const DEMO_DISTRICT_IDS: readonly string[] = Object.keys(DEMO_TREE)

export const DEMO_TOWNS: readonly DemoTown[] = DEMO_DISTRICT_IDS.flatMap((districtId) =>
  DEMO_TREE[districtId].map((t, i) => ({ id: districtId + pad3(i + 1), name: t.name, districtId, lng: t.lng, lat: t.lat })),
)

/** The town the demo content is centred on (安吉县 青石镇). */
export const DEMO_TOWN_ID = DEMO_TOWNS[0].id

export interface RegionRow {
  id: string
  parentId: string | null
  level: RegionLevel
  name: string
  lng: number | null
  lat: number | null
}

/** Every row of the tree, parents before children, in a fixed order. */
export function regionRows(): RegionRow[] {
  const rows: RegionRow[] = []
  const add = (
    id: string,
    parentId: string | null,
    level: RegionLevel,
    name: string,
    lng: number | null = null,
    lat: number | null = null,
  ) => rows.push({ id, parentId, level, name, lng, lat })

  const byCode = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b))
  for (const [id, name] of byCode(areaList.province_list)) add(id, null, 1, name)
  for (const [id, name] of byCode(areaList.city_list)) add(id, id.slice(0, 2) + '0000', 2, name)
  for (const [id, name] of byCode(areaList.county_list)) add(id, id.slice(0, 4) + '00', 3, name)

  for (const districtId of DEMO_DISTRICT_IDS) {
    DEMO_TREE[districtId].forEach((town, ti) => {
      const townId = districtId + pad3(ti + 1)
      add(townId, districtId, 4, town.name, town.lng, town.lat)
      town.villages.forEach(([villageName, groups], vi) => {
        const villageId = townId + pad3(vi + 1)
        add(villageId, townId, 5, villageName)
        for (let g = 0; g < groups; g++) add(villageId + pad3(g + 1), villageId, 6, GROUP_NAMES[g])
      })
    })
  }
  return rows
}

/** Writes the tree; a database that already holds it is left alone. */
export async function seedRegions(db: SqlDb): Promise<void> {
  const rows = regionRows()
  const { n } = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM regions'))!
  if (n === rows.length) return
  await db.tx(async (t) =>
    insertRows(
      t,
      'regions',
      ['id', 'parent_id', 'level', 'name', 'lng', 'lat'],
      rows.map((r) => [r.id, r.parentId, r.level, r.name, r.lng, r.lat]),
      `ON CONFLICT (id) DO UPDATE SET parent_id = excluded.parent_id, level = excluded.level,
         name = excluded.name, lng = excluded.lng, lat = excluded.lat`,
    ),
  )
}

// Starts of place names whose reading a dictionary may get wrong (mostly a polyphonic first character).
const PINYIN_OVERRIDES: Record<string, string[]> = {
  重庆: ['chong', 'qing'],
  长沙: ['chang', 'sha'],
  长春: ['chang', 'chun'],
  长治: ['chang', 'zhi'],
  厦门: ['xia', 'men'],
  蚌埠: ['beng', 'bu'],
  六安: ['lu', 'an'],
  乐山: ['le', 'shan'],
  大理: ['da', 'li'],
  喀什: ['ka', 'shi'],
  朝阳: ['chao', 'yang'],
  亳州: ['bo', 'zhou'],
  儋州: ['dan', 'zhou'],
  漯河: ['luo', 'he'],
  濮阳: ['pu', 'yang'],
  郴州: ['chen', 'zhou'],
  吕梁: ['lv', 'liang'],
  台州: ['tai', 'zhou'],
  曲靖: ['qu', 'jing'],
  东莞: ['dong', 'guan'],
}

export interface NamePinyin {
  /** the syllables run together, ü written as v: "chongqingshi" */
  full: string
  /** first letters: "cqs" */
  initials: string
  /** "A" to "Z" */
  letter: string
}

export function namePinyin(name: string): NamePinyin {
  const key = Object.keys(PINYIN_OVERRIDES).find((k) => name.startsWith(k))
  const head = key ? PINYIN_OVERRIDES[key] : []
  const rest = key ? name.slice(key.length) : name
  const tail = rest ? pinyin(rest, { toneType: 'none', type: 'array', v: true }) : []
  const words = [...head, ...tail].map((s) => s.toLowerCase().replace(/[^a-z]/g, '')).filter(Boolean)
  const initials = words.map((w) => w[0]).join('')
  return { full: words.join(''), initials, letter: (initials[0] ?? '').toUpperCase() }
}
