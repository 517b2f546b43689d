import { setTabBarBadge } from '@/platform/stack'
import { fetchUnreadCount } from '@/service/home'

/** `UnreadBadge`: a count above 0 sets the badge of tab 3; 0 or anything else leaves it. */
export function applyUnreadBadge(n: number | undefined): void {
  if (n !== undefined && n > 0) setTabBarBadge(3, String(n))
}

/** Asks the unread count and sets the badge by it; answers the count (undefined when none came). */
export async function refreshUnreadBadge(openid: string): Promise<number | undefined> {
  const n = await fetchUnreadCount(openid)
  applyUnreadBadge(n)
  return n
}
