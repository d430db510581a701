// The pay dialog opened by a card's "Flag as paid".
import type { Locator } from 'playwright-core'
import { CataloguePage } from './catalogue'
import { DatePicker } from './BillForm'

/**
 * Drives the pay dialog from inside the page: every field and button is looked up within the one
 * dialog that holds a date-of-payment textbox, using texts of the current locale. pay() runs the
 * whole path, from waiting for the dialog through the optional amount and date to submitting; the
 * dialog must already have been opened.
 */
export class PayDialogPage extends CataloguePage {

  get dialog(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.getByRole('textbox', { name: this.t('bill.date_of_payment'), exact: true }) })
  }

  get amountField(): Locator {
    return this.dialog.getByRole('textbox', { name: this.t('bill.amount_label'), exact: true })
  }

  get dateField(): Locator {
    return this.dialog.getByRole('textbox', { name: this.t('bill.date_of_payment'), exact: true })
  }

  get submitButton(): Locator {
    return this.dialog.getByRole('button', { name: this.t('flag_as_paid'), exact: true })
  }

  get cancelButton(): Locator {
    return this.dialog.getByRole('button', { name: this.t('cancel'), exact: true })
  }

  /** The two lines about the occurrence: "Name: …" and "Due date: …". */
  about(name: string, dueDateText: string): Locator[] {
    return [
      this.dialog.getByText(`${this.t('bill.name_label')}: ${name}`, { exact: true }),
      this.dialog.getByText(`${this.t('bill.due_date_label')}: ${dueDateText}`, { exact: true }),
    ]
  }

  async typeAmount(amount: string): Promise<void> {
    await this.amountField.click()
    // Selecting everything first lets one Backspace clear the old amount, so typed keys don't add
    // to it.
    await this.amountField.press('ControlOrMeta+a')
    await this.amountField.press('Backspace')
    // An empty string types nothing, leaving the field cleared.
    if (amount) await this.amountField.pressSequentially(amount)
  }

  async openDatePicker(): Promise<DatePicker> {
    await this.dateField.click()
    const picker = new DatePicker(this.page, this.locale)
    await picker.dialog.waitFor()
    return picker
  }

  async pickDate(isoDate: string): Promise<void> {
    const picker = await this.openDatePicker()
    await picker.pick(isoDate)
    await picker.ok()
  }

  /** Records the payment; the dialog closes. */
  async pay(options: { amount?: string; date?: string } = {}): Promise<void> {
    await this.dialog.waitFor()
    // Compared with undefined because '' is meaningful: it empties the field, while an omitted
    // amount keeps what the dialog already shows.
    if (options.amount !== undefined) await this.typeAmount(options.amount)
    if (options.date !== undefined) await this.pickDate(options.date)
    await this.submitButton.click()
    // If the dialog stays open after submitting, this wait times out and pay() rejects.
    await this.dialog.waitFor({ state: 'detached' })
  }
}
