// Demo circles for the demo account: one it owns, two it joined, each with
// other members and check-ins on past days; today's check-in is done in one
// circle only, so the home tab shows both states after the first start.

import type { Ctx } from '../context.ts'
import { createUser, DEMO_USER, type UserRow } from '../account/users.ts'
import { createCircle, joinCircle, type NewCircle } from '../circles/rules.ts'
import { giveLike, postCheckIn, postNote, type PostOutcome } from './rules.ts'

const DAY_MS = 86400000

/**
 * The order matters: seedDemo unpacks the resulting users by position as lin, zhou, chen and wang.
 */
export const DEMO_MEMBERS = [
  { email: 'lin@demo.halvora.local', nickname: '林小满', avatarurl: '/static/avatar/lin.png' },
  { email: 'zhou@demo.halvora.local', nickname: '周一鸣', avatarurl: '/static/avatar/zhou.png' },
  { email: 'chen@demo.halvora.local', nickname: '陈晓雨', avatarurl: '/static/avatar/chen.png' },
  { email: 'wang@demo.halvora.local', nickname: '王大力', avatarurl: '/static/avatar/wang.png' },
]

/**
 * Looks the member up by email first, so a repeated call returns the stored user and creates no
 * second one.
 */
export async function demoMember(ctx: Ctx, m: (typeof DEMO_MEMBERS)[number]): Promise<UserRow> {
  const found = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(m.email) as UserRow | undefined
  // No password: these accounts cannot be signed into.
  return found ?? createUser(ctx, { email: m.email, nickname: m.nickname, avatarurl: m.avatarurl })
}

/**
 * Does nothing without the demo user, or once that user belongs to a circle, so a repeated start
 * adds no second set. Otherwise it creates users and circles, queues the posts in a plan, stores
 * them oldest first, and finally adds likes and a comment to today's post.
 */
