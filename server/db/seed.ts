/*
 * Fills a database with the demo accounts, their messages and the hot words from constant lists.
 * The users are inserted first, because the messages name them by id, and the password is handed
 * on to the account seeding at the end. No transaction is opened here, so the caller's own decides
 * whether a failure part-way leaves rows behind.
 */
import { insertRows, type SqlDb } from './sql.ts'
import { DEFAULT_DEMO_PASSWORD, seedAccounts } from './accounts.ts'

// Demo data: the same rows on every reset (fixed ids, codes and times), so tests and
// screenshots can rely on them.

export interface DemoUser {
  id: number
  phone: string
  nickname: string
  invitationCode: string
  scoreVillagerId: number | null
  /**
   * For readers of the list; seed() leaves it out of the users row.
   */
  note: string
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: 1,
    phone: '13800000001',
    nickname: '张大爷',
    invitationCode: 'ZDY0001',
    scoreVillagerId: 1001,
    note: '村民，评分员（2 条申请待审核）',
  },
  { id: 2, phone: '13800000002', nickname: '李阿姨', invitationCode: 'LAY0002', scoreVillagerId: 1002, note: '村民' },
  { id: 3, phone: '13800000003', nickname: '王小明', invitationCode: 'WXM0003', scoreVillagerId: null, note: '非村民' },
]

const CREATED = '2024-03-01 09:00:00'

const MESSAGES: Array<[userId: number, title: string, content: string, isRead: 0 | 1, createdAt: string]> = [
  [1, '欢迎使用 Fenwold', '在这里可以查看本镇资讯、参与文明积分、逛本地集市。', 1, '2024-03-01 09:00:00'],
  [1, '积分申请待审核', '您有 2 条文明积分申请等待审核，请及时处理。', 0, '2024-03-05 10:30:00'],
  [1, '本季度文明家庭户评选开始', '本季度文明家庭户评选已开始，欢迎参与投票。', 0, '2024-03-06 08:00:00'],
  [2, '您的积分申请已通过', '您提交的“帮助邻居收玉米”申请已通过审核，获得 5 积分。', 0, '2024-03-04 16:20:00'],
]

/**
 * The position gives the sort value: the first word gets 1, the sixth gets 6.
 */
export const HOT_WORDS: readonly string[] = ['农家乐', '民宿', '土特产', '采摘园', '特色美食', '景点']

/** The demo rows, written in the caller's transaction. */
export async function seed(db: SqlDb, demoPassword: string = DEFAULT_DEMO_PASSWORD): Promise<void> {
  await insertRows(
    db,
    'users',
    ['id', 'phone', 'nickname', 'avatar', 'invitation_code', 'inviter_uid', 'score_villager_id', 'created_at'],
    DEMO_USERS.map((u) => [u.id, u.phone, u.nickname, '', u.invitationCode, null, u.scoreVillagerId, CREATED]),
  )
  await insertRows(db, 'messages', ['user_id', 'title', 'content', 'is_read', 'created_at'], MESSAGES)
  await insertRows(
    db,
    'hot_words',
    ['word', 'sort'],
    HOT_WORDS.map((w, i) => [w, i + 1]),
  )
  await seedAccounts(db, demoPassword)
}
