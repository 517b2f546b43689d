/*
 * Checks the pure helpers of the calendar service without any request: the month distance across
 * year ends, and the two summary readers, which take numeric text but give undefined for a missing
 * or unreadable count.
 */
import { describe, expect, it } from 'vitest'
import { monthOffset, readCalendarSummary, readMonthSummary } from './calendar'

describe('monthOffset', () => {
  const jan = new Date(2026, 0, 20)
  // Date months start at 0, the shown month at 1. January 2026 against December 2025 is (24312 +
  // 1) - (24300 + 12) = 1.
  it.each([
    [jan, 2026, 1, 0],
    [jan, 2025, 12, 1],
    [jan, 2025, 1, 12],
    [jan, 2026, 2, -1],
    [new Date(2026, 11, 31), 2027, 1, -1],
    [new Date(2024, 1, 29), 2023, 3, 11],
  ])('now %s, shown %i-%i gives %i', (now, y, m, off) => expect(monthOffset(now, y, m)).toBe(off))
})

describe('readers', () => {
  it('reads a summary, numbers sent as text included, marks handed on as they came', () => {
    const marks = [{ date: '2026-01-05', info: 'x' }]
    expect(readCalendarSummary({ result: marks, allday: '3', allbiji: 1 })).toEqual({ result: marks, allday: 3, allbiji: 1 })
  })
  it.each([['<html>500</html>'], [null], [[]], [{ result: 'x', allday: 1, allbiji: 1 }], [{ result: [], allday: 'a', allbiji: 0 }], [{ result: [] }]])(
    'refuses the summary %j',
    (v) => expect(readCalendarSummary(v)).toBeUndefined(),
  )
  it('reads a month summary and refuses one of another shape', () => {
    expect(readMonthSummary({ month_day: '2', month_biji: 0 })).toEqual({ month_day: 2, month_biji: 0 })
    expect(readMonthSummary({ month_day: 2 })).toBeUndefined()
    expect(readMonthSummary('2')).toBeUndefined()
  })
})
