/*
 * Checks what each check-in request sends and how raw reply bodies turn into answers. A test
 * installs a stubbed service with a fixed body, or with null for no answer, then calls the
 * function and compares its result, often along with the form text the stub recorded. Stubbed
 * globals are restored after each test, so a test has to install its own reply before it asks. The
 * last suite puts the older endpoints through similar checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchDetails, fetchTabPage, joinCircle, olderApi, postAction, readAction, shareLink, toggledLike, type Circle } from './daka'
import { readClockContent } from './records'
import { stubService } from './testing'

const reply = (body: string) => stubService(body)
const noAnswer = () => stubService(null)
afterEach(() => vi.unstubAllGlobals())

describe('action replies', () => {
  // A body of 2 tells the two numeric rules apart: privacy takes any number but 0, delete takes 1
  // alone. Pinning looks for `status` inside an object, so a bare 1 is refused there. A quoted
  // number still counts as a number.
  it.each([
    ['private', '1', 'done'],
    ['private', '0', 'refused'],
    ['private', '2', 'done'],
    ['private', '<html>error</html>', 'refused'],
    ['public', '0', 'refused'],
    ['delete', '1', 'done'],
    ['delete', '2', 'refused'],
    ['delete', '"1"', 'done'],
    ['delete', '<html>500</html>', 'refused'],
    ['pin', '{"status":1}', 'done'],
    ['pin', '{"status":"1"}', 'done'],
    ['pin', '1', 'refused'],
    ['unpin', '{"status":0}', 'refused'],
  ] as const)('%s answering %s is %s', async (action, body, answer) => {
    reply(body)
    expect(await postAction(action, 7, 'me')).toBe(answer)
  })

  it('sends the post id and the user, in that order; no answer is "failed"', async () => {
    const sent = reply('1')
    await postAction('delete', 7, 'me')
    expect(sent.forms()).toEqual(['id=7&openid=me'])
    noAnswer()
    expect(await postAction('delete', 7, 'me')).toBe('failed')
  })

  it('readAction keeps the numeric rules apart from the status rule', () => {
    // 5 is not 0, so privacy is done, but it is not 1, so delete is refused; merging the two
    // branches would break one of these lines.
    expect(readAction('private', 5)).toBe('done')
    expect(readAction('delete', 5)).toBe('refused')
  })
})

describe('circle details guard', () => {
  // Asked for circle 5, an object without a circle of that id means `gone`, as with id 0 or a null
  // `result`. A body that is not an object says nothing about the circle and gives `failed`.
  it.each([
    ['{"result":{"id":5,"name":"圈"},"resulttwo":[]}', 'found'],
    ['{"result":{"id":"5"}}', 'found'],
    ['{"result":{"id":0}}', 'gone'],
    ['{"result":null}', 'gone'],
    ['<html>502</html>', 'failed'],
  ])('%s reads as %s', async (body, state) => {
    reply(body)
    expect((await fetchDetails(5)).state).toBe(state)
  })
  it('no answer is not a loss', async () => {
    noAnswer()
    expect((await fetchDetails(5)).state).toBe('failed')
  })
})

describe('tab pages', () => {
  it('a body that is not a list is an empty page; no answer is undefined', async () => {
    reply('<html>oops</html>')
    // The unreadable body falls back to an empty list, while a missing answer returns before any
    // reading, so callers can tell an empty page from a failed request.
    expect(await fetchTabPage(1, 3, 'me', 0)).toEqual([])
    noAnswer()
    expect(await fetchTabPage(1, 3, 'me', 0)).toBeUndefined()
  })
  it.each([
    [0, 'id=3&openid=me&begin=2'],
    [1, 'id=3&openid=me&begin=2'],
    [2, 'id=3&begin=2'],
  ] as const)('tab %i sends %s', async (tab, body) => {
    const sent = reply('[]')
    await fetchTabPage(tab, 3, 'me', 2)
    expect(sent.forms()).toEqual([body])
  })
})

describe('joining', () => {
  // The password depends only on the argument passed to `joinCircle`; `mima_type` is not consulted
  // when the fields are built.
  const circle = { id: 9, name: '早起', url: '/c.png', usernum: 3, quanzi_type: 1, mima_type: 2 } as Circle
  const author = { author_name: '主', author_url: '/a.png', author_openid: 'own' }
  it('sends the eleven fields in order, and the password last', async () => {
    const sent = reply('{"status":0}')
    expect(await joinCircle('me', { nickname: '我', avatarurl: '/m.png' }, circle, author, 'p&w')).toBe('joined')
    // Parsing the form back proves the `&` in the password was escaped; sent raw, it would cut the
    // value to `p` and add a stray field `w`.
    const fields = [...new URLSearchParams(sent.forms()[0]).entries()]
    expect(fields.map(([k]) => k)).toEqual([
      'openid', 'id', 'authorname', 'authorurl', 'quanzi_name', 'quanzi_head', 'user_num',
      'allauthorname', 'allauthorurl', 'author_openid', 'quanzi_type', 'password',
    ])
    expect(fields.at(-1)).toEqual(['password', 'p&w'])
  })
  // Here `status` 0 is success, the reverse of pinning, where 1 is. A bare 0 carries no `status`
  // and is refused.
  it.each([
    ['{"status":2}', 'refused'],
    ['{"status":"0"}', 'joined'],
    ['0', 'refused'],
    ['<html></html>', 'refused'],
  ])('%s is %s', async (body, answer) => {
    reply(body)
    expect(await joinCircle('me', { nickname: '', avatarurl: '' }, circle, author)).toBe(answer)
  })
})

describe('like shown at once and share link', () => {
  const post = readClockContent({ daka_id: 4, openid: 'au', dianzan: 0, dianzan_type: 0 })!
  it('like then unlike moves the shown count by one each way', () => {
    // The patch is laid over the post so the second toggle starts from the shown state: 0 goes to
    // 1 with type 1, then back to 0.
    const liked = { ...post, ...toggledLike(post) }
    expect(liked).toMatchObject({ dianzan: 1, dianzan_type: 1 })
    expect(toggledLike(liked)).toEqual({ dianzan: 0, dianzan_type: 0 })
  })
  it('links the post and its author', () => {
    expect(shareLink('https://s.example/halvoraxshare/index.html', post)).toBe('https://s.example/halvoraxshare/index.html?id=4&openid=au')
  })
})

describe('the older endpoints of the check-in copies', () => {
  const circle = { id: 9, name: '早起', url: '/c.png', usernum: 3, quanzi_type: 1, mima_type: 1 } as Circle
  const author = { author_name: '主', author_url: '/a.png', author_openid: 'own' }
  const row = { daka_id: 4, openid: 'au', text: '早' }

  // After the title come the call, the reply body, the form expected on the wire and the expected
  // value. The call is wrapped in a function because it must run after the stub is installed.
  // Outside its wrapper, a list reads as an empty page and a circle as `gone`.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['standing', () => olderApi.membership(9, 'me'), '{"daka_type":1}', 'id=9&openid=me', { daka_type: 1, admin_type: 0 }],
    ['creator', () => olderApi.author(9), `{"author_info":${JSON.stringify(author)}}`, 'id=9', author],
    ['own posts, no begin', () => olderApi.tabPage(0, 9, 'me'), `{"mydakainfo":[${JSON.stringify(row)}]}`, 'id=9&openid=me', [expect.objectContaining(row)]],
    ['everyone’s posts, a further page', () => olderApi.tabPage(1, 9, 'me', 1), `{"alldakainfo":[${JSON.stringify(row)}]}`, 'id=9&openid=me&begin=1', [expect.objectContaining(row)]],
    ['the ranking, with each row’s place', () => olderApi.tabPage(2, 9, 'me'), '{"paiming":[{"openid":"a","name":"甲","paiming":"2"}]}', 'id=9', [expect.objectContaining({ name: '甲', paiming: 2 })]],
    ['a list outside its wrapper', () => olderApi.tabPage(1, 9, 'me'), `[${JSON.stringify(row)}]`, 'id=9&openid=me', []],
    ['the circle, asked as the user for a hidden circle’s code', () => olderApi.details(9, 'me'), '{"quanziinfo":{"id":9,"name":"早起"}}', 'id=9&openid=me', { state: 'found', circle: expect.objectContaining({ id: 9, name: '早起' }) }],
    ['the circle outside its wrapper', () => olderApi.details(9, 'me'), '{"result":{"id":9}}', 'id=9&openid=me', { state: 'gone' }],
    ['a dissolved circle', () => olderApi.details(9, 'me'), '{"quanziinfo":{"id":0}}', 'id=9&openid=me', { state: 'gone' }],
  ])('%s', async (_n, ask, body, sentBody, want) => {
    const sent = reply(body)
    expect(await ask()).toEqual(want)
    expect(sent.forms()).toEqual([sentBody])
  })

  it('joins with the ten fields and no password; only `result` 1 is joined', async () => {
    const sent = reply('{"result":1}')
    // The older join takes no password parameter, so this argument is dropped, and it leaves out
    // `quanzi_type` as well.
    expect(await olderApi.join('me', { nickname: '我', avatarurl: '/m.png' }, circle, author, 'ignored')).toBe('joined')
    expect([...new URLSearchParams(sent.forms()[0]).keys()]).toEqual([
      'openid', 'id', 'authorname', 'authorurl', 'quanzi_name', 'quanzi_head', 'user_num', 'allauthorname', 'allauthorurl', 'author_openid',
    ])
    // `{"status":0}` would be a success for `joinCircle` but is a refusal here, where `result` is
    // read.
    for (const body of ['{"result":0}', '1', '{"status":0}', '<html></html>']) {
      reply(body)
      expect(await olderApi.join('me', { nickname: '', avatarurl: '' }, circle, author)).toBe('refused')
    }
    noAnswer()
    expect(await olderApi.join('me', { nickname: '', avatarurl: '' }, circle, author)).toBe('failed')
  })

  it.each([
    ['{"result":1}', 'done'],
    ['{"result":"1"}', 'done'],
    ['1', 'refused'],
    ['{"result":0}', 'refused'],
  ])('delete answering %s is %s', async (body, answer) => {
    const sent = reply(body)
    expect(await olderApi.remove(7, 'me')).toBe(answer)
    expect(sent.forms()).toEqual(['id=7&openid=me'])
  })

  it('likes send the seven keys to dianzan_servlet, unlikes two to quxiaozan_servlet', async () => {
    const service = stubService('{"result":1}')
    const urls = () => service.sent.map((r) => r.url)
    const bodies = () => service.forms()
    const post = readClockContent({ daka_id: 4, openid: 'au' })!
    olderApi.like(post, { id: 9, name: '早起' }, 'me', { nickname: '我', avatarurl: '/m.png' })
    olderApi.unlike(post, 'me')
    // Both calls return nothing to await, so the test polls until the two requests are recorded.
    // `urls` rebuilds its array on each call; a list taken once would never grow.
    await vi.waitFor(() => expect(urls()).toHaveLength(2))
    expect(urls().map((u) => u.split('/').pop())).toEqual(['dianzan_servlet', 'quxiaozan_servlet'])
    expect([...new URLSearchParams(bodies()[0]).keys()]).toEqual(['quanzi_id', 'daka_id', 'openid', 'author_openid', 'nickname', 'avaturl', 'quanzi_name'])
    expect(bodies()[1]).toBe('daka_id=4&openid=me')
  })
})
