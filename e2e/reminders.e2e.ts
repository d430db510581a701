// Reminders in the browser: on the settings screen, shown as system notifications by the app's
// own check, each once, and no longer for a bill that has been paid.
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { expectNoAxeViolations } from './fixtures/axe'
import { firebaseAvailable, newPhoneContext, startApp, type Backend, type RunningApp } from './harness'
import { HomePage } from './pages/Home'
import { PayDialogPage } from './pages/PayDialog'
import { BillFormPage } from './pages/BillForm'
import { BillManagementPage } from './pages/BillManagement'
import { ReminderSettingsPage, toggleLeadDays } from './pages/ReminderSettings'
import { seedDeviceBills } from './pages/Report'
import { SignInPage } from './pages/SignIn'

/**
 * Both handles are filled by `signedIn` and read by the tests, so a test has to call it before
 * using `running!` or `context!`.
 */
let running: RunningApp | undefined
let context: BrowserContext | undefined
// The app is closed before the browser context it was started in. The optional calls cover a test
// that failed before either existed, and clearing both keeps a later cleanup from closing an old
// one again.
afterEach(async () => {
  await running?.close()
  await context?.close()
  running = undefined
  context = undefined
})

// Noon in São Paulo, after the default reminder time (09:00).
const START = '2026-05-10T15:00:00Z'
/**
 * Months count from 1 in these dates: month 5 of a due date comes back as `05` in the reminder
 * tags. The creation day lies months before `START`, so the bills already exist when the clock
 * begins.
 */
const created = { year: 2026, month: 1, day: 5 }

/**
 * Starts the app at noon on 10 May in the São Paulo zone and goes past the sign-in screen. The
 * context is made here and handed to `startApp`, because the zone and the notification permission
 * belong to the context and have to be in place before the page loads. Both handles go into the
 * module's variables for the cleanup.
 */
async function signedIn(permission: boolean, backend: Backend = 'device'): Promise<{ page: Page; reminders: ReminderSettingsPage }> {
  context = await newPhoneContext({ timezoneId: 'America/Sao_Paulo' })
  if (permission) await context.grantPermissions(['notifications'])
  running = await startApp({ context, backend, path: '/sign-in', now: START })
  await new SignInPage(running.page).skipLogin()
  return { page: running.page, reminders: new ReminderSettingsPage(running.page) }
}

/** Until the app's check after `since` has run over the loaded bills (its plan names `key`). */
async function checkedSince(reminders: ReminderSettingsPage, since: number, key: string): Promise<void> {
  // A missing plan counts as "not yet", so polling goes on until the plan appears or the poll
  // times out and fails the test. The time rules out a plan left by an earlier check, and the key
  // rules out one written before the bills were read.
  await expect.poll(async () => {
    const plan = await reminders.lastPlan()
    return Boolean(plan && plan.writtenAt >= since && plan.keys.some((planned) => planned.startsWith(key)))
  }).toBe(true)
}

/**
 * Taken from the page and not from the test process: the page runs on the clock set through
 * `startApp`, and the value is compared with the plan's `writtenAt`.
 */
const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now())

