/*
 * Covers choosing a region in two parts. The first checks the record helpers: fillRegion writes
 * the chosen path into an address record, and deepestLevel tells how far down the options go. The
 * second drives the picker through a small fake region server that logs each level asked for, so
 * the tests can check both the record handed back and which requests were made, including after a
 * failure.
 */
import { describe, it, expect, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createHarness, envelopes } from '@/test/harness'
import type { TransportRequest } from '@/providers/core/http-service'
import { deepestLevel, fillRegion } from './region'
import QyAlertRegion from './qy-alert-region.vue'

describe('region record', () => {
  it('fills the chosen levels and drops deeper ones of an earlier choice', () => {
    // Holds a village left from an earlier choice, which must go, and a detailAddress, which
    // belongs to no region level and must stay.
    const before = { provinceId: 'old', villageName: '旧村', villageId: 'v', detailAddress: '门牌 3 号' }
    const after = fillRegion(before, [
      { id: '33', name: '浙江省', level: 1 },
      { id: '3305', name: '湖州市', level: 2 },
      { id: '330523', name: '安吉县', level: 3 },
      { id: '330523001', name: '青山镇', level: 4 },
    ])
    // toEqual treats an undefined field like a missing one, so this holds whether the village
    // fields are deleted or set to undefined.
    expect(after).toEqual({
      provinceId: '33',
      provinceName: '浙江省',
      cityId: '3305',
      cityName: '湖州市',
      districtId: '330523',
      districtName: '安吉县',
      townId: '330523001',
      townName: '青山镇',
      detailAddress: '门牌 3 号',
    })
    // The record passed in is left untouched; fillRegion returns a new one.
    expect(before.villageName).toBe('旧村')
  })

  it('fills village and village group', () => {
    // Ids keep the type they came with: numbers stay numbers here, while the case above has
    // strings.
    const r = fillRegion({}, [
      { id: 1, name: '省', level: 1 },
      { id: 2, name: '市', level: 2 },
      { id: 3, name: '县', level: 3 },
      { id: 4, name: '镇', level: 4 },
      { id: 5, name: '村', level: 5 },
      { id: 6, name: '一组', level: 6 },
    ])
    expect([r.villageId, r.villageName, r.villageGroupId, r.villageGroupName]).toEqual([5, '村', 6, '一组'])
  })

  // village goes down to 6, not 5, because the village group lies below the village; adding town
  // to it changes nothing.
  it.each([
    [{}, 3],
    [{ town: true }, 4],
    [{ village: true }, 6],
    [{ town: true, village: true }, 6],
  ])('%o goes down to level %i', (opts, level) => {
    expect(deepestLevel(opts)).toBe(level)
  })
})

