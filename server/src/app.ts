import { relative, resolve, sep } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { announcementRoutes } from './announcementPage.js'
import { apiRoutes } from './api.js'
import { openDatabase } from './db/open.js'
import { DOCS_PATH, docsRoutes } from './docs.js'
import { isEmpty, seedDatabase } from './db/seed.js'
import { DevTools, devRoutes } from './dev.js'
import { refuse, replyBody, transportMessages } from './envelope.js'
import { FILES_PATH, MEDIA_PATH } from './media.js'
import { mediaRoutes } from './mediaRoutes.js'
import { methods as allMethods } from './methods/index.js'
import type { MethodTable } from './methods/types.js'
import { relayPlugin, relayWebsocketOptions } from './relay/index.js'
import { ReleaseSettings } from './release.js'
import { defaultStorage } from './storage/settings.js'
import { storageRoutes } from './storage/routes.js'
import { vcodeRoutes } from './vcode.js'

export interface ServerOptions {
  /** SQLite file, or ':memory:' */
  dbPath: string
  /** development and test add the /dev/ endpoints */
  mode: 'production' | 'development' | 'test'
  /** the password of every seeded account */
  demoPassword: string
  /** a built client to serve at / */
  staticDir?: string
  /** how long an SMS code stays valid; 5 minutes when absent */
  smsTtlMs?: number
  /**
   * the least time between two codes to one number; 60 s when absent, except in test mode, where tests
   * that send codes one after another would otherwise wait (a test of the limit sets it)
   */
  smsResendMs?: number
  /** origin for this server's own addresses in replies (e.g. behind a proxy); the request's origin when absent */
  publicUrl?: string
  /** how long a relay connection may stay open without signing in; 5 s when absent */
  relaySignInTimeoutMs?: number
  /** the object store's signing keys; the development defaults of `defaultStorage` when absent */
  uploadAccessKey?: string
  uploadSecretKey?: string
}

/** Parts a test may replace. */
export interface ServerParts {
  methods?: MethodTable
}

/** The demo accounts' password outside production, as the README gives it. */
export const DEVELOPMENT_DEMO_PASSWORD = 'qlw123456'

/**
 * What production mode lacks: the README's development defaults are public, so a production stand-in
 * needs its own upload secret (else anyone can sign upload tokens) and demo password.
 */
export function productionProblems(options: ServerOptions): string[] {
  const problems: string[] = []
  const secret = options.uploadSecretKey
  if (secret === undefined || secret === '' || secret === defaultStorage.secretKey) {
    problems.push('QLW_UPLOAD_SECRET_KEY must be set to a secret of its own')
  }
  if (options.demoPassword === '' || options.demoPassword === DEVELOPMENT_DEMO_PASSWORD) {
    problems.push('QLW_DEMO_PASSWORD must be set to a password of its own')
  }
  return problems
}

const BODY_LIMIT = 1024 * 1024
const DEFAULT_SMS_TTL_MS = 5 * 60 * 1000
const DEFAULT_SMS_RESEND_MS = 60 * 1000

/** Paths that belong to the server itself; the client's pages are everything else. */
const serverPrefixes = ['/api/', '/sms/', MEDIA_PATH, '/dev/', '/im/', FILES_PATH, DOCS_PATH]
/** Paths that a client served from another origin may call. */
const crossOriginPrefixes = ['/api/', '/sms/']

const pathOf = (request: FastifyRequest) => request.url.replace(/\?.*$/s, '')
const under = (prefixes: string[], path: string) => prefixes.some((prefix) => path.startsWith(prefix))

/** A year: Vite names the files under assets/ by their content, so a file never changes under its name. */
const HASHED_MAX_AGE_S = 365 * 24 * 60 * 60
/** An hour for the other files of the build (pictures under static/), which keep their names. */
const PLAIN_MAX_AGE_S = 60 * 60

/**
 * How long a browser may keep a file of the built app: the hashed assets for good, index.html never
 * without asking (it names the assets of the current build), the rest for an hour.
 */
