/*
 * Mounts the article component with one record, with `page` on and off, and checks which parts it
 * shows and which it leaves out when their data is empty.
 */
import { beforeEach, describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { createHarness } from '@/test/harness'
import type { NewsDetail } from '@/providers/api/news'
import BizArticle from './biz-article.vue'

/**
 * Holds only some of the record's fields, hence the cast. The meta line shows the day of
 * `createTime` without its time.
 */
const ARTICLE = {
  id: 7,
  title: '孝亲敬老好媳妇',
  typeName: '孝老爱亲',
  townName: '青石镇',
  createTime: '2024-02-25 09:30:00',
  label: ['孝亲', '邻里'],
  picUuids: [{ url: 'cover.png' }],
  content: '<p>正文</p>',
} as unknown as NewsDetail

describe('biz-article', () => {
  beforeEach(() => {
    createHarness()
  })

  // `page` swaps the first two parts of the meta line, adds the tags and turns the cover into
  // something to press.
  it.each([
    [false, '孝老爱亲 · 青石镇 · 2024-02-25', [], 'img'],
    [true, '青石镇 · 孝老爱亲 · 2024-02-25', ['孝亲', '邻里'], 'button'],
  ])('as a page (%s): meta %s, tags %j, a cover that is an %s', (page, meta, tags, coverRole) => {
    const w = mount(BizArticle, { props: { article: ARTICLE, page } })
    expect(w.get('.biz-article__meta').text()).toBe(meta)
    expect(w.findAll('.biz-article__tag').map((t) => t.text())).toEqual(tags)
    const cover = w.get('.biz-article__cover')
    // A cover without a `role` attribute counts as a plain picture.
    expect(cover.attributes('role') ?? 'img').toBe(coverRole)
  })

  it('leaves out a meta line with nothing in it and a cover without a picture', () => {
    // The parts of the meta line are missing in two ways here, as empty text and as undefined;
    // neither may leave a lone separator behind.
    const w = mount(BizArticle, { props: { article: { ...ARTICLE, typeName: '', townName: undefined, createTime: '', picUuids: [] } } })
    expect(w.find('.biz-article__meta').exists()).toBe(false)
    expect(w.find('.biz-article__cover').exists()).toBe(false)
    expect(w.get('.biz-article__body').html()).toContain('正文')
  })
})
