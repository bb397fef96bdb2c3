/*
 * Pins down the mall's display rules with tables of inputs and expected results: order names,
 * permissions, item counts, payment time, step classes, coupon texts and star flags. The functions
 * are called directly, with no page or store mounted. Codes come as numbers and as text, and
 * absent or unknown input must end in a default rather than an exception. Only resetCommentStatus
 * is checked through a change to its argument; the others are checked by what they return.
 */
import { describe, it, expect } from 'vitest'
import {
  allowAfterSale,
  allowEvaluate,
  conditionTip,
  deductionUnit,
  inProgressGroup,
  orderProductAmount,
  orderStatusName,
  paymentCountdownMs,
  paymentMethodName,
  progressClass,
  resetCommentStatus,
  resetEvaluationList,
} from '.'

// The rows set a precedence. The after-sale review is judged first, so afterSaleType 1 without a
// checkStatus gives "" even where the group rule would match. The group rule needs type 2, status
// 2 and groupStatus 1 together; with groupStatus 2 the same order falls back to its status name,
// 待发货.
describe('the name of an order', () => {
  it.each([
    // a paid group-buy order is named by its group while the group fills
    [{ orderType: 2, orderStatus: 2, groupStatus: 1 }, '拼团中'],
    [{ orderType: 2, orderStatus: 2, groupStatus: 2 }, '待发货'],
    [{ orderType: 2, orderStatus: 2, groupStatus: 3 }, '待发货'],
    [{ orderType: '2', orderStatus: '2', groupStatus: '1' }, '拼团中'],
    [{ orderType: 1, orderStatus: 2, groupStatus: 1 }, '待发货'],
    [{ orderType: 2, orderStatus: 1, groupStatus: 1 }, '待付款'],
    [{ orderType: 2, orderStatus: 3, groupStatus: 1 }, '待收货'],
    // an after-sale entry by its review, whatever its order status
    [{ afterSaleType: 1, checkStatus: 3, orderStatus: 2 }, '已撤销'],
    [{ afterSaleType: 2, checkStatus: 0, orderStatus: 4 }, '待审核'],
    [{ afterSaleType: 3, checkStatus: 1, orderStatus: 4 }, '审核通过'],
    [{ afterSaleType: 1, checkStatus: 2, orderStatus: 4 }, '审核未通过'],
    [{ afterSaleType: 1, checkStatus: 9, orderStatus: 4 }, ''],
    [{ afterSaleType: 1, checkStatus: null, orderStatus: 4 }, ''],
    [{ afterSaleType: 1, orderType: 2, orderStatus: 2, groupStatus: 1 }, ''],
    [{ afterSaleType: '', orderStatus: 4 }, '已完成'],
    [{ afterSaleType: null, orderStatus: 5 }, '已取消'],
    [{ orderStatus: 1 }, '待付款'],
    [{ orderStatus: 6 }, '申请退款中'],
    [{ orderStatus: 7 }, '已退款'],
    [{ orderStatus: 9 }, ''],
    [{ orderStatus: 0 }, ''],
    [{ orderStatus: null }, ''],
    [{}, ''],
    [null, ''],
  ])('%j is "%s"', (entry, name) => {
    expect(orderStatusName(entry as never)).toBe(name)
  })

  // A missing groupStatus is a no. The 2.0001 row rules out rounding a code before comparing it,
  // which would turn it into 2 and yield true.
  it.each([
    [{ orderType: 2, orderStatus: 2, groupStatus: 1 }, true],
    [{ orderType: 2, orderStatus: 2, groupStatus: 2 }, false],
    [{ orderType: 2, orderStatus: 2 }, false],
    [{ orderType: 2.0001, orderStatus: 2, groupStatus: 1 }, false],
    [null, false],
  ])('%j is a group in progress: %s', (order, yes) => {
    expect(inProgressGroup(order as never)).toBe(yes)
  })
})

describe('what an order allows', () => {
  const line = { id: 1, productId: 1, skuId: 1, amount: 1 }
  it.each([1, 2, 3, 5, 6, 7, 9, null])('no after-sale at status %j', (status) => {
    expect(allowAfterSale(line, status)).toBe(false)
    expect(allowEvaluate(0, status)).toBe(false)
  })

  // Status 4 is needed but not enough: a 1 in afterSaleStatus or afterSaleDisabled blocks the
  // line, while an explicit 0 counts like an absent field. A null line has nothing to block it.
  it.each([
    [line, 4, true],
    [line, '4', true],
    [{ ...line, afterSaleStatus: 1 }, 4, false],
    [{ ...line, afterSaleDisabled: 1 }, 4, false],
    [{ ...line, afterSaleDisabled: 0, afterSaleStatus: 0 }, 4, true],
    [null, 4, true],
  ])('after-sale on %j at status %j: %s', (l, status, yes) => {
    expect(allowAfterSale(l as never, status)).toBe(yes)
  })

  it.each([
    [0, 4, true],
    ['0', 4, true],
    [1, 4, false],
    [null, 4, false],
    [0, 3, false],
  ])('evaluate with commentStatus %j at status %j: %s', (comment, status, yes) => {
    expect(allowEvaluate(comment, status)).toBe(yes)
  })

  // An empty list is a known count of 0, whereas input that is no list gives null. Text amounts
  // are added as numbers: '2' and 1 make 3, not '21'.
  it.each([
    [[{ amount: 2 }, { amount: 3 }], 5],
    [[{ amount: '2' }, { amount: 1 }], 3],
    [[{ amount: 2 }, {}], 2],
    [[], 0],
    [null, null],
    ['2', null],
  ])('items over %j: %j', (lines, n) => {
    expect(orderProductAmount(lines)).toBe(n)
  })

  it.each([
    [1, '微信支付'],
    ['2', '支付宝支付'],
    [9, ''],
    [null, ''],
  ])('payment method %j is "%s"', (code, name) => {
    expect(paymentMethodName(code)).toBe(name)
  })
})

