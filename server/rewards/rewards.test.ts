/*
 * Drives the points, card, avatar, achievement and picture endpoints by form posts to one shared
 * service, then reads users, card balances and ledger rows directly to see what each call left
 * behind. The `user` helper gives tests fresh accounts, so daily caps, balances and upload
 * ownership do not leak between them. The clock is shared as well, so a test that sets it has to
 * release it in `finally`. The ranking and demo tests start services of their own, because their
 * results depend on all the users in the database. Endpoints that answer a bare number are
 * compared as text, '1' rather than 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import type { Service } from '../app.ts'
import { formPost, multipart, PNG_BYTES, testService } from '../testing.ts'
import { createUser, userByOpenid, type UserRow } from '../account/users.ts'
import { cardBalance } from '../circles/settings.ts'
import { createCircle, joinCircle } from '../circles/rules.ts'
import { postCheckIn } from '../checkins/rules.ts'
import { changePoints } from '../points.ts'
import { AD_DAILY_CAP, AD_POINTS, AVATAR_RENDITION, CARD_PRICE } from './rules.ts'
import { LEDGER_PAGE } from './cards.ts'
import { backgroundUrl, BACKGROUND_PAGE, GOOD_IMAGE_PAGE } from './achievements.ts'
import { FREE_HEADS } from './avatars.ts'

let s: Service
beforeAll(async () => {
  s = await testService('rewards')
})
afterAll(async () => s?.app.close())
/**
 * Takes a function because `s` has no value until beforeAll has run.
 */
const post = formPost(() => s)

/**
 * Numbers the nicknames across the whole file. The achievement tests also put it into circle names
 * and rebuild those names from it, so no user may be created between the two uses.
 */
let n = 0
/** A fresh user with `points` points (one ledger row) and the given cards. */
async function user(points = 0, cards: { headka?: number; circleka?: number; adnum?: number } = {}): Promise<UserRow> {
  const u = await createUser(s.ctx, { nickname: '用户' + ++n })
  // With 0 points no ledger row is written, so such a user's ledger starts empty; otherwise it
  // starts with this one row, which the row counts below include.
  if (points) changePoints(s.ctx, u.openid, points, '注册奖励')
  s.ctx.db.prepare('INSERT INTO card_balances (openid, headka, circleka, adnum) VALUES (?, ?, ?, ?)').run(u.openid, cards.headka ?? 0, cards.circleka ?? 0, cards.adnum ?? 0)
  return u
}
/**
 * Reads the record again, because `u` is a snapshot from the user's creation and does not follow
 * later changes.
 */
const points = (u: UserRow) => userByOpenid(s.ctx, u.openid)!.jifen
/**
 * Ordered by id, the order of writing, so `.at(-1)` is the latest change even where a row's time
 * was set back.
 */
const ledger = (u: UserRow) =>
  s.ctx.db.prepare('SELECT delta, caozuo, balance FROM points_ledger WHERE openid = ? ORDER BY id').all(u.openid) as { delta: number; caozuo: string; balance: number }[]

