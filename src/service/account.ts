// Account settings and bindings: the password change, the bound sign-in ways,
// and the QQ and e-mail bindings, with their reply readers.
import { call } from './api'
import { asNumber, asRecord, isRecord } from './reply'

export type PasswordChange = 'ok' | 'wrongPassword' | 'failed'

/** `UpdateUserPass`: 1 = changed; any other answer means the old password was wrong. */
export async function changePassword(oldPassword: string, newPassword: string, openid: string): Promise<PasswordChange> {
  const r = await call('UpdateUserPass', [
    ['yuanpass', oldPassword],
    ['newpass', newPassword],
    ['openid', openid],
  ])
  if (!r.ok) return 'failed'
  return asNumber(r.data) === 1 ? 'ok' : 'wrongPassword'
}

/** The sign-in ways bound to an account; a missing field counts as none. */
export interface BoundInfo {
  email?: string | null
  qq?: unknown
  phone?: string | null
}

/** A `BoundInfo` out of a record; undefined when the body is not a record at all. */
export function readBoundInfo(v: unknown): BoundInfo | undefined {
  if (!isRecord(v)) return undefined
  const text = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : null)
  return { email: text(v.email), qq: v.qq, phone: text(v.phone) }
}

/** `get_bangding`: the record is the reply's `result`. */
export async function fetchBangding(openid: string): Promise<BoundInfo | undefined> {
  const r = await call('get_bangding', [['openid', openid]])
  return r.ok ? readBoundInfo(asRecord(r.data)?.result) : undefined
}

/** `GetBoundInfo`: the whole reply is the record. */
export async function fetchBoundInfo(openid: string): Promise<BoundInfo | undefined> {
  const r = await call('GetBoundInfo', [['openid', openid]])
  return r.ok ? readBoundInfo(r.data) : undefined
}

export const UNBOUND = '尚未绑定'

/** What each row of the bindings page shows at its right. */
export function boundStates(b: BoundInfo) {
  const qq = asNumber(b.qq)
  return {
    email: b.email ? b.email : UNBOUND,
    qq: qq === 0 ? UNBOUND : qq === 1 ? '已绑定' : '',
    phone: b.phone === null || b.phone === undefined ? UNBOUND : b.phone,
  }
}

export type QqBinding = 'bound' | 'taken' | 'other' | 'failed'

/** `UpdateQqBound`: 1 = bound; 0 = that QQ signed in before or belongs to another account. */
export async function bindQq(openid: string, qqOpenid: string, accessToken: string): Promise<QqBinding> {
  const r = await call('UpdateQqBound', [
    ['openid', openid],
    ['qq_openid', qqOpenid],
    ['access_token', accessToken],
  ])
  if (!r.ok) return 'failed'
  const n = asNumber(r.data)
  return n === 1 ? 'bound' : n === 0 ? 'taken' : 'other'
}

/** `EmailBound`: 1 = bound to an account already; another number = free, a code was mailed. 'failed': no answer, or no number. */
export async function askEmailCode(email: string): Promise<'sent' | 'taken' | 'failed'> {
  const r = await call('EmailBound', [['email', email]])
  const n = r.ok ? asNumber(r.data) : undefined
  return n === undefined ? 'failed' : n === 1 ? 'taken' : 'sent'
}

/** A wizard step's answer; an answer that is not a number counts as the step's refusal. */
export type StepAnswer = 'ok' | 'refused' | 'failed'

const step = (r: Awaited<ReturnType<typeof call>>, refusal: number): StepAnswer => {
  if (!r.ok) return 'failed'
  const n = asNumber(r.data)
  return n === undefined || n === refusal ? 'refused' : 'ok'
}

/** `CheckEmailBoundCode`: 0 = wrong code. */
export async function checkEmailCode(code: string, email: string): Promise<StepAnswer> {
  return step(await call('CheckEmailBoundCode', [['yanzhengma', code], ['email', email]]), 0)
}

/** `UpdateEmailBound`: 0 = failure. */
export async function bindEmail(openid: string, email: string, password: string, code: string): Promise<StepAnswer> {
  return step(
    await call('UpdateEmailBound', [
      ['openid', openid],
      ['email', email],
      ['password', password],
      ['yanzhengma', code],
    ]),
    0,
  )
}
