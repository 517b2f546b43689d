// Small differences between what pages did and what they should do: the
// version status, an update package on another host, the login gate's toast,
// the post-text editor's bar, the note composer's video slot and the keyboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { MIDDAY, shown, startHarness, toast, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle } from '../server/circles/rules.ts'
import { postCheckIn } from '../server/checkins/rules.ts'

const DAKA = 'pages/daka/daka'
const CHECKIN = 'pages/daka_image/daka_image'
const NOTE = 'pages/biji_image/biji_image'
const EDITOR = 'pages/change_text/change_text'

/**
 * The suites below share one service, database and circle, filled once before the tests. Each test
 * takes its own phone and closes it, but rows written to the database, such as those from offer(),
 * stay for the tests that follow.
 */
let h: Harness
let owner: UserRow
let member: UserRow
let circle: number
let videoPostText: string
beforeAll(async () => {
  h = await startHarness({ clock: MIDDAY })
  const ctx = h.service.ctx
  owner = await createUser(ctx, { nickname: '圈主', avatarurl: '/static/logo.png' })
  member = await createUser(ctx, { nickname: '成员', avatarurl: '/static/logo.png' })
  circle = createCircle(ctx, { openid: owner.openid, name: '早起', jianjie: '每天六点', tagid: 1, url: '/static/logo.png' }).id
  await joinCircle(ctx, circle, member.openid)
  // The upload row is inserted straight into the table, so the video check-in has an id to name
  // without a real file being sent. Both users must exist, and the member must be in the circle,
  // before the posts are made.
  const id = ctx.db
    .prepare("INSERT INTO uploads (name, kind, endpoint, bytes, created_at) VALUES ('clip.webm', 'video', 'Upvideo', 1, 'now')")
    .run().lastInsertRowid
  videoPostText = '跑步的视频'
  const posts = [
    postCheckIn(ctx, { circleId: circle, openid: owner.openid, text: videoPostText, videoid: String(id), videomiao: 3 }, h.daysAgo(2)),
    postCheckIn(ctx, { circleId: circle, openid: member.openid, text: '成员的打卡' }, h.daysAgo(1)),
  ]
  // postCheckIn reports a refusal in its result instead of throwing. Turning it into an error
  // stops the run here with the reason, rather than later as a card that cannot be found.
  for (const p of posts) if (!p.ok) throw new Error(p.reason)
})
// If startHarness itself failed, h is still undefined; the optional call keeps that first error
// from being followed by a second one.
afterAll(async () => h?.close())

describe('version status on the about page', () => {
  it('a 100 without an offer still shows "有新版本"', async () => {
    const { page, context } = await h.phone({ launched: true })
    // The answer carries the status and no result object, so the page must build its note from the
    // number alone.
    await page.route('**/api/GetVersion', (r) => r.fulfill({ contentType: 'application/json', body: '{"status":100}' }))
    const about = await h.open(page, 'pages/aboutdaka/aboutdaka')
    await expect.poll(() => about.getByTestId('version-note').textContent()).toBe('有新版本')
    await context.close()
  })
})

