// Every list and every delete of every area reads through an index in its own
// order: no statement a request runs scans a table that grows with use, and
// none sorts its rows in a temporary B-tree, whatever the statistics say. The
// service is filled with every kind of row by the bench's own filler (seeded).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from './app.ts'
import { formPost, statementsRun, testService, type FormFields, type RanStatement } from './testing.ts'
import { fill, type Filled } from '../scripts/fill.ts'

let s: Service
let f: Filled
const post = formPost(() => s)

/** Tables whose rows the makers set, not the users: a handful, read whole. */
const FIXED = new Set(['tags', 'topics', 'banners', 'abreact_jars', 'app_versions', 'ad_modals', 'head_pictures', 'achievement_images', 'good_images', 'banned_words', 'post_switches', 'circle_images'])

beforeAll(async () => {
  s = await testService('all-plans')
  s.ctx.clock.set(Date.parse('2026-06-30T12:00:00+08:00'))
  f = await fill(s.ctx, {
    users: 150, circles: 30, checkins: 900, likes: 1500, comments: 400, replies: 200, footprints: 600, follows: 400,
    publicPosts: 150, publicLikes: 500, publicComments: 300, barrages: 100, vents: 300, ledger: 400, days: 40,
  })
  // The service's own schedules run before the first request; what is measured below is the requests' own work.
  await post('GetSetting')
}, 60_000)
afterAll(async () => s.app.close())

type Ran = RanStatement

/** The statements a request runs, with their values. */
const statementsOf = (endpoint: string, fields: FormFields): Promise<Ran[]> => statementsRun(s.ctx.db, () => post(endpoint, fields))

const KEYWORDS = new Set(['WHERE', 'ON', 'LEFT', 'JOIN', 'INNER', 'CROSS', 'ORDER', 'GROUP', 'LIMIT', 'SET', 'USING', 'AS', 'WITH'])

/** The tables of a statement by the names its plan uses for them (aliases included). */
function tablesOf(sql: string): Map<string, string> {
  const names = new Map<string, string>()
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    names.set(m[1], m[1])
    if (m[2] && !KEYWORDS.has(m[2].toUpperCase())) names.set(m[2], m[1])
  }
  return names
}

const growing = (table: string | undefined) => !!table && !FIXED.has(table) && !table.startsWith('sqlite_')

interface Allowed {
  /** Growing tables walked in the list's own order, stopped by its LIMIT. */
  ordered?: string[]
  /** Tables scanned whole, and why. */
  scans?: string[]
  /** A sort that is allowed, by its plan step. */
  sort?: RegExp
}

function faults(r: Ran, allowed: Allowed): string[] {
  const plan = s.ctx.db.prepare('EXPLAIN QUERY PLAN ' + r.sql).all(...r.args) as { parent: number; detail: string }[]
  const steps = plan.map((x) => x.detail)
  const names = tablesOf(r.sql)
  // The statement's outer loop: the rows a sort would sort.
  const outer = plan.map((x) => (x.parent === 0 ? /^(?:SCAN|SEARCH) (\w+)/.exec(x.detail) : null)).find(Boolean)
  const first = outer ? names.get(outer[1]) : undefined
  const where = `${r.sql.replace(/\s+/g, ' ').trim()}\n    ${steps.join('\n    ')}`
  const out: string[] = []
  for (const d of steps) {
    const scan = /^SCAN (\w+)/.exec(d)
    const table = scan ? names.get(scan[1]) : undefined
    if (scan && growing(table) && !allowed.scans?.includes(table!)) {
      const inOrder = allowed.ordered?.includes(table!) && /\bLIMIT\b/i.test(r.sql) && !steps.some((x) => /TEMP B-TREE/.test(x))
      if (!inOrder) out.push(`scans ${table}: ${where}`)
    }
    // Rows of the makers' tables may be sorted: there are a handful.
    if (/TEMP B-TREE/.test(d) && !allowed.sort?.test(d) && growing(first)) out.push(`sorts (${d}): ${where}`)
  }
  return out
}

const one = <T = number>(sql: string, ...args: unknown[]) => s.ctx.db.prepare(sql).pluck().get(...args) as T
const row = <T>(sql: string) => s.ctx.db.prepare(sql).get() as T

