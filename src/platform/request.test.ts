/*
 * Pins down what the request helpers put on the wire and how they sort the outcomes. Fetch is
 * replaced in each network test, mostly by a recorder that keeps the address and init of every
 * call for later inspection. A reply of whatever status counts as an answer for a form POST, while
 * a lost connection or a time-out takes the failure path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, encodeForm, parseBody, postForm, setNetworkTimeout, uploadFile, DEFAULT_TIMEOUT } from './request'

type Call = { url: string; init: RequestInit }
/**
 * Installs the stub and returns the live list of calls, which fills as requests are made. The
 * response comes from a function, so each call can get a fresh one; a Response body can be read
 * only once.
 */
function fakeFetch(respond: (c: Call) => Response | Promise<Response>) {
  const calls: Call[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const c = { url, init }
    calls.push(c)
    return Promise.resolve(respond(c))
  })
  return calls
}

afterEach(() => {
  vi.unstubAllGlobals()
  // The time-out is module state that outlasts a test, and one test below cuts it to 30 ms.
  setNetworkTimeout(DEFAULT_TIMEOUT)
})

describe('form POST', () => {
  it('sends exactly one header, the fields in the given order and the session cookie', async () => {
    const calls = fakeFetch(() => new Response('1'))
    await postForm('http://s/api/GiveLike', { openid: 'u1', id: 7, quanzi_name: '早起 & 跑步', begin: 0 })
    const { init } = calls[0]
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(init.credentials).toBe('include')
    // Form encoding writes a space as + and the ampersand as %26, so the name cannot split into
    // two fields.
    expect(init.body).toBe('openid=u1&id=7&quanzi_name=%E6%97%A9%E8%B5%B7+%26+%E8%B7%91%E6%AD%A5&begin=0')
  })

  it('keeps the order of field pairs and sends an empty form without fields', async () => {
    // Pairs keep their order even when it is not alphabetical, and null is sent as an empty value.
    expect(encodeForm([['z', 1], ['a', 'x'], ['m', null]])).toBe('z=1&a=x&m=')
    const calls = fakeFetch(() => new Response('[]'))
    await postForm('http://s/api/GetTags')
    expect(calls[0].init.body).toBe('')
  })

  it.each([
    ['3', 3],
    ['{"status":0,"result":{"openid":"u"}}', { status: 0, result: { openid: 'u' } }],
    ['[]', []],
    ['', ''],
    ['kong', 'kong'],
    ['<html>error</html>', '<html>error</html>'],
  ])('reads %j as JSON when it is JSON, else as text', (body, want) => {
    // An empty body stays an empty string, and text that does not parse comes back unchanged.
    expect(parseBody(body)).toEqual(want)
  })

  it('an error status with a body takes the reply path', async () => {
    fakeFetch(() => new Response('{"status":1}', { status: 500 }))
    expect(await postForm('http://s/api/appLogin', {})).toEqual({ ok: true, status: 500, data: { status: 1 } })
  })

  it('no connection and the time-out take the failure path', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await postForm('http://s/api/x')).toEqual({ ok: false, error: 'network' })
    setNetworkTimeout(30)
    // This stub settles only when its signal aborts, so the 30 ms limit must fire for the call to
    // end. The resulting AbortError is reported as a time-out, unlike the TypeError above.
    vi.stubGlobal(
      'fetch',
      (_u: string, init: RequestInit) =>
        new Promise((_r, reject) =>
          init.signal!.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))),
        ),
    )
    expect(await postForm('http://s/api/x')).toEqual({ ok: false, error: 'timeout' })
  })
})

describe('upload and download', () => {
  it('uploads one part named "file" without headers and hands back the text as it came', async () => {
    const calls = fakeFetch(() => new Response('  http://s/uploads/a.png\n'))
    const r = await uploadFile('http://s/api/NewClockImageUp', new Blob(['x']), 'a.png')
    const body = calls[0].init.body as FormData
    expect([...body.keys()]).toEqual(['file'])
    // With no content type given, fetch writes the multipart header itself, including the boundary
    // that separates the parts.
    expect(calls[0].init.headers).toBeUndefined()
    expect(r).toEqual({ ok: true, status: 200, data: '  http://s/uploads/a.png\n' })
  })

  it('hands over a file only for status 200, with progress in whole percent', async () => {
    fakeFetch(() => new Response('missing', { status: 404 }))
    const miss = await downloadFile('http://s/a.apk')
    // Holds whether the 404 is reported as a failure or as a reply without a file.
    expect(miss.ok && miss.data.tempFilePath).toBeFalsy()
    fakeFetch(() => new Response(new Uint8Array(300), { headers: { 'content-length': '300' } }))
    const seen: number[] = []
    const hit = await downloadFile('http://s/a.apk', (p) => seen.push(p))
    expect(hit.ok && hit.data.status).toBe(200)
    expect(hit.ok && hit.data.tempFilePath).toBeTruthy()
    // The stated length of 300 equals the body, so the last report must be exactly 100.
    expect(seen.at(-1)).toBe(100)
    expect(seen.every((p) => Number.isInteger(p))).toBe(true)
  })
})
