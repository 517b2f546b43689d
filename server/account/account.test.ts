/*
 * Posts forms to the account endpoints of a running test service and checks the answers together
 * with what lies behind them, the users table and the outbox of mailed codes. A new service with
 * the demo user is made before each test, and the helpers reach it through s. Codes are read back
 * from the outbox, since the codes table keeps just a hash. Time limits are tested by moving the
 * service clock on from T0, and provider tokens are signed here with the service's own secret.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { issueCode, latestCode, readOutbox, MAX_CODE_TRIES } from './mail.ts'
import { DEMO_PHONE, signToken, type TokenClaims } from './providers.ts'
import { createUser, DEMO_USER } from './users.ts'

/**
 * Holds the services until afterAll closes them; a test that opens one of its own must push it
 * here too.
 */
const services: Service[] = []
let s: Service
let dataDir: string
const T0 = Date.parse('2026-03-01T08:00:00Z')

beforeEach(async () => {
  s = await testService('acct', 'demo')
  dataDir = s.ctx.config.dataDir
  s.ctx.clock.set(T0)
  services.push(s)
})
afterEach(() => {
  // Runs after a failed test as well, so that a faked Date does not leak into the next one.
  vi.useRealTimers()
})
afterAll(async () => {
  for (const x of services) await x.app.close()
})

/**
 * The service is passed as a function because s is replaced before each test; a plain s would be
 * read here while still undefined.
 */
const post = formPost(() => s, 'parsed')
const later = (ms: number) => s.ctx.clock.set(s.ctx.clock.now().getTime() + ms)
const secret = () => s.ctx.config.providerSecret

describe('password sign-in', () => {
  it('signs the demo user in and hands back no hash', async () => {
    const r = await post('appLogin', { email: DEMO_USER.email, password: DEMO_USER.password })
    expect(r.status).toBe(0)
    expect(r.result).toMatchObject({ nickname: DEMO_USER.nickname, email: DEMO_USER.email })
    expect(r.result.openid).toMatch(/^u[0-9a-f]{32}$/)
    expect(JSON.stringify(r)).not.toMatch(/scrypt|password/)
  })

  // Status 1 means that the account exists but the password does not match, 2 that no account has
  // this name. The quoted name belongs to the second group: compared as a plain value, it matches
  // nobody.
  it.each([
    ['wrong password', DEMO_USER.email, 'halvora124', 1],
    ['empty password', DEMO_USER.email, '', 1],
    ['unknown account', 'nobody@halvora.local', 'halvora123', 2],
    ['quote in the name', "demo@halvora.local' OR '1'='1", 'halvora123', 2],
  ])('%s', async (_n, email, password, status) => {
    expect((await post('appLogin', { email, password })).status).toBe(status)
  })

  it('finds the account by phone number and by e-mail in another letter case', async () => {
    expect((await post('appLogin', { email: DEMO_PHONE, password: DEMO_USER.password })).status).toBe(0)
    expect((await post('appLogin', { email: 'DEMO@halvora.local', password: DEMO_USER.password })).status).toBe(0)
  })

  it('a QQ-only account has no password that matches', async () => {
    await createUser(s.ctx, { qq_openid: 'qq1', nickname: 'q', email: 'qq@halvora.local' })
    expect((await post('appLogin', { email: 'qq@halvora.local', password: 'anything' })).status).toBe(1)
  })
})

