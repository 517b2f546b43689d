/*
 * Checks how an address becomes an origin, and which origins reach the connect-src part of the
 * policy header. The header is read from real replies, before and after rows of app_versions
 * change, so a change has to show at the next request. Tests that need a service put it in `s`,
 * and the hook closes it after them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { Service } from './app.ts'
import { configFromEnv } from './config.ts'
import { httpOrigin } from './policy.ts'
import { testService } from './testing.ts'

let s: Service | undefined
afterEach(async () => {
  await s?.app.close()
  // The address cases open no service; without this reset the hook would close an old one again.
  s = undefined
})

function addVersion(svc: Service, code: number, packageUrl: string) {
  svc.ctx.db.prepare("INSERT INTO app_versions (code, name, released, notes, package_url) VALUES (?, 'v', '2026-01-01', '', ?)").run(code, packageUrl)
}
async function connectSources(svc: Service): Promise<string[]> {
  // The path need not exist, since the header goes out with every reply.
  const r = await svc.app.inject({ method: 'GET', url: '/nothing-here' })
  const policy = String(r.headers['content-security-policy'])
  return policy.split('; ').find((d) => d.startsWith('connect-src '))!.split(' ').slice(1)
}

describe('content policy', () => {
  it.each([
    ['https://files.example/halvora.apk', 'https://files.example'],
    ['http://127.0.0.1:9000/p/halvora.apk?x=1', 'http://127.0.0.1:9000'],
    [' HTTPS://Files.Example:443/a.apk ', 'https://files.example'],
    ['javascript:alert(1)', undefined],
    ['blob:https://files.example/abc', undefined],
    ['data:application/octet-stream;base64,AA==', undefined],
    ['file:///sdcard/halvora.apk', undefined],
    ['/uploads/halvora.apk', undefined],
    ['', undefined],
  ])('%s has the origin %s', (address, origin) => {
    // Parsing lowers the case of scheme and host and drops the default port 443. A blob: address
    // has the origin of the address inside it, so the protocol check is what refuses it. A bare
    // path or an empty text does not parse.
    expect(httpOrigin(address)).toBe(origin)
  })

  it('lets the app fetch the hosts its version records name, and nothing else beyond its own', async () => {
    s = await testService('policy')
    expect(await connectSources(s)).toEqual(["'self'", 'blob:'])
    addVersion(s, 410, 'https://files.example/halvora-4.1.0.apk')
    // Same host as the version before, so it adds no second source.
    addVersion(s, 420, 'https://files.example/halvora-4.2.0.apk')
    addVersion(s, 430, 'http://mirror.example:8080/halvora.apk')
    addVersion(s, 440, "javascript:alert('x')")
    // Only the origin is kept, so the text after the host cannot add a directive.
    addVersion(s, 450, "https://x.example/a.apk; script-src 'unsafe-inline'")
    expect(await connectSources(s)).toEqual(["'self'", 'blob:', 'https://files.example', 'http://mirror.example:8080', 'https://x.example'])
  })

  it('sees versions another connection to the file adds, and a version deleted here', async () => {
    s = await testService('policy-other')
    expect(await connectSources(s)).toEqual(["'self'", 'blob:'])
    // A second connection to the same file: the service has to notice rows it did not write
    // itself.
    const other = new Database(s.ctx.db.name)
    try {
      other.prepare("INSERT INTO app_versions (code, name, released, notes, package_url) VALUES (410, 'v', '2026-01-01', '', 'https://other.example/a.apk')").run()
    } finally {
      other.close()
    }
    expect(await connectSources(s)).toEqual(["'self'", 'blob:', 'https://other.example'])
    s.ctx.db.prepare('DELETE FROM app_versions WHERE code = 410').run()
    expect(await connectSources(s)).toEqual(["'self'", 'blob:'])
  })

  it('configured package hosts replace those of the records; only http(s) ones count', async () => {
    const config = configFromEnv({ HALVORA_PACKAGE_ORIGINS: 'https://cdn.example/any/path, ftp://old.example, nonsense', HALVORA_ORIGINS: 'http://localhost:5173' })
    // The path is cut off, ftp has the wrong protocol and the last entry does not parse.
    expect(config.packageOrigins).toEqual(['https://cdn.example'])
    s = await testService('policy-config', 'none', { packageOrigins: config.packageOrigins, origins: config.origins })
    addVersion(s, 410, 'https://files.example/halvora.apk')
    expect(await connectSources(s)).toEqual(["'self'", 'blob:', 'http://localhost:5173', 'https://cdn.example'])
  })
})
