// The shop's staff side at the server, which has no screen yet:
//   npm run shop -- --orders                      paid orders waiting to be shipped
//   npm run shop -- --ship ID [公司] [运单号]      ships one (a delivery with its first step)
//   npm run shop -- --step ID 文字                 adds a tracking step to its delivery
//   npm run shop -- --sales                       after-sale applications waiting for a decision
//   npm run shop -- --approve ID | --reject ID 原因 | --refund ID
//   npm run shop -- --resend ID [公司] [运单号]    an approved exchange: the new goods are sent
//   npm run shop -- --gifts                       gift orders (bought with beans) waiting to be shipped
//   npm run shop -- --ship-gift ID [公司] [运单号] ships one
// It works on the database the server uses (FENWOLD_DATA_DIR or FENWOLD_DATABASE_URL).
import { all, tx } from './db/index.ts'
import { ApiError } from './lib/envelope.ts'
import { decideAfterSale, refundAfterSale, resendExchange } from './lib/mall/after-sales.ts'
import { addDeliveryStep, shipOrder } from './lib/mall/delivery.ts'
import { shipGift, waitingGiftOrders } from './lib/mall/gifts.ts'
import { timeText } from './lib/time.ts'
import { openStaffDatabase } from './staff-db.ts'

const args = process.argv.slice(2)
const db = await openStaffDatabase()

const idAfter = (flag: string): number => {
  const id = Number(args[args.indexOf(flag) + 1])
  if (!Number.isSafeInteger(id) || id < 1) throw new ApiError(400, '请给出编号')
  return id
}
const restAfter = (flag: string, skip: number) => args.slice(args.indexOf(flag) + 1 + skip)
const has = (flag: string) => args.includes(flag)

try {
  const at = timeText()
  if (has('--ship-gift')) {
    const [company, trackingNumber] = restAfter('--ship-gift', 1).map((x) => x.slice(0, 30))
    await tx(db, (t) => shipGift(t, idAfter('--ship-gift'), { company, trackingNumber }, Date.now()))
    console.log('礼品已发货')
  } else if (has('--gifts')) {
    const list = await waitingGiftOrders(db)
    if (!list.length) console.log('没有待发货的礼品订单')
    for (const o of list) console.log(`${o.id}\t${o.orderNumber}\t${o.giftName}\t${o.receiver}\t${o.mobile}\t${o.address}\t${o.at}`)
  } else if (has('--ship')) {
    const [company, trackingNumber] = restAfter('--ship', 1)
    await tx(db, (t) => shipOrder(t, idAfter('--ship'), { company, trackingNumber }, Date.now()))
    console.log('已发货')
  } else if (has('--step')) {
    const remark = restAfter('--step', 1).join(' ').trim()
    if (!remark || remark.length > 60) throw new ApiError(400, '请给出物流信息（60字以内）')
    if (!(await tx(db, (t) => addDeliveryStep(t, idAfter('--step'), remark, at)))) throw new ApiError(404, '物流信息不存在')
    console.log('已添加物流信息')
  } else if (has('--approve') || has('--reject')) {
    const decision = has('--approve') ? 'approve' : 'reject'
    const flag = `--${decision}`
    const reason = decision === 'reject' ? restAfter(flag, 1).join(' ').trim().slice(0, 60) : ''
    await tx(db, (t) => decideAfterSale(t, idAfter(flag), decision, reason, at))
    console.log(decision === 'approve' ? '已通过' : '已驳回')
  } else if (has('--refund')) {
    await tx(db, (t) => refundAfterSale(t, idAfter('--refund'), at))
    console.log('已退款')
  } else if (has('--resend')) {
    const [company, trackingNumber] = restAfter('--resend', 1).map((x) => x.slice(0, 30))
    await tx(db, (t) => resendExchange(t, idAfter('--resend'), { company, trackingNumber }, at))
    console.log('已寄出换货商品')
  } else if (has('--sales')) {
    const list = await all<{ id: number; orderId: number; type: number; money: number; reason: string; at: string }>(
      db,
      `SELECT id, order_id AS "orderId", after_sale_type AS type, refund_money AS money, apply_reason AS reason, created_at AS at
         FROM mall_after_sales WHERE check_status = 0 OR (check_status = 1 AND refund_status = 0)
        ORDER BY id`,
    )
    if (!list.length) console.log('没有待处理的售后申请')
    for (const s of list)
      console.log(`${s.id}\t订单${s.orderId}\t${['', '退款', '退货', '换货'][s.type]}\t${(s.money / 100).toFixed(2)}\t${s.reason}\t${s.at}`)
  } else {
    const list = await all<{ id: number; orderNumber: string; receiver: string; at: string }>(
      db,
      `SELECT o.id, o.order_number AS "orderNumber", o.receiver_name AS receiver, o.paid_at AS at FROM mall_orders o
        WHERE o.status = 2 AND (o.group_id IS NULL OR EXISTS (SELECT 1 FROM mall_groups g WHERE g.id = o.group_id AND g.status = 2))
        ORDER BY o.id`,
    )
    if (!list.length) console.log('没有待发货的订单')
    for (const o of list) console.log(`${o.id}\t${o.orderNumber}\t${o.receiver}\t${o.at}`)
  }
} catch (e) {
  if (!(e instanceof ApiError)) throw e
  console.error(e.message)
  process.exitCode = 1
} finally {
  await db.close()
}
