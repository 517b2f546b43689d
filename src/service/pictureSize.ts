// The service keeps smaller copies of its pictures (its own covers and avatars and
// every picture uploaded), named by their width beside the picture: a.png → a.w64.png.
// Pages ask for the copy that fits how wide they draw a picture; the service answers
// a copy it has not got with the picture itself, so any width asked for shows.

/** The widths of the copies, in device pixels (the same in server/sizes.ts). */
export const COPY_WIDTHS = [64, 128, 256, 512, 750] as const

/** Device pixels per CSS pixel the copies are chosen for. */
const DENSITY = 2

/** A picture of the service: its folder and name, and a query the service does not read (a resize asked of another store). */
const OWN = /^(\/(?:static|uploads)\/(?:[\w-]+\/)*[\w-]+)\.(png|jpe?g|webp)(\?[^#]*)?$/i

function pageOrigin(): string | undefined {
  return (globalThis as { location?: { origin?: string } }).location?.origin
}

/**
 * The address of the copy of one of the service's pictures that fits a picture drawn
 * `shown` CSS pixels wide; any other address (another site's, a GIF, a data: address)
 * and a width past the widest copy answer the address as it is.
 */
export function fitted(url: string, shown: number, origin?: string): string
export function fitted(url: string | undefined, shown: number, origin?: string): string | undefined
export function fitted(url: string | undefined, shown: number, origin = pageOrigin()): string | undefined {
  const need = shown * DENSITY
  const width = COPY_WIDTHS.find((w) => w >= need)
  if (!width || !url) return url
  let prefix = ''
  let pathname = url
  if (!url.startsWith('/')) {
    const m = /^(https?:\/\/[^/?#]+)(\/[^#]*)$/i.exec(url)
    if (!m || !origin || m[1].toLowerCase() !== origin.toLowerCase()) return url
    prefix = m[1]
    pathname = m[2]
  }
  const own = OWN.exec(pathname)
  return own ? `${prefix}${own[1]}.w${width}.${own[2]}${own[3] ?? ''}` : url
}
