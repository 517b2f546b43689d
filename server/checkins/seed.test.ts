/*
 * Checks the demo data after one service has been started with it for the whole file. Post order
 * is read through the list endpoints, page by page as a client would, while pictures are read from
 * the database and looked up on disk. The tests share that service, so one that changed posts or
 * circles could disturb the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { DEMO_USER } from '../account/users.ts'
import { DEFAULT_COVER } from '../circles/rules.ts'

let s: Service
/**
 * Takes a function because s is assigned only later, in beforeAll.
 */
const post = formPost(() => s)
beforeAll(async () => {
  s = await testService('seed', 'demo')
})
// s stays undefined if the start failed, and the optional call keeps that first error the one
// reported.
afterAll(async () => s?.app.close())

/** Every page of a list, until an empty one. */
async function allPages(endpoint: string, fields: Record<string, string | number>) {
  const rows: { time: string; daka_id: number }[] = []
  for (let begin = 0; ; begin++) {
    const page = (await post(endpoint, { ...fields, begin })) as typeof rows
    // Only an empty page ends the loop, so a short last page costs one more request.
    if (!page.length) return rows
    rows.push(...page)
  }
}

describe('demo posts', () => {
  it('come newest first in every demo circle, for everyone and for the demo user', async () => {
    const demo = s.ctx.db.prepare('SELECT openid FROM users WHERE email = ?').pluck().get(DEMO_USER.email) as string
    const circles = s.ctx.db.prepare('SELECT DISTINCT circle_id FROM clock_contents').pluck().all() as number[]
    // Keeps the loop below from passing on an empty list.
    expect(circles.length).toBeGreaterThan(2)
    for (const id of circles) {
      for (const [endpoint, openid] of [['GetAllClockContent', demo], ['GetMyClockContent', demo]] as const) {
        const times = (await allPages(endpoint, { id, openid })).map((p) => p.time)
        // Times are sorted as text, so this relies on stamps whose text order is their time order.
        expect(times, `${endpoint} of circle ${id}`).toEqual([...times].sort().reverse())
      }
    }
  })
})

describe('demo pictures', () => {
  const LOGO = '/static/logo.png'
  // Resolves against the working directory, so the tests must run from the folder that holds
  // public.
  const shipped = (url: string) => url.startsWith('/static/') && fs.existsSync(path.join(process.cwd(), 'public', url))
  const column = (sql: string) => s.ctx.db.prepare(sql).pluck().all() as string[]

  it.each([
    ['demo avatars', "SELECT avatarurl FROM users WHERE email LIKE '%halvora.local'"],
    ['tag pictures', 'SELECT url FROM tags'],
    ['demo circle covers', 'SELECT url FROM circles'],
  ])('%s are each their own picture, shipped with the app', (_n, sql) => {
    const urls = column(sql)
    expect(urls.length).toBeGreaterThan(3)
    expect(new Set(urls).size).toBe(urls.length)
    // Comparing the filtered list with an empty one makes a failure name the missing pictures.
    expect(urls.filter((u) => !shipped(u))).toEqual([])
    expect(urls).not.toContain(LOGO)
  })

  it('a new circle gets a cover of its own shape, not the logo', () => {
    expect(shipped(DEFAULT_COVER)).toBe(true)
    expect(DEFAULT_COVER).not.toBe(LOGO)
  })
})
