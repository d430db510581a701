// The first screen's code or a later screen's code that does not arrive: the app asks once more,
// then says so with a way to try again; after a new release it reloads onto the new build.
import type { Page, Route } from 'playwright-core'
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

describe('the start of the app', () => {
  it('asks once more for the first screen\'s code when the first request fails, and starts', async () => {
    const context = await newPhoneContext()
    // The page's preload of the code, then the app's own request for it.
    const startChunk = failing(2)
    await context.route(/\/assets\/startup-[^/]+\.js$/, startChunk.handle)
    app = await startApp({ context })
    await new OnboardingPage(app.page).welcomeHeading.waitFor()
    expect(startChunk.state.requests).toBeGreaterThanOrEqual(3)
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

describe('after a new release', () => {
  /** Signed in on home, with the calendar screen's file of the running build gone. */
  async function onHomeWithCalendarGone(): Promise<{ page: Page; shell: ShellPage; calendarChunk: ReturnType<typeof failing> }> {
    // Without the offline worker, whose cache would still hold the old build's files.
    app = await startApp({ bridge: {}, context: await newPhoneContext({ serviceWorkers: 'block' }) })
    const shell = new ShellPage(app.page)
    await shell.waitForTitle('user-onboarding')
    await signInOnDevice(app.page, { uid: 'release-user', email: null }, '/home')
    await shell.waitForTitle('home')
    const calendarChunk = failing(Number.POSITIVE_INFINITY, 404)
    await app.page.route(/\/assets\/CalendarScreen-[^/]+\.js$/, calendarChunk.handle)
    return { page: app.page, shell, calendarChunk }
  }

  it('a screen whose code is gone reloads the page once, onto the new build, and opens the screen', async () => {
    // The page loaded afresh gets the new build's file.
    const { page, shell, calendarChunk } = await onHomeWithCalendarGone()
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
    const { page, shell } = await onHomeWithCalendarGone()
    let loads = 0
    page.on('load', () => {
      loads += 1
    })
    await shell.bottomNavButton('menu.calendar').click()
    await shell.confirmDialog(shell.t('something_went_wrong')).waitFor()
    expect(loads).toBe(1)
  })
})
