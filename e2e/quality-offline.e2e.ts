// The installed web app: after its first load it opens with no network, with the user's bills; and
// a new release replaces the old one on the next visit, never running files of both.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './fixtures/build'
import { newPhoneContext, startApp, type RunningApp } from './harness'
import { BillFormPage } from './pages/BillForm'
import { BillManagementPage } from './pages/BillManagement'
import { SignInPage } from './pages/SignIn'

const root = fileURLToPath(new URL('..', import.meta.url))

let app: RunningApp | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

/** Until the service worker has taken charge of the page (its precache is then complete). */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** True when the page cannot reach its server (the request bypasses the precache). */
async function serverUnreachable(page: Page): Promise<boolean> {
  return await page.evaluate(() => fetch(`./index.html?reach=${Date.now()}`, { cache: 'no-store' }).then(() => false, () => true))
}

describe('offline', () => {
  it('opens with no network after its first load, and the bill made before is there', async () => {
    app = await startApp({ path: '/sign-in', bridge: {} })
    const { page, context } = app
    await new SignInPage(page).skipLogin()
    await new BillFormPage(page).create('recurring', { name: 'Internet', amount: '99', dueDay: '12' })
    await waitForServiceWorker(page)
    // The app's files are kept, but not the holiday tables, which only bills naming a country fetch.
    const precached = await page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.includes('precache'))
      return name ? (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname) : []
    })
    expect(precached.some((path) => /\/assets\/startup-/.test(path))).toBe(true)
    expect(precached.filter((path) => path.includes('holiday-tables-'))).toEqual([])

    await context.setOffline(true)
    try {
      expect(await serverUnreachable(page)).toBe(true)
      await page.reload()
      const management = new BillManagementPage(page)
      await management.open()
      await management.card('Internet').waitFor()
      expect(await serverUnreachable(page)).toBe(true)
    } finally {
      await context.setOffline(false)
    }
  })
})

// --- a release replacing another on the same address --------------------------------------------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.woff2': 'font/woff2', '.woff': 'font/woff', '.webmanifest': 'application/manifest+json',
}

/** A static server whose folder can be swapped, as a host swaps one release for the next. */
async function startReleaseServer(): Promise<{ url: string; serve(dir: string): void; close(): Promise<void> }> {
  let folder = ''
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname)
    const file = resolve(folder, `.${path.endsWith('/') ? `${path}index.html` : path}`)
    if (!file.startsWith(folder + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end()
      return
    }
    // As a host serves a release: hashed assets for ever, the rest checked on every use.
    const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': cache })
    response.end(readFileSync(file))
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    serve: (dir) => {
      folder = resolve(dir)
    },
    close: () => new Promise((done) => server.close(() => done())),
  }
}

/** Builds the on-device app into `outDir`; `appId` makes each release's code (and file names) differ. */
async function buildRelease(outDir: string, appId: string): Promise<Set<string>> {
  await buildApp(outDir, { VITE_APP_ID: appId })
  return new Set(readdirSync(join(outDir, 'assets')))
}

const entryOf = (files: Set<string>): string => [...files].find((file) => /^index-.*\.js$/.test(file)) ?? ''

/** Until the active worker controls the page and its precache holds `entry` and no longer `gone`. */
async function workerServing(page: Page, entry: string, gone: string): Promise<void> {
  // Polled from here: the page's answer needs the asynchronous cache API.
  await expect.poll(() => page.evaluate(async ([wanted, dropped]) => {
    const registration = await navigator.serviceWorker.getRegistration()
    if (!registration?.active || registration.installing || registration.waiting) return false
    if (navigator.serviceWorker.controller !== registration.active) return false
    const name = (await caches.keys()).find((key) => key.includes('precache'))
    const urls = name ? (await (await caches.open(name)).keys()).map((request) => request.url) : []
    return urls.some((url) => url.includes(wanted)) && !urls.some((url) => url.includes(dropped))
  }, [entry, gone]), { timeout: 20_000 }).toBe(true)
}

describe('updates', () => {
  // This run's own folders, so runs side by side never overwrite each other's releases.
  const folder = join(root, `dist-e2e/releases-${process.pid}`)
  const releases = { old: join(folder, 'old'), new: join(folder, 'new') }
  let assets: { old: Set<string>; new: Set<string> }
  let server: Awaited<ReturnType<typeof startReleaseServer>>

  beforeAll(async () => {
    assets = { old: await buildRelease(releases.old, 'com.tallymoor.release.old'), new: await buildRelease(releases.new, 'com.tallymoor.release.new') }
    server = await startReleaseServer()
  })

  afterAll(async () => {
    await server?.close()
    rmSync(folder, { recursive: true, force: true })
  })

  it('a new release replaces the old one on the next visit, with no file of the old one', async () => {
    const onlyOld = [...assets.old].filter((file) => !assets.new.has(file) && file.endsWith('.js'))
    expect(onlyOld.length).toBeGreaterThan(0)
    const context = await newPhoneContext()
    try {
      server.serve(releases.old)
      const first = await context.newPage()
      await first.goto(server.url)
      await waitForServiceWorker(first)
      await first.close()

      server.serve(releases.new)
      const second = await context.newPage()
      const scripts: string[] = []
      second.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(request.url().split('/').pop() ?? '')
      })
      await second.goto(server.url)
      const signIn = new SignInPage(second)
      // A lazily loaded screen, after the new release's worker has replaced the old one.
      await workerServing(second, entryOf(assets.new), entryOf(assets.old))
      await signIn.gotoSignIn()
      await signIn.skipLoginLink.waitFor()

      const fromAssets = scripts.filter((file) => assets.old.has(file) || assets.new.has(file))
      expect(fromAssets.length).toBeGreaterThan(1)
      expect(fromAssets.filter((file) => !assets.new.has(file))).toEqual([])
      // Offline, the worker now serves the new release alone.
      await context.setOffline(true)
      scripts.length = 0
      await second.reload()
      await signIn.skipLoginLink.waitFor()
      expect(scripts.filter((file) => assets.old.has(file) && !assets.new.has(file))).toEqual([])
    } finally {
      await context.close()
    }
  })
})
