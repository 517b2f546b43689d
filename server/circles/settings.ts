// Changes to a circle by its owner and administrators (name, introduction,
// notice, cover, visibility, join password, dissolving), leaving a circle,
// a post's text and the card balance that pays for own
// pictures. Every change is checked against the requester's openid.

import type { Ctx } from '../context.ts'
import { chars, endpoint, int, OPENID, text, type ServiceModule, REQUESTER, requesterUnless } from '../endpoints.ts'
import { DEMO_USER, userByOpenid } from '../account/users.ts'
import { countMember, dissolveCircle, JOIN_PASSWORD_MAX, LIMITS, liveCircle, POST_TEXT_MAX, roleOf, ROLE, setJoinPassword, type CircleRow } from './rules.ts'
import { publicBase } from '../files.ts'
import { ownUpload, uploadPath, useUploads } from '../uploads.ts'

export const GALLERY_PAGE = 6
/** The size the app asks of an own cover. */
export const COVER_RENDITION = '?x-oss-process=image/resize,w_375,h_200'
// Thrown to undo the cover's use of its upload when no card pays for it.
const NO_CARD = new Error('no circle card')
const URL_MAX = 1024

/** The live circle when the requester is its owner (or, with `admins`, an administrator). */
export function managedCircle(ctx: Ctx, f: { id: number | undefined; openid: string | undefined }, admins: boolean): CircleRow | undefined {
  const c = liveCircle(ctx, f.id)
  if (!c) return undefined
  const role = roleOf(ctx, c.id, f.openid)
  if (role === ROLE.owner && c.author_openid === f.openid) return c
  return admins && role === ROLE.admin ? c : undefined
}

export interface CardBalance {
  headka: number
  circleka: number
  adnum: number
}

export function cardBalance(ctx: Ctx, openid: string): CardBalance {
  const r = ctx.db.prepare('SELECT headka, circleka, adnum FROM card_balances WHERE openid = ?').get(openid) as CardBalance | undefined
  return r ?? { headka: 0, circleka: 0, adnum: 0 }
}

/** Adds cards (negative to take); creates the balance row on first use. */
export function addCards(ctx: Ctx, openid: string, kind: 'headka' | 'circleka', n: number): void {
  ctx.db.prepare('INSERT OR IGNORE INTO card_balances (openid) VALUES (?)').run(openid)
  const col = kind === 'headka' ? 'headka' : 'circleka'
  ctx.db.prepare(`UPDATE card_balances SET ${col} = ${col} + ? WHERE openid = ?`).run(n, openid)
}

/**
 * A member leaves by himself (`nativeopenid` absent or his own), or an owner or
 * administrator removes a member (`nativeopenid` = the remover). The owner never
 * leaves; an administrator removes plain members only.
 */
export function leaveOrRemove(ctx: Ctx, circleId: number | undefined, openid: string | undefined, nativeopenid?: string): boolean {
  const c = liveCircle(ctx, circleId)
  if (!c || !openid) return false
  const role = roleOf(ctx, c.id, openid)
  if (role === undefined || role === ROLE.owner) return false
  if (nativeopenid && nativeopenid !== openid) {
    const by = roleOf(ctx, c.id, nativeopenid)
    const allowed = by === ROLE.owner || (by === ROLE.admin && role === ROLE.member)
    if (!allowed) return false
  }
  ctx.db.transaction(() => {
    if (ctx.db.prepare('DELETE FROM circle_members WHERE circle_id = ? AND openid = ?').run(c.id, openid).changes) countMember(ctx, c.id, -1)
  })()
  return true
}

/** A name, an introduction or a notice, changed by the owner or an administrator. */
function circleText(name: string, col: 'name' | 'jianjie' | 'tongzhi') {
  return endpoint({
    name,
    fields: { id: int(), openid: REQUESTER, [col]: text(LIMITS[col]) } as { id: ReturnType<typeof int>; openid: typeof OPENID } & Record<typeof col, ReturnType<typeof text>>,
    failure: 0,
    run: (f, ctx) => {
      const c = managedCircle(ctx, f, true)
      const value = f[col]
      if (!c || value === undefined) return 0
      const v = col === 'name' ? value.trim() : value
      if (chars(v) > LIMITS[col] || (col === 'name' && v === '')) return 0
      ctx.db.prepare(`UPDATE circles SET ${col} = ? WHERE id = ?`).run(v, c.id)
      return 1
    },
  })
}

