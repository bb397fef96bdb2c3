import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { all, one, run } from '../db/index.ts'
import { LI, makeTestApp, type TestApp, WANG, ZHANG } from '../test-kit.ts'

let t: TestApp
beforeEach(async () => { t = await makeTestApp() })
afterEach(async () => { await t.close() })

const bind = (userId: number, code: string) =>
  t.as(userId, { method: 'POST', url: `/rest/api/user/bindInviter?inviteCode=${encodeURIComponent(code)}` })
const inviterOf = (userId: number) => one<{ u: number | null }>(t.app.db, 'SELECT inviter_uid AS u FROM users WHERE id = ?', userId)!.u

describe('user/bindInviter', () => {
  it.each([
    ['an unknown code', WANG, 'NOPE99', '邀请码不存在'],
    ['a code of odd characters', WANG, "ZDY0001' OR 1=1", '邀请码不存在'],
    ['the own code', WANG, 'WXM0003', '不能绑定自己的邀请码'],
  ])('refuses %s and binds nothing', async (_name, userId, code, msg) => {
    const res = (await bind(userId, code)).json()
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
    expect(inviterOf(userId)).toBeNull()
  })

  it('binds once; a second code is refused and the first inviter stays', async () => {
    expect((await bind(WANG, 'zdy0001')).json()).toMatchObject({ code: 200 })
    expect(inviterOf(WANG)).toBe(ZHANG)
    const again = (await bind(WANG, 'LAY0002')).json()
    expect(again).toMatchObject({ msg: '已绑定邀请人' })
    expect(again.code).not.toBe(200)
    expect(inviterOf(WANG)).toBe(ZHANG)
    const info = (await t.as(WANG, { url: '/rest/api/user/getUserInfo' })).json().data
    expect(info.inviterUid).toBe(ZHANG)
  })

  it('refuses binding the user one has invited', async () => {
    await bind(WANG, 'ZDY0001')
    const res = (await bind(ZHANG, 'WXM0003')).json()
    expect(res.code).not.toBe(200)
    expect(inviterOf(ZHANG)).toBeNull()
  })

  it('needs the code', async () => {
    expect((await t.as(WANG, { method: 'POST', url: '/rest/api/user/bindInviter' })).json()).toMatchObject({ code: 400, msg: '参数错误：缺少 inviteCode' })
  })
})

describe('user/getUserInfo', () => {
  it('answers the record without any password hash', async () => {
    run(t.app.db, "UPDATE users SET password_hash = 'scrypt$secret' WHERE id = ?", LI)
    const res = await t.as(LI, { url: '/rest/api/user/getUserInfo' })
    expect(res.json().data).toEqual({
      id: LI, username: '13800000002', phone: '13800000002', nickname: '李阿姨', avatar: '',
      invitationCode: 'LAY0002', inviterUid: null, scoreVillagerId: 1002, createTime: '2024-03-01 09:00:00',
    })
    expect(res.body).not.toContain('secret')
  })
})

describe('counters', () => {
  it.each([
    [ZHANG, 2, 2],
    [LI, 0, 1],
    [WANG, 0, 0],
  ])('user %i: %i applications waiting for review, %i unread messages', async (userId, waiting, unread) => {
    const size = await t.as(userId, { url: '/rest/api/score/applyListSize?checkStatus=0&queryPath=1' })
    expect(size.json()).toEqual({ code: 200, msg: '', data: waiting })
    const count = await t.as(userId, { url: '/rest/api/user/message/queryCount' })
    expect(count.json()).toEqual({ code: 200, msg: '', data: unread })
  })

  it('counts by status and by side', async () => {
    const get = async (q: string) => (await t.as(LI, { url: `/rest/api/score/applyListSize?${q}` })).json().data
    expect(await get('checkStatus=0&queryPath=0')).toBe(2) // Li's own applications, waiting
    expect(await get('checkStatus=1&queryPath=1')).toBe(1) // reviewed by Li, approved
  })
})

describe('score/villageMau', () => {
  it('records one row per user and month, however often it is called', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await t.as(LI, { method: 'POST', url: '/rest/api/score/villageMau' })).json().code).toBe(200)
    }
    await t.as(WANG, { method: 'POST', url: '/rest/api/score/villageMau' })
    expect(all(t.app.db, 'SELECT user_id FROM village_mau ORDER BY user_id')).toEqual([{ user_id: LI }, { user_id: WANG }])
  })
})
