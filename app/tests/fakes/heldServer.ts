/**
 * The server as the unit tests of a screen see it: every `$http.post` is held until the test answers
 * it, so a test decides the order and the content of the replies. A test file takes it with
 *
 *     vi.mock('@/api/http', () => import('@tests/fakes/heldServer'))
 *     import { server } from '@tests/fakes/heldServer'
 *
 * and empties it with `server.reset()` before each test.
 */
import { flushPromises } from '@vue/test-utils'

export interface HeldCall {
  method: string
  data: Record<string, unknown>
  /** settles the call with this reply (an envelope, or null as a failed transport gives) */
  answer: (reply: unknown) => void
}

const calls: HeldCall[] = []

/** Stands in for the client of `@/api/http`. */
export const $http = {
  post: (method: string, data: Record<string, unknown>) =>
    new Promise((resolve) => calls.push({ method, data, answer: resolve })),
}

export const server = {
  /** every call so far, oldest first */
  calls,

  /** The calls of `method` so far, oldest first. */
  pending(method: string): HeldCall[] {
    return calls.filter((call) => call.method === method)
  },

  /** The call of `method` at `index` (negative counts from the newest); fails the test when there is none. */
  call(method: string, index = -1): HeldCall {
    const call = server.pending(method).at(index)
    if (call === undefined) {
      const made = calls.map((c) => c.method).join(', ') || 'none'
      throw new Error(`no call of ${method} at ${index}; the calls made: ${made}`)
    }
    return call
  },

  /** Answers the call of `method` at `index` (the newest by default) and lets the screen take the reply in. */
  async answer(method: string, reply: unknown, index = -1): Promise<void> {
    server.call(method, index).answer(reply)
    await flushPromises()
  },

  reset(): void {
    calls.length = 0
  },
}
