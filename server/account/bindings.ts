// Account bindings: which sign-in ways an account has, and adding an e-mail
// address (with a password) or a QQ account to it.
import type { Ctx } from '../context.ts'
import { chars, endpoint, text, type ServiceModule, REQUESTER } from '../endpoints.ts'
import { checkCode, CODE_MAX, issueCode, useCode } from './mail.ts'
import { hashPassword } from './password.ts'
import { verifierOf, type ProviderVerifier } from './providers.ts'
import { isEmail } from './register.ts'
import { ACCOUNT_MAX, PASSWORD_MAX } from './signin.ts'
import { emailTaken, maskPhone, userByOpenid, type UserRow } from './users.ts'

export interface BoundInfo {
  email: string | null
  qq: 0 | 1
  phone: string | null
}

/** Only the owner's own session asks: the address whole; the phone masked as the page has always shown it. */
export function boundInfo(u: UserRow): BoundInfo {
  return {
    email: u.email ?? null,
    qq: u.qq_openid ? 1 : 0,
    phone: maskPhone(u.phone) ?? null,
  }
}

function infoOf(ctx: Ctx, openid: string | undefined): BoundInfo | undefined {
  const u = userByOpenid(ctx, openid)
  return u ? boundInfo(u) : undefined
}

export const QQ_BOUND = { taken: 0, bound: 1, refused: 2 } as const

/** Binds the QQ id that the access token proves, and only that one. */
export function updateQqBound(ctx: Ctx, v: ProviderVerifier, f: Record<string, string | undefined>): number {
  const proven = v.qqIdOf(f.access_token)
  const u = userByOpenid(ctx, f.openid)
  if (!proven || proven !== f.qq_openid || !u) return QQ_BOUND.refused
  if (u.qq_openid === proven) return QQ_BOUND.bound
  if (u.qq_openid) return QQ_BOUND.taken
  if (ctx.db.prepare('SELECT 1 FROM users WHERE qq_openid = ?').get(proven)) return QQ_BOUND.taken
  try {
    const r = ctx.db.prepare('UPDATE users SET qq_openid = ? WHERE openid = ? AND qq_openid IS NULL').run(proven, u.openid)
    return r.changes === 1 ? QQ_BOUND.bound : QQ_BOUND.taken
  } catch {
    // Bound to someone else meanwhile.
    return QQ_BOUND.taken
  }
}

export const EMAIL_BOUND = { sent: 0, taken: 1, failed: 2 } as const

/** 1 = the address belongs to an account; 0 = free, and a code is on its way. */
export async function emailBound(ctx: Ctx, email: string | undefined): Promise<number> {
  if (!isEmail(email)) return EMAIL_BOUND.failed
  if (emailTaken(ctx, email)) return EMAIL_BOUND.taken
  return (await issueCode(ctx, email, 'bind')) === 'sent' ? EMAIL_BOUND.sent : EMAIL_BOUND.failed
}

/** 1 = the code is the one mailed to that address; it stays good for the binding itself. */
export function checkEmailBoundCode(ctx: Ctx, code: string | undefined, email: string | undefined): number {
  if (!isEmail(email)) return 0
  return checkCode(ctx, email, 'bind', code ?? '') ? 1 : 0
}

/**
 * 1 = the address and password are now the account's; 0 otherwise. Only an
 * account without an address or password gets them this way: changing either
 * goes through its own check.
 */
export async function updateEmailBound(ctx: Ctx, f: Record<string, string | undefined>): Promise<number> {
  const { email, password } = f
  const u = userByOpenid(ctx, f.openid)
  if (!u || u.email || u.password_hash || !isEmail(email) || !password || chars(password) < 8) return 0
  if (emailTaken(ctx, email)) return 0
  const hash = await hashPassword(password)
  try {
    return ctx.db.transaction(() => {
      if (!useCode(ctx, email, 'bind', f.yanzhengma ?? '')) return 0
      const r = ctx.db
        .prepare('UPDATE users SET email = ?, password_hash = ? WHERE openid = ? AND email IS NULL AND password_hash IS NULL')
        .run(email, hash, u.openid)
      if (r.changes !== 1) throw new Error('changed meanwhile')
      return 1
    })()
  } catch {
    // Taken by another account or changed meanwhile: the code stays unspent.
    return 0
  }
}

export const bindingsModule: ServiceModule = {
  name: 'bindings',
  migrations: [],
  endpoints: [
    endpoint({
      name: 'get_bangding',
      fields: { openid: REQUESTER },
      failure: { result: '' },
      run: (f, ctx) => ({ result: infoOf(ctx, f.openid) ?? '' }),
    }),
    endpoint({ name: 'GetBoundInfo', fields: { openid: REQUESTER }, failure: '', run: (f, ctx) => infoOf(ctx, f.openid) ?? '' }),
    // The same proof as the QQ sign-in.
    endpoint({
      name: 'UpdateQqBound',
      fields: { openid: REQUESTER, qq_openid: text(64), access_token: text(2048) },
      failure: QQ_BOUND.refused,
      run: (f, ctx) => updateQqBound(ctx, verifierOf(ctx), f),
    }),
    endpoint({ name: 'EmailBound', fields: { email: text(ACCOUNT_MAX) }, failure: EMAIL_BOUND.failed, run: (f, ctx) => emailBound(ctx, f.email) }),
    endpoint({
      name: 'CheckEmailBoundCode',
      fields: { email: text(ACCOUNT_MAX), yanzhengma: text(CODE_MAX) },
      failure: 0,
      run: (f, ctx) => checkEmailBoundCode(ctx, f.yanzhengma, f.email),
    }),
    endpoint({
      name: 'UpdateEmailBound',
      fields: { openid: REQUESTER, email: text(ACCOUNT_MAX), password: text(PASSWORD_MAX), yanzhengma: text(CODE_MAX) },
      failure: 0,
      run: (f, ctx) => updateEmailBound(ctx, f),
    }),
  ],
}
