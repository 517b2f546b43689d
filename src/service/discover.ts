// The discover tab's one request, and the vent board's jars and vents.
// Readers answer undefined for a body that is not of the endpoint's shape.
import { call } from './api'
import { asNumber, isRecord, type Rec } from './reply'
import { readCircleList, type CircleListItem } from './records'

/** What a banner does: 1 opens a route, 2 a web address, 3 a route with the viewer's openid appended. */
export const BANNER = { route: 1, web: 2, routeWithOpenid: 3 } as const

export interface Banner {
  imgurl: string
  type: number
  url: string
}

export interface AbreactJar {
  id: number
  name: string
  jianjie: string
  url: string
  num: number
}

/** One vent, shown under the name and avatar the service gives it. */
export interface AbreactContent {
  id: number
  avatarurl: string
  name: string
  text: string
  time: string
  pinglun: number
}

export interface DiscoverPayload {
  result: Banner[]
  resulttwo: AbreactJar[]
  resultthree: CircleListItem[]
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function rows<T>(v: unknown, read: (r: Rec) => T | undefined): T[] {
  if (!Array.isArray(v)) return []
  return v.flatMap((r) => {
    const x = isRecord(r) ? read(r) : undefined
    return x === undefined ? [] : [x]
  })
}

export function readJar(v: unknown): AbreactJar | undefined {
  if (!isRecord(v)) return undefined
  const id = asNumber(v.id)
  if (id === undefined) return undefined
  return { id, name: text(v.name), jianjie: text(v.jianjie), url: text(v.url), num: asNumber(v.num) ?? 0 }
}

/** The payload; a part that is missing or no list is empty. Undefined when the body is no object. */
export function readDiscover(v: unknown): DiscoverPayload | undefined {
  if (!isRecord(v)) return undefined
  return {
    result: rows(v.result, (b) => ({ imgurl: text(b.imgurl), type: asNumber(b.type) ?? 0, url: text(b.url) })),
    resulttwo: rows(v.resulttwo, readJar),
    resultthree: readCircleList(v.resultthree) ?? [],
  }
}

export async function loadDiscover(): Promise<DiscoverPayload | undefined> {
  const r = await call('getfindpage')
  return r.ok ? readDiscover(r.data) : undefined
}

// ---------- vent board ----------

export function readVent(v: Rec): AbreactContent | undefined {
  const id = asNumber(v.id)
  if (id === undefined) return undefined
  return { id, avatarurl: text(v.avatarurl), name: text(v.name), text: text(v.text), time: text(v.time), pinglun: asNumber(v.pinglun) ?? 0 }
}

export function readVents(v: unknown): AbreactContent[] | undefined {
  return Array.isArray(v) ? rows(v, readVent) : undefined
}

export async function loadJar(id: string): Promise<AbreactJar | undefined> {
  const r = await call('GetAbreactInfo', [['id', id]])
  return r.ok ? readJar(r.data) : undefined
}

export async function loadVents(id: string): Promise<AbreactContent[] | undefined> {
  const r = await call('GetAllAbreactContent', [['id', id]])
  return r.ok ? readVents(r.data) : undefined
}

export async function loadOwnVents(id: string, openid: string): Promise<AbreactContent[] | undefined> {
  const r = await call('GetMyAbreactContent', [
    ['id', id],
    ['openid', openid],
  ])
  return r.ok ? readVents(r.data) : undefined
}

/** 'done' for a bare 1, 'refused' for any other answer, 'failed' when no answer came. */
export async function putVent(id: string, openid: string, ventText: string): Promise<'done' | 'refused' | 'failed'> {
  const r = await call('PutAbreactContent', [
    ['id', id],
    ['openid', openid],
    ['text', ventText],
  ])
  if (!r.ok) return 'failed'
  return asNumber(r.data) === 1 ? 'done' : 'refused'
}

/** Refused only by a 0 (an empty body counts as 0); any other answer is done. */
export async function deleteVent(id: number, openid: string): Promise<'done' | 'refused' | 'failed'> {
  const r = await call('DeleteAbreactContent', [
    ['id', id],
    ['openid', openid],
  ])
  if (!r.ok) return 'failed'
  const body = typeof r.data === 'string' ? r.data.trim() : r.data
  return body === '' || asNumber(body) === 0 ? 'refused' : 'done'
}
