/*
 * Walks the offset across section borders to pin where the title changes and moves.
 */
import { describe, expect, it } from 'vitest'
import { floating } from './sections'

const tops = [0, 60, 200, 500]

describe('floating title', () => {
  // At 31 the next top, 60, is 29 away: 30 - 29 pushes 1 px.
  it.each([
    [-1, -1, 0],
    [0, 0, 0],
    [30, 0, 0],
    [31, 0, 1],
    [59, 0, 29],
    [60, 1, 0],
    [199, 1, 29],
    [700, 3, 0],
  ])('at %i px: section %i, pushed up %i px', (pos, section, shift) => {
    expect(floating(tops, pos)).toEqual({ section, shift })
  })
})
