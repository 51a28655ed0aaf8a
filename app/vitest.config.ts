import { fileURLToPath, URL } from 'node:url'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// The unit tests compile the app as its build does (plugins, aliases), plus their own settings.
export default mergeConfig(
  viteConfig,
  defineConfig({
    resolve: {
      // fakes that several unit tests share
      alias: { '@tests': fileURLToPath(new URL('./tests', import.meta.url)) },
    },
    test: {
      name: 'app',
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
      setupFiles: ['tests/setup.ts'],
      // the server client's request and reply lines are diagnostics, not test output
      onConsoleLog: (log) => !log.startsWith('[http]'),
    },
  }),
)
