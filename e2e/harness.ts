// Browser tests run the built app against a fresh local service on a free port,
// in a temporary data folder, with Debian's chromium driven by playwright-core.
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import initSqlJs, { type SqlJsStatic } from 'sql.js'
import { expect } from 'vitest'
import { buildService, MODULES, type Service } from '../server/app.ts'
import { configFromEnv } from '../server/config.ts'
import { publicUser, userByOpenid, type UserRow } from '../server/account/users.ts'
import { askerOf, encodeForm, sessionCookieOf, signInThrough, type FormSender } from '../server/testing.ts'

export interface Harness {
  base: string
  service: Service
  browser: Browser
  dataDir: string
  /** A new phone: its own storage, mobile viewport and touch; a stored user record is signed in through the service. */
  phone(opts?: PhoneOptions): Promise<{ context: BrowserContext; page: Page }>
  /** A new phone past the guide, signed in as `user`. */
  phoneAs(user: UserRow, opts?: PhoneOptions): Promise<{ context: BrowserContext; page: Page }>
  close(): Promise<void>
  /** POSTs a form to the service the way the app does. */
  post(endpoint: string, fields?: Record<string, string | number>): Promise<unknown>
  setServiceClock(at: string | null): Promise<void>
  /** `days` whole days before the service's now (its clock, pinned with `clock`), at the same time of day. */
  daysAgo(days: number): Date
  /** A fresh start of the app that goes on to `route` (with its query); answers the page shown. */
  open(page: Page, route: string): Promise<Locator>
  /** A new phone signed in as `user` that starts the app on `route`; `before` runs first (routes, for one). */
  openAs(user: UserRow, route: string, before?: (page: Page) => Promise<unknown>): Promise<{ context: BrowserContext; page: Page; section: Locator }>
}

export interface PhoneOptions {
  /** Storage keys set before the app starts (JSON values). */
  storage?: Record<string, unknown>
  /** Skip the first-run guide. */
  launched?: boolean
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* next */
    }
  }
  throw new Error('chromium is not on PATH')
}

export const DAY = 86400000
/** A midday in Shanghai: a service pinned there keeps "today" and "N days ago" the same days all run long. */
export const MIDDAY = '2026-03-10T12:00:00+08:00'

export interface HarnessOptions {
  seed?: 'demo' | 'none'
  /** Pins the service clock at this instant before anything is written (the demo records too). */
  clock?: string
}