// Who and what the requests name: the biggest circle, its busiest member, the largest of each list.
const circle = () => one('SELECT circle_id FROM circle_members GROUP BY circle_id ORDER BY COUNT(*) DESC LIMIT 1')
const member = () => one<string>('SELECT openid FROM circle_members WHERE circle_id = ? ORDER BY daka_num DESC LIMIT 1', circle())
const day = () => one<string>('SELECT day FROM clock_contents WHERE openid = ? ORDER BY daka_id DESC LIMIT 1', member())
const checkIn = () => one("SELECT daka_text_id FROM comments WHERE post_kind = 'clock' GROUP BY daka_text_id ORDER BY COUNT(*) DESC LIMIT 1")
const publicPost = () => one('SELECT daka_id FROM public_contents ORDER BY pinglun DESC LIMIT 1')
const topOf = (sql: string) => () => one<string>(sql)
const fan = topOf('SELECT f_openid FROM follows GROUP BY f_openid ORDER BY COUNT(*) DESC LIMIT 1')
const reminded = topOf('SELECT openid FROM reminds GROUP BY openid ORDER BY COUNT(*) DESC LIMIT 1')
const jar = () => f.jars[0]

// [endpoint, its form, what is allowed]
const LISTS: [string, () => FormFields, Allowed?][] = [
  ['getUserCircle', () => ({ openid: member(), begin: 0 })],
  ['GetCircleDetails', () => ({ id: circle(), openid: member() })],
  ['GetUserCircleTypeNew', () => ({ id: circle(), openid: member() })],
  ['GetMyRank', () => ({ id: circle(), openid: member() })],
  ['GetCircleByTag', () => ({ id: 1, begin: 0 })],
  // The most joined circles: their index, in its order, as far as the list goes.
  ['GetPopularCircle', () => ({}), { ordered: ['circles'] }],
  ['get_remen', () => ({}), { ordered: ['circles'] }],
  // Searches by a part of a name walk the list's own index until the page is full (all of it for a rare text).
  ['GetCircleByValue', () => ({ value: '圈子1' }), { ordered: ['circles'] }],
  ['GetSerchUser', () => ({ value: '用户1', begin: 1 }), { ordered: ['users'] }],
  ['circle/GetCircleUserByid', () => ({ id: circle(), no: '0' })],
  ['circle/GetCircleUserByid', () => ({ id: circle(), no: '3' })],
  ['GetAllClockContent', () => ({ id: circle(), openid: member(), begin: 0 })],
  ['get_daka_text_all', () => ({ id: circle(), openid: member(), begin: 2 })],
  ['GetMyClockContent', () => ({ id: circle(), openid: member(), begin: 0 })],
  ['get_daka_text_my', () => ({ id: circle(), openid: member(), begin: 1 })],
  // The page keeps the order of the ranked members it was cut from, sorting its rows only among equal days.
  ['GetRankListCircle', () => ({ id: circle(), begin: 0 }), { sort: /LAST 3 TERMS OF ORDER BY/ }],
  ['getpaihangbang', () => ({ id: circle(), begin: 1 }), { sort: /LAST 3 TERMS OF ORDER BY/ }],
  ['GetCircleDayContent', () => ({ id: circle(), time: day() })],
  // One user's posts of one day: a handful, sorted.
  ['GetDayClockContent', () => ({ id: circle(), openid: member(), time: day() }), { sort: /ORDER BY/ }],
  ['GetTimeLineContent', () => ({ openid: member(), ctime: day() }), { sort: /ORDER BY/ }],
  ['GetMyLikeContent', () => ({ openid: topOf('SELECT openid FROM likes GROUP BY openid ORDER BY COUNT(*) DESC LIMIT 1')(), begin: 0 })],
  ['NewGetOneContent', () => ({ id: checkIn(), openid: member() })],
  ['GetOneContent', () => ({ id: checkIn(), openid: member() })],
  ['GetUserCircleCalender', () => ({ id: circle(), openid: member() })],
  ['GetUserCircleMonthday', () => ({ id: circle(), openid: member(), month: 6 })],
  ['GetAllCircleCalender', () => ({ openid: member() })],
  ['getChart', () => ({ id: circle(), openid: member() })],
  ['GetAllComments', () => ({ id: checkIn() })],
  ['GetAllComments', () => ({ id: publicPost() })],
  ['GetAllReply', () => ({ id: one('SELECT id FROM comments ORDER BY huifu_num DESC LIMIT 1') })],
  ['GetOneComments', () => ({ id: one('SELECT id FROM comments ORDER BY huifu_num DESC LIMIT 1') })],
  ['GetMyFootprint', () => ({ openid: topOf('SELECT openid FROM footprints GROUP BY openid ORDER BY COUNT(*) DESC LIMIT 1')(), begin: 1 })],
  ['GetUserHomePageCircle', () => ({ openid: member() })],
  ['GetMyInfo', () => ({ openid: member() })],
  ['GetUserMainInfo', () => ({ openid: fan() })],
  ['GetMyAttention', () => ({ openid: topOf('SELECT openid FROM follows GROUP BY openid ORDER BY COUNT(*) DESC LIMIT 1')() })],
  ['GetMyFans', () => ({ f_openid: fan() })],
  ['GetMyFriend', () => ({ openid: fan() })],
  // The newest posts: the table's own order, as far as the feed goes.
  ['GetPublicCircle', () => ({}), { ordered: ['public_contents'] }],
  ['quanzi_text_servlet', () => ({}), { ordered: ['public_contents'] }],
  ['GetAllPublicContent', () => ({ openid: topOf('SELECT openid FROM public_contents GROUP BY openid ORDER BY COUNT(*) DESC LIMIT 1')() })],
  ['NewGetOnePublicCircleContent', () => ({ id: publicPost(), openid: member() })],
  ['GetOnePublicCircleContent', () => ({ id: publicPost() })],
  ['getfindpage', () => ({}), { ordered: ['circles'] }],
  ['GetAbreactInfo', () => ({ id: jar() })],
  ['GetAllAbreactContent', () => ({ id: jar() })],
  ['GetMyAbreactContent', () => ({ id: jar(), openid: one<string>('SELECT openid FROM abreact_contents WHERE jar_id = ? GROUP BY openid ORDER BY COUNT(*) DESC LIMIT 1', jar()) })],
  ['GetLikeMessage', () => ({ openid: reminded(), begin: 0 })],
  ['GetLikeMessage', () => ({ openid: reminded(), begin: 3 })],
  ['GetCommentsMessage', () => ({ openid: reminded(), begin: 0 })],
  ['GetAttentionMessage', () => ({ openid: fan(), begin: 0 })],
  ['GetNotReadRemind', () => ({ openid: reminded() })],
  ['GetSystemMessage', () => ({}), { ordered: ['system_messages'] }],
  ['GetIntegral', () => ({ openid: topOf('SELECT openid FROM points_ledger GROUP BY openid ORDER BY COUNT(*) DESC LIMIT 1')(), begin: 1 })],
  // The ranking's own index, in rank order.
  ['GetAllRanklist', () => ({}), { ordered: ['users'] }],
  ['GetAllHeadType', () => ({})],
  ['get_allheadtype', () => ({})],
  ['GetUserHeadByFree', () => ({})],
  ['GetUserHeadByType', () => ({ typename: one<string>('SELECT typename FROM head_pictures ORDER BY sort DESC LIMIT 1') })],
  ['get_bytype', () => ({ begin: 1 })],
  ['get_mianfei', () => ({})],
  ['GetAllAchievement', () => ({ openid: member() })],
  ['GetAllNotAchievement', () => ({ openid: member() })],
  ['GetAchievementImage', () => ({ begin: 0 })],
  ['GetGoodImage', () => ({ begin: 0 })],
  ['GetCircleImage', () => ({ begin: 0 })],
  ['Gettopic', () => ({})],
  ['GetTags', () => ({})],
]

