/*
 * Plays the ways of earning and spending rewards on the real pages: points or ads buy cards, cards
 * or ads change the avatar, and ads bring points. Tests share one running harness but make their
 * own user, so every balance starts from a known value. A test usually signs in a phone, opens a
 * page by its route and acts on it, then compares what the screen shows with the request bodies
 * sent and the rows the service holds. Recorders, routes and waits are set up before the action
 * they watch, because a request that has already gone out is missed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answered, bodiesTo, modal, pngOf, settled, shown, startHarness, stored, toast, watchAd, type Harness } from './harness.ts'
import { phoneAs as signedIn } from './people.ts'
import { createUser, userByOpenid, type UserRow } from '../server/account/users.ts'
import { addCards, cardBalance } from '../server/circles/settings.ts'
import { changePoints } from '../server/points.ts'
import { AD_DAILY_CAP, CARD_PRICE } from '../server/rewards/rules.ts'

const CARDS = 'pages/my3/headka'
const HEAD = 'pages/change_user_head/change_user_head'
const MEMBER = 'pages/huiyuan/huiyuan'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

let n = 0
/**
 * The counter keeps nicknames apart within this run. With 0 points no points change is made at
 * all. The row returned was read before the credit, so tests fetch the user again with
 * `userByOpenid` when they check points or the avatar.
 */
async function user(points = 0): Promise<UserRow> {
  const u = await createUser(h.service.ctx, { nickname: '奖励' + ++n })
  if (points) changePoints(h.service.ctx, u.openid, points, '注册奖励')
  return u
}

/** A phone signed in as `u` whose clock the test may move (for the ad's countdown). */
async function phone(u: UserRow) {
  const p = await signedIn(h, u)
  // Installing the clock replaces the page's timers, so it has to happen before a test opens the
  // page whose countdown it wants to move.
  await p.page.clock.install()
  return p
}

/**
 * `exact` matters because a role name otherwise matches as a substring, and a longer label
 * containing 确定 would be found too. The title picks the modal, so a wrong modal makes the click
 * time out instead of being confirmed by accident.
 */
const confirm = (page: Page, title: string) => modal(page, title).getByRole('button', { name: '确定', exact: true }).click()

