// The follow graph as lists: whom a user follows, who follows them, and their
// friends (users who follow each other). Names and avatars are the users'
// current ones; `is_haoyou` is 1 for a follow that is returned.
import type { Ctx } from '../context.ts'
import { endpoint, type ServiceModule, REQUESTER } from '../endpoints.ts'
import { userByOpenid } from '../account/users.ts'

/**
 * One follow, seen from the follower: the plain fields are the user who follows, the f_ fields the
 * one followed. In a list of fans the fan is therefore in the plain fields and the asking user in
 * the f_ ones.
 */
export interface FriendEntry {
  openid: string
  nickname: string
  avatarurl: string
  f_openid: string
  f_nickname: string
  f_avatarurl: string
  is_haoyou: number
}

/**
 * Both joins are inner, so a follow shows only while both users have a row. The mark is worked out
 * on each read by looking for the opposite follow, so nothing has to be updated when one side
 * unfollows.
 */
const ENTRY = `
  SELECT f.openid, a.nickname, a.avatarurl, f.f_openid, b.nickname AS f_nickname, b.avatarurl AS f_avatarurl,
    EXISTS (SELECT 1 FROM follows r WHERE r.openid = f.f_openid AND r.f_openid = f.openid) AS is_haoyou
  FROM follows f JOIN users a ON a.openid = f.openid JOIN users b ON b.openid = f.f_openid`

export type FollowList = 'attention' | 'fans' | 'friends'

/** Follows, fans and friends answered: the newest ones. */
export const FOLLOW_LIST_CAP = 100

/**
 * Each condition holds exactly one placeholder, because followList binds the openid first and the
 * limit second. SQLite lets WHERE use the is_haoyou alias from the select list.
 */
const WHERE: Record<FollowList, string> = {
  attention: 'f.openid = ?',
  fans: 'f.f_openid = ?',
  friends: 'f.openid = ? AND is_haoyou = 1',
}

/** Newest follow first, at most FOLLOW_LIST_CAP; an unknown user has none. */
export function followList(ctx: Ctx, kind: FollowList, openid: string | undefined): FriendEntry[] {
  const u = userByOpenid(ctx, openid)
  if (!u) return []
  // The rowid settles the order of follows with an equal created_at, the later insert first. Only
  // the fixed texts above are joined into the SQL; the openid is bound.
  return ctx.db.prepare(`${ENTRY} WHERE ${WHERE[kind]} ORDER BY f.created_at DESC, f.rowid DESC LIMIT ?`).all(u.openid, FOLLOW_LIST_CAP) as FriendEntry[]
}

/**
 * The order inside the migrations matters. The old index is dropped before its name is used again,
 * and fans_num is filled from the existing follows before the triggers take over: a user with 3
 * fans starts at 3 and the next follow makes it 4. The triggers react to inserts and deletes only,
 * so a follow should not be redirected by updating its f_openid.
 */
export const followListsModule: ServiceModule = {
  name: 'follow-lists',
  migrations: [
    {
      name: 'follow-lists-1',
      sql: `
        -- Both directions in the order the lists show them (a row's rowid ends each index entry).
        CREATE INDEX follows_by_follower ON follows(openid, created_at);
        DROP INDEX follows_by_followed;
        CREATE INDEX follows_by_followed ON follows(f_openid, created_at);
      `,
    },
    {
      name: 'follow-lists-2',
      sql: `
        -- Each user's count of fans, shown with every video post, kept by the follows themselves.
        ALTER TABLE users ADD COLUMN fans_num INTEGER NOT NULL DEFAULT 0;
        UPDATE users SET fans_num = (SELECT COUNT(*) FROM follows f WHERE f.f_openid = users.openid);
        CREATE TRIGGER fans_count_put AFTER INSERT ON follows BEGIN
          UPDATE users SET fans_num = fans_num + 1 WHERE openid = NEW.f_openid;
        END;
        CREATE TRIGGER fans_count_delete AFTER DELETE ON follows BEGIN
          UPDATE users SET fans_num = fans_num - 1 WHERE openid = OLD.f_openid;
        END;
      `,
    },
  ],
  endpoints: [
    endpoint({ name: 'GetMyAttention', fields: { openid: REQUESTER }, failure: [], run: (f, ctx) => followList(ctx, 'attention', f.openid) }),
    endpoint({ name: 'GetMyFans', fields: { f_openid: REQUESTER }, failure: [], run: (f, ctx) => followList(ctx, 'fans', f.f_openid) }),
    endpoint({ name: 'GetMyFriend', fields: { openid: REQUESTER }, failure: [], run: (f, ctx) => followList(ctx, 'friends', f.openid) }),
  ],
}
