import type { Query } from '@/platform/stack'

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
