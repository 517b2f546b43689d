/*
 * Checks the rule that turns points into a level, both as the function `levelFor` and as the SQL
 * expression from `levelSql`, against one shared table of boundary cases. The later tests change
 * the points of freshly created users in a test service and read the level back over HTTP and the
 * ledger straight from the database. That service is started once before the tests and shared by
 * them, so each test that writes makes its own user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, userByOpenid } from '../account/users.ts'
import { changePoints, levelFor, levelSql, VIP_LEVELS } from './rules.ts'

// Each threshold just below, at and just above.
const CASES: [number, number][] = VIP_LEVELS.flatMap((r) => [
  ...(r.threshold > 0 ? ([[r.threshold - 1, r.level - 1]] as [number, number][]) : []),
  [r.threshold, r.level],
  [r.threshold + 1, r.level],
])

describe('levels from points', () => {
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
  afterAll(async () => s?.app.close())

  it('the SQL form of the rule agrees with the rule', () => {
    const sql = s.ctx.db.prepare(`SELECT ${levelSql('@p')}`).pluck()
    for (const [points, level] of CASES) expect(sql.get({ p: points })).toBe(level)
  })

  // Asks the endpoint rather than reusing what `changePoints` returned, so the level must really
  // have been stored.
  const vipOf = async (openid: string) => (await formPost(() => s)('/daka_app/get_vip', { openid })).result

  it('a change of points writes one ledger row and sets the level, which get_vip answers', async () => {
    const u = await createUser(s.ctx, { nickname: '积分' })
    expect(changePoints(s.ctx, u.openid, 539, '打卡')).toEqual({ jifen: 539, vip: 1 })
    expect(await vipOf(u.openid)).toBe(1)
    expect(changePoints(s.ctx, u.openid, 1, '打卡')).toEqual({ jifen: 540, vip: 2 })
    expect(await vipOf(u.openid)).toBe(2)
    // Spending lowers the level too: 540 - 400 leaves 140, which falls from level 2 to 0.
    expect(changePoints(s.ctx, u.openid, -400, '兑换头像卡')).toEqual({ jifen: 140, vip: 0 })
    expect(await vipOf(u.openid)).toBe(0)
    const ledger = s.ctx.db.prepare('SELECT delta, caozuo, balance FROM points_ledger WHERE openid = ? ORDER BY id').all(u.openid)
    expect(ledger).toEqual([
      { delta: 539, caozuo: '打卡', balance: 539 },
      { delta: 1, caozuo: '打卡', balance: 540 },
      { delta: -400, caozuo: '兑换头像卡', balance: 140 },
    ])
  })

  it.each([
    ['a spending above the balance', -141],
    ['no change', 0],
    ['a part of a point', 0.5],
  ])('refuses %s and writes nothing', async (_what, delta) => {
    const u = await createUser(s.ctx, { nickname: '拒绝' })
    changePoints(s.ctx, u.openid, 140, '打卡')
    expect(changePoints(s.ctx, u.openid, delta, 'x')).toBeUndefined()
    expect(userByOpenid(s.ctx, u.openid)!.jifen).toBe(140)
    // The one row is the opening credit of 140; -141 would have left -1.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM points_ledger WHERE openid = ?').pluck().get(u.openid)).toBe(1)
  })

  it('an unknown user has no points to change', () => {
    expect(changePoints(s.ctx, 'nobody', 10, '打卡')).toBeUndefined()
  })
})
