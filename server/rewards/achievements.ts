// Achievement cards and the good-pictures gallery. Cards are worked out from
// the stored check-ins by the rule in rules.ts and kept once earned (a later
// deleted check-in takes none back); each card carries its background, which
// its owner may change to a gallery background of a level the owner has.
import type { Ctx } from '../context.ts'
import { endpoint, int, text, type ServiceModule, REQUESTER } from '../endpoints.ts'
import { userByOpenid } from '../account/users.ts'
import { checkInDays } from '../circles/standing.ts'
import { achievementDays, progressOf } from './rules.ts'
import { seedRewards } from './seed.ts'

export const BACKGROUND_PAGE = 6
export const GOOD_IMAGE_PAGE = 6

/** Achievement backgrounds: [file, level]. */
export const BACKGROUNDS: readonly [string, number][] = [
  ['bj1', 0], ['bj2', 0], ['bj3', 1], ['bj4', 2], ['bj5', 3], ['bj6', 0], ['bj7', 4], ['bj8', 5], ['bj9', 6], ['bj10', 7],
]
/**
 * The result is both the gallery's unique key and text placed between single quotes in the
 * migration's SQL, so a file name must not contain a quote.
 */
export const backgroundUrl = (file: string) => `/static/chengjiu/${file}.jpg`
export const GOOD_IMAGES = 14
export const goodImageUrl = (n: number) => `/static/haotu/h${n}.jpg`

/** Stores the cards the user's check-ins have earned and not yet stored. */
export function syncAchievements(ctx: Ctx, openid: string): void {
  // The circles of the user's check-ins, each looked up by its id.
  const ids = ctx.db.prepare('SELECT circle_id FROM clock_contents INDEXED BY clock_by_author WHERE openid = ? AND is_note = 0').pluck().all(openid) as number[]
  // Many check-ins share a circle, so the Set leaves one lookup per circle. The name read here is
  // copied onto new cards; cards already stored keep the name they were given.
  const circles = [...new Set(ids)].map((id) => ctx.db.prepare('SELECT id, name FROM circles WHERE id = ?').get(id) as { id: number; name: string })
  // New cards start with the gallery's first background, bj1 in the order the migration inserts;
  // an empty gallery gives undefined, stored as an empty string.
  const background = ctx.db.prepare('SELECT url FROM achievement_images ORDER BY sort, id LIMIT 1').pluck().get() as string | undefined
  // The UNIQUE key on user, circle and day makes a repeated sync skip cards already stored, which
  // also preserves a background the owner has chosen since. A plain INSERT would fail on the
  // second call.
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO achievements (openid, circle_id, day, name, url) VALUES (?, ?, ?, ?, ?)')
  // One transaction for all circles: if an insert throws, none of this sync's cards remain.
  ctx.db.transaction(() => {
    for (const c of circles) {
      for (const day of achievementDays(checkInDays(ctx, c.id, openid))) insert.run(openid, c.id, day, c.name, background ?? '')
    }
  })()
}

/** GetAllAchievement: the user's cards, oldest first, numbered from 1. */
export function achievementList(ctx: Ctx, openid: string) {
  // Reading the list also writes: cards earned since the last call must be stored before the query
  // can find them.
  syncAchievements(ctx, openid)
  const rows = ctx.db
    .prepare('SELECT id, url, name, day FROM achievements WHERE openid = ? ORDER BY day, id')
    .all(openid) as { id: number; url: string; name: string; day: string }[]
  return rows.map((r, i) => {
    // `Number` drops leading zeros, so "2024-05-01" becomes 2024, 5 and 1.
    const [year, month, day] = r.day.split('-').map(Number)
    return { id: r.id, url: r.url, name: r.name, year, month, day, num: i + 1 }
  })
}

/** GetAllNotAchievement: each joined circle with the progress toward its next card. */
export function progressList(ctx: Ctx, openid: string) {
  // Must come before the query, whose `earned` counts stored cards; otherwise a card just earned
  // would be left out of the count.
  syncAchievements(ctx, openid)
  const circles = ctx.db
    .prepare(
      `SELECT c.id, c.url, c.name,
         (SELECT COUNT(*) FROM achievements a WHERE a.openid = m.openid AND a.circle_id = c.id) AS earned
       FROM circle_members m JOIN circles c ON c.id = m.circle_id
       WHERE m.openid = ? AND c.dissolved_at IS NULL
       ORDER BY m.joined_at, m.circle_id`,
    )
    .all(openid) as { id: number; url: string; name: string; earned: number }[]
  const today = ctx.clock.day()
  // `dacheng` is the number of the next card: with 2 stored it is 3. It counts stored cards, so
  // deleting check-ins does not lower it.
  return circles.map((c) => ({ id: c.id, url: c.url, name: c.name, dacheng: c.earned + 1, ...progressOf(checkInDays(ctx, c.id, openid), today) }))
}

