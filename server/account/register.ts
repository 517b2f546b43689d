// Registration by e-mailed code, and password reset by e-mailed code.
import { endpoint, type Ctx, type ServiceModule } from '../context.ts'
import { hashPassword } from './password.ts'
import { issueCode, useCode } from './mail.ts'
import { userByAccount } from './signin.ts'
import { createUser } from './users.ts'

export function isEmail(v: string | undefined): v is string {
  return !!v && v.length <= 110 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v)
}

const emailTaken = (ctx: Ctx, email: string) =>
  !!ctx.db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE').get(email)

/** Lengths count characters, as the app's fields do. */
const chars = (s: string) => [...s].length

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
  if (!isEmail(email) || !password || chars(password) > 16 || !nickname || chars(nickname) > 20) return failed
  if (emailTaken(ctx, email)) return failed
  if (!useCode(ctx, email, 'register', code ?? '')) return { status: 1, code: 2 }
  try {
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
  if (!u || !u.email) return { status: SEND_FORGET.failed }
  const r = await issueCode(ctx, u.email, 'reset')
  return { status: r === 'sent' ? SEND_FORGET.sent : SEND_FORGET.failed }
}

/** 1 = reset; 0 for a wrong code, an unknown account or a password the app would not send. */
export async function changeUserPass(ctx: Ctx, account: string | undefined, password: string | undefined, code: string | undefined) {
  const u = userByAccount(ctx, account)
  if (!u || !u.email || !password || chars(password) < 6 || chars(password) > 16) return 0
  if (!useCode(ctx, u.email, 'reset', code ?? '')) return 0
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE openid = ?').run(await hashPassword(password), u.openid)
  return 1
}

export const registerModule: ServiceModule = {
  name: 'register',
  migrations: [],
  register(app, ctx) {
    endpoint(app, 'SendRigisterEmail', (f) => sendRegisterEmail(ctx, f.email))
    endpoint(app, 'EmailRegister', (f) => emailRegister(ctx, f))
    endpoint(app, 'SendMailForget', (f) => sendMailForget(ctx, f.email))
    endpoint(app, 'ChangeUserPass', (f) => changeUserPass(ctx, f.email, f.password, f.code))
  },
}
