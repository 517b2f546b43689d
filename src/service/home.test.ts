/*
 * Tests the home tab's throttles and the reading of its replies. The hour rules are checked first
 * as plain functions with given hours, so the device clock plays no part; then the throttles run
 * against real storage calls, and last the request functions run against stubbed replies. For the
 * replies the line to hold is between no answer, an unusable answer and a valid but empty one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  adDue,
  adThrottle,
  appVersionField,
  checkVersion,
  fetchAdModal,
  fetchCircleCards,
  hoursSince,
  fetchUnreadCount,
  updateThrottle,
  versionCheckDue,
} from './home'
import { resetStack, stackState } from '@/platform/stack'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import { stubService } from './testing'

const reply = (body: string) => stubService(body)
/**
 * A null body stands for a request that got no answer, which the loads report as 'failed' or
 * undefined.
 */
const noAnswer = () => stubService(null)

// Badges and stored hours outlive a test. An hour left over would turn another test's 'first' into
// 'wait' or 'due'.
beforeEach(async () => {
  resetStack()
  await clearStorage()
})
afterEach(() => vi.unstubAllGlobals())

describe('version check hours', () => {
  // stored, hour now, due?
  it.each([
    [10, 13, false],
    [10, 14, true],
    [10, 10, false],
    [20, 23, false],
    [20, 0, true],
    [21, 1, true],
    [22, 1, false],
    [23, 3, true],
    [23, 22, true],
    [0, 23, true],
    [5, 4, true],
    // first-run values lie below 0
    [-5, 0, true],
    [-5, 2, true],
    [-1, 2, false],
    [18, 23, true],
  ])('stored %i, now %i: due %s', (stored, hour, due) => {
    expect(versionCheckDue(stored, hour)).toBe(due)
  })

  // A gap of four hours blocks exactly four hours of the dial, so 20 of 24 stay due. Stored 22,
  // for example, waits at 22, 23, 0 and 1.
  it('no stored hour of 0 to 23 locks the check out for the whole day', () => {
    for (let stored = -5; stored < 24; stored++) {
      const dueHours = Array.from({ length: 24 }, (_, h) => h).filter((h) => versionCheckDue(stored, h))
      expect(dueHours).toHaveLength(20)
    }
  })

  // At hour 2 the first-run value is -3, which is 5 hours back on the dial and so past the gap of
  // 4.
  it('the first-run value makes the next start due at any hour of that day', () => {
    for (let h = 0; h < 24; h++) expect(versionCheckDue(h - 5, h)).toBe(true)
  })

  // Text that reads as a number still counts as an hour: '20' at 23 is 3 hours old and waits.
  it('a stored value that is not an hour does not hold the check back', () => {
    expect(versionCheckDue('x', 3)).toBe(true)
    expect(versionCheckDue('20', 23)).toBe(false)
  })

  // From 23 to 0 the difference is -23; adding 24 after the remainder gives 1.
  it('hours wrap on the dial', () => {
    expect(hoursSince(23, 0)).toBe(1)
    expect(hoursSince(-1, 0)).toBe(1)
    expect(hoursSince(5, 5)).toBe(0)
  })
})

describe('ad hour', () => {
  it.each([
    [14, 14, false],
    [14, 15, true],
    [13, 14, true],
    [-1, 0, true],
    [-1, 23, true],
    ['14', 14, false],
    [null, 14, true],
  ])('stored %s, now %i: ask %s', (stored, hour, ask) => {
    expect(adDue(stored, hour)).toBe(ask)
  })
})

describe('throttle storage', () => {
  it.each([
    [updateThrottle, 'updateshow', 10, 5],
    [updateThrottle, 'updateshow', 2, -3],
    [adThrottle, 'adshow', 10, 9],
    [adThrottle, 'adshow', 0, -1],
  ] as const)('first run writes the first-run value and asks nothing', async (t, key, hour, stored) => {
    // The first-run value is stored as computed, not wrapped to the dial: hour 2 less 5 is kept as
    // -3.
    expect(await t.decide(hour)).toBe('first')
    expect(await getStorage(key)).toEqual({ found: true, value: stored })
  })

  it('a dismissed ad waits for the next hour', async () => {
    // mark returns nothing to await, so the test relies on its write being visible to the read
    // that follows.
    adThrottle.mark(14)
    expect(await adThrottle.decide(14)).toBe('wait')
    expect(await adThrottle.decide(15)).toBe('due')
  })

  it('a closed update waits four hours, also across midnight', async () => {
    // 22 to 1 is 3 hours and waits; 22 to 2 is 4 and is due.
    await setStorage('updateshow', 22)
    expect(await updateThrottle.decide(1)).toBe('wait')
    expect(await updateThrottle.decide(2)).toBe('due')
  })
})

describe('replies', () => {
  it('sends the version without dots', async () => {
    expect(appVersionField('4.0.0')).toBe('400')
    const service = reply('{"status":200}')
    await checkVersion()
    // checkVersion takes no argument and sends the runtime's own version, so this holds only while
    // that version without its dots is 400.
    expect(service.forms()).toEqual(['appversion=400'])
  })

  it.each([
    ['{"status":100,"result":{"banbentext":"4.1.0","time":"t","gengxintext":"n","xiazaiurl":"u"}}', 'newer'],
    ['{"status":"100","result":{"banbentext":"4.1.0"}}', 'newer'],
    ['{"status":100}', 'newer'],
    ['{"status":200}', 'current'],
    ['<html>502</html>', 'other'],
    ['', 'other'],
  ])('version reply %s reads as %s', async (body, state) => {
    reply(body)
    expect((await checkVersion()).state).toBe(state)
  })

  it('a 100 without an offer still says newer, with no offer to show', async () => {
    reply('{"status":100}')
    // Code that shows the offer must therefore cope with 'newer' and no info.
    expect(await checkVersion()).toEqual({ state: 'newer' })
  })

  it('a version check without an answer fails', async () => {
    noAnswer()
    expect((await checkVersion()).state).toBe('failed')
  })

  it.each([
    ['{"status":1,"result":{"image":"/a.png","type":2,"url":"https://x"}}', 'show'],
    ['{"status":"1","result":{"image":"/a.png","type":1,"url":"/pages/a/a"}}', 'show'],
    ['{"status":1}', 'none'],
    ['{"status":0,"result":{"image":"/a.png"}}', 'none'],
    ['<html></html>', 'none'],
  ])('ad reply %s reads as %s', async (body, state) => {
    reply(body)
    expect((await fetchAdModal()).state).toBe(state)
  })

  it.each([
    ['3', 3],
    ['"12"', 12],
    ['0', 0],
    ['<html>error</html>', undefined],
    ['{"count":3}', undefined],
  ])('unread reply %s is the count %s, and sets no badge', async (body, count) => {
    reply(body)
    expect(await fetchUnreadCount('u1')).toBe(count)
    // The load only returns the number; putting it on the tab is left to the caller.
    expect(stackState.badges[3]).toBeUndefined()
  })

  it('an unread count without an answer is undefined', async () => {
    noAnswer()
    expect(await fetchUnreadCount('u1')).toBeUndefined()
  })

  it.each([
    ['[]', 0],
    ['[{"info":{"id":1}},{"img":{}}]', 1],
    ['<html>503</html>', undefined],
    ['{"result":[]}', undefined],
  ])('circle reply %s gives %s cards', async (body, n) => {
    reply(body)
    // The optional chaining keeps undefined, a reply that is no list, apart from 0, an empty one.
    // A row without info is dropped, so two rows can give one card.
    expect((await fetchCircleCards('u1'))?.length).toBe(n)
  })
})
