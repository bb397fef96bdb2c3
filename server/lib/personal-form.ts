import { charCount, isRealDate } from './checks.ts'
import { ApiError } from './envelope.ts'
import { textProblem, type TextKind } from './input.ts'
import { dateText } from './time.ts'

// The checks of the personal forms (homecoming registration, health checks): each bad field is
// refused with its own Chinese text, so the app can tell the user which one to mend.

const DAY = 24 * 60 * 60 * 1000

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
// the forms accept no date before the records began
export const EARLIEST_DATE = '2020-01-01'

/** A trimmed text of the kind; '' when absent. `label` names the field in the message. */
export function fieldText(
  value: string | undefined,
  label: string,
  max: number,
  opts: { required?: boolean; kind?: TextKind } = {},
): string {
  const text = (value ?? '').trim()
  if (!text) {
    if (opts.required) throw new ApiError(400, `请输入${label}`)
    return ''
  }
  if (textProblem(text, opts.kind ?? 'line')) throw new ApiError(400, `${label}含有不允许的字符`)
  if (charCount(text) > max) throw new ApiError(400, `${label}不能超过${max}个字`)
  return text
}

/** A person's name: 2 to 20 characters. */
export function personName(value: string | undefined, label = '姓名'): string {
  const name = fieldText(value, label, 20, { required: true, kind: 'name' })
  if (charCount(name) < 2) throw new ApiError(400, `${label}至少2个字`)
  return name
}

export function mobile(value: string | undefined): string {
  const phone = (value ?? '').trim()
  if (!phone) throw new ApiError(400, '请输入手机号码')
  if (!MOBILE_PATTERN.test(phone)) throw new ApiError(400, '手机号码格式不正确')
  return phone
}

/**
 * A China date "YYYY-MM-DD" from EARLIEST_DATE to `daysAhead` days after today (0: today at the
 * latest).
 */
export function chinaDate(value: string | undefined, label: string, daysAhead: number, now = Date.now()): string {
  const text = (value ?? '').trim()
  if (!text) throw new ApiError(400, `请选择${label}`)
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m || !isRealDate(Number(m[1]), Number(m[2]), Number(m[3]))) throw new ApiError(400, `${label}不正确`)
  if (text < EARLIEST_DATE) throw new ApiError(400, `${label}不能早于${EARLIEST_DATE}`)
  const latest = dateText(now + daysAhead * DAY)
  if (text > latest) throw new ApiError(400, daysAhead ? `${label}不能晚于${latest}` : `${label}不能晚于今天`)
  return text
}
