/*
 * Checks the privacy value, the notification switches, the progress texts and the update download
 * against a stubbed service. Replies go in as raw bodies, and the tests look at the value read,
 * the recorded requests and, for an update, whether an anchor was clicked. An update passes three
 * gates in order: the address, the HTTP status and the installer, and each gate has cases that
 * stop there. The first two end as 'failed', the last as 'refused' with a text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  downloadAndInstall,
  fetchPrivacy,
  homeViewable,
  installFailureText,
  isPackageAddress,
  isWebAddress,
  noticeSwitches,
  progressShare,
  progressText,
  sendPrivacy,
} from './settings'
import { stubService } from './testing'

const serve = (answer: () => Response) => stubService(answer).sent
const noAnswer = () => stubService(null)

// The stubbed globals and the spy on anchor clicks are undone separately. A spy left in place
// would carry its call count into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('privacy value', () => {
  // The empty body matters because `Number('')` is 0, and 0 means the home page is viewable. An
  // unreadable answer has to stay undefined instead.
  it.each([
    ['0', 0],
    ['1', 1],
    ['<html>502</html>', undefined],
    ['', undefined],
  ])('the answer %j reads as %s', async (body, value) => {
    const sent = serve(() => new Response(body))
    expect(await fetchPrivacy('u1')).toBe(value)
    expect(sent[0].url).toMatch(/\/GetUserSecret$/)
    expect(sent[0].form).toBe('openid=u1')
  })

  it('no answer reads as no value', async () => {
    noAnswer()
    expect(await fetchPrivacy('u1')).toBeUndefined()
  })

  // 2 is `PRIVACY_UNKNOWN`, so the switch shows off until the service has answered.
  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])('the value %i shows the switch on: %s', (v, on) => {
    expect(homeViewable(v)).toBe(on)
  })

  it('a change sends the openid and then the value', async () => {
    const sent = serve(() => new Response('1'))
    sendPrivacy('u1', 1)
    sendPrivacy('u1', 0)
    // `sendPrivacy` returns nothing to await, so the test polls until both requests are recorded
    // before it compares their order.
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    expect(sent.map((s) => s.form)).toEqual(['openid=u1&simi=1', 'openid=u1&simi=0'])
    expect(sent[0].url).toMatch(/\/UpdateUserSecret$/)
  })
})

describe('notification switches', () => {
  it('start as the page always opens, whatever an earlier visit did', () => {
    const first = noticeSwitches()
    expect(first.map((s) => [s.group, s.title, s.on])).toEqual([
      [1, '推送通知', false],
      [2, '@我', true],
      [2, '系统通知', true],
      [3, '我关注的', false],
      [3, '我订阅的', false],
      [3, '我喜欢的', false],
    ])
    // Flipping the first set would show up in the second if `noticeSwitches` handed out the shared
    // constants instead of a copy of each.
    for (const s of first) s.on = !s.on
    expect(noticeSwitches().map((s) => s.on)).toEqual([false, true, true, false, false, false])
  })
})

describe('progress', () => {
  // `parseFloat` stops at the percent sign, so '37%' gives 37; the empty text gives NaN, which
  // falls back to 0.
  it.each([
    ['', 0],
    ['0%', 0],
    ['37%', 37],
    ['100%', 100],
  ])('the text %j fills %i per cent of the bar', (text, share) => {
    expect(progressShare(text)).toBe(share)
  })

  it('the text is the whole percent with "%"', () => {
    expect(progressText(37)).toBe('37%')
  })
})

/**
 * 400 bytes in all, 4 in front and 396 of filler. The test below declares that length in the
 * reply, so progress has a total to be measured against.
 */
const ZIP = new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...new Array(396).fill(7)])

describe('download and install', () => {
  it('a package answered with 200 reports progress and reaches the installer', async () => {
    // The click is the visible sign that the installer took the package. The empty implementation
    // keeps the test page from acting on it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    serve(() => new Response(ZIP, { headers: { 'content-length': String(ZIP.length) } }))
    const seen: number[] = []
    expect(await downloadAndInstall('http://files.local/app.apk', (p) => seen.push(p))).toEqual({ state: 'installing' })
    expect(seen.at(-1)).toBe(100)
    expect(seen.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true)
    expect(click).toHaveBeenCalledTimes(1)
  })

  // Both bodies arrive with status 200 and so pass the status check; the refusal comes from
  // `installPackage`. The expected text is built with the same helper as the real one, so its
  // exact wording is pinned by the separate test below.
  it.each([
    ['an empty file', () => new Response(''), installFailureText(1, '安装包为空')],
    ['an error page sent with 200', () => new Response('<html>oops</html>'), installFailureText(2, '文件不是有效的安装包')],
  ])('%s is refused by the installer with its code and message', async (_what, answer, text) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    serve(answer)
    expect(await downloadAndInstall('http://files.local/app.apk', () => {})).toEqual({ state: 'refused', text })
    expect(click).not.toHaveBeenCalled()
  })

  it('the refusal text uses the full-width colon', () => {
    expect(installFailureText(-5, 'bad')).toBe('安装apk文件失败[-5]：bad')
  })

  // The error replies carry the same valid package as the successful case, so the status alone has
  // to stop them.
  it.each([
    ['a 404', () => serve(() => new Response(ZIP, { status: 404 }))],
    ['a 500', () => serve(() => new Response(ZIP, { status: 500 }))],
    ['no answer', noAnswer],
  ])('%s fails without installing', async (_what, arrange) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    arrange()
    expect(await downloadAndInstall('http://files.local/app.apk', () => {})).toEqual({ state: 'failed' })
    expect(click).not.toHaveBeenCalled()
  })

  // The first three values fail the type and blank checks, the others the scheme check. The
  // leading space in the last one is skipped by the pattern, so its scheme is still recognised.
  it.each([[''], [undefined], [42], ['blob:http://localhost/1f0c'], ['data:application/zip;base64,UEsDBA=='], ['file:///sdcard/a.apk'], [' javascript:alert(1)']])(
    'an offer without an http(s) address (%j) fails without a request',
    async (url) => {
    // The stub would answer with an installable package, so an address let through would show both
    // as a request and as a different outcome.
    const sent = serve(() => new Response(ZIP))
      expect(await downloadAndInstall(url, () => {})).toEqual({ state: 'failed' })
      expect(sent).toHaveLength(0)
    },
  )

  // The scheme is matched without regard to case, and an address with no scheme passes as a path
  // on the service.
  it.each(['https://files.example/a.apk', 'HTTP://files.example/a.apk', '/uploads/a.apk'])('%s counts as a package address', (url) => {
    expect(isWebAddress(url)).toBe(true)
  })
})

describe('package addresses opened outside the app', () => {
  it.each([
    ['https://downloads.example/halvora.apk', true],
    [' HTTP://downloads.example/a.apk ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)//https://x', false],
    ['data:text/html,<b>x</b>', false],
    ['blob:https://downloads.example/5b1f', false],
    ['/pages/index/index', false],
    ['//downloads.example/a.apk', false],
    ['https://', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (url, open) => {
    expect(isPackageAddress(url)).toBe(open)
  })
})