/** The owner's card takes a gallery background whose level the owner has. */
export function setAchievementBackground(ctx: Ctx, id: number | undefined, url: string | undefined, openid: string | undefined): boolean {
  const u = userByOpenid(ctx, openid)
  if (!u || id === undefined || !url) return false
  const level = ctx.db.prepare('SELECT vip FROM achievement_images WHERE url = ?').pluck().get(url) as number | undefined
  // Level 0 is a valid answer, so a URL outside the gallery is told apart by undefined, not by
  // falsiness. A user of level 2 may take bj4 (level 2) but not bj5 (level 3).
  if (level === undefined || u.vip < level) return false
  // The openid condition keeps the update to the owner's card; an unknown id or another user's
  // card changes no row and gives false. Choosing the same background again still counts as one
  // change.
  return ctx.db.prepare('UPDATE achievements SET url = ? WHERE id = ? AND openid = ?').run(url, id, u.openid).changes === 1
}

/**
 * `begin` is a page number from 0, not a row offset: with size 6, page 1 starts at row 6 and shows
 * the last 4 of the 10 backgrounds. A missing number means page 0. A negative one gives undefined,
 * which the endpoints answer with an empty list, since SQLite would treat a negative offset as 0
 * and return the first page.
 */
const page = (size: number, begin: number | undefined) => {
  const b = begin ?? 0
  return b < 0 ? undefined : { limit: size, offset: b * size }
}

/**
 * Wraps each string in parentheses as one row of a multi-row VALUES list; the strings go in as raw
 * SQL, so quoting is up to the caller.
 */
const rowsOf = (list: readonly string[]) => list.map((v) => `(${v})`).join(',\n')

/**
 * The first migration fills both galleries from the constants above, with the array index as
 * `sort`, so the pages follow the order of the arrays.
 */
export const achievementsModule: ServiceModule = {
  name: 'achievements',
  migrations: [
    {
      name: 'achievements-1',
      sql: `
        CREATE TABLE achievement_images (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          url TEXT NOT NULL UNIQUE,
          vip INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE achievements (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          openid TEXT NOT NULL REFERENCES users(openid),
          circle_id INTEGER NOT NULL REFERENCES circles(id),
          day TEXT NOT NULL,
          name TEXT NOT NULL,
          url TEXT NOT NULL,
          UNIQUE (openid, circle_id, day)
        );
        CREATE TABLE good_images (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          url TEXT NOT NULL UNIQUE,
          sort INTEGER NOT NULL DEFAULT 0
        );
        INSERT INTO achievement_images (url, vip, sort) VALUES
        ${rowsOf(BACKGROUNDS.map(([file, vip], i) => `'${backgroundUrl(file)}', ${vip}, ${i}`))};
        INSERT INTO good_images (url, sort) VALUES
        ${rowsOf(Array.from({ length: GOOD_IMAGES }, (_, i) => `'${goodImageUrl(i + 1)}', ${i}`))};
      `,
    },
    {
      name: 'achievements-2',
      // A user's achievements in the order they are listed.
      sql: 'CREATE INDEX achievements_by_user ON achievements(openid, day)',
    },
  ],
  endpoints: [
    endpoint({
      name: 'GetAllAchievement',
      fields: { openid: REQUESTER },
      failure: [],
      run: (f, ctx) => {
        const u = userByOpenid(ctx, f.openid)
        // An unknown requester is answered before `achievementList` runs, so no sync is attempted
        // for an openid without a user.
        return u ? achievementList(ctx, u.openid) : []
      },
    }),
    endpoint({
      name: 'GetAllNotAchievement',
      fields: { openid: REQUESTER },
      failure: [],
      run: (f, ctx) => {
        const u = userByOpenid(ctx, f.openid)
        return u ? progressList(ctx, u.openid) : []
      },
    }),
    endpoint({
      name: 'GetAchievementImage',
      fields: { begin: int() },
      failure: [],
      run: (f, ctx) => {
        const p = page(BACKGROUND_PAGE, f.begin)
        return p ? ctx.db.prepare('SELECT url, vip FROM achievement_images ORDER BY sort, id LIMIT ? OFFSET ?').all(p.limit, p.offset) : []
      },
    }),
    endpoint({
      name: 'UpdateAchievementImage',
      fields: { id: int(), url: text(500), openid: REQUESTER },
      failure: 0,
      run: (f, ctx) => (setAchievementBackground(ctx, f.id, f.url, f.openid) ? 1 : 0),
    }),
    endpoint({
      name: 'GetGoodImage',
      fields: { begin: int() },
      failure: [],
      run: (f, ctx) => {
        const p = page(GOOD_IMAGE_PAGE, f.begin)
        return p ? ctx.db.prepare('SELECT url FROM good_images ORDER BY sort, id LIMIT ? OFFSET ?').all(p.limit, p.offset) : []
      },
    }),
  ],
  seed: seedRewards,
}
