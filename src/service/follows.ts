// Who follows whom: the follow state between two users, follow and unfollow,
// and the three lists of the signed-in user (follows, fans, friends).
import { call } from './api'
import { asList, asNumber, isRecord } from './reply'
import type { UserInfo } from './user'

/** A user as a follow names them. */
export type FollowUser = Pick<UserInfo, 'openid' | 'nickname' | 'avatarurl'>

/** One follow, from `openid` to `f_openid`; `is_haoyou` 1 when it is returned. */
export interface FriendEntry {
  openid: string
  nickname: string
  avatarurl: string
  f_openid: string
  f_nickname: string
  f_avatarurl: string
  is_haoyou: number
}

/** The follow state as sent: 0 or 1, as a number or as text; anything else is no state. */
export function followState(v: unknown): 0 | 1 | undefined {
  const n = asNumber(v)
  return n === 0 || n === 1 ? n : undefined
}

export type FollowButton = 'follow' | 'unfollow' | 'none'

/**
 * `FollowToggle`'s button: none until the shown user's record has arrived, none
 * for the viewer themself (or nobody signed in), and none for a state that is
 * neither 0 nor 1.
 */
export function followButton(viewer: string | undefined, shown: string | undefined, state: unknown): FollowButton {
  if (!viewer || !shown || viewer === shown) return 'none'
  const s = followState(state)
  return s === 1 ? 'unfollow' : s === 0 ? 'follow' : 'none'
}

/** IsFriend: the raw state (undefined when no answer came). */
export async function isFriend(viewer: string, shown: string): Promise<{ state: unknown } | undefined> {
  const r = await call('IsFriend', [
    ['openid', viewer],
    ['f_openid', shown],
  ])
  return r.ok ? { state: r.data } : undefined
}

/** "failed" when no answer came, "refused" for any answer but 1. */
export type FollowOutcome = 'done' | 'refused' | 'failed'

async function send(endpoint: string, fields: [string, string][]): Promise<FollowOutcome> {
  const r = await call(endpoint, fields)
  if (!r.ok) return 'failed'
  return followState(r.data) === 1 ? 'done' : 'refused'
}

export function addFriend(viewer: FollowUser, shown: FollowUser): Promise<FollowOutcome> {
  return send('AddFriend', [
    ['openid', viewer.openid],
    ['f_openid', shown.openid],
    ['nickname', viewer.nickname],
    ['avatarurl', viewer.avatarurl],
    ['f_nickname', shown.nickname],
    ['f_avatarurl', shown.avatarurl],
  ])
}

export function abolishFriend(openid: string, shown: Pick<FollowUser, 'openid'>): Promise<FollowOutcome> {
  return send('AbolishFriend', [
    ['openid', openid],
    ['f_openid', shown.openid],
  ])
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function readFriendEntry(v: unknown): FriendEntry | undefined {
  if (!isRecord(v)) return undefined
  return {
    openid: text(v.openid),
    nickname: text(v.nickname),
    avatarurl: text(v.avatarurl),
    f_openid: text(v.f_openid),
    f_nickname: text(v.f_nickname),
    f_avatarurl: text(v.f_avatarurl),
    is_haoyou: asNumber(v.is_haoyou) ?? 0,
  }
}

export type FollowListKind = 'attention' | 'fans' | 'friends'

/** Each list: its request, which side of a row is the listed user, and whether "互相关注" shows. */
export const FOLLOW_LISTS: Record<FollowListKind, { endpoint: string; field: string; side: 'f' | 'self'; mutualTag: boolean }> = {
  attention: { endpoint: 'GetMyAttention', field: 'openid', side: 'f', mutualTag: true },
  fans: { endpoint: 'GetMyFans', field: 'f_openid', side: 'self', mutualTag: true },
  friends: { endpoint: 'GetMyFriend', field: 'openid', side: 'f', mutualTag: false },
}

/** The listed user of a row. */
export function listedUser(kind: FollowListKind, e: FriendEntry): FollowUser {
  return FOLLOW_LISTS[kind].side === 'f'
    ? { openid: e.f_openid, nickname: e.f_nickname, avatarurl: e.f_avatarurl }
    : { openid: e.openid, nickname: e.nickname, avatarurl: e.avatarurl }
}

/** The whole list, or undefined when no list came. */
export async function fetchFollowList(kind: FollowListKind, openid: string): Promise<FriendEntry[] | undefined> {
  const m = FOLLOW_LISTS[kind]
  const r = await call(m.endpoint, [[m.field, openid]])
  const list = r.ok ? asList(r.data) : undefined
  return list?.map(readFriendEntry).filter((e): e is FriendEntry => e !== undefined)
}
