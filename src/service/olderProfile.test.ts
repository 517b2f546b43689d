/*
 * Drives the older readers of three modules through a stubbed service. One table pairs a reply
 * body with the value expected from it, showing among other things that a value outside its
 * wrapper is not read. The last test makes the four calls in turn and compares only the requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkOlderVersion, fetchOlderUnreadCount } from './home'
import { fetchOlderMyInfo } from './profile'
import { olderPopularCircles } from './search'
import { stubService } from './testing'

const reply = (body: string) => stubService(body)
afterEach(() => vi.unstubAllGlobals())

describe('the older me page’s readers', () => {
  // Columns: case name, call, reply body, expected value. In the counters row allbiji 1 comes back
  // as shouhuo and mydianzan 5 as dianzan; objectContaining leaves the record free to hold further
  // fields.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['unread count', () => fetchOlderUnreadCount('me'), '{"weidu":"3"}', 3],
    ['unread count, bare', () => fetchOlderUnreadCount('me'), '3', undefined],
    ['a newer version', () => checkOlderVersion(), '{"result":{"code":100}}', { state: 'newer' }],
    ['the current version', () => checkOlderVersion(), '{"result":{"code":"200"}}', { state: 'current' }],
    ['a version reply of the newer form', () => checkOlderVersion(), '{"status":200}', { state: 'other' }],
    ['counters under their older names', () => fetchOlderMyInfo('me'), '{"result":{"vip":2,"jianjie":null,"alldaka":14,"allbiji":1,"mydianzan":5,"jifen":620}}',
      expect.objectContaining({ vip: 2, jianjie: null, alldaka: 14, shouhuo: 1, dianzan: 5, jifen: 620 })],
    ['counters outside their wrapper', () => fetchOlderMyInfo('me'), '{"vip":2}', undefined],
    ['recommended circles', () => olderPopularCircles(), '{"remen":[{"id":4,"name":"英语单词","url":"/c.png","usernum":3}]}', [expect.objectContaining({ id: 4, name: '英语单词', usernum: 3 })]],
    ['recommended circles, bare', () => olderPopularCircles(), '[{"id":4}]', undefined],
  ])('%s', async (_n, ask, body, want) => {
    // The table holds functions rather than promises, so a request starts only after its stub is
    // in place.
    reply(body)
    expect(await ask()).toEqual(want)
  })

  it('sends what the older endpoints take', async () => {
    const service = reply('{}')
    await fetchOlderUnreadCount('me')
    await checkOlderVersion()
    await fetchOlderMyInfo('me')
    await olderPopularCircles()
    // Name and form are joined by '?', so a call without fields ends in a bare one.
    expect(service.sent.map((r) => r.name + '?' + r.form)).toEqual(['weidu?openid=me', 'get_banben_servlet?banbenhao=400', 'get_my_info?openid=me', 'get_remen?'])
  })
})
