/*
 * Drives the home tab in a browser against one harness server that is started once, and checks the
 * circle list, the sign-in states, the unread badge and the update and ad pop-ups. A test first
 * puts its rows into the service's database, directly or through the server's rule functions, then
 * opens a phone context with chosen storage and starts the app at a fixed clock time. Request
 * watchers and route handlers have to be in place before that start, because the first show
 * already sends requests. Outcomes are read from the page, from the recorded requests and from the
 * hours the app stores. Users and circles are not deleted between tests, so a test that needs a
 * user creates a new one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settled, shown, signedIn, startHarness, type Harness, stored, watch } from './harness.ts'
import { createUser, publicUser, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle } from '../server/circles/rules.ts'
import { postCheckIn } from '../server/checkins/rules.ts'
import { homeModule } from '../server/home.ts'

const HOME = 'pages/index/index'
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// If startHarness fails, h is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(async () => h?.close())
beforeEach(() => {
  const db = h.service.ctx.db
  // The database outlives a single test. A version or ad left behind would pop up over the home
  // tab of the next test, and leftover reminds would stay in the table, so these three tables
  // start empty each time.
  db.exec('DELETE FROM app_versions; DELETE FROM ad_modals; DELETE FROM reminds;')
})

/**
 * Grows over the whole run and is never reset, so the nicknames stay distinct although earlier
 * users remain in the database.
 */
let n = 0
async function newUser(): Promise<UserRow> {
  return createUser(h.service.ctx, { nickname: '用户' + ++n })
}

/** Starts the app at a Shanghai wall-clock time on the phone's clock. */
async function startAt(page: Page, at: string) {
  // The explicit offset makes the instant independent of the time zone of the machine:
  // 2026-12-26T09:00:00 is 01:00 UTC. The time is set before the page loads, so the app's first
  // look at the clock already sees it. Only the date stands still; timers keep running. Calling
  // this again on the same page acts as a later start of the app, with the stored values of the
  // earlier start still there.
  await page.clock.setFixedTime(new Date(at + '+08:00'))
  await page.goto(h.base + '/')
  await shown(page, HOME).waitFor()
}

/**
 * `code` decides whether an update is offered: the app sends 400 as its own version, so 410 counts
 * as newer. The name is always 4.1.0, whatever the code. Tests that press the update button care
 * about `url`; the others take the default.
 */
function addVersion(code: number, url = 'https://downloads.example/halvora.apk') {
  h.service.ctx.db
    .prepare('INSERT INTO app_versions (code, name, released, notes, package_url) VALUES (?, ?, ?, ?, ?)')
    .run(code, '4.1.0', '2026-12-01', '修复了一些问题', url)
}
/**
 * Adds an ad that is active from the start. `type` decides what a click on it opens: 1 takes `url`
 * as a page of the app, 2 shows it inside the ad page.
 */
function addAd(type: number, url: string) {
  h.service.ctx.db
    .prepare('INSERT INTO ad_modals (image, type, url, active, created_at) VALUES (?, ?, ?, 1, ?)')
    .run('/static/logo.png', type, url, '2026-12-01 00:00:00')
}
/**
 * Leaves is_read to the column's default; the badge test relies on such rows counting as unread. A
 * count of 0 inserts nothing.
 */
function addReminds(openid: string, count: number) {
  const ins = h.service.ctx.db.prepare('INSERT INTO reminds (openid, kind, created_at) VALUES (?, ?, ?)')
  for (let i = 0; i < count; i++) ins.run(openid, 'like', '2026-12-01 00:00:00')
}

/**
 * Locators are looked up anew at each use, so these helpers serve equally for a pop-up that is yet
 * to appear and for one that has gone.
 */
const updatePopup = (page: Page) => page.getByTestId('update-popup')
const adPopup = (page: Page) => page.getByTestId('ad-popup')

