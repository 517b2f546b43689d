/*
 * Checks achievement cards, the picture gallery and the lottery wheel in a browser against one
 * running service. The member helper creates a user with circles and past check-ins directly
 * through the server's rules, and phoneAs then opens a phone signed in as that user, so each test
 * works on data of its own. Cards follow from the number of check-ins, 21 for each. Paging tests
 * scroll to the bottom and count tiles, and drawing tests read data attributes that the canvases
 * carry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import { hold, jpegSize, loading, MIDDAY, modal, settled, shown, startHarness, toast, toBottom, type Harness } from './harness.ts'
import { phoneAs } from './people.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle } from '../server/circles/rules.ts'
import { postCheckIn } from '../server/checkins/rules.ts'
import { backgroundUrl } from '../server/rewards/achievements.ts'

const CARDS = 'pages/chengjiu/chengjiu'
const BAG = 'pages/kabao/kabao'
const CHOOSER = 'pages/change_chengjiu_bj/change_chengjiu_bj'
const GALLERY = 'pages/haotu/haotu'

let h: Harness
beforeAll(async () => {
  h = await startHarness({ clock: MIDDAY })
})
afterAll(async () => h?.close())

/** A user with a circle per entry, checked in on the days that many days back (1 = yesterday). */
async function member(name: string, circles: [string, number[]][]): Promise<{ u: UserRow; ids: number[] }> {
  const u = await createUser(h.service.ctx, { nickname: name })
  // The ids come back in the order of the entries. An entry with no days gives a circle without
  // check-ins.
  const ids = circles.map(([circle, days]) => {
    const c = createCircle(h.service.ctx, { openid: u.openid, name: circle })
    for (const d of days) postCheckIn(h.service.ctx, { circleId: c.id, openid: u.openid }, h.daysAgo(d))
    return c.id
  })
  return { u, ids }
}
/**
 * Counts down with both ends included: days(3, 1) has length 3 - 1 + 1 = 3 and gives 3, 2, 1, so
 * check-ins are posted oldest first.
 */
const days = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i)


