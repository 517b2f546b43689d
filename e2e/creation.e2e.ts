/*
 * Drives circle creation and tag pages in a browser against a running service, then compares the
 * outcome with the service's database. The tests share one harness, and those that write circles
 * make fresh users, so a query by owner sees just that test's circles. Requests are recorded by a
 * watch started before the page opens, which lets a test check both what was sent and what was
 * not. Some replies are replaced in the browser to reach failure states that the real service
 * would not give on demand. Tags are common to all tests, so several counts depend on which tags
 * earlier tests have used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { modal, scrollTo, settled, shown, startHarness, toast, watch, watchAd, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle } from '../server/circles/rules.ts'

const HOME = 'pages/index/index'
const ENTRY = 'pages/creatquanzi/creatquanzi'
const FORM = 'pages/creat_myquanzi/creat_myquanzi'
const PICKER = 'pages/creat_myquanzi/creat_tag'
const BY_TAG = 'pages/quanzi_tag/quanzi_tag'
const TAG_PAGE = 'pages/tag/tag'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

let n = 0
/**
 * Sets the level straight in the table after the user is made. The returned copy gets `vip` by
 * hand, because the row from createUser was read before the update.
 */
async function newUser(level = 0): Promise<UserRow> {
  const u = await createUser(h.service.ctx, { nickname: '创建者' + ++n })
  h.service.ctx.db.prepare('UPDATE users SET vip = ? WHERE openid = ?').run(level, u.openid)
  return { ...u, vip: level }
}

/**
 * Reads what the service really stored, skipping dissolved circles. Ordering by id gives the order
 * of creation, so tests can compare whole lists.
 */
const ownCircles = (openid: string) =>
  h.service.ctx.db
    .prepare('SELECT name, jianjie, tagid FROM circles WHERE author_openid = ? AND dissolved_at IS NULL ORDER BY id')
    .all(openid) as { name: string; jianjie: string; tagid: number }[]

/**
 * Replaces both texts of the form. It leaves the tag and the buttons alone, so a test can choose
 * the tag before or after it.
 */
async function fillForm(page: Page, name: string, jianjie: string) {
  const form = shown(page, FORM)
  await form.getByTestId('circle-name').fill(name)
  await form.getByTestId('circle-jianjie').fill(jianjie)
}

