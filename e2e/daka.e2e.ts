/*
 * Drives the check-in page in a phone-sized browser against one running service, from opening by
 * link through joining, paging and post actions to the signed-out view. Tests set up their rows by
 * calling the server's rule functions directly, then check what the page shows against the
 * requests it sent or the rows left in the database. The harness and the name counter are shared
 * by the whole file, so each test works on fresh users and a fresh circle. Where timing matters,
 * the page clock is installed before the page loads and then paused or moved on by hand. Request
 * recorders, canned answers and event waits are likewise set up before the action they are meant
 * to catch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import jsqr from 'jsqr'
import { answered, bodiesTo, elapse, hold, leavesAfter, MIDDAY, pauseClock, settled, shown, signedIn, startHarness, toast, toBottom, watch, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle, dissolveCircle, joinCircle, roleOf, setJoinPassword } from '../server/circles/rules.ts'
import { postById, postCheckIn, postNote } from '../server/checkins/rules.ts'

const DAKA = 'pages/daka/daka'
// A CommonJS package: its function is the module itself when run, its `default` to the type checker.
type Decode = typeof jsqr.default
/**
 * Takes `default` when the import has one and the import itself otherwise, so the decoder is found
 * under either way of loading the package.
 */
const jsQR: Decode = (jsqr as unknown as { default?: Decode }).default ?? (jsqr as unknown as Decode)
const HOME = 'pages/index/index'
let h: Harness
beforeAll(async () => {
  h = await startHarness({ clock: MIDDAY })
})
// The optional call covers a failed start, where h was never assigned.
afterAll(async () => h?.close())

/**
 * One counter numbers users and circles alike: a first user is "用户1" and the circle made next is
 * "圈子2". No generated name repeats, which lets a test look for its circle on the home tab by name.
 */
let n = 0
const newUser = () => createUser(h.service.ctx, { nickname: '用户' + ++n, avatarurl: '/static/logo.png' })

/**
 * The introduction falls back only on undefined, so a test can pass an empty string to get a
 * circle without one. A notice or type left out is handed on as undefined.
 */
function newCircle(owner: UserRow, extra: { jianjie?: string; tongzhi?: string; quanzi_type?: 1 | 2 } = {}) {
  return createCircle(h.service.ctx, {
    openid: owner.openid,
    name: '圈子' + ++n,
    jianjie: extra.jianjie ?? '简介',
    tongzhi: extra.tongzhi,
    tagid: 1,
    url: '/static/logo.png',
    quanzi_type: extra.quanzi_type,
  }).id
}
/**
 * Posts for today unless told otherwise. The image argument is a list of paths, each ended by a
 * semicolon. A refusal is thrown so that the test fails at its setup.
 */
function checkIn(circle: number, u: UserRow, daysAgo = 0, text = '打卡内容', image?: string) {
  const r = postCheckIn(h.service.ctx, { circleId: circle, openid: u.openid, text, image }, h.daysAgo(daysAgo))
  if (!r.ok) throw new Error(r.reason)
  return r.post.daka_id
}

/** Opens the check-in page from a link; the stack below it is the home tab. `clock` installs the page clock first. */
async function open(opts: { user?: UserRow; circle: number; openid?: boolean; clock?: boolean }) {
  const { page, context } = await h.phone({ launched: true, storage: opts.user ? signedIn(opts.user) : {} })
  // Must come before goto, so that the timers the page sets while loading already run on the
  // controlled clock.
  if (opts.clock) await page.clock.install()
  // Recording starts before the page loads; otherwise the first requests, which several tests
  // count, would be missed.
  const asked = watch(page)
  // With a user the link reads id=7&openid=..., with `openid: false` just id=7 although the user
  // is still signed in through storage, and with no user it is id=7 as well.
  const q = `id=${opts.circle}` + (opts.user && opts.openid !== false ? `&openid=${opts.user.openid}` : '')
  await page.goto(`${h.base}/#/${DAKA}?${q}`)
  const view = shown(page, DAKA)
  await view.waitFor()
  return { page, context, view, asked }
}
const tab = (page: Page, title: string) => shown(page, DAKA).locator('.van-tab', { hasText: title })

