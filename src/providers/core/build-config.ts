// Build settings, fixed when the app is built (Vite env). By default the app talks to the
// server that served it, so the built app works wherever that server serves it.
const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080'
}

function withSlash(s: string): string {
  return s.endsWith('/') ? s : s + '/'
}

/** The REST server's address, ending in "rest/". */
export const BASE_DOMAIN: string = withSlash(env.VITE_BASE_DOMAIN || origin() + '/rest/')
/** The picture store's base, ending in "/icons". */
export const STATIC_SERVER_URL: string = (env.VITE_STATIC_SERVER_URL || origin() + '/icons').replace(/\/+$/, '')
/** Unset in this build: LogKit then writes errors only. */
export const BUILD_LOG_LEVEL: string | undefined = env.VITE_LOG_LEVEL || undefined
export { VERSION_NAME, VERSION_CODE, PACKAGE_NAME } from '@/platform/app-build'
export const APP_DISPLAY_NAME = 'Fenwold'
export const DARK_MODE = 'false'
export const PLATFORM = 'app-plus'
/** A PEM public key for passwords fixed in the build; unset, the app asks the server for its own. */
export const RSA_PUBLIC_KEY: string = env.VITE_RSA_PUBLIC_KEY || ''