describe('the main road of a card and an avatar', () => {
  it('buys a head card with points and one with three ad views, then sets a higher-level avatar through a watched ad and sees it on the me tab', async () => {
    // The 50 on top is what remains after one purchase, and the grey button further down relies on
    // that being less than `CARD_PRICE`.
    const u = await user(CARD_PRICE + 50)
    const { page, context } = await phone(u)
    const cards = await h.open(page, CARDS)
    const points = cards.getByTestId('card-points-head')
    // The balance arrives after the page is drawn and `textContent()` reads just once, hence the
    // poll.
    await expect.poll(() => points.textContent()).toContain(`剩余${CARD_PRICE + 50}积分`)
    await points.getByRole('button', { name: '立即兑换' }).click()
    await modal(page, '提示').getByText('确定兑换头像卡').waitFor()
    await confirm(page, '提示')
    await toast(page, '兑换成功').waitFor()
    await expect.poll(() => cards.getByTestId('card-head').textContent()).toContain('1张')
    // Read once, without polling: when the card count has changed to 1, the points on the screen
    // must have dropped as well.
    expect(await points.textContent()).toContain('剩余50积分')
    // 50 is below the price: the button is grey and inert, with no modal, sending nothing.
    const exchanges = bodiesTo(page, 'JifenExchangeHeadnew')
    const grey = points.getByRole('button', { name: '立即兑换' })
    expect(await grey.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(200, 200, 200)')
    // `force` skips Playwright's wait for the button to be enabled. Without it, a click on a
    // disabled button would end in a timeout rather than show that nothing happens.
    await grey.click({ force: true })
    // The two checks below are about absence, so they wait for the page to come to rest; checked
    // at once, they would pass before a late modal or request appeared.
    await settled(page)
    expect(await modal(page).count()).toBe(0)
    expect(exchanges).toEqual([])

    const byAds = cards.getByTestId('card-ad-head')
    // The returned array keeps growing as requests go out, so it can be read at a later step.
    // Started here, it holds just the views of this loop.
    const views = bodiesTo(page, 'UpdateAdnum')
    for (let k = 1; k <= 3; k++) {
      await byAds.getByRole('button', { name: '看广告' }).click()
      await watchAd(page, true)
      // Each view must be counted before the next ad starts, so the loop sees 1, 2 and 3 in turn
      // instead of only a final total.
      await expect.poll(() => byAds.getByTestId('adnum').textContent()).toBe(String(k))
    }
    expect(views).toHaveLength(3)
    await byAds.getByRole('button', { name: '兑换' }).click()
    await toast(page, '兑换成功').waitFor()
    await expect.poll(() => cards.getByTestId('card-head').textContent()).toContain('2张')
    expect(await byAds.getByTestId('adnum').textContent()).toBe('0')
    // Two head cards are the one bought and the one from ads; the exchange used up all three
    // views, 3 - 3 = 0. The points stay at 50, since the ad road costs none.
    expect(cardBalance(h.service.ctx, u.openid)).toEqual({ headka: 2, circleka: 0, adnum: 0 })
    expect(userByOpenid(h.service.ctx, u.openid)!.jifen).toBe(50)

    // From the me tab through the profile to the avatar page.
    const me = await h.open(page, 'pages/my3/my3')
    await me.getByRole('img', { name: '头像' }).click()
    await shown(page, 'pages/userInfo/userInfo').getByTestId('ui-avatar').click()
    const head = shown(page, HEAD)
    await head.getByRole('tab', { name: /萌宠/ }).click()
    // The item is found by its level label. vip3 is above this user's level, which is what brings
    // up the offer to watch an ad instead of changing the avatar directly.
    const panda = head.getByTestId('head-item').filter({ hasText: 'vip3' })
    await panda.click()
    // Recording starts before the dialog is confirmed, so the single request expected below also
    // rules out one sent before the ad was watched.
    const asked = bodiesTo(page, 'UpdateUserAvatarurl')
    await head.getByRole('dialog', { name: '头像预览' }).getByRole('button', { name: '确定' }).click()
    await modal(page, '提示').getByText('会员等级不足，您可以选择观看广告来修改头像，点击确定观看广告,点击取消返回').waitFor()
    await confirm(page, '提示')
    await watchAd(page, true)
    await toast(page, '修改成功').waitFor()
    await shown(page, 'pages/userInfo/userInfo').waitFor()
    expect(asked).toHaveLength(1)
    expect(userByOpenid(h.service.ctx, u.openid)!.avatarurl).toBe('/static/head/panda.png')
    // Going back, rather than opening the route afresh, checks that the me tab left behind picks
    // up the new avatar by itself.
    await page.goBack()
    const tab = shown(page, 'pages/my3/my3')
    await expect.poll(() => tab.getByRole('img', { name: '头像' }).getAttribute('src')).toBe('/static/head/panda.png')
    await context.close()
  })

  it('an ad closed early unlocks nothing; a later one watched to the end sets the avatar with one request', async () => {
    const u = await user()
    const { page, context } = await phone(u)
    const head = await h.open(page, `${HEAD}?headka=0`)
    await head.getByRole('tab', { name: /风景/ }).click()
    // One recorder spans both attempts, so a length of 1 at the end means that the abandoned ad
    // added nothing and the finished one sent a single request.
    const asked = bodiesTo(page, 'UpdateUserAvatarurl')
    // Goes from tile to ad: the vip2 item, its preview dialog, then the modal offering the ad. It
    // stops there, so the caller decides how the ad ends.
    const pick = async () => {
      await head.getByTestId('head-item').filter({ hasText: 'vip2' }).click()
      await head.getByRole('dialog', { name: '头像预览' }).getByRole('button', { name: '确定' }).click()
      await confirm(page, '提示')
    }
    await pick()
    await watchAd(page, false)
    // Nothing is said and nothing is sent; the page stays.
    expect(await page.getByRole('alert').count()).toBe(0)
    expect(asked).toEqual([])
    // `u` still holds the avatar from creation, which serves as the value to compare with.
    expect(userByOpenid(h.service.ctx, u.openid)!.avatarurl).toBe(u.avatarurl)
    // The whole path is walked again: the closed ad left no unlock behind, so the modal has to
    // come up a second time for `pick` to finish.
    await pick()
    await watchAd(page, true)
    await toast(page, '修改成功').waitFor()
    expect(asked).toHaveLength(1)
    expect(userByOpenid(h.service.ctx, u.openid)!.avatarurl).toBe('/static/head/sea.png')
    await context.close()
  })

  it('a free picture never asks for an ad; a refusal says "修改失败" with the reply', async () => {
    const u = await user()
    const { page, context } = await phone(u)
    const head = await h.open(page, `${HEAD}?headka=0`)
    // The answer comes from the route and the request does not reach the service. The status is a
    // normal 200, so the page must recognise the refusal by its body, and the toast is the fixed
    // text followed by that body: 修改失败-1.
    await page.route('**/api/UpdateUserAvatarurl', (r) => r.fulfill({ body: '-1' }))
    await head.getByTestId('head-item').first().click()
    await head.getByRole('dialog', { name: '头像预览' }).getByRole('button', { name: '确定' }).click()
    await toast(page, '修改失败-1').waitFor()
    expect(await page.getByTestId('rewarded-ad').count()).toBe(0)
    expect(await shown(page, HEAD).count()).toBe(1)
    await context.close()
  })
})

describe('own avatar', () => {
  async function cropOne(page: Page) {
    const head = shown(page, HEAD)
    // The wait is created before the click and awaited after it. Awaiting it first would hang, as
    // the click opens the chooser; creating it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await head.getByText('建议格式：500x500像素').click()
    // The picture is 600 by 400, not the square the page recommends, so the crop dialog gets a
    // shape that does not fit already.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await pngOf(page, { width: 600, height: 400, color: '#2f80ed' }) })
    await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '确定', exact: true }).click({ timeout: 10000 })
    // 重选 shows that the cropped picture is back on the form; only then may a caller press 上传.
    await head.getByText('重选').waitFor()
  }

  it('is cropped, uploaded with its resize and paid with one head card', async () => {
    const u = await user()
    addCards(h.service.ctx, u.openid, 'headka', 1)
    const { page, context } = await phone(u)
    await h.open(page, `${HEAD}?headka=1`)
    await cropOne(page)
    await shown(page, HEAD).getByText('上传', { exact: true }).click()
    await modal(page, '提示').getByText('更改成功，消耗一张头像卡').waitFor()
    // The stored address includes the resize query, not just the file. The file name is 24
    // hexadecimal digits, so the name of the chosen file, me.png, is not kept.
    expect(userByOpenid(h.service.ctx, u.openid)!.avatarurl).toMatch(/^\/uploads\/[0-9a-f]{24}\.png\?x-oss-process=image\/resize,w_100,h_100$/)
    expect(cardBalance(h.service.ctx, u.openid).headka).toBe(0)
    await confirm(page, '提示')
    // The page stays, back at its form, and the stored record has the new avatar.
    await shown(page, HEAD).getByText('建议格式：500x500像素').waitFor()
    // Polled because the phone's own copy of the user may be updated a little later than the
    // service's row, which was checked above.
    await expect.poll(async () => (await stored(page, 'userinfo')).avatarurl).toMatch(/^\/uploads\//)
    await context.close()
  })

  it('a failed upload hides its indicator and says "加载失败"; without a card the page leads to the card exchange', async () => {
    const u = await user()
    addCards(h.service.ctx, u.openid, 'headka', 1)
    const { page, context } = await phone(u)
    await h.open(page, `${HEAD}?headka=1`)
    await cropOne(page)
    // The upload is cut off at the network, so no reply arrives at all. The card must survive
    // this: the balance below is still 1.
    await page.route('**/api/UserheadImageUp', (r) => r.abort())
    await shown(page, HEAD).getByText('上传', { exact: true }).click()
    await modal(page, '加载失败').waitFor()
    expect(await page.getByRole('status').count()).toBe(0)
    expect(cardBalance(h.service.ctx, u.openid).headka).toBe(1)
    await confirm(page, '加载失败')

    // Opened without `headka` in the address, the page acts as if there were no card, although the
    // service still holds one for this user. The address, not the balance, leads to the exchange
    // here.
    const head = await h.open(page, HEAD)
    await head.getByText('建议格式：500x500像素').click()
    await modal(page, '提示').getByText('更换头像卡不足，点击确定去兑换').waitFor()
    await confirm(page, '提示')
    await shown(page, CARDS).waitFor()
    await context.close()
  })

  it('a gallery that answers an error page says "加载失败"', async () => {
    const u = await user()
    const { page, context } = await phone(u)
    // Unlike the aborted upload above, this is a complete reply of the wrong kind. The route is
    // set before the page opens because the gallery is requested while it loads. The tabs must
    // still appear after the modal is up.
    await page.route('**/api/GetUserHeadByFree', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }))
    const head = await h.open(page, HEAD)
    await modal(page, '加载失败').waitFor()
    await head.getByRole('tab', { name: /免费头像/ }).waitFor()
    await context.close()
  })
})

