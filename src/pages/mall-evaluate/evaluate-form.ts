/*
 * Checks a filled-in evaluation and turns it into the request body. checkEvaluation and
 * evaluationBody both read the pictures through picList, so the number that is checked is the
 * number that is sent. evaluationBody checks nothing itself, so the check has to come first.
 */
import type { AssertKit } from '@/providers/core/assert-kit'

export interface EvaluationForm {
  orderId: string | number
  /** "" for the whole order */
  orderDetailId: string | number
  starLevel: number
  content: string
  /** addresses of the uploaded pictures */
  pics: string[] | string
}

export const CONTENT_MAX = 500
export const PICS_MAX = 3

export const STAR_TEXT: Readonly<Record<number, string>> = { 1: '很差', 2: '较差', 3: '一般', 4: '满意', 5: '非常满意' }

/**
 * Takes an array or a comma-separated string, trims the parts and drops blank ones: "/a.jpg,
 * /b.jpg" gives two addresses, "" gives none.
 */
const picList = (pics: EvaluationForm['pics']): string[] =>
  (Array.isArray(pics) ? pics : String(pics ?? '').split(',')).map((p) => String(p).trim()).filter(Boolean)

export function checkEvaluation(assert: AssertKit, form: EvaluationForm): void {
  assert.isTrue(String(form.orderId) !== '', '订单不存在')
  assert.isTrue(Number.isInteger(form.starLevel) && form.starLevel >= 1 && form.starLevel <= 5, '请选择评分')
  assert.isTrue(form.content.trim().length <= CONTENT_MAX, `评价内容最多${CONTENT_MAX}个字`)
  assert.isTrue(picList(form.pics).length <= PICS_MAX, `最多上传${PICS_MAX}张图片`)
}

/** the whole order goes without a line id: the server then evaluates every line not yet evaluated */
export function evaluationBody(form: EvaluationForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    orderId: Number(form.orderId),
    starLevel: form.starLevel,
    content: form.content.trim(),
    pics: picList(form.pics).map((url) => ({ url })),
  }
  if (String(form.orderDetailId) !== '') body.orderDetailId = Number(form.orderDetailId)
  return body
}
