// The user's own record and home pages: the me tab's counters, the own profile
// and its edits, another user's public profile and circles, the footprints.
// - a private user (simi 1) hands out nothing: an empty body for the profile
//   and no circles; hidden circles are never listed on a home page;
// - an edit acts for its `openid` only and is checked here as the app checks it.
import type { Ctx } from '../context.ts'
import { chars, endpoint, int, text, type ServiceModule, REQUESTER, OPENID } from '../endpoints.ts'
import { userByOpenid, type UserRow } from '../account/users.ts'
import { cardBalance } from '../circles/settings.ts'
import { normalDay, PAGE, pictureList } from '../checkins/rules.ts'
import { levelMigrations, totalMigrations, userCounts } from '../points.ts'
import { earn, earningMigrations, profileComplete } from '../earnings.ts'
import { seedSocial } from './seed.ts'

export const NICKNAME_MAX = 18
export const USER_JIANJIE_MAX = 160
/** The birthday picker's range. */
export const BIRTHDAY_RANGE = { from: '1950-09-01', to: '2050-09-01' } as const

/** Stored sex codes and the texts the app shows and sends. */
export const SEX_TEXT = ['未知', '男', '女'] as const

const sexText = (u: UserRow) => SEX_TEXT[u.sex] ?? SEX_TEXT[0]
const shengriOf = (u: UserRow) => (u as UserRow & { shengri: string | null }).shengri ?? ''

/** GetMyInfo: level, introduction and counters of the me tab. */
export function myInfo(ctx: Ctx, u: UserRow) {
  const c = userCounts(ctx, u.openid)
  const cards = cardBalance(ctx, u.openid)
  return { vip: u.vip, jianjie: u.jianjie, ...c, jifen: u.jifen, leiji: u.leiji, headka: cards.headka, circleka: cards.circleka }
}

/** GetUserSelfInfo: the own profile; the avatar reads "kong" while the profile is private. */
export function selfInfo(ctx: Ctx, u: UserRow) {
  const c = userCounts(ctx, u.openid)
  return {
    openid: u.openid,
    sex: sexText(u),
    shengri: shengriOf(u),
    headka: cardBalance(ctx, u.openid).headka,
    avatarurl: u.simi === 1 ? 'kong' : u.avatarurl,
    nickname: u.nickname,
    jianjie: u.jianjie,
    daka: c.alldaka,
    biji: c.shouhuo,
    jifen: u.jifen,
  }
}

/** GetUserMainInfo: what anyone may see of a user who allows it; undefined for a private one. */
export function mainInfo(ctx: Ctx, u: UserRow) {
  if (u.simi === 1) return undefined
  const c = userCounts(ctx, u.openid)
  return {
    openid: u.openid,
    nickname: u.nickname,
    avatarurl: u.avatarurl,
    vip: u.vip,
    jianjie: u.jianjie,
    daka: c.alldaka,
    biji: c.shouhuo,
    jifen: u.jifen,
    guanzhu: c.guanzhu,
    fensi: c.fensi,
    sex: sexText(u),
    shengri: shengriOf(u),
  }
}

/**
 * The live, searchable circles the user belongs to, newest membership first:
 * the memberships are the outer loop and each circle is found by its id, never
 * by walking an index of all circles.
 */
export function homePageCircles(ctx: Ctx, u: UserRow) {
  if (u.simi === 1) return []
  return ctx.db
    .prepare(
      `SELECT c.id, c.url AS quanzi_head, c.name AS quanzi_name, a.avatarurl AS author_head, a.nickname AS author_name, c.user_num
       FROM circle_members m CROSS JOIN circles c NOT INDEXED ON c.id = m.circle_id JOIN users a ON a.openid = c.author_openid
       WHERE m.openid = ? AND c.dissolved_at IS NULL AND c.quanzi_type = 1
       ORDER BY m.joined_at DESC, m.circle_id DESC`,
    )
    .all(u.openid)
}

interface FootprintRow {
  author_openid: string
  nickname: string
  avatarurl: string
  time: string
  text: string
  image: string
}

