/*
 * Drives bullet comments and follows through the form endpoints, with an author, a fan in the same
 * circle and a stranger outside it. The setup stores a video check-in by the author and a private
 * one by the fan, which the tests share. Refusals of a comment are checked by the answer and by an
 * unchanged count, so they do not depend on what earlier tests stored. The follow test is one
 * ordered sequence, as each follower count builds on the calls before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle, joinCircle } from '../circles/rules.ts'
import { deletePost, postCheckIn } from './rules.ts'
import { newVideoRef, recordUpload, storeUpload } from '../uploads.ts'

let s: Service
let author: UserRow
let fan: UserRow
let stranger: UserRow
let circle: number
let postId: number
let secret: number

const post = formPost(() => s)
type Detail = { data: { content: { daka_id: number; videourl: string }; userinfo: { fensi: number } | null; barrage: unknown[]; guanzhu: number } }
/**
 * An empty `openid` asks as nobody signed in. The default `id` is read at each call, so it sees
 * the value the setup assigned.
 */
const detail = async (openid = '', id = postId) => ((await post('NewGetOneContent', { id, openid })) as Detail).data
/**
 * A request that is valid as it stands; `fields` is spread last, so a case overrides only what it
 * tests.
 */
const barrage = (u: UserRow | undefined, fields: Partial<Record<'id' | 'text' | 'color' | 'time', string | number>> = {}) =>
  post('putbarrage', { id: postId, text: '好看', color: '#05c810', time: 1.5, openid: u?.openid ?? '', ...fields })

/**
 * The post carries the ref and not the file name: the file is stored first, then recorded under a
 * new ref, which is returned for `videoid`.
 */
function video(): string {
  const name = storeUpload(s.ctx, Buffer.from('x'), 'webm')
  const ref = newVideoRef(s.ctx)
  recordUpload(s.ctx, name, 'video', 'Upvideo', 1, ref)
  return ref
}

beforeAll(async () => {
  s = await testService('video')
  author = await createUser(s.ctx, { nickname: '作者' })
  fan = await createUser(s.ctx, { nickname: '粉丝' })
  stranger = await createUser(s.ctx, { nickname: '路人' })
  circle = createCircle(s.ctx, { openid: author.openid, name: '早起' }).id
  await joinCircle(s.ctx, circle, fan.openid)
  const p = postCheckIn(s.ctx, { circleId: circle, openid: author.openid, text: '视频', videoid: video(), videomiao: 3 })
  // Stops the setup with the reason given, and narrows the type so that `p.post` can be read.
  if (!p.ok) throw new Error(p.reason)
  postId = p.post.daka_id
  // Private and by the fan, so the stranger's attempt to comment on it has something to be
  // refused.
  const q = postCheckIn(s.ctx, { circleId: circle, openid: fan.openid, text: '私密', simi: 1 })
  if (!q.ok) throw new Error(q.reason)
  secret = q.post.daka_id
})
afterAll(() => s.app.close())

describe('bullet comments', () => {
  it('stores a sent one and lists it in the detail, ordered by playback time', async () => {
    // The latest playback time is sent first: the order sent is 2.25, 0.5, 0 and the order
    // expected 0, 0.5, 2.25, so a list in order of storing would fail.
    expect(await barrage(fan, { time: 2.25, text: '后' })).toEqual({ result: 1 })
    expect(await barrage(stranger, { time: 0.5, text: '先', color: '#ffffff' })).toEqual({ result: 1 })
    // An empty text is a valid bullet comment.
    expect(await barrage(fan, { time: 0, text: '' })).toEqual({ result: 1 })
    const d = await detail(fan.openid)
    expect(d.barrage).toEqual([
      { text: '', color: '#05c810', time: 0 },
      { text: '先', color: '#ffffff', time: 0.5 },
      { text: '后', color: '#05c810', time: 2.25 },
    ])
    expect(d.content.videourl).toMatch(/^\/uploads\/.+\.webm$/)
  })

  // Users and the private post go by name here, because the table is built before the setup
  // creates them; the test body swaps in the real ones.
  it.each([
    ['nobody signed in', undefined, {}],
    ['an unknown post', 'fan', { id: 999999 }],
    ['a colour that is not #rrggbb', 'fan', { color: 'red' }],
    ['upper-case hex', 'fan', { color: '#05C810' }],
    ['a negative time', 'fan', { time: -1 }],
    ['a time that is no number', 'fan', { time: 'soon' }],
    ['a text over 50 characters', 'fan', { text: 'x'.repeat(51) }],
    ["someone else's private post", 'stranger', { id: 'secret' }],
  ])('refuses %s', async (_, who, fields: Record<string, string | number>) => {
    const u = who === 'fan' ? fan : who === 'stranger' ? stranger : undefined
    const f = fields.id === 'secret' ? { ...fields, id: secret } : fields
    const before = (await detail()).barrage.length
    expect(await barrage(u, f)).toEqual({ result: 0 })
    expect((await detail()).barrage.length).toBe(before)
  })
})