describe('registration by e-mailed code', () => {
  const email = 'new@halvora.local'

  it('sends a six-digit code to the outbox and registers with it once', async () => {
    // The file name's time and random part are fixed here, so that the code not
    // showing in it is a fact rather than a chance.
    vi.useFakeTimers({ toFake: ['Date'] })
    // sendMail takes the file name's time from Date.now() and not from the service clock, so
    // setting that clock would not fix it. Just Date is faked, which leaves real timers running
    // for the request.
    vi.setSystemTime(T0)
    s.ctx.random = { int: () => 424242, hex: (n) => 'ab'.repeat(n) }
    expect(await post('SendRigisterEmail', { email })).toEqual({ status: 0 })
    const code = latestCode(dataDir, email)!
    expect(code).toMatch(/^\d{6}$/)
    const mail = readOutbox(dataDir).at(-1)!
    // T0 in milliseconds has 13 digits and is padded to 15. The middle number comes from a module
    // variable that a new service does not reset, so just its width is checked.
    expect(mail.file).toMatch(/^001772352000000-\d{6}-abababab\.json$/)
    expect(mail.file).not.toContain(code)
    expect(await post('EmailRegister', { email, password: 'secret1', nickname: '新人', code })).toEqual({ status: 0, code: 0 })
    expect((await post('appLogin', { email, password: 'secret1' })).result.nickname).toBe('新人')
    const row = s.ctx.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    // The code is spent, and the address is now taken.
    expect((await post('EmailRegister', { email, password: 'x', nickname: 'n', code })).code).toBe(1)
    // Status 1 and not 2: the taken address is answered although the one-minute gap since the
    // first mail has not passed either.
    expect(await post('SendRigisterEmail', { email })).toEqual({ status: 1 })
  })

  it('refuses a wrong, an expired, a reset and another address\'s code', async () => {
    await post('SendRigisterEmail', { email })
    const code = latestCode(dataDir, email)!
    // Six digits that differ from the real code, so that matchCode counts a wrong try; one of
    // MAX_CODE_TRIES leaves the real code alive.
    const wrong = code === '000000' ? '000001' : '000000'
    expect(await post('EmailRegister', { email, password: 'p', nickname: 'n', code: wrong })).toEqual({ status: 1, code: 2 })
    expect((await post('EmailRegister', { email: 'other@halvora.local', password: 'p', nickname: 'n', code })).code).toBe(2)
    // matchCode refuses at now > expires_at, so a code still works at exactly ten minutes and
    // first fails one millisecond later.
    later(10 * 60 * 1000 + 1)
    expect((await post('EmailRegister', { email, password: 'p', nickname: 'n', code })).code).toBe(2)
    // A reset code is no registration code.
    await post('SendMailForget', { email: DEMO_USER.email })
    const resetCode = latestCode(dataDir, DEMO_USER.email)!
    expect((await post('EmailRegister', { email: DEMO_USER.email, password: 'p', nickname: 'n', code: resetCode })).code).toBe(1)
  })

  it('allows one mail per address a minute', async () => {
    expect((await post('SendRigisterEmail', { email })).status).toBe(0)
    // A request is too soon while less than 60_000 ms have passed: 59_000 is refused, and the
    // further 1_000 reaches the limit and is let through. The refused one must leave no message,
    // hence two below.
    later(59_000)
    expect((await post('SendRigisterEmail', { email })).status).toBe(2)
    later(1_000)
    expect((await post('SendRigisterEmail', { email })).status).toBe(0)
    expect(readOutbox(dataDir).filter((m) => m.to === email)).toHaveLength(2)
  })

  it('a newer code replaces the older one', async () => {
    await post('SendRigisterEmail', { email })
    const first = latestCode(dataDir, email)!
    // Without this minute the second request would be refused as too soon, and latestCode would
    // return the first code again.
    later(60_000)
    await post('SendRigisterEmail', { email })
    const second = latestCode(dataDir, email)!
    // Two random codes can be equal, and then the first would rightly be accepted. Otherwise this
    // counts as one wrong try against the newer code, which survives it.
    if (first !== second) expect((await post('EmailRegister', { email, password: 'p', nickname: 'n', code: first })).code).toBe(2)
    expect((await post('EmailRegister', { email, password: 'p', nickname: 'n', code: second })).status).toBe(0)
  })

  it(`a code dies after ${MAX_CODE_TRIES} wrong tries`, async () => {
    await post('SendRigisterEmail', { email })
    const code = latestCode(dataDir, email)!
    const wrong = code === '111111' ? '222222' : '111111'
    // The last wrong try marks the row used, so the right code then finds no live row and is
    // answered like a wrong one.
    for (let i = 0; i < MAX_CODE_TRIES; i++) await post('EmailRegister', { email, password: 'p', nickname: 'n', code: wrong })
    expect((await post('EmailRegister', { email, password: 'p', nickname: 'n', code })).code).toBe(2)
  })

  // Each row spoils one field of an otherwise good form with a live code, so the answer must be 1
  // for a bad field, not 2 for a bad code.
  it.each([
    ['not an address', { email: 'nope' }],
    ['empty nickname', { nickname: '' }],
    ['empty password', { password: '' }],
    ['password over 16', { password: 'x'.repeat(17) }],
  ])('fails with code 1: %s', async (_n, patch) => {
    await post('SendRigisterEmail', { email })
    const code = latestCode(dataDir, email)!
    const r = await post('EmailRegister', { email, password: 'pw', nickname: 'n', code, ...patch })
    expect(r).toEqual({ status: 1, code: 1 })
  })

  it('stores quotes and semicolons in an address exactly', async () => {
    const odd = "o'n;e@h.cn"
    await post('SendRigisterEmail', { email: odd })
    expect((await post('EmailRegister', { email: odd, password: 'pw', nickname: 'n', code: latestCode(dataDir, odd)! })).status).toBe(0)
    expect((await post('appLogin', { email: odd, password: 'pw' })).result.email).toBe(odd)
  })
})

