/*
 * Checks the calendar endpoints, the month arithmetic under them, and the older list and delete
 * endpoints, against a fixed set of posts around a turn of the year. The clock is set and the
 * posts are written once, before the tests. The last test deletes the December check-in, so it has
 * to stay after those that count it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle, joinCircle } from '../circles/rules.ts'
import { postCheckIn, postNote } from './rules.ts'
import { monthBack } from './calendar.ts'

let s: Service
let owner: UserRow, member: UserRow, other: UserRow
let a: number, b: number
const post = formPost(() => s)
// 2026-01-01 00:30 in Shanghai, still 2025-12-31 in UTC: the month is the service's.
const NOW = Date.parse('2025-12-31T16:30:00Z')
/**
 * A moment on the given day in the service's zone, by default nine in the morning: day 2025-12-31
 * with hour 21 becomes 2025-12-31T21:00:00+08:00, which is 13:00 in UTC on the same date.
 */
const at = (day: string, hour = 9) => new Date(Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00+08:00`))
let decemberPost = 0

beforeAll(async () => {
  s = await testService('calendar')
  // Set before anything is created, so that offset 0 means January 2026 in the tests below.
  s.ctx.clock.set(NOW)
  owner = await createUser(s.ctx, { nickname: '圈主' })
  member = await createUser(s.ctx, { nickname: '成员' })
  other = await createUser(s.ctx, { nickname: '别人' })
  a = createCircle(s.ctx, { openid: owner.openid, name: '早起', jianjie: '', tagid: 1, url: '' }).id
  b = createCircle(s.ctx, { openid: owner.openid, name: '阅读', jianjie: '', tagid: 1, url: '' }).id
  for (const c of [a, b]) await joinCircle(s.ctx, c, member.openid)
  await joinCircle(s.ctx, a, other.openid)
  const ci = (c: number, day: string) => postCheckIn(s.ctx, { circleId: c, openid: member.openid, text: day }, at(day))
  // Posted from the oldest day to the newest within circle a, so ids rise with the days and the
  // newest-first list further down is this order reversed.
  ci(a, '2024-12-05')
  ci(a, '2025-11-30')
  const dec = ci(a, '2025-12-31')
  // Kept for the deletion test.
  if (dec.ok) decemberPost = dec.post.daka_id
  postNote(s.ctx, { circleId: a, openid: member.openid, text: '笔记' }, at('2025-12-31', 21))
  ci(a, '2026-01-01')
  ci(b, '2025-12-20')
  postCheckIn(s.ctx, { circleId: a, openid: other.openid, text: '别人' }, at('2025-12-10'))
})
afterAll(async () => s?.app.close())

describe('monthBack', () => {
  it.each([
    ['2026-01-15', 0, '2026-01'],
    ['2026-01-15', 1, '2025-12'],
    ['2026-01-15', 12, '2025-01'],
    ['2026-01-15', 13, '2024-12'],
    ['2025-12-31', -1, '2026-01'],
    ['2026-03-01', 2, '2026-01'],
  ])('%s back %i is %s', (day, offset, month) => expect(monthBack(day, offset)).toBe(month))
})

describe('GetUserCircleCalender', () => {
  // The last day of December holds a check-in and a note, yet gives one mark; the totals count the
  // two kinds apart, four check-ins and one note.
  it('marks each day of the user in that circle once, with the totals', async () => {
    expect(await post('GetUserCircleCalender', { openid: member.openid, id: a })).toEqual({
      result: ['2024-12-05', '2025-11-30', '2025-12-31', '2026-01-01'].map((date) => ({ date })),
      allday: 4,
      allbiji: 1,
    })
  })
  // 'A' and 'M' stand for the circle's id and the member's openid, which do not exist yet when
  // this table is built; the test body puts them in.
  it.each([
    ['no openid', { id: 'A' }],
    ['no circle', { openid: 'M', id: '999' }],
    ['a circle id that is no number', { openid: 'M', id: '1 OR 1=1' }],
  ])('answers nothing for %s', async (_n, f) => {
    const fields = Object.fromEntries(Object.entries(f).map(([k, v]) => [k, v === 'A' ? String(a) : v === 'M' ? member.openid : v]))
    expect(await post('GetUserCircleCalender', fields)).toEqual({ result: [], allday: 0, allbiji: 0 })
  })
})

describe('GetUserCircleMonthday', () => {
  it.each([
    [0, 1, 0], // January 2026 in Shanghai
    [1, 1, 1], // December 2025: one check-in, one note (the other member's and circle b's are not counted)
    [2, 1, 0],
    [13, 1, 0], // December 2024
    [-1, 0, 0],
  ])('offset %i counts %i check-ins and %i notes', async (month, day, biji) => {
    expect(await post('GetUserCircleMonthday', { openid: member.openid, id: a, month })).toEqual({ month_day: day, month_biji: biji })
  })
  it('answers zero counts for an offset that is no whole number', async () => {
    expect(await post('GetUserCircleMonthday', { openid: member.openid, id: a, month: 'x' })).toEqual({ month_day: 0, month_biji: 0 })
  })
})

describe('delete_daka_servlet and get_daka_text_my', () => {
  it('lists the own posts and lets only the author (or an admin) delete', async () => {
    const mine = (await post('get_daka_text_my', { id: a, openid: member.openid })) as { mydakainfo: { daka_id: number; text: string }[] }
    // Five rows: notes are listed among the check-ins, and the post in circle b is left out.
    expect(mine.mydakainfo.map((p) => p.text)).toEqual(['2026-01-01', '笔记', '2025-12-31', '2025-11-30', '2024-12-05'])
    // The other user belongs to the same circle but is neither the author nor an administrator.
    expect(await post('delete_daka_servlet', { id: decemberPost, openid: other.openid })).toEqual({ result: 0 })
    expect(await post('delete_daka_servlet', { id: decemberPost, openid: member.openid })).toEqual({ result: 1 })
    expect(await post('delete_daka_servlet', { id: decemberPost, openid: member.openid })).toEqual({ result: 0 })
    // With the check-in gone, December keeps only its note, so the month counts follow the rows as
    // they are now.
    expect(await post('GetUserCircleMonthday', { openid: member.openid, id: a, month: 1 })).toEqual({ month_day: 0, month_biji: 1 })
  })
})
