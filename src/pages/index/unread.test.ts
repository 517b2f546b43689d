/*
 * Checks how the service's unread reply turns into the badge at index 3: a plain or quoted number
 * shows as text, while 0, HTML or an object sets none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { refreshUnreadBadge } from './unread'
import { resetStack, stackState } from '@/platform/stack'
import { stubService as reply } from '@/service/testing'

beforeEach(() => resetStack())
afterEach(() => vi.unstubAllGlobals())

describe('unread badge', () => {
  it.each([
    ['3', '3'],
    ['"12"', '12'],
    ['0', undefined],
    ['<html>error</html>', undefined],
    ['{"count":3}', undefined],
  ])('unread reply %s sets the badge to %s', async (body, badge) => {
    reply(body)
    await refreshUnreadBadge('u1')
    expect(stackState.badges[3]).toBe(badge)
  })

  // Zero is skipped rather than written, so the 3 from the first refresh survives.
  it('a count of 0 leaves an earlier badge', async () => {
    reply('3')
    await refreshUnreadBadge('u1')
    reply('0')
    await refreshUnreadBadge('u1')
    expect(stackState.badges[3]).toBe('3')
  })
})
