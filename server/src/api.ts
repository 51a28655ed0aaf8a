import { isMethodName, requestFields, switchFields, type MethodName } from '@qlw/protocol'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { fieldText, isRecord } from './body.js'
import type { Db } from './db/open.js'
import type { DevTools } from './dev.js'
import { refuse, replyBody, transportMessages, type MethodReply } from './envelope.js'
import type { MethodContext, MethodHandler, MethodTable, Params } from './methods/types.js'
import type { ReleaseSettings } from './release.js'
import type { StorageSettings } from './storage/settings.js'

export interface ApiOptions {
  methods: MethodTable
  db: Db
  smsTtlMs: number
  smsResendMs: number
  release: ReleaseSettings
  storage: StorageSettings
  /** origin for the server's own addresses in replies; the request's own origin when absent */
  publicUrl?: string
  /** present outside production: request log and injected faults */
  dev?: DevTools
}

/**
 * The method's fields from the body, or undefined when one is missing or neither text nor number. A
 * switch field (`switchFields`) may also be a boolean, which the handler reads as "true" or "false".
 */
function readParams<M extends MethodName>(method: M, body: Record<string, unknown>): Params<M> | undefined {
  const params: Record<string, string> = {}
  const switches = (switchFields[method] ?? []) as readonly string[]
  for (const field of requestFields[method] as readonly string[]) {
    const value = Object.hasOwn(body, field) ? body[field] : undefined
    const text = typeof value === 'boolean' && switches.includes(field) ? String(value) : fieldText(body, field)
    if (text === undefined) return undefined
    params[field] = text
  }
  return params as Params<M>
}

async function invoke<M extends MethodName>(
  methods: MethodTable,
  method: M,
  body: unknown,
  context: MethodContext,
): Promise<{ status: number; reply: MethodReply<unknown> }> {
  const params = isRecord(body) ? readParams(method, body) : undefined
  if (params === undefined) return { status: 400, reply: refuse(transportMessages.badRequest) }
  const handler: MethodHandler<M> = methods[method]
  return { status: 200, reply: await handler(params, context) }
}

/** POST /api/<method>: the method envelope. */
export async function apiRoutes(api: FastifyInstance, options: ApiOptions): Promise<void> {
  const { methods, db, smsTtlMs, smsResendMs, release, storage, dev } = options
  const publicOrigin = options.publicUrl?.replace(/\/+$/, '')
  const originOf = (request: FastifyRequest) => publicOrigin ?? `${request.protocol}://${request.host}`

  // Bodies that cannot be read (bad JSON, wrong content type, too large) and exceptions in a handler.
  api.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status === 413 ? 413 : 400).send(replyBody(refuse(transportMessages.badRequest)))
    }
    request.log.error({ err: error }, 'method failed')
    return reply.code(500).send(replyBody(refuse(transportMessages.internalError)))
  })

  api.post<{ Params: { method: string } }>('/api/:method', async (request, reply) => {
    const name = request.params.method
    // The log keeps what arrived, also for names that are not methods, so a test can see a wrong call.
    dev?.record(name, request.body)
    if (!isMethodName(name)) return reply.code(404).send(replyBody(refuse(transportMessages.unknownMethod)))

    const interception = dev?.intercept(name, request, reply)
    if (interception === 'answered') return reply

    const context: MethodContext = { db, now: Date.now(), origin: originOf(request), smsTtlMs, smsResendMs, release, storage }
    const { status, reply: envelope } = await invoke(methods, name, request.body, context)
    return reply.code(interception === 'status500' ? 500 : status).send(replyBody(envelope))
  })
}
