/*
 * Runs the message list and the message detail against a fake server and checks how reading or
 * deleting a message changes what is shown. A harness is built from a table of request paths and
 * answers, the user is logged in on it and the page is mounted. After flushPromises has let the
 * requests settle, the assertions read the DOM, the recorded requests, the toasts and the route
 * stack. Login comes before mounting, except in the last suite, which mounts logged out to watch
 * the change.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import Messages from './index.vue'
import Detail from '@/pages/user-message-detail/index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
/**
 * The two ids differ by 100 (n = 1 gives mid 1 and maid 101), so an assertion can tell which one a
 * request carried. A readStatus of 2 is unread and 1 is read. Keep n between 1 and 9, or
 * createTime stops being a valid date.
 */
const msg = (n: number, readStatus: number) => ({
  maid: 100 + n,
  mid: n,
  title: `标题${n}`,
  content: `内容${n}`,
  createTime: `2024-03-0${n} 09:00:00`,
  readStatus,
})
/**
 * Compares the pathname alone, so query strings don't matter; the result keeps request order and
 * duplicates, which lets a test count calls.
 */
const paths = (h: Harness, part: string) => h.requests.map((r) => new URL(r.url).pathname).filter((p) => p.includes(part))

// a villager: the page behaviours then fetch no user record on show
const USER = ok({ username: '13800000001', scoreVillagerId: 1001, invitationCode: 'ZDY0001', inviterUid: 9 })

function logIn(h: Harness) {
  h.services.appService.setToken('T')
  h.store.login('T')
}

describe('the message list', () => {
  // Entries in extra are spread last, so they can add an answer or replace one of the defaults.
  function open(rows: unknown[], extra: Record<string, unknown> = {}) {
    const h = createHarness(
      envelopes({
        'user/message/getMessageList': ok({ list: rows, totalRow: rows.length }),
        'user/message/queryCount': ok(0),
        'user/getUserInfo': USER,
        ...extra,
      }),
    )
    logIn(h)
    const w = mountPage(h, Messages, 'user-message')
    return { h, w }
  }

  it('shows a card per message with a dot on the unread ones, and opens one with its ids', async () => {
    const { h, w } = open([msg(1, 2), msg(2, 1)])
    await flushPromises()
    const cards = w.findAll('.messages__item')
    expect(cards.map((c) => c.find('.messages__title').text())).toEqual(['标题1', '标题2'])
    expect(cards.map((c) => c.find('.messages__dot').exists())).toEqual([true, false])
    await cards[0].find('.messages__open').trigger('click')
    expect(h.routes().at(-1)).toBe('user-message-detail')
    // Numbers in the message become strings in the query. The detail page loads by mid and marks
    // as read by maid, so both must travel.
    expect(h.host.top()!.query).toEqual({ mid: '1', readStatus: '2', maid: '101' })
  })

  it('deletes only after the confirmation, by maid, without opening the card', async () => {
    const { h, w } = open([msg(1, 1), msg(2, 1)], { 'user/message/delMessage/102': ok(null, '删除成功') })
    await flushPromises()
    h.alert.answer = 'cancel'
    // Index 1 is the card with mid 2 and maid 102; the path ending in 102 therefore proves that
    // maid was sent.
    await w.findAll('.messages__delete')[1].trigger('click')
    await flushPromises()
    expect(paths(h, 'delMessage')).toEqual([])
    h.alert.answer = 'ok'
    await w.findAll('.messages__delete')[1].trigger('click')
    await flushPromises()
    expect(paths(h, 'delMessage')).toEqual(['/rest/api/user/message/delMessage/102'])
    // The answer to getMessageList still holds both rows, so the card has to leave through the
    // page's own state and not through a reload.
    expect(w.findAll('.messages__title').map((t) => t.text())).toEqual(['标题1'])
    expect(h.routes().at(-1)).toBe('user-message')
  })

  it('with no messages shows "暂无消息" once loading has ended', async () => {
    const { w } = open([])
    // Read before the promises are flushed, while the list request is still pending: an empty list
    // must not be announced yet.
    expect(w.find('.qy-no-data').exists()).toBe(false)
    await flushPromises()
    expect(w.find('.qy-no-data').text()).toBe('暂无消息')
  })

  it('a message read on its detail screen loses its dot here', async () => {
    const h = createHarness(
      envelopes({
        'user/message/getMessageList': ok({ list: [msg(1, 2)], totalRow: 1 }),
        'user/message/messageDetails/1': ok(msg(1, 2)),
        'user/message/changeStatus/101': ok(null),
        'user/message/queryCount': ok(0),
        'user/getUserInfo': USER,
      }),
    )
    logIn(h)
    // The list stays mounted while the detail is mounted on the same harness. The server keeps
    // answering readStatus 2, so a reload could not remove the dot; the detail page has to pass
    // the change on.
    const list = mountPage(h, Messages, 'user-message')
    await flushPromises()
    await list.find('.messages__open').trigger('click')
    mountPage(h, Detail, 'user-message-detail', h.host.top()!.query as Record<string, string>)
    await flushPromises()
    expect(list.find('.messages__dot').exists()).toBe(false)
  })
})

