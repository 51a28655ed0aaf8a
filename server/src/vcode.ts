/*
 * Answers the registration screen's request for an SMS code. The number is checked for its eleven
 * digits before sendCode applies the resend wait and writes the code to the outbox. Replies have
 * the form { code, msg }, with `code` repeating the HTTP status, and the error handler keeps that
 * form for failures thrown on the way.
 */
import type { VCodeReply } from '@qlw/protocol'
import type { FastifyError, FastifyInstance } from 'fastify'
import { fieldText, isRecord } from './body.js'
import type { Db } from './db/open.js'
import { transportMessages } from './envelope.js'
import { REFUSAL } from './refusals.js'
import { isPhoneNumber, sendCode } from './sms.js'

/** POST /sms/vcode: the registration screen's code address, answered outside the envelope. */
export async function vcodeRoutes(app: FastifyInstance, { db, smsResendMs }: { db: Db; smsResendMs: number }): Promise<void> {
  const answer = (code: number, msg: string): VCodeReply => ({ code, msg })

  // Other 4xx errors, such as a body that cannot be parsed, are flattened to 400. An error without
  // a status counts as 500; its details go to the log, not to the client.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(400).send(answer(400, transportMessages.badRequest))
    request.log.error({ err: error }, 'code request failed')
    return reply.code(500).send(answer(500, transportMessages.internalError))
  })

  app.post('/sms/vcode', async (request, reply) => {
    const body: unknown = request.body
    const tel = isRecord(body) ? fieldText(body, 'tel') : undefined
    if (tel === undefined || !isPhoneNumber(tel)) return reply.code(400).send(answer(400, REFUSAL.phoneFormat))
    // Registration codes are type "0", whatever type the screen names.
    if (sendCode(db, tel, '0', Date.now(), smsResendMs) === 'tooSoon') {
      return reply.code(429).send(answer(429, REFUSAL.codeTooSoon))
    }
    return answer(200, '发送成功')
  })
}
