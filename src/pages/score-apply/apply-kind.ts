import { APPLY_TYPE } from '@/providers/api/score'

/** what the form calls itself and what it asks for, per kind */
export interface ApplyKind {
  applyType: number
  title: string
  /** the kind word in labels and messages */
  word: string
  submitText: string
  /** the catalogue to pick from: 1 items that add, 2 items that deduct */
  scoreStatus: 1 | 2
  /** praise and report name another villager */
  needsVillager: boolean
}

const KINDS: Record<number, ApplyKind> = {
  [APPLY_TYPE.self]: { applyType: 1, title: '我要加分', word: '加分', submitText: '提交申报', scoreStatus: 1, needsVillager: false },
  [APPLY_TYPE.praise]: { applyType: 2, title: '点名表扬', word: '表扬', submitText: '提交审核', scoreStatus: 1, needsVillager: true },
  [APPLY_TYPE.report]: { applyType: 3, title: '点名批评', word: '扣分', submitText: '提交申报', scoreStatus: 2, needsVillager: true },
}

/** the kind of a page query's applyType; a value that names no kind is a good deed of one's own */
export function applyKind(applyType: unknown): ApplyKind {
  const n = typeof applyType === 'string' && /^\s*\d+\s*$/.test(applyType) ? Number(applyType) : applyType
  return (typeof n === 'number' && KINDS[n]) || KINDS[APPLY_TYPE.self]
}

export const DESCRIBE_MAX = 200
