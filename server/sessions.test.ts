// Who is asking: every request that acts for a user, or shows what only that
// user may see, goes with that user's sign-in session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MODULES, type Service } from './app.ts'
import { requesterFields, type FormEndpoint, type Reply, type Route, type ServiceModule } from './endpoints.ts'
import { createUser, DEMO_USER, userByOpenid, type UserRow } from './account/users.ts'
import { latestCode } from './account/mail.ts'
import { createCircle, joinCircle } from './circles/rules.ts'
import { postCheckIn, postNote } from './checkins/rules.ts'
import { addJar } from './community/abreact.ts'
import { SESSION_COOKIE } from './session.ts'
import { encodeForm, formPost, forgetSessions, sessionCookieOf, testService } from './testing.ts'

/**
 * Noon at UTC+8. Session ages in these tests are counted from this instant.
 */
const T0 = Date.parse('2026-03-10T12:00:00+08:00')
const DAY = 86_400_000
/**
 * The body text a reply is expected to arrive as: strings and numbers go out bare, so '1' is 1
 * without quotes, and anything else is JSON.
 */
const asBody = (v: Reply) => (typeof v === 'number' || typeof v === 'string' ? String(v) : JSON.stringify(v))
const urlOf = (r: Route) => r.path ?? '/api/' + r.name

/**
 * Each service made here is kept so that afterAll can close it.
 */
const services: Service[] = []
/**
 * Starts a service with a silent log. The clock is set only after testService has returned, so the
 * seeding is already done by then and the tests begin at T0.
 */
async function service(name: string, seed: 'none' | 'demo' = 'none', modules?: ServiceModule[], config = {}): Promise<Service> {
  const s = await testService(name, seed, config, modules)
  s.ctx.log = () => {}
  s.ctx.clock.set(T0)
  services.push(s)
  return s
}
afterAll(async () => {
  for (const s of services) await s.app.close()
})

/**
 * SQLite's running count of rows inserted, updated or deleted on this connection. It never goes
 * down, so two equal readings mean that nothing was written between them, even an update that left
 * the values the same.
 */
const changes = (s: Service) => s.ctx.db.prepare('SELECT total_changes()').pluck().get() as number

/**
 * Sends the fields where the route expects them: in the query for a GET, in the body otherwise.
 * Without a cookie the header is left out altogether, not sent empty.
 */
function inject(s: Service, r: FormEndpoint, fields: Record<string, string>, cookie?: string) {
  const body = encodeForm(fields)
  const headers = { 'content-type': 'application/x-www-form-urlencoded', ...(cookie && { cookie }) }
  return s.app.inject(r.method === 'GET' ? { method: 'GET', url: urlOf(r) + '?' + body, headers } : { method: 'POST', url: urlOf(r), headers, payload: body })
}

