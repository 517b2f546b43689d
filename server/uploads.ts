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
export function uploadByName(ctx: Ctx, name: string): { id: number; name: string; kind: Kind; endpoint: string } | undefined {
  return ctx.db.prepare('SELECT id, name, kind, endpoint FROM uploads WHERE name = ?').get(name) as
    | { id: number; name: string; kind: Kind; endpoint: string }
    | undefined
}

/** Drops an upload's row and its file. */
export function removeUpload(ctx: Ctx, id: number): void {
  const row = ctx.db.prepare('SELECT name FROM uploads WHERE id = ?').get(id) as { name: string } | undefined
  if (!row) return
  ctx.db.prepare('DELETE FROM uploads WHERE id = ?').run(id)
  fs.rmSync(path.join(uploadsDir(ctx), row.name), { force: true })
  removeCopies(uploadsDir(ctx), row.name)
}

/** How long an upload waits to be used by a post, a cover or an avatar before it is removed. */
export const UNPOSTED_MS = 24 * 60 * 60 * 1000

/** Whether any stored record outside the uploads table holds the file's name (in an address) or is its video id. */
function referenced(ctx: Ctx, name: string, ref: string | null): boolean {
  const tables = ctx.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('uploads', '_migrations')")
    .pluck()
    .all() as string[]
  const q = (id: string) => '"' + id.replace(/"/g, '""') + '"'
  for (const t of tables) {
    const cols = (ctx.db.prepare(`PRAGMA table_info(${q(t)})`).all() as { name: string; type: string }[]).filter((c) => /TEXT|CHAR|^$/i.test(c.type))
    for (const c of cols) {
      if (ctx.db.prepare(`SELECT 1 FROM ${q(t)} WHERE instr(${q(c.name)}, ?) > 0 OR ${q(c.name)} = ? LIMIT 1`).get(name, ref ?? name)) return true
    }
  }
  return false
}

/**
 * Removes the uploads that nothing uses a day after they came; one that is in use
 * by then is kept for good. Any area's records count, so a new one needs no change here.
 */
export function sweepUploads(ctx: Ctx): number {
  const before = ctx.clock.stamp(new Date(ctx.clock.now().getTime() - UNPOSTED_MS))
  const rows = ctx.db.prepare('SELECT id, name, ref FROM uploads WHERE kept = 0 AND created_at <= ?').all(before) as { id: number; name: string; ref: string | null }[]
  let removed = 0
  for (const r of rows) {
    if (referenced(ctx, r.name, r.ref)) ctx.db.prepare('UPDATE uploads SET kept = 1 WHERE id = ?').run(r.id)
    else {
      removeUpload(ctx, r.id)
      removed++
    }
  }
  return removed
}
