import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { VitePWA } from 'vite-plugin-pwa'

/** Where the built app may connect: itself and, when configured, the Firebase endpoints. */
function connectSources(env: Record<string, string>): string[] {
  const sources = ["'self'"]
  if (env.VITE_FIREBASE_API_KEY || env.VITE_FIREBASE_PROJECT_ID) {
    sources.push('https://*.googleapis.com', 'https://*.firebaseio.com', 'wss://*.firebaseio.com', 'https://*.firebaseapp.com')
    if (env.VITE_FIREBASE_EMULATORS === '1') {
      for (const host of [env.VITE_FIRESTORE_EMULATOR_HOST, env.VITE_FIREBASE_AUTH_EMULATOR_HOST]) {
        if (host) sources.push(`http://${host}`, `ws://${host}`)
      }
    }
  }
  return sources
}

/**
 * Content-Security-Policy for the built app: scripts only from the app itself (no inline scripts,
 * no eval). Styles allow inline because the control kit writes its theme into a style element.
 */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connectSources(env).join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
  return {
    name: 'tallymoor-csp',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  }
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...Object.fromEntries(Object.entries(process.env).filter(([key]) => key.startsWith('VITE_'))) } as Record<string, string>
  return {
    // Relative asset paths: the phone web view loads the app from a file, not from a server root.
    base: './',
    plugins: [
      vue(),
      vuetify({ autoImport: true }),
      contentSecurityPolicy(env),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: 'script',
        manifest: {
          name: 'Tallymoor',
          short_name: 'Tallymoor',
          description: 'Tallymoor reminds you of your bills.',
          theme_color: '#008cff',
          background_color: '#faf9fa',
          display: 'standalone',
          start_url: './',
          scope: './',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // Precache the whole app shell; a new build's service worker takes over at once and
          // drops the old precache, so a visit never mixes files of two builds.
          globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2}'],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: true,
          navigateFallback: 'index.html',
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
      }),
    ],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    server: { host: '127.0.0.1', open: false },
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1200 },
  }
})
