/*
 * Checks public posts from publishing to deletion, mostly through form posts, with direct rule
 * calls where a test just needs a post to exist. One service, an author and a fan serve the whole
 * file, and nothing is cleared between tests. Later tests therefore build on earlier ones: the
 * list of the fan's posts and the author's check-in count hold only if the groups run in the order
 * written. Forged names and author ids are sent along the way, and the stored user is expected in
 * the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle } from '../circles/rules.ts'
import { postCheckIn } from '../checkins/rules.ts'
import { newVideoRef, recordUpload, storeUpload } from '../uploads.ts'
import { cardTitle, publishPublic } from './rules.ts'

let s: Service
let author: UserRow
let fan: UserRow
const post = formPost(() => s)

type Card = Record<string, unknown>

/**
 * Stores a one-byte file, records it as an upload and returns what a composer would send for it: a
 * video reference for a video, a full URL for a picture. The file content is never a real image or
 * video, so these tests cover bookkeeping and not decoding.
 */
function upload(kind: 'picture' | 'video'): string {
  const name = storeUpload(s.ctx, Buffer.from('x'), kind === 'video' ? 'webm' : 'png')
  // Taken before recording, because the record ties the reference to the stored file. Pictures
  // have none, which makes the return below fall through to the URL.
  const ref = kind === 'video' ? newVideoRef(s.ctx) : undefined
  recordUpload(s.ctx, name, kind, kind === 'video' ? 'Upvideo' : 'NewClockImageUp', 1, ref)
  return ref ?? 'http://127.0.0.1:8080/uploads/' + name
}

/**
 * Sends a complete form for a post with text alone; `fields` is spread last and overrides any
 * default. 'kong' fills the picture and video fields when there is none, and the detail answers
 * the same word as allimage for a post without pictures. Without a user the openid is sent empty.
 */
const publish = (u: UserRow | undefined, fields: Record<string, string | number> = {}) =>
  post('NewPutPublicCircleContent', {
    openid: u?.openid ?? '',
    avatarurl: 'forged',
    nickname: 'forged',
    text: '今天的晚霞',
    image: 'kong',
    videoid: 'kong',
    isimage: 1,
    isvideo: 0,
    videomiao: 0,
    videotype: 0,
    ...fields,
  })
/**
 * The tests take the first card as the post just published, so they rely on the feed being newest
 * first.
 */
const feed = async () => (await post('GetPublicCircle')) as Card[]
/**
 * Works as "the last post published" because ids grow. It is null while the table is empty.
 */
const newest = () => s.ctx.db.prepare('SELECT MAX(daka_id) FROM public_contents').pluck().get() as number

beforeAll(async () => {
  s = await testService('public')
  author = await createUser(s.ctx, { nickname: '作者', avatarurl: '/static/a.png' })
  fan = await createUser(s.ctx, { nickname: '粉丝', avatarurl: '/static/f.png' })
})
afterAll(() => s.app.close())

describe('card titles', () => {
  // The limit is 24 characters: 30 become the first 24 plus an ellipsis, 25 in all, while exactly
  // 24 stay whole. Blank lines are skipped and the chosen line is trimmed. The kind matters only
  // when no line has text, and for a plain text post the title then stays empty.
  it.each([
    ['the first line of the text', '第一行\n第二行', 'picture', '第一行'],
    ['the first line that has any text', '\n  \n  晚安  \n', 'text', '晚安'],
    ['a long line cut with an ellipsis', '一'.repeat(30), 'text', '一'.repeat(24) + '…'],
    ['exactly the limit kept whole', '二'.repeat(24), 'text', '二'.repeat(24)],
    ['no text under pictures', '', 'picture', '分享图片'],
    ['no text under a video', ' ', 'video', '分享视频'],
    ['no text and nothing else', '', 'text', ''],
  ] as const)('%s', (_, text, kind, title) => {
    expect(cardTitle(text, kind)).toBe(title)
  })
})

