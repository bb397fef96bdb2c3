/*
 * Covers the delivery address form from its pure rules up to the mounted screen. The first two
 * groups call the checks and the request builder directly with forms made by filled(). The later
 * ones mount the page through open(), over a server whose failures are chosen per test, and follow
 * an address through typing or pasting, saving, deleting and the kept draft. Results are read from
 * the recorded requests, the toasts, the page on top and, where a test subscribes through heard(),
 * the announced address changes.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, RecordingAlert, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { createAssertKit } from '@/providers/core/assert-kit'
import { passes } from '@/mixins'
import { OrderEvent } from '@/providers/api/mall'
import QyAlertRegion from '@/components/qy-alert-region.vue'
import { checkAddressForm, emptyAddressForm, requestBody, type AddressForm } from './address-form'
import AddressModify from './index.vue'

enableAutoUnmount(afterEach)
// One test below replaces setTimeout; restoring it here works even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Holds ids and names together, as the picker hands them over; the tests pass copies of it so that
 * no form can alter the shared record.
 */
const REGION = {
  provinceId: '330000',
  provinceName: '浙江省',
  cityId: '330500',
  cityName: '湖州市',
  districtId: '330523',
  districtName: '安吉县',
  townId: '330523001',
  townName: '青石镇',
}

/**
 * A form that passes every check, so a case breaks just the field it names. An override replaces a
 * whole field: a region given with only province and city has no district left over from REGION.
 */
const filled = (over: Partial<AddressForm> = {}): AddressForm => ({
  ...emptyAddressForm(),
  name: '李梅',
  mobile: '13800000001',
  region: { ...REGION },
  addressDetail: '竹海路18号',
  ...over,
})

describe('the checks before saving, the first failure told', () => {
  // The last column is the one message expected, or null when the form passes. An empty form
  // breaks several rules at once, yet only the name's message may appear. The six-character name
  // is one over NAME_MAX, which is 5.
  const cases: Array<[string, Partial<AddressForm>, string | null]> = [
    ['nothing filled in', emptyAddressForm(), '请输入收货人名称'],
    ['a name of spaces', { name: '   ' }, '请输入收货人名称'],
    ['a name of six characters', { name: '阿卜杜热合曼' }, '收货人名称最多5个字'],
    ['no mobile', { mobile: '' }, '请输入收货人手机号码'],
    ['a landline', { mobile: '0572-1234567' }, '请输入正确的手机号码'],
    ['a region down to the city only', { region: { provinceId: '330000', cityId: '330500' } }, '请选择所在地区'],
    ['no region', { region: {} }, '请选择所在地区'],
    ['a detail of spaces', { addressDetail: '  ' }, '请输入详细地址'],
    ['a region down to the district, without a town', { region: { provinceId: '310000', cityId: '310100', districtId: '310115' } }, null],
    ['everything filled in', {}, null],
  ]
  it.each(cases)('%s', (_, over, message) => {
    // A fresh recorder per case, so the toasts compared below come from this form alone.
    const alert = new RecordingAlert()
    expect(passes(() => checkAddressForm(createAssertKit(alert), filled(over)))).toBe(message === null)
    expect(alert.toasts()).toEqual(message === null ? [] : [message])
  })
})

describe('what is sent', () => {
  it.each([
    [
      'a new address has no id; the region goes by its ids',
      filled(),
      { provinceId: '330000', cityId: '330500', districtId: '330523', townId: '330523001' },
      false,
    ],
    [
      'an edited one keeps its id; a district without towns sends no town',
      filled({ id: 3, region: { provinceId: '310000', provinceName: '上海市', cityId: '310100', districtId: '310115' } }),
      { provinceId: '310000', cityId: '310100', districtId: '310115' },
      true,
    ],
  ])('%s', (_, form, region, hasId) => {
    const body = requestBody(form)
    expect(body.region).toEqual(region)
    // Asks for the key itself, since an id that is present but undefined would still count as an
    // id here.
    expect('id' in body).toBe(hasId)
  })
})

