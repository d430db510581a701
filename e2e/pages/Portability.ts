// This month's totals on home and the data section of the settings screen, as a person uses them:
// files come out as downloads and go in through the file chooser.
import { readFile } from 'node:fs/promises'
import type { Locator } from 'playwright-core'
import { CataloguePage } from './catalogue'

export class PortabilityPage extends CataloguePage {

  /** Home's totals line; its name starts with its heading. */
  get totals(): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${this.t('totals.this_month')}`) })
  }

  /** The totals as shown, once the amounts are in: heading line, then label and amount of each. */
  async totalsTexts(): Promise<string[]> {
    await this.totals.getByText(this.t('totals.left')).waitFor()
    await this.page.waitForFunction(() => [...document.querySelectorAll('.month-totals__amount')].every((cell) => cell.textContent?.trim()))
    return (await this.totals.innerText()).split('\n').map((line) => line.trim()).filter(Boolean)
  }

  async openSettings(): Promise<void> {
    await this.page.getByRole('banner').getByRole('button', { name: this.t('menu.menu'), exact: true }).click()
    await this.page.locator('.main-menu').getByText(this.t('menu.settings'), { exact: true }).click()
    await this.button('portability.export_csv').waitFor()
  }

  button(key: string): Locator {
    return this.page.getByRole('button', { name: this.t(key), exact: true })
  }

  notice(key: string, values: Record<string, string | number> = {}): Locator {
    return this.page.getByRole('status').filter({ hasText: this.t(key, values) })
  }

  /** Taps a button that saves a file and reads the downloaded file. */
  async download(key: string): Promise<{ name: string; text: string }> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.button(key).click()])
    const path = await download.path()
    return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') }
  }

  /** The question a restore asks before it writes, showing what it would write. */
  restoreQuestion(counts: { bills: number; transactions: number }): Locator {
    return this.page.locator('[data-confirm-dialog]').getByRole('dialog').filter({ hasText: this.t('portability.restore_confirm', counts) })
  }

  /** Answers the restore's question with "Restore". */
  async confirmRestore(counts: { bills: number; transactions: number }): Promise<void> {
    const question = this.restoreQuestion(counts)
    await question.getByRole('button', { name: this.t('portability.restore_confirm_button'), exact: true }).click()
    await question.waitFor({ state: 'detached' })
  }

  /** Restores from a file with the given content, chosen through the file chooser. */
  async restore(name: string, text: string): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.button('portability.restore').click()])
    await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') })
  }
}
