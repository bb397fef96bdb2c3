/*
 * Checks the settings page: logging out, cancelling the account, the large text switch and the
 * version row. Its open helper fills the device storage before the login and the mount, so tests
 * can compare which keys survive a logout. The large text tests also touch the root element of the
 * document, which outlives a mounted page and is reset after each of them. The version tests wait
 * through settle, because the check and the notice depend on dynamic imports as well as requests.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import Setup from './index.vue'
import { applyLargeText, isLargeText } from '@/store/large-text'

enableAutoUnmount(afterEach)

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const USER = ok({ username: '13800000001', scoreVillagerId: 1001, invitationCode: 'ZDY0001', inviterUid: 9 })
/**
 * The first three keys belong to the login and go on logout; the last three describe the device's
 * choice of towns and the inviter and stay. Adding a key here changes what the tests on kept
 * expect.
 */
const STORED = {
  token: 'T',
  invitationCode: 'ZDY0001',
  'score-villager-id': 1001,
  address: { townId: '330523001', townName: '青石镇' },
  productAddress: { townId: '330523002' },
  inviteCode: 'AB12',
}

function open(answers: Record<string, unknown>) {
  // The answers are spread after the user record, so a test may override it.
  const h = createHarness(envelopes({ 'user/getUserInfo': USER, ...answers }))
  for (const [k, v] of Object.entries(STORED)) h.services.nativeService.setStorageSync(k, v)
  h.store.login('T')
  const w = mountPage(h, Setup, 'user-setup')
  return { h, w }
}
/**
 * Matches part of the text and takes the first hit, so the text passed must not occur in an
 * earlier button.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().includes(text))!
/**
 * Asks the raw storage, where null means the key is gone. The names come back in the order of
 * STORED, which the comparisons rely on.
 */
const kept = (h: Harness) => Object.keys(STORED).filter((k) => h.storage.getItem(k) !== null)

describe('the settings', () => {
  it.each([
    ['a server that logs out', ok(null, '退出成功')],
    ['a server that fails', { code: 500, msg: '服务繁忙', data: null }],
  ])('logging out with %s forgets the login on the phone and keeps the towns and the inviter', async (_, answer) => {
    const { h, w } = open({ 'user/logout': answer })
    await button(w, '退出登录').trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['确定退出登录吗？'])
    // The request is sent once in both cases, but the local logout must not depend on its result:
    // a 500 still clears the phone.
    expect(h.requests.filter((r) => r.url.endsWith('user/logout'))).toHaveLength(1)
    expect(kept(h)).toEqual(['address', 'productAddress', 'inviteCode'])
    expect(h.store.logged).toBe(false)
    expect(h.store.token).toBe('')
    // The whole stack is compared, so the settings page must not remain underneath to go back to.
    expect(h.routes()).toEqual(['tabs-index'])
  })

  it('logging out asks first; Cancel changes nothing', async () => {
    const { h, w } = open({ 'user/logout': ok(null) })
    h.alert.answer = 'cancel'
    await button(w, '退出登录').trigger('click')
    await flushPromises()
    expect(h.requests.filter((r) => r.url.endsWith('user/logout'))).toHaveLength(0)
    expect(h.store.logged).toBe(true)
    // Cancelling must leave the three login keys in place along with the rest.
    expect(kept(h)).toEqual(Object.keys(STORED))
  })

  it('a cancelled account logs out after "注销成功"', async () => {
    const { h, w } = open({ 'user/cancelAccount': ok(null, '注销成功'), 'user/logout': ok(null) })
    await button(w, '注销账号').trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['确认要注销账号吗？'])
    // One toast in total: the logout that follows the cancellation must not add a message of its
    // own.
    expect(h.alert.toasts()).toEqual(['注销成功'])
    expect(h.store.logged).toBe(false)
    expect(kept(h)).toEqual(['address', 'productAddress', 'inviteCode'])
  })

  it('a refused cancellation shows the server message and leaves the user logged in', async () => {
    const { h, w } = open({ 'user/cancelAccount': { code: 409, msg: '账号还有未完成的业务，暂时不能注销', data: null } })
    await button(w, '注销账号').trigger('click')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['账号还有未完成的业务，暂时不能注销'])
    expect(h.store.logged).toBe(true)
    // A refusal has to stop the chain before the logout, or the user would lose the session with
    // the account still existing.
    expect(h.requests.filter((r) => r.url.endsWith('user/logout'))).toHaveLength(0)
    expect(h.routes().at(-1)).toBe('user-setup')
  })
})