export async function startHarness(opts: HarnessOptions = {}): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-e2e-'))
  const seed = opts.seed ?? 'none'
  const config = {
    ...configFromEnv({}),
    port: 0,
    dataDir,
    // With a pinned clock the demo records are written below, once the clock stands.
    seed: opts.clock ? 'none' : seed,
    testControls: true,
    logLevel: 'warn' as const,
  }
  const service = await buildService(config)
  if (opts.clock) {
    service.ctx.clock.set(new Date(opts.clock))
    if (seed === 'demo') for (const m of MODULES) await m.seed?.(service.ctx)
  }
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = service.app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const base = `http://127.0.0.1:${port}`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--disable-gpu',
    ],
  })

  async function phone(o: PhoneOptions = {}) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    const storage = { ...(o.launched ? { launchFlag: true } : {}), ...(o.storage ?? {}) }
    await context.addInitScript((entries: [string, string][]) => {
      // Only on the first load of this phone (any window), as if these were stored before.
      if (localStorage.getItem('__seeded')) return
      localStorage.setItem('__seeded', '1')
      for (const [k, v] of entries) localStorage.setItem('halvora:' + k, v)
    }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
    await context.addInitScript(installTracker)
    // The phone holds the session of the user it stores, as after a sign-in on it.
    const record = (storage as { userinfo?: { openid?: unknown } }).userinfo
    if (typeof record?.openid === 'string' && userByOpenid(service.ctx, record.openid)) await signInThrough(service, senderOf(context), record.openid)
    const page = await context.newPage()
    trackRequests(page)
    return { context, page }
  }

  /** Forms sent by the phone's own cookie jar: a session it signs in stays with it. */
  const senderOf = (context: BrowserContext): FormSender => async (p, fields) => {
    const r = await context.request.post(base + p, { headers: { 'content-type': 'application/x-www-form-urlencoded' }, data: encodeForm(fields) })
    return { body: await r.text(), cookies: r.headersArray().filter((x) => x.name.toLowerCase() === 'set-cookie').map((x) => x.value) }
  }
  const fetchSender: FormSender = async (p, fields) => {
    const res = await fetch(base + p, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: encodeForm(fields) })
    return { body: await res.text(), cookies: res.headers.getSetCookie() }
  }

  /** As the user the form asks as (its requester or viewer), with a session of that user's. */
  async function post(endpoint: string, fields: Record<string, string | number> = {}) {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    const asker = askerOf(endpoint, fields)
    const cookie = asker ? await sessionCookieOf(service, asker, fetchSender) : undefined
    const res = await fetch(`${base}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie && { cookie }) },
      body,
    })
    const text = await res.text()
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }

  async function setServiceClock(at: string | null) {
    await fetch(`${base}/__test/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ at }),
    })
  }

  let visits = 0
  async function open(page: Page, route: string) {
    // A new query makes it a fresh load: a change of the hash alone would not start the app again.
    await page.goto(`${base}/?visit=${++visits}#/${route}`)
    const shownPage = shown(page, route.split('?')[0])
    await shownPage.waitFor()
    return shownPage
  }

  async function openAs(user: UserRow, route: string, before?: (page: Page) => Promise<unknown>) {
    const { context, page } = await phone({ launched: true, storage: signedIn(user) })
    await before?.(page)
    return { context, page, section: await open(page, route) }
  }

  return {
    base,
    service,
    open,
    openAs,
    browser,
    dataDir,
    phone,
    phoneAs: (user, o = {}) => phone({ launched: true, ...o, storage: { ...signedIn(user), ...o.storage } }),
    post,
    setServiceClock,
    daysAgo: (days) => new Date(service.ctx.clock.now().getTime() - days * DAY),
    async close() {
      await browser.close()
      await service.app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A stored value as the app keeps it, or undefined when the key is missing. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the record's fields freely
export async function stored(page: Page, key: string): Promise<any> {
  const raw = await page.evaluate((k) => localStorage.getItem('halvora:' + k), key)
  return raw === null ? undefined : JSON.parse(raw)
}

/** The page of a route while it is the one shown. */
export function shown(page: Page, route: string) {
  return page.locator(`section[data-route="${route}"][data-active="1"]`)
}

/** A finger swipe across the screen, from (x1, y) to (x2, y). */
export async function swipe(page: Page, x1: number, y: number, x2: number, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x1) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x1 + ((x2 - x1) * i) / steps) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The stored values of a phone signed in as `user`. */
export function signedIn(user: UserRow) {
  return { userinfo: publicUser(user), hasLogin: true }
}

// ---------- what the page shows ----------

/** The platform's toast, or the one saying `text`. */
export function toast(page: Page, text?: string): Locator {
  const all = page.locator('.pf-toast')
  return text === undefined ? all : all.filter({ hasText: text })
}

/** The platform's modal, or the one titled exactly `title`. */
export function modal(page: Page, title?: string): Locator {
  const all = page.locator('.pf-modal')
  return title === undefined ? all : all.and(page.getByRole('dialog', { name: title, exact: true }))
}

/** The platform's loading indicator. */
export function loading(page: Page): Locator {
  return page.locator('.pf-loading')
}

/**
 * Waits for the rewarded ad, then watches it to its end or closes it at once. Watching moves
 * the page clock through the countdown: install it (`page.clock.install()`) before the app starts.
 */
export async function watchAd(page: Page, toEnd: boolean): Promise<void> {
  const overlay = page.getByTestId('rewarded-ad')
  await overlay.waitFor()
  if (toEnd) {
    await page.clock.runFor(5000)
    await expect.poll(() => overlay.getAttribute('data-ended')).toBe('1')
  }
  await overlay.getByRole('button', { name: '关闭广告' }).click()
  await overlay.waitFor({ state: 'detached' })
}

// ---------- what the page asks ----------

const isCall = (r: Request, endpoint: string) => new URL(r.url()).pathname === '/api/' + endpoint

/** The bodies of the page's requests to `endpoint`, as they are sent (a live list). */
export function bodiesTo(page: Page, endpoint: string): string[] {
  const bodies: string[] = []
  page.on('request', (r) => {
    if (isCall(r, endpoint)) bodies.push(r.postData() ?? '')
  })
  return bodies
}

/** Every service request of the page, in order. */
export function watch(page: Page) {
  const asked: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) asked.push(r)
  })
  return {
    names: () => asked.map((r) => new URL(r.url()).pathname.slice('/api/'.length)),
    of: (endpoint: string) => asked.filter((r) => isCall(r, endpoint)),
  }
}