describe('achievements', () => {
  it('draws the earned card on the canvas and saves it as a JPEG at four times its size', async () => {
    // Thirty days in a row give one card at 21 and leave 30 - 21 = 9 toward the next, which is the
    // 9/21 expected further down.
    const { u } = await member('成就者', [['晨读', days(30, 1)]])
    const { page, context } = await phoneAs(h, u)
    const cards = await h.open(page, CARDS)
    await cards.getByText('成就达成度').waitFor()
    const card = cards.getByTestId('achievement-card')
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.textContent()).toContain('第1次达成习惯目标')
    expect(await card.textContent()).toContain('晨读')
    const canvas = cards.getByTestId('card-canvas')
    // The attribute ends with the background's address once the card is drawn. Waiting for it
    // keeps the save below from catching an unfinished canvas.
    await expect.poll(() => canvas.getAttribute('data-drawn')).toMatch(new RegExp(`:${backgroundUrl('bj1')}$`))
    const download = page.waitForEvent('download')
    await cards.getByRole('button', { name: '保存到相册' }).click()
    const file = await (await download).path()
    await toast(page, '图片保存成功').waitFor()
    const size = jpegSize(fs.readFileSync(file))
    // A is 325, so the expected JPEG is 4 * 325 = 1300 wide and 4 * 1.77 * 325 = 2301 high.
    const A = 375 - 50
    expect(size).toEqual({ w: 4 * A, h: Math.round(4 * 1.77 * A) })
    // The progress rows are on their own page once a card exists.
    expect(await cards.getByTestId('progress-row').count()).toBe(0)
    await cards.getByRole('button', { name: '查看' }).click()
    const progress = shown(page, 'pages/cj_wanchengdu/cj_wanchengdu').getByTestId('progress-row')
    await expect.poll(() => progress.textContent()).toContain('已达成1次')
    expect(await progress.textContent()).toContain('9/21')
    await context.close()
  })

  it('a card\'s background is changed in the card bag and the card is drawn again with it', async () => {
    // 45 days contain two full runs of 21, with 3 days left over, hence two cards.
    const { u } = await member('换背景', [['跑步', days(45, 1)]])
    const { page, context } = await phoneAs(h, u)
    const cards = await h.open(page, CARDS)
    await expect.poll(() => cards.getByTestId('achievement-card').count()).toBe(2)
    await cards.getByRole('button', { name: '卡包' }).click()
    const bag = shown(page, BAG)
    await expect.poll(() => bag.getByTestId('bag-card').count()).toBe(2)
    expect(await bag.getByTestId('bag-card').first().textContent()).toMatch(/跑步\d{4}\.\d{1,2}\.\d{1,2}获得/)
    await bag.getByTestId('bag-card').first().getByRole('button', { name: '更改背景' }).click()
    const chooser = shown(page, CHOOSER)
    const tiles = chooser.getByTestId('background-item')
    await expect.poll(() => tiles.count()).toBe(6)

    // Above the user's level: the message only, nothing sent.
    const asked: string[] = []
    // Recording starts before the first choice, so a request sent despite the refusal would be
    // caught. The body is pushed just for the matching address.
    page.on('request', (r) => r.url().endsWith('/api/UpdateAchievementImage') && asked.push(r.postData() ?? ''))
    await tiles.filter({ hasText: 'vip3' }).click()
    // The preview is 600 px high, which a 667 px screen holds above its buttons.
    const preview = chooser.getByRole('dialog', { name: '封面预览' })
    expect((await preview.getByRole('img', { name: '封面预览' }).boundingBox())!.height).toBe(600)
    // The button's lower edge, its top plus its height, must lie within the 667 px screen or the
    // user could not reach it.
    const buttons = (await preview.getByRole('button', { name: '确定' }).boundingBox())!
    expect(buttons.y + buttons.height).toBeLessThanOrEqual(667)
    await preview.getByRole('button', { name: '确定' }).click()
    await modal(page, '提示').getByText('会员等级不足请先升级到vip3').waitFor()
    await modal(page, '提示').getByRole('button', { name: '确定' }).click()
    expect(asked).toEqual([])
    await chooser.getByTestId('upload-box').click()
    await modal(page, '提示').getByText('请先开通会员哦~').waitFor()
    await modal(page, '提示').getByRole('button', { name: '确定' }).click()

    // The second tile is bj2, a background this user may take, so this choice is sent to the
    // server.
    await tiles.nth(1).click()
    await chooser.getByRole('dialog', { name: '封面预览' }).getByRole('button', { name: '确定' }).click()
    await toast(page, '修改成功').waitFor()
    // The test does not navigate here: after a successful change the chooser itself returns to the
    // card bag.
    await bag.waitFor()
    await expect.poll(() => bag.locator('img').first().getAttribute('src')).toBe(backgroundUrl('bj2'))
    // One request in total, from the accepted choice; the refused tile and the upload box added
    // none.
    expect(asked).toHaveLength(1)
    await page.goBack()
    const canvas = shown(page, CARDS).getByTestId('card-canvas')
    // Going back must redraw the card, not merely show the earlier drawing, which ended in bj1.
    await expect.poll(() => canvas.getAttribute('data-drawn')).toMatch(new RegExp(`:${backgroundUrl('bj2')}$`))
    await context.close()
  })

  it('the backgrounds page at the bottom and say "没有更多了" past the end', async () => {
    const { u } = await member('翻页', [])
    const { page, context } = await phoneAs(h, u)
    const chooser = await h.open(page, `${CHOOSER}?id=1`)
    const tiles = chooser.getByTestId('background-item')
    await expect.poll(() => tiles.count()).toBe(6)
    await toBottom(page, CHOOSER)
    // The second page is short, 4 tiles after the first 6, and the next bottom finds nothing more.
    await expect.poll(() => tiles.count()).toBe(10)
    await toBottom(page, CHOOSER)
    await toast(page, '没有更多了').waitFor()
    await context.close()
  })

  it('without cards: the progress rows toward 21 days, and "空哒~先加入个打卡圈哦~" for a user without circles', async () => {
    // One circle with three check-ins and one with none cover both kinds of progress row, 3/21 and
    // 未打过卡哦.
    const { u, ids } = await member('起步', [['早睡', days(3, 1)], ['冥想', []]])
    const { page, context } = await phoneAs(h, u)
    const cards = await h.open(page, CARDS)
    const rows = cards.getByTestId('progress-row')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.nth(0).textContent()).toContain('已达成0次')
    expect(await rows.nth(0).textContent()).toContain('3/21')
    expect(await rows.nth(1).textContent()).toContain('未打过卡哦')
    await cards.getByText('-尚未获得成就卡片-').waitFor()
    expect(await cards.getByText('成就达成度').count()).toBe(0)
    await rows.nth(0).getByText('已达成0次').click()
    await shown(page, 'pages/daka/daka').waitFor()
    expect(ids).toHaveLength(2)

    const { u: nobody } = await member('无圈', [])
    // The second user gets a phone of their own while the first stays open, so both contexts have
    // to be closed.
    const other = await phoneAs(h, nobody)
    const empty = await h.open(other.page, CARDS)
    await empty.getByText('空哒~先加入个打卡圈哦~').waitFor()
    await other.context.close()
    await context.close()
  })

  it('a card list that answers an error page says "加载失败"', async () => {
    const { u } = await member('出错', [])
    const { page, context } = await phoneAs(h, u)
    // The body is HTML with an error status, so the page has no list to parse and must tell the
    // user.
    await page.route('**/api/GetAllAchievement', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }))
    await h.open(page, BAG)
    await modal(page, '加载失败').waitFor()
    await context.close()
  })
})

