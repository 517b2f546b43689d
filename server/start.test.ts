// Starting the service as its operator does: one service per data folder, and a
// folder it cannot write is one clear line and a failing exit, not a trace.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { dataFolderProblem } from './db.ts'

const root = path.resolve(import.meta.dirname, '..')
/**
 * `extra` is spread last, so a test's own values win over these and over the environment the tests
 * run in.
 */
const env = (extra: Record<string, string>) => ({ ...process.env, PORT: '0', HALVORA_SEED: 'none', HALVORA_APP: '/nonexistent', HALVORA_LOG_LEVEL: 'warn', ...extra })
const args = ['--import', 'tsx', 'server/main.ts']
const folder = () => fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-start-'))

/** The unwritable case runs the service as nobody, who must be able to read the checkout (a private temp folder hides it). */
function nobodyReadsProject(): boolean {
  // JSON.stringify quotes the path, so a space, quote or backslash in it cannot break the script.
  const probe = `require('fs').accessSync(${JSON.stringify(path.join(root, 'node_modules', 'tsx', 'package.json'))})`
  return spawnSync('node', ['-e', probe], { uid: 65534, gid: 65534, timeout: 10_000 }).status === 0
}

function startOnce(extra: Record<string, string>, opts: { uid?: number } = {}) {
  // Blocks until the service exits. One that starts instead of refusing is killed at the timeout
  // and has status null, so a check for 1 fails.
  const r = spawnSync('node', args, { cwd: root, env: env(extra), encoding: 'utf8', timeout: 60_000, ...(opts.uid ? { uid: opts.uid, gid: opts.uid } : {}) })
  return { status: r.status, out: r.stdout, err: r.stderr }
}

const running: ChildProcess[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so the next test does not signal the same
  // processes again.
  for (const c of running.splice(0)) c.kill('SIGTERM')
})

/** A service left running; resolves once it has said all it says at start. */
function startRunning(extra: Record<string, string>): Promise<string> {
  const child = spawn('node', args, { cwd: root, env: env(extra) })
  running.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (d) => {
      // Output comes in pieces that may split a line anywhere, so the search runs over all of it
      // so far.
      out += d
      if (out.includes('Development sign-in providers')) resolve(out)
    })
    // Rejects only when the service ends before it has spoken; the exit after SIGTERM comes when
    // the promise is already settled and changes nothing.
    child.on('exit', (code) => reject(new Error(`exited ${code}`)))
  })
}

describe('the data folder', () => {
  it('is held by one service: a second one on it is refused with one line', async () => {
    const dir = folder()
    // Awaited so that the first service is up before the second tries; started together, either
    // might be the one refused.
    await startRunning({ HALVORA_DATA: dir })
    const second = startOnce({ HALVORA_DATA: dir })
    expect(second.status).toBe(1)
    // Compares the whole of stderr, so a stack trace or a second line would fail too.
    expect(second.err).toBe(`Halvora cannot start: another Halvora service is using the data folder ${dir}; stop it or choose another HALVORA_DATA\n`)
  }, 60_000)

  // Root is needed to switch to another user, and the service must not run as root, whom the
  // folder's mode would not stop. The probe switches user as well, so the check for root comes
  // first.
  it.runIf(process.getuid?.() === 0 && nobodyReadsProject())('that cannot be written gives one line, a failing exit and no empty file', () => {
    const dir = folder()
    fs.chmodSync(dir, 0o555)
    const r = startOnce({ HALVORA_DATA: dir }, { uid: 65534 })
    expect([r.status, r.err]).toEqual([1, `Halvora cannot start: the data folder ${dir} is not writable\n`])
    expect(fs.readdirSync(dir)).toEqual([])
  }, 60_000)

  it('that is a file gives one line and a failing exit', () => {
    const file = path.join(folder(), 'plain')
    fs.writeFileSync(file, 'x')
    // The folder asked for lies below a plain file, so it cannot be created either.
    const r = startOnce({ HALVORA_DATA: path.join(file, 'data') })
    expect([r.status, r.err]).toEqual([1, `Halvora cannot start: the data folder ${path.join(file, 'data')} is not a folder\n`])
  }, 60_000)

  it.each([
    ['EROFS', 'is not writable'],
    ['EACCES', 'is not writable'],
    ['SQLITE_READONLY_DIRECTORY', 'is not writable'],
    ['SQLITE_CANTOPEN', 'is not writable'],
    ['ENOSPC', 'is full'],
    ['SQLITE_FULL', 'is full'],
    ['SQLITE_BUSY', 'another Halvora service is using'],
    ['EIO', 'cannot be used (EIO)'],
  ])('%s reads as "%s"', (code, words) => {
    // The message is just `x`, so the words can only come from the code. EIO stands for codes
    // without wording of their own, which are quoted in the answer.
    expect(dataFolderProblem(Object.assign(new Error('x'), { code }), '/d')).toContain(words)
  })
})

describe('the development sign-in providers', () => {
  it('say at start that they are off on an address others reach', async () => {
    const out = await startRunning({ HALVORA_DATA: folder(), HOST: '0.0.0.0' })
    expect(out).toContain('Development sign-in providers are off')
  }, 60_000)

  it('say at start that they are on, and why, on this machine only', async () => {
    const out = await startRunning({ HALVORA_DATA: folder(), HOST: '127.0.0.1' })
    expect(out).toContain('Development sign-in providers are on (the service listens on this machine only).')
  }, 60_000)
})
