/** Held replies for a test that mocks `$http.post` with its own `vi.fn()` and reads that mock's calls. */
import type { Mock } from 'vitest'

/**
 * From now on `post` holds every call until the test answers it: the function returned answers call
 * `n` (in the order made, from 0) with `reply`, and fails the test when that call was not made.
 */
export function holdReplies(post: Mock): (n: number, reply: unknown) => void {
  const held: ((reply: unknown) => void)[] = []
  post.mockImplementation(() => new Promise((resolve) => held.push(resolve)))
  return (n, reply) => {
    const answer = held[n]
    if (answer === undefined) throw new Error(`call ${n} was not made; ${held.length} are held`)
    answer(reply)
  }
}
