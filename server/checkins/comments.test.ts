/*
 * Exercises the comment, reply and footprint endpoints through form posts against one service,
 * with some direct database reads for columns the answers leave out. The setup creates three
 * users, a circle, an open check-in and a private one, and the tests share these and the rows they
 * add. Comments pile up on the same post from test to test, so expectations lean on newest-first
 * order, and the later reply tests reuse the comment left by the first of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle, joinCircle } from '../circles/rules.ts'
import { deletePost, postCheckIn } from './rules.ts'

let s: Service
let author: UserRow
let fan: UserRow
let stranger: UserRow
let circle: number
let postId: number
/**
 * Id of the fan's private check-in, which the author must neither comment on nor leave a footprint
 * for.
 */
let secret: number

/**
 * Takes a getter because `s` is assigned only in `beforeAll`; passing `s` itself here would hand
 * over undefined.
 */
const post = formPost(() => s)

/**
 * The 'forged' fields must never reach a stored row. The defaults `postId` and `circle` are read
 * at each call, so they hold the values from the setup.
 */
const comment = (u: UserRow, text: string, daka = postId, quanzi = circle) =>
  post('PutComments', {
    quanzi_id: quanzi,
    daka_id: daka,
    openid: u.openid,
    author_openid: 'forged',
    nickname: 'forged',
    avaturl: 'forged',
    quanzi_name: '早起',
    pinglun_text: text,
  })
/**
 * The zero ids do no harm: a reply takes its post and circle from the comment's stored row.
 */
const reply = (u: UserRow, commentId: number, text: string) =>
  post('PutReply', { quanzi_id: 0, daka_id: 0, pinglun_id: commentId, openid: u.openid, author_openid: 'x', nickname: 'x', avaturl: 'x', huifu_text: text })
const comments = async (id = postId) => (await post('GetAllComments', { id })) as Record<string, unknown>[]

beforeAll(async () => {
  s = await testService('comments')
  author = await createUser(s.ctx, { nickname: '作者', avatarurl: '/static/a.png' })
  fan = await createUser(s.ctx, { nickname: '粉丝', avatarurl: '/static/f.png' })
  // Never joins the circle, yet comments on its post below: being able to see the post is enough,
  // membership isn't checked.
  stranger = await createUser(s.ctx, { nickname: '路人' })
  circle = createCircle(s.ctx, { openid: author.openid, name: '早起' }).id
  await joinCircle(s.ctx, circle, fan.openid)
  const p = postCheckIn(s.ctx, { circleId: circle, openid: author.openid, text: '六点起', image: '/a.png;/b.png;' })
  // Stops the setup on a refused check-in and narrows the result, so that `post` can be read from
  // it.
  if (!p.ok) throw new Error('no post')
  postId = p.post.daka_id
  const q = postCheckIn(s.ctx, { circleId: circle, openid: fan.openid, text: '私密', simi: 1 })
  if (!q.ok) throw new Error('no post')
  secret = q.post.daka_id
})
afterAll(async () => s.app.close())

