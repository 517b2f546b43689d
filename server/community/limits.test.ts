// No answer grows without end and no user writes without end: the lists the
// app reads whole answer their newest rows up to a cap, and public posts, vents,
// comments and bullet comments are limited per user by the service's clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle } from '../circles/rules.ts'
import { postCheckIn, postNote } from '../checkins/rules.ts'
import { UNPAGED_POSTS_CAP } from '../checkins/checkins.ts'
import { COMMENT_LIST_CAP, putComment, putReply, REPLY_LIST_CAP } from '../checkins/comments.ts'
import { addFriend, BARRAGE_LIST_CAP, putBarrage } from '../checkins/video.ts'
import { FOLLOW_LIST_CAP } from '../profile/follows.ts'
import { WRITE_LIMITS, type WriteKind } from '../throttle.ts'
import { addJar, putVent, VENT_LIST_CAP } from './abreact.ts'
import { addSystemMessage, SYSTEM_MESSAGES_CAP } from './messages.ts'
import { OWN_POSTS_CAP, publishPublic } from './rules.ts'

/**
 * Filled once in beforeAll and shared by all cases below, which keep adding rows to the same jar,
 * circle and posts.
 */
let s: Service
let me: UserRow
let others: UserRow[]
let jar: number
let circle: number
let checkIn: number
let publicPost: number
let comment: number
const post = formPost(() => s)
/**
 * The offset is written out, so the instant does not depend on the time zone of the machine
 * running the tests.
 */
const START = Date.parse('2026-03-01T12:00:00+08:00')
/** The clock moves a second a row, so the newest rows are plain. */
let tick = 0
/**
 * tick is never reset, so time keeps rising from one list to the next. Starting at noon leaves
 * twelve hours, or 43,200 rows, before midnight at +08:00; the case for a circle's day needs its
 * notes to fall on 2026-03-01.
 */
const next = () => s.ctx.clock.set(START + ++tick * 1000)
/**
 * Rows written beyond each cap; these oldest ones must drop out of the answer.
 */
const MORE = 5

beforeAll(async () => {
  s = await testService('limits')
  s.ctx.clock.set(START)
  me = await createUser(s.ctx, { nickname: '我' })
  others = []
  // The fans and follows cases use a different user for each row, so there must be as many users
  // as rows written.
  for (let i = 0; i < FOLLOW_LIST_CAP + MORE; i++) others.push(await createUser(s.ctx, { nickname: 'f' + i }))
  jar = addJar(s.ctx, { name: '罐', jianjie: '', url: '/static/a.jpg', sort: 0 })
  circle = createCircle(s.ctx, { openid: me.openid, name: '圈' }).id
  const p = postCheckIn(s.ctx, { circleId: circle, openid: me.openid })
  // A refused check-in stops the setup here instead of surfacing later as a puzzling failure. The
  // check also narrows the result type, so that p.post can be read.
  if (!p.ok) throw new Error('no check-in')
  checkIn = p.post.daka_id
  publicPost = publishPublic(s.ctx, { openid: me.openid, text: '帖' })!.daka_id
  putComment(s.ctx, { quanziId: circle, dakaId: checkIn, openid: me.openid, text: '评' })
  // The id is read from the table, where the comment just stored is the only one so far.
  comment = s.ctx.db.prepare('SELECT MAX(id) FROM comments').pluck().get() as number
})
afterAll(() => s.app.close())

type Row = Record<string, unknown>

