// Comments on a post, replies to a comment, likes and footprints as the
// comments and replies pages send them. Readers answer undefined for a body
// that is not of the endpoint's shape, so such a body is never taken for success.
import { call } from './api'
import { asNumber, isRecord, serviceRecord, type Rec } from './reply'
import { readClockContent, readLiked, sameId, type ClockContent } from './records'
import type { UserInfo } from './user'

/**
 * What a comment names of the commented post: `id` is the circle of a check-in
 * or the `id` field of a public post, `openid` its author.
 */
export type CommentTarget = Pick<ClockContent, 'id' | 'daka_id' | 'openid'>

/** Both inputs stop at this many characters. */
export const TEXT_MAX = 30

export interface Comment {
  id: number
  quanzi_id: number
  daka_text_id: number
  pinglun_openid: string
  pinglun_nickname: string
  pinglun_avatarurl: string
  pinglun_text: string
  time: string
  huifu: number
  replyname: string
  replytext: string
  huifu_text: string
}

export interface Reply {
  id: number
  huifu_openid: string
  huifu_nickname: string
  huifu_avatarurl: string
  huifu_text: string
  time: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown): number => asNumber(v) ?? 0

export function readComment(v: unknown): Comment | undefined {
  if (!isRecord(v)) return undefined
  const id = asNumber(v.id)
  if (id === undefined) return undefined
  return {
    id,
    quanzi_id: num(v.quanzi_id),
    daka_text_id: num(v.daka_text_id),
    pinglun_openid: text(v.pinglun_openid),
    pinglun_nickname: text(v.pinglun_nickname),
    pinglun_avatarurl: text(v.pinglun_avatarurl),
    pinglun_text: text(v.pinglun_text),
    time: text(v.time),
    huifu: num(v.huifu),
    replyname: text(v.replyname),
    replytext: text(v.replytext),
    huifu_text: text(v.huifu_text),
  }
}

export function readReply(v: unknown): Reply | undefined {
  if (!isRecord(v)) return undefined
  const id = asNumber(v.id)
  if (id === undefined) return undefined
  return {
    id,
    huifu_openid: text(v.huifu_openid),
    huifu_nickname: text(v.huifu_nickname),
    huifu_avatarurl: text(v.huifu_avatarurl),
    huifu_text: text(v.huifu_text),
    time: text(v.time),
  }
}

function rows<T>(v: unknown, read: (r: Rec) => T | undefined): T[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v.map((r) => read(r)).filter((x): x is T => x !== undefined)
}

/** Whether a row's delete is offered: only to its own author. */
export const isOwn = (authorOpenid: string, openid: string | undefined) => !!openid && authorOpenid === openid

/** A bare number reply equal to `want`. */
async function answered(endpoint: string, fields: [string, string | number][], want: number): Promise<boolean> {
  const r = await call(endpoint, fields)
  return r.ok && asNumber(r.data) === want
}

// ---------- the post ----------

export type PostLoad = { kind: 'post'; post: ClockContent } | { kind: 'gone' } | { kind: 'failed' }

/**
 * The asked post; "gone" when the record names another id; "failed" when no record came (an error page).
 * A private post comes to its author only, who names himself with `openid`.
 */
export async function loadPost(id: string, openid = ''): Promise<PostLoad> {
  const body = serviceRecord(await call('GetOneContent', [['id', id], ['openid', openid]]))
  if (!body) return { kind: 'failed' }
  const post = readClockContent(body)
  return post && sameId(post.daka_id, id) ? { kind: 'post', post } : { kind: 'gone' }
}

/** 1 liked, 0 not; undefined without an answer that says either. */
export async function checkLike(id: string, openid: string): Promise<0 | 1 | undefined> {
  const r = await call('CheckLike', [
    ['id', id],
    ['openid', openid],
  ])
  if (!r.ok) return undefined
  const liked = readLiked(r.data)
  return liked === undefined ? undefined : liked ? 1 : 0
}

/** The footprint of one opening, in the order the service takes it. */
export function footprintFields(post: ClockContent, openid: string): [string, string | number][] {
  return [
    ['openid', openid],
    ['author_openid', post.openid],
    ['id', post.daka_id],
    ['time', post.time],
    ['nickname', post.nickname],
    ['avatarurl', post.avatarurl],
    ['text', post.text],
    ['image', post.allimage],
  ]
}

export async function writeFootprint(post: ClockContent, openid: string): Promise<void> {
  await call('UpdateFootprint', footprintFields(post, openid))
}

/** Any answer counts as done; false only when there was none. */
export async function giveLike(post: CommentTarget, user: UserInfo, quanziName: string): Promise<boolean> {
  const r = await call('GiveLike', [
    ['quanzi_id', post.id],
    ['daka_id', post.daka_id],
    ['openid', user.openid],
    ['author_openid', post.openid],
    ['nickname', user.nickname],
    ['avaturl', user.avatarurl],
    ['quanzi_name', quanziName],
  ])
  return r.ok
}

export async function abolishLike(post: Pick<ClockContent, 'daka_id'>, openid: string): Promise<boolean> {
  const r = await call('AbolishLike', [
    ['daka_id', post.daka_id],
    ['openid', openid],
  ])
  return r.ok
}

// ---------- comments ----------

/** The id, and the viewer when known: a private post's comments and replies come to its author only. */
const byViewer = (id: string | number, openid: string | undefined): [string, string | number][] => (openid ? [['id', id], ['openid', openid]] : [['id', id]])

export async function loadComments(id: string | number, openid?: string): Promise<Comment[] | undefined> {
  const r = await call('GetAllComments', byViewer(id, openid))
  return r.ok ? rows(r.data, readComment) : undefined
}

export function putComment(post: CommentTarget, user: UserInfo, quanziName: string, pinglunText: string): Promise<boolean> {
  return answered(
    'PutComments',
    [
      ['quanzi_id', post.id],
      ['daka_id', post.daka_id],
      ['openid', user.openid],
      ['author_openid', post.openid],
      ['nickname', user.nickname],
      ['avaturl', user.avatarurl],
      ['quanzi_name', quanziName],
      ['pinglun_text', pinglunText],
    ],
    2,
  )
}

export function deleteComment(id: number, openid: string): Promise<boolean> {
  return answered(
    'DeleteComments',
    [
      ['id', id],
      ['openid', openid],
    ],
    1,
  )
}

// ---------- replies ----------

export async function loadComment(id: string, openid?: string): Promise<Comment | undefined> {
  const r = await call('GetOneComments', byViewer(id, openid))
  return r.ok ? readComment(r.data) : undefined
}

export async function loadReplies(id: string | number, openid?: string): Promise<Reply[] | undefined> {
  const r = await call('GetAllReply', byViewer(id, openid))
  return r.ok ? rows(r.data, readReply) : undefined
}

export function putReply(c: Comment, user: UserInfo, huifuText: string): Promise<boolean> {
  return answered(
    'PutReply',
    [
      ['quanzi_id', c.quanzi_id],
      ['daka_id', c.daka_text_id],
      ['pinglun_id', c.id],
      ['openid', user.openid],
      ['author_openid', c.pinglun_openid],
      ['nickname', user.nickname],
      ['avaturl', user.avatarurl],
      ['huifu_text', huifuText],
    ],
    2,
  )
}

export function deleteReply(id: number, openid: string): Promise<boolean> {
  return answered(
    'DeleteReply',
    [
      ['id', id],
      ['openid', openid],
    ],
    1,
  )
}
