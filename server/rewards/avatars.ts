// The avatar gallery and the two ways to change an avatar: a gallery picture
// (the level gate, or a rewarded ad in its place, is the app's: the service
// cannot see an ad), or an own upload, which costs one head card.
import type { Ctx } from '../context.ts'
import { endpoint, int, text, type ServiceModule, REQUESTER } from '../endpoints.ts'
import { userByOpenid } from '../account/users.ts'
import { uploadByName, useUploads } from '../uploads.ts'
import { publicBase } from '../files.ts'
import { AVATAR_RENDITION, uploadName } from './rules.ts'

export const FREE_HEADS = '免费头像'

/** The categories and their pictures: [category, [file, level]…]; the free one first. */
export const HEAD_GALLERY: readonly [string, readonly [string, number][]][] = [
  [FREE_HEADS, [['free1', 0], ['free2', 0], ['free3', 0], ['free4', 0], ['free5', 0], ['free6', 0]]],
  ['萌宠', [['cat', 1], ['dog', 1], ['bear', 2], ['panda', 3], ['fox', 4], ['rabbit', 5]]],
  ['风景', [['sunrise', 1], ['sea', 2], ['forest', 3], ['desert', 4], ['snow', 6], ['night', 7]]],
  ['几何', [['rings', 0], ['stripes', 2], ['grid', 3], ['waves', 5], ['prism', 6], ['stars', 7]]],
]
export const headPictureUrl = (file: string) => `/static/head/${file}.png`

/**
 * The upload named by `url`, when it is a picture uploaded for avatars and
 * nobody else has stored it yet: the first user to store an upload owns it.
 */
export function ownAvatarUpload(ctx: Ctx, openid: string, url: string | undefined, origin: string): string | undefined {
  const name = uploadName(url, origin, ['', AVATAR_RENDITION])
  const up = name ? uploadByName(ctx, name) : undefined
  if (!up || up.kind !== 'picture' || up.endpoint !== 'UserheadImageUp') return undefined
  const owner = ctx.db.prepare('SELECT openid FROM upload_owners WHERE name = ?').pluck().get(up.name) as string | undefined
  return owner === undefined || owner === openid ? up.name : undefined
}

function headPictures(ctx: Ctx, typename: string) {
  return ctx.db
    .prepare(
      `SELECT h.id, h.url, h.vip, h.usernum FROM head_pictures h WHERE h.typename = ? ORDER BY h.sort, h.id`,
    )
    .all(typename)
}

/** A gallery picture, named by both its id and its address. */
export function setGalleryAvatar(ctx: Ctx, openid: string | undefined, url: string | undefined, id: number | undefined): boolean {
  const u = userByOpenid(ctx, openid)
  if (!u || !url || id === undefined || !ctx.db.prepare('SELECT 1 FROM head_pictures WHERE id = ? AND url = ?').get(id, url)) return false
  ctx.db.prepare('UPDATE users SET avatarurl = ? WHERE openid = ?').run(url, u.openid)
  return true
}

/** An own upload: one head card is taken, in the same transaction, only while there is one. */
export function setOwnAvatar(ctx: Ctx, openid: string | undefined, url: string | undefined, origin: string): boolean {
  const u = userByOpenid(ctx, openid)
  if (!u) return false
  const name = ownAvatarUpload(ctx, u.openid, url, origin)
  if (!name) return false
  // Stored without a host, so no Host header a request names ends up in a record.
  const stored = '/uploads/' + name + AVATAR_RENDITION
  try {
    return ctx.db
      .transaction(() => {
        if (!useUploads(ctx, u.openid, { pictures: [name] })) return false
        const taken = ctx.db.prepare('UPDATE card_balances SET headka = headka - 1 WHERE openid = ? AND headka > 0').run(u.openid).changes
        // Undoes the upload's use as well.
        if (!taken) throw NO_CARD
        ctx.db.prepare('INSERT OR IGNORE INTO upload_owners (name, openid) VALUES (?, ?)').run(name, u.openid)
        ctx.db.prepare('UPDATE users SET avatarurl = ? WHERE openid = ?').run(stored, u.openid)
        return true
      })
      .immediate()
  } catch (e) {
    if (e === NO_CARD) return false
    throw e
  }
}

const NO_CARD = new Error('no head card')

/** The categories in their order; the older endpoints name each by its place, 0 the free one. */
function headTypes(ctx: Ctx) {
  return ctx.db.prepare('SELECT typename, COUNT(*) AS num FROM head_pictures GROUP BY typename ORDER BY MIN(sort)').all() as { typename: string; num: number }[]
}

