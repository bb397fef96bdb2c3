/*
 * Mounts the order part of the personal centre against canned answers and reads the sign-in teaser
 * it renders. The helper logs in, mounts, calls load() and waits for the answers, so a test starts
 * from a loaded part. It hands back the answers object, through which a test can change what the
 * next load receives.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import MineOrder from './mine-order.vue'

// Unmounts after each test, so a part left over from one test cannot react to the next.
enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })

async function teaser(signInfo: Record<string, unknown>) {
  // The answer sits in an object that the handler reads on each request; replacing answers.sign
  // after mounting therefore changes the next load.
  const answers = { sign: ok(signInfo) as unknown }
  const h = createHarness(
    envelopes({
      'mall/order/getOrderCount': ok({ realTimeOrders: [] }),
      'user/signIn/getSignInfo': () => answers.sign,
    }),
  )
  h.services.appService.setToken('T')
  h.store.login('T')
  const w = mountPage(h, MineOrder, 'tabs-mine')
  const part = w.findComponent(MineOrder).vm as unknown as { load(): void; reset(): void }
  part.load()
  await flushPromises()
  return { h, w, part, answers }
}

describe('the sign-in teaser of the personal centre', () => {
  it.each([
    ['before the sign-in', false, '今日签到领5乡豆'],
    ['after it', true, '今日签到已领5乡豆'],
  ])('%s reads "%s"', async (_, isSignIn, text) => {
    const { w } = await teaser({ isSignIn, todayIntegral: 5, dateList: [] })
    expect(w.find('.mine-order__sign-title').text()).toBe('签到领乡豆')
    expect(w.find('.mine-order__sign-tip').text()).toBe(text)
  })

  it('asks for this month; a failed ask leaves the text, a reset (logout) goes back to the start', async () => {
    const { h, w, part, answers } = await teaser({ isSignIn: true, todayIntegral: 5, dateList: [] })
    expect(h.requests.filter((r) => r.url.includes('getSignInfo')).map((r) => new URL(r.url).searchParams.get('intervalMonth'))).toEqual([
      '0',
    ])
    // The failing answer has null data, so the old text surviving shows that a failure does not
    // overwrite the loaded state.
    answers.sign = { code: 500, msg: '服务繁忙', data: null }
    part.load()
    await flushPromises()
    expect(w.find('.mine-order__sign-tip').text()).toBe('今日签到已领5乡豆')
    part.reset()
    await flushPromises()
    expect(w.find('.mine-order__sign-tip').text()).toBe('今日签到领0乡豆')
  })

  it('a tap opens the sign-in screen', async () => {
    const { h, w } = await teaser({ isSignIn: false, todayIntegral: 5, dateList: [] })
    await w.find('.mine-order__sign').trigger('click')
    expect(h.routes().at(-1)).toBe('user-sign')
  })
})
