/*
 * Runs the screen behaviours inside mounted pages: paged loading, reloads on a town or login
 * change, guards and sharing. A test hands a setup function to a throwaway component, mounts it on
 * a harness and keeps what the behaviours returned. The list tests then drive getList, resetList
 * or the bottom handler, and compare the page numbers asked for with the rows and state left
 * behind. The region and position tests at the end need no page and call their functions directly.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import { CommonMixin, PageMixin, regionName, detailAddress, getLocationRegion, type ListPage, type Where } from '.'
import { RequestFailure } from '@/providers/core/http-service'

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of resolved awaits,
 * such as a whole page load, has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** a screen with the behaviours; `expose` receives what the behaviours returned */
function screen(setup: () => Record<string, unknown>, expose: (v: any) => void) {
  return defineComponent({
    setup() {
      const v = setup()
      expose(v)
      return () => h('div')
    },
  })
}

/** mounts a screen with the behaviours `setup` gives and hands back what they returned */
function mounted(hs: Harness, setup: () => any): any {
  // Filled while mountPage runs, because the component's setup is synchronous. That is why it can
  // be returned straight away, without a wait.
  let v: any
  mountPage(
    hs,
    screen(setup, (x) => {
      v = x
    }),
  )
  return v
}

/**
 * Stands in for a server holding the numbers 0 to total - 1. `asked` records each page number at
 * the moment of the request, including one that then fails. `opts` is consumed as the calls go on,
 * so every test needs a fresh one.
 */
function pager(total: number, opts: { failOn?: number; totals?: number[] } = {}) {
  const asked: number[] = []
  const requestList = vi.fn(async (where: Where): Promise<ListPage<number>> => {
    asked.push(where.pageNum)
    if (where.pageNum === opts.failOn) {
      // Cleared before the throw so the page fails once only; the retry of the same page number
      // then succeeds.
      opts.failOn = undefined
      throw new RequestFailure({ code: 500, msg: '服务器繁忙', data: null }, 'server')
    }
    const start = (where.pageNum - 1) * where.pageSize
    // For 25 rows in pages of 10, page 3 starts at 20 and gets min(10, 5) = 5 rows, 20 to 24. Past
    // the end the difference turns negative, and the lower bound of 0 makes the page empty.
    const rows = Array.from({ length: Math.max(0, Math.min(where.pageSize, total - start)) }, (_, i) => start + i)
    // Each call takes the next prepared total; once they are used up, the real total is reported.
    return { list: rows, totalNum: opts.totals?.shift() ?? total }
  })
  return { asked, requestList }
}