describe('every endpoint with a requester field', () => {
  // Every handler counted as it runs: a refused request runs none.
  const ran = new Set<string>()
  // Wraps each form handler so that it notes its name and then runs as before. The modules are
  // copied, so MODULES itself stays untouched for the other services; routes of other types pass
  // through as they are.
  const counted: ServiceModule[] = MODULES.map((m) => ({
    ...m,
    endpoints: m.endpoints.map((r): Route => (r.type === 'form' ? { ...r, run: (...args: Parameters<FormEndpoint['run']>) => (ran.add(r.name), r.run(...args)) } : r)),
  }))
  // Worked out while the tests are being collected, because it.each needs its rows before
  // beforeAll has run. A new endpoint with a requester field is covered without being listed here.
  const asking = MODULES.flatMap((m) => m.endpoints).filter((r): r is FormEndpoint => r.type === 'form' && requesterFields(r).length > 0)
  let s: Service
  let a: UserRow
  let b: UserRow
  let circle: number
  let post: number
  // Fills every field with something: the requester's openid, a real circle or post of B's, 0 for
  // integers and x for the rest. The requester test comes first, so an openid field is never taken
  // for plain text. circle and post are read at call time, after beforeAll has set them.
  const formFor = (r: FormEndpoint, openid: string) =>
    Object.fromEntries(
      Object.entries(r.fields).map(([k, f]) => [
        k,
        f.kind === 'text' && f.role === 'requester' ? openid : /^(id|quanzi_id)$/.test(k) ? String(circle) : k === 'daka_id' ? String(post) : f.kind === 'int' ? '0' : 'x',
      ]),
    )

  beforeAll(async () => {
    s = await service('requesters', 'demo', counted)
    a = await createUser(s.ctx, { nickname: '甲' })
    b = userByOpenid(s.ctx, (s.ctx.db.prepare('SELECT openid FROM users WHERE email = ?').pluck().get(DEMO_USER.email) as string))!
    // B must have a circle and a post of her own, so that A's refused request aims at rows that
    // exist.
    circle = s.ctx.db.prepare('SELECT circle_id FROM circle_members WHERE openid = ? AND admin_type = 2').pluck().get(b.openid) as number
    post = s.ctx.db.prepare('SELECT daka_id FROM clock_contents WHERE openid = ? ORDER BY daka_id LIMIT 1').pluck().get(b.openid) as number
  })

  // A filter that matched nothing would leave the table below empty and pass without testing
  // anything.
  it('are there at all', () => expect(asking.length).toBeGreaterThan(90))

  it.each(asking.map((r) => [r.name, r] as const))("%s: A's session with B's openid is refused and changes nothing; B's own session runs it", async (name, r) => {
    const form = formFor(r, b.openid)
    // Both cookies are fetched before the count is read, so that rows written for the sessions are
    // not taken for changes by the refused request.
    const [ofA, ofB] = [await sessionCookieOf(s, a.openid), await sessionCookieOf(s, b.openid)]
    const before = changes(s)
    // Forgets any earlier run of this endpoint, so that the name can only come back through the
    // requests below.
    ran.delete(name)
    const refused = await inject(s, r, form, ofA)
    // A refusal is no HTTP error: it comes with status 200 and the endpoint's own failure reply.
    expect([refused.statusCode, refused.body]).toEqual([200, asBody(r.failure)])
    expect(ran.has(name)).toBe(false)
    // Looking up A's session adds no change either, since findSession rewrites the last use only
    // once it is an hour old.
    expect(changes(s)).toBe(before)
    // Without any session, too.
    const bare = await inject(s, r, form)
    expect([bare.body, ran.has(name)]).toEqual([asBody(r.failure), false])

    const own = await inject(s, r, form, ofB)
    // Only the status and the run are checked: the form holds filler values, which a handler may
    // well turn down.
    expect(own.statusCode).toBe(200)
    expect(ran.has(name)).toBe(true)
  })
})

