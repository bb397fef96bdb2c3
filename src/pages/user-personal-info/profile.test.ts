/*
 * Checks the profile page: masking of phone and identity card, validation in the edit dialog,
 * saving one field at a time, and the failed and logged-out states. The open helper builds the
 * harness, logs in, subscribes to the user update event and mounts the page; editAndConfirm then
 * drives the dialog as a user would. Each save is judged from several sides: the request body, the
 * row, the toast, the dialog and the event. The dialog is looked up in the whole document, the
 * rows in the page wrapper.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { UserEvent } from '@/providers/api/user'
import Profile from './index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
/**
 * The last character is a check character: the weighted sum of the first 17 digits is 167, and 167
 * mod 11 = 2 stands for X. Any replacement has to satisfy the same rule to count as valid.
 */
const VALID_ID = '11010519491231002X'
const USER = {
  username: '13800000002',
  nickname: '李阿姨',
  avatar: '',
  contactNumber: '13912345678',
  idcard: VALID_ID,
  invitationCode: 'LAY0002',
}

function open(update: unknown = ok(null, '更新成功'), user: Record<string, unknown> = USER, logged = true) {
  const h = createHarness(envelopes({ 'user/getUserInfo': ok(user), 'user/updateUserInfo': update }))
  if (logged) {
    h.services.appService.setToken('T')
    h.store.login('T')
  }
  const events: unknown[] = []
  // Subscribed before mounting, so an event sent during the load would be recorded as well and
  // would break the checks on the count.
  h.services.eventService.on(UserEvent.updateUser, (p) => events.push(p))
  const w = mountPage(h, Profile, 'user-personal-info')
  return { h, w, events }
}
/**
 * Gives the parsed bodies, so an empty array means that no save reached the server.
 */
const updates = (h: Harness) =>
  h.requests.filter((r) => r.url.includes('user/updateUserInfo')).map((r: TransportRequest) => JSON.parse(r.body!))
/**
 * The label has to match exactly. With no such row the result is undefined despite the assertion,
 * and the test fails at its next use.
 */
const row = (w: VueWrapper, label: string) => w.findAll('.profile__row').find((r) => r.find('.profile__label').text() === label)!
const dialogInput = () => document.body.querySelector<HTMLInputElement>('.qy-input-dialog input')
/**
 * A closed dialog can stay in the document hidden by display: none, so finding the element is not
 * enough to call it open.
 */
const dialogOpen = () => {
  const el = document.body.querySelector<HTMLElement>('.qy-input-dialog')
  return !!el && el.style.display !== 'none'
}

/**
 * Leaving typed out confirms the value the dialog started with, whereas an empty string clears the
 * field first.
 */
async function editAndConfirm(w: VueWrapper, label: string, typed?: string) {
  await row(w, label).trigger('click')
  await flushPromises()
  const input = dialogInput()!
  if (typed !== undefined) {
    input.value = typed
    // Setting value from script fires no event, so without this one the component would not learn
    // of the new text.
    input.dispatchEvent(new Event('input'))
  }
  document.body.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
  await flushPromises()
}

