/*
 * Drives the region routes with injected HTTP requests and compares the JSON envelopes with the
 * national lists and the demo data, so the answers are checked as a page would get them. One app
 * is built before the first test and closed after the last, and the tests share its database, its
 * region index and its kept answers. They need no order among themselves, because none of them is
 * meant to change a row: seeding again must leave the count alone. The demo rows and the choice of
 * encoding are checked by direct calls, without a request.
 */
import { areaList } from '@vant/area-data'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_TOWN_ID, DEMO_TOWNS, regionRows, seedRegions } from '../db/regions.ts'
import { pickEncoding } from '../lib/kept-answers.ts'
import { makeTestApp, type TestApp } from '../test-kit.ts'
import type { CityGroup, RegionSearchHit } from './region.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * Drops the HTTP status and hands back the parsed envelope, so the tests read success or refusal
 * from `code` in the body: 200 or 400.
 */
async function get(path: string, query: Record<string, string> = {}) {
  const res = await t.app.inject({ method: 'GET', url: `/rest/api/common/region/${path}`, query })
  return res.json() as { code: number; msg: string; data: any }
}

// what the search page does with an answer
function flatten(rows: RegionSearchHit[]): RegionSearchHit[] {
  // Each sub-row becomes a full row of its own, and a row without a sub-list passes through
  // unchanged. An empty sub-list gives no rows at all.
  return rows.flatMap((r) => {
    if (!r.subRegionList) return [r]
    // The list is taken out first, otherwise each flattened row would carry the whole list again.
    const { subRegionList, ...parent } = r
    // The sub-row is spread last so that its fields win: parent regionType 3 with sub-row
    // regionType 4 gives 4, while city and area stay from the parent.
    return subRegionList.map((s) => ({ ...parent, ...s }))
  })
}

