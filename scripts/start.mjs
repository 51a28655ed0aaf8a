// `npm start`: builds the app, then runs the stand-in in development mode with its seeded database,
// serving the app from the same origin. `--no-build` serves the app/dist that is already there.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const appDist = fileURLToPath(new URL('../app/dist', import.meta.url))
const demo = { tel: '13800000001', defaultPassword: 'qlw123456' }

const unknown = process.argv.slice(2).filter((arg) => arg !== '--no-build')
if (unknown.length > 0) {
  console.error(`未知参数 / unknown argument: ${unknown.join(' ')} (only --no-build)`)
  process.exit(2)
}

if (!process.argv.includes('--no-build')) {
  // the stand-in serves the API, the documents and the registration code on the app's own origin
  const env = { ...process.env, VITE_API_URL: '/api/', VITE_DOCS_URL: '/docs/', VITE_CODE_URL: '/sms/vcode' }
  const code = await new Promise((resolve) => {
    spawn('npm', ['run', 'build', '-w', 'app'], { cwd: root, env, stdio: 'inherit' }).once('exit', resolve)
  })
  if (code !== 0) {
    console.error('应用构建失败 / the app did not build')
    process.exit(1)
  }
} else if (!existsSync(`${appDist}/index.html`)) {
  console.error('app/dist 中没有构建好的应用，请去掉 --no-build / app/dist holds no build: run without --no-build')
  process.exit(1)
}

const server = spawn(`${root}node_modules/.bin/tsx`, ['server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: process.env.PORT || '8787', QLW_MODE: 'development', QLW_STATIC_DIR: appDist },
  stdio: ['inherit', 'pipe', 'inherit'],
})

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal))
}
server.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

createInterface({ input: server.stdout }).on('line', (line) => {
  console.log(line)
  const ready = /^QLW_READY (\S+)$/.exec(line.trim())
  if (ready) announce(ready[1])
})

function announce(url) {
  // a password of the developer's own choosing is not echoed
  const password = process.env.QLW_DEMO_PASSWORD ? '见 QLW_DEMO_PASSWORD / see QLW_DEMO_PASSWORD' : demo.defaultPassword
  console.log(`
栖澜湾 已启动 / 栖澜湾 is running
  在浏览器中打开 / open in a browser: ${url}/
  演示账号 / demo account: ${demo.tel}，密码 / password: ${password}
  短信验证码在开发工具页 / SMS codes are on the development page: ${url}/dev/
  按 Ctrl+C 停止 / press Ctrl+C to stop
`)
}
