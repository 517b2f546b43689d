// The read-only history views: every member's posts of a circle's day, the
// user's marked days and day timeline over all circles, and a circle's charts.
import { call } from './api'
import { asList, asNumber, isRecord } from './reply'
import { readClockContents, type ClockContent } from './records'
import type { CalendarMark } from './calendar'

export interface TimelineEntry {
  name: string
  time: string
  text: string
}

export interface ChartData {
  /** The user's check-in days per month, January first; always 12 numbers. */
  months: number[]
  yidaka: number
  weidaka: number
}

export const MONTHS = ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月']

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Marks are handed to the calendar unread: only records pass. */
export function readMarks(v: unknown): CalendarMark[] | undefined {
  return asList(v)?.filter(isRecord)
}

export function readTimeline(v: unknown): TimelineEntry[] | undefined {
  return asList(v)
    ?.filter(isRecord)
    .map((e) => ({ name: text(e.name), time: text(e.time), text: text(e.text) }))
}

/** getChart's reply; undefined when it is not of that shape at all. */
export function readChart(v: unknown): ChartData | undefined {
  if (!isRecord(v) || !isRecord(v.result) || !isRecord(v.result.series) || !isRecord(v.resulttwo)) return undefined
  const data = asList(v.result.series.data)
  const yidaka = asNumber(v.resulttwo.yidaka)
  const weidaka = asNumber(v.resulttwo.weidaka)
  if (!data || yidaka === undefined || weidaka === undefined) return undefined
  // The chart has twelve columns whatever the reply holds.
  const months = MONTHS.map((_, i) => asNumber(data[i]) ?? 0)
  return { months, yidaka, weidaka }
}

export async function loadCircleDay(id: string, fulldate: string): Promise<ClockContent[] | undefined> {
  const r = await call('GetCircleDayContent', [['id', id], ['time', fulldate]])
  return r.ok ? readClockContents(r.data) : undefined
}

export async function loadAllMarks(openid: string): Promise<CalendarMark[] | undefined> {
  const r = await call('GetAllCircleCalender', [['openid', openid]])
  return r.ok ? readMarks(r.data) : undefined
}

export async function loadTimeline(openid: string, fulldate: string): Promise<TimelineEntry[] | undefined> {
  const r = await call('GetTimeLineContent', [['openid', openid], ['ctime', fulldate]])
  return r.ok ? readTimeline(r.data) : undefined
}

export async function loadChart(openid: string, id: string): Promise<ChartData | undefined> {
  const r = await call('getChart', [['openid', openid], ['id', id]])
  return r.ok ? readChart(r.data) : undefined
}
