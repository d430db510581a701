import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { VitePWA } from 'vite-plugin-pwa'
import { contentSecurityPolicyText } from './scripts/securityHeaders.ts'

/** The policy (scripts/securityHeaders.ts) as a meta tag, for the phone web view, which loads the
 * app from a file and so gets no headers; Hosting sends the same policy as a header. */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const policy = contentSecurityPolicyText(env)
  return {
    name: 'tallymoor-csp',
    apply: 'build',
    // Right after the character set (which must come first), before any script or style.
    transformIndexHtml: (html) => {
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
      if (!charset) throw new Error('index.html needs a <meta charset> for the Content-Security-Policy to follow')
      const at = charset.index + charset[0].length
      return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />${html.slice(at)}`
    },
  }
}

/** The chunk that starts the app and every chunk it imports (but the page's own script): what the
 * first screen needs. */
function startChunks(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] {
  const chunks = new Map<string, Rolldown.OutputChunk>()
  const visit = (fileName: string): void => {
    const chunk = bundle[fileName]
    if (chunk?.type !== 'chunk' || chunk.isEntry || chunks.has(fileName)) return
    chunks.set(fileName, chunk)
    chunk.imports.forEach(visit)
  }
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => id.endsWith('/src/shell/startup.ts'))) visit(chunk.fileName)
  }
  if (chunks.size === 0) throw new Error('no chunk starts the app (src/shell/startup.ts)')
  return [...chunks.values()]
}

/** The entry script is not needed for the first paint either: it waits for it. */
function lowPriorityEntryScript(html: string): string {
  const entry = '<script type="module" crossorigin'
  if (!html.includes(entry)) throw new Error(`index.html has no "${entry}" to fetch at a low priority`)
  return html.replace(entry, '<script type="module" fetchpriority="low" crossorigin')
}

/**
 * The app's code and stylesheet arrive side by side with the page's small entry script: the page
 * preloads what the first screen needs, so the entry script, which loads it only after the boot
 * screen has been drawn, finds it already fetched. All of it is fetched at once, but at a lower
 * priority than the default: nothing in the first paint waits for it.
 *
 * The chunks also carry Chromium's compile hint: the browser compiles them on a background thread
 * as they arrive, instead of each function on the main thread the first time the start-up calls it
 * (which made mounting the first screen the longest task of the start). The hint counts only on a
 * file's very first line, so it goes in after every other plugin.
 */
function preloadedStartChunks(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad'
  // "./" for the phone's web view (files beside the page); "/" for Hosting, where a deep link's
  // page is served from another folder than its files.
  let base = './'
  return {
    name: 'tallymoor-start-chunks',
    apply: 'build',
    configResolved: (config) => {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => ({
        html: lowPriorityEntryScript(html),
        tags: (context.bundle ? startChunks(context.bundle) : []).flatMap((chunk) => [
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map((css) => ({
            tag: 'link',
            // The same request mode as the stylesheet link the entry script adds, so it is fetched once.
            attrs: { rel: 'preload', as: 'style', fetchpriority: 'low', crossorigin: '', href: `${base}${css}` },
            injectTo: 'head' as const,
          })),
          { tag: 'link', attrs: { rel: 'modulepreload', fetchpriority: 'low', crossorigin: '', href: `${base}${chunk.fileName}` }, injectTo: 'head' as const },
        ]),
      }),
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of startChunks(bundle)) {
          chunk.code = `${HINT}\n${chunk.code}`
          // One line more at the top: a source map, when built, shifts by that line.
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
          }
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
        }
      },
    },
  }
}

/**
 * Two chunks (each with one stylesheet) for the first screens: the start-up's, and what a signed-in
 * person's first screen needs beyond it (the bars, home and its lists, the bills' store and engine).
 * Left to the bundler's automatic chunking, home came in some seventy small files fetched in one go,
 * and inserting their preload links alone held the start-up for a long task. What a stranger's
 * start may load (either back end, the sign-in screens) stays out of the signed-in chunk, so a
 * stranger fetches no more than before.
 */
function firstScreenChunks(): { plugin: Plugin; groups: Rolldown.CodeSplittingGroup[] } {
  const START = ['/src/shell/startup.ts']
  // The cloud back end is left out of a build without Firebase settings.
  const OPTIONAL = new Set(['/src/persistence/cloud/firebase/backend.ts'])
  const STRANGER = ['/src/persistence/cloud/device/backend.ts', '/src/persistence/cloud/firebase/backend.ts', '/src/accounts/SignInScreen.vue', '/src/accounts/SignOutScreen.vue', '/src/screens/onboarding/UserOnboardingScreen.vue']
  const SIGNED_IN = ['/src/shell/bars/AppBar.vue', '/src/shell/bars/BottomNavBar.vue', '/src/shell/bars/SystemBarIcon.vue', '/src/ui/FullscreenLoader.vue', '/src/screens/bills/HomeScreen.vue', '/src/screens/bills/MonthTotalsLine.vue', '/src/store/billsStore.ts']
  const startModules = new Set<string>()
  const signedInModules = new Set<string>()
  const plugin: Plugin = {
    name: 'tallymoor-first-screen-chunks',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const find = (suffix: string): string[] => {
        const id = ids.find((candidate) => candidate.endsWith(suffix))
        if (!id && !OPTIONAL.has(suffix)) throw new Error(`first-screen chunks: no module ${suffix}`)
        return id ? [id] : []
      }
      // Static imports only: what a dynamic import brings in is fetched when it is asked for.
      const closure = (roots: string[]): Set<string> => {
        const seen = new Set<string>()
        const pending = [...roots]
        for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
          if (seen.has(id)) continue
          seen.add(id)
          pending.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
        return seen
      }
      startModules.clear()
      signedInModules.clear()
      // The page's own script stays as small as it is: what it shares with the start-up is left to it.
      const entry = closure(find('/src/main.ts'))
      for (const id of closure(START.flatMap(find))) if (!entry.has(id)) startModules.add(id)
      const stranger = closure([...startModules, ...entry, ...STRANGER.flatMap(find)])
      for (const id of closure(SIGNED_IN.flatMap(find))) if (!stranger.has(id)) signedInModules.add(id)
    },
  }
  const group = (name: string, modules: Set<string>, priority: number): Rolldown.CodeSplittingGroup => ({
    name, priority, test: (id: string) => modules.has(id), includeDependenciesRecursively: false,
  })
  return { plugin, groups: [group('startup', startModules, 2), group('signed-in', signedInModules, 1)] }
}

/**
 * The few texts the page's entry script shows when the app's code cannot be loaded: the "boot."
 * keys of both catalogues, put in at build time, so the entry carries these and not the catalogues.
 */
function bootMessages(): Plugin {
  const id = 'virtual:boot-messages'
  const resolved = `\0${id}`
  return {
    name: 'tallymoor-boot-messages',
    resolveId: (source) => (source === id ? resolved : undefined),
    load(loadedId) {
      if (loadedId !== resolved) return undefined
      const pick = (language: string): Record<string, string> => {
        const file = fileURLToPath(new URL(`./src/lang/${language}.json`, import.meta.url))
        this.addWatchFile(file)
        const catalogue = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>
        return Object.fromEntries(Object.entries(catalogue).filter(([key]) => key.startsWith('boot.')))
      }
      return `export default ${JSON.stringify({ en: pick('en'), pt: pick('pt') })}`
    },
  }
}

/**
 * The kit's components as the screens import them. The control kit's plugin adds these imports
 * while it compiles each template, after the dev server's scan of the code, so each screen or
 * dialog opened for the first time would find one missing, have it bundled and reload the page
 * (answering 504 "Outdated Optimize Dep" meanwhile). Naming them all up front avoids that.
 */
function kitComponentModules(): string[] {
  const importMap = createRequire(import.meta.url)('vuetify/dist/json/importMap.json') as { components: Record<string, { from: string }> }
  return [...new Set(Object.values(importMap.components).map(({ from }) => `vuetify/${from}`))]
}

export default defineConfig(({ mode, command }) => {
  const firstScreens = firstScreenChunks()
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...Object.fromEntries(Object.entries(process.env).filter(([key]) => key.startsWith('VITE_'))) } as Record<string, string>
  return {
    // Relative asset paths: the phone web view loads the app from a file, not from a server root.
    base: './',
    // `npm run start:emulators` serves in its own mode: with a cache (and so a lock) of its own it
    // runs beside `npm start`, and neither rebuilds the other's pre-bundled code.
    ...(mode === 'emulators' ? { cacheDir: 'node_modules/.vite-emulators' } : {}),
    plugins: [
      vue({ features: { optionsAPI: false } }),
      vuetify({ autoImport: true, styles: { configFile: 'src/ui/kitSettings.scss' } }),
      bootMessages(),
      contentSecurityPolicy(env),
      preloadedStartChunks(),
      firstScreens.plugin,
      VitePWA({
        registerType: 'autoUpdate',
        // Deferred: registering the worker must not hold up the first paint.
        injectRegister: 'script-defer',
        manifest: {
          name: 'Tallymoor',
          short_name: 'Tallymoor',
          description: 'Tallymoor reminds you of your bills.',
          theme_color: '#008cff',
          background_color: '#008cff',
          display: 'standalone',
          start_url: './',
          scope: './',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        // The icons are in the glob patterns below already.
        includeManifestIcons: false,
        // The worker is the app's own (src/worker/sw.ts): the offline shell as before, plus the
        // push, notification-tap and daily reminder handlers.
        strategies: 'injectManifest',
        srcDir: 'src/worker',
        filename: 'sw.ts',
        // The dev server (npm start) runs the worker too, so the quick start shows reminders; it
        // is served as a module there (the production build bundles it into one classic script).
        devOptions: { enabled: true, type: 'module' },
        injectManifest: {
          // Precache the whole app shell (woff2 only: every browser that runs the app reads it).
          globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
          // The holiday tables (a quarter megabyte gzip) only for those whose bills name a country:
          // the worker keeps them once fetched (src/worker/sw.ts).
          globIgnores: ['**/holiday-tables-*.js'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          // One classic script, as the registration loads it.
          rollupFormat: 'iife',
        },
      }),
    ],
    resolve: {
      alias: [
        { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
        // The dev server keeps the real connector, for the browser's Vue developer tools.
        ...(command === 'build' ? [{ find: /^@vue\/devtools-api$/, replacement: fileURLToPath(new URL('./src/shell/devtoolsOff.ts', import.meta.url)) }] : []),
      ],
    },
    server: { host: '127.0.0.1', open: false },
    // Pre-bundled before the first page is served (dev server only).
    // (The service worker's libraries too: the dev server runs the worker, and finding them only
    // then would reload the page.)
    optimizeDeps: { include: [...kitComponentModules(), 'vuetify/directives', 'workbox-core', 'workbox-precaching', 'workbox-routing', 'workbox-strategies', 'workbox-expiration'] },
    // Every browser that runs the app preloads modules itself, so the polyfill is dead weight at start.
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: { groups: firstScreens.groups },
          // A name the service worker can tell apart (see its precache's glob patterns).
          chunkFileNames: (chunk) => (chunk.facadeModuleId?.includes('/node_modules/date-holidays/') ? 'assets/holiday-tables-[hash].js' : 'assets/[name]-[hash].js'),
        },
      },
    },
  }
})
