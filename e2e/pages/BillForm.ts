// The frequency dialog, the bill form with its date picker, and the questions it asks.
import type { Locator, Page } from 'playwright-core'
import { CataloguePage } from './catalogue'
import { en as pickerEn, pt as pickerPt } from 'vuetify/locale'
import { catalogueText, type Locale } from './Home'

// The picker's arrows are named by the control kit's own texts.
const PICKER_TEXTS = { en: pickerEn, pt: pickerPt }

export type Frequency = 'once' | 'recurring' | 'weekly' | 'every_2_weeks' | 'every_3_months' | 'every_6_months' | 'yearly' | 'custom'

export interface BillFields {
  name?: string
  /** Typed into the amount field as a person would, e.g. "45.90" or "45,90". */
  amount?: string
  /** "YYYY-MM-DD", picked in the date picker (one-off bills). */
  dueDate?: string
  /** Typed into the due day field (monthly bills). */
  dueDay?: string
  /** "YYYY-MM-DD", picked as a repeat rule's first due date. */
  firstDueDate?: string
  /** "YYYY-MM-DD", picked as a repeat rule's end date. */
  endDate?: string
  /** Typed into a custom rule's count. */
  every?: string
  /** Typed into the category field: a default's name in the language on show, or one's own. */
  category?: string
  /** The "Paid automatically" switch turned on. */
  autopay?: boolean
}

export class BillFormPage extends CataloguePage {

  get frequencyDialog(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: this.t('what_is_the_frequency_of_the_bill') })
  }

  /** The form, in mode "new" or "edit", by its title. */
  get dialog(): Locator {
    return this.page
      .getByRole('dialog')
      .filter({ has: this.page.getByText(new RegExp(`^(${this.t('new_bill')}|${this.t('edit_bill')})$`, 'i')) })
  }

  get nameField(): Locator {
    return this.dialog.getByRole('textbox', { name: this.t('bill.name_label'), exact: true })
  }

  get amountField(): Locator {
    return this.dialog.getByRole('textbox', { name: this.t('bill.amount_label'), exact: true })
  }

  get dueDateField(): Locator {
    return this.dialog.getByRole('textbox', { name: this.t('bill.due_date_label'), exact: true })
  }

  get dueDayField(): Locator {
    return this.dialog.getByRole('spinbutton', { name: this.t('bill.day_month_due_label'), exact: true })
  }

  get firstDueDateField(): Locator {
    return this.dialog.getByRole('textbox', { name: this.t('bill.repeat_anchor_label'), exact: true })
  }

  get endDateField(): Locator {
    return this.dialog.getByRole('textbox', { name: this.t('bill.repeat_until_label'), exact: true })
  }

  get everyField(): Locator {
    return this.dialog.getByRole('spinbutton', { name: this.t('bill.repeat_every_label'), exact: true })
  }

  /** The one line under the rule's choice that explains it. */
  get ruleExplanation(): Locator {
    return this.fieldMessage(this.dialog.getByRole('combobox', { name: this.t('bill.repeat_label') }))
  }

  get categoryField(): Locator {
    return this.dialog.getByRole('combobox', { name: this.t('categories.label'), exact: true })
  }

  get autopaySwitch(): Locator {
    return this.dialog.getByRole('checkbox', { name: this.t('autopay.switch_label'), exact: true })
  }

  get ownRemindersSwitch(): Locator {
    return this.dialog.getByRole('checkbox', { name: this.t('bill.own_reminders_label'), exact: true })
  }

  /** The line saying which reminders apply to the bill. */
  get reminderLine(): Locator {
    return this.dialog.locator('.bill-reminder-line')
  }

  get saveButton(): Locator {
    return this.dialog.getByRole('button', { name: this.t('save'), exact: true })
  }

  get cancelButton(): Locator {
    return this.dialog.getByRole('button', { name: this.t('cancel'), exact: true })
  }

  get generalError(): Locator {
    return this.dialog.getByRole('alert')
  }

  /** Turns a bill repeating monthly on its due day into the rule fields. */
  get changeRepeatButton(): Locator {
    return this.dialog.getByRole('button', { name: this.t('bill.change_repeat'), exact: true })
  }

  /** Picks a choice of one of the form's selects by their catalogue texts. */
  async choose(labelKey: string, option: string): Promise<void> {
    await this.fieldOf(this.dialog.getByRole('combobox', { name: this.t(labelKey) })).click()
    await this.page.getByRole('option', { name: option, exact: true }).click()
  }

  /** The move off weekends ('none', 'before' or 'after') and, typed and picked, a country's holidays. */
  async chooseShift(rule: 'none' | 'before' | 'after', country?: string): Promise<void> {
    await this.choose('shift.label', this.t(`shift.${rule}`))
    if (country === undefined) return
    const field = this.dialog.getByRole('combobox', { name: this.t('shift.country_label') })
    await this.fieldOf(field).click()
    await field.fill('')
    await field.pressSequentially(country.slice(0, 4))
    await this.page.getByRole('option', { name: country, exact: true }).click()
  }

  /** The control's box around a select's input, which takes the taps. */
  fieldOf(input: Locator): Locator {
    return input.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " v-field ")][1]')
  }

  /** The message under a field (its hint, or the first failing rule). */
  fieldMessage(field: Locator): Locator {
    return field.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " v-input ")][1]').locator('.v-messages')
  }

  /** From the new-bill button's dialog: picks the frequency; the form opens. */
  async chooseFrequency(frequency: Frequency): Promise<void> {
    const key = `bill_frequency.${frequency}`
    await this.frequencyDialog.getByText(this.t(key), { exact: true }).click()
    await this.nameField.waitFor()
  }

  async fill(fields: BillFields): Promise<void> {
    if (fields.name !== undefined) await this.nameField.fill(fields.name)
    if (fields.amount !== undefined) await this.typeAmount(fields.amount)
    if (fields.dueDate !== undefined) await this.pickDueDate(fields.dueDate)
    if (fields.dueDay !== undefined) await this.dueDayField.fill(fields.dueDay)
    if (fields.every !== undefined) await this.everyField.fill(fields.every)
    if (fields.firstDueDate !== undefined) await this.pickInto(this.firstDueDateField, fields.firstDueDate)
    if (fields.endDate !== undefined) await this.pickInto(this.endDateField, fields.endDate)
    if (fields.autopay) await this.autopaySwitch.check()
    if (fields.category !== undefined) await this.typeCategory(fields.category)
  }

  /** Types the category as a person would, then leaves the field, its list closed. */
  async typeCategory(text: string): Promise<void> {
    await this.categoryField.fill(text)
    await this.nameField.click()
  }

  /** The calendar button at the end of a date field. */
  calendarButton(field: Locator): Locator {
    return field.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " v-input ")][1]').locator('.date-field__pick')
  }

  private async pickInto(field: Locator, isoDate: string): Promise<void> {
    await this.calendarButton(field).click()
    const picker = new DatePicker(this.page, this.locale)
    await picker.pick(isoDate)
    await picker.ok()
  }

  /** Replaces the amount by typing it key by key. */
  async typeAmount(amount: string): Promise<void> {
    await this.amountField.click()
    await this.amountField.press('ControlOrMeta+a')
    await this.amountField.press('Backspace')
    if (amount) await this.amountField.pressSequentially(amount)
  }

  async pickDueDate(isoDate: string): Promise<void> {
    await this.calendarButton(this.dueDateField).click()
    const picker = new DatePicker(this.page, this.locale)
    await picker.pick(isoDate)
    await picker.ok()
  }

  async save(): Promise<void> {
    await this.saveButton.click()
  }

  /** Fills a new bill and saves it, answering "Continue anyway" to any question. */
  async create(frequency: Frequency, fields: BillFields): Promise<void> {
    await this.page.getByRole('button', { name: this.t('new_bill'), exact: true }).click()
    await this.chooseFrequency(frequency)
    await this.fill(fields)
    await this.save()
    await this.answerQuestionsAndWaitClosed()
  }

  /** Answers each question the form asks with "Continue anyway" until the form has closed. */
  async answerQuestionsAndWaitClosed(): Promise<void> {
    const question = this.question()
    for (;;) {
      const outcome = await Promise.race([
        this.dialog.waitFor({ state: 'detached' }).then(() => 'closed' as const),
        question.waitFor().then(() => 'question' as const),
      ])
      if (outcome === 'closed') return
      await this.answer(true)
    }
  }

  /** The open question ("Attention"), if any. */
  question(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.getByText(this.t('attention'), { exact: true }) })
  }

  async answer(continueAnyway: boolean): Promise<void> {
    const question = this.question()
    await question.getByRole('button', { name: this.t(continueAnyway ? 'continue_anyway' : 'cancel'), exact: true }).click()
    await question.waitFor({ state: 'detached' })
  }
}

