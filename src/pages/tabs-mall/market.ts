import type { LifeCategory, LifePlace } from '@/providers/api/life'

/** the menu's pages: consecutive groups of four in answer order, the last one holding the rest */
export function menuPages(categories: readonly LifeCategory[] | null | undefined, size = 4): LifeCategory[][] {
  const rows = Array.isArray(categories) ? categories : []
  const out: LifeCategory[][] = []
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size))
  return out
}

export type LikedPlace = LifePlace & { liked: boolean; likedCount: number }

/** a row without `liked` is not liked, one without `likedCount` has 0 */
export function withLikes(rows: readonly LifePlace[] | null | undefined): LikedPlace[] {
  return (Array.isArray(rows) ? rows : []).map((r) => ({ ...r, liked: r.liked === true, likedCount: Number(r.likedCount) || 0 }))
}

/** the two columns: left the 2nd, 4th … rows, right the 1st, 3rd …, each in list order */
export function splitColumns<T>(list: readonly T[]): { left: T[]; right: T[] } {
  return {
    left: list.filter((_, i) => i % 2 === 1),
    right: list.filter((_, i) => i % 2 === 0),
  }
}

/** the row after a successful thumbs-up toggle */
export function flipLike<T extends { liked: boolean; likedCount: number }>(row: T): T {
  const liked = !row.liked
  return { ...row, liked, likedCount: Math.max(0, row.likedCount + (liked ? 1 : -1)) }
}
