/**
 * How the service's areas declare what they answer. Each area is one module
 * with one table; this file reads the fields, runs the handler and answers,
 * so no area touches Fastify itself.
 *
 * ```ts
 * export const notesModule: ServiceModule = {
 *   name: 'notes',
 *   // Schema steps, applied once each in order (by name): never edit a shipped one, add the next.
 *   migrations: [{ name: 'notes-1', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, openid TEXT NOT NULL, text TEXT NOT NULL)' }],
 *   endpoints: [
 *     endpoint({
 *       name: 'PutNote', // POST /api/PutNote
 *       fields: { openid: REQUESTER, text: text(200), id: int() },
 *       failure: 0, // what the app reads as "not done": also the answer to a field over its limit or an error
 *       run: (f, ctx) => (putNote(ctx, f.openid, f.text) ? 1 : 0),
 *     }),
 *     upload({ name: 'NoteImageUp', maxBytes: MAX_PICTURE_BYTES, failure: 'kong', run: (file, ctx, req) => store(file) }),
 *   ],
 *   seed(ctx) {}, // demo data, only with the demo seed
 * }
 * ```
 * then list the module in MODULES (server/app.ts), after the modules whose tables it uses.
 * An entry may also name its own `path` (default /api/<name>), `method: 'GET'`
 * (fields from the query) and `enabled: (config) => …`; a module may serve
 * folders with `statics: [{ prefix, root: (ctx) => dir }]`, fixed HTML pages with
 * `pages: [{ paths: ['/a', '/a/'], html }]`, and run work on the
 * service's clock, outside any request, with `schedules: [{ name, everyMs, run: (ctx) => … }]`
 * (`steps: true`: each run is one bounded step that answers true while more is left).
 *
 * - `text(max)`: a string (undefined when absent); more than `max` characters
 *   (code points) answers the failure value without running the handler. Half of
 *   a broken UTF-16 pair arrives as U+FFFD, so no text stores as invalid UTF-8;
 *   a handler that shortens a text uses `cut`, which never splits a character.
 *   Control characters other than tab and newline are dropped (a carriage
 *   return reads as a newline), so no text stores U+0000 and the like.
 * - `int()`: a whole number, undefined when absent or not one; the handler decides.
 * - Every reply is HTTP 200: numbers and strings as plain text, anything else as JSON.
 * - Bodies are read as forms (or JSON); any other body, a file upload included,
 *   answers the failure value.
 * - A thrown error, or a body the service cannot read, answers the failure value
 *   and logs one line (the endpoint and the error, never form values; a fault of
 *   the service with its stack, a fault of the request as a warning).
 * - An upload reads only the part "file", within `maxBytes` and the upload time
 *   limit; anything else answers the failure value at once, and a request whose
 *   body was not read to its end has its connection closed after the answer.
 * - Every request is logged at info: method, endpoint (or path), status and time;
 *   `ctx.log(line, { level, err })` writes an area's own line (never a form value).
 * - Rules (streaks, counts, roles) live in plain modules that import no module of routes.
 */
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceConfig } from './config.ts'
import type { Ctx } from './context.ts'
import type { Migration } from './db.ts'
import { chars, storableText, toInt } from './text.ts'
import { clearedCookie, endSession, findSession, sessionCookie, startSession, tokenOf, type Session } from './session.ts'

export { chars, cut, escapeLike, toInt, wellFormed } from './text.ts'

// ---------- fields ----------

export interface TextField {
  kind: 'text'
  /** Most characters (code points) accepted. */
  max: number
  /**
   * `requester`: names who asks; a value that is not the openid of the request's
   * session refuses the request (an empty one names nobody). `viewer`: whoever
   * asks, taken from the session whatever the form says (none without one).
   */
  role?: 'requester' | 'viewer'
  /** A requester field checked only while this other field is empty (it names the requester then). */
  unless?: string
}
export interface IntField {
  kind: 'int'
}
export type Field = TextField | IntField
export type FieldSpec = Record<string, Field>

/** A text field of at most `max` characters. */
export const text = (max: number): TextField => ({ kind: 'text', max })
/** A whole-number field. */
export const int = (): IntField => ({ kind: 'int' })

