/*
 * Follows circle members from the list to a member's page as seen by an owner, an administrator
 * and a plain member, and checks the stored roles after changes. Four users are created once and
 * shared, while each test builds its own circle, so an appointment or removal in one cannot
 * disturb another. A test opens the list as some viewer, with the page's timers under its control,
 * and taps through to one member. The role in the link steers which controls the page offers; the
 * service decides by its own records, as the forged link shows. The last group swaps replies for
 * error pages to see what the screens do then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { elapse, leavesAfter, pauseClock, settled, shown, startHarness, toast, toBottom, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle, roleOf } from '../server/circles/rules.ts'
import { postCheckIn } from '../server/checkins/rules.ts'
import { MEMBER_PAGE } from '../server/circles/members.ts'

const LIST = 'pages/quanziyonghu/quanziyonghu'
const MEMBER = 'pages/quanziyonghu/yonghuxiangqing'

let h: Harness
let owner: UserRow
let admin: UserRow
let member: UserRow
let other: UserRow

beforeAll(async () => {
  // Joining dates come from this clock, and a test below expects 2026-03-10 on the page.
  h = await startHarness({ clock: '2026-03-10T09:00:00+08:00' })
  owner = await createUser(h.service.ctx, { nickname: '圈主' })
  admin = await createUser(h.service.ctx, { nickname: '管理员' })
  member = await createUser(h.service.ctx, { nickname: '成员甲' })
  other = await createUser(h.service.ctx, { nickname: '成员乙' })
})
afterAll(async () => h?.close())

/**
 * Gives each circle a name of its own, as all of them belong to the same owner.
 */
let seq = 0
/** Owner, one administrator, two members, in that joining order. */
async function newCircle() {
  const c = createCircle(h.service.ctx, { openid: owner.openid, name: '圈' + ++seq })
  // Awaited one by one, not in parallel, so that the joining order, and with it the order of the
  // rows, is fixed.
  for (const u of [admin, member, other]) await joinCircle(h.service.ctx, c.id, u.openid)
  // Joining gives the plain role 0, so the administrator's role is written straight into the
  // table. In these tests 2 is the owner, 1 an administrator and 0 a member.
  h.service.ctx.db.prepare('UPDATE circle_members SET admin_type = 1 WHERE circle_id = ? AND openid = ?').run(c.id, admin.openid)
  return c.id
}

/** The member list as `user` sees it, with the page clock installed. */
async function openList(user: UserRow, id: number, role: number) {
  const { page, context } = await h.phoneAs(user)
  // Must come before the page loads, so that timers the app sets from its start on run on the
  // controlled clock; pausing and advancing it later relies on this.
  await page.clock.install()
  const asked: Request[] = []
  // Attached before the navigation, or the request for page 0 would be missed.
  page.on('request', (r) => {
    if (r.url().includes('/api/circle/GetCircleUserByid')) asked.push(r)
  })
  // role is only what the link claims and need not match the stored one; a test below passes a
  // false one on purpose.
  await page.goto(`${h.base}/#/${LIST}?id=${id}&admin_type=${role}`)
  const list = shown(page, LIST)
  await list.waitFor()
  // pagesAsked is a function, so each poll sees the requests made so far. The page number is read
  // from the form body; a request without a body counts as an empty form and gives null.
  return { page, context, list, pagesAsked: () => asked.map((r) => new URLSearchParams(r.postData() ?? '').get('no')) }
}

const rows = (page: Page) => shown(page, LIST).getByTestId('member-row')

/** From the list to one member's page. */
async function openMember(page: Page, name: string) {
  // The text filter matches substrings, and the click needs exactly one row, so the names in a
  // circle must not contain each other.
  await rows(page).filter({ hasText: name }).click()
  const view = shown(page, MEMBER)
  await view.waitFor()
  // The view can be visible before its data arrives; waiting for the name makes sure it belongs to
  // the member who was tapped.
  await expect.poll(() => view.getByTestId('member-name').textContent()).toBe(name)
  return view
}


