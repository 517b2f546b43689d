import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Ctx } from './context.ts'
import { writeFileWhole } from './db.ts'
import { removeCopies } from './sizes.ts'

export const MAX_VIDEO_BYTES = 15728640
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

export type Kind = 'picture' | 'video'

/** The file's type from its first bytes; the client's name and type are not trusted. */
export function sniff(head: Buffer): { kind: Kind; ext: string } | undefined {
  const hex = head.subarray(0, 12).toString('hex')
  if (hex.startsWith('89504e470d0a1a0a')) return { kind: 'picture', ext: 'png' }
  if (hex.startsWith('ffd8ff')) return { kind: 'picture', ext: 'jpg' }
  if (hex.startsWith('474946383')) return { kind: 'picture', ext: 'gif' }
  if (hex.startsWith('52494646') && head.subarray(8, 12).toString('latin1') === 'WEBP') return { kind: 'picture', ext: 'webp' }
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = head.subarray(8, 12).toString('latin1')
    return { kind: 'video', ext: brand.startsWith('qt') ? 'mov' : 'mp4' }
  }
  if (hex.startsWith('1a45dfa3')) return { kind: 'video', ext: 'webm' }
  return undefined
}

export function uploadsDir(ctx: Ctx): string {
  return path.join(ctx.config.dataDir, 'uploads')
}

export interface StoredUpload {
  name: string
  kind: Kind
}

/** Records a stored file; `ref` is the id a video is answered and later named by. Answers the row's id. */
export function recordUpload(ctx: Ctx, name: string, kind: Kind, endpointName: string, bytes: number, ref?: string): number {
  return Number(
    ctx.db
      .prepare('INSERT INTO uploads (name, kind, endpoint, bytes, created_at, ref) VALUES (?, ?, ?, ?, ?, ?)')
      .run(name, kind, endpointName, bytes, ctx.clock.stamp(), ref ?? null).lastInsertRowid,
  )
}

/** A video's id: random, so that nobody names another's upload by counting. */
export const newVideoRef = (ctx: Ctx) => ctx.random.hex(12)

export function storeUpload(ctx: Ctx, buf: Buffer, ext: string): string {
  const name = randomBytes(12).toString('hex') + '.' + ext
  fs.mkdirSync(uploadsDir(ctx), { recursive: true })
  writeFileWhole(path.join(uploadsDir(ctx), name), buf)
  return name
}

/** The stored file of a video id, or undefined. */
export function videoFile(ctx: Ctx, id: string | number): string | undefined {
  const row = ctx.db.prepare("SELECT name FROM uploads WHERE ref = ? AND kind = 'video'").get(String(id)) as { name: string } | undefined
  return row?.name
}

/** The row of a video id, or undefined. */
export function videoUpload(ctx: Ctx, id: string | undefined): { id: number; name: string; ref: string } | undefined {
  if (!id) return undefined
  return ctx.db.prepare("SELECT id, name, ref FROM uploads WHERE ref = ? AND kind = 'video'").get(id) as
    | { id: number; name: string; ref: string }
    | undefined
}

/** The stored upload behind an address or id, for the removal requests. */
export function uploadByName(ctx: Ctx, name: string): { id: number; name: string; kind: Kind; endpoint: string; used_by: string | null } | undefined {
  return ctx.db.prepare('SELECT id, name, kind, endpoint, used_by FROM uploads WHERE name = ?').get(name) as
    | { id: number; name: string; kind: Kind; endpoint: string; used_by: string | null }
    | undefined
}

/**
 * Removes the files of an upload: the stored file and any copy made of it,
 * each named by the upload's name. Never fails on a file that is already gone.
 */
export function removeUploadFiles(ctx: Ctx, name: string): void {
  fs.rmSync(path.join(uploadsDir(ctx), name), { force: true })
  removeCopies(uploadsDir(ctx), name)
}

