// Content security and failure handling of the built app: code that was not shipped with it does
// not run, the app itself runs within its policy on both back ends, and a screen that fails ends in
// a translated notice while the rest of the app goes on working.
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { expectNoAxeViolations } from './fixtures/axe'
import { firebaseAvailable, getBrowser, startApp, type Backend, type RunningApp } from './harness'
import { BillFormPage } from './pages/BillForm'
import { HomePage } from './pages/Home'
import { ShellPage } from './pages/Shell'
import { SignInPage, type Locale } from './pages/SignIn'

let app: RunningApp | undefined
let ownContext: BrowserContext | undefined

afterEach(async () => {
  await app?.close()
  await ownContext?.close()
  app = ownContext = undefined
})

// Collects the policy's refusals from the first moment of the page (installed by the test tooling,
// which the policy does not govern). The reporting observer also hears about elements outside the
// document, such as an image built in script, whose violation events reach no listener here.
const RECORD_VIOLATIONS = `
  window.__violations = []
  const record = (directive, blocked) => window.__violations.push(directive + ' ' + blocked)
  document.addEventListener('securitypolicyviolation', (event) => record(event.effectiveDirective, event.blockedURI))
  new ReportingObserver((reports) => {
    for (const report of reports) record(report.body.effectiveDirective, report.body.blockedURL)
  }, { types: ['csp-violation'] }).observe()
`

const violations = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)

/** A phone context whose page sees every request (a service worker would answer some itself). */
async function contextWithoutServiceWorker(locale: string) {
  return (await getBrowser()).newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true,
    locale, timezoneId: 'America/Sao_Paulo', serviceWorkers: 'block',
  })
}

describe('content security', () => {
  /** A script of the app's own address (the policy lets those run) that tries to run a string. */
  const fromOwnScript = (code: string) => async (page: Page): Promise<void> => {
    await page.route('**/own-script.js', (route) => route.fulfill({ contentType: 'text/javascript', body: `try { ${code} } catch {}` }))
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.src = './own-script.js'
      document.head.appendChild(script)
    })
  }

  it.each<[string, (page: Page) => Promise<void>]>([
    ['an inline script element', (page) => page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__injected = "ran"'
      document.head.appendChild(script)
    })],
    ['an inline event handler in markup', (page) => page.evaluate(() => {
      const holder = document.createElement('div')
      holder.innerHTML = '<img src="./no-such-image.png" onerror="window.__injected = \'ran\'">'
      document.body.appendChild(holder)
    })],
    ['eval', fromOwnScript('eval(\'window.__injected = "ran"\')')],
    ['new Function', fromOwnScript('new Function(\'window.__injected = "ran"\')()')],
  ])('%s does not run', async (_name, inject) => {
    // No service worker, so the page's own routes see every request.
    ownContext = await contextWithoutServiceWorker('en-US')
    app = await startApp({ context: ownContext, bridge: {}, initScripts: [RECORD_VIOLATIONS] })
    const { page } = app
    await page.getByRole('heading', { name: new ShellPage(page).t('welcome'), exact: true }).waitFor()
    await inject(page)
    await page.waitForFunction(() => (window as unknown as { __violations: string[] }).__violations.length > 0)
    expect(await page.evaluate(() => (window as unknown as { __injected?: string }).__injected)).toBeUndefined()
  })

  it.for<Backend>(['device', 'firebase'])('the app on the %s back end runs within its policy', async (backend, context) => {
    if (backend === 'firebase' && !firebaseAvailable()) context.skip('the emulators are not running')
    app = await startApp({ backend, bridge: {}, path: '/sign-in', initScripts: [RECORD_VIOLATIONS] })
    const { page } = app
    const home = new HomePage(page)
    await new SignInPage(page).skipLogin()
    await new BillFormPage(page).create('recurring', { name: 'Phone', amount: '25', dueDay: '3' })
    await page.reload()
    await home.newBillButton.waitFor()
    await new ShellPage(page).bottomNavButton('menu.report').click()
    await page.waitForURL(/#\/report$/)
    expect(await violations(page)).toEqual([])
    expect(app.errors.filter((error) => /Content Security Policy/i.test(error))).toEqual([])
  })
})

// --- unexpected errors ------------------------------------------------------------------------------

/** Signs in on a fresh app whose calendar screen cannot be downloaded, and taps the calendar. */
async function failToOpenCalendar(browserLocale: string, locale: Locale): Promise<{ shell: ShellPage; home: HomePage }> {
  ownContext = await contextWithoutServiceWorker(browserLocale)
  app = await startApp({ context: ownContext, bridge: {}, path: '/sign-in' })
  const { page } = app
  await page.route(/\/CalendarScreen-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
  await new SignInPage(page, locale).skipLogin()
  const shell = new ShellPage(page, locale)
  const home = new HomePage(page, locale)
  await home.newBillButton.waitFor()
  await shell.bottomNavButton('menu.calendar').click()
  return { shell, home }
}

describe('a screen that fails', () => {
  it.each<[string, Locale]>([
    ['en-US', 'en'],
    ['pt-BR', 'pt'],
  ])('in %s, shows the translated notice, and the rest of the app stays usable', async (browserLocale, locale) => {
    const { shell, home } = await failToOpenCalendar(browserLocale, locale)
    const { page } = home
    const notice = shell.confirmDialog(shell.t('something_went_wrong'))
    await notice.waitFor()
    await shell.dialogButton(notice, shell.t('close')).click()
    await notice.waitFor({ state: 'detached' })

    // Still on the home screen, and everything else works.
    expect(await shell.routePath()).toBe('/home')
    await new BillFormPage(page, locale).create('recurring', { name: 'Gym', amount: '30', dueDay: '5' })
    await shell.bottomNavButton('menu.report').click()
    await page.waitForURL(/#\/report$/)
    await shell.bottomNavButton('menu.home').click()
    await home.newBillButton.waitFor()
  })

  it('the notice passes the accessibility check', async () => {
    const { shell } = await failToOpenCalendar('en-US', 'en')
    await shell.confirmDialog(shell.t('something_went_wrong')).waitFor()
    await expectNoAxeViolations(shell.page, 'the "something went wrong" notice', '[data-confirm-dialog]')
  })
})
