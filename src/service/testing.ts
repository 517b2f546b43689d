// Unit-test stand-in for the service, in place of `fetch`: it answers each
// request from a table by endpoint, from one answer for all, or from a list in
// order; an answer can be held until the test releases it; every request is
// recorded.
import { vi } from 'vitest'

/** Marks an answer the test gives later, with `release`. */
export const HELD = Symbol('held')

/**
 * A body, a whole response (for a status or headers; it can be read once, so a
 * function makes one per request), no answer at all (null: the request fails),
 * or held.
 */
export type Reply = string | Response | null | typeof HELD

/** A reply, one that comes later, one worked out from the request, or one reply per request in order (none after the last). */
export type Answer = Reply | Promise<Reply> | ((request: Sent) => Reply | Promise<Reply>) | Reply[]

export interface Sent {
  /** The endpoint: the address's last part, without a query. */
  name: string
  url: string
  /** The address after the service's "/api/" (the whole address for any other). */
  path: string
  /** The body as sent: the form text, or "<file>" for an upload. */
  form: string
  /** The form's fields. */
  fields: Record<string, string>
}

interface Waiting {
  request: Sent
  settle: (reply: Reply) => void
}

const isTable = (a: Answer | Record<string, Answer>): a is Record<string, Answer> =>
  a !== null && typeof a === 'object' && !Array.isArray(a) && !(a instanceof Response) && !(a instanceof Promise)

/**
 * Stands in for the service until `vi.unstubAllGlobals()`. `answers` is one
 * answer for every request, or a table by endpoint (an endpoint without an
 * entry gets no answer).
 */
export function stubService(answers: Answer | Record<string, Answer>) {
  const sent: Sent[] = []
  const waiting: Waiting[] = []
  // The table is read at each request, so a test may change its entries as it goes.
  const table = isTable(answers) ? answers : undefined
  const every = isTable(answers) ? undefined : answers
  // How far each list has been answered; the test's own list stays whole.
  const used = new WeakMap<Reply[], number>()

  async function reply(request: Sent): Promise<Reply> {
    let a: Answer | undefined = table ? table[request.name] : every
    if (Array.isArray(a)) {
      const i = used.get(a) ?? 0
      used.set(a, i + 1)
      a = i < a.length ? a[i] : null
    }
    if (typeof a === 'function') a = a(request)
    return (await a) ?? null
  }

  function respond(r: Reply, request: Sent, signal: AbortSignal | null | undefined): Promise<Response> {
    if (r === HELD) {
      return new Promise((resolve, reject) => {
        const w: Waiting = { request, settle: (next) => respond(next, request, signal).then(resolve, reject) }
        waiting.push(w)
        signal?.addEventListener('abort', () => {
          const i = waiting.indexOf(w)
          if (i >= 0) waiting.splice(i, 1)
          reject(new DOMException('aborted', 'AbortError'))
        })
      })
    }
    if (r === null) return Promise.reject(new TypeError('Failed to fetch'))
    return Promise.resolve(typeof r === 'string' ? new Response(r) : r)
  }

  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const body = init?.body
    const form = body === undefined || body === null ? '' : typeof body === 'string' ? body : body instanceof URLSearchParams ? String(body) : '<file>'
    const request: Sent = {
      name: url.split('?')[0].split('/').pop()!,
      url,
      path: url.replace(/^.*?\/api\//, ''),
      form,
      fields: form === '<file>' ? {} : Object.fromEntries(new URLSearchParams(form)),
    }
    sent.push(request)
    return respond(await reply(request), request, init?.signal)
  })

  /** Answers a held request once; false when it no longer waits. */
  function settle(w: Waiting, r: Reply): boolean {
    const i = waiting.indexOf(w)
    if (i < 0) return false
    waiting.splice(i, 1)
    w.settle(r)
    return true
  }
  const held = (name?: string) => waiting.filter((w) => name === undefined || w.request.name === name)

  return {
    sent,
    names: () => sent.map((s) => s.name),
    forms: () => sent.map((s) => s.form),
    /** Each request as one line: its path, a space and its form. */
    lines: () => sent.map((s) => s.path + ' ' + s.form),
    /** The requests to one endpoint, in order. */
    of: (name: string) => sent.filter((s) => s.name === name),
    /** The held requests (of the endpoint, when named), oldest first, each to release on its own. */
    waiting: (name?: string) => held(name).map((w) => ({ request: w.request, release: (r: Reply) => settle(w, r) })),
    /** Answers the oldest held request (of the endpoint, when named); false when none waits. */
    release: (r: Reply, name?: string): boolean => {
      const w = held(name)[0]
      return w ? settle(w, r) : false
    },
  }
}

export type ServiceStub = ReturnType<typeof stubService>
