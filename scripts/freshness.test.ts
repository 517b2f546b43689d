/*
 * Checks the stale-build test against throwaway folders whose file times are set by hand. A case
 * gives the helper a map of files and seconds; the helper fills a new temp folder and keeps its
 * path in a shared variable. The assertion then asks buildIsStale about that path, and the cleanup
 * hook deletes it. The helper has to run first in a test, since the assertion and the hook both
 * read that variable.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildIsStale } from './freshness.ts'

let root: string
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

/** A checkout whose build was made at second 100; `files` are written at the seconds given. */
function checkout(files: Record<string, number>, built: number | null = 100) {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-fresh-'))
  const write = (rel: string, at: number) => {
    const p = path.join(root, rel)
    fs.mkdirSync(path.dirname(p), { recursive: true })
    fs.writeFileSync(p, rel)
    fs.utimesSync(p, at, at)
  }
  for (const [rel, at] of Object.entries(files)) write(rel, at)
  if (built !== null) write('dist/index.html', built)
  // Folders take the time of their oldest file, so only the files' own times decide.
  const settle = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) if (e.isDirectory()) settle(path.join(dir, e.name))
    // Writing the files has just stamped the folders with the present time, which would beat a
    // build made at second 100.
    fs.utimesSync(dir, 1, 1)
  }
  settle(root)
}

describe('npm start builds when the build is older than a source', () => {
  it.each([
    ['no build at all', { 'src/main.ts': 50 }, null, true],
    ['every source older than the build', { 'src/main.ts': 50, 'src/pages/a/a.vue': 90, 'index.html': 10 }, 100, false],
    ['a page changed after the build', { 'src/main.ts': 50, 'src/pages/a/a.vue': 150 }, 100, true],
    ['a picture changed after the build', { 'src/main.ts': 50, 'public/static/logo.png': 101 }, 100, true],
    ['the build settings changed', { 'src/main.ts': 50, 'vite.config.ts': 120 }, 100, true],
    ['the package list changed', { 'src/main.ts': 50, 'package-lock.json': 120 }, 100, true],
    ['only the service and the tests changed', { 'src/main.ts': 50, 'server/main.ts': 200, 'e2e/a.e2e.ts': 200, 'node_modules/x/i.js': 200 }, 100, false],
  ] as const)('%s: stale %s', (_n, files, built, stale) => {
    checkout(files, built)
    expect(buildIsStale(root)).toBe(stale)
  })

  it('a file removed from a source folder after the build makes it stale', () => {
    checkout({ 'src/main.ts': 50, 'src/old.ts': 50 })
    // Deleting moves the time of src to now while src/main.ts stays at 50, so the folder's own
    // time turns the answer true.
    fs.rmSync(path.join(root, 'src/old.ts'))
    expect(buildIsStale(root)).toBe(true)
  })
})
