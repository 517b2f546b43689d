// Prints the first screen's gzipped JS and CSS (start page to home tab), how much of its
// JS the first screen does not run (a coverage run of its own), and the median time from
// navigation to the home tab shown, on a 4x slowed CPU, over five runs.
import { execSync, spawn, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'

if (!fs.existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' })

const port = await new Promise((resolve) => {
  const s = net.createServer().listen(0, '127.0.0.1', () => {
    const p = s.address().port
    s.close(() => resolve(p))
  })
})
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-bench-'))
// The service runs in node itself (not under npx, whose child would outlive a kill), so it ends with the bench.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(port), HALVORA_DATA: dataDir, HALVORA_SEED: 'demo' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const serverGone = new Promise((resolve) => server.on('exit', resolve))
await new Promise((resolve, reject) => {
  server.stdout.on('data', (d) => String(d).includes('running') && resolve())
  server.on('exit', () => reject(new Error('service did not start')))
})
const base = `http://127.0.0.1:${port}`
const exe = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({
  executablePath: exe,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run', '--disable-gpu'],
})

const HOME = 'section[data-route="pages/index/index"][data-active="1"]'
const times = []
let sizes = null
let unused = null
try {
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await context.addInitScript((sel) => {
      localStorage.setItem('halvora:launchFlag', 'true')
      new MutationObserver((_, obs) => {
        if (document.querySelector(sel)) {
          window.__homeAt = performance.now()
          obs.disconnect()
        }
      }).observe(document, { subtree: true, childList: true, attributes: true })
    }, HOME)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const assets = []
    page.on('response', async (res) => {
      const type = res.request().resourceType()
      if (type === 'script' || type === 'stylesheet') assets.push({ type, url: res.url(), body: res.body().catch(() => Buffer.alloc(0)) })
    })
    await page.goto(base + '/')
    await page.waitForSelector(HOME)
    await page.waitForFunction(() => window.__homeAt !== undefined)
    times.push(await page.evaluate(() => window.__homeAt))
    if (!sizes) {
      sizes = { js: 0, css: 0, files: [] }
      for (const a of assets) {
        const gz = zlib.gzipSync(await a.body, { level: 9 }).length
        sizes[a.type === 'script' ? 'js' : 'css'] += gz
        sizes.files.push(`${(gz / 1024).toFixed(1).padStart(6)} kB  ${new URL(a.url).pathname}`)
      }
    }
    await context.close()
  }
  // Which of the script bytes the first screen runs, in a run of its own (coverage slows it).
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript(() => localStorage.setItem('halvora:launchFlag', 'true'))
  const page = await context.newPage()
  await page.coverage.startJSCoverage({ resetOnNavigation: false })
  await page.goto(base + '/')
  await page.waitForSelector(HOME)
  await page.waitForLoadState('networkidle')
  unused = { bytes: 0, of: 0 }
  for (const e of await page.coverage.stopJSCoverage()) {
    if (!new URL(e.url).pathname.startsWith('/assets/')) continue
    // Block ranges nest inside their function's: the innermost range decides a byte.
    const ran = new Uint8Array(e.source.length)
    for (const fn of e.functions) for (const r of fn.ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset)
    unused.of += ran.length
    unused.bytes += ran.length - ran.reduce((a, b) => a + b, 0)
  }
  await context.close()
} finally {
  await browser.close()
  server.kill()
  await serverGone
  fs.rmSync(dataDir, { recursive: true, force: true })
}
times.sort((a, b) => a - b)
console.log('First screen (start page to home tab), gzipped:')
for (const f of sizes.files) console.log('  ' + f)
console.log(`  JS  ${(sizes.js / 1024).toFixed(1)} kB (budget 50 kB)`)
console.log(`  CSS ${(sizes.css / 1024).toFixed(1)} kB`)
console.log(`  JS not run by the first screen: ${((100 * unused.bytes) / unused.of).toFixed(0)} % of ${(unused.of / 1024).toFixed(1)} kB (not gzipped)`)
console.log(`Navigation to home tab shown, CPU 4x slower, 5 runs: median ${times[2].toFixed(0)} ms (min ${times[0].toFixed(0)}, max ${times[4].toFixed(0)})`)
