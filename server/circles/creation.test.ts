/*
 * Posts forms to the circle creation, quota, text check and tag endpoints of one running service
 * and compares the answers with what the circles table then holds. The service is started once and
 * its database is shared by all tests here, so a test that stores circles first makes its own
 * user, which keeps one test's circles out of another's quota. Some tests call createCircle
 * directly to set up a state without passing the quota check that makeCircle does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle, dissolveCircle } from './rules.ts'
import { creationAllowance } from './creation.ts'

let s: Service

/**
 * Takes a function, not the service itself, because `s` is still unassigned when this line runs;
 * beforeAll fills it later.
 */
const post = formPost(() => s)

/**
 * The level is written straight to the row after creation. The returned copy sets vip again, since
 * `u` was read before that update.
 */
async function userAt(level: number): Promise<UserRow> {
  const u = await createUser(s.ctx, { nickname: '等级' + level, avatarurl: '/static/a.png' })
  s.ctx.db.prepare('UPDATE users SET vip = ? WHERE openid = ?').run(level, u.openid)
  return { ...u, vip: level }
}

/**
 * Dissolved circles would be listed too, as nothing filters on dissolved_at. Ids grow with each
 * insert, so the order is that of creation.
 */
const ownCircles = (openid: string) =>
  s.ctx.db.prepare('SELECT name, tagid FROM circles WHERE author_openid = ? ORDER BY id').all(openid) as { name: string; tagid: number }[]

/**
 * `extra` is spread last, so a test can add fields or override the valid ones.
 */
const form = (u: UserRow, name: string, extra: Record<string, string | number> = {}) => ({
  name,
  jianjie: '每天一点',
  openid: u.openid,
  avatarurl: u.avatarurl,
  nickname: u.nickname,
  ...extra,
})

beforeAll(async () => {
  s = await testService('creation')
  s.ctx.clock.set(new Date('2026-03-10T12:00:00+08:00'))
})
afterAll(async () => s.app.close())

describe('creation quota', () => {
  // Level × 3 + 3 gives 0 → 3, 1 → 6 and 7 → 24; level 7 is the highest that still raises the
  // allowance.
  it.each([
    [0, 3],
    [1, 6],
    [7, 24],
  ])('level %i allows %i circles', async (level, allowed) => {
    expect(creationAllowance(level)).toBe(allowed)
    const u = await userAt(level)
    expect(await post('GetUserCanCreatnum', { openid: u.openid })).toEqual({ quanzinum: 0, cancreat: allowed, vip: level })
  })

  it('counts the circles the user owns; a dissolved one frees its place, joined ones do not count', async () => {
    const u = await userAt(0)
    const a = createCircle(s.ctx, { openid: u.openid, name: '一' }).id
    createCircle(s.ctx, { openid: u.openid, name: '二' })
    expect(await post('GetUserCanCreatnum', { openid: u.openid })).toMatchObject({ quanzinum: 2 })
    dissolveCircle(s.ctx, a, u.openid)
    expect(await post('GetUserCanCreatnum', { openid: u.openid })).toMatchObject({ quanzinum: 1 })
  })

  // Zero here differs from a known user at level 0, who may create 3.
  it('an unknown user may create nothing', async () => {
    expect(await post('GetUserCanCreatnum', { openid: 'nobody' })).toEqual({ quanzinum: 0, cancreat: 0, vip: 0 })
  })
})

describe('content check', () => {
  // The second text contains 赌博, one of the seeded banned words. An empty text contains none, so
  // it passes.
  it.each([
    ['早起打卡每天坚持', { status: 0 }],
    ['好圈子禁止赌博', { status: 1, errcode: 87014 }],
    ['', { status: 0 }],
  ])('%s', async (content, want) => {
    expect(await post('CheckContent', { content })).toMatchObject(want)
  })
})