describe('password reset', () => {
  it('resets by the mailed code; the old password then fails', async () => {
    expect(await post('SendMailForget', { email: DEMO_USER.email })).toEqual({ status: 100 })
    const code = latestCode(dataDir, DEMO_USER.email)!
    expect(await post('ChangeUserPass', { email: DEMO_USER.email, password: 'brandnew', code })).toBe(1)
    expect((await post('appLogin', { email: DEMO_USER.email, password: DEMO_USER.password })).status).toBe(1)
    expect((await post('appLogin', { email: DEMO_USER.email, password: 'brandnew' })).status).toBe(0)
    expect(await post('ChangeUserPass', { email: DEMO_USER.email, password: 'another1', code })).toBe(0)
  })

  // The code is stored under the e-mail address, so the reset has to get from the phone number to
  // that address before it can match the code.
  it('a phone number names the account; the code goes to its address', async () => {
    expect((await post('SendMailForget', { email: DEMO_PHONE })).status).toBe(100)
    const code = latestCode(dataDir, DEMO_USER.email)!
    expect(await post('ChangeUserPass', { email: DEMO_PHONE, password: 'byphone1', code })).toBe(1)
  })

  it.each([
    ['unknown account', { email: 'nobody@halvora.local' }],
    ['short password', { password: '12345' }],
    ['code of 5', { code: '12345' }],
    ['empty code', { code: '' }],
  ])('answers 0: %s', async (_n, patch) => {
    await post('SendMailForget', { email: DEMO_USER.email })
    const code = latestCode(dataDir, DEMO_USER.email)!
    expect(await post('ChangeUserPass', { email: DEMO_USER.email, password: 'newpass1', code, ...patch })).toBe(0)
  })

  it('answers 200 for an unknown account; a registration code does not reset', async () => {
    expect(await post('SendMailForget', { email: 'nobody@halvora.local' })).toEqual({ status: 200 })
    // Issued directly, because SendRigisterEmail refuses an address that has an account. Codes are
    // looked up by address and purpose, so a reset does not find this live one.
    await issueCode(s.ctx, DEMO_USER.email, 'register')
    const code = latestCode(dataDir, DEMO_USER.email)!
    expect(await post('ChangeUserPass', { email: DEMO_USER.email, password: 'newpass1', code })).toBe(0)
  })
})

