/*
 * Checks that useShowAfterLoad answers true only from the load hook until the next microtask, so a
 * show fired later does not count as the load's own.
 */
import { describe, expect, it } from 'vitest'
import { inPage } from './testing'
import { useShowAfterLoad } from './firstShow'

describe('the show that comes with the load', () => {
  it('is the one fired in the same turn as the load, and no later one', async () => {
    const { result: withLoad, fire } = inPage(() => useShowAfterLoad())
    expect(withLoad()).toBe(false)
    fire('load', {})
    expect(withLoad()).toBe(true)
    await Promise.resolve()
    expect(withLoad()).toBe(false)
    fire('show')
    expect(withLoad()).toBe(false)
  })
})
