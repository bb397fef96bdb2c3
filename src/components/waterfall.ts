/** where a card sits: its column and its top and height in px, from the waterfall's top */
export interface Placement {
  column: number
  top: number
  height: number
}

/** The picture's height over its width from its pixel sizes; null when they are unknown. */
export function pictureRatio(width: unknown, height: unknown): number | null {
  const w = Number(width)
  const h = Number(height)
  return Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0 ? h / w : null
}

const validHeight = (h: number) => (Number.isFinite(h) && h > 0 ? h : 0)

/**
 * Placement of waterfall cards. Cards are placed in list order, each into the column that is
 * shortest at its turn (the leftmost of equals), `gap` px below the card above. Placing more
 * cards never moves the ones placed; a card whose height changes moves only the cards after it.
 */
export class WaterfallLayout {
  private keys: unknown[] = []
  private cards: Placement[] = []
  private bottoms: number[]
  /** raised on every restart, so views can drop what they measured for the old list */
  generation = 0

  constructor(
    readonly columnCount = 2,
    readonly gap = 0,
  ) {
    this.bottoms = Array(columnCount).fill(0)
  }

  /**
   * Takes the list's current keys. Rows appended after the known ones keep what is placed;
   * any other change (a replaced, shorter or reordered list) starts over. Answers whether it did.
   */
  sync(keys: readonly unknown[]): boolean {
    const appended = keys.length >= this.keys.length && this.keys.every((k, i) => Object.is(k, keys[i]))
    if (!appended) this.restart()
    this.keys = [...keys]
    return !appended
  }

  /** forgets every placement (the list is kept): every card waits to be placed again */
  restart(): void {
    this.cards = []
    this.bottoms = Array(this.columnCount).fill(0)
    this.generation++
  }

  get placedCount(): number {
    return this.cards.length
  }

  /** indices of the cards that wait to be placed */
  get pending(): number[] {
    const out: number[] = []
    for (let i = this.cards.length; i < this.keys.length; i++) out.push(i)
    return out
  }

  placement(index: number): Placement | undefined {
    return this.cards[index]
  }

  /** from the top of the first card to the bottom of the lowest */
  get height(): number {
    return this.cards.length ? Math.max(...this.bottoms) - this.gap : 0
  }

  /** Places the next waiting cards, in order, with these heights; answers their indices. */
  append(heights: readonly number[]): number[] {
    const placed: number[] = []
    for (const h of heights) {
      if (this.cards.length >= this.keys.length) break
      placed.push(this.cards.length)
      this.cards.push(this.put(validHeight(h)))
    }
    return placed
  }

  /**
   * A placed card's height changed: it keeps its column and top, and every card after it is
   * placed again. Answers the indices whose placement changed.
   */
  resize(index: number, height: number): number[] {
    const card = this.cards[index]
    const h = validHeight(height)
    if (!card || card.height === h) return []
    this.bottoms = Array(this.columnCount).fill(0)
    for (let i = 0; i < index; i++) this.raise(this.cards[i])
    const moved = [index]
    this.cards[index] = { ...card, height: h }
    this.raise(this.cards[index])
    for (let i = index + 1; i < this.cards.length; i++) {
      const before = this.cards[i]
      const after = this.put(before.height)
      this.cards[i] = after
      if (after.top !== before.top || after.column !== before.column) moved.push(i)
    }
    return moved
  }

  /** indices of the placed cards that reach into [top, bottom), ascending */
  within(top: number, bottom: number): number[] {
    const out: number[] = []
    this.cards.forEach((c, i) => {
      if (c.top < bottom && c.top + c.height > top) out.push(i)
    })
    return out
  }

  private put(height: number): Placement {
    let column = 0
    for (let c = 1; c < this.columnCount; c++) if (this.bottoms[c] < this.bottoms[column]) column = c
    const card = { column, top: this.bottoms[column], height }
    this.raise(card)
    return card
  }

  private raise(card: Placement): void {
    this.bottoms[card.column] = Math.max(this.bottoms[card.column], card.top + card.height + this.gap)
  }
}
