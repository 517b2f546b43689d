// Public posts: the community feed and its cards, a user's own posts, the
// post pages' records, likes, bullet comments, publishing and deletion.
// Readers answer undefined for a body that is not of the endpoint's shape, so
// such a body is never taken for a list or for success.
import { call, type FormFields } from './api'
import { asNumber, isNone, isRecord, joinPictures, serviceRecord, type Rec } from './reply'
import { followState } from './follows'
import { sameId, type Picture } from './records'
import { readAuthor, readBarrage, type Barrage, type ContentAuthor } from './video'
import type { Draft, PublishOutcome } from './posting'

/** One post as a card of the feed, built by the service. */
export interface PublicContentCard {
  id: number
  isimage: number
  imglength: number
  cover: string
  isvideo: number
  videofengmian: string
  title: string
  photo: string
  name: string
  dianzan: number
}

/** A public post as the own-post list and the post pages read it. */
export interface PublicContent {
  /** The id the own-post list and comments use. */
  id: number
  /** The id the post pages compare with the one they asked for. */
  daka_id: number
  openid: string
  avatarurl: string
  nickname: string
  time: string
  text: string
  image: Picture[]
  yuanimage: Picture[]
  /** Addresses each followed by ";", or "kong". */
  allimage: string
  isvideo: number
  videourl: string
  dianzan: number
}

/** `data` of NewGetOnePublicCircleContent. */
export interface PublicVideoDetail {
  content: PublicContent
  userinfo: ContentAuthor | undefined
  barrage: Barrage[]
  /** 1 followed, 0 not; undefined for any other answer, which shows no follow button. */
  guanzhu: 0 | 1 | undefined
  like: 0 | 1
}

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback)
const num = (v: unknown): number => asNumber(v) ?? 0
const pictures = (v: unknown): Picture[] => (Array.isArray(v) ? v.filter(isRecord).map((p) => ({ url: text(p.url) })) : [])

function rows<T>(v: unknown, read: (r: Rec) => T | undefined): T[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v.flatMap((r) => {
    const x = isRecord(r) ? read(r) : undefined
    return x === undefined ? [] : [x]
  })
}

export function readCard(v: Rec): PublicContentCard | undefined {
  const id = asNumber(v.id)
  if (id === undefined) return undefined
  return {
    id,
    isimage: num(v.isimage),
    imglength: num(v.imglength),
    cover: text(v.cover),
    isvideo: num(v.isvideo),
    videofengmian: text(v.videofengmian),
    title: text(v.title),
    photo: text(v.photo),
    name: text(v.name),
    dianzan: num(v.dianzan),
  }
}

export const readCards = (v: unknown) => rows(v, readCard)

export function readPublicContent(v: unknown): PublicContent | undefined {
  if (!isRecord(v)) return undefined
  const id = asNumber(v.id) ?? asNumber(v.daka_id)
  if (id === undefined) return undefined
  return {
    id,
    daka_id: num(v.daka_id ?? v.id),
    openid: text(v.openid),
    avatarurl: text(v.avatarurl),
    nickname: text(v.nickname),
    time: text(v.time),
    text: text(v.text),
    image: pictures(v.image),
    yuanimage: pictures(v.yuanimage),
    allimage: text(v.allimage, 'kong'),
    isvideo: num(v.isvideo),
    videourl: text(v.videourl),
    dianzan: num(v.dianzan),
  }
}

/** A post's picture grid is drawn only when `allimage` holds pictures. */
export const hasPictures = (p: Pick<PublicContent, 'allimage'>) => !isNone(p.allimage)

/** The post pages' load: "gone" when the record names another post. */
export type PublicLoad = { kind: 'post'; post: PublicContent } | { kind: 'gone' } | { kind: 'failed' }
export type PublicDetailLoad = { kind: 'detail'; detail: PublicVideoDetail } | { kind: 'gone' } | { kind: 'failed' }

export function readPublicLoad(body: unknown, askedId: string): PublicLoad {
  if (!isRecord(body)) return { kind: 'failed' }
  if (!sameId(body.daka_id, askedId)) return { kind: 'gone' }
  const post = readPublicContent(body)
  return post ? { kind: 'post', post } : { kind: 'failed' }
}

export function readPublicDetail(body: unknown, askedId: string): PublicDetailLoad {
  const data = isRecord(body) ? body.data : undefined
  if (!isRecord(data) || !isRecord(data.content)) return { kind: 'failed' }
  if (!sameId(data.content.daka_id, askedId)) return { kind: 'gone' }
  const content = readPublicContent(data.content)
  if (!content) return { kind: 'failed' }
  const list = <T>(v: unknown, read: (x: unknown) => T | undefined): T[] =>
    Array.isArray(v) ? v.map(read).filter((x): x is T => x !== undefined) : []
  return {
    kind: 'detail',
    detail: {
      content,
      userinfo: readAuthor(data.userinfo),
      barrage: list(data.barrage, readBarrage),
      guanzhu: followState(data.guanzhu),
      like: data.like === null || data.like === undefined ? 0 : 1,
    },
  }
}

// ---------- requests ----------

