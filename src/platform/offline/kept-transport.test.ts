/*
 * Runs keptTransport over a scripted network and an in-memory store, to pin down which answers are
 * kept, under what key, and when one replaces a failure. The usual path is a request that
 * succeeds, then idle(), since keeping happens in the background, then the same request with the
 * script at 'down'. That second call either returns the kept answer or rejects with 'network',
 * which shows that nothing usable was kept.
 */
import { describe, expect, it } from 'vitest'
import { INDEX_KEY, keptKeyOf, keptRuleOf, keptTransport, type KeptRequest, type KeptResponse, type KeptStore } from './kept-transport'
import { collectKept, oldestKept } from './kept-scope'

const API = 'http://127.0.0.1:8080/rest/api/'

/**
 * Headers in `extra` replace the default ones as a whole, so a test that passes its own must name
 * the area again.
 */
function req(path: string, extra: Partial<KeptRequest> = {}): KeptRequest {
  return { method: 'GET', url: API + path, headers: { token: 'tok-a', 'town-id': '330523001' }, ...extra }
}

class MapStore implements KeptStore {
  m = new Map<string, unknown>()
  /**
   * When set, get and set reject as a blocked database would; update and delMany do not look at
   * it.
   */
  failing = false
  async get<T>(key: string) {
    if (this.failing) throw new Error('blocked')
    return this.m.get(key) as T | undefined
  }
  async set(key: string, value: unknown) {
    if (this.failing) throw new Error('blocked')
    // Stores a copy, as IndexedDB does, so a later change to the caller's object cannot alter what
    // was kept.
    this.m.set(key, structuredClone(value))
  }
  async update<T>(key: string, updater: (old: T | undefined) => T) {
    this.m.set(key, updater(this.m.get(key) as T | undefined))
  }
  async delMany(keys: string[]) {
    for (const k of keys) this.m.delete(k)
  }
  /**
   * The index lives in the same map as the answers and must not be counted as one.
   */
  answers() {
    return [...this.m.keys()].filter((k) => k !== INDEX_KEY)
  }
}

/** answers each request with the next of `script`: an envelope, or 'down' to throw as the network does */
function innerOf(script: (unknown | 'down')[]) {
  const seen: KeptRequest[] = []
  const inner = async (r: KeptRequest): Promise<KeptResponse> => {
    seen.push(r)
    const next = script.shift()
    // A script that has run out fails like 'down', so an unexpected extra request shows up as a
    // network error.
    if (next === 'down' || next === undefined) throw new Error('network')
    return { status: 200, body: next }
  }
  return { inner, seen }
}

const notices = { code: 200, msg: '', data: [{ id: 1, title: '停水通知' }] }

