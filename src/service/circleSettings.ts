// The circle details page's questions and the owner's and members' changes,
// and the cover chooser's gallery, card balance and cover changes. A reply of
// the wrong shape is never taken for success.
import { call, upload } from './api'
import { asNumber, isRecord, serviceRecord, type ActionAnswer } from './reply'
import { readCircleDetails, type CircleDetails } from './records'

/** GetCircleDetails as the details page shows it; undefined when there is no usable answer. */
export async function loadCircleDetails(id: string | number): Promise<CircleDetails | undefined> {
  const body = serviceRecord(await call('GetCircleDetails', [['id', id]]))
  return body ? readCircleDetails(body) : undefined
}

/** Replies not read: the next details reply tells the truth. */
export async function setSearchType(id: string, type: 1 | 2, openid: string): Promise<void> {
  await call('UpdateCircieType', [['id', id], ['type', type], ['openid', openid]])
}

export async function clearJoinPassword(id: string, openid: string): Promise<void> {
  await call('UpdateCirclePassType', [['id', id], ['type', 1], ['openid', openid]])
}

/** 'set' for a bare 1; 'refused' for any other answer; 'failed' for no answer. */
export async function setJoinPassword(id: string, password: string, openid: string): Promise<'set' | 'refused' | 'failed'> {
  const r = await call('UpdateCirclePass', [['id', id], ['password', password], ['openid', openid]])
  if (!r.ok) return 'failed'
  return asNumber(r.data) === 1 ? 'set' : 'refused'
}

export type { ActionAnswer }

const judge = (n: number | undefined, ok: (n: number) => boolean, answered: boolean): ActionAnswer =>
  !answered ? 'failed' : n !== undefined && ok(n) ? 'done' : 'refused'

export async function exitCircle(id: string, openid: string): Promise<ActionAnswer> {
  const r = await call('ExitCircle', [['id', id], ['openid', openid]])
  return judge(r.ok ? asNumber(r.data) : undefined, (n) => n >= 1, r.ok)
}

export async function dissolveCircle(id: string, openid: string): Promise<ActionAnswer> {
  const r = await call('DissolveCircle', [['id', id], ['openid', openid]])
  return judge(r.ok ? asNumber(r.data) : undefined, (n) => n >= 2, r.ok)
}

// ---------- cover chooser ----------

/** A picture of the cover gallery; `vip` is the level it needs, 0 free. */
export interface CircleImage {
  url: string
  vip: number
}

export interface HeadKaInfo {
  jifen: number
  headka: number
  circleka: number
  adnum: number
}

export function readHeadKaInfo(v: unknown): HeadKaInfo | undefined {
  if (!isRecord(v)) return undefined
  const n = (x: unknown) => asNumber(x) ?? 0
  if (asNumber(v.circleka) === undefined && asNumber(v.headka) === undefined) return undefined
  return { jifen: n(v.jifen), headka: n(v.headka), circleka: n(v.circleka), adnum: n(v.adnum) }
}

export async function fetchHeadKaInfo(openid: string): Promise<HeadKaInfo | undefined> {
  const r = await call('GetMyHeadKainfo', [['openid', openid]])
  return r.ok ? readHeadKaInfo(r.data) : undefined
}

/** Rows without an address are skipped; a body that is no list is undefined. */
export function readCircleImages(v: unknown): CircleImage[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v
    .filter(isRecord)
    .filter((r) => typeof r.url === 'string' && r.url !== '')
    .map((r) => ({ url: r.url as string, vip: asNumber(r.vip) ?? 0 }))
}

/** 'failed' only when no answer came at all. */
export async function fetchCircleImages(begin: number): Promise<CircleImage[] | 'failed' | undefined> {
  const r = await call('GetCircleImage', [['begin', begin]])
  return r.ok ? readCircleImages(r.data) : 'failed'
}

export async function setGalleryCover(id: string, url: string, openid: string): Promise<ActionAnswer> {
  const r = await call('UpdateCircleImage', [['id', id], ['url', url], ['openid', openid]])
  return judge(r.ok ? asNumber(r.data) : undefined, (n) => n >= 2, r.ok)
}

/** Asks the picture storage for the cover's own size. */
export const COVER_RENDITION = '?x-oss-process=image/resize,w_375,h_200'

/** Uploads the cropped file, then sets it as the cover; 'done' means one circle card was spent. */
export async function setOwnCover(id: string, file: Blob, openid: string): Promise<ActionAnswer> {
  const up = await upload('CircleImageUp', file, 'cover.png')
  if (!up.ok) return 'failed'
  const address = typeof up.data === 'string' ? up.data.trim() : ''
  if (!/^(https?:\/\/|\/)/.test(address)) return 'refused'
  const r = await call('UpdateCircleImageSelf', [['id', id], ['url', address + COVER_RENDITION], ['openid', openid]])
  return judge(r.ok ? asNumber(r.data) : undefined, (n) => n >= 2, true)
}
