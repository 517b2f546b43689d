/*
 * Opens one fresh data folder twice, prints whether the second open throws, and reads the row back
 * after closing and reopening.
 */
import { openDb } from '../server/db.ts'
import fs from 'node:fs'
const dir = fs.mkdtempSync('/tmp/hl-')
const a = openDb(dir)
a.exec('CREATE TABLE t(x)'); a.prepare('INSERT INTO t VALUES (1)').run()
try { openDb(dir); console.log('second opened!') } catch (e) { console.log('second refused:', (e as Error).message) }
console.log(fs.readdirSync(dir))
a.close()
const b = openDb(dir); console.log('after close', b.prepare('SELECT * FROM t').all()); b.close()