describe('update package on another host', () => {
  const PACKAGE = 'http://packages.example/halvora-4.1.0.apk'
  const APK = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(50_000, 7)])

  // Emptying the table first leaves one version in it, so the package address under test is the
  // one the service has to offer. The row stays after the test.
  function offer(url: string) {
    const db = h.service.ctx.db
    db.exec('DELETE FROM app_versions')
    db.prepare("INSERT INTO app_versions (code, name, released, notes, package_url) VALUES (410, '4.1.0', '2026-12-01', '修复', ?)").run(url)
  }

  it('the package the service names downloads from its own host and goes to the installer', async () => {
    offer(PACKAGE)
    const { page, context } = await h.phone({ launched: true })
    const fetched: string[] = []
    // The handler has to be in place before the button is tapped, since no real host answers for
    // this address. The allow-origin header matters because the page lives on another origin:
    // without it the browser would keep the body from a script that fetches it.
    await page.route('http://packages.example/**', (r) => {
      fetched.push(r.request().url())
      return r.fulfill({ body: APK, contentType: 'application/vnd.android.package-archive', headers: { 'Access-Control-Allow-Origin': '*' } })
    })
    const up = await h.open(page, 'pages/banbenup/banbenup')
    // The wait begins before the tap. Started afterwards, it could miss a download that had
    // already been handed over.
    const handed = page.waitForEvent('download')
    await up.getByText('立即更新').click()
    const file = await handed
    expect(file.suggestedFilename()).toBe('halvora.apk')
    // Comparing the whole array proves two things at once: the address was used unchanged, and it
    // was asked for exactly once.
    expect(fetched).toEqual([PACKAGE])
    await expect.poll(() => up.getByTestId('up-pct').textContent()).toBe('100%')
    expect(await toast(page, '更新失败').count()).toBe(0)
    await context.close()
  })

  it.each([
    ['a blob: address', 'blob:http://packages.example/5b1f'],
    ['a data: address', 'data:application/zip;base64,UEsDBA=='],
  ])('%s is refused: "更新失败" and nothing is fetched', async (_what, url) => {
    const { page, context } = await h.phone({ launched: true })
    // The version answer is given by the route and not by offer(), so the odd address reaches the
    // page exactly as written, whatever the service would do with such a row.
    await page.route('**/api/GetVersion', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 100, result: { banbentext: '4.1.0', time: 't', gengxintext: 'n', xiazaiurl: url } }) }),
    )
    const asked: string[] = []
    page.on('request', (r) => {
      if (!r.url().startsWith(h.base)) asked.push(r.url())
    })
    const up = await h.open(page, 'pages/banbenup/banbenup')
    await up.getByText('立即更新').click()
    // The toast shows that the page has finished handling the tap. Checking the empty list before
    // it would pass even if a request were about to go out.
    await toast(page, '更新失败').waitFor()
    expect(asked).toEqual([])
    await context.close()
  })
})

