/*
 * Checks that loads of a single record tell a failed request from a deleted record. Each row of
 * the table reduces its load to one word, so the same broken replies run against all of them and
 * must give 'failed', while the lost record's own body under status 200 must give 'gone'. Replies
 * come from a stubbed global fetch, so everything above fetch runs for real. The circle details
 * page is tested apart, because its load returns undefined instead of a state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchDetails, olderApi } from './daka'
import { loadCircleDetails } from './circleSettings'
import { loadPost } from './comments'
import { loadPublicDetail, loadPublicPost } from './community'
import { loadDetail } from './video'

afterEach(() => vi.unstubAllGlobals())

/**
 * Builds a new Response on each fetch, since a body can be read only once. A second call replaces
 * the earlier stub, which lets one test answer twice.
 */
function answer(status: number, body: string, type = 'application/json') {
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(body, { status, headers: { 'content-type': type } })))
}

// Each load of one record behind a deleted-record guard, with the kind it names a
// failure and a loss by, and the body of that record once the service has lost it.
const LOADS = [
  ['GetCircleDetails', () => fetchDetails(5).then((d) => d.state), '{"result":{"id":0},"resulttwo":[]}'],
  ['get_quanzi_info', () => olderApi.details(5, 'me').then((d) => d.state), '{"quanziinfo":{"id":0}}'],
  ['GetOneContent', () => loadPost('5').then((d) => d.kind), '{"daka_id":0}'],
  ['NewGetOneContent', () => loadDetail('5', 'me').then((d) => d.kind), '{"data":{"content":{"daka_id":0}}}'],
  ['GetOnePublicCircleContent', () => loadPublicPost('5').then((d) => d.kind), '{"daka_id":0}'],
  ['NewGetOnePublicCircleContent', () => loadPublicDetail('5', 'me').then((d) => d.kind), '{"data":{"content":{"daka_id":0}}}'],
] as const

describe('a deleted-record guard reads only replies of the service', () => {
  describe.each(LOADS)('%s', (_name, load, goneBody) => {
    it.each([
      ['an error status with the lost record’s body', 500, goneBody, 'application/json'],
      ['an error status with a JSON error', 500, '{"statusCode":500,"error":"Internal Server Error"}', 'application/json'],
      ['a proxy’s HTML error page', 502, '<html>Bad Gateway</html>', 'text/html'],
      ['an HTML page answered 200', 200, '<html>502</html>', 'text/html'],
      ['an empty body', 200, '', 'text/plain'],
    ])('%s is a failure, not a loss', async (_n, status, body, type) => {
      answer(status, body, type)
      expect(await load()).toBe('failed')
    })

    it('the service’s own answer for a lost record is a loss', async () => {
      answer(200, goneBody)
      expect(await load()).toBe('gone')
    })
  })

  it('the details page takes no error page for circle details', async () => {
    // The body has the shape of a lost circle, id 0, but status 500 means it must not reach the
    // page as a record.
    answer(500, '{"result":{"id":0}}')
    expect(await loadCircleDetails(5)).toBeUndefined()
    answer(200, '{"result":{"id":5,"name":"圈"}}')
    expect((await loadCircleDetails(5))?.result.id).toBe(5)
  })
})
