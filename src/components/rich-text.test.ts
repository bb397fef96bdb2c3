/*
 * Checks server HTML on its way to the screen in three layers. The pure functions come first:
 * whole fragments go through `sanitizeHtml`, link addresses through `linkTarget`, and style
 * attributes through `cleanStyle`, which `sanitizeHtml` also calls from its attribute hook. The
 * last group mounts the component and checks what reaches the DOM and which taps reach `openLink`.
 * Tables of refused input are paired with tests of kept input, since a function returning an empty
 * string would pass the refusals alone.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createHarness } from '@/test/harness'
import { cleanStyle, linkTarget, sanitizeHtml } from './rich-text-sanitize'
import QyRichText from './qy-rich-text.vue'

describe('rich-text sanitiser', () => {
  // Each row holds a label, the input, and a piece of text that must be gone from the output. Only
  // the label goes into the test name.
  it.each([
    ['a script element', '<p>村规</p><script>alert(1)</script>', '<script'],
    ['a script hidden in a broken tag', '<p>a<scr<script>ipt>alert(1)</script></p>', 'alert(1)</script'],
    ['a style element', '<style>body{display:none}</style><p>x</p>', '<style'],
    ['an event handler on a picture', '<img src="https://a.cn/x.png" onerror="alert(1)">', 'onerror'],
    ['an event handler on a link', '<a href="https://a.cn" onclick="steal()">x</a>', 'onclick'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['a javascript: link in capitals and with blanks', '<a href=" JaVa\tScRiPt:alert(1)">x</a>', 'alert'],
    ['a svg with script', '<svg><script>alert(1)</script></svg>', 'script'],
    ['an iframe', '<iframe src="https://evil.cn"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.cn"><input name="pw"></form>', 'input'],
    ['an id that would clobber globals', '<p id="location">x</p>', 'id='],
    ['a borrowed app class', '<div class="fw-page">x</div>', 'class='],
    ['a style with expression()', '<p style="width:expression(alert(1))">x</p>', 'expression'],
    ['a video that starts itself, with a handler', '<video src="https://a.cn/v.mp4" autoplay onplay="x()"></video>', 'autoplay'],
  ])('removes %s', (_n, html, gone) => {
    // Both sides are lowercased, so a tag or attribute that survives in another case still fails
    // the row.
    expect(sanitizeHtml(html).toLowerCase()).not.toContain(gone.toLowerCase())
  })

  it('keeps formatting, tables, pictures, videos and safe links', () => {
    const html =
      '<h2>标题</h2><p style="color:red"><strong>加粗</strong><em>斜体</em><br></p>' +
      '<ul><li>一</li></ul><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
      '<img src="https://a.cn/x.png" alt="图"><video src="https://a.cn/v.mp4"></video>' +
      '<a href="https://a.cn/p">链接</a><a href="/pages/mall-shop/index?id=1">店铺</a>'
    // The output is parsed again instead of compared as text, because the hooks add attributes of
    // their own to pictures and videos and the input therefore never comes back unchanged.
    const doc = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html').body
    expect(doc.querySelector('h2')?.textContent).toBe('标题')
    expect(doc.querySelector('p')?.getAttribute('style')).toBe('color:red')
    expect(doc.querySelector('strong')?.textContent).toBe('加粗')
    expect(doc.querySelector('td')?.getAttribute('colspan')).toBe('2')
    expect(doc.querySelector('img')?.getAttribute('alt')).toBe('图')
    // `loading` is not in the input and not on the attribute list; it survives because the hook
    // sets it after the attributes have been filtered.
    expect(doc.querySelector('img')?.getAttribute('loading')).toBe('lazy')
    expect(doc.querySelector('video')?.hasAttribute('controls')).toBe(true)
    expect([...doc.querySelectorAll('a')].map((x) => x.getAttribute('href'))).toEqual(['https://a.cn/p', '/pages/mall-shop/index?id=1'])
  })

  it('keeps the text of a removed wrapper', () => {
    // Depends on `KEEP_CONTENT`: the unknown element goes, its text moves up into its place.
    expect(sanitizeHtml('<custom-tag>留下</custom-tag>')).toBe('留下')
  })

  it.each([
    ['https://a.cn/x', 'https://a.cn/x'],
    ['HTTP://a.cn', 'HTTP://a.cn'],
    ['/pages/mall-shop/index?id=1', '/pages/mall-shop/index?id=1'],
    ['pages/score/index', 'pages/score/index'],
    ['javascript:alert(1)', null],
    ['tel:110', null],
    ['//evil.cn/x', null],
    ['#top', null],
    ['', null],
    [null, null],
  ])('a link to %s opens %s', (href, expected) => {
    expect(linkTarget(href)).toBe(expected)
  })
})

describe('the styles of server text', () => {
  // The expected strings show the rebuilt form: names in lower case, values in their own case, no
  // blank after the colon, and `;` alone between declarations. Repeated properties are all kept in
  // order, as the four font sizes show: 1.2em counts as 19.2 px, and 150% lies between 50% and
  // 300%.
  it.each([
    ['color:#333', 'color:#333'],
    ['color: rgb(51, 51, 51)', 'color:rgb(51, 51, 51)'],
    ['background-color: transparent; background: #FFF8E1', 'background-color:transparent;background:#FFF8E1'],
    ['text-align: center; font-weight: 700; font-style: italic', 'text-align:center;font-weight:700;font-style:italic'],
    ['text-decoration: underline line-through', 'text-decoration:underline line-through'],
    [
      'font-size: 16px; font-size: 1.2em; font-size: large; font-size: 150%',
      'font-size:16px;font-size:1.2em;font-size:large;font-size:150%',
    ],
    ['line-height: 1.8; text-indent: 2em; letter-spacing: 1px', 'line-height:1.8;text-indent:2em;letter-spacing:1px'],
    ['margin: 0 auto; padding: 8px 12px 0 4px; margin-top: 10px', 'margin:0 auto;padding:8px 12px 0 4px;margin-top:10px'],
    ['width: 100%; max-width: 640px; height: auto; max-height: 100%', 'width:100%;max-width:640px;height:auto;max-height:100%'],
    ['border: 1px solid #ccc; border-collapse: collapse', 'border:1px solid #ccc;border-collapse:collapse'],
    ['max-width:100% !important; COLOR: Red', 'max-width:100% !important;color:Red'],
  ])('keeps %s', (style, kept) => {
    expect(cleanStyle(style)).toBe(kept)
  })

  // what would lay text over the app, or reach outside the text
  it.each([
    'position: fixed',
    'position: absolute; top: 0; left: 0; right: 0; bottom: 0',
    'inset: 0',
    'z-index: 99999',
    'transform: translateY(-300px)',
    'translate: 0 -300px',
    'margin-top: -500px',
    'margin: 0 -40px',
    'text-indent: -9999px',
    'width: 100vw; height: 100vh',
    'width: 5000px',
    'height: 5000px',
    'min-height: 100vh',
    'width: calc(100% + 400px)',
    'font-size: 400px',
    'font-size: 1px',
    'line-height: 40',
    'display: block',
    'float: left',
    'opacity: 0.01',
    'pointer-events: none',
    'visibility: hidden',
    'clip-path: inset(0)',
    'filter: blur(0)',
    'animation: x 1s infinite',
    'background: url(https://evil.cn/login.png)',
    'background-image: url(javascript:alert(1))',
    'width: expression(alert(1))',
    'color: red /* ; position: fixed */',
    'po\\sition: fixed',
    'color: "red"',
    '; : ;; color',
  ])('drops %s', (style) => {
    // An empty result means every declaration in the row was dropped. Some fail by name, such as
    // `display`; others by value: `line-height: 40` exceeds the plain-number limit of 3, and
    // `font-size: 1px` is under 8 px. The row with a comment is split at its inner `;` first, so
    // its two halves are refused separately.
    expect(cleanStyle(style)).toBe('')
  })

  it('keeps the harmless part of a mixed style', () => {
    // Each declaration is judged alone, so two of the eight remain. `100vw` and `100vh` fail
    // because `vw` and `vh` are not among the units the length pattern reads.
    expect(cleanStyle('color:#c00; position:fixed; top:0; left:0; width:100vw; height:100vh; z-index:9999; font-weight:bold')).toBe(
      'color:#c00;font-weight:bold',
    )
  })

  it('cannot lay a fake login over the app', () => {
    const html =
      '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background:#fff">' +
      '<p style="text-align:center">登录已失效，请重新输入密码</p><input type="password"><button>登录</button></div>'
    const doc = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html').body
    const box = doc.querySelector('div')!
    // Full width and height stay within the 100% limits and are kept; with position, offsets and
    // z-index gone, the box takes its place in the normal flow of the text.
    expect(box.getAttribute('style')).toBe('width:100%;height:100%;background:#fff')
    expect(doc.querySelector('p')?.getAttribute('style')).toBe('text-align:center')
    // Looks for the elements, not the wording: the button's label may remain as plain text once
    // its tag is removed.
    expect(doc.querySelector('input, button')).toBeNull()
  })
})

