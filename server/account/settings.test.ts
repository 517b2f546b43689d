/*
 * These tests post to UpdateUserPass and confirm most outcomes by signing in again through
 * appLogin. Before each test a new service and a fresh account with the password oldpass1 are put
 * in the shared variables, and the services are collected so that they can be closed together at
 * the end. The two endpoints signal success differently: UpdateUserPass answers 1 for a change,
 * while an appLogin status of 0 means signed in and 1 a wrong password.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, DEMO_USER, type UserRow } from './users.ts'

const services: Service[] = []
let s: Service
let me: UserRow

beforeEach(async () => {
  s = await testService('set')
  services.push(s)
  me = await createUser(s.ctx, { email: 'me@halvora.local', password: 'oldpass1', nickname: '我' })
})
afterAll(async () => {
  for (const x of services) await x.app.close()
})

/**
 * A getter rather than the service itself, because s is still unset here and is replaced before
 * each test.
 */
const post = formPost(() => s, 'text')
const signIn = async (password: string) => JSON.parse(await post('appLogin', { email: 'me@halvora.local', password })).status

describe('UpdateUserPass', () => {
  it('changes the password by the old one; the old one then fails', async () => {
    expect(await post('UpdateUserPass', { yuanpass: 'oldpass1', newpass: 'newpass1', openid: me.openid })).toBe('1')
    expect(await signIn('oldpass1')).toBe(1)
    expect(await signIn('newpass1')).toBe(0)
    const row = s.ctx.db.prepare('SELECT password_hash FROM users WHERE openid = ?').pluck().get(me.openid) as string
    expect(row).toMatch(/^scrypt\$/)
    expect(row).not.toContain('newpass1')
  })

  it.each([
    ['a wrong old password', { yuanpass: 'oldpass2' }],
    ['an empty old password', { yuanpass: '' }],
    ['a new password of 5', { newpass: '12345' }],
    ['a new password of 17', { newpass: 'x'.repeat(17) }],
    ['an unknown openid', { openid: 'unobody' }],
    ['no openid', { openid: '' }],
  ])('answers 0 and changes nothing for %s', async (_n, patch) => {
    // The patch is spread last, so each row spoils one field of a request that would otherwise
    // succeed.
    expect(await post('UpdateUserPass', { yuanpass: 'oldpass1', newpass: 'newpass1', openid: me.openid, ...patch })).toBe('0')
    expect(await signIn('oldpass1')).toBe(0)
  })

  it("the old password is checked against the requester's own account only", async () => {
    const other = await createUser(s.ctx, { email: DEMO_USER.email, password: DEMO_USER.password, nickname: 'x' })
    // My old password with someone else's openid changes neither account.
    expect(await post('UpdateUserPass', { yuanpass: 'oldpass1', newpass: 'newpass1', openid: other.openid })).toBe('0')
    expect(await signIn('oldpass1')).toBe(0)
    expect(JSON.parse(await post('appLogin', { email: DEMO_USER.email, password: DEMO_USER.password })).status).toBe(0)
  })

  it('an account without a password (QQ) has no old password that matches', async () => {
    const q = await createUser(s.ctx, { qq_openid: 'qq777', nickname: 'q' })
    expect(await post('UpdateUserPass', { yuanpass: '', newpass: 'newpass1', openid: q.openid })).toBe('0')
  })

  it('counts characters, not bytes: six Chinese characters are enough', async () => {
    // Six characters are exactly the minimum, but 18 bytes in UTF-8: a byte count would refuse
    // them as over 16.
    expect(await post('UpdateUserPass', { yuanpass: 'oldpass1', newpass: '六个汉字密码', openid: me.openid })).toBe('1')
    expect(await signIn('六个汉字密码')).toBe(0)
  })
})
