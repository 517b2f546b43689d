/*
 * Feeds raw service replies to the sign-in, registration and reset requests and checks which
 * outcome each one becomes. A sign-in succeeds only when an accepted status and a user record with
 * an openid come together, so the tables vary both. The accepted statuses differ by endpoint. A
 * code request also keeps an unreadable answer apart from no answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { changeUserPass, emailRegister, passwordLogin, phoneLogin, phoneNumberOf, qqLogin, sendRegisterCode, sendResetCode } from './signin'
import { stubService as answer } from './testing'

const user = { openid: 'u1', nickname: 'n', avatarurl: '/a.png' }

afterEach(() => vi.unstubAllGlobals())

describe('reply readers of sign-in and registration', () => {
  // A numeric status may come as text, so '0' signs in as 0 does. Status 0 with an empty `result`
  // has no user and falls through to 'noAccount', as does a page without a status.
  it.each([
    [{ status: 0, result: user }, 'ok'],
    [{ status: '0', result: user }, 'ok'],
    [{ status: 0, result: '' }, 'noAccount'],
    [{ status: 1 }, 'wrongPassword'],
    [{ status: 2 }, 'noAccount'],
    ['<html>502</html>', 'noAccount'],
  ])('appLogin %j → %s', async (body, kind) => {
    answer(typeof body === 'string' ? body : JSON.stringify(body))
    expect((await passwordLogin('a', 'b')).kind).toBe(kind)
  })

  it('sends the account and password under email and password, in that order', async () => {
    const f = answer('{"status":1}')
    // The apostrophe and semicolon show the form encoding: unescaped, they would not match %27 and
    // %3B.
    await passwordLogin("o'n;e", 'pw')
    expect(f.sent[0].form).toBe('email=o%27n%3Be&password=pw')
  })

  // Status 3 is refused despite its user record, and status 1 is refused for lack of one.
  it.each([
    [{ status: 1, result: user }, 'ok'],
    [{ status: 2, result: user }, 'ok'],
    [{ status: 3, result: user }, 'refused'],
    [{ status: 1 }, 'refused'],
  ])('phoneloginbysq %j → %s', async (body, kind) => {
    answer(JSON.stringify(body))
    expect((await phoneLogin('138', 't', 'o')).kind).toBe(kind)
  })

  it.each([
    [{ status: 1, result: user }, 'ok'],
    [{ status: 2, result: user }, 'refused'],
  ])('qqLogin %j → %s', async (body, kind) => {
    answer(JSON.stringify(body))
    expect((await qqLogin({ nickname: '', avatarurl: '', openid: '', sex: '', access_token: '' })).kind).toBe(kind)
  })

  // Only `code` 1 beside a non-zero status means 'refused'; a missing code or a plain text reply
  // counts as a wrong code.
  it.each([
    [{ status: 0 }, 'ok'],
    [{ status: 1, code: 1 }, 'refused'],
    [{ status: 1, code: 2 }, 'wrongCode'],
    [{ status: 1 }, 'wrongCode'],
    ['oops', 'wrongCode'],
  ])('EmailRegister %j → %s', async (body, r) => {
    answer(typeof body === 'string' ? body : JSON.stringify(body))
    expect(await emailRegister('e', 'p', 'n', '')).toBe(r)
  })

  // The whole body must read as the number 1; a 1 inside a page does not count.
  it.each([
    ['1', 'ok'],
    ['0', 'wrongCode'],
    ['<html>1</html>', 'wrongCode'],
  ])('ChangeUserPass %s → %s', async (body, r) => {
    answer(body)
    expect(await changeUserPass('e', 'p', '123456')).toBe(r)
  })

  it.each([
    ['{"status":0}', 0],
    ['{"status":"100"}', 100],
    ['<html>502</html>', undefined],
    ['{"result":1}', undefined],
  ])('code request %s → %s, and no answer is told apart', async (body, status) => {
    answer(body)
    expect(await sendRegisterCode('e')).toBe(status)
    answer(body)
    expect(await sendResetCode('e')).toBe(status)
    // Null stands for no answer at all, which gives 'failed' where an answer without a status
    // gives undefined.
    answer(null)
    expect(await sendRegisterCode('e')).toBe('failed')
  })

  it.each([
    [{ result: { res: { phoneNumber: '13800000000' } } }, '13800000000'],
    [{ result: { code: 1 } }, undefined],
    [{ result: { res: { phoneNumber: '' } } }, undefined],
    ['text', undefined],
  ])('phone number of the cloud answer %j', (a, n) => {
    expect(phoneNumberOf(a)).toBe(n)
  })
})
