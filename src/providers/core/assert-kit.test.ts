/*
 * Runs the identity card predicate on a table of numbers, then runs the kit against a recording
 * alert. The kit cases share one alert, so the final list of toasts shows both that each failed
 * check spoke once, in order, and that the passing checks said nothing.
 */
import { describe, it, expect } from 'vitest'
import { isIdcardNumber, isMobileNumber, createAssertKit } from './assert-kit'
import { RecordingAlert } from '@/test/harness'

describe('identity card check', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check digit
    ['110105194902300027', false], // 30 February
    ['11010519491231002', false], // 17 characters
    ['01010519491231002X', false], // no region starts with 0
    ['11010530001231002X', false], // birth in the future / out of range
    ['', false],
  ])('%s → %s', (id, ok) => {
    expect(isIdcardNumber(id)).toBe(ok)
  })
})

describe('input checks', () => {
  it('a failed check toasts its message and stops the operation; a passing one returns', () => {
    const alert = new RecordingAlert()
    const kit = createAssertKit(alert)
    let reached = false
    expect(() => {
      kit.isMobile('1380013800', '请输入正确的手机号')
      reached = true
    }).toThrow('请输入正确的手机号')
    // The flag would be true if the check only showed its toast and returned; the throw is what
    // keeps later steps from running.
    expect(reached).toBe(false)
    kit.isMobile('13800138000', 'x')
    kit.notBlank('a', 'x')
    expect(() => kit.notBlank('', '请输入内容')).toThrow()
    expect(() => kit.notNull(undefined, '缺少')).toThrow()
    expect(() => kit.isTrue(1, '须同意')).toThrow()
    expect(alert.toasts()).toEqual(['请输入正确的手机号', '请输入内容', '缺少', '须同意'])
    expect(isMobileNumber('138 0013 8000')).toBe(false)
  })
})