// ---------- waiting for the page ----------
// The page counts what it waits for (requests and their bodies, device storage, the SQL
// engine, the location), so a test can wait until everything asked has been answered and
// handled instead of sleeping. Timers are not counted: tests move them with `page.clock`.

interface Tracker {
  quiet(except?: string): Promise<void>
}

/** Runs in the page before the app: counts the work in flight. */
function installTracker() {
  const w = window as unknown as { __e2e?: Tracker }
  if (w.__e2e) return
  const busy = new Map<number, string>()
  const waiters = new Set<() => void>()
  let seq = 0
  const start = (what: string) => {
    const id = ++seq
    busy.set(id, what)
    return () => {
      if (!busy.delete(id)) return
      for (const wake of [...waiters]) wake()
    }
  }
  const counted = <T>(what: string, run: () => Promise<T>): Promise<T> => {
    const end = start(what)
    let p: Promise<T>
    try {
      p = run()
    } catch (e) {
      end()
      throw e
    }
    return p.then(
      (v) => (end(), v),
      (e) => {
        end()
        throw e
      },
    )
  }
  const urlOf = (input: RequestInfo | URL) => (input instanceof Request ? input.url : String(input))

  const fetch0 = window.fetch
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    return counted('fetch ' + new URL(urlOf(input), location.href).href, () => fetch0.call(window, input, init))
  }
  for (const m of ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const) {
    const real = Response.prototype[m] as (this: Response) => Promise<unknown>
    Object.defineProperty(Response.prototype, m, {
      configurable: true,
      writable: true,
      value: function (this: Response) {
        return counted('fetch ' + this.url, () => real.call(this))
      },
    })
  }
  const read0 = ReadableStreamDefaultReader.prototype.read
  ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
    return counted('stream', () => read0.call(this))
  } as typeof read0

  const open0 = IDBFactory.prototype.open
  IDBFactory.prototype.open = function (this: IDBFactory, ...a: Parameters<typeof open0>) {
    const req = open0.apply(this, a)
    const end = start('storage')
    req.addEventListener('success', end)
    req.addEventListener('error', end)
    return req
  }
  const tx0 = IDBDatabase.prototype.transaction
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...a: Parameters<typeof tx0>) {
    const tx = tx0.apply(this, a)
    const end = start('storage')
    tx.addEventListener('complete', end)
    tx.addEventListener('abort', end)
    return tx
  }

  const wasm = WebAssembly as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>
  for (const m of ['compile', 'compileStreaming', 'instantiate', 'instantiateStreaming']) {
    const real = wasm[m]
    if (real) wasm[m] = (...a: unknown[]) => counted('wasm', () => real.apply(WebAssembly, a))
  }

  const geo = navigator.geolocation
  if (geo) {
    const real = geo.getCurrentPosition.bind(geo)
    geo.getCurrentPosition = (ok, fail, opts) => {
      const end = start('location')
      real(
        (p) => (end(), ok(p)),
        (e) => (end(), fail?.(e)),
        opts,
      )
    }
  }

  const idle = (except?: string) => [...busy.values()].every((what) => except !== undefined && what.includes(except))
  w.__e2e = {
    // Idle for a few turns of the event loop in a row: what a reply sets off has run too.
    quiet(except) {
      return new Promise((resolve) => {
        const ch = new MessageChannel()
        let calm = 0
        const wake = () => {
          if (!idle(except)) return
          waiters.delete(wake)
          ch.port2.postMessage(0)
        }
        const turn = () => {
          if (!idle(except)) {
            calm = 0
            waiters.add(wake)
            return
          }
          if (++calm > 3) {
            ch.port1.close()
            resolve()
          } else ch.port2.postMessage(0)
        }
        ch.port1.onmessage = turn
        turn()
      })
    },
  }
}

