// Bad input on every route: numbers out of range or not finite, characters a field may not hold,
// headers out of shape. Each refusal is a 400 in the envelope naming the field, and changes nothing.
import type { RouteOptions } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { FIRST_PLACE_ID } from './db/content.ts'
import { all, one } from './db/index.ts'
import { dateText } from './lib/time.ts'
import { LI, makeTestApp, WANG, ZHANG } from './test-kit.ts'

/**
 * Filled by the onRoute callback while makeTestApp builds the app, so it has to be declared first.
 * The case tables below read it as the module loads and see only routes registered by then.
 */
const routes: RouteOptions[] = []
/**
 * Awaited at the top level, not in a beforeAll: it.each needs its rows while the tests are being
 * collected, and those rows come from the routes of the finished app.
 */
const t = await makeTestApp({ settings: { demoLogin: true }, onRoute: (r) => routes.push(r) })
afterAll(async () => t.close())

/**
 * The few JSON Schema keywords this walk reads from a route. Other keywords may be present and are
 * ignored.
 */
interface Node {
  type?: string | string[]
  enum?: unknown[]
  minimum?: number
  properties?: Record<string, Node>
  required?: string[]
  anyOf?: Node[]
  items?: Node
  minItems?: number
}
/**
 * Gives undefined when the route has no schema or lacks that part, so callers go through `?.` and
 * such a route simply adds no cases.
 */
const schemaOf = (r: RouteOptions, part: 'querystring' | 'params' | 'body') => (r.schema as Record<string, Node> | undefined)?.[part]
const isNumber = (n: Node) => n.type === 'integer' || n.type === 'number'

// valid values for the other required fields, so that the one under test is the one refused
const SAMPLES: Record<string, unknown> = {
  productId: 'p1',
  username: '13800000009',
  phone: '13800000009',
  subject: '测试',
  content: '好',
  name: '王',
  tel: '13800000003',
  bookDate: '2026-01-01',
  describe: '好',
  url: '/x.jpg',
  orderNumbers: 'M20240301090000000001',
}
/**
 * Builds a value the schema should accept, with the narrowest rule first: an enum's first entry
 * wins even for a numeric field, as the minimum or 1 need not be in the list. `??` keeps a minimum
 * of 0. Texts go by field name in SAMPLES, so a new required text field with its own format needs
 * an entry there; otherwise it gets 'x'.
 */
function sample(name: string, n: Node): unknown {
  if (n.enum) return n.enum[0]
  if (isNumber(n)) return n.minimum ?? 1
  // a list of its fewest entries, an object of its required fields
  if (n.type === 'array' && n.items) return Array.from({ length: n.minItems ?? 0 }, () => sample(name, n.items!))
  if (n.type === 'object') return validOthers(n, '')
  return SAMPLES[name] ?? 'x'
}
/**
 * Leaves out the field under test, because the caller adds that one with its bad value. With
 * anyOf, the required fields of the first branch are enough to satisfy it. Each required name must
 * also stand in properties, since sample reads the schema node found there.
 */
function validOthers(s: Node, except: string): Record<string, unknown> {
  const props = s.properties ?? {}
  const required = [...(s.required ?? []), ...(s.anyOf?.[0].required ?? [])]
  return Object.fromEntries(required.filter((k) => k !== except).map((k) => [k, sample(k, props[k])]))
}

// texts that JSON and query strings turn into numbers no column or date can take
const HUGE = ['1e20', '1e400', '-1e400', 'Infinity', '-Infinity', '99999999999999999999']
/**
 * Kept apart from HUGE because 1.5 is a proper value for a field of type 'number'; only integer
 * fields get these two.
 */
const NOT_INTEGER = ['1.5', 'NaN']

/**
 * An exact match, so HEAD routes and routes whose method is a list stay out.
 */
const getRoutes = routes.filter((r) => r.method === 'GET')
/**
 * One case per numeric field and bad value: an integer field gets eight (six from HUGE, two from
 * NOT_INTEGER), a 'number' field six.
 */