export async function loadFeed(): Promise<PublicContentCard[] | undefined> {
  const r = await call('GetPublicCircle')
  return r.ok ? readCards(r.data) : undefined
}

/** The older feed list, inside `result`. */
export async function loadOlderFeed(): Promise<PublicContentCard[] | undefined> {
  const r = await call('quanzi_text_servlet')
  return r.ok && isRecord(r.data) ? readCards(r.data.result) : undefined
}

export async function loadOwnPosts(openid: string): Promise<PublicContent[] | undefined> {
  const r = await call('GetAllPublicContent', [['openid', openid]])
  return r.ok ? rows(r.data, readPublicContent) : undefined
}

/** Deleted when the answer is a number of 1 or more; "failed" when none came. */
export async function deletePublicPost(id: number, openid: string): Promise<'done' | 'refused' | 'failed'> {
  const r = await call('DeletePulbicCircleContent', [
    ['id', id],
    ['openid', openid],
  ])
  if (!r.ok) return 'failed'
  const n = asNumber(r.data)
  return n !== undefined && n >= 1 ? 'done' : 'refused'
}

export async function loadPublicPost(id: string): Promise<PublicLoad> {
  const body = serviceRecord(await call('GetOnePublicCircleContent', [['id', id]]))
  return body ? readPublicLoad(body, id) : { kind: 'failed' }
}

export async function loadPublicDetail(id: string, openid: string): Promise<PublicDetailLoad> {
  const body = serviceRecord(
    await call('NewGetOnePublicCircleContent', [
      ['id', id],
      ['openid', openid],
    ]),
  )
  return body ? readPublicDetail(body, id) : { kind: 'failed' }
}

/** 1 liked, 0 not, -1 for any other answer (which shows neither state); undefined when no answer came. */
export async function checkPublicLike(id: string, openid: string): Promise<0 | 1 | -1 | undefined> {
  const r = await call('CheckPublicContentLike', [
    ['id', id],
    ['openid', openid],
  ])
  if (!r.ok) return undefined
  const n = asNumber(r.data)
  return n === 0 || n === 1 ? n : -1
}

/** "failed" when no answer came; "refused" for any answer but a bare 1. */
export type LikeOutcome = 'done' | 'refused' | 'failed'

async function likeCall(endpoint: string, fields: FormFields): Promise<LikeOutcome> {
  const r = await call(endpoint, fields)
  if (!r.ok) return 'failed'
  return asNumber(r.data) === 1 ? 'done' : 'refused'
}

export function givePublicLike(openid: string, id: string | number, authorOpenid: string): Promise<LikeOutcome> {
  return likeCall('GivePublicContentLike', [
    ['openid', openid],
    ['id', id],
    ['author_openid', authorOpenid],
  ])
}

export function abolishPublicLike(openid: string, id: string | number): Promise<LikeOutcome> {
  return likeCall('AbolishPublicContentLike', [
    ['openid', openid],
    ['id', id],
  ])
}

/** True only for a reply whose `result` is 1. */
export async function putPublicBarrage(dakaId: number, b: Barrage, openid: string): Promise<boolean> {
  const r = await call('putpublicbarrage', [
    ['id', dakaId],
    ['text', b.text],
    ['color', b.color],
    ['time', b.time],
    ['openid', openid],
  ])
  return r.ok && isRecord(r.data) && asNumber(r.data.result) === 1
}

// ---------- publishing ----------

/** The public composer's ten fields: no circle, level, day count or privacy. */
export function publicPostFields(d: Pick<Draft, 'user' | 'text' | 'pictures' | 'videoid' | 'videomiao' | 'videotype'>): FormFields {
  const video = !isNone(d.videoid)
  return [
    ['openid', d.user.openid],
    ['avatarurl', d.user.avatarurl],
    ['nickname', d.user.nickname],
    ['text', d.text],
    ['image', video ? 'kong' : joinPictures(d.pictures)],
    ['videoid', video ? d.videoid : 'kong'],
    ['isimage', video ? 0 : 1],
    ['isvideo', video ? 1 : 0],
    ['videomiao', video ? d.videomiao : 0],
    ['videotype', video && d.videotype === 1 ? 1 : 0],
  ]
}

/** 'ok' for `result` 1, 'refused' for any other answer, 'failed' when no answer came. */
export async function publishPublicPost(fields: FormFields): Promise<PublishOutcome> {
  const r = await call('NewPutPublicCircleContent', fields)
  if (!r.ok) return 'failed'
  return isRecord(r.data) && asNumber(r.data.result) === 1 ? 'ok' : 'refused'
}

/** The older composer: five fields, a bare 1 when published. */
export async function publishOlderPost(
  user: { openid: string; avatarurl: string; nickname: string },
  postText: string,
  image: string,
): Promise<PublishOutcome> {
  const r = await call('PutPublicCircleContent', [
    ['openid', user.openid],
    ['avatarurl', user.avatarurl],
    ['nickname', user.nickname],
    ['text', postText],
    ['image', image],
  ])
  if (!r.ok) return 'failed'
  return asNumber(r.data) === 1 ? 'ok' : 'refused'
}
