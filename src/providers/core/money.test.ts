/*
 * Fixes the money rules in tables of input and expected result: server yuan become integer cents,
 * arithmetic stays in cents, and cents turn into text only for display. Refusals differ by
 * function: the converters answer null or an empty text, the arithmetic throws, and the parser of
 * typed input returns a reason with a message. The functions keep no state, so the cases can run
 * in any order.
 */
import { describe, it, expect } from 'vitest'
import {
  MAX_CENTS,
  centsOf,
  centsToPlainYuan,
  centsToYuan,
  formatCents,
  formatYuan,
  parseAmountInput,
  sumCents,
  timesCents,
  yuanToCents,
} from './money'

describe('yuan from the server to cents', () => {
  // For 1.005 the fraction is read as the digits "005": 100 cents plus 00, and the third digit 5
  // adds one, giving 101. The sign is put back after rounding, so -1.005 gives -101. The number
  // 1e-7 is first written out as 0.0000001, whose first three decimals are zero.
  it.each([
    [12.3, 1230],
    ['12.30', 1230],
    [0, 0],
    ['0.01', 1],
    ['.5', 50],
    [19.99, 1999],
    // the float rest of 0.1 + 0.2 as a server might have sent it
    [0.1 + 0.2, 30],
    [0.30000000000000004, 30],
    // rounding on the decimal text: Math.round(1.005 * 100) would give 100
    [1.005, 101],
    ['1.004', 100],
    ['2.675', 268],
    [1e-7, 0],
    [-0.3, -30],
    ['-1.005', -101],
    [' 8 ', 800],
    [99999999.99, 9999999999],
  ])('%j is %i cents', (yuan, cents) => {
    expect(yuanToCents(yuan)).toBe(cents)
  })

  // Text with an exponent is refused although the number 1e-7 converts, because only numbers are
  // written out first. The row [[12]] passes the array [12], which the type check stops before it
  // could read as "12".
  it.each([[''], ['abc'], ['1,5'], ['1.2.3'], ['1e3'], [NaN], [Infinity], [null], [undefined], [{}], [[12]], [true]])(
    '%j is no amount',
    (v) => {
      expect(yuanToCents(v)).toBeNull()
    },
  )
})

describe('cents to texts', () => {
  it.each([
    [1230, '12.30', '￥12.30'],
    [5, '0.05', '￥0.05'],
    [0, '0.00', '￥0.00'],
    [100, '1.00', '￥1.00'],
    [-30, '-0.30', '-￥0.30'],
    [9999999999, '99999999.99', '￥99999999.99'],
  ])('%i cents reads "%s" and "%s"', (cents, yuan, price) => {
    expect(centsToYuan(cents)).toBe(yuan)
    expect(formatCents(cents)).toBe(price)
  })

  // a fraction of a cent or a text never passes for cents: it would print a wrong total
  it.each([[12.5], ['1230'], [NaN], [null], [undefined]])('%j gives no text', (v) => {
    expect(centsToYuan(v)).toBe('')
    expect(formatCents(v)).toBe('')
  })

  it('the half-width sign of the success screen', () => {
    expect(formatCents(1230, '¥')).toBe('¥12.30')
  })

  it.each([
    [0.3, '￥0.30'],
    [0.1 + 0.2, '￥0.30'],
    ['12.5', '￥12.50'],
    ['x', ''],
  ])('a server amount %j shows as "%s"', (yuan, text) => {
    expect(formatYuan(yuan)).toBe(text)
  })
})

