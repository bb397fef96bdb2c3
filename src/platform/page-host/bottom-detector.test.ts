/*
 * Runs tables of scroll positions through the bottom detector and compares its list of answers
 * with the fourth value of each step. The steps of one case share a detector, so their order
 * matters.
 */
import { describe, it, expect } from 'vitest'
import { createBottomDetector } from './bottom-detector'

describe('the bottom detector', () => {
  // each step: [scrollHeight, scrollTop, clientHeight] and whether it reports
  it.each([
    ['far from the end', [[2000, 0, 800, false]]],
    [
      'arriving reports once, staying there does not',
      [
        [2000, 1160, 800, true],
        [2000, 1200, 800, false],
        [2000, 1190, 800, false],
      ],
    ],
    [
      'leaving and coming back reports again',
      [
        [2000, 1200, 800, true],
        [2000, 600, 800, false],
        [2000, 1200, 800, true],
      ],
    ],
    [
      'content that grew under the reader reports again at the new end',
      [
        [2000, 1200, 800, true],
        [2000, 1200, 800, false],
        [2400, 1560, 800, true],
      ],
    ],
    [
      'a short page is at its end from the start',
      [
        [700, 0, 800, true],
        [700, 0, 800, false],
      ],
    ],
    [
      '51 px away is not the end, 50 px is',
      [
        [2000, 1149, 800, false],
        [2000, 1150, 800, true],
      ],
    ],
  ] as const)('%s', (_name, steps) => {
    // A new detector starts armed, so a first step at the end reports at once. With 2000, 1149 and
    // 800 there are 51 px left, above the threshold of 50; at 1150 there are 50, which counts.
    const atEnd = createBottomDetector()
    expect(steps.map(([scrollHeight, scrollTop, clientHeight]) => atEnd({ scrollHeight, scrollTop, clientHeight }))).toEqual(
      steps.map((s) => s[3]),
    )
  })
})
