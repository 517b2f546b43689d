// Circle creation and tags: the quota, the text check, the two creation
// requests, the circles of a tag and the owner's change of a circle's tag.
import { call } from './api'
import { asNumber, isRecord, statusOf } from './reply'
import { readCircleList, readTags, type CircleListItem, type CircleTag } from './records'
import type { UserInfo } from './user'

export type { CircleTag, CircleListItem }

export const NAME_MAX = 18
export const JIANJIE_MAX = 160

/** GetUserCanCreatnum. */
export interface CreateQuota {
  quanzinum: number
  cancreat: number
  vip: number
}

export function readQuota(v: unknown): CreateQuota | undefined {
  if (!isRecord(v)) return undefined
  const quanzinum = asNumber(v.quanzinum)
  const cancreat = asNumber(v.cancreat)
  if (quanzinum === undefined || cancreat === undefined) return undefined
  return { quanzinum, cancreat, vip: asNumber(v.vip) ?? 0 }
}

/** Past the quota (equal counts too) the form offers the ad instead. */
export function pastQuota(q: CreateQuota): boolean {
  return q.quanzinum >= q.cancreat
}

export function quotaText(q: CreateQuota): string {
  return `您的vip等级为${q.vip},最多可创建${q.cancreat}个圈子， 当前已创建${q.quanzinum},超出限制，观看广告后即可创建新圈子`
}

/** The quota, or undefined when there was no answer or it is not of the shape. */
export async function fetchQuota(openid: string): Promise<CreateQuota | undefined> {
  const r = await call('GetUserCanCreatnum', [['openid', openid]])
  return r.ok ? readQuota(r.data) : undefined
}

export async function fetchTags(): Promise<CircleTag[] | undefined> {
  const r = await call('GetTags')
  return r.ok ? readTags(r.data) : undefined
}

/** The picker event `tag`: {id, name} of one tag. */
export function readTagEvent(v: unknown): { tagid: number; tagname: string } | undefined {
  if (!isRecord(v)) return undefined
  const id = asNumber(v.id)
  if (id === undefined || typeof v.name !== 'string') return undefined
  return { tagid: id, tagname: v.name }
}

export type CheckPath = 'form' | 'ad'
/** 'refused' is the service's verdict on the text, 'other' an answer of no known shape, 'failed' no answer. */
export type CheckAnswer = 'pass' | 'refused' | 'other' | 'failed'

/** The form path reads a refusal as `status` 1, the ad path as `errcode` 87014. */
export function readCheck(v: unknown, path: CheckPath): CheckAnswer {
  if (statusOf(v) === 0) return 'pass'
  if (path === 'form' && statusOf(v) === 1) return 'refused'
  if (path === 'ad' && isRecord(v) && asNumber(v.errcode) === 87014) return 'refused'
  return 'other'
}

export async function checkContent(name: string, jianjie: string, path: CheckPath): Promise<CheckAnswer> {
  const r = await call('CheckContent', [['content', name + jianjie]])
  return r.ok ? readCheck(r.data, path) : 'failed'
}

export interface CircleDraft {
  name: string
  jianjie: string
  tagid: number
  tagname: string
}

/** 'refused' when the service answers anything but success, 'failed' when no answer came. */
export type CreateAnswer = 'created' | 'refused' | 'failed'

/** The form path sends `CreatCircleNew` with the tag, the ad path `CreatCircle` without one. */
export async function createCircle(user: UserInfo, d: CircleDraft, path: CheckPath): Promise<CreateAnswer> {
  const base: [string, string | number][] = [
    ['name', d.name],
    ['jianjie', d.jianjie],
    ['openid', user.openid],
    ['avatarurl', user.avatarurl],
    ['nickname', user.nickname],
  ]
  // The ad path's request carries no tag.
  const r =
    path === 'form'
      ? await call('CreatCircleNew', [...base, ['tagid', d.tagid], ['tagname', d.tagname]])
      : await call('CreatCircle', base)
  if (!r.ok) return 'failed'
  return statusOf(r.data) === 0 ? 'created' : 'refused'
}

/** GetCircleByTag's first page; undefined when there was no answer or it is no list. */
export async function fetchCirclesByTag(tagId: string): Promise<CircleListItem[] | undefined> {
  const r = await call('GetCircleByTag', [
    ['id', tagId],
    ['begin', 0],
  ])
  return r.ok ? readCircleList(r.data) : undefined
}

/** 'refused' for any answer but a bare 1, 'failed' when no answer came. */
export type TagChange = 'done' | 'refused' | 'failed'

/** UpdateCircleTag: a bare 1 is done. */
export async function updateCircleTag(f: {
  tagid: number
  tagname: string
  id: string
  yuantagid: number
  openid: string
}): Promise<TagChange> {
  const r = await call('UpdateCircleTag', [
    ['tagid', f.tagid],
    ['tagname', f.tagname],
    ['id', f.id],
    ['yuantagid', f.yuantagid],
    ['openid', f.openid],
  ])
  if (!r.ok) return 'failed'
  return asNumber(r.data) === 1 ? 'done' : 'refused'
}
