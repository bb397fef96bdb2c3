/*
 * Mounts the shared building blocks of the screens and checks what a user sees and taps, what
 * assistive technology is told, and what reaches the parent as events. `createHarness` supplies
 * the services, the store and the scripted answers, and keeps a record of alerts, requests and
 * routes that the tests read afterwards. Components that navigate or share are mounted through
 * `mountPage`, which gives them a route and a query. Popups are looked up in `document` instead of
 * the wrapper, so the body is emptied after each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createHarness, envelopes } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import { VERSION_CODE } from '@/providers/core/build-config'
import QyAlertAgreement from './qy-alert-agreement.vue'
import QyAlertVersion from './qy-alert-version.vue'
import QyCountdownButton from './qy-countdown-button.vue'
import QyCountDown from './qy-count-down.vue'
import QyWrapView from './qy-wrap-view.vue'
import QySelect from './qy-select.vue'
import QyButton from './qy-button.vue'
import QyInput from './qy-input.vue'
import QyInputDialog from './qy-input-dialog.vue'
import BizAgreement from './biz-agreement.vue'
import BizAbout from './biz-about.vue'
import BizHeader from './biz-header.vue'
import BizTownName from './biz-town-name.vue'
import { CommonMixin } from '@/mixins'
import { onShareAppMessage } from '@/platform/page-host'

// Several tests leave their component mounted on the body. Without the clearing, a search for a
// button by its text could find the one of an earlier test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('qy-alert-agreement', () => {
  it('remembered acceptance: the flag turns true at once and nothing shows', () => {
    const h = createHarness()
    // The acceptance is stored before the mount, and the event is expected without waiting for a
    // tick, so the popup must not flash up first.
    h.services.nativeService.setStorageSync('agreementAccepted', true)
    const w = mount(QyAlertAgreement, { props: { agreementHidden: false }, attachTo: document.body })
    expect(w.emitted('update:agreementHidden')).toEqual([[true]])
    expect(document.body.textContent).not.toContain('用户协议与隐私政策')
  })

  it('"不同意" keeps the popup with its toast; "同意" remembers and turns the flag', async () => {
    const h = createHarness()
    const w = mount(QyAlertAgreement, { props: { agreementHidden: false }, attachTo: document.body })
    await nextTick()
    expect(document.body.textContent).toContain('用户协议与隐私政策')
    // Compares the whole text: "同意" is also part of "不同意", so a search for a part of the text
    // could press the wrong button.
    const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!
    button('不同意').click()
    await nextTick()
    expect(h.alert.toasts()).toEqual(['您需要同意后才能继续使用'])
    // `emitted` gives undefined for an event that never came, so the refusal has left the flag
    // alone.
    expect(w.emitted('update:agreementHidden')).toBeUndefined()
    button('同意').click()
    await nextTick()
    expect(w.emitted('update:agreementHidden')).toEqual([[true]])
    expect(h.services.nativeService.getStorageSync('agreementAccepted')).toBe(true)
  })

  it('the links open the agreement pages', async () => {
    const h = createHarness()
    mountPage(h, QyAlertAgreement, 'tabs-index-x')
    await nextTick()
    const links = [...document.querySelectorAll('a')]
    expect(links.map((a) => a.textContent)).toEqual(['《用户协议》', '《隐私政策》'])
    links[1].click()
    // The second link leads to the second entry of `AGREEMENT_PAGES`, id 2, which arrives in the
    // query as text.
    expect(h.host.top()).toMatchObject({ route: 'cms-about', query: { id: '2' } })
  })
})

describe('qy-alert-version', () => {
  // Without an answer the harness gets no entry for the version endpoint at all, which is the "no
  // such endpoint" case below.
  const mountWith = (answer: unknown) => {
    const h = createHarness(envelopes(answer === undefined ? {} : { 'app/version': answer }))
    return { h, w: mount(QyAlertVersion, { attachTo: document.body }) }
  }
  const body = () => document.body.textContent ?? ''

  it('a newer build shows the notice; a forced one cannot be put off', async () => {
    // Counted from the build's own code, so the answer stays newer whatever that number is.
    // `force` takes the "稍后再说" button away.
    mountWith({ code: 200, msg: '', data: { versionCode: VERSION_CODE + 1, versionName: '2.1.0', note: '修复问题', url: '', force: true } })
    await flushPromises()
    expect(body()).toContain('发现新版本')
    expect(body()).toContain('2.1.0')
    expect(body()).toContain('修复问题')
    expect(body()).toContain('立即更新')
    expect(body()).not.toContain('稍后再说')
  })

  it.each([
    ['the same build', { code: 200, msg: '', data: { versionCode: VERSION_CODE, versionName: 'x' } }],
    ['a refused answer', { code: 500, msg: '错误', data: null }],
    ['no such endpoint', undefined],
  ])('%s: nothing, silently', async (_n, answer) => {
    const { h } = mountWith(answer)
    await flushPromises()
    expect(body()).not.toContain('发现新版本')
    // `shown` also records toasts and loading indicators, so an empty list means the failed check
    // left no trace for the user.
    expect(h.alert.shown).toEqual([])
  })
})

describe('qy-count-down', () => {
  it('runs from ms and says when it reaches zero', async () => {
    vi.useFakeTimers()
    // 3 * 60 * 1000 ms reads as 00:03:00, and one minute later as 00:02:00. The last step goes 100
    // ms past zero, so the end is reached for certain, and the event must still come only once.
    const w = mount(QyCountDown, { props: { ms: 3 * 60 * 1000 } })
    expect(w.text()).toBe('00:03:00')
    await vi.advanceTimersByTimeAsync(60 * 1000)
    expect(w.text()).toBe('00:02:00')
    expect(w.emitted('onEnd')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2 * 60 * 1000 + 100)
    expect(w.emitted('onEnd')).toHaveLength(1)
  })
})

describe('qy-countdown-button', () => {
  it('hands out a start; while counting it shows the seconds and takes no taps; after 60 s it is back', async () => {
    vi.useFakeTimers()
    createHarness()
    const w = mount(QyCountdownButton)
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    // The event carries a function, and the countdown begins only when the parent calls it, for
    // instance once the code has really been sent.
    const [start] = w.emitted('onSend')![0] as [() => void]
    start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('重新获取(59s)')
    expect(w.attributes('disabled')).toBeDefined()
    await w.trigger('click')
    expect(w.emitted('onSend')).toHaveLength(1)
    // One second has passed and the text says 59; 58 more bring it to 1, and the next one, the
    // 60th, gives the first text and the taps back.
    await vi.advanceTimersByTimeAsync(58000)
    expect(w.text()).toBe('重新获取(1s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('获取验证码')
    expect(w.attributes('disabled')).toBeUndefined()
  })

  it('without start (the send failed) it stays usable', async () => {
    const w = mount(QyCountdownButton)
    // The function handed out is never called here, so no countdown begins and the second tap
    // counts as well.
    await w.trigger('click')
    await w.trigger('click')
    expect(w.emitted('onSend')).toHaveLength(2)
  })
})

describe('qy-wrap-view', () => {
  // Hands out a ref to the wrap view, so a test can call `handleAction` on it directly. The ref is
  // null until `Screen` is mounted.
  function screen() {
    const view = ref<InstanceType<typeof QyWrapView> | null>(null)
    const Screen = defineComponent({ setup: () => () => h(QyWrapView, { ref: view }, () => h('p', '内容')) })
    return { view, Screen }
  }

  it('share with actionSheet asks the short menu and shares into the chosen scene', async () => {
    const h = createHarness()
    const share = vi.spyOn(h.services.nativeService, 'share').mockResolvedValue({} as any)
    // The choice is a position counted from 0: in "微信|朋友圈" 1 is the second entry, which is
    // expected to become the scene `WXSceneTimeline`.
    h.alert.sheetChoice = 1
    const { view, Screen } = screen()
    mountPage(h, Screen, 'mall-shop', { id: '5' })
    view.value!.handleAction({ action: 'share', data: { actionSheet: true } })
    await flushPromises()
    expect(h.alert.shown).toEqual([{ kind: 'sheet', text: '微信|朋友圈' }])
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ scene: 'WXSceneTimeline', type: 0 }))
  })

  it('share without it opens the sheet, with the poster when there is a product; a chat share closes it', async () => {
    const h = createHarness()
    const share = vi.spyOn(h.services.nativeService, 'share').mockResolvedValue({} as any)
    const { view, Screen } = screen()
    mountPage(h, Screen, 'mall-product-detail', { productId: '9' })
    h.store.changeQuery({ productId: '9' }) // what CommonMixin does for the screen
    view.value!.handleAction({
      action: 'share',
      data: {
        product: {
          productName: '高山茶',
          price: '38.00',
          originalPrice: '58.00',
          productPic: 'https://a.cn/p.png',
          qrcode: 'https://a.cn/q.png',
        },
      },
    })
    // The sheet is not there right after the call, so the test polls for it instead of counting
    // ticks.
    await vi.waitFor(() => expect(document.querySelector('.biz-share')).not.toBeNull())
    const text = document.body.textContent ?? ''
    for (const t of ['分享', '微信', '朋友圈', '取消', '分享得积分', '高山茶', '￥38.00', '原价：', '￥58.00', '购买', '长按识别二维码'])
      expect(text).toContain(t)
    // The original price stands in an `s` element, which strikes it through, so it cannot be taken
    // for the price to pay.
    expect(document.querySelector('s')?.textContent).toBe('￥58.00')
    const entry = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '微信')!
    entry.click()
    await nextTick()
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ scene: 'WXSceneSession', type: 0 }))
    // The path is made of the page's route and its query, with `from=share` in front.
    expect(share.mock.calls[0][0]).toMatchObject({ miniProgram: { path: 'pages/mall-product-detail/index?from=share&productId=9' } })
    // The closed sheet stays in the document and is only hidden, so the test looks at its style
    // and not for its absence.
    expect(document.querySelector('.biz-share')?.getAttribute('style') ?? '').toContain('display: none')
  })
})

describe('sharing asks the page for its share message', () => {
  // Picks the footprint posts out of the harness's requests and gives their bodies in the order
  // they were sent.
  const footprints = (h: ReturnType<typeof createHarness>) =>
    h.requests.filter((r) => r.url.endsWith('footprint/add')).map((r) => JSON.parse(r.body!))

  // `common` is filled in while the screen is set up, so `share` may be called only after the
  // mount. With `own` the screen registers its own share message, also during setup, where the
  // hook can tie it to the page.
  function sharingScreen(own?: () => { title: string; path: string }) {
    let common: ReturnType<typeof CommonMixin> | undefined
    const Screen = defineComponent({
      setup() {
        common = CommonMixin()
        if (own) onShareAppMessage(own)
        return () => h(QyWrapView, { ref: 'wrapView' }, () => h('p', '内容'))
      },
    })
    return { Screen, share: (data?: Record<string, unknown>) => common!.share(data) }
  }

  it.each([
    ['the sheet', undefined],
    ['the short menu', { actionSheet: true }],
  ])('through %s: footprint 5 when the page answers its message, footprint 4 when the share ends', async (_n, data) => {
    const h = createHarness(envelopes({ 'footprint/add': { code: 200, msg: '', data: null } }))
    h.services.nativeService.setStorageSync('invitationCode', 'MINE')
    // The mock reports the end of the share through `complete` as well as through its promise, and
    // footprint 4 is expected after that.
    const share = vi.spyOn(h.services.nativeService, 'share').mockImplementation(async (req: any) => {
      req.complete?.({})
      return {} as any
    })
    const s = sharingScreen()
    mountPage(h, s.Screen, 'mall-shop', { id: '3' })
    s.share(data)
    // Without data the full sheet opens and needs a tap on "微信"; the short menu is answered by the
    // harness's alert, so there is nothing to press.
    if (!data) {
      await vi.waitFor(() => expect(document.querySelector('.biz-share')).not.toBeNull())
      ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '微信')!.click()
    }
    await flushPromises()
    // Starts with the route and `from=share`, then the page's own query (`id=3`), and ends with
    // the invitation code stored above.
    const path = 'pages/mall-shop/index?from=share&id=3&inviteCode=MINE'
    expect(share).toHaveBeenCalledTimes(1)
    expect(share.mock.calls[0][0]).toMatchObject({ title: 'Fenwold', miniProgram: { path } })
    // The order counts: type 5 comes when the page gives its message, type 4 only when the share
    // is over.
    expect(footprints(h)).toEqual([
      { type: 5, action: 2, sharePath: path },
      { type: 4, action: 2, sharePath: path },
    ])
  })

  it("a screen's own share message is what is shared", async () => {
    const h = createHarness(envelopes({ 'footprint/add': { code: 200, msg: '', data: null } }))
    const share = vi.spyOn(h.services.nativeService, 'share').mockResolvedValue({} as any)
    const s = sharingScreen(() => ({ title: '高山茶', path: 'pages/mall-product-detail/index?from=share&productId=9' }))
    mountPage(h, s.Screen, 'mall-product-detail', { productId: '9' })
    s.share({ actionSheet: true })
    await flushPromises()
    // Title and path both come from the screen's function, in place of the default title
    // "Fenwold".
    expect(share.mock.calls[0][0]).toMatchObject({
      title: '高山茶',
      miniProgram: { path: 'pages/mall-product-detail/index?from=share&productId=9' },
    })
  })
})

describe('qy-select', () => {
  it('shows the chosen option and gives the screen the record it picked, unchanged', async () => {
    createHarness()
    const options = [
      { id: 7, label: '一组' },
      { id: 8, label: '二组' },
    ]
    const w = mount(QySelect, { props: { options, dataKey: 'id', textKey: 'label', modelValue: 7 }, attachTo: document.body })
    expect(w.find('.qy-select__field').text()).toBe('一组')
    await w.find('.qy-select__field').trigger('click')
    const picker = w.findComponent({ name: 'van-picker' })
    // The picker's event is sent by hand, as scrolling its wheel is not practical here. The 1 is a
    // position in `options`, not an id: it stands for the record with id 8.
    picker.vm.$emit('confirm', { selectedValues: [1], selectedOptions: [], selectedIndexes: [1] })
    await nextTick()
    expect(w.emitted('change')).toEqual([[options[1]]])
    // `toEqual` would accept a copy; `toBe` demands the very object the screen passed in, not a
    // clone or a reactive wrapper of it.
    expect(w.emitted('change')![0][0]).toBe(options[1])
    expect(w.emitted('update:modelValue')).toEqual([[8]])
  })
})

describe('qy-button', () => {
  it.each([
    ['plain', {}, 1],
    ['busy', { loading: true }, 0],
    ['disabled', { disabled: true }, 0],
  ])('%s: the click is passed on or not', async (_n, props, n) => {
    const w = mount(QyButton, { props: { submit: true, ...props }, slots: { default: '提交' } })
    await w.find('button').trigger('click')
    // The event is undefined when it never came, so the empty list makes the count 0 for the busy
    // and the disabled button.
    expect(w.emitted('click') ?? []).toHaveLength(n)
  })
})

describe('qy-input', () => {
  it('a password is hidden until the eye shows it; the eye is named', async () => {
    createHarness()
    const w = mount(QyInput, { props: { label: '密码', type: 'password', modelValue: '' } })
    expect(w.find('input').attributes('type')).toBe('password')
    // `for` and `id` have to match, or the label would neither name the field nor focus it when
    // tapped.
    expect(w.find('label').attributes('for')).toBe(w.find('input').attributes('id'))
    const eye = w.find('button')
    expect(eye.attributes('aria-label')).toBe('显示密码')
    await eye.trigger('click')
    expect(w.find('input').attributes('type')).toBe('text')
    expect(eye.attributes('aria-label')).toBe('隐藏密码')
    await w.find('input').setValue('abc')
    expect(w.emitted('update:modelValue')).toEqual([['abc']])
    // The eye belongs to passwords only: a telephone field has no button at all.
    expect(
      mount(QyInput, { props: { type: 'tel' } })
        .find('button')
        .exists(),
    ).toBe(false)
  })
})

describe('qy-input-dialog', () => {
  it('confirm carries the typed value, once', async () => {
    createHarness()
    // Mounted closed and opened afterwards, as a screen would do it, so the test also covers the
    // filling in of the old name on opening.
    const w = mount(QyInputDialog, {
      props: { show: false, title: '修改昵称', placeholder: '请输入昵称', value: '老王' },
      attachTo: document.body,
    })
    await w.setProps({ show: true })
    const input = document.querySelector('input')!
    expect(input.value).toBe('老王')
    input.value = '王大伯'
    // Setting `value` from code fires no event, so the input event is sent by hand for the
    // component to notice the new text.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await nextTick()
    // The outer list holds one entry per event, so this also proves a single confirm. Closing the
    // dialog afterwards must not count as a cancel.
    expect(w.emitted('confirm')).toEqual([['王大伯']])
    expect(w.emitted('cancel')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
  })
})

describe('biz-agreement', () => {
  // Plays the parent that owns the flag: it passes `agree` down and takes the update back, without
  // which the box could not stay ticked. `box` is a function, so the element is looked up anew at
  // each use.
  function openAgreement() {
    const hs = createHarness()
    const agree = ref(false)
    const Screen = defineComponent({
      setup: () => () =>
        h(BizAgreement, {
          agree: agree.value,
          'onUpdate:agree': (v: boolean) => {
            agree.value = v
          },
        }),
    })
    const w = mountPage(hs, Screen, 'user-login')
    return { hs, w, agree, box: () => w.find('input[type="checkbox"]') }
  }

  it('the box turns the flag; the links open the pages without ticking it', async () => {
    const { hs, w, agree, box } = openAgreement()
    expect(w.text()).toContain('我已阅读并同意')
    await box().trigger('click')
    expect(agree.value).toBe(true)
    expect((box().element as HTMLInputElement).checked).toBe(true)
    const links = w.findAll('a')
    expect(links.map((l) => l.text())).toEqual(['《用户协议》', '《隐私政策》'])
    await links[0].trigger('click')
    // The flag was true before the tap on the link. Had the tap reached the box as well, it would
    // have flipped the flag back to false.
    expect(agree.value).toBe(true)
    expect(hs.host.top()).toMatchObject({ route: 'cms-about', query: { id: '1' } })
  })

  it.each([' ', 'Enter'])('the key %j ticks the box and unticks it again, once a press', async (key) => {
    const { agree, box } = openAgreement()
    // `dispatchEvent` returns false only if a handler cancelled the event, and that works only on
    // one made with `cancelable: true`.
    const down = box().element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await nextTick()
    // the browser's own handling is cancelled, so it does not tick a second time
    expect(down).toBe(false)
    expect(agree.value).toBe(true)
    expect((box().element as HTMLInputElement).checked).toBe(true)
    await box().trigger('keydown', { key })
    expect(agree.value).toBe(false)
    expect((box().element as HTMLInputElement).checked).toBe(false)
  })

  it('is a check box named by its label and described by the two agreements', () => {
    const { w, box } = openAgreement()
    const input = box().element as HTMLInputElement
    expect(input.closest('label')?.textContent).toContain('我已阅读并同意')
    // `aria-describedby` is a list of ids separated by spaces, and each id must lead to an element
    // that exists.
    const described = input.getAttribute('aria-describedby')!.split(' ')
    expect(described.map((id) => w.find('#' + id).text())).toEqual(['《用户协议》', '《隐私政策》'])
  })
})

describe('biz-about', () => {
  it('loads the content page with the busy indicator and shows its sanitised text', async () => {
    const h = createHarness(
      envelopes({
        'cms/about/15': {
          code: 200,
          msg: '',
          data: { id: 15, title: '签到规则', content: '<p>每日签到<img src="x" onerror="alert(1)"></p>' },
        },
      }),
    )
    const w = mount(BizAbout, { props: { id: 15 } })
    await flushPromises()
    // The picture has no text of its own, so the text is the same with or without it; the next
    // line proves that its handler is gone.
    expect(w.find('.qy-rich-text').text()).toBe('每日签到')
    expect(w.html()).not.toContain('onerror')
    expect(h.requests[0].url).toMatch(/\/api\/cms\/about\/15$/)
    // `shown` is a history: the loading entry can still be found after the load has ended.
    expect(h.alert.shown.some((s) => s.kind === 'loading')).toBe(true)
  })

  it('a failed load offers another try', async () => {
    // The answer is a function, so it is worked out for each request: the first gets the 500, the
    // second the text.
    let calls = 0
    createHarness(
      envelopes({
        'cms/about/1': () =>
          ++calls === 1
            ? { code: 500, msg: '服务繁忙', data: null }
            : { code: 200, msg: '', data: { id: 1, title: '', content: '<p>协议</p>' } },
      }),
    )
    const w = mount(BizAbout, { props: { id: 1 } })
    await flushPromises()
    await w.find('.qy-retry__btn').trigger('click')
    await flushPromises()
    expect(w.find('.qy-rich-text').text()).toBe('协议')
  })
})

describe('headers', () => {
  it('bizTownName shows the chosen town or "选择城镇" and opens the city list', async () => {
    const h = createHarness()
    const w = mountPage(h, BizTownName)
    expect(w.text()).toBe('选择城镇')
    // The town changes in the store while the component stays mounted, so its text has to follow
    // the store by itself.
    h.store.changeAddress({ townId: '1', townName: '青山镇' })
    await nextTick()
    expect(w.text()).toBe('青山镇')
    await w.find('button').trigger('click')
    expect(h.routes().at(-1)).toBe('city')
  })

  it('bizHeader shows what its flags ask for, below the status bar', async () => {
    const hs = createHarness()
    hs.store.setStatusBarHeight(24)
    const right: string[] = []
    const Screen = defineComponent({
      setup: () => () =>
        h(BizHeader, {
          arrow: true,
          city: false,
          title: '商品',
          hasShare: true,
          search: true,
          // Vue listens to an event through a prop made of "on" and the capitalised event name, so
          // `onRightBtnClick` needs the doubled "onOn".
          onOnRightBtnClick: (v: string) => right.push(v),
        }),
    })
    const w = mountPage(hs, Screen, 'mall-shop')
    // The 24 set in the store comes back as the padding that keeps the header clear of the status
    // bar.
    expect(w.find('header').attributes('style')).toContain('padding-top: 24px')
    expect(w.find('button[aria-label="返回"]').exists()).toBe(true)
    expect(w.find('.biz-town-name').exists()).toBe(false)
    expect(w.find('input').attributes('placeholder')).toBe('输入您要搜索的内容')
    await w.find('button[aria-label="分享"]').trigger('click')
    expect(right).toEqual(['share'])
    await w.find('button[aria-label="返回"]').trigger('click')
    // After the tap on "返回" the shop page is gone and `tabs-index` is the only route left.
    expect(hs.routes()).toEqual(['tabs-index'])
  })

  it.each([
    // a bare attribute (<BizHeader arrow />) reaches the control as ""
    ['a bare flag', { arrow: '' }, ['返回']],
    ['no flags', {}, []],
    ['flags set false', { arrow: false, hasShare: false }, []],
    ['share and arrow', { arrow: true, hasShare: true }, ['返回', '分享']],
  ])('bizHeader with %s shows the buttons %o', (_n, flags, buttons) => {
    const hs = createHarness()
    // The cast lets the empty text through as a flag, which the types of the props may refuse.
    const w = mountPage(
      hs,
      defineComponent({ setup: () => () => h(BizHeader, { title: '详情', ...flags } as Record<string, unknown>) }),
      'mall-shop',
    )
    // Compares the full list, so an extra button or "分享" placed before "返回" would fail too.
    expect(w.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(buttons)
    expect(w.find('h1').text()).toBe('详情')
  })
})
