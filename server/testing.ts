// Shared by the service's tests: a fresh service in a temporary folder, and a
// form POST that reads the reply the way the app does.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect } from 'vitest'
import { buildService, MODULES, type Service } from './app.ts'
import { configFromEnv, type ServiceConfig } from './config.ts'
import type { ServiceModule } from './endpoints.ts'

/** A service on an empty folder of its own (its dataDir is in ctx.config), of all modules or the ones given. */
export function testService(
  name: string,
  seed: 'none' | 'demo' = 'none',
  config: Partial<ServiceConfig> = {},
  modules: ServiceModule[] = MODULES,
): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `halvora-${name}-`))
  return buildService({ ...configFromEnv({}), dataDir, seed, appDir: '/nonexistent', logLevel: 'error', ...config }, modules)
}

/**
 * How a reply is read: `typed` parses JSON replies and leaves text as it is (as
 * the app does); `parsed` parses whatever parses (so "1" reads as 1); `text`
 * leaves the body as it is.
 */
export type ReadAs = 'typed' | 'parsed' | 'text'

export type FormFields = Record<string, string | number>

function read(body: string, type: string | undefined, as: ReadAs): unknown {
  if (as === 'text') return body
  if (as === 'typed') return type?.startsWith('application/json') ? JSON.parse(body) : body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

/**
 * A poster for the service that `current` answers when called (set in beforeAll).
 * Fields are encoded as a form; a string is sent as the form body as it is.
 */
export function formPost(current: () => Service, as: ReadAs = 'typed') {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are whatever each test expects them to be
  return async (endpoint: string, fields: FormFields | string = {}): Promise<any> => {
    const r = await current().app.inject({
      method: 'POST',
      url: endpoint.startsWith('/') ? endpoint : '/api/' + endpoint,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: typeof fields === 'string' ? fields : encodeForm(fields),
    })
    expect(r.statusCode).toBe(200)
    return read(r.body, r.headers['content-type']?.toString(), as)
  }
}

/** A multipart body with one file part, as the app's uploads send it. */
export function multipart(field: string, name: string, data: Buffer) {
  const boundary = '----halvora-test-boundary'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, data, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The smallest body the service takes for a PNG picture. */
export const PNG_BYTES = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)])