describe('card exchange by points', () => {
  it('the price is the service\'s own', async () => {
    expect(await post('Getjftx')).toBe(String(CARD_PRICE))
  })

  it.each([
    ['the price', CARD_PRICE],
    ['a price of 1', 1],
    ['a price of 0', 0],
    ['a negative price', -500],
    ['no price at all', undefined],
    ['a price that is no number', 'abc'],
  ])('charges the price whatever `num` says: %s', async (_what, num) => {
    // The 40 points on top make a wrong charge visible: a price of 1 taken from `num` would leave
    // CARD_PRICE + 39 instead of 40.
    const u = await user(CARD_PRICE + 40)
    const fields: Record<string, string | number> = { openid: u.openid }
    // The undefined case leaves the field out of the form altogether instead of sending an empty
    // one.
    if (num !== undefined) fields.num = num
    expect(await post('JifenExchangeHeadnew', fields)).toBe('1')
    expect(points(u)).toBe(40)
    expect(cardBalance(s.ctx, u.openid).headka).toBe(1)
    // `balance` in a ledger row is the balance after its change, so it must agree with the user's
    // own points.
    expect(ledger(u).at(-1)).toEqual({ delta: -CARD_PRICE, caozuo: '兑换头像卡', balance: 40 })
  })

  it.each([
    ['head', 'JifenExchangeHeadnew', 'headka'],
    ['circle', 'JifenExchangeCirclenew', 'circleka'],
  ] as const)('a %s card at exactly the price leaves 0; one point short is refused and changes nothing', async (_kind, name, col) => {
    // Both sides of the limit: the exact price must pass and leave 0, and one point less must
    // fail.
    const exact = await user(CARD_PRICE)
    expect(await post(name, { openid: exact.openid, num: CARD_PRICE })).toBe('1')
    expect(points(exact)).toBe(0)
    expect(cardBalance(s.ctx, exact.openid)[col]).toBe(1)

    const short = await user(CARD_PRICE - 1)
    expect(await post(name, { openid: short.openid, num: CARD_PRICE - 1 })).toBe('0')
    expect(points(short)).toBe(CARD_PRICE - 1)
    expect(cardBalance(s.ctx, short.openid)[col]).toBe(0)
    // The single row is the opening one from `user`; a refused exchange leaves no trace in the
    // ledger.
    expect(ledger(short)).toHaveLength(1)
  })

  it('the balance never goes below 0: exchanges until refused', async () => {
    // Enough for two cards with 10 points over, so the third and fourth exchanges have to be
    // refused.
    const u = await user(CARD_PRICE * 2 + 10)
    const replies = []
    for (let i = 0; i < 4; i++) replies.push(await post('JifenExchangeCirclenew', { openid: u.openid, num: CARD_PRICE }))
    expect(replies).toEqual(['1', '1', '0', '0'])
    expect(points(u)).toBe(10)
    expect(cardBalance(s.ctx, u.openid).circleka).toBe(2)
    // Three rows for four requests: the opening balance and the two exchanges that went through.
    expect(ledger(u).map((r) => r.balance)).toEqual([CARD_PRICE * 2 + 10, CARD_PRICE + 10, 10])
  })

  it('an unknown user is refused', async () => {
    // Once with an openid that belongs to nobody and once with no openid at all.
    expect(await post('JifenExchangeHeadnew', { openid: 'nobody', num: CARD_PRICE })).toBe('0')
    expect(await post('JifenExchangeHeadnew', { num: CARD_PRICE })).toBe('0')
  })

  // The requests of one process share one database connection, so real competition for the write
  // lock needs separate processes. Each has to load before it can race, hence the timeout of 30
  // seconds.
  it('exchanges racing from other processes on the same data never spend the same points twice', async () => {
    // Covers five cards with 7 points over, against 4 processes × 4 tries = 16 attempts, so eleven
    // of them must be refused.
    const u = await user(CARD_PRICE * 5 + 7)
    const start = path.join(s.ctx.config.dataDir, 'race-start')
    const fixture = path.join(import.meta.dirname, 'race.fixture.ts')
    const file = path.join(s.ctx.config.dataDir, 'halvora.db')
    const run = promisify(execFile)
    // The arguments after the script follow the order in which the fixture unpacks them: data
    // file, openid, start file, number of tries. The tsx import lets the child process run a
    // TypeScript file.
    const racers = Array.from({ length: 4 }, () => run(process.execPath, ['--import', 'tsx', fixture, file, u.openid, start, '4']))
    // The racers poll for this file, so those already waiting begin almost together; one that is
    // still loading begins as soon as it looks.
    fs.writeFileSync(start, '')
    // Each racer prints its number of successful exchanges. One that exits with an error rejects
    // its promise, so a crash fails the test instead of counting as 0.
    const won = (await Promise.all(racers)).reduce((sum, r) => sum + Number(r.stdout), 0)
    expect(won).toBe(5)
    expect(points(u)).toBe(7)
    // Racers alternate between the two kinds, and which attempts win depends on timing, so just
    // the sum of both is fixed.
    const cards = cardBalance(s.ctx, u.openid)
    expect(cards.headka + cards.circleka).toBe(5)
    // The opening row and one for each of the five exchanges that won.
    expect(ledger(u)).toHaveLength(6)
    expect(ledger(u).every((r) => r.balance >= 0)).toBe(true)
  }, 30000)
})

