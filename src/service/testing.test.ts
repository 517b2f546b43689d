/*
 * Checks the service stub the other tests rely on, by sending requests through the real `postForm`
 * and `uploadFile`. An answer can be one text, a list used up in order, a table by endpoint, a
 * function of the request, or held back until the test releases it. The stub records what was
 * sent, and the tests read that record as well as the replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HELD, stubService, type Answer } from './testing'
import { postForm, uploadFile } from '@/platform/request'

afterEach(() => vi.unstubAllGlobals())

const ask = (name: string, fields?: Record<string, string>) => postForm(`http://s/api/${name}`, fields)

describe('service stand-in', () => {
  // A plain list is shared by the endpoints: A takes '1' and null, B takes '2', and the fourth
  // request finds nothing. In a table, each endpoint uses up its own list.
  it.each<[string, Answer | Record<string, Answer>, string[], unknown[]]>([
    ['one answer for all', '1', ['A', 'B'], [1, 1]],
    ['by endpoint, none without an entry', { A: '"a"' }, ['A', 'B'], ['a', undefined]],
    ['in order, none after the last', ['1', null, '2'], ['A', 'A', 'B', 'B'], [1, undefined, 2, undefined]],
    ['in order per endpoint', { A: ['1', '2'], B: '3' }, ['A', 'B', 'A', 'A'], [1, 3, 2, undefined]],
    ['worked out from the request', (r) => JSON.stringify(r.fields.x ?? r.name), ['A', 'B'], ['A', 'B']],
    ['a whole response keeps its status', () => new Response('{"s":1}', { status: 500 }), ['A'], [{ s: 1 }]],
  ])('%s', async (_what, answers, names, want) => {
    stubService(answers)
    const got = []
    for (const n of names) {
      const r = await ask(n)
      // A failed request is noted as undefined, so a null answer and a used-up list look alike
      // here.
      got.push(r.ok ? r.data : undefined)
    }
    expect(got).toEqual(want)
  })

  it('keeps a test’s own list whole and reads a changed table entry', async () => {
    const list = ['1']
    const table: Record<string, Answer> = { A: list }
    const s = stubService(table)
    await ask('A')
    // Answering must not take items out of the caller's array.
    expect(list).toEqual(['1'])
    // The table is consulted at each request, so an entry replaced midway applies to the next one.
    table.A = '5'
    expect(await ask('A')).toMatchObject({ data: 5 })
    expect(s.names()).toEqual(['A', 'A'])
  })

  it('records each request: endpoint, path, form and fields; an upload as "<file>"', async () => {
    const s = stubService('1')
    await ask('GiveLike', { openid: 'u1', text: 'a&b' })
    await uploadFile('http://s/api/up/UploadImage', new Blob(['x']), 'a.png')
    expect(s.sent[0]).toMatchObject({ name: 'GiveLike', path: 'GiveLike', form: 'openid=u1&text=a%26b', fields: { openid: 'u1', text: 'a&b' } })
    expect(s.lines()).toEqual(['GiveLike openid=u1&text=a%26b', 'up/UploadImage <file>'])
  })

  it('holds answers until the test releases them, in any order', async () => {
    const s = stubService({ A: HELD, B: '2' })
    // Not awaited, since a held request settles only once it is released.
    const first = ask('A', { n: '1' })
    const second = ask('A', { n: '2' })
    expect(await ask('B')).toMatchObject({ data: 2 })
    await vi.waitFor(() => expect(s.waiting('A')).toHaveLength(2))
    const [one, two] = s.waiting('A')
    expect(two.release('"late"')).toBe(true)
    expect(await second).toMatchObject({ data: 'late' })
    // The second request is already answered, so this reaches the first; null makes it fail as a
    // network error.
    expect(s.release(null, 'A')).toBe(true)
    expect(await first).toEqual({ ok: false, error: 'network' })
    // A request can be answered once; releasing it again, or releasing when none waits, returns
    // false.
    expect(one.release('1')).toBe(false)
    expect(s.release('1')).toBe(false)
  })
})
