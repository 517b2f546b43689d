import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Ctx } from './context.ts'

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

export function recordUpload(ctx: Ctx, name: string, kind: Kind, endpointName: string, bytes: number): number {
  return Number(
    ctx.db
      .prepare('INSERT INTO uploads (name, kind, endpoint, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, kind, endpointName, bytes, ctx.clock.stamp()).lastInsertRowid,
  )
}

export function storeUpload(ctx: Ctx, buf: Buffer, ext: string): string {
  const name = randomBytes(12).toString('hex') + '.' + ext
  fs.mkdirSync(uploadsDir(ctx), { recursive: true })
  fs.writeFileSync(path.join(uploadsDir(ctx), name), buf)
  return name
}

/** The stored file of a video id, or undefined. */
export function videoFile(ctx: Ctx, id: string | number): string | undefined {
  const row = ctx.db.prepare("SELECT name FROM uploads WHERE id = ? AND kind = 'video'").get(id) as { name: string } | undefined
  return row?.name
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
}
