/*
 * Runs the check-in calendar of one member at a fixed moment, from marks and counters to the day
 * list, the post menu and deletion. The setup writes a small set of posts once, and the expected
 * counters in the tests are sums over it, so changing a post there changes numbers further down.
 * openCalendar gives each test a fresh phone on the same stored data. The deletion test removes a
 * note for good and so has to come after the tests that count it; the last test replaces the
 * replies and does not depend on the posts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bodiesTo, loading, modal, settled, shown, startHarness, toast, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle } from '../server/circles/rules.ts'
import { postCheckIn, postNote } from '../server/checkins/rules.ts'

const CAL = 'pages/calendar/calendar'
// The phone and the service both stand at 2026-01-15 12:00 in Shanghai.
const NOW = '2026-01-15T12:00:00+08:00'
/**
 * Builds a moment in Shanghai time whatever zone the tests run in. The hour is padded to the two
 * digits of the ISO form: hour 9 on 2026-01-15 gives 2026-01-15T09:00:00+08:00.
 */
const at = (day: string, hour = 9) => new Date(`${day}T${String(hour).padStart(2, '0')}:00:00+08:00`)

let h: Harness
let owner: UserRow
let member: UserRow
let circle: number

beforeAll(async () => {
  h = await startHarness()
  // The page asks for a month by its distance from the current one and sends no date, so service
  // and phone must agree on the present month for 0 to mean January 2026.
  await h.setServiceClock(NOW)
  owner = await createUser(h.service.ctx, { nickname: '圈主' })
  member = await createUser(h.service.ctx, { nickname: '成员' })
  circle = createCircle(h.service.ctx, { openid: owner.openid, name: '早起 圈', jianjie: '', tagid: 1, url: '' }).id
  await joinCircle(h.service.ctx, circle, member.openid)
  // Posts as the member at nine in the morning. A refusal throws, so a failed setup stops here and
  // does not surface later as a wrong count.
  const ci = (day: string, text: string, image?: string) => {
    const r = postCheckIn(h.service.ctx, { circleId: circle, openid: member.openid, text, image }, at(day))
    if (!r.ok) throw new Error(r.reason)
  }
  // These four check-ins and the note below give the counters 4, 1, 3, 1: four check-ins and one
  // note in total, three check-ins and one note in January.
  ci('2025-12-20', '十二月的打卡')
  ci('2026-01-03', '一月&三日 50%')
  ci('2026-01-08', '一月八日')
  // Paths are joined by semicolons with one at the end. The two paths make two pictures; the
  // closing semicolon does not add a third.
  ci('2026-01-15', '今天早起了', '/static/logo.png;/static/logo.png;')
  // Stamped 21:00, after the check-in at 9:00 on the same day, and listed after it.
  postNote(h.service.ctx, { circleId: circle, openid: member.openid, text: '今天的笔记' }, at('2026-01-15', 21))
  // Another member's post does not show on this user's calendar.
  await joinCircle(h.service.ctx, circle, owner.openid)
  // The member has nothing on the 10th, so a mark or a list entry on that day could only come from
  // this post.
  postCheckIn(h.service.ctx, { circleId: circle, openid: owner.openid, text: '圈主的' }, at('2026-01-10'))
})
afterAll(async () => h?.close())

/**
 * The order is total check-ins, total notes, then both for a month. The values are the texts on
 * the page, hence the strings in the comparisons.
 */
const counters = async (page: Page) =>
  Promise.all(['allday', 'allbiji', 'month-day', 'month-biji'].map((t) => page.getByTestId(t).textContent()))

/**
 * prepare runs before the page is opened, so routes set in it also catch the requests sent on
 * opening. The caller closes the context.
 */
async function openCalendar(prepare?: (page: Page) => Promise<void>) {
  const { page, context } = await h.phoneAs(member)
  // Only the date stands still; timers keep running, so polling and timed messages still work.
  await page.clock.setFixedTime(new Date(NOW))
  await prepare?.(page)
  // The month summaries the page asked for, in order.
  const asked = bodiesTo(page, 'GetUserCircleMonthday')
  const cal = await h.open(page, `${CAL}?id=${circle}&name=早起 圈&url=${encodeURIComponent('/static/logo.png')}`)
  return { page, context, cal, asked }
}

