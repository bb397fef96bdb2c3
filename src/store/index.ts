import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import type { RegionAddress } from '@/providers/core/types'
import { useServices } from '@/providers/core/service-index'
import { RequestFailure } from '@/providers/core/http-service'
import * as userApi from '@/providers/api/user'

export interface UserModule {
  scoreVillagerId: string | number | null
  scoreTarBarText: string | null
}

/** the binding's answers about the code itself: unknown, the user's own, an inviter already bound */
const CODE_REFUSED = new Set([400, 404, 409])

function empty(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** The global state that many screens share; change it only through the operations below. */
export const useAppStore = defineStore('AppStore', () => {
  const logged = ref(false)
  const token = ref('')
  const address = ref<RegionAddress>({})
  const productAddress = ref<RegionAddress>({})
  const query = ref<Record<string, string>>({})
  const statusBarHeight = ref(0)
  const unreadMsgCount = ref(0)
  const cartCount = ref(0)
  const isShowVersion = ref(false)
  const searchKey = ref('')
  const user = reactive<UserModule>({ scoreVillagerId: null, scoreTarBarText: null })

  // mutations
  function login(t: string): void {
    token.value = t
    logged.value = true
  }
  /** the villager id and the counters belong to the user who leaves, so they go too */
  function logout(): void {
    logged.value = false
    token.value = ''
    user.scoreVillagerId = null
    unreadMsgCount.value = 0
    cartCount.value = 0
    useServices().nativeService.hideTabBarRedDot(1)
  }
  function changeAddress(a: RegionAddress): void {
    address.value = a ?? {}
  }
  function changeProductAddress(a: RegionAddress): void {
    productAddress.value = a ?? {}
  }
  function changeQuery(q: Record<string, string>): void {
    query.value = { ...(q ?? {}) }
  }
  function changeCartCount(n: number): void {
    cartCount.value = Number(n) || 0
  }
  function changeKey(k: string): void {
    searchKey.value = k
  }
  function setIsShowVersion(v: boolean): void {
    isShowVersion.value = !!v
  }
  function setStatusBarHeight(h: number): void {
    statusBarHeight.value = Number(h) || 0
  }
  function changeScoreVillagerId(id: string | number | null | undefined): void {
    const v = empty(id) ? null : (id as string | number)
    user.scoreVillagerId = v
    useServices().nativeService.setStorageSync('score-villager-id', v)
  }
  function resetScoreTabBarItem(): void {
    const villager = !empty(user.scoreVillagerId)
    const text = villager ? '文明积分' : '本地生活'
    const page = villager ? '/pages/score/index' : '/pages/tabs-country-fair/index'
    user.scoreTarBarText = text
    useServices().nativeService.setTabBarItem(1, page, '/static/assets/imgs/tabs/homeb.png', '/static/assets/imgs/tabs/homeb-on.png', text)
  }

  // actions
  async function getUserInfo(): Promise<any> {
    const { nativeService } = useServices()
    const res = await userApi.getUserInfo(false)
    const info = res.data ?? {}
    changeScoreVillagerId(info.scoreVillagerId ?? null)
    nativeService.setStorageSync('invitationCode', info.invitationCode ?? '')
    if (empty(info.inviterUid)) void bindInviter()
    return res.data
  }
  async function bindInviter(): Promise<void> {
    const { nativeService } = useServices()
    const code = nativeService.getStorageSync('inviteCode')
    if (typeof code !== 'string' || code === '') return
    // in the background: a stale code must not toast on every screen
    try {
      await userApi.bindInviter(code)
    } catch (e) {
      // a code the server refuses would be sent again with every user fetch: it goes; one
      // that met a lapsed login, a busy server or no network is tried again later
      if (e instanceof RequestFailure && e.kind === 'server' && CODE_REFUSED.has(e.result.code))
        nativeService.removeStorageSync('inviteCode')
    }
  }
  async function villageMau(): Promise<void> {
    await userApi.villageMau()
  }
  async function refreshUnreadMsgCount(): Promise<void> {
    // logged out there is nothing to count, and asking would only be refused
    if (!logged.value) {
      unreadMsgCount.value = 0
      return
    }
    const res = await userApi.queryUnreadMsgCount()
    unreadMsgCount.value = Number(res.data) || 0
  }

  return {
    logged,
    token,
    address,
    productAddress,
    query,
    statusBarHeight,
    unreadMsgCount,
    cartCount,
    isShowVersion,
    searchKey,
    user,
    login,
    logout,
    changeAddress,
    changeProductAddress,
    changeQuery,
    changeCartCount,
    changeKey,
    setIsShowVersion,
    setStatusBarHeight,
    changeScoreVillagerId,
    resetScoreTabBarItem,
    getUserInfo,
    bindInviter,
    villageMau,
    refreshUnreadMsgCount,
  }
})

export type AppStore = ReturnType<typeof useAppStore>
