import { DeviceLog } from '../log'

/** Device storage over a Web Storage; values are JSON so texts and records both come back as written. */
export class WebStorage {
  constructor(private readonly store: Storage) {}

  getStorageSync<T = any>(key: string): T | '' {
    let raw: string | null
    try {
      raw = this.store.getItem(key)
    } catch (e) {
      DeviceLog.error(`getStorageSync ${key} failed`, e)
      return ''
    }
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      DeviceLog.error(`getStorageSync ${key}: stored value is not readable`)
      return ''
    }
  }

  setStorageSync(key: string, value: unknown): void {
    // undefined has no JSON form; storing it means "nothing stored".
    if (value === undefined) return this.removeStorageSync(key)
    try {
      this.store.setItem(key, JSON.stringify(value))
    } catch (e) {
      // Full or blocked storage: the app keeps working for this session.
      DeviceLog.error(`setStorageSync ${key} failed`, e)
    }
  }

  removeStorageSync(key: string): void {
    try {
      this.store.removeItem(key)
    } catch (e) {
      DeviceLog.error(`removeStorageSync ${key} failed`, e)
    }
  }
}

/** A Storage held in memory: for browsers that block localStorage, and for tests. */
export class MemoryStorage implements Storage {
  private readonly data = new Map<string, string>()
  get length(): number {
    return this.data.size
  }
  clear(): void {
    this.data.clear()
  }
  getItem(key: string): string | null {
    return this.data.has(key) ? this.data.get(key)! : null
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null
  }
  removeItem(key: string): void {
    this.data.delete(key)
  }
  setItem(key: string, value: string): void {
    this.data.set(key, String(value))
  }
}

/** localStorage when the browser allows it (private modes may throw on access). */
export function defaultStorage(): Storage {
  try {
    const s = window.localStorage
    const probe = '__fenwold_probe__'
    s.setItem(probe, '1')
    s.removeItem(probe)
    return s
  } catch {
    DeviceLog.warn('localStorage unavailable, keeping device storage in memory')
    return new MemoryStorage()
  }
}
