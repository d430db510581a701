// The dialogs a visitor meets before and after skipping login, each put through the accessibility
// check (colour contrast included) in both languages.
import { afterEach, describe, it } from 'vitest'
import { expectNoAxeViolations } from './fixtures/axe'
import { startApp, type RunningApp } from './harness'
import { catalogueText, type Locale } from './pages/Home'
import { OnboardingPage } from './pages/Onboarding'
import { SignInPage } from './pages/SignIn'

let app: RunningApp | undefined

// Runs after a failed test as well. When startApp rejects, app is still undefined because the
// previous run cleared it, so nothing is closed twice.
afterEach(async () => {
  await app?.close()
  app = undefined
})

// browserLocale sets the language the browser reports, while locale picks the catalogue the
// expected texts come from, so a dialog shown in the wrong language leaves its button unfound.
describe.each<{ locale: Locale; browserLocale: string }>([
  { locale: 'en', browserLocale: 'en-US' },
  { locale: 'pt', browserLocale: 'pt-BR' },
])('dialogs in $locale', ({ locale, browserLocale }) => {
  it('pass the accessibility check: language, reset password, skip login, invitation and rate request', async () => {
    // An empty bridge object is still truthy in startApp, so the fake phone bridge is installed
    // with no options set.
    app = await startApp({ locale: browserLocale, bridge: {} })
    const { page } = app
    const t = (key: string) => catalogueText(locale, key)
    const tour = new OnboardingPage(page, locale)
    await tour.welcomeHeading.waitFor()

    await tour.languageSwitcher.click()
    // Told apart from other dialogs by the radio buttons inside it. The locator is looked up anew
    // at each use, so it serves for both opening and closing.
    const languages = page.getByRole('dialog').filter({ has: page.getByRole('radio') })
    await languages.waitFor()
    await expectNoAxeViolations(page, `the language dialog (${locale})`)
    await languages.getByRole('button', { name: t('close'), exact: true }).click()
    // The hidden state is met by a dialog that is invisible or removed; the detached waits below
    // accept only removal.
    await languages.waitFor({ state: 'hidden' })

    const signIn = new SignInPage(page, locale)
    await signIn.gotoSignIn()
    await signIn.resetPasswordLink.click()
    await signIn.resetDialog.waitFor()
    await expectNoAxeViolations(page, `the reset-password dialog (${locale})`)
    await signIn.resetDialog.getByRole('button', { name: t('cancel'), exact: true }).click()
    await signIn.resetDialog.waitFor({ state: 'detached' })

    await signIn.skipLoginLink.click()
    const skip = signIn.dialog('skip_login')
    await skip.waitFor()
    await expectNoAxeViolations(page, `the skip-login question (${locale})`)
    // Confirming here is what leads on as an anonymous user, which the invitation below depends
    // on.
    await skip.getByRole('button', { name: t('skip_login'), exact: true }).click()
    await signIn.waitForHome()

    // The anonymous user's invitation to create an account.
    await page.locator('.anonymous-login-alert').getByRole('button', { name: t('create_account'), exact: true }).click()
    const invitation = signIn.dialog('your_not_a_member_yet')
    await invitation.waitFor()
    await expectNoAxeViolations(page, `the invitation to create an account (${locale})`)
    await invitation.getByRole('button', { name: t('later'), exact: true }).click()
    await invitation.waitFor({ state: 'detached' })

    // Without exact, the name matches as a case-insensitive substring, so a longer button name is
    // found too.
    await page.getByRole('button', { name: t('menu.menu') }).click()
    await page.locator('.main-menu').getByText(t('menu.rate_app'), { exact: true }).click()
    const rate = signIn.dialog('help_us_by_rating_our_app')
    await rate.waitFor()
    await expectNoAxeViolations(page, `the rate-app request (${locale})`)
    await rate.getByRole('button', { name: t('no_thanks'), exact: true }).click()
    await rate.waitFor({ state: 'detached' })
  })
})
