// Server instances on one database: a mixed load spread over all of them at once, then the checks
// that the limits count in the database rather than in one process, and that no feedback answered
// as saved is missing. Prints one column per configuration; exits non-zero when a check fails or
// the load met errors.
//   node bench/shared-db.mjs [--seconds 10] [--clients 32] [--sqlite-two]
// The PostgreSQL column runs when FENWOLD_DATABASE_URL or FENWOLD_TEST_DATABASE_URL names a
// database: the run gets a schema of its own there, dropped afterwards. --sqlite-two adds two
// instances on one SQLite file.
import BetterSqlite3 from 'better-sqlite3'
import { generateKeyPairSync } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { passwordSealer, percentile, runBench, startServer } from './lib.mjs'

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`)
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isInteger(v) && v > 0 && v <= 10000 ? v : fallback
}
const SECONDS = arg('seconds', 10)
const CLIENTS = arg('clients', 32)
const SQLITE_TWO = process.argv.includes('--sqlite-two')
const PG_URL = process.env.FENWOLD_DATABASE_URL || process.env.FENWOLD_TEST_DATABASE_URL || ''

const PASSWORD = process.env.FENWOLD_DEMO_PASSWORD || 'fenwold123'
// demo accounts, one per use, so that the checks' wrong passwords never meet the load's logins
const FEEDBACK_PHONE = '13800000001'
const LOGIN_PHONE = '13800000002'
const LOCK_PHONE = '13800000003'

// the server's defaults that the checks count on (password-guard.ts, sms.ts, settings.ts)
const PASSWORD_LIMIT = 5
const CLIENT_SMS_LIMIT = 20
const LOGIN_FAILED_MSG = '手机号或密码错误'
const LOCKED_MSG_START = '密码错误次数过多'
const SMS_SENT_MSG = '短信发送成功'
const SMS_TOO_FREQUENT_MSG = '请求过于频繁，请稍后再试'
const CLIENT_LIMIT_MSG_START = '操作过于频繁'
const SMS_RESET_PWD = 1

// what the home tab asks for when it opens
const READS = [
  'cms/data/3000',
  'news/notice?size=3&townId=330523001',
  'life/category/selectList?isType=0&isShow=1',
  'life/place/list?pageNum=1&pageSize=10&categoryId=1&townId=330523001&longitude=119.6&latitude=30.7',
]
const KINDS = { read: '读取', login: '登录', feedback: '留言' }
// seven reads, two feedback posts and one login in ten requests
const MIX = ['read', 'read', 'feedback', 'read', 'login', 'read', 'read', 'feedback', 'read', 'read']
// A login takes a slot of the phone's password limit until its password is found right, so more
// than the limit's logins of one phone at one moment are refused: one account does not log in
// that often at once, and a login past this many in flight is sent as a read instead.
const LOGINS_AT_ONCE = PASSWORD_LIMIT - 1

async function api(base, path, { method = 'GET', body, token } = {}) {
  const headers = { Accept: 'application/json', 'town-id': '330523001' }
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  if (token) headers.token = token
  const res = await fetch(new URL(`rest/api/${path}`, base), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(30_000),
  })
  const text = await res.text()
  let json = null
  try {
    json = JSON.parse(text)
  } catch {
    // not an envelope: counted as an error by the caller
  }
  return { status: res.status, body: json, text }
}

const login = (base, phone, password) => api(base, 'user/login', { method: 'POST', body: { username: phone, password } })
const sendSms = (base, phone) => api(base, 'user/sendSms', { method: 'POST', body: { username: phone, type: SMS_RESET_PWD } })
const saved = (a) => a.status >= 200 && a.status < 300 && a.body?.code === 200
const shown = (a) => (a.body ? `HTTP ${a.status} ${a.body.code} ${a.body.msg}` : `HTTP ${a.status} ${a.text.slice(0, 80)}`)

// ---------------------------------------------------------------- the database of a configuration

/** A fresh SQLite file in one data folder that every instance shares. */
function sqliteDatabase(dir) {
  const dataDir = join(dir, 'data')
  mkdirSync(dataDir)
  return {
    env: { FENWOLD_DATABASE_URL: undefined, FENWOLD_DATABASE_POOL_SIZE: undefined },
    dataDirOf: () => dataDir,
    async check() {},
    async feedbackLike(prefix) {
      const db = new BetterSqlite3(join(dataDir, 'fenwold.db'), { readonly: true, fileMustExist: true })
      try {
        return db
          .prepare('SELECT content FROM user_feedback WHERE content LIKE ?')
          .all(`${prefix}%`)
          .map((r) => r.content)
      } finally {
        db.close()
      }
    },
    async close() {},
  }
}

/**
 * A fresh schema in the PostgreSQL database at `baseUrl`, reached through the address's search
 * path. Each instance gets a data folder of its own: one that kept to SQLite would not share.
 */
async function postgresDatabase(dir, baseUrl) {
  const schema = `fenwold_bench_${process.pid}_${Date.now().toString(36)}`
  const url = new URL(baseUrl)
  url.searchParams.set('options', `-c search_path=${schema}`)
  const admin = new pg.Client({ connectionString: baseUrl })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  const client = new pg.Client({ connectionString: url.href })
  await client.connect()
  return {
    env: { FENWOLD_DATABASE_URL: url.href, FENWOLD_DATABASE_POOL_SIZE: process.env.FENWOLD_DATABASE_POOL_SIZE || '10' },
    dataDirOf: (i) => {
      const d = join(dir, `data-${i + 1}`)
      mkdirSync(d, { recursive: true })
      return d
    },
    async check() {
      const { rows } = await client.query(`SELECT to_regclass('user_feedback') AS t`)
      if (!rows[0].t) throw new Error(`PostgreSQL 模式 ${schema} 中没有 user_feedback 表：实例没有使用 FENWOLD_DATABASE_URL 指定的数据库`)
    },
    async feedbackLike(prefix) {
      const { rows } = await client.query('SELECT content FROM user_feedback WHERE content LIKE $1', [`${prefix}%`])
      return rows.map((r) => r.content)
    },
    async close() {
      await client.end()
      await admin.query(`DROP SCHEMA ${schema} CASCADE`)
      await admin.end()
    },
  }
}

// ---------------------------------------------------------------- the load

async function drive(servers, token, seal, tag) {
  const stats = Object.fromEntries(Object.keys(KINDS).map((k) => [k, { latencies: [], errors: 0, examples: [] }]))
  // each kind goes round the instances on its own, so that every instance gets every kind
  const turns = { read: 0, login: 0, feedback: 0 }
  const answeredSaved = []
  let step = 0
  let reads = 0
  let posts = 0
  let loginsInFlight = 0

  const request = (kind, base) => {
    if (kind === 'read') return { run: () => api(base, READS[reads++ % READS.length]) }
    if (kind === 'login') return { run: () => login(base, LOGIN_PHONE, seal(PASSWORD)) }
    const content = `${tag} #${++posts}`
    return { content, run: () => api(base, 'user/addFeedback', { method: 'POST', token, body: { content } }) }
  }

  const start = performance.now()
  const end = start + SECONDS * 1000
  const client = async () => {
    while (performance.now() < end) {
      let kind = MIX[step++ % MIX.length]
      if (kind === 'login' && loginsInFlight >= LOGINS_AT_ONCE) kind = 'read'
      const { run, content } = request(kind, servers[turns[kind]++ % servers.length].url)
      const s = stats[kind]
      if (kind === 'login') loginsInFlight++
      const t0 = performance.now()
      let answer
      try {
        answer = await run()
      } catch (err) {
        answer = { status: 0, body: null, text: err instanceof Error ? err.message : String(err) }
      } finally {
        if (kind === 'login') loginsInFlight--
      }
      s.latencies.push(performance.now() - t0)
      if (saved(answer)) {
        if (content) answeredSaved.push(content)
      } else {
        s.errors++
        if (s.examples.length < 3) s.examples.push(`${KINDS[kind]}: ${shown(answer)}`)
      }
    }
  }
  await Promise.all(Array.from({ length: CLIENTS }, client))
  const elapsed = (performance.now() - start) / 1000

  const kinds = {}
  for (const [kind, s] of Object.entries(stats)) {
    s.latencies.sort((a, b) => a - b)
    kinds[kind] = {
      count: s.latencies.length,
      rps: s.latencies.length / elapsed,
      p50: percentile(s.latencies, 50),
      p99: percentile(s.latencies, 99),
      errors: s.errors,
      examples: s.examples,
    }
  }
  const count = Object.values(kinds).reduce((n, k) => n + k.count, 0)
  return { elapsed, count, rps: count / elapsed, kinds, answeredSaved }
}

