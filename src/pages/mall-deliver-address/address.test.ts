/*
 * Mounts the address list page on a test harness with a fake server and drives it through clicks
 * on its rows, switches and buttons. Tests judge the result by four things: the rendered rows, the
 * requests sent, the events announced and the page on top of the host. The usual path is open(),
 * then heard() if events matter, then a click, then flushPromises() so that the answers have
 * arrived before anything is checked. Counts of list requests include the one made on opening, so
 * a reload shows as 2.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { OrderEvent } from '@/providers/api/mall'
import AddressList from './index.vue'

// Pages are unmounted after each test, so an old page cannot react to what a later test does.
enableAutoUnmount(afterEach)

const HOME = { id: 1, name: '李梅', mobile: '13800000001', fullAddress: '浙江省湖州市安吉县青石镇竹海路18号', isDefault: 1 }
const WORK = { id: 2, name: '王强', mobile: '13900000002', fullAddress: '浙江省湖州市安吉县云溪乡溪口村5号', isDefault: 0 }

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
/**
 * Cuts the URL down to the part after /rest/api/, without its query, so it can be compared with
 * the keys used in server().
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')

interface Server {
  defaultRefused?: boolean
  listFails?: boolean
}

function server(s: Server = {}) {
  // The default is remembered per server, so a list read after a successful change marks the new
  // address and sorts it first, while the next test starts again from address 1.
  let defaultId = 1
  return envelopes({
    'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
    'mall/address/list': () =>
      s.listFails
        ? { code: 500, msg: '服务繁忙', data: null }
        : ok([HOME, WORK].map((a) => ({ ...a, isDefault: a.id === defaultId ? 1 : 0 })).sort((a, b) => b.isDefault - a.isDefault)),
    'mall/address/deleteAddress/2': ok(null, '删除成功'),
    'mall/address/defaultAddress/2': () => {
      // Returns before defaultId is changed, so a refusal leaves the server's list as it was.
      if (s.defaultRefused) return { code: 404, msg: '收货地址不存在', data: null }
      defaultId = 2
      return ok(null, '设置成功')
    },
  })
}

async function open(query: Record<string, string> = {}, s: Server = {}) {
  const h = createHarness(server(s))
  // The login has to come before mounting, because a logged-out page does not ask for the list.
  h.services.appService.setToken('T')
  h.store.login('T')
  // Puts a page underneath the list, so that closing the list has somewhere to return to.
  h.host.open('mall-settlement', { type: '0' })
  const w = mountPage(h, AddressList, 'mall-deliver-address', query)
  await flushPromises()
  return { h, w }
}

/**
 * Has to be called before the action under test, since it records only what is announced from then
 * on. The returned array keeps filling up afterwards.
 */
function heard(h: Harness, name: string) {
  const got: unknown[] = []
  h.services.eventService.on(name, (p: unknown) => got.push(p))
  return got
}
const items = (w: VueWrapper) => w.findAll('.address__item')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

