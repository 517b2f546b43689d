import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Clock } from './clock.ts'
import type { ServiceConfig } from './config.ts'
import type { DB } from './db.ts'
import { rawFields, send, toInt } from './endpoints.ts'

export interface Ctx {
  db: DB
  config: ServiceConfig
  clock: Clock
  /** One line for the operator: never form values or secrets. */
  log(line: string): void
}

export type { ServiceModule } from './endpoints.ts'
export { send }

export type Fields = Record<string, string>

/** Form fields as text; anything else in the body is ignored. */
export function fieldsOf(req: FastifyRequest): Fields {
  return rawFields(req.body)
}

type Handler = (f: Fields, req: FastifyRequest) => unknown | Promise<unknown>

/** Registers POST /api/<name>; the handler's return value is the reply body. */
export function endpoint(app: FastifyInstance, name: string, handler: Handler): void {
  app.post('/api/' + name, async (req, reply) => send(reply, await handler(fieldsOf(req), req)))
}

export const int = toInt
