// Shared by the service's tests: a fresh service in a temporary folder, and a
// form POST that reads the reply the way the app does.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type Database from 'better-sqlite3'
import { expect } from 'vitest'
import { buildService, MODULES, type Service } from './app.ts'
import { configFromEnv, type ServiceConfig } from './config.ts'
import { requesterFields, viewerFields, type Route, type ServiceModule, type TextField } from './endpoints.ts'
import { signToken } from './account/providers.ts'
import { userByOpenid, type UserRow } from './account/users.ts'
import { findSession, SESSION_COOKIE, tokenOf } from './session.ts'

/** A service on an empty folder of its own (its dataDir is in ctx.config), of all modules or the ones given. */
export function testService(
  name: string,
  seed: 'none' | 'demo' = 'none',
  config: Partial<ServiceConfig> = {},
  modules: ServiceModule[] = MODULES,
): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `halvora-${name}-`))
  return buildService({ ...configFromEnv({}), dataDir, seed, appDir: '/nonexistent', logLevel: 'error', ...config }, modules)
}

/**
 * How a reply is read: `typed` parses JSON replies and leaves text as it is (as
 * the app does); `parsed` parses whatever parses (so "1" reads as 1); `text`
 * leaves the body as it is.
 */
export type ReadAs = 'typed' | 'parsed' | 'text'

export type FormFields = Record<string, string | number>

function read(body: string, type: string | undefined, as: ReadAs): unknown {
  if (as === 'text') return body
  if (as === 'typed') return type?.startsWith('application/json') ? JSON.parse(body) : body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

// ---------- signing in ----------

/** Sends a form to the service and answers the body and the cookies it set. */
export type FormSender = (path: string, fields: FormFields) => Promise<{ body: string; cookies: string[] }>

const routes = new Map<string, Route>(MODULES.flatMap((m) => m.endpoints.flatMap((r) => [[r.name, r], [r.path ?? '/api/' + r.name, r]] as [string, Route][])))

/** Who a form asks as: its requester (or, for a read, its viewer) when that names a user. */
export function askerOf(endpoint: string, fields: FormFields | string): string | undefined {
  const r = routes.get(endpoint) ?? routes.get('/api/' + endpoint)
  if (!r || r.type !== 'form') return undefined
  const values = typeof fields === 'string' ? Object.fromEntries(new URLSearchParams(fields)) : fields
  const value = (k: string) => (values[k] === undefined ? '' : String(values[k]))
  const asking = requesterFields(r).filter((k) => !((r.fields[k] as TextField).unless && value((r.fields[k] as TextField).unless!)))
  return [...asking, ...viewerFields(r)].map(value).find(Boolean)
}

let phones = 0

/**
 * Signs `user` in through the service as the app would, by the development
 * one-click sign-in for a phone number or the QQ sign-in for a QQ id; a user who
 * has neither is given a phone number first. Answers the session's cookie.
 */
export async function signInThrough(s: Service, send: FormSender, user: UserRow | string): Promise<string> {
  let u = userByOpenid(s.ctx, typeof user === 'string' ? user : user.openid)
  if (!u) throw new Error('no such user to sign in')
  if (!u.phone && !u.qq_openid) {
    let phone: string
    do phone = '166' + String(++phones).padStart(8, '0')
    while (s.ctx.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone))
    s.ctx.db.prepare('UPDATE users SET phone = ? WHERE openid = ?').run(phone, u.openid)
    u = userByOpenid(s.ctx, u.openid)!
  }
  let answer: { body: string; cookies: string[] }
  if (u.phone) {
    const grant = JSON.parse((await send('/__dev/providers/onelogin/authorize', { phone: u.phone })).body) as { access_token?: string; openid?: string }
    if (!grant.access_token) throw new Error('the one-click sign-in is not on')
    answer = await send('/api/phoneloginbysq', { phone: u.phone, access_token: grant.access_token, openid: grant.openid ?? '' })
  } else {
    const token = signToken(s.ctx.config.providerSecret, { kind: 'qq', sub: u.qq_openid!, aid: 'tests', exp: s.ctx.clock.now().getTime() + 60_000 })
    answer = await send('/api/qqLogin', { openid: u.qq_openid!, access_token: token })
  }
  const cookie = answer.cookies.map((c) => c.split(';')[0]).find((c) => c.startsWith(SESSION_COOKIE + '=') && c.length > SESSION_COOKIE.length + 1)
  if (!cookie) throw new Error('the sign-in started no session: ' + answer.body.slice(0, 200))
  return cookie
}

