/*
 * Checks what the app is told about circles, posts and likes through the form endpoints, and what
 * a demo start creates. One service is set up once with an owner, a member, an outsider and three
 * circles, and the clock stands at noon on 2026-03-10. Some tests write to it, so order matters:
 * the private-post test moves the clock to the next day and builds on the check-in of the setup.
 * The tests on invitation codes and demo data start further services and close them again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, DEMO_USER, type UserRow } from '../account/users.ts'
import { createCircle, DEFAULT_COVER, dissolveCircle, joinCircle, setJoinPassword } from './rules.ts'
import { deletePost, postCheckIn, postNote } from '../checkins/rules.ts'

/**
 * A function and not a value, since the test on invitation codes needs a second service beside the
 * shared one.
 */
const fresh = () => testService('circles')

let s: Service
let owner: UserRow
let member: UserRow
let other: UserRow
let open: number
let hidden: number
let second: number

const post = formPost(() => s)

beforeAll(async () => {
  s = await fresh()
  // Set before anything is stored, so that "today" is the same day for the setup and for the tests
  // up to the one that moves the clock.
  s.ctx.clock.set(new Date('2026-03-10T12:00:00+08:00'))
  owner = await createUser(s.ctx, { nickname: '圈主', avatarurl: '/static/a.png' })
  member = await createUser(s.ctx, { nickname: '成员' })
  other = await createUser(s.ctx, { nickname: '别人' })
  // The percent sign in the name is there for the search test, where it must be found as plain
  // text.
  open = createCircle(s.ctx, { openid: owner.openid, name: '晨跑100%', tagid: 3, url: '/static/guide/guide1.png' }).id
  second = createCircle(s.ctx, { openid: owner.openid, name: '读书' }).id
  // Shares "晨跑" with the open circle, so a search for that word would return both if type 2 did
  // not keep this one out.
  hidden = createCircle(s.ctx, { openid: owner.openid, name: '晨跑小组', quanzi_type: 2 }).id
  await joinCircle(s.ctx, open, member.openid)
  await joinCircle(s.ctx, second, member.openid)
  // A check-in in one circle and only a note in the other: the home cards must show the first as
  // done today and the second as not.
  postCheckIn(s.ctx, { circleId: open, openid: member.openid })
  postNote(s.ctx, { circleId: second, openid: member.openid })
})
afterAll(async () => s.app.close())

describe('home cards', () => {
  it('lists the member’s circles with today’s standing; a note is no check-in', async () => {
    const cards = (await post('getUserCircle', { openid: member.openid, begin: 0 })) as { info: Record<string, unknown> }[]
    // Compared as a whole list, so the order counts too. `user_num` is 2 because the owner is a
    // member besides the one who joined.
    expect(cards.map((c) => c.info)).toEqual([
      { id: open, quanzi_head: '/static/guide/guide1.png', quanzi_name: '晨跑100%', user_num: 2, daka_num: 1, daka_type: 1 },
      { id: second, quanzi_head: DEFAULT_COVER, quanzi_name: '读书', user_num: 2, daka_num: 0, daka_type: 0 },
    ])
    expect(cards[0]).toMatchObject({ img: { url: '/static/a.png', circle: true }, title: { text: '圈主' }, header: { line: true } })
  })

  // The outsider does not exist yet when the table is built, so that case is a function called
  // inside the test.
  it.each([
    ['an unknown openid', { openid: 'u-nobody', begin: 0 }],
    ['no openid', { begin: 0 }],
    ['a user without circles', () => ({ openid: other.openid, begin: 0 })],
  ])('answers an empty list for %s', async (_n, fields) => {
    expect(await post('getUserCircle', typeof fields === 'function' ? fields() : fields)).toEqual([])
  })
})

