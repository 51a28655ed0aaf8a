/**
 * The app-wide messaging handles and every place that connects a client into one.
 *
 * `$NIMSDK` holds a main-identity client (an anonymous one while the anonymous list is shown), `$NIMSDKdy`
 * the anonymous client of the tab pages, `$NIMSDK1` the anonymous chat's. One identity has one live
 * connection: a screen that connects an identity whose client is still alive (connected, connecting, or
 * signing in again by itself) with the same account and token takes that client over, with its own
 * handlers in place of the previous screen's; otherwise a fresh client replaces it. A client that no
 * handle holds any more is disconnected.
 */
import { anonymousAccount } from '@qlw/protocol'
import { getStored } from '@/identity/storage'
import { onTokensStored } from '@/identity/userRecord'
import {
  conversationId,
  type ImClient,
  type ImEvents,
  type ImIdentity,
  type ImMessage,
  type ImSession,
  type ImStatus,
} from './client'
import { createImClient } from './create'

export type HandleName = '$NIMSDK' | '$NIMSDKdy' | '$NIMSDK1'
const handleNames: readonly HandleName[] = ['$NIMSDK', '$NIMSDKdy', '$NIMSDK1']

const slots: Record<HandleName, ImClient | null> = { $NIMSDK: null, $NIMSDKdy: null, $NIMSDK1: null }

/** The client in each handle, or null when none is there (before the first connection, after sign-out). */
export const imHandles: Readonly<Record<HandleName, ImClient | null>> = slots

export type IdentityHandlers = Partial<ImEvents>

/** The handlers of a tab page: one set for each identity it connects. */
export interface TabHandlers {
  main: IdentityHandlers
  anonymous: IdentityHandlers
}

type StoredIdentities = Awaited<ReturnType<typeof storedIdentities>>

/**
 * How each handle was last connected, to connect it again when the stored tokens change: the screen's
 * own connection of that handle, with the identities read afresh. A chat's entry goes when the chat is
 * left.
 */
const reconnects: Partial<Record<HandleName, (identities: StoredIdentities) => Promise<unknown>>> = {}

/** The conversations of the client in `handle`, read at the moment of asking; none without a client. */
export function sessionsIn(handle: HandleName): ImSession[] {
  return slots[handle]?.sessions() ?? []
}

let watchingTokens = false

/**
 * The main and the anonymous identity of the stored user; both accounts are empty when nobody is stored.
 * From the first time a screen reads them, tokens that a user record stores later connect the handles
 * that could not sign in with the old ones ({@link connectWithStoredTokens}).
 */
export async function storedIdentities(): Promise<{ main: ImIdentity; anonymous: ImIdentity }> {
  if (!watchingTokens) {
    watchingTokens = true
    onTokensStored(() => void connectWithStoredTokens())
  }
  const [userid, token, tokendy] = await Promise.all([getStored('userid'), getStored('token'), getStored('tokendy')])
  return {
    main: { account: userid, token },
    anonymous: { account: userid === '' ? '' : anonymousAccount(userid), token: tokendy },
  }
}

const isHeld = (client: ImClient) => handleNames.some((name) => slots[name] === client)

/** A client still alive that signs in as `identity`, in any handle. */
function liveClientOf(identity: ImIdentity): ImClient | undefined {
  if (identity.account === '') return undefined
  return handleNames
    .map((name) => slots[name])
    .find((client): client is ImClient => client !== null && client.status !== 'ended' && client.signsInAs(identity))
}

/**
 * Puts a client of `identity` with `handlers` into `handle`: the live one of that identity, taken over,
 * or a fresh one. Any other client of the account, and what the handle held, leave their handles; those
 * that no handle holds any more are disconnected.
 */
function take(handle: HandleName, identity: ImIdentity, handlers: IdentityHandlers): { client: ImClient; fresh: boolean } {
  const live = liveClientOf(identity)
  const dropped: ImClient[] = []
  for (const name of handleNames) {
    const held = slots[name]
    if (held === null || held === live) continue
    if (name === handle || (identity.account !== '' && held.account === identity.account)) {
      slots[name] = null
      dropped.push(held)
    }
  }
  for (const client of dropped) if (!isHeld(client) && client !== live) client.disconnect()

  const client = live ?? createImClient(identity)
  client.clearHandlers()
  if (handlers.syncDone) client.on('syncDone', handlers.syncDone)
  if (handlers.sessionUpdate) client.on('sessionUpdate', handlers.sessionUpdate)
  if (handlers.message) client.on('message', handlers.message)
  if (handlers.status) client.on('status', handlers.status)
  slots[handle] = client
  return { client, fresh: live === undefined }
}

/**
 * Connects without the caller waiting: true once signed in, false when it failed (nothing is shown) or
 * when there is no account to sign in. A client taken over already synchronised runs the new handlers'
 * sync-end step at once, as a fresh connection would.
 */
async function connect({ client, fresh }: { client: ImClient; fresh: boolean }, handlers: IdentityHandlers): Promise<boolean> {
  if (client.account === '') return false
  if (!fresh && client.status === 'online') {
    await Promise.resolve()
    if (client.status === 'online') handlers.syncDone?.()
    return true
  }
  try {
    await client.connect()
    return true
  } catch (error) {
    console.debug(`[im] ${client.account} not connected:`, error instanceof Error ? error.message : error)
    return false
  }
}

