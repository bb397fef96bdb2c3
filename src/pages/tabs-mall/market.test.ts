/*
 * Checks the market tab's pure helpers on plain arrays and rows, with no page mounted and no
 * server.
 */
import { describe, it, expect } from 'vitest'
import { flipLike, menuPages, splitColumns, withLikes } from './market'

const cats = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `类${i + 1}` }))

describe('market logic', () => {
  it.each([
    [9, [4, 4, 1]],
    [4, [4]],
    [5, [4, 1]],
    [0, []],
  ])('%i categories give pages of %o', (n, sizes) => {
    // Nine categories are cut at 0, 4 and 8, giving pages of 4, 4 and 1. The flattened ids show
    // that none is lost, repeated or moved.
    const pages = menuPages(cats(n))
    expect(pages.map((p) => p.length)).toEqual(sizes)
    expect(pages.flat().map((c) => c.id)).toEqual(cats(n).map((c) => c.id))
  })

  it('lays five rows out with 1, 3, 5 on the right and 2, 4 on the left', () => {
    expect(splitColumns([1, 2, 3, 4, 5])).toEqual({ left: [2, 4], right: [1, 3, 5] })
  })

  it('a row without liked or likedCount counts as not liked with 0', () => {
    const [row] = withLikes([{ id: 1, lifeId: 1, lifeName: 'x' }])
    expect(row).toMatchObject({ liked: false, likedCount: 0 })
  })

  it.each([
    [
      { liked: true, likedCount: 3 },
      { liked: false, likedCount: 2 },
    ],
    [
      { liked: false, likedCount: 0 },
      { liked: true, likedCount: 1 },
    ],
    [
      { liked: true, likedCount: 0 },
      { liked: false, likedCount: 0 },
    ],
  ])('a toggle of %o gives %o', (row, after) => {
    // The third case guards the floor: a liked row with count 0 would drop to -1, and Math.max
    // holds it at 0.
    expect(flipLike(row)).toEqual(after)
  })
})
