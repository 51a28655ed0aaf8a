// A bounded load run against the stand-in on loopback (not part of `npm test`): `npm run load`.
//
// Starts a stand-in of its own (in-memory database, test mode), then drives USERS simulated users for
// SECONDS seconds. Each signs in by password as one of the seeded accounts (they share the demo
// password), connects its messaging identity to the relay, and then loops: a page of the home feed
// (pages 0–4), and now and then a post, a comment on a post it saw, or a chat text to another account.
// At the end every write is read back (each post by `gettieziinfo`, each comment in its post's comment
// list, each chat text in the pair's history) and the run prints requests per second, p50/p95/p99
// latency per kind, errors and lost writes; the figures also go to reports/load.json.
//
// Settings: LOAD_USERS (200), LOAD_SECONDS (60). Exit code 1 when a write was lost or errors occurred.
import { spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const USERS = Number(process.env.LOAD_USERS ?? 200)
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60)
const PASSWORD = 'qlw-load-password'
const ACCOUNTS = 10 // seeded accounts 13800000001 … 13800000010

const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QLW_DB: ':memory:', QLW_MODE: 'test', QLW_DEMO_PASSWORD: PASSWORD },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const base = await new Promise((resolve, reject) => {
  const lines = createInterface({ input: child.stdout })
  lines.on('line', (line) => {
    const ready = /^QLW_READY (http:\/\/\S+)$/.exec(line)
    if (ready) resolve(ready[1])
  })
  child.once('exit', (code) => reject(new Error(`the stand-in exited with ${code}`)))
})

const samples = new Map() // kind → latencies in ms
const errors = new Map() // kind → count
const note = (map, kind, value) => map.set(kind, [...(map.get(kind) ?? []), value])
const fail = (kind) => errors.set(kind, (errors.get(kind) ?? 0) + 1)

/** One server method through the envelope; resolves to the parsed `d`, or undefined on any failure. */
async function call(kind, method, body) {
  const started = performance.now()
  try {
    const res = await fetch(`${base}/api/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    const text = await res.text()
    note(samples, kind, performance.now() - started)
    const d = JSON.parse(JSON.parse(text).d)
    if (d.resultstutas !== true && String(d.resultstutas) !== '1') {
      fail(kind)
      return undefined
    }
    return d
  } catch {
    note(samples, kind, performance.now() - started)
    fail(kind)
    return undefined
  }
}

const writes = { posts: [], comments: [], chats: [] }
const deadline = Date.now() + SECONDS * 1000
const pick = (list) => list[Math.floor(Math.random() * list.length)]

/** The relay connection of one simulated user: signs in and sends texts, awaiting each result. */
function relay(account, token) {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/im/relay`)
  const pending = new Map()
  let next = 0
  const ready = new Promise((resolve, reject) => {
    ws.once('error', reject)
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data))
      if (frame.type === 'authOk') resolve()
      if (frame.type === 'authRefused') reject(new Error(frame.reason))
      if (frame.type === 'sendResult') pending.get(frame.id)?.(frame)
    })
    ws.once('open', () => ws.send(JSON.stringify({ type: 'connect', account, token })))
  })
  return {
    ready,
    send(to, body) {
      const id = `${account}-${++next}`
      const started = performance.now()
          return new Promise((resolve) => {
        const timer = setTimeout(() => {
          pending.delete(id)
          note(samples, 'chat', performance.now() - started)
          fail('chat')
          resolve(false)
        }, 10_000)
        pending.set(id, (frame) => {
          clearTimeout(timer)
          pending.delete(id)
          note(samples, 'chat', performance.now() - started)
          if (!frame.ok) fail('chat')
          resolve(frame.ok)
        })
        ws.send(JSON.stringify({ type: 'send', id, to, body }))
      })
    },
    close: () => ws.close(),
  }
}

async function user(n) {
  const tel = `138000000${String((n % ACCOUNTS) + 1).padStart(2, '0')}`
  const signedIn = await call('login', 'login', { clientid: '', tel, code: '', pass: PASSWORD })
  if (!signedIn) return
  const userid = String(signedIn.result.userid)
  const record = await call('user', 'getuserinfo', { userid })
  if (!record) return
  const { xuexiao } = record.result
  let connection
  try {
    connection = relay(userid, record.result.token)
    await connection.ready
  } catch {
    fail('chat-connect')
    connection = undefined
  }
  const seen = []
  while (Date.now() < deadline) {
    const roll = Math.random()
    if (roll < 0.6 || seen.length === 0) {
      const page = await call('feed', 'gethometiezilist', { pageindex: Math.floor(Math.random() * 5), leixing: '2', xuexiao, userid })
      for (const post of page?.result.list ?? []) seen.push(String(post.id))
    } else if (roll < 0.7) {
      const text = `压测帖子 ${n}-${Date.now()}`
      const topic = pick(['1', '2', '3'])
      const added = await call('post', 'addtiezi', { userid, neirong: encodeURIComponent(text), huaid: topic, leixing: '1', pics: '', topid: '0', nicheng: '' })
      if (added) writes.posts.push({ id: String(added.result.pid), userid })
    } else if (roll < 0.85) {
      const post = pick(seen)
      const text = `压测评论 ${n}-${Date.now()}`
      const added = await call('comment', 'addtiezi', { userid, neirong: encodeURIComponent(text), huaid: post, leixing: '2', pics: '', topid: '0', nicheng: '' })
      if (added) writes.comments.push({ id: String(added.result.pid), post, userid })
    } else if (connection) {
      const peer = String(((Number(userid) + n) % ACCOUNTS) + 1)
      if (peer === userid) continue
      const body = `压测私信 ${n}-${Date.now()}`
      if (await connection.send(peer, body)) writes.chats.push({ from: userid, to: peer, body })
    }
  }
  connection?.close()
}

