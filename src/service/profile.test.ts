/*
 * Feeds literal bodies to the record readers and the birthday check; no request is made. A body of
 * the wrong shape must give undefined (or the kind 'unanswered' for a home page), while a record
 * that merely lacks fields is filled with defaults. The tables pin where that border runs, field
 * by field.
 */
import { describe, expect, it } from 'vitest'
import { readHomePageCircles, readMainInfo, readMyInfo, readSelfInfo, isBirthday } from './profile'

describe('profile records', () => {
  it('reads counters sent as text and keeps a null introduction apart from an empty one', () => {
    const my = readMyInfo({ vip: '5', jianjie: null, alldaka: '3', headka: 3, circleka: '2' })
    // shouhuo was not sent and so reads 0.
    expect(my).toMatchObject({ vip: 5, jianjie: null, alldaka: 3, shouhuo: 0, headka: 3, circleka: 2 })
    expect(readMyInfo({ vip: 0, jianjie: '' })?.jianjie).toBe('')
  })

  it.each([
    ['the total earned as sent', { vip: 2, jifen: 470, leiji: '620' }, 620],
    ['the balance where no total comes', { vip: 2, jifen: 470 }, 470],
  ])('reads %s as the points the level counts', (_what, body, leiji) => {
    // leiji falls back to jifen only when it is no number itself: '620' wins over 470.
    expect(readMyInfo(body)?.leiji).toBe(leiji)
  })

  it.each([
    ['an HTML page', '<html></html>'],
    ['an empty body', ''],
    ['a record without a level', { jianjie: 'x' }],
    ['a list', [{ vip: 1 }]],
  ])('%s is no MyInfo', (_what, body) => {
    // The list fails although its one row would pass, because isRecord turns arrays away.
    expect(readMyInfo(body)).toBeUndefined()
  })

  it.each([
    ['an empty body', '', 'private'],
    ['a record', { openid: 'u', nickname: 'n', vip: 3, jianjie: null }, 'public'],
    ['an HTML page', '<html>502</html>', 'unanswered'],
    ['a record without openid', { nickname: 'n' }, 'unanswered'],
  ])('a home page answered with %s is %s', (_what, body, kind) => {
    // The empty body is tested before the record check; in the other order it would come out as
    // 'unanswered'.
    expect(readMainInfo(body).kind).toBe(kind)
  })

  it('the own profile passes no head-card count it was not sent', () => {
    // Unlike readMyInfo, which would turn the gap into 0.
    expect(readSelfInfo({ nickname: 'n', sex: '男' })?.headka).toBeUndefined()
    expect(readSelfInfo({ nickname: 'n', headka: '2' })?.headka).toBe(2)
    expect(readSelfInfo('<html></html>')).toBeUndefined()
  })

  it('home-page circles keep the order sent and skip what is not a row', () => {
    expect(readHomePageCircles([{ id: '2', quanzi_name: 'b', user_num: '4' }, 'x', { id: 1, quanzi_name: 'a' }])?.map((c) => [c.id, c.quanzi_name, c.user_num])).toEqual([
      [2, 'b', 4],
      [1, 'a', 0],
    ])
    expect(readHomePageCircles('<html></html>')).toBeUndefined()
  })
})

describe('birthday', () => {
  it.each([
    ['1999-03-07', true],
    ['1950-09-01', true],
    ['2050-09-01', true],
    ['1950-08-31', false],
    ['2050-09-02', false],
    ['0019-03-07', false],
    ['1999-02-30', false],
    ['1999-3-7', false],
    ['', false],
  ])('%s is a birthday to send: %s', (day, ok) => {
    // Both ends of the range count. 1999-02-30 rolls over to 1999-03-02 and no longer matches its
    // own text; year 0019 fails likewise, since Date.UTC takes 19 as 1919.
    expect(isBirthday(day)).toBe(ok)
  })
})
