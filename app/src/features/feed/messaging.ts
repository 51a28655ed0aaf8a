/**
 * The home tab connects both messaging identities each time it is shown: the main one (account = the
 * user id, token from storage key `token`) and the anonymous one (account "f" followed by the user id,
 * token `tokendy`), with the tab-dot rules as their handlers.
 */
import { connectTabIdentities } from '@/im/connections'
import { tabDotHandlers } from '@/im/tabHandlers'

export function connectMessagingIdentities(): void {
  void connectTabIdentities(tabDotHandlers)
}
