/*
 * Checks how points are earned, spent, listed and ranked. Each test builds its users, circles and
 * check-ins by calling the server's own functions on the harness context, then opens a phone as
 * one of those users and reads the result from the pages. The service and its data are shared by
 * the tests, so each creates its own users instead of relying on another's. Two tests replace one
 * endpoint's answer with an error page to see the failure message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answered, bodiesTo, MIDDAY, modal, shown, startHarness, toBottom, type Harness } from './harness.ts'
import { phoneAs } from './people.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle } from '../server/circles/rules.ts'
import { postCheckIn } from '../server/checkins/rules.ts'
import { changePoints } from '../server/points.ts'
import { exchangePoints } from '../server/rewards/cards.ts'
import { CARD_PRICE } from '../server/rewards/rules.ts'

const LEDGER = 'pages/jifen/jifen'
const ME = 'pages/my3/my3'
const DAKA = 'pages/daka/daka'
const RANKING = 'pages/zongpaihang/zongpaihang'

let h: Harness
beforeAll(async () => {
  // The fixed midday clock belongs to the whole file, and daysAgo supplies the dates for backdated
  // changes and check-ins.
  h = await startHarness({ clock: MIDDAY })
})
afterAll(async () => h?.close())

describe('points ledger', () => {
  it('lists each change newest first, gains with "+", spendings with "-" in red, and the next page at the bottom', async () => {
    const u = await createUser(h.service.ctx, { nickname: '记账' })
    // A higher k is a later day: day(0) lies 20 days back and day(10) lies 10 days back, so the
    // order of the ledger is known.
    const day = (k: number) => h.daysAgo(20 - k)
    changePoints(h.service.ctx, u.openid, 200, '注册奖励', day(0))
    for (let k = 1; k <= 10; k++) changePoints(h.service.ctx, u.openid, 3, '点赞奖励', day(k))
    // Made without a date, after the backdated changes, so it has to come out on top. The ledger
    // now holds 1 + 10 + 1 = 12 rows, two more than the first page shows.
    expect(exchangePoints(h.service.ctx, u.openid, 'headka')).toBe(true)
    const { page, context } = await phoneAs(h, u)
    const ledger = await h.open(page, LEDGER)
    const rows = ledger.getByTestId('ledger-row')
    await expect.poll(() => rows.count()).toBe(10)
    expect(await rows.first().textContent()).toContain('兑换头像卡')
    expect(await rows.first().getByTestId('ledger-amount').textContent()).toBe(`-${CARD_PRICE}`)
    expect(await rows.first().getByTestId('ledger-amount').getAttribute('class')).toContain('spent')
    expect(await rows.nth(1).getByTestId('ledger-amount').textContent()).toBe('+3')
    // textContent joins neighbouring elements without a space, hence the time directly after the
    // reason.
    expect(await rows.nth(1).textContent()).toMatch(/点赞奖励\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    // Set up once the first ten rows are in, so their own request is not recorded and the list
    // starts with begin=1.
    const asked = bodiesTo(page, 'GetIntegral')
    await toBottom(page, LEDGER)
    // The second page brings the remaining two rows, the oldest gain and the sign-up reward, so 10
    // becomes 12.
    await expect.poll(() => rows.count()).toBe(12)
    expect(await rows.last().textContent()).toContain('注册奖励')
    expect(await rows.last().getByTestId('ledger-amount').textContent()).toBe('+200')
    // Past the end: nothing is said, and each further bottom asks the page after.
    await toBottom(page, LEDGER)
    // Waiting for the request before scrolling again ties each scroll to one page number: begin=2
    // here, begin=3 after the next.
    await expect.poll(() => asked.length).toBe(2)
    await toBottom(page, LEDGER)
    await expect.poll(() => asked.length).toBe(3)
    expect(asked).toEqual([`openid=${u.openid}&begin=1`, `openid=${u.openid}&begin=2`, `openid=${u.openid}&begin=3`])
    expect(await rows.count()).toBe(12)
    expect(await page.getByRole('alert').count()).toBe(0)
    await context.close()
  })

  it('an empty ledger says "暂无数据"; one that never came says "加载失败"', async () => {
    const u = await createUser(h.service.ctx, { nickname: '空账' })
    const { page, context } = await phoneAs(h, u)
    const ledger = await h.open(page, LEDGER)
    await ledger.getByText('暂无数据').waitFor()
    // Put in place after the first visit, which needs the real empty answer. From here on the same
    // user gets a gateway page instead.
    await page.route('**/api/GetIntegral', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }))
    const again = await h.open(page, LEDGER)
    // The absence of the empty text means something only after the failure has been handled, so
    // the message is awaited first.
    await modal(page, '加载失败').waitFor()
    expect(await again.getByText('暂无数据').count()).toBe(0)
    await context.close()
  })
})

