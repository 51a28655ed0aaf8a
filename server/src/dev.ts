import type { Socket } from 'node:net'
import { ACTIVITY_STATE, isMethodName, redact, type MethodName } from '@qlw/protocol'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fieldText, isRecord } from './body.js'
import { findActivity, setActivityState } from './db/activities.js'
import { defaultTexts, insertNotification, isNotificationKind, targetProblem } from './db/notifications.js'
import type { Db } from './db/open.js'
import { seedDatabase } from './db/seed.js'
import { isStoredTextTarget, setStoredText, storedTextTargets } from './db/storedTexts.js'
import { findUserById } from './db/users.js'
import { refuse, replyBody } from './envelope.js'
import type { Release, ReleaseSettings } from './release.js'
import { outbox, type OutboxRow } from './sms.js'
import type { RelayApi } from './relay/index.js'
import { parseId } from './text.js'

// Development and test endpoints under /dev/. They exist only outside production; app.ts decides.

const faultModes = ['refuse', 'http500', 'garbage', 'nod', 'hang', 'drop'] as const
type FaultMode = (typeof faultModes)[number]
/** The object store's form upload, which takes faults and appears in the request log under this name. */
export const UPLOAD_FAULT = 'upload'
type FaultTarget = MethodName | typeof UPLOAD_FAULT
interface Fault {
  mode: FaultMode
  message: string
}

/** The log keeps the latest bodies only, so that a long development session cannot grow it without end. */
const LOG_LIMIT = 2000

/** The request log, the queue of injected faults and the connections held open by `hang`. */
export class DevTools {
  private log: { method: string; body: Record<string, unknown> }[] = []
  private faults = new Map<FaultTarget, Fault[]>()
  private hung = new Set<Socket>()

