// A member's standing in a circle, kept on the membership row so that the
// ranking and the own rank are one indexed read: the number of check-in days,
// the latest of them and the run of consecutive days that ends on it. It is
// stored from the member's rows in the same transaction as each check-in, each
// deleted check-in and each join (a member who left and joins again brings his
// days back). The circle keeps its count of check-ins beside it.
//
// The service's days only move forward, so the latest day is never after today:
// the run lasts through today while the latest day is today or yesterday.
import type { Ctx } from '../context.ts'
import { addDays } from '../clock.ts'

export interface Standing {
  daka_num: number
  /** "YYYY-MM-DD", or "" before the first check-in. */
  last_day: string
  /** The run of consecutive days ending on last_day. */
  run: number
}

/** Consecutive days ending at `end` among the given days (any order, repeats allowed). */
export function runLength(days: Iterable<string>, end: string): number {
  const set = new Set(days)
  let n = 0
  for (let d = end; set.has(d); d = addDays(d, -1)) n++
  return n
}

/** The run a check-in posted on `day` gets: the run ending the day before, plus one. */
export function nextRun(days: Iterable<string>, day: string): number {
  return runLength(days, addDays(day, -1)) + 1
}

/** The member's run as it stands today: it lasts through today while yesterday was kept. */
export function currentRun(days: Iterable<string>, today: string): number {
  const list = [...days]
  return list.includes(today) ? runLength(list, today) : runLength(list, addDays(today, -1))
}

/** The standing that the given check-in days make. */
export function standingOf(days: Iterable<string>): Standing {
  const set = new Set(days)
  let last = ''
  for (const d of set) if (d > last) last = d
  return { daka_num: set.size, last_day: last, run: last ? runLength(set, last) : 0 }
}

/** The run as it stands today: a run whose latest day is before yesterday is broken. */
export function runToday(s: Pick<Standing, 'last_day' | 'run'>, today: string): number {
  return s.last_day === today || s.last_day === addDays(today, -1) ? s.run : 0
}

/** The days on which the member posted a check-in in the circle (notes left out), newest first. */
export function checkInDays(ctx: Ctx, circleId: number, openid: string): string[] {
  return ctx.db
    .prepare('SELECT day FROM clock_contents WHERE circle_id = ? AND openid = ? AND is_note = 0 ORDER BY day DESC')
    .pluck()
    .all(circleId, openid) as string[]
}

/** The standing stored on the membership row; undefined for a non-member. */
export function storedStanding(ctx: Ctx, circleId: number, openid: string): Standing | undefined {
  return ctx.db.prepare('SELECT daka_num, last_day, run FROM circle_members WHERE circle_id = ? AND openid = ?').get(circleId, openid) as
    | Standing
    | undefined
}

function saveStanding(ctx: Ctx, circleId: number, openid: string, s: Standing): Standing {
  ctx.db
    .prepare('UPDATE circle_members SET daka_num = ?, last_day = ?, run = ? WHERE circle_id = ? AND openid = ?')
    .run(s.daka_num, s.last_day, s.run, circleId, openid)
  return s
}

/** Stores the standing the member's rows make on the membership row, when there is one. */
export function storeStanding(ctx: Ctx, circleId: number, openid: string): Standing {
  return saveStanding(ctx, circleId, openid, standingOf(checkInDays(ctx, circleId, openid)))
}

/**
 * Stores the standing with a check-in on `day` and answers the run that
 * check-in gets; undefined when the member has one that day already. A day
 * after the latest (every check-in posted now) follows from the stored
 * standing alone; an earlier day (seeding the past) from the rows.
 */
export function standWithCheckIn(ctx: Ctx, circleId: number, openid: string, day: string): number | undefined {
  const s = storedStanding(ctx, circleId, openid)
  if (s && s.last_day < day) {
    const run = s.last_day === addDays(day, -1) ? s.run + 1 : 1
    saveStanding(ctx, circleId, openid, { daka_num: s.daka_num + 1, last_day: day, run })
    return run
  }
  const days = checkInDays(ctx, circleId, openid)
  if (days.includes(day)) return undefined
  saveStanding(ctx, circleId, openid, standingOf([day, ...days]))
  return nextRun(days, day)
}

/** Counts a check-in more (1) or less (−1) for the circle. */
export function countCheckIn(ctx: Ctx, circleId: number, delta: 1 | -1): void {
  ctx.db.prepare('UPDATE circles SET daka_num = daka_num + ? WHERE id = ?').run(delta, circleId)
}
