import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from './clock.ts'
import type { ServiceConfig } from './config.ts'
import type { DB, Migration } from './db.ts'

export interface Ctx {
  db: DB
  config: ServiceConfig
  clock: Clock
}

/** A part of the service: its schema steps, its endpoints and its demo data. */
export interface ServiceModule {
  name: string
  migrations: Migration[]
  register(app: FastifyInstance, ctx: Ctx): void
  seed?(ctx: Ctx): void | Promise<void>
}

export type Fields = Record<string, string>

/** Form fields as text; anything else in the body is ignored. */
export function fieldsOf(req: FastifyRequest): Fields {
  const out: Fields = {}
  const body = req.body
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      if (typeof v === 'string') out[k] = v
      else if (Array.isArray(v) && typeof v[0] === 'string') out[k] = v[0]
    }
  }
  return out
}

/** Answers with a bare value: numbers as text, everything else as JSON. */
export function send(reply: FastifyReply, value: unknown): FastifyReply {
  reply.code(200)
  if (typeof value === 'number' || typeof value === 'string') {
    return reply.type('text/plain; charset=utf-8').send(String(value))
  }
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value ?? null))
}

type Handler = (f: Fields, req: FastifyRequest) => unknown | Promise<unknown>

/** Registers POST /api/<name>; the handler's return value is the reply body. */
export function endpoint(app: FastifyInstance, name: string, handler: Handler): void {
  app.post('/api/' + name, async (req, reply) => send(reply, await handler(fieldsOf(req), req)))
}

/** Whole number of a form field, or undefined when it is not one. */
export function int(v: string | undefined): number | undefined {
  if (v === undefined || !/^-?\d+$/.test(v.trim())) return undefined
  const n = Number(v)
  return Number.isSafeInteger(n) ? n : undefined
}
