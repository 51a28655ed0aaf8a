/*
 * Starts the server process from environment variables. The settings are read and checked first,
 * then the app is built, then it listens, and a bad setting or a failed build ends the process
 * through `fail` with exit code 1. The ready line is printed only after listening succeeds,
 * because it reports the port actually bound. From then on SIGINT or SIGTERM closes the app before
 * the process exits.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, DEVELOPMENT_DEMO_PASSWORD, type ServerOptions } from './app.js'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
const env = process.env

/**
 * The return type `never` lets the compiler narrow values after a call, which `mode` relies on.
 */
function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

/**
 * An empty variable counts as unset; otherwise `Number('')` would turn it into 0. With `undefined`
 * the choice of a default is left to the code that uses the value.
 */
function integer(name: string, min: number): number | undefined {
  const text = env[name]
  if (text === undefined || text === '') return undefined
  const value = Number(text)
  if (!Number.isSafeInteger(value) || value < min) fail(`${name} must be a whole number of at least ${min}`)
  return value
}

function mode(): ServerOptions['mode'] {
  const value = env.QLW_MODE || 'development'
  if (value !== 'production' && value !== 'development' && value !== 'test') {
    fail('QLW_MODE must be production, development or test')
  }
  return value
}

/**
 * `??` keeps an explicit 0, which asks the system for a free port.
 */
const port = integer('PORT', 0) ?? 8787
if (port > 65535) fail('PORT must be at most 65535')
const host = env.HOST || '127.0.0.1'
const defaultStatic = join(repoRoot, 'app', 'dist')

const options: ServerOptions = {
  dbPath: env.QLW_DB || join(repoRoot, 'server', 'data', 'qlw.sqlite'),
  mode: mode(),
  demoPassword: env.QLW_DEMO_PASSWORD || DEVELOPMENT_DEMO_PASSWORD,
  staticDir: env.QLW_STATIC_DIR || (existsSync(defaultStatic) ? defaultStatic : undefined),
  smsTtlMs: integer('QLW_SMS_TTL_MS', 1),
  smsResendMs: integer('QLW_SMS_RESEND_MS', 0),
  relaySignInTimeoutMs: integer('QLW_RELAY_SIGN_IN_MS', 1),
  publicUrl: env.QLW_PUBLIC_URL || undefined,
  uploadAccessKey: env.QLW_UPLOAD_ACCESS_KEY || undefined,
  uploadSecretKey: env.QLW_UPLOAD_SECRET_KEY || undefined,
}
const app = await buildServer(options).catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)))

await app.listen({ port, host })
const address = app.server.address()
const actualPort = typeof address === 'object' && address !== null ? address.port : port
/**
 * An IPv6 host needs brackets in a URL: `::1` is shown as `[::1]`.
 */
const shownHost = host.includes(':') ? `[${host}]` : host
// Test fixtures wait for exactly this line.
console.log(`QLW_READY http://${shownHost}:${actualPort}`)

/**
 * Further signals are ignored while the first close is still running.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      (error: unknown) => fail(`close failed: ${String(error)}`),
    )
  })
}
