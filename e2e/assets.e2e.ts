// The built app comes compressed at build time, its hashed files are kept by
// the browser for a year, and the page shell is revalidated on every visit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { IncomingMessage } from 'node:http'
import type { Response } from 'playwright-core'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import sharp from 'sharp'
import { hold, jpegSize, shown, signedIn, startHarness, stored, type Harness } from './harness.ts'
import { IMMUTABLE, STATIC_FILES } from '../server/app.ts'
import { createUser } from '../server/account/users.ts'
import { createCircle } from '../server/circles/rules.ts'

const HOME = 'pages/index/index'
let h: Harness
/** Paths the service was asked for, as they came. */
let asked: { url: string; ifNoneMatch?: string }[] = []
beforeAll(async () => {
  h = await startHarness()
  h.service.app.server.on('request', (req: IncomingMessage) => {
    asked.push({ url: req.url ?? '', ifNoneMatch: req.headers['if-none-match'] })
  })
})
afterAll(async () => h?.close())

const dist = path.resolve(import.meta.dirname, '../dist')
const allLoaded = (page: import('playwright-core').Page) =>
  page.waitForFunction(() => document.images.length > 0 && [...document.images].every((i) => i.complete))

describe('the built app in a browser', () => {
  it('comes compressed, the hashed files cached for a year, the shell revalidated and answered 304 when unchanged', async () => {
    const { page } = await h.phone({ launched: true })
    const responses: Response[] = []
    page.on('response', (r) => responses.push(r))
    await page.goto(h.base + '/')
    await shown(page, HOME).waitFor()

    const doc = responses.find((r) => new URL(r.url()).pathname === '/')!
    const sent = await doc.request().allHeaders()
    const docHeaders = await doc.allHeaders()
    const encoding = docHeaders['content-encoding']
    // The browser names the encodings it takes; br where it offers it, else gzip.
    expect(encoding).toBe(/\bbr\b/.test(sent['accept-encoding']) ? 'br' : 'gzip')
    expect(docHeaders['cache-control']).toBe('no-cache')
    expect(docHeaders['vary']).toMatch(/accept-encoding/i)
    expect(docHeaders['etag']).toBeTruthy()

    const assets = responses.filter((r) => new URL(r.url()).pathname.startsWith('/assets/'))
    expect(assets.filter((r) => r.url().endsWith('.js')).length).toBeGreaterThan(1)
    expect(assets.some((r) => r.url().endsWith('.css'))).toBe(true)
    for (const r of assets) {
      const headers = await r.allHeaders()
      // Files too small to gain from compression have no compressed form and are sent as they are.
      const compressed = fs.existsSync(path.join(dist, new URL(r.url()).pathname + '.gz'))
      expect([r.url(), headers['content-encoding']]).toEqual([r.url(), compressed ? encoding : undefined])
      expect(headers['cache-control']).toBe(IMMUTABLE)
      expect(headers['vary']).toMatch(/accept-encoding/i)
    }

    // The next visit asks for the shell only, which has not changed; the hashed files come from the browser.
    asked = []
    await page.goto(h.base + '/')
    await shown(page, HOME).waitFor()
    const again = asked.filter((a) => !a.url.startsWith('/api/') && !a.url.startsWith('/static/'))
    expect(again.map((a) => a.url)).toEqual(['/'])
    expect(again[0].ifNoneMatch).toBe(docHeaders['etag'])
  })
})

describe('the first screen', () => {
  it('runs from the entry and the home tab\'s chunks, within 50 kB of gzipped JS; the page table comes with the first other page', async () => {
    const { page } = await h.phone({ launched: true })
    const scripts: string[] = []
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname))
    await page.goto(h.base + '/')
    await shown(page, HOME).waitFor()
    await page.waitForLoadState('networkidle')
    const gz = scripts.reduce((n, p) => n + zlib.gzipSync(fs.readFileSync(path.join(dist, p)), { level: 9 }).length, 0)
    expect(gz).toBeLessThanOrEqual(50 * 1024)
    expect(scripts.filter((p) => p.includes('pageTable'))).toEqual([])

    await page.getByText('发现').click()
    await shown(page, 'pages/faxian/faxian').waitFor()
    expect(scripts.filter((p) => p.includes('pageTable'))).toHaveLength(1)
  })
})

