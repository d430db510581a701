// The app's frame as a person meets it on a phone: where each visitor lands, the bars and the main
// menu, the back key, the language switch on the settings screen, confirmation dialogs fed from
// outside, and a start from corrupt device storage.
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { bridgeCalls, deliverPush, loggedEvents, pressBack } from './fixtures/fakeBridge'
import { expectNoAxeViolations } from './fixtures/axe'
import { startApp, type RunningApp } from './harness'
import { BillFormPage } from './pages/BillForm'
import { BillManagementPage } from './pages/BillManagement'
import { ShellPage, signInOnDevice } from './pages/Shell'

// Holds the on-device database's documents while the page's session says so, which keeps the
// bills load, and so the full-screen loader, up until the test lets go.
const HOLD_BILLS_SCRIPT = `(() => {
  if (!sessionStorage.getItem('e2e-hold-bills')) return;
  const request = indexedDB.open('tallymoor', 1);
  request.onsuccess = () => {
    const store = request.result.transaction('documents', 'readwrite').objectStore('documents');
    const spin = () => { if (!window.__e2eReleaseBills) store.get(['hold', 'hold']).onsuccess = spin; };
    spin();
  };
})();`

/**
 * Shared by the tests and the clean-up below: signedIn or the test itself assigns it, so a test
 * that fails halfway still gets its app closed.
 */
let app: RunningApp | undefined

// Runs after failed tests too. Resetting to undefined matters when the next test's startApp
// throws: the optional call then skips, instead of closing the previous test's app a second time.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Starts the app with a phone bridge, lets the onboarding screen settle, then signs in on the
 * running page and goes on to the given path ("/" by default). It does not wait for the
 * destination, so callers first wait for the title they expect. A missing email is passed on as
 * null.
 */
async function signedIn(options: { path?: string; email?: string | null; initScripts?: string[] } = {}): Promise<{ page: Page; shell: ShellPage }> {
  app = await startApp({ bridge: {}, initScripts: options.initScripts })
  const shell = new ShellPage(app.page)
  await shell.waitForTitle('user-onboarding')
  await signInOnDevice(app.page, { uid: 'shell-user', email: options.email ?? null }, options.path ?? '/')
  return { page: app.page, shell }
}

/**
 * Requires pressBack to answer true, so that a step expecting the key to change nothing cannot
 * pass merely because the press went nowhere.
 */
async function backKeyReachedApp(page: Page): Promise<void> {
  expect(await pressBack(page)).toBe(true)
}

