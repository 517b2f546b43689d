// Comments on posts, replies to comments, and the viewer's footprints.
// - who wrote a comment or reply, and the post's author, come from the stored
//   rows, never from the form: a request acts for its `openid` only;
// - a comment or reply holds 1 to 30 characters; longer text is refused, not cut;
// - the comments and replies of a private check-in follow the post: only its author
//   reads them (naming himself with `openid`) or adds to them;
// - a comment is deleted by its author or by the post's author; its replies go with it;
//   a reply is deleted by its author or by the post's author;
// - check-ins and public posts share these tables; their ids never clash, so a
//   post's comments are found by its id alone;
// - each comment and reply is told to the one it concerns (../reminds.ts);
// - a footprint copies the post as stored when it is viewed.

import type { Ctx } from '../context.ts'
import { chars, endpoint, int, text, type ServiceModule, REQUESTER, VIEWER } from '../endpoints.ts'
import { userByOpenid } from '../account/users.ts'
import { canSee, postById } from './rules.ts'
import { forgetComment, forgetReply, remindComment, remindReply, type PostKind, type RemindTarget } from '../reminds.ts'
import { publicPostById } from '../posts.ts'
import { earn } from '../earnings.ts'
import { limitedWrite } from '../throttle.ts'

export const TEXT_MAX = 30
/** PutComments and PutReply answer 2 for a stored row. */
export const STORED = 2

export function textFits(text: string | undefined): text is string {
  const n = chars(text ?? '')
  return n > 0 && n <= TEXT_MAX
}

interface CommentRow {
  id: number
  post_kind: PostKind
  quanzi_id: number
  daka_text_id: number
  pinglun_openid: string
  author_openid: string
}

// Each comment with its reply count and its newest reply as the preview.
const COMMENT_SELECT = `
  SELECT c.id, c.quanzi_id, c.daka_text_id, c.pinglun_openid, c.pinglun_nickname, c.pinglun_avatarurl,
    c.pinglun_text, c.time,
    c.huifu_num AS huifu,
    COALESCE(last.huifu_nickname, '') AS replyname,
    COALESCE(last.huifu_text, '') AS replytext,
    COALESCE(last.huifu_text, '') AS huifu_text
  FROM comments c
  LEFT JOIN comment_replies last ON last.id = (SELECT MAX(r.id) FROM comment_replies r WHERE r.comment_id = c.id)`

/** Comments answered for a post, and replies for a comment: the newest ones. */
export const COMMENT_LIST_CAP = 100
export const REPLY_LIST_CAP = 100

/** The comment rows of one post, newest first. */
export function commentRows(ctx: Ctx, dakaId: number) {
  return ctx.db.prepare(COMMENT_SELECT + ' WHERE c.daka_text_id = ? ORDER BY c.id DESC LIMIT ?').all(dakaId, COMMENT_LIST_CAP)
}

function commentById(ctx: Ctx, id: number | undefined): CommentRow | undefined {
  if (id === undefined) return undefined
  return ctx.db.prepare('SELECT * FROM comments WHERE id = ?').get(id) as CommentRow | undefined
}

/** Whether the viewer may read the comments of the post: a private check-in's are its author's alone. */
function threadVisible(ctx: Ctx, dakaId: number, viewer: string | undefined): boolean {
  const post = postById(ctx, dakaId)
  return !post || canSee(post, viewer)
}

/** The comment, when the viewer may read the post it is on. */
function visibleComment(ctx: Ctx, id: number | undefined, viewer: string | undefined): CommentRow | undefined {
  const c = commentById(ctx, id)
  return c && (c.post_kind !== 'clock' || threadVisible(ctx, c.daka_text_id, viewer)) ? c : undefined
}

const circleName = (ctx: Ctx, id: number) =>
  (ctx.db.prepare('SELECT name FROM circles WHERE id = ?').pluck().get(id) as string | undefined) ?? ''

interface CommentTarget extends RemindTarget {
  author: string
}

/**
 * The post a comment goes to, when the user may see it: a check-in of the circle
 * named by `quanzi_id`, or a public post whose own id is sent as `quanzi_id`.
 */
function commentTarget(ctx: Ctx, quanziId: number | undefined, dakaId: number | undefined, viewer: string): CommentTarget | undefined {
  const post = postById(ctx, dakaId)
  if (post) {
    if (!canSee(post, viewer) || post.circle_id !== quanziId) return undefined
    return { postKind: 'clock', postId: post.daka_id, circleId: post.circle_id, circleName: circleName(ctx, post.circle_id), author: post.openid }
  }
  const pub = publicPostById(ctx, dakaId)
  if (!pub || pub.daka_id !== quanziId) return undefined
  return { postKind: 'public', postId: pub.daka_id, circleId: 0, circleName: '', author: pub.openid }
}

