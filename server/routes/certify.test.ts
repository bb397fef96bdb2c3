/*
 * Covers village certification in two layers: first the form check as a plain function, then the
 * submit route over HTTP, with passes and rejections made by calling the library on the database.
 * The second block shares one app, so its state carries over from test to test. The request the
 * default user sends in the second test is repeated in the third, then rejected, sent again and
 * passed in the fifth, so those tests must run in this order. Tests that need a clean start insert
 * an account of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, one, tx } from '../db/index.ts'
import { DEMO_VILLAGERS, idcard } from '../db/points.ts'
import { DEMO_TOWN_ID } from '../db/regions.ts'
import {
  ALREADY_VILLAGER_MSG,
  DECIDED_MSG,
  IDCARD_TAKEN_MSG,
  WAITING_MSG,
  type CertificationForm,
  certificationProblem,
  decideCertification,
} from '../lib/certification.ts'
import { timeText } from '../lib/time.ts'
import { LI, type TestApp, WANG, makeTestApp } from '../test-kit.ts'

type Envelope = { code: number; msg: string; data: any }

/**
 * The id of a village group begins with the id of its town, so a request for this group should
 * come back with DEMO_TOWN_ID as its town.
 */
const GROUP = DEMO_TOWN_ID + '001002'
/**
 * An id missing from the demo data throws here, and for the constants below that happens while the
 * file loads, before a test runs.
 */
const villagerIdcard = (id: number) => DEMO_VILLAGERS.find((v) => v.id === id)!.idcard
// 陈国强 heads household 2 and has no account; 张晓峰 is a member of household 1 without one
const CHEN_HEAD = villagerIdcard(1003)
const ZHANG_XIAOFENG = villagerIdcard(1011)
/**
 * The final X matters: lower-casing this number changes it, which the tests use to show that x and
 * X count as the same.
 */
const OWN = idcard('19900101', 18) // ends in X
/**
 * For a second applicant: by the time it is used, OWN belongs to the account that passed.
 */
const OTHER = idcard('19920202', 21)

/**
 * The defaults make a valid request of a household member, so a test names just what it changes.
 * Overrides replace whole fields: passing `address` drops the default group instead of merging
 * with it.
 */
const form = (over: Partial<CertificationForm> = {}): CertificationForm => ({
  realname: '王小明',
  idcard: OWN,
  contactNumber: '13800000003',
  address: { villageGroupId: GROUP },
  isHousehold: 0,
  householdIdcard: CHEN_HEAD,
  ...over,
})

describe('the checks of a certification, in their order', () => {
  // A row holds the title, the change to the valid form and the expected message, null meaning the
  // form passes. Rows with two faults pin the order: with a blank identity number and the phone
  // 123, the answer is about the identity number.
  const cases: Array<[string, Partial<CertificationForm>, string | null]> = [
    ['all blank: the name first', { realname: ' ', idcard: '', contactNumber: '', address: {}, isHousehold: null }, '请输入姓名'],
    ['a name of digits', { realname: '12' }, '姓名有误'],
    ['no identity number, though the phone is wrong too', { idcard: '  ', contactNumber: '123' }, '请输入身份证'],
    ['a wrong check character', { idcard: OWN.slice(0, 17) + '1' }, '身份证有误'],
    ['no phone', { contactNumber: '' }, '请输入手机号码'],
    ['a landline', { contactNumber: '057512345678' }, '手机号码有误'],
    ['a region only down to the town', { address: { villageGroupId: null } }, '请选择所属乡镇'],
    ['no region at all', { address: null }, '请选择所属乡镇'],
    ['head or not unset', { isHousehold: null }, '请选择是否户主'],
    ['a member without the head number', { householdIdcard: '' }, '请输入户主身份证'],
    ['a member with a wrong head number', { householdIdcard: '330523' }, '户主身份证有误'],
    ['a member naming themselves as head, x against X', { householdIdcard: OWN.toLowerCase() }, '身份证不能相同'],
    ['a head: the head number is not looked at', { isHousehold: 1, householdIdcard: 'junk' }, null],
    ['a member with the head number', {}, null],
    ['a minority name with its dot', { realname: '买买提·艾力' }, null],
  ]
  it.each(cases)('%s', (_, over, msg) => {
    expect(certificationProblem(form(over))).toBe(msg)
  })
})

