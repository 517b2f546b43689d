// Every page with a deleted-record guard: an answer that is no reply of the service (an error
// status, a page that is not JSON) is a failure, never a deleted record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answered, elapse, shown, startHarness, toast, type Harness } from './harness.ts'
import { createUser, type UserRow } from '../server/account/users.ts'
import { createCircle } from '../server/circles/rules.ts'

let h: Harness
let u: UserRow
/**
 * Filled in beforeAll, so the tables below, which are built earlier, cannot contain it and use the
 * word CIRCLE in its place.
 */
let circle: number
beforeAll(async () => {
  h = await startHarness()
  u = await createUser(h.service.ctx, { nickname: '看守' })
  circle = createCircle(h.service.ctx, { openid: u.openid, name: '守着的圈' }).id
})
afterAll(async () => h?.close())

/**
 * Each row gives the route, its query, the endpoint whose answer is replaced, and the toast that
 * must not appear.
 */
const PAGES = [
  ['pages/daka/daka', 'id=CIRCLE', 'GetCircleDetails', '此圈已被解散'],
  ['pages/dakaceshi/dakaceshi', 'id=CIRCLE', 'get_quanzi_info', '此圈已被解散'],
  ['pages/quanzi_xiangqing/quanzi_xiangqing', 'id=CIRCLE&daka_type=0&admin_type=2', 'GetCircleDetails', '此圈已被解散'],
  ['pages/pinglun/pinglun', 'id=1&quanzi_name=x', 'GetOneContent', '此打卡已被删除'],
  ['pages/daka/showclockvideo', 'id=1&quanzi_name=x', 'NewGetOneContent', '此打卡已被删除'],
  ['pages/quanzi2/shouqaunzitext', 'id=1', 'GetOnePublicCircleContent', '此图文已被删除'],
  ['pages/show_quanzi/show_quanzi', 'id=1', 'GetOnePublicCircleContent', '此图文已被删除'],
  ['pages/quanzi2/showquanzivideo', 'id=1', 'NewGetOnePublicCircleContent', '此图文已被删除'],
] as const

/**
 * The two answers test different checks. The first is valid JSON with ids of 0, so only its status
 * gives it away. The second has status 200, so only its body does.
 */
const ANSWERS = [
  ['an error status with the lost record\'s shape', 500, 'application/json', '{"result":{"id":0},"quanziinfo":{"id":0},"daka_id":0,"data":{"content":{"daka_id":0}}}'],
  ['an HTML page', 200, 'text/html', '<html>502 Bad Gateway</html>'],
] as const

// Eight pages with two answers each make 16 tests.
describe.each(PAGES)('%s', (route, query, endpoint, goneText) => {
  it.each(ANSWERS)('answered with %s: no "gone" toast, the page stays', async (_n, status, contentType, body) => {
    const { page, context } = await h.phoneAs(u)
    // Comes before goto, so that timers started while the page loads run on this clock too.
    await page.clock.install()
    await page.route('**/api/' + endpoint, (r) => r.fulfill({ status, contentType, body }))
    // Also set up before goto, as the page asks while it opens.
    const reply = answered(page, endpoint)
    await page.goto(`${h.base}/#/${route}?${query.replace('CIRCLE', String(circle))}`)
    await shown(page, route).waitFor()
    await reply
    // Moves the page's clock on, so a delayed toast or a delayed step back would have happened
    // before the two checks.
    await elapse(page, 2500)
    expect(await toast(page, goneText).count()).toBe(0)
    expect(await shown(page, route).count()).toBe(1)
    await context.close()
  })
})
