/*
 * Covers exchanging a gift for beans, from the address rules up to the request and the return to
 * the previous page. The pure address functions come first: the shown number is masked while the
 * full one travels along for sending. The page tests then mount the settlement screen with the
 * gift in its query and feed it address changes through the event service, as the address list
 * would. Submitting passes an address check, then a confirmation, then one request with a token.
 * The remaining tests cover repeated taps, retries and cleaning up on leaving.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest, TransportResponse } from '@/providers/core/http-service'
import { OrderEvent, type DeliveryAddress } from '@/providers/api/mall'
import { deliverAddressOf, giftAddressChange, shownAddress } from './gift-address'
import Settlement from './index.vue'

enableAutoUnmount(afterEach)
// One test below switches to a fake clock; restoring it here, even after a failure, keeps the
// following tests on real time.
afterEach(() => {
  vi.useRealTimers()
})

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const EXCHANGE = 'mall/integralProduct/exchange'
const sent = (h: Harness) => h.requests.filter((r) => path(r) === EXCHANGE)
const bodies = (h: Harness) => sent(h).map((r) => JSON.parse(r.body!) as Record<string, unknown>)

const HOME: DeliveryAddress = { id: 7, name: '张大爷', mobile: '13800000001', fullAddress: '青石镇青石村1组8号', isDefault: 1 }
const WORK: DeliveryAddress = { id: 8, name: '张小明', mobile: '13900000002', fullAddress: '青石镇街道12号', isDefault: 0 }
/** as the address list hands an entry back */
const listed = (a: DeliveryAddress) => ({ ...a, mobile: a.mobile.slice(0, 3) + '****' + a.mobile.slice(-4), originalMobile: a.mobile })

/**
 * The numbers are strings because the gift reaches the page as query values.
 */
const GIFT = { id: '31', productName: '竹编果篮', productPic: '/icons/assets/imgs/gifts/basket.png', integral: '120' }

type Answer = (r: TransportRequest) => Promise<TransportResponse> | TransportResponse

/**
 * WORK stands before HOME in the default list, so showing HOME proves that the default flag
 * decides and not the position.
 */
async function open(addresses: DeliveryAddress[] = [WORK, HOME], exchange?: Answer) {
  const answer = envelopes({
    'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
    'mall/address/list': ok(addresses),
    'user/getUserIntegral': ok(500),
    [EXCHANGE]: ok({ id: 1, orderNumber: 'G1' }, '兑换成功'),
  })
  const h = createHarness((r) => (exchange && path(r) === EXCHANGE ? exchange(r) : answer(r)))
  h.services.appService.setToken('T')
  h.store.login('T')
  // Puts a page beneath the settlement screen, so there is something to return to after a
  // successful exchange.
  h.host.open('gift-exchange')
  const w = mountPage(h, Settlement, 'gift-exchange-settlement', GIFT)
  await flushPromises()
  return { h, w }
}

const area = (w: VueWrapper) => w.find('.gift-settle__address')
const tapSubmit = async (w: VueWrapper) => {
  await w.find('.gift-settle__submit').trigger('click')
  await flushPromises()
}
/**
 * Stands in for the address list, which reports choices and changes by events; the wait lets the
 * page render the result.
 */
const emit = async (h: Harness, name: string, payload: unknown) => {
  h.services.eventService.emit(name, payload)
  await flushPromises()
}

describe('the address rules of the gift exchange', () => {
  const shown = shownAddress(HOME)

  // undefined means nothing changed and null means the shown address is gone. A caller that mixed
  // the two up would either empty the area for a foreign change or keep a deleted address, hence
  // the strict toBe.
  it.each([
    ['another deleted', { delete: WORK }, undefined],
    ['another modified', { modify: { ...WORK, mobile: '13711112222' } }, undefined],
    ['the shown one deleted', { delete: HOME }, null],
  ])('%s', (_, change, expected) => {
    expect(giftAddressChange(shown, change)).toBe(expected)
  })

  // A number that is empty or contains an asterisk does not count as full. So when the record
  // brings only 138****0001, the known 13800000001 is kept for sending, while a real new number
  // such as 13711112222 replaces it and is masked for display.
  it.each([
    ['a new full number', { ...HOME, mobile: '13711112222' }, '137****2222', '13711112222'],
    ['the server masked form only', { ...HOME, mobile: '138****0001' }, '138****0001', '13800000001'],
    ['no number at all', { ...HOME, mobile: '' }, '138****0001', '13800000001'],
    ['masked, with its full number', { ...HOME, mobile: '137****2222', originalMobile: '13711112222' }, '137****2222', '13711112222'],
  ])('the shown one modified with %s: masked again, a full number kept', (_, modify, mobile, full) => {
    const next = giftAddressChange(shown, { modify })!
    expect(next.mobile).toBe(mobile)
    expect(deliverAddressOf(next)!.mobile).toBe(full)
  })

  it('a default change elsewhere moves only the tag', () => {
    // Making another address the default must not swap the shown one: id 7 and its number stay,
    // only isDefault drops to 0.
    expect(giftAddressChange(shown, { default: WORK })).toMatchObject({ id: 7, isDefault: 0, mobile: '138****0001' })
  })

  // A masked number must never be sent as a delivery number, so these cases give null and not a
  // copy with a useless mobile.
  it.each([
    ['no address', null],
    ['no full number', { ...shown, originalMobile: '' }],
    ['a masked full number', { ...shown, originalMobile: '138****0001' }],
  ])('nothing to send with %s', (_, address) => {
    expect(deliverAddressOf(address)).toBeNull()
  })
})

