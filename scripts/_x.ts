/*
 * Measures in process, on a data folder that must already hold circles and members, what a few
 * endpoints cost and which SQL they spend it on. The connection's prepare is swapped for one that
 * hands out timing proxies, then each case is injected 200 times and its mean time is printed
 * above its statements. The swap comes after the service is built, so statements prepared before
 * it are not in the figures.
 */
import Database from 'better-sqlite3'
import { buildService } from '../server/app.ts'
import { configFromEnv } from '../server/config.ts'
const dataDir = '/tmp/halvora-bench-data'
const { app, ctx } = await buildService({ ...configFromEnv({}), dataDir, seed: 'none', appDir: '/nonexistent' })
const db = ctx.db
const big = db.prepare('SELECT c.id, (SELECT COUNT(*) FROM circle_members m WHERE m.circle_id = c.id) AS members FROM circles c ORDER BY members DESC LIMIT 1').get() as { id: number }
const busy = (db.prepare(`SELECT openid FROM circle_members WHERE circle_id = ? ORDER BY daka_num DESC LIMIT 1`).pluck().get(big.id)) as string
const home = (db.prepare('SELECT openid FROM circle_members GROUP BY openid ORDER BY COUNT(*) DESC LIMIT 1').pluck().get()) as string
// time each statement run inside requests
const prepare = db.prepare
const times = new Map<string, { n: number; ms: number }>()
db.prepare = ((sql: string) => {
  const st = prepare.call(db, sql)
  const proxy: any = new Proxy(st, { get(t, k) {
    // Times add up by SQL text, so two statements prepared from the same text share one entry.
    if (k === 'all' || k === 'get' || k === 'run') return (...a: unknown[]) => { const s0 = performance.now(); const r = (t as any)[k](...a); const e = times.get(sql) ?? { n: 0, ms: 0 }; e.n++; e.ms += performance.now() - s0; times.set(sql, e); return r }
    // These calls return the bare statement in better-sqlite3; returning the proxy keeps a chained
    // get or all timed.
    if (k === 'pluck' || k === 'raw' || k === 'expand') return (...a: unknown[]) => { (t as any)[k](...a); return proxy }
    const v = Reflect.get(t, k); return typeof v === 'function' ? v.bind(t) : v } })
  return proxy
}) as typeof db.prepare
const cases: [string, Record<string, unknown>][] = [
  ['getUserCircle', { openid: home, begin: 0 }],
  ['GetMyClockContent', { id: big.id, openid: busy, begin: 0 }],
  ['GetAllClockContent', { id: big.id, openid: busy, begin: 0 }],
  ['GetCircleDetails', { id: big.id }],
  ['GetRankListCircle', { id: big.id, begin: 0 }],
  ['GetRankListCircle', { id: big.id, begin: 50 }],
  ['Gettopic', {}],
]
for (const [name, f] of cases) {
  times.clear()
  const N = 200
  const s0 = performance.now()
  for (let i = 0; i < N; i++) await app.inject({ method: 'POST', url: '/api/' + name, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(Object.entries(f).map(([k, v]) => [k, String(v)])).toString() })
  const total = (performance.now() - s0) / N
  console.log(`\n${name} ${JSON.stringify(f).slice(0, 40)}: ${total.toFixed(3)} ms per request`)
  // Divided by N: 600 runs over 200 requests print as x3.
  for (const [sql, t] of [...times].sort((a, b) => b[1].ms - a[1].ms)) console.log(`  ${(t.ms / N).toFixed(3)} ms  x${(t.n / N).toFixed(0)}  ${sql.replace(/\s+/g, ' ').slice(0, 110)}`)
}
await app.close()