describe('counted ad views and ad points', () => {
  it('three counted views buy one card of either kind; fewer are refused', async () => {
    const u = await user()
    // Five views, traced through the test: one card takes 3 and leaves 2, which is too few for
    // another; a sixth view makes it 3 again, and the second card brings it to 0.
    for (let i = 0; i < 5; i++) expect(await post('UpdateAdnum', { openid: u.openid })).toBe('1')
    expect(cardBalance(s.ctx, u.openid).adnum).toBe(5)
    expect(await post('AdExchangeHead', { openid: u.openid })).toBe('1')
    expect(await post('AdExchangeCircle', { openid: u.openid })).toBe('0')
    expect(cardBalance(s.ctx, u.openid)).toEqual({ headka: 1, circleka: 0, adnum: 2 })
    expect(await post('UpdateAdnum', { openid: u.openid })).toBe('1')
    expect(await post('AdExchangeCircle', { openid: u.openid })).toBe('1')
    expect(cardBalance(s.ctx, u.openid)).toEqual({ headka: 1, circleka: 1, adnum: 0 })
    // Views counted toward cards earn no points; those come from the member centre's ads.
    expect(points(u)).toBe(0)
  })

  it('a watched ad in the member centre is 10 points and one ledger row, answered 2', async () => {
    // Starts at 170 so that the 10 points of one ad bring the user to 180, where the level must
    // read 1. That shows the level is updated along with the points.
    const u = await user(170)
    expect(await post('UpdateVipjifen', { openid: u.openid })).toBe('2')
    expect(points(u)).toBe(180)
    expect(userByOpenid(s.ctx, u.openid)!.vip).toBe(1)
    expect(ledger(u).at(-1)).toEqual({ delta: AD_POINTS, caozuo: '观看广告', balance: 180 })
  })

  it.each([
    ['UpdateVipjifen', AD_DAILY_CAP.points, '2'],
    ['UpdateAdnum', AD_DAILY_CAP.cards, '1'],
  ] as const)('%s: %i views a day, then refused until the next day', async (name, cap, yes) => {
    // A fixed time keeps the whole loop on one day; on the real clock a run around midnight could
    // start a new cap halfway through.
    s.ctx.clock.set(Date.parse('2026-06-01T10:00:00+08:00'))
    try {
      const u = await user()
      const replies = []
      // Two requests past the cap, to show that the refusal lasts and is not a single event.
      for (let i = 0; i < cap + 2; i++) replies.push(await post(name, { openid: u.openid }))
      expect(replies).toEqual([...Array(cap).fill(yes), '0', '0'])
      // Taken before the clock moves on, because the accepted view of the next day would add to
      // these numbers.
      const after = { jifen: points(u), rows: ledger(u).length, adnum: cardBalance(s.ctx, u.openid).adnum }
      expect(after).toEqual(name === 'UpdateVipjifen' ? { jifen: cap * AD_POINTS, rows: cap, adnum: 0 } : { jifen: 0, rows: 0, adnum: cap })
      // Midnight in the service's zone starts a new day.
      s.ctx.clock.set(Date.parse('2026-06-02T00:00:01+08:00'))
      // The same user is accepted again because views are counted per openid, day and kind: a new
      // day starts a new row, and nothing has to be reset.
      expect(await post(name, { openid: u.openid })).toBe(yes)
    } finally {
      // Runs even when an expectation fails; otherwise the later tests on this service would go on
      // with the fixed date.
      s.ctx.clock.set(null)
    }
  })

  it('GetVipjifenLeft counts down the day\'s credited member-centre ads and starts again the next day', async () => {
    s.ctx.clock.set(Date.parse('2026-06-03T10:00:00+08:00'))
    try {
      const u = await user()
      const left = () => post('GetVipjifenLeft', { openid: u.openid })
      expect(await left()).toBe(String(AD_DAILY_CAP.points))
      await post('UpdateVipjifen', { openid: u.openid })
      // Card views are counted apart.
      await post('UpdateAdnum', { openid: u.openid })
      expect(await left()).toBe(String(AD_DAILY_CAP.points - 1))
      // One view is already credited, so these cap + 1 requests hold two too many. Refused ones do
      // not raise the count, and what is left stays at 0.
      for (let i = 0; i < AD_DAILY_CAP.points + 1; i++) await post('UpdateVipjifen', { openid: u.openid })
      expect(await left()).toBe('0')
      s.ctx.clock.set(Date.parse('2026-06-04T00:00:01+08:00'))
      // No row exists yet for the new day, which adPointsLeft reads as 0 views used, so the full
      // allowance is back.
      expect(await left()).toBe(String(AD_DAILY_CAP.points))
      // An openid that is no signed-in user's is refused.
      expect(await post('GetVipjifenLeft', { openid: 'nobody' })).toBe('-1')
    } finally {
      s.ctx.clock.set(null)
    }
  })

  it('views of one kind leave the other kind\'s cap alone', async () => {
    const u = await user()
    // Uses up the points cap first; a count shared by both kinds would make the card view below
    // fail.
    for (let i = 0; i < AD_DAILY_CAP.points; i++) await post('UpdateVipjifen', { openid: u.openid })
    expect(await post('UpdateAdnum', { openid: u.openid })).toBe('1')
  })

  it.each(['UpdateVipjifen', 'UpdateAdnum', 'AdExchangeHead'])('%s refuses an unknown user', async (name) => {
    // 0 is the failure value of all three endpoints and also what their methods lead to for an
    // unknown user, so this holds whichever of the two refuses.
    expect(await post(name, { openid: 'nobody' })).toBe('0')
  })
})

