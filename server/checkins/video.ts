// Bullet comments on video check-ins, and who follows whom.
// - a bullet comment is stored for a visible post by a known user only;
// - a follow acts for its `openid` only; names and avatars come from the users table.

import type { Ctx } from '../context.ts'
import { chars, endpoint, int, OPENID, text, type ServiceModule, REQUESTER } from '../endpoints.ts'
import { userByOpenid } from '../account/users.ts'
import { canSee, postById } from './rules.ts'
import { forgetFollow, remindFollow, type PostKind } from '../reminds.ts'
import { publicPostById } from '../posts.ts'
import { limitedWrite } from '../throttle.ts'

/**
 * Applied both to the endpoint's field and in `putBarrage`, so callers that skip the endpoint meet
 * the same limit, counted by `chars`.
 */
export const BARRAGE_MAX = 50
/**
 * Anchored at both ends and lower case only, so '#05C810' is refused. The colour is later handed
 * to viewers just as it was stored.
 */
const COLOR = /^#[0-9a-f]{6}$/

/**
 * What viewers get of a bullet comment: neither its sender nor its row id is included.
 */
export interface Barrage {
  text: string
  color: string
  time: number
}

/** Bullet comments answered for a video: the newest ones. */
export const BARRAGE_LIST_CAP = 200

/** The newest bullet comments of a post, in the order they play (by their time in the video). */
export function barrages(ctx: Ctx, dakaId: number, kind: PostKind = 'clock'): Barrage[] {
  // Descending ids with a limit keep the newest. Of 250 comments with ids 1 to 250, those from 51
  // up are read; ordering by time in the query would drop the late part of the video instead.
  const rows = ctx.db
    .prepare('SELECT id, text, color, time FROM barrages WHERE post_kind = ? AND daka_id = ? ORDER BY id DESC LIMIT ?')
    .all(kind, dakaId, BARRAGE_LIST_CAP) as (Barrage & { id: number })[]
  // Equal times fall back to the id, so comments at the same moment keep the order they were sent
  // in. The id is needed only for that and is dropped.
  return rows.sort((a, b) => a.time - b.time || a.id - b.id).map(({ text, color, time }) => ({ text, color, time }))
}

/** The post a bullet comment is for, when the user may see it. */
function barrageTarget(ctx: Ctx, kind: PostKind, id: number | undefined, openid: string): number | undefined {
  // A public post needs only to exist; `canSee` is asked for circle posts alone.
  if (kind === 'public') return publicPostById(ctx, id)?.daka_id
  const post = postById(ctx, id)
  // A post the user may not see gives the same undefined as one not found, so the refusal does not
  // tell which it was.
  return post && canSee(post, openid) ? post.daka_id : undefined
}

