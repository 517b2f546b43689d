// Password sign-in by account name: an e-mail address or a phone number.
import type { Ctx } from '../context.ts'
import { endpoint, text, type ServiceModule } from '../endpoints.ts'
import { guardedCheck } from '../throttle.ts'
import { verifyPassword } from './password.ts'
import { signedInBy } from './sessions.ts'
import { publicUser, type UserRow } from './users.ts'

/** The user an account name names: e-mail (any letter case) or phone. */
export function userByAccount(ctx: Ctx, account: string | undefined): UserRow | undefined {
  if (!account) return undefined
  return ctx.db
    .prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE OR phone = ? ORDER BY email = ? DESC LIMIT 1')
    .get(account, account, account) as UserRow | undefined
}

/** An account name is an e-mail address or a phone number. */
export const ACCOUNT_MAX = 110
/** The app's password fields take no more. */
export const PASSWORD_MAX = 16

/**
 * The guessing limit is one per account and client address, whichever request
 * checks its password: a guesser locks out only his own address, not the owner.
 */
export const passwordKey = (openid: string, address: string) => `password:${openid}:${address}`
/** Every key of the account's guessing limit starts so. */
export const passwordKeys = (openid: string) => `password:${openid}:`

export const APP_LOGIN = { signedIn: 0, wrongPassword: 1, noAccount: 2 } as const

export async function appLogin(ctx: Ctx, account: string | undefined, password: string | undefined, address: string) {
  const u = userByAccount(ctx, account)
  if (!u) return { status: APP_LOGIN.noAccount, result: '' }
  // An account made by QQ or one-click has no password: no password matches it.
  // Past the guessing limit even the right one answers as a wrong one.
  if (!(await guardedCheck(ctx, passwordKey(u.openid, address), () => verifyPassword(password ?? '', u.password_hash)))) {
    return { status: APP_LOGIN.wrongPassword, result: '' }
  }
  return { status: APP_LOGIN.signedIn, result: publicUser(u) }
}

export const signinModule: ServiceModule = {
  name: 'signin',
  migrations: [],
  endpoints: [
    endpoint({
      name: 'appLogin',
      fields: { email: text(ACCOUNT_MAX), password: text(PASSWORD_MAX) },
      failure: { status: APP_LOGIN.noAccount, result: '' },
      signIn: signedInBy(APP_LOGIN.signedIn),
      run: (f, ctx, req) => appLogin(ctx, f.email, f.password, req.ip),
    }),
  ],
}
