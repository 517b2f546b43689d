/*
 * Checks which source rectangle coverCrop keeps when a picture must fill a box without distortion.
 */
import { describe, expect, it } from 'vitest'
import { coverCrop } from './canvas'

describe('cover crop', () => {
  // For 400 × 400 into 500 × 467 the larger scale wins, 500 / 400 = 1.25, so 467 / 1.25 = 373.6
  // rows are kept and (400 - 373.6) / 2 = 13.2 are cut above.
  it.each([
    ['a wide picture loses its sides', [1000, 467, 500, 467], { sx: 250, sy: 0, sw: 500, sh: 467 }],
    ['a tall picture loses top and bottom', [500, 1000, 500, 467], { sx: 0, sy: 266.5, sw: 500, sh: 467 }],
    ['a small picture of the same shape is used whole', [250, 233.5, 500, 467], { sx: 0, sy: 0, sw: 250, sh: 233.5 }],
    ['a square into the cover box keeps its middle', [400, 400, 500, 467], { sx: 0, sy: 13.2, sw: 400, sh: 373.6 }],
    ['a picture without a size is taken whole', [0, 0, 500, 467], { sx: 0, sy: 0, sw: 0, sh: 0 }],
  ])('%s', (_n, [iw, ih, w, h], want) => {
    const got = coverCrop(iw, ih, w, h)
    for (const k of ['sx', 'sy', 'sw', 'sh'] as const) expect(got[k]).toBeCloseTo(want[k], 6)
    // What is kept has the box's shape.
    if (iw && ih) expect(got.sw / got.sh).toBeCloseTo(w / h, 6)
  })
})