// The browser's side: requests the page script does not start itself (modules, pictures).
const inFlight = new WeakMap<Page, Set<Request>>()
function trackRequests(page: Page) {
  const open = new Set<Request>()
  inFlight.set(page, open)
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
}

function nextRequestEnd(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      page.off('requestfinished', done)
      page.off('requestfailed', done)
      resolve()
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
  })
}

/**
 * Waits until the page has nothing in flight (requests, device storage) and has handled
 * every answer; `except` leaves out requests whose address contains it (one a test holds).
 */
export async function settled(page: Page, opts: { except?: string } = {}): Promise<void> {
  const open = inFlight.get(page) ?? new Set<Request>()
  for (;;) {
    await page.evaluate((except) => (window as unknown as { __e2e?: Tracker }).__e2e?.quiet(except), opts.except)
    const waiting = [...open].filter((r) => r.resourceType() !== 'media' && !(opts.except && r.url().includes(opts.except)))
    if (waiting.length === 0) return
    const ended = nextRequestEnd(page)
    // It may have ended before the listener was added.
    if ([...waiting].every((r) => open.has(r))) await ended
  }
}

/**
 * The next request of the page to `endpoint`, once it is answered (or has failed) and the
 * page has handled that. Call it before what sends the request.
 */
export function answered(page: Page, endpoint: string, opts: { except?: string } = {}): Promise<Request> {
  const ended = new Promise<Request>((resolve) => {
    const done = (r: Request) => {
      if (!isCall(r, endpoint)) return
      page.off('requestfinished', done)
      page.off('requestfailed', done)
      resolve(r)
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
  })
  return ended.then(async (r) => {
    await settled(page, opts)
    return r
  })
}

/** Holds the page's requests to `url` (a route pattern) until the returned function is called. */
export async function hold(page: Page, url: string): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(url, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/**
 * Stops the page's clock (installed before with `page.clock.install()`) a moment ahead of
 * its time: from then on timers run only as the test moves time with `runFor`/`fastForward`.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 1000)
}

/** Moves the page clock on by `ms` and waits until the page has done what that set off. */
export async function elapse(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms)
  await settled(page)
}

/**
 * With the page clock paused when the delay began: `from` stays shown until `ms` have passed
 * and `to` shows at `ms`; then the clock runs on.
 */
export async function leavesAfter(page: Page, ms: number, from: Locator, to: Locator): Promise<void> {
  await elapse(page, ms - 1)
  expect(await from.count()).toBe(1)
  await page.clock.runFor(1)
  await to.waitFor()
  await page.clock.resume()
}

// ---------- scrolling ----------

/**
 * Scrolls the page of `route` to its bottom, leaving it first for a point `above` pixels
 * higher: reaching the bottom counts only when coming from above. Each step waits until the
 * page has handled the scroll.
 */
export async function toBottom(page: Page, route: string, above = 300): Promise<void> {
  const scroller = shown(page, route).locator('.pf-scroll')
  const bottom = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)
  await scrollTo(scroller, bottom - above)
  await scrollTo(scroller, Number.MAX_SAFE_INTEGER)
}

/** Scrolls the element to `top` (kept within its range) and waits until the page has handled the scroll. */
export async function scrollTo(scroller: Locator, top: number): Promise<void> {
  await scroller.evaluate(async (el, top) => {
    const target = Math.max(0, Math.min(el.scrollHeight - el.clientHeight, top))
    if (Math.abs(el.scrollTop - target) < 1) return
    const seen = new Promise((r) => el.addEventListener('scroll', r, { once: true }))
    el.scrollTo(0, target)
    await seen
  }, top)
}

