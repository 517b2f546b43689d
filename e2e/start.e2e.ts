import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shown, startHarness, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

describe('start page and guide', () => {
  it('first start shows the guide and its dialog; agreeing and skipping lands on the home tab; a reload goes home', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.base + '/')
    const guide = shown(page, 'pages/index/guide')
    await expect.poll(() => guide.count()).toBe(1)
    await guide.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor()
    await guide.getByText('同意', { exact: true }).click()
    await expect.poll(() => guide.getByRole('dialog').count()).toBe(0)
    await guide.getByText('跳过').click()
    await shown(page, 'pages/index/index').waitFor()
    await page.reload()
    await shown(page, 'pages/index/index').waitFor()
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
})