/**
 * Drops an upload: its files first, then its row. On a full disk the row's
 * removal needs room to write, which the removed file gives it; a row whose
 * removal fails still names the upload, so the next attempt finds it again.
 */
export function removeUpload(ctx: Ctx, id: number): void {
  const row = ctx.db.prepare('SELECT name FROM uploads WHERE id = ?').get(id) as { name: string } | undefined
  if (!row) return
  removeUploadFiles(ctx, row.name)
  ctx.db.prepare('DELETE FROM uploads WHERE id = ?').run(id)
}

/** How long an upload waits to be used by a post, a cover or an avatar before it is removed. */
export const UNPOSTED_MS = 24 * 60 * 60 * 1000
/** Uploads removed in one step of the sweep: a request that arrives meanwhile waits for one step at most. */
export const SWEEP_STEP = 50

/**
 * One step of the sweep of uploads that nothing used within a day of coming: at
 * most SWEEP_STEP of them, oldest first, files before rows. What is in use is
 * marked so by the record that names it (`useUploads`), so nothing is searched
 * for. Answers whether more may be left.
 */
export function sweepUploads(ctx: Ctx): boolean {
  const before = ctx.clock.stamp(new Date(ctx.clock.now().getTime() - UNPOSTED_MS))
  const rows = ctx.db
    .prepare('SELECT id, name FROM uploads WHERE kept = 0 AND created_at <= ? ORDER BY created_at, id LIMIT ?')
    .all(before, SWEEP_STEP) as { id: number; name: string }[]
  const gone: number[] = []
  let failed: unknown
  for (const r of rows) {
    try {
      removeUploadFiles(ctx, r.name)
      gone.push(r.id)
    } catch (e) {
      failed = e
    }
  }
  const drop = ctx.db.prepare('DELETE FROM uploads WHERE id = ? AND kept = 0')
  ctx.db.transaction(() => {
    for (const id of gone) drop.run(id)
  })()
  // A file that cannot be removed ends this run: the next one tries it again.
  if (failed) throw failed
  return rows.length === SWEEP_STEP
}

// ---------- uses ----------

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{24}\.[a-z0-9]{3,4})$/

/**
 * The stored upload an address names, when it is one this service handed out:
 * the path /uploads/<name> on `origin` (the service's own) or without an origin,
 * with no query but one of `queries`, a picture from one of the upload endpoints
 * `from`. Undefined for any other address.
 */
export function ownUpload(
  ctx: Ctx,
  address: string | undefined,
  origin: string,
  from: readonly string[],
  queries: readonly string[] = [''],
): { name: string; query: string } | undefined {
  if (!address) return undefined
  let u: URL
  try {
    u = new URL(address.trim(), origin)
  } catch {
    return undefined
  }
  if (u.origin !== new URL(origin).origin || u.hash || !queries.includes(u.search)) return undefined
  const m = UPLOAD_PATH.exec(u.pathname)
  const row = m
    ? (ctx.db.prepare("SELECT name, endpoint FROM uploads WHERE name = ? AND kind = 'picture'").get(m[1]) as { name: string; endpoint: string } | undefined)
    : undefined
  return row && from.includes(row.endpoint) ? { name: row.name, query: u.search } : undefined
}

/** The address a record stores for an upload: its path, so no host a request names ends up in a record. */
export const uploadPath = (name: string) => '/uploads/' + name

/** The upload name in an address the service stores, whatever its host; undefined for a static picture or anything else. */
export function storedUploadName(address: string): string | undefined {
  const m = /\/uploads\/([0-9a-f]{24}\.[a-z0-9]{3,4})$/.exec(address.trim())
  return m?.[1]
}

/** Uploads a user may put to use a day (in posts, covers and avatars), whichever addresses sent them. */
export const usesKey = (openid: string) => 'uploads-used:' + openid

