// How the bill screens are laid out, measured as a person sees them: nothing drawn over the lists,
// card names in one column whatever the month, and form hints clear of the next field.
import type { Locator, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './harness'
import { BillFormPage, DatePicker } from './pages/BillForm'
import { CalendarPage } from './pages/Calendar'
import { BillManagementPage } from './pages/BillManagement'
import { HomePage, type Locale } from './pages/Home'
import { seedDeviceBills, type SeedBill } from './pages/Report'
import { SignInPage } from './pages/SignIn'

let app: RunningApp | undefined

// Each test starts its own app and leaves it in `app`. The optional call covers a start that
// failed, and clearing the variable keeps an app from being closed twice.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Earlier than the oldest due date in `BILLS`, 15 December 2024, so no bill falls due before it
 * exists.
 */
const created = { year: 2024, month: 1, day: 2, hour: 9 }
const day = (year: number, month: number, date: number) => ({ year, month, day: date })

// Today is 28 September 2025: the month names on the cards run from the shortest to the longest.
const BILLS: SeedBill[] = [
  { id: 'today', name: 'Rent', amount: 900, type: 'ONCE', createdAt: created, dueDate: day(2025, 9, 28) },
  { id: 'may', name: 'Gym', amount: 30, type: 'ONCE', createdAt: created, dueDate: day(2025, 5, 10) },
  { id: 'february', name: 'Tax', amount: 75, type: 'ONCE', createdAt: created, dueDate: day(2025, 2, 14) },
  { id: 'december', name: 'Insurance', amount: 120, type: 'ONCE', createdAt: created, dueDate: day(2024, 12, 15) },
  { id: 'september', name: 'Water', type: 'ONCE', createdAt: created, dueDate: day(2025, 9, 30) },
  { id: 'october', name: 'Phone', amount: 40, type: 'ONCE', createdAt: created, dueDate: day(2025, 10, 3) },
]

/**
 * Playwright gives no box for an element that is not visible. Throwing with the locator's text
 * names the missing element, where a null would fail later in the arithmetic.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox()
  if (!found) throw new Error(`not on screen: ${locator.toString()}`)
  return found
}

describe.each<{ locale: Locale; browserLocale: string }>([
  { locale: 'en', browserLocale: 'en-US' },
  { locale: 'pt', browserLocale: 'pt-BR' },
])('bill screens laid out in $locale', ({ locale, browserLocale }) => {
  /** On 28 September 2025, past the sign-in screen, with the form of a new one-off bill open. */
  async function openOnceBillForm(): Promise<{ page: Page; form: BillFormPage }> {
    app = await startApp({ locale: browserLocale, timezoneId: 'America/Sao_Paulo', now: '2025-09-28T10:00:00-03:00', bridge: {}, path: '/sign-in' })
    const { page } = app
    const home = new HomePage(page, locale)
    const form = new BillFormPage(page, locale)
    await new SignInPage(page, locale).skipLogin()
    await home.emptyState.waitFor()
    await home.newBillButton.click()
    await form.chooseFrequency('once')
    return { page, form }
  }

  it('keeps the new-bill button off the lists, and card names in one column', async () => {
    app = await startApp({ locale: browserLocale, timezoneId: 'America/Sao_Paulo', now: '2025-09-28T10:00:00-03:00', bridge: {}, path: '/sign-in' })
    const { page } = app
    const home = new HomePage(page, locale)
    await new SignInPage(page, locale).skipLogin()
    await seedDeviceBills(page, BILLS)
    await home.card('Phone').waitFor()

    const button = await box(home.newBillButton)
    const firstHeader = await box(page.locator('.pending-bill-list').getByRole('heading').first())
    // Measured edge to edge: the button's bottom may touch the header's top but not pass it.
    expect(button.y + button.height).toBeLessThanOrEqual(firstHeader.y)

    const names = page.locator('.pending-bill-card__name')
    const blocks = page.locator('.pending-bill-card__date')
    // The two width and position checks below compare what is drawn, so first make sure that no
    // bill is missing, above all the ones with the shortest and longest month names.
    expect(await names.count()).toBe(BILLS.length)
    const nameLefts = await names.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().left))
    const blockWidths = await blocks.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().width))
    // A set of one value means the same left edge on each card. The positions are not rounded, so
    // even a shift of a fraction of a pixel fails.
    expect(new Set(nameLefts).size).toBe(1)
    expect(new Set(blockWidths).size).toBe(1)
    // The longest month still fits its block.
    const overflowing = await page.locator('.pending-bill-card__month').evaluateAll((elements) =>
      elements
        .filter((element) => {
          // A range around the contents measures the text as drawn, even where it runs past its
          // element, while `clientWidth` is the room inside the element. Comparing the two finds a
          // month cut off or spilling over.
          const text = document.createRange()
          text.selectNodeContents(element)
          return text.getBoundingClientRect().width > element.clientWidth
        })
        .map((element) => element.textContent),
    )
    // The list holds the texts that do not fit, so a failure names the months at fault.
    expect(overflowing).toEqual([])

    const management = new BillManagementPage(page, locale)
    await management.open()
    await management.card('Phone').waitFor()
    const managementButton = await box(home.newBillButton)
    const listHeader = await box(management.list.getByRole('heading'))
    expect(managementButton.y + managementButton.height).toBeLessThanOrEqual(listHeader.y)
  })

  it('leaves room between a field’s hint and the next field’s label', async () => {
    const { form } = await openOnceBillForm()
    // Filled fields: their labels have moved up onto the outline, the closest they come.
    await form.fill({ name: 'Rent', amount: '12', dueDate: '2025-10-01' })
    // Hints and labels are paired by position: the name's hint with the amount's label, then the
    // amount's hint with the due date's.
    const hints = [form.fieldMessage(form.nameField), form.fieldMessage(form.amountField)]
    // Climbs from the input to its nearest `v-input` wrapper, then down to the label in its raised
    // state. The spaces around the class names make the match a whole word, so `v-input__control`
    // does not count.
    const nextLabels = [form.amountField, form.dueDateField].map((field) =>
      field.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " v-input ")][1]').locator('.v-field-label--floating'),
    )
    for (const [index, hint] of hints.entries()) {
      const hintBox = await box(hint.getByText(form.t(index === 0 ? 'bill.name_hint' : 'bill.amount_hint')))
      const labelBox = await box(nextLabels[index])
      // The gap runs from the hint's bottom to the label's top: a hint ending at 200 px needs the
      // label to start at 208 px or lower.
      expect(labelBox.y - (hintBox.y + hintBox.height)).toBeGreaterThanOrEqual(8)
    }
  })

  it('starts weeks on the same day in the date picker and the calendar, the language’s own', async () => {
    const { page, form } = await openOnceBillForm()
    await form.dueDateField.click()
    const picker = new DatePicker(page, locale)
    await picker.dialog.waitFor()
    // The first day drawn in each grid, a day of the month before or the month itself.
    const pickerFirst = await picker.dialog.locator('.v-date-picker-month__day[data-v-date]').first().getAttribute('data-v-date')
    await picker.cancel()
    await form.cancelButton.click()
    // The form has to be gone, not just closing, before the calendar is opened, as a dialog still
    // on top would take the clicks.
    await form.dialog.waitFor({ state: 'detached' })

    const calendar = new CalendarPage(page, locale)
    await calendar.open()
    const calendarFirst = await page
      .locator('.vc-day')
      .first()
      .evaluate((cell) => /id-(\d{4}-\d{2}-\d{2})/.exec(cell.className)?.[1])
    // Noon UTC read back with `getUTCDay` gives the same weekday in any zone the tests run in.
    // `2025-08-31`, for example, gives 0, a Sunday. If no date was found the result is `NaN`,
    // which matches no weekday, so a missing grid fails the test.
    const weekday = (isoDate: string | null | undefined) => new Date(`${isoDate}T12:00:00Z`).getUTCDay()
    // Both languages count weeks from Sunday.
    expect([weekday(pickerFirst), weekday(calendarFirst)]).toEqual([0, 0])
  })
})
