// A circle's members and one member's standing, and the owner's and
// administrators' changes to them. A reply of the wrong shape is never taken
// for success.
import { call } from './api'
import { asNumber, isRecord } from './reply'
import type { ActionAnswer } from './circleSettings'

/** One row of the member list; `admin_type` 0 member, 1 administrator, 2 owner. */
export interface CircleUser {
  openid: string
  avatarurl: string
  name: string
  admin_type: number
}

/** One member's standing in one circle. */
export interface CircleUserDetail {
  name: string
  avatarurl: string
  daka_num: number
  finaldate: string
  lianxuday: number
  joinday: string
  admin_type: number
  author_openid: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The rows of a page; rows without an openid are skipped; undefined when `data` is no list. */
export function readCircleUsers(v: unknown): CircleUser[] | undefined {
  if (!isRecord(v) || !Array.isArray(v.data)) return undefined
  return v.data
    .filter(isRecord)
    .filter((r) => text(r.openid) !== '')
    .map((r) => ({ openid: text(r.openid), avatarurl: text(r.avatarurl), name: text(r.name), admin_type: asNumber(r.admin_type) ?? 0 }))
}

export function readCircleUserDetail(v: unknown): CircleUserDetail | undefined {
  if (!isRecord(v) || !isRecord(v.data)) return undefined
  const d = v.data
  if (asNumber(d.admin_type) === undefined) return undefined
  return {
    name: text(d.name),
    avatarurl: text(d.avatarurl),
    daka_num: asNumber(d.daka_num) ?? 0,
    finaldate: text(d.finaldate),
    lianxuday: asNumber(d.lianxuday) ?? 0,
    joinday: text(d.joinday),
    admin_type: asNumber(d.admin_type)!,
    author_openid: text(d.author_openid),
  }
}

export async function fetchMemberPage(id: string, no: number): Promise<CircleUser[] | undefined> {
  const r = await call('circle/GetCircleUserByid', [['id', id], ['no', no]])
  return r.ok ? readCircleUsers(r.data) : undefined
}

export async function fetchMemberDetail(id: string, openid: string): Promise<CircleUserDetail | undefined> {
  const r = await call('circle/GetCircleUserByopenid', [['id', id], ['openid', openid]])
  return r.ok ? readCircleUserDetail(r.data) : undefined
}

/** 'done' only for `data` 1. */
export async function setMemberAdmin(id: string, openid: string, type: 0 | 1, nativeopenid: string): Promise<ActionAnswer> {
  const r = await call('circle/updatecircleadmin', [['id', id], ['openid', openid], ['type', type], ['nativeopenid', nativeopenid]])
  if (!r.ok) return 'failed'
  return isRecord(r.data) && asNumber(r.data.data) === 1 ? 'done' : 'refused'
}

/** A manager removes a member; 'done' for a bare 1 or more. */
export async function removeMember(id: string, openid: string, nativeopenid: string): Promise<ActionAnswer> {
  const r = await call('ExitCircle', [['id', id], ['openid', openid], ['nativeopenid', nativeopenid]])
  if (!r.ok) return 'failed'
  const n = asNumber(r.data)
  return n !== undefined && n >= 1 ? 'done' : 'refused'
}

/** Whether the member page offers the switch and the removal button. */
export function memberControls(viewerRole: number, nativeopenid: string, d: Pick<CircleUserDetail, 'admin_type' | 'author_openid'>) {
  const memberIsOwner = d.admin_type === 2
  return {
    adminSwitch: nativeopenid !== '' && nativeopenid === d.author_openid && !memberIsOwner,
    remove: (viewerRole === 2 && !memberIsOwner) || (viewerRole === 1 && d.admin_type === 0),
  }
}
