// The home tab's records and questions: the user's circle cards, the unread
// count, the version check and the ad pop-up with their hour throttles.
import { call } from './api'
import { asNumber, asRecord, isRecord, num, readRows, statusOf, text, type Rec } from './reply'
import { runtime, timers } from '@/platform/runtime'
import { getStorage, setStorage } from '@/platform/storage'

/** One card of the home tab (getUserCircle). Header parts pass to the card control as they come. */
export interface CircleCard {
  img: { url: string; circle: boolean; width: string | number; height: string | number }
  title: { text: string; size: string | number; color: string }
  tag: { text: string; size: string | number; color: string }
  header: { bgcolor: string; line: boolean }
  info: {
    id: number
    quanzi_head: string
    quanzi_name: string
    user_num: number
    daka_num: number
    daka_type: number
  }
}

export function readCircleCards(v: unknown): CircleCard[] | undefined {
  return readRows(v, (r) => {
    const info = r.info
    if (!isRecord(info)) return undefined
    const id = asNumber(info.id)
    if (id === undefined) return undefined
    const part = (x: unknown): Rec => (isRecord(x) ? x : {})
    const img = part(r.img)
    const title = part(r.title)
    const tag = part(r.tag)
    const header = part(r.header)
    return {
      img: { url: text(img.url), circle: img.circle === true, width: text(img.width), height: text(img.height) },
      title: { text: text(title.text), size: text(title.size), color: text(title.color) },
      tag: { text: text(tag.text), size: text(tag.size), color: text(tag.color) },
      header: { bgcolor: text(header.bgcolor), line: header.line === true },
      info: {
        id,
        quanzi_head: text(info.quanzi_head),
        quanzi_name: text(info.quanzi_name),
        user_num: num(info.user_num),
        daka_num: num(info.daka_num),
        daka_type: num(info.daka_type, -1),
      },
    }
  })
}

/** An absolute http(s) address: the only kind a package may be opened from outside the app. */
export function isPackageAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !/^\s*https?:\/\//i.test(url)) return false
  try {
    return /^https?:$/.test(new URL(url.trim()).protocol)
  } catch {
    return false
  }
}

/** The update offer of a newer version. */
export interface VersionInfo {
  banbentext: string
  time: string
  gengxintext: string
  xiazaiurl: string
}

/** The service's ad: `type` 1 opens the app route in `url`, 2 the web address in `url`. */
export interface AdModal {
  image: string
  type: string | number
  url: string
}

/** The user's circles (page 0 only), or undefined when there was no answer or it is not a list. */
export async function fetchCircleCards(openid: string): Promise<CircleCard[] | undefined> {
  const r = await call('getUserCircle', [
    ['openid', openid],
    ['begin', 0],
  ])
  return r.ok ? readCircleCards(r.data) : undefined
}

/** The unread count as the service gives it; undefined when there was no answer or it is no number. */
export async function fetchUnreadCount(openid: string): Promise<number | undefined> {
  const r = await call('GetNotReadRemind', [['openid', openid]])
  return r.ok ? asNumber(r.data) : undefined
}

/** The older form of the count: `weidu` of an object. */
export async function fetchOlderUnreadCount(openid: string): Promise<number | undefined> {
  const r = await call('weidu', [['openid', openid]])
  return r.ok ? asNumber(asRecord(r.data)?.weidu) : undefined
}

/** The installed version as the service knows it: "4.0.0" is sent as "400". */
export function appVersionField(version = runtime.version): string {
  return version.replace(/\./g, '')
}

export type VersionAnswer =
  /** Without `info` when the reply carried no offer: the status alone says "newer". */
  | { state: 'newer'; info?: VersionInfo }
  | { state: 'current' }
  /** An answer that is neither: another status, or a body not of the shape. */
  | { state: 'other' }
  | { state: 'failed' }

/** `VersionCheck`: 100 means a newer version, with its offer when one came; 200 the current one. */
export async function checkVersion(): Promise<VersionAnswer> {
  const r = await call('GetVersion', [['appversion', appVersionField()]])
  if (!r.ok) return { state: 'failed' }
  const status = statusOf(r.data)
  if (status === 100) {
    const info = asRecord(asRecord(r.data)?.result)
    return info ? { state: 'newer', info: info as unknown as VersionInfo } : { state: 'newer' }
  }
  if (status === 200) return { state: 'current' }
  return { state: 'other' }
}

/** The older check: `result.code` 100 newer, 200 current; it carries no offer. */
export async function checkOlderVersion(): Promise<VersionAnswer> {
  const r = await call('get_banben_servlet', [['banbenhao', appVersionField()]])
  if (!r.ok) return { state: 'failed' }
  const code = asNumber(asRecord(asRecord(r.data)?.result)?.code)
  return code === 100 ? { state: 'newer' } : code === 200 ? { state: 'current' } : { state: 'other' }
}

export type AdAnswer = { state: 'show'; ad: AdModal } | { state: 'none' } | { state: 'failed' }

/** `GetAdmodal`: status 1 with an ad record means show it. */
export async function fetchAdModal(): Promise<AdAnswer> {
  const r = await call('GetAdmodal')
  if (!r.ok) return { state: 'failed' }
  const ad = asRecord(asRecord(r.data)?.result)
  if (statusOf(r.data) === 1 && ad && typeof ad.image === 'string') return { state: 'show', ad: ad as unknown as AdModal }
  return { state: 'none' }
}

/** The hour of the day on the device clock, 0 to 23. */
export function currentHour(): number {
  return new Date(timers.now()).getHours()
}

/**
 * Whole hours from the stored hour to now, on a 24-hour dial. Only the hour is
 * stored, so "4 hours later" must wrap past midnight: a value stored at 21 is
 * 4 hours old at 01 the next day. The first-run values (hour − 5, which may be
 * below 0) land on the same dial. A wider gap than a day cannot be told apart.
 */
export function hoursSince(stored: number, hour: number): number {
  return (((hour - stored) % 24) + 24) % 24
}

export const VERSION_CHECK_GAP = 4

/** The version check runs once the stored hour is 4 or more hours behind, on the dial. */
export function versionCheckDue(stored: unknown, hour: number): boolean {
  const s = asNumber(stored)
  // A value that is not an hour cannot hold the check back.
  if (s === undefined) return true
  return hoursSince(s, hour) >= VERSION_CHECK_GAP
}

/** The ad is asked for unless it was last dealt with within this same hour of the day. */
export function adDue(stored: unknown, hour: number): boolean {
  return asNumber(stored) !== hour
}

/** A throttle kept as an hour under a storage key. */
function hourThrottle(key: string, firstRunOffset: number, due: (stored: unknown, hour: number) => boolean) {
  return {
    /**
     * 'first' on the first run (the key is missing: it is written now and
     * nothing is asked), 'due' when it is time to ask, 'wait' otherwise.
     */
    async decide(hour = currentHour()): Promise<'first' | 'due' | 'wait'> {
      const r = await getStorage(key)
      if (!r.found) {
        await setStorage(key, hour - firstRunOffset).catch(() => undefined)
        return 'first'
      }
      return due(r.value, hour) ? 'due' : 'wait'
    },
    /** Records that the question was dealt with in this hour. */
    mark(hour = currentHour()): void {
      setStorage(key, hour).catch(() => undefined)
    },
  }
}

export const updateThrottle = hourThrottle('updateshow', 5, versionCheckDue)
export const adThrottle = hourThrottle('adshow', 1, adDue)
