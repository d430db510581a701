// Bills that repeat by a rule, as a person makes them on either back end: a weekly and a
// quarterly bill, their next occurrences on the home screen and their dots on the calendar, the
// rule in words in the bill list, one occurrence paid, and the same state after a reload.
import { afterEach, describe, expect, it } from 'vitest'
import { expectNoAxeViolations } from './fixtures/axe'
import { firebaseAvailable, startApp, type Backend, type RunningApp } from './harness'
import { BillFormPage } from './pages/BillForm'
import { BillManagementPage } from './pages/BillManagement'
import { CalendarPage } from './pages/Calendar'
import { HomePage, dateBlock, type Locale } from './pages/Home'
import { PayDialogPage } from './pages/PayDialog'
import { SignInPage } from './pages/SignIn'

/**
 * Runs the same journey for each entry of runs, using helpers that describe the expected state.
 * expectHome takes the overdue cards and derives the count from them, while expectCalendar takes
 * the dots wanted on the first Monday. Both are called before the payment and again after the
 * reload with only that argument changed, which shows that paying one occurrence leaves the others
 * as they were.
 */
let app: RunningApp | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

const TODAY = '2025-04-25'

/**
 * As the offset is appended to the clock's time, it has to match its zone on TODAY.
 */
const runs: Array<{ backend: Backend; locale: Locale; browserLocale: string; timezoneId: string; offset: string }> = [
  { backend: 'device', locale: 'en', browserLocale: 'en-US', timezoneId: 'Asia/Tokyo', offset: '+09:00' },
  { backend: 'device', locale: 'pt', browserLocale: 'pt-BR', timezoneId: 'America/Sao_Paulo', offset: '-03:00' },
  { backend: 'firebase', locale: 'en', browserLocale: 'en-US', timezoneId: 'America/Sao_Paulo', offset: '-03:00' },
]

/**
 * Months count from 1 here, so 4 is April.
 */
const april = (day: number) => ({ year: 2025, month: 4, day })

