// What a probe of the running service found, one block per fault: each test
// failed before its mend.
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Service } from './app.ts'
import { configFromEnv, type ServiceConfig } from './config.ts'
import { makeLogger } from './log.ts'
import { formPost, sessionCookieOf, testService } from './testing.ts'
import { createUser, DEMO_USER, type UserRow } from './account/users.ts'
import { signToken } from './account/providers.ts'
import { createCircle, joinCircle } from './circles/rules.ts'
import { postCheckIn, postNote } from './checkins/rules.ts'
import { uploadsDir } from './uploads.ts'
import { scheduledWorkDone } from './endpoints.ts'
import { addCards } from './circles/settings.ts'
import { cut, chars } from './text.ts'

/**
 * Shared by the blocks below: service() adds to it and afterAll empties the debt by closing what
 * it holds, so a service made inside a single test stays open until the whole file is done.
 */
const services: Service[] = []
/**
 * Wraps testService, whose seed comes before its config; here the config comes first because most
 * callers leave the seed at 'none'. Logging is silenced, so a test about logs has to install its
 * own ctx.log afterwards, as block 9 does.
 */
async function service(name: string, config: Partial<ServiceConfig> = {}, seed: 'none' | 'demo' = 'none'): Promise<Service> {
  const s = await testService(name, seed, config)
  s.ctx.log = () => {}
  // A fixed start lets the time tests count from a known moment. The offset is written out, so the
  // instant is 04:00 UTC whatever zone the machine runs in.
  s.ctx.clock.set(Date.parse('2026-03-10T12:00:00+08:00'))
  services.push(s)
  return s
}
afterAll(async () => {
  for (const s of services) await s.app.close()
})

const form = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * Moves the service's own clock, not the machine's, and the moves add up: 61 minutes and then 59
 * leave the clock two hours past its start. Real timers, such as the upload timeout of block 6,
 * are not moved by it.
 */
const later = (s: Service, ms: number) => s.ctx.clock.set(s.ctx.clock.now().getTime() + ms)
const MINUTE = 60_000

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(32, 1)])
const MP4 = Buffer.concat([Buffer.from('0000001c66747970', 'hex'), Buffer.from('isom'), Buffer.alloc(32)])
/**
 * Builds a one-part body by hand, to be spread into inject. The data is joined as a Buffer so that
 * binary bytes pass unchanged, and XB has to be the same in the header and in both delimiters. A
 * caller who adds headers of its own must spread these again, since a second headers key replaces
 * the first whole.
 */
function multipart(data: Buffer, field = 'file') {
  const head = Buffer.from(`--XB\r\nContent-Disposition: form-data; name="${field}"; filename="f"\r\n\r\n`)
  return { payload: Buffer.concat([head, data, Buffer.from('\r\n--XB--\r\n')]), headers: { 'content-type': 'multipart/form-data; boundary=XB' } }
}

describe('1 · private posts', () => {
  let s: Service
  let author: UserRow
  let other: UserRow
  let hidden: number
  // Takes a function rather than s itself, because s is assigned in beforeAll, after this line has
  // run.
  const post = formPost(() => s)
  beforeAll(async () => {
    s = await service('private')
    author = await createUser(s.ctx, { nickname: '作者' })
    other = await createUser(s.ctx, { nickname: '别人' })
    const circle = createCircle(s.ctx, { openid: author.openid, name: '圈' }).id
    // The second user joins the circle, so a refusal further down comes from the post being
    // private and not from her standing outside the circle.
    await joinCircle(s.ctx, circle, other.openid)
    const p = postNote(s.ctx, { circleId: circle, openid: author.openid, text: '只给自己看', simi: 1 })
    // Narrows the result type so that p.post can be read, and stops the block at its setup if the
    // note was refused.
    if (!p.ok) throw new Error('no post')
    hidden = p.post.daka_id
  })

  it.each([
    ['nobody named', () => ({})],
    ['another member', () => ({ openid: other.openid })],
    ['an unknown openid', () => ({ openid: 'unobody' })],
  ])('answers %s as for a deleted post', async (_n, who) => {
    // toEqual admits no further field, so a private post may not betray itself by an extra key.
    // The newer endpoint gives the same object, one level down under data.content.
    expect(await post('GetOneContent', { id: hidden, ...who() })).toEqual({ daka_id: 0 })
    const d = await post('NewGetOneContent', { id: hidden, ...who() })
    expect(d.data.content).toEqual({ daka_id: 0 })
    // Searches the whole answer, since the text could also stand somewhere beside content.
    expect(JSON.stringify(d)).not.toContain('只给自己看')
  })

  it('shows it to its author', async () => {
    expect(await post('GetOneContent', { id: hidden, openid: author.openid })).toMatchObject({ daka_id: hidden, text: '只给自己看' })
    expect((await post('NewGetOneContent', { id: hidden, openid: author.openid })).data.content).toMatchObject({ daka_id: hidden })
  })
})