const injector = (s: Service): FormSender => async (url, fields) => {
  const r = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: encodeForm(fields) })
  const set = r.headers['set-cookie']
  return { body: r.body, cookies: set === undefined ? [] : Array.isArray(set) ? set : [String(set)] }
}

/** The sessions the tests signed in, per service and user. */
const jars = new WeakMap<Service, Map<string, string>>()

/** The cookie of a session of `openid` on the service, signed in once and kept. */
export async function sessionCookieOf(s: Service, openid: string, send: FormSender = injector(s)): Promise<string | undefined> {
  if (!userByOpenid(s.ctx, openid)) return undefined
  let jar = jars.get(s)
  if (!jar) jars.set(s, (jar = new Map()))
  let cookie = jar.get(openid)
  // A session the test ended, or outlived by moving the clock, is signed in again.
  if (!cookie || !findSession(s.ctx, tokenOf(cookie))) jar.set(openid, (cookie = await signInThrough(s, send, openid)))
  return cookie
}

/** Forgets the kept sessions of the service (after a sign-out or a password change ended them). */
export function forgetSessions(s: Service, openid?: string): void {
  if (openid) jars.get(s)?.delete(openid)
  else jars.delete(s)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are whatever each test expects them to be
type Poster = (endpoint: string, fields?: FormFields | string) => Promise<any>

/**
 * A poster for the service that `current` answers when called (set in beforeAll).
 * Fields are encoded as a form; a string is sent as the form body as it is. Each
 * request goes with a session of the user it asks as (its requester, or its
 * viewer), signed in through the service; `as(user)` sends every request with
 * that user's session instead, `as(null)` with none.
 */
export function formPost(current: () => Service, as: ReadAs = 'typed'): Poster & { as(user: UserRow | string | null): Poster } {
  const poster = (who: () => Promise<string | undefined>): Poster => async (endpoint, fields = {}) => {
    const cookie = await who()
    const r = await current().app.inject({
      method: 'POST',
      url: endpoint.startsWith('/') ? endpoint : '/api/' + endpoint,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie && { cookie }) },
      payload: typeof fields === 'string' ? fields : encodeForm(fields),
    })
    expect(r.statusCode).toBe(200)
    return read(r.body, r.headers['content-type']?.toString(), as)
  }
  const byForm: Poster = (endpoint, fields = {}) => {
    const asker = askerOf(endpoint, fields)
    return poster(async () => (asker ? sessionCookieOf(current(), asker) : undefined))(endpoint, fields)
  }
  return Object.assign(byForm, {
    as: (user: UserRow | string | null) => poster(async () => (user ? sessionCookieOf(current(), typeof user === 'string' ? user : user.openid) : undefined)),
  })
}

/** A multipart body with one file part, as the app's uploads send it. */
export function multipart(field: string, name: string, data: Buffer) {
  const boundary = '----halvora-test-boundary'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, data, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The smallest body the service takes for a PNG picture. */
export const PNG_BYTES = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)])

/** A statement run while recording, with its values. */
export interface RanStatement {
  sql: string
  args: unknown[]
}

/**
 * The statements `during` prepares and runs on `db` (by default reads and
 * writes; `kinds` narrows it to some of all/get/run/iterate), with their values.
 */
export async function statementsRun(db: Database.Database, during: () => Promise<unknown>, kinds: readonly string[] = ['all', 'get', 'run', 'iterate']): Promise<RanStatement[]> {
  const prepare = db.prepare
  const ran: RanStatement[] = []
  db.prepare = ((sql: string) => {
    const st = prepare.call(db, sql)
    const proxy: Database.Statement = new Proxy(st, {
      get(t, k) {
        if (typeof k === 'string' && kinds.includes(k)) return (...args: unknown[]) => (ran.push({ sql, args }), (t[k as keyof typeof t] as (...a: unknown[]) => unknown)(...args))
        if (k === 'pluck' || k === 'expand' || k === 'raw') return (...a: unknown[]) => ((t[k] as (...a: unknown[]) => unknown)(...a), proxy)
        const v = Reflect.get(t, k)
        return typeof v === 'function' ? v.bind(t) : v
      },
    })
    return proxy
  }) as typeof db.prepare
  try {
    await during()
  } finally {
    db.prepare = prepare
  }
  return ran
}
