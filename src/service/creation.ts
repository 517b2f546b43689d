// Circle creation and tags: the quota, the text check, the two creation
// requests and the flows behind "创建圈子" and "观看广告创建", the circles of a
// tag and the owner's change of a circle's tag.
import { call } from './api'
import { asNumber, isRecord, statusOf } from './reply'
import { NO_TAG, readCircleList, readTags, type CircleListItem, type CircleTag } from './records'
import type { UserInfo } from './user'
import { hideLoading, hideToast, showLoading, showModal, showToast } from '@/platform/dialogs'
import { switchTab } from '@/platform/stack'
import { timers } from '@/platform/runtime'
import type { RewardedVideoAd } from '@/platform/ads'

export type { CircleTag, CircleListItem }

export const NAME_MAX = 18
export const JIANJIE_MAX = 160
export const HOME_TAB = '/pages/index/index'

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
export type CheckAnswer = 'pass' | 'refused' | 'other'

/** The form path reads a refusal as `status` 1, the ad path as `errcode` 87014. */
export function readCheck(v: unknown, path: CheckPath): CheckAnswer {
  if (statusOf(v) === 0) return 'pass'
  if (path === 'form' && statusOf(v) === 1) return 'refused'
  if (path === 'ad' && isRecord(v) && asNumber(v.errcode) === 87014) return 'refused'
  return 'other'
}

export async function checkContent(name: string, jianjie: string, path: CheckPath): Promise<CheckAnswer> {
  const r = await call('CheckContent', [['content', name + jianjie]])
  return r.ok ? readCheck(r.data, path) : 'other'
}

export interface CircleDraft {
  name: string
  jianjie: string
  tagid: number
  tagname: string
}

export type CreateAnswer = 'created' | 'failed' | 'no-answer'

async function sendCreate(user: UserInfo, d: CircleDraft, path: CheckPath): Promise<CreateAnswer> {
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
  if (!r.ok) return 'no-answer'
  return statusOf(r.data) === 0 ? 'created' : 'failed'
}

const bottomToast = (title: string) => showToast({ title, icon: 'none', position: 'bottom', mask: true })

function refusedModal() {
  void showModal({ title: '警告！！', content: '您的标题或内容含有违规内容，请遵守规范重新输入' })
}

/** From the check on, the same for both paths; true once the circle exists. */
async function checkAndCreate(user: UserInfo, d: CircleDraft, path: CheckPath): Promise<boolean> {
  showLoading({ title: '正在检测内容' })
  const check = await checkContent(d.name, d.jianjie, path)
  hideLoading()
  if (check === 'refused') {
    refusedModal()
    return false
  }
  if (check === 'other') {
    showToast({ title: '创建失败', icon: 'none' })
    return false
  }
  showToast({ title: '内容审核已通过', duration: 1000 })
  const made = await sendCreate(user, d, path)
  if (made === 'created') {
    showToast({ title: '创建成功', duration: 2000 })
    timers.setTimeout(() => {
      void switchTab(HOME_TAB)
      hideToast()
    }, 2000)
    return true
  }
  if (made === 'failed') showToast({ title: '创建失败', icon: 'none' })
  return false
}

/** "创建圈子": within the quota, with the chosen tag (or none). */
export async function createWithinQuota(user: UserInfo, d: CircleDraft): Promise<boolean> {
  if (!d.name || !d.jianjie) {
    bottomToast('名称和简介不能为空')
    return false
  }
  return checkAndCreate(user, { ...d, tagid: d.tagid || NO_TAG.tagid, tagname: d.tagid ? d.tagname : NO_TAG.tagname }, 'form')
}

/**
 * "观看广告创建": one showing, watched to the end, unlocks one creation. The
 * close of this showing is awaited here and nowhere else, so early closes of
 * earlier showings can never add creations later.
 */
export async function createWithAd(user: UserInfo, d: CircleDraft, ad: RewardedVideoAd | undefined): Promise<boolean> {
  if (!d.name || !d.jianjie) {
    showToast({ title: '名称和简介不能为空', icon: 'none' })
    return false
  }
  let watched = false
  try {
    watched = ad ? (await ad.show()).isEnded : false
  } catch {
    watched = false
  }
  if (!watched) {
    showToast({ title: '广告拉取失败', icon: 'none' })
    return false
  }
  return checkAndCreate(user, d, 'ad')
}

/** GetCircleByTag's first page; undefined when there was no answer or it is no list. */
export async function fetchCirclesByTag(tagId: string): Promise<CircleListItem[] | undefined> {
  const r = await call('GetCircleByTag', [
    ['id', tagId],
    ['begin', 0],
  ])
  return r.ok ? readCircleList(r.data) : undefined
}

export type TagChange = 'done' | 'failed' | 'no-answer'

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
  if (!r.ok) return 'no-answer'
  return asNumber(r.data) === 1 ? 'done' : 'failed'
}
