/*
 * Sends requests through app.inject and checks what the endpoint layer answers and logs. A probe
 * module supplies small endpoints that echo, throw, reject or take a file, so each outcome can be
 * provoked on purpose. The last group then puts the service's own form endpoints through the same
 * limits, with rows built from their declarations. The probe tests share one service and one list
 * of log lines, which the logging test empties before each request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MODULES, type Service } from './app.ts'
import { endpoint, int, OPENID, readFields, text, upload, type FormEndpoint, type Reply, type ServiceModule } from './endpoints.ts'
import { encodeForm, formPost, testService } from './testing.ts'

/**
 * Sent as a field value, a JSON key and a raw body, so a log line that quotes any of them is
 * caught.
 */
const SECRET = 'hunter2-do-not-log'

const probe: ServiceModule = {
  name: 'probe',
  migrations: [],
  endpoints: [
    endpoint({
      name: 'Echo',
      fields: { openid: OPENID, name: text(5), n: int() },
      failure: { status: 0 },
      // JSON.stringify drops undefined keys; null keeps an absent field visible in the answer.
      run: (f) => ({ status: 1, name: f.name ?? null, n: f.n ?? null, openid: f.openid ?? null }),
    }),
    endpoint({ name: 'Count', fields: {}, failure: 0, run: () => 7 }),
    endpoint({
      name: 'Boom',
      fields: { password: text(50) },
      failure: 'kong',
      // describeError logs the first line of a handler's message as it stands, so the message must
      // not carry a form value itself. Here it only shows with an 'x' that the password arrived.
      run: (f) => {
        throw new Error('the disk is on fire at /var/lib/halvora/' + (f.password ? 'x' : ''))
      },
    }),
    endpoint({
      name: 'Later',
      fields: {},
      failure: [],
      // Rejects after a wait, which reaches the error handler because mountRoute awaits run. The
      // code lands between name and message: "Error SQLITE_BUSY busy".
      run: async () => {
        await Promise.resolve()
        throw Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' })
      },
    }),
    endpoint({ name: 'Find', method: 'GET', fields: { q: text(3) }, failure: { found: 0 }, run: (f) => ({ found: f.q ? 1 : 0 }) }),
    upload({ name: 'Up', maxBytes: 16, failure: 'kong', run: (buf) => 'got ' + buf.length }),
  ],
}

let s: Service
const lines: string[] = []
/**
 * Takes a function because s is still unset when this line runs.
 */
const post = formPost(() => s, 'text')

beforeAll(async () => {
  s = await testService('endpoints', 'none', {}, [probe])
  // The handlers look up ctx.log at each call, so replacing it after mounting still works. The
  // error passed as `err`, with its stack, is not collected.
  s.ctx.log = (line) => lines.push(line)
})
afterAll(async () => s.app.close())

/**
 * The filename is what makes a part a file rather than a text field. With no parts, the body is
 * just the closing boundary.
 */
