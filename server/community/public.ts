// The community tab's endpoints: the feed, a user's own public posts, the post
// pages, likes, bullet comments, publishing (current and older composer) and
// deletion. Every change acts for the requesting openid only.
import type { FastifyInstance } from 'fastify'
import { endpoint, int, type Ctx, type Fields, type ServiceModule } from '../context.ts'
import { userByOpenid } from '../account/users.ts'
import { putBarrage, videoExtras } from '../checkins/video.ts'
import {
  deletePublic,
  feed,
  GONE_PUBLIC,
  likePublic,
  likesPublic,
  ownPosts,
  publicContent,
  publicMigrations,
  publicPostById,
  publishPublic,
  unlikePublic,
} from './rules.ts'

/** The author block of a video post's page, as check-ins have it. */
function authorBlock(ctx: Ctx, openid: string, fensi: number) {
  const u = userByOpenid(ctx, openid)
  const daka = ctx.db.prepare('SELECT COUNT(*) FROM clock_contents WHERE openid = ? AND is_note = 0').pluck().get(openid) as number
  return { openid, nickname: u?.nickname ?? '', avatarurl: u?.avatarurl ?? '', fensi, daka }
}

export function publicDetail(ctx: Ctx, f: Fields) {
  const post = publicPostById(ctx, int(f.id))
  if (!post) return { data: { content: GONE_PUBLIC, userinfo: null, barrage: [], guanzhu: 0, like: null } }
  const extras = videoExtras(ctx, post.daka_id, post.openid, f.openid, 'public')
  const like = likesPublic(ctx, post.daka_id, f.openid)
    ? ctx.db.prepare('SELECT daka_id, openid, time FROM public_likes WHERE daka_id = ? AND openid = ?').get(post.daka_id, f.openid)
    : null
  return {
    data: {
      content: publicContent(ctx, post),
      userinfo: authorBlock(ctx, post.openid, extras.fensi),
      barrage: extras.barrage,
      guanzhu: extras.guanzhu,
      like,
    },
  }
}

const n = (v: string | undefined) => int(v) ?? 0

export const publicModule: ServiceModule = {
  name: 'public',
  migrations: publicMigrations,
  register(app: FastifyInstance, ctx: Ctx) {
    endpoint(app, 'GetPublicCircle', () => feed(ctx))
    // The older feed pages read the same cards inside `result`.
    endpoint(app, 'quanzi_text_servlet', () => ({ result: feed(ctx) }))
    endpoint(app, 'GetAllPublicContent', (f) => ownPosts(ctx, f.openid))

    endpoint(app, 'DeletePulbicCircleContent', (f) => (deletePublic(ctx, int(f.id), f.openid) ? 1 : 0))

    // The author's name and avatar come from the users table; the form's are ignored.
    endpoint(app, 'NewPutPublicCircleContent', (f) => ({
      result: publishPublic(ctx, {
        openid: f.openid,
        text: f.text,
        image: f.image,
        videoid: f.videoid,
        videomiao: n(f.videomiao),
        videotype: n(f.videotype),
      })
        ? 1
        : 0,
    }))
    endpoint(app, 'PutPublicCircleContent', (f) => (publishPublic(ctx, { openid: f.openid, text: f.text, image: f.image }) ? 1 : 0))

    endpoint(app, 'GetOnePublicCircleContent', (f) => {
      const post = publicPostById(ctx, int(f.id))
      return post ? publicContent(ctx, post) : GONE_PUBLIC
    })
    endpoint(app, 'NewGetOnePublicCircleContent', (f) => publicDetail(ctx, f))

    endpoint(app, 'CheckPublicContentLike', (f) => {
      const id = int(f.id)
      return id !== undefined && likesPublic(ctx, id, f.openid) ? 1 : 0
    })
    endpoint(app, 'GivePublicContentLike', (f) => (likePublic(ctx, int(f.id), f.openid) ? 1 : 0))
    endpoint(app, 'AbolishPublicContentLike', (f) => (unlikePublic(ctx, int(f.id), f.openid) ? 1 : 0))

    endpoint(app, 'putpublicbarrage', (f) => ({
      result: putBarrage(ctx, { dakaId: int(f.id), openid: f.openid, text: f.text, color: f.color, time: f.time }, 'public') ? 1 : 0,
    }))
  },
}
