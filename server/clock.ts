// The service's notion of now and of "today", in one time zone. Tests move it.

export class Clock {
  private offsetMs = 0
  private fixed: number | null = null
  constructor(readonly timeZone: string) {}

  now(): Date {
    return new Date(this.fixed ?? Date.now() + this.offsetMs)
  }
  set(at: Date | number | null): void {
    this.fixed = at === null ? null : +at
  }

  /** "YYYY-MM-DD" of the given instant in the service's zone. */
  day(at: Date = this.now()): string {
    return dayIn(at, this.timeZone)
  }

  /** "YYYY-MM-DD HH:mm:ss" in the service's zone. */
  stamp(at: Date = this.now()): string {
    const p = parts(at, this.timeZone)
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
  }
}

// Building a formatter costs far more than using one: keep one per zone.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, f)
  }
  return f
}

function parts(at: Date, timeZone: string) {
  const o: Record<string, string> = {}
  for (const x of formatter(timeZone).formatToParts(at)) o[x.type] = x.value
  return o as { year: string; month: string; day: string; hour: string; minute: string; second: string }
}

export function dayIn(at: Date, timeZone: string): string {
  const p = parts(at, timeZone)
  return `${p.year}-${p.month}-${p.day}`
}

/** Whole days from day a to day b ("YYYY-MM-DD"). */
export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(b + 'T00:00:00Z') - Date.parse(a + 'T00:00:00Z')) / 86400000)
}

export function addDays(day: string, n: number): string {
  return new Date(Date.parse(day + 'T00:00:00Z') + n * 86400000).toISOString().slice(0, 10)
}
