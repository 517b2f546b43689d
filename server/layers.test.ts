import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'

const root = import.meta.dirname

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name)
    if (d.isDirectory()) return d.name === 'fixtures' ? [] : sources(p)
    return p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : []
  })
}

/** The service's own modules a file imports, types included. */
function imports(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8')
  return [...text.matchAll(/^(?:import|export)\s[^;]*?from\s+'(\.{1,2}\/[^']+)'/gms)].map((m) => path.resolve(path.dirname(file), m[1]))
}

/** Everything a file reaches through its imports. */
function reach(file: string, seen = new Set<string>()): Set<string> {
  for (const f of imports(file)) {
    if (seen.has(f)) continue
    seen.add(f)
    reach(f, seen)
  }
  return seen
}

const declaresEndpoints = (file: string) => /^(export )?const \w+: ServiceModule = /m.test(fs.readFileSync(file, 'utf8'))
const rel = (f: string) => path.relative(root, f)

describe('layers of the service', () => {
  const rules = sources(root).filter((f) => path.basename(f) === 'rules.ts')

  it.each(rules.map(rel))('%s reaches no module that declares endpoints', (file) => {
    const routes = [...reach(path.join(root, file))].filter(declaresEndpoints).map(rel)
    expect(routes).toEqual([])
  })

  it('only the framework touches Fastify', () => {
    const users = sources(root)
      .filter((f) => /from 'fastify'|from '@fastify\//.test(fs.readFileSync(f, 'utf8')))
      .map(rel)
      .sort()
    // files.ts reads the request's own address for the answer; app.ts builds the server.
    expect(users).toEqual(['app.ts', 'endpoints.ts', 'files.ts'])
  })
})
