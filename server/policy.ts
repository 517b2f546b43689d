// The content policy sent with every reply. The app fetches only its own
// service, except the update package, which the version records may place on
// another host: those hosts may be fetched too, and nothing but http(s).
// Pictures and videos come from the own origin and the upload address only.

/** The origin of an http(s) address; undefined for any other address. */
export function httpOrigin(address: string): string | undefined {
  try {
    const u = new URL(address.trim())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * The policy with `connect` (origins) allowed besides the service's own, and
 * pictures and videos from the own origin and `uploads`, the address uploads are
 * answered at: no page asks a foreign host for a picture.
 */
export function contentPolicy(connect: string[], uploads = ''): string {
  const media = ["'self'", ...(uploads ? [uploads] : [])].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${media} data: blob:`,
    "font-src 'self' data:",
    `media-src ${media} blob:`,
    ["connect-src 'self' blob:", ...new Set(connect)].join(' '),
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

// ---------- who may ask ----------

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/

/** A name that always means this machine: no outside DNS answer can point it elsewhere. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || (IPV4.test(h) && h.startsWith('127.'))
}

/** The host name of a Host header ("name:port", "[v6]:port"), lower case; undefined when it is none. */
export function hostnameOf(hostHeader: string | undefined): string | undefined {
  if (!hostHeader || /[\s/?#@\\]/.test(hostHeader)) return undefined
  try {
    return new URL('http://' + hostHeader).hostname.toLowerCase()
  } catch {
    return undefined
  }
}

export interface HostPolicy {
  host: string
  hosts: string[]
  publicUrl: string
  origins: string[]
}

/**
 * Whether the request names a host this service serves. A page on a foreign
 * name that its DNS points here (rebinding) arrives with that foreign name.
 */
export function hostAllowed(c: HostPolicy, hostHeader: string | undefined): boolean {
  const name = hostnameOf(hostHeader)
  if (!name) return false
  if (isLoopbackHost(name) || c.hosts.includes(name)) return true
  if (c.publicUrl && new URL(c.publicUrl).hostname === name) return true
  // The address the service listens on, when it is one: an address cannot be rebound.
  const listen = c.host.toLowerCase().replace(/^\[|\]$/g, '')
  return name.replace(/^\[|\]$/g, '') === listen && listen !== '0.0.0.0' && listen !== '::'
}

/** Whether a request that names an origin comes from the app's own pages or an allowed origin. */
export function originAllowed(c: HostPolicy, origin: string, own: string): boolean {
  return origin === own || (c.publicUrl !== '' && origin === c.publicUrl) || c.origins.includes(origin)
}
