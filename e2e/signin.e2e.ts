/*
 * Drives sign-in, registration, password recovery and the one-click and QQ providers in a browser,
 * against one seeded service shared through `h`. Most steps go through `openLogin`, which opens
 * the sign-in page afresh, and `signIn`, which fills the visible form and leaves the outcome to
 * the caller. Results are read from toasts and modals, the stored `userinfo` and `hasLogin` keys,
 * the device's `login` table and the requests sent. Some replies are replaced on the way to show
 * how the page treats an answer it cannot use and how the service treats an identity it cannot
 * confirm. Accounts stay in the service from test to test, so each test that creates one uses its
 * own address or number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answered, bodiesTo, deviceRows, elapse, modal, settled, shown, startHarness, toast, type Harness, stored } from './harness.ts'
import { latestCode } from '../server/account/mail.ts'
import { createUser, DEMO_USER } from '../server/account/users.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness({ seed: 'demo' })
})
// `h` stays undefined when the start fails, and the optional call then does nothing.
afterAll(async () => h?.close())

const LOGIN = 'pages/login/login'

/** A fresh start of the app that goes on to the sign-in page. */
const openLogin = (page: Page) => h.open(page, LOGIN)

/**
 * Returns right after the tap without waiting for a reply, so the same helper serves both
 * successful and refused attempts.
 */
async function signIn(page: Page, account: string, password: string) {
  const login = shown(page, LOGIN)
  // `fill` replaces what is there, so repeated attempts on one page do not add up, and an empty
  // string clears the field.
  await login.getByPlaceholder('邮箱/手机').fill(account)
  await login.getByPlaceholder('密码').fill(password)
  await login.getByRole('button', { name: '登 录' }).click()
}

