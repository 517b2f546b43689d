/*
 * Checks the edges of the profile pages: unreadable answers, the nickname limit, the unread badge
 * after a sign-out and the way back from a page opened alone. The tests share one service seeded
 * with demo data and two users, the demo user and a second one whose home page is visited. Where a
 * test changes the demo user's messages it works on the database directly, and removes them
 * afterwards so that later tests do not meet them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUser, phoneAs as signedIn } from './people.ts'
import { modal, shown, startHarness, toast, type Harness } from './harness.ts'
import { createUser, userByOpenid, type UserRow } from '../server/account/users.ts'

let h: Harness
let demo: UserRow
let other: UserRow

beforeAll(async () => {
  h = await startHarness({ seed: 'demo' })
  // Needs the seeded service, so it comes after startHarness.
  demo = demoUser(h)
  other = await createUser(h.service.ctx, { nickname: '晨读者' })
})
afterAll(async () => h?.close())

// A missing element fails its test soon instead of waiting for the test's time-out.
async function phoneAs(u: UserRow) {
  const phone = await signedIn(h, u)
  phone.page.setDefaultTimeout(10000)
  return phone
}
/**
 * One answer shared by the table of pages below: an error status together with a body that is not
 * JSON.
 */
const gateway = { status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' }

describe('profile pages, by their edges', () => {
  // The table is built while the tests are collected, before beforeAll has created the second
  // user. So the first route ends in "=" and gets the openid only when its test runs.
  it.each([
    ['pages/user/user?openid=', 'GetUserMainInfo'],
    ['pages/myinfo/myinfo', 'GetUserSelfInfo'],
    ['pages/userInfo/userInfo', 'GetUserSelfInfo'],
  ])('%s: an unreadable %s says "加载失败" instead of a blank page', async (route, endpoint) => {
    const { page, context } = await phoneAs(demo)
    await page.route('**/api/' + endpoint, (r) => r.fulfill(gateway))
    await h.open(page, route.endsWith('=') ? route + other.openid : route)
    await expect.poll(() => modal(page).first().textContent()).toContain('加载失败')
    await context.close()
  })

  it('a nickname takes 18 characters, an emoji counting once, and the service keeps them', async () => {
    // Sixteen characters, which leaves room for exactly two more.
    const u = await createUser(h.service.ctx, { nickname: '一二三四五六七八九十一二三四五六' })
    const { page, context } = await phoneAs(u)
    const nick = await h.open(page, 'pages/up_nickname/up_nickname?nickname=' + encodeURIComponent(u.nickname))
    const field = nick.locator('input')
    // The field is filled from the page's query, and typing before that could be overwritten or
    // land in front of the name.
    await expect.poll(() => field.inputValue()).toBe(u.nickname)
    await field.focus()
    await page.keyboard.press('End')
    await page.keyboard.type('😀')
    await page.keyboard.type('🌙')
    // The notice is due at the eighteenth character, before the extra one is typed. Each emoji is
    // two UTF-16 units, so a limit on string length would have stopped at one emoji: 16 + 2 = 18.
    await expect.poll(() => toast(page).textContent()).toContain('超过18个字符')
    await page.keyboard.type('多')
    // The nineteenth character was dropped and both emoji are whole, not cut in half.
    expect(await field.inputValue()).toBe(u.nickname + '😀🌙')
    await nick.getByRole('button', { name: '更新昵称' }).click()
    await expect.poll(() => userByOpenid(h.service.ctx, u.openid)!.nickname).toBe(u.nickname + '😀🌙')
    await context.close()
  })

  it('the editor button spans the page', async () => {
    const { page, context } = await phoneAs(demo)
    const nick = await h.open(page, 'pages/up_nickname/up_nickname?nickname=x')
    const box = await nick.getByRole('button', { name: '更新昵称' }).boundingBox()
    expect(box!.width).toBeGreaterThan(300)
    await context.close()
  })

  it("after a sign-out the tab bar keeps no unread count of the user who left", async () => {
    // The demo data's own messages are read first, so the count is the three added here.
    h.service.ctx.db.prepare('UPDATE reminds SET is_read = 1 WHERE openid = ?').run(demo.openid)
    const add = h.service.ctx.db.prepare("INSERT INTO reminds (openid, kind, is_read, created_at) VALUES (?, 'follow', 0, '2026-01-01 08:00:00')")
    for (let i = 0; i < 3; i++) add.run(demo.openid)
    const { page, context } = await phoneAs(demo)
    const me = await h.open(page, 'pages/my3/my3')
    // The badge has to be seen first, or its absence after the sign-out would prove nothing.
    await expect.poll(() => page.getByTestId('tab-badge').textContent()).toBe('3')
    await me.getByRole('button', { name: '设置' }).click()
    await shown(page, 'pages/set/set').getByRole('button', { name: '退出登录' }).click()
    await modal(page).getByRole('button', { name: '确定' }).click()
    await me.getByTestId('me-signed-out').waitFor()
    // Polled after the signed-out view has appeared, as the tab bar may update a moment later than
    // the page.
    await expect.poll(() => page.getByTestId('tab-badge').count()).toBe(0)
    h.service.ctx.db.prepare('DELETE FROM reminds WHERE openid = ?').run(demo.openid)
    await context.close()
  })

  it('a home page opened alone goes back to the home tab', async () => {
    const { page, context } = await phoneAs(demo)
    const home = await h.open(page, 'pages/user/user?openid=' + other.openid)
    await expect.poll(() => home.getByTestId('uh-name').textContent()).toBe('晨读者')
    // No page of the app lies beneath this one, so its back button has nothing to return to and
    // must fall back to the index page.
    await home.getByTestId('uh-back').click()
    await shown(page, 'pages/index/index').waitFor()
    await context.close()
  })
})
