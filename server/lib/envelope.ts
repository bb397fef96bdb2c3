// The answer envelope every API call returns.

export interface ApiResult<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface PagedData<T> {
  list: T[]
  totalRow: number
  totalPage: number
}

export function ok<T>(data: T, msg = ''): ApiResult<T> {
  return { code: 200, msg, data }
}

export function fail(code: number, msg: string, data: unknown = null): ApiResult {
  return { code, msg, data }
}

/** Thrown by handlers and helpers; the error handler turns it into the envelope with this HTTP status. */
export class ApiError extends Error {
  readonly status: number
  readonly data: unknown

  constructor(status: number, msg: string, data: unknown = null) {
    super(msg)
    this.name = 'ApiError'
    this.status = status
    this.data = data
  }
}