describe('home tab: who is signed in', () => {
  it('a user without circles sees "开始我的打卡", which opens circle creation', async () => {
    const u = await newUser()
    const { page, context } = await h.phoneAs(u)
    const asked = watch(page)
    await startAt(page, '2026-12-26T09:00:00')
    const home = shown(page, HOME)
    await home.getByText('开始我的打卡').click()
    await shown(page, 'pages/creatquanzi/creatquanzi').waitFor()
    const body = asked.of('getUserCircle')[0].postData()
    // The whole body is compared as text, so the order of the fields matters and an additional
    // field fails the test.
    expect(body).toBe(`openid=${u.openid}&begin=0`)
    await context.close()
  })

  it('a signed-out user sees "请先登录" and no circle or badge request is made', async () => {
    const { page, context } = await h.phone({ launched: true })
    const asked = watch(page)
    await startAt(page, '2026-12-26T09:00:00')
    const home = shown(page, HOME)
    await home.getByText('请先登录').waitFor()
    // A request that is merely late would pass the negative checks below, so the page has to come
    // to rest first.
    await settled(page)
    expect(asked.names()).not.toContain('getUserCircle')
    expect(asked.names()).not.toContain('GetNotReadRemind')
    await home.getByText('请先登录').click()
    await shown(page, 'pages/login/login').waitFor()
    await context.close()
  })

  it.each([
    ['a stored user without the sign-in flag has the circles asked for', true],
    ['the sign-in flag without a stored user shows "请先登录" and asks nothing', false],
  ])('%s', async (_what, withUser) => {
    const u = await newUser()
    createCircle(h.service.ctx, { openid: u.openid, name: '半登录圈' })
    // Each case stores one half of a sign-in. With only userinfo the circles are loaded, and with
    // only hasLogin the page counts as signed out, so the stored user is what decides. The circle
    // exists in both cases; in the second the phone has no openid to ask with.
    const storage = withUser ? { userinfo: publicUser(u) } : { hasLogin: true }
    const { page, context } = await h.phone({ launched: true, storage })
    const asked = watch(page)
    await startAt(page, '2026-12-26T09:00:00')
    const home = shown(page, HOME)
    if (withUser) await home.getByTestId('circle-card').filter({ hasText: '半登录圈' }).waitFor()
    else {
      await home.getByText('请先登录').waitFor()
      await settled(page)
      expect(asked.names()).not.toContain('getUserCircle')
      // The signed-out branch has to end the loading animation by itself, since no reply will
      // arrive to end it.
      expect(await home.getByTestId('home-loading').count()).toBe(0)
    }
    await context.close()
  })

  it.each([
    ['扫一扫', 'pages/saoma/saoma'],
    ['搜索', 'pages/serch/serch'],
    ['成就', 'pages/chengjiu/chengjiu'],
    ['创建', 'pages/creatquanzi/creatquanzi'],
    ['消息', 'pages/xiaoxi/xiaoxi'],
    ['邀请码', 'pages/insertyaoqing/insertyaoqing'],
  ])('"%s" opens %s, signed out too', async (control, route) => {
    const { page, context } = await h.phone({ launched: true })
    await startAt(page, '2026-12-26T09:00:00')
    const home = shown(page, HOME)
    const icon = home.getByRole('button', { name: control, exact: true })
    // count() does not wait; it reads the page as it is, which works because startAt has already
    // waited for the home tab. A control that is not there yet is reached by opening the menu
    // first.
    if ((await icon.count()) === 0) {
      await home.getByRole('button', { name: '菜单' }).click()
      await home.getByRole('button', { name: control, exact: true }).click()
    } else await icon.click()
    await shown(page, route).waitFor()
    await context.close()
  })
})

