/*
 * Tests the user's side of the API end to end: inviter, profile, login phone, messages, feedback,
 * beans and sign-in, with the order counters and the monthly visit record at the end. Each test
 * gets its own app, acts over HTTP as one of the seeded users, and reads the tables directly where
 * the answer alone would not prove what was stored. Many refusal tests compare a whole row before
 * and after, so that a partial write shows. A change of login phone needs an order of calls: first
 * a code sent to the new number, then the update that carries it.
 */
import type { InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, TEST_SMS_CODE, encryptPassword, makeAccountsTestApp } from '../accounts-test-kit.ts'
import { all, one, run } from '../db/index.ts'
import { timeText } from '../lib/time.ts'
import { LI, type TestApp, WANG, ZHANG } from '../test-kit.ts'
import { isValidIdCard } from '../lib/checks.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeAccountsTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Puts the HTTP status beside the envelope's code, msg and data, so a test can check both. Without
 * a method in opts the call is a GET.
 */
const api = (userId: number, url: string, opts: Omit<InjectOptions, 'url'> = {}) =>
  t.as(userId, { ...opts, url: `/rest/api/${url}` }).then((r) => ({ status: r.statusCode, ...r.json() }))
const update = (userId: number, payload: object) => api(userId, 'user/updateUserInfo', { method: 'POST', payload })
const info = async (userId: number) => (await api(userId, 'user/getUserInfo')).data

/**
 * The code is encoded because one case holds a quote, spaces and an equals sign.
 */
const bind = (userId: number, code: string) => api(userId, `user/bindInviter?inviteCode=${encodeURIComponent(code)}`, { method: 'POST' })
const inviterOf = async (userId: number) =>
  (await one<{ u: number | null }>(t.app.db, 'SELECT inviter_uid AS u FROM users WHERE id = ?', userId))!.u

describe('user/bindInviter', () => {
  // The second row must be answered just like an unknown code. WXM0003 is WANG's own.
  it.each([
    ['an unknown code', WANG, 'NOPE99', '邀请码不存在'],
    ['a code of odd characters', WANG, "ZDY0001' OR 1=1", '邀请码不存在'],
    ['the own code', WANG, 'WXM0003', '不能绑定自己的邀请码'],
  ])('refuses %s and binds nothing', async (_name, userId, code, msg) => {
    const res = await bind(userId, code)
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
    expect(await inviterOf(userId)).toBeNull()
  })

  it('binds once; a second code is refused and the first inviter stays', async () => {
    // The lower-case form finds ZDY0001, ZHANG's code, so case does not matter.
    expect(await bind(WANG, 'zdy0001')).toMatchObject({ code: 200 })
    expect(await inviterOf(WANG)).toBe(ZHANG)
    // LAY0002 is a valid code of LI, so the refusal comes from the inviter already bound.
    const again = await bind(WANG, 'LAY0002')
    expect(again).toMatchObject({ msg: '已绑定邀请人' })
    expect(again.code).not.toBe(200)
    expect(await inviterOf(WANG)).toBe(ZHANG)
    expect((await info(WANG)).inviterUid).toBe(ZHANG)
  })

  it('refuses binding the user one has invited', async () => {
    await bind(WANG, 'ZDY0001')
    // WANG already has ZHANG as inviter; the other direction would make the two each other's
    // inviter.
    expect((await bind(ZHANG, 'WXM0003')).code).not.toBe(200)
    expect(await inviterOf(ZHANG)).toBeNull()
  })

  it('needs the code', async () => {
    expect(await api(WANG, 'user/bindInviter', { method: 'POST' })).toMatchObject({ code: 400, msg: '参数错误：缺少 inviteCode' })
  })
})

