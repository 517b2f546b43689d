// Sign-in by outside providers: the operator's one-click phone sign-in and QQ.
// The service trusts only what a provider's token proves. Here the proofs are
// tokens of the development providers, signed with config.providerSecret; a real
// deployment replaces `devVerifier` with calls to the operator's and QQ's own
// verification services.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ServiceConfig } from '../config.ts'
import type { Ctx } from '../context.ts'
import { cut, endpoint, text, type ServiceModule } from '../endpoints.ts'
import { signedInBy } from './sessions.ts'
import { createUser, DEMO_USER, publicUser, type UserRow } from './users.ts'

export type TokenKind = 'onelogin' | 'qq'

export interface TokenClaims {
  kind: TokenKind
  /** What the token proves: a phone number, or a QQ user id. */
  sub: string
  /** The authorisation the token belongs to (one-click's `openid`). */
  aid: string
  /** Expiry, ms since the epoch. */
  exp: number
  /** QQ profile carried by development tokens. */
  name?: string
  avatar?: string
  gender?: string
}

export const TOKEN_VALID_MS = 10 * 60 * 1000
const tokenExpiry = (ctx: Ctx) => ctx.clock.now().getTime() + TOKEN_VALID_MS

const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64url')
const mac = (secret: string, body: string) => createHmac('sha256', secret).update(body).digest()

export function signToken(secret: string, claims: TokenClaims): string {
  const body = b64(JSON.stringify(claims))
  return body + '.' + mac(secret, body).toString('base64url')
}

/** The claims of a well-signed, unexpired token of the given kind; undefined otherwise. */
export function readToken(secret: string, token: string | undefined, kind: TokenKind, now: number): TokenClaims | undefined {
  if (!token) return undefined
  const [body, sig, extra] = token.split('.')
  if (!body || !sig || extra !== undefined) return undefined
  const want = mac(secret, body)
  const got = Buffer.from(sig, 'base64url')
  if (got.length !== want.length || !timingSafeEqual(got, want)) return undefined
  let c: TokenClaims
  try {
    c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenClaims
  } catch {
    return undefined
  }
  if (c.kind !== kind || typeof c.sub !== 'string' || typeof c.exp !== 'number' || now > c.exp) return undefined
  return c
}

/** What a provider's proof says; each answers undefined for a proof it does not accept. */
export interface ProviderVerifier {
  /** The phone number that a one-click authorisation (its token and id) proves. */
  phoneOf(accessToken: string | undefined, authId: string | undefined): string | undefined
  /** The QQ user id that a QQ access token proves. */
  qqIdOf(accessToken: string | undefined): string | undefined
}

export function devVerifier(ctx: Ctx): ProviderVerifier {
  const now = () => ctx.clock.now().getTime()
  return {
    phoneOf(token, authId) {
      const c = readToken(ctx.config.providerSecret, token, 'onelogin', now())
      return c && authId && c.aid === authId ? c.sub : undefined
    },
    qqIdOf(token) {
      return readToken(ctx.config.providerSecret, token, 'qq', now())?.sub
    },
  }
}

/** Without a provider wired in, no outside proof is accepted. */
export const refuseAll: ProviderVerifier = { phoneOf: () => undefined, qqIdOf: () => undefined }

const userByPhone = (ctx: Ctx, phone: string) =>
  ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
const userByQq = (ctx: Ctx, id: string) =>
  ctx.db.prepare('SELECT * FROM users WHERE qq_openid = ?').get(id) as UserRow | undefined

/** The cloud function: a valid one-click authorisation gives its phone number. */
export function oneloginFunction(v: ProviderVerifier, f: Record<string, string | undefined>) {
  const phone = v.phoneOf(f.access_token, f.openid)
  return phone ? { result: { code: 0, res: { phoneNumber: phone } } } : { result: { code: 1, message: 'authorisation not valid' } }
}

/** `status` 1 = signed in; 0 = no account for the number, or the proof is not for it. */
export function phoneLogin(ctx: Ctx, v: ProviderVerifier, f: Record<string, string | undefined>) {
  const proven = v.phoneOf(f.access_token, f.openid)
  if (!proven || proven !== f.phone) return { status: 0, result: '' }
  const u = userByPhone(ctx, proven)
  return u ? { status: 1, result: publicUser(u) } : { status: 0, result: '' }
}

const SEX: Record<string, number> = { 男: 1, 女: 2 }

/**
 * Only the service's own static pictures: any other host would be asked by every
 * page that shows the user (and the content policy shows none), so a QQ avatar
 * on the provider's host gets the default avatar.
 */
const safeAvatar = (url: string | undefined) => (url && /^\/static\/[\w/.-]+$/.test(url) && !url.includes('..') ? url : undefined)