describe('registration and password sign-in', () => {
  it('registers by mailed code, signs in, lands on discover, and pre-fills the exact name (quotes and semicolons) next time', async () => {
    const { page, context } = await h.phone({ launched: true })
    // The quotes and the semicolon would end or split an SQL statement built by joining strings,
    // so the name comes back whole only if it is stored as a plain value.
    const email = `a'b;"c@h.cn`
    const login = await openLogin(page)
    expect(await login.getByPlaceholder('邮箱/手机').inputValue()).toBe('')
    await login.getByText('注册账号').click()
    await shown(page, 'pages/login/choose_re').getByText('邮箱注册').click()
    const reg = shown(page, 'pages/login/register')
    await reg.waitFor()
    await reg.getByPlaceholder('昵称').fill('新朋友')
    await reg.getByPlaceholder('邮箱').fill(email)
    await reg.getByPlaceholder('登录密码').fill('secret1')
    await reg.getByPlaceholder('确认密码').fill('secret1')
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('发送成功')
    // The countdown replaces the button's label, so finding this name shows that it is running.
    await reg.getByRole('button', { name: /秒后重新获取/ }).waitFor()
    // The mailed code is read from the service's data directory, by address; no mailbox is
    // involved.
    const code = latestCode(h.dataDir, email)
    expect(code).toMatch(/^\d{6}$/)
    await reg.getByPlaceholder('验证码').fill(code!)
    await reg.getByRole('checkbox').click()
    await reg.getByRole('button', { name: '注 册' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('注册成功')
    // A new sign-in page opens on top 2 s later; the registration page stays below it.
    await expect.poll(() => page.locator(`section[data-route="${LOGIN}"]`).count(), { timeout: 5000 }).toBe(2)
    // Registering does not sign the user in; the new account still has to use the form.
    expect(await stored(page, 'hasLogin')).toBeUndefined()

    // Two sign-in pages are in the document now, the first one at the bottom and the new one on
    // top. `signIn` goes through `shown`, so it fills the one on the screen.
    await signIn(page, email, 'secret1')
    await shown(page, 'pages/faxian/faxian').waitFor()
    expect((await stored(page, 'userinfo')).nickname).toBe('新朋友')
    expect(await stored(page, 'hasLogin')).toBe(true)

    // The name is written to the device's file after the sign-in; leaving at once would lose it.
    await expect.poll(() => deviceRows(page, 'SELECT email FROM login ORDER BY id DESC LIMIT 1')).toEqual([{ email }])
    const again = await openLogin(page)
    await expect.poll(() => again.getByPlaceholder('邮箱/手机').inputValue()).toBe(email)
    await context.close()
  })

  it('shows the page before the device’s database engine has come, then fills in the remembered name', async () => {
    const { page, context } = await h.phone({ launched: true })
    await openLogin(page)
    // This first sign-in is preparation: it leaves the name on the device for the later start to
    // find.
    await signIn(page, DEMO_USER.email, DEMO_USER.password)
    await shown(page, 'pages/faxian/faxian').waitFor()
    // The name is kept in the device's database file, in IndexedDB.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              // IndexedDB works with callbacks, so the lookup is wrapped in a promise. A failed
              // open or read counts as "not there yet", and the poll tries again.
              const open = indexedDB.open('keyval-store')
              open.onsuccess = () => {
                const get = open.result.transaction('keyval').objectStore('keyval').get('sqlite:_doc/test.db')
                // A missing key is not an error in IndexedDB: the read succeeds with `undefined`,
                // hence the test of the result itself.
                get.onsuccess = () => resolve(get.result !== undefined)
                get.onerror = () => resolve(false)
              }
              open.onerror = () => resolve(false)
            }),
        ),
      )
      .toBe(true)

    // The engine is held back: the page shows all the same, and asks for it only once it has shown.
    let release!: () => void
    // The promise's function runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    const engineAsked = { shown: null as boolean | null }
    await page.route('**/*.wasm', async (route) => {
      // `??=` keeps the answer of the first request only; a later one cannot overwrite it. The
      // value stays null until the engine is asked for, which the poll below tells apart from
      // false.
      engineAsked.shown ??= await shown(page, LOGIN).getByRole('button', { name: '登 录' }).isVisible()
      // The request hangs here until the test calls `release`, so the page has to manage without
      // its database for that long.
      await held
      await route.continue()
    })
    // The frame in which the page's controls first reach the screen.
    await page.addInitScript((route) => {
      // An init script runs before the page's own scripts, so the observer is in place before the
      // first button can be added.
      new MutationObserver((_, watch) => {
        if (!document.querySelector(`section[data-route="${route}"] button`)) return
        // Stops at the first match, so later changes to the page cannot move the recorded time.
        watch.disconnect()
        requestAnimationFrame(() => ((window as unknown as { shownAt: number }).shownAt = performance.now()))
      }).observe(document, { subtree: true, childList: true })
    }, LOGIN)
    const login = await openLogin(page)
    await login.getByRole('button', { name: '登 录' }).waitFor()
    await expect.poll(() => engineAsked.shown).toBe(true)
    // While the engine is held back the name cannot be read, so the field is empty though the page
    // is already usable.
    expect(await login.getByPlaceholder('邮箱/手机').inputValue()).toBe('')
    release()
    await expect.poll(() => login.getByPlaceholder('邮箱/手机').inputValue()).toBe(DEMO_USER.email)
    // The engine's code was asked for only after the frame that showed the page.
    const [frame, engine] = await page.evaluate(() => [
      (window as unknown as { shownAt: number }).shownAt,
      Math.min(...performance.getEntriesByType('resource').filter((e) => /sql-wasm-browser/.test(e.name)).map((e) => e.startTime)),
    ])
    // `shownAt` is undefined if the observer never saw the button, and this check then fails with
    // a clear cause.
    expect(frame).toBeGreaterThan(0)
    // Both values are milliseconds from the start of the same page load, so they can be compared
    // directly.
    expect(engine).toBeGreaterThan(frame)
    await context.close()
  })

  it('refuses short passwords and empty names on the device, reports wrong password and unknown account, keeps the earlier user', async () => {
    // An earlier user is put into storage first, to see whether failed attempts disturb that
    // sign-in.
    const earlier = { openid: 'uearlier', nickname: '先前的用户', avatarurl: '/static/logo.png' }
    const { page, context } = await h.phone({ launched: true, storage: { userinfo: earlier, hasLogin: true } })
    const sent = bodiesTo(page, 'appLogin')
    await openLogin(page)
    await signIn(page, '', '')
    await expect.poll(() => toast(page).textContent()).toContain('用户名不能为空')
    // Four characters are refused on the device and five are let through: after `1234` no request
    // has been sent, after `12345` exactly one.
    await signIn(page, DEMO_USER.email, '1234')
    await expect.poll(() => toast(page).textContent()).toContain('密码不正确')
    expect(sent.length).toBe(0)

    await signIn(page, DEMO_USER.email, '12345')
    await expect.poll(() => toast(page).textContent()).toContain('密码错误')
    expect(sent.length).toBe(1)
    // Uses a password long enough for the device's check, so the refusal comes from the service
    // and concerns the account.
    await signIn(page, 'nobody@halvora.local', DEMO_USER.password)
    await expect.poll(() => toast(page).textContent()).toContain('尚未注册')
    // Four attempts have failed by now, and the stored record is still equal to the earlier one in
    // full.
    expect(await stored(page, 'userinfo')).toEqual(earlier)

    await signIn(page, DEMO_USER.email, DEMO_USER.password)
    await shown(page, 'pages/faxian/faxian').waitFor()
    expect((await stored(page, 'userinfo')).nickname).toBe(DEMO_USER.nickname)
    await context.close()
  })

  it('a reply that is not the sign-in shape is no success; no answer shows the network modal', async () => {
    const { page, context } = await h.phone({ launched: true })
    const login = await openLogin(page)
    await page.route('**/api/appLogin', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' }))
    await signIn(page, DEMO_USER.email, DEMO_USER.password)
    // The page has no message of its own for an unreadable reply; it falls back to the one for an
    // unknown account.
    await expect.poll(() => toast(page).textContent()).toContain('尚未注册')
    await page.unroute('**/api/appLogin')
    await page.route('**/api/appLogin', (r) => r.abort('connectionrefused'))
    // The fields still hold what `signIn` typed, so another tap is enough.
    await login.getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => modal(page).textContent()).toContain('网络错误')
    // Unlike the unreadable reply above, a connection that fails gives a modal instead of a toast.
    expect(await modal(page).textContent()).toContain('登录失败')
    expect(await stored(page, 'hasLogin')).toBeUndefined()
    await context.close()
  })
})

