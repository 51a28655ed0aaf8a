/*
 * Runs the real entry point as a child process, from the ready line on its output through a login
 * to a clean exit. With port 0 the system picks a free port, so the test must read the address
 * from that line first.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { demo } from '../src/db/seed.js'
import { unwrap } from './helpers.js'

const serverDir = fileURLToPath(new URL('..', import.meta.url))

it('announces its address once listening, serves, and stops on SIGTERM', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', QLW_DB: ':memory:', QLW_DEMO_PASSWORD: 'pw-main' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  try {
    let stdout = ''
    child.stdout.setEncoding('utf8')
    const ready = new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        // Output may arrive in pieces, so chunks are joined, and the pattern's final line break
        // keeps a half-received port from matching.
        stdout += chunk
        const [, address] = /^QLW_READY (http:\/\/127\.0\.0\.1:[0-9]+)\n/m.exec(stdout) ?? []
        if (address !== undefined) resolve(address)
      })
      child.once('exit', (code) => reject(new Error(`exited with ${code} before it was ready`)))
    })
    const base = await ready
    expect(base).not.toMatch(/:0$/)

    const response = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ clientid: '1', tel: demo.tel, code: '', pass: 'pw-main' }),
    })
    expect(unwrap(await response.text()).result).toEqual({ userid: demo.userid })

    child.kill('SIGTERM')
    const [code] = await once(child, 'exit')
    expect(code).toBe(0)
    // The ready line must be all that was printed.
    expect(stdout.trim().split('\n')).toEqual([`QLW_READY ${base}`])
  } finally {
    // Reached with the child still running only if a step above failed.
    if (child.exitCode === null) child.kill('SIGKILL')
  }
}, 20_000)