describe('circle records', () => {
  it('answers the detail form without the join password', async () => {
    // Set here so that there is a password the answer could give away; the `mima_type` of 2 below
    // is read after it.
    await setJoinPassword(s.ctx, second, owner.openid, 'geheim')
    const r = (await post('GetCircleDetails', { id: second })) as { result: Record<string, unknown>; resulttwo: unknown[] }
    expect(r.result).toMatchObject({ id: second, name: '读书', usernum: 2, tagid: 0, tagname: 'kong', quanzi_type: 1, mima_type: 2 })
    // Eight characters from capital letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(r.result.z_code).toMatch(/^[A-Z2-9]{8}$/)
    // Searches the whole answer as text, so the password, its hash or a field named after it would
    // be caught at any depth.
    expect(JSON.stringify(r)).not.toMatch(/geheim|scrypt|password/)
    expect(r.resulttwo).toHaveLength(2)
  })

  it('answers another id for a dissolved circle, and only the owner dissolves', async () => {
    // A circle of its own, so that dissolving it leaves the shared ones as the other tests expect
    // them.
    const c = createCircle(s.ctx, { openid: owner.openid, name: '将解散' }).id
    expect(dissolveCircle(s.ctx, c, member.openid)).toBe(false)
    expect(dissolveCircle(s.ctx, c, owner.openid)).toBe(true)
    const r = (await post('GetCircleDetails', { id: c })) as { result: { id: number } }
    // The request does not fail; the id differing from the one asked for is what shows that the
    // circle is gone.
    expect(r.result.id).not.toBe(c)
    // Once the circle is dissolved even its owner gets the answer of a non-member.
    expect(await post('GetUserCircleTypeNew', { id: c, openid: owner.openid })).toEqual({ daka_type: 2, admin_type: 0 })
  })

  // `daka_type` is 0 for a member without a check-in today, 1 for one who has checked in and 2 for
  // a non-member; `admin_type` is 2 for the owner.
  it.each([
    ['the owner', () => owner.openid, { daka_type: 0, admin_type: 2 }],
    ['a member checked in today', () => member.openid, { daka_type: 1, admin_type: 0 }],
    ['a non-member', () => other.openid, { daka_type: 2, admin_type: 0 }],
  ])('gives %s its membership', async (_n, who, want) => {
    expect(await post('GetUserCircleTypeNew', { id: open, openid: who() })).toEqual(want)
  })

  it('gives invitation codes that are random, not the id', async () => {
    // The first circle of a second service gets the same id as `open`, the first one here. A code
    // worked out from the id would then be equal in both.
    const t = await fresh()
    const u = await createUser(t.ctx, { nickname: 'x' })
    const a = createCircle(t.ctx, { openid: u.openid, name: 'a' })
    // Closed before the assertions, so a failing one does not leave this service running.
    await t.app.close()
    const b = (await post('GetCircleDetails', { id: open })) as { result: { id: number; z_code: string } }
    // Confirms that the ids do match; without that, differing codes would prove nothing.
    expect(a.id).toBe(b.result.id)
    expect(a.z_code).not.toBe(b.result.z_code)
  })

  it('finds a hidden circle by its code only', async () => {
    const code = ((await post('GetCircleDetails', { id: hidden, openid: owner.openid })) as { result: { z_code: string } }).result.z_code
    expect(await post('GetCircleDetailsByCode', { code })).toMatchObject({ z_code: code, id: hidden, authorname: '圈主', usernum: 1 })
    expect(await post('get_quanzi_info_bycode', { code })).toEqual({
      quanziinfo: { z_code: code, name: '晨跑小组', url: DEFAULT_COVER, authorurl: '/static/a.png' },
    })
    // Codes are matched with their case: the lower-case form gets an answer, but not one for that
    // code.
    expect(((await post('GetCircleDetailsByCode', { code: code.toLowerCase() })) as { z_code: string }).z_code).not.toBe(code.toLowerCase())
    const search = (await post('GetCircleByValue', { value: '晨跑' })) as { id: number }[]
    expect(search.map((c) => c.id)).toEqual([open])
    expect(((await post('GetPopularCircle')) as { id: number }[]).map((c) => c.id)).not.toContain(hidden)
  })

  it('searches by text, not by pattern', async () => {
    // In a LIKE pattern "%" would match every name and "_" any single character. Taken as text,
    // the first is found in one name and the second in none.
    expect(((await post('GetCircleByValue', { value: '%' })) as { id: number }[]).map((c) => c.id)).toEqual([open])
    expect(await post('GetCircleByValue', { value: '_' })).toEqual([])
  })

  it('counts the circles of a tag and lists them', async () => {
    const tags = (await post('GetTags')) as { id: number; num: number }[]
    expect(tags.find((t) => t.id === 3)?.num).toBe(1)
    const rows = (await post('GetCircleByTag', { id: 3, begin: 0 })) as Record<string, unknown>[]
    expect(rows).toEqual([
      expect.objectContaining({ id: open, usernum: 2, dakanum: 1, author_name: '圈主', author_url: '/static/a.png', guanfang: 0, type: 0, hot: 0 }),
    ])
    // `begin` is an offset: the tag has one circle, so starting at 1 leaves nothing.
    expect(await post('GetCircleByTag', { id: 3, begin: 1 })).toEqual([])
  })

  it('answers the owner of a circle', async () => {
    const want = { author_name: '圈主', author_url: '/static/a.png', author_openid: owner.openid }
    // Two endpoints give the same record, one bare and one wrapped in `author_info`.
    expect(await post('GetAuthorCircle', { id: open })).toEqual(want)
    expect(await post('get_author_quanzi', { id: open })).toEqual({ author_info: want })
  })
})

