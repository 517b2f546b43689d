// The older copies of the check-in page against the real service: their circle,
// their tabs and ranking, paging, joining through join_quanzi, their menus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answered, elapse, hold, settled, shown, signedIn, startHarness, toast, toBottom, watch, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle, roleOf, setJoinPassword } from '../server/circles/rules.ts'
import { postById, postCheckIn } from '../server/checkins/rules.ts'

const CESHIDAKA = 'pages/ceshidaka/ceshidaka'
const DAKACESHI = 'pages/dakaceshi/dakaceshi'
const DAKA_CESHI = 'pages/daka_ceshi/daka_ceshi'
const HOME = 'pages/index/index'
const DAY = 86400000

/**
 * The harness, the counter and the seeded users are shared by the whole run, so a change to circle
 * 3 or 5 is seen by later tests. Tests that join, delete or set a password make a circle of their
 * own for that reason.
 */
let h: Harness
let n = 0
let owner: UserRow
const members: UserRow[] = []
/** Circles by id: 3 and 5 are the ones the copies fix. */
const circles: Record<number, string> = {}

/**
 * One counter numbers users and circles alike, so no name repeats. After the setup the users are
 * 用户1 to 用户4 and the circles 圈子5 to 圈子10, which makes circle 3 圈子7.
 */
const newUser = () => createUser(h.service.ctx, { nickname: '用户' + ++n, avatarurl: '/static/logo.png' })
/**
 * Keeps the name under the id the service gave, so a test can compare the page's title with
 * `circles[3]` without knowing the counter.
 */
function newCircle(by: UserRow) {
  const c = createCircle(h.service.ctx, { openid: by.openid, name: '圈子' + ++n, jianjie: '简介', tagid: 1, url: '/static/logo.png' })
  circles[c.id] = c.name
  return c.id
}
/**
 * Posts through the service's own rule with a clock set back by whole days. A refusal throws, so a
 * broken setup stops here instead of surfacing later as a wrong count on a page.
 */
function checkIn(circle: number, u: UserRow, daysAgo: number, text: string) {
  const r = postCheckIn(h.service.ctx, { circleId: circle, openid: u.openid, text }, new Date(Date.now() - daysAgo * DAY))
  if (!r.ok) throw new Error(r.reason)
  return r.post.daka_id
}

beforeAll(async () => {
  h = await startHarness()
  owner = await newUser()
  for (let i = 0; i < 3; i++) members.push(await newUser())
  // Circles 1 to 6; 3 and 5 have members and posts enough for two pages of "发现".
  for (let i = 0; i < 6; i++) newCircle(owner)
  // Both fixed circles get the same people and posts, so the numbers expected for circle 3 hold
  // for circle 5 too.
  for (const c of [3, 5]) {
    for (const m of members) await joinCircle(h.service.ctx, c, m.openid)
    ;[owner, ...members].forEach((u, i) => {
      // The bound falls with the index: the owner gets 4 posts and the members 3, 2 and 1, ten in
      // all. The different totals also give the ranking a definite order.
      for (let d = 1; d <= 4 - i; d++) checkIn(c, u, d, `圈${c}-${i}-${d}`)
    })
    // These two lift the owner to 6 posts on 6 different days and the circle to 12 posts, which
    // "发现" delivers as ten and then two.
    checkIn(c, owner, 5, `圈${c}-旧帖-一`)
    checkIn(c, owner, 6, `圈${c}-旧帖-二`)
  }
})
// The optional call matters when startHarness failed: `h` is then unset, and a plain call would
// add a second error on top of the real one.
afterAll(async () => h?.close())

/**
 * Opens a route on a fresh phone, signed in when a user is given and with empty storage otherwise.
 * The watch starts before the navigation, so the requests of the page's load are recorded as well.
 * A test that must replace a reply to the load itself cannot use this and calls `h.phone`
 * directly.
 */
