/*
 * Drives the circle details page and the cover chooser in a browser, against one harness started
 * for the whole run. The four users are created once and shared, while each test makes its own
 * circle through newCircle, so renaming or dissolving one leaves the others as they were. A test
 * opens a page as one of the users, acts through visible labels and roles, then compares what the
 * page says with what the service has stored. Some replies are replaced by routes on the page to
 * see how it copes with garbled answers. Changes to a shared user, such as level or cards, outlive
 * the test that makes them unless it undoes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { modal, pngOf, shown, startHarness, toast, toBottom, watchAd, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle, DEFAULT_COVER, joinCircle, liveCircle } from '../server/circles/rules.ts'
import { addCards, cardBalance } from '../server/circles/settings.ts'

/**
 * Both paths serve twice: as the start of the address a page is opened with, and as the key by
 * which shown finds that page.
 */
const DETAILS = 'pages/quanzi_xiangqing/quanzi_xiangqing'
const COVER = 'pages/change_quanzi_head/change_quanzi_head'

/**
 * These are assigned in beforeAll, so they are still undefined while the describe bodies run to
 * collect the tests. Read them inside a test or through a function.
 */
let h: Harness
let owner: UserRow
let admin: UserRow
let member: UserRow
let visitor: UserRow

beforeAll(async () => {
  h = await startHarness()
  owner = await createUser(h.service.ctx, { nickname: '圈主' })
  admin = await createUser(h.service.ctx, { nickname: '管理员' })
  member = await createUser(h.service.ctx, { nickname: '成员' })
  visitor = await createUser(h.service.ctx, { nickname: '访客' })
})
// The optional call matters when startHarness throws: h is then undefined, and a plain call would
// add a second error on top of the real one.
afterAll(async () => h?.close())

/**
 * Makes a circle of three: the owner, an administrator and a plain member. The visitor is left out
 * on purpose, so that tests have someone who has not joined. Returns the circle's id.
 */
async function newCircle(name: string, opts: { quanzi_type?: 1 | 2; tongzhi?: string } = {}) {
  const c = createCircle(h.service.ctx, { openid: owner.openid, name, jianjie: name + '的简介', ...opts })
  for (const u of [admin, member]) await joinCircle(h.service.ctx, c.id, u.openid)
  // Joining has to come first. An UPDATE that matches no row changes nothing and raises no error,
  // so the administrator would silently stay without the role.
  h.service.ctx.db.prepare('UPDATE circle_members SET admin_type = 1 WHERE circle_id = ? AND openid = ?').run(c.id, admin.openid)
  return c.id
}


/**
 * The role travels in the address and is not looked up here, so the caller must pass numbers that
 * fit the user. The tests use admin_type 2 for the owner, 1 for the administrator and 0 for
 * others; daka_type is 2 for the visitor.
 */
const details = (user: UserRow, id: number, daka: number, admin: number) =>
  h.openAs(user, `${DETAILS}?id=${id}&daka_type=${daka}&admin_type=${admin}`)