// ---- the screen

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)
const bodyOf = (r: TransportRequest) => JSON.parse(String(r.body)) as Record<string, any>

/**
 * The region tree, keyed by level and parent id; the top level has no parent, hence '1:'. Shanghai
 * is listed without children, so a lookup below it finds nothing.
 */
const NODES: Record<string, Array<{ id: string; name: string }>> = {
  '1:': [
    { id: '330000', name: '浙江省' },
    { id: '310000', name: '上海市' },
  ],
  '2:330000': [{ id: '330500', name: '湖州市' }],
  '3:330500': [{ id: '330523', name: '安吉县' }],
  '4:330523': [{ id: '330523001', name: '青石镇' }],
}

/**
 * Each switch breaks one answer: a save that is refused, a save that never returns, or a region
 * lookup that fails. With none set, everything succeeds.
 */
interface Server {
  saveRefused?: boolean
  saveHangs?: boolean
  regionFails?: boolean
}

function server(s: Server = {}) {
  const answer = envelopes({
    'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
    'mall/address/3': ok({ id: 3, name: '李梅', mobile: '13800000001', region: { ...REGION }, addressDetail: '竹海路18号', isDefault: 0 }),
    'mall/address/modifyAddress': (r: TransportRequest) =>
      s.saveRefused ? { code: 400, msg: '所在地区不正确', data: null } : ok({ id: 9, ...bodyOf(r), fullAddress: '浙江省…' }, '保存成功'),
    'mall/address/deleteAddress/3': ok(null, '删除成功'),
    'common/region/children': (r: TransportRequest) => {
      if (s.regionFails) return { code: 500, msg: '地区服务繁忙', data: null }
      const q = new URL(r.url).searchParams
      // Level 2 with parentId 330000 gives the key '2:330000' and so 湖州市. An unknown key gives an
      // empty list, not an error, and each node gets its level back as a number.
      return ok((NODES[`${q.get('level')}:${q.get('parentId') ?? ''}`] ?? []).map((n) => ({ ...n, level: Number(q.get('level')) })))
    },
  })
  return (r: TransportRequest) => {
    // This promise never settles, which keeps the save on its way for the rest of the test. It has
    // to be caught before the ordinary answers, which would reply at once.
    if (path(r) === 'mall/address/modifyAddress' && s.saveHangs) return new Promise<never>(() => {})
    return answer(r)
  }
}

async function open(query: Record<string, string> = { id: '' }, s: Server = {}) {
  const h = createHarness(server(s))
  h.services.appService.setToken('T')
  h.store.login('T')
  // Puts the address list beneath the form, so that going back after a save has a page to land on.
  h.host.open('mall-deliver-address', {})
  const w = mountPage(h, AddressModify, 'mall-deliver-address-modify', query)
  await flushPromises()
  return { h, w }
}

/**
 * Collects the address events from the moment it is called, so it has to be called before the
 * action under test. The returned array keeps filling afterwards.
 */