export const circleSettingsModule: ServiceModule = {
  name: 'circle-settings',
  migrations: [
    {
      name: 'circle-settings-1',
      sql: `
        CREATE TABLE card_balances (
          openid TEXT PRIMARY KEY REFERENCES users(openid),
          headka INTEGER NOT NULL DEFAULT 0 CHECK (headka >= 0),
          circleka INTEGER NOT NULL DEFAULT 0 CHECK (circleka >= 0),
          adnum INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE circle_images (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          url TEXT NOT NULL UNIQUE,
          vip INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );
        INSERT INTO circle_images (url, vip, sort) VALUES
          ('/static/cover/c1.svg', 0, 1),
          ('/static/cover/c2.svg', 0, 2),
          ('/static/cover/c3.svg', 1, 3),
          ('/static/cover/c4.svg', 2, 4),
          ('/static/cover/c5.svg', 3, 5),
          ('/static/cover/c6.svg', 5, 6),
          ('/static/cover/c7.svg', 0, 7),
          ('/static/cover/c8.svg', 7, 8);
      `,
    },
  ],
  endpoints: [
    circleText('UpdateCircleName', 'name'),
    circleText('UpdateCircleAbstract', 'jianjie'),
    circleText('UpdateCircleNotice', 'tongzhi'),

    endpoint({
      name: 'UpdateCircieType',
      fields: { id: int(), openid: REQUESTER, type: int() },
      failure: 0,
      run: (f, ctx) => {
        const c = managedCircle(ctx, f, false)
        if (!c || (f.type !== 1 && f.type !== 2)) return 0
        ctx.db.prepare('UPDATE circles SET quanzi_type = ? WHERE id = ?').run(f.type, c.id)
        return 1
      },
    }),

    // Only "no password" is set here; a password comes with UpdateCirclePass.
    endpoint({
      name: 'UpdateCirclePassType',
      fields: { id: int(), openid: REQUESTER, type: int() },
      failure: 0,
      run: async (f, ctx) => {
        const c = managedCircle(ctx, f, false)
        if (!c || f.type !== 1) return 0
        return (await setJoinPassword(ctx, c.id, f.openid!, '')) ? 1 : 0
      },
    }),

    endpoint({
      name: 'UpdateCirclePass',
      fields: { id: int(), openid: REQUESTER, password: text(JOIN_PASSWORD_MAX) },
      failure: 0,
      run: async (f, ctx) => {
        const c = managedCircle(ctx, f, false)
        const pw = f.password ?? ''
        if (!c || pw === '') return 0
        return (await setJoinPassword(ctx, c.id, f.openid!, pw)) ? 1 : 0
      },
    }),

    endpoint({
      name: 'ExitCircle',
      fields: { id: int(), openid: requesterUnless('nativeopenid'), nativeopenid: REQUESTER },
      failure: 0,
      run: (f, ctx) => (leaveOrRemove(ctx, f.id, f.openid, f.nativeopenid) ? 1 : 0),
    }),

    endpoint({
      name: 'DissolveCircle',
      fields: { id: int(), openid: REQUESTER },
      failure: 0,
      run: (f, ctx) => (dissolveCircle(ctx, f.id ?? -1, f.openid ?? '') ? 2 : 0),
    }),

    endpoint({
      name: 'GetCircleImage',
      fields: { begin: int() },
      failure: [],
      run: (f, ctx) => {
        const begin = f.begin ?? 0
        if (begin < 0) return []
        return ctx.db
          .prepare('SELECT url, vip FROM circle_images ORDER BY sort, id LIMIT ? OFFSET ?')
          .all(GALLERY_PAGE, begin * GALLERY_PAGE)
      },
    }),

    // The level gate (or the rewarded ad in its place) is the app's; here only gallery pictures are taken.
    endpoint({
      name: 'UpdateCircleImage',
      fields: { id: int(), openid: REQUESTER, url: text(URL_MAX) },
      failure: 0,
      run: (f, ctx) => {
        const c = managedCircle(ctx, f, true)
        if (!c || !f.url || !ctx.db.prepare('SELECT 1 FROM circle_images WHERE url = ?').get(f.url)) return 0
        ctx.db.prepare('UPDATE circles SET url = ? WHERE id = ?').run(f.url, c.id)
        return 2
      },
    }),

    // An own picture costs the requester one circle card.
    endpoint({
      name: 'UpdateCircleImageSelf',
      fields: { id: int(), openid: REQUESTER, url: text(URL_MAX) },
      failure: 0,
      run: (f, ctx, req) => {
        const c = managedCircle(ctx, f, true)
        // An upload of this service's own, stored by its path (with the size the app asks for): no other host ends up in a cover.
        const up = c ? ownUpload(ctx, f.url, publicBase(ctx, req), ['CircleImageUp'], ['', COVER_RENDITION]) : undefined
        if (!c || !up) return 0
        const change = ctx.db.transaction(() => {
          if (!useUploads(ctx, f.openid!, { pictures: [up.name] })) return 0
          const taken = ctx.db
            .prepare('UPDATE card_balances SET circleka = circleka - 1 WHERE openid = ? AND circleka > 0')
            .run(f.openid!).changes
          if (!taken) throw NO_CARD
          ctx.db.prepare('UPDATE circles SET url = ? WHERE id = ?').run(uploadPath(up.name) + up.query, c.id)
          return 2
        })
        try {
          return change()
        } catch (e) {
          if (e === NO_CARD) return 0
          throw e
        }
      },
    }),

    endpoint({
      name: 'GetMyHeadKainfo',
      fields: { openid: REQUESTER },
      failure: { jifen: 0, headka: 0, circleka: 0, adnum: 0 },
      run: (f, ctx) => {
        const u = userByOpenid(ctx, f.openid)
        if (!u) return { jifen: 0, headka: 0, circleka: 0, adnum: 0 }
        return { jifen: u.jifen, ...cardBalance(ctx, u.openid) }
      },
    }),

    // Only the post's author edits its text.
    endpoint({
      name: 'UpdateCircleContent',
      fields: { id: int(), openid: REQUESTER, text: text(POST_TEXT_MAX) },
      failure: 0,
      run: (f, ctx) => {
        if (f.id === undefined || !f.openid || f.text === undefined) return 0
        const r = ctx.db.prepare('UPDATE clock_contents SET text = ? WHERE daka_id = ? AND openid = ?').run(f.text, f.id, f.openid)
        return r.changes ? 1 : 0
      },
    }),
  ],
  seed(ctx: Ctx) {
    const demo = ctx.db.prepare('SELECT openid FROM users WHERE email = ?').pluck().get(DEMO_USER.email) as string | undefined
    if (demo && !ctx.db.prepare('SELECT 1 FROM card_balances WHERE openid = ?').get(demo)) {
      ctx.db.prepare('INSERT INTO card_balances (openid, headka, circleka) VALUES (?, 1, 1)').run(demo)
    }
  },
}
