/*
 * Checks that installPackage hands a real package to the browser through a clicked download link,
 * and that other input is refused with a code and a message before any click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { INSTALL_EMPTY, INSTALL_NOT_PACKAGE, installPackage } from './installer'

afterEach(() => vi.restoreAllMocks())

describe('package installer', () => {
  it('hands a package to the browser as a file under the app name, from its temporary address', async () => {
    const handed: { href: string; download: string }[] = []
    // Replacing click keeps the test DOM from following the link and records its address and file
    // name at the moment of the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      handed.push({ href: this.getAttribute('href') ?? '', download: this.download })
    })
    const blob = new Blob([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2])])
    expect(await installPackage({ blob, tempFilePath: 'blob:tmp-1' })).toEqual({ ok: true })
    expect(handed).toEqual([{ href: 'blob:tmp-1', download: 'halvora.apk' }])
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
  })

  // The last row also starts with PK, so those two letters alone do not make a package.
  it.each([
    ['no file', undefined, INSTALL_EMPTY],
    ['an empty file', new Blob([]), INSTALL_EMPTY],
    ['a file that is no package', new Blob(['PK but not quite']), INSTALL_NOT_PACKAGE],
  ])('refuses %s with a code and a message', async (_what, blob, code) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    const r = await installPackage({ blob })
    expect(r).toMatchObject({ ok: false, code })
    expect(r.ok === false && r.message).toBeTruthy()
    expect(click).not.toHaveBeenCalled()
  })
})