describe('login gate toast on the check-in page', () => {
  // These helpers return locators, which are looked up again at each use. They can therefore be
  // built before a tab has drawn its cards, and they follow the page as it changes.
  const gate = (page: Page) => toast(page, '请先登录')
  const view = (page: Page) => shown(page, DAKA)
  const card = (page: Page, text: string) => view(page).getByTestId('post-card').filter({ hasText: text })
  const tab = (page: Page, title: string) => view(page).locator('.van-tab', { hasText: title })

  /** Shows the gate toast from `control` and checks its form: plain, at the bottom, taking the touches. */
  async function gateFrom(page: Page, control: Locator) {
    await control.click()
    const t = gate(page)
    await t.waitFor()
    expect(await t.getAttribute('class')).toMatch(/\bpf-toast-bottom\b/)
    expect(await t.getAttribute('class')).toMatch(/\bpf-mask\b/)
    expect(await t.locator('.pf-icon, .pf-spinner').count()).toBe(0)
    const box = (await t.locator('.pf-box').boundingBox())!
    // The phone screen is 667 px high, so the box must start below 333.5 px to count as a bottom
    // toast.
    expect(box.y).toBeGreaterThan(667 / 2)
    // A touch anywhere lands on the toast, not on the page under it.
    const at = (await control.boundingBox())!
    // Takes the centre of the control just clicked and asks the browser which element is on top
    // there. closest() accepts the toast's mask or any child of it. This has to run while the
    // toast is still up, hence before the wait for its removal.
    const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.pf-toast'), [at.x + at.width / 2, at.y + at.height / 2])
    expect(hit).toBe(true)
    // The next call must start without this toast: its mask would hold back the click, and gate()
    // would match the old toast instead of a new one.
    await t.waitFor({ state: 'detached' })
  }

  it('every gated control of the post lists answers with the plain bottom toast that blocks touches', async () => {
    const { page, context } = await h.phone({ launched: true })
    await page.goto(`${h.base}/#/${DAKA}?id=${circle}`)
    await view(page).getByTestId('daka-header').waitFor()
    await gateFrom(page, view(page).getByTestId('daka-settings'))
    await tab(page, '发现').click()
    await card(page, '成员的打卡').waitFor()
    const controls: [string, Locator][] = [
      ['card text', card(page, '成员的打卡').getByTestId('post-text')],
      ['sheet icon', card(page, '成员的打卡').getByTestId('post-sheet')],
      ['author', card(page, '成员的打卡').getByTestId('post-author')],
      ['like', card(page, '成员的打卡').getByTestId('post-like')],
      ['comment', card(page, '成员的打卡').getByTestId('post-comments')],
      ['video post text', card(page, videoPostText).getByTestId('post-text')],
    ]
    // One loop covers six controls, so the name is put in front of the error; otherwise a failure
    // would not tell which of them let the tap through.
    for (const [what, control] of controls) await gateFrom(page, control).catch((e: Error) => Promise.reject(new Error(`${what}: ${e.message}`)))
    await tab(page, '排行榜').click()
    await gateFrom(page, view(page).getByTestId('rank-name').first())
    // Nothing opened behind the toasts.
    expect(await view(page).count()).toBe(1)
    await context.close()
  })

  it('a tap while the toast shows does not reach the page: the tab stays', async () => {
    const { page, context } = await h.phone({ launched: true })
    await page.clock.install()
    await page.goto(`${h.base}/#/${DAKA}?id=${circle}`)
    await view(page).getByTestId('daka-settings').click()
    await gate(page).waitFor()
    const other = (await tab(page, '发现').boundingBox())!
    // A raw tap at coordinates is needed here. A locator click would wait until the tab is no
    // longer covered, and so would land after the toast had gone.
    await page.touchscreen.tap(other.x + other.width / 2, other.y + other.height / 2)
    await page.clock.runFor(1500)
    await gate(page).waitFor({ state: 'detached' })
    expect(await view(page).locator('.van-tab--active').textContent()).toBe('我的')
    await context.close()
  })
})

describe('post text editor bar', () => {
  // Gives the hue in degrees from 0 up to 360, or -1 for a grey, which has none. For 255, 128, 0
  // the largest part is red and d is 255, so hh is 128 / 255 = 0.50 and the result about 30,
  // inside the orange range of 15 to 45 tested below.
  function hue([r, g, b]: number[]) {
    const max = Math.max(r, g, b)
    const min = Math.min(r, g, b)
    // Equal parts would make d zero and the division meaningless. The -1 also falls outside the
    // tested range, so a grey button fails.
    if (max === min) return -1
    const d = max - min
    const hh = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
    // A red with more blue than green gives a negative hh. For 255, 0, 128 it is about -0.5, or
    // -30 degrees, which adding 360 turns into 330.
    return (hh * 60 + 360) % 360
  }
  // Reads the numbers of a computed colour and keeps the first three, so an alpha part is dropped:
  // "rgba(255, 128, 0, 0.5)" becomes 255, 128, 0.
  const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number)

  it('"返回" carries a back icon and "发布" is an orange button', async () => {
    const { page, context } = await h.phoneAs(member)
    const editor = await h.open(page, `${EDITOR}?id=1&text=abc&name=x&url=x`)
    const back = editor.getByRole('button', { name: '返回' })
    expect(await back.locator('.van-icon-arrow-left').count()).toBe(1)
    const send = editor.getByRole('button', { name: '发布' })
    const [bg, fg] = await send.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])
    expect(hue(rgb(bg))).toBeGreaterThanOrEqual(15)
    expect(hue(rgb(bg))).toBeLessThanOrEqual(45)
    expect(rgb(fg)).toEqual([255, 255, 255])
    expect(Number(await editor.getByText('编辑笔记').evaluate((el) => getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(600)
    await context.close()
  })
})

