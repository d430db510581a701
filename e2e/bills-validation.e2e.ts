// Bad input in the bill form: every rule shows its message under the field and saves nothing, what
// was typed stays, odd amounts do not break the field, and the two questions can be declined.
import { afterEach, describe, expect, it } from 'vitest'
import { expectNoAxeViolations } from './fixtures/axe'
import { startApp, type RunningApp } from './harness'
import { BillFormPage, DatePicker } from './pages/BillForm'
import { BillManagementPage } from './pages/BillManagement'
import { HomePage, displayAmount, displayDate, shownMarkupText, type Locale } from './pages/Home'
import { SignInPage } from './pages/SignIn'

/**
 * Set by signedIn and cleared after each test. It stays undefined when startApp itself fails,
 * which is why the hook closes it with `?.`.
 */
let app: RunningApp | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * The app's clock is pinned to 10:00 on this day at -03:00, the offset of the time zone it runs
 * in. The other dates depend on it: the 24th is past due and the 28th is still to come.
 */
const TODAY = '2025-04-25'

/**
 * Starts the app on the sign-in page, skips the login and waits for the empty home, so each test
 * begins without bills. The app goes into the shared variable before any page step, so the hook
 * can close it even when one of those steps fails.
 */
async function signedIn(locale: Locale): Promise<{ home: HomePage; form: BillFormPage; management: BillManagementPage }> {
  app = await startApp({
    locale: locale === 'pt' ? 'pt-BR' : 'en-US', timezoneId: 'America/Sao_Paulo', now: `${TODAY}T10:00:00-03:00`, bridge: {}, path: '/sign-in',
  })
  await new SignInPage(app.page, locale).skipLogin()
  const home = new HomePage(app.page, locale)
  await home.emptyState.waitFor()
  return { home, form: new BillFormPage(app.page, locale), management: new BillManagementPage(app.page, locale) }
}

