/*
 * Drives the application form as a villager would, from the first-level item to the sent request,
 * and checks messages, dialogs and request bodies. The helpers follow the form's own order: agree,
 * choose a villager, choose a first and then a second item, describe, attach, submit. `fillPraise`
 * chains them up to a given check, so a test can leave the form unfinished at a known point.
 * Confirmations are accepted unless a test sets `h.alert.answer`, and `Server` makes the apply
 * request hang or be refused.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import QySelect from '@/components/qy-select.vue'
import QyUploadImgVideo from '@/components/qy-upload-img-video.vue'
import ScoreApply from './index.vue'

enableAutoUnmount(afterEach)
// One test installs fake timers. Restoring them here, and not at its end, puts the real clock back
// even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const query = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

/**
 * The ids are the parent ids under which `SECOND` holds its lists.
 */
const FIRST = [
  { id: 1, title: '孝老爱亲' },
  { id: 2, title: '环境卫生' },
]
/**
 * Object keys are strings, so the `parentId` text from the query finds its list directly; an
 * unknown parent gives an empty one.
 */
const SECOND: Record<string, unknown[]> = {
  1: [{ id: 11, title: '照顾孤寡老人', score: 5 }],
  2: [{ id: 21, title: '清扫公共道路', score: 3 }],
}
const FOUND = [
  { id: 1003, name: '王秀英', sex: 0, age: 62, villageName: '青石村' },
  { id: 1004, name: '王建国', sex: 1, age: 45, villageName: '青石村' },
]

/**
 * With neither flag set, the apply request is accepted.
 */
interface Server {
  /** the apply request never answers */
  applyHangs?: boolean
  /**
   * The refusal is an answer with code 500 and a message, not a broken connection, so the page has
   * a text to show.
   */
  applyFails?: boolean
}

function server(s: Server = {}) {
  const answer = envelopes({
    'score/itemsList': (r: TransportRequest) => {
      const q = query(r)
      // The catalogue number is not looked at: the kinds all get the same items, and only the
      // recorded query tells which catalogue was asked for.
      return ok(q.level === '1' ? FIRST : (SECOND[q.parentId] ?? []))
    },
    'score/searchVillagerList': (r: TransportRequest) => ok(query(r).name.startsWith('王') ? FOUND : []),
    'score/apply': s.applyFails ? { code: 500, msg: '提交太频繁', data: null } : ok(null),
  })
  // Wraps the ordinary answers so that only the apply request can hang; the item lists and the
  // villager search still work, and the form can be filled first.
  return (r: TransportRequest) => {
    // A promise that never settles keeps the submission in flight for the rest of the test.
    if (path(r) === 'score/apply' && s.applyHangs) return new Promise<never>(() => {})
    return answer(r)
  }
}

async function open(applyType: string, s: Server = {}) {
  const h = createHarness(server(s))
  h.services.appService.setToken('T')
  h.store.login('T')
  h.store.changeScoreVillagerId(1002)
  const w = mountPage(h, ScoreApply, 'score-apply', { applyType })
  await flushPromises()
  return { h, w }
}

/**
 * Matches the whole text, so a longer label containing the same word is not picked. A missing
 * button fails at the call on it.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

async function agree(w: VueWrapper) {
  await w.find('input[type=checkbox]').setValue(true)
}
async function search(w: VueWrapper, name: string) {
  await w.find('input[type=search]').setValue(name)
  await button(w, '搜索村民').trigger('click')
  await flushPromises()
}
/**
 * The search must come first, as the radios exist only in the dialog it opens. Both found
 * villagers are listed, and `index` picks the row.
 */
async function chooseVillager(w: VueWrapper, index = 0) {
  await search(w, '王秀')
  await w.findAll('input[type=radio]')[index].setValue(true)
  await button(w, '确定').trigger('click')
}
async function chooseFirst(w: VueWrapper, title: string) {
  await w
    .findAll('.apply__tab')
    .find((t) => t.text() === title)!
    .trigger('click')
  // The second-level list is requested on this click; `chooseSecond` needs its answer, so the
  // flush must not be left out.
  await flushPromises()
}
/**
 * Emits the select's event with a whole option object instead of working its popup. It needs
 * `chooseFirst` before it, otherwise there are no options to take one from.
 */
async function chooseSecond(w: VueWrapper, index = 0) {
  const select = w.findComponent(QySelect)
  select.vm.$emit('change', (select.props('options') as unknown[])[index])
  await flushPromises()
}
async function describeAs(w: VueWrapper, text: string) {
  await w.find('textarea').setValue(text)
}
/**
 * Hands over finished items as the upload component would, so no file is read or uploaded.
 */
