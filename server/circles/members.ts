// A circle's member list, one member's standing in it, and the owner's grant
// and withdrawal of the administrator role. Removing a member is ExitCircle in
// ./settings.ts. The requester of a role change is `nativeopenid`, because
// `openid` names the member acted on.

import type { Ctx } from '../context.ts'
import { endpoint, int, OPENID, REQUESTER, text, toInt, type ServiceModule } from '../endpoints.ts'
import { checkInDays, currentRun } from './standing.ts'
import { liveCircle, roleOf, ROLE } from './rules.ts'

export const MEMBER_PAGE = 20

export interface CircleUser {
  openid: string
  avatarurl: string
  name: string
  admin_type: number
}

/** One page of members: the owner first, then administrators, then by joining. */
export function memberPage(ctx: Ctx, circleId: number | undefined, no: number | undefined): CircleUser[] {
  if (no === undefined || no < 0 || !liveCircle(ctx, circleId)) return []
  return ctx.db
    .prepare(
      `SELECT m.openid, u.avatarurl, u.nickname AS name, m.admin_type
       FROM circle_members m JOIN users u ON u.openid = m.openid
       WHERE m.circle_id = ?
       ORDER BY m.admin_type DESC, m.joined_at, m.openid
       LIMIT ? OFFSET ?`,
    )
    .all(circleId, MEMBER_PAGE, no * MEMBER_PAGE) as CircleUser[]
}

export interface CircleUserDetail {
  name: string
  avatarurl: string
  daka_num: number
  finaldate: string
  lianxuday: number
  joinday: string
  admin_type: number
  author_openid: string
}

/** The member's figures in the circle; undefined for a non-member or a missing circle. */
export function memberDetail(ctx: Ctx, circleId: number | undefined, openid: string | undefined): CircleUserDetail | undefined {
  const c = liveCircle(ctx, circleId)
  if (!c || !openid) return undefined
  const m = ctx.db
    .prepare(
      `SELECT u.nickname, u.avatarurl, m.admin_type, m.joined_at
       FROM circle_members m JOIN users u ON u.openid = m.openid
       WHERE m.circle_id = ? AND m.openid = ?`,
    )
    .get(c.id, openid) as { nickname: string; avatarurl: string; admin_type: number; joined_at: string } | undefined
  if (!m) return undefined
  // Several check-ins on one day count as one day.
  const days = [...new Set(checkInDays(ctx, c.id, openid))]
  return {
    name: m.nickname,
    avatarurl: m.avatarurl,
    daka_num: days.length,
    finaldate: days[0] ?? '暂无',
    lianxuday: currentRun(days, ctx.clock.day()),
    joinday: m.joined_at.slice(0, 10),
    admin_type: m.admin_type,
    author_openid: c.author_openid,
  }
}

/** Only the owner grants or withdraws the role, and never on himself. */
export function setAdmin(ctx: Ctx, circleId: number | undefined, openid: string | undefined, type: number | undefined, by: string | undefined): boolean {
  const c = liveCircle(ctx, circleId)
  if (!c || !openid || !by || (type !== ROLE.member && type !== ROLE.admin)) return false
  if (c.author_openid !== by || roleOf(ctx, c.id, by) !== ROLE.owner) return false
  const role = roleOf(ctx, c.id, openid)
  if (role === undefined || role === ROLE.owner) return false
  ctx.db.prepare('UPDATE circle_members SET admin_type = ? WHERE circle_id = ? AND openid = ?').run(type, c.id, openid)
  return true
}

export const membersModule: ServiceModule = {
  name: 'circle-members',
  migrations: [],
  endpoints: [
    // A missing page number is the first page; one that is not a number is no page.
    endpoint({
      name: 'circle/GetCircleUserByid',
      fields: { id: int(), no: text(32) },
      failure: { data: [] },
      run: (f, ctx) => ({ data: memberPage(ctx, f.id, toInt(f.no ?? '0')) }),
    }),
    endpoint({
      name: 'circle/GetCircleUserByopenid',
      fields: { id: int(), openid: OPENID },
      failure: { data: null },
      run: (f, ctx) => ({ data: memberDetail(ctx, f.id, f.openid) ?? null }),
    }),
    endpoint({
      name: 'circle/updatecircleadmin',
      fields: { id: int(), openid: OPENID, type: int(), nativeopenid: REQUESTER },
      failure: { data: 0 },
      run: (f, ctx) => ({ data: setAdmin(ctx, f.id, f.openid, f.type, f.nativeopenid) ? 1 : 0 }),
    }),
  ],
}