/**
 * Counts page loads for openComposer. The changing c value makes each address differ before the
 * "#"; a goto that changes only the hash stays in the same document, and init scripts would not
 * run again.
 */
let visits = 0
async function openComposer(route: string, context: BrowserContext, page: Page) {
  await page.goto(`${h.base}/?c=${++visits}#/${route}?id=${circle}&name=x&url=%2Fstatic%2Flogo.png`)
  const screen = shown(page, route)
  await screen.waitFor()
  return { screen, context, page }
}

describe('note composer video slot', () => {
  // None of the three values is the number 1 that the neighbouring settings keep: one is another
  // number, one a string, one null. %j prints them as JSON in the test title.
  it.each([[2], ['yes'], [null]])('with bijivideo %j the slot shows no icon and still opens the video chooser', async (value) => {
    const { page, context } = await h.phoneAs(member)
    await page.route('**/api/GetSetting', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: { dakavideo: 1, bijivideo: value, publicvideo: 1 } }) }),
    )
    const { screen } = await openComposer(NOTE, context, page)
    const slot = screen.getByRole('button', { name: '视频' })
    await expect.poll(() => slot.locator('img').count()).toBe(0)
    expect(await screen.locator('img[src$="shipin.png"]').count()).toBe(0)
    const chooser = page.waitForEvent('filechooser')
    await slot.click()
    expect((await chooser).isMultiple()).toBe(false)
    await context.close()
  })
})

describe('keyboard', () => {
  /** A visual viewport the test moves, as the on-screen keyboard would. */
  async function fakeKeyboard(context: BrowserContext) {
    // An init script runs before the page's own scripts in each new document. fakeKeyboard must
    // therefore be called before openComposer, and the covered height starts again at 0 with every
    // load.
    await context.addInitScript(() => {
      let covered = 0
      const vv = new EventTarget()
      // Getters, not fixed values: the height is worked out when it is read, so 260 covered pixels
      // on a 667 px screen give 407.
      Object.defineProperties(vv, {
        width: { get: () => innerWidth },
        height: { get: () => innerHeight - covered },
        offsetTop: { get: () => 0 },
        offsetLeft: { get: () => 0 },
        pageTop: { get: () => scrollY },
        pageLeft: { get: () => scrollX },
        scale: { get: () => 1 },
      })
      Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => vv })
      Object.defineProperty(window, '__keyboard', {
        value: (px: number) => {
          // The new height is set before the event goes out, because listeners read it while they
          // handle the resize.
          covered = px
          vv.dispatchEvent(new Event('resize'))
        },
      })
    })
  }
  const setKeyboard = (page: Page, px: number) => page.evaluate((n) => (window as unknown as { __keyboard(n: number): void }).__keyboard(n), px)

  it.each([
    ['check-in composer', CHECKIN],
    ['note composer', NOTE],
  ])('the %s bottom bar rides above the keyboard and comes down with it', async (_what, route) => {
    const { page, context } = await h.phoneAs(member)
    await fakeKeyboard(context)
    const { screen } = await openComposer(route, context, page)
    const bar = screen.getByTestId('composer-bottom')
    const bottom = async () => (await bar.boundingBox())!.y + (await bar.boundingBox())!.height
    expect(await bottom()).toBeCloseTo(667, 0)
    await setKeyboard(page, 260)
    // Polled, since the bar moves only after the page has handled the resize. A precision of 0
    // digits allows less than half a pixel of difference from 407.
    await expect.poll(bottom).toBeCloseTo(667 - 260, 0)
    // The icons are above the keyboard, where a finger can reach them.
    const icon = (await screen.getByTestId('picture-icon').boundingBox())!
    expect(icon.y + icon.height).toBeLessThanOrEqual(667 - 260)
    await setKeyboard(page, 0)
    await expect.poll(bottom).toBeCloseTo(667, 0)
    await context.close()
  })
})
