/*
 * Serves the reading side of check-ins (post lists, single posts, day views and rankings) together
 * with likes, and defines the tables, indexes and triggers they rest on. An endpoint hands its
 * parsed fields to a small helper or queries directly; rows read through postSelect or countedPost
 * pass through clockContent before they are answered. Older endpoint names share the helpers of
 * the newer ones and differ mainly in the shape of the answer. Privacy is decided here on reading:
 * list queries filter on `simi` or on the author, and single posts go through visiblePost. Like
 * and comment counts are kept by database triggers, so the handlers never adjust them.
 */
import type { Ctx } from '../context.ts'
import { endpoint, int, text, type ServiceModule, REQUESTER, VIEWER } from '../endpoints.ts'
import { userByOpenid } from '../account/users.ts'
import { liveCircle } from '../circles/rules.ts'
import { earn } from '../earnings.ts'
import {
  abolishLike,
  canSee,
  clockContent,
  countedPost,
  countView,
  giveLike,
  GONE_POST,
  likes,
  normalDay,
  PAGE,
  postById,
  postSelect,
  RANK_PAGE,
  rankOf,
  ranking,
  type CountedPost,
} from './rules.ts'
import { seedDemo } from './seed.ts'
import { commentRows } from './comments.ts'
import { videoExtras } from './video.ts'

/** A page number: absent is the first page, a negative one no page. */
function page(begin: number | undefined): number | undefined {
  // An absent `begin` gives 0 and 2 stays 2, while -1 gives undefined, which the list helpers
  // answer with an empty list instead of passing a negative offset to the query.
  const b = begin ?? 0
  return b < 0 ? undefined : b
}

function list(ctx: Ctx, where: string, params: Record<string, unknown>, order: string, viewer: string | undefined) {
  return (ctx.db.prepare(`${postSelect()} WHERE ${where} ORDER BY ${order}`).all({ viewer: viewer ?? '', ...params }) as CountedPost[]).map(
    (p) => clockContent(ctx, p),
  )
}

/** The older ranking has no pages: its one list stops here. */
export const OLDER_RANK_MAX = 100
/** The older own list without a page, and a circle’s posts of one day: the newest ones. */
export const UNPAGED_POSTS_CAP = 50

/** The member's own posts in the circle, newest first: one page, or the newest UNPAGED_POSTS_CAP. */
function ownPosts(ctx: Ctx, circle: number | undefined, openid: string | undefined, b: number | 'all' | undefined) {
  // Without an openid there is no "own", and the circle is looked up only once the cheaper checks
  // have passed.
  if (!openid || b === undefined || !liveCircle(ctx, circle)) return []
  // The owner of the posts is also the viewer, so private posts belong in this list and need no
  // `simi` condition.
  const where = 'p.circle_id = @circle AND p.openid = @viewer'
  if (b === 'all') return list(ctx, where, { circle, n: UNPAGED_POSTS_CAP }, 'p.daka_id DESC LIMIT @n', openid)
  // Pages count from 0: page 2 skips 2 * PAGE rows. The order by id fits the index
  // clock_by_member, which holds one member's posts in a circle in that order.
  return list(ctx, where, { circle, n: PAGE, skip: b * PAGE }, 'p.daka_id DESC LIMIT @n OFFSET @skip', openid)
}

/** One page of everyone's posts as the viewer may see them. */
function circlePosts(ctx: Ctx, circle: number | undefined, viewer: string | undefined, b: number | undefined) {
  if (b === undefined || !liveCircle(ctx, circle)) return []
  // The privacy condition stands in the query and not in a filter afterwards, so LIMIT and OFFSET
  // count visible rows only: a page is not shortened by hidden posts, and neighbouring pages don't
  // overlap because of them. Condition and order match the index clock_feed; change them together.
  return list(
    ctx,
    'p.circle_id = @circle AND (p.simi = 0 OR p.openid = @viewer)',
    { circle, n: PAGE, skip: b * PAGE },
    'p.zhiding DESC, p.daka_id DESC LIMIT @n OFFSET @skip',
    viewer,
  )
}