describe('长辈模式', () => {
  const root = document.documentElement
  const theSwitch = (w: VueWrapper) => w.find('[role="switch"]')
  // The class and the custom property sit on the document element, so unmounting the page does not
  // remove them and they would leak into the next test.
  afterEach(() => {
    root.classList.remove('fw-large')
    root.style.removeProperty('--fw-scale')
  })

  it('the switch stores the choice on the device and scales the root at once; off undoes both', async () => {
    const { h, w } = open({})
    expect(theSwitch(w).attributes('aria-checked')).toBe('false')
    expect(root.classList.contains('fw-large')).toBe(false)
    // Taken after mounting so that the comparison below covers the two taps alone; the choice is
    // kept on the device and sends no request.
    const before = h.requests.length

    await theSwitch(w).trigger('click')
    expect(theSwitch(w).attributes('aria-checked')).toBe('true')
    expect(h.services.nativeService.getStorageSync('largeText')).toBe(true)
    expect(root.classList.contains('fw-large')).toBe(true)
    // body text 16 px × scale: at least 18 px
    expect(16 * Number(root.style.getPropertyValue('--fw-scale'))).toBeGreaterThanOrEqual(18)
    expect(h.requests).toHaveLength(before)

    await theSwitch(w).trigger('click')
    expect(h.services.nativeService.getStorageSync('largeText')).toBe(false)
    expect(root.classList.contains('fw-large')).toBe(false)
    expect(root.style.getPropertyValue('--fw-scale')).toBe('')
  })

  it.each([
    ['stored on', true, true],
    ['stored off', false, false],
    ['never chosen', undefined, false],
    ['an unreadable value', 'yes', false],
  ])('a start with the choice %s applies it before the first screen', (_, stored, on) => {
    const h = createHarness(envelopes({}))
    // The value has to be stored before applyLargeText runs, since that call takes no argument and
    // reads the choice itself. Undefined leaves the key unset, which tests a device where nobody
    // has chosen.
    if (stored !== undefined) h.services.nativeService.setStorageSync('largeText', stored)
    // Only a stored true turns the mode on; the string 'yes' is truthy but still counts as off.
    expect(applyLargeText()).toBe(on)
    expect(isLargeText()).toBe(on)
    expect(root.classList.contains('fw-large')).toBe(on)
    // With the mode on, 16 px of body text becomes 16 × 1.125 = 18 px; with it off the property is
    // absent and reads as an empty string.
    expect(root.style.getPropertyValue('--fw-scale')).toBe(on ? '1.125' : '')
    const w = mountPage(h, Setup, 'user-setup')
    expect(theSwitch(w).attributes('aria-checked')).toBe(String(on))
  })
})

describe('当前版本', () => {
  const NEWER = ok({ versionCode: 999999, versionName: '9.0.0', note: '更稳定' })
  const versionRow = (w: VueWrapper) => w.findAll('.setup__row').find((r) => r.text().startsWith('当前版本'))!
  // One round may not be enough: a finished import can start a request or another import, whose
  // result needs a further flush. Three rounds cover such a chain.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await vi.dynamicImportSettled()
      await flushPromises()
    }
  }

  it.each([
    ['the same build', ok({ versionCode: 1, versionName: '0.0.1' })],
    ['a failed check', { code: 500, msg: '服务繁忙', data: null }],
  ])('with %s the row only shows the version and opens nothing', async (_, answer) => {
    const { w } = open({ 'app/version': answer })
    await settle()
    const row = versionRow(w)
    // A DIV cannot be pressed, so with nothing newer, or no answer, the row offers no action.
    expect([row.element.tagName, row.text().includes('有新版本')]).toEqual(['DIV', false])
  })

  it('a newer build marks the row "有新版本"; a tap opens the notice, again after it was put off', async () => {
    const { w } = open({ 'app/version': NEWER })
    await settle()
    const row = versionRow(w)
    expect(row.element.tagName).toBe('BUTTON')
    expect(row.text()).toContain('有新版本')
    // Finding a newer build must not open the notice by itself; that waits for the tap.
    expect(document.body.textContent).not.toContain('发现新版本')
    await row.trigger('click')
    await settle()
    expect(document.body.textContent).toContain('发现新版本')
    expect(document.body.textContent).toContain('更稳定')
    const later = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('稍后再说'))!
    // A function, so each call looks at the current DOM and not at an element found before the
    // dialog closed.
    const dialog = () => w.find('[role="dialog"]')
    expect(dialog().isVisible()).toBe(true)
    later.click()
    await settle()
    // Accepts both ways of closing, removal from the DOM or hiding.
    expect(dialog().exists() && dialog().isVisible()).toBe(false)
    await row.trigger('click')
    await settle()
    expect(dialog().isVisible()).toBe(true)
    // Reopening has to reuse the notice; a second instance would leave two in the page.
    expect(w.findAllComponents({ name: 'QyAlertVersion' })).toHaveLength(1)
  })
})
