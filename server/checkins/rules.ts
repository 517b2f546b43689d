// The check-in rules the service decides, in one place:
// - a member posts at most one check-in per circle per day; notes do not count
//   as the day's check-in and may follow it;
// - "today" is ctx.clock.day(), in the service's one time zone;
// - daka_type for today: 1 member with today's check-in, 0 member without, 2 not a member;
// - lianxuday is worked out here from the member's check-in days (a client's value
//   is ignored): the run of consecutive days ending yesterday, plus one; a note is −1;
// - the ranking: most check-in days first, then the longer current run, then the
//   earlier member, then openid so that pages never overlap; it reads the
//   standing stored on each membership row (../circles/standing.ts);
// - counts of likes, comments and views are counted from the stored rows; a
//   circle's check-ins are counted on the circle as they come and go;
// - a deleted post answers the daka_id 0, which no post has, so the app's
//   deleted-record guard fires (a dissolved circle likewise, in ../circles/rules.ts).
// Membership roles, the random invitation code and today's daka_type live in
// ../circles/rules.ts, below this area (re-exported here for its own modules).

import type { Ctx } from '../context.ts'
import { addDays } from '../clock.ts'
import { userByOpenid } from '../account/users.ts'
import { postPictures, useUploads, videoFile, videoFree } from '../uploads.ts'
import { liveCircle, roleOf } from '../circles/rules.ts'
import { forgetLike, forgetPost, remindLike } from '../reminds.ts'
import { countCheckIn, standWithCheckIn, storeStanding } from '../circles/standing.ts'


export const NOTE_DAY = -1
/** What a deleted or unknown post answers. */
export const GONE_POST = { daka_id: 0 } as const

export interface PostRow {
  daka_id: number
  circle_id: number
  openid: string
  nickname: string
  avatarurl: string
  vip: number
  day: string
  time: string
  text: string
  allimage: string
  isvideo: number
  videoid: string
  videomiao: number
  videotype: number
  city: string
  topicid: string
  topicname: string
  is_note: number
  lianxuday: number
  simi: number
  zhiding: number
  liulan: number
}

// ---------- pure rules ----------

export interface RankInput {
  openid: string
  daka_num: number
  lianxuday: number
  joined_at: string
}

export function compareRank(a: RankInput, b: RankInput): number {
  return (
    b.daka_num - a.daka_num ||
    b.lianxuday - a.lianxuday ||
    (a.joined_at < b.joined_at ? -1 : a.joined_at > b.joined_at ? 1 : 0) ||
    (a.openid < b.openid ? -1 : a.openid > b.openid ? 1 : 0)
  )
}

/** "m:ss" of a video's length in seconds. */
export function videoTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

/** "2026-1-5" and "2026-01-05" name the same day; anything else is no day. */
export function normalDay(text: string | undefined): string | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text ?? '')
  if (!m) return undefined
  const day = `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`
  // An impossible date like 2026-13-01 is no day at all (and must not throw).
  if (Number.isNaN(Date.parse(day + 'T00:00:00Z'))) return undefined
  return addDays(day, 0) === day ? day : undefined
}

// ---------- standing ----------

/** Check-ins counted for a circle (notes left out). */
export function checkInCount(ctx: Ctx, circleId: number): number {
  return (ctx.db.prepare('SELECT daka_num FROM circles WHERE id = ?').pluck().get(circleId) as number | undefined) ?? 0
}

// ---------- posting ----------

export interface NewPost {
  circleId: number
  openid: string
  text?: string
  /** Picture addresses, each followed by ";", or "kong". */
  image?: string
  city?: string
  topicid?: string
  topicname?: string
  videoid?: string
  videomiao?: number
  videotype?: number
  simi?: number
  /** The service's own origin, against which a request's picture addresses are checked; none for the service's own data. */
  origin?: string
}

export type PostOutcome =
  | { ok: true; post: PostRow }
  | { ok: false; reason: 'no-circle' | 'no-user' | 'not-member' | 'already-today' | 'bad-upload' }

const kongOr = (v: string | undefined) => (v === undefined || v.trim() === '' ? 'kong' : v)

// Thrown inside a post's transaction when its uploads cannot be used, to undo it whole.
const UPLOAD_REFUSED = new Error('upload refused')

