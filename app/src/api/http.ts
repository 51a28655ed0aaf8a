/**
 * The server client. Every call is a POST of a JSON record to the base address followed by the method
 * name; the reply's `d` text holds the envelope. A failed method toasts its message by itself; a
 * transport failure hides the loading indicator, toasts "服务器异常" and resolves null, so the caller's
 * continuation does not run. The HTTP status is not looked at.
 */
import type { Envelope, MethodName, RequestOf, ResultOf } from '@qlw/protocol'
import { $apiConstants, NETWORK_TIMEOUT_MS } from '@/config'
import { hideLoading, toast } from '@/ui/feedback'
import { redact } from './redact'

export const TRANSPORT_FAILURE = '服务器异常'

class UnreadableReply extends Error {}

function readEnvelope(body: string): Envelope<unknown> {
  let outer: unknown
  try {
    outer = JSON.parse(body)
  } catch {
    throw new UnreadableReply('reply is not JSON')
  }
  const d = outer && typeof outer === 'object' ? (outer as { d?: unknown }).d : undefined
  if (typeof d !== 'string') throw new UnreadableReply('reply has no d text')
  let inner: unknown
  try {
    inner = JSON.parse(d)
  } catch {
    throw new UnreadableReply('d is not JSON')
  }
  if (!inner || typeof inner !== 'object' || typeof (inner as Envelope).resultstutas !== 'boolean') {
    throw new UnreadableReply('d is not an envelope')
  }
  const envelope = inner as Envelope<unknown>
  return {
    resultstutas: envelope.resultstutas,
    resultmessage: typeof envelope.resultmessage === 'string' ? envelope.resultmessage : '',
    result: envelope.result ?? {},
  }
}

async function send(method: string, data: unknown): Promise<string> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
  try {
    const response = await fetch($apiConstants.url + method, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
      signal: controller.signal,
    })
    return await response.text()
  } finally {
    clearTimeout(timer)
  }
}

async function post<M extends MethodName>(method: M, data: RequestOf<M>): Promise<Envelope<ResultOf<M>> | null> {
  console.debug(`[http] → ${method}`, redact(data))
  let envelope: Envelope<unknown>
  try {
    envelope = readEnvelope(await send(method, data))
  } catch (error) {
    console.debug(`[http] ✕ ${method}`, error instanceof Error ? error.message : String(error))
    hideLoading()
    void toast(TRANSPORT_FAILURE)
    return null
  }
  console.debug(`[http] ← ${method}`, redact(envelope))
  if (!envelope.resultstutas) void toast(envelope.resultmessage)
  return envelope as Envelope<ResultOf<M>>
}

export const $http = { post }