// ---------------------------------------------------------------- the checks

/** Six wrong passwords for one phone sent at once over the instances lock it; a seventh, right, is refused. */
async function checkPasswordLock(servers, seal) {
  const at = (i) => servers[i % servers.length].url
  const answers = await Promise.all(Array.from({ length: PASSWORD_LIMIT + 1 }, (_, i) => login(at(i), LOCK_PHONE, seal(`wrong${i}pass`))))
  const checked = answers.filter((a) => a.body?.msg === LOGIN_FAILED_MSG).length
  const locked = answers.filter((a) => a.status === 429 && a.body?.msg?.startsWith(LOCKED_MSG_START)).length
  const right = await login(at(PASSWORD_LIMIT + 1), LOCK_PHONE, seal(PASSWORD))
  const rightLocked = right.status === 429 && !!right.body?.msg?.startsWith(LOCKED_MSG_START)
  return {
    name: '密码锁定',
    ok: checked === PASSWORD_LIMIT && locked === 1 && rightLocked,
    detail: `${PASSWORD_LIMIT + 1} 次错误密码: 核对 ${checked} 次（上限 ${PASSWORD_LIMIT}），锁定 ${locked} 次；第 ${PASSWORD_LIMIT + 2} 次（正确密码）: ${shown(right)}`,
  }
}

