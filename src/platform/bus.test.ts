/*
 * Pins down delivery on the event bus: a value reaches only the listeners registered when it is
 * emitted, in registration order, and off() drops a whole name without touching others.
 */
import { describe, expect, it } from 'vitest'
import { EventBus } from './bus'

describe('event bus', () => {
  it('a value sent with no listener is lost, not queued', () => {
    const bus = new EventBus()
    const got: unknown[] = []
    bus.emit('city', '北京')
    bus.on('city', (v) => got.push(v))
    expect(got).toEqual([])
    bus.emit('city', '上海')
    expect(got).toEqual(['上海'])
  })

  it('a picker left twice with back, then used: each listener gets the value once and none remain', () => {
    const bus = new EventBus()
    const state = { city: '', received: 0 }
    // The waiting page registers on each show and removes all of the name after a value.
    const show = () =>
      bus.on<string>('city', (v) => {
        state.city = v
        state.received++
        bus.off('city')
      })
    // Three visits leave three listeners. The first one called removes the name, yet emit() walks
    // a copy of the list, so the other two still run and received ends at 3.
    show() // opens picker, back without choosing
    show() // opens again, back again
    show() // third time
    bus.emit('city', '杭州')
    expect(state).toEqual({ city: '杭州', received: 3 })
    expect(bus.count('city')).toBe(0)
    // With the name gone this value finds no list, and the count stays at 3.
    bus.emit('city', '苏州')
    expect(state.received).toBe(3)
  })

  it('calls listeners in registration order and keeps names apart', () => {
    const bus = new EventBus()
    const order: string[] = []
    bus.on('topic', () => order.push('a'))
    bus.on('topic', () => order.push('b'))
    bus.on('tag', () => order.push('tag'))
    bus.emit('topic', { id: 1, name: 'x' })
    bus.off('tag')
    bus.emit('tag', 1)
    expect(order).toEqual(['a', 'b'])
  })
})
