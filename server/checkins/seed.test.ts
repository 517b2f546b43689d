import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { DEMO_USER } from '../account/users.ts'

let s: Service
const post = formPost(() => s)
beforeAll(async () => {
  s = await testService('seed', 'demo')
})
afterAll(async () => s?.app.close())

/** Every page of a list, until an empty one. */
async function allPages(endpoint: string, fields: Record<string, string | number>) {
  const rows: { time: string; daka_id: number }[] = []
  for (let begin = 0; ; begin++) {
    const page = (await post(endpoint, { ...fields, begin })) as typeof rows
    if (!page.length) return rows
    rows.push(...page)
  }
}

describe('demo posts', () => {
  it('come newest first in every demo circle, for everyone and for the demo user', async () => {
    const demo = s.ctx.db.prepare('SELECT openid FROM users WHERE email = ?').pluck().get(DEMO_USER.email) as string
    const circles = s.ctx.db.prepare('SELECT DISTINCT circle_id FROM clock_contents').pluck().all() as number[]
    expect(circles.length).toBeGreaterThan(2)
    for (const id of circles) {
      for (const [endpoint, openid] of [['GetAllClockContent', demo], ['GetMyClockContent', demo]] as const) {
        const times = (await allPages(endpoint, { id, openid })).map((p) => p.time)
        expect(times, `${endpoint} of circle ${id}`).toEqual([...times].sort().reverse())
      }
    }
  })
})