describe('qy-rich-text', () => {
  it('shows the sanitised, formatted text and opens allowed links through the app', async () => {
    const h = createHarness()
    // The empty implementation records the call without opening anything.
    const open = vi.spyOn(h.services.appService, 'openLink').mockImplementation(() => {})
    const w = mount(QyRichText, {
      props: {
        content:
          '<p>看<a href="https://a.cn/x"><b>这里</b></a><a href="javascript:alert(1)">坏</a></p><img src="https://a.cn/p.png"><script>window.hit=1</script>',
      },
      attachTo: document.body,
    })
    expect(w.html()).not.toContain('script')
    // the formatting keeps pictures within the width
    expect(w.find('img').attributes('style')).toContain('max-width:100%')
    // The tap lands on the bold text inside the link, so the address has to be found from an inner
    // element.
    await w.find('b').trigger('click')
    expect(open).toHaveBeenCalledWith('https://a.cn/x')
    // The second link is still an element, only without its address, so tapping it must leave the
    // call count at 1.
    await w.findAll('a')[1].trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
    // The script in the content would have set this global had it run.
    expect((window as any).hit).toBeUndefined()
    w.unmount()
  })

  // The last two values are the expected text, where null skips that check, and the number of
  // `<br>` elements left. In the third row, taking `<br/>` out of `<scr<br/>ipt>` joins the halves
  // into a script tag, so the order of formatting and sanitising matters there.
  it.each([
    ['self-closing line breaks go, a plain one stays', '<p>a<br/>b<br />c<BR/>d<br>e</p>', 'abcde', 1],
    ['a styled paragraph keeps its text and fits the width', '<p style="color:red">一<br/>二</p>', '一二', 0],
    ['a break that would join a script tag stays harmless', '<p>x<scr<br/>ipt>alert(1)</script></p>', null, 0],
  ])('the formatting reaches the sanitised text: %s', (_n, content, text, breaks) => {
    createHarness()
    const w = mount(QyRichText, { props: { content } })
    const p = w.find('p')
    if (text !== null) expect(p.text()).toBe(text)
    expect(w.findAll('br')).toHaveLength(breaks)
    expect(w.html()).not.toMatch(/<script/i)
    // Only the row with a style attribute is checked for the added width limit.
    if (content.includes('style=')) expect(p.attributes('style')).toContain('max-width:100% !important')
    w.unmount()
  })
})
