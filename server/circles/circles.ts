import type { Ctx } from '../context.ts'
import { endpoint, escapeLike, int, text, type ServiceModule, REQUESTER, VIEWER } from '../endpoints.ts'
import { userByOpenid } from '../account/users.ts'
import { circleByCode, DAKA, GONE_CIRCLE, isMember, liveCircle, memberCount, membershipOf, noteCodeLookup, ROLE, type CircleRow } from './rules.ts'

/** The home tab asks only for page 0, so that page holds every circle of a member. */
const HOME_PAGE = 100
const TAG_PAGE = 10
const POPULAR = 10
const SEARCH = 20
const MEMBER_HEADS = 8
/** Longest search text: a circle name has 18 characters. */
export const SEARCH_MAX = 100


function tagName(ctx: Ctx, tagid: number): string {
  if (!tagid) return 'kong'
  return (ctx.db.prepare('SELECT name FROM tags WHERE id = ?').pluck().get(tagid) as string | undefined) ?? 'kong'
}

function author(ctx: Ctx, c: CircleRow) {
  const u = userByOpenid(ctx, c.author_openid)
  return { author_name: u?.nickname ?? '', author_url: u?.avatarurl ?? '', author_openid: c.author_openid }
}

/**
 * The detail form; the join password never leaves the service, and the code of
 * a hidden circle goes to its members only (`viewer`), since it is the way in.
 */
export function circleDetail(ctx: Ctx, c: CircleRow, viewer?: string) {
  return {
    id: c.id,
    name: c.name,
    jianjie: c.jianjie,
    tongzhi: c.tongzhi,
    url: c.url,
    time: c.created_at.slice(0, 10),
    usernum: memberCount(ctx, c.id),
    tagid: c.tagid ? c.tagid : 0,
    tagname: tagName(ctx, c.tagid),
    quanzi_type: c.quanzi_type,
    mima_type: c.password_hash ? 2 : 1,
    author_openid: c.author_openid,
    z_code: c.quanzi_type === 2 && !isMember(ctx, c.id, viewer) ? '' : c.z_code,
  }
}

// Searchable, live circles in the list form; hidden circles are found by code only.
const LIST_SELECT = `
  SELECT c.id, c.url, c.name, c.jianjie, c.guanfang, c.tuijian AS type, c.hot,
    u.nickname AS author_name, u.avatarurl AS author_url,
    c.user_num AS usernum,
    c.daka_num AS dakanum
  FROM circles c JOIN users u ON u.openid = c.author_openid
  WHERE c.dissolved_at IS NULL AND c.quanzi_type = 1`
const LIST_ORDER = ' ORDER BY usernum DESC, dakanum DESC, c.id'

function popular(ctx: Ctx) {
  return ctx.db.prepare(LIST_SELECT + LIST_ORDER + ' LIMIT ?').all(POPULAR)
}

/** The discover tab's hot circles: those marked hot first, then the most joined. */
export function hotCircles(ctx: Ctx) {
  return ctx.db.prepare(LIST_SELECT + ' ORDER BY c.hot DESC, usernum DESC, dakanum DESC, c.id LIMIT ?').all(POPULAR)
}

const ROLE_TAG: Record<number, string> = { [ROLE.owner]: '我创建的', [ROLE.admin]: '管理员', [ROLE.member]: '已加入' }

// A member's live circles with their owner, counts and today's check-in, in one read.
const CARD_SELECT = `
  SELECT c.id, c.url, c.name, c.daka_num, c.user_num, m.admin_type,
    COALESCE(u.nickname, '') AS author_name, COALESCE(u.avatarurl, '') AS author_url,
    EXISTS (SELECT 1 FROM clock_contents p WHERE p.circle_id = c.id AND p.openid = m.openid AND p.day = @today AND p.is_note = 0) AS done
  FROM circle_members m JOIN circles c ON c.id = m.circle_id LEFT JOIN users u ON u.openid = c.author_openid
  WHERE m.openid = @openid AND c.dissolved_at IS NULL
  ORDER BY m.admin_type DESC, m.joined_at, m.circle_id LIMIT @n OFFSET @skip`

interface CardRow {
  id: number
  url: string
  name: string
  daka_num: number
  admin_type: number
  author_name: string
  author_url: string
  user_num: number
  done: number
}

/** The home tab's cards of a member's circles, with today's standing. */
export function userCircleCards(ctx: Ctx, openid: string, begin: number) {
  const rows = ctx.db
    .prepare(CARD_SELECT)
    .all({ openid, today: ctx.clock.day(), n: HOME_PAGE, skip: begin * HOME_PAGE }) as CardRow[]
  return rows.map((c) => ({
    img: { url: c.author_url, circle: true, width: '32px', height: '32px' },
    title: { text: c.author_name, size: '14px', color: '#333333' },
    tag: { text: ROLE_TAG[c.admin_type] ?? '', size: '12px', color: '#2a8038' },
    header: { bgcolor: '#ffffff', line: true },
    info: {
      id: c.id,
      quanzi_head: c.url,
      quanzi_name: c.name,
      user_num: c.user_num,
      daka_num: c.daka_num,
      daka_type: c.done ? DAKA.done : DAKA.pending,
    },
  }))
}

