// The content policy sent with every reply. The app fetches only its own
// service, except the update package, which the version records may place on
// another host: those hosts may be fetched too, and nothing but http(s).

/** The origin of an http(s) address; undefined for any other address. */
export function httpOrigin(address: string): string | undefined {
  try {
    const u = new URL(address.trim())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined
  } catch {
    return undefined
  }
}

/** The policy with `connect` (origins) allowed besides the service's own. */
export function contentPolicy(connect: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    "font-src 'self' data:",
    'media-src * blob:',
    ["connect-src 'self' blob:", ...new Set(connect)].join(' '),
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}
