import { setTabBarBadge } from '@/platform/stack'
import { fetchUnreadCount } from '@/service/home'

/** `UnreadBadge`: a count above 0 sets the badge of tab 3; 0 or anything else leaves it. */
export async function refreshUnreadBadge(openid: string): Promise<void> {
  const n = await fetchUnreadCount(openid)
  if (n !== undefined && n > 0) setTabBarBadge(3, String(n))
}
