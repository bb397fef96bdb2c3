/*
 * Serves a logged-in user's own data over Fastify: profile, inviter, messages, feedback, beans and
 * daily sign-in. Handlers behind requireUser take the user from currentUser, put that id into
 * their SQL and wrap the result with ok, while refusals are thrown as ApiError. A profile change
 * travels from the request body through CHECKS into column and value pairs, and then into one
 * transaction. The sign-in routes both start from signState, which works the run out from the
 * stored dates, so no separate counter has to be kept in step.
 */
import type { FastifyInstance } from 'fastify'
import { type Database, all, one, run } from '../db/index.ts'
import { currentUser, requireUser } from '../lib/auth.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { type Paging, pageOf, pagingQuery } from '../lib/paging.ts'
import { SmsType, assertMobile, useSmsCode } from '../lib/sms.ts'
import { timeText } from '../lib/time.ts'
import { findUserById, findUserByInvitationCode, findUserByPhone, toUserRecord, type UserRow } from '../lib/users.ts'

// ---- identity card numbers ----

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11, so it needs exactly eleven characters in this order.
 * Remainder 2 gives X, which is why the last character of a number may be a letter.
 */
const ID_CHECK = '10X98765432'

function isRealDate(y: number, m: number, d: number): boolean {
  // Date.UTC rolls an impossible date forward instead of failing: 2023-02-30 becomes 2 March, so
  // the month no longer matches and the date is refused. Years 0 to 99 are read as 1900 to 1999,
  // so callers test for 1900 or later first.
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}

/** An 18-character resident identity card number: a real birth date and the ISO 7064 MOD 11-2 check character. */
export function isValidIdCard(text: string, now: number = Date.now()): boolean {
  const id = text.toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  // The year is tested before isRealDate for the reason given there. A birth date counts as past
  // once its midnight in UTC is reached.
  if (y < 1900 || !isRealDate(y, m, d) || Date.UTC(y, m - 1, d) > now) return false
  let sum = 0
  // The pattern above guarantees 17 leading digits, so Number never yields NaN here. The 18th
  // character stays out of the sum and is compared afterwards: a sum of 167 leaves 167 % 11 = 2,
  // so the number must end in X.
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === id[17]
}

export const IDCARD_MSG = '身份证号码有误'

// ---- the user record ----

interface ProfileRow {
  realname: string
  sex: string
  contactNumber: string
  idcard: string
  birthday: string
  signReminder: number
}

/**
 * A function rather than a shared constant, so address and outAddress are separate objects in
 * every record.
 */
const emptyRegion = () => ({ provinceName: '', cityName: '', districtName: '', townName: '', detailAddress: '' })

/** The user record as the app reads it ("user/getUserInfo"); never holds the password hash. */
export function userRecord(db: Database, user: UserRow) {
  // These columns are read afresh by id, not taken from the row passed in. They are spread after
  // toUserRecord, so they win where both carry the same key.
  const p = one<ProfileRow>(db,
    `SELECT realname, sex, contact_number AS contactNumber, idcard, birthday, sign_reminder AS signReminder
     FROM users WHERE id = ?`, user.id)
  if (!p) throw new ApiError(401, '用户不存在')
  return { ...toUserRecord(user), ...p, address: emptyRegion(), outAddress: emptyRegion() }
}

// ---- profile changes ----

const FIELD_COLUMNS = {
  nickname: 'nickname',
  avatar: 'avatar',
  sex: 'sex',
  birthday: 'birthday',
  realname: 'realname',
  contactNumber: 'contact_number',
  idcard: 'idcard',
  signReminder: 'sign_reminder',
} as const
/**
 * Derived from FIELD_COLUMNS, so a field added there fails to compile until CHECKS has an entry
 * for it.
 */
type EditableField = keyof typeof FIELD_COLUMNS

/**
 * Brings a JSON value to trimmed text. Null and undefined become the empty string, which the
 * checks treat as "clear this field" or refuse; a number such as 1 becomes '1'; booleans, arrays
 * and objects are refused.
 */
function text(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw new ApiError(400, '参数错误')
}

/**
 * Accepts an http or https address or a path starting with a slash, without spaces, quotes or
 * angle brackets. The empty string fails, so callers must let blanks through or drop them
 * beforehand.
 */
