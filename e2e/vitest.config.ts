import { defineConfig } from 'vitest/config'

// Browser tests: the built app in Chromium against the sandbox server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    // one browser per file, files side by side; a few at a time, so that each browser gets the CPU
    // its animations and navigations need
    fileParallelism: true,
    maxWorkers: 6,
    // a navigation or a reply on a busy machine may take longer than the default second
    expect: { poll: { timeout: 5000 } },
  },
})