function heard(h: Harness) {
  const got: unknown[] = []
  h.services.eventService.on(OrderEvent.updateAddress, (p: unknown) => got.push(p))
  return got
}
const input = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement
/**
 * The label must match exactly; a missing button gives undefined in spite of the "!", so tests for
 * absence search the list themselves.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

async function fillAll(w: VueWrapper) {
  await w.find('[placeholder="请输入收货人名称"]').setValue('王强')
  await w.find('[placeholder="请输入收货人手机号码"]').setValue('13900000002')
  await w.find('.modify__region').trigger('click')
  // The picker's result is emitted straight from the component, which skips choosing level by
  // level and makes the region independent of the lookup answers.
  w.findComponent(QyAlertRegion).vm.$emit('close', { ...REGION })
  await flushPromises()
  await w.find('[placeholder="请输入详细地址"]').setValue('竹海路20号')
}

describe('the address form', () => {
  it('opens an address to edit with its full number, titled for editing, with "删除"', async () => {
    const { h, w } = await open({ id: '3' })
    expect(input(w, '请输入收货人名称').value).toBe('李梅')
    expect(input(w, '请输入收货人手机号码').value).toBe('13800000001')
    // The names are joined without separators, from province down to town.
    expect(w.find('.modify__region').text()).toContain('浙江省湖州市安吉县青石镇')
    expect(h.host.topPage()!.title).toBe('编辑收货地址')
    expect(button(w, '删除')).toBeTruthy()
  })

  it('a new address has no "删除" and shows "请选择所在地区"', async () => {
    const { w } = await open()
    expect(w.findAll('button').some((b) => b.text() === '删除')).toBe(false)
    expect(w.find('.modify__region').text()).toContain('请选择所在地区')
  })

  it('a pasted text fills name, phone, region and detail', async () => {
    const { w } = await open()
    await w.find('textarea').setValue('张三 13800000001 浙江省湖州市安吉县青石镇竹海路18号')
    await button(w, '识别').trigger('click')
    await flushPromises()
    expect(input(w, '请输入收货人名称').value).toBe('张三')
    expect(input(w, '请输入收货人手机号码').value).toBe('13800000001')
    expect(w.find('.modify__region').text()).toContain('浙江省湖州市安吉县青石镇')
    // The region part is taken off the pasted address, so only what follows 青石镇 is left as the
    // detail.
    expect(input(w, '请输入详细地址').value).toBe('竹海路18号')
  })

  // Two ways to end without a region: 江苏省 is not among the top-level nodes, and the second text
  // would match but its lookup is refused. Each has its own toast.
  it.each([
    ['a region the tree does not have', {}, '张三 13800000001 江苏省苏州市姑苏区人民路1号', '未能识别所在地区，请手动选择'],
    ['the region lookup failing', { regionFails: true }, '张三 13800000001 浙江省湖州市安吉县青石镇竹海路18号', '地区服务繁忙'],
  ])('with %s the whole address goes to the detail and the region stays unchosen', async (_, s, text, toast) => {
    const { h, w } = await open({ id: '' }, s)
    await w.find('textarea').setValue(text)
    await button(w, '识别').trigger('click')
    await flushPromises()
    // The third part of the pasted text is the full address, region included, so nothing the user
    // pasted is lost when the region is not recognised.
    expect(input(w, '请输入详细地址').value).toBe(text.split(' ')[2])
    expect(w.find('.modify__region').text()).toContain('请选择所在地区')
    expect(h.alert.toasts()).toEqual([toast])
  })

  it('a landline is not put in the mobile field, and says why', async () => {
    const { h, w } = await open()
    await w.find('textarea').setValue('陈二 0572-1234567 浙江省湖州市安吉县青石镇竹海路20号')
    await button(w, '识别').trigger('click')
    await flushPromises()
    expect(input(w, '请输入收货人手机号码').value).toBe('')
    expect(h.alert.toasts()).toContain('识别到的是固定电话，请填写收货人手机号码')
  })

  it('saves once however often it is tapped, announces the saved address and goes back', async () => {
    // Fakes setTimeout alone, so the delay before going back can be stepped by hand while promises
    // still settle in flushPromises.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { h, w } = await open()
    const changes = heard(h)
    await fillAll(w)
    // Both submits come before flushPromises, so the second one has to be stopped by the page and
    // not by a finished save.
    await w.find('form').trigger('submit')
    await w.find('form').trigger('submit')
    await flushPromises()
    // Compares the whole list of bodies: one save, without an id because the address is new, and
    // with the region's names left out.
    expect(sent(h, 'mall/address/modifyAddress').map(bodyOf)).toEqual([
      {
        name: '王强',
        mobile: '13900000002',
        region: { provinceId: '330000', cityId: '330500', districtId: '330523', townId: '330523001' },
        addressDetail: '竹海路20号',
        isDefault: 0,
      },
    ])
    // The id 9 comes from the server's answer, as the form had none; the event therefore has to
    // carry the saved address, not the typed form.
    expect(changes).toEqual([{ modify: expect.objectContaining({ id: 9, name: '王强' }) }])
    expect(h.alert.toasts()).toEqual(['保存成功'])
    // Moves the faked clock on by one second, within which the page has to return to the list.
    vi.advanceTimersByTime(1000)
    expect(h.host.top()!.route).toBe('mall-deliver-address')
  })

  it('a second tap while the save is on its way sends nothing more', async () => {
    const { h, w } = await open({ id: '' }, { saveHangs: true })
    await fillAll(w)
    await w.find('form').trigger('submit')
    // Unlike the test above, the first request is given time to leave before the second tap; as it
    // is never answered, the page must still be holding the form back.
    await flushPromises()
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(sent(h, 'mall/address/modifyAddress')).toHaveLength(1)
  })

  it('a refused save keeps what was typed and announces nothing', async () => {
    const { h, w } = await open({ id: '' }, { saveRefused: true })
    const changes = heard(h)
    await fillAll(w)
    await w.find('form').trigger('submit')
    await flushPromises()
    // The listener was set before the submit, so an empty list means that no change was announced.
    expect(changes).toEqual([])
    expect(input(w, '请输入收货人名称').value).toBe('王强')
    expect(h.host.top()!.route).toBe('mall-deliver-address-modify')
  })

  it.each([
    ['declined', 'cancel' as const, 0],
    ['confirmed', 'ok' as const, 1],
  ])('deleting asks first; %s it sends %i request', async (_, answer, count) => {
    const { h, w } = await open({ id: '3' })
    const changes = heard(h)
    h.alert.answer = answer
    await button(w, '删除').trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['确认删除该收货地址吗？'])
    expect(sent(h, 'mall/address/deleteAddress/3')).toHaveLength(count)
    // The announcement follows the answer: declined leaves the list empty, confirmed gives one
    // delete event with address 3.
    expect(changes).toEqual(count ? [{ delete: expect.objectContaining({ id: 3 }) }] : [])
  })
})

describe('the address draft', () => {
  // Mounts the page again on the same harness, since the draft has to outlast the unmounted page;
  // a new harness would not show that.
  async function reopen(h: Harness, query: Record<string, string>) {
    const w = mountPage(h, AddressModify, 'mall-deliver-address-modify', query)
    await flushPromises()
    return w
  }

  it("comes back over the server's address it was typed on, and goes once saved", async () => {
    const { h, w } = await open({ id: '3' })
    await w.find('[placeholder="请输入详细地址"]').setValue('竹海路18号2单元')
    // Leaving without saving is the step that the later visits depend on, and it has to be silent.
    w.unmount()
    expect(h.alert.toasts()).toEqual([])

    // A new address must not pick up the draft typed on address 3: the detail is empty and no
    // restore toast appears.
    const other = await reopen(h, { id: '' })
    expect(input(other, '请输入详细地址').value).toBe('')
    other.unmount()
    expect(h.alert.toasts()).toEqual([])

    const again = await reopen(h, { id: '3' })
    // The name is the server's and was never touched, while the detail is the typed one instead of
    // the server's 竹海路18号.
    expect([input(again, '请输入收货人名称').value, input(again, '请输入详细地址').value]).toEqual(['李梅', '竹海路18号2单元'])
    expect(h.alert.toasts()).toEqual(['已恢复上次未提交的内容'])
    await button(again, '保存').trigger('click')
    await flushPromises()
    expect(sent(h, 'mall/address/modifyAddress').map(bodyOf)[0]).toMatchObject({ id: 3, addressDetail: '竹海路18号2单元' })
    again.unmount()

    // Clears the toasts of the restore and the save, so that the last check sees only those of the
    // next visit.
    h.alert.shown = []
    const saved = await reopen(h, { id: '3' })
    // The fake server does not store the save and still answers 竹海路18号 for address 3. If 2单元
    // appeared here, it could only come from a draft that was not dropped.
    expect(input(saved, '请输入详细地址').value).toBe('竹海路18号')
    expect(h.alert.toasts()).toEqual([])
  })
})
