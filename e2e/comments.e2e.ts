/*
 * Drives the comments page and the replies page of a check-in in a browser. The starting data is
 * put in through the server's own functions, and results are checked on the page, through API
 * posts or directly in the database. One circle and three users are shared: the author writes the
 * check-ins, the fan does most of the acting, and the third user supplies rows the fan may not
 * delete. Each test creates its own check-in, so counts of comments, replies and footprints start
 * from zero there. Several replies are held back or replaced by routes to control timing or to
 * imitate a broken service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hold, leavesAfter, modal, pauseClock, settled, shown, startHarness, toast, type Harness } from './harness.ts'
import { shot } from './people.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle } from '../server/circles/rules.ts'
import { deletePost, postCheckIn } from '../server/checkins/rules.ts'
import { putComment, putReply } from '../server/checkins/comments.ts'

/**
 * The comments page takes a check-in's id in its address, while the replies page takes a comment's
 * id.
 */
const PL = 'pages/pinglun/pinglun'
const HF = 'pages/pinglunhuifu/pinglunhuifu'

let h: Harness
let author: UserRow
let fan: UserRow
let other: UserRow
let circle: number
/**
 * Shared by newPost and the last test. Both raise it before use, so the first check-in lies one
 * day back, the second two, and no two of them fall on the same day.
 */
let day = 0

beforeAll(async () => {
  h = await startHarness()
  author = await createUser(h.service.ctx, { nickname: '作者' })
  fan = await createUser(h.service.ctx, { nickname: '粉丝' })
  other = await createUser(h.service.ctx, { nickname: '别人' })
  circle = createCircle(h.service.ctx, { openid: author.openid, name: 'Morning' }).id
  // The author created the circle and the fan joins it; the third user stays outside, and the
  // tests still store comments under that name.
  await joinCircle(h.service.ctx, circle, fan.openid)
})
afterAll(async () => h?.close())

/** A new check-in of the author, one day further back each time. */
function newPost(text: string, image?: string): number {
  const r = postCheckIn(h.service.ctx, { circleId: circle, openid: author.openid, text, image }, h.daysAgo(++day))
  // A refusal stops the test here with its reason, instead of surfacing later as a text that never
  // appears on the page.
  if (!r.ok) throw new Error(r.reason)
  return r.post.daka_id
}

/**
 * Counts one user's visits to one check-in. pluck returns the bare value of the first column
 * instead of a row object, so the result is a number, and 0 when there are no visits.
 */
const footprints = (u: UserRow, id: number) =>
  h.service.ctx.db.prepare('SELECT COUNT(*) FROM footprints WHERE openid = ? AND daka_id = ?').pluck().get(u.openid, id) as number