describe('user/getUserInfo', () => {
  it('answers the full record without any password hash', async () => {
    const res = await t.as(LI, { url: '/rest/api/user/getUserInfo' })
    const empty = { provinceName: '', cityName: '', districtName: '', townName: '', detailAddress: '' }
    // toEqual fails on an extra key, so a column that slips into the answer shows here. LI's unset
    // text fields come as empty strings, while the missing inviter is null.
    expect(res.json().data).toEqual({
      id: LI,
      username: '13800000002',
      phone: '13800000002',
      nickname: '李阿姨',
      avatar: '',
      invitationCode: 'LAY0002',
      inviterUid: null,
      scoreVillagerId: 1002,
      createTime: '2024-03-01 09:00:00',
      realname: '',
      sex: '2',
      contactNumber: '',
      idcard: '',
      birthday: '',
      signReminder: 0,
      checkVillager: 1,
      isHousehold: 0,
      householdIdcard: '',
      address: expect.objectContaining({ townName: expect.any(String), villageGroupId: expect.any(String) }),
      outAddress: empty,
    })
    // Searches the raw body without regard to case, so a key name is caught as well as a hash
    // value.
    expect(res.body).not.toMatch(/scrypt|password/i)
  })
})

describe('identity card numbers', () => {
  // The check character follows from the first 17 digits: for 11010519491231002 the weighted sum
  // is 167, 167 mod 11 is 2, and remainder 2 stands for X. A final 1 therefore fails. The refused
  // rows whose check character fits show that the date and the region are tested as well.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440306199003071232', true],
    ['110105194912310021', false], // wrong check character
    ['440306199003071233', false],
    ['110105194902300020', false], // 30 February, with a matching check character
    ['110105209901010020', false], // born in the future
    ['010105194912310026', false], // no region starts with 0
    ['11010519491231002', false],
    ['11010519491231002XX', false],
    ['1101051949123100X2', false],
  ])('%s → %s', (id, valid) => {
    // The second argument sets today to 10 March 2024, as Date.UTC counts months from 0, so the
    // result does not depend on the real clock.
    expect(isValidIdCard(id, Date.UTC(2024, 2, 10))).toBe(valid)
  })
})

