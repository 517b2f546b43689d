// Fills a temporary database to a real size with the service's own code, then
// measures every list of every area on loopback: median and p99 of single
// requests one after another, and req/s at 10 connections next to a bare
// Fastify route measured in the same run; then how long a trivial request
// waits beside the slowest endpoints under load.
//
//   npm run bench:service                  the real size (about 2 GB in the temporary folder)
//   BENCH_SCALE=0.05 npm run bench:service a smaller fill, for a quick look
//   BENCH_SECONDS=3                        seconds of load per endpoint, and as many on the bare route (1)
//   BENCH_DATA=/some/folder                fill there and keep it; a later run with a filled one measures at once
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { execSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { buildService, MODULES } from '../server/app.ts'
import { requesterFields, viewerFields } from '../server/endpoints.ts'
import { configFromEnv } from '../server/config.ts'
import { fill, REAL_SIZE, type FillSize } from './fill.ts'

const scale = Number(process.env.BENCH_SCALE ?? 1)
const seconds = Number(process.env.BENCH_SECONDS ?? 1)
/**
 * The load seconds of an endpoint are divided over this many rounds. With one round, the medians
 * over rounds below are that round's own figures.
 */
const ROUNDS = 1
const SINGLE = 200
/**
 * Each count shrinks with the scale, but the days stay: at 0.05 there are 500 users and 50 circles
 * over the full 365 days. Circles stop at 10, so a scale of 0.005, which would give 5, still gives
 * 10.
 */
const size = Object.fromEntries(
  Object.entries(REAL_SIZE).map(([k, v]) => [k, k === 'days' ? v : k === 'circles' ? Math.max(10, Math.round(v * scale)) : Math.round(v * scale)]),
) as unknown as FillSize
const encodeForm = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const load = () => os.loadavg().map((x) => x.toFixed(1)).join(' ')
const log = (line: string) => console.log(line)

// The page shell is one of the measured cases, so a built page has to be there before the service
// starts. A build that exists is used as it is, not made anew.
if (!fs.existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' })
const kept = process.env.BENCH_DATA
const dataDir = kept ? path.resolve(kept) : fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-bench-service-'))
// The service logs a line a request: into a file, as it would in use, not through the bench.
const serviceLog = path.join(os.tmpdir(), `halvora-bench-service-${process.pid}.log`)
/**
 * Looked up before anything opens the folder, because the fill creates this file itself. Only its
 * presence counts: a kept folder is measured with what it holds, whatever BENCH_SCALE says now.
 */
const filledBefore = fs.existsSync(path.join(dataDir, 'halvora.db'))
let child: ReturnType<typeof spawn> | undefined
/**
 * Runs at the end, after an error and on Ctrl+C, at any stage: during the fill there is no child
 * yet, and force lets the removals pass when a file is not there. A folder named by BENCH_DATA
 * stays, the log goes in both cases.
 */
const cleanUp = () => {
  child?.kill()
  if (!kept) fs.rmSync(dataDir, { recursive: true, force: true })
  fs.rmSync(serviceLog, { force: true })
}
// process.exit does not run the finally block below, so the clean-up has to happen here first. 130
// is the usual exit code for an interrupt, 128 plus signal number 2.
process.on('SIGINT', () => (cleanUp(), process.exit(130)))

/** Fills the data folder through the service's own code and says how long it took and how large it is. */
async function fillFolder() {
  log(`Filling over ${size.days} days: ${Object.entries(size).filter(([k]) => k !== 'days').map(([k, v]) => `${v} ${k}`).join(', ')}`)
  const t0 = performance.now()
  const filler = await buildService({ ...configFromEnv({}), dataDir, seed: 'none', appDir: '/nonexistent' })
  // A bulk load: its pages stay in memory until written once at a commit, straight into the
  // file (its undo log in memory: a fill that fails is thrown away whole); the service opens it with its log again.
  filler.ctx.db.pragma('cache_size = -2097152')
  filler.ctx.db.pragma('journal_mode = MEMORY')
  // SQLite no longer waits for the disk to confirm its writes. That is bearable only for a file
  // that can be filled again.
  filler.ctx.db.pragma('synchronous = OFF')
  const filled = await fill(filler.ctx, size, 1, (line) => log(`  ${((performance.now() - t0) / 1000).toFixed(0).padStart(4)} s  ${line}`))
  const counts = ['reminds', 'public_contents', 'public_likes', 'follows', 'footprints', 'points_ledger', 'abreact_contents', 'comment_replies', 'barrages']
  const rows = counts.map((t) => `${t} ${filler.ctx.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()}`).join(', ')
  // WAL is recorded in the file itself, so the next connection finds it. The cache size and the
  // synchronous setting belong to this connection and end when it closes.
  filler.ctx.db.pragma('journal_mode = WAL')
  // Closed before anything is measured: the service under test opens the file in a process of its
  // own, with none of the settings made for the load.
  await filler.app.close()
  const fillSeconds = (performance.now() - t0) / 1000
  log(`Filled in ${fillSeconds.toFixed(0)} s: ${filled.checkins} check-ins, ${filled.likes} likes, ${filled.comments} comments; rows: ${rows}`)
}

try {
  log(`${os.cpus().length} CPUs, load average ${load()} (1, 5, 15 min)`)
  if (filledBefore) log(`Measuring the database filled before in ${dataDir}`)
  else await fillFolder()
  // Adds up what lies directly in the folder, so a write-ahead log left beside the database counts
  // as well.
  const bytes = fs.readdirSync(dataDir).reduce((a, f) => a + fs.statSync(path.join(dataDir, f)).size, 0)
  log(`Database: ${(bytes / 2 ** 20).toFixed(0)} MiB`)

  // Who and what the requests ask for: the biggest circle, its busiest member, the user of most circles.
  const db = new Database(path.join(dataDir, 'halvora.db'), { readonly: true })
  // The cast checks nothing: on an empty table get() gives undefined, and reading a field of it
  // throws. The queries below therefore need at least one row in each table they ask.
  const one = <T>(sql: string) => db.prepare(sql).get() as T
  const big = one<{ id: number; members: number; posts: number }>(
    'SELECT c.id, (SELECT COUNT(*) FROM circle_members m WHERE m.circle_id = c.id) AS members, c.daka_num AS posts FROM circles c ORDER BY members DESC LIMIT 1',
  )
  const busy = one<{ openid: string }>(`SELECT openid FROM circle_members WHERE circle_id = ${big.id} ORDER BY daka_num DESC LIMIT 1`).openid
  const home = one<{ openid: string; n: number }>('SELECT openid, COUNT(*) AS n FROM circle_members GROUP BY openid ORDER BY n DESC LIMIT 1')
  // The largest of each list: the post of most comments, the user of most fans, reminds, ledger rows…
  const top = (sql: string) => one<{ k: string | number; n: number }>(sql)
  // In each entry k is the key to ask for and n the length of its list, which goes into the
  // printed name so that a time can be read against the rows behind it. Some lengths are counted
  // from the rows, others come from a stored counter such as huifu_num or pinglun.
  const target = {
    post: top("SELECT daka_text_id AS k, COUNT(*) AS n FROM comments WHERE post_kind = 'clock' GROUP BY daka_text_id ORDER BY n DESC LIMIT 1"),
    comment: top('SELECT id AS k, huifu_num AS n FROM comments ORDER BY huifu_num DESC LIMIT 1'),
    publicPost: top('SELECT daka_id AS k, pinglun AS n FROM public_contents ORDER BY pinglun DESC LIMIT 1'),
    author: top('SELECT openid AS k, COUNT(*) AS n FROM public_contents GROUP BY openid ORDER BY n DESC LIMIT 1'),
    fans: top('SELECT f_openid AS k, COUNT(*) AS n FROM follows GROUP BY f_openid ORDER BY n DESC LIMIT 1'),
    follower: top('SELECT openid AS k, COUNT(*) AS n FROM follows GROUP BY openid ORDER BY n DESC LIMIT 1'),
    reminded: top('SELECT openid AS k, COUNT(*) AS n FROM reminds GROUP BY openid ORDER BY n DESC LIMIT 1'),
    ledger: top('SELECT openid AS k, COUNT(*) AS n FROM points_ledger GROUP BY openid ORDER BY n DESC LIMIT 1'),
    footprints: top('SELECT openid AS k, COUNT(*) AS n FROM footprints GROUP BY openid ORDER BY n DESC LIMIT 1'),
    liker: top('SELECT openid AS k, COUNT(*) AS n FROM likes GROUP BY openid ORDER BY n DESC LIMIT 1'),
    jar: top('SELECT id AS k, num AS n FROM abreact_jars ORDER BY num DESC LIMIT 1'),
  }
  // Looked for inside the largest jar, since the case asks for one jar and one user together; the
  // user of most vents overall might have few in this one.
  const venter = one<{ k: string; n: number }>(
    `SELECT openid AS k, COUNT(*) AS n FROM abreact_contents WHERE jar_id = ${Number(target.jar.k)} GROUP BY openid ORDER BY n DESC LIMIT 1`,
  )
  // The day lists ask for one circle and one day, so this takes the day on which the biggest
  // circle has most check-ins.
  const day = one<{ day: string }>(`SELECT day FROM clock_contents WHERE circle_id = ${big.id} GROUP BY day ORDER BY COUNT(*) DESC LIMIT 1`).day
  // The first two characters of a circle's name serve as the search word. The fill names its
  // circles 圈子0, 圈子1 and so on, so the word becomes 圈子, which fits them all and makes the search a
  // broad one.
  const word = one<{ name: string }>('SELECT name FROM circles ORDER BY id LIMIT 1').name.slice(0, 2)
  db.close()
  log(`Biggest circle: ${big.members} members, ${big.posts} check-ins; the home tab's user is in ${home.n} circles`)

  const t1 = performance.now()
  const logFd = fs.openSync(serviceLog, 'w')
  // A process of its own keeps the bench's work, making load and reading answers, off the event
  // loop that is being measured. Its stdin is a pipe because the target exits when that closes, so
  // it does not outlive a bench that dies without cleaning up.
  child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'bench-target.ts'), dataDir], {
    stdio: ['pipe', logFd, 'inherit', 'ipc'],
  })
  // The child holds its own copy of the descriptor, so closing this one does not stop its log.
  fs.closeSync(logFd)
  const ports = await new Promise<{ service: number; bare: number; startMs: number }>((resolve, reject) => {
    const failed = () => reject(new Error(`the service did not start; its log: ${fs.readFileSync(serviceLog, 'utf8').slice(-2000)}`))
    child!.once('exit', failed)
    child!.once('message', (m) => {
      child!.off('exit', failed)
      resolve(m as { service: number; bare: number; startMs: number })
    })
  })
  log(`Service started on the filled file in ${((performance.now() - t1) / 1000).toFixed(1)} s (statistics gathered in it: ${(ports.startMs / 1000).toFixed(1)} s)`)

  interface Case {
    area: string
    /**
     * Printed in the table, and also the endpoint's name unless path is given. A label with more
     * in it, such as a count or a page, needs path to say what to call.
     */
    name: string
    fields?: Record<string, string | number>
    /**
     * The value '/' stands for the page itself and is requested as it is; other values go under
     * /api/. A case without fields is sent as a GET, one with fields, even empty ones, as a POST.
     */
    path?: string
  }
  const id = big.id
  const k = (t: { k: string | number }) => t.k
  // Pairs that differ only in begin, 0 against 50, show what it costs to go further into the same
  // list. GetSetting has to stay in the list, because the last measurement looks it up by name and
  // relies on finding it.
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
    { area: 'check-in page', name: `NewGetOneContent (${target.post.n} comments)`, path: 'NewGetOneContent', fields: { id: k(target.post), openid: busy } },
    { area: 'check-in page', name: 'GetCircleDayContent', fields: { id, time: day } },
    { area: 'check-in page', name: 'GetDayClockContent', fields: { id, openid: busy, time: day } },
    { area: 'comments', name: `GetAllComments (${target.post.n})`, path: 'GetAllComments', fields: { id: k(target.post) } },
    { area: 'comments', name: `GetAllReply (${target.comment.n})`, path: 'GetAllReply', fields: { id: k(target.comment) } },
    { area: 'circles', name: 'GetCircleByTag', fields: { id: 1, begin: 0 } },
    { area: 'circles', name: 'GetPopularCircle', fields: {} },
    { area: 'circles', name: 'GetCircleByValue', fields: { value: word } },
    { area: 'circles', name: 'GetSerchUser', fields: { value: '用户12', begin: 0 } },
    { area: 'circles', name: 'circle/GetCircleUserByid', fields: { id, no: 0 } },
    { area: 'calendar', name: 'GetUserCircleCalender', fields: { id, openid: busy } },
    { area: 'calendar', name: 'GetAllCircleCalender', fields: { openid: busy } },
    { area: 'calendar', name: 'GetTimeLineContent', fields: { openid: busy, ctime: day } },
    { area: 'calendar', name: 'getChart', fields: { id, openid: busy } },
    { area: 'me tab', name: 'GetMyInfo', fields: { openid: k(target.liker) } },
    { area: 'me tab', name: `GetMyLikeContent (${target.liker.n})`, path: 'GetMyLikeContent', fields: { openid: k(target.liker), begin: 0 } },
    { area: 'me tab', name: `GetMyFootprint (${target.footprints.n})`, path: 'GetMyFootprint', fields: { openid: k(target.footprints), begin: 0 } },
    { area: 'me tab', name: 'GetMyFootprint page 50', path: 'GetMyFootprint', fields: { openid: k(target.footprints), begin: 50 } },
    { area: 'me tab', name: `GetIntegral (${target.ledger.n})`, path: 'GetIntegral', fields: { openid: k(target.ledger), begin: 0 } },
    { area: 'me tab', name: 'GetIntegral page 50', path: 'GetIntegral', fields: { openid: k(target.ledger), begin: 50 } },
    { area: 'me tab', name: 'GetAllRanklist', fields: {} },
    { area: 'me tab', name: `GetMyFans (${target.fans.n})`, path: 'GetMyFans', fields: { f_openid: k(target.fans) } },
    { area: 'me tab', name: `GetMyAttention (${target.follower.n})`, path: 'GetMyAttention', fields: { openid: k(target.follower) } },
    { area: 'me tab', name: 'GetMyFriend', fields: { openid: k(target.fans) } },
    { area: 'me tab', name: 'GetUserHomePageCircle', fields: { openid: home.openid } },
    { area: 'me tab', name: 'GetAllHeadType', fields: {} },
    { area: 'community', name: 'GetPublicCircle', fields: {} },
    { area: 'community', name: `GetAllPublicContent (${target.author.n})`, path: 'GetAllPublicContent', fields: { openid: k(target.author) } },
    { area: 'community', name: `NewGetOnePublicCircleContent`, fields: { id: k(target.publicPost), openid: busy } },
    { area: 'community', name: `GetAllComments, public (${target.publicPost.n})`, path: 'GetAllComments', fields: { id: k(target.publicPost) } },
    { area: 'discover', name: 'getfindpage', fields: {} },
    { area: 'discover', name: 'GetAbreactInfo', fields: { id: k(target.jar) } },
    { area: 'discover', name: `GetAllAbreactContent (${target.jar.n})`, path: 'GetAllAbreactContent', fields: { id: k(target.jar) } },
    { area: 'discover', name: `GetMyAbreactContent (${venter.n})`, path: 'GetMyAbreactContent', fields: { id: k(target.jar), openid: venter.k } },
    { area: 'messages', name: `GetLikeMessage (${target.reminded.n} reminds)`, path: 'GetLikeMessage', fields: { openid: k(target.reminded), begin: 0 } },
    { area: 'messages', name: 'GetLikeMessage page 50', path: 'GetLikeMessage', fields: { openid: k(target.reminded), begin: 50 } },
    { area: 'messages', name: 'GetCommentsMessage', fields: { openid: k(target.reminded), begin: 0 } },
    { area: 'messages', name: 'GetAttentionMessage', fields: { openid: k(target.fans), begin: 0 } },
    { area: 'messages', name: 'GetSystemMessage', fields: {} },
    { area: 'app', name: 'GET / (page shell)', path: '/' },
  ]

  // Each request goes as its user, signed in through the service (the development one-click sign-in)
  // as the app is; a user without a phone number is given one first.
  const routes = new Map(MODULES.flatMap((m) => m.endpoints).map((r) => [r.path ?? r.name, r]))
  // Finds whose session a case needs: the first non-empty value among the fields that name the
  // requester, then among those that name the viewer. A case with no such value, or with no known
  // route like the page shell, gives undefined and is sent without a cookie.
  const askerOf = (c: Case) => {
    const r = routes.get(c.path ?? c.name)
    return r && c.fields ? [...requesterFields(r), ...viewerFields(r)].map((f) => String(c.fields![f] ?? '')).find(Boolean) : undefined
  }
  const post = (where: string, fields: Record<string, string | number>) =>
    fetch(`http://127.0.0.1:${ports.service}${where}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: encodeForm(fields) })
  const cookies = new Map<string, string>()
  // A second connection to a file the service already has open. With the timeout a write waits up
  // to 10 s for the service's lock instead of failing at once, and the connection is closed before
  // the first measurement.
  const writer = new Database(path.join(dataDir, 'halvora.db'))
  writer.pragma('busy_timeout = 10000')
  // The set leaves one sign-in for each user, however many cases share that user; the cookie is
  // then looked up by openid.
  for (const openid of new Set(cases.map(askerOf).filter((x): x is string => !!x))) {
    let phone = writer.prepare('SELECT phone FROM users WHERE openid = ?').pluck().get(openid) as string | null
    // Tries numbers until a free one turns up, starting from the count of users signed in so far:
    // the third user starts at 19900000002. The loop is skipped for a user who has a phone, and it
    // ends when the update's argument assigns phone.
    for (let n = cookies.size; !phone; n++) {
      const next = '199' + String(n).padStart(8, '0')
      if (!writer.prepare('SELECT 1 FROM users WHERE phone = ?').get(next)) writer.prepare('UPDATE users SET phone = ? WHERE openid = ?').run((phone = next), openid)
    }
    // Signing in takes two steps: the provider's grant for the phone, then the login that trades
    // it for a session. Neither status is looked at, because a failure in either shows as a
    // missing cookie below.
    const grant = (await (await post('/__dev/providers/onelogin/authorize', { phone })).json()) as { access_token?: string; openid?: string }
    const signed = await post('/api/phoneloginbysq', { phone, access_token: grant.access_token ?? '', openid: grant.openid ?? '' })
    // A Set-Cookie header carries attributes after the first semicolon. From 'halvora_session=abc;
    // Path=/' only 'halvora_session=abc' may go back in a request.
    const cookie = signed.headers.getSetCookie().map((c) => c.split(';')[0]).find((c) => c.startsWith('halvora_session='))
    if (!cookie) throw new Error('the bench could not sign in (are the development sign-in providers on?)')
    cookies.set(openid, cookie)
  }
  writer.close()
  // The lookup cannot miss, since the loop above has stored a cookie for every asker of these same
  // cases or thrown.
  const cookieOf = (c: Case): Record<string, string> => {
    const asker = askerOf(c)
    return asker ? { cookie: cookies.get(asker)! } : {}
  }

  // One connection, kept open, carries the single requests, so the cost of connecting falls on the
  // first of them, which is a warm-up. Calls have to be awaited in turn: a second one sent
  // meanwhile would queue for the socket, and the wait would count in its time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const once = (c: Case) =>
    new Promise<number>((resolve, reject) => {
      const body = c.fields ? encodeForm(c.fields) : undefined
      // The body is encoded before the clock starts, so the figure covers the request and its
      // whole answer but not the bench's own encoding.
      const start = process.hrtime.bigint()
      const req = http.request(
        {
          host: '127.0.0.1',
          port: ports.service,
          agent,
          method: body === undefined ? 'GET' : 'POST',
          path: c.path === '/' ? '/' : '/api/' + (c.path ?? c.name),
          headers: body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...cookieOf(c) },
        },
        (res) => {
          // The body is thrown away, but it must be read: without this the response stays paused
          // and 'end' never comes.
          res.resume()
          // Nanoseconds become milliseconds here. An answer other than 200 rejects, which ends the
          // whole run rather than letting a quick error pass for a quick list.
          res.on('end', () => (res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - start) / 1e6) : reject(new Error(`${c.name}: ${res.statusCode}`))))
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  const singles = async (c: Case) => {
    // Twenty requests go untimed first, so that connecting, cold caches and code not yet compiled
    // stay out of the figures.
    for (let i = 0; i < 20; i++) await once(c)
    const times: number[] = []
    for (let i = 0; i < SINGLE; i++) times.push(await once(c))
    times.sort((a, b) => a - b)
    // With 200 sorted times the median is the one at index 100 and p99 the one at index 198, the
    // second slowest.
    return { median: times[Math.floor(SINGLE / 2)], p99: times[Math.floor(SINGLE * 0.99)] }
  }
  const loaded = async (url: string, fields?: Record<string, string | number>, cookie: Record<string, string> = {}) => {
    const r = await autocannon({
      url,
      connections: 10,
      duration: Math.max(1, Math.round(seconds / ROUNDS)),
      ...(fields ? { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...cookie }, body: encodeForm(fields) } : {}),
    })
    // Failed answers are often cheaper than real ones and would raise the rate, so a single one
    // stops the bench.
    if (r.errors || r.non2xx) throw new Error(`${url}: ${r.errors} errors, ${r.non2xx} answers other than 200`)
    return r.requests.average
  }

  // The machine may be shared: an endpoint's load takes turns with the bare route's, a few
  // rounds each, and its ratio is the median of the rounds', so a change of load moves both alike.
  const bareUrl = `http://127.0.0.1:${ports.bare}/bare`
  // Takes the mean of the two middle values, which are the same one when the length is odd: [3, 1,
  // 2] gives (2 + 2) / 2 = 2 and [4, 1] gives 2.5. It sorts a copy, so the caller's order stays.
  const median = (xs: number[]) => {
    const o = [...xs].sort((a, b) => a - b)
    return (o[Math.floor((o.length - 1) / 2)] + o[Math.ceil((o.length - 1) / 2)]) / 2
  }
  log(`\nLoad average ${load()}; req/s at 10 connections, in turns with the bare Fastify route (${ROUNDS} rounds each)\n`)
  log('area           endpoint                        median ms   p99 ms    req/s  bare req/s  of bare')
  const rows: { c: Case; median: number; rate: number; bare: number }[] = []
  for (const c of cases) {
    const single = await singles(c)
    const rounds: { bare: number; rate: number }[] = []
    for (let i = 0; i < ROUNDS; i++) {
      // The bare route gets a small form as well, so its figure includes parsing a body, as the
      // endpoints' figures do.
      const bare = await loaded(bareUrl, { a: 1 })
      rounds.push({ bare, rate: await loaded(`http://127.0.0.1:${ports.service}${c.path === '/' ? '/' : '/api/' + (c.path ?? c.name)}`, c.fields, cookieOf(c)) })
    }
    const rate = median(rounds.map((r) => r.rate))
    const bare = median(rounds.map((r) => r.bare))
    // Each rate is divided by the bare rate of its own round before the median is taken, as those
    // two ran next to each other. 2,000 req/s beside 20,000 on the bare route prints as 10 %.
    const ratio = median(rounds.map((r) => r.rate / r.bare))
    rows.push({ c, median: single.median, rate, bare })
    log(
      `${c.area.padEnd(15)}${c.name.padEnd(32)}${single.median.toFixed(2).padStart(9)}${single.p99.toFixed(2).padStart(9)}${rate.toFixed(0).padStart(9)}${bare.toFixed(0).padStart(12)}${(ratio * 100).toFixed(0).padStart(8)} %`,
    )
  }
  log(`\nLoad average ${load()}`)
  const slow = rows.filter((r) => r.c.area !== 'app' && r.median >= 5)
  log(slow.length ? `Over 5 ms median: ${slow.map((r) => r.c.name).join(', ')}` : 'Every endpoint answers under 5 ms median.')

  // A trivial request, one after another, while 10 connections load one of the slowest endpoints.
  const trivial = cases.find((c) => c.name === 'GetSetting')!
  // Matched by identity, not by name: rows keep the case object itself, so this is the figure
  // measured for that very case without load.
  const alone = rows.find((r) => r.c === trivial)!
  log(`\nGetSetting beside the slowest endpoints, each under load at 10 connections (alone: ${alone.median.toFixed(2)} ms median)`)
  // filter has made a new array, so sorting it does not disturb the order of rows.
  const slowest = rows.filter((r) => r.c.area !== 'app').sort((a, b) => b.median - a.median).slice(0, 3)
  for (const r of slowest) {
    const c = r.c
    // Not awaited here: the load has to run while the probes below are sent. The 120 s are only an
    // upper limit, since stop() ends it once the probes are done.
    const loading = autocannon({
      url: `http://127.0.0.1:${ports.service}/api/${c.path ?? c.name}`,
      connections: 10,
      duration: 120,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...cookieOf(c) },
      body: encodeForm(c.fields ?? {}),
    })
    // Gives the ten connections time to open and fill the service with work, so that the first
    // probes already meet the load.
    await new Promise((r) => setTimeout(r, 300))
    const times: number[] = []
    // The probes use the bench's own connection, one at a time. Whatever they take beyond the time
    // printed for GetSetting alone is mostly waiting behind the loaded endpoint.
    for (let i = 0; i < 100; i++) times.push(await once(trivial))
    loading.stop()
    // Waits until the load has really ended, so that it does not run on into the next endpoint's
    // turn.
    await loading
    times.sort((a, b) => a - b)
    // Of 100 sorted times these are the ones at index 50 and, as above, the second slowest.
    log(`  beside ${c.name.padEnd(40)} median ${times[50].toFixed(2).padStart(7)} ms   p99 ${times[98].toFixed(2).padStart(7)} ms`)
  }
  agent.destroy()
  // A request refused for its session would measure a refusal, not the list.
  const refused = fs.readFileSync(serviceLog, 'utf8').split('\n').filter((l) => l.includes('refused: ')).length
  log(refused ? `\n${refused} requests were refused by the session check: their figures are not the lists'.` : '\nNo request was refused by the session check.')
} finally {
  cleanUp()
}
