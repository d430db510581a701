// The app's frame as a person sees it: system bar, top bar and its menu, bottom navigation,
// full-screen loader, confirmation dialogs and the settings screen. Texts come from the app's own
// catalogues, so the same steps work in both languages.
import type { Locator, Page } from 'playwright-core'
import { RawCataloguePage, type Locale } from './catalogue'

export type { Locale }

export const DEFAULT_DEVICE_USER = { uid: 'e2e-device-user', email: null as string | null }

export class ShellPage extends RawCataloguePage {

  /** The singular or plural form of a catalogue text. */
  tp(key: string, count: number, values: Record<string, string | number> = {}): string {
    const [singular, plural = singular] = this.t(key, { count, ...values }).split('|')
    return (count === 1 ? singular : plural).trim()
  }

  // --- chrome -----------------------------------------------------------------------------------
  get systemBar(): Locator {
    return this.page.getByRole('status').and(this.page.locator('.v-system-bar'))
  }

  get topBar(): Locator {
    return this.page.getByRole('banner')
  }

  topBarTitle(text: string): Locator {
    return this.topBar.getByText(text, { exact: true })
  }

  get menuButton(): Locator {
    return this.topBar.getByRole('button', { name: this.t('menu.menu'), exact: true })
  }

  /** An entry of the open main menu, by its shown text. */
  menuEntry(text: string): Locator {
    return this.page.locator('.main-menu').getByText(text, { exact: true })
  }

  async openMenuEntry(text: string): Promise<void> {
    await this.menuButton.click()
    await this.menuEntry(text).click()
  }

  get bottomNav(): Locator {
    return this.page.getByRole('navigation', { name: this.t('menu.menu') })
  }

  /** A bottom navigation button by its catalogue key ("menu.home", "menu.calendar", "menu.report"). */
  bottomNavButton(key: string): Locator {
    return this.bottomNav.getByRole('link', { name: this.t(key), exact: true })
  }

  /** The full-screen loader (a dialog with an endless progress bar). */
  get loader(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.getByRole('progressbar') })
  }

  // --- confirmation dialogs ---------------------------------------------------------------------
  /** Open confirmation dialogs, optionally narrowed to one showing `text`. */
  confirmDialog(text?: string): Locator {
    const dialogs = this.page.locator('[data-confirm-dialog]').getByRole('dialog')
    return text === undefined ? dialogs : dialogs.filter({ hasText: text })
  }

  dialogButton(dialog: Locator, label: string): Locator {
    return dialog.getByRole('button', { name: label, exact: true })
  }

  // --- settings ---------------------------------------------------------------------------------
  get versionLine(): Locator {
    return this.page.getByText(`${this.t('app.name')} - v2.4.0`, { exact: true })
  }

  /** Picks a language by its name ("English", "Português") in the settings screen's list. */
  async chooseLanguage(name: string): Promise<void> {
    await this.page.locator('.settings-language').click()
    await this.page.getByRole('option', { name, exact: true }).click()
  }

  /** Signs out from the settings screen, confirming; ends on the sign-in screen. */
  async signOut(): Promise<void> {
    await this.openMenuEntry(this.t('menu.settings'))
    await this.page.getByRole('button', { name: this.t('account.sign_out'), exact: true }).click()
    await this.dialogButton(this.confirmDialog(this.t('account.sign_out_title')), this.t('account.sign_out')).click()
    await this.waitForRoute('/sign-in')
  }

  // --- navigation -------------------------------------------------------------------------------
  /** The current route's path, from the hash. */
  async routePath(): Promise<string> {
    return new URL(this.page.url()).hash.replace(/^#/, '').split('?')[0]
  }

  async waitForRoute(path: string): Promise<void> {
    await this.page.waitForURL((url) => url.hash.replace(/^#/, '').split('?')[0] === path)
  }

  async waitForTitle(title: string): Promise<void> {
    await this.page.waitForFunction((expected) => document.title === expected, title)
  }
}

/**
 * Makes `user` the signed-in user of the on-device back end and reloads at `path`, so the app
 * starts with it cached and its identity service confirming it (the state after a real sign-in).
 */
export async function signInOnDevice(page: Page, user: { uid: string; email: string | null } = DEFAULT_DEVICE_USER, path = '/'): Promise<void> {
  await page.evaluate(async ({ uid, email }) => {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('tallymoor', 1)
      request.onupgradeneeded = () => {
        const db = request.result
        db.createObjectStore('documents', { keyPath: ['collection', 'id'] }).createIndex('by-collection', 'collection')
        db.createObjectStore('accounts', { keyPath: 'uid' }).createIndex('by-email', 'email', { unique: true })
        db.createObjectStore('session', { keyPath: 'key' })
      }
      request.onerror = () => reject(request.error)
      request.onsuccess = () => {
        const db = request.result
        const tx = db.transaction(['accounts', 'session'], 'readwrite')
        tx.objectStore('accounts').put({ uid, isAnonymous: email === null, ...(email ? { email: email.toLowerCase() } : {}), createdAt: Date.now() })
        tx.objectStore('session').put({ key: 'current', uid })
        tx.oncomplete = () => {
          db.close()
          resolve()
        }
        tx.onerror = () => reject(tx.error)
      }
    })
    localStorage.setItem('user', JSON.stringify({ id: uid, email }))
  }, user)
  await page.evaluate((hash) => history.replaceState(null, '', `#${hash}`), path)
  await page.reload()
}
