import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type DB = Database.Database
export interface Migration {
  name: string
  sql: string
}

const CACHE_KIB = 64 * 1024
const MMAP_BYTES = 1024 * 2 ** 20

/** Distinct statement texts kept; texts are the code's own, so this is never reached in practice. */
const MAX_STATEMENTS = 2000

/**
 * Preparing parses and plans the text each time: a database answers prepare()
 * with the statement it made before for the same text, its read modes reset,
 * so every module's statements are prepared once per database.
 */
function keepStatements(db: DB): void {
  const made = new Map<string, Database.Statement>()
  const prepare = db.prepare.bind(db)
  db.prepare = ((source: string) => {
    const kept = made.get(source)
    // One still stepping through rows cannot start again: that call gets its own.
    if (kept && !kept.busy) return kept.reader ? kept.pluck(false).expand(false).raw(false) : kept
    const s = prepare(source)
    if (!kept && made.size < MAX_STATEMENTS) made.set(source, s)
    return s
  }) as DB['prepare']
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

const FULL = ['ENOSPC', 'EDQUOT', 'SQLITE_FULL']

/** Whether the error says the disk (or the user's quota) is full. */
export const isFull = (e: unknown) => FULL.includes(code(e))

/**
 * Fails with a DataFolderError unless the folder takes a file, or is a folder
 * whose disk is full: the service still starts there, to read and to remove.
 * Answers whether it is full.
 */
function probeFolder(dataDir: string): boolean {
  try {
    fs.mkdirSync(dataDir, { recursive: true })
    const probe = path.join(dataDir, '.write-probe')
    writeFileWhole(probe, Buffer.alloc(4096))
    fs.rmSync(probe)
    return false
  } catch (e) {
    if (isFull(e) && fs.statSync(dataDir, { throwIfNoEntry: false })?.isDirectory()) return true
    throw new DataFolderError(dataFolderProblem(e, dataDir))
  }
}

/**
 * Holds the data folder for this service: a second service on it is refused at
 * start instead of failing on every write. The lock is the operating system's
 * (SQLite's on a file of its own), so it goes with the process, even on kill -9,
 * and the database itself stays open to other tools.
 */
export function holdFolder(dataDir: string): { release(): void; full: boolean } {
  const full = probeFolder(dataDir)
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
  return { release: () => lock.close(), full }
}

/** Opens the folder's database; an open that fails leaves no empty file behind. */
export function openDb(dataDir: string): DB {
  probeFolder(dataDir)
  const file = path.join(dataDir, 'halvora.db')
  const existed = fs.existsSync(file)
  let db: DB | undefined
  try {
    db = new Database(file)
    keepStatements(db)
    db.pragma('journal_mode = WAL')
    // With the log, a commit waits for the disk only at checkpoints; a power cut may lose the last commits, never the file.
    db.pragma('synchronous = NORMAL')
    // Lists read index pages all over a large file: keep many of them at hand.
    db.pragma(`cache_size = -${CACHE_KIB}`)
    db.pragma(`mmap_size = ${MMAP_BYTES}`)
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
  let applied = 0
  for (const m of steps) {
    if (done.has(m.name)) continue
    db.transaction(() => {
      db.exec(m.sql)
      db.prepare('INSERT INTO _migrations (name, at) VALUES (?, ?)').run(m.name, new Date().toISOString())
    })()
    applied++
  }
  // A new index without statistics can lead the planner astray on other tables' queries:
  // measure every index again (on a sample, so a large file takes a moment, not minutes).
  if (applied) db.exec(`PRAGMA analysis_limit = ${ANALYSIS_LIMIT}; ANALYZE; PRAGMA analysis_limit = 0`)
}

/** Rows sampled per index when statistics are gathered. */
const ANALYSIS_LIMIT = 1000
/** How often the statistics of tables that grew or shrank much are gathered again. */
export const OPTIMIZE_EVERY_MS = 6 * 3600 * 1000

/**
 * Keeps the planner's statistics current while the service runs: once at start
 * for every table that needs it, then on a schedule. Answers the stop.
 */
export function keepStatistics(db: DB): () => void {
  // Statistics are written to the file: on a full disk they wait for the next time.
  const optimize = (how: string) => {
    try {
      db.pragma(how)
    } catch (e) {
      if (!isFull(e)) throw e
    }
  }
  // 0x10002: look at every table, not only those this connection has used yet.
  optimize('optimize = 0x10002')
  const timer = setInterval(() => optimize('optimize'), OPTIMIZE_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