export function staticCacheControl(root: string, file: string): string {
  const path = relative(root, file).split(sep).join('/')
  if (path === 'index.html') return 'no-cache'
  if (path.startsWith('assets/')) return `public, max-age=${HASHED_MAX_AGE_S}, immutable`
  return `public, max-age=${PLAIN_MAX_AGE_S}`
}

function preflight(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply
    .code(204)
    .header('access-control-allow-methods', 'POST, OPTIONS')
    .header('access-control-allow-headers', 'content-type')
    .header('access-control-max-age', '600')
    .send()
}

export async function buildServer(options: ServerOptions, parts: ServerParts = {}): Promise<FastifyInstance> {
  if (options.mode === 'production') {
    const problems = productionProblems(options)
    if (problems.length > 0) throw new Error(`production mode refuses to start: ${problems.join('; ')}`)
  }
  const db = openDatabase(options.dbPath)
  try {
    if (isEmpty(db)) await seedDatabase(db, { demoPassword: options.demoPassword })
  } catch (error) {
    db.close()
    throw error
  }

  const app = Fastify({
    // Warnings and errors only, so no per-request lines; request bodies (passwords, codes) are never logged.
    logger: options.mode === 'test' ? false : { level: 'warn' },
    bodyLimit: BODY_LIMIT,
  })
  app.addHook('onClose', async () => db.close())
  // Replies go out compressed (brotli or gzip, as the request accepts) when their type is text-like and
  // they are over 1 KiB, as any web host serves an app: scripts, styles, JSON, SVG. Pictures in JPEG or
  // PNG are not compressed again.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] })

  app.addHook('onSend', async (request, reply) => {
    if (under(crossOriginPrefixes, pathOf(request))) reply.header('access-control-allow-origin', '*')
  })
  app.options('/api/*', preflight)
  app.options('/sms/*', preflight)

  const dev = options.mode === 'production' ? undefined : new DevTools()
  const smsResendMs = options.smsResendMs ?? (options.mode === 'test' ? 0 : DEFAULT_SMS_RESEND_MS)
  const release = new ReleaseSettings()
  const storage = {
    ...defaultStorage,
    accessKey: options.uploadAccessKey ?? defaultStorage.accessKey,
    secretKey: options.uploadSecretKey ?? defaultStorage.secretKey,
  }
  await app.register(apiRoutes, {
    methods: parts.methods ?? allMethods,
    db,
    smsTtlMs: options.smsTtlMs ?? DEFAULT_SMS_TTL_MS,
    smsResendMs,
    release,
    storage,
    publicUrl: options.publicUrl,
    dev,
  })
  await app.register(vcodeRoutes, { db, smsResendMs })
  await app.register(storageRoutes, { db, settings: storage, dev })
  mediaRoutes(app)
  docsRoutes(app)
  announcementRoutes(app, { db })
  // the messaging relay in place of the instant-messaging service, on this origin
  await app.register(fastifyWebsocket, relayWebsocketOptions)
  const relay = await relayPlugin(app, { db, signInTimeoutMs: options.relaySignInTimeoutMs })
  if (dev !== undefined) devRoutes(app, { db, demoPassword: options.demoPassword, tools: dev, release, relay })

  const { staticDir } = options
  if (staticDir !== undefined) {
    const root = resolve(staticDir)
    await app.register(fastifyStatic, {
      root,
      cacheControl: false,
      setHeaders: (response, file) => {
        response.setHeader('cache-control', staticCacheControl(root, file))
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request)
    if (path.startsWith('/api/')) return reply.code(404).send(replyBody(refuse(transportMessages.unknownMethod)))
    const isRead = request.method === 'GET' || request.method === 'HEAD'
    if (staticDir !== undefined && isRead && !under(serverPrefixes, path)) {
      // A route of the client's own: its single page handles it (sent with no-cache, so never stale).
      return reply.sendFile('index.html')
    }
    return reply.code(404).send({ error: 'Not Found' })
  })

  return app
}
