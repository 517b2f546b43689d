/*
 * Mounts `MonthCalendar` with a fixed clock and checks the title, the marked days, the day taps
 * and the month changes. The calendar takes its starting month from `timers.now`, so that spy has
 * to be in place before mounting, and it is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MonthCalendar from './MonthCalendar.vue'
import { timers } from '@/platform/runtime'

afterEach(() => vi.restoreAllMocks())

function setup(now: Date, selected: unknown[] = []) {
  // The unary plus turns the date into milliseconds, the form in which the clock is mocked.
  vi.spyOn(timers, 'now').mockReturnValue(+now)
  const w = mount(MonthCalendar, { props: { selected, showMonth: true } })
  const title = () => w.get('[data-testid="calendar-title"]').text()
  return { w, title }
}

describe('month calendar', () => {
  it('starts at the current month and draws a dot on each marked day of it', () => {
    // Months count from 0 in `Date`, so this is 10 February 2024. `2024-2-3` is matched without
    // its zeros, while the March date and `x` get no dot. The result follows the grid, not the
    // input order.
    const { w, title } = setup(new Date(2024, 1, 10), [{ date: '2024-02-29' }, { date: '2024-2-3' }, { date: '2024-03-01' }, { date: 'x' }])
    expect(title()).toBe('2024年2月')
    expect(w.findAll('[data-marked="1"]').map((c) => c.attributes('data-date'))).toEqual(['2024-02-03', '2024-02-29'])
    expect(w.find('.mc-watermark').text()).toBe('2')
  })

  it('reports a day tap with the full date, month and day; days of other months are not taps', async () => {
    const { w } = setup(new Date(2026, 0, 15))
    await w.get('[data-date="2026-01-05"]').trigger('click')
    await w.get('.mc-out').trigger('click')
    expect(w.emitted('dayTap')).toEqual([[{ fulldate: '2026-01-05', year: 2026, month: 1, date: 5 }]])
  })

  it('reports each month change with the year, across the year boundary both ways', async () => {
    const { w, title } = setup(new Date(2026, 0, 15))
    const prev = w.get('[aria-label="上个月"]')
    const next = w.get('[aria-label="下个月"]')
    await prev.trigger('click')
    expect(title()).toBe('2025年12月')
    await next.trigger('click')
    await next.trigger('click')
    expect(w.emitted('monthChange')).toEqual([[{ year: 2025, month: 12 }], [{ year: 2026, month: 1 }], [{ year: 2026, month: 2 }]])
  })

  it('leaves the month off the grid when the switch is off', () => {
    // `setup` would pass `showMonth: true`, so this test sets the clock itself and mounts without
    // props.
    vi.spyOn(timers, 'now').mockReturnValue(+new Date(2026, 0, 15))
    expect(mount(MonthCalendar).find('.mc-watermark').exists()).toBe(false)
  })
})