function multipart(parts: { name: string; file?: boolean; data: string | Buffer }[], boundary = 'XB') {
  const body = Buffer.concat([
    ...parts.flatMap((p) => [
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.file ? '; filename="a.bin"' : ''}\r\n\r\n`),
      Buffer.from(p.data),
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${boundary}--\r\n`),
  ])
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('fields', () => {
  // Five emoji are 10 UTF-16 units but 5 code points, so they fit text(5). An overlong text
  // refuses the whole request, while a bad number only arrives as undefined and the handler still
  // runs.
  it.each([
    ['a text at its limit, counted in characters', 'name=' + encodeURIComponent('😀😀😀😀😀'), { status: 1, name: '😀😀😀😀😀', n: null, openid: null }],
    ['a text over its limit', 'name=abcdef', { status: 0 }],
    ['a whole number', 'n=-12', { status: 1, name: null, n: -12, openid: null }],
    ['a number that is not whole', 'n=1.5', { status: 1, name: null, n: null, openid: null }],
    ['a repeated key, read once', 'name=ab&name=cd', { status: 1, name: 'ab', n: null, openid: null }],
    ['fields nobody declared', 'other=1&__proto__=x', { status: 1, name: null, n: null, openid: null }],
    ['an openid over its limit', 'openid=' + 'u'.repeat(65), { status: 0 }],
  ])('%s', async (_n, body, want) => {
    expect(JSON.parse(await post('Echo', body))).toEqual(want)
  })

  it('reads a query for a GET endpoint', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/api/Find?q=ab' })).body).toBe('{"found":1}')
    // The handler would answer 1 for any non-empty q, so the 0 shows that it never ran and the
    // failure value was sent.
    expect((await s.app.inject({ method: 'GET', url: '/api/Find?q=abcd' })).body).toBe('{"found":0}')
  })

  it('hands the handler only what was declared, typed', () => {
    expect(readFields({ a: text(2), b: int() }, { a: 'x', b: '7', c: 'y' })).toEqual({ a: 'x', b: 7 })
    expect(readFields({ a: text(2) }, { a: 'xyz' })).toBeUndefined()
    // A missing body counts as no fields, not as a refusal. toEqual treats an undefined key like
    // an absent one.
    expect(readFields({ a: text(2) }, null)).toEqual({ a: undefined })
  })
})

