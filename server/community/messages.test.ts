/*
 * Runs the messages endpoints through form posts against one service that the whole file shares.
 * Setup gives `me` a check-in and two public posts; the tests then act as other users on them and
 * read the lists back as `me`. Before each test the reminds are emptied together with the likes,
 * follows and comments that cause them, while users, posts and system notices stay. The lists are
 * expected newest first, so the order of the calls in a test decides the order of its rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle, joinCircle } from '../circles/rules.ts'
import { postCheckIn } from '../checkins/rules.ts'
import { publishPublic } from './rules.ts'
import { addSystemMessage, MESSAGE_PAGE } from './messages.ts'

let s: Service
let me: UserRow
let lin: UserRow
let zhou: UserRow
let circle: number
let checkIn: number
let pub: number
let pubVideo: number
/**
 * Takes a function rather than the service itself, because `s` is still undefined here and gets
 * its value in beforeAll.
 */
const post = formPost(() => s)

type Row = Record<string, unknown>
const likes = async (u = me, begin = 0) => (await post('GetLikeMessage', { openid: u.openid, begin })) as Row[]
const comments = async (u = me, begin = 0) => (await post('GetCommentsMessage', { openid: u.openid, begin })) as Row[]
const follows = async (u = me, begin = 0) => (await post('GetAttentionMessage', { openid: u.openid, begin })) as Row[]
const unread = async (u = me) => Number(await post('GetNotReadRemind', { openid: u.openid }))
/**
 * The 'x' values claim an author, a name and a picture. The lists are still expected to show the
 * stored user and circle, so rows built from the form would fail.
 */
const giveLike = (u: UserRow, id = checkIn) =>
  post('GiveLike', { quanzi_id: circle, daka_id: id, openid: u.openid, author_openid: 'x', nickname: 'x', avaturl: 'x', quanzi_name: 'x' })
/**
 * `quanzi` is the circle id for a check-in, but the post's own id for a public post.
 */
const comment = (u: UserRow, daka: number, quanzi: number, text: string) =>
  post('PutComments', { quanzi_id: quanzi, daka_id: daka, openid: u.openid, author_openid: 'x', nickname: 'x', avaturl: 'x', quanzi_name: '', pinglun_text: text })
/**
 * The highest id is the latest comment, so read it before posting another. On an empty table it is
 * null, whatever the cast says.
 */
const lastComment = () => s.ctx.db.prepare('SELECT MAX(id) FROM comments').pluck().get() as number

beforeAll(async () => {
  s = await testService('messages')
  me = await createUser(s.ctx, { nickname: '我', avatarurl: '/static/me.png' })
  lin = await createUser(s.ctx, { nickname: '林小满', avatarurl: '/static/lin.png' })
  zhou = await createUser(s.ctx, { nickname: '周一鸣', avatarurl: '/static/zhou.png' })
  circle = createCircle(s.ctx, { openid: me.openid, name: '早起打卡' }).id
  await joinCircle(s.ctx, circle, lin.openid)
  const p = postCheckIn(s.ctx, { circleId: circle, openid: me.openid, text: '六点起' })
  // Stops the setup with the reason and narrows the result, so `p.post` can be read below.
  if (!p.ok) throw new Error(p.reason)
  checkIn = p.post.daka_id
  pub = publishPublic(s.ctx, { openid: me.openid, text: '公开的' })!.daka_id
  pubVideo = publishPublic(s.ctx, { openid: me.openid, text: '视频' })!.daka_id
  // Sets the flag straight in the table, as no video is uploaded here. The message rows read
  // isvideo from this table.
  s.ctx.db.prepare('UPDATE public_contents SET isvideo = 1 WHERE daka_id = ?').run(pubVideo)
})
afterAll(() => s.app.close())
// Clearing the reminds alone would not do: a like or follow left over from one test would already
// exist when the next one gives it again.
beforeEach(() => {
  s.ctx.db.exec('DELETE FROM reminds; DELETE FROM likes; DELETE FROM public_likes; DELETE FROM follows; DELETE FROM comments')
})

