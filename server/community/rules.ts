// Public posts: posts that belong to no circle, shown to everybody.
// - a public post's id is drawn from the check-ins' own id sequence, so one id
//   never names both a check-in and a public post: comments, bullet comments
//   and reminds share their tables and find the post by its id alone;
// - the author, name and avatar come from the users table, never from the form;
// - a post holds pictures or one stored video, never both;
// - a feed card is built from the stored post: the cover is its first picture,
//   the title the start of its text;
// - only the author deletes a post; its comments, likes, bullet comments and
//   reminds go with it.

import type { Ctx } from '../context.ts'
import type { Migration } from '../db.ts'
import { userByOpenid } from '../account/users.ts'
import { postPictures, useUploads, videoFile, videoFree } from '../uploads.ts'
import { videoTime } from '../checkins/rules.ts'
import { forgetLike, forgetPost, remindLike } from '../reminds.ts'
import { publicPostById, type PublicRow } from '../posts.ts'


/** What a deleted or unknown post answers: an id no post has. */
export const GONE_PUBLIC = { daka_id: 0 } as const
export const FEED_SIZE = 60
export const TITLE_MAX = 24
/** The cover shown on the feed for a video. */
export const VIDEO_COVER = '/static/quanzi/videocover.jpg'

export const publicMigrations: Migration[] = [
  {
    name: 'public-1',
    sql: `
      CREATE TABLE public_contents (
        daka_id INTEGER PRIMARY KEY,
        openid TEXT NOT NULL REFERENCES users(openid),
        nickname TEXT NOT NULL,
        avatarurl TEXT NOT NULL,
        time TEXT NOT NULL,
        text TEXT NOT NULL DEFAULT '',
        allimage TEXT NOT NULL DEFAULT 'kong',
        isvideo INTEGER NOT NULL DEFAULT 0,
        videoid TEXT NOT NULL DEFAULT 'kong',
        videomiao INTEGER NOT NULL DEFAULT 0,
        videotype INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX public_by_author ON public_contents(openid, daka_id);
      CREATE TABLE public_likes (
        daka_id INTEGER NOT NULL REFERENCES public_contents(daka_id) ON DELETE CASCADE,
        openid TEXT NOT NULL REFERENCES users(openid),
        time TEXT NOT NULL,
        PRIMARY KEY (daka_id, openid)
      );
    `,
  },
  {
    name: 'public-2',
    sql: `
      -- Each post's likes and comments, counted by the writes themselves (a deleted
      -- post's likes go by its cascade, its comments before it).
      ALTER TABLE public_contents ADD COLUMN dianzan INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE public_contents ADD COLUMN pinglun INTEGER NOT NULL DEFAULT 0;
      UPDATE public_contents SET
        dianzan = (SELECT COUNT(*) FROM public_likes l WHERE l.daka_id = public_contents.daka_id),
        pinglun = (SELECT COUNT(*) FROM comments c WHERE c.post_kind = 'public' AND c.daka_text_id = public_contents.daka_id);
      CREATE TRIGGER public_like_count_put AFTER INSERT ON public_likes BEGIN
        UPDATE public_contents SET dianzan = dianzan + 1 WHERE daka_id = NEW.daka_id;
      END;
      CREATE TRIGGER public_like_count_delete AFTER DELETE ON public_likes BEGIN
        UPDATE public_contents SET dianzan = dianzan - 1 WHERE daka_id = OLD.daka_id;
      END;
      CREATE TRIGGER public_comment_count_put AFTER INSERT ON comments WHEN NEW.post_kind = 'public' BEGIN
        UPDATE public_contents SET pinglun = pinglun + 1 WHERE daka_id = NEW.daka_text_id;
      END;
      CREATE TRIGGER public_comment_count_delete AFTER DELETE ON comments WHEN OLD.post_kind = 'public' BEGIN
        UPDATE public_contents SET pinglun = pinglun - 1 WHERE daka_id = OLD.daka_text_id;
      END;
    `,
  },
]