async function open(route: string, opts: { user?: UserRow; query?: string } = {}) {
  const { page, context } = await h.phone({ launched: true, storage: opts.user ? signedIn(opts.user) : {} })
  const asked = watch(page)
  await page.goto(`${h.base}/#/${route}?${opts.query ?? ''}`)
  const view = shown(page, route)
  await view.waitFor()
  return { page, context, view, asked }
}
const tab = (page: Page, route: string, title: string) => shown(page, route).locator('.van-tab', { hasText: title })
describe('ceshidaka', () => {
  it('shows circle 3 whatever the query, its three tabs and the ranking badges from the service', async () => {
    // The query names circle 5 on purpose: the name, the request bodies and the post count below
    // must still be those of circle 3.
    const { page, context, view, asked } = await open(CESHIDAKA, { user: owner, query: `id=5&openid=${owner.openid}` })
    await expect.poll(() => view.getByTestId('daka-name').textContent()).toBe(circles[3])
    expect(await view.locator('.van-tab').allTextContents()).toEqual(['我的', '发现', '排行榜'])
    // Six is the owner's own share: four posts from the loop in the setup plus the two old ones.
    await expect.poll(() => view.getByTestId('list-mine').getByTestId('post-card').count()).toBe(6)
    expect(asked.of('get_quanzi_info').every((r) => /^id=3&openid=/.test(r.postData() ?? ''))).toBe(true)
    expect(asked.of('get_dakatype')[0].postData()).toBe(`id=3&openid=${owner.openid}`)
    // The owner has not checked in today: the bar offers "打卡".
    await expect.poll(() => view.getByTestId('daka-main').textContent()).toBe('打卡')

    await tab(page, CESHIDAKA, '排行榜').click()
    const rows = view.getByTestId('rank-row')
    // The owner and the three members make four rows, one more than there are crowns, so the row
    // without a badge can be checked as well.
    await expect.poll(() => rows.count()).toBe(4)
    expect(asked.of('getpaihangbang').map((r) => r.postData())).toEqual(['id=3'])
    expect(await rows.first().textContent()).toContain('冠军')
    // The owner leads with 6 days; the next member has 3.
    expect(await rows.first().textContent()).toContain('打卡6天')
    expect(await view.getByTestId('rank-crown').count()).toBe(3)
    expect(await rows.nth(3).getByTestId('rank-badge').count()).toBe(0)
    expect(await view.getByTestId('rank-pos').allTextContents()).toEqual(['1', '2', '3', '4'])
    await context.close()
  })

  it('the badges follow each row’s paiming, not its place', async () => {
    const { page, context, view } = await open(CESHIDAKA, { user: owner })
    // The made-up ranking has places 2, 3 and 7 in rows one to three. Badges chosen by row index
    // would read 冠军, 亚军, 季军; chosen by `paiming` they are 亚军 and 季军, and the third row gets none.
    await page.route('**/api/getpaihangbang', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ paiming: [2, 3, 7].map((p) => ({ openid: 'u' + p, head: '', name: '第' + p, jointime: '2026-01-01', daka_num: 9 - p, paiming: p })) }),
      }),
    )
    await tab(page, CESHIDAKA, '排行榜').click()
    await expect.poll(() => view.getByTestId('rank-row').count()).toBe(3)
    expect(await view.getByTestId('rank-badge').allTextContents()).toEqual(['亚军', '季军'])
    expect(await view.getByTestId('rank-pos').allTextContents()).toEqual(['2', '3', '7'])
    await context.close()
  })

  it('"发现" asks page 1 first at the bottom and ends with "没有更多了"; the pull says "刷新成功" and asks nothing', async () => {
    const { page, context, view, asked } = await open(CESHIDAKA, { user: members[0] })
    await view.getByTestId('list-mine').getByTestId('post-card').first().waitFor()
    await tab(page, CESHIDAKA, '发现').click()
    const cards = view.getByTestId('list-all').getByTestId('post-card')
    // The first reply fills ten cards; the next page brings the remaining two of the twelve.
    await expect.poll(() => cards.count()).toBe(10)
    await toBottom(page, CESHIDAKA)
    await expect.poll(() => cards.count()).toBe(12)
    // The page has to come to rest before the second scroll, so that this scroll asks for a
    // further page instead of falling into the work of the first.
    await settled(page)
    await toBottom(page, CESHIDAKA)
    await toast(page, '没有更多了').waitFor()
    // The opening request carries no `begin`; the scrolls then ask 1 and 2. Page 2 is past the
    // twelve posts, and that empty reply is what brings the closing toast.
    expect(asked.of('get_daka_text_all').map((r) => r.postData())).toEqual([
      `id=3&openid=${members[0].openid}`,
      `id=3&openid=${members[0].openid}&begin=1`,
      `id=3&openid=${members[0].openid}&begin=2`,
    ])
    // Requests still under way have to be over before the count is taken, or they would be blamed
    // on the pull.
    await settled(page)
    const before = asked.names().length
    // The pull is a real finger drag, sent as raw touch events through the DevTools protocol. The
    // same touch id in every step makes them one gesture.
    const cdp = await context.newCDPSession(page)
    const at = (y: number) => [{ x: 180, y, id: 1 }]
    // The list was left at its bottom, where a downward drag would only scroll it, so it goes back
    // to the top first.
    await view.locator('.pf-scroll').evaluate((el) => el.scrollTo(0, 0))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
    // The finger moves from 200 to 490 in steps of 20 after the first 10, a pull of 290 px.
    for (let y = 210; y <= 500; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await toast(page, '刷新成功').waitFor()
    expect(asked.names().length).toBe(before)
    await context.close()
  })

  it('a like shows at once and reaches the service as the page’s user; the sheets’ entries only close them', async () => {
    const { page, context, view } = await open(CESHIDAKA, { user: members[1] })
    await tab(page, CESHIDAKA, '发现').click()
    const card = view.getByTestId('list-all').getByTestId('post-card').first()
    await card.waitFor()
    const id = Number(await card.getAttribute('data-id'))
    // The wait is set up before the tap, since a request sent at once could otherwise be gone
    // before anyone listened.
    const sent = page.waitForRequest('**/api/dianzan_servlet')
    await card.getByTestId('post-like').click()
    // Read once, without polling, because the number has to change with the tap and not with the
    // service's answer. The database check further down polls, since the write comes later.
    expect(await card.getByTestId('post-likes').textContent()).toBe('1')
    expect(new URLSearchParams((await sent).postData() ?? '').get('openid')).toBe(members[1].openid)
    await expect.poll(() => h.service.ctx.db.prepare('SELECT openid FROM likes WHERE daka_id = ?').pluck().all(id)).toEqual([members[1].openid])
    // A second tap takes the like back, which also leaves the shared circle as it was found.
    await card.getByTestId('post-like').click()
    expect(await card.getByTestId('post-likes').textContent()).toBe('0')
    await expect.poll(() => h.service.ctx.db.prepare('SELECT COUNT(*) FROM likes WHERE daka_id = ?').pluck().get(id)).toBe(0)

    await card.getByTestId('post-sheet').click()
    const sheet = page.getByTestId('all-sheet')
    for (const entry of ['钉钉', '投诉', '搜索内容']) {
      await sheet.getByText(entry, { exact: true }).click()
      await expect.poll(() => sheet.isVisible()).toBe(false)
      // Reopening at the end of each round gives the next entry an open sheet, and leaves it open
      // for the check on "置顶" after the loop.
      await card.getByTestId('post-sheet').click()
    }
    expect(await sheet.getByText('置顶').count()).toBe(0)
    await context.close()
  })
})