describe('likes', () => {
  it('tells the author of a check-in and of a public post, never the one who likes their own', async () => {
    await giveLike(lin)
    await post('GivePublicContentLike', { openid: zhou.openid, id: pub, author_openid: '' })
    await giveLike(me)
    await post('GivePublicContentLike', { openid: me.openid, id: pub, author_openid: '' })
    // Four likes make two rows, since both likes by `me` on their own posts tell nobody. Zhou
    // liked after lin and so comes first.
    expect(await likes()).toEqual([
      { avaturl: '/static/zhou.png', nickname: '周一鸣', operate: '赞了你的图文', time: expect.any(String), quanzi_id: 0, quanzi_name: '', post_kind: 'public', daka_id: pub, isvideo: 0 },
      { avaturl: '/static/lin.png', nickname: '林小满', operate: '赞了你的打卡', time: expect.any(String), quanzi_id: circle, quanzi_name: '早起打卡', post_kind: 'clock', daka_id: checkIn, isvideo: 0 },
    ])
    expect(await likes(lin)).toEqual([])
    // The lists were read just above and both reminds still count as unread: listing does not mark
    // anything read.
    expect(await unread()).toBe(2)
  })

  it('tells a like once: taking it back removes it, liking again tells it anew', async () => {
    await giveLike(lin)
    await giveLike(lin)
    expect(await likes()).toHaveLength(1)
    await post('AbolishLike', { daka_id: checkIn, openid: lin.openid })
    expect(await likes()).toEqual([])
    await giveLike(lin)
    // Lin never liked this public post, so taking that like back must leave the remind about the
    // check-in in place.
    await post('AbolishPublicContentLike', { openid: lin.openid, id: pub })
    expect(await likes()).toHaveLength(1)
  })
})

describe('comments and replies', () => {
  it('tells comments with type 1 and the post, replies with type 2 and the comment', async () => {
    expect(await comment(lin, checkIn, circle, '加油')).toBe('2')
    const onCheckIn = lastComment()
    expect(await comment(zhou, pubVideo, pubVideo, '好看')).toBe('2')
    // My own comment tells nobody; my reply to it tells nobody either.
    expect(await comment(me, checkIn, circle, '谢谢')).toBe('2')
    const mine = lastComment()
    await post('PutReply', { pinglun_id: mine, openid: me.openid, huifu_text: '自己回自己' })
    // This reply goes under a comment by `me`, so `me` is told of it.
    await post('PutReply', { pinglun_id: mine, openid: lin.openid, huifu_text: '不客气' })

    // Five writes leave three rows, as the comment and the reply `me` made on their own things add
    // none.
    const rows = await comments()
    expect(rows.map((r) => [r.xiaoxi_type, r.nickname, r.operate, r.pinglun_text])).toEqual([
      [2, '林小满', '回复了你的评论', '不客气'],
      [1, '周一鸣', '评论了你的图文', '好看'],
      [1, '林小满', '评论了你的打卡', '加油'],
    ])
    // A reply's pinglun_id is the comment it answers, and the row still carries the post that
    // comment stands under.
    expect(rows[0]).toMatchObject({ pinglun_id: mine, post_kind: 'clock', daka_id: checkIn, quanzi_name: '早起打卡' })
    expect(rows[1]).toMatchObject({ post_kind: 'public', daka_id: pubVideo, isvideo: 1, quanzi_name: '' })
    expect(rows[2]).toMatchObject({ post_kind: 'clock', daka_id: checkIn, quanzi_name: '早起打卡', pinglun_id: onCheckIn })
  })

  it('forgets a comment that is deleted, with the replies under it', async () => {
    await comment(me, checkIn, circle, '我的')
    const mine = lastComment()
    await post('PutReply', { pinglun_id: mine, openid: lin.openid, huifu_text: '回复' })
    await comment(lin, checkIn, circle, '林的')
    const lins = lastComment()
    // One row is lin's reply and one is lin's comment; the comment by `me` made none.
    expect(await comments()).toHaveLength(2)
    await post('DeleteComments', { id: mine, openid: me.openid })
    expect((await comments()).map((r) => r.pinglun_text)).toEqual(['林的'])
    await post('DeleteComments', { id: lins, openid: lin.openid })
    expect(await comments()).toEqual([])
  })
})

