/*
 * Checks the one cover address kept in storage under `homeCover` and the conditions for handing it
 * back at the next start. It is returned only while `hasLogin` is true and the stored value passes
 * an address check. Storage is emptied first, so no case sees another's values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { homeCover, rememberedFirstCover, rememberFirstCover } from './firstCover'
import { clearStorage, getStorageSync, setStorage } from '@/platform/storage'

beforeEach(async () => {
  await clearStorage()
})

describe('the home tab\'s first cover, kept for the next start', () => {
  it('is kept at the address the home tab shows it at, and forgotten with a list without covers', async () => {
    await setStorage('hasLogin', true)
    rememberFirstCover('/static/cover/zaoqi.png')
    expect(getStorageSync('homeCover')).toBe(homeCover('/static/cover/zaoqi.png'))
    expect(rememberedFirstCover()).toBe('/static/cover/zaoqi.w750.png')
    rememberFirstCover(undefined)
    expect(getStorageSync('homeCover')).toBeUndefined()
    expect(rememberedFirstCover()).toBeUndefined()
  })

  // The first row has a usable address and fails only on sign-in; the others are signed in and
  // fail on the value. `//` begins like a site path but names another host.
  it.each([
    ['nobody signed in', false, '/static/cover/zaoqi.w750.png'],
    ['a script address', true, 'javascript:alert(1)'],
    ['an address of another scheme', true, 'data:image/png;base64,AAAA'],
    ['a protocol-relative address', true, '//evil.example/a.png'],
    ['no text', true, 42],
  ])('is not fetched early for %s', async (_what, signedIn, stored) => {
    await setStorage('hasLogin', signedIn)
    await setStorage('homeCover', stored)
    expect(rememberedFirstCover()).toBeUndefined()
  })

  it('is fetched early for an http(s) address or a path of the site while someone is signed in', async () => {
    await setStorage('hasLogin', true)
    for (const at of ['https://cdn.example/a.png', '/uploads/ab.w750.jpg']) {
      await setStorage('homeCover', at)
      expect(rememberedFirstCover()).toBe(at)
    }
  })
})