/** One page of the ranking, or its first OLDER_RANK_MAX rows; `placed` adds each row's place from 1. */
function rankPage(ctx: Ctx, circle: number | undefined, b: number | 'all' | undefined, placed = false) {
  if (b === undefined || !liveCircle(ctx, circle)) return []
  // The undivided older list is treated as a first page of OLDER_RANK_MAX rows, so the lines below
  // need no second case.
  const window = b === 'all' ? { size: OLDER_RANK_MAX, index: 0 } : { size: RANK_PAGE, index: b }
  const from = window.size * window.index
  // The `!` leans on the check above: an undefined circle must not pass liveCircle.
  const rows = ranking(ctx, circle!, window)
  // The place is the row's position in the whole ranking: the first row of page 2 gets 2 *
  // RANK_PAGE + 1. Members with equal figures therefore still get different places.
  return placed ? rows.map((r, i) => ({ ...r, paiming: from + i + 1 })) : rows
}

const LIKE = { daka_id: int(), openid: REQUESTER }
/**
 * Turns a like action into the 1 or 0 the app expects. `act` runs only with both the post and the
 * user present, so a request lacking either answers 0 and writes nothing.
 */
const likeAs = (ctx: Ctx, f: { daka_id?: number; openid?: string }, act: (ctx: Ctx, dakaId: number, openid: string) => boolean) =>
  f.daka_id !== undefined && f.openid && act(ctx, f.daka_id, f.openid) ? 1 : 0

/** A like and its points (once a post, never on one's own), in one transaction. */
function likeAndEarn(ctx: Ctx, dakaId: number, openid: string): boolean {
  // If awarding the points throws, the like is rolled back with it, so neither is stored without
  // the other.
  return ctx.db.transaction(() => {
    // Must come first: when giveLike answers false, no points are asked for.
    if (!giveLike(ctx, dakaId, openid)) return false
    const author = postById(ctx, dakaId)?.openid
    // The last argument names what the points were for: a like on post 42 is recorded as
    // 'clock:42'. Keep its form stable, since it is what ties the points to one post.
    if (author !== openid) earn(ctx, openid, 'like', 'clock:' + dakaId)
    return true
  })()
}

/**
 * Whom a view counts for: a signed-in viewer once (the viewer field is the
 * session's user), a client without one once per address.
 */
export function viewCountedFor(ctx: Ctx, openid: string | undefined, req: { ip: string }): string {
  // The prefixes keep users and addresses apart in post_views, where the pair of post and viewer
  // is the primary key. An openid that belongs to no user falls back to the address, so sending
  // different unknown ones from one address adds no further views.
  return openid && userByOpenid(ctx, openid) ? 'u:' + openid : 'a:' + req.ip
}

/** The post by id as the viewer may see it: a private one only by its author, anyone else is told it is gone. */
function visiblePost(ctx: Ctx, id: number | undefined, viewer: string | undefined) {
  const p = id === undefined ? undefined : countedPost(ctx, id, viewer)
  // A missing post and a hidden one both come back as undefined, so callers answer them alike and
  // do not reveal that a private post exists.
  return p && canSee(p, viewer) ? p : undefined
}

/**
 * Only a text at this point; both day endpoints pass it through normalDay and answer an empty list
 * when that yields no day.
 */
const DAY = text(32)
/**
 * Has the same keys as a full NewGetOneContent answer, so the page finds each part it reads. It is
 * one shared object used for many answers and must not be changed in place.
 */
const NO_DETAIL = { data: { content: GONE_POST, userinfo: null, comment: [], barrage: [], guanzhu: 0, like: null } }

/**
 * The migrations build on tables made elsewhere: `users`, `circles` and `circle_members` have to
 * exist first, so this module must come after those in the module order. In checkins-2 the run
 * works out like this: for days 1, 2, 4, 5 and 6 of a month the row numbers are 1 to 5, so day
 * minus row number is 0, 0, 1, 1, 1. The last day minus the count is 6 - 5 = 1, three days share
 * that value, and the run is 3.
 */
