// QQ sign-in: a sign-in that yields an access token, then the user's profile.
import { platformConfig } from '@/platform/config'
import { postForm } from '@/platform/request'
import { ProviderError } from './onelogin'
import { openSheet } from './sheet'

export interface QqLoginResult {
  access_token: string
}

export interface QqProfile {
  openId: string
  nickName: string
  figureurl_qq: string
  gender: string
}

export interface QqProvider {
  /** Rejects when the user cancels or the sign-in fails. */
  login(): Promise<QqLoginResult>
  /** The profile of the user signed in by the last login. */
  getUserInfo(): Promise<QqProfile>
}

/** Stands in for QQ in a browser: the local service signs the typed QQ id. */
export function devQq(base = platformConfig.devProviderUrl, logo = '/static/logo.png'): QqProvider {
  let token: string | null = null
  return {
    login() {
      token = null
      return new Promise<QqLoginResult>((resolve, reject) => {
        const sheet = openSheet({
          kind: 'qq',
          logo,
          authButton: '授权并登录',
          otherButton: '取消',
          async submit(values) {
            const r = await postForm(base + '/qq/authorize', values)
            if (!r.ok) {
              sheet.close()
              reject(new ProviderError('network'))
              return undefined
            }
            const d = r.data as { ok?: boolean; access_token?: unknown }
            if (d?.ok !== true || typeof d.access_token !== 'string') return '请输入5到12位QQ号'
            sheet.close()
            token = d.access_token
            resolve({ access_token: d.access_token })
            return undefined
          },
          cancel() {
            sheet.close()
            reject(new ProviderError('cancel'))
          },
        })
      })
    },
    async getUserInfo() {
      if (!token) throw new ProviderError('unavailable')
      const r = await postForm(base + '/qq/userinfo', { access_token: token })
      const d = r.ok ? (r.data as Partial<QqProfile> & { ok?: boolean }) : null
      if (!d || d.ok !== true || typeof d.openId !== 'string') throw new ProviderError('network')
      return { openId: d.openId, nickName: String(d.nickName ?? ''), figureurl_qq: String(d.figureurl_qq ?? ''), gender: String(d.gender ?? '') }
    },
  }
}

let provider: QqProvider | null = null

export function qq(): QqProvider {
  provider ??= devQq()
  return provider
}

export function setQqProvider(p: QqProvider | null): void {
  provider = p
}
