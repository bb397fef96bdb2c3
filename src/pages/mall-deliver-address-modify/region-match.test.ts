/*
 * Feeds parsed address texts to matchRegion and checks which places it finds in a small in-memory
 * region tree. The fake source answers both ways of asking, children by level and search by name,
 * and logs each call. A text with a province is matched downwards from the top level, while one
 * without a province starts from a search for its city or county. When the match fails, the region
 * is null and the detail is the whole address, so the rows check both results together.
 */
import { describe, expect, it } from 'vitest'
import type { RegionNode } from '@/components/region'
import type { RegionSearchHit } from '@/providers/api/region'
import { parseAddressText } from './parse-address'
import { matchRegion, type RegionSource } from './region-match'

// a small tree with the traps of the real one: a municipality with one city, a county-level city,
// two districts of the same name in two cities, towns only below one county
const TREE: Array<[id: string, name: string, parent: string | null]> = [
  ['330000', '浙江省', null],
  ['310000', '上海市', null],
  ['110000', '北京市', null],
  ['220000', '吉林省', null],
  ['330500', '湖州市', '330000'],
  ['330100', '杭州市', '330000'],
  ['330700', '金华市', '330000'],
  ['310100', '上海市', '310000'],
  ['110100', '北京市', '110000'],
  ['220100', '长春市', '220000'],
  ['330523', '安吉县', '330500'],
  ['330502', '吴兴区', '330500'],
  ['330106', '西湖区', '330100'],
  ['330782', '义乌市', '330700'],
  ['310115', '浦东新区', '310100'],
  ['110105', '朝阳区', '110100'],
  ['220104', '朝阳区', '220100'],
  ['330523001', '青石镇', '330523'],
  ['330523002', '云溪乡', '330523'],
]
/**
 * The level is read from the id alone: 9 digits give 4, then 330000 gives 1, 330500 gives 2 and
 * 330523 gives 3. The 0000 test must come before the 00 test, because a province id ends in both.
 */
const levelOf = (id: string): number => (id.length === 9 ? 4 : id.endsWith('0000') ? 1 : id.endsWith('00') ? 2 : 3)
const byId = new Map(TREE.map(([id, name, parent]) => [id, { id, name, parent, level: levelOf(id) }]))

/**
 * Each call builds a new source with its own log, so a test can replace a method or count calls
 * without touching the others.
 */
function source(): RegionSource & { asked: string[] } {
  const asked: string[] = []
  return {
    asked,
    async children(level, parentId) {
      asked.push(`children ${level} ${parentId ?? ''}`)
      // Level 1 has no parent to compare, so the parent is checked from level 2 down; String()
      // lets a numeric parent id match too.
      return [...byId.values()]
        .filter((n) => n.level === level && (level === 1 || n.parent === String(parentId)))
        .map((n): RegionNode => ({ id: n.id, name: n.name, level: n.level }))
    },
    async search(key) {
      asked.push(`search ${key}`)
      // This is a substring search on the node's own name, so it can return several levels and
      // cities. Searching 朝阳区 gives areas 110105 and 220104, and matchRegion refuses to choose
      // between them.
      return [...byId.values()]
        .filter((n) => n.name.includes(key))
        .map((n) => {
          const hit: RegionSearchHit = { regionType: n.level }
          // Walks from the found node up to its province, since matchRegion takes the province and
          // city of a county from the same hit.
          for (let a: typeof n | undefined = n; a; a = a.parent ? byId.get(a.parent) : undefined) {
            if (a.level === 1) Object.assign(hit, { provinceId: a.id, province: a.name })
            if (a.level === 2) Object.assign(hit, { cityId: a.id, city: a.name })
            if (a.level === 3) Object.assign(hit, { areaId: a.id, area: a.name })
            if (a.level === 4) Object.assign(hit, { townId: a.id, town: a.name })
          }
          return hit
        })
    },
  }
}

/**
 * A null region stays null, and a town that was not found leaves no trailing slash.
 */
const names = (r: Record<string, unknown> | null) =>
  r && [r.provinceName, r.cityName, r.districtName, r.townName].filter((x) => x !== undefined).join('/')

describe('the region words of a pasted address, found in the region tree', () => {
  const cases: Array<[string, string, string | null, string]> = [
    ['every level written out', '张三 13800000001 浙江省湖州市安吉县青石镇竹海路18号', '浙江省/湖州市/安吉县/青石镇', '竹海路18号'],
    ['a province without 省', '张三 13800000001 浙江湖州市安吉县云溪乡溪口村5号', '浙江省/湖州市/安吉县/云溪乡', '溪口村5号'],
    [
      'no province: the city found by the search',
      '张三 13800000001 湖州市安吉县青石镇竹海路18号',
      '浙江省/湖州市/安吉县/青石镇',
      '竹海路18号',
    ],
    ['only the county', '张三 13800000001 安吉县青石镇竹海路18号', '浙江省/湖州市/安吉县/青石镇', '竹海路18号'],
    ['a municipality and its only city', '钱一 13800000009 上海市浦东新区张江镇博云路2号', '上海市/上海市/浦东新区', '张江镇博云路2号'],
    [
      'a county-level city after its province',
      '吴九 13800000007 浙江省义乌市稠城街道工人路1号',
      '浙江省/金华市/义乌市',
      '稠城街道工人路1号',
    ],
    [
      'a district name that two cities have, with its city',
      '李四 13800000002 吉林省长春市朝阳区人民大街1号',
      '吉林省/长春市/朝阳区',
      '人民大街1号',
    ],
    ['a district name that two cities have, alone: not guessed', '李四 13800000002 朝阳区人民大街1号', null, '朝阳区人民大街1号'],
    [
      'a town the tree does not know stays in the detail',
      '张三 13800000001 浙江省湖州市吴兴区爱山街道人民路5号',
      '浙江省/湖州市/吴兴区',
      '爱山街道人民路5号',
    ],
    [
      'an unknown province: the whole address is the detail',
      '张三 13800000001 台湾省台北市信义区市府路1号',
      null,
      '台湾省台北市信义区市府路1号',
    ],
    ['a district not in its city', '张三 13800000001 浙江省湖州市西湖区文三路90号', null, '浙江省湖州市西湖区文三路90号'],
    ['no region words at all', '张三 13800000001 竹海路18号', null, '竹海路18号'],
  ]
  it.each(cases)('%s', async (_, text, region, detail) => {
    const match = await matchRegion(parseAddressText(text), source())
    expect(names(match.region)).toBe(region)
    expect(match.detail).toBe(detail)
  })

  it('gives the picker record with ids, and asks the tree level by level', async () => {
    const s = source()
    const match = await matchRegion(parseAddressText('浙江省湖州市安吉县青石镇竹海路18号'), s)
    expect(match.region).toEqual({
      provinceId: '330000',
      provinceName: '浙江省',
      cityId: '330500',
      cityName: '湖州市',
      districtId: '330523',
      districtName: '安吉县',
      townId: '330523001',
      townName: '青石镇',
    })
    // The log shows one request per level and no search, because each word was found among the
    // children of the place above. The first entry ends in a space since level 1 is asked without
    // a parent.
    expect(s.asked).toEqual(['children 1 ', 'children 2 330000', 'children 3 330500', 'children 4 330523'])
  })

  it('fails as a whole when the tree cannot be asked', async () => {
    const s = source()
    // The rejection has to reach the caller; a null region here would make a failed request look
    // like an address that names no known place.
    s.children = () => Promise.reject(new Error('offline'))
    await expect(matchRegion(parseAddressText('浙江省湖州市安吉县'), s)).rejects.toThrow('offline')
  })
})
