import { randomInt } from 'node:crypto'
import { type SqlDb, one } from '../db/index.ts'
import { timeText } from './time.ts'

/** A user as the server works with it. The password hash is never read into it. */
export interface UserRow {
  id: number
  phone: string
  nickname: string
  avatar: string
  invitationCode: string
  inviterUid: number | null
  scoreVillagerId: number | null
  createdAt: string
}

const USER_COLUMNS = `id, phone, nickname, avatar, invitation_code AS "invitationCode", inviter_uid AS "inviterUid",
  score_villager_id AS "scoreVillagerId", created_at AS "createdAt"`

export async function findUserById(db: SqlDb, id: number): Promise<UserRow | undefined> {
  return one<UserRow>(db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, id)
}

export async function findUserByPhone(db: SqlDb, phone: string): Promise<UserRow | undefined> {
  return one<UserRow>(db, `SELECT ${USER_COLUMNS} FROM users WHERE phone = ?`, phone)
}

export async function findUserByInvitationCode(db: SqlDb, code: string): Promise<UserRow | undefined> {
  return one<UserRow>(db, `SELECT ${USER_COLUMNS} FROM users WHERE invitation_code = ?`, code)
}

const CODE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

export function randomInvitationCode(length = 6): string {
  let s = ''
  for (let i = 0; i < length; i++) s += CODE_CHARS[randomInt(CODE_CHARS.length)]
  return s
}

/** Creates a user with a fresh unique invitation code. */
export async function createUser(db: SqlDb, input: { phone: string; nickname?: string }): Promise<UserRow> {
  const nickname = input.nickname ?? `用户${input.phone.slice(-4)}`
  for (let attempt = 0; attempt < 20; attempt++) {
    // 36^6 codes are plenty for a region; longer ones only if collisions pile up
    const code = randomInvitationCode(attempt < 10 ? 6 : 8)
    if (await findUserByInvitationCode(db, code)) continue
    const created = await one<{ id: number }>(
      db,
      `INSERT INTO users (phone, nickname, avatar, invitation_code, created_at) VALUES (?, ?, '', ?, ?) RETURNING id`,
      input.phone,
      nickname,
      code,
      timeText(),
    )
    return (await findUserById(db, created!.id))!
  }
  throw new Error('could not find a free invitation code')
}

/** The user record as the app reads it ("user/getUserInfo"). */
export function toUserRecord(u: UserRow) {
  return {
    id: u.id,
    username: u.phone,
    phone: u.phone,
    nickname: u.nickname,
    avatar: u.avatar,
    invitationCode: u.invitationCode,
    inviterUid: u.inviterUid,
    scoreVillagerId: u.scoreVillagerId,
    createTime: u.createdAt,
  }
}
