// Making circles: the creation quota, the text check before creating, the two
// creation endpoints (within the quota, and the one more that a watched ad
// unlocks) and the owner's change of a circle's tag.

import type { Ctx } from '../context.ts'
import { endpoint, int, text, type ServiceModule, REQUESTER } from '../endpoints.ts'
import { userByOpenid } from '../account/users.ts'
import { countDailyUse, underDailyCap } from '../throttle.ts'
import { earn } from '../earnings.ts'
import { CircleError, createCircle, LIMITS, liveCircle } from './rules.ts'

/** level × 3 + 3: 3 circles at level 0, 24 at level 7. */
export function creationAllowance(level: number): number {
  const v = Math.min(7, Math.max(0, Math.floor(level) || 0))
  return v * 3 + 3
}

/** Circles the user owns that still exist: dissolving one frees its place. */
export function createdCount(ctx: Ctx, openid: string): number {
  return ctx.db
    .prepare('SELECT COUNT(*) FROM circles WHERE author_openid = ? AND dissolved_at IS NULL')
    .pluck()
    .get(openid) as number
}

export function creationQuota(ctx: Ctx, openid: string | undefined) {
  const u = userByOpenid(ctx, openid)
  if (!u) return { quanzinum: 0, cancreat: 0, vip: 0 }
  return { quanzinum: createdCount(ctx, u.openid), cancreat: creationAllowance(u.vip), vip: u.vip }
}

/** Refused text answers both marks the app tests: status 1 and the moderation code. */
export const REFUSED = { status: 1, errcode: 87014, errmsg: 'risky content' } as const
export const PASSED = { status: 0, errcode: 0, errmsg: 'ok' } as const

export function contentRefused(ctx: Ctx, content: string): boolean {
  const words = ctx.db.prepare('SELECT word FROM banned_words').pluck().all() as string[]
  const text = content.toLowerCase()
  return words.some((w) => w !== '' && text.includes(w.toLowerCase()))
}

/** Circles a user may make past the quota in one day, one watched ad each. */
export const BEYOND_QUOTA_PER_DAY = 3

type Made = { status: 0; id: number } | { status: 1 | 2 | 3; errmsg: string }
const NOT_MADE = { status: 1, errmsg: 'not made' } as const
/** The app checks a name and an introduction together. */
const CHECKED_MAX = LIMITS.name + LIMITS.jianjie + 100

/**
 * Creates a circle for a known user. The quota binds the ordinary path; the ad
 * path (`beyondQuota`) takes one more, and both refuse texts the check refuses,
 * since a client could skip the check.
 */
export function makeCircle(
  ctx: Ctx,
  f: { openid?: string; name?: string; jianjie?: string; tagid?: number },
  opts: { beyondQuota: boolean },
): Made {
  const u = userByOpenid(ctx, f.openid)
  if (!u) return { status: 1, errmsg: 'unknown user' }
  const name = f.name ?? ''
  const jianjie = f.jianjie ?? ''
  if (contentRefused(ctx, name + jianjie)) return { status: 2, errmsg: 'refused content' }
  if (!opts.beyondQuota && createdCount(ctx, u.openid) >= creationAllowance(u.vip)) return { status: 3, errmsg: 'quota' }
  // The ad cannot be verified here, so the path past the quota has a daily cap instead.
  const beyond = 'beyond-quota:' + u.openid
  if (opts.beyondQuota && !underDailyCap(ctx, beyond, BEYOND_QUOTA_PER_DAY)) return { status: 3, errmsg: 'daily cap' }
  try {
    return ctx.db.transaction((): Made => {
      const c = createCircle(ctx, { openid: u.openid, name, jianjie, tagid: f.tagid ?? 0 })
      if (opts.beyondQuota) countDailyUse(ctx, beyond)
      earn(ctx, u.openid, 'circle', String(c.id))
      return { status: 0, id: c.id }
    })()
  } catch (e) {
    if (e instanceof CircleError) return { status: 1, errmsg: e.message }
    throw e
  }
}

/** Only the owner changes the tag; 0 clears it, any other id must be a tag. */
export function setCircleTag(ctx: Ctx, circleId: number | undefined, openid: string | undefined, tagid: number | undefined): boolean {
  const c = liveCircle(ctx, circleId)
  if (!c || !openid || c.author_openid !== openid || tagid === undefined || tagid < 0) return false
  if (tagid !== 0 && !ctx.db.prepare('SELECT 1 FROM tags WHERE id = ?').get(tagid)) return false
  ctx.db.prepare('UPDATE circles SET tagid = ? WHERE id = ?').run(tagid, c.id)
  return true
}

export const creationModule: ServiceModule = {
  name: 'circle-creation',
  migrations: [
    {
      name: 'circle-creation-1',
      sql: `
        CREATE TABLE banned_words (word TEXT PRIMARY KEY);
        INSERT INTO banned_words (word) VALUES ('色情'), ('暴力'), ('赌博'), ('毒品');
      `,
    },
  ],
  endpoints: [
    endpoint({
      name: 'GetUserCanCreatnum',
      fields: { openid: REQUESTER },
      failure: { quanzinum: 0, cancreat: 0, vip: 0 },
      run: (f, ctx) => creationQuota(ctx, f.openid),
    }),

    // What cannot be checked is not let through.
    endpoint({
      name: 'CheckContent',
      fields: { content: text(CHECKED_MAX) },
      failure: REFUSED,
      run: (f, ctx) => (contentRefused(ctx, f.content ?? '') ? REFUSED : PASSED),
    }),

    // The tag name the app sends is only a label: the tag id decides.
    endpoint({
      name: 'CreatCircleNew',
      fields: { openid: REQUESTER, name: text(LIMITS.name), jianjie: text(LIMITS.jianjie), tagid: int() },
      failure: NOT_MADE,
      run: (f, ctx) => makeCircle(ctx, { openid: f.openid, name: f.name, jianjie: f.jianjie, tagid: f.tagid ?? 0 }, { beyondQuota: false }),
    }),
    endpoint({
      name: 'CreatCircle',
      fields: { openid: REQUESTER, name: text(LIMITS.name), jianjie: text(LIMITS.jianjie) },
      failure: NOT_MADE,
      run: (f, ctx) => makeCircle(ctx, { openid: f.openid, name: f.name, jianjie: f.jianjie }, { beyondQuota: true }),
    }),

    endpoint({
      name: 'UpdateCircleTag',
      fields: { id: int(), openid: REQUESTER, tagid: int() },
      failure: 0,
      run: (f, ctx) => (setCircleTag(ctx, f.id, f.openid, f.tagid) ? 1 : 0),
    }),
  ],
}
