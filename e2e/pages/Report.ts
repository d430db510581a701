// The report screen and the transaction details dialog, as a person sees them; and a way to put
// years of bills into the on-device database without typing them in.
import type { Locator, Page } from 'playwright-core'
import { putDeviceDocuments } from '../fixtures/seed'
import { rawCatalogueText as catalogueText, type Locale } from './catalogue'
import { HistoryScreenPage } from './HistoryScreen'

export type { Locale }
export { catalogueText }

export class ReportPage extends HistoryScreenPage {
  async open(): Promise<void> {
    await this.openFromNavigation('menu.report', 'report')
  }

  /** The history's cards, in the order shown. */
  get cards(): Locator {
    return this.page.locator('.report-transaction-history').getByRole('listitem')
  }

  card(billName: string): Locator {
    return this.cards.filter({ hasText: billName })
  }

  async cardNames(): Promise<string[]> {
    return (await this.cards.locator('.bill-transaction-card__name').allInnerTexts()).map((name) => name.trim())
  }

  /** The colours of a card: background and left stripe, as the browser computes them. */
  async cardColors(billName: string): Promise<{ background: string; stripe: string }> {
    return this.card(billName).locator('.bill-transaction-card').evaluate((card) => {
      const style = getComputedStyle(card)
      return { background: style.backgroundColor, stripe: style.borderLeftColor }
    })
  }

  get emptyState(): Locator {
    return this.page.getByText(this.t('you_have_not_paid_or_ignored_any_bills_yet'))
  }

  get detailsDialog(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.locator('.bill-transaction-details') })
  }

  /** Opens a card's details and reads the dialog: its badges and its lines. */
  async openDetails(card: Locator): Promise<{ badges: string[]; lines: string[] }> {
    await card.getByRole('button', { name: this.t('report.transaction_details') }).click()
    await this.detailsDialog.waitFor()
    const badges = (await this.detailsDialog.locator('.bill-transaction-details__badge').allInnerTexts()).map((text) => text.trim())
    const lines = await this.detailsDialog
      .locator('.v-card-text > div:not(.bill-transaction-details__badges)')
      .allInnerTexts()
    return { badges, lines: lines.map((line) => line.trim()) }
  }

  async closeDetails(): Promise<void> {
    await this.detailsDialog.getByRole('button', { name: this.t('close'), exact: true }).click()
    await this.detailsDialog.waitFor({ state: 'detached' })
  }
}

/** A calendar day as its wall-clock date, wherever the phone is. */
export interface WallDate {
  year: number
  month: number
  day: number
  hour?: number
  minute?: number
}

export interface SeedBill {
  id: string
  name: string
  amount?: number | null
  type: 'ONCE' | 'RECURRING'
  createdAt: WallDate
  dueDate?: WallDate
  dayMonthDue?: number
}

export interface SeedTransaction {
  id: string
  billId: string
  status: 'PAID' | 'IGNORED'
  dueDate: WallDate
  settledDate: WallDate
  amount?: number | null
}

// Dates are stored in floating form: the wall-clock time written as if it were UTC.
const floating = (date: WallDate): Date =>
  new Date(Date.UTC(date.year, date.month - 1, date.day, date.hour ?? 0, date.minute ?? 0))

/**
 * Writes bills and transactions for the signed-in user into the on-device database, shaped as the
 * app itself stores them, then reloads so the app reads them through its own repositories.
 */
export async function seedDeviceBills(page: Page, bills: readonly SeedBill[], transactions: readonly SeedTransaction[] = []): Promise<void> {
  const billDocuments = bills.map((bill) => ({
    id: bill.id,
    created_at: floating(bill.createdAt),
    removed_at: null,
    status: 'ACTIVE',
    name: bill.name,
    amount: bill.amount ?? null,
    type: bill.type,
    due_date: bill.dueDate ? floating(bill.dueDate) : null,
    day_month_due: bill.dayMonthDue ?? null,
  }))
  const transactionDocuments = transactions.map((transaction) => ({
    id: transaction.id,
    created_at: floating(transaction.settledDate),
    bill_id: transaction.billId,
    due_date: floating(transaction.dueDate),
    settled_date: floating(transaction.settledDate),
    amount: transaction.amount ?? null,
    status: transaction.status,
  }))
  await putDeviceDocuments(
    page,
    (userId, { billDocuments, transactionDocuments }) => [
      ...billDocuments.map((fields) => ({ collection: 'bill' as const, id: fields.id, fields: { ...fields, user_id: userId } })),
      ...transactionDocuments.map((fields) => ({ collection: 'bill_transaction' as const, id: fields.id, fields: { ...fields, user_id: userId } })),
    ],
    { billDocuments, transactionDocuments },
    'saved-user',
  )
  await page.reload()
}