describe('the pictures under /static/', () => {
  const isPicture = (url: string) => new URL(url).pathname.startsWith('/static/')

  it('are kept a day with their tag and date, not asked again on the next visit, and answered 304 by either when unchanged', async () => {
    const { page } = await h.phone({ launched: true })
    const pictures: Response[] = []
    page.on('response', (r) => isPicture(r.url()) && pictures.push(r))
    await page.goto(h.base + '/')
    await shown(page, HOME).waitFor()
    await allLoaded(page)
    // The home tab's bar and the tab bar.
    expect(pictures.length).toBeGreaterThanOrEqual(7)
    for (const r of pictures) {
      const headers = await r.allHeaders()
      expect([r.url(), r.status(), headers['cache-control']]).toEqual([r.url(), 200, STATIC_FILES])
      expect(headers['etag']).toBeTruthy()
      expect(Date.parse(headers['last-modified'])).toBeGreaterThan(0)
    }

    // Within the day the browser shows them from its cache without asking.
    asked = []
    await page.goto(h.base + '/?again=1')
    await shown(page, HOME).waitFor()
    await allLoaded(page)
    expect(asked.filter((a) => a.url.startsWith('/static/'))).toEqual([])

    // After it, the browser asks by the tag or the date and an unchanged picture costs a 304.
    // (Node's fetch adds "no-cache" to a conditional request, so a plain request asks instead.)
    const ask = async (url: string, headers: Record<string, string>) => {
      const { request } = await import('node:http')
      return new Promise<{ status?: number; headers: Record<string, unknown> }>((resolve, reject) => {
        request(h.base + url, { method: 'HEAD', headers }, (res) => {
          res.resume()
          resolve({ status: res.statusCode, headers: res.headers })
        })
          .on('error', reject)
          .end()
      })
    }
    const url = new URL(pictures[0].url()).pathname
    const headers = await pictures[0].allHeaders()
    const byTag = await ask(url, { 'if-none-match': headers['etag'] })
    const byDate = await ask(url, { 'if-modified-since': headers['last-modified'] })
    const changed = await ask(url, { 'if-none-match': '"other"' })
    expect([byTag.status, byDate.status, changed.status]).toEqual([304, 304, 200])
    expect(byTag.headers['cache-control']).toBe(STATIC_FILES)
  })
})

