// Every endpoint of the service against hostile requests: odd values in every
// field, wrong types, repeated keys and bodies that are not forms. None may
// answer anything but HTTP 200 in its own shape, none may hang, and no text may
// be stored as invalid UTF-8.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MODULES, type Service } from './app.ts'
import type { FormEndpoint, Reply, Route, UploadEndpoint } from './endpoints.ts'
import { DEMO_USER } from './account/users.ts'
import { sessionCookieOf, testService } from './testing.ts'

/**
 * Stays undefined while the file is being loaded, since vitest runs the describe bodies before any
 * hook; code outside the tests and hooks cannot rely on it.
 */
let s: Service
const logged: string[] = []
/**
 * Filled in beforeAll and read by realValue at request time. A query that finds no row leaves an
 * empty string.
 */
const ids: Record<'openid' | 'circle' | 'post' | 'comment', string> = { openid: '', circle: '', post: '', comment: '' }

beforeAll(async () => {
  s = await testService('fuzz', 'demo', { testControls: true, devProviders: true })
  // Replaces the service's logger, so lines written while the service was being built are not in
  // the list. Only the text of a line is kept, not its options.
  s.ctx.log = (line) => logged.push(line)
  const one = (sql: string) => String(s.ctx.db.prepare(sql).pluck().get() ?? '')
  // Must come first: the circle and post queries put this openid into their SQL.
  ids.openid = one(`SELECT openid FROM users WHERE email = '${DEMO_USER.email}'`)
  ids.circle = one(`SELECT circle_id FROM circle_members WHERE openid = '${ids.openid}' AND admin_type = 2`)
  ids.post = one(`SELECT daka_id FROM clock_contents WHERE openid = '${ids.openid}' ORDER BY daka_id LIMIT 1`)
  ids.comment = one('SELECT id FROM comments ORDER BY id LIMIT 1')
})
afterAll(async () => s.app.close())

/**
 * Evaluated at load time, when s is still undefined, so the enabled checks get the fallback
 * object. Its two flags must match the options given to testService in beforeAll, or the list
 * would differ from what the service serves. An endpoint without an enabled check is included.
 */
const routes = MODULES.flatMap((m) => m.endpoints).filter((r) => r.enabled?.(s?.ctx.config ?? { testControls: true, devProviders: true } as never) ?? true)
// Removals last, so that the writes before them find the demo circle and its posts.
const removes = (r: Route) => (/dissolve|delet|exit/i.test(r.name) ? 1 : 0)
/**
 * The sort is stable and removes gives only 0 or 1, so within each group the endpoints keep the
 * order of their modules.
 */
const forms = routes.filter((r): r is FormEndpoint => r.type === 'form').sort((a, b) => removes(a) - removes(b))
const uploads = routes.filter((r): r is UploadEndpoint => r.type === 'upload')
const urlOf = (r: Route) => r.path ?? '/api/' + r.name

/**
 * 200 characters to a reader, but 400 UTF-16 units and 800 UTF-8 bytes, so a limit gives different
 * results depending on which of these it counts.
 */
const EMOJI = '😀'.repeat(200)
/** Hostile texts as they travel in a form: already percent-encoded, since a lone surrogate has no encoding of its own. */
const FORM_VALUES: [string, string][] = [
  ['empty', ''],
  ['NUL', 'a%00b'],
  ['a lone high surrogate as bytes', '%ED%A0%BD'],
  ['a lone low surrogate as bytes', 'x%ED%B8%80'],
  ['bytes that are no UTF-8', '%FF%FE%C0%80'],
  ['200 emoji', encodeURIComponent(EMOJI)],
  ['emoji that fit every field', encodeURIComponent('😀😀')],
  ['an emoji split in half', encodeURIComponent('😀').slice(0, 9)],
  ['huge', 'x'.repeat(200_000)],
  ['a number out of range', '99999999999999999999999'],
  ['markup and quotes', encodeURIComponent(`<script>'";--%_\\`)],
]
/** Hostile values only JSON can carry: real lone surrogates and wrong types. */
const JSON_VALUES: [string, unknown][] = [
  ['a lone surrogate', '\ud83d'],
  ['a reversed pair', '\ude00\ud83d'],
  ['an emoji and a lone surrogate', '😀\ud83d'],
  ['200 emoji', EMOJI],
  ['a number', 12],
  ['a list', ['a', 'b']],
  ['a list of numbers', [1, 2]],
  ['an object', { a: 1 }],
  ['null', null],
  ['true', true],
]
/**
 * Label, headers and body. The upload tests below use this list too, minus its well-formed file
 * upload.
 */
