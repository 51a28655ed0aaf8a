/**
 * One server method as a screen calls it: the loading indicator shown before the request and hidden
 * first thing in the reply, the refusal told (by `$http`, with the server's message), and the accepted
 * result handed back. A refusal and a transport failure both resolve to `undefined`, so a screen writes
 *
 *   const result = await call('qiandao', { userid })
 *   if (!result) return
 *
 * and changes nothing after either. A transport failure has hidden the indicator and toasted
 * "服务器异常" already (`$http`).
 */
import type { MethodName, RequestOf, ResultOf } from '@qlw/protocol'
import { hideLoading, showLoading } from '@/ui/feedback'
import { $http } from './http'

export interface CallOptions {
  /**
   * The indicator shown while the call runs: `true` (the default) the bare spinner; a text the spinner
   * with that text over a mask that blocks touches, as forms that submit show "提交中..."; `false` none.
   */
  loading?: boolean | string
  /**
   * Whether the reply hides the indicator: by default when this call showed one. `true` also hides an
   * indicator shown before the call (a form that uploaded its pictures first) or by a call running
   * beside it; `'refusal'` hides it only after a refusal, so that an accepted call leaves it up for the
   * call that follows.
   */
  hide?: boolean | 'refusal'
  /** Runs after a refusal, with the server's message (already toasted), once the indicator is hidden. */
  refused?(message: string): void
}

/** An accepted call: its result and the server's message, for screens that tell the message. */
export interface Accepted<R> {
  result: R
  message: string
}

function show(loading: CallOptions['loading']): void {
  if (loading === false) return
  if (typeof loading === 'string') void showLoading({ title: loading, mask: true })
  else void showLoading()
}

/** The accepted result with the server's message; `undefined` after a refusal or a transport failure. */
export async function callWithMessage<M extends MethodName>(
  method: M,
  fields: RequestOf<M>,
  options: CallOptions = {},
): Promise<Accepted<ResultOf<M>> | undefined> {
  const loading = options.loading ?? true
  const hide = options.hide ?? loading !== false
  show(loading)
  const reply = await $http.post(method, fields)
  if (!reply) return undefined
  if (hide === true || (hide === 'refusal' && !reply.resultstutas)) hideLoading()
  if (!reply.resultstutas) {
    options.refused?.(reply.resultmessage)
    return undefined
  }
  return { result: reply.result, message: reply.resultmessage }
}

/** The accepted result; `undefined` after a refusal or a transport failure. */
export async function call<M extends MethodName>(
  method: M,
  fields: RequestOf<M>,
  options: CallOptions = {},
): Promise<ResultOf<M> | undefined> {
  return (await callWithMessage(method, fields, options))?.result
}
