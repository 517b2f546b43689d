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

/**
 * The service's areas, lowest first: each imports only from itself, from the
 * areas before it and from the shared modules at the top of server/ (which
 * reach no area above the one importing them). Anything two areas share lives
 * in the lower one or in a shared module, so no area reaches back into one that
 * builds on it.
 */
const AREAS = ['account', 'circles', 'checkins', 'community', 'profile', 'rewards']

/** The area of a file, '' for the shared modules at the top. */
const areaOf = (file: string) => {
  const parts = path.relative(root, file).split(path.sep)
  return parts.length > 1 ? parts[0] : ''
}

/** Each import of a file into an area after its own, as "from → to". */
function upwardImports(order: string[], edges: [from: string, to: string][], area: (file: string) => string): string[] {
  const rank = (a: string) => (a === '' ? -1 : order.indexOf(a))
  return edges.filter(([f, t]) => area(f) !== '' && rank(area(t)) > rank(area(f))).map(([f, t]) => `${f} → ${t}`)
}

const declaresEndpoints = (file: string) => /^(export )?const \w+: ServiceModule = /m.test(fs.readFileSync(file, 'utf8'))
const rel = (f: string) => path.relative(root, f)

describe('layers of the service', () => {
  const rules = sources(root).filter((f) => path.basename(f) === 'rules.ts')

  it.each(rules.map(rel))('%s reaches no module that declares endpoints', (file) => {
    const routes = [...reach(path.join(root, file))].filter(declaresEndpoints).map(rel)
    expect(routes).toEqual([])
  })

  it('names every area in the order', () => {
    const dirs = fs
      .readdirSync(root, { withFileTypes: true })
      .filter((d) => d.isDirectory() && d.name !== 'fixtures')
      .map((d) => d.name)
    expect(dirs.sort()).toEqual([...AREAS].sort())
  })

  it('areas import downward only, also through the shared modules', () => {
    // What a file reaches, so a shared module that imported an area would count for each of its users.
    const edges = sources(root)
      .filter((f) => areaOf(f) !== '')
      .flatMap((f) => [...reach(f)].map((t): [string, string] => [rel(f), rel(t)]))
    expect(upwardImports(AREAS, edges, (f) => areaOf(path.join(root, f)))).toEqual([])
  })

  it.each([
    ['a lower area', 'circles/x.ts', 'account/users.ts', []],
    ['its own area', 'checkins/x.ts', 'checkins/rules.ts', []],
    ['a shared module', 'checkins/x.ts', 'reminds.ts', []],
    ['a higher area', 'checkins/x.ts', 'community/rules.ts', ['checkins/x.ts → community/rules.ts']],
    ['the area above, from the lowest', 'account/x.ts', 'circles/rules.ts', ['account/x.ts → circles/rules.ts']],
  ])('the order check finds an import into %s', (_, from, to, found) => {
    expect(upwardImports(AREAS, [[from, to]], (f) => areaOf(path.join(root, f)))).toEqual(found)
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
