/**
 * Reactions (`dianzan`): every code is a switch that the server keeps; the screen mirrors the result.
 */
import type { NumLike, ReactionCode } from '@qlw/protocol'
import { $dataSource } from '@/identity/dataSource'
import { accepted } from './request'

export const REACTION = {
  likeTopic: '1',
  favouriteTopic: '2',
  favouritePost: '3',
  /** a post, or a comment of a post */
  likePost: '4',
  /** `id` is the followed user's id */
  follow: '5',
  /** `id` is the comment's id; the server tells it from a follow */
  likeIslandComment: '5',
} as const satisfies Record<string, ReactionCode>

/** Sends one switch for the signed-in user; resolves true when the server switched it. */
export function react(leixing: ReactionCode, id: NumLike): Promise<boolean> {
  return accepted('dianzan', { id, userid: $dataSource.userId, leixing })
}
