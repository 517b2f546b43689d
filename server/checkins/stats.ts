// Read-only views of a user's check-in history: the marked days over all
// circles, one day's posts over all circles, and a circle's chart figures.
// Everything is counted from the stored posts, in the service's time zone.
import type { Ctx } from '../context.ts'
import { endpoint, int, text, type ServiceModule, REQUESTER } from '../endpoints.ts'
import { daysBetween } from '../clock.ts'
import { liveCircle } from '../circles/rules.ts'
import { normalDay } from './rules.ts'

/** A marked day as the month calendar takes it. */
export interface DayMark {
  date: string
}

/** The days on which the user posted (check-ins and notes) in any live circle, newest first. */
export function allMarks(ctx: Ctx, openid: string): DayMark[] {
  const days = ctx.db
    .prepare(
      `SELECT DISTINCT p.day FROM clock_contents p JOIN circles c ON c.id = p.circle_id
       WHERE p.openid = ? AND c.dissolved_at IS NULL ORDER BY p.day DESC`,
    )
    .pluck()
    .all(openid) as string[]
  return days.map((date) => ({ date }))
}

export interface TimelineEntry {
  name: string
  time: string
  text: string
}

/** The user's own posts of one day over every live circle, in posting order. */
export function timeline(ctx: Ctx, openid: string, day: string): TimelineEntry[] {
  return ctx.db
    .prepare(
      `SELECT c.name, p.time, p.text FROM clock_contents p JOIN circles c ON c.id = p.circle_id
       WHERE p.openid = ? AND p.day = ? AND c.dissolved_at IS NULL ORDER BY p.time, p.daka_id`,
    )
    .all(openid, day) as TimelineEntry[]
}

export interface ChartData {
  result: { series: { data: number[] } }
  resulttwo: { yidaka: number; weidaka: number }
}

/**
 * Check-in days per month of the current year, and the share of days with a
 * check-in since the user joined the circle (through today).
 */
export function chartData(ctx: Ctx, openid: string, circleId: number): ChartData {
  const today = ctx.clock.day()
  const year = today.slice(0, 4)
  const days = ctx.db
    .prepare('SELECT DISTINCT day FROM clock_contents WHERE circle_id = ? AND openid = ? AND is_note = 0 AND day <= ?')
    .pluck()
    .all(circleId, openid, today) as string[]
  const data = Array.from({ length: 12 }, () => 0)
  for (const d of days) if (d.startsWith(year + '-')) data[Number(d.slice(5, 7)) - 1]++
  const joined = ctx.db
    .prepare('SELECT joined_at FROM circle_members WHERE circle_id = ? AND openid = ?')
    .pluck()
    .get(circleId, openid) as string | undefined
  // Days before joining do not count as missed; an earliest check-in before the join day widens the span.
  const first = [joined?.slice(0, 10), ...days].filter((d): d is string => !!d).sort()[0]
  const span = first ? daysBetween(first, today) + 1 : 0
  const yidaka = days.length
  return { result: { series: { data } }, resulttwo: { yidaka, weidaka: Math.max(0, span - yidaka) } }
}

/** A day named by the app, or undefined; an impossible month must not throw. */
function askedDay(text: string | undefined): string | undefined {
  try {
    return normalDay(text)
  } catch {
    return undefined
  }
}

const NO_CHART: ChartData = { result: { series: { data: Array.from({ length: 12 }, () => 0) } }, resulttwo: { yidaka: 0, weidaka: 0 } }

export const statsModule: ServiceModule = {
  name: 'checkin-stats',
  migrations: [],
  endpoints: [
    endpoint({
      name: 'GetAllCircleCalender',
      fields: { openid: REQUESTER },
      failure: [],
      run: (f, ctx) => (f.openid ? allMarks(ctx, f.openid) : []),
    }),

    endpoint({
      name: 'GetTimeLineContent',
      fields: { openid: REQUESTER, ctime: text(32) },
      failure: [],
      run: (f, ctx) => {
        const day = askedDay(f.ctime)
        return f.openid && day ? timeline(ctx, f.openid, day) : []
      },
    }),

    endpoint({
      name: 'getChart',
      fields: { id: int(), openid: REQUESTER },
      failure: NO_CHART,
      run: (f, ctx) => {
        if (!f.openid || !liveCircle(ctx, f.id)) return NO_CHART
        return chartData(ctx, f.openid, f.id!)
      },
    }),
  ],
}
