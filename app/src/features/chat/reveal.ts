/**
 * The anonymous identity as the screens show it: peers named "岛友" + a number, the chat's progress
 * towards the reveal, and which reveal control its state offers.
 */
import { REVEAL_PROGRESS, type NumLike, type RevealState } from '@qlw/protocol'

/** Added to a peer's user id to make the number in its anonymous name. */
const NAME_OFFSET = 12345

/** User 100 shows as 岛友12445. */
export function anonymousName(uid: NumLike): string {
  return `岛友${Number(uid) + NAME_OFFSET}`
}

/** The anonymous account of user `uid` ("f" + user id), and the real user id behind an account. */
export { anonymousAccount, userIdOfAccount as realUserId } from '@qlw/protocol'

/** The reveal dialog: closed, opened for the user's own request, or for a request of the peer. */
export type RevealDialog = 0 | 1 | 2

export const DIALOG_HEADINGS: Readonly<Record<1 | 2, string>> = {
  1: '恭喜聊天进度100%',
  2: '对方向您申请揭面啦',
}

/** The control at the right of the progress bar. */
export type RevealControl = 'none' | 'waiting' | 'agree' | 'view' | 'ask'

export const CONTROL_TEXTS: Readonly<Record<Exclude<RevealControl, 'none'>, string>> = {
  waiting: '待对方同意',
  agree: '同意揭面',
  view: '查看',
  ask: '揭面',
}

/** The controls appear once the pair has exchanged more than 24 texts. */
export function progressReached(jindu: NumLike): boolean {
  return Number(jindu) > REVEAL_PROGRESS - 1
}

const CONTROL_BY_STATE: Readonly<Record<number, RevealControl>> = { 0: 'ask', 1: 'agree', 2: 'view', 3: 'waiting' }

/** The state as a number; nothing asked yet (the empty text or 0) is 0. States compare loosely. */
function stateCode(state: RevealState | NumLike): number {
  return String(state).trim() === '' ? 0 : Number(state)
}

export function revealControl(jindu: NumLike, state: RevealState | NumLike | null | undefined): RevealControl {
  if (state === undefined || state === null || !progressReached(jindu)) return 'none'
  return CONTROL_BY_STATE[stateCode(state)] ?? 'none'
}

/** The peer asks to reveal: the dialog for the peer's request opens when the chat arrives. */
export function peerAsks(state: RevealState | NumLike | null | undefined): boolean {
  return state !== undefined && state !== null && stateCode(state) === 1
}
