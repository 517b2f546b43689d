// The user's own check-in calendar in one circle: totals and marked days, one
// month's counts, one day's posts, and deleting a post from there.
import { call } from './api'
import { asList, asNumber, isRecord } from './reply'
import { readClockContents, type ClockContent } from './records'
import { olderApi } from './daka'

/** One marked day, in the form the month calendar takes it; the app hands marks on unread. */
export type CalendarMark = Record<string, unknown>

export interface CalendarSummary {
  result: CalendarMark[]
  allday: number
  allbiji: number
}

export interface MonthSummary {
  month_day: number
  month_biji: number
}

export function readCalendarSummary(v: unknown): CalendarSummary | undefined {
  if (!isRecord(v)) return undefined
  const result = asList(v.result)
  const allday = asNumber(v.allday)
  const allbiji = asNumber(v.allbiji)
  if (!result || allday === undefined || allbiji === undefined) return undefined
  return { result: result.filter(isRecord), allday, allbiji }
}

export function readMonthSummary(v: unknown): MonthSummary | undefined {
  if (!isRecord(v)) return undefined
  const day = asNumber(v.month_day)
  const biji = asNumber(v.month_biji)
  if (day === undefined || biji === undefined) return undefined
  return { month_day: day, month_biji: biji }
}

/**
 * Months back from the device's current month to the one shown: 0 for the
 * current month, 1 for the one before, negative for later months.
 */
export function monthOffset(now: Date, year: number, month: number): number {
  return 12 * now.getFullYear() + (now.getMonth() + 1) - (12 * year + month)
}

export async function loadCalendarSummary(openid: string, id: string): Promise<CalendarSummary | undefined> {
  const r = await call('GetUserCircleCalender', [['openid', openid], ['id', id]])
  return r.ok ? readCalendarSummary(r.data) : undefined
}

export async function loadMonthSummary(openid: string, id: string, month: number): Promise<MonthSummary | undefined> {
  const r = await call('GetUserCircleMonthday', [['openid', openid], ['id', id], ['month', month]])
  return r.ok ? readMonthSummary(r.data) : undefined
}

export async function loadDayPosts(openid: string, id: string, fulldate: string): Promise<ClockContent[] | undefined> {
  const r = await call('GetDayClockContent', [['openid', openid], ['id', id], ['time', fulldate]])
  return r.ok ? readClockContents(r.data) : undefined
}

/** The older delete of the check-in copies: 'failed' when no answer came; any answer but `result` 1 is a refusal. */
export async function deleteDayPost(dakaId: number, openid: string): Promise<'deleted' | 'refused' | 'failed'> {
  const a = await olderApi.remove(dakaId, openid)
  return a === 'done' ? 'deleted' : a
}

/** The user's posts in the circle, as the older own list has them; answers whether a reply came. */
export async function loadMyPosts(id: string, openid: string): Promise<ClockContent[] | undefined> {
  return (await olderApi.tabPage(0, Number(id), openid)) as ClockContent[] | undefined
}
