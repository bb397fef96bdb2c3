import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { PAGE_CONTEXT } from '@/platform/page-host'
import type { Harness } from './harness'

/** Opens `route` in the harness's host and mounts `component` as that page, ready and shown. */
export function mountPage(hs: Harness, component: Component, route = 'mall-order', query: Record<string, string> = {}): VueWrapper {
  hs.host.open(route, query)
  const ctx = hs.host.contextOf(hs.host.top()!.id)!
  const Frame = defineComponent({
    provide: { [PAGE_CONTEXT as symbol]: ctx },
    render: () => h(component),
  })
  const w = mount(Frame, { attachTo: document.body })
  ctx.markReady()
  return w
}
