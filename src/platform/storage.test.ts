/*
 * Checks the storage module against `localStorage`, and once against a swapped backend whose reads
 * throw. The cases share module state, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorage, getStorageSync, removeStorage, setStorage, setStorageBackend } from './storage'

afterEach(() => {
  // With null, the next call to `store()` picks up `localStorage` again; otherwise the throwing
  // backend would stay for later cases.
  setStorageBackend(null)
  localStorage.clear()
})

describe('storage', () => {
  it('tells a missing key apart from a stored false or empty value', async () => {
    expect(await getStorage('hasLogin')).toEqual({ found: false })
    await setStorage('x', false)
    expect(await getStorage('x')).toEqual({ found: true, value: false })
  })

  it('a write that is not awaited is seen by the next read', async () => {
    void setStorage('userinfo', { openid: 'u1' })
    expect(await getStorage('userinfo')).toEqual({ found: true, value: { openid: 'u1' } })
    void removeStorage('userinfo')
    expect(await getStorage('userinfo')).toEqual({ found: false })
  })

  // `getStorage` would turn the same error into `{ found: false }`.
  it('the synchronous read reports a store that cannot be read by throwing', () => {
    setStorageBackend({
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => undefined,
      removeItem: () => undefined,
      key: () => null,
      length: 0,
    })
    expect(() => getStorageSync('launchFlag')).toThrow()
  })
})
