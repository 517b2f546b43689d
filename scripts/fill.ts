// Fills a service database to a real size through the service's own code
// (users, circles, joins, check-ins, likes, comments as the endpoints make
// them), from a seed: the same seed gives the same shape. Circles are of very
// different sizes, members keep runs of days and then drop off, and popular
// posts collect more likes and comments.
import type { Ctx } from '../server/context.ts'
import { createUser } from '../server/account/users.ts'
import { createCircle, joinCircle } from '../server/circles/rules.ts'
import { giveLike, postCheckIn } from '../server/checkins/rules.ts'
import { setPostPinned, setPostPrivacy } from '../server/checkins/actions.ts'
import { addFootprint, putComment, putReply } from '../server/checkins/comments.ts'
import { addFriend, putBarrage } from '../server/checkins/video.ts'
import { changePoints } from '../server/points.ts'
import { likePublic, publishPublic } from '../server/community/rules.ts'
import { addJar, putVent } from '../server/community/abreact.ts'
import { addSystemMessage } from '../server/community/messages.ts'

export interface FillSize {
  users: number
  circles: number
  checkins: number
  likes: number
  comments: number
  replies: number
  footprints: number
  follows: number
  publicPosts: number
  publicLikes: number
  publicComments: number
  barrages: number
  vents: number
  ledger: number
  /** Days back from today over which the check-ins spread. */
  days: number
}

export const REAL_SIZE: FillSize = {
  users: 10_000,
  circles: 1_000,
  checkins: 1_000_000,
  likes: 2_000_000,
  comments: 500_000,
  replies: 50_000,
  footprints: 1_000_000,
  follows: 185_000,
  publicPosts: 100_000,
  publicLikes: 400_000,
  publicComments: 200_000,
  barrages: 50_000,
  vents: 200_000,
  ledger: 500_000,
  days: 365,
}

/** The vent jars; the first takes half of the vents. */
export const JARS = 8

/** mulberry32: small, fast and the same everywhere. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const DAY_MS = 86400000
const TEXTS = ['', '', '', '今天也坚持了', '六点起床，跑了三公里', '读了二十页书', '背了五十个单词', '早睡早起身体好', '打卡第一天！', '继续加油']
const COMMENTS = ['加油！', '太棒了', '一起坚持', '厉害', '学习了', '明天见']

export interface Filled {
  users: string[]
  /** Members of each circle, by circle id. */
  members: Map<number, string[]>
  checkins: number
  likes: number
  comments: number
  /** The public posts, the vent jars. */
  publicPosts: number[]
  jars: number[]
}

/**
 * Fills `ctx` to `size`. The clock moves through the days as it goes and is
 * left at the last day; `progress` hears each stage.
 */
