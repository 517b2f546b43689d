// The older endpoints of the check-in page answer their newer twins' rule in
// their own wrapping, and change nothing the twins would refuse.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService, type FormFields } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle, dissolveCircle, joinCircle, roleOf, setJoinPassword } from '../circles/rules.ts'
import { postById, postCheckIn, postNote } from './rules.ts'
import { OLDER_RANK_MAX } from './checkins.ts'

/**
 * Filled once in beforeAll and shared by all the tests, which run in order. The reading tests
 * expect exactly the posts made there, while the tests of changes add posts and a member to the
 * same circle, so those have to stay last.
 */
let s: Service
let owner: UserRow, member: UserRow, outsider: UserRow
let circle: number
/**
 * Takes a function because s is still unset when this line runs; passing s itself would hand over
 * undefined.
 */
const post = formPost(() => s)
const DAY = 86400000

beforeAll(async () => {
  s = await testService('older')
  owner = await createUser(s.ctx, { nickname: '圈主' })
  member = await createUser(s.ctx, { nickname: '成员' })
  outsider = await createUser(s.ctx, { nickname: '路人' })
  circle = createCircle(s.ctx, { openid: owner.openid, name: '老接口圈', jianjie: '', tagid: 1, url: '' }).id
  await joinCircle(s.ctx, circle, member.openid)
  // Twelve posts: more than one page of "发现".
  for (let d = 1; d <= 8; d++) postCheckIn(s.ctx, { circleId: circle, openid: owner.openid, text: '圈主' + d }, new Date(Date.now() - d * DAY))
  // Both loops start at d = 1 and leave today free, since a second check-in on one day is refused
  // and newPostOf needs today's. They also store the latest day first: 成员1 is yesterday and 成员3
  // three days ago, so stored order and day order run opposite ways.
  for (let d = 1; d <= 3; d++) postCheckIn(s.ctx, { circleId: circle, openid: member.openid, text: '成员' + d }, new Date(Date.now() - d * DAY))
  // Eight and three check-ins plus this note make the twelve posts. The note is stored last; it
  // shows up in the own list but not in the ranking's number.
  postNote(s.ctx, { circleId: circle, openid: member.openid, text: '笔记' })
})
afterAll(async () => s?.app.close())

/**
 * Spends the user's one check-in for today: the like test takes the owner's, the delete test the
 * member's. Throwing on a refusal shows its reason instead of a later failure on a missing id.
 */
const newPostOf = (u: UserRow) => {
  const r = postCheckIn(s.ctx, { circleId: circle, openid: u.openid, text: '今天' })
  if (!r.ok) throw new Error(r.reason)
  return r.post.daka_id
}

describe('older readers answer what their twins answer, wrapped', () => {
  // [older endpoint, its extra fields, its wrapper, the twin, the twin's extra fields, what of the twin's reply the wrapper holds]
  it.each<[string, FormFields, string, string, FormFields, (r: Record<string, unknown>) => unknown]>([
    ['get_dakatype', {}, 'daka_type', 'GetUserCircleTypeNew', {}, (r) => r.daka_type],
    ['get_daka_text_my', {}, 'mydakainfo', 'GetMyClockContent', { begin: 0 }, (r) => r],
    ['get_daka_text_all', {}, 'alldakainfo', 'GetAllClockContent', { begin: 0 }, (r) => r],
    ['get_daka_text_all', { begin: 1 }, 'alldakainfo', 'GetAllClockContent', { begin: 1 }, (r) => r],
    ['get_quanzi_info', {}, 'quanziinfo', 'GetCircleDetails', {}, (r) => r.result],
    ['get_author_quanzi', {}, 'author_info', 'GetAuthorCircle', {}, (r) => r],
  ])('%s %j answers in %s what %s answers', async (older, extra, field, twin, twinExtra, held) => {
    const base = { id: circle, openid: member.openid }
    const got = await post(older, { ...base, ...extra })
    expect(Object.keys(got)).toEqual([field])
    // held picks the part of the twin's reply to compare: for get_quanzi_info only its result, for
    // get_author_quanzi the whole reply.
    expect(got[field]).toEqual(held(await post(twin, { ...base, ...twinExtra })))
  })

  it('the own list holds all of the member’s posts, newest stored first, the note too', async () => {
    const { mydakainfo } = await post('get_daka_text_my', { id: circle, openid: member.openid })
    // The check-ins were stored as 成员1, 成员2, 成员3 and then the note, so the reverse is expected
    // although 成员3 has the oldest day. A list sorted by day would fail here.
    expect(mydakainfo.map((p: { text: string }) => p.text)).toEqual(['笔记', '成员3', '成员2', '成员1'])
  })

  it('the ranking is one list whose rows carry their place', async () => {
    const newer = await post('GetRankListCircle', { id: circle, begin: 0 })
    const { paiming } = await post('getpaihangbang', { id: circle })
    expect(paiming).toEqual(newer.map((r: object, i: number) => ({ ...r, paiming: i + 1 })))
    // The member has four posts but counts 3, because the note is no check-in.
    expect(paiming.map((r: { name: string; daka_num: number }) => [r.name, r.daka_num])).toEqual([['圈主', 8], ['成员', 3]])
    // Two ranked members cannot reach the list's limit, so the constant itself is checked.
    expect(OLDER_RANK_MAX).toBeGreaterThan(20)
    // Asked with `begin` it is that page of the newer ranking, placed from where the page starts.
    expect((await post('getpaihangbang', { id: circle, begin: 0 })).paiming).toEqual(paiming)
    expect(await post('getpaihangbang', { id: circle, begin: 1 })).toEqual({ paiming: [] })
  })

  it('the own list asked with `begin` is that page of the newer own list', async () => {
    for (const begin of [0, 1]) {
      const { mydakainfo } = await post('get_daka_text_my', { id: circle, openid: owner.openid, begin })
      expect(mydakainfo).toEqual(await post('GetMyClockContent', { id: circle, openid: owner.openid, begin }))
    }
  })

  // The cases are functions because this table is built before beforeAll has set s; a circle can
  // be made only once the test runs.
  it.each([
    ['a dissolved circle', () => {
      const c = createCircle(s.ctx, { openid: owner.openid, name: '散', jianjie: '', tagid: 1, url: '' }).id
      dissolveCircle(s.ctx, c, owner.openid)
      return c
    }],
    ['an unknown circle', () => 99999],
  ])('%s: the circle reads as gone and every list is empty', async (_n, make) => {
    const id = make()
    expect(await post('get_quanzi_info', { id })).toEqual({ quanziinfo: { id: 0 } })
    expect(await post('get_daka_text_my', { id, openid: owner.openid })).toEqual({ mydakainfo: [] })
    expect(await post('get_daka_text_all', { id, openid: owner.openid })).toEqual({ alldakainfo: [] })
    expect(await post('getpaihangbang', { id })).toEqual({ paiming: [] })
    expect(await post('get_dakatype', { id, openid: owner.openid })).toEqual({ daka_type: 2 })
  })
})

