/*
 * Checks how a level sent as number or text finds its table row, and that only level 0 differs
 * between a list row and a profile.
 */
import { describe, expect, it } from 'vitest'
import { levelOf, vipBadge, VIP_LEVELS } from './levels'

describe('level badges', () => {
  it.each([
    [0, undefined, '/static/vip/vip0.png'],
    [3, '/static/vip/vip3.png', '/static/vip/vip3.png'],
    ['5', '/static/vip/vip5.png', '/static/vip/vip5.png'],
    [7, '/static/vip/vip7.png', '/static/vip/vip7.png'],
    [8, undefined, undefined],
    [-1, undefined, undefined],
    [2.5, undefined, undefined],
    [null, undefined, undefined],
    ['vip', undefined, undefined],
  ])('level %j: %s in a list row, %s on a profile', (vip, row, profile) => {
    expect(vipBadge(vip, 'row')).toBe(row)
    expect(vipBadge(vip, 'profile')).toBe(profile)
  })

  it('thresholds rise with the levels, from 0', () => {
    // Spelled out in full, so a change to any threshold in the table fails here.
    expect(VIP_LEVELS.map((l) => l.dengjis)).toEqual([0, 180, 540, 1080, 1720, 2440, 4800, 10000])
    expect(levelOf(6)?.title).toBe('打卡至尊')
  })
})
