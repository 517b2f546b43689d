// User search by nickname. A row carries only what the result list shows:
// never e-mail, phone or any other field of the account.
import type { FastifyInstance } from 'fastify'
import { endpoint, int, type Ctx, type ServiceModule } from '../context.ts'

export const USER_PAGE = 20

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (ch) => '\\' + ch)

export function searchUsers(ctx: Ctx, value: string | undefined, begin = 0) {
  const v = (value ?? '').trim()
  if (!v || begin < 0) return []
  return ctx.db
    .prepare(
      `SELECT openid, avatarurl, nickname, jifen, COALESCE(jianjie, '') AS jianjie FROM users
       WHERE nickname LIKE ? ESCAPE '\\' ORDER BY jifen DESC, created_at, openid LIMIT ? OFFSET ?`,
    )
    .all('%' + escapeLike(v) + '%', USER_PAGE, begin * USER_PAGE)
}

export const searchModule: ServiceModule = {
  name: 'search',
  migrations: [],
  register(app: FastifyInstance, ctx: Ctx) {
    endpoint(app, 'GetSerchUser', (f) => searchUsers(ctx, f.value, int(f.begin) ?? 0))
  },
}
