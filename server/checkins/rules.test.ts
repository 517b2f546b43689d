/*
 * Checks the check-in rules against a service that is started for each test, with its clock set to
 * noon in Shanghai on 10 March 2026. The setup leaves a circle with an owner and one joined
 * member, plus a user who stays outside, and the tests reach the database through the service's
 * context. Posts made without an instant fall on the clock's day, while history is filled in by
 * passing one. The functions that need no database, such as the run count, the rank comparison and
 * the day parser, are called directly with tables of inputs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { testService } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle, joinCircle } from '../circles/rules.ts'
import {
  abolishLike,
  compareRank,
  deletePost,
  giveLike,
  normalDay,
  postCheckIn,
  postNote,
  ranking,
  type RankInput,
} from './rules.ts'
import { dakaType } from '../circles/rules.ts'
import { currentRun, nextRun } from '../circles/standing.ts'

/**
 * Assigned in beforeEach, so they are still undefined when the it.each tables are built. Tables
 * must therefore name a user or wrap it in a function, and look it up inside the test.
 */
let s: Service
let owner: UserRow
let member: UserRow
let outsider: UserRow
let circleId: number

// Noon in Shanghai on the given day.
const at = (day: string) => new Date(`${day}T12:00:00+08:00`)
const setDay = (day: string) => s.ctx.clock.set(at(day))

// The member has to join here, since a post by anyone without a role in the circle is refused as
// not-member. The outsider is created but never joined, which gives the refusal cases a known
// user.
beforeEach(async () => {
  s = await testService('rules')
  setDay('2026-03-10')
  owner = await createUser(s.ctx, { nickname: '圈主' })
  member = await createUser(s.ctx, { nickname: '成员' })
  outsider = await createUser(s.ctx, { nickname: '路人' })
  circleId = createCircle(s.ctx, { openid: owner.openid, name: '早起' }).id
  expect(await joinCircle(s.ctx, circleId, member.openid)).toBe('joined')
})
afterEach(async () => s.app.close())

/**
 * Passes the instant explicitly, so past days can be filled while the service clock stays on its
 * own day.
 */
const checkIn = (u: UserRow, day: string) => postCheckIn(s.ctx, { circleId, openid: u.openid }, at(day))

describe('the consecutive-day count', () => {
  // In the last row 8 and 9 March make a run of two and today adds one, giving 3; the gap after 2
  // March cuts off the older days. A note yesterday leaves the count at 1 because notes never
  // touch the standing.
  it.each([
    ['no earlier check-in', [], [], 1],
    ['yesterday', ['2026-03-09'], [], 2],
    ['the three days before', ['2026-03-07', '2026-03-08', '2026-03-09'], [], 4],
    ['a gap of one day', ['2026-03-07', '2026-03-08'], [], 1],
    ['only a note yesterday', [], ['2026-03-09'], 1],
    ['a run broken last week', ['2026-03-01', '2026-03-02', '2026-03-08', '2026-03-09'], [], 3],
  ])('after %s the check-in today counts %i', (_n, days: string[], notes: string[], want: number) => {
    // The history must really be stored, or a wrong count could come from a refused post instead
    // of the rule.
    for (const d of days) expect(checkIn(member, d).ok).toBe(true)
    for (const d of notes) postNote(s.ctx, { circleId, openid: member.openid }, at(d))
    const r = postCheckIn(s.ctx, { circleId, openid: member.openid })
    // On a refusal the expression is false, which fails the comparison, so no separate check of ok
    // is needed.
    expect(r.ok && r.post.lianxuday).toBe(want)
    expect(r.ok && r.post.text).toBe(`连续打卡${want}天`)
  })

  // An empty text stays empty on a note, whereas a check-in without text would get the default
  // sentence with its count.
  it('marks a note with −1 and keeps the typed text of a check-in', () => {
    const c = postCheckIn(s.ctx, { circleId, openid: member.openid, text: '六点起' })
    const n = postNote(s.ctx, { circleId, openid: member.openid, text: '' })
    expect(c.ok && [c.post.lianxuday, c.post.text]).toEqual([1, '六点起'])
    expect(n.ok && [n.post.lianxuday, n.post.text, n.post.is_note]).toEqual([-1, '', 1])
  })

  // A day still open does not end a run: with 8 and 9 March stored, the run on 10 March is 2. Once
  // yesterday is missing as well, it drops to 0.
  it.each([
    ['a check-in today', ['2026-03-09', '2026-03-10'], 2],
    ['yesterday kept, today still open', ['2026-03-08', '2026-03-09'], 2],
    ['last one two days ago', ['2026-03-07', '2026-03-08'], 0],
    ['none', [], 0],
  ])('the current run with %s is %i', (_n, days: string[], want: number) => {
    expect(currentRun(days, '2026-03-10')).toBe(want)
  })

  it('counts the day in the service zone: 23:30 and 00:30 in Shanghai are two days', () => {
    // 15:30Z is 23:30 on 10 March and 16:30Z is 00:30 on 11 March in Shanghai. Both lie on one UTC
    // day, so counting days in UTC would refuse the second as already-today.
    const late = postCheckIn(s.ctx, { circleId, openid: member.openid }, new Date('2026-03-10T15:30:00Z'))
    const early = postCheckIn(s.ctx, { circleId, openid: member.openid }, new Date('2026-03-10T16:30:00Z'))
    expect(late.ok && late.post.day).toBe('2026-03-10')
    expect(early.ok && [early.post.day, early.post.lianxuday]).toEqual(['2026-03-11', 2])
  })

  it('derives the count from days alone', () => {
    // Days may come repeated and newest first: 9 March counts once, 8 March extends it, and the
    // new day makes 3.
    expect(nextRun(['2026-03-09', '2026-03-09', '2026-03-08'], '2026-03-10')).toBe(3)
    // 2026 is no leap year, so 28 February is the day right before 1 March.
    expect(nextRun(['2026-02-28'], '2026-03-01')).toBe(2)
  })
})