describe('2 · hosts and origins', () => {
  // The form headers are spread first and the case's headers last, so each case decides its own
  // Host and Origin. The body stays empty because the answer is judged by its status.
  const ask = (s: Service, headers: Record<string, string>) =>
    s.app.inject({ method: 'POST', url: '/api/GetTags', headers: { ...form, ...headers }, payload: '' })

  it.each([
    ['a foreign name that points here, with its own origin (rebinding)', { host: 'evil.example', origin: 'http://evil.example' }, 421],
    ['a foreign name without an origin', { host: 'evil.example:8080' }, 421],
    ['a name with a path in it', { host: 'localhost/x' }, 421],
    ['a loopback name and its own origin', { host: 'localhost:8080', origin: 'http://localhost:8080' }, 200],
    ['a loopback address and a foreign origin', { host: '127.0.0.1:8080', origin: 'http://evil.example' }, 403],
    ['an IPv6 loopback address', { host: '[::1]:8080', origin: 'http://[::1]:8080' }, 200],
    ['a subdomain of localhost', { host: 'app.localhost:5173', origin: 'http://app.localhost:5173' }, 200],
  ])('by default: %s → %s', async (_n, headers, status) => {
    // The rows keep two refusals apart: an unknown Host gets 421 even when the Origin agrees with
    // it, while a known Host with a foreign Origin gets 403. Agreement between the two headers is
    // therefore not enough to be let in. Ports such as 8080 and 5173 do not count against a
    // loopback name.
    const s = await service('hosts')
    expect((await ask(s, headers)).statusCode).toBe(status)
  })

  it.each([
    ['the public name behind an HTTPS proxy, with the https origin', { host: 'halvora.example', origin: 'https://halvora.example' }, 200],
    ['the public name with another scheme of origin than the setting', { host: 'halvora.example', origin: 'https://other.example' }, 403],
    ['a host the setting adds', { host: 'lan.halvora:8080', origin: 'http://lan.halvora:8080' }, 200],
    ['an allowed other origin', { host: '127.0.0.1:8080', origin: 'http://localhost:5173' }, 200],
    ['a foreign name still', { host: 'evil.example', origin: 'https://halvora.example' }, 421],
  ])('with HALVORA_PUBLIC_URL, HALVORA_HOSTS and HALVORA_ORIGINS: %s → %s', async (_n, headers, status) => {
    const c = configFromEnv({ HALVORA_PUBLIC_URL: 'https://halvora.example/', HALVORA_HOSTS: 'LAN.halvora', HALVORA_ORIGINS: 'http://localhost:5173' })
    const s = await service('hosts-set', { publicUrl: c.publicUrl, hosts: c.hosts, origins: c.origins })
    expect((await ask(s, headers)).statusCode).toBe(status)
  })

  it('addresses uploads by the public setting, never by the Host of the request', async () => {
    const set = await service('address-set', { publicUrl: 'https://halvora.example' })
    // The Host is a loopback name, so that the request passes the host check and reaches the
    // upload; its port 9999 would show up in the answer if the address were built from the
    // request.
    const r = await set.app.inject({ method: 'POST', url: '/api/NewClockImageUp', ...multipart(PNG), headers: { ...multipart(PNG).headers, host: 'localhost:9999' } })
    expect(r.body).toMatch(/^https:\/\/halvora\.example\/uploads\/[0-9a-f]{24}\.png$/)
    // With no public URL the address falls back to the configured port. Nothing listens on 8123:
    // inject hands the request to the app without a socket.
    const plain = await service('address-plain', { port: 8123 })
    const p = await plain.app.inject({ method: 'POST', url: '/api/NewClockImageUp', ...multipart(PNG), headers: { ...multipart(PNG).headers, host: 'app.localhost:9999' } })
    expect(p.body).toMatch(/^http:\/\/127\.0\.0\.1:8123\/uploads\//)
  })
})

describe('3 · development sign-in providers', () => {
  it.each([
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.5' }, false],
    [{ HOST: '0.0.0.0', HALVORA_DEV_PROVIDERS: '1' }, true],
    [{ HOST: '127.0.0.1', HALVORA_DEV_PROVIDERS: '0' }, false],
  ])('%j: on = %s', (env, on) => {
    expect(configFromEnv(env).devProviders).toBe(on)
  })

  it('off: no token is issued and none is accepted', async () => {
    // Takes the setting from configFromEnv instead of writing false, which ties this test to the
    // rule checked in the table above.
    const s = await service('no-dev', { devProviders: configFromEnv({ HOST: '0.0.0.0' }).devProviders })
    const r = await s.app.inject({ method: 'POST', url: '/__dev/providers/qq/authorize', headers: form, payload: 'qqid=123456' })
    expect(r.statusCode).toBe(404)
    // Signed with the service's own secret and given a minute to live. A token made the same way
    // signs a user in under block 7, where devProviders is true, so the setting is what refuses it
    // here.
    const token = signToken(s.ctx.config.providerSecret, { kind: 'qq', sub: 'qq123456', aid: 'a', exp: Date.now() + MINUTE })
    expect(await formPost(() => s)('qqLogin', { openid: 'qq123456', access_token: token })).toEqual({ status: 0, result: '' })
  })
})

describe('4 · hidden circles', () => {
  let s: Service
  let owner: UserRow
  let visitor: UserRow
  let hidden: number
  let code: string
  const post = formPost(() => s)
  beforeAll(async () => {
    s = await service('hidden')
    owner = await createUser(s.ctx, { nickname: '圈主' })
    visitor = await createUser(s.ctx, { nickname: '访客' })
    // Type 2 is the kind that needs a code to join. The code is kept from the creation result,
    // since the endpoints hide it from outsiders.
    const c = createCircle(s.ctx, { openid: owner.openid, name: '暗号', quanzi_type: 2 })
    hidden = c.id
    code = c.z_code
  })

  it('gives the invitation code to members only', async () => {
    for (const who of [{}, { openid: visitor.openid }, { openid: 'unobody' }] as Record<string, string>[]) {
      // The circle itself is still described to outsiders; z_code stays in the answer as an empty
      // string, so a client finds the field in either case.
      expect((await post('GetCircleDetails', { id: hidden, ...who })).result).toMatchObject({ id: hidden, z_code: '' })
      expect((await post('get_quanzi_info', { id: hidden, ...who })).quanziinfo).toMatchObject({ id: hidden, z_code: '' })
    }
    // The owner sees the real code, which proves that the blanks above come from who is asking and
    // not from a circle without a code.
    expect((await post('GetCircleDetails', { id: hidden, openid: owner.openid })).result.z_code).toBe(code)
  })

  it('joins only after the code was looked up by the same user, within the hour', async () => {
    // Status 1 is a refusal and 0 a join. The refused calls must leave no trace, because the same
    // visitor tries again several times below.
    const join = () => post('JoinCircle', { id: hidden, openid: visitor.openid })
    expect(await join()).toEqual({ status: 1 })
    // A lookup by the owner must not open the circle to the visitor: the lookup counts for the
    // user who made it.
    await post('GetCircleDetailsByCode', { code, openid: owner.openid })
    expect(await join()).toEqual({ status: 1 })
    expect(await post('GetCircleDetailsByCode', { code, openid: visitor.openid })).toMatchObject({ id: hidden, z_code: code })
    // 61 minutes after the visitor's lookup it has lapsed. She looks the code up again, and 59
    // minutes after that second lookup the join goes through, which places the limit between the
    // two.
    later(s, 61 * MINUTE)
    expect(await join()).toEqual({ status: 1 })
    await post('GetCircleDetailsByCode', { code, openid: visitor.openid })
    later(s, 59 * MINUTE)
    expect(await join()).toEqual({ status: 0 })
    // Having joined, the visitor now gets the code that the previous test saw withheld from her.
    expect((await post('GetCircleDetails', { id: hidden, openid: visitor.openid })).result.z_code).toBe(code)
  })

  it('an open circle is joined without a code', async () => {
    const open = createCircle(s.ctx, { openid: owner.openid, name: '公开' }).id
    expect(await post('JoinCircle', { id: open, openid: visitor.openid })).toEqual({ status: 0 })
  })
})

describe('5 · uploads', () => {
  let s: Service
  let u: UserRow
  let circle: number
  const post = formPost(() => s, 'parsed')
  const up = async (url: string, data: Buffer) => (await s.app.inject({ method: 'POST', url, ...multipart(data) })).body
  // Reads the folder on disk rather than asking the service, so a file left without a record would
  // show too.
  const files = () => fs.readdirSync(uploadsDir(s.ctx)).sort()
  beforeAll(async () => {
    s = await service('uploads')
    u = await createUser(s.ctx, { nickname: '发布者' })
    circle = createCircle(s.ctx, { openid: u.openid, name: '圈' }).id
  })

  it('names videos by random ids: counting finds none, and one is posted once', async () => {
    const [a, b] = [await up('/api/Upvideo', MP4), await up('/api/Upvideo', MP4)]
    expect([a, b]).toEqual([expect.stringMatching(/^[0-9a-f]{24}$/), expect.stringMatching(/^[0-9a-f]{24}$/)])
    expect(a).not.toBe(b)
    // Small numbers are what a counter would have handed out; 0 means that no such video was
    // deleted.
    for (const guess of ['1', '2', '3']) expect(await post('DeleteVideo', { videoid: guess })).toBe(0)
    expect(await post('VideoNodesIn', { id: circle, openid: u.openid, videoid: a })).toMatchObject({ status: 1 })
    // The second post with the same video is still created, but its videoid column holds 'kong'
    // instead of the id, so two posts can't share one file.
    const again = await post('VideoNodesIn', { id: circle, openid: u.openid, videoid: a })
    expect(s.ctx.db.prepare('SELECT videoid FROM clock_contents WHERE daka_id = ?').pluck().get(again.daka_id)).toBe('kong')
    // The second video was never posted, so it can still be deleted, and 1 reports that it was.
    expect(await post('DeleteVideo', { videoid: b })).toBe(1)
  })

  it('removes what no post, cover or avatar uses a day after it came, as the service clock says', async () => {
    // The test before this one leaves a file in the same folder, so the counts below are relative
    // to this listing.
    const before = files()
    const loose = await up('/api/NewClockImageUp', PNG)
    const posted = await up('/api/NewClockImageUp', PNG)
    const cover = await up('/api/CircleImageUp', PNG)
    const video = await up('/api/Upvideo', MP4)
    // The post carries the full address with a semicolon after it, while the folder holds bare
    // names. The cleanup has to match the two, or it would remove a picture in use.
    await post('VideoNodesIn', { id: circle, openid: u.openid, image: posted + ';' })
    addCards(s.ctx, u.openid, 'circleka', 1)
    expect(await post('UpdateCircleImageSelf', { id: circle, openid: u.openid, url: cover })).toBe(2)
    const name = (url: string) => url.split('/').pop()!
    // 23 hours after the uploads nothing may be gone yet: the four new files are all counted. Two
    // more hours make 25, past the day.
    later(s, 23 * 60 * MINUTE)
    await post('GetTags')
    // The cleanup runs apart from the answer to the request, so its end is awaited before the
    // folder is read; otherwise the listing could be taken too early.
    await scheduledWorkDone(s.ctx)
    expect(files()).toHaveLength(before.length + 4)
    later(s, 2 * 60 * MINUTE)
    await post('GetTags')
    await scheduledWorkDone(s.ctx)
    const now = files()
    expect(now).toContain(name(posted))
    expect(now).toContain(name(cover))
    expect(now).not.toContain(name(loose))
    // Of the four new files the posted picture and the cover stay, while the loose picture and the
    // unposted video go: 4 - 2 = 2.
    expect(now).toHaveLength(before.length + 2)
    // The record of the removed video is gone as well, so its id is now answered like an unknown
    // one.
    expect(await post('DeleteVideo', { videoid: video })).toBe(0)
  })
})

/** A raw request on a real socket: what came back, how long it took, and whether the socket was closed. */
async function raw(port: number, request: string, wait = 3000): Promise<{ text: string; ms: number; closed: boolean }> {
  const t0 = Date.now()
  return new Promise((resolve) => {
    const sock = net.connect(port, '127.0.0.1')
    let text = ''
    // May run twice, because destroy() itself leads to a 'close' event. That is harmless: a
    // promise keeps its first result, so closed tells who ended it. The timer is declared further
    // down, but is set by the time an event can call this.
    const done = (closed: boolean) => {
      clearTimeout(timer)
      sock.destroy()
      resolve({ text, ms: Date.now() - t0, closed })
    }
    // Reaching the deadline means that the server kept the socket open, which is reported as
    // closed: false and not as an error.
    const timer = setTimeout(() => done(false), wait)
    sock.on('data', (d) => (text += d))
    sock.on('close', () => done(true))
    // Without a listener Node would throw the error, for instance when the server hangs up while
    // megabytes are still being written. 'close' follows an error and settles the promise.
    sock.on('error', () => {})
    sock.write(request)
  })
}

describe('6 · uploads that never end', () => {
  let s: Service
  let port: number
  beforeAll(async () => {
    // Short enough for a stalled upload to be answered well within the 3000 ms that raw() waits.
    s = await service('sockets', { uploadTimeoutMs: 400 })
    // Port 0 lets the system pick a free port, read back on the next line. A real listener is
    // needed because inject has no connection that could be kept or closed.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    port = (s.app.server.address() as net.AddressInfo).port
  })
  // The length is given by the caller and not measured, so a request can promise more than it
  // sends. With 100,000 announced and a few dozen bytes sent, the server must take the rest as
  // still on its way.
  const head = (type: string, length: number) =>
    `POST /api/Upvideo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`

  it.each([
    ['no boundary', head('multipart/form-data', 100_000) + '--x\r\n'],
    ['a file part under another name', head('multipart/form-data; boundary=XB', 100_000) + '--XB\r\nContent-Disposition: form-data; name="other"; filename="a"\r\n\r\nxxxx'],
    ['a text part', head('multipart/form-data; boundary=XB', 100_000) + '--XB\r\nContent-Disposition: form-data; name="file"\r\n\r\nxxxx'],
    ['a file over the limit, still coming', head('multipart/form-data; boundary=XB', 20_000_000) + '--XB\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n' + 'x'.repeat(16_000_000)],
  ])('%s is answered at once and the socket let go', async (_n, request) => {
    const r = await raw(port, request)
    expect(r.text).toMatch(/^HTTP\/1\.1 200 [\s\S]*\r\n\r\nkong$/)
    // The body was not read to its end, so the connection can't be used again: later bytes of the
    // file would be taken for the start of a new request.
    expect(r.text.toLowerCase()).toContain('connection: close')
    expect(r.closed).toBe(true)
  })

  it('a form read whole keeps its connection', async () => {
    // The length 3 is exactly that of a=1, so nothing is left unread. The socket is expected to
    // stay open and raw() then waits out its full time, hence the short 300 ms.
    const r = await raw(port, 'POST /api/GetTags HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 3\r\n\r\na=1', 300)
    expect(r.text).toMatch(/^HTTP\/1\.1 200 /)
    expect(r.text.toLowerCase()).not.toContain('connection: close')
    expect(r.closed).toBe(false)
  })

  it('a file that stops arriving is answered when the upload time is up', async () => {
    const r = await raw(port, head('multipart/form-data; boundary=XB', 100_000) + '--XB\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nxxxx')
    expect(r.text).toMatch(/\r\n\r\nkong$/)
    // The bound lies 20 ms under the configured 400 to leave room for timer inaccuracy. It proves
    // that the answer waited for the timeout instead of coming at the first bytes.
    expect(r.ms).toBeGreaterThanOrEqual(380)
    expect(r.closed).toBe(true)
  })
})

describe('7 · texts cut by characters', () => {
  it.each([
    ['a😀b', 2, 'a😀'],
    ['😀😀😀', 2, '😀😀'],
    ['a' + '😀'.repeat(30), 20, 'a' + '😀'.repeat(19)],
    ['short', 20, 'short'],
  ])('cut(%s, %i) = %s', (text, max, want) => {
    // Characters are counted by code point, not by UTF-16 unit, of which an emoji takes two. In
    // the third row the leading 'a' shifts the pairs to odd positions, so a cut after 20 units
    // would split one; by characters, 'a' and 19 emoji make 20.
    expect(cut(text, max)).toBe(want)
    expect(chars(cut(text, max))).toBeLessThanOrEqual(max)
  })

  it('keeps a QQ nickname of emoji whole, twenty characters of it', async () => {
    // The QQ sign-in needs the development providers on, or the token below would be refused as in
    // block 3.
    const s = await service('qq-name', { devProviders: true })
    const token = signToken(s.ctx.config.providerSecret, { kind: 'qq', sub: 'qq777777', aid: 'a', exp: Date.now() + MINUTE })
    const r = await formPost(() => s)('qqLogin', { openid: 'qq777777', access_token: token, nickname: 'a' + '😀'.repeat(30) })
    expect(r.result.nickname).toBe('a' + '😀'.repeat(19))
    // Fetched as raw bytes, because reading the column as text could hide a broken sequence. The
    // decoder on the next line is fatal: it throws on malformed UTF-8 instead of putting in a
    // replacement character.
    const stored = s.ctx.db.prepare('SELECT CAST(nickname AS BLOB) FROM users WHERE qq_openid = ?').pluck().get('qq777777') as Buffer
    expect(new TextDecoder('utf-8', { fatal: true }).decode(stored)).toBe('a' + '😀'.repeat(19))
  })

  it('takes an introduction of 160 emoji whole and refuses one of 200', async () => {
    const s = await service('intro')
    const u = await createUser(s.ctx, { nickname: '圈主' })
    const post = formPost(() => s)
    expect(await post('CreatCircleNew', { openid: u.openid, name: '表情', jianjie: '😀'.repeat(200), tagid: 0 })).toMatchObject({ status: 1 })
    // 'a' and 159 emoji are exactly 160 characters, though 319 UTF-16 units, so a limit measured
    // in units would refuse or shorten this text.
    const made = await post('CreatCircleNew', { openid: u.openid, name: '表情', jianjie: 'a' + '😀'.repeat(159), tagid: 0 })
    expect(s.ctx.db.prepare('SELECT jianjie FROM circles WHERE id = ?').pluck().get(made.id)).toBe('a' + '😀'.repeat(159))
    expect(cut('a' + '😀'.repeat(200), 160)).toBe('a' + '😀'.repeat(159))
  })

  it('stores half of a pair as U+FFFD, never as a lone surrogate', async () => {
    const s = await service('surrogate')
    const u = await createUser(s.ctx, { nickname: '圈主' })
    // This request goes out as JSON through inject and not through formPost, so the session cookie
    // has to be fetched and attached by hand.
    const cookie = (await sessionCookieOf(s, u.openid))!
    // JSON.stringify writes the lone half as an ASCII escape, so it reaches the server intact and
    // becomes a lone surrogate again when parsed. Encoding it straight into UTF-8 would already
    // have replaced it on the sending side.
    await s.app.inject({ method: 'POST', url: '/api/UpdateUserAbstract', headers: { 'content-type': 'application/json', cookie }, payload: JSON.stringify({ openid: u.openid, jianjie: 'x\ud83d' }) })
    const b = s.ctx.db.prepare('SELECT CAST(jianjie AS BLOB) FROM users WHERE openid = ?').pluck().get(u.openid) as Buffer
    // 78 is the x and efbfbd is U+FFFD in UTF-8. The half pair written out as it stands would have
    // ended in eda0bd.
    expect(b.toString('hex')).toBe('78efbfbd')
  })
})

describe('8 · no 500, no internals', () => {
  let s: Service
  beforeAll(async () => {
    s = await service('internals', {}, 'demo')
  })

  it.each([
    ['a search of 60,000 bytes', '/api/GetCircleByValue', 'value=' + '字'.repeat(20_000), '[]'],
    ['a user search of 60,000 bytes', '/api/GetSerchUser', 'value=' + '字'.repeat(20_000), '[]'],
    ['a note of 900,000 characters', '/api/VideoNodesIn', 'id=1&openid=x&text=' + 'x'.repeat(900_000), '{"status":0}'],
  ])('%s answers the failure value', async (_n, url, payload, body) => {
    // Each 字 takes three bytes in UTF-8, so 20,000 of them make the 60,000 bytes of the first two
    // rows. The exact body is compared because a client reads the failure from it, the status
    // being 200.
    const r = await s.app.inject({ method: 'POST', url, headers: form, payload })
    expect([r.statusCode, r.body]).toEqual([200, body])
  })

  it.each([
    ['an address that is no address', '/api/%E0%A4%A'],
    ['a folder outside the uploads', '/uploads/..%2f..%2fhalvora.db'],
    ['a missing upload', '/uploads/0123456789abcdef01234567.png'],
  ])('%s answers without codes or paths', async (_n, url) => {
    const r = await s.app.inject({ method: 'GET', url })
    // The first address has a percent escape that breaks off, the second climbs out of the folder
    // with encoded slashes. Which refusal they get is left open; it must not be a server error.
    expect(r.statusCode).toBeLessThan(500)
    expect(r.body).not.toMatch(/FST_|SQLITE|\/work|\/tmp|halvora\.db|stack/i)
  })

  it('a failing database answers every endpoint with its failure value', async () => {
    // A service of its own, since dropping a table would spoil the one this block shares. User and
    // circle are made before the drop, so the request gets as far as the missing table.
    const broken = await service('broken')
    const u = await createUser(broken.ctx, { nickname: '圈主' })
    const id = createCircle(broken.ctx, { openid: u.openid, name: '圈' }).id
    broken.ctx.db.exec('DROP TABLE clock_contents')
    const r = await broken.app.inject({ method: 'POST', url: '/api/GetAllClockContent', headers: form, payload: `id=${id}&begin=0` })
    expect([r.statusCode, r.body]).toEqual([200, '[]'])
  })
})

describe('9 · logs', () => {
  let s: Service
  let lines: string[]
  // Called at the start of each test: it gives the test a fresh list and undoes the silence set by
  // service(). The callback looks up lines when it is called, so output goes to the current list.
  const use = (level: ServiceConfig['logLevel']) => {
    lines = []
    s.ctx.logger = makeLogger(level, (l) => lines.push(l))
    // A missing level counts as error. Only that branch passes on o.err; { level: 'warn' }, for
    // example, calls logger.warn with the line alone.
    s.ctx.log = (line, o) => (o?.level && o.level !== 'error' ? s.ctx.logger[o.level](line) : s.ctx.logger.error(line, o?.err))
  }
  beforeAll(async () => {
    s = await service('logs', {}, 'demo')
  })

  it('logs each request at info: method, endpoint, status and time, never a form value', async () => {
    use('info')
    await s.app.inject({ method: 'POST', url: '/api/appLogin', headers: form, payload: `email=${DEMO_USER.email}&password=${DEMO_USER.password}` })
    await s.app.inject({ method: 'GET', url: '/api/geocoder/v2/?location=31.23,121.47' })
    await s.app.inject({ method: 'GET', url: '/nothing?secret=1' })
    // The whole array is compared, so one extra line or another order fails. API calls are logged
    // by endpoint name, the unknown address by its path without the query.
    expect(lines).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\dT\S+ INFO POST appLogin 200 \d+\.\dms$/),
      expect.stringMatching(/ INFO GET geocoder 200 \d+\.\dms$/),
      expect.stringMatching(/ INFO GET \/nothing 404 \d+\.\dms$/),
    ])
    // Past each line's time stamp, whose seconds may read as the location by chance.
    expect(lines.map((l) => l.replace(/^\S+ /, '')).join('\n')).not.toMatch(/halvora123|demo@|31\.23|secret/)
  })

  it('logs an error with its stack on one line, and a request fault as a warning', async () => {
    use('info')
    // Removes the table that Gettopic reads, to provoke a real SQLite error. The service is
    // shared, so tests after this one in the block must do without topics.
    s.ctx.db.exec('DROP TABLE IF EXISTS topics')
    await s.app.inject({ method: 'POST', url: '/api/Gettopic', headers: form, payload: '' })
    // The JSON breaks off, so it fails in parsing, before the endpoint's own work; that is the
    // sender's fault and is logged as a warning.
    await s.app.inject({ method: 'POST', url: '/api/GetTags', headers: { 'content-type': 'application/json' }, payload: '{"a":' })
    const error = lines.find((l) => l.includes(' ERROR '))!
    // The part after the bar is the stack, joined into the same line. The pattern names the source
    // file in which the query fails, so moving that code means changing this path.
    expect(error).toMatch(/ERROR Gettopic failed: SqliteError SQLITE_ERROR no such table: topics .*\| at .*server\/checkins\/posting\.ts/)
    // The $ right after the code makes sure that a warning carries no stack.
    expect(lines.some((l) => / WARN GetTags failed: \w+ FST_ERR_CTP_INVALID_JSON_BODY$/.test(l))).toBe(true)
  })

  it('keeps to its level', async () => {
    use('warn')
    // A request that succeeds is logged at info, one step below warn, so the list stays empty.
    await s.app.inject({ method: 'POST', url: '/api/GetTags', headers: form, payload: '' })
    expect(lines).toEqual([])
    // Unset gives info, capitals are accepted, and an unknown word falls back to info instead of
    // stopping the start.
    expect([configFromEnv({}).logLevel, configFromEnv({ HALVORA_LOG_LEVEL: 'DEBUG' }).logLevel, configFromEnv({ HALVORA_LOG_LEVEL: 'loud' }).logLevel]).toEqual(['info', 'debug', 'info'])
  })
})