describe('good pictures', () => {
  it('pages on reaching the bottom, adds nothing past the end, and previews from the tapped picture', async () => {
    const { u } = await member('看图', [])
    const { page, context } = await phoneAs(h, u)
    const gallery = await h.open(page, GALLERY)
    const tiles = gallery.getByTestId('good-image')
    await expect.poll(() => tiles.count()).toBe(6)
    await toBottom(page, GALLERY)
    await expect.poll(() => tiles.count()).toBe(12)
    await toBottom(page, GALLERY)
    // The pages hold 6, 6 and 2 pictures, so the third one ends the list at 14.
    await expect.poll(() => tiles.count()).toBe(14)
    // begin counts pages, not pictures: after pages 0 to 2 the next request is begin=3. The wait
    // is registered before the scroll that causes it.
    const past = page.waitForResponse((r) => r.url().endsWith('/api/GetGoodImage') && r.request().postData() === 'begin=3')
    await toBottom(page, GALLERY)
    expect(await (await past).json()).toEqual([])
    expect(await tiles.count()).toBe(14)
    // Unlike the backgrounds, the gallery stays silent past the end and shows no message.
    expect(await page.getByRole('alert').count()).toBe(0)
    await tiles.nth(2).click()
    // Tiles are counted from 0 and the files from 1, so the tile at index 2 must open h3.jpg.
    await expect.poll(() => page.getByTestId('preview-image').getAttribute('src')).toBe('/static/haotu/h3.jpg')
    await context.close()
  })
})

describe('good pictures, bottoms that overlap', () => {
  it('a bottom reached while a page is out asks the next page at once; both pages show in order', async () => {
    const { u } = await member('连看', [])
    const { page, context } = await phoneAs(h, u)
    const gallery = await h.open(page, GALLERY)
    const tiles = gallery.getByTestId('good-image')
    await expect.poll(() => tiles.count()).toBe(6)
    await toBottom(page, GALLERY)
    await expect.poll(() => tiles.count()).toBe(12)
    // Earlier requests must be finished before recording starts, so that the list below holds
    // nothing but the two overlapping ones.
    await settled(page)
    const asked: string[] = []
    page.on('request', (r) => r.url().endsWith('/api/GetGoodImage') && asked.push(r.postData() ?? ''))
    // Answers are held until release is called, which makes the second bottom arrive while the
    // first page is still out.
    const release = await hold(page, '**/api/GetGoodImage')
    await toBottom(page, GALLERY)
    await toBottom(page, GALLERY)
    await expect.poll(() => asked).toEqual(['begin=2', 'begin=3'])
    release()
    await expect.poll(() => tiles.count()).toBe(14)
    await settled(page)
    // Reads the number out of each tile's background address, such as 7 from h7.jpg, so the
    // comparison covers order, gaps and duplicates. The matches are strings.
    const srcs = await tiles.evaluateAll((els) => els.map((e) => (e as HTMLElement).style.backgroundImage.match(/h(\d+)\.jpg/)?.[1]))
    expect(srcs).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14'])
    // Two requests overlapped, so a loading sign that survived either of them would show here.
    expect(await loading(page).count()).toBe(0)
    await context.close()
  })
})

describe('lottery wheel', () => {
  it('two quick taps draw once; the wheel stops in the middle of "谢谢参与" and says so', async () => {
    const { u } = await member('抽奖', [])
    const { page, context } = await phoneAs(h, u)
    // The fake clock must be installed before the page opens, so that the wheel's timers run on
    // it.
    await page.clock.install()
    const wheel = await h.open(page, 'pages/choujiang/choujiang')
    await wheel.getByTestId('lottery-times').waitFor()
    expect(await wheel.getByTestId('lottery-times').textContent()).toBe('0')
    const start = wheel.getByTestId('lottery-start')
    await start.click()
    // The second tap follows with no wait in between, while the first draw is still running;
    // data-draws below must remain 1.
    await start.click()
    await expect.poll(() => start.getAttribute('src')).toBe('/static/img/start_disabled.png')
    // Runs five seconds of page timers without waiting for them, enough for the wheel to stop and
    // the message to appear.
    await page.clock.runFor(5000)
    await modal(page, '提示').getByText('很遗憾，未中奖').waitFor()
    const canvas = wheel.getByTestId('wheel')
    expect(await canvas.getAttribute('data-draws')).toBe('1')
    expect(await canvas.getAttribute('data-stopped')).toBe('30')
    await modal(page, '提示').getByRole('button', { name: '确定' }).click()
    // Closing the message makes the start button available again.
    expect(await start.getAttribute('src')).toBe('/static/img/start.png')
    expect(await wheel.getByTestId('lottery-times').textContent()).toBe('0')

    await wheel.getByText('我的奖品').click()
    const prizes = page.getByRole('dialog', { name: '我的奖品' }).getByTestId('my-prize')
    await expect.poll(() => prizes.count()).toBe(2)
    // textContent joins the prize and its time without a space, so each expected text runs them
    // together.
    expect(await prizes.allTextContents()).toEqual(['5积分2019-10-23 21:23:36', '5积分2019-10-23 09:34:53'])
    await page.getByRole('dialog', { name: '我的奖品' }).click()
    await wheel.getByText('规则').click()
    await page.getByRole('dialog', { name: '规则说明' }).getByText('本功能尚在开发中，所有抽奖结果均无效').waitFor()
    await context.close()
  })
})