describe('member list', () => {
  it('shows roles, appends the next page at the bottom and asks on past an empty page', async () => {
    const id = await newCircle()
    // Adds a full page of members to the four already there, so page 0 is full and 4 rows remain
    // for page 1.
    for (let i = 0; i < MEMBER_PAGE; i++) {
      const u = await createUser(h.service.ctx, { nickname: '新人' + i })
      await joinCircle(h.service.ctx, id, u.openid)
    }
    const { page, context, pagesAsked } = await openList(member, id, 0)
    await expect.poll(() => rows(page).count()).toBe(MEMBER_PAGE)
    const first = rows(page).nth(0)
    expect(await first.textContent()).toContain('圈主')
    expect(await first.getByTestId('role-owner').count()).toBe(1)
    expect(await rows(page).nth(1).getByTestId('role-admin').count()).toBe(1)
    // A plain member carries no role icon of any kind, neither the owner's nor the
    // administrator's.
    expect(await rows(page).filter({ hasText: '成员甲' }).locator('.van-icon').count()).toBe(0)

    await toBottom(page, LIST, 400)
    await expect.poll(() => rows(page).count()).toBe(MEMBER_PAGE + 4)
    // Page 1 is appended, not page 0 again: every member once.
    expect(new Set(await rows(page).allTextContents()).size).toBe(MEMBER_PAGE + 4)
    await toBottom(page, LIST, 400)
    // Page 2 is the first empty one: all members were already listed after page 1.
    await expect.poll(() => pagesAsked()).toEqual(['0', '1', '2'])
    await toBottom(page, LIST, 400)
    // The empty reply does not end the paging; another pull asks for page 3, and the number of
    // rows stays the same.
    await expect.poll(() => pagesAsked()).toEqual(['0', '1', '2', '3'])
    expect(await rows(page).count()).toBe(MEMBER_PAGE + 4)
    await context.close()
  })
})

describe('member page by viewer', () => {
  it('shows the figures of the member in this circle', async () => {
    const id = await newCircle()
    // Three days in a row, ending on the clock's own day, give a total of 3, a run of 3 and
    // 2026-03-10 as the last date. The times are passed in, so the clock need not move.
    for (const at of ['2026-03-08T08:00:00+08:00', '2026-03-09T08:00:00+08:00', '2026-03-10T08:00:00+08:00']) {
      postCheckIn(h.service.ctx, { circleId: id, openid: member.openid }, new Date(at))
    }
    const { page, context } = await openList(other, id, 0)
    const view = await openMember(page, '成员甲')
    await expect.poll(() => view.getByTestId('daka_num').textContent()).toBe('3')
    expect(await view.getByTestId('finaldate').textContent()).toBe('2026-03-10')
    expect(await view.getByTestId('lianxuday').textContent()).toBe('3')
    // The joining date follows the clock at the time of joining, not the earlier dates of the
    // check-ins.
    expect(await view.getByTestId('joinday').textContent()).toBe('2026-03-10')
    await context.close()
  })

  // The viewers are functions because this table is built while the tests are being collected,
  // before beforeAll has created the users; plain values would be undefined. The last two columns
  // say whether the role switch and the removal button are offered.
  it.each([
    ['the owner on himself', () => owner, 2, '圈主', false, false],
    ['the owner on an administrator', () => owner, 2, '管理员', true, true],
    ['an administrator on an administrator', () => admin, 1, '管理员', false, false],
    ['an administrator on a member', () => admin, 1, '成员乙', false, true],
    ['a member on a member', () => member, 0, '成员乙', false, false],
  ])('%s', async (_n, viewer, role, name, hasSwitch, hasButton) => {
    const id = await newCircle()
    const { page, context } = await openList(viewer(), id, role)
    const view = await openMember(page, name)
    // Nobody has checked in to the new circle, so a 0 here means the member's details have
    // arrived.
    await view.getByTestId('daka_num').getByText('0').waitFor()
    // The switch waits for the stored user as well.
    await settled(page)
    // Counted once, and in several cases 0 is expected, which is only meaningful after the page
    // has settled.
    expect(await view.getByRole('switch', { name: '是否设为管理员' }).count()).toBe(hasSwitch ? 1 : 0)
    expect(await view.getByRole('button', { name: '踢出圈子' }).count()).toBe(hasButton ? 1 : 0)
    await context.close()
  })
})

