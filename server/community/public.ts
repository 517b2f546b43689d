// The community tab's endpoints: the feed, a user's own public posts, the post
// pages, likes, bullet comments, publishing (current and older composer) and
// deletion. Every change acts for the requesting openid only.
import type { Ctx } from '../context.ts'
import { endpoint, int, text, type ServiceModule, REQUESTER, VIEWER } from '../endpoints.ts'
import { userByOpenid } from '../account/users.ts'
import { publicBase } from '../files.ts'
import { BARRAGE_MAX, putBarrage, videoExtras } from '../checkins/video.ts'
import { earn } from '../earnings.ts'
import { limitedWrite } from '../throttle.ts'
import {
  deletePublic,
  feed,
  GONE_PUBLIC,
  likePublic,
  likesPublic,
  ownPosts,
  publicContent,
  publicMigrations,
  publishPublic,
  unlikePublic,
} from './rules.ts'
import { publicPostById } from '../posts.ts'

/** A like and its points (once a post, never on one's own), in one transaction. */
function likeAndEarn(ctx: Ctx, id: number | undefined, openid: string | undefined): boolean {
  // The like row, its reminder and the points commit together, so a throw in earn also takes the
  // new like back.
  return ctx.db.transaction(() => {
    // likePublic answers true for a like that was already there too, so a repeat goes on to earn
    // again. Nothing here filters it; the repeated call carries the same key, such as 'public:42'
    // for post 42.
    if (!likePublic(ctx, id, openid)) return false
    // The post is certain to exist here, since likePublic has just found it within the same
    // transaction.
    const post = publicPostById(ctx, id)!
    if (post.openid !== openid) earn(ctx, openid!, 'like', 'public:' + post.daka_id)
    return true
  })()
}

/** The author block of a video post's page, as check-ins have it. */
function authorBlock(ctx: Ctx, openid: string, fensi: number) {
  const u = userByOpenid(ctx, openid)
  // Counts check-ins only: notes are left out by is_note, and public posts live in another table,
  // so publishing one does not raise this number.
  const daka = ctx.db.prepare('SELECT COUNT(*) FROM clock_contents WHERE openid = ? AND is_note = 0').pluck().get(openid) as number
  return { openid, nickname: u?.nickname ?? '', avatarurl: u?.avatarurl ?? '', fensi, daka }
}

/**
 * The same keys as a found post's answer, so a page can read every field; the content's daka_id of
 * 0 marks the post as gone.
 */
const GONE_DETAIL = { data: { content: GONE_PUBLIC, userinfo: null, barrage: [], guanzhu: 0, like: null } }

/**
 * An unknown or deleted post ends early with GONE_DETAIL. Otherwise the follower count and follow
 * state come from videoExtras and join the content, the author block and the viewer's own like
 * row.
 */
