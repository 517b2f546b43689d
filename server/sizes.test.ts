/*
 * Follows picture copies from their names to their removal: first the naming rule alone, then the
 * resizing of generated pictures, then the choice of address when a copy is missing, and last real
 * uploads through a running service. The early groups call the functions directly and need no
 * service; only the uploads group starts one. The naming rule exists in three modules, and one
 * test holds their widths together, so a new width has to be added to all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import type { Service } from './app.ts'
import { multipart, PNG_BYTES, testService } from './testing.ts'
import { COPY_WIDTHS, copiesFor, copiesOf, copyName, makeCopies, originalOf, servedAddress } from './sizes.ts'
import { removeUpload, uploadByName, uploadsDir } from './uploads.ts'
import * as script from '../scripts/pictures/sizes.mjs'
import * as app from '../src/service/pictureSize.ts'

/** A picture with fine detail in it, as a photo has (a flat one compresses to next to nothing at any size); fixed seed. */
function photo(width: number, height: number, format: 'png' | 'jpeg' | 'webp' | 'gif', orientation?: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3)
  // The start value must not be 0: shifts and xors of 0 stay 0, and the picture would come out
  // flat.
  let x = 2463534242
  for (let i = 0; i < raw.length; i++) {
    x ^= x << 13
    // The xor leaves a signed 32-bit number, so this shift has to be `>>>`; `>>` would fill in
    // copies of the sign bit.
    x ^= x >>> 17
    x ^= x << 5
    raw[i] = x & 255
  }
  let img = sharp(raw, { raw: { width, height, channels: 3 } })
  // Only the orientation tag is written; the pixels stay as they lie, which is what a photo stored
  // on its side looks like.
  if (orientation) img = img.withMetadata({ orientation })
  return img.toFormat(format).toBuffer()
}

const sizeOf = async (b: Buffer) => {
  const m = await sharp(b).metadata()
  return [m.width, m.height]
}

describe('the names of the copies', () => {
  it.each([
    ['cover/a.png', 64, 'cover/a.w64.png', 'cover/a.png'],
    ['0123abcd.jpg', 750, '0123abcd.w750.jpg', '0123abcd.jpg'],
    ['x.JPEG', 128, 'x.w128.JPEG', 'x.JPEG'],
    ['a.b.webp', 256, 'a.b.w256.webp', 'a.b.webp'],
  ])('%s at %i is %s, which stands for %s', (file, w, copy, original) => {
    expect(copyName(file, w)).toBe(copy)
    expect(originalOf(copy)).toBe(original)
    expect(copiesOf(file)).toContain(copy)
    expect(copiesOf(file)).toHaveLength(COPY_WIDTHS.length)
  })

  it.each(['a.gif', 'a.svg', 'a.mp4', 'a'])('%s gets no copies', (file) => {
    expect(copiesOf(file)).toEqual([])
  })

  // Each misses one part of the rule: no width, a width not in the list, a format without copies,
  // no extension, and a copy's name that is a folder, not the end of the path.
  it.each(['a.png', 'a.w65.png', 'a.w64.gif', 'a.w64', '.w64.png/x.png'])('%s is no copy', (file) => {
    expect(originalOf(file)).toBeUndefined()
  })

  it('is the same in the picture script, the service and the app', () => {
    expect(script.COPY_WIDTHS).toEqual(COPY_WIDTHS)
    expect(app.COPY_WIDTHS).toEqual(COPY_WIDTHS)
    // For `d.gif` both sides must answer undefined.
    for (const f of ['cover/a.png', 'b.jpg', 'c.webp', 'd.gif']) for (const w of COPY_WIDTHS) expect(script.copyName(f, w)).toBe(copyName(f, w))
  })
})

describe('making copies', () => {
  it.each(['png', 'jpeg', 'webp'] as const)('a %s of 1000 px gets one at each width below, in its own format, smaller than itself', async (format) => {
    const pic = await photo(1000, 500, format)
    const copies = await copiesFor('p.' + (format === 'jpeg' ? 'jpg' : format), pic)
    // 1000 is above every width, so no copy is left out for width and the order is that of
    // COPY_WIDTHS; the loop below relies on this when it looks up a copy's width by its index.
    expect(copies.map((c) => c.name)).toEqual(COPY_WIDTHS.map((w) => `p.w${w}.${format === 'jpeg' ? 'jpg' : format}`))
    for (const [i, c] of copies.entries()) {
      expect(await sizeOf(c.bytes)).toEqual([COPY_WIDTHS[i], COPY_WIDTHS[i] / 2])
      expect((await sharp(c.bytes).metadata()).format).toBe(format)
      expect(c.bytes.length).toBeLessThan(pic.length)
    }
  })

  // The comparison is strict: 64 < 64 is false, so a picture exactly as wide as a copy gets none
  // at that width.
  it('gives a picture of 200 px copies at 64 and 128 only, and one of 64 px none', async () => {
    expect((await copiesFor('a.png', await photo(200, 200, 'png'))).map((c) => c.name)).toEqual(['a.w64.png', 'a.w128.png'])
    expect(await copiesFor('a.png', await photo(64, 64, 'png'))).toEqual([])
  })

  it('turns a photo stored on its side the way it is shown', async () => {
    // Stored 400 × 800 with "turn 90°": shown 800 wide and 400 high.
    const copies = await copiesFor('p.jpg', await photo(400, 800, 'jpeg', 6))
    // Orientation 6 makes the stored height, 800, count as the width, so 750 still fits; going by
    // the stored 400 would end the list at 256.
    expect(copies.map((c) => c.name).at(-1)).toBe('p.w750.jpg')
    expect(await sizeOf(copies.at(-1)!.bytes)).toEqual([750, 375])
  })

  it('makes none for a GIF, an SVG or bytes that do not decode, and writes nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-sizes-'))
    expect(await makeCopies(dir, 'a.gif', await photo(200, 100, 'gif'))).toBe(0)
    // PNG_BYTES starts like a PNG but holds no picture, so it passes the name check and fails in
    // sharp, which writeCopies turns into 0. The GIF and the SVG are turned away by name, before
    // any decoding.
    expect(await makeCopies(dir, 'a.png', PNG_BYTES)).toBe(0)
    expect(await makeCopies(dir, 'a.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="900" height="9"/>'))).toBe(0)
    expect(fs.readdirSync(dir)).toEqual([])
    fs.rmSync(dir, { recursive: true })
  })
})

