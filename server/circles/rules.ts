// Circles and memberships: who owns a circle, who belongs to it, the
// invitation code, the viewer's membership and a member's stored standing
// (./standing.ts). Posting and ranking check-ins live in ../checkins/rules.ts.

import { randomInt } from 'node:crypto'
import type { Ctx } from '../context.ts'
import { chars, cut } from '../text.ts'
import { hashPassword, verifyPassword } from '../account/password.ts'
import { userByOpenid } from '../account/users.ts'
import { storeStanding } from './standing.ts'

export interface CircleRow {
  id: number
  name: string
  jianjie: string
  tongzhi: string
  url: string
  tagid: number
  /** 1 searchable and open, 2 hidden and joined by invitation. */
  quanzi_type: number
  password_hash: string | null
  author_openid: string
  z_code: string
  guanfang: number
  tuijian: number
  hot: number
  created_at: string
  dissolved_at: string | null
}

/** What a dissolved or unknown circle answers: an id no circle has, so the app's guard fires. */
export const GONE_CIRCLE = { id: 0 } as const

export const DEFAULT_COVER = '/static/cover/default.png'
export const LIMITS = { name: 18, jianjie: 160, tongzhi: 100 } as const
/** The join password, as the app's field takes it. */
export const JOIN_PASSWORD_MAX = 16
export const ROLE = { member: 0, admin: 1, owner: 2 } as const
/** The composer sets no limit; this only keeps one post to a sane size. */
export const POST_TEXT_MAX = 5000
/** daka_type: today's check-in state of a member, or no member at all. */
export const DAKA = { pending: 0, done: 1, outsider: 2 } as const

// No 0/O or 1/I/L: the code is typed by hand.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 8

