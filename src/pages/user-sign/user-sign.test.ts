/*
 * Checks the daily sign-in page: the week strip, the success popup, the rules, the reminder switch
 * and the tasks with their awards. Unlike a fixed table of answers, the small server here keeps
 * state, so a sign-in changes what the next information request returns. It can also hold chosen
 * paths until release is called, which gives a test time to tap again while a request is running.
 * The open helper logs in, mounts the page and waits for the first load. Two suites at the end
 * call the pure functions of sign-view directly.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest, TransportResponse } from '@/providers/core/http-service'
import UserSign from './index.vue'
import { groupTasks, taskAction } from './sign-view'

enableAutoUnmount(afterEach)

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
/**
 * A refusal lives in the envelope's code; the transport status stays 200, as the handler below
 * shows.
 */
const refuse = (code: number, msg: string) => ({ code, msg, data: null })
/**
 * Cuts everything up to /rest/api/ and ignores the query, so
 * /rest/api/user/signIn/taskReceiveAward?taskId=7 becomes user/signIn/taskReceiveAward and matches
 * its case in the server.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
/**
 * Needs the full path after /rest/api/, not a fragment.
 */
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

/**
 * Day 3 is today for the server, and its signed value here is replaced at each answer. Days 1 and
 * 2 are past and signed, day 4 is still to come.
 */
const WEEK = [
  { weekDay: 1, signed: true, integral: 5 },
  { weekDay: 2, signed: true, integral: 5 },
  { weekDay: 3, signed: false, integral: 10 },
  { weekDay: 4, signed: false, integral: 10 },
]

/**
 * The award is ten times the id (task 2 gives 20), so a displayed amount identifies its task. The
 * flags are spread last and override the three defaults of false.
 */
const task = (taskId: number, taskType: number, flags: Record<string, boolean> = {}) => ({
  taskId,
  taskType,
  taskIcon: '/icons/assets/imgs/task.png',
  taskName: `任务${taskId}`,
  taskBrief: `说明${taskId}`,
  integral: taskId * 10,
  received: false,
  completed: false,
  tomorrowCompleted: false,
  ...flags,
})

/**
 * Every option may be left out; the default is a user who has not signed in today, has no tasks
 * and meets no refusal.
 */
interface Server {
  signedIn?: boolean
  reminder?: number
  tasks?: unknown[]
  /** answers of these paths wait until `release(path)` */
  held?: string[]
  signRefused?: boolean
  /**
   * Lets the first load succeed and fails the information request from the sign-in onwards.
   */
  signInfoFailsAfterSign?: boolean
  awardRefused?: boolean
  reminderRefused?: boolean
}

/** a small server: the sign-in flips today's state; held paths answer only when released */
function server(s: Server) {
  // Lives as long as one call of server, so tests do not share the sign-in state.
  let signedIn = s.signedIn ?? false
  // A list per path, because several requests to the same held path may be waiting at once.
  const waiting = new Map<string, Array<() => void>>()
  const answer = (p: string): unknown => {
    switch (p) {
      case 'user/getUserInfo':
        return ok({ username: '13800000001', nickname: '张大爷', scoreVillagerId: 1001, signReminder: s.reminder ?? 0 })
      case 'user/signIn/getSignInfo':
        if (signedIn && s.signInfoFailsAfterSign) return refuse(500, '服务繁忙')
        return ok({
          weekSignList: WEEK.map((d) => (d.weekDay === 3 ? { ...d, signed: signedIn } : d)),
          isSignIn: signedIn,
          todayIntegral: 10,
          tomorrowIntegral: 10,
          signDate: signedIn ? '2026-12-24' : null,
          continuousDays: 2,
          nowWeekDay: 3,
          dateList: [],
        })
      case 'user/signIn/userSign':
        if (s.signRefused) return refuse(500, '签到失败')
        // Set only on the way to a successful answer, so a refused sign-in leaves the day
        // unsigned.
        signedIn = true
        return ok({ signDate: '2026-12-24', integral: 10 }, '签到成功')
      case 'user/signIn/taskList':
        return ok(s.tasks ?? [])
      case 'user/signIn/taskReceiveAward':
        return s.awardRefused ? refuse(409, '任务未完成') : ok(null, '领取成功')
      case 'user/updateUserInfo':
        return s.reminderRefused ? refuse(500, '保存失败') : ok(null, '修改成功')
      case 'cms/about/15':
        return ok({ id: 15, title: '签到规则', content: '<p>每天可签到一次</p>' })
      default:
        // An unknown path is refused visibly, so a request the page newly makes shows up as a
        // failure instead of passing unnoticed.
        return refuse(404, '接口不存在')
    }
  }
  const handler = async (r: TransportRequest): Promise<TransportResponse> => {
    const p = path(r)
    // The resolver is kept for release; until it is called the request stays pending. The answer
    // is worked out after the wait, so a held sign-in changes the state when released, not when it
    // arrives.
    if (s.held?.includes(p)) await new Promise<void>((go) => waiting.set(p, [...(waiting.get(p) ?? []), go]))
    return { status: 200, body: answer(p) }
  }
  // Lets go every request waiting on the path, then flushes so the page has processed the answers
  // on return. The path stays in held, so a later request to it waits again.
  const release = async (p: string) => {
    for (const go of waiting.get(p) ?? []) go()
    waiting.delete(p)
    await flushPromises()
  }
  return { handler, release }
}

