/*
 * Gives a screen's setup its shared parts: login and villager guards, the chosen town, reloads,
 * sharing and status bar padding. The app store holds the state behind them, so most values are
 * computed views of it. On load and on each show the screen's query is written to the store, and
 * the share path is built from there. The guards stand apart so that a sub-view can take them
 * without registering page hooks or watchers.
 */
import { computed, ref, useTemplateRef, watch } from 'vue'
import { useAppStore } from '@/store'
import { useServices } from '@/providers/core/service-index'
import { useScreenOps } from '@/providers/core/screen-ops'
import { SilentStop } from '@/providers/core/alert-service'
import { onLoad, onShareAppMessage, onShow, usePageContext } from '@/platform/page-host'
import type { RegionAddress } from '@/providers/core/types'

export interface WrapView {
  handleAction(action: { action: string; data?: unknown }): void
}

export interface ShareData {
  product?: Record<string, unknown>
  actionSheet?: boolean
  [key: string]: unknown
}

export interface CommonOptions {
  /** reruns whenever the chosen town changes */
  resetTownData?: () => unknown
  /** reruns whenever the login changes */
  resetLoggedData?: () => unknown
}

type Parts = Record<string, unknown> | null | undefined
/**
 * Tests for null and undefined, not truthiness, so 0 becomes '0' instead of vanishing.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function regionName(record: Parts): string {
  const r = record ?? {}
  // Joined from the widest region to the smallest without separators; a missing part adds nothing,
  // so cityName 'A' with townName 'B' gives 'AB'.
  return ['provinceName', 'cityName', 'districtName', 'townName', 'villageName', 'villageGroupName'].map((k) => text(r[k])).join('')
}

export function detailAddress(record: Parts): string {
  return regionName(record) + text((record ?? {}).detailAddress)
}

export const WRAP_VIEW_MISSING = 'wrapView引用不存在，请检查<qy-wrap-view>标签是否添加属性ref="wrapView”'

/**
 * The login and villager guards alone, for a screen's sub-view: they stop the calling operation
 * by raising a silent error after their own prompt. CommonMixin hands out the same.
 */
export function useGuards() {
  const store = useAppStore()
  const services = useServices()
  const ops = useScreenOps()
  const scoreVillagerId = computed(() => store.user.scoreVillagerId)
  // Just null, undefined and '' mean no villager; an id of 0 would count as one.
  const isVillager = computed(() => scoreVillagerId.value !== null && scoreVillagerId.value !== undefined && scoreVillagerId.value !== '')

  function forceLogin(): void {
    if (store.logged) return
    ops.pushPage('user-login')
    throw new SilentStop('强制登录')
  }
  function askLogin(): void {
    if (store.logged) return
    // The dialog is not awaited: the throw follows at once, so the calling operation ends even if
    // the user agrees, and has to be started again after login.
    void services.alertService.confirm('尚未登录，前去登录？', () => ops.pushPage('user-login'))
    throw new SilentStop('询问登录')
  }
  function askVillager(): void {
    if (isVillager.value) return
    void services.alertService.confirm('您还不是村民，立即认证？', () => ops.push('villager-certification', {}, true))
    throw new SilentStop('询问村民')
  }
  return { scoreVillagerId, isVillager, forceLogin, askLogin, askVillager }
}

/** What nearly every screen shares: guards, the chosen town, reloads, sharing, room for the status bar. */
export function CommonMixin(options: CommonOptions = {}) {
  const store = useAppStore()
  const services = useServices()
  const ctx = usePageContext()
  const ops = useScreenOps()
  // Null until the template is mounted, so getWrapView() and share() throw when called during
  // setup.
  const wrapView = useTemplateRef<WrapView>('wrapView')

  const from = ref<string | null>(null)
  const isLoading = ref(true)

  const statusBarHeight = computed(() => store.statusBarHeight)
  const ptStyles = (offset = 0) => ({ paddingTop: `${offset + store.statusBarHeight}px` })
  const logged = computed(() => store.logged)
  const query = computed(() => store.query)
  const { scoreVillagerId, isVillager, forceLogin, askLogin, askVillager } = useGuards()
  const unreadMsgCount = computed(() => store.unreadMsgCount)
  const address = computed<RegionAddress>(() => store.address ?? {})
  const townId = computed(() => address.value.townId ?? '')

  const resetTownData = () => options.resetTownData?.()
  const resetLoggedData = () => options.resetLoggedData?.()
  // Compares the address object itself: replacing it triggers the reload, changing a field inside
  // it does not. Nothing runs at setup, so the screen does its own first load.
  watch(
    () => store.address,
    () => {
      void resetTownData()
    },
  )
  watch(
    () => store.logged,
    () => {
      void resetLoggedData()
    },
  )

  function getWrapView(): WrapView {
    if (!wrapView.value) throw new Error(WRAP_VIEW_MISSING)
    return wrapView.value
  }
  function share(data: ShareData = {}): void {
    getWrapView().handleAction({ action: 'share', data })
  }

  onLoad((q) => {
    store.changeQuery(q)
    if (q.from) from.value = q.from
  })
  onShow(() => {
    // the store's query must be this screen's while it is on top, so that it shares itself
    if (ctx) store.changeQuery(ctx.entry.query)
    // A logged-in user who is not a villager is asked for again at each showing; a failure is
    // swallowed, and the next showing tries again.
    if (store.logged && !isVillager.value) void store.getUserInfo().catch(() => undefined)
  })
  onShareAppMessage(() => {
    const path = services.appService.getShareUrl(store.query)
    void services.footprintService.addFootprint(5, undefined, undefined, 2, path)
    return { title: 'Fenwold', path, imageUrl: '' }
  })

  // ops is spread last, so a name in it that matches one above would win.
  return {
    from,
    isLoading,
    statusBarHeight,
    ptStyles,
    logged,
    query,
    scoreVillagerId,
    isVillager,
    unreadMsgCount,
    address,
    townId,
    regionName,
    detailAddress,
    resetTownData,
    resetLoggedData,
    share,
    getWrapView,
    forceLogin,
    askLogin,
    askVillager,
    ...ops,
  }
}