function picAddress(s: string): boolean {
  return s.length <= 500 && (/^https?:\/\/[^\s"'<>]+$/.test(s) || /^\/[^\s"'<>]*$/.test(s))
}

/**
 * Counts code points, not UTF-16 units, so an emoji outside the basic plane counts as 1 where
 * s.length would say 2.
 */
const len = (s: string) => [...s].length

// Each check answers the value to store, or refuses with the text the user sees.
const CHECKS: Record<EditableField, (v: unknown, now: number) => string | number> = {
  nickname(v) {
    const s = text(v)
    if (!s) throw new ApiError(400, '请输入昵称')
    // Control characters, such as a line break inside the name, are refused with the same text as
    // a name that is too long.
    if (len(s) > 20 || /[\p{Cc}]/u.test(s)) throw new ApiError(400, '昵称不能超过20个字')
    return s
  },
  avatar(v) {
    const s = text(v)
    if (s && !picAddress(s)) throw new ApiError(400, '头像地址不正确')
    return s
  },
  sex(v) {
    const s = text(v)
    if (!['0', '1', '2'].includes(s)) throw new ApiError(400, '性别不正确')
    return s
  },
  birthday(v, now) {
    const s = text(v)
    if (!s) return s
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
    // The match is tested first, so the groups are read only when they exist. Today's date passes,
    // because its UTC midnight is not later than now.
    const ok = m && Number(m[1]) >= 1900 && isRealDate(Number(m[1]), Number(m[2]), Number(m[3]))
      && Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) <= now
    if (!ok) throw new ApiError(400, '生日格式不正确')
    return s
  },
  realname(v) {
    const s = text(v)
    if (s && (len(s) > 20 || !/^[\p{L}·• ]+$/u.test(s))) throw new ApiError(400, '姓名不正确')
    return s
  },
  contactNumber(v) {
    const s = text(v)
    if (s) assertMobile(s)
    return s
  },
  idcard(v, now) {
    // Upper-cased here as well as inside isValidIdCard, because that function changes only its own
    // copy; this way a typed x is stored as X.
    const s = text(v).toUpperCase()
    if (s && !isValidIdCard(s, now)) throw new ApiError(400, IDCARD_MSG)
    return s
  },
  signReminder(v) {
    const s = text(v)
    if (s !== '0' && s !== '1') throw new ApiError(400, '参数错误：signReminder 的取值不正确')
    // Stored as a number, unlike sex, which stays text.
    return Number(s)
  },
}

/**
 * Looks at own keys only, so inherited names such as "toString" do not count as editable fields.
 */
const isEditable = (k: string): k is EditableField => Object.hasOwn(FIELD_COLUMNS, k)

// ---- sign-in ----

/** Beans for day 1 to 7 of an unbroken run of daily sign-ins. */
export const SIGN_REWARDS = [5, 5, 10, 10, 10, 15, 20] as const
const DAY_MS = 24 * 60 * 60 * 1000

const dateOf = (ms: number) => timeText(ms).slice(0, 10)
/**
 * Calculates in UTC, where every day has 24 hours, so no clock change can skip or repeat a date:
 * 2024-03-01 shifted by -1 gives 2024-02-29.
 */
const shiftDate = (date: string, days: number) => new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)

interface SignState {
  today: string
  signedToday: boolean
  /** the days of the unbroken run that ends today (signed) or yesterday */
  streak: number
  /** today's day in the run of seven, 1 to 7 */
  day: number
}

/**
 * Walks the sign-in dates from newest to oldest and counts while each is the day before the last.
 * The query must keep its descending order, and the count relies on one row per date, since a
 * repeated date would end the run.
 */
function signState(db: Database, userId: number, now: number): SignState {
  const today = dateOf(now)
  const dates = all<{ d: string }>(db,
    'SELECT sign_date AS d FROM sign_ins WHERE user_id = ? AND sign_date <= ? ORDER BY sign_date DESC LIMIT 400',
    userId, today).map((r) => r.d)
  const signedToday = dates[0] === today
  // Before today's sign-in the run may still end yesterday, so an unsigned today does not reset
  // it. If yesterday is missing too, the first comparison fails and the streak is 0.
  let expect = signedToday ? today : shiftDate(today, -1)
  let streak = 0
  for (const d of dates) {
    if (d !== expect) break
    streak++
    expect = shiftDate(expect, -1)
  }
  // When signed, today is already in the streak, so 7 gives day 7 and 8 gives day 1. When not
  // signed, today would be the next day: a streak of 2 gives day 3, and 7 starts again at day 1.
  const day = signedToday ? ((streak - 1) % 7) + 1 : (streak % 7) + 1
  return { today, signedToday, streak, day }
}

