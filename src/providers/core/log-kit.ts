import { BUILD_LOG_LEVEL } from './build-config'

/** Level names and their ranks; a line is written when its rank reaches the current level's. */
export const LOG_LEVEL = { debug: 1, info: 2, warn: 3, error: 4 } as const
export type LogLevel = keyof typeof LOG_LEVEL

let configuredLevel: string | undefined = BUILD_LOG_LEVEL

/** Tests set the level the build would otherwise fix; pass BUILD_LOG_LEVEL to restore it. */
export function setLogLevelForTest(level: string | undefined): void {
  configuredLevel = level
}

function text(message: unknown): string {
  if (typeof message === 'string') return message
  if (message instanceof Error) return `${message.name}: ${message.message}`
  if (message === undefined) return 'undefined'
  try {
    return JSON.stringify(message) ?? String(message)
  } catch {
    return String(message)
  }
}

export class LogKit {
  static getCurrentLevel(): string {
    const level = (configuredLevel ?? '').trim().toLowerCase()
    return level || 'error'
  }

  static getConsoleMsg(message: unknown, level: string): string {
    return `[${level.toUpperCase()}] | ${text(message)}`
  }

  static checkLogLevel(level: string): boolean {
    const current = LogKit.getCurrentLevel()
    // An unknown configured level ranks above all, so it silences everything.
    const currentRank = current in LOG_LEVEL ? LOG_LEVEL[current as LogLevel] : Infinity
    const rank = level in LOG_LEVEL ? LOG_LEVEL[level as LogLevel] : -Infinity
    return rank >= currentRank
  }

  /** Extra arguments go to the console as they are, so objects stay inspectable. */
  static debug(message: unknown, ...extra: unknown[]): void {
    if (LogKit.checkLogLevel('debug')) console.log(LogKit.getConsoleMsg(message, 'debug'), ...extra)
  }

  static info(message: unknown, ...extra: unknown[]): void {
    if (LogKit.checkLogLevel('info')) console.info(LogKit.getConsoleMsg(message, 'info'), ...extra)
  }

  static warn(message: unknown, ...extra: unknown[]): void {
    if (LogKit.checkLogLevel('warn')) console.warn(LogKit.getConsoleMsg(message, 'warn'), ...extra)
  }

  static error(message: unknown, ...extra: unknown[]): void {
    if (LogKit.checkLogLevel('error')) console.error(LogKit.getConsoleMsg(message, 'error'), ...extra)
  }
}
