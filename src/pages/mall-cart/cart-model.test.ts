/*
 * Tests the cart's pure helpers and its write queue without mounting a page. The helpers are
 * called with plain lines and compared with worked values. The queue from createCartWrites gets a
 * fake send whose promises the test settles by hand, so each test can look at the state while a
 * request is on its way, then answer it, flush the promises and look again. The counts of sent
 * changes and of settled calls show when the queue goes on and when it comes to rest.
 */
import { describe, it, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  canShrinkTo,
  cartDataOf,
  clampAmount,
  createCartWrites,
  invalidReason,
  maxAmount,
  splitCart,
  type CartLine,
  type LineChange,
  type LineId,
} from './cart-model'

const line = (id: number, more: Partial<CartLine> = {}): CartLine => ({
  id,
  productId: id,
  skuId: id,
  amount: 1,
  checked: 1,
  stock: 10,
  ...more,
})

describe('the cart split into what can be bought and what cannot', () => {
  it('invalid lines leave their shop; a shop with none left is not shown', () => {
    const data = cartDataOf({
      cart: [
        { shopId: 1, shopName: '青石镇乡村好物馆', list: [line(1), line(2, { invalid: 1 })] },
        { shopId: 2, shopName: '云溪农家铺子', list: [line(3, { invalid: 1 })] },
      ],
      checkedModel: true,
      countProductChecked: 1,
    })
    const view = splitCart(data)
    expect(view.shops.map((s) => [s.shopId, s.list.map((l) => l.id)])).toEqual([[1, [1]]])
    expect(view.invalid.map((l) => l.id)).toEqual([2, 3])
    expect(view.ids).toEqual([1, 2, 3])
  })

  // null is read as an empty object, and a shop without a list array is filtered out, so later
  // code can loop over shop.list unguarded.
  it('an answer without a cart is an empty cart', () => {
    expect(cartDataOf(null)).toMatchObject({ cart: [], checkedModel: false, countProductChecked: 0 })
    expect(cartDataOf({ cart: [{ shopId: 1 }], checkedModel: 1 }).cart).toEqual([])
  })
})

describe('amount bounds', () => {
  // The typed value is floored first and then held between 1 and the most, so 2.7 gives 2 and -3
  // gives 1. The most is itself at least 1: stock 0 gives max(1, min(0, 999)) = 1. An unknown
  // stock leaves the bound of 999.
  it.each([
    // [stock, typed, kept, most]
    [10, 5, 5, 10],
    [10, 11, 10, 10],
    [10, 0, 1, 10],
    [10, -3, 1, 10],
    [10, 2.7, 2, 10],
    [10, NaN, 1, 10],
    [5000, 1200, 999, 999],
    [undefined, 1200, 999, 999],
    [0, 3, 1, 1],
  ])('stock %j, typed %j: %i (at most %i)', (stock, typed, kept, most) => {
    expect(clampAmount(typed, { stock })).toBe(kept)
    expect(maxAmount({ stock })).toBe(most)
  })

  // Stock 2 against amount 5 is a shortage that can shrink to 2. Stock 0 is sold out, and stock 10
  // for amount 1 leaves off the shelf as the reason; neither has an amount to shrink to.
  it.each([
    [line(1, { invalid: 1, stock: 2, amount: 5 }), '库存不足，仅剩2件', 2],
    [line(1, { invalid: 1, stock: 0, amount: 1 }), '已售罄', null],
    [line(1, { invalid: 1, stock: 10, amount: 1 }), '已下架', null],
  ])('why %j cannot be bought', (l, reason, shrink) => {
    expect(invalidReason(l)).toBe(reason)
    expect(canShrinkTo(l)).toBe(shrink)
  })
})

/** a server whose answers the test releases one by one */
function slowServer() {
  // Filled as soon as send is called, in order of sending. Calling answer with false rejects that
  // request's promise.
  const calls: { id: LineId; change: LineChange; answer: (ok: boolean) => void }[] = []
  const send = (id: LineId, change: LineChange) =>
    new Promise<void>((resolve, reject) => {
      calls.push({ id, change, answer: (ok) => (ok ? resolve() : reject(new Error('库存不足'))) })
    })
  return { calls, send }
}

