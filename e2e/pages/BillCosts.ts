// The cost-of-bills screen: its tables, row by row, as a person reads them.
import type { Locator } from 'playwright-core'
import { CataloguePage } from './catalogue'

export class BillCostsPage extends CataloguePage {
  /** From the bill list's button. */
  async openFromBillList(): Promise<void> {
    await this.page.getByRole('link', { name: this.t('menu.bill_costs'), exact: true }).click()
    await this.page.waitForURL(/#\/bill-costs/)
  }

  table(captionKey: string): Locator {
    return this.page.getByRole('table').filter({ has: this.page.locator('caption', { hasText: this.t(captionKey) }) })
  }

  /** Each row's cells (body, then totals), once the table is drawn. */
  async rows(captionKey: string): Promise<string[][]> {
    const table = this.table(captionKey)
    await table.waitFor()
    const rows = await table.locator('tbody tr, tfoot tr').all()
    return Promise.all(rows.map(async (row) => (await row.locator('th, td').allInnerTexts()).map((text) => text.trim())))
  }

  get oneOff(): Locator {
    return this.page.getByRole('region', { name: this.t('costs.one_off'), exact: true })
  }
}