async function open(s: Server = {}) {
  const srv = server(s)
  const h = createHarness(srv.handler)
  h.services.appService.setToken('T')
  h.store.login('T')
  // Marks the user as a villager, which keeps the page behaviours from fetching the user record on
  // their own and disturbing the request lists.
  h.store.changeScoreVillagerId(1001)
  const w = mountPage(h, UserSign, 'user-sign')
  // Settles the first load. Held requests stay pending through this, so a page can open with one
  // outstanding.
  await flushPromises()
  return { h, w, release: srv.release }
}

const signButton = (w: VueWrapper) => w.find('.weekly-sign__button')
/** the popup renders when first opened and hides afterwards */
const popupVisible = (w: VueWrapper) => {
  const body = w.find('.sign-popup__body')
  if (!body.exists()) return false
  // The visibility is read from the enclosing dialog, as the body remains in the DOM after
  // closing.
  const dialog = body.element.closest('[role="dialog"]') as HTMLElement | null
  return !!dialog && dialog.style.display !== 'none'
}
/**
 * Pairs each task name with the text at the end of its row, in display order.
 */
const rows = (w: VueWrapper) =>
  w.findAll('.integral-task__row').map((r) => [r.find('.integral-task__name').text(), r.find('.integral-task__btn').text()])
const theSwitch = (w: VueWrapper) => w.find('[role="switch"]')

