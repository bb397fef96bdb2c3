/*
 * Gathers what a page can learn at once about the device and the app. getSystemInfoSync combines
 * window sizes with the platform guess and a measured top inset, while getAppInfo needs no window
 * and reads only the build constants. The window and document are parameters with global defaults,
 * so a caller can pass its own.
 */
import { PACKAGE_NAME, VERSION_CODE, VERSION_NAME } from '../app-build'

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  language: string
  userAgent: string
  appVersion: string
  appVersionCode: number
}

export interface AppInfo {
  version: string
  versionCode: number
  packageName: string
  build: number
  id: string
}

/** The platform name from a user agent; iPadOS passes itself off as a Mac but has touch. */
export function platformNameOf(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // A Macintosh agent with 5 touch points gives 'ios'; with 0 or 1, or with the count left out, it
  // falls through to 'web'.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** 1 Android, 2 iOS, 3 any other system. */
export function platformNumberOf(name: string): 1 | 2 | 3 {
  return name === 'android' ? 1 : name === 'ios' ? 2 : 3
}

/** The top safe-area inset in CSS pixels: what the status bar covers on a notched phone; 0 when none. */
export function measureStatusBarHeight(doc: Document = document): number {
  // The probe is attached to the body, so a call before the body exists reports 0.
  if (!doc.body) return 0
  const probe = doc.createElement('div')
  // Script reads an env() inset through a computed style, hence a hidden element that carries it
  // as padding.
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
  doc.body.appendChild(probe)
  try {
    // '47px' parses to 47; with no window the '' parses to NaN and ends as 0.
    const value = parseFloat(doc.defaultView?.getComputedStyle(probe).paddingTop ?? '')
    return Number.isFinite(value) && value > 0 ? Math.round(value) : 0
  } finally {
    probe.remove()
  }
}

export function getSystemInfoSync(win: Window = window): SystemInfo {
  const nav = win.navigator
  return {
    platform: platformNameOf(nav.userAgent, nav.maxTouchPoints),
    statusBarHeight: measureStatusBarHeight(win.document),
    windowWidth: win.innerWidth,
    windowHeight: win.innerHeight,
    screenWidth: win.screen?.width ?? win.innerWidth,
    screenHeight: win.screen?.height ?? win.innerHeight,
    pixelRatio: win.devicePixelRatio || 1,
    language: nav.language,
    userAgent: nav.userAgent,
    appVersion: VERSION_NAME,
    appVersionCode: VERSION_CODE,
  }
}

export function getAppInfo(): AppInfo {
  return { version: VERSION_NAME, versionCode: VERSION_CODE, packageName: PACKAGE_NAME, build: VERSION_CODE, id: PACKAGE_NAME }
}
