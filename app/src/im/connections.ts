/**
 * The app-wide messaging handles and every place that connects a client into one.
 *
 * `$NIMSDK` holds a main-identity client (an anonymous one while the anonymous list is shown), `$NIMSDKdy`
 * the anonymous client of the tab pages, `$NIMSDK1` the anonymous chat's. Each connection replaces the
 * client in its handle with a fresh one. The one it replaces, and any other client of the same account
 * in another handle, is disconnected first: one identity has one live connection, and its events reach
 * only the handlers of the screen that connected last.
 */
import { anonymousAccount } from '@qlw/protocol'
import { getStored } from '@/identity/storage'
import { conversationId, type ImClient, type ImEvents, type ImIdentity, type ImMessage, type ImSession } from './client'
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

/** The conversations of the client in `handle`, read at the moment of asking; none without a client. */
export function sessionsIn(handle: HandleName): ImSession[] {
  return slots[handle]?.sessions() ?? []
}

/** The main and the anonymous identity of the stored user; both accounts are empty when nobody is stored. */
export async function storedIdentities(): Promise<{ main: ImIdentity; anonymous: ImIdentity }> {
  const [userid, token, tokendy] = await Promise.all([getStored('userid'), getStored('token'), getStored('tokendy')])
  return {
    main: { account: userid, token },
    anonymous: { account: userid === '' ? '' : anonymousAccount(userid), token: tokendy },
  }
}

/** Disconnects the handle's client and every client of `account`, then puts a fresh, subscribed one in. */
function replace(handle: HandleName, identity: ImIdentity, handlers: IdentityHandlers): ImClient {
  for (const name of handleNames) {
    const held = slots[name]
    const sameAccount = held?.account === identity.account && identity.account !== ''
    if (held !== null && (name === handle || sameAccount)) {
      held.disconnect()
      slots[name] = null
    }
  }
  const client = createImClient(identity)
  if (handlers.syncDone) client.on('syncDone', handlers.syncDone)
  if (handlers.sessionUpdate) client.on('sessionUpdate', handlers.sessionUpdate)
  if (handlers.message) client.on('message', handlers.message)
  slots[handle] = client
  return client
}

/**
 * Connects without the caller waiting: true once signed in, false when it failed (nothing is shown) or
 * when there is no account to sign in.
 */
async function connect(client: ImClient): Promise<boolean> {
  if (client.account === '') return false
  try {
    await client.connect()
    return true
  } catch (error) {
    console.debug(`[im] ${client.account} not connected:`, error instanceof Error ? error.message : error)
    return false
  }
}

/**
 * What a tab page does each time it is shown: the main identity into `$NIMSDK`, then the anonymous one
 * into `$NIMSDKdy`, each with the page's handlers, without waiting for either connection.
 */
export async function connectTabIdentities(handlers: TabHandlers): Promise<void> {
  const { main, anonymous } = await storedIdentities()
  void connect(replace('$NIMSDK', main, handlers.main))
  void connect(replace('$NIMSDKdy', anonymous, handlers.anonymous))
}

/** The anonymous messages list, each time it is shown: the anonymous identity into `$NIMSDK`. */
export async function connectAnonymousList(handlers: IdentityHandlers): Promise<void> {
  const { anonymous } = await storedIdentities()
  void connect(replace('$NIMSDK', anonymous, handlers))
}

export type ChatHandle = '$NIMSDK' | '$NIMSDK1'

/**
 * Opening a chat: the identity into the chat's handle, texts from `peer` (and from nobody else) to
 * `received`, and once connected the conversation with `peer` marked read. True when connected.
 */
async function connectChat(
  handle: ChatHandle,
  identity: ImIdentity,
  peer: string,
  received: (message: ImMessage) => void,
): Promise<boolean> {
  const client = replace(handle, identity, {
    message: (message) => {
      if (message.from === peer) received(message)
    },
  })
  const connected = await connect(client)
  if (connected) client.resetUnread(conversationId(peer))
  return connected
}

/** The chat of the main identity with user `peer`, into `$NIMSDK`. */
export async function connectMainChat(peer: string, received: (message: ImMessage) => void): Promise<boolean> {
  const { main } = await storedIdentities()
  return connectChat('$NIMSDK', main, peer, received)
}

/** The anonymous chat with `peer` ("f" + user id), into `$NIMSDK1`. */
export async function connectAnonymousChat(peer: string, received: (message: ImMessage) => void): Promise<boolean> {
  const { anonymous } = await storedIdentities()
  return connectChat('$NIMSDK1', anonymous, peer, received)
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

/** Sign-out: both identities end, in every handle. */
export function disconnectAll(): void {
  for (const name of handleNames) {
    slots[name]?.disconnect()
    slots[name] = null
  }
}