describe('comments', () => {
  it('stores a comment as 2 with the commenter and author taken from the records, newest first', async () => {
    expect(await comment(fan, '第一条')).toBe('2')
    expect(await comment(stranger, '第二条')).toBe('2')
    const rows = await comments()
    expect(rows.map((r) => r.pinglun_text)).toEqual(['第二条', '第一条'])
    expect(rows[1]).toMatchObject({ pinglun_openid: fan.openid, pinglun_nickname: '粉丝', pinglun_avatarurl: '/static/f.png', daka_text_id: postId, quanzi_id: circle, huifu: 0, replyname: '', replytext: '' })
    // Read from the table because the comment list doesn't select these two columns.
    const stored = s.ctx.db.prepare('SELECT author_openid, quanzi_name FROM comments WHERE pinglun_text = ?').get('第一条')
    expect(stored).toEqual({ author_openid: author.openid, quanzi_name: '早起' })
  })

  // Each case holds a function, since this table is built before `beforeAll` runs and the ids are
  // still unset. The private case sends the post's real circle, so only its privacy can refuse it.
  it.each([
    ['empty text', () => comment(fan, '')],
    ['31 characters', () => comment(fan, '评'.repeat(31))],
    ['unknown user', () => post('PutComments', { quanzi_id: circle, daka_id: postId, openid: 'nobody', pinglun_text: 'hi' })],
    ['unknown post', () => comment(fan, 'hi', 9999)],
    ['another circle than the post', () => comment(fan, 'hi', postId, circle + 1)],
    ["someone else's private post", () => comment(author, 'hi', secret)],
  ])('refuses %s', async (_name, send) => {
    const before = (await comments()).length
    expect(await send()).toBe('0')
    expect((await comments()).length).toBe(before)
  })

  it('takes exactly 30 characters, counted as characters not bytes, and keeps quotes as typed', async () => {
    // 29 characters plus one emoji make 30, the limit, though the string's `length` is 31 because
    // the emoji takes two UTF-16 units.
    expect(await comment(fan, '字'.repeat(29) + '😀')).toBe('2')
    expect(await comment(fan, `it's "fine"; ok`)).toBe('2')
    expect((await comments())[0].pinglun_text).toBe(`it's "fine"; ok`)
  })

  it('lets only the commenter or the post author delete; replies go with the comment', async () => {
    await comment(fan, '待删1')
    await comment(fan, '待删2')
    // The list is newest first, so the second comment comes out first.
    const [two, one] = await comments()
    await reply(author, Number(one.id), '回一下')
    expect(await post('DeleteComments', { id: String(one.id), openid: stranger.openid })).toBe('0')
    expect(await post('DeleteComments', { id: String(one.id), openid: '' })).toBe('0')
    expect(await post('DeleteComments', { id: String(one.id), openid: fan.openid })).toBe('1')
    expect(await post('DeleteComments', { id: String(two.id), openid: author.openid })).toBe('1')
    // Already deleted by the line before, so no row is found and the answer is 0.
    expect(await post('DeleteComments', { id: String(two.id), openid: author.openid })).toBe('0')
    expect((await comments()).map((r) => r.pinglun_text)).not.toContain('待删1')
    // The reply goes through the cascade on `comment_id`, which SQLite applies only while foreign
    // keys are enabled.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM comment_replies WHERE comment_id = ?').pluck().get(one.id)).toBe(0)
  })
})

describe('replies', () => {
  it('counts replies, previews the newest and lists them oldest first', async () => {
    await comment(stranger, '有回复的')
    const c = (await comments())[0]
    expect(await reply(author, Number(c.id), '谢谢')).toBe('2')
    expect(await reply(fan, Number(c.id), '加油')).toBe('2')
    const shown = (await post('GetOneComments', { id: String(c.id) })) as Record<string, unknown>
    // `huifu` is kept by the insert and delete triggers; the preview is the reply with the highest
    // id.
    expect(shown).toMatchObject({ id: c.id, huifu: 2, replyname: '粉丝', replytext: '加油', huifu_text: '加油', pinglun_text: '有回复的' })
    const rows = (await post('GetAllReply', { id: String(c.id) })) as Record<string, unknown>[]
    expect(rows.map((r) => [r.huifu_nickname, r.huifu_text])).toEqual([['作者', '谢谢'], ['粉丝', '加油']])
    // Pins the exact keys, so adding a column to the reply query fails here.
    expect(Object.keys(rows[0]).sort()).toEqual(['huifu_avatarurl', 'huifu_nickname', 'huifu_openid', 'huifu_text', 'id', 'time'])
  })

  it.each([
    ['empty', '', 0],
    ['31 characters', 'x'.repeat(31), 0],
    ['on an unknown comment', 'hi', 99999],
  ])('refuses a reply %s', async (_n, text, commentId) => {
    const c = (await comments())[0]
    // A `commentId` of 0 is falsy and means the newest comment; 99999 is sent as it stands.
    expect(await reply(fan, commentId || Number(c.id), text)).toBe('0')
  })

  it('lets the replier or the post author delete a reply, nobody else', async () => {
    const c = (await comments())[0]
    await reply(stranger, Number(c.id), '路人回复')
    const mine = ((await post('GetAllReply', { id: String(c.id) })) as { id: number; huifu_text: string }[]).find((r) => r.huifu_text === '路人回复')!
    // The fan wrote neither the reply nor the post; having commented elsewhere on that post gives
    // no right.
    expect(await post('DeleteReply', { id: mine.id, openid: fan.openid })).toBe('0')
    expect(await post('DeleteReply', { id: mine.id, openid: stranger.openid })).toBe('1')
    await reply(stranger, Number(c.id), '再来')
    const again = ((await post('GetAllReply', { id: String(c.id) })) as { id: number; huifu_text: string }[]).find((r) => r.huifu_text === '再来')!
    // The post's author is found through the comment's row, since the reply's own `author_openid`
    // holds the commenter.
    expect(await post('DeleteReply', { id: again.id, openid: author.openid })).toBe('1')
  })

  it('answers an empty body for an unknown comment', async () => {
    expect(await post('GetOneComments', { id: 424242 })).toBe('')
    expect(await post('GetOneComments', { id: 'abc' })).toBe('')
  })
})

