/*
 * Runs one table of order states through both barActions and statusBlock, so the button bar and
 * the status block of the same order are checked side by side. Each row overrides a base order,
 * and action keys are compared through the texts their buttons show. Separate tests cover
 * after-sale entries, whose bar follows checkStatus, and the payment flag.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@/providers/api/mall'
import { ACTION_TEXT, barActions, statusBlock } from './order-actions'

/**
 * The base has no afterSaleType, so barActions goes by orderStatus until a case adds that field.
 */
const order = (over: Partial<OrderRecord>): OrderRecord => ({
  id: 1,
  orderNumber: 'FW1',
  orderStatus: 1,
  orderType: 1,
  commentStatus: 0,
  ...over,
})
const texts = (o: OrderRecord) => barActions(o).map((a) => ACTION_TEXT[a])

describe('what each state of an order offers', () => {
  // Columns: name, overrides, bar texts in button order, block title, block note, and the text of
  // the block's action or null.
  const cases: Array<[string, Partial<OrderRecord>, string[], string, string, string | null]> = [
    ['unpaid', { orderStatus: 1 }, ['取消订单', '立即支付'], '待付款', '', '立即支付'],
    [
      'paid, group still open',
      { orderStatus: 2, orderType: 2, groupStatus: 1 },
      ['拼团详情'],
      '拼团中',
      '您已付款，拼团进行中！',
      '拼团详情',
    ],
    ['paid, group complete', { orderStatus: 2, orderType: 2, groupStatus: 2 }, ['申请退款'], '待发货', '', null],
    ['paid, ordinary', { orderStatus: 2 }, ['申请退款'], '待发货', '', null],
    [
      'paid, group status given as texts',
      { orderStatus: '2' as never, orderType: '2' as never, groupStatus: '1' as never },
      ['拼团详情'],
      '拼团中',
      '您已付款，拼团进行中！',
      '拼团详情',
    ],
    ['shipped', { orderStatus: 3 }, ['查看物流', '确认收货', '申请退款'], '待收货', '', null],
    [
      'completed, not evaluated',
      { orderStatus: 4, commentStatus: 0 },
      ['再次购买', '立即评价'],
      '待评价',
      '已确认收货，请去评价！',
      '立即评价',
    ],
    ['completed, every line evaluated', { orderStatus: 4, commentStatus: 1 }, ['再次购买'], '已完成', '', null],
    ['cancelled', { orderStatus: 5 }, [], '已取消', '', null],
    ['refunding', { orderStatus: 6 }, [], '退款中', '', null],
    ['refunded', { orderStatus: 7 }, [], '已退款', '', null],
    ['an unknown status', { orderStatus: 9 }, [], '', '', null],
  ]
  it.each(cases)('%s', (_, over, bar, title, note, action) => {
    const o = order(over)
    expect(texts(o)).toEqual(bar)
    const block = statusBlock(o)
    // The && lets a null action through as null; looking it up in ACTION_TEXT would give undefined
    // and miss the table's null.
    expect([block.title, block.note, block.action && ACTION_TEXT[block.action]]).toEqual([title, note, action])
  })

  it.each([
    ['waiting for review', 0, ['查看详情', '撤销申请']],
    ['approved', 1, ['查看详情']],
    ['rejected', 2, ['查看详情']],
    ['revoked', 3, ['查看详情']],
  ])('an after-sale entry %s offers %j, whatever its order status', (_, checkStatus, bar) => {
    // Status 3 alone would give the three shipped buttons, so these bars prove that the after-sale
    // check comes before the status switch.
    expect(texts(order({ afterSaleType: 1, checkStatus, orderStatus: 3 }))).toEqual(bar)
  })

  it('only the unpaid block shows the amount and the time left', () => {
    expect([1, 2, 3, 4, 5, 6, 7].filter((s) => statusBlock(order({ orderStatus: s })).payment)).toEqual([1])
  })
})