describe('10 · unbounded use', () => {
  const account = { email: 'guess@halvora.local', password: 'right-one', nickname: '猜' }

  it('after five wrong passwords within ten minutes answers the ordinary failure for ten minutes, right password too', async () => {
    const s = await service('guess')
    await createUser(s.ctx, account)
    const post = formPost(() => s)
    const login = (password: string) => post('appLogin', { email: account.email, password })
    // Four misses at minute 0 and a fifth at minute 9 fall within ten minutes and start the lock,
    // which runs to minute 19. The right password is refused at 9 and at 18 and accepted at 20, so
    // tries made during the lock do not lengthen it.
    for (let i = 0; i < 4; i++) expect((await login('wrong' + i)).status).toBe(1)
    later(s, 9 * MINUTE)
    expect((await login('wrong4')).status).toBe(1)
    expect(await login(account.password)).toEqual({ status: 1, result: '' })
    later(s, 9 * MINUTE)
    expect((await login(account.password)).status).toBe(1)
    later(s, 2 * MINUTE)
    expect((await login(account.password)).status).toBe(0)
  }, 30_000)

  it('limits guesses sent all at once, and counts the password change with the sign-in', async () => {
    const s = await service('guess-burst')
    const { openid } = await createUser(s.ctx, account)
    const post = formPost(() => s, 'parsed')
    // The right password is the last of the twenty. If a miss were counted only once its check had
    // finished, all twenty could start with the count at zero and the last would get in.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => post('appLogin', { email: account.email, password: i === 19 ? account.password : 'bad' + i })))
    expect(answers.every((a) => a.status === 1)).toBe(true)
    // The old password is correct and still refused: misses at sign-in weigh on the password
    // change too, which would otherwise offer a second place to guess.
    expect(await post('UpdateUserPass', { openid, yuanpass: account.password, newpass: 'newpass1' })).toBe(0)
  }, 30_000)

  it('caps circle creation past the quota at three a day', async () => {
    const s = await service('cap')
    const u = await createUser(s.ctx, { nickname: '圈主' })
    const post = formPost(() => s)
    const make = (n: number) => post('CreatCircle', { openid: u.openid, name: '圈' + n, jianjie: '简介' })
    for (let i = 0; i < 3; i++) expect((await make(i)).status).toBe(0)
    expect(await make(3)).toEqual({ status: 3, errmsg: 'daily cap' })
    // A full day on, creation works again; the refused fourth attempt did not use up any of the
    // new allowance.
    later(s, 24 * 60 * MINUTE)
    expect((await make(4)).status).toBe(0)
  })

  it('counts a view once per viewer', async () => {
    const s = await service('views')
    const a = await createUser(s.ctx, { nickname: 'a' })
    const b = await createUser(s.ctx, { nickname: 'b' })
    const circle = createCircle(s.ctx, { openid: a.openid, name: '圈' }).id
    const p = postCheckIn(s.ctx, { circleId: circle, openid: a.openid })
    if (!p.ok) throw new Error('no post')
    const post = formPost(() => s)
    const id = p.post.daka_id
    // These calls name nobody, and together with the one on the next line they count as a single
    // viewer.
    for (let i = 0; i < 3; i++) await post('GetOneContent', { id })
    expect((await post('GetOneContent', { id })).liulan).toBe(1)
    // Adds the author and the other member once each, b's repeat being ignored: 1 + 2 = 3. Both
    // endpoints feed the same count, and the reading call on the next line, again by b, adds
    // nothing.
    for (const who of [a, b, b]) await post('NewGetOneContent', { id, openid: who.openid })
    expect((await post('NewGetOneContent', { id, openid: b.openid })).data.content.liulan).toBe(3)
  })
})

