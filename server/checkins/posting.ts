// Publishing check-ins and notes, the composer's switches and topics, and the
// removal of uploads the composer no longer wants.
//
// Uploads carry no fields, so the service cannot tell who sent a file. A
// removal therefore deletes only a check-in picture or a video that no record
// uses yet; pictures of avatars and covers are never touched this way.

import type { Ctx } from '../context.ts'
import { endpoint, int, text, type FieldValues, type ServiceModule, REQUESTER } from '../endpoints.ts'
import { publicBase } from '../files.ts'
import { POST_PICTURE_ENDPOINTS, removeUpload, uploadByName, videoFree, videoUpload } from '../uploads.ts'
import { ACHIEVEMENT_DAYS, earn } from '../earnings.ts'
import { POST_TEXT_MAX } from '../circles/rules.ts'
import { postCheckIn, postNote, type NewPost, type PostOutcome } from './rules.ts'

/**
 * The day's check-in and its points in one transaction: one credit a circle and
 * day, and the achievement's reward on a day that completes 21 more days in a row.
 */
function checkInAndEarn(ctx: Ctx, p: NewPost): PostOutcome {
  return ctx.db.transaction((): PostOutcome => {
    const r = postCheckIn(ctx, p)
    if (!r.ok) return r
    const record = `${r.post.circle_id}:${r.post.day}`
    earn(ctx, r.post.openid, 'checkin', record)
    if (r.post.lianxuday > 0 && r.post.lianxuday % ACHIEVEMENT_DAYS === 0) earn(ctx, r.post.openid, 'achievement', record)
    return r
  })()
}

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

/** Removes a check-in picture that no record uses yet; 1 when removed. */
export function deletePicture(ctx: Ctx, url: string | undefined): number {
  const name = uploadName(url)
  const row = name ? uploadByName(ctx, name) : undefined
  if (!row || row.kind !== 'picture' || !(POST_PICTURE_ENDPOINTS as readonly string[]).includes(row.endpoint) || row.used_by !== null) return 0
  removeUpload(ctx, row.id)
  return 1
}

/** Removes a video that no record uses yet; 1 when removed. */
export function deleteVideo(ctx: Ctx, videoid: string | undefined): number {
  const row = videoUpload(ctx, videoid)
  if (!row || !videoFree(ctx, row.ref)) return 0
  removeUpload(ctx, row.id)
  return 1
}

const POST_FIELDS = {
  id: int(),
  openid: REQUESTER,
  text: text(POST_TEXT_MAX),
  // Up to nine picture addresses, each followed by ";".
  image: text(9 * 300),
  videoid: text(32),
  videomiao: text(32),
  videotype: text(32),
  city: text(64),
  topicid: text(32),
  topicname: text(64),
}

function newPost(f: FieldValues<typeof POST_FIELDS>, circleId: number, withPlace: boolean, origin: string): NewPost {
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
    origin,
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
    {
      name: 'posting-2',
      // Each topic counts the posts that carry it as they come, go or change topic,
      // whichever code writes them, so the picker reads six rows instead of counting posts.
      sql: `
        ALTER TABLE topics ADD COLUMN textnum INTEGER NOT NULL DEFAULT 0;
        UPDATE topics SET textnum = (SELECT COUNT(*) FROM clock_contents c WHERE c.topicid = CAST(topics.id AS TEXT));
        CREATE TRIGGER topic_count_post AFTER INSERT ON clock_contents WHEN NEW.topicid <> 'kong'
        BEGIN
          UPDATE topics SET textnum = textnum + 1 WHERE CAST(id AS TEXT) = NEW.topicid;
        END;
        CREATE TRIGGER topic_count_delete AFTER DELETE ON clock_contents WHEN OLD.topicid <> 'kong'
        BEGIN
          UPDATE topics SET textnum = textnum - 1 WHERE CAST(id AS TEXT) = OLD.topicid;
        END;
        CREATE TRIGGER topic_count_change AFTER UPDATE OF topicid ON clock_contents WHEN OLD.topicid IS NOT NEW.topicid
        BEGIN
          UPDATE topics SET textnum = textnum - 1 WHERE CAST(id AS TEXT) = OLD.topicid;
          UPDATE topics SET textnum = textnum + 1 WHERE CAST(id AS TEXT) = NEW.topicid;
        END;
        -- A topic made later counts the posts that named its id before.
        CREATE TRIGGER topic_count_new AFTER INSERT ON topics
        BEGIN
          UPDATE topics SET textnum = (SELECT COUNT(*) FROM clock_contents c WHERE c.topicid = CAST(NEW.id AS TEXT)) WHERE id = NEW.id;
        END;
      `,
    },
  ],
  endpoints: [
    // The day count is the service's own; whatever lianxuday the app sends is ignored.
    endpoint({
      name: 'NewTaopicClockIn',
      fields: POST_FIELDS,
      failure: { status: 0 },
      run: (f, ctx, req) => {
        if (f.id === undefined || !f.openid) return { status: 0 }
        const r = checkInAndEarn(ctx, newPost(f, f.id, true, publicBase(ctx, req)))
        return r.ok ? { status: 1, daka_id: r.post.daka_id, lianxuday: r.post.lianxuday } : { status: 0 }
      },
    }),

    endpoint({
      name: 'VideoNodesIn',
      fields: POST_FIELDS,
      failure: { status: 0 },
      run: (f, ctx, req) => {
        if (f.id === undefined || !f.openid) return { status: 0 }
        const r = postNote(ctx, newPost(f, f.id, false, publicBase(ctx, req)))
        return r.ok ? { status: 1, daka_id: r.post.daka_id } : { status: 0 }
      },
    }),

    // Switches that cannot be read are off.
    endpoint({
      name: 'GetSetting',
      fields: {},
      failure: { data: Object.fromEntries(SWITCHES.map((s) => [s, 0])) },
      run: (_f, ctx) => {
        const rows = ctx.db.prepare('SELECT name, value FROM post_switches').all() as { name: string; value: number }[]
        const data: Record<string, number> = {}
        for (const s of SWITCHES) data[s] = rows.find((r) => r.name === s)?.value === 1 ? 1 : 0
        return { data }
      },
    }),

    endpoint({
      name: 'Gettopic',
      fields: {},
      failure: [],
      run: (_f, ctx) => ctx.db.prepare('SELECT id, name, textnum FROM topics ORDER BY id').all(),
    }),

    endpoint({ name: 'DeletImage', fields: { url: text(1024) }, failure: 0, run: (f, ctx) => deletePicture(ctx, f.url) }),
    endpoint({ name: 'DeleteVideo', fields: { videoid: text(64) }, failure: 0, run: (f, ctx) => deleteVideo(ctx, f.videoid) }),

    // Stand-in for the outside reverse-geocoding service, for local runs only.
    endpoint({
      name: 'geocoder',
      path: '/api/geocoder/v2/',
      method: 'GET',
      fields: { location: text(64) },
      failure: { status: '1', message: 'no city' },
      run: (f) => {
        const [lat, lng] = (f.location ?? '').split(',').map(Number)
        const city = Number.isFinite(lat) && Number.isFinite(lng) ? nearestCity(lat, lng) : undefined
        return city ? { status: '0', result: { addressComponent: { city } } } : { status: '1', message: 'no city' }
      },
    }),
  ],
}