const queryCases = getRoutes.flatMap((r) => {
  const cases: Array<[url: string, field: string, value: string]> = []
  for (const part of ['querystring', 'params'] as const) {
    const s = schemaOf(r, part)
    for (const [field, n] of Object.entries(s?.properties ?? {})) {
      if (!isNumber(n)) continue
      for (const value of [...HUGE, ...(n.type === 'integer' ? NOT_INTEGER : [])]) {
        // URLSearchParams takes texts, and the server coerces them back to the schema's types.
        const others = Object.entries(validOthers(s!, field)).map(([k, v]) => [k, String(v)])
        // The tested parameter is replaced first, then whatever placeholders remain become 1. For
        // '/a/:x/:y' with field y and value 1.5 that gives '/a/:x/1.5', then '/a/1/1.5'. The other
        // way round, the tested placeholder would already be gone.
        const url =
          part === 'params'
            ? r.url.replace(`:${field}`, encodeURIComponent(value)).replace(/:(\w+)/g, '1')
            : `${r.url}?${new URLSearchParams([...others, [field, value]])}`
        cases.push([url, field, value])
      }
    }
  }
  return cases
})

describe('numbers in the query and the path', () => {
  // Guards the generated table itself: if the walk stopped finding routes, the cases below would
  // shrink without any test failing. arrayContaining lets new lists be added freely but none of
  // these disappear.
  it('walks every paged list', () => {
    const paged = getRoutes.filter((r) => schemaOf(r, 'querystring')?.properties?.pageNum).map((r) => r.url.replace('/rest/api', ''))
    expect(paged).toEqual(
      expect.arrayContaining([
        '/cms/help/list',
        '/collect/list',
        '/industry/list',
        '/industry/type/list',
        '/life/collect/listLocalCollect',
        '/life/line/selectDataList',
        '/life/order/listMealOrder',
        '/life/place/list',
        '/news/list',
        '/user/message/getMessageList',
        '/wallet/getBalanceDetail',
      ]),
    )
    // Numeric fields other than pageNum must be walked too. The '?' right before the name also
    // requires the field to come first, so this stops matching if the route gains another required
    // query field.
    expect(queryCases.map(([url]) => url)).toEqual(expect.arrayContaining([expect.stringContaining('/news/notice?size=')]))
    expect(queryCases.map(([url]) => url)).toEqual(
      expect.arrayContaining([expect.stringContaining('/user/signIn/getSignInfo?intervalMonth=')]),
    )
  })

  // Only the URL and field are taken as arguments; the bad value is already inside the URL.
  it.each(queryCases)('GET %s refuses %s', async (url, field) => {
    const res = await t.as(ZHANG, { url })
    expect(res.statusCode).toBe(400)
    const body = res.json()
    expect(body).toMatchObject({ code: 400, data: null })
    // The message has to begin with the tested field, so a 400 caused by one of the filler values
    // fails the test. The space after the name keeps a longer name with the same beginning from
    // matching.
    expect(body.msg).toMatch(new RegExp(`^参数错误：${field} `))
  })

  // Pairs on either side of each limit. Page 10000 is the last one accepted. 2147483647, the
  // largest signed 32-bit integer, passes validation and is then not found (404), while one more
  // is refused before any lookup (400).
  it.each([
    ['/rest/api/cms/help/list?pageNum=10000&pageSize=100', 200],
    ['/rest/api/cms/help/list?pageNum=10001', 400],
    ['/rest/api/news/detail/2147483647', 404],
    ['/rest/api/news/detail/2147483648', 400],
  ])('GET %s → %i: the bounds are where they are meant to be', async (url, status) => {
    expect((await t.as(ZHANG, { url })).statusCode).toBe(status)
  })
})

