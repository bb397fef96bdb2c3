type Handler = (payload?: any) => void

/** In-process publish and subscribe by event name. */
export class EventService {
  private readonly handlers = new Map<string, Set<Handler>>()

  on(name: string, handler: Handler): void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
  }

  emit(name: string, payload?: unknown): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) h(payload)
  }

  /** drops every handler of each name */
  remove(...names: string[]): void {
    for (const n of names) this.handlers.delete(n)
  }

  /** drops one handler */
  destroy(name: string, handler: Handler): void {
    this.handlers.get(name)?.delete(handler)
  }
}
