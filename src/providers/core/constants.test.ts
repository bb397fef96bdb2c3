/*
 * Checks that the payment icon's address joins the store's base and the path with a single slash,
 * and that the bundled outside-app keys are blank.
 */
import { describe, expect, it } from 'vitest'
import { STATIC_SERVER_URL } from './build-config'
import { PAYMENT_METHODS, THIRD_APP } from './constants'

describe('app constants', () => {
  it('takes the payment icon from the picture store', () => {
    expect(PAYMENT_METHODS[0].icon).toBe(`${STATIC_SERVER_URL}/assets/imgs/mall/zf_wx.png`)
    expect(PAYMENT_METHODS[0].icon).not.toContain('//assets')
  })

  it('never carries outside-app secrets in the bundle', () => {
    expect(THIRD_APP.wechat.appKey).toBe('')
    expect(THIRD_APP.qq.appKey).toBe('')
  })
})
