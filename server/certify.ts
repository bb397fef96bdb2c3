// The review of villager certifications, for the town's staff at the server:
//   npm run certify                       the waiting requests (identity numbers masked)
//   npm run certify -- --pass ID          passes one; the user becomes a villager of its household
//   npm run certify -- --reject ID 原因   rejects one; the screen asks its user to send it again
//   npm run certify -- --publish ID       publishes the winners of the points activity ID now
// It works on the database the server uses (FENWOLD_DATA_DIR or FENWOLD_DATABASE_URL).
import { tx } from './db/index.ts'
import { decideCertification, waitingRequests } from './lib/certification.ts'
import { ApiError } from './lib/envelope.ts'
import { publishWinners } from './lib/score.ts'
import { timeText } from './lib/time.ts'
import { openStaffDatabase } from './staff-db.ts'

const args = process.argv.slice(2)
const db = await openStaffDatabase()
try {
  const at = (flag: string) => args.indexOf(flag)
  const decision = at('--pass') >= 0 ? 1 : at('--reject') >= 0 ? 2 : 0
  if (at('--publish') >= 0) {
    const id = Number(args[at('--publish') + 1])
    if (!Number.isSafeInteger(id) || id < 1) throw new ApiError(400, '请给出评选活动的编号')
    const published = await tx(db, (t) => publishWinners(t, id, timeText()))
    if (published === undefined) throw new ApiError(404, '评选活动不存在')
    if (!published) throw new ApiError(409, '该季度评选结果已公布')
    console.log('已公布评选结果')
  } else if (decision === 0) {
    const list = await waitingRequests(db)
    if (!list.length) console.log('没有待审核的村民认证')
    for (const r of list) console.log(`${r.id}\t${r.createdAt}\t${r.townId}\t${r.name}\t${r.idcard}\t${r.isHead ? '户主' : '家庭成员'}`)
  } else {
    const i = at(decision === 1 ? '--pass' : '--reject')
    const id = Number(args[i + 1])
    if (!Number.isSafeInteger(id) || id < 1) throw new ApiError(400, '请给出认证申请的编号')
    const reason = decision === 2 ? args.slice(i + 2).join(' ') : ''
    const { villagerId } = await tx(db, (t) => decideCertification(t, id, decision, timeText(), reason))
    console.log(decision === 1 ? `已通过，村民编号 ${villagerId}` : '已驳回')
  }
} catch (e) {
  if (!(e instanceof ApiError)) throw e
  console.error(e.message)
  process.exitCode = 1
} finally {
  await db.close()
}
