import type { MethodName, RequestOf, ResultOf } from '@qlw/protocol'
import type { Db } from '../db/open.js'
import type { MethodReply } from '../envelope.js'
import type { ReleaseSettings } from '../release.js'
import type { StorageSettings } from '../storage/settings.js'

/** A method's request fields after checking: every field present, numbers already turned into texts. */
export type Params<M extends MethodName> = { [K in keyof RequestOf<M>]: string }

/** What a method may use besides its request. */
export interface MethodContext {
  db: Db
  /** the moment the request arrived, in ms */
  now: number
  /** origin (scheme, host, port) under which this server's own addresses, such as /media/, are reached */
  origin: string
  /** how long an SMS code stays valid */
  smsTtlMs: number
  /** the least time between two codes to one number */
  smsResendMs: number
  /** the newest release, which `checknew` reports */
  release: ReleaseSettings
  /** the object store that upload tokens are issued for */
  storage: StorageSettings
}

export type MethodHandler<M extends MethodName> = (
  params: Params<M>,
  context: MethodContext,
) => MethodReply<ResultOf<M>> | Promise<MethodReply<ResultOf<M>>>

/** One handler for every method of the contract. */
export type MethodTable = { [M in MethodName]: MethodHandler<M> }
