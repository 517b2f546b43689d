/*
 * Sends the privacy endpoints form posts and compares the text they answer with what the users
 * table holds. One service serves all the tests, and each creates its own users, so no value
 * carries over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from './app.ts'
import { formPost, testService } from './testing.ts'
import { createUser, userByOpenid } from './account/users.ts'

let s: Service
beforeAll(async () => {
  s = await testService('prefs')
})
afterAll(async () => s.app.close())

/**
 * The service is passed as a function because it does not exist until beforeAll has run.
 */
const post = formPost(() => s, 'text')

describe('privacy value', () => {
  it('starts viewable, follows each change and is kept per user', async () => {
    const a = await createUser(s.ctx, { nickname: 'a' })
    const b = await createUser(s.ctx, { nickname: 'b' })
    expect(await post('GetUserSecret', `openid=${a.openid}`)).toBe('0')
    expect(await post('UpdateUserSecret', `openid=${a.openid}&simi=1`)).toBe('1')
    expect(await post('GetUserSecret', `openid=${a.openid}`)).toBe('1')
    expect(await post('GetUserSecret', `openid=${b.openid}`)).toBe('0')
    // The 1 answered says that a row was updated; it is not the new value, which is 0 here.
    expect(await post('UpdateUserSecret', `openid=${a.openid}&simi=0`)).toBe('1')
    expect(await post('GetUserSecret', `openid=${a.openid}`)).toBe('0')
  })

  it.each([
    ['a value other than 0 or 1', 'simi=2'],
    ['a value that is no number', 'simi=1x'],
    ['no value', ''],
  ])('%s changes nothing and answers 0', async (_what, field) => {
    const u = await createUser(s.ctx, { nickname: 'c' })
    // Starting from 1 makes a bad value that was taken for 0 show up as a change.
    s.ctx.db.prepare('UPDATE users SET simi = 1 WHERE openid = ?').run(u.openid)
    expect(await post('UpdateUserSecret', `openid=${u.openid}&${field}`)).toBe('0')
    expect(userByOpenid(s.ctx, u.openid)!.simi).toBe(1)
  })

  it('an openid that names nobody gets an empty answer and changes nobody', async () => {
    const u = await createUser(s.ctx, { nickname: 'd' })
    expect(await post('GetUserSecret', 'openid=nobody')).toBe('')
    expect(await post('GetUserSecret', '')).toBe('')
    // The openid is bound as a parameter, so the quotes are part of a name that no user has.
    expect(await post('UpdateUserSecret', "openid=x' OR '1'='1&simi=1")).toBe('0')
    expect(userByOpenid(s.ctx, u.openid)!.simi).toBe(0)
  })
})
