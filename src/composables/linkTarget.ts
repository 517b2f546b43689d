import { findRoute, normalizeRoute } from '@/platform/routes'
import { navigateTo, switchTab } from '@/platform/stack'

/**
 * Opens a route the service sent as a link target (an ad, a banner): a tab is
 * switched to, any other page opened. A web address or a text that names no
 * route of the table opens nothing; answers whether a page was opened.
 */
export function openAppRoute(url: string, from?: string): boolean {
  if (typeof url !== 'string' || url.trim() === '' || /^[a-z][a-z0-9+.-]*:/i.test(url.trim())) return false
  const def = findRoute(normalizeRoute(url, from))
  if (!def) return false
  if (def.tab) void switchTab(url)
  else void navigateTo(url)
  return true
}
