/*
 * Mounts the settlement page against an in-memory shop server and checks two things: the forms
 * that reach the server, and the text the buyer reads. A test starts through `open`, or through
 * `openWith` when the server must be prepared before the first pricing. Both sign in, replace the
 * device payment with a scripted one, mount the page and wait, so the opening pricing is over when
 * the test body goes on. From there a test steers the server through its shared queues and sets,
 * which affect later requests. Order matters: an answer queued after mounting is used by the next
 * pricing, not by the opening one.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest, TransportResponse } from '@/providers/core/http-service'
import { PAYMENT_CANCEL } from '@/platform/device/payment'
import { OrderEvent } from '@/providers/api/mall'
import Settlement from './index.vue'

// Registered once for the whole file. Without it, a page mounted by one test would still be alive
// while the next one runs.
enableAutoUnmount(afterEach)
// a failed payment is logged; these tests read the screen, not the log
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// Undoes the console stubs and also the spies that single tests put on the harness services, so no
// scripted payment or confirm outlives its test.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Forms arrive as parsed JSON, so their fields are read without narrowing.
 */
type Form = Record<string, any>

/**
 * HOME is the default address and the one the server falls back to. WORK is a second, non-default
 * one, so a test can change an address that is not on the screen.
 */
const HOME = { id: 7, name: '李梅', mobile: '13800000001', fullAddress: '浙江省湖州市长兴县青石镇青石村1号', isDefault: 1 }
const WORK = { id: 8, name: '李梅', mobile: '13900000002', fullAddress: '浙江省湖州市长兴县青石镇集镇路8号', isDefault: 0 }
/**
 * Given out when a form carries no token yet. A form that has one gets its own back, so a retried
 * order keeps its key.
 */
const TOKEN = 'tok_0123456789abcdef'

/**
 * The same lists go out with each computed pricing, whatever the form says. Coupon 31 is the one
 * `price` knows how to deduct; 32 exists to be shown as unusable with its reason.
 */
const COUPONS = {
  availableCouponList: [
    {
      id: 31,
      shopId: 1,
      couponTitle: '满50减10',
      couponType: 1,
      couponDeduction: 10,
      couponDeductionCents: 1000,
      couponConditionCents: 5000,
      reduceMoneyCents: 1000,
    },
  ],
  unavailableCouponList: [
    {
      id: 32,
      shopId: 1,
      couponTitle: '满200减30',
      couponType: 1,
      couponDeduction: 30,
      couponDeductionCents: 3000,
      couponConditionCents: 20000,
      reason: '未满足使用门槛',
    },
  ],
}

interface Pricing {
  /** the buyer's points */
  integral: number
  /**
   * the most points this order may use; `price` takes the smaller of this and the points held
   */
  maxIntegral: number
  /** the address the server prices for when the form names none */
  fallback: typeof HOME | null
}

/**
 * A settlement server: it prices from the form (goods 100.00, freight 8.00, coupon 31 takes 10.00,
 * a point takes 0.10 up to the cap) in cents, echoes the token and answers submit and prepayment.
 */
