/*
 * Stores one fixed history of a member over three circles, one of which is then dissolved, and
 * checks the calendar, timeline and chart figures the endpoints answer. The setup runs once and
 * its service is shared, so a test that writes changes what later ones see. The clock stands at
 * noon on 2026-03-10 in Shanghai, which settles both "today" and the current year.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle, dissolveCircle, joinCircle } from '../circles/rules.ts'
import { postCheckIn, postNote } from './rules.ts'

let s: Service
let owner: UserRow, member: UserRow
let a: number, b: number, gone: number
/**
 * Takes a function because `s` is still unset when this line runs.
 */
const post = formPost(() => s)
// 2026-03-10 12:00 in Shanghai.
const NOW = Date.parse('2026-03-10T04:00:00Z')
/**
 * The hour is padded because an ISO time needs two digits. The default 9 gives 01:00 UTC on the
 * same date.
 */
const at = (day: string, hour = 9) => new Date(Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00+08:00`))

beforeAll(async () => {
  s = await testService('stats')
  s.ctx.clock.set(NOW)
  owner = await createUser(s.ctx, { nickname: '圈主' })
  member = await createUser(s.ctx, { nickname: '成员' })
  a = createCircle(s.ctx, { openid: owner.openid, name: '早起', jianjie: '', tagid: 1, url: '' }).id
  b = createCircle(s.ctx, { openid: owner.openid, name: '阅读', jianjie: '', tagid: 1, url: '' }).id
  gone = createCircle(s.ctx, { openid: owner.openid, name: '解散', jianjie: '', tagid: 1, url: '' }).id
  for (const c of [a, b, gone]) await joinCircle(s.ctx, c, member.openid)
  // Puts the join day at 1 March, so the check-ins of 2025-12-31 and 2026-01-05 lie before it.
  s.ctx.db.prepare('UPDATE circle_members SET joined_at = ? WHERE openid = ? AND circle_id = ?').run('2026-03-01 08:00:00', member.openid, a)
  const ci = (c: number, day: string, text = '', hour = 9) => postCheckIn(s.ctx, { circleId: c, openid: member.openid, text }, at(day, hour))
  ci(a, '2025-12-31')
  ci(a, '2026-01-05')
  ci(a, '2026-03-01')
  ci(a, '2026-03-02')
  ci(a, '2026-03-10', '早起一', 7)
  // A note on a day that already has a check-in: the timeline must list it, the calendar must not
  // repeat the day, and the chart must not count it.
  postNote(s.ctx, { circleId: a, openid: member.openid, text: '笔记' }, at('2026-03-10', 21))
  ci(b, '2026-03-10', '读书', 8)
  ci(gone, '2026-03-09', '旧圈')
  // Dissolved only after a post was stored, so there is a row the views have to leave out.
  dissolveCircle(s.ctx, gone, owner.openid)
})
// `s` is undefined if the setup failed before assigning it; the `?.` keeps this hook from adding a
// second error.
afterAll(async () => s?.app.close())

describe('GetAllCircleCalender', () => {
  it('marks each posted day once over the live circles only', async () => {
    expect(await post('GetAllCircleCalender', { openid: member.openid })).toEqual(
      ['2026-03-10', '2026-03-02', '2026-03-01', '2026-01-05', '2025-12-31'].map((date) => ({ date })),
    )
    expect(await post('GetAllCircleCalender', { openid: owner.openid })).toEqual([])
    expect(await post('GetAllCircleCalender', {})).toEqual([])
  })
})

describe('GetTimeLineContent', () => {
  it('lists the day over every circle in posting order, notes included', async () => {
    expect(await post('GetTimeLineContent', { openid: member.openid, ctime: '2026-3-10' })).toEqual([
      { name: '早起', time: '2026-03-10 07:00:00', text: '早起一' },
      { name: '阅读', time: '2026-03-10 08:00:00', text: '读书' },
      { name: '早起', time: '2026-03-10 21:00:00', text: '笔记' },
    ])
  })
  it.each([
    ['a dissolved circle', { ctime: '2026-03-09' }],
    ['a malformed day', { ctime: '2026-13-01' }],
    ['no day', {}],
  ])('answers an empty list for %s', async (_, f) => {
    expect(await post('GetTimeLineContent', { openid: member.openid, ...f })).toEqual([])
  })
})

describe('getChart', () => {
  it('counts this year by month and the days since joining', async () => {
    const r = (await post('getChart', { openid: member.openid, id: a })) as { result: { series: { data: number[] } }; resulttwo: unknown }
    // January has the 5th, March the 1st, 2nd and 10th. The check-in of 2025-12-31 falls in no
    // month of this year, though it counts in `yidaka` below.
    expect(r.result.series.data).toEqual([1, 0, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0])
    // 2025-12-31 (before joining) widens the span: 70 days through 2026-03-10, 5 of them kept.
    expect(r.resulttwo).toEqual({ yidaka: 5, weidaka: 65 })
  })
  it('counts from the join day for a member without earlier check-ins', async () => {
    // From the 6th through the 10th are 5 days, one of them kept, so 4 are missed.
    s.ctx.db.prepare('UPDATE circle_members SET joined_at = ? WHERE openid = ? AND circle_id = ?').run('2026-03-06 10:00:00', member.openid, b)
    expect(((await post('getChart', { openid: member.openid, id: b })) as { resulttwo: unknown }).resulttwo).toEqual({ yidaka: 1, weidaka: 4 })
  })
  it.each([
    ['an unknown circle', { id: 9999 }],
    ['a dissolved circle', { id: -1 }],
    ['no openid', { openid: '' }],
  ])('answers zeros for %s', async (_, f) => {
    // The table is built before the setup gives `gone` its id, so -1 marks that case and is
    // replaced here. The member has a post there, so the zeros come from the dissolution.
    const fields = { openid: member.openid, id: a, ...f, ...('id' in f && f.id === -1 ? { id: gone } : {}) }
    expect(await post('getChart', fields)).toEqual({ result: { series: { data: Array(12).fill(0) } }, resulttwo: { yidaka: 0, weidaka: 0 } })
  })
})
