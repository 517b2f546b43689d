/*
 * Drives the account-binding pages in a browser: the list of sign-in ways, the e-mail wizard and
 * the QQ sheet. Each test makes its own account with phoneOf, opens a page on that account's
 * phone, then checks what is shown and what was sent. One harness serves the whole file, so an
 * address or QQ bound in one test stays taken for the later ones; new tests need values of their
 * own. Failures are staged by routing single API calls in the page. Recorders and waits are set up
 * before the tap or navigation that sends the request, or they would miss it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answered, bodiesTo, loading, modal, settled, shown, startHarness, stored, toast, type Harness } from './harness.ts'
import { latestCode } from '../server/account/mail.ts'
import { createUser, DEMO_USER, type NewUser } from '../server/account/users.ts'

let h: Harness
beforeAll(async () => {
  // The wizard test types DEMO_USER's address as one that is already taken, so the demo data has
  // to be there.
  h = await startHarness({ seed: 'demo' })
})
// If the start fails, h is still undefined; the optional call keeps the clean-up from adding a
// second error to the first.
afterAll(async () => h?.close())

const BIND = 'pages/bangding/bangding'
const WIZARD = 'pages/bangding_email/bangding_email'

const row = (p: ReturnType<typeof shown>, id: string) => p.getByTestId('bind-' + id)

/**
 * Writes the account straight into the service's data instead of registering through the API. The
 * fields given decide which ways start out bound: with only qq_openid, the e-mail and phone rows
 * read as unbound. The created row is returned too, so that a later sign-in can be compared by
 * openid. The caller closes the context.
 */
async function phoneOf(u: NewUser) {
  const user = await createUser(h.service.ctx, u)
  const phone = await h.phoneAs(user)
  return { ...phone, user }
}

