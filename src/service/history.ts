// The user's two histories, page by page: the posts they liked and the posts
// whose comments they opened.
import { call } from './api'
import { asList, isRecord } from './reply'
import { readClockContents, type ClockContent, type Picture } from './records'

/** A post the user viewed, as copied when they opened it; `openid` is the user its author block opens. */
export interface Footprint {
  openid: string
  nickname: string
  avatarurl: string
  time: string
  text: string
  allimage: string
  image: Picture[]
}

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback)

export function readFootprints(v: unknown): Footprint[] | undefined {
  return asList(v)
    ?.filter(isRecord)
    .map((r) => ({
      openid: text(r.openid),
      nickname: text(r.nickname),
      avatarurl: text(r.avatarurl),
      time: text(r.time),
      text: text(r.text),
      allimage: text(r.allimage, 'kong'),
      image: Array.isArray(r.image) ? r.image.filter(isRecord).map((p) => ({ url: text(p.url) })) : [],
    }))
}

/** One page of the liked posts; undefined when no page came. */
export async function fetchLikedPage(openid: string, begin: number): Promise<ClockContent[] | undefined> {
  const r = await call('GetMyLikeContent', [
    ['openid', openid],
    ['begin', begin],
  ])
  return r.ok ? readClockContents(r.data) : undefined
}

export async function fetchFootprintPage(openid: string, begin: number): Promise<Footprint[] | undefined> {
  const r = await call('GetMyFootprint', [
    ['openid', openid],
    ['begin', begin],
  ])
  return r.ok ? readFootprints(r.data) : undefined
}
