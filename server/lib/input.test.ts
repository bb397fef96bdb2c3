/*
 * Pins which schema fields unboundedFields reports and under which path. Each row gives a schema
 * and the expected paths, where an empty list means that checkRouteSchema would let the schema
 * pass.
 */
import { describe, expect, it } from 'vitest'
import { int, multiLine, singleLine, unboundedFields } from './input.ts'

describe('unboundedFields', () => {
  // extra is spread beside properties, so a row can put keywords such as anyOf on the object
  // itself.
  const obj = (properties: object, extra: object = {}) => ({ type: 'object', properties, ...extra })
  // A pattern alone does not bound a text; it needs both a known kind and a maxLength, unless an
  // enum lists its values. List items add [] to the path, while anyOf and then keep the path of
  // the value they constrain.
  it.each([
    ['bounded pieces', obj({ n: int(1, 9), s: singleLine(9), m: multiLine(9) }), []],
    ['a number with one bound', obj({ n: { type: 'integer', minimum: 1 } }), ['n']],
    ['a position without bounds', obj({ lat: { type: 'number' } }), ['lat']],
    ['exclusive bounds', obj({ n: { type: 'number', exclusiveMinimum: 0, exclusiveMaximum: 1 } }), []],
    ['a listed number', obj({ n: { type: 'integer', enum: [0, 1] } }), []],
    ['a text with a pattern but no length', obj({ s: { type: 'string', pattern: '^[0-9]+$' } }), ['s']],
    ['a text with a length but no kind', obj({ s: { type: 'string', maxLength: 9 } }), ['s']],
    ['a text of an unknown kind', obj({ s: { type: 'string', text: 'any', maxLength: 9 } }), ['s']],
    ['a nullable text', obj({ s: { type: ['string', 'null'], maxLength: 9 } }), ['s']],
    ['a listed text', obj({ s: { type: 'string', enum: ['', '1'] } }), []],
    ['a list without a size', obj({ a: { type: 'array', items: singleLine(9) } }), ['a']],
    ['a list of unbounded texts', obj({ a: { type: 'array', maxItems: 9, items: { type: 'string' } } }), ['a[]']],
    ['a nested record', obj({ o: obj({ n: { type: 'integer' } }) }), ['o.n']],
    ['a condition and its demand', obj({ s: { if: { type: 'string' }, then: { type: 'string', maxLength: 9 } } }), ['s']],
    ['branches', obj({}, { anyOf: [obj({ n: { type: 'number' } }), obj({ m: int(0, 1) })] }), ['n']],
  ])('%s → %j', (_what, schema, fields) => {
    expect(unboundedFields(schema)).toEqual(fields)
  })
})
