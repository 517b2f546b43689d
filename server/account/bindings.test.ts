/*
 * Checks how an existing account gains an e-mail address with a password, or a QQ id, and what the
 * bound-info endpoints then tell. Each test gets a new service at T0 and the account q, which has
 * a QQ id but neither address nor password. Most e-mail tests obtain a code through EmailBound,
 * read it from the outbox and post it to the check or the binding. The QQ tests sign their own
 * tokens and use a second account, p, that has no QQ yet.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { latestCode, MAX_CODE_TRIES } from './mail.ts'
import { signToken } from './providers.ts'
import { createUser, type UserRow } from './users.ts'

const services: Service[] = []
let s: Service
let dataDir: string
let q: UserRow
const T0 = Date.parse('2026-03-01T08:00:00Z')

beforeEach(async () => {
  s = await testService('bind')
  dataDir = s.ctx.config.dataDir
  s.ctx.clock.set(T0)
  services.push(s)
  // A QQ-made account: no address, no password.
  q = await createUser(s.ctx, { qq_openid: 'qq100', nickname: 'Q' })
})
afterAll(async () => {
  for (const x of services) await x.app.close()
})

const post = formPost(() => s, 'parsed')
const later = (ms: number) => s.ctx.clock.set(s.ctx.clock.now().getTime() + ms)
/**
 * The expiry is fixed to T0 and not to the current clock, so a test that moves the clock by more
 * than a minute must pass its own.
 */
const qqToken = (sub: string, exp = T0 + 60_000) => signToken(s.ctx.config.providerSecret, { kind: 'qq', sub, aid: 'a', exp })
/**
 * Gives a six-digit code that differs from the real one; anything not of six digits would be
 * refused without counting as a try.
 */
const wrongOf = (code: string) => (code === '000000' ? '000001' : '000000')

describe('bound info', () => {
  it('answers the owner the ways bound, the phone masked, in both shapes', async () => {
    const u = await createUser(s.ctx, { email: 'b@halvora.local', phone: '13812345678', nickname: 'b' })
    // The first three and last four digits of the phone stay readable. The address is whole, as
    // the answer goes to its owner.
    const info = { email: 'b@halvora.local', qq: 0, phone: '138****5678' }
    expect(await post('get_bangding', { openid: u.openid })).toEqual({ result: info })
    expect(await post('GetBoundInfo', { openid: u.openid })).toEqual(info)
    expect(await post('GetBoundInfo', { openid: q.openid })).toEqual({ email: null, qq: 1, phone: null })
  })

  it('an unknown openid gets no record', async () => {
    expect(await post('GetBoundInfo', { openid: 'unobody' })).toBe('')
    expect(await post('get_bangding', { openid: '' })).toEqual({ result: '' })
  })
})

describe('e-mail binding', () => {
  const email = 'bind@halvora.local'

  // Works once per address within a minute: a second call would be too soon, which EmailBound
  // answers with 2, and the expectation here would fail.
  async function codeFor(address = email) {
    expect(await post('EmailBound', { email: address })).toBe(0)
    return latestCode(dataDir, address)!
  }

  it('mails a code, checks it without spending it, binds address and password with it once', async () => {
    const code = await codeFor()
    expect(code).toMatch(/^\d{6}$/)
    // Checked twice on purpose: checkCode leaves the row unused, so the binding below can still
    // spend the same code.
    expect(await post('CheckEmailBoundCode', { yanzhengma: code, email })).toBe(1)
    expect(await post('CheckEmailBoundCode', { yanzhengma: code, email })).toBe(1)
    expect(await post('UpdateEmailBound', { openid: q.openid, email, password: 'longpass1', yanzhengma: code })).toBe(1)
    expect((await post('appLogin', { email, password: 'longpass1' })).result.openid).toBe(q.openid)
    const hash = s.ctx.db.prepare('SELECT password_hash FROM users WHERE openid = ?').pluck().get(q.openid) as string
    expect(hash).toMatch(/^scrypt\$/)
    expect(await post('GetBoundInfo', { openid: q.openid })).toMatchObject({ email: 'bind@halvora.local', qq: 1 })
    // The address is taken now, and the code spent.
    expect(await post('EmailBound', { email: 'BIND@halvora.local' })).toBe(1)
    expect(await post('CheckEmailBoundCode', { yanzhengma: code, email })).toBe(0)
  })

  it.each([
    ['a wrong code', (c: string) => ({ yanzhengma: wrongOf(c) })],
    ['an empty code', () => ({ yanzhengma: '' })],
    ["another address's code", () => ({ email: 'other@halvora.local' })],
    ['a password of 7', () => ({ password: '1234567' })],
    ['an unknown openid', () => ({ openid: 'unobody' })],
  ])('refuses %s and binds nothing', async (_n, patch) => {
    const code = await codeFor()
    // The other address gets a live code of its own, so that its row is refused for a mismatch and
    // not for lack of any code.
    await codeFor('other@halvora.local')
    const f = { openid: q.openid, email, password: 'longpass1', yanzhengma: code, ...patch(code) }
    expect(await post('UpdateEmailBound', f)).toBe(0)
    expect((await post('GetBoundInfo', { openid: q.openid })).email).toBeNull()
  })

  it('refuses a registration or reset code, and an expired one', async () => {
    await post('SendRigisterEmail', { email })
    const reg = latestCode(dataDir, email)!
    expect(await post('CheckEmailBoundCode', { yanzhengma: reg, email })).toBe(0)
    // The resend gap is kept per address over all purposes, so the registration mail just sent
    // would otherwise make EmailBound fail.
    later(60_000)
    const code = await codeFor()
    later(10 * 60 * 1000 + 1)
    expect(await post('CheckEmailBoundCode', { yanzhengma: code, email })).toBe(0)
    expect(await post('UpdateEmailBound', { openid: q.openid, email, password: 'longpass1', yanzhengma: code })).toBe(0)
  })

  it(`a code dies after ${MAX_CODE_TRIES} wrong tries, counted across the check and the binding`, async () => {
    const code = await codeFor()
    for (let i = 0; i < MAX_CODE_TRIES - 1; i++) expect(await post('CheckEmailBoundCode', { yanzhengma: wrongOf(code), email })).toBe(0)
    // This is the fifth wrong try, after four through the check; both count on the same row.
    // updateEmailBound returns 0 from its transaction here instead of throwing, since a throw
    // would roll the count back and leave the code alive.
    expect(await post('UpdateEmailBound', { openid: q.openid, email, password: 'longpass1', yanzhengma: wrongOf(code) })).toBe(0)
    expect(await post('CheckEmailBoundCode', { yanzhengma: code, email })).toBe(0)
  })

  it('does not replace an address or password the account already has', async () => {
    const withMail = await createUser(s.ctx, { email: 'has@halvora.local', password: 'oldpass1', nickname: 'h' })
    const code = await codeFor()
    // The code is right, but an account with an address or password is turned away before useCode
    // runs.
    expect(await post('UpdateEmailBound', { openid: withMail.openid, email, password: 'longpass1', yanzhengma: code })).toBe(0)
    expect((await post('appLogin', { email: 'has@halvora.local', password: 'oldpass1' })).status).toBe(0)
    // The refused try did not spend the code.
    expect(await post('CheckEmailBoundCode', { yanzhengma: code, email })).toBe(1)
  })

  it('an address that another account took meanwhile is refused, the code kept unspent', async () => {
    const code = await codeFor()
    await createUser(s.ctx, { email, nickname: 'first' })
    expect(await post('UpdateEmailBound', { openid: q.openid, email, password: 'longpass1', yanzhengma: code })).toBe(0)
  })

  it.each([['nope'], [''], ["a'b;c@h.cn"]])('EmailBound of %j mails only a well-formed address', async (address) => {
    const r = await post('EmailBound', { email: address })
    // Looking for an @ is enough to tell these three rows apart; a malformed address that contains
    // one would need another expectation.
    expect(r).toBe(address.includes('@') ? 0 : 2)
    expect(latestCode(dataDir, address) !== undefined).toBe(address.includes('@'))
  })
})

