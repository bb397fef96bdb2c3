/*
 * Carries a typed health check from blank draft to request body. The draft is cleaned first, then
 * checked, then turned into the body, because the checks and the number conversion expect text
 * without stray blanks or a unit. The kind decides throughout whether the temperature or the
 * result counts.
 */
import type { AssertKit } from '@/providers/core/assert-kit'
import { EARLIEST_DATE, charCount, chinaDate, cleanLine, cleanLines, isDateText } from '@/providers/core/personal-text'
import { CHECK_KINDS, CHECK_RESULTS, type HealthCheckForm } from '@/providers/api/serve'

// A health check as typed: the temperature is text until it is checked. The checks come in the
// order of the fields, with the server's texts.

export const LIMITS = { name: 20, place: 50, remark: 200 } as const
export const TEMPERATURE_KIND = 3

export interface HealthDraft {
  name: string
  kind: number
  checkDate: string
  result: number
  temperature: string
  place: string
  remark: string
}

/**
 * Kind 0 and result 0 mean nothing chosen yet; the checks refuse both, save the result of a
 * temperature. The date starts as today in China.
 */
export function emptyHealthDraft(now?: number): HealthDraft {
  return { name: '', kind: 0, checkDate: chinaDate(0, now), result: 0, temperature: '', place: '', remark: '' }
}

export function cleanHealthDraft(d: HealthDraft): HealthDraft {
  return {
    ...d,
    name: cleanLine(d.name),
    checkDate: cleanLine(d.checkDate),
    temperature: cleanLine(d.temperature).replace(/℃$/, ''),
    place: cleanLine(d.place),
    remark: cleanLines(d.remark),
  }
}

const TEMPERATURE = /^\d{2}(\.\d)?$/
const TEMPERATURE_MSG = '体温应在35.0到42.0℃之间，最多一位小数'

export function checkHealthDraft(assert: AssertKit, d: HealthDraft, now?: number): void {
  assert.notBlank(d.name, '请输入被检测人姓名')
  assert.isTrue(charCount(d.name) >= 2, '被检测人姓名至少2个字')
  assert.isTrue(charCount(d.name) <= LIMITS.name, `被检测人姓名不能超过${LIMITS.name}个字`)
  assert.isTrue(
    CHECK_KINDS.some((k) => k.value === d.kind),
    '请选择检测类型',
  )
  assert.notBlank(d.checkDate, '请选择检测日期')
  assert.isTrue(isDateText(d.checkDate), '检测日期不正确')
  // Dates are compared as text, which matches calendar order only for padded year-month-day, so
  // the shape is checked before this.
  assert.isTrue(d.checkDate >= EARLIEST_DATE, `检测日期不能早于${EARLIEST_DATE}`)
  assert.isTrue(d.checkDate <= chinaDate(0, now), '检测日期不能晚于今天')
  if (d.kind === TEMPERATURE_KIND) {
    assert.notBlank(d.temperature, '请输入体温')
    const t = Number(d.temperature)
    // Pattern and range are both needed: 36.55 lies in range but has two decimals, while 42.1 fits
    // the pattern and is above 42.
    assert.isTrue(TEMPERATURE.test(d.temperature) && t >= 35 && t <= 42, TEMPERATURE_MSG)
  } else {
    assert.isTrue(
      CHECK_RESULTS.some((r) => r.value === d.result),
      '请选择检测结果',
    )
  }
  assert.isTrue(charCount(d.place) <= LIMITS.place, `检测地点不能超过${LIMITS.place}个字`)
  assert.isTrue(charCount(d.remark) <= LIMITS.remark, `备注不能超过${LIMITS.remark}个字`)
}

/** what is sent: a temperature or a result, never both */
export function healthBody(d: HealthDraft): HealthCheckForm {
  const body: HealthCheckForm = { name: d.name, kind: d.kind, checkDate: d.checkDate, place: d.place, remark: d.remark }
  if (d.kind === TEMPERATURE_KIND) body.temperature = Number(d.temperature)
  else body.result = d.result
  return body
}
