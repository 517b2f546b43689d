/*
 * Replays scripted histories of check-ins, notes, deletions, leaving and rejoining against a
 * running service, and after each step compares the ranking and counts it answers with ones
 * recomputed from the stored rows. Setup makes a service and a circle of three members for each
 * test and leaves them in shared variables, which the step runner and the comparison both read.
 * Because the comparison follows every step, a difference shows at the step that caused it. The
 * last table checks the pure function `standingOf` on plain lists of days.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { testService } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle, joinCircle, memberCount } from '../circles/rules.ts'
import { leaveOrRemove } from '../circles/settings.ts'
import { currentRun } from '../circles/standing.ts'
import { checkInCount, compareRank, deletePost, postCheckIn, postNote, rankOf, ranking } from './rules.ts'
import { standingOf } from '../circles/standing.ts'

let s: Service
let circleId: number
/**
 * Keyed by the nicknames the steps use. Each setup overwrites all three entries, so no user of an
 * earlier service is left behind.
 */
const users: Record<string, UserRow> = {}

beforeEach(async () => {
  s = await testService('standing')
  // Fixed before the users and the circle are made. Steps may also go back behind it: the February
  // case posts on days before this instant.
  s.ctx.clock.set(new Date('2026-03-01T12:00:00+08:00'))
  for (const name of ['owner', 'a', 'b']) users[name] = await createUser(s.ctx, { nickname: name })
  circleId = createCircle(s.ctx, { openid: users.owner.openid, name: '早起' }).id
  for (const name of ['a', 'b']) await joinCircle(s.ctx, circleId, users[name].openid)
})
afterEach(async () => s.app.close())

/**
 * One step: move the service clock to an instant in Shanghai ("2026-03-10" is
 * noon), post a check-in or a note now, post a check-in on an earlier day (as
 * seeding does), delete a member's check-in of a day (by the owner, as the
 * administrator may), leave or join again.
 */
type Step =
  | ['at', string]
  | ['post' | 'note' | 'leave' | 'join', string]
  | ['delete' | 'post on', string, string]

function run(step: Step) {
  const [kind, who] = step
  // For an 'at' step `who` holds a time, so this finds nothing; the next line returns before `u`
  // is used.
  const u = users[who]
  // Ten characters mean a bare day: "2026-03-10" becomes noon in Shanghai, 04:00 UTC on the same
  // date. Anything longer must be a full instant with its offset, as the cases around midnight
  // need.
  if (kind === 'at') return s.ctx.clock.set(new Date(who.length === 10 ? `${who}T12:00:00+08:00` : who))
  // Each write asserts its own success, so a refused step fails here and not later as a puzzling
  // difference in the ranking.
  if (kind === 'post') return expect(postCheckIn(s.ctx, { circleId, openid: u.openid }).ok).toBe(true)
  if (kind === 'post on') return expect(postCheckIn(s.ctx, { circleId, openid: u.openid }, new Date(`${step[2]}T12:00:00+08:00`)).ok).toBe(true)
  if (kind === 'note') return expect(postNote(s.ctx, { circleId, openid: u.openid }).ok).toBe(true)
  if (kind === 'leave') return expect(leaveOrRemove(s.ctx, circleId, u.openid)).toBe(true)
  if (kind === 'join') return joinCircle(s.ctx, circleId, u.openid)
  // Only 'delete' gets this far. The id is looked up by day among check-ins, so the member must
  // have one on that day, and a note of the same day is never picked.
  const id = s.ctx.db
    .prepare('SELECT daka_id FROM clock_contents WHERE circle_id = ? AND openid = ? AND day = ? AND is_note = 0')
    .pluck()
    .get(circleId, u.openid, step[2]) as number
  expect(deletePost(s.ctx, id, users.owner.openid)).toBe(true)
}

