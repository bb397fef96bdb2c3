import * as tabBar from '@/platform/tab-bar'
import { pageHost } from '@/platform/page-host'
import { WebStorage, defaultStorage } from '@/platform/device/storage'
import * as system from '@/platform/device/system'
import type * as pickers from '@/platform/device/pickers'
import type * as image from '@/platform/device/image'
import type * as upload from '@/platform/device/upload'
import { fileInfo, type LocalFileInfo } from '@/platform/device/files'
import type { OpenLocationOptions, WebLocation } from '@/platform/device/location'
import { makePhoneCall } from '@/platform/device/call'
import { getClipboardData, setClipboardData } from '@/platform/device/clipboard'
import type { ShareOptions, ShareResult } from '@/platform/device/share'
import type { PayData } from '@/platform/device/payment'
import { onNetworkStatusChange, type NetworkStatus } from '@/platform/device/network'
import type { ApiResult } from './types'
import { BASE_DOMAIN } from './build-config'
import { LogKit } from './log-kit'

export type { MediaSource } from '@/platform/device/pickers'
export type { UploadRequest, UploadProgress, UploadProgressHandler } from '@/platform/device/upload'
export type { ImageInfo, PreviewItem } from '@/platform/device/image'
export type { Position, ChosenLocation, OpenLocationOptions } from '@/platform/device/location'
export type { ShareOptions, ShareResult } from '@/platform/device/share'
export type { PayData } from '@/platform/device/payment'
export type { NetworkStatus } from '@/platform/device/network'
export type { SystemInfo, AppInfo } from '@/platform/device/system'

export interface NativeServiceOptions {
  storage?: Storage
  /** request headers for the payment sandbox */
  headers?: () => Record<string, string>
}

export interface ImagePickOptions {
  count?: number
}

export interface VideoPickOptions {
  /** seconds, 60 unless given */
  maxDuration?: number
}

// The scanner, the payment sheet, the pickers and the rest come with their first use: none of
// them is on the first screen, and together they were a third of the entry chunk.
const devicePickers = () => import('@/platform/device/pickers')
const deviceImage = () => import('@/platform/device/image')
const deviceUpload = () => import('@/platform/device/upload')
const deviceLocation = () => import('@/platform/device/location')
const deviceScan = () => import('@/platform/device/scan')
const deviceShare = () => import('@/platform/device/share')
const devicePayment = () => import('@/platform/device/payment')
const deviceOutside = () => import('@/platform/device/outside')

const notSupported =
  (name: string) =>
  (..._args: unknown[]): void =>
    LogKit.warn(`${name} not supported.`)
const pushNotSupported = (..._args: unknown[]): void => LogKit.warn('push not supported.')

/**
 * The app's one door to the phone. Every operation runs on a web backend here
 * (src/platform/device); a native backend can take over an operation without its callers changing.
 */
export class NativeService {
  private readonly storage: WebStorage
  private readonly headers?: () => Record<string, string>
  private location?: Promise<WebLocation>

  constructor(options: NativeServiceOptions = {}) {
    this.storage = new WebStorage(options.storage ?? defaultStorage())
    this.headers = options.headers
  }

  // ---- device storage, page title, system information

  getStorageSync<T = any>(key: string): T | '' {
    return this.storage.getStorageSync<T>(key)
  }

  setStorageSync(key: string, value: unknown): void {
    this.storage.setStorageSync(key, value)
  }

  removeStorageSync(key: string): void {
    this.storage.removeStorageSync(key)
  }

  setPageTitle(text: string): void {
    pageHost.setTitle(text)
  }

  getSystemInfoSync(): system.SystemInfo {
    return system.getSystemInfoSync()
  }

  async getStatusBarHeight(): Promise<number> {
    return this.getSystemInfoSync().statusBarHeight || 0
  }

  /** Read from the user agent alone: request headers ask for it often, and measuring would cost a layout. */
  getPlatformName(): string {
    return system.platformNameOf(navigator.userAgent, navigator.maxTouchPoints)
  }