describe('ledger and ranking', () => {
  it('lists each change newest first, page by page, amounts without sign and spendings as operate 1', async () => {
    // The opening points are exactly the price, so the exchange below brings the balance to 0 and
    // the ledger starts with one gain and one spending.
    const u = await user(CARD_PRICE)
    await post('JifenExchangeHeadnew', { openid: u.openid, num: CARD_PRICE })
    for (let i = 0; i < 8; i++) changePoints(s.ctx, u.openid, 3, '点赞奖励')
    // One ad more than the day allows; the refused one must not appear in the pages below.
    for (let i = 0; i < AD_DAILY_CAP.points + 1; i++) await post('UpdateVipjifen', { openid: u.openid })
    const first = (await post('GetIntegral', { openid: u.openid, begin: 0 })) as Record<string, unknown>[]
    // `begin` is a page number and not a row offset: page 1 skips the first LEDGER_PAGE rows. Many
    // of these rows may share the same second, and the order within it then comes from the id,
    // newest first.
    const second = (await post('GetIntegral', { openid: u.openid, begin: 1 })) as Record<string, unknown>[]
    expect(first).toHaveLength(LEDGER_PAGE)
    // The ad past the daily cap wrote nothing.
    expect([...first, ...second].map((r) => [r.jifen, r.operate, r.caozuo])).toEqual([
      ...Array(AD_DAILY_CAP.points).fill([AD_POINTS, 0, '观看广告']),
      ...Array(8).fill([3, 0, '点赞奖励']),
      [CARD_PRICE, 1, '兑换头像卡'],
      [CARD_PRICE, 0, '注册奖励'],
    ])
    expect(first.every((r) => typeof r.time === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(r.time))).toBe(true)
    expect(await post('GetIntegral', { openid: u.openid, begin: 2 })).toEqual([])
    // A negative page is answered with an empty list before the ledger is queried.
    expect(await post('GetIntegral', { openid: u.openid, begin: -1 })).toEqual([])
    expect(await post('GetIntegral', { openid: 'nobody', begin: 0 })).toEqual([])
  })

  it('rows written back-dated take their place by time', async () => {
    const u = await user()
    changePoints(s.ctx, u.openid, 5, '新')
    // Written second but dated three days back. Sorting by id alone would put it first; sorting by
    // time puts it last.
    changePoints(s.ctx, u.openid, 7, '旧', new Date(Date.now() - 3 * 86400000))
    const rows = (await post('GetIntegral', { openid: u.openid, begin: 0 })) as Record<string, unknown>[]
    expect(rows.map((r) => r.caozuo)).toEqual(['新', '旧'])
  })

  it('ranks users by their check-ins, notes left out, the earlier user first on a tie', async () => {
    // The ranking covers all users of a database, so the check-ins made by other tests in this
    // file would show up in a shared one.
    const fresh = await testService('ranking')
    try {
      const ask = formPost(() => fresh)
      const ctx = fresh.ctx
      const [a, b, c, d] = await Promise.all(['甲', '乙', '丙', '丁'].map((nickname) => createUser(ctx, { nickname })))
      // Users created together could share a creation time, which would leave the tie to the
      // openid. Each gets a day of its own from its rowid, such as 2020-01-03 for rowid 3; the
      // pattern gives proper dates for rowids 1 to 9.
      ctx.db.prepare("UPDATE users SET created_at = '2020-01-0' || (rowid) || ' 00:00:00'").run()
      const circle = createCircle(ctx, { openid: a.openid, name: '跑步' })
      // The first user is left out of the joining because the circle is his own.
      for (const u of [b, c, d]) await joinCircle(ctx, circle.id, u.openid)
      const days = (u: UserRow, k: number) => {
        // Makes k check-ins on consecutive days, the latest of them yesterday.
        for (let i = 1; i <= k; i++) postCheckIn(ctx, { circleId: circle.id, openid: u.openid }, new Date(Date.now() - i * 86400000))
      }
      days(a, 2)
      days(b, 5)
      days(c, 2)
      // Copies both check-ins of this user as notes. The counting trigger skips rows with is_note
      // 1, so his total stays 2; were notes counted, it would be 4 and he would pass the user he
      // is tied with.
      ctx.db.prepare("INSERT INTO clock_contents (circle_id, openid, nickname, avatarurl, vip, day, time, text, allimage, is_note, lianxuday) SELECT circle_id, openid, nickname, avatarurl, 0, day, time, 'note', 'kong', 1, -1 FROM clock_contents WHERE openid = ?").run(c.openid)
      const list = (await ask('GetAllRanklist')) as Record<string, unknown>[]
      // The second and third both have 2 and are placed by creation time. The fourth user joined
      // but never checked in, so he is missing from the list.
      expect(list.map((r) => [r.nickname, r.alldaka])).toEqual([['乙', 5], ['甲', 2], ['丙', 2]])
      // created_at takes part in the ordering but must not appear in the reply.
      expect(Object.keys(list[0]).sort()).toEqual(['alldaka', 'avatarurl', 'nickname', 'openid'])
    } finally {
      await fresh.app.close()
    }
  })
})

