/*
 * Exercises the post guard, the like check, the footprint and the comment actions against a
 * stubbed service. A test sets the reply with `answer`, calls one function, and checks the result
 * or the encoded form that was sent. The shared `post` and `user` supply the ids and names that
 * reappear in the expected forms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkLike, deleteComment, footprintFields, loadComments, loadPost, putComment, putReply, readComment } from './comments'
import { readClockContent, type ClockContent } from './records'
import { stubService as answer, type ServiceStub } from './testing'

/**
 * Looks at the first request only, which is enough because each test using it makes a single call.
 */
const sent = (f: ServiceStub) => f.sent[0].form
afterEach(() => vi.unstubAllGlobals())

/**
 * The two ids differ on purpose in effect: 3 must come out as `quanzi_id` and 7 as `daka_id`, so a
 * mix-up shows in the forms below.
 */
const post = readClockContent({ daka_id: 7, id: 3, openid: 'author', nickname: '作者', avatarurl: '/a.png', time: '2026-03-10 08:00', text: 'hi', allimage: '/x.png;' }) as ClockContent
const user = { openid: 'me', nickname: '我', avatarurl: '/me.png' }

describe('the post and its guard', () => {
  // The post counts as found only when its `daka_id` matches the one asked for, as number or text.
  // A record with 0, another id or none is 'gone', while a body that is no record is 'failed'.
  it.each([
    ['{"daka_id":7,"text":"x"}', 'post'],
    ['{"daka_id":"7"}', 'post'],
    ['{"daka_id":0}', 'gone'],
    ['{"daka_id":8}', 'gone'],
    ['{}', 'gone'],
    ['<html>502 Bad Gateway</html>', 'failed'],
    ['', 'failed'],
  ])('GetOneContent %s for post 7 → %s', async (body, kind) => {
    answer(body)
    expect((await loadPost('7')).kind).toBe(kind)
  })

  // An empty body, 0 and an empty list all mean not liked; a record counts as liked. An error page
  // gives undefined, so it is not mistaken for either.
  it.each([
    ['', 0],
    ['0', 0],
    ['[]', 0],
    ['1', 1],
    ['{"daka_id":7}', 1],
    ['<html>oops</html>', undefined],
  ])('CheckLike %j → %s', async (body, want) => {
    answer(body)
    expect(await checkLike('7', 'me')).toBe(want)
  })

  it('writes the footprint from the shown post, eight fields in order', () => {
    expect(footprintFields(post, 'me')).toEqual([
      ['openid', 'me'],
      ['author_openid', 'author'],
      ['id', 7],
      ['time', '2026-03-10 08:00'],
      ['nickname', '作者'],
      ['avatarurl', '/a.png'],
      ['text', 'hi'],
      ['image', '/x.png;'],
    ])
  })
})

describe('comments and replies', () => {
  // Storing a comment takes a 2; a 1 is not enough, and a 2 inside a page of markup does not
  // count.
  it.each([
    ['2', true],
    ['1', false],
    ['0', false],
    ['<html>2</html>', false],
  ])('PutComments answering %j is stored: %s', async (body, ok) => {
    answer(body)
    expect(await putComment(post, user, '', 'x')).toBe(ok)
  })

  it('sends the comment fields in order, the circle name empty when none came', async () => {
    const f = answer('2')
    await putComment(post, user, '', `a "b"; c`)
    // The whole string is compared, so field order matters as well as the escaping: a space
    // becomes +, a quote %22 and a semicolon %3B.
    expect(sent(f)).toBe(
      'quanzi_id=3&daka_id=7&openid=me&author_openid=author&nickname=%E6%88%91&avaturl=%2Fme.png&quanzi_name=&pinglun_text=a+%22b%22%3B+c',
    )
  })

  it('sends the reply fields from the comment', async () => {
    const f = answer('2')
    // `author_openid` in the reply must come from the comment's `pinglun_openid`, here 'other',
    // not from the post's author.
    const c = readComment({ id: 5, quanzi_id: 3, daka_text_id: 7, pinglun_openid: 'other' })!
    expect(await putReply(c, user, 'ok')).toBe(true)
    expect(sent(f)).toBe('quanzi_id=3&daka_id=7&pinglun_id=5&openid=me&author_openid=other&nickname=%E6%88%91&avaturl=%2Fme.png&huifu_text=ok')
  })

  // Here a bare 1 is success and 2 is not, the reverse of storing a comment.
  it.each([
    ['1', true],
    ['2', false],
    ['{"status":1}', false],
  ])('DeleteComments %j → %s', async (body, ok) => {
    answer(body)
    expect(await deleteComment(5, 'me')).toBe(ok)
  })

  it('reads comment rows with numbers as text, skips rows without id, and refuses a non-list', async () => {
    answer(JSON.stringify([{ id: '4', huifu: '3', replyname: 'a', replytext: 'b' }, { text: 'no id' }]))
    expect(await loadComments('7')).toEqual([expect.objectContaining({ id: 4, huifu: 3, replyname: 'a', replytext: 'b' })])
    answer('<html>err</html>')
    expect(await loadComments('7')).toBeUndefined()
  })
})
