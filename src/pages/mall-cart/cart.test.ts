/*
 * Drives the mounted cart page against a small in-memory cart server and checks what it shows,
 * which writes it sends and where its buttons lead. open gives the page, the harness and the
 * server; a test clicks through the helpers, flushes the promises, then compares the recorded
 * requests, the page text and the server's own lines. Because the server keeps state, a reload
 * after a write returns the changed cart, so the totals and counts checked here come from a full
 * round trip. A test can also hold back an answer or have a path refused.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createHarness, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest, TransportResponse } from '@/providers/core/http-service'
import MallCart from './index.vue'

enableAutoUnmount(afterEach)

interface Line {
  id: number
  shopId: number
  productName: string
  skuPriceCents: number
  amount: number
  checked: number
  stock: number
  invalid?: number
}

const SHOPS: Record<number, string> = { 1: '青石镇乡村好物馆', 2: '云溪农家铺子' }

/** A small cart server: it keeps the lines, prices the checked valid ones in cents and answers as the shop does. */
function cartServer(start: Line[]) {
  // Each line is copied, because edits write into these objects and APPLE and the other constants
  // are shared by all tests.
  let lines = start.map((l) => ({ ...l }))
  /** paths whose answers the test holds back, released in turn */
  const held: { path: string; release: () => void }[] = []
  const hold = new Set<string>()
  // Maps a path to the message of its refusal. The refusal comes as HTTP status 200 with code 400
  // in the body, so the page has to judge by the code.
  const refuse = new Map<string, string>()
  const ok = (data: unknown, msg = ''): TransportResponse => ({ status: 200, body: { code: 200, msg, data } })

  function list() {
    const valid = lines.filter((l) => !l.invalid)
    const chosen = valid.filter((l) => l.checked === 1)
    // Taken from all lines, invalid ones included, in order of first appearance, so a shop whose
    // lines are all invalid is still in the answer and the page has to sort it out.
    const shopIds = [...new Set(lines.map((l) => l.shopId))]
    // Summed in whole cents and divided once at the end: 2 × 1230 + 1 × 10 = 2470, which becomes
    // 24.7.
    const payCents = chosen.reduce((s, l) => s + l.skuPriceCents * l.amount, 0)
    return {
      cart: shopIds.map((shopId) => ({
        shopId,
        shopName: SHOPS[shopId],
        shopLogo: '',
        list: lines
          .filter((l) => l.shopId === shopId)
          .map((l) => ({ ...l, productId: l.id, skuId: l.id, skuPrice: l.skuPriceCents / 100 })),
      })),
      checkedModel: valid.length > 0 && valid.every((l) => l.checked === 1),
      payMoney: payCents / 100,
      payMoneyCents: payCents,
      countProductChecked: chosen.reduce((s, l) => s + l.amount, 0),
      count: lines.length,
    }
  }

  function answer(req: TransportRequest): TransportResponse {
    const url = new URL(req.url)
    const path = url.pathname.replace(/^.*\/rest\/api\//, '')
    const body = req.body ? JSON.parse(req.body) : {}
    // Checked before any path is handled, so a refused write leaves the lines as they were.
    if (refuse.has(path)) return { status: 200, body: { code: 400, msg: refuse.get(path)!, data: null } }
    if (path === 'mall/cart/list') return ok(list())
    // Counts the items of all lines, unlike countProductChecked in the list, which counts the
    // checked valid ones.
    if (path === 'mall/cart/getCountCart') return ok(lines.reduce((s, l) => s + l.amount, 0))
    if (path === 'mall/cart/edit') {
      const line = lines.find((l) => l.id === body.id)!
      if (body.amount !== undefined) line.amount = body.amount
      if (body.checked !== undefined) line.checked = body.checked
      return ok(null)
    }
    if (path === 'mall/cart/checkedAll') {
      // Sets invalid lines too; list leaves them out of the price and of checkedModel.
      for (const l of lines) l.checked = Number(url.searchParams.get('ischecked'))
      return ok(null)
    }
    if (path === 'mall/cart/empty') {
      lines = []
      return ok(null)
    }
    if (req.method === 'DELETE' && path.startsWith('mall/cart/')) {
      // The ids stand in the path, separated by commas: mall/cart/1,3 gives [1, 3].
      const ids = path.slice('mall/cart/'.length).split(',').map(Number)
      lines = lines.filter((l) => !ids.includes(l.id))
      return ok(null, '删除成功')
    }
    return { status: 200, body: { code: 404, msg: '接口不存在', data: null } }
  }

  const handler = (req: TransportRequest): Promise<TransportResponse> | TransportResponse => {
    const path = new URL(req.url).pathname.replace(/^.*\/rest\/api\//, '')
    // A held request is worked out when it is released, not when it arrives. Until then the
    // server's lines are unchanged, and a refusal set in the meantime would still apply.
    if (!hold.has(path)) return answer(req)
    return new Promise((resolve) => held.push({ path, release: () => resolve(answer(req)) }))
  }
  // lines is a function because deleting replaces the array; a plain reference would go on showing
  // the old one.
  return { handler, hold, held, refuse, lines: () => lines }
}

const APPLE: Line = { id: 1, shopId: 1, productName: '高山苹果', skuPriceCents: 1230, amount: 2, checked: 1, stock: 5 }
const RICE: Line = { id: 2, shopId: 1, productName: '青石大米', skuPriceCents: 4990, amount: 1, checked: 0, stock: 100 }
const TEA: Line = { id: 3, shopId: 2, productName: '云溪红茶', skuPriceCents: 10, amount: 1, checked: 1, stock: 9 }
/**
 * Invalid and yet checked, so a page opened with this line sends one extra write that unchecks it.
 * Tests that compare all writes have to allow for that.
 */
const GONE: Line = { id: 4, shopId: 2, productName: '手工竹篮', skuPriceCents: 2000, amount: 1, checked: 1, stock: 0, invalid: 1 }

/**
 * The login comes before the mount, so the page finds the user logged in from the start. With
 * logged false none of the three steps is taken.
 */
async function open(lines: Line[], logged = true) {
  const server = cartServer(lines)
  const h = createHarness(server.handler)
  if (logged) {
    h.services.appService.setToken('T')
    h.store.login('T')
    h.store.changeScoreVillagerId(1002)
  }
  const w = mountPage(h, MallCart, 'mall-cart')
  await flushPromises()
  return { h, w, server }
}

/**
 * The query string is kept here, so checking all and unchecking all can be told apart by
 * ischecked=1 and ischecked=0. A caller of asked has to give the query as well if the request has
 * one.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '') + new URL(r.url).search
/**
 * Pairs of path and parsed body in the order sent, leaving out GET requests. A request without a
 * body gives null, as the deletes do, while an empty object was really sent as one.
 */
const writes = (h: Harness) =>
  h.requests
    .filter((r) => r.method !== 'GET')
    .map((r) => [r.method === 'DELETE' ? 'DELETE ' + path(r) : path(r), r.body ? JSON.parse(r.body) : null])
const asked = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p).length
/**
 * Compares the whole text, so a count in the label is checked along with it: 去结算(2) is not found
 * once the button reads 去结算(3).
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
const check = (w: VueWrapper, label: string) => w.find(`[role=checkbox][aria-label="${label}"]`)
const checked = (c: DOMWrapper<Element>) => c.attributes('aria-checked') === 'true'
const stepper = (w: VueWrapper, name: string) => w.find(`[role=group][aria-label="${name}的数量"]`)
/**
 * Read from the element's value property, since the value attribute does not follow what is typed.
 */
const shownAmount = (w: VueWrapper, name: string) => (stepper(w, name).find('input').element as HTMLInputElement).value
const footer = (w: VueWrapper) => w.find('.mall-cart__footer')

describe('what the cart shows', () => {
  it('logged out: no request, and "去登录" opens the login', async () => {
    const { h, w } = await open([APPLE], false)
    expect(h.requests).toHaveLength(0)
    expect(button(w, '编辑')).toBeUndefined()
    expect(footer(w).exists()).toBe(false)
    await button(w, '去登录')!.trigger('click')
    expect(h.routes().at(-1)).toBe('user-login')
  })

  it('empty: the words, "去看看" to the shop\'s product list over the cart, no edit button and no footer', async () => {
    const { h, w } = await open([])
    expect(w.text()).toContain('还是空的，去挑选喜欢的商品吧')
    expect(button(w, '编辑')).toBeUndefined()
    expect(footer(w).exists()).toBe(false)
    // Taken before the click, so the check proves that the list was opened over the cart and did
    // not replace it.
    const before = h.routes()
    await button(w, '去看看')!.trigger('click')
    expect(h.routes()).toEqual([...before, 'mall-product-specialty'])
  })

  it('lines by shop, the invalid one apart and without a check box; totals from cents', async () => {
    const { h, w } = await open([APPLE, RICE, TEA, GONE])
    const shops = w.findAll('.biz-shop-head__name').map((n) => n.text())
    expect(shops).toEqual(['青石镇乡村好物馆', '云溪农家铺子'])
    expect(w.find('.cart-list__shop--invalid').text()).toContain('手工竹篮')
    expect(w.find('.cart-list__shop--invalid').text()).toContain('已售罄')
    expect(check(w, '选择手工竹篮').exists()).toBe(false)
    // 2 × 12.30 + 0.10, never 24.700000000000003
    expect(footer(w).text()).toContain('总计：￥24.70')
    // The button counts the checked valid items, 2 apples + 1 tea = 3. The store's count takes in
    // the rice and the invalid basket as well: 2 + 1 + 1 + 1 = 5.
    expect(button(w, '去结算(3)')).toBeDefined()
    expect(h.store.cartCount).toBe(5)
  })

  it('a checked invalid line is unchecked once, so the settlement never gets it', async () => {
    const { h, server } = await open([APPLE, GONE])
    // One write and no more: the cart loaded after it has checked 0 for this line, so there is
    // nothing left to uncheck.
    expect(writes(h)).toEqual([['mall/cart/edit', { id: 4, checked: 0 }]])
    expect(server.lines().find((l) => l.id === 4)!.checked).toBe(0)
  })

  it('a line short of stock offers the amount it can have', async () => {
    const { h, w } = await open([{ ...RICE, amount: 8, stock: 3, invalid: 1 }])
    expect(w.text()).toContain('库存不足，仅剩3件')
    await button(w, '改为3件')!.trigger('click')
    await flushPromises()
    expect(writes(h)).toEqual([['mall/cart/edit', { id: 2, amount: 3 }]])
  })
})

describe('checking lines', () => {
  it.each([
    // [what, control, writes]
    ['a checked line', '选择高山苹果', [['mall/cart/edit', { id: 1, checked: 0 }]]],
    ['an unchecked line', '选择青石大米', [['mall/cart/edit', { id: 2, checked: 1 }]]],
    // the shop is not all checked: its unchecked line is checked, the checked one left alone
    ['a shop with one line unchecked', '选择青石镇乡村好物馆的全部商品', [['mall/cart/edit', { id: 2, checked: 1 }]]],
    ['a shop all checked', '选择云溪农家铺子的全部商品', [['mall/cart/edit', { id: 3, checked: 0 }]]],
    ['"全选" while not all are checked', '全选', [['mall/cart/checkedAll?ischecked=1', {}]]],
  ])('%s', async (_, label, expected) => {
    const { h, w } = await open([APPLE, RICE, TEA])
    // Counted before the click, so the check below measures the reload caused by the change, apart
    // from the loads made on opening.
    const lists = asked(h, 'mall/cart/list')
    await check(w, label).trigger('click')
    await flushPromises()
    expect(writes(h)).toEqual(expected)
    // the cart and the store's count are asked again after the change
    expect(asked(h, 'mall/cart/list')).toBe(lists + 1)
    expect(asked(h, 'mall/cart/getCountCart')).toBe(2)
  })

  it('"全选" with everything checked unchecks all, and the footer follows the server', async () => {
    const { h, w } = await open([APPLE, TEA])
    expect(checked(check(w, '全选'))).toBe(true)
    await check(w, '全选').trigger('click')
    await flushPromises()
    expect(writes(h)).toEqual([['mall/cart/checkedAll?ischecked=0', {}]])
    expect(checked(check(w, '全选'))).toBe(false)
    expect(footer(w).text()).toContain('总计：￥0.00')
    const go = button(w, '去结算(0)')!
    expect(go.attributes('disabled')).toBeDefined()
    // The route is compared as well, so the empty settlement is barred by behaviour and not just
    // by the look of the button.
    await go.trigger('click')
    expect(h.routes().at(-1)).toBe('mall-cart')
  })

  it('a check shows at once while the server is asked, and stays if the server agrees', async () => {
    const { w, server } = await open([APPLE])
    server.hold.add('mall/cart/edit')
    await check(w, '选择高山苹果').trigger('click')
    // The server has not handled the edit yet, so this state can come from the page's own wish
    // alone. The check after the release shows that the reload does not flip it back.
    expect(checked(check(w, '选择高山苹果'))).toBe(false)
    server.held.shift()!.release()
    await flushPromises()
    expect(checked(check(w, '选择高山苹果'))).toBe(false)
    expect(server.lines()[0].checked).toBe(0)
  })
})

describe('amounts', () => {
  it('plus and minus send the new amount; the shown amount follows the server', async () => {
    const { h, w } = await open([APPLE])
    await stepper(w, '高山苹果').find('[aria-label="增加一件"]').trigger('click')
    await flushPromises()
    expect(writes(h)).toEqual([['mall/cart/edit', { id: 1, amount: 3 }]])
    expect(shownAmount(w, '高山苹果')).toBe('3')
    // 3 × 1230 cents is 3690. The footer is priced by the server, so this also shows that the cart
    // was loaded again after the edit.
    expect(footer(w).text()).toContain('￥36.90')
    await stepper(w, '高山苹果').find('[aria-label="减少一件"]').trigger('click')
    await flushPromises()
    expect(writes(h).at(-1)).toEqual(['mall/cart/edit', { id: 1, amount: 2 }])
  })

  it('taps while the server answers are one request at a time, the last wish sent next', async () => {
    const { h, w, server } = await open([APPLE])
    server.hold.add('mall/cart/edit')
    const plus = () => stepper(w, '高山苹果').find('[aria-label="增加一件"]').trigger('click')
    await plus()
    await plus()
    await plus()
    // From 2, three taps reach 5 on the page while the server still has 2. The first tap sent 3; 4
    // is passed over and 5 goes out after the first answer.
    expect(shownAmount(w, '高山苹果')).toBe('5')
    expect(writes(h)).toEqual([['mall/cart/edit', { id: 1, amount: 3 }]])
    // leaving the cart while a change is on its way is not allowed to reach the settlement
    expect(button(w, '去结算(2)')!.attributes('disabled')).toBeDefined()
    server.held.shift()!.release()
    await flushPromises()
    expect(writes(h)).toEqual([
      ['mall/cart/edit', { id: 1, amount: 3 }],
      ['mall/cart/edit', { id: 1, amount: 5 }],
    ])
    server.held.shift()!.release()
    await flushPromises()
    expect(shownAmount(w, '高山苹果')).toBe('5')
    expect(button(w, '去结算(5)')!.attributes('disabled')).toBeUndefined()
  })

  // The bounds are 1 and the line's stock: at 5 of 5 plus is off, at 4 of 5 it is still on.
  it.each([
    // [what, line, control, disabled]
    ['minus at 1', { ...APPLE, amount: 1 }, '减少一件', true],
    ['plus at the stock', { ...APPLE, amount: 5, stock: 5 }, '增加一件', true],
    ['plus below the stock', { ...APPLE, amount: 4, stock: 5 }, '增加一件', false],
  ])('%s', async (_, line, control, disabled) => {
    const { w } = await open([line])
    expect(stepper(w, '高山苹果').find(`[aria-label="${control}"]`).attributes('disabled') !== undefined).toBe(disabled)
  })

  // Going over the stock is told with a toast, 50 becoming 5; going under 1 is corrected to 1
  // without a word.
  it.each([
    // [typed, sent, toast]
    ['4', 4, []],
    ['50', 5, ['该商品最多可购买5件']],
    ['0', 1, []],
  ])('typing %s sends %i', async (typed, sent, toasts) => {
    const { h, w } = await open([APPLE])
    await stepper(w, '高山苹果').find('input').setValue(typed)
    await flushPromises()
    expect(writes(h)).toEqual([['mall/cart/edit', { id: 1, amount: sent }]])
    expect(h.alert.toasts()).toEqual(toasts)
  })

  it('junk typed sends nothing and shows the amount again', async () => {
    const { h, w } = await open([APPLE])
    await stepper(w, '高山苹果').find('input').setValue('3a')
    await flushPromises()
    expect(writes(h)).toEqual([])
    expect(shownAmount(w, '高山苹果')).toBe('2')
  })

  it('a refused amount goes back to what the server has', async () => {
    const { h, w, server } = await open([APPLE])
    server.refuse.set('mall/cart/edit', '库存不足')
    await stepper(w, '高山苹果').find('[aria-label="增加一件"]').trigger('click')
    await flushPromises()
    // The toast is the server's own message, shown once. The amount falls back to 2, since the
    // refused wish is dropped and the server still has the old value.
    expect(h.alert.toasts()).toEqual(['库存不足'])
    expect(shownAmount(w, '高山苹果')).toBe('2')
  })
})

describe('deleting in edit mode', () => {
  async function editing(lines: Line[]) {
    const opened = await open(lines)
    await button(opened.w, '编辑')!.trigger('click')
    return opened
  }

  it('"编辑" reads "完成" in edit mode, and the footer deletes instead of settling', async () => {
    const { w } = await editing([APPLE])
    expect(button(w, '完成')).toBeDefined()
    expect(button(w, '删除')).toBeDefined()
    expect(footer(w).text()).not.toContain('去结算')
    await button(w, '完成')!.trigger('click')
    expect(footer(w).text()).toContain('去结算')
  })

  it('the checked lines are deleted in one request after the question', async () => {
    const { h, w } = await editing([APPLE, RICE, TEA])
    await footer(w).find('button.mall-cart__btn--del').trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['确认删除选中的商品吗？'])
    // The rice is unchecked and stays, so the two checked lines go by id in one request. The count
    // of 1 afterwards is the rice alone.
    expect(writes(h)).toEqual([['DELETE mall/cart/1,3', null]])
    expect(w.text()).not.toContain('高山苹果')
    expect(w.text()).toContain('青石大米')
    expect(h.store.cartCount).toBe(1)
  })

  it('"取消" deletes nothing', async () => {
    const { h, w } = await editing([APPLE])
    h.alert.answer = 'cancel'
    await footer(w).find('button.mall-cart__btn--del').trigger('click')
    await flushPromises()
    expect(writes(h)).toEqual([])
    expect(w.text()).toContain('高山苹果')
  })

  it('nothing checked: a word, and no question', async () => {
    // The rice is unchecked, so nothing is chosen. The word has to come in place of the question,
    // not after it.
    const { h, w } = await editing([RICE])
    await footer(w).find('button.mall-cart__btn--del').trigger('click')
    expect(h.alert.toasts()).toEqual(['请选择要删除的商品'])
    expect(h.alert.confirms()).toEqual([])
  })

  it('deleting every line empties the cart; edit mode ends with it', async () => {
    const { h, w } = await editing([APPLE, TEA])
    await footer(w).find('button.mall-cart__btn--del').trigger('click')
    await flushPromises()
    // With all lines chosen the page uses the empty path and not a list of ids, which is why no
    // DELETE appears among the writes.
    expect(writes(h)).toEqual([['mall/cart/empty', {}]])
    expect(w.text()).toContain('还是空的，去挑选喜欢的商品吧')
    expect(button(w, '完成')).toBeUndefined()
    expect(h.store.cartCount).toBe(0)
  })

  it('one line by its own button, and the invalid ones together', async () => {
    const { h, w } = await editing([APPLE, RICE, GONE])
    await w.find('[aria-label="删除青石大米"]').trigger('click')
    await flushPromises()
    await button(w, '清空失效商品')!.trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['确认删除该商品吗？', '确认清空失效商品吗？'])
    // Filtered to the deletes, because opening the page with the checked invalid line has already
    // sent an edit that unchecks it.
    expect(writes(h).filter(([p]) => String(p).startsWith('DELETE'))).toEqual([
      ['DELETE mall/cart/2', null],
      ['DELETE mall/cart/4', null],
    ])
  })
})

describe('leaving and coming back', () => {
  it('"去结算" opens the settlement of the cart', async () => {
    const { h, w } = await open([APPLE])
    await button(w, '去结算(2)')!.trigger('click')
    expect(h.host.top()!.route).toBe('mall-settlement')
    expect({ ...h.host.top()!.query }).toEqual({ type: '0' })
  })

  it('the cart loads again each time it is shown: the settlement may have bought its lines', async () => {
    const { h, w, server } = await open([APPLE, RICE])
    h.host.open('mall-settlement', { type: '0' })
    // Removes the apples behind the page's back, as a purchase would. This works because lines
    // hands out the server's current array and splice changes it in place.
    server.lines().splice(0, 1)
    h.host.back(1)
    await flushPromises()
    // One load on opening and one on coming back. The page stayed mounted under the settlement, so
    // the second load has to come from its being shown again.
    expect(asked(h, 'mall/cart/list')).toBe(2)
    expect(w.text()).not.toContain('高山苹果')
    expect(h.store.cartCount).toBe(1)
  })
})
