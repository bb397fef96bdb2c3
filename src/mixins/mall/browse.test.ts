/*
 * Checks two helpers for browsing a list: the sort state that follows a tap on a column, and a
 * search that waits until typing pauses. The second runs on fake timers inside an effect scope,
 * which lets a test end it the way a closing screen would.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { DEFAULT_SORT, nextSort, onTypingPause, type SortState } from './browse'

afterEach(() => {
  vi.useRealTimers()
})

describe('the sort after a tap', () => {
  const cases: Array<[string, SortState, Parameters<typeof nextSort>[1], SortState]> = [
    ['newest from the server order', DEFAULT_SORT, 'create_time', { orderByColumn: 'create_time', isAsc: 'desc' }],
    [
      'sales again stays down',
      { orderByColumn: 'sales_volume', isAsc: 'desc' },
      'sales_volume',
      { orderByColumn: 'sales_volume', isAsc: 'desc' },
    ],
    ['price first goes up', { orderByColumn: 'sales_volume', isAsc: 'desc' }, 'price', { orderByColumn: 'price', isAsc: 'asc' }],
    ['price again turns down', { orderByColumn: 'price', isAsc: 'asc' }, 'price', { orderByColumn: 'price', isAsc: 'desc' }],
    ['price a third time turns up', { orderByColumn: 'price', isAsc: 'desc' }, 'price', { orderByColumn: 'price', isAsc: 'asc' }],
    ['the server order drops the direction', { orderByColumn: 'price', isAsc: 'asc' }, '', DEFAULT_SORT],
  ]
  it.each(cases)('%s', (_, current, column, next) => {
    expect(nextSort(current, column)).toEqual(next)
  })
})

describe('a search that waits for the typing to pause', () => {
  function setup(start = '') {
    // The clock is faked before the helper is created, so its 400 ms pause moves only when a test
    // advances it.
    vi.useFakeTimers()
    const text = ref(start)
    const asked: string[] = []
    const scope = effectScope()
    const typing = scope.run(() =>
      onTypingPause(
        () => text.value,
        (t) => asked.push(t),
        400,
      ),
    )!
    return { text, asked, typing, scope }
  }
  async function type(text: { value: string }, value: string, after = 100) {
    text.value = value
    // Lets watchers of the text react before the clock moves; otherwise the time would pass before
    // the change was noticed.
    await nextTick()
    vi.advanceTimersByTime(after)
  }

  it('asks once, with the last text, after a run of keys', async () => {
    const { text, asked } = setup()
    for (const t of ['苹', '苹果', '苹果干']) await type(text, t)
    expect(asked).toEqual([])
    // The keys are 100 ms apart, shorter than the pause. The last one already had 100 ms, so 300
    // more completes the 400.
    vi.advanceTimersByTime(300)
    expect(asked).toEqual(['苹果干'])
  })

  it.each([
    ['spaces around the same text', '大米', ' 大米  '],
    ['typed and taken back', '大米', '大米'],
  ])('%s ask nothing', async (_, start, typed) => {
    const { text, asked } = setup(start)
    await type(text, start + '粉')
    // 500 ms is longer than the pause, so the silence comes from the text matching the starting
    // one, not from too short a wait.
    await type(text, typed, 500)
    expect(asked).toEqual([])
  })

  it('the button searches at once and the pending pause is dropped', async () => {
    const { text, asked, typing } = setup()
    await type(text, '茶')
    typing.now()
    // Goes well past the 400 ms, so a pause left running would show up as a second 茶.
    vi.advanceTimersByTime(1000)
    expect(asked).toEqual(['茶'])
  })

  it('a screen that closes while a pause runs asks nothing', async () => {
    const { text, asked, scope } = setup()
    await type(text, '茶')
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(asked).toEqual([])
  })
})