describe('avatars', () => {
  // The upload request names no user. An upload gets its owner when somebody first stores it as an
  // avatar, which the test on a second user relies on.
  const upload = async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/UserheadImageUp', ...multipart('file', 'head.png', PNG_BYTES) })
    return r.body
  }

  it('lists the categories with their counts, the free one first, and each category\'s pictures', async () => {
    const types = (await post('GetAllHeadType')) as { typename: string; num: number }[]
    expect(types[0].typename).toBe(FREE_HEADS)
    expect(types.length).toBeGreaterThanOrEqual(3)
    for (const t of types) {
      // The free category has an endpoint of its own that declares no fields, so the typename sent
      // along has no effect there.
      const pics = (await post(t.typename === FREE_HEADS ? 'GetUserHeadByFree' : 'GetUserHeadByType', { typename: t.typename })) as Record<string, unknown>[]
      expect(pics).toHaveLength(t.num)
      // The exact set of keys, so that columns such as `sort` do not slip into the reply
      // unnoticed.
      for (const p of pics) expect(Object.keys(p).sort()).toEqual(['id', 'url', 'usernum', 'vip'])
      if (t.typename === FREE_HEADS) expect(pics.every((p) => p.vip === 0)).toBe(true)
    }
    expect(await post('GetUserHeadByType', { typename: '没有这类' })).toEqual([])
  })

  it('a gallery picture is set by its id and address, and counts its users', async () => {
    const u = await user()
    const [pic] = (await post('GetUserHeadByType', { typename: '萌宠' })) as { id: number; url: string; usernum: number }[]
    expect(await post('UpdateUserAvatarurl', { openid: u.openid, avatarurl: pic.url, id: pic.id })).toBe('1')
    expect(userByOpenid(s.ctx, u.openid)!.avatarurl).toBe(pic.url)
    const again = (await post('GetUserHeadByType', { typename: '萌宠' })) as { id: number; usernum: number }[]
    // Compared with the count read before the change, as other users of this shared service may
    // wear the same picture. The increase comes from a trigger on the users table, not from the
    // endpoint.
    expect(again.find((p) => p.id === pic.id)!.usernum).toBe(pic.usernum + 1)
  })

  // The table is built before the service runs, so it cannot hold a real upload: 'upload' stands
  // for one made inside the test, and null for the address of the gallery picture itself.
  it.each([
    ['an address from elsewhere', 'http://evil.example/x.png', true],
    ['another picture\'s address under this id', '/static/head/dog.png', true],
    ['a gallery address without its id', null, false],
    ['an own upload as a gallery picture', 'upload', true],
  ])('refuses %s with −1 and keeps the avatar', async (_what, url, withId) => {
    const u = await user()
    // The first picture here is the cat, so the dog's address in the table is a real gallery
    // address paired with the wrong id. Both have to match the same row.
    const [pic] = (await post('GetUserHeadByType', { typename: '萌宠' })) as { id: number; url: string }[]
    const address = url === 'upload' ? await upload() : (url ?? pic.url)
    const fields: Record<string, string | number> = { openid: u.openid, avatarurl: address }
    if (withId) fields.id = pic.id
    expect(await post('UpdateUserAvatarurl', fields)).toBe('-1')
    // `u` was read when the user was created, so this compares with the avatar from before the
    // request.
    expect(userByOpenid(s.ctx, u.openid)!.avatarurl).toBe(u.avatarurl)
  })

  it('an own upload costs one head card and is stored with its resize, without a host', async () => {
    const u = await user(0, { headka: 1 })
    const address = await upload()
    expect(await post('UpdateUserSelfAvatarurl', { openid: u.openid, avatarurl: address + AVATAR_RENDITION })).toBe('1')
    const stored = userByOpenid(s.ctx, u.openid)!.avatarurl
    // The upload's answer is a full address, while the record keeps just the path and the resize
    // suffix.
    expect(stored).toBe(new URL(address).pathname + AVATAR_RENDITION)
    expect(cardBalance(s.ctx, u.openid).headka).toBe(0)
    // Without a card nothing changes, even for the same own picture.
    const next = await upload()
    // The address itself is acceptable this time. The refusal comes from the card update, which
    // changes no row at a balance of 0, and the transaction is rolled back.
    expect(await post('UpdateUserSelfAvatarurl', { openid: u.openid, avatarurl: next + AVATAR_RENDITION })).toBe('0')
    expect(userByOpenid(s.ctx, u.openid)!.avatarurl).toBe(stored)
  })

  // The addresses are functions because two of them need an upload, which can be made once the
  // service is up. The check-in picture exists but came through another endpoint, and the last
  // case is a proper avatar upload with its host replaced.
  it.each([
    ['a picture of another site', () => 'http://evil.example/uploads/0123456789abcdef01234567.png'],
    ['a gallery picture', () => '/static/head/cat.png'],
    ['an upload that does not exist', () => 'http://localhost:80/uploads/0123456789abcdef01234567.png'],
    ['a check-in picture upload', async () => (await s.app.inject({ method: 'POST', url: '/api/NewClockImageUp', ...multipart('file', 'p.png', PNG_BYTES) })).body],
    ['an upload under another host', async () => (await upload()).replace(/^https?:\/\/[^/]+/, 'http://evil.example')],
  ])('refuses %s as an own avatar and keeps the card', async (_what, address) => {
    // The user holds a card, so a refusal here is due to the address and not to a missing card.
    const u = await user(0, { headka: 1 })
    expect(await post('UpdateUserSelfAvatarurl', { openid: u.openid, avatarurl: await address() })).toBe('0')
    expect(cardBalance(s.ctx, u.openid).headka).toBe(1)
    expect(userByOpenid(s.ctx, u.openid)!.avatarurl).toBe(u.avatarurl)
  })

  it('an upload another user stored first is refused', async () => {
    const first = await user(0, { headka: 1 })
    const second = await user(0, { headka: 1 })
    const address = await upload()
    // Sent without the resize suffix, which is accepted too. Storing it records this user as the
    // owner of the upload.
    expect(await post('UpdateUserSelfAvatarurl', { openid: first.openid, avatarurl: address })).toBe('1')
    // The second user has a card as well, so ownership is the reason for the refusal. It is
    // checked before the transaction that takes a card, and the balance stays at 1.
    expect(await post('UpdateUserSelfAvatarurl', { openid: second.openid, avatarurl: address })).toBe('0')
    expect(cardBalance(s.ctx, second.openid).headka).toBe(1)
  })
})

