/*
 * Checks the paged member list, one member's check-in figures and the granting of the
 * administrator role, by posting forms to a running service. A shared circle with an owner, an
 * administrator and a plain member is built once; tests that need other members or check-ins
 * create their own circle. The role tests run against the shared circle and rely on its roles
 * being back at their starting values after each one. The clock is set by hand, because joining
 * times decide the list order and the joining day shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle, dissolveCircle, joinCircle, roleOf } from './rules.ts'
import { postCheckIn, postNote } from '../checkins/rules.ts'
import { MEMBER_PAGE } from './members.ts'

let s: Service
let owner: UserRow
let admin: UserRow
let member: UserRow
let outsider: UserRow
let circle: number
const post = formPost(() => s)

/**
 * Writes the role directly, without the endpoint's permission checks. The default `id` is read at
 * call time, so it sees the circle made in beforeAll.
 */
const setRole = (openid: string, role: number, id = circle) =>
  s.ctx.db.prepare('UPDATE circle_members SET admin_type = ? WHERE circle_id = ? AND openid = ?').run(role, id, openid)

beforeAll(async () => {
  s = await testService('members')
  s.ctx.clock.set(new Date('2026-03-10T09:00:00+08:00'))
  owner = await createUser(s.ctx, { nickname: '圈主' })
  outsider = await createUser(s.ctx, { nickname: '路人' })
  circle = createCircle(s.ctx, { openid: owner.openid, name: '晨读' }).id
  member = await createUser(s.ctx, { nickname: '成员' })
  await joinCircle(s.ctx, circle, member.openid)
  admin = await createUser(s.ctx, { nickname: '管理员' })
  await joinCircle(s.ctx, circle, admin.openid)
  // Must follow the join: the update changes an existing membership row and would match nothing
  // before it.
  setRole(admin.openid, 1)
})
afterAll(async () => s.app.close())

describe('member list', () => {
  // MEMBER_PAGE + 2 people join and the owner is a member too, so the circle has MEMBER_PAGE + 3
  // rows: a full page 0, three rows on page 1 and none on page 2.
  it('pages by `no`, owner then administrators then members by joining', async () => {
    const c = createCircle(s.ctx, { openid: owner.openid, name: '大圈' }).id
    const joined: string[] = []
    for (let i = 0; i < MEMBER_PAGE + 2; i++) {
      const u = await createUser(s.ctx, { nickname: '人' + i })
      // Moves the clock one second per person before joining, so that no two joining times are
      // equal and the expected order is definite.
      s.ctx.clock.set(new Date(Date.parse('2026-03-10T09:00:00+08:00') + (i + 1) * 1000))
      await joinCircle(s.ctx, c, u.openid)
      joined.push(u.openid)
    }
    // The sixth to join becomes administrator and must move ahead of the first, who then stands
    // third.
    setRole(joined[5]!, 1, c)
    const page0 = (await post('circle/GetCircleUserByid', { id: c, no: 0 })) as { data: Record<string, unknown>[] }
    expect(page0.data).toHaveLength(MEMBER_PAGE)
    expect(page0.data[0]).toEqual({ openid: owner.openid, avatarurl: owner.avatarurl, name: '圈主', admin_type: 2 })
    expect(page0.data[1]).toMatchObject({ openid: joined[5], admin_type: 1 })
    expect(page0.data[2]).toMatchObject({ openid: joined[0], name: '人0', admin_type: 0 })
    const page1 = (await post('circle/GetCircleUserByid', { id: c, no: 1 })) as { data: { openid: string }[] }
    const all = [...page0.data, ...page1.data].map((r) => r.openid)
    expect(all).toHaveLength(MEMBER_PAGE + 3)
    // A set as large as the list shows that no member appears on both pages.
    expect(new Set(all).size).toBe(all.length)
    expect(await post('circle/GetCircleUserByid', { id: c, no: 2 })).toEqual({ data: [] })
    s.ctx.clock.set(new Date('2026-03-10T09:00:00+08:00'))
  })

  it.each([
    ['a negative page', { id: 1, no: -1 }],
    ['a page that is no number', { id: 1, no: 'x' }],
    ['an unknown circle', { id: 999, no: 0 }],
  ])('%s answers an empty page', async (_n, fields) => {
    // Id 1 in the table is a marker for the shared circle, whose real id is not yet known when the
    // table is built.
    expect(await post('circle/GetCircleUserByid', { ...fields, id: fields.id === 1 ? circle : fields.id })).toEqual({ data: [] })
  })

  it('a dissolved circle lists nobody', async () => {
    const c = createCircle(s.ctx, { openid: owner.openid, name: '散' }).id
    dissolveCircle(s.ctx, c, owner.openid)
    expect(await post('circle/GetCircleUserByid', { id: c, no: 0 })).toEqual({ data: [] })
  })
})

