/*
 * Checks the members' calendar, the timeline and the charts against a running service that holds a
 * small fixed set of posts. The setup creates the users, two circles and four entries on a single
 * day, and the counts expected further down follow from these shared records. Each test opens its
 * pages through phoneAs, which fixes the browser's time to the same day and collects page errors
 * and requests for later comparison. Replies are spoiled per page through a route, so a broken
 * endpoint in one test does not reach the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answered, settled, shown, startHarness, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle } from '../server/circles/rules.ts'
import { postCheckIn, postNote } from '../server/checkins/rules.ts'

const CY = 'pages/cy_calender/cy_calender'
const TZ = 'pages/timezhou/timezhou'
const TB = 'pages/tubiao/tubiao'

let h: Harness
let owner: UserRow, member: UserRow, loner: UserRow
let zaoqi: number, yuedu: number
// The phone and the service both stand at midday of this day in Shanghai; posts go on today,
// and another day of this month stays empty.
const NOW = '2026-03-18T12:00:00+08:00'
const today = '2026-03-18'
const emptyDay = '2026-03-01'
/**
 * The hour is padded to two digits as the ISO form needs, and the offset keeps the result
 * independent of the machine's time zone. at(6) is 06:00 in Shanghai but 22:00 UTC on the 17th, so
 * a day worked out in UTC would miss that post.
 */
const at = (hour: number) => new Date(`${today}T${String(hour).padStart(2, '0')}:00:00+08:00`)

beforeAll(async () => {
  h = await startHarness()
  await h.setServiceClock(NOW)
  const ctx = h.service.ctx
  owner = await createUser(ctx, { nickname: '圈主' })
  member = await createUser(ctx, { nickname: '成员甲' })
  loner = await createUser(ctx, { nickname: '新人' })
  zaoqi = createCircle(ctx, { openid: owner.openid, name: '早起', jianjie: '', tagid: 1, url: '' }).id
  yuedu = createCircle(ctx, { openid: owner.openid, name: '阅读', jianjie: '', tagid: 1, url: '' }).id
  // The member belongs to both circles, which lets the timeline test see one day's entries from
  // more than one circle.
  for (const c of [zaoqi, yuedu]) await joinCircle(ctx, c, member.openid)
  await joinCircle(ctx, zaoqi, loner.openid)
  // A refused post throws here with its full answer, instead of showing up later as a wrong count
  // in some test.
  const ok = <T extends { ok: boolean }>(r: T) => {
    if (!r.ok) throw new Error(JSON.stringify(r))
    return r
  }
  // Each picture path ends with a semicolon. The calendar test expects exactly two pictures from
  // this text, so the empty piece after the last semicolon must not become a third.
  ok(postCheckIn(ctx, { circleId: zaoqi, openid: owner.openid, text: '圈主六点起', image: '/static/logo.png;/static/logo.png;' }, at(6)))
  ok(postCheckIn(ctx, { circleId: zaoqi, openid: member.openid, text: '成员七点起' }, at(7)))
  ok(postCheckIn(ctx, { circleId: yuedu, openid: member.openid, text: '读了二十页' }, at(8)))
  // With this note the first circle has three entries for the day (6, 7 and 11 o'clock), and the
  // member also has three over both circles (7, 8 and 11 o'clock). Both lists below are therefore
  // expected to hold 3.
  ok(postNote(ctx, { circleId: zaoqi, openid: member.openid, text: '晚上的笔记' }, at(11)))
})
afterAll(async () => h?.close())

/**
 * The clock and the listeners are set before the caller opens a page, so the first render already
 * sees the fixed day and no early error or request is missed. The returned arrays are live: they
 * go on filling while the page runs.
 */
async function phoneAs(u: UserRow) {
  const { page, context } = await h.phoneAs(u)
  await page.clock.setFixedTime(new Date(NOW))
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const asked: string[] = []
  page.on('request', (r) => {
    if (/chartLib/.test(r.url())) asked.push('chart library')
    // Takes the endpoint name up to the next slash or query and joins it to the POST body, giving
    // entries such as "GetCircleDayContent id=1&time=2026-03-18". The tests compare these texts
    // whole, so the order of the fields counts.
    const m = /\/api\/([^/?]+)/.exec(r.url())
    if (m && r.method() === 'POST') asked.push(m[1] + ' ' + (r.postData() ?? ''))
  })
  return { page, context, errors, asked }
}

/**
 * The status stays 200 although the body is HTML, so a check of the status alone would let it
 * through and the page has to cope with the body itself. The route holds for this page from the
 * moment it is set.
 */
const malformed = (page: Page, endpoint: string) =>
  page.route(`**/api/${endpoint}`, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }))

