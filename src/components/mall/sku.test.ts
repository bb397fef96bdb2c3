/*
 * Exercises the chooser's rules as plain functions, without mounting anything. One rice product
 * with two attributes and four SKUs feeds the tests of picking values and naming a SKU; flash-sale
 * and group-buy variants of it feed the price tests. Amount limits are checked last, on single
 * SKUs. A choice is an array with one place per attribute, and its positions must line up with
 * each SKU's attrValueIds.
 */
import { describe, expect, it } from 'vitest'
import type { ProductDetail, ProductSku } from '@/providers/api/mall'
import {
  attributeOptions,
  choiceText,
  clampAmount,
  emptyChoice,
  maxAmount,
  missingAttribute,
  resolveSku,
  toggleValue,
  unitPriceCents,
  type Choice,
} from './sku'

// 规格 5kg (101) / 10kg (102) × 包装 袋装 (201) / 礼盒装 (202). 5kg 礼盒装 is sold out, so
// 礼盒装 can be had only in 10kg, and 5kg only in 袋装.
const sku = (
  id: number,
  attrValueIds: number[],
  stock: number,
  skuPriceCents: number,
  activityPriceCents: number | null = null,
): ProductSku => ({
  id,
  attrValueIds,
  stock,
  skuPrice: skuPriceCents / 100,
  skuPriceCents,
  activityPrice: activityPriceCents === null ? null : activityPriceCents / 100,
  activityPriceCents,
})

/**
 * Position 0 of attrValueIds is 规格 and position 1 is 包装, the same order as salesAttributes. SKU
 * 12, which is [101, 202], is the only one without stock, and the disabled cases below rest on it.
 */
const RICE = {
  salesAttributes: [
    {
      id: 1,
      name: '规格',
      values: [
        { id: 101, name: '5kg' },
        { id: 102, name: '10kg' },
      ],
    },
    {
      id: 2,
      name: '包装',
      values: [
        { id: 201, name: '袋装' },
        { id: 202, name: '礼盒装' },
      ],
    },
  ],
  skus: [sku(11, [101, 201], 10, 3990), sku(12, [101, 202], 0, 4590), sku(13, [102, 201], 3, 7590), sku(14, [102, 202], 2, 8290)],
  priceCents: 3990,
  activity: null,
  activityPrice: null,
} satisfies Partial<ProductDetail>

/**
 * Gives one string per attribute with the names of its disabled values; '' means that all of them
 * can be picked.
 */
const disabledOf = (choice: Choice) =>
  attributeOptions(RICE, choice).map((a) =>
    a.values
      .filter((v) => v.disabled)
      .map((v) => v.name)
      .join(','),
  )

describe('which values can be picked', () => {
  // An attribute's own choice is skipped when its values are judged. With [101, null], 10kg stays
  // free although 5kg is chosen, while 礼盒装 would need SKU 12, whose stock is 0, and is disabled.
  // With [102, 201], 5kg is free through SKU 11 and 礼盒装 through SKU 14.
  it.each<[string, Choice, string[]]>([
    ['nothing chosen: every value has a SKU in stock', [null, null], ['', '']],
    ['5kg chosen: 礼盒装 only comes in 10kg', [101, null], ['', '礼盒装']],
    ['礼盒装 chosen: 5kg is sold out in it', [null, 202], ['5kg', '']],
    ['10kg 袋装 chosen: every other value still has stock beside the other choice', [102, 201], ['', '']],
  ])('%s', (_name, choice, disabled) => {
    expect(disabledOf(choice)).toEqual(disabled)
  })

  it('a value that no SKU holds in stock is disabled whatever is chosen', () => {
    // Copies the SKUs instead of changing them, because RICE is shared with the other tests. Both
    // SKUs holding 202 end up with stock 0.
    const soldOut = { ...RICE, skus: RICE.skus.map((s) => (s.attrValueIds[1] === 202 ? { ...s, stock: 0 } : s)) }
    for (const choice of [
      [null, null],
      [101, null],
      [102, null],
    ] as Choice[])
      expect(attributeOptions(soldOut, choice)[1].values.find((v) => v.id === 202)!.disabled).toBe(true)
  })

  // Columns: choice, attribute index, tapped value, resulting choice. Dropping a chosen value
  // comes before the stock check, so it works even if that value has since sold out. A disabled or
  // unknown value gives back the choice as it was.
  it.each<[string, Choice, number, number, Choice]>([
    ['picks a free value', [null, null], 0, 101, [101, null]],
    ['a second tap on the chosen value drops it', [101, 201], 0, 101, [null, 201]],
    ['another value of the same attribute replaces the first', [101, 201], 0, 102, [102, 201]],
    ['a disabled value changes nothing', [101, null], 1, 202, [101, null]],
    ['an unknown value changes nothing', [null, null], 1, 999, [null, null]],
  ])('toggle: %s', (_name, choice, attr, value, next) => {
    expect(toggleValue(RICE, choice, attr, value)).toEqual(next)
  })
})