describe('resetCommentStatus', () => {
  const order = (...status: number[]) => ({
    id: 1,
    orderNumber: 'N1',
    orderStatus: 4,
    commentStatus: 0,
    orderDetailList: status.map((commentStatus, i) => ({ id: i + 1, productId: 1, skuId: 1, amount: 1, commentStatus })),
  })
  it.each([
    // [lines' comment states, the line evaluated, the lines after, the order after]
    [[0, 0], 1, [1, 0], 0],
    [[1, 0], 2, [1, 1], 1],
    [[0], '1', [1], 1],
    [[0, 0], 3, [0, 0], 0],
    [[1, 1], 9, [1, 1], 0],
  ])('lines %j, line %j evaluated: %j, order %i', (status, lineId, after, orderAfter) => {
    const o = order(...status)
    resetCommentStatus(o, lineId)
    expect(o.orderDetailList.map((l) => l.commentStatus)).toEqual(after)
    expect(o.commentStatus).toBe(orderAfter)
  })
})

describe('the time left to pay', () => {
  // 10:00 China time is 02:00 UTC
  const created = { createTime: '2026-12-23 10:00:00' }
  // Date.UTC counts months from 0, so 11 is December.
  const at = (h: number, m: number, s = 0) => Date.UTC(2026, 11, 23, h, m, s)
  it.each([
    [created, 30, at(2, 10), 20 * 60_000],
    [created, '30', at(2, 10), 20 * 60_000],
    [created, 30, at(2, 0), 30 * 60_000],
    [created, 30, at(2, 29, 59), 1000],
    // expired: clamped, never negative
    [created, 30, at(2, 30), 0],
    [created, 30, at(5, 0), 0],
    // the setting has not arrived: no time at all
    [created, null, at(2, 10), 0],
    [created, undefined, at(2, 10), 0],
    [created, '', at(2, 10), 0],
    [created, 0, at(2, 0), 0],
    [created, -5, at(1, 0), 0],
    // an unreadable time starts no countdown
    [{ createTime: '2026/12/23 10:00:00' }, 30, at(2, 10), 0],
    [{ createTime: '' }, 30, at(2, 10), 0],
    [{}, 30, at(2, 10), 0],
    [null, 30, at(2, 10), 0],
  ])('%j with %j minutes', (order, minutes, now, ms) => {
    // The current time is an argument, so no clock is faked. Created at 02:00 UTC with 30 minutes,
    // the deadline is 02:30, and 02:10 leaves 1,200,000 ms. The -5 row asks at 01:00, ahead of the
    // computed 01:55, and still expects 0.
    expect(paymentCountdownMs(order as never, minutes, now)).toBe(ms)
  })
})

describe('progress, coupons, stars', () => {
  it.each([
    [0, 1, ['step_status_process']],
    [0, 3, ['step_status_process']],
    [1, 3, ['step_status_wait']],
    [2, 3, ['step_status_wait', 'step-last']],
  ])('step %i of %i: %j', (index, count, classes) => {
    expect(progressClass(index, count)).toEqual(classes)
  })

  // In floating point 0.1 + 0.2 is 0.30000000000000004, so that row fails if the number is printed
  // unrounded. Thresholds of 0 or below read as no threshold.
  it.each([
    [0, '无门槛'],
    ['0', '无门槛'],
    [null, '无门槛'],
    [-1, '无门槛'],
    [100, '满100元可用'],
    ['99.90', '满99.9元可用'],
    [0.1 + 0.2, '满0.3元可用'],
    [0.05, '满0.05元可用'],
  ])('threshold %j: "%s"', (threshold, tip) => {
    expect(conditionTip(threshold)).toBe(tip)
  })

  it.each([
    [2, '折'],
    ['2', '折'],
    [1, '￥'],
    [3, '￥'],
    [null, '￥'],
  ])('coupon type %j counts in "%s"', (type, unit) => {
    expect(deductionUnit(type)).toBe(unit)
  })

  it.each([
    [3, [true, true, true, false, false]],
    [0, [false, false, false, false, false]],
    [5, [true, true, true, true, true]],
    ['4', [true, true, true, true, false]],
    [7, [true, true, true, true, true]],
    [-1, [false, false, false, false, false]],
    [undefined, [false, false, false, false, false]],
  ])('%j stars', (starLevel, flags) => {
    const [e] = resetEvaluationList([{ starLevel: starLevel as number, id: 1 }])
    expect(e.starLevelStatus).toEqual(flags)
    expect(e.id).toBe(1)
  })

  it('an absent list gives an empty one', () => {
    expect(resetEvaluationList(null)).toEqual([])
  })
})
