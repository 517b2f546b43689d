// Account settings: the password change by the old password.
import type { Ctx } from '../context.ts'
import { chars, endpoint, REQUESTER, sessionOf, text, type ServiceModule } from '../endpoints.ts'
import { endOtherSessions } from '../session.ts'
import { hashPassword, verifyPassword } from './password.ts'
import { guardedCheck } from '../throttle.ts'
import { PASSWORD_MAX, passwordKey } from './signin.ts'
import { userByOpenid } from './users.ts'

/** 1 = changed; 0 for a wrong old password, an unknown user or a new password the app would not send. */
export async function updateUserPass(ctx: Ctx, f: Record<string, string | undefined>, address: string, session?: string): Promise<number> {
  const u = userByOpenid(ctx, f.openid)
  const next = f.newpass ?? ''
  if (!u || chars(next) < 6 || chars(next) > PASSWORD_MAX) return 0
  // An account made by QQ or one-click has no password, so no old password matches.
  if (!(await guardedCheck(ctx, passwordKey(u.openid, address), () => verifyPassword(f.yuanpass ?? '', u.password_hash)))) return 0
  const hash = await hashPassword(next)
  // Only over the hash that the old password was checked against.
  const r = ctx.db.prepare('UPDATE users SET password_hash = ? WHERE openid = ? AND password_hash = ?').run(hash, u.openid, u.password_hash)
  if (r.changes !== 1) return 0
  // Whoever knew the old password is signed out everywhere but here.
  endOtherSessions(ctx, u.openid, session)
  return 1
}

export const settingsModule: ServiceModule = {
  name: 'settings',
  migrations: [],
  endpoints: [
    endpoint({
      name: 'UpdateUserPass',
      fields: { openid: REQUESTER, yuanpass: text(PASSWORD_MAX), newpass: text(PASSWORD_MAX) },
      failure: 0,
      run: (f, ctx, req) => updateUserPass(ctx, f, req.ip, sessionOf(ctx, req)?.hash),
    }),
  ],
}