/** An openid that names someone other than the one asking: a viewed user, an author, a followed user. */
export const OPENID = text(64)
/** The openid of the one asking: it must be the signed-in user's. */
export const REQUESTER: TextField = { ...OPENID, role: 'requester' }
/** The requester, unless `other` is given: then that one asks, and this one names someone else. */
export const requesterUnless = (other: string): TextField => ({ ...REQUESTER, unless: other })
/** An optional viewer: always the signed-in user (none when signed out), whatever the form says. */
export const VIEWER: TextField = { ...OPENID, role: 'viewer' }

/** The fields of an endpoint that name who asks. */
export function requesterFields(r: Route): string[] {
  return r.type === 'form' ? Object.entries(r.fields).filter(([, f]) => f.kind === 'text' && f.role === 'requester').map(([k]) => k) : []
}
export function viewerFields(r: Route): string[] {
  return r.type === 'form' ? Object.entries(r.fields).filter(([, f]) => f.kind === 'text' && f.role === 'viewer').map(([k]) => k) : []
}

export type FieldValues<F extends FieldSpec> = {
  [K in keyof F]: F[K] extends IntField ? number | undefined : string | undefined
}

/** Form fields as text (the first of a repeated key); anything else in the body is ignored. */
export function rawFields(source: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (source && typeof source === 'object') {
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      if (typeof v === 'string') out[k] = v
      else if (Array.isArray(v) && typeof v[0] === 'string') out[k] = v[0]
    }
  }
  return out
}

/** The declared fields read and checked; undefined when one is over its limit. */
export function readFields<F extends FieldSpec>(spec: F, source: unknown): FieldValues<F> | undefined {
  const raw = rawFields(source)
  const out: Record<string, string | number | undefined> = {}
  for (const [name, field] of Object.entries(spec)) {
    const v = Object.hasOwn(raw, name) ? raw[name] : undefined
    if (field.kind === 'int') out[name] = toInt(v)
    else if (v === undefined) out[name] = v
    else if (chars(v) > field.max) return undefined
    else out[name] = storableText(v)
  }
  return out as FieldValues<F>
}

// ---------- endpoints ----------

export type Reply = string | number | boolean | null | object

interface Common {
  /** The endpoint's name as the app calls it; also its address, /api/<name>, unless `path` says otherwise. */
  name: string
  path?: string
  /** What the app takes as failure: the answer to a field over its limit, a bad body or an error. */
  failure: Reply
  /** Mounted only when this holds for the configuration. */
  enabled?(config: ServiceConfig): boolean
}

interface Sessions {
  /** The openid an answer signs in: a session starts for it and its cookie goes with the answer. */
  signIn?(answer: unknown): string | undefined
  /** The request's session ends and its cookie is cleared. */
  signOut?: boolean
}

export interface FormEndpoint<F extends FieldSpec = FieldSpec> extends Common, Sessions {
  type: 'form'
  /** GET reads the query instead of a form body. */
  method: 'POST' | 'GET'
  fields: F
  run(f: FieldValues<F>, ctx: Ctx, req: FastifyRequest): unknown
}

export interface UploadEndpoint extends Common {
  type: 'upload'
  /** Largest file accepted; a larger one answers the failure value. */
  maxBytes: number
  /** Gets the bytes of the multipart part "file"; answers plain text. */
  run(file: Buffer, ctx: Ctx, req: FastifyRequest): string | Promise<string>
}

export type Route = FormEndpoint | UploadEndpoint

export function endpoint<const F extends FieldSpec>(e: {
  name: string
  path?: string
  method?: 'POST' | 'GET'
  fields: F
  failure: Reply
  enabled?(config: ServiceConfig): boolean
  signIn?(answer: unknown): string | undefined
  signOut?: boolean
  run(f: FieldValues<F>, ctx: Ctx, req: FastifyRequest): unknown
}): Route {
  return { ...e, type: 'form', method: e.method ?? 'POST' } as FormEndpoint
}

export function upload(e: Omit<UploadEndpoint, 'type'> & { failure: string }): Route {
  return { ...e, type: 'upload' }
}

/** A folder served as it is, below `prefix`. */
export interface StaticFolder {
  prefix: string
  root(ctx: Ctx): string
  /** Made at start when missing. */
  make?: boolean
  enabled?(config: ServiceConfig): boolean
  /** The .br and .gz files made beside the files are sent to the clients that take them. */
  preCompressed?: boolean
  /** Cache-Control of a file by its path below the folder ("/assets/a.js"); none given: revalidated each time. */
  cacheControl?(file: string): string | undefined
  /** A page of the folder kept in memory from the start and answered at the prefix and its own name, revalidated each time. */
  shell?: string
}