/**
 * The phone's limit: of four codes asked for one phone at once over the instances one is sent,
 * and a fifth on the next instance is refused. The client's limit: codes to other phones are sent
 * until the client has had CLIENT_SMS_LIMIT in all.
 */
async function checkSmsLimits(servers) {
  const at = (i) => servers[i % servers.length].url
  const phone = '13900000000'
  const burst = await Promise.all(Array.from({ length: 4 }, (_, i) => sendSms(at(i), phone)))
  const after = await sendSms(at(4), phone)
  const sent = burst.filter((a) => a.body?.msg === SMS_SENT_MSG).length
  const tooFrequent = [...burst, after].filter((a) => a.status === 429 && a.body?.msg === SMS_TOO_FREQUENT_MSG).length
  const phoneCheck = {
    name: '短信: 每个手机号',
    ok: sent === 1 && tooFrequent === 4,
    detail: `同一手机号 5 次（4 次同时）: 发送 ${sent} 次，"${SMS_TOO_FREQUENT_MSG}" ${tooFrequent} 次；最后一次: ${shown(after)}`,
  }

  const extra = 4
  const others = await Promise.all(
    Array.from({ length: CLIENT_SMS_LIMIT + extra }, (_, i) => sendSms(at(i), `139000001${String(i).padStart(2, '0')}`)),
  )
  const othersSent = others.filter((a) => a.body?.msg === SMS_SENT_MSG).length
  const refused = others.filter((a) => a.status === 429 && a.body?.msg?.startsWith(CLIENT_LIMIT_MSG_START)).length
  const clientCheck = {
    name: '短信: 每个客户端',
    ok: sent + othersSent === CLIENT_SMS_LIMIT && refused === others.length - othersSent,
    detail: `另 ${others.length} 个手机号同时: 发送 ${othersSent} 次，按客户端上限拒绝 ${refused} 次；本客户端共发送 ${sent + othersSent} 次（上限 ${CLIENT_SMS_LIMIT}）`,
  }
  return [phoneCheck, clientCheck]
}

