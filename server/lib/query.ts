import type { FastifyRequest } from 'fastify'
import type { Param } from '../db/index.ts'
import { MAX_ID, digits, int, num, singleLine } from './input.ts'

// Query pieces shared by the list routes: the app's "no value" texts, the town or district of a request,
// common schema fields and the WHERE clause of a filtered list.

/**
 * The app sends "no value" as an empty text (townId, latitude, keyWord, ...). Dropping those keys
 * before validation lets the schemas type the real values strictly. Used as a preValidation hook.
 */
export async function dropEmptyQuery(request: FastifyRequest): Promise<void> {
  const q = request.query as Record<string, unknown> | undefined
  if (!q || typeof q !== 'object') return
  for (const key of Object.keys(q)) {
    if (typeof q[key] === 'string' && (q[key] as string).trim() === '') delete q[key]
  }
}

/** The town a request is about: the `townId` parameter, else the "town-id" header; null means none chosen. */
export function requestTown(request: FastifyRequest, townId?: string): string | null {
  return townId ?? request.ctx.townId
}

/** What a content list is about: one town, the towns of one district, or (null) every town. */
export type Area = { townId: string } | { districtId: string } | null

/**
 * The part of the region a request is about: a town (the `townId` parameter, else the "town-id"
 * header), else a district (the `districtId` parameter, else the "district-id" header), else all.
 */
export function requestArea(request: FastifyRequest, q: { townId?: string; districtId?: string } = {}): Area {
  const town = requestTown(request, q.townId)
  if (town !== null) return { townId: town }
  const district = q.districtId ?? request.ctx.districtId
  return district === null ? null : { districtId: district }
}

/** The condition that a town column lies in the area, and its parameters; null for every town. */
export function areaCondition(column: string, area: Area): [sql: string, params: Param[]] | null {
  if (area === null) return null
  if ('townId' in area) return [`${column} = ?`, [area.townId]]
  return [`${column} IN (SELECT id FROM regions WHERE parent_id = ? AND level = 4)`, [area.districtId]]
}

export const townIdQuery = digits(1, 32)
/** The query fields of a list by area: `townId`, or `districtId` for the towns of a district. */
export const areaQuery = {
  townId: townIdQuery,
  districtId: digits(6, 6),
} as const
export const keyWordQuery = singleLine(50)
export const positionQuery = {
  latitude: num(-90, 90),
  longitude: num(-180, 180),
} as const
export const idParam = int(1, MAX_ID)
/** A params schema of one required id, for paths such as "/news/detail/:id". */
export const idParams = (name = 'id') =>
  ({
    type: 'object',
    properties: { [name]: idParam },
    required: [name],
  }) as const

/** A LIKE pattern that matches the text literally anywhere. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** The conditions of a filtered list and their parameters, bound in the order they were added. */
/** "(?, ?, …)" for a list of n values; "(NULL)", which holds nothing, for none. */
export const listOf = (n: number): string => (n ? `(${Array.from({ length: n }, () => '?').join(', ')})` : '(NULL)')

export class Where {
  private readonly parts: string[] = []

  /** `params` may already hold parameters that come before the conditions (a WITH clause). */
  constructor(readonly params: Param[] = []) {}

  add(sql: string, ...params: Param[]): this {
    this.parts.push(sql)
    this.params.push(...params)
    return this
  }

  /** The rows whose column equals the value; no condition when the value is null or undefined. */
  equals(column: string, value: Param | undefined): this {
    return value === null || value === undefined ? this : this.add(`${column} = ?`, value)
  }

  /** The rows whose town column lies in the area; no condition for every town. */
  inArea(column: string, area: Area): this {
    const c = areaCondition(column, area)
    return c ? this.add(c[0], ...c[1]) : this
  }

  /** The rows where any of the columns holds the trimmed key word; no condition without one. */
  contains(columns: string[], keyWord: string | undefined): this {
    const word = keyWord?.trim()
    if (!word) return this
    const pattern = containsPattern(word)
    // LOWER on both sides: SQLite's LIKE ignores the case of ASCII letters, PostgreSQL's does not
    const sql = columns.map((c) => `LOWER(${c}) LIKE LOWER(?) ESCAPE '\\'`).join(' OR ')
    return this.add(columns.length > 1 ? `(${sql})` : sql, ...columns.map(() => pattern))
  }

  /** "WHERE a AND b", or an empty text without conditions. */
  get sql(): string {
    return this.parts.length ? 'WHERE ' + this.parts.join(' AND ') : ''
  }
}
