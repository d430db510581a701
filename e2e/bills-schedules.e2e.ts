// Schedules as a person changes them on either back end: a bill repeating monthly on its due day
// edited into "every 2 weeks until a date" with its payment kept; a Sunday due date shown on the
// Monday, and with "before" on the business day before a holiday; a bill paused, resumed from a
// chosen day and its next occurrence skipped from the bill list.
import { afterEach, describe, expect, it } from 'vitest'
import { firebaseAvailable, startApp, type Backend, type RunningApp } from './harness'
import { BillFormPage, DatePicker } from './pages/BillForm'
import { BillManagementPage } from './pages/BillManagement'
import { CalendarPage } from './pages/Calendar'
import { HomePage, dateBlock, displayDate, type Locale } from './pages/Home'
import { PayDialogPage } from './pages/PayDialog'
import { SignInPage } from './pages/SignIn'

let app: RunningApp | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

// A Wednesday; the next Sunday the 3rd follows New Year's Day, a Friday.
const TODAY = '2026-12-30'

/**
 * Each back end is paired with another language and a zone on the other side of UTC. `offset` must
 * be the zone's own on `TODAY`, or the start would not be 10:00 local time; `brazil` is the
 * country's name as that language shows it.
 */
const runs: Array<{ backend: Backend; locale: Locale; browserLocale: string; timezoneId: string; offset: string; brazil: string }> = [
  { backend: 'device', locale: 'en', browserLocale: 'en-US', timezoneId: 'Asia/Tokyo', offset: '+09:00', brazil: 'Brazil' },
  { backend: 'firebase', locale: 'pt', browserLocale: 'pt-BR', timezoneId: 'America/Sao_Paulo', offset: '-03:00', brazil: 'Brasil' },
]

