/*
 * Checks that the poster crops a cover of the wrong shape instead of squeezing it. A circle is
 * created with a cover address that the browser route answers with the SVG below, then the poster
 * page is opened by the circle's code. The finished poster image is copied to a canvas, and the
 * colours of three points show which part of the cover was drawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'
import { createUser, publicUser } from '../server/account/users.ts'
import { createCircle } from '../server/circles/rules.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

// A cover twice as wide as the poster's cover box: a green middle between red sides.
const WIDE_COVER = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="467">
  <rect width="1000" height="467" fill="#ff0000"/><rect x="250" width="500" height="467" fill="#00c000"/></svg>`

describe('poster', () => {
  it('draws a cover of another shape cropped to fill, not squashed', async () => {
    const owner = await createUser(h.service.ctx, { nickname: '海报主' })
    const circle = createCircle(h.service.ctx, { openid: owner.openid, name: '宽封面', url: '/uploads/wide-cover.svg' })
    const { page, context } = await h.phone({ launched: true, storage: { userinfo: publicUser(owner), hasLogin: true } })
    // Has to be in place before the page opens, as the poster loads its cover while it is being
    // drawn.
    await page.route('**/uploads/wide-cover.svg', (r) => r.fulfill({ status: 200, contentType: 'image/svg+xml', body: WIDE_COVER }))
    const ps = await h.open(page, 'pages/poster/poster?code=' + circle.z_code)
    const poster = ps.getByTestId('poster')
    // The expression gives false while the image loads and its real width afterwards, so 500 means
    // that the poster is ready to be sampled.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(500)
    const colours = await poster.evaluate((img: HTMLImageElement) => {
      const c = document.createElement('canvas')
      // At its natural size the copy is not scaled, and the sample positions below are pixels of
      // the poster itself.
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      // Left edge, middle and right edge of the cover band.
      return [10, 250, 490].map((x) => {
        const [r, gr] = g.getImageData(x, 230, 1, 1).data
        // The loose limits allow for slight colour shifts: the green (0, 192, 0) passes as green,
        // the red (255, 0, 0) as red, and a blend at an edge as other.
        return r > 150 && gr < 100 ? 'red' : gr > 150 && r < 100 ? 'green' : 'other'
      })
    })
    // Squashed to 500 wide, the green would cover only x 125 to 375, and the points 10 and 490
    // would be red. Cropped, the middle half fills the width.
    expect(colours).toEqual(['green', 'green', 'green'])
    await context.close()
  })
})
