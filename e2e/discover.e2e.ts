/*
 * Drives the discover tab and the anonymous vent board in a browser against a running service with
 * its own database. Users, a circle and a jar are created once and shared, while each test opens
 * its own phone, which also records the API requests the page makes. Banner tests replace the
 * banner table before opening the tab. The vents put in by later tests stay in the one jar, so the
 * order of the vent tests matters. Several tests swap a service answer for a garbled one to see
 * what the page keeps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { type Harness, loading, modal, shown, signedIn, settled, startHarness, toast } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle } from '../server/circles/rules.ts'
import { addJar, putVent } from '../server/community/abreact.ts'
import { addBanner, BANNER } from '../server/community/discover.ts'

const TAB = 'pages/faxian/faxian'
const JAR = 'pages/faxie/faxie'
const WRITE = 'pages/faxie_text/faxie_text'
const MINE = 'pages/wode_faxie/wode_faxie'

let h: Harness
let a: UserRow
let b: UserRow
let circle: number
let jar: number

beforeAll(async () => {
  h = await startHarness()
  a = await createUser(h.service.ctx, { nickname: '真名甲' })
  b = await createUser(h.service.ctx, { nickname: '真名乙' })
  // No test creates a circle of its own: this one, with its three flags set, is both the hot
  // circle on the tab and the target of the banner that opens a circle user's page.
  circle = createCircle(h.service.ctx, { openid: a.openid, name: '热门圈', hot: 1, guanfang: 1, tuijian: 1 }).id
  jar = addJar(h.service.ctx, { name: '悲伤', jianjie: '难过的时候来这里', url: '/static/faxie/beishang.jpg', sort: 0 })
})
afterAll(async () => h?.close())


/**
 * Opens a phone, signed in when a user is given, and returns it with two views on its API traffic.
 * The request listener is attached before any page is opened, so the requests of the first load
 * are recorded too.
 */
async function phone(u?: UserRow) {
  const { page, context } = await h.phone({ launched: true, storage: u ? signedIn(u) : {} })
  // Outside web pages stay outside the test.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort())
  const asked: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/')) asked.push(r)
  })
  // Matches the end of the address, so name is the full path after /api/, as in
  // 'circle/GetCircleUserByopenid'. A request with a query string would not match.
  const of = (name: string) => asked.filter((r) => r.url().endsWith('/api/' + name))
  // Decodes the form body of the latest request by that name. With no such request yet the result
  // is an empty object, which lets a poll read a field of it and simply try again.
  const sent = (name: string) => Object.fromEntries(new URLSearchParams(of(name).at(-1)?.postData() ?? ''))
  return { page, context, of, sent }
}

function onlyBanner(type: number, url: string) {
  h.service.ctx.db.exec('DELETE FROM banners')
  addBanner(h.service.ctx, { imgurl: '/static/banner/b1.jpg', type, url })
}

