/*
 * Checks the level rule, the change of points and the schema step that adds the earned total.
 * CASES drives both the TypeScript rule and its SQL form, so the two are held to the same numbers.
 * The first block shares one service, and its ledger tests create users of their own to keep their
 * rows apart. The last block needs no service: it migrates a bare database in two passes and
 * inserts old rows between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { MODULES, type Service } from './app.ts'
import { migrate, openDb } from './db.ts'
import { formPost, testService } from './testing.ts'
import { createUser, userByOpenid } from './account/users.ts'
import { changePoints, levelFor, levelSql, VIP_LEVELS } from './points.ts'

// Each threshold just below, at and just above.
const CASES: [number, number][] = VIP_LEVELS.flatMap((r) => [
  ...(r.threshold > 0 ? ([[r.threshold - 1, r.level - 1]] as [number, number][]) : []),
  [r.threshold, r.level],
  [r.threshold + 1, r.level],
])

describe('levels from points', () => {
  // For the threshold 540 the cases are 539 at level 1, then 540 and 541 at level 2. The row at 0
  // has no case below it.
  it.each(CASES)('%i points are level %i', (points, level) => {
    expect(levelFor(points)).toBe(level)
  })

  it('stays at the top level far above the last threshold, and at 0 below the first', () => {
    expect(levelFor(1_000_000)).toBe(7)
    expect(levelFor(-5)).toBe(0)
  })

  let s: Service
  beforeAll(async () => {
    s = await testService('levels')
  })
  // The optional call keeps a failed start from raising a second error here.
  afterAll(async () => s?.app.close())

  it('the SQL form of the rule agrees with the rule', () => {
    // A bound parameter stands in for the column, so the CASE runs without a table.
    const sql = s.ctx.db.prepare(`SELECT ${levelSql('@p')}`).pluck()
    for (const [points, level] of CASES) expect(sql.get({ p: points })).toBe(level)
  })

  const vipOf = async (openid: string) => (await formPost(() => s)('/daka_app/get_vip', { openid })).result

  it('a change of points writes one ledger row and sets the level from the points earned, which get_vip answers', async () => {
    const u = await createUser(s.ctx, { nickname: '积分' })
    expect(changePoints(s.ctx, u.openid, 539, '打卡')).toEqual({ jifen: 539, vip: 1 })
    expect(await vipOf(u.openid)).toBe(1)
    expect(changePoints(s.ctx, u.openid, 1, '打卡')).toEqual({ jifen: 540, vip: 2 })
    expect(await vipOf(u.openid)).toBe(2)
    // Spending lowers the balance, not the level.
    expect(changePoints(s.ctx, u.openid, -400, '兑换头像卡')).toEqual({ jifen: 140, vip: 2 })
    expect(await vipOf(u.openid)).toBe(2)
    // Earned 539 + 1 = 540; the 400 spent leave only the balance, at 140.
    expect(userByOpenid(s.ctx, u.openid)).toMatchObject({ jifen: 140, leiji: 540 })
    // The next gains count on from the total, not from the balance.
    expect(changePoints(s.ctx, u.openid, 540, '打卡')).toEqual({ jifen: 680, vip: 3 })
    // The last gain brought the total to 540 + 540 = 1080, which is level 3; the balance of 680
    // alone would give 2.
    const ledger = s.ctx.db.prepare('SELECT delta, caozuo, balance FROM points_ledger WHERE openid = ? ORDER BY id').all(u.openid)
    expect(ledger).toEqual([
      { delta: 539, caozuo: '打卡', balance: 539 },
      { delta: 1, caozuo: '打卡', balance: 540 },
      { delta: -400, caozuo: '兑换头像卡', balance: 140 },
      { delta: 540, caozuo: '打卡', balance: 680 },
    ])
  })

  it.each([
    ['a spending above the balance', -141],
    ['no change', 0],
    ['a part of a point', 0.5],
  ])('refuses %s and writes nothing', async (_what, delta) => {
    const u = await createUser(s.ctx, { nickname: '拒绝' })
    changePoints(s.ctx, u.openid, 140, '打卡')
    // 140 - 141 is below 0, so the UPDATE matches no row and the ledger insert is not reached. 0
    // and 0.5 are turned away before the transaction.
    expect(changePoints(s.ctx, u.openid, delta, 'x')).toBeUndefined()
    expect(userByOpenid(s.ctx, u.openid)!.jifen).toBe(140)
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM points_ledger WHERE openid = ?').pluck().get(u.openid)).toBe(1)
  })

  it('an unknown user has no points to change', () => {
    expect(changePoints(s.ctx, 'nobody', 10, '打卡')).toBeUndefined()
  })
})

describe('the total earned, added to a database that had only balances', () => {
  it('is the balance and all the ledger shows spent, and sets the level lost to spending again', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-leiji-'))
    const db = openDb(dataDir)
    // Without levels-2 the users table has no `leiji` yet, as the old rows need.
    const steps = MODULES.flatMap((m) => m.migrations)
    migrate(
      db,
      steps.filter((m) => m.name !== 'levels-2'),
    )
    const user = db.prepare("INSERT INTO users (openid, nickname, avatarurl, jifen, vip, created_at) VALUES (?, '老用户', '', ?, ?, '2026-01-01 00:00:00')")
    // The balance of 0 does no harm: the step reads only `delta`.
    const row = db.prepare("INSERT INTO points_ledger (openid, delta, caozuo, balance, time) VALUES (?, ?, 'x', 0, '2026-01-01 00:00:00')")
    // Spent 150 of 620 and fell to level 1; 200 from before the ledger and 100 since, never spent; nothing at all.
    user.run('spent', 470, 1)
    for (const d of [300, 320, -150]) row.run('spent', d)
    user.run('older', 300, 1)
    // No negative delta, so the total is the balance of 300; adding up the gains would find just
    // 100.
    row.run('older', 100)
    user.run('none', 0, 0)
    // The steps already applied must be skipped here: creating points_ledger twice would fail.
    migrate(db, steps)
    expect(db.prepare('SELECT openid, jifen, leiji, vip FROM users ORDER BY openid').all()).toEqual([
      { openid: 'none', jifen: 0, leiji: 0, vip: 0 },
      { openid: 'older', jifen: 300, leiji: 300, vip: 1 },
      { openid: 'spent', jifen: 470, leiji: 620, vip: 2 },
    ])
    db.close()
  })
})
