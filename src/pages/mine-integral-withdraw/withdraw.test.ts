/*
 * Checks the withdrawal page with the region's switch off and on. `open` takes that switch as
 * `enabled`, answers the balance of 260 and the rules article, and can take over the withdrawal
 * request itself. The tests then submit the form and compare the messages, the confirm questions
 * and the requests sent.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest, TransportResponse } from '@/providers/core/http-service'
import Withdraw from './index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
/**
 * The whole path is compared, so loading 'wallet/withdraw/info' does not count as a withdrawal.
 */
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

/**
 * `aboutId` 16 in the info answer links to the article 'cms/about/16', whose text the rules block
 * must show. The two numbers have to change together.
 */
async function open(enabled: boolean, withdraw?: () => Promise<TransportResponse>) {
  const answer = envelopes({
    'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
    'wallet/withdraw/info': ok({ enabled, integral: 260, aboutId: 16 }),
    'cms/about/16': ok({ id: 16, title: '提现说明', content: '<p>乡豆提现须知</p>' }),
    'wallet/withdraw': ok(null, '提现申请已提交'),
  })
  const h = createHarness((r) => (withdraw && path(r) === 'wallet/withdraw' ? withdraw() : answer(r)))
  h.services.appService.setToken('T')
  h.store.login('T')
  const w = mountPage(h, Withdraw, 'mine-integral-withdraw')
  await flushPromises()
  return { h, w }
}

const submit = async (w: VueWrapper) => {
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('withdrawing beans', () => {
  it('where the region offers none: the balance, the rules, 本地区暂未开放积分提现 and a form that sends nothing', async () => {
    const { h, w } = await open(false)
    expect(w.find('.withdraw__balance').text()).toBe('260')
    expect(w.find('.withdraw__closed').text()).toBe('本地区暂未开放积分提现')
    expect(w.find('.withdraw__rules').text()).toContain('乡豆提现须知')
    expect(w.find('fieldset').attributes('disabled')).toBeDefined()
    expect(w.find('.withdraw__btn').attributes('aria-disabled')).toBe('true')
    await w.find('input').setValue('100')
    // The submit event is triggered on the form itself, which a disabled fieldset does not
    // prevent. The page's handler therefore has to refuse it, without even asking for
    // confirmation.
    await submit(w)
    expect(sent(h, 'wallet/withdraw')).toEqual([])
    expect(h.alert.confirms()).toEqual([])
  })

  // The balance is 260, so 261 is the smallest whole number that is too much.
  it.each([
    ['', '请输入提现乡豆'],
    ['1.5', '请输入正确的提现乡豆'],
    ['0', '请输入正确的提现乡豆'],
    ['261', '乡豆不足'],
  ])('where it is offered, %j is refused with %s before sending', async (text, toast) => {
    const { h, w } = await open(true)
    expect(w.find('.withdraw__closed').exists()).toBe(false)
    await w.find('input').setValue(text)
    await submit(w)
    expect(h.alert.toasts()).toEqual([toast])
    expect(sent(h, 'wallet/withdraw')).toEqual([])
  })

  it('where it is offered, a good amount is confirmed and sent once', async () => {
    // Holds the reply back until `answer` is called, so the second submit falls while the first is
    // still pending. One question and one request are expected from the two.
    let answer: (v: TransportResponse) => void = () => {}
    const { h, w } = await open(true, () => new Promise((r) => (answer = r)))
    await w.find('input').setValue('100')
    await submit(w)
    await submit(w)
    expect(h.alert.confirms()).toEqual(['确认提现100乡豆吗？'])
    // The typed '100' must go out as the number 100 in the JSON body.
    expect(sent(h, 'wallet/withdraw').map((r) => JSON.parse(r.body!))).toEqual([{ integral: 100 }])
    answer({ status: 200, body: ok(null, '提现申请已提交') })
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['提现申请已提交'])
  })
})
