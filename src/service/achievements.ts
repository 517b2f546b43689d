// Achievement cards, the progress toward them, their backgrounds, and the
// good-pictures gallery.
import { call } from './api'
import { asNumber, isRecord, type ActionAnswer } from './reply'
import type { ListAnswer } from './avatars'

export interface Achievement {
  id: number
  url: string
  name: string
  year: string
  month: string
  day: string
  num: string
}

export interface AchievementProgress {
  id: number
  url: string
  name: string
  dacheng: number
  /** null when the user never checked in there. */
  endate: string | null
  zhanbi: string
  lianxu: string
}

export interface AchievementImage {
  url: string
  vip: number
}

export interface GoodImage {
  url: string
}

/**
 * Strings pass unchanged, a number becomes its decimal text (7 gives '7'), and null, a missing
 * field or an object gives '', so one odd field does not cost the whole row.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * The `asNumber(r.id)!` in the card and progress readers holds only because this drops rows
 * without a readable id first.
 */
const withId = (v: unknown[]) => v.filter(isRecord).filter((r) => asNumber(r.id) !== undefined)
/**
 * An empty address is dropped like a missing one; the `as string` casts in both picture readers
 * rest on this check.
 */
const withUrl = (v: unknown[]) => v.filter(isRecord).filter((r) => typeof r.url === 'string' && r.url !== '')

export function readAchievements(v: unknown): Achievement[] | undefined {
  if (!Array.isArray(v)) return undefined
  return withId(v).map((r) => ({
    id: asNumber(r.id)!,
    url: text(r.url),
    name: text(r.name),
    year: text(r.year),
    month: text(r.month),
    day: text(r.day),
    num: text(r.num),
  }))
}

/**
 * `dacheng` falls back to 1 only when no number can be read, so a 0 sent stays 0. `endate` stays
 * null for null or missing, which keeps it apart from the '' an unreadable value gives.
 */
export function readProgress(v: unknown): AchievementProgress[] | undefined {
  if (!Array.isArray(v)) return undefined
  return withId(v).map((r) => ({
    id: asNumber(r.id)!,
    url: text(r.url),
    name: text(r.name),
    dacheng: asNumber(r.dacheng) ?? 1,
    endate: r.endate === null || r.endate === undefined ? null : text(r.endate),
    zhanbi: text(r.zhanbi),
    lianxu: text(r.lianxu),
  }))
}

/**
 * An unreadable `vip` becomes 0, so such a picture cannot be told from one sent with 0.
 */
export function readAchievementImages(v: unknown): AchievementImage[] | undefined {
  if (!Array.isArray(v)) return undefined
  return withUrl(v).map((r) => ({ url: r.url as string, vip: asNumber(r.vip) ?? 0 }))
}

export function readGoodImages(v: unknown): GoodImage[] | undefined {
  if (!Array.isArray(v)) return undefined
  return withUrl(v).map((r) => ({ url: r.url as string }))
}

/**
 * Test for 'failed' before using the list: it is a non-empty string, so it passes a truthiness
 * check and even has a `length`. An empty array means a valid reply with no usable rows.
 */
export async function fetchAchievements(openid: string): Promise<ListAnswer<Achievement>> {
  const r = await call('GetAllAchievement', [['openid', openid]])
  return r.ok ? readAchievements(r.data) : 'failed'
}

export async function fetchProgress(openid: string): Promise<ListAnswer<AchievementProgress>> {
  const r = await call('GetAllNotAchievement', [['openid', openid]])
  return r.ok ? readProgress(r.data) : 'failed'
}

export async function fetchAchievementImages(begin: number): Promise<ListAnswer<AchievementImage>> {
  const r = await call('GetAchievementImage', [['begin', begin]])
  return r.ok ? readAchievementImages(r.data) : 'failed'
}

/** UpdateAchievementImage: a bare 1 is done. */
export async function setAchievementImage(id: string | number, url: string, openid: string): Promise<ActionAnswer> {
  const r = await call('UpdateAchievementImage', [['id', id], ['url', url], ['openid', openid]])
  if (!r.ok) return 'failed'
  return asNumber(r.data) === 1 ? 'done' : 'refused'
}

export async function fetchGoodImages(begin: number): Promise<ListAnswer<GoodImage>> {
  const r = await call('GetGoodImage', [['begin', begin]])
  return r.ok ? readGoodImages(r.data) : 'failed'
}