describe('region data', () => {
  // Taken while the tests are collected, before the app exists, so the checks on the row list need
  // no database.
  const rows = regionRows()

  it('gives towns, villages and groups ids that extend their parent by 3 digits', () => {
    const byId = new Map(rows.map((r) => [r.id, r]))
    // A Map keeps one entry per id, so equal sizes prove that no id occurs twice.
    expect(byId.size).toBe(rows.length)
    for (const r of rows.filter((r) => r.level >= 4)) {
      // Six digits for a district plus three per level below it: level 4 gives 9, level 5 gives 12
      // and level 6 gives 15.
      expect(r.id).toMatch(new RegExp(`^\\d{${6 + 3 * (r.level - 3)}}$`))
      expect(r.id.slice(0, -3)).toBe(r.parentId)
      expect(byId.get(r.parentId!)?.level).toBe(r.level - 1)
    }
  })

  it('keeps every demo district within 4-6 towns, 3-6 villages per town and 2-4 groups per village', () => {
    const kids = (id: string) => rows.filter((r) => r.parentId === id)
    const districts = new Set(DEMO_TOWNS.map((d) => d.districtId))
    expect(districts.size).toBe(3)
    for (const d of districts) {
      expect(kids(d).length).toBeGreaterThanOrEqual(4)
      expect(kids(d).length).toBeLessThanOrEqual(6)
    }
    for (const town of DEMO_TOWNS) {
      const villages = kids(town.id)
      expect(villages.length).toBeGreaterThanOrEqual(3)
      expect(villages.length).toBeLessThanOrEqual(6)
      for (const v of villages) expect([2, 3, 4]).toContain(kids(v.id).length)
    }
  })

  it('invents its town and village names rather than borrowing names of the national lists', () => {
    const national = new Set([...Object.values(areaList.city_list), ...Object.values(areaList.county_list)])
    const invented = rows.filter((r) => r.level === 4 || r.level === 5).map((r) => r.name)
    expect(invented.filter((n) => national.has(n))).toEqual([])
  })

  it('seeds again without adding or changing rows', async () => {
    const count = async () => (await t.app.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM regions'))!.n
    // The app is already seeded when it is handed over, so the table starts full.
    expect(await count()).toBe(rows.length)
    await seedRegions(t.app.db)
    expect(await count()).toBe(rows.length)
  })
})

describe('common/region/listCity', () => {
  it('lists every city once, grouped by initial in letter order', async () => {
    const { code, data } = (await get('listCity', { key: '' })) as { code: number; data: CityGroup[] }
    expect(code).toBe(200)
    const letters = data.map((g) => g.english)
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect(letters).toEqual([...letters].sort())
    expect(new Set(letters).size).toBe(letters.length)
    for (const l of letters) expect(l).toMatch(/^[A-Z]$/)
    expect(data.every((g) => g.list.length > 0)).toBe(true)
    const ids = data.flatMap((g) => g.list.map((c) => c.id))
    // Both sides are sorted because the answer runs by reading, not by id. A city listed twice or
    // left out makes the arrays differ.
    expect(ids.sort()).toEqual(Object.keys(areaList.city_list).sort())
  })

  // Several of these begin with a character that has more than one reading, such as 重 (zhong or
  // chong) and 长 (zhang or chang). The letter expected is the one of the place name, so 重庆 belongs
  // under C and not under Z.
  it.each([
    ['重庆市', 'C'],
    ['长沙市', 'C'],
    ['长春市', 'C'],
    ['长治市', 'C'],
    ['朝阳市', 'C'],
    ['郴州市', 'C'],
    ['厦门市', 'X'],
    ['蚌埠市', 'B'],
    ['亳州市', 'B'],
    ['六安市', 'L'],
    ['乐山市', 'L'],
    ['吕梁市', 'L'],
    ['漯河市', 'L'],
    ['大理白族自治州', 'D'],
    ['儋州市', 'D'],
    ['濮阳市', 'P'],
    ['喀什地区', 'K'],
    ['曲靖市', 'Q'],
  ])('puts %s under %s', async (name, letter) => {
    const { data } = (await get('listCity', { key: '' })) as { data: CityGroup[] }
    const group = data.find((g) => g.list.some((c) => c.name === name))
    expect(group?.english).toBe(letter)
  })

  it('orders the cities of a group by their reading', async () => {
    const { data } = (await get('listCity', { key: '' })) as { data: CityGroup[] }
    const c = data.find((g) => g.english === 'C')!.list.map((x) => x.name)
    const at = (n: string) => c.indexOf(n)
    // chang- before cheng- before chong-, whatever the character codes say
    expect(at('长沙市')).toBeLessThan(at('成都市'))
    expect(at('成都市')).toBeLessThan(at('重庆市'))
    // Both start with 长, so the second syllable decides: chun comes before sha.
    expect(at('长春市')).toBeLessThan(at('长沙市'))
  })

  // The name may match anywhere, while initials and the full reading match from their start.
  // CHONGQ is lowered to chongq, a prefix of chongqing.
  it.each([
    ['a part of the name', '重庆', ['重庆市']],
    ['initials', 'cq', ['重庆市']],
    ['the full reading in capitals', 'CHONGQ', ['重庆市']],
    ['a reading with ü typed as v', 'lvliang', ['吕梁市']],
    ['initials spanning several cities', 'xm', ['厦门市']],
  ])('filters by %s', async (_what, key, names) => {
    const { code, data } = (await get('listCity', { key })) as { code: number; data: CityGroup[] }
    expect(code).toBe(200)
    // A subset check, since short initials such as xm may fit further cities.
    expect(data.flatMap((g) => g.list.map((c) => c.name))).toEqual(expect.arrayContaining(names))
    for (const g of data) expect(g.list.length).toBeGreaterThan(0)
  })

  it('drops every group when nothing matches', async () => {
    expect((await get('listCity', { key: '火星' })).data).toEqual([])
  })
})

describe('common/region/listDistrict, listTown, listVillage, listVillageGroup', () => {
  it('lists the real districts of a city, also of a municipality', async () => {
    const huzhou = await get('listDistrict', { cityId: '330500' })
    expect(huzhou.code).toBe(200)
    expect(huzhou.data).toContainEqual({ id: '330523', name: '安吉县' })
    const beijing = await get('listDistrict', { cityId: '110100' })
    expect(beijing.data).toContainEqual({ id: '110105', name: '朝阳区' })
    // A district id begins with the first four digits of its city: 110105 belongs to 110100.
    expect(beijing.data.every((d: { id: string }) => d.id.startsWith('1101'))).toBe(true)
  })

  // Both ids have the six digits asked for, so they pass the check on shape. 999900 is not in the
  // tree, and 330000 is there at level 1 where level 2 is needed; neither is an error.
  it.each([
    ['an unknown city', { cityId: '999900' }],
    ['a province id', { cityId: '330000' }],
  ])('answers an empty list for %s', async (_what, query) => {
    expect(await get('listDistrict', query)).toEqual({ code: 200, msg: '', data: [] })
  })

  // The shape of the parameter is checked before the handler runs: six digits for a city or
  // district, nine for a town, twelve for a village. So 330523 is refused as a townId although it
  // is a real district.
  it.each([
    ['listDistrict', {}, '参数错误：缺少 cityId'],
    ['listDistrict', { cityId: '33a500' }, '参数错误：cityId 格式不正确'],
    ['listTown', { districtId: "330523' OR 1=1" }, '参数错误：districtId 格式不正确'],
    ['listVillage', { townId: '330523' }, '参数错误：townId 格式不正确'],
    ['listVillageGroup', {}, '参数错误：缺少 villageId'],
  ])('refuses %s with %j', async (path, query, msg) => {
    const res = await get(path, query as Record<string, string>)
    expect(res).toEqual({ code: 400, msg, data: null })
  })

  it('lists the towns of a demo district with their district and city', async () => {
    const { data } = await get('listTown', { districtId: '330523' })
    expect(data.length).toBe(DEMO_TOWNS.filter((d) => d.districtId === '330523').length)
    expect(data[0]).toEqual({
      id: DEMO_TOWN_ID,
      name: '青石镇',
      districtId: '330523',
      districtName: '安吉县',
      cityId: '330500',
      cityName: '湖州市',
    })
    expect((await get('listTown', { districtId: '110105' })).data).toEqual([])
  })

  it('goes down to villages and their groups', async () => {
    const villages = (await get('listVillage', { townId: DEMO_TOWN_ID })).data as Array<{ id: string; name: string }>
    expect(villages[0]).toEqual({ id: `${DEMO_TOWN_ID}001`, name: '东坝村' })
    const groups = (await get('listVillageGroup', { villageId: villages[0].id })).data
    expect(groups.map((g: { name: string }) => g.name)).toEqual(['一组', '二组', '三组'])
    // Twelve digits, so well formed, but no such village exists: an empty list, not a refusal.
    expect((await get('listVillageGroup', { villageId: '330523999001' })).data).toEqual([])
  })
})

describe('common/region/children', () => {
  it('lists the provinces, none of them a leaf', async () => {
    const { data } = await get('children', { level: '1' })
    expect(data).toHaveLength(Object.keys(areaList.province_list).length)
    expect(data).toContainEqual({ id: '330000', name: '浙江省', level: 1, leaf: false })
  })

  it('walks from a province down to a village group, marking what has nothing below', async () => {
    // Asks for one level under a parent and checks that the whole answer is of that level. `row`
    // is undefined when the id is missing, which then fails the comparison at the caller.
    const step = async (level: number, parentId: string, id: string) => {
      const { code, data } = await get('children', { level: String(level), parentId })
      expect(code).toBe(200)
      expect(data.every((n: { level: number }) => n.level === level)).toBe(true)
      return {
        all: data as Array<{ id: string; name: string; level: number; leaf: boolean }>,
        row: data.find((n: { id: string }) => n.id === id),
      }
    }
    expect((await step(2, '330000', '330500')).row).toEqual({ id: '330500', name: '湖州市', level: 2, leaf: false })
    const districts = await step(3, '330500', '330523')
    expect(districts.row).toEqual({ id: '330523', name: '安吉县', level: 3, leaf: false })
    // a real district without demo towns ends the picker
    expect(districts.all.find((d) => d.id === '330521')?.leaf).toBe(true)
    expect((await step(4, '330523', DEMO_TOWN_ID)).row).toEqual({ id: DEMO_TOWN_ID, name: '青石镇', level: 4, leaf: false })
    const villageId = `${DEMO_TOWN_ID}001`
    expect((await step(5, DEMO_TOWN_ID, villageId)).row).toEqual({ id: villageId, name: '东坝村', level: 5, leaf: false })
    const groups = await step(6, villageId, `${villageId}001`)
    expect(groups.all).toHaveLength(3)
    expect(groups.all.every((g) => g.leaf)).toBe(true)
  })

  it('answers nothing for a parent of another level', async () => {
    // a district id asked for as a province
    expect((await get('children', { level: '2', parentId: '330523' })).data).toEqual([])
  })

  // The first case has the right shape and is refused in the handler, since parentId is needed
  // from level 2 on. The others fail the schema; 3305 has four digits where 6, 9, 12 or 15 are
  // allowed.
  it.each([
    [{ level: '2' }, '参数错误：缺少 parentId'],
    [{ level: '7', parentId: '330000' }, '参数错误：level 不能大于 6'],
    [{ level: 'x' }, '参数错误：level 必须是数字'],
    [{ level: '3', parentId: '3305' }, '参数错误：parentId 格式不正确'],
  ])('refuses %j', async (query, msg) => {
    expect(await get('children', query)).toEqual({ code: 400, msg, data: null })
  })
})

describe('/common/region/searchCityList', () => {
  // regionType 0 searches by name over the levels 4 to 1; 1, 2 and 3 take the id of a province,
  // city or district as the key.
  const search = async (key: string, regionType = '0') => get('searchCityList', { key, regionType })

  it('finds a town with every level above it', async () => {
    const { code, data } = await search('青石')
    expect(code).toBe(200)
    expect(data).toEqual([
      {
        regionType: 4,
        provinceId: '330000',
        province: '浙江省',
        cityId: '330500',
        city: '湖州市',
        areaId: '330523',
        area: '安吉县',
        townId: DEMO_TOWN_ID,
        town: '青石镇',
      },
    ])
  })

  it('puts towns first, then districts, cities and provinces', async () => {
    const { data } = (await search('溪')) as { data: RegionSearchHit[] }
    const types = data.map((r) => r.regionType)
    expect(types).toEqual([...types].sort((a, b) => b - a))
    // All three levels must be present, or the order check above could pass on a single level.
    expect(new Set(types)).toEqual(new Set([4, 3, 2]))
    const city = data.find((r) => r.regionType === 2)!
    expect(city.areaId).toBeUndefined()
    expect(city.townId).toBeUndefined()
  })

  it('answers at most 50 rows', async () => {
    // More than 50 names contain 市, so this length is the cap and not the number of matches.
    expect((await search('市')).data).toHaveLength(50)
  })

  // % and _ are wildcards in SQL LIKE, and a lone ( is a syntax error in a regular expression.
  // Used as a pattern, % would match every name; as plain text it matches none.
  it.each(['(', '%', '_', '青石%', '(青石)', "'"])('takes %j as plain text', async (key) => {
    expect(await search(key)).toEqual({ code: 200, msg: '', data: [] })
  })

  // A missing key is refused before its form is looked at, which is why the third case gets this
  // message and not the one about the format.
  it.each([
    ['an empty key', { key: '', regionType: '0' }],
    ['a blank key', { key: '   ', regionType: '0' }],
    ['no key', { regionType: '3' }],
  ])('refuses %s', async (_what, query) => {
    expect(await get('searchCityList', query)).toEqual({ code: 400, msg: '请输入城镇名称', data: null })
  })

  // The first two fail the schema. The third passes it and is refused in the handler, because a
  // regionType other than 0 needs a six-digit id.
  it.each([
    [{ key: '330523', regionType: '5' }, '参数错误：regionType 的取值不正确'],
    [{ key: '青石' }, '参数错误：缺少 regionType'],
    [{ key: '安吉县', regionType: '3' }, '参数错误：key 格式不正确'],
  ])('refuses %j', async (query, msg) => {
    expect(await get('searchCityList', query)).toEqual({ code: 400, msg, data: null })
  })

  it('narrows by a district to one row carrying its towns', async () => {
    const { code, data } = (await search('330523', '3')) as { code: number; data: RegionSearchHit[] }
    expect(code).toBe(200)
    expect(data).toHaveLength(1)
    const { subRegionList, ...district } = data[0]
    expect(district).toEqual({
      regionType: 3,
      provinceId: '330000',
      province: '浙江省',
      cityId: '330500',
      city: '湖州市',
      areaId: '330523',
      area: '安吉县',
    })
    // Names are compared in order: the towns must come as DEMO_TOWNS has them.
    expect(subRegionList?.map((s) => s.town)).toEqual(DEMO_TOWNS.filter((d) => d.districtId === '330523').map((d) => d.name))
    const rows = flatten(data)
    expect(rows[0]).toEqual({ ...district, regionType: 4, townId: DEMO_TOWN_ID, town: '青石镇' })
    expect(rows.every((r) => r.regionType === 4 && r.area === '安吉县')).toBe(true)
  })

  it('narrows by a city to its districts and by a province to its cities', async () => {
    const districts = (await search('330500', '2')).data as RegionSearchHit[]
    expect(districts).toContainEqual({
      regionType: 3,
      provinceId: '330000',
      province: '浙江省',
      cityId: '330500',
      city: '湖州市',
      areaId: '330523',
      area: '安吉县',
    })
    expect(districts.every((r) => r.regionType === 3 && r.cityId === '330500')).toBe(true)
    const cities = (await search('330000', '1')).data as RegionSearchHit[]
    expect(cities).toContainEqual({ regionType: 2, provinceId: '330000', province: '浙江省', cityId: '330500', city: '湖州市' })
    expect(cities.every((r) => r.regionType === 2)).toBe(true)
  })

  it('answers nothing when the id is not of the narrowed level', async () => {
    // 330500 is a city, level 2, so it cannot be narrowed as a district.
    expect((await search('330500', '3')).data).toEqual([])
    expect((await search('999999', '1')).data).toEqual([])
  })
})

describe('/common/region/regeo', () => {
  it('finds each demo town at its centre', async () => {
    for (const town of DEMO_TOWNS) {
      // Longitude comes first. At the centre itself the distance is 0, so a neighbouring town
      // cannot win.
      const { data } = await get('regeo', { location: `${town.lng},${town.lat}` })
      expect(data.townId).toBe(town.id)
    }
    // about 95 km east of 竹源镇, still within reach
    expect((await get('regeo', { location: '120.80,30.684' })).data.townName).toBe('竹源镇')
    const { code, data } = await get('regeo', { location: ' 119.63 , 30.70 ' })
    expect(code).toBe(200)
    expect(data).toEqual({
      townId: DEMO_TOWN_ID,
      townName: '青石镇',
      districtId: '330523',
      districtName: '安吉县',
      cityId: '330500',
      cityName: '湖州市',
      provinceId: '330000',
      provinceName: '浙江省',
    })
  })

  // 0,0 is a valid position, just one without a town in reach, so it answers 200 with an empty
  // object. At this latitude 0.1 degree of longitude is about 9.6 km, which takes the 95 km at
  // 120.80 to about 105 km at 120.90, past the limit of 100.
  it.each([
    ['Beijing', '116.397,39.909'],
    ['the sea off Africa', '0,0'],
    ['just over 100 km east of the easternmost demo town', '120.90,30.684'],
  ])('answers an empty record far from every demo town (%s)', async (_where, location) => {
    expect(await get('regeo', { location })).toEqual({ code: 200, msg: '', data: {} })
  })

  // Number() alone would turn 1e2 into 100 and 0x10 into 16, both within the range of a longitude;
  // the pattern for plain decimals refuses them first. 200 and 95 are well formed but exceed 180
  // and 90.
  it.each([
    [''],
    ['abc'],
    ['119.62'],
    ['119.62,30.70,5'],
    ['119.62;30.70'],
    ['200,30'],
    ['119.62,95'],
    ['NaN,30'],
    ['1e2,30'],
    ['0x10,30'],
    [','],
  ])('refuses the location %j', async (location) => {
    expect(await get('regeo', { location })).toEqual({ code: 400, msg: '位置参数错误', data: null })
  })

  it('refuses a request without a location', async () => {
    expect(await get('regeo')).toEqual({ code: 400, msg: '位置参数错误', data: null })
  })
})

describe('kept region answers', () => {
  // the same answer comes from the first ask and from the kept copy, in every encoding
  it.each([
    ['listCity', { key: '' }],
    ['listCity', { key: 'h' }],
    ['children', { level: '1' }],
    ['searchCityList', { key: '山', regionType: '0' }],
  ])('answers %s %j alike when asked again, plain, gzip or brotli', async (path, query) => {
    const url = `/rest/api/common/region/${path}`
    const plain = await t.app.inject({ url, query })
    expect(plain.json().code).toBe(200)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // gzip wins where both are offered, q=0 rules an encoding out, and identity asks for the bare
    // bytes.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'gzip'],
      ['br', 'br'],
      ['gzip;q=0, br;q=0.5', 'br'],
      ['identity', undefined],
    ] as const) {
      const res = await t.app.inject({ url, query, headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      // The injected response holds the bytes as sent, so they are unpacked here according to the
      // encoding.
      const body =
        encoding === 'gzip' ? gunzipSync(res.rawPayload) : encoding === 'br' ? brotliDecompressSync(res.rawPayload) : res.rawPayload
      expect(JSON.parse(body.toString('utf8'))).toEqual(plain.json())
      // One tag for all encodings, so a client that switches encoding can still revalidate.
      expect(res.headers.etag).toBe(plain.headers.etag)
    }
  })

  it('sends a short answer as it is', async () => {
    const res = await t.app.inject({
      url: '/rest/api/common/region/listTown',
      query: { districtId: DEMO_TOWN_ID.slice(0, 6) },
      headers: { 'accept-encoding': 'gzip, br' },
    })
    // Even with gzip and br accepted, this body of less than 1024 bytes goes out uncompressed.
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().data.length).toBeGreaterThan(3)
  })

  it('answers 304 to the ETag it gave, and the full answer to another', async () => {
    const url = '/rest/api/common/region/listDistrict?cityId=330500'
    const first = await t.app.inject({ url })
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^".+"$/)
    const again = await t.app.inject({ url, headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.payload).toBe('')
    const stale = await t.app.inject({ url, headers: { 'if-none-match': '"other"' } })
    expect(stale.statusCode).toBe(200)
    expect(stale.json()).toEqual(first.json())
    // another question has another answer and another tag
    const other = await t.app.inject({ url: '/rest/api/common/region/listDistrict?cityId=330100' })
    expect(other.headers.etag).not.toBe(etag)
  })

  it('keeps no refusal: a bad question is refused each time', async () => {
    // Two rounds, because a refusal stored in the first would show up in the second.
    for (let i = 0; i < 2; i++) {
      const res = await get('children', { level: '3' })
      expect(res.code).toBe(400)
      expect(res.msg).toBe('参数错误：缺少 parentId')
      const empty = await get('searchCityList', { key: ' ', regionType: '0' })
      expect(empty.code).toBe(400)
    }
  })
})

describe('pickEncoding', () => {
  // Without a header nothing is compressed. Names are matched without regard to case, * gives
  // gzip, and q=0 excludes: gzip;q=0 leaves br, and with both excluded the answer is identity.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'gzip'],
    ['br', 'br'],
    ['BR;q=1', 'br'],
    ['gzip;q=0, br', 'br'],
    ['gzip; q=0 , br;q=0', 'identity'],
    ['*', 'gzip'],
    ['*;q=0', 'identity'],
    ['deflate', 'identity'],
  ])('%j: %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})