describe('user/updateUserInfo', () => {
  it('changes the fields a user may change, one or several at a time', async () => {
    // The spaces around the name are cut off; the next update leaves nickname out, and it must
    // still be 小明 afterwards.
    expect((await update(WANG, { nickname: '  小明  ' })).msg).toBe('更新成功')
    // sex goes in as a number and comes back as the text '1'.
    const res = await update(WANG, {
      avatar: 'http://127.0.0.1:8080/icons/uploads/202403/a.png',
      sex: 1,
      birthday: '1990-03-07',
      realname: '王小明',
      contactNumber: '13700000000',
      idcard: '44030619900307123' + '2',
      signReminder: 1,
    })
    expect(res.code).toBe(200)
    expect(await info(WANG)).toMatchObject({
      nickname: '小明',
      avatar: 'http://127.0.0.1:8080/icons/uploads/202403/a.png',
      sex: '1',
      birthday: '1990-03-07',
      realname: '王小明',
      contactNumber: '13700000000',
      idcard: '440306199003071232',
      signReminder: 1,
    })
    // The update answers the same record as getUserInfo, so the client needs no second request.
    expect(res.data).toEqual(await info(WANG))
    // optional fields may be emptied again
    await update(WANG, { contactNumber: '', idcard: '' })
    expect(await info(WANG)).toMatchObject({ contactNumber: '', idcard: '' })
  })

  it.each([
    ['scoreVillagerId', { scoreVillagerId: 9999 }],
    ['inviterUid', { inviterUid: ZHANG }],
    ['id', { id: 1 }],
    ['invitationCode', { invitationCode: 'AAAAAA' }],
    ['password', { password: 'x' }],
    ['phone', { phone: '13700000000' }],
  ])('refuses to change %s, and changes nothing else in the same request', async (field, body) => {
    const before = await one(t.app.db, 'SELECT * FROM users WHERE id = ?', WANG)
    // A valid nickname goes along with the locked field: the request must fail as a whole, not
    // just drop the one field.
    const res = await update(WANG, { nickname: '新名字', ...body })
    expect(res).toMatchObject({ code: 400, msg: `字段 ${field} 不可修改` })
    expect(await one(t.app.db, 'SELECT * FROM users WHERE id = ?', WANG)).toEqual(before)
  })

  // Some rows sit just past a limit: 21 characters where 20 are allowed, and 30 February, which
  // has the right form but is no day. A nickname of spaces counts as empty after trimming.
  it.each([
    [{ idcard: '110105194912310021' }, '身份证号码有误'],
    [{ idcard: '110105194902300020' }, '身份证号码有误'],
    [{ contactNumber: '12345' }, '请输入正确的手机号'],
    [{ nickname: '   ' }, '请输入昵称'],
    [{ nickname: '名'.repeat(21) }, '昵称不能超过20个字'],
    [{ sex: '3' }, '性别不正确'],
    [{ birthday: '2999-01-01' }, '生日格式不正确'],
    [{ birthday: '1990-02-30' }, '生日格式不正确'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ realname: '<b>王</b>' }, '姓名不正确'],
    [{ signReminder: 2 }, '参数错误：signReminder 的取值不正确'],
    [{ nickname: { a: 1 } }, '参数错误'],
    [{}, '没有要修改的内容'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const before = await one(t.app.db, 'SELECT * FROM users WHERE id = ?', LI)
    expect(await update(LI, body)).toMatchObject({ code: 400, msg })
    // The whole row is compared, so a partial write before the refusal would show.
    expect(await one(t.app.db, 'SELECT * FROM users WHERE id = ?', LI)).toEqual(before)
  })

  it('changes the login phone only with a code sent to the new number', async () => {
    const newPhone = '13700000007'
    const proof = { oldPassword: encryptPassword(DEMO_PASSWORD) }
    // Before a code has been sent to the new number, even the right digits are refused as lapsed.
    expect((await update(LI, { username: newPhone, smsCode: TEST_SMS_CODE, ...proof })).msg).toBe('验证码已失效，请重新获取')
    await t.app.inject({ method: 'POST', url: '/rest/api/user/sendSms', payload: { username: newPhone, type: 1 } })
    // A wrong guess does not use up the code: the right one still works two calls later.
    expect((await update(LI, { username: newPhone, smsCode: '999999', ...proof })).msg).toBe('验证码错误')
    // No code was sent to this number, yet the answer is that the number is taken, so that check
    // speaks before the code's.
    expect((await update(LI, { username: '13800000001', smsCode: TEST_SMS_CODE, ...proof })).msg).toBe('该手机号已注册')
    expect((await update(LI, { username: newPhone, smsCode: TEST_SMS_CODE, ...proof })).code).toBe(200)
    // Phone and username change together, and the old password opens the account under the new
    // number.
    expect((await info(LI)).username).toBe(newPhone)
    const login = await t.app.inject({
      method: 'POST',
      url: '/rest/api/user/login',
      payload: { username: newPhone, password: encryptPassword(DEMO_PASSWORD) },
    })
    expect(login.json().data.user.id).toBe(LI)
  })

  describe('a change of the login phone also needs a proof of the account', () => {
    const NEW = '13700000007'
    const LI_PHONE = '13800000002'
    const sendCode = (phone: string) =>
      t.app.inject({ method: 'POST', url: '/rest/api/user/sendSms', payload: { username: phone, type: 1 } })
    const phoneOf = async (id: number) => (await one<{ p: string }>(t.app.db, 'SELECT phone AS p FROM users WHERE id = ?', id))!.p
    const tokensOf = async (id: number) => (await one<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?', id))!.n
    const loginAs = async (phone: string) =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/rest/api/user/login',
          payload: { username: phone, password: encryptPassword(DEMO_PASSWORD) },
        })
      ).json()

    // Runs after the outer beforeEach has made the app, so the tests below start with an unused
    // code for the new number.
    beforeEach(async () => {
      await sendCode(NEW)
    })

    // The last column says whether a code goes to the current phone first. Just the wrong-code row
    // needs one: without it the answer would be that the code has lapsed, as in the row above.
    it.each([
      ['no proof', {}, '请输入登录密码或原手机号收到的验证码', false],
      ['an empty password', { oldPassword: '' }, '请输入登录密码或原手机号收到的验证码', false],
      ['a wrong password', { oldPassword: encryptPassword('notmine1') }, '登录密码错误', false],
      ['a password that does not decrypt', { oldPassword: DEMO_PASSWORD }, '密码解密失败', false],
      ['a code of the current phone never sent', { oldSmsCode: TEST_SMS_CODE }, '验证码已失效，请重新获取', false],
      ['a wrong code of the current phone', { oldSmsCode: '000000' }, '验证码错误', true],
    ])("refuses %s, and keeps the phone, the logins and the new number's code", async (_name, proof, msg, sendOld) => {
      if (sendOld) await sendCode(LI_PHONE)
      // Gives LI a login besides the one that update uses, so there is one to lose.
      await loginAs(LI_PHONE)
      const before = await tokensOf(LI)
      expect(await update(LI, { username: NEW, smsCode: TEST_SMS_CODE, ...proof })).toMatchObject({ code: 400, msg, data: null })
      expect(await phoneOf(LI)).toBe(LI_PHONE)
      // The one more is the token of the update call, the first made as LI in this test; a refusal
      // that ended logins would give a lower count.
      expect(await tokensOf(LI)).toBe(before + 1)
      // the code of the new number was not used up
      expect(await update(LI, { username: NEW, smsCode: TEST_SMS_CODE, oldPassword: encryptPassword(DEMO_PASSWORD) })).toMatchObject({
        code: 200,
      })
    })

    it('with the password: the number changes, this login stays and every other login ends', async () => {
      // here is the token that update sends as well, so it stands for the login making the change.
      const here = await t.tokenFor(LI)
      const elsewhere = (await loginAs(LI_PHONE)).data.token
      const other = await t.tokenFor(ZHANG)
      const res = await update(LI, { username: NEW, smsCode: TEST_SMS_CODE, oldPassword: encryptPassword(DEMO_PASSWORD) })
      expect(res).toMatchObject({ code: 200, msg: '更新成功', data: { username: NEW } })
      const infoWith = (token: string) => t.app.inject({ url: '/rest/api/user/getUserInfo', headers: { token } }).then((r) => r.json())
      expect((await infoWith(here)).data.username).toBe(NEW)
      expect(await infoWith(elsewhere)).toEqual({ code: 401, msg: '无效的用户凭证', data: null })
      expect((await infoWith(other)).data.id).toBe(ZHANG)
      expect((await loginAs(LI_PHONE)).msg).toBe('手机号或密码错误')
    })

    it('with a code sent to the current phone', async () => {
      await sendCode(LI_PHONE)
      // Both values are the same text but are checked against different numbers: smsCode against
      // the new one, oldSmsCode against the current one.
      const res = await update(LI, { username: NEW, smsCode: TEST_SMS_CODE, oldSmsCode: TEST_SMS_CODE })
      expect(res).toMatchObject({ code: 200, data: { username: NEW } })
      // both codes are used up
      expect(await all(t.app.db, 'SELECT phone FROM sms_codes WHERE used_at IS NULL')).toEqual([])
    })

    it('counts wrong passwords with the login: after five, the right one is refused too', async () => {
      for (let i = 0; i < 5; i++) {
        expect((await update(LI, { username: NEW, smsCode: TEST_SMS_CODE, oldPassword: encryptPassword(`guess${i}xx`) })).msg).toBe(
          '登录密码错误',
        )
      }
      // The right password is refused as well, so the lock is tested before the password.
      const locked = await update(LI, { username: NEW, smsCode: TEST_SMS_CODE, oldPassword: encryptPassword(DEMO_PASSWORD) })
      expect(locked).toMatchObject({ status: 429, code: 429, msg: '密码错误次数过多，请15分钟后再试' })
      // Login shares the count: the lock gained here closes it too, though no login had failed.
      expect((await loginAs(LI_PHONE)).code).toBe(429)
      expect(await phoneOf(LI)).toBe(LI_PHONE)
    })
  })

  it('needs a login', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/rest/api/user/updateUserInfo', payload: { nickname: 'x' } })
    expect(res.json().msg).toBe('无效的用户凭证')
  })
})