/** A user's own public posts answered: the newest ones. */
export const OWN_POSTS_CAP = 50

// ---------- pure rules ----------

/** Picture addresses of a stored list ("a;b;" or "kong"). */
export function pictureList(allimage: string): string[] {
  if (!allimage || allimage === 'kong') return []
  return allimage.split(';').filter((s) => s.trim() !== '')
}

/** The card's title: the first line of the text that has any, cut to TITLE_MAX characters. */
export function cardTitle(text: string, kind: 'picture' | 'video' | 'text'): string {
  const line = text.split(/\r?\n/).map((l) => l.trim()).find((l) => l !== '')
  if (!line) return kind === 'video' ? '分享视频' : kind === 'picture' ? '分享图片' : ''
  const chars = [...line]
  return chars.length > TITLE_MAX ? chars.slice(0, TITLE_MAX).join('') + '…' : line
}

// ---------- records ----------

export function likesPublic(ctx: Ctx, id: number, openid: string | undefined): boolean {
  if (!openid) return false
  return !!ctx.db.prepare('SELECT 1 FROM public_likes WHERE daka_id = ? AND openid = ?').get(id, openid)
}

/** A stored post in the shape the post pages read (`id` and `daka_id` both name it). */
export function publicContent(ctx: Ctx, p: PublicRow) {
  const pics = pictureList(p.allimage).map((url) => ({ url }))
  const file = p.isvideo ? videoFile(ctx, p.videoid) : undefined
  return {
    daka_id: p.daka_id,
    id: p.daka_id,
    openid: p.openid,
    avatarurl: p.avatarurl,
    nickname: p.nickname,
    time: p.time,
    text: p.text,
    image: pics,
    yuanimage: pics.map((x) => ({ ...x })),
    allimage: pics.length ? p.allimage : 'kong',
    isimage: file ? 0 : 1,
    isvideo: file ? 1 : 0,
    videoid: file ? p.videoid : 'kong',
    videomiao: file ? p.videomiao : 0,
    videotype: file ? p.videotype : 0,
    videotime: file ? videoTime(p.videomiao) : '',
    videourl: file ? '/uploads/' + file : '',
    dianzan: p.dianzan,
    pinglun: p.pinglun,
  }
}

/** The feed card the service builds from a stored post and its author's current name and avatar. */
export function publicCard(ctx: Ctx, p: PublicRow & { author_nickname: string | null; author_avatarurl: string | null }) {
  const pics = pictureList(p.allimage)
  const video = !!(p.isvideo && videoFile(ctx, p.videoid))
  return {
    id: p.daka_id,
    isimage: !video && pics.length ? 1 : 0,
    imglength: video ? 0 : pics.length,
    cover: video ? VIDEO_COVER : (pics[0] ?? ''),
    isvideo: video ? 1 : 0,
    videofengmian: video ? VIDEO_COVER : '',
    title: cardTitle(p.text, video ? 'video' : pics.length ? 'picture' : 'text'),
    photo: p.author_avatarurl ?? p.avatarurl,
    name: p.author_nickname ?? p.nickname,
    dianzan: p.dianzan,
  }
}

/** The feed: the newest posts first. */
export function feed(ctx: Ctx) {
  const rows = ctx.db
    .prepare(
      `SELECT p.*, u.nickname AS author_nickname, u.avatarurl AS author_avatarurl
       FROM public_contents p LEFT JOIN users u ON u.openid = p.openid ORDER BY p.daka_id DESC LIMIT ?`,
    )
    .all(FEED_SIZE) as Parameters<typeof publicCard>[1][]
  return rows.map((p) => publicCard(ctx, p))
}

export function ownPosts(ctx: Ctx, openid: string | undefined) {
  if (!openid) return []
  const rows = ctx.db.prepare('SELECT * FROM public_contents WHERE openid = ? ORDER BY daka_id DESC LIMIT ?').all(openid, OWN_POSTS_CAP) as PublicRow[]
  return rows.map((p) => publicContent(ctx, p))
}