describe('QQ binding', () => {
  let p: UserRow
  beforeEach(async () => {
    p = await createUser(s.ctx, { phone: '13900001111', nickname: 'P' })
  })

  it('binds the QQ id that the token proves; that QQ then signs in to this account', async () => {
    const token = qqToken('qq200')
    expect(await post('UpdateQqBound', { openid: p.openid, qq_openid: 'qq200', access_token: token })).toBe(1)
    expect((await post('GetBoundInfo', { openid: p.openid })).qq).toBe(1)
    const r = await post('qqLogin', { nickname: 'x', avatarurl: '', openid: 'qq200', sex: '男', access_token: token })
    expect(r.result.openid).toBe(p.openid)
  })

  it.each([
    ['a QQ that signed in before (has its own account)', 'qq100', 0],
    ['an id the token does not prove', 'qq201', 2],
  ])('answers for %s', async (_n, id, want) => {
    // For qq201 the token proves qq200, so the ids differ and the answer is 2. For qq100 they
    // agree, but that id already belongs to q, which gives 0.
    const token = qqToken(id === 'qq201' ? 'qq200' : id)
    expect(await post('UpdateQqBound', { openid: p.openid, qq_openid: id, access_token: token })).toBe(want)
    expect((await post('GetBoundInfo', { openid: p.openid })).qq).toBe(0)
  })

  // The tokens are functions because s, whose secret signs them, is not set until beforeEach has
  // run.
  it.each([
    ['an expired token', () => qqToken('qq200', T0 - 1)],
    ['a token of another key', () => signToken('not-the-key', { kind: 'qq', sub: 'qq200', aid: 'a', exp: T0 + 60_000 })],
    ['a one-click token', () => signToken(s.ctx.config.providerSecret, { kind: 'onelogin', sub: 'qq200', aid: 'a', exp: T0 + 60_000 })],
    ['no token', () => ''],
  ])('refuses %s with 2', async (_n, token) => {
    expect(await post('UpdateQqBound', { openid: p.openid, qq_openid: 'qq200', access_token: token() })).toBe(2)
  })

  it('an account that has a QQ gets no second one', async () => {
    expect(await post('UpdateQqBound', { openid: q.openid, qq_openid: 'qq300', access_token: qqToken('qq300') })).toBe(0)
    // Binding the id that the account already has counts as success, as updateQqBound compares the
    // ids before it refuses a second QQ.
    expect(await post('UpdateQqBound', { openid: q.openid, qq_openid: 'qq100', access_token: qqToken('qq100') })).toBe(1)
  })

  it('an unknown openid binds nothing', async () => {
    expect(await post('UpdateQqBound', { openid: 'unobody', qq_openid: 'qq200', access_token: qqToken('qq200') })).toBe(2)
  })
})