describe.each(runs)('schedules on the $backend back end ($locale, $timezoneId)', ({ backend, locale, browserLocale, timezoneId, offset, brazil }) => {
  // Each test starts its own app on `TODAY` and goes on only once the home screen shows no bills,
  // so every card seen later is one the test made.
  const start = async () => {
    app = await startApp({ backend, locale: browserLocale, timezoneId, now: `${TODAY}T10:00:00${offset}`, bridge: {}, path: '/sign-in' })
    const { page } = app
    const pages = {
      page,
      home: new HomePage(page, locale),
      form: new BillFormPage(page, locale),
      management: new BillManagementPage(page, locale),
    }
    await new SignInPage(page, locale).skipLogin()
    await pages.home.emptyState.waitFor()
    return pages
  }
  // The dates on all the cards of one bill, in screen order. `all()` takes the cards present at
  // that moment without waiting, so callers poll this until it matches.
  const cardDays = async (home: HomePage, name: string) => {
    const days: string[] = []
    for (const card of await home.card(name).all()) {
      const [day, monthYear] = await home.cardTexts(card)
      days.push(`${day} ${monthYear}`)
    }
    return days
  }
  // Puts an ISO date in the same "day month-year" form as `cardDays`, in the run's language, so
  // the two compare as plain text.
  const blockOf = (iso: string) => {
    const block = dateBlock(locale, iso)
    return `${block.day} ${block.monthYear}`
  }

  // The condition is worked out per run: without the emulators only the Firebase run is skipped,
  // and the device one still goes ahead.
  it.skipIf(backend === 'firebase' && !firebaseAvailable())('edits a monthly bill into every 2 weeks until a date, its payment kept', { timeout: 180_000 }, async () => {
    const { page, home, form, management } = await start()
    await form.create('recurring', { name: 'Rent', amount: '900', dueDay: '5' })
    // Settles 5 January 2027, the first 5th after `TODAY`. This is the payment that has to outlive
    // the change of schedule.
    await home.flagAsPaid('Rent')
    await new PayDialogPage(page, locale).pay()
    await home.emptyState.waitFor()

    await management.open()
    await management.edit('Rent')
    await form.changeRepeatButton.click()
    // Monthly from its first due day, the one just paid.
    await expect.poll(() => form.firstDueDateField.inputValue()).toBe(displayDate(locale, '2027-01-05'))
    await form.choose('bill.repeat_label', form.t('bill_frequency.every_2_weeks'))
    // Two-week steps from Tuesday 5 January give 19 January, 2 and 16 February and 2 March, so the
    // end date is itself an occurrence and tests that the limit is inclusive.
    await form.fill({ endDate: '2027-03-02' })
    await form.save()
    await form.answerQuestionsAndWaitClosed()
    await management.card('Rent').getByText(locale === 'en' ? 'Every 2 weeks on Tuesday, until 2027-03-02' : 'A cada 2 semanas (terça-feira), até 02/03/2027').waitFor()

    // The payment still settles the 5th; the rule's next dates follow, the old monthly ones are gone.
    const calendar = new CalendarPage(page, locale)
    // The text for a count of one, cut at the first "|" so that only its first part is compared
    // with a day's dots.
    const dots = (key: string) => calendar.t(key, { count: 1 }).split('|')[0]
    await calendar.open()
    // The calendar opens on December 2026, the month of `TODAY`, so one step leads to January.
    await calendar.nextMonthButton.click()
    await expect.poll(() => calendar.dayDots({ year: 2027, month: 1, day: 5 })).toBe(dots('calendar.x_paid'))
    await expect.poll(() => calendar.dayDots({ year: 2027, month: 1, day: 19 })).toBe(dots('calendar.x_not_yet_due'))
    await calendar.nextMonthButton.click()
    await expect.poll(() => calendar.dayDots({ year: 2027, month: 2, day: 16 })).toBe(dots('calendar.x_not_yet_due'))
    // The 5th was the old monthly day; a dot here would mean the former rule still ran beside the
    // new one.
    await expect.poll(() => calendar.dayDots({ year: 2027, month: 2, day: 5 })).toBe('')
    await calendar.nextMonthButton.click()
    await expect.poll(() => calendar.dayDots({ year: 2027, month: 3, day: 2 })).toBe(dots('calendar.x_not_yet_due'))
    // 16 March would be the next two-week step, but it lies past the end date.
    await expect.poll(() => calendar.dayDots({ year: 2027, month: 3, day: 16 })).toBe('')
    await page.reload()
    await home.goto()
    // 19 January is unpaid but 20 days off, too far ahead for the home screen; a card here would
    // mean the payment of the 5th had been lost.
    await home.emptyState.waitFor()
  })

  it.skipIf(backend === 'firebase' && !firebaseAvailable())('shows a Sunday due date on the Monday, and before a holiday with "before"', { timeout: 180_000 }, async () => {
    const { page, home, form, management } = await start()
    await form.create('recurring', { name: 'Water', dueDay: '3' })
    await expect.poll(() => cardDays(home, 'Water')).toEqual([blockOf('2027-01-03')])

    // Changes the bill's rule through its form and returns to the home screen, where the cards are
    // read. Each call edits the same bill, so it starts from the rule the last one left.
    const shiftTo = async (rule: 'before' | 'after', country?: string) => {
      await management.open()
      await management.edit('Water')
      await form.chooseShift(rule, country)
      await form.save()
      await form.answerQuestionsAndWaitClosed()
      await home.goto()
    }
    await shiftTo('after')
    await expect.poll(() => cardDays(home, 'Water')).toEqual([blockOf('2027-01-04')])
    await shiftTo('before')
    // With no country chosen only the weekend counts, so Sunday the 3rd moves back to Friday the
    // 1st, holiday or not.
    await expect.poll(() => cardDays(home, 'Water')).toEqual([blockOf('2027-01-01')])
    // New Year's Day is a public holiday in Brazil: the Thursday before it.
    await shiftTo('before', brazil)
    await expect.poll(() => cardDays(home, 'Water')).toEqual([blockOf('2026-12-31')])
    // The moved date must also follow from what was stored, not only from the state of the open
    // page.
    await page.reload()
    await expect.poll(() => cardDays(home, 'Water')).toEqual([blockOf('2026-12-31')])
  })

  it.skipIf(backend === 'firebase' && !firebaseAvailable())('pauses a bill, resumes it from a chosen day and skips its next occurrence', { timeout: 180_000 }, async () => {
    const { page, home, form, management } = await start()
    await form.create('weekly', { name: 'Gym', amount: '40', firstDueDate: '2026-12-31' })
    // Two weekly occurrences show, 1 and 8 days ahead; 14 January, 15 days ahead, does not yet.
    await expect.poll(() => cardDays(home, 'Gym')).toEqual([blockOf('2026-12-31'), blockOf('2027-01-07')])

    await management.open()
    await management.scheduleAction('Gym', 'schedule.pause')
    await management.card('Gym').getByText(management.t('schedule.paused_since', { date: displayDate(locale, TODAY) }), { exact: true }).waitFor()
    await home.goto()
    // The pause takes away both cards, the one due tomorrow as well as the later one.
    await home.emptyState.waitFor()

    await management.open()
    await management.scheduleAction('Gym', 'schedule.resume')
    const dialog = management.resumeDialog
    await form.calendarButton(dialog.getByRole('textbox', { name: management.t('schedule.resume_from_label'), exact: true })).click()
    const picker = new DatePicker(page, locale)
    // A Tuesday between two occurrences. The bill keeps its Thursdays, so the first one back is 7
    // January: 31 December falls before the chosen day, and the 5th does not become a due date.
    await picker.pick('2027-01-05')
    await picker.ok()
    await dialog.getByRole('button', { name: management.t('schedule.resume'), exact: true }).click()
    // The dialog closes before the test moves on, so the home screen is not opened while the
    // answer is still being handled.
    await dialog.waitFor({ state: 'detached' })
    await home.goto()
    await expect.poll(() => cardDays(home, 'Gym')).toEqual([blockOf('2027-01-07')])

    await management.open()
    await management.scheduleAction('Gym', 'schedule.skip_next')
    // The message names 7 January, which shows that the skip counts from the resumed schedule and
    // not from the 31 December lost to the pause.
    await management.card('Gym').getByText(management.t('schedule.skipped', { name: 'Gym', date: displayDate(locale, '2027-01-07') }), { exact: true }).waitFor()
    await home.goto()
    // The following occurrence, 14 January, is still too far off to show, so skipping the 7th
    // leaves no card.
    await home.emptyState.waitFor()
    await page.reload()
    // Empty after a reload too, so the skip was stored with the bill.
    await home.emptyState.waitFor()
  })
})