describe('layouts by role', () => {
  it('the owner sees every setting, the tag as "未设置" and "解散圈子"', async () => {
    const id = await newCircle('晨读')
    const { section, context } = await details(owner, id, 0, 2)
    // The title is the circle's name plus "圈子", and it stands without the name until the details
    // arrive. Polling for the full text therefore waits for the reply, which the unpolled reads
    // below depend on.
    await expect.poll(() => section.getByTestId('circle-title').textContent()).toBe('晨读圈子')
    for (const label of ['修改名称', '打卡数据', '圈子封面', '圈子标签', '是否允许被搜索到', '加入密码', '更改通知']) {
      await section.getByText(label, { exact: true }).waitFor()
    }
    expect(await section.getByTestId('row-tag').textContent()).toBe('未设置')
    expect(await section.getByTestId('row-join').textContent()).toBe('任何人可加入')
    // Three is the owner plus the two users joined by newCircle.
    expect(await section.getByText('3人').count()).toBe(1)
    await section.getByRole('button', { name: '解散圈子', exact: true }).waitFor()
    expect(await section.getByRole('button', { name: '退出圈子', exact: true }).count()).toBe(0)
    await context.close()
  })

  // The columns are the layout's name, the user, daka_type, admin_type, labels that must appear,
  // labels that must not, and whether the leave button is offered. The user is wrapped in a
  // function because this table is built before beforeAll has created anyone.
  it.each([
    ['administrator', () => admin, 0, 1, ['修改名称', '打卡数据', '更改通知'], ['圈子标签', '加入密码'], true],
    ['member', () => member, 0, 0, ['圈子标签'], ['修改名称', '打卡数据', '加入密码'], true],
    ['member still unknown to the check-in page', () => member, -1, 0, ['圈子标签'], ['修改名称'], true],
    ['visitor', () => visitor, 2, 0, ['成员', '创建时间'], ['修改名称', '圈子标签', '加入密码'], false],
  ])('the %s layout', async (_who, user, daka, role, present, absent, canLeave) => {
    // The numbers are appended as text from left to right, so role 0 with daka -1 gives "布局0-1",
    // and the title expected below is "布局0-1圈子".
    const id = await newCircle('布局' + role + daka, { quanzi_type: 2 })
    const { section, context } = await details(user(), id, daka, role)
    await expect.poll(() => section.getByTestId('circle-title').textContent()).toBe(`布局${role}${daka}圈子`)
    for (const label of present) await section.getByText(label, { exact: true }).waitFor()
    // count() does not wait, so it would also be 0 on a page that has not been drawn yet. The
    // labels that must be present are awaited first to give this check a meaning.
    for (const label of absent) expect(await section.getByText(label, { exact: true }).count()).toBe(0)
    const join = await section.getByTestId('row-join').textContent()
    // All four rows use a circle of type 2, yet the wording depends on who looks: role 1 reads
    // "管理员邀请可加入", role 0 with daka 0 or -1 reads "圈主邀请可加入", and the visitor with daka 2 reads
    // "任何人可加入".
    expect(join).toBe(role === 1 ? '管理员邀请可加入' : role === 0 && daka !== 2 ? '圈主邀请可加入' : '任何人可加入')
    expect(await section.getByRole('button', { name: '退出圈子', exact: true }).count()).toBe(canLeave ? 1 : 0)
    expect(await section.getByRole('button', { name: '解散圈子', exact: true }).count()).toBe(0)
    await context.close()
  })
})