export function putBarrage(
  ctx: Ctx,
  b: { dakaId: number | undefined; openid: string | undefined; text: string | undefined; color: string | undefined; time: string | undefined },
  kind: PostKind = 'clock',
): boolean {
  // Looked up first, because whether a circle post is visible depends on who asks. Without a known
  // user no target is sought.
  const user = userByOpenid(ctx, b.openid)
  const target = user ? barrageTarget(ctx, kind, b.dakaId, user.openid) : undefined
  // The time arrives as text and a missing one counts as 0. "soon" becomes NaN and "Infinity"
  // stays infinite; the finite check below refuses both.
  const time = Number(b.time ?? '0')
  const text = b.text ?? ''
  if (!user || target === undefined || !COLOR.test(b.color ?? '') || !Number.isFinite(time) || time < 0) return false
  if (chars(text) > BARRAGE_MAX) return false
  ctx.db
    .prepare('INSERT INTO barrages (post_kind, daka_id, openid, text, color, time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(kind, target, user.openid, text, b.color, time, ctx.clock.stamp())
  return true
}

export function follows(ctx: Ctx, openid: string | undefined, fOpenid: string | undefined): boolean {
  // A viewer who is not signed in follows nobody, so no query is needed.
  if (!openid || !fOpenid) return false
  return ctx.db.prepare('SELECT 1 FROM follows WHERE openid = ? AND f_openid = ?').get(openid, fOpenid) !== undefined
}

export function followerCount(ctx: Ctx, fOpenid: string): number {
  // Reads the number stored with the user instead of counting rows of `follows`; an unknown user
  // has 0.
  return (ctx.db.prepare('SELECT fans_num FROM users WHERE openid = ?').pluck().get(fOpenid) as number | undefined) ?? 0
}

export function addFriend(ctx: Ctx, openid: string | undefined, fOpenid: string | undefined): boolean {
  const me = userByOpenid(ctx, openid)
  const them = userByOpenid(ctx, fOpenid)
  // Both must be known users, and nobody can follow himself.
  if (!me || !them || me.openid === them.openid) return false
  // The primary key on the pair makes a repeated follow a no-op with 0 changes. It still answers
  // true, but the reminder goes out only when a row was added.
  const added = ctx.db
    .prepare('INSERT OR IGNORE INTO follows (openid, f_openid, created_at) VALUES (?, ?, ?)')
    .run(me.openid, them.openid, ctx.clock.stamp()).changes
  if (added) remindFollow(ctx, them.openid, me.openid)
  return true
}

export function abolishFriend(ctx: Ctx, openid: string | undefined, fOpenid: string | undefined): boolean {
  // Only the sender has to be a known user. Unfollowing someone who was not followed also answers
  // true, so a repeated request does no harm.
  if (!openid || !fOpenid || !userByOpenid(ctx, openid)) return false
  ctx.db.prepare('DELETE FROM follows WHERE openid = ? AND f_openid = ?').run(openid, fOpenid)
  // The followed user comes first here, as in `remindFollow`: the reminder belongs to the one who
  // was followed.
  forgetFollow(ctx, fOpenid, openid)
  return true
}

/** What the video page's detail adds to a post: its bullet comments and the author's follows. */
export function videoExtras(ctx: Ctx, dakaId: number, author: string, viewer: string | undefined, kind: PostKind = 'clock') {
  return { barrage: barrages(ctx, dakaId, kind), guanzhu: follows(ctx, viewer, author) ? 1 : 0, fensi: followerCount(ctx, author) }
}

/** `openid` acts on (or asks about) following `f_openid`. */
const followEndpoint = (name: string, act: (ctx: Ctx, openid: string | undefined, fOpenid: string | undefined) => boolean) =>
  endpoint({
    name,
    fields: { openid: REQUESTER, f_openid: OPENID },
    failure: 0,
    // The app gets 1 or 0 for all three actions. In `IsFriend` a 0 means "not following", and it
    // is also the answer on failure.
    run: (f, ctx) => (act(ctx, f.openid, f.f_openid) ? 1 : 0),
  })

/**
 * `post_kind` is stored beside `daka_id`, and both are matched when reading, so a circle post and
 * a public post with the same number keep separate comments.
 */
export const videoModule: ServiceModule = {
  name: 'video',
  migrations: [
    {
      name: 'video-1',
      sql: `
        CREATE TABLE barrages (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          post_kind TEXT NOT NULL,
          daka_id INTEGER NOT NULL,
          openid TEXT NOT NULL REFERENCES users(openid),
          text TEXT NOT NULL,
          color TEXT NOT NULL,
          time REAL NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX barrages_by_post ON barrages(post_kind, daka_id);
        CREATE TABLE follows (
          openid TEXT NOT NULL REFERENCES users(openid),
          f_openid TEXT NOT NULL REFERENCES users(openid),
          created_at TEXT NOT NULL,
          PRIMARY KEY (openid, f_openid)
        );
        CREATE INDEX follows_by_followed ON follows(f_openid);
      `,
    },
  ],
  endpoints: [
    endpoint({
      name: 'putbarrage',
      fields: { id: int(), openid: REQUESTER, text: text(BARRAGE_MAX), color: text(16), time: text(32) },
      failure: { result: 0 },
      // No kind is passed, so this endpoint writes to circle posts ('clock') only. The write runs
      // inside `limitedWrite`, and a falsy outcome is answered with the same 0 as a refused
      // comment.
      run: (f, ctx) => ({
        result: limitedWrite(ctx, 'barrage', f.openid, () => putBarrage(ctx, { dakaId: f.id, openid: f.openid, text: f.text, color: f.color, time: f.time }))
          ? 1
          : 0,
      }),
    }),
    followEndpoint('AddFriend', addFriend),
    followEndpoint('AbolishFriend', abolishFriend),
    followEndpoint('IsFriend', follows),
  ],
}
