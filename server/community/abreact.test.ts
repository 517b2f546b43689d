/*
 * Runs the vent board and the discover page through their HTTP endpoints against one test service,
 * and calls aliasOf directly where only the pseudonym matters. The tests share the two users and
 * two jars made in beforeAll, and each builds on the vents the earlier ones left behind, so they
 * must run in order and together. The discover test at the end relies on this: its jar counts are
 * the sum of every vent stored and deleted before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle } from '../circles/rules.ts'
import { addJar, aliasOf, VENT_MAX } from './abreact.ts'
import { addBanner, BANNER } from './discover.ts'

let s: Service
let a: UserRow
let b: UserRow
let jar: number
let other: number
/**
 * The service is handed over as a function because s is assigned only in beforeAll, after this
 * line has run.
 */
const post = formPost(() => s)

type Vent = Record<string, unknown>
/**
 * An undefined user is sent as an empty openid, which stands for nobody signed in. An undefined id
 * falls back to jar, read at the time of the call.
 */
const vent = (u: UserRow | undefined, text: string, id = jar) => post('PutAbreactContent', { id, openid: u?.openid ?? '', text })
const all = async (id = jar) => (await post('GetAllAbreactContent', { id })) as Vent[]
const mine = async (u: UserRow, id = jar) => (await post('GetMyAbreactContent', { id, openid: u.openid })) as Vent[]

beforeAll(async () => {
  s = await testService('abreact')
  a = await createUser(s.ctx, { nickname: '真名甲', avatarurl: '/static/real-a.png' })
  b = await createUser(s.ctx, { nickname: '真名乙', avatarurl: '/static/real-b.png' })
  // The sort values run against the order of insertion, so the discover page must list 高兴 (0)
  // before 悲伤 (1).
  jar = addJar(s.ctx, { name: '悲伤', jianjie: '难过的时候来这里', url: '/static/faxie/beishang.jpg', sort: 1 })
  other = addJar(s.ctx, { name: '高兴', jianjie: '分享快乐', url: '/static/faxie/gaoxing.jpg', sort: 0 })
})
afterAll(() => s.app.close())

describe('vents', () => {
  it('shows every vent under a pseudonym of its jar, never the author', async () => {
    expect(await vent(a, '今天好累')).toBe('1')
    expect(await vent(b, '考试没考好')).toBe('1')
    expect(await vent(a, '还是好累')).toBe('1')
    expect(await vent(a, '换个罐子', other)).toBe('1')
    const rows = await all()
    expect(rows.map((r) => r.text)).toEqual(['还是好累', '考试没考好', '今天好累'])
    for (const r of rows) {
      // The exact key list makes any column newly added to the answer fail here until it is
      // allowed on purpose.
      expect(Object.keys(r).sort()).toEqual(['avatarurl', 'id', 'name', 'pinglun', 'text', 'time'])
      expect(JSON.stringify(r)).not.toMatch(/真名|real-|u[0-9a-f]{32}/)
      expect(r.avatarurl).toMatch(/^\/static\/niming\/nm([1-9]|1\d|20)\.jpg$/)
    }
    // One pseudonym per author and jar; two authors never share one in a jar.
    expect(rows[0].name).toBe(rows[2].name)
    expect(rows[0].avatarurl).toBe(rows[2].avatarurl)
    expect(rows[1].name).not.toBe(rows[0].name)
    expect(await post('GetAbreactInfo', { id: jar })).toEqual({ id: jar, name: '悲伤', jianjie: '难过的时候来这里', url: '/static/faxie/beishang.jpg', num: 3 })
  })

  it('gives more authors than there are plain names each a pseudonym of their own in the jar', async () => {
    const crowd = other
    // Ten moods times ten things give 100 plain names, so 131 authors force at least 31 numbered
    // ones.
    const names = new Set<string>([aliasOf(s.ctx, crowd, a.openid).name])
    for (let i = 0; i < 130; i++) {
      const u = await createUser(s.ctx, { nickname: '作者' + i })
      names.add(aliasOf(s.ctx, crowd, u.openid).name)
      // The second call must find the stored row. The Set's last entry is this user's name only if
      // that name was new, so a repeated name fails here too.
      expect(aliasOf(s.ctx, crowd, u.openid).name, 'drawn once').toBe([...names].at(-1))
    }
    expect(names.size).toBe(131)
  })

  it.each([
    ['an empty text', '', jar, 'a'],
    ['only spaces', '   ', jar, 'a'],
    ['more than 500 characters', '泪'.repeat(VENT_MAX + 1), jar, 'a'],
    ['an unknown jar', '文字', 999, 'a'],
    ['nobody signed in', '文字', jar, undefined],
  ])('refuses %s', async (_, text, id, who) => {
    const before = (await all(jar)).length
    // The table is built before beforeAll runs, when a and jar are still undefined. The user is
    // therefore picked here by a flag, and an undefined jar id takes vent's default.
    expect(await vent(who ? a : undefined, text, id)).toBe('0')
    expect((await all(jar)).length).toBe(before)
  })

  it('takes exactly 500 characters', async () => {
    expect(await vent(b, '好'.repeat(VENT_MAX), other)).toBe('1')
  })

  it('lists own vents of one jar and lets only the author delete', async () => {
    const own = await mine(a)
    expect(own.map((r) => r.text)).toEqual(['还是好累', '今天好累'])
    const id = own[0].id as number
    expect(await post('DeleteAbreactContent', { id, openid: b.openid })).toBe('0')
    expect(await post('DeleteAbreactContent', { id, openid: '' })).toBe('0')
    expect(await post('DeleteAbreactContent', { id, openid: a.openid })).toBe('1')
    // The row is already gone, so a repeated delete reports failure.
    expect(await post('DeleteAbreactContent', { id, openid: a.openid })).toBe('0')
    expect((await mine(a)).map((r) => r.text)).toEqual(['今天好累'])
    expect(await post('GetMyAbreactContent', { id: jar, openid: '' })).toEqual([])
  })

  it('answers an empty body for a jar that does not exist', async () => {
    expect(await post('GetAbreactInfo', { id: 999 })).toBe('')
    expect(await all(999)).toEqual([])
  })
})

describe('discover page', () => {
  it('answers the banners in order, the jars with their counts and the hot circles first', async () => {
    addBanner(s.ctx, { imgurl: '/static/banner/b2.jpg', type: BANNER.web, url: 'https://example.com/a?x=1&y=2', sort: 2 })
    addBanner(s.ctx, { imgurl: '/static/banner/b1.jpg', type: BANNER.route, url: '/pages/serch/serch', sort: 1 })
    createCircle(s.ctx, { openid: a.openid, name: '普通圈' })
    createCircle(s.ctx, { openid: a.openid, name: '热门圈', hot: 1 })
    const page = (await post('getfindpage')) as { result: Vent[]; resulttwo: Vent[]; resultthree: Vent[] }
    expect(page.result).toEqual([
      { imgurl: '/static/banner/b1.jpg', type: 1, url: '/pages/serch/serch' },
      { imgurl: '/static/banner/b2.jpg', type: 2, url: 'https://example.com/a?x=1&y=2' },
    ])
    // 高兴 holds one vent of each author; 悲伤 got three and lost one to the delete. The aliases drawn
    // for the crowd count for nothing.
    expect(page.resulttwo.map((j) => [j.name, j.num])).toEqual([['高兴', 2], ['悲伤', 2]])
    expect(page.resultthree[0]).toMatchObject({ name: '热门圈', hot: 1, usernum: 1, dakanum: 0, author_name: '真名甲' })
  })
})
