/*
 * Drives the settings page, the password change and the older settings page in a browser, against
 * one service that is started once and shared through `h`. Each test makes its own account with
 * its own address, opens its own phone and closes that context at the end, so no test relies on
 * another's sign-in. Results are read from what the screen shows, from the page's stored keys,
 * from the device's `login` table and from the bodies sent to the service. The tests about
 * repeated taps or a stale toast install a page clock first, so that seconds can be skipped
 * instead of waited for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answered, bodiesTo, deviceRows, modal, settled, shown, startHarness, toast, type Harness, stored } from './harness.ts'
import { createUser } from '../server/account/users.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness({ seed: 'demo' })
})
// If `startHarness` throws, `h` is still undefined here; the optional call keeps the clean-up from
// adding a second error on top of the first.
afterAll(async () => h?.close())

const SET = 'pages/set/set'
const PASS = 'pages/change_passwd/change_passwd'
const LOGIN = 'pages/login/login'

/** A phone signed in as a new user with a password; `clock` installs the page clock. */
async function signedInPhone(email: string, password: string, opts: { clock?: boolean } = {}) {
  // The account is written straight through the service's context, so the test needs neither the
  // registration page nor a mailed code.
  const u = await createUser(h.service.ctx, { email, password, nickname: '设置者' })
  const phone = await h.phoneAs(u)
  // Installed before the test opens the page under test. Time keeps flowing at its normal pace
  // after this; `fastForward` only adds jumps to it.
  if (opts.clock) await phone.page.clock.install()
  return { ...phone, user: u }
}

describe('settings page and sign-out', () => {
  it('shows the stored user and opens each row', async () => {
    const { page, context } = await signedInPhone('rows@halvora.local', 'rowpass1')
    const set = await h.open(page, SET)
    // `textContent()` reads once and does not retry, so the poll covers a page that is attached
    // before the user's name is in it.
    await expect.poll(() => set.textContent()).toContain('设置者')
    // The account was created without a picture, and the page then shows the app's own logo.
    expect(await set.locator('img.st-avatar').getAttribute('src')).toBe('/static/logo.png')
    for (const [name, route] of [
      ['账户与安全', 'pages/anquan/anquan'],
      ['隐私设置', 'pages/yinsi_set/yinsi_set'],
      ['消息提醒设置', 'pages/notice/notice'],
      ['关于我们', 'pages/aboutdaka/aboutdaka'],
      ['个人信息', 'pages/userInfo/userInfo'],
    ]) {
      await set.getByRole('button', { name }).click()
      await shown(page, route).waitFor()
      await page.goBack()
      // The next pass clicks inside the settings page again, so the return must have finished
      // first.
      await set.waitFor()
    }
    await set.getByRole('button', { name: '账户与安全' }).click()
    const aq = shown(page, 'pages/anquan/anquan')
    await aq.getByRole('button', { name: '绑定账号' }).click()
    await shown(page, 'pages/bangding/bangding').waitFor()
    await page.goBack()
    // No wait is needed after going back: the click itself waits until the button can be used.
    await aq.getByRole('button', { name: '修改密码' }).click()
    await shown(page, PASS).waitFor()
    await context.close()
  })

  it('cancel keeps both keys; confirm removes only them, lands on the me tab, and the sign-in page still offers the last name', async () => {
    await createUser(h.service.ctx, { email: 'out@halvora.local', password: 'outpass1', nickname: '要走的人' })
    const { page, context } = await h.phone({ launched: true })
    // Signs in by the form rather than with `phoneAs`, because the last step needs the row that
    // this form leaves in the device's `login` table.
    const login = await h.open(page, LOGIN)
    await login.getByPlaceholder('邮箱/手机').fill('out@halvora.local')
    await login.getByPlaceholder('密码').fill('outpass1')
    await login.getByRole('button', { name: '登 录' }).click()
    await shown(page, 'pages/faxian/faxian').waitFor()
    // The name is written to the device's file after the sign-in; leaving at once would lose it.
    await expect.poll(() => deviceRows(page, 'SELECT email FROM login')).toEqual([{ email: 'out@halvora.local' }])

    const set = await h.open(page, SET)
    await expect.poll(() => set.textContent()).toContain('要走的人')
    await set.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => modal(page).textContent()).toContain('确定退出登录？')
    expect(await modal(page).textContent()).toContain('提示')
    await modal(page).getByRole('button', { name: '取消' }).click()
    // Both keys are checked after the cancel, since the sign-in is held in two parts: the flag and
    // the user's record.
    expect(await stored(page, 'hasLogin')).toBe(true)
    expect((await stored(page, 'userinfo')).nickname).toBe('要走的人')
    await expect(set.isVisible()).resolves.toBe(true)

    await set.getByRole('button', { name: '退出登录' }).click()
    await modal(page).getByRole('button', { name: '确定' }).click()
    await shown(page, 'pages/my3/my3').waitFor()
    expect(await stored(page, 'userinfo')).toBeUndefined()
    expect(await stored(page, 'hasLogin')).toBeUndefined()
    // `launchFlag` survives this sign-out, whereas the older settings page clears it along with
    // the rest.
    expect(await stored(page, 'launchFlag')).toBe(true)

    const again = await h.open(page, LOGIN)
    // `userinfo` is gone by now, so the name can only have come from the `login` table, which
    // signing out does not touch.
    await expect.poll(() => again.getByPlaceholder('邮箱/手机').inputValue()).toBe('out@halvora.local')
    await context.close()
  })
})

