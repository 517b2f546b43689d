// What a probe of the newer areas found (uploads, hidden circles, private posts,
// foreign pictures), one block per fault: each test failed before its mend.
import { execFile, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { MODULES, type Service } from './app.ts'
import { uploadUsesModule } from './files.ts'
import type { ServiceConfig } from './config.ts'
import { scheduledWorkDone } from './endpoints.ts'
import { formPost, multipart, PNG_BYTES, sessionCookieOf, testService } from './testing.ts'
import { readFields, text } from './endpoints.ts'
import { createUser, type UserRow } from './account/users.ts'
import { signToken } from './account/providers.ts'
import { createCircle, joinCircle } from './circles/rules.ts'
import { addCards } from './circles/settings.ts'
import { postCheckIn } from './checkins/rules.ts'
import { recordUpload, storeUpload, SWEEP_STEP, uploadsDir } from './uploads.ts'

const services: Service[] = []
/**
 * Opens a service, silent unless PROBE_LOG is set, with its clock at noon of a fixed day. Tests
 * that cross midnight or the age of a day count from that hour. It is also put on the list that
 * the hook below closes, so a test need not close it.
 */
async function service(name: string, config: Partial<ServiceConfig> = {}): Promise<Service> {
  const s = await testService(name, 'none', config)
  s.ctx.log = process.env.PROBE_LOG ? (l) => console.log(l) : () => {}
  s.ctx.clock.set(Date.parse('2026-03-10T12:00:00+08:00'))
  services.push(s)
  return s
}
afterAll(async () => {
  for (const s of services) await s.app.close()
})

/**
 * Moves the service's own clock forward from where it stands; real time plays no part.
 */
const later = (s: Service, ms: number) => s.ctx.clock.set(s.ctx.clock.now().getTime() + ms)
const HOUR = 3600_000
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * The origin at which uploads are answered here while no publicUrl is configured.
 */
const OWN = 'http://127.0.0.1:8080'
const MP4 = Buffer.concat([Buffer.from('0000001c66747970', 'hex'), Buffer.from('isom'), Buffer.alloc(32)])
/**
 * The filler sets the size exactly: png(1000) is PNG_BYTES.length + 1000 bytes long.
 */
const png = (bytes = 0) => Buffer.concat([PNG_BYTES, Buffer.alloc(bytes, 7)])

/** An upload as the app sends it, from a client address; its answer. */
async function send(s: Service, endpoint: string, data: Buffer, from = '10.0.0.1'): Promise<string> {
  // The remote address is what the daily bounds count by, so a test picks `from` to share a count
  // or to start a new one.
  return (await s.app.inject({ method: 'POST', url: '/api/' + endpoint, remoteAddress: from, ...multipart('file', 'f', data) })).body
}

/** A member of a new circle of his own. */
async function member(s: Service, nickname: string): Promise<{ u: UserRow; circle: number }> {
  const u = await createUser(s.ctx, { nickname })
  return { u, circle: createCircle(s.ctx, { openid: u.openid, name: nickname + '的圈' }).id }
}

describe('1 · uploads cannot fill the disk', () => {
  it.each([
    ['the uploads of one address past the day', { uploadsPerDay: 3 }, [0, 0, 0, 0], ['ok', 'ok', 'ok', 'kong']],
    ['the bytes of one address past the day', { uploadBytesPerDay: 3 * (PNG_BYTES.length + 1000) }, [1000, 1000, 1000, 1], ['ok', 'ok', 'ok', 'kong']],
    ['anything that leaves less than the reserve free', { uploadReserveBytes: 2 ** 60 }, [0], ['kong']],
  ])('refuses %s', async (_n, config, sizes, want) => {
    const s = await service('bounds', config)
    const got = []
    // The byte bound is inclusive: three uploads of PNG_BYTES.length + 1000 fill it exactly, and
    // the fourth is refused though it carries a single byte of filler.
    for (const n of sizes) got.push((await send(s, 'NewClockImageUp', png(n))).startsWith(OWN + '/uploads/') ? 'ok' : 'kong')
    expect(got).toEqual(want)
  })

  it('counts each address on its own and starts again the next day, videos as pictures', async () => {
    const s = await service('bounds-day', { uploadsPerDay: 2 })
    expect(await send(s, 'Upvideo', MP4)).toMatch(/^[0-9a-f]{24}$/)
    expect(await send(s, 'NewClockImageUp', png())).toContain('/uploads/')
    // The video and the picture before it have used up the 2 of this address.
    expect(await send(s, 'Upvideo', MP4)).toBe('kong')
    expect(await send(s, 'CircleImageUp', png(), '10.0.0.2')).toContain('/uploads/')
    // Noon to midnight: the next day, and the uploads not a day old yet.
    later(s, 12 * HOUR)
    expect(await send(s, 'UserheadImageUp', png())).toContain('/uploads/')
    // The video, the two pictures of the first day and the one of the next; the refused video left
    // no file.
    expect(fs.readdirSync(uploadsDir(s.ctx))).toHaveLength(4)
  })

  it('bounds the new uploads one user puts to use a day, whatever addresses sent them', async () => {
    const s = await service('bounds-user', { uploadsPerDay: 3 })
    const { u, circle } = await member(s, '发帖')
    const pics = [] as string[]
    // A different address for each picture keeps the bound per address out of play, so what
    // refuses below is the bound per user.
    for (let i = 0; i < 4; i++) pics.push(await send(s, 'NewClockImageUp', png(), `10.0.1.${i}`))
    const post = formPost(() => s, 'parsed')
    // Puts 2 of the 3 to use.
    expect(await post('VideoNodesIn', { id: circle, openid: u.openid, image: pics.slice(0, 2).join(';') + ';' })).toMatchObject({ status: 1 })
    // Two more than the day allows: refused whole, and the pictures stay free to remove.
    expect(await post('VideoNodesIn', { id: circle, openid: u.openid, image: pics.slice(2).join(';') + ';' })).toEqual({ status: 0 })
    // A picture the user has already put to use is not new and costs nothing, so one is still left
    // for the next post.
    expect(await post('NewPutPublicCircleContent', { openid: u.openid, text: '再用一次', image: pics[0] + ';' })).toEqual({ result: 1 })
    expect(await post('NewPutPublicCircleContent', { openid: u.openid, text: '新的', image: pics[2] + ';' })).toEqual({ result: 1 })
    // The refused post did not mark this picture as used, so it can still be removed.
    expect(await post('DeletImage', { url: pics[3] })).toBe(1)
  })

  // A folder of a few MiB of its own, which the test fills to the last byte:
  // a tmpfs in a mount namespace of this user (no root needed where user namespaces are allowed).
  const small = (() => {
    // Tries the mount once, in the same way as the test below. A missing `unshare` or a refused
    // namespace gives a status other than 0, and the test is skipped. The mount ends with its
    // namespace, so the folder seen from here is empty and rmdir works.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-small-'))
    const r = spawnSync('unshare', ['--user', '--map-root-user', '--mount', 'sh', '-c', 'mount -t tmpfs -o size=1m tmpfs "$1"', 'sh', dir], { timeout: 10_000 })
    fs.rmdirSync(dir)
    return r.status === 0
  })()

  it.runIf(small)('on a full disk removes uploads, starts again for reading and removing, and the sweep frees it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-full-'))
    const fixture = path.join(import.meta.dirname, 'full.fixture.ts')
    // The arguments after the script are $0 = sh, $1 = the folder, $2 = node and $3 = the fixture.
    // Through `exec` node takes the place of the shell, so its output and exit status are what the
    // test sees.
    const script = 'mount -t tmpfs -o size=6m tmpfs "$1" && exec "$2" --import tsx "$3" "$1"'
    // A non-zero exit or the timeout rejects and fails the test. The test's own limit of 90 s is
    // longer than these 60 s, so the child is stopped first.
    const r = await promisify(execFile)('unshare', ['--user', '--map-root-user', '--mount', 'sh', '-c', script, 'sh', dir, process.execPath, fixture], { timeout: 60_000 })
    fs.rmdirSync(dir)
    const out = JSON.parse(r.stdout)
    // Makes sure that the disk really took uploads before it was full; the answers below would
    // mean little if the first one had been refused.
    expect(out.filled).toBeGreaterThan(10)
    expect(out).toMatchObject({
      removedOnFull: '1',
      roomAtRestart: 0,
      restart: 'started',
      read: 200,
      removedAfterRestart: '1',
      uploadWhileFull: 'kong',
      left: 0,
      uploadAfterSweep: 'stored',
    })
    // Two uploads were removed by request, one on the full disk and one after the restart, so the
    // sweep finds two fewer than were stored.
    expect(out.swept).toBe(out.filled + out.filledAgain - 2)
  }, 90_000)
})