function connectInto(handle: HandleName, identity: ImIdentity, handlers: IdentityHandlers): Promise<boolean> {
  return connect(take(handle, identity, handlers), handlers)
}

/**
 * What a tab page does each time it is shown: the main identity into `$NIMSDK`, then the anonymous one
 * into `$NIMSDKdy`, each with the page's handlers, without waiting for either connection.
 */
export async function connectTabIdentities(handlers: TabHandlers): Promise<void> {
  const identities = await storedIdentities()
  reconnects.$NIMSDK = ({ main }) => connectInto('$NIMSDK', main, handlers.main)
  reconnects.$NIMSDKdy = ({ anonymous }) => connectInto('$NIMSDKdy', anonymous, handlers.anonymous)
  void reconnects.$NIMSDK(identities)
  void reconnects.$NIMSDKdy(identities)
}

/** The anonymous messages list, each time it is shown: the anonymous identity into `$NIMSDK`. */
export async function connectAnonymousList(handlers: IdentityHandlers): Promise<void> {
  const identities = await storedIdentities()
  reconnects.$NIMSDK = ({ anonymous }) => connectInto('$NIMSDK', anonymous, handlers)
  void reconnects.$NIMSDK(identities)
}

export type ChatHandle = '$NIMSDK' | '$NIMSDK1'

/** What an open chat hears from its connection. */
export interface ChatListener {
  /** a text from the chat's peer (texts from anyone else never reach the chat) */
  received(message: ImMessage): void
  /** the connection's status changed: lost, signing in again, back */
  status?(status: ImStatus): void
}

/**
 * Opening (or showing again) a chat: the identity into the chat's handle, texts from `peer` to the
 * chat, and once connected the conversation with `peer` is the open one (read, and its texts are not
 * counted) until {@link leaveChat}. True when connected.
 */
async function connectChat(handle: ChatHandle, identity: ImIdentity, peer: string, listener: ChatListener): Promise<boolean> {
  const handlers: IdentityHandlers = {
    message: (message) => {
      if (message.from === peer) listener.received(message)
    },
    status: listener.status,
  }
  const taken = take(handle, identity, handlers)
  const connected = await connect(taken, handlers)
  // the user may have left the chat meanwhile, or another screen taken the client over
  if (connected && slots[handle] === taken.client) taken.client.setCurrentSession(conversationId(peer))
  return connected
}

/** The chat in each chat handle, while it is shown. */
const openChats: Partial<Record<ChatHandle, string>> = {}

function connectChatInto(handle: ChatHandle, identity: ImIdentity, peer: string, listener: ChatListener): Promise<boolean> {
  openChats[handle] = peer
  reconnects[handle] = (identities) => {
    const again = handle === '$NIMSDK1' ? identities.anonymous : identities.main
    return connectChat(handle, again, peer, listener)
  }
  return connectChat(handle, identity, peer, listener)
}

/** The chat of the main identity with user `peer`, into `$NIMSDK`. */
export async function connectMainChat(peer: string, listener: ChatListener): Promise<boolean> {
  const { main } = await storedIdentities()
  return connectChatInto('$NIMSDK', main, peer, listener)
}

/** The anonymous chat with `peer` ("f" + user id), into `$NIMSDK1`. */
export async function connectAnonymousChat(peer: string, listener: ChatListener): Promise<boolean> {
  const { anonymous } = await storedIdentities()
  return connectChatInto('$NIMSDK1', anonymous, peer, listener)
}

/** The chat with `peer` is no longer shown (left, or covered by another page): its texts count as unread again. */
export function leaveChat(handle: ChatHandle, peer: string): void {
  if (openChats[handle] !== peer) return
  delete openChats[handle]
  delete reconnects[handle]
  const client = slots[handle]
  if (client !== null && client.currentSession === conversationId(peer)) client.setCurrentSession(null)
}

/** The status of the client in a chat's handle ('ended' without one). */
export function chatStatus(handle: ChatHandle): ImStatus {
  return slots[handle]?.status ?? 'ended'
}

/** Sends a chat text through the client in `handle`; true once the service has taken it. */
export async function sendChatText(handle: ChatHandle, to: string, body: string): Promise<boolean> {
  const client = slots[handle]
  if (client === null) return false
  try {
    await client.sendText({ scene: 'p2p', to, body })
    return true
  } catch (error) {
    console.debug(`[im] not sent to ${to}:`, error instanceof Error ? error.message : error)
    return false
  }
}

/**
 * New tokens were stored (a user record arrived): every handle whose client ended, or signs in with a
 * token other than the stored one, connects again as its screen last connected it. The first record
 * after signing in stores `tokendy`, which the anonymous identity could not sign in without.
 */
export async function connectWithStoredTokens(): Promise<void> {
  const identities = await storedIdentities()
  const stored = [identities.main, identities.anonymous]
  const stale = (client: ImClient | null) =>
    client !== null &&
    client.account !== '' &&
    (client.status === 'ended' || !stored.some((identity) => client.signsInAs(identity)))
  for (const name of handleNames) if (stale(slots[name])) void reconnects[name]?.(identities)
}

/** Sign-out: both identities end, in every handle. */
export function disconnectAll(): void {
  for (const name of handleNames) {
    slots[name]?.disconnect()
    slots[name] = null
    delete reconnects[name]
  }
  for (const handle of ['$NIMSDK', '$NIMSDK1'] as const) delete openChats[handle]
}