  isAndroid(): boolean {
    return this.getPlatformName() === 'android'
  }

  isIos(): boolean {
    return this.getPlatformName() === 'ios'
  }

  getPlatform(): 1 | 2 | 3 {
    return system.platformNumberOf(this.getPlatformName())
  }

  isWeb(): boolean {
    return false
  }

  isXviewApp(): boolean {
    return false
  }

  isMini(): boolean {
    return true
  }

  getAppInfo(): system.AppInfo {
    return system.getAppInfo()
  }

  /** A page cannot send the browser to the background; leaving history alone keeps the app usable. */
  hideApp(): void {
    LogKit.info('hideApp: not possible in a browser, ignored')
  }

  exitApp(): void {
    LogKit.info('exitApp: not possible in a browser, ignored')
  }

  setNavigationBarColor(style: 'light' | 'dark' | string, backgroundColor = ''): void {
    pageHost.setBarColor(style === 'light' ? '#ffffff' : '#000000', backgroundColor)
  }

  hideTabBar(): void {
    tabBar.hideTabBar()
  }

  showTabBar(): void {
    tabBar.showTabBar()
  }

  setTabBarItem(index: number, pagePath: string, iconPath: string, selectedIconPath: string, text: string): void {
    tabBar.setTabBarItem(index, pagePath, iconPath, selectedIconPath, text)
  }

  showTabBarRedDot(index: number): void {
    tabBar.showTabBarRedDot(index)
  }

  hideTabBarRedDot(index: number): void {
    tabBar.hideTabBarRedDot(index)
  }

  /** Returns the function that stops the reports. */
  onNetworkStatusChange(handler: (status: NetworkStatus) => void): () => void {
    return onNetworkStatusChange(handler)
  }

  /** The native runtime object; a browser has none. */
  get plus(): unknown {
    return undefined
  }

  // ---- pictures and video. Pickers open the browser's chooser: call them straight from the tap.

  chooseTakeImage(options: ImagePickOptions = {}, sources: pickers.MediaSource[] = ['album', 'camera']): Promise<string[]> {
    return devicePickers().then((m) => m.chooseImages({ count: options.count, sources }))
  }

  chooseImage(options: ImagePickOptions = {}): Promise<string[]> {
    return this.chooseTakeImage(options, ['album', 'camera'])
  }

  selectImage(options: ImagePickOptions = {}): Promise<string[]> {
    return this.chooseTakeImage(options, ['album'])
  }

  takePhoto(): Promise<string[]> {
    return this.chooseTakeImage({ count: 1 }, ['camera'])
  }

  chooseTakeVideo(options: VideoPickOptions = {}, sources: pickers.MediaSource[] = ['album', 'camera']): Promise<string[]> {
    return devicePickers().then((m) => m.chooseVideo({ maxDuration: options.maxDuration ?? 60, sources }))
  }

  chooseVideo(options: VideoPickOptions = {}): Promise<string[]> {
    return this.chooseTakeVideo(options, ['album', 'camera'])
  }

  selectVideo(): Promise<string[]> {
    return this.chooseTakeVideo({}, ['album'])
  }

  takeVideo(options: VideoPickOptions = {}): Promise<string[]> {
    return this.chooseTakeVideo(options, ['camera'])
  }

  previewImage(list: Array<image.PreviewItem | string>, index = 0): Promise<void> {
    return deviceImage().then((m) => m.previewImage(list, index))
  }

  getImageInfo(options: { src: string }): Promise<image.ImageInfo> {
    return deviceImage().then((m) => m.getImageInfo(options))
  }

  saveImageToPhotosAlbum(options: { filePath: string }): Promise<void> {
    return deviceImage().then((m) => m.saveImageToPhotosAlbum(options))
  }

  /** size and kind of a picked file, read on the device; undefined when the path is not one */
  getFileInfo(filePath: string): LocalFileInfo | undefined {
    return fileInfo(filePath)
  }

  /** the picture at `filePath` made small enough to upload (a new path), or the same path when it is fine as it is */
  shrinkImage(filePath: string): Promise<string> {
    return deviceImage().then((m) => m.shrinkImage(filePath))
  }

