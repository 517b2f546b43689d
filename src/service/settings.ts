// The privacy and notification settings and the in-app update: the privacy
// value kept by the service, the page-only notification switches, and the
// download of an offered package into the runtime's installer.
import { call } from './api'
import { asNumber } from './reply'
import { downloadFile } from '@/platform/request'
import { installPackage } from '@/platform/installer'

// The home tab checks the offered address without loading the rest of this module.
export { isPackageAddress } from './home'

/** Neither viewable (0) nor private (1): the value until the service answers. */
export const PRIVACY_UNKNOWN = 2

/** `GetUserSecret`: the user's privacy value, or undefined without an answer that is a number. */
export async function fetchPrivacy(openid: string): Promise<number | undefined> {
  const r = await call('GetUserSecret', [['openid', openid]])
  return r.ok ? asNumber(r.data) : undefined
}

/** The home page may be viewed only for the value 0. */
export function homeViewable(value: number): boolean {
  return value === 0
}

/** `UpdateUserSecret`: sent at once, its reply is not read. */
export function sendPrivacy(openid: string, simi: 0 | 1): void {
  void call('UpdateUserSecret', [
    ['openid', openid],
    ['simi', simi],
  ])
}

export interface NoticeSwitch {
  group: 1 | 2 | 3
  title: string
  on: boolean
}

const NOTICE_SWITCHES: readonly Readonly<NoticeSwitch>[] = [
  { group: 1, title: '推送通知', on: false },
  { group: 2, title: '@我', on: true },
  { group: 2, title: '系统通知', on: true },
  { group: 3, title: '我关注的', on: false },
  { group: 3, title: '我订阅的', on: false },
  { group: 3, title: '我喜欢的', on: false },
]

/** The notification switches as every visit starts with them; they live on the page only. */
export function noticeSwitches(): NoticeSwitch[] {
  return NOTICE_SWITCHES.map((s) => ({ ...s }))
}

export function progressText(percent: number): string {
  return percent + '%'
}

/** The share of the bar a progress text fills, 0 to 100; an empty text fills nothing. */
export function progressShare(text: string): number {
  const n = Number.parseFloat(text)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

export function installFailureText(code: number | string, message: string): string {
  return '安装apk文件失败[' + code + ']：' + message
}

/** An http(s) address, or one without a scheme (a path on the service). */
export function isWebAddress(url: string): boolean {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)
  return !scheme || /^https?$/i.test(scheme[1])
}

export type UpdateOutcome =
  /** No file: no answer, a status other than 200, or no address to fetch. */
  | { state: 'failed' }
  /** The installer has the package. */
  | { state: 'installing' }
  | { state: 'refused'; text: string }

/** Downloads the offered package with progress in whole percent and hands it to the installer. */
export async function downloadAndInstall(url: unknown, onProgress: (percent: number) => void): Promise<UpdateOutcome> {
  // Without an address the download would fetch the app's own page; and only
  // http(s) is a package host (a blob:, data: or file: address is not).
  if (typeof url !== 'string' || url.trim() === '' || !isWebAddress(url)) return { state: 'failed' }
  const r = await downloadFile(url, onProgress)
  if (!r.ok || r.data.status !== 200) return { state: 'failed' }
  const result = await installPackage(r.data)
  return result.ok ? { state: 'installing' } : { state: 'refused', text: installFailureText(result.code, result.message) }
}
