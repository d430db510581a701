// The debug information screen (English only) and the main-menu entries that lead to it and to
// the rate-app request.
import type { Locator, Page } from 'playwright-core'
import en from '../../src/lang/en.json'

/** The administrator address the browser-test builds are made with (VITE_ADMIN_EMAILS). */
export const E2E_ADMIN_EMAIL = 'admin@tallymoor.test'

export const DEBUG_LABELS = {
  userId: 'User ID:',
  userEmail: 'User email:',
  fcmToken: 'FCM Token:',
  deviceName: 'Device name:',
  lastRateAppReply: 'Last InApp rate app dialog reply:',
  userAgent: 'User Agent:',
  unreadableRecords: 'Unreadable records skipped:',
} as const

export class DebugPage {
  constructor(readonly page: Page) {}

  get menuButton(): Locator {
    return this.page.getByRole('button', { name: en['menu.menu'], exact: true })
  }

  menuEntry(name: string): Locator {
    return this.page.getByRole('menuitem', { name, exact: true }).or(this.page.locator('.main-menu .v-list-item', { hasText: name }))
  }

  /** Opens the screen through the main menu, as an administrator does. */
  async openFromMenu(): Promise<void> {
    await this.menuButton.click()
    await this.menuEntry('Debug info').first().click()
    await this.field('userId').waitFor()
  }

  field(name: keyof typeof DEBUG_LABELS): Locator {
    return this.page.getByLabel(DEBUG_LABELS[name], { exact: true })
  }

  get fcmTokenRow(): Locator {
    return this.page.getByTestId('fcm-token-row')
  }

  /** Whether the token row's label is drawn in the error red. */
  async isTokenRowRed(): Promise<boolean> {
    return this.fcmTokenRow.locator('label').evaluate((label) => {
      const [r, g, b] = (getComputedStyle(label).color.match(/\d+/g) ?? []).map(Number)
      return r > 150 && g < 100 && b < 100
    })
  }

  get clearLastReplyButton(): Locator {
    return this.page.getByRole('button', { name: 'Clear last InApp rate app dialog reply', exact: true })
  }
}