// ---------- changes ----------

/** The next id of the shared post sequence, taken so no check-in will get it. */
function allocatePostId(ctx: Ctx): number {
  const bumped = ctx.db.prepare("UPDATE sqlite_sequence SET seq = seq + 1 WHERE name = 'clock_contents' RETURNING seq").pluck().get() as
    | number
    | undefined
  if (bumped !== undefined) return bumped
  ctx.db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('clock_contents', 1)").run()
  return 1
}

export interface NewPublicPost {
  openid: string | undefined
  text?: string
  /** Addresses each followed by ";", or "kong". */
  image?: string
  videoid?: string
  videomiao?: number
  videotype?: number
  /** The service's own origin, against which a request's picture addresses are checked; none for the service's own data. */
  origin?: string
}

/** Publishes a post whose pictures and video are own uploads that the author may use; undefined when refused. */
export function publishPublic(ctx: Ctx, p: NewPublicPost, at: Date = ctx.clock.now()): PublicRow | undefined {
  const user = userByOpenid(ctx, p.openid)
  if (!user) return undefined
  // A video goes with one post only: an id already used is not taken again.
  const video = p.videoid && p.videoid !== 'kong' && videoFree(ctx, p.videoid) ? p.videoid : 'kong'
  const checked = video === 'kong' ? postPictures(ctx, p.image, p.origin) : { stored: 'kong', names: [] }
  if (!checked) return undefined
  return ctx.db.transaction(() => {
    if (!useUploads(ctx, user.openid, { pictures: checked.names, video: video === 'kong' ? undefined : video })) return undefined
    const id = allocatePostId(ctx)
    ctx.db
      .prepare(
        `INSERT INTO public_contents (daka_id, openid, nickname, avatarurl, time, text, allimage, isvideo, videoid, videomiao, videotype)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id, user.openid, user.nickname, user.avatarurl, ctx.clock.stamp(at), p.text ?? '',
        checked.stored, video === 'kong' ? 0 : 1, video,
        video === 'kong' ? 0 : Math.max(0, Math.floor(p.videomiao ?? 0)), video !== 'kong' && p.videotype === 1 ? 1 : 0,
      )
    return publicPostById(ctx, id)
  })()
}

export function deletePublic(ctx: Ctx, id: number | undefined, openid: string | undefined): boolean {
  const post = publicPostById(ctx, id)
  if (!post || !openid || post.openid !== openid) return false
  ctx.db.transaction(() => {
    ctx.db.prepare("DELETE FROM comments WHERE post_kind = 'public' AND daka_text_id = ?").run(post.daka_id)
    ctx.db.prepare("DELETE FROM barrages WHERE post_kind = 'public' AND daka_id = ?").run(post.daka_id)
    forgetPost(ctx, { postKind: 'public', postId: post.daka_id })
    ctx.db.prepare('DELETE FROM public_contents WHERE daka_id = ?').run(post.daka_id)
  })()
  return true
}

/** A like by the requesting user; the author comes from the post. */
export function likePublic(ctx: Ctx, id: number | undefined, openid: string | undefined): boolean {
  const post = publicPostById(ctx, id)
  const user = userByOpenid(ctx, openid)
  if (!post || !user) return false
  const added = ctx.db
    .prepare('INSERT OR IGNORE INTO public_likes (daka_id, openid, time) VALUES (?, ?, ?)')
    .run(post.daka_id, user.openid, ctx.clock.stamp()).changes
  if (added) remindLike(ctx, post.openid, user.openid, { postKind: 'public', postId: post.daka_id })
  return true
}

export function unlikePublic(ctx: Ctx, id: number | undefined, openid: string | undefined): boolean {
  const post = publicPostById(ctx, id)
  if (!post || !userByOpenid(ctx, openid)) return false
  ctx.db.prepare('DELETE FROM public_likes WHERE daka_id = ? AND openid = ?').run(post.daka_id, openid)
  forgetLike(ctx, openid!, { postKind: 'public', postId: post.daka_id })
  return true
}
