/*
 * Restores the shared state from device storage at start-up and, on each return to the foreground,
 * acts on the launch link and refreshes the points dot and the version flag. restoreState has to
 * run first, because onForeground reads store.logged to decide whether to bind the inviter and ask
 * for the count. The requests run in the background, and a rejected one leaves the state as it
 * was.
 */
import { useAppStore } from '@/store'
import { readLaunchArgs } from '@/platform/launch'
import { hasPage } from '@/pages'
import { parsePageUrl } from '@/platform/page-host/url'
import type { ServiceIndex } from '@/providers/core/service-index'

/** Before the first screen: the login, villager id and chosen town come back from storage. */
export function restoreState(s: ServiceIndex): void {
  const store = useAppStore()
  store.logged = s.appService.isLogged()
  store.token = s.appService.getToken()
  store.changeScoreVillagerId(s.nativeService.getStorageSync('score-villager-id'))
  const address = s.nativeService.getStorageSync('address')
  if (address && typeof address === 'object') store.changeAddress(address)
  // The height arrives after this function has returned; until then, and on failure, the store
  // keeps its earlier value.
  s.nativeService.getStatusBarHeight().then(
    (h: number) => store.setStatusBarHeight(h),
    () => undefined,
  )
}

/** A launch link may open only pages of the page table. */
export function launchTarget(path: string): string | undefined {
  const t = parsePageUrl(path)
  // The path comes back as given, not cut down to the route that was checked.
  return t && hasPage(t.route) ? path : undefined
}

/** Each return to the foreground, the first launch included; no step waits for another. */
export function onForeground(s: ServiceIndex, launchText: string): void {
  const store = useAppStore()
  const args = readLaunchArgs(launchText)
  const code = args.inviteCode ?? ''
  if (code) {
    // The code is stored before binding because bindInviter reads it from storage. For a
    // logged-out user it stays there until a later getUserInfo finds no inviter.
    s.nativeService.setStorageSync('inviteCode', code)
    if (store.logged) void store.bindInviter().catch(() => undefined)
  }
  const path = args.path ? launchTarget(args.path) : undefined
  if (path) {
    if (path.includes('tabs-')) s.appService.pushTabs(path)
    else s.appService.push(path)
  }
  if (store.logged) {
    s.plainHttpClient.get('/score/applyListSize', { checkStatus: 0, queryPath: 1 }, false).then(
      (res) => {
        // Another code leaves the dot alone; with 200, a null or non-numeric count turns it off.
        if (res.code !== 200) return
        if (Number(res.data) > 0) s.nativeService.showTabBarRedDot(1)
        else s.nativeService.hideTabBarRedDot(1)
      },
      () => undefined,
    )
  }
  const build = s.nativeService.getAppInfo().build
  s.plainHttpClient.get('/cms/data/2', {}, false).then(
    (res) => {
      store.setIsShowVersion(res.code === 200 && String(build) === String(res.data?.values))
    },
    () => undefined,
  )
}