describe('publishing and the feed', () => {
  it('stores a post as the requesting user with its pictures and builds its card', async () => {
    const [a, b] = [upload('picture'), upload('picture')]
    // Each picture URL is followed by a semicolon, the last one too. The trailing one must not
    // count as another picture, hence imglength 2 below.
    expect(await publish(author, { text: '山顶的日出\n后面的话', image: `${a};${b};` })).toEqual({ result: 1 })
    const id = newest()
    const [card] = await feed()
    // An exact match, so an extra field on the card fails too. The cover is the first picture, the
    // title is the first line alone, and name and photo come from the stored user instead of the
    // 'forged' values sent.
    expect(card).toEqual({
      id,
      isimage: 1,
      imglength: 2,
      cover: a,
      isvideo: 0,
      videofengmian: '',
      title: '山顶的日出',
      photo: '/static/a.png',
      name: '作者',
      dianzan: 0,
    })
    // The detail keeps the whole text and gives the pictures twice: as the string that was sent
    // and as a list of url objects.
    expect(await post('GetOnePublicCircleContent', { id })).toMatchObject({
      daka_id: id,
      id,
      openid: author.openid,
      nickname: '作者',
      avatarurl: '/static/a.png',
      text: '山顶的日出\n后面的话',
      allimage: `${a};${b};`,
      image: [{ url: a }, { url: b }],
      dianzan: 0,
    })
  })

  it('keeps a video post to its stored video and shows it on a video card', async () => {
    const v = upload('video')
    // Sends a picture along with the video on purpose: the video wins and the picture is dropped,
    // as imglength 0 and allimage 'kong' show.
    expect(await publish(author, { text: '', image: upload('picture') + ';', videoid: v, isimage: 0, isvideo: 1, videomiao: 7, videotype: 1 })).toEqual({ result: 1 })
    const [card] = await feed()
    expect(card).toMatchObject({ isvideo: 1, isimage: 0, imglength: 0, title: '分享视频', videofengmian: '/static/quanzi/videocover.jpg' })
    const d = (await post('NewGetOnePublicCircleContent', { id: card.id as number, openid: fan.openid })) as { data: Record<string, unknown> }
    expect(d.data.content).toMatchObject({ daka_id: card.id, isvideo: 1, videomiao: 7, videotype: 1, allimage: 'kong' })
    // The reference sent as videoid comes back as the path of the stored file.
    expect((d.data.content as { videourl: string }).videourl).toMatch(/^\/uploads\/.+\.webm$/)
  })

  // The first case sends an empty openid, the second one that belongs to no user. The cast is
  // enough because `publish` reads nothing but openid.
  it.each([
    ['nobody signed in', undefined, {}],
    ['an unknown user', { openid: 'nobody' } as unknown as UserRow, {}],
  ])('refuses %s with result 0', async (_, u, fields) => {
    // An unchanged highest id proves that the refusal stored nothing, which the answer alone would
    // not show.
    const before = newest()
    expect(await publish(u, fields)).toEqual({ result: 0 })
    expect(newest()).toBe(before)
  })

  // An unknown video does not refuse the post. It is stored as plain text, with isvideo 0 although
  // the form said 1.
  it('a video id that names no stored video publishes no video', async () => {
    expect(await publish(author, { text: '假视频', videoid: '424242', isvideo: 1, isimage: 0 })).toEqual({ result: 1 })
    expect((await feed())[0]).toMatchObject({ title: '假视频', isvideo: 0, isimage: 0 })
  })

  it('the older composer answers a bare 1, and its cards come inside result', async () => {
    const pic = upload('picture')
    expect(await post('PutPublicCircleContent', { openid: fan.openid, avatarurl: 'x', nickname: 'x', text: '旧版', image: pic + ';' })).toBe('1')
    expect(await post('PutPublicCircleContent', { openid: '', text: '旧版' })).toBe('0')
    // Same cards as the newer feed, only wrapped in an object, so both lists must stay in step.
    const old = (await post('quanzi_text_servlet')) as { result: Card[] }
    expect(old.result).toEqual(await feed())
    expect(old.result[0]).toMatchObject({ title: '旧版', cover: pic, name: '粉丝' })
  })

  it('lists a user own posts only, newest first, and nothing without a user', async () => {
    const mine = (await post('GetAllPublicContent', { openid: fan.openid })) as Card[]
    // The fan's single post so far is the one from the test above; the author's posts must not
    // appear.
    expect(mine.map((p) => p.text)).toEqual(['旧版'])
    expect(mine[0]).toMatchObject({ nickname: '粉丝', image: [{ url: expect.any(String) }] })
    expect(await post('GetAllPublicContent', { openid: '' })).toEqual([])
  })
})

