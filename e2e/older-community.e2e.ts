// The older community pages, still reachable by route: the one-list feed, the
// two-tab feed, the three-picture composer and the post page with its likes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { type Harness, modal, shown, startHarness, toBottom, toast, watch } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { deletePublic, publishPublic } from '../server/community/rules.ts'

const FEED = 'pages/quanzi/quanzi'
const TWO_TABS = 'pages/huadong/huadong'
const COMPOSER = 'pages/quanzi_text/quanzi_text'
const POST = 'pages/show_quanzi/show_quanzi'
const HOME = 'pages/index/index'
const PNG = fs.readFileSync(path.join(import.meta.dirname, '../public/static/topic.png'))

let h: Harness
let author: UserRow
/**
 * In publishing order, so ids[0] belongs to "第1条", the oldest post, while the feeds show "第12条"
 * first.
 */
let ids: number[]

beforeAll(async () => {
  h = await startHarness()
  author = await createUser(h.service.ctx, { nickname: '作者' })
  // The image field is a list in which each name is followed by a semicolon, even when there is
  // only one.
  ids = Array.from({ length: 12 }, (_, i) => publishPublic(h.service.ctx, { openid: author.openid, text: '第' + (i + 1) + '条', image: '/static/logo.png;' })!.daka_id)
})
afterAll(async () => h?.close())


/**
 * Without a user the phone is signed out. Requests are watched from before the first route opens,
 * so the counts in the tests include those sent on load.
 */
async function phone(u?: UserRow) {
  const { page, context } = u ? await h.phoneAs(u) : await h.phone({ launched: true })
  return { page, context, of: watch(page).of }
}

describe('one-list feed', () => {
  it('repeats its first ten cards three times at the bottom, then says there is no more; a pull starts over', async () => {
    const { page, context, of } = await phone(author)
    const feed = await h.open(page, FEED)
    const cards = feed.getByTestId('feed-card')
    // All twelve posts arrive in the first reply; the cards added later are copies made by the
    // page, which the single request counted below confirms.
    await expect.poll(() => cards.count()).toBe(12)
    const titles = () => feed.locator('.fc-title').allTextContents()
    // Each bottom adds ten cards: 12 + 10 = 22, then 32, then 42.
    for (const n of [22, 32, 42]) {
      await toBottom(page, FEED)
      await expect.poll(() => cards.count()).toBe(n)
    }
    // The first copy is the first ten cards reversed, the next two in list order.
    const column = (side: string) => feed.getByTestId(side).getByTestId('feed-card').evaluateAll((cs) => cs.map((c) => Number(c.getAttribute('data-id'))))
    const [left, right] = [await column('column-left'), await column('column-right')]
    // Cards go left, right, left, …: interleaving the columns gives the list.
    const order = left.flatMap((id, i) => (i < right.length ? [id, right[i]] : [id]))
    const first = order.slice(0, 10)
    // Positions 12 to 21 hold the first copy. The spread is needed because reverse changes its
    // array in place, and first is compared again in list order below.
    expect(order.slice(12, 22)).toEqual([...first].reverse())
    expect(order.slice(22, 32)).toEqual(first)
    expect(order.slice(32, 42)).toEqual(first)
    await toBottom(page, FEED)
    await expect.poll(() => toast(page).textContent()).toBe('没有更多了')
    await feed.getByTestId('no-more').waitFor()
    expect(of('quanzi_text_servlet')).toHaveLength(1)
    // "第12条" is the newest post and so among the first ten: once in the original list and once in
    // each of the three copies.
    expect((await titles()).filter((t) => t === '第12条')).toHaveLength(4)
    await context.close()
  })

  it('a garbled list shows "暂无数据", not a broken page', async () => {
    const { page, context } = await phone(author)
    // Valid JSON whose result is a string where a list is expected, so parsing succeeds and only a
    // check of the shape can catch it.
    await page.route('**/api/quanzi_text_servlet', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"result":"oops"}' }))
    const feed = await h.open(page, FEED)
    await feed.getByText('暂无数据').waitFor()
    await context.close()
  })

  it('opens a card on the older post page; the menu works without signing in', async () => {
    const { page, context } = await phone()
    const feed = await h.open(page, FEED)
    await feed.getByTestId('feed-card').first().click()
    await shown(page, POST).getByText('第12条').waitFor()
    await page.goBack()
    await feed.getByRole('button', { name: '菜单' }).click()
    // The exact match keeps longer texts that merely contain "图文" from being picked.
    await feed.getByText('图文', { exact: true }).click()
    await shown(page, COMPOSER).waitFor()
    await context.close()
  })
})

