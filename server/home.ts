// What the home tab asks besides the circles: the unread count, the newest
// version of the app and the ad pop-up.
import type { Ctx } from './context.ts'
import { endpoint, int, type ServiceModule, REQUESTER } from './endpoints.ts'
import { httpOrigin } from './policy.ts'

export interface AppVersionRow {
  id: number
  /** The version code, the version name without its dots ("4.0.0" is 400). */
  code: number
  name: string
  released: string
  notes: string
  package_url: string
}

export interface AdRow {
  id: number
  image: string
  /** 1: `url` is a route of the app; 2: a web address. */
  type: number
  url: string
  active: number
  created_at: string
}

/** The newest version, when it is newer than the one the app runs. */
export function newerVersion(ctx: Ctx, installed: number): AppVersionRow | undefined {
  const row = ctx.db.prepare('SELECT * FROM app_versions ORDER BY code DESC LIMIT 1').get() as AppVersionRow | undefined
  return row && row.code > installed ? row : undefined
}

/** The http(s) origins of the package addresses the version records name. */
export function packageOrigins(ctx: Ctx): string[] {
  const urls = ctx.db.prepare("SELECT DISTINCT package_url FROM app_versions WHERE package_url <> ''").pluck().all() as string[]
  return urls.flatMap((u) => httpOrigin(u) ?? [])
}

/**
 * The package origins, read again only after the version records changed: by
 * this service (a trigger says so) or through another connection to the file
 * (its data version moves). Answers the same list while nothing changed.
 */
export function watchPackageOrigins(ctx: Ctx): () => string[] {
  let changed = true
  let version: unknown
  let origins: string[] = []
  ctx.db.function('halvora_versions_changed', () => {
    changed = true
    return null
  })
  for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
    ctx.db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS app_versions_${event.toLowerCase()} AFTER ${event} ON main.app_versions
       BEGIN SELECT halvora_versions_changed(); END`,
    )
  }
  return () => {
    const now = ctx.db.prepare('PRAGMA data_version').pluck().get()
    if (changed || now !== version) {
      origins = packageOrigins(ctx)
      changed = false
      version = now
    }
    return origins
  }
}

export function activeAd(ctx: Ctx): AdRow | undefined {
  return ctx.db.prepare('SELECT * FROM ad_modals WHERE active = 1 ORDER BY id DESC LIMIT 1').get() as AdRow | undefined
}

export function unreadReminds(ctx: Ctx, openid: string | undefined): number {
  if (!openid) return 0
  return ctx.db.prepare('SELECT COUNT(*) FROM reminds WHERE openid = ? AND is_read = 0').pluck().get(openid) as number
}

export const homeModule: ServiceModule = {
  name: 'home',
  migrations: [
    {
      name: 'home-1',
      sql: `
        CREATE TABLE app_versions (
          id INTEGER PRIMARY KEY,
          code INTEGER NOT NULL UNIQUE,
          name TEXT NOT NULL,
          released TEXT NOT NULL,
          notes TEXT NOT NULL DEFAULT '',
          package_url TEXT NOT NULL DEFAULT ''
        );
        CREATE TABLE ad_modals (
          id INTEGER PRIMARY KEY,
          image TEXT NOT NULL,
          type INTEGER NOT NULL,
          url TEXT NOT NULL DEFAULT '',
          active INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL
        );
        -- One message for a user: openid is the one who receives it.
        CREATE TABLE reminds (
          id INTEGER PRIMARY KEY,
          openid TEXT NOT NULL,
          kind TEXT NOT NULL DEFAULT 'system',
          from_openid TEXT,
          is_read INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX reminds_unread ON reminds (openid, is_read);
      `,
    },
  ],
  endpoints: [
    endpoint({ name: 'GetNotReadRemind', fields: { openid: REQUESTER }, failure: 0, run: (f, ctx) => unreadReminds(ctx, f.openid) }),
    endpoint({ name: 'weidu', fields: { openid: REQUESTER }, failure: { weidu: 0 }, run: (f, ctx) => ({ weidu: unreadReminds(ctx, f.openid) }) }),
    // The older check answers only whether a newer version exists.
    endpoint({
      name: 'get_banben_servlet',
      fields: { banbenhao: int() },
      failure: { result: { code: 0 } },
      run: ({ banbenhao }, ctx) => ({ result: { code: banbenhao === undefined ? 0 : newerVersion(ctx, banbenhao) ? 100 : 200 } }),
    }),
    endpoint({
      name: 'GetVersion',
      fields: { appversion: int() },
      failure: { status: 0 },
      run: ({ appversion }, ctx) => {
        if (appversion === undefined) return { status: 0 }
        const v = newerVersion(ctx, appversion)
        if (!v) return { status: 200 }
        return {
          status: 100,
          result: { banbentext: v.name, time: v.released, gengxintext: v.notes, xiazaiurl: v.package_url },
        }
      },
    }),
    endpoint({
      name: 'GetAdmodal',
      fields: {},
      failure: { status: 0 },
      run: (_f, ctx) => {
        const ad = activeAd(ctx)
        if (!ad) return { status: 0 }
        return { status: 1, result: { image: ad.image, type: ad.type, url: ad.url } }
      },
    }),
  ],
  seed(ctx: Ctx) {
    // The version the app ships with, so a fresh start offers no update.
    ctx.db
      .prepare(
        `INSERT OR IGNORE INTO app_versions (code, name, released, notes, package_url)
         VALUES (400, '4.0.0', '2026-01-01', '', '')`,
      )
      .run()
  },
}
