/*
 * Checks the single-text editors from both ends: the value an editor opens with, and the request
 * it sends with the answer read back. Rows of `EDITORS` are passed to the shared functions, which
 * pins down what differs between them. The closing suite covers the user record fetched by openid.
 * Stubbed globals are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EDITORS, editorUrl, prefillOf, sendEdit, withinLimit, type EditorKey } from './editors'
import { fetchUserRecord } from './profile'
import { parseQuery } from '@/platform/stack'
import { stubService, type ServiceStub } from './testing'

let stub: ServiceStub
const reply = (body: string) => (stub = stubService(body))
afterEach(() => vi.unstubAllGlobals())

describe('success tests of each member', () => {
  // Thresholds differ by row: circle fields accept 1 and up, the post text and the user's own
  // abstract exactly 1, and the nickname 0 and up. An empty nickname reply must therefore not be
  // read as 0, which would count as success.
  it.each<[EditorKey, string, 'done' | 'refused']>([
    ['circleName', '1', 'done'],
    ['circleName', '3', 'done'],
    ['circleName', '0', 'refused'],
    ['circleAbstract', '2', 'done'],
    ['circleNotice', '0', 'refused'],
    ['postText', '1', 'done'],
    ['postText', '2', 'refused'],
    ['nickname', '0', 'done'],
    ['nickname', '-1', 'refused'],
    ['userAbstract', '1', 'done'],
    ['userAbstract', '0', 'refused'],
    ['circleName', '<html>error</html>', 'refused'],
    ['nickname', '', 'refused'],
    ['userAbstract', '{"status":1}', 'refused'],
  ])('%s answered %j is %s', async (key, body, want) => {
    reply(body)
    expect(await sendEdit(EDITORS[key], { id: '7', openid: 'u1' }, 'x')).toBe(want)
  })

  it('no answer at all is neither success nor refusal', async () => {
    stubService(null)
    expect(await sendEdit(EDITORS.circleName, { id: '7', openid: 'u1' }, 'x')).toBe('failed')
  })

  it.each<[EditorKey, string]>([
    ['circleName', 'UpdateCircleName id=7&name=a%26b&openid=u1'],
    ['circleAbstract', 'UpdateCircleAbstract id=7&jianjie=a%26b&openid=u1'],
    ['circleNotice', 'UpdateCircleNotice id=7&tongzhi=a%26b&openid=u1'],
    ['postText', 'UpdateCircleContent id=7&text=a%26b&openid=u1'],
    ['nickname', 'UpdateUserNickname openid=u1&nickname=a%26b'],
    ['userAbstract', 'UpdateUserAbstract openid=u1&jianjie=a%26b'],
  ])('%s sends its fields in order', async (key, want) => {
    reply('1')
    await sendEdit(EDITORS[key], { id: '7', openid: 'u1' }, 'a&b')
    expect(stub.lines()[0]).toBe(want)
  })
})

describe('prefill', () => {
  // Unencoded, the `&` and `#` would end the value early, and a `%` followed by a space is not a
  // valid escape.
  it('a value with reserved characters survives the trip through the query', () => {
    const text = '早起&读书=100% #1'
    const url = editorUrl('pages/change_text/change_text', { id: 3, text })
    const query = parseQuery(url.split('?')[1]!)
    expect(query.id).toBe('3')
    expect(prefillOf(EDITORS.postText, query)).toBe(text)
  })

  // `circleNotice` names no query parameter, so `value` is ignored even when present. The cut
  // happens after decoding: 20 characters become 18.
  it.each([
    ['an unencoded name arrives as it came', EDITORS.circleName, { value: '晨读' }, '晨读'],
    ['a broken escape stays as it came', EDITORS.circleName, { value: '50%' }, '50%'],
    ['the notice editor starts empty', EDITORS.circleNotice, { value: 'old' }, ''],
    ['a missing value is empty', EDITORS.nickname, {}, ''],
    ['a too long value is cut to the limit', EDITORS.circleName, { value: 'x'.repeat(20) }, 'x'.repeat(18)],
  ])('%s', (_n, m, q, want) => {
    expect(prefillOf(m, q as Record<string, string>)).toBe(want)
  })

  it('limits count characters, so an emoji is one', () => {
    // Each emoji takes two UTF-16 units, so a cut by string length would leave only one of them.
    expect(withinLimit({ limit: 2 }, '😀😀😀')).toBe('😀😀')
    expect(withinLimit({}, 'x'.repeat(500))).toHaveLength(500)
  })
})

describe('user record refresh', () => {
  // The record must name the openid that was asked for; one for `u2` is dropped whole rather than
  // returned for `u1`.
  it.each([
    ['a record of a user', '{"openid":"u1","nickname":"新"}', { openid: 'u1', nickname: '新' }],
    ['an empty body', '', undefined],
    ['an error page', '<html></html>', undefined],
    ['a record without openid', '{"nickname":"x"}', undefined],
    ["another user's record", '{"openid":"u2","nickname":"x"}', undefined],
  ])('%s', async (_n, body, want) => {
    reply(body)
    expect(await fetchUserRecord('u1')).toEqual(want)
  })
})