describe('writing the cart', () => {
  it('taps while a line is being sent only move its wish; the latest is sent next, one request at a time', async () => {
    const server = slowServer()
    const settled = vi.fn()
    const writes = createCartWrites({ send: server.send, settled })
    const l = line(1, { amount: 2 })
    writes.edit(1, { amount: 3 })
    writes.edit(1, { amount: 4 })
    writes.edit(1, { amount: 5 })
    // No flush is needed before this check: the first edit runs up to its send at once. The edits
    // to 4 and 5 just overwrite the wanted amount, so 4 is not sent at all.
    expect(server.calls.map((c) => c.change)).toEqual([{ amount: 3 }])
    expect(writes.amountOf(l)).toBe(5)
    server.calls[0].answer(true)
    await flushPromises()
    expect(server.calls.map((c) => c.change)).toEqual([{ amount: 3 }, { amount: 5 }])
    expect(settled).not.toHaveBeenCalled()
    server.calls[1].answer(true)
    await flushPromises()
    expect(settled).toHaveBeenCalledTimes(1)
    expect(writes.busy()).toBe(false)
  })

  // The wish is compared with the last amount sent, not with the amount the line had at first.
  // After 3 was sent, a wish of 2 differs from it and goes out as a second request.
  it('going back to the amount on its way sends that too, so the server ends where the buyer did', async () => {
    const server = slowServer()
    const writes = createCartWrites({ send: server.send, settled: () => undefined })
    writes.edit(1, { amount: 3 })
    writes.edit(1, { amount: 2 })
    server.calls[0].answer(true)
    await flushPromises()
    expect(server.calls.map((c) => c.change)).toEqual([{ amount: 3 }, { amount: 2 }])
  })

  it('a check and an amount of one line go in turn; two lines go side by side', async () => {
    const server = slowServer()
    const writes = createCartWrites({ send: server.send, settled: () => undefined })
    writes.edit(1, { amount: 3 })
    writes.edit(1, { checked: 0 })
    writes.edit(2, { checked: 0 })
    expect(server.calls.map((c) => [c.id, c.change])).toEqual([
      [1, { amount: 3 }],
      [2, { checked: 0 }],
    ])
    server.calls[0].answer(true)
    await flushPromises()
    expect(server.calls.map((c) => [c.id, c.change]).at(-1)).toEqual([1, { checked: 0 }])
  })

  it('a refused change drops the wish: the line shows the server value, and the cart loads again', async () => {
    const server = slowServer()
    const settled = vi.fn()
    const writes = createCartWrites({ send: server.send, settled })
    const l = line(1, { amount: 2 })
    writes.edit(1, { amount: 3 })
    writes.edit(1, { amount: 4 })
    server.calls[0].answer(false)
    await flushPromises()
    // The refusal removes the whole entry, the waiting wish of 4 included, so no second request
    // follows and amountOf falls back to the line's own 2.
    expect(server.calls).toHaveLength(1)
    expect(writes.amountOf(l)).toBe(2)
    expect(settled).toHaveBeenCalledTimes(1)
  })

  it('the wish stays until a load begun after it reached the server has arrived', async () => {
    const server = slowServer()
    const writes = createCartWrites({ send: server.send, settled: () => undefined })
    // This load takes stamp 1. When the change is answered, the line waits for stamp 1 + 1 = 2, so
    // the arrival of 1 leaves the wish in place and the arrival of 2 removes it.
    const before = writes.beginLoad()
    writes.edit(1, { checked: 0 })
    const l = line(1, { checked: 1 })
    server.calls[0].answer(true)
    await flushPromises()
    // an answer to a load that began before the change reached the server says nothing of it
    writes.arrived(before)
    expect(writes.checkedOf(l)).toBe(false)
    const after = writes.beginLoad()
    writes.arrived(after)
    expect(writes.checkedOf({ ...l, checked: 0 })).toBe(false)
    // from now on the server's value shows, whatever it is
    expect(writes.checkedOf(l)).toBe(true)
  })

  it('a whole-cart write waits for quiet and keeps line writes off while it runs', async () => {
    const server = slowServer()
    const settled = vi.fn()
    const writes = createCartWrites({ send: server.send, settled })
    writes.edit(1, { amount: 3 })
    const work = vi.fn(async () => undefined)
    // A refused whole-cart write is not queued: it answers false and its work is dropped, so the
    // caller has to start it again.
    expect(await writes.whole(work)).toBe(false)
    expect(work).not.toHaveBeenCalled()
    server.calls[0].answer(true)
    await flushPromises()

    // release is set by the time whole returns its promise, because whole calls the work before
    // its first await and a Promise runs its executor at once.
    let release!: () => void
    const running = writes.whole(() => new Promise<void>((r) => (release = r)))
    expect(writes.edit(2, { checked: 0 })).toBe(false)
    expect(server.calls).toHaveLength(1)
    release()
    expect(await running).toBe(true)
    expect(settled).toHaveBeenCalledTimes(2)
    expect(writes.edit(2, { checked: 0 })).toBe(true)
  })
})