/** Writes that delete or change rows they find by a condition. */
const DELETES: [string, () => FormFields, Allowed?][] = [
  ['DeleteComments', () => row<FormFields>("SELECT id, pinglun_openid AS openid FROM comments WHERE post_kind = 'clock' ORDER BY id DESC LIMIT 1")],
  ['DeleteComments', () => row<FormFields>("SELECT id, pinglun_openid AS openid FROM comments WHERE post_kind = 'public' ORDER BY id DESC LIMIT 1")],
  ['DeleteReply', () => row<FormFields>('SELECT id, huifu_openid AS openid FROM comment_replies ORDER BY id DESC LIMIT 1')],
  ['AbolishLike', () => row<FormFields>('SELECT daka_id, openid FROM likes ORDER BY rowid DESC LIMIT 1')],
  ['quxiaozan_servlet', () => row<FormFields>('SELECT daka_id, openid FROM likes ORDER BY rowid DESC LIMIT 1')],
  ['GiveLike', () => ({ daka_id: checkIn(), openid: one<string>('SELECT openid FROM users ORDER BY openid LIMIT 1') })],
  ['DeleteCircleContent', () => row<FormFields>('SELECT daka_id AS id, openid FROM clock_contents WHERE daka_id = (SELECT MAX(daka_id) FROM clock_contents)')],
  ['delete_daka_servlet', () => row<FormFields>('SELECT daka_id AS id, openid FROM clock_contents WHERE daka_id = (SELECT MAX(daka_id) FROM clock_contents)')],
  ['AbolishPublicContentLike', () => row<FormFields>('SELECT daka_id AS id, openid FROM public_likes ORDER BY rowid DESC LIMIT 1')],
  ['GivePublicContentLike', () => ({ id: publicPost(), openid: one<string>('SELECT openid FROM users ORDER BY openid LIMIT 1') })],
  ['DeletePulbicCircleContent', () => row<FormFields>('SELECT daka_id AS id, openid FROM public_contents ORDER BY pinglun DESC LIMIT 1')],
  ['DeleteAbreactContent', () => row<FormFields>('SELECT id, openid FROM abreact_contents ORDER BY id DESC LIMIT 1')],
  ['AbolishFriend', () => row<FormFields>('SELECT openid, f_openid FROM follows ORDER BY rowid DESC LIMIT 1')],
  ['AddFriend', () => row<FormFields>('SELECT f_openid AS openid, openid AS f_openid FROM follows ORDER BY rowid LIMIT 1')],
  ['ReadRemind', () => ({ openid: reminded() })],
  ['ExitCircle', () => row<FormFields>('SELECT circle_id AS id, openid FROM circle_members WHERE admin_type = 0 ORDER BY joined_at DESC LIMIT 1')],
  ['DissolveCircle', () => row<FormFields>('SELECT id, author_openid AS openid FROM circles WHERE dissolved_at IS NULL ORDER BY id DESC LIMIT 1')],
]

