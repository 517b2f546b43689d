// The older profile pages against the real service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUser, phoneAs as signedIn, shot } from './people.ts'
import { jpegSize, modal, settled, shown, startHarness, toast, watch, type Harness } from './harness.ts'
import fs from 'node:fs'
import { createUser, userByOpenid, type UserRow } from '../server/account/users.ts'
import { changePoints } from '../server/points.ts'

const MY = 'pages/my/my'
const HEAD = 'pages/ceshi/ceshi'
const LOGIN = 'pages/login/login'
let h: Harness
let demo: UserRow

beforeAll(async () => {
  // The demo seed supplies the user that demoUser looks up by email; without it that lookup would
  // find no row.
  h = await startHarness({ seed: 'demo' })
  demo = demoUser(h)
})
afterAll(async () => h?.close())

describe('older me page', () => {
  it('sends a signed-out user to the sign-in page on load and again on every return', async () => {
    const { page, context } = await h.phone({ launched: true })
    // Goes to the route directly and waits for the sign-in page, since that is what ends up on
    // top.
    await page.goto(`${h.base}/#/${MY}`)
    await shown(page, LOGIN).waitFor()
    // One sign-in page for the first showing, not one for the load and one for the show.
    await settled(page)
    // The count is taken over all the page sections in the document, covered ones included, so a
    // second sign-in page beneath the first would be found.
    expect(await page.locator(`section[data-route="${LOGIN}"]`).count()).toBe(1)
    await page.goBack()
    await shown(page, LOGIN).waitFor()
    // Returning and being sent away again must leave one copy of this page, not stack another.
    expect(await page.locator(`section[data-route="${MY}"]`).count()).toBe(1)
    await context.close()
  })

  it('draws its signed-out block with the default avatar and the member icon, under the sign-in page', async () => {
    const { page, context } = await h.phone({ launched: true })
    await page.goto(`${h.base}/#/${MY}`)
    await shown(page, LOGIN).waitFor()
    // Found by its route and not through shown, because the sign-in page covers it. Attributes and
    // text can be read from a covered element.
    const out = page.locator(`section[data-route="${MY}"]`).getByTestId('me-signed-out')
    expect(await out.getByTestId('me-default-avatar').getAttribute('src')).toBe('/static/my/mine_def_touxiang_3x.png')
    expect(await out.getByTestId('me-vip-icon').getAttribute('src')).toBe('/static/images/mall/my/icon_vip_3x.png')
    expect((await out.locator('.me-name').textContent())?.trim()).toBe('未登录')
    expect(await out.locator('.me-edit').textContent()).toBe('立即登录')
    expect(await out.locator('.me-counter b').allTextContents()).toEqual(['0', '0', '0', '0'])
    await context.close()
  })

  it('shows the older counters, the unread count on its bell only, and the tools that are not built yet', async () => {
    // Adds a reminder directly so that the demo user has at least one unread, whatever the seed
    // holds; the bell then has a number to show.
    h.service.ctx.db.prepare("INSERT INTO reminds (openid, created_at) VALUES (?, '2026-01-01 08:00:00')").run(demo.openid)
    const unread = Number(await h.post('GetNotReadRemind', { openid: demo.openid }))
    // The expected numbers are read from the service and not written out, so a change to the demo
    // data does not break the test.
    const info = (await h.post('GetMyInfo', { openid: demo.openid })) as Record<string, number>
    const { page, context } = await signedIn(h, demo)
    const asked = watch(page).of
    const my = await h.open(page, MY)
    // Number and label share one element: a count of 12 would read "12累计打卡".
    await expect.poll(() => my.getByTestId('me-alldaka').textContent()).toBe(`${info.alldaka}累计打卡`)
    // The notes counter is filled from the field shouhuo, not from one with a matching name.
    expect(await my.getByTestId('me-allbiji').textContent()).toBe(`${info.shouhuo}累计笔记`)
    expect(await my.getByTestId('me-dianzan').textContent()).toBe(`${info.dianzan}我的点赞`)
    // This counter shows a word in place of a number.
    expect(await my.getByTestId('me-zuji').textContent()).toBe('开发中足迹')
    expect(await my.getByTestId('me-nickname').textContent()).toBe('演示用户')
    await expect.poll(() => my.getByTestId('me-unread').textContent()).toBe(String(unread))
    // The same unread reminder would put a badge on a tab bar; this page has none, so the bell
    // alone carries it.
    expect(await page.getByTestId('tab-badge').count()).toBe(0)
    await expect.poll(() => my.getByTestId('me-version').textContent()).toBe('暂无更新')
    await expect.poll(() => my.getByTestId('me-popular').count()).toBeGreaterThan(0)
    // The name given as the second argument appears in the failure, telling which endpoint was
    // never asked.
    for (const name of ['weidu', 'get_my_info', 'get_banben_servlet', 'get_remen']) expect(asked(name).length, name).toBeGreaterThan(0)
    expect(asked('get_banben_servlet')[0].postData()).toBe('banbenhao=400')
    await shot(page, 'older-me')

    for (const tool of ['勋章', '好友', '帮助']) {
      await my.getByRole('button', { name: tool }).click()
      await toast(page, '功能开发中~').waitFor()
      // Each tool gives the same toast, so it has to be gone before the next tap; otherwise the
      // old one would satisfy the wait for the new.
      await toast(page, '功能开发中~').waitFor({ state: 'detached' })
    }
    await my.getByRole('button', { name: '时间轴' }).click()
    await shown(page, 'pages/timezhou/timezhou').waitFor()
    await context.close()
  })

  it('a reply that is not of its shape leaves the counters empty, not the page', async () => {
    const { page, context } = await signedIn(h, demo)
    await page.route('**/api/get_my_info', (r) => r.fulfill({ contentType: 'text/html', body: '<html>502</html>' }))
    // The second kind of bad reply: this one parses, but it is an array where the unread count is
    // expected.
    await page.route('**/api/weidu', (r) => r.fulfill({ contentType: 'application/json', body: '[]' }))
    const my = await h.open(page, MY)
    await my.getByTestId('me-user').waitFor()
    // The popular list comes from a request that is not intercepted, so its rows show that one
    // failed reply does not stop the others.
    await expect.poll(() => my.getByTestId('me-popular').count()).toBeGreaterThan(0)
    // Only the label is left: no number, and no "undefined" or "NaN" in front of it.
    expect(await my.getByTestId('me-alldaka').textContent()).toBe('累计打卡')
    expect(await my.getByTestId('me-unread').count()).toBe(0)
    await context.close()
  })
})

