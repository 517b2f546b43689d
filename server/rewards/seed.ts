// Demo data of the rewards: a long-running circle whose members fill the
// overall ranking, where the demo user kept up 42 days once (two achievement
// cards) and has a new run going; more ledger rows for the demo user (ad
// points and likes, spent on a circle card: the balance stays as it was) and
// two counted ad views toward the next card.
import type { Ctx } from '../context.ts'
import { createUser, DEMO_USER, type UserRow } from '../account/users.ts'
import { createCircle, joinCircle } from '../circles/rules.ts'
import { postCheckIn } from '../checkins/rules.ts'
import { changePoints } from '../points.ts'
import { headPictureUrl } from './avatars.ts'
import { AD_POINTS, CARD_PRICE } from './rules.ts'

const DAY_MS = 86400000
export const RANKING_CIRCLE = '晨间冥想'

/** Ranking members: nickname, avatar, and check-ins on the days before today. */
const MEMBERS: [string, string, number][] = [
  ['苏晴', 'free1', 70],
  ['阿杰', 'cat', 52],
  ['小鹿', 'sunrise', 47],
  ['木子', 'rings', 41],
  ['老许', 'panda', 33],
  ['星河', 'night', 26],
  ['一一', 'free3', 19],
  ['大橙子', 'fox', 9],
]

export async function seedRewards(ctx: Ctx): Promise<void> {
  const demo = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(DEMO_USER.email) as UserRow | undefined
  if (!demo || ctx.db.prepare('SELECT 1 FROM circles WHERE name = ?').get(RANKING_CIRCLE)) return

  const now = ctx.clock.now().getTime()
  const daysAgo = (n: number) => new Date(now - n * DAY_MS)
  const members: UserRow[] = []
  for (const [i, [nickname, avatar]] of MEMBERS.entries()) {
    members.push(await createUser(ctx, { email: `rank${i + 1}@demo.halvora.local`, nickname, avatarurl: headPictureUrl(avatar) }))
  }
  const circle = createCircle(ctx, {
    openid: members[0].openid,
    name: RANKING_CIRCLE,
    jianjie: '每天静坐十分钟，留意呼吸。',
    tagid: 4,
    url: '/static/chengjiu/bj2.jpg',
  })
  for (const u of [...members.slice(1), demo]) await joinCircle(ctx, circle.id, u.openid)
  const started = ctx.clock.stamp(daysAgo(75))
  ctx.db.prepare('UPDATE circles SET created_at = ? WHERE id = ?').run(started, circle.id)
  ctx.db.prepare('UPDATE circle_members SET joined_at = ? WHERE circle_id = ?').run(started, circle.id)

  // Oldest first, a few seconds apart on each day, so the circle's feed (newest written first) is in time order.
  const runs: [UserRow, number[]][] = [
    ...MEMBERS.map(([, , n], i): [UserRow, number[]] => [members[i], Array.from({ length: n }, (_, k) => k + 1)]),
    // 42 days in a row, a break, and four days up to yesterday.
    [demo, [...Array.from({ length: 42 }, (_, k) => 31 + k), 4, 3, 2, 1]],
  ]
  const posts = runs.flatMap(([u, days], i) => days.map((ago) => ({ u, at: daysAgo(ago).getTime() - (runs.length - i) * 1000 })))
  for (const p of posts.sort((a, b) => a.at - b.at)) postCheckIn(ctx, { circleId: circle.id, openid: p.u.openid }, new Date(p.at))

  // Older than the profile's ledger rows: 12 ads and 10 likes, then one circle card.
  const rows: [number, string][] = [
    ...Array.from({ length: 12 }, (): [number, string] => [AD_POINTS, '观看广告']),
    ...Array.from({ length: 10 }, (): [number, string] => [3, '点赞奖励']),
  ]
  const earned = rows.reduce((n, [d]) => n + d, 0)
  rows.push([-earned, '兑换圈子卡'])
  if (earned !== CARD_PRICE) throw new Error('the demo ledger must come back to the balance it started from')
  rows.forEach(([delta, caozuo], i) => changePoints(ctx, demo.openid, delta, caozuo, new Date(now - (30 - i) * DAY_MS)))
  ctx.db.prepare('INSERT OR IGNORE INTO card_balances (openid) VALUES (?)').run(demo.openid)
  ctx.db.prepare('UPDATE card_balances SET adnum = 2 WHERE openid = ?').run(demo.openid)
}
