import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    // Many tests start a stand-in over a freshly seeded database (scrypt-hashed passwords) or a child
    // process; on a busy machine that alone can pass Vitest's default 5 s.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
