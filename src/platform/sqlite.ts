// The device's SQL service: SQLite compiled to WebAssembly, each database file
// kept in IndexedDB under its path. The engine is fetched the first time a page
// opens a database, never with the first screen.
import type { Database, SqlJsStatic, SqlValue } from 'sql.js'

interface Open {
  db: Database
  path: string
}

const open = new Map<string, Open>()
let engine: Promise<SqlJsStatic> | null = null
let queue: Promise<unknown> = Promise.resolve()

function loadEngine(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
      import('sql.js'),
      import('sql.js/dist/sql-wasm-browser.wasm?url'),
    ])
    return initSqlJs({ locateFile: () => wasmUrl })
  })()
  return engine
}

async function files() {
  return import('idb-keyval')
}

// Statements of every database run one at a time, in the order asked.
function serial<T>(run: () => Promise<T>): Promise<T> {
  const p = queue.then(run, run)
  queue = p.catch(() => undefined)
  return p
}

export type SqlArg = string | number | null | Uint8Array

export function isOpenDatabase(name: string, path?: string): boolean {
  const o = open.get(name)
  return !!o && (path === undefined || o.path === path)
}

export function openDatabase(name: string, path: string): Promise<void> {
  return serial(async () => {
    if (open.has(name)) return
    const [SQL, idb] = await Promise.all([loadEngine(), files()])
    const saved = await idb.get<Uint8Array>('sqlite:' + path)
    open.set(name, { db: saved ? new SQL.Database(saved) : new SQL.Database(), path })
  })
}

export function closeDatabase(name: string): Promise<void> {
  return serial(async () => {
    open.get(name)?.db.close()
    open.delete(name)
  })
}

function need(name: string): Open {
  const o = open.get(name)
  if (!o) throw new Error('database "' + name + '" is not open')
  return o
}

/** Runs a statement; values are only ever bound, never pasted into the text. */
export function executeSql(name: string, sql: string, args: SqlArg[] = []): Promise<void> {
  return serial(async () => {
    const o = need(name)
    o.db.run(sql, args as SqlValue[])
    const idb = await files()
    await idb.set('sqlite:' + o.path, o.db.export())
  })
}

export function selectSql<T = Record<string, SqlValue>>(name: string, sql: string, args: SqlArg[] = []): Promise<T[]> {
  return serial(async () => {
    const o = need(name)
    const stmt = o.db.prepare(sql)
    try {
      stmt.bind(args as SqlValue[])
      const rows: T[] = []
      while (stmt.step()) rows.push(stmt.getAsObject() as T)
      return rows
    } finally {
      stmt.free()
    }
  })
}
