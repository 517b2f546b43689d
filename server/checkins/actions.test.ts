/*
 * Drives the check-in action endpoints over form posts against one running test service and checks
 * both the answer and what was stored. One circle, its owner, an administrator, a plain member and
 * an outsider are set up once and shared by the tests. Cases that need a post make their own
 * through newPost and remove its row at the end, because the fixtures persist from case to case.
 * The answers come in several shapes: a status object for joining and pinning, a bare number read
 * as text for privacy and DeleteCircleContent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle, dissolveCircle, joinCircle, roleOf, setJoinPassword } from '../circles/rules.ts'
import { postById, postCheckIn } from './rules.ts'

let s: Service
let owner: UserRow, admin: UserRow, member: UserRow, outsider: UserRow
let circle: number

/**
 * A getter is passed because this line runs while the file loads, when `s` is still unset; it is
 * read once a request is made.
 */
const post = formPost(() => s)

/**
 * Checks in for the given user in the shared circle and hands back the new post's id. A member has
 * one check-in per circle and day, so a second call for the same user works only after the earlier
 * row is gone; a refusal throws its reason instead of letting the test go on without a post.
 */
function newPost(openid: string): number {
  const r = postCheckIn(s.ctx, { circleId: circle, openid, text: 'x' })
  if (!r.ok) throw new Error(r.reason)
  return r.post.daka_id
}

beforeAll(async () => {
  s = await testService('actions')
  owner = await createUser(s.ctx, { nickname: '圈主' })
  admin = await createUser(s.ctx, { nickname: '管理' })
  member = await createUser(s.ctx, { nickname: '成员' })
  outsider = await createUser(s.ctx, { nickname: '路人' })
  circle = createCircle(s.ctx, { openid: owner.openid, name: '动作圈', jianjie: '', tagid: 1, url: '' }).id
  await joinCircle(s.ctx, circle, admin.openid)
  await joinCircle(s.ctx, circle, member.openid)
  // Joining gives the plain role, so the administrator is raised directly in the table.
  s.ctx.db.prepare('UPDATE circle_members SET admin_type = 1 WHERE circle_id = ? AND openid = ?').run(circle, admin.openid)
})
// `s` is still undefined when the setup failed before the service started, hence the optional
// call.
afterAll(async () => s?.app.close())

describe('JoinCircle', () => {
  it('joins an open circle once; a second join still reads as joined', async () => {
    const u = await createUser(s.ctx, { nickname: '新人' })
    expect(await post('JoinCircle', { openid: u.openid, id: circle, quanzi_name: '任意' })).toEqual({ status: 0 })
    // Role 0 is a real membership, the lowest one; a user who is not in the circle reads as
    // undefined, which the password test below relies on.
    expect(roleOf(s.ctx, circle, u.openid)).toBe(0)
    expect(await post('JoinCircle', { openid: u.openid, id: circle })).toEqual({ status: 0 })
  })

  it('a password circle wants the right password', async () => {
    // A circle of its own, so that the shared one stays open for the other tests.
    const locked = createCircle(s.ctx, { openid: owner.openid, name: '密码圈', jianjie: '', tagid: 1, url: '' }).id
    await setJoinPassword(s.ctx, locked, owner.openid, 'abc123')
    const u = await createUser(s.ctx, { nickname: '试密码' })
    expect(await post('JoinCircle', { openid: u.openid, id: locked, password: 'wrong' })).toEqual({ status: 2 })
    // A missing password answers the same 2 as a wrong one, which keeps it apart from the plain
    // refusal 1.
    expect(await post('JoinCircle', { openid: u.openid, id: locked })).toEqual({ status: 2 })
    expect(roleOf(s.ctx, locked, u.openid)).toBeUndefined()
    expect(await post('JoinCircle', { openid: u.openid, id: locked, password: 'abc123' })).toEqual({ status: 0 })
  })

  it.each([
    ['no openid', { id: 1 }],
    ['unknown user', { openid: 'nobody', id: 1 }],
    ['no id', { openid: 'x' }],
  ])('refuses: %s', async (_n, f) => {
    expect(await post('JoinCircle', f as Record<string, string | number>)).toEqual({ status: 1 })
  })

  it('refuses a dissolved circle', async () => {
    const gone = createCircle(s.ctx, { openid: owner.openid, name: '散圈', jianjie: '', tagid: 1, url: '' }).id
    dissolveCircle(s.ctx, gone, owner.openid)
    expect(await post('JoinCircle', { openid: outsider.openid, id: gone })).toEqual({ status: 1 })
  })
})

describe('privacy of a post', () => {
  // The users sit behind functions because the table is built before beforeAll has created them.
  // The last column serves twice: as the answer and as the `simi` value stored afterwards, since a
  // refused change leaves a new post at its default 0.
  it.each([
    ['the author', () => member, 1],
    ['the owner of the circle', () => owner, 0],
    ['another user', () => outsider, 0],
  ])('%s', async (_n, who, done) => {
    const id = newPost(member.openid)
    expect(await post('SetClockContentSimi', { id, openid: who().openid })).toBe(String(done))
    expect(postById(s.ctx, id)!.simi).toBe(done)
    if (done) {
      expect(await post('CancelClockContentSimi', { id, openid: who().openid })).toBe('1')
      expect(postById(s.ctx, id)!.simi).toBe(0)
    }
    // Makes room for the next case, which checks in again as the same member on the same day.
    s.ctx.db.prepare('DELETE FROM clock_contents WHERE daka_id = ?').run(id)
  })

  it('an unknown post answers 0', async () => {
    expect(await post('SetClockContentSimi', { id: 999999, openid: member.openid })).toBe('0')
  })
})

describe('pin and delete', () => {
  it.each([
    ['owner', () => owner, 1],
    ['administrator', () => admin, 1],
    ['member', () => member, 0],
    ['outsider', () => outsider, 0],
  ])('pinning by the %s', async (_n, who, ok) => {
    const id = newPost(member.openid)
    expect(await post('LetContentTop', { id, openid: who().openid })).toEqual({ status: ok })
    expect(postById(s.ctx, id)!.zhiding).toBe(ok)
    if (ok) {
      expect(await post('LetContentDown', { id, openid: who().openid })).toEqual({ status: 1 })
      expect(postById(s.ctx, id)!.zhiding).toBe(0)
    }
    s.ctx.db.prepare('DELETE FROM clock_contents WHERE daka_id = ?').run(id)
  })

  // Two columns of people, the author and the one who deletes: for "another member" the
  // administrator writes, so that the plain member is neither author nor administrator of that
  // post.
  it.each([
    ['the author', () => member, () => member, '1'],
    ['an administrator', () => member, () => admin, '1'],
    ['another member', () => admin, () => member, '0'],
    ['an outsider', () => member, () => outsider, '0'],
  ])('deleting by %s', async (_n, author, who, answer) => {
    const id = newPost(author().openid)
    expect(await post('DeleteCircleContent', { id, openid: who().openid })).toBe(answer)
    expect(postById(s.ctx, id) === undefined).toBe(answer === '1')
    // After a refused deletion this removes the row; after a successful one it matches nothing.
    s.ctx.db.prepare('DELETE FROM clock_contents WHERE daka_id = ?').run(id)
  })
})
