import { fullAddressOf, type AddressRow, ADDRESS_COLUMNS } from '../lib/mall/addresses.ts'
import { BEAN_TITLES, giveBeans, spendBeans } from '../lib/mall/beans.ts'
import { SIGN_REWARDS, shiftDate } from '../lib/sign-in.ts'
import { TASK_RULES } from '../lib/tasks.ts'
import { dateText, timeText } from '../lib/time.ts'
import { insertRows, type SqlDb } from './sql.ts'

// Gifts for beans, the tasks, and the content texts of beans, sign-in and withdrawals (made by
// migrations/013-gifts-tasks.ts); for demo user 1 gift orders in each status. The gifts and tasks are written once; a demo task window that has ended starts again, so
// that the demo always has limited tasks open.

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

export const giftPic = (id: number) => `/assets/imgs/mall/gift-${id}.png`
export const taskIcon = (name: string) => `/assets/imgs/tasks/${name}.png`

// [id, name, beans, stock]
const GIFTS: Array<[number, string, number, number]> = [
  [1, '不锈钢保温杯', 100, 40],
  [2, '纯棉毛巾三条装', 60, 60],
  [3, '青石香米 5 斤', 80, 30],
  [4, '压榨菜籽油 1 升', 90, 25],
  [5, '晴雨两用伞', 70, 20],
  [6, '笔记本文具套装', 30, 100],
  [7, '高山绿茶一罐', 110, 15],
  [8, '竹编果篮', 50, 0],
]

interface TaskSpec {
  id: number
  type: 1 | 2
  rule: string
  goal?: number
  icon: string
  name: string
  brief: string
  integral: number
}

const TASKS: readonly TaskSpec[] = [
  { id: 1, type: 1, rule: TASK_RULES.villager, icon: 'villager', name: '完成村民认证', brief: '认证村民身份，参与文明积分', integral: 20 },
  {
    id: 2,
    type: 1,
    rule: TASK_RULES.signStreak,
    goal: 7,
    icon: 'streak',
    name: '连续签到7天',
    brief: '活动期间连续签到满7天',
    integral: 30,
  },
  { id: 3, type: 1, rule: TASK_RULES.paidOrder, icon: 'order', name: '商城下单', brief: '活动期间在商城完成一笔付款订单', integral: 20 },
  { id: 4, type: 2, rule: TASK_RULES.signIn, icon: 'sign', name: '完成今日签到', brief: '今天签到一次', integral: 2 },
  { id: 5, type: 2, rule: TASK_RULES.viewProduct, icon: 'view', name: '逛逛商城', brief: '浏览任意一件商品', integral: 2 },
  { id: 6, type: 2, rule: TASK_RULES.share, icon: 'share', name: '分享给好友', brief: '把应用或页面分享给微信好友', integral: 3 },
  {
    id: 7,
    type: 2,
    rule: TASK_RULES.approvedApply,
    icon: 'apply',
    name: '文明积分申请获批',
    brief: '今天有一条积分申请审核通过',
    integral: 5,
  },
]
const LIMITED_DEMO_TASKS = TASKS.filter((t) => t.type === 1).map((t) => t.id)

/** The window of the demo's limited tasks for a server started on `today`. */
const limitedWindow = (today: string) => ({ start: shiftDate(today, -10), end: shiftDate(today, 20) })

const dayWord = (n: number) => `第${n}天${SIGN_REWARDS[n - 1]}乡豆`