/**
 * Stores a comment on a post the user may see; with `earning`, also its points
 * (once a post, never on one's own) in the same transaction.
 */
export function putComment(
  ctx: Ctx,
  c: { quanziId: number | undefined; dakaId: number | undefined; openid: string | undefined; quanziName?: string; text: string | undefined },
  opts: { earning?: boolean } = {},
): boolean {
  const user = userByOpenid(ctx, c.openid)
  const target = user ? commentTarget(ctx, c.quanziId, c.dakaId, user.openid) : undefined
  const body = c.text
  if (!user || !target || !textFits(body)) return false
  ctx.db.transaction(() => {
    const id = ctx.db
      .prepare(
        `INSERT INTO comments (post_kind, quanzi_id, daka_text_id, pinglun_openid, pinglun_nickname, pinglun_avatarurl,
           author_openid, quanzi_name, pinglun_text, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        target.postKind, target.postKind === 'clock' ? target.circleId : target.postId, target.postId, user.openid, user.nickname,
        user.avatarurl, target.author, target.postKind === 'clock' ? (c.quanziName ?? '') : '', body, ctx.clock.stamp(),
      ).lastInsertRowid
    remindComment(ctx, target.author, user.openid, target, Number(id), body)
    if (opts.earning && target.author !== user.openid) earn(ctx, user.openid, 'comment', `${target.postKind}:${target.postId}`)
  })()
  return true
}

export function deleteComment(ctx: Ctx, id: number | undefined, openid: string | undefined): boolean {
  const c = commentById(ctx, id)
  if (!c || !openid || (c.pinglun_openid !== openid && c.author_openid !== openid)) return false
  ctx.db.prepare('DELETE FROM comments WHERE id = ?').run(c.id)
  forgetComment(ctx, c.id)
  return true
}

export function putReply(ctx: Ctx, r: { commentId: number | undefined; openid: string | undefined; text: string | undefined }): boolean {
  const user = userByOpenid(ctx, r.openid)
  const c = user ? visibleComment(ctx, r.commentId, user.openid) : undefined
  if (!c || !user || !textFits(r.text)) return false
  const id = ctx.db
    .prepare(
      `INSERT INTO comment_replies (comment_id, quanzi_id, daka_id, huifu_openid, huifu_nickname, huifu_avatarurl,
         author_openid, huifu_text, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(c.id, c.quanzi_id, c.daka_text_id, user.openid, user.nickname, user.avatarurl, c.pinglun_openid, r.text, ctx.clock.stamp())
    .lastInsertRowid
  const target: RemindTarget = {
    postKind: c.post_kind,
    postId: c.daka_text_id,
    circleId: c.post_kind === 'clock' ? c.quanzi_id : 0,
    circleName: c.post_kind === 'clock' ? circleName(ctx, c.quanzi_id) : '',
  }
  remindReply(ctx, c.pinglun_openid, user.openid, target, c.id, Number(id), r.text)
  return true
}

export function deleteReply(ctx: Ctx, id: number | undefined, openid: string | undefined): boolean {
  if (id === undefined || !openid) return false
  const r = ctx.db
    .prepare(
      `SELECT r.id, r.comment_id, r.huifu_openid, c.author_openid AS post_author FROM comment_replies r
       JOIN comments c ON c.id = r.comment_id WHERE r.id = ?`,
    )
    .get(id) as { id: number; comment_id: number; huifu_openid: string; post_author: string } | undefined
  if (!r || (r.huifu_openid !== openid && r.post_author !== openid)) return false
  ctx.db.prepare('DELETE FROM comment_replies WHERE id = ?').run(r.id)
  forgetReply(ctx, r.comment_id, r.id)
  return true
}

/** A footprint of a viewer on a post they may see, copied from the stored post. */
export function addFootprint(ctx: Ctx, openid: string | undefined, dakaId: number | undefined): boolean {
  const post = postById(ctx, dakaId)
  const user = userByOpenid(ctx, openid)
  if (!post || !user || !canSee(post, user.openid)) return false
  ctx.db
    .prepare(
      `INSERT INTO footprints (openid, author_openid, daka_id, time, nickname, avatarurl, text, image, viewed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user.openid, post.openid, post.daka_id, post.time, post.nickname, post.avatarurl, post.text, post.allimage || 'kong', ctx.clock.stamp())
  return true
}

export const commentsModule: ServiceModule = {
  name: 'comments',
  migrations: [
    {
      name: 'comments-1',
      sql: `
        CREATE TABLE comment_replies (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
          quanzi_id INTEGER NOT NULL,
          daka_id INTEGER NOT NULL,
          huifu_openid TEXT NOT NULL REFERENCES users(openid),
          huifu_nickname TEXT NOT NULL,
          huifu_avatarurl TEXT NOT NULL,
          author_openid TEXT NOT NULL,
          huifu_text TEXT NOT NULL,
          time TEXT NOT NULL
        );
        CREATE INDEX comment_replies_by_comment ON comment_replies(comment_id);
        -- A copy of the viewed post: the history stays when the post goes.
        CREATE TABLE footprints (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          openid TEXT NOT NULL REFERENCES users(openid),
          author_openid TEXT NOT NULL,
          daka_id INTEGER NOT NULL,
          time TEXT NOT NULL,
          nickname TEXT NOT NULL,
          avatarurl TEXT NOT NULL,
          text TEXT NOT NULL,
          image TEXT NOT NULL,
          viewed_at TEXT NOT NULL
        );
        CREATE INDEX footprints_by_user ON footprints(openid, id);
      `,
    },
    {
      name: 'comments-2',
      sql: `
        -- A post's comments newest first by its id alone (check-ins and public posts
        -- share the ids), and each comment's replies counted by the writes themselves.
        CREATE INDEX comments_by_post_id ON comments(daka_text_id, id);
        DROP INDEX comments_by_post;
        ALTER TABLE comments ADD COLUMN huifu_num INTEGER NOT NULL DEFAULT 0;
        UPDATE comments SET huifu_num = (SELECT COUNT(*) FROM comment_replies r WHERE r.comment_id = comments.id);
        CREATE TRIGGER reply_count_put AFTER INSERT ON comment_replies BEGIN
          UPDATE comments SET huifu_num = huifu_num + 1 WHERE id = NEW.comment_id;
        END;
        CREATE TRIGGER reply_count_delete AFTER DELETE ON comment_replies BEGIN
          UPDATE comments SET huifu_num = huifu_num - 1 WHERE id = OLD.comment_id;
        END;
      `,
    },
  ],
  endpoints: [
    endpoint({
      name: 'GetAllComments',
      fields: { id: int(), openid: VIEWER },
      failure: [],
      run: (f, ctx) => (f.id === undefined || !threadVisible(ctx, f.id, f.openid) ? [] : commentRows(ctx, f.id)),
    }),

    endpoint({
      name: 'PutComments',
      fields: { quanzi_id: int(), daka_id: int(), openid: REQUESTER, quanzi_name: text(100), pinglun_text: text(TEXT_MAX) },
      failure: 0,
      run: (f, ctx) =>
        limitedWrite(ctx, 'comment', f.openid, () =>
          putComment(ctx, { quanziId: f.quanzi_id, dakaId: f.daka_id, openid: f.openid, quanziName: f.quanzi_name, text: f.pinglun_text }, { earning: true }),
        )
          ? STORED
          : 0,
    }),

    endpoint({
      name: 'DeleteComments',
      fields: { id: int(), openid: REQUESTER },
      failure: 0,
      run: (f, ctx) => (deleteComment(ctx, f.id, f.openid) ? 1 : 0),
    }),

    // An unknown comment answers an empty body.
    endpoint({
      name: 'GetOneComments',
      fields: { id: int(), openid: VIEWER },
      failure: '',
      run: (f, ctx) => (visibleComment(ctx, f.id, f.openid) ? ctx.db.prepare(COMMENT_SELECT + ' WHERE c.id = ?').get(f.id) : undefined) ?? '',
    }),

    endpoint({
      name: 'GetAllReply',
      fields: { id: int(), openid: VIEWER },
      failure: [],
      run: (f, ctx) => {
        if (f.id === undefined || !visibleComment(ctx, f.id, f.openid)) return []
        // The newest ones, oldest first as the page shows them.
        return ctx.db
          .prepare(
            `SELECT id, huifu_openid, huifu_nickname, huifu_avatarurl, huifu_text, time
             FROM comment_replies WHERE comment_id = ? ORDER BY id DESC LIMIT ?`,
          )
          .all(f.id, REPLY_LIST_CAP)
          .reverse()
      },
    }),

    endpoint({
      name: 'PutReply',
      fields: { pinglun_id: int(), openid: REQUESTER, huifu_text: text(TEXT_MAX) },
      failure: 0,
      run: (f, ctx) => (limitedWrite(ctx, 'comment', f.openid, () => putReply(ctx, { commentId: f.pinglun_id, openid: f.openid, text: f.huifu_text })) ? STORED : 0),
    }),

    endpoint({
      name: 'DeleteReply',
      fields: { id: int(), openid: REQUESTER },
      failure: 0,
      run: (f, ctx) => (deleteReply(ctx, f.id, f.openid) ? 1 : 0),
    }),

    endpoint({
      name: 'UpdateFootprint',
      fields: { openid: REQUESTER, id: int() },
      failure: 0,
      run: (f, ctx) => (addFootprint(ctx, f.openid, f.id) ? 1 : 0),
    }),
  ],
}
