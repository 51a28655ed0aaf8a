import type { NumLike } from './common.js'

/**
 * Messages: the conversation lists and histories of the two messaging identities, the reveal of an
 * anonymous pair, and the user's notifications. The texts themselves travel through the messaging
 * service; these methods only read what it carried. Main-identity texts (`nicheng`, `neirong` of the
 * conversation list) are percent-encoded; chat texts arrive as they were typed.
 */

/** Texts an anonymous pair must exchange before either side may ask to reveal. */
export const REVEAL_PROGRESS = 25

/** One conversation of the main identity (`mychatlist`). */
export interface ChatListItem {
  /** the peer's user id, also the peer's messaging account */
  uid: NumLike
  /** address of the peer's avatar */
  touxiang: string
  /** the peer's nickname, percent-encoded */
  nicheng: string
  /** "男", "女" or another text (no badge) */
  sex: string
  /** the last text of the conversation, percent-encoded */
  neirong: string
  /** time of the last text, as display text */
  addtime: string
  /** 0 when the peer is not blocked by the requester; any other value hides the conversation */
  ispingbi: NumLike
}

/** Side of a chat message: "1" sent by the requester, "2" sent by the peer. */
export type ChatSide = '1' | '2'

/** One message of a chat history, oldest first (`mychatinfo`, `mychatinfody`). */
export interface ChatMessageItem {
  /** who sent it: "1" the requester, "2" the peer */
  leixing: ChatSide
  /** the text as it was typed (shown percent-decoded) */
  neirong: string
  /** when not empty, the time line shown above the bubble */
  addtime: string
  /** avatar of the sender */
  touxiang: string
  /** the sender's user id */
  uid: NumLike
}

/**
 * One message of an anonymous history (`mychatinfody`): as in the main history, without the sender's
 * user id, which would name the anonymous peer.
 */
export type AnonymousMessageItem = Omit<ChatMessageItem, 'uid'>

/** One conversation of the anonymous identity (`mychatlistdy`). */
export interface AnonymousChatItem {
  /** the peer's user id, without the leading "f" */
  uid: NumLike
  /** the last text, as typed (shown as received) */
  neirong: string
  /** time of the last text, as display text */
  addtime: string
  /** 0 when the peer is not blocked by the requester; any other value hides the conversation */
  ispingbi: NumLike
}

/**
 * Reveal state of an anonymous pair as one side sees it: "" nothing asked yet, 1 the peer asks to
 * reveal, 2 revealed, 3 this side asked and waits for the peer.
 */
export type RevealState = '' | 0 | 1 | 2 | 3

/** The anonymous conversation record of `mychatinfody`. */
export interface AnonymousChatRecord {
  /** texts the pair has exchanged anonymously, shown against {@link REVEAL_PROGRESS} */
  jindu: NumLike
  /** the reveal state as the requester sees it */
  state: RevealState
  /** the pair's texts, oldest first; the peer's carry no avatar */
  list: AnonymousMessageItem[]
}

/** `setjiemian` step: 1 ask to reveal, 2 agree to the peer's request. */
export type RevealStep = 1 | 2

/** Kind of a notification: "1" about a topic, "2" about a post, "3" a like of a post, "4" without a target. */
export type NotificationKind = '1' | '2' | '3' | '4'

/** One notification of `getmymesslist`. */
export interface NotificationRecord {
  /** the notification's id (`upmessstate` marks it read by this) */
  messid: NumLike
  /** what the notification is about */
  leixing: NotificationKind
  /** the notification's text, percent-encoded */
  neirong: string
  /** when it was sent, as display text */
  addtime: string
  /** 1 unread; any other value read */
  state: NumLike
  /** the topic (kind 1) or post (kinds 2 and 3) concerned */
  xid: NumLike
  /** the topic of the post concerned (kinds 2 and 3) */
  topid: NumLike
}

/** Items in a full page of `getmymesslist`; a shorter page is the last. */
export const NOTIFICATION_PAGE_SIZE = 10

export interface MessageMethods {
  /** the requester's main-identity conversations, most recent first; not paged */
  mychatlist: {
    request: { userid: string }
    result: { list: ChatListItem[] }
  }
  /** the main-identity history between the requester and `touserid` */
  mychatinfo: {
    request: { userid: string; touserid: NumLike }
    result: { list: ChatMessageItem[] }
  }
  /** the requester's anonymous conversations (`userid` without "f"); only page 0 is asked */
  mychatlistdy: {
    request: { pageindex: NumLike; userid: string }
    result: { list: AnonymousChatItem[] }
  }
  /** an anonymous pair: both accounts with their leading "f" */
  mychatinfody: {
    request: { userid: string; touserid: string }
    result: AnonymousChatRecord
  }
  /** asks to reveal (1) or agrees (2); `userid` and `touid` are bare user ids */
  setjiemian: {
    request: { leixing: RevealStep; userid: string; touid: NumLike }
    result: Record<string, never>
  }
  /** the requester's notifications, newest first, {@link NOTIFICATION_PAGE_SIZE} a page */
  getmymesslist: {
    request: { pageindex: NumLike; userid: string }
    result: { list: NotificationRecord[] }
  }
  /** marks one notification read (`id` = its `messid`) */
  upmessstate: {
    request: { id: NumLike }
    result: Record<string, never>
  }
}

export const messageFields = {
  mychatlist: ['userid'],
  mychatinfo: ['userid', 'touserid'],
  mychatlistdy: ['pageindex', 'userid'],
  mychatinfody: ['userid', 'touserid'],
  setjiemian: ['leixing', 'userid', 'touid'],
  getmymesslist: ['pageindex', 'userid'],
  upmessstate: ['id'],
} as const satisfies { [M in keyof MessageMethods]: readonly (keyof MessageMethods[M]['request'])[] }
