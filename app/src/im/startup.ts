/**
 * The start-up client of the main messaging identity. App start creates it and subscribes the tab dot's
 * update rule to it; it is never connected and sits in no handle (the first tab page shown connects).
 */
import type { ImIdentity } from './client'
import { createImClient } from './create'
import { isUnread, showDotIf } from './tabDot'

export type MessagingIdentity = ImIdentity

export type StartupClientFactory = (identity: MessagingIdentity) => void

function createDotWatchingClient(identity: MessagingIdentity): void {
  createImClient(identity).on('sessionUpdate', (session) => showDotIf(isUnread(session)))
}

let factory: StartupClientFactory = createDotWatchingClient

/** Replaces what app start creates. */
export function provideStartupClient(create: StartupClientFactory): void {
  factory = create
}

export function createStartupClient(identity: MessagingIdentity): void {
  factory(identity)
}