describe('reminders as system notifications', () => {
  it('shows a bill due in 3 days once, not again after a reload, and nothing more once it is paid', async () => {
    const { page, reminders } = await signedIn(true)
    // Allowed notifications switch reminders on by default; off, nothing is shown.
    await reminders.open()
    expect(await reminders.enabledSwitch.isChecked()).toBe(true)
    // Switched off before the bills are seeded, so that the empty list below is owed to the switch
    // and not to a lack of bills.
    await reminders.setEnabled(false)
    await running!.goto('/home')
    await seedDeviceBills(page, [
      { id: 'rent', name: 'Rent', amount: 1200, type: 'ONCE', createdAt: created, dueDate: { year: 2026, month: 5, day: 13 } },
      { id: 'water', name: 'Water', amount: 80, type: 'ONCE', createdAt: created, dueDate: { year: 2026, month: 5, day: 14 } },
    ])
    // The bill has to be on screen first; an empty notification list would prove nothing while the
    // bills are still loading.
    await page.getByText('Rent', { exact: true }).first().waitFor()
    expect(await reminders.notifications()).toEqual([])

    await reminders.open()
    await reminders.setEnabled(true)
    // From 10 May, Rent on the 13th is 3 days off and falls within the default lead time, while
    // Water on the 14th is 4 days off and does not, hence "1 bill". The tag joins the bill's id,
    // its due date and the kind of reminder.
    await expect.poll(() => reminders.notifications()).toEqual([
      { title: '1 bill due soon', body: 'Rent in 3 days ($1,200.00)', tag: 'rent:2026-05-13:BEFORE' },
    ])

    await running!.goto('/home')
    // Read before the reload, so that the plan written by the earlier check is too old to satisfy
    // `checkedSince`.
    const beforeReload = await pageNow(page)
    await page.reload()
    await page.getByText('Rent', { exact: true }).first().waitFor()
    // The due-day reminder is still ahead, so a fresh plan names it. Waiting for that plan shows
    // that the check has run again; without it, the count of one below could be read before a
    // repeat had its chance to appear.
    await checkedSince(reminders, beforeReload, 'rent:2026-05-13:TODAY')
    expect(await reminders.notifications()).toHaveLength(1)

    const home = new HomePage(page)
    await home.flagAsPaid('Rent')
    const pay = new PayDialogPage(page)
    await pay.submitButton.click()
    // The payment has to be finished before the clock moves, or the check on the 13th could still
    // find Rent unpaid.
    await pay.dialog.waitFor({ state: 'detached' })

    // Three days on, on Rent's due day: Water's reminder comes, Rent's due-day one does not.
    await context!.clock.setSystemTime(new Date('2026-05-13T15:00:00Z'))
    await page.reload()
    await page.getByText('Water', { exact: true }).first().waitFor()
    await expect.poll(() => reminders.notifications()).toHaveLength(2)
    // The count alone could not tell Water's reminder from a due-day one for Rent; the tags can.
    // Rent's first notification stays in the list, as paying does not remove what was already
    // shown.
    expect((await reminders.notifications()).map((notification) => notification.tag)).toEqual(['rent:2026-05-13:BEFORE', 'water:2026-05-14:BEFORE'])
    expect(running?.errors).toEqual([])
  })

  it('asks for the permission only when reminders are turned on, and explains a refusal', async () => {
    const { page, reminders } = await signedIn(false)
    // The counter lives on the page's `window` and does not exist until the first request, hence
    // the fallback to 0.
    const asked = () => page.evaluate(() => (window as { __asked?: number }).__asked ?? 0)
    // Counts the requests, and refuses them as a person clicking "Block" would.
    await page.evaluate(() => {
      // The permission reads `default` until the first request and `denied` from then on, so the
      // app sees the same change as after a real refusal. Both replacements belong to the current
      // document: a full page load between here and the last assertion would drop them and the
      // counter.
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => ((window as { __asked?: number }).__asked ? 'denied' : 'default') })
      Notification.requestPermission = async () => {
        const win = window as { __asked?: number }
        win.__asked = (win.__asked ?? 0) + 1
        return 'denied'
      }
    })
    await reminders.open()
    expect(await asked()).toBe(0)
    expect(await reminders.enabledSwitch.isChecked()).toBe(false)

    // `force` makes Playwright skip its actionability checks, so the click does not wait for the
    // switch's input to be the element that receives the pointer.
    await reminders.enabledSwitch.click({ force: true })
    // The notice appears once the refusal has been handled, so the counter and the switch are read
    // after that and not in the middle of the request.
    await reminders.notice('reminder_settings.permission_denied').waitFor()
    expect(await asked()).toBe(1)
    expect(await reminders.enabledSwitch.isChecked()).toBe(false)
    await expectNoAxeViolations(page, 'the reminder settings with a refusal')
  })

  it.runIf(firebaseAvailable())('keeps the settings in the cloud with the zone and the language in force', async () => {
    const { page, reminders } = await signedIn(true, 'firebase')
    // The cloud document is stored under the user's id, which the app keeps in the browser's
    // `user` entry.
    const userId = await page.evaluate(() => (JSON.parse(localStorage.getItem('user') || '{}') as { id: string }).id)
    const url = `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/demo-tallymoor/databases/(default)/documents/reminder_settings/${userId}`
    // Reads the document through the Firestore emulator's REST interface, past the app, so the
    // test sees what was really stored. The `owner` token makes the emulator skip the security
    // rules.
    const stored = async (): Promise<Record<string, unknown>> => {
      const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } })
      // Until the first save there is no document and the request fails; an empty object lets the
      // poll try again.
      if (!response.ok) return {}
      const { fields } = (await response.json()) as { fields: Record<string, Record<string, unknown>> }
      // Firestore's REST format wraps each value in an object named after its type. `{ locale: {
      // stringValue: 'en' } }` becomes `{ locale: 'en' }`, whatever the type's name.
      return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, Object.values(value)[0]]))
    }
    await reminders.open()
    // From the default 3 days to 5 alone.
    await reminders.toggleLeadDays(3, 5)
    // The zone comes from the context made in `signedIn`, and nothing on the screen was set for it
    // or for the language: both are saved along with the chosen days.
    await expect.poll(stored).toMatchObject({ user_id: userId, days_before: '5', time_zone: 'America/Sao_Paulo', locale: 'en', enabled: true })

    await page.locator('.settings-language').click()
    await page.getByRole('option', { name: 'Português', exact: true }).click()
    // Changing the language alone rewrites the stored `locale`, and the lead time chosen before
    // has to survive that write.
    await expect.poll(stored).toMatchObject({ locale: 'pt', days_before: '5' })
  })
})