/** The ranking as the rows alone give it today. */
function computedRanking() {
  const today = s.ctx.clock.day()
  // Starts from the membership rows, so someone who left is not expected in the ranking even while
  // his posts are still stored.
  const members = s.ctx.db
    .prepare('SELECT m.openid, m.joined_at, u.nickname, u.avatarurl FROM circle_members m JOIN users u ON u.openid = m.openid WHERE m.circle_id = ?')
    .all(circleId) as { openid: string; joined_at: string; nickname: string; avatarurl: string }[]
  // `currentRun` and `compareRank` are the service's own, so this compares stored figures with
  // recomputed ones; what a run is gets pinned by the literal pairs in the table below.
  return members
    .map((m) => {
      // Nothing here filters out deleted posts, so the figures rely on a deletion removing the
      // row.
      const days = s.ctx.db
        .prepare('SELECT DISTINCT day FROM clock_contents WHERE circle_id = ? AND openid = ? AND is_note = 0')
        .pluck()
        .all(circleId, m.openid) as string[]
      return { ...m, daka_num: days.length, lianxuday: currentRun(days, today) }
    })
    .sort(compareRank)
    .map((m) => ({ head: m.avatarurl, name: m.nickname, openid: m.openid, jointime: m.joined_at.slice(0, 10), daka_num: m.daka_num, lianxuday: m.lianxuday }))
}

function expectStoredEqualsComputed() {
  const want = computedRanking()
  expect(ranking(s.ctx, circleId)).toEqual(want)
  // The page index counts from zero: size 2, index 1 is places three and four. With three members
  // that is the last one alone, and after someone leaves it is an empty page.
  expect(ranking(s.ctx, circleId, { size: 2, index: 1 })).toEqual(want.slice(2, 4))
  for (const r of want) expect(rankOf(s.ctx, circleId, r.openid)).toEqual(r)
  // Counts rows of every author, those who left included, while the ranking covers present members
  // only.
  const rows = s.ctx.db.prepare('SELECT COUNT(*) FROM clock_contents WHERE circle_id = ? AND is_note = 0').pluck().get(circleId)
  expect(checkInCount(s.ctx, circleId)).toBe(rows)
  expect(memberCount(s.ctx, circleId)).toBe(want.length)
}

/** a's entry, as [check-in days, current run]. */
const standingOfA = () => {
  // Undefined when a is not ranked; `r &&` passes it on, so a case can expect undefined itself.
  const r = rankOf(s.ctx, circleId, users.a.openid)
  return r && [r.daka_num, r.lianxuday]
}

