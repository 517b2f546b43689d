// The vent board: themed jars and the vents written into them.
// - a vent is anonymous: each author gets one pseudonym and avatar per jar, drawn
//   at their first vent there, and no reply ever carries the author's openid or
//   nickname;
// - a vent holds 1 to 500 characters; an empty or longer one is refused;
// - only the author deletes a vent.
import { randomInt } from 'node:crypto'
import type { Ctx } from '../context.ts'
import { chars, endpoint, int, text, type ServiceModule, REQUESTER } from '../endpoints.ts'
import type { Migration } from '../db.ts'
import { userByOpenid } from '../account/users.ts'
import { limitedWrite } from '../throttle.ts'

/**
 * Shared by the endpoint's text field and putVent's own check, so both refuse at the same length.
 */
export const VENT_MAX = 500
/**
 * Avatar files are numbered from 1 to this count; raising it needs the matching nm files in
 * /static/niming.
 */
export const AVATARS = 20
const MOODS = ['路过的', '安静的', '晚睡的', '迷路的', '发呆的', '倔强的', '慢吞吞的', '爱笑的', '认真的', '碎碎念的']
const THINGS = ['鲸鱼', '橘猫', '松鼠', '云朵', '月亮', '刺猬', '海豚', '柠檬', '蒲公英', '企鹅']

/**
 * The row as stored. num is kept by the triggers of abreact-2, and code here only reads it.
 */
export interface JarRow {
  id: number
  name: string
  jianjie: string
  url: string
  sort: number
  num: number
}

/**
 * In abreact-2 the count is filled from the existing vents before the triggers exist; from then on
 * each insert or delete moves it by one within the same statement. Deleting a vent leaves its
 * alias row, so an author who returns to the jar keeps the old pseudonym. The index on alias names
 * is not unique: the look-up in aliasOf is what keeps two authors apart.
 */
export const abreactMigrations: Migration[] = [
  {
    name: 'abreact-1',
    sql: `
      CREATE TABLE abreact_jars (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        jianjie TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- The name and avatar a user's vents in one jar are shown under.
      CREATE TABLE abreact_aliases (
        jar_id INTEGER NOT NULL REFERENCES abreact_jars(id),
        openid TEXT NOT NULL REFERENCES users(openid),
        name TEXT NOT NULL,
        avatarurl TEXT NOT NULL,
        PRIMARY KEY (jar_id, openid)
      );
      CREATE TABLE abreact_contents (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        jar_id INTEGER NOT NULL REFERENCES abreact_jars(id),
        openid TEXT NOT NULL REFERENCES users(openid),
        text TEXT NOT NULL,
        time TEXT NOT NULL
      );
      CREATE INDEX abreact_by_jar ON abreact_contents(jar_id, id);
    `,
  },
  {
    name: 'abreact-2',
    sql: `
      -- Each jar's count of vents, kept by the writes themselves; an author's vents by jar.
      ALTER TABLE abreact_jars ADD COLUMN num INTEGER NOT NULL DEFAULT 0;
      UPDATE abreact_jars SET num = (SELECT COUNT(*) FROM abreact_contents v WHERE v.jar_id = abreact_jars.id);
      CREATE TRIGGER abreact_count_put AFTER INSERT ON abreact_contents BEGIN
        UPDATE abreact_jars SET num = num + 1 WHERE id = NEW.jar_id;
      END;
      CREATE TRIGGER abreact_count_delete AFTER DELETE ON abreact_contents BEGIN
        UPDATE abreact_jars SET num = num - 1 WHERE id = OLD.jar_id;
      END;
      CREATE INDEX abreact_by_author ON abreact_contents(jar_id, openid, id);
      CREATE INDEX abreact_alias_names ON abreact_aliases(jar_id, name);
    `,
  },
]

/** Vents answered for a jar, and for one author in it: the newest ones. */
export const VENT_LIST_CAP = 100

/**
 * The id breaks ties between jars of equal sort, so the order is stable.
 */
export function jars(ctx: Ctx) {
  return (ctx.db.prepare('SELECT * FROM abreact_jars ORDER BY sort, id').all() as JarRow[]).map(jarRecord)
}

/**
 * Leaves sort out of the answer. Fields are named one by one, so a column added to the table does
 * not reach clients by itself.
 */
function jarRecord(j: JarRow) {
  return { id: j.id, name: j.name, jianjie: j.jianjie, url: j.url, num: j.num }
}

export function jarById(ctx: Ctx, id: number | undefined): JarRow | undefined {
  if (id === undefined) return undefined
  return ctx.db.prepare('SELECT * FROM abreact_jars WHERE id = ?').get(id) as JarRow | undefined
}

/**
 * The count is not accepted from the caller; it starts at the column's default of 0.
 */
export function addJar(ctx: Ctx, j: Omit<JarRow, 'id' | 'num'>): number {
  return Number(
    ctx.db.prepare('INSERT INTO abreact_jars (name, jianjie, url, sort) VALUES (?, ?, ?, ?)').run(j.name, j.jianjie, j.url, j.sort).lastInsertRowid,
  )
}

/**
 * Every mood joined with every thing, 100 names in all, such as 安静的橘猫.
 */
const NAMES = MOODS.flatMap((m) => THINGS.map((t) => m + t))
/** Plain names tried before a numbered one. */
const NAME_TRIES = 8

/**
 * The user's pseudonym in the jar, drawn once and never shared there: a plain name
 * not yet taken, or, where the tries find none, one with a number. Each try is one
 * indexed look-up, however many authors the jar has.
 */