describe.each([
  ['with the statistics of the empty tables it started with', () => undefined],
  ['with statistics of the filled tables', () => s.ctx.db.exec('ANALYZE')],
])('plans %s', (_n, prepareStats) => {
  beforeAll(() => prepareStats())

  const cases: [string, string, () => FormFields, Allowed | undefined][] = [
    ...LISTS.map(([e, f, a]): [string, string, () => FormFields, Allowed | undefined] => ['list', e, f, a]),
    ...DELETES.map(([e, f, a]): [string, string, () => FormFields, Allowed | undefined] => ['delete', e, f, a]),
  ]
  it.each(cases)(
    '%s %s (case %#): through indexes, sorting nothing',
    async (_kind, endpoint, fields, allowed = {}) => {
      const ran = await statementsOf(endpoint, fields())
      expect(ran.length).toBeGreaterThan(0)
      expect(ran.flatMap((r) => faults(r, allowed))).toEqual([])
    },
  )
})

it('the counts kept by triggers each change one row found by its key', () => {
  const triggers = s.ctx.db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'").all() as { name: string; sql: string }[]
  expect(triggers.length).toBeGreaterThan(8)
  for (const t of triggers) {
    const body = /\bBEGIN\b([\s\S]*)\bEND\b/i.exec(t.sql)![1]
    for (const st of body.split(';').map((x) => x.trim()).filter(Boolean)) {
      if (!growing(/^UPDATE (\w+)/i.exec(st)?.[1])) continue
      const sql = st.replace(/\b(NEW|OLD)\.\w+/g, 'NULL')
      const steps = (s.ctx.db.prepare('EXPLAIN QUERY PLAN ' + sql).all() as { detail: string }[]).map((x) => x.detail)
      expect(steps.filter((d) => /^SCAN|TEMP B-TREE/.test(d)), `${t.name}: ${sql}`).toEqual([])
    }
  }
})
