/*
 * Runs the circle, check-in, ranking and like readers on literal replies. The first group covers
 * single records and the comparisons made on them, the second the ranking rows. Throughout,
 * decimal text must count as its number, and a body of the wrong shape must give undefined, so
 * that an error page never passes for data.
 */
import { describe, expect, it } from 'vitest'
import {
  readRankList,
  hasPictures,
  isNote,
  readCircleByCode,
  readCircleCards,
  readCircleDetails,
  readClockContents,
  readLiked,
  readMembership,
  sameId,
} from './records'

const HTML = '<html><body>502 Bad Gateway</body></html>'

describe('record readers', () => {
  it('reads numbers sent as text by value', () => {
    const m = readMembership({ daka_type: '1', admin_type: '2' })
    expect(m).toEqual({ daka_type: 1, admin_type: 2 })
    const cards = readCircleCards([{ info: { id: '7', user_num: '3', daka_num: '12', daka_type: '0' } }])
    expect(cards?.[0].info).toMatchObject({ id: 7, user_num: 3, daka_num: 12, daka_type: 0 })
    const [post] = readClockContents([{ daka_id: '5', lianxuday: '-1', allimage: 'kong', image: [{ url: 'a' }] }])!
    // '-1' has to become the number -1 first, since isNote compares strictly with NOTE_DAY.
    expect(isNote(post)).toBe(true)
    // The image list holds a picture, yet 'kong' in allimage decides.
    expect(hasPictures(post)).toBe(false)
  })

  it.each([
    ['an HTML page', HTML],
    ['an empty body', ''],
    ['a bare number', 1],
    ['null', null],
  ])('takes %s for no record', (_n, body) => {
    expect(readCircleCards(body)).toBeUndefined()
    expect(readCircleDetails(body)).toBeUndefined()
    expect(readMembership(body)).toBeUndefined()
    expect(readClockContents(body)).toBeUndefined()
  })

  it.each([
    [7, '7', true],
    ['7', 7, true],
    [0, '7', false],
    [undefined, '7', false],
    ['7', 'abc', false],
  ])('compares the reply id %s with the asked %s: %s', (reply, asked, want) => {
    // Both sides are parsed before comparing. An id that is no number matches nothing, whichever
    // side it is on.
    expect(sameId(reply, asked)).toBe(want)
  })

  it('finds a circle by code only when z_code is the code sent', () => {
    const body = { z_code: 'ABCD2345', id: 3, name: '晨跑' }
    expect(readCircleByCode(body, 'ABCD2345')?.id).toBe(3)
    // The code is compared exactly, letter case included.
    expect(readCircleByCode(body, 'abcd2345')).toBeUndefined()
    // Here both codes are equal but empty; without the check for an empty code this circle would
    // be found.
    expect(readCircleByCode({ ...body, z_code: '' }, '')).toBeUndefined()
  })

  it.each([
    ['', false],
    [0, false],
    ['0', false],
    [[], false],
    [1, true],
    [{ daka_id: 1 }, true],
    [HTML, undefined],
  ])('reads the like answer %j as %s', (body, want) => {
    // Numbers are parsed before shapes are looked at, so '0' is false and not unknown text. A
    // record counts as liked whatever it holds.
    expect(readLiked(body)).toBe(want)
  })
})

describe('ranking rows', () => {
  it('keeps the older ranking\'s rows, which name no member, in their order', () => {
    const rows = readRankList([
      { head: '/a.png', name: '甲', jointime: '2026-01-01', daka_num: 5, paiming: 1 },
      { head: '/b.png', name: '乙', openid: 'o2', jointime: '2026-01-02', daka_num: 3, paiming: 2 },
      'not a row',
    ])
    // The row without openid stays with '' in its place, because readRankEntry rejects only what
    // is not a record. The bare text is dropped.
    expect(rows?.map((r) => [r.name, r.openid, r.paiming])).toEqual([
      ['甲', '', 1],
      ['乙', 'o2', 2],
    ])
  })
})
