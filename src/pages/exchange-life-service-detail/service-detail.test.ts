/*
 * Tests two pages: the detail of a life service and the farm service page whose apply button opens
 * a configured form. Each test scripts one endpoint, mounts a page, lets pending promises settle
 * and reads the DOM, the recorded requests or the route stack. The detail page loads its record by
 * the id in the query, while the farm page asks for its link only when the button is tapped.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import ServiceDetail from './index.vue'
import FarmService from '@/pages/farm-service/index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The content mixes one harmless paragraph with a script element and an onerror handler, so the
 * sanitising test can check what stays and what goes.
 */
const RECORD = {
  id: 4,
  title: '白茶产业贷',
  pic: '/assets/imgs/places/goods-tea-leaves.jpg',
  phone: '0572-5123066',
  content: '<p>镇政府贴息</p><script>window.hacked = 1</script><img src=x onerror="window.hacked = 1">',
}

async function open(record: unknown, query: Record<string, string> = { id: '4' }) {
  const h = createHarness(envelopes({ 'serve/service/4': record }))
  const w = mountPage(h, ServiceDetail, 'exchange-life-service-detail', query)
  await flushPromises()
  return { h, w }
}

describe('the service detail', () => {
  it.each([
    ['an address with its town', { townName: '青石镇', detailAddress: '便民服务中心二楼' }, '地址：青石镇便民服务中心二楼'],
    ['an address without a detail', { townName: '青石镇' }, '地址：青石镇'],
    ['no address', null, null],
  ])('%s', async (_, address, line) => {
    const { w } = await open(ok({ ...RECORD, address }))
    const shown = w.findAll('.svc__line').map((l) => l.text())
    // With a null address the filter must come out empty: the whole line is left out, not shown as
    // a bare label.
    expect(shown.filter((l) => l.startsWith('地址'))).toEqual(line ? [line] : [])
  })

  it('calls through a tel: link and shows the content only sanitised', async () => {
    const { w } = await open(ok({ ...RECORD, address: null }))
    // The hyphen of 0572-5123066 is dropped in the link.
    expect(w.find('a.svc__call').attributes('href')).toBe('tel:05725123066')
    const html = w.find('.svc__content').html()
    expect(html).toContain('镇政府贴息')
    expect(html).not.toContain('<script')
    expect(html).not.toContain('onerror')
  })

  it('an unknown record shows the not-found notice after the kit reported it', async () => {
    // The failure is in the envelope's code. Its message must appear twice, as a toast and as the
    // notice on the page.
    const { h, w } = await open({ code: 404, msg: '服务不存在', data: null })
    expect(h.alert.toasts()).toEqual(['服务不存在'])
    expect(w.find('.svc__title').exists()).toBe(false)
    expect(w.text()).toContain('服务不存在')
  })

  it('without an id asks nothing', async () => {
    const { h, w } = await open(ok(RECORD), {})
    expect(h.requests).toEqual([])
    expect(w.find('.svc__title').exists()).toBe(false)
  })
})

describe('the farm service', () => {
  it.each([
    ['a page of ours', { values: '/pages/exchange-life-service-detail/index?id=1' }, 'exchange-life-service-detail'],
    ['nothing configured', null, 'farm-service'],
  ])('立即申请 with %s', async (_, item, route) => {
    const h = createHarness(envelopes({ 'cms/data/3001': ok(item) }))
    const w = mountPage(h, FarmService, 'farm-service')
    await flushPromises()
    // Mounting alone must not fetch the content item.
    expect(h.requests).toEqual([])
    await w.find('.farm__apply').trigger('click')
    // Tapped again before the first lookup has settled; the detail page may still be opened at
    // most once.
    await w.find('.farm__apply').trigger('click')
    await flushPromises()
    expect(h.routes().at(-1)).toBe(route)
    expect(h.routes().filter((r) => r === 'exchange-life-service-detail').length).toBeLessThanOrEqual(1)
  })
})
