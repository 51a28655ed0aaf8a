/**
 * The place where the home tab connects both messaging identities each time it is shown: the main one
 * (account = the user id, token from storage key `token`) and the anonymous one (account "f" followed
 * by the user id, token `tokendy`). The messaging client arrives with the messages feature, which fills
 * this in; until then there is no client and nothing is connected.
 */
export function connectMessagingIdentities(_userid: string): void {}