describe('sums and products in cents', () => {
  // Each row's first element is itself the list to sum. The empty list gives 0, a real amount that
  // prints, unlike the empty text for a value that is no amount.
  it.each([
    // 0.1 + 0.2 in yuan floats is 0.30000000000000004
    [[10, 20], 30, '￥0.30'],
    [[1999, 1999, 1999], 5997, '￥59.97'],
    [[], 0, '￥0.00'],
    [[1000, -30], 970, '￥9.70'],
  ])('%j sums to %i (%s)', (values, total, text) => {
    expect(sumCents(values)).toBe(total)
    expect(formatCents(sumCents(values))).toBe(text)
  })

  // in yuan floats 1.15 × 3 is 3.4499999999999997 and 4.35 × 100 is 434.99999999999994: a
  // truncation to cents would lose one
  it.each([
    [19.99, 3, '￥59.97'],
    [1.15, 3, '￥3.45'],
    [4.35, 1, '￥4.35'],
    ['0.1', 3, '￥0.30'],
    [12.3, 0, '￥0.00'],
  ])('%j × %i is %s', (yuan, qty, text) => {
    // The assertion after yuanToCents holds because every yuan value in the table converts. 1.15
    // becomes 115 before the product, so times 3 it is exactly 345.
    expect(formatCents(timesCents(yuanToCents(yuan)!, qty))).toBe(text)
  })

  it.each([[[10, 0.5]], [[10, NaN]], [['10' as unknown as number]]])('refuses %j as a sum of cents', (values) => {
    expect(() => sumCents(values)).toThrow(TypeError)
  })

  // The first row fails on its quantity, the second on its price: 19.99 is yuan where whole cents
  // are required.
  it.each([
    [1999, 1.5],
    [19.99, 3],
  ])('refuses %j × %j', (cents, qty) => {
    expect(() => timesCents(cents, qty)).toThrow(TypeError)
  })

  // Both inputs are valid cents by themselves; only the total leaves the safe range, hence
  // RangeError and not TypeError.
  it('refuses a total beyond safe integers', () => {
    expect(() => sumCents([Number.MAX_SAFE_INTEGER, 1])).toThrow(RangeError)
    expect(() => timesCents(Number.MAX_SAFE_INTEGER, 2)).toThrow(RangeError)
  })
})

describe('a typed bill amount', () => {
  // Leading zeros vanish in the number conversion, so "007.10" is 7 × 100 + 10. The upper bound is
  // inclusive: 1000000 yuan equals MAX_CENTS and passes.
  it.each([
    ['12.3', 1230],
    ['12.30', 1230],
    ['12.', 1200],
    ['12', 1200],
    ['0.01', 1],
    ['.5', 50],
    [' 8.8 ', 880],
    ['007.10', 710],
    [12.5, 1250],
    ['1000000', MAX_CENTS],
  ])('"%s" is %i cents', (typed, cents) => {
    expect(parseAmountInput(typed)).toEqual({ ok: true, cents })
  })

  // The two large amounts fail at different steps: "1000000.01" fits the pattern and gives
  // 100000001 cents, one over the bound, while "9999999999" has ten digits where the pattern takes
  // nine. NaN is turned into empty text first, so it counts as empty. Full-width digits do not
  // match \d.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    [null, 'empty'],
    [undefined, 'empty'],
    [NaN, 'empty'],
    ['12.345', 'invalid'],
    ['1.005', 'invalid'],
    ['-5', 'invalid'],
    ['+5', 'invalid'],
    ['1,5', 'invalid'],
    ['1.2.3', 'invalid'],
    ['1e3', 'invalid'],
    ['abc', 'invalid'],
    ['１２', 'invalid'],
    ['.', 'invalid'],
    ['0', 'zero'],
    ['0.00', 'zero'],
    ['0.', 'zero'],
    ['1000000.01', 'tooLarge'],
    ['9999999999', 'invalid'],
  ])('"%s" is refused as %s', (typed, error) => {
    const r = parseAmountInput(typed)
    expect(r.ok).toBe(false)
    // Narrows the union so that error and msg can be read; the expectation above already fails if
    // the amount was accepted, so this block is not skipped unnoticed.
    if (!r.ok) {
      expect(r.error).toBe(error)
      expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
    }
  })
})

describe('money fields of a record', () => {
  // The twin counts only as a safe integer number. The text '1230' and the fraction 12.3 are
  // passed over and payMoney is converted instead, while a twin of 0 is taken, since the test is
  // not for truthiness.
  it.each([
    // the integer twin wins over the yuan number
    [{ payMoney: 12.3, payMoneyCents: 1230 }, 1230],
    [{ payMoney: 0.30000000000000004, payMoneyCents: 30 }, 30],
    [{ payMoney: 12.3 }, 1230],
    [{ payMoney: '12.30', payMoneyCents: '1230' }, 1230],
    [{ payMoney: 12.3, payMoneyCents: 12.3 }, 1230],
    [{ payMoneyCents: 0 }, 0],
    [{}, null],
    [null, null],
  ])('%j', (record, cents) => {
    expect(centsOf(record, 'payMoney')).toBe(cents)
  })

  // Only zeros behind the point go: "100.00" loses its ".00" and keeps the zeros of 100, and
  // "99.90" loses one zero.
  it.each([
    [10000, '100'],
    [9990, '99.9'],
    [5, '0.05'],
    [1230, '12.3'],
    [0, '0'],
  ])('%i cents plainly: "%s"', (cents, text) => {
    expect(centsToPlainYuan(cents)).toBe(text)
  })
})
