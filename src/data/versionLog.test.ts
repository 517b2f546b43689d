/*
 * Checks the version log's data rather than any logic: order, date form and note numbering. A new
 * entry also needs the expected length and note counts changed.
 */
import { describe, expect, it } from 'vitest'
import { VERSION_LOG } from './versionLog'

describe('version log', () => {
  it('has 14 entries, newest first, dates without leading zeros', () => {
    expect(VERSION_LOG).toHaveLength(14)
    const times = VERSION_LOG.map((e) => {
      expect(e.date).toMatch(/^\d{4}\/[1-9]\d?\/[1-9]\d?$/)
      const [y, m, d] = e.date.split('/').map(Number)
      return Date.UTC(y, m - 1, d)
    })
    // Sorts a copy, as sort works in place and would otherwise change the list it is compared
    // with.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  it('numbers the notes of each entry from 1, except the single sentence of the first stage', () => {
    // Leaves out the last entry, the oldest.
    for (const e of VERSION_LOG.slice(0, -1)) e.notes.forEach((n, i) => expect(n.startsWith(i + 1 + '.')).toBe(true))
    const first = VERSION_LOG[VERSION_LOG.length - 1]
    expect(first.notes).toHaveLength(1)
    expect(first.notes[0]).not.toMatch(/^\d/)
    expect(VERSION_LOG.map((e) => e.notes.length)).toEqual([7, 3, 2, 3, 3, 2, 5, 2, 3, 4, 3, 3, 6, 1])
  })
})
