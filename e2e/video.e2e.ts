/*
 * Exercises the video check-in page in a real browser: the follow button, layout, playback with
 * bullet comments, comments and likes, and the return from other pages. The setup records one
 * short clip, and videoPost stores it again for each new post, so the tests share the clip but not
 * the posts. A test usually acts on the page as the fan and then compares what is shown with the
 * service's database. Where the order of events matters, it holds a reply back or stops the page's
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answered, hold, leavesAfter, modal, pauseClock, recordWebm, settled, shown, startHarness, swipe, toast, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle } from '../server/circles/rules.ts'
import { deletePost, postCheckIn } from '../server/checkins/rules.ts'
import { putComment, putReply } from '../server/checkins/comments.ts'
import { newVideoRef, recordUpload, storeUpload } from '../server/uploads.ts'

const SV = 'pages/daka/showclockvideo'

let h: Harness
let author: UserRow
let fan: UserRow
let circle: number
let webm: Buffer
/**
 * Raised before each post, so the first lands one day back, the second two days back, and no two
 * posts of this file share a day. Code that posts without videoPost must raise it too.
 */
let day = 0

/**
 * The order matters: storing the file gives its name, newVideoRef gives the id, and recordUpload
 * ties the two together before the check-in refers to that id. Returns the id of the new post.
 */
function videoPost(text: string): number {
  const ctx = h.service.ctx
  const name = storeUpload(ctx, webm, 'webm')
  const id = newVideoRef(ctx)
  recordUpload(ctx, name, 'video', 'Upvideo', webm.length, id)
  const r = postCheckIn(ctx, { circleId: circle, openid: author.openid, text, videoid: id, videomiao: 2 }, h.daysAgo(++day))
  if (!r.ok) throw new Error(r.reason)
  return r.post.daka_id
}

