/*
 * Tests the small edit pages for a profile, a circle and a post: each opens with its values in the
 * route query, changes a field, sends it and waits for the toast. Successful changes are then
 * checked in the service's database, and for the nickname also in the user stored on the phone.
 * The refusals come from a stubbed error or from a member acting on what belongs to the owner. All
 * tests share one circle and two users, so a changed name or notice stays for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shown, startHarness, stored, toast, type Harness } from './harness.ts'
import { createUser, userByOpenid, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle, liveCircle } from '../server/circles/rules.ts'
import { postCheckIn } from '../server/checkins/rules.ts'

let h: Harness
let owner: UserRow
let member: UserRow
let circle: number

beforeAll(async () => {
  h = await startHarness()
  owner = await createUser(h.service.ctx, { nickname: '圈主' })
  member = await createUser(h.service.ctx, { nickname: '老昵称' })
  circle = createCircle(h.service.ctx, { openid: owner.openid, name: '编辑' }).id
  await joinCircle(h.service.ctx, circle, member.openid)
})
afterAll(async () => h?.close())

/**
 * The exact option matters because role names otherwise match by substring: '发布' would also find a
 * button called '发布通知'.
 */
const button = (name: string) => ({ name, exact: true })

describe('profile editors', () => {
  it('a nickname change goes back and refreshes the stored user', async () => {
    const { page, section, context } = await h.openAs(member, 'pages/up_nickname/up_nickname?nickname=' + encodeURIComponent('老昵称'))
    const field = section.locator('input')
    await expect.poll(() => field.inputValue()).toBe('老昵称')
    await field.fill('新昵称')
    await section.getByRole('button', button('更新昵称')).click()
    await toast(page, '更改成功').waitFor()
    await shown(page, 'pages/index/index').waitFor()
    // The database and the phone's copy are checked separately. The copy is polled because it may
    // be refreshed only after the page has gone back.
    expect(userByOpenid(h.service.ctx, member.openid)!.nickname).toBe('新昵称')
    await expect.poll(async () => (await stored(page, 'userinfo'))?.nickname).toBe('新昵称')
    await context.close()
  })

  it('the introduction counter starts at the prefilled length and a refusal keeps the page', async () => {
    const text = '字'.repeat(50)
    // The service is replaced by a 502 with an HTML body, so this change never reaches the
    // database. The typed text must survive the refusal, so that the user can try again.
    const { page, section, context } = await h.openAs(member, 'pages/up_jianjie/up_jianjie?jianjie=' + encodeURIComponent(text), (p) =>
      p.route('**/api/UpdateUserAbstract', (r) => r.fulfill({ status: 502, body: '<html>bad gateway</html>' })),
    )
    await expect.poll(() => section.getByTestId('editor-count').textContent()).toBe('50/160')
    await section.locator('textarea').fill('短')
    expect(await section.getByTestId('editor-count').textContent()).toBe('1/160')
    await section.getByRole('button', button('更新简介')).click()
    await toast(page, '更改失败').waitFor()
    expect(await page.getByRole('status').count()).toBe(0)
    expect(await section.locator('textarea').inputValue()).toBe('短')
    expect(await stored(page, 'userinfo')).toMatchObject({ nickname: member.nickname })
    await context.close()
  })
})