describe('the week strip and the sign-in', () => {
  it('shows the days as the server sent them, drawn as signed unless signed is false', async () => {
    const { w } = await open()
    const days = w.findAll('.weekly-sign__day')
    expect(days.map((d) => [d.find('.weekly-sign__day-name').text(), d.find('.weekly-sign__day-award').text()])).toEqual([
      ['第1天', '+5'],
      ['第2天', '+5'],
      ['第3天', '+10'],
      ['第4天', '+10'],
    ])
    expect(days.map((d) => d.classes('weekly-sign__day--signed'))).toEqual([true, true, false, false])
    expect(signButton(w).text()).toBe('立即签到')
  })

  it('"已签到" answers "今日已签到~" and sends nothing', async () => {
    const { h, w } = await open({ signedIn: true })
    expect(signButton(w).text()).toBe('已签到')
    // Emptying the log drops the requests of the first load, so what remains was caused by the
    // tap.
    h.requests.length = 0
    await signButton(w).trigger('click')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['今日已签到~'])
    expect(h.requests).toEqual([])
    expect(popupVisible(w)).toBe(false)
  })

  it('a sign-in reloads the strip and the tasks it may have done, reads "已签到" and opens the popup with the date and today\'s reward', async () => {
    const { h, w } = await open()
    h.requests.length = 0
    await signButton(w).trigger('click')
    await flushPromises()
    // The order matters: both reloads must follow the sign-in, or they would bring back the state
    // from before it.
    expect(h.requests.map(path)).toEqual(['user/signIn/userSign', 'user/signIn/getSignInfo', 'user/signIn/taskList'])
    expect(signButton(w).text()).toBe('已签到')
    // Index 2 is day 3, the one whose signed value the server flips.
    expect(w.findAll('.weekly-sign__day')[2].classes('weekly-sign__day--signed')).toBe(true)
    expect(popupVisible(w)).toBe(true)
    expect(w.find('.sign-popup__date-text').text()).toBe('2026-12-24')
    expect(w.find('.sign-popup__reward').text()).toBe('获得10积分')
    expect(w.find('.sign-popup__congrats').text()).toBe('恭喜您！签到成功')
    // the kit shows no success and the screen adds none
    expect(h.alert.toasts()).toEqual([])
  })

  it('a second tap while the sign-in runs sends nothing more', async () => {
    const { h, w, release } = await open({ held: ['user/signIn/userSign'] })
    await signButton(w).trigger('click')
    // The first request is held and unanswered, so only the page's own guard can stop this tap.
    await signButton(w).trigger('click')
    await flushPromises()
    expect(sent(h, 'user/signIn/userSign')).toHaveLength(1)
    await release('user/signIn/userSign')
    // By now the sign-in is done, so this third tap gets the notice for a finished day and still
    // sends nothing.
    await signButton(w).trigger('click')
    await flushPromises()
    expect(sent(h, 'user/signIn/userSign')).toHaveLength(1)
    expect(h.alert.toasts()).toEqual(['今日已签到~'])
  })

  it('a failed sign-in opens no popup and reloads nothing; the button stays and may be tapped again', async () => {
    const { h, w } = await open({ signRefused: true })
    h.requests.length = 0
    await signButton(w).trigger('click')
    await flushPromises()
    expect(h.requests.map(path)).toEqual(['user/signIn/userSign'])
    expect(h.alert.toasts()).toEqual(['签到失败'])
    expect(popupVisible(w)).toBe(false)
    expect(signButton(w).text()).toBe('立即签到')
    await signButton(w).trigger('click')
    await flushPromises()
    // The guard against double taps has to be lifted after a failure too, otherwise this second
    // request would never leave.
    expect(sent(h, 'user/signIn/userSign')).toHaveLength(2)
  })

  it('a sign-in whose information cannot be asked again still shows it done, from the sign-in answer', async () => {
    const { h, w } = await open({ signInfoFailsAfterSign: true })
    await signButton(w).trigger('click')
    await flushPromises()
    // The reload's error is still reported, but it must not undo the success: the server has
    // already recorded the sign-in.
    expect(h.alert.toasts()).toEqual(['服务繁忙'])
    expect(signButton(w).text()).toBe('已签到')
    expect(popupVisible(w)).toBe(true)
    expect(w.find('.sign-popup__reward').text()).toBe('获得10积分')
  })
})

