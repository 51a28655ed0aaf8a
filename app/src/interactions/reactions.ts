/**
 * Reactions (`dianzan`): every code is a switch that the server keeps; the screen mirrors the result.
 */
import type { NumLike, ReactionCode } from '@qlw/protocol'
import { $dataSource } from '@/identity/dataSource'
import { accepted } from './request'

/** The reaction codes by name, as the contract gives them. */
export { REACTION } from '@qlw/protocol'

/** Sends one switch for the signed-in user; resolves true when the server switched it. */
export function react(leixing: ReactionCode, id: NumLike): Promise<boolean> {
  return accepted('dianzan', { id, userid: $dataSource.userId, leixing })
}