describe('creating a circle through the pages', () => {
  it('home → entry → form → tag picker → "创建圈子": the circle is on the home tab with its tag', async () => {
    const u = await newUser()
    const { page, context } = await h.phoneAs(u)
    const asked = watch(page)
    await page.goto(h.base + '/')
    await shown(page, HOME).getByText('开始我的打卡').click()
    const entry = shown(page, ENTRY)
    await entry.getByTestId('tag-tile').first().waitFor()
    // Six is the number of tags the service starts with. The last test of the file adds more and
    // must take them away again.
    expect(await entry.getByTestId('tag-tile').count()).toBe(6)
    await entry.getByRole('button', { name: '创建私人圈' }).click()

    const form = shown(page, FORM)
    await form.getByRole('button', { name: '创建圈子' }).waitFor()
    expect(asked.of('GetUserCanCreatnum')[0].postData()).toBe('openid=' + u.openid)
    await fillForm(page, '晨跑小队', '每天早上跑五公里')
    // The counter goes by characters: 每天早上跑五公里 has eight.
    await expect.poll(() => form.getByText('8/160').count()).toBe(1)
    await form.getByTestId('circle-tag').click()
    const picker = shown(page, PICKER)
    await picker.getByTestId('tag-tile').filter({ hasText: '运动' }).click()
    await form.getByTestId('circle-tag').filter({ hasText: '运动' }).waitFor()
    // The form must survive the trip to the picker; the name typed before it is still there
    // afterwards.
    expect(await form.getByTestId('circle-name').inputValue()).toBe('晨跑小队')

    await form.getByRole('button', { name: '创建圈子' }).click()
    await toast(page, '创建成功').waitFor()
    await shown(page, HOME).getByTestId('circle-card').filter({ hasText: '晨跑小队' }).waitFor({ timeout: 8000 })
    expect(ownCircles(u.openid)).toEqual([{ name: '晨跑小队', jianjie: '每天早上跑五公里', tagid: 3 }])
    const check = asked.of('CheckContent')[0].postData()
    // The text check gets name and description joined without a separator, in one request.
    expect(new URLSearchParams(check!).get('content')).toBe('晨跑小队每天早上跑五公里')
    await context.close()
  })

  it('refused text gets the warning modal and keeps the form; empty texts send nothing', async () => {
    const u = await newUser()
    const { page, context } = await h.phoneAs(u)
    const asked = watch(page)
    await h.open(page, FORM)
    const form = shown(page, FORM)
    // Tapped with both fields empty. The later check that CreatCircleNew was not sent covers this
    // tap as well as the refused text.
    await form.getByRole('button', { name: '创建圈子' }).click()
    await toast(page, '名称和简介不能为空').waitFor()
    await fillForm(page, '夜聊', '聊聊赌博技巧')
    await form.getByRole('button', { name: '创建圈子' }).click()
    await modal(page, '警告！！').getByText('您的标题或内容含有违规内容，请遵守规范重新输入').waitFor()
    expect(asked.of('CreatCircleNew')).toHaveLength(0)
    expect(await form.getByTestId('circle-name').inputValue()).toBe('夜聊')
    // An empty list in the database shows that the refusal held at the service too, not only on
    // the page.
    expect(ownCircles(u.openid)).toEqual([])
    await context.close()
  })

  it('a double tap creates one circle; leaving the picker by the back key keeps the tag', async () => {
    const u = await newUser()
    const { page, context } = await h.phoneAs(u)
    await h.open(page, FORM)
    const form = shown(page, FORM)
    await form.getByTestId('circle-tag').click()
    await shown(page, PICKER).getByTestId('tag-tile').filter({ hasText: '健康' }).click()
    await form.getByTestId('circle-tag').filter({ hasText: '健康' }).waitFor()
    // Opens the picker a second time with a tag already chosen and leaves it without choosing. The
    // form has to keep "健康" and not fall back to no tag.
    await form.getByTestId('circle-tag').click()
    await shown(page, PICKER).getByTestId('tag-tile').first().waitFor()
    await page.goBack()
    await form.getByTestId('circle-tag').filter({ hasText: '健康' }).waitFor()
    await fillForm(page, '喝水打卡', '每天八杯水')
    // Two quick taps reach the button before the page has moved on. Exactly one row may result,
    // which is checked after the home page shows.
    await form.getByRole('button', { name: '创建圈子' }).dblclick()
    await shown(page, HOME).waitFor({ timeout: 8000 })
    expect(ownCircles(u.openid)).toEqual([{ name: '喝水打卡', jianjie: '每天八杯水', tagid: 5 }])
    await context.close()
  })

  it('a name of 18 characters says "超过18个字符" and takes no more', async () => {
    const u = await newUser()
    const { page, context } = await h.phoneAs(u)
    await h.open(page, FORM)
    const name = shown(page, FORM).getByTestId('circle-name')
    await name.click()
    // Types 19 characters one by one, as a person would, so the limit is met while typing. The
    // field keeps the first 18 and the last 九 is dropped.
    await name.pressSequentially('一二三四五六七八九十一二三四五六七八九')
    await toast(page, '超过18个字符').waitFor()
    expect(await name.inputValue()).toBe('一二三四五六七八九十一二三四五六七八')
    await context.close()
  })
})

