// Points a user earns by what he does, decided here only; no routes here.
// - each action pays once per record: a day's check-in in a circle, a post
//   liked, a post commented on, a circle made, the profile completed, an
//   achievement card; a like taken back and given again pays nothing more;
// - a like or a comment on one's own post pays nothing;
// - each action pays at most `daily` times a user and service day (HALVORA_TZ);
// - the caller credits inside the transaction of the action, so an action
//   stored is an action paid and a refused one pays nothing.
import type { Ctx } from './context.ts'
import { changePoints } from './points.ts'

/** An achievement card for each full this many days of one unbroken run of check-ins in a circle. */
export const ACHIEVEMENT_DAYS = 21

export interface Earning {
  points: number
  /** Credits a user and day at most. */
  daily: number
  /** The ledger's text. */
  caozuo: string
}

export const EARNINGS = {
  checkin: { points: 5, daily: 5, caozuo: '打卡奖励' },
  like: { points: 3, daily: 10, caozuo: '点赞奖励' },
  comment: { points: 2, daily: 10, caozuo: '评论奖励' },
  circle: { points: 5, daily: 3, caozuo: '创建圈子奖励' },
  profile: { points: 7, daily: 1, caozuo: '完善个人信息奖励' },
  achievement: { points: 50, daily: 5, caozuo: '成就奖励' },
} as const satisfies Record<string, Earning>

export type Action = keyof typeof EARNINGS

/**
 * Credits `action` on `record` (a key unique within the action) to the user.
 * False when the record was paid already, the day's credits are used up or the
 * user is unknown; nothing is written then.
 */
export function earn(ctx: Ctx, openid: string, action: Action, record: string): boolean {
  const e: Earning = EARNINGS[action]
  const day = ctx.clock.day()
  return ctx.db.transaction((): boolean => {
    const today = ctx.db
      .prepare('SELECT COUNT(*) FROM points_earned WHERE openid = ? AND action = ? AND day = ?')
      .pluck()
      .get(openid, action, day) as number
    if (today >= e.daily) return false
    const fresh = ctx.db.prepare('INSERT OR IGNORE INTO points_earned (openid, action, record, day) VALUES (?, ?, ?, ?)').run(openid, action, record, day)
    if (fresh.changes === 0) return false
    if (!changePoints(ctx, openid, e.points, e.caozuo)) throw new Error('earned points not credited')
    return true
  })()
}

/** Introduction, sex and birthday all given: what the member centre's task asks for. */
export function profileComplete(u: { jianjie: string | null; sex: number; shengri?: string | null }): boolean {
  return !!u.jianjie?.trim() && (u.sex === 1 || u.sex === 2) && !!u.shengri
}

export const earningMigrations = [
  {
    name: 'earnings-1',
    sql: `
      CREATE TABLE points_earned (
        openid TEXT NOT NULL REFERENCES users(openid),
        action TEXT NOT NULL,
        record TEXT NOT NULL,
        day TEXT NOT NULL,
        PRIMARY KEY (openid, action, record)
      ) WITHOUT ROWID;
      CREATE INDEX points_earned_by_day ON points_earned(openid, action, day);
    `,
  },
]
