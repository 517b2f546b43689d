/*
 * Opens a handful of pages as the demo user and saves a picture of each under /tmp. It compares
 * nothing: it fails only if a page or control does not appear.
 */
import { it } from 'vitest'
import { shown, startHarness } from './harness.ts'
import { publicUser, type UserRow } from '../server/account/users.ts'

it('shots', async () => {
  const h = await startHarness({ seed: 'demo' })
  const demo = h.service.ctx.db.prepare("SELECT * FROM users WHERE email = 'demo@halvora.local'").get() as UserRow
  // The stored user and login mark are in place before the first load, so the pages open as for a
  // signed-in user.
  const { page, context } = await h.phone({ launched: true, storage: { userinfo: publicUser(demo), hasLogin: true } })
  for (const [route, q, name] of [
    ['pages/ceshidaka/ceshidaka', '', 'ceshidaka'],
    ['pages/dakaceshi/dakaceshi', 'id=1', 'dakaceshi'],
    ['pages/daka_ceshi/daka_ceshi', '', 'daka_ceshi'],
    ['pages/my2/my2', '', 'my2'],
    ['pages/guanliyuan/guanliyuan', '', 'guanliyuan'],
  ]) {
    // A different v for each page forces a full load; a change after the # alone would keep the
    // running app and its state.
    await page.goto(`${h.base}/?v=${name}#/${route}?${q}`)
    await shown(page, route).waitFor()
    await page.waitForTimeout(1200)
    await page.screenshot({ path: `/tmp/shot-${name}.png` })
  }
  await page.goto(`${h.base}/?v=rank#/pages/ceshidaka/ceshidaka`)
  await shown(page, 'pages/ceshidaka/ceshidaka').waitFor()
  await page.waitForTimeout(800)
  await shown(page, 'pages/ceshidaka/ceshidaka').locator('.van-tab', { hasText: '排行榜' }).click()
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `/tmp/shot-rank.png` })
  // The sheet is opened from a post on this tab, so the ranking tab has to be left first.
  await shown(page, 'pages/ceshidaka/ceshidaka').locator('.van-tab', { hasText: '发现' }).click()
  await page.waitForTimeout(1200)
  await shown(page, 'pages/ceshidaka/ceshidaka').getByTestId('post-sheet').first().click()
  await page.waitForTimeout(600)
  await page.screenshot({ path: `/tmp/shot-sheet.png` })
  await context.close()
  await h.close()
}, 120000)