describe('follows', () => {
  it('tells a new follower once and forgets an unfollow', async () => {
    expect(await post('AddFriend', { openid: lin.openid, f_openid: me.openid })).toBe('1')
    // The repeat answers '1' as well, so only the single row below shows that it told nothing new.
    expect(await post('AddFriend', { openid: lin.openid, f_openid: me.openid })).toBe('1')
    expect(await follows()).toEqual([{ avaturl: '/static/lin.png', nickname: '林小满', operate: '关注了你', time: expect.any(String), openid: lin.openid }])
    await post('AbolishFriend', { openid: lin.openid, f_openid: me.openid })
    expect(await follows()).toEqual([])
  })
})

describe('reading', () => {
  it('pages each kind by begin, and ReadRemind marks everything read', async () => {
    const users = await Promise.all(Array.from({ length: MESSAGE_PAGE + 2 }, (_, i) => createUser(s.ctx, { nickname: '粉' + i })))
    // Follows are awaited one by one, because the order of the reminds must match the order of
    // `users`. Creating the users at once is fine, since Promise.all keeps their places in the
    // array.
    for (const u of users) await post('AddFriend', { openid: u.openid, f_openid: me.openid })
    expect(await follows(me, 0)).toHaveLength(MESSAGE_PAGE)
    // `begin` counts pages, not rows: 12 followers at 10 a page means page 1 skips 粉11 to 粉2 and
    // leaves 粉1 and 粉0.
    expect((await follows(me, 1)).map((r) => r.nickname)).toEqual(['粉1', '粉0'])
    expect(await follows(me, 2)).toEqual([])
    expect(await unread()).toBe(MESSAGE_PAGE + 2)

    expect(await post('ReadRemind', { openid: me.openid })).toBe('1')
    expect(await unread()).toBe(0)
    // Reading sets a mark and removes no rows, so the first page is still full.
    expect(await follows(me, 0)).toHaveLength(MESSAGE_PAGE)
    await post('AddFriend', { openid: lin.openid, f_openid: me.openid })
    expect(await unread()).toBe(1)
    expect(await post('ReadRemind', { openid: '' })).toBe('0')
  })

  it('answers nothing without a user or with a page that is no page', async () => {
    await giveLike(lin)
    expect(await post('GetLikeMessage', { openid: '', begin: 0 })).toEqual([])
    expect(await post('GetLikeMessage', { openid: me.openid, begin: -1 })).toEqual([])
    // A begin that is no number falls back to the first page, unlike -1, which gives an empty
    // list.
    expect(await post('GetLikeMessage', { openid: me.openid, begin: 'x' })).toHaveLength(1)
  })

  it('lists the system notices for everybody, newest first', async () => {
    // 02:00 UTC is expected back as 10:00, so stamps are written eight hours ahead of UTC. The
    // list sorts by id, so the later notice has to be added second.
    addSystemMessage(s.ctx, '欢迎使用', new Date('2026-01-01T02:00:00Z'))
    addSystemMessage(s.ctx, '新版本上线', new Date('2026-02-01T02:00:00Z'))
    expect(await post('GetSystemMessage')).toEqual([
      { time: '2026-02-01 10:00:00', text: '新版本上线' },
      { time: '2026-01-01 10:00:00', text: '欢迎使用' },
    ])
  })
})
