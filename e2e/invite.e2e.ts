/*
 * Follows an invitation code through the app: typed in by hand, drawn into a poster as a QR code
 * and read back by the scanner, up to the check-in page of the circle it names. One user and two
 * circles of another owner are created once and shared by the tests, each of which opens its own
 * phone for that user. The first test makes the user a member of the hidden circle, and that lasts
 * for the tests after it. Requests are observed through listeners that have to be attached before
 * the step that sends them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import { answered, bodiesTo, elapse, loading, shown, startHarness, toast, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle, roleOf, type CircleRow } from '../server/circles/rules.ts'

const CODE_PAGE = 'pages/insertyaoqing/insertyaoqing'
const RESULT = 'pages/saomaresult/saomaresult'
const SCANNER = 'pages/saoma/saoma'

let h: Harness
let me: UserRow
let hidden: CircleRow
let open: CircleRow
let files: string

beforeAll(async () => {
  h = await startHarness()
  me = await createUser(h.service.ctx, { nickname: '邀请者' })
  const owner = await createUser(h.service.ctx, { nickname: '圈主' })
  // quanzi_type 2 makes the circle hidden: it must be missing from the recommended list and is
  // reached by its code. The other circle is recommended through tuijian. `me` owns neither of
  // them.
  hidden = createCircle(h.service.ctx, { openid: owner.openid, name: '秘密花园读书会的朋友们', jianjie: '只收邀请', quanzi_type: 2 })
  open = createCircle(h.service.ctx, { openid: owner.openid, name: '公开晨跑', jianjie: '每天跑', tuijian: 1 })
  // Holds the pictures the tests save and scan. It lies inside the harness's data directory, and
  // the random suffix keeps it apart from anything else there.
  files = fs.mkdtempSync(path.join(h.dataDir, 'files-'))
})
afterAll(async () => h?.close())

/**
 * Each call gives a separate phone of the same user, so one test can run two side by side.
 */
const asMe = () => h.phoneAs(me)

/** The circle ids that the check-in page asks details for. */
function detailsAsked(page: Page) {
  const bodies = bodiesTo(page, 'GetCircleDetails')
  // Returns a function and not a list, because bodies keep arriving: a poll calls it again and
  // sees the requests made since. A body without an id yields an empty string.
  return () => bodies.map((b) => new URLSearchParams(b).get('id') ?? '')
}

async function typeCode(page: Page, code: string) {
  const cp = await h.open(page, CODE_PAGE)
  await cp.getByRole('searchbox', { name: '输入邀请码' }).fill(code)
  await cp.getByRole('button', { name: '加入' }).click()
  // The result page is returned without waiting for it; callers wait for the content they expect.
  return shown(page, RESULT)
}

/** Picks `file` in the scanner's album, through the device's file chooser. */
async function albumPick(page: Page, file: string) {
  // The wait starts before the click, since the chooser may open at once and its event would be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await shown(page, SCANNER).getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles(file)
}

