/*
 * Drives the composer's endpoints against one service and then reads the database rows or the
 * stored files to see what really changed. The tests share that database, so those that publish
 * first make a fresh circle and member; otherwise the limit of one check-in a day would reach from
 * one test into another. Uploads are stored and recorded directly, and publishing a post that
 * names one is what keeps it from being removed. Topic counts are compared with an earlier reply
 * or a recount of the rows, because posts of earlier tests stay behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle, joinCircle } from '../circles/rules.ts'
import { deletePost, postCheckIn } from './rules.ts'
import { newVideoRef, recordUpload, storeUpload, uploadsDir } from '../uploads.ts'
import { nearestCity, uploadName } from './posting.ts'

let s: Service
beforeAll(async () => {
  s = await testService('posting')
})
afterAll(async () => s.app.close())

const post = formPost(() => s, 'parsed')

/**
 * Numbers the circles so that each gets a name of its own.
 */
let circles = 0
async function memberOfNewCircle(): Promise<{ u: UserRow; circle: number }> {
  const owner = await createUser(s.ctx, { nickname: 'owner' })
  const u = await createUser(s.ctx, { nickname: 'member' })
  const c = createCircle(s.ctx, { openid: owner.openid, name: '圈' + ++circles, jianjie: '', tagid: 0, url: '' })
  await joinCircle(s.ctx, c.id, u.openid)
  return { u, circle: c.id }
}

/**
 * Stores and records a file without going through an upload endpoint. The endpoint named here
 * still matters: deletePicture accepts only pictures recorded under one of the check-in endpoints.
 * Only a video gets a reference, which posts use as videoid; for a picture id is empty.
 */
function addUpload(kind: 'picture' | 'video', endpoint: string) {
  const name = storeUpload(s.ctx, Buffer.from('x'), kind === 'video' ? 'mp4' : 'png')
  const id = kind === 'video' ? newVideoRef(s.ctx) : undefined
  recordUpload(s.ctx, name, kind, endpoint, 1, id)
  return { name, id: id ?? '', url: 'http://127.0.0.1:8080/uploads/' + name }
}
const exists = (name: string) => fs.existsSync(path.join(uploadsDir(s.ctx), name))

describe('publishing', () => {
  it('a check-in gets the service’s day count, whatever the app sends; a second one the same day is refused', async () => {
    const { u, circle } = await memberOfNewCircle()
    // Taken from the service's clock, which also dates the check-in sent below. Yesterday's post
    // and today's make a run of 2, so the 99 in the form would be noticed.
    const yesterday = new Date(s.ctx.clock.now().getTime() - 86400000)
    postCheckIn(s.ctx, { circleId: circle, openid: u.openid }, yesterday)
    const fields = { id: circle, openid: u.openid, text: '', image: 'kong', city: '上海市', topicid: 2, topicname: '读书笔记', lianxuday: 99, videoid: 'kong' }
    expect(await post('NewTaopicClockIn', fields)).toMatchObject({ status: 1, lianxuday: 2 })
    const row = s.ctx.db.prepare('SELECT * FROM clock_contents WHERE openid = ? ORDER BY daka_id DESC').get(u.openid) as Record<string, unknown>
    // The empty text is replaced by one that carries the service's count, and the topic id sent as
    // a number is stored as text.
    expect(row).toMatchObject({ lianxuday: 2, text: '连续打卡2天', city: '上海市', topicid: '2', topicname: '读书笔记', is_note: 0 })
    expect(await post('NewTaopicClockIn', fields)).toEqual({ status: 0 })
  })

  it.each([
    ['no member', (c: number) => ({ id: c, openid: 'nobody' })],
    ['no circle', () => ({ id: 999999, openid: 'x' })],
    ['an id that is no number', () => ({ id: '1 OR 1=1', openid: 'x' })],
  ])('%s is refused with status 0', async (_n, fields) => {
    const { circle } = await memberOfNewCircle()
    expect(await post('NewTaopicClockIn', fields(circle))).toEqual({ status: 0 })
    expect(await post('VideoNodesIn', fields(circle))).toEqual({ status: 0 })
  })

  it('a note is −1, keeps its empty text, drops city and topic, and may follow the day’s check-in', async () => {
    const { u, circle } = await memberOfNewCircle()
    expect(await post('NewTaopicClockIn', { id: circle, openid: u.openid })).toMatchObject({ status: 1 })
    const pic = addUpload('picture', 'NewClockImageUp')
    // Sends a day count and a city that a note must not keep: the row below holds −1 and "kong"
    // instead. The ";" belongs to the format, as each picture address is followed by one.
    const r = await post('VideoNodesIn', { id: circle, openid: u.openid, text: '', image: pic.url + ';', lianxuday: 5, city: 'x' })
    expect(r).toMatchObject({ status: 1 })
    const row = s.ctx.db.prepare('SELECT * FROM clock_contents WHERE daka_id = ?').get(r.daka_id) as Record<string, unknown>
    expect(row).toMatchObject({ lianxuday: -1, text: '', is_note: 1, city: 'kong', allimage: pic.url + ';' })
  })
})

