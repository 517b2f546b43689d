// The files area: pictures and videos coming in (checked by their first bytes)
// and the uploads folder going out.
import type { FastifyRequest } from 'fastify'
import { upload, type ServiceModule } from './endpoints.ts'
import { MAX_PICTURE_BYTES, MAX_VIDEO_BYTES, recordUpload, sniff, storeUpload, uploadsDir } from './uploads.ts'

/** This service's own address, as the request reached it. */
export function publicBase(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/** A picture answers its address, or "kong" when refused. */
const pictureUpload = (name: string) =>
  upload({
    name,
    maxBytes: MAX_PICTURE_BYTES,
    failure: 'kong',
    run: (buf, ctx, req) => {
      const type = sniff(buf)
      if (type?.kind !== 'picture') return 'kong'
      const stored = storeUpload(ctx, buf, type.ext)
      recordUpload(ctx, stored, 'picture', name, buf.length)
      return publicBase(req) + '/uploads/' + stored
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
  ],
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
        return String(recordUpload(ctx, stored, 'video', 'Upvideo', buf.length))
      },
    }),
  ],
  statics: [{ prefix: '/uploads/', root: uploadsDir, make: true }],
}

