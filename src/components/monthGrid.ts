// Month arithmetic for the month calendar: months are 1 to 12, weeks start on Sunday.

export interface YearMonth {
  year: number
  month: number
}

export interface DayCell {
  /** "YYYY-MM-DD" */
  fulldate: string
  year: number
  month: number
  date: number
  /** False for the days of the neighbouring months that fill the first and last week. */
  inMonth: boolean
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function daysInMonth(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]
}

/** The month `delta` months after (or before, when negative) the given one. */
export function shiftMonth(ym: YearMonth, delta: number): YearMonth {
  const i = ym.year * 12 + (ym.month - 1) + delta
  return { year: Math.floor(i / 12), month: (((i % 12) + 12) % 12) + 1 }
}

const pad = (n: number) => String(n).padStart(2, '0')

export function fullDate(year: number, month: number, date: number): string {
  return `${year}-${pad(month)}-${pad(date)}`
}

/** Weekday of the first of the month, 0 = Sunday (Zeller's congruence, no time zones involved). */
export function firstWeekday(year: number, month: number): number {
  const m = month < 3 ? month + 12 : month
  const y = month < 3 ? year - 1 : year
  const k = y % 100
  const j = Math.floor(y / 100)
  const h = (1 + Math.floor((13 * (m + 1)) / 5) + k + Math.floor(k / 4) + Math.floor(j / 4) + 5 * j) % 7
  return (h + 6) % 7
}

/** Whole weeks covering the month, padded with the neighbouring months' days. */
export function monthGrid(year: number, month: number): DayCell[][] {
  const lead = firstWeekday(year, month)
  const count = daysInMonth(year, month)
  const prev = shiftMonth({ year, month }, -1)
  const next = shiftMonth({ year, month }, 1)
  const prevDays = daysInMonth(prev.year, prev.month)
  const cells: DayCell[] = []
  for (let i = lead; i > 0; i--) {
    const d = prevDays - i + 1
    cells.push({ fulldate: fullDate(prev.year, prev.month, d), year: prev.year, month: prev.month, date: d, inMonth: false })
  }
  for (let d = 1; d <= count; d++) cells.push({ fulldate: fullDate(year, month, d), year, month, date: d, inMonth: true })
  for (let d = 1; cells.length % 7 !== 0; d++) {
    cells.push({ fulldate: fullDate(next.year, next.month, d), year: next.year, month: next.month, date: d, inMonth: false })
  }
  const weeks: DayCell[][] = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}

/** "2026-1-5" and "2026-01-05" name the same day; anything else is no day. */
export function normalDate(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return undefined
  return fullDate(y, mo, d)
}

/** The days carrying a dot, from marks of the form { date: "YYYY-MM-DD" }; other entries are skipped. */
export function markedDays(marks: readonly unknown[] | undefined): Set<string> {
  const out = new Set<string>()
  for (const m of marks ?? []) {
    const d = typeof m === 'object' && m !== null ? normalDate((m as { date?: unknown }).date) : undefined
    if (d) out.add(d)
  }
  return out
}