describe('messages', () => {
  const list = (userId: number, q = '') => api(userId, `user/message/getMessageList${q}`)
  // Ids in ascending order, so [0] and [1] below pick the two lowest ids among ZHANG's messages.
  const zhangMessages = async () =>
    (await all<{ id: number }>(t.app.db, 'SELECT id FROM messages WHERE user_id = ? ORDER BY id', ZHANG)).map((r) => r.id)
  const unread = async (userId: number) => (await api(userId, 'user/message/queryCount')).data

  it('lists the own messages, newest first, page by page', async () => {
    const first = (await list(ZHANG, '?pageNum=1&pageSize=2')).data
    expect(first).toMatchObject({ totalRow: 3, totalPage: 2 })
    expect(first.list.map((m: { title: string }) => m.title)).toEqual(['本季度文明家庭户评选开始', '积分申请待审核'])
    // maid and mid both carry the message's id. readStatus 2 is unread, with readTime null; 1 is
    // read.
    expect(first.list[0]).toEqual({
      maid: first.list[0].mid,
      mid: first.list[0].mid,
      title: '本季度文明家庭户评选开始',
      content: '本季度文明家庭户评选已开始，欢迎参与投票。',
      createTime: '2024-03-06 08:00:00',
      readStatus: 2,
      readTime: null,
    })
    const second = (await list(ZHANG, '?pageNum=2&pageSize=2')).data
    expect(second.list).toHaveLength(1)
    expect(second.list[0]).toMatchObject({ title: '欢迎使用 Fenwold', readStatus: 1 })
    const zhang = await zhangMessages()
    expect((await list(WANG)).data.list.every((m: { mid: number }) => !zhang.includes(m.mid))).toBe(true)
  })

  it('marks an unread message read once; reading it again leaves it as it is', async () => {
    const id = (await zhangMessages())[1]
    expect(await unread(ZHANG)).toBe(2)
    // Opening the details does not mark a message read; the count changes with changeStatus.
    expect((await api(ZHANG, `user/message/messageDetails/${id}`)).data.readStatus).toBe(2)
    expect(await unread(ZHANG)).toBe(2)

    expect((await api(ZHANG, `user/message/changeStatus/${id}`)).code).toBe(200)
    const firstRead = (await one<{ readAt: string }>(t.app.db, 'SELECT read_at AS "readAt" FROM messages WHERE id = ?', id))!.readAt
    expect(firstRead).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await unread(ZHANG)).toBe(1)

    // An old time set by hand makes a second write to read_at visible; two real times could fall
    // within the same second.
    await run(t.app.db, "UPDATE messages SET read_at = '2024-01-01 00:00:00' WHERE id = ?", id)
    expect((await api(ZHANG, `user/message/changeStatus/${id}`)).code).toBe(200)
    expect(await unread(ZHANG)).toBe(1)
    expect((await api(ZHANG, `user/message/messageDetails/${id}`)).data).toMatchObject({ readStatus: 1, readTime: '2024-01-01 00:00:00' })
  })

  // Another user's message answers 404 like one that does not exist, so the answer does not tell
  // that it is there.
  it.each(['messageDetails', 'changeStatus', 'delMessage'])(
    '%s of another user\'s message answers "消息不存在" and leaves it',
    async (op) => {
      const id = (await zhangMessages())[1]
      const before = await one(t.app.db, 'SELECT * FROM messages WHERE id = ?', id)
      expect(await api(LI, `user/message/${op}/${id}`)).toMatchObject({ status: 404, code: 404, msg: '消息不存在', data: null })
      expect(await one(t.app.db, 'SELECT * FROM messages WHERE id = ?', id)).toEqual(before)
    },
  )

  it('deletes the own message once', async () => {
    const id = (await zhangMessages())[0]
    expect(await api(ZHANG, `user/message/delMessage/${id}`)).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await zhangMessages()).not.toContain(id)
    expect((await api(ZHANG, `user/message/delMessage/${id}`)).msg).toBe('消息不存在')
    expect((await list(ZHANG)).data.totalRow).toBe(2)
  })

  // The two routes name their id differently, mid and maid, and the message uses the route's name.
  // Ids start at 1, so 0 is refused.
  it.each([
    ['user/message/messageDetails/abc', '参数错误：mid 必须是数字'],
    ['user/message/changeStatus/0', '参数错误：maid 不能小于 1'],
  ])('%s → %s', async (url, msg) => {
    expect((await api(ZHANG, url)).msg).toBe(msg)
  })

  it('needs a login for every message call', async () => {
    for (const url of ['getMessageList', 'messageDetails/1', 'changeStatus/1', 'delMessage/1', 'queryCount']) {
      expect((await t.app.inject({ url: `/rest/api/user/message/${url}` })).json().msg).toBe('无效的用户凭证')
    }
  })

  it.each([
    [ZHANG, 2, 2],
    [LI, 0, 1],
    [WANG, 0, 1],
  ])('user %i: %i applications waiting for review, %i unread messages', async (userId, waiting, count) => {
    expect(await api(userId, 'score/applyListSize?checkStatus=0&queryPath=1')).toMatchObject({ code: 200, data: waiting })
    expect(await unread(userId)).toBe(count)
  })
})

