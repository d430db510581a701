import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'

export default defineConfig({
  plugins: [vue(), vuetify({ autoImport: true })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    // expect.poll waits one second by default: too short for lazily loaded code on a busy machine.
    expect: { poll: { timeout: 15_000 } },
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'functions/src/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    globalSetup: ['test/emulators/globalSetup.ts'],
    server: { deps: { inline: ['vuetify'] } },
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
