/*
 * Runs the check-in and note composers, with their topic and city pickers, as a circle member on a
 * phone page, and compares the forms sent with the rows and files the service keeps. Each test
 * makes its own owner, member and circle through memberOfCircle, so earlier check-ins cannot count
 * against it, then opens the screen with open, whose `sent` helper decodes recorded form bodies.
 * Uploads go through the real file chooser. The service and its database are shared by all tests,
 * so a changed switch has to be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Page, Response } from 'playwright-core'
import { answered, hold, MIDDAY, modal, recordWebm, settled, shown, startHarness, toast, watch, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle, joinCircle } from '../server/circles/rules.ts'
import { postCheckIn } from '../server/checkins/rules.ts'
import { uploadsDir } from '../server/uploads.ts'

const CHECKIN = 'pages/daka_image/daka_image'
const NOTE = 'pages/biji_image/biji_image'
const HOME = 'pages/index/index'
const PNG = fs.readFileSync(path.join(import.meta.dirname, '../public/static/topic.png'))

let h: Harness
beforeAll(async () => {
  // Check-ins go by day: one from yesterday makes today's the second in a row, and another on the
  // same day is refused. A date change in the middle of a test would alter these results, hence
  // the MIDDAY clock.
  h = await startHarness({ clock: MIDDAY })
})
/**
 * A function rather than a constant, because h is not set until beforeAll has run.
 */
const yesterday = () => h.daysAgo(1)
afterAll(async () => h?.close())

/**
 * Shared by memberOfCircle and open, so the numbers in names and addresses have gaps. Only their
 * being different matters.
 */
let n = 0
/**
 * The member is not the owner: he joins a circle someone else created. On the first call n becomes
 * 1, giving 圈主1, 成员1 and circle1.
 */
async function memberOfCircle(): Promise<{ u: UserRow; circle: number }> {
  const owner = await createUser(h.service.ctx, { nickname: '圈主' + ++n })
  const u = await createUser(h.service.ctx, { nickname: '成员' + n })
  const c = createCircle(h.service.ctx, { openid: owner.openid, name: 'circle' + n, jianjie: '', tagid: 0, url: '/static/logo.png' })
  await joinCircle(h.service.ctx, c.id, u.openid)
  return { u, circle: c.id }
}

async function open(u: UserRow, route: string, circle: number, opts: { geolocation?: boolean } = {}) {
  const { page, context } = await h.phoneAs(u)
  // Only true changes anything. With false or no value no permission is granted, and the
  // denied-location test relies on that.
  if (opts.geolocation !== undefined) {
    if (opts.geolocation) {
      // The permission is tied to the harness origin, and both it and the position are set before
      // the page loads, so the app finds them from the start.
      await context.grantPermissions(['geolocation'], { origin: h.base })
      await context.setGeolocation({ latitude: 31.2243, longitude: 121.4692 })
    }
  }
  const { of } = watch(page)
  // The route sits behind the hash, and a change of the hash alone does not reload a page. The new
  // v value in front of it makes this a full load. The picture address is itself a query value, so
  // its slashes are escaped.
  await page.goto(`${h.base}/?v=${++n}#/${route}?id=${circle}&name=circle&url=%2Fstatic%2Flogo.png`)
  const screen = shown(page, route)
  await screen.waitFor()
  // Decodes the i-th recorded request of that name. If there is none the result is an empty
  // object, so a comparison fails with a readable difference instead of a type error.
  const sent = (name: string, i = 0) => Object.fromEntries(new URLSearchParams(of(name)[i]?.postData() ?? ''))
  return { page, context, screen, of, sent }
}

/** Picture files of different sizes, so the service's rows tell which answer is which. */
const picture = (i: number) => Buffer.concat([PNG, Buffer.alloc(i)])

/**
 * Picks the given number of pictures in whichever composer is open and returns their upload
 * addresses in the order chosen. It listens for the upload answers before the chooser opens, waits
 * until all have come, and then sorts them.
 */