describe.each(runs)('repeating bills on the $backend back end ($locale, $timezoneId)', ({ backend, locale, browserLocale, timezoneId, offset }) => {
  // Only the firebase entry depends on the emulator; the device entries run either way.
  it.skipIf(backend === 'firebase' && !firebaseAvailable())('lists, dots, pays and keeps a weekly and a quarterly bill', { timeout: 180_000 }, async () => {
    app = await startApp({ backend, locale: browserLocale, timezoneId, now: `${TODAY}T10:00:00${offset}`, bridge: {}, path: '/sign-in' })
    const { page } = app
    const home = new HomePage(page, locale)
    const form = new BillFormPage(page, locale)
    await new SignInPage(page, locale).skipLogin()
    await home.emptyState.waitFor()

    // A weekly bill from last Monday (the form asks about the past date) and a quarterly one.
    await page.getByRole('button', { name: home.t('new_bill'), exact: true }).click()
    await form.chooseFrequency('weekly')
    // 21 April 2025 is a Monday, and no weekday is entered: the rule takes it from the first due
    // date, as the explanation checked next confirms.
    await form.fill({ name: 'Cleaner', amount: '30', firstDueDate: '2025-04-21' })
    // Polled, because the explanation may follow the fields a moment after they are filled.
    await expect.poll(() => form.ruleExplanation.innerText()).toBe(
      locale === 'en' ? 'Every week on Monday' : 'Toda semana (segunda-feira)',
    )
    await form.save()
    await form.answerQuestionsAndWaitClosed()
    await page.getByRole('button', { name: home.t('new_bill'), exact: true }).click()
    await form.chooseFrequency('every_3_months')
    // The rule falls in January, April, July and October, so the end date in December is not an
    // occurrence itself.
    await form.fill({ name: 'Water', firstDueDate: '2025-04-30', endDate: '2027-12-30' })
    await expectNoAxeViolations(page, `the repeat rule form (${locale})`)
    await expect.poll(() => form.ruleExplanation.innerText()).toBe(
      locale === 'en' ? 'Every 3 months on the 30th, until 2027-12-30' : 'A cada 3 meses, no dia 30, até 30/12/2027',
    )
    await form.save()
    await form.answerQuestionsAndWaitClosed()

    // Joins day, month with year and name into one line and leaves the amount out. The lines are
    // sorted as text, not by date, so the expected ones are sorted the same way.
    const shownCards = async (status: 'past-due' | 'future-due') => {
      const texts: string[] = []
      for (const item of await home.cards(home.list(status, TODAY)).all()) {
        const [day, monthYear, name] = await home.cardTexts(item)
        texts.push(`${day} ${monthYear} ${name}`)
      }
      return texts.sort()
    }
    const cardOf = (iso: string, name: string) => {
      const block = dateBlock(locale, iso)
      return `${block.day} ${block.monthYear} ${name}`
    }
    const expectHome = async (pastDue: string[]) => {
      // Three upcoming cards are expected in both states, so the count is 4 with one overdue card
      // and 3 with none.
      await home.systemBar(home.attentionText(pastDue.length + 3)).waitFor()
      // The weekly bill shows two upcoming occurrences, 28 April and 5 May, but the quarterly one
      // only 30 April.
      expect(await shownCards('future-due')).toEqual(
        [cardOf('2025-04-28', 'Cleaner'), cardOf('2025-04-30', 'Water'), cardOf('2025-05-05', 'Cleaner')].sort(),
      )
      // With nothing overdue the list is not drawn at all, so the check waits for it to disappear
      // instead of comparing it with an empty array.
      if (pastDue.length > 0) expect(await shownCards('past-due')).toEqual(pastDue)
      else await home.list('past-due').waitFor({ state: 'detached' })
    }
    await expectHome([cardOf('2025-04-21', 'Cleaner')])

    const management = new BillManagementPage(page, locale)
    await management.open()
    await management.card('Cleaner').getByText(locale === 'en' ? 'Every week on Monday' : 'Toda semana (segunda-feira)').waitFor()
    await management.card('Water').getByText(locale === 'en' ? 'Every 3 months on the 30th, until 2027-12-30' : 'A cada 3 meses, no dia 30, até 30/12/2027').waitFor()

    const calendar = new CalendarPage(page, locale)
    // Keeps the part of the translated text before the first bar, the wording for a single bill.
    const dots = (key: string) => calendar.t(key, { count: 1 }).split('|')[0]
    const expectCalendar = async (firstMonday: string) => {
      await calendar.open()
      // Only the first day is polled, to give the calendar time to fill; the others are read once
      // after that.
      await expect.poll(() => calendar.dayDots(april(21))).toBe(firstMonday)
      expect(await calendar.dayDots(april(28))).toBe(dots('calendar.x_not_yet_due'))
      expect(await calendar.dayDots(april(30))).toBe(dots('calendar.x_not_yet_due'))
      // 14 April is the Monday before the first due date and must stay empty, as a rule does not
      // reach back. 29 April lies between two due days.
      expect(await calendar.dayDots(april(14))).toBe('')
      expect(await calendar.dayDots(april(29))).toBe('')
    }
    await expectCalendar(dots('calendar.x_overdue'))

    // Pay last Monday's occurrence; after a reload everything is as it was left.
    await home.goto()
    // Cleaner has cards in two lists, so the overdue list is passed to pick the occurrence of 21
    // April.
    await home.flagAsPaid('Cleaner', home.list('past-due'))
    await new PayDialogPage(page, locale).pay()
    await expectHome([])
    await page.reload()
    // The same check as before the reload: first the running screen had to be right, now the
    // stored state.
    await expectHome([])
    // Only 21 April changes, from overdue to paid; the other days are checked against the same
    // values as before.
    await expectCalendar(dots('calendar.x_paid'))
  })
})