describe('older avatar page', () => {
  it('sets a picture of the user’s level; one above it is refused without a request', async () => {
    // Starts with another avatar than the one chosen later, so the final check cannot pass without
    // a change.
    const u = await createUser(h.service.ctx, { nickname: '二级', avatarurl: '/static/logo.png' })
    // These points bring the user to level 2, which the get_vip reply confirms below. They are
    // added before signing in because phoneAs reads the record afresh.
    changePoints(h.service.ctx, u.openid, 600, '注册奖励')
    const { page, context } = await signedIn(h, u)
    // The wait starts before the page opens, since the level is asked for during loading and its
    // reply could otherwise be missed.
    const level = page.waitForResponse('**/daka_app/get_vip')
    const asked = watch(page).of
    const head = await h.open(page, HEAD)
    expect(JSON.parse(await (await level).text())).toEqual({ result: 2 })
    await head.getByRole('tab', { name: '风景(6)' }).click()
    // Exactly one request, so opening the page does not use this endpoint; choosing the category
    // does.
    await expect.poll(() => asked('get_bytype').map((r) => r.postData())).toEqual(['begin=2'])
    await expect.poll(() => head.getByTestId('head-item').count()).toBe(6)

    // Level 3 is one above the user's level. The preview still opens, and the refusal comes only
    // on confirming it.
    await head.getByTestId('head-item').filter({ hasText: 'vip3' }).click()
    await head.getByRole('dialog', { name: '头像预览' }).getByRole('button', { name: '确定' }).click()
    await modal(page, '提示').getByText('会员等级不足请先升级到vip3').waitFor()
    await modal(page, '提示').getByRole('button', { name: '确定' }).click()
    // The refusal box has been seen and closed by now, so an empty list proves that the page
    // decided without asking the service.
    expect(asked('up_userhead')).toEqual([])

    await head.getByTestId('head-item').filter({ hasText: 'vip2' }).click()
    await head.getByRole('dialog', { name: '头像预览' }).getByRole('button', { name: '确定' }).click()
    await toast(page, '修改成功').waitFor()
    // Read from the database, so this checks what was stored and not just what the page claims.
    expect(userByOpenid(h.service.ctx, u.openid)!.avatarurl).toBe('/static/head/sea.png')
    await expect.poll(() => asked('change_get_user_info').length).toBe(1)
    // The app's saved copy of the user must follow too. The fallback to an empty object lets the
    // poll go on when the key is absent, where reading a property of null would throw.
    await expect.poll(async () => (await page.evaluate(() => JSON.parse(localStorage.getItem('halvora:userinfo') ?? '{}'))).avatarurl).toBe('/static/head/sea.png')
    await shown(page, 'pages/index/index').waitFor()
    await context.close()
  })

  it('the upload box tells the level it needs; a category at place twelve or later shows no pictures', async () => {
    const { page, context } = await signedIn(h, demo)
    // Types run from 0 to 12, so the thirteenth, "类12", stands at index twelve, the first place
    // that shows no pictures. It claims one picture, which is why its tab reads "类12(1)".
    const types = Array.from({ length: 13 }, (_, type) => ({ type, typename: '类' + type, num: 1 }))
    await page.route('**/api/get_allheadtype', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: types }) }))
    const head = await h.open(page, HEAD)
    // Pictures must be on screen first; otherwise the zero checked at the end could just mean that
    // nothing had loaded yet.
    await head.getByTestId('head-item').first().waitFor()
    await head.getByTestId('own-head').click()
    // Which text appears depends on the demo user's level, so any of the three is accepted.
    await modal(page, '提示').getByText(/请先开通会员哦~|请先升级到vip3|功能开发中/).waitFor()
    await modal(page, '提示').getByRole('button', { name: '确定' }).click()
    await head.getByRole('tab', { name: '类12(1)' }).click()
    await expect.poll(() => head.getByTestId('head-item').count()).toBe(0)
    await context.close()
  })

  it('an unreadable gallery says "加载失败"', async () => {
    const { page, context } = await signedIn(h, demo)
    await page.route('**/api/get_mianfei', (r) => r.fulfill({ contentType: 'text/html', body: '<html>502</html>' }))
    await h.open(page, HEAD)
    await modal(page, '加载失败').waitFor()
    await context.close()
  })
})

