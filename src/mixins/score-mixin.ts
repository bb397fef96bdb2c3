import { STATIC_SERVER_URL } from '@/providers/core/build-config'
import { APPLY_TYPE, CHECK_STATUS, type ScoreItem } from '@/providers/api/score'

// The words every points screen shares. Values come as numbers from the server and as
// texts from a page query, so "2" and 2 name the same kind.

/** the default head picture of a household or villager */
export const SCORE_HEAD_PIC = STATIC_SERVER_URL + '/assets/imgs/score/head.png'

function code(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v)
  return undefined
}

const APPLY_TYPE_NAMES: Record<number, string> = {
  [APPLY_TYPE.self]: '自主申报',
  [APPLY_TYPE.praise]: '点名表扬',
  [APPLY_TYPE.report]: '点名批评',
}

/** the kind's name; "" for a value that names no kind */
export function applyTypeName(applyType: unknown): string {
  return APPLY_TYPE_NAMES[code(applyType) ?? -1] ?? ''
}

/** a report deducts, everything else adds */
export function scoreStatusName(applyType: unknown): '扣分' | '加分' {
  return code(applyType) === APPLY_TYPE.report ? '扣分' : '加分'
}

/** pending and approved by name; any other state reads as refused */
export function checkStatusName(checkStatus: unknown): string {
  const c = code(checkStatus)
  if (c === CHECK_STATUS.pending) return '待审核'
  if (c === CHECK_STATUS.approved) return '审核通过'
  return '拒绝'
}

/** the title of the chosen item on that level (0 the first, 1 the second); "" when there is none */
export function scoreItemTitle(items: readonly Partial<ScoreItem>[] | null | undefined, level: number): string {
  if (!Array.isArray(items) || level < 0 || items.length <= level) return ''
  const title = items[level]?.title
  return title === undefined || title === null ? '' : String(title)
}

/** the picture's address, or the default head picture when there is none */
export function avatar(src: string | null | undefined): string {
  const text = src === undefined || src === null ? '' : String(src).trim()
  return text || SCORE_HEAD_PIC
}

/** The points vocabulary, for screens that take it as a behaviour. */
export function ScoreMixin() {
  return { applyTypeName, scoreStatusName, checkStatusName, scoreItemTitle, avatar }
}
