/*
 * Drives the card, avatar, points and achievement modules against a stubbed service. A test first
 * queues the raw bodies with replies, then calls the function, and where the request itself
 * matters reads it back through sent. Changes are checked for done, refused or failed, fetches for
 * a value or the lack of one. The plain readers are given literal rows and need no stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { canAfford, countAdView, creditAdPoints, exchangeByAds, exchangeByPoints, fetchAdPointsLeft, fetchCardPrice } from './cards'
import { AVATAR_RENDITION, fetchHeadPictures, readHeadPictures, readHeadTypes, setGalleryAvatar, setOwnAvatar } from './avatars'
import { readLedger, readRanking } from './points'
import { readAchievements, readProgress, setAchievementImage } from './achievements'
import { stubService, type ServiceStub } from './testing'

/**
 * Shared by the tests below and set only by replies, so replies must run before sent.
 */
let stub: ServiceStub
/** Answers each request with the next body; a null is no answer. */
const replies = (...bodies: (string | null)[]) => (stub = stubService(bodies))
/**
 * Each line is the endpoint, a space, then the encoded fields.
 */
const sent = () => stub.lines()
// Puts the real globals back, so a stub never reaches the next test.
afterEach(() => vi.unstubAllGlobals())

describe('card exchange answers', () => {
  // The yes differs by endpoint: '1' for an ad exchange or a counted view, '2' for a points
  // exchange or ad points. Hence '1' is a refusal for creditAdPoints.
  it.each([
    ['an ad exchange', () => exchangeByAds('u1', 'head'), '1', 'done'],
    ['an ad exchange', () => exchangeByAds('u1', 'circle'), '0', 'refused'],
    ['a points exchange', () => exchangeByPoints('u1', 'head', 150), '2', 'done'],
    ['a points exchange', () => exchangeByPoints('u1', 'circle', 150), '<html></html>', 'refused'],
    ['a points exchange', () => exchangeByPoints('u1', 'circle', 150), null, 'failed'],
    ['a counted view', () => countAdView('u1'), '1', 'done'],
    ['a counted view', () => countAdView('u1'), '0', 'refused'],
    ['ad points', () => creditAdPoints('u1'), '2', 'done'],
    ['ad points', () => creditAdPoints('u1'), '1', 'refused'],
    ['ad points', () => creditAdPoints('u1'), null, 'failed'],
  ])('%s answered %j is %s', async (_what, run, body, want) => {
    // The table holds functions, not promises, so that the request starts only after this stub is
    // in place.
    replies(body)
    expect(await run()).toBe(want)
  })

  it.each([
    ['0', 0],
    ['3', 3],
    ['-1', undefined],
    ['<html>500</html>', undefined],
    [null, undefined],
  ])('the ad points left answered %j read as %s', async (body, want) => {
    replies(body)
    // Zero is a real answer, none left, and must stay distinct from undefined, which covers a
    // negative number, a page and no answer.
    expect(await fetchAdPointsLeft('u1')).toBe(want)
  })

  it('sends the fields in order, to the endpoint of the kind', async () => {
    replies('1', '1')
    await exchangeByPoints('u1', 'head', 150)
    await exchangeByAds('u1', 'circle')
    // The price travels as num in the points exchange; the ad exchange sends the user alone.
    expect(sent()).toEqual(['JifenExchangeHeadnew openid=u1&num=150', 'AdExchangeCircle openid=u1'])
  })

  it.each([
    ['150', 150],
    ['-5', undefined],
    ['<html>', undefined],
    [null, undefined],
  ])('a price answered %j is %j', async (body, want) => {
    replies(body)
    // A negative price is dropped like an unreadable one.
    expect(await fetchCardPrice()).toBe(want)
  })

  it.each([
    [150, 150, true],
    [149, 150, false],
    [1000, 150, true],
    [0, 0, false],
  ])('%i points against a price of %i: affordable %s', (jifen, price, want) => {
    // Having exactly the price is enough, but a price of 0 is never affordable: comparing 0 with 0
    // alone would say yes.
    expect(canAfford(jifen, price)).toBe(want)
  })
})