describe('user/addFeedback', () => {
  // The town comes from the town-id header, not from the body; the stored row below must hold 42.
  const feedback = (payload: object) => api(WANG, 'user/addFeedback', { method: 'POST', payload, headers: { 'town-id': '42' } })

  it('keeps the text, the pictures and the town', async () => {
    const res = await feedback({ content: ' 买单金额不对 ', pics: ['http://127.0.0.1:8080/icons/uploads/202403/x.jpg'] })
    expect(res).toMatchObject({ code: 200, msg: '提交成功' })
    expect(await all(t.app.db, 'SELECT user_id AS "userId", content, pics, town_id AS "townId" FROM user_feedback')).toEqual([
      { userId: WANG, content: '买单金额不对', pics: '["http://127.0.0.1:8080/icons/uploads/202403/x.jpg"]', townId: '42' },
    ])
    // 500 characters is the longest text accepted; 501 is refused below.
    expect((await feedback({ content: '字'.repeat(500) })).code).toBe(200)
  })

  it.each([
    [{ content: '   ' }, '请输入留言内容'],
    [{ content: '字'.repeat(501) }, '留言内容不能超过500个字'],
    [{ content: 'ok', pics: ['javascript:alert(1)'] }, '图片地址不正确'],
    [{ content: 'ok', pics: Array(10).fill('/icons/a.png') }, '参数错误：pics 不正确'],
    [{}, '参数错误：缺少 content'],
  ])('refuses %j with "%s"', async (body, msg) => {
    expect((await feedback(body)).msg).toBe(msg)
    expect(await all(t.app.db, 'SELECT id FROM user_feedback')).toEqual([])
  })
})

