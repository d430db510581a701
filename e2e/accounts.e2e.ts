// Accounts as a person meets them: skip login, converting the anonymous account, sign-up and
// sign-in refusals on the right field, the language switch, the password reset and a lost network,
// on the on-device back end and against the Auth emulator.
import type { Page } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getOobCodes, setEnumerationProtection } from '../test/emulators/emulators'
import { expectNoAxeViolations } from './fixtures/axe'
import { firebaseAvailable, startApp, type Backend, type RunningApp } from './harness'
import { SignInPage } from './pages/SignIn'

/**
 * Runs one suite against each back end, driving the screens through SignInPage and checking what
 * the page shows, its address and the calls recorded by the fake bridge. open() starts a new app
 * for the test and fills the shared app and signIn variables, so it has to come before either is
 * used; afterEach closes that app again. On firebase the accounts outlive a test, so tests stay
 * apart by address. The last two cases depend on the emulator or the network and run for firebase
 * alone.
 */
const PASSWORD = 'secret-pass-1'
/**
 * Reads the variable when a test asks for it, not while the module loads.
 */
const authHost = (): string => process.env.FIREBASE_AUTH_EMULATOR_HOST ?? ''

// The Auth emulator is shared by every file running beside this one: each test uses new addresses
// instead of clearing the accounts.
const newAddress = (label: string): string => `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`

/**
 * Picks the authentication events, success and error alike, out of the calls recorded in the page
 * and returns their arguments, the event name first and its parameters after it. The anchored
 * pattern keeps out longer names that merely contain these words. A page without the bridge object
 * gives an empty list too.
 */
async function authenticationEvents(page: Page): Promise<unknown[][]> {
  const calls = await page.evaluate(() => window.__fakeBridge?.calls ?? [])
  return calls
    .filter((call) => call.method === 'logEvent' && /^zor_(error_)?authentication$/.test(String(call.args[0])))
    .map((call) => call.args)
}

/**
 * Expects the "New bill" button on screen and the English labels. The wait at the end, for the
 * Name field to leave the page, shows that the form has closed; without it a second call could
 * reach for "New bill" while the first form is still open.
 */
async function createRecurringBill(page: Page, name: string, day: number): Promise<void> {
  await page.getByRole('button', { name: 'New bill', exact: true }).click()
  await page.getByText('Recurring (every month)', { exact: true }).click()
  await page.getByLabel('Name', { exact: true }).fill(name)
  await page.getByLabel('Due day (every month)', { exact: true }).fill(String(day))
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await page.getByLabel('Name', { exact: true }).waitFor({ state: 'detached' })
}

/**
 * Waits instead of looking once, so it can directly follow a navigation or a reload; a missing
 * text fails by timeout. first() is needed because waitFor throws when a locator matches several
 * elements.
 */
async function showsText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor()
}