describe('the day’s standing', () => {
  it.each([
    ['a non-member', 'outsider', [], 2],
    ['a member without a post today', 'member', [], 0],
    ['a member with today’s check-in', 'member', ['checkin'], 1],
    ['a member with only a note today', 'member', ['note'], 0],
    ['the owner with today’s check-in', 'owner', ['checkin'], 1],
  ])('%s reads daka_type %i', (_n, who, posts: string[], want: number) => {
    // Turns the table's name into the user created for this test.
    const u = { owner, member, outsider }[who as 'owner' | 'member' | 'outsider']
    for (const p of posts) (p === 'note' ? postNote : postCheckIn)(s.ctx, { circleId, openid: u.openid })
    expect(dakaType(s.ctx, circleId, u.openid)).toBe(want)
  })

  // Nothing is written between the two readings; moving the clock alone must change the answer.
  it('turns back to 0 on the next day', () => {
    postCheckIn(s.ctx, { circleId, openid: member.openid })
    expect(dakaType(s.ctx, circleId, member.openid)).toBe(1)
    setDay('2026-03-11')
    expect(dakaType(s.ctx, circleId, member.openid)).toBe(0)
  })
})

describe('one check-in per member, circle and day', () => {
  it('refuses the second check-in of the day but takes notes and the next day', () => {
    expect(postCheckIn(s.ctx, { circleId, openid: member.openid }).ok).toBe(true)
    expect(postCheckIn(s.ctx, { circleId, openid: member.openid })).toEqual({ ok: false, reason: 'already-today' })
    expect(postNote(s.ctx, { circleId, openid: member.openid }).ok).toBe(true)
    expect(postNote(s.ctx, { circleId, openid: member.openid }).ok).toBe(true)
    setDay('2026-03-11')
    expect(postCheckIn(s.ctx, { circleId, openid: member.openid }).ok).toBe(true)
  })

  // Inserts past postCheckIn, so only the table's unique constraint can refuse the row.
  // postCheckIn relies on that same error to answer already-today when two requests race. The
  // literal day must equal the day set in beforeEach.
  it('holds at the database too', () => {
    postCheckIn(s.ctx, { circleId, openid: member.openid })
    const insert = () =>
      s.ctx.db
        .prepare(
          `INSERT INTO clock_contents (circle_id, openid, nickname, avatarurl, day, time, lianxuday)
           VALUES (?, ?, '', '', '2026-03-10', '', 1)`,
        )
        .run(circleId, member.openid)
    expect(insert).toThrow(/UNIQUE/)
  })

  // insertPost looks up the user before the role, so an unknown openid answers no-user and not
  // not-member.
  it.each([
    ['a non-member', () => outsider.openid, 'not-member'],
    ['an unknown user', () => 'u-nobody', 'no-user'],
  ])('refuses %s', (_n, who, reason) => {
    expect(postCheckIn(s.ctx, { circleId, openid: who() })).toEqual({ ok: false, reason })
  })
})

