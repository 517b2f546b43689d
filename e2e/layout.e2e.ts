// What the screens draw where a page's own layout once failed it: clamps that
// let a third line peek, a bar whose avatar spilled over, a background that
// ended mid-list, red on orange, pictures without their words, lists without
// numbers, words broken in the middle, dots that could not be seen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import path from 'node:path'
import sharp from 'sharp'
import type { Locator } from 'playwright-core'
import { MIDDAY, scrollTo, startHarness, type Harness } from './harness.ts'
import { demoUser } from './people.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle } from '../server/circles/rules.ts'
import { postCheckIn } from '../server/checkins/rules.ts'
import { publishPublic } from '../server/community/rules.ts'

/**
 * One harness and one demo user serve all the tests here. Tests that need their own posts, users
 * or circles add them to that same store and leave them there, so a locator for such content
 * should match on its own text.
 */
let h: Harness
let demo: UserRow
beforeAll(async () => {
  h = await startHarness({ seed: 'demo', clock: MIDDAY })
  demo = demoUser(h)
})
// If startHarness throws, h is still undefined; the optional call then lets the first error be the
// one reported.
afterAll(async () => h?.close())

type Box = { x: number; y: number; width: number; height: number }
/**
 * Coordinates are relative to the viewport, so two boxes compare only while nothing scrolls in
 * between. An element that is not visible has no box, and the test then fails with a TypeError on
 * the first read of its fields.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!

/** WCAG contrast of two "rgb(…)" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance: each channel goes to 0..1, is made linear, then weighted. White gives 1
  // and black 0, so their contrast is (1 + 0.05) / (0 + 0.05) = 21, the highest possible.
  const lum = (c: string) => {
    // Only the first three numbers count. An alpha is dropped, so a translucent colour is measured
    // as if opaque and has to be blended by the caller first.
    const [r, g, bl] = c.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((v) => {
      const s = Number(v) / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Sorting the lighter one first makes the order of the arguments irrelevant and keeps the ratio
  // at 1 or more.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}
/**
 * The callback runs in the browser and cannot see this scope, hence the property name travels as
 * an argument. The answer is the computed value, so colours come back as rgb() or rgba() whatever
 * the stylesheet wrote.
 */
const style = (l: Locator, prop: string) => l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop)

async function phone() {
  const { page, context } = await h.phoneAs(demo)
  return { page, context }
}