/** `status` 1 = signed in (a QQ id seen first gets an account); 0 = refused. */
export async function qqLogin(ctx: Ctx, v: ProviderVerifier, f: Record<string, string | undefined>) {
  const proven = v.qqIdOf(f.access_token)
  if (!proven || proven !== f.openid) return { status: 0, result: '' }
  let u = userByQq(ctx, proven)
  if (!u) {
    const nickname = cut((f.nickname ?? '').trim(), 20) || 'QQ用户'
    u = await createUser(ctx, { qq_openid: proven, nickname, avatarurl: safeAvatar(f.avatarurl) })
    ctx.db.prepare('UPDATE users SET sex = ? WHERE openid = ?').run(SEX[f.sex ?? ''] ?? 0, u.openid)
    u = userByQq(ctx, proven)!
  }
  return { status: 1, result: publicUser(u) }
}

/** The demo account's phone, so that one-click can be tried out of the box. */
export const DEMO_PHONE = '13800000000'

/** The development providers' proofs count only while their issuers are mounted; their key is public. */
export function verifierOf(ctx: Ctx): ProviderVerifier {
  return ctx.config.devProviders ? devVerifier(ctx) : refuseAll
}

const TOKEN_MAX = 2048
const dev = (c: ServiceConfig) => c.devProviders
const DEV = '/__dev/providers'

export const providersModule: ServiceModule = {
  name: 'providers',
  migrations: [],
  endpoints: [
    endpoint({
      name: 'onelogin',
      fields: { access_token: text(TOKEN_MAX), openid: text(64) },
      failure: { result: { code: 1, message: 'authorisation not valid' } },
      run: (f, ctx) => oneloginFunction(verifierOf(ctx), f),
    }),
    endpoint({
      name: 'phoneloginbysq',
      fields: { phone: text(32), access_token: text(TOKEN_MAX), openid: text(64) },
      failure: { status: 0, result: '' },
      signIn: signedInBy(1, 2),
      run: (f, ctx) => phoneLogin(ctx, verifierOf(ctx), f),
    }),
    endpoint({
      name: 'qqLogin',
      fields: { nickname: text(100), avatarurl: text(1024), openid: text(64), sex: text(8), access_token: text(TOKEN_MAX) },
      failure: { status: 0, result: '' },
      signIn: signedInBy(1),
      run: (f, ctx) => qqLogin(ctx, verifierOf(ctx), f),
    }),

    // The development providers' own side: they stand in for the operator's and
    // QQ's servers and hand out signed tokens for what the developer typed.
    endpoint({ name: 'onelogin/probe', path: DEV + '/onelogin/probe', enabled: dev, fields: {}, failure: { ok: false }, run: () => ({ ok: true }) }),
    endpoint({
      name: 'onelogin/authorize',
      path: DEV + '/onelogin/authorize',
      enabled: dev,
      fields: { phone: text(32) },
      failure: { ok: false },
      run: (f, ctx) => {
        const phone = f.phone ?? ''
        if (!/^1\d{10}$/.test(phone)) return { ok: false }
        const openid = randomBytes(12).toString('hex')
        return { ok: true, access_token: signToken(ctx.config.providerSecret, { kind: 'onelogin', sub: phone, aid: openid, exp: tokenExpiry(ctx) }), openid }
      },
    }),
    endpoint({
      name: 'qq/authorize',
      path: DEV + '/qq/authorize',
      enabled: dev,
      fields: { qqid: text(32), nickname: text(100), gender: text(8) },
      failure: { ok: false },
      run: (f, ctx) => {
        const id = f.qqid ?? ''
        if (!/^[1-9]\d{4,11}$/.test(id)) return { ok: false }
        const claims: TokenClaims = {
          kind: 'qq',
          sub: 'qq' + id,
          aid: randomBytes(12).toString('hex'),
          exp: tokenExpiry(ctx),
          name: cut(f.nickname ?? '', 20) || 'QQ' + id,
          avatar: '',
          gender: f.gender === '女' ? '女' : '男',
        }
        return { ok: true, access_token: signToken(ctx.config.providerSecret, claims) }
      },
    }),
    endpoint({
      name: 'qq/userinfo',
      path: DEV + '/qq/userinfo',
      enabled: dev,
      fields: { access_token: text(TOKEN_MAX) },
      failure: { ok: false },
      run: (f, ctx) => {
        const c = readToken(ctx.config.providerSecret, f.access_token, 'qq', ctx.clock.now().getTime())
        if (!c) return { ok: false }
        return { ok: true, openId: c.sub, nickName: c.name ?? '', figureurl_qq: c.avatar ?? '', gender: c.gender ?? '' }
      },
    }),
  ],
  seed(ctx) {
    ctx.db.prepare('UPDATE users SET phone = ? WHERE email = ? AND phone IS NULL AND NOT EXISTS (SELECT 1 FROM users WHERE phone = ?)').run(DEMO_PHONE, DEMO_USER.email, DEMO_PHONE)
  },
}
