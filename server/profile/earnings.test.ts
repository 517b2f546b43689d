/*
 * Performs the actions that earn points, most of them through the service's form endpoints, and
 * checks which ones add rows to the points ledger, how much each row pays, and when a repeat or a
 * daily limit stops the pay. One service, one circle, one check-in and twelve public posts are
 * made once and shared, all belonging to the owner. Each test acts as a newly created user, so its
 * ledger starts empty and can be compared whole. The clock is set to START and put back after each
 * test, since some tests move it on by days.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, userByOpenid, type UserRow } from '../account/users.ts'
import { createCircle, joinCircle } from '../circles/rules.ts'
import { postCheckIn } from '../checkins/rules.ts'
import { publishPublic } from '../community/rules.ts'
import { EARNINGS } from '../earnings.ts'

let s: Service
let owner: UserRow
let circle: number
let checkIn: number
let publicPosts: number[]
/**
 * Takes a getter, since s is only assigned in beforeAll, after this line has run.
 */
const post = formPost(() => s)
const DAY_MS = 86400000
// Noon in the service's zone, so a day later is always the next day.
const START = Date.parse('2026-03-02T04:00:00Z')

/**
 * Asks for the first page only, which is enough for the cases that expect at most two rows;
 * allRows serves the longer ones.
 */
const ledger = async (u: UserRow) => (await post('GetIntegral', { openid: u.openid, begin: 0 })) as { jifen: number; operate: number; caozuo: string }[]
const gains = async (u: UserRow) => (await ledger(u)).map((r) => [r.jifen, r.caozuo])
/** Every ledger row, past the first page too. */
const allRows = (u: UserRow) => s.ctx.db.prepare('SELECT delta, caozuo FROM points_ledger WHERE openid = ? ORDER BY id').all(u.openid) as { delta: number; caozuo: string }[]
/**
 * Shared by user and circle names, so no two generated names are the same.
 */
let n = 0
/**
 * Joining the shared circle is part of the setup: a check-in to a circle the user has not joined
 * is expected to be refused.
 */
const fresh = async () => {
  const u = await createUser(s.ctx, { nickname: '新人' + ++n })
  await joinCircle(s.ctx, circle, u.openid)
  return u
}
/**
 * The owner makes the circle and the user only joins it, so no reward for making a circle can land
 * in the user's ledger.
 */
const circleOf = async (u: UserRow) => {
  const id = createCircle(s.ctx, { openid: owner.openid, name: '圈' + ++n }).id
  await joinCircle(s.ctx, id, u.openid)
  return id
}

/**
 * The author sent is deliberately not the real one. The case for one's own post sends the same 'x'
 * and still expects no points, so the author has to come from the stored post.
 */
const like = (u: UserRow, id = checkIn) => post('GiveLike', { daka_id: id, openid: u.openid, author_openid: 'x' })
const likePublic = (u: UserRow, id = publicPosts[0]) => post('GivePublicContentLike', { openid: u.openid, id, author_openid: 'x' })
/**
 * For a public post the callers pass the post's id as the circle id too.
 */
const comment = (u: UserRow, daka = checkIn, quanzi = circle, text = '加油') =>
  post('PutComments', { quanzi_id: quanzi, daka_id: daka, openid: u.openid, quanzi_name: '', pinglun_text: text })
const checkInTo = (u: UserRow, id = circle) => post('NewTaopicClockIn', { id, openid: u.openid, text: '打卡' })
const makeCircle = (u: UserRow, name = '圈' + ++n) => post('CreatCircleNew', { openid: u.openid, name, jianjie: '简介', tagid: 0 })

beforeAll(async () => {
  s = await testService('earnings')
  s.ctx.clock.set(START)
  owner = await createUser(s.ctx, { nickname: '圈主' })
  circle = createCircle(s.ctx, { openid: owner.openid, name: '早起' }).id
  const p = postCheckIn(s.ctx, { circleId: circle, openid: owner.openid, text: '六点起' })
  if (!p.ok) throw new Error('no post')
  checkIn = p.post.daka_id
  // The daily limit test uses the indexes 0 to daily + 1, so twelve posts cover a limit of up to
  // 10 for likes and comments. Raise this length if either limit grows.
  publicPosts = Array.from({ length: 12 }, (_, i) => publishPublic(s.ctx, { openid: owner.openid, text: '公开' + i })!.daka_id)
})
afterEach(() => s.ctx.clock.set(START))
afterAll(async () => s?.app.close())

