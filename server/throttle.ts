// Limits on repeated use, by the service's clock: password guessing per account,
// daily caps, and how fast one user writes. The rows are the service's own;
// nothing here reads a request.
import type { Ctx } from './context.ts'
import type { ServiceModule } from './endpoints.ts'

/** Wrong passwords for one account within the window, after which it answers the ordinary failure… */
export const GUESSES = 5
export const GUESS_WINDOW_MS = 10 * 60 * 1000
/** …for this long, whatever the password. */
export const GUESS_LOCK_MS = 10 * 60 * 1000

const now = (ctx: Ctx) => ctx.clock.now().getTime()

function guessesLately(ctx: Ctx, key: string): number {
  return ctx.db.prepare('SELECT COUNT(*) FROM guess_failures WHERE key = ? AND at > ?').pluck().get(key, now(ctx) - GUESS_WINDOW_MS) as number
}

/**
 * Checks a password for the account `key` within the guessing limit: false while
 * the account is locked, else what `check` says. An attempt counts as wrong until
 * it is proven right, so guesses sent all at once are limited too.
 */
export async function guardedCheck(ctx: Ctx, key: string, check: () => Promise<boolean>): Promise<boolean> {
  const until = ctx.db.prepare('SELECT until FROM guess_locks WHERE key = ?').pluck().get(key) as number | undefined
  if ((until !== undefined && now(ctx) < until) || guessesLately(ctx, key) >= GUESSES) return false
  const attempt = ctx.db.prepare('INSERT INTO guess_failures (key, at) VALUES (?, ?)').run(key, now(ctx)).lastInsertRowid
  let right = false
  try {
    right = await check()
  } finally {
    if (right) ctx.db.prepare('DELETE FROM guess_failures WHERE id = ?').run(attempt)
    else if (guessesLately(ctx, key) >= GUESSES) {
      ctx.db
        .prepare('INSERT INTO guess_locks (key, until) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET until = excluded.until')
        .run(key, now(ctx) + GUESS_LOCK_MS)
      ctx.db.prepare('DELETE FROM guess_failures WHERE key = ?').run(key)
    }
  }
  return right
}

/** Lifts the locks and forgets the wrong guesses of every key that starts with `prefix`. */
export function liftLocks(ctx: Ctx, prefix: string): void {
  // Keys below the prefix sort between it and the prefix with its last character raised.
  const end = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1)
  ctx.db.prepare('DELETE FROM guess_locks WHERE key >= ? AND key < ?').run(prefix, end)
  ctx.db.prepare('DELETE FROM guess_failures WHERE key >= ? AND key < ?').run(prefix, end)
}

/** Whether `key` has used fewer than `cap` of today's (the service's day) allowance. */
export function underDailyCap(ctx: Ctx, key: string, cap: number): boolean {
  const n = ctx.db.prepare('SELECT n FROM daily_uses WHERE key = ? AND day = ?').pluck().get(key, ctx.clock.day()) as number | undefined
  return (n ?? 0) < cap
}

/** Spends `n` (one by default) of today's allowance of `key`. */
export function countDailyUse(ctx: Ctx, key: string, n = 1): void {
  ctx.db
    .prepare('INSERT INTO daily_uses (key, day, n) VALUES (?, ?, ?) ON CONFLICT (key, day) DO UPDATE SET n = n + excluded.n')
    .run(key, ctx.clock.day(), n)
}

/**
 * How fast one user may write, per kind: a burst of `burst` writes at once, then
 * one more every `everyMs` (a bucket that fills again by the service's clock).
 */
export interface WriteLimit {
  burst: number
  everyMs: number
}

export const WRITE_LIMITS = {
  /** Public posts: 10 at once, then one a minute. */
  publicPost: { burst: 10, everyMs: 60_000 },
  /** Vents: 20 at once, then one every 30 s. */
  vent: { burst: 20, everyMs: 30_000 },
  /** Comments and replies: 30 at once, then one every 10 s. */
  comment: { burst: 30, everyMs: 10_000 },
  /** Bullet comments: 30 at once, then one every 3 s. */
  barrage: { burst: 30, everyMs: 3_000 },
} as const satisfies Record<string, WriteLimit>

export type WriteKind = keyof typeof WRITE_LIMITS

/** The writes the user has left now; a bucket unused long enough is full. */
function writesLeft(ctx: Ctx, kind: WriteKind, openid: string): number {
  const limit: WriteLimit = WRITE_LIMITS[kind]
  const row = ctx.db.prepare('SELECT tokens, at FROM write_buckets WHERE kind = ? AND openid = ?').get(kind, openid) as
    | { tokens: number; at: number }
    | undefined
  if (!row) return limit.burst
  // A clock set back refills nothing.
  return Math.min(limit.burst, row.tokens + Math.max(0, now(ctx) - row.at) / limit.everyMs)
}

/**
 * Runs the write `act` for `openid` within its limit: false without running it
 * once the user has written too fast; a write that is refused uses up nothing.
 */
export function limitedWrite(ctx: Ctx, kind: WriteKind, openid: string | undefined, act: () => boolean): boolean {
  if (!openid) return act()
  const left = writesLeft(ctx, kind, openid)
  if (left < 1) return false
  const done = act()
  if (done) {
    ctx.db
      .prepare('INSERT INTO write_buckets (kind, openid, tokens, at) VALUES (?, ?, ?, ?) ON CONFLICT (kind, openid) DO UPDATE SET tokens = excluded.tokens, at = excluded.at')
      .run(kind, openid, left - 1, now(ctx))
  }
  return done
}

/** Drops what no longer counts. */
function forgetOld(ctx: Ctx): void {
  ctx.db.prepare('DELETE FROM guess_failures WHERE at <= ?').run(now(ctx) - GUESS_WINDOW_MS)
  ctx.db.prepare('DELETE FROM guess_locks WHERE until <= ?').run(now(ctx))
  ctx.db.prepare('DELETE FROM daily_uses WHERE day < ?').run(ctx.clock.day())
  // A bucket that has filled again says nothing a missing one would not.
  for (const [kind, l] of Object.entries(WRITE_LIMITS) as [WriteKind, WriteLimit][]) {
    ctx.db.prepare('DELETE FROM write_buckets WHERE kind = ? AND at <= ?').run(kind, now(ctx) - l.burst * l.everyMs)
  }
}

export const throttleModule: ServiceModule = {
  name: 'throttle',
  migrations: [
    {
      name: 'throttle-1',
      sql: `
        CREATE TABLE guess_failures (id INTEGER PRIMARY KEY, key TEXT NOT NULL, at INTEGER NOT NULL);
        CREATE INDEX guess_failures_key ON guess_failures (key, at);
        CREATE TABLE guess_locks (key TEXT PRIMARY KEY, until INTEGER NOT NULL);
        CREATE TABLE daily_uses (key TEXT NOT NULL, day TEXT NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (key, day));
      `,
    },
    {
      name: 'throttle-2',
      sql: `
        CREATE TABLE write_buckets (kind TEXT NOT NULL, openid TEXT NOT NULL, tokens REAL NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (kind, openid));
        CREATE INDEX write_buckets_by_age ON write_buckets (kind, at);
      `,
    },
  ],
  endpoints: [],
  schedules: [{ name: 'forget-old-limits', everyMs: 60 * 60 * 1000, run: forgetOld }],
}
