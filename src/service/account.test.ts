/*
 * Checks how the account calls turn service replies into results and which form fields they send.
 * Each case first stubs the service with a raw body, or with null for no answer, then compares the
 * returned word or record; some also read the recorded request. The same digit means different
 * things to different calls, so each has its own table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { askEmailCode, bindEmail, bindQq, boundStates, changePassword, checkEmailCode, fetchBangding, fetchBoundInfo, type BoundInfo } from './account'

import { stubService as answer, type ServiceStub } from './testing'

const noAnswer = () => answer(null)
/**
 * Reads the first request of a stub, so a case that checks several calls needs a new stub for
 * each.
 */
const sentBody = (f: ServiceStub) => f.sent[0].form
const sentTo = (f: ServiceStub) => f.sent[0].url
afterEach(() => vi.unstubAllGlobals())

describe('password change', () => {
  // Only '1' succeeds; even an HTML error page counts as a wrong password, while 'failed' is kept
  // for no answer at all.
  it.each([
    ['1', 'ok'],
    ['0', 'wrongPassword'],
    ['2', 'wrongPassword'],
    ['<html>502</html>', 'wrongPassword'],
  ])('UpdateUserPass %s → %s', async (body, want) => {
    answer(body)
    expect(await changePassword('a', 'b', 'u1')).toBe(want)
  })

  it('sends yuanpass, newpass, openid in that order, untrimmed', async () => {
    const f = answer('1')
    await changePassword(' o&ld ', 'n=ew', 'u1')
    expect(sentTo(f)).toMatch(/\/UpdateUserPass$/)
    // The space, `&` and `=` inside the values are form-encoded, so they can't be taken for
    // separators, and the outer spaces of the old password survive.
    expect(sentBody(f)).toBe('yuanpass=+o%26ld+&newpass=n%3Dew&openid=u1')
  })

  it('no answer is a failure', async () => {
    noAnswer()
    expect(await changePassword('a', 'b', 'u1')).toBe('failed')
  })
})

describe('bound info', () => {
  // The fields differ on purpose in these rows: an empty email shows as unbound but an empty phone
  // stays empty, and a `qq` that is missing or 2 shows nothing, while 0 shows as unbound and '1'
  // as bound.
  it.each<[BoundInfo, { email: string; qq: string; phone: string }]>([
    [{}, { email: '尚未绑定', qq: '', phone: '尚未绑定' }],
    [{ email: null, qq: 0, phone: null }, { email: '尚未绑定', qq: '尚未绑定', phone: '尚未绑定' }],
    [{ email: '', qq: '1', phone: '138****0000' }, { email: '尚未绑定', qq: '已绑定', phone: '138****0000' }],
    [{ email: 'a@b.cn', qq: 2, phone: '' }, { email: 'a@b.cn', qq: '', phone: '' }],
  ])('%j shows %j', (b, want) => {
    expect(boundStates(b)).toEqual(want)
  })

  it('get_bangding reads `result`, GetBoundInfo the whole body', async () => {
    answer(JSON.stringify({ result: { email: 'a@b.cn', qq: 1, phone: null } }))
    expect(await fetchBangding('u1')).toEqual({ email: 'a@b.cn', qq: 1, phone: null })
    // A numeric phone comes back as a string.
    answer(JSON.stringify({ email: 'c@d.cn', qq: 0, phone: 13800000000 }))
    expect(await fetchBoundInfo('u1')).toEqual({ email: 'c@d.cn', qq: 0, phone: '13800000000' })
  })

  it.each([['<html>502</html>'], ['""'], ['[1]'], ['{"result":""}']])('an unreadable body %s is no record', async (body) => {
    answer(body)
    expect(await fetchBangding('u1')).toBeUndefined()
    // `{"result":""}` is itself an object, so it doesn't suit the call that reads the whole body;
    // '7', valid JSON but no object, takes its place.
    answer(body === '{"result":""}' ? '7' : body)
    expect(await fetchBoundInfo('u1')).toBeUndefined()
  })
})

describe('bindings', () => {
  it.each([
    ['1', 'bound'],
    ['0', 'taken'],
    ['2', 'other'],
    ['<html></html>', 'other'],
  ])('UpdateQqBound %s → %s', async (body, want) => {
    answer(body)
    expect(await bindQq('u1', 'qq1', 't')).toBe(want)
  })

  it('UpdateQqBound sends openid, qq_openid, access_token in that order', async () => {
    const f = answer('1')
    await bindQq('u1', 'qq1', 't.k')
    expect(sentBody(f)).toBe('openid=u1&qq_openid=qq1&access_token=t.k')
  })

  // Here '1' means the address is taken, whereas for `UpdateQqBound` it means success.
  it.each([
    ['1', 'taken'],
    ['0', 'sent'],
    ['2', 'sent'],
    ['<html></html>', 'failed'],
  ])('EmailBound %s → %s', async (body, want) => {
    answer(body)
    expect(await askEmailCode('a@b.cn')).toBe(want)
  })

  // Both calls read the reply alike: '0' or an unreadable body refuses, and other numbers such as
  // '5' pass.
  it.each([
    ['0', 'refused'],
    ['1', 'ok'],
    ['5', 'ok'],
    ['<html></html>', 'refused'],
  ])('CheckEmailBoundCode and UpdateEmailBound %s → %s', async (body, want) => {
    answer(body)
    expect(await checkEmailCode('123456', 'a@b.cn')).toBe(want)
    // The stub is set again so that the second call gets the same body.
    answer(body)
    expect(await bindEmail('u1', 'a@b.cn', 'p', '123456')).toBe(want)
  })

  it('the wizard sends its fields in order, empty ones as typed', async () => {
    let f = answer('1')
    await checkEmailCode('', 'a@b.cn')
    // An empty code is still sent as a field, not dropped or stopped beforehand.
    expect(sentBody(f)).toBe('yanzhengma=&email=a%40b.cn')
    f = answer('1')
    await bindEmail('u1', 'a@b.cn', 'pass word', '123456')
    expect(sentBody(f)).toBe('openid=u1&email=a%40b.cn&password=pass+word&yanzhengma=123456')
    f = answer('0')
    await askEmailCode('')
    expect(sentBody(f)).toBe('email=')
  })

  it('no answer is a failure for each of them', async () => {
    noAnswer()
    expect(await askEmailCode('a@b.cn')).toBe('failed')
    expect(await checkEmailCode('1', 'a@b.cn')).toBe('failed')
    expect(await bindEmail('u1', 'a@b.cn', 'p', '1')).toBe('failed')
    expect(await bindQq('u1', 'q', 't')).toBe('failed')
  })
})
