/*
 * Checks the draft rules twice: first as pure functions given a fixed clock, then through
 * `useDraft` inside mounted pages. In the second part one harness stands for one device, and
 * mounting another form on it stands for opening the screen again, so what a test proves travels
 * through the harness's storage. A form has to call `restore()` before it types, because that call
 * sets the key and the starting texts without which nothing is kept. Typed text then reaches
 * storage by the timer, by `save()`, or by the page being left.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createHarness, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import {
  useDraft,
  decideRestore,
  nextIndex,
  boundTexts,
  draftKey,
  shortHash,
  DRAFT_MAX_AGE_MS,
  DRAFT_FIELD_MAX,
  DRAFT_MAX_COUNT,
  DRAFT_RESTORED,
} from './drafts'

const NOW = 1_800_000_000_000
const DAY = 24 * 3600 * 1000
/**
 * The `base` of a form that opened with an empty `content`. `decideRestore` hashes the JSON of the
 * current texts in the order of `names`, so a hash built here must have the same fields in the
 * same order.
 */
const emptyBase = shortHash(JSON.stringify({ content: '' }))

describe('what a stored draft does to an opening form', () => {
  const names = ['content']
  it.each([
    ['nothing stored', '', { content: '' }, { kind: 'none' }],
    ['not a record', 'some text', { content: '' }, { kind: 'drop' }],
    ['no time', { base: emptyBase, fields: { content: 'a' } }, { content: '' }, { kind: 'drop' }],
    [
      'a fresh draft',
      { at: NOW - DAY, base: emptyBase, fields: { content: '路灯坏了' } },
      { content: '' },
      { kind: 'restore', fields: { content: '路灯坏了' } },
    ],
    [
      '29 days old',
      { at: NOW - 29 * DAY, base: emptyBase, fields: { content: 'x' } },
      { content: '' },
      { kind: 'restore', fields: { content: 'x' } },
    ],
    [
      'older than 30 days',
      { at: NOW - DRAFT_MAX_AGE_MS - 1, base: emptyBase, fields: { content: 'x' } },
      { content: '' },
      { kind: 'drop' },
    ],
    ['from the future (clock moved)', { at: NOW + DAY, base: emptyBase, fields: { content: 'x' } }, { content: '' }, { kind: 'drop' }],
    [
      'the same as the form shows',
      { at: NOW, base: shortHash(JSON.stringify({ content: 'x' })), fields: { content: 'x' } },
      { content: 'x' },
      { kind: 'drop' },
    ],
    [
      'written over other contents (edited elsewhere)',
      { at: NOW, base: shortHash(JSON.stringify({ content: '旧' })), fields: { content: '改' } },
      { content: '新' },
      { kind: 'drop' },
    ],
    [
      'written over these contents',
      { at: NOW, base: shortHash(JSON.stringify({ content: '旧' })), fields: { content: '改' } },
      { content: '旧' },
      { kind: 'restore', fields: { content: '改' } },
    ],
    ['a field that is not a text', { at: NOW, base: emptyBase, fields: { content: 5 } }, { content: '' }, { kind: 'drop' }],
    ['an unknown field only', { at: NOW, base: emptyBase, fields: { password: 'secret' } }, { content: '' }, { kind: 'drop' }],
  ])('%s', (_, raw, current, want) => {
    // The age limit is strict: exactly 30 days would still restore, so the case goes one
    // millisecond past it. A time ahead of the clock is tolerated up to 60,000 ms, which a whole
    // day exceeds. In the last two cases the base matches, but `boundTexts` leaves no usable
    // field, so there is nothing to restore and the record is dropped.
    expect(decideRestore(raw, names, current, NOW)).toEqual(want)
  })

  it('restores only the fields that differ, cut to the cap', () => {
    const long = '字'.repeat(DRAFT_FIELD_MAX + 5)
    const two = ['name', 'remark']
    const base = shortHash(JSON.stringify({ name: '张三', remark: '' }))
    // `name` equals what the form shows and is left out of the result, while `remark` goes from
    // 2005 characters down to 2000. The base covers both fields, so it has to match even though
    // only one of them changes.
    expect(decideRestore({ at: NOW, base, fields: { name: '张三', remark: long } }, two, { name: '张三', remark: '' }, NOW)).toEqual({
      kind: 'restore',
      fields: { remark: '字'.repeat(DRAFT_FIELD_MAX) },
    })
  })
})

