// The sign-in / sign-up screen, its confirmation dialogs and the reset-password dialog, as a person
// sees them. Texts come from the app's own catalogues, so the same steps work in both languages.
import type { Locator } from 'playwright-core'
import { RawCataloguePage, type Locale } from './catalogue'

export type { Locale }

const HOME_URL = /#\/home(?:[?/]|$)/
const ACCOUNT_SCREEN_URL = /#\/sign-(?:in|up)(?:[?/]|$)/

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export class SignInPage extends RawCataloguePage {

  async gotoSignIn(): Promise<void> {
    await this.open('/sign-in')
  }

  async gotoSignUp(): Promise<void> {
    await this.open('/sign-up')
  }

  // --- the screen -------------------------------------------------------------------------------
  get emailField(): Locator {
    return this.page.getByLabel(this.t('email'), { exact: true })
  }

  get passwordField(): Locator {
    return this.page.getByLabel(this.t('password'), { exact: true })
  }

  get submitButton(): Locator {
    return this.page.getByRole('button', { name: this.t(this.isSignUp() ? 'create_account' : 'sign_in'), exact: true })
  }

  get skipLoginLink(): Locator {
    return this.page.getByRole('button', { name: this.t('skip_login'), exact: true })
  }

  get resetPasswordLink(): Locator {
    return this.page.getByRole('button', { name: this.t('reset_password'), exact: true })
  }

  get createAccountLaterLink(): Locator {
    return this.page.getByRole('link', { name: this.t('create_account_later') })
  }

  /** "Create an account" (sign-in mode) or "Sign In" (sign-up mode). */
  modeLink(key: 'create_an_account' | 'sign_in_here'): Locator {
    return this.page.getByRole('link', { name: this.t(key), exact: true })
  }

  /** The red alert at the top of the form. */
  get generalAlert(): Locator {
    return this.page.locator('.v-alert')
  }

  /** The reset-password dialog, in its form view or its success view. */
  get resetDialog(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: new RegExp(`${escapeRegExp(this.t('reset_password'))}|${escapeRegExp(this.t('check_your_email_inbox'))}`) })
  }

  heading(key: string): Locator {
    return this.page.getByRole('heading', { name: this.t(key), exact: true })
  }

  /** The message shown under a field (validation or the identity service's refusal). */
  fieldMessage(field: 'email' | 'password'): Locator {
    return this.page.locator('.v-input', { has: field === 'email' ? this.emailField : this.passwordField }).locator('.v-messages')
  }

  /** Resolves once the field shows no message (leaving messages fade out first). */
  async waitForNoFieldMessage(field: 'email' | 'password'): Promise<void> {
    await this.fieldMessage(field).locator('.v-messages__message').waitFor({ state: 'detached' })
  }

  loader(key: string): Locator {
    return this.page.getByRole('dialog').filter({ hasText: this.t(key) }).getByRole('progressbar')
  }

  /** A confirmation dialog by its title. */
  dialog(titleKey: string): Locator {
    return this.page.getByRole('dialog').filter({ hasText: this.t(titleKey) })
  }

  // --- journeys ---------------------------------------------------------------------------------

  /** Skip login and confirm: ends on the home screen as an anonymous user. */
  async skipLogin(): Promise<void> {
    await this.ensureOnAccountScreen('/sign-in')
    await this.skipLoginLink.click()
    await this.dialog('skip_login').getByRole('button', { name: this.t('skip_login'), exact: true }).click()
    await this.waitForHome()
  }

  /** Creates an e-mail account from the sign-up screen: ends on the home screen. */
  async signUp(email: string, password: string): Promise<void> {
    await this.gotoSignUp()
    await this.fill(email, password)
    await this.submitButton.click()
    await this.waitForHome()
  }

  /** Signs in with e-mail and password: ends on the home screen. */
  async signIn(email: string, password: string): Promise<void> {
    await this.gotoSignIn()
    await this.fill(email, password)
    await this.submitButton.click()
    await this.waitForHome()
  }

  /**
   * From the home screen of an anonymous user: the account prompt, the conversion form and the
   * success message; ends on the home screen with the same user, now with an e-mail.
   */
  async convertAccount(email: string, password: string): Promise<void> {
    await this.page.getByRole('button', { name: this.t('create_account'), exact: true }).click()
    await this.dialog('your_not_a_member_yet').getByRole('button', { name: this.t('create_account'), exact: true }).click()
    await this.heading('create_your_account_now_it_is_free').waitFor()
    await this.fill(email, password)
    await this.submitButton.click()
    await this.dialog('account_successfully_created').getByRole('button', { name: this.t('continue'), exact: true }).click()
    await this.waitForHome()
  }

  /** The home screen as a person sees it once its bills have loaded (its new-bill button shows). */
  async waitForHome(): Promise<void> {
    await this.page.waitForURL(HOME_URL)
    await this.page.getByRole('button', { name: this.t('new_bill'), exact: true }).waitFor()
  }

  async fill(email: string, password: string): Promise<void> {
    await this.emailField.fill(email)
    await this.passwordField.fill(password)
  }

  /** Picks a language in the quick switcher and closes it. */
  async switchLanguage(locale: Locale): Promise<void> {
    const names: Record<Locale, string> = { en: 'English', pt: 'Português' }
    await this.page.getByRole('button', { name: names[this.locale] }).click()
    const dialog = this.page.getByRole('dialog').filter({ has: this.page.getByRole('radio') })
    await dialog.getByRole('radio', { name: names[locale] }).check()
    this.locale = locale
    await dialog.getByRole('button', { name: this.t('close'), exact: true }).click()
    await dialog.waitFor({ state: 'hidden' })
  }

  private isSignUp(): boolean {
    return /#\/sign-up(?:[?/]|$)/.test(this.page.url())
  }

  private async open(path: string): Promise<void> {
    // The app mounts once its first navigation has settled; a hash change before that would be
    // overtaken by the first navigation's own redirect.
    await this.page.locator('#app .v-application').waitFor()
    const target = new URL(this.page.url())
    target.hash = path
    await this.page.goto(target.toString())
    await this.emailField.waitFor()
  }

  private async ensureOnAccountScreen(path: string): Promise<void> {
    if (!ACCOUNT_SCREEN_URL.test(this.page.url())) await this.open(path)
    else await this.emailField.waitFor()
  }
}
