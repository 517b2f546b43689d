/*
 * Follows the relation between two users through the pages that show it: the home page with its
 * follow button, and the lists of followed users, fans and friends. A demo data set supplies the
 * existing contacts, and one extra user is added with known profile values. The tests build on
 * each other: the first ends with the follow taken back, the second makes it mutual, and that
 * state remains for the rest. Later tests cover a private user, the user's own page, failed follow
 * states and the picture viewer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoUser, phoneAs as signedIn, shot } from './people.ts'
import { shown, startHarness, type Harness } from './harness.ts'
import { createUser, userByOpenid, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle } from '../server/circles/rules.ts'

const USER = 'pages/user/user'
let h: Harness
let demo: UserRow
let star: UserRow

beforeAll(async () => {
  h = await startHarness({ seed: 'demo' })
  const ctx = h.service.ctx
  demo = demoUser(h)
  star = await createUser(ctx, { nickname: '跑步达人', avatarurl: '/static/guide/guide3.png' })
  // The profile values are written directly, and the first test looks for what they become on the
  // page: vip 3 gives the picture vip3.png, sex 1 reads '男'.
  ctx.db.prepare("UPDATE users SET vip = 3, jianjie = '每天十公里', sex = 1, shengri = '1996-06-06' WHERE openid = ?").run(star.openid)
  const c = createCircle(ctx, { openid: star.openid, name: '晨跑团', url: '/static/guide/guide2.png' })
  await joinCircle(ctx, c.id, demo.openid)
})
afterAll(async () => h?.close())

const phoneAs = (u: UserRow) => signedIn(h, u)
/**
 * Reads the names that are on the page at that moment, without waiting. Callers that expect a
 * change have to poll it, as a list still loading gives an empty array.
 */
const names = (page: Page, route: string) => shown(page, route).getByTestId('follow-row').locator('.fl-name').allTextContents()

