/** The messaging client of this build, as the `VITE_IM_ADAPTER` build setting chooses it. */
import { imConfig } from '@/config'
import type { ImClient, ImIdentity } from './client'
import { createRelayClient } from './relayClient'
import { createYunxinClient } from './yunxinClient'

/** A client for one identity, created but not connected. */
export function createImClient(identity: ImIdentity): ImClient {
  return imConfig.adapter === 'yunxin'
    ? createYunxinClient(identity, imConfig.appKey)
    : createRelayClient(identity, { url: imConfig.relayUrl })
}
