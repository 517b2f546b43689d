/*
 * Checks that a login is written to storage and removed from it again, and that refreshVip takes
 * the stored openid, asks the stubbed service and puts the level into globals. Storage, store and
 * level start afresh before each test; the reply text does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useLoginStore } from './login'
import { globals } from './globals'
import { refreshVip } from './membership'
import { getStorage, setStorage } from '@/platform/storage'
import { stubService, type ServiceStub } from '@/service/testing'

let service: ServiceStub
/**
 * The stub's callback reads this variable when it is called, so a test can change the reply after
 * beforeEach has run.
 */
let replyBody = '{"result":5}'

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // globals belongs to its module, not to Pinia, so a new Pinia leaves the last test's level in
  // it.
  globals.vip = 0
  service = stubService(() => replyBody)
})
afterEach(() => vi.unstubAllGlobals())

describe('login store', () => {
  it('login keeps the record whole in storage with the flag; logout removes both', async () => {
    const store = useLoginStore()
    const record = { openid: 'u1', nickname: '小明', avatarurl: '/a.png', extra: { kept: 1 } }
    store.login(record)
    expect(store.hasLogin).toBe(true)
    expect(await getStorage('userinfo')).toEqual({ found: true, value: record })
    expect(await getStorage('hasLogin')).toEqual({ found: true, value: true })
    store.logout()
    expect(store.userinfo).toEqual({})
    expect(await getStorage('userinfo')).toEqual({ found: false })
    expect(await getStorage('hasLogin')).toEqual({ found: false })
  })
})

describe('membership level on each show', () => {
  it('asks nothing while nobody is stored', async () => {
    await refreshVip()
    expect(service.sent).toEqual([])
    expect(globals.vip).toBe(0)
  })

  it('asks the membership address with the stored openid and keeps the result', async () => {
    await setStorage('userinfo', { openid: 'u9', nickname: 'n', avatarurl: '' })
    await refreshVip()
    expect(service.sent).toHaveLength(1)
    expect(service.sent[0].url.endsWith('/daka_app/get_vip')).toBe(true)
    expect(service.sent[0].form).toBe('openid=u9')
    expect(globals.vip).toBe(5)
  })

  // The three bodies are text that is not JSON, JSON without a result, and nothing at all.
  it.each(['<html>502</html>', '{"status":1}', ''])('leaves vip alone for a reply without a level: %j', async (body) => {
    // 3 differs from both the starting 0 and the usual reply's 5, so a level that was cleared or
    // overwritten would show.
    globals.vip = 3
    replyBody = body
    await setStorage('userinfo', { openid: 'u9', nickname: 'n', avatarurl: '' })
    await refreshVip()
    expect(globals.vip).toBe(3)
    replyBody = '{"result":5}'
  })
})