describe('registration page rules', () => {
  it('a code needs a password of 6; "注 册" asks for the tick first; taps 1 s apart send once, 4 s apart twice', async () => {
    const { page, context } = await h.phone({ launched: true })
    // The clock goes in before the page loads, so the timers behind the tap lock are under the
    // test's control.
    await page.clock.install()
    await page.goto(h.base + '/#/pages/login/register')
    const reg = shown(page, 'pages/login/register')
    await reg.waitFor()
    const sent = bodiesTo(page, 'EmailRegister')
    // The form is still empty, and yet the message is about the agreement: the tick is checked
    // before the fields.
    await reg.getByRole('button', { name: '注 册' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('请先同意协议')

    await reg.getByPlaceholder('昵称').fill('锁')
    await reg.getByPlaceholder('邮箱').fill('lock@halvora.local')
    await reg.getByPlaceholder('登录密码').fill('12345')
    await reg.getByPlaceholder('确认密码').fill('12345')
    // The length rule belongs to the code button. The same five characters are sent when "注 册" is
    // tapped below, and there the service complains about the code.
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('密码大于6位')

    await reg.getByRole('checkbox').click()
    await reg.getByRole('button', { name: '注 册' }).click()
    await expect.poll(() => sent.length).toBe(1)
    await expect.poll(() => toast(page).textContent()).toContain('验证码错误')
    // Counted from the first tap that was sent, this one comes at 1000 ms and is swallowed; after
    // 3000 ms more, at 4000, the next goes out as the second request.
    await page.clock.fastForward(1000)
    await reg.getByRole('button', { name: '注 册' }).click()
    // Leaves time for a request that should not come, so the unchanged count means something.
    await settled(page)
    expect(sent.length).toBe(1)
    await page.clock.fastForward(3000)
    await reg.getByRole('button', { name: '注 册' }).click()
    await expect.poll(() => sent.length).toBe(2)

    // A code reply that is not the endpoint's shape is a failure, and starts no countdown.
    await reg.getByPlaceholder('登录密码').fill('123456')
    await reg.getByPlaceholder('确认密码').fill('123456')
    await page.route('**/api/SendRigisterEmail', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' }))
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('未知错误')
    // The button still carries its first label; a running countdown would have renamed it.
    expect(await reg.getByRole('button', { name: '获取验证码' }).count()).toBe(1)
    await context.close()
  })
})

describe('password recovery', () => {
  it('slide check, reset by mailed code; then the old password fails and the new one works', async () => {
    await createUser(h.service.ctx, { email: 'rs@halvora.local', password: 'oldpass1', nickname: '忘记了' })
    const { page, context } = await h.phone({ launched: true })
    await page.clock.install()
    const login = await openLogin(page)
    await login.getByText('找回密码').click()
    const yz = shown(page, 'pages/yanzheng/yanzheng')
    await yz.waitFor()
    const knob = yz.getByRole('slider')
    // Waiting for the label makes sure the slider is drawn, since `boundingBox` gives null for an
    // element that is not visible.
    await expect.poll(() => yz.getByTestId('slide-verify').textContent()).toContain('右滑验证')
    const k = (await knob.boundingBox())!
    const t = (await yz.getByTestId('slide-verify').boundingBox())!
    // The pointer stays on the knob's middle line, so the drags are purely horizontal.
    const y = k.y + k.height / 2
    await page.mouse.move(k.x + k.width / 2, y)
    await page.mouse.down()
    // Ends 60 px from the knob's starting edge, short of the track's end, so the check must not
    // pass. `steps` sends moves in between, as a finger would.
    await page.mouse.move(k.x + 60, y, { steps: 5 })
    await page.mouse.up()
    // Lets enough time go by for the next page to have opened if the short drag had been accepted.
    await elapse(page, 1300)
    expect(await shown(page, 'pages/login/forget').count()).toBe(0)
    // The knob slides back to the start before the next drag.
    await expect.poll(async () => (await knob.boundingBox())!.x).toBe(k.x)
    await page.mouse.move(k.x + k.width / 2, y)
    await page.mouse.down()
    // Aims 30 px beyond the track's right edge, so the knob reaches the end wherever inside it the
    // pointer took hold.
    await page.mouse.move(t.x + t.width + 30, y, { steps: 10 })
    await page.mouse.up()
    await expect.poll(() => yz.getByTestId('slide-verify').textContent()).toContain('验证成功')

    const fg = shown(page, 'pages/login/forget')
    await fg.waitFor()
    // Collecting starts before the first reset is tried, so requests from the refused attempts
    // would be counted too.
    const sent = bodiesTo(page, 'ChangeUserPass')
    await fg.getByPlaceholder('请输入邮箱或者手机号').fill('rs@halvora.local')
    await fg.getByPlaceholder('请输入新密码').fill('12345')
    await fg.getByRole('button', { name: '重置密码' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('密码大于6位')
    await fg.getByPlaceholder('请输入新密码').fill('newpass1')
    await fg.getByRole('button', { name: '获取重置码' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('发送成功')
    const code = latestCode(h.dataDir, 'rs@halvora.local')!
    // Five of the six digits: the page refuses the code by itself, and the count of sent bodies
    // stays at 0.
    await fg.getByPlaceholder('验证码').fill(code.slice(0, 5))
    await fg.getByRole('button', { name: '重置密码' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('验证码不正确')
    expect(sent.length).toBe(0)
    await fg.getByPlaceholder('验证码').fill(code)
    await fg.getByRole('button', { name: '重置密码' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('重置成功')
    // Of the three taps on the reset button, the short password and the short code sent nothing;
    // just the last one reached the service.
    expect(sent.length).toBe(1)
    // The new sign-in page opens on top of the stack while the first is still at the bottom, which
    // makes two.
    await expect.poll(() => page.locator(`section[data-route="${LOGIN}"]`).count(), { timeout: 5000 }).toBe(2)
    await shown(page, LOGIN).waitFor()

    // The account was created with this password, so its refusal proves that the reset replaced it
    // rather than adding another.
    await signIn(page, 'rs@halvora.local', 'oldpass1')
    await expect.poll(() => toast(page).textContent()).toContain('密码错误')
    await signIn(page, 'rs@halvora.local', 'newpass1')
    await shown(page, 'pages/faxian/faxian').waitFor()
    await context.close()
  })

  it('an unknown account gets no code; an unknown status shows nothing', async () => {
    const { page, context } = await h.phone({ launched: true })
    await page.goto(h.base + '/#/pages/login/forget')
    const fg = shown(page, 'pages/login/forget')
    await fg.getByRole('button', { name: '获取重置码' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('邮箱手机不正确')
    await fg.getByPlaceholder('请输入邮箱或者手机号').fill('nobody@halvora.local')
    await fg.getByRole('button', { name: '获取重置码' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('账号未注册或系统错误')
    // The label has not turned into a countdown, so the user can correct the address and ask again
    // at once.
    expect(await fg.getByRole('button', { name: '获取重置码' }).count()).toBe(1)
    // A status the page does not know shows nothing and starts no countdown.
    await expect.poll(() => toast(page).count(), { timeout: 4000 }).toBe(0)
    await page.route('**/api/SendMailForget', (r) => r.fulfill({ contentType: 'application/json', body: '{"status":0}' }))
    // Set up before the tap, so a quick answer cannot slip by. Once it has come, finding no toast
    // means the page chose to show none.
    const unknown = answered(page, 'SendMailForget')
    await fg.getByRole('button', { name: '获取重置码' }).click()
    await unknown
    expect(await toast(page).count()).toBe(0)
    expect(await fg.getByRole('button', { name: '获取重置码' }).count()).toBe(1)
    await context.close()
  })
})

describe('one-click and QQ sign-in through the development providers', () => {
  // Finds a provider's sheet by its accessible name. It is a locator, so it is looked up anew at
  // each use and can also confirm that the sheet has gone.
  const sheet = (page: Page, name: string) => page.getByRole('dialog', { name })

  it('one-click signs the number\'s account in and lands on the me tab; no row for the sign-in table', async () => {
    // One-click sign-in looks the account up by number, so this user is given a phone and no
    // address.
    await createUser(h.service.ctx, { phone: '13912345678', nickname: '一键用户' })
    const { page, context } = await h.phone({ launched: true })
    const login = await openLogin(page)
    await login.getByRole('button', { name: '本机一键登录' }).click()
    const s = sheet(page, '一键登录')
    await s.getByText('用户服务协议').waitFor()
    await s.getByRole('button', { name: '其他登录方式' }).waitFor()
    // The agreement is already ticked in this sheet, unlike on the registration page, where the
    // user has to tick it.
    expect(await s.getByRole('checkbox').isChecked()).toBe(true)
    await s.getByLabel('本机号码').fill('13912345678')
    await s.getByRole('button', { name: '本机号码一键登录' }).click()
    await shown(page, 'pages/my3/my3').waitFor()
    expect(await s.count()).toBe(0)
    expect((await stored(page, 'userinfo')).nickname).toBe('一键用户')
    const again = await openLogin(page)
    // The page has read the sign-in table by then.
    await settled(page)
    expect(await again.getByPlaceholder('邮箱/手机').inputValue()).toBe('')
    // This way of signing in writes no row to the device's table, so there is nothing to offer in
    // the name field next time.
    expect(await deviceRows(page, 'SELECT email FROM login')).toEqual([])
    await context.close()
  })

  it('a number that the authorisation does not prove is refused by the service', async () => {
    // The swapped number does belong to an account, so the refusal below is not for want of one.
    await createUser(h.service.ctx, { phone: '13900000001', nickname: '别人' })
    const { page, context } = await h.phone({ launched: true })
    const login = await openLogin(page)
    // The cloud function's answer is swapped for another account's number.
    await page.route('**/api/onelogin', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: { res: { phoneNumber: '13900000001' } } }) }),
    )
    await login.getByRole('button', { name: '本机一键登录' }).click()
    // The sheet authorises 13912345678 while the page is told 13900000001; the service has to
    // notice that the two differ.
    await sheet(page, '一键登录').getByLabel('本机号码').fill('13912345678')
    await sheet(page, '一键登录').getByRole('button', { name: '本机号码一键登录' }).click()
    await expect.poll(() => modal(page).textContent()).toContain('当前手机号尚未注册')
    // The refusal must leave no trace on the device, not even the flag.
    expect(await stored(page, 'hasLogin')).toBeUndefined()
    await context.close()
  })

  it('"其他登录方式" leaves the page as it was; a failed probe hides one-click', async () => {
    const { page, context } = await h.phone({ launched: true })
    const login = await openLogin(page)
    await login.getByRole('button', { name: '本机一键登录' }).click()
    await sheet(page, '一键登录').getByRole('button', { name: '其他登录方式' }).click()
    expect(await sheet(page, '一键登录').count()).toBe(0)
    expect(await login.getByRole('button', { name: '本机一键登录' }).count()).toBe(1)

    // The probe is asked again on a fresh start, so the failure is set up first and the sign-in
    // page opened anew.
    await page.route('**/__dev/providers/onelogin/probe', (r) => r.abort('connectionrefused'))
    const again = await openLogin(page)
    await expect.poll(() => again.getByRole('button', { name: '本机一键登录' }).count()).toBe(0)
    await context.close()
  })

  it('QQ signs in (a first QQ id gets an account) and lands on the me tab', async () => {
    const { page, context } = await h.phone({ launched: true })
    const login = await openLogin(page)
    await login.getByRole('button', { name: 'QQ登录' }).click()
    const s = sheet(page, 'QQ登录')
    // No account was created for this id: the sign-in itself makes one and takes the nickname from
    // the profile.
    await s.getByLabel('QQ号').fill('10086001')
    await s.getByLabel('QQ昵称').fill('企鹅')
    await s.getByRole('button', { name: '授权并登录' }).click()
    await shown(page, 'pages/my3/my3').waitFor()
    const user = await stored(page, 'userinfo')
    expect(user.nickname).toBe('企鹅')
    // The id given to the app must not reveal the QQ number it belongs to.
    expect(user.openid).not.toContain('10086001')
    await context.close()
  })

  it('a QQ profile whose id the token does not prove is refused', async () => {
    const { page, context } = await h.phone({ launched: true })
    const login = await openLogin(page)
    // The profile names `qq99999`, but the token comes from signing in as 10086002. The reply is
    // well formed, so only comparing it with the token can expose the difference.
    await page.route('**/__dev/providers/qq/userinfo', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ ok: true, openId: 'qq99999', nickName: 'x', figureurl_qq: '', gender: '男' }) }),
    )
    await login.getByRole('button', { name: 'QQ登录' }).click()
    await sheet(page, 'QQ登录').getByLabel('QQ号').fill('10086002')
    await sheet(page, 'QQ登录').getByRole('button', { name: '授权并登录' }).click()
    await expect.poll(() => modal(page).textContent()).toContain('错误码100023')
    // An error message alone would not be enough; the page must not have stored a sign-in before
    // the service refused.
    expect(await stored(page, 'hasLogin')).toBeUndefined()
    await context.close()
  })
})
