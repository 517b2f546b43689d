import { randomBytes } from 'node:crypto'
import type { Ctx } from '../context.ts'
import { hashPassword } from './password.ts'

export interface UserRow {
  openid: string
  email: string | null
  phone: string | null
  qq_openid: string | null
  password_hash: string | null
  nickname: string
  avatarurl: string
  jianjie: string | null
  sex: number
  vip: number
  jifen: number
  /** Points earned in total: the level follows it. */
  leiji: number
  simi: number
  created_at: string
}

/** Random and unguessable: the only identity a request carries. */
export function newOpenid(): string {
  return 'u' + randomBytes(16).toString('hex')
}

export const DEFAULT_AVATAR = '/static/logo.png'

/** The record a sign-in hands to the app: never the password hash. */
export function publicUser(u: UserRow) {
  return {
    openid: u.openid,
    nickname: u.nickname,
    avatarurl: u.avatarurl,
    jianjie: u.jianjie,
    email: u.email ?? '',
    phone: maskPhone(u.phone) ?? '',
    sex: u.sex,
    vip: u.vip,
    jifen: u.jifen,
    time: u.created_at,
  }
}

/** A phone number as the app shows it: the middle four digits hidden. */
export function maskPhone(phone: string | null): string | undefined {
  return phone ? phone.slice(0, 3) + '****' + phone.slice(-4) : undefined
}

export function emailTaken(ctx: Ctx, email: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE').get(email)
}

export function userByOpenid(ctx: Ctx, openid: string | undefined): UserRow | undefined {
  if (!openid) return undefined
  return ctx.db.prepare('SELECT * FROM users WHERE openid = ?').get(openid) as UserRow | undefined
}

export interface NewUser {
  email?: string
  phone?: string
  qq_openid?: string
  password?: string
  nickname: string
  avatarurl?: string
}

export async function createUser(ctx: Ctx, u: NewUser): Promise<UserRow> {
  const openid = newOpenid()
  const hash = u.password === undefined ? null : await hashPassword(u.password)
  ctx.db
    .prepare(
      `INSERT INTO users (openid, email, phone, qq_openid, password_hash, nickname, avatarurl, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(openid, u.email ?? null, u.phone ?? null, u.qq_openid ?? null, hash, u.nickname, u.avatarurl ?? DEFAULT_AVATAR, ctx.clock.stamp())
  return userByOpenid(ctx, openid)!
}

export const DEMO_USER = { email: 'demo@halvora.local', password: 'halvora123', nickname: '演示用户' }

/** The demo account, made on first start. */
export async function seedDemoUser(ctx: Ctx): Promise<UserRow> {
  const existing = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(DEMO_USER.email) as UserRow | undefined
  if (existing) return existing
  const u = await createUser(ctx, { ...DEMO_USER, avatarurl: '/static/avatar/demo.png' })
  // Points and level come with the profile's demo data, through the points ledger.
  ctx.db.prepare('UPDATE users SET jianjie = ? WHERE openid = ?').run('每天进步一点点', u.openid)
  return userByOpenid(ctx, u.openid)!
}
