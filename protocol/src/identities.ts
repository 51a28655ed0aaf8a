import type { NumLike } from './common.js'

/**
 * The two messaging identities of a user and the conversations between them, as the client, the
 * messaging service (or the stand-in's relay) and the application server all name them.
 *
 * Every user has a main account, the user id as text ("57"), and an anonymous account, "f" + user id
 * ("f57"). A one-to-one conversation is known on both sides by "p2p-" + the peer's account.
 */

/** The letter that opens an anonymous account. */
export const ANONYMOUS_PREFIX = 'f'

/** The text that opens a conversation id; the peer's account follows it. */
export const CONVERSATION_PREFIX = 'p2p-'

/** The main account of a user: the user id as text. */
export function mainAccount(userId: NumLike): string {
  return String(userId)
}

/** The anonymous account of a user: "f" + user id. */
export function anonymousAccount(userId: NumLike): string {
  return `${ANONYMOUS_PREFIX}${userId}`
}

/** Whether an account names an anonymous identity ("f" + user id). */
export function isAnonymousAccount(account: string): boolean {
  return account.startsWith(ANONYMOUS_PREFIX)
}

/** The user id behind either account: the account without its leading "f". */
export function userIdOfAccount(account: string): string {
  return isAnonymousAccount(account) ? account.slice(ANONYMOUS_PREFIX.length) : account
}

const accountPattern = new RegExp(`^(${ANONYMOUS_PREFIX}?)([1-9][0-9]{0,15})$`)

/**
 * A well-formed account read strictly: a user id in decimal (no sign, no leading zero), with or without
 * the leading "f". Undefined for anything else.
 */
export function parseAccount(account: string): { userId: string; anonymous: boolean } | undefined {
  const match = accountPattern.exec(account)
  if (match === null) return undefined
  const [, prefix = '', userId = ''] = match
  return { userId, anonymous: prefix === ANONYMOUS_PREFIX }
}

/** The id under which both sides know the one-to-one conversation with `peer` (an account). */
export function conversationId(peer: string): string {
  return `${CONVERSATION_PREFIX}${peer}`
}

/** The peer account of a conversation id, or undefined when the id is not one. */
export function peerOfConversation(id: string): string | undefined {
  return id.startsWith(CONVERSATION_PREFIX) ? id.slice(CONVERSATION_PREFIX.length) : undefined
}
