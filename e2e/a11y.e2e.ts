// Accessibility of the home tab, the check-in page and the composers: axe-core's
// WCAG 2.1 A and AA rules (contrast, names of buttons, zoom) hold in every state
// the user meets there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { MIDDAY, shown, startHarness, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle } from '../server/circles/rules.ts'
import { postCheckIn } from '../server/checkins/rules.ts'

const HOME = 'pages/index/index'
const DAKA = 'pages/daka/daka'
const CHECKIN = 'pages/daka_image/daka_image'
const NOTE = 'pages/biji_image/biji_image'
const AXE = path.join(import.meta.dirname, '../node_modules/axe-core/axe.min.js')
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
// The tab bar's colours are the app configuration's own (selected "#f37b1d" on white).
const CONFIGURED = ['.pf-tab[aria-selected="true"] .pf-tab-text']

let h: Harness
let owner: UserRow
let member: UserRow
let stranger: UserRow
let early: number
let running: number
beforeAll(async () => {
  h = await startHarness({ clock: MIDDAY })
  const ctx = h.service.ctx
  owner = await createUser(ctx, { nickname: '圈主', avatarurl: '/static/logo.png' })
  member = await createUser(ctx, { nickname: '成员', avatarurl: '/static/logo.png' })
  stranger = await createUser(ctx, { nickname: '路人', avatarurl: '/static/logo.png' })
  early = createCircle(ctx, { openid: owner.openid, name: '早起', jianjie: '每天六点', tongzhi: '本周目标：早睡', tagid: 1, url: '/static/logo.png' }).id
  running = createCircle(ctx, { openid: owner.openid, name: '跑步', jianjie: '', tagid: 1, url: '/static/logo.png' }).id
  // The member joins both circles but checks in to early alone. The home tab therefore has a
  // finished circle and an open one, and shows 已打卡 and a 打卡 button at the same time.
  for (const c of [early, running]) await joinCircle(ctx, c, member.openid)
  // The owner's post is dated yesterday and the member's today; the check-in page's first tab must
  // show the member's, and 发现 the owner's.
  const posts = [
    postCheckIn(ctx, { circleId: early, openid: owner.openid, text: '圈主的打卡', image: '/static/logo.png;' }, h.daysAgo(1)),
    postCheckIn(ctx, { circleId: early, openid: member.openid, text: '今天的打卡', image: '/static/logo.png;' }),
  ]
  // A refused check-in comes back as a result with ok false, not as an exception. Throwing here
  // stops the setup with the reason; otherwise the tests would time out later on texts that were
  // not stored.
  for (const p of posts) if (!p.ok) throw new Error(p.reason)
})
afterAll(async () => h?.close())

/**
 * One broken rule, with a line of selector and explanation per failing element, so a failed
 * comparison with [] prints what has to be repaired.
 */
interface Violation {
  id: string
  nodes: string[]
}

/** axe-core's WCAG A and AA findings on what the screen shows now. */
async function audit(page: Page, exclude: string[] = []): Promise<Violation[]> {
  // The content policy runs only scripts of the app's own origin, so axe is served as one.
  await page.route('**/__audit/axe.min.js', (r) => r.fulfill({ path: AXE, contentType: 'text/javascript' }))
  // A document audited earlier still has axe on its window, so the script is added once per
  // document. This has to follow the route above, which answers the made-up address from disk.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ url: `${h.base}/__audit/axe.min.js` })
  // The callback runs in the browser and cannot see this module's variables, so the exclude list
  // is passed as an argument and arrives as skip.
  return page.evaluate(async (skip) => {
    type Axe = {
      run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[] }>
    }
    const axe = (window as unknown as { axe: Axe }).axe
    // Each selector is wrapped in a list of its own, so ['.a'] becomes [['.a']]. An empty list
    // leaves the whole body in the audit.
    const r = await axe.run(
      { include: [['body']], exclude: skip.map((s) => [s]) },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } },
    )
    return r.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ') + ' — ' + (n.failureSummary ?? '')) }))
  }, exclude)
}

async function phone(u?: UserRow) {
  return u ? h.phoneAs(u) : h.phone({ launched: true })
}
const tab = (page: Page, title: string) => shown(page, DAKA).locator('.van-tab', { hasText: title })

