/*
 * Checks the value and limit helpers on their own first, then mounts the two upload components
 * against a harness whose native service is replaced by spies. In a component test device() fixes
 * what the pickers and the upload answer, a tap starts the chain of pick, shrink, size check and
 * upload, and the assertions read the spies' calls, the toasts and the emitted events. The harness
 * is created before the mount and the spies are set before the tap, because the chain runs during
 * it. Tests that need to look at the middle of an upload hold a promise open and settle it
 * themselves.
 */
import { describe, it, expect, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createHarness, type Harness } from '@/test/harness'
import type { ApiResult } from '@/providers/core/types'
import { fileOf, registerFile, releaseFile } from '@/platform/device/files'
import { MAX_UPLOAD_MB, addItem, limitOf, pickCount, shapeOf, sizeRefusal, toItems, toValue, uploadedUrl } from './upload-items'
import QyUploadImgVideo from './qy-upload-img-video.vue'
import QyUpload from './qy-upload.vue'

/**
 * The empty default type is what toItems gives an address that came without one, so expected lists
 * built with this compare equal to its result.
 */
const a = (url: string, type = '') => ({ url, type })

describe('upload limits and values', () => {
  // The numbers are the count held, maxLength and the single flag. With 5 held and 3 allowed the
  // room is max(0, 3 - 5) = 0, not -2. NaN becomes a limit of 1 in limitOf, so an empty control
  // still asks for one. Single mode answers 1 even with one item held, since the new one takes its
  // place.
  it.each([
    ['room left', 0, 3, false, 3],
    ['two there, three at most', 2, 3, false, 1],
    ['full', 3, 3, false, 0],
    ['more than allowed already', 5, 3, false, 0],
    ['single-item mode always asks for one', 1, 1, true, 1],
    ['a bad maxLength counts as 1', 0, Number.NaN, false, 1],
  ])('picker count: %s', (_n, count, max, single, expected) => {
    expect(pickCount(count, max, single)).toBe(expected)
  })

  // A full list comes back as it was, so the fourth item is dropped and pushes no other out.
  // Single mode looks neither at the count nor at maxLength: the result is the new item alone, and
  // limitOf gives 1 even for 9.
  it('never holds more than maxLength; a single item is replaced', () => {
    expect(addItem([a('1'), a('2')], a('3'), 3, false)).toEqual([a('1'), a('2'), a('3')])
    expect(addItem([a('1'), a('2'), a('3')], a('4'), 3, false)).toHaveLength(3)
    expect(addItem([a('old')], a('new'), 1, true)).toEqual([a('new')])
    expect(limitOf(9, true)).toBe(1)
  })

  // The text with blanks splits at its two commas into three parts; trimming leaves one address
  // and two empty strings, which the filter drops. Empty text splits into one empty part and so
  // gives no item, the same as null.
  it.each([
    ['text', 'https://x/1.png,https://x/2.png', [a('https://x/1.png'), a('https://x/2.png')]],
    ['empty text', '', []],
    ['text with blanks and empty parts', ' https://x/1.png, ,', [a('https://x/1.png')]],
    ['list of items', [{ url: 'https://x/v.mp4', type: 'video' }], [a('https://x/v.mp4', 'video')]],
    ['list of addresses', ['https://x/1.png'], [a('https://x/1.png')]],
    ['nothing', null, []],
  ])('items from %s', (_n, value, items) => {
    expect(toItems(value as any)).toEqual(items)
  })

  // The shape is read from the first entry of the value given, and the second argument counts just
  // for an empty list: [a('u0')] stays a list of items although the default says 'urls', while []
  // follows it. Text and address lists carry no type, so the 'video' of u2 is lost in them.
  it('writes the value back in the form it came in', () => {
    const items = [a('u1'), a('u2', 'video')]
    expect(toValue(items, shapeOf('u0', 'items'))).toBe('u1,u2')
    expect(toValue(items, shapeOf([a('u0')], 'urls'))).toEqual(items)
    expect(toValue(items, shapeOf(['u0'], 'items'))).toEqual(['u1', 'u2'])
    expect(toValue(items, shapeOf([], 'urls'))).toEqual(['u1', 'u2'])
    expect(toValue([], 'text')).toBe('')
  })

  // The limit itself is allowed: 10 * 1024 * 1024 = 10485760 bytes pass and 10485761 do not. An
  // undefined size passes as well, which leaves the decision to the server. The const assertion on
  // the table keeps 'image' and 'video' as literals, so they fit UploadKind.
  it.each([
    ['a picture of exactly the limit', 10 * 1024 * 1024, 'image', null],
    ['a picture one byte over', 10 * 1024 * 1024 + 1, 'image', '图片不能超过10MB'],
    ['a video of 100 MB', 100 * 1024 * 1024, 'video', null],
    ['a video one byte over', 100 * 1024 * 1024 + 1, 'video', '视频不能超过100MB'],
    ['a file whose size the device does not know', undefined, 'video', null],
  ] as const)('size on the device: %s', (_n, size, kind, refusal) => {
    expect(sizeRefusal(size, kind)).toBe(refusal)
  })

  // An address counts when the code is 200 and the address is a non-empty string. The row with
  // code 500 carries a good address and still gives null, because the code is tested before data
  // is read.
  it.each([
    [{ code: 200, data: { url: 'https://x/1.png' } }, 'https://x/1.png'],
    [{ code: 200, data: {} }, null],
    [{ code: 200, data: null }, null],
    [{ code: 500, msg: '失败', data: { url: 'https://x/1.png' } }, null],
    [{}, null],
  ])('answer %o stores %s', (answer, url) => {
    expect(uploadedUrl(answer as Partial<ApiResult>)).toBe(url)
  })
})