beforeAll(async () => {
  h = await startHarness()
  author = await createUser(h.service.ctx, { nickname: '作者' })
  fan = await createUser(h.service.ctx, { nickname: '粉丝' })
  circle = createCircle(h.service.ctx, { openid: author.openid, name: 'Morning' }).id
  await joinCircle(h.service.ctx, circle, fan.openid)
  // The recording needs a browser canvas, so a phone is opened just for this and closed before the
  // tests begin.
  const { page, context } = await h.phone()
  // Two seconds of a changing canvas.
  webm = await recordWebm(page, { width: 64, height: 48, fps: 20, seconds: 2 })
  await context.close()
  // Looks at the file's first four bytes so that a failed recording stops the setup, rather than
  // appearing later as a player that never starts.
  expect(webm.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
}, 30000)
afterAll(async () => h?.close())

/**
 * Ordered by id, so the last element is the newest one.
 */
const barrages = (id: number) =>
  h.service.ctx.db.prepare('SELECT text, color, time FROM barrages WHERE daka_id = ? ORDER BY id').all(id) as { text: string; color: string; time: number }[]
/**
 * pluck makes get return the bare count instead of a row object. The pair has a direction: the fan
 * is the follower, the author the one followed.
 */
const follows = () => h.service.ctx.db.prepare('SELECT COUNT(*) FROM follows WHERE openid = ? AND f_openid = ?').pluck().get(fan.openid, author.openid)

describe('video check-in page', () => {
  // Only 0 and 1 bring up a button; another number or a text must leave it out.
  it.each([
    [2, 'no button'],
    ['x', 'no button'],
    [0, '关注'],
    [1, '取消关注'],
  ])('a follow state %j shows %s', async (guanzhu, shows) => {
    const id = videoPost('关注状态')
    const { page, context } = await h.phoneAs(fan)
    // Fetches the real reply and replaces just the follow state. Everything else stays as the
    // service sent it, so a missing button can only come from that value.
    await page.route('**/api/NewGetOneContent', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.guanzhu = guanzhu
      await route.fulfill({ response: res, json: body })
    })
    const detail = answered(page, 'NewGetOneContent')
    const sv = await h.open(page, `${SV}?id=${id}&quanzi_name=Morning`)
    await detail
    // The author's name shows that the detail has been rendered. Without this wait, a count of 0
    // would also hold for a page that is still empty.
    await sv.getByTestId('pane-intro').getByText('作者').waitFor()
    const follow = sv.getByTestId('follow')
    if (shows === 'no button') expect(await follow.count()).toBe(0)
    else expect(await follow.textContent()).toBe(shows)
    await context.close()
  })

  it('the back arrow is a 20 px picture at 10 px, a long author name keeps one line, the panes take 60 % of the screen where it fits', async () => {
    const long = await createUser(h.service.ctx, { nickname: '一个名字非常非常长的作者用来看看会不会折成好几行的样子' })
    await joinCircle(h.service.ctx, circle, long.openid)
    const ctx = h.service.ctx
    const name = storeUpload(ctx, webm, 'webm')
    const ref = newVideoRef(ctx)
    recordUpload(ctx, name, 'video', 'Upvideo', webm.length, ref)
    const r = postCheckIn(ctx, { circleId: circle, openid: long.openid, text: '长名字', videoid: ref, videomiao: 2 }, h.daysAgo(++day))
    if (!r.ok) throw new Error(r.reason)
    const { page, context } = await h.phoneAs(fan)
    const sv = await h.open(page, `${SV}?id=${r.post.daka_id}&quanzi_name=Morning`)
    const who = sv.getByTestId('pane-intro').locator('.sv-name')
    await who.waitFor()
    const back = sv.getByRole('button', { name: '返回' })
    const player = await sv.getByTestId('player').boundingBox()
    const arrow = (await back.boundingBox())!
    // Measured from the player's corner rather than the screen's, so the check holds wherever the
    // player sits.
    expect([arrow.x - player!.x, arrow.y - player!.y, arrow.width, arrow.height]).toEqual([10, 10, 20, 20])
    expect(await back.evaluate((e) => e.tagName)).toBe('IMG')
    // A line height of "normal" parses to NaN, and the fallback of 1.5 times the font size steps
    // in: 16 px text gives 24 px. The extra pixel below allows for rounding, while a second line
    // would go well past it.
    const lineHeight = await who.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight) || parseFloat(getComputedStyle(e).fontSize) * 1.5)
    expect((await who.boundingBox())!.height).toBeLessThanOrEqual(lineHeight + 1)
    const pane = () => sv.locator('.sv-swipe').boundingBox().then((b) => Math.round(b!.height))
    // 667 px: 60 % (400 px) would not fit under the 300 px player and the 44 px strip.
    expect(await pane()).toBe(667 - 300 - 44)
    // At 1000 px, 656 px remain below the player and the strip, so the full 60 % (600 px) now
    // fits.
    await page.setViewportSize({ width: 375, height: 1000 })
    await expect.poll(pane).toBe(600)
    await context.close()
  })

  it('plays the video with its stored bullet comments and sends a new one', async () => {
    const id = videoPost('跑步视频')
    // Set at 0.3 s, inside the two-second clip and before the 0.4 s that playback is awaited to
    // pass, so it is due by then.
    await h.post('putbarrage', { id, text: '早上好', color: '#ff0000', time: 0.3, openid: author.openid })
    const { page, context } = await h.phoneAs(fan)
    const sv = await h.open(page, `${SV}?id=${id}&quanzi_name=Morning`)
    const player = sv.getByTestId('player')
    await expect.poll(() => player.getAttribute('src')).toMatch(/^\/uploads\/.+\.webm$/)
    // It starts on its own and moves forward.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 8000 }).toBeGreaterThan(0.4)
    const stored = sv.getByTestId('barrage').filter({ hasText: '早上好' })
    await stored.first().waitFor()
    // Computed colours come back in rgb form, so #ff0000 has to be compared as rgb(255, 0, 0).
    expect(await stored.first().evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 0, 0)')

    const input = sv.getByRole('textbox', { name: '弹幕' })
    await input.fill('我也来')
    await input.press('Enter')
    // Shown at once and the input emptied before the answer.
    await sv.getByTestId('barrage').filter({ hasText: '我也来' }).waitFor()
    expect(await input.inputValue()).toBe('')
    await expect.poll(() => toast(page).textContent()).toBe('发送成功')
    // Read only after the success message, when the service has answered and the row is there.
    const sent = barrages(id).at(-1)!
    expect(sent.text).toBe('我也来')
    // The page picks the colour itself, so only its form can be checked.
    expect(sent.color).toMatch(/^#[0-9a-f]{6}$/)
    expect(sent.time).toBeGreaterThan(0)
    await context.close()
  })

  it('follows and unfollows the author when the service says so; the own post has no follow button', async () => {
    const id = videoPost('关注')
    const { page, context } = await h.phoneAs(fan)
    const sv = await h.open(page, `${SV}?id=${id}&quanzi_name=Morning`)
    const follow = sv.getByTestId('follow')
    await expect.poll(() => follow.textContent()).toContain('关注')
    await sv.getByText('粉丝：0').waitFor()
    await follow.click()
    await expect.poll(() => follow.textContent()).toContain('取消关注')
    expect(follows()).toBe(1)
    await follow.click()
    // The label for unfollowing contains the one for following, so the two states are told apart
    // by whether 取消 is present.
    await expect.poll(() => follow.textContent()).not.toContain('取消')
    expect(follows()).toBe(0)

    // A refused follow keeps the button and says so; no answer at all gives the load failure.
    await page.route('**/api/AddFriend', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' }))
    await follow.click()
    await expect.poll(() => toast(page).textContent()).toBe('网络错误')
    await page.unroute('**/api/AddFriend')
    // Aborting leaves the page with no response at all, unlike the 502 above, and it must answer
    // with a dialog instead of a toast.
    await page.route('**/api/AddFriend', (r) => r.abort())
    await follow.click()
    await expect.poll(() => modal(page).textContent()).toContain('加载失败')
    expect(await follow.textContent()).not.toContain('取消')
    expect(follows()).toBe(0)
    await context.close()

    const own = await h.phoneAs(author)
    const mine = await h.open(own.page, `${SV}?id=${id}&quanzi_name=Morning`)
    // Waits for text from the loaded detail first, since the button is also absent before anything
    // has arrived.
    await mine.getByText('打卡：').waitFor()
    expect(await mine.getByTestId('follow').count()).toBe(0)
    await own.context.close()
  })

  it('comments, deletes, and likes only once the service has answered', async () => {
    const id = videoPost('评论')
    putComment(h.service.ctx, { quanziId: circle, dakaId: id, openid: author.openid, text: '作者的话' })
    const { page, context } = await h.phoneAs(fan)
    const sv = await h.open(page, `${SV}?id=${id}&quanzi_name=Morning`)
    await sv.getByText('打卡：').waitFor()
    expect(await sv.getByTestId('bottom-bar').count()).toBe(0)
    await sv.locator('[data-tab="1"]').click()
    // The computed transform is a matrix text, so the line's shift is looked for as a number
    // inside it.
    await expect.poll(() => sv.getByTestId('tab-line').evaluate((e) => getComputedStyle(e).transform)).toContain('70')
    await sv.getByTestId('bottom-bar').waitFor()
    await sv.getByText('作者的话').waitFor()
    // The only comment so far is the author's, and the fan must not be offered its deletion.
    expect(await sv.getByTestId('comment').getByText('删除').count()).toBe(0)

    await sv.getByTestId('open-comment').click()
    const area = sv.getByRole('textbox', { name: '评论内容' })
    await expect.poll(() => area.evaluate((el) => el === document.activeElement)).toBe(true)
    await sv.getByRole('button', { name: '评论' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('评论不能为空')
    await area.fill('拍得好')
    await sv.getByRole('button', { name: '评论' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('评论成功')
    const mine = sv.getByTestId('comment').filter({ hasText: '拍得好' })
    await mine.waitFor()
    expect(await mine.textContent()).toContain('回复(0)')
    expect(await area.inputValue()).toBe('')

    await mine.getByText('删除').click()
    await expect.poll(() => modal(page).textContent()).toContain('是否要删除评论')
    await modal(page).getByText('确定').click()
    await expect.poll(() => toast(page).textContent()).toContain('删除成功')
    // The author's comment is the one left.
    await expect.poll(() => sv.getByTestId('comment').count()).toBe(1)

    // Held reply: the control stays until the answer arrives.
    const release = await hold(page, '**/api/GiveLike')
    const like = sv.getByTestId('like')
    // The wait is set up before the tap, since the request may leave at once. Awaiting it
    // afterwards proves that the like is under way while its reply is still held.
    const asked = page.waitForRequest('**/api/GiveLike')
    await like.click()
    await asked
    // The held request cannot finish before release(), so it is left out here; waiting for it as
    // well would never end.
    await settled(page, { except: '/api/GiveLike' })
    expect(await like.textContent()).toContain('点赞')
    release()
    await expect.poll(() => like.textContent()).toContain('已赞')
    expect(h.service.ctx.db.prepare('SELECT COUNT(*) FROM likes WHERE daka_id = ? AND openid = ?').pluck().get(id, fan.openid)).toBe(1)
    await like.click()
    await expect.poll(() => like.textContent()).toContain('点赞')

    // Swiping back to the first pane hides the bar.
    await swipe(page, 60, 500, 330)
    await expect.poll(() => sv.getByTestId('bottom-bar').count()).toBe(0)
    await expect.poll(() => sv.locator('.sv-on').textContent()).toBe('简介')
    await context.close()
  })

  it('coming back from the replies page reloads the comments', async () => {
    const id = videoPost('回来')
    putComment(h.service.ctx, { quanziId: circle, dakaId: id, openid: author.openid, text: '楼主' })
    const { page, context } = await h.phoneAs(fan)
    const sv = await h.open(page, `${SV}?id=${id}&quanzi_name=Morning`)
    await sv.locator('[data-tab="1"]').click()
    const row = sv.getByTestId('comment').filter({ hasText: '楼主' })
    expect(await row.textContent()).toContain('回复(0)')
    expect(await row.getByTestId('reply-box').count()).toBe(0)
    await row.getByText('回复(0)').click()
    await shown(page, 'pages/pinglunhuifu/pinglunhuifu').waitFor()
    // The post has a single comment, so this lookup by post finds the right one.
    const commentId = h.service.ctx.db.prepare('SELECT id FROM comments WHERE daka_text_id = ?').pluck().get(id) as number
    // The reply goes straight into the service while another page is in front. The video page can
    // learn of it only by loading its comments again on return.
    putReply(h.service.ctx, { commentId, openid: fan.openid, text: '第一条回复' })
    await page.goBack()
    await shown(page, SV).waitFor()
    await expect.poll(() => row.textContent()).toContain('回复(1)')
    // One reply: the grey box without the link to all of them.
    expect(await row.getByTestId('reply-box').textContent()).toContain('第一条回复')
    expect(await row.getByText('查看全部').count()).toBe(0)
    await context.close()
  })

  it('a deleted check-in says so and goes back; a garbled detail leaves an empty page', async () => {
    const id = videoPost('要删')
    deletePost(h.service.ctx, id, author.openid)
    const { page, context } = await h.phoneAs(fan)
    // The clock is replaced before the page loads, so that the page's timers run on it and can be
    // stopped.
    await page.clock.install()
    const release = await hold(page, '**/api/NewGetOneContent')
    await h.open(page, `${SV}?id=${id}&quanzi_name=Morning`)
    // Time stops before the reply is let go. The message and the delay before leaving then both
    // start on a standing clock, so the message cannot vanish before it is read and the 2000 ms
    // can be measured from a known point.
    await pauseClock(page)
    release()
    await expect.poll(() => toast(page).textContent()).toBe('此打卡已被删除')
    await leavesAfter(page, 2000, shown(page, SV), shown(page, 'pages/index/index'))
    await page.unroute('**/api/NewGetOneContent')

    // A second post that still exists, so the empty page can only come from the garbled reply and
    // not from a deletion.
    const live = videoPost('乱码')
    await page.route('**/api/NewGetOneContent', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html>error</html>' }))
    const garbled = answered(page, 'NewGetOneContent')
    const sv = await h.open(page, `${SV}?id=${live}&quanzi_name=Morning`)
    await sv.locator('.sv-strip').waitFor()
    // The player is also missing before the reply arrives, so its absence counts only from here
    // on.
    await garbled
    expect(await sv.getByTestId('player').count()).toBe(0)
    expect(await sv.getByText('简介').count()).toBe(1)
    await context.close()
  })
})
