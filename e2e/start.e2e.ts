// The app starts in a plain browser (no phone bridge) with no console error, in the browser's
// language when it is supported and in English otherwise; its start screen stays within budget.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { Page, Request } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { newPhoneContext, startApp, type RunningApp } from './harness'
import { ShellPage, signInOnDevice, type Locale } from './pages/Shell'

const START_SCREEN_JS_BUDGET = 200 * 1024

let app: RunningApp | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

/** Records every script and font the page asks for from now on (from the network or a cache). */
function recordDownloads(page: Page): { scripts: Set<string>; fonts: Set<string> } {
  const downloads = { scripts: new Set<string>(), fonts: new Set<string>() }
  page.on('request', (request: Request) => {
    const type = request.resourceType()
    if (type === 'script') downloads.scripts.add(request.url())
    if (type === 'font') downloads.fonts.add(request.url())
  })
  return downloads
}

/** The scripts' gzipped size, read from the built files the preview server serves. */
function gzippedSize(urls: Set<string>, baseUrl: string): number {
  let total = 0
  for (const url of urls) {
    if (!url.startsWith(baseUrl)) continue
    const path = new URL(url).pathname.slice(new URL(baseUrl).pathname.length)
    total += gzipSync(readFileSync(`dist-e2e/device/${path}`)).length
  }
  return total
}

/** Layout shifts since the page started, once its fonts have loaded (a swap would shift text). */
async function layoutShift(page: Page): Promise<number> {
  return page.evaluate(async () => {
    await document.fonts.ready
    return new Promise<number>((resolve) => {
      new PerformanceObserver((list) => {
        const entries = list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>
        resolve(entries.filter((entry) => !entry.hadRecentInput).reduce((sum, entry) => sum + entry.value, 0))
      }).observe({ type: 'layout-shift', buffered: true })
      // No entry at all means no shift: the observer then never calls back.
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(0)))
    })
  })
}

describe('start-up', () => {
  it.each<[string, Locale]>([
    ['en-US', 'en'],
    ['pt-BR', 'pt'],
    ['fr', 'en'],
  ])('a "%s" browser gets the %s texts', async (browserLocale, locale) => {
    app = await startApp({ locale: browserLocale })
    const shell = new ShellPage(app.page, locale)
    await shell.systemBar.getByText('Tallymoor', { exact: true }).waitFor()
    await app.page.getByRole('heading', { name: shell.t('welcome'), exact: true }).waitFor()
    await app.page.getByRole('button', { name: locale === 'pt' ? 'Português' : 'English' }).waitFor()
    await shell.waitForTitle('user-onboarding')
    expect(app.errors).toEqual([])
  })

  it('downloads at most 200 KB gzip of script, no icon font, and does not shift before the first screen', async () => {
    const context = await newPhoneContext()
    const fresh = { scripts: new Set<string>(), fonts: new Set<string>() }
    context.on('request', (request) => {
      if (request.resourceType() === 'script') fresh.scripts.add(request.url())
      if (request.resourceType() === 'font') fresh.fonts.add(request.url())
    })
    app = await startApp({ context })
    const shell = new ShellPage(app.page)
    await app.page.getByRole('heading', { name: shell.t('welcome'), exact: true }).waitFor()
    const onboardingScripts = new Set(fresh.scripts)
    const onboardingBytes = gzippedSize(onboardingScripts, app.baseUrl)
    const onboardingShift = await layoutShift(app.page)

    await signInOnDevice(app.page)
    const home = recordDownloads(app.page)
    await app.page.reload()
    await shell.bottomNavButton('menu.home').waitFor()
    await shell.waitForTitle('home')
    const homeBytes = gzippedSize(home.scripts, app.baseUrl)
    const homeShift = await layoutShift(app.page)

    console.log(
      `start screen JS (gzip): onboarding ${(onboardingBytes / 1024).toFixed(1)} KB, home ${(homeBytes / 1024).toFixed(1)} KB; ` +
        `layout shift: onboarding ${onboardingShift.toFixed(4)}, home ${homeShift.toFixed(4)}; fonts: ${[...new Set([...fresh.fonts, ...home.fonts])].map((url) => url.split('/').pop()).join(', ')}`,
    )
    expect(onboardingBytes).toBeLessThanOrEqual(START_SCREEN_JS_BUDGET)
    expect(homeBytes).toBeLessThanOrEqual(START_SCREEN_JS_BUDGET)
    expect([...fresh.fonts, ...home.fonts].filter((url) => /materialdesignicons|material-?icons/i.test(url))).toEqual([])
    expect(onboardingShift).toBeLessThan(0.01)
    expect(homeShift).toBeLessThan(0.01)
    expect(app.errors).toEqual([])
    await app.close()
    await context.close()
  })
})