/** pickers that answer `paths`, and an upload that stores each path under https://cdn/ */
function device(
  h: Harness,
  paths: string[],
  answer: (path: string) => Partial<ApiResult> | Error = (p) => ({ code: 200, msg: '', data: { url: 'https://cdn/' + p } }),
) {
  // The spies go on the methods of this one object, so they take effect for a component that
  // reaches the device through the same harness.
  const n = h.services.nativeService
  // One function stands behind the four pickers and gives the same paths whatever count it is
  // asked for. Each picker still has its own spy, so a test can tell which of them was called.
  const pick = vi.fn(async () => paths)
  const pickers = {
    chooseImage: vi.spyOn(n, 'chooseImage').mockImplementation(pick),
    selectImage: vi.spyOn(n, 'selectImage').mockImplementation(pick),
    takePhoto: vi.spyOn(n, 'takePhoto').mockImplementation(pick),
    selectVideo: vi.spyOn(n, 'selectVideo').mockImplementation(pick),
  }
  // Progress is reported before the outcome is known, so uploads that fail have reported 40 too.
  // An Error from answer becomes a rejected transfer, any other value a resolved answer, even with
  // a code such as 415. The component treats the two differently: a rejected transfer keeps its
  // tile for a retry, a refusal does not.
  const upload = vi.spyOn(n, 'uploadFile').mockImplementation(async (req, onProgress) => {
    onProgress?.({ progress: 40, totalBytesSent: 40, totalBytesExpectedToSend: 100 })
    const r = answer(req.filePath)
    if (r instanceof Error) throw r
    return r
  })
  // pictures go as picked: redrawing needs a canvas, which the test DOM has not
  const shrink = vi.spyOn(n, 'shrinkImage').mockImplementation(async (p) => p)
  // Handed back so that a test can override one part, for example hold an upload open, and leave
  // the rest as set up here.
  return { pickers, upload, shrink }
}

/**
 * Needs the add tile to be in the DOM. After the flush the whole chain has run, unless the test
 * holds one of its promises open; then the upload's tile is still showing.
 */
