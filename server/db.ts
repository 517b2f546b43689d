import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type DB = Database.Database
export interface Migration {
  name: string
  sql: string
}

/** Why the service cannot start on its data folder, in one line for the operator. */
export class DataFolderError extends Error {}

const code = (e: unknown) => String((e as { code?: unknown } | null)?.code ?? '')

/** The one line that says what is wrong with the folder, from the error a write or open gave. */
export function dataFolderProblem(e: unknown, dataDir: string): string {
  const c = code(e)
  if (c === 'SQLITE_BUSY' || c.startsWith('SQLITE_BUSY_') || c === 'SQLITE_LOCKED') {
    return `another Halvora service is using the data folder ${dataDir}; stop it or choose another HALVORA_DATA`
  }
  if (c === 'ENOSPC' || c === 'EDQUOT' || c === 'SQLITE_FULL') return `the data folder ${dataDir} is full`
  if (c === 'ENOTDIR' || c === 'EEXIST') return `the data folder ${dataDir} is not a folder`
  if (['EACCES', 'EPERM', 'EROFS', 'SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_PERM'].includes(c) || c.startsWith('SQLITE_READONLY_') || c.startsWith('SQLITE_CANTOPEN_')) {
    return `the data folder ${dataDir} is not writable`
  }
  return `the data folder ${dataDir} cannot be used (${c || (e instanceof Error ? e.name : typeof e)})`
}

/** Writes a file whole or not at all: a failed write leaves neither an empty nor a partial file. */
export function writeFileWhole(file: string, data: Buffer | string): void {
  const tmp = `${file}.${process.pid}.part`
  try {
    fs.writeFileSync(tmp, data, { flag: 'wx' })
    fs.renameSync(tmp, file)
  } catch (e) {
    fs.rmSync(tmp, { force: true })
    throw e
  }
}

/** Fails with a DataFolderError unless the folder takes a file. */
function probeFolder(dataDir: string): void {
  try {
    fs.mkdirSync(dataDir, { recursive: true })
    const probe = path.join(dataDir, '.write-probe')
    writeFileWhole(probe, Buffer.alloc(4096))
    fs.rmSync(probe)
  } catch (e) {
    throw new DataFolderError(dataFolderProblem(e, dataDir))
  }
}

/**
 * Holds the data folder for this service: a second service on it is refused at
 * start instead of failing on every write. The lock is the operating system's
 * (SQLite's on a file of its own), so it goes with the process, even on kill -9,
 * and the database itself stays open to other tools.
 */
export function holdFolder(dataDir: string): { release(): void } {
  probeFolder(dataDir)
  const file = path.join(dataDir, 'halvora.lock')
  let lock: DB | undefined
  try {
    lock = new Database(file, { timeout: 0 })
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.exec('CREATE TABLE IF NOT EXISTS held (at TEXT); BEGIN EXCLUSIVE; COMMIT')
  } catch (e) {
    lock?.close()
    throw new DataFolderError(dataFolderProblem(e, dataDir))
  }
  return { release: () => lock.close() }
}

/** Opens the folder's database; an open that fails leaves no empty file behind. */
export function openDb(dataDir: string): DB {
  probeFolder(dataDir)
  const file = path.join(dataDir, 'halvora.db')
  const existed = fs.existsSync(file)
  let db: DB | undefined
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, at TEXT NOT NULL)')
    return db
  } catch (e) {
    db?.close()
    if (!existed) for (const f of [file, file + '-wal', file + '-shm']) if (fs.existsSync(f) && fs.statSync(f).size === 0) fs.rmSync(f)
    throw new DataFolderError(dataFolderProblem(e, dataDir))
  }
}

/** Applies each named schema step once, in the order given; a shipped step never changes. */
export function migrate(db: DB, steps: readonly Migration[]): void {
  const done = new Set(db.prepare('SELECT name FROM _migrations').pluck().all() as string[])
  for (const m of steps) {
    if (done.has(m.name)) continue
    db.transaction(() => {
      db.exec(m.sql)
      db.prepare('INSERT INTO _migrations (name, at) VALUES (?, ?)').run(m.name, new Date().toISOString())
    })()
  }
}