describe('outside providers', () => {
  // The defaults make a one-click token for the demo phone, good for another minute on the service
  // clock; a test overrides the claims it is about.
  const claims = (c: Partial<TokenClaims>): TokenClaims => ({ kind: 'onelogin', sub: DEMO_PHONE, aid: 'auth1', exp: s.ctx.clock.now().getTime() + 60_000, ...c })

  it('the cloud function answers the number that a valid authorisation proves', async () => {
    const token = signToken(secret(), claims({}))
    expect(await post('onelogin', { access_token: token, openid: 'auth1' })).toEqual({ result: { code: 0, res: { phoneNumber: DEMO_PHONE } } })
    const r = await post('phoneloginbysq', { phone: DEMO_PHONE, access_token: token, openid: 'auth1' })
    expect(r.status).toBe(1)
    expect(r.result.nickname).toBe(DEMO_USER.nickname)
  })

  it.each([
    ['another number', { phone: '13900000000' }, {}],
    ['another authorisation id', { openid: 'auth2' }, {}],
    ['an expired token', {}, { exp: T0 - 1 }],
    ['a QQ token', {}, { kind: 'qq' as const }],
    ['another key', {}, { secret: 'not-the-key' }],
  ])('one-click refuses %s', async (_n, fields: Record<string, string>, tok: Partial<TokenClaims> & { secret?: string }) => {
    // The key is split off so that it signs the token instead of becoming a claim in it; rows
    // without one use the service's secret.
    const { secret: key, ...c } = tok
    const token = signToken(key ?? secret(), claims(c))
    const f = { phone: DEMO_PHONE, access_token: token, openid: 'auth1', ...fields }
    expect((await post('phoneloginbysq', f)).status).not.toBe(1)
    // The cloud function is not told a number: it answers what the pair proves.
    if (!fields.phone) expect((await post('onelogin', f)).result.res?.phoneNumber).toBeUndefined()
  })

  it('a tampered token is refused', async () => {
    const token = signToken(secret(), claims({}))
    // A token is a body and a signature joined by a dot. The first try pairs a changed body with
    // the old signature, the second keeps the body and leaves the signature empty.
    const [body, sig] = token.split('.')
    const forged = Buffer.from(JSON.stringify(claims({ sub: '13900000000' }))).toString('base64url')
    expect((await post('phoneloginbysq', { phone: '13900000000', access_token: forged + '.' + sig, openid: 'auth1' })).status).toBe(0)
    expect((await post('phoneloginbysq', { phone: DEMO_PHONE, access_token: body + '.', openid: 'auth1' })).status).toBe(0)
  })

  it('a number without an account is not signed in', async () => {
    // The token itself is valid, so what is tested is the missing account; the QQ sign-in, by
    // contrast, makes one.
    const token = signToken(secret(), claims({ sub: '13911112222' }))
    expect((await post('phoneloginbysq', { phone: '13911112222', access_token: token, openid: 'auth1' })).status).toBe(0)
  })

  it('QQ: the proven id signs in, a first sign-in makes the account once', async () => {
    const token = signToken(secret(), { kind: 'qq', sub: 'qq10001', aid: 'a', exp: T0 + 60_000 })
    const f = { nickname: '小Q', avatarurl: 'javascript:alert(1)', openid: 'qq10001', sex: '女', access_token: token }
    const a = await post('qqLogin', f)
    expect(a.status).toBe(1)
    expect(a.result).toMatchObject({ nickname: '小Q', sex: 2, avatarurl: '/static/logo.png' })
    const b = await post('qqLogin', f)
    expect(b.result.openid).toBe(a.result.openid)
    expect(a.result.openid).not.toBe('qq10001')
  })

  it.each([
    ['another QQ id', { openid: 'qq10002' }],
    ['a one-click token', { access_token: 'onelogin' }],
    ['no token', { access_token: '' }],
  ])('QQ refuses %s', async (_n, patch: Record<string, string>) => {
    const qqToken = signToken(secret(), { kind: 'qq', sub: 'qq10001', aid: 'a', exp: T0 + 60_000 })
    const oneToken = signToken(secret(), claims({ sub: 'qq10001' }))
    const f = { nickname: 'x', avatarurl: '', openid: 'qq10001', sex: '男', access_token: qqToken, ...patch }
    // The table is built before beforeEach has set s, so the row just names the token and the test
    // signs it. Its sub is the right QQ id, which leaves the kind as the reason to refuse.
    if (patch.access_token === 'onelogin') f.access_token = oneToken
    expect((await post('qqLogin', f)).status).toBe(0)
  })

  it('with the development providers off, their tokens prove nothing', async () => {
    const off = await testService('acct', 'demo', { devProviders: false })
    services.push(off)
    // Without this the token could be expired by the service's clock, and the missing number would
    // say nothing about the setting.
    off.ctx.clock.set(T0)
    const token = signToken(secret(), claims({}))
    const r = await formPost(() => off, 'parsed')('onelogin', { access_token: token, openid: 'auth1' })
    expect(r.result.res).toBeUndefined()
    expect((await off.app.inject({ method: 'POST', url: '/__dev/providers/onelogin/probe' })).statusCode).toBe(404)
  })

  it('the development issuers hand out tokens that the service accepts', async () => {
    const one = await post('/__dev/providers/onelogin/authorize', { phone: DEMO_PHONE })
    expect((await post('onelogin', { access_token: one.access_token, openid: one.openid })).result.res.phoneNumber).toBe(DEMO_PHONE)
    const qq = await post('/__dev/providers/qq/authorize', { qqid: '123456', nickname: '测试' })
    const profile = await post('/__dev/providers/qq/userinfo', { access_token: qq.access_token })
    // The issuer puts qq before the number it is given, so 123456 becomes qq123456, and the
    // sign-in must send that longer id.
    expect(profile).toMatchObject({ ok: true, openId: 'qq123456', nickName: '测试' })
    expect((await post('qqLogin', { nickname: profile.nickName, avatarurl: '', openid: profile.openId, sex: profile.gender, access_token: qq.access_token })).status).toBe(1)
  })
})
