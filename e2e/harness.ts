import { mkdirSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { onTestFailed } from 'vitest'
import { fakeBridgeScript, type FakeBridgeOptions } from './fixtures/fakeBridge'

export type Backend = 'device' | 'firebase'

export interface StartOptions {
  backend?: Backend
  /** Browser language, e.g. "en-US", "pt-BR", "fr". */
  locale?: string
  timezoneId?: string
  /** Fake phone bridge options; false (the default) starts the app as a desktop browser would. */
  bridge?: FakeBridgeOptions | false
  /** Hash route to open, e.g. "/home". */
  path?: string
  /** Fixed clock (Playwright's clock API), installed before the app loads. */
  now?: Date | string
  /** Scripts run before the app loads, after the bridge. */
  initScripts?: string[]
  /** Reuse a context (to keep storage), instead of a new one. */
  context?: BrowserContext
  /** A window of this width (a desktop browser, with a mouse) instead of the phone's 390 px. */
  width?: number
  /** The system's light or dark setting (default: light). */
  colorScheme?: 'light' | 'dark'
}

export interface RunningApp {
  page: Page
  context: BrowserContext
  baseUrl: string
  /** Console errors and uncaught page errors seen so far. */
  errors: string[]
  goto(path: string): Promise<void>
  close(): Promise<void>
}

let browser: Promise<Browser> | undefined

const CHROMIUM_FLAGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage',
]

export function getBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: CHROMIUM_FLAGS })
  return browser
}

export function baseUrlFor(backend: Backend): string {
  const url = backend === 'firebase' ? process.env.E2E_FIREBASE_URL : process.env.E2E_DEVICE_URL
  if (!url) throw new Error(`No built app for the ${backend} back end (see e2e/globalSetup.ts).`)
  return url
}

export const firebaseAvailable = (): boolean => Boolean(process.env.E2E_FIREBASE_URL)

export async function newPhoneContext(
  options: Pick<StartOptions, 'locale' | 'timezoneId' | 'width' | 'colorScheme'> & { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const desktop = options.width !== undefined && options.width > 600
  return (await getBrowser()).newContext({
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport: desktop ? { width: options.width as number, height: 800 } : { width: options.width ?? 390, height: 844 },
    deviceScaleFactor: desktop ? 1 : 3,
    isMobile: !desktop,
    hasTouch: !desktop,
    colorScheme: options.colorScheme ?? 'light',
    locale: options.locale ?? 'en-US',
    timezoneId: options.timezoneId ?? 'America/Sao_Paulo',
  })
}

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const backend = options.backend ?? 'device'
  const baseUrl = baseUrlFor(backend)
  const ownContext = !options.context
  const context = options.context ?? (await newPhoneContext(options))
  if (options.now !== undefined) await context.clock.install({ time: new Date(options.now) })
  if (options.bridge) await context.addInitScript(fakeBridgeScript(options.bridge))
  for (const script of options.initScripts ?? []) await context.addInitScript(script)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (message) => {
    // The location names the resource for "Failed to load resource" messages, whose text does not.
    if (message.type() === 'error') errors.push(`${message.text()} (at ${message.location().url || 'page'})`)
  })
  page.on('pageerror', (error) => errors.push(error.message))
  try {
    onTestFailed(async ({ task }) => {
      mkdirSync('test-results', { recursive: true })
      const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80)
      await page.screenshot({ path: `test-results/${name}.png` }).catch(() => undefined)
    })
  } catch {
    // called outside a running test: no screenshot hook
  }
  const goto = async (path: string): Promise<void> => {
    await page.goto(`${baseUrl}#${path}`)
  }
  await goto(options.path ?? '/')
  return {
    page, context, baseUrl, errors, goto,
    close: async () => {
      await page.close().catch(() => undefined)
      if (ownContext) await context.close().catch(() => undefined)
    },
  }
}
