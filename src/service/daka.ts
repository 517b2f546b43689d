// The check-in page's questions and actions. Each reader turns a reply into the
// page's value or undefined, so an answer of the wrong shape is never success.
import { call, type Reply } from './api'
import { asNumber, statusOf, type ActionAnswer } from './reply'
import {
  readCircleAuthor,
  readCircleDetails,
  readClockContents,
  readMembership,
  readRankList,
  sameId,
  type Circle,
  type CircleAuthor,
  type CircleMembership,
  type ClockContent,
  type RankEntry,
} from './records'
import type { UserInfo } from './user'

export type { Circle, CircleAuthor, CircleMembership, ClockContent, RankEntry }

const got = <T>(r: Reply, read: (v: unknown) => T | undefined): T | undefined => (r.ok ? read(r.data) : undefined)

export async function fetchMembership(id: number, openid: string): Promise<CircleMembership | undefined> {
  return got(await call('GetUserCircleTypeNew', [['id', id], ['openid', openid]]), readMembership)
}

export async function fetchAuthor(id: number): Promise<CircleAuthor | undefined> {
  return got(await call('GetAuthorCircle', [['id', id]]), readCircleAuthor)
}

export type DetailsAnswer = { state: 'found'; circle: Circle } | { state: 'gone' } | { state: 'failed' }

/**
 * GetCircleDetails: a reply that carries another circle id, or none, means the circle is gone.
 * The user's openid goes along: the code of a hidden circle comes to its members only.
 */
export async function fetchDetails(id: number, openid = ''): Promise<DetailsAnswer> {
  const r = await call('GetCircleDetails', [['id', id], ['openid', openid]])
  if (!r.ok) return { state: 'failed' }
  const d = readCircleDetails(r.data)
  return d && sameId(d.result.id, id) ? { state: 'found', circle: d.result } : { state: 'gone' }
}

export type DakaTab = 0 | 1 | 2

/**
 * One page of a tab's list: undefined when there was no answer; a body that is
 * not a list reads as an empty page.
 */
export async function fetchTabPage(
  tab: DakaTab,
  id: number,
  openid: string,
  begin: number,
): Promise<ClockContent[] | RankEntry[] | undefined> {
  const r =
    tab === 2
      ? await call('GetRankListCircle', [['id', id], ['begin', begin]])
      : await call(tab === 0 ? 'GetMyClockContent' : 'GetAllClockContent', [['id', id], ['openid', openid], ['begin', begin]])
  if (!r.ok) return undefined
  return (tab === 2 ? readRankList(r.data) : readClockContents(r.data)) ?? []
}

export type JoinAnswer = 'joined' | 'refused' | 'failed'

/** JoinCircle with its eleven fields, and the password only for a circle that has one. */
export async function joinCircle(
  openid: string,
  user: Pick<UserInfo, 'nickname' | 'avatarurl'>,
  circle: Circle,
  author: CircleAuthor,
  password?: string,
): Promise<JoinAnswer> {
  const fields: [string, string | number][] = [
    ['openid', openid],
    ['id', circle.id],
    ['authorname', user.nickname],
    ['authorurl', user.avatarurl],
    ['quanzi_name', circle.name],
    ['quanzi_head', circle.url],
    ['user_num', circle.usernum],
    ['allauthorname', author.author_name],
    ['allauthorurl', author.author_url],
    ['author_openid', author.author_openid],
    ['quanzi_type', circle.quanzi_type],
  ]
  if (password !== undefined) fields.push(['password', password])
  const r = await call('JoinCircle', fields)
  if (!r.ok) return 'failed'
  return statusOf(r.data) === 0 ? 'joined' : 'refused'
}

/** Likes are sent without waiting and their replies are not read. */
export function sendLike(post: ClockContent, circle: Pick<Circle, 'id' | 'name'>, openid: string, user: Pick<UserInfo, 'nickname' | 'avatarurl'>): void {
  void call('GiveLike', [
    ['quanzi_id', circle.id],
    ['daka_id', post.daka_id],
    ['openid', openid],
    ['author_openid', post.openid],
    ['nickname', user.nickname],
    ['avaturl', user.avatarurl],
    ['quanzi_name', circle.name],
  ])
}

export function sendUnlike(post: ClockContent, openid: string): void {
  void call('AbolishLike', [['daka_id', post.daka_id], ['openid', openid]])
}

/** The like shown at once: the count moves from the shown count. */
export function toggledLike(post: ClockContent): Pick<ClockContent, 'dianzan_type' | 'dianzan'> {
  return post.dianzan_type === 1
    ? { dianzan_type: 0, dianzan: post.dianzan - 1 }
    : { dianzan_type: 1, dianzan: post.dianzan + 1 }
}

export type { ActionAnswer }

export type PostAction = 'private' | 'public' | 'delete' | 'pin' | 'unpin'

const ACTION_ENDPOINT: Record<PostAction, string> = {
  private: 'SetClockContentSimi',
  public: 'CancelClockContentSimi',
  delete: 'DeleteCircleContent',
  pin: 'LetContentTop',
  unpin: 'LetContentDown',
}

/**
 * Privacy: a bare 0 is refused and any other bare number done; delete: only a
 * bare 1 is done; pin: `status` 1. A body that is none of these (an error page)
 * counts as refused.
 */
export function readAction(action: PostAction, body: unknown): 'done' | 'refused' {
  if (action === 'pin' || action === 'unpin') return statusOf(body) === 1 ? 'done' : 'refused'
  const n = asNumber(body)
  if (action === 'delete') return n === 1 ? 'done' : 'refused'
  return n !== undefined && n !== 0 ? 'done' : 'refused'
}

export async function postAction(action: PostAction, dakaId: number, openid: string): Promise<ActionAnswer> {
  const r = await call(ACTION_ENDPOINT[action], [['id', dakaId], ['openid', openid]])
  return r.ok ? readAction(action, r.data) : 'failed'
}

/** The link of a shared post, on the share page's base address. */
export function shareLink(base: string, post: Pick<ClockContent, 'daka_id' | 'openid'>): string {
  return `${base}?id=${post.daka_id}&openid=${post.openid}`
}
