// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stubService } from './testing'

/**
 * Holds the bytes of the database file in place of the browser store. It belongs to the test file,
 * so it outlasts a module reset; clearing it before a test gives that test an empty device.
 */
const files = new Map<string, Uint8Array>()
vi.mock('idb-keyval', () => ({
  get: async (k: string) => files.get(k),
  set: async (k: string, v: Uint8Array) => void files.set(k, v),
}))
const wasm = new URL('../../node_modules/sql.js/dist/sql-wasm.wasm', import.meta.url).pathname
// `vi.mock` is hoisted above the constants, but its factory reads `wasm` only when the module is
// first imported. Loading the search code late, through `fresh()`, is what lets the constant be
// set by then.
vi.mock('sql.js/dist/sql-wasm-browser.wasm?url', () => ({ default: wasm }))

async function fresh() {
  // Dropping the module cache makes the next import run the search code and its database modules
  // anew, as an app restart would. Only what was written to `files` carries over.
  vi.resetModules()
  return import('./search')
}
const texts = (rows: { serchtext: string }[]) => rows.map((r) => r.serchtext)

beforeEach(() => files.clear())
afterEach(() => vi.unstubAllGlobals())

describe('search history on the device', () => {
  it('keeps one row per text, newest first, across a restart', async () => {
    let s = await fresh()
    // The first 'abc' gets id 1 and 'def' id 2; the second 'abc' deletes row 1 and, as
    // AUTOINCREMENT never reuses an id, goes in as 3.
    for (const t of ['abc', 'def', 'abc']) await s.recordSearch('u1', t)
    s = await fresh()
    const rows = await s.readHistory('u1')
    expect(texts(rows)).toEqual(['abc', 'def'])
    expect(rows[0].id).toBeGreaterThan(rows[1].id)
    expect(rows[0]).toMatchObject({ openid: 'u1', time: null, num: null })
  })

  it.each([[`it's "ok"; DROP TABLE serchhistory; --`], ['   '], ['%_\\']])('stores %j exactly as typed', async (t) => {
    const s = await fresh()
    await s.recordSearch('u1', t)
    // Recording twice also checks that the delete matches the text exactly; a mismatch would leave
    // two rows.
    await s.recordSearch('u1', t)
    expect(texts(await s.readHistory('u1'))).toEqual([t])
  })

  it('keeps users apart and clears only the asking user', async () => {
    const s = await fresh()
    await s.recordSearch('u1', 'one')
    await s.recordSearch('u2', 'two')
    expect(texts(await s.readHistory('u2'))).toEqual(['two'])
    await s.clearHistory('u1')
    expect(await s.readHistory('u1')).toEqual([])
    // An empty list is also what a failed read gives, so the other user's surviving row shows the
    // table still works.
    expect(texts(await s.readHistory('u2'))).toEqual(['two'])
  })
})

describe('user search replies', () => {
  it('reads rows, defaults a missing introduction and refuses a non-list', async () => {
    const s = await fresh()
    expect(s.readUserRows([{ openid: 'a', nickname: 'n', jifen: '5' }, { nickname: 'no id' }])).toEqual([
      { openid: 'a', avatarurl: '', nickname: 'n', jifen: 5, jianjie: '' },
    ])
    expect(s.readUserRows('<html>')).toBeUndefined()
  })

  it('sends begin only when asked', async () => {
    const s = await fresh()
    const service = stubService('[]')
    await s.searchUsers('a;b')
    // An explicit 0 must still be sent, so the code compares with undefined rather than testing
    // for truth.
    await s.searchUsers('a;b', 0)
    expect(service.forms()).toEqual(['value=a%3Bb', 'value=a%3Bb&begin=0'])
  })
})