describe('exchanging a gift', () => {
  it('shows the gift of the query, the default address masked with 默认, and the bean balance', async () => {
    const { w } = await open()
    expect(area(w).text()).toContain('默认')
    expect(area(w).text()).toContain('张大爷')
    expect(area(w).text()).toContain('138****0001')
    // The full number is held by the page but must not appear in its text.
    expect(area(w).text()).not.toContain('13800000001')
    expect(w.find('.gift-settle__name').text()).toBe('竹编果篮')
    expect(w.find('.gift-settle__price').text()).toContain('120')
    expect(w.find('.gift-settle__cell').text()).toContain('500')
    expect(w.find('.gift-settle__sum').text()).toContain('合计：')
    expect(w.find('.gift-settle__total').text()).toBe('120')
  })

  it('tapping the address opens the list in choose mode', async () => {
    const { h, w } = await open()
    await area(w).trigger('click')
    expect(h.host.top()!.route).toBe('mall-deliver-address')
    // isSelect tells the address list to hand back a choice.
    expect({ ...h.host.top()!.query }).toEqual({ isSelect: '1' })
  })

  it('without a default address: 选择收货地址, and 确认兑换 says 请选择收货地址！ and sends nothing', async () => {
    const { h, w } = await open([WORK])
    expect(area(w).text()).toContain('选择收货地址')
    await tapSubmit(w)
    expect(h.alert.toasts()).toEqual(['请选择收货地址！'])
    // The address check comes before the question, so the user is not asked to confirm an exchange
    // that cannot be sent.
    expect(h.alert.confirms()).toEqual([])
    expect(sent(h)).toEqual([])
  })

  it('an address chosen in the list is shown; after the confirmation the body carries its full number, the gift id and a token only', async () => {
    const { h, w } = await open([WORK])
    // The list hands over an entry that is already masked, with the real number in originalMobile;
    // the body further down must carry that real number.
    await emit(h, OrderEvent.chooseAddress, listed(WORK))
    expect(area(w).text()).toContain('139****0002')
    expect(area(w).text()).not.toContain('默认')
    // The fake clock has to start before the submit, so that the delayed return is scheduled on it
    // and can be stepped precisely.
    vi.useFakeTimers()
    await tapSubmit(w)
    expect(h.alert.confirms()).toEqual(['确认用120乡豆兑换该礼品吗？'])
    const [body] = bodies(h)
    // Compares the complete set of keys: price, gift name and the like must not be sent along.
    expect(Object.keys(body).sort()).toEqual(['deliverAddress', 'orderToken', 'productId'])
    expect(body.productId).toBe('31')
    expect(body.deliverAddress).toMatchObject({ id: 8, name: '张小明', mobile: '13900000002' })
    expect(body.orderToken).toMatch(/^[A-Za-z0-9_-]{16,64}$/)
    expect(h.alert.toasts()).toEqual(['兑换成功'])
    const before = h.routes()
    // After success the page stays for 1500 ms: at 1499 the route stack is unchanged, and one
    // millisecond later exactly the top page is gone.
    vi.advanceTimersByTime(1499)
    expect(h.routes()).toEqual(before)
    vi.advanceTimersByTime(1)
    expect(h.routes()).toEqual(before.slice(0, -1))
  })

  // Each row also names a text that must be missing, so an area showing both the old and the new
  // state would fail.
  it.each([
    ['deleting the shown address empties the area', { delete: HOME }, '选择收货地址', '138****0001'],
    ['deleting another changes nothing', { delete: WORK }, '138****0001', '选择收货地址'],
    ['another made default takes the tag away', { default: WORK }, '138****0001', '默认'],
  ])('%s', async (_, change, shows, hides) => {
    const { h, w } = await open()
    await emit(h, OrderEvent.updateAddress, change)
    expect(area(w).text()).toContain(shows)
    expect(area(w).text()).not.toContain(hides)
  })

  it('after the shown address is deleted, 确认兑换 asks for an address again', async () => {
    const { h, w } = await open()
    await emit(h, OrderEvent.updateAddress, { delete: HOME })
    // The deleted address must not linger as a hidden value that could still be submitted.
    await tapSubmit(w)
    expect(h.alert.toasts()).toEqual(['请选择收货地址！'])
    expect(sent(h)).toEqual([])
  })

  // Follows the same rule as the pure functions through the whole page: in the second row only the
  // name changes, so the number sent is the full one known before the change.
  it.each([
    ['a new number', { ...HOME, mobile: '13711112222' }, '137****2222', '13711112222'],
    ['only the masked number', { ...HOME, name: '张大娘', mobile: '138****0001' }, '138****0001', '13800000001'],
  ])('the shown address modified with %s is masked again and sent with a full number', async (_, modify, shown, full) => {
    const { h, w } = await open()
    await emit(h, OrderEvent.updateAddress, { modify })
    expect(area(w).text()).toContain(shown)
    await tapSubmit(w)
    const address = bodies(h)[0].deliverAddress as Record<string, unknown>
    expect(address.mobile).toBe(full)
    expect(String(address.mobile)).not.toContain('*')
  })

  it('a declined confirmation sends nothing', async () => {
    const { h, w } = await open()
    h.alert.answer = 'cancel'
    await tapSubmit(w)
    expect(h.alert.confirms()).toHaveLength(1)
    expect(sent(h)).toEqual([])
    // Declining is not an error, so it stays silent.
    expect(h.alert.toasts()).toEqual([])
  })

  it('taps while the question is open or the exchange is on its way send one exchange', async () => {
    let answer: (v: TransportResponse) => void = () => {}
    const { h, w } = await open(undefined, () => new Promise((r) => (answer = r)))
    // First half: the question stays open, and a second tap must not put another one on top.
    h.alert.answer = 'wait'
    await tapSubmit(w)
    await tapSubmit(w)
    expect(h.alert.confirms()).toHaveLength(1)
    // Second half, with a fresh harness: the question is accepted and the request hangs. The first
    // page never sent anything, so answer belongs to this one.
    const { h: h2, w: w2 } = await open(undefined, () => new Promise((r) => (answer = r)))
    await tapSubmit(w2)
    await tapSubmit(w2)
    // While the exchange is running the address must not be changeable either, so this tap may not
    // open the list.
    await area(w2).trigger('click')
    expect(sent(h2)).toHaveLength(1)
    expect(h2.routes().at(-1)).toBe('gift-exchange-settlement')
    answer({ status: 200, body: ok({ id: 1, orderNumber: 'G1' }, '兑换成功') })
    await flushPromises()
    // Even after success another tap sends nothing, which matters because the page remains visible
    // until the delayed return.
    await tapSubmit(w2)
    expect(sent(h2)).toHaveLength(1)
  })

  it('a retry after a dropped network sends the same token; after a refusal a new one', async () => {
    // One answer is used per attempt, in this order: no connection, a refusal by the server,
    // success.
    const answers: Answer[] = [
      () => {
        throw new Error('offline')
      },
      () => ({ status: 409, body: { code: 409, msg: '乡豆不足', data: null } }),
      () => ({ status: 200, body: ok({ id: 1, orderNumber: 'G1' }, '兑换成功') }),
    ]
    const { h, w } = await open(undefined, (r) => answers.shift()!(r))
    await tapSubmit(w)
    await tapSubmit(w)
    await tapSubmit(w)
    const tokens = bodies(h).map((b) => b.orderToken)
    expect(tokens).toHaveLength(3)
    // After a lost connection it is unknown whether the exchange was booked, so the retry repeats
    // its token and can be recognised as the same order. A refusal is a definite answer, so the
    // next attempt counts as a new exchange with its own token.
    expect(tokens[1]).toBe(tokens[0])
    expect(tokens[2]).not.toBe(tokens[1])
    expect(h.alert.toasts().filter((t) => t === '兑换成功')).toHaveLength(1)
  })

  it('leaving the screen drops only its own address listeners', async () => {
    const { h, w } = await open()
    // A second listener on the same event stands for another page. Removing listeners by event
    // name alone would silence it too, and the single call expected after unmounting would not
    // happen.
    const other = vi.fn()
    h.services.eventService.on(OrderEvent.updateAddress, other)
    w.unmount()
    h.services.eventService.emit(OrderEvent.updateAddress, { delete: HOME })
    expect(other).toHaveBeenCalledOnce()
  })
})
