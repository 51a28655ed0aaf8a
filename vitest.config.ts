import { defineConfig } from 'vitest/config'

// One run over the client's unit tests and the stand-in's own tests.
export default defineConfig({
  test: {
    projects: ['app', 'server'],
  },
})
