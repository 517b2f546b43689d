// User search by nickname. A row carries only what the result list shows:
// never e-mail, phone or any other field of the account.
import type { Ctx } from '../context.ts'
import { endpoint, escapeLike, int, text, type ServiceModule } from '../endpoints.ts'
import { SEARCH_MAX } from './circles.ts'

export const USER_PAGE = 20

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
  migrations: [
    {
      name: 'search-1',
      // Users in the order of the results, names in the index: a search reads the
      // index until the page is full, and no user's row but those of the page.
      sql: 'CREATE INDEX users_by_points ON users(jifen DESC, created_at, openid, nickname)',
    },
  ],
  endpoints: [
    endpoint({
      name: 'GetSerchUser',
      fields: { value: text(SEARCH_MAX), begin: int() },
      failure: [],
      run: (f, ctx) => searchUsers(ctx, f.value, f.begin ?? 0),
    }),
  ],
}