export async function seedDemo(ctx: Ctx): Promise<void> {
  const demo = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(DEMO_USER.email) as UserRow | undefined
  if (!demo) return
  if (ctx.db.prepare('SELECT 1 FROM circle_members WHERE openid = ?').get(demo.openid)) return

  const [lin, zhou, chen, wang] = await Promise.all(DEMO_MEMBERS.map((m) => demoMember(ctx, m)))
  // Read once, so that all the day offsets count back from the same instant.
  const now = ctx.clock.now().getTime()
  const daysAgo = (n: number) => new Date(now - n * DAY_MS)
  // Gives the circle and its present members one and the same stamp. It has to run after the
  // joins, since a later joiner would keep their own date. Members who tie on days and run are
  // then ranked by openid.
  const backdate = (circleId: number, n: number) => {
    const at = ctx.clock.stamp(daysAgo(n))
    ctx.db.prepare('UPDATE circles SET created_at = ? WHERE id = ?').run(at, circleId)
    ctx.db.prepare('UPDATE circle_members SET joined_at = ? WHERE circle_id = ?').run(at, circleId)
  }

  // The age in days is larger than the offset of the circle's oldest post, for example 12 against
  // 6 in the first circle, so no post predates its circle or its author's joining.
  const circle = async (c: NewCircle, joiners: UserRow[], age: number) => {
    const row = createCircle(ctx, c)
    for (const u of joiners) await joinCircle(ctx, row.id, u.openid)
    backdate(row.id, age)
    return row.id
  }

  const zaoqi = await circle(
    {
      openid: demo.openid,
      name: '早起打卡',
      jianjie: '每天六点半前起床，开启元气满满的一天。',
      tongzhi: '坚持满七天的伙伴，记得在群里分享心得~',
      tagid: 4,
      url: '/static/cover/zaoqi.png',
    },
    [lin, zhou],
    12,
  )
  const yuedu = await circle(
    {
      openid: lin.openid,
      name: '每日阅读',
      jianjie: '每天读书三十分钟，记下一句打动你的话。',
      tagid: 2,
      url: '/static/cover/yuedu.png',
      tuijian: 1,
      hot: 1,
    },
    [demo, chen, wang],
    20,
  )
  const jianshen = await circle(
    { openid: zhou.openid, name: '健身运动', jianjie: '跑步、跳绳、力量训练，动起来就算数。', tagid: 3, url: '/static/cover/jianshen.png' },
    [demo, wang],
    15,
  )
  // The demo user is not a member here and no posts are planned, so the id is not kept.
  await circle(
    { openid: chen.openid, name: '英语单词', jianjie: '每天背二十个单词。', tagid: 1, url: '/static/cover/yingyu.png', guanfang: 1 },
    [wang, lin],
    30,
  )

  // The lists come newest first by post id, as they do for posts made through the
  // service: so the backdated posts are made oldest first, across circles and members.
  type Planned = { circleId: number; u: UserRow; ago: number; text?: string; image?: string; note?: boolean }
  const plan: Planned[] = []
  // Returns the very object it queued, because the outcome is later looked up by that object's
  // identity.
  const planned = (p: Planned) => (plan.push(p), p)
  // Only queues the post. An empty text makes postCheckIn write its default sentence with the
  // count for that day.
  const post = (circleId: number, u: UserRow, ago: number, text = '', image?: string) => planned({ circleId, u, ago, text, image })

  // Six days in a row up to yesterday, so the check-in of today below gets a count of 7.
  for (const d of [6, 5, 4, 3, 2, 1]) post(zaoqi, demo, d, d === 6 ? '第一天，六点二十起床！' : '')
  const today = post(zaoqi, demo, 0, '今天六点起床，跑了两公里。', '/static/cover/zaoqi.png;')
  planned({ circleId: zaoqi, u: demo, ago: 0, text: '晚上早点睡，明天继续。', note: true })
  for (const d of [3, 2, 1, 0]) post(zaoqi, lin, d)
  for (const d of [1]) post(zaoqi, zhou, d, '闹钟响了三次才起来。')

  // Day 3 is left out, so the count restarts and yesterday's check-in has 2. With nothing planned
  // for today, this circle shows the open state while that run still stands.
  for (const d of [5, 4, 2, 1]) post(yuedu, demo, d, d === 1 ? '读完了《小王子》，很温暖。' : '')
  for (const d of [8, 7, 6, 5, 4, 3, 2, 1, 0]) post(yuedu, lin, d)
  for (const d of [2, 1]) post(yuedu, chen, d, '今天读了二十页。')

  // The last check-in is three days old, so the ranking shows 3 days but a current run of 0.
  for (const d of [9, 8, 3]) post(jianshen, demo, d, '')
  for (const d of [3, 2, 1]) post(jianshen, zhou, d, '深蹲五组。', '/static/cover/jianshen.png;')
  post(jianshen, wang, 0, '跳绳一千下。')

  // Stable: within a day the order above stands (the note after its day's check-in).
  plan.sort((a, b) => b.ago - a.ago)
  const made = new Map<Planned, PostOutcome>()
  // A refused post does not throw; its outcome is stored like the others, so whoever reads the map
  // has to check ok.
  for (const p of plan) {
    const fields = { circleId: p.circleId, openid: p.u.openid, text: p.text, image: p.image }
    made.set(p, p.note ? postNote(ctx, fields, daysAgo(p.ago)) : postCheckIn(ctx, fields, daysAgo(p.ago)))
  }

  const todays = made.get(today)
  // The likes and the comment need the stored post's daka_id, so they are skipped if today's
  // check-in was refused.
  if (todays?.ok) {
    giveLike(ctx, todays.post.daka_id, lin.openid)
    giveLike(ctx, todays.post.daka_id, zhou.openid)
    // Written straight to the table, so the names are filled in by hand; the circle name must
    // match the one given to the circle above. The kind 'clock' is what deletePost uses to remove
    // a post's comments.
    ctx.db
      .prepare(
        `INSERT INTO comments (post_kind, quanzi_id, daka_text_id, pinglun_openid, pinglun_nickname, pinglun_avatarurl,
           author_openid, quanzi_name, pinglun_text, time) VALUES ('clock', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(zaoqi, todays.post.daka_id, lin.openid, lin.nickname, lin.avatarurl, demo.openid, '早起打卡', '太厉害了，一起加油！', ctx.clock.stamp())
  }
}