describe('paged lists', () => {
  it('starts not loading beside CommonMixin; CommonMixin alone starts loading', () => {
    const hs = createHarness()
    let both: any, alone: any
    mountPage(
      hs,
      screen(
        () => {
          const c = CommonMixin()
          // Has to come after CommonMixin: PageMixin sets the shared ref to false, which undoes
          // the loading start that CommonMixin has on its own.
          const p = PageMixin(pager(0).requestList, { isLoading: c.isLoading })
          return { c, p }
        },
        (v) => {
          both = v
        },
      ),
    )
    mountPage(
      hs,
      screen(
        () => ({ c: CommonMixin() }),
        (v) => {
          alone = v
        },
      ),
    )
    expect(both.c.isLoading.value).toBe(false)
    expect(both.p.isLoading).toBe(both.c.isLoading)
    expect(alone.c.isLoading.value).toBe(true)
  })

  it('25 rows in pages of 10: three loads bring all, a fourth reach-bottom asks nothing', async () => {
    const hs = createHarness()
    const { asked, requestList } = pager(25)
    const p = mounted(hs, () => PageMixin(requestList))
    p.onReachBottomHandler() // before the first load nothing is known
    expect(asked).toEqual([])
    await p.getList()
    for (let i = 0; i < 3; i++) {
      // Goes through the page's registered hook instead of calling the handler, so this also
      // proves that PageMixin hooked itself up. The first two rounds load pages 2 and 3; by the
      // third, 25 of 25 rows are in and the state is done.
      hs.host.topPage()!.ctx.run('reachBottom')
      await flush()
    }
    expect(asked).toEqual([1, 2, 3])
    expect(p.list.value).toHaveLength(25)
  })

  it('a total smaller than the rows loaded stops further loading', async () => {
    const hs = createHarness()
    // The second answer lowers the total to 5 while 20 rows are loaded. The end test is rows >=
    // total, not equality, so the list still counts as complete.
    const { asked, requestList } = pager(100, { totals: [100, 5] })
    const p = mounted(hs, () => PageMixin(requestList))
    await p.getList()
    await p.getList()
    p.onReachBottomHandler()
    expect(asked).toEqual([1, 2])
  })

  it('a failed page is asked for again, not skipped', async () => {
    const hs = createHarness()
    const { asked, requestList } = pager(30, { failOn: 2 })
    const p = mounted(hs, () => PageMixin(requestList))
    await p.getList()
    await p.getList()
    expect(p.state.value).toBe('error')
    expect(p.reason.value).toBe('服务器繁忙')
    // The failure took the page number back from 2 to 1, so the retry raises it to 2 again.
    // Without that step back it would ask for page 3 and lose rows 10 to 19.
    await p.pager.retry()
    expect(asked).toEqual([1, 2, 2])
    expect(p.list.value).toEqual(Array.from({ length: 20 }, (_, i) => i))
    expect(p.isLoading.value).toBe(false)
    expect(p.state.value).toBe('idle')
  })

  it('an empty page ends the list, whatever the total says', async () => {
    const hs = createHarness()
    const asked: number[] = []
    const requestList = async (where: Where): Promise<ListPage<number>> => {
      asked.push(where.pageNum)
      // The total claims 40 but only 2 rows exist, so the row count can't end this list. The empty
      // second page has to, or each further bottom would ask again.
      return { list: where.pageNum === 1 ? [1, 2] : [], totalNum: 40 }
    }
    const p = mounted(hs, () => PageMixin(requestList))
    await p.getList()
    expect(p.state.value).toBe('idle')
    for (let i = 0; i < 3; i++) {
      hs.host.topPage()!.ctx.run('reachBottom')
      await flush()
    }
    expect(asked).toEqual([1, 2])
    expect(p.state.value).toBe('done')
  })

  it('a bottom reached while a page is on its way waits for it: pages in order, none twice', async () => {
    const hs = createHarness()
    const held: Array<() => void> = []
    const asked: number[] = []
    const requestList = (where: Where) => {
      asked.push(where.pageNum)
      const n = where.pageNum
      // Keeps each answer back until the test calls its entry in `held`, which leaves the page on
      // its way for as long as needed.
      return new Promise<ListPage<number>>((r) => held.push(() => r({ list: [n * 10, n * 10 + 1], totalNum: 6 })))
    }
    const p = mounted(hs, () => PageMixin(requestList, { pageSize: 2 }))
    void p.getList()
    p.onReachBottomHandler()
    // Two bottoms during one load set the same flag, so they add up to one further page. Page 2
    // follows once page 1 lands, and page 3 is not asked for although 4 of 6 rows are in.
    p.onReachBottomHandler()
    expect(asked).toEqual([1])
    held.shift()!()
    await flush()
    expect(asked).toEqual([1, 2])
    held.shift()!()
    await flush()
    expect(asked).toEqual([1, 2])
    expect(p.list.value).toEqual([10, 11, 20, 21])
  })

  it("resetList with filters replaces the screen's own fields and starts at page 1", async () => {
    const hs = createHarness()
    const seen: Where[] = []
    let p: any
    mountPage(
      hs,
      screen(
        () =>
          PageMixin(
            async (w) => {
              // The pager passes the same `where` object on every call, so a copy is kept;
              // otherwise both entries would show the values of the last request.
              seen.push({ ...w })
              return { list: [w.categoryId], totalNum: 1 }
            },
            { where: { categoryId: 1, keyWord: 'x' } },
          ),
        (v) => {
          p = v
        },
      ),
    )
    await p.getList()
    await p.resetList({ categoryId: 2 })
    expect(seen).toEqual([
      { categoryId: 1, keyWord: 'x', pageNum: 1, pageSize: 10 },
      { categoryId: 2, pageNum: 1, pageSize: 10 },
    ])
    expect(p.list.value).toEqual([2])
  })

  it("a fault of the screen's own code is not swallowed as a failed page", async () => {
    const hs = createHarness()
    let p: any
    mountPage(
      hs,
      screen(
        () =>
          PageMixin(async () => {
            throw new TypeError('row.x is undefined')
          }),
        (v) => {
          p = v
        },
      ),
    )
    // A RequestFailure would have been absorbed by getList, whereas other errors are thrown on to
    // the caller. The state and reason are set before that, so the screen can still offer a retry.
    await expect(p.getList()).rejects.toThrow(TypeError)
    expect(p.state.value).toBe('error')
    expect(p.reason.value).toBe('加载失败')
  })

  it('a reset while a page is on its way drops the late answer', async () => {
    const hs = createHarness()
    let release: (v: ListPage) => void = () => {}
    const requestList = vi.fn((where: Where) =>
      where.pageNum === 1 && requestList.mock.calls.length === 1
        ? new Promise<ListPage>((r) => {
            release = r
          })
        : Promise.resolve({ list: ['fresh'], totalNum: 1 }),
    )
    const p = mounted(hs, () => PageMixin(requestList))
    const stale = p.getList()
    await p.resetList()
    // Released only after the reset has finished. The old load sees that the generation has moved
    // on and returns without touching the list; otherwise 'stale' would be added and the total
    // would become 9.
    release({ list: ['stale'], totalNum: 9 })
    await stale
    expect(p.list.value).toEqual(['fresh'])
    expect(p.totalNum.value).toBe(1)
  })
})

