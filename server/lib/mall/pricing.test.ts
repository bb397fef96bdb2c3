/*
 * Checks the settlement arithmetic with hand-computed fen amounts, then the conversion between
 * yuan texts and fen. The first suite feeds small baskets and one coupon at a time through
 * priceSettlement, using the shared SHOPS terms, so an expected total depends on the shop a line
 * names as well as on its price. A table covers single-shop boundaries, a separate case covers
 * several shops, and another covers refused lines. The second suite pins which inputs parseYuan
 * accepts and what yuan and money send out.
 */
import { describe, expect, it } from 'vitest'
import { money, parseYuan, yuan } from './money.ts'
import { type CouponTerms, type PriceLine, priceSettlement } from './pricing.ts'

// shop 1 ships for 8 yuan, free from 59; shop 2 for 6, free from 39; shop 3 always for 5
const SHOPS = new Map([
  [1, { freight: 800, freeFreightFrom: 5900 }],
  [2, { freight: 600, freeFreightFrom: 3900 }],
  [3, { freight: 500, freeFreightFrom: 0 }],
])

/**
 * The default skuId is built from shop and price, so line(1, 1990, 2) gets 2090. Two lines of the
 * same shop and price share an id, which changes no result because priceSettlement groups by
 * shopId alone.
 */
const line = (shopId: number, unitPrice: number, amount = 1, skuId = shopId * 100 + unitPrice): PriceLine => ({
  shopId,
  skuId,
  unitPrice,
  amount,
})
/**
 * couponReduction reads maxOff only for couponType 2, so null is enough here; the limit on an
 * amount off is the goods themselves.
 */
const off = (shopId: number, fen: number, threshold = 0): CouponTerms => ({
  shopId,
  couponType: 1,
  deduction: fen,
  threshold,
  maxOff: null,
})
/**
 * percent is what the buyer still pays, not what is taken off: 85 on 20000 fen leaves 17000, a
 * reduction of 3000 before maxOff cuts it to 2000.
 */
const discount = (shopId: number, percent: number, threshold = 0, maxOff: number | null = null): CouponTerms => ({
  shopId,
  couponType: 2,
  deduction: percent,
  threshold,
  maxOff,
})

/**
 * applied and maxBeans are compared only in rows that set them; a row that leaves them out says
 * nothing about them.
 */
type Expect = { goods: number; freight: number; couponOff: number; beans: number; pay: number; applied?: boolean; maxBeans?: number }

