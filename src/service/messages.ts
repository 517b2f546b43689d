// The messages page: the user's reminds by kind, page by page, the read mark
// and the system notices. Lists that are not lists read as undefined.
import { call } from './api'
import { asNumber, isRecord, type Rec } from './reply'

/** The kinds of the "消息" tab: 1 likes, 2 comments, 3 follows. */
export const KIND = { like: 1, comment: 2, follow: 3 } as const
export type Kind = (typeof KIND)[keyof typeof KIND]

/** One remind; each kind fills its own fields, the others stay empty. */
export interface Remind {
  avaturl: string
  nickname: string
  operate: string
  time: string
  /** Likes: the liked check-in's circle. */
  quanzi_id: number
  quanzi_name: string
  /** Comments: 1 on the user's post, 2 a reply to the user's comment. */
  xiaoxi_type: number
  pinglun_text: string
  daka_id: number
  pinglun_id: number
  /** Follows: the new follower. */
  openid: string
  /** "public" for a public post, so its row opens the public post page. */
  post_kind: string
  isvideo: number
}

export interface SystemMessage {
  time: string
  text: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown): number => asNumber(v) ?? 0

export function readRemind(r: Rec): Remind {
  return {
    avaturl: text(r.avaturl),
    nickname: text(r.nickname),
    operate: text(r.operate),
    time: text(r.time),
    quanzi_id: num(r.quanzi_id),
    quanzi_name: text(r.quanzi_name),
    xiaoxi_type: num(r.xiaoxi_type),
    pinglun_text: text(r.pinglun_text),
    daka_id: num(r.daka_id),
    pinglun_id: num(r.pinglun_id),
    openid: text(r.openid),
    post_kind: text(r.post_kind),
    isvideo: num(r.isvideo),
  }
}

export function readReminds(v: unknown): Remind[] | undefined {
  return Array.isArray(v) ? v.filter(isRecord).map(readRemind) : undefined
}

const ENDPOINT: Record<Kind, string> = { 1: 'GetLikeMessage', 2: 'GetCommentsMessage', 3: 'GetAttentionMessage' }

export async function loadReminds(kind: Kind, openid: string, begin: number): Promise<Remind[] | undefined> {
  const r = await call(ENDPOINT[kind], [
    ['openid', openid],
    ['begin', begin],
  ])
  return r.ok ? readReminds(r.data) : undefined
}

/** Marks everything read; its answer changes nothing. */
export function readRemindsAll(openid: string): void {
  void call('ReadRemind', [['openid', openid]])
}

export async function loadSystemMessages(): Promise<SystemMessage[] | undefined> {
  const r = await call('GetSystemMessage')
  if (!r.ok || !Array.isArray(r.data)) return undefined
  return r.data.filter(isRecord).map((m) => ({ time: text(m.time), text: text(m.text) }))
}

/** Where a remind row leads: a circle, a post's comments, a comment's replies, a public post, or a home page. */
export function remindTarget(kind: Kind, r: Remind, viewer: string): string | undefined {
  const publicPost = () =>
    (r.isvideo === 1 ? '/pages/quanzi2/showquanzivideo?id=' : '/pages/quanzi2/shouqaunzitext?id=') + r.daka_id
  if (kind === KIND.like) return r.post_kind === 'public' ? publicPost() : `/pages/daka/daka?id=${r.quanzi_id}&openid=${viewer}`
  if (kind === KIND.follow) return '/pages/user/user?openid=' + r.openid
  if (r.xiaoxi_type === 2) return '/pages/pinglunhuifu/pinglunhuifu?id=' + r.pinglun_id
  if (r.xiaoxi_type !== 1) return undefined
  if (r.post_kind === 'public') return publicPost()
  return `/pages/pinglun/pinglun?id=${r.daka_id}&quanzi_name=${r.quanzi_name}`
}