/** A fixed HTML page answered at each of its paths (GET and HEAD), revalidated on each visit. */
export interface HtmlPage {
  paths: string[]
  html: string
}

/**
 * Work done every `everyMs` of the service's clock (tests move it with the
 * clock), looked at with each request and every minute and always run outside
 * any request: a request that finds it due is answered first.
 */
export interface Schedule {
  name: string
  everyMs: number
  /**
   * `run` does one bounded step and answers true while more is left; each next
   * step waits for a later turn, so requests that came meanwhile go first.
   */
  steps?: boolean
  run(ctx: Ctx): unknown
}

/** A part of the service: its schema steps, its endpoints, its folders, its scheduled work and its demo data. */
export interface ServiceModule {
  name: string
  migrations: Migration[]
  endpoints: Route[]
  statics?: StaticFolder[]
  pages?: HtmlPage[]
  schedules?: Schedule[]
  seed?(ctx: Ctx): void | Promise<void>
}

// ---------- the page shell ----------

/** The encodings a request takes, by its Accept-Encoding (one with q=0 is refused). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>()
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim())
    const q = params.find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name)
  }
  return out
}

/** The page and its compressed forms, read once; a missing page mounts nothing. */
function mountShell(app: FastifyInstance, prefix: string, file: string): void {
  if (!fs.existsSync(file)) return
  const read = (suffix: string) => (fs.existsSync(file + suffix) ? fs.readFileSync(file + suffix) : undefined)
  const plain = fs.readFileSync(file)
  const forms = (['br', 'gzip'] as const).flatMap((encoding) => {
    const body = read(encoding === 'br' ? '.br' : '.gz')
    return body ? [{ encoding, body }] : []
  })
  const etag = `"${createHash('sha1').update(plain).digest('base64url').slice(0, 20)}"`
  const handler = (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-cache').header('etag', etag).header('vary', 'accept-encoding')
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    const takes = acceptedEncodings(req.headers['accept-encoding'])
    const form = forms.find((f) => takes.has(f.encoding) || (f.encoding === 'gzip' && takes.has('*')))
    if (form) reply.header('content-encoding', form.encoding)
    return reply.code(200).type('text/html; charset=utf-8').send(form ? form.body : plain)
  }
  for (const url of new Set([prefix, prefix + path.basename(file)])) app.route({ method: ['GET', 'HEAD'], url, handler })
}

// ---------- answering ----------

/** Answers with a bare value: numbers and strings as text, everything else as JSON. */
export function send(reply: FastifyReply, value: unknown): FastifyReply {
  reply.code(200)
  if (typeof value === 'number' || typeof value === 'string') {
    return reply.type('text/plain; charset=utf-8').send(String(value))
  }
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value ?? null))
}

/** One line about an error: its kind and where, never a value it carries from the request. */
export function describeError(e: unknown): string {
  if (!(e instanceof Error)) return typeof e
  const code = (e as { code?: unknown }).code
  // Errors of the body parsers quote the body: their code says enough.
  if (typeof code === 'string' && code.startsWith('FST_')) return `${e.name} ${code}`
  const where = e.stack?.split('\n').find((l) => l.includes('/server/'))?.trim()
  const message = e.message.split('\n')[0].slice(0, 200)
  return [e.name, typeof code === 'string' ? code : '', message, where ? `(${where})` : ''].filter(Boolean).join(' ')
}

/** A fault of the request (its body, its type), not of the service. */
function requestFault(e: unknown): boolean {
  const status = (e as { statusCode?: unknown } | null)?.statusCode
  return typeof status === 'number' && status >= 400 && status < 500
}

interface RouteConfig {
  halvora?: { name: string; failure: Reply }
}

/** The part "file" of a multipart body, within `maxBytes`; undefined for anything else. */
async function readUpload(req: FastifyRequest, maxBytes: number): Promise<Buffer | undefined> {
  if (!req.isMultipart()) return undefined
  // Only the first part counts: anything but a file named "file" is answered at once.
  const options = { limits: { fileSize: maxBytes, files: 1, fields: 0, parts: 2, headerPairs: 16 }, throwFileSizeLimit: false }
  const parts = req.parts(options)[Symbol.asyncIterator]()
  const { value: part } = await parts.next()
  if (!part || part.type !== 'file' || part.fieldname !== 'file') return undefined
  return new Promise<Buffer | undefined>((resolve, reject) => {
    const chunks: Buffer[] = []
    part.file.on('data', (c: Buffer) => chunks.push(c))
    // Over the limit is a refusal: answered now, without waiting for the rest.
    part.file.once('limit', () => resolve(undefined))
    part.file.once('end', () => resolve(part.file.truncated ? undefined : Buffer.concat(chunks)))
    part.file.once('error', reject)
    // A body cut short ends the request, but not the part: once the last bytes are through, nothing more comes.
    const cutShort = () => setImmediate(() => resolve(undefined))
    if (req.raw.readableEnded) cutShort()
    else req.raw.once('end', cutShort)
  })
}

