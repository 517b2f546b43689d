/*
 * Covers the older wheel from filling up the award list to the rotation that ends on the drawn
 * sector, then the lottery source that feeds it and the time format of its prizes. The wheel
 * functions are pure, so each case passes its own list or angle.
 */
import { describe, expect, it } from 'vitest'
import { nextRotation, sectors, winningSector, withNoPrizes } from './wheel'
import { dateformat, olderLottery } from '@/app/lottery'

const award = (name: string, type = 1) => ({ name, type })

describe('the older wheel', () => {
  it('four awards become seven sectors, "谢谢参与" at 0, 3 and 6, each turned by its place', () => {
    const list = withNoPrizes(['A', 'B', 'C', 'D'].map((n) => award(n)))
    expect(list.map((a) => a.name)).toEqual(['谢谢参与', 'A', 'B', '谢谢参与', 'C', 'D', '谢谢参与'])
    expect(list.filter((a) => a.type === 0)).toHaveLength(3)
    const s = sectors(list)
    // With seven sectors one step is 360 / 7; the divider lies half a step, 180 / 7, past the
    // label.
    expect(s[1]).toMatchObject({ turn: 360 / 7, line: 360 / 7 + 180 / 7 })
  })

  it.each([
    [[], ['谢谢参与', '谢谢参与', '谢谢参与']],
    [['A'], ['谢谢参与', 'A', '谢谢参与', '谢谢参与']],
  ])('a short list %j gets its no-prizes at the end', (names, want) => {
    // With one award the list has two entries after the first insertion, so places 3 and 6 both
    // fall back to its end.
    expect(withNoPrizes(names.map((n) => award(n))).map((a) => a.name)).toEqual(want)
  })

  it('stops on the last sector of the drawn name, on 3 for a name no sector has', () => {
    const list = withNoPrizes([award('A'), award('B'), award('C'), award('D')])
    // The name stands at 0, 3 and 6; the search runs from the end, so 6 wins.
    expect(winningSector(list, '谢谢参与')).toBe(6)
    expect(winningSector(list, 'C')).toBe(4)
    expect(winningSector(list, '一等奖')).toBe(3)
  })

  it('turns back to a whole turn, four more, less the sector, and one degree, from where it stood', () => {
    // At angle 0 the way back to a whole turn still counts as a full 360.
    expect(nextRotation(0, 0, 7)).toBe(360 + 1440 + 1)
    const first = nextRotation(0, 6, 7)
    expect(first).toBeCloseTo(360 + 1440 - (6 * 360) / 7 + 1)
    // Starts from about 1492.4, which is 52.4 past a whole turn. The remainder is made up first,
    // so the earlier stop does not shift this one.
    const second = nextRotation(first, 1, 7)
    expect(second % 360).toBeCloseTo((360 - 360 / 7 + 1) % 360)
  })
})

describe('its data: the app’s lottery source and the prize time', () => {
  it.each([
    ['2019-10-23 21:23:36', '2019-10-23 21:23'],
    ['2019-1-3 8:05:00', '2019-01-03 08:05'],
    ['something else', 'something else'],
  ])('%s shows as %s', (t, want) => {
    expect(dateformat(t)).toBe(want)
  })

  it('a time in seconds or milliseconds shows as YYYY-MM-DD HH:mm', () => {
    // Built from local date parts, where month 0 is January.
    const at = new Date(2026, 0, 5, 7, 9).getTime()
    expect(dateformat(at)).toBe('2026-01-05 07:09')
    // The milliseconds are 0, so dividing by 1000 gives whole seconds.
    expect(dateformat(at / 1000)).toBe('2026-01-05 07:09')
  })

  it('answers the three paths: four lucky awards and draws, a draw on no prize, the prizes', async () => {
    const lucky = (await olderLottery.request('/api/Turntable/integralLucky', { mold: 1 })) as { luckdraw: number; lists: unknown[] }
    expect(lucky.lists).toHaveLength(4)
    expect(lucky.luckdraw).toBeGreaterThan(0)
    expect(await olderLottery.request('/api/Turntable/winningPrize', { mold: 1 })).toEqual({ name: '谢谢参与' })
    const mine = (await olderLottery.request('/api/Turntable/myPrize', { page: 1, num: 1000 })) as { lists: { name: string; createtime: string }[] }
    expect(mine.lists[0]).toEqual({ name: '5积分', createtime: '2019-10-23 21:23:36' })
    await expect(olderLottery.request('/api/Other', {})).rejects.toThrow()
  })
})
