/*
 * Drives load-state blocks and pagers through a lost and restored network and checks what they
 * show and ask for again. A fake server answers through a layer that keeps answers; net.down cuts
 * the server off beneath that layer, and raising version changes later answers, so old and fresh
 * data can be told apart. The usual order is to load online, wait for kept.idle(), cut the network
 * and reload, then restore it and call reloadStaleBlocks().
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import { keptTransport } from '@/platform/offline/kept-transport'
import { MemoryKeptStore } from '@/test/kept-store'
import type { TransportRequest, TransportResponse } from '@/providers/core/http-service'
import { getNewsList, getNoticeList } from '@/providers/api/news'
import { getUserInfo } from '@/providers/api/user'
import QyLoadState from '@/components/qy-load-state.vue'
import { PageMixin, useLoadState, type ListPage, type Where } from '.'
import { reloadStaleBlocks } from './back-online'

const flush = () => new Promise((r) => setTimeout(r, 0))

// the pages of one test leave with it: their blocks are watched until unmounted
const mountedPages: VueWrapper[] = []
// splice(0) empties the list as it hands it over, so no page is unmounted twice. Unmounting takes
// a page's blocks out of the module-wide watched set; left there, they could be counted by
// reloadStaleBlocks() in a later test.
afterEach(() => {
  for (const w of mountedPages.splice(0)) w.unmount()
})
function mountOnce(hs: Harness, c: ReturnType<typeof defineComponent>, route: string): VueWrapper {
  const w = mountPage(hs, c, route)
  mountedPages.push(w)
  return w
}

/** the request kit over the server's answers, a switch that drops the network, and the kept answers between */
function offlineHarness(answers: Record<string, unknown>) {
  // Both fields are read through closures, so a test can change them after the harness is built.
  // keptAt is the clock for kept answers, not a delay.
  const net = { down: false, keptAt: 1_000 }
  const server = envelopes(answers)
  const kept = keptTransport(
    async (req: TransportRequest): Promise<TransportResponse> => {
      if (net.down) throw new Error('network')
      return server(req)
    },
    { store: new MemoryKeptStore(), now: () => net.keptAt },
  )
  const hs = createHarness((req) => kept(req))
  return { hs, net, kept }
}

/**
 * Goes into the titles and ids: notices and news build their answer when asked, so a new value
 * shows in the next answer while kept ones stay as they were.
 */
let version = 0
const notices = () => ({ code: 200, msg: '', data: [{ id: 1, title: `通知${version}` }] })
const news = (req: TransportRequest) => {
  const page = Number(new URL(req.url).searchParams.get('pageNum'))
  // The id tells both page and version: page 2 at version 1 gives 21, page 1 at version 3 gives
  // 13.
  return { code: 200, msg: '', data: { list: [{ id: page * 10 + version }], totalRow: 3 } }
}

function screen(setup: () => Record<string, unknown>, template?: () => ReturnType<typeof h>) {
  // Filled when setup runs, so get() must be called after mounting.
  let v: any
  const c = defineComponent({
    setup() {
      v = setup()
      return template ?? (() => h('div'))
    },
  })
  return { c, get: () => v }
}

function mounted(hs: Harness, setup: () => Record<string, unknown>, route = 'tabs-index') {
  const s = screen(setup)
  const wrapper = mountOnce(hs, s.c, route)
  return { v: s.get(), wrapper }
}

function readingSetup() {
  const block = useLoadState(async () => (await getNoticeList({ size: 3 })).data ?? [], [] as unknown[])
  const page = PageMixin(async (where: Where): Promise<ListPage<{ id: number | string }>> => {
    const res = await getNewsList({ ...where })
    return { list: res.data?.list ?? [], totalNum: Number(res.data?.totalRow) || 0 }
  })
  void page.getList()
  return { block, page }
}

