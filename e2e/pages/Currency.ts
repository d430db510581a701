// Choosing currencies: the person's own in settings, a bill's own in its form, each a searchable
// list of every currency named in the app's language.
import type { Locator } from 'playwright-core'
import { CataloguePage } from './catalogue'

/** The option of `code` in any language: every option ends in its code, "Japanese Yen (JPY)". */
const optionOf = (code: string) => new RegExp(`\\(${code}\\)$`)

export class CurrencyPage extends CataloguePage {
  async openSettings(): Promise<void> {
    await this.page.getByRole('button', { name: this.t('menu.menu'), exact: true }).click()
    await this.page.getByText(this.t('menu.settings'), { exact: true }).click()
    await this.settingField.waitFor()
  }

  get settingField(): Locator {
    return this.page.getByRole('combobox', { name: this.t('currency.label'), exact: true })
  }

  /** The currency a list shows as chosen ("Japanese Yen (JPY)"). */
  async shown(field: Locator): Promise<string> {
    const input = field.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " v-input ")][1]')
    return (await input.locator('.v-autocomplete__selection').allInnerTexts()).join('')
  }

  billField(dialog: Locator): Locator {
    return dialog.getByRole('combobox', { name: this.t('currency.bill_label'), exact: true })
  }

  /** Types part of a name, as a person searching does, and picks the currency with `code`. */
  async pick(field: Locator, search: string, code: string): Promise<void> {
    await field.click({ force: true })
    await field.fill(search)
    await this.page.getByRole('option', { name: optionOf(code) }).click()
    await this.page.getByRole('listbox').waitFor({ state: 'detached' })
  }

  async switchLanguage(name: string): Promise<void> {
    await this.page.getByRole('combobox', { name: this.t('settings.language_label'), exact: true }).click({ force: true })
    await this.page.getByRole('option', { name, exact: true }).click()
  }

  /** Home's month totals: one amount per currency under each of Due, Paid and Left to pay. */
  async totalsOf(cellKey: string): Promise<string[]> {
    const cell = this.page.locator('.month-totals__cell').filter({ hasText: this.t(cellKey) })
    return (await cell.locator('.month-totals__amount').allInnerTexts()).map((text) => text.replace(/\s/g, ' '))
  }
}
