// The reward pages checked against their screens: where a tap lands and what a dialog shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shown, startHarness, type Harness } from './harness.ts'
import { phoneAs } from './people.ts'
import { createUser } from '../server/account/users.ts'
import { addCards } from '../server/circles/settings.ts'

/**
 * Both tests groups share this one harness. It is assigned only when `startHarness` resolves, so
 * `afterAll` uses `?.`: after a failed start there is nothing to close, and a second error would
 * hide the first.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

describe('card exchange', () => {
  // The number in each row serves only to give the two users different nicknames, 卡0 and 卡1.
  it.each([
    ['card-head', 0, '头像卡说明'],
    ['card-circle', 1, '圈子卡说明'],
  ])('a tap on the rule lines of %s opens its description; a grey "立即使用" does nothing', async (card, id, heading) => {
    const u = await createUser(h.service.ctx, { nickname: '卡' + id })
    const { page, context } = await phoneAs(h, u)
    const cards = await h.open(page, 'pages/my3/headka')
    const row = cards.getByTestId(card)
    await row.getByRole('button', { name: '立即使用' }).waitFor()
    // This user was given no card. The button is clicked before the rule line, so a description
    // page opened by it would show up in the count at the end.
    await row.getByRole('button', { name: '立即使用' }).click()
    await row.getByText('每次消耗一张').click()
    await shown(page, 'pages/my3/headkainfo').getByText(heading).waitFor()
    // Only the rule lines opened a page.
    expect(await page.locator('section[data-route="pages/my3/headkainfo"]').count()).toBe(1)
    await context.close()
  })

  it('a "立即使用" with a card goes to its use, not to the description', async () => {
    const u = await createUser(h.service.ctx, { nickname: '有卡' })
    // The card is added before the page opens, so the button is already usable when the page first
    // reads the balance.
    addCards(h.service.ctx, u.openid, 'headka', 1)
    const { page, context } = await phoneAs(h, u)
    const cards = await h.open(page, 'pages/my3/headka')
    await cards.getByTestId('card-head').getByRole('button', { name: '立即使用' }).click()
    await shown(page, 'pages/userInfo/userInfo').waitFor()
    // Counted only after the profile page is on the screen; an earlier count of 0 could just mean
    // that nothing had opened yet.
    expect(await page.locator('section[data-route="pages/my3/headkainfo"]').count()).toBe(0)
    await context.close()
  })
})

describe('achievement background chooser', () => {
  it('previews a background tall, and its buttons stay on the screen', async () => {
    const u = await createUser(h.service.ctx, { nickname: '封面' })
    const { page, context } = await phoneAs(h, u)
    const chooser = await h.open(page, 'pages/change_chengjiu_bj/change_chengjiu_bj?id=1')
    const tiles = chooser.getByTestId('background-item')
    // `count()` answers at once, so it is polled until the tiles have loaded.
    await expect.poll(() => tiles.count()).toBeGreaterThan(0)
    await tiles.first().click()
    const dialog = chooser.getByRole('dialog', { name: '封面预览' })
    const picture = await dialog.getByRole('img', { name: '封面预览' }).boundingBox()
    const ok = await dialog.getByRole('button', { name: '确定' }).boundingBox()
    const viewport = page.viewportSize()!
    expect(picture!.height).toBeGreaterThan(450)
    // y plus height is the button's bottom edge: with y 600 and height 44 it ends at 644, which
    // must not pass the viewport's height.
    expect(ok!.y + ok!.height).toBeLessThanOrEqual(viewport.height)
    await context.close()
  })
})