describe('two-tab feed', () => {
  it('opens on 推荐 with every like count at 0; 我的 always has nothing', async () => {
    const { page, context } = await phone(author)
    const feed = await h.open(page, TWO_TABS)
    // Twelve holds only while no other test has published, so this has to run before the composer
    // test, which adds a post to the same database.
    await expect.poll(() => feed.getByTestId('pane-1').getByTestId('feed-card').count()).toBe(12)
    // The set folds twelve equal texts into one value. It would be empty, and the test would fail,
    // if no counts were drawn.
    expect(new Set(await feed.getByTestId('card-likes').allTextContents())).toEqual(new Set(['0']))
    await feed.locator('[data-tab="0"]').click()
    // The signed-in user wrote all twelve posts, so this text shows that the tab does not list
    // them.
    await feed.getByText('你还没发布过图文呢').waitFor()
    await context.close()
  })
})

describe('older composer', () => {
  it('refuses an empty text, takes at most three pictures, uploads them in order and publishes once', async () => {
    const { page, context, of } = await phone(author)
    const c = await h.open(page, COMPOSER)
    await c.getByRole('button', { name: '发布' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('不能为空')

    const pick = async (n: number) => {
      // The wait is started before the tap and awaited after it; started later, it could miss the
      // chooser event.
      const chooser = page.waitForEvent('filechooser')
      await c.getByTestId('picture-icon').click()
      // File i gets i extra zero bytes at its end, so files from one pick differ in content: p0 is
      // the plain picture and p1 is one byte longer.
      await (await chooser).setFiles(Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(i)]) })))
    }
    await pick(1)
    // Two places are left: a third file of the three chosen is dropped.
    await pick(3)
    await expect.poll(() => c.getByTestId('composer-picture').count()).toBe(3)
    expect(await c.getByTestId('picture-count').textContent()).toBe('3/3')
    await c.getByTestId('picture-icon').click()
    // With three pictures held, tapping the icon must not even create the file input.
    expect(await page.locator('input[data-media-picker]').count()).toBe(0)
    await c.getByLabel('删除图片').first().click()
    await expect.poll(() => modal(page).textContent()).toContain('确定要删除这张照片吗？')
    await modal(page).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => c.getByTestId('composer-picture').count()).toBe(2)

    await c.getByLabel('正文').fill('旧版图文')
    const publish = c.getByRole('button', { name: '发布' })
    // Both clicks are forced past Playwright's checks, so the second is not held back when the
    // button is disabled or covered after the first. Only one may publish.
    await Promise.all([publish.click({ force: true }), publish.click({ force: true })])
    await expect.poll(() => toast(page).textContent()).toContain('发布成功')
    await shown(page, HOME).waitFor({ timeout: 5000 })
    expect(of('PutPublicCircleContent')).toHaveLength(1)
    const sent = new URLSearchParams(of('PutPublicCircleContent')[0].postData() ?? '')
    // The keys are compared as an ordered list, so a missing, extra or moved field fails.
    expect([...sent.keys()]).toEqual(['openid', 'avatarurl', 'nickname', 'text', 'image'])
    // Promise.all keeps the order in which the uploads were requested, whichever reply came first.
    const uploads = await Promise.all(of('ClockInImageUp').map(async (r) => (await r.response())!.text()))
    expect(uploads).toHaveLength(2)
    // Two replies "a" and "b" must be sent as "a;b;". Two uploads for three pictures once held
    // shows that the deleted one is never sent.
    expect(sent.get('image')).toBe(uploads.map((u) => u + ';').join(''))
    await context.close()
  })
})

describe('older post page', () => {
  it('likes and unlikes in its capsule, and a signed-out viewer gets "登录查看更多"', async () => {
    const { page, context } = await phone(author)
    const post = await h.open(page, `${POST}?id=${ids[0]}`)
    await post.getByText('评论还未开发哦(●\'◡\'●)').waitFor()
    const like = post.getByTestId('like')
    // Waits for the loaded count before tapping, so that the like starts from a known 0.
    await expect.poll(() => like.textContent()).toContain('0')
    await like.click()
    await expect.poll(() => like.textContent()).toBe('已赞 1')
    await like.click()
    await expect.poll(() => like.textContent()).not.toContain('已赞')
    await context.close()

    const out = await phone()
    const again = await h.open(out.page, `${POST}?id=${ids[0]}`)
    await again.getByTestId('like').click()
    await expect.poll(() => toast(out.page).textContent()).toBe('登录查看更多')
    // Checked after the toast has appeared, when the tap has been handled, so an empty list means
    // that it was refused on the page.
    expect(out.of('GivePublicContentLike')).toHaveLength(0)
    await out.context.close()
  })

  it('a deleted post says "此图文已被删除" and goes back', async () => {
    const id = publishPublic(h.service.ctx, { openid: author.openid, text: '要删的' })!.daka_id
    // The row is published first and then deleted, so the id is one that really existed and not
    // merely an unknown number.
    deletePublic(h.service.ctx, id, author.openid)
    const { page, context } = await phone(author)
    await h.open(page, `${POST}?id=${id}`)
    await expect.poll(() => toast(page).textContent()).toBe('此图文已被删除')
    await shown(page, HOME).waitFor({ timeout: 4000 })
    await context.close()
  })
})