// The cases run in table order, and two of them write nothing: the friends case needs the fans and
// follows written before it, and the unpaged list of own posts reads the notes of the circle's day
// case.
describe('lists answered whole are capped at their newest rows', () => {
  const text = (prefix: string) => (i: number) => prefix + i
  // Reads others only when called, since the table is built before beforeAll has filled it.
  const other = (i: number) => others[i].openid
  // [list, cap, writes row i, the request, the field that names a row, row i's name, the order shown]
  it.each<[string, number, (i: number) => void, () => Promise<Row[]>, (r: Row) => unknown, (i: number) => string, 'newest first' | 'oldest first']>([
    ['the vent jar', VENT_LIST_CAP, (i) => putVent(s.ctx, jar, others[i % 3].openid, 'v' + i), () => post('GetAllAbreactContent', { id: jar }), (r) => r.text, text('v'), 'newest first'],
    ['the own vents', VENT_LIST_CAP, (i) => putVent(s.ctx, jar, me.openid, 'm' + i), () => post('GetMyAbreactContent', { id: jar, openid: me.openid }), (r) => r.text, text('m'), 'newest first'],
    ['the fans', FOLLOW_LIST_CAP, (i) => addFriend(s.ctx, others[i].openid, me.openid), () => post('GetMyFans', { f_openid: me.openid }), (r) => r.openid, other, 'newest first'],
    ['the follows', FOLLOW_LIST_CAP, (i) => addFriend(s.ctx, me.openid, others[i].openid), () => post('GetMyAttention', { openid: me.openid }), (r) => r.f_openid, other, 'newest first'],
    // Everybody followed above follows back: the friends are the follows.
    ['the friends', FOLLOW_LIST_CAP, () => {}, () => post('GetMyFriend', { openid: me.openid }), (r) => r.f_openid, other, 'newest first'],
    ['a post’s comments', COMMENT_LIST_CAP, (i) => putComment(s.ctx, { quanziId: publicPost, dakaId: publicPost, openid: others[i % 3].openid, text: 'c' + i }), () => post('GetAllComments', { id: publicPost }), (r) => r.pinglun_text, text('c'), 'newest first'],
    ['a comment’s replies', REPLY_LIST_CAP, (i) => putReply(s.ctx, { commentId: comment, openid: others[i % 3].openid, text: 'r' + i }), () => post('GetAllReply', { id: comment }), (r) => r.huifu_text, text('r'), 'oldest first'],
    ['the system notices', SYSTEM_MESSAGES_CAP, (i) => addSystemMessage(s.ctx, 's' + i), () => post('GetSystemMessage'), (r) => r.text, text('s'), 'newest first'],
    ['the own public posts', OWN_POSTS_CAP, (i) => publishPublic(s.ctx, { openid: me.openid, text: 'p' + i }), () => post('GetAllPublicContent', { openid: me.openid }), (r) => r.text, text('p'), 'newest first'],
    ['a circle’s posts of one day (in posting order)', UNPAGED_POSTS_CAP, (i) => postNote(s.ctx, { circleId: circle, openid: me.openid, text: 'n' + i }), () => post('GetCircleDayContent', { id: circle, time: '2026-03-01' }), (r) => r.text, text('n'), 'oldest first'],
    ['the own posts in a circle, unpaged (older list)', UNPAGED_POSTS_CAP, () => {}, async () => ((await post('get_daka_text_my', { id: circle, openid: me.openid })) as { mydakainfo: Row[] }).mydakainfo, (r) => r.text, text('n'), 'newest first'],
    [
      'a video’s bullet comments (in the order they play)',
      BARRAGE_LIST_CAP,
      (i) => putBarrage(s.ctx, { dakaId: publicPost, openid: others[i % 3].openid, text: 'b' + i, color: '#000000', time: String(i) }, 'public'),
      async () => ((await post('NewGetOnePublicCircleContent', { id: publicPost, openid: me.openid })) as { data: { barrage: Row[] } }).data.barrage,
      (r) => r.text,
      text('b'),
      'oldest first',
    ],
  ])('%s: at most %i', async (_list, cap, write, ask, key, name, order) => {
    for (let i = 0; i < cap + MORE; i++) {
      // The clock moves before the write, so each row gets a later second than the one before.
      next()
      write(i)
    }
    const got = (await ask()).map(key)
    // Turning the list round lets one expectation serve both orders. A list shown oldest first
    // must still have kept its newest rows, not its first ones.
    if (order === 'oldest first') got.reverse()
    // With a cap of 100, rows 0 to 104 are written and names 104 down to 5 are expected. Rows made
    // in beforeAll are older still and fall off as well.
    expect(got).toEqual(Array.from({ length: cap }, (_, k) => name(cap + MORE - 1 - k)))
  })
})

