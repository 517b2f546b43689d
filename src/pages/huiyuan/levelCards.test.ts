/*
 * Compares whole subtitles, so both the level thresholds and the wording are fixed here.
 */
import { describe, expect, it } from 'vitest'
import { levelCards } from './levelCards'

const subtitles = (L: number, P: number) => levelCards(L, P).map((c) => c.subtitle)

describe('the member centre\'s level cards', () => {
  it('level 0 with 0 points: the distance to each next level, the last card the top title', () => {
    // Each card names the level after its own, so the first shows 180 for level 1 and the last has
    // no distance left to show.
    expect(subtitles(0, 0)).toEqual([
      '距离下一等级还差180分',
      '距离vip2还差540分',
      '距离vip3还差1080分',
      '距离vip4还差1720分',
      '距离vip5还差2440分',
      '距离vip6还差4800分',
      '距离vip7还差10000分',
      '顶级超级svip',
    ])
  })

  it('level 7: every lower card reached, the own one the highest', () => {
    // The points play no part here, as no card lies above level 7.
    expect(subtitles(7, 12000)).toEqual([...Array(7).fill('已经达成'), '已经是最高等级了'])
  })

  it('level 2 with 620 points; only the own card is gold', () => {
    const cards = levelCards(2, 620)
    // Level 3 needs 1080 and level 4 needs 1720; less 620 points that leaves 460 and 1100.
    expect(cards.map((c) => c.subtitle).slice(0, 4)).toEqual(['已经达成', '已经达成', '距离下一等级还差460分', '距离vip4还差1100分'])
    expect(cards.filter((c) => c.own).map((c) => c.level)).toEqual([2])
    expect(cards[2]).toMatchObject({ title: '打卡白银', badge: '/static/vip/vip2.png' })
  })

  it('points past the next threshold (the level lags) show a difference of 0 or below', () => {
    expect(subtitles(1, 540)[1]).toBe('距离下一等级还差0分')
    // The threshold of level 2 is 540, and 540 - 600 is shown unclamped as -60.
    expect(subtitles(1, 600)[1]).toBe('距离下一等级还差-60分')
  })
})
