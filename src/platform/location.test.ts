/*
 * Checks the coordinate shift on one point inside China and one outside, then the city lookup with
 * fetch replaced, so no service is contacted. The lookup cases cover good replies, refused ones
 * and failures, and the last test reads the query back from the address that was requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cityOf, wgs84ToGcj02 } from './location'

afterEach(() => vi.unstubAllGlobals())

describe('GCJ-02', () => {
  it('shifts a point in Beijing by the known offset and leaves a point abroad alone', () => {
    const g = wgs84ToGcj02({ latitude: 39.9087, longitude: 116.3975 })
    // Three digits allow a difference below 0.0005, well under the shift of about 0.0013 being
    // tested.
    expect(g.latitude).toBeCloseTo(39.91, 3)
    expect(g.longitude).toBeCloseTo(116.4037, 3)
    expect(wgs84ToGcj02({ latitude: 48.85, longitude: 2.35 })).toEqual({ latitude: 48.85, longitude: 2.35 })
  })
})

describe('city lookup', () => {
  it.each([
    ['a city', { status: '0', result: { addressComponent: { city: '杭州市' } } }, '杭州市'],
    ['status 0 sent as a number', { status: 0, result: { addressComponent: { city: '杭州市' } } }, '杭州市'],
    ['another status', { status: '240', message: 'bad ak' }, '未知'],
    ['no city', { status: '0', result: {} }, '未知'],
  ])('%s', async (_n, body, want) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(body))))
    expect(await cityOf({ latitude: 30.27, longitude: 120.15 })).toBe(want)
  })

  it('no answer or a page that is no JSON gives "未知"', async () => {
    // Here parsing the body rejects, while the second stub makes fetch itself reject; both must
    // end in the same answer.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>')))
    expect(await cityOf({ latitude: 1, longitude: 1 })).toBe('未知')
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))
    expect(await cityOf({ latitude: 1, longitude: 1 })).toBe('未知')
  })

  it('asks with the key, "lat,lng" and json output', async () => {
    const f = vi.fn(async (_u: string) => new Response('{}'))
    vi.stubGlobal('fetch', f)
    await cityOf({ latitude: 30.5, longitude: 120.25 })
    // The base only matters if the configured address is relative; an absolute one ignores it.
    const u = new URL(f.mock.calls[0][0], 'http://x')
    expect([u.searchParams.has('ak'), u.searchParams.get('location'), u.searchParams.get('output')]).toEqual([true, '30.5,120.25', 'json'])
  })
})