describe('the service worker', () => {
  /** Talks to the page's service worker as the browser would: a push message, a daily check. */
  async function workerEvents(page: Page) {
    const cdp = await context!.newCDPSession(page)
    // The listener is attached before `ServiceWorker.enable` is sent, because enabling is what
    // starts the registration events; attached later, it could miss the one that names this
    // worker. Later events call `resolve` again without effect.
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const own = registrations.find((registration) => !registration.isDeleted)
        if (own) resolve(own.registrationId)
      })
    })
    await cdp.send('ServiceWorker.enable')
    const origin = new URL(page.url()).origin
    return {
      // Both actions wait for the registration id, so they can be called right away. The payload
      // is sent as JSON text, the form in which the worker receives a push message's data.
      push: async (payload: unknown) => cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registrationId, data: JSON.stringify(payload) }),
      dailyCheck: async () => cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId: await registrationId, tag: 'tallymoor-reminders' }),
    }
  }

  it("shows the sender's messages and, in its daily check, the reminders the app planned, each once", async () => {
    const { page, reminders } = await signedIn(true)
    await seedDeviceBills(page, [
      { id: 'rent', name: 'Rent', amount: 1200, type: 'ONCE', createdAt: created, dueDate: { year: 2026, month: 5, day: 13 } },
      { id: 'water', name: 'Water', amount: 80, type: 'ONCE', createdAt: created, dueDate: { year: 2026, month: 5, day: 14 } },
    ])
    // Rent's 3-day reminder has to be shown first; after that it is no longer among the planned
    // ones, which the exact list of keys below relies on.
    await expect.poll(() => reminders.notifications()).toHaveLength(1)
    await reminders.open()
    // Without overdue reminders the plan is finite and short, so it can be compared whole.
    await reminders.choose('reminder_settings.overdue_limit_label', reminders.t('reminder_settings.overdue_limit_none'))
    // The keys stand in the order they fall due: Water's 3-day mark on 11 May, Rent's due day on
    // the 13th, Water's on the 14th.
    await expect.poll(async () => (await reminders.lastPlan())?.keys).toEqual(['water:2026-05-14:BEFORE', 'rent:2026-05-13:TODAY', 'water:2026-05-14:TODAY'])

    // A message from the sender shows as it is, and the reminder it names counts as shown.
    const worker = await workerEvents(page)
    await worker.push({ notification: { title: '2 bills due soon', body: 'Rent today, Water tomorrow' }, data: { reminder_keys: 'water:2026-05-14:TODAY' } })
    // The message has to be on show before the daily check starts, or the check could still find
    // Water's due-day reminder unshown and add it.
    await expect.poll(async () => (await reminders.notifications()).map((notification) => notification.title)).toContain('2 bills due soon')

    // The worker's own clock is the machine's, past every planned time; a second check adds nothing.
    const tags = async () => (await reminders.notifications()).map((notification) => notification.tag).sort()
    await worker.dailyCheck()
    // Four in total: Rent's early reminder from the app, the pushed message, and two of the three
    // planned ones. The third, Water's due day, was named in the message and stays away.
    await expect.poll(tags).toEqual(['', 'rent:2026-05-13:BEFORE', 'rent:2026-05-13:TODAY', 'water:2026-05-14:BEFORE'])
    await worker.dailyCheck()
    expect(await tags()).toHaveLength(4)
    expect(running?.errors).toEqual([])
  })
})

