import { defineConfig } from 'vitest/config'

// Browser tests: the built app in Chromium against the sandbox server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    // one browser per file, files side by side
    fileParallelism: true,
  },
})