describe('the address list', () => {
  it('shows each address with its number masked and the default marked', async () => {
    const { w } = await open()
    const rows = items(w)
    expect(rows).toHaveLength(2)
    expect(rows[0].text()).toContain('138****0001')
    expect(rows[0].text()).not.toContain('13800000001')
    // The second row must have no tip element at all, not merely an empty one.
    expect(rows.map((r) => r.find('.address__tip').exists())).toEqual([true, false])
  })

  it.each([
    ['choose mode', { isSelect: '1' }, '选择地址'],
    ['manage mode', {}, '地址管理'],
  ])('is titled for %s', async (_, query, title) => {
    const { h } = await open(query)
    expect(h.host.topPage()!.title).toBe(title)
  })

  it('in choose mode hands the chosen entry back, masked and with the full number, and closes', async () => {
    const { h, w } = await open({ isSelect: '1' })
    const chosen = heard(h, OrderEvent.chooseAddress)
    await items(w)[1].find('.address__main').trigger('click')
    // Both numbers are needed: the masked one in mobile and the full one in originalMobile. The
    // other fields of the entry are not compared.
    expect(chosen).toEqual([expect.objectContaining({ id: 2, mobile: '139****0002', originalMobile: '13900000002' })])
    expect(h.host.top()!.route).toBe('mall-settlement')
  })

  it('outside choose mode a tap on an address does nothing', async () => {
    const { h, w } = await open()
    const chosen = heard(h, OrderEvent.chooseAddress)
    await items(w)[1].find('.address__main').trigger('click')
    expect(chosen).toEqual([])
    expect(h.host.top()!.route).toBe('mall-deliver-address')
  })

  it("the default's switch is on and cannot be turned off", async () => {
    const { h, w } = await open()
    const sw = items(w)[0].find('[role=switch]')
    expect(sw.attributes('aria-checked')).toBe('true')
    // The attribute counts by its presence, whatever its text, so the check is for defined rather
    // than for a value.
    expect(sw.attributes('disabled')).toBeDefined()
    await sw.trigger('click')
    expect(h.requests.some((r) => path(r).startsWith('mall/address/defaultAddress'))).toBe(false)
  })

  it('turning another on makes it the default, announces it, and after the reload only it says 默认', async () => {
    const { h, w } = await open()
    const changes = heard(h, OrderEvent.updateAddress)
    await items(w)[1].find('[role=switch]').trigger('click')
    await flushPromises()
    expect(sent(h, 'mall/address/defaultAddress/2')).toHaveLength(1)
    expect(changes).toEqual([{ default: expect.objectContaining({ id: 2 }) }])
    expect(h.alert.toasts()).toEqual(['设置成功'])
    expect(sent(h, 'mall/address/list')).toHaveLength(2)
    // The rows are read again because the reload changes their order: 王强 was at index 1 when
    // clicked and is at index 0 now.
    const rows = items(w)
    expect(rows[0].text()).toContain('王强')
    expect(rows.map((r) => r.find('.address__tip').exists())).toEqual([true, false])
  })

  it('a refused default change announces nothing and does not reload', async () => {
    const { h, w } = await open({}, { defaultRefused: true })
    const changes = heard(h, OrderEvent.updateAddress)
    await items(w)[1].find('[role=switch]').trigger('click')
    await flushPromises()
    expect(changes).toEqual([])
    // The single request is the one from opening the page; the toast below carries the server's
    // own message.
    expect(sent(h, 'mall/address/list')).toHaveLength(1)
    expect(h.alert.toasts()).toEqual(['收货地址不存在'])
  })

  it.each([
    ['"+添加地址" opens the form with an empty id', -1, ''],
    ['the edit icon opens the form for that address', 1, '2'],
  ])('%s', async (_, index, id) => {
    const { h, w } = await open()
    // A negative index stands for the add button in the footer, which belongs to no row.
    if (index < 0) await w.find('.address__footer button').trigger('click')
    else await items(w)[index].find('[aria-label^="编辑地址"]').trigger('click')
    expect(h.host.top()!.route).toBe('mall-deliver-address-modify')
    // The query holds strings, so the numeric id 2 arrives as '2', and an empty id means a new
    // address.
    expect(h.host.top()!.query).toEqual({ id })
  })

  // The last value drives three checks: the delete requests, whether the event is announced, and
  // the list requests, which are 1 when declined and 2 when confirmed.
  it.each([
    ['declined', 'cancel' as const, 0],
    ['confirmed', 'ok' as const, 1],
  ])('deleting an address asks first; %s it sends %i request', async (_, answer, count) => {
    const { h, w } = await open()
    const changes = heard(h, OrderEvent.updateAddress)
    // The answer must be set before the click, as the page asks for confirmation while handling
    // it.
    h.alert.answer = answer
    await items(w)[1].find('[aria-label^="删除地址"]').trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['确认删除该收货地址吗？'])
    expect(sent(h, 'mall/address/deleteAddress/2')).toHaveLength(count)
    expect(changes).toEqual(count ? [{ delete: expect.objectContaining({ id: 2 }) }] : [])
    // The fake server still lists both addresses after a delete, so the reload is seen in the
    // request count and not in the rows.
    expect(sent(h, 'mall/address/list')).toHaveLength(1 + count)
  })

  it('reloads each time it is shown again', async () => {
    const { h } = await open()
    // Covers the list with the form and goes back, which shows the same mounted page again instead
    // of mounting a new one.
    h.host.open('mall-deliver-address-modify', { id: '' })
    h.host.back(1)
    await flushPromises()
    expect(sent(h, 'mall/address/list')).toHaveLength(2)
  })

  it('says "暂无地址" for an empty list, and offers a retry when the list failed', async () => {
    // Builds its own harness because server() has no empty list to offer; the login steps of
    // open() are repeated for the same reason as there.
    const empty = createHarness(envelopes({ 'mall/address/list': ok([]) }))
    empty.services.appService.setToken('T')
    empty.store.login('T')
    const w1 = mountPage(empty, AddressList, 'mall-deliver-address')
    await flushPromises()
    expect(w1.text()).toContain('暂无地址')

    const { w } = await open({}, { listFails: true })
    expect(w.text()).toContain('服务繁忙')
    expect(w.find('button').text()).toBeTruthy()
  })

  it('logged out offers the login, asks nothing, and loads once the user is back logged in', async () => {
    // open() cannot be used here because it logs in first.
    const h = createHarness(server())
    const w = mountPage(h, AddressList, 'mall-deliver-address')
    await flushPromises()
    expect(w.text()).toContain('登录后管理收货地址')
    expect(w.find('.address__footer').exists()).toBe(false)
    expect(sent(h, 'mall/address/list')).toHaveLength(0)
    await w
      .findAll('button')
      .find((b) => b.text() === '去登录')!
      .trigger('click')
    expect(h.routes().at(-1)).toBe('user-login')
    // Stands in for a login made on the login page. Going back then shows the list again, and that
    // is what triggers its first load.
    h.services.appService.setToken('T')
    h.store.login('T')
    h.host.back(1)
    await flushPromises()
    expect(items(w)).toHaveLength(2)
  })
})
