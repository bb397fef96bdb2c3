import type { KeptStore } from '@/platform/offline/kept-transport'

/** the kept answers' store over a Map, as IndexedDB would keep them (copies, not the objects) */
export class MemoryKeptStore implements KeptStore {
  m = new Map<string, unknown>()
  async get<T>(key: string) {
    return this.m.get(key) as T | undefined
  }
  async set(key: string, value: unknown) {
    this.m.set(key, structuredClone(value))
  }
  async update<T>(key: string, updater: (old: T | undefined) => T) {
    this.m.set(key, updater(this.m.get(key) as T | undefined))
  }
  async delMany(keys: string[]) {
    for (const k of keys) this.m.delete(k)
  }
}
