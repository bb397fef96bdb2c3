import { describe, it, expect } from 'vitest'
import { isChunk, isStorePicture } from './offline-worker'

describe('what the offline worker keeps when it is first fetched', () => {
  it.each([
    ['/assets/tabs-mine-DLtzWZFn.js', true, false],
    ['/app/assets/index-D3a8KxYC.css', true, false],
    ['/icons/assets/imgs/logo.png', false, true],
    ['/icons/assets/imgs/places/thumb/lodge-bamboo.jpg', false, true],
    // uploads are the users' own, videos are asked for in ranges
    ['/icons/uploads/2026/12/a1b2c3.jpg', false, false],
    ['/icons/assets/videos/lesson-1.mp4', false, false],
    // answers of the API, even one named like a file
    ['/rest/api/assets/x.js', false, false],
    ['/rest/api/news/notice', false, false],
    ['/index.html', false, false],
  ])('%s: chunk %s, picture %s', (path, chunk, picture) => {
    expect(isChunk(path)).toBe(chunk)
    expect(isStorePicture(path)).toBe(picture)
  })
})
