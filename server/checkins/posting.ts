// Publishing check-ins and notes, the composer's switches and topics, and the
// removal of uploads the composer no longer wants.
//
// Uploads carry no fields, so the service cannot tell who sent a file. A
// removal therefore deletes only a check-in picture or a video that no stored
// post uses; pictures of avatars and covers are never touched this way.

import type { FastifyInstance } from 'fastify'
import { endpoint, int, type Ctx, type Fields, type ServiceModule } from '../context.ts'
import { removeUpload, uploadByName } from '../uploads.ts'
import { postCheckIn, postNote, type NewPost } from './rules.ts'

export const DEFAULT_TOPICS = ['早起', '读书笔记', '运动打卡', '学习日常', '今日份好心情', '健康饮食']

/** The city a stand-in geocoder names for a point: the nearest of a few centres within 60 km. */
const CENTRES: [string, number, number][] = [
  ['上海市', 31.2304, 121.4737],
  ['北京市', 39.9042, 116.4074],
  ['广州市', 23.1291, 113.2644],
  ['深圳市', 22.5431, 114.0579],
  ['武汉市', 30.5928, 114.3055],
  ['天津市', 39.3434, 117.3616],
  ['西安市', 34.3416, 108.9398],
  ['南京市', 32.0603, 118.7969],
  ['杭州市', 30.2741, 120.1551],
  ['成都市', 30.5728, 104.0668],
  ['重庆市', 29.563, 106.5516],
]

export function nearestCity(lat: number, lng: number): string | undefined {
  let best: [string, number] | undefined
  for (const [name, a, b] of CENTRES) {
    const d = Math.hypot(a - lat, (b - lng) * Math.cos((lat * Math.PI) / 180)) * 111
    if (d < 60 && (!best || d < best[1])) best = [name, d]
  }
  return best?.[0]
}

const UPLOAD_NAME = /^[0-9a-f]{24}\.[a-z0-9]{3,4}$/

/** The stored file name of an address the service handed out, or undefined. */
export function uploadName(url: string | undefined): string | undefined {
  const m = /\/uploads\/([^/?#]+)$/.exec(url?.trim() ?? '')
  return m && UPLOAD_NAME.test(m[1]) ? m[1] : undefined
}

// Check-ins and public posts share the uploads: a file either kind stores stays.
const POST_TABLES = ['clock_contents', 'public_contents'] as const

function pictureInUse(ctx: Ctx, name: string): boolean {
  const pattern = name.replace(/[\\%_]/g, (c) => '\\' + c)
  return POST_TABLES.some(
    (t) => !!ctx.db.prepare(`SELECT 1 FROM ${t} WHERE allimage LIKE '%' || ? || ';%' ESCAPE '\\' LIMIT 1`).get(pattern),
  )
}

function videoInUse(ctx: Ctx, id: number): boolean {
  return POST_TABLES.some((t) => !!ctx.db.prepare(`SELECT 1 FROM ${t} WHERE videoid = ? LIMIT 1`).get(String(id)))
}

/** Upload endpoints whose pictures belong to posts. */
const POST_PICTURES = ['NewClockImageUp', 'ClockInImageUp']

/** Removes an unused check-in picture; 1 when removed. */
export function deletePicture(ctx: Ctx, url: string | undefined): number {
  const name = uploadName(url)
  const row = name ? uploadByName(ctx, name) : undefined
  if (!row || row.kind !== 'picture' || !POST_PICTURES.includes(row.endpoint) || pictureInUse(ctx, row.name)) return 0
  removeUpload(ctx, row.id)
  return 1
}

/** Removes an unused video; 1 when removed. */
export function deleteVideo(ctx: Ctx, videoid: string | undefined): number {
  const id = int(videoid)
  if (id === undefined) return 0
  const row = ctx.db.prepare("SELECT id FROM uploads WHERE id = ? AND kind = 'video'").get(id) as { id: number } | undefined
  if (!row || videoInUse(ctx, id)) return 0
  removeUpload(ctx, id)
  return 1
}

function newPost(f: Fields, circleId: number, withPlace: boolean): NewPost {
  const n = (v: string | undefined) => Number(v ?? 0) || 0
  return {
    circleId,
    openid: f.openid ?? '',
    text: f.text ?? '',
    image: f.image,
    videoid: f.videoid,
    videomiao: n(f.videomiao),
    videotype: n(f.videotype),
    ...(withPlace ? { city: f.city, topicid: f.topicid, topicname: f.topicname } : {}),
    // A new post is public; hiding it is a later action.
    simi: 0,
  }
}

export const SWITCHES = ['dakavideo', 'bijivideo', 'publicvideo'] as const

export const postingModule: ServiceModule = {
  name: 'posting',
  migrations: [
    {
      name: 'posting-1',
      sql: `
        CREATE TABLE topics (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE);
        CREATE TABLE post_switches (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
        INSERT INTO post_switches (name, value) VALUES ('dakavideo', 1), ('bijivideo', 1), ('publicvideo', 1);
        ${DEFAULT_TOPICS.map((t) => `INSERT INTO topics (name) VALUES ('${t}');`).join('\n')}
      `,
    },
  ],
  register(app: FastifyInstance, ctx: Ctx) {
    // The day count is the service's own; whatever lianxuday the app sends is ignored.
    endpoint(app, 'NewTaopicClockIn', (f) => {
      const circle = int(f.id)
      if (circle === undefined || !f.openid) return { status: 0 }
      const r = postCheckIn(ctx, newPost(f, circle, true))
      return r.ok ? { status: 1, daka_id: r.post.daka_id, lianxuday: r.post.lianxuday } : { status: 0 }
    })

    endpoint(app, 'VideoNodesIn', (f) => {
      const circle = int(f.id)
      if (circle === undefined || !f.openid) return { status: 0 }
      const r = postNote(ctx, newPost(f, circle, false))
      return r.ok ? { status: 1, daka_id: r.post.daka_id } : { status: 0 }
    })

    endpoint(app, 'GetSetting', () => {
      const rows = ctx.db.prepare('SELECT name, value FROM post_switches').all() as { name: string; value: number }[]
      const data: Record<string, number> = {}
      for (const s of SWITCHES) data[s] = rows.find((r) => r.name === s)?.value === 1 ? 1 : 0
      return { data }
    })

    endpoint(app, 'Gettopic', () =>
      ctx.db
        .prepare(
          `SELECT t.id, t.name, (SELECT COUNT(*) FROM clock_contents c WHERE c.topicid = CAST(t.id AS TEXT)) AS textnum
           FROM topics t ORDER BY t.id`,
        )
        .all(),
    )

    endpoint(app, 'DeletImage', (f) => deletePicture(ctx, f.url))
    endpoint(app, 'DeleteVideo', (f) => deleteVideo(ctx, f.videoid))

    // Stand-in for the outside reverse-geocoding service, for local runs only.
    app.get('/api/geocoder/v2/', async (req) => {
      const q = req.query as Record<string, string | undefined>
      const [lat, lng] = (q.location ?? '').split(',').map(Number)
      const city = Number.isFinite(lat) && Number.isFinite(lng) ? nearestCity(lat, lng) : undefined
      return city ? { status: '0', result: { addressComponent: { city } } } : { status: '1', message: 'no city' }
    })
  },
}
