/*
 * Drives the messages page in a browser against one started service and its real database. Setup
 * creates two users who share a circle, plus one check-in, one public post and one comment, all
 * owned by the first user. The tests then act as the second user through the service and check
 * both what the page draws and which requests it sends. They share that database and run in order,
 * so reminders, follows and notices left by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { bodiesTo, type Harness, loading, settled, shown, signedIn, startHarness, toBottom } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle } from '../server/circles/rules.ts'
import { postCheckIn } from '../server/checkins/rules.ts'
import { putComment } from '../server/checkins/comments.ts'
import { publishPublic } from '../server/community/rules.ts'
import { addSystemMessage } from '../server/community/messages.ts'

const XX = 'pages/xiaoxi/xiaoxi'
const HOME = 'pages/index/index'

let h: Harness
let me: UserRow
let lin: UserRow
let circle: number
let checkIn: number
let pub: number
let mine: number

beforeAll(async () => {
  h = await startHarness()
  me = await createUser(h.service.ctx, { nickname: '我' })
  lin = await createUser(h.service.ctx, { nickname: '林小满' })
  circle = createCircle(h.service.ctx, { openid: me.openid, name: '早起打卡' }).id
  await joinCircle(h.service.ctx, circle, lin.openid)
  const p = postCheckIn(h.service.ctx, { circleId: circle, openid: me.openid, text: '六点起' })
  // The result is a union with a failed case, so throwing here stops setup with the reason and
  // narrows the type for the next line.
  if (!p.ok) throw new Error(p.reason)
  checkIn = p.post.daka_id
  pub = publishPublic(h.service.ctx, { openid: me.openid, text: '我的图文' })!.daka_id
  putComment(h.service.ctx, { quanziId: circle, dakaId: checkIn, openid: me.openid, text: '我自己的评论' })
  // The new comment's id is read back as the highest one, which holds only because nothing else
  // writes comments between the insert and this query.
  mine = h.service.ctx.db.prepare('SELECT MAX(id) FROM comments').pluck().get() as number
  addSystemMessage(h.service.ctx, '欢迎使用')
})
// The optional call matters when startHarness throws: h is then still undefined, and the first
// error should be the one reported.
afterAll(async () => h?.close())

async function phone(u: UserRow) {
  const { page, context } = await h.phone({ launched: true, storage: signedIn(u) })
  const asked: Request[] = []
  // Listening starts before a test opens a route, so requests sent while a page loads are recorded
  // too. The names passed to of must end the URL, so a call with a query string would not match.
  page.on('request', (r) => {
    if (r.url().includes('/api/')) asked.push(r)
  })
  const of = (name: string) => asked.filter((r) => r.url().endsWith('/api/' + name))
  return { page, context, of }
}

const kind = (page: Page, k: number) => shown(page, XX).locator(`.xx-kind[data-kind="${k}"]`)
const rows = (page: Page) => shown(page, XX).getByTestId('remind')

describe('messages', () => {
  it('tells a like and a comment of another user on the badge and the page; opening it reads them; rows open their targets', async () => {
    await h.post('GivePublicContentLike', { openid: lin.openid, id: pub, author_openid: me.openid })
    // author_openid and quanzi_name are sent empty, yet the reminder must reach the post's owner
    // and its row must name the circle, so neither may depend on what the client sends.
    await h.post('PutComments', { quanzi_id: circle, daka_id: checkIn, openid: lin.openid, author_openid: '', nickname: '', avaturl: '', quanzi_name: '', pinglun_text: '加油' })
    await h.post('PutReply', { pinglun_id: mine, openid: lin.openid, huifu_text: '不客气' })
    await h.post('AddFriend', { openid: lin.openid, f_openid: me.openid })

    const { page, context, of } = await phone(me)
    const home = await h.open(page, HOME)
    const badge = page.locator('[data-tab="3"] [data-testid="tab-badge"]')
    // One like, one comment, one reply and one follow make 4. The owner's own comment from setup
    // adds nothing.
    await expect.poll(() => badge.textContent()).toBe('4')

    await home.getByRole('button', { name: '菜单' }).click()
    await home.getByText('消息', { exact: true }).click()
    await rows(page).first().waitFor()
    // Comparing the whole list also proves that the comment, the reply and the follow stay out of
    // the likes.
    expect(await rows(page).allTextContents()).toEqual([expect.stringMatching(/林小满.*赞了你的图文.*查看图文>/)])
    await expect.poll(() => of('ReadRemind').length).toBe(1)
    await expect.poll(() => h.post('GetNotReadRemind', { openid: me.openid })).toBe(0)

    // The like opens the liked public post.
    await rows(page).first().getByTestId('remind-target').click()
    await shown(page, 'pages/quanzi2/shouqaunzitext').getByText('我的图文').waitFor()
    await page.goBack()

    await kind(page, 2).click()
    await expect.poll(() => rows(page).count()).toBe(2)
    // Newest first: the reply was sent after the comment, so it is row 0 and the comment is row 1.
    expect(await rows(page).nth(0).textContent()).toContain('点击查看>')
    expect(await rows(page).nth(1).textContent()).toContain('早起打卡 圈子')
    await rows(page).nth(0).getByTestId('remind-target').click()
    await shown(page, 'pages/pinglunhuifu/pinglunhuifu').getByText('不客气').waitFor()
    await page.goBack()

    // A comment opens the post's comments with its circle name, which a comment written there carries.
    await rows(page).nth(1).getByTestId('remind-target').click()
    const pl = shown(page, 'pages/pinglun/pinglun')
    await pl.getByText('加油').waitFor()
    await pl.getByTestId('open-comment').click()
    await pl.getByLabel('评论内容').fill('谢谢')
    await pl.getByRole('button', { name: '评论' }).click()
    await pl.getByText('谢谢').waitFor()
    // Index 0 is the comment typed on this page, because the earlier one was sent by the harness
    // and not by the browser page that is being recorded.
    expect(new URLSearchParams(of('PutComments')[0].postData() ?? '').get('quanzi_name')).toBe('早起打卡')
    await page.goBack()

    await kind(page, 3).click()
    await expect.poll(() => rows(page).allTextContents()).toEqual([expect.stringMatching(/林小满.*关注了你/)])
    await rows(page).first().getByTestId('remind-target').click()
    await shown(page, 'pages/user/user').waitFor()
    await context.close()
  })

  it('asks the next page of the chosen kind at the bottom, and the notices on each tap of "通知"', async () => {
    // Twelve followers need two pages: ten rows at first, then the remaining two after reaching
    // the bottom, which asks with begin=1.
    const fans = await Promise.all(Array.from({ length: 12 }, (_, i) => createUser(h.service.ctx, { nickname: '粉' + i })))
    for (const u of fans) await h.post('AddFriend', { openid: u.openid, f_openid: lin.openid })
    const { page, context, of } = await phone(lin)
    await h.open(page, XX)
    await kind(page, 3).click()
    await expect.poll(() => rows(page).count()).toBe(10)
    await toBottom(page, XX)
    await expect.poll(() => rows(page).count()).toBe(12)
    expect(new URLSearchParams(of('GetAttentionMessage').at(-1)!.postData() ?? '').get('begin')).toBe('1')

    const tab = shown(page, XX).locator('[data-tab="1"]')
    await tab.click()
    await shown(page, XX).getByTestId('notice').getByText('欢迎使用').waitFor()
    await tab.click()
    // Exactly two requests for two taps: opening the page asks for no notices, and the second tap
    // does not reuse the first list.
    await expect.poll(() => of('GetSystemMessage').length).toBe(2)
    await context.close()
  })

  it('signed out, the first bottom adds 1 to the chosen kind\'s counter first: it asks page 1, then page 2', async () => {
    for (let i = 0; i < 14; i++) addSystemMessage(h.service.ctx, '系统通知' + i)
    const { page, context } = await h.phone({ launched: true })
    const likes = bodiesTo(page, 'GetLikeMessage')
    const xx = await h.open(page, XX)
    await xx.locator('[data-tab="1"]').click()
    await xx.getByTestId('notice').getByText('系统通知13').waitFor()
    // The empty check below means something only once late requests have had time to go out.
    await settled(page)
    expect(likes).toEqual([])
    // The notices are on screen here, yet the request goes out for likes, the kind still chosen on
    // the other tab.
    await toBottom(page, XX)
    // The counter starts at 0 and goes up before the request, so begin=0 is never sent. The openid
    // is empty because nobody is signed in.
    await expect.poll(() => likes).toEqual(['openid=&begin=1'])
    await toBottom(page, XX)
    await expect.poll(() => likes).toEqual(['openid=&begin=1', 'openid=&begin=2'])
    await context.close()
  })

  it.each([
    ['likes', 'GetLikeMessage', undefined],
    ['comments', 'GetCommentsMessage', '.xx-kind[data-kind="2"]'],
    ['follows', 'GetAttentionMessage', '.xx-kind[data-kind="3"]'],
    ['notices', 'GetSystemMessage', '[data-tab="1"]'],
  ])('a garbled list of %s shows "暂无数据", not a broken page', async (_, endpoint, control) => {
    await h.post('AddFriend', { openid: lin.openid, f_openid: me.openid })
    const { page, context } = await phone(me)
    // The route is set before the page opens because likes load at once, with no control to tap.
    await page.route('**/api/' + endpoint, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' }))
    const xx = await h.open(page, XX)
    if (control) await xx.locator(control).click()
    await xx.getByText('暂无数据').waitFor()
    // A reply that fails to parse must still take the loading indicator away.
    await expect.poll(() => loading(page).count()).toBe(0)
    await context.close()
  })
})
