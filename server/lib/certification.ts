import { type SqlDb, all, one, run } from '../db/index.ts'
import { isValidIdCard } from './checks.ts'
import { ApiError } from './envelope.ts'
import { isMobile } from './sms.ts'

// Villager certification: a user's request to be a villager of a town, and its review. The form's
// checks are those of the screen, in its order, so that the server answers what the screen would
// have said. A passed request links the user to a villager row (an existing one of a household
// member who had no account, or a new one) and to a household; the user's villager id follows.

/** The form's fields, as the request sends them; everything else of the user record is ignored. */
export interface CertificationForm {
  realname?: string | null
  idcard?: string | null
  contactNumber?: string | null
  address?: { villageGroupId?: string | number | null } | null
  isHousehold?: number | null
  householdIdcard?: string | null
}

/** checkVillager: 0 waiting, 1 passed, 2 rejected */
export type CertificationState = 0 | 1 | 2

export const WAITING_MSG = '认证审核中，请勿重复提交'
export const ALREADY_VILLAGER_MSG = '您已是认证村民'
export const DECIDED_MSG = '该认证已审核'
export const IDCARD_TAKEN_MSG = '该身份证已认证其他账号'

/** Identity numbers are compared trimmed and upper-cased: "…x" is "…X". */
export const idcardKey = (s: string | null | undefined) => (s ?? '').trim().toUpperCase()

const blank = (s: string | null | undefined) => (s ?? '').trim() === ''

