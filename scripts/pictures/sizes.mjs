// Smaller copies of the app's covers and avatars under public/static/, written beside
// each picture and named by their width: cover/zaoqi.png → cover/zaoqi.w64.png, … The
// service and the pages name copies by the same rule (server/sizes.ts); a width the
// picture is not wider than, or a copy no smaller than the picture, is not written and
// the service answers that name with the picture itself.
// Run alone: node scripts/pictures/sizes.mjs (the picture script runs it at its end).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

export const COPY_WIDTHS = [64, 128, 256, 512, 750]

/** The covers and avatars, below public/static/: folders whole, or single files. */
export const SIZED = ['cover', 'avatar', 'head', 'niming', 'logo.png', 'my/avatar.png']

const STATIC = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'static')
const PICTURE = /^(.+)\.(png|jpe?g|webp)$/i
const COPY = new RegExp(`\\.w(${COPY_WIDTHS.join('|')})\\.(png|jpe?g|webp)$`, 'i')

/** A copy's name: `a.png`, 64 → `a.w64.png`; undefined for a file that gets no copies. */
export function copyName(file, width) {
  const m = PICTURE.exec(file)
  return m ? `${m[1]}.w${width}.${m[2]}` : undefined
}

async function copiesFor(file, picture) {
  const source = sharp(picture)
  const meta = await source.metadata()
  const out = []
  for (const w of COPY_WIDTHS) {
    if (w >= meta.width) break
    const resized = source.clone().rotate().resize({ width: w })
    const bytes = await (meta.format === 'jpeg'
      ? resized.jpeg({ quality: 82, mozjpeg: true })
      : meta.format === 'webp'
        ? resized.webp({ quality: 82 })
        : // The drawn pictures are flat colours: 256 of them keep them as they are.
          resized.png({ compressionLevel: 9, palette: true, effort: 10 })
    ).toBuffer()
    if (bytes.length < picture.length) out.push({ name: copyName(file, w), bytes })
  }
  return out
}

/** The pictures to make copies of, as paths below `root`, in a fixed order. */
function pictures(root) {
  const out = []
  for (const entry of SIZED) {
    const full = path.join(root, entry)
    if (!fs.existsSync(full)) continue
    if (fs.statSync(full).isDirectory()) {
      for (const f of fs.readdirSync(full).sort()) if (PICTURE.test(f) && !COPY.test(f)) out.push(path.join(entry, f))
    } else out.push(entry)
  }
  return out
}

/**
 * Writes the copies of every cover and avatar under `root` and removes the copies
 * no picture makes any more; answers the number written.
 */
export async function makeSizes(root = STATIC) {
  let written = 0
  const wanted = new Set()
  for (const rel of pictures(root)) {
    const dir = path.dirname(path.join(root, rel))
    for (const c of await copiesFor(path.basename(rel), fs.readFileSync(path.join(root, rel)))) {
      const file = path.join(dir, c.name)
      wanted.add(file)
      if (fs.existsSync(file) && fs.readFileSync(file).equals(c.bytes)) continue
      fs.writeFileSync(file, c.bytes)
      written++
    }
  }
  // Copies left from a picture that is gone or has shrunk.
  for (const entry of SIZED) {
    const full = path.join(root, entry)
    const whole = fs.existsSync(full) && fs.statSync(full).isDirectory()
    const dir = whole ? full : path.dirname(full)
    if (!fs.existsSync(dir)) continue
    const stem = whole ? undefined : path.basename(entry).replace(PICTURE, '$1')
    for (const f of fs.readdirSync(dir)) {
      if (!COPY.test(f) || (stem !== undefined && f.replace(COPY, '') !== stem)) continue
      if (!wanted.has(path.join(dir, f))) fs.rmSync(path.join(dir, f))
    }
  }
  return written
}

export default makeSizes

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const n = await makeSizes()
  console.log(`sizes: ${n} copies written under public/static/`)
}