describe('reads that take an optional viewer', () => {
  let s: Service
  let author: UserRow
  let member: UserRow
  let stranger: UserRow
  let hidden: number
  let code: string
  let privatePost: number
  // Takes a function and not the service, because s is still unset when this line runs; beforeAll
  // assigns it later.
  const post = formPost(() => s)

  beforeAll(async () => {
    s = await service('viewers')
    author = await createUser(s.ctx, { nickname: '作者' })
    member = await createUser(s.ctx, { nickname: '成员' })
    stranger = await createUser(s.ctx, { nickname: '路人' })
    const c = createCircle(s.ctx, { openid: author.openid, name: '密圈', quanzi_type: 2 })
    hidden = c.id
    code = c.z_code
    await joinCircle(s.ctx, hidden, member.openid)
    // Written by the author into the hidden circle, so the member case below shows that membership
    // alone does not open a private post.
    const p = postNote(s.ctx, { circleId: hidden, openid: author.openid, text: '只给自己看', simi: 1 })
    if (!p.ok) throw new Error('no post')
    privatePost = p.post.daka_id
    if (!postCheckIn(s.ctx, { circleId: hidden, openid: member.openid }).ok) throw new Error('no check-in')
  })

  // Whoever the form names, the session says who looks.
  const whom = (k: 'none' | 'author' | 'member' | 'stranger') => ({ none: null, author, member, stranger })[k]

  // The form names the author in every case, so only the session differs between the rows.
  it.each([
    ['none', false],
    ['stranger', false],
    ['member', false],
    ['author', true],
  ] as const)('a private post: %s sees it %s', async (k, sees) => {
    const as = post.as(whom(k))
    const one = await as('GetOneContent', { id: privatePost, openid: author.openid })
    const newer = await as('NewGetOneContent', { id: privatePost, openid: author.openid })
    // A post the viewer may not see comes back with daka_id 0, not as an error. The search for its
    // text then covers the remaining fields of both replies.
    expect(one.daka_id).toBe(sees ? privatePost : 0)
    expect(newer.data.content.daka_id).toBe(sees ? privatePost : 0)
    expect(JSON.stringify([one, newer]).includes('只给自己看')).toBe(sees)
  })

  it.each([
    ['none', false],
    ['stranger', false],
    ['member', true],
    ['author', true],
  ] as const)("a hidden circle's code: %s gets it %s", async (k, gets) => {
    const as = post.as(whom(k))
    const replies = [
      await as('GetCircleDetails', { id: hidden, openid: author.openid }),
      await as('get_quanzi_info', { id: hidden, openid: author.openid }),
      await as('GetCircleDetailsByCode', { code, openid: author.openid }),
    ]
    // The third request already sends the code, so finding it in that reply would tell nothing;
    // only the two asked by id are compared.
    for (const r of replies.slice(0, 2)) expect(JSON.stringify(r).includes(code)).toBe(gets)
  })
})

describe('what the probe tied to its owners', () => {
  let s: Service
  let author: UserRow
  let shy: UserRow
  let reader: UserRow
  let jar: number
  const post = formPost(() => s)

  beforeAll(async () => {
    s = await service('probe')
    author = await createUser(s.ctx, { nickname: '倾诉者' })
    shy = await createUser(s.ctx, { nickname: '隐身人' })
    reader = await createUser(s.ctx, { nickname: '读者' })
    // The introduction is a marker text: the profile test searches whole replies for it, whatever
    // field it might turn up in.
    s.ctx.db.prepare("UPDATE users SET simi = 1, jianjie = '不想被看见的简介' WHERE openid = ?").run(shy.openid)
    jar = addJar(s.ctx, { name: '悲伤', jianjie: '难过的时候来这里', url: '/static/faxie/beishang.jpg', sort: 1 })
    expect(await post('PutAbreactContent', { id: jar, openid: author.openid, text: '一条秘密的心事' })).toBe('1')
  })

  it('no endpoint ties a vent to its author for anybody else', async () => {
    // Taken from MODULES, so a new POST form endpoint is tried as well, whether or not it has to
    // do with vents.
    const forms = MODULES.flatMap((m) => m.endpoints).filter((r): r is FormEndpoint => r.type === 'form' && r.method === 'POST' && r.name !== 'clock')
    const as = post.as(reader)
    for (const r of forms) {
      // Every field ending in openid names the author while the session is the reader's, and id
      // points at the jar that holds the vent.
      const fields = Object.fromEntries(Object.keys(r.fields).map((k) => [k, /openid$/.test(k) ? author.openid : k === 'id' ? String(jar) : '0']))
      const body = JSON.stringify(await as(r.path ?? r.name, fields))
      // Asked with her openid, or answered with her name: either ties the vent to her.
      const namesHer = Object.keys(r.fields).some((k) => /openid$/.test(k)) || body.includes(author.openid) || body.includes('倾诉者')
      // The vent's text alone may be shown, as long as nothing links it to her. The endpoint's
      // name is part of the compared value so that a failure says which one it was.
      expect([r.name, body.includes('一条秘密的心事') && namesHer]).toEqual([r.name, false])
    }
    // The author herself still finds her own.
    expect(JSON.stringify(await post('GetMyAbreactContent', { id: jar, openid: author.openid }))).toContain('一条秘密的心事')
  })

  it.each(['GetUserSelfInfo', 'GetMyInfo', 'get_my_info'])("%s: a private user's profile needs her own session", async (endpoint) => {
    // Neither a visitor without a session nor another signed-in user gets the text by sending her
    // openid.
    for (const as of [post.as(null), post.as(reader)]) expect(JSON.stringify(await as(endpoint, { openid: shy.openid }))).not.toContain('不想被看见的简介')
    expect(JSON.stringify(await post(endpoint, { openid: shy.openid }))).toContain('不想被看见的简介')
  })
})