describe('standing and header', () => {
  it.each([
    ['not yet checked in', '打卡', false, 'pages/daka_image/daka_image'],
    ['checked in today', '记笔记', true, 'pages/biji_image/biji_image'],
  ])('a member %s sees "%s", which opens its composer', async (_n, label, done, route) => {
    const owner = await newUser()
    const circle = newCircle(owner, { jianjie: '', tongzhi: '本周目标：早睡' })
    // Today's post is what turns the label from "打卡" to "记笔记". The post from three days ago below
    // is there in both cases and must not count as today's.
    if (done) checkIn(circle, owner)
    checkIn(circle, owner, 3, '三天前的打卡')
    const { page, context, view } = await open({ user: owner, circle })
    await expect.poll(() => view.getByTestId('daka-main').textContent()).toBe(label)
    // The circle was made with an empty introduction, so the page has to fill in its own
    // placeholder.
    await expect.poll(() => view.getByTestId('daka-intro').textContent()).toContain('暂无简介')
    await view.getByTestId('daka-notice').getByText('本周目标：早睡').waitFor()
    await view.getByText('三天前的打卡').waitFor()
    await view.getByTestId('daka-main').click()
    const composer = shown(page, route)
    await composer.waitFor()
    await context.close()
  })

  it('after checking in from the composer, coming back shows "记笔记" and the new post first', async () => {
    const owner = await newUser()
    const circle = newCircle(owner)
    checkIn(circle, owner, 1, '昨天打的')
    const { page, context, view } = await open({ user: owner, circle })
    await view.getByText('昨天打的').waitFor()
    await settled(page)
    await view.getByTestId('daka-main').click()
    await shown(page, 'pages/daka_image/daka_image').waitFor()
    // The post goes in through the service while the composer is open; the composer itself submits
    // nothing. The new label and the new first card therefore have to come from the page reloading
    // on return.
    checkIn(circle, owner, 0, '今天刚打的')
    await page.goBack()
    await shown(page, DAKA).waitFor()
    await expect.poll(() => view.getByTestId('daka-main').textContent()).toBe('记笔记')
    await expect.poll(() => view.getByTestId('list-mine').getByTestId('post-text').first().textContent()).toBe('今天刚打的')
    await context.close()
  })

  it('opened with id alone, the stored openid is used for standing and the own list', async () => {
    const owner = await newUser()
    const circle = newCircle(owner)
    checkIn(circle, owner, 1, '昨天的')
    const { context, view, asked } = await open({ user: owner, circle, openid: false })
    await view.getByText('昨天的').waitFor()
    // The link held the id alone, so an openid in this exact body can only have come from storage.
    expect(asked.of('GetUserCircleTypeNew')[0].postData()).toBe(`id=${circle}&openid=${owner.openid}`)
    await context.close()
  })

  it.each([
    ['without an openid', (_u: UserRow) => ''],
    ['with another user’s openid', (_u: UserRow) => '&openid=' + 'x'.repeat(28)],
  ])('the owner of a hidden circle opened %s invites with its code and QR code', async (_n, query) => {
    // The signed-in user is the owner in both cases; only the openid in the link varies. Reading
    // that one for the viewer would take away the owner's standing.
    const owner = await newUser()
    const circle = newCircle(owner, { quanzi_type: 2 })
    // Read from the database, so the text and the QR code are both compared with the stored code
    // and not just with each other.
    const code = h.service.ctx.db.prepare('SELECT z_code FROM circles WHERE id = ?').pluck().get(circle) as string
    const { page, context } = await h.phoneAs(owner)
    // The page is opened by hand here because the query varies and the recorder of request bodies
    // has to be in place before goto.
    const details = bodiesTo(page, 'GetCircleDetails')
    await page.goto(`${h.base}/#/${DAKA}?id=${circle}${query(owner)}`)
    const view = shown(page, DAKA)
    await view.getByTestId('daka-bar').getByText('邀请好友').click()
    const yq = shown(page, 'pages/yaoqing/yaoqing')
    await expect.poll(() => yq.getByTestId('code').textContent()).toBe(code)
    const qr = yq.locator('canvas[data-canvas="qrcode"]')
    const read = () =>
      qr.evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
        // The pixels are copied into a plain array because evaluate hands its result over in
        // serialized form. The caller builds the clamped array again that the decoder expects.
        return { w: d.width, h: d.height, px: [...d.data] }
      })
    await expect.poll(async () => {
      const { w, h: ht, px } = await read()
      // The decoder gives null while no code can be found, as on a canvas not drawn yet. The
      // optional access turns that into undefined, and the poll tries again.
      return jsQR(Uint8ClampedArray.from(px), w, ht)?.data
    }).toBe(code)
    // The viewer named to the service is the signed-in user, whatever the query held.
    expect(details.map((b) => new URLSearchParams(b).get('openid'))).toEqual([owner.openid])
    await context.close()
  })

  it('the first opening asks for the circle’s details once; coming back asks again', async () => {
    const owner = await newUser()
    const circle = newCircle(owner)
    checkIn(circle, owner, 1, '昨天的打卡')
    const { page, context, view, asked } = await open({ user: owner, circle })
    await view.getByText('昨天的打卡').waitFor()
    // The page is left to settle before counting, so that a second, later request would still be
    // seen.
    await settled(page)
    // Comparing the whole list of ids checks two things at once: exactly one request went out, and
    // it named this circle.
    expect(asked.of('GetCircleDetails').map((r) => new URLSearchParams(r.postData() ?? '').get('id'))).toEqual([String(circle)])
    await view.getByTestId('daka-main').click()
    await shown(page, 'pages/daka_image/daka_image').waitFor()
    await page.goBack()
    await shown(page, DAKA).waitFor()
    await expect.poll(() => asked.of('GetCircleDetails').length).toBe(2)
    await context.close()
  })

  it('a dissolved circle says "此圈已被解散" once and goes back', async () => {
    const owner = await newUser()
    const circle = newCircle(owner)
    // Dissolved before the page opens, so the very first load meets a circle that is gone.
    dissolveCircle(h.service.ctx, circle, owner.openid)
    const { page, context } = await open({ user: owner, circle })
    await toast(page, '此圈已被解散').waitFor()
    // Nothing is tapped here: the page has to go back by itself to the home tab below it.
    await shown(page, HOME).waitFor({ timeout: 5000 })
    // Checked once home is showing, where a message repeated on the way back would still be on
    // screen.
    expect(await toast(page, '此圈已被解散').count()).toBe(0)
    await context.close()
  })

  it.each([
    ['an error status', { status: 500, contentType: 'application/json', body: '{"statusCode":500,"error":"Internal Server Error"}' }],
    ['a page that is not JSON', { status: 200, contentType: 'text/html', body: '<html>502</html>' }],
  ])('circle details answered with %s are a failure: no "此圈已被解散", the page stays', async (_n, answer) => {
    const owner = await newUser()
    const circle = newCircle(owner)
    // This post loads through a different request, so seeing it proves the page went on working
    // although the details failed.
    checkIn(circle, owner, 1, '还在的圈子')
    const { page, context } = await h.phoneAs(owner)
    await page.clock.install()
    // Registered before goto, since the page asks for the details as it loads.
    await page.route('**/api/GetCircleDetails', (r) => r.fulfill(answer))
    const details = answered(page, 'GetCircleDetails')
    await page.goto(`${h.base}/#/${DAKA}?id=${circle}&openid=${owner.openid}`)
    await details
    await shown(page, DAKA).getByText('还在的圈子').waitFor()
    // Two and a half seconds of page time give a delayed message or step back the chance to
    // happen. Checking at once would pass too early.
    await elapse(page, 2500)
    expect(await toast(page, '此圈已被解散').count()).toBe(0)
    expect(await shown(page, DAKA).count()).toBe(1)
    await context.close()
  })
})