describe('the quota and the ad', () => {
  it('past the quota the form offers only the ad; closed early nothing is made, watched to the end one circle without a tag', async () => {
    const u = await newUser(0)
    // Three circles use up what level 0 allows, so the form opens past its quota. They are made
    // without a tag and count as tag 0 in the final list.
    for (const name of ['一号圈', '二号圈', '三号圈']) createCircle(h.service.ctx, { openid: u.openid, name })
    const { page, context } = await h.phoneAs(u)
    // The ad's countdown runs on the page clock.
    await page.clock.install()
    const asked = watch(page)
    await h.open(page, FORM)
    const form = shown(page, FORM)
    await form
      .getByTestId('quota-text')
      .filter({ hasText: '您的vip等级为0,最多可创建3个圈子， 当前已创建3,超出限制，观看广告后即可创建新圈子' })
      .waitFor()
    expect(await form.getByRole('button', { name: '创建圈子' }).count()).toBe(0)

    // The service refuses the ordinary request past the quota, whatever the page shows.
    expect(await h.post('CreatCircleNew', { name: '绕过', jianjie: 'x', openid: u.openid, avatarurl: '', nickname: '', tagid: 0, tagname: 'kong' })).not.toMatchObject({ status: 0 })

    await fillForm(page, '第四个圈', '看完广告才有')
    await form.getByTestId('circle-tag').click()
    // The tag is chosen on purpose although it will not be kept: the circle made through the ad is
    // expected with tag 0.
    await shown(page, PICKER).getByTestId('tag-tile').filter({ hasText: '阅读' }).click()
    await form.getByTestId('circle-tag').filter({ hasText: '阅读' }).waitFor()

    await form.getByRole('button', { name: '观看广告创建' }).click()
    // An ad closed early ends the attempt before the text check, so CheckContent has not been
    // asked at this point.
    await watchAd(page, false)
    await toast(page, '广告拉取失败').waitFor()
    expect(asked.of('CheckContent')).toHaveLength(0)

    await form.getByRole('button', { name: '观看广告创建' }).click()
    await watchAd(page, true)
    await shown(page, HOME).getByTestId('circle-card').filter({ hasText: '第四个圈' }).waitFor({ timeout: 8000 })
    // The way through the ad uses CreatCircle, a different request from the CreatCircleNew that
    // the service refused above.
    expect(asked.of('CreatCircle')).toHaveLength(1)
    // The fourth circle comes last by id. The name "绕过" is absent, which also shows that the
    // direct request stored nothing.
    expect(ownCircles(u.openid).map((c) => [c.name, c.tagid])).toEqual([
      ['一号圈', 0],
      ['二号圈', 0],
      ['三号圈', 0],
      ['第四个圈', 0],
    ])
    await context.close()
  })

  it('a quota reply that is not of its shape shows "加载失败" and no button', async () => {
    const u = await newUser()
    const { page, context } = await h.phoneAs(u)
    await page.route('**/api/GetUserCanCreatnum', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }))
    await h.open(page, FORM)
    await modal(page, '加载失败').waitFor()
    const form = shown(page, FORM)
    // One pattern covers both buttons, since without a readable quota the form cannot tell which
    // of them applies.
    expect(await form.getByRole('button', { name: /创建圈子|观看广告创建/ }).count()).toBe(0)
    await context.close()
  })

  it('signed out: the entry page gates both buttons; the form shows no button', async () => {
    const { page, context } = await h.phone({ launched: true })
    const asked = watch(page)
    await h.open(page, ENTRY)
    await shown(page, ENTRY).getByRole('button', { name: '创建私人圈' }).click()
    await modal(page, '请先登录').getByRole('button', { name: '确定' }).click()
    await shown(page, 'pages/login/login').waitFor()
    await h.open(page, FORM)
    // Waits for the form to come to rest, so that a button or a quota request arriving late would
    // still be noticed by the two checks below.
    await settled(page)
    expect(await shown(page, FORM).getByRole('button').filter({ hasText: /创建圈子|观看广告创建/ }).count()).toBe(0)
    expect(asked.of('GetUserCanCreatnum')).toHaveLength(0)
    await context.close()
  })
})