describe('achievements', () => {
  const DAY = 86400000
  async function member(circleDays: number[][]) {
    const u = await user()
    const ids = []
    for (const [i, days] of circleDays.entries()) {
      // `n` was raised by the call to `user` above, so the names differ between members, and `i`
      // tells the circles of one member apart.
      const c = createCircle(s.ctx, { openid: u.openid, name: `圈${n}-${i}` })
      ids.push(c.id)
      // Each number is how many days ago the check-in was made, counted from the service's clock
      // so that both agree on what today is.
      for (const d of days) postCheckIn(s.ctx, { circleId: c.id, openid: u.openid }, new Date(s.ctx.clock.now().getTime() - d * DAY))
    }
    return { u, ids }
  }
  // Counts down with both ends included, so range(3, 1) gives 3, 2, 1: the oldest day first, and
  // check-ins are written in the order of their dates.
  const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i)

  it('a run of 42 days earns two cards, numbered in order, with the day of each', async () => {
    // 50 down to 9 days ago is 42 days without a gap, two runs of 21. The first is complete on day
    // 50 − 20 = 30 days ago and the second on 50 − 41 = 9, which are the dates expected below.
    const { u, ids } = await member([range(50, 9), range(3, 1)])
    const cards = (await post('GetAllAchievement', { openid: u.openid })) as Record<string, unknown>[]
    expect(cards).toHaveLength(2)
    expect(cards.map((c) => c.num)).toEqual([1, 2])
    const day = (ago: number) => s.ctx.clock.day(new Date(s.ctx.clock.now().getTime() - ago * DAY)).split('-').map(Number)
    expect([cards[0].year, cards[0].month, cards[0].day]).toEqual(day(30))
    expect([cards[1].year, cards[1].month, cards[1].day]).toEqual(day(9))
    expect(cards[0].url).toBe(backgroundUrl('bj1'))
    expect(cards[0].name).toBe(`圈${n}-0`)
    const progress = (await post('GetAllNotAchievement', { openid: u.openid })) as Record<string, unknown>[]
    // The first circle has its two cards and shows 3 with a run of 0, as its last check-in is 9
    // days old. The second has no card yet and a run of 3 that reaches yesterday.
    expect(progress.map((p) => [p.id, p.dacheng, p.lianxu])).toEqual([
      [ids[0], 3, 0],
      [ids[1], 1, 3],
    ])
    // 3 of 21 days is 14.28…, shown as 14%.
    expect(progress[1]).toMatchObject({ zhanbi: '14%', endate: s.ctx.clock.day(new Date(s.ctx.clock.now().getTime() - DAY)) })
    // Asking again stores nothing twice.
    expect(await post('GetAllAchievement', { openid: u.openid })).toEqual(cards)
  })

  it('a joined circle without check-ins shows no date; a user without cards gets an empty list', async () => {
    // One circle with no check-in days, which differs from a user without a circle: the progress
    // list still has a row for it.
    const { u } = await member([[]])
    expect(await post('GetAllAchievement', { openid: u.openid })).toEqual([])
    const [row] = (await post('GetAllNotAchievement', { openid: u.openid })) as Record<string, unknown>[]
    expect(row).toMatchObject({ dacheng: 1, lianxu: 0, zhanbi: '0%', endate: null })
    expect(await post('GetAllAchievement', { openid: 'nobody' })).toEqual([])
  })

  it('backgrounds come page by page; the owner sets one of a level he has', async () => {
    const pages = []
    // The loop has no limit of its own and ends at the first empty page, so it depends on the
    // service answering one after the last picture.
    for (let b = 0; ; b++) {
      const page = (await post('GetAchievementImage', { begin: b })) as { url: string; vip: number }[]
      if (!page.length) break
      expect(page.length).toBeLessThanOrEqual(BACKGROUND_PAGE)
      pages.push(...page)
    }
    // More than one page must exist, or the loop above would not have tested the paging.
    expect(pages.length).toBeGreaterThan(BACKGROUND_PAGE)
    // 21 consecutive days up to yesterday, just enough for a single card.
    const { u } = await member([range(21, 1)])
    const [card] = (await post('GetAllAchievement', { openid: u.openid })) as { id: number }[]
    const level2 = pages.find((p) => p.vip === 2)!
    // Raises the owner's level before the change, because a background of level 2 is refused to a
    // user below it.
    changePoints(s.ctx, u.openid, 540, '打卡')
    expect(await post('UpdateAchievementImage', { id: card.id, url: level2.url, openid: u.openid })).toBe('1')
    const [after] = (await post('GetAllAchievement', { openid: u.openid })) as { url: string }[]
    expect(after.url).toBe(level2.url)
  })

  // Each row gives a function that picks the address, and who asks. In the last row the address is
  // a real background and the requester is the one thing wrong.
  it.each([
    ['a background above the owner\'s level', (_o: UserRow, pics: { url: string; vip: number }[]) => pics.find((p) => p.vip === 3)!.url, 'owner'],
    ['an address that is no background', () => 'http://evil.example/x.jpg', 'owner'],
    ['an avatar picture', () => '/static/head/cat.png', 'owner'],
    ['another user\'s card', (_o: UserRow, pics: { url: string; vip: number }[]) => pics[0].url, 'other'],
  ])('refuses %s with 0', async (_what, url, who) => {
    const { u } = await member([range(21, 1)])
    const other = await user()
    const [card] = (await post('GetAllAchievement', { openid: u.openid })) as { id: number; url: string }[]
    // Reads the first page alone, so the case above the owner's level needs a level 3 background
    // to be on it.
    const pics = (await post('GetAchievementImage', { begin: 0 })) as { url: string; vip: number }[]
    const requester = who === 'owner' ? u : other
    expect(await post('UpdateAchievementImage', { id: card.id, url: url(u, pics), openid: requester.openid })).toBe('0')
    const [after] = (await post('GetAllAchievement', { openid: u.openid })) as { url: string }[]
    expect(after.url).toBe(card.url)
  })
})