describe('home tab: circles', () => {
  it('shows each circle with "打卡" or "已打卡"; a card opens its check-in page; pull-down reloads', async () => {
    const ctx = h.service.ctx
    const u = await newUser()
    const other = await newUser()
    // The two circles cover both ways into the list, owning and joining. Only the own circle gets
    // a check-in before the start, so one card has to read "已打卡" and the other "打卡".
    const own = createCircle(ctx, { openid: u.openid, name: '早起打卡' })
    const joined = createCircle(ctx, { openid: other.openid, name: '每日阅读' })
    expect(await joinCircle(ctx, joined.id, u.openid)).toBe('joined')
    expect(postCheckIn(ctx, { circleId: own.id, openid: u.openid, text: '早安' }).ok).toBe(true)

    const { page, context } = await h.phoneAs(u)
    const asked = watch(page)
    await startAt(page, '2026-12-26T09:00:00')
    const home = shown(page, HOME)
    const cards = home.getByTestId('circle-card')
    await expect.poll(() => cards.count()).toBe(2)
    const card = (name: string) => cards.filter({ hasText: name })
    expect(await card('早起打卡').getByRole('button', { name: '已打卡' }).count()).toBe(1)
    // "打卡" is also part of "已打卡". Without the exact match, this check would accept a card that is
    // already checked in.
    expect(await card('每日阅读').getByRole('button', { name: '打卡', exact: true }).count()).toBe(1)
    await card('早起打卡').getByText('1次打卡').waitFor()

    // Checked in elsewhere: pulling the list down shows it.
    expect(postCheckIn(ctx, { circleId: joined.id, openid: u.openid, text: '读完一章' }).ok).toBe(true)
    // Taken just before the pull, so the check after it can demand exactly one more request,
    // whatever the start has sent.
    const before = asked.of('getUserCircle').length
    const box = (await home.boundingBox())!
    // Presses 80 px below the top of the page and drags down by 220 px. The eight steps produce
    // moves in between, so the page sees a drag and not a single jump.
    await page.mouse.move(box.x + 100, box.y + 80)
    await page.mouse.down()
    await page.mouse.move(box.x + 100, box.y + 300, { steps: 8 })
    await page.mouse.up()
    await card('每日阅读').getByRole('button', { name: '已打卡' }).waitFor()
    expect(asked.of('getUserCircle').length).toBe(before + 1)
    // The indicator goes away some time after the new list is in, hence the poll.
    await expect.poll(() => page.getByTestId('pull-indicator').count()).toBe(0)

    // The exact text hits the name on the card and not its button, so it is the card's own click
    // that opens the check-in page.
    await card('每日阅读').getByText('每日阅读', { exact: true }).click()
    await shown(page, 'pages/daka/daka').waitFor()
    await context.close()
  })
})

describe('home tab: requests', () => {
  it('the first show asks for the circles and the unread count once each; each return asks again', async () => {
    const u = await newUser()
    createCircle(h.service.ctx, { openid: u.openid, name: '一次圈' })
    const { page, context } = await h.phone({ launched: true, storage: signedIn(u) })
    const asked = watch(page)
    await startAt(page, '2026-12-26T09:00:00')
    await shown(page, HOME).getByTestId('circle-card').filter({ hasText: '一次圈' }).waitFor()
    await settled(page)
    // Both counts are read after the page has come to rest, so a doubled request on the first show
    // would turn up as a 2.
    expect([asked.of('getUserCircle').length, asked.of('GetNotReadRemind').length]).toEqual([1, 1])
    // Leaving for another tab and coming back shows the home tab again without reloading the app,
    // which has to repeat both requests.
    await page.locator('[data-tab="1"]').click()
    await page.locator('[data-tab="0"]').click()
    await expect.poll(() => [asked.of('getUserCircle').length, asked.of('GetNotReadRemind').length]).toEqual([2, 2])
    await context.close()
  })
})

describe('home tab: unread badge', () => {
  it('a count of 3 shows "3" on tab 3 and a later count of 0 leaves it', async () => {
    const u = await newUser()
    addReminds(u.openid, 3)
    const { page, context } = await h.phoneAs(u)
    const asked = watch(page)
    await startAt(page, '2026-12-26T09:00:00')
    const badge = page.locator('[data-tab="3"] [data-testid="tab-badge"]')
    await expect.poll(() => badge.textContent()).toBe('3')
    // Counts badges on the whole page: the number belongs to tab 3 alone.
    expect(await page.getByTestId('tab-badge').count()).toBe(1)

    // Marks the reminds as read behind the app's back, so the next answer is 0 while the page
    // still displays 3.
    h.service.ctx.db.prepare('UPDATE reminds SET is_read = 1 WHERE openid = ?').run(u.openid)
    const before = asked.of('GetNotReadRemind').length
    await page.locator('[data-tab="1"]').click()
    // The wait is set up before the click that causes the request; set up afterwards, it could
    // miss a quick answer.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/GetNotReadRemind'))
    await page.locator('[data-tab="0"]').click()
    expect(await (await answered).text()).toBe('0')
    await settled(page)
    expect(asked.of('GetNotReadRemind').length).toBeGreaterThan(before)
    // The answer 0 has arrived and the page has settled, so the badge is not just late: a count of
    // 0 does not remove or change the number shown.
    expect(await badge.textContent()).toBe('3')
    await context.close()
  })
})

