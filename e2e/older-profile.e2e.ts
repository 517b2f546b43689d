// The older profile pages against the real service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { demoUser, phoneAs as signedIn, shot } from './people.ts'
import { shown, startHarness, type Harness } from './harness.ts'
import type { UserRow } from '../server/account/users.ts'

const MY = 'pages/my/my'
const LOGIN = 'pages/login/login'
let h: Harness
let demo: UserRow

beforeAll(async () => {
  h = await startHarness({ seed: 'demo' })
  demo = demoUser(h)
})
afterAll(async () => h?.close())

const toast = (page: Page, text: string) => page.locator('.pf-toast', { hasText: text })
function watch(page: Page) {
  const asked: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/')) asked.push(r)
  })
  return (name: string) => asked.filter((r) => r.url().endsWith('/api/' + name))
}

describe('older me page', () => {
  it('sends a signed-out user to the sign-in page on load and again on every return', async () => {
    const { page, context } = await h.phone({ launched: true })
    await page.goto(`${h.base}/#/${MY}`)
    await shown(page, LOGIN).waitFor()
    // One sign-in page for the first showing, not one for the load and one for the show.
    await page.waitForTimeout(300)
    expect(await page.locator(`section[data-route="${LOGIN}"]`).count()).toBe(1)
    await page.goBack()
    await shown(page, LOGIN).waitFor()
    expect(await page.locator(`section[data-route="${MY}"]`).count()).toBe(1)
    await context.close()
  })

  it('shows the older counters, the unread count on its bell only, and the tools that are not built yet', async () => {
    h.service.ctx.db.prepare("INSERT INTO reminds (openid, created_at) VALUES (?, '2026-01-01 08:00:00')").run(demo.openid)
    const unread = Number(await h.post('GetNotReadRemind', { openid: demo.openid }))
    const info = (await h.post('GetMyInfo', { openid: demo.openid })) as Record<string, number>
    const { page, context } = await signedIn(h, demo)
    const asked = watch(page)
    const my = await h.open(page, MY)
    await expect.poll(() => my.getByTestId('me-alldaka').textContent()).toBe(`${info.alldaka}累计打卡`)
    expect(await my.getByTestId('me-allbiji').textContent()).toBe(`${info.shouhuo}累计笔记`)
    expect(await my.getByTestId('me-dianzan').textContent()).toBe(`${info.dianzan}我的点赞`)
    expect(await my.getByTestId('me-zuji').textContent()).toBe('开发中足迹')
    expect(await my.getByTestId('me-nickname').textContent()).toBe('演示用户')
    await expect.poll(() => my.getByTestId('me-unread').textContent()).toBe(String(unread))
    expect(await page.getByTestId('tab-badge').count()).toBe(0)
    await expect.poll(() => my.getByTestId('me-version').textContent()).toBe('暂无更新')
    await expect.poll(() => my.getByTestId('me-popular').count()).toBeGreaterThan(0)
    for (const name of ['weidu', 'get_my_info', 'get_banben_servlet', 'get_remen']) expect(asked(name).length, name).toBeGreaterThan(0)
    expect(asked('get_banben_servlet')[0].postData()).toBe('banbenhao=400')
    await shot(page, 'older-me')

    for (const tool of ['勋章', '好友', '帮助']) {
      await my.getByRole('button', { name: tool }).click()
      await toast(page, '功能开发中~').waitFor()
      await toast(page, '功能开发中~').waitFor({ state: 'detached' })
    }
    await my.getByRole('button', { name: '时间轴' }).click()
    await shown(page, 'pages/timezhou/timezhou').waitFor()
    await context.close()
  })

  it('a reply that is not of its shape leaves the counters empty, not the page', async () => {
    const { page, context } = await signedIn(h, demo)
    await page.route('**/api/get_my_info', (r) => r.fulfill({ contentType: 'text/html', body: '<html>502</html>' }))
    await page.route('**/api/weidu', (r) => r.fulfill({ contentType: 'application/json', body: '[]' }))
    const my = await h.open(page, MY)
    await my.getByTestId('me-user').waitFor()
    await expect.poll(() => my.getByTestId('me-popular').count()).toBeGreaterThan(0)
    expect(await my.getByTestId('me-alldaka').textContent()).toBe('累计打卡')
    expect(await my.getByTestId('me-unread').count()).toBe(0)
    await context.close()
  })
})
