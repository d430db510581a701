// The calendar screen as a person sees it: the month, its days by their names, and the lists of a
// tapped day.
import type { Locator } from 'playwright-core'
import { HistoryScreenPage } from './HistoryScreen'
import type { Locale, WallDate } from './Report'

const INTL_LOCALES: Record<Locale, string> = { en: 'en-US', pt: 'pt-BR' }

/** The dot colours as the browser reports them. */
export const DOT_COLORS = Object.freeze({
  OVERDUE: 'rgb(183, 28, 28)',
  DUE_TODAY: 'rgb(21, 88, 168)',
  NEUTRAL: 'rgb(249, 168, 37)',
  PAID: 'rgb(104, 159, 56)',
  IGNORED: 'rgb(239, 108, 0)',
})

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export class CalendarPage extends HistoryScreenPage {
  async open(): Promise<void> {
    await this.openFromNavigation('menu.calendar', 'calendar')
    await this.title.waitFor()
  }

  /** The month title as shown (in capitals). */
  get title(): Locator {
    return this.page.locator('.vc-title')
  }

  /** The month titles on screen: one, except for the moment a page turns. */
  async monthTitles(): Promise<string[]> {
    return (await this.title.allInnerTexts()).map((text) => text.trim())
  }

  get nextMonthButton(): Locator {
    return this.page.getByRole('button', { name: this.t('calendar.next_month') })
  }

  get previousMonthButton(): Locator {
    return this.page.getByRole('button', { name: this.t('calendar.previous_month') })
  }

  /** The full date a day is named by, in the app's language: "Wednesday, April 5, 2023". */
  dayName(date: WallDate): string {
    const format = new Intl.DateTimeFormat(INTL_LOCALES[this.locale], {
      weekday: 'long', year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC',
    })
    return format.format(new Date(Date.UTC(date.year, date.month - 1, date.day)))
  }

  /** A day of the grid by its accessible name, which begins with its full date. */
  day(date: WallDate): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${escape(this.dayName(date))}(:|$)`) })
  }

  /** What the day's name says of its dots ("1 overdue, 1 paid"), or "" for a day without bills. */
  async dayDots(date: WallDate): Promise<string> {
    const label = (await this.day(date).getAttribute('aria-label')) ?? ''
    return label.slice(this.dayName(date).length).replace(/^: /, '')
  }

  /** The colours of the dots drawn under a day, in the order drawn. */
  async dotColors(date: WallDate): Promise<string[]> {
    return this.page
      .locator('.vc-day', { has: this.day(date) })
      .locator('.vc-dot')
      .evaluateAll((dots) => dots.map((dot) => getComputedStyle(dot).backgroundColor))
  }

  get selectedDateLine(): Locator {
    const [before] = this.t('calendar.selected_date_x').split('{x}')
    return this.page.getByText(new RegExp(`^${escape(before.trim())}`))
  }

  get unpaidList(): Locator {
    return this.page.getByRole('list', { name: this.t('calendar.unpaid_bills'), exact: true })
  }

  get historyList(): Locator {
    return this.page.getByRole('list', { name: this.t('calendar.history'), exact: true })
  }

  /** The background of an unpaid card of the tapped day. */
  async unpaidCardColor(billName: string): Promise<string> {
    return this.unpaidList.getByRole('listitem').filter({ hasText: billName }).evaluate((card) => getComputedStyle(card).backgroundColor)
  }

  /** The menu of an unpaid card: "Flag as paid" opens the pay dialog. */
  async flagAsPaid(billName: string): Promise<Locator> {
    await this.unpaidList.getByRole('listitem').filter({ hasText: billName }).getByRole('button', { name: this.t('bill_actions') }).click()
    await this.page.getByRole('menuitem', { name: this.t('flag_as_paid') }).or(this.page.getByRole('option', { name: this.t('flag_as_paid') })).first().click()
    const dialog = this.page.getByRole('dialog').filter({ hasText: billName })
    await dialog.waitFor()
    return dialog
  }
}
