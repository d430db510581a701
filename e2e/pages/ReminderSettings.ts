// The settings screen's Reminders section, and the system notifications the app shows, read back
// through the service worker's registration.
import type { Locator, Page } from 'playwright-core'
import { CataloguePage } from './catalogue'

export interface ShownNotification {
  title: string
  body: string
  tag: string
}

export class ReminderSettingsPage extends CataloguePage {

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: this.t('menu.menu'), exact: true }).click()
    await this.page.getByText(this.t('menu.settings'), { exact: true }).click()
    await this.section.waitFor()
  }

  get section(): Locator {
    return this.page.getByRole('region', { name: this.t('reminder_settings.title'), exact: true })
  }

  get enabledSwitch(): Locator {
    return this.section.getByRole('checkbox', { name: this.t('reminder_settings.enabled_label'), exact: true })
  }

  get timeOfDayField(): Locator {
    return this.section.getByLabel(this.t('reminder_settings.time_of_day_label'), { exact: true })
  }

  /** Picks an entry of one of the section's lists by its text. */
  async choose(labelKey: string, optionText: string): Promise<void> {
    // The field's own layer takes the pointer, as it does for a person's tap.
    await this.section.getByRole('combobox', { name: this.t(labelKey), exact: true }).click({ force: true })
    await this.page.getByRole('option', { name: optionText, exact: true }).click()
    await this.page.getByRole('listbox').waitFor({ state: 'detached' })
  }

  /** Toggles lead times in the list (a person taps each entry), then closes it. */
  async toggleLeadDays(...days: number[]): Promise<void> {
    await toggleLeadDays(this.page, this.section, this.t('reminder_settings.days_before_label'), days.map((count) => this.t('reminder_settings.days_before_option', { count })))
  }

  /** The line saying which reminders apply. */
  get summary(): Locator {
    return this.section.locator('.reminder-settings-summary')
  }

  notice(key: string): Locator {
    return this.section.getByRole('status').getByText(this.t(key), { exact: true })
  }

  /** Turns the switch to `on` and waits until it shows that. */
  async setEnabled(on: boolean): Promise<void> {
    if ((await this.enabledSwitch.isChecked()) !== on) await this.enabledSwitch.click({ force: true })
    await (on ? this.section.locator('input:checked') : this.section.locator('input[type="checkbox"]:not(:checked)')).waitFor()
  }

  /** The system notifications showing now, oldest first. */
  async notifications(): Promise<ShownNotification[]> {
    return this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      return (await registration.getNotifications()).map(({ title, body, tag }) => ({ title, body, tag }))
    })
  }

  /** When the app's last check wrote the plan of the coming reminders, and the keys it holds. */
  async lastPlan(): Promise<{ writtenAt: number; keys: string[] } | null> {
    return this.page.evaluate(
      () =>
        new Promise<{ writtenAt: number; keys: string[] } | null>((resolve, reject) => {
          const open = indexedDB.open('tallymoor-reminders')
          // Not made yet: looking must not make an empty one, which the app would then take as its own.
          let missing = false
          open.onupgradeneeded = () => {
            missing = true
            open.transaction?.abort()
          }
          open.onerror = () => (missing ? resolve(null) : reject(open.error))
          open.onsuccess = () => {
            const db = open.result
            if (!db.objectStoreNames.contains('plan')) {
              db.close()
              resolve(null)
              return
            }
            const request = db.transaction('plan').objectStore('plan').get('plan')
            request.onsuccess = () => {
              db.close()
              const plan = request.result as { writtenAt: number; entries: Array<{ key: string }> } | undefined
              resolve(plan ? { writtenAt: plan.writtenAt, keys: plan.entries.map((entry) => entry.key) } : null)
            }
            request.onerror = () => reject(request.error)
          }
        }),
    )
  }
}

/** Opens a multiple-choice list of lead times by its label, taps each entry named, and closes it. */
export async function toggleLeadDays(page: Page, within: Locator, label: string, options: string[]): Promise<void> {
  // From the keyboard: a tap on the field could land on a chosen entry's chip and remove it.
  await within.getByRole('combobox', { name: label, exact: true }).focus()
  await page.keyboard.press('ArrowDown')
  for (const option of options) await page.getByRole('option', { name: option, exact: true }).click()
  await page.keyboard.press('Escape')
  await page.getByRole('listbox').waitFor({ state: 'detached' })
}
