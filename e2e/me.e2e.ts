/*
 * Drives the me tab in a real browser page and compares what it draws with data held by the
 * service. Each test opens its own browser context and closes it, but the harness, its database
 * and the demo user are shared, so the order of the tests matters: the unread test marks the demo
 * user's messages read and finally deletes them. A test signs a user in, opens the tab, and
 * follows taps to other pages, dialogs and toasts. The signed-out layout is reached both by
 * signing out in the settings and by starting with no user at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUser, phoneAs as signedIn, shot } from './people.ts'
import { modal, shown, startHarness, toast, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { addCards } from '../server/circles/settings.ts'

const ME = 'pages/my3/my3'
let h: Harness
let demo: UserRow

beforeAll(async () => {
  h = await startHarness({ seed: 'demo' })
  demo = demoUser(h)
})
// h stays undefined when the start fails, and the optional call keeps that first error visible.
afterAll(async () => h?.close())

const phoneAs = (u: UserRow) => signedIn(h, u)

describe('me tab', () => {
  it("shows the demo user's counters, level and cards, counted by the service", async () => {
    const { page, context } = await phoneAs(demo)
    const me = await h.open(page, ME)
    const user = me.getByTestId('me-user')
    await expect.poll(() => user.getByTestId('me-nickname').textContent()).toBe('演示用户')
    // textContent joins figure and label without a space, so one string checks both. The counters
    // after this one are read once, without polling, and so must be drawn by the time this one is.
    await expect.poll(() => me.getByTestId('me-alldaka').textContent()).toBe('60累计打卡')
    expect(await me.getByTestId('me-shouhuo').textContent()).toBe('1累计笔记')
    expect(await me.getByTestId('me-dianzan').textContent()).toBe('5我的点赞')
    expect(await me.getByTestId('me-zuji').textContent()).toBe('8足迹')
    expect(await user.getByTestId('vip-badge').getAttribute('src')).toBe('/static/vip/vip2.png')
    expect(await me.getByTestId('me-member').textContent()).toBe('vip2')
    expect(await me.getByTestId('me-intro').textContent()).toBe('每天进步一点点')
    const treasury = me.getByTestId('me-treasury')
    expect(await treasury.getByTestId('me-guanzhu').textContent()).toBe('4关注')
    expect(await treasury.getByTestId('me-fensi').textContent()).toBe('4粉丝')
    expect(await treasury.getByTestId('me-jifen').textContent()).toBe('620积分')
    expect(await treasury.getByTestId('me-headka').textContent()).toBe('2头像卡')
    // Polled separately from the counters, as the version text may arrive later than they do.
    await expect.poll(() => me.getByTestId('me-version').textContent()).toBe('已是最新版本')
    await expect.poll(() => me.getByTestId('me-popular').count()).toBeGreaterThan(0)
    await shot(page, 'my3-signed-in')
    await context.close()
  })

  it('signed out shows the signed-out layout, also right after a sign-out', async () => {
    const { page, context } = await phoneAs(demo)
    const me = await h.open(page, ME)
    // Waits until the signed-in content is there. Otherwise its absence further down could just
    // mean that it had not been drawn yet.
    await expect.poll(() => me.getByTestId('me-member').textContent()).toBe('vip2')
    // Sign out in the settings, which switch back to this tab.
    await me.getByRole('button', { name: '设置' }).click()
    const set = shown(page, 'pages/set/set')
    await set.getByRole('button', { name: '退出登录' }).click()
    await modal(page).getByRole('button', { name: '确定' }).click()
    await me.waitFor()
    // Once this element shows, the counts below are read a single time: nothing of the signed-in
    // layout may linger beside it.
    await me.getByTestId('me-signed-out').waitFor()
    expect(await me.getByTestId('me-user').count()).toBe(0)
    expect(await me.getByTestId('me-member').count()).toBe(0)
    expect(await me.getByTestId('me-treasury').count()).toBe(0)
    expect(await me.getByTestId('vip-badge').count()).toBe(0)
    expect(await me.getByTestId('me-unread').count()).toBe(0)
    // Comparing the whole list checks the number of counters as well as their zeros.
    expect(await me.locator('.me-counter b').allTextContents()).toEqual(['0', '0', '0', '0'])
    expect(await me.locator('.me-bar-name').textContent()).toBe('未登录')
    // A popular circle still opens, for nobody.
    await me.getByTestId('me-popular').first().click()
    await shown(page, 'pages/daka/daka').waitFor()
    await page.goBack()
    await me.waitFor()
    await me.getByRole('button', { name: '消息' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('登录查看更多')
    // Signed out, a tool does nothing at all.
    await me.getByRole('button', { name: '我的会员' }).click()
    await me.getByRole('button', { name: '好友' }).click()
    // Read after both taps: the tab is still marked active, so neither of them led away from it.
    expect(await me.getAttribute('data-active')).toBe('1')
    await shot(page, 'my3-signed-out')
    await context.close()
  })

  it('shows the unread count on the bell and the tab, and the bell takes the tab badge away', async () => {
    // The demo data's own messages are read first, so the count is the four added here.
    h.service.ctx.db.prepare('UPDATE reminds SET is_read = 1 WHERE openid = ?').run(demo.openid)
    // The rows must exist before the page opens, since the test reads the counts that the page
    // picks up on loading. They are identical apart from their key, because only their number
    // matters.
    const add = h.service.ctx.db.prepare("INSERT INTO reminds (openid, kind, is_read, created_at) VALUES (?, 'follow', 0, '2026-01-01 08:00:00')")
    for (let i = 0; i < 4; i++) add.run(demo.openid)
    const { page, context } = await phoneAs(demo)
    const me = await h.open(page, ME)
    await expect.poll(() => me.getByTestId('me-unread').textContent()).toBe('4')
    // Bell and tab badge are drawn in different places, so each is awaited on its own.
    await expect.poll(() => page.getByTestId('tab-badge').textContent()).toBe('4')
    await me.getByRole('button', { name: '消息' }).click()
    await shown(page, 'pages/xiaoxi/xiaoxi').waitFor()
    // Checked once with no polling: the badge has to be gone by the time the message page is
    // visible.
    expect(await page.getByTestId('tab-badge').count()).toBe(0)
    // Removes the seeded messages along with the four added ones, so later tests in this file find
    // none for the demo user.
    h.service.ctx.db.prepare('DELETE FROM reminds WHERE openid = ?').run(demo.openid)
    await context.close()
  })

  it('the header fades in as the page scrolls, and the pulled cover springs back', async () => {
    const { page, context } = await phoneAs(demo)
    const me = await h.open(page, ME)
    await me.getByTestId('me-treasury').waitFor()
    const bar = me.locator('.me-bar')
    expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(255, 255, 255, 0)')
    // 0.6 × 375 = 225 px of scroll bring it to full.
    await me.evaluate((el) => el.querySelector('.pf-scroll')!.scrollTo(0, 225))
    // A browser writes a fully opaque colour as rgb() without an alpha, which is why the expected
    // text changes its form and not just its last number.
    await expect.poll(() => bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)')
    // Back at the top, the fade must reverse; the cover is also measured from this position below.
    await me.evaluate((el) => el.querySelector('.pf-scroll')!.scrollTo(0, 0))
    await expect.poll(() => bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(255, 255, 255, 0)')

    const cover = me.locator('.me-cover')
    const box = (await cover.boundingBox())!
    // Playwright's own touchscreen offers a tap but no drag, so raw touch events go through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    // The same id in each event makes them one finger moving, not several touches.
    const at = (y: number) => [{ x: 100, y, id: 1 }]
    const y0 = box.y + 40
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y0 + 50) })
    // Up to here the cover follows the finger one to one: 50 px of pull, 50 px of shift.
    await expect.poll(() => cover.evaluate((e) => (e as HTMLElement).style.transform)).toBe('translateY(50px)')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y0 + 90) })
    // A pull of 90 px moves the cover by 80 only, so the shift is capped.
    await expect.poll(() => cover.evaluate((e) => (e as HTMLElement).style.transform)).toBe('translateY(80px)')
    // An empty list of points means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The inline style holds the target of the transition, so it reads 0 at once, even while the
    // cover is still moving on screen.
    await expect.poll(() => cover.evaluate((e) => (e as HTMLElement).style.transform)).toBe('translateY(0px)')
    // The second control value, 1.93, lies above 1, so the cover overshoots its resting place
    // before it settles: the spring.
    expect(await cover.evaluate((e) => (e as HTMLElement).style.transition)).toContain('cubic-bezier(0.21, 1.93, 0.53, 0.64)')
    await cdp.detach()
    await context.close()
  })

  it('a new user on level 0: "立即开通", the level-0 badge, the lazy introduction and the cards summed', async () => {
    const u = await createUser(h.service.ctx, { nickname: '新人' })
    // Two kinds of card, 3 and 2, appear as one figure of 5 under a single label.
    addCards(h.service.ctx, u.openid, 'headka', 3)
    addCards(h.service.ctx, u.openid, 'circleka', 2)
    const { page, context } = await phoneAs(u)
    const me = await h.open(page, ME)
    await expect.poll(() => me.getByTestId('me-member').textContent()).toBe('立即开通')
    expect(await me.getByTestId('me-user').getByTestId('vip-badge').getAttribute('src')).toBe('/static/vip/vip0.png')
    expect(await me.getByTestId('me-intro').textContent()).toBe('这家伙很懒…')
    expect(await me.getByTestId('me-headka').textContent()).toBe('5头像卡')
    await context.close()
  })

  it('a fresh start without a user shows the signed-out layout and still checks the version', async () => {
    // Uses the plain phone, not phoneAs, so no user is stored when the app starts.
    const { page, context } = await h.phone({ launched: true })
    const me = await h.open(page, ME)
    await me.getByTestId('me-signed-out').waitFor()
    await expect.poll(() => me.getByTestId('me-version').textContent()).toBe('已是最新版本')
    await context.close()
  })
})