describe('a copy that is not there', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-served-'))
  fs.mkdirSync(path.join(dir, 'cover'))
  fs.writeFileSync(path.join(dir, 'cover/a.w64.png'), 'x')
  afterAll(() => fs.rmSync(dir, { recursive: true }))
  const folders = { '/static/': dir }

  // Only `a.w64.png` is on disk, so `a.w128.png` turns into `a.png`, whose own presence is not
  // checked. The others come back unchanged: 100 is no copy width, `..` leaves the folder plain or
  // percent-encoded, `%zz` does not decode, and `/api/` has no folder.
  it.each([
    ['/static/cover/a.w64.png', '/static/cover/a.w64.png'],
    ['/static/cover/a.w128.png', '/static/cover/a.png'],
    ['/static/cover/a.w128.png?v=2', '/static/cover/a.png?v=2'],
    ['/static/cover/a.png', '/static/cover/a.png'],
    ['/static/cover/a.w100.png', '/static/cover/a.w100.png'],
    ['/static/../x.w64.png', '/static/../x.w64.png'],
    ['/static/%2e%2e/x.w64.png', '/static/%2e%2e/x.w64.png'],
    ['/static/%zz.w64.png', '/static/%zz.w64.png'],
    ['/api/a.w64.png', '/api/a.w64.png'],
  ])('%s is served as %s', (url, served) => {
    expect(servedAddress(url, folders)).toBe(served)
  })
})

describe('uploads', () => {
  let s: Service
  beforeAll(async () => {
    s = await testService('sizes')
  })
  afterAll(async () => s.app.close())

  // The reply must be a full address, as `new URL` throws on anything else; only its path is kept,
  // for asking the same service again.
  const send = async (endpoint: string, data: Buffer, name = 'p.jpg') => {
    const r = await s.app.inject({ method: 'POST', url: '/api/' + endpoint, ...multipart('file', name, data) })
    return new URL(r.body).pathname
  }

  it.each(['NewClockImageUp', 'ClockInImageUp', 'CircleImageUp', 'UserheadImageUp'])('%s stores the copies with the picture, served by their names', async (endpoint) => {
    const pic = await photo(900, 600, 'jpeg')
    const at = await send(endpoint, pic)
    const name = path.basename(at)
    // A copy differs from its picture only from the extension on, so the first 24 characters find
    // both. This needs a stored name with at least 24 characters before the extension.
    expect(fs.readdirSync(uploadsDir(s.ctx)).filter((f) => f.startsWith(name.slice(0, 24))).sort()).toEqual([name, ...copiesOf(name)].sort())
    const copy = await s.app.inject({ method: 'GET', url: at.replace('.jpg', '.w128.jpg') })
    expect(copy.statusCode).toBe(200)
    // 600 × 128 / 900 is 85.3, rounded to 85.
    expect(await sizeOf(copy.rawPayload)).toEqual([128, 85])
  })

  it('answers a copy it has not got with the picture, and removes the copies with the upload', async () => {
    // At 100 px only the 64 copy can exist, so asking for 256 has to fall back to the picture,
    // byte for byte.
    const small = await photo(100, 100, 'png')
    const at = await send('UserheadImageUp', small, 'a.png')
    const asked = await s.app.inject({ method: 'GET', url: at.replace('.png', '.w256.png') })
    expect([asked.statusCode, asked.rawPayload.equals(small)]).toEqual([200, true])

    const big = await send('CircleImageUp', await photo(800, 400, 'png'), 'b.png')
    const name = path.basename(big)
    expect(fs.readdirSync(uploadsDir(s.ctx)).filter((f) => f.startsWith(name.slice(0, 24)))).toHaveLength(1 + COPY_WIDTHS.length)
    removeUpload(s.ctx, uploadByName(s.ctx, name)!.id)
    expect(fs.readdirSync(uploadsDir(s.ctx)).filter((f) => f.startsWith(name.slice(0, 24)))).toEqual([])
    // With the copy gone the request turns to the picture's address, and that file must be gone as
    // well to give 404.
    expect((await s.app.inject({ method: 'GET', url: big.replace('.png', '.w64.png') })).statusCode).toBe(404)
  })
})
