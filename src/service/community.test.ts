/*
 * Feeds literal drafts and reply bodies straight into the form builder and the readers, so no
 * request is made. Ids and flags come both as numbers and as text, and error pages or bodies of
 * the wrong shape stand beside good ones. The expectations pin two things: the exact form the
 * service receives, and how a reader tells a failed load from a missing post or an empty list. The
 * message cases chain two functions, since a raw row goes through its reader before a page address
 * is worked out from it.
 */
import { describe, expect, it } from 'vitest'
import { publicPostFields, readCards, readPublicDetail, readPublicLoad } from './community'
import { readDiscover, readVents } from './discover'
import { readReminds, remindTarget, KIND, type Remind } from './messages'

/**
 * Keeps the order of the pairs, which `asObject` loses, so the order of the fields is checked
 * through this one.
 */
const keys = (f: unknown) => (f as [string, unknown][]).map(([k]) => k)
const asObject = (f: unknown) => Object.fromEntries(f as [string, unknown][])
/**
 * The word "kong" as `videoid` means no video, so this draft has neither video nor pictures; each
 * case spreads its changes over it.
 */
const draft = { user: { openid: 'o1', avatarurl: 'a.png', nickname: '小明' }, text: '', pictures: [] as string[], videoid: 'kong', videomiao: 0, videotype: 0 }

describe('public post fields', () => {
  it('sends ten fields in the service order, with no circle, level, day count or privacy', () => {
    // With no pictures, `image` goes out as "kong" while `isimage` is still 1, because that flag
    // depends on the absence of a video and not on a picture count.
    const f = publicPostFields(draft)
    expect(keys(f)).toEqual(['openid', 'avatarurl', 'nickname', 'text', 'image', 'videoid', 'isimage', 'isvideo', 'videomiao', 'videotype'])
    expect(asObject(f)).toMatchObject({ image: 'kong', videoid: 'kong', isimage: 1, isvideo: 0, videomiao: 0, videotype: 0 })
  })

  // In the last row `videoid` decides alone: it is "kong", so the leftover length 4 and type 1 are
  // both sent as 0.
  it.each([
    ['pictures in order', { pictures: ['u1', 'u2'] }, { image: 'u1;u2;', isimage: 1, isvideo: 0 }],
    ['a landscape video', { videoid: '9', videomiao: 4, videotype: 1 }, { image: 'kong', videoid: '9', isimage: 0, isvideo: 1, videomiao: 4, videotype: 1 }],
    ['a refused video with a stale length', { videoid: 'kong', videomiao: 4, videotype: 1 }, { isvideo: 0, videomiao: 0, videotype: 0 }],
  ])('%s', (_, change, want) => {
    expect(asObject(publicPostFields({ ...draft, ...change }))).toMatchObject(want)
  })
})

describe('readers of public posts', () => {
  it('reads the cards it can and skips rows without an id; a body that is no list is undefined', () => {
    // The text id "3" becomes the number 3 and absent fields become 0 or an empty text. The bare
    // "x" is dropped because it is no record, the second row because it has no id.
    expect(readCards([{ id: '3', title: 't', isimage: 1, imglength: '2' }, { title: 'no id' }, 'x'])).toEqual([
      { id: 3, isimage: 1, imglength: 2, cover: '', isvideo: 0, videofengmian: '', title: 't', photo: '', name: '', dianzan: 0 },
    ])
    expect(readCards('<html>502</html>')).toBeUndefined()
    // The reader wants the list itself; `loadOlderFeed` takes it out of `result` first.
    expect(readCards({ result: [] })).toBeUndefined()
  })

  // The asked id is the text "5", so a number and a text must compare as equal. The id is compared
  // before the post is read, which makes `daka_id` 0 "gone" and not "failed".
  it.each([
    ['the asked post', { daka_id: 5, id: 5, text: 'hi' }, 'post'],
    ['the same id as text', { daka_id: '5', id: '5' }, 'post'],
    ['the gone record', { daka_id: 0 }, 'gone'],
    ['another post', { daka_id: 6, id: 6 }, 'gone'],
    ['an HTML error page', '<html>', 'failed'],
    ['a list', [], 'failed'],
  ])('a post reply of %s is %s', (_, body, kind) => {
    expect(readPublicLoad(body, '5').kind).toBe(kind)
  })

  it('reads the video detail and tells a like by any record', () => {
    // An empty object counts as a like, since just null or an absent `like` gives 0.
    const r = readPublicDetail({ data: { content: { daka_id: 5, id: 5, videourl: '/v.webm' }, userinfo: { openid: 'a' }, barrage: [{ text: 'x', color: '#000000', time: 1 }], guanzhu: '1', like: {} } }, '5')
    // The check of `kind` narrows the union for the type checker; with another kind the expression
    // is false and the comparison fails.
    expect(r.kind === 'detail' && [r.detail.content.videourl, r.detail.guanzhu, r.detail.like, r.detail.barrage.length]).toEqual(['/v.webm', 1, 1, 1])
    const odd = readPublicDetail({ data: { content: { daka_id: 5, id: 5 }, guanzhu: 2 } }, '5')
    // Neither followed nor not: no follow button.
    expect(odd.kind === 'detail' && odd.detail.guanzhu).toBeUndefined()
    expect(readPublicDetail({ data: { content: { daka_id: 0 } } }, '5').kind).toBe('gone')
    expect(readPublicDetail('oops', '5').kind).toBe('failed')
  })
})

