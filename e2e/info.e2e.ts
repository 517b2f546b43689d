/*
 * Checks the app's information pages: the web views and their addresses, the contact page, the
 * agreement and feature texts, the version log and the help page. Most tests go through a helper
 * that starts a phone past the guide, puts a recorder in the place of window.open and opens one
 * route; a second helper reads back what was recorded. The tests for the guide and the share page
 * take a plain phone instead. The server is shared, but each opened phone has its own context, so
 * storage and recorded addresses do not carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shown, startHarness, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

/** Starts the app past the guide and opens `route` (with its query) on top of the home tab. */
async function open(route: string, opts: { signedIn?: boolean } = {}) {
  // The signed-in user exists only in the phone's storage; no account is created for it on the
  // server. Tests that need server data for their user cannot use this option.
  const storage = opts.signedIn ? { hasLogin: true, userinfo: { openid: 'u-info', nickname: '读者' } } : {}
  const { page, context } = await h.phone({ launched: true, storage })
  // An init script runs in each new document before the page's own scripts, so the app never gets
  // to call the real window.open. It has to be registered before the route is opened, and a full
  // page load starts the list afresh.
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: string[] }
    w.__opened = []
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url))
      // null is what browsers return when no window was opened, so calling code has to cope with
      // having no window handle.
      return null
    }
  })
  return { page, context, view: await h.open(page, route) }
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)

describe('web-view pages', () => {
  it.each([
    ['https://act.example/p', 'https://act.example/p'],
    ['https://act.example/p?a=1&b=2#top', 'https://act.example/p?a=1&b=2#top'],
  ])('the ad and banner pages show the address of their query: %s', async (address, shownAddress) => {
    for (const route of ['pages/showad/showad', 'pages/shoubanner/shoubanner']) {
      const { context, view } = await open(route + '?url=' + address)
      await expect.poll(() => view.locator('iframe').getAttribute('src')).toBe(shownAddress)
      await context.close()
    }
  })

  it('a page of the query without url shows an empty web view; a script address is not loaded', async () => {
    // The second address would set the document title to x if it ran, which is why the title is
    // checked besides the missing frame.
    for (const query of ['', '?url=javascript:document.title%3D%22x%22']) {
      const { page, context, view } = await open('pages/showad/showad' + query)
      // Waiting for the web view first makes sure the page is drawn; before that, a count of 0
      // frames would mean nothing.
      await view.getByTestId('web-view').waitFor()
      expect(await view.locator('iframe').count()).toBe(0)
      expect(await page.title()).not.toBe('x')
      await context.close()
    }
  })

  it.each([
    ['pages/guanwang/guanwang', '官网', '/site/daka/index.html', 'Halvora 官网'],
    ['pages/blog/blog', 'Mervasto', '/site', 'Mervasto 博客'],
    ['pages/wenda/wenda', '问答', '/site/questionlist', '问答'],
    ['pages/youhui/youhui', '优惠券', '/site/coupon', '优惠券'],
  ])('%s is titled %s and shows its fixed address, where the service stands in for the site', async (route, title, path, heading) => {
    // A foreign url is passed on purpose: these pages have to ignore their query and keep to the
    // fixed address.
    const { page, context, view } = await open(route + '?url=https://elsewhere.example/')
    expect(await view.locator('.pf-title').textContent()).toBe(title)
    await expect.poll(() => view.locator('iframe').getAttribute('src')).toBe(h.base + path)
    const site = view.frameLocator('iframe')
    await site.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor()
    expect(await site.locator('main').textContent()).toMatch(/^这里是.+真实站点会.+。$/)
    // The frame fills the page below the title bar.
    const box = await view.locator('iframe').boundingBox()
    const size = page.viewportSize()!
    // The title bar takes 44 px, so on a screen 800 px high the frame would start at 44 and be 756
    // high.
    expect(box).toMatchObject({ x: 0, y: 44, width: size.width, height: size.height - 44 })
    await context.close()
  })

  it("a check-in's share address shows the service's stand-in for the share page", async () => {
    const { page, context } = await h.phone()
    await page.goto(h.base + '/halvoraxshare/index.html?id=1&openid=u1')
    await page.getByRole('heading', { level: 1, name: '打卡分享' }).waitFor()
    expect(await page.locator('main').textContent()).toContain('真实站点会展示这条打卡的内容')
    await context.close()
  })
})

