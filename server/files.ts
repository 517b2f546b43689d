// The files area: pictures and videos coming in (checked by their first bytes)
// and the uploads folder going out.
import type { FastifyRequest } from 'fastify'
import type { Ctx } from './context.ts'
import { upload, type ServiceModule } from './endpoints.ts'
import { isLoopbackHost } from './policy.ts'
import { makeCopies } from './sizes.ts'
import { MAX_PICTURE_BYTES, MAX_VIDEO_BYTES, newVideoRef, recordUpload, sniff, storeUpload, sweepUploads, uploadsDir } from './uploads.ts'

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

/** A picture answers its address, or "kong" when refused. */
const pictureUpload = (name: string) =>
  upload({
    name,
    maxBytes: MAX_PICTURE_BYTES,
    failure: 'kong',
    run: async (buf, ctx, req) => {
      const type = sniff(buf)
      if (type?.kind !== 'picture') return 'kong'
      const stored = storeUpload(ctx, buf, type.ext)
      recordUpload(ctx, stored, 'picture', name, buf.length)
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
  ],
  schedules: [{ name: 'unposted-uploads', everyMs: 60 * 60 * 1000, run: sweepUploads }],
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
      run: (buf, ctx) => {
        const type = sniff(buf)
        if (type?.kind !== 'video') return 'kong'
        const stored = storeUpload(ctx, buf, type.ext)
        const ref = newVideoRef(ctx)
        recordUpload(ctx, stored, 'video', 'Upvideo', buf.length, ref)
        return ref
      },
    }),
  ],
  statics: [{ prefix: '/uploads/', root: uploadsDir, make: true }],
}

