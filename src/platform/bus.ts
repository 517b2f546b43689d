export type Listener<T = unknown> = (value: T) => void

/**
 * App-wide named events. send() calls the listeners registered at that moment,
 * in registration order; a value sent with nobody listening is dropped.
 */
export class EventBus {
  private listeners = new Map<string, Listener[]>()

  on<T = unknown>(name: string, listener: Listener<T>): void {
    const list = this.listeners.get(name) ?? []
    list.push(listener as Listener)
    this.listeners.set(name, list)
  }

  /** Drops every listener of the name. */
  off(name: string): void {
    this.listeners.delete(name)
  }

  emit<T = unknown>(name: string, value: T): void {
    const list = this.listeners.get(name)
    if (!list) return
    // A listener that removes the name must not stop the others of this send.
    for (const fn of [...list]) fn(value)
  }

  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }
}
