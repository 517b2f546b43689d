// The reward rules the service decides, in one place; no routes here.
// - a card costs CARD_PRICE points (one price for both kinds), whatever a form says;
// - three counted ad views buy one card;
// - ad views count toward points or cards only up to a daily cap per user, on
//   the service's day; past it the view is refused;
// - an achievement card is earned by each full 21 days of one unbroken run of
//   check-ins in one circle: a run of 45 days has earned two, on its 21st and
//   42nd day; a break starts the count again;
// - a stored picture address is a gallery picture's, or an upload of this
//   service that the requester owns (the first user to store an upload owns it).
import { addDays } from '../clock.ts'
import { ACHIEVEMENT_DAYS } from '../earnings.ts'

export const CARD_PRICE = 150
export const VIEWS_PER_CARD = 3
/** Points one fully watched ad earns in the member centre. */
export const AD_POINTS = 10

/** Ad views counted per user and day, by what they earn. */
export const AD_DAILY_CAP = {
  /** UpdateVipjifen: 5 views, 50 points. */
  points: 5,
  /** UpdateAdnum: 9 views, three cards' worth. */
  cards: 9,
} as const
export type AdKind = keyof typeof AD_DAILY_CAP

/**
 * The days on which cards were earned, oldest first: within each run of
 * consecutive days, the 21st, 42nd, … day of the run.
 */
export function achievementDays(days: Iterable<string>, goal = ACHIEVEMENT_DAYS): string[] {
  const sorted = [...new Set(days)].sort()
  const out: string[] = []
  let run = 0
  let prev: string | undefined
  for (const d of sorted) {
    run = prev !== undefined && addDays(prev, 1) === d ? run + 1 : 1
    if (run % goal === 0) out.push(d)
    prev = d
  }
  return out
}

export interface Progress {
  /** Days of the current run since its last card: the count shown against 21. */
  lianxu: number
  /** The bar's filled width. */
  zhanbi: string
  /** The latest check-in day, null when there is none. */
  endate: string | null
}

/**
 * Progress toward the next card. The current run lasts through today while
 * yesterday was kept, so a user who has not checked in yet today keeps it.
 */
export function progressOf(days: Iterable<string>, today: string, goal = ACHIEVEMENT_DAYS): Progress {
  const set = new Set(days)
  let end = set.has(today) ? today : addDays(today, -1)
  let run = 0
  for (; set.has(end); end = addDays(end, -1)) run++
  const lianxu = run % goal
  const latest = [...set].sort().at(-1)
  return { lianxu, zhanbi: `${Math.round((lianxu / goal) * 100)}%`, endate: latest ?? null }
}

/** The resize the app asks the picture store for on an own avatar. */
export const AVATAR_RENDITION = '?x-oss-process=image/resize,w_100,h_100'

/**
 * The stored name of an upload of this service named by `url`: a path
 * "/uploads/<name>" on `origin` (or without one), with no query other than
 * one of `queries`. Undefined for any other address.
 */
export function uploadName(url: string | undefined, origin: string, queries: readonly string[] = ['']): string | undefined {
  if (!url) return undefined
  let u: URL
  try {
    u = new URL(url, origin)
  } catch {
    return undefined
  }
  if (u.origin !== new URL(origin).origin || u.hash || !queries.includes(u.search)) return undefined
  const m = /^\/uploads\/([0-9a-f]{24}\.(?:png|jpg|gif|webp))$/.exec(u.pathname)
  return m?.[1]
}