describe('CreatCircleNew', () => {
  it('creates the circle with its tag, the user as owner', async () => {
    const u = await userAt(0)
    const r = (await post('CreatCircleNew', form(u, '晨读', { tagid: 2, tagname: '阅读' }))) as { status: number; id: number }
    expect(r.status).toBe(0)
    expect(ownCircles(u.openid)).toEqual([{ name: '晨读', tagid: 2 }])
    expect(await post('GetCircleDetails', { id: r.id })).toMatchObject({ result: { name: '晨读', tagid: 2, tagname: '阅读', author_openid: u.openid } })
    expect(await post('GetUserCircleTypeNew', { id: r.id, openid: u.openid })).toMatchObject({ admin_type: 2 })
  })

  // Creation tolerates an unknown tag and stores 0, whereas UpdateCircleTag refuses the same id
  // 999.
  it('no tag is 0/"kong"; an unknown tag id is stored as no tag', async () => {
    const u = await userAt(0)
    expect(await post('CreatCircleNew', form(u, '无标签', { tagid: 0, tagname: 'kong' }))).toMatchObject({ status: 0 })
    expect(await post('CreatCircleNew', form(u, '怪标签', { tagid: 999, tagname: '假' }))).toMatchObject({ status: 0 })
    expect(ownCircles(u.openid).map((c) => c.tagid)).toEqual([0, 0])
  })

  // Level 0 allows 3, so the fourth ordinary request meets 3 >= 3 and is refused. CreatCircle
  // skips that comparison; it declares no tagid field, so the tag 1 sent with it is dropped and 0
  // is stored.
  it('refuses past the quota; the ad path then creates one more, without a tag', async () => {
    const u = await userAt(0)
    for (const n of ['一', '二', '三']) expect(await post('CreatCircleNew', form(u, n, { tagid: 1, tagname: '学习' }))).toMatchObject({ status: 0 })
    expect(await post('CreatCircleNew', form(u, '四', { tagid: 1, tagname: '学习' }))).not.toMatchObject({ status: 0 })
    expect(await post('CreatCircle', form(u, '四', { tagid: 1, tagname: '学习' }))).toMatchObject({ status: 0 })
    expect(ownCircles(u.openid)).toEqual([
      { name: '一', tagid: 1 },
      { name: '二', tagid: 1 },
      { name: '三', tagid: 1 },
      { name: '四', tagid: 0 },
    ])
  })

  // Each row spoils one field of an otherwise valid form. The long name has 10 + 9 = 19
  // characters, one over the limit.
  it.each([
    ['an unknown user', { openid: 'nobody' }],
    ['an empty name', { name: '' }],
    ['a name over 18 characters', { name: '一二三四五六七八九十一二三四五六七八九' }],
    ['refused text, check skipped', { jianjie: '色情内容' }],
  ])('refuses %s on both paths', async (_label, over) => {
    const u = await userAt(0)
    for (const name of ['CreatCircleNew', 'CreatCircle']) {
      expect(await post(name, { ...form(u, '合法名称'), ...over })).not.toMatchObject({ status: 0 })
    }
    // A refusal must also leave no row behind, whichever path was tried.
    expect(ownCircles(u.openid)).toEqual([])
  })

  // 10 + 8 = 18 characters, the last length accepted.
  it('takes a name of exactly 18 characters', async () => {
    const u = await userAt(0)
    const name = '一二三四五六七八九十一二三四五六七八'
    expect(await post('CreatCircleNew', form(u, name))).toMatchObject({ status: 0 })
    expect(ownCircles(u.openid)[0].name).toBe(name)
  })
})

describe('UpdateCircleTag', () => {
  it('the owner sets and clears the tag; others and unknown tags are refused', async () => {
    const owner = await userAt(0)
    const other = await userAt(0)
    const id = createCircle(s.ctx, { openid: owner.openid, name: '标签圈', tagid: 1 }).id
    // Reads the stored tag, so a refusal is proved by the row and not just by the answer.
    const tagOf = () => (s.ctx.db.prepare('SELECT tagid FROM circles WHERE id = ?').pluck().get(id) as number)
    const send = (openid: string, tagid: number) => post('UpdateCircleTag', { tagid, tagname: 'x', id, yuantagid: 1, openid })
    expect(await send(other.openid, 3)).toBe('0')
    expect(await send(owner.openid, 999)).toBe('0')
    expect(tagOf()).toBe(1)
    expect(await send(owner.openid, 3)).toBe('1')
    expect(tagOf()).toBe(3)
    // 0 clears the tag without a lookup in the tags table, where no row has that id.
    expect(await send(owner.openid, 0)).toBe('1')
    expect(tagOf()).toBe(0)
  })
})
