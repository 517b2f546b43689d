/*
 * Drives the about page, the update page and the older about card in a browser against a running
 * service. What the version check answers is decided by rows in app_versions, or by a route that
 * replaces the answer; the table is emptied before each test, so a test first arranges its
 * versions and then opens the page. The shipped app reports version 400, and a row with code 410
 * makes an update available. Package downloads are served from the service's own uploads folder,
 * held back by a route, or pointed at an address that fails.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { answered, bodiesTo, settled, shown, startHarness, toast, type Harness } from './harness.ts'

const ABOUT = 'pages/aboutdaka/aboutdaka'
const UPDATE = 'pages/banbenup/banbenup'
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())
// The service and its database are shared by the whole file, so a version left by one test would
// change the answer in the next.
beforeEach(() => {
  h.service.ctx.db.exec('DELETE FROM app_versions')
})

/** The shipped version, so the check answers "current". */
function current() {
  h.service.ctx.db
    .prepare("INSERT INTO app_versions (code, name, released, notes, package_url) VALUES (400, '4.0.0', '2026-01-01', '', '')")
    .run()
}
function offer(packageUrl: string, notes = '修复了一些问题\n新增了打卡日历') {
  // Both rows are stored: 400 is what the app has installed and 410 is newer, so the check has
  // something to offer. Notes and address are bound as parameters, which lets a test pass an empty
  // text or line breaks.
  current()
  h.service.ctx.db
    .prepare("INSERT INTO app_versions (code, name, released, notes, package_url) VALUES (410, '4.1.0', '2026-12-01', ?, ?)")
    .run(notes, packageUrl)
}

/** A package file in the service's uploads folder, served at /uploads/<name>. */
function servePackage(name: string, bytes: Buffer): string {
  const dir = path.join(h.service.ctx.config.dataDir, 'uploads')
  // With recursive set, a folder that already exists is no error, so several tests can store
  // packages here.
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, name), bytes)
  return `${h.base}/uploads/${name}`
}
/**
 * 200,004 bytes in total, four leading bytes and 200,000 of filler. The update test compares this
 * length with the size of the downloaded file.
 */
const APK = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(200_000, 9)])

/**
 * Call it before opening the page, so that the check sent on opening is among the recorded bodies.
 */
const versionBodies = (page: Page) => bodiesTo(page, 'GetVersion')