describe('contact page', () => {
  it('opens the chat and the group in the chat app only from the right-side texts', async () => {
    const { page, context, view } = await open('pages/lianxi/lianxi')
    // These four clicks land on texts of the rows that must not open anything. The empty list
    // after them shows that only the texts on the right react.
    await view.getByText('客服QQ').click()
    await view.getByText('QQ群聊').click()
    await view.getByText('Mervasto学编程').click()
    await view.getByText('官方微博').click()
    expect(await opened(page)).toEqual([])
    await view.getByTestId('lx-qq').click()
    await view.getByText('点击加入').click()
    // The whole list is compared, so each click may open exactly one address, in this order. The
    // second one carries a complete link as a single parameter, hence its percent-encoding.
    expect(await opened(page)).toEqual([
      'mqq://im/chat?chat_type=wpa&uin=10000&version=1&src_type=web',
      'mqqopensdkapi://bizAgent/qm/qr?url=https%3A%2F%2Fqm.qq.com%2Fcgi-bin%2Fqm%2Fqr%3Ffrom%3Dapp%26p%3Dandroid%26k%3Dhalvora-group',
    ])
    expect(await view.getByTestId('lx-qq').textContent()).toBe('10000')
    await expect.poll(() => shown(page, 'pages/lianxi/lianxi').count()).toBe(1)
    await context.close()
  })

  it('shows the site without its scheme, and its row opens the blog page', async () => {
    const { page, context, view } = await open('pages/lianxi/lianxi')
    // `host` keeps the port, which the page shows as well; `hostname` would drop it and the exact
    // match would fail.
    const host = new URL(h.base).host
    await view.getByText(host + '/site', { exact: true }).waitFor()
    await view.getByText('官方博客').click()
    const blog = shown(page, 'pages/blog/blog')
    await expect.poll(() => blog.locator('iframe').getAttribute('src')).toBe(h.base + '/site')
    await context.close()
  })
})

describe('information pages', () => {
  it("the guide's agreement links open the user agreement and the privacy policy, and both come back to the dialog", async () => {
    // Without `launched` the app starts in the guide, where the dialog with the agreement links
    // is.
    const { page, context } = await h.phone()
    await page.goto(h.base + '/')
    const guide = shown(page, 'pages/index/guide')
    const dialog = guide.getByRole('dialog', { name: '用户协议和隐私政策' })
    await guide.getByText('《用户协议》').click()
    const user = shown(page, 'pages/yonghuxieyi/yonghuxieyi')
    await user.getByRole('heading', { level: 2, name: '用户协议' }).waitFor()
    await user.getByText('信息安全', { exact: true }).waitFor()
    await user.getByRole('button', { name: '返回' }).click()
    await dialog.waitFor()
    await guide.getByText('《隐私政策》').click()
    const privacy = shown(page, 'pages/yinsixieyi/yinsixieyi')
    await privacy.getByRole('heading', { level: 2, name: '隐私协议' }).waitFor()
    await privacy.getByText('五、更新隐私条款').waitFor()
    // The first agreement is left by the button in the page, this one through the browser's
    // history. Both ways have to bring the dialog back.
    await page.goBack()
    await dialog.waitFor()
    await context.close()
  })

  it.each([
    ['pages/mianze/mianze', '免责声明', '10、'],
    ['pages/gongneng/gongneng', '功能介绍', '六、成就体系'],
  ])('%s shows the same text signed in and signed out', async (route, heading, last) => {
    // Filled in the order of the loop, signed out first, then compared at the end, so a text that
    // depends on the sign-in fails.
    const texts: string[] = []
    for (const signedIn of [false, true]) {
      const { context, view } = await open(route, { signedIn })
      await view.getByRole('heading', { level: 2, name: heading }).waitFor()
      // Waits for a late part of the text, so the article is not read half drawn. It may match
      // more than once, hence first().
      await view.getByText(last).first().waitFor()
      texts.push((await view.locator('article').textContent()) ?? '')
      await context.close()
    }
    expect(texts[1]).toBe(texts[0])
  })

  it('the version log shows all 14 entries at once', async () => {
    const { context, view } = await open('pages/log/log')
    // Nothing is scrolled before the count, so a list that loaded in portions would fall short. A
    // new log entry needs this number changed.
    await expect.poll(() => view.getByTestId('log-entry').count()).toBe(14)
    await view.getByText('v初期定需求').waitFor()
    expect(await view.getByTestId('log-entry').first().textContent()).toContain('v1.5.7 2020/4/5')
    await context.close()
  })

  it('help: opening a panel closes the open one; the last panel opens the feedback form', async () => {
    const { page, context, view } = await open('pages/help/help')
    const panel = (name: string) => view.getByRole('button', { name })
    expect(await view.locator('[aria-expanded="true"]').count()).toBe(0)
    await panel('如何打卡').click()
    await expect.poll(() => panel('如何打卡').getAttribute('aria-expanded')).toBe('true')
    await panel('积分').click()
    await expect.poll(() => panel('积分').getAttribute('aria-expanded')).toBe('true')
    // Read without a poll: as soon as the new panel is open, the previous one must already be
    // closed.
    expect(await panel('如何打卡').getAttribute('aria-expanded')).toBe('false')
    await expect.poll(() => view.locator('[aria-expanded="true"]').count()).toBe(1)

    await panel('其他问题').click()
    await view.getByText('点击反馈').click()
    const form = page.getByRole('dialog', { name: '意见反馈' })
    // Submits the empty form first: it has to stay open and show its message, so that the text can
    // then be filled in and sent.
    await form.getByText('提交').click()
    await form.getByText('请填写问题描述').waitFor()
    await form.getByLabel('问题描述').fill('打卡后首页没有刷新')
    await form.getByText('提交').click()
    await expect.poll(() => form.count()).toBe(0)
    // The sent feedback is looked up in the phone's local storage. A missing key reads as an empty
    // list, which then fails the comparison below. The contact was left blank and is stored as an
    // empty string.
    const outbox = await page.evaluate(() => JSON.parse(localStorage.getItem('platform:feedback') ?? '[]'))
    expect(outbox).toMatchObject([{ text: '打卡后首页没有刷新', contact: '' }])
    await context.close()
  })
})
