// Device key-value storage. Values are kept as JSON under a prefix so other
// data of the origin is never touched. Every write lands in memory at once, so a
// write that is not awaited is still seen by the next read of the same run.

const PREFIX = 'halvora:'

export type StorageResult<T = unknown> = { found: true; value: T } | { found: false }

interface Backend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

let backend: Backend | null = null
function store(): Backend {
  if (!backend) backend = globalThis.localStorage
  return backend
}

/** Tests swap the backing store, for example one that throws. */
export function setStorageBackend(b: Backend | null): void {
  backend = b
}

let sessionBackend: Backend | null = null
/** Tests swap the tab's session store, for example one that throws. */
export function setSessionBackend(b: Backend | null): void {
  sessionBackend = b
}

/**
 * The browser tab's session: kept while the tab lives, through reloads, and
 * gone with the tab. Best effort: a store that cannot be used reads as empty.
 */
export const session = {
  get<T = unknown>(key: string): T | undefined {
    try {
      const r = decode((sessionBackend ?? globalThis.sessionStorage).getItem(PREFIX + key))
      return r.found ? (r.value as T) : undefined
    } catch {
      return undefined
    }
  },
  set(key: string, value: unknown): void {
    try {
      ;(sessionBackend ?? globalThis.sessionStorage).setItem(PREFIX + key, JSON.stringify(value))
    } catch {
      // A full or refused store only costs the restore after a reload.
    }
  },
}

function decode(raw: string | null): StorageResult {
  if (raw === null) return { found: false }
  try {
    return { found: true, value: JSON.parse(raw) }
  } catch {
    return { found: false }
  }
}

export async function getStorage<T = unknown>(key: string): Promise<StorageResult<T>> {
  try {
    return decode(store().getItem(PREFIX + key)) as StorageResult<T>
  } catch {
    return { found: false }
  }
}

/** The one synchronous read, used at start-up; throws when the store cannot be read. */
export function getStorageSync<T = unknown>(key: string): T | undefined {
  const r = decode(store().getItem(PREFIX + key))
  return r.found ? (r.value as T) : undefined
}

export function setStorage(key: string, value: unknown): Promise<void> {
  try {
    store().setItem(PREFIX + key, JSON.stringify(value))
    return Promise.resolve()
  } catch (e) {
    return Promise.reject(e)
  }
}

export function removeStorage(key: string): Promise<void> {
  try {
    store().removeItem(PREFIX + key)
    return Promise.resolve()
  } catch (e) {
    return Promise.reject(e)
  }
}

export function clearStorage(): Promise<void> {
  try {
    const s = store()
    const keys: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k?.startsWith(PREFIX)) keys.push(k)
    }
    keys.forEach((k) => s.removeItem(k))
    return Promise.resolve()
  } catch (e) {
    return Promise.reject(e)
  }
}
