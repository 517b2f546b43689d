/*
 * Checks the readers of the history views on plain values, then the loaders that send a request
 * and pass its reply to those readers. The readers treat damage in two ways: a reply of the wrong
 * overall shape gives undefined, while a bad item inside a good list is dropped or replaced by a
 * default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadChart, loadCircleDay, loadTimeline, readChart, readMarks, readTimeline } from './stats'
import { stubService } from './testing'

/**
 * Returns the `forms` function itself, not its result, so a test calls it after the request to see
 * what was sent.
 */
const reply = (body: string) => stubService(body).forms
afterEach(() => vi.unstubAllGlobals())

const chart = (data: unknown, two: unknown = { yidaka: 3, weidaka: 7 }) => ({ result: { series: { data } }, resulttwo: two })

describe('readChart', () => {
  // The months follow the twelve fixed labels, not the reply: [4, '5'] gives 4, 5 and ten zeros,
  // and a list of 14 loses its last two.
  it.each([
    ['twelve numbers', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['too few, padded with 0', [4, '5'], [4, 5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['too many, cut to twelve', Array(14).fill(1), Array(12).fill(1)],
    ['non-numbers read as 0', ['x', null, 2], [0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])('always gives twelve months: %s', (_, data, months) => {
    expect(readChart(chart(data))).toEqual({ months, yidaka: 3, weidaka: 7 })
  })
  // A bad month becomes 0, but a missing count rejects the whole chart, as there is no default for
  // it.
  it.each([
    ['an HTML page', '<html>500</html>'],
    ['no series', { result: {}, resulttwo: { yidaka: 1, weidaka: 1 } }],
    ['data not a list', chart('1,2,3')],
    ['no resulttwo', { result: { series: { data: [] } } }],
    ['a missing count', chart([], { yidaka: 1 })],
  ])('rejects %s', (_, v) => {
    expect(readChart(v)).toBeUndefined()
  })
})

describe('list readers', () => {
  it('keeps record marks unread and drops the rest', () => {
    expect(readMarks([{ date: '2026-03-01', info: 'x' }, 'junk', null])).toEqual([{ date: '2026-03-01', info: 'x' }])
    expect(readMarks('<html>')).toBeUndefined()
  })
  // The number 5 becomes '5' and null becomes an empty text; the bare 3 is no record and is
  // dropped.
  it('reads timeline rows as texts', () => {
    expect(readTimeline([{ name: '早起', time: 5, text: null }, 3])).toEqual([{ name: '早起', time: '5', text: '' }])
    expect(readTimeline({})).toBeUndefined()
  })
})

describe('requests', () => {
  it('sends the fields in order and reads the replies', async () => {
    let sent = reply('[{"daka_id":7,"text":"hi","allimage":"kong"}]')
    expect((await loadCircleDay('3', '2026-03-10'))?.map((p) => p.daka_id)).toEqual([7])
    expect(sent()).toEqual(['id=3&time=2026-03-10'])
    // Stubbing again starts a new record, so each check of the forms sees one request only.
    sent = reply('[]')
    expect(await loadTimeline('o1', '2026-03-10')).toEqual([])
    expect(sent()).toEqual(['openid=o1&ctime=2026-03-10'])
    sent = reply(JSON.stringify(chart([1])))
    expect((await loadChart('o1', '3'))?.months[0]).toBe(1)
    expect(sent()).toEqual(['openid=o1&id=3'])
  })
  it('gives undefined for a malformed reply', async () => {
    // The page does arrive as an answer, so undefined here comes from the readers and not from a
    // failed call.
    reply('<html>error</html>')
    expect(await loadChart('o1', '3')).toBeUndefined()
    expect(await loadCircleDay('3', '2026-03-10')).toBeUndefined()
  })
})