describe('password change', () => {
  it('refuses a new password of 5 without asking; a wrong old password is reported; taps within 3 s send nothing', async () => {
    const { page, context } = await signedInPhone('pw1@halvora.local', 'oldpass1', { clock: true })
    const cp = await h.open(page, PASS)
    await expect(cp.getByText('若你忘记了密码，可在此重置新密码。').isVisible()).resolves.toBe(true)
    // Collecting has to begin before the first tap; otherwise a request sent by the refused
    // password would go unnoticed.
    const sent = bodiesTo(page, 'UpdateUserPass')
    await cp.getByPlaceholder('请输入新密码').fill('12345')
    await cp.getByRole('button', { name: '重置密码' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('密码大于6位')
    expect(await toast(page).getAttribute('class')).toContain('pf-toast-bottom')
    expect(sent).toHaveLength(0)

    // The old password is the service's to judge, even when empty.
    await cp.getByPlaceholder('请输入新密码').fill('newpass1')
    await cp.getByRole('button', { name: '重置密码' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('原密码错误')
    expect(sent).toHaveLength(1)
    const user = await stored(page, 'userinfo')
    // The whole body is compared, so the field order counts, and an empty old password still
    // travels as `yuanpass=`.
    expect(sent[0]).toBe(`yuanpass=&newpass=newpass1&openid=${user.openid}`)
    // The reply has already been shown, yet the button stays busy: the lock runs on time, not on
    // the answer.
    expect(await cp.getByRole('button', { name: '重置密码' }).getAttribute('aria-busy')).toBe('true')

    await cp.getByPlaceholder('请输入原密码').fill('oldpass1')
    // The lock is 3 s from the tap that was sent. 2000 ms later a tap is still swallowed; the
    // further 1100 ms make 3100, and the next tap goes out as the second request.
    await page.clock.fastForward(2000)
    await cp.getByRole('button', { name: '重置密码' }).click()
    // Gives a wrongly sent request time to appear; a count read at once could pass too early.
    await settled(page)
    expect(sent).toHaveLength(1)
    await page.clock.fastForward(1100)
    expect(await cp.getByRole('button', { name: '重置密码' }).getAttribute('aria-busy')).toBe('false')
    await cp.getByRole('button', { name: '重置密码' }).click()
    await expect.poll(() => modal(page).textContent()).toContain('密码已更改，请重新登录')
    expect(sent).toHaveLength(2)
    await context.close()
  })

  it('after the change, cancel keeps the user signed in here; confirm leaves the sign-in page alone, where the new password works', async () => {
    const { page, context } = await signedInPhone('pw2@halvora.local', 'oldpass1', { clock: true })
    const cp = await h.open(page, PASS)
    await cp.getByPlaceholder('请输入原密码').fill('oldpass1')
    await cp.getByPlaceholder('请输入新密码').fill('newpass1')
    // The eye shows the new password only.
    await cp.getByRole('button', { name: '显示密码' }).click()
    expect(await cp.getByPlaceholder('请输入新密码').getAttribute('type')).toBe('text')
    expect(await cp.getByPlaceholder('请输入原密码').getAttribute('type')).toBe('password')
    await cp.getByRole('button', { name: '重置密码' }).click()
    await modal(page).getByText('密码已更改，请重新登录').waitFor()
    await modal(page).getByRole('button', { name: '取消' }).click()
    // Cancelling undoes only the sign-out. The password has already changed at the service, which
    // is why the next change gives `newpass1` as the old one.
    expect(await stored(page, 'hasLogin')).toBe(true)
    expect(await cp.isVisible()).toBe(true)

    // Steps past the 3 s lock left by the first change, or the second tap would send nothing.
    await page.clock.fastForward(3100)
    await cp.getByPlaceholder('请输入原密码').fill('newpass1')
    await cp.getByPlaceholder('请输入新密码').fill('newpass2')
    await cp.getByRole('button', { name: '重置密码' }).click()
    await modal(page).getByRole('button', { name: '确定' }).click()
    await shown(page, LOGIN).waitFor()
    // One section means the page stack was replaced: Back cannot lead to a page of the signed-out
    // user.
    expect(await page.locator('section[data-route]').count()).toBe(1)
    expect(await stored(page, 'userinfo')).toBeUndefined()
    expect(await stored(page, 'hasLogin')).toBeUndefined()

    const login = shown(page, LOGIN)
    await login.getByPlaceholder('邮箱/手机').fill('pw2@halvora.local')
    // `newpass1` was valid between the two changes, so its refusal shows that the second change
    // took effect as well.
    await login.getByPlaceholder('密码').fill('newpass1')
    await login.getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('密码错误')
    await login.getByPlaceholder('密码').fill('newpass2')
    await login.getByRole('button', { name: '登 录' }).click()
    await shown(page, 'pages/faxian/faxian').waitFor()
    await context.close()
  })

  it('a reply that is no number is a wrong old password; no answer shows nothing', async () => {
    const { page, context } = await signedInPhone('pw3@halvora.local', 'oldpass1', { clock: true })
    const cp = await h.open(page, PASS)
    // The page expects a number as the reply; an HTML body with status 502 stands for a gateway
    // that answers in the service's place.
    await page.route('**/api/UpdateUserPass', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' }))
    await cp.getByPlaceholder('请输入原密码').fill('oldpass1')
    await cp.getByPlaceholder('请输入新密码').fill('newpass1')
    await cp.getByRole('button', { name: '重置密码' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('原密码错误')
    await page.unroute('**/api/UpdateUserPass')
    await page.route('**/api/UpdateUserPass', (r) => r.abort('connectionrefused'))
    // The jump ends the lock so that the next tap is sent. The earlier toast must also be gone by
    // the time toasts are counted below.
    await page.clock.fastForward(3100)
    // Waiting starts before the tap, so an answer that fails at once is not missed.
    const refused = answered(page, 'UpdateUserPass')
    await cp.getByRole('button', { name: '重置密码' }).click()
    await refused
    expect(await modal(page).count()).toBe(0)
    expect(await toast(page).count()).toBe(0)
    expect(await stored(page, 'hasLogin')).toBe(true)
    // Nothing changed at the service either.
    expect((await h.post('appLogin', { email: 'pw3@halvora.local', password: 'oldpass1' })) as { status: number }).toMatchObject({ status: 0 })
    await context.close()
  })
})

describe('older settings page', () => {
  it('"注销登录" clears every stored key and leaves the sign-in page as the only page; cancel keeps them', async () => {
    const { page, context } = await signedInPhone('old@halvora.local', 'oldpass1')
    const old = await h.open(page, 'pages/setting/setting')
    await expect.poll(() => old.textContent()).toContain('设置者')
    await old.getByText('注销登录').click()
    await modal(page).getByRole('button', { name: '取消' }).click()
    expect(await stored(page, 'hasLogin')).toBe(true)
    // Opening the nickname page and coming back shows that the page still works after the cancel,
    // before the same row is tapped again.
    await old.getByText('编辑昵称').click()
    await shown(page, 'pages/up_nickname/up_nickname').waitFor()
    await page.goBack()
    await old.getByText('注销登录').click()
    await expect.poll(() => modal(page).textContent()).toContain('确定退出登录？')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await shown(page, LOGIN).waitFor()
    expect(await page.locator('section[data-route]').count()).toBe(1)
    expect(await stored(page, 'userinfo')).toBeUndefined()
    // Here the first-start flag goes too, which sets this row apart from the sign-out of the newer
    // settings page.
    expect(await stored(page, 'launchFlag')).toBeUndefined()
    await context.close()
  })
})
