// The user's own record by openid, and the membership level, which the app
// asks on its own base address.
import { endpoint, type ServiceModule, REQUESTER } from '../endpoints.ts'
import { publicUser, seedDemoUser, userByOpenid } from './users.ts'

/**
 * Owns the users table, which the sign-in, registration and settings code queries while those
 * modules declare no migrations. The endpoints look a user up by openid, and when no row matches
 * they answer with the same value as their failure: an empty string, a null userinfo or a result
 * of 0.
 */
export const usersModule: ServiceModule = {
  name: 'users',
  migrations: [
    {
      name: 'users-1',
      sql: `CREATE TABLE users (
        openid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        phone TEXT UNIQUE,
        qq_openid TEXT UNIQUE,
        password_hash TEXT,
        nickname TEXT NOT NULL,
        avatarurl TEXT NOT NULL,
        jianjie TEXT,
        sex INTEGER NOT NULL DEFAULT 0,
        vip INTEGER NOT NULL DEFAULT 0,
        jifen INTEGER NOT NULL DEFAULT 0,
        simi INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      )`,
    },
  ],
  endpoints: [
    endpoint({
      name: 'GetUserInfoByOpenid',
      fields: { openid: REQUESTER },
      failure: '',
      run: (f, ctx) => {
        const u = userByOpenid(ctx, f.openid)
        return u ? publicUser(u) : ''
      },
    }),
    endpoint({
      name: 'change_get_user_info',
      fields: { openid: REQUESTER },
      failure: { userinfo: null },
      run: (f, ctx) => {
        const u = userByOpenid(ctx, f.openid)
        return { userinfo: u ? publicUser(u) : null }
      },
    }),
    endpoint({
      name: 'get_vip',
      path: '/daka_app/get_vip',
      fields: { openid: REQUESTER },
      failure: { result: 0 },
      // An unknown openid and a stored vip of 0 both give 0.
      run: (f, ctx) => ({ result: userByOpenid(ctx, f.openid)?.vip ?? 0 }),
    }),
  ],
  // Seeding again is harmless, as an existing demo row is returned unchanged. The seed of
  // providersModule finds this row by e-mail to set its phone, so it changes nothing if it runs
  // first.
  async seed(ctx) {
    await seedDemoUser(ctx)
  },
}