const day = (root: ReturnType<Page['locator']>, d: string) => root.locator(`[data-date="${d}"]`)

describe("members' calendar", () => {
  it("asks nothing until a day is tapped, then lists every member's posts of that day", async () => {
    const { page, context, errors, asked } = await phoneAs(owner)
    const cy = await h.open(page, `${CY}?id=${zaoqi}`)
    await cy.getByText('当日打卡').waitFor()
    expect(await cy.getByTestId('calendar-dot').count()).toBe(0)
    expect(asked.filter((a) => a.startsWith('GetCircleDayContent'))).toEqual([])
    // The chart library is fetched by the chart page only.
    expect(asked).not.toContain('chart library')

    await day(cy, today).click()
    await expect.poll(() => cy.getByTestId('day-post').count()).toBe(3)
    expect(asked).toContain(`GetCircleDayContent id=${zaoqi}&time=${today}`)
    // Entries are expected oldest first: index 0 is the owner's post from six o'clock with its
    // pictures, index 1 the member's from seven without any.
    const first = cy.getByTestId('day-post').first()
    await first.getByText('圈主六点起').waitFor()
    expect(await first.getByTestId('post-picture').count()).toBe(2)
    // A post without pictures has no grid; the note is listed as well.
    expect(await cy.getByTestId('day-post').nth(1).getByTestId('post-picture').count()).toBe(0)
    await cy.getByText('晚上的笔记').waitFor()

    // Tapping the second of two pictures must open the preview at that picture, hence 2/2.
    await first.getByTestId('post-picture').nth(1).click()
    await expect.poll(() => page.getByTestId('preview-counter').textContent()).toBe('2/2')
    await page.getByTestId('preview').click()

    // Switching months asks nothing and keeps the list.
    const before = asked.length
    await cy.getByRole('button', { name: '上个月' }).click()
    await cy.getByRole('button', { name: '下个月' }).click()
    expect(asked.length).toBe(before)
    expect(await cy.getByTestId('day-post').count()).toBe(3)

    // This day lies in the same month as today, so its cell is on screen only because the two taps
    // above ended in the month they began in.
    await day(cy, emptyDay).click()
    await expect.poll(() => cy.getByTestId('day-post').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the comments, where a comment carries an empty circle name', async () => {
    const { page, context } = await phoneAs(owner)
    const cy = await h.open(page, `${CY}?id=${zaoqi}`)
    await day(cy, today).click()
    await cy.getByText('成员七点起').click()
    const pl = shown(page, 'pages/pinglun/pinglun')
    await pl.getByText('成员七点起').waitFor()
    await pl.locator('.pl-bar').getByText('评论').click()
    await pl.getByRole('textbox', { name: '评论内容' }).fill('早上好')
    await pl.getByRole('button', { name: '评论' }).click()
    // The row is read straight from the database. get() gives undefined until the comment is
    // stored, so the poll simply goes on, and the comparison tells an empty name from a null one.
    const row = () =>
      h.service.ctx.db.prepare("SELECT quanzi_name FROM comments WHERE pinglun_text = '早上好'").get() as { quanzi_name: string } | undefined
    await expect.poll(() => row()).toEqual({ quanzi_name: '' })
    await context.close()
  })

  it('keeps the list as it was when a reply is malformed', async () => {
    const { page, context, errors } = await phoneAs(owner)
    const cy = await h.open(page, `${CY}?id=${zaoqi}`)
    await day(cy, today).click()
    await expect.poll(() => cy.getByTestId('day-post').count()).toBe(3)
    // The route is set only after the good reply has filled the list; otherwise there would be no
    // three entries to keep.
    await malformed(page, 'GetCircleDayContent')
    // Listening starts before the tap so that a quick reply cannot slip by. It is awaited before
    // the count, because the three entries are there beforehand and prove nothing until the bad
    // reply has come in.
    const reply = answered(page, 'GetCircleDayContent')
    await day(cy, emptyDay).click()
    await reply
    expect(await cy.getByTestId('day-post').count()).toBe(3)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('timeline', () => {
  it('shows the divider before a tap, marks the posted days and lists a day over all circles', async () => {
    const { page, context, errors, asked } = await phoneAs(member)
    const tz = await h.open(page, `${TZ}?id=${zaoqi}&name=x&url=y`)
    await tz.getByText('当日打卡已删除或未打卡').waitFor()
    expect(await tz.getByTestId('timeline-head').textContent()).toBe('')
    await expect.poll(() => day(tz, today).getAttribute('data-marked')).toBe('1')
    // Three entries fall on this day, yet it carries a single dot: marks go by day, not by post.
    expect(await tz.getByTestId('calendar-dot').count()).toBe(1)
    // The request names only the user. The circle in the page's query does not narrow it, which is
    // why entries from both circles turn up below.
    expect(asked).toContain(`GetAllCircleCalender openid=${member.openid}`)

    await day(tz, today).click()
    const items = tz.getByTestId('timeline-item')
    await expect.poll(() => items.count()).toBe(3)
    expect(asked).toContain(`GetTimeLineContent openid=${member.openid}&ctime=${today}`)
    // Number drops the leading zero, so 2026-03-18 is expected as "3-18" and not "03-18".
    const [, m, d] = today.split('-').map(Number)
    expect(await tz.getByTestId('timeline-head').textContent()).toBe(`${m}-${d}`)
    expect(await items.first().textContent()).toContain('早起圈子')
    expect(await items.nth(1).textContent()).toContain('阅读圈子')
    expect(await items.nth(1).textContent()).toContain('读了二十页')
    expect(await tz.getByTestId('timeline-empty').count()).toBe(0)

    await day(tz, emptyDay).click()
    await tz.getByText('当日打卡已删除或未打卡').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('survives malformed replies: no marks and the divider stays', async () => {
    const { page, context, errors } = await phoneAs(member)
    // Both routes must be in place before the page opens, since the calendar's marks are requested
    // without any tap.
    await malformed(page, 'GetAllCircleCalender')
    await malformed(page, 'GetTimeLineContent')
    const tz = await h.open(page, TZ)
    const reply = answered(page, 'GetTimeLineContent')
    await day(tz, today).click()
    await reply
    await tz.getByText('当日打卡已删除或未打卡').waitFor()
    expect(await tz.getByTestId('calendar-dot').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('charts', () => {
  // Reads the chart's settings from the JSON kept in the canvas's data-chart attribute, looking
  // only inside the active page. It gives null while the canvas is missing or has no such data, so
  // callers can poll it. The name is passed as an argument because the function runs in the
  // browser and cannot see this scope.
  const drawn = (page: Page, name: string) =>
    page.evaluate((n) => {
      const c = document.querySelector<HTMLCanvasElement>(`section[data-active="1"] canvas[data-canvas="${n}"]`)
      return c?.dataset.chart ? JSON.parse(c.dataset.chart) : null
    }, name)

  it("draws the month columns and the pie from the service's figures", async () => {
    const { page, context, errors, asked } = await phoneAs(member)
    const tb = await h.open(page, `${TB}?id=${zaoqi}`)
    await tb.getByText('打卡天数').waitFor()
    await tb.getByText('打卡率').waitFor()
    // The expected figures come from the same endpoint, so the test checks that the page passes
    // them on without working out the days itself.
    const want = (await h.post('getChart', { openid: member.openid, id: zaoqi })) as {
      result: { series: { data: number[] } }
      resulttwo: { yidaka: number; weidaka: number }
    }
    // The member has both a check-in and a note in this circle on that day, and together they
    // count as 1.
    expect(want.resulttwo.yidaka).toBe(1)
    expect(asked).toContain(`getChart openid=${member.openid}&id=${zaoqi}`)
    expect(asked).toContain('chart library')
    await expect.poll(async () => (await drawn(page, 'index_pie_1'))?.series).toEqual([
      { name: '已打卡', value: want.resulttwo.yidaka },
      { name: '未打卡', value: want.resulttwo.weidaka },
    ])
    // The poll above has already seen the service's figures in the pie, which serves as the sign
    // that the reply has been taken in.
    const column = await drawn(page, 'ht0')
    expect(column).toEqual({
      type: 'column',
      categories: ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'],
      series: [{ name: '打卡天数', data: want.result.series.data, color: '#498bc8', textSize: 12, show: true }],
    })
    // The month "03" becomes index 2, the March column, which holds the single day with a
    // check-in.
    expect(column.series[0].data[Number(today.slice(5, 7)) - 1]).toBe(1)
    // The library really drew on the canvas.
    expect(await tb.getByTestId('chart-column').evaluate((c: HTMLCanvasElement) => c.width > 0)).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps the zero charts when the reply is malformed', async () => {
    const { page, context, errors } = await phoneAs(member)
    await malformed(page, 'getChart')
    const tb = await h.open(page, `${TB}?id=${zaoqi}`)
    await expect.poll(async () => (await drawn(page, 'ht0'))?.series[0].data).toEqual(Array(12).fill(0))
    // The zeros may stand there before any reply has arrived, so the pie is read only once the
    // page has settled.
    await settled(page)
    expect((await drawn(page, 'index_pie_1')).series.map((s: { value: number }) => s.value)).toEqual([0, 0])
    await tb.getByText('打卡率').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