describe('covers and avatars near the size shown', () => {
  /** A photo of 2000 × 1000 as a phone sends it (fixed pattern). */
  const photo = () => {
    const raw = Buffer.alloc(2000 * 1000 * 3)
    for (let i = 0; i < raw.length; i++) raw[i] = (i % 6000) / 24 + ((i * 13) % 7)
    return sharp(raw, { raw: { width: 2000, height: 1000, channels: 3 } }).jpeg().toBuffer()
  }

  it('the home tab asks the copies that fit, the first cover first; the next start fetches that cover before the list answers', async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(await photo())], { type: 'image/jpeg' }), 'p.jpg')
    const uploaded = await (await fetch(h.base + '/api/CircleImageUp', { method: 'POST', body: form })).text()
    expect(uploaded).toMatch(/\/uploads\/[0-9a-f]{24}\.jpg$/)
    const u = await createUser(h.service.ctx, { nickname: '封面', avatarurl: '/static/avatar/lin.png' })
    createCircle(h.service.ctx, { openid: u.openid, name: '早起', url: '/static/cover/zaoqi.png' })
    createCircle(h.service.ctx, { openid: u.openid, name: '读书', url: uploaded })

    const { page } = await h.phoneAs(u)
    const pictures: import('playwright-core').Request[] = []
    page.on('request', (r) => r.resourceType() === 'image' && pictures.push(r))
    await page.goto(h.base + '/')
    const home = shown(page, HOME)
    await home.getByTestId('circle-card').nth(1).waitFor()
    await allLoaded(page)
    const asked = pictures.map((r) => r.url())
    const covers = home.locator('.circle-cover')
    const [first, second] = [await covers.nth(0).getAttribute('src'), await covers.nth(1).getAttribute('src')]
    // Avatars drawn 32 px wide come at 64; covers across the card at 750, the upload's made when it came.
    expect(asked.filter((a) => a.includes('/avatar/'))).toEqual([h.base + '/static/avatar/lin.w64.png'])
    expect([first, second].sort()).toEqual([uploaded.replace('.jpg', '.w750.jpg'), '/static/cover/zaoqi.w750.png'].sort())
    expect(await covers.nth(0).getAttribute('fetchpriority')).toBe('high')
    expect(await covers.nth(1).getAttribute('fetchpriority')).toBeNull()
    const copy = await (await fetch(uploaded.replace('.jpg', '.w750.jpg'))).arrayBuffer()
    expect(jpegSize(Buffer.from(copy))).toEqual({ w: 750, h: 375 })
    // The drawn cover is no wider than 750: its own file answers that name.
    const drawn = await fetch(h.base + '/static/cover/zaoqi.w750.png')
    expect(Buffer.from(await drawn.arrayBuffer()).equals(fs.readFileSync(path.join(dist, 'static/cover/zaoqi.png')))).toBe(true)
    expect(await stored(page, 'homeCover')).toBe(first)

    // A new start: the remembered cover is asked for while the list is still on its way.
    const next = await h.phone({ launched: true, storage: { ...signedIn(u), homeCover: first } })
    const release = await hold(next.page, '**/api/getUserCircle')
    const early = next.page.waitForRequest((r) => r.url() === new URL(first!, h.base).href)
    await next.page.goto(h.base + '/')
    await early
    expect(await shown(next.page, HOME).getByTestId('circle-card').count()).toBe(0)
    release()
    await shown(next.page, HOME).getByTestId('circle-card').nth(1).waitFor()
  })

  it('a signed-out start fetches no remembered cover', async () => {
    const { page } = await h.phone({ launched: true, storage: { homeCover: '/static/cover/zaoqi.w750.png' } })
    const pictures: string[] = []
    page.on('request', (r) => r.resourceType() === 'image' && pictures.push(new URL(r.url()).pathname))
    await page.goto(h.base + '/')
    await shown(page, HOME).getByText('请先登录').waitFor()
    await allLoaded(page)
    expect(pictures.filter((p) => p.includes('/cover/'))).toEqual([])
  })
})

describe('what each client takes', () => {
  const get = (url: string, acceptEncoding?: string) =>
    fetch(h.base + url, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })
  const shellFile = () => fs.readFileSync(path.join(dist, 'index.html'))
  const script = () => {
    const name = fs.readdirSync(path.join(dist, 'assets')).find((f) => f.startsWith('index-') && f.endsWith('.js'))!
    return { url: '/assets/' + name, plain: fs.readFileSync(path.join(dist, 'assets', name)) }
  }

  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
    ['gzip;q=0, br', 'br', zlib.brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
    ['br;q=0, gzip;q=0', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s gets %s, the same bytes once decoded', async (accept, want, decode) => {
    // Node's fetch decodes by itself: read the raw body through a plain request instead.
    const raw = async (url: string) => {
      const { request } = await import('node:http')
      return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        request(h.base + url, { headers: { 'accept-encoding': accept } }, (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c) => chunks.push(c))
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
        })
          .on('error', reject)
          .end()
      })
    }
    for (const [url, plain] of [
      ['/', shellFile()],
      ['/index.html', shellFile()],
      [script().url, script().plain],
    ] as const) {
      const r = await raw(url)
      expect([url, r.headers['content-encoding']]).toEqual([url, want])
      expect(decode(r.body).equals(plain)).toBe(true)
    }
  })

  it('answers an unchanged shell with 304 and a changed tag with the page', async () => {
    const first = await get('/', 'gzip')
    const etag = first.headers.get('etag')!
    const same = await fetch(h.base + '/', { headers: { 'if-none-match': etag } })
    expect(same.status).toBe(304)
    const other = await fetch(h.base + '/', { headers: { 'if-none-match': '"old"' } })
    expect(other.status).toBe(200)
    expect(await other.text()).toBe(shellFile().toString())
  })
})