describe('ids shared with check-ins', () => {
  // Publishes public, check-in, public in turn, so the ids can only differ and grow throughout if
  // both kinds draw from one sequence. Two separate counters could hand out the same number.
  it('never gives a public post the id of a check-in, so comments find their own post', async () => {
    const circle = createCircle(s.ctx, { openid: author.openid, name: '早起' }).id
    const pub = publishPublic(s.ctx, { openid: author.openid, text: '公开' })!
    const check = postCheckIn(s.ctx, { circleId: circle, openid: author.openid, text: '打卡' })
    if (!check.ok) throw new Error(check.reason)
    const pub2 = publishPublic(s.ctx, { openid: author.openid, text: '又一条' })!
    expect(new Set([pub.daka_id, check.post.daka_id, pub2.daka_id]).size).toBe(3)
    expect(check.post.daka_id).toBeGreaterThan(pub.daka_id)
    expect(pub2.daka_id).toBeGreaterThan(check.post.daka_id)

    // The circle name and author sent here are made up. The stored row must hold an empty name and
    // the real author for a public post.
    const comment = (daka: number, quanzi: number, text: string) =>
      post('PutComments', { quanzi_id: quanzi, daka_id: daka, openid: fan.openid, author_openid: 'x', nickname: 'x', avaturl: 'x', quanzi_name: '乱填', pinglun_text: text })
    expect(await comment(pub.daka_id, pub.daka_id, '公开评论')).toBe('2')
    expect(await comment(check.post.daka_id, circle, '打卡评论')).toBe('2')
    // A public post is named by its own id as quanzi_id; anything else is refused.
    expect(await comment(pub.daka_id, circle, '错的')).toBe('0')
    // Comments are asked for by post id alone, with no kind. If a check-in and a public post had
    // the same id, their comments would come back mixed.
    const rows = (id: number) => post('GetAllComments', { id }) as Promise<Card[]>
    expect((await rows(pub.daka_id)).map((c) => c.pinglun_text)).toEqual(['公开评论'])
    expect((await rows(check.post.daka_id)).map((c) => c.pinglun_text)).toEqual(['打卡评论'])
    const stored = s.ctx.db.prepare("SELECT post_kind, quanzi_name, author_openid FROM comments WHERE pinglun_text = '公开评论'").get()
    expect(stored).toEqual({ post_kind: 'public', quanzi_name: '', author_openid: author.openid })
  })
})