describe('invitation code page and scan result', () => {
  it('a hidden circle is found by its code and opens its check-in page; the list recommends only searchable circles', async () => {
    const { page, context } = await asMe()
    const ids = detailsAsked(page)
    const cp = await h.open(page, CODE_PAGE)
    const row = cp.getByTestId('recommended').filter({ hasText: '公开晨跑' })
    await row.getByText('官方推荐').waitFor()
    // The owner is the only member so far, as nobody has joined the open circle.
    await row.getByText('1人').waitFor()
    // The recommended row above has already appeared, so the list is loaded and the hidden circle
    // is really left out.
    expect(await cp.getByTestId('recommended').filter({ hasText: '秘密花园' }).count()).toBe(0)

    const rp = await typeCode(page, hidden.z_code)
    const found = rp.getByTestId('found')
    await found.getByText('秘密花园读书会的朋友们').waitFor()
    await found.getByText('只收邀请').waitFor()
    await found.getByText('圈主').waitFor()
    await rp.getByRole('button', { name: '进入圈子' }).click()
    await shown(page, 'pages/daka/daka').waitFor()
    await expect.poll(() => ids()).toContain(String(hidden.id))
    // The code was looked up, so the hidden circle takes the user in.
    await shown(page, 'pages/daka/daka').getByTestId('join-sheet').getByText('查看&加入').click()
    await toast(page, '加入成功').waitFor()
    // The message on the page only shows what the app believes; the role read from the service's
    // database confirms the membership.
    expect(roleOf(h.service.ctx, hidden.id, me.openid)).toBe(0)
    await context.close()
  })

  it('a recommended circle opens its check-in page', async () => {
    const { page, context } = await asMe()
    const ids = detailsAsked(page)
    const cp = await h.open(page, CODE_PAGE)
    await cp.getByTestId('recommended').filter({ hasText: '公开晨跑' }).click()
    await shown(page, 'pages/daka/daka').waitFor()
    await expect.poll(() => ids()).toContain(String(open.id))
    await context.close()
  })

  it.each([
    ['a wrong code', 'NOSUCHCD'],
    ['the code with a blank after it', 'CODE+BLANK'],
    ['an empty code', ''],
    ['a code with "&" and "%"', 'A&B=%41'],
  ])('%s shows the not-found view, and "返回" goes to the home tab', async (_, raw) => {
    // The table of cases is built while the tests are being collected, before beforeAll has
    // created the circle. A marker therefore stands in the table and is replaced by the real code
    // here.
    const code = raw === 'CODE+BLANK' ? hidden.z_code + ' ' : raw
    const { page, context } = await asMe()
    const bodies = bodiesTo(page, 'GetCircleDetailsByCode')
    const rp = await typeCode(page, code)
    await rp.getByText('未找到相应圈子').waitFor()
    // Exactly one request with the code unchanged: the trailing blank is kept, and an empty code
    // is sent too. Without encoding, "A&B=%41" would arrive as the code "A" and a field B with the
    // value "A".
    await expect.poll(() => bodies.map((b) => [...new URLSearchParams(b)])).toEqual([[['code', code], ['openid', me.openid]]])
    expect(await rp.getByTestId('found').count()).toBe(0)
    await rp.getByRole('button', { name: '返回', exact: true }).last().click()
    await shown(page, 'pages/index/index').waitFor()
    await context.close()
  })

  it('a reply that is no circle record keeps the not-found view', async () => {
    const { page, context } = await asMe()
    // Status 200 on its own must not count as a hit; the body has to be a circle record.
    await page.route('**/api/GetCircleDetailsByCode', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' }))
    const reply = answered(page, 'GetCircleDetailsByCode')
    const rp = await typeCode(page, hidden.z_code)
    await rp.getByText('未找到相应圈子').waitFor()
    // The not-found text can be on the page before the reply is in, so the check for a wrongly
    // shown circle has to wait for the reply.
    await reply
    expect(await rp.getByTestId('found').count()).toBe(0)
    await context.close()
  })
})

describe('invitation page, poster and scanner', () => {
  it('the poster page draws and saves a poster whose QR code the scanner reads back to the circle', async () => {
    const { page, context } = await asMe()
    // The test reads the clipboard back itself, which needs the permission as well as the page's
    // writing does.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.base })
    const yq = await h.open(page, 'pages/yaoqing/yaoqing?code=' + hidden.z_code)
    await yq.getByText('邀请二维码').waitFor()
    expect(await yq.getByTestId('code').textContent()).toBe(hidden.z_code)
    await expect.poll(() => loading(page).count()).toBe(0)
    await yq.getByRole('button', { name: '复制邀请码' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(hidden.z_code)
    await yq.getByRole('button', { name: '分享海报' }).click()

    const ps = shown(page, 'pages/poster/poster')
    const poster = ps.getByTestId('poster')
    await poster.waitFor()
    // Gives an empty list until the picture has loaded, so the polls below keep waiting instead of
    // comparing a size of 0.
    const size = () => poster.evaluate((img: HTMLImageElement) => (img.complete ? [img.naturalWidth, img.naturalHeight] : []))
    await expect.poll(size).toEqual([500, 620])
    const first = await poster.getAttribute('src')

    const thumbs = ps.getByTestId('template')
    await thumbs.nth(0).click() // the current one: nothing happens
    expect(await poster.getAttribute('src')).toBe(first)
    await thumbs.nth(1).click()
    // The templates differ in size, 500 by 620 against 500 by 500, so the new size shows that the
    // second poster was drawn and loaded.
    await expect.poll(size).toEqual([500, 500])
    expect(await poster.getAttribute('src')).not.toBe(first)
    await expect.poll(() => loading(page).count()).toBe(0)

    const download = page.waitForEvent('download')
    await ps.getByRole('button', { name: '保存到相册' }).click()
    const saved = path.join(files, 'poster.jpg')
    await (await download).saveAs(saved)
    await expect.poll(() => toast(page).textContent()).toBe('保存成功')
    // Rules out an empty file; whether the picture is right is shown by scanning it below.
    expect(fs.statSync(saved).size).toBeGreaterThan(1000)

    // Another phone scans the saved poster from its album.
    const other = await asMe()
    await h.open(other.page, SCANNER)
    // The scanner marks full-screen mode with an attribute on the root element. It has to be gone
    // again once the result page has taken over.
    expect(await other.page.evaluate(() => document.documentElement.hasAttribute('data-fullscreen'))).toBe(true)
    await albumPick(other.page, saved)
    const rp = shown(other.page, RESULT)
    await rp.getByTestId('found').getByText('秘密花园读书会的朋友们').waitFor()
    expect(await other.page.evaluate(() => document.documentElement.hasAttribute('data-fullscreen'))).toBe(false)
    const ids = detailsAsked(other.page)
    await rp.getByRole('button', { name: '进入圈子' }).click()
    await shown(other.page, 'pages/daka/daka').waitFor()
    await expect.poll(() => ids()).toContain(String(hidden.id))
    await other.context.close()
    await context.close()
  })

  it('a QR code of other text shows it on the not-found view; a picture without a code says "无法识别"', async () => {
    const { page, context } = await asMe()
    const url = 'https://example.test/a?b=1&c=2'
    const qr = path.join(files, 'url.png')
    await QRCode.toFile(qr, url, { width: 240 })
    const plain = path.join(files, 'plain.png')
    // The app's logo serves as a picture without a code. The path starts at the working directory,
    // so the tests have to be run from the project root.
    fs.copyFileSync(path.join(process.cwd(), 'public/static/logo.png'), plain)

    const sm = await h.open(page, SCANNER)
    await albumPick(page, plain)
    await expect.poll(() => toast(page).textContent()).toBe('无法识别')
    expect(await shown(page, SCANNER).count()).toBe(1)

    await albumPick(page, qr)
    const rp = shown(page, RESULT)
    // The text is shown complete, with its "&", although it names no circle. The failed pick
    // before it must not have blocked the scanner.
    await rp.getByText('二维码内容：' + url).waitFor()
    await rp.getByText('未找到相应圈子').waitFor()
    expect(await sm.count()).toBe(0)
    await context.close()
  })

  it('a cancelled album pick says "取消选择" and the scanner stays', async () => {
    const { page, context } = await asMe()
    const sm = await h.open(page, SCANNER)
    const chooser = page.waitForEvent('filechooser')
    await sm.getByRole('button', { name: '相册' }).click()
    // An empty selection plays the part of a user who closes the chooser without picking a
    // picture.
    await (await chooser).setFiles([])
    await expect.poll(() => toast(page).textContent()).toBe('取消选择')
    expect(await sm.count()).toBe(1)
    await context.close()
  })

  it('a code that names no circle draws no poster and ends the indicator', async () => {
    const { page, context } = await asMe()
    const ps = await h.open(page, 'pages/poster/poster?code=NOSUCHCD')
    await expect.poll(() => loading(page).count()).toBe(0)
    // Timers are taken over only now, after the page has loaded in real time. The delayed drawing
    // can then be given its full second without really waiting for it.
    await page.clock.install()
    await ps.getByTestId('template').nth(1).click()
    // A drawing would start a moment after the choice.
    await elapse(page, 1000)
    expect(await ps.getByTestId('poster').count()).toBe(0)
    expect(await loading(page).count()).toBe(0)
    await ps.getByRole('button', { name: '保存到相册' }).click()
    // With no poster there is nothing to save, so the button must not report success.
    expect(await toast(page).count()).toBe(0)
    await context.close()
  })

  it('the torch switch swaps its picture both ways; the back view leaves full-screen mode', async () => {
    const { page, context } = await asMe()
    const sm = await h.open(page, SCANNER)
    const bar = sm.getByRole('button', { name: '轻触照亮' })
    const pic = () => bar.locator('img').getAttribute('src')
    // The picture's address is read again after each click, because the caption of the button
    // stays the same in both states.
    expect(await pic()).toBe('/static/scanBar.png')
    await bar.click()
    expect(await pic()).toBe('/static/yellow-scanBar.png')
    await bar.click()
    expect(await pic()).toBe('/static/scanBar.png')
    await sm.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.evaluate(() => document.documentElement.hasAttribute('data-fullscreen'))).toBe(false)
    await context.close()
  })

  it('the system back key from the scanner leaves full-screen mode', async () => {
    const { page, context } = await asMe()
    await h.open(page, SCANNER)
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-fullscreen'))).toBe(true)
    // Stands for the system back key: it goes through the browser's history and bypasses the
    // page's own back button, so leaving full-screen mode must not depend on that button.
    await page.goBack()
    await expect.poll(() => page.evaluate(() => document.documentElement.hasAttribute('data-fullscreen'))).toBe(false)
    await context.close()
  })
})