  uploadFile(request: upload.UploadRequest, onProgress?: upload.UploadProgressHandler): Promise<Partial<ApiResult>> {
    return deviceUpload().then((m) => m.uploadFile(request, onProgress))
  }

  // ---- position and maps

  /** one for the session: it holds the user's answer about the position */
  private webLocation(): Promise<WebLocation> {
    this.location ??= deviceLocation().then((m) => new m.WebLocation())
    return this.location
  }

  getLocation(type = 'wgs84') {
    return this.webLocation().then((l) => l.getLocation(type))
  }

  chooseLocation(options?: unknown) {
    return this.webLocation().then((l) => l.chooseLocation(options))
  }

  openLocation(options: OpenLocationOptions): Promise<void> {
    return deviceLocation().then((m) => m.openLocation(options))
  }

  // ---- other services

  makePhoneCall(phoneNumber: string | number): Promise<void> {
    return makePhoneCall(phoneNumber)
  }

  scanCode(): Promise<string> {
    return deviceScan().then((m) => m.scanCode())
  }

  setClipboardData(text: string): Promise<void> {
    return setClipboardData(text)
  }

  getClipboardData(): Promise<string> {
    return getClipboardData()
  }

  async isWchatInstalled(): Promise<boolean> {
    return true
  }

  share(options: ShareOptions): Promise<ShareResult> {
    return deviceShare().then((m) => m.share(options))
  }

  /** The kind is not passed on: the payment data alone says how to pay. */
  requestPayment(payData: PayData, _kind?: string): Promise<unknown> {
    return devicePayment().then((m) => m.requestPayment(payData, { baseDomain: BASE_DOMAIN, headers: this.headers }))
  }

  login(options?: unknown): Promise<never> {
    return deviceOutside().then((m) => m.login(options))
  }

  navigateToMiniProgram(options?: unknown): Promise<never> {
    return deviceOutside().then((m) => m.navigateToMiniProgram(options))
  }

  getUserProfile(desc = '用于完善会员资料'): Promise<never> {
    return deviceOutside().then((m) => m.getUserProfile(desc))
  }

  openCustomerServiceChat(corpid: string, url: string): Promise<void> {
    return deviceOutside()
      .then((m) => m.openCustomerServiceChat(corpid, url))
      .catch((e) => LogKit.error('openCustomerServiceChat failed', e))
  }

  openQQ(number: string | number): Promise<void> {
    return deviceOutside().then((m) => m.openQQ(number))
  }

  launchApplication(action: string | { action?: string }): Promise<void> {
    return deviceOutside().then((m) => m.launchApplication(action))
  }

  // ---- not available on this platform

  hideSplash = notSupported('hideSplash')
  showGuide = notSupported('showGuide')
  openUrl = notSupported('openUrl')
  openWebView = notSupported('openWebView')
  closeWebView = notSupported('closeWebView')
  updateApk = notSupported('updateApk')
  isAppInstalled = notSupported('isAppInstalled')
  selectFile = notSupported('selectFile')
  dowdloadFile = notSupported('dowdloadFile')

  readonly push = {
    checkPermissions: pushNotSupported,
    requestPermissions: pushNotSupported,
    openNotification: pushNotSupported,
    register: pushNotSupported,
    unRegister: pushNotSupported,
    getPushToken: pushNotSupported,
    bindAlias: pushNotSupported,
    unBindAlias: pushNotSupported,
    addTags: pushNotSupported,
    deleteTags: pushNotSupported,
    getTags: pushNotSupported,
    getDeliveredNotifications: pushNotSupported,
    removeDeliveredNotifications: pushNotSupported,
    removeAllDeliveredNotifications: pushNotSupported,
    removeAllListeners: pushNotSupported,
    addRegistrationListener: pushNotSupported,
    addRegistrationErrorListener: pushNotSupported,
    addReceivedListener: pushNotSupported,
    addPerformedListener: pushNotSupported,
  }
}