describe('the shell', () => {
  it('a fresh visitor lands on "user-onboarding" with the top and bottom bars hidden', async () => {
    app = await startApp({ bridge: {} })
    const shell = new ShellPage(app.page)
    await shell.waitForTitle('user-onboarding')
    expect(await shell.routePath()).toBe('/user-onboarding')
    // count() answers at once without waiting, so the frame must be on screen first; a zero read
    // from a page still empty would prove nothing about the bars.
    await shell.systemBar.waitFor()
    expect(await shell.topBar.count()).toBe(0)
    expect(await shell.bottomNav.count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('a signed-in user lands on "home" with the bars shown, the title "home" and a recorded screen view', async () => {
    const { page, shell } = await signedIn()
    await shell.waitForTitle('home')
    await shell.topBarTitle('Tallymoor').waitFor()
    await shell.bottomNavButton('menu.home').waitFor()
    await shell.systemBar.getByText(shell.t('start_by_adding_your_bills'), { exact: true }).waitFor()
    // The event may be recorded a little after the title changes, hence the poll. No matching
    // event, or two of them, keeps it polling until it times out.
    await expect.poll(async () => (await loggedEvents(page)).filter(([name, params]) => name === 'zor_screen_view' && params.screen_name === 'home')).toHaveLength(1)
    expect((await bridgeCalls(page, 'analytics')).some((call) => call.method === 'setCurrentScreen' && call.args[0] === 'home')).toBe(true)
    expect(app?.errors).toEqual([])
  })

  it('reaches every screen through the bottom navigation and the menu; the back key goes back one screen, and does nothing at the first entry', async () => {
    const { page, shell } = await signedIn()
    await shell.waitForTitle('home')
    // Home is the first entry here, so the key has nothing to go back to: the press is delivered
    // and the route stays as it was.
    await backKeyReachedApp(page)
    expect(await shell.routePath()).toBe('/home')

    await shell.bottomNavButton('menu.calendar').click()
    await shell.waitForTitle('calendar')
    await shell.topBarTitle(shell.t('menu.calendar')).waitFor()
    await shell.bottomNavButton('menu.report').click()
    await shell.waitForTitle('report')
    await shell.topBarTitle(shell.t('menu.report')).waitFor()
    await shell.openMenuEntry(shell.t('menu.bill_management'))
    await shell.waitForTitle('bill-management')
    await shell.topBarTitle(shell.t('menu.bill_management')).waitFor()
    await shell.openMenuEntry(shell.t('menu.settings'))
    await shell.waitForTitle('settings')
    await shell.menuButton.click()
    // The user's address is no administrator's: the staff entry stays out of the menu.
    await shell.menuEntry(shell.t('menu.rate_app')).waitFor()
    // Absence can be counted now because the rate-app entry has already been waited for, which
    // shows the menu's entries are drawn.
    expect(await shell.menuEntry('Debug info').count()).toBe(0)
    await page.keyboard.press('Escape')

    // The screens visited so far are home, calendar, report, bill-management and settings. From
    // settings, the first press must give bill-management and the second report.
    await backKeyReachedApp(page)
    await shell.waitForTitle('bill-management')
    await backKeyReachedApp(page)
    await shell.waitForTitle('report')
    await shell.bottomNavButton('menu.home').click()
    await shell.waitForTitle('home')
    expect(app?.errors).toEqual([])
  })

  it('swallows the back key while a confirmation dialog or the full-screen loader shows', async () => {
    // The hold script is installed from the start but returns early while its session flag is
    // unset, so this first load gets its bills normally.
    const { page, shell } = await signedIn({ initScripts: [HOLD_BILLS_SCRIPT] })
    await shell.waitForTitle('home')
    // Going to the calendar puts an entry behind the current one. On the first entry the key does
    // nothing anyway, so a swallowed press could not be told apart.
    await shell.bottomNavButton('menu.calendar').click()
    await shell.waitForTitle('calendar')

    await shell.openMenuEntry(shell.t('menu.rate_app'))
    const request = shell.confirmDialog(shell.t('help_us_by_rating_our_app'))
    await request.waitFor()
    await expectNoAxeViolations(page, 'the rate-app request')
    await backKeyReachedApp(page)
    // Both halves count: the dialog is still up, and the route beneath it has not moved.
    await request.waitFor()
    expect(await shell.routePath()).toBe('/calendar')
    await shell.dialogButton(request, shell.t('no_thanks')).click()
    await request.waitFor({ state: 'detached' })
    expect(await page.title()).toBe('calendar')

    // Reloaded on the calendar, its history kept: the loader stays up while the bills are held.
    await page.evaluate(() => sessionStorage.setItem('e2e-hold-bills', '1'))
    // Session storage survives a reload in the same tab, so the script now finds its flag. It
    // opens a readwrite transaction on the documents store and issues a new read whenever one
    // succeeds, which keeps the transaction alive and makes other transactions on that store wait.
    await page.reload()
    await shell.loader.filter({ hasText: shell.t('fetching_bills') }).waitFor()
    await expectNoAxeViolations(page, 'the full-screen loader')
    await backKeyReachedApp(page)
    expect(await shell.routePath()).toBe('/calendar')
    // Removing the session flag keeps later loads from being held. The window flag ends the
    // current hold: the next finished read starts no other, the transaction completes and the
    // waiting ones proceed.
    await page.evaluate(() => {
      sessionStorage.removeItem('e2e-hold-bills')
      ;(window as { __e2eReleaseBills?: boolean }).__e2eReleaseBills = true
    })
    await shell.loader.waitFor({ state: 'detached' })
    expect(await page.title()).toBe('calendar')
    // One press now reaches home, so the history from before the reload is intact and the
    // swallowed presses used none of it up.
    await backKeyReachedApp(page)
    await shell.waitForTitle('home')
  })

  it('switches the settings screen to Portuguese and back to English at once, and keeps the choice over a reload', async () => {
    const { page, shell } = await signedIn({ path: '/settings' })
    await shell.waitForTitle('settings')
    await shell.versionLine.waitFor()
    await shell.topBarTitle('Settings').waitFor()
    await expectNoAxeViolations(page, 'the settings screen (en)')
    await shell.menuButton.click()
    await shell.menuEntry(shell.t('menu.settings')).waitFor()
    await expectNoAxeViolations(page, 'the main menu (en)')
    await page.keyboard.press('Escape')
    // The menu must be out of the way before the language control is used. The hidden state is met
    // by an invisible element as well as by a removed one.
    await shell.menuEntry(shell.t('menu.settings')).waitFor({ state: 'hidden' })

    await shell.chooseLanguage('Português')
    // The page object looks its texts up in its own locale, which does not follow the page. It has
    // to be set by hand after a switch, or the lookups below would still expect English labels.
    shell.locale = 'pt'
    await shell.topBarTitle('Configurações').waitFor()
    await page.getByLabel('Idioma').first().waitFor()
    await expectNoAxeViolations(page, 'the settings screen (pt)')
    await shell.menuButton.click()
    await shell.menuEntry(shell.t('menu.settings')).waitFor()
    await expectNoAxeViolations(page, 'the main menu (pt)')
    await page.keyboard.press('Escape')
    await shell.menuEntry(shell.t('menu.settings')).waitFor({ state: 'hidden' })
    await shell.bottomNavButton('menu.home').waitFor()
    // Read once, without polling: by the time the Portuguese texts show, the choice must already
    // be stored, ready for the reload that follows.
    expect(await page.evaluate(() => localStorage.getItem('app_locale'))).toBe('pt')
    await page.reload()
    await shell.topBarTitle('Configurações').waitFor()
    await shell.bottomNavButton('menu.report').waitFor()

    await shell.chooseLanguage('English')
    shell.locale = 'en'
    await shell.topBarTitle('Settings').waitFor()
    await shell.bottomNavButton('menu.report').waitFor()
    await page.reload()
    await shell.topBarTitle('Settings').waitFor()
    await shell.bottomNavButton('menu.calendar').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('app_locale'))).toBe('en')
    expect(app?.errors).toEqual([])
  })

  it('a language chosen in one tab is followed by another tab of the app on this device', async () => {
    const { page, shell } = await signedIn({ path: '/settings' })
    await shell.waitForTitle('settings')
    // A page from the same browser context shares local storage with the first, so the second tab
    // opens on home already signed in.
    const second = await page.context().newPage()
    await second.goto(`${app!.baseUrl}#/home`)
    const other = new ShellPage(second)
    await other.waitForTitle('home')
    await other.bottomNavButton('menu.report').waitFor()

    await shell.chooseLanguage('Português')
    shell.locale = 'pt'
    await shell.topBarTitle('Configurações').waitFor()
    // This changes what the test expects, not the tab itself. Nothing is clicked or reloaded
    // there, so the Portuguese labels can appear only if the tab picks the change up by itself.
    other.locale = 'pt'
    await other.bottomNavButton('menu.report').waitFor()
    await other.bottomNavButton('menu.calendar').waitFor()

    await shell.chooseLanguage('English')
    other.locale = 'en'
    await other.bottomNavButton('menu.report').waitFor()
    await second.close()
    expect(app?.errors).toEqual([])
  })

  it('shows outside texts in confirmation dialogs without letting them add elements or scripts', async () => {
    const { page, shell } = await signedIn()
    await shell.waitForTitle('home')
    // Each text below calls alert with its own number, so a message collected here tells which one
    // ran. The listener must be in place before the first text is entered, and it has to dismiss
    // each dialog because an open one blocks the page.
    const alerts: string[] = []
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.dismiss()
    })

    // A bill name goes into a markup text: it shows exactly as typed.
    const name = '<img src=x onerror=alert(1)>'
    const form = new BillFormPage(page)
    await form.create('recurring', { name, dueDay: '15' })
    const management = new BillManagementPage(page)
    await management.open()
    const question = await management.askToDelete(name)
    // The name must be found as literal characters inside the bold element. Had it been parsed as
    // markup, there would be an image and no such text.
    await question.locator('b').getByText(name, { exact: true }).waitFor()
    expect(await question.locator('img').count()).toBe(0)
    await shell.dialogButton(question, shell.t('no')).click()
    await question.waitFor({ state: 'detached' })

    // A push message's body is markup from outside: bold text and breaks only.
    await expect.poll(async () => (await bridgeCalls(page, 'messaging')).some((call) => call.method === 'onMessage')).toBe(true)
    const title = '<img src=x onerror=alert(2)>Reminder'
    // Delivered after the poll has seen the app register for messages; one sent earlier could find
    // nobody listening.
    await deliverPush(page, {
      gcm: {
        title,
        body: 'Bill <b onclick="alert(3)">Rent</b> is due<br>today<img src=x onerror=alert(4)><script>alert(5)</script><a href="javascript:alert(6)">now</a>',
      },
    })
    // The dialog is looked up by the whole title, tags included, so finding it already shows that
    // the title is treated as plain text.
    const notice = shell.confirmDialog(title)
    await notice.waitFor()
    await notice.locator('b').getByText('Rent', { exact: true }).waitFor()
    // The selector covers title and body together. The bold element around "Rent" stays but must
    // have lost its onclick attribute.
    expect(await notice.locator('img, script, a, [onclick]').count()).toBe(0)
    // The single break from "due<br>today" must survive, which tells filtering apart from
    // stripping all markup.
    expect(await notice.locator('br').count()).toBe(1)
    await shell.dialogButton(notice, shell.t('close')).click()
    await notice.waitFor({ state: 'detached' })
    expect(alerts).toEqual([])
  })

  it('starts on its initial values when the stored user is garbage', async () => {
    app = await startApp({ bridge: {} })
    const shell = new ShellPage(app.page)
    await shell.waitForTitle('user-onboarding')
    await app.page.evaluate(() => localStorage.setItem('user', '{not json'))
    // replaceState changes the address without a hashchange event, so the running app is not sent
    // anywhere. The reload then starts at home, and ending on onboarding shows that the unreadable
    // user did not count as signed in.
    await app.page.evaluate(() => history.replaceState(null, '', '#/home'))
    await app.page.reload()
    await shell.waitForTitle('user-onboarding')
    await app.page.getByRole('heading', { name: shell.t('welcome'), exact: true }).waitFor()
    // The failed parse must not surface as a page error either.
    expect(app.errors).toEqual([])
  })
})