  record(method: string, body: unknown): void {
    if (!isRecord(body)) return
    // secrets replaced by the contract's mark; an empty secret stays empty so that tests see it was empty
    this.log.push({ method, body: redact(body) })
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT)
  }

  requests(method: string): Record<string, unknown>[] {
    return this.log.filter((entry) => entry.method === method).map((entry) => entry.body)
  }

  /** Every entry of the log, oldest first, each with the method (or `upload`) it was received for. */
  allRequests(): { method: string; body: Record<string, unknown> }[] {
    return this.log.map((entry) => ({ ...entry }))
  }

  clearRequests(): void {
    this.log = []
  }

  /** Faults for one method are used one per call, in the order they were set. */
  addFault(target: FaultTarget, fault: Fault): void {
    const queue = this.faults.get(target) ?? []
    queue.push(fault)
    this.faults.set(target, queue)
  }

  private takeFault(target: FaultTarget): Fault | undefined {
    const queue = this.faults.get(target)
    const fault = queue?.shift()
    if (queue?.length === 0) this.faults.delete(target)
    return fault
  }

  clearFaults(): void {
    this.faults.clear()
  }

  /**
   * Applies the next fault set for `method`, if there is one: either answers the call in place of the
   * method ('answered'), or lets the method run and asks for its reply to go out with status 500.
   */
  intercept(method: MethodName, request: FastifyRequest, reply: FastifyReply): 'answered' | 'status500' | undefined {
    const fault = this.takeFault(method)
    if (fault === undefined) return undefined
    switch (fault.mode) {
      case 'http500':
        return 'status500'
      case 'refuse':
        reply.code(200).send(replyBody(refuse(fault.message)))
        return 'answered'
      default:
        return this.answerBroken(fault.mode, request, reply)
    }
  }

  /**
   * Applies the next fault set for the form upload, answering in its place as the object store would:
   * `refuse` 403 and `http500` 500, both with `{ error: message }`; the other modes as for methods.
   */
  interceptUpload(request: FastifyRequest, reply: FastifyReply): 'answered' | undefined {
    const fault = this.takeFault(UPLOAD_FAULT)
    if (fault === undefined) return undefined
    switch (fault.mode) {
      case 'refuse':
      case 'http500':
        reply.code(fault.mode === 'refuse' ? 403 : 500).send({ error: fault.message })
        return 'answered'
      default:
        return this.answerBroken(fault.mode, request, reply)
    }
  }

  /** The faults that answer alike wherever they are set: a body nobody can read, or no answer at all. */
  private answerBroken(mode: 'garbage' | 'nod' | 'hang' | 'drop', request: FastifyRequest, reply: FastifyReply): 'answered' {
    switch (mode) {
      case 'garbage':
        reply.code(200).type('text/html; charset=utf-8').send('<html>502 Bad Gateway</html>')
        break
      case 'nod':
        reply.code(200).send({ ok: true })
        break
      case 'hang':
      case 'drop':
        this.hijack(mode, request, reply)
        break
    }
    return 'answered'
  }

  /** `hang` holds the connection open without an answer; `drop` closes it. */
  private hijack(mode: 'hang' | 'drop', request: FastifyRequest, reply: FastifyReply): void {
    reply.hijack()
    const socket = request.raw.socket
    if (mode === 'drop') {
      socket.destroy()
      return
    }
    this.hung.add(socket)
    socket.once('close', () => this.hung.delete(socket))
  }

  /** Lets the server close: a hung call would otherwise keep its connection, and the close, waiting. */
  releaseHung(): void {
    for (const socket of this.hung) socket.destroy()
    this.hung.clear()
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function localTime(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const codeTypeLabels: Record<string, string> = { '0': '注册', '1': '登录/验证', '2': '新手机号' }

function toolsPage(rows: OutboxRow[]): string {
  const body =
    rows.length === 0
      ? '<tr><td colspan="4" class="empty">暂无短信</td></tr>'
      : rows
          .map((row) => {
            const type = `${row.type} ${codeTypeLabels[row.type] ?? ''}`.trim()
            return `<tr><td>${escapeHtml(row.tel)}</td><td>${escapeHtml(type)}</td><td class="code">${escapeHtml(row.code)}</td><td>${escapeHtml(localTime(row.created_at))}</td></tr>`
          })
          .join('')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="3">
<title>开发工具</title>
<style>
  body { margin: 0; padding: 16px; font: 15px/1.5 system-ui, sans-serif; color: #333; background: #f5f8fb; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 16px 0 8px; }
  table { width: 100%; border-collapse: collapse; background: #fff; border-radius: 8px; overflow: hidden; }
  th, td { padding: 8px 6px; text-align: left; border-bottom: 1px solid #eef1f4; font-size: 14px; }
  th { background: #e8f1f8; font-weight: 600; }
  .code { font-family: ui-monospace, monospace; font-size: 16px; letter-spacing: 1px; }
  .empty { color: #999; text-align: center; }
  button { margin-top: 16px; width: 100%; padding: 12px; border: 0; border-radius: 8px; background: #3f8cc2; color: #fff; font-size: 16px; }
</style>
</head>
<body>
<h1>开发工具</h1>
<h2>短信发件箱（最新在前）</h2>
<table>
<thead><tr><th>手机号</th><th>类型</th><th>验证码</th><th>时间</th></tr></thead>
<tbody>${body}</tbody>
</table>
<button id="reset" type="button">重置数据</button>
<script>
  document.getElementById('reset').addEventListener('click', async () => {
    if (!confirm('确定把所有数据重置为初始数据吗？')) return
    await fetch('/dev/reset', { method: 'POST' })
    location.reload()
  })
</script>
</body>
</html>
`
}

export interface DevOptions {
  db: Db
  demoPassword: string
  tools: DevTools
  release: ReleaseSettings
  relay: RelayApi
}

/** The review actions of POST /dev/activity/review and the state each one moves an activity to. */
const reviewStates: Readonly<Record<string, number>> = {
  approve: ACTIVITY_STATE.approved,
  reject: ACTIVITY_STATE.rejected,
  review: ACTIVITY_STATE.review,
}

/** The release fields POST /dev/settings takes, each checked by its own test. */
const releaseFields: { [K in keyof Release]: (value: unknown) => boolean } = {
  latestCode: (value) => Number.isSafeInteger(value) && (value as number) >= 0,
  jieshao: (value) => typeof value === 'string',
  urlxiazai: (value) => typeof value === 'string',
}

export function devRoutes(app: FastifyInstance, { db, demoPassword, tools, release, relay }: DevOptions): void {
  app.addHook('preClose', async () => tools.releaseHung())

  app.post('/dev/reset', async () => {
    await seedDatabase(db, { demoPassword })
    tools.clearRequests()
    tools.clearFaults()
    release.reset()
    return { ok: true }
  })

  app.get('/dev/settings', async () => release.get())

  // A message sent as another user (`from`, `to` are messaging accounts: a user id, or "f" + user id).
  app.post('/dev/im/send', async (request, reply) => {
    const body = request.body
    if (!isRecord(body) || typeof body.from !== 'string' || typeof body.to !== 'string' || typeof body.text !== 'string') {
      return reply.code(400).send({ error: 'from, to and text are required texts' })
    }
    return relay.sendAs(body.from, body.to, body.text)
  })

  // A notification for `userid` of `kind` "1" to "4", pointing at the topic or post `xid` (kinds 1 to 3).
  app.post('/dev/notify', async (request, reply) => {
    const body: unknown = request.body
    if (!isRecord(body)) return reply.code(400).send({ error: 'expected {userid, kind, xid?, text?}' })
    const userid = fieldText(body, 'userid')
    const user = userid === undefined ? undefined : findUserById(db, userid)
    if (user === undefined) return reply.code(400).send({ error: 'userid must name a user' })
    const kind = fieldText(body, 'kind')
    if (kind === undefined || !isNotificationKind(kind)) return reply.code(400).send({ error: 'kind must be 1, 2, 3 or 4' })
    const { text } = body
    if (text !== undefined && (typeof text !== 'string' || text === '')) {
      return reply.code(400).send({ error: 'text must be a non-empty text' })
    }
    const xid = fieldText(body, 'xid')
    const targetId = xid === undefined ? null : parseId(xid)
    if (targetId === undefined) return reply.code(400).send({ error: 'xid must be an id' })
    const problem = targetProblem(db, kind, targetId)
    if (problem !== undefined) return reply.code(400).send({ error: problem })
    const messid = insertNotification(db, { userId: user.id, kind, targetId, text: text ?? defaultTexts[kind], at: Date.now() })
    return { messid }
  })

  // The review of an activity: `approve` opens it for sign-up, `reject` refuses it with a `reason`, `review`
  // puts it back under review.
  app.post('/dev/activity/review', async (request, reply) => {
    const body: unknown = request.body
    if (!isRecord(body)) return reply.code(400).send({ error: 'expected {id, action, reason?}' })
    const id = fieldText(body, 'id')
    const activityId = id === undefined ? undefined : parseId(id)
    const activity = activityId === undefined ? undefined : findActivity(db, activityId)
    if (activity === undefined) return reply.code(400).send({ error: 'id must name an activity' })
    const action = String(body.action)
    const state = Object.hasOwn(reviewStates, action) ? reviewStates[action] : undefined
    if (state === undefined) return reply.code(400).send({ error: 'action must be approve, reject or review' })
    const { reason } = body
    if (state === ACTIVITY_STATE.rejected && (typeof reason !== 'string' || reason.trim() === '')) {
      return reply.code(400).send({ error: 'a rejection needs a reason' })
    }
    setActivityState(db, activity.id, state, typeof reason === 'string' ? reason : '')
    return { id: activity.id, state }
  })

  // A text put into a stored record as its author typed it, past the methods' limits (see storedTexts.ts).
  app.post('/dev/texts', async (request, reply) => {
    const body: unknown = request.body
    if (!isRecord(body)) return reply.code(400).send({ error: 'expected {target, id, text}' })
    const { target, id, text } = body
    if (typeof target !== 'string' || !isStoredTextTarget(target)) {
      return reply.code(400).send({ error: `target must be one of ${storedTextTargets.join(', ')}` })
    }
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return reply.code(400).send({ error: 'id must be a whole number' })
    if (typeof text !== 'string') return reply.code(400).send({ error: 'text must be a text' })
    if (!setStoredText(db, target, id, text)) return reply.code(404).send({ error: `no record ${id} for ${target}` })
    return { ok: true }
  })

  app.get<{ Querystring: { account?: unknown; peer?: unknown } }>('/dev/im/unread', async (request, reply) => {
    const { account, peer } = request.query
    if (typeof account !== 'string' || typeof peer !== 'string') {
      return reply.code(400).send({ error: 'account and peer are required' })
    }
    return { unread: relay.unreadOf(account, peer) }
  })

  app.post('/dev/settings', async (request, reply) => {
    const body: unknown = request.body
    if (!isRecord(body)) return reply.code(400).send({ error: 'expected {latestCode?, jieshao?, urlxiazai?}' })
    const changes: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(body)) {
      const valid = Object.hasOwn(releaseFields, name) ? releaseFields[name as keyof Release] : undefined
      if (valid === undefined) return reply.code(400).send({ error: `unknown setting ${name}` })
      if (!valid(value)) return reply.code(400).send({ error: `bad value for ${name}` })
      changes[name] = value
    }
    return release.update(changes as Partial<Release>)
  })

  app.get<{ Querystring: { tel?: unknown } }>('/dev/sms', async (request, reply) => {
    const { tel } = request.query
    if (tel !== undefined && typeof tel !== 'string') return reply.code(400).send({ error: 'tel must be one text' })
    return outbox(db, tel).map((row) => ({
      tel: row.tel,
      type: row.type,
      code: row.code,
      at: new Date(row.created_at).toISOString(),
    }))
  })

  app.get<{ Querystring: { method?: unknown } }>('/dev/requests', async (request, reply) => {
    const { method } = request.query
    // without a method: the whole log, each body with its method (the checks that secrets stay out of it)
    if (method === undefined) return tools.allRequests()
    if (typeof method !== 'string') return reply.code(400).send({ error: 'method must be one text' })
    return tools.requests(method)
  })

  app.delete('/dev/requests', async () => {
    tools.clearRequests()
    return { ok: true }
  })

  app.post('/dev/fail', async (request, reply) => {
    const body: unknown = request.body
    if (!isRecord(body)) return reply.code(400).send({ error: 'expected {method, mode, message?}' })
    const { method, mode, message } = body
    if (typeof method !== 'string' || !(isMethodName(method) || method === UPLOAD_FAULT)) {
      return reply.code(400).send({ error: 'unknown method' })
    }
    if (!faultModes.includes(mode as FaultMode)) {
      return reply.code(400).send({ error: `mode must be one of ${faultModes.join(', ')}` })
    }
    if (message !== undefined && typeof message !== 'string') {
      return reply.code(400).send({ error: 'message must be a text' })
    }
    tools.addFault(method, { mode: mode as FaultMode, message: message ?? '操作失败' })
    return { ok: true }
  })

  app.delete('/dev/fail', async () => {
    tools.clearFaults()
    return { ok: true }
  })

  app.get('/dev', async (_request, reply) => reply.redirect('/dev/'))
  app.get('/dev/', async (_request, reply) => {
    const rows = outbox(db).reverse()
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(toolsPage(rows))
  })
}