/**
 * Marks the uploads a record names as used by `openid`, in the transaction that
 * writes the record: used, an upload is kept for good. A picture goes with the
 * records of the user who first used it, a video with one record only, and a
 * user puts at most `uploadsPerDay` new uploads to use a day. False (and
 * nothing marked) when any of them is refused; the caller drops its record.
 */
export function useUploads(ctx: Ctx, openid: string, u: { pictures?: readonly string[]; video?: string }): boolean {
  const pictures = [...new Set(u.pictures ?? [])]
  const mark = ctx.db.prepare('UPDATE uploads SET kept = 1, used_by = ? WHERE name = ? AND (used_by IS NULL OR used_by = ?)')
  const fresh = ctx.db.prepare('SELECT used_by IS NULL FROM uploads WHERE name = ?').pluck()
  try {
    ctx.db.transaction(() => {
      let added = 0
      for (const name of pictures) {
        if (fresh.get(name)) added++
        if (!mark.run(openid, name, openid).changes) throw REFUSED
      }
      if (u.video) {
        const taken = ctx.db.prepare("UPDATE uploads SET kept = 1, used_by = ? WHERE ref = ? AND kind = 'video' AND used_by IS NULL").run(openid, u.video)
        if (!taken.changes) throw REFUSED
        added++
      }
      if (!added) return
      const day = ctx.clock.day()
      const n = (ctx.db.prepare('SELECT n FROM daily_uses WHERE key = ? AND day = ?').pluck().get(usesKey(openid), day) as number | undefined) ?? 0
      if (n + added > ctx.config.uploadsPerDay) throw REFUSED
      ctx.db
        .prepare('INSERT INTO daily_uses (key, day, n) VALUES (?, ?, ?) ON CONFLICT (key, day) DO UPDATE SET n = n + excluded.n')
        .run(usesKey(openid), day, added)
    })()
    return true
  } catch (e) {
    if (e === REFUSED) return false
    throw e
  }
}

// Thrown inside the marking to undo what it marked.
const REFUSED = new Error('upload use refused')

/** Whether a video id names an upload that no record uses yet. */
export function videoFree(ctx: Ctx, ref: string | undefined): boolean {
  return !!ref && !!ctx.db.prepare("SELECT 1 FROM uploads WHERE ref = ? AND kind = 'video' AND used_by IS NULL").get(ref)
}

/** Upload endpoints whose pictures go into posts (check-ins, notes and public posts). */
export const POST_PICTURE_ENDPOINTS = ['NewClockImageUp', 'ClockInImageUp'] as const
/** Most pictures in one post. */
export const POST_PICTURES_MAX = 9

/**
 * A post's picture list as sent ("a;b;", "" or "kong") as it is stored: each
 * address an own post-picture upload at `origin` (a request's, the service's own
 * origin), stored as the upload answered it, with the names to mark as used;
 * undefined when any address is not one. The service's own code (no origin:
 * demo data) may also name its own paths, the static pictures.
 */
export function postPictures(ctx: Ctx, list: string | undefined, origin?: string): { stored: string; names: string[] } | undefined {
  const items = (list ?? '').split(';').map((s) => s.trim()).filter((s) => s !== '' && s !== 'kong')
  if (!items.length) return { stored: 'kong', names: [] }
  if (items.length > POST_PICTURES_MAX) return undefined
  const stored: string[] = []
  const names: string[] = []
  for (const a of items) {
    if (origin === undefined && /^\/[\w.-][\w/.-]*$/.test(a) && !a.includes('..')) {
      stored.push(a)
      continue
    }
    const up = ownUpload(ctx, a, origin ?? OWN_CODE, POST_PICTURE_ENDPOINTS)
    if (!up) return undefined
    names.push(up.name)
    stored.push(origin === undefined ? uploadPath(up.name) : origin + uploadPath(up.name))
  }
  return { stored: stored.map((a) => a + ';').join(''), names }
}

// An origin no address names: with it only paths are taken as own.
const OWN_CODE = 'http://own.invalid'