describe.each<Backend>(['device', 'firebase'])('accounts on the %s back end', (backend) => {
  // Set by open() and cleared after the test, so it is undefined whenever no app is running.
  let app: RunningApp | undefined
  let signIn: SignInPage

  // Returns once the email field is visible, so callers can type straight away. That limits it to
  // routes which show this field, such as /sign-in and /sign-up.
  async function open(path: string): Promise<Page> {
    app = await startApp({ backend, bridge: {}, path })
    signIn = new SignInPage(app.page)
    await signIn.emailField.waitFor()
    return app.page
  }

  /** Signs a new account up, then back at sign-in has its password refused; gives its address. */
  async function signUpThenFailSignIn(label: string): Promise<{ page: Page; email: string }> {
    const page = await open('/sign-up')
    const email = newAddress(label)
    await signIn.signUp(email, PASSWORD)
    await signIn.gotoSignIn()
    // The address must belong to an existing account here: an unknown one is refused on the email
    // field, not on the password.
    await signIn.fill(email, 'wrong-pass-1')
    await signIn.submitButton.click()
    await signIn.fieldMessage('password').getByText('The password is incorrect').waitFor()
    return { page, email }
  }

  // Reports the firebase cases as skipped, with the reason, when there is no emulator; the device
  // cases need none and go on.
  beforeEach((context) => {
    if (backend === 'firebase' && !firebaseAvailable()) context.skip('the Auth emulator is not running')
  })

  // The optional call covers a test that ended before startApp returned. Clearing the variable
  // keeps the next run of this hook from closing the same app twice.
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('skips login only once the question is confirmed', async () => {
    const page = await open('/sign-in')
    await expectNoAxeViolations(page, `the sign-in screen (${backend})`)
    await signIn.skipLoginLink.click()
    const question = signIn.dialog('skip_login')
    await question.getByText('Are you sure you want to skip login?').waitFor()
    await expectNoAxeViolations(page, `the skip-login question (${backend})`)
    await question.getByRole('button', { name: 'Cancel', exact: true }).click()
    await question.waitFor({ state: 'detached' })
    // Cancelling must neither leave the screen nor log an event, so the event found further down
    // can only come from the confirmed attempt.
    expect(page.url()).toMatch(/#\/sign-in$/)
    expect(await authenticationEvents(page)).toEqual([])

    await signIn.skipLogin()
    const prompt = page.getByRole('button', { name: 'Create account', exact: true })
    await prompt.waitFor()
    // Compares the whole list, so a duplicate or an additional error event fails as well.
    expect(await authenticationEvents(page)).toEqual([['zor_authentication', { method: 'SIGN_IN_ANONYMOUSLY' }]])

    // The invitation: "Later" changes nothing; agreeing opens the conversion form, which offers
    // nothing but the form and the way back.
    await prompt.click()
    await signIn.dialog('your_not_a_member_yet').getByRole('button', { name: 'Later', exact: true }).click()
    await signIn.dialog('your_not_a_member_yet').waitFor({ state: 'detached' })
    expect(page.url()).toMatch(/#\/home$/)
    await prompt.click()
    await signIn.dialog('your_not_a_member_yet').getByRole('button', { name: 'Create account', exact: true }).click()
    await signIn.heading('create_your_account_now_it_is_free').waitFor()
    await expectNoAxeViolations(page, `the account conversion form (${backend})`)
    expect(page.url()).toMatch(/#\/sign-up\?convert-account=1$/)
    // count() looks once and does not wait. The heading awaited above is what makes sure the form
    // is drawn before these absences are checked.
    for (const absent of [signIn.skipLoginLink, signIn.resetPasswordLink, signIn.modeLink('sign_in_here'), page.getByRole('button', { name: 'English' })]) {
      expect(await absent.count()).toBe(0)
    }
    await signIn.createAccountLaterLink.click()
    await prompt.waitFor()

    // The placeholder route shows its name and signs nobody out.
    await app!.goto('/sign-out')
    await showsText(page, 'sign-out')
    // The "Create account" prompt is what an anonymous user sees on the home screen, so its return
    // shows that the session survived the visit.
    await app!.goto('/home')
    await prompt.waitFor()
  })

  it('converts the anonymous account and keeps every bill, also after a reload', async () => {
    const page = await open('/sign-in')
    await signIn.skipLogin()
    await createRecurringBill(page, 'Rent', 5)
    await createRecurringBill(page, 'Water', 20)

    // Both bills exist before this step, so they were made by the anonymous user and have to carry
    // over to the converted account.
    await signIn.convertAccount(newAddress('convert'), PASSWORD)

    await page.getByRole('button', { name: 'New bill', exact: true }).waitFor()
    expect(await page.getByRole('button', { name: 'Create account', exact: true }).count()).toBe(0)
    // Looks for one entry in the list, since skipping login has already logged an event of its
    // own.
    expect(await authenticationEvents(page)).toContainEqual(['zor_authentication', { method: 'SIGN_UP_FROM_ANONYMOUS_LOGIN' }])
    await app!.goto('/bill-management')
    await showsText(page, 'Rent')
    await showsText(page, 'Water')
    // The first look could be served from the running app's memory. A reload drops that, so the
    // second look shows that the bills were stored and the session was restored.
    await page.reload()
    await showsText(page, 'Rent')
    await showsText(page, 'Water')
    expect(page.url()).toMatch(/#\/bill-management$/)
  })

  it('puts each refusal on the field it concerns and keeps what was typed', async () => {
    const { page, email } = await signUpThenFailSignIn('known')
    await expectNoAxeViolations(page, `the sign-in screen with a refusal (${backend})`)
    expect(await signIn.emailField.inputValue()).toBe(email)
    // A refusal that concerns one field must not be repeated in the general alert.
    expect(await signIn.generalAlert.count()).toBe(0)

    await signIn.fill(newAddress('nobody'), PASSWORD)
    await signIn.submitButton.click()
    await signIn.fieldMessage('email').getByText('No account found with this email address').waitFor()
    // The password message from the first refusal has to go once the second attempt fails on the
    // address; otherwise two fields would carry an error for one reason.
    await signIn.waitForNoFieldMessage('password')

    // Following the mode link empties the form and its messages.
    await signIn.modeLink('create_an_account').click()
    await signIn.heading('create_your_account').waitFor()
    expect([await signIn.emailField.inputValue(), await signIn.passwordField.inputValue()]).toEqual(['', ''])
    await signIn.waitForNoFieldMessage('email')
    // Uses the address registered at the start of the test again, so the refusal comes from the
    // duplicate.
    await signIn.fill(email, PASSWORD)
    await signIn.submitButton.click()
    await signIn.fieldMessage('email').getByText('The email address is already in use').waitFor()
    await expectNoAxeViolations(page, `the sign-up screen with a refusal (${backend})`)
    expect(page.url()).toMatch(/#\/sign-up$/)
  })

  it('clears the messages on a language switch and words the next refusal in the new language', async () => {
    await signUpThenFailSignIn('language')

    await signIn.switchLanguage('pt')
    await signIn.heading('sign_in_to_your_account').waitFor()
    await signIn.waitForNoFieldMessage('password')
    // Submits without typing again: the refusal on the password depends on the address and the
    // wrong password having stayed in the form through the switch.
    await signIn.submitButton.click()
    await signIn.fieldMessage('password').getByText('A senha está incorreta').waitFor()
    await expectNoAxeViolations(signIn.page, `the sign-in screen with a refusal in Portuguese (${backend})`)
  })

  it('asks for the reset e-mail in the chosen language, or says the device cannot send one', async () => {
    const page = await open('/sign-up')
    const email = newAddress('reset')
    await signIn.signUp(email, PASSWORD)
    await signIn.gotoSignIn()
    await signIn.switchLanguage('pt')
    const locales: Array<string | undefined> = []
    // Attached before the dialog opens, because a listener is not told of requests sent earlier.
    // It notes the locale header of each reset request, and the list stays empty if none is sent.
    page.on('request', (request) => {
      if (request.url().includes('accounts:sendOobCode')) locales.push(request.headers()['x-firebase-locale'])
    })

    await signIn.resetPasswordLink.click()
    const dialog = signIn.resetDialog
    await dialog.getByLabel('Email', { exact: true }).fill(email)
    await dialog.getByRole('button', { name: signIn.t('send_email'), exact: true }).click()

    if (backend === 'firebase') {
      // The translated message contains markup while getByText compares rendered text, so the tags
      // are stripped first. The check after it confirms that the address is the part in bold.
      const sentText = signIn.t('password_reset_email_sent_successful_message', { email }).replace(/<[^>]+>/g, '')
      await dialog.getByText(sentText, { exact: true }).waitFor()
      expect(await dialog.locator('b').innerText()).toBe(email)
      expect(locales).toEqual(['pt'])
      const codes = await getOobCodes(authHost())
      // The emulator also holds codes from other tests, hence the filter by this test's own
      // address. Exactly one code may be left, so a double send fails.
      expect(codes.filter((code) => code.email === email).map((code) => code.requestType)).toEqual(['PASSWORD_RESET'])
      await dialog.getByRole('button', { name: signIn.t('close'), exact: true }).click()
    } else {
      await dialog.getByText(signIn.t('auth/reset-email-unavailable-offline'), { exact: true }).waitFor()
      // The refusal leaves the dialog on its form: no word of an inbox, and the typed address
      // still there.
      expect(await dialog.getByText(signIn.t('check_your_email_inbox')).count()).toBe(0)
      expect(await dialog.getByLabel('Email', { exact: true }).inputValue()).toBe(email)
      await dialog.getByRole('button', { name: signIn.t('cancel'), exact: true }).click()
    }
    await dialog.waitFor({ state: 'detached' })
    // Opened again, the dialog must start blank, whether it was left by "Close" after sending or
    // by "Cancel" after the refusal.
    await signIn.resetPasswordLink.click()
    expect(await signIn.resetDialog.getByLabel('Email', { exact: true }).inputValue()).toBe('')
  })

  it.runIf(backend === 'firebase')('shows the invalid-credential message when the emulator hides which accounts exist', async () => {
    await open('/sign-in')
    // The call names a host and no account, so the setting reaches beyond this test. It is
    // switched back in the finally block even if an expectation fails, because other cases rely on
    // "No account found".
    await setEnumerationProtection(authHost(), true)
    try {
      await signIn.fill(newAddress('hidden'), PASSWORD)
      await signIn.submitButton.click()
      await signIn.generalAlert.getByText('The supplied auth credential is malformed or has expired. Please try again.').waitFor()
      // With protection on, the reply does not tell whether the address or the password is wrong,
      // so no field may be blamed.
      expect(await signIn.fieldMessage('email').innerText()).toBe('')
    } finally {
      await setEnumerationProtection(authHost(), false)
    }
  })

  it.runIf(backend === 'firebase')('shows a lost network in the general alert, and the next try goes through', async () => {
    const page = await open('/sign-in')
    const email = newAddress('offline')
    await signIn.fill(email, PASSWORD)
    // Goes offline only after the page has loaded and the form is filled, so the submit is the
    // step that fails.
    await page.context().setOffline(true)
    await signIn.submitButton.click()
    await signIn.generalAlert
      .getByText('A network error (such as timeout, interrupted connection or unreachable host) has occurred. Please try again.')
      .waitFor()
    expect(await signIn.emailField.inputValue()).toBe(email)

    await page.context().setOffline(false)
    await signIn.submitButton.click()
    // The address was never registered, so this refusal is the wanted outcome: an answer about the
    // account shows that the request got through.
    await signIn.fieldMessage('email').getByText('No account found with this email address').waitFor()
    expect(await signIn.generalAlert.count()).toBe(0)
  })
})
