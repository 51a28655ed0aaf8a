/**
 * The start-up client of the main messaging identity. App start creates it (it is never connected);
 * the messaging module provides the factory once it exists. Until then app start creates nothing.
 */
export interface MessagingIdentity {
  account: string
  token: string
}

export type StartupClientFactory = (identity: MessagingIdentity) => void

let factory: StartupClientFactory | null = null

export function provideStartupClient(create: StartupClientFactory): void {
  factory = create
}

export function createStartupClient(identity: MessagingIdentity): void {
  factory?.(identity)
}