const NOT_FORMS: [string, Record<string, string>, string | Buffer][] = [
  ['plain text', { 'content-type': 'text/plain' }, 'openid=x'],
  ['XML', { 'content-type': 'application/xml' }, '<a>1</a>'],
  ['bytes', { 'content-type': 'application/octet-stream' }, Buffer.from([0, 255, 1])],
  ['JSON that does not parse', { 'content-type': 'application/json' }, '{"openid":'],
  ['a file upload', { 'content-type': 'multipart/form-data; boundary=B' }, '--B\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nx\r\n--B--\r\n'],
  ['multipart without a boundary', { 'content-type': 'multipart/form-data' }, '--B\r\n'],
]

/** The test clock answers the time it is set to, and an empty time sets it back. */
const OWN_SHAPE_EXEMPT = new Set(['clock'])

/**
 * The text a reply has on the wire: a string goes out bare, so kong is expected without quotes,
 * while records and lists are compared as JSON.
 */
const asBody = (v: Reply) => (typeof v === 'number' || typeof v === 'string' ? String(v) : JSON.stringify(v))
/** The answer's shape: JSON replies are records or lists, the rest text. */
const shape = (body: string, type: string | undefined) => (type?.startsWith('application/json') ? (Array.isArray(JSON.parse(body)) ? 'list' : 'json') : 'text')
/**
 * The same three labels as shape, but taken from a declared failure value, so that an answer can
 * be compared with what its endpoint promises.
 */
const shapeOf = (v: Reply) => (typeof v === 'number' || typeof v === 'string' ? 'text' : Array.isArray(v) ? 'list' : 'json')

/** The real value a field takes in the second pass, so that handlers reach their writes. */
function realValue(field: string): string | undefined {
  // Matches by ending, so a field with a prefix before openid gets the demo user's id as well.
  if (/openid$/.test(field)) return ids.openid
  if (field === 'id' || field === 'quanzi_id') return ids.circle
  if (field === 'daka_id') return ids.post
  if (field === 'pinglun_id') return ids.comment
  return undefined
}

/**
 * A GET carries its fields in the query alone and drops headers and payload; a POST sends the
 * payload, plus the query when one is given. The race turns a hanging handler into an error naming
 * the endpoint after 5 seconds. When the answer comes first, the timer's later rejection is
 * ignored, as the race is already settled.
 */
async function ask(r: FormEndpoint, headers: Record<string, string>, payload: string | Buffer, query = '') {
  const url = urlOf(r) + (query ? '?' + query : '')
  // As the demo user, signed in (again, once a sign-out or a password change ended the session).
  const cookie = (await sessionCookieOf(s, ids.openid))!
  const res = await Promise.race([
    s.app.inject(r.method === 'GET' ? { method: 'GET', url, headers: { cookie } } : { method: 'POST', url, headers: { ...headers, cookie }, payload }),
    new Promise<never>((_, no) => setTimeout(() => no(new Error(`${r.name} did not answer`)), 5000)),
  ])
  return res
}

/**
 * Values are joined without encoding, so they must arrive percent-encoded. With withReal, fields
 * that realValue knows get their id and the others keep the hostile value.
 */
function formOf(r: FormEndpoint, value: string, withReal: boolean): string {
  return Object.keys(r.fields)
    .map((k) => `${k}=${(withReal && realValue(k) !== undefined ? realValue(k) : value) ?? ''}`)
    .join('&')
}

// All endpoints share one service and database, so writes pile up from block to block.
describe.each(forms.map((r) => [r.name, r] as const))('%s', (_name, r) => {
  // 200,000 is the length of the huge value: one text field with a lower maximum is enough to
  // require the failure value.
  const overLimit = Object.values(r.fields).some((f) => f.kind === 'text' && f.max < 200_000)

  it('answers every hostile value with HTTP 200; in all fields, in its own shape, an over-long text with its failure value', async () => {
    for (const withReal of [false, true]) {
      for (const [label, v] of FORM_VALUES) {
        const form = formOf(r, v, withReal)
        // The same pairs go as body and as query, so this one call serves both GET and POST
        // endpoints.
        const res = await ask(r, { 'content-type': 'application/x-www-form-urlencoded' }, form, form)
        // The label is compared along with the status so that a failing assertion shows which
        // value caused it.
        expect([label, res.statusCode]).toEqual([label, 200])
        if (withReal) continue
        // The exemption for the clock covers only the shape check, not this one.
        if (label === 'huge' && overLimit) expect([label, res.body]).toEqual([label, asBody(r.failure)])
        else if (!OWN_SHAPE_EXEMPT.has(r.name)) expect([label, shape(res.body, res.headers['content-type']?.toString())]).toEqual([label, shapeOf(r.failure)])
      }
      if (r.method === 'GET') continue
      for (const [label, v] of JSON_VALUES) {
        const body = Object.fromEntries(Object.keys(r.fields).map((k) => [k, withReal && realValue(k) !== undefined ? realValue(k) : v]))
        const res = await ask(r, { 'content-type': 'application/json' }, JSON.stringify(body))
        expect([label, res.statusCode]).toEqual([label, 200])
        if (!withReal && !OWN_SHAPE_EXEMPT.has(r.name)) expect([label, shape(res.body, res.headers['content-type']?.toString())]).toEqual([label, shapeOf(r.failure)])
      }
      // Every key twice: the first counts.
      const twice = Object.keys(r.fields).flatMap((k) => [`${k}=${realValue(k) ?? 'a'}`, `${k}=b`]).join('&')
      expect((await ask(r, { 'content-type': 'application/x-www-form-urlencoded' }, twice)).statusCode).toBe(200)
    }
  })

  // No query is passed here, so the body is the only place fields could come from.
  it.runIf(r.method === 'POST')('answers a body that is no form with its failure value', async () => {
    for (const [label, headers, payload] of NOT_FORMS) {
      const res = await ask(r, headers, payload)
      expect([label, res.statusCode, res.body]).toEqual([label, 200, asBody(r.failure)])
    }
  })
})