describe('joining through join_quanzi', () => {
  it('a signed-in visitor joins an open circle: "加入成功", then the home tab', async () => {
    const visitor = await newUser()
    const circle = newCircle(owner)
    const { page, context, view, asked } = await open(DAKACESHI, { user: visitor, query: `id=${circle}` })
    await view.getByTestId('join-bar').getByText('加入圈子').click()
    await toast(page, '加入成功').waitFor()
    await shown(page, HOME).waitFor()
    // Joining gives role 0, which is not the same as having no role: for an outsider `roleOf`
    // returns undefined, as the refused join below shows.
    expect(roleOf(h.service.ctx, circle, visitor.openid)).toBe(0)
    // Counts the form fields sent, not their values; a field added to or dropped from the request
    // breaks this.
    expect([...new URLSearchParams(asked.of('join_quanzi')[0].postData() ?? '').keys()]).toHaveLength(10)
    await context.close()
  })

  it('a circle with a join password is refused: "加入失败", and the visitor stays out', async () => {
    const visitor = await newUser()
    const circle = newCircle(owner)
    // The password is set by the owner before the visitor opens the page. The join bar is the same
    // as for an open circle, and the refusal comes only after the tap.
    await setJoinPassword(h.service.ctx, circle, owner.openid, 'open-sesame')
    const { page, context, view } = await open(DAKACESHI, { user: visitor, query: `id=${circle}` })
    await view.getByTestId('join-bar').getByText('加入圈子').click()
    await toast(page, '加入失败').waitFor()
    expect(roleOf(h.service.ctx, circle, visitor.openid)).toBeUndefined()
    expect(await shown(page, DAKACESHI).count()).toBe(1)
    await context.close()
  })

  it('signed out: no standing asked on load; joining says "请先登录" and opens the sign-in page', async () => {
    const circle = newCircle(owner)
    // No user is passed, so the phone's storage holds no sign-in, and the tap on the join bar has
    // to lead to the sign-in page.
    const { page, context, view, asked } = await open(DAKACESHI, { query: `id=${circle}&openid=` })
    await view.getByTestId('join-bar').waitFor()
    expect(asked.of('get_dakatype').map((r) => r.postData())).toEqual([`id=${circle}&openid=`])
    await view.getByText('加入圈子').click()
    await toast(page, '请先登录').waitFor()
    await shown(page, 'pages/login/login').waitFor()
    await context.close()
  })
})