/** One page of the user's footprints, newest first; `openid` is the viewed post's author. */
export function footprintPage(ctx: Ctx, openid: string, begin: number) {
  const rows = ctx.db
    .prepare('SELECT author_openid, nickname, avatarurl, time, text, image FROM footprints WHERE openid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(openid, PAGE, begin * PAGE) as FootprintRow[]
  return rows.map((r) => {
    const image = pictureList(r.image)
    return { openid: r.author_openid, nickname: r.nickname, avatarurl: r.avatarurl, time: r.time, text: r.text, allimage: image.length ? r.image : 'kong', image }
  })
}

/** Nickname: 1 to 18 characters after trimming. */
export function setNickname(ctx: Ctx, openid: string | undefined, nickname: string | undefined): boolean {
  const u = userByOpenid(ctx, openid)
  const name = (nickname ?? '').trim()
  if (!u || name === '' || chars(name) > NICKNAME_MAX) return false
  ctx.db.prepare('UPDATE users SET nickname = ? WHERE openid = ?').run(name, u.openid)
  return true
}

/** Introduction: at most 160 characters; an empty one is allowed. */
export function setIntroduction(ctx: Ctx, openid: string | undefined, jianjie: string | undefined): boolean {
  const u = userByOpenid(ctx, openid)
  if (!u || jianjie === undefined || chars(jianjie) > USER_JIANJIE_MAX) return false
  ctx.db.prepare('UPDATE users SET jianjie = ? WHERE openid = ?').run(jianjie, u.openid)
  return true
}

export function setSex(ctx: Ctx, openid: string | undefined, sex: string | undefined): boolean {
  const code = SEX_TEXT.indexOf(sex as (typeof SEX_TEXT)[number])
  if (!openid || code < 0) return false
  return ctx.db.prepare('UPDATE users SET sex = ? WHERE openid = ?').run(code, openid).changes === 1
}

/** A real day inside the picker's range, kept as "YYYY-MM-DD". */
export function setBirthday(ctx: Ctx, openid: string | undefined, shengri: string | undefined): boolean {
  const day = normalDay(shengri)
  if (!openid || !day || day < BIRTHDAY_RANGE.from || day > BIRTHDAY_RANGE.to) return false
  return ctx.db.prepare('UPDATE users SET shengri = ? WHERE openid = ?').run(day, openid).changes === 1
}

/** An edit and, when it completes the profile, its points (once ever), in one transaction. */
function completing(ctx: Ctx, openid: string | undefined, edit: () => boolean): boolean {
  return ctx.db.transaction(() => {
    if (!edit()) return false
    const u = userByOpenid(ctx, openid)
    if (u && profileComplete({ ...u, shengri: shengriOf(u) })) earn(ctx, u.openid, 'profile', 'profile')
    return true
  })()
}

const withUser = <T>(ctx: Ctx, openid: string | undefined, fn: (u: UserRow) => T) => {
  const u = userByOpenid(ctx, openid)
  // Nobody known, or nothing to hand out: an empty body, which the app never takes for a record.
  return u ? (fn(u) ?? '') : ''
}

export const profileModule: ServiceModule = {
  name: 'profile',
  migrations: [...levelMigrations, { name: 'profile-1', sql: 'ALTER TABLE users ADD COLUMN shengri TEXT' }, ...totalMigrations, ...earningMigrations],
  endpoints: [
    endpoint({ name: 'GetMyInfo', fields: { openid: REQUESTER }, failure: '', run: (f, ctx) => withUser(ctx, f.openid, (u) => myInfo(ctx, u)) }),
    // The older me page's counters under their older names.
    endpoint({
      name: 'get_my_info',
      fields: { openid: REQUESTER },
      failure: { result: null },
      run: (f, ctx) => {
        const u = userByOpenid(ctx, f.openid)
        if (!u) return { result: null }
        const i = myInfo(ctx, u)
        return { result: { vip: i.vip, jianjie: i.jianjie, alldaka: i.alldaka, allbiji: i.shouhuo, mydianzan: i.dianzan, jifen: i.jifen, leiji: i.leiji } }
      },
    }),
    endpoint({ name: 'GetUserSelfInfo', fields: { openid: REQUESTER }, failure: '', run: (f, ctx) => withUser(ctx, f.openid, (u) => selfInfo(ctx, u)) }),
    endpoint({ name: 'GetUserMainInfo', fields: { openid: OPENID }, failure: '', run: (f, ctx) => withUser(ctx, f.openid, (u) => mainInfo(ctx, u)) }),
    endpoint({
      name: 'GetUserHomePageCircle',
      fields: { openid: OPENID },
      failure: [],
      run: (f, ctx) => {
        const u = userByOpenid(ctx, f.openid)
        return u ? homePageCircles(ctx, u) : []
      },
    }),
    endpoint({ name: 'UpdateUserSex', fields: { openid: REQUESTER, sex: text(8) }, failure: 0, run: (f, ctx) => (completing(ctx, f.openid, () => setSex(ctx, f.openid, f.sex)) ? 1 : 0) }),
    endpoint({
      name: 'UpdateUserBirthday',
      fields: { openid: REQUESTER, shengri: text(32) },
      failure: 0,
      run: (f, ctx) => (completing(ctx, f.openid, () => setBirthday(ctx, f.openid, f.shengri)) ? 1 : 0),
    }),
    // The app counts any number of at least 0 as done, so a refusal is −1.
    endpoint({
      name: 'UpdateUserNickname',
      fields: { openid: REQUESTER, nickname: text(NICKNAME_MAX) },
      failure: -1,
      run: (f, ctx) => (setNickname(ctx, f.openid, f.nickname) ? 1 : -1),
    }),
    endpoint({
      name: 'UpdateUserAbstract',
      fields: { openid: REQUESTER, jianjie: text(USER_JIANJIE_MAX) },
      failure: 0,
      run: (f, ctx) => (completing(ctx, f.openid, () => setIntroduction(ctx, f.openid, f.jianjie)) ? 1 : 0),
    }),
    endpoint({
      name: 'GetMyFootprint',
      fields: { openid: REQUESTER, begin: int() },
      failure: [],
      run: (f, ctx) => {
        const u = userByOpenid(ctx, f.openid)
        const b = f.begin ?? 0
        return u && b >= 0 ? footprintPage(ctx, u.openid, b) : []
      },
    }),
  ],
  seed: seedSocial,
}