describe('footprints', () => {
  const footprints = (u: UserRow) => s.ctx.db.prepare('SELECT * FROM footprints WHERE openid = ? ORDER BY id').all(u.openid) as Record<string, unknown>[]

  it('copies the stored post, whatever the form says, once per opening', async () => {
    const send = () =>
      post('UpdateFootprint', { openid: stranger.openid, author_openid: 'forged', id: postId, time: 't', nickname: 'n', avatarurl: 'a', text: 'forged', image: 'kong' })
    expect(await send()).toBe('1')
    expect(await send()).toBe('1')
    const rows = footprints(stranger)
    // Repeated views aren't merged: two openings leave two rows.
    expect(rows).toHaveLength(2)
    expect(rows[0]).toMatchObject({ author_openid: author.openid, daka_id: postId, nickname: '作者', avatarurl: '/static/a.png', text: '六点起', image: '/a.png;/b.png;' })
  })

  it.each([
    ['an unknown viewer', { openid: 'nobody', id: 1 }],
    ["someone else's private post", { openid: 'AUTHOR', id: -1 }],
    ['a missing post', { openid: 'AUTHOR', id: 99999 }],
  ])('writes none for %s', async (_n, f) => {
    // 'AUTHOR' and -1 are placeholders swapped for the real openid and private post id at run
    // time, as neither exists when the table is built.
    const openid = f.openid === 'AUTHOR' ? author.openid : f.openid
    // Counts the whole table, so a row written under any openid would show.
    const before = s.ctx.db.prepare('SELECT COUNT(*) FROM footprints').pluck().get()
    expect(await post('UpdateFootprint', { openid, id: f.id === -1 ? secret : f.id })).toBe('0')
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM footprints').pluck().get()).toBe(before)
  })

  it('keeps the footprint when the post is deleted, and the comments go', async () => {
    const q = postCheckIn(s.ctx, { circleId: circle, openid: fan.openid, text: '会删' }, new Date(Date.now() - 86400000 * 3))
    if (!q.ok) throw new Error('no post')
    await comment(stranger, '评论它', q.post.daka_id)
    await post('UpdateFootprint', { openid: stranger.openid, id: q.post.daka_id })
    expect(deletePost(s.ctx, q.post.daka_id, fan.openid)).toBe(true)
    // A missing post counts as visible, so the empty list means the comment rows are gone, not
    // that reading was refused.
    expect(await comments(q.post.daka_id)).toEqual([])
    // `daka_id` in footprints has no foreign key, so the copy outlives the post.
    expect(footprints(stranger).some((r) => r.daka_id === q.post.daka_id)).toBe(true)
  })
})
