/*
 * Runs openDb and migrate on real databases in fresh temporary folders. It checks that a reused
 * statement does not carry its read mode along, and that index statistics follow schema steps, not
 * row changes. open() leaves its handle in db for afterEach to close, so a test calls it once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { migrate, openDb, type DB } from './db.ts'

let db: DB | undefined
afterEach(() => db?.close())
const open = () => (db = openDb(fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-db-'))))

describe('statements', () => {
  it('are prepared once per text and come back with their read modes reset', () => {
    const d = open()
    d.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x'), (2, 'y')")
    const sql = 'SELECT a, b FROM t ORDER BY a'
    const first = d.prepare(sql)
    expect(first.pluck().all()).toEqual([1, 2])
    expect(d.prepare(sql)).toBe(first)
    expect(d.prepare(sql).all()).toEqual([{ a: 1, b: 'x' }, { a: 2, b: 'y' }])
    expect(d.prepare(sql).raw().all()).toEqual([[1, 'x'], [2, 'y']])
    expect(d.prepare(sql).get()).toEqual({ a: 1, b: 'x' })
    // An INSERT returns no rows and better-sqlite3 throws on pluck() for such a statement, so
    // prepare() must hand it back without resetting modes.
    expect(d.prepare('INSERT INTO t VALUES (?, ?)')).toBe(d.prepare('INSERT INTO t VALUES (?, ?)'))
  })

  it('still stepping through rows, one gives way to a new one for the same text', () => {
    const d = open()
    d.exec('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1), (2), (3)')
    const sql = 'SELECT a FROM t ORDER BY a'
    const seen: unknown[] = []
    // The outer statement is busy during the loop, so each inner prepare() gets a separate one.
    for (const r of d.prepare(sql).pluck().iterate()) seen.push([r, d.prepare(sql).pluck().all()])
    expect(seen).toEqual([1, 2, 3].map((a) => [a, [1, 2, 3]]))
  })
})

describe('statistics', () => {
  it('are gathered when a schema step was applied, and not again when none is', () => {
    const d = open()
    migrate(d, [{ name: 'one', sql: 'CREATE TABLE t (a INTEGER); CREATE INDEX t_a ON t(a); INSERT INTO t SELECT value FROM json_each(json_array(1, 2, 2, 3))' }])
    const stats = () => d.prepare("SELECT idx, stat FROM sqlite_stat1 WHERE tbl = 't' ORDER BY idx").all()
    // 4 rows over 3 distinct values: 4 / 3, rounded up, is 2 rows per value.
    expect(stats()).toEqual([{ idx: 't_a', stat: '4 2' }])
    d.exec('INSERT INTO t VALUES (4), (5), (6), (7)')
    // The name alone marks a step as done; this text would be a syntax error if run. With nothing
    // applied, ANALYZE is skipped and the count stays 4.
    migrate(d, [{ name: 'one', sql: 'this is never run again' }])
    expect(stats()).toEqual([{ idx: 't_a', stat: '4 2' }])
    migrate(d, [{ name: 'two', sql: 'CREATE INDEX t_a2 ON t(a)' }])
    // ANALYZE measures the old index too: 8 rows over 7 distinct values, rounded up to 2.
    expect(stats()).toEqual([
      { idx: 't_a', stat: '8 2' },
      { idx: 't_a2', stat: '8 2' },
    ])
  })
})