async function attach(w: VueWrapper, items = [{ url: 'https://pic.example/a.jpg', type: '' }]) {
  w.findComponent(QyUploadImgVideo).vm.$emit('change', items)
  await flushPromises()
}
async function submit(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}
const score = (w: VueWrapper) => w.find('.apply__score-value').text()

/** a praise filled in up to (not including) step `upTo` of the checks */
async function fillPraise(w: VueWrapper, upTo: number, describe = '帮邻居修好了屋顶') {
  // Each step is done only when `upTo` lies beyond its number. With 3, the box is ticked and a
  // villager chosen, so the item check is the first to fail; with 6, nothing is left open.
  if (upTo > 1) await agree(w)
  // Uses the search field, so this helper suits kinds 2 and 3 but not kind 1, which has none.
  if (upTo > 2) await chooseVillager(w)
  if (upTo > 3) {
    await chooseFirst(w, '孝老爱亲')
    await chooseSecond(w)
  }
  if (upTo > 4) await describeAs(w, describe)
  if (upTo > 5) await attach(w)
}

describe('the application form: what each kind shows and asks', () => {
  it.each([
    ['1', '我要加分', '加分类型', '1', false, '提交申报'],
    ['2', '点名表扬', '表扬类型', '1', true, '提交审核'],
    ['3', '点名批评', '扣分类型', '2', true, '提交申报'],
  ])('kind %s: title %s, label %s, catalogue scoreStatus %s', async (kind, title, label, scoreStatus, villager, submitText) => {
    const { h, w } = await open(kind)
    expect(h.host.topPage()!.title).toBe(title)
    expect(w.text()).toContain(label)
    expect(w.find('input[type=search]').exists()).toBe(villager)
    expect(w.find('button[type=submit]').text()).toBe(submitText)
    // Exactly one request on opening: the second level is not asked for until a first-level item
    // is chosen.
    expect(sent(h, 'score/itemsList').map(query)).toEqual([{ level: '1', parentId: '', scoreStatus }])
    expect(w.findAll('.apply__tab').map((t) => t.text())).toEqual(['孝老爱亲', '环境卫生'])
    expect(w.find('.apply__count').text()).toBe('0/200字')
  })

  it('a first-level item asks its second level; another one empties the chosen item and its score', async () => {
    const { h, w } = await open('1')
    await chooseFirst(w, '孝老爱亲')
    // The last request is the one caused by the click; the first-level request from opening stands
    // before it.
    expect(sent(h, 'score/itemsList').map(query).at(-1)).toEqual({ level: '2', parentId: '1', scoreStatus: '1' })
    expect(w.find('.fw-chip--on').text()).toBe('孝老爱亲')
    await chooseSecond(w)
    expect(score(w)).toBe('5')
    await chooseFirst(w, '环境卫生')
    // The old score of 5 belonged to an item under the other parent. If it stayed, the form would
    // show points for something no longer chosen.
    expect(score(w)).toBe('')
    expect(w.findComponent(QySelect).props('options')).toEqual(SECOND[2])
    expect(w.findComponent(QySelect).props('modelValue')).toBeUndefined()
  })

  it('the description takes at most 200 characters and counts them', async () => {
    const { w } = await open('1')
    const area = w.find('textarea')
    expect(area.attributes('maxlength')).toBe('200')
    await describeAs(w, '好'.repeat(37))
    expect(w.find('.apply__count').text()).toBe('37/200字')
  })
})

describe('the checks, in order: the first that fails is the only message, and nothing is asked or sent', () => {
  // The number is both how far the form is filled and which check must fail. The item message uses
  // the kind's own word, so the same check reads differently for kinds 2 and 3.
  it.each([
    ['2', 1, '请先阅读并同意《居民行为规范》'],
    ['2', 2, '请搜索村民'],
    ['2', 3, '请选择表扬类型'],
    ['2', 4, '请输入表扬描述'],
    ['2', 5, '请上传图片/视频'],
    ['3', 3, '请选择扣分类型'],
    ['3', 5, '请上传图片/视频'],
  ])('kind %s filled up to check %i: %s', async (kind, upTo, message) => {
    const { h, w } = await open(kind)
    await fillPraise(w, upTo)
    await submit(w)
    // Later fields are empty as well, so a list of exactly one message proves that checking stops
    // at the first failure.
    expect(h.alert.toasts()).toEqual([message])
    expect(h.alert.confirms()).toEqual([])
    expect(sent(h, 'score/apply')).toHaveLength(0)
  })

  it('kind 1 skips the villager: with the box checked the item comes next', async () => {
    const { h, w } = await open('1')
    await agree(w)
    await submit(w)
    expect(h.alert.toasts()).toEqual(['请选择加分类型'])
  })

  it('a description of blanks counts as none', async () => {
    const { h, w } = await open('2')
    // Filling up to 5 leaves the pictures out too. Getting the description message, and not the
    // picture one, shows that the blank text itself failed.
    await fillPraise(w, 5, '   \n ')
    await submit(w)
    expect(h.alert.toasts()).toEqual(['请输入表扬描述'])
  })

  it('another first-level item after a second-level one fails the item check again', async () => {
    const { h, w } = await open('1')
    await agree(w)
    await chooseFirst(w, '孝老爱亲')
    await chooseSecond(w)
    // Drops the second-level choice made just before. Everything else is then filled in, so the
    // item is the only thing left to complain about.
    await chooseFirst(w, '环境卫生')
    await describeAs(w, '清扫')
    await attach(w)
    await submit(w)
    expect(h.alert.toasts()).toEqual(['请选择加分类型'])
  })
})

