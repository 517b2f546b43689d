// Browser tests run the built app against a fresh local service on a free port,
// in a temporary data folder, with Debian's chromium driven by playwright-core.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildService, type Service } from '../server/app.ts'
import { configFromEnv } from '../server/config.ts'

export interface Harness {
  base: string
  service: Service
  browser: Browser
  dataDir: string
  /** A new phone: its own storage, mobile viewport and touch. */
  phone(opts?: PhoneOptions): Promise<{ context: BrowserContext; page: Page }>
  close(): Promise<void>
  /** POSTs a form to the service the way the app does. */
  post(endpoint: string, fields?: Record<string, string | number>): Promise<unknown>
  setServiceClock(at: string | null): Promise<void>
  /** A fresh start of the app that goes on to `route` (with its query); answers the page shown. */
  open(page: Page, route: string): Promise<Locator>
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

export async function startHarness(opts: { seed?: 'demo' | 'none' } = {}): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-e2e-'))
  const config = {
    ...configFromEnv({}),
    port: 0,
    dataDir,
    seed: opts.seed ?? 'none',
    testControls: true,
  }
  const service = await buildService(config)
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
    const page = await context.newPage()
    return { context, page }
  }

  async function post(endpoint: string, fields: Record<string, string | number> = {}) {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    const res = await fetch(`${base}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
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

  return {
    base,
    service,
    open,
    browser,
    dataDir,
    phone,
    post,
    setServiceClock,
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