function shopServer(p: Partial<Pricing> = {}) {
  // With these defaults a page is priced twice on opening: first with 0 points, then with 300, the
  // smaller of 500 held and the cap of 300. Tests that want a single opening pricing pass
  // `integral: 0`.
  const pricing: Pricing = { integral: 500, maxIntegral: 300, fallback: HOME, ...p }
  // An id that is not in this map is priced with no address at all, not with the fallback.
  const addresses = new Map<number, typeof HOME>([
    [7, HOME],
    [8, WORK],
  ])
  // The keys are the last path segments of the three order requests; `handler` files a body by
  // that segment, so renaming a key stops its recording.
  const forms = { preSubmit: [] as Form[], submit: [] as Form[], prepayment: [] as Form[] }
  // paths whose answers wait until the test releases them
  const hold = new Set<string>()
  // the releases of held requests, oldest first; calling one sends its answer
  const held: (() => void)[] = []
  // Path to message. A refusal stays in force until the test deletes it, unlike `drop`, which is
  // used up by one request.
  const refuse = new Map<string, string>()
  /** paths whose next request is lost on the network after the server got it */
  const drop = new Set<string>()
  /** answers of preSubmit the test gives itself, in turn */
  const answers: Record<string, unknown>[] = []

  // Works in whole cents and derives the yuan fields at the end, so the two sets of fields agree.
  function price(form: Form) {
    // A null id means "choose for me", which is why deleting the shown address brings HOME back
    // unless the test queues another answer.
    const address = form.receiverAddressId ? (addresses.get(Number(form.receiverAddressId)) ?? null) : pricing.fallback
    const coupon = form.couponUserId === 31 ? 1000 : 0
    // Refusing points wins over any number in the form. Otherwise the request is cut to both
    // limits: 300 asked with 200 held gives 200.
    const beans = form.isUseIntegral === false ? 0 : Math.min(Number(form.integral) || 0, pricing.integral, pricing.maxIntegral)
    // Goods 10000 less coupon and points, plus freight 800. With 300 points that is 10000 - 3000 +
    // 800 = 7800; with coupon 31 and no points, 10000 - 1000 + 800 = 9800.
    const pay = 10000 - coupon - beans * 10 + 800
    return {
      orderToken: form.orderToken ?? TOKEN,
      cart: [
        {
          shopId: 1,
          shopName: '青石镇乡村好物馆',
          shopLogo: '',
          list: [{ productId: 3, skuId: 9, productName: '高山苹果', skuPrice: 50, skuPriceCents: 5000, amount: 2, attrText: '5斤装' }],
        },
      ],
      payMoney: pay / 100,
      payMoneyCents: pay,
      totalMoney: 100,
      totalMoneyCents: 10000,
      freight: 8,
      freightCents: 800,
      countCart: 2,
      receiverAddress: address,
      integral: pricing.integral,
      maxIntegral: pricing.maxIntegral,
      useIntegral: beans,
      totalCouponPrices: coupon / 100,
      totalCouponPricesCents: coupon,
      totalIntegralPrices: (beans * 10) / 100,
      totalIntegralPricesCents: beans * 10,
      couponUserId: coupon ? 31 : null,
      coupon: COUPONS,
    }
  }

  const ok = (data: unknown): TransportResponse => ({ status: 200, body: { code: 200, msg: '', data } })
  // Refusals are looked up first, so a refused pricing does not use up a queued answer. A refusal
  // is still HTTP 200; the failure is in the body's code.
  function answer(path: string, body: Form): TransportResponse {
    if (refuse.has(path)) return { status: 200, body: { code: 400, msg: refuse.get(path)!, data: null } }
    // A queued answer goes out as it stands, often with a few fields only. The page merges it over
    // what it already has, so fields left out keep their earlier values.
    if (path === 'mall/order/preSubmit') return ok(answers.length ? answers.shift() : price(body))
    // Priced from the submitted form, not remembered from the last preSubmit.
    if (path === 'mall/order/submit') return ok({ orderNumbers: ['FW2026122300001'], payMoneyCents: price(body).payMoneyCents })
    // the cart is empty once its lines are bought
    if (path === 'mall/cart/getCountCart') return ok(0)
    // These amounts are fixed and do not follow the pricing; the tests look at which orders were
    // asked to be paid.
    if (path === 'mall/order/prepayment') return ok({ payData: { payNo: 'P1', amount: 10000 }, totalFee: 100, totalFeeCents: 10000 })
    // Other requests the page happens to make get a readable refusal instead of an exception.
    return { status: 200, body: { code: 404, msg: '接口不存在', data: null } }
  }
  const handler = (req: TransportRequest): Promise<TransportResponse> | TransportResponse => {
    // Cuts everything up to and including `/rest/api/`, leaving for example `mall/order/submit`,
    // the form used by the switches above.
    const path = new URL(req.url).pathname.replace(/^.*\/rest\/api\//, '')
    const body = req.body ? JSON.parse(req.body) : {}
    const key = path.split('/').pop() as keyof typeof forms
    // Recorded before the request can be dropped or held, so a lost submit still counts as one the
    // server received.
    if (key in forms) forms[key].push(body)
    // `delete` is true only when the path was in the set, so one request fails and the retry gets
    // through.
    if (drop.delete(path)) throw new Error('network down')
    if (!hold.has(path)) return answer(path, body)
    // The answer is worked out at release, not on arrival, so a refusal set in between would
    // apply.
    return new Promise((resolve) => held.push(() => resolve(answer(path, body))))
  }
  return { handler, forms, hold, held, refuse, drop, answers }
}

type Device = 'ok' | 'cancel'

async function open(query: Record<string, string> = { type: '0' }, p: Partial<Pricing> = {}, device: Device[] = ['ok']) {
  return openWith(shopServer(p), query, device)
}

/**
 * For tests that must queue answers before the page mounts, since the opening pricing takes the
 * first of them.
 */
async function openWith(server: ReturnType<typeof shopServer>, query: Record<string, string> = { type: '0' }, device: Device[] = ['ok']) {
  const h = createHarness(server.handler)
  // The login has to be in place before mounting, because the page asks for its pricing as it
  // opens.
  h.services.appService.setToken('T')
  h.store.login('T')
  h.store.changeScoreVillagerId(1002)
  // Copied because payments consume the list, and the caller's array should stay as it was.
  const outcomes = [...device]
  const pay = vi.spyOn(h.services.nativeService, 'requestPayment').mockImplementation(async () => {
    // Outcomes are used in turn, and once they run out a payment counts as cancelled. An
    // unexpected extra payment therefore cannot pass as a success.
    if ((outcomes.shift() ?? 'cancel') === 'cancel') throw new Error(PAYMENT_CANCEL)
    return { status: 'paid' }
  })
  const w = mountPage(h, Settlement, 'mall-settlement', query)
  // Lets the opening pricing finish, along with the second one that applies points when there are
  // some to apply.
  await flushPromises()
  return { h, w, server, pay }
}

const footer = (w: VueWrapper) => w.find('.settlement__footer')
const addressBox = (w: VueWrapper) => w.find('.settlement__address')
/**
 * Matches the label exactly. A missing cell is not caught here; it fails at the first use of the
 * result.
 */
const cell = (w: VueWrapper, label: string) => w.findAll('.order-cart__cell').find((c) => c.find('.order-cart__label').text() === label)!
const submitButton = (w: VueWrapper) => w.find('.settlement__submit')
/**
 * Tap and wait for the whole chain: question, submit, prepayment and device payment, as far as the
 * test lets it run.
 */
async function tapSubmit(w: VueWrapper) {
  await submitButton(w).trigger('click')
  await flushPromises()
}

describe('pricing and the points applied on their own', () => {
  // The first row is limited by the cap, the second by the points held. In cents: 10000 - 300 × 10
  // + 800 = 7800, and 10000 - 200 × 10 + 800 = 8800.
  it.each([
    // [points held, cap, points sent on the second pricing, total]
    [500, 300, 300, '合计￥78.00'],
    [200, 300, 200, '合计￥88.00'],
  ])('%i points, at most %i: priced again with %i, and only that answer shows', async (integral, maxIntegral, sent, total) => {
    const { w, server } = await open({ type: '0' }, { integral, maxIntegral })
    // The first form asks for no points; the second carries the number worked out from the first
    // answer.
    expect(server.forms.preSubmit.map((f) => f.integral)).toEqual([0, sent])
    // the second pricing carries the token the first one gave
    expect(server.forms.preSubmit[1].orderToken).toBe(TOKEN)
    expect(footer(w).text()).toContain(total)
    // A point is worth 0.10 yuan, so 300 points read as 30.00.
    expect(cell(w, '积分').text()).toContain(`-￥${(sent / 10).toFixed(2)}`)
  })

  it('the server applied points itself: nothing more is asked', async () => {
    const server = shopServer()
    // Points are available here and the form has none, so `useIntegral: 120` is the one thing that
    // stops a second pricing. The total fits it: 10000 - 1200 + 800 = 9600.
    server.answers.push({ integral: 500, maxIntegral: 300, useIntegral: 120, payMoneyCents: 9600, cart: [] })
    const { w } = await openWith(server)
    expect(server.forms.preSubmit).toHaveLength(1)
    expect(footer(w).text()).toContain('合计￥96.00')
  })

  it('"积分不足" with no points, whatever the reduction says', async () => {
    const { w, server } = await open({ type: '0' }, { integral: 0 })
    expect(server.forms.preSubmit).toHaveLength(1)
    // The text depends on the points held, not on the amount taken off.
    expect(cell(w, '积分').text()).toContain('积分不足')
  })

  it('"不使用": priced without points, and none are applied on their own after it', async () => {
    const { w, server } = await open()
    await cell(w, '积分').trigger('click')
    await w.find('.alert-integral input[type=radio][value=false]').setValue(true)
    await w
      .findAll('.alert-integral button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await flushPromises()
    const last = server.forms.preSubmit.at(-1)!
    // This answer again has 500 points held, none used and none in the form. The `false` flag
    // alone keeps them from being applied once more.
    expect(last).toMatchObject({ isUseIntegral: false, integral: 0 })
    // Two pricings on opening, with 0 and with 300 points, and one for this choice.
    expect(server.forms.preSubmit).toHaveLength(3)
    // The buyer still holds 500 points, so the cell shows a zero reduction and not "积分不足".
    expect(cell(w, '积分').text()).toContain('-￥0.00')
  })

  it('"使用积分" with a number: that many, cut to what the order allows, with no second pricing', async () => {
    const { w, server } = await open()
    await cell(w, '积分').trigger('click')
    expect(w.find('.alert-integral').text()).toContain('(总积分：500)')
    await w.find('.alert-integral input[type=text]').setValue('120')
    await w
      .findAll('.alert-integral button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await flushPromises()
    // Skips the two opening pricings; exactly one must follow. 120 is under the limit of 300, so
    // it is sent as typed, and 120 × 10 cents gives the 12.00 below.
    expect(server.forms.preSubmit.slice(2)).toEqual([expect.objectContaining({ isUseIntegral: true, integral: 120 })])
    expect(cell(w, '积分').text()).toContain('-￥12.00')
  })

  it('the reductions are added in cents: 0.10 + 0.20 shows "已减￥0.30"', async () => {
    const server = shopServer({ integral: 0 })
    // Added as floating-point yuan, 0.1 + 0.2 gives 0.30000000000000004; in cents it is 10 + 20 =
    // 30. With no points held, this single answer is also the last one.
    server.answers.push({
      payMoney: 107.7,
      payMoneyCents: 10770,
      countCart: 2,
      integral: 0,
      totalCouponPrices: 0.1,
      totalCouponPricesCents: 10,
      totalIntegralPrices: 0.2,
      totalIntegralPricesCents: 20,
    })
    const { w } = await openWith(server)
    expect(footer(w).text()).toContain('已减￥0.30')
    expect(footer(w).text()).toContain('共2件')
    expect(cell(w, '优惠券').text()).toContain('已优惠0.10元')
  })

  it('with nothing taken off the footer reads "已减￥0.00"', async () => {
    const { w } = await open({ type: '0' }, { integral: 0 })
    expect(footer(w).text()).toContain('已减￥0.00')
    expect(w.text()).toContain('商品金额￥100.00')
    expect(w.text()).toContain('运费￥8.00')
  })

  it('a refused pricing keeps the last order shown', async () => {
    const { w, server } = await open({ type: '0' }, { integral: 0 })
    // Set after the opening pricing, so there is an order on the screen to keep.
    server.refuse.set('mall/order/preSubmit', '库存不足')
    await cell(w, '优惠券').trigger('click')
    await w.find('.alert-coupon [role=radio]').trigger('click')
    await flushPromises()
    // Still 10000 + 800 without the coupon; had the choice been priced, this would read 98.00.
    expect(footer(w).text()).toContain('合计￥108.00')
    expect(w.text()).toContain('高山苹果')
  })
})

describe('what the query starts', () => {
  // Query values are strings while the form must carry numbers, so each expected value is numeric.
  // For a group buy, the presence of `groupId` decides between opening a group (type 0) and
  // joining one (type 1).
  it.each([
    [
      'the cart ignores the product fields',
      { type: '0', amount: '3', productId: '5', skuId: '9' },
      { type: 0, amount: 0, productId: 0, skuId: 0 },
    ],
    ['buying now', { type: '1', amount: '3', productId: '5', skuId: '9' }, { type: 1, amount: 3, productId: 5, skuId: 9 }],
    ['a group buy without a group opens one', { type: '2', amount: '1', productId: '3', skuId: '4' }, { type: 2, group: { type: 0 } }],
    [
      'a group buy with a group joins it',
      { type: '2', amount: '1', productId: '3', skuId: '4', groupId: '12' },
      { type: 2, group: { type: 1, groupId: 12 } },
    ],
  ])('%s', async (_, query, sent) => {
    const { server } = await open(query, { integral: 0 })
    expect(server.forms.preSubmit[0]).toMatchObject({
      ...sent,
      paymentMethod: 1,
      integral: 0,
      couponUserId: null,
      remark: null,
      receiverAddressId: null,
    })
    // `toMatchObject` ignores extra keys, so a stray group on another kind of order has to be
    // ruled out separately.
    if (query.type !== '2') expect(server.forms.preSubmit[0].group).toBeUndefined()
  })
})

describe('the address box', () => {
  it('shows the address the server priced for, masked, with "默认"; a tap opens the list to choose', async () => {
    const { h, w } = await open()
    expect(addressBox(w).text()).toContain('138****0001')
    // The server answers with the full number, so the masking seen here is the page's own work.
    expect(addressBox(w).text()).not.toContain('13800000001')
    expect(addressBox(w).text()).toContain('默认')
    await addressBox(w).trigger('click')
    expect(h.host.top()!.route).toBe('mall-deliver-address')
    expect({ ...h.host.top()!.query }).toEqual({ isSelect: '1' })
  })

  it('no address anywhere: "选择收货地址", and submitting says "请选择收货地址！" and sends nothing', async () => {
    // No address in the form and no fallback on the server, so the priced order has none either.
    const { h, w, server } = await open({ type: '0' }, { fallback: null })
    expect(addressBox(w).text()).toContain('选择收货地址')
    await tapSubmit(w)
    expect(h.alert.toasts()).toEqual(['请选择收货地址！'])
    // The address is checked before the question, so the buyer is not asked to confirm an order
    // that cannot be sent.
    expect(h.alert.confirms()).toEqual([])
    expect(server.forms.submit).toHaveLength(0)
  })

  it('a chosen address is shown and priced', async () => {
    const { h, w, server } = await open()
    // The event brings an address already masked, with the full number kept beside it in
    // `originalMobile`.
    h.services.eventService.emit(OrderEvent.chooseAddress, { ...WORK, mobile: '139****0002', originalMobile: WORK.mobile })
    await flushPromises()
    expect(server.forms.preSubmit.at(-1)!.receiverAddressId).toBe(8)
    expect(addressBox(w).text()).toContain('139****0002')
    expect(addressBox(w).text()).not.toContain('默认')
  })

  // HOME is on the screen in each row. Only a deletion or change of HOME itself may cost a new
  // pricing; a new default merely takes the tag away from it.
  it.each([
    // [what, change, pricings after, receiver sent, shown number, "默认" shown]
    ['another made default: only the tag goes', { default: WORK }, 0, undefined, '138****0001', false],
    ['another deleted: nothing', { delete: WORK }, 0, undefined, '138****0001', true],
    ['another modified: nothing', { modify: { ...WORK, mobile: '13711112222' } }, 0, undefined, '138****0001', true],
    // the server answers with the default address again, which is then shown
    ['the shown one deleted: priced without an address', { delete: HOME }, 1, null, '138****0001', true],
    ['the shown one modified: masked again and priced', { modify: { ...HOME, mobile: '13711112222' } }, 1, 7, '137****2222', true],
  ])('%s', async (_, change, pricings, receiver, shown, tag) => {
    const { h, w, server } = await open({ type: '0' }, { integral: 0 })
    const before = server.forms.preSubmit.length
    // The server's own map still holds the old HOME, so the changed address is queued as the
    // answer. Leaving it out would bring the old number back on the screen.
    if ('modify' in change && change.modify.id === 7) server.answers.push({ receiverAddress: change.modify })
    h.services.eventService.emit(OrderEvent.updateAddress, change)
    await flushPromises()
    expect(server.forms.preSubmit.length - before).toBe(pricings)
    // Rows with no new pricing have no receiver to compare; the last form would be the opening
    // one.
    if (pricings) expect(server.forms.preSubmit.at(-1)!.receiverAddressId).toBe(receiver)
    expect(addressBox(w).text()).toContain(shown)
    // The changed address arrives with its full number, both in the event and in the answer, and
    // must not reach the screen unmasked.
    expect(addressBox(w).text()).not.toContain('13711112222')
    expect(addressBox(w).text().includes('默认')).toBe(tag)
  })

  it('the shown one deleted and no other left: the box asks for an address', async () => {
    const { h, w, server } = await open({ type: '0' }, { integral: 0 })
    // Without this answer the server would fall back to HOME, and the deleted address would seem
    // to return.
    server.answers.push({ receiverAddress: null })
    h.services.eventService.emit(OrderEvent.updateAddress, { delete: HOME })
    await flushPromises()
    expect(addressBox(w).text()).toContain('选择收货地址')
  })

  it('once the screen is gone it hears no more; other listeners stay', async () => {
    const { h, w, server } = await open({ type: '0' }, { integral: 0 })
    // A second listener on the same event shows that the page removes its own handler and not
    // everybody's.
    const other = vi.fn()
    h.services.eventService.on(OrderEvent.chooseAddress, other)
    w.unmount()
    h.services.eventService.emit(OrderEvent.chooseAddress, WORK)
    await flushPromises()
    expect(server.forms.preSubmit).toHaveLength(1)
    expect(other).toHaveBeenCalledOnce()
  })
})

describe('coupons and remark', () => {
  it('a popup hides the footer; choosing a coupon prices with it; the unusable ones are greyed and not choosable', async () => {
    const { w, server } = await open({ type: '0' }, { integral: 0 })
    await cell(w, '优惠券').trigger('click')
    expect(footer(w).exists()).toBe(false)
    const popup = w.find('.alert-coupon')
    // The choices are the usable coupon and "no coupon". The unusable one is not a radio at all,
    // which is how it stays out of reach.
    expect(popup.findAll('[role=radio]').map((r) => r.text())).toEqual([expect.stringContaining('满50减10'), '不使用优惠券'])
    expect(popup.find('[aria-disabled=true]').text()).toContain('未满足使用门槛')
    await popup.find('[role=radio]').trigger('click')
    await flushPromises()
    expect(server.forms.preSubmit.at(-1)!.couponUserId).toBe(31)
    expect(footer(w).exists()).toBe(true)
    expect(footer(w).text()).toContain('已减￥10.00')
    expect(cell(w, '优惠券').text()).toContain('已优惠10.00元')
  })

  it('a coupon the server drops is not sent again, and the buyer is told why', async () => {
    const { h, w, server } = await open({ type: '0' }, { integral: 0 })
    // Queued after mounting, so it answers the pricing that choosing the coupon causes: the server
    // gives back no coupon and says why.
    server.answers.push({ couponUserId: null, couponMsg: '优惠券已过期' })
    await cell(w, '优惠券').trigger('click')
    await w.find('.alert-coupon [role=radio]').trigger('click')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['优惠券已过期'])
    await tapSubmit(w)
    // The buyer did pick coupon 31, but the form follows the server's answer; sending 31 again
    // would ask for a coupon already turned down.
    expect(server.forms.submit[0].couponUserId).toBeNull()
  })

  it('the remark, the method and the token reach the submit, with the total that was shown', async () => {
    const { w, server } = await open()
    await w.find('.order-cart__remark').setValue('请放门口')
    await tapSubmit(w)
    // The address and points were not typed by the buyer: 7 comes from the priced order and 300
    // from the automatic points. The expected total is the one on the screen, 10000 - 3000 + 800 =
    // 7800 cents.
    expect(server.forms.submit).toEqual([
      expect.objectContaining({
        remark: '请放门口',
        paymentMethod: 1,
        orderToken: TOKEN,
        receiverAddressId: 7,
        integral: 300,
        expectedPayMoneyCents: 7800,
      }),
    ])
  })
})

describe('submitting and paying', () => {
  it('asks first; "取消" sends nothing', async () => {
    const { h, w, server } = await open()
    h.alert.answer = 'cancel'
    await tapSubmit(w)
    expect(h.alert.confirms()).toEqual(['确认下单并支付吗？'])
    expect(server.forms.submit).toHaveLength(0)
    expect(submitButton(w).text()).toBe('提交订单')
  })

  it('submits once and pays those orders: the success screen replaces the settlement', async () => {
    const { h, w, server } = await open()
    // A count other than 0, so the 0 below can only come from asking the server again.
    h.store.changeCartCount(3)
    await tapSubmit(w)
    // the bought lines have left the cart, so its count is asked again
    expect(h.store.cartCount).toBe(0)
    expect(server.forms.submit).toHaveLength(1)
    expect(server.forms.prepayment).toEqual([{ orderNumbers: ['FW2026122300001'], paymentMethod: 1 }])
    expect(h.host.top()!.route).toBe('mall-pay-success')
    // The wrapper stays mounted under the success screen, so its button can still be read; it now
    // offers payment, not another order.
    expect(submitButton(w).text()).toBe('立即支付')
  })

  it('taps while the question is open or the submit runs do nothing', async () => {
    const { h, w, server } = await open()
    // Filled in when the page opens the question; calling it confirms.
    let answer!: () => void
    vi.spyOn(h.alert, 'askConfirm').mockImplementationOnce(() => new Promise<void>((r) => (answer = r)))
    // Keeps the submit pending so that the second pair of taps falls while it runs.
    server.hold.add('mall/order/submit')
    await submitButton(w).trigger('click')
    // The question is still unanswered, so this tap must not open a second one.
    await submitButton(w).trigger('click')
    answer()
    await flushPromises()
    await submitButton(w).trigger('click')
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(server.forms.submit).toHaveLength(1)
    // Releases the one held submit; the payment can follow only now.
    server.held.shift()!()
    await flushPromises()
    expect(server.forms.submit).toHaveLength(1)
    expect(server.forms.prepayment).toHaveLength(1)
  })

  it('a refused submit says "下单失败", stays editable, and a later tap submits again with the same token', async () => {
    const { h, w, server } = await open()
    server.refuse.set('mall/order/submit', '库存不足')
    await tapSubmit(w)
    // The first toast is the server's reason, the second the page's own message.
    expect(h.alert.toasts()).toEqual(['库存不足', '下单失败'])
    expect(submitButton(w).text()).toBe('提交订单')
    // the order is priced again, so what is shown is what the server would charge now
    expect(server.forms.preSubmit.length).toBeGreaterThan(2)
    // Opening the address list shows that the form is not locked; after a successful submit the
    // same tap does nothing.
    await addressBox(w).trigger('click')
    expect(h.host.top()!.route).toBe('mall-deliver-address')
    h.host.back(1)
    server.refuse.delete('mall/order/submit')
    await tapSubmit(w)
    expect(server.forms.submit).toHaveLength(2)
    // Both attempts belong to one settlement, so the new pricing in between must not change the
    // key.
    expect(server.forms.submit.map((f) => f.orderToken)).toEqual([TOKEN, TOKEN])
    expect(server.forms.prepayment).toHaveLength(1)
  })

  it('submitted but not paid: the box and popups are closed, and a second tap pays the same orders, never submits again', async () => {
    // The first payment is cancelled and the second goes through.
    const { h, w, server, pay } = await open({ type: '0' }, {}, ['cancel', 'ok'])
    // false stands for "放弃", which sends the buyer to the order list.
    h.alert.modalReplies = [false]
    await tapSubmit(w)
    expect(h.alert.modals()).toEqual(['提示信息|是否放弃本次付款？|放弃|继续付款'])
    expect(h.host.top()!.route).toBe('mall-order')
    // the unpaid settlement, shown again
    h.host.open('mall-settlement', { type: '0' })
    expect(submitButton(w).text()).toBe('立即支付')
    await addressBox(w).trigger('click')
    await cell(w, '优惠券').trigger('click')
    // Neither tap had an effect: no address list was opened, and the footer, which an open popup
    // would hide, is still there.
    expect(h.host.top()!.route).toBe('mall-settlement')
    expect(footer(w).exists()).toBe(true)
    // the address list tells of a change: this screen no longer listens
    const pricings = server.forms.preSubmit.length
    h.services.eventService.emit(OrderEvent.chooseAddress, WORK)
    h.services.eventService.emit(OrderEvent.updateAddress, { delete: HOME })
    await flushPromises()
    // The order already exists with its address, so pricing it for another one would show
    // something the buyer is not paying for.
    expect(server.forms.preSubmit).toHaveLength(pricings)
    expect(addressBox(w).text()).toContain('138****0001')

    await tapSubmit(w)
    // One submit but two prepayments with the same order number: the second tap resumes payment.
    expect(server.forms.submit).toHaveLength(1)
    expect(server.forms.prepayment).toEqual([
      { orderNumbers: ['FW2026122300001'], paymentMethod: 1 },
      { orderNumbers: ['FW2026122300001'], paymentMethod: 1 },
    ])
    expect(pay).toHaveBeenCalledTimes(2)
    expect(h.host.top()!.route).toBe('mall-pay-success')
  })

  it('after payment a second tap says "重复提交" and closes the screen', async () => {
    const { h, w, server } = await open()
    await tapSubmit(w)
    h.host.open('mall-settlement', { type: '0' })
    // Measured after the settlement is opened again, so one closed screen means exactly one less.
    const depth = h.routes().length
    await tapSubmit(w)
    expect(h.alert.toasts()).toEqual(['重复提交'])
    expect(h.routes()).toHaveLength(depth - 1)
    expect(server.forms.submit).toHaveLength(1)
    expect(server.forms.prepayment).toHaveLength(1)
  })

  it('a submit lost on the network says "下单失败"; the retry carries the same token, so the server makes no second order', async () => {
    const { h, w, server } = await open()
    // The server records the submit and then the connection fails, so the page cannot tell whether
    // an order was made.
    server.drop.add('mall/order/submit')
    await tapSubmit(w)
    // the kit offers to send it again; the user declines
    expect(h.alert.modals()).toEqual(['|网络连接失败，请检查网络后重试|取消|重试'])
    expect(h.alert.toasts()).toEqual(['网络连接失败，请检查网络后重试', '下单失败'])
    expect(submitButton(w).text()).toBe('提交订单')
    // no new pricing after a dropped network: nothing is known to have changed
    expect(server.forms.preSubmit).toHaveLength(2)
    await tapSubmit(w)
    // Two submits were received, the lost one included. The equal tokens are what lets a server
    // recognise them as one order.
    expect(server.forms.submit.map((f) => f.orderToken)).toEqual([TOKEN, TOKEN])
    expect(server.forms.prepayment).toHaveLength(1)
  })
})
