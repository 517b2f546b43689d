/*
 * Drives the community tab, its composer and its post pages in a browser against one running
 * service, and checks each flow from up to three sides: what the screen shows, which form bodies
 * the page sent, and what the service holds afterwards. The service, its database and two users
 * (author and fan) are made once and shared, so posts left by one test stay in the feed of the
 * next. Tests either empty the table, look at their own ids, or allow for extra cards. Every test
 * opens its own browser context and closes it at the end. Failures and late replies are produced
 * with page.route, which has to be in place before the page asks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { answered, type Harness, loading, modal, settled, shown, startHarness, toast, watch } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { publishPublic } from '../server/community/rules.ts'
import { newVideoRef, recordUpload, storeUpload } from '../server/uploads.ts'
import { putComment } from '../server/checkins/comments.ts'

const TAB = 'pages/quanzi2/quanzi2'
const COMPOSER = 'pages/quanzi2/quanzitext'
const TEXT_POST = 'pages/quanzi2/shouqaunzitext'
const HOME = 'pages/index/index'
const PNG = fs.readFileSync(path.join(import.meta.dirname, '../public/static/topic.png'))

let h: Harness
let author: UserRow
let fan: UserRow

beforeAll(async () => {
  h = await startHarness()
  // The users go straight into the service through its context, which exists only once
  // startHarness has resolved.
  author = await createUser(h.service.ctx, { nickname: '作者' })
  fan = await createUser(h.service.ctx, { nickname: '粉丝' })
})
// The optional call matters when startHarness threw: h is then unset, and a plain call would add a
// second error on top of the real one.
afterAll(async () => h?.close())


/**
 * Without a user the page belongs to a signed-out viewer. The watch starts before the caller opens
 * a route, so `of(name)` also covers requests made while the first screen loads. Attached later,
 * it could miss some, and the checks that nothing was sent would prove little.
 */
async function phone(u?: UserRow) {
  const { page, context } = u ? await h.phoneAs(u) : await h.phone({ launched: true })
  return { page, context, of: watch(page).of }
}

/** A stored video upload (its bytes do not matter to the feed), answering its id. */
function storedVideo(): string {
  // The 4 handed to recordUpload is the length of this buffer, as videoPost passes WEBM.length in
  // the same place. What a post keeps in videoid is the ref, not the stored file name.
  const name = storeUpload(h.service.ctx, Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), 'webm')
  const ref = newVideoRef(h.service.ctx)
  recordUpload(h.service.ctx, name, 'video', 'Upvideo', 4, ref)
  return ref
}

/**
 * Looks in pane-1 only, because the other panes can show the same post again. The attribute is
 * text while database ids are numbers, hence Number(). The order is document order: one column's
 * cards after the other's when there are two columns.
 */
const feedIds = (tab: ReturnType<typeof shown>) =>
  tab.getByTestId('pane-1').getByTestId('feed-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-id'))))

