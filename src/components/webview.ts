import type { Query } from '@/platform/stack'
import { safeDecode } from '@/service/reply'

/**
 * The address a link page was opened with. Callers append the service's address
 * after "url=" without encoding it, so an address with its own query arrives split
 * at its "&"s; the pairs after `url` are put back in their order.
 */
export function addressFromQuery(query: Query): string {
  const keys = Object.keys(query)
  const at = keys.indexOf('url')
  if (at < 0) return ''
  let address = query.url
  for (const k of keys.slice(at + 1)) address += '&' + k + '=' + query[k]
  return address
}

/** Only web pages go into the frame: a script or data address would run inside the app. */
export function frameable(address: string): boolean {
  return /^https?:\/\//i.test(address.trim())
}

/**
 * The banner page's address: the discover tab sends it URI-encoded, so nothing
 * after an "&" is lost; a link that names the page with a plain address still works.
 */
export function bannerAddress(query: Query): string {
  const address = addressFromQuery(query)
  return /^https?%3A/i.test(address) ? safeDecode(address) : address
}