async function tapAdd(w: ReturnType<typeof mount>): Promise<void> {
  await w.find('.qy-upload__add').trigger('click')
  await flushPromises()
}
/**
 * Several uploads may each emit a change, and the last one carries the whole value. It is
 * undefined when nothing was emitted.
 */
const lastChange = (w: ReturnType<typeof mount>) => w.emitted('change')?.at(-1)?.[0]

describe('qyUploadImgVideo', () => {
  it('maxLength 3 with two items asks for the room left, uploads, adds, and hides the add tile', async () => {
    const h = createHarness()
    h.store.login('T0K')
    const { pickers, upload } = device(h, ['blob:p3', 'blob:p4'])
    // Two addresses in the text leave 3 - 2 = 1 place, though the picker will answer two paths.
    // The text form of the value also decides that the result is joined text again.
    const w = mount(QyUploadImgVideo, { props: { value: 'https://cdn/1,https://cdn/2', maxLength: 3, uploadType: 'apply' } })
    await tapAdd(w)
    expect(pickers.chooseImage).toHaveBeenCalledWith({ count: 1 })
    // a picker that gives more than asked is cut to the limit
    expect(upload).toHaveBeenCalledTimes(1)
    const req = upload.mock.calls[0][0]
    expect(req.url).toBe(h.services.appConfig.BASE_DOMAIN_API + 'common/upload')
    expect(req).toMatchObject({ filePath: 'blob:p3', name: 'file', formData: { type: 'apply' } })
    expect(req.header).toMatchObject({ token: 'T0K' })
    // A multipart body needs its boundary inside Content-Type, which whoever builds the form
    // supplies. A value set by hand would lack it, and the server could not split the body.
    expect(req.header!['Content-Type']).toBeUndefined()
    expect(lastChange(w)).toBe('https://cdn/1,https://cdn/2,https://cdn/blob:p3')
    // A screen may listen to either event, so both must carry the same value.
    expect(w.emitted('input')?.at(-1)?.[0]).toBe(lastChange(w))
    expect(w.findAll('.qy-upload__cell')).toHaveLength(3)
    expect(w.find('.qy-upload__add').exists()).toBe(false)
    // the grid shows each upload on its own tile, not a busy indicator over the whole screen
    expect(h.alert.shown.filter((s) => s.kind === 'loading')).toEqual([])
    expect(w.find('[role=progressbar]').exists()).toBe(false)
  })

  it('uploads each picked file on its own, under its own name field, and keeps a list value a list', async () => {
    const h = createHarness()
    const { upload } = device(h, ['blob:a', 'blob:b'])
    const w = mount(QyUploadImgVideo, { props: { value: [], maxLength: 9, name: 'img', type: 1 } })
    await tapAdd(w)
    // Type 1 leads to selectImage, whereas the mounts without a type use chooseImage. Nothing is
    // held yet, so the whole 9 is asked for.
    expect(h.services.nativeService.selectImage).toHaveBeenCalledWith({ count: 9 })
    expect(upload.mock.calls.map((c) => [c[0].filePath, c[0].name])).toEqual([
      ['blob:a', 'img'],
      ['blob:b', 'img'],
    ])
    // An empty list has no first entry to read the shape from, so the control's default decides:
    // items here, addresses in qyUpload further down.
    expect(lastChange(w)).toEqual([a('https://cdn/blob:a'), a('https://cdn/blob:b')])
    expect(w.emitted('update:value')?.at(-1)?.[0]).toEqual(lastChange(w))
  })

  // The text of a thrown error is not shown to the user. A failed transfer, an empty msg, a 200
  // without an address and an empty body share the general sentence; a code other than 200 with a
  // msg puts that reason after the colon.
  it.each([
    ['a failed transfer', () => new Error('uploadFile:fail 网络异常'), '上传失败，请稍后重试'],
    ['a refusal for the size', () => ({ code: 413, msg: '文件过大', data: null }), '上传失败：文件过大'],
    ['a refusal for the kind of file', () => ({ code: 415, msg: '不支持的文件类型', data: null }), '上传失败：不支持的文件类型'],
    ['a refusal without a reason', () => ({ code: 500, msg: '', data: null }), '上传失败，请稍后重试'],
    ['an answer without an address', () => ({ code: 200, msg: '', data: {} }), '上传失败，请稍后重试'],
    ['a body that was not JSON', () => ({}), '上传失败，请稍后重试'],
  ])('%s: the toast names it, the items unchanged, the busy indicator closed', async (_n, answer, toast) => {
    const h = createHarness()
    device(h, ['blob:x'], answer as any)
    const w = mount(QyUploadImgVideo, { props: { value: 'https://cdn/1', maxLength: 3 } })
    await tapAdd(w)
    expect(h.alert.toasts()).toEqual([toast])
    expect(w.emitted('change')).toBeUndefined()
    // This is the item held from the start. The count is one for the failed transfer too, where a
    // tile stays for the retry but shows no picture of its own in the grid.
    expect(w.findAll('.qy-upload__cell img')).toHaveLength(1)
    expect(h.alert.loading).toBe(0)
  })

  it('one failure among several keeps the stored ones and shows one toast', async () => {
    const h = createHarness()
    // The answer is chosen by path, so one file of the same pick can fail while the other is
    // stored. The failed one must leave no empty part in the joined text.
    device(h, ['blob:ok', 'blob:bad'], (p) =>
      p === 'blob:bad' ? new Error('x') : { code: 200, msg: '', data: { url: 'https://cdn/' + p } },
    )
    const w = mount(QyUploadImgVideo, { props: { value: '', maxLength: 3 } })
    await tapAdd(w)
    expect(lastChange(w)).toBe('https://cdn/blob:ok')
    expect(h.alert.toasts()).toEqual(['上传失败，请稍后重试'])
  })

  it('a file over the limit is refused on the device, before any byte is sent; the others go', async () => {
    const h = createHarness()
    const MB = 1024 * 1024
    // A File takes its size from its content, one byte here. Defining size on the object itself
    // hides that, so 100 MB need not be allocated. Registering gives the path under which the
    // device code finds the file and its size.
    const file = (name: string, type: string, size: number) => {
      const f = new File(['x'], name, { type })
      Object.defineProperty(f, 'size', { value: size })
      return registerFile(f)
    }
    const big = file('big.mp4', 'video/mp4', MAX_UPLOAD_MB.video * MB + 1)
    const { upload, pickers } = device(h, [big])
    // Type 4 leads to the video picker, and the limit for videos applies: 100 MB plus one byte is
    // refused.
    const w = mount(QyUploadImgVideo, { props: { value: [], maxLength: 3, type: 4 } })
    await tapAdd(w)
    expect(pickers.selectVideo).toHaveBeenCalled()
    expect(upload).not.toHaveBeenCalled()
    expect(h.alert.toasts()).toEqual(['视频不能超过100MB'])
    expect(h.alert.loading).toBe(0)

    const fine = file('a.jpg', 'image/jpeg', MAX_UPLOAD_MB.image * MB)
    const huge = file('b.jpg', 'image/jpeg', MAX_UPLOAD_MB.image * MB + 1)
    // Replaces the answer of the same picker spy, so the second mount shares the harness, the
    // upload spy and the toasts with the first.
    pickers.chooseImage.mockResolvedValue([fine, huge])
    const pics = mount(QyUploadImgVideo, { props: { value: [], maxLength: 3 } })
    await tapAdd(pics)
    // The video was stopped before upload was called, so the list of calls holds the picture of
    // exactly 10 MB and nothing else.
    expect(upload.mock.calls.map((c) => c[0].filePath)).toEqual([fine])
    expect(lastChange(pics)).toEqual([a('https://cdn/' + fine)])
    expect(h.alert.toasts().at(-1)).toBe('图片不能超过10MB')
    // A registered file can be found by its path until it is released, so the test frees what it
    // registered.
    for (const p of [big, fine, huge]) releaseFile(p)
  })

  it('a cancelled pick shows nothing and uploads nothing', async () => {
    const h = createHarness()
    const { upload } = device(h, [])
    // A cancel reaches the component as a rejection, like an error. It must not end in the failure
    // toast, and no sheet or loading entry may be recorded either.
    vi.spyOn(h.services.nativeService, 'chooseImage').mockRejectedValue(new Error('chooseImage:fail cancel'))
    const w = mount(QyUploadImgVideo, { props: { value: '', maxLength: 3 } })
    await tapAdd(w)
    expect(h.alert.shown).toEqual([])
    expect(upload).not.toHaveBeenCalled()
  })

  it('with the choice of kind, "视频" picks a video and stores it as one', async () => {
    const h = createHarness()
    const { pickers } = device(h, ['blob:v'])
    // An index into the choices counted from zero, so 1 is the second, the video. It is set before
    // the tap because the sheet is answered during it.
    h.alert.sheetChoice = 1
    const w = mount(QyUploadImgVideo, { props: { value: [], maxLength: 3, multipleType: true } })
    await tapAdd(w)
    expect(h.alert.shown[0]).toEqual({ kind: 'sheet', text: '图片|视频' })
    expect(pickers.selectVideo).toHaveBeenCalled()
    // The type comes from the kind that was chosen; the address has no file ending to read it
    // from.
    expect(lastChange(w)).toEqual([a('https://cdn/blob:v', 'video')])
    expect(w.find('video').exists()).toBe(true)
  })

  it('the delete mark is named and removes its item', async () => {
    createHarness()
    const w = mount(QyUploadImgVideo, { props: { value: 'u1,u2,u3', maxLength: 3 } })
    const marks = w.findAll('button[aria-label="删除"]')
    expect(marks).toHaveLength(3)
    // Index 1 is the middle item, which shows that the place decides what goes and the neighbours
    // keep their order. Two of three are left, so the add tile comes back.
    await marks[1].trigger('click')
    expect(lastChange(w)).toBe('u1,u3')
    expect(w.find('.qy-upload__add').exists()).toBe(true)
  })

  it('follows a new value from the screen', async () => {
    createHarness()
    const w = mount(QyUploadImgVideo, { props: { value: 'u1', maxLength: 3 } })
    // The new text replaces the items held; u1 is not merged into them.
    await w.setProps({ value: 'u7,u8' })
    expect(w.findAll('.qy-upload__cell img').map((i) => i.attributes('src'))).toEqual(['u7', 'u8'])
  })
})

