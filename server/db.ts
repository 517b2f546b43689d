import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type DB = Database.Database
export interface Migration {
  name: string
  sql: string
}

export function openDb(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'halvora.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, at TEXT NOT NULL)')
  return db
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
