/*
 * Runs the app's first launch in a real browser and checks the guide with its agreement dialog,
 * the ways out of it, and what the next start shows. One harness serves all the tests, but each
 * takes its own phone and closes that context at the end. The tests count on a new phone having no
 * stored launch flag, so that each begins at the guide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shown, startHarness, swipe, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// If startHarness rejects, h is still undefined; the optional call keeps the teardown from adding
// a second error to the real one.
afterAll(async () => h?.close())

describe('start page and guide', () => {
  it('first start shows the guide and its dialog; agreeing and skipping lands on the home tab; a reload goes home', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.base + '/')
    const guide = shown(page, 'pages/index/guide')
    await expect.poll(() => guide.count()).toBe(1)
    await guide.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor()
    // getByText matches substrings by default, so without exact any longer text containing these
    // characters would match too.
    await guide.getByText('同意', { exact: true }).click()
    await expect.poll(() => guide.getByRole('dialog').count()).toBe(0)
    await guide.getByText('跳过').click()
    await shown(page, 'pages/index/index').waitFor()
    await page.reload()
    await shown(page, 'pages/index/index').waitFor()
    // This locator is not narrowed to the page in front, so a guide still mounted elsewhere in the
    // document fails the test as well.
    expect(await page.locator('section[data-route="pages/index/guide"]').count()).toBe(0)
    await context.close()
  })

  it('refusing quits the app and the next start shows the guide again', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.base + '/')
    await shown(page, 'pages/index/guide').getByText('暂不接受').click()
    await page.getByTestId('app-quit').waitFor()
    await page.reload()
    await shown(page, 'pages/index/guide').getByRole('dialog').waitFor()
    await context.close()
  })

  it('only the last picture offers "立即体验", which stores the flag; swiping back shows "跳过" again', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.base + '/')
    const guide = shown(page, 'pages/index/guide')
    await guide.getByText('同意', { exact: true }).click()
    // How many pictures the track has moved on, once it stands still.
    const track = guide.locator('.van-swipe__track')
    // m41 is the horizontal shift in pixels, negative once the track has moved left. With a 375 px
    // wide parent, a shift of -750 gives 2.
    const at = () => track.evaluate((el) => -new DOMMatrix(getComputedStyle(el).transform).m41 / el.parentElement!.clientWidth)
    // Three moves lead from picture 0 to the last one, picture 3. Waiting for a whole number each
    // time keeps the next swipe from starting in the middle of an animation.
    for (let i = 1; i <= 3; i++) {
      await swipe(page, 320, 300, 40)
      await expect.poll(at).toBe(i)
    }
    await guide.getByText('立即体验').waitFor()
    expect(await guide.getByText('跳过').count()).toBe(0)
    await swipe(page, 40, 300, 320)
    await guide.getByText('跳过').waitFor()
    await swipe(page, 320, 300, 40)
    await guide.getByText('立即体验').click()
    await shown(page, 'pages/index/index').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('halvora:launchFlag'))).toBe('true')
    await context.close()
  })

  it('the agreement link opens on top and coming back finds the dialog still open', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.base + '/')
    await shown(page, 'pages/index/guide').getByText('《用户协议》').click()
    await shown(page, 'pages/yonghuxieyi/yonghuxieyi').waitFor()
    await page.goBack()
    await shown(page, 'pages/index/guide').getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor()
    await context.close()
  })

  it('an unreadable store on the first start shows the guide once, then goes home', async () => {
    const { page, context } = await h.phone()
    // An init script runs before the page's own scripts on every load. The mark in sessionStorage
    // outlives a navigation in the same tab, so the first load gets the failing getItem and the
    // second returns early with the real one.
    await context.addInitScript(() => {
      if (sessionStorage.getItem('__broken')) return
      sessionStorage.setItem('__broken', '1')
      const real = Storage.prototype.getItem
      Storage.prototype.getItem = function (k: string) {
        if (k === 'halvora:launchFlag') throw new Error('denied')
        // Passing this on keeps every other key working, for localStorage and sessionStorage
        // alike.
        return real.call(this, k)
      }
    })
    await page.goto(h.base + '/')
    await shown(page, 'pages/index/guide').waitFor()
    // The new query forces a full load, so the app starts afresh instead of only changing its
    // route.
    await page.goto(h.base + '/?again')
    await shown(page, 'pages/index/index').waitFor()
    await context.close()
  })
})
