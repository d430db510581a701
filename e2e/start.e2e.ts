// The app starts in a plain browser (no phone bridge) with no console error, in the browser's
// language when it is supported and in English otherwise; its start screen stays within budget.
import { gzipSync } from 'node:zlib'
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { expectNoAxeViolations } from './fixtures/axe'
import { baseUrlFor, getBrowser, newPhoneContext, startApp, type RunningApp } from './harness'
import { OnboardingPage } from './pages/Onboarding'
import { ShellPage, signInOnDevice, type Locale } from './pages/Shell'
import { catalogueText } from './pages/catalogue'

// Everything the welcome screen downloads (the start chunks and the tour). A signed-in start on
// home loads the start chunks again (the page reloads) plus the bills code, the kit's lists and
// menus, the live lists and the reminder check. Home's cards and totals also carry categories,
// each bill's currency, shifted and self-paying bills and the amount alert (about 4 KB of it).
const START_SCREEN_JS_BUDGET = 200 * 1024
const HOME_START_JS_BUDGET = 220 * 1024

let app: RunningApp | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

interface Downloads {
  scripts: Map<string, Promise<number>>
  fonts: Set<string>
}

/** Records the gzipped size of every script, and the address of every font, the page downloads. */
function recordDownloads(page: Page): Downloads {
  const downloads: Downloads = { scripts: new Map(), fonts: new Set() }
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type === 'script') downloads.scripts.set(response.url(), response.body().then((body) => gzipSync(body).length, () => 0))
    if (type === 'font') downloads.fonts.add(response.url())
  })
  return downloads
}

/** The scripts downloaded, largest first, for a budget that fails: "name 12.3" (KB gzip). */
async function scriptList(downloads: Downloads): Promise<string> {
  const entries = await Promise.all([...downloads.scripts].map(async ([url, size]) => [url.split('/').pop() ?? url, await size] as const))
  return entries.sort((a, b) => b[1] - a[1]).map(([name, size]) => `${name} ${(size / 1024).toFixed(1)}`).join(', ')
}

async function gzippedSize(downloads: Downloads): Promise<number> {
  const sizes = await Promise.all(downloads.scripts.values())
  return sizes.reduce((sum, size) => sum + size, 0)
}

/** A phone page that downloads everything afresh on every load: no HTTP cache, no service worker. */
async function uncachedPhonePage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (await getBrowser()).newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true,
    locale: 'en-US', timezoneId: 'America/Sao_Paulo', serviceWorkers: 'block',
  })
  await context.addInitScript(LAYOUT_SHIFT_SCRIPT)
  const page = await context.newPage()
  const devtools = await context.newCDPSession(page)
  await devtools.send('Network.enable')
  await devtools.send('Network.setCacheDisabled', { cacheDisabled: true })
  return { context, page }
}

// Sums every layout shift from the page's first moment (shifts right after input do not count).
const LAYOUT_SHIFT_SCRIPT = `window.__layoutShift = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__layoutShift += entry.value;
}).observe({ type: 'layout-shift', buffered: true });`

/** The page's layout shift once its fonts have loaded (a late font swap would shift text). */
async function layoutShift(page: Page): Promise<number> {
  return page.evaluate(async () => {
    await document.fonts.ready
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    return (window as { __layoutShift?: number }).__layoutShift ?? Number.NaN
  })
}

// After every change to the page: the language switcher's label, and which language's welcome
// texts are on it ("en", "pt", both or none).
const shownLanguagesScript = (texts: Record<Locale, string[]>) => `window.__shown = [];
const texts = ${JSON.stringify(texts)};
new MutationObserver(() => {
  const body = document.body ? document.body.innerText : '';
  const languages = Object.keys(texts).filter((code) => texts[code].some((text) => body.includes(text))).join('+');
  const label = document.querySelector('.quick-language-switcher .v-btn')?.textContent.trim() ?? '';
  const shown = label + ' ' + languages;
  if (window.__shown.at(-1) !== shown) window.__shown.push(shown);
}).observe(document, { subtree: true, childList: true, characterData: true });`

const welcomeTexts = (locale: Locale) => ['welcome', 'start_tour'].map((key) => catalogueText(locale, key))
const shown = (page: Page): Promise<string[]> => page.evaluate(() => (window as { __shown?: string[] }).__shown ?? [])
const afterTwoFrames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

