/*
 * Starts a service with the demo data in place, asks its endpoints as a client would, and checks
 * that the community pages have something to show. The later test seeds the same service again and
 * expects no new rows. Both rely on the service and the demo account's openid that beforeAll
 * prepares.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { DEMO_USER } from '../account/users.ts'
import { seedCommunity } from './seed.ts'

let s: Service
let demo: string
/**
 * Takes a function because `s` is assigned only in beforeAll, after this line has run.
 */
const post = formPost(() => s)

beforeAll(async () => {
  s = await testService('community-seed', 'demo')
  demo = s.ctx.db.prepare('SELECT openid FROM users WHERE email = ?').pluck().get(DEMO_USER.email) as string
})
afterAll(() => s.app.close())

describe('community demo data', () => {
  it('fills the feed, the discover tab, the vent jars and the demo account messages', async () => {
    const feed = (await post('GetPublicCircle')) as Record<string, unknown>[]
    expect(feed.length).toBeGreaterThanOrEqual(6)
    expect(feed.some((c) => c.isvideo === 1)).toBe(true)
    // At least one card must come from a post with several pictures.
    expect(feed.some((c) => c.isimage === 1 && Number(c.imglength) >= 2)).toBe(true)
    expect(await post('GetAllPublicContent', { openid: demo })).toHaveLength(1)

    const page = (await post('getfindpage')) as { result: { type: number; url: string }[]; resulttwo: { num: number }[]; resultthree: unknown[] }
    expect(page.result.map((b) => b.type)).toEqual([1, 2, 3])
    // The address ends at `openid=` with no value, and the circle id is matched as digits because
    // it comes from the database.
    expect(page.result[2].url).toMatch(/^\/pages\/daka\/daka\?id=\d+&openid=$/)
    expect(page.resulttwo).toHaveLength(7)
    expect(page.resulttwo.some((j) => j.num > 0)).toBe(true)
    expect(page.resultthree.length).toBeGreaterThan(0)

    expect(Number(await post('GetNotReadRemind', { openid: demo }))).toBeGreaterThan(0)
    expect(((await post('GetAttentionMessage', { openid: demo, begin: 0 })) as unknown[]).length).toBeGreaterThan(0)
    expect((await post('GetCommentsMessage', { openid: demo, begin: 0 })) as unknown[]).toHaveLength(1)
    expect((await post('GetSystemMessage')) as unknown[]).toHaveLength(2)
    const video = feed.find((c) => c.isvideo === 1)!
    const d = (await post('NewGetOnePublicCircleContent', { id: video.id as number, openid: demo })) as { data: { content: { videourl: string } } }
    // A videourl is filled only when the stored file is found, so this also proves that the upload
    // was recorded.
    expect(d.data.content.videourl).toMatch(/^\/uploads\/.+\.webm$/)
  })

  it('adds nothing on a second start', async () => {
    const count = () => s.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM public_contents) + (SELECT COUNT(*) FROM banners) + (SELECT COUNT(*) FROM abreact_jars)').pluck().get()
    // The first seeding left public posts behind, which makes the second call return before it
    // writes.
    const before = count()
    await seedCommunity(s.ctx)
    expect(count()).toBe(before)
  })
})
