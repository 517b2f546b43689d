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

export function openDb(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'halvora.db'))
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
  // 0x10002: look at every table, not only those this connection has used yet.
  db.pragma('optimize = 0x10002')
  const timer = setInterval(() => db.pragma('optimize'), OPTIMIZE_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
