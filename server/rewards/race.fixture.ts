// A second process spending points on the same data file, for the racing test:
// it waits for the start signal, tries `tries` exchanges and prints how many went through.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import { Clock } from '../clock.ts'
import type { Ctx } from '../context.ts'
import { exchangePoints } from './cards.ts'

const [file, openid, start, tries] = process.argv.slice(2)
const db = new Database(file, { timeout: 10000 })
db.pragma('foreign_keys = ON')
const ctx = { db, clock: new Clock('Asia/Shanghai'), log: () => {} } as unknown as Ctx
const pause = new Int32Array(new SharedArrayBuffer(4))
while (!fs.existsSync(start)) Atomics.wait(pause, 0, 0, 2)
let won = 0
for (let i = 0; i < Number(tries); i++) if (exchangePoints(ctx, openid, i % 2 ? 'circleka' : 'headka')) won++
db.close()
process.stdout.write(String(won))
