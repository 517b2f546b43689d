// The lists read a page through an index in their own order: no full scan of
// the posts and no temporary B-tree to sort them, whatever the statistics say.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, statementsRun, testService, type FormFields, type RanStatement } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle, joinCircle } from '../circles/rules.ts'
import { giveLike, postCheckIn, postNote } from './rules.ts'
import { putComment } from './comments.ts'

let s: Service
let circle: number
let users: UserRow[]
const post = formPost(() => s)
const DAY = 86400000
/**
 * A fixed noon with its offset, so that adding whole days does not depend on the machine's time
 * zone. The lists below ask for 2026-03-05, which is d = 4; users[3] posts on it, as (4 + 3) % 3
 * is 1.
 */
const START = Date.parse('2026-03-01T12:00:00+08:00')

beforeAll(async () => {
  s = await testService('plans')
  s.ctx.clock.set(START)
  users = []
  for (let i = 0; i < 12; i++) users.push(await createUser(s.ctx, { nickname: 'u' + i }))
  circle = createCircle(s.ctx, { openid: users[0].openid, name: '大圈' }).id
  const other = createCircle(s.ctx, { openid: users[1].openid, name: '小圈' }).id
  // The first user made the circle and needs no joining. Joining the other one too gives that user
  // two circles for getUserCircle to list.
  for (const u of users.slice(1)) await joinCircle(s.ctx, circle, u.openid)
  await joinCircle(s.ctx, other, users[0].openid)
  for (let d = 0; d < 30; d++) {
    const at = new Date(START + d * DAY)
    users.forEach((u, i) => {
      // Leaves out every third day, shifted by user, so runs break after two days. Each user gets
      // 20 check-ins in the 30 days, 240 in all.
      if ((d + i) % 3 === 0) return
      const p = postCheckIn(s.ctx, { circleId: circle, openid: u.openid, topicid: i % 2 ? '1' : undefined }, at)
      // Posts of users 0, 4 and 8 are liked by the next user. So users[1] has liked the 20 posts
      // of users[0], which gives GetMyLikeContent rows to read.
      if (p.ok && i % 4 === 0) giveLike(s.ctx, p.post.daka_id, users[(i + 1) % users.length].openid)
      if (p.ok && i % 5 === 0) putComment(s.ctx, { quanziId: circle, dakaId: p.post.daka_id, openid: users[2].openid, text: '好' })
    })
    postNote(s.ctx, { circleId: other, openid: users[0].openid }, at)
  }
  s.ctx.clock.set(START + 29 * DAY)
})
afterAll(async () => s.app.close())

type Ran = RanStatement

/** The statements a request runs, with their values. */
const statementsOf = (endpoint: string, fields: FormFields): Promise<Ran[]> => statementsRun(s.ctx.db, () => post(endpoint, fields), ['all', 'get'])

/**
 * Asks SQLite how it would run the statement, without running it. The recorded values are bound
 * again because the statement still has its placeholders.
 */
function plan(r: Ran): string[] {
  return (s.ctx.db.prepare('EXPLAIN QUERY PLAN ' + r.sql).all(...r.args) as { detail: string }[]).map((x) => x.detail)
}

/**
 * A function, like the fields in the tables below, because users is filled only in beforeAll,
 * after the tables are built.
 */
const member = () => users[3].openid
/** Lists whose ORDER BY an index gives. */
const LISTS: [string, () => FormFields][] = [
  ['GetAllClockContent', () => ({ id: circle, openid: member(), begin: 0 })],
  ['GetAllClockContent', () => ({ id: circle, openid: member(), begin: 5 })],
  ['GetMyClockContent', () => ({ id: circle, openid: member(), begin: 0 })],
  ['GetMyClockContent', () => ({ id: circle, openid: member(), begin: 2 })],
  ['GetCircleDayContent', () => ({ id: circle, time: '2026-03-05' })],
  ['get_daka_text_my', () => ({ id: circle, openid: member() })],
  ['GetMyLikeContent', () => ({ openid: users[1].openid, begin: 0 })],
  ['NewGetOneContent', () => ({ id: 5, openid: member() })],
  ['getUserCircle', () => ({ openid: users[0].openid, begin: 0 })],
  ['GetUserCircleCalender', () => ({ id: circle, openid: member() })],
  ['GetAllCircleCalender', () => ({ openid: member() })],
]
/** Lists of one user's posts of one day, a handful that may be sorted. */
const DAY_LISTS: [string, () => FormFields][] = [
  ['GetDayClockContent', () => ({ id: circle, openid: member(), time: '2026-03-05' })],
  ['GetTimeLineContent', () => ({ openid: member(), ctime: '2026-03-05' })],
]

async function expectPlans(endpoint: string, fields: FormFields, sorted: RegExp | undefined) {
  const ran = (await statementsOf(endpoint, fields)).filter((r) => /\b(clock_contents|likes)\b/.test(r.sql))
  // A request that was refused early would run no such statement, and the loop below would then
  // pass without checking anything.
  expect(ran.length).toBeGreaterThan(0)
  for (const r of ran) {
    const steps = plan(r)
    const where = `${r.sql.replace(/\s+/g, ' ').trim()}\n${steps.join('\n')}`
    // The names are the tables and the aliases the statements give them. A scan that goes on with
    // USING walks an index and is let through; a bare SCAN reads the whole table.
    expect(steps.filter((d) => /^SCAN (p|l|c|z|clock_contents|likes)\b(?! USING)/.test(d)), where).toEqual([])
    const sorts = steps.filter((d) => /TEMP B-TREE FOR (ORDER BY|DISTINCT)/.test(d))
    // Without a pattern no sort is allowed. With one, a sort passes only if the same plan has a
    // step that matches it, such as the search for one user's day.
    if (!sorted) expect(sorts, where).toEqual([])
    else if (sorts.length) expect(steps.some((d) => sorted.test(d)), where).toBe(true)
  }
}

// The order matters: ANALYZE changes the shared database for good, so the block with the starting
// statistics must run first.
describe.each([
  ['with the statistics of the empty tables it started with', () => undefined],
  ['with statistics of the filled tables', () => s.ctx.db.exec('ANALYZE')],
])('the lists’ plans %s', (_n, prepareStats) => {
  beforeAll(() => prepareStats())

  it.each(LISTS)('%s (case %#) reads posts and likes through an index, sorting none', async (endpoint, fields) => {
    await expectPlans(endpoint, fields(), undefined)
  })

  it.each(DAY_LISTS)('%s (case %#) reads through an index, sorting one user’s day at most', async (endpoint, fields) => {
    await expectPlans(endpoint, fields(), /SEARCH p USING .*\bopenid=\? AND day=\?/)
  })
})

it('the ranking reads its index alone, sorting only members of equal days by their run', async () => {
  const [rank] = (await statementsOf('GetRankListCircle', { id: circle, begin: 0 })).filter((r) => /circle_members/.test(r.sql))
  const steps = plan(rank)
  // COVERING means that the index holds each column the query needs, so the table's own rows are
  // not read.
  expect(steps.filter((d) => /circle_members/.test(d))).toEqual(['SEARCH circle_members USING COVERING INDEX circle_members_rank (circle_id=?)'])
  // The page keeps the order of the ranked members it was cut from: it is not sorted again.
  expect(steps.filter((d) => /TEMP B-TREE/.test(d))).toEqual(['USE TEMP B-TREE FOR LAST 3 TERMS OF ORDER BY'])
})
