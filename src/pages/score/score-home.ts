import { STATIC_SERVER_URL } from '@/providers/core/build-config'
import { SilentStop } from '@/providers/core/alert-service'
import type { ActivityWhere, HouseholdRankEntry, ScoreActivity } from '@/providers/api/score'

/** 1 this quarter, 2 the one before */
export type Quarter = 1 | 2

export interface RankRow extends HouseholdRankEntry {
  /** the place in the answer, from 1 */
  ranking: number
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** a picture of the points tab in the picture store */
export const scorePic = (name: string) => `${STATIC_SERVER_URL}/assets/imgs/score/${name}`

/**
 * Which activity a quarter shows. This quarter: the current activity once it is known, with the
 * chosen town; the last quarter: the current activity's predecessor alone.
 */
export function activityWhere(quarter: Quarter, current: ScoreActivity | null, townId: string | number | undefined): ActivityWhere {
  if (quarter === 2) return { activityId: current?.previousActivityId ?? undefined }
  const where: ActivityWhere = { townId: present(townId) ? townId : '' }
  if (present(current?.id)) where.activityId = current!.id
  return where
}

/** whether the current activity has a quarter before it */
export const hasPrevious = (current: ScoreActivity | null) => present(current?.previousActivityId)

export function numbered(list: unknown): RankRow[] {
  return (Array.isArray(list) ? (list as HouseholdRankEntry[]) : []).map((e, i) => ({ ...e, ranking: i + 1 }))
}

/**
 * The date of the ranking's latest change: the greatest update time as text, up to its first
 * blank. None for an empty ranking, when a household has no update time (a missing one counts
 * as the greatest) or when the greatest has no blank.
 */
export function updateDate(list: readonly Pick<HouseholdRankEntry, 'updateTime'>[]): string {
  if (!list.length || list.some((e) => e.updateTime === undefined || e.updateTime === null)) return ''
  const last = list
    .map((e) => String(e.updateTime))
    .sort()
    .at(-1)!
  const blank = last.indexOf(' ')
  return blank < 0 ? '' : last.slice(0, blank)
}

/** Runs the guards; false when one stopped the action (it has prompted the user already). */
export function guarded(guards: () => void): boolean {
  try {
    guards()
    return true
  } catch (e) {
    if (e instanceof SilentStop) return false
    throw e
  }
}