/** A person's name as on the identity card: Chinese with the middle dot of minority names, or Latin letters. */
export function isPersonName(text: string): boolean {
  const s = text.trim()
  return (/^[\u4e00-\u9fa5]{1,15}([·•][\u4e00-\u9fa5]{1,15})*$/.test(s) && s.length >= 2) || /^[A-Za-z][A-Za-z .'-]{1,29}$/.test(s)
}

/** The first problem of the form, in the screen's order, or null. */
export function certificationProblem(f: CertificationForm, now: number = Date.now()): string | null {
  if (blank(f.realname)) return '请输入姓名'
  if (!isPersonName(f.realname!)) return '姓名有误'
  if (blank(f.idcard)) return '请输入身份证'
  if (!isValidIdCard(idcardKey(f.idcard), now)) return '身份证有误'
  if (blank(f.contactNumber)) return '请输入手机号码'
  if (!isMobile(f.contactNumber!.trim())) return '手机号码有误'
  const group = f.address?.villageGroupId
  if (group === null || group === undefined || group === '') return '请选择所属乡镇'
  if (f.isHousehold !== 0 && f.isHousehold !== 1) return '请选择是否户主'
  if (f.isHousehold === 0) {
    if (blank(f.householdIdcard)) return '请输入户主身份证'
    if (!isValidIdCard(idcardKey(f.householdIdcard), now)) return '户主身份证有误'
    if (idcardKey(f.idcard) === idcardKey(f.householdIdcard)) return '身份证不能相同'
  }
  return null
}

/** A village group with the names of the places above it. */
export interface HomeRegion {
  provinceId: string
  provinceName: string
  cityId: string
  cityName: string
  districtId: string
  districtName: string
  townId: string
  townName: string
  villageId: string
  villageName: string
  villageGroupId: string
  villageGroupName: string
}

const REGION_SQL = `SELECT p.id AS "provinceId", p.name AS "provinceName", c.id AS "cityId", c.name AS "cityName",
    d.id AS "districtId", d.name AS "districtName", t.id AS "townId", t.name AS "townName",
    v.id AS "villageId", v.name AS "villageName", g.id AS "villageGroupId", g.name AS "villageGroupName"
  FROM regions g
  JOIN regions v ON v.id = g.parent_id
  JOIN regions t ON t.id = v.parent_id
  JOIN regions d ON d.id = t.parent_id
  JOIN regions c ON c.id = d.parent_id
  JOIN regions p ON p.id = c.parent_id
  WHERE g.id = ? AND g.level = 6`

export async function homeRegion(db: SqlDb, villageGroupId: string): Promise<HomeRegion | undefined> {
  return one<HomeRegion>(db, REGION_SQL, villageGroupId)
}

interface RequestRow {
  id: number
  userId: number
  townId: string
  villageGroupId: string
  name: string
  idcard: string
  phone: string
  isHead: number
  headIdcard: string
  state: CertificationState
  reason: string
  villagerId: number | null
  createdAt: string
}

const REQUEST_COLUMNS = `id, user_id AS "userId", town_id AS "townId", village_group_id AS "villageGroupId", name, idcard,
  phone, is_head AS "isHead", head_idcard AS "headIdcard", state, reason, villager_id AS "villagerId", created_at AS "createdAt"`

/** The user's certified villager row, if the user is one. */
async function linkedVillager(db: SqlDb, userId: number): Promise<{ id: number } | undefined> {
  return one<{ id: number }>(
    db,
    `SELECT v.id FROM users u JOIN villagers v ON v.id = u.score_villager_id AND v.user_id = u.id AND v.check_state = 1 WHERE u.id = ?`,
    userId,
  )
}

/**
 * Records the user's request, inside `t` (a transaction). The same request sent again while it
 * waits is the one already made; another one then is refused.
 */
export async function submitCertification(t: SqlDb, userId: number, form: CertificationForm, now: string): Promise<{ id: number }> {
  const problem = certificationProblem(form, Date.parse(now.replace(' ', 'T') + '+08:00'))
  if (problem) throw new ApiError(400, problem)
  if (await linkedVillager(t, userId)) throw new ApiError(409, ALREADY_VILLAGER_MSG)
  const region = await homeRegion(t, String(form.address!.villageGroupId))
  if (!region) throw new ApiError(400, '请选择所属乡镇')
  const isHead = form.isHousehold === 1 ? 1 : 0
  const values = {
    townId: region.townId,
    villageGroupId: region.villageGroupId,
    name: form.realname!.trim(),
    idcard: idcardKey(form.idcard),
    phone: form.contactNumber!.trim(),
    isHead,
    headIdcard: isHead ? '' : idcardKey(form.householdIdcard),
  }
  const taken = await one(
    t,
    'SELECT 1 AS x FROM villagers WHERE town_id = ? AND idcard = ? AND user_id IS NOT NULL AND user_id <> ?',
    values.townId,
    values.idcard,
    userId,
  )
  if (taken) throw new ApiError(409, IDCARD_TAKEN_MSG)
  const created = await one<{ id: number }>(
    t,
    `INSERT INTO villager_requests (user_id, town_id, village_group_id, name, idcard, phone, is_head, head_idcard, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) WHERE state = 0 DO NOTHING RETURNING id`,
    userId,
    values.townId,
    values.villageGroupId,
    values.name,
    values.idcard,
    values.phone,
    values.isHead,
    values.headIdcard,
    now,
  )
  if (created) return created
  const waiting = (await one<RequestRow>(t, `SELECT ${REQUEST_COLUMNS} FROM villager_requests WHERE user_id = ? AND state = 0`, userId))!
  const same = (Object.keys(values) as Array<keyof typeof values>).every((k) => waiting[k] === values[k])
  if (!same) throw new ApiError(409, WAITING_MSG)
  return { id: waiting.id }
}

/** What the user record tells of the user's certification: the latest request, else a villager row. */
export interface CertificationRecord {
  /** what the latest request named, for a profile that names nothing */
  named: { realname: string; idcard: string; contactNumber: string } | null
  checkVillager: CertificationState | null
  isHousehold: 0 | 1 | null
  householdIdcard: string
  address: HomeRegion | null
}

export async function certificationOf(db: SqlDb, userId: number): Promise<CertificationRecord> {
  const latest = await one<RequestRow>(
    db,
    `SELECT ${REQUEST_COLUMNS} FROM villager_requests WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
    userId,
  )
  if (latest) {
    return {
      named: { realname: latest.name, idcard: latest.idcard, contactNumber: latest.phone },
      checkVillager: latest.state,
      isHousehold: latest.isHead ? 1 : 0,
      // the head's number only to send a rejected request again: it is another person's
      householdIdcard: latest.state === 2 ? latest.headIdcard : '',
      address: (await homeRegion(db, latest.villageGroupId)) ?? null,
    }
  }
  // a villager who never asked: one of the region's own records
  const v = await one<{ isHead: number; villageGroupId: string }>(
    db,
    `SELECT v.is_head AS "isHead", v.village_group_id AS "villageGroupId"
     FROM users u JOIN villagers v ON v.id = u.score_villager_id AND v.user_id = u.id AND v.check_state = 1 WHERE u.id = ?`,
    userId,
  )
  if (!v) return { named: null, checkVillager: null, isHousehold: null, householdIdcard: '', address: null }
  return {
    named: null,
    checkVillager: 1,
    isHousehold: v.isHead ? 1 : 0,
    householdIdcard: '',
    address: (await homeRegion(db, v.villageGroupId)) ?? null,
  }
}

/** A waiting request as the reviewer's list shows it: the identity number masked. */
export interface WaitingRequest {
  id: number
  userId: number
  townId: string
  name: string
  idcard: string
  isHead: number
  createdAt: string
}

export const maskIdcard = (s: string) => (s.length > 8 ? s.slice(0, 4) + '*'.repeat(s.length - 8) + s.slice(-4) : '*'.repeat(s.length))

export async function waitingRequests(db: SqlDb, townId?: string): Promise<WaitingRequest[]> {
  const rows = await all<WaitingRequest>(
    db,
    `SELECT id, user_id AS "userId", town_id AS "townId", name, idcard, is_head AS "isHead", created_at AS "createdAt"
     FROM villager_requests WHERE state = 0 AND (CAST(? AS TEXT) IS NULL OR town_id = ?) ORDER BY id`,
    townId ?? null,
    townId ?? null,
  )
  return rows.map((r) => ({ ...r, idcard: maskIdcard(r.idcard) }))
}

/**
 * Decides a waiting request inside `t` (a transaction): 1 passes it, 2 rejects it with `reason`.
 * A pass that the region's records contradict is refused with the reason, and the request waits
 * on. The state changes only from waiting, so two decisions at once leave one.
 */
export async function decideCertification(
  t: SqlDb,
  requestId: number,
  decision: 1 | 2,
  now: string,
  reason = '',
): Promise<{ villagerId: number | null }> {
  const r = await one<RequestRow>(t, `SELECT ${REQUEST_COLUMNS} FROM villager_requests WHERE id = ?`, requestId)
  if (!r) throw new ApiError(404, '认证申请不存在')
  if (r.state !== 0) throw new ApiError(409, DECIDED_MSG)
  if (decision === 2) {
    await decided(t, r.id, 2, null, reason.trim().slice(0, 200), now)
    return { villagerId: null }
  }
  if (await linkedVillager(t, r.userId)) throw new ApiError(409, ALREADY_VILLAGER_MSG)
  const known = await one<{ id: number; userId: number | null; name: string; isHead: number; checkState: number }>(
    t,
    `SELECT id, user_id AS "userId", name, is_head AS "isHead", check_state AS "checkState" FROM villagers WHERE town_id = ? AND idcard = ?`,
    r.townId,
    r.idcard,
  )
  let villagerId: number
  if (known) {
    if (known.userId !== null && known.userId !== r.userId) throw new ApiError(409, IDCARD_TAKEN_MSG)
    if (known.checkState !== 1) throw new ApiError(409, '该身份证的村民登记尚未生效')
    if (known.name !== r.name) throw new ApiError(409, '姓名与村民登记不一致')
    if (known.isHead !== r.isHead) throw new ApiError(409, '是否户主与村民登记不一致')
    const linked = await run(
      t,
      'UPDATE villagers SET user_id = ?, phone = ? WHERE id = ? AND (user_id IS NULL OR user_id = ?)',
      r.userId,
      r.phone,
      known.id,
      r.userId,
    )
    if (linked !== 1) throw new ApiError(409, IDCARD_TAKEN_MSG)
    villagerId = known.id
  } else {
    let householdId: number
    if (r.isHead) {
      householdId = (await one<{ id: number }>(
        t,
        `INSERT INTO households (town_id, village_group_id, name, avatar, created_at) VALUES (?, ?, ?, '', ?) RETURNING id`,
        r.townId,
        r.villageGroupId,
        r.name,
        now,
      ))!.id
    } else {
      const head = await one<{ householdId: number }>(
        t,
        `SELECT household_id AS "householdId" FROM villagers
         WHERE town_id = ? AND idcard = ? AND is_head = 1 AND check_state = 1 AND household_id IS NOT NULL`,
        r.townId,
        r.headIdcard,
      )
      if (!head) throw new ApiError(409, '未找到该户主，请核对户主身份证')
      householdId = head.householdId
    }
    villagerId = (await one<{ id: number }>(
      t,
      `INSERT INTO villagers (user_id, town_id, village_group_id, household_id, name, idcard, phone, is_head, head_idcard,
         check_state, created_at, checked_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`,
      r.userId,
      r.townId,
      r.villageGroupId,
      householdId,
      r.name,
      r.idcard,
      r.phone,
      r.isHead,
      r.headIdcard,
      r.createdAt,
      now,
    ))!.id
  }
  // the profile keeps what it names; what it leaves empty the certification fills
  await run(
    t,
    `UPDATE users SET score_villager_id = ?,
       realname = CASE WHEN realname = '' THEN ? ELSE realname END,
       idcard = CASE WHEN idcard = '' THEN ? ELSE idcard END,
       contact_number = CASE WHEN contact_number = '' THEN ? ELSE contact_number END
     WHERE id = ?`,
    villagerId,
    r.name,
    r.idcard,
    r.phone,
    r.userId,
  )
  await decided(t, r.id, 1, villagerId, '', now)
  return { villagerId }
}

async function decided(t: SqlDb, id: number, state: 1 | 2, villagerId: number | null, reason: string, now: string): Promise<void> {
  const changed = await run(
    t,
    'UPDATE villager_requests SET state = ?, villager_id = ?, reason = ?, decided_at = ? WHERE id = ? AND state = 0',
    state,
    villagerId,
    reason,
    now,
    id,
  )
  if (changed !== 1) throw new ApiError(409, DECIDED_MSG)
}
