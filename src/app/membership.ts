import { callMembership } from '@/service/api'
import { asNumber, asRecord } from '@/service/reply'
import { storedUser } from '@/service/user'
import { globals } from './globals'

/** Asks the stored user's level; no stored user, a failure or an odd reply leaves `vip` alone. */
export async function refreshVip(): Promise<void> {
  const user = await storedUser()
  if (!user) return
  const r = await callMembership({ openid: user.openid })
  if (!r.ok) return
  const level = asNumber(asRecord(r.data)?.result)
  if (level !== undefined) globals.vip = level
}