async function pickPictures(page: Page, count: number) {
  const uploads: Promise<string>[] = []
  const onResponse = (r: Response) => {
    if (r.url().endsWith('/api/NewClockImageUp')) uploads.push(r.text())
  }
  page.on('response', onResponse)
  const chooser = page.waitForEvent('filechooser')
  await shown(page, CHECKIN).or(shown(page, NOTE)).getByTestId('picture-icon').click()
  await (await chooser).setFiles(Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: picture(i) })))
  await expect.poll(() => uploads.length).toBe(count)
  // Without this, a later pick on the same page would still push its answers into this finished
  // list.
  page.off('response', onResponse)
  const addresses = await Promise.all(uploads)
  // Answers come in any order: put them in the order the files were chosen.
  const bytes = (a: string) =>
    (h.service.ctx.db.prepare('SELECT bytes FROM uploads WHERE name = ?').get(a.split('/uploads/')[1]) as { bytes: number }).bytes
  // File i is i bytes longer than the base picture, so the stored sizes rise in the order of
  // choice. If the base had 1000 bytes, the files would have 1000 and 1001, and ascending size
  // restores first and second.
  return addresses.sort((a, b) => bytes(a) - bytes(b))
}

/** The video picker, filled as a user would. */
async function chooseVideo(page: Page, screen: ReturnType<typeof shown>, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser')
  await screen.getByTestId('video-icon').click()
  await (await chooser).setFiles(file)
}

/** A short PCM wave file: the browser reads its length, the service takes it for no video. */
function wave(seconds: number, rate = 44100, channels = 2): Buffer {
  // Two bytes per sample: one second at 44100 samples and 2 channels is 44100 × 2 × 2 = 176400
  // bytes.
  const data = seconds * rate * channels * 2
  // 44 bytes of header, then the samples. Buffer.alloc fills with zeros, so the sound is silence
  // and only the header needs writing.
  const b = Buffer.alloc(44 + data)
  b.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes of the file, so it is 44 + data − 8 = 36 + data.
  b.writeUInt32LE(36 + data, 4)
  b.write('WAVEfmt ', 8)
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20)
  b.writeUInt16LE(channels, 22)
  b.writeUInt32LE(rate, 24)
  // Bytes per second, from which a reader gets the length: 176400 bytes of data at 176400 per
  // second make one second. It has to agree with the size computed above.
  b.writeUInt32LE(rate * channels * 2, 28)
  b.writeUInt16LE(channels * 2, 32)
  b.writeUInt16LE(16, 34)
  b.write('data', 36)
  b.writeUInt32LE(data, 40)
  return b
}

