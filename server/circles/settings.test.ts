/*
 * Drives changes to circles, card balances, profiles and posts mostly through the form endpoints,
 * then reads the database to see what was really stored. One service, four users and one circle
 * are set up once: three users belong to the circle, the fourth stays outside. The cases share
 * that circle and run in order, so a name, cover or password set by one is still there for the
 * next. Cases that remove members or dissolve make a circle of their own. Numeric answers arrive
 * as strings such as '1', while objects and lists arrive parsed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { verifyPassword } from '../account/password.ts'
import { storeUpload } from '../uploads.ts'
import { createCircle, joinCircle, liveCircle } from './rules.ts'
import { addCards, cardBalance } from './settings.ts'
import { postCheckIn } from '../checkins/rules.ts'

let s: Service
let owner: UserRow
let admin: UserRow
let member: UserRow
let other: UserRow
let circle: number

/**
 * The service is passed as a function because `s` gets its value only in beforeAll, after this
 * line has run.
 */
const post = formPost(() => s)

/**
 * Reads the circle anew on each call, so an assertion sees the stored state. The `!` holds because
 * the shared circle is never dissolved.
 */
const row = () => liveCircle(s.ctx, circle)!

beforeAll(async () => {
  s = await testService('settings')
  owner = await createUser(s.ctx, { nickname: '圈主' })
  admin = await createUser(s.ctx, { nickname: '管理' })
  member = await createUser(s.ctx, { nickname: '成员' })
  other = await createUser(s.ctx, { nickname: '路人' })
  circle = createCircle(s.ctx, { openid: owner.openid, name: '晨读' }).id
  for (const u of [admin, member]) await joinCircle(s.ctx, circle, u.openid)
  // Joining gives the plain member role, so the administrator role is written directly.
  s.ctx.db.prepare('UPDATE circle_members SET admin_type = 1 WHERE circle_id = ? AND openid = ?').run(circle, admin.openid)
})
// `s` is still undefined if the setup failed before assigning it; `?.` keeps that first error from
// being followed by a second one here.
afterAll(async () => s?.app.close())