describe('layout', () => {
  it("a feed card's title shows two lines and nothing of a third", async () => {
    const wang = await createUser(h.service.ctx, { nickname: '长标题' })
    publishPublic(h.service.ctx, { openid: wang.openid, text: '这是一条很长很长的标题，用来看看两行的截断是不是干净，第三行不应该露出任何一点笔画的顶部，再多写几个字吧' })
    const { page, context } = await phone()
    const tab = await h.open(page, 'pages/quanzi2/quanzi2')
    const title = tab.locator('.fc-title', { hasText: '这是一条很长很长的标题' }).first()
    await title.waitFor()
    const { shown: visible, full, line } = await title.evaluate((el) => ({
      shown: el.clientHeight,
      full: el.scrollHeight,
      line: parseFloat(getComputedStyle(el).lineHeight),
    }))
    // Proves that the text really overflows; with a title of two lines or fewer the next check
    // would pass without any clamp.
    expect(full).toBeGreaterThan(visible)
    // clientHeight is a whole number while the line height may not be: two lines of 22.4 px make
    // 44.8, which may be shown as 45. A line height of "normal" would parse to NaN and fail here.
    expect(visible).toBeLessThanOrEqual(Math.ceil(2 * line))
    await context.close()
  })

  it("the me tab's small avatar stays inside its bar when the page is scrolled", async () => {
    const { page, context } = await phone()
    const me = await h.open(page, 'pages/my3/my3')
    // The scroll below needs enough content to move by 400, so the list at the bottom has to be
    // drawn first.
    await me.getByTestId('me-popular').first().waitFor()
    await scrollTo(me.locator('.pf-scroll'), 400)
    const bar = await box(me.locator('.me-bar'))
    const avatar = await box(me.locator('.me-bar-avatar'))
    // Top and bottom edges are checked apart, since an avatar of the right height could still hang
    // out on one side.
    expect(avatar.y).toBeGreaterThanOrEqual(bar.y)
    expect(avatar.y + avatar.height).toBeLessThanOrEqual(bar.y + bar.height)
    await context.close()
  })

  it('the ranking page goes on below its picture in the colour the picture ends in', async () => {
    const file = path.join(import.meta.dirname, '../public/static/bangdan/bangdanchang.jpg')
    const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true })
    // Raw data runs row by row with the channels side by side, so this is the offset of the bottom
    // row's first pixel. A picture 10 wide and 4 high with 3 channels gives (4 - 1) * 10 * 3 = 90
    // of 120 bytes.
    const last = (info.height - 1) * info.width * info.channels
    const { page, context } = await phone()
    const board = await h.open(page, 'pages/zongpaihang/zongpaihang')
    await board.getByTestId('rank-row').first().waitFor()
    const colour = await style(board.locator('.ph'), 'background-color')
    const [r, g, b] = colour.match(/\d+/g)!.map(Number)
    // Compares red, green and blue with the bottom left pixel alone. JPEG is lossy, so each
    // channel may be off by up to 4.
    for (const [got, want] of [[r, data[last]], [g, data[last + 1]], [b, data[last + 2]]]) expect(Math.abs(got - want)).toBeLessThanOrEqual(4)
    await context.close()
  })

  it('a spending in the ledger reads at 4.5:1 at least', async () => {
    const { page, context } = await phone()
    const ledger = await h.open(page, 'pages/jifen/jifen')
    const figure = ledger.locator('.jf-amount.spent .jf-figure').first()
    await figure.waitFor()
    // The minus sign confirms that the figure is a spending before its colours are judged.
    expect(await figure.textContent()).toMatch(/^-\d+$/)
    // Both colours are read from the figure itself. Without a background of its own it would
    // report rgba(0, 0, 0, 0), and contrast() would count that as black.
    expect(contrast(await style(figure, 'color'), await style(figure, 'background-color'))).toBeGreaterThanOrEqual(4.5)
    await context.close()
  })

  it('the lottery names its start button and its task ribbon, and numbers its rules', async () => {
    const { page, context } = await phone()
    const wheel = await h.open(page, 'pages/choujiang/choujiang')
    const start = await box(wheel.getByTestId('lottery-start'))
    // An exact match keeps longer texts containing the same word out; a locator matching two
    // elements would make the box lookup throw.
    const label = await box(wheel.getByText('开始', { exact: true }))
    expect(label.x).toBeGreaterThan(start.x)
    expect(label.x + label.width).toBeLessThan(start.x + start.width)
    expect(label.y).toBeGreaterThan(start.y)
    expect(label.y + label.height).toBeLessThan(start.y + start.height)
    const ribbon = await box(wheel.locator('.lw-tasks-title img'))
    const heading = await box(wheel.getByRole('heading', { name: '任务列表' }))
    expect(heading.y).toBeGreaterThanOrEqual(ribbon.y)
    expect(heading.y + heading.height).toBeLessThanOrEqual(ribbon.y + ribbon.height)
    await wheel.getByText('规则', { exact: true }).click()
    // The dialog is looked up from the page, not from the wheel, so the lookup does not depend on
    // where in the document it is mounted.
    const rules = page.getByRole('dialog', { name: '规则说明' }).locator('li')
    await expect.poll(() => rules.count()).toBe(5)
    expect(await style(rules.first(), 'list-style-type')).toBe('decimal')
    await context.close()
  })

  it("a post's text breaks lines between Latin words, not inside them", async () => {
    const ctx = h.service.ctx
    const author = await createUser(ctx, { nickname: 'Reader' })
    const circle = createCircle(ctx, { openid: author.openid, name: 'English club' }).id
    await joinCircle(ctx, circle, demo.openid)
    const text = 'Reading notes: internationalization, accessibility and responsibility are wonderful words that should never be broken apart.'
    // A refused post is reported in the result, so without this check the test would only time out
    // later, waiting for the text.
    if (!postCheckIn(ctx, { circleId: circle, openid: author.openid, text }).ok) throw new Error('no post')
    const { page, context } = await phone()
    const daka = await h.open(page, `pages/daka/daka?id=${circle}&openid=${demo.openid}`)
    await daka.locator('.van-tab', { hasText: '发现' }).click()
    const body = daka.getByTestId('list-all').locator('.pc-text', { hasText: 'Reading notes' })
    await body.waitFor()
    // Each word is drawn on one line: one box per word.
    const split = await body.evaluate((el) => {
      // Range offsets count characters only inside a text node; on the element they would count
      // child nodes.
      const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes('Reading'))!
      const words = [...node.textContent!.matchAll(/[A-Za-z]+/g)]
      return words.filter((m) => {
        const r = document.createRange()
        r.setStart(node, m.index!)
        r.setEnd(node, m.index! + m[0].length)
        // A range has one rectangle per line it touches, so a word broken in the middle has two.
        // Returning the words themselves lets a failure name them.
        return r.getClientRects().length > 1
      }).map((m) => m[0])
    })
    expect(split).toEqual([])
    // Makes sure the text takes up several lines, as on a single line no word could break.
    expect(await body.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(40)
    await context.close()
  })

  it("the achievement carousel's inactive dot shows on the page and keeps clear of the save button", async () => {
    const { page, context } = await phone()
    const cards = await h.open(page, 'pages/chengjiu/chengjiu')
    const dots = cards.locator('.van-swipe__indicator')
    // With exactly two dots, one of them active, the inactive locator below matches a single
    // element, which the style and box lookups require.
    await expect.poll(() => dots.count()).toBe(2)
    const inactive = cards.locator('.van-swipe__indicator:not(.van-swipe__indicator--active)')
    // contrast() knows nothing of opacity; a faded dot would be fainter than its ratio says.
    expect(await style(inactive, 'opacity')).toBe('1')
    expect(contrast(await style(inactive, 'background-color'), await style(cards.locator('.cj'), 'background-color'))).toBeGreaterThanOrEqual(3)
    const save = await box(cards.getByRole('button', { name: '保存到相册' }).first())
    const dot = await box(inactive)
    // At least 4 px of gap: with the button ending at 500, the dot may start at 504 or lower.
    expect(dot.y - (save.y + save.height)).toBeGreaterThanOrEqual(4)
    expect(dot.y + dot.height).toBeLessThanOrEqual(page.viewportSize()!.height)
    await context.close()
  })

  it('the avatar dialog shows the whole picture', async () => {
    const { page, context } = await phone()
    const heads = await h.open(page, 'pages/change_user_head/change_user_head')
    await heads.getByTestId('head-item').first().click()
    const picture = page.getByRole('dialog', { name: '头像预览' }).locator('img')
    await picture.waitFor()
    // "contain" scales the picture until all of it fits, where "cover" would crop whatever exceeds
    // the frame.
    expect(await style(picture, 'object-fit')).toBe('contain')
    await context.close()
  })

  it('the discover banners keep their dots seen on a light banner', async () => {
    const { page, context } = await phone()
    const discover = await h.open(page, 'pages/faxian/faxian')
    const pill = discover.locator('.fx-swipe .van-swipe__indicators')
    await pill.waitFor()
    // The pattern keeps decimals together, so an alpha such as 0.4 stays one number.
    const back = (await style(pill, 'background-color')).match(/[\d.]+/g)!.map(Number)
    // The pill over the lightest banner, white.
    const a = back[3] ?? 1
    // Blends each channel with white by the alpha: 0 at 0.4 becomes 0 * 0.4 + 255 * 0.6 = 153. An
    // rgb() value has no fourth number and counts as opaque.
    const over = `rgb(${back.slice(0, 3).map((c) => Math.round(c * a + 255 * (1 - a))).join(', ')})`
    const dot = discover.locator('.fx-swipe .van-swipe__indicator--active')
    expect(contrast(await style(dot, 'background-color'), over)).toBeGreaterThanOrEqual(3)
    await context.close()
  })
})