describe('circle editors', () => {
  it('the name field stops at 18 characters and says so', async () => {
    const { page, section, context } = await h.openAs(owner, `pages/change_name/change_name?id=${circle}&value=${encodeURIComponent('编辑')}`)
    const field = section.locator('input')
    await field.fill('')
    // Typed key by key so that the limit is met as a user would meet it. The string has 10 + 8 =
    // 18 characters, which already brings the toast; the nineteenth, typed next, must be dropped.
    await field.pressSequentially('一二三四五六七八九十一二三四五六七八')
    await toast(page, '超过18个字符').waitFor()
    await field.pressSequentially('九')
    // Spreading the string counts whole characters, where length would count a character outside
    // the basic plane as two.
    expect([...(await field.inputValue())]).toHaveLength(18)
    await section.getByRole('button', button('更新名称')).click()
    await toast(page, '更改成功').waitFor()
    expect(liveCircle(h.service.ctx, circle)!.name).toBe('一二三四五六七八九十一二三四五六七八')
    await context.close()
  })

  it('a member who is no manager is refused: "更改失败"', async () => {
    const { page, section, context } = await h.openAs(member, `pages/chang_xiangqing/chang_xiangqing?id=${circle}&value=x`)
    await section.getByRole('button', button('更新简介')).click()
    await toast(page, '更改失败').waitFor()
    // The circle was created without an introduction, so an empty one shows that the refused 'x'
    // was not saved.
    expect(liveCircle(h.service.ctx, circle)!.jianjie).toBe('')
    await context.close()
  })

  it('the notice starts empty with its placeholder; sending it empty removes the notice', async () => {
    // An old notice is stored first. It shows that the field does not prefill it, and that the
    // empty notice at the end results from sending.
    h.service.ctx.db.prepare("UPDATE circles SET tongzhi = '旧通知' WHERE id = ?").run(circle)
    const { page, section, context } = await h.openAs(owner, `pages/change_tongzhi/change_tongzhi?id=${circle}`)
    const area = section.getByPlaceholder('输入要发布的通知,不输入任何内容代表不发布任何通知')
    expect(await area.inputValue()).toBe('')
    expect(await section.getByTestId('editor-count').textContent()).toBe('0/100')
    await section.getByRole('button', button('发布通知')).click()
    await toast(page, '更改成功').waitFor()
    expect(liveCircle(h.service.ctx, circle)!.tongzhi).toBe('')
    await context.close()
  })
})

describe('post text editor', () => {
  it('text with "&", "=" and "%" arrives whole and is sent by the own bar', async () => {
    const p = postCheckIn(h.service.ctx, { circleId: circle, openid: member.openid, text: 'a&b=50%' })
    if (!p.ok) throw new Error(p.reason)
    // Each value is encoded on its own: 'a&b=50%' travels as 'a%26b%3D50%25'. Unencoded, the text
    // would end at 'a' and b would become a parameter. The picture address has a "?" and "=" for
    // the same reason.
    const q = `id=${p.post.daka_id}&text=${encodeURIComponent('a&b=50%')}&name=${encodeURIComponent('编辑')}&url=${encodeURIComponent('/static/logo.png?x=1')}`
    const { page, section, context } = await h.openAs(member, 'pages/change_text/change_text?' + q)
    const area = section.getByPlaceholder('这里有点空哦~')
    await expect.poll(() => area.inputValue()).toBe('a&b=50%')
    expect(await area.evaluate((el) => el === document.activeElement)).toBe(true)
    await section.getByText('编辑笔记').waitFor()
    await area.fill('改过 #1 & 100%')
    await section.getByRole('button', button('发布')).click()
    await toast(page, '打卡更新成功').waitFor()
    await shown(page, 'pages/index/index').waitFor()
    // pluck() makes the query return the bare column value instead of a row object, so it can be
    // compared with the string directly.
    expect(h.service.ctx.db.prepare('SELECT text FROM clock_contents WHERE daka_id = ?').pluck().get(p.post.daka_id)).toBe('改过 #1 & 100%')
    await context.close()
  })

  it('another user\'s post is refused with "打卡更新失败"', async () => {
    // The post belongs to the owner while the phone is the member's; the page opens all the same,
    // and the refusal comes on sending.
    const p = postCheckIn(h.service.ctx, { circleId: circle, openid: owner.openid, text: '圈主的' })
    if (!p.ok) throw new Error(p.reason)
    const { page, section, context } = await h.openAs(member, `pages/change_text/change_text?id=${p.post.daka_id}&text=x`)
    await section.getByRole('button', button('发布')).click()
    await toast(page, '打卡更新失败').waitFor()
    await context.close()
  })
})
