// The discover tab's one request: its banners, the vent jars and the hot circles.
// A banner's `type`: 1 opens the route `url`; 2 shows the web address `url`;
// 3 opens the route `url` with the viewer's openid appended.
import type { Ctx } from '../context.ts'
import { endpoint, type ServiceModule } from '../endpoints.ts'
import type { Migration } from '../db.ts'
import { hotCircles } from '../circles/circles.ts'
import { jars } from './abreact.ts'

export const BANNER = { route: 1, web: 2, routeWithOpenid: 3 } as const

export interface NewBanner {
  imgurl: string
  type: number
  url: string
  sort?: number
}

export const discoverMigrations: Migration[] = [
  {
    name: 'discover-1',
    sql: `
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        imgurl TEXT NOT NULL,
        type INTEGER NOT NULL,
        url TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
]

export function addBanner(ctx: Ctx, b: NewBanner): void {
  ctx.db.prepare('INSERT INTO banners (imgurl, type, url, sort) VALUES (?, ?, ?, ?)').run(b.imgurl, b.type, b.url, b.sort ?? 0)
}

export function findPage(ctx: Ctx) {
  return {
    result: ctx.db.prepare('SELECT imgurl, type, url FROM banners ORDER BY sort, id').all(),
    resulttwo: jars(ctx),
    resultthree: hotCircles(ctx),
  }
}

export const discoverModule: ServiceModule = {
  name: 'discover',
  migrations: discoverMigrations,
  endpoints: [endpoint({ name: 'getfindpage', fields: {}, failure: { result: [], resulttwo: [], resultthree: [] }, run: (_f, ctx) => findPage(ctx) })],
}
