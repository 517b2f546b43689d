/*
 * Follows the user's own profile from the editors to the pages that display it. An edit is checked
 * at several ends: the field on the page, the request sent, the database row and the copy stored
 * in the browser. The tests share the seeded demo user and run in order, so edits made by one
 * remain for the next, except the private flag, which is put back. The birthday test uses a user
 * of its own and a page clock moved by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUser, phoneAs as signedIn, shot } from './people.ts'
import { bodiesTo, settled, shown, startHarness, stored, toast, type Harness } from './harness.ts'
import { createUser, userByOpenid, type UserRow } from '../server/account/users.ts'

let h: Harness
let demo: UserRow

beforeAll(async () => {
  h = await startHarness({ seed: 'demo' })
  demo = demoUser(h)
})
afterAll(async () => h?.close())

/**
 * Takes h at the time of the call, because it is still unset when this line runs.
 */
const phoneAs = (u: UserRow) => signedIn(h, u)

describe('own profile', () => {
  it('a birthday typed into the field is sent once, when finished; a day outside the range is not sent', async () => {
    const u = await createUser(h.service.ctx, { nickname: '生日' })
    const { page, context } = await phoneAs(u)
    // Installed before the page opens, so the delay before sending runs on this clock and moves
    // only with runFor.
    await page.clock.install()
    const sent = bodiesTo(page, 'UpdateUserBirthday')
    const ui = await h.open(page, 'pages/userInfo/userInfo')
    await settled(page)
    const field = ui.getByLabel('生日')
    // What the field reports while a date is typed a key at a time: each finished part is a change.
    const typing = ['0001-06-15', '0019-06-15', '0198-06-15', '1988-06-15', '1988-06-01', '1988-06-15']
    for (const v of typing) {
      // Sets the value and raises the change event by script, which reproduces half-typed years
      // that fill would not pass through.
      await field.evaluate((el: HTMLInputElement, v) => {
        el.value = v
        el.dispatchEvent(new Event('change', { bubbles: true }))
      }, v)
      // Short enough that the delay does not run out between two keys.
      await page.clock.runFor(100)
    }
    await settled(page)
    // Only 100 ms have passed since the last change, and although 1988-06-15 was already complete
    // three steps earlier, nothing may have gone out.
    expect(sent).toEqual([])
    // Brings the pause to 900 ms, enough for the delay to end. Just the last value is sent, not
    // one for each change.
    await page.clock.runFor(800)
    await settled(page)
    expect(sent.map((b) => new URLSearchParams(b).get('shengri'))).toEqual(['1988-06-15'])
    await expect.poll(() => ui.getByTestId('ui-shengri').textContent()).toBe('1988-06-15')
    // The cast adds shengri, which the row holds but the UserRow type does not declare.
    await expect.poll(() => (userByOpenid(h.service.ctx, u.openid) as UserRow & { shengri: string }).shengri).toBe('1988-06-15')

    // Lies before the field's earliest day, 1950-09-01. Neither losing the focus nor a full second
    // may send it, and the old date stays on display.
    await field.fill('1949-12-31')
    await field.blur()
    await page.clock.runFor(1000)
    await settled(page)
    expect(sent).toHaveLength(1)
    expect(await ui.getByTestId('ui-shengri').textContent()).toBe('1988-06-15')
    // A finished date sent at once when the field loses the focus.
    await field.fill('1990-01-02')
    // The clock is not moved after this, so the request can only come from leaving the field, not
    // from the delay.
    await field.blur()
    await settled(page)
    expect(sent.map((b) => new URLSearchParams(b).get('shengri'))).toEqual(['1988-06-15', '1990-01-02'])
    await context.close()
  })

  it('edits nickname, introduction, sex and birthday and shows them on the me tab and the own home page', async () => {
    const { page, context } = await phoneAs(demo)
    const me = await h.open(page, 'pages/my3/my3')
    await me.getByRole('button', { name: '编辑' }).click()
    const ui = shown(page, 'pages/userInfo/userInfo')
    await expect.poll(() => ui.getByTestId('ui-sex').textContent()).toBe('男')
    expect(await ui.getByTestId('ui-shengri').textContent()).toBe('2000-01-01')
    await shot(page, 'userInfo')

    await ui.getByTestId('ui-nickname').click()
    const nick = shown(page, 'pages/up_nickname/up_nickname')
    const field = nick.locator('input')
    await expect.poll(() => field.inputValue()).toBe('演示用户')
    // The & separates fields in a form body, so the name would arrive cut short if it were not
    // encoded.
    await field.fill('早起的鸟儿&')
    await nick.getByRole('button', { name: '更新昵称' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('更改成功')
    await ui.waitFor()
    await expect.poll(() => ui.getByTestId('ui-nickname').textContent()).toContain('早起的鸟儿&')

    await ui.getByTestId('ui-jianjie').click()
    const intro = shown(page, 'pages/up_jianjie/up_jianjie')
    // Waits for the present introduction, 7 characters long, to be loaded, so that it cannot
    // arrive late and replace the new text.
    await expect.poll(() => intro.getByTestId('editor-count').textContent()).toBe('7/160')
    await intro.locator('textarea').fill('坚持就是胜利')
    await intro.getByRole('button', { name: '更新简介' }).click()
    await ui.waitFor()
    await expect.poll(() => ui.getByTestId('ui-jianjie').textContent()).toContain('坚持就是胜利')

    await ui.getByLabel('性别').selectOption('女')
    await expect.poll(() => ui.getByTestId('ui-sex').textContent()).toBe('女')
    await ui.getByLabel('生日').fill('1999-03-07')
    await expect.poll(() => ui.getByTestId('ui-shengri').textContent()).toBe('1999-03-07')
    expect(await ui.getByLabel('生日').getAttribute('min')).toBe('1950-09-01')
    expect(await ui.getByLabel('生日').getAttribute('max')).toBe('2050-09-01')
    await expect.poll(() => (userByOpenid(h.service.ctx, demo.openid) as UserRow & { shengri: string }).shengri).toBe('1999-03-07')
    // The page shows the word 女, while the row stores the number 2.
    expect(userByOpenid(h.service.ctx, demo.openid)!.sex).toBe(2)
    // The signed-in user's copy in the browser must follow too, or the old name could come back
    // from it.
    expect((await stored(page, 'userinfo')).nickname).toBe('早起的鸟儿&')

    await page.goBack()
    await me.waitFor()
    // This is the same me page that lay beneath the editors, so it has to refresh when it is shown
    // again.
    await expect.poll(() => me.getByTestId('me-nickname').textContent()).toBe('早起的鸟儿&')
    await expect.poll(() => me.getByTestId('me-intro').textContent()).toBe('坚持就是胜利')

    const own = await h.open(page, 'pages/myinfo/myinfo')
    await expect.poll(() => own.getByTestId('uh-name').textContent()).toBe('早起的鸟儿&')
    expect(await own.getByTestId('uh-intro').textContent()).toBe('坚持就是胜利')
    await expect.poll(() => own.getByTestId('uh-sex').textContent()).toBe('女')
    expect(await own.getByTestId('uh-shengri').textContent()).toBe('1999-03-07')
    expect(await own.getByTestId('uh-成就卡').textContent()).toBe('0成就卡')
    // The edits left introduction, sex and birthday all given: the profile task's 7 points, once.
    expect(await own.getByTestId('uh-积分').textContent()).toBe('627积分')
    await shot(page, 'myinfo')
    // The own page has no badge, follow button or footer.
    for (const id of ['vip-badge', 'follow', 'uh-foot']) expect(await own.getByTestId(id).count()).toBe(0)
    await context.close()
  })

  it('an empty nickname is refused by the service and the editor stays open', async () => {
    const { page, context } = await phoneAs(demo)
    const nick = await h.open(page, 'pages/up_nickname/up_nickname?nickname=x')
    await nick.locator('input').fill('')
    await nick.getByRole('button', { name: '更新昵称' }).click()
    // The page lets the empty name through, and the refusal comes back from the service.
    await expect.poll(() => toast(page).textContent()).toBe('更改失败')
    // The editor is still the active page, whereas a successful change returns to the profile.
    expect(await nick.getAttribute('data-active')).toBe('1')
    await context.close()
  })

  it('a private own profile shows the private layout', async () => {
    const { page, context } = await phoneAs(demo)
    // Set in the row before the page is opened, since the page reads the flag on opening.
    h.service.ctx.db.prepare('UPDATE users SET simi = 1 WHERE openid = ?').run(demo.openid)
    const own = await h.open(page, 'pages/myinfo/myinfo')
    // Once the private layout is up, the texts below can be read without polling.
    await own.getByTestId('uh-private').waitFor()
    expect(await own.getByTestId('uh-name').textContent()).toBe('私密用户')
    expect(await own.getByTestId('uh-intro').textContent()).toBe('你这家伙太懒了...')
    expect(await own.getByRole('tab').count()).toBe(0)
    // The demo user is shared, so the flag goes back to 0 for whatever runs next.
    h.service.ctx.db.prepare('UPDATE users SET simi = 0 WHERE openid = ?').run(demo.openid)
    await context.close()
  })
})
