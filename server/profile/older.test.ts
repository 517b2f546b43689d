// The older me page's endpoints answer what the me tab's answer, under their older names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService, type FormFields } from '../testing.ts'
import { DEMO_USER, type UserRow } from '../account/users.ts'

let s: Service
let demo: UserRow
const post = formPost(() => s)

beforeAll(async () => {
  s = await testService('older-me', 'demo')
  // The demo user comes with the seeded data, so it is looked up by email instead of being
  // created.
  demo = s.ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(DEMO_USER.email) as UserRow
})
afterAll(async () => s?.app.close())

describe('older me endpoints', () => {
  it('weidu is the unread count of GetNotReadRemind', async () => {
    // Written straight into the table. The seeded data may hold unread reminders of its own, so
    // the count is checked as at least 3.
    for (let i = 0; i < 3; i++) s.ctx.db.prepare("INSERT INTO reminds (openid, created_at) VALUES (?, '2026-01-01 08:00:00')").run(demo.openid)
    const n = await post('GetNotReadRemind', { openid: demo.openid })
    expect(Number(n)).toBeGreaterThanOrEqual(3)
    expect(await post('weidu', { openid: demo.openid })).toEqual({ weidu: Number(n) })
    expect(await post('weidu', { openid: 'nobody' })).toEqual({ weidu: 0 })
  })

  it('get_my_info carries the me tab’s level, introduction and counters under the older names', async () => {
    const i = await post('GetMyInfo', { openid: demo.openid })
    // Compared whole, so a missing or an extra field fails. Two counters change their names on the
    // way: shouhuo becomes allbiji and dianzan becomes mydianzan.
    expect(await post('get_my_info', { openid: demo.openid })).toEqual({
      result: { vip: i.vip, jianjie: i.jianjie, alldaka: i.alldaka, allbiji: i.shouhuo, mydianzan: i.dianzan, jifen: i.jifen, leiji: i.leiji },
    })
    // An unknown user still gets the wrapper, with null inside.
    expect(await post('get_my_info', { openid: 'nobody' })).toEqual({ result: null })
  })

  it.each([
    ['an old version', 300, 100],
    ['the current version', 400, 200],
    ['no version', undefined, 0],
  ])('get_banben_servlet for %s (%s) answers code %s, as GetVersion’s status says', async (_n, v, code) => {
    // Without a version the field is left out altogether, not sent empty.
    const fields: FormFields = v === undefined ? {} : { banbenhao: v }
    expect(await post('get_banben_servlet', fields)).toEqual({ result: { code } })
    // Ties the two endpoints together: 300 must give 100 from both, and 400 must give 200.
    if (v !== undefined) expect((await post('GetVersion', { appversion: v })).status).toBe(code)
  })

  it('get_remen wraps the popular circles', async () => {
    const list = await post('GetPopularCircle')
    // Guards the comparison below, which two empty lists would also pass.
    expect(list.length).toBeGreaterThan(0)
    expect(await post('get_remen')).toEqual({ remen: list })
  })
})
