// Records the demo video of the public feed: a short sunrise drawn on a canvas in
// Debian's chromium and captured with the browser's own recorder as WebM.
// Run: node scripts/make-video.mjs (needs `chromium` on PATH; writes public/static/demo/sunrise.webm)
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from the script's own location, so the output path is the same whatever directory the
 * command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'demo', 'sunrise.webm')
/**
 * CHROMIUM_PATH wins when set. Otherwise `which` supplies the path, trimmed of its trailing
 * newline; a non-zero exit from it throws and stops the script here.
 */
const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
const page = await browser.newPage()
/**
 * The callback runs inside the page and can't see this module's variables. Its result must survive
 * serialisation, so the video comes back as a base64 string.
 */
const b64 = await page.evaluate(async () => {
  const W = 320
  const H = 180
  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = H
  const g = canvas.getContext('2d')
  const frames = 120
  const draw = (k) => {
    // Dividing by frames - 1 makes the last frame, k = 119, reach exactly 1; the top hue thus goes
    // from 230 to 30.
    const t = k / (frames - 1)
    const sky = g.createLinearGradient(0, 0, 0, H)
    sky.addColorStop(0, `hsl(${230 - 200 * t}, 70%, ${30 + 40 * t}%)`)
    sky.addColorStop(1, `hsl(${20 + 10 * t}, 90%, ${55 + 20 * t}%)`)
    g.fillStyle = sky
    g.fillRect(0, 0, W, H)
    g.fillStyle = '#fff3b0'
    g.beginPath()
    g.arc(W / 2, H - 20 - 90 * t, 26, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#6a4c93'
    g.beginPath()
    g.moveTo(0, H)
    g.lineTo(0, 120)
    g.lineTo(90, 80)
    g.lineTo(170, 125)
    g.lineTo(240, 90)
    g.lineTo(W, 115)
    g.lineTo(W, H)
    g.fill()
    g.fillStyle = '#3d2c5e'
    g.fillRect(0, 150, W, 30)
    g.fillStyle = 'rgba(255,255,255,0.8)'
    // The modulus of 380 less 60 keeps x between -60 and 319, so a 50 px bar wraps while wholly
    // off the left edge.
    for (let i = 0; i < 3; i++) g.fillRect(((k * 2 + i * 120) % (W + 60)) - 60, 30 + i * 22, 50, 10)
  }
  draw(0)
  const rec = new MediaRecorder(canvas.captureStream(20), { mimeType: 'video/webm', videoBitsPerSecond: 300000 })
  const parts = []
  rec.ondataavailable = (e) => parts.push(e.data)
  // Set before stop() is called. The stop event follows the final dataavailable, so `parts` is
  // complete once this resolves.
  const done = new Promise((r) => (rec.onstop = r))
  rec.start()
  for (let k = 0; k < frames; k++) {
    draw(k)
    // The recorder works in real time: 120 waits of 50 ms give about six seconds, matching the 20
    // frames a second asked of captureStream.
    await new Promise((r) => setTimeout(r, 50))
  }
  rec.stop()
  await done
  const bytes = new Uint8Array(await new Blob(parts).arrayBuffer())
  let s = ''
  for (const x of bytes) s += String.fromCharCode(x)
  return btoa(s)
})
await browser.close()
mkdirSync(dirname(OUT), { recursive: true })
const buf = Buffer.from(b64, 'base64')
writeFileSync(OUT, buf)
console.log(`wrote ${OUT} (${(buf.length / 1024).toFixed(1)} kB)`)