describe.each(uploads.map((r) => [r.name, r] as const))('%s', (_name, r) => {
  const bodies: [string, Record<string, string>, string | Buffer | undefined][] = [
    ['no body', {}, undefined],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'file=abc'],
    ['JSON', { 'content-type': 'application/json' }, '{"file":"abc"}'],
    ...NOT_FORMS.filter(([label]) => label !== 'a file upload'),
    ['a part named otherwise', { 'content-type': 'multipart/form-data; boundary=B' }, '--B\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n\r\nx\r\n--B--\r\n'],
    ['a text part', { 'content-type': 'multipart/form-data; boundary=B' }, '--B\r\nContent-Disposition: form-data; name="file"\r\n\r\nx\r\n--B--\r\n'],
    ['a field before the file', { 'content-type': 'multipart/form-data; boundary=B' }, '--B\r\nContent-Disposition: form-data; name="openid"\r\n\r\nx\r\n--B\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nx\r\n--B--\r\n'],
    ['a file cut short', { 'content-type': 'multipart/form-data; boundary=B' }, '--B\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nxyz'],
    ['a file that is neither picture nor video', { 'content-type': 'multipart/form-data; boundary=B' }, `--B\r\nContent-Disposition: form-data; name="file"; filename="${EMOJI}\u0000.png"\r\n\r\n<svg/>\r\n--B--\r\n`],
  ]
  // Sent without a session cookie, unlike the form requests. The body is compared with the failure
  // value directly, which works because that value is a string.
  it.each(bodies)('answers %s with its failure value', async (_label, headers, payload) => {
    const res = await Promise.race([
      s.app.inject({ method: 'POST', url: urlOf(r), headers, payload }),
      new Promise<never>((_, no) => setTimeout(() => no(new Error('no answer')), 5000)),
    ])
    expect([res.statusCode, res.body]).toEqual([200, r.failure])
  })
})

// Reads what the blocks above have written, so it has to stay last.
describe('after all of it', () => {
  it('the database holds no text that is not valid UTF-8, and the hostile texts did reach it', () => {
    // With fatal set, decode throws on invalid bytes instead of quietly putting in replacement
    // characters.
    const strict = new TextDecoder('utf-8', { fatal: true })
    const tables = s.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
    const broken: string[] = []
    let emoji = 0
    for (const t of tables) {
      const cols = (s.ctx.db.prepare(`PRAGMA table_info("${t}")`).all() as { name: string }[]).map((c) => c.name)
      for (const c of cols) {
        // The cast to BLOB fetches the raw bytes; read as text, they would already have been
        // decoded into a JavaScript string and the damage hidden. SQLite types each value rather
        // than the column, hence the typeof filter, which skips numbers, blobs and nulls.
        for (const b of s.ctx.db.prepare(`SELECT CAST("${c}" AS BLOB) FROM "${t}" WHERE typeof("${c}") = 'text'`).pluck().all() as Buffer[]) {
          try {
            if (strict.decode(b).includes('😀')) emoji++
          } catch {
            broken.push(`${t}.${c}`)
          }
        }
      }
    }
    expect(broken).toEqual([])
    // Guards against an empty success: had every write been refused, the list of broken columns
    // would be empty too.
    expect(emoji).toBeGreaterThan(0)
  })

  it('logged no line with a form value', () => {
    expect(logged.filter((l) => l.includes('<script>') || l.includes('😀'))).toEqual([])
  })
})