describe('2 · hidden circles', () => {
  let s: Service
  let owner: UserRow
  let visitor: UserRow
  let hidden: number
  let code: string
  const post = formPost(() => s, 'parsed')
  beforeAll(async () => {
    s = await service('hidden')
    owner = await createUser(s.ctx, { nickname: '圈主' })
    visitor = await createUser(s.ctx, { nickname: '访客' })
    // Type 2 makes the circle a hidden one. Its code is kept for the test, since a visitor's view
    // of the details leaves it empty.
    const c = createCircle(s.ctx, { openid: owner.openid, name: '暗号', quanzi_type: 2 })
    hidden = c.id
    code = c.z_code
  })

  it('the older join by id wants the code looked up first, as the newer one does', async () => {
    expect(await post('join_quanzi', { id: hidden, openid: visitor.openid })).toEqual({ result: 0 })
    expect((await post('GetCircleDetails', { id: hidden, openid: visitor.openid })).result.z_code).toBe('')
    // The answer is not looked at: what counts is that the service remembers the lookup for this
    // user, which turns the refusal above into a join.
    await post('GetCircleDetailsByCode', { code, openid: visitor.openid })
    expect(await post('join_quanzi', { id: hidden, openid: visitor.openid })).toEqual({ result: 1 })
    // Now a member, the visitor is shown the code.
    expect((await post('GetCircleDetails', { id: hidden, openid: visitor.openid })).result.z_code).toBe(code)
  })
})

