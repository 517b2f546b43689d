/*
 * Checks the member requests and their readers against a stubbed service: a test queues a reply
 * body, makes the call and compares the result and, in places, the request line that went out. The
 * last group needs no stub, because the controls are computed from the arguments alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchMemberDetail, fetchMemberPage, memberControls, removeMember, setMemberAdmin } from './members'
import { stubService, type ServiceStub } from './testing'

/**
 * Set by replies() and read by sent(), so a test has to queue its replies before it looks at what
 * was sent.
 */
let stub: ServiceStub
/** Answers each request with the next body; a null is no answer. */
const replies = (...bodies: (string | null)[]) => (stub = stubService(bodies))
const sent = () => stub.lines()
afterEach(() => vi.unstubAllGlobals())

describe('reading', () => {
  it('a member page keeps rows in order, reads text numbers and skips rows without openid', async () => {
    // Four entries give two rows: the second has no openid and the 3 is no record. The text '2'
    // becomes the number 2, and what the last row lacks is filled with '' and 0.
    replies(JSON.stringify({ data: [{ openid: 'a', name: '甲', avatarurl: '/a.png', admin_type: '2' }, { name: '无' }, 3, { openid: 'b' }] }))
    expect(await fetchMemberPage('7', 2)).toEqual([
      { openid: 'a', name: '甲', avatarurl: '/a.png', admin_type: 2 },
      { openid: 'b', name: '', avatarurl: '', admin_type: 0 },
    ])
    expect(sent()).toEqual(['circle/GetCircleUserByid id=7&no=2'])
  })

  // A list counts only under `data`, so a bare [] is refused like an error page.
  it.each([['<html>error</html>'], ['{"data":{}}'], ['[]'], [null]])('a member page answered %j is no page', async (body) => {
    replies(body)
    expect(await fetchMemberPage('7', 0)).toBeUndefined()
  })

  // A detail without a readable admin_type is dropped whole, whereas a list row without one falls
  // back to 0.
  it.each([['<html></html>'], ['{"data":null}'], ['{"data":{"name":"x"}}'], [null]])('a detail answered %j is no record', async (body) => {
    replies(body)
    expect(await fetchMemberDetail('7', 'u')).toBeUndefined()
  })
})

describe('changes', () => {
  // The 1 must sit under `data`, as a number or as text; a bare 1 is refused.
  it.each([
    ['{"data":1}', 'done'],
    ['{"data":"1"}', 'done'],
    ['{"data":0}', 'refused'],
    ['1', 'refused'],
    ['<html></html>', 'refused'],
    [null, 'failed'],
  ])('a role change answered %j is %s', async (body, want) => {
    replies(body)
    expect(await setMemberAdmin('7', 'm', 1, 'o')).toBe(want)
    expect(sent()[0]).toBe('circle/updatecircleadmin id=7&openid=m&type=1&nativeopenid=o')
  })

  // The reverse of the role change: the number comes bare, and 1 or more means done, so 3 passes.
  it.each([
    ['1', 'done'],
    ['3', 'done'],
    ['0', 'refused'],
    ['<html>1</html>', 'refused'],
    [null, 'failed'],
  ])('a removal answered %j is %s', async (body, want) => {
    replies(body)
    expect(await removeMember('7', 'm', 'o')).toBe(want)
    expect(sent()[0]).toBe('ExitCircle id=7&openid=m&nativeopenid=o')
  })
})

describe('controls by viewer', () => {
  const OWNER = 'own'
  // Columns: case name, viewer's role, viewer's openid, the member's role, then the expected
  // switch and removal button.
  it.each([
    ['owner on a member', 2, OWNER, 0, true, true],
    ['owner on an administrator', 2, OWNER, 1, true, true],
    ['owner on himself', 2, OWNER, 2, false, false],
    ['administrator on a member', 1, 'adm', 0, false, true],
    ['administrator on an administrator', 1, 'adm', 1, false, false],
    ['administrator on the owner', 1, 'adm', 2, false, false],
    ['member on a member', 0, 'mem', 0, false, false],
    // The switch goes by identity, the button by the role that came with the route.
    ['owner arriving with role 0', 0, OWNER, 0, true, false],
    ['someone with a forged role 2', 2, 'mem', 0, false, true],
    ['nobody signed in', 0, '', 0, false, false],
  ])('%s', (_n, role, viewer, memberRole, adminSwitch, remove) => {
    expect(memberControls(role, viewer, { admin_type: memberRole, author_openid: OWNER })).toEqual({ adminSwitch, remove })
  })
})