describe('home tab: failed and malformed replies', () => {
  it.each([
    ['an HTML page', (page: Page) => page.route('**/api/getUserCircle', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }))],
    ['no answer', (page: Page) => page.route('**/api/getUserCircle', (r) => r.abort('connectionrefused'))],
  ])('%s on the first load shows "您好，系统正在维护中"; a later empty list ends the loading', async (_what, breakIt) => {
    const u = await newUser()
    const { page, context } = await h.phoneAs(u)
    await breakIt(page)
    await startAt(page, '2026-12-26T09:00:00')
    const home = shown(page, HOME)
    const modal = page.getByRole('dialog', { name: '您好，系统正在维护中' })
    await modal.waitFor()
    expect(await home.getByText('打卡', { exact: true }).first().isVisible()).toBe(true)
    // The failure leaves the loading animation running behind the dialog. Only a later successful
    // reply ends it, which the second half of the test checks.
    expect(await home.getByTestId('home-loading').isVisible()).toBe(true)
    await modal.getByText('确定').click()

    // The service answers again: the next show ends the loading animation.
    await page.unroute('**/api/getUserCircle')
    // Coming back to the tab is what sends the request again; closing the dialog is not relied on
    // for that. The user is new and has no circles, so the good reply is an empty list.
    await page.locator('[data-tab="1"]').click()
    await page.locator('[data-tab="0"]').click()
    await home.getByText('开始我的打卡').waitFor()
    expect(await home.getByTestId('home-loading').count()).toBe(0)
    await context.close()
  })
})

