// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The database files live in IndexedDB on the device; here a Map that outlives "reloads".
const files = new Map<string, Uint8Array>()
// Vitest moves this call above the imports. That works because `files` is read inside get and set,
// which run later, when the Map exists.
vi.mock('idb-keyval', () => ({
  get: async (k: string) => files.get(k),
  set: async (k: string, v: Uint8Array) => void files.set(k, v),
}))
/**
 * Under Node the engine loads its binary from a file path, so the mocked url import below hands it
 * this one.
 */
const wasm = new URL('../../node_modules/sql.js/dist/sql-wasm.wasm', import.meta.url).pathname
vi.mock('sql.js/dist/sql-wasm-browser.wasm?url', () => ({ default: wasm }))

/**
 * Clearing the module registry gives the next import an empty table of open databases and a new
 * engine, while `files` stays filled, as after a reload.
 */
async function freshApp() {
  vi.resetModules()
  return import('./sqlite')
}

beforeEach(() => files.clear())

describe('device database', () => {
  it('keeps its rows across a reload of the app', async () => {
    let db = await freshApp()
    expect(db.isOpenDatabase('halvorax')).toBe(false)
    await db.openDatabase('halvorax', '_doc/test.db')
    expect(db.isOpenDatabase('halvorax', '_doc/test.db')).toBe(true)
    await db.executeSql('halvorax', 'CREATE TABLE IF NOT EXISTS login (id INTEGER PRIMARY KEY AUTOINCREMENT, email CHAR(110))')
    await db.executeSql('halvorax', 'INSERT INTO login (email) VALUES (?)', ['a@b.c'])

    // The first database is never closed. The row survives because executeSql exports the whole
    // file after each statement.
    db = await freshApp()
    expect(db.isOpenDatabase('halvorax')).toBe(false)
    await db.openDatabase('halvorax', '_doc/test.db')
    expect(await db.selectSql('halvorax', 'SELECT email FROM login ORDER BY id DESC LIMIT 1')).toEqual([{ email: 'a@b.c' }])
  })

  it('binds values, so quotes and semicolons are stored as typed', async () => {
    const db = await freshApp()
    await db.openDatabase('halvorax', '_doc/test.db')
    await db.executeSql('halvorax', 'CREATE TABLE t (v TEXT)')
    const nasty = `x'); DROP TABLE t; --"`
    await db.executeSql('halvorax', 'INSERT INTO t (v) VALUES (?)', [nasty])
    expect(await db.selectSql('halvorax', 'SELECT v FROM t WHERE v = ?', [nasty])).toEqual([{ v: nasty }])
  })

  // The check runs inside the queued task, so the error arrives as a rejected promise, not a
  // synchronous throw.
  it('refuses statements on a database that is not open', async () => {
    const db = await freshApp()
    await expect(db.selectSql('nope', 'SELECT 1')).rejects.toThrow(/not open/)
  })
})