describe.each<Locale>(['en', 'pt'])('bill form rules (%s)', (locale) => {
  it('shows the first failing rule under each field and keeps what was typed', async () => {
    const { home, form } = await signedIn(locale)
    await home.newBillButton.click()
    await form.chooseFrequency('once')
    await form.save()
    // The message may appear a moment after save() returns, so it is polled rather than read once.
    await expect.poll(() => form.fieldMessage(form.nameField).innerText()).toBe(form.t('required'))
    await expect.poll(() => form.fieldMessage(form.dueDateField).innerText()).toBe(form.t('required'))
    await form.nameField.fill('a')
    await form.amountField.click() // the name is checked when it loses the focus
    await expect.poll(() => form.fieldMessage(form.nameField).innerText()).toBe(form.t('at_least_x_chars', { count: 2 }))
    await form.save()
    expect(await form.nameField.inputValue()).toBe('a')
    await form.cancelButton.click()

    await home.newBillButton.click()
    await form.chooseFrequency('recurring')
    await form.nameField.fill('Internet')
    await form.save()
    await expect.poll(() => form.fieldMessage(form.dueDayField).innerText()).toBe(form.t('required'))
    // Each value breaks one rule: 0 is under 1, 32 is over 31 and 1.5 is not a whole number. The
    // message is expected from the typing alone, before the save, and the save must then leave the
    // value in the field.
    for (const [day, message] of [
      ['0', form.t('min_value_x', { x: 1 })],
      ['32', form.t('max_value_x', { x: 31 })],
      ['1.5', form.t('only_numbers')],
    ]) {
      await form.dueDayField.fill(day)
      await expect.poll(() => form.fieldMessage(form.dueDayField).innerText()).toBe(message)
      await form.save()
      expect(await form.dueDayField.inputValue()).toBe(day)
    }
    // Day 28 is in every month: no question, the bill is saved (first due on 28 April).
    await form.dueDayField.fill('28')
    await form.save()
    await form.dialog.waitFor({ state: 'detached' })
    expect(await form.question().count()).toBe(0)
    await home.card('Internet', home.list('future-due')).waitFor()
  })

  it('takes pasted letters, zero and very long amounts without breaking', async () => {
    const { form, management } = await signedIn(locale)
    // Pasted text arrives whole; typed text key by key. (An amount above the largest one is
    // refused at the field: see below.)
    const cases: Array<[string, string, 'paste' | 'type', number]> = [
      ['Pasted', locale === 'pt' ? 'abc12,3x' : 'abc12.3x', 'paste', 12.3],
      ['Zero', '0', 'type', 0],
    ]
    // Both bills are saved first and looked up by name afterwards, so the names must differ.
    for (const [name, typed, how] of cases) {
      await form.page.getByRole('button', { name: form.t('new_bill'), exact: true }).click()
      await form.chooseFrequency('recurring')
      await form.nameField.fill(name)
      // fill() sets the whole text in one go, as a paste does, so the field has to drop the
      // letters itself: "abc12.3x" becomes 12.3, written with a comma in Portuguese.
      if (how === 'paste') await form.amountField.fill(typed)
      else await form.typeAmount(typed)
      // Every month has a day 5, so no question comes between the save and the closing of the
      // form.
      await form.dueDayField.fill('5')
      await form.save()
      await form.dialog.waitFor({ state: 'detached' })
    }
    await management.open()
    for (const [name, , , expected] of cases) {
      expect(await management.cardTexts(name)).toContain(form.t('amount_x', { x: displayAmount(locale, expected) }))
    }
    // The minus sign cannot be typed.
    await management.edit('Zero')
    // The bill was stored with 0; typing -7 must leave 7, neither a negative amount nor the old
    // one.
    await form.typeAmount('-7')
    await form.save()
    await form.dialog.waitFor({ state: 'detached' })
    expect(await management.cardTexts('Zero')).toContain(form.t('amount_x', { x: displayAmount(locale, 7) }))
  })

  it('says at the field when an amount is above the largest one, keeps what was typed, and saves once it is corrected', async () => {
    const { home, form, management } = await signedIn(locale)
    await home.newBillButton.click()
    await form.chooseFrequency('recurring')
    await form.nameField.fill('Huge')
    await form.dueDayField.fill('5')
    await form.typeAmount('99999999999999999999')
    // The amount as written, whatever grouping the field shows it with on and off focus.
    const wholePart = (text: string) => text.split(locale === 'pt' ? ',' : '.')[0].replace(/\D/g, '')
    // Only the digits before the decimal mark are compared: "1,234.50" in English and "1.234,50"
    // in Portuguese both give "1234".
    const typed = wholePart(await form.amountField.inputValue())
    // The largest amount has twelve digits before the decimal mark, so more than twelve shows that
    // the field kept the excess instead of cutting it down to the limit.
    expect(typed.length).toBeGreaterThan(12)
    const tooLarge = form.t('bill.amount_too_large', { max: displayAmount(locale, 999_999_999_999.99) })
    await expect.poll(() => form.fieldMessage(form.amountField).innerText()).toBe(tooLarge)
    await form.save()
    expect(wholePart(await form.amountField.inputValue())).toBe(typed)
    expect(await form.fieldMessage(form.amountField).innerText()).toBe(tooLarge)
    expect(await form.dialog.isVisible()).toBe(true)

    // Twelve nines are 0.99 under the limit, so the ordinary hint takes the error's place under
    // the field.
    await form.typeAmount('999999999999')
    await expect.poll(() => form.fieldMessage(form.amountField).innerText()).toBe(form.t('bill.amount_hint'))
    await form.save()
    await form.dialog.waitFor({ state: 'detached' })
    await management.open()
    expect(await management.cardTexts('Huge')).toContain(form.t('amount_x', { x: displayAmount(locale, 999_999_999_999) }))
  })

  it('asks before saving a past due date or a day some months lack, and a no saves nothing', async () => {
    const { home, form } = await signedIn(locale)
    const yesterday = '2025-04-24'
    await home.newBillButton.click()
    await form.chooseFrequency('once')
    await form.fill({ name: 'Phone' })
    await form.calendarButton(form.dueDateField).click()
    const picker = new DatePicker(form.page, locale)
    await picker.dialog.waitFor()
    await expectNoAxeViolations(form.page, `the date picker (${locale})`)
    await picker.pick(yesterday)
    await picker.ok()
    expect(await form.dueDateField.inputValue()).toBe(displayDate(locale, yesterday))
    await form.save()
    await form.question().getByText(shownMarkupText(locale, 'you_entered_a_past_due_date', { date: displayDate(locale, yesterday) })).waitFor()
    await expectNoAxeViolations(form.page, `the past-due question (${locale})`)
    await form.answer(false)
    expect(await form.nameField.inputValue()).toBe('Phone')
    // The refusal is not remembered: the same date has to raise the question again, or the next
    // answer would find nothing to confirm.
    await form.save()
    await form.answer(true)
    await form.dialog.waitFor({ state: 'detached' })
    await home.card('Phone', home.list('past-due')).waitFor()

    // Editing it: the picker opens on its due date, and "OK" keeps it.
    const management = new BillManagementPage(form.page, locale)
    await management.open()
    await management.edit('Phone')
    await form.calendarButton(form.dueDateField).click()
    await picker.dialog.waitFor()
    expect(await picker.selectedDay()).toBe(yesterday)
    await picker.ok()
    expect(await form.dueDateField.inputValue()).toBe(displayDate(locale, yesterday))
    // Leaves the edit unsaved, and the wait below makes sure this form is gone before the next one
    // is opened.
    await form.cancelButton.click()
    await form.dialog.waitFor({ state: 'detached' })

    await home.newBillButton.click()
    await form.chooseFrequency('recurring')
    // February has no day 30, which is enough to bring up the question.
    await form.fill({ name: 'Cable', dueDay: '30' })
    await form.save()
    // Only the text up to the first full stop is looked for, not the whole message.
    await form.question().getByText(shownMarkupText(locale, 'confirmation_message_when_month_does_not_have_selected_day', { x: 30 }).split('.')[0]).waitFor()
    await form.answer(false)
    expect(await form.dueDayField.inputValue()).toBe('30')
    await form.cancelButton.click()
    await form.dialog.waitFor({ state: 'detached' })
    // count() does not wait, so the bar is awaited first. It speaks of one bill, the past-due
    // Phone; only then does a count of zero for Cable mean that the refused bill was not saved.
    await home.systemBar(home.attentionText(1)).waitFor()
    expect(await home.card('Cable').count()).toBe(0)
  })
})
