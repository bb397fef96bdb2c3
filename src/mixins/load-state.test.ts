/*
 * Checks which text a failed load shows, and how `useLoadState` moves between loading, loaded and
 * failed. The loaders are controlled by the tests through a flag, a counter or held-back promises,
 * so each step can be observed before and after an answer.
 */
import { describe, it, expect } from 'vitest'
import { FAILURE_TEXT, RequestFailure } from '@/providers/core/http-service'
import { failureText, useLoadState } from './load-state'

const serverFailure = (msg: string) => new RequestFailure({ code: 500, msg, data: null }, 'server')
/**
 * The immediate first load hands out no promise, so the tests wait one timer turn, by which time
 * the pending promise callbacks have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('failure texts', () => {
  it.each([
    ["the server's own reason", serverFailure('该消息已删除'), '该消息已删除'],
    ['a server refusal without a reason', serverFailure(''), '加载失败'],
    ['a dropped network', new RequestFailure({ code: -1, msg: '', data: null }, 'network'), FAILURE_TEXT.network],
    ['a time-out', new RequestFailure({ code: -1, msg: '', data: null }, 'timeout'), FAILURE_TEXT.timeout],
    ['an answer that is no envelope', new RequestFailure({ code: 502, msg: '', data: null }, 'invalid'), FAILURE_TEXT.invalid],
    ['anything else', new Error('x'), '加载失败'],
  ])('%s', (_name, e, text) => {
    expect(failureText(e)).toBe(text)
  })
})

describe('load state', () => {
  it('loads at once, then keeps the data when a reload fails', async () => {
    let fail = false
    const s = useLoadState(async () => {
      if (fail) throw serverFailure('服务器繁忙')
      return ['a']
    }, [] as string[])
    expect(s.loading.value).toBe(true)
    await flush()
    expect([s.loading.value, s.failed.value, s.data.value]).toEqual([false, false, ['a']])
    fail = true
    await s.reload()
    expect([s.loading.value, s.failed.value, s.reason.value, s.data.value]).toEqual([false, true, '服务器繁忙', ['a']])
  })

  it('reset drops the data, so the placeholder shows while the new answer comes', async () => {
    let n = 0
    const s = useLoadState(async () => [++n], [] as number[])
    await flush()
    expect(s.data.value).toEqual([1])
    const next = s.reset()
    // Read before awaiting: `reset()` puts the initial value back and sets `loading`
    // synchronously, so the placeholder state is visible here.
    expect([s.loading.value, s.data.value]).toEqual([true, []])
    await next
    expect(s.data.value).toEqual([2])
  })

  it('drops an answer that arrives after a newer load', async () => {
    const releases: Array<(v: string) => void> = []
    const s = useLoadState(() => new Promise<string>((r) => releases.push(r)), '', { immediate: false })
    // the placeholder stands until the first answer, even before the first load
    expect(s.loading.value).toBe(true)
    expect(releases).toHaveLength(0)
    const first = s.reload()
    const second = s.reload()
    // The answers come in reverse order. The second load is generation 2 and is taken; when the
    // first one resolves, its generation 1 is no longer current, so 'old' is discarded.
    releases[1]('new')
    await second
    releases[0]('old')
    await first
    expect(s.data.value).toBe('new')
    expect(s.loading.value).toBe(false)
  })

  it("a fault of the block's own code shows as failed and still reaches the caller", async () => {
    const s = useLoadState(
      async () => {
        throw new TypeError('bad row')
      },
      null,
      { immediate: false },
    )
    // Only a `RequestFailure` is absorbed. Any other error sets `failed` first and is then thrown
    // again, which is why both are checked.
    await expect(s.reload()).rejects.toThrow(TypeError)
    expect(s.failed.value).toBe(true)
  })
})
