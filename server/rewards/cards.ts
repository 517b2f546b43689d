// Points and cards: the card price, exchanges by ad views and by points, the
// counted ad views and the member centre's ad points (both under a daily cap),
// the points ledger and the overall ranking. Every points change goes through
// changePoints, so each is one ledger row and the level follows it.
import type { Ctx } from '../context.ts'
import { endpoint, int, type ServiceModule, REQUESTER } from '../endpoints.ts'
import { userByOpenid } from '../account/users.ts'
import { changePoints } from '../points.ts'
import { addCards } from '../circles/settings.ts'
import { AD_DAILY_CAP, AD_POINTS, CARD_PRICE, VIEWS_PER_CARD, type AdKind } from './rules.ts'

export const LEDGER_PAGE = 10
export const RANKING_SIZE = 100

export type CardKind = 'headka' | 'circleka'
const CARD_TEXT: Record<CardKind, string> = { headka: '兑换头像卡', circleka: '兑换圈子卡' }

/**
 * Counts one ad view of the day toward its cap, in one conditional write;
 * false once the day's cap is reached. Call inside the transaction that pays.
 */
export function countAdView(ctx: Ctx, openid: string, kind: AdKind): boolean {
  const r = ctx.db
    .prepare(
      `INSERT INTO ad_views (openid, day, kind, n) VALUES (@o, @day, @kind, 1)
       ON CONFLICT (openid, day, kind) DO UPDATE SET n = n + 1 WHERE n < @cap`,
    )
    .run({ o: openid, day: ctx.clock.day(), kind, cap: AD_DAILY_CAP[kind] })
  return r.changes === 1
}

/** Points for a fully watched ad in the member centre: false past the cap or for nobody. */
export function creditAdPoints(ctx: Ctx, openid: string | undefined): boolean {
  const u = userByOpenid(ctx, openid)
  if (!u) return false
  return ctx.db.transaction(() => {
    if (!countAdView(ctx, u.openid, 'points')) return false
    if (!changePoints(ctx, u.openid, AD_POINTS, '观看广告')) throw new Error('ad points not credited')
    return true
  })()
}

/** How many more member-centre ad views earn points today, on the service's day; 0 for nobody. */
export function adPointsLeft(ctx: Ctx, openid: string | undefined): number {
  const u = userByOpenid(ctx, openid)
  if (!u) return 0
  const n = ctx.db.prepare('SELECT n FROM ad_views WHERE openid = ? AND day = ? AND kind = ?').pluck().get(u.openid, ctx.clock.day(), 'points') as
    | number
    | undefined
  return Math.max(0, AD_DAILY_CAP.points - (n ?? 0))
}

/** One counted ad view toward a card: false past the cap or for nobody. */
export function countCardView(ctx: Ctx, openid: string | undefined): boolean {
  const u = userByOpenid(ctx, openid)
  if (!u) return false
  return ctx.db.transaction(() => {
    if (!countAdView(ctx, u.openid, 'cards')) return false
    ctx.db.prepare('INSERT OR IGNORE INTO card_balances (openid) VALUES (?)').run(u.openid)
    ctx.db.prepare('UPDATE card_balances SET adnum = adnum + 1 WHERE openid = ?').run(u.openid)
    return true
  })()
}

/** Three counted views for one card, taken only while three are there. */
export function exchangeViews(ctx: Ctx, openid: string | undefined, kind: CardKind): boolean {
  if (!openid) return false
  const col = kind === 'headka' ? 'headka' : 'circleka'
  return (
    ctx.db
      .prepare(`UPDATE card_balances SET adnum = adnum - @n, ${col} = ${col} + 1 WHERE openid = @o AND adnum >= @n`)
      .run({ n: VIEWS_PER_CARD, o: openid }).changes === 1
  )
}

/**
 * One card for the service's price. The points and the card change in one
 * transaction, and the points only where the balance covers the price.
 */
export function exchangePoints(ctx: Ctx, openid: string | undefined, kind: CardKind): boolean {
  const u = userByOpenid(ctx, openid)
  if (!u) return false
  return ctx.db
    .transaction(() => {
      if (!changePoints(ctx, u.openid, -CARD_PRICE, CARD_TEXT[kind])) return false
      addCards(ctx, u.openid, kind, 1)
      return true
    })
    .immediate()
}

interface LedgerRow {
  delta: number
  caozuo: string
  time: string
}

