// Limits on repeated use, by the service's clock: password guessing per account,
// and daily caps. The rows are the service's own; nothing here reads a request.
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

/** Drops what no longer counts. */
function forgetOld(ctx: Ctx): void {
  ctx.db.prepare('DELETE FROM guess_failures WHERE at <= ?').run(now(ctx) - GUESS_WINDOW_MS)
  ctx.db.prepare('DELETE FROM guess_locks WHERE until <= ?').run(now(ctx))
  ctx.db.prepare('DELETE FROM daily_uses WHERE day < ?').run(ctx.clock.day())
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
  ],
  endpoints: [],
  schedules: [{ name: 'forget-old-limits', everyMs: 60 * 60 * 1000, run: forgetOld }],
}
