/*
 * Drives uploadFile with a fake XMLHttpRequest, so each test plays the server and picks the
 * outcome. A test starts the upload, waits with sent() until the form has been handed over, then
 * inspects the recorded request or fires a handler on FakeXhr.last. Every test gets a freshly
 * registered 8-byte file and stubbed object URLs, both undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerFile, releaseFile } from './files'
import { uploadFile, type UploadProgress } from './upload'
import { fakeResponse, stubObjectUrls } from './test-utils'

/** Records what the upload sends; the test decides how the transfer ends. */
class FakeXhr {
  /**
   * uploadFile builds its own instance, so the constructor leaves it here for the test to find.
   */
  static last: FakeXhr | undefined
  method = ''
  url = ''
  timeout = 0
  headers: Record<string, string> = {}
  body: FormData | null = null
  status = 0
  responseText = ''
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  send(body: FormData) {
    this.body = body
  }
  /**
   * Status and text must be set before onload runs, because the handler reads both from the
   * instance.
   */
  answer(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

const XHR = FakeXhr as unknown as typeof XMLHttpRequest
let path = ''
let urls: ReturnType<typeof stubObjectUrls>

/**
 * The request is created only after uploadFile has awaited the file, so it does not exist when the
 * call returns. send() is the last step, so a recorded body also means that the handlers are
 * attached.
 */
const sent = () => vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy())

beforeEach(() => {
  // A request left from the previous test would satisfy sent() at once, and the test would inspect
  // the wrong upload.
  FakeXhr.last = undefined
  urls = stubObjectUrls()
  path = registerFile(new File(['abcdefgh'], 'deed.jpg', { type: 'image/jpeg' }))
})
afterEach(() => {
  // The file is released while the URL stub is still in place; restoring first would leave the
  // release without it.
  releaseFile(path)
  urls.restore()
  vi.restoreAllMocks()
})

/**
 * A function, because `path` changes before each test: an object built once would hold the initial
 * ''.
 */
const request = () => ({
  url: 'http://127.0.0.1:8080/rest/api/common/upload',
  filePath: path,
  header: { token: 't-1', townId: '12', 'Content-Type': 'application/json' },
  formData: { type: 'avatar' },
})

describe('uploadFile', () => {
  it('posts the file and fields as multipart with the headers, but leaves Content-Type to the browser', async () => {
    const done = uploadFile(request(), undefined, { XMLHttpRequest: XHR })
    await sent()
    const xhr = FakeXhr.last!
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', request().url, 60000])
    // The Content-Type from request() is missing here: a hand-set one would lack the boundary that
    // separates the multipart fields.
    expect(xhr.headers).toEqual({ token: 't-1', townId: '12' })
    expect(xhr.body!.get('type')).toBe('avatar')
    const file = xhr.body!.get('file') as File
    expect([file.name, file.size]).toEqual(['deed.jpg', 8])
    xhr.answer(200, JSON.stringify({ code: 200, msg: '', data: { url: 'http://x/a.jpg' } }))
    await expect(done).resolves.toEqual({ code: 200, msg: '', data: { url: 'http://x/a.jpg' } })
  })

  it('sends the file under the field the caller names', async () => {
    // The promise is left pending on purpose: no answer is given, since only the sent form
    // matters.
    void uploadFile({ ...request(), name: 'image' }, undefined, { XMLHttpRequest: XHR })
    await sent()
    expect(FakeXhr.last!.body!.has('image')).toBe(true)
    expect(FakeXhr.last!.body!.has('file')).toBe(false)
  })

  it('reports progress in percent with the byte counts', async () => {
    const seen: UploadProgress[] = []
    void uploadFile(request(), (p) => seen.push(p), { XMLHttpRequest: XHR })
    await sent()
    const onprogress = FakeXhr.last!.upload.onprogress!
    // 1 of 3 bytes is 33.33 percent, rounded to 33. The total comes from the event, not from the
    // 8-byte file, because lengthComputable is true.
    onprogress({ lengthComputable: true, loaded: 1, total: 3 } as ProgressEvent)
    onprogress({ lengthComputable: true, loaded: 3, total: 3 } as ProgressEvent)
    expect(seen).toEqual([
      { progress: 33, totalBytesSent: 1, totalBytesExpectedToSend: 3 },
      { progress: 100, totalBytesSent: 3, totalBytesExpectedToSend: 3 },
    ])
  })

  // A bad answer resolves to {} instead of rejecting. '' makes JSON.parse throw, while '"ok"'
  // parses but is a string, not a record; the 502 row logs its status as well as its body.
  it.each([
    ['an HTML error page', 502, '<html>Bad Gateway</html>'],
    ['an empty body', 200, ''],
    ['JSON that is not a record', 200, '"ok"'],
  ])('gives {} for %s and logs an error', async (_what, status, body) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const done = uploadFile(request(), undefined, { XMLHttpRequest: XHR })
    await sent()
    FakeXhr.last!.answer(status, body)
    await expect(done).resolves.toEqual({})
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^\[ERROR\] \| uploadFile/))
  })

  it.each([
    ['time-out', 'ontimeout', /timeout/],
    ['network failure', 'onerror', /uploadFile:fail/],
  ] as const)('fails on a %s', async (_what, handler, message) => {
    const done = uploadFile(request(), undefined, { XMLHttpRequest: XHR })
    await sent()
    // Calling the handler directly stands for the browser's event, so no real 60-second wait is
    // needed.
    FakeXhr.last![handler]!()
    await expect(done).rejects.toThrow(message)
  })

  it('reads a path it did not hand out before sending it', async () => {
    // The response hands this Blob through unchanged, so the 3 bytes of 'xyz' are the size
    // expected in the form.
    const fetch = vi.fn(async (_url: string) => fakeResponse(new Blob(['xyz'], { type: 'image/png' })))
    void uploadFile({ ...request(), filePath: 'http://127.0.0.1:8080/icons/a.png' }, undefined, {
      XMLHttpRequest: XHR,
      fetch: fetch as unknown as typeof globalThis.fetch,
    })
    await sent()
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8080/icons/a.png')
    expect((FakeXhr.last!.body!.get('file') as File).size).toBe(3)
  })
})