describe('posts and likes', () => {
  it('answers another daka_id for a deleted post', async () => {
    // A note, so it can come and go without changing the member's check-in days, which a later
    // test counts. It also shows the `lianxuday` of -1 where a check-in carries its run.
    const p = postNote(s.ctx, { circleId: open, openid: member.openid, text: '删掉我' })
    if (!p.ok) throw new Error('no post')
    expect(await post('GetOneContent', { id: p.post.daka_id })).toMatchObject({ daka_id: p.post.daka_id, lianxuday: -1 })
    deletePost(s.ctx, p.post.daka_id, member.openid)
    expect(((await post('GetOneContent', { id: p.post.daka_id })) as { daka_id: number }).daka_id).not.toBe(p.post.daka_id)
  })

  it('likes for the requesting openid and counts them in the lists', async () => {
    const mine = (await post('GetMyClockContent', { id: open, openid: member.openid, begin: 0 })) as { daka_id: number }[]
    const id = mine[mine.length - 1].daka_id
    expect(await post('CheckLike', { id, openid: other.openid })).toBe('')
    // Names the liker as the post's author. The liked list below must still answer the member, so
    // the author has to come from the stored post.
    const like = { quanzi_id: open, daka_id: id, openid: other.openid, author_openid: other.openid, nickname: 'x', avaturl: 'x', quanzi_name: 'x' }
    expect(await post('GiveLike', like)).toBe('1')
    expect(await post('CheckLike', { id, openid: other.openid })).toBe('1')
    // The member never liked this post. The answer is '1' all the same, and the outsider's like
    // must survive, as the count of 1 below shows.
    expect(await post('AbolishLike', { daka_id: id, openid: member.openid })).toBe('1')
    const all = (await post('GetAllClockContent', { id: open, openid: other.openid, begin: 0 })) as Record<string, unknown>[]
    expect(all.find((p) => p.daka_id === id)).toMatchObject({ dianzan: 1, dianzan_type: 1, lianxuday: 1, allimage: 'kong', isimage: 0 })
    const liked = (await post('GetMyLikeContent', { openid: other.openid, begin: 0 })) as Record<string, unknown>[]
    expect(liked).toEqual([expect.objectContaining({ daka_id: id, zan_openid: member.openid, dianzan: 1 })])
    expect(await post('GiveLike', { ...like, openid: 'u-nobody' })).toBe('0')
  })

  it('keeps a private post out of everyone else’s lists', async () => {
    // A new day, so the member can check in again. It follows the 10th directly, which gives the 2
    // days and the run of 2 at the end; a private check-in counts for the standing like any other.
    s.ctx.clock.set(new Date('2026-03-11T09:00:00+08:00'))
    const p = postCheckIn(s.ctx, { circleId: open, openid: member.openid, simi: 1 })
    if (!p.ok) throw new Error('no post')
    const ids = async (endpoint: string, f: Record<string, string | number>) =>
      ((await post(endpoint, f)) as { daka_id: number }[]).map((x) => x.daka_id)
    expect(await ids('GetAllClockContent', { id: open, openid: member.openid, begin: 0 })).toContain(p.post.daka_id)
    expect(await ids('GetAllClockContent', { id: open, openid: other.openid, begin: 0 })).not.toContain(p.post.daka_id)
    // No openid is sent, so the day looks empty though a post is stored. The next call asks as its
    // author and gets it.
    expect(await ids('GetCircleDayContent', { id: open, time: '2026-3-11' })).toEqual([])
    expect(await ids('GetDayClockContent', { openid: member.openid, id: open, time: '2026-3-11' })).toEqual([p.post.daka_id])
    expect(await post('GetMyRank', { id: open, openid: member.openid })).toMatchObject({ daka_num: 2, lianxuday: 2 })
  })
})

describe('demo data', () => {
  it('gives the demo user circles checked in today and not, once per data folder', async () => {
    let dataDir: string | undefined
    // Both starts must show the same four cards. Had the second start seeded the folder again,
    // there would be more of them.
    for (let start = 0; start < 2; start++) {
      // The second start is on the first one's folder.
      const d = await testService('demo', 'demo', dataDir ? { dataDir } : {})
      dataDir = d.ctx.config.dataDir
      const demo = d.ctx.db.prepare('SELECT openid FROM users WHERE email = ?').pluck().get(DEMO_USER.email) as string
      const cards = (await formPost(() => d)('getUserCircle', { openid: demo, begin: '0' })) as { info: { daka_type: number; user_num: number } }[]
      // One circle checked in today and three not, sorted because the order of the cards is not
      // the point here.
      expect(cards.map((c) => c.info.daka_type).sort()).toEqual([0, 0, 0, 1])
      expect(cards.every((c) => c.info.user_num > 1)).toBe(true)
      // Closed before the next round opens the same data folder.
      await d.app.close()
    }
  })
})