describe('11 · e-mail addresses', () => {
  it("the owner's own session reads the whole address; with her openid alone, nobody does", async () => {
    const s = await service('mask')
    await createUser(s.ctx, { email: 'demo@halvora.local', password: 'halvora123', nickname: '演示' })
    const other = await createUser(s.ctx, { nickname: '别人' })
    const post = formPost(() => s)
    const signed = await post('appLogin', { email: 'demo@halvora.local', password: 'halvora123' })
    expect(signed.result.email).toBe('demo@halvora.local')
    const openid = signed.result.openid
    expect((await post('GetUserInfoByOpenid', { openid })).email).toBe('demo@halvora.local')
    expect((await post('GetBoundInfo', { openid })).email).toBe('demo@halvora.local')
    expect((await post('get_bangding', { openid })).result.email).toBe('demo@halvora.local')
    // Both callers send the owner's openid; what differs is the session, none at all or another
    // member's. get_bangding still answers an object, so its whole text is searched for an @.
    for (const as of [post.as(null), post.as(other)]) {
      expect(await as('GetUserInfoByOpenid', { openid })).toBe('')
      expect(await as('GetBoundInfo', { openid })).toBe('')
      expect(JSON.stringify(await as('get_bangding', { openid }))).not.toContain('@')
    }
  })
})