describe('beans and wallet', () => {
  it.each([
    [ZHANG, 120, 1880],
    [LI, 35, 0],
    [WANG, 0, 0],
  ])('user %i has %i beans and %i fen', async (userId, integral, balance) => {
    expect((await api(userId, 'user/getUserIntegral')).data).toBe(integral)
    expect((await api(userId, 'wallet/getBalance')).data).toEqual({ balance, integral })
  })

  // Status 1 picks income and 2 expense; an empty status gives both, newest first.
  it.each([
    ['', ['礼品兑换', '文明积分兑换乡豆']],
    ['1', ['文明积分兑换乡豆']],
    ['2', ['礼品兑换']],
  ])('lists the own bean movements with status "%s"', async (status, titles) => {
    const page = (await api(LI, `wallet/getBalanceDetail?status=${status}`)).data
    expect(page.list.map((r: { title: string }) => r.title)).toEqual(titles)
    expect(page.totalRow).toBe(titles.length)
  })

  it('answers a movement with its amount, direction and the balance after it', async () => {
    // An expense keeps a positive amount, and status gives its direction: 40 came in and left 40,
    // then 5 went out and left 35.
    const [expense, income] = (await api(LI, 'wallet/getBalanceDetail')).data.list
    expect(expense).toMatchObject({ integral: 5, status: 2, balance: 35, createTime: '2024-03-05 12:30:00' })
    expect(income).toMatchObject({ integral: 40, status: 1, balance: 40 })
  })
})

