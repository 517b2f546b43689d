// The service on a small folder of its own that uploads fill (the test mounts a
// few MiB there): what still works once it is full. Prints one JSON record.
import fs from 'node:fs'
import path from 'node:path'
import { buildService, type Service } from './app.ts'
import { configFromEnv, type ServiceConfig } from './config.ts'
import { scheduledWorkDone } from './endpoints.ts'
import { multipart, PNG_BYTES } from './testing.ts'
import { uploadsDir } from './uploads.ts'

const dir = process.argv[2]
const config: ServiceConfig = {
  ...configFromEnv({}),
  dataDir: dir,
  seed: 'none',
  appDir: '/nonexistent',
  logLevel: 'silent',
  // Nothing held back: the uploads fill the folder, as anonymous ones did before there were bounds.
  uploadReserveBytes: 0,
  uploadsPerDay: 100_000,
  uploadBytesPerDay: 2 ** 50,
}
const T0 = Date.parse('2026-03-10T12:00:00+08:00')
let picture = 0
// Each picture its own bytes, so that no two files are alike.
const png = (kib: number) => Buffer.concat([PNG_BYTES, Buffer.alloc(kib * 1024, ++picture % 251)])

async function start(): Promise<Service | string> {
  try {
    const s = await buildService(config)
    s.ctx.clock.set(T0)
    return s
  } catch (e) {
    return e instanceof Error ? (process.env.FULL_DEBUG ? String(e.stack) : e.message) : String(e)
  }
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }
const ask = async (s: Service, endpoint: string, payload = '') => (await s.app.inject({ method: 'POST', url: '/api/' + endpoint, headers: form, payload })).body
const upload = async (s: Service, kib = 200) => (await s.app.inject({ method: 'POST', url: '/api/NewClockImageUp', ...multipart('file', 'p.png', png(kib)) })).body

/** Uploads, large and then small, until the folder takes no more; the addresses that were stored. */
async function fill(s: Service): Promise<string[]> {
  const stored: string[] = []
  for (const kib of [200, 16, 1]) {
    for (let i = 0; i < 400; i++) {
      const r = await upload(s, kib)
      if (r === 'kong') break
      stored.push(r)
    }
  }
  return stored
}

const files = (s: Service) => fs.readdirSync(uploadsDir(s.ctx)).filter((f) => !f.endsWith('.part')).length
const out: Record<string, unknown> = {}

let s = await start()
if (typeof s === 'string') throw new Error(s)
const first = await fill(s)
out.filled = first.length
const room = () => {
  const f = fs.statfsSync(dir)
  return f.bavail * f.bsize
}
out.roomWhenFull = room()
// Removing an upload on a full disk: the file first gives the row's removal its room.
out.removedOnFull = await ask(s, 'DeletImage', 'url=' + encodeURIComponent(first[0]))
out.filledAgain = (await fill(s)).length
await s.app.close()
// Whatever room the stopped service left, to the last byte.
const filler = fs.openSync(path.join(dir, 'filler'), 'w')
try {
  for (const size of [65536, 4096, 512, 1]) while (fs.writeSync(filler, Buffer.alloc(size)) === size);
} catch {
  // full
}
fs.closeSync(filler)
out.roomAtRestart = room()

// Started again on the full folder: reading and removing still work.
s = await start()
if (typeof s === 'string') {
  out.restart = s
} else {
  out.restart = 'started'
  out.read = (await s.app.inject({ method: 'GET', url: new URL(first[1]).pathname })).statusCode
  out.removedAfterRestart = await ask(s, 'DeletImage', 'url=' + encodeURIComponent(first[2]))
  out.uploadWhileFull = await upload(s)
  // A day later the sweep takes every unused upload, on the full disk.
  const before = files(s)
  s.ctx.clock.set(T0 + 25 * 3600 * 1000)
  await ask(s, 'GetTags')
  await scheduledWorkDone(s.ctx)
  out.swept = before - files(s)
  out.left = files(s)
  out.uploadAfterSweep = (await upload(s)).includes('/uploads/') ? 'stored' : 'kong'
  await s.app.close()
}
out.folder = fs.readdirSync(path.join(dir)).sort()
process.stdout.write(JSON.stringify(out))