describe('owner settings', () => {
  it('search switch, join password dialog and rename round trip', async () => {
    const id = await newCircle('设置')
    const { page, section, context } = await details(owner, id, 0, 2)
    await expect.poll(() => section.getByTestId('row-join').textContent()).toBe('任何人可加入')

    await section.getByRole('switch', { name: '是否允许被搜索到' }).click()
    // Read once without polling, so the row has to change with the click and not with the reply.
    // The stored type is polled because it follows a request.
    expect(await section.getByTestId('row-join').textContent()).toBe('管理员邀请可加入')
    await expect.poll(() => liveCircle(h.service.ctx, id)!.quanzi_type).toBe(2)

    const pass = section.getByRole('switch', { name: '加入密码' })
    // Turning the switch on opens the dialog first. An empty password is answered with a toast and
    // the dialog stays open, which is why it can still be closed by hand afterwards.
    await pass.click()
    const dialog = section.getByRole('dialog', { name: '密码' })
    await dialog.getByRole('button', { name: '立即提交', exact: true }).click()
    await toast(page, '密码不能为空').waitFor()
    // Dismissing leaves the password off and sends nothing.
    await dialog.getByRole('button', { name: '关闭' }).click()
    expect(await pass.getAttribute('aria-checked')).toBe('false')
    expect(liveCircle(h.service.ctx, id)!.password_hash).toBeNull()
    await pass.click()
    await dialog.getByPlaceholder('输入加入密码').fill('secret1')
    await dialog.getByRole('button', { name: '立即提交', exact: true }).click()
    // The dialog disappearing is the signal that the password was accepted, so the switch and the
    // stored value can then be read once. The prefix is enough to tell a hash from the typed text.
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await pass.getAttribute('aria-checked')).toBe('true')
    expect(liveCircle(h.service.ctx, id)!.password_hash).toMatch(/^scrypt\$/)
    // Off and on again: the dialog keeps what was typed.
    await pass.click()
    // Wait until the removal is stored before touching the switch again; otherwise the next step
    // could overlap with a request still under way.
    await expect.poll(() => liveCircle(h.service.ctx, id)!.password_hash).toBeNull()
    await pass.click()
    expect(await dialog.getByPlaceholder('输入加入密码').inputValue()).toBe('secret1')
    await dialog.getByRole('button', { name: '关闭' }).click()

    await section.getByText('修改名称').click()
    const editor = shown(page, 'pages/change_name/change_name')
    const field = editor.locator('input')
    // The editor fills in the current name by itself. Typing before that has happened could be
    // overwritten by it, so the test waits for the old name first.
    await expect.poll(() => field.inputValue()).toBe('设置')
    await field.fill('新的名字')
    await editor.getByRole('button', { name: '更新名称', exact: true }).click()
    await toast(page, '更改成功').waitFor()
    // section is the details page that lay under the editor. It is not opened again here, so the
    // new name has to reach it on the way back.
    await expect.poll(() => section.getByTestId('circle-title').textContent()).toBe('新的名字圈子')
    expect(await section.getByTestId('row-name').textContent()).toBe('新的名字')

    await section.getByText('更改通知').click()
    const notice = shown(page, 'pages/change_tongzhi/change_tongzhi')
    await notice.locator('textarea').fill('明早七点')
    await notice.getByRole('button', { name: '发布通知', exact: true }).click()
    await expect.poll(() => section.getByTestId('row-notice').textContent()).toBe('明早七点')
    await context.close()
  })

  it('dissolving goes home and a reload says "此圈已被解散"', async () => {
    const id = await newCircle('要解散')
    const { page, section, context } = await details(owner, id, 0, 2)
    await section.getByRole('button', { name: '解散圈子', exact: true }).click()
    const dialog = section.getByRole('dialog', { name: '解散提醒' })
    await dialog.getByText('您确定要解散此圈子吗？').waitFor()
    // Cancelling must leave the circle alive. The dialog locator can be used again after the
    // second click because Playwright looks the element up anew for each action.
    await dialog.getByRole('button', { name: '取消', exact: true }).click()
    expect(liveCircle(h.service.ctx, id)).toBeDefined()
    await section.getByRole('button', { name: '解散圈子', exact: true }).click()
    await dialog.getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, '解散成功').waitFor()
    await shown(page, 'pages/index/index').waitFor()
    expect(liveCircle(h.service.ctx, id)).toBeUndefined()

    // The address still claims the owner's role for a circle that is gone, so the page has to
    // learn this from the service and leave for the home page.
    await h.open(page, `${DETAILS}?id=${id}&daka_type=0&admin_type=2`)
    await toast(page, '此圈已被解散').waitFor()
    await shown(page, 'pages/index/index').waitFor()
    await context.close()
  })

  it('a member leaves and lands on the home tab', async () => {
    const id = await newCircle('要退出')
    const { page, section, context } = await details(member, id, 0, 0)
    await section.getByRole('button', { name: '退出圈子', exact: true }).click()
    await section.getByRole('dialog', { name: '退出提醒' }).getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, '退出成功').waitFor()
    await shown(page, 'pages/index/index').waitFor()
    // get returns undefined when no row matches, so this proves that the membership row itself is
    // gone, beyond what the toast says.
    expect(h.service.ctx.db.prepare('SELECT 1 FROM circle_members WHERE circle_id = ? AND openid = ?').get(id, member.openid)).toBeUndefined()
    await context.close()
  })
})

describe('malformed replies', () => {
  it('an error page for the details shows the labels without values; leave and dissolve say they failed', async () => {
    const id = await newCircle('坏回复')
    // The routes must be in place before the page first asks for the details, or real values would
    // be shown. Requests answered by a route do not reach the service, which is why the circle is
    // still alive after the failed dissolve.
    const { page, section: d, context } = await h.openAs(owner, `${DETAILS}?id=${id}&daka_type=0&admin_type=2`, (page) =>
      Promise.all([
        page.route('**/api/GetCircleDetails', (r) => r.fulfill({ status: 500, body: '<html>boom</html>' })),
        page.route('**/api/DissolveCircle', (r) => r.fulfill({ status: 500, body: '<html>boom</html>' })),
        page.route('**/api/ExitCircle', (r) => r.fulfill({ body: 'error' })),
      ]),
    )
    await d.getByText('创建时间').waitFor()
    // What remains is the fixed ending of the title, with no name in front of it.
    expect(await d.getByTestId('circle-title').textContent()).toBe('圈子')
    await d.getByRole('button', { name: '解散圈子', exact: true }).click()
    await d.getByRole('dialog', { name: '解散提醒' }).getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, '解散失败').waitFor()
    expect(liveCircle(h.service.ctx, id)).toBeDefined()

    // The same owner is opened with admin_type 1, since the layout follows the address and the
    // owner's own layout has no leave button.
    await h.open(page, `${DETAILS}?id=${id}&daka_type=0&admin_type=1`)
    const d2 = shown(page, DETAILS)
    await d2.getByRole('button', { name: '退出圈子', exact: true }).click()
    await d2.getByRole('dialog', { name: '退出提醒' }).getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, '退出失败').waitFor()
    await context.close()
  })
})