describe('follows, fans and friends', () => {
  it('follows a user from their home page, lists them, and unfollowing elsewhere refreshes the list', async () => {
    const { page, context } = await phoneAs(demo)
    const home = await h.open(page, `${USER}?openid=${star.openid}`)
    await expect.poll(() => home.getByTestId('uh-name').textContent()).toBe('跑步达人')
    expect(await home.getByTestId('vip-badge').getAttribute('src')).toBe('/static/vip/vip3.png')
    expect(await home.getByTestId('uh-intro').textContent()).toBe('每天十公里')
    expect(await home.getByTestId('uh-粉丝').textContent()).toBe('0粉丝')
    expect(await home.getByTestId('uh-sex').textContent()).toBe('男')
    await home.getByTestId('uh-foot').waitFor()
    const follow = home.getByTestId('follow')
    // The label depends on an answer from the service, so it must read '关注' before the click. A
    // click made earlier could act on a state not yet known.
    await expect.poll(() => follow.textContent()).toBe('关注')
    await shot(page, 'user-home')
    await follow.click()
    await expect.poll(() => follow.textContent()).toBe('取消关注')
    // The page's own counters stay as loaded.
    expect(await home.getByTestId('uh-粉丝').textContent()).toBe('0粉丝')

    await home.getByRole('tab', { name: '圈子' }).click()
    await home.getByTestId('uh-circle').filter({ hasText: '晨跑团' }).waitFor()

    const list = await h.open(page, 'pages/wodeguanzhu/wodeguanzhu')
    await expect.poll(() => names(page, 'pages/wodeguanzhu/wodeguanzhu')).toContain('跑步达人')
    const count = await list.getByTestId('follow-count').textContent()
    // Four seeded contacts plus the new one. After the unfollow further down the same list must
    // read 4 again.
    expect(count).toBe('5位联系人')
    // The seeded mutual follows carry the tag; the new one does not.
    expect(await list.getByTestId('follow-row').filter({ hasText: '林小满' }).getByTestId('mutual').count()).toBe(1)
    expect(await list.getByTestId('follow-row').filter({ hasText: '跑步达人' }).getByTestId('mutual').count()).toBe(0)
    await shot(page, 'wodeguanzhu')

    // From the list to their home page, unfollow there, back: the list is asked again.
    await list.getByTestId('follow-row').filter({ hasText: '跑步达人' }).click()
    const again = shown(page, USER)
    await expect.poll(() => again.getByTestId('follow').textContent()).toBe('取消关注')
    await again.getByTestId('follow').click()
    await expect.poll(() => again.getByTestId('follow').textContent()).toBe('关注')
    await again.getByTestId('uh-back').click()
    // The list page was kept while the home page lay over it. Its rows must change without being
    // opened anew, which is why the poll runs on the page returned to.
    await list.waitFor()
    await expect.poll(() => names(page, 'pages/wodeguanzhu/wodeguanzhu')).not.toContain('跑步达人')
    expect(await list.getByTestId('follow-count').textContent()).toBe('4位联系人')
    await context.close()
  })

  it('the followed user sees the follower among their fans, and a follow back makes them friends', async () => {
    // The first test ended with the follow removed, so it is made again here, straight through the
    // service. From this point on demo follows star.
    await h.post('AddFriend', { openid: demo.openid, f_openid: star.openid })
    const { page, context } = await phoneAs(star)
    const fans = await h.open(page, 'pages/guanzhuwode/guanzhuwode')
    await expect.poll(() => names(page, 'pages/guanzhuwode/guanzhuwode')).toEqual(['演示用户'])
    expect(await fans.getByTestId('mutual').count()).toBe(0)
    const friends = await h.open(page, 'pages/haoyou/haoyou')
    await expect.poll(() => friends.getByTestId('follow-count').textContent()).toBe('0位联系人')

    // Follow back from the fan's home page.
    await fans.waitFor({ state: 'detached' })
    const home = await h.open(page, `${USER}?openid=${demo.openid}`)
    await home.getByTestId('follow').click()
    await expect.poll(() => home.getByTestId('follow').textContent()).toBe('取消关注')
    // The fans page is opened a second time after the follow back; the same row that had no tag
    // before must now carry it.
    const mutual = await h.open(page, 'pages/guanzhuwode/guanzhuwode')
    await expect.poll(() => mutual.getByTestId('mutual').count()).toBe(1)
    const now = await h.open(page, 'pages/haoyou/haoyou')
    await expect.poll(() => names(page, 'pages/haoyou/haoyou')).toEqual(['演示用户'])
    // The friends list carries no tag.
    expect(await now.getByTestId('mutual').count()).toBe(0)
    await now.getByTestId('follow-row').click()
    await expect.poll(() => shown(page, USER).getByTestId('uh-name').textContent()).toBe('演示用户')
    await context.close()
  })

  it("a private user's home page shows the private layout without follow button", async () => {
    const { page, context } = await phoneAs(demo)
    const friends = await h.open(page, 'pages/haoyou/haoyou')
    // The list shows this user under the name used here to find the row, while the home page it
    // opens must replace name, introduction and picture with the private ones.
    await friends.getByTestId('follow-row').filter({ hasText: '林间小隐' }).click()
    const home = shown(page, USER)
    await home.getByTestId('uh-private').waitFor()
    expect(await home.getByTestId('uh-name').textContent()).toBe('私密用户')
    expect(await home.getByTestId('uh-intro').textContent()).toBe('这家太懒了...')
    expect(await home.getByTestId('uh-avatar').getAttribute('src')).toBe('/static/niming/nm9.jpg')
    for (const id of ['follow', 'vip-badge']) expect(await home.getByTestId(id).count()).toBe(0)
    expect(await home.getByRole('tab').count()).toBe(0)
    await home.getByTestId('uh-foot').waitFor()
    await shot(page, 'user-private')
    await context.close()
  })

  it('the own record seen through the user page has no follow button; a failed follow state says so', async () => {
    const { page, context } = await phoneAs(demo)
    const self = await h.open(page, `${USER}?openid=${demo.openid}`)
    await expect.poll(() => self.getByTestId('uh-name').textContent()).toBe(userByOpenid(h.service.ctx, demo.openid)!.nickname)
    // The badge is waited for because it shows that the user's data has been drawn. Only then does
    // a missing follow button mean something.
    await self.getByTestId('vip-badge').waitFor()
    expect(await self.getByTestId('follow').count()).toBe(0)

    // No answer at all: the load failure, and the button as it began, "关注".
    await page.route('**/api/IsFriend', (r) => r.abort())
    const other = await h.open(page, `${USER}?openid=${star.openid}`)
    await expect.poll(() => page.locator('.pf-modal').first().textContent()).toContain('加载失败')
    await expect.poll(() => other.getByTestId('follow').textContent()).toBe('关注')
    await context.close()
  })

  it('a follow state that is neither 0 nor 1 shows no follow button', async () => {
    const { page, context } = await phoneAs(demo)
    // Here an answer does arrive, but it is no usable state. The difference from an aborted
    // request is deliberate in the checks: that one keeps the button, this one shows none.
    await page.route('**/api/IsFriend', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' }))
    const other = await h.open(page, `${USER}?openid=${star.openid}`)
    await expect.poll(() => other.getByTestId('uh-name').textContent()).toBe('跑步达人')
    await other.getByTestId('vip-badge').waitFor()
    expect(await other.getByTestId('follow').count()).toBe(0)
    await context.close()
  })

  it('the avatar opens the picture viewer, which closes again', async () => {
    const { page, context } = await phoneAs(demo)
    const home = await h.open(page, `${USER}?openid=${star.openid}`)
    await expect.poll(() => home.getByTestId('uh-name').textContent()).toBe('跑步达人')
    await home.getByTestId('uh-avatar').click()
    const viewer = home.getByTestId('picture-viewer')
    // The viewer stays in the document when closed, so its aria-hidden value is compared instead
    // of its presence. It must turn to 'false' on opening and back to 'true' on closing.
    await expect.poll(() => viewer.getAttribute('aria-hidden')).toBe('false')
    expect(await viewer.getByTestId('picture-viewer-count').textContent()).toBe('1 / 1')
    await viewer.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => viewer.getAttribute('aria-hidden')).toBe('true')
    await context.close()
  })
})
