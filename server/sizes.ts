// Smaller copies of pictures, so a page gets one near the size it shows it.
// A copy lies beside its picture, named by its width in pixels:
//   cover.png → cover.w64.png, cover.w128.png, … (only the widths below the picture's own).
// The same rule names the copies of the app's pictures (scripts/pictures/sizes.mjs) and of
// uploads; a copy asked for that is not there is answered with the picture itself.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { writeFileWhole } from './db.ts'

/** The widths copies are made at, in device pixels (a page shows 32 px at 64). */
export const COPY_WIDTHS = [64, 128, 256, 512, 750] as const

/** Formats that get copies; a GIF keeps its frames only in the original, an SVG has no size. */
const SIZED = /^(.+)\.(png|jpe?g|webp)$/i

/** A copy's name: `a.png`, 64 → `a.w64.png`; undefined for a file that gets no copies. */
export function copyName(file: string, width: number): string | undefined {
  const m = SIZED.exec(file)
  return m ? `${m[1]}.w${width}.${m[2]}` : undefined
}

/** The names every copy of `file` may have, for removing them with it. */
export function copiesOf(file: string): string[] {
  return COPY_WIDTHS.flatMap((w) => copyName(file, w) ?? [])
}

/** The picture a copy's name stands for (`a.w64.png` → `a.png`), or undefined for any other name. */
export function originalOf(file: string): string | undefined {
  const m = new RegExp(`^(.+)\\.w(${COPY_WIDTHS.join('|')})\\.(png|jpe?g|webp)$`, 'i').exec(file)
  return m ? `${m[1]}.${m[3]}` : undefined
}

/** A picture wider than this many pixels in all is not decoded (a small file can claim a huge size). */
const MAX_PIXELS = 70_000_000

/**
 * The copies of one picture at the widths below its own, each kept only when it is
 * smaller than the picture itself. Answers the copies as name and bytes.
 */
export async function copiesFor(file: string, picture: Buffer): Promise<{ name: string; bytes: Buffer }[]> {
  if (!SIZED.test(file)) return []
  const source = sharp(picture, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
  const meta = await source.metadata()
  // A turned photo is as wide as it is shown, not as it is stored.
  const width = (meta.orientation ?? 1) >= 5 ? meta.height : meta.width
  if (!width) return []
  const widths = COPY_WIDTHS.filter((w) => w < width)
  if (!widths.length) return []
  // The picture is decoded once, at the widest copy; the narrower ones are made from that.
  const widest = await source.rotate().resize({ width: widths.at(-1) }).raw().toBuffer({ resolveWithObject: true })
  const pixels = { raw: { width: widest.info.width, height: widest.info.height, channels: widest.info.channels } }
  const out: { name: string; bytes: Buffer }[] = []
  for (const w of widths) {
    const resized = sharp(widest.data, pixels).resize({ width: w })
    const bytes = await (meta.format === 'jpeg'
      ? resized.jpeg({ quality: 82, mozjpeg: true })
      : meta.format === 'webp'
        ? resized.webp({ quality: 82 })
        : resized.png({ compressionLevel: 9, palette: meta.isPalette === true })
    ).toBuffer()
    if (bytes.length < picture.length) out.push({ name: copyName(file, w)!, bytes })
  }
  return out
}

// sharp works on the threads file reads and writes share (four): one picture at a time,
// so a burst of uploads never holds up the files other requests are reading.
let queue: Promise<unknown> = Promise.resolve()

/** Writes the copies of a picture beside it in `dir`; a picture that does not decode gets none. */
export function makeCopies(dir: string, file: string, picture: Buffer): Promise<number> {
  const done = queue.then(() => writeCopies(dir, file, picture))
  queue = done.catch(() => undefined)
  return done
}

async function writeCopies(dir: string, file: string, picture: Buffer): Promise<number> {
  try {
    const copies = await copiesFor(file, picture)
    for (const c of copies) writeFileWhole(path.join(dir, c.name), c.bytes)
    return copies.length
  } catch {
    // The picture stays and is sent where a copy is asked for.
    try {
      removeCopies(dir, file)
    } catch {
      // Those left go with the upload.
    }
    return 0
  }
}

/** Removes the copies of `file` in `dir`, those there are. */
export function removeCopies(dir: string, file: string): void {
  for (const c of copiesOf(path.basename(file))) {
    const copy = path.join(dir, path.dirname(file), c)
    // Most pictures have fewer copies than widths (a GIF none): only those there are removed.
    if (fs.existsSync(copy)) fs.rmSync(copy, { force: true })
  }
}

/**
 * The address to serve for a request: a copy's address whose file is missing under its
 * folder turns into the picture's own (with its query), so an upload from before copies
 * or a picture too small for that width still shows. `folders` maps a prefix ("/uploads/") to its folder.
 */
export function servedAddress(url: string, folders: Record<string, string>): string {
  const q = url.indexOf('?')
  const pathname = q < 0 ? url : url.slice(0, q)
  for (const [prefix, dir] of Object.entries(folders)) {
    if (!pathname.startsWith(prefix)) continue
    const rest = pathname.slice(prefix.length)
    const slash = rest.lastIndexOf('/')
    const original = originalOf(rest.slice(slash + 1))
    if (!original) return url
    let file: string
    try {
      file = decodeURIComponent(rest)
    } catch {
      return url
    }
    // Only names inside the folder; anything else is left to the folder's own checks.
    const full = path.resolve(dir, file)
    if (!full.startsWith(path.resolve(dir) + path.sep) || fs.existsSync(full)) return url
    return prefix + rest.slice(0, slash + 1) + original + (q < 0 ? '' : url.slice(q))
  }
  return url
}
