// Points, membership levels and the counters of a user, decided here only:
// - the level is the highest one whose threshold the points the user has
//   earned in total (`leiji`) reach: spending lowers the balance, never the level;
// - points change only through changePoints, which writes one ledger row and
//   sets the total and the level again in the same transaction, so they never
//   disagree with the ledger; a spending that would take the balance below 0 is refused;
// - every counter of a user is counted from the stored rows when asked.
import type { Ctx } from './context.ts'

export interface VipLevelRow {
  level: number
  title: string
  /** Points at which the level begins. */
  threshold: number
}

export const VIP_LEVELS: readonly VipLevelRow[] = [
  { level: 0, title: '打卡小菜', threshold: 0 },
  { level: 1, title: '打卡青铜', threshold: 180 },
  { level: 2, title: '打卡白银', threshold: 540 },
  { level: 3, title: '打卡黄金', threshold: 1080 },
  { level: 4, title: '打卡紫金', threshold: 1720 },
  { level: 5, title: '打卡钻石', threshold: 2440 },
  { level: 6, title: '打卡至尊', threshold: 4800 },
  { level: 7, title: '至尊黑钻', threshold: 10000 },
]

export function levelFor(points: number): number {
  let level = 0
  for (const row of VIP_LEVELS) if (points >= row.threshold) level = row.level
  return level
}

/** The same rule as SQL over a points column, for schema steps that set every level at once. */
export function levelSql(column: string): string {
  const cases = [...VIP_LEVELS].reverse().map((r) => `WHEN ${column} >= ${r.threshold} THEN ${r.level}`)
  return `CASE ${cases.join(' ')} ELSE 0 END`
}

export interface UserCounts {
  alldaka: number
  shouhuo: number
  dianzan: number
  zuji: number
  guanzhu: number
  fensi: number
}

export function userCounts(ctx: Ctx, openid: string): UserCounts {
  const one = (sql: string) => ctx.db.prepare(sql).pluck().get({ me: openid }) as number
  return {
    alldaka: one('SELECT COUNT(*) FROM clock_contents WHERE openid = @me AND is_note = 0'),
    shouhuo: one('SELECT COUNT(*) FROM clock_contents WHERE openid = @me AND is_note = 1'),
    // As the likes list shows them: a post its author made private drops out.
    dianzan: one(
      'SELECT COUNT(*) FROM likes l JOIN clock_contents p ON p.daka_id = l.daka_id WHERE l.openid = @me AND (p.simi = 0 OR p.openid = @me)',
    ),
    zuji: one('SELECT COUNT(*) FROM footprints WHERE openid = @me'),
    guanzhu: one('SELECT COUNT(*) FROM follows WHERE openid = @me'),
    fensi: one('SELECT COUNT(*) FROM follows WHERE f_openid = @me'),
  }
}

export interface PointsChange {
  jifen: number
  vip: number
}

/**
 * Adds `delta` points (negative to spend) with the ledger text `caozuo`.
 * Undefined for an unknown user, a change that is not a whole number or 0,
 * or a spending larger than the balance.
 */
export function changePoints(ctx: Ctx, openid: string, delta: number, caozuo: string, at: Date = ctx.clock.now()): PointsChange | undefined {
  if (!Number.isSafeInteger(delta) || delta === 0) return undefined
  return ctx.db.transaction((): PointsChange | undefined => {
    // One conditional write: the balance is checked where it is changed, so two
    // spendings on separate connections can never both take the same points.
    const done = ctx.db
      .prepare(
        `UPDATE users SET jifen = jifen + @d, leiji = leiji + MAX(@d, 0), vip = MAX(vip, ${levelSql('(leiji + MAX(@d, 0))')})
         WHERE openid = @o AND jifen + @d >= 0 RETURNING jifen, vip`,
      )
      .get({ d: delta, o: openid }) as PointsChange | undefined
    if (!done) return undefined
    const { jifen, vip } = done
    ctx.db
      .prepare('INSERT INTO points_ledger (openid, delta, caozuo, balance, time) VALUES (?, ?, ?, ?, ?)')
      .run(openid, delta, caozuo, jifen, ctx.clock.stamp(at))
    return { jifen, vip }
  })()
}

export const levelMigrations = [
  {
    name: 'levels-1',
    sql: `
      CREATE TABLE points_ledger (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        openid TEXT NOT NULL REFERENCES users(openid),
        delta INTEGER NOT NULL,
        caozuo TEXT NOT NULL,
        balance INTEGER NOT NULL CHECK (balance >= 0),
        time TEXT NOT NULL
      );
      CREATE INDEX points_ledger_by_user ON points_ledger(openid, id);
      -- Levels set before they followed the points.
      UPDATE users SET vip = ${levelSql('jifen')};
    `,
  },
]

/** Applied after the profile's own first step: the total earned, from the balance and what the ledger shows spent. */
export const totalMigrations = [
  {
    name: 'levels-2',
    sql: `
      ALTER TABLE users ADD COLUMN leiji INTEGER NOT NULL DEFAULT 0;
      -- Every change since the ledger began is a row of it, so the points earned
      -- (those from before it included) are the balance and all that was spent.
      UPDATE users SET leiji = jifen + COALESCE((SELECT -SUM(l.delta) FROM points_ledger l WHERE l.openid = users.openid AND l.delta < 0), 0);
      UPDATE users SET vip = MAX(vip, ${levelSql('leiji')});
    `,
  },
]