/** GetIntegral: one page of the ledger, newest first (rows may be written back-dated); the amount without sign, `operate` 1 for spent. */
export function ledgerPage(ctx: Ctx, openid: string, begin: number) {
  const rows = ctx.db
    .prepare('SELECT delta, caozuo, time FROM points_ledger WHERE openid = ? ORDER BY time DESC, id DESC LIMIT ? OFFSET ?')
    .all(openid, LEDGER_PAGE, begin * LEDGER_PAGE) as LedgerRow[]
  return rows.map((r) => ({ jifen: Math.abs(r.delta), operate: r.delta < 0 ? 1 : 0, caozuo: r.caozuo, time: r.time }))
}

/** GetAllRanklist: users with check-ins, most first; ties by who came first. Read from the stored totals in rank order. */
export function ranking(ctx: Ctx) {
  return ctx.db
    .prepare(
      `SELECT openid, nickname, avatarurl, alldaka FROM users
       WHERE alldaka > 0
       ORDER BY alldaka DESC, created_at, openid
       LIMIT ?`,
    )
    .all(RANKING_SIZE)
}

const exchange = (name: string, run: (ctx: Ctx, openid: string | undefined) => boolean) =>
  endpoint({ name, fields: { openid: REQUESTER }, failure: 0, run: (f, ctx) => (run(ctx, f.openid) ? 1 : 0) })

export const cardsModule: ServiceModule = {
  name: 'cards',
  migrations: [
    {
      name: 'cards-1',
      sql: `CREATE TABLE ad_views (
        openid TEXT NOT NULL REFERENCES users(openid),
        day TEXT NOT NULL,
        kind TEXT NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (openid, day, kind)
      )`,
    },
    {
      name: 'cards-2',
      sql: `
        -- Each user's count of check-ins (notes left out), kept by the writes
        -- themselves, and the ranking in its own order; the ledger by user and time.
        ALTER TABLE users ADD COLUMN alldaka INTEGER NOT NULL DEFAULT 0;
        UPDATE users SET alldaka = (SELECT COUNT(*) FROM clock_contents c WHERE c.openid = users.openid AND c.is_note = 0);
        CREATE TRIGGER user_checkin_count_put AFTER INSERT ON clock_contents WHEN NEW.is_note = 0 BEGIN
          UPDATE users SET alldaka = alldaka + 1 WHERE openid = NEW.openid;
        END;
        CREATE TRIGGER user_checkin_count_delete AFTER DELETE ON clock_contents WHEN OLD.is_note = 0 BEGIN
          UPDATE users SET alldaka = alldaka - 1 WHERE openid = OLD.openid;
        END;
        CREATE INDEX users_ranking ON users(alldaka DESC, created_at, openid) WHERE alldaka > 0;
        CREATE INDEX points_ledger_by_time ON points_ledger(openid, time);
      `,
    },
  ],
  endpoints: [
    endpoint({ name: 'Getjftx', fields: {}, failure: CARD_PRICE, run: () => CARD_PRICE }),
    exchange('AdExchangeHead', (ctx, o) => exchangeViews(ctx, o, 'headka')),
    exchange('AdExchangeCircle', (ctx, o) => exchangeViews(ctx, o, 'circleka')),
    // `num` is the price the page showed; the service charges its own.
    endpoint({
      name: 'JifenExchangeHeadnew',
      fields: { openid: REQUESTER, num: int() },
      failure: 0,
      run: (f, ctx) => (exchangePoints(ctx, f.openid, 'headka') ? 1 : 0),
    }),
    endpoint({
      name: 'JifenExchangeCirclenew',
      fields: { openid: REQUESTER, num: int() },
      failure: 0,
      run: (f, ctx) => (exchangePoints(ctx, f.openid, 'circleka') ? 1 : 0),
    }),
    exchange('UpdateAdnum', countCardView),
    // The app reads 2 or more as a credit.
    endpoint({ name: 'UpdateVipjifen', fields: { openid: REQUESTER }, failure: 0, run: (f, ctx) => (creditAdPoints(ctx, f.openid) ? 2 : 0) }),
    // Read before an ad is shown, so a user past the day's cap is told instead of watching for nothing.
    endpoint({ name: 'GetVipjifenLeft', fields: { openid: REQUESTER }, failure: -1, run: (f, ctx) => adPointsLeft(ctx, f.openid) }),
    endpoint({
      name: 'GetIntegral',
      fields: { openid: REQUESTER, begin: int() },
      failure: [],
      run: (f, ctx) => {
        const u = userByOpenid(ctx, f.openid)
        const b = f.begin ?? 0
        return u && b >= 0 ? ledgerPage(ctx, u.openid, b) : []
      },
    }),
    endpoint({ name: 'GetAllRanklist', fields: {}, failure: [], run: (_f, ctx) => ranking(ctx) }),
  ],
}