export function aliasOf(ctx: Ctx, jarId: number, openid: string): { name: string; avatarurl: string } {
  const found = ctx.db.prepare('SELECT name, avatarurl FROM abreact_aliases WHERE jar_id = ? AND openid = ?').get(jarId, openid) as
    | { name: string; avatarurl: string }
    | undefined
  // An author known in the jar keeps the first name and avatar; nothing below runs again for them.
  if (found) return found
  const taken = (name: string) => !!ctx.db.prepare('SELECT 1 FROM abreact_aliases WHERE jar_id = ? AND name = ?').get(jarId, name)
  let name: string | undefined
  // Stops at the first free name. With 90 of the 100 names taken, all eight tries miss in about
  // 43% of cases (0.9 to the eighth power); with all 100 taken they always miss.
  for (let i = 0; i < NAME_TRIES && !name; i++) {
    const c = NAMES[randomInt(NAMES.length)]
    if (!taken(c)) name = c
  }
  while (!name) {
    // The upper bound is exclusive, so the number runs from 2 to 99999, as in 安静的橘猫57. That gives
    // nearly ten million names per jar, and the loop repeats until one is free.
    const c = NAMES[randomInt(NAMES.length)] + randomInt(2, 100_000)
    if (!taken(c)) name = c
  }
  // randomInt(20) gives 0 to 19, hence the plus one. Unlike names, avatars may repeat within a
  // jar.
  const avatarurl = `/static/niming/nm${randomInt(AVATARS) + 1}.jpg`
  ctx.db.prepare('INSERT INTO abreact_aliases (jar_id, openid, name, avatarurl) VALUES (?, ?, ?, ?)').run(jarId, openid, name, avatarurl)
  return { name, avatarurl }
}

/**
 * The where text goes into the SQL as it stands, so callers pass a fixed fragment and hand the
 * values over as params, in the order of its question marks; the cap is bound last. The inner join
 * drops a vent that has no alias row, which is why putVent draws the alias first.
 */
function vents(ctx: Ctx, where: string, ...params: unknown[]) {
  return ctx.db
    .prepare(
      `SELECT v.id, a.avatarurl, a.name, v.text, v.time, 0 AS pinglun FROM abreact_contents v
       JOIN abreact_aliases a ON a.jar_id = v.jar_id AND a.openid = v.openid
       WHERE ${where} ORDER BY v.id DESC LIMIT ?`,
    )
    .all(...params, VENT_LIST_CAP)
}

export function putVent(ctx: Ctx, jarId: number | undefined, openid: string | undefined, text: string | undefined, at = ctx.clock.now()): boolean {
  const jar = jarById(ctx, jarId)
  const user = userByOpenid(ctx, openid)
  // Blank text is refused, but accepted text is stored untrimmed, and its surrounding spaces count
  // towards the limit.
  if (!jar || !user || !text?.trim() || chars(text) > VENT_MAX) return false
  // Alias and vent are stored together or not at all, so a failed insert leaves no pseudonym
  // without a vent.
  ctx.db.transaction(() => {
    aliasOf(ctx, jar.id, user.openid)
    ctx.db.prepare('INSERT INTO abreact_contents (jar_id, openid, text, time) VALUES (?, ?, ?, ?)').run(jar.id, user.openid, text, ctx.clock.stamp(at))
  })()
  return true
}

export function deleteVent(ctx: Ctx, id: number | undefined, openid: string | undefined): boolean {
  if (id === undefined || !openid) return false
  // The author check is part of the DELETE itself, so a wrong id and somebody else's vent both
  // give 0 changes. The trigger's update of the jar is not included in changes.
  return ctx.db.prepare('DELETE FROM abreact_contents WHERE id = ? AND openid = ?').run(id, openid).changes === 1
}

export const abreactModule: ServiceModule = {
  name: 'abreact',
  migrations: abreactMigrations,
  endpoints: [
    // An unknown jar answers an empty body.
    endpoint({
      name: 'GetAbreactInfo',
      fields: { id: int() },
      failure: '',
      run: (f, ctx) => {
        const jar = jarById(ctx, f.id)
        return jar ? jarRecord(jar) : ''
      },
    }),
    endpoint({
      name: 'GetAllAbreactContent',
      fields: { id: int() },
      failure: [],
      // An unknown jar matches no rows and answers an empty list, the same as a jar without vents.
      run: (f, ctx) => (f.id === undefined ? [] : vents(ctx, 'v.jar_id = ?', f.id)),
    }),
    endpoint({
      name: 'GetMyAbreactContent',
      fields: { id: int(), openid: REQUESTER },
      failure: [],
      run: (f, ctx) => (f.id === undefined || !f.openid ? [] : vents(ctx, 'v.jar_id = ? AND v.openid = ?', f.id, f.openid)),
    }),
    endpoint({
      name: 'PutAbreactContent',
      fields: { id: int(), openid: REQUESTER, text: text(VENT_MAX) },
      failure: 0,
      // putVent runs inside the limiter and reports by its boolean whether a vent was stored; a
      // refused vent uses up no allowance. The client gets the same 0 for a bad vent and for too
      // many.
      run: (f, ctx) => (limitedWrite(ctx, 'vent', f.openid, () => putVent(ctx, f.id, f.openid, f.text)) ? 1 : 0),
    }),
    endpoint({
      name: 'DeleteAbreactContent',
      fields: { id: int(), openid: REQUESTER },
      failure: 0,
      run: (f, ctx) => (deleteVent(ctx, f.id, f.openid) ? 1 : 0),
    }),
  ],
}
