/** One interaction request under the loading indicator; resolves true when the server accepted it. */
import type { MethodName, RequestOf } from '@qlw/protocol'
import { call } from '@/api/call'

/** How long a screen waits after a success toast before its follow-up (closing, reloading). */
export const FOLLOW_UP_MS = 580

type InteractionMethod = Extract<MethodName, 'dianzan' | 'setpingbi' | 'deltiezi' | 'delhuati'>

/**
 * A refusal has been toasted with the server's message and a transport failure with its own text;
 * either way nothing on the screen may change. Nothing holds back a second request meanwhile.
 */
export async function accepted<M extends InteractionMethod>(method: M, data: RequestOf<M>): Promise<boolean> {
  return (await call(method, data)) !== undefined
}
