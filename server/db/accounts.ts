import { insertRows, type SqlDb } from './sql.ts'
import { hashPasswordSync } from '../lib/passwords.ts'

// Demo rows of the account tables (made by migrations/004-accounts.ts): passwords, messages,
// wallets and bean movements.

export const DEFAULT_DEMO_PASSWORD = 'fenwold123'

// [userId, title, content, isRead, createdAt], beside the messages of the base seed
const MESSAGES: Array<[number, string, string, 0 | 1, string]> = [
  [2, '欢迎使用 Fenwold', '在这里可以查看本镇资讯、参与文明积分、逛本地集市。', 1, '2024-03-01 09:00:00'],
  [3, '欢迎使用 Fenwold', '在这里可以查看本镇资讯、参与文明积分、逛本地集市。', 1, '2024-03-01 09:00:00'],
  [3, '村民认证提醒', '完成村民认证后即可参与文明积分，快去认证吧。', 0, '2024-03-07 15:00:00'],
]

// [userId, balance in fen, beans]
const WALLETS: Array<[number, number, number]> = [
  [1, 1880, 120],
  [2, 0, 35],
  [3, 0, 0],
]

// [userId, amount, title, createdAt]; the running balances end at the wallets above
const INTEGRAL_RECORDS: Array<[number, number, string, string]> = [
  [1, 100, '文明积分兑换乡豆', '2024-03-02 10:00:00'],
  [1, 20, '每日签到', '2024-03-03 08:10:00'],
  [2, 40, '文明积分兑换乡豆', '2024-03-04 17:00:00'],
  [2, -5, '礼品兑换', '2024-03-05 12:30:00'],
]

// Hashing is slow on purpose; each seed of a test database would pay for it again.
const demoHashes = new Map<string, string>()

function demoHash(password: string, userId: number): string {
  const key = `${userId}\n${password}`
  let h = demoHashes.get(key)
  if (!h) {
    h = hashPasswordSync(password)
    demoHashes.set(key, h)
  }
  return h
}

/** Demo rows of the account tables, on a database just seeded with the demo users (in its transaction). */
export async function seedAccounts(db: SqlDb, demoPassword: string = DEFAULT_DEMO_PASSWORD): Promise<void> {
  const CREATED = '2024-03-01 09:00:00'
  const users = await db.all<{ id: number }>('SELECT id FROM users ORDER BY id')
  for (const u of users) await db.run('UPDATE users SET password_hash = ? WHERE id = ?', demoHash(demoPassword, u.id), u.id)

  await db.run('UPDATE messages SET read_at = created_at WHERE is_read = 1 AND read_at IS NULL')
  await insertRows(
    db,
    'messages',
    ['user_id', 'title', 'content', 'is_read', 'created_at', 'read_at'],
    MESSAGES.map(([userId, title, content, isRead, at]) => [userId, title, content, isRead, at, isRead ? at : null]),
  )
  await insertRows(
    db,
    'wallets',
    ['user_id', 'balance', 'integral', 'updated_at'],
    WALLETS.map((w) => [...w, CREATED]),
  )
  const running = new Map<number, number>()
  await insertRows(
    db,
    'integral_records',
    ['user_id', 'amount', 'balance', 'title', 'created_at'],
    INTEGRAL_RECORDS.map(([userId, amount, title, at]) => {
      const balance = (running.get(userId) ?? 0) + amount
      running.set(userId, balance)
      return [userId, amount, balance, title, at]
    }),
  )
}