describe('public posts', () => {
  // Has to stay the first test to publish: it expects the feed to be empty beforehand and then to
  // hold exactly its own id.
  it('publishes two pictures, shows them under 推荐 and 我的, likes, comments, and deletes the post', async () => {
    const { page, context, of } = await phone(author)
    const tab = await h.open(page, TAB)
    await tab.getByRole('button', { name: '菜单' }).click()
    await tab.getByText('图文', { exact: true }).click()
    const composer = shown(page, COMPOSER)
    await composer.getByText('发布图文').waitFor()

    // The wait starts before the click and is awaited after it. Awaiting it first would block for
    // ever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await composer.getByTestId('picture-icon').click()
    // The first file is the picture as it is, the second has one zero byte appended. They are two
    // different files that still show the same image, since a PNG ends at its end chunk.
    await (await chooser).setFiles([0, 1].map((i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(i)]) })))
    // Each picture goes up in a request of its own, so two files mean two requests.
    await expect.poll(() => of('NewClockImageUp').length).toBe(2)
    await composer.getByLabel('正文').fill('山顶的日出')
    await composer.getByRole('button', { name: '发布' }).click()
    await tab.waitFor()
    const sent = Object.fromEntries(new URLSearchParams(of('NewPutPublicCircleContent')[0].postData() ?? ''))
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(sent)).toEqual(['openid', 'avatarurl', 'nickname', 'text', 'image', 'videoid', 'isimage', 'isvideo', 'videomiao', 'videotype'])
    // Addresses are joined with semicolons. A value such as "a;b;" splits into "a", "b" and an
    // empty tail, which the filter drops, leaving 2.
    expect(sent.image.split(';').filter(Boolean)).toHaveLength(2)
    // The page never tells the new id, so it is taken from the table: ids grow, and this author's
    // highest one is the post just made. pluck() gives the bare number instead of a row.
    const id = h.service.ctx.db.prepare('SELECT MAX(daka_id) FROM public_contents WHERE openid = ?').pluck().get(author.openid) as number

    // The feed shows the post after a pull of its list.
    await page.getByTestId('pane-1').getByText('什么都没有发现哦').waitFor()
    await pullList(page, 'pane-1')
    await expect.poll(() => feedIds(tab)).toEqual([id])
    // A locator is looked up afresh at each use, so `card` still works after the switch to "我的"
    // and back.
    const card = tab.getByTestId('pane-1').getByTestId('feed-card').first()
    await expect.poll(() => card.getByTestId('picture-badge').textContent()).toBe('2')
    await tab.getByText('我的', { exact: true }).click()
    await tab.getByTestId('own-post').getByText('山顶的日出').waitFor()

    await tab.getByText('推荐', { exact: true }).click()
    await card.click()
    const post = shown(page, TEXT_POST)
    await post.getByText('山顶的日出').waitFor()
    expect(await post.getByTestId('post-picture').count()).toBe(2)
    const like = post.getByTestId('like')
    await like.click()
    await expect.poll(() => like.textContent()).toBe('已赞')
    // The label alone would not prove that the like was stored, so the service is asked too: 1
    // means liked, 0 not. It is asked once without a retry, so the label must not change before
    // the like is stored.
    expect(await h.post('CheckPublicContentLike', { id, openid: author.openid })).toBe(1)
    await like.click()
    await expect.poll(() => like.textContent()).toBe('点赞')
    expect(await h.post('CheckPublicContentLike', { id, openid: author.openid })).toBe(0)

    await post.getByTestId('open-comment').click()
    await post.getByLabel('评论内容').fill('好美')
    await post.getByRole('button', { name: '评论' }).click()
    await post.getByTestId('comment').getByText('好美').waitFor()
    const put = Object.fromEntries(new URLSearchParams(of('PutComments')[0].postData() ?? ''))
    // A public post has no circle, so its own id stands in both quanzi_id and daka_id, and the
    // circle name is empty. Form values arrive as strings, hence String(id).
    expect(put).toMatchObject({ quanzi_id: String(id), daka_id: String(id), quanzi_name: '', pinglun_text: '好美' })
    await post.getByTestId('comment').getByText('删除', { exact: true }).click()
    await modal(page).getByRole('button', { name: '确定' }).click()
    await post.getByText("暂时没有评论哦(●'◡'●)").waitFor()
    expect(await h.post('GetAllComments', { id })).toEqual([])

    await page.goBack()
    await tab.getByText('我的', { exact: true }).click()
    await tab.getByTestId('delete-post').click()
    await expect.poll(() => modal(page).textContent()).toContain('确认删除')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('成功删除')
    await tab.getByTestId('pane-0').getByText('什么都没有发现哦').waitFor()

    // A copy opened later finds the post gone, says so and goes back.
    await h.open(page, `${TEXT_POST}?id=${id}`)
    await expect.poll(() => toast(page).textContent()).toBe('此图文已被删除')
    await shown(page, HOME).waitFor({ timeout: 4000 })
    await context.close()
  })

  it('puts odd rows on the left and even rows on the right; a video card opens the video page', async () => {
    // Rows are counted over the whole feed, so any post left from an earlier test would shift
    // cards between the columns.
    h.service.ctx.db.exec('DELETE FROM public_contents')
    // Ids rise from 一 to 五 and the feed runs newest first: 五 is row 1, 四 row 2, 三 row 3, 二 row 4,
    // 一 row 5. Odd rows give 五, 三, 一 on the left, even rows 四, 二 on the right.
    const ids = ['一', '二', '三', '四', '五'].map((t) => publishPublic(h.service.ctx, { openid: author.openid, text: t })!.daka_id)
    // Index 3 is 四, the top card on the right. The card below it, 二, stays a text post, so the
    // same column serves for both kinds of page: last() opens the text page, first() the video
    // page.
    h.service.ctx.db.prepare("UPDATE public_contents SET isvideo = 1, videoid = ? WHERE daka_id = ?").run(storedVideo(), ids[3])
    const { page, context } = await phone(fan)
    const tab = await h.open(page, TAB)
    const column = (side: string) =>
      tab.getByTestId('pane-1').getByTestId(side).getByTestId('feed-card').evaluateAll((cs) => cs.map((c) => c.querySelector('.fc-title')!.textContent))
    await expect.poll(() => column('column-left')).toEqual(['五', '三', '一'])
    // Needs no retry, because the poll on the left column has already waited for the list to be
    // drawn.
    expect(await column('column-right')).toEqual(['四', '二'])
    // "推荐" and "最新" show the same cards.
    expect(await tab.getByTestId('pane-2').getByTestId('feed-card').count()).toBe(5)
    await tab.getByTestId('pane-1').getByTestId('column-right').getByTestId('feed-card').last().click()
    await shown(page, TEXT_POST).waitFor()
    await page.goBack()
    await tab.getByTestId('pane-1').getByTestId('column-right').getByTestId('feed-card').first().click()
    await shown(page, 'pages/quanzi2/showquanzivideo').waitFor()
    await context.close()
  })

  it('gives a signed-out user "登录查看更多" for the menu, the like and the comment, and sends nothing', async () => {
    const id = publishPublic(h.service.ctx, { openid: author.openid, text: '谁都能看' })!.daka_id
    const { page, context, of } = await phone()
    const tab = await h.open(page, TAB)
    await tab.getByRole('button', { name: '菜单' }).click()
    const item = tab.getByTestId('floating-menu').getByRole('button', { name: '图文' })
    // The item is greyed by colour only and stays clickable, which is what lets the next click
    // bring up the prompt. Browsers report computed colours in rgb() form, whatever the stylesheet
    // says.
    expect(await item.evaluate((b) => [getComputedStyle(b).color, getComputedStyle(b).backgroundColor])).toEqual(['rgb(122, 126, 131)', 'rgb(255, 255, 255)'])
    await item.click()
    await expect.poll(() => toast(page).textContent()).toBe('登录查看更多')
    expect(await shown(page, COMPOSER).count()).toBe(0)

    const post = await h.open(page, `${TEXT_POST}?id=${id}`)
    await post.getByText('谁都能看').waitFor()
    await post.getByTestId('like').click()
    await expect.poll(() => toast(page).textContent()).toBe('登录查看更多')
    expect(of('GivePublicContentLike')).toHaveLength(0)
    // Without a user there is nobody to ask about, so even the reading request must stay away, not
    // just the like itself.
    expect(of('CheckPublicContentLike')).toHaveLength(0)
    // The comment beside it gets the same prompt: no input, no modal, nothing sent.
    await post.getByTestId('open-comment').click()
    await expect.poll(() => toast(page, '登录查看更多').count()).toBe(1)
    expect(await post.getByLabel('评论内容').count()).toBe(0)
    expect(await modal(page).count()).toBe(0)
    expect(of('PutComments')).toHaveLength(0)
    await context.close()
  })

  // Each row holds the reply body, a label used only in the test title, and the expected button
  // text, where null means no like button at all. The status is 200 in every row, so the body
  // alone decides.
  it.each([
    ['2', 'neither state', null],
    ['<html>502</html>', 'neither state', null],
    ['0', '"点赞"', '点赞'],
    ['1', '"已赞"', '已赞'],
  ])('a like check answering %s shows %s; the comment input has its voice icon', async (body, _label, shows) => {
    const id = publishPublic(h.service.ctx, { openid: author.openid, text: '看赞' })!.daka_id
    const { page, context } = await phone(fan)
    await page.route('**/api/CheckPublicContentLike', (r) => r.fulfill({ status: 200, contentType: 'text/plain', body }))
    // Set up before the page opens and awaited after. In the null rows the button is also missing
    // before any answer comes, so without this wait they would pass without testing anything.
    const checked = answered(page, 'CheckPublicContentLike')
    const post = await h.open(page, `${TEXT_POST}?id=${id}`)
    await checked
    await post.getByText('看赞').waitFor()
    const bar = post.getByTestId('bottom-bar')
    expect(await bar.getByTestId('like').count()).toBe(shows === null ? 0 : 1)
    if (shows) expect(await bar.getByTestId('like').textContent()).toBe(shows)
    await bar.getByTestId('open-comment').click()
    await post.getByLabel('评论内容').waitFor()
    expect(await post.getByTestId('voice').count()).toBe(1)
    await context.close()
  })

  // A row with an answer is served as a 502 page. The undefined row aborts the request, so the
  // page sees a network failure instead of a reply.
  it.each([
    ['an HTML error page', { status: 502, body: '<html>502</html>' }],
    ['no answer at all', undefined],
  ])('a first feed that brings %s hides "加载中~" and shows the empty state', async (_, answer) => {
    // With at least this post stored, an empty state can only come from the failed reply, not from
    // an empty table.
    publishPublic(h.service.ctx, { openid: author.openid, text: '有内容' })
    const { page, context } = await phone(fan)
    await page.route('**/api/GetPublicCircle', (r) => (answer ? r.fulfill({ ...answer, contentType: 'text/html' }) : r.abort()))
    const tab = await h.open(page, TAB)
    await tab.getByTestId('pane-1').getByText('什么都没有发现哦').waitFor()
    await expect.poll(() => loading(page).count()).toBe(0)
    // A refresh that fails keeps the list and can be pulled again.
    await page.unroute('**/api/GetPublicCircle')
    await pullList(page, 'pane-1')
    // Posts from earlier tests may still be there, so only "more than none" can be expected.
    await expect.poll(() => tab.getByTestId('pane-1').getByTestId('feed-card').count()).toBeGreaterThan(0)
    await context.close()
  })

  it('a garbled own-post list leaves "我的" empty, not broken', async () => {
    publishPublic(h.service.ctx, { openid: fan.openid, text: '我的帖子' })
    const { page, context } = await phone(fan)
    // The reply is valid JSON with status 200, but an object where a list belongs, so neither the
    // status nor the parser catches it. The fan does own a post, so the empty pane comes from this
    // reply.
    await page.route('**/api/GetAllPublicContent', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"oops":1}' }))
    const tab = await h.open(page, TAB)
    await tab.getByText('我的', { exact: true }).click()
    await tab.getByTestId('pane-0').getByText('什么都没有发现哦').waitFor()
    await context.close()
  })
})