const NO_AUTHOR = { author_name: '', author_url: '', author_openid: '' }

function authorOf(ctx: Ctx, id: number | undefined) {
  const c = liveCircle(ctx, id)
  return c ? author(ctx, c) : NO_AUTHOR
}

const CODE = text(32)
const NO_CODE_DETAIL = { z_code: '', id: 0, name: '', url: '', jianjie: '', usernum: 0, authorname: '', authorurl: '' }
const NO_CODE_INFO = { quanziinfo: { z_code: '', name: '', url: '', authorurl: '' } }

export const circlesModule: ServiceModule = {
  name: 'circles',
  migrations: [
    {
      name: 'circles-1',
      sql: `
        CREATE TABLE tags (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        INSERT INTO tags (id, name, url, sort) VALUES
          (1, '学习', '/static/logo.png', 1),
          (2, '阅读', '/static/logo.png', 2),
          (3, '运动', '/static/logo.png', 3),
          (4, '早起', '/static/logo.png', 4),
          (5, '健康', '/static/logo.png', 5),
          (6, '生活', '/static/logo.png', 6);
        CREATE TABLE circles (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          jianjie TEXT NOT NULL DEFAULT '',
          tongzhi TEXT NOT NULL DEFAULT '',
          url TEXT NOT NULL,
          tagid INTEGER NOT NULL DEFAULT 0,
          quanzi_type INTEGER NOT NULL DEFAULT 1 CHECK (quanzi_type IN (1, 2)),
          password_hash TEXT,
          author_openid TEXT NOT NULL REFERENCES users(openid),
          z_code TEXT NOT NULL UNIQUE,
          guanfang INTEGER NOT NULL DEFAULT 0,
          tuijian INTEGER NOT NULL DEFAULT 0,
          hot INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          dissolved_at TEXT
        );
        CREATE INDEX circles_tag ON circles(tagid);
        CREATE TABLE circle_members (
          circle_id INTEGER NOT NULL REFERENCES circles(id),
          openid TEXT NOT NULL REFERENCES users(openid),
          admin_type INTEGER NOT NULL DEFAULT 0 CHECK (admin_type IN (0, 1, 2)),
          joined_at TEXT NOT NULL,
          PRIMARY KEY (circle_id, openid)
        );
        CREATE INDEX circle_members_user ON circle_members(openid);
      `,
    },
    {
      // Each tag its own picture, where it still shows the logo that all of them had.
      name: 'circles-2',
      sql: `
        UPDATE tags SET url = '/static/tag/' || CASE id
            WHEN 1 THEN 'xuexi' WHEN 2 THEN 'yuedu' WHEN 3 THEN 'yundong'
            WHEN 4 THEN 'zaoqi' WHEN 5 THEN 'jiankang' WHEN 6 THEN 'shenghuo' END || '.png'
          WHERE id BETWEEN 1 AND 6 AND url = '/static/logo.png';
      `,
    },
    {
      // Who looked a circle up by its code, and when: the way into a hidden circle.
      name: 'circle-code-lookups-1',
      sql: `CREATE TABLE circle_code_lookups (
        circle_id INTEGER NOT NULL REFERENCES circles(id),
        openid TEXT NOT NULL REFERENCES users(openid),
        at INTEGER NOT NULL,
        PRIMARY KEY (circle_id, openid)
      )`,
    },
    {
      name: 'circles-3',
      // Member lists and the avatars of the details page, and a member's circles, in their
      // order; each circle counts its members as they join and leave (./rules.ts).
      sql: `
        CREATE INDEX circle_members_order ON circle_members(circle_id, admin_type DESC, joined_at, openid);
        DROP INDEX circle_members_user;
        CREATE INDEX circle_members_user ON circle_members(openid, admin_type DESC, joined_at, circle_id);
        ALTER TABLE circles ADD COLUMN user_num INTEGER NOT NULL DEFAULT 0;
        UPDATE circles SET user_num = (SELECT COUNT(*) FROM circle_members m WHERE m.circle_id = circles.id);
      `,
    },
  ],
  endpoints: [
    endpoint({
      name: 'getUserCircle',
      fields: { openid: REQUESTER, begin: int() },
      failure: [],
      run: (f, ctx) => {
        const begin = f.begin ?? 0
        if (!userByOpenid(ctx, f.openid) || begin < 0) return []
        return userCircleCards(ctx, f.openid!, begin)
      },
    }),

    // The app may name its user (openid): a member of a hidden circle then gets its code.
    endpoint({
      name: 'GetCircleDetails',
      fields: { id: int(), openid: VIEWER },
      failure: { result: GONE_CIRCLE, resulttwo: [] },
      run: (f, ctx) => {
        const c = liveCircle(ctx, f.id)
        if (!c) return { result: GONE_CIRCLE, resulttwo: [] }
        const heads = ctx.db
          .prepare(
            `SELECT u.avatarurl AS head FROM circle_members m JOIN users u ON u.openid = m.openid
             WHERE m.circle_id = ? ORDER BY m.admin_type DESC, m.joined_at LIMIT ?`,
          )
          .all(c.id, MEMBER_HEADS)
        return { result: circleDetail(ctx, c, f.openid), resulttwo: heads }
      },
    }),

    endpoint({
      name: 'get_quanzi_info',
      fields: { id: int(), openid: VIEWER },
      failure: { quanziinfo: GONE_CIRCLE },
      run: (f, ctx) => {
        const c = liveCircle(ctx, f.id)
        return { quanziinfo: c ? circleDetail(ctx, c, f.openid) : GONE_CIRCLE }
      },
    }),

    endpoint({ name: 'GetAuthorCircle', fields: { id: int() }, failure: NO_AUTHOR, run: (f, ctx) => authorOf(ctx, f.id) }),
    endpoint({
      name: 'get_author_quanzi',
      fields: { id: int() },
      failure: { author_info: NO_AUTHOR },
      run: (f, ctx) => ({ author_info: authorOf(ctx, f.id) }),
    }),

    endpoint({
      name: 'GetUserCircleTypeNew',
      fields: { id: int(), openid: REQUESTER },
      failure: { daka_type: DAKA.outsider, admin_type: 0 },
      run: (f, ctx) => membershipOf(ctx, f.id, f.openid),
    }),
    // The older standing knows no roles.
    endpoint({
      name: 'get_dakatype',
      fields: { id: int(), openid: REQUESTER },
      failure: { daka_type: DAKA.outsider },
      run: (f, ctx) => ({ daka_type: membershipOf(ctx, f.id, f.openid).daka_type }),
    }),

    // A tag counts the circles its list shows: hidden circles are found by code only.
    endpoint({
      name: 'GetTags',
      fields: {},
      failure: [],
      run: (_f, ctx) =>
        ctx.db
          .prepare(
            `SELECT t.id, t.name, t.url,
               (SELECT COUNT(*) FROM circles c WHERE c.tagid = t.id AND c.dissolved_at IS NULL AND c.quanzi_type = 1) AS num
             FROM tags t ORDER BY t.sort, t.id`,
          )
          .all(),
    }),

    endpoint({
      name: 'GetCircleByTag',
      fields: { id: int(), begin: int() },
      failure: [],
      run: (f, ctx) => {
        const begin = f.begin ?? 0
        if (f.id === undefined || begin < 0) return []
        return ctx.db.prepare(LIST_SELECT + ' AND c.tagid = ?' + LIST_ORDER + ' LIMIT ? OFFSET ?').all(f.id, TAG_PAGE, begin * TAG_PAGE)
      },
    }),

    endpoint({ name: 'GetPopularCircle', fields: {}, failure: [], run: (_f, ctx) => popular(ctx) }),
    endpoint({ name: 'get_remen', fields: {}, failure: { remen: [] }, run: (_f, ctx) => ({ remen: popular(ctx) }) }),

    endpoint({
      name: 'GetCircleByValue',
      fields: { value: text(SEARCH_MAX) },
      failure: [],
      run: (f, ctx) => {
        const value = (f.value ?? '').trim()
        if (!value) return []
        return ctx.db
          .prepare(LIST_SELECT + " AND c.name LIKE ? ESCAPE '\\'" + LIST_ORDER + ' LIMIT ?')
          .all('%' + escapeLike(value) + '%', SEARCH)
      },
    }),

    // A code that names no circle answers an empty z_code, which matches no code sent.
    // The user who names himself (openid) may then join the circle, hidden or not.
    endpoint({
      name: 'GetCircleDetailsByCode',
      fields: { code: CODE, openid: VIEWER },
      failure: NO_CODE_DETAIL,
      run: (f, ctx) => {
        const c = circleByCode(ctx, f.code)
        if (!c) return NO_CODE_DETAIL
        noteCodeLookup(ctx, c.id, f.openid)
        const a = author(ctx, c)
        return {
          z_code: c.z_code,
          id: c.id,
          name: c.name,
          url: c.url,
          jianjie: c.jianjie,
          usernum: memberCount(ctx, c.id),
          authorname: a.author_name,
          authorurl: a.author_url,
        }
      },
    }),

    endpoint({
      name: 'get_quanzi_info_bycode',
      fields: { code: CODE },
      failure: NO_CODE_INFO,
      run: (f, ctx) => {
        const c = circleByCode(ctx, f.code)
        if (!c) return NO_CODE_INFO
        return { quanziinfo: { z_code: c.z_code, name: c.name, url: c.url, authorurl: author(ctx, c).author_url } }
      },
    }),
  ],
}
