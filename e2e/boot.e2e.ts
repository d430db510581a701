// The first screen's code or a later screen's code that does not arrive: the app asks once more,
// then says so with a way to try again; after a new release it reloads onto the new build.
import type { BrowserContext, Page, Route } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { expectNoAxeViolations } from './fixtures/axe'
import { newPhoneContext, startApp, type RunningApp } from './harness'
import { CalendarPage } from './pages/Calendar'
import { rawCatalogueText, type Locale } from './pages/catalogue'
import { OnboardingPage } from './pages/Onboarding'
import { ShellPage, signInOnDevice } from './pages/Shell'

let app: RunningApp | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

/** Fails the first `failures` requests for the files matching `pattern` as a dropped connection
 * (or, with `status`, as the server's answer); counts every request. */
function failing(failures: number, status?: number) {
  const state = { requests: 0, failures }
  const handle = async (route: Route): Promise<void> => {
    state.requests += 1
    if (state.requests > state.failures) return route.continue()
    return status ? route.fulfill({ status, body: 'Not found' }) : route.abort('connectionreset')
  }
  return { state, handle }
}

/** Fails every request for the files matching the route while the page is on its first load
 * (the preload and each import of it), as a connection that dropped during the start. */
async function failingOnFirstLoad(context: BrowserContext, pattern: RegExp) {
  const state = { loads: 0, requests: 0 }
  context.on('request', (request) => {
    if (request.isNavigationRequest() && !request.frame().parentFrame()) state.loads += 1
  })
  await context.route(pattern, async (route) => {
    state.requests += 1
    return state.loads <= 1 ? route.abort('connectionreset') : route.continue()
  })
  return state
}

describe('the start of the app', () => {
  // Chromium 150 answers a second import() of a file whose fetch failed (its preload included)
  // from the page's module map without asking the server; 156 asks again. The second try must
  // reach the server in both, so these tests fail by page load, not by request count.
  it('asks once more for the first screen\'s code when the first load fails, and starts', async () => {
    const context = await newPhoneContext()
    const startChunk = await failingOnFirstLoad(context, /\/assets\/startup-[^/]+\.js$/)
    app = await startApp({ context })
    await new OnboardingPage(app.page).welcomeHeading.waitFor()
    expect(startChunk.loads).toBe(2)
    expect(startChunk.requests).toBeGreaterThanOrEqual(2)
  })

  it.each<[Locale, string]>([['en', 'en-US'], ['pt', 'pt-BR']])(
    'says so in %s with "Try again" when the code does not arrive, and starts on "Try again" once it does',
    async (locale, browserLocale) => {
      const context = await newPhoneContext({ locale: browserLocale })
      const startChunk = failing(Number.POSITIVE_INFINITY)
      await context.route(/\/assets\/startup-[^/]+\.js$/, startChunk.handle)
      app = await startApp({ context })
      const alert = app.page.getByRole('alert').filter({ hasText: rawCatalogueText(locale, 'boot.load_failed') })
      await alert.waitFor()
      expect(startChunk.state.requests).toBeGreaterThanOrEqual(2)
      await expectNoAxeViolations(app.page, `the notice that the app could not be loaded (${locale})`)

      startChunk.state.failures = 0
      await alert.getByRole('button', { name: rawCatalogueText(locale, 'boot.try_again'), exact: true }).click()
      await new OnboardingPage(app.page, locale).welcomeHeading.waitFor()
    },
  )
})

/** Signed in on home, with the calendar screen's file failing (with `status`, or dropped) until told. */
async function onHomeWithCalendarFailing(status?: number): Promise<{ page: Page; shell: ShellPage; calendarChunk: ReturnType<typeof failing> }> {
  // Without the offline worker, whose cache would still hold the old build's files.
  app = await startApp({ bridge: {}, context: await newPhoneContext({ serviceWorkers: 'block' }) })
  const shell = new ShellPage(app.page)
  await shell.waitForTitle('user-onboarding')
  await signInOnDevice(app.page, { uid: 'calendar-user', email: null }, '/home')
  await shell.waitForTitle('home')
  const calendarChunk = failing(Number.POSITIVE_INFINITY, status)
  await app.page.route(/\/assets\/CalendarScreen-[^/]+\.js$/, calendarChunk.handle)
  return { page: app.page, shell, calendarChunk }
}

describe('a screen whose code did not arrive', () => {
  it('is told, and opens when tapped again once the connection is back', async () => {
    const { page, shell, calendarChunk } = await onHomeWithCalendarFailing()
    await shell.bottomNavButton('menu.calendar').click()
    const notice = shell.confirmDialog(shell.t('something_went_wrong'))
    await notice.waitFor()
    // The connection is back.
    calendarChunk.state.failures = 0
    await shell.dialogButton(notice, shell.t('close')).click()
    await notice.waitFor({ state: 'detached' })
    await new CalendarPage(page).open()
    expect(await shell.routePath()).toBe('/calendar')
  })
})

describe('after a new release', () => {
  it('a screen whose code is gone reloads the page once, onto the new build, and opens the screen', async () => {
    // The page loaded afresh gets the new build's file.
    const { page, shell, calendarChunk } = await onHomeWithCalendarFailing(404)
    let loads = 0
    page.on('load', () => {
      loads += 1
      calendarChunk.state.failures = 0
    })
    await new CalendarPage(page).open()
    expect(loads).toBe(1)
    expect(await shell.routePath()).toBe('/calendar')
    expect(await shell.confirmDialog(shell.t('something_went_wrong')).count()).toBe(0)
  })

  it('a screen whose code is still missing after that reload is reported, not reloaded again and again', async () => {
    const { page, shell } = await onHomeWithCalendarFailing(404)
    let loads = 0
    page.on('load', () => {
      loads += 1
    })
    await shell.bottomNavButton('menu.calendar').click()
    await shell.confirmDialog(shell.t('something_went_wrong')).waitFor()
    expect(loads).toBe(1)
  })
})