describe('bindings page', () => {
  it('shows each way: e-mail and phone "尚未绑定", QQ "已绑定", WeChat "待开发"; both state requests are sent', async () => {
    const { page, context } = await phoneOf({ qq_openid: 'qq5550001', nickname: 'Q' })
    // Both recorders come before the page is opened, because it sends these requests as it
    // appears.
    const first = bodiesTo(page, 'get_bangding')
    const each = bodiesTo(page, 'GetBoundInfo')
    const bd = await h.open(page, BIND)
    // The QQ state arrives with a reply and is therefore polled; once it is there the other rows
    // are read directly.
    await expect.poll(() => row(bd, 'qq').textContent()).toContain('已绑定')
    expect(await row(bd, 'email').textContent()).toContain('尚未绑定')
    expect(await row(bd, 'phone').textContent()).toContain('尚未绑定')
    expect(await row(bd, 'wechat').textContent()).toContain('待开发')
    expect(first).toHaveLength(1)
    expect(each).toHaveLength(1)
    await context.close()
  })

  it('shows the owner her whole address and the phone masked, and offers nothing on them', async () => {
    const { page, context } = await phoneOf({ email: 'seen@halvora.local', phone: '13700001234', nickname: 'S' })
    const bd = await h.open(page, BIND)
    await expect.poll(() => row(bd, 'email').textContent()).toContain('seen@halvora.local')
    // The mask keeps the first three and the last four digits: 13700001234 becomes 137****1234.
    expect(await row(bd, 'phone').textContent()).toContain('137****1234')
    expect(await row(bd, 'qq').textContent()).toContain('尚未绑定')
    // An unbound row holds a button that starts the binding. A bound address has none, so the
    // wizard cannot be entered from it.
    expect(await row(bd, 'email').getByRole('button').count()).toBe(0)
    await context.close()
  })

  it('an empty address counts as none; unreadable replies leave the rows as they were', async () => {
    const { page, context } = await phoneOf({ nickname: 'E' })
    await page.route('**/api/get_bangding', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' }))
    // Each field tries another case: the empty e-mail counts as unbound, the number 7 is not text
    // and leaves the QQ state blank, and the string 110 is shown as it came.
    await page.route('**/api/GetBoundInfo', (r) => r.fulfill({ contentType: 'application/json', body: '{"email":"","qq":7,"phone":"110"}' }))
    const bd = await h.open(page, BIND)
    await expect.poll(() => row(bd, 'phone').locator('.bd-state').textContent()).toBe('110')
    expect(await row(bd, 'qq').locator('.bd-state').textContent()).toBe('')
    expect(await row(bd, 'email').getByRole('button', { name: '尚未绑定' }).count()).toBe(1)
    await page.unroute('**/api/GetBoundInfo')
    // From here both state requests fail, since get_bangding is still routed to its 502. Coming
    // back to the page therefore brings nothing readable.
    await page.route('**/api/GetBoundInfo', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html>oops</html>' }))
    await row(bd, 'email').getByRole('button', { name: '尚未绑定' }).click()
    await shown(page, WIZARD).waitFor()
    // The wait is armed before going back and awaited before the rows are read. Without it the old
    // texts would pass simply because the bad reply had not arrived yet.
    const shownAgain = answered(page, 'GetBoundInfo')
    await page.goBack()
    await bd.waitFor()
    await shownAgain
    expect(await row(bd, 'email').textContent()).toContain('尚未绑定')
    expect(await row(bd, 'phone').textContent()).toContain('110')
    expect(await row(bd, 'wechat').textContent()).toContain('待开发')
    await context.close()
  })
})

describe('e-mail binding wizard', () => {
  it('address, code, password, done; the bindings page then shows the address, which signs in with the password', async () => {
    const { page, context, user } = await phoneOf({ qq_openid: 'qq5550002', nickname: 'Q2' })
    const email = 'bound@halvora.local'
    const bd = await h.open(page, BIND)
    await row(bd, 'email').getByRole('button', { name: '尚未绑定' }).click()
    const wz = shown(page, WIZARD)
    await wz.waitFor()
    // Reads the marked step afresh on each call, so it can be handed to expect.poll as it is.
    const now = () => wz.locator('[aria-current="step"]').textContent()
    expect(await now()).toContain('邮箱')

    // An address of another account is refused.
    await wz.getByPlaceholder('输入邮箱').fill(DEMO_USER.email)
    await wz.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => modal(page).textContent()).toContain('当前邮箱已被绑定，请绑定其他邮箱，或者解绑原邮箱！')
    await modal(page).getByRole('button', { name: '确定' }).click()
    // The refusal leaves the wizard at the address step, where a new address replaces the refused
    // one.
    expect(await now()).toContain('输入邮箱')

    await wz.getByPlaceholder('输入邮箱').fill(email)
    await wz.getByRole('button', { name: '下一步' }).click()
    await expect.poll(now).toContain('验证邮箱')
    // The code is looked up by address in the service's data directory, and only after the wizard
    // has moved on, when the request that issues it has been answered.
    const code = latestCode(h.dataDir, email)!
    expect(code).toMatch(/^\d{6}$/)

    // A wrong code empties the field; the next tap sends an empty code.
    const checks = bodiesTo(page, 'CheckEmailBoundCode')
    // The try has to be wrong whatever code was issued: 000000 is used unless that is the real
    // one, and then 000001.
    await wz.getByPlaceholder('输入验证码').fill(code === '000000' ? '000001' : '000000')
    await wz.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => modal(page).textContent()).toContain('验证啥输入错误，请重新输入')
    await modal(page).getByRole('button', { name: '确定' }).click()
    expect(await wz.getByPlaceholder('输入验证码').inputValue()).toBe('')
    await wz.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => checks.length).toBe(2)
    // Entry 0 is the wrong code and entry 1 the empty one. The key is sent even without a value,
    // and the form encoding turns "@" into %40.
    expect(checks[1]).toBe('yanzhengma=&email=bound%40halvora.local')
    await modal(page).getByRole('button', { name: '确定' }).click()

    await wz.getByPlaceholder('输入验证码').fill(code)
    await wz.getByRole('button', { name: '下一步' }).click()
    await expect.poll(now).toContain('绑定密码')

    // Seven characters are refused here and eight are accepted below, which puts the shortest
    // password at eight.
    await wz.getByPlaceholder('输入密码').fill('1234567')
    await wz.getByPlaceholder('确认密码').fill('1234567')
    await wz.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('密码必须大于八位')
    // Both entries now have eight characters and differ only in the last, so the length check
    // passes and the comparison is what refuses them.
    await wz.getByPlaceholder('输入密码').fill('12345678')
    await wz.getByPlaceholder('确认密码').fill('12345679')
    await wz.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('两次输入密码不一致')
    // Only the confirmation is typed again: the first field still holds 12345678 after the
    // refusal.
    await wz.getByPlaceholder('确认密码').fill('12345678')
    await wz.getByRole('button', { name: '下一步' }).click()
    await expect.poll(now).toContain('绑定成功')
    expect(await wz.getByText('绑定成功!').count()).toBe(1)

    await wz.locator('.be-end').getByRole('button', { name: '返回' }).click()
    await bd.waitFor()
    await expect.poll(() => row(bd, 'email').textContent()).toContain('bound@halvora.local')
    // Signing in through the API shows that the password was stored along with the address. The
    // openid shows that both were added to the existing account and no second one was made.
    const r = (await h.post('appLogin', { email, password: '12345678' })) as { status: number; result: { openid: string } }
    expect(r.status).toBe(0)
    expect(r.result.openid).toBe(user.openid)
    await context.close()
  })

  it('a refused binding shows "未知错误" and stays; no answer at a step shows nothing and stays', async () => {
    const { page, context } = await phoneOf({ qq_openid: 'qq5550003', nickname: 'Q3' })
    const wz = await h.open(page, WIZARD)
    const now = () => wz.locator('[aria-current="step"]').textContent()
    await page.route('**/api/EmailBound', (r) => r.abort('connectionrefused'))
    await wz.getByPlaceholder('输入邮箱').fill('off@halvora.local')
    // The aborted request is waited for first; the checks for an unchanged step and no dialog
    // would otherwise also pass while it was still under way.
    const unanswered = answered(page, 'EmailBound')
    await wz.getByRole('button', { name: '下一步' }).click()
    await unanswered
    expect(await now()).toContain('输入邮箱')
    expect(await modal(page).count()).toBe(0)
    // The button must leave its busy state, because the same step is tried again right after.
    expect(await wz.getByRole('button', { name: '下一步' }).getAttribute('aria-busy')).toBe('false')
    await page.unroute('**/api/EmailBound')

    // The address is not typed again: the failed step kept it, and the code is then looked up
    // under it.
    await wz.getByRole('button', { name: '下一步' }).click()
    await expect.poll(now).toContain('验证邮箱')
    await wz.getByPlaceholder('输入验证码').fill(latestCode(h.dataDir, 'off@halvora.local')!)
    await wz.getByRole('button', { name: '下一步' }).click()
    await expect.poll(now).toContain('绑定密码')
    // Here a reply does come, but it is not one the page can read. Unlike the missing answer at
    // the first step, this is reported to the user.
    await page.route('**/api/UpdateEmailBound', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' }))
    await wz.getByPlaceholder('输入密码').fill('12345678')
    await wz.getByPlaceholder('确认密码').fill('12345678')
    await wz.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => modal(page).textContent()).toContain('未知错误')
    expect(await now()).toContain('绑定密码')
    await context.close()
  })
})