describe('kept transport', () => {
  it('answers a kept request that fails on the network with the last good answer and its time', async () => {
    const store = new MapStore()
    const { inner } = innerOf([notices, 'down'])
    let clock = 1_000
    const t = keptTransport(inner, { store, now: () => clock })
    expect(await t(req('news/notice?size=3'))).toEqual({ status: 200, body: notices })
    await t.idle()
    // The clock moves on before the failure, so keptAt 1000 proves that the time is that of the
    // good answer, not of its reuse.
    clock = 9_000
    expect(await t(req('news/notice?size=3'))).toEqual({ status: 200, body: { ...notices, keptAt: 1_000 } })
  })

  // innerOf gives all three HTTP status 200, so it is the body that decides: it must be an object
  // whose code is 200.
  it.each([
    ['a refused answer', { code: 500, msg: '服务器错误', data: null }],
    ['an answer without an envelope', 'Bad Gateway'],
    ['a login answer', { code: 401, msg: '请先登录', data: null }],
  ])('keeps nothing from %s', async (_, body) => {
    const store = new MapStore()
    const { inner } = innerOf([body, 'down'])
    const t = keptTransport(inner, { store })
    await t(req('news/notice?size=3'))
    await t.idle()
    expect(store.answers()).toEqual([])
    await expect(t(req('news/notice?size=3'))).rejects.toThrow('network')
  })

  // These answers are good ones with code 200, so only the path keeps them out. 'news/notice/mine'
  // fails because the rule's pattern is anchored at its end.
  it.each([
    ['a user record', 'user/info'],
    ['an order list', 'mall/order/list?pageNum=1'],
    ['a path that only begins like a kept one', 'news/notice/mine'],
    ['the login state of a place', 'life/collect/isLike?lifeId=3'],
  ])('passes %s through untouched', async (_, path) => {
    const store = new MapStore()
    const { inner } = innerOf([{ code: 200, msg: '', data: {} }, 'down'])
    const t = keptTransport(inner, { store })
    await t(req(path))
    await t.idle()
    expect(store.answers()).toEqual([])
    await expect(t(req(path))).rejects.toThrow('network')
  })

  it('never keeps a POST, even to a kept path', async () => {
    const store = new MapStore()
    const { inner } = innerOf([notices])
    const t = keptTransport(inner, { store })
    await t(req('news/notice', { method: 'POST' }))
    await t.idle()
    expect(store.answers()).toEqual([])
  })

  it('keys by address and area, not by the login or the position', () => {
    const a = keptKeyOf(req('life/place/list?pageNum=1&latitude=30.1&longitude=119.6'))
    // Position is dropped and the remaining parameters are sorted, so both addresses come down to
    // pageNum=1 despite their different order and token.
    expect(
      keptKeyOf(req('life/place/list?longitude=119.7&pageNum=1&latitude=30.2', { headers: { token: 'tok-b', 'town-id': '330523001' } })),
    ).toBe(a)
    expect(a).not.toContain('tok-a')
    expect(keptKeyOf(req('life/place/list?pageNum=2'))).not.toBe(a)
    expect(keptKeyOf(req('life/place/list?pageNum=1', { headers: { 'town-id': '330523002' } }))).not.toBe(a)
    // Neither request has a town, so the district header alone must make the keys differ.
    expect(keptKeyOf(req('life/place/list?pageNum=1', { headers: { 'district-id': '330523' } }))).not.toBe(
      keptKeyOf(req('life/place/list?pageNum=1', { headers: {} })),
    )
  })

  it('knows the kept paths with or without a leading slash', () => {
    // The base address already ends in a slash, so this path follows '/api//'; the extra slash is
    // stripped before the rules are tried.
    expect(keptRuleOf(req('/life/category/selectList?isType=0'))).toBeTruthy()
    expect(keptRuleOf(req('news/detail/12'))).toBeTruthy()
    expect(keptRuleOf(req('news/detail/12/comments'))).toBeUndefined()
  })

  it("keeps the place list without the user's own likes", async () => {
    const store = new MapStore()
    const places = { code: 200, msg: '', data: { list: [{ lifeId: 1, liked: true, likedCount: 4 }], totalRow: 1 } }
    const { inner } = innerOf([places, 'down'])
    const t = keptTransport(inner, { store })
    // The live answer still shows the user's like; only the stored copy has liked set to false,
    // with likedCount left at 4.
    expect((await t(req('life/place/list?pageNum=1'))).body).toEqual(places)
    await t.idle()
    const kept = (await t(req('life/place/list?pageNum=1'))).body as typeof places
    expect(kept.data.list).toEqual([{ lifeId: 1, liked: false, likedCount: 4 }])
  })

  it('skips an answer above the size limit and keeps the one before it', async () => {
    const store = new MapStore()
    // 500 characters exceed the limit of 400, so keep() returns before it touches the store and
    // the earlier notices stay.
    const big = { code: 200, msg: '', data: ['x'.repeat(500)] }
    const { inner } = innerOf([notices, big, 'down'])
    const t = keptTransport(inner, { store, maxAnswerChars: 400, now: () => 5 })
    await t(req('news/notice?size=3'))
    await t(req('news/notice?size=3'))
    await t.idle()
    expect((await t(req('news/notice?size=3'))).body).toEqual({ ...notices, keptAt: 5 })
  })

  it('drops the oldest answers beyond the cap', async () => {
    const store = new MapStore()
    const ok = { code: 200, msg: '', data: [] }
    const { inner } = innerOf([ok, ok, ok, ok, 'down', 'down'])
    let clock = 0
    // The clock ticks once per kept answer, so pages 1 to 4 get times 1 to 4. The fourth write
    // makes 4 keys against a cap of 3, and the oldest, page 1, goes.
    const t = keptTransport(inner, { store, maxEntries: 3, now: () => ++clock })
    for (const n of [1, 2, 3, 4]) await t(req(`news/list?pageNum=${n}`))
    await t.idle()
    expect(store.answers()).toHaveLength(3)
    // The index has to shrink together with the answers, or its count would no longer match what
    // is stored.
    expect(Object.keys(store.m.get(INDEX_KEY) as object)).toHaveLength(3)
    await expect(t(req('news/list?pageNum=1'))).rejects.toThrow('network')
    expect((await t(req('news/list?pageNum=4'))).body).toMatchObject({ keptAt: 4 })
  })

  it('passes the failure on when the store fails, and when there is no store', async () => {
    const store = new MapStore()
    const t = keptTransport(innerOf([notices, 'down']).inner, { store })
    await t(req('news/notice'))
    await t.idle()
    store.failing = true
    // The caller sees 'network', not the store's 'blocked': a failed read counts as no kept
    // answer.
    await expect(t(req('news/notice'))).rejects.toThrow('network')

    const { inner, seen } = innerOf([notices, 'down'])
    // null means no store at all; leaving the option out would ask for the device's own.
    const bare = keptTransport(inner, { store: null })
    expect(await bare(req('news/notice'))).toEqual({ status: 200, body: notices })
    await expect(bare(req('news/notice'))).rejects.toThrow('network')
    expect(seen).toHaveLength(2)
  })

  it('notes the time of a kept answer for the load that asked, not for another one', async () => {
    const store = new MapStore()
    const { inner } = innerOf([notices, 'down', 'down'])
    const t = keptTransport(inner, { store, now: () => 7 })
    await t(req('news/notice'))
    await t.idle()
    const first = oldestKept()
    const other = oldestKept()
    // The transport picks up the note before its first await, while collectKept still has it set,
    // so first receives 7.
    await collectKept(() => t(req('news/notice')), first.note)
    await collectKept(() => Promise.resolve(), other.note)
    // user/info has no rule, so its failure passes through without a note and other.at stays 0.
    await expect(collectKept(() => t(req('user/info')), other.note)).rejects.toThrow('network')
    expect([first.at, other.at]).toEqual([7, 0])
  })
})
