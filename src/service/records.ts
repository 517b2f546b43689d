// The circle and check-in records as the service sends them, and readers that
// turn an unknown reply into one of them or undefined. Numbers may arrive as
// decimal text; the readers hand them on as numbers so pages compare by value.

import { asNumber, isNone, isRecord, num, readRows, sameNumber, text, type Rec } from './reply'

// The home tab's cards are read in home.ts, which the first screen loads without these.
export { readCircleCards, type CircleCard } from './home'

// ---------- circles ----------

/** A circle in the detail form (`result` of GetCircleDetails). */
export interface Circle {
  id: number
  name: string
  jianjie: string
  /** Absent or "" means no notice. */
  tongzhi: string
  url: string
  time: string
  usernum: number
  /** 0 = no tag. */
  tagid: number
  /** "kong" = no tag. */
  tagname: string
  /** 1 searchable and open, 2 hidden and joined by invitation. */
  quanzi_type: number
  /** 1 no join password, 2 a join password is set. */
  mima_type: number
  author_openid: string
  z_code: string
}

/** One member avatar of GetCircleDetails' `resulttwo`. */
export interface MemberHead {
  head: string
}

export interface CircleDetails {
  result: Circle
  resulttwo: MemberHead[]
}

/** A row of the circle lists. */
export interface CircleListItem {
  id: number
  url: string
  name: string
  jianjie?: string
  usernum: number
  dakanum: number
  author_url: string
  author_name: string
  /** 1: a circle of the makers. */
  guanfang: number
  /** 1: recommended by the makers. */
  type: number
  /** 1: a hot circle. */
  hot: number
}

/** GetCircleDetailsByCode: found only when `z_code` equals the code sent. */
export interface CircleByCode {
  z_code: string
  id: number
  name: string
  url: string
  jianjie: string
  usernum: number
  authorname: string
  authorurl: string
}

/** `quanziinfo` of get_quanzi_info_bycode, the invitation poster's circle. */
export interface CirclePoster {
  z_code: string
  name: string
  url: string
  authorurl: string
}

export interface CircleAuthor {
  author_name: string
  author_url: string
  author_openid: string
}

export interface CircleTag {
  id: number
  name: string
  num: number
  url: string
}

/** No tag, on a circle and in the requests that set one. */
export const NO_TAG = { tagid: 0, tagname: 'kong' } as const

/** daka_type: 0 member without today's check-in, 1 with it, 2 not a member. */
export const DAKA = { pending: 0, done: 1, outsider: 2 } as const
/** admin_type: 0 member, 1 administrator, 2 owner. */
export const ADMIN = { member: 0, admin: 1, owner: 2 } as const

export interface CircleMembership {
  daka_type: number
  admin_type: number
}

// ---------- check-ins ----------

export interface Picture {
  url: string
}

/** A check-in or a note; `lianxuday` −1 marks a note. */
export interface ClockContent {
  daka_id: number
  /** The circle. */
  id: number
  openid: string
  nickname: string
  avatarurl: string
  vip: number
  time: string
  text: string
  simi: number
  zhiding: number
  isimage: number
  image: Picture[]
  yuanimage: Picture[]
  /** Addresses each followed by ";", or "kong". */
  allimage: string
  imagelength: number
  isvideo: number
  videotype: number
  videofengmian: string
  videotime: string
  videourl: string
  city: string
  topicname: string
  lianxuday: number
  dianzan: number
  dianzan_type: number
  pinglun: number
  liulan: number
  /** Only in GetMyLikeContent rows. */
  zan_openid?: string
}

export const NOTE_DAY = -1

export interface RankEntry {
  head: string
  name: string
  /** Empty where the row names no member. */
  openid: string
  jointime: string
  daka_num: number
  lianxuday: number
  /** The place from 1, in the rows of the older ranking only. */
  paiming?: number
}

/** A like as GiveLike sends it (`avaturl` is spelled so). */
export interface Like {
  quanzi_id: number | string
  daka_id: number | string
  openid: string
  author_openid: string
  nickname: string
  avaturl: string
  quanzi_name: string
}

// ---------- readers ----------


/** Whether a reply's id is the one asked for (a number equals its decimal text). */
export function sameId(replyId: unknown, askedId: unknown): boolean {
  const asked = asNumber(askedId)
  return asked !== undefined && sameNumber(replyId, asked)
}

export function readCircle(v: unknown): Circle | undefined {
  if (!isRecord(v)) return undefined
  const id = asNumber(v.id)
  if (id === undefined) return undefined
  return {
    id,
    name: text(v.name),
    jianjie: text(v.jianjie),
    tongzhi: text(v.tongzhi),
    url: text(v.url),
    time: text(v.time),
    usernum: num(v.usernum),
    tagid: num(v.tagid),
    tagname: text(v.tagname, NO_TAG.tagname),
    quanzi_type: num(v.quanzi_type, 1),
    mima_type: num(v.mima_type, 1),
    author_openid: text(v.author_openid),
    z_code: text(v.z_code),
  }
}

/** GetCircleDetails; pair with sameId(result.id, asked) for the dissolved-circle guard. */
export function readCircleDetails(v: unknown): CircleDetails | undefined {
  if (!isRecord(v)) return undefined
  const result = readCircle(v.result)
  if (!result) return undefined
  const heads = Array.isArray(v.resulttwo) ? v.resulttwo : []
  return {
    result,
    resulttwo: heads.filter(isRecord).map((h) => ({ head: text(h.head) })),
  }
}

/** A notice that is absent, "" or "kong" is no notice. */
export function hasNotice(c: Pick<Circle, 'tongzhi'>): boolean {
  return !isNone(c.tongzhi)
}