describe('the villager search', () => {
  // The name is tested before anything is sent: blanks count as empty, and a digit makes the name
  // invalid.
  it.each([
    ['', '请输入姓名'],
    ['   ', '请输入姓名'],
    ['王1', '姓名输入有误'],
  ])('%j is refused with %s and asks nothing', async (name, message) => {
    const { h, w } = await open('2')
    await search(w, name)
    expect(h.alert.toasts()).toEqual([message])
    expect(sent(h, 'score/searchVillagerList')).toHaveLength(0)
  })

  it('finding nobody opens no dialog', async () => {
    const { h, w } = await open('2')
    await search(w, '李四')
    // Here the name is acceptable and the request does go out; it is the empty answer that leads
    // to the message.
    expect(sent(h, 'score/searchVillagerList').map(query)).toEqual([{ name: '李四' }])
    expect(h.alert.toasts()).toEqual(['没有搜索到村民'])
    expect(w.find('.apply__table').exists()).toBe(false)
  })

  it('the dialog lists the found villagers; 确定 without a row keeps it open, with one names that villager', async () => {
    const { h, w } = await open('2')
    await search(w, '王秀')
    // Only the first four cells of a row are compared; any cell after them is ignored.
    const rows = w.findAll('.apply__table tbody tr').map((r) =>
      r
        .findAll('td')
        .map((c) => c.text())
        .slice(0, 4),
    )
    // Sex is sent as a number and shown as a word: 0 gives 女 and 1 gives 男.
    expect(rows).toEqual([
      ['王秀英', '女', '62', '青石村'],
      ['王建国', '男', '45', '青石村'],
    ])
    await button(w, '确定').trigger('click')
    expect(h.alert.toasts()).toEqual(['请选择村民'])
    expect(w.find('.apply__table').isVisible()).toBe(true)
    await w.findAll('input[type=radio]')[1].setValue(true)
    await button(w, '确定').trigger('click')
    await flushPromises()
    // The search typed only two characters; confirming replaces them with the chosen villager's
    // full name.
    expect((w.find('input[type=search]').element as HTMLInputElement).value).toBe('王建国')
    expect(w.find('.apply__chosen').text()).toContain('王建国')
    // opened again, no row is chosen
    await search(w, '王建国')
    // The second row was chosen the last time. A leftover mark would let 确定 accept a villager
    // nobody picked in this search.
    expect(w.findAll('input[type=radio]').map((r) => (r.element as HTMLInputElement).checked)).toEqual([false, false])
  })

  it('editing the name after a choice drops the chosen villager, so the check asks for a search again', async () => {
    const { h, w } = await open('2')
    await fillPraise(w, 6)
    // The form was complete before this, so changing the name alone must undo the choice.
    // Otherwise the field could show one name while another villager's id is sent.
    await w.find('input[type=search]').setValue('王秀')
    expect(w.find('.apply__chosen').exists()).toBe(false)
    await submit(w)
    expect(h.alert.toasts()).toEqual(['请搜索村民'])
    expect(sent(h, 'score/apply')).toHaveLength(0)
  })

  it('取消 closes the dialog without a choice', async () => {
    const { w } = await open('3')
    await search(w, '王秀')
    // A marked row is not yet a choice; it counts only once 确定 is pressed.
    await w.findAll('input[type=radio]')[0].setValue(true)
    await button(w, '取消').trigger('click')
    await flushPromises()
    expect(w.find('.apply__chosen').exists()).toBe(false)
  })
})