/**
 * Starts from day 1 so that a short month cannot push the result into the next one. Date.UTC
 * accepts negative months: 2024-02 less 3 gives month index -2, which is 2023-11.
 */
function monthBack(today: string, months: number): string {
  const y = Number(today.slice(0, 4))
  const m = Number(today.slice(5, 7)) - 1 - months
  const d = new Date(Date.UTC(y, m, 1))
  return d.toISOString().slice(0, 7)
}

// ---- answers ----

interface MessageRow {
  maid: number
  mid: number
  title: string
  content: string
  createTime: string
  readStatus: number
  readTime: string | null
}

// readStatus 2 is unread; the same row is both the message and its delivery, so maid = mid
const MESSAGE_COLUMNS = `id AS maid, id AS mid, title, content, created_at AS createTime,
  CASE is_read WHEN 1 THEN 1 ELSE 2 END AS readStatus, read_at AS readTime`

const MESSAGE_NOT_FOUND = '消息不存在'

const idParam = (name: string) => ({
  type: 'object',
  properties: { [name]: { type: 'integer', minimum: 1 } },
  required: [name],
} as const)

/**
 * A user without a wallet row reads as zero; no row is created here. The first sign-in inserts
 * one.
 */
function wallet(db: Database, userId: number): { balance: number; integral: number } {
  return one<{ balance: number; integral: number }>(db, 'SELECT balance, integral FROM wallets WHERE user_id = ?', userId)
    ?? { balance: 0, integral: 0 }
}

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  app.get('/user/getUserInfo', { preHandler: requireUser }, async (request) => {
    return ok(userRecord(app.db, currentUser(request)))
  })

  // Only the user's own profile fields; the login phone only with a code sent to the new number.
  app.post<{ Body: Record<string, unknown> }>('/user/updateUserInfo', {
    preHandler: requireUser,
    schema: { body: { type: 'object' } },
  }, async (request) => {
    const user = currentUser(request)
    const now = Date.now()
    const body = request.body
    const sets: Array<[column: string, value: string | number]> = []
    let newPhone: string | null = null
    // Every field is checked before anything is written, so one bad value refuses the whole
    // request. The phone and its code are set aside because they may come in either order and are
    // handled together below.
    for (const key of Object.keys(body)) {
      if (key === 'smsCode') continue
      if (key === 'username') {
        newPhone = text(body.username)
        continue
      }
      if (!isEditable(key)) throw new ApiError(400, `字段 ${key.slice(0, 40)} 不可修改`)
      sets.push([FIELD_COLUMNS[key], CHECKS[key](body[key], now)])
    }
    if (newPhone !== null) {
      assertMobile(newPhone)
      if (newPhone === user.phone) throw new ApiError(400, '新手机号与当前手机号相同')
      if (findUserByPhone(app.db, newPhone)) throw new ApiError(400, '该手机号已注册')
      // Comes after the other phone checks and the field checks, so a request refused for those
      // reasons never gets as far as using the code.
      useSmsCode(app.db, newPhone, SmsType.CHANGE_PHONE, text(body.smsCode), now)
      sets.push(['phone', newPhone])
    }
    // Reached by an empty body, or by one that holds nothing but smsCode.
    if (sets.length === 0) throw new ApiError(400, '没有要修改的内容')
    app.db.transaction(() => {
      // column names come from FIELD_COLUMNS above, never from the request
      for (const [column, value] of sets) run(app.db, `UPDATE users SET ${column} = ? WHERE id = ?`, value, user.id)
    })()
    // Read again from the database, because `user` was loaded before the update and would answer
    // with the old values.
    return ok(userRecord(app.db, findUserById(app.db, user.id)!), '更新成功')
  })

  // The inviter is bound once and for good.
  app.post<{ Querystring: { inviteCode: string } }>('/user/bindInviter', {
    preHandler: requireUser,
    schema: {
      querystring: {
        type: 'object',
        properties: { inviteCode: { type: 'string', minLength: 1, maxLength: 32 } },
        required: ['inviteCode'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const code = request.query.inviteCode.trim().toUpperCase()
    // A code with other characters skips the lookup and gets the same 404 as an unknown one.
    const inviter = /^[A-Z0-9]+$/.test(code) ? findUserByInvitationCode(app.db, code) : undefined
    if (!inviter) throw new ApiError(404, '邀请码不存在')
    if (inviter.id === user.id) throw new ApiError(400, '不能绑定自己的邀请码')
    if (user.inviterUid !== null) throw new ApiError(409, '已绑定邀请人')
    // two users inviting each other would make the invitation chain a loop
    if (inviter.inviterUid === user.id) throw new ApiError(400, '不能绑定自己邀请的用户')
    // The IS NULL condition repeats the earlier check inside the write itself. If another request
    // bound an inviter in between, no row changes and the 409 below follows, so the first binding
    // stands.
    const { changes } = run(app.db, 'UPDATE users SET inviter_uid = ? WHERE id = ? AND inviter_uid IS NULL', inviter.id, user.id)
    if (changes === 0) throw new ApiError(409, '已绑定邀请人')
    return ok(null, '绑定成功')
  })

  // ---- messages ----

  app.get('/user/message/queryCount', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    return ok(one<{ n: number }>(app.db, 'SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0', user.id)?.n ?? 0)
  })

  app.get<{ Querystring: Paging }>('/user/message/getMessageList', {
    preHandler: requireUser,
    schema: { querystring: { type: 'object', properties: { ...pagingQuery } } },
  }, async (request) => {
    const user = currentUser(request)
    // The user id serves both queries, and the page query ends in LIMIT and OFFSET for pageOf to
    // fill. Sorting by id as well gives messages of the same time a fixed order, so pages do not
    // overlap on ties.
    return ok(pageOf<MessageRow>(app.db,
      'SELECT COUNT(*) AS n FROM messages WHERE user_id = ?',
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      [user.id], request.query))
  })

  app.get<{ Params: { mid: number } }>('/user/message/messageDetails/:mid', {
    preHandler: requireUser,
    schema: { params: idParam('mid') },
  }, async (request) => {
    const user = currentUser(request)
    // Another user's message gives the same 404 as one that does not exist. Fetching the details
    // does not mark the message read; changeStatus does that.
    const m = one<MessageRow>(app.db, `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE id = ? AND user_id = ?`, request.params.mid, user.id)
    if (!m) throw new ApiError(404, MESSAGE_NOT_FOUND)
    return ok(m)
  })

  // Marks the message read; reading it again leaves the first reading time.
  app.get<{ Params: { maid: number } }>('/user/message/changeStatus/:maid', {
    preHandler: requireUser,
    schema: { params: idParam('maid') },
  }, async (request) => {
    const user = currentUser(request)
    const { maid } = request.params
    const { changes } = run(app.db, 'UPDATE messages SET is_read = 1, read_at = ? WHERE id = ? AND user_id = ? AND is_read = 0',
      timeText(), maid, user.id)
    // No changed row can mean already read or not there. The second query tells them apart, so a
    // repeated call still succeeds and only a message the user does not have gives 404.
    if (changes === 0 && !one(app.db, 'SELECT 1 AS x FROM messages WHERE id = ? AND user_id = ?', maid, user.id)) {
      throw new ApiError(404, MESSAGE_NOT_FOUND)
    }
    return ok(null)
  })

  app.get<{ Params: { maid: number } }>('/user/message/delMessage/:maid', {
    preHandler: requireUser,
    schema: { params: idParam('maid') },
  }, async (request) => {
    const user = currentUser(request)
    const { changes } = run(app.db, 'DELETE FROM messages WHERE id = ? AND user_id = ?', request.params.maid, user.id)
    if (changes === 0) throw new ApiError(404, MESSAGE_NOT_FOUND)
    return ok(null, '删除成功')
  })

  // ---- feedback ----

  app.post<{ Body: { content: string; pics?: string[] } }>('/user/addFeedback', {
    preHandler: requireUser,
    schema: {
      body: {
        type: 'object',
        properties: {
          content: { type: 'string' },
          pics: { type: 'array', maxItems: 9, items: { type: 'string', maxLength: 500 } },
        },
        required: ['content'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const content = request.body.content.trim()
    if (!content) throw new ApiError(400, '请输入留言内容')
    if (len(content) > 500) throw new ApiError(400, '留言内容不能超过500个字')
    // Blank entries are dropped before the check, since picAddress refuses the empty string. With
    // no pictures left, the stored text is "[]".
    const pics = (request.body.pics ?? []).map((p) => p.trim()).filter(Boolean)
    if (!pics.every(picAddress)) throw new ApiError(400, '图片地址不正确')
    run(app.db, 'INSERT INTO user_feedback (user_id, content, pics, town_id, created_at) VALUES (?, ?, ?, ?, ?)',
      user.id, content, JSON.stringify(pics), request.ctx.townId?.slice(0, 64) ?? null, timeText())
    return ok(null, '提交成功')
  })

  // ---- beans and wallet ----

  app.get('/user/getUserIntegral', { preHandler: requireUser }, async (request) => {
    return ok(wallet(app.db, currentUser(request).id).integral)
  })

  app.get('/wallet/getBalance', { preHandler: requireUser }, async (request) => {
    return ok(wallet(app.db, currentUser(request).id))
  })

  // Bean movements; status 1 income, 2 expense, empty for all.
  app.get<{ Querystring: Paging & { status: string } }>('/wallet/getBalanceDetail', {
    preHandler: requireUser,
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pagingQuery, status: { type: 'string', enum: ['', '1', '2'], default: '' } },
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const { status } = request.query
    // One of three fixed conditions goes into both queries, so the total matches the rows listed.
    // The value of status itself never enters the SQL.
    const where = status === '1' ? 'user_id = ? AND amount > 0' : status === '2' ? 'user_id = ? AND amount < 0' : 'user_id = ?'
    return ok(pageOf(app.db,
      `SELECT COUNT(*) AS n FROM integral_records WHERE ${where}`,
      `SELECT id, title, ABS(amount) AS integral, CASE WHEN amount > 0 THEN 1 ELSE 2 END AS status, balance,
         created_at AS createTime
       FROM integral_records WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      [user.id], request.query))
  })

  // ---- daily sign-in ----

  app.get<{ Querystring: { intervalMonth: number } }>('/user/signIn/getSignInfo', {
    preHandler: requireUser,
    schema: {
      querystring: {
        type: 'object',
        properties: { intervalMonth: { type: 'integer', minimum: 0, maximum: 24, default: 0 } },
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const s = signState(app.db, user.id, Date.now())
    const month = monthBack(s.today, request.query.intervalMonth)
    const dateList = all<{ d: string }>(app.db,
      "SELECT sign_date AS d FROM sign_ins WHERE user_id = ? AND substr(sign_date, 1, 7) = ? ORDER BY sign_date",
      user.id, month).map((r) => r.d)
    // With a streak of 2 and today unsigned, day is 3: days 1 and 2 show as signed, today is worth
    // 10 and tomorrow 10. On day 7, 7 % 7 leads back to index 0, so tomorrow is worth 5.
    return ok({
      weekSignList: SIGN_REWARDS.map((integral, i) => ({
        weekDay: i + 1,
        signed: i + 1 < s.day || (i + 1 === s.day && s.signedToday),
        integral,
      })),
      isSignIn: s.signedToday,
      todayIntegral: SIGN_REWARDS[s.day - 1],
      tomorrowIntegral: SIGN_REWARDS[s.day % 7],
      signDate: s.signedToday ? s.today : null,
      continuousDays: s.streak,
      nowWeekDay: s.day,
      dateList,
    })
  })

  app.post('/user/signIn/userSign', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    const now = Date.now()
    const s = signState(app.db, user.id, now)
    if (s.signedToday) throw new ApiError(400, '今日已签到')
    const integral = SIGN_REWARDS[s.day - 1]
    const at = timeText(now)
    // The sign-in, the wallet and the record are written together or not at all. The wallet must
    // come before the record, which copies the new total from it: 25 beans plus a reward of 10 are
    // recorded as amount 10, balance 35.
    app.db.transaction(() => {
      run(app.db, 'INSERT INTO sign_ins (user_id, sign_date, integral, created_at) VALUES (?, ?, ?, ?)', user.id, s.today, integral, at)
      run(app.db, `INSERT INTO wallets (user_id, balance, integral, updated_at) VALUES (?, 0, ?, ?)
                   ON CONFLICT (user_id) DO UPDATE SET integral = integral + excluded.integral, updated_at = excluded.updated_at`,
      user.id, integral, at)
      run(app.db, `INSERT INTO integral_records (user_id, amount, balance, title, created_at)
                   SELECT user_id, ?, integral, '每日签到', ? FROM wallets WHERE user_id = ?`, integral, at, user.id)
    })()
    return ok({ signDate: s.today, integral }, '签到成功')
  })
}

/**
 * The order counters of the personal centre, all zero until the shop keeps orders. Registered
 * on its own so that the shop's order routes can take the path over.
 */
export async function orderCountRoutes(app: FastifyInstance): Promise<void> {
  app.get('/mall/order/getOrderCount', { preHandler: requireUser }, async () => ok({
    unpaidCount: 0,
    paidCount: 0,
    shippedCount: 0,
    receivedCount: 0,
    unevaluatedCount: 0,
    afterSaleCount: 0,
    realTimeOrders: [],
  }))
}
