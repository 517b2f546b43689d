// A phone acts only for the user whose sign-in session it holds: a stored
// record swapped for another user's gets the service's refusals, and the pages
// show their failure paths.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MIDDAY, modal, shown, startHarness, toast, type Harness } from './harness.ts'
import { createUser, publicUser, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle } from '../server/circles/rules.ts'
import { postCheckIn } from '../server/checkins/rules.ts'
import { putComment } from '../server/checkins/comments.ts'

let h: Harness
let owner: UserRow
let member: UserRow
let circle: number
let post: number
// The order matters: the circle needs its owner, joining and posting need the circle's id, and the
// tests need the post's id. These rows are shared by all tests here, so a test that adds rows
// affects later counts.
beforeAll(async () => {
  h = await startHarness({ clock: MIDDAY })
  owner = await createUser(h.service.ctx, { nickname: '圈主' })
  member = await createUser(h.service.ctx, { nickname: '成员' })
  circle = createCircle(h.service.ctx, { openid: owner.openid, name: '晨跑', jianjie: '', tagid: 0, url: '/static/logo.png' }).id
  await joinCircle(h.service.ctx, circle, member.openid)
  const p = postCheckIn(h.service.ctx, { circleId: circle, openid: owner.openid, text: '圈主的打卡' }, h.daysAgo(1))
  // A refused check-in is returned, not thrown. Throwing here stops the run with the reason
  // instead of letting the tests go on without a post.
  if (!p.ok) throw new Error(p.reason)
  post = p.post.daka_id
})
afterAll(async () => h?.close())

/**
 * `pluck()` makes `get` return the first column's value instead of a row object, so a COUNT(*)
 * arrives as a plain number.
 */
const count = (sql: string, ...args: unknown[]) => h.service.ctx.db.prepare(sql).pluck().get(...args) as number

/** A phone signed in as the member whose stored record then names the owner instead. */
async function swapped(): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await h.phoneAs(member)
  // A page of the app must be open first, since `localStorage` belongs to the site being shown.
  await h.open(page, 'pages/index/index')
  // Only the record changes; the session cookie is still the member's. From the next page opened,
  // requests name the owner while the session says member, and that mismatch is what the service
  // has to refuse.
  await page.evaluate((record) => localStorage.setItem('halvora:userinfo', JSON.stringify(record)), publicUser(owner))
  return { page, close: () => context.close() }
}

describe("another user's openid in the stored record", () => {
  it('a like is refused: no like is stored, and the page reads "点赞" back', async () => {
    const { page, close } = await swapped()
    const pl = await h.open(page, `pages/pinglun/pinglun?id=${post}&quanzi_name=晨跑`)
    await pl.getByText('圈主的打卡').waitFor()
    const like = pl.getByTestId('like')
    // The wait begins before the click, so the answer cannot slip past it.
    const answer = page.waitForResponse('**/api/GiveLike')
    await like.click()
    expect(await (await answer).text()).toBe('0')
    // Counts likes on the post from anyone, so one stored under the member's name would fail as
    // well.
    expect(count('SELECT COUNT(*) FROM likes WHERE daka_id = ?', post)).toBe(0)
    // The page turns its entry on any answer; opened again, it shows what the service holds.
    const again = await h.open(page, `pages/pinglun/pinglun?id=${post}&quanzi_name=晨跑`)
    await again.getByText('圈主的打卡').waitFor()
    await expect.poll(() => again.getByTestId('like').textContent()).toBe('点赞')
    const pl2 = again

    // A comment too: the failure modal, nothing stored.
    await pl2.locator('.pl-bar').getByText('评论').click()
    await pl2.getByRole('textbox', { name: '评论内容' }).fill('冒名的评论')
    await pl2.getByRole('button', { name: '评论' }).click()
    await expect.poll(() => modal(page).textContent()).toContain('评论失败')
    expect(count('SELECT COUNT(*) FROM comments WHERE daka_text_id = ?', post)).toBe(0)
    await close()
  })

  it('a check-in is refused: "打卡失败", the composer stays and nothing is posted', async () => {
    const { page, close } = await swapped()
    // The shared setup has already posted once, so the number is compared with an earlier reading
    // and not with 0.
    const before = count('SELECT COUNT(*) FROM clock_contents')
    const screen = await h.open(page, `pages/daka_image/daka_image?id=${circle}&name=晨跑&url=%2Fstatic%2Flogo.png`)
    await screen.getByLabel('正文').fill('冒名打卡')
    await screen.getByText('发布').click()
    await expect.poll(() => toast(page).textContent()).toContain('打卡失败')
    // The text stays in the composer, so a refused check-in does not cost the user what was
    // written.
    expect(await screen.getByLabel('正文').inputValue()).toBe('冒名打卡')
    expect(count('SELECT COUNT(*) FROM clock_contents')).toBe(before)
    await close()
  })

  it('a delete is refused: "删除错误" and the comment stays', async () => {
    // Written as the owner through the service's own rules. The page believes it is the owner's
    // phone, so the attempt to delete looks legitimate there and only the service can turn it
    // down.
    putComment(h.service.ctx, { quanziId: circle, dakaId: post, openid: owner.openid, text: '圈主的评论' })
    const { page, close } = await swapped()
    const pl = await h.open(page, `pages/pinglun/pinglun?id=${post}&quanzi_name=晨跑`)
    await pl.getByText('圈主的评论').waitFor()
    await pl.getByText('删除', { exact: true }).click()
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('删除错误')
    // Exactly this one comment is expected, which also relies on the comment tried in the first
    // test not having been stored.
    expect(count("SELECT COUNT(*) FROM comments WHERE pinglun_openid = ?", owner.openid)).toBe(1)
    await close()
  })
})

describe('signing out', () => {
  it('ends the session at the service: the old cookie then acts for nobody', async () => {
    const { page, context } = await h.phoneAs(member)
    await h.open(page, 'pages/set/set')
    // The cookie is kept now because signing out removes it from the phone, and its value is
    // needed at the end. Page scripts cannot read an `httpOnly` cookie, so it is taken from the
    // browser context.
    const cookie = (await context.cookies()).find((c) => c.name === 'halvora_session')
    expect(cookie?.httpOnly).toBe(true)
    // Makes sure there is a session to end; otherwise the refusal at the end would prove nothing.
    expect(count('SELECT COUNT(*) FROM sessions WHERE openid = ?', member.openid)).toBeGreaterThan(0)
    const out = page.waitForResponse('**/api/SignOut')
    await shown(page, 'pages/set/set').getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => modal(page).textContent()).toContain('确定退出登录？')
    await page.locator('.pf-modal-confirm').click()
    // The answer to the sign-out has to arrive before the cookies are read, since the cookie may
    // still be there until then.
    await out
    expect((await context.cookies()).find((c) => c.name === 'halvora_session')).toBeUndefined()
    // The token the phone held signs nobody in any more.
    const r = await fetch(`${h.base}/api/GetMyInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `halvora_session=${cookie!.value}` },
      body: new URLSearchParams({ openid: member.openid }),
    })
    // Sent from the test process with the old token set by hand, as the phone no longer has it.
    // The request names the member's own openid, so unlike the swapped records above there is no
    // mismatch: what is missing is the session.
    expect(await r.text()).toBe('')
    await context.close()
  })
})
