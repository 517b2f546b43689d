// The video check-in page's requests: its detail, bullet comments and follows.
// Readers answer undefined for a body that is not of the endpoint's shape.
import { call } from './api'
import { asNumber, isRecord, serviceRecord } from './reply'
import { followState } from './follows'
import { readClockContent, sameId, type ClockContent } from './records'
import { readComment, type Comment } from './comments'

export interface ContentAuthor {
  openid: string
  nickname: string
  avatarurl: string
  fensi: number
  daka: number
}

export interface Barrage {
  text: string
  color: string
  /**
   * An entry without a readable time never becomes a Barrage, so this is always a number.
   */
  time: number
}

export interface ClockContentDetail {
  content: ClockContent
  /**
   * Undefined when the author record is unusable; the rest of the detail is still returned.
   */
  userinfo: ContentAuthor | undefined
  comment: Comment[]
  barrage: Barrage[]
  /** 1 followed, 0 not; undefined for any other answer, which shows no follow button. */
  guanzhu: 0 | 1 | undefined
  /**
   * Presence decides: a like record gives 1, null or a missing field gives 0.
   */
  like: 0 | 1
}

/**
 * Keeps text fields strings: 12 becomes '12', while null, a missing value or a record becomes ''.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * Only a string `openid` is required; missing texts become '' and unreadable counts 0.
 */
export function readAuthor(v: unknown): ContentAuthor | undefined {
  if (!isRecord(v) || typeof v.openid !== 'string') return undefined
  return { openid: v.openid, nickname: text(v.nickname), avatarurl: text(v.avatarurl), fensi: asNumber(v.fensi) ?? 0, daka: asNumber(v.daka) ?? 0 }
}

export function readBarrage(v: unknown): Barrage | undefined {
  if (!isRecord(v)) return undefined
  const time = asNumber(v.time)
  // Compared with undefined, not tested for truth, so a time of 0 is not dropped here.
  if (time === undefined) return undefined
  return { text: text(v.text), color: text(v.color), time }
}

/**
 * One unreadable entry is left out without losing the others, whose order stays; anything but an
 * array gives an empty list.
 */
const list = <T>(v: unknown, read: (x: unknown) => T | undefined): T[] =>
  Array.isArray(v) ? v.map(read).filter((x): x is T => x !== undefined) : []

export type DetailLoad = { kind: 'detail'; detail: ClockContentDetail } | { kind: 'gone' } | { kind: 'failed' }

/** The detail of one video check-in; "gone" when the record names another post. */
export function readDetail(body: unknown, askedId: string): DetailLoad {
  const data = isRecord(body) ? body.data : undefined
  if (!isRecord(data) || !isRecord(data.content)) return { kind: 'failed' }
  // The id is compared before the content is read in full, so a bare `{ daka_id: 0 }` asked for as
  // '7' is "gone", not "failed".
  if (!sameId(data.content.daka_id, askedId)) return { kind: 'gone' }
  const content = readClockContent(data.content)
  if (!content) return { kind: 'failed' }
  return {
    kind: 'detail',
    detail: {
      content,
      userinfo: readAuthor(data.userinfo),
      comment: list(data.comment, readComment),
      barrage: list(data.barrage, readBarrage),
      guanzhu: followState(data.guanzhu),
      like: data.like === null || data.like === undefined ? 0 : 1,
    },
  }
}

/**
 * The same `id` goes into the request and into `readDetail`, which checks that the answer is about
 * that post.
 */
export async function loadDetail(id: string, openid: string): Promise<DetailLoad> {
  const body = serviceRecord(
    await call('NewGetOneContent', [
      ['id', id],
      ['openid', openid],
    ]),
  )
  return body ? readDetail(body, id) : { kind: 'failed' }
}

/** True only for a reply whose `result` is 1. */
export async function putBarrage(dakaId: number, b: Barrage, openid: string): Promise<boolean> {
  const r = await call('putbarrage', [
    ['id', dakaId],
    ['text', b.text],
    ['color', b.color],
    ['time', b.time],
    ['openid', openid],
  ])
  return r.ok && isRecord(r.data) && asNumber(r.data.result) === 1
}