describe('comments page', () => {
  it('shows the post, writes a footprint, comments, and keeps the comment after a reload', async () => {
    // Pictures are passed as one string in which each path ends with a semicolon. The two paths
    // here give two pictures; the trailing semicolon must not count as a third.
    const id = newPost('今天六点起床', '/static/logo.png;/static/logo.png;')
    putComment(h.service.ctx, { quanziId: circle, dakaId: id, openid: other.openid, text: '别人的评论' })
    const { page, context } = await h.phoneAs(fan)
    const pl = await h.open(page, `${PL}?id=${id}&quanzi_name=Morning`)
    await pl.getByText('今天六点起床').waitFor()
    expect(await pl.getByTestId('post-picture').count()).toBe(2)
    // nth counts from zero, so this is the second picture, and the preview has to open there, at
    // "2/2", and not at the first.
    await pl.getByTestId('post-picture').nth(1).click()
    await expect.poll(() => page.getByTestId('preview-counter').textContent()).toBe('2/2')
    await page.getByTestId('preview').click()
    expect(await page.getByTestId('preview').count()).toBe(0)
    await pl.getByText('全部评论(1)').waitFor()
    // The footprint is written by a request of its own, so its arrival is polled and not assumed
    // once the post is visible.
    await expect.poll(() => footprints(fan, id)).toBe(1)
    // Only own rows offer deletion.
    expect(await pl.getByTestId('comment').getByText('删除').count()).toBe(0)

    // The word "评论" occurs in several places, so this click is limited to the bar. It opens the
    // input, which must also receive the focus; the button of the same name then submits.
    await pl.locator('.pl-bar').getByText('评论').click()
    const input = pl.getByRole('textbox', { name: '评论内容' })
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    await pl.getByRole('button', { name: '评论' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('评论不能为空')
    expect(await h.post('GetAllComments', { id })).toHaveLength(1)

    // Typed key by key, as a person would do it: 35 characters go in and 30 stay.
    await input.pressSequentially('一'.repeat(35))
    expect((await input.inputValue()).length).toBe(30)
    // The quotes and the semicolon have to come back unchanged, both from the table and on the
    // page after reopening.
    await input.fill(`加油！"冲"; 明天见`)
    await pl.getByRole('button', { name: '评论' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('评论成功')
    await pl.getByText('全部评论(2)').waitFor()
    await expect.poll(() => input.inputValue()).toBe('')
    // The query names the user but no check-in, so it relies on this being the fan's sole comment
    // so far. Tests that store another one for the fan must stay below.
    const stored = h.service.ctx.db.prepare('SELECT pinglun_text, quanzi_name FROM comments WHERE pinglun_openid = ?').get(fan.openid)
    expect(stored).toEqual({ pinglun_text: `加油！"冲"; 明天见`, quanzi_name: 'Morning' })

    const again = await h.open(page, `${PL}?id=${id}`)
    await again.getByText(`加油！"冲"; 明天见`).waitFor()
    // Each opening counts as a visit, so the second one raises the number from 1 to 2.
    await expect.poll(() => footprints(fan, id)).toBe(2)
    await context.close()
  })

  it('deletes an own comment only after confirming', async () => {
    const id = newPost('删评论用')
    putComment(h.service.ctx, { quanziId: circle, dakaId: id, openid: fan.openid, text: '我要删掉' })
    const { page, context } = await h.phoneAs(fan)
    const pl = await h.open(page, `${PL}?id=${id}`)
    await pl.getByText('我要删掉').waitFor()
    await pl.getByText('删除', { exact: true }).click()
    await expect.poll(() => modal(page).textContent()).toContain('是否要删除评论')
    await modal(page).getByRole('button', { name: '取消' }).click()
    // Asked of the service, since a row still visible on the page would not prove that cancelling
    // sent nothing.
    expect(await h.post('GetAllComments', { id })).toHaveLength(1)
    await pl.getByText('删除', { exact: true }).click()
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('删除成功')
    await pl.getByText("暂时没有评论哦(●'◡'●)").waitFor()
    expect(await h.post('GetAllComments', { id })).toEqual([])
    await context.close()
  })

  it('changes the like entry once the service has answered, and reads it back on the next opening', async () => {
    const id = newPost('点赞用')
    const { page, context } = await h.phoneAs(fan)
    const pl = await h.open(page, `${PL}?id=${id}`)
    const like = pl.getByTestId('like')
    await expect.poll(() => like.textContent()).toBe('点赞')
    await like.click()
    // The label changes after the service has answered, so the stored like can be read right away
    // without polling. CheckLike answers 1 for a like and an empty string for none.
    await expect.poll(() => like.textContent()).toBe('已赞')
    expect(await h.post('CheckLike', { id, openid: fan.openid })).toBe(1)
    const again = await h.open(page, `${PL}?id=${id}`)
    await expect.poll(() => again.getByTestId('like').textContent()).toBe('已赞')
    await again.getByTestId('like').click()
    await expect.poll(() => again.getByTestId('like').textContent()).toBe('点赞')
    expect(await h.post('CheckLike', { id, openid: fan.openid })).toBe('')
    await context.close()
  })

  it('a deleted check-in says so, goes back after two seconds and writes no footprint', async () => {
    const id = newPost('会被删')
    deletePost(h.service.ctx, id, author.openid)
    const { page, context } = await h.phoneAs(fan)
    await page.clock.install()
    // The answer is held until the clock is paused. The page starts its two-second countdown when
    // it gets the answer, so releasing it earlier would let part of that time run by before the
    // test controls it.
    const release = await hold(page, '**/api/GetOneContent')
    // Opened as a launch link, over the home tab: going back lands there.
    await h.open(page, `${PL}?id=${id}`)
    await pauseClock(page)
    release()
    await expect.poll(() => toast(page).textContent()).toBe('此打卡已被删除')
    // Checks the countdown on the paused clock: the comments page is to give way to the home tab
    // after 2000 milliseconds.
    await leavesAfter(page, 2000, shown(page, PL), shown(page, 'pages/index/index'))
    // A count of zero means little while requests may still be running, so let the page settle
    // before looking for a footprint.
    await settled(page)
    expect(footprints(fan, id)).toBe(0)
    await context.close()
  })

  it('a private check-in opens for its author; anyone else is told it was deleted', async () => {
    const id = newPost('只给自己看')
    // The check-in is stored as a normal one and then made private in place, so the author and the
    // fan open the very same row.
    h.service.ctx.db.prepare('UPDATE clock_contents SET simi = 1 WHERE daka_id = ?').run(id)
    const mine = await h.phoneAs(author)
    await (await h.open(mine.page, `${PL}?id=${id}`)).getByText('只给自己看').waitFor()
    await mine.context.close()
    const theirs = await h.phoneAs(fan)
    const pl = await h.open(theirs.page, `${PL}?id=${id}`)
    await expect.poll(() => toast(theirs.page).textContent()).toBe('此打卡已被删除')
    // The toast has already appeared, so the page has handled the answer, and the missing text is
    // not just a page still loading.
    expect(await pl.getByText('只给自己看').count()).toBe(0)
    await theirs.context.close()
  })

  it('a refused or garbled comment answer shows the failure modal and keeps the text', async () => {
    const id = newPost('出错用')
    const { page, context } = await h.phoneAs(fan)
    // The status is 200 although the body is an error page, so success must be judged from the
    // body. The route answers in place of the service, which is why no comment is stored at the
    // end.
    await page.route('**/api/PutComments', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }))
    const pl = await h.open(page, `${PL}?id=${id}`)
    await pl.getByText('出错用').waitFor()
    await pl.locator('.pl-bar').getByText('评论').click()
    const input = pl.getByRole('textbox', { name: '评论内容' })
    await input.fill('发不出去')
    await pl.getByRole('button', { name: '评论' }).click()
    await expect.poll(() => modal(page).textContent()).toContain('出现错误，评论失败')
    expect(await modal(page).getByText('警告').count()).toBe(1)
    await modal(page).getByRole('button', { name: '确定' }).click()
    // The bar closes with the keyboard; the text waits for the next opening.
    await pl.locator('.pl-bar').getByText('评论').click()
    expect(await input.inputValue()).toBe('发不出去')
    expect(await h.post('GetAllComments', { id })).toEqual([])
    await context.close()
  })
})

describe('replies page', () => {
  it('replies from the comments page; the reply box and its link follow the count', async () => {
    const id = newPost('回复用')
    putComment(h.service.ctx, { quanziId: circle, dakaId: id, openid: other.openid, text: '求回复' })
    // The id is read back from the table. The check-in has a single comment, so the query cannot
    // pick the wrong one.
    const commentId = (h.service.ctx.db.prepare('SELECT id FROM comments WHERE daka_text_id = ?').pluck().get(id)) as number
    const { page, context } = await h.phoneAs(fan)
    const pl = await h.open(page, `${PL}?id=${id}`)
    await pl.getByText('求回复').waitFor()
    expect(await pl.getByTestId('reply-box').count()).toBe(0)
    // The label with the count is also the link that leads to the replies page.
    await pl.getByText('回复(0)').click()

    const hf = shown(page, HF)
    await hf.getByText('求回复').waitFor()
    await hf.getByText('全部回复').waitFor()
    await hf.getByRole('button', { name: '回复' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('评论不能为空')
    const input = hf.getByRole('textbox', { name: '回复内容' })
    // The replies have the same limit as the comments: of 33 typed characters 30 remain.
    await input.pressSequentially('二'.repeat(33))
    expect((await input.inputValue()).length).toBe(30)
    await input.fill('我来回复')
    await hf.getByRole('button', { name: '回复' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('回复成功')
    await hf.getByTestId('reply').getByText('我来回复').waitFor()
    await expect.poll(() => input.inputValue()).toBe('')

    // Going back does not reload the comments page.
    await page.goBack()
    await pl.getByText('回复(0)').waitFor()

    // A fresh opening reads the count again. With one reply the box shows it and offers no link to
    // the full list; the second reply, added below, brings the link "查看全部2条回复>".
    const once = await h.open(page, `${PL}?id=${id}`)
    await once.getByTestId('reply-box').getByText('我来回复').waitFor()
    expect(await once.getByText(/查看全部/).count()).toBe(0)
    putReply(h.service.ctx, { commentId, openid: author.openid, text: '作者也回' })
    const twice = await h.open(page, `${PL}?id=${id}`)
    await twice.getByText('查看全部2条回复>').click()
    await shown(page, HF).getByText('作者也回').waitFor()
    await context.close()
  })

  it('deletes an own reply after confirming; others show no delete', async () => {
    const id = newPost('删回复用')
    putComment(h.service.ctx, { quanziId: circle, dakaId: id, openid: other.openid, text: '楼主' })
    const commentId = (h.service.ctx.db.prepare('SELECT id FROM comments WHERE daka_text_id = ?').pluck().get(id)) as number
    putReply(h.service.ctx, { commentId, openid: fan.openid, text: '我的回复' })
    putReply(h.service.ctx, { commentId, openid: other.openid, text: '别人的回复' })
    const { page, context } = await h.phoneAs(fan)
    const hf = await h.open(page, `${HF}?id=${commentId}`)
    await hf.getByText('别人的回复').waitFor()
    // Two replies and the comment above them are shown, but one delete label: the fan's own reply.
    // The click below also needs it to be unique, because Playwright refuses an ambiguous target.
    expect(await hf.getByText('删除', { exact: true }).count()).toBe(1)
    await hf.getByText('删除', { exact: true }).click()
    await expect.poll(() => modal(page).textContent()).toContain('是否要删除评论')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('删除成功')
    await expect.poll(() => hf.getByText('我的回复').count()).toBe(0)
    // One reply is left on the service, the one written by the other user, so deleting did not
    // take its neighbour along.
    expect(await h.post('GetAllReply', { id: commentId })).toHaveLength(1)
    await context.close()
  })

  it('a garbled reply answer shows "回复失败，系统故障"', async () => {
    const id = newPost('回复出错用')
    putComment(h.service.ctx, { quanziId: circle, dakaId: id, openid: other.openid, text: '楼' })
    const commentId = (h.service.ctx.db.prepare('SELECT id FROM comments WHERE daka_text_id = ?').pluck().get(id)) as number
    const { page, context } = await h.phoneAs(fan)
    await page.route('**/api/PutReply', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' }))
    const hf = await h.open(page, `${HF}?id=${commentId}`)
    // exact is needed because a single character could also be found inside a longer text.
    await hf.getByText('楼', { exact: true }).waitFor()
    await hf.getByRole('textbox', { name: '回复内容' }).fill('试试')
    await hf.getByRole('button', { name: '回复' }).click()
    await expect.poll(() => modal(page).textContent()).toContain('回复失败，系统故障')
    // The route kept the reply from reaching the service, so the list must be empty whatever the
    // page shows.
    expect(await h.post('GetAllReply', { id: commentId })).toEqual([])
    await context.close()
  })
})

describe('a private check-in', () => {
  it('shows its comments and replies to its author, and is gone for anyone else', async () => {
    // Calls postCheckIn directly because newPost has no way to pass simi. It still raises the
    // shared day counter, so the date does not collide with that of another check-in.
    const r = postCheckIn(h.service.ctx, { circleId: circle, openid: author.openid, text: '只给自己看', simi: 1 }, h.daysAgo(++day))
    if (!r.ok) throw new Error(r.reason)
    const id = r.post.daka_id
    putComment(h.service.ctx, { quanziId: circle, dakaId: id, openid: author.openid, text: '给自己的话' })
    const commentId = h.service.ctx.db.prepare('SELECT id FROM comments WHERE daka_text_id = ?').pluck().get(id) as number
    putReply(h.service.ctx, { commentId, openid: author.openid, text: '自己回自己' })

    const mine = await h.phoneAs(author)
    const pl = await h.open(mine.page, `${PL}?id=${id}`)
    await pl.getByText('给自己的话').waitFor()
    await pl.getByText('全部评论(1)').waitFor()
    // The one stored reply gives "回复(1)". Following it takes the author to the replies page by the
    // normal route, where the comment and the reply must both be readable.
    await pl.getByText('回复(1)').click()
    const hf = shown(mine.page, HF)
    await hf.getByText('给自己的话').waitFor()
    await hf.getByText('自己回自己').waitFor()
    // The author can also add to a private check-in, so being private limits who may see it and
    // does not freeze it.
    await hf.getByRole('textbox', { name: '回复内容' }).fill('再回一句')
    await hf.getByRole('button', { name: '回复' }).click()
    await expect.poll(() => toast(mine.page).textContent()).toContain('回复成功')
    await hf.getByText('再回一句').waitFor()
    await shot(mine.page, 'private-replies')
    await mine.context.close()

    const theirs = await h.phoneAs(fan)
    await h.open(theirs.page, `${PL}?id=${id}`)
    await expect.poll(() => toast(theirs.page).textContent()).toBe('此打卡已被删除')
    // The service is asked directly as well, so the rows are withheld in its answer and not merely
    // hidden by the page.
    expect(await h.post('GetAllComments', { id, openid: fan.openid })).toEqual([])
    // Two replies are stored by now, the one put in at the start and the one typed by the author.
    // A request that names no user still gets an empty list.
    expect(await h.post('GetAllReply', { id: commentId })).toEqual([])
    await theirs.context.close()
  })
})
