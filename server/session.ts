// Sign-in sessions: who is asking. A sign-in hands the client a random token in
// an HttpOnly cookie; the service keeps only its hash, so a copy of the database
// signs nobody in. The openid a form carries is checked against it.
import { createHash, randomBytes } from 'node:crypto'
import type { Ctx } from './context.ts'
import type { Migration } from './db.ts'

export const SESSION_COOKIE = 'halvora_session'
const DAY_MS = 86_400_000
/** A session's last use is written at most this often: a read is no write. */
const TOUCH_MS = 60 * 60 * 1000

export const sessionMigrations: Migration[] = [
  {
    name: 'sessions-1',
    sql: `
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        openid TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        used_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX sessions_openid ON sessions (openid);
      CREATE INDEX sessions_used ON sessions (used_at);
    `,
  },
]

export interface Session {
  openid: string
  /** The hash of its token: names this session without the token. */
  hash: string
  /** Set when the stored last use was renewed: the cookie is sent again with a new lifetime. */
  renewed?: string
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')
const now = (ctx: Ctx) => ctx.clock.now().getTime()
const lifetimeMs = (ctx: Ctx) => ctx.config.sessionDays * DAY_MS

/** The cookie that carries `token`; Secure where the service is reached over https. */
export function sessionCookie(ctx: Ctx, token: string): string {
  const secure = ctx.config.publicUrl.startsWith('https:') ? '; Secure' : ''
  return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${Math.floor(lifetimeMs(ctx) / 1000)}${secure}`
}

/** The cookie that clears it. */
export function clearedCookie(ctx: Ctx): string {
  const secure = ctx.config.publicUrl.startsWith('https:') ? '; Secure' : ''
  return `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0${secure}`
}

/** A new session for `openid`; answers the token, which is stored nowhere. */
export function startSession(ctx: Ctx, openid: string): string {
  const token = randomBytes(32).toString('base64url')
  const t = now(ctx)
  ctx.db.prepare('INSERT INTO sessions (token_hash, openid, created_at, used_at) VALUES (?, ?, ?, ?)').run(hashOf(token), openid, t, t)
  return token
}

/** The session token a Cookie header carries, if any. */
export function tokenOf(cookieHeader: string | undefined): string | undefined {
  if (!cookieHeader) return undefined
  for (const part of cookieHeader.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) {
      const v = part.slice(eq + 1).trim()
      return /^[A-Za-z0-9_-]{20,100}$/.test(v) ? v : undefined
    }
  }
  return undefined
}

/** The live session of `token`; one unused for longer than its lifetime has ended. */
export function findSession(ctx: Ctx, token: string | undefined): Session | undefined {
  if (!token) return undefined
  const hash = hashOf(token)
  const row = ctx.db.prepare('SELECT openid, used_at FROM sessions WHERE token_hash = ?').get(hash) as { openid: string; used_at: number } | undefined
  const t = now(ctx)
  if (!row || row.used_at <= t - lifetimeMs(ctx)) return undefined
  if (t - row.used_at < TOUCH_MS) return { openid: row.openid, hash }
  ctx.db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?').run(t, hash)
  return { openid: row.openid, hash, renewed: token }
}

export function endSession(ctx: Ctx, hash: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
}

/** Ends every session of the account but `keep` (the hash of the one asking, when it is the account's). */
export function endOtherSessions(ctx: Ctx, openid: string, keep?: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE openid = ? AND token_hash IS NOT ?').run(openid, keep ?? null)
}

/** Drops the sessions that have ended, a bounded batch at a time. */
export function forgetEndedSessions(ctx: Ctx): void {
  const before = now(ctx) - lifetimeMs(ctx)
  const drop = ctx.db.prepare('DELETE FROM sessions WHERE token_hash IN (SELECT token_hash FROM sessions WHERE used_at <= ? LIMIT 1000)')
  for (let i = 0; i < 100 && drop.run(before).changes > 0; i++);
}