describe('member detail', () => {
  // Check-ins on 5, 7, 8 and 9 March make 4 days. The run is 3, because the 6th is missing, and it
  // still stands on the 10th, a day with no check-in yet. The note on the 10th changes neither the
  // count nor the last day.
  it('counts check-in days (notes and repeats left out), the last day, the run and the joining day', async () => {
    const c = createCircle(s.ctx, { openid: owner.openid, name: '统计' }).id
    await joinCircle(s.ctx, c, member.openid)
    for (const at of ['2026-03-07T08:00:00+08:00', '2026-03-08T08:00:00+08:00', '2026-03-09T08:00:00+08:00']) {
      postCheckIn(s.ctx, { circleId: c, openid: member.openid }, new Date(at))
    }
    // The earliest day is posted last, so a last day taken from posting order would wrongly give 5
    // March.
    postCheckIn(s.ctx, { circleId: c, openid: member.openid }, new Date('2026-03-05T08:00:00+08:00'))
    postNote(s.ctx, { circleId: c, openid: member.openid }, new Date('2026-03-10T08:00:00+08:00'))
    const r = (await post('circle/GetCircleUserByopenid', { id: c, openid: member.openid })) as { data: Record<string, unknown> }
    expect(r.data).toEqual({
      name: '成员',
      avatarurl: member.avatarurl,
      daka_num: 4,
      finaldate: '2026-03-09',
      lianxuday: 3,
      joinday: '2026-03-10',
      admin_type: 0,
      author_openid: owner.openid,
    })
  })

  // The openids are wrapped in functions because the users do not exist until beforeAll has run.
  it.each([
    ['a non-member', () => outsider.openid],
    ['no openid', () => ''],
  ])('%s answers no record', async (_n, who) => {
    expect(await post('circle/GetCircleUserByopenid', { id: circle, openid: who() })).toEqual({ data: null })
  })
})

describe('administrator role', () => {
  // `openid` names the member whose role changes and `nativeopenid` the user who asks for it.
  const change = (openid: string, type: number, by: string) =>
    post('circle/updatecircleadmin', { id: circle, openid, type, nativeopenid: by })

  // Withdrawing the role again also returns the shared member to 0 for the tests that follow.
  it('the owner grants and withdraws it', async () => {
    expect(await change(member.openid, 1, owner.openid)).toEqual({ data: 1 })
    expect(roleOf(s.ctx, circle, member.openid)).toBe(1)
    expect(await change(member.openid, 0, owner.openid)).toEqual({ data: 1 })
    expect(roleOf(s.ctx, circle, member.openid)).toBe(0)
  })

  // Type 2 is the owner's own role, so accepting it would give the circle a second owner.
  it.each([
    ['an administrator', () => [member.openid, 1, admin.openid] as const],
    ['a member', () => [admin.openid, 0, member.openid] as const],
    ['an outsider', () => [member.openid, 1, outsider.openid] as const],
    ['the owner on himself', () => [owner.openid, 0, owner.openid] as const],
    ['the owner on a non-member', () => [outsider.openid, 1, owner.openid] as const],
    ['the owner with a type other than 0 or 1', () => [member.openid, 2, owner.openid] as const],
    ['nobody named', () => [member.openid, 1, ''] as const],
  ])('%s is refused and nothing changes', async (_n, args) => {
    const [openid, type, by] = args()
    const before = [owner, admin, member].map((u) => roleOf(s.ctx, circle, u.openid))
    expect(await change(openid, type, by)).toEqual({ data: 0 })
    expect([owner, admin, member].map((u) => roleOf(s.ctx, circle, u.openid))).toEqual(before)
    // Undefined means no membership at all: a refused grant must not add the outsider to the
    // circle.
    expect(roleOf(s.ctx, circle, outsider.openid)).toBeUndefined()
  })

  // The owner is named as the target but nobody as the one asking, so the owner's openid in that
  // field gives no authority.
  it('the requester in `openid` alone counts for nothing', async () => {
    expect(await post('circle/updatecircleadmin', { id: circle, openid: owner.openid, type: 1 })).toEqual({ data: 0 })
  })
})
