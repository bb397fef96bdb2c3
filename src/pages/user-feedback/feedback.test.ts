/*
 * Mounts the feedback screen on a test harness and follows an unsent text across visits: it comes
 * back after a page that went away or a refused submit, and is gone after an accepted submit or
 * under another token. Tests that need a later visit open the screen again on the same harness,
 * because what the earlier mount stored has to be there for the next one.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { DRAFT_RESTORED } from '@/mixins'
import Feedback from './index.vue'

enableAutoUnmount(afterEach)

const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')

/**
 * The answer to addFeedback reads s.fails when the request arrives, so a test can flip the flag
 * between two submits without building a new harness, which would lose the draft.
 */
function harness(s: { fails?: boolean } = {}) {
  const h = createHarness(
    envelopes({
      'user/getUserInfo': { code: 200, msg: '', data: { id: 1, scoreVillagerId: 5 } },
      'user/addFeedback': () => (s.fails ? { code: 500, msg: '服务器繁忙', data: null } : { code: 200, msg: '', data: null }),
    }),
  )
  h.services.appService.setToken('T')
  h.store.login('T')
  return h
}

/**
 * field is a function so that the textarea is looked up again at the moment of the assertion,
 * after the flush has let a draft be restored.
 */
async function open(h: Harness) {
  const w = mountPage(h, Feedback, 'user-feedback')
  await flushPromises()
  return { w, field: () => w.find('textarea').element as HTMLTextAreaElement }
}

describe('the feedback draft', () => {
  it('a reload in the middle of typing brings the text back, with one toast', async () => {
    const h = harness()
    const first = await open(h)
    await first.w.find('textarea').setValue('村口的路灯坏了三天')
    // the page goes away before the pause in typing ends: a reload
    window.dispatchEvent(new Event('pagehide'))
    first.w.unmount()

    const again = await open(h)
    expect(again.field().value).toBe('村口的路灯坏了三天')
    expect(again.w.text()).toContain('9/500')
    expect(h.alert.toasts()).toEqual([DRAFT_RESTORED])
  })

  it('shows no toast when there is nothing to restore', async () => {
    const h = harness()
    const { field } = await open(h)
    expect(field().value).toBe('')
    expect(h.alert.toasts()).toEqual([])
  })

  it('a failed submit keeps the draft; a successful one removes it', async () => {
    const s = { fails: true }
    const h = harness(s)
    const first = await open(h)
    await first.w.find('textarea').setValue('垃圾桶满了')
    await first.w.find('form').trigger('submit')
    await flushPromises()
    expect(h.requests.filter((r) => path(r) === 'user/addFeedback')).toHaveLength(1)
    first.w.unmount()

    const second = await open(h)
    expect(second.field().value).toBe('垃圾桶满了')
    s.fails = false
    await second.w.find('form').trigger('submit')
    await flushPromises()
    expect(h.alert.toasts()).toContain('提交成功')
    second.w.unmount()

    // Emptied so that the last assertion sees the third visit alone; the success toast would
    // otherwise still be in the list.
    h.alert.shown = []
    const third = await open(h)
    expect(third.field().value).toBe('')
    expect(h.alert.toasts()).toEqual([])
  })

  it("does not show one resident's draft to the next one on the same phone", async () => {
    const h = harness()
    const first = await open(h)
    await first.w.find('textarea').setValue('张家的意见')
    first.w.unmount()
    // The token changes while the harness stays the same, so a draft kept without regard to the
    // login would reappear here.
    h.services.appService.setToken('another-login')
    const next = await open(h)
    expect(next.field().value).toBe('')
    expect(h.alert.toasts()).toEqual([])
  })
})
