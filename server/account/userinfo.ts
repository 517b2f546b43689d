// The user's own record by openid, and the membership level, which the app
// asks on its own base address.
import { endpoint, OPENID, type ServiceModule } from '../endpoints.ts'
import { lookedUpUser, seedDemoUser, userByOpenid } from './users.ts'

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
      fields: { openid: OPENID },
      failure: '',
      run: (f, ctx) => {
        const u = userByOpenid(ctx, f.openid)
        return u ? lookedUpUser(u) : ''
      },
    }),
    endpoint({
      name: 'change_get_user_info',
      fields: { openid: OPENID },
      failure: { userinfo: null },
      run: (f, ctx) => {
        const u = userByOpenid(ctx, f.openid)
        return { userinfo: u ? lookedUpUser(u) : null }
      },
    }),
    endpoint({
      name: 'get_vip',
      path: '/daka_app/get_vip',
      fields: { openid: OPENID },
      failure: { result: 0 },
      run: (f, ctx) => ({ result: userByOpenid(ctx, f.openid)?.vip ?? 0 }),
    }),
  ],
  async seed(ctx) {
    await seedDemoUser(ctx)
  },
}