describe('a sign-out and a new sign-in while the tabs stay open', () => {
  const TABS = ['打卡', '发现', '圈子', '我的'] as const
  // Limited to the tab bar because "我的" is also the name of a section inside the community tab.
  const toTab = (page: Page, name: (typeof TABS)[number]) => page.locator('.pf-tabbar').getByRole('tab', { name }).click()

  it('"我的" of the community tab and every other tab act for the stored user only, never the old one', async () => {
    const old = await createUser(h.service.ctx, { nickname: '旧用户' })
    // Only this user needs an email and a password: he signs in through the login form, while the
    // old one is signed in by phoneAs.
    const next = await createUser(h.service.ctx, { nickname: '新用户', email: 'nx@halvora.local', password: 'secret1' })
    const oldPost = publishPublic(h.service.ctx, { openid: old.openid, text: '旧用户的帖子' })!
    publishPublic(h.service.ctx, { openid: next.openid, text: '新用户的帖子' })
    const { page, context } = await h.phoneAs(old)
    const tab = await h.open(page, TAB)
    await tab.getByText('我的', { exact: true }).click()
    await tab.getByTestId('own-post').getByText('旧用户的帖子').waitFor()
    // Visits every tab while the old user is signed in, so that each has had the chance to load
    // his data. Otherwise the later checks would meet fresh tabs with nothing old to give away.
    for (const name of TABS) {
      await toTab(page, name)
      await settled(page)
    }

    const me = shown(page, 'pages/my3/my3')
    await me.getByRole('button', { name: '设置' }).click()
    await shown(page, 'pages/set/set').getByRole('button', { name: '退出登录' }).click()
    // From the sign-out on, no request may carry the old user (the me tab may still ask for him until then).
    const bodies: string[] = []
    // The listener is added just before the confirming tap, so the requests of the sign-out itself
    // are included. Bodies alone are kept, and a request without one counts as an empty string.
    page.on('request', (r) => r.url().includes('/api/') && bodies.push(r.postData() ?? ''))
    await modal(page).getByRole('button', { name: '确定' }).click()
    await me.getByTestId('me-signed-out').waitFor()
    await toTab(page, '圈子')
    await tab.getByTestId('pane-0').getByText('什么都没有发现哦').waitFor()
    expect(await tab.getByTestId('own-post').count()).toBe(0)

    // Signed in as another user, without a reload of the app.
    await toTab(page, '我的')
    await me.getByText('点击登录').click()
    const login = shown(page, 'pages/login/login')
    await login.getByPlaceholder('邮箱/手机').fill('nx@halvora.local')
    await login.getByPlaceholder('密码').fill('secret1')
    await login.getByRole('button', { name: '登 录' }).click()
    await shown(page, 'pages/faxian/faxian').waitFor()
    await toTab(page, '圈子')
    const own = tab.getByTestId('own-post')
    await own.getByText('新用户的帖子').waitFor()
    // Exactly one row: the old user's post must not be left standing beside the new one.
    expect(await own.count()).toBe(1)
    await own.getByTestId('delete-post').click()
    await modal(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '成功删除').waitFor()
    await tab.getByTestId('pane-0').getByText('什么都没有发现哦').waitFor()
    expect(h.service.ctx.db.prepare('SELECT COUNT(*) FROM public_contents WHERE openid = ?').pluck().get(next.openid)).toBe(0)
    // The old user's post survives, which shows that the deletion hit the new user's post and
    // nothing of his.
    expect(h.service.ctx.db.prepare('SELECT COUNT(*) FROM public_contents WHERE daka_id = ?').pluck().get(oldPost.daka_id)).toBe(1)
    for (const name of TABS) {
      await toTab(page, name)
      await settled(page)
    }
    // Guards the next check: if no request had been recorded, "no body names the old user" would
    // hold trivially.
    expect(bodies.some((b) => b.includes(next.openid))).toBe(true)
    expect(bodies.filter((b) => b.includes(old.openid))).toEqual([])
    await context.close()
  })
})

