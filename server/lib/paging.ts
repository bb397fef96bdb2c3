import { type SqlDb, type Param, all, one } from '../db/index.ts'
import type { PagedData } from './envelope.ts'
import { int } from './input.ts'

// a list is read by scrolling: ten thousand pages is more than anyone scrolls
export const MAX_PAGE_NUM = 10_000
export const MAX_PAGE_SIZE = 100

/** Query schema of a paged list. */
export const pagingQuery = {
  pageNum: { ...int(1, MAX_PAGE_NUM), default: 1 },
  pageSize: { ...int(1, MAX_PAGE_SIZE), default: 10 },
} as const

export interface Paging {
  pageNum: number
  pageSize: number
}

/**
 * One page of a list. `countSql` selects a single column `n`; `listSql` must end with
 * "LIMIT ? OFFSET ?", which this helper binds after `params`.
 */
export async function pageOf<T>(db: SqlDb, countSql: string, listSql: string, params: Param[], p: Paging): Promise<PagedData<T>> {
  const totalRow = (await one<{ n: number }>(db, countSql, ...params))?.n ?? 0
  const list = await all<T>(db, listSql, ...params, p.pageSize, (p.pageNum - 1) * p.pageSize)
  return { list, totalRow, totalPage: Math.ceil(totalRow / p.pageSize) }
}
