/**
 * Placement of waterfall cards. A card is placed once its picture has settled (loaded or failed),
 * always in list order, into the column that is shortest at that moment.
 */
export class WaterfallLayout {
  /** per column, the list indices of its cards, top to bottom */
  columns: number[][]
  private heights: number[]
  private keys: unknown[] = []
  /** cards before this index are placed */
  private next = 0
  private settled = new Map<number, number>()
  /** raised on every restart, so views can drop what they measured for the old list */
  generation = 0

  constructor(readonly columnCount = 2) {
    this.columns = Array.from({ length: columnCount }, () => [])
    this.heights = Array(columnCount).fill(0)
  }

  /**
   * Takes the list's current keys. Rows appended after the known ones keep what is placed;
   * any other change (a replaced, shorter or reordered list) starts over.
   */
  sync(keys: readonly unknown[]): boolean {
    const appended = keys.length >= this.keys.length && this.keys.every((k, i) => Object.is(k, keys[i]))
    if (!appended) this.restart()
    this.keys = [...keys]
    return !appended
  }

  restart(): void {
    this.columns = Array.from({ length: this.columnCount }, () => [])
    this.heights = Array(this.columnCount).fill(0)
    this.next = 0
    this.settled.clear()
    this.generation++
  }

  /** indices of cards that wait for their picture */
  get pending(): number[] {
    const out: number[] = []
    for (let i = this.next; i < this.keys.length; i++) out.push(i)
    return out
  }

  isPlaced(index: number): boolean {
    return index < this.next
  }

  /**
   * The card at `index` has settled with this height. Places it and every following card that
   * has settled already; answers the indices placed now. A second report for a card is ignored.
   */
  settle(index: number, height: number): number[] {
    if (index < this.next || index >= this.keys.length || this.settled.has(index)) return []
    this.settled.set(index, Number.isFinite(height) && height > 0 ? height : 0)
    const placed: number[] = []
    while (this.settled.has(this.next)) {
      const h = this.settled.get(this.next)!
      this.settled.delete(this.next)
      const col = this.shortest()
      this.columns[col].push(this.next)
      this.heights[col] += h
      placed.push(this.next)
      this.next++
    }
    return placed
  }

  private shortest(): number {
    let best = 0
    for (let c = 1; c < this.columnCount; c++) if (this.heights[c] < this.heights[best]) best = c
    return best
  }
}
