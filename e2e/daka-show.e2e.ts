// The check-in page as it comes back into view: what each show redraws and reloads,
// its round main button, and the order of the demo circles' posts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { MIDDAY, shown, startHarness, type Harness } from './harness.ts'
import { demoUser } from './people.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle } from '../server/circles/rules.ts'
import { postCheckIn } from '../server/checkins/rules.ts'
import { putComment } from '../server/checkins/comments.ts'

const DAKA = 'pages/daka/daka'
/**
 * One harness serves the tests of the first describe. Each of them makes its own users and
 * circles, so counts and lists read in one test hold no rows from another.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness({ clock: MIDDAY })
})
// The optional call keeps teardown from throwing a second error when startHarness failed and h was
// never assigned.
afterAll(async () => h?.close())

let n = 0
const newUser = () => createUser(h.service.ctx, { nickname: '成员' + ++n })
/**
 * Writes the post through the server's own rule function, without touching the page. A refusal is
 * thrown with its reason, so a bad setup stops the test here and not at a later wait.
 */
function checkIn(circle: number, u: UserRow, daysAgo: number, text: string) {
  const r = postCheckIn(h.service.ctx, { circleId: circle, openid: u.openid, text }, h.daysAgo(daysAgo))
  if (!r.ok) throw new Error(r.reason)
  return r.post.daka_id
}

/**
 * Takes the harness as a parameter because the demo test runs on one of its own. The caller closes
 * the returned context.
 */
async function open(harness: Harness, u: UserRow, circle: number) {
  const { page, context } = await harness.phoneAs(u)
  const view = await harness.open(page, `${DAKA}?id=${circle}&openid=${u.openid}`)
  return { page, context, view }
}
const tab = (view: Locator, title: string) => view.locator('.van-tab', { hasText: title })

/** Whether some of the notice text stands inside the bar (not parked beside it). */
const noticeOnBar = (view: Locator) =>
  view.getByTestId('daka-notice').evaluate((bar) => {
    const wrap = bar.querySelector('.van-notice-bar__wrap')!.getBoundingClientRect()
    const text = bar.querySelector('.van-notice-bar__content')!.getBoundingClientRect()
    // Asks for more than ten pixels of overlap at both ends. With a wrap from 40 to 340, the text
    // must end right of 50 and start left of 330.
    return text.right > wrap.left + 10 && text.left < wrap.right - 10
  })