describe('card exchange', () => {
  it('an ad closed early says "播放失败" and counts nothing; the next one watched to the end is counted', async () => {
    const u = await user()
    const { page, context } = await phone(u)
    const cards = await h.open(page, CARDS)
    const byAds = cards.getByTestId('card-ad-circle')
    // Waiting for the 0 makes sure the page has loaded the count before the first ad is started.
    await expect.poll(() => byAds.getByTestId('adnum').textContent()).toBe('0')
    const views = bodiesTo(page, 'UpdateAdnum')
    await byAds.getByRole('button', { name: '看广告' }).click()
    await watchAd(page, false)
    await modal(page, '提示').getByText('播放失败').waitFor()
    await confirm(page, '提示')
    expect(views).toEqual([])
    // A credit that failed does not keep the next view from being counted.
    await page.route('**/api/UpdateAdnum', (r) => r.abort(), { times: 1 })
    await byAds.getByRole('button', { name: '看广告' }).click()
    await watchAd(page, true)
    await expect.poll(() => views.length).toBe(1)
    // The button has to be usable again after the lost credit. This is waited for explicitly, so a
    // button that stayed locked fails here and not in the next ad.
    await expect.poll(() => byAds.getByRole('button', { name: '看广告' }).isEnabled()).toBe(true)
    await byAds.getByRole('button', { name: '看广告' }).click()
    await watchAd(page, true)
    await expect.poll(() => byAds.getByTestId('adnum').textContent()).toBe('1')
    // The aborted request was sent by the page and so is recorded, but the service did not see it:
    // two bodies, one counted view.
    expect(views).toHaveLength(2)
    expect(cardBalance(h.service.ctx, u.openid).adnum).toBe(1)
    await context.close()
  })

  it('the description page tells each card and its "立即使用" goes where the card is used', async () => {
    const u = await user()
    const { page, context } = await phone(u)
    const info = await h.open(page, 'pages/my3/headkainfo?id=1')
    await info.getByText('用于更换一次自定义圈子图片').waitFor()
    await info.getByText('圈子图片自定义上传，可通过积分或者观看广告获得。永久有效，更换一次消耗一张圈子卡').waitFor()
    await info.getByRole('button', { name: '立即使用' }).click()
    await shown(page, 'pages/index/index').waitFor()
    // No card belongs to id 7, and the page then shows an empty description instead of failing.
    const other = await h.open(page, 'pages/my3/headkainfo?id=7')
    expect((await other.getByTestId('card-info').textContent())?.trim()).toBe('')
    await context.close()
  })
})

