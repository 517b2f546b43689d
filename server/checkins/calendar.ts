// A member's own calendar in one circle: the marked days, the totals, one
// month's counts. Days and months are the
// service's (ctx.clock); a month is asked as an offset back from the current one.
import type { Ctx } from '../context.ts'
import { endpoint, int, type ServiceModule, REQUESTER } from '../endpoints.ts'
import { liveCircle } from '../circles/rules.ts'

/** A marked day as the app's month calendar takes it. */
export interface CalendarMark {
  date: string
}

/** "YYYY-MM" of the month `offset` months before the given day's month. */
export function monthBack(day: string, offset: number): string {
  const i = Number(day.slice(0, 4)) * 12 + (Number(day.slice(5, 7)) - 1) - offset
  return `${Math.floor(i / 12)}-${String((((i % 12) + 12) % 12) + 1).padStart(2, '0')}`
}

/** The days on which the user posted in the circle, check-ins and notes alike, oldest first. */
export function userMarks(ctx: Ctx, circleId: number, openid: string): CalendarMark[] {
  // The member's rows in the circle, a few a day at most: put in order here, whatever the planner would pick.
  const days = ctx.db.prepare('SELECT day FROM clock_contents INDEXED BY clock_by_member WHERE circle_id = ? AND openid = ?').pluck().all(circleId, openid) as string[]
  return [...new Set(days)].sort().map((date) => ({ date }))
}

function counts(ctx: Ctx, circleId: number, openid: string, monthPrefix?: string) {
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(is_note = 0), 0) AS days, COALESCE(SUM(is_note = 1), 0) AS notes
       FROM clock_contents WHERE circle_id = ? AND openid = ? AND (? IS NULL OR substr(day, 1, 7) = ?)`,
    )
    .get(circleId, openid, monthPrefix ?? null, monthPrefix ?? null) as { days: number; notes: number }
  return row
}

export const calendarModule: ServiceModule = {
  name: 'checkin-calendar',
  migrations: [],
  endpoints: [
    endpoint({
      name: 'GetUserCircleCalender',
      fields: { id: int(), openid: REQUESTER },
      failure: { result: [], allday: 0, allbiji: 0 },
      run: (f, ctx) => {
        if (!f.openid || f.id === undefined || !liveCircle(ctx, f.id)) return { result: [], allday: 0, allbiji: 0 }
        const c = counts(ctx, f.id, f.openid)
        return { result: userMarks(ctx, f.id, f.openid), allday: c.days, allbiji: c.notes }
      },
    }),

    endpoint({
      name: 'GetUserCircleMonthday',
      fields: { id: int(), openid: REQUESTER, month: int() },
      failure: { month_day: 0, month_biji: 0 },
      run: (f, ctx) => {
        const offset = f.month
        if (!f.openid || f.id === undefined || offset === undefined || Math.abs(offset) > 12 * 1000 || !liveCircle(ctx, f.id)) {
          return { month_day: 0, month_biji: 0 }
        }
        const c = counts(ctx, f.id, f.openid, monthBack(ctx.clock.day(), offset))
        return { month_day: c.days, month_biji: c.notes }
      },
    }),

  ],
}
