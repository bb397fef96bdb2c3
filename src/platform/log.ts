// The platform's own log, so device code needs nothing from the layers above it. On its own it
// writes to the console at its level (errors only); the composition root hands it the app's log
// (setDeviceLogSink), and then one level rules every line the app writes.

export type DeviceLogLevel = 'debug' | 'info' | 'warn' | 'error'
export type DeviceLogSink = (level: DeviceLogLevel, message: unknown, extra: unknown[]) => void

const RANK: Record<DeviceLogLevel, number> = { debug: 1, info: 2, warn: 3, error: 4 }

let level: DeviceLogLevel = 'error'
let sink: DeviceLogSink | null = null

/** the console level used while no sink is set */
export function setDeviceLogLevel(next: DeviceLogLevel): void {
  level = next
}

/** every line goes to `next` instead of the console; null goes back to the console */
export function setDeviceLogSink(next: DeviceLogSink | null): void {
  sink = next
}

function text(message: unknown): string {
  if (typeof message === 'string') return message
  if (message instanceof Error) return `${message.name}: ${message.message}`
  try {
    return JSON.stringify(message) ?? String(message)
  } catch {
    return String(message)
  }
}

function write(at: DeviceLogLevel, message: unknown, extra: unknown[]): void {
  if (sink) return sink(at, message, extra)
  if (RANK[at] < RANK[level]) return
  const out = at === 'debug' ? console.log : console[at]
  out(`[${at.toUpperCase()}] | ${text(message)}`, ...extra)
}

export const DeviceLog = {
  debug: (message: unknown, ...extra: unknown[]) => write('debug', message, extra),
  info: (message: unknown, ...extra: unknown[]) => write('info', message, extra),
  warn: (message: unknown, ...extra: unknown[]) => write('warn', message, extra),
  error: (message: unknown, ...extra: unknown[]) => write('error', message, extra),
}