describe('older changes', () => {
  it('a like and an unlike act for the requesting openid only, whatever author the form names', async () => {
    const id = newPostOf(owner)
    // The circle, author and nickname all contradict what is stored. The row read below must hold
    // the post's real author and the nickname of the user's own record, so a value copied from the
    // form would show.
    const like = { quanzi_id: 999, daka_id: id, openid: member.openid, author_openid: outsider.openid, nickname: '冒名', avaturl: '/x', quanzi_name: '别的圈' }
    expect(await post('dianzan_servlet', like)).toEqual({ result: 1 })
    const row = s.ctx.db.prepare('SELECT openid, author_openid, nickname FROM likes WHERE daka_id = ?').all(id)
    expect(row).toEqual([{ openid: member.openid, author_openid: owner.openid, nickname: '成员' }])
    expect(await post('dianzan_servlet', { ...like, openid: 'nobody' })).toEqual({ result: 0 })
    // The outsider never liked the post and still gets 1, yet the count stays at 1: the answer
    // means that no like of this user remains, not that a row was removed.
    expect(await post('quxiaozan_servlet', { daka_id: id, openid: outsider.openid })).toEqual({ result: 1 })
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM likes WHERE daka_id = ?').pluck().get(id)).toBe(1)
    expect(await post('quxiaozan_servlet', { daka_id: id, openid: member.openid })).toEqual({ result: 1 })
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM likes WHERE daka_id = ?').pluck().get(id)).toBe(0)
  })

  it('delete_daka_servlet deletes for the author or the owner, not for another member', async () => {
    const id = newPostOf(member)
    expect(await post('delete_daka_servlet', { id, openid: outsider.openid })).toEqual({ result: 0 })
    expect(postById(s.ctx, id)).toBeDefined()
    expect(await post('delete_daka_servlet', { id, openid: owner.openid })).toEqual({ result: 1 })
    expect(postById(s.ctx, id)).toBeUndefined()
    // A repeated deletion answers 0, where an unlike without a like answers 1.
    expect(await post('delete_daka_servlet', { id, openid: owner.openid })).toEqual({ result: 0 })
  })

  it('join_quanzi joins an open circle with the older fields, once', async () => {
    const u = await createUser(s.ctx, { nickname: '新人' })
    const fields = { openid: u.openid, id: circle, authorname: '新人', authorurl: '', quanzi_name: '随便', quanzi_head: '', user_num: 1, allauthorname: '', allauthorurl: '', author_openid: '' }
    expect(await post('join_quanzi', fields)).toEqual({ result: 1 })
    // 0 is the role of someone who has joined and undefined means no membership, so a truthiness
    // check would mix the two up.
    expect(roleOf(s.ctx, circle, u.openid)).toBe(0)
    expect(await post('join_quanzi', fields)).toEqual({ result: 1 })
  })

  it('join_quanzi refuses a circle with a join password, even with the password in the form', async () => {
    const locked = createCircle(s.ctx, { openid: owner.openid, name: '密码圈', jianjie: '', tagid: 1, url: '' }).id
    // Awaited, because until the password is stored the circle is still open and the joins below
    // could succeed.
    await setJoinPassword(s.ctx, locked, owner.openid, 'abc123')
    const u = await createUser(s.ctx, { nickname: '绕路' })
    for (const extra of [{}, { password: 'abc123' }, { password: '' }] as FormFields[]) {
      expect(await post('join_quanzi', { openid: u.openid, id: locked, ...extra })).toEqual({ result: 0 })
    }
    expect(roleOf(s.ctx, locked, u.openid)).toBeUndefined()
  })

  it.each([
    ['no openid', { id: 1 }],
    ['an unknown user', { openid: 'nobody', id: 1 }],
    ['no circle', { openid: 'x' }],
  ])('join_quanzi refuses %s', async (_n, f) => {
    expect(await post('join_quanzi', f as FormFields)).toEqual({ result: 0 })
  })
})
