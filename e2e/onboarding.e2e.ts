/*
 * Drives the first-visit tour in a phone-sized app with a fake bridge and a fixed clock, from the
 * welcome view through four steps to the finish view and on to sign-up. Each test starts one app
 * through freshVisitor, which keeps it in a shared variable for the hook that closes it after the
 * test. The page object moves through the tour and supplies the translated texts, while the events
 * logged on the bridge show which views were counted. The main walk and the samples are checked in
 * English and Portuguese; the last test reads the database to show that no sample was stored.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { loggedEvents, pressBack } from './fixtures/fakeBridge'
import { expectNoAxeViolations } from './fixtures/axe'
import { startApp, type RunningApp } from './harness'
import { displayDate, shownMarkupText } from './pages/Home'
import { OnboardingPage, type Locale } from './pages/Onboarding'
import { SignInPage } from './pages/SignIn'

const SCREENSHOTS = 'test-results/onboarding'
/**
 * The app's short locale names matched with the full tags that the browser is started with.
 */
const BROWSER_LOCALES: Record<Locale, string> = { en: 'en-US', pt: 'pt-BR' }

let running: RunningApp | undefined
afterEach(async () => {
  await running?.close()
  running = undefined
})

// The samples are dated from the visitor's today.
const TODAY = '2025-03-10'

/**
 * Starts the app without a path and waits for the welcome view. The app is stored before that
 * wait, so it gets closed even if the view never appears. Call it once in a test, as a second call
 * would replace the app to be closed.
 */
async function freshVisitor(locale: Locale = 'en'): Promise<{ page: Page; tour: OnboardingPage }> {
  running = await startApp({ locale: BROWSER_LOCALES[locale], bridge: {}, now: `${TODAY}T10:00:00-03:00` })
  const tour = new OnboardingPage(running.page, locale)
  await tour.welcomeHeading.waitFor()
  return { page: running.page, tour }
}

/**
 * Keeps the tour's own events in the order they were logged and drops the rest, so tests can
 * compare the exact sequence.
 */
async function onboardingEvents(page: Page): Promise<Array<[string, Record<string, unknown>]>> {
  return (await loggedEvents(page)).filter(([name]) => name.startsWith('zor_onboarding_'))
}

/** The on-device database's documents of one collection. */
async function storedDocuments(page: Page, collection: string): Promise<unknown[]> {
  return page.evaluate(
    (name) =>
      new Promise<unknown[]>((resolve, reject) => {
        // Opened without a version, so an existing database is taken as it is and no upgrade is
        // forced on the app.
        const open = indexedDB.open('tallymoor')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          // A database the app has not set up has no such store, and asking for it would throw. No
          // store means no documents, hence the empty list.
          if (!db.objectStoreNames.contains('documents')) return resolve([])
          const request = db.transaction('documents').objectStore('documents').index('by-collection').getAll(name)
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        }
      }),
    collection,
  )
}

