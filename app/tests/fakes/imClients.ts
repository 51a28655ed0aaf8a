/**
 * The messaging service as the unit tests see it: every client the app creates is a `FakeClient`,
 * kept in `made` in the order of creation. A test file takes it with
 *
 *     vi.mock('@/im/create', () => import('@tests/fakes/imClients'))
 *     import { made } from '@tests/fakes/imClients'
 *
 * and calls `resetClients()` before each test.
 */
import type { ImIdentity } from '@/im/client'
import { FakeClient } from '@/im/fakeClient'

/** every client created so far, oldest first */
export const made: FakeClient[] = []

/** how the service treats the clients created next */
export const service = { refusing: false }

/** Stands in for `createImClient` of `@/im/create`. */
export function createImClient(identity: ImIdentity): FakeClient {
  const client = new FakeClient(identity)
  client.refuse = service.refusing
  made.push(client)
  return client
}

export function resetClients(): void {
  made.length = 0
  service.refusing = false
}

/** The newest client made (for `account` when given); fails the test when there is none. */
export function newestClient(account?: string): FakeClient {
  const client = made.filter((c) => account === undefined || c.account === account).at(-1)
  if (client === undefined) {
    throw new Error(`no messaging client for "${account ?? 'any account'}"; made: ${made.map((c) => c.account).join(', ')}`)
  }
  return client
}