// JSON numbers: 1e400 parses as Infinity, 1e20 as a float beyond every integer column
const bodyCases = routes
  .filter((r) => r.method === 'POST')
  .flatMap((r) => {
    const s = schemaOf(r, 'body')
    // The bad number is put into the finished JSON text, because JSON.stringify would write
    // Infinity as null. The field is first given 0 as a placeholder: for `amount` and 1e400,
    // `"amount":0` becomes `"amount":1e400`. Integer fields get four cases, 'number' fields three.
    return Object.entries(s?.properties ?? {})
      .filter(([, n]) => isNumber(n))
      .flatMap(([field, n]) =>
        ['1e400', '-1e400', '1e20', ...(n.type === 'integer' ? ['1.5'] : [])].map((value): [string, string, string, string] => [
          r.url,
          field,
          value,
          JSON.stringify({ ...validOthers(s!, field), [field]: 0 }).replace(`"${field}":0`, `"${field}":${value}`),
        ]),
      )
  })

describe('numbers in the body', () => {
  it('walks the writes that take numbers', () => {
    // As with the query walk, this fails if the schema walk no longer reaches these known numeric
    // fields.
    expect(bodyCases.map(([url, field]) => `${url} ${field}`)).toEqual(
      expect.arrayContaining(['/rest/api/demo/payment amount', '/rest/api/collect/toggle id', '/rest/api/life/order/addMealOrder mealId']),
    )
  })

  it.each(bodyCases)('POST %s refuses %s = %s', async (url, field, _value, payload) => {
    // One query adds up both row counts, so a refused write that still inserted a payment or a
    // collect shows as a changed n.
    const before = await one(t.app.db, 'SELECT (SELECT COUNT(*) FROM payments) + (SELECT COUNT(*) FROM collects) AS n')
    // The payload is already a string, so its JSON type has to be named here; re-encoding it as an
    // object would lose literals such as 1e400.
    const res = await t.as(WANG, { method: 'POST', url, payload, headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toMatch(new RegExp(`^参数错误：${field} `))
    expect(await one(t.app.db, 'SELECT (SELECT COUNT(*) FROM payments) + (SELECT COUNT(*) FROM collects) AS n')).toEqual(before)
  })
})

/**
 * 'ok' is accepted; 'chars' and 'blank' are both refusals with code 400 but different messages: a
 * forbidden character, or a text with nothing visible in it.
 */
type Outcome = 'ok' | 'chars' | 'blank'
/**
 * 'line' refuses line feeds and tabs, 'lines' takes them, and 'name' refuses them along with the
 * direction controls that the other two let through.
 */
type Kind = 'line' | 'lines' | 'name'

// what each kind of field makes of one character inside a text: [what, character, line, lines, name]
const CHARACTERS: Array<[string, string, Outcome, Outcome, Outcome]> = [
  ['NUL', '\u0000', 'chars', 'chars', 'chars'],
  ['a lone high surrogate', '\ud800', 'chars', 'chars', 'chars'],
  ['a lone low surrogate', '\udc00', 'chars', 'chars', 'chars'],
  ['U+FFFE', '\ufffe', 'chars', 'chars', 'chars'],
  ['U+FFFF', '\uffff', 'chars', 'chars', 'chars'],
  ['U+FDD0', '\ufdd0', 'chars', 'chars', 'chars'],
  ['U+1FFFF', '\u{1ffff}', 'chars', 'chars', 'chars'],
  ['U+10FFFF', '\u{10ffff}', 'chars', 'chars', 'chars'],
  ['BEL', '\u0007', 'chars', 'chars', 'chars'],
  ['ESC', '\u001b', 'chars', 'chars', 'chars'],
  ['DEL', '\u007f', 'chars', 'chars', 'chars'],
  ['NEL', '\u0085', 'chars', 'chars', 'chars'],
  ['a carriage return', '\r', 'chars', 'chars', 'chars'],
  ['a line separator', '\u2028', 'chars', 'chars', 'chars'],
  ['a line feed', '\n', 'chars', 'ok', 'chars'],
  ['a tab', '\t', 'chars', 'ok', 'chars'],
  ['a right-to-left override', '\u202e', 'ok', 'ok', 'chars'],
  ['a left-to-right embedding', '\u202a', 'ok', 'ok', 'chars'],
  ['a right-to-left isolate', '\u2067', 'ok', 'ok', 'chars'],
  ['a pop directional isolate', '\u2069', 'ok', 'ok', 'chars'],
  ['an emoji', '😀', 'ok', 'ok', 'ok'],
  ['a family emoji joined by zero-width joiners', '👨‍👩‍👧', 'ok', 'ok', 'ok'],
  ['a combining accent', 'e\u0301', 'ok', 'ok', 'ok'],
]

// names that show as nothing
const INVISIBLE = [
  ['a zero-width space', '\u200b'],
  ['zero-width joiners and non-joiners', '\u200c\u200d\u200c'],
  ['spaces around a word joiner', ' \u2060 '],
  ['a Hangul filler', '\u3164'],
  ['a byte order mark after a space', ' \ufeff\u200b'],
  ['a combining mark alone', '\u0301'],
  ['the braille blank', '\u2800'],
]

interface Field {
  kind: Kind
  name: string
  /** sends the text in the field; answers the envelope */
  send(text: string): Promise<{ code: number; msg: string }>
  /** what the field's table holds, to see that a refusal changed nothing */
  stored(): unknown
  /** whether a query string can carry the text */
  inQuery?: boolean
}

/**
 * Resolves to the parsed envelope, so callers judge its `code` and not the HTTP status.
 */
const post = (userId: number, url: string, payload: object) =>
  t.as(userId, { method: 'POST', url: `/rest/api/${url}`, payload }).then((r) => r.json())
// a booking names its venue and meal time: dinner tomorrow
const booking = async () => {
  // The alias is quoted because PostgreSQL folds unquoted names to lower case, which would leave
  // meal.lifeId undefined.
  const meal = (await one<{ id: number; lifeId: number }>(t.app.db, 'SELECT id, place_id AS "lifeId" FROM life_meals ORDER BY id LIMIT 1'))!
  return { mealId: meal.id, lifeId: meal.lifeId, bookDate: dateText(Date.now() + 86_400_000), slot: 3 }
}

/**
 * `name` must be the request's own field name, as the expected message is built from it, and
 * `kind` picks the expected outcomes. Each send fills the other fields with valid values, so that
 * only the text can cause a refusal.
 */
const FIELDS: Field[] = [
  {
    kind: 'line',
    name: 'keyWord',
    inQuery: true,
    send: (text) => t.app.inject({ url: '/rest/api/news/list', query: { keyWord: text } }).then((r) => r.json()),
    stored: () => null,
  },
  {
    kind: 'line',
    name: 'text',
    send: (text) => post(LI, 'search/add', { text }),
    stored: async () => all(t.app.db, 'SELECT text FROM search_history WHERE user_id = ?', LI),
  },
  {
    kind: 'lines',
    name: 'content',
    send: (text) => post(WANG, 'user/addFeedback', { content: text }),
    stored: async () => all(t.app.db, 'SELECT content FROM user_feedback'),
  },
  {
    kind: 'lines',
    name: 'content',
    send: (text) => post(WANG, 'life/lifeFeedback/addFeedback', { content: text, lifeType: 1, lifeId: FIRST_PLACE_ID }),
    stored: async () => all(t.app.db, 'SELECT content FROM life_feedback'),
  },
  {
    kind: 'lines',
    name: 'remark',
    send: async (text) => post(WANG, 'life/order/addMealOrder', { ...(await booking()), name: '王', tel: '13800000003', remark: text }),
    stored: async () => all(t.app.db, 'SELECT remark FROM life_meal_orders'),
  },
  {
    kind: 'name',
    name: 'nickname',
    send: (text) => post(LI, 'user/updateUserInfo', { nickname: text }),
    stored: async () => one(t.app.db, 'SELECT nickname FROM users WHERE id = ?', LI),
  },
  {
    kind: 'name',
    name: 'name',
    send: async (text) => post(WANG, 'life/order/addMealOrder', { ...(await booking()), name: text, tel: '13800000003' }),
    stored: async () => all(t.app.db, 'SELECT name FROM life_meal_orders'),
  },
]

/**
 * Positions in a CHARACTERS row, where 0 is the description and 1 the character; reordering those
 * columns means changing this map. A line feed, for example, reads 'chars' at 2 for a line but
 * 'ok' at 3 for lines.
 */
const KIND_COLUMN: Record<Kind, 2 | 3 | 4> = { line: 2, lines: 3, name: 4 }
// a URL cannot carry a lone surrogate: percent-encoding needs whole characters
const carried = (f: Field, text: string) => !f.inQuery || !/[\ud800-\udfff]/.test(text.replace(/[\ud800-\udbff][\udc00-\udfff]/g, ''))

/**
 * The character sits between two visible ones, so trimming the ends cannot remove it and the text
 * is never blank. The INVISIBLE texts are sent whole, and only to names. For keyWord the two lone
 * surrogates are dropped, while an emoji stays because its surrogates form a pair.
 */
const textCases = FIELDS.flatMap((f) => [
  ...CHARACTERS.filter((c) => carried(f, c[1])).map((c): [string, string, Field, string, Outcome] => [
    `${f.kind} ${f.name}`,
    c[0],
    f,
    `好${c[1]}的`,
    c[KIND_COLUMN[f.kind]],
  ]),
  ...(f.kind === 'name'
    ? INVISIBLE.map(([what, text]): [string, string, Field, string, Outcome] => [`${f.kind} ${f.name}`, what, f, text, 'blank'])
    : []),
])

describe('characters of texts', () => {
  it.each(textCases)('%s with %s', async (_field, _what, f, text, outcome) => {
    const before = f.stored()
    const res = await f.send(text)
    // An accepted text is checked by its code alone; the line break test below reads one back from
    // the table.
    if (outcome === 'ok') {
      expect(res).toMatchObject({ code: 200 })
      return
    }
    // Compares the whole envelope, so the two kinds of refusal cannot be mistaken for each other.
    expect(res).toEqual({
      code: 400,
      msg: outcome === 'chars' ? `参数错误：${f.name} 含有不允许的字符` : `参数错误：${f.name} 不能只含空白或不可见字符`,
      data: null,
    })
    expect(f.stored()).toEqual(before)
  })

  // Reads the newest row back to see that the line feed and the tab are stored as sent, neither
  // stripped nor turned into spaces.
  it('keeps the line breaks of a multi-line text', async () => {
    await post(WANG, 'user/addFeedback', { content: '第一行\n\t第二行' })
    expect(await one(t.app.db, 'SELECT content FROM user_feedback ORDER BY id DESC LIMIT 1')).toEqual({ content: '第一行\n\t第二行' })
  })
})

describe('the app headers', () => {
  // Each value breaks one aspect of the format: letters or quotes in an id, 33 digits, a
  // full-width digit (４２ style, which only looks like a number), five and seven digits for a
  // district, a trailing letter, a word for platform, a space in env.
  it.each([
    ['town-id', 'abc'],
    ['town-id', "42' OR 1=1"],
    ['town-id', '1'.repeat(33)],
    ['town-id', '4２'],
    ['district-id', '33052'],
    ['district-id', '3305230'],
    ['score-villager-id', '1001x'],
    ['platform', 'ios'],
    ['env', 'app plus'],
  ])('refuses %s: %j, and stores nothing', async (name, value) => {
    const before = await all(t.app.db, 'SELECT * FROM footprints')
    // The payload is the same one the accepting test below sends, so the header is the only reason
    // for a refusal.
    const res = await t.as(LI, { method: 'POST', url: '/rest/api/footprint/add', payload: { type: 1 }, headers: { [name]: value } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: `参数错误：请求头 ${name} 格式不正确`, data: null })
    expect(await all(t.app.db, 'SELECT * FROM footprints')).toEqual(before)
  })

  it('takes the headers the app sends', async () => {
    const res = await t.as(LI, {
      method: 'POST',
      url: '/rest/api/footprint/add',
      payload: { type: 1 },
      headers: { 'town-id': '330523101', env: 'app-plus', platform: '3', 'score-villager-id': '1001' },
    })
    expect(res.json().code).toBe(200)
    // The town comes from the header and not the payload, so the newest row also proves that the
    // header reached the insert, and as text.
    expect(await one(t.app.db, 'SELECT town_id AS "townId" FROM footprints ORDER BY id DESC LIMIT 1')).toEqual({ townId: '330523101' })
  })
})