const galleryRows = HEAD_GALLERY.flatMap(([type, pics], t) =>
  pics.map(([file, vip], i) => `('${type}', '${headPictureUrl(file)}', ${vip}, ${t * 100 + i})`),
).join(',\n')

export const avatarsModule: ServiceModule = {
  name: 'avatars',
  migrations: [
    {
      name: 'avatars-1',
      sql: `
        CREATE TABLE head_pictures (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          typename TEXT NOT NULL,
          url TEXT NOT NULL UNIQUE,
          vip INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE upload_owners (
          name TEXT PRIMARY KEY REFERENCES uploads(name),
          openid TEXT NOT NULL REFERENCES users(openid)
        );
        INSERT INTO head_pictures (typename, url, vip, sort) VALUES
        ${galleryRows};
      `,
    },
    {
      name: 'avatars-2',
      // How many users wear each gallery picture, kept by the users' own writes.
      sql: `
        ALTER TABLE head_pictures ADD COLUMN usernum INTEGER NOT NULL DEFAULT 0;
        UPDATE head_pictures SET usernum = (SELECT COUNT(*) FROM users u WHERE u.avatarurl = head_pictures.url);
        CREATE TRIGGER head_wearers_new AFTER INSERT ON users BEGIN
          UPDATE head_pictures SET usernum = usernum + 1 WHERE url = NEW.avatarurl;
        END;
        CREATE TRIGGER head_wearers_change AFTER UPDATE OF avatarurl ON users WHEN OLD.avatarurl IS NOT NEW.avatarurl BEGIN
          UPDATE head_pictures SET usernum = usernum - 1 WHERE url = OLD.avatarurl;
          UPDATE head_pictures SET usernum = usernum + 1 WHERE url = NEW.avatarurl;
        END;
        CREATE TRIGGER head_wearers_gone AFTER DELETE ON users BEGIN
          UPDATE head_pictures SET usernum = usernum - 1 WHERE url = OLD.avatarurl;
        END;
      `,
    },
  ],
  endpoints: [
    endpoint({
      name: 'GetAllHeadType',
      fields: {},
      failure: [],
      run: (_f, ctx) => headTypes(ctx),
    }),
    endpoint({ name: 'GetUserHeadByFree', fields: {}, failure: [], run: (_f, ctx) => headPictures(ctx, FREE_HEADS) }),
    endpoint({ name: 'GetUserHeadByType', fields: { typename: text(40) }, failure: [], run: (f, ctx) => headPictures(ctx, f.typename ?? '') }),
    // The older avatar page's gallery: the same categories, named by place in `begin`.
    endpoint({
      name: 'get_allheadtype',
      fields: {},
      failure: { result: [] },
      run: (_f, ctx) => ({ result: headTypes(ctx).map((t, type) => ({ type, ...t })) }),
    }),
    endpoint({ name: 'get_mianfei', fields: {}, failure: { result: [] }, run: (_f, ctx) => ({ result: headPictures(ctx, FREE_HEADS) }) }),
    endpoint({
      name: 'get_bytype',
      fields: { begin: int() },
      failure: { result: [] },
      run: (f, ctx) => {
        const t = f.begin === undefined ? undefined : headTypes(ctx)[f.begin]
        return { result: t ? headPictures(ctx, t.typename) : [] }
      },
    }),
    // The older change names the picture by its address alone: it must still be one of the gallery's.
    endpoint({
      name: 'up_userhead',
      fields: { openid: REQUESTER, url: text(500) },
      failure: { result: 0 },
      run: (f, ctx) => {
        const id = f.url ? (ctx.db.prepare('SELECT id FROM head_pictures WHERE url = ?').pluck().get(f.url) as number | undefined) : undefined
        return { result: setGalleryAvatar(ctx, f.openid, f.url, id) ? 1 : 0 }
      },
    }),
    // The app takes any number of at least 0 as done, so a refusal is −1.
    endpoint({
      name: 'UpdateUserAvatarurl',
      fields: { openid: REQUESTER, avatarurl: text(500), id: int() },
      failure: -1,
      run: (f, ctx) => (setGalleryAvatar(ctx, f.openid, f.avatarurl, f.id) ? 1 : -1),
    }),
    endpoint({
      name: 'UpdateUserSelfAvatarurl',
      fields: { openid: REQUESTER, avatarurl: text(500) },
      failure: 0,
      run: (f, ctx, req) => (setOwnAvatar(ctx, f.openid, f.avatarurl, publicBase(ctx, req)) ? 1 : 0),
    }),
  ],
}