/** The content texts of this part: [id, title, content]. */
export const BEAN_ABOUTS: ReadonlyArray<[number, string, string]> = [
  [
    11,
    '乡豆细则',
    p(
      '一、乡豆可通过文明积分兑换、每日签到和完成任务获得。',
      '二、1 文明积分可兑换 1 乡豆，兑换后积分不退回。',
      '三、乡豆可兑换礼品和商城优惠券；在商城结算时 10 乡豆抵扣 1 元，每笔订单最多抵扣商品金额（减去优惠券后）的 30%，运费不能抵扣。',
      '四、兑换的礼品由工作人员寄到您选择的收货地址，可在“兑换记录”中查看物流，收到后请确认收货；礼品兑换成功后不退还乡豆。',
      '五、商城订单取消或退款时，抵扣的乡豆退回到您的账户。',
      '六、每一笔乡豆的收入和支出都可在“乡豆明细”中查看。',
    ),
  ],
  [
    15,
    '签到规则',
    p(
      '一、每天可签到一次，以北京时间零点为界；同一天再次签到不会重复发放乡豆。',
      `二、连续签到每 7 天为一轮：${SIGN_REWARDS.map((_, i) => dayWord(i + 1)).join('，')}。满 7 天后从第1天重新开始，中断一天也从第1天重新开始。`,
      '三、错过的日子不能补签。',
      '四、完成任务可另外领取乡豆：日常任务每天可领取一次，限时任务在活动期间可领取一次。',
    ),
  ],
  [
    16,
    '积分提现说明',
    p(
      '一、本地区暂未开放积分提现，乡豆不能提取为现金。',
      '二、乡豆可用于兑换礼品、兑换商城优惠券，以及在商城结算时抵扣货款。',
      '三、如将来开放提现，会在应用内另行公告。',
    ),
  ],
]

// What earlier versions seeded as texts 11 and 15, which did not describe these rules; a text still
// as it was seeded is replaced, one changed since is kept.
const SUPERSEDED: ReadonlyArray<[number, string]> = [
  [
    11,
    p(
      '一、村民完成实名认证后，可申报好人好事、点名表扬或反映不文明行为。',
      '二、每条申请由评分员审核，审核通过后按积分项目给予相应积分；审核不通过的申请不计分。',
      '三、积分按户累计，每季度评选一次文明家庭户，评选结果在镇务公告中公示。',
      '四、弄虚作假的申请一经查实，扣除相应积分并取消当季评选资格。',
    ),
  ],
  [
    15,
    p(
      '一、每天可签到一次，签到即得 1 乡豆。',
      '二、连续签到 7 天额外奖励 5 乡豆，中断后重新计算天数。',
      '三、签到以北京时间零点为界，补签不可用。',
    ),
  ],
]

export async function seedBeans(target: SqlDb, now: number = Date.now()): Promise<void> {
  await target.tx(async (t) => {
    for (const [id, title, content] of BEAN_ABOUTS) {
      await t.run('INSERT INTO cms_about (id, title, content) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING', id, title, content)
    }
    for (const [id, old] of SUPERSEDED) {
      const [, title, content] = BEAN_ABOUTS.find((a) => a[0] === id)!
      await t.run('UPDATE cms_about SET title = ?, content = ? WHERE id = ? AND content = ?', title, content, id, old)
    }
    const today = dateText(now)
    if (await t.one('SELECT 1 AS x FROM gift_products LIMIT 1')) {
      const w = limitedWindow(today)
      for (const id of LIMITED_DEMO_TASKS) {
        await t.run('UPDATE bean_tasks SET start_date = ?, end_date = ? WHERE id = ? AND end_date < ?', w.start, w.end, id, today)
      }
      return
    }
    await writeGiftsAndTasks(t, now)
    if (await t.one('SELECT 1 AS x FROM users WHERE id = 1')) await writeDemoUserRows(t, now)
  })
}

async function writeGiftsAndTasks(t: SqlDb, now: number): Promise<void> {
  const created = timeText(now - 30 * DAY)
  await insertRows(
    t,
    'gift_products',
    ['id', 'name', 'pic', 'integral', 'stock', 'on_sale', 'sort', 'created_at'],
    GIFTS.map(([id, name, integral, stock], i) => [id, name, giftPic(id), integral, stock, 1, i + 1, created]),
  )
  const w = limitedWindow(dateText(now))
  await insertRows(
    t,
    'bean_tasks',
    ['id', 'task_type', 'rule', 'goal', 'icon', 'name', 'brief', 'integral', 'start_date', 'end_date', 'enabled', 'sort'],
    TASKS.map((k, i) => [
      k.id,
      k.type,
      k.rule,
      k.goal ?? 1,
      taskIcon(k.icon),
      k.name,
      k.brief,
      k.integral,
      k.type === 1 ? w.start : null,
      k.type === 1 ? w.end : null,
      1,
      i + 1,
    ]),
  )
}