describe('discover and vent readers', () => {
  it('keeps the parts that came and leaves the others empty; no object is undefined', () => {
    // `resulttwo` is no list and `resultthree` is absent; both end as empty lists without costing
    // the good first part.
    const p = readDiscover({ result: [{ imgurl: 'b.jpg', type: '3', url: '/pages/x/x?openid=' }], resulttwo: 'nope' })
    expect(p).toEqual({ result: [{ imgurl: 'b.jpg', type: 3, url: '/pages/x/x?openid=' }], resulttwo: [], resultthree: [] })
    expect(readDiscover('<html>')).toBeUndefined()
    expect(readVents({})).toBeUndefined()
    expect(readVents([{ id: 1, name: '路过的鲸鱼', text: 't' }, { text: 'no id' }])).toHaveLength(1)
  })
})

describe('messages', () => {
  // Passes the partial row through the reader, so the target is worked out from a row with its
  // gaps filled in.
  const row = (r: Partial<Remind>) => readReminds([r])![0]
  // The id in the address depends on the row: a liked check-in uses `quanzi_id` (4), a public post
  // `daka_id` (9), a reply `pinglun_id` (3).
  it.each([
    ['a like of a check-in opens its circle as the viewer', KIND.like, { quanzi_id: 4 }, '/pages/daka/daka?id=4&openid=me'],
    ['a like of a public post opens that post', KIND.like, { post_kind: 'public', daka_id: 9 }, '/pages/quanzi2/shouqaunzitext?id=9'],
    ['a like of a public video opens the video page', KIND.like, { post_kind: 'public', daka_id: 9, isvideo: 1 }, '/pages/quanzi2/showquanzivideo?id=9'],
    ['a comment on a check-in opens its comments with the circle name', KIND.comment, { xiaoxi_type: 1, daka_id: 7, quanzi_name: '早起' }, '/pages/pinglun/pinglun?id=7&quanzi_name=早起'],
    ['a comment on a public post opens that post', KIND.comment, { xiaoxi_type: 1, daka_id: 9, post_kind: 'public' }, '/pages/quanzi2/shouqaunzitext?id=9'],
    ['a reply opens the replies of the comment', KIND.comment, { xiaoxi_type: 2, pinglun_id: 3 }, '/pages/pinglunhuifu/pinglunhuifu?id=3'],
    ['a comment row of another type opens nothing', KIND.comment, { xiaoxi_type: 5 }, undefined],
    ['a follow opens the follower home page', KIND.follow, { openid: 'u1' }, '/pages/user/user?openid=u1'],
  ] as const)('%s', (_, kind, r, target) => {
    expect(remindTarget(kind, row(r), 'me')).toBe(target)
  })

  // The difference lets a caller tell a failed load from a user who has no messages.
  it('a body that is no list is undefined, not an empty list', () => {
    expect(readReminds('<html>')).toBeUndefined()
    expect(readReminds([])).toEqual([])
  })
})