describe('the stored standing and counts equal those the rows give', () => {
  // Each case gives the steps and a's final pair. In the split run a posts on the 7th to the 10th
  // and loses the 8th: the 7th, 9th and 10th remain, three days, and the run back from the 10th is
  // two, hence [3, 2].
  it.each<[string, Step[], [number, number] | undefined]>([
    ['a run of three days', [['at', '2026-03-08'], ['post', 'a'], ['at', '2026-03-09'], ['post', 'a'], ['at', '2026-03-10'], ['post', 'a']], [3, 3]],
    ['a missed day breaks the run', [['at', '2026-03-07'], ['post', 'a'], ['at', '2026-03-08'], ['post', 'a'], ['at', '2026-03-10'], ['post', 'a']], [3, 1]],
    ['a run kept yesterday lasts through today', [['at', '2026-03-08'], ['post', 'a'], ['at', '2026-03-09'], ['post', 'a'], ['at', '2026-03-10']], [2, 2]],
    ['a run last kept two days ago is broken', [['at', '2026-03-08'], ['post', 'a'], ['at', '2026-03-09'], ['post', 'a'], ['at', '2026-03-11']], [2, 0]],
    ['over the end of February', [['at', '2026-02-27'], ['post', 'a'], ['at', '2026-02-28'], ['post', 'a'], ['at', '2026-03-01'], ['post', 'a']], [3, 3]],
    [
      '23:59 and 00:00 in Shanghai are two days (the second is the same day in UTC)',
      [['at', '2026-03-10T23:59:30+08:00'], ['post', 'a'], ['at', '2026-03-11T00:00:30+08:00'], ['post', 'a']],
      [2, 2],
    ],
    ['07:30 in Shanghai is still the day before in UTC', [['at', '2026-03-09T12:00:00+08:00'], ['post', 'a'], ['at', '2026-03-10T07:30:00+08:00'], ['post', 'a']], [2, 2]],
    ['notes neither count nor keep a run', [['at', '2026-03-08'], ['post', 'a'], ['at', '2026-03-09'], ['note', 'a'], ['note', 'a'], ['at', '2026-03-10'], ['post', 'a']], [2, 1]],
    ['deleting today’s check-in leaves yesterday’s run', [['at', '2026-03-09'], ['post', 'a'], ['at', '2026-03-10'], ['post', 'a'], ['delete', 'a', '2026-03-10']], [1, 1]],
    [
      'deleting a day in the middle splits the run',
      [['at', '2026-03-07'], ['post', 'a'], ['at', '2026-03-08'], ['post', 'a'], ['at', '2026-03-09'], ['post', 'a'], ['at', '2026-03-10'], ['post', 'a'], ['delete', 'a', '2026-03-08']],
      [3, 2],
    ],
    [
      'earlier days filled in join the run and count',
      [['at', '2026-03-10'], ['post', 'a'], ['post on', 'a', '2026-03-08'], ['post on', 'a', '2026-03-09'], ['post on', 'a', '2026-03-05']],
      [4, 3],
    ],
    ['deleting the only check-in', [['at', '2026-03-10'], ['post', 'a'], ['delete', 'a', '2026-03-10']], [0, 0]],
    [
      'posting again on the day of a deleted check-in',
      [['at', '2026-03-09'], ['post', 'a'], ['at', '2026-03-10'], ['post', 'a'], ['delete', 'a', '2026-03-10'], ['post', 'a']],
      [2, 2],
    ],
    [
      'a member who left and joins again has his days back',
      [['at', '2026-03-09'], ['post', 'a'], ['at', '2026-03-10'], ['post', 'a'], ['leave', 'a'], ['post', 'b'], ['join', 'a']],
      [2, 2],
    ],
    ['a member who left is not ranked', [['at', '2026-03-10'], ['post', 'a'], ['leave', 'a']], undefined],
    [
      'a check-in deleted while its author was away',
      [['at', '2026-03-09'], ['post', 'a'], ['at', '2026-03-10'], ['post', 'a'], ['leave', 'a'], ['delete', 'a', '2026-03-09'], ['join', 'a']],
      [1, 1],
    ],
    [
      'equal days: the longer current run ranks first, then the earlier member',
      [['at', '2026-03-07'], ['post', 'a'], ['post', 'b'], ['at', '2026-03-08'], ['post', 'b'], ['at', '2026-03-10'], ['post', 'a'], ['post', 'owner']],
      [2, 1],
    ],
  ])('%s', (_name, steps, wantA) => {
    // Compared even after a mere clock move, because a run can lapse without any write.
    for (const step of steps) {
      run(step)
      expectStoredEqualsComputed()
    }
    expect(standingOfA()).toEqual(wantA)
  })

  it('over many days of three members, with deletions, checked every day', () => {
    // Each member keeps his own rhythm: every day, every other day, two days on and one off.
    const start = Date.parse('2026-03-01T12:00:00+08:00')
    for (let i = 0; i < 40; i++) {
      // Steps of 24 hours keep to noon, since Shanghai has no daylight saving time; the 40 days
      // run from 1 March to 9 April.
      s.ctx.clock.set(start + i * 86400000)
      const day = s.ctx.clock.day()
      if (i % 7 !== 3) run(['post', 'a'])
      if (i % 2 === 0) run(['post', 'b'])
      if (i % 3 !== 2) run(['post', 'owner'])
      // A deletion needs a check-in made the same day. Here i is 4, 14, 24 or 34, all even, so b
      // has just posted; a's are 5, 13, 21, 29 and 37, none of them a day he skips.
      if (i % 10 === 4) run(['delete', 'b', day])
      if (i % 8 === 5) run(['delete', 'a', day])
      expectStoredEqualsComputed()
    }
  })
})

// No "today" is involved: the run is the one that ends on the last day. The 10th, 7th, 9th and
// 10th again make three distinct days, and the 9th and 10th make a run of 2.
it.each([
  ['no days', [], { daka_num: 0, last_day: '', run: 0 }],
  ['one day', ['2026-03-10'], { daka_num: 1, last_day: '2026-03-10', run: 1 }],
  ['a run at the end, in any order, repeats once', ['2026-03-10', '2026-03-07', '2026-03-09', '2026-03-10'], { daka_num: 3, last_day: '2026-03-10', run: 2 }],
])('the standing of %s', (_n, days: string[], want) => {
  expect(standingOf(days)).toEqual(want)
})
