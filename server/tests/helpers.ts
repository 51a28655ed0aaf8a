import type { Envelope, MethodName, ReplyBody, RequestOf, ResultOf } from '@qlw/protocol'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions, type ServerParts } from '../src/app.js'

export const PASSWORD = 'pw-test'
/** A well-formed number that no seeded account has. */
export const FREE_TEL = '13999999999'

export function startServer(options: Partial<ServerOptions> = {}, parts?: ServerParts): Promise<FastifyInstance> {
  return buildServer({ dbPath: ':memory:', mode: 'test', demoPassword: PASSWORD, ...options }, parts)
}

export interface CallOutcome {
  status: number
  envelope: Envelope<Record<string, unknown>>
}

/** POSTs a JSON body to a method and unwraps the envelope from `d`. */
export async function call(app: FastifyInstance, method: string, body: unknown): Promise<CallOutcome> {
  const response = await app.inject({ method: 'POST', url: `/api/${method}`, payload: body as object })
  return { status: response.statusCode, envelope: unwrap(response.body) }
}

export function unwrap(text: string): Envelope<Record<string, unknown>> {
  const outer = JSON.parse(text) as ReplyBody
  return JSON.parse(outer.d) as Envelope<Record<string, unknown>>
}

export interface SmsEntry {
  tel: string
  type: string
  code: string
  at: string
}

export async function outbox(app: FastifyInstance, tel?: string): Promise<SmsEntry[]> {
  const url = tel === undefined ? '/dev/sms' : `/dev/sms?tel=${tel}`
  return (await app.inject({ method: 'GET', url })).json<SmsEntry[]>()
}

/** Sends a sign-in code to `tel` and returns it as the outbox holds it. */
export async function requestLoginCode(app: FastifyInstance, tel: string): Promise<string> {
  const { envelope } = await call(app, 'sendcode', { tel, type: '1' })
  if (!envelope.resultstutas) throw new Error(`sendcode refused: ${envelope.resultmessage}`)
  const code = (await outbox(app, tel)).at(-1)?.code
  if (code === undefined) throw new Error(`no code in the outbox for ${tel}`)
  return code
}

/** Calls a method that must succeed and returns its `result`, typed by the contract. */
export async function succeed<M extends MethodName>(app: FastifyInstance, method: M, body: RequestOf<M>): Promise<ResultOf<M>> {
  const { envelope } = await call(app, method, body)
  if (!envelope.resultstutas) throw new Error(`${method} refused: ${envelope.resultmessage}`)
  return envelope.result as ResultOf<M>
}

/** Calls a method that must be refused and returns its message. */
export async function refusal<M extends MethodName>(app: FastifyInstance, method: M, body: RequestOf<M>): Promise<string> {
  const { status, envelope } = await call(app, method, body)
  if (status !== 200 || envelope.resultstutas) throw new Error(`${method} was not refused (status ${status})`)
  return envelope.resultmessage
}
