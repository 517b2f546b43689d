// The files area: pictures and videos coming in (checked by their first bytes)
// and the uploads folder going out.
import type { FastifyRequest } from 'fastify'
import fs from 'node:fs'
import type { Ctx } from './context.ts'
import { sessionOf, upload, type ServiceModule } from './endpoints.ts'
import { isLoopbackHost } from './policy.ts'
import { makeCopies } from './sizes.ts'
import { countDailyUse } from './throttle.ts'
import { MAX_PICTURE_BYTES, MAX_VIDEO_BYTES, newVideoRef, recordUpload, removeUploadFiles, sniff, storeUpload, sweepUploads, uploadsDir } from './uploads.ts'

/**
 * Where stored files are reached: the configured public address, else this
 * machine's loopback address. Never the request's Host, which a foreign page names.
 */
export function publicBase(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl
  const addr = req.server.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : ctx.config.port
  const host = isLoopbackHost(ctx.config.host) ? ctx.config.host : '127.0.0.1'
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

/**
 * Whose daily allowances of uploads a request spends: the client address it came
 * from, and the signed-in user of its session when it has one.
 */
export function uploadAllowanceKeys(ctx: Ctx, req: FastifyRequest): string[] {
  const user = sessionOf(ctx, req)?.openid
  return user ? ['from:' + req.ip, 'user:' + user] : ['from:' + req.ip]
}

const countKey = (key: string) => 'uploads-' + key
const bytesKey = (key: string) => 'upload-bytes-' + key

/** Room left on the disk of the uploads folder, in bytes; unknown (Infinity) where the system cannot tell. */
function freeBytes(ctx: Ctx): number {
  try {
    const s = fs.statfsSync(uploadsDir(ctx))
    return s.bavail * s.bsize
  } catch {
    return Infinity
  }
}

/**
 * Whether an upload of `bytes` may be stored: within the day's allowance of its
 * sender (uploads and bytes), and leaving the reserve free on the disk, so that
 * uploads never fill the folder that the database and the removals need.
 */
function mayStore(ctx: Ctx, req: FastifyRequest, bytes: number): boolean {
  const used = (k: string) => (ctx.db.prepare('SELECT n FROM daily_uses WHERE key = ? AND day = ?').pluck().get(k, ctx.clock.day()) as number | undefined) ?? 0
  const spent = (key: string) => used(countKey(key)) >= ctx.config.uploadsPerDay || used(bytesKey(key)) + bytes > ctx.config.uploadBytesPerDay
  if (uploadAllowanceKeys(ctx, req).some(spent)) {
    ctx.log('an upload refused: the sender\'s daily allowance is spent', { level: 'warn' })
    return false
  }
  if (freeBytes(ctx) - bytes < ctx.config.uploadReserveBytes) {
    ctx.log('an upload refused: the data folder is (nearly) full', { level: 'warn' })
    return false
  }
  return true
}

/** Stores the file and its row, and spends the sender's allowance; the file goes again when the row cannot be written. */
function storeCounted(ctx: Ctx, req: FastifyRequest, buf: Buffer, ext: string, record: (stored: string) => void): string {
  const stored = storeUpload(ctx, buf, ext)
  const keys = uploadAllowanceKeys(ctx, req)
  try {
    ctx.db.transaction(() => {
      record(stored)
      for (const key of keys) {
        countDailyUse(ctx, countKey(key))
        countDailyUse(ctx, bytesKey(key), buf.length)
      }
    })()
  } catch (e) {
    removeUploadFiles(ctx, stored)
    throw e
  }
  return stored
}

/** A picture answers its address, or "kong" when refused. */
const pictureUpload = (name: string) =>
  upload({
    name,
    maxBytes: MAX_PICTURE_BYTES,
    failure: 'kong',
    run: async (buf, ctx, req) => {
      const type = sniff(buf)
      if (type?.kind !== 'picture' || !mayStore(ctx, req, buf.length)) return 'kong'
      const stored = storeCounted(ctx, req, buf, type.ext, (n) => recordUpload(ctx, n, 'picture', name, buf.length))
      await makeCopies(uploadsDir(ctx), stored, buf)
      return publicBase(ctx, req) + '/uploads/' + stored
    },
  })

export const uploadsModule: ServiceModule = {
  name: 'uploads',
  migrations: [
    {
      name: 'uploads-1',
      sql: `CREATE TABLE uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL,
        endpoint TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        created_at TEXT NOT NULL
      )`,
    },
    {
      // Videos are named by a random id; those of older versions keep theirs.
      name: 'uploads-2',
      sql: `ALTER TABLE uploads ADD COLUMN ref TEXT;
        UPDATE uploads SET ref = CAST(id AS TEXT) WHERE kind = 'video';
        CREATE UNIQUE INDEX uploads_ref ON uploads(ref);
        ALTER TABLE uploads ADD COLUMN kept INTEGER NOT NULL DEFAULT 0;`,
    },
    {
      // The first user whose record uses an upload (set with kept by that record's
      // transaction), and the sweep's order: unused uploads by age.
      name: 'uploads-3',
      sql: `ALTER TABLE uploads ADD COLUMN used_by TEXT;
        CREATE INDEX uploads_unused ON uploads(created_at) WHERE kept = 0;`,
    },
  ],
  schedules: [{ name: 'unposted-uploads', everyMs: 60 * 60 * 1000, steps: true, run: sweepUploads }],
  endpoints: [
    pictureUpload('NewClockImageUp'),
    pictureUpload('ClockInImageUp'),
    pictureUpload('CircleImageUp'),
    pictureUpload('UserheadImageUp'),
    // A video answers its id, or "kong" when refused.
    upload({
      name: 'Upvideo',
      maxBytes: MAX_VIDEO_BYTES,
      failure: 'kong',
      run: (buf, ctx, req) => {
        const type = sniff(buf)
        if (type?.kind !== 'video' || !mayStore(ctx, req, buf.length)) return 'kong'
        const ref = newVideoRef(ctx)
        storeCounted(ctx, req, buf, type.ext, (n) => recordUpload(ctx, n, 'video', 'Upvideo', buf.length, ref))
        return ref
      },
    }),
  ],
  statics: [{ prefix: '/uploads/', root: uploadsDir, make: true }],
}

/** Where a stored upload's name is in an address: after "/uploads/", up to a query. */
const nameIn = (col: string) =>
  `CASE WHEN instr(substr(${col}, instr(${col}, '/uploads/') + 9), '?') > 0
     THEN substr(substr(${col}, instr(${col}, '/uploads/') + 9), 1, instr(substr(${col}, instr(${col}, '/uploads/') + 9), '?') - 1)
     ELSE substr(${col}, instr(${col}, '/uploads/') + 9) END`

/**
 * The uses of uploads that records made before uses were marked: posts' pictures
 * and videos, covers and avatars, each kept by the first user that used it.
 * Listed after every module whose records use uploads.
 */
export const uploadUsesModule: ServiceModule = {
  name: 'upload-uses',
  migrations: [
    {
      name: 'upload-uses-1',
      sql: `
        CREATE TEMP TABLE found_uses (name TEXT NOT NULL, openid TEXT NOT NULL);
        INSERT INTO found_uses
          WITH RECURSIVE parts (openid, rest, item) AS (
            SELECT openid, allimage || ';', NULL FROM clock_contents WHERE instr(allimage, '/uploads/') > 0
            UNION ALL
            SELECT openid, allimage || ';', NULL FROM public_contents WHERE instr(allimage, '/uploads/') > 0
            UNION ALL
            SELECT openid, substr(rest, instr(rest, ';') + 1), substr(rest, 1, instr(rest, ';') - 1) FROM parts WHERE rest <> ''
          )
          SELECT ${nameIn('item')}, openid FROM parts WHERE instr(item, '/uploads/') > 0;
        INSERT INTO found_uses SELECT u.name, c.openid FROM clock_contents c JOIN uploads u ON u.ref = c.videoid AND u.kind = 'video';
        INSERT INTO found_uses SELECT u.name, p.openid FROM public_contents p JOIN uploads u ON u.ref = p.videoid AND u.kind = 'video';
        INSERT INTO found_uses SELECT ${nameIn('url')}, author_openid FROM circles WHERE instr(url, '/uploads/') > 0;
        INSERT INTO found_uses SELECT name, openid FROM upload_owners;
        CREATE INDEX temp.found_uses_name ON found_uses(name);
        UPDATE uploads SET kept = 1,
          used_by = COALESCE(used_by, (SELECT f.openid FROM found_uses f WHERE f.name = uploads.name ORDER BY f.rowid LIMIT 1))
          WHERE name IN (SELECT name FROM found_uses);
        DROP TABLE found_uses;
      `,
    },
  ],
  endpoints: [],
}