/** Holds back the Portuguese texts' code until `release` is called. */
async function holdPortuguese(context: BrowserContext): Promise<{ requested: Promise<void>; release: () => void }> {
  let release!: () => void
  let markRequested!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  const requested = new Promise<void>((resolve) => (markRequested = resolve))
  await context.route(/\/assets\/pt-[\w-]+\.js$/, async (route) => {
    markRequested()
    await released
    await route.continue()
  })
  return { requested, release }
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
    await expectNoAxeViolations(app.page, `the welcome view (${browserLocale})`)
    expect(app.errors).toEqual([])
  })

  it('draws nothing in English for a Portuguese browser, however late the Portuguese texts arrive', async () => {
    const context = await newPhoneContext({ locale: 'pt-BR', serviceWorkers: 'block' })
    const portuguese = await holdPortuguese(context)
    const screenCode = context.waitForEvent('response', (response) => /UserOnboardingScreen-[\w-]+\.js$/.test(response.url()))
    app = await startApp({ context, initScripts: [shownLanguagesScript({ en: welcomeTexts('en'), pt: welcomeTexts('pt') })] })
    await Promise.all([portuguese.requested, screenCode])
    // The welcome screen's code is in: only the Portuguese texts hold it back now.
    await afterTwoFrames(app.page)
    expect(await shown(app.page)).not.toContainEqual(expect.stringMatching(/en/))
    portuguese.release()
    await new OnboardingPage(app.page, 'pt').welcomeHeading.waitFor()
    expect((await shown(app.page)).filter((state) => state.trim() !== '')).toEqual(['Português pt'])
    expect(app.errors).toEqual([])
    await context.close()
  })

  it('switches language only once the new texts are in, never showing the screen half translated', async () => {
    const context = await newPhoneContext({ locale: 'en-US', serviceWorkers: 'block' })
    const portuguese = await holdPortuguese(context)
    app = await startApp({ context, initScripts: [shownLanguagesScript({ en: welcomeTexts('en'), pt: welcomeTexts('pt') })] })
    const tour = new OnboardingPage(app.page, 'en')
    await tour.welcomeHeading.waitFor()
    await tour.languageSwitcher.click()
    await app.page.getByRole('radio', { name: 'Português' }).check()
    await portuguese.requested
    await afterTwoFrames(app.page)
    expect(await shown(app.page)).not.toContainEqual(expect.stringMatching(/pt|Português/))
    portuguese.release()
    await app.page.getByRole('heading', { name: catalogueText('pt', 'welcome'), exact: true }).waitFor()
    // Every state drawn is whole: the label and the texts in one language.
    expect((await shown(app.page)).filter((state) => state.trim() !== '')).toEqual(['English en', 'Português pt'])
    expect(app.errors).toEqual([])
    await context.close()
  })

  it('downloads at most 200 KB gzip of script for the welcome screen (220 KB for home), no icon font, and does not shift before the first screen', async () => {
    const { context, page } = await uncachedPhonePage()
    const shell = new ShellPage(page)
    const fresh = recordDownloads(page)
    await page.goto(baseUrlFor('device'))
    await page.getByRole('heading', { name: shell.t('welcome'), exact: true }).waitFor()
    const onboardingBytes = await gzippedSize(fresh)
    const onboardingShift = await layoutShift(page)

    const home = recordDownloads(page)
    await signInOnDevice(page, undefined, '/home')
    await shell.bottomNavButton('menu.home').waitFor()
    await shell.waitForTitle('home')
    const homeBytes = await gzippedSize(home)
    const homeShift = await layoutShift(page)
    const homeScripts = await scriptList(home)
    await context.close()

    const fonts = [...fresh.fonts, ...home.fonts]
    console.log(
      `start screen JS (gzip): onboarding ${(onboardingBytes / 1024).toFixed(1)} KB, home ${(homeBytes / 1024).toFixed(1)} KB; ` +
        `layout shift: onboarding ${onboardingShift.toFixed(4)}, home ${homeShift.toFixed(4)}; fonts: ${[...new Set(fonts)].map((url) => url.split('/').pop()).join(', ')}`,
    )
    expect(onboardingBytes).toBeLessThanOrEqual(START_SCREEN_JS_BUDGET)
    expect(homeBytes, `home's scripts: ${homeScripts}`).toBeLessThanOrEqual(HOME_START_JS_BUDGET)
    expect(fonts.filter((url) => /materialdesignicons|material-?icons/i.test(url))).toEqual([])
    expect(onboardingShift).toBeLessThan(0.01)
    expect(homeShift).toBeLessThan(0.01)
  })
})
