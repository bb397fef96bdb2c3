/*
 * Clicks through the hometown entries of the home tab one after another and compares the whole
 * list of opened pages, routes and titles together.
 */
import { describe, it, expect } from 'vitest'
import { createHarness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import JxmpView from './jxmp-view.vue'

describe("the home tab's hometown entries", () => {
  it('open the hometown card, and each shortcut its page with its own title', async () => {
    const h = createHarness()
    const w = mountPage(h, JxmpView, 'tabs-index')
    const opened: Array<[string, Record<string, string>]> = []
    for (const name of ['家乡名片', '历史人文', '乡贤风采', '优质企业', '家乡全景']) {
      // the card is named by all its words, its title first
      const button = w.findAll('button').find((b) => b.text().startsWith(name))!
      await button.trigger('click')
      const top = h.host.top()!
      // The query is copied, so the entry no longer depends on the page object that back() takes
      // off the stack.
      opened.push([top.route, { ...top.query }])
      h.host.back()
    }
    // Two entries share the folk-culture page, so only the title tells them apart.
    expect(opened).toEqual([
      ['hometown-card', {}],
      ['folk-culture', { title: '历史人文' }],
      ['folk-culture', { title: '乡贤风采' }],
      ['township-business', { title: '优质企业' }],
      ['panorama', { title: '家乡全景' }],
    ])
  })
})
