/*
 * Reads the members of all given groups in one query and shapes each group into the answer the app
 * shows. Callers select GroupRow rows with GROUP_COLUMNS and hand them to groupViews, which
 * changes nothing in the database. The countdown runs from the now passed in and is 0 unless the
 * group is in progress.
 */
import { type SqlDb, all } from '../../db/index.ts'
import { listOf } from '../query.ts'
import { timeText } from '../time.ts'

// Group buys as the app lists them: who paid (the leader first), how many seats are left and for how long.

export interface GroupRow {
  id: number
  activityId: number
  productId: number
  groupSize: number
  /**
   * Seats taken, by paid and unpaid members alike; paid counts only the paid ones.
   */
  seats: number
  paid: number
  status: number
  endsMs: number
  createdAt: string
}

/**
 * The query using this must alias mall_groups as g.
 */
export const GROUP_COLUMNS = `g.id, g.activity_id AS "activityId", g.product_id AS "productId", g.group_size AS "groupSize",
  g.seats, g.paid, g.status, g.ends_ms AS "endsMs", g.created_at AS "createdAt"`

/** The answers of these groups; `userId` (or null) decides `isPartake`. */
export async function groupViews(db: SqlDb, groups: readonly GroupRow[], userId: number | null, now: number) {
  if (!groups.length) return []
  const ids = groups.map((g) => g.id)
  const members = await all<{ groupId: number; userId: number; nickname: string; avatar: string; isLeader: number; state: number }>(
    db,
    `SELECT m.group_id AS "groupId", m.user_id AS "userId", u.nickname, u.avatar, m.is_leader AS "isLeader", m.state
       FROM mall_group_members m JOIN users u ON u.id = m.user_id
      WHERE m.group_id IN ${listOf(ids.length)} AND m.state > 0 ORDER BY m.is_leader DESC, m.id`,
    ...ids,
  )
  return groups.map((g) => {
    // Unpaid members (state 1) stay in this list, so isPartake is 1 for them too, while
    // groupDetailList keeps state 2 only.
    const mine = members.filter((m) => m.groupId === g.id)
    return {
      id: g.id,
      groupId: g.id,
      activityId: g.activityId,
      productId: g.productId,
      groupPeopleNum: g.groupSize,
      peopleNum: g.paid,
      groupStatus: g.status,
      endTime: timeText(g.endsMs),
      timeCountdownMs: g.status === 1 ? Math.max(0, g.endsMs - now) : 0,
      isPartake: userId !== null && mine.some((m) => m.userId === userId) ? 1 : 0,
      createTime: g.createdAt,
      groupDetailList: mine
        .filter((m) => m.state === 2)
        .map((m) => ({ userId: m.userId, nickname: m.nickname, avatar: m.avatar, isLeader: m.isLeader })),
    }
  })
}
