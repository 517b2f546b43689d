/*
 * Checks the search page with real searches over a small set of users and circles made once for
 * all tests. Results come from the service, while the search history lives in a file on the phone,
 * so tests look at three places: the screen, the bodies of the requests and the rows of that file.
 * Opening the page again stands for restarting the app and shows what was really saved. File
 * writes trail the taps that cause them, so a test waits for them before it reopens the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bodiesTo, deviceRows, modal, settled, shown, startHarness, toast, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle } from '../server/circles/rules.ts'

const SC = 'pages/serch/serch'

let h: Harness
let me: UserRow
let you: UserRow

beforeAll(async () => {
  h = await startHarness()
  me = await createUser(h.service.ctx, { nickname: '搜索者' })
  you = await createUser(h.service.ctx, { nickname: '跑步达人', email: 'runner@x.test' })
  await createUser(h.service.ctx, { nickname: '跑步新手' })
  // Points and introduction are written straight to the table, for this user alone. The other
  // runner keeps an empty profile, so the placeholder text for a missing introduction can be
  // checked too.
  h.service.ctx.db.prepare('UPDATE users SET jifen = 88, jianjie = ? WHERE openid = ?').run('每天五公里', you.openid)
  createCircle(h.service.ctx, { openid: you.openid, name: '晨跑俱乐部', jianjie: '一起晨跑', tuijian: 1 })
  // Made without an introduction and without the recommended flag, as the counterpart to the first
  // circle.
  createCircle(h.service.ctx, { openid: you.openid, name: '读书会' })
})
afterAll(async () => h?.close())

/** A fresh start of the app on the search page. */
const open = (page: Page) => h.open(page, SC)
/** The search texts the device's file keeps for the user, newest first. */
const savedHistory = async (page: Page, u: UserRow) =>
  (await deviceRows(page, `SELECT serchtext FROM serchhistory WHERE openid = '${u.openid}' ORDER BY id DESC`)).map((r) => r.serchtext)

/**
 * Gives a new phone on each call. The history belongs to the phone, so searches from an earlier
 * test do not show up even though the user is the same.
 */
const asMe = () => h.phoneAs(me)
const historyTexts = (sc: ReturnType<typeof shown>) => sc.getByTestId('history-entry').allTextContents()

/**
 * `fill` replaces what the field held, so searches can follow one another without clearing it.
 */
async function search(sc: ReturnType<typeof shown>, text: string) {
  await sc.getByRole('searchbox', { name: '搜索圈子,用户' }).fill(text)
  await sc.getByRole('button', { name: '搜索', exact: true }).click()
}

