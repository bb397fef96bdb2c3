/*
 * Checks the product helpers: how the text of a line's chosen attributes is found, what loading a
 * product sends and changes, and when the detail screen opens. The text cases are plain calls,
 * while the others run in a harness that records requests and routes. Loading a product also sets
 * the shared server clock, so that group resets it after each case.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { createHarness } from '@/test/harness'
import { parseServerTime, resetServerClockForTest, serverNow } from '@/providers/core/server-time'
import { getProductDetail, salesAttributeDataValues, toProductDetail } from '.'

describe('salesAttributeDataValues: the text of a line chosen attributes', () => {
  // The rows follow the order of the search: attrText first, then salesAttributeValues, then
  // salesAttributeData. A blank text counts as missing, so "  " falls through to "袋装".
  it.each<[string, Record<string, unknown> | null | undefined, string]>([
    ['the server text first', { attrText: '5kg，礼盒装', salesAttributeValues: [{ name: '规格', value: '10kg' }] }, '5kg，礼盒装'],
    [
      'the values of a cart line, in order',
      {
        salesAttributeValues: [
          { name: '规格', value: '500g' },
          { name: '口味', value: '微辣' },
        ],
      },
      '500g，微辣',
    ],
    ['older records name their values attributeValue', { salesAttributeData: [{ attributeName: '规格', attributeValue: '1斤' }] }, '1斤'],
    ['a list sent as JSON text', { salesAttributeData: '[{"name":"规格","value":"2斤"}]' }, '2斤'],
    ['a plain text as it is', { salesAttributeData: '散装' }, '散装'],
    ['empty values are left out', { salesAttributeValues: [{ name: '规格', value: '' }, { value: '袋装' }] }, '袋装'],
    ['a blank server text falls back to the values', { attrText: '  ', salesAttributeValues: [{ value: '袋装' }] }, '袋装'],
    ['a line of a product without attributes', { attrText: '', salesAttributeValues: [] }, ''],
    ['no line', null, ''],
  ])('%s', (_name, line, text) => {
    expect(salesAttributeDataValues(line)).toBe(text)
  })
})

describe('the product service', () => {
  // The clock outlives a harness, and the case below moves it by a day.
  afterEach(resetServerClockForTest)

  it('asks the product by its id, without the loading indicator and without a login, and takes the server clock from it', async () => {
    // a server clock a day ahead of the device
    const serverTime = new Date(Date.now() + 86_400_000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
    const h = createHarness(() => ({ status: 200, body: { code: 200, msg: '', data: { id: 7, serverTime } } }))
    const res = await getProductDetail(7)
    expect(res.data.id).toBe(7)
    // Both sides start from the same text, so the 2 seconds only allow for the time the test
    // itself takes.
    expect(Math.abs(serverNow() - parseServerTime(serverTime)!)).toBeLessThan(2000)
    expect(h.requests.map((r) => [r.method, new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')])).toEqual([
      ['GET', 'mall/product/detail/7'],
    ])
    expect(h.alert.shown.some((s) => s.kind === 'loading')).toBe(false)
  })

  // Without an id nothing is pushed and the start page stays on top.
  it.each<[unknown, string[]]>([
    [7, ['tabs-index', 'mall-product-detail']],
    ['', ['tabs-index']],
    [null, ['tabs-index']],
  ])('toProductDetail(%j) opens %j', (id, routes) => {
    const h = createHarness()
    toProductDetail(id as number)
    expect(h.routes()).toEqual(routes)
    // The id went in as the number 7 and is read back from the page's query as text.
    if (routes.length > 1) expect(h.host.top()!.query).toEqual({ productId: '7' })
  })
})