describe('QQ binding', () => {
  // Looked up from the whole page and not from the bindings page, since the login page opens the
  // same dialog.
  const sheet = (page: Page) => page.getByRole('dialog', { name: 'QQ登录' })

  // Needs a QQ row that still reads as unbound, because it starts from that button. It returns
  // after the authorising tap without waiting for the outcome; the caller waits for the toast, the
  // dialog or the reply.
  async function bindByQq(page: Page, bd: ReturnType<typeof shown>, qqid: string) {
    await row(bd, 'qq').getByRole('button', { name: '尚未绑定' }).click()
    await sheet(page).getByLabel('QQ号').fill(qqid)
    await sheet(page).getByRole('button', { name: '授权并登录' }).click()
  }

  it('binds the proven QQ; the row says so only when shown again; that QQ then signs in to this account', async () => {
    const { page, context, user } = await phoneOf({ phone: '13700005678', nickname: 'P' })
    const bd = await h.open(page, BIND)
    await expect.poll(() => row(bd, 'qq').textContent()).toContain('尚未绑定')
    await bindByQq(page, bd, '20240001')
    await expect.poll(() => toast(page).textContent()).toContain('绑定成功')
    expect(await row(bd, 'qq').textContent()).toContain('尚未绑定')
    // A visit to the wizard and back makes the bindings page appear again, and that is what renews
    // the QQ row.
    await row(bd, 'email').getByRole('button', { name: '尚未绑定' }).click()
    await shown(page, WIZARD).waitFor()
    await page.goBack()
    await expect.poll(() => row(bd, 'qq').textContent()).toContain('已绑定')

    const login = await h.open(page, 'pages/login/login')
    await login.getByRole('button', { name: 'QQ登录' }).click()
    await sheet(page).getByLabel('QQ号').fill('20240001')
    await sheet(page).getByRole('button', { name: '授权并登录' }).click()
    await shown(page, 'pages/my3/my3').waitFor()
    // The account was created with a phone number only. The same openid after a QQ sign-in
    // therefore means that the new binding led to it, not to a fresh account.
    expect((await stored(page, 'userinfo')).openid).toBe(user.openid)
    await context.close()
  })

  it('a QQ that signed in before is refused with the unbind hint', async () => {
    // The development provider proves QQ number N as the QQ id "qq" + N.
    await createUser(h.service.ctx, { qq_openid: 'qq20240002', nickname: '先来的QQ' })
    const { page, context } = await phoneOf({ phone: '13700009999', nickname: 'P2' })
    const bd = await h.open(page, BIND)
    await bindByQq(page, bd, '20240002')
    await expect.poll(() => modal(page).textContent()).toContain('此QQ已经登陆过或者绑定了其他账号，请先解绑！')
    expect(await modal(page).textContent()).toContain('提示')
    expect(await loading(page).count()).toBe(0)
    await context.close()
  })

  it('no answer shows "绑定失败" / "网络错误"; a reply of 2 shows nothing; both hide the indicator', async () => {
    const { page, context } = await phoneOf({ phone: '13700007777', nickname: 'P3' })
    const bd = await h.open(page, BIND)
    await page.route('**/api/UpdateQqBound', (r) => r.abort('connectionrefused'))
    await bindByQq(page, bd, '20240003')
    await expect.poll(() => modal(page).textContent()).toContain('网络错误')
    expect(await modal(page).textContent()).toContain('绑定失败')
    expect(await loading(page).count()).toBe(0)
    // The dialog has to be closed here, or the later check that none is open would count this one.
    await modal(page).getByRole('button', { name: '确定' }).click()
    await page.unroute('**/api/UpdateQqBound')
    await page.route('**/api/UpdateQqBound', (r) => r.fulfill({ contentType: 'text/plain', body: '2' }))
    const other = answered(page, 'UpdateQqBound')
    // The same number can be used again: the first request was aborted before it reached the
    // service, and the row still offers its button.
    await bindByQq(page, bd, '20240003')
    await other
    expect(await loading(page).count()).toBe(0)
    expect(await modal(page).count()).toBe(0)
    expect(await toast(page).count()).toBe(0)
    await context.close()
  })

  it('cancelling the QQ sheet does nothing', async () => {
    const { page, context } = await phoneOf({ phone: '13700006666', nickname: 'P4' })
    const sent = bodiesTo(page, 'UpdateQqBound')
    const bd = await h.open(page, BIND)
    await row(bd, 'qq').getByRole('button', { name: '尚未绑定' }).click()
    await sheet(page).getByRole('button', { name: '取消' }).click()
    // An empty list right after the tap could also mean that a request was yet to be sent, so the
    // page is left to settle first.
    await settled(page)
    expect(sent).toHaveLength(0)
    expect(await loading(page).count()).toBe(0)
    await context.close()
  })
})
