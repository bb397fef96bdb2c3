import type { HouseholdRankEntry, ScoreActivity } from '@/providers/api/score'

/** the published ranking shows at most this many households */
export const WINNERS_MAX = 10

export interface WinnerRow extends HouseholdRankEntry {
  /** the place in the answer, from 1 */
  ranking: number
}

/** the first ten entries of the answer, numbered in the order received */
export function winnerRows(list: unknown): WinnerRow[] {
  const rows = Array.isArray(list) ? (list as HouseholdRankEntry[]) : []
  return rows.slice(0, WINNERS_MAX).map((e, i) => ({ ...e, ranking: i + 1 }))
}

/** ranks with a medal; the others show their number */
export const hasMedal = (ranking: number) => ranking >= 1 && ranking <= 3

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/** the gifts worth a tile: a gift needs at least its name or its picture */
export function giftsOf(activity: Pick<ScoreActivity, 'gifts'> | null | undefined): NonNullable<ScoreActivity['gifts']> {
  const gifts = activity?.gifts
  return Array.isArray(gifts) ? gifts.filter((g) => g && (text(g.name) || text(g.pic))) : []
}

export { text }