describe('discover tab', () => {
  it('both neighbours of the front banner peek in 60 design units from the first show on, and on the last banner too', async () => {
    h.service.ctx.db.exec('DELETE FROM banners')
    for (const n of [1, 2, 3]) addBanner(h.service.ctx, { imgurl: `/static/banner/b${n}.jpg`, type: BANNER.route, url: '/pages/serch/serch' })
    const { page, context } = await phone(a)
    // The page's clock is taken over before the tab opens, so that the carousel's autoplay timers
    // are created on it and runFor can move them forward without real waiting.
    await page.clock.install()
    const tab = await h.open(page, TAB)
    await tab.getByTestId('banner').first().waitFor()
    await settled(page)
    // 60 design units are 30 px on a 375 px screen, the neighbour drawn smaller within them: look 5 px in from each edge.
    const box = (await tab.locator('.fx-carousel').boundingBox())!
    const y = box.y + 6 + 70
    // Returns the path of the picture that is on top at a point, or null when something other than
    // an image is there. Asking the browser what is on top tests what is seen, not merely what is
    // in the document.
    const pictureAt = (x: number) =>
      page.evaluate(([x, y]) => {
        const el = document.elementFromPoint(x, y)
        return el instanceof HTMLImageElement ? new URL(el.src).pathname : null
      }, [x, y])
    // The first banner is in front, so the carousel has to wrap: the third peeks in at the left
    // and the second at the right. 370 is 5 px in from the right edge of 375.
    expect([await pictureAt(5), await pictureAt(370)]).toEqual(['/static/banner/b3.jpg', '/static/banner/b2.jpg'])
    // Two autoplay turns later the last banner is in front: the first one peeks in at the right.
    await page.clock.runFor(10400)
    await settled(page)
    await expect.poll(() => pictureAt(187)).toBe('/static/banner/b3.jpg')
    expect([await pictureAt(5), await pictureAt(370)]).toEqual(['/static/banner/b2.jpg', '/static/banner/b1.jpg'])
    await context.close()
  })

  it.each([
    ['type 1 opens its route', BANNER.route, '/pages/serch/serch', 'pages/serch/serch'],
    ['type 3 opens its route with the viewer openid appended', BANNER.routeWithOpenid, `/pages/quanziyonghu/yonghuxiangqing?id=CIRCLE&openid=`, 'pages/quanziyonghu/yonghuxiangqing'],
  ])('%s', async (_, type, url, route) => {
    // The table above is built while the tests are being collected, before beforeAll has created
    // the circle. The word CIRCLE holds the place until the id is known.
    onlyBanner(type, url.replace('CIRCLE', String(circle)))
    const { page, context, sent } = await phone(a)
    const tab = await h.open(page, TAB)
    await tab.getByTestId('banner').first().click()
    await shown(page, route).waitFor()
    if (type === BANNER.routeWithOpenid) {
      await expect.poll(() => sent('circle/GetCircleUserByopenid').openid).toBe(a.openid)
    }
    await context.close()
  })

  it('type 2 shows the web address whole, whatever follows an "&"', async () => {
    // The address holds the characters that would cut it short if it went into a route query
    // unencoded: everything from "&y=2" on would be lost.
    const address = 'https://example.com/act?x=1&y=2#top'
    onlyBanner(BANNER.web, address)
    const { page, context } = await phone(a)
    const tab = await h.open(page, TAB)
    await tab.getByTestId('banner').first().click()
    const view = shown(page, 'pages/shoubanner/shoubanner').getByTestId('web-view')
    await expect.poll(() => view.getAttribute('data-url')).toBe(address)
    await context.close()
  })

  it.each([
    ['type 3 with a web address', BANNER.routeWithOpenid, 'https://example.com/?openid=', true],
    ['type 1 naming no route', BANNER.route, '/pages/nope/nope', true],
    ['any banner while signed out', BANNER.route, '/pages/serch/serch', false],
  ])('%s opens nothing', async (_, type, url, signedIn) => {
    // The third row uses a banner that does open for a signed-in user, so there the missing
    // sign-in is the only difference. Inside this callback signedIn is the row's flag and hides
    // the imported function.
    onlyBanner(type, url)
    const { page, context } = await phone(signedIn ? a : undefined)
    const tab = await h.open(page, TAB)
    await tab.getByTestId('banner').first().click()
    // Nothing visible marks a tap that does nothing. Letting the page settle first gives a wrong
    // navigation time to show before the count is taken.
    await settled(page)
    expect(await shown(page, TAB).count()).toBe(1)
    if (!signedIn) expect(await tab.getByTestId('my-avatar').getAttribute('src')).toBe('/static/missing-face.png')
    await context.close()
  })

  it('shows the jars, the topics and the hot circles, and opens them', async () => {
    const { page, context } = await phone()
    const tab = await h.open(page, TAB)
    await tab.getByTestId('topic').first().click()
    await expect.poll(() => modal(page).textContent()).toContain('您尚未获得话题权限哦')
    // The dialog has to be closed before the jar below can be tapped.
    await modal(page).getByRole('button', { name: '确定' }).click()
    const hot = tab.getByTestId('hot-circle').filter({ hasText: '热门圈' })
    expect(await hot.getByText('官', { exact: true }).count()).toBe(1)
    expect(await hot.getByTestId('hot-mark').count()).toBe(1)
    await tab.getByTestId('jar').filter({ hasText: '悲伤' }).click()
    await shown(page, JAR).getByText('难过的时候来这里').waitFor()
    await context.close()
  })

  it('a garbled discover answer says "加载失败" and no indicator stays', async () => {
    const { page, context } = await phone(a)
    // The status is 200 and only the body is wrong, so the failure appears when the answer is
    // read, not when it is received.
    await page.route('**/api/getfindpage', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' }))
    await h.open(page, TAB)
    await expect.poll(() => modal(page).textContent()).toContain('加载失败')
    await expect.poll(() => loading(page).count()).toBe(0)
    await context.close()
  })
})

describe('vent board', () => {
  it('posts an own vent once however fast "发布" is tapped, shows it under a pseudonym to another user, and deletes it', async () => {
    const { page, context, of } = await phone(a)
    const board = await h.open(page, `${JAR}?id=${jar}`)
    // This needs the jar to be empty, so the test must run before the ones below that put vents
    // into it. It deletes its own vent at the end.
    await board.getByText('当前还没有内容哦').waitFor()
    await board.getByRole('button', { name: '发泄' }).click()
    const write = shown(page, WRITE)
    await write.getByText('发泄你的情绪,匿名无人知晓').waitFor()
    await write.getByLabel('发泄内容').fill('今天好累')
    expect(await write.getByTestId('vent-count').textContent()).toBe('4/500')
    const publish = write.getByRole('button', { name: '发布' })
    // Forced clicks skip the wait for the button to be ready, and all three are started together,
    // so the later ones can arrive while the first is still being sent. The request count below
    // must still be one.
    await Promise.all([publish.click({ force: true }), publish.click({ force: true }), publish.click({ force: true })])
    await expect.poll(() => toast(page).textContent()).toContain('发布成功')
    await board.getByTestId('vent').getByText('今天好累').waitFor({ timeout: 5000 })
    expect(of('PutAbreactContent')).toHaveLength(1)

    const other = await phone(b)
    const seen = await h.open(other.page, `${JAR}?id=${jar}`)
    const row = seen.getByTestId('vent').filter({ hasText: '今天好累' })
    await row.waitFor()
    expect(await row.textContent()).not.toContain('真名甲')
    // Looks at the service's answer itself: an openid sent along but not drawn would be missed by
    // a check of the page text.
    expect(JSON.stringify(await h.post('GetAllAbreactContent', { id: jar }))).not.toContain(a.openid)
    await other.context.close()

    await board.getByText('我的', { exact: true }).click()
    const mine = shown(page, MINE)
    await mine.getByTestId('own-vent').getByText('删除', { exact: true }).click()
    await expect.poll(() => modal(page).textContent()).toContain('确定删除吗？')
    // The board's own confirm colour.
    expect(await modal(page).getByRole('button', { name: '确定' }).evaluate((b) => getComputedStyle(b).color)).toBe('rgb(86, 119, 252)')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => mine.getByTestId('own-vent').count()).toBe(0)
    expect(await h.post('GetMyAbreactContent', { id: jar, openid: a.openid })).toEqual([])
    await context.close()
  })

  it('lets a signed-out user read the jar; writing and own vents answer "登录查看更多"', async () => {
    putVent(h.service.ctx, jar, b.openid, '谁都能读')
    const { page, context } = await phone()
    const board = await h.open(page, `${JAR}?id=${jar}`)
    await board.getByText('谁都能读').waitFor()
    for (const control of [board.getByRole('button', { name: '发泄' }), board.getByText('我的', { exact: true })]) {
      await control.click()
      await expect.poll(() => toast(page).textContent()).toBe('登录查看更多')
    }
    expect(await shown(page, WRITE).count()).toBe(0)
    await context.close()
  })

  it('a garbled list of own vents keeps the page, with no rows', async () => {
    // A real vent of this user is stored first. Without it, zero rows would be right even for a
    // proper answer, and the test would prove nothing.
    putVent(h.service.ctx, jar, a.openid, '我写过的')
    const { page, context, of } = await phone(a)
    await page.route('**/api/GetMyAbreactContent', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' }))
    const mine = await h.open(page, `${MINE}?id=${jar}`)
    await expect.poll(() => of('GetMyAbreactContent').length).toBe(1)
    await settled(page)
    expect(await mine.getByTestId('own-vent').count()).toBe(0)
    expect(await mine.count()).toBe(1)
    await context.close()
  })

  it('a garbled vent list shows the empty line, not a broken page', async () => {
    const { page, context } = await phone(a)
    // Unlike the HTML answers above, this is valid JSON, but an object where a list is expected.
    // The jar's description must still appear beside the empty line.
    await page.route('**/api/GetAllAbreactContent', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"x":1}' }))
    const board = await h.open(page, `${JAR}?id=${jar}`)
    await board.getByText('当前还没有内容哦').waitFor()
    await board.getByText('难过的时候来这里').waitFor()
    await context.close()
  })
})
