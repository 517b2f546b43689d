/*
 * Checks the nickname search against one test service whose users are created once and stay for
 * all cases. The first case goes through the form endpoint, because the raw answer is what must
 * hold no private field; the others call the search function directly. The paging case adds users
 * under a prefix of their own, so its counts don't mix with the first four.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser } from '../account/users.ts'
import { searchUsers, USER_PAGE } from './search.ts'

let s: Service

beforeAll(async () => {
  s = await testService('search')
  const a = await createUser(s.ctx, { nickname: '跑步小王', email: 'wang@x.test', phone: '13800001111', password: 'secret1' })
  // Results are ordered by points first, so 50 points put this user ahead of the other match.
  s.ctx.db.prepare('UPDATE users SET jifen = 50, jianjie = ? WHERE openid = ?').run('爱跑步', a.openid)
  await createUser(s.ctx, { nickname: '跑步小李' })
  // This name and the next tell escaping from wildcards: an unescaped "100%" would find both, and
  // an unescaped "_" every user.
  await createUser(s.ctx, { nickname: '100%_user' })
  await createUser(s.ctx, { nickname: '1000user' })
})
afterAll(async () => s.app.close())

describe('GetSerchUser', () => {
  it('answers only the shown fields, never mail, phone or password hash', async () => {
    const body: string = await formPost(() => s, 'text')('GetSerchUser', 'value=' + encodeURIComponent('跑步') + '&begin=0')
    const rows = JSON.parse(body) as Record<string, unknown>[]
    expect(rows.map((x) => x.nickname)).toEqual(['跑步小王', '跑步小李'])
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(['avatarurl', 'jianjie', 'jifen', 'nickname', 'openid'])
    expect(rows[0]).toMatchObject({ jifen: 50, jianjie: '爱跑步' })
    expect(rows[1].jianjie).toBe('')
    expect(body).not.toMatch(/wang@x|13800001111|scrypt|argon|\$/)
  })

  it.each([
    ['', []],
    ['   ', []],
    ['100%', ['100%_user']],
    ['_', ['100%_user']],
    ["' OR 1=1; --", []],
  ])('value %j finds %j', (value, names) => {
    expect((searchUsers(s.ctx, value) as { nickname: string }[]).map((x) => x.nickname)).toEqual(names)
  })

  it('pages by begin', async () => {
    // 22 matches: page 0 takes 20, page 1 starts at offset 20 and gets 2.
    for (let i = 0; i < USER_PAGE + 2; i++) await createUser(s.ctx, { nickname: '分页' + i })
    expect(searchUsers(s.ctx, '分页', 0)).toHaveLength(USER_PAGE)
    expect(searchUsers(s.ctx, '分页', 1)).toHaveLength(2)
    expect(searchUsers(s.ctx, '分页', -1)).toEqual([])
  })
})
