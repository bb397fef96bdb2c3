/*
 * Checks `withStorePictures` on fragments of HTML: relative picture addresses get the store's
 * address in front, while full ones and those under "/icons/" stay.
 */
import { describe, expect, it } from 'vitest'
import { STATIC_SERVER_URL } from '@/providers/core/build-config'
import { withStorePictures } from './product-view'

describe('the description takes its pictures from the picture store', () => {
  it.each<[string, string, string]>([
    [
      'a store path',
      '<p><img src="/assets/imgs/mall/p1.png" alt="米"></p>',
      `<p><img src="${STATIC_SERVER_URL}/assets/imgs/mall/p1.png" alt="米"></p>`,
    ],
    [
      'single quotes and other attributes first',
      `<img class="a" src='imgs/x.png'>`,
      `<img class="a" src='${STATIC_SERVER_URL}/imgs/x.png'>`,
    ],
    ['a full address stays', '<img src="https://pic.example/a.jpg">', '<img src="https://pic.example/a.jpg">'],
    ['the server root stays', '<img src="/icons/uploads/a.jpg">', '<img src="/icons/uploads/a.jpg">'],
    [
      'every picture',
      '<img src="/a.png"><img src="/b.png">',
      `<img src="${STATIC_SERVER_URL}/a.png"><img src="${STATIC_SERVER_URL}/b.png">`,
    ],
    ['text that only looks like a source', '<p>src="/a.png"</p>', '<p>src="/a.png"</p>'],
    ['nothing', '', ''],
  ])('%s', (_name, html, out) => {
    // The whole string is compared, so quotes and other attributes must survive. Plain text
    // containing `src=` is left alone because the pattern starts at an `<img` tag, and an empty
    // description returns before any matching.
    expect(withStorePictures(html)).toBe(out)
  })
})