/** The control kit's date picker inside its own 290 px dialog. */
export class DatePicker {
  constructor(
    readonly page: Page,
    readonly locale: Locale,
  ) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.locator('.v-date-picker') })
  }

  /** Days of the month on show (not the faded days of the months around it), by "YYYY-MM-DD". */
  private day(isoDate: string): Locator {
    return this.dialog.locator(`.v-date-picker-month__day:not(.v-date-picker-month__day--adjacent)[data-v-date="${isoDate}"]`).getByRole('button')
  }

  private async shownMonth(): Promise<string> {
    const first = this.dialog.locator('.v-date-picker-month__day:not(.v-date-picker-month__day--adjacent)[data-v-date]').first()
    return ((await first.getAttribute('data-v-date')) ?? '').slice(0, 7)
  }

  /** Browses month by month with the picker's arrows to the day, then taps it. */
  async pick(isoDate: string): Promise<void> {
    await this.dialog.waitFor()
    const wanted = isoDate.slice(0, 7)
    for (let step = 0; step < 36; step += 1) {
      const shown = await this.shownMonth()
      if (shown === wanted) break
      const labels = PICKER_TEXTS[this.locale].datePicker.ariaLabel
      await this.dialog.getByRole('button', { name: shown < wanted ? labels.nextMonth : labels.previousMonth, exact: true }).click()
      await this.page.waitForFunction(
        ([before]) => document.querySelector('.v-date-picker-month__day:not(.v-date-picker-month__day--adjacent)[data-v-date]')?.getAttribute('data-v-date')?.slice(0, 7) !== before,
        [shown],
      )
    }
    await this.day(isoDate).click()
  }

  async ok(): Promise<void> {
    await this.dialog.getByRole('button', { name: catalogueText(this.locale, 'ok'), exact: true }).click()
    await this.dialog.waitFor({ state: 'hidden' })
  }

  async cancel(): Promise<void> {
    await this.dialog.getByRole('button', { name: catalogueText(this.locale, 'cancel'), exact: true }).click()
    await this.dialog.waitFor({ state: 'hidden' })
  }

  /** The day the picker shows as selected ("YYYY-MM-DD"), or "" when none. */
  async selectedDay(): Promise<string> {
    const selected = this.dialog.locator('.v-date-picker-month__day--selected')
    return (await selected.count()) > 0 ? ((await selected.first().getAttribute('data-v-date')) ?? '') : ''
  }
}
