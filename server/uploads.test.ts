/*
 * Sends requests through the app with inject and checks what a caller gets back: for a file that
 * is accepted, for one that is refused, and for a request from another origin. The tests share one
 * service, started before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from './app.ts'
import { testService } from './testing.ts'
import { MAX_VIDEO_BYTES } from './uploads.ts'
import { multipart, PNG_BYTES } from './testing.ts'

let s: Service
beforeAll(async () => {
  s = await testService('up')
})
afterAll(async () => s.app.close())

const PNG = PNG_BYTES
/**
 * Bytes 4 to 7 spell ftyp and bytes 8 to 11 the brand isom, so sniff answers a video with ext mp4;
 * the 64 zeros only add length.
 */
const MP4 = Buffer.concat([Buffer.from('0000001c66747970', 'hex'), Buffer.from('isom'), Buffer.alloc(64)])

describe('uploads', () => {
  it('stores a picture under a name of its own and serves it back', async () => {
    // The sent name climbs directories; none of it may show in the answered path.
    const r = await s.app.inject({ method: 'POST', url: '/api/NewClockImageUp', ...multipart('file', '../../etc/passwd.png', PNG) })
    expect(r.statusCode).toBe(200)
    const url = new URL(r.body)
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/)
    const back = await s.app.inject({ method: 'GET', url: url.pathname })
    expect(back.statusCode).toBe(200)
    expect(Buffer.from(back.rawPayload).equals(PNG)).toBe(true)
    expect(back.headers['x-content-type-options']).toBe('nosniff')
  })

  // The first row still starts like an MP4 but is 76 bytes over MAX_VIDEO_BYTES, the second is
  // sniffed as a picture at a video endpoint, and the third matches no signature.
  it.each([
    ['an oversized video', '/api/Upvideo', Buffer.concat([MP4, Buffer.alloc(MAX_VIDEO_BYTES)])],
    ['a video that is not one', '/api/Upvideo', PNG],
    ['a picture that is text', '/api/UserheadImageUp', Buffer.from('<script>alert(1)</script>')],
  ])('answers "kong" for %s', async (_n, url, data) => {
    const r = await s.app.inject({ method: 'POST', url, ...multipart('file', 'x', data) })
    expect(r.body).toBe('kong')
  })

  it('answers a stored video with its id', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/Upvideo', ...multipart('file', 'v.mp4', MP4) })
    expect(r.body).toMatch(/^[0-9a-f]{24}$/)
  })

  it('refuses a request from a foreign origin and allows the own one', async () => {
    const foreign = await s.app.inject({ method: 'POST', url: '/api/GetUserInfoByOpenid', headers: { origin: 'http://evil.example' }, payload: 'openid=x' })
    expect(foreign.statusCode).toBe(403)
    const own = await s.app.inject({
      method: 'POST',
      url: '/api/GetUserInfoByOpenid',
      headers: { origin: 'http://localhost:80', host: 'localhost:80', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'openid=x',
    })
    expect(own.statusCode).toBe(200)
  })
})
