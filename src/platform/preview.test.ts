/*
 * Drives the preview through the pointer events a finger would cause and reads the outcome from
 * the DOM, then checks which blobs the album accepts. The first test leaves its preview open, so
 * closing after each test keeps a later query from finding an old host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closePreview, previewImage, saveImageToPhotosAlbum } from './preview'

afterEach(() => closePreview())

const pointer = (el: Element, type: string, x = 100) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 100 }))

describe('preview', () => {
  it('starts at the picture asked for and a long press hands back the pressed index', () => {
    vi.useFakeTimers()
    const choose = vi.fn()
    previewImage({ urls: ['/a.png', '/b.png', '/c.png'], current: 2, longPress: { items: ['保存原图'], choose } })
    const host = document.querySelector('[data-testid="preview"]')!
    const img = host.querySelector('img')!
    expect(img.dataset.index).toBe('2')
    pointer(host, 'pointerdown')
    // 700 ms passes the 600 ms long-press limit, so the sheet is open before the button is looked
    // up.
    vi.advanceTimersByTime(700)
    const button = [...host.querySelectorAll('button')].find((b) => b.textContent === '保存原图')!
    button.click()
    expect(choose).toHaveBeenCalledWith(0, 2)
    vi.useRealTimers()
  })

  it('a swipe moves, a tap closes', () => {
    previewImage({ urls: ['/a.png', '/b.png'], current: 0 })
    const host = document.querySelector('[data-testid="preview"]')!
    // Going from x 200 to 100 is a leftward move beyond 40 pixels, so the next picture shows.
    pointer(host, 'pointerdown', 200)
    pointer(host, 'pointerup', 100)
    expect(host.querySelector('img')!.dataset.index).toBe('1')
    pointer(host, 'pointerdown')
    pointer(host, 'pointerup')
    expect(document.querySelector('[data-testid="preview"]')).toBeNull()
  })
})

describe('saving to the album', () => {
  // The second blob is refused for its type, the third for its size of 0 despite an image type.
  it.each([
    [new Blob(['x'], { type: 'image/png' }), true],
    [new Blob(['<html>'], { type: 'text/html' }), false],
    [new Blob([], { type: 'image/png' }), false],
  ])('%o saves: %s', async (blob, ok) => {
    URL.createObjectURL = vi.fn(() => 'blob:x')
    URL.revokeObjectURL = vi.fn()
    expect(await saveImageToPhotosAlbum(blob)).toBe(ok)
  })
})