describe('older lottery wheel', () => {
  const WHEEL = 'pages/choujiang2/choujiang2'

  it('turns four awards into seven sectors; one tap makes one draw, however many taps come while it turns', async () => {
    const { page, context } = await h.phone({ launched: true })
    // Installed before the page opens, so that the wheel's timers are created on the clock which
    // runFor moves ahead.
    await page.clock.install()
    const wheel = await h.open(page, WHEEL)
    const sectors = wheel.getByTestId('sector')
    await expect.poll(() => sectors.count()).toBe(7)
    // The four awards stand in two pairs, with a "谢谢参与" before, between and after them: 4 + 3 = 7.
    expect(await sectors.allTextContents()).toEqual(['谢谢参与', 'AppleWatchS5', '5积分', '谢谢参与', 'iPhone XS 64G', '1元现金红包', '谢谢参与'])
    expect(await wheel.getByTestId('draws-left').textContent()).toBe('3')
    const start = wheel.getByTestId('older-start')
    await start.click()
    // The draw is taken off when the wheel starts, not when it stops, so 3 becomes 2 while it is
    // still turning.
    await expect.poll(() => wheel.getByTestId('draws-left').textContent()).toBe('2')
    // These two taps fall within the turn. If either counted, data-draws would exceed 1 and fewer
    // than 2 draws would be left.
    await start.click()
    await start.click()
    // Moves the page's clock four seconds on, enough for the turn to end and the result to open,
    // without really waiting.
    await page.clock.runFor(4000)
    await page.getByRole('dialog', { name: '很遗憾' }).getByText('没中奖 谢谢参与').waitFor()
    expect(await wheel.getByTestId('older-wheel').getAttribute('data-draws')).toBe('1')
    expect(await wheel.getByTestId('draws-left').textContent()).toBe('2')
    // Stopped on sector 6 of 7: a whole turn, four more, less six sevenths, and a degree.
    expect(Number(await wheel.getByTestId('older-wheel').getAttribute('data-rotation'))).toBeCloseTo(360 + 1440 - (6 * 360) / 7 + 1)
    await context.close()
  })

  it('after the last draw the start button is drawn enabled again; a tap on the current mode builds the wheel again with its draws', async () => {
    const { page, context } = await h.phone({ launched: true })
    await page.clock.install()
    const wheel = await h.open(page, WHEEL)
    const start = wheel.getByTestId('older-start')
    const left = wheel.getByTestId('draws-left')
    await expect.poll(() => left.textContent()).toBe('3')
    expect(await wheel.locator('.cj').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('/static/img/bg.png')
    for (const n of ['2', '1', '0']) {
      await start.click()
      await expect.poll(() => left.textContent()).toBe(n)
      expect(await start.getAttribute('class')).toContain('disabled')
      await page.clock.runFor(4000)
      await page.getByRole('dialog', { name: '很遗憾' }).waitFor()
      // The result box is closed before the next round, so that it does not cover the start button
      // or pass for the next result.
      await page.locator('.pf-modal-confirm').click()
    }
    // The button looks usable again with 0 draws left; the limit shows only as a toast when it is
    // tapped.
    expect(await start.getAttribute('class')).not.toContain('disabled')
    await start.click()
    await toast(page, '抽奖次数已经用完').waitFor()
    const lucky = wheel.getByRole('tab', { name: '幸运抽奖' })
    expect(await lucky.getAttribute('aria-selected')).toBe('true')
    // This tab is already selected, so the tap changes no mode, yet it still resets the draws from
    // 0 to 3.
    await lucky.click()
    await expect.poll(() => left.textContent()).toBe('3')
    expect(await wheel.getByTestId('sector').count()).toBe(7)
    await context.close()
  })

  it('the cash mode builds its own wheel; "我的奖品 >" lists the prizes with their minute', async () => {
    const { page, context } = await h.phone({ launched: true })
    const wheel = await h.open(page, WHEEL)
    // Waiting for seven first makes the five below a real change of wheel and not a state on the
    // way to the first one.
    await expect.poll(() => wheel.getByTestId('sector').count()).toBe(7)
    await wheel.getByRole('tab', { name: '现金抽奖' }).click()
    await expect.poll(() => wheel.getByTestId('sector').count()).toBe(5)
    await wheel.getByText('我的奖品 >').click()
    const prizes = page.getByRole('dialog', { name: '我的奖品' }).getByTestId('older-prize')
    await expect.poll(() => prizes.count()).toBe(2)
    // The name and the time stand in one text with nothing between them, and the time stops at the
    // minute.
    expect(await prizes.first().textContent()).toBe('5积分2019-10-23 21:23')
    await context.close()
  })
})

describe('sample check-in card', () => {
  it('draws the card on the local copy of its photograph and saves a JPEG at four times its size', async () => {
    const { page, context } = await h.phone({ launched: true })
    const card = await h.open(page, 'pages/canvas/canvas')
    const canvas = card.getByTestId('card-canvas')
    expect(await canvas.getAttribute('id')).toBe('myCanvas')
    await card.getByRole('button', { name: '绘制图片' }).click()
    // The attribute is set by drawing, so this also holds back saving until the card is drawn. The
    // digit may be 0, 1 or 2, but the source must be the local copy.
    await expect.poll(() => canvas.getAttribute('data-drawn')).toMatch(/^[012]:local$/)
    const download = page.waitForEvent('download')
    await card.getByRole('button', { name: '保存图片' }).click()
    // The path is given only once the download has finished, so the file read below is whole.
    const file = await (await download).path()
    await page.getByRole('alert').filter({ hasText: '图片保存成功' }).waitFor()
    const A = 375 - 50
    // With A = 325 the picture must be 4 × 325 = 1300 wide and 4 × 1.77 × 325 = 2301 high. The
    // size is read from the saved file itself, not from the canvas.
    expect(jpegSize(fs.readFileSync(file))).toEqual({ w: 4 * A, h: Math.round(4 * 1.77 * A) })
    await context.close()
  })
})