function insertPost(ctx: Ctx, p: NewPost, note: boolean, at: Date): PostOutcome {
  const circle = liveCircle(ctx, p.circleId)
  if (!circle) return { ok: false, reason: 'no-circle' }
  const user = userByOpenid(ctx, p.openid)
  if (!user) return { ok: false, reason: 'no-user' }
  if (roleOf(ctx, p.circleId, p.openid) === undefined) return { ok: false, reason: 'not-member' }
  const day = ctx.clock.day(at)
  // A video goes with one post only: an id already used is not taken again.
  const video = p.videoid && p.videoid !== 'kong' && videoFree(ctx, p.videoid) ? p.videoid : 'kong'
  const pictures = video === 'kong' ? postPictures(ctx, p.image, p.origin) : { stored: 'kong', names: [] }
  if (!pictures) return { ok: false, reason: 'bad-upload' }
  const image = pictures.stored

  try {
    return ctx.db.transaction((): PostOutcome => {
      let run = NOTE_DAY
      if (!note) {
        const next = standWithCheckIn(ctx, p.circleId, p.openid, day)
        if (next === undefined) return { ok: false, reason: 'already-today' }
        run = next
        countCheckIn(ctx, p.circleId, 1)
      }
      if (!useUploads(ctx, p.openid, { pictures: pictures.names, video: video === 'kong' ? undefined : video })) throw UPLOAD_REFUSED
      const text = p.text?.trim() ? p.text : note ? '' : `连续打卡${run}天`
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO clock_contents
              (circle_id, openid, nickname, avatarurl, vip, day, time, text, allimage, isvideo, videoid, videomiao, videotype,
               city, topicid, topicname, is_note, lianxuday, simi)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            p.circleId, p.openid, user.nickname, user.avatarurl, user.vip, day, ctx.clock.stamp(at), text, image,
            video === 'kong' ? 0 : 1, video, video === 'kong' ? 0 : Math.max(0, Math.floor(p.videomiao ?? 0)),
            p.videotype === 1 ? 1 : 0, note ? 'kong' : kongOr(p.city), note ? 'kong' : kongOr(p.topicid),
            note ? 'kong' : kongOr(p.topicname), note ? 1 : 0, run, p.simi === 1 ? 1 : 0,
          ).lastInsertRowid,
      )
      return { ok: true, post: postById(ctx, id)! }
    })()
  } catch (e) {
    if (e === UPLOAD_REFUSED) return { ok: false, reason: 'bad-upload' }
    throw e
  }
}

/** The day's one check-in; `at` is for seeding past days, endpoints use the clock. */
export function postCheckIn(ctx: Ctx, p: NewPost, at: Date = ctx.clock.now()): PostOutcome {
  try {
    return insertPost(ctx, p, false, at)
  } catch (e) {
    // The unique index is the last word when two requests race.
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return { ok: false, reason: 'already-today' }
    throw e
  }
}

export function postNote(ctx: Ctx, p: NewPost, at: Date = ctx.clock.now()): PostOutcome {
  return insertPost(ctx, p, true, at)
}

export function postById(ctx: Ctx, dakaId: number | undefined): PostRow | undefined {
  if (dakaId === undefined) return undefined
  return ctx.db.prepare('SELECT * FROM clock_contents WHERE daka_id = ?').get(dakaId) as PostRow | undefined
}

/** The author, or an administrator or the owner of the circle, removes a post. */
export function deletePost(ctx: Ctx, dakaId: number, openid: string): boolean {
  const post = postById(ctx, dakaId)
  if (!post) return false
  const role = roleOf(ctx, post.circle_id, openid) ?? -1
  if (post.openid !== openid && role < 1) return false
  ctx.db.transaction(() => {
    ctx.db.prepare("DELETE FROM comments WHERE post_kind = 'clock' AND daka_text_id = ?").run(dakaId)
    forgetPost(ctx, { postKind: 'clock', postId: dakaId })
    ctx.db.prepare('DELETE FROM clock_contents WHERE daka_id = ?').run(dakaId)
    if (!post.is_note) {
      storeStanding(ctx, post.circle_id, post.openid)
      countCheckIn(ctx, post.circle_id, -1)
    }
  })()
  return true
}

// ---------- likes ----------