async function checkFeedbackKept(db, tag, answeredSaved) {
  const stored = new Set(await db.feedbackLike(tag))
  const missing = answeredSaved.filter((c) => !stored.has(c)).length
  return {
    name: '留言不丢失',
    ok: answeredSaved.length > 0 && missing === 0,
    detail: `答复已保存 ${answeredSaved.length} 条，数据库中有 ${stored.size} 条，缺少 ${missing} 条`,
  }
}

// ---------------------------------------------------------------- one configuration

async function runConfiguration(cfg, privateKeyPem) {
  const dir = mkdtempSync(join(tmpdir(), 'fenwold-shared-'))
  const removeDir = () => rmSync(dir, { recursive: true, force: true })
  process.on('exit', removeDir)
  const uploads = join(dir, 'uploads')
  mkdirSync(uploads)
  const servers = []
  let db = null
  try {
    db = cfg.engine === 'postgres' ? await postgresDatabase(dir, PG_URL) : sqliteDatabase(dir)
    const env = {
      // the limits the checks count on stay at their defaults; writes get room, since all the load comes from one address
      ...Object.fromEntries(Object.keys(process.env).flatMap((k) => (k.startsWith('FENWOLD_LIMIT_') ? [[k, undefined]] : []))),
      FENWOLD_WRITE_LIMIT: '1000000000',
      FENWOLD_WRITE_WINDOW_S: undefined,
      FENWOLD_SMS_CODE: undefined,
      FENWOLD_TRUST_PROXY: undefined,
      FENWOLD_LOG_LEVEL: 'warn',
      FENWOLD_RSA_PRIVATE_KEY: privateKeyPem,
      FENWOLD_RSA_KEY_FILE: undefined,
      FENWOLD_UPLOAD_DIR: uploads,
      ...db.env,
    }
    // one after another: the first makes and seeds the database, the others find it made
    for (let i = 0; i < cfg.instances; i++) {
      servers.push(await startServer({ build: false, env, dataDir: db.dataDirOf(i), reset: false }))
    }
    await db.check()

    const keys = await Promise.all(servers.map(async (s) => (await api(s.url, 'user/rsa/publicKey')).body?.data?.publicKey))
    if (!keys[0] || keys.some((k) => k !== keys[0])) throw new Error('实例的 RSA 公钥不一致或缺失')
    const seal = passwordSealer(keys[0])
    // one login serves every instance: the sessions are in the database too
    const first = await login(servers[0].url, FEEDBACK_PHONE, seal(PASSWORD))
    const token = first.body?.data?.token
    if (!token) throw new Error(`演示账号登录失败: ${shown(first)}`)

    for (const s of servers) await Promise.all(READS.map((p) => api(s.url, p).catch(() => null)))
    const tag = `压测留言 ${process.pid}-${Date.now().toString(36)}`
    const load = await drive(servers, token, seal, tag)
    const checks = [
      await checkPasswordLock(servers, seal),
      ...(await checkSmsLimits(servers)),
      await checkFeedbackKept(db, tag, load.answeredSaved),
    ]
    return { ...cfg, load, checks }
  } catch (err) {
    const tail = servers.map((s, i) => `实例 ${i + 1} 输出:\n${s.output().slice(-1500)}`).join('\n')
    return { ...cfg, error: `${err instanceof Error ? err.message : String(err)}${tail ? `\n${tail}` : ''}` }
  } finally {
    await Promise.all(servers.map((s) => s.stop()))
    await db?.close().catch((err) => console.error(`清理数据库失败: ${err.message}`))
    process.off('exit', removeDir)
    removeDir()
  }
}

// ---------------------------------------------------------------- the table

// a CJK character takes two columns of a terminal
const width = (s) =>
  [...s].reduce(
    (n, ch) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1),
    0,
  )
