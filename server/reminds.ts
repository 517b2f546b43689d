// What a user is told about others' actions: one remind per like, comment,
// reply and follow, stored for the person it concerns and never for oneself.
// - a like or a follow is told once: taking it back removes its unread or read
//   remind, and doing it again tells it again;
// - a deleted comment takes its remind and the reminds of its replies with it,
//   so no message shows a text that is gone;
// - the acting user's name and avatar are read when the messages are listed.

import type { Ctx } from './context.ts'
import type { Migration } from './db.ts'

export type PostKind = 'clock' | 'public'

export const REMIND_KIND = { like: 'like', comment: 'comment', reply: 'reply', follow: 'follow' } as const
export type RemindKind = (typeof REMIND_KIND)[keyof typeof REMIND_KIND]

export interface RemindTarget {
  postKind: PostKind
  postId: number
  /** The circle of a check-in; 0 and "" for a public post. */
  circleId?: number
  circleName?: string
}

export const remindMigrations: Migration[] = [
  {
    name: 'reminds-2',
    sql: `
      ALTER TABLE reminds ADD COLUMN post_kind TEXT NOT NULL DEFAULT '';
      ALTER TABLE reminds ADD COLUMN post_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE reminds ADD COLUMN comment_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE reminds ADD COLUMN reply_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE reminds ADD COLUMN circle_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE reminds ADD COLUMN circle_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE reminds ADD COLUMN text TEXT NOT NULL DEFAULT '';
      CREATE INDEX reminds_by_kind ON reminds (openid, kind, id);
    `,
  },
  {
    name: 'reminds-3',
    sql: `
      -- The messages page's three lists (comments and replies are one), each read
      -- newest first from one index; every delete of a remind finds it by an index:
      -- by its post (a like, a deleted post), its comment or reply, or the follow.
      ALTER TABLE reminds ADD COLUMN box TEXT GENERATED ALWAYS AS (CASE kind WHEN 'reply' THEN 'comment' ELSE kind END) VIRTUAL;
      CREATE INDEX reminds_by_box ON reminds (openid, box, id);
      DROP INDEX reminds_by_kind;
      CREATE INDEX reminds_by_post ON reminds (post_kind, post_id, kind, from_openid);
      CREATE INDEX reminds_by_comment ON reminds (comment_id, reply_id) WHERE comment_id > 0;
      CREATE INDEX reminds_by_follow ON reminds (openid, from_openid) WHERE kind = 'follow';
    `,
  },
]

interface NewRemind {
  to: string
  from: string
  kind: RemindKind
  target?: RemindTarget
  commentId?: number
  replyId?: number
  text?: string
}

function store(ctx: Ctx, r: NewRemind): boolean {
  if (!r.to || !r.from || r.to === r.from) return false
  ctx.db
    .prepare(
      `INSERT INTO reminds (openid, kind, from_openid, is_read, created_at, post_kind, post_id, comment_id, reply_id, circle_id, circle_name, text)
       VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      r.to, r.kind, r.from, ctx.clock.stamp(), r.target?.postKind ?? '', r.target?.postId ?? 0, r.commentId ?? 0,
      r.replyId ?? 0, r.target?.circleId ?? 0, r.target?.circleName ?? '', r.text ?? '',
    )
  return true
}

export function remindLike(ctx: Ctx, author: string, liker: string, target: RemindTarget): boolean {
  forgetLike(ctx, liker, target)
  return store(ctx, { to: author, from: liker, kind: REMIND_KIND.like, target })
}

export function forgetLike(ctx: Ctx, liker: string, target: Pick<RemindTarget, 'postKind' | 'postId'>): void {
  ctx.db
    .prepare("DELETE FROM reminds WHERE kind = 'like' AND from_openid = ? AND post_kind = ? AND post_id = ?")
    .run(liker, target.postKind, target.postId)
}

export function remindComment(ctx: Ctx, author: string, writer: string, target: RemindTarget, commentId: number, text: string): boolean {
  return store(ctx, { to: author, from: writer, kind: REMIND_KIND.comment, target, commentId, text })
}

/** A reply is told to the writer of the comment it answers. */
export function remindReply(
  ctx: Ctx,
  commentWriter: string,
  replier: string,
  target: RemindTarget,
  commentId: number,
  replyId: number,
  text: string,
): boolean {
  return store(ctx, { to: commentWriter, from: replier, kind: REMIND_KIND.reply, target, commentId, replyId, text })
}

export function forgetComment(ctx: Ctx, commentId: number): void {
  // comment_id > 0 names the index of the reminds about comments, which likes and follows are not in.
  ctx.db.prepare("DELETE FROM reminds WHERE kind IN ('comment', 'reply') AND comment_id = ? AND comment_id > 0").run(commentId)
}

export function forgetReply(ctx: Ctx, commentId: number, replyId: number): void {
  ctx.db.prepare("DELETE FROM reminds WHERE kind = 'reply' AND comment_id = ? AND comment_id > 0 AND reply_id = ?").run(commentId, replyId)
}

export function remindFollow(ctx: Ctx, followed: string, follower: string): boolean {
  forgetFollow(ctx, followed, follower)
  return store(ctx, { to: followed, from: follower, kind: REMIND_KIND.follow })
}

export function forgetFollow(ctx: Ctx, followed: string, follower: string): void {
  ctx.db.prepare("DELETE FROM reminds WHERE kind = 'follow' AND openid = ? AND from_openid = ?").run(followed, follower)
}

/** Marks every remind of the user read; answers how many were unread. */
export function readAll(ctx: Ctx, openid: string | undefined): number {
  if (!openid) return 0
  return ctx.db.prepare('UPDATE reminds SET is_read = 1 WHERE openid = ? AND is_read = 0').run(openid).changes
}

/** A deleted post takes every remind about it along. */
export function forgetPost(ctx: Ctx, target: Pick<RemindTarget, 'postKind' | 'postId'>): void {
  ctx.db.prepare('DELETE FROM reminds WHERE post_kind = ? AND post_id = ?').run(target.postKind, target.postId)
}
