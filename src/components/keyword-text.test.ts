/*
 * Checks that a text is cut at each literal occurrence of a keyword and that the component wraps
 * just those pieces in mark elements.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { splitKeyword } from './keyword-text'
import KeywordText from './keyword-text.vue'

// pieces written as text with the keyword pieces in brackets
const show = (text: string, key: string) =>
  splitKeyword(text, key)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('')

describe('keyword splitting', () => {
  // 'aaa' with 'aa' gives one hit and a plain 'a', because the search resumes after the hit and
  // hits never overlap. The rows with '(', '.' and '+b*' would throw or match too much if the
  // keyword were used as a pattern.
  it.each([
    ['青山村民宿', '民宿', '青山村[民宿]'],
    ['民宿青山民宿', '民宿', '[民宿]青山[民宿]'],
    ['aaa', 'aa', '[aa]a'],
    ['农家乐(东村)', '(', '农家乐[(]东村)'],
    ['v1.2.3', '.', 'v1[.]2[.]3'],
    ['a+b*c', '+b*', 'a[+b*]c'],
    ['茶园', '果园', '茶园'],
    ['茶园', '', '茶园'],
    ['', '茶', ''],
  ])('%s / %s', (text, key, expected) => {
    expect(show(text, key)).toBe(expected)
  })

  // Joining the pieces must give back the input, so nothing is lost or doubled around a hit.
  it('keeps every character, in order', () => {
    const text = '东村(一组).东村(二组)'
    expect(
      splitKeyword(text, '(')
        .map((p) => p.text)
        .join(''),
    ).toBe(text)
  })
})

describe('KeywordText', () => {
  it('marks each occurrence and leaves the rest plain', () => {
    const w = mount(KeywordText, { props: { text: '东村(一组)东村', keyword: '东村' } })
    expect(w.text()).toBe('东村(一组)东村')
    expect(w.findAll('mark').map((m) => m.text())).toEqual(['东村', '东村'])
  })

  it('an empty keyword shows the text unchanged', () => {
    const w = mount(KeywordText, { props: { text: '东村', keyword: '' } })
    expect(w.findAll('mark')).toHaveLength(0)
    expect(w.text()).toBe('东村')
  })
})