describe('12 · a full folder leaves no empty file', () => {
  // The spy sits on the fs module that the service shares, so leaving it in place would affect the
  // blocks that follow.
  afterEach(() => vi.restoreAllMocks())

  it('an upload that cannot be written answers its failure value and leaves nothing behind', async () => {
    const s = await service('full')
    const dir = uploadsDir(s.ctx)
    // Kept before the spy is set: calling fs.writeFileSync inside the mock would call the mock
    // again without end.
    const real = fs.writeFileSync
    // Imitates a full disk, where a file can be created but its data no longer fits: the empty
    // file really appears, then the error is thrown. Writes outside the uploads folder go through
    // unchanged.
    vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data, opts) => {
      if (String(file).startsWith(dir)) {
        real(file, '', opts as fs.WriteFileOptions)
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' })
      }
      return real(file, data, opts as fs.WriteFileOptions)
    })
    const r = await s.app.inject({ method: 'POST', url: '/api/NewClockImageUp', ...multipart(PNG) })
    expect(r.body).toBe('kong')
    expect(fs.readdirSync(dir)).toEqual([])
    // Looks one folder up as well, in case the empty file was made beside the uploads. Filtering,
    // rather than counting, makes a failure name the files left over.
    expect(fs.readdirSync(path.dirname(dir)).filter((f) => fs.statSync(path.join(path.dirname(dir), f)).size === 0)).toEqual([])
  })
})

describe('8 · no 500 when the version records cannot be read', () => {
  it('every answer still goes out, with its failure value', async () => {
    const s = await service('no-versions')
    // Dropped after the service has started, so the failure comes while answering a request and
    // not at the start.
    s.ctx.db.exec('DROP TABLE app_versions')
    const r = await s.app.inject({ method: 'POST', url: '/api/GetVersion', headers: form, payload: 'appversion=400' })
    expect([r.statusCode, r.body]).toEqual([200, '{"status":0}'])
    // The failure answer must carry its security headers as well, so the policy is checked along
    // with the body.
    expect(r.headers['content-security-policy']).toContain("connect-src 'self' blob:")
  })
})