describe('joining', () => {
  it('a visitor joins an open circle: "加入成功", then the home tab lists it', async () => {
    const owner = await newUser()
    const visitor = await newUser()
    const circle = newCircle(owner)
    const { page, context, view } = await open({ user: visitor, circle, clock: true })
    const sheet = view.getByTestId('join-sheet')
    // The owner counts as joined, so a fresh circle shows one person before the visitor joins.
    await sheet.getByText('1人已加入').waitFor()
    expect(await view.getByTestId('daka-bar').count()).toBe(0)
    // The clock stops before the tap, so the second the toast stands is measured from a known
    // point and not eaten up by a slow machine.
    await pauseClock(page)
    await sheet.getByText('查看&加入').click()
    await toast(page, '加入成功').waitFor()
    // The toast stands its second before the home tab comes.
    await leavesAfter(page, 1000, shown(page, DAKA), shown(page, HOME))
    const name = h.service.ctx.db.prepare('SELECT name FROM circles WHERE id = ?').pluck().get(circle) as string
    await shown(page, HOME).getByText(name).waitFor()
    // A joined member has role 0, while someone outside the circle gives undefined, as the
    // password test checks. The two must be compared exactly, because both are falsy.
    expect(roleOf(h.service.ctx, circle, visitor.openid)).toBe(0)
    await context.close()
  })

  it('a password circle: a wrong password gives the modal and keeps the text; the right one joins', async () => {
    const owner = await newUser()
    const visitor = await newUser()
    const circle = newCircle(owner)
    await setJoinPassword(h.service.ctx, circle, owner.openid, 'open-sesame')
    const { page, context, view } = await open({ user: visitor, circle })
    await view.getByText('查看&加入').click()
    const input = page.getByPlaceholder('输入加入密码')
    await input.fill('wrong')
    await page.getByTestId('join-password').getByText('加入', { exact: true }).click()
    await page.getByText('密码错误，加入失败').waitFor()
    await page.locator('.pf-modal-confirm').click()
    // Asks the service as well as the page: the refusal must leave no membership behind.
    expect(roleOf(h.service.ctx, circle, visitor.openid)).toBeUndefined()
    await view.getByText('查看&加入').click()
    // The sheet was closed by the failed try and opened again, so the text has to outlive that.
    // The fill below replaces the whole value, and nothing needs clearing first.
    expect(await input.inputValue()).toBe('wrong')
    await input.fill('open-sesame')
    await page.getByTestId('join-password').getByText('加入', { exact: true }).click()
    await toast(page, '加入成功').waitFor()
    await shown(page, HOME).waitFor()
    expect(roleOf(h.service.ctx, circle, visitor.openid)).toBe(0)
    await context.close()
  })

  it('a refused or unreadable join reply shows "加入失败" and the sheet stays', async () => {
    const owner = await newUser()
    const visitor = await newUser()
    const circle = newCircle(owner)
    const { page, context, view } = await open({ user: visitor, circle, clock: true })
    // The status is 200 but the body is not JSON, so a page that looked at the status alone would
    // report success. The request never reaches the service.
    await page.route('**/api/JoinCircle', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>error</html>' }))
    await view.getByText('查看&加入').click()
    await toast(page, '加入失败').waitFor()
    // A successful join leaves after one second. Letting 1200 ms pass shows that this failure does
    // not lead home as well.
    await elapse(page, 1200)
    expect(await shown(page, DAKA).getByTestId('join-sheet').count()).toBe(1)
    await context.close()
  })
})

describe('tabs and paging', () => {
  it('"发现" pages ten at a time and ends with "到底了~"; the ranking crowns three', async () => {
    const owner = await newUser()
    const members = [await newUser(), await newUser(), await newUser()]
    const circle = newCircle(owner)
    for (const m of members) await joinCircle(h.service.ctx, circle, m.openid)
    // 4, 3, 2 and 1 check-in days: ten posts, a ranking of four.
    const people = [owner, ...members]
    people.forEach((u, i) => {
      // The owner (i = 0) gets days 1 to 4, the next member days 1 to 3, and the last one only day
      // 1. That is 4 + 3 + 2 + 1 = 10 posts, none of them today.
      for (let d = 1; d <= 4 - i; d++) checkIn(circle, u, d, `帖子${i}-${d}`)
    })
    // Two notes bring the list to twelve entries: a full page of ten, then a short page of two.
    // They are not check-ins, so the owner still ranks with four days.
    postNote(h.service.ctx, { circleId: circle, openid: owner.openid, text: '笔记一' })
    postNote(h.service.ctx, { circleId: circle, openid: members[0].openid, text: '笔记二' })
    const { page, context, view, asked } = await open({ user: owner, circle, clock: true })
    await view.getByTestId('list-mine').getByTestId('post-card').first().waitFor()
    await tab(page, '发现').click()
    const all = view.getByTestId('list-all').getByTestId('post-card')
    await expect.poll(() => all.count()).toBe(10)
    // Both notes must be in the first ten, as they are newer than the posts, which start
    // yesterday.
    await expect.poll(() => view.getByTestId('list-all').getByText('笔记', { exact: true }).count()).toBe(2)
    await toBottom(page, DAKA)
    await expect.poll(() => all.count()).toBe(12)
    // `begin` counts pages and not rows: the second request sends 1 where a row offset would send
    // 10.
    expect(asked.of('GetAllClockContent').map((r) => r.postData())).toEqual([
      `id=${circle}&openid=${owner.openid}&begin=0`,
      `id=${circle}&openid=${owner.openid}&begin=1`,
    ])
    // Reaches closer together than 300 ms count once.
    await page.clock.fastForward(400)
    await toBottom(page, DAKA)
    await toast(page, '到底了~').waitFor()
    // Reaching the end must not append the last page a second time.
    expect(await all.count()).toBe(12)

    await tab(page, '排行榜').click()
    const rows = view.getByTestId('rank-row')
    await expect.poll(() => rows.count()).toBe(4)
    expect(await rows.first().textContent()).toContain('冠军')
    expect(await rows.first().textContent()).toContain('打卡4天')
    expect(await view.getByTestId('rank-badge').count()).toBe(3)
    // The ranking has four rows on purpose, so that there is one below the crowned three to check.
    expect(await rows.nth(3).getByTestId('rank-badge').count()).toBe(0)
    await context.close()
  })

  it('two quick tab changes ask both tabs’ first pages, and both lists show', async () => {
    const owner = await newUser()
    const circle = newCircle(owner)
    checkIn(circle, owner, 1, '我的帖子')
    const { page, context, view, asked } = await open({ user: owner, circle, clock: true })
    await view.getByTestId('list-mine').getByTestId('post-card').first().waitFor()
    await tab(page, '发现').click()
    await view.getByTestId('list-all').getByTestId('post-card').first().waitFor()
    await settled(page)
    // With the clock paused, the 150 ms between the two choices is exact, and work the page has
    // delayed cannot run in between unnoticed.
    await pauseClock(page)
    // Opening the page has already loaded this list, so the check below is on one more request
    // than before, not on a fixed total.
    const mineBefore = asked.of('GetMyClockContent').length
    await tab(page, '我的').click()
    await elapse(page, 150)
    await tab(page, '排行榜').click()
    await elapse(page, 800)
    await expect.poll(() => asked.of('GetMyClockContent').length).toBe(mineBefore + 1)
    expect(asked.of('GetMyClockContent').at(-1)!.postData()).toBe(`id=${circle}&openid=${owner.openid}&begin=0`)
    expect(asked.of('GetRankListCircle').map((r) => r.postData())).toEqual([`id=${circle}&begin=0`])
    await settled(page)
    // Both answers filled their own lists: the ranking shows, and so does the pane of "我的" beside it.
    await view.getByTestId('rank-row').first().waitFor()
    // Waits for attached and not visible, because this pane lies beside the chosen one while the
    // ranking shows.
    await view.getByTestId('list-mine').getByText('我的帖子').waitFor({ state: 'attached' })
    await context.close()
  })

  it('a member without posts sees the own empty state; pull-down on "发现" reloads page 0 with the sound', async () => {
    const owner = await newUser()
    const member = await newUser()
    const circle = newCircle(owner)
    await joinCircle(h.service.ctx, circle, member.openid)
    const { page, context, view, asked } = await open({ user: member, circle })
    await view.getByText('什么都没有发现哦,期待你的打卡o(*￣▽￣*)o').waitFor()
    await tab(page, '发现').click()
    // Needs the exact match: this text is also the beginning of the longer message in the member's
    // own list, which a loose match would find too.
    await view.getByText('什么都没有发现哦', { exact: true }).waitFor()
    checkIn(circle, owner, 0, '新来的打卡')
    // The wait is set up before the gesture and awaited after it, so a request sent during the
    // drag is not missed.
    const sound = page.waitForRequest((r) => r.url().endsWith('/static/sound/pull.mp3'))
    const cdp = await context.newCDPSession(page)
    const at = (y: number) => [{ x: 180, y, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
    for (let y = 210; y <= 500; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await sound
    await view.getByText('新来的打卡').waitFor()
    // One request came from choosing the tab and one from the pull. A third would mean that the
    // gesture loaded twice.
    expect(asked.of('GetAllClockContent').length).toBe(2)
    await context.close()
  })
})

describe('post actions', () => {
  it('a like shows at once, before the service answers, and an unlike takes it back', async () => {
    const owner = await newUser()
    const circle = newCircle(owner)
    const post = checkIn(circle, owner, 1, '点赞我')
    const { page, context, view } = await open({ user: owner, circle })
    await tab(page, '发现').click()
    const card = view.getByTestId('list-all').getByTestId('post-card').first()
    await card.waitFor()
    // Holds back the reply until release is called, so the count of 1 seen meanwhile can only be
    // the page's own early update.
    const release = await hold(page, '**/api/GiveLike')
    await card.getByTestId('post-like').click()
    await expect.poll(() => card.getByTestId('post-likes').textContent()).toBe('1')
    expect(await card.getByTestId('post-like').getAttribute('data-liked')).toBe('1')
    // Set up before release, or the response could pass before anyone waits for it.
    const sent = page.waitForResponse('**/api/GiveLike')
    release()
    await sent
    expect(h.service.ctx.db.prepare('SELECT COUNT(*) FROM likes WHERE daka_id = ?').pluck().get(post)).toBe(1)
    await card.getByTestId('post-like').click()
    await expect.poll(() => card.getByTestId('post-likes').textContent()).toBe('0')
    // Polled, unlike the count after the like, because here nothing waits for the reply and the
    // page may show 0 before the row is gone.
    await expect.poll(() => h.service.ctx.db.prepare('SELECT COUNT(*) FROM likes WHERE daka_id = ?').pluck().get(post)).toBe(0)
    await context.close()
  })

  it('deleting an own post asks first, then says "删除成功" and the card is gone', async () => {
    const owner = await newUser()
    const circle = newCircle(owner)
    const keep = checkIn(circle, owner, 2, '留下的')
    const gone = checkIn(circle, owner, 1, '要删的')
    const { page, context, view } = await open({ user: owner, circle })
    // Found by post id and not by position, so it never slides over to the neighbouring card once
    // the deleted one has left the list.
    const card = view.locator(`[data-testid="post-card"][data-id="${gone}"]`)
    await card.getByTestId('post-sheet').click()
    await page.getByTestId('own-sheet').getByText('删除').click()
    await page.getByText('确定要删除打卡吗').waitFor()
    await page.locator('.pf-modal-cancel').click()
    // Cancelling must leave the stored post alone; the same path is then walked again and
    // confirmed.
    expect(postById(h.service.ctx, gone)).toBeDefined()
    await card.getByTestId('post-sheet').click()
    await page.getByTestId('own-sheet').getByText('删除').click()
    await page.locator('.pf-modal-confirm').click()
    await toast(page, '删除成功').waitFor()
    await expect.poll(() => card.count()).toBe(0)
    expect(postById(h.service.ctx, gone)).toBeUndefined()
    expect(postById(h.service.ctx, keep)).toBeDefined()
    await context.close()
  })

  it('an unreadable delete reply says "删除失败" and keeps the card', async () => {
    const owner = await newUser()
    const circle = newCircle(owner)
    const id = checkIn(circle, owner, 1, '删不掉')
    const { page, context, view } = await open({ user: owner, circle })
    // The canned answer stands in for the service, which never sees the request. The post must
    // therefore still be stored, and the page must not drop its card.
    await page.route('**/api/DeleteCircleContent', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>500</html>' }))
    await view.getByTestId('post-sheet').first().click()
    await page.getByTestId('own-sheet').getByText('删除').click()
    await page.locator('.pf-modal-confirm').click()
    await toast(page, '删除失败').waitFor()
    expect(postById(h.service.ctx, id)).toBeDefined()
    await context.close()
  })

  it('private, pin and share act on the post of the sheet', async () => {
    const owner = await newUser()
    const member = await newUser()
    const circle = newCircle(owner)
    await joinCircle(h.service.ctx, circle, member.openid)
    const older = checkIn(circle, member, 2, '成员的帖子', '/static/logo.png;')
    checkIn(circle, owner, 1, '圈主的帖子')
    const { page, context, view } = await open({ user: owner, circle })
    await view.getByTestId('post-sheet').first().click()
    await page.getByTestId('own-sheet').getByText('设为私密').click()
    await toast(page, '设置成功').waitFor()
    // The owner has a single post, so selecting by openid picks exactly the one whose sheet was
    // used.
    await expect.poll(() => h.service.ctx.db.prepare('SELECT simi FROM clock_contents WHERE openid = ?').pluck().get(owner.openid)).toBe(1)

    await tab(page, '发现').click()
    const cards = view.getByTestId('list-all').getByTestId('post-card')
    // Both cards are still here: a private post stays visible to its own author.
    await expect.poll(() => cards.count()).toBe(2)
    await view.locator(`[data-id="${older}"]`).getByTestId('post-sheet').click()
    await page.getByTestId('all-sheet').getByText('置顶', { exact: true }).click()
    await toast(page, '置顶成功').waitFor()
    // The pinned post is a day older than the owner's, so date order alone would put it second.
    await expect.poll(() => cards.first().getAttribute('data-id')).toBe(String(older))
    await cards.first().getByText('置顶', { exact: true }).waitFor()
    await cards.first().getByTestId('post-sheet').click()
    await page.getByTestId('all-sheet').getByText('QQ').click()
    // The share is read back from local storage, where it is kept as a JSON list. The fallback
    // makes a share that never happened fail as an empty list and not as a parse error.
    const shares = await page.evaluate(() => JSON.parse(localStorage.getItem('platform:share') ?? '[]'))
    expect(shares).toEqual([
      expect.objectContaining({ title: 'Halvora', summary: '成员的帖子', imageUrl: expect.stringContaining('logo.png'), href: expect.stringMatching(new RegExp(`/halvoraxshare/index\\.html\\?id=${older}&openid=${member.openid}$`)) }),
    ])
    await context.close()
  })

  it('a long press on a picture saves the full-size copy of that picture', async () => {
    const owner = await newUser()
    const circle = newCircle(owner)
    checkIn(circle, owner, 1, '有图', '/static/logo.png;/static/up_image.png;')
    const { page, context, view } = await open({ user: owner, circle })
    const pics = view.getByTestId('post-picture')
    await expect.poll(() => pics.count()).toBe(2)
    // The second picture is used because a preview or download that always took the first one
    // would otherwise go unnoticed.
    await pics.nth(1).click()
    const preview = page.getByTestId('preview')
    await preview.waitFor()
    expect(await preview.getByTestId('preview-image').getAttribute('data-index')).toBe('1')
    // Both waits start before the menu opens, since the save may send its request and begin the
    // download at once.
    const download = page.waitForEvent('download')
    const asked = page.waitForRequest((r) => r.url().endsWith('/static/up_image.png'))
    // The contextmenu event takes the place of the long press, which a mobile browser reports in
    // the same way.
    await preview.dispatchEvent('contextmenu')
    await preview.getByText('保存原图').click()
    await asked
    await download
    await toast(page, '保存成功').waitFor()
    await context.close()
  })
})

describe('signed out', () => {
  it('no bar and no join sheet; actions answer "请先登录" and paging "登录查看更多"', async () => {
    const owner = await newUser()
    const circle = newCircle(owner)
    // Ten posts fill the first page exactly, so reaching the bottom cannot be answered by a short
    // page that already marks the end.
    for (let d = 1; d <= 10; d++) checkIn(circle, owner, d, '第' + d + '条')
    const { page, context, view, asked } = await open({ circle, clock: true })
    await view.getByText('什么都没有发现哦,期待你的打卡o(*￣▽￣*)o').waitFor()
    // Without a user there is nobody to ask about, so neither the standing nor the own list may be
    // requested.
    expect(asked.of('GetUserCircleTypeNew').length).toBe(0)
    expect(asked.of('GetMyClockContent').length).toBe(0)
    expect(await view.getByTestId('daka-bar').count()).toBe(0)
    expect(await view.getByTestId('join-sheet').count()).toBe(0)
    await tab(page, '发现').click()
    const cards = view.getByTestId('list-all').getByTestId('post-card')
    await expect.poll(() => cards.count()).toBe(10)
    await cards.first().getByTestId('post-text').click()
    await toast(page, '请先登录').waitFor()
    await cards.first().getByTestId('post-like').click()
    // A like is normally drawn before the service answers, so the count staying at 0 shows that
    // the sign-in check comes ahead of that early update.
    expect(await cards.first().getByTestId('post-likes').textContent()).toBe('0')
    await page.clock.fastForward(300)
    await toBottom(page, DAKA)
    await toast(page, '登录查看更多').waitFor()
    // Still just the first page: the hint to sign in takes the place of a request for the next
    // one.
    expect(asked.of('GetAllClockContent').length).toBe(1)
    await context.close()
  })
})
