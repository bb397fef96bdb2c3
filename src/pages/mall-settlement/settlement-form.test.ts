/*
 * Tests the pure functions behind the settlement form with tables of input and expected result;
 * nothing is mounted. They cover the form's start from the page query, the points applied or
 * typed, money texts from cents, the effect of address list changes, and order numbers. Null often
 * carries meaning here: no points to apply, no valid number typed, no address shown or no order
 * numbers.
 */
import { describe, it, expect } from 'vitest'
import {
  applyAddressChange,
  autoIntegral,
  amountCents,
  couponDesc,
  formFromQuery,
  integralDesc,
  orderNumbersOf,
  reducedCents,
  typedIntegral,
} from './settlement-form'

/**
 * HOME is in the form a shown address has, with a masked mobile and the full number in
 * originalMobile. WORK carries a plain mobile and no originalMobile.
 */
const HOME = { id: 7, name: '李梅', mobile: '138****0001', originalMobile: '13800000001', fullAddress: '青石镇青石村1号', isDefault: 1 }
const WORK = { id: 8, name: '李梅', mobile: '13900000002', fullAddress: '青石镇集镇路8号', isDefault: 0 }

describe('the form from the page query', () => {
  it.each([
    ['a cart checkout ignores the product fields', { type: '0', amount: '3', productId: '5', skuId: '9' }, 0, 0, 0, 0, undefined],
    ['buying now takes them as numbers', { type: '1', amount: '3', productId: '5', skuId: '9' }, 1, 3, 5, 9, undefined],
    ['a group buy without a group opens one', { type: '2', amount: '1', productId: '3', skuId: '4' }, 2, 1, 3, 4, { type: 0 }],
    ['an empty group id opens one too', { type: '2', amount: '1', productId: '3', skuId: '4', groupId: '' }, 2, 1, 3, 4, { type: 0 }],
    [
      'a group id joins that group',
      { type: '2', amount: '1', productId: '3', skuId: '4', groupId: '12' },
      2,
      1,
      3,
      4,
      { type: 1, groupId: 12 },
    ],
    ['no type at all is the cart', {}, 0, 0, 0, 0, undefined],
  ])('%s', (_, query, type, amount, productId, skuId, group) => {
    const form = formFromQuery(query)
    // The texts of the query must come out as numbers, "3" as 3. For a cart checkout the product
    // fields are 0 even when the query has them, as the first case shows.
    expect(form).toMatchObject({ type, amount, productId, skuId, paymentMethod: 1, integral: 0, couponUserId: null, remark: null })
    expect(form.receiverAddressId).toBeNull()
    expect(form.group).toEqual(group)
    // The key must be absent, not false: false means the user chose "不使用", and autoIntegral would
    // then apply no points.
    expect('isUseIntegral' in form).toBe(false)
  })
})

describe('points applied on their own', () => {
  it.each([
    // [what, form, answer, points to apply]
    ['500 points, at most 300: 300', { integral: 0 }, { integral: 500, maxIntegral: 300, useIntegral: 0 }, 300],
    ['200 points, at most 300: 200', { integral: 0 }, { integral: 200, maxIntegral: 300, useIntegral: 0 }, 200],
    ['as many as the cap: that many', { integral: 0 }, { integral: 300, maxIntegral: 300, useIntegral: 0 }, 300],
    ['after "不使用": none, though the form has 0', { integral: 0, isUseIntegral: false }, { integral: 500, maxIntegral: 300 }, null],
    ['after "使用积分" with nothing typed: the most', { integral: 0, isUseIntegral: true }, { integral: 500, maxIntegral: 300 }, 300],
    ['the server applied some already', { integral: 0 }, { integral: 500, maxIntegral: 300, useIntegral: 120 }, null],
    ['the form carries points already', { integral: 50 }, { integral: 500, maxIntegral: 300, useIntegral: 0 }, null],
    ['no points', { integral: 0 }, { integral: 0, maxIntegral: 300 }, null],
    ['the order may use none', { integral: 0 }, { integral: 500, maxIntegral: 0 }, null],
    ['fields missing count as 0', { integral: 0 }, {}, null],
  ])('%s', (_, form, answer, expected) => {
    // The result is the smaller of the points held and the cap, so 500 held with 300 allowed gives
    // 300. Null means leave the form alone: the user declined, the form or the server already has
    // points, or the smaller number is 0. A missing useIntegral counts as none applied.
    expect(autoIntegral(form, answer)).toBe(expected)
  })
})