/** A random invitation code; it says nothing about the circle's id. */
export function newInviteCode(): string {
  let s = ''
  for (let i = 0; i < CODE_LENGTH; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return s
}

/** A circle that still exists; a dissolved one reads as missing. */
export function liveCircle(ctx: Ctx, id: number | undefined): CircleRow | undefined {
  if (id === undefined) return undefined
  return ctx.db.prepare('SELECT * FROM circles WHERE id = ? AND dissolved_at IS NULL').get(id) as CircleRow | undefined
}

export function circleByCode(ctx: Ctx, code: string | undefined): CircleRow | undefined {
  if (!code) return undefined
  return ctx.db.prepare('SELECT * FROM circles WHERE z_code = ? AND dissolved_at IS NULL').get(code) as CircleRow | undefined
}

export interface NewCircle {
  openid: string
  name: string
  jianjie?: string
  tongzhi?: string
  tagid?: number
  quanzi_type?: 1 | 2
  url?: string
  /** Makers' flags, for seeded circles. */
  guanfang?: number
  tuijian?: number
  hot?: number
}

export class CircleError extends Error {}

/** Makes the circle with its owner as the first member (role 2). */
export function createCircle(ctx: Ctx, c: NewCircle): CircleRow {
  if (!userByOpenid(ctx, c.openid)) throw new CircleError('unknown user')
  const name = c.name.trim()
  if (!name || chars(name) > LIMITS.name) throw new CircleError('bad name')
  const jianjie = cut(c.jianjie ?? '', LIMITS.jianjie)
  const tongzhi = cut(c.tongzhi ?? '', LIMITS.tongzhi)
  const tagid = c.tagid && tagExists(ctx, c.tagid) ? c.tagid : 0
  const now = ctx.clock.stamp()
  return ctx.db.transaction(() => {
    for (;;) {
      const code = newInviteCode()
      if (ctx.db.prepare('SELECT 1 FROM circles WHERE z_code = ?').get(code)) continue
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO circles (name, jianjie, tongzhi, url, tagid, quanzi_type, author_openid, z_code, guanfang, tuijian, hot, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(name, jianjie, tongzhi, c.url ?? DEFAULT_COVER, tagid, c.quanzi_type ?? 1, c.openid, code, c.guanfang ?? 0, c.tuijian ?? 0, c.hot ?? 0, now)
          .lastInsertRowid,
      )
      ctx.db
        .prepare('INSERT INTO circle_members (circle_id, openid, admin_type, joined_at) VALUES (?, ?, ?, ?)')
        .run(id, c.openid, ROLE.owner, now)
      countMember(ctx, id, 1)
      return liveCircle(ctx, id)!
    }
  })()
}

function tagExists(ctx: Ctx, id: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM tags WHERE id = ?').get(id)
}

/** The member's role, or undefined for a non-member. */
export function roleOf(ctx: Ctx, circleId: number, openid: string | undefined): number | undefined {
  if (!openid) return undefined
  const r = ctx.db
    .prepare('SELECT admin_type FROM circle_members WHERE circle_id = ? AND openid = ?')
    .get(circleId, openid) as { admin_type: number } | undefined
  return r?.admin_type
}

export function isMember(ctx: Ctx, circleId: number, openid: string | undefined): boolean {
  return roleOf(ctx, circleId, openid) !== undefined
}

/** How long a code lookup lets its user join the hidden circle it found. */
export const CODE_LOOKUP_MS = 60 * 60 * 1000

/** Remembers that a known user looked the circle up by its code. */
export function noteCodeLookup(ctx: Ctx, circleId: number, openid: string | undefined): void {
  if (!userByOpenid(ctx, openid)) return
  ctx.db
    .prepare('INSERT INTO circle_code_lookups (circle_id, openid, at) VALUES (?, ?, ?) ON CONFLICT (circle_id, openid) DO UPDATE SET at = excluded.at')
    .run(circleId, openid, ctx.clock.now().getTime())
}

function lookedUpLately(ctx: Ctx, circleId: number, openid: string): boolean {
  const at = ctx.db.prepare('SELECT at FROM circle_code_lookups WHERE circle_id = ? AND openid = ?').pluck().get(circleId, openid) as number | undefined
  return at !== undefined && ctx.clock.now().getTime() - at <= CODE_LOOKUP_MS
}

export type JoinOutcome = 'joined' | 'already' | 'no-circle' | 'no-user' | 'wrong-password' | 'no-code'

/**
 * Joins a live circle; a circle with a join password wants the right one. With
 * `byCode`, as a request asks, a hidden circle also wants a lookup of its code by
 * the same user within the last hour (the service's own seeding skips it).
 */
export async function joinCircle(
  ctx: Ctx,
  circleId: number,
  openid: string,
  opts: { password?: string; byCode?: boolean } = {},
): Promise<JoinOutcome> {
  const circle = liveCircle(ctx, circleId)
  if (!circle) return 'no-circle'
  if (!userByOpenid(ctx, openid)) return 'no-user'
  if (isMember(ctx, circleId, openid)) return 'already'
  if (opts.byCode && circle.quanzi_type === 2 && !lookedUpLately(ctx, circleId, openid)) return 'no-code'
  if (circle.password_hash && !(await verifyPassword(opts.password ?? '', circle.password_hash))) return 'wrong-password'
  ctx.db.transaction(() => {
    const joined = ctx.db
      .prepare('INSERT OR IGNORE INTO circle_members (circle_id, openid, admin_type, joined_at) VALUES (?, ?, ?, ?)')
      .run(circleId, openid, ROLE.member, ctx.clock.stamp()).changes
    if (!joined) return
    countMember(ctx, circleId, 1)
    // Check-ins of an earlier membership count again.
    storeStanding(ctx, circleId, openid)
  })()
  return 'joined'
}

/** The owner sets (or with "" clears) the join password; only its hash is kept. */
export async function setJoinPassword(ctx: Ctx, circleId: number, openid: string, password: string): Promise<boolean> {
  const circle = liveCircle(ctx, circleId)
  if (!circle || circle.author_openid !== openid) return false
  const hash = password === '' ? null : await hashPassword(password)
  ctx.db.prepare('UPDATE circles SET password_hash = ? WHERE id = ?').run(hash, circleId)
  return true
}

/** Only the owner dissolves; afterwards the circle reads as missing everywhere. */
export function dissolveCircle(ctx: Ctx, circleId: number, openid: string): boolean {
  const circle = liveCircle(ctx, circleId)
  if (!circle || circle.author_openid !== openid) return false
  ctx.db.prepare('UPDATE circles SET dissolved_at = ? WHERE id = ?').run(ctx.clock.stamp(), circleId)
  return true
}

export function memberCount(ctx: Ctx, circleId: number): number {
  return (ctx.db.prepare('SELECT user_num FROM circles WHERE id = ?').pluck().get(circleId) as number | undefined) ?? 0
}

/** Counts a member more (1) or less (−1) for the circle, in the transaction that adds or removes him. */
export function countMember(ctx: Ctx, circleId: number, delta: 1 | -1): void {
  ctx.db.prepare('UPDATE circles SET user_num = user_num + ? WHERE id = ?').run(delta, circleId)
}

// ---------- the viewer's membership ----------

export function hasCheckedInToday(ctx: Ctx, circleId: number, openid: string): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM clock_contents WHERE circle_id = ? AND openid = ? AND day = ? AND is_note = 0')
    .get(circleId, openid, ctx.clock.day())
}

/** daka_type of today: 2 for a non-member or a missing circle. */
export function dakaType(ctx: Ctx, circleId: number, openid: string | undefined): number {
  if (!openid || !liveCircle(ctx, circleId) || roleOf(ctx, circleId, openid) === undefined) return DAKA.outsider
  return hasCheckedInToday(ctx, circleId, openid) ? DAKA.done : DAKA.pending
}

export function membershipOf(ctx: Ctx, circleId: number | undefined, openid: string | undefined) {
  if (circleId === undefined) return { daka_type: DAKA.outsider, admin_type: 0 }
  const daka = dakaType(ctx, circleId, openid)
  return { daka_type: daka, admin_type: daka === DAKA.outsider ? 0 : (roleOf(ctx, circleId, openid) ?? 0) }
}
