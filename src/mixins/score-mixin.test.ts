/*
 * Checks the words shared by the points screens against numbers, query texts and unusable values.
 * A value that is no whole number must match no code, and each function then has its own fallback:
 * an empty name, 加分, 拒绝 or the default picture.
 */
import { describe, it, expect } from 'vitest'
import { SCORE_HEAD_PIC, applyTypeName, avatar, checkStatusName, scoreItemTitle, scoreStatusName } from './score-mixin'

describe('the points vocabulary', () => {
  it.each([
    [1, '自主申报', '加分'],
    [2, '点名表扬', '加分'],
    [3, '点名批评', '扣分'],
    // a page query carries the kind as text
    ['3', '点名批评', '扣分'],
    [' 2 ', '点名表扬', '加分'],
    [0, '', '加分'],
    [4, '', '加分'],
    [3.5, '', '加分'],
    ['3a', '', '加分'],
    ['', '', '加分'],
    [null, '', '加分'],
    [undefined, '', '加分'],
  ])('kind %j is "%s" and %s', (type, name, status) => {
    expect(applyTypeName(type)).toBe(name)
    expect(scoreStatusName(type)).toBe(status)
  })

  // The '' row guards against plain Number(), which would turn empty text into 0 and show 待审核.
  it.each([
    [0, '待审核'],
    ['0', '待审核'],
    [1, '审核通过'],
    [2, '拒绝'],
    [9, '拒绝'],
    [null, '拒绝'],
    ['', '拒绝'],
  ])('state %j reads "%s"', (status, name) => {
    expect(checkStatusName(status)).toBe(name)
  })

  // The position in the list is the level: index 0 the first, index 1 the second.
  const chosen = [
    { id: 1, title: '环境卫生' },
    { id: 11, title: '主动清扫公共区域', score: 5 },
  ]
  it.each([
    [chosen, 0, '环境卫生'],
    [chosen, 1, '主动清扫公共区域'],
    [chosen, 2, ''],
    [[{ id: 1, title: '环境卫生' }], 1, ''],
    [[], 0, ''],
    [null, 0, ''],
    [[{ id: 1 }], 0, ''],
    [chosen, -1, ''],
  ])('item title of %j at level %i is "%s"', (items, level, title) => {
    expect(scoreItemTitle(items as never, level)).toBe(title)
  })

  // Blank text is trimmed before the test, so two spaces also give the default picture.
  it.each([
    ['/assets/imgs/score/a.png', '/assets/imgs/score/a.png'],
    ['https://cdn.example.cn/h.png', 'https://cdn.example.cn/h.png'],
    ['', SCORE_HEAD_PIC],
    ['  ', SCORE_HEAD_PIC],
    [null, SCORE_HEAD_PIC],
    [undefined, SCORE_HEAD_PIC],
  ])('head picture of %j', (src, shown) => {
    expect(avatar(src)).toBe(shown)
  })

  it('the default head picture lies in the score folder of the picture store', () => {
    expect(SCORE_HEAD_PIC).toMatch(/\/icons\/assets\/imgs\/score\/head\.png$/)
  })
})
