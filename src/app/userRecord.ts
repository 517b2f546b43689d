import { fetchUserRecord } from '@/service/profile'
import { useLoginStore } from './login'

/**
 * `UserRecordRefresh`: after a profile change the service confirmed, read the
 * user record again and store it, so every page reading the stored user shows
 * the change. Only a user record is stored; anything else leaves the stored one.
 */
export async function refreshUserRecord(openid: string, fetch = fetchUserRecord): Promise<boolean> {
  const store = useLoginStore()
  const record = await fetch(openid)
  if (!record) return false
  store.login(record)
  return true
}
