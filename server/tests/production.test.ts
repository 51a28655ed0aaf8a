/*
 * Checks that production mode refuses to start while the upload secret or the demo password is
 * missing or still the development one, and starts once both are set. The last case runs the entry
 * point as a child process to see its exit code and output, while the others start the app in this
 * process.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { DEVELOPMENT_DEMO_PASSWORD } from '../src/app.js'
import { defaultStorage } from '../src/storage/settings.js'
import { startServer } from './helpers.js'

const OWN_SECRET = 'a-secret-of-its-own'
const OWN_PASSWORD = 'a-password-of-its-own'
const SECRET_PROBLEM = 'QLW_UPLOAD_SECRET_KEY must be set'
const PASSWORD_PROBLEM = 'QLW_DEMO_PASSWORD must be set'

describe('production mode', () => {
  // The last row expects both problems in one message, so the check may not stop at the first.
  it.each([
    ['no upload secret', { demoPassword: OWN_PASSWORD }, [SECRET_PROBLEM]],
    ['the development upload secret', { uploadSecretKey: defaultStorage.secretKey, demoPassword: OWN_PASSWORD }, [SECRET_PROBLEM]],
    ['the development demo password', { uploadSecretKey: OWN_SECRET, demoPassword: DEVELOPMENT_DEMO_PASSWORD }, [PASSWORD_PROBLEM]],
    ['neither setting', { demoPassword: DEVELOPMENT_DEMO_PASSWORD }, [SECRET_PROBLEM, PASSWORD_PROBLEM]],
  ])('refuses to start with %s', async (_case, settings, problems) => {
    // One start serves both checks: its rejection is asserted first, then caught again for the
    // text.
    const started = startServer({ mode: 'production', ...settings })
    await expect(started).rejects.toThrow('production mode refuses to start')
    const message = await started.catch((error: unknown) => String(error))
    for (const problem of problems) expect(message).toContain(problem)
    // Matters for the row that passes this secret: the message may name the setting but not repeat
    // its value.
    expect(message).not.toContain(OWN_SECRET)
  })

  it('starts with both settings of its own, without the development endpoints', async () => {
    const app = await startServer({ mode: 'production', uploadSecretKey: OWN_SECRET, demoPassword: OWN_PASSWORD })
    try {
      expect((await app.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })

  it.each(['development', 'test'] as const)('is not required in %s mode, which keeps the README defaults', async (mode) => {
    // Passes the very password that production refuses and no upload secret, so starting without
    // an error is the whole check.
    const app = await startServer({ mode, demoPassword: DEVELOPMENT_DEMO_PASSWORD })
    await app.close()
  })

  it('stops the process with the reason when the settings are missing', async () => {
    // The working directory is the server's, where the relative path of the entry point resolves.
    // The variables after the spread replace those inherited from the parent, so a developer's own
    // settings cannot change the result.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, PORT: '0', QLW_DB: ':memory:', QLW_MODE: 'production', QLW_DEMO_PASSWORD: '', QLW_UPLOAD_SECRET_KEY: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stderr = ''
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk))
    let stdout = ''
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk))
    const [code] = await once(child, 'exit')
    expect(code).toBe(1)
    expect(stderr).toContain(SECRET_PROBLEM)
    expect(stderr).toContain(PASSWORD_PROBLEM)
    expect(stdout).not.toContain('QLW_READY')
  }, 20_000)
})
