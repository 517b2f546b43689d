import { getStorage } from '@/platform/storage'

/** The signed-in user as the service sends it; fields beyond these pass through unread. */
export interface UserInfo {
  openid: string
  nickname: string
  avatarurl: string
  jianjie?: string | null
  [field: string]: unknown
}

/** The stored user, or undefined when nobody is signed in. */
export async function storedUser(): Promise<UserInfo | undefined> {
  const r = await getStorage<UserInfo>('userinfo')
  if (!r.found || typeof r.value !== 'object' || r.value === null || !r.value.openid) return undefined
  return r.value
}

/** The stored flag `hasLogin`: present means signed in. */
export async function hasLogin(): Promise<boolean> {
  const r = await getStorage('hasLogin')
  return r.found && r.value === true
}
