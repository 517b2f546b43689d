import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { MODULES, type Service } from './app.ts'
import { DEMO_USER } from './account/users.ts'
import { formPost, testService } from './testing.ts'
import { checkInDays, standingOf } from './circles/standing.ts'

/** Tables and indexes with their definitions, white space folded. */
function schema(s: Service): Record<string, string> {
  const rows = s.ctx.db
    .prepare("SELECT name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string; sql: string }[]
  return Object.fromEntries(rows.map((r) => [r.name, r.sql.replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')')]))
}

const steps = (s: Service) => s.ctx.db.prepare('SELECT name, at FROM _migrations ORDER BY name').all() as { name: string; at: string }[]

describe('schema steps', () => {
  it('have names unique across the modules', () => {
    const names = MODULES.flatMap((m) => m.migrations.map((x) => x.name))
    expect(new Set(names).size).toBe(names.length)
  })
})

describe('a database made by version 4.0.0', () => {
  let old: Service
  let fresh: Service
  let recorded: { name: string; at: string }[]

  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-v4-'))
    const db = new Database(path.join(dataDir, 'halvora.db'))
    db.exec(fs.readFileSync(path.join(import.meta.dirname, 'fixtures/db-4.0.0.sql'), 'utf8'))
    recorded = db.prepare('SELECT name, at FROM _migrations ORDER BY name').all() as typeof recorded
    db.close()
    old = await testService('v4', 'demo', { dataDir })
    fresh = await testService('fresh', 'demo')
  })
  afterAll(async () => {
    await old.app.close()
    await fresh.app.close()
  })

  it('keeps its steps as they were and ends with the schema a fresh start makes', () => {
    const now = steps(old)
    for (const r of recorded) expect(now).toContainEqual(r)
    expect(now.map((r) => r.name)).toEqual(steps(fresh).map((r) => r.name))
    expect(Object.keys(schema(fresh)).length).toBeGreaterThan(20)
    expect(schema(old)).toEqual(schema(fresh))
  })

  it('fills each member’s standing and each circle’s counts of check-ins and members from the rows it has', () => {
    const db = old.ctx.db
    const members = db.prepare('SELECT circle_id, openid, daka_num, last_day, run FROM circle_members').all() as {
      circle_id: number
      openid: string
    }[]
    expect(members.length).toBeGreaterThan(10)
    const runs = new Set<number>()
    for (const { circle_id, openid, ...stored } of members) {
      const want = standingOf(checkInDays(old.ctx, circle_id, openid))
      expect({ circle_id, openid, ...stored }).toEqual({ circle_id, openid, ...want })
      runs.add(want.run)
    }
    // The fixture has runs of several lengths, and members without check-ins.
    expect(runs.size).toBeGreaterThan(3)
    expect(runs).toContain(0)
    const counts = db
      .prepare(
        `SELECT c.daka_num, (SELECT COUNT(*) FROM clock_contents p WHERE p.circle_id = c.id AND p.is_note = 0) AS rows,
           c.user_num, (SELECT COUNT(*) FROM circle_members m WHERE m.circle_id = c.id) AS members FROM circles c`,
      )
      .all() as { daka_num: number; rows: number; user_num: number; members: number }[]
    for (const c of counts) expect([c.daka_num, c.user_num]).toEqual([c.rows, c.members])
    expect(counts.some((c) => c.rows > 5)).toBe(true)
  })

  it('fills each user’s stored count of check-ins, which the overall ranking reads, from the rows it has', () => {
    const db = old.ctx.db
    const users = db
      .prepare('SELECT alldaka, (SELECT COUNT(*) FROM clock_contents c WHERE c.openid = u.openid AND c.is_note = 0) AS rows FROM users u')
      .all() as { alldaka: number; rows: number }[]
    for (const u of users) expect(u.alldaka).toBe(u.rows)
    expect(users.filter((u) => u.rows > 0).length).toBeGreaterThan(2)
  })

  it('still signs the demo user in and shows its circles, seeded once', async () => {
    const post = formPost(() => old)
    const login = (await post('appLogin', { email: DEMO_USER.email, password: DEMO_USER.password })) as { status: number; result: { openid: string } }
    expect(login.status).toBe(0)
    const cards = (await post('getUserCircle', { openid: login.result.openid, begin: 0 })) as unknown[]
    // The three circles of 4.0.0, and the rewards' circle the demo user joins on the first start after it.
    expect(cards).toHaveLength(4)
    expect(old.ctx.db.prepare('SELECT COUNT(*) FROM users WHERE email = ?').pluck().get(DEMO_USER.email)).toBe(1)
  })
})
