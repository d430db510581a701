// The bills in a person's own calendar app: the file from the calendar screen and, on the cloud,
// the subscription address in the settings.
import { readFile } from 'node:fs/promises'
import type { Locator } from 'playwright-core'
import { CataloguePage } from './catalogue'

export class BillCalendarPage extends CataloguePage {
  button(key: string): Locator {
    return this.page.getByRole('button', { name: this.t(key), exact: true })
  }

  notice(key: string): Locator {
    return this.page.getByRole('status').filter({ hasText: this.t(key) })
  }

  /** Taps "Add to calendar" and reads the file it downloads. */
  async downloadFile(): Promise<{ name: string; text: string }> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.button('bill_calendar.add').click()])
    return { name: download.suggestedFilename(), text: await readFile(await download.path(), 'utf8') }
  }

  async openSettings(): Promise<void> {
    await this.page.getByRole('banner').getByRole('button', { name: this.t('menu.menu'), exact: true }).click()
    await this.page.locator('.main-menu').getByText(this.t('menu.settings'), { exact: true }).click()
    await this.page.getByRole('heading', { name: this.t('bill_calendar.feed_title') }).waitFor({ timeout: 30_000 })
  }

  get addressField(): Locator {
    return this.page.getByRole('textbox', { name: this.t('bill_calendar.feed_title') })
  }

  /** The address shown, once there is one. */
  async address(): Promise<string> {
    await this.addressField.waitFor()
    return this.addressField.inputValue()
  }

  /** Replaces the address, answering the question with "Replace address"; resolves with the new one. */
  async replaceAddress(): Promise<string> {
    const old = await this.address()
    await this.button('bill_calendar.feed_replace').click()
    const question = this.page.locator('[data-confirm-dialog]').getByRole('dialog').filter({ hasText: this.t('bill_calendar.feed_replace_question') })
    await question.getByRole('button', { name: this.t('bill_calendar.feed_replace'), exact: true }).click()
    await question.waitFor({ state: 'detached' })
    const input = await this.addressField.elementHandle()
    await this.page.waitForFunction(([field, before]) => (field as HTMLInputElement).value !== before, [input, old] as const)
    return this.address()
  }
}