/**
 * Demo user 1: three gift orders (waiting, shipped with its parcel on the way, received) and the
 * beans that paid them. Every movement goes through the ledger, so the balance stays the sum of its
 * rows. Of the tasks, user 1 has done the villager one and (by a paid order) the shop one, neither
 * collected yet.
 */
async function writeDemoUserRows(t: SqlDb, now: number): Promise<void> {
  const userId = 1
  const address = await t.one<AddressRow>(
    `SELECT ${ADDRESS_COLUMNS} FROM mall_addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1`,
    userId,
  )
  const receiver = address
    ? { name: address.name, mobile: address.mobile, full: fullAddressOf(address) }
    : { name: '张大爷', mobile: '13800000001', full: '浙江省湖州市安吉县青石镇东坝村3组18号' }
  // [order id, gift id, status, days ago]
  const orders: Array<[number, number, 2 | 3 | 4, number]> = [
    [1, 7, 4, 12],
    [2, 2, 3, 4],
    [3, 6, 2, 1],
  ]
  // the beans of an award pay for the three, so the balance the other demo rows leave stays as it was
  const cost = orders.reduce((sum, [, giftId]) => sum + GIFTS.find((g) => g[0] === giftId)![2], 0)
  await giveBeans(t, userId, cost, '文明家庭户评选奖励', timeText(now - 20 * DAY))
  for (const [id, giftId, status, ago] of orders) {
    const [, name, integral] = GIFTS.find((g) => g[0] === giftId)!
    const made = now - ago * DAY
    const at = timeText(made)
    await t.run('UPDATE gift_products SET stock = stock - 1 WHERE id = ? AND stock > 0', giftId)
    if (!(await spendBeans(t, userId, integral, BEAN_TITLES.gift, at))) throw new Error('demo gift orders: beans short')
    await insertRows(
      t,
      'gift_orders',
      [
        'id',
        'order_number',
        'user_id',
        'gift_id',
        'gift_name',
        'gift_pic',
        'integral',
        'status',
        'receiver_name',
        'receiver_mobile',
        'receiver_address',
        'order_token',
        'created_at',
        'delivered_at',
        'received_at',
      ],
      [
        [
          id,
          `G${at.replace(/\D/g, '')}${String(id).padStart(6, '0')}`,
          userId,
          giftId,
          name,
          giftPic(giftId),
          integral,
          status,
          receiver.name,
          receiver.mobile,
          receiver.full,
          null,
          at,
          status >= 3 ? timeText(made + DAY) : null,
          status === 4 ? timeText(made + 3 * DAY) : null,
        ],
      ],
    )
    if (status >= 3) {
      const steps = [
        { remark: `商家已发货，乡村快递运单号：XL2024${String(id).padStart(6, '0')}`, createTime: timeText(made + DAY) },
        { remark: '快件已到达安吉县转运中心', createTime: timeText(made + DAY + 6 * HOUR) },
        { remark: '快件正在派送中', createTime: timeText(made + 2 * DAY) },
        ...(status === 4 ? [{ remark: '已签收', createTime: timeText(made + 3 * DAY) }] : []),
      ]
      await insertRows(
        t,
        'mall_deliveries',
        ['order_id', 'gift_order_id', 'company', 'tracking_no', 'steps', 'created_at'],
        [[null, id, '乡村快递', `XL2024${String(id).padStart(6, '0')}`, JSON.stringify(steps), timeText(made + DAY)]],
      )
    }
  }
}