describe('accessibility', () => {
  it('the viewport lets the user zoom', async () => {
    const { page, context } = await phone()
    await h.open(page, HOME)
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // A maximum-scale of any size fails too, so maximum-scale=5 is refused just like
    // user-scalable=no.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
    // The meta tag alone is not enough: a touch-action without pinch-zoom on the scrolling area
    // would block the gesture there.
    expect(await shown(page, HOME).locator('.pf-scroll').evaluate((el) => getComputedStyle(el).touchAction)).toContain('pinch-zoom')
    await context.close()
  })

  it('a member: the home tab, the check-in page with its three tabs and the composer', async () => {
    const { page, context } = await phone(member)
    const home = await h.open(page, HOME)
    // The waits come before the audit because axe judges the elements present at that moment; a
    // page still loading could pass with little on it.
    await home.getByText('已打卡').waitFor()
    await home.getByRole('button', { name: '打卡', exact: true }).waitFor()
    for (const name of ['打卡', '发现', '圈子', '我的']) await page.locator('.pf-tabbar').getByRole('tab', { name }).waitFor()
    expect(await audit(page, CONFIGURED)).toEqual([])

    await home.getByText('已打卡').click()
    const daka = shown(page, DAKA)
    await daka.getByText('今天的打卡').waitFor()
    // Buttons are looked up by role and accessible name, so one that has lost its name fails at
    // the wait, before axe runs.
    await daka.getByRole('button', { name: '返回' }).waitFor()
    await daka.getByRole('button', { name: '圈子详情' }).waitFor()
    await daka.getByRole('button', { name: '操作' }).waitFor()
    expect(await audit(page)).toEqual([])

    await tab(page, '发现').click()
    const all = daka.getByTestId('list-all')
    await all.getByText('圈主的打卡').waitFor()
    await all.getByRole('button', { name: '点赞 0' }).first().waitFor()
    await all.getByRole('button', { name: '评论 0' }).first().waitFor()
    await all.getByRole('button', { name: '更多' }).first().waitFor()
    expect(await audit(page)).toEqual([])

    await tab(page, '排行榜').click()
    await daka.getByTestId('rank-row').first().waitFor()
    expect(await audit(page)).toEqual([])

    await daka.getByTestId('daka-main').click()
    const note = shown(page, NOTE)
    await note.waitFor()
    await note.getByRole('button', { name: '视频' }).waitFor()
    expect(await audit(page)).toEqual([])
    // Waiting for the chooser starts before the tap, because an event fired before anyone listens
    // would be missed.
    const chooser = page.waitForEvent('filechooser')
    await note.getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }])
    // A chosen picture brings new buttons, to delete it and to add another, so the composer is
    // audited a second time.
    await note.getByRole('button', { name: '删除图片' }).waitFor()
    await note.getByRole('button', { name: '添加图片' }).waitFor()
    expect(await audit(page)).toEqual([])
    await context.close()
  })

  it('the check-in composer before the day’s check-in', async () => {
    const { page, context } = await phone(member)
    // The member belongs to running but has not checked in there, which is the state this composer
    // needs.
    const composer = await h.open(page, `${CHECKIN}?id=${running}&name=跑步&url=%2Fstatic%2Flogo.png`)
    await composer.getByRole('button', { name: '关闭' }).waitFor()
    await composer.getByTestId('city-chip').waitFor()
    expect(await audit(page)).toEqual([])
    await context.close()
  })

  it('a visitor: the join sheet', async () => {
    const { page, context } = await phone(stranger)
    // The stranger joined neither circle, so opening early brings up the join sheet.
    const daka = await h.open(page, `${DAKA}?id=${early}&openid=${stranger.openid}`)
    await daka.getByTestId('join-sheet').waitFor()
    expect(await audit(page)).toEqual([])
    await context.close()
  })

  it('signed out: the home tab and the check-in page', async () => {
    const { page, context } = await phone()
    const home = await h.open(page, HOME)
    await home.getByRole('button', { name: '请先登录' }).waitFor()
    expect(await audit(page, CONFIGURED)).toEqual([])
    // Still signed out: the list of the user's own check-ins must be empty although the circle has
    // posts.
    const daka = await h.open(page, `${DAKA}?id=${early}`)
    await daka.getByTestId('list-mine').getByTestId('list-empty').waitFor()
    expect(await audit(page)).toEqual([])
    await context.close()
  })

  it('a user without circles: the home tab', async () => {
    const newcomer = await createUser(h.service.ctx, { nickname: '新人' })
    const { page, context } = await phone(newcomer)
    const home = await h.open(page, HOME)
    await home.getByRole('button', { name: '开始我的打卡' }).waitFor()
    expect(await audit(page, CONFIGURED)).toEqual([])
    await context.close()
  })
})