describe('money texts come from cents', () => {
  it.each([
    // [what, answer, reduced cents, coupon text, points text]
    ['both zero', { integral: 100, totalCouponPricesCents: 0, totalIntegralPricesCents: 0 }, 0, '已优惠0.00元', '-￥0.00'],
    [
      '0.10 + 0.20 is 0.30 exactly',
      { integral: 100, totalCouponPrices: 0.1, totalCouponPricesCents: 10, totalIntegralPrices: 0.2, totalIntegralPricesCents: 20 },
      30,
      '已优惠0.10元',
      '-￥0.20',
    ],
    // a yuan field that says otherwise never wins over its cents
    ['cents over yuan', { integral: 100, totalCouponPrices: 99, totalCouponPricesCents: 1000 }, 1000, '已优惠10.00元', '-￥0.00'],
    ['yuan alone, read as text', { integral: 100, totalCouponPrices: '10', totalIntegralPrices: 0.3 }, 1030, '已优惠10.00元', '-￥0.30'],
    ['no points left: "积分不足" whatever the reduction', { integral: 0, totalIntegralPricesCents: 500 }, 500, '已优惠0.00元', '积分不足'],
    ['points missing count as none', { totalIntegralPricesCents: 500 }, 500, '已优惠0.00元', '积分不足'],
  ])('%s', (_, answer, reduced, coupon, points) => {
    // The sum of coupon and points reductions in cents. Added as yuan, 0.1 + 0.2 would give
    // 0.30000000000000004; as cents it is 10 + 20 = 30. Without cents the yuan are converted
    // first: "10" and 0.3 become 1000 + 30 = 1030.
    expect(reducedCents(answer)).toBe(reduced)
    expect(couponDesc(answer)).toBe(coupon)
    // This text depends on the points held as well: with integral 0 or missing it says "积分不足",
    // although reducedCents still counts the 500 cents.
    expect(integralDesc(answer)).toBe(points)
  })

  it('a field with neither twin nor yuan is 0', () => {
    expect(amountCents({}, 'freight')).toBe(0)
    // A missing answer is read like an empty one, so callers need no check of their own.
    expect(amountCents(null, 'freight')).toBe(0)
  })
})

describe('changes in the address list', () => {
  it.each([
    ['nothing is shown', null, { delete: HOME }, { kind: 'none' }],
    ['another address deleted', HOME, { delete: WORK }, { kind: 'none' }],
    ['another address modified', HOME, { modify: WORK }, { kind: 'none' }],
    ['the shown one deleted: none, priced again', HOME, { delete: HOME }, { kind: 'reprice', address: null }],
    ['another made default: the tag goes', HOME, { default: WORK }, { kind: 'tag', address: { ...HOME, isDefault: 0 } }],
    ['the shown one made default: the tag comes', { ...HOME, isDefault: 0 }, { default: HOME }, { kind: 'tag', address: HOME }],
    ['an empty change', HOME, {}, { kind: 'none' }],
  ])('%s', (_, shown, change, outcome) => {
    // Three outcomes: none leaves the shown address alone, reprice changes or removes it and asks
    // for new prices, and tag touches isDefault only. When WORK becomes the default, HOME stays
    // shown with isDefault 0, with no new pricing.
    expect(applyAddressChange(shown, change)).toEqual(outcome)
  })

  it('a modified shown address is masked again before it is shown', () => {
    // Comes with a plain mobile and no originalMobile, the way WORK does, so the masking has to be
    // done again: 13700000009 is shown as 137****0009 and the full number moves to originalMobile.
    const modified = { ...HOME, mobile: '13700000009', originalMobile: undefined, fullAddress: '青石镇新街2号' }
    expect(applyAddressChange(HOME, { modify: modified })).toEqual({
      kind: 'reprice',
      address: { ...modified, mobile: '137****0009', originalMobile: '13700000009' },
    })
  })

  it('ids compare as text: 7 and "7" are one address', () => {
    // The shown id is the number 7 and the deleted one the text "7". A strict comparison would
    // take them for two addresses and keep showing the deleted one.
    expect(applyAddressChange(HOME, { delete: { ...HOME, id: '7' } })).toEqual({ kind: 'reprice', address: null })
  })
})

describe('small readings', () => {
  it.each([
    [
      ['A1', 'B2'],
      ['A1', 'B2'],
    ],
    ['A1,B2', ['A1', 'B2']],
    [[], null],
    ['', null],
    [null, null],
    [[' ', 'C3'], ['C3']],
  ])('order numbers of %j', (value, expected) => {
    // A list and a comma-separated text read the same. Blank entries are dropped, and when nothing
    // remains the result is null, not an empty list.
    expect(orderNumbersOf(value)).toEqual(expected)
  })

  it.each([
    ['120', 500, 300, 120],
    ['400', 500, 300, 300],
    ['400', 200, 300, 200],
    [' 50 ', 500, 300, 50],
    ['', 500, 300, null],
    ['-5', 500, 300, null],
    ['1.5', 500, 300, null],
    ['12a', 500, 300, null],
  ])('typed points %j with %i held and %i allowed: %j', (text, held, max, expected) => {
    // The smallest of typed, held and allowed wins: 400 typed with 200 held and 300 allowed gives
    // 200. Text that is not a whole number after trimming gives null and is not cut down to its
    // digits, so "12a" does not become 12.
    expect(typedIntegral(text, held, max)).toBe(expected)
  })
})