describe('cover chooser', () => {
  // Reads the stored cover afresh on each call. The circle must still be alive, because the result
  // of liveCircle is used without a check.
  const cover = (id: number) => liveCircle(h.service.ctx, id)!.url

  it('a free gallery picture is set without an ad and the page goes back', async () => {
    const id = await newCircle('封面')
    const { page, section, context } = await details(owner, id, 0, 2)
    await section.getByText('上传', { exact: true }).click()
    const chooser = shown(page, COVER)
    const items = chooser.getByTestId('cover-item')
    await expect.poll(() => items.count()).toBeGreaterThan(0)
    await expect.poll(() => items.first().textContent()).toContain('免费')
    await items.first().click()
    await chooser.getByRole('dialog', { name: '封面预览' }).getByText('选择此封面').click()
    await toast(page, '修改成功').waitFor()
    // Seeing the details page again shows that the chooser closed by itself after the success
    // toast.
    await shown(page, DETAILS).waitFor()
    expect(cover(id)).toBe('/static/cover/c1.svg')
    await context.close()
  })

  it('a picture above the level asks for an ad; closing it early changes nothing', async () => {
    const id = await newCircle('等级')
    const { page, context } = await h.openAs(admin, `${COVER}?id=${id}`)
    const chooser = shown(page, COVER)
    const paid = chooser.getByTestId('cover-item').filter({ hasText: 'vip1' })
    await paid.waitFor()
    await paid.click()
    await chooser.getByText('选择此封面').click()
    const prompt = modal(page, '提示')
    await prompt.getByText('会员等级不足', { exact: false }).waitFor()
    await prompt.getByRole('button', { name: '确定', exact: true }).click()
    // The second argument says whether the ad is watched to its end; false closes it early.
    await watchAd(page, false)
    await toast(page, '中途退出，更改失败').waitFor()
    expect(cover(id)).toBe(DEFAULT_COVER)
    await context.close()
  })

  it('after an early close, a second showing watched to the end sets the cover with one request', async () => {
    const id = await newCircle('看完')
    // Collects the body of each cover update the page sends, so that requests can be counted and
    // not only their effect seen.
    const asked: string[] = []
    const { page, context } = await h.openAs(admin, `${COVER}?id=${id}`, (p) =>
      Promise.all([p.clock.install(), p.route('**/api/UpdateCircleImage', (r) => (asked.push(r.request().postData() ?? ''), r.continue()))]),
    )
    const chooser = shown(page, COVER)
    const paid = chooser.getByTestId('cover-item').filter({ hasText: 'vip2' })
    const prompt = modal(page, '提示')
    // The first round closes the ad early and waits for the failure toast; the second watches to
    // the end, and its success toast is awaited after the loop. The picture is chosen again in
    // each round.
    for (const watch of [false, true]) {
      await paid.click()
      await chooser.getByText('选择此封面').click()
      await prompt.getByRole('button', { name: '确定', exact: true }).click()
      await watchAd(page, watch)
      if (!watch) await toast(page, '中途退出，更改失败').waitFor()
    }
    await toast(page, '修改成功').waitFor()
    // A close handler left over from the first showing would fire again on the second and send the
    // update twice, which the final cover alone would not reveal.
    expect(asked).toHaveLength(1)
    expect(cover(id)).toBe('/static/cover/c4.svg')
    await context.close()
  })

  it('a picture of exactly the user\'s level needs no ad; the gallery end says "没有更多了" each time', async () => {
    const id = await newCircle('同级')
    // The level is written before the page is opened, because the app reads it when it is shown.
    // The picture chosen later is marked vip3, equal to this level, so the comparison is tested at
    // its boundary.
    h.service.ctx.db.prepare('UPDATE users SET vip = 3 WHERE openid = ?').run(admin.openid)
    const { page, context } = await h.openAs(admin, `${COVER}?id=${id}`)
    const chooser = shown(page, COVER)
    const items = chooser.getByTestId('cover-item')
    // The gallery arrives in portions: 6 pictures at first, 8 after one scroll to the bottom, and
    // nothing new after that, which brings the toast.
    await expect.poll(() => items.count()).toBe(6)
    // From the top each time.
    await toBottom(page, COVER, Infinity)
    await expect.poll(() => items.count()).toBe(8)
    await toBottom(page, COVER, Infinity)
    await toast(page, '没有更多了').waitFor()
    // The first toast must be gone before scrolling again, or the next wait would be satisfied by
    // the old one.
    await toast(page).waitFor({ state: 'detached' })
    await toBottom(page, COVER, Infinity)
    await toast(page, '没有更多了').waitFor()
    // The level came with the app's show, long before these pages.
    await items.filter({ hasText: 'vip3' }).click()
    await chooser.getByText('选择此封面').click()
    await toast(page, '修改成功').waitFor()
    expect(await page.getByTestId('rewarded-ad').count()).toBe(0)
    expect(cover(id)).toBe('/static/cover/c5.svg')
    // The administrator is shared by the tests here, so the level is put back.
    h.service.ctx.db.prepare('UPDATE users SET vip = 0 WHERE openid = ?').run(admin.openid)
    await context.close()
  })

  it('without a circle card the own cover leads to the card exchange', async () => {
    const id = await newCircle('无卡')
    const { page, context } = await h.openAs(owner, `${COVER}?id=${id}`)
    // No card has been added for the owner at this point; the next test adds one and spends it
    // again.
    await shown(page, COVER).getByText('建议格式：500x300像素').click()
    const prompt = modal(page, '提示')
    await prompt.getByText('更换圈子卡不足，点击确定去兑换').waitFor()
    await prompt.getByRole('button', { name: '确定', exact: true }).click()
    await shown(page, 'pages/my3/headka').waitFor()
    await context.close()
  })

  it('an own cover is cropped, uploaded and paid with one card', async () => {
    const id = await newCircle('自定义')
    addCards(h.service.ctx, owner.openid, 'circleka', 1)
    const { page, context } = await h.openAs(owner, `${COVER}?id=${id}`)
    const chooser = shown(page, COVER)
    await chooser.getByTestId('cover-item').first().waitFor()
    // Start listening before the click and await the result afterwards. Awaiting it here would
    // block for ever on a chooser that the click below has yet to open, and listening later could
    // miss it.
    const picker = page.waitForEvent('filechooser')
    await chooser.getByText('建议格式：500x300像素').click()
    // At 800x600 the picture is 4:3 while the suggested 500x300 is 5:3, so it does not fit the
    // suggested shape as it is.
    const png = await pngOf(page, { width: 800, height: 600, color: '#e33' })
    await (await picker).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
    const crop = page.getByRole('dialog', { name: '裁剪图片' })
    await crop.getByRole('button', { name: '确定', exact: true }).click({ timeout: 10000 })
    await chooser.getByText('重选').waitFor()
    // A refusal keeps the cropped picture waiting for another try.
    await page.route('**/api/UpdateCircleImageSelf', (r) => r.fulfill({ body: '1' }))
    await chooser.getByText('上传', { exact: true }).click()
    await page.getByRole('dialog', { name: '修改失败' }).getByRole('button', { name: '确定', exact: true }).click()
    await chooser.getByText('重选').waitFor()
    expect(cover(id)).toBe(DEFAULT_COVER)
    // With the route removed the same picture is sent again without choosing a file. The balance
    // of 0 at the end, from a single added card, shows that the refused attempt cost nothing.
    await page.unroute('**/api/UpdateCircleImageSelf')
    await chooser.getByText('上传', { exact: true }).click()
    await page.getByRole('dialog', { name: '提示' }).getByText('修改成功，消耗一张圈子卡').waitFor()
    // The stored address carries the resize instruction along with the path of the uploaded file.
    expect(cover(id)).toMatch(/\/uploads\/[0-9a-f]+\.png\?x-oss-process=image\/resize,w_375,h_200$/)
    expect(cardBalance(h.service.ctx, owner.openid).circleka).toBe(0)
    // The size hint returns in place of "重选", so the chooser is ready for another picture.
    await chooser.getByText('建议格式：500x300像素').waitFor()
    await context.close()
  })

  it('a gallery that answers an error page says "加载失败"', async () => {
    const id = await newCircle('坏图库')
    const { page, context } = await h.openAs(owner, `${COVER}?id=${id}`, (page) =>
      page.route('**/api/GetCircleImage', (r) => r.fulfill({ body: '<html>oops</html>' })),
    )
    await page.getByRole('dialog', { name: '加载失败' }).waitFor()
    await context.close()
  })
})
