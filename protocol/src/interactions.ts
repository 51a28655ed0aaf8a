import type { NumLike } from './common.js'

/**
 * Reaction codes of `dianzan`; every code is a switch (the same request turns the reaction on or off).
 * "1" like a topic, "2" favourite a topic, "3" favourite a post, "4" like a post or a comment of a post,
 * "5" follow a user (id = user id) or like a comment of an island-friend card (id = comment id).
 */
export type ReactionCode = '1' | '2' | '3' | '4' | '5'

/**
 * Block codes of `setpingbi`: 0 a user (id = user id, or "f" + user id for an anonymous peer), 1 a topic,
 * 2 a post or a comment of a post; "3" an island-friend card, "4" a comment of one. The first three travel
 * as numbers, the last two as texts.
 */
export type BlockCode = 0 | 1 | 2 | '3' | '4'

/** The reaction codes by what they switch. */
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

/** The block codes by what they block. */
export const BLOCK = {
  /** the author of a post, comment or topic, a homepage's owner, a chat peer ("f" + id when anonymous) */
  user: 0,
  topic: 1,
  /** a post, or a comment of a post */
  post: 2,
  islandCard: '3',
  islandComment: '4',
} as const satisfies Record<string, BlockCode>

/**
 * Report codes of `addjubao` (its `leixing`): 1 a topic, 2 a post, 3 a comment of a post, 5 an
 * island-friend card, 6 a comment of one, 8 a user (a homepage's owner or a chat peer).
 */
export type ReportCode = 1 | 2 | 3 | 5 | 6 | 8

/** The report codes by what they report. */
export const REPORT = {
  topic: 1,
  post: 2,
  postComment: 3,
  islandCard: 5,
  islandComment: 6,
  user: 8,
} as const satisfies Record<string, ReportCode>

/** Reactions, blocks, deletions and the share record: the generic operations every screen calls. */
export interface InteractionMethods {
  dianzan: {
    request: { id: NumLike; userid: string; leixing: ReactionCode }
    result: Record<string, never>
  }
  setpingbi: {
    request: { id: NumLike; userid: string; leixing: BlockCode }
    result: Record<string, never>
  }
  /** deletes one of the user's own posts */
  deltiezi: {
    request: { userid: string; id: NumLike }
    result: Record<string, never>
  }
  /** deletes one of the user's own topics */
  delhuati: {
    request: { userid: string; id: NumLike }
    result: Record<string, never>
  }
  /** records that the user shared the app; the reply's `resultmessage` is shown */
  fenxiang: {
    request: { userid: string }
    result: Record<string, never>
  }
}

export const interactionFields = {
  dianzan: ['id', 'userid', 'leixing'],
  setpingbi: ['id', 'userid', 'leixing'],
  deltiezi: ['userid', 'id'],
  delhuati: ['userid', 'id'],
  fenxiang: ['userid'],
} as const satisfies { [M in keyof InteractionMethods]: readonly (keyof InteractionMethods[M]['request'])[] }