describe('search page', () => {
  it('finds a circle and a user; the users pane asks with begin 0 and shows only what a row shows', async () => {
    const { page, context } = await asMe()
    const users = bodiesTo(page, 'GetSerchUser')
    const sc = await open(page)
    await sc.getByTestId('recommended').filter({ hasText: '晨跑俱乐部' }).getByText('官方推荐').waitFor()
    expect(await sc.getByTestId('history').count()).toBe(0)

    await search(sc, '')
    await expect.poll(() => toast(page).textContent()).toBe('搜索不能为空')

    await search(sc, '跑')
    // The circle has one member although nobody joined it: its creator counts.
    await sc.getByTestId('circle-result').filter({ hasText: '晨跑俱乐部' }).getByText('1人').waitFor()
    await sc.getByRole('tab', { name: '用户' }).click()
    const row = sc.getByTestId('user-result').filter({ hasText: '跑步达人' })
    await row.getByText('积分：88').waitFor()
    await row.getByText('每天五公里').waitFor()
    await sc.getByTestId('user-result').filter({ hasText: '跑步新手' }).getByText('这家伙太懒了...').waitFor()
    // The encoded value is 跑. Exactly one body means that the search on the circles pane did not
    // ask for users; the request came with the change of tab.
    expect(users).toEqual(['value=%E8%B7%91&begin=0'])
    expect(await sc.textContent()).not.toContain('runner@x.test')

    // A search while the users pane is current asks for both, without begin.
    await search(sc, '读书')
    await expect.poll(() => users.length).toBe(2)
    expect(users[1]).toBe('value=%E8%AF%BB%E4%B9%A6')
    const plain = sc.getByTestId('circle-result').filter({ hasText: '读书会' })
    // `attached` instead of visible: the users pane is in front, so the circle's row is in the
    // document but not in view.
    await plain.waitFor({ state: 'attached' })
    expect(await plain.getByTestId('circle-intro').count()).toBe(0)
    await sc.getByText('未找到相关的用户').waitFor()

    await sc.getByTestId('user-pane').getByText('未找到相关的用户').waitFor()
    await search(sc, '跑步达人')
    await sc.getByTestId('user-result').filter({ hasText: '跑步达人' }).click()
    await shown(page, 'pages/user/user').waitFor()
    await context.close()
  })

  it('a circle row opens its check-in page; the back arrow returns to the history with the text kept', async () => {
    const { page, context } = await asMe()
    const sc = await open(page)
    await search(sc, '晨跑')
    await sc.getByRole('tab', { name: '圈子' }).click()
    await sc.getByRole('button', { name: '返回' }).click()
    await sc.getByText('推荐', { exact: true }).waitFor()
    // Back at the recommendations the field still holds the text, so the arrow leaves the results
    // without discarding the search.
    expect(await sc.getByRole('searchbox').inputValue()).toBe('晨跑')
    await sc.getByTestId('recommended').filter({ hasText: '晨跑俱乐部' }).click()
    await shown(page, 'pages/daka/daka').waitFor()
    await context.close()
  })

  it('saves the history exactly as typed, shows it after a reload newest first, and clears it on confirm', async () => {
    const { page, context } = await asMe()
    // Reassigned after each reopening, so the later steps work on the page that was just loaded.
    let sc = await open(page)
    const circles = bodiesTo(page, 'GetCircleByValue')
    // Quotes and SQL words in one text: it has to come through the request and the phone's own
    // table character for character.
    const nasty = `跑'); DROP TABLE serchhistory; --"`
    // Seven searches with six different texts. a1 comes twice, and two blanks count as a text,
    // unlike a field with nothing in it.
    for (const t of ['a1', 'a2', 'a3', 'a4', nasty, 'a1', '  ']) await search(sc, t)
    await expect.poll(() => circles.length).toBe(7)
    expect(new URLSearchParams(circles[4]).get('value')).toBe(nasty)
    // The file is written a moment after the search; leaving at once would lose it.
    await expect.poll(() => savedHistory(page, me)).toEqual(['  ', 'a1', nasty, 'a4', 'a3', 'a2'])

    sc = await open(page)
    await sc.getByTestId('history').waitFor()
    // Six distinct texts: the newest five and "更多".
    expect(await historyTexts(sc)).toEqual(['  ', 'a1', nasty, 'a4', 'a3'])
    await sc.getByText('更多', { exact: true }).click()
    expect(await historyTexts(sc)).toEqual(['  ', 'a1', nasty, 'a4', 'a3', 'a2'])
    expect(await sc.getByText('更多', { exact: true }).count()).toBe(0)

    // A tap on an entry searches it and leaves its place alone.
    await sc.getByTestId('history-entry').filter({ hasText: 'a3' }).click()
    await expect.poll(() => circles.at(-1)).toBe('value=a3')
    sc = await open(page)
    await sc.getByTestId('history').waitFor()
    // Typing a1 again moved it to the front, but tapping a3 did not: it is still fifth, at index
    // 4, after a reload.
    expect((await historyTexts(sc))[4]).toBe('a3')

    await sc.getByRole('button', { name: '清空历史' }).click()
    await expect.poll(() => modal(page).textContent()).toContain('确定要清空历史吗')
    await modal(page).getByRole('button', { name: '取消' }).click()
    // The reopened list is folded to five again, so 5 means that cancelling removed nothing.
    expect(await historyTexts(sc)).toHaveLength(5)
    await sc.getByRole('button', { name: '清空历史' }).click()
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => sc.getByTestId('history').count()).toBe(0)
    // The screen and the file are checked separately, since an empty list on the screen does not
    // prove that the rows were deleted.
    await expect.poll(() => savedHistory(page, me)).toEqual([])
    sc = await open(page)
    await sc.getByText('推荐', { exact: true }).waitFor()
    // The page has read the file by then.
    await settled(page)
    expect(await sc.getByTestId('history').count()).toBe(0)
    await context.close()
  })

  it('an empty field on the users pane asks "搜索不能为空"; failures show "网络连接超时"', async () => {
    const { page, context } = await asMe()
    // The status is 200 although the body is an HTML page, so the failure can be noticed only from
    // the content.
    await page.route('**/api/GetSerchUser', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>502</html>' }))
    const sc = await open(page)
    await search(sc, '跑')
    await sc.getByRole('searchbox').fill('')
    await sc.getByRole('tab', { name: '用户' }).click()
    // Changing the tab with an empty field brings up a modal, while the search button in the first
    // test answers with a toast.
    await expect.poll(() => modal(page).textContent()).toContain('搜索不能为空')
    await modal(page).getByRole('button', { name: '确定' }).click()
    // Back to the circles first, so that the next tap on 用户 is again a change of pane and sends
    // the request.
    await sc.getByRole('tab', { name: '圈子' }).click()
    await sc.getByRole('searchbox').fill('跑')
    await sc.getByRole('tab', { name: '用户' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('网络连接超时')
    await sc.getByText('未找到相关的用户').waitFor()
    await context.close()

    const other = await asMe()
    // Set before the page opens, because the popular circles are requested during loading. This
    // phone is a new one, so no earlier toast can satisfy the check.
    await other.page.route('**/api/GetPopularCircle', (r) => r.abort())
    await open(other.page)
    await expect.poll(() => toast(other.page).textContent()).toBe('网络连接超时')
    await other.context.close()
  })

  it('a signed-out search keeps no history', async () => {
    const { page, context } = await h.phone({ launched: true })
    let sc = await open(page)
    await search(sc, '晨跑')
    await sc.getByTestId('circle-result').first().waitFor()
    // Gives a history write time to happen before the page is reopened; leaving sooner could hide
    // one.
    await settled(page)
    sc = await open(page)
    await sc.getByText('推荐', { exact: true }).waitFor()
    await settled(page)
    expect(await sc.getByTestId('history').count()).toBe(0)
    await context.close()
  })
})
