/*
 * Drives the page framework in a real browser through one shared harness, with a fresh phone
 * context per test that is closed at the end. The first test walks the route table and gathers its
 * findings in lists, which are judged after the loop. The others check Back, the tab bar colours
 * and the edge swipe, and they wait for a page to be shown before acting on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../src/platform/routes.ts'
import { settled, shown, startHarness, swipe, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// The ?. matters when startHarness throws: h is then still unset, and the real start-up error
// stays the one reported.
afterAll(async () => h?.close())

describe('page framework in the browser', () => {
  it('opens every route of the table, as its page or the placeholder, without a page error', async () => {
    const { page, context } = await h.phone({ launched: true })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const failed: string[] = []
    const placeholders: string[] = []
    for (const [i, r] of ROUTES.entries()) {
      // These two routes get no visit, so they can appear in neither list.
      if (r.path === 'pages/index/startup' || r.path === 'pages/index/guide') continue
      // A new query makes each visit a fresh start of the app.
      await page.goto(`${h.base}/?visit=${i}#/${r.path}`)
      // Opened, even when it goes on at once to another page (the older me page sends a
      // signed-out user to the sign-in page on top of itself).
      const opened = page.locator(`section[data-route="${r.path}"]`).first()
      try {
        // Attached is enough, as a page covered at once by another one would never count as
        // visible.
        await opened.waitFor({ state: 'attached', timeout: 5000 })
      } catch {
        // Noted instead of thrown, so one dead route does not hide the state of those after it.
        failed.push(r.path)
        continue
      }
      if (await opened.getByTestId('placeholder').count()) placeholders.push(r.path)
    }
    expect(failed).toEqual([])
    expect(errors).toEqual([])
    // Every route opens its own page but pages/wode/wode, a route without one.
    expect(placeholders).toEqual(['pages/wode/wode'])
    await context.close()
  }, 180000)

  it('the browser Back button goes back one page, and quits on a tab page', async () => {
    const { page, context } = await h.phone({ launched: true })
    await page.goto(h.base + '/#/pages/about/about')
    await shown(page, 'pages/about/about').waitFor()
    expect(await shown(page, 'pages/about/about').locator('.pf-title').textContent()).toBe('关于')
    // The about page was opened straight from its address, yet one step back must land on the
    // index page and the second on the quit screen.
    await page.goBack()
    await shown(page, 'pages/index/index').waitFor()
    await page.goBack()
    await page.getByTestId('app-quit').waitFor()
    await context.close()
  })

  it('the tab bar switches tabs with the selected colour', async () => {
    const { page, context } = await h.phone({ launched: true })
    await page.goto(h.base + '/')
    await shown(page, 'pages/index/index').waitFor()
    await page.locator('[data-tab="3"]').click()
    await shown(page, 'pages/my3/my3').waitFor()
    // Computed colours come back in rgb() form, so a hex value here would never match.
    expect(await page.locator('[data-tab="3"]').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(243, 123, 29)')
    expect(await page.locator('[data-tab="0"]').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(102, 102, 102)')
    await context.close()
  })
})

describe('back gesture', () => {
  it('a swipe from the left edge closes the page; one from the middle does not', async () => {
    const { page, context } = await h.phone({ launched: true })
    await page.goto(h.base + '/#/pages/about/about')
    await shown(page, 'pages/about/about').waitFor()
    await swipe(page, 150, 300, 330)
    // The page is there before the swipe too, so counting before things settle would pass even if
    // the swipe were about to close it.
    await settled(page)
    expect(await shown(page, 'pages/about/about').count()).toBe(1)
    await swipe(page, 5, 300, 200)
    await shown(page, 'pages/index/index').waitFor()
    await context.close()
  })
})