// ---------- the device's own files ----------

let sqlEngine: Promise<SqlJsStatic> | undefined

/** Rows of a query on the app's SQLite file as the phone keeps it now (none before it exists). */
export async function deviceRows(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  const bytes = await page.evaluate(async () => {
    // Opening a database that is not there would create it empty, under the app's feet.
    if (!(await indexedDB.databases()).some((d) => d.name === 'keyval-store')) return null
    return new Promise<number[] | null>((resolve, reject) => {
      const open = indexedDB.open('keyval-store')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const db = open.result
        if (!db.objectStoreNames.contains('keyval')) return (db.close(), resolve(null))
        const get = db.transaction('keyval').objectStore('keyval').get('sqlite:_doc/test.db')
        get.onerror = () => (db.close(), reject(get.error))
        get.onsuccess = () => {
          db.close()
          resolve(get.result ? [...(get.result as Uint8Array)] : null)
        }
      }
    })
  })
  if (!bytes) return []
  const SQL = await (sqlEngine ??= initSqlJs())
  const db = new SQL.Database(Uint8Array.from(bytes))
  try {
    const [r] = db.exec(sql)
    return r ? r.values.map((v) => Object.fromEntries(r.columns.map((c, i) => [c, v[i]]))) : []
  } catch (e) {
    // A table the app has not made yet has no rows.
    if (/no such table/.test(String(e))) return []
    throw e
  } finally {
    db.close()
  }
}

// ---------- media ----------

/** A PNG of one colour, `width` by `height`, drawn by the page's canvas as a phone's picture would be. */
export async function pngOf(page: Page, o: { width: number; height: number; color: string }): Promise<Buffer> {
  const bytes = await page.evaluate(async ({ width, height, color }) => {
    const c = document.createElement('canvas')
    c.width = width
    c.height = height
    const g = c.getContext('2d')!
    g.fillStyle = color
    g.fillRect(0, 0, width, height)
    const b: Blob = await new Promise((r) => c.toBlob((x) => r(x!), 'image/png'))
    return [...new Uint8Array(await b.arrayBuffer())]
  }, o)
  return Buffer.from(bytes)
}

/** A WebM of `seconds` of a changing canvas, recorded in the page (base64 is how it travels). */
export async function recordWebm(page: Page, o: { width: number; height: number; fps: number; seconds: number }): Promise<Buffer> {
  const b64 = await page.evaluate(async ({ width, height, fps, seconds }) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')!
    const rec = new MediaRecorder(canvas.captureStream(fps), { mimeType: 'video/webm' })
    const parts: Blob[] = []
    rec.ondataavailable = (e) => parts.push(e.data)
    const stopped = new Promise((r) => (rec.onstop = r))
    rec.start()
    // A recording is as long as the time it runs: draw a frame each screen frame until then.
    await new Promise<void>((done) => {
      const t0 = performance.now()
      let frame = 0
      const draw = (t: number) => {
        g.fillStyle = `hsl(${(frame++ * 20) % 360} 80% 50%)`
        g.fillRect(0, 0, width, height)
        if (t - t0 >= seconds * 1000) done()
        else requestAnimationFrame(draw)
      }
      requestAnimationFrame(draw)
    })
    rec.stop()
    await stopped
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer())
    let bin = ''
    for (const b of bytes) bin += String.fromCharCode(b)
    return btoa(bin)
  }, o)
  return Buffer.from(b64, 'base64')
}


/** The width and height a JPEG file's frame header gives. */
export function jpegSize(buf: Buffer): { w: number; h: number } {
  let i = 2
  while (i < buf.length) {
    const marker = buf[i + 1]
    const len = buf.readUInt16BE(i + 2)
    if (marker >= 0xc0 && marker <= 0xc3) return { h: buf.readUInt16BE(i + 5), w: buf.readUInt16BE(i + 7) }
    i += 2 + len
  }
  throw new Error('no frame header')
}