describe('submitting', () => {
  it('a praise: confirmed, then sent with exactly the form fields and no score; 提交成功 and back after 1500 ms', async () => {
    const { h, w } = await open('2')
    await fillPraise(w, 6, '  帮邻居修好了屋顶 ')
    // Installed after the form is filled but before submitting, so that the delay started by a
    // successful answer runs on the fake clock.
    vi.useFakeTimers()
    await submit(w)
    expect(h.alert.confirms()).toEqual(['确认提交申请吗？'])
    const [req] = sent(h, 'score/apply')
    expect(req.method).toBe('POST')
    // Strict equality also rejects extra keys: the second item was offered with a score of 5, yet
    // only its id and title may be sent. The description arrives without its outer blanks.
    expect(JSON.parse(req.body!)).toStrictEqual({
      applyType: 2,
      scoreItems: [
        { id: 1, title: '孝老爱亲' },
        { id: 11, title: '照顾孤寡老人' },
      ],
      describe: '帮邻居修好了屋顶',
      pics: [{ url: 'https://pic.example/a.jpg', type: '' }],
      respondentId: 1003,
      respondentName: '王秀英',
    })
    expect(h.alert.toasts()).toEqual(['提交成功'])
    // Taken after the success message but before the delay ends. The stack is unchanged at 1499 ms
    // and has lost its last route at 1500 ms.
    const before = h.routes()
    vi.advanceTimersByTime(1499)
    expect(h.routes()).toEqual(before)
    vi.advanceTimersByTime(1)
    expect(h.routes()).toEqual(before.slice(0, -1))
  })

  it('a good deed carries no respondent; a video stays a video', async () => {
    const { h, w } = await open('1')
    await agree(w)
    await chooseFirst(w, '环境卫生')
    await chooseSecond(w)
    await describeAs(w, '清扫了村口')
    await attach(w, [{ url: 'https://pic.example/v.mp4', type: 'video' }])
    await submit(w)
    const body = JSON.parse(sent(h, 'score/apply')[0].body!)
    // Comparing the key names shows that the respondent fields are absent, not merely null.
    expect(Object.keys(body).sort()).toEqual(['applyType', 'describe', 'pics', 'scoreItems'])
    expect(body.applyType).toBe(1)
    expect(body.scoreItems).toEqual([
      { id: 2, title: '环境卫生' },
      { id: 21, title: '清扫公共道路' },
    ])
    expect(body.pics).toEqual([{ url: 'https://pic.example/v.mp4', type: 'video' }])
  })

  it('declining the confirmation sends nothing and keeps the form', async () => {
    const { h, w } = await open('2')
    await fillPraise(w, 6)
    h.alert.answer = 'cancel'
    await submit(w)
    expect(h.alert.confirms()).toEqual(['确认提交申请吗？'])
    expect(sent(h, 'score/apply')).toHaveLength(0)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('帮邻居修好了屋顶')
    // The form is submitted again without being refilled, so this request succeeds only if
    // declining kept all the values.
    h.alert.answer = 'ok'
    await submit(w)
    expect(sent(h, 'score/apply')).toHaveLength(1)
  })

  it('a second tap while the confirmation is open asks nothing more', async () => {
    const { h, w } = await open('2')
    await fillPraise(w, 6)
    // Leaves the dialog unanswered, so the second submit arrives while the first is still waiting
    // for its reply.
    h.alert.answer = 'wait'
    await submit(w)
    await submit(w)
    expect(h.alert.confirms()).toEqual(['确认提交申请吗？'])
  })

  it('a second tap while the request runs sends nothing more; the button shows it is busy', async () => {
    const { h, w } = await open('2', { applyHangs: true })
    await fillPraise(w, 6)
    await submit(w)
    // The first request never finishes, so whatever blocks a second one must already hold while it
    // is running.
    await submit(w)
    expect(sent(h, 'score/apply')).toHaveLength(1)
    expect(h.alert.confirms()).toEqual(['确认提交申请吗？'])
    expect(w.find('button[type=submit]').classes()).toContain('van-button--loading')
  })

  it('after success the form sends nothing again', async () => {
    const { h, w } = await open('2')
    await fillPraise(w, 6)
    await submit(w)
    // The page goes back only after 1500 ms, so the form is still mounted and receives this
    // submit; sending again would file the same praise twice.
    await submit(w)
    expect(sent(h, 'score/apply')).toHaveLength(1)
  })

  it('a refused submission keeps the form and the screen, and may be sent again', async () => {
    const { h, w } = await open('2', { applyFails: true })
    await fillPraise(w, 6)
    await submit(w)
    expect(h.alert.toasts()).toEqual(['提交太频繁'])
    expect(h.routes().at(-1)).toBe('score-apply')
    expect(score(w)).toBe('5')
    // After a refusal the block against double submits has to be lifted again, or the villager
    // could never retry without reopening the page.
    await submit(w)
    expect(sent(h, 'score/apply')).toHaveLength(2)
  })
})
