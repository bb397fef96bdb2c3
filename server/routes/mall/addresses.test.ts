/*
 * Runs the address routes through a test app and checks both the answers and the rows left in the
 * table. One app and its database serve all the tests, so what a test saves stays there for the
 * later ones. The default test therefore needs a user for whom no other test has saved an address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all } from '../../db/index.ts'
import { DEMO_TOWNS } from '../../db/regions.ts'
import { LI, WANG, ZHANG, makeTestApp, type TestApp } from '../../test-kit.ts'

// Delivery addresses: the region is a chain of the region table, its names taken from there; a
// user has one default at most, whatever order the saves, default changes and deletes come in.

type Envelope = { code: number; msg: string; data: any }

const [QINGSHI, YUNXI] = DEMO_TOWNS
/**
 * A valid province, city and district; the refusal cases each break one link of it.
 */
const ANJI = { provinceId: '330000', cityId: '330500', districtId: '330523' }

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => t.close())

/**
 * A POST always carries a body, an empty object if none is given, and a GET carries none. Tests
 * look at the code inside the envelope, not at the HTTP status.
 */
async function call(user: number, method: 'GET' | 'POST', url: string, payload?: object): Promise<Envelope> {
  const res = await t.as(user, { method, url: '/rest/api/' + url, ...(method === 'POST' ? { payload: payload ?? {} } : {}) })
  return res.json() as Envelope
}
/**
 * The caller's fields are spread last and so replace these; the region has no preset and must be
 * passed.
 */
const save = (user: number, body: object) =>
  call(user, 'POST', 'mall/address/modifyAddress', { name: '王小明', mobile: '13800000003', addressDetail: '竹海路18号', ...body })
/**
 * Reads the table directly and returns every match, so a second default would show up as a second
 * id.
 */
const defaults = async (user: number) =>
  (await all<{ id: number }>(t.app.db, 'SELECT id FROM mall_addresses WHERE user_id = ? AND is_default = 1', user)).map((a) => a.id)

describe('the region of an address', () => {
  // In the fourth case the town is a real one, but it belongs to 330523 and not to 330521; in the
  // last, 330523 exists but not at the city level.
  it.each([
    ['a city of another province', { ...ANJI, provinceId: '310000' }],
    ['a district of another city', { ...ANJI, cityId: '330100' }],
    ['an unknown district', { ...ANJI, districtId: '330599' }],
    ['a town of another district', { ...ANJI, districtId: '330521', townId: QINGSHI.id }],
    ['a district given as the city', { ...ANJI, cityId: '330523' }],
  ])('refuses %s, and saves nothing', async (_name, region) => {
    const before = await all(t.app.db, 'SELECT id FROM mall_addresses WHERE user_id = ?', LI)
    expect(await save(LI, { region })).toMatchObject({ code: 400, msg: '所在地区不正确' })
    expect(await all(t.app.db, 'SELECT id FROM mall_addresses WHERE user_id = ?', LI)).toEqual(before)
  })

  it('takes the names from the region table, not from the form', async () => {
    // The ids are valid and the names are nonsense, so any name copied from the form would show in
    // the answer.
    const r = await save(LI, {
      region: { ...ANJI, townId: YUNXI.id, provinceName: '火星', cityName: 'x', districtName: 'y', townName: 'z' },
    })
    expect(r).toMatchObject({ code: 200, msg: '保存成功' })
    expect(r.data.region).toMatchObject({ provinceName: '浙江省', cityName: '湖州市', districtName: '安吉县', townName: YUNXI.name })
    expect(r.data.fullAddress).toBe(`浙江省湖州市安吉县${YUNXI.name}竹海路18号`)
  })
})

describe('the default address', () => {
  it('is the first address whatever the form says, moves with each save or choice, and follows a delete', async () => {
    // 王 has no address yet
    const first = await save(WANG, { region: ANJI, isDefault: 0 })
    // Sent as 0, yet stored as 1, because the user has no other default.
    expect(first.data.isDefault).toBe(1)
    const second = await save(WANG, { region: ANJI, isDefault: 0 })
    expect(await defaults(WANG)).toEqual([first.data.id])
    const third = await save(WANG, { region: { ...ANJI, townId: QINGSHI.id }, isDefault: 1 })
    expect(await defaults(WANG)).toEqual([third.data.id])
    expect((await call(WANG, 'POST', `mall/address/defaultAddress/${second.data.id}`)).msg).toBe('设置成功')
    expect(await defaults(WANG)).toEqual([second.data.id])
    // the list starts with the default
    expect((await call(WANG, 'GET', 'mall/address/list')).data.map((a: any) => a.id)).toEqual([
      second.data.id,
      third.data.id,
      first.data.id,
    ])
    // deleting the default makes the newest one left the default
    expect((await call(WANG, 'GET', `mall/address/deleteAddress/${second.data.id}`)).msg).toBe('删除成功')
    // The first and the third are left, and the third has the higher id.
    expect(await defaults(WANG)).toEqual([third.data.id])
  })

  it('stays one when several saves ask for it at once', async () => {
    // All four must succeed, not just leave one default: a save that broke the unique index would
    // fail here. Which one wins isn't fixed, so only the number is checked.
    const answers = await Promise.all([1, 2, 3, 4].map((i) => save(ZHANG, { region: ANJI, addressDetail: `并发${i}号`, isDefault: 1 })))
    expect(answers.every((a) => a.code === 200)).toBe(true)
    expect(await defaults(ZHANG)).toHaveLength(1)
  })

  it("answers someone else's address as missing, and changes nothing", async () => {
    // address 1 is 张's default
    expect(await call(LI, 'POST', 'mall/address/defaultAddress/1')).toMatchObject({ code: 404, msg: '收货地址不存在' })
    expect(await call(LI, 'GET', 'mall/address/deleteAddress/1')).toMatchObject({ code: 404 })
    // The region has to be valid here, since it is checked before ownership and would otherwise
    // give 400 instead of 404.
    expect(await save(LI, { id: 1, region: ANJI })).toMatchObject({ code: 404 })
    expect(await call(LI, 'GET', 'mall/address/1')).toMatchObject({ code: 404 })
    // The owner still finds the address under its old name, so neither the delete nor the save
    // took effect.
    expect((await call(ZHANG, 'GET', 'mall/address/1')).data).toMatchObject({ name: '张大爷' })
  })
})