export const checkinsModule: ServiceModule = {
  name: 'checkins',
  migrations: [
    {
      name: 'checkins-1',
      sql: `
        CREATE TABLE clock_contents (
          daka_id INTEGER PRIMARY KEY AUTOINCREMENT,
          circle_id INTEGER NOT NULL REFERENCES circles(id),
          openid TEXT NOT NULL REFERENCES users(openid),
          nickname TEXT NOT NULL,
          avatarurl TEXT NOT NULL,
          vip INTEGER NOT NULL DEFAULT 0,
          day TEXT NOT NULL,
          time TEXT NOT NULL,
          text TEXT NOT NULL DEFAULT '',
          allimage TEXT NOT NULL DEFAULT 'kong',
          isvideo INTEGER NOT NULL DEFAULT 0,
          videoid TEXT NOT NULL DEFAULT 'kong',
          videomiao INTEGER NOT NULL DEFAULT 0,
          videotype INTEGER NOT NULL DEFAULT 0,
          city TEXT NOT NULL DEFAULT 'kong',
          topicid TEXT NOT NULL DEFAULT 'kong',
          topicname TEXT NOT NULL DEFAULT 'kong',
          is_note INTEGER NOT NULL DEFAULT 0,
          lianxuday INTEGER NOT NULL,
          simi INTEGER NOT NULL DEFAULT 0,
          zhiding INTEGER NOT NULL DEFAULT 0,
          liulan INTEGER NOT NULL DEFAULT 0
        );
        -- One check-in per member, circle and day; notes are not limited.
        CREATE UNIQUE INDEX clock_one_per_day ON clock_contents(circle_id, openid, day) WHERE is_note = 0;
        CREATE INDEX clock_by_circle ON clock_contents(circle_id, day);
        CREATE TABLE likes (
          daka_id INTEGER NOT NULL REFERENCES clock_contents(daka_id) ON DELETE CASCADE,
          openid TEXT NOT NULL REFERENCES users(openid),
          author_openid TEXT NOT NULL,
          nickname TEXT NOT NULL,
          avaturl TEXT NOT NULL,
          time TEXT NOT NULL,
          PRIMARY KEY (daka_id, openid)
        );
        CREATE INDEX likes_by_user ON likes(openid, time);
        -- Comments on check-ins (post_kind 'clock') and public posts ('public').
        CREATE TABLE comments (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          post_kind TEXT NOT NULL DEFAULT 'clock',
          quanzi_id INTEGER NOT NULL DEFAULT 0,
          daka_text_id INTEGER NOT NULL,
          pinglun_openid TEXT NOT NULL REFERENCES users(openid),
          pinglun_nickname TEXT NOT NULL,
          pinglun_avatarurl TEXT NOT NULL,
          author_openid TEXT NOT NULL DEFAULT '',
          quanzi_name TEXT NOT NULL DEFAULT '',
          pinglun_text TEXT NOT NULL,
          time TEXT NOT NULL
        );
        CREATE INDEX comments_by_post ON comments(post_kind, daka_text_id);
      `,
    },
    {
      // One view per viewer and post.
      name: 'post-views-1',
      sql: `CREATE TABLE post_views (
        daka_id INTEGER NOT NULL REFERENCES clock_contents(daka_id) ON DELETE CASCADE,
        viewer TEXT NOT NULL,
        PRIMARY KEY (daka_id, viewer)
      )`,
    },
    {
      name: 'checkins-2',
      sql: `
        -- Each list walks an index in its own order, so a page reads its rows and
        -- counts likes and comments for them alone: the circle's feed (pinned first;
        -- privacy and author in the index, so skipped rows are never read), one
        -- member's posts in a circle, an author's posts by day (with the check-in
        -- count), and a user's likes newest first.
        CREATE INDEX clock_feed ON clock_contents(circle_id, zhiding DESC, daka_id DESC, simi, openid);
        CREATE INDEX clock_by_member ON clock_contents(circle_id, openid, daka_id);
        CREATE INDEX clock_by_author ON clock_contents(openid, day, is_note);
        DROP INDEX likes_by_user;
        CREATE INDEX likes_by_user ON likes(openid, time, daka_id);
        -- Each member's standing (./standing.ts), filled from the rows: within one
        -- member's days, day − row number is the same on every day of one run, so
        -- the run ending on the latest day holds the days whose value is the latest
        -- day's, whose row number is the count.
        ALTER TABLE circle_members ADD COLUMN daka_num INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE circle_members ADD COLUMN last_day TEXT NOT NULL DEFAULT '';
        ALTER TABLE circle_members ADD COLUMN run INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE circles ADD COLUMN daka_num INTEGER NOT NULL DEFAULT 0;
        UPDATE circles SET daka_num = (SELECT COUNT(*) FROM clock_contents p WHERE p.circle_id = circles.id AND p.is_note = 0);
        WITH d AS (
          SELECT circle_id, openid, day,
            julianday(day) - ROW_NUMBER() OVER (PARTITION BY circle_id, openid ORDER BY day) AS g,
            COUNT(*) OVER (PARTITION BY circle_id, openid) AS n,
            MAX(day) OVER (PARTITION BY circle_id, openid) AS last
          FROM (SELECT DISTINCT circle_id, openid, day FROM clock_contents WHERE is_note = 0)
        ), t AS (
          SELECT circle_id, openid, MAX(n) AS n, MAX(last) AS last, SUM(g = julianday(last) - n) AS run
          FROM d GROUP BY circle_id, openid
        )
        UPDATE circle_members SET daka_num = t.n, last_day = t.last, run = t.run
        FROM t WHERE t.circle_id = circle_members.circle_id AND t.openid = circle_members.openid;
        CREATE INDEX circle_members_rank ON circle_members(circle_id, daka_num DESC, last_day, run, joined_at, openid);
      `,
    },
    {
      name: 'checkins-3',
      // The lists of circles in their own orders (by members, then check-ins), over the
      // searchable live ones only; a member's circles by the time of joining.
      sql: `
        CREATE INDEX circles_popular ON circles(user_num DESC, daka_num DESC, id) WHERE dissolved_at IS NULL AND quanzi_type = 1;
        CREATE INDEX circles_hot ON circles(hot DESC, user_num DESC, daka_num DESC, id) WHERE dissolved_at IS NULL AND quanzi_type = 1;
        CREATE INDEX circles_by_tag ON circles(tagid, user_num DESC, daka_num DESC, id) WHERE dissolved_at IS NULL AND quanzi_type = 1;
        CREATE INDEX circle_members_joined ON circle_members(openid, joined_at, circle_id);
      `,
    },
    {
      name: 'checkins-4',
      // Each check-in's likes and comments, counted by the writes themselves (a deleted
      // post's likes go by its cascade, its comments before it).
      sql: `
        ALTER TABLE clock_contents ADD COLUMN like_num INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE clock_contents ADD COLUMN comment_num INTEGER NOT NULL DEFAULT 0;
        UPDATE clock_contents SET
          like_num = (SELECT COUNT(*) FROM likes l WHERE l.daka_id = clock_contents.daka_id),
          comment_num = (SELECT COUNT(*) FROM comments c WHERE c.daka_text_id = clock_contents.daka_id AND c.post_kind = 'clock');
        CREATE TRIGGER clock_like_count_put AFTER INSERT ON likes BEGIN
          UPDATE clock_contents SET like_num = like_num + 1 WHERE daka_id = NEW.daka_id;
        END;
        CREATE TRIGGER clock_like_count_delete AFTER DELETE ON likes BEGIN
          UPDATE clock_contents SET like_num = like_num - 1 WHERE daka_id = OLD.daka_id;
        END;
        CREATE TRIGGER clock_comment_count_put AFTER INSERT ON comments WHEN NEW.post_kind = 'clock' BEGIN
          UPDATE clock_contents SET comment_num = comment_num + 1 WHERE daka_id = NEW.daka_text_id;
        END;
        CREATE TRIGGER clock_comment_count_delete AFTER DELETE ON comments WHEN OLD.post_kind = 'clock' BEGIN
          UPDATE clock_contents SET comment_num = comment_num - 1 WHERE daka_id = OLD.daka_text_id;
        END;
      `,
    },
  ],
  endpoints: [
    endpoint({
      name: 'GetMyClockContent',
      fields: { id: int(), openid: REQUESTER, begin: int() },
      failure: [],
      run: (f, ctx) => ownPosts(ctx, f.id, f.openid, page(f.begin)),
    }),
    // Without `begin` the older endpoint answers every own post; with it, that page.
    endpoint({
      name: 'get_daka_text_my',
      fields: { id: int(), openid: REQUESTER, begin: int() },
      failure: { mydakainfo: [] },
      // Absence is tested before page() is called, because page() would turn it into page 0. A
      // negative `begin` still ends as an empty list.
      run: (f, ctx) => ({ mydakainfo: ownPosts(ctx, f.id, f.openid, f.begin === undefined ? 'all' : page(f.begin)) }),
    }),

    // Everyone's posts; a private post shows to its author only. Pinned first.
    endpoint({
      name: 'GetAllClockContent',
      fields: { id: int(), openid: VIEWER, begin: int() },
      failure: [],
      run: (f, ctx) => circlePosts(ctx, f.id, f.openid, page(f.begin)),
    }),
    endpoint({
      name: 'get_daka_text_all',
      fields: { id: int(), openid: VIEWER, begin: int() },
      failure: { alldakainfo: [] },
      run: (f, ctx) => ({ alldakainfo: circlePosts(ctx, f.id, f.openid, page(f.begin)) }),
    }),

    endpoint({
      name: 'GetRankListCircle',
      fields: { id: int(), begin: int() },
      failure: [],
      run: (f, ctx) => rankPage(ctx, f.id, page(f.begin)),
    }),
    // The older ranking's rows carry their place; without `begin` it is one list, with it that page.
    endpoint({
      name: 'getpaihangbang',
      fields: { id: int(), begin: int() },
      failure: { paiming: [] },
      // The name `paiming` appears on two levels: as the key of the list and, within each row, as
      // that row's place.
      run: (f, ctx) => ({ paiming: rankPage(ctx, f.id, f.begin === undefined ? 'all' : page(f.begin), true) }),
    }),

    endpoint({
      name: 'GetMyRank',
      fields: { id: int(), openid: REQUESTER },
      failure: { head: '', name: '', openid: '', jointime: '', daka_num: 0, lianxuday: 0 },
      run: (f, ctx) => {
        // Undefined when the request lacks a field or rankOf finds no standing; the answer is then
        // built from the user's profile.
        const mine = f.id !== undefined && f.openid ? rankOf(ctx, f.id, f.openid) : undefined
        if (mine) return mine
        const u = userByOpenid(ctx, f.openid)
        // Same keys as the failure value, with zero counts. An openid nobody has is echoed back
        // with an empty name and picture.
        return { head: u?.avatarurl ?? '', name: u?.nickname ?? '', openid: f.openid ?? '', jointime: '', daka_num: 0, lianxuday: 0 }
      },
    }),

    // The app names no viewer here; one that does (openid) may read their own private post.
    endpoint({
      name: 'GetOneContent',
      fields: { id: int(), openid: VIEWER },
      failure: GONE_POST,
      run: (f, ctx, req) => {
        // Visibility is settled before the view is counted, so someone who may not see the post
        // leaves no view on it.
        const p = visiblePost(ctx, f.id, f.openid)
        if (!p) return GONE_POST
        const counted = countView(ctx, p.daka_id, viewCountedFor(ctx, f.openid, req))
        // `p` was read before this view was counted, so a new view is added by hand: a stored 7 is
        // shown as 8, while a repeated view stays at 7.
        return clockContent(ctx, { ...p, liulan: p.liulan + (counted ? 1 : 0) })
      },
    }),

    endpoint({
      name: 'NewGetOneContent',
      fields: { id: int(), openid: VIEWER },
      failure: NO_DETAIL,
      run: (f, ctx, req) => {
        const p = visiblePost(ctx, f.id, f.openid)
        if (!p) return NO_DETAIL
        const counted = countView(ctx, p.daka_id, viewCountedFor(ctx, f.openid, req))
        // The author's present name and picture are preferred; the copies stored with the post
        // serve only when the user is not found.
        const author = userByOpenid(ctx, p.openid)
        // Counts the author's check-ins over all circles, without notes. The index clock_by_author
        // holds every column this needs.
        const daka = ctx.db.prepare('SELECT COUNT(*) FROM clock_contents WHERE openid = ? AND is_note = 0').pluck().get(p.openid)
        const comment = commentRows(ctx, p.daka_id)
        // The viewer's own like, not the list of likes. A missing row is turned into null because
        // JSON drops undefined, and the key `like` would vanish from the answer.
        const like = f.openid
          ? (ctx.db.prepare('SELECT daka_id, openid, time FROM likes WHERE daka_id = ? AND openid = ?').get(p.daka_id, f.openid) ?? null)
          : null
        // Takes both the author and the viewer, who may be absent; its follower, follow and
        // barrage values are passed on unchanged below.
        const extras = videoExtras(ctx, p.daka_id, p.openid, f.openid)
        return {
          data: {
            content: clockContent(ctx, { ...p, liulan: p.liulan + (counted ? 1 : 0) }),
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
      },
    }),

    // The member's own posts of one day, private ones included.
    endpoint({
      name: 'GetDayClockContent',
      fields: { id: int(), openid: REQUESTER, time: DAY },
      failure: [],
      run: (f, ctx) => {
        const day = normalDay(f.time)
        if (!f.openid || !day || !liveCircle(ctx, f.id)) return []
        // Plain ascending ids, so the day reads in the order it was written.
        return list(ctx, 'p.circle_id = @circle AND p.openid = @viewer AND p.day = @day', { circle: f.id, day }, 'p.daka_id', f.openid)
      },
    }),

    // All members' posts of one day; nobody is named, so private posts stay out.
    endpoint({
      name: 'GetCircleDayContent',
      fields: { id: int(), time: DAY },
      failure: [],
      // The query takes the newest rows and the result is then reversed: with 60 public posts on a
      // day and a cap of 50, posts 11 to 60 are returned, starting at 11. Sorting upwards in the
      // query would keep posts 1 to 50 instead.
      run: (f, ctx) => {
        const day = normalDay(f.time)
        if (!day || !liveCircle(ctx, f.id)) return []
        // The newest of the day, in posting order.
        return list(ctx, 'p.circle_id = @circle AND p.day = @day AND p.simi = 0', { circle: f.id, day, n: UNPAGED_POSTS_CAP }, 'p.daka_id DESC LIMIT @n', undefined).reverse()
      },
    }),

    // zan_openid is the post's author, whose home page the row's name opens.
    endpoint({
      name: 'GetMyLikeContent',
      fields: { openid: REQUESTER, begin: int() },
      failure: [],
      // Pages follow the time of the like, not of the post, with the post id settling equal times
      // so that pages stay stable. A post its author made private after the like drops out of the
      // list although the like row remains. Since a user has at most one like per post, the join
      // never doubles a row.
      run: (f, ctx) => {
        const b = page(f.begin)
        if (!f.openid || b === undefined) return []
        return (
          ctx.db
            .prepare(
              `${postSelect(', p.openid AS zan_openid', 'JOIN likes z ON z.daka_id = p.daka_id AND z.openid = @viewer')}
               WHERE (p.simi = 0 OR p.openid = @viewer) ORDER BY z.time DESC, z.daka_id DESC LIMIT @n OFFSET @skip`,
            )
            .all({ viewer: f.openid, n: PAGE, skip: b * PAGE }) as CountedPost[]
        ).map((p) => clockContent(ctx, p))
      },
    }),

    // Likes act for the requesting openid only; the author and circle come from the post.
    // The older pair answers the same in `result`.
    endpoint({ name: 'GiveLike', fields: LIKE, failure: 0, run: (f, ctx) => likeAs(ctx, f, likeAndEarn) }),
    endpoint({ name: 'AbolishLike', fields: LIKE, failure: 0, run: (f, ctx) => likeAs(ctx, f, abolishLike) }),
    endpoint({ name: 'dianzan_servlet', fields: LIKE, failure: { result: 0 }, run: (f, ctx) => ({ result: likeAs(ctx, f, likeAndEarn) }) }),
    endpoint({ name: 'quxiaozan_servlet', fields: LIKE, failure: { result: 0 }, run: (f, ctx) => ({ result: likeAs(ctx, f, abolishLike) }) }),
    endpoint({
      name: 'CheckLike',
      fields: { id: int(), openid: REQUESTER },
      failure: '',
      // No like, no id and a failed request all read as the same empty text; only 1 carries a
      // meaning of its own.
      run: (f, ctx) => (f.id !== undefined && likes(ctx, f.id, f.openid) ? 1 : ''),
    }),
  ],
  seed: seedDemo,
}