describe('the success popup as a dialog', () => {
  // Each row brings its own way of closing. Escape is dispatched on the document, where
  // useDialogFocus listens for keys.
  it.each([
    ['确定', (w: VueWrapper) => w.find('.sign-popup__ok').trigger('click')],
    ['the close mark', (w: VueWrapper) => w.find('.sign-popup .qy-popup__close').trigger('click')],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('takes the focus and closes by %s', async (_, close) => {
    const { w } = await open()
    await signButton(w).trigger('click')
    await flushPromises()
    expect(w.find('.sign-popup__body').element.closest('[role="dialog"]')).not.toBeNull()
    // Focus works only on elements attached to the document, so this check needs the page mounted
    // into it.
    expect(document.activeElement).toBe(w.find('.sign-popup__ok').element)
    await close(w)
    await flushPromises()
    expect(popupVisible(w)).toBe(false)
  })
})

describe('the rules and the reminder', () => {
  it('the rules open over the screen with the about text 15 and close again', async () => {
    const { h, w } = await open()
    // The text is not fetched with the page; it is asked for when the rules are first opened.
    expect(sent(h, 'cms/about/15')).toHaveLength(0)
    await w.find('.user-sign__rule').trigger('click')
    await flushPromises()
    expect(sent(h, 'cms/about/15')).toHaveLength(1)
    expect(w.find('.user-sign__rule-body').text()).toContain('每天可签到一次')
    expect(document.activeElement).toBe(w.find('.user-sign__rule-body').element)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    // The closed rules stay in the DOM, so the style of the dialog is checked, not its absence.
    expect((w.find('.user-sign__rule-body').element.closest('[role="dialog"]') as HTMLElement).style.display).toBe('none')
  })

  // Columns are the stored reminder, the switch at the start and the value sent: a record with 0
  // shows false, and one tap sends 1.
  it.each([
    [0, 'false', 1],
    [1, 'true', 0],
  ])('the switch starts from the user record (%i) and a change sends the other value', async (reminder, checked, next) => {
    const { h, w } = await open({ reminder })
    expect(theSwitch(w).attributes('aria-checked')).toBe(checked)
    await theSwitch(w).trigger('click')
    await flushPromises()
    expect(sent(h, 'user/updateUserInfo').map((r) => JSON.parse(String(r.body)))).toEqual([{ signReminder: next }])
    expect(theSwitch(w).attributes('aria-checked')).toBe(String(next === 1))
  })

  it('a refused change moves the switch back', async () => {
    const { h, w } = await open({ reminder: 0, reminderRefused: true })
    await theSwitch(w).trigger('click')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['保存失败'])
    // The switch moves before the answer comes, so a refusal has to put the old value back or it
    // would show something that was not saved.
    expect(theSwitch(w).attributes('aria-checked')).toBe('false')
  })

  it('shows the change at once and takes no second change while it runs', async () => {
    const { h, w, release } = await open({ reminder: 0, held: ['user/updateUserInfo'] })
    await theSwitch(w).trigger('click')
    // Awaiting the click lets Vue render but the update is held at the server, so this state comes
    // from the page alone.
    expect(theSwitch(w).attributes('aria-checked')).toBe('true')
    await theSwitch(w).trigger('click')
    await flushPromises()
    expect(sent(h, 'user/updateUserInfo')).toHaveLength(1)
    await release('user/updateUserInfo')
    // Still true: had the second tap been taken, the switch would have flipped back to false.
    expect(theSwitch(w).attributes('aria-checked')).toBe('true')
  })
})

describe('the tasks', () => {
  it('groups the limited tasks, then the daily ones, in the order received; other kinds are left out', async () => {
    // Type 1 is the limited kind and type 2 the daily one. Tasks 2 and 5 thus come first, then 1
    // and 4, while 3 and 6 carry other types and disappear.
    const { w } = await open({
      tasks: [task(1, 2), task(2, 1), task(3, 3), task(4, 2), task(5, 1), task(6, 0)],
    })
    expect(w.findAll('.integral-task__title').map((t) => t.text())).toEqual(['限时任务', '日常任务'])
    const groups = w.findAll('.integral-task__group').map((g) => g.findAll('.integral-task__name').map((n) => n.text()))
    expect(groups).toEqual([
      ['任务2', '任务5'],
      ['任务1', '任务4'],
    ])
    expect(w.findAll('.integral-task__award').map((a) => a.text())).toEqual(['积分+20', '积分+50', '积分+10', '积分+40'])
  })

  // The cases follow the order of taskAction: received beats completed, completed beats
  // tomorrowCompleted, and with none of them set the task is undone.
  it.each([
    ['completed and received', '已领取', { completed: true, received: true, tomorrowCompleted: true }],
    ['received only', '已领取', { received: true }],
    ['completed', '领取', { completed: true, tomorrowCompleted: true }],
    ['neither, collectable tomorrow', '明日可领', { tomorrowCompleted: true }],
    ['neither', '未完成', {}],
  ])('a task %s shows "%s"', async (_, text, flags) => {
    const { h, w } = await open({ tasks: [task(7, 1, flags)] })
    const btn = w.find('.integral-task__btn')
    expect(btn.text()).toBe(text)
    // only "领取" is a control
    expect(btn.element.tagName).toBe(text === '领取' ? 'BUTTON' : 'SPAN')
    h.requests.length = 0
    await btn.trigger('click')
    await flushPromises()
    // Clicking the SPAN must do nothing; only the BUTTON leads to a request.
    expect(sent(h, 'user/signIn/taskReceiveAward')).toHaveLength(text === '领取' ? 1 : 0)
  })

  it('"领取" sends the task id in the query with an empty body, then shows "已领取" and "领取成功"', async () => {
    const { h, w } = await open({ tasks: [task(7, 2, { completed: true }), task(8, 2)] })
    await w.find('button.integral-task__btn').trigger('click')
    await flushPromises()
    const [award] = sent(h, 'user/signIn/taskReceiveAward')
    expect(new URL(award.url).searchParams.get('taskId')).toBe('7')
    expect(award.method).toBe('POST')
    expect(JSON.parse(String(award.body))).toEqual({})
    // Task 8 is there to show that the change touches the collected row and no other.
    expect(rows(w)).toEqual([
      ['任务7', '已领取'],
      ['任务8', '未完成'],
    ])
    expect(h.alert.toasts()).toEqual(['领取成功'])
  })

  it('an odd task id is sent percent-encoded', async () => {
    // The id is replaced after the spread. Unencoded, a&b=c would be read as taskId a plus a
    // second parameter b, and the wrong task would be asked for.
    const { h, w } = await open({ tasks: [{ ...task(1, 1, { completed: true }), taskId: 'a&b=c' }] })
    await w.find('button.integral-task__btn').trigger('click')
    await flushPromises()
    const [award] = sent(h, 'user/signIn/taskReceiveAward')
    expect(award.url).toContain('taskId=a%26b%3Dc')
    expect(new URL(award.url).searchParams.get('taskId')).toBe('a&b=c')
  })

  it('a second tap while the award runs sends nothing more', async () => {
    const { h, w, release } = await open({ tasks: [task(7, 1, { completed: true })], held: ['user/signIn/taskReceiveAward'] })
    const btn = w.find('button.integral-task__btn')
    await btn.trigger('click')
    // The award is held, so the row still offers the button and the page itself has to ignore this
    // tap.
    await btn.trigger('click')
    await flushPromises()
    expect(sent(h, 'user/signIn/taskReceiveAward')).toHaveLength(1)
    await release('user/signIn/taskReceiveAward')
    expect(rows(w)).toEqual([['任务7', '已领取']])
    expect(h.alert.toasts()).toEqual(['领取成功'])
  })

  it('a refused award leaves the task as it was', async () => {
    const { h, w } = await open({ tasks: [task(7, 1, { completed: true })], awardRefused: true })
    await w.find('button.integral-task__btn').trigger('click')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['任务未完成'])
    // The row keeps its button, so the user can try again after a refusal.
    expect(rows(w)).toEqual([['任务7', '领取']])
  })
})

describe('the task rules', () => {
  // Missing flags count as not set, because taskAction compares each one with true; an empty
  // object therefore ends at undone.
  it.each([
    [{ received: true, completed: true }, 'received'],
    [{ received: false, completed: true, tomorrowCompleted: true }, 'receive'],
    [{ tomorrowCompleted: true }, 'tomorrow'],
    [{}, 'undone'],
  ] as const)('%o → %s', (flags, action) => {
    expect(taskAction(flags)).toBe(action)
  })

  it('keeps both groups when nothing came, and drops what is no list', () => {
    // Null is no array and is treated as an empty list, yet both groups come back with their
    // titles, so callers can rely on two entries in a fixed order.
    expect(groupTasks(null).map((g) => [g.title, g.tasks.length])).toEqual([
      ['限时任务', 0],
      ['日常任务', 0],
    ])
  })
})

describe('the picture button', () => {
  it('opens the conversion of points into beans', async () => {
    const { h, w } = await open()
    await w.find('.user-sign__exchange').trigger('click')
    expect(h.routes().at(-1)).toBe('mine-integral-exchage')
  })
})
