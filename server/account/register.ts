// Registration by e-mailed code, and password reset by e-mailed code.
import type { Ctx } from '../context.ts'
import { chars, endpoint, sessionOf, text, type ServiceModule } from '../endpoints.ts'
import { endOtherSessions, type Session } from '../session.ts'
import { liftLocks } from '../throttle.ts'
import { hashPassword } from './password.ts'
import { CODE_MAX, issueCode, useCode } from './mail.ts'
import { ACCOUNT_MAX, PASSWORD_MAX, passwordKeys, userByAccount } from './signin.ts'
import { createUser, emailTaken } from './users.ts'

export function isEmail(v: string | undefined): v is string {
  return !!v && v.length <= ACCOUNT_MAX && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v)
}

export const NICKNAME_MAX = 20

export const SEND_REGISTER = { sent: 0, registered: 1, failed: 2 } as const

export async function sendRegisterEmail(ctx: Ctx, email: string | undefined) {
  if (!isEmail(email)) return { status: SEND_REGISTER.failed }
  if (emailTaken(ctx, email)) return { status: SEND_REGISTER.registered }
  const r = await issueCode(ctx, email, 'register')
  return { status: r === 'sent' ? SEND_REGISTER.sent : SEND_REGISTER.failed }
}

/** `status` 0 = registered; else `code` 1 = registration failed, 2 = wrong code. */
export async function emailRegister(ctx: Ctx, f: Record<string, string | undefined>) {
  const { email, password, nickname, code } = f
  const failed = { status: 1, code: 1 }
  // The form is checked before the code, so an overlong nickname answers code 1 without useCode
  // being called.
  if (!isEmail(email) || !password || chars(password) > PASSWORD_MAX || !nickname || chars(nickname) > NICKNAME_MAX) return failed
  if (emailTaken(ctx, email)) return failed
  if (!useCode(ctx, email, 'register', code ?? '')) return { status: 1, code: 2 }
  try {
    // createUser awaits the password hash before its INSERT, so another request can register the
    // same address after the emailTaken check; the UNIQUE email column then makes the INSERT
    // throw.
    await createUser(ctx, { email, password, nickname })
  } catch {
    // Someone took the address meanwhile.
    return failed
  }
  return { status: 0, code: 0 }
}

export const SEND_FORGET = { sent: 100, failed: 200 } as const

export async function sendMailForget(ctx: Ctx, account: string | undefined) {
  const u = userByAccount(ctx, account)
  // An unknown account and one without a mailbox, such as an account made by QQ, get the same
  // answer.
  if (!u || !u.email) return { status: SEND_FORGET.failed }
  // The code is issued to the stored address, not the typed account name. changeUserPass looks it
  // up by that same address, so a code requested by phone number also works with the e-mail
  // address.
  const r = await issueCode(ctx, u.email, 'reset')
  return { status: r === 'sent' ? SEND_FORGET.sent : SEND_FORGET.failed }
}

/** 1 = reset; 0 for a wrong code, an unknown account or a password the app would not send. */
export async function changeUserPass(ctx: Ctx, account: string | undefined, password: string | undefined, code: string | undefined, session?: Session) {
  const u = userByAccount(ctx, account)
  if (!u || !u.email || !password || chars(password) < 6 || chars(password) > PASSWORD_MAX) return 0
  if (!useCode(ctx, u.email, 'reset', code ?? '')) return 0
  // The code takes the place of the old password, so the old hash is not compared, and an account
  // whose hash is null would get its first password here.
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE openid = ?').run(await hashPassword(password), u.openid)
  // The mailbox proved the owner: guessers' locks go, and so does every other session.
  liftLocks(ctx, passwordKeys(u.openid))
  // The requester's session is spared only if it belongs to the account being reset; a request
  // signed in as another user passes undefined.
  endOtherSessions(ctx, u.openid, session?.openid === u.openid ? session.hash : undefined)
  return 1
}

export const registerModule: ServiceModule = {
  name: 'register',
  migrations: [],
  endpoints: [
    endpoint({
      name: 'SendRigisterEmail',
      fields: { email: text(ACCOUNT_MAX) },
      failure: { status: SEND_REGISTER.failed },
      run: (f, ctx) => sendRegisterEmail(ctx, f.email),
    }),
    endpoint({
      name: 'EmailRegister',
      fields: { email: text(ACCOUNT_MAX), password: text(PASSWORD_MAX), nickname: text(NICKNAME_MAX), code: text(CODE_MAX) },
      failure: { status: 1, code: 1 },
      run: (f, ctx) => emailRegister(ctx, f),
    }),
    endpoint({
      name: 'SendMailForget',
      fields: { email: text(ACCOUNT_MAX) },
      failure: { status: SEND_FORGET.failed },
      // The email field may also hold a phone number, since userByAccount matches either.
      run: (f, ctx) => sendMailForget(ctx, f.email),
    }),
    endpoint({
      name: 'ChangeUserPass',
      fields: { email: text(ACCOUNT_MAX), password: text(PASSWORD_MAX), code: text(CODE_MAX) },
      failure: 0,
      run: (f, ctx, req) => changeUserPass(ctx, f.email, f.password, f.code, sessionOf(ctx, req)),
    }),
  ],
}
