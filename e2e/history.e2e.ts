/*
 * Runs the liked-posts and footprints lists in a phone-sized browser against one service that
 * starts with demo records and a pinned clock. Setup adds an author with six posts, and the tests
 * then act as the demo user, partly through the pages and partly by posting forms straight to the
 * service. Service and database are shared by the whole run, so records one test writes are still
 * there for the next, and the exact card counts depend on that. Each test takes its own phone,
 * with separate storage, and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoUser, phoneAs as signedIn, shot } from './people.ts'
import { bodiesTo, MIDDAY, shown, startHarness, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle } from '../server/circles/rules.ts'
import { postCheckIn } from '../server/checkins/rules.ts'

let h: Harness
let demo: UserRow
let author: UserRow
/**
 * Post ids in creation order: `posts[0]` is 第1篇, one day old, and `posts[5]` is 第6篇, six days old.
 */
const posts: number[] = []

beforeAll(async () => {
  h = await startHarness({ seed: 'demo', clock: MIDDAY })
  const ctx = h.service.ctx
  demo = demoUser(h)
  author = await createUser(ctx, { nickname: '写手' })
  // Written straight to the table; the first test expects this level back as the badge `vip4.png`.
  ctx.db.prepare('UPDATE users SET vip = 4 WHERE openid = ?').run(author.openid)
  const c = createCircle(ctx, { openid: author.openid, name: '写作' })
  await joinCircle(ctx, c.id, demo.openid)
  for (let d = 1; d <= 6; d++) {
    // Only the first post has pictures: five paths, each ended by a semicolon, which must show as
    // five pictures and not six.
    const pics = d === 1 ? '/static/guide/guide1.png;/static/guide/guide2.png;/static/guide/guide3.png;/static/guide/guide4.png;/static/logo.png;' : undefined
    const r = postCheckIn(ctx, { circleId: c.id, openid: author.openid, text: '第' + d + '篇', image: pics }, h.daysAgo(d))
    // A refused post stops the setup here; skipping it would shift the indexes the tests use.
    if (!r.ok) throw new Error(r.reason)
    posts.push(r.post.daka_id)
  }
})
// `h` is still undefined when the harness itself failed to start.
afterAll(async () => h?.close())

const phoneAs = (u: UserRow) => signedIn(h, u)
const cards = (page: Page, route: string) => shown(page, route).getByTestId('history-card')

describe('likes and footprints', () => {
  it('lists the posts the demo user liked, with the badge of levels above 0, and opens their pictures and authors', async () => {
    // This like makes one of the six cards expected below; the other five were there from setup.
    await h.post('GiveLike', { daka_id: posts[0], openid: demo.openid })
    const { page, context } = await phoneAs(demo)
    await h.open(page, 'pages/wodedianzan/wodedianzan')
    const list = cards(page, 'pages/wodedianzan/wodedianzan')
    await expect.poll(() => list.count()).toBe(6)
    const first = list.first()
    expect(await first.textContent()).toContain('第1篇')
    expect(await first.getByTestId('vip-badge').getAttribute('src')).toBe('/static/vip/vip4.png')
    expect(await first.getByTestId('history-picture').count()).toBe(5)
    await shot(page, 'wodedianzan')
    // The third of five pictures: the preview starts there, with all five.
    await first.getByTestId('history-picture').nth(2).click()
    const preview = page.getByTestId('preview')
    await expect.poll(() => preview.getByTestId('preview-image').getAttribute('src')).toBe('/static/guide/guide3.png')
    expect(await preview.getByTestId('preview-counter').textContent()).toBe('3/5')
    await preview.click()
    await preview.waitFor({ state: 'detached' })

    await first.getByTestId('history-author').click()
    await expect.poll(() => shown(page, 'pages/user/user').getByTestId('uh-name').textContent()).toBe('写手')
    await context.close()
  })

  it('lists what the demo user opened, newest first, and asks a failed page again', async () => {
    const { page, context } = await phoneAs(demo)
    // Opening a post's comments leaves a footprint.
    const pl = await h.open(page, `pages/pinglun/pinglun?id=${posts[1]}&quanzi_name=写作`)
    await pl.getByTestId('post-text').waitFor()
    // The page records the footprint on its own time. Waiting for the row keeps this post the
    // earliest of the five, so it lands at index 4 below.
    await expect.poll(() => h.service.ctx.db.prepare('SELECT COUNT(*) FROM footprints WHERE openid = ? AND daka_id = ?').pluck().get(demo.openid, posts[1])).toBe(1)
    // Sent one after another, 第3篇 to 第6篇, so 第6篇 is the latest and heads the list.
    for (const id of posts.slice(2)) await h.post('UpdateFootprint', { openid: demo.openid, id })

    const asked = bodiesTo(page, 'GetMyFootprint')
    let failOnce = true
    // Set before the page opens. Only the first request with `begin=1` is aborted; `begin=0` and
    // the later retry reach the service.
    await page.route('**/api/GetMyFootprint', (r) => {
      if (failOnce && r.request().postData()?.includes('begin=1')) {
        failOnce = false
        return r.abort()
      }
      return r.continue()
    })
    const zuji = await h.open(page, 'pages/zuji/zuji')
    const list = cards(page, 'pages/zuji/zuji')
    // 8 seeded and 5 new: page 0 holds the newest 10.
    await expect.poll(() => list.count()).toBe(10)
    expect(await list.first().textContent()).toContain('第6篇')
    expect(await list.nth(4).textContent()).toContain('第2篇')
    await shot(page, 'zuji')

    const bottom = () => zuji.evaluate((el) => el.querySelector('.pf-scroll')!.scrollTo(0, 1e6))
    await bottom()
    await expect.poll(() => page.locator('.pf-modal').first().textContent()).toContain('加载失败')
    // The failed load leaves the ten cards already shown in place.
    expect(await list.count()).toBe(10)
    await page.locator('.pf-modal').getByRole('button', { name: '确定' }).click()
    // The list is already at its bottom, so it has to go up first for the next scroll to reach the
    // bottom again.
    await zuji.evaluate((el) => el.querySelector('.pf-scroll')!.scrollTo(0, 0))
    await bottom()
    // The retry brings the remaining three: 8 + 5 = 13.
    await expect.poll(() => list.count()).toBe(13)
    // One aborted request and one retry; a further automatic retry would make it three.
    expect(asked.filter((b) => b.endsWith('begin=1'))).toHaveLength(2)
    await context.close()
  })

  it('signed out both lists ask nothing; the footprints page says it is empty', async () => {
    // Past the guide but with no stored user, so the phone gets no session.
    const { page, context } = await h.phone({ launched: true })
    const asked = [...bodiesTo(page, 'GetMyFootprint'), ...bodiesTo(page, 'GetMyLikeContent')]
    const zuji = await h.open(page, 'pages/zuji/zuji')
    await expect.poll(() => zuji.getByTestId('zuji-empty').textContent()).toContain('空哒~先加入个打卡圈吧~')
    await h.open(page, 'pages/wodedianzan/wodedianzan')
    expect(asked).toEqual([])
    await context.close()
  })
})