describe('the SKU a choice names', () => {
  // resolveSku does not look at stock: [101, 202] still names SKU 12, and it is maxAmount that
  // then answers 0. A gap or a short choice gives null, while a product without attributes
  // resolves from an empty choice if it has exactly one SKU.
  it.each<[string, Partial<ProductDetail>, Choice, number | null]>([
    ['every attribute chosen', RICE, [101, 201], 11],
    ['the other corner', RICE, [102, 202], 14],
    ['one attribute missing', RICE, [101, null], null],
    ['a sold-out SKU is still named (the stock says no)', RICE, [101, 202], 12],
    ['no attributes and one SKU: that SKU', { salesAttributes: [], skus: [sku(211, [], 4, 1200)] }, [], 211],
    ['no attributes and no SKU', { salesAttributes: [], skus: [] }, [], null],
    ['a choice shorter than the attributes', RICE, [101], null],
  ])('%s', (_name, product, choice, id) => {
    expect(resolveSku(product as ProductDetail, choice)?.id ?? null).toBe(id)
  })

  // The text follows the order of the attributes and skips gaps, so [null, 202] reads just 礼盒装.
  // The missing name is the first gap, which is why two gaps report 规格.
  it.each<[Choice, string, string | null]>([
    [[null, null], '', '规格'],
    [[101, null], '5kg', '包装'],
    [[null, 202], '礼盒装', '规格'],
    [[102, 201], '10kg，袋装', null],
  ])('choice %j reads "%s", still missing %s', (choice, text, missing) => {
    expect(choiceText(RICE, choice)).toBe(text)
    expect(missingAttribute(RICE, choice)).toBe(missing)
  })

  it('an empty choice has one place per attribute', () => {
    expect(emptyChoice(RICE)).toEqual([null, null])
  })
})

describe('what one piece costs, in cents', () => {
  // SKU 13 sits at index 1 here and has no activity price, so it falls back to its own 7590 even
  // though the flash sale applies.
  const flash = {
    ...RICE,
    activity: { activityType: 2, timeCountdownMs: 1000 },
    activityPrice: { flashPrice: 19.9, flashPriceCents: 1990 },
    skus: [sku(11, [101, 201], 10, 3990, 1990), sku(13, [102, 201], 3, 7590, null)],
  }
  // The SKU carries both prices, 3990 and 990; only the isGroup flag decides which one is paid.
  const group = {
    ...RICE,
    activity: { activityType: 1, timeCountdownMs: 1000, groupPeopleNum: 2 },
    activityPrice: { groupPrice: 9.9, groupPriceCents: 990 },
    skus: [sku(11, [101, 201], 10, 3990, 990)],
  }
  it.each<[string, Partial<ProductDetail>, number | null, boolean, number | null]>([
    ['no activity: the SKU price', RICE, 0, false, 3990],
    ['flash sale: its price, bought alone', flash, 0, false, 1990],
    ['flash sale, a SKU outside the sale: its own price', flash, 1, false, 7590],
    ['group buy in a group: the group price', group, 0, true, 990],
    ['group buy bought alone: the SKU price', group, 0, false, 3990],
    ['nothing chosen, flash sale: the lowest flash price', flash, null, false, 1990],
    ['nothing chosen, group: the lowest group price', group, null, true, 990],
    ['nothing chosen, alone: the product price', group, null, false, 3990],
  ])('%s', (_name, product, skuIndex, isGroup, cents) => {
    // The index points into the case's own product, as the flash and group variants list fewer
    // SKUs than RICE. null stands for nothing chosen, which sends unitPriceCents to the product's
    // prices.
    const chosen = skuIndex === null ? null : product.skus![skuIndex]
    expect(unitPriceCents(product as ProductDetail, chosen, isGroup)).toBe(cents)
  })

  it('takes the yuan field only when no cents came, and reads it from its text', () => {
    // This SKU has no skuPriceCents, so the text '0.30' has to be turned into 30 cents.
    const yuanOnly = { ...RICE, skus: [{ id: 1, attrValueIds: [], stock: 1, skuPrice: '0.30' }] as ProductSku[] }
    expect(unitPriceCents(yuanOnly as ProductDetail, yuanOnly.skus[0], false)).toBe(30)
    // 0.1 + 0.2 is 0.30000000000000004 in floating point and must still come out as 30. priceCents
    // is overwritten with undefined because RICE's 3990 would otherwise win.
    expect(unitPriceCents({ ...RICE, priceCents: undefined, price: 0.1 + 0.2 } as ProductDetail, null, false)).toBe(30)
  })
})

describe('how many may be bought', () => {
  // No SKU and no stock are different answers: null gives the full 999, while a stock of 0 or NaN
  // gives 0.
  it.each<[string, ProductSku | null, number]>([
    ['no SKU yet: the cart limit', null, 999],
    ['the stock', sku(1, [], 5, 100), 5],
    ['more stock than the cart takes', sku(1, [], 5000, 100), 999],
    ['none left', sku(1, [], 0, 100), 0],
    ['a broken stock counts as none', { ...sku(1, [], 0, 100), stock: Number.NaN }, 0],
  ])('max: %s', (_name, s, max) => {
    expect(maxAmount(s)).toBe(max)
  })

  // Amounts are rounded down before they are limited, so '2.7' becomes 2, and text that is no
  // number becomes 1. The result never drops below 1: with max 0 the upper limit is lifted to 1,
  // so 3 becomes 1. That a SKU is sold out therefore has to be read from maxAmount, not from the
  // clamped amount.
  it.each<[unknown, number, number]>([
    [3, 5, 3],
    [9, 5, 5],
    [0, 5, 1],
    [-2, 5, 1],
    ['4', 5, 4],
    ['2.7', 5, 2],
    ['abc', 5, 1],
    [3, 0, 1],
  ])('clamp %j to at most %i: %i', (amount, max, out) => {
    expect(clampAmount(amount, max)).toBe(out)
  })
})