export async function fill(ctx: Ctx, size: FillSize, seed = 1, progress: (line: string) => void = () => {}): Promise<Filled> {
  const rnd = seeded(seed)
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]
  const db = ctx.db
  const end = ctx.clock.now().getTime()
  const start = end - (size.days - 1) * DAY_MS
  ctx.clock.set(start - 7 * DAY_MS)

  // Nothing else uses the file meanwhile, so the service's calls may share one transaction even where they wait.
  const together = async (work: () => Promise<void>) => {
    db.exec('BEGIN')
    try {
      await work()
      db.exec('COMMIT')
    } catch (e) {
      db.exec('ROLLBACK')
      throw e
    }
  }

  const users: string[] = []
  await together(async () => {
    for (let i = 0; i < size.users; i++) users.push((await createUser(ctx, { nickname: '用户' + i, avatarurl: `/static/logo.png?u=${i}` })).openid)
  })
  progress(`${users.length} users`)

  // Circle sizes fall off as 1/rank^0.9, about three circles a user; some users join one more.
  const weights = Array.from({ length: size.circles }, (_, i) => 1 / Math.pow(i + 1, 0.9))
  const wsum = weights.reduce((a, b) => a + b, 0)
  const memberships = size.users * 3
  const members = new Map<number, string[]>()
  const circleIds: number[] = []
  for (let i = 0; i < size.circles; i++) {
    const c = createCircle(ctx, { openid: pick(users), name: `圈子${i}`, jianjie: '一起养成好习惯', tagid: 1 + (i % 6) })
    circleIds.push(c.id)
    members.set(c.id, [c.author_openid])
  }
  let joins = 0
  const join = async (circle: number, openid: string) => {
    ctx.clock.set(start - 7 * DAY_MS + joins * 10_000)
    if ((await joinCircle(ctx, circle, openid)) === 'joined') {
      members.get(circle)!.push(openid)
      joins++
    }
  }
  await together(async () => {
    for (let i = 0; i < size.circles; i++) {
      const want = Math.max(2, Math.round((weights[i] / wsum) * memberships))
      for (let k = 0; k < want; k++) await join(circleIds[i], pick(users))
    }
    for (const u of users) if (rnd() < 0.3) await join(pick(circleIds), u)
  })
  progress(`${size.circles} circles, ${joins} joins`)

  // Each membership has its own zeal; a kept day makes the next one likelier.
  interface Habit {
    circle: number
    openid: string
    zeal: number
    kept: boolean
  }
  const habits: Habit[] = []
  for (const [circle, list] of members) for (const openid of list) habits.push({ circle, openid, zeal: Math.pow(rnd(), 2.5), kept: false })
  const postCircle = new Int32Array(size.checkins + 1)
  const postAt = new Float64Array(size.checkins + 1)
  const postIds: number[] = []
  let posted = 0
  const chance = (h: Habit) => h.zeal * (h.kept ? 4 : 1)
  const postDay = (d: number) => {
    const target = (size.checkins - posted) / (size.days - d)
    const scale = target / habits.reduce((a, h) => a + Math.min(1, chance(h)), 0)
    const dayStart = start + d * DAY_MS - 6 * 3600_000
    for (const h of habits) {
      const keep = posted < size.checkins && rnd() < Math.min(1, chance(h) * scale)
      h.kept = keep
      if (!keep) continue
      const at = new Date(dayStart + Math.floor(rnd() * 17 * 3600_000))
      const topic = rnd() < 0.1 ? 1 + Math.floor(rnd() * 6) : 0
      const r = postCheckIn(
        ctx,
        {
          circleId: h.circle,
          openid: h.openid,
          text: pick(TEXTS),
          image: rnd() < 0.3 ? '/static/guide/guide1.png;/static/guide/guide2.png;' : undefined,
          topicid: topic ? String(topic) : undefined,
          topicname: topic ? '话题' + topic : undefined,
        },
        at,
      )
      if (!r.ok) continue
      posted++
      postIds.push(r.post.daka_id)
      postCircle[postIds.length - 1] = h.circle
      postAt[postIds.length - 1] = at.getTime()
      if (rnd() < 0.02) setPostPrivacy(ctx, r.post.daka_id, h.openid, 1)
    }
  }
  // A month to a transaction: pages written many times over a month reach the file once.
  for (let d = 0; d < size.days && posted < size.checkins; d += 30) {
    db.transaction(() => {
      for (let e = d; e < Math.min(size.days, d + 30); e++) postDay(e)
    })()
    progress(`${posted} check-ins, day ${Math.min(size.days, d + 30)} of ${size.days}`)
  }
  // A few pinned posts in the biggest circles.
  for (const circle of circleIds.slice(0, 20)) {
    const owner = members.get(circle)![0]
    const mine = postIds.filter((_, i) => postCircle[i] === circle).slice(-3)
    for (const id of mine) setPostPinned(ctx, id, owner, 1)
  }
  progress(`${posted} check-ins`)

  // Likes and comments go to posts by a heavy tail, a few at a time. A post's
  // likes come from its circle's members one after another from a place of its
  // own, so nobody likes a post twice.
  const spread = (total: number, what: string, act: (i: number, list: string[], k: number) => boolean) => {
    let done = 0
    for (let tries = 0; done < total && tries < total * 4; ) {
      db.transaction(() => {
        for (const stop = Math.min(total, done + 200_000); done < stop && tries < total * 4; tries++) {
          const i = Math.floor(Math.pow(rnd(), 0.6) * postIds.length)
          const list = members.get(postCircle[i])!
          ctx.clock.set(postAt[i] + 3600_000)
          const want = 1 + Math.floor(-Math.log(1 - rnd()) * 3)
          for (let k = 0; k < want && done < stop; k++) if (act(i, list, k)) done++
        }
      })()
      progress(`${done} ${what}`)
    }
    return done
  }
  const liked = new Int32Array(postIds.length)
  const likes = spread(size.likes, 'likes', (i, list) => {
    const j = liked[i]
    if (j >= list.length) return false
    liked[i]++
    return giveLike(ctx, postIds[i], list[(i * 7919 + j) % list.length])
  })
  const comments = spread(size.comments, 'comments', (i, list) =>
    putComment(ctx, { quanziId: postCircle[i], dakaId: postIds[i], openid: pick(list), text: pick(COMMENTS) }),
  )

  // A heavy tail over a list: a few take much, most little.
  const tail = <T>(list: readonly T[]) => list[Math.floor(Math.pow(rnd(), 3) * list.length)]
  const at = () => start + Math.floor(rnd() * size.days * DAY_MS)
  /** `n` writes, 100,000 to a transaction; `act` says whether one was stored. */
  const many = (n: number, what: string, act: (k: number) => boolean) => {
    let done = 0
    for (let tries = 0; done < n && tries < n * 4; ) {
      db.transaction(() => {
        for (const stop = Math.min(n, done + 100_000); done < stop && tries < n * 4; tries++) if (act(tries)) done++
      })()
      progress(`${done} ${what}`)
    }
    return done
  }

  const commentIds = db.prepare("SELECT id FROM comments WHERE post_kind = 'clock'").pluck().all() as number[]
  many(size.replies, 'replies', () => {
    ctx.clock.set(at())
    return putReply(ctx, { commentId: tail(commentIds), openid: pick(users), text: pick(COMMENTS) })
  })
  many(size.footprints, 'footprints', () => {
    ctx.clock.set(at())
    return addFootprint(ctx, tail(users), postIds[Math.floor(Math.pow(rnd(), 0.6) * postIds.length)])
  })
  // Follows, each pair once: a few users have thousands of fans.
  const followed = new Set<string>()
  many(size.follows, 'follows', () => {
    const a = pick(users)
    const b = tail(users)
    if (a === b || followed.has(a + b)) return false
    followed.add(a + b)
    ctx.clock.set(at())
    return addFriend(ctx, a, b)
  })
  // Points: a few users have thousands of ledger rows.
  many(size.ledger, 'ledger rows', (k) => !!changePoints(ctx, tail(users), k % 5 === 4 ? -1 : 10, k % 5 === 4 ? '兑换' : '打卡奖励', new Date(at())))

  const publicPosts: number[] = []
  many(size.publicPosts, 'public posts', () => {
    const p = publishPublic(ctx, { openid: tail(users), text: pick(TEXTS) || '分享', image: rnd() < 0.6 ? '/static/guide/guide1.png;' : 'kong' }, new Date(at()))
    if (p) publicPosts.push(p.daka_id)
    return !!p
  })
  // A post's likers come one after another from a place of its own, so nobody likes a post twice.
  const publicLiked = new Int32Array(publicPosts.length)
  many(size.publicLikes, 'public likes', () => {
    const i = Math.floor(Math.pow(rnd(), 3) * publicPosts.length)
    if (publicLiked[i] >= users.length) return false
    ctx.clock.set(at())
    return likePublic(ctx, publicPosts[i], users[(i * 7919 + publicLiked[i]++) % users.length])
  })
  many(size.publicComments, 'public comments', () => {
    const id = tail(publicPosts)
    ctx.clock.set(at())
    return putComment(ctx, { quanziId: id, dakaId: id, openid: pick(users), text: pick(COMMENTS) })
  })
  many(size.barrages, 'bullet comments', () => {
    ctx.clock.set(at())
    return putBarrage(ctx, { dakaId: tail(publicPosts), openid: pick(users), text: pick(COMMENTS), color: '#ffffff', time: String(Math.floor(rnd() * 60)) }, 'public')
  })
  const jars = Array.from({ length: JARS }, (_, i) => addJar(ctx, { name: '罐子' + i, jianjie: '说出来就好了', url: '/static/faxie/beishang.jpg', sort: i }))
  many(size.vents, 'vents', () => {
    ctx.clock.set(at())
    return putVent(ctx, rnd() < 0.5 ? jars[0] : pick(jars), tail(users), pick(TEXTS) || '好累')
  })
  for (let i = 0; i < 300; i++) addSystemMessage(ctx, '系统通知' + i, new Date(at()))
  ctx.clock.set(end)
  return { users, members, checkins: posted, likes, comments, publicPosts, jars }
}
