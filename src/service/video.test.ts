/*
 * Checks how `readDetail` sorts a reply body into detail, gone or failed, and how it reads the
 * follow state, like and bullet comments. No request is made: each case hands a plain value
 * straight to the reader. `body` builds a complete reply, so a case states just the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest'
import { readDetail } from './video'

const content = { daka_id: 7, id: 3, openid: 'a', nickname: '作者', avatarurl: '/x.png', videourl: '/uploads/v.webm', image: [] }
/**
 * `data` is spread last and replaces whole fields, so a changed `content` has to be given
 * complete.
 */
const body = (data: Record<string, unknown>) => ({
  data: { content, userinfo: { openid: 'a', nickname: '作者', avatarurl: '/x.png', fensi: 2, daka: 5 }, comment: [], barrage: [], guanzhu: 0, like: null, ...data },
})

describe('video check-in detail', () => {
  it('reads the parts the page shows', () => {
    // The second bullet comment has no time and is dropped; the first one's '1.5' becomes the
    // number 1.5.
    const r = readDetail(body({ barrage: [{ text: 'hi', color: '#000000', time: '1.5' }, { text: 'no time' }], guanzhu: 1, like: { daka_id: 7 } }), '7')
    expect(r.kind).toBe('detail')
    if (r.kind !== 'detail') return
    expect(r.detail.content.videourl).toBe('/uploads/v.webm')
    expect(r.detail.userinfo).toEqual({ openid: 'a', nickname: '作者', avatarurl: '/x.png', fensi: 2, daka: 5 })
    expect(r.detail.barrage).toEqual([{ text: 'hi', color: '#000000', time: 1.5 }])
    expect([r.detail.guanzhu, r.detail.like]).toEqual([1, 1])
  })

  it.each([
    ['a null like', { like: null }, 0],
    ['a missing like', { like: undefined }, 0],
  ])('takes %s as not liked', (_, data, like) => {
    const r = readDetail(body(data), '7')
    // For another kind this gives false, which is not 0, so a failed read cannot pass.
    expect(r.kind === 'detail' && r.detail.like).toBe(like)
  })

  it.each([
    ['an HTML error page', '<html>502</html>', 'failed'],
    ['a body without data', { content }, 'failed'],
    ['data without a content record', { data: { content: 'x' } }, 'failed'],
    ['the gone post record', { data: { content: { daka_id: 0 } } }, 'gone'],
    ['another post', body({ content: { ...content, daka_id: 8 } }), 'gone'],
  ])('%s is %s', (_, b, kind) => {
    expect(readDetail(b, '7').kind).toBe(kind)
  })

  it.each([
    [0, 0],
    ['1', 1],
    [2, undefined],
    [null, undefined],
  ])('a follow state %j reads as %s: only 0 and 1 show a button', (guanzhu, want) => {
    const r = readDetail(body({ guanzhu }), '7')
    expect(r.kind === 'detail' && r.detail.guanzhu).toBe(want)
  })
})
