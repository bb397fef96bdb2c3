/*
 * Checks how a picture's address is worked out and what is shown once it fails, first on the pure
 * functions and then through the mounted component. The first group feeds sources and options to
 * resolveImageSrc, fallbackChain and nextFallback and compares exact strings. The second fires
 * error and click events on qy-image and reads the img's src, the emitted events and the calls to
 * the native viewer.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createHarness } from '@/test/harness'
import { STATIC_SERVER_URL } from '@/providers/core/build-config'
import { GREY_SQUARE, HEAD_PIC, fallbackChain, nextFallback, resolveImageSrc } from './image-address'
import QyImage from './qy-image.vue'

describe('picture addresses', () => {
  // The order of the rules shows in pairs of rows: '/assets/…' gains '/static' when it stays
  // relative, but with server it is joined to the store first and so no longer starts with
  // '/assets/'. Both 'upload/x.png' and '/upload/x.png' must end up with exactly one slash after
  // the store's address.
  it.each([
    ['avatar without src: the head picture', { src: '', avatar: true }, HEAD_PIC],
    ['avatar with blanks only', { src: '  ', avatar: true }, HEAD_PIC],
    ['avatar with a src keeps it', { src: 'https://a.cn/me.png', avatar: true }, 'https://a.cn/me.png'],
    ['no src, not an avatar: nothing', { src: '' }, ''],
    ['a web address stays', { src: 'https://a.cn/x.png', server: true }, 'https://a.cn/x.png'],
    ['relative, server: the picture store', { src: 'upload/x.png', server: true }, STATIC_SERVER_URL + '/upload/x.png'],
    ['relative with a slash, server', { src: '/upload/x.png', server: true }, STATIC_SERVER_URL + '/upload/x.png'],
    ['relative without server stays', { src: 'upload/x.png' }, 'upload/x.png'],
    ['/assets/ is packaged: /static in front', { src: '/assets/imgs/tabs/homea.png' }, '/static/assets/imgs/tabs/homea.png'],
    ['/assets/ with server lies in the store', { src: '/assets/imgs/x.png', server: true }, STATIC_SERVER_URL + '/assets/imgs/x.png'],
    ['/static/ stays', { src: '/static/assets/imgs/a.png' }, '/static/assets/imgs/a.png'],
    ['an uploaded file stays, with server too', { src: '/icons/uploads/202612/ab.png', server: true }, '/icons/uploads/202612/ab.png'],
    ['a local preview is never joined to the store', { src: 'blob:http://x/1', server: true }, 'blob:http://x/1'],
  ])('%s', (_name, input, expected) => {
    expect(resolveImageSrc(input)).toBe(expected)
  })

  // The error picture goes through the same address rules as a normal one, which is why
  // '/assets/imgs/e.png' comes back with '/static' in front. The grey square closes each chain, so
  // a chain is never empty.
  it.each([
    ['error picture, then grey', { errorImage: '/assets/imgs/e.png' }, ['/static/assets/imgs/e.png', GREY_SQUARE]],
    ['avatar: head picture, then grey', { avatar: true }, [HEAD_PIC, GREY_SQUARE]],
    [
      'error picture wins over the head picture',
      { errorImage: 'https://a.cn/e.png', avatar: true },
      ['https://a.cn/e.png', HEAD_PIC, GREY_SQUARE],
    ],
    ['nothing given: grey', {}, [GREY_SQUARE]],
  ])('fall-backs: %s', (_name, options, chain) => {
    expect(fallbackChain(options)).toEqual(chain)
  })

  it('a failing fall-back moves on and ends at the grey square', () => {
    // The set carries the memory between calls, as nextFallback keeps none itself; without it a
    // failed head picture would lead back to the error picture.
    const tried = new Set<string>()
    const opts = { errorImage: 'https://a.cn/e.png', avatar: true }
    const seen: string[] = []
    let failed = 'https://a.cn/real.png'
    // Four rounds for a chain of three: the last one fails the grey square itself, finds no
    // untried address left and gets the grey square again instead of undefined.
    for (let i = 0; i < 4; i++) {
      tried.add(failed)
      failed = nextFallback(failed, tried, opts)
      seen.push(failed)
    }
    expect(seen).toEqual(['https://a.cn/e.png', HEAD_PIC, GREY_SQUARE, GREY_SQUARE])
    // The SVG is percent-encoded inside the data address, since a bare # would start a fragment
    // and cut the picture off, so it has to be decoded before its text can be compared.
    expect(decodeURIComponent(GREY_SQUARE)).toContain('fill="#F7F7F7"')
    expect(decodeURIComponent(GREY_SQUARE)).toContain('width="10" height="10"')
  })
})

describe('qy-image', () => {
  // Reads the address the img element carries at that moment, so it must be called again after
  // each awaited event.
  const src = (w: ReturnType<typeof mount>) => w.find('img').attributes('src')

  it('an avatar without src shows the head picture and tries nothing else', () => {
    createHarness()
    const w = mount(QyImage, { props: { avatar: true, src: '' } })
    expect(src(w)).toBe(HEAD_PIC)
    expect(w.find('img').attributes('loading')).toBe('lazy')
  })

  it('falls back on each error and tells the screen once', async () => {
    createHarness()
    const w = mount(QyImage, { props: { src: 'https://a.cn/x.png', errorImage: 'https://a.cn/e.png', alt: '村口' } })
    expect(w.find('img').attributes('alt')).toBe('村口')
    await w.find('img').trigger('error')
    expect(src(w)).toBe('https://a.cn/e.png')
    await w.find('img').trigger('error')
    expect(src(w)).toBe(GREY_SQUARE)
    // Two failures have happened by now, the real picture and then the error picture, yet the
    // parent hears of the first only.
    expect(w.emitted('error')).toHaveLength(1)
    // A new src starts afresh: the component must leave the grey square and try the new address,
    // not stay on the fall-back of the old one.
    await w.setProps({ src: 'https://a.cn/y.png' })
    expect(src(w)).toBe('https://a.cn/y.png')
  })

  // No error event is fired here, so the fall-back has to be there on the first render, for null
  // as well as for an empty string.
  it('an empty src goes to its fall-back without a request', () => {
    createHarness()
    expect(src(mount(QyImage, { props: { src: '' } }))).toBe(GREY_SQUARE)
    expect(src(mount(QyImage, { props: { src: null, errorImage: '/assets/imgs/e.png' } }))).toBe('/static/assets/imgs/e.png')
  })

  it.each([
    ['aspectFill', 'qy-image--fill'],
    ['widthFix', 'qy-image--width-fix'],
  ])('mode %s', (mode, cls) => {
    createHarness()
    expect(mount(QyImage, { props: { src: 'a.png', mode } }).classes()).toContain(cls)
  })

  it('a tap emits tap and click; with preview it opens the viewer on the shown picture', async () => {
    const h = createHarness()
    // Stubbed with a resolved promise so that the tap opens no real viewer and only the arguments
    // are looked at.
    const viewer = vi.spyOn(h.services.nativeService, 'previewImage').mockResolvedValue()
    const plain = mount(QyImage, { props: { src: 'https://a.cn/x.png' } })
    await plain.trigger('click')
    expect(plain.emitted('tap')).toHaveLength(1)
    expect(plain.emitted('click')).toHaveLength(1)
    expect(viewer).not.toHaveBeenCalled()
    const w = mount(QyImage, { props: { src: 'https://a.cn/x.png', preview: true } })
    await w.trigger('click')
    // The viewer takes a list and a start index, so a single picture goes in as a list of one at
    // index 0.
    expect(viewer).toHaveBeenCalledWith([{ url: 'https://a.cn/x.png' }], 0)
  })
})