describe('ranking', () => {
  // joined_at is compared as plain text, so short strings like '1' and '2' are enough to give an
  // order.
  const row = (openid: string, daka_num: number, lianxuday: number, joined_at: string): RankInput => ({
    openid,
    daka_num,
    lianxuday,
    joined_at,
  })
  // Each row passes its entries in the wrong order and ties the keys ranked above the one it
  // tests, so a comparison that returned 0 would leave them unsorted and fail.
  it.each([
    ['more days first', row('a', 3, 1, '2'), row('b', 5, 1, '1'), ['b', 'a']],
    ['then the longer run', row('a', 5, 2, '1'), row('b', 5, 4, '2'), ['b', 'a']],
    ['then the earlier member', row('a', 5, 4, '2026-03-02'), row('b', 5, 4, '2026-03-01'), ['b', 'a']],
    ['then openid', row('b', 5, 4, '1'), row('a', 5, 4, '1'), ['a', 'b']],
  ])('orders %s', (_n, x, y, want) => {
    expect([x, y].sort(compareRank).map((r) => r.openid)).toEqual(want)
  })

  // If notes counted, the owner would have 2 + 4 = 6 and lead. Both runs end on 9 March, which is
  // yesterday, so they still stand although neither has checked in today.
  it('ranks the circle’s members by their check-in days, notes left out', () => {
    for (const d of ['2026-03-08', '2026-03-09']) checkIn(owner, d)
    for (const d of ['2026-03-07', '2026-03-08', '2026-03-09']) checkIn(member, d)
    for (let i = 0; i < 4; i++) postNote(s.ctx, { circleId, openid: owner.openid })
    const r = ranking(s.ctx, circleId)
    expect(r.map((x) => [x.name, x.daka_num, x.lianxuday])).toEqual([
      ['成员', 3, 3],
      ['圈主', 2, 2],
    ])
  })
})

describe('likes and posts', () => {
  it('counts one like per user and removes only the requester’s own', () => {
    const p = postCheckIn(s.ctx, { circleId, openid: member.openid })
    if (!p.ok) throw new Error('no post')
    expect(giveLike(s.ctx, p.post.daka_id, owner.openid)).toBe(true)
    // A repeated like also answers true, but INSERT OR IGNORE adds no row.
    expect(giveLike(s.ctx, p.post.daka_id, owner.openid)).toBe(true)
    giveLike(s.ctx, p.post.daka_id, outsider.openid)
    // The member never liked this post, so the likes of the owner and the outsider must both
    // survive.
    abolishLike(s.ctx, p.post.daka_id, member.openid)
    const count = () => s.ctx.db.prepare('SELECT COUNT(*) FROM likes WHERE daka_id = ?').pluck().get(p.post.daka_id)
    expect(count()).toBe(2)
    abolishLike(s.ctx, p.post.daka_id, owner.openid)
    expect(count()).toBe(1)
  })

  it('lets the author or an administrator delete a post, nobody else', () => {
    const p = postCheckIn(s.ctx, { circleId, openid: member.openid })
    if (!p.ok) throw new Error('no post')
    expect(deletePost(s.ctx, p.post.daka_id, outsider.openid)).toBe(false)
    expect(deletePost(s.ctx, p.post.daka_id, owner.openid)).toBe(true)
    // Deleting a check-in stores the author's standing again, so the day is open once more.
    expect(dakaType(s.ctx, circleId, member.openid)).toBe(0)
  })
})

// Month 13 and month 00 fail in Date.parse. A date that parsing rolls forward, such as 30
// February, no longer equals its own text after addDays(day, 0). The anchored pattern turns away
// slashes and trailing text.
it.each([
  ['2026-3-5', '2026-03-05'],
  ['2026-03-05', '2026-03-05'],
  ['2026-02-30', undefined],
  ['2026-13-01', undefined],
  ['2026-00-10', undefined],
  ['05/03/2026', undefined],
  ["2026-03-05' OR 1=1", undefined],
])('reads the day %s as %s', (text, want) => {
  expect(normalDay(text)).toBe(want)
})
