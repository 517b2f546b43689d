/*
 * Runs the circle actions and the cover chooser against a stubbed service. Each test queues reply
 * bodies through `replies`, calls the real function, then compares the answer and, where it
 * matters, the request lines from `sent`. Bodies are used up in order, so a two-step action such
 * as the own cover needs its upload reply first. The card balance and level checks are pure and
 * need no stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  COVER_RENDITION,
  dissolveCircle,
  exitCircle,
  fetchCircleImages,
  readHeadKaInfo,
  setGalleryCover,
  setJoinPassword,
  setOwnCover,
} from './circleSettings'
import { levelEnough, levelTag } from './levels'
import { stubService, type ServiceStub } from './testing'

/**
 * Shared by the tests and replaced by each `replies` call, so `sent` must be read after `replies`
 * in the same test.
 */
let stub: ServiceStub
/** Answers each request with the next body; a null is no answer. */
const replies = (...bodies: (string | null)[]) => (stub = stubService(bodies))
const sent = () => stub.lines()
afterEach(() => vi.unstubAllGlobals())

describe('actions of the details page', () => {
  // The same '1' is enough for leaving but not for dissolving, which needs at least 2; a body
  // without a number is refused in both.
  it.each([
    [exitCircle, '1', 'done'],
    [exitCircle, '0', 'refused'],
    [exitCircle, 'error', 'refused'],
    [exitCircle, null, 'failed'],
    [dissolveCircle, '2', 'done'],
    [dissolveCircle, '1', 'refused'],
    [dissolveCircle, '<html></html>', 'refused'],
  ])('%o answered %j is %s', async (fn, body, want) => {
    replies(body)
    expect(await fn('5', 'u1')).toBe(want)
  })

  it.each([
    ['1', 'set'],
    ['0', 'refused'],
    ['ok', 'refused'],
    [null, 'failed'],
  ])('a join password answered %j is %s', async (body, want) => {
    replies(body)
    expect(await setJoinPassword('5', 'pw', 'u1')).toBe(want)
    expect(sent()[0]).toBe('UpdateCirclePass id=5&password=pw&openid=u1')
  })
})

describe('cover chooser', () => {
  it.each([
    [{ jifen: 1, headka: 0, circleka: '2', adnum: 1 }, { jifen: 1, headka: 0, circleka: 2, adnum: 1 }],
    ['<html>', undefined],
    [{}, undefined],
    [[], undefined],
  ])('card balance %j reads as %j', (v, want) => {
    expect(readHeadKaInfo(v)).toEqual(want)
  })

  // The three bodies answer the three calls in turn. The row without a url is dropped rather than
  // spoiling the page, and the text "2" is read as a number.
  it('a gallery page of the wrong shape is undefined; no answer is failed', async () => {
    replies('[{"url":"/a.svg","vip":"2"},{"vip":1}]', '<html>', null)
    expect(await fetchCircleImages(0)).toEqual([{ url: '/a.svg', vip: 2 }])
    expect(await fetchCircleImages(1)).toBeUndefined()
    expect(await fetchCircleImages(2)).toBe('failed')
  })

  it.each([
    [0, 0, true],
    [2, 2, true],
    [1, 2, false],
  ])('level %i against a picture of %i: enough is %s', (level, vip, want) => {
    expect(levelEnough(level, vip)).toBe(want)
  })

  it('badges say free or the level', () => {
    expect([levelTag(0), levelTag(3)]).toEqual(['免费', 'vip3'])
  })

  it.each([
    ['2', 'done'],
    ['1', 'refused'],
    [null, 'failed'],
  ])('a gallery cover answered %j is %s', async (body, want) => {
    replies(body)
    expect(await setGalleryCover('5', '/c.svg', 'u1')).toBe(want)
  })

  it('an own cover sends the uploaded address with the rendition', async () => {
    replies('http://h/uploads/ab.png', '2')
    expect(await setOwnCover('5', new Blob(['x']), 'u1')).toBe('done')
    // The replacement allows for form encoding, which writes a space as + where encodeURIComponent
    // writes %20.
    expect(sent()[1]).toBe('UpdateCircleImageSelf id=5&url=' + encodeURIComponent('http://h/uploads/ab.png' + COVER_RENDITION).replace(/%20/g, '+') + '&openid=u1')
  })

  it.each([
    ['the upload is refused', ['kong'], 'refused', 1],
    ['the upload answers an error page', ['<html>oops</html>'], 'refused', 1],
    ['the upload gets no answer', [null], 'failed', 1],
    ['the service refuses the cover', ['http://h/uploads/ab.png', '0'], 'refused', 2],
    ['the cover gets no answer', ['http://h/uploads/ab.png', null], 'refused', 2],
  ])('%s: %s', async (_n, bodies, want, requests) => {
    replies(...(bodies as (string | null)[]))
    expect(await setOwnCover('5', new Blob(['x']), 'u1')).toBe(want)
    expect(sent()).toHaveLength(requests)
  })
})
