// Who the profile tests sign in as: the demo user or any other, as the app stores them.
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import type { Harness } from './harness.ts'
import { DEMO_USER, userByOpenid, type UserRow } from '../server/account/users.ts'

export function demoUser(h: Harness): UserRow {
  return h.service.ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(DEMO_USER.email) as UserRow
}

/** A phone signed in as the user's current record. */
export function phoneAs(h: Harness, u: UserRow) {
  return h.phoneAs(userByOpenid(h.service.ctx, u.openid)!)
}

/** With SHOTS set, keeps a screenshot under .tmp/shots for looking at the page. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.SHOTS) return
  fs.mkdirSync('.tmp/shots', { recursive: true })
  await page.screenshot({ path: `.tmp/shots/${name}.png` })
}