describe('home tab: update and ad pop-ups', () => {
  // A first run stores the current hour minus 5 for the update and minus 1 for the ad. At 10:30
  // that gives 5 and 9; at 00:30 it gives -5 and -1, so the numbers do not wrap round to the
  // evening before.
  it.each([
    ['10:30', 5, 9],
    ['00:30', -5, -1],
  ])('first run at %s stores %i and %i and shows nothing; a later start the same day asks for the ad', async (time, update, ad) => {
    addVersion(410)
    addAd(2, 'https://example.org/ad')
    const { page, context } = await h.phone({ launched: true })
    const asked = watch(page)
    await startAt(page, `2026-12-26T${time}:00`)
    await expect.poll(() => stored(page, 'adshow')).toBe(ad)
    expect(await stored(page, 'updateshow')).toBe(update)
    await settled(page)
    expect(asked.names()).not.toContain('GetVersion')
    expect(asked.names()).not.toContain('GetAdmodal')
    expect(await updatePopup(page).count()).toBe(0)
    expect(await adPopup(page).count()).toBe(0)

    // An update on display would keep the ad from showing, so the version is removed before the
    // second start.
    h.service.ctx.db.exec('DELETE FROM app_versions')
    // The slice keeps the hour and its colon: "10:30" becomes "10:50:00". In that same hour 10 the
    // update check is due, as 10 - 5 = 5 hours have passed, and the ad is due because the stored 9
    // differs from 10.
    await startAt(page, `2026-12-26T${time.slice(0, 3)}50:00`)
    await adPopup(page).waitFor()
    expect(asked.of('GetVersion')[0].postData()).toBe('appversion=400')
    await context.close()
  })

  it('an ad dismissed at 14:20 is not asked again within 14:xx of any day; 15:05 asks again', async () => {
    addAd(2, 'https://example.org/ad')
    // Stored hours steer which pop-up is due. 13 differs from the current hour 14, so the ad is
    // asked for; 14 for the update means it was checked this very hour.
    const { page, context } = await h.phone({ launched: true, storage: { adshow: 13, updateshow: 14 } })
    const asked = watch(page)
    await startAt(page, '2026-12-26T14:20:00')
    await adPopup(page).getByRole('button', { name: '关闭' }).click()
    expect(await adPopup(page).count()).toBe(0)
    expect(await stored(page, 'adshow')).toBe(14)

    // Only the hour is stored, without its date. 14 therefore matches at 14:05 on the next day and
    // at 14:59 three days later, and the ad stays away each time.
    for (const at of ['2026-12-26T14:50:00', '2026-12-27T14:05:00', '2026-12-29T14:59:00']) {
      await startAt(page, at)
      await settled(page)
      expect(await adPopup(page).count()).toBe(0)
    }
    expect(asked.of('GetAdmodal')).toHaveLength(1)

    // 15 differs from the stored 14, so the ad is asked for a second time, while the update, one
    // hour after its mark, is still not due.
    await startAt(page, '2026-12-29T15:05:00')
    await adPopup(page).waitFor()
    expect(asked.of('GetAdmodal')).toHaveLength(2)
    await context.close()
  })

  it.each([
    [1, '/pages/huiyuan/huiyuan', 'pages/huiyuan/huiyuan'],
    [2, 'https://example.org/ad?from=home', 'pages/showad/showad'],
  ])('an ad of type %i opens %s and is not shown again this hour', async (type, url, route) => {
    addAd(type, url)
    // At 09:10 the ad mark 3 differs from the hour 9, so the ad is due. The update mark equals the
    // hour, which keeps an update out of the way.
    const { page, context } = await h.phone({ launched: true, storage: { adshow: 3, updateshow: 9 } })
    await startAt(page, '2026-12-26T09:10:00')
    await adPopup(page).getByRole('img').click()
    await shown(page, route).waitFor()
    // Opening the ad stores the hour just as closing it does, so either way it is done for this
    // hour.
    expect(await stored(page, 'adshow')).toBe(9)
    await context.close()
  })

  it('a newer version while an ad is already marked shows only the update; closing it reveals the ad', async () => {
    addVersion(410)
    addAd(2, 'https://example.org/ad')
    // Both marks are 3 at 10 o'clock: 7 hours for the update and a different hour for the ad, so
    // both requests go out and only the order of their answers matters.
    const { page, context } = await h.phone({ launched: true, storage: { adshow: 3, updateshow: 3 } })
    const adAnswered = page.waitForResponse((r) => r.url().endsWith('/api/GetAdmodal'))
    // Hold the version answer back until the ad has arrived.
    await page.route('**/api/GetVersion', async (r) => {
      await adAnswered
      // The held request is itself still pending, so it has to be left out of the wait; otherwise
      // the handler would wait for its own request to finish.
      await settled(page, { except: '/api/GetVersion' })
      await r.continue()
    })
    await startAt(page, '2026-12-26T10:00:00')
    await updatePopup(page).getByText('有新更新啦，请升级').waitFor()
    await updatePopup(page).getByText('修复了一些问题').waitFor()
    expect(await adPopup(page).count()).toBe(0)

    await updatePopup(page).getByRole('button', { name: '关闭' }).click()
    await adPopup(page).waitFor()
    expect(await updatePopup(page).count()).toBe(0)
    // Each pop-up stores its hour on its own closing. After the update is closed, its mark is 10
    // while the ad, now visible, still has 3 and gets its 10 only at the end.
    expect(await stored(page, 'updateshow')).toBe(10)
    expect(await stored(page, 'adshow')).toBe(3)
    await adPopup(page).getByRole('button', { name: '关闭' }).click()
    expect(await stored(page, 'adshow')).toBe(10)
    await context.close()
  })

  it('an ad that arrives while the update is shown stores the hour and never shows', async () => {
    addVersion(410)
    addAd(2, 'https://example.org/ad')
    const { page, context } = await h.phone({ launched: true, storage: { adshow: 3, updateshow: 3 } })
    const versionAnswered = page.waitForResponse((r) => r.url().endsWith('/api/GetVersion'))
    // The reverse order of the test above: the ad's answer is held until the version has arrived
    // and the update can be on display.
    await page.route('**/api/GetAdmodal', async (r) => {
      await versionAnswered
      await settled(page, { except: '/api/GetAdmodal' })
      await r.continue()
    })
    await startAt(page, '2026-12-26T10:00:00')
    await updatePopup(page).waitFor()
    // The ad is marked with hour 10 on arrival, although nobody has seen it. Once the update is
    // closed nothing is left to reveal, unlike an ad that was there first.
    await expect.poll(() => stored(page, 'adshow')).toBe(10)
    await updatePopup(page).getByRole('button', { name: '关闭' }).click()
    await settled(page)
    expect(await adPopup(page).count()).toBe(0)
    await context.close()
  })

  it('"立即更新" opens the package address in the browser; the check waits four hours, across midnight too', async () => {
    const apk = 'https://downloads.example/halvora-4.1.0.apk'
    addVersion(410, apk)
    // At 22:10 the ad mark 22 equals the hour, so no ad is due. The update mark 17 lies 5 hours
    // back, past the four-hour wait.
    const { page, context } = await h.phone({ launched: true, storage: { adshow: 22, updateshow: 17 } })
    // Set on the context and not on the page, because the package opens in a page of its own that
    // the app page's routes would not cover.
    await context.route(apk, (r) => r.fulfill({ contentType: 'text/plain', body: 'apk' }))
    const asked = watch(page)
    await startAt(page, '2026-12-26T22:10:00')
    const opened = context.waitForEvent('request', (r) => r.url() === apk)
    await updatePopup(page).getByRole('button', { name: '立即更新' }).click()
    // A navigation shows that the address was opened as a page and not fetched by the app, which
    // has to stay where it was.
    expect((await opened).isNavigationRequest()).toBe(true)
    expect(page.url().startsWith(h.base)).toBe(true)
    expect(await updatePopup(page).count()).toBe(0)
    expect(await stored(page, 'updateshow')).toBe(22)

    // The hours are counted across midnight from the mark 22: at 01:30 it is 1 + 24 - 22 = 3,
    // still too early; at 02:05 it is 2 + 24 - 22 = 4, and the check runs again.
    await startAt(page, '2026-12-27T01:30:00')
    await settled(page)
    expect(asked.of('GetVersion')).toHaveLength(1)
    await startAt(page, '2026-12-27T02:05:00')
    await updatePopup(page).waitFor()
    expect(asked.of('GetVersion')).toHaveLength(2)
    await context.close()
  })

  // None of these is a web address outside the app. The button then closes the pop-up and stores
  // the hour as usual, but no page may open.
  it.each([
    ['a script address', 'javascript:alert(document.domain)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['an address on the app itself', '/pages/index/index'],
  ])('"立即更新" opens nothing for %s', async (_what, url) => {
    addVersion(410, url)
    const { page, context } = await h.phone({ launched: true, storage: { adshow: 22, updateshow: 17 } })
    const opened: string[] = []
    context.on('page', (p) => opened.push(p.url()))
    await startAt(page, '2026-12-26T22:10:00')
    await updatePopup(page).getByRole('button', { name: '立即更新' }).click()
    // The pop-up's removal shows that the click has been handled; only then does an empty list of
    // opened pages mean something.
    await updatePopup(page).waitFor({ state: 'detached' })
    expect(await stored(page, 'updateshow')).toBe(22)
    expect(opened).toEqual([])
    expect(context.pages()).toHaveLength(1)
    await context.close()
  })

  it('the demo data offers no update and no ad', async () => {
    // The tables were emptied before the test, so at this point any version or ad could only come
    // from the seed.
    await homeModule.seed!(h.service.ctx)
    expect(await h.post('GetVersion', { appversion: '400' })).toEqual({ status: 200 })
    expect(await h.post('GetAdmodal')).toEqual({ status: 0 })
    addVersion(410)
    expect(await h.post('GetVersion', { appversion: '400' })).toMatchObject({ status: 100, result: { banbentext: '4.1.0' } })
    // A version equal to the app's own is not an update: 410 against 410 gets the same reply as an
    // empty table, while 400 gets status 100.
    expect(await h.post('GetVersion', { appversion: '410' })).toEqual({ status: 200 })
  })
})