describe('dakaceshi', () => {
  it('the own dialog edits and deletes; a tab change keeps the previous list until its reply', async () => {
    const u = await newUser()
    const circle = newCircle(u)
    checkIn(circle, u, 2, '留下的')
    const gone = checkIn(circle, u, 1, '要删的')
    const { page, context, view } = await open(DAKACESHI, { user: u, query: `id=${circle}&openid=${u.openid}` })
    // The locator goes by post id and is looked up anew at each use, so it still works after the
    // trip to the editor and counts zero once the card is gone.
    const card = view.locator(`[data-testid="post-card"][data-id="${gone}"]`)
    await card.getByTestId('post-sheet').click()
    await page.getByTestId('own-dialog').getByText('编辑打卡').click()
    const editor = shown(page, 'pages/change_text/change_text')
    await editor.waitFor()
    // Leaves the editor without saving, so the same post is still there to be deleted.
    await page.goBack()
    await shown(page, DAKACESHI).waitFor()
    // The swiper is as high as the window.
    expect(Math.round((await view.locator('.van-tabs__content').boundingBox())!.height)).toBe(667)
    await card.getByTestId('post-sheet').click()
    await page.getByTestId('own-dialog').getByText('删除').click()
    await page.getByText('确定要删除打卡吗').waitFor()
    // "删除成功" comes first, while the list is still being asked again.
    const releaseList = await hold(page, '**/api/get_daka_text_my')
    await page.locator('.pf-modal-confirm').click()
    await toast(page, '删除成功').waitFor()
    // The list's reply is held back, so the old card must still stand beside the toast. It goes
    // only after the release.
    expect(await card.count()).toBe(1)
    releaseList()
    await expect.poll(() => card.count()).toBe(0)
    expect(postById(h.service.ctx, gone)).toBeUndefined()

    await tab(page, DAKACESHI, '发现').click()
    const all = view.getByTestId('list-all').getByTestId('post-card')
    // Only "留下的" is left, since the other post was deleted above.
    await expect.poll(() => all.count()).toBe(1)
    // With the reply held, leaving the tab and returning shows the loading text over the old card.
    // A list emptied on the tab change would count 0 here.
    const release = await hold(page, '**/api/get_daka_text_all')
    await tab(page, DAKACESHI, '我的').click()
    await tab(page, DAKACESHI, '发现').click()
    await page.locator('.pf-loading', { hasText: '加载中~' }).waitFor()
    expect(await all.count()).toBe(1)
    release()
    await expect.poll(() => page.locator('.pf-loading').count()).toBe(0)
    await context.close()
  })

  it('a circle record of another circle says "此圈已被解散" and goes back; an unreadable list shows the empty text', async () => {
    const u = await newUser()
    const circle = newCircle(u)
    const { page, context, view } = await h.phone({ launched: true, storage: signedIn(u) }).then(async ({ page, context }) => {
      // The HTML reply has to be in place before the first navigation, which is why this test does
      // not go through `open`.
      await page.route('**/api/get_daka_text_my', (r) => r.fulfill({ contentType: 'text/html', body: '<html>502</html>' }))
      await page.goto(`${h.base}/#/${DAKACESHI}?id=${circle}`)
      return { page, context, view: shown(page, DAKACESHI) }
    })
    await view.getByText('什么都没有发现，快来打卡叭(T_T)').waitFor()
    // Installed only after the load, so the page first gets its real circle. The record with id 1
    // arrives when the page is shown again, and it cannot match, as circles 1 to 6 were taken in
    // the setup.
    await page.route('**/api/get_quanzi_info', (r) => r.fulfill({ contentType: 'application/json', body: '{"quanziinfo":{"id":1}}' }))
    await view.getByTestId('daka-settings').click()
    await shown(page, 'pages/quanzi_xiangqing/quanzi_xiangqing').waitFor()
    await page.goBack()
    await toast(page, '此圈已被解散').waitFor()
    await shown(page, HOME).waitFor({ timeout: 5000 })
    await context.close()
  })
  it('ranking rows that name no member are shown, in their places', async () => {
    const u = await newUser()
    const circle = newCircle(u)
    const { page, context } = await h.phone({ launched: true, storage: signedIn(u) })
    // The rows leave out `openid`, unlike those of the badge test. Rank 1 gives 8 days and rank 2
    // gives 7.
    const row = (name: string, paiming: number) => ({ head: '/static/logo.png', name, jointime: '2026-01-0' + paiming, daka_num: 9 - paiming, paiming })
    await page.route('**/api/getpaihangbang', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ paiming: [row('第一名', 1), row('第二名', 2)] }) }))
    await page.goto(`${h.base}/#/${DAKACESHI}?id=${circle}&openid=${u.openid}`)
    const view = shown(page, DAKACESHI)
    await tab(page, DAKACESHI, '排行榜').click()
    await expect.poll(() => view.getByTestId('rank-name').allTextContents()).toEqual(['第一名', '第二名'])
    expect(await view.getByTestId('rank-row').first().textContent()).toContain('冠军')
    await context.close()
  })

  it('an error page for the circle is a failure: the copy says nothing of a dissolved circle and stays', async () => {
    const u = await newUser()
    const circle = newCircle(u)
    const { page, context } = await h.phone({ launched: true, storage: signedIn(u) })
    // The fake clock goes in before the navigation, so that timers started by the page run on it
    // and can be moved forward.
    await page.clock.install()
    // The body alone would look like another circle's record, id 0; only the status 500 marks it
    // as a failure.
    await page.route('**/api/get_quanzi_info', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"quanziinfo":{"id":0}}' }))
    const details = answered(page, 'get_quanzi_info')
    await page.goto(`${h.base}/#/${DAKACESHI}?id=${circle}&openid=${u.openid}`)
    await details
    // Gives a delayed message or a delayed way back 2.5 seconds of page time to show up before
    // their absence is checked.
    await elapse(page, 2500)
    expect(await toast(page, '此圈已被解散').count()).toBe(0)
    expect(await shown(page, DAKACESHI).count()).toBe(1)
    await context.close()
  })
})