describe('circle texts', () => {
  it.each([
    ['owner', () => owner, '1'],
    ['administrator', () => admin, '1'],
    ['member', () => member, '0'],
    ['outsider', () => other, '0'],
  ])('%s renaming answers %s', async (_who, user, want) => {
    const before = row().name
    // The name differs for each role, for example 新名15 for the owner and 新名06 for the member, so a
    // refused rename that was stored after all would show as a change.
    const name = '新名' + want + _who.length
    expect(await post('UpdateCircleName', { id: circle, name, openid: user().openid })).toBe(want)
    expect(row().name).toBe(want === '1' ? name : before)
  })

  // Each limit is tried at its edge: 18 characters pass for a name and 19 fail. 字 takes three
  // bytes in UTF-8, so 100 of them passing shows that characters are counted, not bytes. A name of
  // spaces is trimmed to nothing and refused, while an empty introduction or notice is a valid way
  // to clear it.
  it.each([
    ['UpdateCircleName', 'name', 'x'.repeat(18), '1'],
    ['UpdateCircleName', 'name', 'x'.repeat(19), '0'],
    ['UpdateCircleName', 'name', '  ', '0'],
    ['UpdateCircleAbstract', 'jianjie', '', '1'],
    ['UpdateCircleAbstract', 'jianjie', '字'.repeat(161), '0'],
    ['UpdateCircleNotice', 'tongzhi', '', '1'],
    ['UpdateCircleNotice', 'tongzhi', '字'.repeat(100), '1'],
    ['UpdateCircleNotice', 'tongzhi', '字'.repeat(101), '0'],
  ])('%s with a %s of this length answers as its limit says', async (ep, field, value, want) => {
    expect(await post(ep, { id: circle, [field]: value, openid: owner.openid })).toBe(want)
  })

  it('visibility and the join password are the owner\'s alone; only a hash is kept', async () => {
    // Unlike the texts, these settings are looked up with `admins` false, so the administrator is
    // refused too.
    expect(await post('UpdateCircieType', { id: circle, type: 2, openid: admin.openid })).toBe('0')
    expect(await post('UpdateCircieType', { id: circle, type: 2, openid: owner.openid })).toBe('1')
    expect(row().quanzi_type).toBe(2)
    expect(await post('UpdateCirclePass', { id: circle, password: 'abc', openid: admin.openid })).toBe('0')
    // An empty password is refused here rather than clearing the stored one; clearing is the
    // separate UpdateCirclePassType call with type 1, tried at the end of this case.
    expect(await post('UpdateCirclePass', { id: circle, password: '', openid: owner.openid })).toBe('0')
    expect(await post('UpdateCirclePass', { id: circle, password: 'abc', openid: owner.openid })).toBe('1')
    expect(row().password_hash).toMatch(/^scrypt\$/)
    // Kept: a salt and the scrypt hash of the password under it, nothing else.
    expect(row().password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(await verifyPassword('abc', row().password_hash)).toBe(true)
    const details = (await post('GetCircleDetails', { id: circle })) as { result: Record<string, unknown> }
    expect(details.result.mima_type).toBe(2)
    expect(JSON.stringify(details)).not.toContain('scrypt')
    expect(await post('UpdateCirclePassType', { id: circle, type: 1, openid: owner.openid })).toBe('1')
    expect(row().password_hash).toBeNull()
  })
})

describe('leaving and dissolving', () => {
  it('the owner cannot leave; a member can; an administrator removes plain members only', async () => {
    // A circle of its own, so the shared one keeps its members for the later cases.
    const c = createCircle(s.ctx, { openid: owner.openid, name: '跑步' }).id
    for (const u of [admin, member, other]) await joinCircle(s.ctx, c, u.openid)
    s.ctx.db.prepare('UPDATE circle_members SET admin_type = 1 WHERE circle_id = ? AND openid = ?').run(c, admin.openid)
    expect(await post('ExitCircle', { id: c, openid: owner.openid })).toBe('0')
    expect(await post('ExitCircle', { id: c, openid: member.openid })).toBe('1')
    // The first call deleted the membership, so the same request now finds no role and fails.
    expect(await post('ExitCircle', { id: c, openid: member.openid })).toBe('0')
    // Here `other` is a plain member and may remove nobody. The order of the next two calls
    // matters: the administrator must still belong to the circle to remove `other`, and only then
    // is removed by the owner.
    expect(await post('ExitCircle', { id: c, openid: admin.openid, nativeopenid: other.openid })).toBe('0')
    expect(await post('ExitCircle', { id: c, openid: other.openid, nativeopenid: admin.openid })).toBe('1')
    expect(await post('ExitCircle', { id: c, openid: admin.openid, nativeopenid: owner.openid })).toBe('1')
  })

  it('only the owner dissolves, answering 2; the circle then reads as gone', async () => {
    const c = createCircle(s.ctx, { openid: owner.openid, name: '解散' }).id
    await joinCircle(s.ctx, c, member.openid)
    expect(await post('DissolveCircle', { id: c, openid: member.openid })).toBe('0')
    // Success is 2 here, not 1; the cover changes below answer the same way.
    expect(await post('DissolveCircle', { id: c, openid: owner.openid })).toBe('2')
    const d = (await post('GetCircleDetails', { id: c })) as { result: { id: number } }
    expect(d.result.id).not.toBe(c)
    expect(await post('UpdateCircleName', { id: c, name: 'x', openid: owner.openid })).toBe('0')
  })
})

describe('covers and cards', () => {
  it('pages the gallery and ends with an empty list', async () => {
    const first = (await post('GetCircleImage', { begin: 0 })) as { url: string; vip: number }[]
    expect(first.length).toBeGreaterThan(0)
    expect(first[0]).toEqual({ url: expect.any(String), vip: expect.any(Number) })
    // Page 50 starts at offset 300, far past the eight seeded pictures.
    expect(await post('GetCircleImage', { begin: 50 })).toEqual([])
  })

  it('a gallery cover is taken only from the gallery, by owner or administrator', async () => {
    const [pic] = (await post('GetCircleImage', { begin: 0 })) as { url: string }[]
    expect(await post('UpdateCircleImage', { id: circle, url: pic!.url, openid: member.openid })).toBe('0')
    expect(await post('UpdateCircleImage', { id: circle, url: 'https://elsewhere/x.png', openid: owner.openid })).toBe('0')
    expect(await post('UpdateCircleImage', { id: circle, url: pic!.url, openid: admin.openid })).toBe('2')
    expect(row().url).toBe(pic!.url)
  })

  it('an own cover needs an own upload and costs one circle card of the requester', async () => {
    const name = storeUpload(s.ctx, Buffer.from('x'), 'png')
    // The upload is recorded under 'CircleImageUp', the one endpoint name that the cover change
    // accepts.
    s.ctx.db
      .prepare("INSERT INTO uploads (name, kind, endpoint, bytes, created_at) VALUES (?, 'picture', 'CircleImageUp', 1, 'now')")
      .run(name)
    // The query is exactly the cover size the service knows; apart from it, only an address
    // without a query is accepted.
    const url = `http://127.0.0.1:8080/uploads/${name}?x-oss-process=image/resize,w_375,h_200`
    // With no card the update of the balance changes no row, and the transaction is rolled back.
    // That also undoes the use of the upload, so the same address can succeed further down.
    expect(await post('UpdateCircleImageSelf', { id: circle, url, openid: owner.openid })).toBe('0')
    addCards(s.ctx, owner.openid, 'circleka', 1)
    expect(await post('GetMyHeadKainfo', { openid: owner.openid })).toEqual({ jifen: 0, headka: 0, circleka: 1, adnum: 0 })
    // An unknown upload is refused before the card is touched; the next call still finds it and
    // succeeds.
    expect(await post('UpdateCircleImageSelf', { id: circle, url: 'http://127.0.0.1:8080/uploads/abc.png', openid: owner.openid })).toBe('0')
    expect(await post('UpdateCircleImageSelf', { id: circle, url, openid: owner.openid })).toBe('2')
    // Stored by its path, with the size the app asks for: no host a request names.
    expect(row().url).toBe(new URL(url).pathname + new URL(url).search)
    expect(cardBalance(s.ctx, owner.openid).circleka).toBe(0)
    // The only card is spent, so a repeat with the same picture fails.
    expect(await post('UpdateCircleImageSelf', { id: circle, url, openid: owner.openid })).toBe('0')
  })
})

describe('profile texts and post text', () => {
  // The two fields fail differently: a bad nickname answers -1, an introduction that is too long
  // answers 0. Only the introduction may be empty.
  it.each([
    ['UpdateUserNickname', 'nickname', '新昵称', '1'],
    ['UpdateUserNickname', 'nickname', '', '-1'],
    ['UpdateUserNickname', 'nickname', 'x'.repeat(19), '-1'],
    ['UpdateUserAbstract', 'jianjie', '', '1'],
    ['UpdateUserAbstract', 'jianjie', 'x'.repeat(161), '0'],
  ])('%s with %s %j answers %s', async (ep, field, value, want) => {
    expect(await post(ep, { openid: other.openid, [field]: value })).toBe(want)
  })

  it('the nickname change shows in the user record', async () => {
    await post('UpdateUserNickname', { openid: member.openid, nickname: '改过' })
    expect(((await post('GetUserInfoByOpenid', { openid: member.openid })) as { nickname: string }).nickname).toBe('改过')
  })

  it('only the author edits a post', async () => {
    const p = postCheckIn(s.ctx, { circleId: circle, openid: member.openid, text: '原文' })
    // A failed check-in stops the case with its reason, and the check also narrows the type so
    // that `p.post` can be read.
    if (!p.ok) throw new Error(p.reason)
    const id = p.post.daka_id
    // Owning the circle doesn't help: the update matches the post's id and its author's openid
    // together, so no row changes.
    expect(await post('UpdateCircleContent', { id, text: '他改', openid: owner.openid })).toBe('0')
    // The characters &, = and % have a meaning in form encoding, so this also shows that the text
    // comes through unchanged.
    expect(await post('UpdateCircleContent', { id, text: 'a&b=%', openid: member.openid })).toBe('1')
    expect(s.ctx.db.prepare('SELECT text FROM clock_contents WHERE daka_id = ?').pluck().get(id)).toBe('a&b=%')
  })
})