describe('the profile', () => {
  it('shows the phone and identity card masked', async () => {
    const { w } = open()
    await flushPromises()
    expect(row(w, '电话').find('.profile__value').text()).toBe('139****5678')
    expect(row(w, '身份证').find('.profile__value').text()).toBe('110***********002X')
    expect(row(w, '昵称').find('.profile__value').text()).toBe('李阿姨')
    expect(w.text()).not.toContain('13912345678')
    expect(w.text()).not.toContain(VALID_ID)
  })

  it.each([
    ['电话', '139****5678', '手机号有误'],
    ['身份证', '110***********002X', '身份证有误'],
  ])('the %s dialog starts with the masked value, and confirming it unchanged fails its check', async (label, masked, message) => {
    const { h, w, events } = open()
    await flushPromises()
    await row(w, label).trigger('click')
    await flushPromises()
    expect(dialogInput()!.value).toBe(masked)
    // This clicks the row again with the dialog already open and types nothing, so the masked text
    // itself is what gets checked; its asterisks make it invalid.
    await editAndConfirm(w, label)
    expect(h.alert.toasts()).toEqual([message])
    expect(updates(h)).toEqual([])
    expect(events).toEqual([])
    expect(dialogOpen()).toBe(true)
    expect(dialogInput()!.value).toBe(masked)
  })

  it.each([
    ['昵称', '', '请输入昵称', '李阿姨'],
    ['电话', '', '请输入电话', '139****5678'],
    ['电话', '1391234', '手机号有误', '139****5678'],
    ['身份证', '110105194912310021', '身份证有误', '110***********002X'],
  ])(
    '%s set to %j is refused with "%s": the typed value stays in the dialog, the row keeps its value',
    async (label, typed, message, shown) => {
      const { h, w } = open()
      await flushPromises()
      await editAndConfirm(w, label, typed)
      expect(h.alert.toasts()).toEqual([message])
      expect(updates(h)).toEqual([])
      expect(dialogOpen()).toBe(true)
      // The refused text must survive so that the user can correct it instead of starting over.
      expect(dialogInput()!.value).toBe(typed)
      expect(row(w, label).find('.profile__value').text()).toBe(shown)
    },
  )

  it.each([
    ['昵称', '李奶奶', { nickname: '李奶奶' }, '李奶奶'],
    ['电话', '13700001111', { contactNumber: '13700001111' }, '137****1111'],
    ['身份证', '33010219800101123X', { idcard: '33010219800101123X' }, '330***********123X'],
  ])(
    'saving %s sends that one field, closes the dialog, tells the header and shows the value masked',
    async (label, typed, sent, shown) => {
      const { h, w, events } = open()
      await flushPromises()
      await editAndConfirm(w, label, typed)
      expect(updates(h)).toEqual([sent])
      expect(row(w, label).find('.profile__value').text()).toBe(shown)
      // A nickname is shown as typed, so the check for leaked plain text applies to the masked
      // fields alone.
      if (shown !== typed) expect(w.text()).not.toContain(typed)
      expect(h.alert.toasts()).toEqual([label + '更新成功'])
      expect(events).toHaveLength(1)
      // Matches a subset: the event may carry more of the user record than the field that was
      // saved.
      expect(events[0]).toMatchObject(sent)
      await flushPromises()
      expect(dialogOpen()).toBe(false)
    },
  )

  it('a refused save shows the server message; the dialog keeps the typed value, the row the saved one', async () => {
    const { h, w, events } = open({ code: 400, msg: '昵称含有不允许的词语', data: null })
    await flushPromises()
    await editAndConfirm(w, '昵称', '新名字')
    expect(h.alert.toasts()).toEqual(['昵称含有不允许的词语'])
    expect(events).toEqual([])
    expect(row(w, '昵称').find('.profile__value').text()).toBe('李阿姨')
    expect(dialogOpen()).toBe(true)
    expect(dialogInput()!.value).toBe('新名字')
  })

  it('without a contact number the phone row shows the login phone, masked', async () => {
    // An empty contactNumber falls back to username, so 13800000002 appears as 138****0002.
    const { w } = open(ok(null), { ...USER, contactNumber: '' })
    await flushPromises()
    expect(row(w, '电话').find('.profile__value').text()).toBe('138****0002')
  })

  it('a failed load offers to try again', async () => {
    let fail = true
    // The flag is read at each request, which lets the retry button meet a server that has
    // recovered.
    const h = createHarness(envelopes({ 'user/getUserInfo': () => (fail ? { code: 500, msg: '服务繁忙', data: null } : ok(USER)) }))
    h.services.appService.setToken('T')
    h.store.login('T')
    // a villager: the page behaviours' own refresh of the record stays out of the count
    h.store.changeScoreVillagerId(1001)
    const w = mountPage(h, Profile, 'user-personal-info')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['服务繁忙'])
    expect(w.findAll('.profile__row')).toHaveLength(0)
    fail = false
    await w.find('.qy-retry__btn').trigger('click')
    await flushPromises()
    expect(row(w, '昵称').find('.profile__value').text()).toBe('李阿姨')
  })
})

describe('logged out', () => {
  it('offers the login, asks the server nothing and loads the record once the user is back logged in', async () => {
    // Passing undefined picks the default update answer; the final false skips the login.
    const { h, w } = open(undefined, USER, false)
    await flushPromises()
    expect(w.find('.login-needed').text()).toContain('登录后查看个人信息')
    expect(w.text()).not.toContain('加载失败')
    expect(w.findAll('.profile__row')).toHaveLength(0)
    expect(h.requests).toHaveLength(0)

    await w.find('.login-needed__go').trigger('click')
    expect(h.routes().at(-1)).toBe('user-login')
    h.services.appService.setToken('T')
    h.store.login('T')
    await flushPromises()
    // This USER has no scoreVillagerId, so the page behaviours may fetch the record too; an exact
    // count would tie the test to them.
    expect(h.requests.filter((r) => r.url.includes('user/getUserInfo')).length).toBeGreaterThan(0)
    expect(w.find('.login-needed').exists()).toBe(false)
    expect(row(w, '昵称').text()).toContain('李阿姨')
  })
})
