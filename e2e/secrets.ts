/**
 * The check that secrets stay out of what people read: a page's console, the stand-in's output and its
 * request log. The secrets are the ones a test can know: the demo password, the codes in the SMS outbox,
 * the messaging tokens of every user, and whatever secret a page sent or received through the envelope
 * (passwords and codes it typed, tokens and upload tokens it was given).
 */
import type { ConsoleMessage, Page, Request, Response } from '@playwright/test'
import { SECRET_FIELDS } from '@qlw/protocol'
import type { StandIn } from './standin'

/** Shorter values are not looked for: a wrong one-digit code a test typed would be found everywhere. */
const SHORTEST_SECRET = 6

/** An upload token as the stand-in signs them in test mode: `<access key>:<signature>:<policy>`. */
const uploadTokenShape = /qlw-dev-access-key:[\w-]{20,}/

/** How far apart the user ids of the stand-in are looked up at once, until one is unknown. */
const USER_BATCH = 16

export interface Leak {
  where: string
  what: string
  /** the text around it, with the secret itself blotted out */
  around: string
}

/** Collects what the test's pages logged and every secret that went by on their envelope calls. */
export class LeakWatch {
  private lines: string[] = []
  private pending: Promise<void>[] = []
  private seen = new Map<string, string>()

  watch(page: Page): void {
    page.on('console', (message) => this.pending.push(this.read(message)))
    page.on('request', (request) => this.noteRequest(request))
    page.on('response', (response) => this.pending.push(this.noteResponse(response)))
  }

  /** Waits for the console arguments and replies still being read (while the pages are open). */
  async settle(): Promise<void> {
    while (this.pending.length > 0) await Promise.allSettled(this.pending.splice(0))
  }

  async consoleText(): Promise<string> {
    await this.settle()
    return this.lines.join('\n')
  }

  /** Where any of the known secrets (and those seen go by) stands in the texts, by place. */
  leaks(known: readonly { name: string; value: string }[], places: Record<string, string>): Leak[] {
    const secrets = new Map(this.seen)
    for (const { name, value } of known) secrets.set(value, name)
    const found: Leak[] = []
    for (const [where, text] of Object.entries(places)) {
      for (const [value, name] of secrets) {
        if (value.length < SHORTEST_SECRET) continue
        // a code is a run of digits: inside a longer number (a time in ms) it is not the code
        const pattern = /^\d+$/.test(value) ? new RegExp(`(?<!\\d)${value}(?!\\d)`) : new RegExp(escapeRegExp(value))
        const match = pattern.exec(text)
        if (match) found.push({ where, what: name, around: around(text, match.index, value.length) })
      }
      const shaped = uploadTokenShape.exec(text)
      if (shaped) found.push({ where, what: 'an upload token', around: around(text, shaped.index, shaped[0].length) })
    }
    return found
  }

  private async read(message: ConsoleMessage): Promise<void> {
    this.lines.push(`[${message.type()}] ${message.text()}`)
    // the text shows objects as previews, which cut long ones short: their values are read in full
    for (const arg of message.args()) {
      try {
        const value: unknown = await arg.jsonValue()
        if (typeof value === 'object' && value !== null) this.lines.push(JSON.stringify(value))
      } catch {
        // a value that cannot be copied out (a DOM node, a closed page): its preview is in the text
      }
    }
  }

  private noteRequest(request: Request): void {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.includes('/api/')) return
    try {
      this.collect(request.postDataJSON(), 'a secret the page sent')
    } catch {
      // not JSON
    }
  }

  private async noteResponse(response: Response): Promise<void> {
    if (!new URL(response.url()).pathname.includes('/api/')) return
    try {
      const outer = JSON.parse(await response.text()) as { d?: unknown }
      if (typeof outer.d === 'string') this.collect(JSON.parse(outer.d), 'a secret the page was given')
    } catch {
      // a provoked failure, or the page went away before the body was read
    }
  }

  /** Notes the values of secret fields anywhere inside a record. */
  private collect(value: unknown, name: string): void {
    if (Array.isArray(value)) {
      for (const item of value) this.collect(item, name)
    } else if (typeof value === 'object' && value !== null) {
      for (const [field, inner] of Object.entries(value)) {
        if (SECRET_FIELDS.has(field) && (typeof inner === 'string' || typeof inner === 'number')) {
          this.seen.set(String(inner), `${name} (${field})`)
        } else {
          this.collect(inner, name)
        }
      }
    }
  }
}

/** The stand-in's secrets as its own methods give them: SMS codes sent, and every user's two tokens. */
export async function secretsOfStandIn(standIn: StandIn): Promise<{ name: string; value: string }[]> {
  const secrets = (await standIn.dev.allSms()).map((sms) => ({ name: `the SMS code sent to ${sms.tel}`, value: sms.code }))
  for (let first = 1; ; first += USER_BATCH) {
    const ids = Array.from({ length: USER_BATCH }, (_, index) => String(first + index))
    const replies = await Promise.all(ids.map((userid) => standIn.api('getuserinfo', { userid })))
    for (const [index, reply] of replies.entries()) {
      if (!reply.resultstutas) continue
      const { token, tokendy } = reply.result
      secrets.push({ name: `user ${ids[index]}'s token`, value: token }, { name: `user ${ids[index]}'s tokendy`, value: tokendy })
    }
    if (replies.some((reply) => !reply.resultstutas)) return secrets
  }
}

function around(text: string, index: number, length: number): string {
  const before = text.slice(Math.max(0, index - 60), index)
  const after = text.slice(index + length, index + length + 60)
  return `${before}‹secret›${after}`.replace(/\s+/g, ' ')
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