describe('the message detail', () => {
  function open(query: Record<string, string>, detail: unknown = ok(msg(1, 2))) {
    const h = createHarness(
      envelopes({
        'user/message/messageDetails/1': detail,
        'user/message/changeStatus/101': ok(null),
        'user/message/queryCount': ok(0),
        'user/getUserInfo': USER,
      }),
    )
    logIn(h)
    const w = mountPage(h, Detail, 'user-message-detail', query)
    return { h, w }
  }

  it.each([
    ['an unread message is marked read once, by maid', '2', ['/rest/api/user/message/changeStatus/101']],
    ['a read message is never marked', '1', []],
  ])('%s', async (_, readStatus, marks) => {
    const { h, w } = open({ mid: '1', readStatus, maid: '101' })
    await flushPromises()
    expect(w.find('.message__title').text()).toBe('标题1')
    expect(w.find('.message__content').text()).toBe('内容1')
    // shown again (back from another page) it asks nothing more
    h.host.topPage()!.ctx.hide()
    h.host.topPage()!.ctx.show()
    await flushPromises()
    expect(paths(h, 'messageDetails')).toHaveLength(1)
    expect(paths(h, 'changeStatus')).toEqual(marks)
  })

  it('a failed detail marks nothing; the retry that succeeds marks once', async () => {
    let fail = true
    // A function answer reads fail at each request, so one harness can refuse the first load and
    // accept the retry.
    const { h, w } = open({ mid: '1', readStatus: '2', maid: '101' }, () =>
      fail ? { code: 404, msg: '消息不存在', data: null } : ok(msg(1, 2)),
    )
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['消息不存在'])
    // the block names the server's reason, not the network
    expect(w.find('.qy-retry__text').text()).toBe('消息不存在')
    expect(paths(h, 'changeStatus')).toEqual([])
    fail = false
    await w.find('.qy-retry__btn').trigger('click')
    await flushPromises()
    expect(paths(h, 'changeStatus')).toHaveLength(1)
  })
})

describe('the message list logged out', () => {
  it('offers the login, asks the server nothing and loads the messages once the user is back logged in', async () => {
    const h = createHarness(
      envelopes({
        'user/message/getMessageList': ok({ list: [msg(1, 2)], totalRow: 1 }),
        'user/message/queryCount': ok(0),
        'user/getUserInfo': USER,
      }),
    )
    const w = mountPage(h, Messages, 'user-message')
    await flushPromises()
    expect(w.find('.login-needed').text()).toContain('登录后查看消息')
    expect(w.text()).not.toMatch(/加载失败|无效的用户凭证|暂无消息/)
    expect(h.requests).toHaveLength(0)

    await w.find('.login-needed__go').trigger('click')
    expect(h.routes().at(-1)).toBe('user-login')
    // The list page is still mounted, so this login alone has to set off its first load.
    logIn(h)
    await flushPromises()
    expect(paths(h, 'getMessageList')).toHaveLength(1)
    expect(w.findAll('.messages__title').map((t) => t.text())).toEqual(['标题1'])

    // logging out again empties the list and shows the prompt
    h.store.logout()
    await flushPromises()
    expect(w.find('.messages__item').exists()).toBe(false)
    expect(w.find('.login-needed').exists()).toBe(true)
  })
})
