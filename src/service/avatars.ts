// The avatar gallery (categories and their pictures) and the two avatar
// changes: a gallery picture, or an own cropped upload paid with a head card.
import { call, upload } from './api'
import { asNumber, isRecord, type ActionAnswer } from './reply'

/** One category; the one named FREE_HEADS holds the free pictures. */
export interface HeadType {
  typename: string
  num: number
}

export interface HeadPicture {
  id: number
  url: string
  /** The level that may use it without an ad; 0 free. */
  vip: number
  usernum: number
}

export const FREE_HEADS = '免费头像'

/** Asks the picture store for a 100 × 100 rendition of an own avatar. */
export const AVATAR_RENDITION = '?x-oss-process=image/resize,w_100,h_100'

export function readHeadTypes(v: unknown): HeadType[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v.filter(isRecord).filter((r) => typeof r.typename === 'string').map((r) => ({ typename: r.typename as string, num: asNumber(r.num) ?? 0 }))
}

export function readHeadPictures(v: unknown): HeadPicture[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v
    .filter(isRecord)
    .filter((r) => typeof r.url === 'string' && r.url !== '' && asNumber(r.id) !== undefined)
    .map((r) => ({ id: asNumber(r.id)!, url: r.url as string, vip: asNumber(r.vip) ?? 0, usernum: asNumber(r.usernum) ?? 0 }))
}

/** A list, undefined when the body is no list, 'failed' when no answer came. */
export type ListAnswer<T> = T[] | undefined | 'failed'

export async function fetchHeadTypes(): Promise<ListAnswer<HeadType>> {
  const r = await call('GetAllHeadType')
  return r.ok ? readHeadTypes(r.data) : 'failed'
}

/** The pictures of one category: the free one has its own endpoint. */
export async function fetchHeadPictures(typename: string): Promise<ListAnswer<HeadPicture>> {
  const r = typename === FREE_HEADS ? await call('GetUserHeadByFree') : await call('GetUserHeadByType', [['typename', typename]])
  return r.ok ? readHeadPictures(r.data) : 'failed'
}

/** UpdateUserAvatarurl: any number of at least 0 is done; `reply` is the body as it came, for the page's words. */
export async function setGalleryAvatar(openid: string, pic: Pick<HeadPicture, 'url' | 'id'>): Promise<{ answer: ActionAnswer; reply: string }> {
  const r = await call('UpdateUserAvatarurl', [['openid', openid], ['avatarurl', pic.url], ['id', pic.id]])
  if (!r.ok) return { answer: 'failed', reply: '' }
  const n = asNumber(r.data)
  const reply = typeof r.data === 'string' || typeof r.data === 'number' ? String(r.data) : JSON.stringify(r.data)
  return { answer: n !== undefined && n >= 0 ? 'done' : 'refused', reply }
}

/** Uploads the cropped picture and stores it as the avatar; done means one head card was spent. */
export async function setOwnAvatar(openid: string, file: Blob): Promise<ActionAnswer> {
  const up = await upload('UserheadImageUp', file, 'head.png')
  if (!up.ok) return 'failed'
  const address = typeof up.data === 'string' ? up.data.trim() : ''
  if (!/^(https?:\/\/|\/)/.test(address)) return 'refused'
  const r = await call('UpdateUserSelfAvatarurl', [['openid', openid], ['avatarurl', address + AVATAR_RENDITION]])
  if (!r.ok) return 'failed'
  const n = asNumber(r.data)
  return n !== undefined && n >= 1 ? 'done' : 'refused'
}

// ---------- the older gallery ----------

/** A category of the older gallery, named by its place: 0 is the free one. */
export interface OlderHeadType extends HeadType {
  type: number
}

const resultOf = (v: unknown) => (isRecord(v) ? v.result : undefined)

export function readOlderHeadTypes(v: unknown): OlderHeadType[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v
    .filter(isRecord)
    .filter((r) => typeof r.typename === 'string' && asNumber(r.type) !== undefined)
    .map((r) => ({ type: asNumber(r.type)!, typename: r.typename as string, num: asNumber(r.num) ?? 0 }))
}

export async function fetchOlderHeadTypes(): Promise<ListAnswer<OlderHeadType>> {
  const r = await call('get_allheadtype')
  return r.ok ? readOlderHeadTypes(resultOf(r.data)) : 'failed'
}

/** The older pictures of a category: `get_mianfei` for type 0, `get_bytype` with `begin` for the others. */
export async function fetchOlderHeadPictures(type: number): Promise<ListAnswer<HeadPicture>> {
  const r = type === 0 ? await call('get_mianfei') : await call('get_bytype', [['begin', type]])
  return r.ok ? readHeadPictures(resultOf(r.data)) : 'failed'
}

/** up_userhead: `result` 1 or more is done. */
export async function setOlderAvatar(openid: string, url: string): Promise<ActionAnswer> {
  const r = await call('up_userhead', [['openid', openid], ['url', url]])
  if (!r.ok) return 'failed'
  const n = asNumber(resultOf(r.data))
  return n !== undefined && n >= 1 ? 'done' : 'refused'
}