describe('how a session starts, lasts and ends', () => {
  let s: Service
  const post = formPost(() => s)
  // Signs in over HTTP as the demo user. The address can be chosen because the lock on guessing
  // goes by address. The set-cookie header may be missing, a string or a list, so it is flattened
  // into a list; cookie is its first name=value pair, or undefined when none was set.
  const signIn = async (address = '127.0.0.1', password = DEMO_USER.password) => {
    const r = await s.app.inject({ method: 'POST', url: '/api/appLogin', remoteAddress: address, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: encodeForm({ email: DEMO_USER.email, password }) })
    const set = [r.headers['set-cookie'] ?? []].flat().map(String)
    return { status: JSON.parse(r.body).status as number, set, cookie: set[0]?.split(';')[0] }
  }
  let demo: UserRow
  // Sends exactly the cookie it is given, so a test decides which of several sessions of the same
  // user is asking.
  const asCookie = async (cookie: string | undefined, endpoint = 'GetMyInfo') => {
    const r = await s.app.inject({ method: 'POST', url: '/api/' + endpoint, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie && { cookie }) }, payload: encodeForm({ openid: demo.openid }) })
    return r.body
  }
  // GetMyInfo answers a refused request with an empty body, so any other body means that the
  // session was accepted.
  const works = async (cookie: string | undefined) => (await asCookie(cookie)) !== ''

  beforeAll(async () => {
    s = await service('lasting', 'demo')
    demo = userByOpenid(s.ctx, s.ctx.db.prepare('SELECT openid FROM users WHERE email = ?').pluck().get(DEMO_USER.email) as string)!
  })

  it('a sign-in sets an HttpOnly, SameSite=Lax cookie of a random token that the service keeps only hashed', async () => {
    const { status, set, cookie } = await signIn()
    expect(status).toBe(0)
    expect(set).toHaveLength(1)
    // 32 random bytes are 256 bits; at 6 bits a character, base64url needs 43 characters without
    // padding. Max-Age is the 180-day lifetime in seconds.
    expect(set[0]).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${180 * 86400}$`))
    const token = cookie!.split('=')[1]
    const stored = JSON.stringify(s.ctx.db.prepare('SELECT * FROM sessions').all())
    expect(stored).not.toContain(token)
    expect(await works(cookie)).toBe(true)
    // A wrong password starts nothing.
    expect((await signIn('127.0.0.1', 'wrong')).set).toEqual([])
  })

  it('is Secure where the service is reached over https', async () => {
    // Needs a service of its own, because the public address is part of the configuration.
    const https = await service('secure', 'demo', undefined, { publicUrl: 'https://halvora.example' })
    const r = await https.app.inject({ method: 'POST', url: '/api/appLogin', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: encodeForm({ email: DEMO_USER.email, password: DEMO_USER.password }) })
    expect(String(r.headers['set-cookie'])).toMatch(/; Secure$/)
  })

  it('ends after 180 days unused, and lives on while used', async () => {
    const kept = (await signIn()).cookie
    const idle = (await signIn()).cookie
    // Each visit comes 30 days after the last, so it renews the stored use and the session
    // outlives 180 days. The idle one was last used at T0, 210 days before the end of the loop. It
    // is asked only then, since an earlier request would have renewed it.
    for (let day = 30; day <= 210; day += 30) {
      s.ctx.clock.set(T0 + day * DAY)
      expect(await works(kept)).toBe(true)
    }
    expect(await works(idle)).toBe(false)
    // The tests below share this service and expect its clock at the start again.
    s.ctx.clock.set(T0)
  })

  it('a sign-out ends it: the old cookie is refused and cleared', async () => {
    const { cookie } = await signIn()
    // A second session of the same user, to show that signing out ends only the one that asked.
    const other = (await signIn()).cookie
    const out = await s.app.inject({ method: 'POST', url: '/api/SignOut', headers: { cookie: cookie! } })
    expect(out.body).toBe('1')
    expect(String(out.headers['set-cookie'])).toMatch(new RegExp(`^${SESSION_COOKIE}=; .*Max-Age=0`))
    expect(await works(cookie)).toBe(false)
    expect(await works(other)).toBe(true)
  })

  it('a password change ends every other session of the account', async () => {
    const here = (await signIn()).cookie
    const elsewhere = (await signIn('10.0.0.9')).cookie
    const r = await s.app.inject({ method: 'POST', url: '/api/UpdateUserPass', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: here! }, payload: encodeForm({ openid: demo.openid, yuanpass: DEMO_USER.password, newpass: 'changed1' }) })
    expect(r.body).toBe('1')
    // The session that made the change goes on; the one started from the other address is gone.
    expect(await works(here)).toBe(true)
    expect(await works(elsewhere)).toBe(false)
    s.ctx.db.prepare('UPDATE users SET password_hash = ? WHERE openid = ?').run(userByOpenid(s.ctx, demo.openid)!.password_hash, demo.openid)
  })

  it("guessing from one address locks only that address; a recovery lifts the lock and ends the account's sessions", async () => {
    // Set by the password change in the test before, so the two must run in this order.
    const password = 'changed1'
    const guesser = '203.0.113.7'
    // Five wrong guesses are enough: the sixth try from this address fails with the right password
    // too.
    for (let i = 0; i < 5; i++) expect((await signIn(guesser, 'guess' + i)).status).toBe(1)
    // Locked there, even for the right password…
    expect((await signIn(guesser, password)).status).toBe(1)
    // …but not for the owner elsewhere.
    const owner = await signIn('198.51.100.4', password)
    expect(owner.status).toBe(0)
    expect(await post('SendMailForget', { email: DEMO_USER.email })).toEqual({ status: 100 })
    const code = latestCode(s.ctx.config.dataDir, DEMO_USER.email)!
    // Sent without any session: the mailed code is what proves the account here.
    expect(await post.as(null)('ChangeUserPass', { email: DEMO_USER.email, password: 'recovered1', code })).toBe('1')
    expect(await works(owner.cookie)).toBe(false)
    // Signing in from the guesser's address shows that the lock is gone, not merely that the
    // password is new.
    expect((await signIn(guesser, 'recovered1')).status).toBe(0)
    forgetSessions(s)
  })

  it('a refusal says so in one warning line without form values', async () => {
    const lines: string[] = []
    // A line logged without a level is recorded as error, so the comparison below also checks that
    // the refusal was logged as a warning.
    s.ctx.log = (line, o) => lines.push(`${o?.level ?? 'error'} ${line}`)
    await asCookie(undefined, 'UpdateUserAbstract')
    // Silenced again before the check, so a failing expectation does not leave the collector in
    // place.
    s.ctx.log = () => {}
    // Comparing the whole list allows no second line and no trace of the openid that was sent.
    expect(lines).toEqual(['warn UpdateUserAbstract refused: no sign-in session'])
  })
})