describe('check-in composer', () => {
  it('two pictures, a city and a topic go out with the service’s day count; back home the circle reads 已打卡', async () => {
    const { u, circle } = await memberOfCircle()
    // Yesterday's check-in is what makes today's the second day, seen below as 连续打卡2天 in the text
    // and 2 in lianxuday.
    postCheckIn(h.service.ctx, { circleId: circle, openid: u.openid }, yesterday())
    const { page, context, screen, of, sent } = await open(u, CHECKIN, circle)
    await expect.poll(() => of('GetMyRank').length).toBe(1)
    expect(sent('GetMyRank')).toEqual({ id: String(circle), openid: u.openid })

    const addresses = await pickPictures(page, 2)
    expect(addresses.every((a) => a.includes('/uploads/'))).toBe(true)
    await expect.poll(() => screen.getByTestId('composer-picture').count()).toBe(2)

    await screen.getByTestId('city-chip').click()
    const cities = shown(page, 'pages/daka_image/chosecity')
    await cities.getByText('北京', { exact: true }).first().click()
    await expect.poll(() => screen.getByTestId('city-chip').textContent()).toContain('北京市')

    await screen.getByTestId('topic-chip').click()
    const topics = shown(page, 'pages/topic/topic')
    await topics.getByTestId('topic-row').first().waitFor()
    // The count of 0 holds only while no earlier test has posted under this topic, since the
    // database is shared.
    expect(await topics.getByTestId('topic-row').first().textContent()).toMatch(/早起\s*0条动态/)
    await topics.getByTestId('topic-row').first().click()
    await expect.poll(() => screen.getByTestId('topic-chip').textContent()).toContain('早起')

    // Hold the reply to see the button locked meanwhile.
    const release = await hold(page, '**/api/NewTaopicClockIn')
    await screen.getByText('发布').click()
    await expect.poll(() => of('NewTaopicClockIn').length).toBe(1)
    expect(await screen.getByText('发布').isDisabled()).toBe(true)
    // A normal click would wait for the button to become enabled and time out. force skips that
    // wait, so the locked button really gets a second tap; the single request counted below shows
    // that it sent nothing.
    await screen.getByText('发布').click({ force: true })
    release()
    await shown(page, HOME).waitFor()
    expect(of('NewTaopicClockIn')).toHaveLength(1)

    const f = sent('NewTaopicClockIn')
    // Counting the fields catches one added or dropped, which the partial match after it would let
    // through.
    expect(Object.keys(f)).toHaveLength(18)
    // Every picture address is followed by a semicolon, the last one included. "kong" fills
    // videoid when there is no video.
    expect(f).toMatchObject({
      id: String(circle), openid: u.openid, text: '连续打卡2天', image: addresses.map((a) => a + ';').join(''),
      city: '北京市', topicname: '早起', lianxuday: '2', videoid: 'kong', isimage: '1', isvideo: '0',
    })
    // Yesterday's check-in belongs to the same user, so the newest row has to be asked for.
    const row = h.service.ctx.db.prepare('SELECT * FROM clock_contents WHERE openid = ? ORDER BY daka_id DESC').get(u.openid) as Record<string, unknown>
    expect(row).toMatchObject({ lianxuday: 2, city: '北京市', topicname: '早起', allimage: f.image })
    expect(await h.post('GetUserCircleTypeNew', { id: circle, openid: u.openid })).toMatchObject({ daka_type: 1 })
    await shown(page, HOME).getByText('已打卡').waitFor()
    await context.close()
  })

  it('a second check-in the same day answers 打卡失败 and the composer stays, unlocked, with its text', async () => {
    const { u, circle } = await memberOfCircle()
    // Given no date, unlike the call with yesterday(), so this check-in takes up the current day
    // and the one from the screen is the second.
    postCheckIn(h.service.ctx, { circleId: circle, openid: u.openid })
    const { page, context, screen } = await open(u, CHECKIN, circle)
    await screen.getByLabel('正文').fill('又一次')
    await screen.getByText('发布').click()
    await expect.poll(() => toast(page).textContent()).toContain('打卡失败')
    // The button is free again after the refusal, so the user can retry without losing what he
    // typed.
    expect(await screen.getByText('发布').isDisabled()).toBe(false)
    expect(await screen.getByLabel('正文').inputValue()).toBe('又一次')
    await context.close()
  })

  it('a reply that is no status record gives 打卡失败 too', async () => {
    const { u, circle } = await memberOfCircle()
    const { page, context, screen } = await open(u, CHECKIN, circle)
    // Neither the status nor the body is what the composer expects, yet it must end in the same
    // message as a proper refusal.
    await page.route('**/api/NewTaopicClockIn', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html>error</html>' }))
    await screen.getByText('发布').click()
    await expect.poll(() => toast(page).textContent()).toContain('打卡失败')
    expect(await screen.isVisible()).toBe(true)
    await context.close()
  })

  it('removing a picture asks the service to delete exactly that upload', async () => {
    const { u, circle } = await memberOfCircle()
    const { page, context, screen, of, sent } = await open(u, CHECKIN, circle)
    // The order matters here: the first address must belong to the first picture on screen, or the
    // check would blame the wrong upload.
    const [first, second] = await pickPictures(page, 2)
    await screen.getByTestId('composer-picture').first().getByLabel('删除图片').click()
    await expect.poll(() => of('DeletImage').length).toBe(1)
    expect(sent('DeletImage')).toEqual({ url: first })
    const name = (a: string) => path.join(uploadsDir(h.service.ctx), a.split('/uploads/')[1])
    // Only the sending of the request has been seen so far, so the file may still be there for a
    // moment. The second file is checked after the first is gone, when a wrong deletion would have
    // shown.
    await expect.poll(() => fs.existsSync(name(first))).toBe(false)
    expect(fs.existsSync(name(second))).toBe(true)
    expect(await screen.getByTestId('composer-picture').count()).toBe(1)
    await context.close()
  })

  it('a file the service refuses as video answers "kong": the composer says so and drops it', async () => {
    const { u, circle } = await memberOfCircle()
    const { page, context, screen, of } = await open(u, CHECKIN, circle)
    // Inside this test the name hides the imported helper `answered`.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/Upvideo'))
    await chooseVideo(page, screen, { name: 'clip.wav', mimeType: 'video/x-wav', buffer: wave(1) })
    expect(await (await answered).text()).toBe('kong')
    await expect.poll(() => toast(page).textContent()).toContain('视频上传失败')
    expect(await screen.getByTestId('composer-video').count()).toBe(0)
    await screen.getByText('发布').click()
    await shown(page, HOME).waitFor()
    // A refused video does not block the check-in: it goes out as if none had been chosen.
    expect(Object.fromEntries(new URLSearchParams(of('NewTaopicClockIn')[0].postData() ?? ''))).toMatchObject({ videoid: 'kong', isvideo: '0' })
    await context.close()
  })

  it('a recorded landscape video goes up, is sent with its id and length, and "移除" deletes it', async () => {
    const { u, circle } = await memberOfCircle()
    const { page, context, screen, of, sent } = await open(u, CHECKIN, circle)
    // A landscape recording of over a second.
    const webm = await recordWebm(page, { width: 320, height: 180, fps: 25, seconds: 1.2 })
    // The wait begins before the file is chosen, since the answer could come while chooseVideo is
    // still finishing.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/Upvideo'))
    await chooseVideo(page, screen, { name: 'clip.webm', mimeType: 'video/webm', buffer: webm })
    const id = await (await answered).text()
    expect(id).toMatch(/^[0-9a-f]{24}$/)
    await expect.poll(() => page.getByRole('status').textContent()).toContain('转码中')
    await screen.getByTestId('composer-video').waitFor()
    expect(await screen.getByTestId('picture-icon').getAttribute('src')).toBe('/static/daka/tupianxuan.png')
    await screen.getByText('移除').click()
    await expect.poll(() => of('DeleteVideo').length).toBe(1)
    expect(sent('DeleteVideo')).toEqual({ videoid: id })
    // Looks the upload up by its ref, the id that the app sends as videoid. A missing row comes
    // back as undefined, which !! turns into false.
    const stored = (v: string) => !!h.service.ctx.db.prepare('SELECT 1 FROM uploads WHERE ref = ?').get(v)
    await expect.poll(() => stored(id)).toBe(false)

    const again = page.waitForResponse((r) => r.url().endsWith('/api/Upvideo'))
    await chooseVideo(page, screen, { name: 'clip.webm', mimeType: 'video/webm', buffer: webm })
    // The same file gets a new id on its second upload. The post must carry this one, not the id
    // of the deleted video.
    const id2 = await (await again).text()
    await screen.getByText('发布').click()
    await shown(page, HOME).waitFor()
    expect(sent('NewTaopicClockIn')).toMatchObject({ videoid: id2, isimage: '0', isvideo: '1', videotype: '1', image: 'kong' })
    // Only a lower bound, as a recording of about 1.2 seconds does not come out at an exact
    // length. The field travels as text, hence Number().
    expect(Number(sent('NewTaopicClockIn').videomiao)).toBeGreaterThanOrEqual(1)
    const row = h.service.ctx.db.prepare('SELECT isvideo, videoid FROM clock_contents WHERE openid = ?').get(u.openid)
    expect(row).toEqual({ isvideo: 1, videoid: id2 })
    await context.close()
  })

  it('a video over 15MB gets the size modal and is never uploaded', async () => {
    const { u, circle } = await memberOfCircle()
    const { page, context, screen, of } = await open(u, CHECKIN, circle)
    // 90 seconds make 90 × 176400 + 44 = 15876044 bytes, above 15 × 1024 × 1024 = 15728640. With
    // 89 seconds it would be 15699644, below that mark, so the length cannot be cut.
    await chooseVideo(page, screen, { name: 'big.wav', mimeType: 'video/x-wav', buffer: wave(90) })
    await expect.poll(() => modal(page).textContent()).toContain('视频应小于15MB')
    expect(of('Upvideo')).toHaveLength(0)
    await context.close()
  })
})

describe('note composer', () => {
  // The check-in made first shows that a note is not counted as a second one that day: it is
  // accepted, and −1 takes the place of a day count.
  it('a note goes to VideoNodesIn with −1 and its text, after the day’s check-in', async () => {
    const { u, circle } = await memberOfCircle()
    postCheckIn(h.service.ctx, { circleId: circle, openid: u.openid })
    const { page, context, screen, of, sent } = await open(u, NOTE, circle)
    expect(await screen.getByText('记笔记').count()).toBe(1)
    expect(await screen.getByTestId('city-chip').count()).toBe(0)
    // The switch (1 by default) offers the video icon in its normal form once GetSetting answers.
    await expect.poll(async () => (await screen.getByTestId('video-icon').getAttribute('class')) ?? '').not.toContain('pc-grey')
    await screen.getByLabel('正文').fill('今天的笔记')
    await screen.getByText('发布').click()
    await shown(page, HOME).waitFor()
    expect(of('VideoNodesIn')).toHaveLength(1)
    const f = sent('VideoNodesIn')
    expect(Object.keys(f)).toHaveLength(15)
    // isimage is 1 although no picture was chosen; "kong" in image is what tells that there is
    // none.
    expect(f).toMatchObject({ text: '今天的笔记', lianxuday: '-1', image: 'kong', isimage: '1', isvideo: '0', simi: '0' })
    // The day's check-in is a row of the same user in the same table, so is_note picks out the
    // note.
    const row = h.service.ctx.db.prepare('SELECT * FROM clock_contents WHERE openid = ? AND is_note = 1').get(u.openid)
    expect(row).toMatchObject({ lianxuday: -1, text: '今天的笔记' })
    await context.close()
  })

  it('with bijivideo 0 the video icon is greyed and still opens the video chooser', async () => {
    const { u, circle } = await memberOfCircle()
    h.service.ctx.db.prepare("UPDATE post_switches SET value = 0 WHERE name = 'bijivideo'").run()
    // The switch belongs to the whole service. The finally block puts it back even when a check
    // fails; otherwise later note tests would meet a greyed icon.
    try {
      const { page, context, screen, of } = await open(u, NOTE, circle)
      await expect.poll(() => of('GetSetting').length).toBe(1)
      // The icon can be grey before the settings arrive as well, so the class is read only after
      // the page has settled on the answer.
      await settled(page)
      expect(await screen.getByTestId('video-icon').getAttribute('class')).toContain('pc-grey')
      const chooser = page.waitForEvent('filechooser')
      await screen.getByTestId('video-icon').click()
      // Tells the two choosers apart: the one behind the picture icon takes several files at once,
      // this one takes a single file.
      expect((await chooser).isMultiple()).toBe(false)
      await context.close()
    } finally {
      h.service.ctx.db.prepare("UPDATE post_switches SET value = 1 WHERE name = 'bijivideo'").run()
    }
  })
})

describe('topic picker', () => {
  it('a reply that is no list shows no rows and no error', async () => {
    const { u, circle } = await memberOfCircle()
    const { page, context, screen } = await open(u, CHECKIN, circle)
    await page.route('**/api/Gettopic', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' }))
    // Without waiting for the broken answer, a count of zero rows would also hold for a list that
    // is still loading.
    const listed = answered(page, 'Gettopic')
    await screen.getByTestId('topic-chip').click()
    const topics = shown(page, 'pages/topic/topic')
    await topics.waitFor()
    await listed
    expect(await topics.getByTestId('topic-row').count()).toBe(0)
    await page.goBack()
    // Going back without a choice leaves the chip with its prompt text, so the failed list has set
    // no topic.
    await expect.poll(() => screen.getByTestId('topic-chip').textContent()).toContain('选个话题叭')
    await context.close()
  })
})

describe('city picker', () => {
  it('a granted location names the city, sent unchanged when tapped', async () => {
    const { u, circle } = await memberOfCircle()
    const { page, context, screen } = await open(u, CHECKIN, circle, { geolocation: true })
    await screen.getByTestId('city-chip').click()
    const located = shown(page, 'pages/daka_image/chosecity').getByTestId('located-city')
    // The name comes from the position given in open and needs a moment to be found, hence the
    // poll. The same text must then reach the chip.
    await expect.poll(() => located.textContent()).toBe('上海市')
    await located.click()
    await expect.poll(() => screen.getByTestId('city-chip').textContent()).toContain('上海市')
    await context.close()
  })

  it('a denied location keeps 定位中.... and a tap on it sends nothing; "热" brings the hot cities up', async () => {
    const { u, circle } = await memberOfCircle()
    const { page, context } = await open(u, CHECKIN, circle, { geolocation: false })
    await shown(page, CHECKIN).getByTestId('city-chip').click()
    const picker = shown(page, 'pages/daka_image/chosecity')
    await picker.waitFor()
    // The location has been refused by then.
    await settled(page)
    expect(await picker.getByTestId('located-city').textContent()).toBe('定位中....')
    await picker.getByTestId('located-city').click()
    await settled(page)
    // Picking a city closes the picker, as the tests above show. A picker still open after the
    // page has settled means that the placeholder was not taken for a city.
    expect(await picker.isVisible()).toBe(true)
    await picker.getByText('热', { exact: true }).click()
    await expect.poll(() => picker.getByTestId('fixed-title').textContent()).toContain('热门城市')
    await context.close()
  })
})
