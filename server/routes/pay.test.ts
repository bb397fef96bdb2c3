/*
 * Runs payments through the sandbox routes as two different users and checks which changes of
 * status are allowed and who may see them. Each test gets a fresh app, so payments do not carry
 * over. Most tests create the payment directly with `createPayment` and then act on it over HTTP;
 * the outcome is read from the `code` in the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '../lib/envelope.ts'
import { LI, makeTestApp, type TestApp, WANG } from '../test-kit.ts'
import { createPayment } from './pay.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp({ settings: { demoLogin: true } })
})
afterEach(async () => {
  await t.close()
})

const get = async (userId: number, payNo: string) => t.as(userId, { url: `/rest/api/pay/sandbox/${payNo}` })
const act = async (userId: number, payNo: string, action: 'confirm' | 'cancel') =>
  t.as(userId, { method: 'POST', url: `/rest/api/pay/sandbox/${payNo}/${action}` })

describe('payment sandbox', () => {
  it('pays a pending payment once', async () => {
    const { payNo } = await createPayment(t.app.db, { userId: LI, amount: 1990, subject: '土鸡蛋 30 枚' })
    expect((await get(LI, payNo)).json().data).toMatchObject({ payNo, amount: 1990, subject: '土鸡蛋 30 枚', status: 'pending' })
    expect((await act(LI, payNo, 'confirm')).json()).toMatchObject({ code: 200, data: { status: 'paid' } })
    // Once paid, both actions must be refused with the same message; the read after the loop shows
    // that the refused cancel changed nothing.
    for (const action of ['confirm', 'cancel'] as const) {
      const res = (await act(LI, payNo, action)).json()
      expect(res).toMatchObject({ code: 409, msg: '该订单已支付' })
    }
    expect((await get(LI, payNo)).json().data.status).toBe('paid')
  })

  it('an abandoned payment can no longer be paid', async () => {
    const { payNo } = await createPayment(t.app.db, { userId: LI, amount: 500, subject: '买单' })
    expect((await act(LI, payNo, 'cancel')).json()).toMatchObject({ code: 200, data: { status: 'cancelled' } })
    expect((await act(LI, payNo, 'confirm')).json()).toMatchObject({ code: 409, msg: '该支付已取消' })
    expect((await get(LI, payNo)).json().data.status).toBe('cancelled')
  })

  it("is only its owner's to see, pay or cancel", async () => {
    const { payNo } = await createPayment(t.app.db, { userId: LI, amount: 500, subject: '买单' })
    // `toEqual` with `data: null` makes sure the refusal carries no detail of the payment. The
    // owner's read afterwards proves that the stranger's confirm and cancel had no effect.
    for (const res of [await get(WANG, payNo), await act(WANG, payNo, 'confirm'), await act(WANG, payNo, 'cancel')]) {
      expect(res.json()).toEqual({ code: 404, msg: '支付单不存在', data: null })
    }
    expect((await get(LI, payNo)).json().data.status).toBe('pending')
  })

  // Covers zero, a negative, a fraction and a value just above 100,000,000.
  it.each([0, -1, 1.5, 100_000_001])('refuses the amount %s', async (amount) => {
    await expect(createPayment(t.app.db, { userId: LI, amount, subject: 'x' })).rejects.toThrow(ApiError)
  })

  // The payload names no user, so the two reads show that the payment belongs to whoever was
  // logged in.
  it('creates a payment for the logged-in user through the demo endpoint', async () => {
    const created = (await t.as(WANG, { method: 'POST', url: '/rest/api/demo/payment', payload: { amount: 1200, subject: '测试' } })).json()
    expect(created).toMatchObject({ code: 200, data: { amount: 1200, status: 'pending' } })
    expect((await get(WANG, created.data.payNo)).json().code).toBe(200)
    expect((await get(LI, created.data.payNo)).json().code).toBe(404)
  })
})
