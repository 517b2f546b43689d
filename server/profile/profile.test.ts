/*
 * Checks the profile side of the service: the counters of the me tab, the edits to one's own
 * profile, the home pages others see, the follow lists and the footprints. A single set of users,
 * circles, posts and follows is built first, and the expected numbers are counted from it, so a
 * change to the setup shifts several tests. Tests that edit a profile or unfollow create their own
 * users to leave that set alone. The demo data is checked last, on a second service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, DEMO_USER, type UserRow } from '../account/users.ts'
import { createCircle, dissolveCircle, joinCircle } from '../circles/rules.ts'
import { giveLike, postCheckIn, postNote } from '../checkins/rules.ts'
import { addFootprint } from '../checkins/comments.ts'
import { addCards } from '../circles/settings.ts'
import { changePoints } from '../points.ts'

let s: Service
let me: UserRow
let friend: UserRow
let fan: UserRow
let idol: UserRow
let hermit: UserRow
let open: number
let hidden: number
const post = formPost(() => s)
const DAY = 86400000

beforeAll(async () => {
  s = await testService('profile')
  const ctx = s.ctx
  ;[me, friend, fan, idol, hermit] = await Promise.all(['我', '好友', '粉丝', '偶像', '隐士'].map((nickname) => createUser(ctx, { nickname, email: nickname + '@t' })))
  // Makes this user private, the case the home pages must answer with nothing.
  ctx.db.prepare('UPDATE users SET simi = 1 WHERE openid = ?').run(hermit.openid)
  open = createCircle(ctx, { openid: friend.openid, name: '公开圈' }).id
  hidden = createCircle(ctx, { openid: friend.openid, name: '隐藏圈', quanzi_type: 2 }).id
  const gone = createCircle(ctx, { openid: friend.openid, name: '解散圈' }).id
  // All three circles are joined before one is dissolved, so the home page list has both a hidden
  // and a dissolved membership to leave out.
  for (const c of [open, hidden, gone]) await joinCircle(ctx, c, me.openid)
  await joinCircle(ctx, open, hermit.openid)
  dissolveCircle(ctx, gone, friend.openid)

  const now = Date.now()
  // Backdated to three different days, oldest first, so that each check-in falls on a day of its
  // own.
  for (const d of [3, 2, 1]) postCheckIn(ctx, { circleId: open, openid: me.openid, text: '打卡' + d }, new Date(now - d * DAY))
  postNote(ctx, { circleId: open, openid: me.openid, text: '笔记' })
  // Dated a day back, which keeps it apart from the private check-in the same user posts in the
  // same circle now.
  const theirs = postCheckIn(ctx, { circleId: open, openid: friend.openid, text: '好友的', image: '/a.png;/b.png;' }, new Date(now - DAY))
  const secret = postCheckIn(ctx, { circleId: open, openid: friend.openid, text: '私密', simi: 1 })
  // Stops the setup if a post was refused, and lets the compiler accept the post fields read
  // below.
  if (!theirs.ok || !secret.ok) throw new Error('posts')
  giveLike(ctx, theirs.post.daka_id, me.openid)
  addFootprint(ctx, me.openid, theirs.post.daka_id)
  // The same post is opened twice on purpose: each opening is stored, so the footprint count is 2.
  addFootprint(ctx, me.openid, theirs.post.daka_id)
  changePoints(ctx, me.openid, 600, '打卡')
  addCards(ctx, me.openid, 'headka', 3)
  addCards(ctx, me.openid, 'circleka', 2)

  // The follows are awaited one after another because the lists are ordered by newest follow; run
  // together, their order would not be fixed.
  const follow = (a: UserRow, b: UserRow) => post('AddFriend', { openid: a.openid, f_openid: b.openid })
  await follow(me, friend)
  await follow(friend, me)
  await follow(me, idol)
  await follow(fan, me)
})
afterAll(async () => s?.app.close())

describe('the me tab and own profile', () => {
  it('counts every counter from the stored rows', async () => {
    // Counted from the setup: 3 check-ins, 1 note, 1 like given, 2 openings of a post, follows to
    // 好友 and 偶像, fans 好友 and 粉丝. The 600 points give level 2, and jifen and leiji agree because
    // none were spent.
    expect(await post('GetMyInfo', { openid: me.openid })).toEqual({
      vip: 2,
      jianjie: null,
      alldaka: 3,
      shouhuo: 1,
      dianzan: 1,
      zuji: 2,
      guanzhu: 2,
      fensi: 2,
      jifen: 600,
      leiji: 600,
      headka: 3,
      circleka: 2,
    })
  })

  it('answers an empty body for nobody', async () => {
    for (const ep of ['GetMyInfo', 'GetUserSelfInfo', 'GetUserMainInfo']) expect(await post(ep, { openid: 'nobody' })).toBe('')
  })

  // The accepted and refused values sit on either side of each limit: birthdays from 1950-09-01 to
  // 2050-09-01 with both ends included, nicknames of 1 to 18 characters that are not all blanks,
  // introductions of 0 to 160. 2001-02-30 has the right shape and lies in range, but is no real
  // day.
  it.each([
    ['UpdateUserSex', { sex: '女' }, '1'],
    ['UpdateUserSex', { sex: '未知' }, '1'],
    ['UpdateUserSex', { sex: '其他' }, '0'],
    ['UpdateUserBirthday', { shengri: '1950-09-01' }, '1'],
    ['UpdateUserBirthday', { shengri: '2050-09-01' }, '1'],
    ['UpdateUserBirthday', { shengri: '1950-08-31' }, '0'],
    ['UpdateUserBirthday', { shengri: '2050-09-02' }, '0'],
    ['UpdateUserBirthday', { shengri: '2001-02-30' }, '0'],
    ['UpdateUserBirthday', { shengri: "1999-01-01' OR 1=1" }, '0'],
    ['UpdateUserNickname', { nickname: '一'.repeat(18) }, '1'],
    ['UpdateUserNickname', { nickname: '一'.repeat(19) }, '-1'],
    ['UpdateUserNickname', { nickname: '   ' }, '-1'],
    ['UpdateUserAbstract', { jianjie: '' }, '1'],
    ['UpdateUserAbstract', { jianjie: '字'.repeat(160) }, '1'],
    ['UpdateUserAbstract', { jianjie: '字'.repeat(161) }, '0'],
  ])('%s with %j answers %s', async (ep, fields, want) => {
    // A new user for each row, so no edit reaches the users the other tests compare.
    const u = await createUser(s.ctx, { nickname: '改' })
    expect(await post(ep, { openid: u.openid, ...fields })).toBe(want)
    // Nobody is refused with the same value.
    expect(await post(ep, { openid: 'nobody', ...fields })).toBe(ep === 'UpdateUserNickname' ? '-1' : '0')
  })

  it('the own profile shows sex and birthday as set, and the avatar as "kong" while private', async () => {
    const u = await createUser(s.ctx, { nickname: '自己' })
    const self = async () => (await post('GetUserSelfInfo', { openid: u.openid })) as Record<string, unknown>
    expect(await self()).toMatchObject({ sex: '未知', shengri: '', headka: 0, nickname: '自己', daka: 0, biji: 0, jifen: 0 })
    await post('UpdateUserSex', { openid: u.openid, sex: '男' })
    await post('UpdateUserBirthday', { openid: u.openid, shengri: '1999-3-7' })
    // The birthday was sent as 1999-3-7 and comes back with month and day padded to two digits.
    expect(await self()).toMatchObject({ sex: '男', shengri: '1999-03-07', avatarurl: u.avatarurl })
    await post('UpdateUserSecret', { openid: u.openid, simi: 1 })
    // Even the owner gets the word in place of the picture's address once the profile is private.
    expect((await self()).avatarurl).toBe('kong')
  })
})

describe('home pages', () => {
  it("shows a user's public record without the account's private fields", async () => {
    const info = (await post('GetUserMainInfo', { openid: friend.openid })) as Record<string, unknown>
    // The daka count of 2 takes in the private check-in as well as the open one.
    expect(info).toMatchObject({ openid: friend.openid, nickname: '好友', vip: 0, daka: 2, biji: 0, guanzhu: 1, fensi: 1, sex: '未知' })
    for (const key of ['email', 'phone', 'password_hash', 'simi']) expect(info).not.toHaveProperty(key)
  })

  it('lists the live, open circles only, with their owners and member counts', async () => {
    const rows = (await post('GetUserHomePageCircle', { openid: me.openid })) as Record<string, unknown>[]
    // The three members are 好友, who made the circle, and 我 and 隐士, who joined it.
    expect(rows).toEqual([
      { id: open, quanzi_head: expect.any(String), quanzi_name: '公开圈', author_head: friend.avatarurl, author_name: '好友', user_num: 3 },
    ])
  })

  it('a private user hands out nothing', async () => {
    expect(await post('GetUserMainInfo', { openid: hermit.openid })).toBe('')
    // This user did join the open circle, so the empty list comes from being private and not from
    // having no circles.
    expect(await post('GetUserHomePageCircle', { openid: hermit.openid })).toEqual([])
  })
})

describe('follow lists', () => {
  const names = (rows: unknown) => (rows as { f_nickname: string; nickname: string; is_haoyou: number }[]).map((r) => [r.nickname, r.f_nickname, r.is_haoyou])

  it('follows, fans and friends, with the mutual mark', async () => {
    // 偶像 was followed after 好友 and so comes first; only 好友 follows back and carries the 1.
    expect(names(await post('GetMyAttention', { openid: me.openid }))).toEqual([
      ['我', '偶像', 0],
      ['我', '好友', 1],
    ])
    expect(names(await post('GetMyFans', { f_openid: me.openid }))).toEqual([
      ['粉丝', '我', 0],
      ['好友', '我', 1],
    ])
    expect(names(await post('GetMyFriend', { openid: me.openid }))).toEqual([['我', '好友', 1]])
  })

  it('an unfollow takes the row and the friendship away at once', async () => {
    const a = await createUser(s.ctx, { nickname: 'A' })
    const b = await createUser(s.ctx, { nickname: 'B' })
    await post('AddFriend', { openid: a.openid, f_openid: b.openid })
    await post('AddFriend', { openid: b.openid, f_openid: a.openid })
    expect(names(await post('GetMyFriend', { openid: a.openid }))).toEqual([['A', 'B', 1]])
    expect(await post('AbolishFriend', { openid: b.openid, f_openid: a.openid })).toBe('1')
    expect(names(await post('GetMyFriend', { openid: a.openid }))).toEqual([])
    // Only b's follow was removed. The one from a stays in the list, and its mark drops to 0.
    expect(names(await post('GetMyAttention', { openid: a.openid }))).toEqual([['A', 'B', 0]])
    expect(await post('GetMyFans', { f_openid: a.openid })).toEqual([])
  })
})

describe('footprints', () => {
  it('lists what the user opened, newest first, with the author to open and the pictures', async () => {
    const rows = (await post('GetMyFootprint', { openid: me.openid, begin: 0 })) as Record<string, unknown>[]
    expect(rows).toHaveLength(2)
    expect(rows[0]).toMatchObject({ openid: friend.openid, nickname: '好友', text: '好友的', allimage: '/a.png;/b.png;', image: [{ url: '/a.png' }, { url: '/b.png' }] })
    // With two rows stored, an empty answer for 1 shows that begin counts pages, not rows. A
    // negative page is answered with an empty list too.
    expect(await post('GetMyFootprint', { openid: me.openid, begin: 1 })).toEqual([])
    expect(await post('GetMyFootprint', { openid: me.openid, begin: -1 })).toEqual([])
    expect(await post('GetMyFootprint', { openid: 'nobody', begin: 0 })).toEqual([])
  })
})

describe('demo data', () => {
  // Kept apart from the service above, whose database has only the users created in this test.
  let d: Service
  beforeAll(async () => {
    d = await testService('profile-demo', 'demo')
  })
  afterAll(async () => d?.app.close())
  const ask = formPost(() => d)

  it('gives the demo user points on level 2, follows both ways, a private friend, likes and footprints', async () => {
    // With pluck the query returns the bare openid instead of a row object.
    const demo = d.ctx.db.prepare('SELECT openid FROM users WHERE email = ?').pluck().get(DEMO_USER.email) as string
    const info = (await ask('GetMyInfo', { openid: demo })) as Record<string, number>
    expect(info).toMatchObject({ vip: 2, jifen: 620, guanzhu: 4, fensi: 4, dianzan: 5, zuji: 8 })
    const friends = (await ask('GetMyFriend', { openid: demo })) as { f_openid: string }[]
    expect(friends).toHaveLength(3)
    const hidden = await Promise.all(friends.map((f) => ask('GetUserMainInfo', { openid: f.f_openid })))
    // A private user's home page is an empty body, so exactly one of the three friends is private,
    // and is still listed as a friend.
    expect(hidden.filter((x) => x === '')).toHaveLength(1)
    // Must agree with the dianzan counter of 5 checked above.
    expect(((await ask('GetMyLikeContent', { openid: demo, begin: 0 })) as unknown[]).length).toBe(5)
  })
})