// Each case walks one writer through the allowance: the burst, one write too many, the first
// refill, a clock set back and a long pause. The steps share one clock and one writer, so each
// starts from what the previous step used up.
describe('writes of one user are limited: a burst is taken, a flood refused, by the service clock', () => {
  // Numbers the texts and also spreads the start times. Comment and barrage forms do not raise it,
  // so their cases may start at the same instant; a fresh writer in each keeps them apart.
  let n = 0
  // [kind, endpoint, form fields of a valid write, the reply that stores, the failure value]
  it.each<[WriteKind, string, (u: UserRow) => Record<string, string | number>, unknown, unknown]>([
    ['publicPost', 'NewPutPublicCircleContent', (u) => ({ openid: u.openid, text: '帖子' + n++, image: 'kong', videoid: 'kong' }), { result: 1 }, { result: 0 }],
    ['publicPost', 'PutPublicCircleContent', (u) => ({ openid: u.openid, text: '旧帖' + n++, image: 'kong' }), '1', '0'],
    ['vent', 'PutAbreactContent', (u) => ({ id: jar, openid: u.openid, text: '发泄' + n++ }), '1', '0'],
    ['comment', 'PutComments', (u) => ({ quanzi_id: publicPost, daka_id: publicPost, openid: u.openid, quanzi_name: '', pinglun_text: '评论' }), '2', '0'],
    ['comment', 'PutReply', (u) => ({ pinglun_id: comment, openid: u.openid, huifu_text: '回复' }), '2', '0'],
    ['barrage', 'putpublicbarrage', (u) => ({ id: publicPost, text: '弹', color: '#00ff00', time: 1, openid: u.openid }), { result: 1 }, { result: 0 }],
    ['barrage', 'putbarrage', (u) => ({ id: checkIn, text: '弹', color: '#00ff00', time: 1, openid: u.openid }), { result: 1 }, { result: 0 }],
  ])('%s by %s', async (kind, endpoint, form, stored, refused) => {
    // Taken from the service's own table, so a changed limit needs no change here.
    const { burst, everyMs } = WRITE_LIMITS[kind]
    const writer = await createUser(s.ctx, { nickname: '快手' })
    const bystander = await createUser(s.ctx, { nickname: '旁人' })
    // Ten days on, well clear of the seconds ticked off by the list cases. n is read once, so t0
    // stays put while the forms raise n.
    const t0 = START + 10 * 86400000 + n * 3600_000
    s.ctx.clock.set(t0)
    for (let i = 0; i < burst; i++) expect(await post(endpoint, form(writer)), `write ${i + 1} of the burst`).toEqual(stored)
    expect(await post(endpoint, form(writer))).toEqual(refused)
    // A refused write, or one that is no write, uses up nothing; others write as before.
    expect(await post(endpoint, form(bystander))).toEqual(stored)
    // One millisecond short of the interval there is still nothing to spend.
    s.ctx.clock.set(t0 + everyMs - 1)
    expect(await post(endpoint, form(writer))).toEqual(refused)
    s.ctx.clock.set(t0 + everyMs)
    // Exactly one write has come back after one full interval, counted from the burst at t0; the
    // refused tries in between did not delay it. The next line shows that it was only one.
    expect(await post(endpoint, form(writer))).toEqual(stored)
    expect(await post(endpoint, form(writer))).toEqual(refused)
    // A clock set back gives nothing back.
    s.ctx.clock.set(t0)
    // Going back to t0 must neither refill the allowance nor bring back the state it had then.
    expect(await post(endpoint, form(writer))).toEqual(refused)
    // After a long pause the whole burst is there again.
    s.ctx.clock.set(t0 + everyMs * (burst + 1))
    for (let i = 0; i < burst; i++) expect(await post(endpoint, form(writer))).toEqual(stored)
    // The refill is the burst and no more, so one further write is refused.
    expect(await post(endpoint, form(writer))).toEqual(refused)
  })

  it('a write the service refuses for what it is uses up none of the allowance', async () => {
    const writer = await createUser(s.ctx, { nickname: '空话' })
    // The clock stands still for the whole test, so nothing refills between the writes.
    s.ctx.clock.set(START + 40 * 86400000)
    // Twice the burst in blank vents would use up everything if refusals counted.
    for (let i = 0; i < WRITE_LIMITS.vent.burst * 2; i++) expect(await post('PutAbreactContent', { id: jar, openid: writer.openid, text: ' ' })).toBe('0')
    // The full burst still goes through at the same instant, so the blank vents cost nothing.
    for (let i = 0; i < WRITE_LIMITS.vent.burst; i++) expect(await post('PutAbreactContent', { id: jar, openid: writer.openid, text: '真话' })).toBe('1')
  })
})