describe('town and login reloads', () => {
  it('run in every live screen, also those lower in the stack', async () => {
    const hs = createHarness()
    const towns: string[] = [],
      logins: string[] = []
    for (const name of ['lower', 'upper']) {
      mountPage(
        hs,
        screen(
          () => CommonMixin({ resetTownData: () => towns.push(name), resetLoggedData: () => logins.push(name) }),
          () => {},
        ),
      )
    }
    hs.store.changeAddress({ townId: 1, townName: '青石镇' })
    hs.store.login('t')
    await nextTick()
    // Sorted because the order in which the screens react is not part of the rule.
    expect(towns.sort()).toEqual(['lower', 'upper'])
    expect(logins.sort()).toEqual(['lower', 'upper'])
  })
})

describe('guards', () => {
  function guarded(hs: Harness) {
    let c: any
    mountPage(
      hs,
      screen(
        () => CommonMixin(),
        (v) => {
          c = v
        },
      ),
    )
    return c
  }

  it('askLogin asks and ends the operation before the user answers', () => {
    const hs = createHarness()
    hs.alert.answer = 'wait'
    const c = guarded(hs)
    let after = false
    expect(() => {
      c.askLogin()
      // Must not be reached: the guard stops its caller by throwing, so code after it needs no
      // check of its own.
      after = true
    }).toThrow('询问登录')
    expect(after).toBe(false)
    expect(hs.alert.confirms()).toEqual(['尚未登录，前去登录？'])
    expect(hs.routes()).not.toContain('user-login')
  })

  it('forceLogin opens the login screen at once; askVillager asks to certify', async () => {
    const hs = createHarness()
    const c = guarded(hs)
    expect(() => c.forceLogin()).toThrow('强制登录')
    expect(hs.routes().at(-1)).toBe('user-login')
    hs.store.login('t')
    hs.alert.answer = 'wait'
    expect(() => c.askVillager()).toThrow('询问村民')
    expect(hs.alert.confirms()).toEqual(['您还不是村民，立即认证？'])
    hs.store.changeScoreVillagerId(3)
    expect(() => {
      c.askLogin()
      c.askVillager()
      c.forceLogin()
    }).not.toThrow()
  })

  it('share without a wrap view names the missing reference', () => {
    const hs = createHarness()
    const c = guarded(hs)
    expect(() => c.share()).toThrow('wrapView引用不存在，请检查<qy-wrap-view>标签是否添加属性ref="wrapView”')
  })
})

describe('the share message', () => {
  it('shares the screen on top with its own query and records the footprint', async () => {
    const hs = createHarness(envelopes({ 'footprint/add': { code: 200, msg: '', data: null } }))
    hs.services.nativeService.setStorageSync('invitationCode', 'MINE')
    mountPage(
      hs,
      screen(
        () => CommonMixin(),
        () => {},
      ),
      'mall-shop',
      { id: '3' },
    )
    // Taken while this page is still on top, because the next mount covers it. After back() it is
    // on top again, and the message must carry its id=3 and not the other page's orderStatus.
    const lower = hs.host.topPage()!.ctx
    mountPage(
      hs,
      screen(
        () => CommonMixin(),
        () => {},
      ),
      'mall-order',
      { orderStatus: '1' },
    )
    hs.host.back()
    await flush()
    const msg = lower.shareMessage()
    expect(msg).toEqual({ title: 'Fenwold', path: 'pages/mall-shop/index?from=share&id=3&inviteCode=MINE', imageUrl: '' })
    await flush()
    const fp = hs.requests.find((r) => r.url.endsWith('footprint/add'))!
    expect(JSON.parse(fp.body!)).toEqual({ type: 5, action: 2, sharePath: msg!.path })
  })
})

describe('region texts and position', () => {
  it.each([
    [{ cityName: '丽水市', townName: '青石镇' }, '丽水市青石镇', '丽水市青石镇'],
    [
      { provinceName: '浙江省', districtName: '松阳县', villageName: '东坝村', detailAddress: '3号' },
      '浙江省松阳县东坝村',
      '浙江省松阳县东坝村3号',
    ],
    [null, '', ''],
  ])('%o', (record, name, detail) => {
    expect(regionName(record)).toBe(name)
    expect(detailAddress(record)).toBe(detail)
  })

  // A 0 in either coordinate counts as no position, so no request goes out and the record is
  // empty. In the last row the pair is sent longitude first, with the comma encoded as %2C.
  it.each([
    [{ longitude: 0, latitude: 28.4 }, false],
    [{ longitude: 119.5, latitude: 0 }, false],
    [{ longitude: 119.5, latitude: 28.4 }, true],
  ])('position %o asks the server: %s', async (pos, asks) => {
    const hs = createHarness(envelopes({ 'common/region/regeo': { code: 200, msg: '', data: { townId: '1', townName: '青石镇' } } }))
    vi.spyOn(hs.services.nativeService, 'getLocation').mockResolvedValue(pos as never)
    const region = await getLocationRegion()
    expect(hs.requests.length > 0).toBe(asks)
    expect(region).toEqual(asks ? { townId: '1', townName: '青石镇' } : {})
    if (asks) expect(hs.requests[0].url).toContain('location=119.5%2C28.4')
  })

  it('a refused position yields an empty record, never a failure', async () => {
    const hs = createHarness()
    vi.spyOn(hs.services.nativeService, 'getLocation').mockRejectedValue(new Error('denied'))
    await expect(getLocationRegion()).resolves.toEqual({})
  })
})
