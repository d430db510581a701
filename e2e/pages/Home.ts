// The home screen as a person sees it: the pending lists with their cards and menus, the new-bill
// button and the system bar's count. Texts come from the app's catalogues, so the same steps work
// in both languages.
import type { Locator, Page } from 'playwright-core'
import { CataloguePage, catalogueText, type Locale } from './catalogue'

export type { Locale }
export { catalogueText }
export type PendingStatus = 'past-due' | 'due-today' | 'future-due'

/**
 * What a markup catalogue text shows once rendered, its placeholders filled with plain text as
 * typed: the text's own bold marks and line breaks are gone, the values stay exactly as given.
 */
export function shownMarkupText(locale: Locale, key: string, values: Record<string, string | number> = {}): string {
  const marks = Object.keys(values).map((_, index) => `\u0000${index}\u0000`)
  const template = catalogueText(locale, key, Object.fromEntries(Object.keys(values).map((name, index) => [name, marks[index]])))
  const shown = template.replace(/<br\s*\/?\s*>/g, '').replace(/<\/?b>/g, '').replace(/\s+/g, ' ')
  return Object.values(values).reduce<string>((text, value, index) => text.replace(marks[index], String(value)), shown)
}

const DATE_FORMATS: Record<Locale, (y: string, m: string, d: string) => string> = {
  en: (y, m, d) => `${y}-${m}-${d}`,
  pt: (y, m, d) => `${d}/${m}/${y}`,
}

/** "2025-04-25" in the language's display format. */
export function displayDate(locale: Locale, isoDate: string): string {
  const [y, m, d] = isoDate.split('-')
  return DATE_FORMATS[locale](y, m, d)
}

/** An amount as the app writes it while no currency is chosen ("$45.90", "R$ 45,90"). */
export function displayAmount(locale: Locale, amount: number | undefined): string {
  if (amount === undefined) return '-'
  const currency = locale === 'en' ? 'USD' : 'BRL'
  return new Intl.NumberFormat(locale, { style: 'currency', currency }).format(amount)
}

/** The date block of a card: "25" over "APRIL / 2025". */
export function dateBlock(locale: Locale, isoDate: string): { day: string; monthYear: string } {
  const [y, m, d] = isoDate.split('-').map(Number)
  const month = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' }).format(new Date(Date.UTC(y, m - 1, d)))
  return { day: String(d).padStart(2, '0'), monthYear: `${month.toLocaleUpperCase(locale)} / ${y}` }
}

export class HomePage extends CataloguePage {

  async goto(): Promise<void> {
    const target = new URL(this.page.url())
    target.hash = '/home'
    await this.page.goto(target.toString())
    await this.newBillButton.waitFor()
  }

  get newBillButton(): Locator {
    return this.page.getByRole('button', { name: this.t('new_bill'), exact: true })
  }

  /** The header text of a list, as the app writes it for the given day ("YYYY-MM-DD"). */
  listHeader(status: PendingStatus, today?: string): string {
    if (status === 'past-due') return this.t('overdue_bills')
    if (status === 'future-due') return this.t('bills_due_next_x_days', { x: 10 })
    return this.t('bills_due_today', { date: displayDate(this.locale, today ?? '') })
  }

  /** A pending list by its header; lists are labelled by their header text. */
  list(status: PendingStatus, today?: string): Locator {
    return this.page.getByRole('region', { name: this.listHeader(status, today), exact: true })
  }

  /** Every list header shown, top to bottom. */
  async listHeaders(): Promise<string[]> {
    return await this.page.locator('.pending-bill-list').getByRole('heading').allInnerTexts()
  }

  /** The cards of a list, in the order shown. */
  cards(list: Locator): Locator {
    return list.getByRole('listitem')
  }

  /** A card anywhere on the screen, by the bill's name. */
  card(name: string, within: Locator | Page = this.page): Locator {
    return within.getByRole('listitem').filter({ has: this.page.getByText(name, { exact: true }) })
  }

  /** The card's texts, as shown: day, month and year, name, amount. */
  async cardTexts(card: Locator): Promise<string[]> {
    return (await card.innerText()).split('\n').map((line) => line.trim()).filter(Boolean)
  }

  /** Opens a card's menu; `within` picks the list when the bill is listed more than once. */
  async openCardMenu(name: string, within?: Locator): Promise<Locator> {
    await this.card(name, within).getByRole('button', { name: this.t('bill_actions') }).click()
    return this.page.getByRole('menu')
  }

  async flagAsIgnored(name: string, within?: Locator): Promise<void> {
    const menu = await this.openCardMenu(name, within)
    await menu.getByRole('menuitem', { name: this.t('flag_as_ignored') }).click()
  }

  /** Opens the pay dialog for a card. */
  async flagAsPaid(name: string, within?: Locator): Promise<void> {
    const menu = await this.openCardMenu(name, within)
    await menu.getByRole('menuitem', { name: this.t('flag_as_paid') }).click()
  }

  /** The system bar's text about pending bills. */
  attentionText(count: number): string {
    if (count === 0) return this.t('you_have_no_bills_that_require_your_attention')
    return this.t('x_bills_require_your_attention', { x: count, count })
  }

  systemBar(text: string): Locator {
    return this.page.getByText(text, { exact: true })
  }

  get emptyState(): Locator {
    return this.page.getByText(this.t('you_dont_have_pending_bills', { x: 10 }), { exact: true })
  }

  /** Goes to another screen through the top bar's menu. */
  async openMenuEntry(key: string): Promise<void> {
    await this.page.getByRole('button', { name: this.t('menu.menu') }).click()
    await this.page.getByRole('menu').getByText(this.t(key), { exact: true }).click()
  }
}
