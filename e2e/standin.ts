import { spawn } from 'node:child_process'
import path from 'node:path'
import { createInterface } from 'node:readline'
import type { Envelope, MethodName, RequestOf, ResultOf } from '@qlw/protocol'
import { appDist, repoRoot } from './paths'

/** The seeded demo account (the stand-in seeds it with the password below). */
export const demo = { tel: '13800000001', userid: '1', password: 'qlw123456' } as const

/** One message in the stand-in's SMS outbox. */
export interface SmsEntry {
  tel: string
  type: string
  code: string
  /** ISO time at which the code was sent */
  at: string
}

/** How the next call of a method fails. */
export type FailMode = 'refuse' | 'http500' | 'garbage' | 'nod' | 'hang' | 'drop'

export interface DevControls {
  /** Empties the database and seeds it again; also clears the request log. */
  reset(): Promise<void>
  /** The outbox for one number, oldest first. */
  sms(tel: string): Promise<SmsEntry[]>
  /** The newest code sent to `tel`, waiting a few seconds for the first one to arrive. */
  lastCode(tel: string): Promise<string>
  /** The bodies received for `method`, oldest first, with secrets replaced by "[redacted]". */
  requests<M extends MethodName>(method: M): Promise<RequestOf<M>[]>
  /** Every body received, of every method and the form upload, oldest first, redacted as `requests`. */
  allRequests(): Promise<{ method: string; body: Record<string, unknown> }[]>
  /** The whole outbox, every number, oldest first. */
  allSms(): Promise<SmsEntry[]>
  /** The oldest body received for `method`, as `requests` gives it; fails the test when none came. */
  firstRequest<M extends MethodName>(method: M): Promise<RequestOf<M>>
  /** Makes the next call of `method` (or the next form upload, `upload`) fail; the one after it is answered normally. */
  fail(method: MethodName | 'upload', mode: FailMode, message?: string): Promise<void>
  clearFails(): Promise<void>
}

export interface StandIn {
  /** Origin of the stand-in, which serves the built app at / and the API under /api/. */
  url: string
  /** Calls a server method the way the app does and returns the parsed envelope, whatever the status. */
  api<M extends MethodName>(method: M, body: RequestOf<M>): Promise<Envelope<ResultOf<M>>>
  dev: DevControls
  /** What the stand-in printed (stdout and stderr) since the last call, for checks of what its log holds. */
  takeOutput(): string
}

export interface RunningStandIn {
  standIn: StandIn
  stop(): Promise<void>
}

const readyLine = /^QLW_READY (http:\/\/\S+)$/
const startTimeoutMs = 30_000
const stopTimeoutMs = 5_000
const codeWaitMs = 5_000
const stderrTailChars = 8_000
/** Output kept between two `takeOutput` calls; a test that makes more keeps its last part only. */
const outputKeptChars = 1_000_000

/** Where a stand-in listens and keeps its data; a test that restarts one names both, to find them again. */
export interface StandInPlace {
  /** the port to listen on; any free one when absent */
  port?: number
  /** the SQLite file, created and seeded when new; a throwaway in-memory database when absent */
  db?: string
}