/**
 * Sends raw touch events over a DevTools session, which Playwright offers for Chromium only. The
 * finger goes down at y 200 and moves in fifteen steps from 210 to 490, a drag of 290 pixels.
 */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 180, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  for (let y = 210; y <= 500; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('coming back to the check-in page', () => {
  it.each([
    ['打卡日历', 'pages/calendar/calendar'],
    ['打卡数据', 'pages/tubiao/tubiao'],
    ['打卡', 'pages/daka_image/daka_image'],
  ])('the notice scrolls on its bar again after "%s" and Back', async (control, route) => {
    const owner = await newUser()
    const circle = createCircle(h.service.ctx, { openid: owner.openid, name: '通知圈', tongzhi: '本周六早上七点在公园东门集合，记得带水和毛巾' }).id
    const { page, context, view } = await open(h, owner, circle)
    await expect.poll(() => noticeOnBar(view)).toBe(true)
    // Leave while the text is on its way across the bar.
    const scrolling = () => view.locator('.van-notice-bar__content').evaluate((e) => (e as HTMLElement).style.transform)
    // A negative translateX means the text has begun to move left. Leaving before that would not
    // test a return from the middle of a scroll.
    await expect.poll(scrolling).toMatch(/translateX\(-/)
    await view.getByTestId('daka-bar').getByText(control, { exact: true }).click()
    await shown(page, route).waitFor()
    await page.goBack()
    await view.waitFor()
    await expect.poll(() => noticeOnBar(view), { timeout: 4000 }).toBe(true)
    await context.close()
  })

  it('after a comment and Back, "我的" shows the new count; "发现" and the ranking keep their loaded rows until they load again', async () => {
    const owner = await newUser()
    const circle = createCircle(h.service.ctx, { openid: owner.openid, name: '计数圈' }).id
    // Dated yesterday, so the main button still offers a check-in later on and the ranking starts
    // at one day.
    const post = checkIn(circle, owner, 1, '昨天的打卡')
    const { page, context, view } = await open(h, owner, circle)
    const comments = (list: string) => view.getByTestId(list).getByTestId('post-comments').first().textContent()
    await expect.poll(() => comments('list-mine')).toBe('0')

    await view.getByTestId('list-mine').getByText('昨天的打卡').click()
    await shown(page, 'pages/pinglun/pinglun').getByText('昨天的打卡').waitFor()
    // Written straight to the service while the comment page is open, so the count of 1 after Back
    // has to come from a reload.
    putComment(h.service.ctx, { quanziId: circle, dakaId: post, openid: owner.openid, text: '第一条' })
    await page.goBack()
    await expect.poll(() => comments('list-mine')).toBe('1')

    await tab(view, '发现').click()
    await expect.poll(() => comments('list-all')).toBe('1')
    putComment(h.service.ctx, { quanziId: circle, dakaId: post, openid: owner.openid, text: '第二条' })
    await view.getByTestId('daka-bar').getByText('打卡日历').click()
    await shown(page, 'pages/calendar/calendar').waitFor()
    await page.goBack()
    // Waiting for this count first shows that the reload on return has landed. Only then does the
    // unchanged 1 in the other list mean anything.
    await expect.poll(() => comments('list-mine')).toBe('2')
    // "发现" is not reloaded on show; a pull-down reloads it.
    expect(await comments('list-all')).toBe('1')
    await pullDown(page)
    await expect.poll(() => comments('list-all')).toBe('2')

    await tab(view, '排行榜').click()
    const row = view.getByTestId('rank-row').first()
    await expect.poll(() => row.textContent()).toContain('打卡1天')
    await view.getByTestId('daka-main').click()
    await shown(page, 'pages/daka_image/daka_image').waitFor()
    checkIn(circle, owner, 0, '今天的打卡')
    await page.goBack()
    // The changed label shows the page has refreshed its standing, so the ranking row can be read
    // right after without polling.
    await expect.poll(() => view.getByTestId('daka-main').textContent()).toBe('记笔记')
    expect(await row.textContent()).toContain('打卡1天')
    // Choosing the tab again loads the ranking afresh.
    await tab(view, '我的').click()
    await tab(view, '排行榜').click()
    await expect.poll(() => row.textContent()).toContain('打卡2天')
    await context.close()
  })

  it.each(['打卡', '记笔记'])('the round main button holds "%s" on one line', async (label) => {
    const owner = await newUser()
    const circle = createCircle(h.service.ctx, { openid: owner.openid, name: '按钮圈' }).id
    if (label === '记笔记') checkIn(circle, owner, 0, '今天已打')
    const { context, view } = await open(h, owner, circle)
    const main = view.getByTestId('daka-main')
    await expect.poll(() => main.textContent()).toBe(label)
    const lines = await main.evaluate((b) => {
      // A range over the button's contents gives a rectangle for each piece of text, and the set
      // keeps the distinct rounded tops. Tops of 12.2 and 12.4 count as one line; a further piece
      // at 30 would make two.
      const r = document.createRange()
      r.selectNodeContents(b)
      return new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size
    })
    expect(lines).toBe(1)
    expect(await main.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true)
    await context.close()
  })
})

describe('demo circles', () => {
  it('"发现" lists the demo posts newest first', async () => {
    // The demo posts come from a seed option, so this test starts its own harness and closes it in
    // the finally block even when an expectation fails.
    const demo = await startHarness({ seed: 'demo', clock: MIDDAY })
    try {
      const circle = demo.service.ctx.db.prepare("SELECT id FROM circles WHERE name = '早起打卡'").pluck().get() as number
      const { context, view } = await open(demo, demoUser(demo), circle)
      await tab(view, '发现').click()
      const times = view.getByTestId('list-all').locator('.pc-time')
      // Without a minimum number of rows, an empty list would pass the order check below.
      await expect.poll(() => times.count()).toBeGreaterThan(5)
      const shownTimes = await times.allTextContents()
      // The sort compares text, so it matches newest first as long as the shown times are written
      // so that text order is time order. Equal times do no harm.
      expect(shownTimes).toEqual([...shownTimes].sort().reverse())
      await context.close()
    } finally {
      await demo.close()
    }
  })
})