export function publicDetail(ctx: Ctx, id: number | undefined, viewer: string | undefined) {
  const post = publicPostById(ctx, id)
  if (!post) return GONE_DETAIL
  const extras = videoExtras(ctx, post.daka_id, post.openid, viewer, 'public')
  // likesPublic is false without a viewer, so the second query runs only with an openid to look
  // for; a visitor gets null.
  const like = likesPublic(ctx, post.daka_id, viewer)
    ? ctx.db.prepare('SELECT daka_id, openid, time FROM public_likes WHERE daka_id = ? AND openid = ?').get(post.daka_id, viewer)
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

/** Room for a long text; the picture list holds nine addresses with room to spare. */
const POST_TEXT = text(5000)
const PICTURE_LIST = text(4000)

/**
 * The run functions turn the rules' booleans into 1 or 0. Shapes differ between endpoints that do
 * the same work: some wrap the value in `result`, others answer it bare, so they cannot be merged
 * without changing what a client reads.
 */
export const publicModule: ServiceModule = {
  name: 'public',
  migrations: publicMigrations,
  endpoints: [
    endpoint({ name: 'GetPublicCircle', fields: {}, failure: [], run: (_f, ctx) => feed(ctx) }),
    // The older feed pages read the same cards inside `result`.
    endpoint({ name: 'quanzi_text_servlet', fields: {}, failure: { result: [] }, run: (_f, ctx) => ({ result: feed(ctx) }) }),
    endpoint({ name: 'GetAllPublicContent', fields: { openid: REQUESTER }, failure: [], run: (f, ctx) => ownPosts(ctx, f.openid) }),
    endpoint({
      name: 'DeletePulbicCircleContent',
      fields: { id: int(), openid: REQUESTER },
      failure: 0,
      // 0 covers both an unknown post and one written by somebody else.
      run: (f, ctx) => (deletePublic(ctx, f.id, f.openid) ? 1 : 0),
    }),
    // The author's name and avatar come from the users table; the form's are ignored.
    endpoint({
      name: 'NewPutPublicCircleContent',
      fields: { openid: REQUESTER, text: POST_TEXT, image: PICTURE_LIST, videoid: text(32), videomiao: int(), videotype: int() },
      failure: { result: 0 },
      // Uses the same 'publicPost' limit name as the older composer below. The request's origin is
      // handed on for the check of the picture addresses, and `!!` reduces the stored row to a yes
      // or no.
      run: (f, ctx, req) => ({
        result: limitedWrite(ctx, 'publicPost', f.openid, () =>
          !!publishPublic(ctx, { openid: f.openid, text: f.text, image: f.image, videoid: f.videoid, videomiao: f.videomiao, videotype: f.videotype, origin: publicBase(ctx, req) }),
        )
          ? 1
          : 0,
      }),
    }),
    endpoint({
      name: 'PutPublicCircleContent',
      fields: { openid: REQUESTER, text: POST_TEXT, image: PICTURE_LIST },
      failure: 0,
      // No video fields are passed, so publishPublic settles on "kong" for the video and takes the
      // picture list.
      run: (f, ctx, req) => (limitedWrite(ctx, 'publicPost', f.openid, () => !!publishPublic(ctx, { openid: f.openid, text: f.text, image: f.image, origin: publicBase(ctx, req) })) ? 1 : 0),
    }),
    endpoint({
      name: 'GetOnePublicCircleContent',
      fields: { id: int() },
      failure: GONE_PUBLIC,
      run: (f, ctx) => {
        const post = publicPostById(ctx, f.id)
        return post ? publicContent(ctx, post) : GONE_PUBLIC
      },
    }),
    endpoint({
      name: 'NewGetOnePublicCircleContent',
      fields: { id: int(), openid: VIEWER },
      failure: GONE_DETAIL,
      run: (f, ctx) => publicDetail(ctx, f.id, f.openid),
    }),
    endpoint({
      name: 'CheckPublicContentLike',
      fields: { id: int(), openid: REQUESTER },
      failure: 0,
      // A missing id answers 0 without a query; an unknown post has no like row and so answers 0
      // as well.
      run: (f, ctx) => (f.id !== undefined && likesPublic(ctx, f.id, f.openid) ? 1 : 0),
    }),
    endpoint({
      name: 'GivePublicContentLike',
      fields: { openid: REQUESTER, id: int() },
      failure: 0,
      // Liking a second time still answers 1.
      run: (f, ctx) => (likeAndEarn(ctx, f.id, f.openid) ? 1 : 0),
    }),
    endpoint({
      name: 'AbolishPublicContentLike',
      fields: { openid: REQUESTER, id: int() },
      failure: 0,
      // Answers 1 even if there was no like to take back; 0 means the post or the user was not
      // found.
      run: (f, ctx) => (unlikePublic(ctx, f.id, f.openid) ? 1 : 0),
    }),
    endpoint({
      name: 'putpublicbarrage',
      fields: { id: int(), text: text(BARRAGE_MAX), color: text(16), time: text(32), openid: REQUESTER },
      failure: { result: 0 },
      // The 'public' kind is what deletePublic later matches when it removes a post's bullet
      // comments.
      run: (f, ctx) => ({
        result: limitedWrite(ctx, 'barrage', f.openid, () =>
          putBarrage(ctx, { dakaId: f.id, openid: f.openid, text: f.text, color: f.color, time: f.time }, 'public'),
        )
          ? 1
          : 0,
      }),
    }),
  ],
}