describe('member centre', () => {
  it('credits 10 points for each ad watched to the end, once each, and nothing for one closed early', async () => {
    const u = await user()
    const { page, context } = await phone(u)
    const centre = await h.open(page, `${MEMBER}?dengji=0&jifen=0`)
    const credits = bodiesTo(page, 'UpdateVipjifen')
    // Runs the full path from the link to the end of the ad. `toEnd` false closes the ad early,
    // and the caller checks what was credited.
    const getPoints = async (toEnd: boolean) => {
      await centre.getByText('免费获取积分>>').click()
      await modal(page, '提示').getByText('点击确定观看广告即可免费获得10积分，积分不设上限').waitFor()
      await confirm(page, '提示')
      await watchAd(page, toEnd)
    }
    await getPoints(true)
    await toast(page, '领取成功').waitFor()
    await expect.poll(() => centre.getByTestId('hy-jifen').textContent()).toBe('10')
    await getPoints(false)
    await getPoints(true)
    // 10 from the first ad, nothing from the closed one, 10 from the third. The middle run has no
    // check of its own; a credit for it would show as 30 here and as a third body below.
    await expect.poll(() => centre.getByTestId('hy-jifen').textContent()).toBe('20')
    expect(credits).toHaveLength(2)
    expect(userByOpenid(h.service.ctx, u.openid)!.jifen).toBe(20)
    // The cards keep what they said at load.
    const first = centre.getByTestId('level-card').first()
    // The page was opened with 0 points, 180 short of the next level. A card that followed the new
    // balance of 20 would say 160.
    expect(await first.textContent()).toContain('距离下一等级还差180分')
    await context.close()
  })

  it('past the day\'s cap one toast says the ad points are used up, and no modal and no ad come', async () => {
    const u = await user()
    // Uses up the day's allowance by calling the service directly, one call after another, without
    // any ads. The bound is the rule's own constant, so the test follows a changed cap.
    for (let i = 0; i < AD_DAILY_CAP.points; i++) await h.post('UpdateVipjifen', { openid: u.openid })
    const { page, context } = await phone(u)
    const centre = await h.open(page, `${MEMBER}?dengji=0&jifen=50`)
    const credits = bodiesTo(page, 'UpdateVipjifen')
    // Created before the click and awaited after it, so a quick answer is not missed. The page
    // asks what is left before it offers an ad, which is why no modal appears.
    const counted = answered(page, 'GetVipjifenLeft')
    await centre.getByText('免费获取积分>>').click()
    await counted
    // Comparing the whole array demands exactly one toast; two with the same text would fail.
    await expect.poll(() => toast(page).allTextContents()).toEqual(['今日观看广告的积分已领完'])
    expect(await modal(page).count()).toBe(0)
    expect(await page.getByTestId('rewarded-ad').count()).toBe(0)
    expect(credits).toHaveLength(0)
    await context.close()
  })

  it('opens on the own level card, with the distances; a privilege opens its dialog', async () => {
    const u = await user()
    const { page, context } = await phone(u)
    const centre = await h.open(page, `${MEMBER}?dengji=2&jifen=620`)
    // `data-focus="1"` marks the card in focus and is not its position: for level 2 the card is at
    // index 2, the middle one of the slice below.
    const own = centre.locator('[data-testid="level-card"][data-focus="1"]')
    await expect.poll(() => own.textContent()).toContain('打卡白银')
    // The neighbours' places show 50 px on each side of the card in focus (its own place is the rest).
    const slots = await centre.getByTestId('level-card').evaluateAll((cards) =>
      cards.map((c) => {
        // 5 px are added on both sides to turn the card into its place. The middle place runs from
        // 50 to 325, 275 px wide, and its neighbours begin and end exactly there: -225 + 275 = 50
        // and 325 + 275 = 600.
        const r = c.getBoundingClientRect()
        return [Math.round(r.left - 5), Math.round(r.right + 5)]
      }),
    )
    expect(slots.slice(1, 4)).toEqual([
      [-225, 50],
      [50, 325],
      [325, 600],
    ])
    // With 620 points in the address, 460 more are needed, which puts the next level at 1080.
    expect(await own.textContent()).toContain('距离下一等级还差460分')
    expect(await centre.getByTestId('level-card').nth(7).textContent()).toContain('顶级超级svip')
    await centre.getByRole('button', { name: '创建圈子', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '创建圈子' })
    await dialog.getByText('创建圈子的个数根据个人等级而定，总数计算规则为：等级*3+3').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    // The dialog must be gone from the document before the next tap, or it could still cover the
    // page.
    await dialog.waitFor({ state: 'detached' })
    await centre.getByRole('button', { name: '我的积分', exact: true }).click()
    await shown(page, 'pages/jifen/jifen').waitFor()
    await context.close()
  })
})
