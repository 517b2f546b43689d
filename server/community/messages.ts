// The messages page: the user's reminds by kind, page by page, the read mark,
// and the system notices that are the same for everybody.
// Besides the fields the page names, each like and comment row carries
// `post_kind` ("clock" or "public"), `daka_id` and `isvideo`, so a row about a
// public post can open that post's own page.
import type { Ctx } from '../context.ts'
import { endpoint, int, type ServiceModule, REQUESTER } from '../endpoints.ts'
import type { Migration } from '../db.ts'
import { readAll, remindMigrations } from '../reminds.ts'

export const MESSAGE_PAGE = 10
/** The system notices answered: the newest ones. */
export const SYSTEM_MESSAGES_CAP = 50

const OPERATE = {
  like: { clock: '赞了你的打卡', public: '赞了你的图文' },
  comment: { clock: '评论了你的打卡', public: '评论了你的图文' },
  reply: '回复了你的评论',
  follow: '关注了你',
} as const

export const messageMigrations: Migration[] = [
  ...remindMigrations,
  {
    name: 'messages-1',
    sql: `
      CREATE TABLE system_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        text TEXT NOT NULL,
        time TEXT NOT NULL
      );
    `,
  },
]

interface RemindRow {
  id: number
  kind: string
  from_openid: string
  created_at: string
  post_kind: 'clock' | 'public' | ''
  post_id: number
  comment_id: number
  circle_id: number
  circle_name: string
  text: string
  avaturl: string | null
  nickname: string | null
  isvideo: number | null
}

/** The messages lists: likes, comments with replies, follows (the `box` of a remind). */
type Box = 'like' | 'comment' | 'follow'

// The page's ids come from the covering index alone, however far the page; then its ten rows are read.
function page(ctx: Ctx, openid: string | undefined, begin: number | undefined, box: Box): RemindRow[] {
  const b = begin ?? 0
  if (!openid || b < 0) return []
  const rows = ctx.db
    .prepare(
      `SELECT r.*, u.avatarurl AS avaturl, u.nickname, p.isvideo
       FROM (SELECT id FROM reminds WHERE openid = ? AND box = ? ORDER BY id DESC LIMIT ? OFFSET ?) k
       JOIN reminds r ON r.id = k.id
       LEFT JOIN users u ON u.openid = r.from_openid
       LEFT JOIN public_contents p ON r.post_kind = 'public' AND p.daka_id = r.post_id`,
    )
    .all(openid, box, MESSAGE_PAGE, b * MESSAGE_PAGE) as RemindRow[]
  // Ten rows: put in order here rather than by a sort in the query.
  return rows.sort((x, y) => y.id - x.id)
}

const kindOf = (r: RemindRow) => (r.post_kind === 'public' ? 'public' : 'clock')

function base(r: RemindRow, operate: string) {
  return { avaturl: r.avaturl ?? '', nickname: r.nickname ?? '', operate, time: r.created_at }
}

function post(r: RemindRow) {
  return { post_kind: kindOf(r), daka_id: r.post_id, isvideo: r.isvideo ?? 0 }
}

export function likeMessages(ctx: Ctx, openid: string | undefined, begin: number | undefined) {
  return page(ctx, openid, begin, 'like').map((r) => ({
    ...base(r, OPERATE.like[kindOf(r)]),
    quanzi_id: r.circle_id,
    quanzi_name: r.circle_name,
    ...post(r),
  }))
}

export function commentMessages(ctx: Ctx, openid: string | undefined, begin: number | undefined) {
  return page(ctx, openid, begin, 'comment').map((r) => ({
    ...base(r, r.kind === 'reply' ? OPERATE.reply : OPERATE.comment[kindOf(r)]),
    xiaoxi_type: r.kind === 'reply' ? 2 : 1,
    pinglun_text: r.text,
    quanzi_name: r.circle_name,
    pinglun_id: r.comment_id,
    ...post(r),
  }))
}

export function followMessages(ctx: Ctx, openid: string | undefined, begin: number | undefined) {
  return page(ctx, openid, begin, 'follow').map((r) => ({ ...base(r, OPERATE.follow), openid: r.from_openid }))
}

export function addSystemMessage(ctx: Ctx, text: string, at = ctx.clock.now()): void {
  ctx.db.prepare('INSERT INTO system_messages (text, time) VALUES (?, ?)').run(text, ctx.clock.stamp(at))
}

const PAGED = { openid: REQUESTER, begin: int() }

export const messagesModule: ServiceModule = {
  name: 'messages',
  migrations: messageMigrations,
  endpoints: [
    endpoint({ name: 'GetLikeMessage', fields: PAGED, failure: [], run: (f, ctx) => likeMessages(ctx, f.openid, f.begin) }),
    endpoint({ name: 'GetCommentsMessage', fields: PAGED, failure: [], run: (f, ctx) => commentMessages(ctx, f.openid, f.begin) }),
    endpoint({ name: 'GetAttentionMessage', fields: PAGED, failure: [], run: (f, ctx) => followMessages(ctx, f.openid, f.begin) }),
    endpoint({ name: 'ReadRemind', fields: { openid: REQUESTER }, failure: 0, run: (f, ctx) => (f.openid ? (readAll(ctx, f.openid), 1) : 0) }),
    endpoint({
      name: 'GetSystemMessage',
      fields: {},
      failure: [],
      run: (_f, ctx) => ctx.db.prepare('SELECT time, text FROM system_messages ORDER BY id DESC LIMIT ?').all(SYSTEM_MESSAGES_CAP),
    }),
  ],
}
