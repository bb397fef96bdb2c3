/*
 * Runs parseShopId() over a table of scanned texts, then checks that scanToPay() opens the payment
 * only when a shop comes out.
 */
import { describe, it, expect, vi } from 'vitest'
import { parseShopId, scanToPay } from './scan'

describe('the shop of a scanned code', () => {
  // "5=6" gives "5" because what follows a second "=" is dropped, names are matched with their
  // case, and "%E6%B5" is an incomplete character that cannot be decoded, hence null.
  it.each([
    ['a?b?shopId=12&x=1', '12'],
    ['a?shopId=12', null],
    ['a?b?shopId=&shopId=7', '7'],
    ['a?b?shopId=3&shopId=9', '9'],
    ['a?b?shopId=9&shopId=', '9'],
    ['a?b?shopId=5=6', '5'],
    ['a?b?shopid=5&ShopId=6', null],
    ['a?b?x=1', null],
    ['a?b?shopId=4?later', '4'],
    // encoded as a whole: decoded before it is cut
    [encodeURIComponent('https://fw.example/share.html?path=x?shopId=21'), '21'],
    ['a?b?shopId=%E6%B5%8B', '测'],
    ['a?b?shopId=%E6%B5', null],
    ['', null],
  ])('%s → %s', (text, shop) => {
    expect(parseShopId(text)).toBe(shop)
  })
})

describe('scan to pay', () => {
  it('opens the bill payment of the shop', async () => {
    const open = vi.fn()
    await scanToPay(async () => 'https://fw.example/share.html?path=pages/mall-pay/index?shopId=12&x=1', open)
    expect(open).toHaveBeenCalledWith('mall-pay', { shopId: '12' })
  })

  it.each([
    ['a cancelled scan', () => Promise.reject(new Error('scanCode:fail cancel'))],
    ['a code without a shop', () => Promise.resolve('https://example.org/?a=1')],
  ])('%s opens nothing and says nothing', async (_, scan) => {
    const open = vi.fn()
    // The promise has to resolve even when the scan rejects, so a caller needs no catch of its
    // own.
    await expect(scanToPay(scan, open)).resolves.toBeUndefined()
    expect(open).not.toHaveBeenCalled()
  })
})