describe('follows', () => {
  it('follows and unfollows, counting followers, and acts for the sender only', async () => {
    expect(await detail(fan.openid)).toMatchObject({ guanzhu: 0, userinfo: { fensi: 0 } })
    // The names and avatars are sent along on purpose: the endpoint hands only the two openids to
    // the follow.
    const fields = { f_openid: author.openid, nickname: 'forged', avatarurl: 'forged', f_nickname: 'x', f_avatarurl: 'x' }
    expect(await post('AddFriend', { openid: fan.openid, ...fields })).toBe('1')
    // Twice is still one follow.
    expect(await post('AddFriend', { openid: fan.openid, ...fields })).toBe('1')
    // The fan followed twice and the stranger once, which must give 2 followers and not 3.
    expect(await post('AddFriend', { openid: stranger.openid, ...fields })).toBe('1')
    expect(await detail(fan.openid)).toMatchObject({ guanzhu: 1, userinfo: { fensi: 2 } })
    // With nobody signed in, the viewer's own flag is 0 while the author's follower count stays
    // the same.
    expect(await detail('')).toMatchObject({ guanzhu: 0, userinfo: { fensi: 2 } })
    expect(await post('IsFriend', { openid: fan.openid, f_openid: author.openid })).toBe('1')

    expect(await post('AbolishFriend', { openid: fan.openid, f_openid: author.openid })).toBe('1')
    // Only the fan's follow goes; the stranger's is the one left in the count.
    expect(await detail(fan.openid)).toMatchObject({ guanzhu: 0, userinfo: { fensi: 1 } })
    expect(await post('IsFriend', { openid: fan.openid, f_openid: author.openid })).toBe('0')
  })

  it.each([
    ['nobody signed in', '', 'author'],
    ['an unknown user to follow', 'fan', 'nobody-here'],
    ['following oneself', 'author', 'author'],
  ])('refuses %s', async (_, who, whom) => {
    // Any other word passes through unchanged, so the empty and the unknown openid reach the
    // endpoint as written.
    const id = (w: string) => (w === 'fan' ? fan.openid : w === 'author' ? author.openid : w)
    expect(await post('AddFriend', { openid: id(who), f_openid: id(whom), nickname: '', avatarurl: '', f_nickname: '', f_avatarurl: '' })).toBe('0')
  })

  it('refuses an unfollow without a known sender', async () => {
    expect(await post('AbolishFriend', { openid: '', f_openid: author.openid })).toBe('0')
  })
})

describe('a deleted post', () => {
  it('answers another id and no bullet comments', async () => {
    // Dated 24 hours (86400000 ms) before the machine's time, to keep it apart from the setup's
    // video check-in, which was posted without a date.
    const p = postCheckIn(s.ctx, { circleId: circle, openid: author.openid, text: '要删' }, new Date(Date.now() - 86400000))
    if (!p.ok) throw new Error(p.reason)
    expect(deletePost(s.ctx, p.post.daka_id, author.openid)).toBe(true)
    const d = await detail(fan.openid, p.post.daka_id)
    expect(d.content.daka_id).toBe(0)
    expect(d.barrage).toEqual([])
  })
})