describe('qyUpload', () => {
  it('single-item mode: a tap on the screen content picks one, and the new item replaces the old', async () => {
    const h = createHarness()
    const { pickers } = device(h, ['blob:me'])
    const w = mount(QyUpload, {
      props: { value: 'https://cdn/old.png', isManual: true, uploadType: 'avatar' },
      slots: { default: '<img class="own" alt="头像">' },
    })
    // In this mode the screen's own content is what the user taps, so the click goes to the slot's
    // image and not to an add tile.
    await w.find('.own').trigger('click')
    await flushPromises()
    // One item is held already and one is still asked for, since single mode replaces instead of
    // filling up.
    expect(pickers.chooseImage).toHaveBeenCalledWith({ count: 1 })
    expect(lastChange(w)).toBe('https://cdn/blob:me')
    expect(h.services.nativeService.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ formData: { type: 'avatar' } }))
  })

  it('a list of addresses stays a list of addresses, also when it starts empty', async () => {
    const h = createHarness()
    device(h, ['blob:1'])
    // Bound through modelValue, so the result is read from the matching update event. The list
    // starts empty, and this control's default for that case is addresses.
    const w = mount(QyUpload, { props: { modelValue: [], maxLength: 3 } })
    await tapAdd(w)
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toEqual(['https://cdn/blob:1'])
  })
})

