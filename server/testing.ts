// Shared by the service's tests: a fresh service in a temporary folder, and a
// form POST that reads the reply the way the app does.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect } from 'vitest'
import { buildService, type Service } from './app.ts'
import { configFromEnv, type ServiceConfig } from './config.ts'

export function testService(name: string, seed: 'none' | 'demo' = 'none', config: Partial<ServiceConfig> = {}): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `halvora-${name}-`))
  return buildService({ ...configFromEnv({}), dataDir, seed, appDir: '/nonexistent', ...config })
}

/** A poster for the service that `current` answers when called (set in beforeAll). */
export function formPost(current: () => Service) {
  return async (endpoint: string, fields: Record<string, string | number> = {}): Promise<unknown> => {
    const r = await current().app.inject({
      method: 'POST',
      url: '/api/' + endpoint,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    expect(r.statusCode).toBe(200)
    return r.headers['content-type']?.toString().startsWith('application/json') ? JSON.parse(r.body) : r.body
  }
}
