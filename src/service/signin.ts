// Sign-in, registration and password-reset requests and their reply readers.
import { call } from './api'
import { asNumber, isRecord, statusOf } from './reply'
import type { UserInfo } from './user'

/** The `result` of a sign-in reply when it is a user record. */
export function userOf(reply: unknown): UserInfo | undefined {
  const r = isRecord(reply) ? reply.result : undefined
  return isRecord(r) && typeof r.openid === 'string' && r.openid !== '' ? (r as UserInfo) : undefined
}

export type SignIn =
  | { kind: 'ok'; user: UserInfo }
  | { kind: 'wrongPassword' }
  | { kind: 'noAccount' }
  | { kind: 'failed' }

export async function passwordLogin(account: string, password: string): Promise<SignIn> {
  const r = await call('appLogin', [['email', account], ['password', password]])
  if (!r.ok) return { kind: 'failed' }
  const status = statusOf(r.data)
  const user = userOf(r.data)
  if (status === 0 && user) return { kind: 'ok', user }
  if (status === 1) return { kind: 'wrongPassword' }
  return { kind: 'noAccount' }
}

export type ProviderSignIn = { kind: 'ok'; user: UserInfo } | { kind: 'refused' } | { kind: 'failed' }

export async function phoneLogin(phone: string, accessToken: string, authId: string): Promise<ProviderSignIn> {
  const r = await call('phoneloginbysq', [['phone', phone], ['access_token', accessToken], ['openid', authId]])
  if (!r.ok) return { kind: 'failed' }
  const status = statusOf(r.data)
  const user = userOf(r.data)
  return (status === 1 || status === 2) && user ? { kind: 'ok', user } : { kind: 'refused' }
}

export interface QqLoginFields {
  nickname: string
  avatarurl: string
  openid: string
  sex: string
  access_token: string
}

export async function qqLogin(f: QqLoginFields): Promise<ProviderSignIn> {
  const r = await call('qqLogin', [
    ['nickname', f.nickname],
    ['avatarurl', f.avatarurl],
    ['openid', f.openid],
    ['sex', f.sex],
    ['access_token', f.access_token],
  ])
  if (!r.ok) return { kind: 'failed' }
  const user = userOf(r.data)
  return statusOf(r.data) === 1 && user ? { kind: 'ok', user } : { kind: 'refused' }
}

/** The phone number in the one-click cloud function's answer, if it carries one. */
export function phoneNumberOf(answer: unknown): string | undefined {
  const result = isRecord(answer) ? answer.result : undefined
  const res = isRecord(result) ? result.res : undefined
  const n = isRecord(res) ? res.phoneNumber : undefined
  return typeof n === 'string' && n !== '' ? n : typeof n === 'number' ? String(n) : undefined
}

/** `status` of a code request; 'failed' when no answer came, undefined for an answer without a status. */
export type CodeStatus = number | 'failed' | undefined

export async function sendRegisterCode(email: string): Promise<CodeStatus> {
  const r = await call('SendRigisterEmail', [['email', email]])
  return r.ok ? statusOf(r.data) : 'failed'
}

/** 'refused' when the service turns the registration down (`code` 1), 'failed' when no answer came. */
export type Registration = 'ok' | 'refused' | 'wrongCode' | 'failed'

export async function emailRegister(email: string, password: string, nickname: string, code: string): Promise<Registration> {
  const r = await call('EmailRegister', [['email', email], ['password', password], ['nickname', nickname], ['code', code]])
  if (!r.ok) return 'failed'
  if (statusOf(r.data) === 0) return 'ok'
  return isRecord(r.data) && asNumber(r.data.code) === 1 ? 'refused' : 'wrongCode'
}

export async function sendResetCode(account: string): Promise<CodeStatus> {
  const r = await call('SendMailForget', [['email', account]])
  return r.ok ? statusOf(r.data) : 'failed'
}

export type Reset = 'ok' | 'wrongCode' | 'failed'

export async function changeUserPass(account: string, password: string, code: string): Promise<Reset> {
  const r = await call('ChangeUserPass', [['email', account], ['password', password], ['code', code]])
  if (!r.ok) return 'failed'
  return asNumber(r.data) === 1 ? 'ok' : 'wrongCode'
}

/** Ends this device's sign-in session at the service; 'done' once it answered. */
export async function endSession(): Promise<'done' | 'failed'> {
  const r = await call('SignOut')
  return r.ok ? 'done' : 'failed'
}
