/*
 * Checks the builders of the two publishing forms and the readers of settings and topics on plain
 * values, without a service. The forms are lists of pairs, so the tests look at them twice: once
 * for the order of the names and once for the values. The form cases start from one empty draft
 * and lay their changes over it.
 */
import { describe, expect, it } from 'vitest'
import { checkInFields, noteFields, readSetting, readTopics, type CheckInDraft } from './posting'

/**
 * A draft with nothing entered: 'kong' stands for no video, city or topic.
 */
const base: CheckInDraft = {
  circleId: '7',
  circleName: '早起打卡',
  user: { openid: 'o1', avatarurl: 'a.png', nickname: '小明' },
  text: '',
  pictures: [],
  vip: 3,
  videoid: 'kong',
  videomiao: 0,
  videotype: 0,
  city: 'kong',
  topicid: 0,
  topicname: 'kong',
  run: 4,
}
/**
 * An object loses the order of the pairs, which is why keys() checks that separately.
 */
const asObject = (f: unknown) => Object.fromEntries(f as [string, unknown][])
const keys = (f: unknown) => (f as [string, unknown][]).map(([k]) => k)

describe('check-in fields', () => {
  it('nothing entered sends the default text of the next day and every none marker, in the service’s order', () => {
    const f = checkInFields(base)
    expect(keys(f)).toEqual([
      'id', 'openid', 'quanzi_name', 'avatarurl', 'nickname', 'text', 'image', 'vip', 'city', 'topicid', 'topicname',
      'lianxuday', 'videoid', 'isimage', 'isvideo', 'videomiao', 'videotype', 'simi',
    ])
    // A run of 4 gives 5 both in the default text and in lianxuday. isimage is 1 even without
    // pictures, since only a video turns it to 0.
    expect(asObject(f)).toMatchObject({
      text: '连续打卡5天', image: 'kong', vip: 3, city: 'kong', topicid: 0, topicname: 'kong', lianxuday: 5,
      videoid: 'kong', isimage: 1, isvideo: 0, videomiao: 0, videotype: 0, simi: 0,
    })
  })

  // videoid alone decides between picture and video: with 'kong', the leftover 8 and 1 are sent as
  // 0.
  it.each([
    ['pictures, in order', { pictures: ['u1', 'u3'] }, { image: 'u1;u3;', isimage: 1, isvideo: 0 }],
    ['a landscape video', { videoid: '12', videomiao: 8, videotype: 1 }, { videoid: '12', isimage: 0, isvideo: 1, videomiao: 8, videotype: 1 }],
    ['a video refused ("kong") with stale length', { videoid: 'kong', videomiao: 8, videotype: 1 }, { isvideo: 0, videomiao: 0, videotype: 0 }],
    ['a typed text, city and topic', { text: 'hi', city: '北京市', topicid: 2, topicname: '读书' }, { text: 'hi', city: '北京市', topicid: 2, topicname: '读书' }],
  ])('%s', (_n, change, want) => {
    expect(asObject(checkInFields({ ...base, ...change }))).toMatchObject(want)
  })
})

describe('note fields', () => {
  it('fifteen fields, −1, an empty text stays empty and no place is sent', () => {
    const f = noteFields(base)
    // The draft still carries a city and a topic here; the note form leaves them out.
    expect(keys(f)).toEqual([
      'id', 'openid', 'quanzi_name', 'avatarurl', 'nickname', 'text', 'image', 'vip', 'lianxuday', 'videoid', 'isimage',
      'isvideo', 'videomiao', 'videotype', 'simi',
    ])
    expect(asObject(f)).toMatchObject({ text: '', lianxuday: -1, image: 'kong', isimage: 1, isvideo: 0, simi: 0 })
  })
})

describe('readers', () => {
  // A body without a `data` record gives undefined, not a setting with its switches at 0.
  it.each([
    [{ data: { dakavideo: 1, bijivideo: '0', publicvideo: 1 } }, { dakavideo: 1, bijivideo: 0, publicvideo: 1 }],
    ['<html>error</html>', undefined],
    [{ data: null }, undefined],
  ])('GetSetting %j', (body, want) => expect(readSetting(body)).toEqual(want))

  it('topics skip rows without an id and read counts sent as text; a body that is no list gives none', () => {
    // The id '3' turns into a number, while the row without one is dropped.
    expect(readTopics([{ id: '3', name: '早起', textnum: '0' }, { name: 'x' }])).toEqual([{ id: 3, name: '早起', textnum: 0 }])
    expect(readTopics('<html>')).toEqual([])
  })
})