describe('lead times a person sets up', () => {
  // The sentences are written out here and not built from the app's catalogue, so a wrong plural,
  // separator or order in the app shows up. The days run from the longest lead time to the
  // shortest, whatever order they were chosen in.
  const LINES = {
    en: {
      settings: 'Reminders come 7, 3, and 1 days before, on the due date, and for 7 days after it.',
      billUser: 'Your reminder settings apply: 7, 3, and 1 days before, on the due date, and for 7 days after it.',
      billOwn: "This bill's reminders come 2 days before, on the due date, and for 7 days after it.",
    },
    pt: {
      settings: 'Os lembretes chegam 7, 3 e 1 dias antes, no dia do vencimento e por 7 dias depois dele.',
      billUser: 'Valem as suas configurações de lembrete: 7, 3 e 1 dias antes, no dia do vencimento e por 7 dias depois dele.',
      billOwn: 'Os lembretes desta conta chegam 2 dias antes, no dia do vencimento e por 7 dias depois dele.',
    },
  } as const

  it.each(['en', 'pt'] as const)('keeps three lead times, refuses a fourth, and a bill says which apply to it (%s)', async (locale) => {
    const { page, reminders } = await signedIn(true)
    if (locale === 'pt') {
      await reminders.open()
      await page.locator('.settings-language').click()
      await page.getByRole('option', { name: 'Português', exact: true }).click()
      // The page object looks texts up by its own locale, so it has to follow the switch before it
      // is used to find anything on the Portuguese screen.
      reminders.locale = 'pt'
      await reminders.section.waitFor()
    } else {
      await reminders.open()
    }
    // The default is 3 days, so turning on 7 and 1 gives three lead times, the most that are
    // accepted.
    await reminders.toggleLeadDays(7, 1)
    await expect.poll(() => reminders.summary.textContent()).toBe(LINES[locale].settings)
    await reminders.toggleLeadDays(4)
    await reminders.section.getByText(reminders.t('reminder_settings.lead_days_too_many'), { exact: true }).waitFor()
    // The refused fourth choice must leave the three saved ones as they were, not replace one of
    // them.
    expect(await reminders.summary.textContent()).toBe(LINES[locale].settings)

    await running!.goto('/home')
    const form = new BillFormPage(page, locale)
    await page.getByRole('button', { name: form.t('new_bill'), exact: true }).click()
    await form.chooseFrequency('recurring')
    await form.fill({ name: 'Rent', dueDay: '20' })
    // Before the bill has lead times of its own, its form repeats the user's settings, worded as
    // theirs.
    expect(await form.reminderLine.textContent()).toBe(LINES[locale].billUser)
    await form.ownRemindersSwitch.click({ force: true })
    // Its own start from the user's: down to 2 days alone.
    await toggleLeadDays(page, form.dialog, form.t('reminder_settings.days_before_label'), [7, 3, 1, 2].map((count) => form.t('reminder_settings.days_before_option', { count })))
    await expect.poll(() => form.reminderLine.textContent()).toBe(LINES[locale].billOwn)
    await form.save()
    await form.answerQuestionsAndWaitClosed()

    // The bill is opened again from another screen, so the switch and the sentence come from what
    // was saved and not from the form's earlier state. The same page object serves, as it is the
    // same form.
    await running!.goto('/bill-management')
    const list = new BillManagementPage(page, locale)
    await list.edit('Rent')
    await form.dialog.waitFor()
    expect(await form.ownRemindersSwitch.isChecked()).toBe(true)
    expect(await form.reminderLine.textContent()).toBe(LINES[locale].billOwn)
    await expectNoAxeViolations(page, 'the bill form with its own lead times')
  })
})