describe('the kept drafts', () => {
  it.each([
    ['adds a key', {}, 'k', NOW, { k: NOW }, []],
    ['removes a key', { k: NOW, j: NOW - 1 }, 'k', null, { j: NOW - 1 }, []],
    ['drops an old one on the way', { old: NOW - DRAFT_MAX_AGE_MS - 1 }, 'k', NOW, { k: NOW }, ['old']],
    ['ignores a broken index', 'garbage', 'k', NOW, { k: NOW }, []],
    ['ignores entries that are not times', { bad: 'x' }, 'k', NOW, { k: NOW }, []],
  ])('%s', (_, index, key, at, want, drop) => {
    // Only keys dropped for age or count are listed in `drop`. The key being removed is filtered
    // out beforehand and an entry without a numeric time is ignored, so neither appears there.
    expect(nextIndex(index, key, at, NOW)).toEqual({ index: want, drop })
  })

  it(`keeps the newest ${DRAFT_MAX_COUNT} and drops the oldest`, () => {
    // `d0` is one second old and `d19` twenty seconds, all far below the age limit, so only the
    // count can push one out. The new key makes 21 entries, and the last after sorting newest
    // first is `d19`.
    const index = Object.fromEntries(Array.from({ length: DRAFT_MAX_COUNT }, (_, i) => [`d${i}`, NOW - (i + 1) * 1000]))
    const next = nextIndex(index, 'new', NOW, NOW)
    expect(Object.keys(next.index)).toHaveLength(DRAFT_MAX_COUNT)
    expect(next.index.new).toBe(NOW)
    expect(next.drop).toEqual([`d${DRAFT_MAX_COUNT - 1}`])
  })
})

describe('draft keys and texts', () => {
  it('keeps two logins and two records apart, and never holds the token', () => {
    const keys = [
      draftKey('tok-a', 'evaluate:1'),
      draftKey('tok-b', 'evaluate:1'),
      draftKey('tok-a', 'evaluate:2'),
      draftKey('', 'evaluate:1'),
    ]
    expect(new Set(keys).size).toBe(4)
    // The token enters the key as a base-36 hash, which has no hyphen, so `tok-` could only appear
    // if the token itself were written.
    expect(keys.some((k) => k.includes('tok-'))).toBe(false)
    expect(keys[3]).toBe('draft:guest:evaluate:1')
  })
  it('keeps only the named texts', () => {
    expect(boundTexts(['a', 'b', 'c'], { a: 'x', b: 3, c: null, d: 'y' })).toEqual({ a: 'x' })
  })
})

// ---- the composable on a mounted page

function form(hs: Harness, key: () => string | null, opts: { done?: boolean; initial?: Record<string, string> } = {}) {
  const content = ref(opts.initial?.content ?? '')
  const title = ref(opts.initial?.title ?? '')
  const done = ref(false)
  let draft!: ReturnType<typeof useDraft>
  const w = mountPage(
    hs,
    defineComponent({
      setup() {
        // Has to run in `setup`: `useDraft` registers its page listeners and its unmount hook only
        // when there is a current component instance. The short delay replaces the default 600 ms.
        draft = useDraft(key, { content, title }, { done, delay: 100 })
        return () => h('div')
      },
    }),
    'user-feedback',
  )
  return { content, title, done, draft, w }
}