describe('points earned', () => {
  it('a new user likes a check-in and comments on it, and sees the points on the me tab and a ledger row for each', async () => {
    const ctx = h.service.ctx
    const owner = await createUser(ctx, { nickname: '圈主' })
    const u = await createUser(ctx, { nickname: '新来的' })
    const circle = createCircle(ctx, { openid: owner.openid, name: '早睡早起' })
    await joinCircle(ctx, circle.id, u.openid)
    const p = postCheckIn(ctx, { circleId: circle.id, openid: owner.openid, text: '今天六点起' })
    // Narrows the result so that p.post can be used below, and puts the refusal's reason in the
    // test output if the set-up fails.
    if (!p.ok) throw new Error(p.reason)
    const { page, context } = await phoneAs(h, u)
    const daka = await h.open(page, `${DAKA}?id=${circle.id}&openid=${u.openid}`)
    await daka.locator('.van-tab', { hasText: '发现' }).click()
    const card = daka.getByTestId('list-all').getByTestId('post-card').first()
    // Listening starts before the tap, since a quick answer could otherwise arrive unnoticed and
    // leave the wait hanging.
    const liked = answered(page, 'GiveLike')
    await card.getByTestId('post-like').click()
    await liked
    // Sent through the harness, not typed on the page. It is awaited, so both rewards are booked
    // before the me tab is opened.
    await h.post('PutComments', { quanzi_id: circle.id, daka_id: p.post.daka_id, openid: u.openid, quanzi_name: '早睡早起', pinglun_text: '早安' })

    const me = await h.open(page, ME)
    // 3 for the like and 2 for the comment. Creating the user and joining the circle add nothing,
    // which the two ledger rows below confirm.
    await expect.poll(() => me.getByTestId('me-jifen').textContent()).toBe('5积分')
    await me.getByTestId('me-jifen').click()
    const rows = shown(page, LEDGER).getByTestId('ledger-row')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.nth(0).textContent()).toContain('评论奖励')
    expect(await rows.nth(0).getByTestId('ledger-amount').textContent()).toBe('+2')
    expect(await rows.nth(1).textContent()).toContain('点赞奖励')
    expect(await rows.nth(1).getByTestId('ledger-amount').textContent()).toBe('+3')
    await context.close()
  })

  it('spending keeps the level, and the member centre counts its distances from the points earned', async () => {
    const u = await createUser(h.service.ctx, { nickname: '花钱' })
    changePoints(h.service.ctx, u.openid, 620, '注册奖励')
    expect(exchangePoints(h.service.ctx, u.openid, 'headka')).toBe(true)
    const { page, context } = await phoneAs(h, u)
    const me = await h.open(page, ME)
    // The balance drops by the price of the card, while the level on the next line still follows
    // the 620 points earned.
    await expect.poll(() => me.getByTestId('me-jifen').textContent()).toBe(`${620 - CARD_PRICE}积分`)
    expect(await me.getByTestId('me-member').textContent()).toBe('vip2')
    await me.getByRole('button', { name: '我的会员' }).click()
    const centre = shown(page, 'pages/huiyuan/huiyuan')
    await expect.poll(() => centre.getByTestId('hy-jifen').textContent()).toBe(`${620 - CARD_PRICE}`)
    expect(await centre.getByTestId('hy-dengji').textContent()).toBe('2')
    const own = centre.locator('[data-testid="level-card"][data-focus="1"]')
    // 620 + 460 = 1080 is the next level's threshold. Counted from the balance, the distance would
    // be larger by CARD_PRICE.
    expect(await own.textContent()).toContain('距离下一等级还差460分')
    await context.close()
  })
})

describe('ranking', () => {
  it('shows the first three on the podium, second left and third right, and the rest ranked from 4', async () => {
    const ctx = h.service.ctx
    const names = ['一号', '二号', '三号', '四号', '五号']
    const users: UserRow[] = []
    for (const nickname of names) users.push(await createUser(ctx, { nickname }))
    const circle = createCircle(ctx, { openid: users[0].openid, name: '排行' })
    // The first user is left out because that user created the circle.
    for (const u of users.slice(1)) await joinCircle(ctx, circle.id, u.openid)
    users.forEach((u, i) => {
      // One check-in a day, from yesterday backwards: 50 for the first user, then 45, 40, 35 and
      // 30. The distinct totals leave no tie in the ranking.
      for (let d = 1; d <= 50 - i * 5; d++) postCheckIn(ctx, { circleId: circle.id, openid: u.openid }, h.daysAgo(d))
    })
    const { page, context } = await phoneAs(h, users[4])
    const board = await h.open(page, RANKING)
    const podium = board.getByTestId('podium')
    await podium.waitFor()
    const place = (rank: number) => podium.locator(`[data-rank="${rank}"]`)
    expect(await place(1).textContent()).toContain('一号已打卡50次')
    expect(await place(2).textContent()).toContain('二号已打卡45次')
    expect(await place(3).textContent()).toContain('三号已打卡40次')
    // evaluateAll follows document order, so this reads the places from left to right as laid out
    // in the markup, with the winner in the middle.
    const order = await podium.locator('[data-rank]').evaluateAll((els) => els.map((e) => e.getAttribute('data-rank')))
    expect(order).toEqual(['2', '1', '3'])
    const rows = board.getByTestId('rank-row')
    // The podium takes the first three places, so row 0 of the list is rank 4.
    expect(await rows.nth(0).textContent()).toMatch(/四号已打卡35次排名：4/)
    expect(await rows.nth(1).textContent()).toMatch(/五号已打卡30次排名：5/)
    await place(2).getByTestId('podium-user').click()
    await shown(page, 'pages/user/user').getByText('二号').first().waitFor()
    await context.close()
  })

  it('a ranking that answers an error page says "加载失败"', async () => {
    const u = await createUser(h.service.ctx, { nickname: '看榜' })
    const { page, context } = await phoneAs(h, u)
    // No status is given, so the answer goes out as 200, and the page has to notice the failure
    // from the body alone.
    await page.route('**/api/GetAllRanklist', (r) => r.fulfill({ body: '<html>oops</html>', contentType: 'text/html' }))
    const board = await h.open(page, RANKING)
    await modal(page, '加载失败').waitFor()
    expect(await board.getByTestId('podium').count()).toBe(0)
    await shown(page, RANKING).waitFor()
    await context.close()
  })
})