describe('avatar records and changes', () => {
  it('reads categories and pictures, skipping rows that are not of the shape', () => {
    expect(readHeadTypes([{ typename: '萌宠', num: '6' }, { num: 1 }, 'x'])).toEqual([{ typename: '萌宠', num: 6 }])
    // One row lacks a url and one an id; either gap drops the row.
    expect(readHeadPictures([{ id: '3', url: '/a.png', vip: '2', usernum: 5 }, { id: 4 }, { url: '/b.png' }])).toEqual([{ id: 3, url: '/a.png', vip: 2, usernum: 5 }])
    expect(readHeadTypes('<html>')).toBeUndefined()
  })

  it('asks the free category by its own endpoint and any other by its name', async () => {
    replies('[]', '[]', null)
    await fetchHeadPictures('免费头像')
    await fetchHeadPictures('萌宠')
    // The third queued body is null, so a missing answer is told apart from an empty list.
    expect(await fetchHeadPictures('风景')).toBe('failed')
    // The free category sends no fields, which leaves the trailing space; the other name goes out
    // URI-encoded.
    expect(sent().slice(0, 2)).toEqual(['GetUserHeadByFree ', 'GetUserHeadByType typename=%E8%90%8C%E5%AE%A0'])
  })

  it.each([
    ['0', 'done', '0'],
    ['1', 'done', '1'],
    ['-1', 'refused', '-1'],
    ['<html>x</html>', 'refused', '<html>x</html>'],
    [null, 'failed', ''],
  ])('a gallery avatar answered %j is %s, with the reply %j', async (body, answer, reply) => {
    replies(body)
    // Both '0' and '1' count as done here, so the raw reply is handed back for the caller to tell
    // them apart. With no answer it is ''.
    expect(await setGalleryAvatar('u1', { url: '/a.png', id: 3 })).toEqual({ answer, reply })
  })

  // The bodies answer in order: first the upload, which gives an address, then the change that
  // stores it. 'kong' in place of an address ends in a refusal, and a null at either step is a
  // failure.
  it.each([
    [['http://h/uploads/a.png', '1'], 'done'],
    [['http://h/uploads/a.png', '0'], 'refused'],
    [['kong'], 'refused'],
    [[null], 'failed'],
    [['http://h/uploads/a.png', null], 'failed'],
  ])('an own avatar answered %j is %s', async (bodies, want) => {
    replies(...bodies)
    expect(await setOwnAvatar('u1', new Blob(['x'], { type: 'image/png' }))).toBe(want)
  })

  it('stores the upload with the resize suffix', async () => {
    replies('http://h/uploads/a.png', '1')
    await setOwnAvatar('u1', new Blob(['x']))
    // The second request is the one that stores the address. URLSearchParams undoes the encoding,
    // so the suffix is compared as plain text.
    expect(new URLSearchParams(sent()[1].split(' ')[1]).get('avatarurl')).toBe('http://h/uploads/a.png' + AVATAR_RENDITION)
  })
})

describe('ledger, ranking and achievements', () => {
  it('keeps an operate that is neither gain nor spending apart', () => {
    // The operate of 3 is passed on unchanged rather than forced into a known value or dropped,
    // and the absent texts become ''.
    expect(readLedger([{ jifen: '10', operate: 0, caozuo: '签到', time: 't' }, { jifen: 5, operate: 3 }])).toEqual([
      { jifen: 10, operate: 0, caozuo: '签到', time: 't' },
      { jifen: 5, operate: 3, caozuo: '', time: '' },
    ])
  })

  it('ranks only rows with a user', () => {
    expect(readRanking([{ openid: 'a', nickname: '甲', alldaka: '3' }, { nickname: '无' }])?.map((r) => [r.openid, r.alldaka])).toEqual([['a', 3]])
  })

  it('keeps a missing latest day as null and the counts as sent', () => {
    const [row] = readProgress([{ id: 2, name: '跑步', dacheng: '1', endate: null, zhanbi: '0%', lianxu: 0 }])!
    // The fields go opposite ways: dacheng '1' becomes a number, lianxu 0 becomes text.
    expect(row).toMatchObject({ id: 2, dacheng: 1, endate: null, zhanbi: '0%', lianxu: '0' })
    expect(readAchievements([{ id: '1', year: 2026, month: 3, day: 9, num: 1 }, { name: 'no id' }])?.map((a) => [a.id, a.day, a.num])).toEqual([[1, '9', '1']])
  })

  // '2', the yes of a points exchange, is a refusal here.
  it.each([
    ['1', 'done'],
    ['2', 'refused'],
    ['0', 'refused'],
    [null, 'failed'],
  ])('a background change answered %j is %s', async (body, want) => {
    replies(body)
    expect(await setAchievementImage(4, '/bj.jpg', 'u1')).toBe(want)
  })
})