/** The upload, or undefined when it cannot be read or takes longer than `ms`. */
function uploadWithin(req: FastifyRequest, maxBytes: number, ms: number, ctx: Ctx, name: string): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      ctx.log(`${name} refused an upload: not read within ${ms} ms`, { level: 'warn' })
      resolve(undefined)
    }, ms)
    readUpload(req, maxBytes).then(
      (buf) => {
        clearTimeout(timer)
        resolve(buf)
      },
      (e: unknown) => {
        clearTimeout(timer)
        ctx.log(`${name} refused an upload: ${describeError(e)}`, { level: 'warn' })
        resolve(undefined)
      },
    )
  })
}

function mountRoute(app: FastifyInstance, ctx: Ctx, r: Route): void {
  const url = r.path ?? '/api/' + r.name
  const config: RouteConfig = { halvora: { name: r.name, failure: r.failure } }
  if (r.type === 'upload') {
    app.route({
      method: 'POST',
      url,
      config,
      handler: async (req, reply) => {
        const file = await uploadWithin(req, r.maxBytes, ctx.config.uploadTimeoutMs, ctx, r.name)
        return send(reply, file ? await r.run(file, ctx, req) : r.failure)
      },
    })
    return
  }
  const checked = Object.entries(r.fields).filter((e): e is [string, TextField] => e[1].kind === 'text' && !!e[1].role)
  app.route({
    method: r.method,
    url,
    config,
    handler: async (req, reply) => {
      // A file upload is no form: its parts are not read as fields.
      if (r.method === 'POST' && req.isMultipart()) return send(reply, r.failure)
      const f = readFields(r.fields, r.method === 'GET' ? req.query : req.body)
      if (!f) return send(reply, r.failure)
      if (checked.length && !actsForSession(ctx, req, reply, r.name, checked, f as Record<string, unknown>)) return send(reply, r.failure)
      const answer = await r.run(f, ctx, req)
      if (r.signIn) {
        const openid = r.signIn(answer)
        if (openid) reply.header('set-cookie', sessionCookie(ctx, startSession(ctx, openid)))
      }
      if (r.signOut) {
        const s = sessionOf(ctx, req)
        if (s) endSession(ctx, s.hash)
        reply.header('set-cookie', clearedCookie(ctx))
      }
      return send(reply, answer)
    },
  })
}

const SESSIONS = new WeakMap<FastifyRequest, Session | null>()

/** The live sign-in session of the request, read once per request. */
export function sessionOf(ctx: Ctx, req: FastifyRequest): Session | undefined {
  let s = SESSIONS.get(req)
  if (s === undefined) {
    s = findSession(ctx, tokenOf(req.headers.cookie)) ?? null
    SESSIONS.set(req, s)
  }
  return s ?? undefined
}

/**
 * Whether the request's requester fields name its signed-in user; viewer fields
 * are set to that user. A refusal runs nothing and says so in one line.
 */
function actsForSession(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, name: string, fields: [string, TextField][], f: Record<string, unknown>): boolean {
  const s = sessionOf(ctx, req)
  if (s?.renewed) reply.header('set-cookie', sessionCookie(ctx, s.renewed))
  for (const [key, field] of fields) {
    if (field.role === 'viewer') {
      f[key] = s?.openid
      continue
    }
    if (field.unless && f[field.unless]) continue
    const v = f[key]
    if (v && v !== s?.openid) {
      ctx.log(`${name} refused: ${s ? 'the requester is not the signed-in user' : 'no sign-in session'}`, { level: 'warn' })
      return false
    }
  }
  return true
}

const idle = new WeakMap<Ctx, () => Promise<void>>()

/** Resolves once no scheduled work is running or about to start. */
export function scheduledWorkDone(ctx: Ctx): Promise<void> {
  return idle.get(ctx)?.() ?? Promise.resolve()
}