/** A like by the requesting user on a post that exists; the author comes from the post. */
export function giveLike(ctx: Ctx, dakaId: number, openid: string): boolean {
  const post = postById(ctx, dakaId)
  const user = userByOpenid(ctx, openid)
  if (!post || !user || !canSee(post, openid)) return false
  const added = ctx.db
    .prepare(
      `INSERT OR IGNORE INTO likes (daka_id, openid, author_openid, nickname, avaturl, time) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(dakaId, openid, post.openid, user.nickname, user.avatarurl, ctx.clock.stamp()).changes
  if (added) {
    const circle = liveCircle(ctx, post.circle_id)
    remindLike(ctx, post.openid, openid, { postKind: 'clock', postId: dakaId, circleId: post.circle_id, circleName: circle?.name ?? '' })
  }
  return true
}

/** Removes the requesting user's own like only. */
export function abolishLike(ctx: Ctx, dakaId: number, openid: string): boolean {
  if (!postById(ctx, dakaId) || !userByOpenid(ctx, openid)) return false
  ctx.db.prepare('DELETE FROM likes WHERE daka_id = ? AND openid = ?').run(dakaId, openid)
  forgetLike(ctx, openid, { postKind: 'clock', postId: dakaId })
  return true
}

export function likes(ctx: Ctx, dakaId: number, openid: string | undefined): boolean {
  if (!openid) return false
  return !!ctx.db.prepare('SELECT 1 FROM likes WHERE daka_id = ? AND openid = ?').get(dakaId, openid)
}

/** A private post is seen by its author only. */
export function canSee(post: Pick<PostRow, 'simi' | 'openid'>, viewer: string | undefined): boolean {
  return post.simi !== 1 || post.openid === viewer
}

/** Counts a view once per viewer (an openid, or the address of one who names none); true when it counted. */
export function countView(ctx: Ctx, dakaId: number, viewer: string): boolean {
  return ctx.db.transaction(() => {
    if (!ctx.db.prepare('INSERT OR IGNORE INTO post_views (daka_id, viewer) VALUES (?, ?)').run(dakaId, viewer).changes) return false
    ctx.db.prepare('UPDATE clock_contents SET liulan = liulan + 1 WHERE daka_id = ?').run(dakaId)
    return true
  })()
}

// ---------- records as replies ----------

export const PAGE = 10
export const RANK_PAGE = 20

/** SELECT of posts with their counts; @viewer names the user for dianzan_type. */
export function postSelect(extraColumns = '', join = ''): string {
  return `
  SELECT p.*,
    p.like_num AS dianzan,
    p.comment_num AS pinglun,
    EXISTS (SELECT 1 FROM likes l WHERE l.daka_id = p.daka_id AND l.openid = @viewer) AS dianzan_type
    ${extraColumns}
  FROM clock_contents p ${join}`
}

export type CountedPost = PostRow & { dianzan: number; pinglun: number; dianzan_type: number; zan_openid?: string }

export function pictureList(allimage: string) {
  if (!allimage || allimage === 'kong') return []
  return allimage.split(';').filter(Boolean).map((url) => ({ url }))
}

/** A stored post in the shape the app reads. */
export function clockContent(ctx: Ctx, p: CountedPost) {
  const pics = pictureList(p.allimage)
  const file = p.isvideo ? videoFile(ctx, p.videoid) : undefined
  return {
    daka_id: p.daka_id,
    id: p.circle_id,
    openid: p.openid,
    nickname: p.nickname,
    avatarurl: p.avatarurl,
    vip: p.vip,
    time: p.time,
    text: p.text,
    simi: p.simi,
    zhiding: p.zhiding,
    isimage: pics.length ? 1 : 0,
    image: pics,
    yuanimage: pics.map((x) => ({ ...x })),
    allimage: pics.length ? p.allimage : 'kong',
    imagelength: pics.length ? 1 : 0,
    isvideo: file ? 1 : 0,
    videotype: p.videotype,
    videofengmian: file ? '/static/logo.png' : '',
    videotime: file ? videoTime(p.videomiao) : '',
    videourl: file ? '/uploads/' + file : '',
    city: p.city,
    topicname: p.topicname,
    lianxuday: p.lianxuday,
    dianzan: p.dianzan,
    dianzan_type: p.dianzan_type ? 1 : 0,
    pinglun: p.pinglun,
    liulan: p.liulan,
    ...(p.zan_openid === undefined ? {} : { zan_openid: p.zan_openid }),
  }
}

export function countedPost(ctx: Ctx, dakaId: number, viewer?: string): CountedPost | undefined {
  return ctx.db.prepare(postSelect() + ' WHERE p.daka_id = @id').get({ id: dakaId, viewer: viewer ?? '' }) as
    | CountedPost
    | undefined
}

// ---------- ranking ----------

export interface RankRow {
  head: string
  name: string
  openid: string
  jointime: string
  daka_num: number
  lianxuday: number
}

// In the order of compareRank; the run counts as it stands today. The members
// are ranked from the index alone; the names are read for the page's rows only.
const RANKED = `
  SELECT openid, joined_at, daka_num, CASE WHEN last_day IN (@today, @yesterday) THEN run ELSE 0 END AS lianxuday
  FROM circle_members WHERE circle_id = @circle`
const rankOrder = (t = '') => `${t}daka_num DESC, ${t}lianxuday DESC, ${t}joined_at, ${t}openid`
const RANK_ROW = `SELECT u.avatarurl AS head, u.nickname AS name, m.openid, substr(m.joined_at, 1, 10) AS jointime, m.daka_num, m.lianxuday`

function days(ctx: Ctx) {
  const today = ctx.clock.day()
  return { today, yesterday: addDays(today, -1) }
}

/** One page of the circle's members in ranking order; all of them without a page size. */
export function ranking(ctx: Ctx, circleId: number, page?: { size: number; index: number }): RankRow[] {
  return ctx.db
    .prepare(
      `${RANK_ROW} FROM (${RANKED} ORDER BY ${rankOrder()} LIMIT @n OFFSET @skip) m JOIN users u ON u.openid = m.openid
       ORDER BY ${rankOrder('m.')}`,
    )
    .all({ ...days(ctx), circle: circleId, n: page?.size ?? -1, skip: page ? page.size * page.index : 0 }) as RankRow[]
}

/** The member's own entry; undefined for a non-member. */
export function rankOf(ctx: Ctx, circleId: number, openid: string): RankRow | undefined {
  return ctx.db
    .prepare(`${RANK_ROW} FROM (${RANKED} AND openid = @openid) m JOIN users u ON u.openid = m.openid`)
    .get({ ...days(ctx), circle: circleId, openid }) as RankRow | undefined
}
