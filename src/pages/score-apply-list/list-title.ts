import { APPLY_TYPE } from '@/providers/api/score'

/** the record list's title: reports have their own, not the praise list's */
export function applyListTitle(applyType: unknown): string {
  const n = Number(applyType)
  if (n === APPLY_TYPE.self) return '自主申报记录'
  if (n === APPLY_TYPE.report) return '点名批评记录'
  return '点名表扬记录'
}