describe('daily sign-in', () => {
  const DAY = 24 * 60 * 60 * 1000
  const daysAgo = (n: number) => timeText(Date.now() - n * DAY).slice(0, 10)
  // Writes the sign-ins straight to the table, so they make a run without paying beans.
  const signedBefore = async (userId: number, days: number[]) => {
    for (const n of days)
      await run(t.app.db, "INSERT INTO sign_ins (user_id, sign_date, integral, created_at) VALUES (?, ?, 5, '')", userId, daysAgo(n))
  }
  const signInfo = async (userId: number) => (await api(userId, 'user/signIn/getSignInfo?intervalMonth=0')).data

  it('signs in once a day for the reward of the day and reports it signed', async () => {
    const before = await signInfo(WANG)
    // nowWeekDay is the place in the seven-day run, not the day of the calendar week: without a
    // run it is 1 on whatever day the test runs.
    expect(before).toMatchObject({
      isSignIn: false,
      todayIntegral: 5,
      tomorrowIntegral: 5,
      signDate: null,
      continuousDays: 0,
      nowWeekDay: 1,
      dateList: [],
    })
    expect(before.weekSignList).toHaveLength(7)
    expect(before.weekSignList.some((d: { signed: boolean }) => d.signed)).toBe(false)

    expect(await api(WANG, 'user/signIn/userSign', { method: 'POST' })).toMatchObject({
      code: 200,
      data: { signDate: daysAgo(0), integral: 5 },
    })
    const after = await signInfo(WANG)
    expect(after).toMatchObject({ isSignIn: true, todayIntegral: 5, signDate: daysAgo(0), continuousDays: 1, dateList: [daysAgo(0)] })
    expect(after.weekSignList[0]).toEqual({ weekDay: 1, signed: true, integral: 5 })
    expect((await api(WANG, 'user/getUserIntegral')).data).toBe(5)

    // the second of the day answers the first's data and gives nothing
    expect(await api(WANG, 'user/signIn/userSign', { method: 'POST' })).toMatchObject({
      code: 200,
      msg: '今日已签到',
      data: { signDate: daysAgo(0), integral: 5 },
    })
    expect((await api(WANG, 'user/getUserIntegral')).data).toBe(5)
  })

  it('continues an unbroken run and pays the day of the run', async () => {
    // Yesterday and the day before make a run of two, so today is its third day and pays 10. LI
    // starts with 35 beans, which gives 45.
    await signedBefore(LI, [1, 2])
    const info = await signInfo(LI)
    expect(info).toMatchObject({ isSignIn: false, continuousDays: 2, nowWeekDay: 3, todayIntegral: 10 })
    expect(info.weekSignList.map((d: { signed: boolean }) => d.signed)).toEqual([true, true, false, false, false, false, false])
    expect((await api(LI, 'user/signIn/userSign', { method: 'POST' })).data.integral).toBe(10)
    expect((await api(LI, 'user/getUserIntegral')).data).toBe(45)
    expect((await api(LI, 'wallet/getBalanceDetail?status=1')).data.list[0]).toMatchObject({ title: '每日签到', integral: 10, balance: 45 })
  })

  // Signed two and three days ago but not yesterday, the run is broken; after seven days the count
  // begins again at 1 even without a gap.
  it.each([
    ['a gap', [2, 3], 1],
    ['a full run of seven', [1, 2, 3, 4, 5, 6, 7], 1],
  ])('starts the run again after %s', async (_name, days, day) => {
    await signedBefore(LI, days)
    expect((await signInfo(LI)).nowWeekDay).toBe(day)
  })
})

describe('mall/order/getOrderCount', () => {
  it('answers zero counters for a user without orders, and needs a login', async () => {
    // A user without orders gets each counter as 0 and an empty list, not missing keys.
    expect((await api(WANG, 'mall/order/getOrderCount')).data).toEqual({
      unpaidCount: 0,
      paidCount: 0,
      shippedCount: 0,
      receivedCount: 0,
      unevaluatedCount: 0,
      afterSaleCount: 0,
      realTimeOrders: [],
    })
    expect((await t.app.inject({ url: '/rest/api/mall/order/getOrderCount' })).json().msg).toBe('无效的用户凭证')
  })
})

describe('score/villageMau', () => {
  it('records one row per user and month, however often it is called', async () => {
    // Three calls by LI and one by WANG leave two rows, since a repeat adds nothing and is still
    // answered with 200.
    for (let i = 0; i < 3; i++) expect((await api(LI, 'score/villageMau', { method: 'POST' })).code).toBe(200)
    await api(WANG, 'score/villageMau', { method: 'POST' })
    expect(await all(t.app.db, 'SELECT user_id FROM village_mau ORDER BY user_id')).toEqual([{ user_id: LI }, { user_id: WANG }])
  })
})
