/*
 * Turns a star level into five booleans, written onto the evaluation objects passed in; the
 * returned array is that same array, except that anything but an array gives a new empty one.
 */
import type { Evaluation } from '@/providers/api/mall'

export type StarredEvaluation<T extends Evaluation = Evaluation> = T & { starLevelStatus: boolean[] }

/** Each evaluation gets `starLevelStatus`: five flags, the first `starLevel` (0 to 5) of them on. */
export function resetEvaluationList<T extends Evaluation>(evaluations: T[] | null | undefined): StarredEvaluation<T>[] {
  if (!Array.isArray(evaluations)) return []
  for (const e of evaluations) {
    const n = Number(e.starLevel)
    // 4.7 floors to 4, 9 is capped at 5, and an unreadable level counts as 0.
    const level = Number.isFinite(n) ? Math.min(5, Math.max(0, Math.floor(n))) : 0
    ;(e as StarredEvaluation<T>).starLevelStatus = Array.from({ length: 5 }, (_, i) => i < level)
  }
  return evaluations as StarredEvaluation<T>[]
}