describe('kept answers in the load state and the pager', () => {
  it('shows kept answers with their time when the network fails, and says nothing of the failure', async () => {
    version = 1
    const { hs, net, kept } = offlineHarness({ 'news/notice': notices, 'news/list': news })
    const { v } = mounted(hs, readingSetup, 'government-announcement')
    await flush()
    await kept.idle()
    expect([v.block.keptAt.value, v.page.pager.keptAt.value]).toEqual([0, 0])

    // The server would now answer with version 2, so 通知1 and id 11 below can only come from the
    // kept answers.
    net.down = true
    version = 2
    await v.block.reload()
    await v.page.resetList()
    expect(v.block.data.value).toEqual([{ id: 1, title: '通知1' }])
    expect(v.block.keptAt.value).toBe(1_000)
    expect(v.page.list.value).toEqual([{ id: 11 }])
    expect(v.page.pager.keptAt.value).toBe(1_000)
    expect(hs.alert.toasts()).toEqual([])
  })

  it('a page that was never kept fails as before; a page kept later keeps the oldest time', async () => {
    version = 1
    const { hs, net, kept } = offlineHarness({ 'news/list': news })
    const { v } = mounted(hs, () => ({
      page: PageMixin(async (where: Where) => ({ list: (await getNewsList({ ...where })).data.list, totalNum: 3 })),
    }))
    await v.page.getList()
    await kept.idle()
    // Page 1 was kept at 1,000 and page 2 will be kept at 2,000, so the offline list mixes two
    // ages and the pager must report the older.
    net.keptAt = 2_000
    await v.page.getList()
    await kept.idle()
    net.down = true
    await v.page.resetList()
    await v.page.getList()
    expect(v.page.list.value).toEqual([{ id: 11 }, { id: 21 }])
    expect(v.page.pager.keptAt.value).toBe(1_000)
    // Page 3 was never asked for online, so nothing is kept for it: the failure shows as the error
    // state and one toast.
    await v.page.getList()
    expect(v.page.state.value).toBe('error')
    expect(hs.alert.toasts()).toEqual(['网络连接失败，请检查网络后重试'])
  })

  it('the block control says "更新于" over kept content only', async () => {
    const state = useLoadState(async () => ['a'], [] as string[], { immediate: false })
    const w = mount(QyLoadState, { props: { state }, slots: { default: () => h('p', { class: 'body' }, 'content') } })
    await state.reload()
    await nextTick()
    expect(w.find('[data-kept]').exists()).toBe(false)
    state.keptAt.value = new Date().setHours(8, 30, 0, 0)
    await nextTick()
    expect(w.find('[data-kept]').text()).toBe('更新于 今天 08:30')
    // the line comes first, over the content
    expect(w.html().indexOf('data-kept')).toBeLessThan(w.html().indexOf('content'))
  })
})