describe('changes', () => {
  it('the owner appoints an administrator, and the list shows it on return', async () => {
    const id = await newCircle()
    const { page, context } = await openList(owner, id, 2)
    const view = await openMember(page, '成员甲')
    const sw = view.getByRole('switch', { name: '是否设为管理员' })
    expect(await sw.getAttribute('aria-checked')).toBe('false')
    await sw.click()
    await toast(page, '设置成功').waitFor()
    // Asks the service's own store, so the toast alone does not count as proof.
    expect(roleOf(h.service.ctx, id, member.openid)).toBe(1)
    expect(await sw.getAttribute('aria-checked')).toBe('true')
    await page.goBack()
    // Going back does not reload the page by hand; the list has to pick up the new role itself.
    await expect.poll(() => rows(page).filter({ hasText: '成员甲' }).getByTestId('role-admin').count()).toBe(1)
    await context.close()
  })

  it('an administrator removes a member; the page goes back to the list 2000 ms later', async () => {
    const id = await newCircle()
    const { page, context } = await openList(admin, id, 1)
    const view = await openMember(page, '成员乙')
    await view.getByRole('button', { name: '踢出圈子' }).click()
    const dialog = view.getByRole('dialog', { name: '踢出提醒' })
    await dialog.getByText('确定踢出此用户吗？').waitFor()
    await dialog.getByRole('button', { name: '取消' }).click()
    // Cancelling must close the dialog without removing anyone; the removal is then started
    // afresh.
    expect(await dialog.count()).toBe(0)
    await view.getByRole('button', { name: '踢出圈子' }).click()
    // Paused before confirming, so the 2000 ms until the return pass only when the test advances
    // the clock, and slow replies cannot use them up.
    await pauseClock(page)
    await dialog.getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, '踢出成功').waitFor()
    // undefined means no longer in the circle at all, as opposed to 0, the role of a plain member.
    expect(roleOf(h.service.ctx, id, other.openid)).toBeUndefined()
    await leavesAfter(page, 2000, shown(page, MEMBER), shown(page, LIST))
    await expect.poll(() => rows(page).filter({ hasText: '成员乙' }).count()).toBe(0)
    // Four joined and one was removed, so exactly 3 remain and nobody else went with him.
    expect(await rows(page).count()).toBe(3)
    await context.close()
  })

  it('a member who forges the owner role in the link is refused by the service', async () => {
    const id = await newCircle()
    // The viewer is a plain member, but the link says 2, so the page offers the owner's controls.
    const { page, context } = await openList(member, id, 2)
    const view = await openMember(page, '成员乙')
    await view.getByRole('button', { name: '踢出圈子' }).click()
    await view.getByRole('dialog', { name: '踢出提醒' }).getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, '踢出失败').waitFor()
    expect(roleOf(h.service.ctx, id, other.openid)).toBe(0)
    // Goes beyond the 2000 ms after which a successful removal leaves the page, so a return
    // started by mistake would show by now.
    await elapse(page, 2200)
    expect(await shown(page, MEMBER).count()).toBe(1)
    // Nor may a member grant the role.
    expect(await h.post('circle/updatecircleadmin', { id, openid: other.openid, type: 1, nativeopenid: member.openid })).toEqual({ data: 0 })
    await context.close()
  })
})

describe('malformed replies', () => {
  it('an error page for the role change gives "设置失败" and the switch stays where it was put', async () => {
    const id = await newCircle()
    const { page, context } = await openList(owner, id, 2)
    // Intercepted in the browser, so the request never reaches the service and the stored role
    // cannot change.
    await page.route('**/api/circle/updatecircleadmin', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html>500</html>' }))
    const view = await openMember(page, '成员甲')
    const sw = view.getByRole('switch', { name: '是否设为管理员' })
    await sw.click()
    await toast(page, '设置失败').waitFor()
    // The switch is not turned back after the failure: it shows true while the stored role below
    // is still 0.
    expect(await sw.getAttribute('aria-checked')).toBe('true')
    expect(roleOf(h.service.ctx, id, member.openid)).toBe(0)
    await context.close()
  })

  it('an error page for the removal gives "踢出失败" and the page stays', async () => {
    const id = await newCircle()
    const { page, context } = await openList(owner, id, 2)
    // The body contains a 1 but is an HTML page with status 502, and the page must report a
    // failure all the same.
    await page.route('**/api/ExitCircle', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>1</html>' }))
    const view = await openMember(page, '成员甲')
    await view.getByRole('button', { name: '踢出圈子' }).click()
    await view.getByRole('dialog', { name: '踢出提醒' }).getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, '踢出失败').waitFor()
    await elapse(page, 2200)
    expect(await shown(page, MEMBER).count()).toBe(1)
    expect(roleOf(h.service.ctx, id, member.openid)).toBe(0)
    await context.close()
  })

  it('an error page for the list and the detail leaves the pages empty, not broken', async () => {
    const id = await newCircle()
    const { page, context } = await h.phoneAs(owner)
    // A single star covers one path segment, so every call directly under circle/ fails, while
    // requests elsewhere, such as those for the user, go through.
    await page.route('**/api/circle/*', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html>oops</html>' }))
    await page.goto(`${h.base}/#/${LIST}?id=${id}&admin_type=2`)
    await shown(page, LIST).getByText('搜索').waitFor()
    expect(await rows(page).count()).toBe(0)
    // The changed query forces a full load. With only the part after # different, the browser
    // would stay in the same document and the app would not start anew.
    await page.goto(`${h.base}/?v=2#/${MEMBER}?id=${id}&openid=${member.openid}&admin_type=2`)
    const view = shown(page, MEMBER)
    await view.getByText('打卡天数', { exact: true }).waitFor()
    // Without details the figure stays blank, which tells a failed load apart from a real 0.
    expect(await view.getByTestId('daka_num').textContent()).toBe('')
    // The link claims the owner's role, yet without the member's details no removal is offered.
    expect(await view.getByRole('button', { name: '踢出圈子' }).count()).toBe(0)
    await context.close()
  })
})
