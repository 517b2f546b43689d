// Fills a temporary database to a real size with the service's own code, then
// measures the endpoints of the home tab, the check-in page and the composer on
// loopback: median and p99 of single requests one after another, and req/s at
// 10 connections next to a bare Fastify route measured in the same run.
//
//   npm run bench:service                  the real size (about 1 GB in the temporary folder)
//   BENCH_SCALE=0.05 npm run bench:service a smaller fill, for a quick look
//   BENCH_SECONDS=3                        seconds of load per endpoint, and as many on the bare route (6)
//   BENCH_DATA=/some/folder                fill there and keep it; a later run with a filled one measures at once
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { execSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { buildService } from '../server/app.ts'
import { configFromEnv } from '../server/config.ts'
import { fill, REAL_SIZE, type FillSize } from './fill.ts'

const scale = Number(process.env.BENCH_SCALE ?? 1)
const seconds = Number(process.env.BENCH_SECONDS ?? 6)
const ROUNDS = 3
const SINGLE = 300
const size: FillSize = {
  ...REAL_SIZE,
  users: Math.round(REAL_SIZE.users * scale),
  circles: Math.max(10, Math.round(REAL_SIZE.circles * scale)),
  checkins: Math.round(REAL_SIZE.checkins * scale),
  likes: Math.round(REAL_SIZE.likes * scale),
  comments: Math.round(REAL_SIZE.comments * scale),
}
const encodeForm = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const load = () => os.loadavg().map((x) => x.toFixed(1)).join(' ')
const log = (line: string) => console.log(line)

if (!fs.existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' })
const kept = process.env.BENCH_DATA
const dataDir = kept ? path.resolve(kept) : fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-bench-service-'))
const filledBefore = fs.existsSync(path.join(dataDir, 'halvora.db'))
let child: ReturnType<typeof spawn> | undefined
const cleanUp = () => {
  child?.kill()
  if (!kept) fs.rmSync(dataDir, { recursive: true, force: true })
}
process.on('SIGINT', () => (cleanUp(), process.exit(130)))

/** Fills the data folder through the service's own code and says how long it took and how large it is. */
async function fillFolder() {
  log(`Filling: ${size.users} users, ${size.circles} circles, ${size.checkins} check-ins, ${size.likes} likes, ${size.comments} comments over ${size.days} days`)
  const t0 = performance.now()
  const filler = await buildService({ ...configFromEnv({}), dataDir, seed: 'none', appDir: '/nonexistent' })
  // A bulk load: its pages stay in memory until written once at a commit.
  filler.ctx.db.pragma('cache_size = -2097152')
  const filled = await fill(filler.ctx, size, 1, (line) => log(`  ${((performance.now() - t0) / 1000).toFixed(0).padStart(4)} s  ${line}`))
  filler.ctx.db.pragma('wal_checkpoint(TRUNCATE)')
  await filler.app.close()
  const fillSeconds = (performance.now() - t0) / 1000
  log(`Filled in ${fillSeconds.toFixed(0)} s: ${filled.checkins} check-ins, ${filled.likes} likes, ${filled.comments} comments`)
}

try {
  log(`${os.cpus().length} CPUs, load average ${load()} (1, 5, 15 min)`)
  if (filledBefore) log(`Measuring the database filled before in ${dataDir}`)
  else await fillFolder()
  const bytes = fs.readdirSync(dataDir).reduce((a, f) => a + fs.statSync(path.join(dataDir, f)).size, 0)
  log(`Database: ${(bytes / 2 ** 20).toFixed(0)} MiB`)

  // Who and what the requests ask for: the biggest circle, its busiest member, the user of most circles.
  const db = new Database(path.join(dataDir, 'halvora.db'), { readonly: true })
  const one = <T>(sql: string) => db.prepare(sql).get() as T
  const big = one<{ id: number; members: number; posts: number }>(
    'SELECT c.id, (SELECT COUNT(*) FROM circle_members m WHERE m.circle_id = c.id) AS members, c.daka_num AS posts FROM circles c ORDER BY members DESC LIMIT 1',
  )
  const busy = one<{ openid: string }>(`SELECT openid FROM circle_members WHERE circle_id = ${big.id} ORDER BY daka_num DESC LIMIT 1`).openid
  const home = one<{ openid: string; n: number }>('SELECT openid, COUNT(*) AS n FROM circle_members GROUP BY openid ORDER BY n DESC LIMIT 1')
  db.close()
  log(`Biggest circle: ${big.members} members, ${big.posts} check-ins; the home tab's user is in ${home.n} circles`)

  const t1 = performance.now()
  child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'bench-target.ts'), dataDir], { stdio: ['pipe', 'pipe', 'inherit'] })
  const ports = await new Promise<{ service: number; bare: number; startMs: number }>((resolve, reject) => {
    let out = ''
    child!.stdout!.on('data', (d) => {
      out += d
      if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]))
    })
    child!.on('exit', () => reject(new Error('the service did not start')))
  })
  log(`Service started on the filled file in ${((performance.now() - t1) / 1000).toFixed(1)} s (statistics gathered in it: ${(ports.startMs / 1000).toFixed(1)} s)`)

  interface Case {
    area: string
    name: string
    fields?: Record<string, string | number>
    path?: string
  }
  const id = big.id
  const cases: Case[] = [
    { area: 'home tab', name: 'getUserCircle', fields: { openid: home.openid, begin: 0 } },
    { area: 'home tab', name: 'GetNotReadRemind', fields: { openid: home.openid } },
    { area: 'home tab', name: 'GetVersion', fields: { appversion: 400 } },
    { area: 'home tab', name: 'GetAdmodal', fields: {} },
    { area: 'check-in page', name: 'GetUserCircleTypeNew', fields: { id, openid: busy } },
    { area: 'check-in page', name: 'GetMyClockContent', fields: { id, openid: busy, begin: 0 } },
    { area: 'check-in page', name: 'GetAuthorCircle', fields: { id } },
    { area: 'check-in page', name: 'GetCircleDetails', fields: { id } },
    { area: 'check-in page', name: 'GetAllClockContent', fields: { id, openid: busy, begin: 0 } },
    { area: 'check-in page', name: 'GetAllClockContent page 50', path: 'GetAllClockContent', fields: { id, openid: busy, begin: 50 } },
    { area: 'check-in page', name: 'GetRankListCircle', fields: { id, begin: 0 } },
    { area: 'check-in page', name: 'GetRankListCircle page 50', path: 'GetRankListCircle', fields: { id, begin: 50 } },
    { area: 'composer', name: 'GetMyRank', fields: { id, openid: busy } },
    { area: 'composer', name: 'GetSetting', fields: {} },
    { area: 'topic picker', name: 'Gettopic', fields: {} },
    { area: 'app', name: 'GET / (page shell)', path: '/' },
  ]

  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const once = (c: Case) =>
    new Promise<number>((resolve, reject) => {
      const body = c.fields ? encodeForm(c.fields) : undefined
      const start = process.hrtime.bigint()
      const req = http.request(
        {
          host: '127.0.0.1',
          port: ports.service,
          agent,
          method: body === undefined ? 'GET' : 'POST',
          path: c.path === '/' ? '/' : '/api/' + (c.path ?? c.name),
          headers: body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          res.resume()
          res.on('end', () => (res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - start) / 1e6) : reject(new Error(`${c.name}: ${res.statusCode}`))))
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  const singles = async (c: Case) => {
    for (let i = 0; i < 20; i++) await once(c)
    const times: number[] = []
    for (let i = 0; i < SINGLE; i++) times.push(await once(c))
    times.sort((a, b) => a - b)
    return { median: times[Math.floor(SINGLE / 2)], p99: times[Math.floor(SINGLE * 0.99)] }
  }
  const loaded = async (url: string, fields?: Record<string, string | number>) => {
    const r = await autocannon({
      url,
      connections: 10,
      duration: Math.max(1, Math.round(seconds / ROUNDS)),
      ...(fields ? { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: encodeForm(fields) } : {}),
    })
    if (r.errors || r.non2xx) throw new Error(`${url}: ${r.errors} errors, ${r.non2xx} answers other than 200`)
    return r.requests.average
  }

  // The machine may be shared: an endpoint's load takes turns with the bare route's, a few
  // rounds each, and its ratio is the median of the rounds', so a change of load moves both alike.
  const bareUrl = `http://127.0.0.1:${ports.bare}/bare`
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  log(`\nLoad average ${load()}; req/s at 10 connections, in turns with the bare Fastify route (${ROUNDS} rounds each)\n`)
  log('area           endpoint                        median ms   p99 ms    req/s  bare req/s  of bare')
  const rows: { c: Case; median: number; rate: number; bare: number }[] = []
  for (const c of cases) {
    const single = await singles(c)
    const rounds: { bare: number; rate: number }[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const bare = await loaded(bareUrl, { a: 1 })
      rounds.push({ bare, rate: await loaded(`http://127.0.0.1:${ports.service}${c.path === '/' ? '/' : '/api/' + (c.path ?? c.name)}`, c.fields) })
    }
    const rate = median(rounds.map((r) => r.rate))
    const bare = median(rounds.map((r) => r.bare))
    const ratio = median(rounds.map((r) => r.rate / r.bare))
    rows.push({ c, median: single.median, rate, bare })
    log(
      `${c.area.padEnd(15)}${c.name.padEnd(32)}${single.median.toFixed(2).padStart(9)}${single.p99.toFixed(2).padStart(9)}${rate.toFixed(0).padStart(9)}${bare.toFixed(0).padStart(12)}${(ratio * 100).toFixed(0).padStart(8)} %`,
    )
  }
  log(`\nLoad average ${load()}`)
  const slow = rows.filter((r) => r.c.area !== 'app' && r.median >= 5)
  log(slow.length ? `Over 5 ms median: ${slow.map((r) => r.c.name).join(', ')}` : 'Every endpoint of the home tab, check-in page and composer answers under 5 ms median.')
  agent.destroy()
} finally {
  cleanUp()
}