describe('public video page', () => {
  const SQV = 'pages/quanzi2/showquanzivideo'
  // A real recording, because the player test waits for playback to move on; the few bytes from
  // storedVideo could not be played.
  const WEBM = fs.readFileSync(path.join(import.meta.dirname, '../public/static/demo/sunrise.webm'))

  // Makes a fresh post for each call, so likes, follows and comments of one test do not show on
  // the post of another. It returns the post id, which the page address takes.
  function videoPost(text: string): number {
    const name = storeUpload(h.service.ctx, WEBM, 'webm')
    const vid = newVideoRef(h.service.ctx)
    recordUpload(h.service.ctx, name, 'video', 'Upvideo', WEBM.length, vid)
    return publishPublic(h.service.ctx, { openid: author.openid, text, videoid: vid, videomiao: 6 })!.daka_id
  }

  it('plays, takes a bullet comment, a follow, a comment and a like', async () => {
    const id = videoPost('日出')
    const { page, context, of } = await phone(fan)
    const sv = await h.open(page, `${SQV}?id=${id}`)
    const player = sv.getByTestId('player')
    // A position beyond 0.3 seconds shows that the video is really playing; a visible player alone
    // would not.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 8000 }).toBeGreaterThan(0.3)
    // The first request waits for the stored user: every detail request names the viewer.
    expect(of('NewGetOnePublicCircleContent').map((r) => new URLSearchParams(r.postData() ?? '').get('openid'))).not.toContain('')

    const input = sv.getByRole('textbox', { name: '弹幕' })
    await input.fill('好美')
    await input.press('Enter')
    await expect.poll(() => toast(page).textContent()).toBe('发送成功')
    const stored = h.service.ctx.db.prepare("SELECT post_kind, text FROM barrages WHERE daka_id = ?").all(id)
    // Comparing the full list for this post also fails if the bullet comment was stored twice.
    expect(stored).toEqual([{ post_kind: 'public', text: '好美' }])

    const follow = sv.getByTestId('follow')
    await follow.click()
    await expect.poll(() => follow.textContent()).toContain('取消关注')
    expect(await h.post('IsFriend', { openid: fan.openid, f_openid: author.openid })).toBe(1)

    await sv.locator('[data-tab="1"]').click()
    await sv.getByText("暂时没有评论哦(●'◡'●)").waitFor()
    await sv.getByTestId('open-comment').click()
    await page.getByLabel('评论内容').fill('第一')
    // Role names match by part of the text unless exact is set, so a longer button name containing
    // 评论 would match as well.
    await page.getByRole('button', { name: '评论', exact: true }).click()
    await sv.getByTestId('comment').getByText('第一').waitFor()
    expect(new URLSearchParams(of('PutComments')[0].postData() ?? '').get('quanzi_name')).toBe('')
    // The keyboard goes down: the box closes and the bar is back.
    await sv.locator('[data-tab="1"]').click()

    const like = page.getByTestId('like')
    await like.click()
    await expect.poll(() => like.textContent()).toBe('已赞')
    expect(await h.post('CheckPublicContentLike', { id, openid: fan.openid })).toBe(1)
    await context.close()
  })

  it('a reply that comes after a newer one cannot take back the like state', async () => {
    const id = videoPost('晚到的回复')
    // The comment is there for its 回复(0) link, the way off the page and back that makes it ask for
    // the detail again.
    putComment(h.service.ctx, { quanziId: id, dakaId: id, openid: author.openid, text: '作者的评论' })
    const { page, context } = await phone(fan)
    // The promise body runs at once, so release is set before anyone can call it. The compiler
    // cannot see that, hence the exclamation mark.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let first = true
    const stale = new Promise<void>((answered) => {
      void page.route('**/api/NewGetOnePublicCircleContent', async (r) => {
        if (!first) return r.continue()
        // Cleared before the first await, so a second request arriving during the fetch already
        // passes straight through and only one reply is held.
        first = false
        // Answered now (not liked yet), delivered only after a newer reply.
        const response = await r.fetch()
        await held
        await r.fulfill({ response })
        answered()
      })
    })
    const sv = await h.open(page, `${SQV}?id=${id}`)
    await sv.locator('[data-tab="1"]').click()
    // The like goes to the service directly, not through the button, so 已赞 can reach the screen
    // only by way of a reply.
    await h.post('GivePublicContentLike', { openid: fan.openid, id, author_openid: '' })
    // Back from the replies page the detail is asked again, and says liked.
    await sv.getByTestId('comment').getByText('回复(0)').click()
    await shown(page, 'pages/pinglunhuifu/pinglunhuifu').waitFor()
    await page.goBack()
    await expect.poll(() => page.getByTestId('like').textContent()).toBe('已赞')
    release()
    // Resolves once the held reply has been handed to the page. Reading the button earlier would
    // test the state before the late reply.
    await stale
    await sv.getByText('粉丝：').waitFor()
    expect(await page.getByTestId('like').textContent()).toBe('已赞')
    await context.close()
  })

  it('a signed-out viewer watches, and the like answers "登录查看更多"', async () => {
    const id = videoPost('游客')
    const { page, context, of } = await phone()
    const sv = await h.open(page, `${SQV}?id=${id}`)
    await sv.getByText('粉丝：').waitFor()
    await sv.locator('[data-tab="1"]').click()
    await page.getByTestId('like').click()
    await expect.poll(() => toast(page).textContent()).toBe('登录查看更多')
    expect(of('GivePublicContentLike')).toHaveLength(0)
    await context.close()
  })
})

/** A finger pulling the list of one pane down from its top and letting go. */
async function pullList(page: Page, pane: string) {
  const box = (await page.getByTestId(pane).boundingBox())!
  const x = box.x + box.width / 2
  // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events over a
  // DevTools session, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x, y, id: 1 }]
  const y0 = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) })
  // Ten steps of 20 pixels: with the pane's top at 100 the finger lands at 120, moves through 140,
  // 160 and so on, and ends at 320. Each event is awaited, which keeps them in order.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y0 + i * 20) })
  // A touchEnd carries no points: the empty list says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
