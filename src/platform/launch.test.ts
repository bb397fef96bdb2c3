/*
 * Checks that readLaunchArgs reads only the text between the first two question marks, decodes it,
 * and leaves a broken percent escape as written.
 */
import { describe, expect, it } from 'vitest'
import { readLaunchArgs } from './launch'

describe('launch arguments', () => {
  it.each([
    ['', {}],
    ['fenwold://open', {}],
    ['?inviteCode=AB12&path=mall-shop', { inviteCode: 'AB12', path: 'mall-shop' }],
    ['app://x?path=pages%2Fmall-shop%2Findex%3Fid%3D3?ignored=1', { path: 'pages/mall-shop/index?id=3' }],
    ['?inviteCode=%E4%B8', { inviteCode: '%E4%B8' }],
  ])('%s', (text, expected) => {
    expect(readLaunchArgs(text)).toEqual(expected)
  })
})