describe('qy-alert-region', () => {
  // Keyed by the level asked for and the parent's id. The first level has no parent, hence '1:'. A
  // key that is not listed is answered with an empty list.
  const tree: Record<string, { id: string; name: string; level: number; leaf?: boolean }[]> = {
    '1:': [{ id: '33', name: '浙江省', level: 1 }],
    '2:33': [{ id: '3305', name: '湖州市', level: 2 }],
    '3:3305': [{ id: '330523', name: '安吉县', level: 3 }],
    '4:330523': [
      { id: '330523001', name: '青山镇', level: 4 },
      { id: '330523002', name: '空镇', level: 4, leaf: true },
    ],
  }
  // Keys in failOnce fail a single time each.
  function server(failOnce: string[] = []) {
    const asked: string[] = []
    const handler = envelopes({
      'common/region/children': (req: TransportRequest) => {
        const q = new URL(req.url).searchParams
        const key = `${q.get('level')}:${q.get('parentId') ?? ''}`
        // Logged before the failure check, so failed requests are counted too.
        asked.push(key)
        if (failOnce.includes(key)) {
          // Takes the key out of the list, so the next request for it succeeds.
          failOnce.splice(failOnce.indexOf(key), 1)
          return { code: 500, msg: '服务繁忙', data: null }
        }
        return { code: 200, msg: '', data: tree[key] ?? [] }
      },
    })
    return { asked, handler }
  }
  // The last column is the deepest level reached so far, which is where the next tap belongs.
  const options = (w: ReturnType<typeof mount>) => w.findAll('.van-cascader__options').at(-1)!.findAll('.van-cascader__option')
  // the kit's tabs settle over a few ticks, so the next level is waited for
  async function tap(w: ReturnType<typeof mount>, text: string) {
    // waitFor runs this again until it stops throwing; if time runs out, the error lists the
    // options that were there.
    const opt = await vi.waitFor(() => {
      const found = options(w).find((o) => o.text() === text)
      if (!found) throw new Error(`no option ${text}: ${options(w).map((o) => o.text())}`)
      return found
    })
    await opt.trigger('click')
    await flushPromises()
  }

  it('loads each level when it is reached and fills the record down to the town', async () => {
    const { asked, handler } = server()
    createHarness(handler)
    const w = mount(QyAlertRegion, { props: { modelValue: { detailAddress: '3 号' }, town: true }, attachTo: document.body })
    await flushPromises()
    // Mounting loads the first level only; deeper ones wait for a tap.
    expect(asked).toEqual(['1:'])
    await tap(w, '浙江省')
    await tap(w, '湖州市')
    await tap(w, '安吉县')
    // Each tap on a place asks for the next level with that place's id as the parent.
    expect(asked).toEqual(['1:', '2:33', '3:3305', '4:330523'])
    await tap(w, '青山镇')
    const record = {
      detailAddress: '3 号',
      provinceId: '33',
      provinceName: '浙江省',
      cityId: '3305',
      cityName: '湖州市',
      districtId: '330523',
      districtName: '安吉县',
      townId: '330523001',
      townName: '青山镇',
    }
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([record])
    // The finished record goes out both as the new model value and with close, and the picker asks
    // to be hidden.
    expect(w.emitted('close')?.at(-1)).toEqual([record])
    expect(w.emitted('update:show')?.at(-1)).toEqual([false])
    // The picker is attached to document.body and nothing here unmounts it automatically, so each
    // test removes its own.
    w.unmount()
  })

  it('without town it ends at the district', async () => {
    const { asked, handler } = server()
    createHarness(handler)
    const w = mount(QyAlertRegion, { props: { modelValue: {} }, attachTo: document.body })
    await flushPromises()
    await tap(w, '浙江省')
    await tap(w, '湖州市')
    await tap(w, '安吉县')
    // Without town the deepest level is 3, so tapping the district ends the choice without asking
    // for towns.
    expect(asked).not.toContain('4:330523')
    expect(w.emitted('close')?.at(-1)?.[0]).toMatchObject({ districtName: '安吉县' })
    expect(w.emitted('close')?.at(-1)?.[0]).not.toHaveProperty('townName')
    w.unmount()
  })

  it('a place with nothing below is the answer, even above the deepest level', async () => {
    const { asked, handler } = server()
    createHarness(handler)
    const w = mount(QyAlertRegion, { props: { modelValue: {}, village: true }, attachTo: document.body })
    await flushPromises()
    // One tap at a time, since each column exists only after the tap before it has loaded.
    for (const name of ['浙江省', '湖州市', '安吉县', '青山镇']) await tap(w, name)
    // village allows levels down to 6, but '5:330523001' is not in the tree and comes back empty,
    // so the town becomes the answer.
    expect(asked.at(-1)).toBe('5:330523001')
    expect(w.emitted('close')?.at(-1)?.[0]).toMatchObject({ townId: '330523001', townName: '青山镇' })
    w.unmount()
  })

  it('a failed level is reported by the kit, and a second tap loads it', async () => {
    const { asked, handler } = server(['2:33'])
    const h = createHarness(handler)
    const w = mount(QyAlertRegion, { props: { modelValue: {}, town: true }, attachTo: document.body })
    await flushPromises()
    await tap(w, '浙江省')
    expect(h.alert.toasts()).toEqual(['服务繁忙'])
    // A failed level must not pass for an empty one, or the choice would end at 浙江省.
    expect(w.emitted('close')).toBeUndefined()
    // Goes to the first column directly, where tap() would look in whichever column is last.
    w.findAll('.van-cascader__options')[0].findAll('.van-cascader__option')[0].trigger('click')
    await flushPromises()
    // The second '2:33' shows that the failure was not remembered as loaded.
    expect(asked).toEqual(['1:', '2:33', '2:33'])
    await tap(w, '湖州市')
    expect(asked.at(-1)).toBe('3:3305')
    w.unmount()
  })

  it('a failed first level offers another try', async () => {
    const { asked, handler } = server(['1:'])
    createHarness(handler)
    const w = mount(QyAlertRegion, { props: { modelValue: {} }, attachTo: document.body })
    await flushPromises()
    await w.find('.qy-retry__btn').trigger('click')
    await flushPromises()
    // The second '1:' comes from the retry button; by then the key has left failOnce, so the
    // provinces load.
    expect(asked).toEqual(['1:', '1:'])
    expect(options(w).map((o) => o.text())).toEqual(['浙江省'])
    w.unmount()
  })
})