const pad = (s, n) => s + ' '.repeat(Math.max(0, n - width(s)))

function printTable(results) {
  const cell = (r, f) => (r.skipped ? '跳过' : r.error ? '出错' : f(r))
  const ms = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-')
  const rows = [
    ['实例', (r) => String(r.instances)],
    ['请求（全部）', (r) => String(r.load.count)],
    ['每秒（全部）', (r) => r.load.rps.toFixed(0)],
  ]
  for (const [kind, label] of Object.entries(KINDS)) {
    rows.push(
      [`${label} 请求`, (r) => String(r.load.kinds[kind].count)],
      [`${label} 每秒`, (r) => r.load.kinds[kind].rps.toFixed(0)],
      [`${label} p50 ms`, (r) => ms(r.load.kinds[kind].p50)],
      [`${label} p99 ms`, (r) => ms(r.load.kinds[kind].p99)],
      [`${label} 错误`, (r) => String(r.load.kinds[kind].errors)],
    )
  }
  const checkNames = [...new Set(results.flatMap((r) => (r.checks ?? []).map((c) => c.name)))]
  for (const name of checkNames) {
    rows.push([`检查: ${name}`, (r) => (r.checks.find((c) => c.name === name)?.ok ? '通过' : '未通过')])
  }
  const table = [['', ...results.map((r) => r.name)], ...rows.map(([label, f]) => [label, ...results.map((r) => cell(r, f))])]
  const widths = table[0].map((_, i) => Math.max(...table.map((row) => width(row[i]))))
  for (const row of table)
    console.log(
      row
        .map((c, i) => pad(c, widths[i]))
        .join('   ')
        .trimEnd(),
    )
}

// ---------------------------------------------------------------- main

async function main() {
  const configurations = [
    { name: 'SQLite，1 个实例', engine: 'sqlite', instances: 1 },
    ...(SQLITE_TWO ? [{ name: 'SQLite，2 个实例（同一文件）', engine: 'sqlite', instances: 2 }] : []),
    {
      name: 'PostgreSQL，2 个实例',
      engine: 'postgres',
      instances: 2,
      skipped: PG_URL ? null : '未设置 FENWOLD_DATABASE_URL 或 FENWOLD_TEST_DATABASE_URL',
    },
  ]
  // every instance of every configuration decrypts with this one key
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()

  console.log(
    `${CLIENTS} 个并发客户端，每种配置约 ${SECONDS} 秒；每 10 个请求: 7 次读取、2 次留言、1 次登录（同时至多 ${LOGINS_AT_ONCE} 次，多出的改为读取），轮流发往各实例`,
  )
  const results = []
  for (const cfg of configurations) {
    if (cfg.skipped) {
      console.log(`\n${cfg.name}: 跳过（${cfg.skipped}）`)
      results.push(cfg)
      continue
    }
    console.log(`\n${cfg.name}:`)
    const r = await runConfiguration(cfg, privateKeyPem)
    results.push(r)
    if (r.error) {
      console.log(`  出错: ${r.error}`)
      continue
    }
    for (const k of Object.values(r.load.kinds)) for (const e of k.examples) console.log(`  错误示例 ${e}`)
    for (const c of r.checks) console.log(`  ${c.ok ? '通过' : '未通过'} ${c.name}: ${c.detail}`)
  }

  console.log('')
  printTable(results)
  const failed = results.filter(
    (r) => !r.skipped && (r.error || !r.checks.every((c) => c.ok) || Object.values(r.load.kinds).some((k) => k.errors > 0)),
  )
  console.log(failed.length ? `\n未通过: ${failed.map((r) => r.name).join('、')}` : '\n通过: 各实例共用一个数据库，限制与数据都在数据库里')
  return failed.length ? 1 : 0
}

// the whole run, the servers' starts included, ends by itself
const WATCHDOG_MS = 3 * (SECONDS * 1000 + 180_000)
await runBench(main, { watchdogMs: WATCHDOG_MS })
