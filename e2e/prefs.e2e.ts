/*
 * Checks two settings pages that treat their switches differently. The privacy switch mirrors a
 * value kept by the service, so those tests compare three things: the switch, the request bodies
 * and the user's row in the database. The notification switches live on the page alone, so that
 * test looks for the lack of requests and of new stored keys. Recorders and replaced answers are
 * set up before the page opens or the switch is tapped, because the page asks as soon as it opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answered, bodiesTo, shown, startHarness, type Harness } from './harness.ts'
import { createUser, userByOpenid, type UserRow } from '../server/account/users.ts'

const PRIVACY = 'pages/yinsi_set/yinsi_set'
const NOTICE = 'pages/notice/notice'
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

/**
 * Counts across the file, so the users made here have different nicknames: 隐私1, 隐私2 and so on.
 */
let n = 0
/**
 * Writes simi straight into the table, so a test can start from either value without using the
 * page it is about to check.
 */
async function newUser(simi = 0): Promise<UserRow> {
  const u = await createUser(h.service.ctx, { nickname: '隐私' + ++n })
  h.service.ctx.db.prepare('UPDATE users SET simi = ? WHERE openid = ?').run(simi, u.openid)
  return u
}
/**
 * Reads the row anew at each call, which lets expect.poll see a change arrive.
 */
const simiOf = (u: UserRow) => userByOpenid(h.service.ctx, u.openid)!.simi

/**
 * Looks inside the privacy page currently shown, so call it again after reopening the page.
 */
const privacySwitch = (page: Page) => shown(page, PRIVACY).getByRole('switch', { name: '主页允许查看' })

describe('privacy settings', () => {
  // The two values run opposite ways: simi says private, the switch says viewing allowed. So 1
  // shows as off and 0 as on.
  it.each([
    [1, 'false'],
    [0, 'true'],
  ])('a private value of %i shows "主页允许查看" checked=%s', async (simi, checked) => {
    const u = await newUser(simi)
    const { page, context } = await h.phoneAs(u)
    const asked = bodiesTo(page, 'GetUserSecret')
    await h.open(page, PRIVACY)
    await expect.poll(() => privacySwitch(page).getAttribute('aria-checked')).toBe(checked)
    // The whole list is compared, so a second request during the visit would fail as well.
    expect(asked).toEqual([`openid=${u.openid}`])
    await context.close()
  })

  it('turning the switch on and off again sends 0 and then 1, kept by the service for the next visit', async () => {
    const u = await newUser(1)
    const { page, context } = await h.phoneAs(u)
    const sent = bodiesTo(page, 'UpdateUserSecret')
    await h.open(page, PRIVACY)
    const sw = privacySwitch(page)
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false')
    await sw.click()
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true')
    // The switch turns before the service has stored the value, so the row is polled on its own.
    // It also keeps the next tap from overtaking this change.
    await expect.poll(() => simiOf(u)).toBe(0)
    await sw.click()
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false')
    await expect.poll(() => simiOf(u)).toBe(1)
    expect(sent).toEqual([`openid=${u.openid}&simi=0`, `openid=${u.openid}&simi=1`])
    // No message of any kind follows a change.
    expect(await page.getByRole('alert').count()).toBe(0)
    expect(await page.getByRole('dialog').count()).toBe(0)

    // Ends on 0 deliberately: off is also what the switch shows when no value arrives, so only on
    // proves that the next visit read the stored one.
    await sw.click()
    await expect.poll(() => simiOf(u)).toBe(0)
    await h.open(page, PRIVACY)
    await expect.poll(() => privacySwitch(page).getAttribute('aria-checked')).toBe('true')
    await context.close()
  })

  it.each([
    ['an error page', (page: Page) => page.route('**/api/GetUserSecret', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>502</html>' }))],
    ['no answer', (page: Page) => page.route('**/api/GetUserSecret', (r) => r.abort())],
  ])('%s for the value leaves the switch off, silently, and it still works', async (_what, arrange) => {
    // A stored 0 would turn the switch on, so a switch that stays off shows that no value got
    // through.
    const u = await newUser(0)
    const { page, context } = await h.phoneAs(u)
    await arrange(page)
    // Also has to finish for the aborted request. Without this wait the checks below would only
    // see the switch as it was before the answer.
    const read = answered(page, 'GetUserSecret')
    await h.open(page, PRIVACY)
    await read
    const sw = privacySwitch(page)
    expect(await sw.getAttribute('aria-checked')).toBe('false')
    expect(await page.getByRole('alert').count()).toBe(0)
    expect(await page.getByRole('dialog').count()).toBe(0)
    await sw.click()
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true')
    await context.close()
  })

  it('a failed change keeps the switch where the user put it, and the next visit shows the service value', async () => {
    const u = await newUser(1)
    const { page, context } = await h.phoneAs(u)
    await page.route('**/api/UpdateUserSecret', (r) => r.abort())
    await h.open(page, PRIVACY)
    const sw = privacySwitch(page)
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false')
    const change = answered(page, 'UpdateUserSecret')
    await sw.click()
    await change
    // Page and service now disagree, on against a stored 1, and this lasts until the page is
    // opened again.
    expect(await sw.getAttribute('aria-checked')).toBe('true')
    expect(simiOf(u)).toBe(1)
    await page.unroute('**/api/UpdateUserSecret')
    await h.open(page, PRIVACY)
    await expect.poll(() => privacySwitch(page).getAttribute('aria-checked')).toBe('false')
    await context.close()
  })
})

describe('notification settings', () => {
  const titles = ['推送通知', '@我', '系统通知', '我关注的', '我订阅的', '我喜欢的']
  // The states come back in the order of titles, whichever lookup finishes first, so they can be
  // compared with DEFAULTS by position.
  const states = (page: Page) =>
    Promise.all(titles.map((t) => shown(page, NOTICE).getByRole('switch', { name: t, exact: true }).getAttribute('aria-checked')))
  const DEFAULTS = ['false', 'true', 'true', 'false', 'false', 'false']

  it('follow taps on the page only, and every visit starts from the same states', async () => {
    const { page, context } = await h.phone({ launched: true })
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/')) asked.push(r.url())
    })
    await h.open(page, NOTICE)
    const section = shown(page, NOTICE)
    expect(await section.locator('[data-testid="notice-group-2"]').getByRole('switch').count()).toBe(2)
    expect(await states(page)).toEqual(DEFAULTS)
    // Flips positions 0, 1 and 5, which covers both directions: two go on and one goes off.
    for (const t of ['推送通知', '@我', '我喜欢的']) await section.getByRole('switch', { name: t, exact: true }).click()
    expect(await states(page)).toEqual(['true', 'false', 'true', 'false', 'false', 'true'])
    // Taken after the taps and compared after the second visit, so a key added by leaving or
    // reopening the page would show up.
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('halvora:')))
    await page.goBack()
    await h.open(page, NOTICE)
    expect(await states(page)).toEqual(DEFAULTS)
    // Requests ending in these two names are left out of the comparison. One to any other endpoint
    // fails the test.
    expect(asked.filter((u) => !u.endsWith('GetVersion') && !u.endsWith('GetAdmodal'))).toEqual([])
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('halvora:')))).toEqual(keys)
    await context.close()
  })
})
