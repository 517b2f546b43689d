/*
 * Pins down the reward rules as pure functions: dates and addresses go in as literals, so no
 * service or database takes part. The day lists come newest first, so the card cases also exercise
 * the sorting inside achievementDays. The first column of each table is only the case title.
 */
import { describe, expect, it } from 'vitest'
import { addDays } from '../clock.ts'
import { achievementDays, AVATAR_RENDITION, progressOf, uploadName } from './rules.ts'

/** `n` consecutive days ending on `end`. */
const run = (end: string, n: number) => Array.from({ length: n }, (_, i) => addDays(end, -i))

describe('achievement cards from check-in runs', () => {
  // 45 days ending on 2026-02-14 start on 2026-01-01, so the 21st is 01-21 and the 42nd 02-11. In
  // the one-day break 01-22 is missing, and 01-23 counts as 1 again.
  it.each([
    ['no check-ins', [], []],
    ['20 days in a row', run('2026-03-20', 20), []],
    ['exactly 21 days', run('2026-03-21', 21), ['2026-03-21']],
    ['45 days: the 21st and the 42nd', run('2026-02-14', 45), ['2026-01-21', '2026-02-11']],
    ['20 days, a break, 20 days', [...run('2026-01-20', 20), ...run('2026-02-20', 20)], []],
    ['21 days, a break of one day, 21 days', [...run('2026-01-21', 21), ...run('2026-02-12', 21)], ['2026-01-21', '2026-02-12']],
    ['across a month and a year end', run('2027-01-10', 21), ['2027-01-10']],
  ])('%s', (_what, days, earned) => {
    expect(achievementDays(days)).toEqual(earned)
  })

  it('repeated and unordered days count once', () => {
    const days = run('2026-05-21', 21)
    // The 43 entries hold 21 distinct days. Repeats must go before the walk: a repeated day is not
    // the day after itself and would set the run back to 1.
    expect(achievementDays([...days.reverse(), ...days, '2026-05-01'])).toEqual(['2026-05-21'])
  })
})

describe('progress toward the next card', () => {
  const today = '2026-04-10'
  // 3 of 21 is 14.3%, shown as 14%; 25 leaves 4 after one card, 19%. A broken run still reports
  // its latest day.
  it.each([
    ['nothing yet', [], { lianxu: 0, zhanbi: '0%', endate: null }],
    ['checked in today, 3 days', run(today, 3), { lianxu: 3, zhanbi: '14%', endate: today }],
    ['not yet today, 5 days up to yesterday', run('2026-04-09', 5), { lianxu: 5, zhanbi: '24%', endate: '2026-04-09' }],
    ['the run broke the day before yesterday', run('2026-04-08', 7), { lianxu: 0, zhanbi: '0%', endate: '2026-04-08' }],
    ['21 days just done: a new count starts', run(today, 21), { lianxu: 0, zhanbi: '0%', endate: today }],
    ['25 days: 4 toward the second card', run(today, 25), { lianxu: 4, zhanbi: '19%', endate: today }],
  ])('%s', (_what, days, expected) => {
    expect(progressOf(days, today)).toEqual(expected)
  })
})

describe('addresses of own uploads', () => {
  const origin = 'http://127.0.0.1:8080'
  const name = '0123456789abcdef01234567.png'
  // URL parsing turns the plain climb into /halvora.db; the encoded one stays in the path and
  // fails the name pattern.
  it.each([
    ['on this service', `${origin}/uploads/${name}`, name],
    ['without a host', `/uploads/${name}`, name],
    ['with the avatar resize', `${origin}/uploads/${name}${AVATAR_RENDITION}`, name],
    ['on another host', `http://evil.example/uploads/${name}`, undefined],
    ['on another port', `http://127.0.0.1:9999/uploads/${name}`, undefined],
    ['host-relative to another host', `//evil.example/uploads/${name}`, undefined],
    ['with another query', `${origin}/uploads/${name}?a=1`, undefined],
    ['with a fragment', `${origin}/uploads/${name}#x`, undefined],
    ['climbing out of the folder', `${origin}/uploads/../halvora.db`, undefined],
    ['encoded climbing', `${origin}/uploads/%2e%2e%2fhalvora.db`, undefined],
    ['a static picture', `${origin}/static/logo.png`, undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['nothing', '', undefined],
  ])('%s', (_what, url, expected) => {
    // This list replaces the default, so the empty query must be in it for plain addresses to
    // pass.
    expect(uploadName(url, origin, ['', AVATAR_RENDITION])).toBe(expected)
  })
})