describe('check-in calendar', () => {
  it('marks the posted days, counts, and lists a tapped day', async () => {
    const { page, context, cal, asked } = await openCalendar()
    await expect.poll(() => cal.locator('[data-marked="1"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-date')))).toEqual([
      '2026-01-03',
      '2026-01-08',
      '2026-01-15',
    ])
    expect(await cal.getByTestId('calendar-title').textContent()).toBe('2026年1月')
    await expect.poll(() => counters(page)).toEqual(['4', '1', '3', '1'])
    expect(asked).toEqual([`openid=${member.openid}&id=${circle}&month=0`])
    // Today has posts, yet none are listed until a day is tapped.
    expect(await cal.getByTestId('day-post').count()).toBe(0)

    await cal.locator('[data-date="2026-01-15"]').click()
    await expect.poll(() => cal.getByTestId('post-text').allTextContents()).toEqual(['今天早起了', '今天的笔记'])
    expect(await cal.getByTestId('day-post').nth(0).getByTestId('post-picture').count()).toBe(2)
    expect(await cal.getByTestId('day-post').nth(1).getByTestId('post-picture').count()).toBe(0)

    // A day without posts: an empty list and nothing said.
    await cal.locator('[data-date="2026-01-10"]').click()
    await expect.poll(() => cal.getByTestId('day-post').count()).toBe(0)
    expect(await cal.getByText('当日打卡').isVisible()).toBe(true)

    // The full-size picture is saved from the preview's long press.
    await cal.locator('[data-date="2026-01-15"]').click()
    // The preview opens at the picture that was tapped, the second of the post's two.
    await cal.getByTestId('post-picture').nth(1).click()
    await expect.poll(() => page.getByTestId('preview-counter').textContent()).toBe('2/2')
    const download = page.waitForEvent('download')
    await page.getByTestId('preview-image').click({ button: 'right' })
    await page.getByRole('button', { name: '保存原图' }).click()
    await download
    await expect.poll(() => toast(page).textContent()).toContain('保存成功')
    await context.close()
  })

  it('asks the month summary by offset, and a day tap shows the current month again', async () => {
    const { page, context, cal, asked } = await openCalendar()
    await expect.poll(() => counters(page)).toEqual(['4', '1', '3', '1'])
    await cal.getByRole('button', { name: '上个月' }).click()
    expect(await cal.getByTestId('calendar-title').textContent()).toBe('2025年12月')
    // The totals stay, while the month figures change to December's single check-in and no note.
    await expect.poll(() => counters(page)).toEqual(['4', '1', '1', '0'])
    expect(await cal.locator('[data-date="2025-12-20"]').getAttribute('data-marked')).toBe('1')

    await cal.locator('[data-date="2025-12-20"]').click()
    await expect.poll(() => cal.getByTestId('post-text').allTextContents()).toEqual(['十二月的打卡'])
    expect(await counters(page)).toEqual(['4', '1', '3', '1'])

    // The day tap reset the counters but left the calendar at December, so February is two steps
    // away.
    await cal.getByRole('button', { name: '下个月' }).click()
    await cal.getByRole('button', { name: '下个月' }).click()
    expect(await cal.getByTestId('calendar-title').textContent()).toBe('2026年2月')
    await expect.poll(() => counters(page)).toEqual(['4', '1', '0', '0'])
    // Offsets count backwards: 1 is December, 0 January and -1 February. After December, January
    // is asked for only once, although the counters return to it at the day tap and the calendar
    // passes through it.
    expect(asked.map((b) => new URLSearchParams(b).get('month'))).toEqual(['0', '1', '0', '-1'])
    await context.close()
  })

  it('opens the comments, and the editor with the text encoded on the way', async () => {
    const { page, context, cal } = await openCalendar()
    await cal.locator('[data-date="2026-01-03"]').click()
    // pluck makes get return the bare id, not a row object; it is turned into a string below to
    // match the form value.
    const post = h.service.ctx.db.prepare('SELECT daka_id FROM clock_contents WHERE day = ?').pluck().get('2026-01-03')
    const asked = page.waitForRequest((r) => r.url().endsWith('/GetOneContent'))
    await cal.getByText('一月&三日 50%').click()
    expect(new URLSearchParams((await asked).postData() ?? '').get('id')).toBe(String(post))
    await shown(page, 'pages/pinglun/pinglun').getByText('一月&三日 50%').waitFor()
    await page.goBack()
    await cal.getByTestId('post-menu').click()
    await page.getByText('编辑打卡').click()
    expect(await page.getByTestId('post-sheet').count()).toBe(0)
    const editor = shown(page, 'pages/change_text/change_text')
    // The text holds an ampersand, a space and a percent sign. Put raw into a query, the ampersand
    // would end the value early and the percent sign would read as the start of an escape.
    await expect.poll(() => editor.locator('textarea, input').first().inputValue()).toBe('一月&三日 50%')
    await context.close()
  })

  it('deletes a post after confirming; a refusal says "删除失败" and keeps the list', async () => {
    let refused = false
    // The promise's executor runs at once and assigns release, which the compiler cannot see;
    // hence the "!".
    let release!: () => void
    const seen = new Promise<void>((r) => (release = r))
    const { page, context, cal } = await openCalendar(async (p) => {
      // The first delete is refused.
      await p.route('**/api/delete_daka_servlet', (r) => {
        // Only the first request gets the staged refusal; later ones reach the service and really
        // delete.
        if (refused) return r.continue()
        refused = true
        return r.fulfill({ body: '{"result":0}' })
      })
      // The refresh's answer waits until its indicator has been seen.
      await p.route('**/api/get_daka_text_my', async (r) => {
        // Once release has been called the promise stays resolved, so later requests pass without
        // delay.
        await seen
        return r.continue()
      })
    })
    await expect.poll(() => counters(page)).toEqual(['4', '1', '3', '1'])
    await cal.locator('[data-date="2026-01-15"]').click()
    await expect.poll(() => cal.getByTestId('day-post').count()).toBe(2)

    await cal.getByTestId('day-post').nth(1).getByTestId('post-menu').click()
    // A corner is tapped because a click aims at the middle by default, where the sheet may lie
    // over the mask.
    await page.getByTestId('menu-mask').click({ position: { x: 10, y: 10 } })
    expect(await page.getByTestId('post-sheet').count()).toBe(0)

    await cal.getByTestId('day-post').nth(1).getByTestId('post-menu').click()
    // Without exact the search would match any text containing the word, the confirmation question
    // included.
    await page.getByText('删除', { exact: true }).click()
    await modal(page).getByText('确定要删除打卡吗').waitFor()
    await page.locator('.pf-modal-cancel').click()
    expect(await cal.getByTestId('day-post').count()).toBe(2)

    await cal.getByTestId('day-post').nth(1).getByTestId('post-menu').click()
    await page.getByText('删除', { exact: true }).click()
    await page.locator('.pf-modal-confirm').click()
    await expect.poll(() => toast(page).textContent()).toBe('删除失败')
    expect(await cal.getByTestId('day-post').count()).toBe(2)

    await cal.getByTestId('day-post').nth(1).getByTestId('post-menu').click()
    await page.getByText('删除', { exact: true }).click()
    await page.locator('.pf-modal-confirm').click()
    await expect.poll(() => toast(page).textContent()).toContain('删除成功')
    await expect.poll(() => cal.getByTestId('post-text').allTextContents()).toEqual(['今天早起了'])
    // The list has already lost the note while the refresh is still held, so the indicator is sure
    // to be seen before release lets the answer through.
    await loading(page).getByText('刷新中~~').waitFor()
    release()
    await expect.poll(() => loading(page).count()).toBe(0)
    // Only the note is gone: both note counters drop to 0 and the check-ins keep their 4 and 3.
    await expect.poll(() => counters(page)).toEqual(['4', '0', '3', '0'])
    expect(await h.post('GetDayClockContent', { openid: member.openid, id: circle, time: '2026-01-15' })).toHaveLength(1)
    await context.close()
  })

  it('stays whole on replies of another shape', async () => {
    const { page, context, cal } = await openCalendar(async (p) => {
      await p.route('**/api/GetUserCircleCalender', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html>500</html>' }))
      await p.route('**/api/GetUserCircleMonthday', (r) => r.fulfill({ body: '{"status":0}' }))
      // The real reply is a bare list, as the length check after the deletion shows; one wrapped
      // in an object must not be listed.
      await p.route('**/api/GetDayClockContent', (r) => r.fulfill({ body: '{"result":[{"daka_id":1}]}' }))
    })
    await cal.getByTestId('month-calendar').waitFor()
    await cal.locator('[data-date="2026-01-15"]').click()
    await cal.getByRole('button', { name: '上个月' }).click()
    // Zeros and an empty list could also be the state before the replies came, so the checks wait
    // until the page has settled.
    await settled(page)
    expect(await counters(page)).toEqual(['0', '0', '0', '0'])
    expect(await cal.locator('[data-marked="1"]').count()).toBe(0)
    expect(await cal.getByTestId('day-post').count()).toBe(0)
    expect(await cal.getByText('当日打卡').isVisible()).toBe(true)
    await context.close()
  })
})