describe('priceSettlement', () => {
  // Rows sit on or next to a limit, so that turning a >= into a > or changing a rounding fails one
  // of them. For 8.5折, 3333 * 85 / 100 is 2833.05, the buyer pays 2834 and the reduction is 499;
  // with 600 freight the total is 3434.
  it.each<[string, PriceLine[], CouponTerms | null, number, Expect]>([
    ['two items below free freight', [line(1, 1990, 2)], null, 0, { goods: 3980, freight: 800, couponOff: 0, beans: 0, pay: 4780 }],
    ['goods exactly at the free-freight line', [line(1, 2950, 2)], null, 0, { goods: 5900, freight: 0, couponOff: 0, beans: 0, pay: 5900 }],
    ['a shop that never ships free', [line(3, 100000)], null, 0, { goods: 100000, freight: 500, couponOff: 0, beans: 0, pay: 100500 }],
    ['fen add up exactly (10 + 20)', [line(1, 10), line(1, 20)], null, 0, { goods: 30, freight: 800, couponOff: 0, beans: 0, pay: 830 }],
    [
      '满50减10 one fen below its threshold',
      [line(1, 4999)],
      off(1, 1000, 5000),
      0,
      { goods: 4999, freight: 800, couponOff: 0, beans: 0, pay: 5799, applied: false },
    ],
    [
      '满50减10 at its threshold',
      [line(1, 5000)],
      off(1, 1000, 5000),
      0,
      { goods: 5000, freight: 800, couponOff: 1000, beans: 0, pay: 4800, applied: true },
    ],
    [
      '8.5折 rounds the reduction down to the fen',
      [line(2, 3333)],
      discount(2, 85),
      0,
      { goods: 3333, freight: 600, couponOff: 499, beans: 0, pay: 3434, applied: true },
    ],
    [
      '8.5折 stops at its largest reduction',
      [line(1, 20000)],
      discount(1, 85, 0, 2000),
      0,
      { goods: 20000, freight: 0, couponOff: 2000, beans: 0, pay: 18000, applied: true },
    ],
    [
      'an amount off larger than the goods leaves 0, freight still paid',
      [line(1, 199)],
      off(1, 300),
      0,
      { goods: 199, freight: 800, couponOff: 199, beans: 0, pay: 800, applied: true },
    ],
    [
      'a coupon of a shop not in the settlement',
      [line(1, 5000)],
      off(2, 500),
      0,
      { goods: 5000, freight: 800, couponOff: 0, beans: 0, pay: 5800, applied: false },
    ],
    [
      'beans cut to 30% of the goods',
      [line(3, 10000)],
      null,
      500,
      { goods: 10000, freight: 500, couponOff: 0, beans: 300, pay: 7500, maxBeans: 300 },
    ],
    [
      'the bean cap counts after the coupon and rounds down',
      [line(1, 3333)],
      off(1, 1000),
      1000,
      // 30% of 23.33 yuan is 6.999 yuan: 69 beans
      { goods: 3333, freight: 800, couponOff: 1000, beans: 69, pay: 2443, maxBeans: 69 },
    ],
    [
      'fewer beans than the cap',
      [line(3, 10000)],
      null,
      120,
      { goods: 10000, freight: 500, couponOff: 0, beans: 120, pay: 9300, maxBeans: 300 },
    ],
    [
      'no bean for goods worth less than one bean at 30%',
      [line(3, 33)],
      null,
      10,
      { goods: 33, freight: 500, couponOff: 0, beans: 0, pay: 533, maxBeans: 0 },
    ],
  ])('%s', (_case, lines, coupon, beans, want) => {
    const p = priceSettlement({ lines, shops: SHOPS, coupon, beans })
    // Picks out the totals before comparing, since toEqual would otherwise also demand the
    // per-shop list, the count and the coupon's reason.
    expect({ goods: p.goods, freight: p.freight, couponOff: p.couponOff, beans: p.beans, pay: p.pay }).toEqual({
      goods: want.goods,
      freight: want.freight,
      couponOff: want.couponOff,
      beans: want.beans,
      pay: want.pay,
    })
    // Ties the total to its parts, beansOff included, which the comparison above leaves out.
    expect(p.pay).toBe(p.goods - p.couponOff - p.beansOff + p.freight)
    // The 10 is written out rather than taken from BEAN_FEN, so a change of that constant fails
    // here.
    expect(p.beansOff).toBe(p.beans * 10)
    // With no coupon given p.coupon is null and this reads undefined, so a row may set applied
    // only when it passes a coupon.
    if (want.applied !== undefined) expect(p.coupon?.applied).toBe(want.applied)
    if (want.maxBeans !== undefined) expect(p.maxBeans).toBe(want.maxBeans)
  })

  it('makes one order per shop, the coupon on its own shop, beans filling the orders in turn', () => {
    // Shop 2 comes first and is split around shop 1, which shows both the grouping and the sorting
    // by id. The order matters for the beans: shop 1 takes its 30 first and leaves 20 of the 50
    // for shop 2.
    const p = priceSettlement({
      lines: [line(2, 2000), line(1, 500, 2), line(2, 1000, 3)],
      shops: SHOPS,
      coupon: off(2, 500, 4000),
      beans: 50,
    })
    expect(p.shops).toEqual([
      // 10 yuan of goods: 30 beans at most, all taken
      { shopId: 1, goods: 1000, freight: 800, couponOff: 0, beanCap: 30, beans: 30, beansOff: 300, pay: 1500, count: 2 },
      // 50 yuan, 45 after the coupon: up to 135 beans, the 20 left taken
      { shopId: 2, goods: 5000, freight: 0, couponOff: 500, beanCap: 135, beans: 20, beansOff: 200, pay: 4300, count: 4 },
    ])
    // 6000 goods less 500 coupon less 500 for beans plus 800 freight gives 5800; maxBeans is the
    // sum of both caps, 30 + 135, not the number used.
    expect(p).toMatchObject({ goods: 6000, couponOff: 500, beans: 50, maxBeans: 165, pay: 5800, count: 6 })
  })

  it('refuses lines that are no price', () => {
    // Shop 1 has terms in SHOPS, so the TypeError comes from the line check and not from the one
    // for a shop without terms.
    for (const bad of [line(1, 0), line(1, 10.5), line(1, 100, 0), line(1, -5)]) {
      expect(() => priceSettlement({ lines: [bad], shops: SHOPS, coupon: null, beans: 0 })).toThrow(TypeError)
    }
  })
})

describe('money texts', () => {
  // null marks a refused input. 0.1 + 0.2 is 0.30000000000000004 in floating point, so it has more
  // than two decimals, while 12.5 is exact and passes. The last text holds full-width digits,
  // which are refused too.
  it.each<[string | number, number | null]>([
    ['12', 1200],
    ['12.5', 1250],
    ['12.30', 1230],
    [' 0.01 ', 1],
    ['999999.99', 99999999],
    [12.5, 1250],
    [0.1 + 0.2, null],
    ['0.005', null],
    ['1,000', null],
    ['-3', null],
    ['+3', null],
    ['1e3', null],
    ['.5', null],
    ['5.', null],
    ['1000000', null],
    ['', null],
    ['１２', null],
    [Number.NaN, null],
  ])('parseYuan(%j) is %j', (input, fen) => {
    expect(parseYuan(input)).toBe(fen)
  })

  it('sends fen as yuan with at most two decimals and as fen', () => {
    // map also hands over the index as a second argument, so an optional second parameter on yuan
    // would be filled by it here.
    expect([1230, 5, 1999 * 3, 10 + 20, 0].map(yuan)).toEqual([12.3, 0.05, 59.97, 0.3, 0])
    expect(money('payMoney', 1999 * 3)).toEqual({ payMoney: 59.97, payMoneyCents: 5997 })
    expect(() => yuan(0.1 + 0.2)).toThrow(TypeError)
  })
})