describe('daka_ceshi', () => {
  it('shows circle 5 with crowns; "发现" pages and ends with "到底了~"; its arrow opens the circle\'s details', async () => {
    // The query asks for circle 1, but the name and each request body below must be those of
    // circle 5.
    const { page, context, view, asked } = await open(DAKA_CESHI, { user: owner, query: 'id=1' })
    await expect.poll(() => view.getByTestId('daka-name').textContent()).toBe(circles[5])
    // The load asks as the stored user with `begin` 0; the first show as the query's user.
    expect(asked.of('get_daka_text_my').map((r) => r.postData()).sort()).toEqual([`id=5&openid=`, `id=5&openid=${owner.openid}&begin=0`].sort())
    await tab(page, DAKA_CESHI, '排行榜').click()
    await expect.poll(() => view.getByTestId('rank-row').count()).toBe(4)
    expect(await view.getByTestId('rank-crown').count()).toBe(3)
    await tab(page, DAKA_CESHI, '发现').click()
    const cards = view.getByTestId('list-all').getByTestId('post-card')
    await expect.poll(() => cards.count()).toBe(10)
    await toBottom(page, DAKA_CESHI)
    await expect.poll(() => cards.count()).toBe(12)
    await settled(page)
    await toBottom(page, DAKA_CESHI)
    await toast(page, '到底了~').waitFor()
    expect(asked.of('getpaihangbang').map((r) => r.postData())).toEqual(['id=5'])
    expect(asked.of('get_daka_text_all').map((r) => r.postData())).toEqual(['id=5&openid=' + owner.openid, `id=5&openid=${owner.openid}&begin=1`, `id=5&openid=${owner.openid}&begin=2`])
    await view.getByTestId('daka-settings').click()
    await shown(page, 'pages/quanzi_xiangqing/quanzi_xiangqing').waitFor()
    // Polled, because the details page may be visible before its request is out.
    await expect.poll(() => asked.of('GetCircleDetails').map((r) => r.postData())).toContain('id=5')
    await context.close()
  })
})

describe('control-kit pages', () => {
  it.each([
    ['pages/my2/my2', '对话框'],
    ['pages/guanliyuan/guanliyuan', '移除'],
  ])('%s opens without a service request and its dialog answers', async (route, button) => {
    const { page, context } = await h.phone({ launched: true })
    const asked = watch(page)
    await page.goto(`${h.base}/#/${route}`)
    const view = shown(page, route)
    await view.waitFor()
    await settled(page)
    // Taken once the start of the app is over, so the comparison after the dialog shows whether
    // opening or answering it asked anything.
    const before = asked.names()
    await view.getByText(button, { exact: true }).first().click()
    await page.locator('.pf-modal-confirm').click()
    await toast(page).first().waitFor()
    // Only the start of the app asked anything; the page itself asked nothing.
    expect(asked.names()).toEqual(before)
    // Strips the four requests the start may make; any other name left over would be the page's
    // own.
    expect(before.filter((n) => !/^(GetVersion|GetAdmodal|getUserCircle|GetNotReadRemind)$/.test(n))).toEqual([])
    await context.close()
  })
})