describe('circles of a tag', () => {
  it('a tag tile lists its circles with their badges; a row opens the check-in page', async () => {
    const owner = await newUser()
    const viewer = await newUser()
    createCircle(h.service.ctx, { openid: owner.openid, name: '官方早起团', jianjie: '六点起床', tagid: 4, guanfang: 1, tuijian: 1, hot: 1 })
    // Carries the same tag but type 2, and must not be listed. The count of one further down
    // relies on this and on no other test putting a visible circle under tag 4.
    createCircle(h.service.ctx, { openid: owner.openid, name: '隐藏早起', tagid: 4, quanzi_type: 2 })
    const { page, context } = await h.phoneAs(viewer)
    const asked = watch(page)
    await h.open(page, ENTRY)
    await shown(page, ENTRY).getByTestId('tag-tile').filter({ hasText: '早起' }).click()
    const list = shown(page, BY_TAG)
    const row = list.getByTestId('tag-circle').filter({ hasText: '官方早起团' })
    await row.waitFor()
    expect(asked.of('GetCircleByTag')[0].postData()).toBe('id=4&begin=0')
    // The match has to be exact: 官 also occurs inside 官方推荐 and in the circle's name, so a loose
    // match would find several elements.
    for (const t of ['官', '官方推荐', '六点起床', owner.nickname]) await row.getByText(t, { exact: true }).waitFor()
    expect(await list.getByTestId('tag-circle').count()).toBe(1)
    await row.click()
    await shown(page, 'pages/daka/daka').waitFor()
    await context.close()
  })

  it('an empty tag invites creating one; its button opens the form', async () => {
    const u = await newUser()
    const { page, context } = await h.phoneAs(u)
    // Tag 6 has to stay unused by the other tests, or the empty state would not appear.
    await h.open(page, BY_TAG + '?id=6')
    const list = shown(page, BY_TAG)
    await list.getByText('该标签下还没有圈子呢，创建一个吧').waitFor()
    await list.getByRole('button', { name: '创建圈子' }).click()
    await shown(page, FORM).waitFor()
    await context.close()
  })

  // Two ways to fail with one outcome: a failing status with HTML, and a status 200 whose JSON is
  // an object instead of a list. The second shows that the page looks at the shape and not only at
  // the status.
  it.each([
    ['an HTML error page', { status: 500, contentType: 'text/html', body: '<html>Internal Server Error</html>' }],
    ['a record where a list is due', { status: 200, contentType: 'application/json', body: '{"status":1}' }],
  ])('%s gives "加载失败" and the empty state', async (_what, reply) => {
    const { page, context } = await h.phone({ launched: true })
    await page.route('**/api/GetCircleByTag', (r) => r.fulfill(reply))
    await h.open(page, BY_TAG + '?id=3')
    await modal(page, '加载失败').waitFor()
    await shown(page, BY_TAG).getByText('该标签下还没有圈子呢，创建一个吧').waitFor()
    await context.close()
  })
})

