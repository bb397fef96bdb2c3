import type { FastifyServerOptions, RouteOptions } from 'fastify'

// Every input field is bounded: numbers by a range, texts by a length and by the characters they
// may hold. The pieces below build those schemas; the `text` keyword checks the characters, and
// checkRouteSchema refuses, when a route is added, a schema field that is not bounded.

/**
 * `line`: one line (names of things, search words, codes, phone numbers, addresses);
 * `lines`: a text that may keep line breaks and tabs (feedback, remarks);
 * `name`: a person's name shown to others: one line, no direction overrides, not invisible.
 */
export type TextKind = 'line' | 'lines' | 'name'
export type TextProblem = 'chars' | 'blank'

// Never in any text: NUL and the other controls are dealt with per kind below; these are lone
// surrogates (\p{Cs} matches only unpaired halves in a `u` pattern) and the non-characters.
const NEVER = /[\p{Cs}\p{Noncharacter_Code_Point}]/u
const CONTROL = /[\p{Cc}\u2028\u2029]/u
// the controls a multi-line text may hold: line feed and tab
const CONTROL_BUT_LF_TAB = /(?![\n\t])\p{Cc}|[\u2028\u2029]/u
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/
// what shows as nothing: spaces, zero-width and other ignorable characters, combining marks alone, the braille blank
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\u2800]+$/u

/** What is wrong with the characters of a text of the kind, or null. */
export function textProblem(text: string, kind: TextKind): TextProblem | null {
  if (NEVER.test(text)) return 'chars'
  if ((kind === 'lines' ? CONTROL_BUT_LF_TAB : CONTROL).test(text)) return 'chars'
  if (kind === 'name') {
    if (BIDI_CONTROL.test(text)) return 'chars'
    // a name of plain spaces is an empty name, which the route itself answers
    if (text.trim() !== '' && INVISIBLE_ONLY.test(text)) return 'blank'
  }
  return null
}

const TEXT_KINDS: readonly TextKind[] = ['line', 'lines', 'name']

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>
type Ajv = Parameters<AjvPlugin>[0]

interface TextValidate {
  (kind: TextKind, data: string): boolean
  errors?: Array<{ keyword: string; message: string; params: { problem: TextProblem } }>
}

/** The ajv plugin of the `text` keyword: `{ type: 'string', text: 'line' }`. */
export function textKeyword(ajv: Ajv): Ajv {
  const validate: TextValidate = (kind, data) => {
    const problem = textProblem(data, kind)
    validate.errors = problem ? [{ keyword: 'text', message: problem, params: { problem } }] : undefined
    return problem === null
  }
  ajv.addKeyword({
    keyword: 'text',
    type: 'string',
    schemaType: 'string',
    metaSchema: { enum: TEXT_KINDS },
    errors: true,
    validate,
  })
  return ajv
}

// Ids are bounded by what a 32-bit integer column holds, in SQLite and elsewhere.
export const MAX_ID = 2 ** 31 - 1

/** An integer from `minimum` to `maximum`. */
export const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const
/** A number from `minimum` to `maximum` (positions). */
export const num = (minimum: number, maximum: number) => ({ type: 'number', minimum, maximum }) as const
/** One line of at most `maxLength` characters. */
export const singleLine = (maxLength: number) => ({ type: 'string', text: 'line', maxLength }) as const
/** A text that may keep line breaks and tabs. */
export const multiLine = (maxLength: number) => ({ type: 'string', text: 'lines', maxLength }) as const
/** A person's name. */
export const nameText = (maxLength: number) => ({ type: 'string', text: 'name', maxLength }) as const
/** One line of a fixed shape; the pattern decides, so that a text too long is "not in shape" too. */
export const shaped = (pattern: string, maxLength = 64) => ({ ...singleLine(maxLength), pattern }) as const
/** From `min` to `max` digits. */
export const digits = (min: number, max: number) => shaped(`^[0-9]{${min},${max}}$`, Math.max(64, max))

type SchemaNode = Record<string, unknown>
const isNode = (v: unknown): v is SchemaNode => typeof v === 'object' && v !== null && !Array.isArray(v)
const types = (node: SchemaNode): unknown[] => (Array.isArray(node.type) ? node.type : [node.type])

/** The fields of a schema that are not bounded, by their path ("pageNum", "pics[]"). */
export function unboundedFields(schema: unknown, path = ''): string[] {
  if (!isNode(schema)) return []
  const found: string[] = []
  const listed = 'enum' in schema || 'const' in schema
  const t = types(schema)
  const isText = t.includes('string') || 'text' in schema
  if (!listed && (t.includes('integer') || t.includes('number'))) {
    const low = Number.isFinite(schema.minimum) || Number.isFinite(schema.exclusiveMinimum)
    const high = Number.isFinite(schema.maximum) || Number.isFinite(schema.exclusiveMaximum)
    if (!low || !high) found.push(path || '(root)')
  }
  if (!listed && isText && (!TEXT_KINDS.includes(schema.text as TextKind) || !Number.isFinite(schema.maxLength))) {
    found.push(path || '(root)')
  }
  if (t.includes('array') && !Number.isFinite(schema.maxItems)) found.push(path || '(root)')
  if (isNode(schema.properties)) {
    for (const [k, v] of Object.entries(schema.properties)) found.push(...unboundedFields(v, path ? `${path}.${k}` : k))
  }
  if (schema.items !== undefined) found.push(...unboundedFields(schema.items, `${path}[]`))
  for (const k of ['anyOf', 'oneOf', 'allOf'] as const) {
    const list = schema[k]
    if (Array.isArray(list)) for (const s of list) found.push(...unboundedFields(s, path))
  }
  // `if` and `not` only ask; what `then` and `else` demand binds the value
  for (const k of ['then', 'else'] as const) found.push(...unboundedFields(schema[k], path))
  return [...new Set(found)]
}

const PARTS = ['params', 'querystring', 'body', 'headers'] as const

/** An onRoute hook: a route whose schema has a field without bounds is a programming error. */
export function checkRouteSchema(route: RouteOptions): void {
  const schema = route.schema as Record<string, unknown> | undefined
  if (!schema) return
  for (const part of PARTS) {
    const fields = unboundedFields(schema[part])
    if (fields.length) {
      throw new Error(`${String(route.method)} ${route.url}: ${part} fields without bounds: ${fields.join(', ')}`)
    }
  }
}
