// Demo data of the user's own area: points with their ledger, and so levels;
// people the demo user follows and who follow it (some both ways, one of them
// a private user); likes given and posts viewed.
import type { Ctx } from '../context.ts'
import { createUser, DEMO_USER, type UserRow } from '../account/users.ts'
import { DEMO_MEMBERS, demoMember } from '../checkins/seed.ts'
import { giveLike } from '../checkins/rules.ts'
import { addFootprint } from '../checkins/comments.ts'
import { addFriend } from '../checkins/video.ts'
import { changePoints } from '../points.ts'

const PRIVATE_USER = { email: 'yin@demo.halvora.local', nickname: '林间小隐', avatarurl: '/static/avatar/yin.png' }

/** Points of each demo account as ledger rows: the demo user lands on level 2. */
const POINTS: Record<string, [number, string][]> = {
  [DEMO_USER.email]: [[100, '注册奖励'], [300, '连续打卡7天'], [200, '完成会员任务'], [50, '观看广告'], [-30, '兑换头像卡']],
  'lin@demo.halvora.local': [[1200, '连续打卡21天']],
  'zhou@demo.halvora.local': [[200, '连续打卡7天']],
  'wang@demo.halvora.local': [[2600, '连续打卡21天']],
  [PRIVATE_USER.email]: [[560, '连续打卡7天']],
}

const byEmail = (ctx: Ctx, email: string) => ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined

export async function seedSocial(ctx: Ctx): Promise<void> {
  const demo = byEmail(ctx, DEMO_USER.email)
  if (!demo || ctx.db.prepare('SELECT 1 FROM points_ledger WHERE openid = ?').get(demo.openid)) return

  const [lin, zhou, chen, wang] = await Promise.all(DEMO_MEMBERS.map((m) => demoMember(ctx, m)))
  const yin = byEmail(ctx, PRIVATE_USER.email) ?? (await createUser(ctx, PRIVATE_USER))
  ctx.db.prepare("UPDATE users SET simi = 1, jianjie = '不想被打扰' WHERE openid = ?").run(yin.openid)
  ctx.db.prepare("UPDATE users SET sex = 2, shengri = '1998-05-20', jianjie = '喜欢读书和早起' WHERE openid = ?").run(lin.openid)
  ctx.db.prepare("UPDATE users SET sex = 1, shengri = '1995-11-02' WHERE openid = ?").run(zhou.openid)
  ctx.db.prepare("UPDATE users SET sex = 1, shengri = '2000-01-01' WHERE openid = ?").run(demo.openid)

  const now = ctx.clock.now().getTime()
  for (const [email, rows] of Object.entries(POINTS)) {
    const u = byEmail(ctx, email)
    if (!u) continue
    rows.forEach(([delta, caozuo], i) => changePoints(ctx, u.openid, delta, caozuo, new Date(now - (rows.length - i) * 86400000)))
  }
  // The demo posts were written before these points: give them the levels their authors now have.
  ctx.db.prepare('UPDATE clock_contents SET vip = (SELECT vip FROM users u WHERE u.openid = clock_contents.openid)').run()

  // Mutual with 林小满, 周一鸣 and the private user; 陈晓雨 does not follow back; 王大力 is a fan only.
  for (const u of [chen, lin, zhou, yin]) addFriend(ctx, demo.openid, u.openid)
  for (const u of [wang, lin, zhou, yin]) addFriend(ctx, u.openid, demo.openid)
  addFriend(ctx, lin.openid, zhou.openid)

  // Others' visible posts, newest first: liked and viewed by the demo user.
  const others = ctx.db
    .prepare('SELECT daka_id FROM clock_contents WHERE openid != ? AND simi = 0 ORDER BY day DESC, daka_id DESC')
    .pluck()
    .all(demo.openid) as number[]
  for (const id of others.slice(0, 5)) giveLike(ctx, id, demo.openid)
  for (const id of others.slice(0, 8).reverse()) addFootprint(ctx, demo.openid, id)
}