const started = performance.now()
await Promise.all(Array.from({ length: USERS }, (_, n) => user(n)))
const elapsed = (performance.now() - started) / 1000

// Every write must read back.
let lost = 0
for (const post of writes.posts) {
  const info = await call('readback', 'gettieziinfo', { tid: post.id, userid: post.userid })
  if (!info) lost++
}
const commentsByPost = new Map()
for (const comment of writes.comments) commentsByPost.set(comment.post, [...(commentsByPost.get(comment.post) ?? []), comment])
for (const [post, comments] of commentsByPost) {
  const ids = new Set()
  for (let page = 0; ids.size < comments.length + 1000; page++) {
    const list = (await call('readback', 'getpinglunlist', { pageindex: page, tieid: post, userid: comments[0].userid }))?.result.list ?? []
    for (const item of list) ids.add(String(item.id))
    if (list.length === 0) break
  }
  lost += comments.filter((comment) => !ids.has(comment.id)).length
}
const chatsByPair = new Map()
for (const chat of writes.chats) chatsByPair.set(`${chat.from}>${chat.to}`, [...(chatsByPair.get(`${chat.from}>${chat.to}`) ?? []), chat])
for (const chats of chatsByPair.values()) {
  const history = (await call('readback', 'mychatinfo', { userid: chats[0].from, touserid: chats[0].to }))?.result.list ?? []
  const texts = new Set(history.map((item) => decodeURIComponent(item.neirong)))
  lost += chats.filter((chat) => !texts.has(chat.body)).length
}
child.kill('SIGTERM')

const quantile = (sorted, q) => (sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))])
const kinds = {}
for (const [kind, values] of samples) {
  if (kind === 'readback') continue
  const sorted = [...values].sort((a, b) => a - b)
  kinds[kind] = {
    count: sorted.length,
    errors: errors.get(kind) ?? 0,
    p50: Number(quantile(sorted, 0.5).toFixed(1)),
    p95: Number(quantile(sorted, 0.95).toFixed(1)),
    p99: Number(quantile(sorted, 0.99).toFixed(1)),
  }
}
const all = [...samples].filter(([kind]) => kind !== 'readback').flatMap(([, values]) => values).sort((a, b) => a - b)
const loadRequests = all.length
const summary = {
  users: USERS,
  seconds: Number(elapsed.toFixed(1)),
  requests: loadRequests,
  requestsPerSecond: Number((loadRequests / elapsed).toFixed(1)),
  p50: Number(quantile(all, 0.5).toFixed(1)),
  p95: Number(quantile(all, 0.95).toFixed(1)),
  p99: Number(quantile(all, 0.99).toFixed(1)),
  errors: [...errors].filter(([kind]) => kind !== 'readback').reduce((sum, [, count]) => sum + count, 0),
  writes: { posts: writes.posts.length, comments: writes.comments.length, chats: writes.chats.length },
  lostWrites: lost,
  kinds,
}
mkdirSync(path.join(root, 'reports'), { recursive: true })
writeFileSync(path.join(root, 'reports', 'load.json'), `${JSON.stringify(summary, null, 2)}\n`)
console.log(`${USERS} users for ${summary.seconds} s: ${summary.requests} requests, ${summary.requestsPerSecond}/s`)
console.log(`latency p50 ${summary.p50} ms, p95 ${summary.p95} ms, p99 ${summary.p99} ms; errors ${summary.errors}`)
for (const [kind, figures] of Object.entries(kinds)) {
  console.log(`  ${kind.padEnd(12)} ${String(figures.count).padStart(7)}  p50 ${figures.p50}  p95 ${figures.p95}  p99 ${figures.p99}  errors ${figures.errors}`)
}
console.log(`writes: ${summary.writes.posts} posts, ${summary.writes.comments} comments, ${summary.writes.chats} chat texts; lost ${lost}`)
process.exit(lost > 0 || summary.errors > 0 ? 1 : 0)
