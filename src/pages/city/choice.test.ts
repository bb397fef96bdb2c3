/*
 * These tests pin down what happens between a search reply and a stored town: flattenHits turns
 * nested hits into plain rows, hitLabel and hitToAddress read such a row, and storeChoice and
 * returnToOrigin act on the app. The first group works on plain objects; the second builds a
 * harness and checks its storage, store and page stack afterwards.
 */
import { describe, it, expect } from 'vitest'
import { createHarness } from '@/test/harness'
import { flattenHits, hitLabel, hitToAddress, returnToOrigin, storeChoice, ALL_TOWNS } from './choice'

describe('search rows', () => {
  it('flattens sub-rows over their parent, and keeps plain rows', () => {
    const rows = flattenHits([
      {
        regionType: 3,
        provinceId: 33,
        province: '浙江省',
        cityId: 3305,
        city: '湖州市',
        areaId: 330523,
        area: '安吉县',
        subRegionList: [
          { regionType: 4, townId: 1, town: '青石镇' },
          { regionType: 4, townId: 2, town: '云溪乡' },
        ],
      },
      { regionType: 2, provinceId: 33, province: '浙江省', cityId: 3311, city: '丽水市' },
      { regionType: 3, areaId: 9, area: '空县', subRegionList: [] },
    ])
    // Three hits give three labels, but not one each: the first yields two rows, the second one,
    // and the last none, because an empty subRegionList drops the row while a missing one keeps
    // it.
    expect(rows.map(hitLabel)).toEqual(['浙江省 - 湖州市 - 安吉县 - 青石镇', '浙江省 - 湖州市 - 安吉县 - 云溪乡', '浙江省 - 丽水市'])
    // The sub-row's regionType 4 wins over the parent's 3, while areaId, which the sub-row lacks,
    // comes from the parent.
    expect(rows[1]).toMatchObject({ regionType: 4, areaId: 330523, townId: 2 })
    expect(rows[0]).not.toHaveProperty('subRegionList')
  })

  it('a district row shows only the levels it has, with no trailing separator', () => {
    expect(hitLabel({ regionType: 3, province: '四川省', city: '成都市', area: '蒲江县', town: '' })).toBe('四川省 - 成都市 - 蒲江县')
  })

  it('a town row stores city, district and town under the address names', () => {
    expect(hitToAddress({ regionType: 4, cityId: 'c', city: 'C', areaId: 'd', area: 'D', townId: 't', town: 'T', province: 'P' })).toEqual({
      cityId: 'c',
      cityName: 'C',
      districtId: 'd',
      districtName: 'D',
      townId: 't',
      townName: 'T',
    })
  })
})

describe('storing a choice', () => {
  it.each([
    [undefined, 'address'],
    ['productAddress', 'productAddress'],
  ])('with addressType %s it goes to storage "%s" and the store', (addressType, key) => {
    const h = createHarness()
    storeChoice({ ...ALL_TOWNS }, addressType)
    expect(h.services.nativeService.getStorageSync(key)).toEqual({ townId: '', townName: '全部' })
    const other = key === 'address' ? 'productAddress' : 'address'
    expect(h.services.nativeService.getStorageSync(other)).toBe('')
    expect(key === 'address' ? h.store.address : h.store.productAddress).toEqual({ townId: '', townName: '全部' })
  })

  it.each([
    [['tabs-mine', 'city', 'city-district', 'city-town'], ['tabs-mine']],
    [
      ['tabs-index', 'mall-shop', 'city', 'city-search'],
      ['tabs-index', 'mall-shop'],
    ],
    [['tabs-index', 'city', 'city-district'], ['tabs-index']],
    [['tabs-index', 'city-town'], ['tabs-index']],
  ])('after a choice on %o the app returns to %o', (open, left) => {
    const h = createHarness()
    // Pushed in order, so the last name is the top page, where returnToOrigin starts counting town
    // pages.
    for (const r of open) h.services.appService.pushPage(r)
    returnToOrigin()
    expect(h.routes()).toEqual(left)
  })
})
