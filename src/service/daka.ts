// The check-in page's questions and actions. Each reader turns a reply into the
// page's value or undefined, so an answer of the wrong shape is never success.
import { call, type Reply } from './api'
import { asNumber, isRecord, serviceRecord, statusOf, type ActionAnswer } from './reply'
import {
  readCircle,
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
/** The older endpoints wrap their answer in a named field. */
const field = <T>(name: string, read: (v: unknown) => T | undefined) => (v: unknown) => (isRecord(v) ? read(v[name]) : undefined)

export async function fetchMembership(id: number, openid: string): Promise<CircleMembership | undefined> {
  return got(await call('GetUserCircleTypeNew', [['id', id], ['openid', openid]]), readMembership)
}

export async function fetchAuthor(id: number): Promise<CircleAuthor | undefined> {
  return got(await call('GetAuthorCircle', [['id', id]]), readCircleAuthor)
}

export type DetailsAnswer = { state: 'found'; circle: Circle } | { state: 'gone' } | { state: 'failed' }

/** A circle that carries another id than the one asked, or none, is gone. */
function detailsOf(r: Reply, id: number, circleOf: (body: unknown) => Circle | undefined): DetailsAnswer {
  const body = serviceRecord(r)
  if (!body) return { state: 'failed' }
  const c = circleOf(body)
  return c && sameId(c.id, id) ? { state: 'found', circle: c } : { state: 'gone' }
}

/**
 * GetCircleDetails: the circle is its `result`. The user's openid goes along:
 * the code of a hidden circle comes to its members only.
 */
export async function fetchDetails(id: number, openid = ''): Promise<DetailsAnswer> {
  return detailsOf(await call('GetCircleDetails', [['id', id], ['openid', openid]]), id, (b) => readCircleDetails(b)?.result)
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
  return readTab(tab, r.data)
}

const readTab = (tab: DakaTab, body: unknown) => (tab === 2 ? readRankList(body) : readClockContents(body)) ?? []

export type JoinAnswer = 'joined' | 'refused' | 'failed'

/** JoinCircle with its eleven fields, and the password only for a circle that has one. */
export async function joinCircle(
  openid: string,
  user: Pick<UserInfo, 'nickname' | 'avatarurl'>,
  circle: Circle,
  author: CircleAuthor,
  password?: string,
): Promise<JoinAnswer> {
  const fields = joinFields(openid, user, circle, author)
  fields.push(['quanzi_type', circle.quanzi_type])
  if (password !== undefined) fields.push(['password', password])
  const r = await call('JoinCircle', fields)
  if (!r.ok) return 'failed'
  return statusOf(r.data) === 0 ? 'joined' : 'refused'
}

/** The ten fields both joins send, in their order. */
function joinFields(openid: string, user: Pick<UserInfo, 'nickname' | 'avatarurl'>, circle: Circle, author: CircleAuthor): [string, string | number][] {
  return [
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
  ]
}

/** Likes are sent without waiting and their replies are not read. */
export function sendLike(post: ClockContent, circle: Pick<Circle, 'id' | 'name'>, openid: string, user: Pick<UserInfo, 'nickname' | 'avatarurl'>, endpoint = 'GiveLike'): void {
  void call(endpoint, [
    ['quanzi_id', circle.id],
    ['daka_id', post.daka_id],
    ['openid', openid],
    ['author_openid', post.openid],
    ['nickname', user.nickname],
    ['avaturl', user.avatarurl],
    ['quanzi_name', circle.name],
  ])
}

export function sendUnlike(post: ClockContent, openid: string, endpoint = 'AbolishLike'): void {
  void call(endpoint, [['daka_id', post.daka_id], ['openid', openid]])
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

// ---------- the two generations ----------

/**
 * What the check-in page and its older copies ask of the service. Both
 * generations read the same records; the older endpoints wrap them in named
 * fields and answer changes with `result` 1.
 */
export interface CheckinApi {
  membership(id: number, openid: string): Promise<CircleMembership | undefined>
  author(id: number): Promise<CircleAuthor | undefined>
  /** The user's openid goes along for the code of a hidden circle. */
  details(id: number, openid: string): Promise<DetailsAnswer>
  /** One page of a tab; without `begin` the field is not sent (the older first pages). */
  tabPage(tab: DakaTab, id: number, openid: string, begin?: number): Promise<ClockContent[] | RankEntry[] | undefined>
  like(post: ClockContent, circle: Pick<Circle, 'id' | 'name'>, openid: string, user: Pick<UserInfo, 'nickname' | 'avatarurl'>): void
  unlike(post: ClockContent, openid: string): void
  remove(dakaId: number, openid: string): Promise<ActionAnswer>
  join(openid: string, user: Pick<UserInfo, 'nickname' | 'avatarurl'>, circle: Circle, author: CircleAuthor, password?: string): Promise<JoinAnswer>
}

export const liveApi: CheckinApi = {
  membership: fetchMembership,
  author: fetchAuthor,
  details: fetchDetails,
  tabPage: (tab, id, openid, begin) => fetchTabPage(tab, id, openid, begin ?? 0),
  like: (p, c, openid, user) => sendLike(p, c, openid, user),
  unlike: (p, openid) => sendUnlike(p, openid),
  remove: (dakaId, openid) => postAction('delete', dakaId, openid),
  join: joinCircle,
}

const OLDER_TABS = [
  ['get_daka_text_my', 'mydakainfo'],
  ['get_daka_text_all', 'alldakainfo'],
  ['getpaihangbang', 'paiming'],
] as const

/** `result` 1 is done; anything else the service answers is a refusal. */
const readResult = (r: Reply): ActionAnswer => (!r.ok ? 'failed' : isRecord(r.data) && asNumber(r.data.result) === 1 ? 'done' : 'refused')

export const olderApi: CheckinApi = {
  membership: async (id, openid) => got(await call('get_dakatype', [['id', id], ['openid', openid]]), readMembership),
  author: async (id) => got(await call('get_author_quanzi', [['id', id]]), field('author_info', readCircleAuthor)),
  details: async (id, openid) => detailsOf(await call('get_quanzi_info', [['id', id], ['openid', openid]]), id, field('quanziinfo', readCircle)),
  async tabPage(tab, id, openid, begin) {
    const [endpoint, wrapper] = OLDER_TABS[tab]
    const fields: [string, string | number][] = tab === 2 ? [['id', id]] : [['id', id], ['openid', openid]]
    if (begin !== undefined) fields.push(['begin', begin])
    const r = await call(endpoint, fields)
    if (!r.ok) return undefined
    return readTab(tab, isRecord(r.data) ? r.data[wrapper] : undefined)
  },
  like: (p, c, openid, user) => sendLike(p, c, openid, user, 'dianzan_servlet'),
  unlike: (p, openid) => sendUnlike(p, openid, 'quxiaozan_servlet'),
  remove: async (dakaId, openid) => readResult(await call('delete_daka_servlet', [['id', dakaId], ['openid', openid]])),
  async join(openid, user, circle, author) {
    const answer = readResult(await call('join_quanzi', joinFields(openid, user, circle, author)))
    return answer === 'done' ? 'joined' : answer
  },
}
