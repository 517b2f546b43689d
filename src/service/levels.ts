// The membership levels as the app shows them: titles, the points at which
// each begins, and the badge picture. The service alone assigns a level; the
// app only shows it, gates choices on it and tells distances from the table.
import { asNumber } from './reply'

export interface VipLevel {
  level: number
  title: string
  /** Points at which the level begins. */
  dengjis: number
  badge: string
}

const badge = (n: number) => `/static/vip/vip${n}.png`

export const VIP_LEVELS: readonly VipLevel[] = [
  { level: 0, title: '打卡小菜', dengjis: 0, badge: badge(0) },
  { level: 1, title: '打卡青铜', dengjis: 180, badge: badge(1) },
  { level: 2, title: '打卡白银', dengjis: 540, badge: badge(2) },
  { level: 3, title: '打卡黄金', dengjis: 1080, badge: badge(3) },
  { level: 4, title: '打卡紫金', dengjis: 1720, badge: badge(4) },
  { level: 5, title: '打卡钻石', dengjis: 2440, badge: badge(5) },
  { level: 6, title: '打卡至尊', dengjis: 4800, badge: badge(6) },
  { level: 7, title: '至尊黑钻', dengjis: 10000, badge: badge(7) },
]

/** A level as sent (number or text), when it is one of the table's. */
export function levelOf(vip: unknown): VipLevel | undefined {
  const n = asNumber(vip)
  return n === undefined ? undefined : VIP_LEVELS.find((l) => l.level === n)
}

/**
 * `VipBadge`: the picture beside a user. In list rows only levels above 0 show
 * one; on the me tab and home pages every level does, 0 included.
 */
export type BadgePlace = 'row' | 'profile'

export function vipBadge(vip: unknown, place: BadgePlace): string | undefined {
  const l = levelOf(vip)
  if (!l || (place === 'row' && l.level === 0)) return undefined
  return l.badge
}

/** The tag of a picture a chooser offers: the level it needs, 0 free. */
export const levelTag = (vip: number) => (vip > 0 ? 'vip' + vip : '免费')

/** Whether a user of `level` may take what needs `needed`. */
export const levelEnough = (level: number, needed: number) => level >= needed