describe('points for what a user does', () => {
  it.each<[string, (u: UserRow) => Promise<unknown>, [number, string][]]>([
    [
      'a check-in, once a circle and day; a note pays nothing',
      async (u) => {
        // Status 1 means the check-in was taken; the second one in the same circle and day answers
        // 0 and adds no row.
        expect((await checkInTo(u)).status).toBe(1)
        expect((await checkInTo(u)).status).toBe(0)
        await post('VideoNodesIn', { id: circle, openid: u.openid, text: '笔记' })
      },
      [[5, '打卡奖励']],
    ],
    [
      'a like of a check-in, once however often it is taken back and given again',
      async (u) => {
        expect(await like(u)).toBe('1')
        await post('AbolishLike', { daka_id: checkIn, openid: u.openid })
        await like(u)
        // The same like sent through another endpoint must not pay again either.
        await post('dianzan_servlet', { daka_id: checkIn, openid: u.openid })
      },
      [[3, '点赞奖励']],
    ],
    [
      'a like of a public post, once',
      async (u) => {
        expect(await likePublic(u)).toBe('1')
        await post('AbolishPublicContentLike', { openid: u.openid, id: publicPosts[0] })
        await likePublic(u)
      },
      [[3, '点赞奖励']],
    ],
    [
      'a comment, once a post, on check-ins and public posts alike',
      async (u) => {
        expect(await comment(u)).toBe('2')
        // A second comment on the same check-in adds nothing, so the two rows expected are one for
        // the check-in and one for the public post.
        await comment(u, checkIn, circle, '再来')
        await comment(u, publicPosts[0], publicPosts[0])
      },
      [
        [2, '评论奖励'],
        [2, '评论奖励'],
      ],
    ],
    [
      'a circle made',
      async (u) => expect((await makeCircle(u)).status).toBe(0),
      [[5, '创建圈子奖励']],
    ],
    [
      'the profile completed, once: introduction, sex and birthday',
      async (u) => {
        await post('UpdateUserAbstract', { openid: u.openid, jianjie: '早睡早起' })
        await post('UpdateUserSex', { openid: u.openid, sex: '女' })
        // Two of the three fields are not enough; the birthday that follows completes the set and
        // brings the 7 points.
        expect(await ledger(u)).toEqual([])
        await post('UpdateUserBirthday', { openid: u.openid, shengri: '1999-09-09' })
        await post('UpdateUserAbstract', { openid: u.openid, jianjie: '换一句' })
      },
      [[7, '完善个人信息奖励']],
    ],
    [
      "nothing for a like or a comment on one's own post",
      async (u) => {
        // Posts through the rules, not the endpoint, and the empty ledger expected below shows
        // that this pays no check-in reward.
        const own = postCheckIn(s.ctx, { circleId: await circleOf(u), openid: u.openid, text: '自己的' })
        if (!own.ok) throw new Error('no post')
        const pub = publishPublic(s.ctx, { openid: u.openid, text: '自己的' })!.daka_id
        await like(u, own.post.daka_id)
        await likePublic(u, pub)
        await comment(u, own.post.daka_id, own.post.circle_id)
        await comment(u, pub, pub)
      },
      [],
    ],
    [
      'nothing for what the service refuses',
      async (u) => {
        const stranger = createCircle(s.ctx, { openid: owner.openid, name: '不认识' }).id
        expect((await checkInTo(u, stranger)).status).toBe(0)
        expect(await like(u, 999999)).toBe('0')
        expect(await comment(u, checkIn, circle, '长'.repeat(31))).toBe('0')
        // Making a circle answers 0 on success, the reverse of a check-in, where 0 is the refusal.
        expect((await makeCircle(u, '')).status).not.toBe(0)
        expect(await post('UpdateUserBirthday', { openid: u.openid, shengri: '1900-01-01' })).toBe('0')
      },
      [],
    ],
  ])('%s', async (_what, act, rows) => {
    const u = await fresh()
    await act(u)
    expect(await gains(u)).toEqual(rows)
    const total = rows.reduce((t, [p]) => t + p, 0)
    // Nothing is spent here, so both totals equal the sum of the rows: two comments at 2 points
    // leave 4 in each.
    expect(userByOpenid(s.ctx, u.openid)).toMatchObject({ jifen: total, leiji: total })
  })

  // The index gives each like or comment a post of its own, and each check-in gets a new circle.
  // Without that the once-a-post and once-a-circle rules would stop the pay before the daily limit
  // did.
  it.each<[string, keyof typeof EARNINGS, (u: UserRow, i: number) => Promise<unknown>]>([
    ['likes', 'like', (u, i) => likePublic(u, publicPosts[i])],
    ['comments', 'comment', (u, i) => comment(u, publicPosts[i], publicPosts[i])],
    ['check-ins', 'checkin', async (u) => checkInTo(u, await circleOf(u))],
    // Three within the level-0 quota, then the ad's one more.
    ['circles made', 'circle', (u, i) => (i < 3 ? makeCircle(u) : post('CreatCircle', { openid: u.openid, name: '圈' + ++n, jianjie: '简介' }))],
  ])('%s pay up to the daily limit, and again the next day', async (_what, action, act) => {
    const { daily, points, caozuo } = EARNINGS[action]
    const u = await fresh()
    // Runs daily + 1 times, one action past the limit, and the last one must leave no row.
    for (let i = 0; i <= daily; i++) await act(u, i)
    expect(allRows(u)).toEqual(Array.from({ length: daily }, () => ({ delta: points, caozuo })))
    s.ctx.clock.set(START + DAY_MS)
    await act(u, daily + 1)
    expect(allRows(u)).toHaveLength(daily + 1)
  })

  it('21 check-ins in a row in one circle pay the achievement too, on the 21st day only', async () => {
    const u = await fresh()
    for (let d = 0; d < 22; d++) {
      s.ctx.clock.set(START + d * DAY_MS)
      expect((await checkInTo(u)).status).toBe(1)
    }
    const rows = allRows(u)
    expect(rows.filter((r) => r.caozuo === '打卡奖励')).toHaveLength(22)
    // Days 1 to 21 put their check-in rows at indexes 0 to 20, the achievement follows at 21, and
    // day 22 adds a plain check-in row after it.
    expect(rows.findIndex((r) => r.caozuo === '成就奖励')).toBe(21)
    expect(rows.filter((r) => r.caozuo === '成就奖励').map((r) => r.delta)).toEqual([50])
    expect(userByOpenid(s.ctx, u.openid)).toMatchObject({ jifen: 22 * 5 + 50, leiji: 22 * 5 + 50 })
  })
})
