/**
 * The wire contract of the 栖澜湾 application server, one module per domain. Every method's request
 * fields are listed in the order in which the client puts them into the record.
 */
import { accountFields, type AccountMethods } from './account.js'
import { activityFields, activitySwitchFields, type ActivityMethods } from './activities.js'
import { accountSettingsFields, type AccountSettingsMethods } from './accountSettings.js'
import { beachFields, type BeachMethods } from './beach.js'
import { interactionFields, type InteractionMethods } from './interactions.js'
import { meFields, type MeMethods } from './me.js'
import { islandFields, type IslandMethods } from './island.js'
import { messageFields, type MessageMethods } from './messages.js'
import { noticeFields, noticeSwitchFields, type NoticeMethods } from './notices.js'
import { profileFields, type ProfileMethods } from './profile.js'
import { topicFields, type TopicMethods } from './topics.js'
import { uploadFields, type UploadMethods } from './upload.js'

export * from './common.js'
export * from './identities.js'
export * from './secrets.js'
export * from './account.js'
export * from './accountSettings.js'
export * from './upload.js'
export * from './interactions.js'
export * from './beach.js'
export * from './messages.js'
export * from './profile.js'
export * from './me.js'
export * from './island.js'
export * from './topics.js'
export * from './activities.js'
export * from './notices.js'

/** Every server method: its request record and the `result` of its envelope. */
export interface Methods
  extends AccountMethods,
    AccountSettingsMethods,
    UploadMethods,
    InteractionMethods,
    BeachMethods,
    MessageMethods,
    MeMethods,
    TopicMethods,
    ProfileMethods,
    IslandMethods,
    ActivityMethods,
    NoticeMethods {}

export type MethodName = keyof Methods
export type RequestOf<M extends MethodName> = Methods[M]['request']
export type ResultOf<M extends MethodName> = Methods[M]['result']

type FieldList<M extends MethodName> = readonly (keyof RequestOf<M>)[]

/** The request fields of each method in wire order; the server checks bodies against these. */
export const requestFields: { readonly [M in MethodName]: FieldList<M> } = {
  ...accountFields,
  ...accountSettingsFields,
  ...uploadFields,
  ...interactionFields,
  ...beachFields,
  ...messageFields,
  ...profileFields,
  ...meFields,
  ...islandFields,
  ...topicFields,
  ...activityFields,
  ...noticeFields,
}

/** Request fields that are switches, by method: they travel as JSON booleans (the other fields as texts or numbers). */
export const switchFields: { readonly [M in MethodName]?: FieldList<M> } = {
  ...activitySwitchFields,
  ...noticeSwitchFields,
}

export const methodNames = Object.keys(requestFields) as MethodName[]

export function isMethodName(name: string): name is MethodName {
  return Object.prototype.hasOwnProperty.call(requestFields, name)
}

/**
 * The registration screen's code endpoint (`vCode`), which lives outside the envelope:
 * a POST of `{ tel, type: "0" }`, answered with `{ code: 200, msg }` when a code was sent.
 */
export interface VCodeRequest {
  /** the phone number, eleven digits */
  tel: string
  /** "0", the registration code */
  type: string
}
export interface VCodeReply {
  /** 200 when a code was sent; otherwise the reason's status (400 bad number, 429 too soon) */
  code: number
  /** the text the screen shows */
  msg: string
}
