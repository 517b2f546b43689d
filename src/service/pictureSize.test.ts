/*
 * Checks which address comes back for a picture: that of a copy, with its width put before the
 * extension, or the one passed in, unchanged. The cases are plain strings and nothing is loaded.
 */
import { describe, expect, it } from 'vitest'
import { fitted } from './pictureSize'

/**
 * Passed in every call, so the page's own origin, the default, plays no part.
 */
const ORIGIN = 'http://127.0.0.1:8080'

describe('the copy a page asks for', () => {
  // The drawn width is doubled, then raised to the next copy: 33 needs 66 and takes 128, 351 needs
  // 702 and takes 750.
  it.each([
    // Drawn 32 px across: 64 device pixels.
    ['/static/avatar/lin.png', 32, '/static/avatar/lin.w64.png'],
    ['/static/avatar/lin.png', 33, '/static/avatar/lin.w128.png'],
    ['/static/cover/zaoqi.png', 351, '/static/cover/zaoqi.w750.png'],
    ['/static/niming/nm1.jpg', 60, '/static/niming/nm1.w128.jpg'],
    [ORIGIN + '/uploads/0123456789abcdef01234567.jpg', 100, ORIGIN + '/uploads/0123456789abcdef01234567.w256.jpg'],
    ['http://127.0.0.1:8080/uploads/ab.webp', 200, 'http://127.0.0.1:8080/uploads/ab.w512.webp'],
    // An avatar stored with the resize another picture store would make: the copy keeps the query.
    [ORIGIN + '/uploads/ab.png?x-oss-process=image/resize,w_100,h_100', 40, ORIGIN + '/uploads/ab.w128.png?x-oss-process=image/resize,w_100,h_100'],
    ['/static/a.png?v=1', 32, '/static/a.w64.png?v=1'],
  ])('%s drawn %i px wide: %s', (url, shown, want) => {
    expect(fitted(url, shown, ORIGIN)).toBe(want)
  })

  // An address starting with '//' skips the origin comparison and fails on the path pattern. That
  // pattern allows no dot inside a name, so a copy never gets a second width.
  it.each([
    ['another site', 'https://cdn.example/static/a.png'],
    ['another port', 'http://127.0.0.1:9090/uploads/a.png'],
    ['no scheme', '//127.0.0.1:8080/static/a.png'],
    ['a fragment', '/static/a.png#x'],
    ['a GIF', '/static/a.gif'],
    ['an SVG', '/static/cover/c1.svg'],
    ['a copy already', '/static/a.w64.png'],
    ['outside the pictures', '/assets/a.png'],
    ['a climb', '/static/../a.png'],
    ['data', 'data:image/png;base64,AAAA'],
    ['nothing', ''],
  ])('leaves the address of %s as it is', (_what, url) => {
    expect(fitted(url, 32, ORIGIN)).toBe(url)
  })

  it('asks for the picture itself past the widest copy', () => {
    // 376 needs 752, just over the widest copy of 750.
    expect(fitted('/static/a.png', 376, ORIGIN)).toBe('/static/a.png')
  })
})
