import { defineConfig } from 'vitest/config'

// Browser tests: Node drives Debian's Chromium through playwright-core against the built app.
export default defineConfig({
  test: {
    // expect.poll waits one second by default: too short for lazily loaded code on a busy machine.
    expect: { poll: { timeout: 30_000 } },
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['test/emulators/globalSetup.ts', 'e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
