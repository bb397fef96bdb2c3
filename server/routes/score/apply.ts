/*
 * Registers the routes through which a villager applies for points and a reviewer decides the
 * application. The catalogue and the villager search supply the ids that the form sends back; the
 * apply route checks them against the database again and stores a waiting application with the
 * item's price at that moment. List and detail build their queries from the same columns and joins
 * and pass the rows through one mapper, while the condition from decidableBy settles what a
 * reviewer may see in both. A decision moves an application on from check status 0, which the
 * lists filter by. The handlers share no state but the database.
 */
import type { FastifyInstance } from 'fastify'
import { type Param, all, one, tx } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { NOT_FOUND_MSG } from '../../lib/errors.ts'
import { MAX_ID, int, multiLine, nameText, shaped, singleLine } from '../../lib/input.ts'
import { type Paging, pageOf, pagingQuery } from '../../lib/paging.ts'
import { Where, containsPattern, dropEmptyQuery } from '../../lib/query.ts'
import { fromIdcard } from '../../lib/checks.ts'
import { type Decision, REPORT, decideApplication, decidableBy, villagerOfUser } from '../../lib/score.ts'
import { timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/score/…" of the applications: the catalogue and the villager search of the form, the
// application itself, the lists of the applicant and of the reviewers, the detail and the decision.

const NOT_VILLAGER_MSG = '请先完成村民认证'
/**
 * The search answer carries no total and no further pages, so with more matches than this the ones
 * with the lowest ids are shown and the user has to type more of the name.
 */
const SEARCH_LIMIT = 20
/** the same application sent again within this time, while it waits, is the one already made */
const REPEAT_WINDOW_MS = 10 * 60_000
/** checkStatus of the reviewer's record list: every decided application */
const DECIDED_LIST = 2022

/** the catalogue's kind of the application's kind: reports take deduction items */
const itemKind = (applyType: number) => (applyType === REPORT ? 2 : 1)

/**
 * One row of APPLICATION_COLUMNS. The field names must equal the quoted aliases there, because the
 * generic on the query is a cast and the compiler cannot notice a mismatch.
 */
interface ApplicationRow {
  id: number
  applyType: number
  applicantName: string
  respondentId: number | null
  respondentName: string
  firstId: number
  firstTitle: string
  itemId: number
  itemTitle: string
  score: number
  describe: string
  pics: string
  createTime: string
  checkStatus: number
  checkTime: string | null
  checkName: string
}

/**
 * The left joins keep applications that have no respondent or no decision yet. The decider's
 * villager is looked up in the application's town, which relies on a user having at most one
 * villager per town; with two, the same application would come back twice. The alias a is the one
 * that the conditions of the list and the detail refer to.
 */
const APPLICATION_FROM = `FROM score_applications a
  JOIN villagers av ON av.id = a.applicant_villager_id
  LEFT JOIN villagers rv ON rv.id = a.respondent_villager_id
  JOIN score_items f ON f.id = a.first_item_id
  JOIN score_items i ON i.id = a.item_id
  LEFT JOIN users du ON du.id = a.decided_by
  LEFT JOIN villagers dv ON dv.user_id = a.decided_by AND dv.town_id = a.town_id`

/**
 * The score is the one stored with the application, not the item's present price. The decider is
 * shown by villager name, else by nickname, and as an empty text while undecided.
 */
const APPLICATION_COLUMNS = `a.id, a.apply_type AS "applyType", av.name AS "applicantName",
  a.respondent_villager_id AS "respondentId", COALESCE(rv.name, '') AS "respondentName",
  f.id AS "firstId", f.title AS "firstTitle", i.id AS "itemId", i.title AS "itemTitle", a.score,
  a.content AS "describe", a.pics, a.created_at AS "createTime", a.check_status AS "checkStatus",
  a.decided_at AS "checkTime", COALESCE(dv.name, du.nickname, '') AS "checkName"`

interface Media {
  url: string
  type?: string
}

/**
 * Turns the stored JSON text back into media. Text that does not parse or is no array gives an
 * empty list, and entries without a text url are dropped, so one bad record cannot make a whole
 * list page fail.
 */
function mediaList(text: string): Media[] {
  try {
    const list: unknown = JSON.parse(text)
    if (!Array.isArray(list)) return []
    return list.filter((m): m is Media => typeof m?.url === 'string').map((m) => (m.type ? { url: m.url, type: m.type } : { url: m.url }))
  } catch {
    return []
  }
}

/** The record as the screens read it; `status` picks the stamp, which is the decision. */
function toApplication(r: ApplicationRow) {
  // The score stays in the rest as well, so it appears both on the record and on its second item.
  const { firstId, firstTitle, itemId, itemTitle, pics, ...rest } = r
  return {
    ...rest,
    scoreItems: [
      { id: firstId, title: firstTitle },
      { id: itemId, title: itemTitle, score: r.score },
    ],
    pics: mediaList(pics),
    status: r.checkStatus,
  }
}

/**
 * Just the fields the handler reads. The schema also accepts item titles, an item score and the
 * respondent's name from the form, but none of them is used.
 */
interface ApplyBody {
  applyType: number
  scoreItems: Array<{ id: number }>
  describe: string
  pics: Media[]
  respondentId?: number
}

interface ListQuery extends Paging {
  myselfApply?: number
  applyType?: number
  checkStatus?: number
  queryPath?: number
}

const mediaSchema = {
  type: 'object',
  required: ['url'],
  properties: { url: shaped('^(https?://|/)\\S+$', 500), type: singleLine(20) },
} as const

export default async function scoreApplyRoutes(app: FastifyInstance): Promise<void> {
  // Fastify runs this hook ahead of schema validation, so the ranges and defaults below apply to
  // the query as the hook leaves it.
  app.addHook('preValidation', dropEmptyQuery)

  app.get<{ Querystring: { level: number; parentId?: number; scoreStatus: number } }>(
    '/score/itemsList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { level: { ...int(1, 2), default: 1 }, parentId: int(1, MAX_ID), scoreStatus: { ...int(1, 2), default: 1 } },
        },
      },
    },
    async (request) => {
      const { level, parentId, scoreStatus } = request.query
      // The top level has no price and ignores parentId; scoreStatus is matched with the same kind
      // column that itemKind yields, 2 for reports and 1 otherwise.
      if (level === 1)
        return ok(
          await all(app.db, 'SELECT id, title FROM score_items WHERE kind = ? AND parent_id IS NULL ORDER BY sort, id', scoreStatus),
        )
      const where = new Where().equals('kind', scoreStatus).add('parent_id IS NOT NULL').equals('parent_id', parentId)
      return ok(await all(app.db, `SELECT id, title, score FROM score_items ${where.sql} ORDER BY parent_id, sort, id`, ...where.params))
    },
  )

  // certified villagers of the searcher's own town, never the searcher: what the choice dialog shows
  app.get<{ Querystring: { name?: string } }>(
    '/score/searchVillagerList',
    { preHandler: requireUser, schema: { querystring: { type: 'object', properties: { name: nameText(20) } } } },
    async (request) => {
      const name = request.query.name?.trim()
      // A name of spaces only is empty after the trim and is refused here, before any query.
      if (!name) throw new ApiError(400, '请输入姓名')
      const me = await villagerOfUser(app.db, currentUser(request).id)
      if (!me) throw new ApiError(403, NOT_VILLAGER_MSG)
      // Within the template literal the doubled backslash reaches SQL as a single one, the LIKE
      // escape character, which containsPattern has to agree with. Each part of the village name
      // has its own COALESCE because joining text with NULL gives NULL and would lose the part
      // that is known.
      const rows = await all<{ id: number; name: string; idcard: string; villageName: string }>(
        app.db,
        `SELECT v.id, v.name, v.idcard, COALESCE(r.name, '') || COALESCE(g.name, '') AS "villageName"
         FROM villagers v
         LEFT JOIN regions g ON g.id = v.village_group_id
         LEFT JOIN regions r ON r.id = g.parent_id
         WHERE v.town_id = ? AND v.check_state = 1 AND v.id <> ? AND v.name LIKE ? ESCAPE '\\'
         ORDER BY v.id LIMIT ?`,
        me.townId,
        me.id,
        containsPattern(name),
        SEARCH_LIMIT,
      )
      // The id card number is taken out of each row here; the answer carries just what fromIdcard
      // returns for it.
      return ok(rows.map(({ idcard, ...v }) => ({ ...v, ...fromIdcard(idcard) })))
    },
  )

  // Priced from the level-2 item on the server; the kind, town and applicant come from the login's
  // villager. The same application sent again while it waits is answered as made (a second tap, a
  // retry after a lost answer).
  app.post<{ Body: ApplyBody }>(
    '/score/apply',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          required: ['applyType', 'scoreItems', 'describe', 'pics'],
          properties: {
            applyType: int(1, 3),
            scoreItems: {
              type: 'array',
              minItems: 2,
              maxItems: 2,
              items: {
                type: 'object',
                required: ['id'],
                properties: { id: int(1, MAX_ID), title: singleLine(100), score: int(0, 100_000) },
              },
            },
            describe: multiLine(200),
            pics: { type: 'array', minItems: 1, maxItems: 1, items: mediaSchema },
            respondentId: int(1, MAX_ID),
            respondentName: nameText(50),
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const b = request.body
      // The trimmed text is both stored and compared, so a retry that differs in outer spaces
      // still counts as the same application.
      const describe = b.describe.trim()
      if (!describe) throw new ApiError(400, '请输入描述')
      const me = await villagerOfUser(app.db, user.id)
      if (!me) throw new ApiError(403, NOT_VILLAGER_MSG)
      // The schema demands exactly two entries, so both exist. Their order matters: the top-level
      // item first, the priced item second.
      const [first, second] = b.scoreItems
      const item = await one<{ id: number; parentId: number; score: number }>(
        app.db,
        'SELECT id, parent_id AS "parentId", score FROM score_items WHERE id = ? AND kind = ? AND parent_id IS NOT NULL',
        second.id,
        itemKind(b.applyType),
      )
      // The second item must be of the right kind and lie under the first; a pair mixed from two
      // branches of the catalogue is refused.
      if (!item || item.parentId !== first.id) throw new ApiError(400, '请选择积分类型')
      let respondent: number | null = null
      // Type 1 has no respondent, and an id sent along with it is ignored. The other types need a
      // certified villager of the applicant's own town who is not the applicant.
      if (b.applyType !== 1) {
        if (b.respondentId === undefined) throw new ApiError(400, '请搜索村民')
        if (b.respondentId === me.id) throw new ApiError(400, '不能点名自己')
        const found = await one<{ id: number }>(
          app.db,
          'SELECT id FROM villagers WHERE id = ? AND town_id = ? AND check_state = 1',
          b.respondentId,
          me.townId,
        )
        if (!found) throw new ApiError(400, '没有找到该村民')
        respondent = found.id
      }
      // Rebuilt with url before type, so equal media give equal text whatever the key order in the
      // request. The repeat lookup below compares this text.
      const pics = JSON.stringify(b.pics.map((m) => (m.type ? { url: m.url, type: m.type } : { url: m.url })))
      // Taken once, so the repeat window and the creation time rest on the same instant.
      const now = Date.now()
      const id = await tx(app.db, async (t) => {
        // NULL never equals NULL in SQL, so a missing respondent is compared as 0, which no
        // accepted id can be. A waiting application made at 12:00 is found by a repeat at 12:09
        // but not by one at 12:11, and a decided one is never matched, so the same deed can be
        // applied for again.
        const same = await one<{ id: number }>(
          t,
          `SELECT id FROM score_applications
           WHERE applicant_villager_id = ? AND applicant_id = ? AND apply_type = ? AND item_id = ?
             AND COALESCE(respondent_villager_id, 0) = ? AND content = ? AND pics = ? AND check_status = 0 AND created_at >= ?
           ORDER BY id LIMIT 1`,
          me.id,
          user.id,
          b.applyType,
          item.id,
          respondent ?? 0,
          describe,
          pics,
          timeText(now - REPEAT_WINDOW_MS),
        )
        if (same) return same.id
        // Town and score are copied into the row, so a later change of the item's price leaves
        // this application as it was. The check status is left to the column's default.
        const made = await one<{ id: number }>(
          t,
          `INSERT INTO score_applications (applicant_id, applicant_villager_id, town_id, apply_type, respondent_villager_id,
             first_item_id, item_id, score, content, pics, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          user.id,
          me.id,
          me.townId,
          b.applyType,
          respondent,
          item.parentId,
          item.id,
          item.score,
          describe,
          pics,
          timeText(now),
        )
        // An insert of one row with RETURNING either yields that row or throws, hence the
        // assertion.
        return made!.id
      })
      return ok({ id })
    },
  )

  // myselfApply 1: the user's own of one kind; queryPath 1: those the user may decide (checkStatus
  // 0 the waiting ones); queryPath 2: those the user decided (checkStatus 2022 all of them).
  app.get<{ Querystring: ListQuery }>(
    '/score/applyList',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingQuery,
            myselfApply: int(0, 1),
            applyType: int(1, 3),
            checkStatus: int(0, DECIDED_LIST),
            queryPath: int(0, 99),
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const q = request.query
      const where = new Where()
      let order = 'a.created_at DESC, a.id DESC'
      // myselfApply 1 wins over queryPath, and a request with neither falls through to the user's
      // own applications, so a missing parameter does not open the reviewer's view.
      if (q.myselfApply !== 1 && q.queryPath === 1) {
        const [decidable, params] = decidableBy(user.id)
        where.add(decidable, ...params).equals('a.check_status', q.checkStatus ?? 0)
      } else if (q.myselfApply !== 1 && q.queryPath === 2) {
        where.equals('a.decided_by', user.id).add('a.check_status > 0')
        // 2022 stands for no status filter; compared as a real status it would match nothing, as
        // decisions are 1 or 2.
        if (q.checkStatus !== DECIDED_LIST) where.equals('a.check_status', q.checkStatus)
        // The record list runs by time of decision. As in the default order, the id breaks ties,
        // so rows of the same time do not change places between pages.
        order = 'a.decided_at DESC, a.id DESC'
      } else {
        where.equals('a.applicant_id', user.id).equals('a.apply_type', q.applyType)
        if (q.checkStatus !== DECIDED_LIST) where.equals('a.check_status', q.checkStatus)
      }
      // Count and page share one condition and one parameter list. The count reads
      // score_applications alone, so conditions may use columns of a but not of the joined tables.
      const page = await pageOf<ApplicationRow>(
        app.db,
        `SELECT COUNT(*) AS n FROM score_applications a ${where.sql}`,
        `SELECT ${APPLICATION_COLUMNS} ${APPLICATION_FROM} ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
        where.params,
        q,
      )
      return ok({ ...page, list: page.list.map(toApplication) })
    },
  )

  // the applicant, a reviewer who may decide it, and the reviewer who decided it; for anyone else
  // (the respondent of a report too) it does not exist
  app.get<{ Querystring: { id: number } }>(
    '/score/applyById',
    {
      preHandler: requireUser,
      schema: { querystring: { type: 'object', required: ['id'], properties: { id: int(1, MAX_ID) } } },
    },
    async (request) => {
      const user = currentUser(request)
      const [decidable, params] = decidableBy(user.id)
      // The order follows the placeholders: the id, the applicant, those inside the decidable
      // condition, then the decider. The outer brackets in the query keep the id binding for all
      // three alternatives.
      const values: Param[] = [request.query.id, user.id, ...params, user.id]
      const row = await one<ApplicationRow>(
        app.db,
        `SELECT ${APPLICATION_COLUMNS} ${APPLICATION_FROM}
         WHERE a.id = ? AND (a.applicant_id = ? OR (${decidable}) OR a.decided_by = ?)`,
        ...values,
      )
      if (!row) throw new ApiError(404, NOT_FOUND_MSG)
      return ok(toApplication(row))
    },
  )

  // The schema admits just 1 and 2, so a request cannot set an application back to waiting.
  app.post<{ Body: { id: number; checkStatus: Decision } }>(
    '/score/applyCheck',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          required: ['id', 'checkStatus'],
          properties: { id: int(1, MAX_ID), checkStatus: int(1, 2) },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { id, checkStatus } = request.body
      const now = timeText()
      // The decision runs in one transaction with a single timestamp. Anything decideApplication
      // throws leaves the handler here, so the success message is sent only after the transaction
      // has ended well.
      await tx(app.db, (t) => decideApplication(t, user.id, id, checkStatus, now))
      return ok(null, '审核成功')
    },
  )
}