describe('about page', () => {
  // The arranging step is a function because the table is built while tests are collected, before
  // the harness exists and before the versions are cleared.
  it.each([
    ['the newest version', () => current(), '已是最新版本'],
    ['a newer version', () => offer('http://x/p.apk'), '有新版本'],
  ])('with %s shows the installed version and "%s"', async (_what, arrange, note) => {
    arrange()
    const { page, context } = await h.phone({ launched: true })
    const asked = versionBodies(page)
    const about = await h.open(page, ABOUT)
    expect(await about.getByTestId('installed-version').textContent()).toBe('Version 4.0.0')
    expect(await about.locator('.ab-rights').textContent()).toBe('版权所有 © 2026 Halvora')
    // The note depends on the answer to the version request, so it is polled, while the installed
    // version above is read straight away.
    await expect.poll(() => about.getByTestId('version-note').textContent()).toBe(note)
    expect(asked).toEqual(['appversion=400'])
    await context.close()
  })

  // Three ways to fail: a readable answer with a status of 0, a 500 with HTML in place of JSON,
  // and a request that is cut off.
  it.each([
    ['an unknown status', (page: Page) => page.route('**/api/GetVersion', (r) => r.fulfill({ body: '{"status":0}' }))],
    ['an error page', (page: Page) => page.route('**/api/GetVersion', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html>500</html>' }))],
    ['no answer', (page: Page) => page.route('**/api/GetVersion', (r) => r.abort())],
  ])('with %s shows no status and no message', async (_what, arrange) => {
    const { page, context } = await h.phone({ launched: true })
    await arrange(page)
    // The note is empty before the answer too, so checking it early would prove nothing. The wait
    // is set up before the page opens, since the answer may arrive while it is still opening.
    const checked = answered(page, 'GetVersion')
    const about = await h.open(page, ABOUT)
    await checked
    expect(await about.getByTestId('version-note').textContent()).toBe('')
    expect(await page.getByRole('dialog').count()).toBe(0)
    await context.close()
  })

  // 隐私保护协议 and 《隐私政策》 are two controls for the same page. The exact match is needed so that a
  // longer text containing the label is not picked.
  it.each([
    ['版本更新', UPDATE],
    ['功能介绍', 'pages/gongneng/gongneng'],
    ['官网', 'pages/guanwang/guanwang'],
    ['隐私保护协议', 'pages/yinsixieyi/yinsixieyi'],
    ['帮助', 'pages/help/help'],
    ['《用户协议》', 'pages/yonghuxieyi/yonghuxieyi'],
    ['《隐私政策》', 'pages/yinsixieyi/yinsixieyi'],
  ])('"%s" opens %s', async (control, route) => {
    current()
    const { page, context } = await h.phone({ launched: true })
    const about = await h.open(page, ABOUT)
    await about.getByText(control, { exact: true }).click()
    await shown(page, route).waitFor()
    await context.close()
  })

  it('"反馈" shows the feedback button once, which opens the platform\'s feedback form', async () => {
    current()
    const { page, context } = await h.phone({ launched: true })
    const about = await h.open(page, ABOUT)
    expect(await about.getByText('点击反馈').count()).toBe(0)
    await about.getByTestId('row-反馈').click()
    await about.getByText('点击反馈').waitFor()
    // The second tap must neither hide the button nor add another one, so the count stays at 1.
    await about.getByTestId('row-反馈').click()
    expect(await about.getByText('点击反馈').count()).toBe(1)
    await about.getByText('点击反馈').click()
    await page.getByRole('dialog', { name: '意见反馈' }).waitFor()
    await context.close()
  })
})

describe('update page', () => {
  it('with the newest version shows "当前已经是最新版了" and neither button nor copy link', async () => {
    current()
    const { page, context } = await h.phone({ launched: true })
    const asked = versionBodies(page)
    const up = await h.open(page, UPDATE)
    await up.getByText('当前已经是最新版了').waitFor()
    expect(await up.getByTestId('installed-version').textContent()).toBe('Version 4.0.0')
    expect(await up.getByText('立即更新').count()).toBe(0)
    expect(await up.getByRole('button', { name: '复制下载链接' }).count()).toBe(0)
    expect(asked).toEqual(['appversion=400'])
    await context.close()
  })

  // Status 100 alone is not enough to show an offer: without its details the page must show
  // neither the offer nor the "current" block.
  it.each([
    ['an unknown status', '{"status":7}'],
    ['100 without an offer', '{"status":100}'],
    ['an error page', '<html>oops</html>'],
  ])('with %s shows only the header', async (_what, body) => {
    const { page, context } = await h.phone({ launched: true })
    await page.route('**/api/GetVersion', (r) => r.fulfill({ body }))
    const checked = answered(page, 'GetVersion')
    const up = await h.open(page, UPDATE)
    await checked
    expect(await up.getByTestId('installed-version').count()).toBe(1)
    expect(await up.getByTestId('up-offer').count()).toBe(0)
    expect(await up.getByTestId('up-current').count()).toBe(0)
    await context.close()
  })

  it('an offer with empty notes still shows the capsule, both headings, the hints, the copy link and the button', async () => {
    offer('http://x/p.apk', '')
    const { page, context } = await h.phone({ launched: true })
    const up = await h.open(page, UPDATE)
    const card = up.getByTestId('up-offer')
    await card.waitFor()
    // The second argument of expect names the text in a failure message, which would otherwise
    // just say that 0 is not 1.
    for (const t of ['V4.1.0', '2026-12-01', '本次更新', '提示', '如果点击更新提示失败', '请点击复制下载链接', '打开浏览器进行下载', '谢谢您的支持', '复制下载链接']) {
      expect(await card.getByText(t, { exact: true }).count(), t).toBe(1)
    }
    expect(await up.getByTestId('up-notes').textContent()).toBe('')
    expect(await up.getByText('立即更新').count()).toBe(1)
    await context.close()
  })

  it('"复制下载链接" puts the package address on the clipboard and says "复制成功"', async () => {
    const url = 'http://files.example/halvora-4.1.0.apk'
    offer(url)
    const { page, context } = await h.phone({ launched: true })
    // Reading the clipboard back from the page needs the browser's permission, which is granted
    // for the service's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.base })
    const up = await h.open(page, UPDATE)
    await up.getByRole('button', { name: '复制下载链接' }).click()
    await toast(page, '复制成功').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url)
    await context.close()
  })

  it('"立即更新" shows an empty bar at once, fills it to 100% and hands the package over; only one download per visit', async () => {
    offer(servePackage('halvora-4.1.0.apk', APK))
    const { page, context } = await h.phone({ launched: true })
    // The promise constructor runs its callback at once, so release is set before use. Until it is
    // called the download request stays unanswered, which freezes the page at the start of the
    // download long enough to see an empty percentage and a bar of width 0.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let downloads = 0
    await page.route('**/uploads/halvora-4.1.0.apk', async (route) => {
      downloads++
      await held
      await route.continue()
    })
    const up = await h.open(page, UPDATE)
    await up.getByText('修复了一些问题').waitFor()
    expect(await up.getByTestId('up-notes').innerText()).toBe('修复了一些问题\n新增了打卡日历')
    await up.getByText('立即更新').click()
    await up.getByTestId('up-progress').waitFor()
    expect(await up.getByText('立即更新').count()).toBe(0)
    expect(await up.getByTestId('up-pct').textContent()).toBe('')
    expect(await up.getByTestId('up-fill').evaluate((e) => e.getBoundingClientRect().width)).toBe(0)

    // The listener is in place before the request is let go, because a local download can finish
    // almost immediately.
    const handed = page.waitForEvent('download')
    release()
    const file = await handed
    // The file handed over has a fixed name without the version, not the name it has on the
    // server.
    expect(file.suggestedFilename()).toBe('halvora.apk')
    expect(fs.statSync((await file.path())!).size).toBe(APK.length)
    expect(await up.getByTestId('up-pct').textContent()).toBe('100%')
    const [fill, bar] = await up.getByTestId('up-fill').evaluate((e) => [e.getBoundingClientRect().width, e.parentElement!.getBoundingClientRect().width])
    // A precision of 0 digits accepts a difference below half a pixel, so rounding in the layout
    // does not fail the test.
    expect(fill).toBeCloseTo(bar, 0)
    await settled(page)
    expect(await page.getByRole('dialog').count()).toBe(0)
    // The button does not come back after the download, which is what limits a visit to one.
    expect(await up.getByText('立即更新').count()).toBe(0)
    expect(downloads).toBe(1)
    await context.close()
  })

  // The addresses are functions because h.base is not known until beforeAll has run, later than
  // this table is built.
  it.each([
    ['a package that is missing (404)', () => `${h.base}/uploads/nothing-here.apk`],
    ['no answer', () => 'http://127.0.0.1:9/halvora.apk'],
  ])('%s shows "更新失败"; the bar stays and the copy link is still there', async (_what, url) => {
    offer(url())
    const { page, context } = await h.phone({ launched: true })
    const up = await h.open(page, UPDATE)
    await up.getByText('立即更新').click()
    await toast(page, '更新失败').waitFor()
    expect(await up.getByTestId('up-progress').count()).toBe(1)
    expect(await up.getByText('立即更新').count()).toBe(0)
    expect(await up.getByRole('button', { name: '复制下载链接' }).count()).toBe(1)
    await context.close()
  })

  it.each([
    ['a file that is no package', Buffer.from('<html>not a package</html>'), '安装apk文件失败[2]：文件不是有效的安装包'],
    ['an empty file', Buffer.alloc(0), '安装apk文件失败[1]：安装包为空'],
  ])('%s is refused by the installer with a one-button alert', async (_what, bytes, text) => {
    // The length in the name keeps the two packages apart, as bad-26.apk and bad-0.apk.
    offer(servePackage('bad-' + bytes.length + '.apk', bytes))
    const { page, context } = await h.phone({ launched: true })
    const up = await h.open(page, UPDATE)
    await up.getByText('立即更新').click()
    const alert = page.getByRole('dialog')
    await alert.getByText(text, { exact: true }).waitFor()
    expect(await alert.getByRole('button').count()).toBe(1)
    await alert.getByRole('button').click()
    expect(await page.getByRole('dialog').count()).toBe(0)
    // The download itself succeeded and the refusal came afterwards, so the bar still reads 100%.
    expect(await up.getByTestId('up-pct').textContent()).toBe('100%')
    await context.close()
  })

  it('the about page leads to it, and coming back and opening it again checks the version again', async () => {
    offer('http://x/p.apk')
    const { page, context } = await h.phone({ launched: true })
    const asked = versionBodies(page)
    const about = await h.open(page, ABOUT)
    await expect.poll(() => about.getByTestId('version-note').textContent()).toBe('有新版本')
    await about.getByText('版本更新').click()
    await shown(page, UPDATE).getByText('立即更新').click()
    await page.goBack()
    await shown(page, ABOUT).waitFor()
    await shown(page, ABOUT).getByText('版本更新').click()
    // The tap on the first visit replaced this button with the progress bar; seeing it again shows
    // that the second visit starts afresh.
    await shown(page, UPDATE).getByText('立即更新').waitFor()
    // One check from the about page and one for each of the two visits to the update page; going
    // back to the about page adds none.
    expect(asked).toHaveLength(3)
    await context.close()
  })
})

describe('older about card', () => {
  it('shows its texts and "点击访问" shows the developer site in the page', async () => {
    const { page, context } = await h.phone({ launched: true })
    const card = await h.open(page, 'pages/about/about')
    await card.getByText('关于打卡').waitFor()
    // The pattern accepts whatever stands around the @, so the test does not depend on the actual
    // contact address.
    expect(await card.getByText(/联系邮箱：.+@.+/).count()).toBe(1)
    await card.getByText('点击访问').click()
    const frame = card.locator('iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(h.base + '/site/developer')
    await context.close()
  })
})