describe('switches and topics', () => {
  it('GetSetting answers the three switches under data', async () => {
    s.ctx.db.prepare("UPDATE post_switches SET value = 0 WHERE name = 'bijivideo'").run()
    expect(await post('GetSetting', {})).toEqual({ data: { dakavideo: 1, bijivideo: 0, publicvideo: 1 } })
    // Switches the value back on, since later tests use the same database.
    s.ctx.db.prepare("UPDATE post_switches SET value = 1 WHERE name = 'bijivideo'").run()
  })

  it('Gettopic counts the posts that carry each topic', async () => {
    const { u, circle } = await memberOfNewCircle()
    const before = (await post('Gettopic', {})) as { id: number; name: string; textnum: number }[]
    expect(before.map((t) => t.name)).toContain('早起')
    const first = before[0]
    await post('NewTaopicClockIn', { id: circle, openid: u.openid, topicid: first.id, topicname: first.name })
    const after = (await post('Gettopic', {})) as typeof before
    // The topics come ordered by id, so index 0 is the same topic in both replies.
    expect(after[0].textnum).toBe(first.textnum + 1)
  })

  it('Gettopic’s counts follow posts deleted, moved to another topic, and topics made later', async () => {
    const { u, circle } = await memberOfNewCircle()
    const counts = async () =>
      Object.fromEntries(((await post('Gettopic', {})) as { id: number; textnum: number }[]).map((t) => [t.id, t.textnum]))
    // Recounts from the posts themselves. The endpoint reads textnum, which triggers keep up to
    // date, so both must agree after each kind of change. The CAST is needed because posts store
    // the topic id as text.
    const fromRows = () =>
      Object.fromEntries(
        (s.ctx.db.prepare("SELECT t.id, (SELECT COUNT(*) FROM clock_contents c WHERE c.topicid = CAST(t.id AS TEXT)) AS n FROM topics t").all() as {
          id: number
          n: number
        }[]).map((t) => [t.id, t.n]),
      )
    // Check-ins on days of their own; a topic id that names no topic yet is kept as sent.
    const withTopic = (topicid: string, day: number) => {
      // Each call gets its own day, so the limit of one check-in a day does not refuse it.
      const r = postCheckIn(s.ctx, { circleId: circle, openid: u.openid, topicid }, new Date(Date.parse('2026-02-01T12:00:00+08:00') + day * 86400000))
      if (!r.ok) throw new Error(r.reason)
      return r.post.daka_id
    }
    const a = withTopic('2', 0)
    withTopic('2', 1)
    withTopic('99', 2)
    expect((await counts())[2]).toBe(fromRows()[2])
    // Written straight to the table, so only the trigger can move the count: topic 2 loses one and
    // topic 3 gains one. Deleting the post afterwards must then lower topic 3, not topic 2.
    s.ctx.db.prepare("UPDATE clock_contents SET topicid = '3' WHERE daka_id = ?").run(a)
    expect(await counts()).toEqual(fromRows())
    expect(deletePost(s.ctx, a, u.openid)).toBe(true)
    expect(await counts()).toEqual(fromRows())
    s.ctx.db.prepare("INSERT INTO topics (id, name) VALUES (99, '新话题')").run()
    // When the post with "99" was stored there was no topic row to raise. The 1 comes from the
    // recount that runs when the topic is inserted.
    expect((await counts())[99]).toBe(1)
    expect(await counts()).toEqual(fromRows())
  })
})

describe('removing uploads', () => {
  it('an unused check-in picture goes, file and row', async () => {
    const p = addUpload('picture', 'NewClockImageUp')
    expect(await post('DeletImage', { url: p.url })).toBe(1)
    expect(exists(p.name)).toBe(false)
    expect(await post('DeletImage', { url: p.url })).toBe(0)
  })

  it('a picture a post uses, an avatar, or an address outside the uploads stays', async () => {
    const { u, circle } = await memberOfNewCircle()
    const used = addUpload('picture', 'NewClockImageUp')
    await post('NewTaopicClockIn', { id: circle, openid: u.openid, image: used.url + ';' })
    const avatar = addUpload('picture', 'UserheadImageUp')
    // Each is refused for a different reason: a post uses the first, the avatar was recorded under
    // another endpoint, and the last two do not end in /uploads/ and a stored name.
    for (const url of [used.url, avatar.url, 'http://x/uploads/../app.db', '%']) expect(await post('DeletImage', { url })).toBe(0)
    expect(exists(used.name) && exists(avatar.name)).toBe(true)
  })

  it('a video goes unless a post uses it', async () => {
    const { u, circle } = await memberOfNewCircle()
    const free = addUpload('video', 'Upvideo')
    const used = addUpload('video', 'Upvideo')
    await post('VideoNodesIn', { id: circle, openid: u.openid, videoid: used.id, isvideo: 1 })
    expect(await post('DeleteVideo', { videoid: used.id })).toBe(0)
    expect(await post('DeleteVideo', { videoid: free.id })).toBe(1)
    expect([exists(free.name), exists(used.name)]).toEqual([false, true])
    expect(await post('DeleteVideo', { videoid: 'kong' })).toBe(0)
  })

  // A name is 24 hex digits, a dot and an extension of three or four characters, and must follow
  // /uploads/ directly; a bare name is no address.
  it.each([
    ['http://h/uploads/0123456789abcdef01234567.png', '0123456789abcdef01234567.png'],
    ['http://h/uploads/../x.png', undefined],
    ['0123456789abcdef01234567.png', undefined],
  ])('address %s names %s', (url, name) => expect(uploadName(url)).toBe(name))
})

describe('geocoder stand-in', () => {
  it('names the nearest known city, or answers a non-zero status', async () => {
    // The point lies well under 1 km from its centre. A city is named only within 60 km, which is
    // why 0,0 below gets none.
    expect(nearestCity(31.23, 121.47)).toBe('上海市')
    const ok = await s.app.inject({ method: 'GET', url: '/api/geocoder/v2/?ak=k&location=39.9,116.4&output=json' })
    expect(JSON.parse(ok.body)).toEqual({ status: '0', result: { addressComponent: { city: '北京市' } } })
    const far = await s.app.inject({ method: 'GET', url: '/api/geocoder/v2/?location=0,0&output=json' })
    expect(JSON.parse(far.body).status).not.toBe('0')
  })
})