describe('the tag page of an existing circle', () => {
  it('the owner keeps, changes and clears the tag', async () => {
    const owner = await newUser()
    const id = createCircle(h.service.ctx, { openid: owner.openid, name: '改标签', tagid: 1 }).id
    // Queries anew at each call, so it gives the stored tag after every step instead of a value
    // remembered from the start.
    const tagOf = () => h.service.ctx.db.prepare('SELECT tagid FROM circles WHERE id = ?').pluck().get(id)
    const { page, context } = await h.phoneAs(owner)
    const asked = watch(page)
    // The page is told the present tag through `yuantagid`; it must agree with the tag the circle
    // was made with for the right tile to be marked.
    await h.open(page, `${TAG_PAGE}?id=${id}&yuantagid=1`)
    const tags = shown(page, TAG_PAGE)
    const study = tags.getByTestId('tag-tile').filter({ hasText: '学习' })
    await study.getByText('当前标签').waitFor()

    await study.click()
    await modal(page, '提示').getByText('您选择的标签与原标签相同').waitFor()
    await modal(page, '提示').getByRole('button', { name: '确定' }).click()
    // Choosing the tag already set ends at the notice, without a request.
    expect(asked.of('UpdateCircleTag')).toHaveLength(0)

    await tags.getByTestId('tag-tile').filter({ hasText: '阅读' }).click()
    await modal(page, '提示').getByText('确定选择阅读标签，点击确定即可').waitFor()
    await modal(page, '提示').getByRole('button', { name: '确定' }).click()
    await toast(page, '修改成功').waitFor()
    expect(tagOf()).toBe(2)
    // The request names the new tag, its encoded name and the old tag 1, in this fixed order. An
    // added or moved field breaks the comparison.
    expect(asked.of('UpdateCircleTag')[0].postData()).toBe(`tagid=2&tagname=${encodeURIComponent('阅读')}&id=${id}&yuantagid=1&openid=${owner.openid}`)
    // The mark has to move to the new tile on the open page, with no fresh navigation in between.
    await tags.getByTestId('tag-tile').filter({ hasText: '阅读' }).getByText('当前标签').waitFor()

    // Clearing is stored as tag 0, the same value a circle has when made without a tag.
    await tags.getByTestId('tag-none').click()
    await modal(page, '提示').getByText('点击确定设置标签为空').waitFor()
    await modal(page, '提示').getByRole('button', { name: '确定' }).click()
    await toast(page, '设置成功').waitFor()
    expect(tagOf()).toBe(0)
    await context.close()
  })

  it('someone who is not the owner gets "更改失败，系统bug"', async () => {
    const owner = await newUser()
    const other = await newUser()
    const id = createCircle(h.service.ctx, { openid: owner.openid, name: '别人的圈', tagid: 1 }).id
    const { page, context } = await h.phoneAs(other)
    await h.open(page, `${TAG_PAGE}?id=${id}&yuantagid=1`)
    await shown(page, TAG_PAGE).getByTestId('tag-tile').filter({ hasText: '运动' }).click()
    await modal(page, '提示').getByRole('button', { name: '确定' }).click()
    // The confirmation and the failure use the same modal title, so the text is what tells them
    // apart.
    await modal(page, '提示').getByText('更改失败，系统bug').waitFor()
    expect(await page.getByRole('status').count()).toBe(0)
    await context.close()
  })
})

describe('the entry page bar', () => {
  it('hides from 100 px down and comes back above', async () => {
    const db = h.service.ctx.db
    const ins = db.prepare('INSERT INTO tags (id, name, url, sort) VALUES (?, ?, ?, ?)')
    // Eighteen more tags, ids 100 to 117, make 24 tiles with the six already there, enough height
    // to scroll past 100 px.
    for (let i = 0; i < 18; i++) ins.run(100 + i, '标签' + i, '/static/logo.png', 100 + i)
    try {
      const { page, context } = await h.phone({ launched: true })
      await h.open(page, ENTRY)
      const entry = shown(page, ENTRY)
      // The 21st tile exists only when the added tags have been drawn; scrolling earlier could
      // find the page too short.
      await entry.getByTestId('tag-tile').nth(20).waitFor()
      const bar = entry.getByTestId('creat-bar')
      const scroller = entry.locator('.pf-scroll')
      // The position 99 is just below the limit, so the bar must stay. At 150 it hides, and at 0
      // it returns.
      await scrollTo(scroller, 99)
      expect(await bar.getAttribute('class')).not.toContain('cq-bar-hidden')
      await scrollTo(scroller, 150)
      await expect.poll(() => bar.getAttribute('class')).toContain('cq-bar-hidden')
      await scrollTo(scroller, 0)
      await expect.poll(() => bar.getAttribute('class')).not.toContain('cq-bar-hidden')
      await context.close()
    } finally {
      // Runs even when a check fails, so the extra tags do not reach tests that count tiles. It
      // removes every tag from id 100 up, so ids used by the starting tags must stay below that.
      db.prepare('DELETE FROM tags WHERE id >= 100').run()
    }
  })
})
