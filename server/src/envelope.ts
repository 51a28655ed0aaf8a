import type { ReplyBody } from '@qlw/protocol'

/** The `result` of a refusal. */
export type EmptyResult = Record<string, never>

/** A method's answer: the envelope itself, with `result` typed by whether the method succeeded. */
export type MethodReply<R> =
  | { resultstutas: true; resultmessage: string; result: R }
  | { resultstutas: false; resultmessage: string; result: EmptyResult }

export function ok<R>(result: R, message: string): MethodReply<R> {
  return { resultstutas: true, resultmessage: message, result }
}

export function refuse(message: string): MethodReply<never> {
  return { resultstutas: false, resultmessage: message, result: {} }
}

/** The outer body: the envelope as JSON text in `d`. */
export function replyBody(reply: MethodReply<unknown>): ReplyBody {
  return { d: JSON.stringify(reply) }
}

/** Refusals that the transport layer gives on its own, before or around a method. */
export const transportMessages = {
  unknownMethod: '接口不存在',
  badRequest: '请求格式错误',
  internalError: '服务器内部错误',
} as const
