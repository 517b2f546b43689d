// The composers' requests: switches, topics, removals and the two publishing
// forms, with the fields in the order the service reads them.

import { call, upload, type FormFields } from './api'
import { asList, asNumber, isNone, isRecord, joinPictures, statusOf } from './reply'
import { readRankEntry } from './records'

export interface Setting {
  dakavideo: number
  bijivideo: number
  publicvideo: number
}
export type VideoSwitch = keyof Setting

export interface Topic {
  id: number
  name: string
  textnum: number
}

/** `data` of GetSetting; a switch that is not 1 or 0 is kept as it came for the icon's choice. */
export function readSetting(v: unknown): Setting | undefined {
  const d = isRecord(v) ? v.data : undefined
  if (!isRecord(d)) return undefined
  const sw = (x: unknown) => asNumber(x) ?? -1
  return { dakavideo: sw(d.dakavideo), bijivideo: sw(d.bijivideo), publicvideo: sw(d.publicvideo) }
}

export function readTopics(v: unknown): Topic[] {
  return (asList(v) ?? []).filter(isRecord).flatMap((t) => {
    const id = asNumber(t.id)
    if (id === undefined) return []
    return [{ id, name: typeof t.name === 'string' ? t.name : String(t.name ?? ''), textnum: asNumber(t.textnum) ?? 0 }]
  })
}

export async function getSetting(): Promise<Setting | undefined> {
  const r = await call('GetSetting')
  return r.ok ? readSetting(r.data) : undefined
}

export async function getTopics(): Promise<Topic[]> {
  const r = await call('Gettopic')
  return r.ok ? readTopics(r.data) : []
}

/** The member's current run in the circle, or undefined when the reply is no rank entry. */
export async function getMyRun(circleId: string, openid: string): Promise<number | undefined> {
  const r = await call('GetMyRank', [
    ['id', circleId],
    ['openid', openid],
  ])
  const e = r.ok ? readRankEntry(r.data) : undefined
  return e ? asNumber(e.lianxuday) : undefined
}

/** An upload's reply text, or undefined when it failed or was refused. */
async function uploadText(endpoint: 'NewClockImageUp' | 'ClockInImageUp' | 'Upvideo', file: Blob, name?: string): Promise<string | undefined> {
  const r = await upload(endpoint, file, name)
  if (!r.ok || typeof r.data !== 'string') return undefined
  const t = r.data.trim()
  return t === '' || isNone(t) || t.startsWith('<') ? undefined : t
}

export const uploadPicture = (file: Blob, name?: string) => uploadText('NewClockImageUp', file, name)
export const uploadVideo = (file: Blob, name?: string) => uploadText('Upvideo', file, name)
/** The older public composer's picture upload. */
export const uploadOlderPicture = (file: Blob, name?: string) => uploadText('ClockInImageUp', file, name)

export function deleteImage(url: string): void {
  void call('DeletImage', [['url', url]])
}

export function deleteVideo(videoid: string): void {
  void call('DeleteVideo', [['videoid', videoid]])
}

/** What a composer has gathered when "发布" is tapped. */
export interface Draft {
  circleId: string
  circleName: string
  user: { openid: string; avatarurl: string; nickname: string }
  text: string
  /** Addresses of the pictures shown, in order. */
  pictures: readonly string[]
  vip: number
  videoid: string
  videomiao: number
  videotype: number
}

export interface CheckInDraft extends Draft {
  city: string
  topicid: number
  topicname: string
  /** The member's current run, from GetMyRank. */
  run: number
}

export const defaultCheckInText = (run: number) => `连续打卡${run + 1}天`

function kinds(d: Draft) {
  const video = !isNone(d.videoid)
  return {
    videoid: video ? d.videoid : 'kong',
    isimage: video ? 0 : 1,
    isvideo: video ? 1 : 0,
    videomiao: video ? d.videomiao : 0,
    videotype: video && d.videotype === 1 ? 1 : 0,
    image: video ? 'kong' : joinPictures(d.pictures),
  }
}

export function checkInFields(d: CheckInDraft): FormFields {
  const k = kinds(d)
  return [
    ['id', d.circleId],
    ['openid', d.user.openid],
    ['quanzi_name', d.circleName],
    ['avatarurl', d.user.avatarurl],
    ['nickname', d.user.nickname],
    ['text', d.text === '' ? defaultCheckInText(d.run) : d.text],
    ['image', k.image],
    ['vip', d.vip],
    ['city', isNone(d.city) ? 'kong' : d.city],
    ['topicid', d.topicid],
    ['topicname', isNone(d.topicname) ? 'kong' : d.topicname],
    ['lianxuday', d.run + 1],
    ['videoid', k.videoid],
    ['isimage', k.isimage],
    ['isvideo', k.isvideo],
    ['videomiao', k.videomiao],
    ['videotype', k.videotype],
    ['simi', 0],
  ]
}

export function noteFields(d: Draft): FormFields {
  const k = kinds(d)
  return [
    ['id', d.circleId],
    ['openid', d.user.openid],
    ['quanzi_name', d.circleName],
    ['avatarurl', d.user.avatarurl],
    ['nickname', d.user.nickname],
    ['text', d.text],
    ['image', k.image],
    ['vip', d.vip],
    ['lianxuday', -1],
    ['videoid', k.videoid],
    ['isimage', k.isimage],
    ['isvideo', k.isvideo],
    ['videomiao', k.videomiao],
    ['videotype', k.videotype],
    ['simi', 0],
  ]
}

/** 'ok' for status 1, 'refused' for any other answer, 'failed' when no answer came. */
export type PublishOutcome = 'ok' | 'refused' | 'failed'

export async function publish(endpoint: string, fields: FormFields): Promise<PublishOutcome> {
  const r = await call(endpoint, fields)
  if (!r.ok) return 'failed'
  return statusOf(r.data) === 1 ? 'ok' : 'refused'
}
