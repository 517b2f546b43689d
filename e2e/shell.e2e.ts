// The browser shell around the pages: what a reload keeps, the closed screen,
// and what the first start asks of other sites.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MIDDAY, shown, startHarness, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle } from '../server/circles/rules.ts'
import { postCheckIn } from '../server/checkins/rules.ts'

const HOME = 'pages/index/index'
const DAKA = 'pages/daka/daka'
const PL = 'pages/pinglun/pinglun'

let h: Harness
let me: UserRow
let circle: number
beforeAll(async () => {
  h = await startHarness({ clock: MIDDAY })
  me = await createUser(h.service.ctx, { nickname: '回来的人' })
  // The circle comes before the check-in, which needs its id; the same user owns the circle and
  // posts in it.
  circle = createCircle(h.service.ctx, { openid: me.openid, name: '刷新圈', jianjie: '简介' }).id
  const r = postCheckIn(h.service.ctx, { circleId: circle, openid: me.openid, text: '刷新前的打卡' }, h.daysAgo(1))
  // `postCheckIn` reports a refusal in its result instead of throwing. Stopping here names the
  // reason, where the tests would only time out on a missing text.
  if (!r.ok) throw new Error(r.reason)
})
afterAll(async () => h?.close())

const signedIn = () => h.phoneAs(me)

describe('reload and the closed screen', () => {
  it('a reload brings back the open pages with their queries, and Back walks down them to the closed screen', async () => {
    const { page, context } = await signedIn()
    // Both query values matter after the reload: without them the page could not find its circle
    // again.
    const daka = await h.open(page, `${DAKA}?id=${circle}&openid=${me.openid}`)
    await daka.getByText('刷新前的打卡').click()
    await shown(page, PL).getByText('刷新前的打卡').waitFor()

    await page.reload()
    const pl = shown(page, PL)
    await pl.getByText('刷新前的打卡').waitFor()
    // The sections stand in stack order, bottom first, and the comparison is exact, so a lost,
    // doubled or reordered page fails.
    expect(await page.locator('section[data-route]').evaluateAll((s) => s.map((e) => e.getAttribute('data-route')))).toEqual([HOME, DAKA, PL])

    await page.goBack()
    // Checks the content and not just the route: the circle's name can appear only if this lower
    // page got its `id` back.
    await shown(page, DAKA).getByTestId('daka-name').getByText('刷新圈').waitFor()
    await page.goBack()
    await shown(page, HOME).waitFor()
    // The third Back leaves the bottom page, and that closes the app instead of leaving the
    // address.
    await page.goBack()
    const closed = page.getByTestId('app-quit')
    await closed.getByText('应用已退出').waitFor()

    await closed.getByRole('button', { name: '重新打开' }).click()
    await shown(page, HOME).waitFor()
    // Restarted, the browser's Back button is the back key again.
    await page.goBack()
    await closed.waitFor()
    await context.close()
  })

  it('a reload after quitting, or a new visit of the address, starts the app afresh', async () => {
    const { page, context } = await signedIn()
    await h.open(page, `${DAKA}?id=${circle}&openid=${me.openid}`)
    // The changed query forces a full load; a change after the `#` alone would stay within the
    // open document.
    await page.goto(h.base + '/?again')
    await shown(page, HOME).waitFor()
    // Three pages came back after the reload above; a new visit keeps none of the stack and shows
    // just the home page.
    expect(await page.locator('section[data-route]').count()).toBe(1)

    await page.goBack()
    await page.getByTestId('app-quit').waitFor()
    await page.reload()
    await shown(page, HOME).waitFor()
    expect(await page.getByTestId('app-quit').count()).toBe(0)
    await context.close()
  })
})

describe('first start', () => {
  it('asks nothing of other sites and logs no console error', async () => {
    const { page, context } = await signedIn()
    const offOrigin: string[] = []
    const errors: string[] = []
    // Listening starts before the circle page is opened, so its requests are recorded. `blob:` and
    // `data:` addresses are made in the page and reach no other site.
    page.on('request', (r) => {
      if (!r.url().startsWith(h.base) && !r.url().startsWith('blob:') && !r.url().startsWith('data:')) offOrigin.push(r.url())
    })
    page.on('requestfailed', (r) => errors.push('failed: ' + r.url()))
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    // Uncaught exceptions arrive as `pageerror`, not as console messages, so they need their own
    // listener.
    page.on('pageerror', (e) => errors.push(e.message))
    const daka = await h.open(page, `${DAKA}?id=${circle}&openid=${me.openid}`)
    await daka.getByText('刷新前的打卡').waitFor()
    // The icons are drawn: the icon font has loaded from the app itself.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
    // `document.fonts.check` is also true when no such font is declared at all, so a face of that
    // family must really have status `loaded`.
    await expect.poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.includes('vant-icon') && f.status === 'loaded'))).toBe(true)
    expect(offOrigin).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