describe('/score/authVillager and its review', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  // The body is typed loosely so that tests can send fields that are not part of the form.
  const submit = async (body: object, user = WANG) =>
    (await t.as(user, { method: 'POST', url: '/rest/api/score/authVillager', payload: body })).json() as Envelope
  const userInfo = async (user = WANG) => ((await t.as(user, { url: '/rest/api/user/getUserInfo' })).json() as Envelope).data
  // Oldest first, which `latest` relies on to find the newest request at the end.
  const requests = (user: number) =>
    all<{ id: number; state: number; idcard: string; headIdcard: string }>(
      t.app.db,
      'SELECT id, state, idcard, head_idcard AS "headIdcard" FROM villager_requests WHERE user_id = ? ORDER BY id',
      user,
    )
  // Decision 1 passes a request and 2 rejects it. This goes straight to the library inside a
  // transaction, so a refusal shows up as a rejected promise, not as an envelope.
  const decide = (id: number, decision: 1 | 2, reason = '') => tx(t.app.db, (x) => decideCertification(x, id, decision, timeText(), reason))
  const latest = async (user = WANG) => (await requests(user)).at(-1)!
  /** a fresh account with no certification */
  let phones = 0
  // The counter keeps phone and invitation code distinct: the first account gets 13900000001 and
  // NEW1. It is raised in the phone argument, which is evaluated before the code, so both use the
  // same number.
  const newUser = async () =>
    (await one<{ id: number }>(
      t.app.db,
      `INSERT INTO users (phone, nickname, avatar, invitation_code, created_at) VALUES (?, '新用户', '', ?, ?) RETURNING id`,
      `1390000${String(++phones).padStart(4, '0')}`,
      `NEW${phones}`,
      timeText(),
    ))!.id

  it('needs a login', async () => {
    // Sent without `t.as`, so no login goes along; the form is valid, so the 401 is not about its
    // content.
    const res = await t.app.inject({ method: 'POST', url: '/rest/api/score/authVillager', payload: form() })
    expect(res.json()).toMatchObject({ code: 401 })
  })

  it('takes only the form: the whole user record is sent, the request waits, the user is no villager yet', async () => {
    // The added fields claim a villager status and another user's id. The form is spread after the
    // stored record, so its values win over the profile's.
    const record = { ...(await userInfo()), ...form(), checkVillager: 1, scoreVillagerId: 1001, state: 1, id: LI, authentication: true }
    // Sent with spaces around it and a small x; the next check expects the number stored trimmed
    // and in capitals.
    expect(await submit({ ...record, idcard: ` ${OWN.toLowerCase()} ` })).toMatchObject({ code: 200, msg: '提交成功' })
    expect(await requests(WANG)).toMatchObject([{ state: 0, idcard: OWN, headIdcard: CHEN_HEAD }])
    // The id in the body must not file the request under that other user.
    expect(await requests(LI)).toEqual([])
    const info = await userInfo()
    // the head's number is another person's: it comes back only to send a rejected request again
    expect(info).toMatchObject({ checkVillager: 0, isHousehold: 0, householdIdcard: '', scoreVillagerId: null })
    // an empty profile shows what the request named
    expect(info).toMatchObject({ realname: '王小明', idcard: OWN, contactNumber: '13800000003' })
    // Just the group id was sent, so the town and the village name are filled in by the server.
    expect(info.address).toMatchObject({ villageGroupId: GROUP, townId: DEMO_TOWN_ID, villageName: expect.any(String) })
  })

  it('the same request again is the one already made; another one while it waits is refused', async () => {
    // Equal to what the test before stored, so it succeeds without a second row; changing one
    // digit of the phone makes it a different request.
    expect(await submit(form())).toMatchObject({ code: 200 })
    expect(await submit(form({ contactNumber: '13800000009' }))).toMatchObject({ code: 409, msg: WAITING_MSG })
    expect(await requests(WANG)).toHaveLength(1)
  })

  it('the server repeats the screen checks and knows the village groups', async () => {
    const user = await newUser()
    expect(await submit(form({ householdIdcard: OWN }), user)).toMatchObject({ code: 400, msg: '身份证不能相同' })
    // A town's id stands where a group's id belongs.
    expect(await submit(form({ address: { villageGroupId: DEMO_TOWN_ID } }), user)).toMatchObject({ code: 400, msg: '请选择所属乡镇' })
    expect(await submit(form({ realname: '王\u0000小明' }), user)).toMatchObject({ code: 400 })
    // Refused submissions leave no row behind.
    expect(await requests(user)).toEqual([])
  })

  it('a rejection lets the user send it again; a passed request makes a villager of the head’s household', async () => {
    // Still the request from the earlier tests, waiting until now.
    const first = await latest()
    await decide(first.id, 2, '信息不全')
    expect(await userInfo()).toMatchObject({ checkVillager: 2, householdIdcard: CHEN_HEAD })
    await expect(decide(first.id, 1)).rejects.toMatchObject({ status: 409, message: DECIDED_MSG })

    // The same form as before, yet it makes a new row this time, because the earlier one is no
    // longer waiting.
    expect(await submit(form())).toMatchObject({ code: 200 })
    const second = await latest()
    expect(second.id).not.toBe(first.id)
    const { villagerId } = await decide(second.id, 1)
    expect(await userInfo()).toMatchObject({ checkVillager: 1, scoreVillagerId: villagerId })
    expect(await one(t.app.db, 'SELECT realname, idcard FROM users WHERE id = ?', WANG)).toEqual({ realname: '王小明', idcard: OWN })
    // Household 2 follows from the head's number in the form, CHEN_HEAD.
    const villager = ((await t.as(WANG, { url: '/rest/api/score/getVillagerInfo' })).json() as Envelope).data
    expect(villager).toMatchObject({ villagerId, name: '王小明', familyId: 2, townId: DEMO_TOWN_ID, isHousehold: 0 })
    await expect(decide(second.id, 2)).rejects.toMatchObject({ status: 409, message: DECIDED_MSG })
    // While the request waited, this same form was answered with 200; once it has passed, it is a
    // conflict.
    expect(await submit(form())).toMatchObject({ code: 409, msg: ALREADY_VILLAGER_MSG })
  })

  it('a villager of the region sent by no account is linked, when the name matches', async () => {
    const user = await newUser()
    const member = form({ realname: '张晓峰', idcard: ZHANG_XIAOFENG, householdIdcard: villagerIdcard(1001) })
    // One character of the name differs. Submitting accepts that, since the name is compared with
    // the register at the decision.
    expect(await submit({ ...member, realname: '张小峰' }, user)).toMatchObject({ code: 200 })
    await expect(decide((await latest(user)).id, 1)).rejects.toMatchObject({ status: 409, message: '姓名与村民登记不一致' })
    // refused passes leave the request waiting, to be rejected
    expect(await latest(user)).toMatchObject({ state: 0 })
    // Rejecting clears the way: with a request still waiting, the corrected name would be refused
    // as a second one.
    await decide((await latest(user)).id, 2)
    expect(await submit(member, user)).toMatchObject({ code: 200 })
    // The id of the registered villager comes back, so the account is joined to that row instead
    // of a new one.
    expect(await decide((await latest(user)).id, 1)).toEqual({ villagerId: 1011 })
    expect(await one(t.app.db, 'SELECT user_id AS "userId", household_id AS h FROM villagers WHERE id = 1011')).toEqual({
      userId: user,
      h: 1,
    })
  })

  it('refuses an identity number that another account holds, and a member whose head is unknown', async () => {
    const user = await newUser()
    expect(await submit(form({ realname: '李秀英', idcard: villagerIdcard(1002) }), user)).toMatchObject({
      code: 409,
      msg: IDCARD_TAKEN_MSG,
    })
    // The unknown head passes the submission, because the number itself is well formed; the lookup
    // fails at the decision.
    expect(await submit(form({ idcard: OTHER, householdIdcard: idcard('19500505', 33) }), user)).toMatchObject({ code: 200 })
    await expect(decide((await latest(user)).id, 1)).rejects.toMatchObject({ message: '未找到该户主，请核对户主身份证' })
  })

  it('a head gets a household of its own, named after them, in the chosen village group', async () => {
    const user = await newUser()
    // For a head the value "x" is ignored, and the request is stored with an empty head number.
    expect(
      await submit(form({ realname: '钱多多', idcard: idcard('19850808', 45), isHousehold: 1, householdIdcard: 'x' }), user),
    ).toMatchObject({
      code: 200,
    })
    const r = await latest(user)
    expect(r.headIdcard).toBe('')
    const { villagerId } = await decide(r.id, 1)
    expect(
      await one(
        t.app.db,
        `SELECT h.name, h.village_group_id AS "group", v.is_head AS "isHead" FROM villagers v JOIN households h ON h.id = v.household_id WHERE v.id = ?`,
        villagerId,
      ),
    ).toEqual({ name: '钱多多', group: GROUP, isHead: 1 })
  })

  it('requests sent at once leave one waiting request', async () => {
    const user = await newUser()
    // The six calls start before any is awaited. They carry the same form, so each gets 200
    // although one row is made.
    const answers = await Promise.all(Array.from({ length: 6 }, () => submit(form({ idcard: idcard('19880909', 57) }), user)))
    expect(answers.map((a) => a.code)).toEqual(Array(6).fill(200))
    expect(await requests(user)).toHaveLength(1)
  })

  it('a logged-in villager is told so', async () => {
    // The same identity number gave a fresh account the message that it is taken; its holder hears
    // about being a villager instead.
    expect(await submit(form({ realname: '李秀英', idcard: villagerIdcard(1002) }), LI)).toMatchObject({
      code: 409,
      msg: ALREADY_VILLAGER_MSG,
    })
  })
})