describe.each<Locale>(['en', 'pt'])('the tour in %s', (locale) => {
  it('goes from the welcome view through every step to the sign-up screen, fitting the phone', async () => {
    const { page, tour } = await freshVisitor(locale)
    // This test runs once for each language, and the recursive option keeps the second run from
    // failing on the existing folder.
    mkdirSync(SCREENSHOTS, { recursive: true })
    expect(page.url()).toMatch(/#\/user-onboarding$/)
    // The 4 is the number of steps the welcome view promises, the same number the loop below walks
    // through.
    await page.getByText(tour.t('onboarding_take_a_quick_tour', { x: 4 }), { exact: true }).waitFor()
    await tour.languageSwitcher.waitFor()
    await page.screenshot({ path: `${SCREENSHOTS}/${locale}-0-welcome.png` })
    await expectNoAxeViolations(page, `the welcome view (${locale})`)

    await tour.startTour()
    for (let step = 0; step < 4; step += 1) {
      await tour.stepHeading(step).waitFor()
      // The last step, number 3, labels its button as the finish; the steps before it say next.
      await tour.activeStep.getByText(tour.t(step === 3 ? 'finish' : 'next'), { exact: true }).waitFor()
      // The switcher is offered on the welcome and finish views, but not during the steps.
      expect(await tour.languageSwitcher.isVisible()).toBe(false)
      // Let the slide transition settle before measuring and drawing.
      await page.waitForFunction(() => document.querySelectorAll('.v-window-item').length > 0 && !document.querySelector('.v-window-x-transition-enter-active, .v-window-x-transition-leave-active, .v-window-x-reverse-transition-enter-active, .v-window-x-reverse-transition-leave-active'))
      expect(await tour.overflowingElements()).toEqual([])
      // The pointer that tapped the previous step's button rests on this one: it stays white.
      expect(await tour.nextButtonLook()).toEqual({ background: 'rgb(255, 255, 255)', layer: '0' })
      // Files are numbered in tour order: step 0 in English becomes en-1-notifications.png,
      // between 0 for the welcome view and 5 for the finish view.
      await page.screenshot({ path: `${SCREENSHOTS}/${locale}-${step + 1}-${['notifications', 'pending', 'management', 'report'][step]}.png` })
      await expectNoAxeViolations(page, `tour step ${step + 1} (${locale})`)
      await tour.next()
    }

    await tour.finishHeading.waitFor()
    await tour.languageSwitcher.waitFor()
    await page.screenshot({ path: `${SCREENSHOTS}/${locale}-5-finish.png` })
    await expectNoAxeViolations(page, `the finish view (${locale})`)
    await tour.getStarted()
    await page.waitForURL(/#\/sign-up$/)
    await new SignInPage(page, locale).submitButton.waitFor()
    await expectNoAxeViolations(page, `the sign-up screen (${locale})`)

    // An exact list, so a repeated or extra event fails too. Steps 0 to 3 are the four steps and 4
    // is the finish view; the first showing of the welcome view logs nothing.
    expect(await onboardingEvents(page)).toEqual([
      ['zor_onboarding_start_tour', {}],
      ...[0, 1, 2, 3, 4].map((step) => ['zor_onboarding_view_step', { step }]),
    ])
  })

  it('shows the samples in the language in force', async () => {
    const { page, tour } = await freshVisitor(locale)
    await tour.startTour()

    // Lock screen: the sample texts' bold parts, and no other element.
    const bodies = tour.notificationBodies
    await bodies.first().waitFor()
    // Lists every element inside each body as tag and text. A single B entry for each proves that
    // the markup brought in nothing but the bold name.
    expect(await bodies.evaluateAll((nodes) => nodes.map((node) => Array.from(node.querySelectorAll('*')).map((child) => `${child.tagName}:${child.textContent}`)))).toEqual([
      [`B:${tour.t('example_bill_credit_card')}`],
      [`B:${tour.t('example_bill_college')}`],
    ])
    expect(await tour.activeStep.getByText('10:30', { exact: true }).isVisible()).toBe(true)
    // The reminders name the samples' own due dates, counted from today.
    const reminder = (nameKey: string, days: number, isoDate: string) =>
      shownMarkupText(locale, 'example_notification_due_in_x_days', { name: tour.t(nameKey), x: days, date: displayDate(locale, isoDate) })
    // Runs of white space are folded into one space, so line breaks in the layout do not matter.
    // From 10 March, 3 days lead to the 13th and 5 days to the 15th.
    expect((await bodies.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      reminder('example_bill_credit_card', 3, '2025-03-13'),
      reminder('example_bill_college', 5, '2025-03-15'),
    ])

    await tour.next()
    const dueToday = tour.t('bills_due_today', { date: displayDate(locale, TODAY) })
    await tour.activeStep.getByText(dueToday, { exact: true }).waitFor()

    await tour.next()
    await tour.stepHeading(2).waitFor()
    const managed = tour.activeStep.locator('.bill-card .font-weight-bold')
    await managed.first().waitFor()
    const expectedOrder = ['example_bill_college', 'example_bill_books', 'example_bill_credit_card', 'example_bill_rent'].map((key) => tour.t(key))
    // The cards are sorted by their translated names, so the expected order differs between
    // languages. The comparison uses English rules for both.
    expect(await managed.allTextContents()).toEqual([...expectedOrder].sort((a, b) => a.localeCompare(b, 'en')))

    await tour.next()
    await tour.stepHeading(3).waitFor()
    const reported = tour.activeStep.locator('.bill-transaction-card__name')
    await reported.first().waitFor()
    // The report keeps a fixed order that is not alphabetical, and the college bill is not in it.
    expect(await reported.allTextContents()).toEqual(['example_bill_credit_card', 'example_bill_books', 'example_bill_rent'].map((key) => tour.t(key)))

    // The samples are for show only: their buttons take no taps.
    const cardButton = tour.activeStep.locator('.bill-transaction-card__info').first()
    // The forced click skips the browser driver's own checks that the button can be tapped. It may
    // still fail, which is fine: what counts is that no dialog is open afterwards.
    await cardButton.click({ force: true, timeout: 2000 }).catch(() => undefined)
    expect(await page.getByRole('dialog').filter({ visible: true }).count()).toBe(0)
  })
})

describe('leaving and going back', () => {
  it('switches language on the welcome view, texts and samples alike', async () => {
    const { tour } = await freshVisitor('en')
    await tour.switchLanguage('pt')
    await tour.welcomeHeading.waitFor()
    await tour.startTour()
    await tour.notificationBodies.first().waitFor()
    expect(await tour.notificationBodies.first().locator('b').textContent()).toBe(tour.t('example_bill_credit_card'))
    await tour.next()
    await tour.activeStep.getByText(tour.t('example_bill_rent'), { exact: true }).waitFor()
  })

  it('skips the tour to the sign-up screen', async () => {
    const { page, tour } = await freshVisitor()
    await tour.skipTour()
    await page.waitForURL(/#\/sign-up$/)
    await new SignInPage(page).submitButton.waitFor()
    // Skipping from the welcome view logs this one event, with no start and no step viewed.
    expect(await onboardingEvents(page)).toEqual([['zor_onboarding_skip_tour', {}]])
  })

  it('goes back a step, or skips the rest, with the buttons of every step', async () => {
    const { page, tour } = await freshVisitor()
    // Looked up within the active step at the time of each click, so the same helper serves
    // whichever step is showing.
    const stepButton = (key: string) => tour.activeStep.getByRole('button', { name: tour.t(key), exact: true })
    await tour.startTour()
    await tour.next()
    await tour.stepHeading(1).waitFor()
    await stepButton('back').click()
    await tour.stepHeading(0).waitFor()
    // Back on step 0 leads out of the steps to the welcome view, from which the tour can be
    // started again.
    await stepButton('back').click()
    await tour.welcomeHeading.waitFor()
    await tour.startTour()
    await tour.next()
    await stepButton('skip_tour').click()
    await page.waitForURL(/#\/sign-up$/)
    expect((await onboardingEvents(page)).at(-1)).toEqual(['zor_onboarding_skip_tour', {}])
  })

  it('steps back with the back key, and does nothing on the welcome view', async () => {
    const { page, tour } = await freshVisitor()
    // The root view binds the messaging callbacks right after it takes the back key.
    await page.waitForFunction(() => window.__fakeBridge?.calls.some((call) => call.method === 'onMessage'))
    // True although nothing moves: the app takes the key itself on the welcome view, and the
    // address stays the same.
    expect(await pressBack(page)).toBe(true)
    await tour.welcomeHeading.waitFor()
    expect(page.url()).toMatch(/#\/user-onboarding$/)

    await tour.startTour()
    await pressBack(page)
    await tour.welcomeHeading.waitFor()
    // Going back from step 0 is logged as a view of step -1, the number that stands for the
    // welcome view.
    expect((await onboardingEvents(page)).at(-1)).toEqual(['zor_onboarding_view_step', { step: -1 }])

    await tour.startTour()
    for (let step = 0; step < 4; step += 1) {
      await tour.stepHeading(step).waitFor()
      await tour.next()
    }
    await tour.finishHeading.waitFor()
    // The finish view comes after step 3, so two presses from it lead to step 3 and then to step
    // 2.
    await pressBack(page)
    await tour.stepHeading(3).waitFor()
    await pressBack(page)
    await tour.stepHeading(2).waitFor()
    expect(page.url()).toMatch(/#\/user-onboarding$/)
    // The test pressed back four times, and none of the presses was left for the phone to handle.
    expect(await page.evaluate(() => window.__fakeBridge?.unhandledBackPresses)).toBe(0)
  })

  it('leaves no sample behind: after signing up the home screen and the database hold no bills', async () => {
    const { page, tour } = await freshVisitor()
    await tour.startTour()
    for (let step = 0; step < 4; step += 1) {
      await tour.stepHeading(step).waitFor()
      await tour.next()
    }
    await tour.getStarted()
    await page.waitForURL(/#\/sign-up$/)
    await new SignInPage(page).signUp(`tour-${Date.now()}@example.com`, 'secret-123')

    // The empty home screen has to be drawn first, because the counts below do not wait and would
    // also be 0 on a page still loading.
    await page.getByText(tour.t('start_by_adding_your_bills'), { exact: true }).first().waitFor()
    for (const key of ['example_bill_books', 'example_bill_rent', 'example_bill_credit_card', 'example_bill_college']) {
      expect(await page.getByText(tour.t(key), { exact: true }).count()).toBe(0)
    }
    // The screen could hide a stored sample, so the database is read as well, for bills and for
    // their transactions.
    expect(await storedDocuments(page, 'bill')).toEqual([])
    expect(await storedDocuments(page, 'bill_transaction')).toEqual([])
  })
})