export function hasTag(c: Pick<Circle, 'tagid' | 'tagname'>): boolean {
  return asNumber(c.tagid) !== 0 && !isNone(c.tagname)
}

function readListItem(v: Rec): CircleListItem | undefined {
  const id = asNumber(v.id)
  if (id === undefined) return undefined
  return {
    id,
    url: text(v.url),
    name: text(v.name),
    ...(v.jianjie === undefined || v.jianjie === null ? {} : { jianjie: text(v.jianjie) }),
    usernum: num(v.usernum),
    dakanum: num(v.dakanum),
    author_url: text(v.author_url),
    author_name: text(v.author_name),
    guanfang: num(v.guanfang),
    type: num(v.type),
    hot: num(v.hot),
  }
}


export function readCircleList(v: unknown): CircleListItem[] | undefined {
  return readRows(v, readListItem)
}

/** The by-code circle, only when its `z_code` is the code that was sent. */
export function readCircleByCode(v: unknown, code: string): CircleByCode | undefined {
  if (!isRecord(v) || code === '' || text(v.z_code) !== code) return undefined
  const id = asNumber(v.id)
  if (id === undefined) return undefined
  return {
    z_code: code,
    id,
    name: text(v.name),
    url: text(v.url),
    jianjie: text(v.jianjie),
    usernum: num(v.usernum),
    authorname: text(v.authorname),
    authorurl: text(v.authorurl),
  }
}

export function readCirclePoster(v: unknown, code: string): CirclePoster | undefined {
  const p = isRecord(v) ? v.quanziinfo : undefined
  if (!isRecord(p) || code === '' || text(p.z_code) !== code) return undefined
  return { z_code: code, name: text(p.name), url: text(p.url), authorurl: text(p.authorurl) }
}

export function readCircleAuthor(v: unknown): CircleAuthor | undefined {
  if (!isRecord(v) || typeof v.author_openid !== 'string') return undefined
  return { author_name: text(v.author_name), author_url: text(v.author_url), author_openid: v.author_openid }
}

export function readTags(v: unknown): CircleTag[] | undefined {
  return readRows(v, (r) => {
    const id = asNumber(r.id)
    return id === undefined ? undefined : { id, name: text(r.name), num: num(r.num), url: text(r.url) }
  })
}

export function readMembership(v: unknown): CircleMembership | undefined {
  if (!isRecord(v)) return undefined
  const daka = asNumber(v.daka_type)
  const admin = asNumber(v.admin_type)
  if (daka === undefined) return undefined
  return { daka_type: daka, admin_type: admin ?? 0 }
}

function pictures(v: unknown): Picture[] {
  return Array.isArray(v) ? v.filter(isRecord).map((p) => ({ url: text(p.url) })) : []
}

export function readClockContent(v: unknown): ClockContent | undefined {
  if (!isRecord(v)) return undefined
  const dakaId = asNumber(v.daka_id)
  if (dakaId === undefined) return undefined
  return {
    daka_id: dakaId,
    id: num(v.id),
    openid: text(v.openid),
    nickname: text(v.nickname),
    avatarurl: text(v.avatarurl),
    vip: num(v.vip),
    time: text(v.time),
    text: text(v.text),
    simi: num(v.simi),
    zhiding: num(v.zhiding),
    isimage: num(v.isimage),
    image: pictures(v.image),
    yuanimage: pictures(v.yuanimage),
    allimage: text(v.allimage, 'kong'),
    imagelength: num(v.imagelength),
    isvideo: num(v.isvideo),
    videotype: num(v.videotype),
    videofengmian: text(v.videofengmian),
    videotime: text(v.videotime),
    videourl: text(v.videourl),
    city: text(v.city, 'kong'),
    topicname: text(v.topicname, 'kong'),
    lianxuday: num(v.lianxuday),
    dianzan: num(v.dianzan),
    dianzan_type: num(v.dianzan_type),
    pinglun: num(v.pinglun),
    liulan: num(v.liulan),
    ...(v.zan_openid === undefined ? {} : { zan_openid: text(v.zan_openid) }),
  }
}

export function readClockContents(v: unknown): ClockContent[] | undefined {
  return readRows(v, readClockContent)
}

export function isNote(p: Pick<ClockContent, 'lianxuday'>): boolean {
  return p.lianxuday === NOTE_DAY
}

/** Picture cells are drawn only when `allimage` is not "kong", whatever `image` holds. */
export function hasPictures(p: Pick<ClockContent, 'allimage'>): boolean {
  return !isNone(p.allimage)
}

/** A ranking row; the older ranking's rows name no member, and `openid` is then empty. */
export function readRankEntry(v: unknown): RankEntry | undefined {
  if (!isRecord(v)) return undefined
  return {
    head: text(v.head),
    name: text(v.name),
    openid: typeof v.openid === 'string' ? v.openid : '',
    jointime: text(v.jointime),
    daka_num: num(v.daka_num),
    lianxuday: num(v.lianxuday),
    ...(asNumber(v.paiming) === undefined ? {} : { paiming: asNumber(v.paiming) }),
  }
}

export function readRankList(v: unknown): RankEntry[] | undefined {
  return readRows(v, readRankEntry)
}

/**
 * CheckLike: an empty body, a bare 0 or an empty list is "not liked"; a bare 1
 * or a record is "liked". Any other text (an error page) is undefined.
 */
export function readLiked(v: unknown): boolean | undefined {
  if (v === '' || v === null || (Array.isArray(v) && v.length === 0)) return false
  const n = asNumber(v)
  if (n !== undefined) return n !== 0
  if (isRecord(v) || Array.isArray(v)) return true
  return undefined
}
