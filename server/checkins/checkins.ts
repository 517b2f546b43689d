import type { FastifyInstance } from 'fastify'
import { endpoint, int, type Ctx, type ServiceModule } from '../context.ts'
import { userByOpenid } from '../account/users.ts'
import { liveCircle } from '../circles/rules.ts'
import {
  abolishLike,
  checkinMigrations,
  clockContent,
  countedPost,
  countView,
  giveLike,
  GONE_POST,
  likes,
  normalDay,
  PAGE,
  postSelect,
  RANK_PAGE,
  ranking,
  type CountedPost,
} from './rules.ts'
import { seedDemo } from './seed.ts'
import { commentRows } from './comments.ts'
import { videoExtras } from './video.ts'

function page(begin: string | undefined): number | undefined {
  const b = int(begin) ?? 0
  return b < 0 ? undefined : b
}

export const checkinsModule: ServiceModule = {
  name: 'checkins',
  migrations: checkinMigrations,
  register(app: FastifyInstance, ctx: Ctx) {
    const list = (where: string, params: Record<string, unknown>, order: string, viewer: string | undefined) =>
      (ctx.db.prepare(`${postSelect()} WHERE ${where} ORDER BY ${order}`).all({ viewer: viewer ?? '', ...params }) as CountedPost[]).map(
        (p) => clockContent(ctx, p),
      )

    endpoint(app, 'GetMyClockContent', (f) => {
      const circle = int(f.id)
      const b = page(f.begin)
      if (!f.openid || b === undefined || !liveCircle(ctx, circle)) return []
      return list('p.circle_id = @circle AND p.openid = @viewer', { circle, n: PAGE, skip: b * PAGE }, 'p.daka_id DESC LIMIT @n OFFSET @skip', f.openid)
    })

    // Everyone's posts; a private post shows to its author only. Pinned first.
    endpoint(app, 'GetAllClockContent', (f) => {
      const circle = int(f.id)
      const b = page(f.begin)
      if (b === undefined || !liveCircle(ctx, circle)) return []
      return list(
        'p.circle_id = @circle AND (p.simi = 0 OR p.openid = @viewer)',
        { circle, n: PAGE, skip: b * PAGE },
        'p.zhiding DESC, p.daka_id DESC LIMIT @n OFFSET @skip',
        f.openid,
      )
    })

    endpoint(app, 'GetRankListCircle', (f) => {
      const circle = int(f.id)
      const b = page(f.begin)
      if (b === undefined || !liveCircle(ctx, circle)) return []
      return ranking(ctx, circle!).slice(b * RANK_PAGE, (b + 1) * RANK_PAGE)
    })

    endpoint(app, 'GetMyRank', (f) => {
      const circle = int(f.id)
      const mine = circle !== undefined && f.openid ? ranking(ctx, circle).find((r) => r.openid === f.openid) : undefined
      if (mine) return mine
      const u = userByOpenid(ctx, f.openid)
      return { head: u?.avatarurl ?? '', name: u?.nickname ?? '', openid: f.openid ?? '', jointime: '', daka_num: 0, lianxuday: 0 }
    })

    endpoint(app, 'GetOneContent', (f) => {
      const id = int(f.id)
      const p = id === undefined ? undefined : countedPost(ctx, id)
      if (!p) return GONE_POST
      countView(ctx, p.daka_id)
      return clockContent(ctx, { ...p, liulan: p.liulan + 1 })
    })

    endpoint(app, 'NewGetOneContent', (f) => {
      const id = int(f.id)
      const p = id === undefined ? undefined : countedPost(ctx, id, f.openid)
      if (!p) return { data: { content: GONE_POST, userinfo: null, comment: [], barrage: [], guanzhu: 0, like: null } }
      countView(ctx, p.daka_id)
      const author = userByOpenid(ctx, p.openid)
      const daka = ctx.db.prepare('SELECT COUNT(*) FROM clock_contents WHERE openid = ? AND is_note = 0').pluck().get(p.openid)
      const comment = commentRows(ctx, p.daka_id)
      const like = f.openid
        ? (ctx.db.prepare('SELECT daka_id, openid, time FROM likes WHERE daka_id = ? AND openid = ?').get(p.daka_id, f.openid) ?? null)
        : null
      const extras = videoExtras(ctx, p.daka_id, p.openid, f.openid)
      return {
        data: {
          content: clockContent(ctx, { ...p, liulan: p.liulan + 1 }),
          userinfo: {
            openid: p.openid,
            nickname: author?.nickname ?? p.nickname,
            avatarurl: author?.avatarurl ?? p.avatarurl,
            fensi: extras.fensi,
            daka,
          },
          comment,
          barrage: extras.barrage,
          guanzhu: extras.guanzhu,
          like,
        },
      }
    })

    // The member's own posts of one day, private ones included.
    endpoint(app, 'GetDayClockContent', (f) => {
      const circle = int(f.id)
      const day = normalDay(f.time)
      if (!f.openid || !day || !liveCircle(ctx, circle)) return []
      return list('p.circle_id = @circle AND p.openid = @viewer AND p.day = @day', { circle, day }, 'p.daka_id', f.openid)
    })

    // All members' posts of one day; nobody is named, so private posts stay out.
    endpoint(app, 'GetCircleDayContent', (f) => {
      const circle = int(f.id)
      const day = normalDay(f.time)
      if (!day || !liveCircle(ctx, circle)) return []
      return list('p.circle_id = @circle AND p.day = @day AND p.simi = 0', { circle, day }, 'p.daka_id', undefined)
    })

    // zan_openid is the post's author, whose home page the row's name opens.
    endpoint(app, 'GetMyLikeContent', (f) => {
      const b = page(f.begin)
      if (!f.openid || b === undefined) return []
      return (
        ctx.db
          .prepare(
            `${postSelect(', p.openid AS zan_openid', 'JOIN likes z ON z.daka_id = p.daka_id AND z.openid = @viewer')}
             WHERE (p.simi = 0 OR p.openid = @viewer) ORDER BY z.time DESC, p.daka_id DESC LIMIT @n OFFSET @skip`,
          )
          .all({ viewer: f.openid, n: PAGE, skip: b * PAGE }) as CountedPost[]
      ).map((p) => clockContent(ctx, p))
    })

    // Likes act for the requesting openid only; the author and circle come from the post.
    endpoint(app, 'GiveLike', (f) => {
      const id = int(f.daka_id)
      return id !== undefined && f.openid && giveLike(ctx, id, f.openid) ? 1 : 0
    })
    endpoint(app, 'AbolishLike', (f) => {
      const id = int(f.daka_id)
      return id !== undefined && f.openid && abolishLike(ctx, id, f.openid) ? 1 : 0
    })
    endpoint(app, 'CheckLike', (f) => {
      const id = int(f.id)
      return id !== undefined && likes(ctx, id, f.openid) ? 1 : ''
    })
  },
  seed: seedDemo,
}