describe('back online', () => {
  it("reloads the top page's kept and failed blocks, leaves fresh ones and what a form holds", async () => {
    version = 1
    const { hs, net, kept } = offlineHarness({
      'news/notice': notices,
      'news/list': news,
      'user/getUserInfo': { code: 200, msg: '', data: {} },
    })
    let freshLoads = 0
    const typed = ref('')
    const s = screen(
      () => {
        const r = readingSetup()
        // Touches no network, so it stays fresh; the counter would reach 2 if the returning
        // network reloaded it.
        const fresh = useLoadState(async () => ++freshLoads, 0)
        // Not loaded on mount, so its first request happens offline with nothing kept, and it
        // fails instead of showing an old answer.
        const failing = useLoadState(async () => (await getUserInfo()).data, null as unknown, { immediate: false })
        return { ...r, fresh, failing }
      },
      () => h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) }),
    )
    const w = mountOnce(hs, s.c, 'government-announcement')
    const v = s.get()
    await flush()
    await kept.idle()
    net.down = true
    await v.block.reload()
    await v.page.resetList()
    await v.failing.reload()
    await w.find('input').setValue('写了一半的留言')
    expect([v.block.keptAt.value > 0, v.page.pager.keptAt.value > 0, v.failing.failed.value]).toEqual([true, true, true])

    net.down = false
    version = 2
    const asked = hs.requests.length
    // The block, the pager and the failing block are stale and reload; the fresh one is not
    // counted. Each of the three sends one request, which the request count below confirms.
    expect(reloadStaleBlocks()).toBe(3)
    await flush()
    await flush()
    expect(v.block.data.value).toEqual([{ id: 1, title: '通知2' }])
    expect(v.block.keptAt.value).toBe(0)
    expect(v.page.list.value).toEqual([{ id: 12 }])
    expect(v.page.pager.keptAt.value).toBe(0)
    expect(v.failing.failed.value).toBe(false)
    expect(freshLoads).toBe(1)
    expect(hs.requests.length - asked).toBe(3)
    expect((w.find('input').element as HTMLInputElement).value).toBe('写了一半的留言')
    expect(typed.value).toBe('写了一半的留言')
    // nothing stale is left: a second return asks nothing
    expect(reloadStaleBlocks()).toBe(0)
  })

  it('keeps the kept rows in place while the fresh first page comes', async () => {
    version = 1
    const { hs, net, kept } = offlineHarness({ 'news/list': news })
    const { v } = mounted(hs, readingSetup, 'history-related')
    await flush()
    await kept.idle()
    net.down = true
    await v.page.resetList()
    net.down = false
    version = 3
    reloadStaleBlocks()
    // Checked before any await: the reload has started but its answer cannot have arrived, so the
    // old row must still be there. Clearing the list first would leave the screen empty meanwhile.
    expect(v.page.list.value).toEqual([{ id: 11 }])
    expect(v.page.state.value).toBe('loading')
    await flush()
    expect(v.page.list.value).toEqual([{ id: 13 }])
  })

  it('a covered page reloads when it comes on top again, not before', async () => {
    version = 1
    const { hs, net, kept } = offlineHarness({ 'news/notice': notices, 'news/list': news })
    const { v } = mounted(hs, readingSetup, 'folk-culture')
    await flush()
    await kept.idle()
    net.down = true
    await v.block.reload()
    // another page over it
    mounted(hs, () => ({}), 'user-feedback')
    net.down = false
    version = 2
    // The stale blocks lie under another page, so they are marked due instead of reloaded, and the
    // count covers just those reloaded at once.
    expect(reloadStaleBlocks()).toBe(0)
    await flush()
    expect(v.block.keptAt.value).toBe(1_000)
    hs.host.back()
    await flush()
    expect(v.block.data.value).toEqual([{ id: 1, title: '通知2' }])
    expect(v.block.keptAt.value).toBe(0)
  })

  it('a form filled from its record is left as typed when a later load of the record failed', async () => {
    const { hs, net } = offlineHarness({ 'user/getUserInfo': { code: 200, msg: '', data: { nickName: '老张' } } })
    const form = { nickName: '' }
    const { v } = mounted(hs, () => ({
      record: useLoadState(
        async () => {
          form.nickName = String((await getUserInfo()).data.nickName)
          return true
        },
        null as true | null,
      ),
    }))
    await flush()
    form.nickName = '张大伯'
    net.down = true
    await v.record.reload()
    expect(v.record.failed.value).toBe(true)
    net.down = false
    const asked = hs.requests.length
    // A failure alone does not call for a reload: this record had loaded once before, unlike the
    // failing block in the earlier test. Its loader writes into the form, so running it again
    // would put 老张 back over 张大伯.
    expect(reloadStaleBlocks()).toBe(0)
    await flush()
    expect(hs.requests.length).toBe(asked)
    expect(form.nickName).toBe('张大伯')
  })

  it('a block that asked to be left alone is not reloaded', async () => {
    const { hs, net } = offlineHarness({ 'user/getUserInfo': { code: 200, msg: '', data: { id: 1 } } })
    net.down = true
    // Fails on its very first load, like a block that would be reloaded; the option is what keeps
    // the count at 0.
    const { v } = mounted(hs, () => ({ s: useLoadState(async () => (await getUserInfo()).data, null, { reloadWhenBack: false }) }))
    await flush()
    expect(v.s.failed.value).toBe(true)
    net.down = false
    expect(reloadStaleBlocks()).toBe(0)
  })
})