/** Runs what is due as the service's clock says, on turns of its own: never inside a request. */
function runSchedules(app: FastifyInstance, ctx: Ctx, schedules: Schedule[]): void {
  if (!schedules.length) return
  const due = new Map(schedules.map((s) => [s, -Infinity]))
  const running = new Set<Schedule>()
  let queued = false
  let closed = false
  let waiting: (() => void)[] = []
  const settle = () => {
    if (running.size || queued) return
    const done = waiting
    waiting = []
    for (const resolve of done) resolve()
  }
  const step = (s: Schedule) => {
    let more = false
    try {
      if (!closed) more = s.run(ctx) === true && s.steps === true
    } catch (err) {
      ctx.log(`${s.name} failed: ${describeError(err)}`, { err })
    }
    if (more) setImmediate(() => step(s))
    else {
      running.delete(s)
      settle()
    }
  }
  const tick = () => {
    queued = false
    const now = ctx.clock.now().getTime()
    const starting = [...due].filter(([s, at]) => !closed && now >= at && !running.has(s)).map(([s]) => s)
    for (const s of starting) {
      due.set(s, now + s.everyMs)
      running.add(s)
    }
    for (const s of starting) step(s)
    settle()
  }
  const look = () => {
    if (queued || closed) return
    queued = true
    setImmediate(tick)
  }
  const timer = setInterval(look, 60_000)
  timer.unref()
  app.addHook('onRequest', async () => look())
  app.addHook('onClose', async () => {
    closed = true
    clearInterval(timer)
  })
  idle.set(ctx, () => new Promise<void>((resolve) => {
    waiting.push(resolve)
    settle()
  }))
}

const endpointOf = (req: FastifyRequest) => (req.routeOptions.config as RouteConfig | undefined)?.halvora

/**
 * Mounts every module's endpoints and folders. Whatever goes wrong in an
 * endpoint, its reading or its handler answers its failure value with HTTP 200.
 */
export async function mountModules(app: FastifyInstance, ctx: Ctx, modules: ServiceModule[]): Promise<void> {
  app.setErrorHandler((err, req, reply) => {
    const ep = endpointOf(req)
    const line = `${ep ? ep.name : req.method + ' ' + req.url.split('?')[0].slice(0, 200)} failed: ${describeError(err)}`
    if (requestFault(err)) ctx.log(line, { level: 'warn' })
    else ctx.log(line, { err })
    if (ep) return send(reply, ep.failure)
    const status = (err as { statusCode?: number }).statusCode
    return reply.code(status && status >= 400 && status < 500 ? status : 500).type('text/plain').send('failed')
  })
  // An answer given before the body was read to its end closes the connection:
  // no socket stays held by a body nobody reads.
  app.addHook('onSend', async (req, reply) => {
    if (!req.raw.complete) reply.header('connection', 'close')
  })
  app.addHook('onResponse', async (req, reply) => {
    const ep = endpointOf(req)
    const what = ep ? ep.name : req.url.split('?')[0].slice(0, 200)
    ctx.logger.info(`${req.method} ${what} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
  })
  runSchedules(app, ctx, modules.flatMap((m) => m.schedules ?? []))
  for (const m of modules) {
    for (const r of m.endpoints) if (r.enabled?.(ctx.config) ?? true) mountRoute(app, ctx, r)
  }
  for (const m of modules) {
    for (const p of m.pages ?? []) {
      const handler = (_req: FastifyRequest, reply: FastifyReply) => reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(p.html)
      for (const url of p.paths) app.route({ method: ['GET', 'HEAD'], url, handler })
    }
  }
  for (const m of modules) {
    for (const s of m.statics ?? []) {
      if (!(s.enabled?.(ctx.config) ?? true)) continue
      const root = s.root(ctx)
      if (s.make) fs.mkdirSync(root, { recursive: true })
      if (s.shell) mountShell(app, s.prefix, path.join(root, s.shell))
      const cacheControl = s.cacheControl
      await app.register(fastifyStatic, {
        root,
        prefix: s.prefix,
        decorateReply: false,
        preCompressed: s.preCompressed ?? false,
        ...(cacheControl && {
          setHeaders: (reply: FastifyReply, file: string) => {
            const value = cacheControl('/' + path.relative(root, file).split(path.sep).join('/').replace(/\.(br|gz)$/, ''))
            if (value) reply.header('cache-control', value)
          },
        }),
      })
    }
  }
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).type('text/plain').send('not found')
  })
}
