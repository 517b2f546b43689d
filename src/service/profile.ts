// The user's own records and home pages: the me tab's MyInfo, the own
// profile, another user's public profile and circles, sex and birthday, and
// the user record that a profile change is followed by.
import { call } from './api'
import { asList, asNumber, isRecord, type Rec } from './reply'
import type { UserInfo } from './user'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown): number => asNumber(v) ?? 0
/** null stays null: the introduction's "none" differs from an empty one. */
const optText = (v: unknown): string | null => (v === null || v === undefined ? null : text(v))

/** GetMyInfo: the me tab's level, introduction and counters. */
export interface MyInfo {
  vip: number
  jianjie: string | null
  alldaka: number
  shouhuo: number
  dianzan: number
  zuji: number
  guanzhu: number
  fensi: number
  jifen: number
  /** Points earned in total, spent ones included: the level and its distances follow it. */
  leiji: number
  headka: number
  circleka: number
}

export function readMyInfo(v: unknown): MyInfo | undefined {
  if (!isRecord(v) || asNumber(v.vip) === undefined) return undefined
  return {
    vip: num(v.vip),
    jianjie: optText(v.jianjie),
    alldaka: num(v.alldaka),
    shouhuo: num(v.shouhuo),
    dianzan: num(v.dianzan),
    zuji: num(v.zuji),
    guanzhu: num(v.guanzhu),
    fensi: num(v.fensi),
    jifen: num(v.jifen),
    // A service that sends no total has never spent more than the balance shows.
    leiji: asNumber(v.leiji) ?? num(v.jifen),
    headka: num(v.headka),
    circleka: num(v.circleka),
  }
}

export async function fetchMyInfo(openid: string): Promise<MyInfo | undefined> {
  const r = await call('GetMyInfo', [['openid', openid]])
  return r.ok ? readMyInfo(r.data) : undefined
}

/** get_my_info: the older names of the same counters, in `result`; what it lacks reads 0. */
export async function fetchOlderMyInfo(openid: string): Promise<MyInfo | undefined> {
  const r = await call('get_my_info', [['openid', openid]])
  const v = r.ok && isRecord(r.data) ? r.data.result : undefined
  return isRecord(v) ? readMyInfo({ ...v, shouhuo: v.allbiji, dianzan: v.mydianzan }) : undefined
}

/** GetUserSelfInfo: the own profile; `avatarurl` "kong" while it is private. */
export interface UserSelfInfo {
  sex: string
  shengri: string
  headka: number | undefined
  avatarurl: string
  nickname: string
  jianjie: string | null
  daka: number
  biji: number
  jifen: number
}

export function readSelfInfo(v: unknown): UserSelfInfo | undefined {
  if (!isRecord(v) || typeof v.nickname !== 'string') return undefined
  return {
    sex: text(v.sex),
    shengri: text(v.shengri),
    headka: asNumber(v.headka),
    avatarurl: text(v.avatarurl),
    nickname: v.nickname,
    jianjie: optText(v.jianjie),
    daka: num(v.daka),
    biji: num(v.biji),
    jifen: num(v.jifen),
  }
}

export type Load<T> = { ok: true; value: T } | { ok: false }

export async function fetchSelfInfo(openid: string): Promise<Load<UserSelfInfo | undefined>> {
  const r = await call('GetUserSelfInfo', [['openid', openid]])
  return r.ok ? { ok: true, value: readSelfInfo(r.data) } : { ok: false }
}

/** GetUserMainInfo: another user's public profile. */
export interface UserMainInfo {
  openid: string
  nickname: string
  avatarurl: string
  vip: unknown
  jianjie: string | null
  daka: number
  biji: number
  jifen: number
  guanzhu: number
  fensi: number
  sex: string
  shengri: string
}

/** A private user comes as an empty body; anything else not a record is no answer. */
export type MainInfoAnswer = { kind: 'public'; info: UserMainInfo } | { kind: 'private' } | { kind: 'unanswered' }

export function readMainInfo(v: unknown): MainInfoAnswer {
  if (v === '' || v === null) return { kind: 'private' }
  if (!isRecord(v) || typeof v.openid !== 'string') return { kind: 'unanswered' }
  return {
    kind: 'public',
    info: {
      openid: v.openid,
      nickname: text(v.nickname),
      avatarurl: text(v.avatarurl),
      vip: v.vip,
      jianjie: optText(v.jianjie),
      daka: num(v.daka),
      biji: num(v.biji),
      jifen: num(v.jifen),
      guanzhu: num(v.guanzhu),
      fensi: num(v.fensi),
      sex: text(v.sex),
      shengri: text(v.shengri),
    },
  }
}

/** Undefined when no answer came. */
export async function fetchMainInfo(openid: string): Promise<MainInfoAnswer | undefined> {
  const r = await call('GetUserMainInfo', [['openid', openid]])
  return r.ok ? readMainInfo(r.data) : undefined
}

/** One circle on a user's home page. */
export interface HomePageCircle {
  id: number
  quanzi_head: string
  quanzi_name: string
  author_head: string
  author_name: string
  user_num: number
}

export function readHomePageCircles(v: unknown): HomePageCircle[] | undefined {
  return asList<Rec>(v)
    ?.filter(isRecord)
    .map((c) => ({
      id: num(c.id),
      quanzi_head: text(c.quanzi_head),
      quanzi_name: text(c.quanzi_name),
      author_head: text(c.author_head),
      author_name: text(c.author_name),
      user_num: num(c.user_num),
    }))
}

export async function fetchHomePageCircles(openid: string): Promise<HomePageCircle[] | undefined> {
  const r = await call('GetUserHomePageCircle', [['openid', openid]])
  return r.ok ? readHomePageCircles(r.data) : undefined
}

export const SEX_CHOICES = ['男', '女', '未知'] as const
export const BIRTHDAY_RANGE = { start: '1950-09-01', end: '2050-09-01' } as const

/** A whole calendar day (YYYY-MM-DD) within the birthday range: a half-typed date is none. */
export function isBirthday(day: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  if (d.toISOString().slice(0, 10) !== day) return false
  return day >= BIRTHDAY_RANGE.start && day <= BIRTHDAY_RANGE.end
}

/** The reply is not read; false when no answer came at all. */
export async function updateSex(openid: string, sex: string): Promise<boolean> {
  return (await call('UpdateUserSex', [['openid', openid], ['sex', sex]])).ok
}

export async function updateBirthday(openid: string, shengri: string): Promise<boolean> {
  return (await call('UpdateUserBirthday', [['openid', openid], ['shengri', shengri]])).ok
}

/**
 * GetUserInfoByOpenid: the whole record, only when it is a user record of
 * that user: an HTML page, an empty body or another user's record is none.
 */
export function readUserRecord(v: unknown, openid: string): UserInfo | undefined {
  if (!isRecord(v) || typeof v.openid !== 'string' || v.openid === '' || v.openid !== openid) return undefined
  if (typeof v.nickname !== 'string') return undefined
  return v as UserInfo
}

export async function fetchUserRecord(openid: string): Promise<UserInfo | undefined> {
  const r = await call('GetUserInfoByOpenid', [['openid', openid]])
  return r.ok ? readUserRecord(r.data, openid) : undefined
}

/** change_get_user_info: the same record in `userinfo`. */
export async function fetchOlderUserRecord(openid: string): Promise<UserInfo | undefined> {
  const r = await call('change_get_user_info', [['openid', openid]])
  return r.ok && isRecord(r.data) ? readUserRecord(r.data.userinfo, openid) : undefined
}
