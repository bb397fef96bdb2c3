import { type Database, type Param, all, one } from '../db/index.ts'
import type { PagedData } from './envelope.ts'

/** Query schema of a paged list. */
export const pagingQuery = {
  pageNum: { type: 'integer', minimum: 1, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const

export interface Paging {
  pageNum: number
  pageSize: number
}

/**
 * One page of a list. `countSql` selects a single column `n`; `listSql` must end with
 * "LIMIT ? OFFSET ?", which this helper binds after `params`.
 */
export function pageOf<T>(db: Database, countSql: string, listSql: string, params: Param[], p: Paging): PagedData<T> {
  const totalRow = one<{ n: number }>(db, countSql, ...params)?.n ?? 0
  const list = all<T>(db, listSql, ...params, p.pageSize, (p.pageNum - 1) * p.pageSize)
  return { list, totalRow, totalPage: Math.ceil(totalRow / p.pageSize) }
}