describe('likes, bullet comments and the detail', () => {
  let id: number
  // One post serves the whole group. The first test takes its like back, so the detail test starts
  // without one.
  beforeAll(() => {
    id = publishPublic(s.ctx, { openid: author.openid, text: '点赞测试' })!.daka_id
  })

  it('likes and unlikes for the requesting user, once each', async () => {
    const like = (u: UserRow) => post('GivePublicContentLike', { openid: u.openid, id, author_openid: 'forged' })
    expect(await post('CheckPublicContentLike', { id, openid: fan.openid })).toBe('0')
    expect(await like(fan)).toBe('1')
    // Liking twice is no error and answers '1' again; the count of 1 below shows that it was
    // stored once.
    expect(await like(fan)).toBe('1')
    expect(await post('CheckPublicContentLike', { id, openid: fan.openid })).toBe('1')
    // The answer is about the asking user, so the fan's like does not show for the author.
    expect(await post('CheckPublicContentLike', { id, openid: author.openid })).toBe('0')
    expect((await post('GetOnePublicCircleContent', { id })) as Card).toMatchObject({ dianzan: 1 })
    expect(await post('AbolishPublicContentLike', { openid: fan.openid, id })).toBe('1')
    expect((await post('GetOnePublicCircleContent', { id })) as Card).toMatchObject({ dianzan: 0 })
  })

  // Each case overrides one field of an otherwise valid request, so the 0 can only come from that
  // field.
  it.each([
    ['GivePublicContentLike', 'an unknown post', { id: 999999 }],
    ['GivePublicContentLike', 'nobody', { openid: '' }],
    ['AbolishPublicContentLike', 'an unknown post', { id: 999999 }],
  ])('%s answers 0 for %s', async (ep, _, fields) => {
    expect(await post(ep, { openid: fan.openid, id, ...fields })).toBe('0')
  })

  it('keeps bullet comments of a public post apart and tells the viewer its follow and like', async () => {
    // The defaults make a valid bullet comment, and each call below changes at most one field.
    const b = (fields: Record<string, string | number>) => post('putpublicbarrage', { id, text: '好看', color: '#00ff00', time: 1.5, openid: fan.openid, ...fields })
    expect(await b({})).toEqual({ result: 1 })
    // A colour name is refused where the '#00ff00' form passes.
    expect(await b({ color: 'green' })).toEqual({ result: 0 })
    expect(await b({ id: 999999 })).toEqual({ result: 0 })
    await post('AddFriend', { openid: fan.openid, f_openid: author.openid })
    await post('GivePublicContentLike', { openid: fan.openid, id, author_openid: '' })
    const d = ((await post('NewGetOnePublicCircleContent', { id, openid: fan.openid })) as { data: Record<string, unknown> }).data
    // Exactly one row: the two refused calls left nothing behind.
    expect(d.barrage).toEqual([{ text: '好看', color: '#00ff00', time: 1.5 }])
    expect(d.guanzhu).toBe(1)
    expect(d.like).not.toBeNull()
    // fensi is the fan's follow from just above. daka is the one check-in made in the group on
    // shared ids; the author's several public posts do not count towards it.
    expect(d.userinfo).toEqual({ openid: author.openid, nickname: '作者', avatarurl: '/static/a.png', fensi: 1, daka: 1 })
    // Without a user the follow and the like are empty, even though the fan has given both.
    const anon = ((await post('NewGetOnePublicCircleContent', { id, openid: '' })) as { data: Record<string, unknown> }).data
    expect(anon).toMatchObject({ guanzhu: 0, like: null })
  })

  it('answers daka_id 0 for a post that does not exist', async () => {
    expect(await post('GetOnePublicCircleContent', { id: 999999 })).toEqual({ daka_id: 0 })
    // An id that is no number gets the same answer as an unknown one, inside the newer wrapper.
    expect(((await post('NewGetOnePublicCircleContent', { id: 'x', openid: '' })) as { data: { content: unknown } }).data.content).toEqual({ daka_id: 0 })
  })
})

describe('deleting', () => {
  it('lets the author alone delete, and takes comments, likes and bullet comments along', async () => {
    const pic = upload('picture')
    // Calls the rule directly, with an origin equal to the start of the picture's URL. The refusal
    // to remove the picture below depends on this post holding it.
    const id = publishPublic(s.ctx, { openid: author.openid, text: '要删的', image: pic + ';', origin: 'http://127.0.0.1:8080' })!.daka_id
    // This and the next two calls put one row in each dependent table; without them the zero
    // counts below would prove nothing.
    await post('PutComments', { quanzi_id: id, daka_id: id, openid: fan.openid, author_openid: '', nickname: '', avaturl: '', quanzi_name: '', pinglun_text: '评论' })
    await post('GivePublicContentLike', { openid: fan.openid, id, author_openid: '' })
    await post('putpublicbarrage', { id, text: '弹', color: '#000000', time: 0, openid: fan.openid })
    // A picture a stored public post shows is not removed.
    expect(await post('DeletImage', { url: pic })).toBe('0')

    // The refusal is tried first, while the post still exists, so '0' here means the wrong user.
    // The last '0' means the post is already gone.
    expect(await post('DeletePulbicCircleContent', { id, openid: fan.openid })).toBe('0')
    expect(await post('DeletePulbicCircleContent', { id, openid: author.openid })).toBe('1')
    expect(await post('DeletePulbicCircleContent', { id, openid: author.openid })).toBe('0')
    expect(await post('GetOnePublicCircleContent', { id })).toEqual({ daka_id: 0 })
    // Table and column are put into the SQL text because names cannot be bound as parameters.
    // Comments keep the post id in daka_text_id, the other two tables in daka_id.
    const left = (table: string, col: string) => s.ctx.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${col} = ?`).pluck().get(id)
    expect([left('comments', 'daka_text_id'), left('public_likes', 'daka_id'), left('barrages', 'daka_id')]).toEqual([0, 0, 0])
    expect((await feed()).some((c) => c.id === id)).toBe(false)
  })
})
