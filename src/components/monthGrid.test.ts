/*
 * Checks the calendar arithmetic from single months up to the padded grid and the reading of
 * marks, against dates written out by hand or taken from the system's UTC calendar. The grid is
 * built from the month lengths, the month shift and the weekday of the first, so a mistake in one
 * of those can fail the grid cases too.
 */
import { describe, expect, it } from 'vitest'
import { daysInMonth, firstWeekday, isLeapYear, markedDays, monthGrid, normalDate, shiftMonth } from './monthGrid'

describe('month arithmetic', () => {
  it.each([
    [2024, true],
    [2025, false],
    [2000, true],
    [1900, false],
    [2100, false],
  ])('leap year %i: %s', (y, leap) => {
    expect(isLeapYear(y)).toBe(leap)
    expect(daysInMonth(y, 2)).toBe(leap ? 29 : 28)
  })

  // The shift counts months from year 0: March 2026 is 2026 * 12 + 2 = 24314, minus 14 gives
  // 24300, which is 2025 * 12 with remainder 0, so January 2025.
  it.each([
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2026, month: 3 }, -14, { year: 2025, month: 1 }],
    [{ year: 2026, month: 12 }, 13, { year: 2028, month: 1 }],
    [{ year: 2026, month: 6 }, 0, { year: 2026, month: 6 }],
  ])('%o moved by %i is %o', (from, d, to) => expect(shiftMonth(from, d)).toEqual(to))

  it('finds the weekday of the first as the system calendar does', () => {
    // The range crosses 2000 because January and February count as months 13 and 14 of the year
    // before, so early 2000 is reckoned with the century part of 1999. Using UTC on both sides
    // keeps the local time zone from moving the day.
    for (let y = 1999; y <= 2030; y++) {
      for (let m = 1; m <= 12; m++) expect(firstWeekday(y, m)).toBe(new Date(Date.UTC(y, m - 1, 1)).getUTCDay())
    }
  })
})

describe('monthGrid', () => {
  it('pads January with the December before', () => {
    // 2026-01-01 is a Thursday.
    const weeks = monthGrid(2026, 1)
    const cells = weeks.flat()
    expect(weeks.every((w) => w.length === 7)).toBe(true)
    expect(cells.slice(0, 5).map((c) => c.fulldate)).toEqual(['2025-12-28', '2025-12-29', '2025-12-30', '2025-12-31', '2026-01-01'])
    expect(cells.slice(0, 4).every((c) => !c.inMonth)).toBe(true)
    expect(cells.filter((c) => c.inMonth).map((c) => c.date)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1))
    // It ends on a Saturday: no February days.
    expect(cells.at(-1)?.fulldate).toBe('2026-01-31')
  })

  it('pads December with the January of the next year', () => {
    const cells = monthGrid(2025, 12).flat()
    // 2025-12-01 is a Monday, so one November day leads; 1 + 31 = 32 cells then need three January
    // days to reach 35.
    expect(cells[0].fulldate).toBe('2025-11-30')
    expect(cells.slice(-3)).toEqual([1, 2, 3].map((d) => ({ fulldate: `2026-01-0${d}`, year: 2026, month: 1, date: d, inMonth: false })))
  })

  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
  ])('%i-%i has %i days', (y, m, n) => {
    const inMonth = monthGrid(y, m).flat().filter((c) => c.inMonth)
    expect(inMonth).toHaveLength(n)
    expect(inMonth.at(-1)?.fulldate).toBe(`${y}-${String(m).padStart(2, '0')}-${n}`)
  })

  it('pads the March after a leap February from its 29th', () => {
    // 2024-03-01 is a Friday: the grid starts on Sunday 2024-02-25 and reaches the 29th.
    expect(monthGrid(2024, 3)[0].map((c) => c.fulldate)).toEqual([
      '2024-02-25', '2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02',
    ])
  })

  it('starts a month beginning on Sunday without padding', () => {
    // 2026-02-01 is a Sunday; 28 days fill four whole weeks.
    const weeks = monthGrid(2026, 2)
    expect(weeks).toHaveLength(4)
    expect(weeks.flat().every((c) => c.inMonth)).toBe(true)
  })
})

describe('marks', () => {
  it('takes the valid dates of the marks, written padded or not, and skips the rest', () => {
    // The last five entries drop out in turn: a day past the month's end, no date field, null, a
    // bare string, and a date that is not a string.
    const days = markedDays([{ date: '2026-1-5' }, { date: '2026-01-06', info: '打卡' }, { date: '2026-02-30' }, { day: '2026-01-07' }, null, 'x', { date: 5 }])
    expect([...days]).toEqual(['2026-01-05', '2026-01-06'])
  })
  // Blanks around a date are tolerated, but the dashes are required and the day must exist in that
  // year.
  it.each([
    ['2024-2-29', '2024-02-29'],
    ['2025-2-29', undefined],
    ['2025-13-01', undefined],
    ['2025-12-31 ', '2025-12-31'],
    ['20251231', undefined],
  ])('normalDate(%s) = %s', (t, d) => expect(normalDate(t)).toBe(d))
})