describe('answers', () => {
  it('are HTTP 200: numbers and strings as text, the rest as JSON', async () => {
    const n = await s.app.inject({ method: 'POST', url: '/api/Count' })
    expect([n.statusCode, n.headers['content-type'], n.body]).toEqual([200, 'text/plain; charset=utf-8', '7'])
    // An object payload is sent as JSON, so this also covers a JSON body read as fields.
    const o = await s.app.inject({ method: 'POST', url: '/api/Echo', payload: { name: 'a' } })
    expect([o.statusCode, o.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8'])
  })

  // The last three patterns end in $ because FST_ errors are logged by name and code alone. The
  // big body is 18 × 70,000 = 1,260,000 bytes plus the key. Its log line tells it apart from a
  // field over its limit, which gives the same answer but logs nothing.
  it.each([
    ['an error in the handler', 'Boom', { 'content-type': 'application/x-www-form-urlencoded' }, encodeForm({ password: SECRET }), 'kong', /^Boom failed: Error the disk is on fire/],
    ['an error after a wait', 'Later', { 'content-type': 'application/x-www-form-urlencoded' }, '', '[]', /^Later failed: Error SQLITE_BUSY busy/],
    ['a body of an unknown type', 'Echo', { 'content-type': 'application/xml' }, SECRET, '{"status":0}', /^Echo failed: FastifyError FST_ERR_CTP_INVALID_MEDIA_TYPE$/],
    ['a JSON body that does not parse', 'Echo', { 'content-type': 'application/json' }, `{"${SECRET}`, '{"status":0}', /^Echo failed: \w+ FST_ERR_CTP_INVALID_JSON_BODY$/],
    ['a body over the size limit', 'Echo', { 'content-type': 'application/x-www-form-urlencoded' }, 'name=' + SECRET.repeat(70_000), '{"status":0}', /^Echo failed: FastifyError FST_ERR_CTP_BODY_TOO_LARGE$/],
  ])('%s answers the failure value and logs one line without form values', async (_n, name, headers, payload, body, line) => {
    lines.length = 0
    const r = await s.app.inject({ method: 'POST', url: '/api/' + name, headers, payload })
    expect([r.statusCode, r.body]).toEqual([200, body])
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(line)
    expect(lines[0]).not.toContain(SECRET)
    expect(lines[0]).not.toContain('\n')
  })

  // No endpoint matches, so there is no failure value to send and the not-found handler answers.
  it('an unknown address is a plain 404', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/Nothing' })
    expect([r.statusCode, r.body]).toEqual([404, 'not found'])
  })
})

describe('uploads', () => {
  // The limit is 16 bytes, so 17 is the smallest refusal. Whether readUpload gives undefined or
  // throws, uploadWithin resolves to undefined and the answer is the failure value.
  it.each([
    ['the part "file"', [{ name: 'file', file: true, data: 'hello' }], 'got 5'],
    ['a file under another name', [{ name: 'other', file: true, data: 'hello' }], 'kong'],
    ['a text part instead of a file', [{ name: 'file', data: 'hello' }], 'kong'],
    ['a file over the limit', [{ name: 'file', file: true, data: 'x'.repeat(17) }], 'kong'],
    ['no part at all', [], 'kong'],
  ])('%s answers %j', async (_n, parts, want) => {
    const r = await s.app.inject({ method: 'POST', url: '/api/Up', ...multipart(parts) })
    expect([r.statusCode, r.body]).toEqual([200, want])
  })

  // Only the first is multipart by its type; without a boundary it cannot be split into parts. For
  // the other two, readUpload returns before looking for one.
  it.each([
    ['multipart without a boundary', { 'content-type': 'multipart/form-data' }, '--x\r\n'],
    ['a form instead of a file', { 'content-type': 'application/x-www-form-urlencoded' }, 'file=abc'],
    ['no body', {}, undefined],
  ])('%s answers the failure value', async (_n, headers, payload) => {
    const r = await s.app.inject({ method: 'POST', url: '/api/Up', headers, payload })
    expect([r.statusCode, r.body]).toEqual([200, 'kong'])
  })
})

describe('every endpoint of the service', () => {
  let all: Service
  const quiet: string[] = []
  beforeAll(async () => {
    // Both switches are on because the list below ignores `enabled`: an endpoint left unmounted
    // would answer 404 and fail its row.
    all = await testService('every', 'demo', { testControls: true, devProviders: true })
    all.ctx.log = (line) => quiet.push(line)
  })
  afterAll(async () => all.app.close())

  // Read from MODULES, not the running service, because it.each needs its rows before beforeAll
  // has run.
  const forms = MODULES.flatMap((m) => m.endpoints).filter((e): e is FormEndpoint => e.type === 'form')
  // Mirrors send(): numbers and strings bare, the rest as JSON.
  const asBody = (v: Reply) => (typeof v === 'number' || typeof v === 'string' ? String(v) : JSON.stringify(v))
  const ask = (e: FormEndpoint, fields: Record<string, string>) =>
    e.method === 'GET'
      ? all.app.inject({ method: 'GET', url: (e.path ?? '/api/' + e.name) + '?' + encodeForm(fields) })
      : all.app.inject({
          method: 'POST',
          url: e.path ?? '/api/' + e.name,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: encodeForm(fields),
        })

  // One row per text field; whole-number fields have no limit and add none. A form with two text
  // fields and one number gives two rows.
  const overLimit = forms.flatMap((e) =>
    Object.entries(e.fields).flatMap(([field, f]) => (f.kind === 'text' ? [[e.name, field, f.max, e] as const] : [])),
  )
  it.each(overLimit)('%s: %s over %i characters answers the failure value', async (_n, field, max, e) => {
    // No session or other field is needed: readFields checks lengths before the requester check
    // and before the handler.
    const r = await ask(e, { [field]: '字'.repeat(max + 1) })
    expect([r.statusCode, r.body]).toEqual([200, asBody(e.failure)])
  })

  it.each(forms.map((e) => [e.name, e] as const))('%s answers 200 to an empty request and to one that is no form', async (_n, e) => {
    // Here the handler may run with its fields undefined, so the answer can differ from the
    // failure value and only the status is checked.
    expect((await ask(e, {})).statusCode).toBe(200)
    // A GET endpoint reads the query, so a body of the wrong type has no meaning for it.
    if (e.method === 'POST') {
      const r = await all.app.inject({ method: 'POST', url: e.path ?? '/api/' + e.name, headers: { 'content-type': 'application/octet-stream' }, payload: 'x' })
      expect([r.statusCode, r.body]).toEqual([200, asBody(e.failure)])
    }
  })
})