/** Starts a stand-in of its own: any free port, an in-memory database, test mode (or the place given). */
export async function startStandIn(place: StandInPlace = {}): Promise<RunningStandIn> {
  const child = spawn(path.join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    env: standInEnv(place),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stderr = ''
  let output = ''
  const keep = (text: string): void => {
    output = (output + text).slice(-outputKeptChars)
  }
  child.stderr.setEncoding('utf8')
  child.stderr.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-stderrTailChars)
    keep(chunk)
  })
  const stdout = createInterface({ input: child.stdout })
  stdout.on('line', (line) => keep(line + '\n'))

  // an exit before stop() is a fault: while starting it fails the start, later it is reported
  let state: 'starting' | 'ready' | 'stopping' | 'failed' = 'starting'
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  const url = await new Promise<string>((resolve, reject) => {
    const fail = (why: string): void => {
      if (state !== 'starting') return
      state = 'failed'
      clearTimeout(timer)
      child.kill('SIGKILL')
      reject(new Error(`The stand-in ${why}.\n--- its stderr ---\n${stderr || '(empty)'}`))
    }
    const timer = setTimeout(() => fail(`printed no ready line within ${startTimeoutMs / 1000} s`), startTimeoutMs)
    child.once('error', (err) => fail(`could not be started: ${err.message}`))
    child.once('exit', (code, signal) => {
      const how = `exited (${signal ?? `code ${code}`})`
      if (state === 'starting') fail(`${how} before it was ready`)
      else if (state === 'ready') process.stderr.write(`The stand-in ${how} during the tests.\n--- its stderr ---\n${stderr}\n`)
    })
    stdout.on('line', (line) => {
      const [, address] = readyLine.exec(line.trim()) ?? []
      if (address !== undefined && state === 'starting') {
        state = 'ready'
        clearTimeout(timer)
        resolve(address)
      }
    })
  })

  return {
    standIn: client(url, () => {
      const taken = output
      output = ''
      return taken
    }),
    async stop() {
      state = 'stopping'
      if (child.exitCode !== null || child.signalCode !== null) return
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), stopTimeoutMs)
      await exited
      clearTimeout(timer)
    },
  }
}

/** The runner's environment without stand-in settings a developer may have exported, plus the test ones. */
function standInEnv(place: StandInPlace): NodeJS.ProcessEnv {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('QLW_')))
  return {
    ...inherited,
    PORT: String(place.port ?? 0),
    HOST: '127.0.0.1',
    QLW_DB: place.db ?? ':memory:',
    QLW_MODE: 'test',
    QLW_STATIC_DIR: appDist,
    QLW_DEMO_PASSWORD: demo.password,
  }
}

function client(url: string, takeOutput: () => string): StandIn {
  async function send(method: string, route: string, body?: unknown): Promise<string> {
    const init: RequestInit = { method }
    if (body !== undefined) {
      init.headers = { 'content-type': 'application/json' }
      init.body = JSON.stringify(body)
    }
    const res = await fetch(url + route, init)
    const text = await res.text()
    if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text}`)
    return text
  }

  const dev: DevControls = {
    async reset() {
      await send('POST', '/dev/reset')
    },
    async sms(tel) {
      return JSON.parse(await send('GET', `/dev/sms?tel=${encodeURIComponent(tel)}`)) as SmsEntry[]
    },
    async lastCode(tel) {
      const deadline = Date.now() + codeWaitMs
      for (;;) {
        const newest = (await dev.sms(tel)).at(-1)
        if (newest) return newest.code
        if (Date.now() > deadline) throw new Error(`No SMS code was sent to ${tel} within ${codeWaitMs / 1000} s`)
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    },
    async requests(method) {
      return JSON.parse(await send('GET', `/dev/requests?method=${encodeURIComponent(method)}`))
    },
    async allRequests() {
      return JSON.parse(await send('GET', '/dev/requests'))
    },
    async allSms() {
      return JSON.parse(await send('GET', '/dev/sms'))
    },
    async firstRequest(method) {
      const [first] = await dev.requests(method)
      if (first === undefined) throw new Error(`the stand-in received no ${method}`)
      return first
    },
    async fail(method, mode, message) {
      await send('POST', '/dev/fail', { method, mode, message })
    },
    async clearFails() {
      await send('DELETE', '/dev/fail')
    },
  }

  return {
    url,
    async api(method, body) {
      const res = await fetch(`${url}/api/${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      const text = await res.text()
      const d = envelopeText(text)
      if (d === undefined) throw new Error(`${method}: the reply (status ${res.status}) holds no envelope: ${text.slice(0, 200)}`)
      return JSON.parse(d)
    },
    dev,
    takeOutput,
  }
}

function envelopeText(body: string): string | undefined {
  try {
    const reply: unknown = JSON.parse(body)
    if (typeof reply === 'object' && reply !== null && 'd' in reply && typeof reply.d === 'string') return reply.d
  } catch {
    // not JSON at all
  }
  return undefined
}
