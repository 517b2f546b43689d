// The user's own preferences kept by the service: whether others may view
// their home page (`simi`: 0 viewable, 1 private).
import type { Ctx } from './context.ts'
import { endpoint, int, type ServiceModule, REQUESTER } from './endpoints.ts'
import { userByOpenid } from './account/users.ts'

export type Privacy = 0 | 1

/** The user's privacy value, or undefined for an openid that names nobody. */
export function privacyOf(ctx: Ctx, openid: string | undefined): Privacy | undefined {
  const u = userByOpenid(ctx, openid)
  if (!u) return undefined
  return u.simi === 1 ? 1 : 0
}

/** Sets the value for the user the openid names; anything but 0 or 1 changes nothing. */
export function setPrivacy(ctx: Ctx, openid: string | undefined, simi: number | undefined): boolean {
  if (!openid || (simi !== 0 && simi !== 1)) return false
  return ctx.db.prepare('UPDATE users SET simi = ? WHERE openid = ?').run(simi, openid).changes === 1
}

export const prefsModule: ServiceModule = {
  name: 'prefs',
  // The users table already carries `simi`.
  migrations: [],
  endpoints: [
    // Nobody has no privacy value: an empty body, which the app reads as none.
    endpoint({ name: 'GetUserSecret', fields: { openid: REQUESTER }, failure: '', run: (f, ctx) => privacyOf(ctx, f.openid) ?? '' }),
    endpoint({
      name: 'UpdateUserSecret',
      fields: { openid: REQUESTER, simi: int() },
      failure: 0,
      run: (f, ctx) => (setPrivacy(ctx, f.openid, f.simi) ? 1 : 0),
    }),
  ],
}