describe('a tile per upload: progress, and a retry that picks nothing again', () => {
  it('shows the progress while the file goes, then the stored item', async () => {
    const h = createHarness()
    const { upload } = device(h, ['blob:slow'])
    // Both functions are assigned when upload is called, which is during the tap, so they may not
    // be used before it. With them the test moves the progress and ends the transfer at moments of
    // its own choosing.
    let finish!: (a: Partial<ApiResult>) => void
    let report!: (n: number) => void
    // Replaces the upload from device(), which reports 40 and answers at once and would leave no
    // moment to see the tile at 0.
    upload.mockImplementation(
      (_req, onProgress) =>
        new Promise((resolve) => {
          finish = resolve
          report = (n) => onProgress?.({ progress: n, totalBytesSent: n, totalBytesExpectedToSend: 100 })
        }),
    )
    const w = mount(QyUploadImgVideo, { props: { value: [], maxLength: 3 } })
    await tapAdd(w)
    // Looked up anew at each call, because the element is gone once the upload has ended.
    const bar = () => w.find('[role=progressbar]')
    expect(bar().attributes()).toMatchObject({ 'aria-label': '上传进度', 'aria-valuenow': '0' })
    report(45)
    await flushPromises()
    expect(bar().attributes('aria-valuenow')).toBe('45')
    expect(w.find('.qy-upload__task').text()).toBe('45%')
    finish({ code: 200, msg: '', data: { url: 'https://cdn/slow.jpg' } })
    await flushPromises()
    expect(bar().exists()).toBe(false)
    expect(lastChange(w)).toEqual([a('https://cdn/slow.jpg')])
  })

  it('a failed transfer keeps its tile; "重试" sends the same shrunk file again without a new pick', async () => {
    const h = createHarness()
    // Read at each upload, not when device() is called, so setting it to false later lets the
    // retry succeed.
    let fail = true
    const photo = registerFile(new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' }))
    const { upload, pickers, shrink } = device(h, [photo], (p) =>
      fail ? new Error('uploadFile:fail 网络异常') : { code: 200, msg: '', data: { url: 'https://cdn/' + p } },
    )
    // The suffix marks the shrunk copy, so the paths sent show whether the copy or the original
    // went out.
    shrink.mockImplementation(async (p) => p + ':small')
    const w = mount(QyUploadImgVideo, { props: { value: [], maxLength: 2 } })
    await tapAdd(w)
    expect(h.alert.toasts()).toEqual(['上传失败，请稍后重试'])
    const tile = () => w.find('.qy-upload__task')
    expect(tile().text()).toContain('上传失败')
    const retry = tile()
      .findAll('button')
      .find((b) => b.text().startsWith('重试'))!
    expect(retry.text()).toBe('重试上传图片')
    expect(w.emitted('change')).toBeUndefined()
    // the failed one holds its place: one room left
    expect(w.find('.qy-upload__add').exists()).toBe(true)

    fail = false
    await retry.trigger('click')
    await flushPromises()
    expect(pickers.chooseImage).toHaveBeenCalledTimes(1)
    // One shrink for two uploads: the retry takes the copy made the first time, which is why both
    // paths sent end in ':small'.
    expect(shrink).toHaveBeenCalledTimes(1)
    expect(shrink).toHaveBeenCalledWith(photo)
    expect(upload.mock.calls.map((c) => c[0].filePath)).toEqual([photo + ':small', photo + ':small'])
    expect(lastChange(w)).toEqual([a('https://cdn/' + photo + ':small')])
    expect(tile().exists()).toBe(false)
    // Still the one toast of the first attempt; a retry that succeeds adds none.
    expect(h.alert.toasts()).toEqual(['上传失败，请稍后重试'])
    releaseFile(photo)
  })

  it('a retry that fails again says so and keeps the tile; its delete mark removes it', async () => {
    const h = createHarness()
    const { upload } = device(h, ['blob:p'], () => new Error('offline'))
    // With one place in all, the failed tile takes it, so the add tile is hidden although nothing
    // has been stored. Deleting the tile gives the place back.
    const w = mount(QyUploadImgVideo, { props: { value: [], maxLength: 1 } })
    await tapAdd(w)
    expect(w.find('.qy-upload__add').exists()).toBe(false)
    await w.find('.qy-upload__retry').trigger('click')
    await flushPromises()
    expect(upload).toHaveBeenCalledTimes(2)
    expect(h.alert.toasts()).toEqual(['上传失败，请稍后重试', '上传失败，请稍后重试'])
    expect(w.find('.qy-upload__retry').exists()).toBe(true)
    await w.find('.qy-upload__task button[aria-label="删除"]').trigger('click')
    expect(w.find('.qy-upload__task').exists()).toBe(false)
    expect(w.find('.qy-upload__add').exists()).toBe(true)
    // The failed file was not part of the value, so removing its tile has nothing to report.
    expect(w.emitted('change')).toBeUndefined()
  })

  it('the tile shows while the photo is redrawn, and a copy left on a failed tile is freed with the control', async () => {
    const h = createHarness()
    const photo = registerFile(new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' }))
    // Stands for the copy that redrawing makes. Both files are registered, so fileOf can tell
    // afterwards which of them was freed.
    const small = registerFile(new File(['j'], 'photo.jpg', { type: 'image/jpeg' }))
    const { upload, shrink } = device(h, [photo], () => new Error('offline'))
    let shrunk!: (p: string) => void
    // Holds the redrawing open until the test calls shrunk, so the tile can be seen before any
    // upload has started.
    shrink.mockImplementation(() => new Promise((r) => (shrunk = r)))
    const w = mount(QyUploadImgVideo, { props: { value: [], maxLength: 3 } })
    await tapAdd(w)
    expect(w.find('[role=progressbar]').attributes('aria-valuenow')).toBe('0')
    expect(upload).not.toHaveBeenCalled()
    shrunk(small)
    await flushPromises()
    expect(upload.mock.calls.map((c) => c[0].filePath)).toEqual([small])
    expect(w.find('.qy-upload__retry').exists()).toBe(true)
    // The control owns the copy kept for a retry and frees it when it goes. The picked photo is
    // not its own to free: it is still registered and the test releases it.
    w.unmount()
    expect(fileOf(small)).toBeUndefined()
    expect(fileOf(photo)).toBeDefined()
    releaseFile(photo)
  })

  it('a refusal by the server is not offered again: the tile goes, the reason is told', async () => {
    const h = createHarness()
    // This arrives as a resolved answer, not as a failed transfer. The same file would be refused
    // again, so no retry is offered.
    device(h, ['blob:x'], () => ({ code: 415, msg: '不支持的文件类型', data: null }))
    const w = mount(QyUploadImgVideo, { props: { value: [], maxLength: 3 } })
    await tapAdd(w)
    expect(w.find('.qy-upload__task').exists()).toBe(false)
    expect(h.alert.toasts()).toEqual(['上传失败：不支持的文件类型'])
  })

  it('a file that is a picture is shrunk before the size check, so a large photo goes', async () => {
    const h = createHarness()
    const MB = 1024 * 1024
    const big = new File(['x'], 'camera.jpg', { type: 'image/jpeg' })
    // 12 MB is over the 10 MB limit for pictures. With the size check first, the photo would be
    // refused with a toast; after the shrink it is the one-byte copy that gets measured.
    Object.defineProperty(big, 'size', { value: 12 * MB })
    const bigPath = registerFile(big)
    const small = registerFile(new File(['y'], 'camera.jpg', { type: 'image/jpeg' }))
    const { upload, shrink } = device(h, [bigPath])
    shrink.mockResolvedValue(small)
    const w = mount(QyUploadImgVideo, { props: { value: [], maxLength: 3 } })
    await tapAdd(w)
    expect(shrink).toHaveBeenCalledWith(bigPath)
    expect(upload.mock.calls.map((c) => c[0].filePath)).toEqual([small])
    expect(h.alert.toasts()).toEqual([])
    releaseFile(bigPath)
  })
})