describe('useDraft', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  async function typed(f: { content: { value: string } }, text: string) {
    f.content.value = text
    // The watcher that starts the save timer runs on the next tick. Without this wait, advancing
    // the clock or unmounting would find no timer pending.
    await nextTick()
  }

  it('keeps the texts after a pause in typing and puts them back on the next open, with a toast', async () => {
    vi.useFakeTimers()
    const hs = createHarness()
    const a = form(hs, () => 'feedback')
    // Returns false as nothing is stored, yet it is needed: typing before the first `restore()` is
    // ignored.
    expect(a.draft.restore()).toBe(false)
    await typed(a, '村口路灯')
    vi.advanceTimersByTime(50)
    // The second edit comes 50 ms into the 100 ms pause and starts it anew, so 99 ms later storage
    // is still empty and the next millisecond writes.
    await typed(a, '村口路灯坏了')
    vi.advanceTimersByTime(99)
    expect(hs.storage.length).toBe(0)
    vi.advanceTimersByTime(1)
    a.w.unmount()
    expect(hs.alert.toasts()).toEqual([])

    const b = form(hs, () => 'feedback')
    expect(b.draft.restore()).toBe(true)
    expect([b.content.value, b.title.value, b.draft.restored.value]).toEqual(['村口路灯坏了', '', true])
    expect(hs.alert.toasts()).toEqual([DRAFT_RESTORED])
  })

  it('writes what waits for the timer when the page is put away or unloads', async () => {
    const hs = createHarness()
    for (const leave of ['pagehide', 'hidden', 'unmount'] as const) {
      hs.storage.clear()
      const a = form(hs, () => 'feedback')
      a.draft.restore()
      await typed(a, `留言 ${leave}`)
      expect(hs.storage.length).toBe(0)
      // Real timers run here, so the 100 ms pause is still open and the event itself has to cause
      // the write.
      if (leave === 'pagehide') window.dispatchEvent(new Event('pagehide'))
      if (leave === 'hidden') {
        // The handler reads `visibilityState` when the event arrives, so it is set before the
        // dispatch and put back after. `configurable` allows the second definition.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      }
      if (leave === 'unmount') a.w.unmount()
      const b = form(hs, () => 'feedback')
      b.draft.restore()
      expect(b.content.value, leave).toBe(`留言 ${leave}`)
      b.w.unmount()
      // Closed only after the second form has read the draft; an earlier unmount would flush too
      // and hide a failing `pagehide` or `visibilitychange` handler.
      if (leave !== 'unmount') a.w.unmount()
    }
  })

  it('is gone after a successful submit and not written again when the page closes', async () => {
    const hs = createHarness()
    const a = form(hs, () => 'feedback')
    a.draft.restore()
    await typed(a, '提交的内容')
    a.draft.save()
    expect(hs.storage.getItem(draftKey('', 'feedback'))).not.toBeNull()
    a.done.value = true
    // Lets the watcher on `done` remove the draft and mark the form finished. From then on the
    // edit below starts no timer, and the unmount has nothing to flush.
    await nextTick()
    await typed(a, '提交后又改了')
    a.w.unmount()
    expect(hs.storage.getItem(draftKey('', 'feedback'))).toBeNull()
    const b = form(hs, () => 'feedback')
    expect(b.draft.restore()).toBe(false)
    expect(hs.alert.toasts()).toEqual([])
  })

  it('shows no toast and keeps nothing when the texts were cleared back to empty', async () => {
    const hs = createHarness()
    const a = form(hs, () => 'feedback')
    a.draft.restore()
    await typed(a, '写了又删')
    a.draft.save()
    await typed(a, '')
    // The texts equal those the form opened with, so `save()` removes the stored record instead of
    // writing an empty one.
    a.draft.save()
    a.w.unmount()
    expect(hs.storage.getItem(draftKey('', 'feedback'))).toBeNull()
    expect(form(hs, () => 'feedback').draft.restore()).toBe(false)
    expect(hs.alert.toasts()).toEqual([])
  })

  it("keeps one login's and one record's draft from another", async () => {
    const hs = createHarness()
    hs.services.appService.setToken('token-of-resident-a')
    const a = form(hs, () => 'evaluate:1')
    a.draft.restore()
    await typed(a, 'A 的评价')
    a.w.unmount()

    expect(form(hs, () => 'evaluate:2').draft.restore()).toBe(false)
    // The token is read when `restore()` is called, so changing it here is enough to give the next
    // form another key.
    hs.services.appService.setToken('token-of-resident-b')
    const b = form(hs, () => 'evaluate:1')
    expect(b.draft.restore()).toBe(false)
    expect(b.content.value).toBe('')
    hs.services.appService.setToken('token-of-resident-a')
    const again = form(hs, () => 'evaluate:1')
    expect(again.draft.restore()).toBe(true)
    expect(again.content.value).toBe('A 的评价')
  })

  it('reads and keeps nothing before restore, nor while the record is not known', async () => {
    const hs = createHarness()
    const a = form(hs, () => null)
    await typed(a, '还不知道是哪条记录')
    a.draft.save()
    // A null key makes `restore()` return before it touches storage, and `save()` above stops for
    // the same reason.
    expect(a.draft.restore()).toBe(false)
    a.w.unmount()
    expect(hs.storage.length).toBe(0)
  })

  it("an edit form: the draft comes back over the server's record it was written on, not over a changed one", async () => {
    const hs = createHarness()
    const a = form(hs, () => 'address:7', { initial: { content: '青石镇 1 号' } })
    a.draft.restore()
    await typed(a, '青石镇 1 号 2 单元')
    a.w.unmount()

    const same = form(hs, () => 'address:7', { initial: { content: '青石镇 1 号' } })
    expect(same.draft.restore()).toBe(true)
    expect(same.content.value).toBe('青石镇 1 号 2 单元')
    same.w.unmount()

    // The draft's base is the hash of the form opened with 1 号, so opening with 9 号 does not
    // match: the draft is dropped and the server's text stays.
    const changed = form(hs, () => 'address:7', { initial: { content: '青石镇 9 号' } })
    expect(changed.draft.restore()).toBe(false)
    expect(changed.content.value).toBe('青石镇 9 号')
    // One toast for three openings: only the second put something back.
    expect(hs.alert.toasts()).toEqual([DRAFT_RESTORED])
  })
})
