// Signing out, and the end of unused sessions.
import { endpoint, type ServiceModule } from '../endpoints.ts'
import { forgetEndedSessions, sessionMigrations } from '../session.ts'

/** The openid of a sign-in answer `{ status, result: user }` whose status is one of `yes`. */
export function signedInBy(...yes: number[]) {
  return (answer: unknown): string | undefined => {
    if (!answer || typeof answer !== 'object') return undefined
    const { status, result } = answer as { status?: unknown; result?: unknown }
    if (typeof status !== 'number' || !yes.includes(status) || !result || typeof result !== 'object') return undefined
    const openid = (result as { openid?: unknown }).openid
    return typeof openid === 'string' && openid ? openid : undefined
  }
}

export const sessionsModule: ServiceModule = {
  name: 'sessions',
  migrations: sessionMigrations,
  endpoints: [
    // Ends the session the request carries, and clears its cookie; signed out already, nothing to end.
    endpoint({ name: 'SignOut', fields: {}, failure: 0, signOut: true, run: () => 1 }),
  ],
  schedules: [{ name: 'forget-ended-sessions', everyMs: 6 * 60 * 60 * 1000, run: forgetEndedSessions }],
}