describe('3 · pictures only from the own uploads', () => {
  let s: Service
  let u: UserRow
  let circle: number
  let pic: string
  const post = formPost(() => s, 'parsed')
  beforeAll(async () => {
    s = await service('foreign')
    ;({ u, circle } = await member(s, '发帖'))
    pic = await send(s, 'NewClockImageUp', png())
  })
  // A function, because `pic` has no value until beforeAll has run. The addresses in the table
  // below are functions for the same reason: the table is built while the tests are being
  // collected.
  const name = () => new URL(pic).pathname.split('/').pop()!

  it.each([
    ['a foreign host', () => 'http://tracker.example/px.png?feed'],
    ['an own upload under a foreign host', () => `http://tracker.example/uploads/${name()}`],
    ['an own upload with a query', () => `${pic}?feed`],
    ['a name that was never uploaded', () => `${OWN}/uploads/0123456789abcdef01234567.png`],
    ['a cover upload in a post', () => '(cover)'],
    ['a script address', () => 'javascript:alert(1)'],
  ])('a post naming %s is refused, by every composer', async (_n, address) => {
    // The marker becomes a fresh upload sent as a circle cover, which the table could not make
    // itself because sending is asynchronous.
    const a = address() === '(cover)' ? await send(s, 'CircleImageUp', png()) : address()
    // A good picture comes first, so the refusal shows that one bad address is enough to turn down
    // the whole post.
    const image = `${pic};${a};`
    // The four composers refuse in shapes of their own: a result of 0, a bare 0 and a status of 0.
    expect(await post('NewPutPublicCircleContent', { openid: u.openid, text: 'x', image })).toEqual({ result: 0 })
    expect(await post('PutPublicCircleContent', { openid: u.openid, text: 'x', image })).toBe(0)
    expect(await post('VideoNodesIn', { id: circle, openid: u.openid, image })).toEqual({ status: 0 })
    expect(await post('NewTaopicClockIn', { id: circle, openid: u.openid, image })).toEqual({ status: 0 })
    // Reads both tables in full, so an address stored by any of the four would be found, whatever
    // was answered.
    const stored = s.ctx.db.prepare("SELECT allimage FROM clock_contents UNION ALL SELECT allimage FROM public_contents").pluck().all() as string[]
    expect(stored.filter((x) => x.includes('tracker') || x.includes('javascript'))).toEqual([])
  })

  it('an own upload is stored as it was answered, and is another user’s no more', async () => {
    // The spaces around the address are dropped before it is stored. This post also makes the
    // picture the user's own, which is why the other user is refused below.
    expect(await post('NewPutPublicCircleContent', { openid: u.openid, text: '自己的', image: ' ' + pic + ' ;' })).toEqual({ result: 1 })
    expect(s.ctx.db.prepare('SELECT allimage FROM public_contents ORDER BY daka_id DESC').pluck().get()).toBe(`${OWN}/uploads/${name()};`)
    const other = await createUser(s.ctx, { nickname: '别人' })
    expect(await post('NewPutPublicCircleContent', { openid: other.openid, text: '拿来的', image: pic + ';' })).toEqual({ result: 0 })
  })

  it.each([
    ['a foreign host', (n: string) => `http://tracker.example/uploads/${n}`, 0],
    ['the own origin with a query', (n: string) => `${OWN}/uploads/${n}?x=1`, 0],
    ['the own origin', (n: string) => `${OWN}/uploads/${n}`, 2],
  ])('an own cover at %s answers %s', async (_n, address, want) => {
    const cover = new URL(await send(s, 'CircleImageUp', png())).pathname.split('/').pop()!
    // The card is added in every case, so the cases differ in nothing but the address.
    addCards(s.ctx, u.openid, 'circleka', 1)
    expect(await post('UpdateCircleImageSelf', { id: circle, openid: u.openid, url: address(cover) })).toBe(want)
    const url = s.ctx.db.prepare('SELECT url FROM circles WHERE id = ?').pluck().get(circle)
    // The cover is stored as a path without its origin, unlike the pictures of a post, which keep
    // the full address.
    if (want) expect(url).toBe(`/uploads/${cover}`)
    else expect(url).not.toContain('tracker')
  })

  it.each([
    ['a foreign host', 'http://tracker.example/qq.png', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['an own static picture', '/static/avatar/lin.png', '/static/avatar/lin.png'],
  ])('a QQ sign-in naming %s as its avatar stores %s', async (_n, avatarurl, want) => {
    const q = await service('qq-avatar', { devProviders: true })
    const sub = 'qq' + (100000 + services.length)
    // Signed with the service's own secret and for the same `sub` that is sent as the openid, so
    // the sign-in itself is good and only the avatar is in question.
    const token = signToken(q.ctx.config.providerSecret, { kind: 'qq', sub, aid: 'a', exp: Date.now() + HOUR })
    const r = await formPost(() => q)('qqLogin', { openid: sub, access_token: token, nickname: '企鹅', avatarurl })
    // A refused avatar does not fail the sign-in: the user is created with another picture.
    expect(r.status).toBe(1)
    const stored = q.ctx.db.prepare('SELECT avatarurl FROM users WHERE qq_openid = ?').pluck().get(sub)
    if (want) expect(stored).toBe(want)
    else expect(stored).not.toBe(avatarurl)
  })

  it('the content policy keeps pictures and videos to the own origin and the upload address', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/nothing' })
    // Splits the header into a map from directive to its sources, in order: "img-src 'self' data:"
    // becomes img-src with the two entries 'self' and data:.
    const policy = Object.fromEntries(
      String(r.headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    )
    expect(policy['img-src']).toEqual(["'self'", OWN, 'data:', 'blob:'])
    expect(policy['media-src']).toEqual(["'self'", OWN, 'blob:'])
    // With a public address configured, that address takes the place of the local one in the
    // policy.
    const set = await service('foreign-public', { publicUrl: 'https://halvora.example' })
    const p = await set.app.inject({ method: 'GET', url: '/nothing' })
    expect(String(p.headers['content-security-policy'])).toContain("img-src 'self' https://halvora.example data: blob:")
  })
})

describe('4 · comments of a private check-in', () => {
  let s: Service
  let author: UserRow
  let other: UserRow
  let secret: number
  let comment: number
  const post = formPost(() => s, 'parsed')
  beforeAll(async () => {
    s = await service('private-comments')
    author = await createUser(s.ctx, { nickname: '作者' })
    other = await createUser(s.ctx, { nickname: '别人' })
    const circle = createCircle(s.ctx, { openid: author.openid, name: '圈' }).id
    // The other user joins the circle, so what keeps him out below is the private post and not a
    // lack of membership.
    await joinCircle(s.ctx, circle, other.openid)
    const p = postCheckIn(s.ctx, { circleId: circle, openid: author.openid, text: '自己看', simi: 1 })
    // Stops the set-up with a clear error, and lets the compiler see that `post` is there.
    if (!p.ok) throw new Error('no post')
    secret = p.post.daka_id
    expect(await post('PutComments', { quanzi_id: circle, daka_id: secret, openid: author.openid, pinglun_text: '只有我' })).toBe(2)
    // PutComments answers a bare number, so the id of the comment is taken from the author's own
    // list.
    comment = (await post('GetAllComments', { id: secret, openid: author.openid }))[0].id
  })

  it.each([
    ['nobody named', {}],
    ['another member', () => ({ openid: other.openid })],
    ['an unknown openid', { openid: 'unobody' }],
  ])('%s reads none of its comments or replies and adds no reply', async (_n, who) => {
    // The case of the other member is a function, as `other` is not set while the table is built.
    const w = typeof who === 'function' ? who() : who
    expect(await post('GetAllComments', { id: secret, ...w })).toEqual([])
    // The refusals look like an absence: an empty list for the lists and an empty text for the
    // single comment.
    expect(await post('GetOneComments', { id: comment, ...w })).toBe('')
    expect(await post('GetAllReply', { id: comment, ...w })).toEqual([])
    if (w.openid) expect(await post('PutReply', { pinglun_id: comment, openid: w.openid, huifu_text: '我也看' })).toBe(0)
    // Counts the whole table, so these cases have to run before the test below, in which the
    // author stores a reply.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM comment_replies').pluck().get()).toBe(0)
  })

  it('its author reads and replies', async () => {
    expect(await post('PutReply', { pinglun_id: comment, openid: author.openid, huifu_text: '回自己' })).toBe(2)
    // `huifu` is the number of replies, here the one just added.
    expect(await post('GetAllComments', { id: secret, openid: author.openid })).toMatchObject([{ pinglun_text: '只有我', huifu: 1 }])
    expect(await post('GetOneComments', { id: comment, openid: author.openid })).toMatchObject({ id: comment })
    expect(await post('GetAllReply', { id: comment, openid: author.openid })).toMatchObject([{ huifu_text: '回自己' }])
  })
})

describe('5 · one video, one post', () => {
  it.each([
    ['a public post, then a check-in of another user', 'NewPutPublicCircleContent', 'NewTaopicClockIn'],
    ['a check-in, then a public post of another user', 'NewTaopicClockIn', 'NewPutPublicCircleContent'],
    ['a note, then another public post of the same user', 'VideoNodesIn', 'NewPutPublicCircleContent'],
  ])('%s: the second holds no video', async (_n, first, second) => {
    const s = await service('video-once')
    const post = formPost(() => s, 'parsed')
    const a = await member(s, '先发')
    // The case that begins with a note is about one user posting twice, so both posts come from
    // the same member.
    const b = first === 'VideoNodesIn' ? a : await member(s, '后发')
    const videoid = await send(s, 'Upvideo', MP4)
    // One set of fields serves all three endpoints; `id` is there for those that post into a
    // circle.
    const fields = (m: { u: UserRow; circle: number }) => ({ id: m.circle, openid: m.u.openid, text: '视频', videoid, isvideo: 1, videomiao: 3 })
    // The answers are left unchecked, because the stored rows decide who holds the video.
    await post(first, fields(a))
    await post(second, fields(b))
    const holders = s.ctx.db
      .prepare('SELECT openid FROM clock_contents WHERE videoid = ? UNION ALL SELECT openid FROM public_contents WHERE videoid = ?')
      .pluck()
      .all(videoid, videoid)
    // One entry, not merely one user: in the last case both posts have the same author, and a
    // second holder would show up as the same openid twice.
    expect(holders).toEqual([a.u.openid])
  })
})

describe('6 · views and control characters', () => {
  it('a view without a session counts once per client address, and a signed-in viewer once whatever its address', async () => {
    const s = await service('views')
    const { u, circle } = await member(s, '作者')
    const p = postCheckIn(s.ctx, { circleId: circle, openid: u.openid })
    if (!p.ok) throw new Error('no post')
    const cookie = (await sessionCookieOf(s, u.openid))!
    // Sends one view and returns the count answered with it. Address, openid and session vary
    // separately, so the steps below show which of them makes a new viewer.
    const view = async (from: string, openid = '', signedIn = false) => {
      const headers = signedIn ? { ...FORM, cookie } : FORM
      const r = await s.app.inject({ method: 'POST', url: '/api/GetOneContent', remoteAddress: from, headers, payload: `id=${p.post.daka_id}&openid=${openid}` })
      return JSON.parse(r.body).liulan
    }
    expect(await view('10.0.0.1')).toBe(1)
    expect(await view('10.0.0.1')).toBe(1)
    // An openid alone is no viewer: it counts as its address.
    expect(await view('10.0.0.1', u.openid)).toBe(1)
    // A new address without a session: the second viewer.
    expect(await view('10.0.0.2', 'unknown')).toBe(2)
    expect(await view('10.0.0.3', u.openid, true)).toBe(3)
    // The same session from yet another address, with no openid sent, is still the third viewer.
    expect(await view('10.0.0.4', '', true)).toBe(3)
  })

  it.each([
    ['a\u0000b', 'ab'],
    ['tab\tand\nnewline', 'tab\tand\nnewline'],
    ['crlf\r\nand\rcr', 'crlf\nand\ncr'],
    ['\u001b[31mred\u007f\u0085', '[31mred'],
    ['中文😀', '中文😀'],
  ])('%j is stored as %j', (sent, kept) => {
    // A CRLF and a lone CR both become one LF, while tabs and newlines stay. Of the colour
    // sequence only the escape character goes, so its printable rest "[31m" is kept.
    expect(readFields({ t: text(100) }, { t: sent })).toEqual({ t: kept })
  })

  it('no control character reaches a stored text through any form', async () => {
    const s = await service('controls')
    const u = await createUser(s.ctx, { nickname: '用户' })
    const cookie = (await sessionCookieOf(s, u.openid))!
    // An object as payload is sent as JSON, so this covers the body that is not form-encoded.
    await s.app.inject({ method: 'POST', url: '/api/UpdateUserAbstract', headers: { cookie }, payload: { openid: u.openid, jianjie: 'a\u0000b\u0007c' } })
    expect(s.ctx.db.prepare('SELECT jianjie FROM users WHERE openid = ?').pluck().get(u.openid)).toBe('abc')
  })
})

describe('the sweep of unused uploads', () => {
  it('removes 1,000 unused uploads in steps on the schedule, and a request beside it waits for one step at most', async () => {
    const s = await service('sweep')
    // The files removed so far, as each request arrives and as it is answered.
    let removed = 0
    const seen: number[] = []
    // Each request adds two entries, one on arrival and one when answered: `seen[0]` and `seen[1]`
    // belong to the first request, `seen[2]` and `seen[3]` to the second. `void` drops the number
    // that push returns.
    s.app.addHook('onRequest', async () => void seen.push(removed))
    s.app.addHook('onResponse', async () => void seen.push(removed))
    const { u } = await member(s, '头像')
    const names: string[] = []
    // One transaction for all the rows, so the set-up makes one commit and not a thousand.
    s.ctx.db.transaction(() => {
      for (let i = 0; i < 1000; i++) {
        const name = storeUpload(s.ctx, PNG_BYTES, 'png')
        recordUpload(s.ctx, name, 'picture', 'NewClockImageUp', PNG_BYTES.length)
        names.push(name)
      }
    })()
    // One in use: kept for good.
    const avatar = await send(s, 'UserheadImageUp', png())
    // The card goes with the change of avatar below, which puts the upload to use and so keeps it
    // out of the sweep.
    addCards(s.ctx, u.openid, 'headka', 1)
    expect(await formPost(() => s, 'parsed')('UpdateUserSelfAvatarurl', { openid: u.openid, avatarurl: avatar })).toBe(1)
    // The real function has to be taken before the spy is in place; otherwise the replacement
    // would call itself without end.
    const rm = fs.rmSync
    const spy = vi.spyOn(fs, 'rmSync').mockImplementation((file, o) => {
      // Counts only files in the uploads folder, as other code may remove files too.
      if (String(file).startsWith(uploadsDir(s.ctx))) removed++
      return rm(file, o)
    })
    try {
      // More than a day on, so that all the uploads are old enough to be swept.
      later(s, 25 * HOUR)
      // Drops the entries that the set-up's own requests left, so the positions below start at 0.
      seen.length = 0
      // The request that finds the sweep due, and one beside it.
      expect((await s.app.inject({ method: 'POST', url: '/api/GetSetting' })).statusCode).toBe(200)
      expect((await s.app.inject({ method: 'POST', url: '/api/GetSetting' })).statusCode).toBe(200)
      expect(seen[0]).toBe(0)
      // While one request is being answered, the count may grow by one step at most.
      expect(seen[1] - seen[0]).toBeLessThanOrEqual(SWEEP_STEP)
      expect(seen[3] - seen[2]).toBeLessThanOrEqual(SWEEP_STEP)
      // Files were still left when the second request was answered, so the sweep had not run
      // through in one go.
      expect(seen[3]).toBeLessThan(1000)
      // Waits for the remaining steps while the spy still counts; restoring it earlier would lose
      // removals.
      await scheduledWorkDone(s.ctx)
    } finally {
      spy.mockRestore()
    }
    expect(removed).toBe(1000)
    // The avatar is what remains, both as a file and as a row.
    expect(fs.readdirSync(uploadsDir(s.ctx))).toEqual([new URL(avatar).pathname.split('/').pop()])
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(1)
  })

  it('a schema step marks the uploads that records of an older version use, each by its first user', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-uses-'))
    // Leaves out the module that marks uses, so this database looks like one of an older version.
    // The service opened later on the same folder then applies the missing step to the rows made
    // here.
    const before = await testService('uses-before', 'none', { dataDir }, MODULES.filter((m) => m !== uploadUsesModule))
    const ctx = before.ctx
    const a = await createUser(ctx, { nickname: '甲' })
    const b = await createUser(ctx, { nickname: '乙' })
    const circle = createCircle(ctx, { openid: a.openid, name: '圈' }).id
    await joinCircle(ctx, circle, b.openid)
    // Stores a file and its row without putting it to use. `ref` is the id by which posts name a
    // video, while pictures are named by their file.
    const up = (kind: 'picture' | 'video', endpoint: string, ref?: string) => {
      const name = storeUpload(ctx, PNG_BYTES, kind === 'video' ? 'mp4' : 'png')
      recordUpload(ctx, name, kind, endpoint, 1, ref)
      return name
    }
    const [p1, p2, pub, cover, avatar, loose] = [
      up('picture', 'NewClockImageUp'), up('picture', 'NewClockImageUp'), up('picture', 'NewClockImageUp'),
      up('picture', 'CircleImageUp'), up('picture', 'UserheadImageUp'), up('picture', 'NewClockImageUp'),
    ]
    const video = up('video', 'Upvideo', 'v0000000000000000000001')
    // Records as an older version stored them, with nothing marked.
    const insert = ctx.db.prepare("INSERT INTO clock_contents (circle_id, openid, nickname, avatarurl, day, time, allimage, videoid, isvideo, lianxuday) VALUES (?, ?, '', '', ?, '', ?, ?, ?, 1)")
    // First use of both pictures, by the second user. The next record names p1 again for the first
    // user a day later, and the mark has to stay with the earlier one.
    insert.run(circle, b.openid, '2026-03-01', `http://127.0.0.1:8080/uploads/${p1};http://127.0.0.1:8080/uploads/${p2};`, 'kong', 0)
    insert.run(circle, a.openid, '2026-03-02', `http://127.0.0.1:8080/uploads/${p1};`, 'kong', 0)
    // The video is found through its id, not through a file name.
    insert.run(circle, a.openid, '2026-03-03', 'kong', 'v0000000000000000000001', 1)
    // A bare path has to be recognised as well as a full address.
    ctx.db.prepare("INSERT INTO public_contents (daka_id, openid, nickname, avatarurl, time, text, allimage) VALUES (900, ?, '', '', '', '', ?)").run(b.openid, `/uploads/${pub};`)
    // Another host and a resize query around the file name: the step still has to find the cover.
    // It counts as used by the owner of the circle.
    ctx.db.prepare('UPDATE circles SET url = ? WHERE id = ?').run(`http://h/uploads/${cover}?x-oss-process=image/resize,w_375,h_200`, circle)
    // No post names the avatar; its row in upload_owners is all that ties it to a user.
    ctx.db.prepare('INSERT INTO upload_owners (name, openid) VALUES (?, ?)').run(avatar, b.openid)
    // Closed before the next service opens the same folder.
    await before.app.close()

    const after = await service('uses-after', { dataDir })
    // Maps each file name to its pair of mark and user, so the result can be compared in the order
    // in which the uploads were made.
    const marks = Object.fromEntries(
      (after.ctx.db.prepare('SELECT name, kept, used_by FROM uploads').all() as { name: string; kept: number; used_by: string | null }[]).map((r) => [r.name, [r.kept, r.used_by]]),
    )
    // The last upload is named by no record, so it stays unmarked and without a user, free for the
    // sweep.
    expect([p1, p2, pub, cover, avatar, video, loose].map((n) => marks[n])).toEqual([
      [1, b.openid], [1, b.openid], [1, b.openid], [1, a.openid], [1, b.openid], [1, a.openid], [0, null],
    ])
  })

  it('finds unused uploads through an index, never through the records', async () => {
    const s = await service('sweep-plan')
    const plan = s.ctx.db
      .prepare('EXPLAIN QUERY PLAN SELECT id, name FROM uploads WHERE kept = 0 AND created_at <= ? ORDER BY created_at, id LIMIT ?')
      .all('2026-01-01', SWEEP_STEP) as { detail: string }[]
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/USING INDEX uploads_unused/)
    // SQLite reports a temporary B-tree when it has to sort on its own. Without one the index
    // already gives the order, so LIMIT can stop after one step's rows, however many uploads are
    // waiting.
    expect(plan.map((p) => p.detail).join('\n')).not.toMatch(/TEMP B-TREE/)
  })
})