describe('good pictures', () => {
  it('come page by page and end with an empty page', async () => {
    const first = (await post('GetGoodImage', { begin: 0 })) as { url: string }[]
    expect(first).toHaveLength(GOOD_IMAGE_PAGE)
    expect(Object.keys(first[0])).toEqual(['url'])
    const seen = new Set(first.map((p) => p.url))
    for (let b = 1; ; b++) {
      const page = (await post('GetGoodImage', { begin: b })) as { url: string }[]
      if (!page.length) break
      // Checks the page against all earlier ones before its addresses are added, so a picture that
      // shows up on two pages is caught.
      for (const p of page) expect(seen.has(p.url)).toBe(false)
      for (const p of page) seen.add(p.url)
    }
    // Means at least three pages were read, so the check for repeats covered more than one step.
    expect(seen.size).toBeGreaterThan(GOOD_IMAGE_PAGE * 2)
    expect(await post('GetGoodImage', { begin: -1 })).toEqual([])
  })
})

describe('demo data', () => {
  it('fills the ranking, gives the demo user two cards and a longer ledger that comes back to its balance', async () => {
    // Loads the demo data into a separate service, which keeps its users out of the shared one.
    const d = await testService('rewards-demo', 'demo')
    try {
      const ask = formPost(() => d)
      const demo = d.ctx.db.prepare("SELECT openid FROM users WHERE email = 'demo@halvora.local'").pluck().get() as string
      const ranking = (await ask('GetAllRanklist')) as { openid: string }[]
      expect(ranking.length).toBeGreaterThanOrEqual(10)
      expect(ranking.slice(0, 3).map((r) => r.openid)).toContain(demo)
      expect(((await ask('GetAllAchievement', { openid: demo })) as unknown[]).length).toBe(2)
      // Page 2 starts after 20 rows, so a non-empty answer means the demo ledger is longer than
      // two pages.
      expect(((await ask('GetIntegral', { openid: demo, begin: 2 })) as unknown[]).length).toBeGreaterThan(0)
      expect(userByOpenid(d.ctx, demo)!.jifen).toBe(620)
      // Two counted views are one short of a card, as an exchange takes three.
      expect(cardBalance(d.ctx, demo).adnum).toBe(2)
    } finally {
      await d.app.close()
    }
  })
})
