// Every screen at a phone's 390 px and a desktop's 1280 px, in the light and the dark theme, as a
// person clicks through them: the rail or the bottom bar, home's lists side by side or stacked, the
// calendar's days with or without the bills' names, the report's chart beside its list or above
// it, each screen passing the accessibility checks; the theme chosen in settings; and no English
// left on a Portuguese screen or dialog.
import type { Locator, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import en from '../src/lang/en.json'
import pt from '../src/lang/pt.json'
import { expectNoAxeViolations } from './fixtures/axe'
import { firebaseAvailable, startApp, type Backend, type RunningApp } from './harness'
import { BillFormPage } from './pages/BillForm'
import { CalendarPage } from './pages/Calendar'
import { HomePage, shownMarkupText } from './pages/Home'
import { PayDialogPage } from './pages/PayDialog'
import { PortabilityPage } from './pages/Portability'
import { ReportPage, seedDeviceBills, type SeedBill, type SeedTransaction } from './pages/Report'
import { ShellPage } from './pages/Shell'
import { SignInPage } from './pages/SignIn'

let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * The 18th is also Rent's monthly due day, so one bill is due on the very day the tests run.
 */
const NOW = '2025-09-18T10:00:00-03:00'
const created = { year: 2025, month: 7, day: 2, hour: 9 }
/**
 * One bill for each of home's three lists: Gym, due on the 10th, is late; Rent is due on the 18th,
 * today; Phone, due on the 22nd, is still to come.
 */
const BILLS: SeedBill[] = [
  { id: 'rent', name: 'Rent', amount: 900, type: 'RECURRING', createdAt: created, dayMonthDue: 18 },
  { id: 'gym', name: 'Gym', amount: 30, type: 'ONCE', createdAt: created, dueDate: { year: 2025, month: 9, day: 10 } },
  { id: 'phone', name: 'Phone', amount: 40, type: 'ONCE', createdAt: created, dueDate: { year: 2025, month: 9, day: 22 } },
]
// The first payment is in August: the chart starts there, two months and not twelve, and then
// shows the three months ahead.
const TRANSACTIONS: SeedTransaction[] = [
  { id: 'rent-aug', billId: 'rent', status: 'PAID', amount: 900, dueDate: { year: 2025, month: 8, day: 18 }, settledDate: { year: 2025, month: 8, day: 18 } },
]

/**
 * An element that is not visible has no box; the error then names the locator that was looked for.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox()
  if (!found) throw new Error(`not on screen: ${locator.toString()}`)
  return found
}

/** The page's background as the browser paints it: dark or light by its luminance. */
async function pageIsDark(page: Page): Promise<boolean> {
  return page.locator('.v-application').evaluate((element) => {
    // The computed colour is text such as `rgb(18, 18, 18)`, from which the first three numbers
    // are taken. If there are none, white is assumed and the page counts as light.
    const [r, g, b] = (getComputedStyle(element).backgroundColor.match(/\d+/g) ?? ['255', '255', '255']).map(Number)
    // The weights follow how bright each colour looks to the eye and add up to 1, so the result
    // stays between 0 and 255. White gives 255 and is light; `rgb(18, 18, 18)` gives 18 and is
    // dark.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128
  })
}

describe.each([
  { width: 390, colorScheme: 'light' as const },
  { width: 390, colorScheme: 'dark' as const },
  { width: 1280, colorScheme: 'light' as const },
  { width: 1280, colorScheme: 'dark' as const },
])('at $width px in the $colorScheme theme', ({ width, colorScheme }) => {
  // Decides which layout the assertions below expect: 1280 px counts as wide, 390 px does not.
  const wide = width >= 960

  it('lays out home, the calendar, the report and settings for the window, each passing the checks', async () => {
    app = await startApp({ width, colorScheme, now: NOW, bridge: {}, path: '/sign-in' })
    const { page } = app
    const home = new HomePage(page)
    const shell = new ShellPage(page)
    await new SignInPage(page).skipLogin()
    await seedDeviceBills(page, BILLS, TRANSACTIONS)
    await home.card('Phone').waitFor()
    // The colour scheme was set for the browser and no theme was chosen in the app, so this shows
    // that the app follows the system from the start.
    expect(await pageIsDark(page)).toBe(colorScheme === 'dark')

    // The rail at the left, or the bar at the bottom.
    const navigation = await box(shell.bottomNav)
    // The same navigation element is measured in both layouts. As a rail it starts at the left
    // edge and is tall; as a bar its lower edge lies near the bottom of the phone's screen. The
    // two facts are compared as one array so that a failure shows both.
    if (wide) expect([navigation.x, navigation.height > 400]).toEqual([0, true])
    else expect(navigation.y + navigation.height).toBeGreaterThan(800)
    await expect.poll(() => shell.bottomNav.getByRole('link').count()).toBe(3)

    // Side by side (one row), or one under the other.
    const lists = page.locator('.pending-bill-list')
    await expect.poll(() => lists.count()).toBe(3)
    // Only the distinct top edges matter: three lists in one row share a single value, three
    // stacked lists have three. Rounding keeps fractions of a pixel from counting as another row.
    const tops = new Set(await lists.evaluateAll((elements) => elements.map((element) => Math.round(element.getBoundingClientRect().top))))
    expect(tops.size).toBe(wide ? 1 : 3)
    // The new-bill button sits in the totals' row, off the lists, with no row of its own.
    const button = await box(home.newBillButton)
    const totals = await box(page.locator('.home-screen__totals'))
    // Together the two checks hold the button between the top and the bottom edge of the totals'
    // row.
    expect(button.y + button.height).toBeLessThanOrEqual(totals.y + totals.height)
    expect(button.y).toBeGreaterThanOrEqual(totals.y)
    await expectNoAxeViolations(page, `home (${width} px, ${colorScheme})`)

    const calendar = new CalendarPage(page)
    await calendar.open()
    const names = page.locator('.month-calendar__name')
    if (wide) {
      await names.filter({ hasText: 'Phone' }).waitFor()
      // Other entries are allowed besides these three, as a monthly bill such as Rent can appear
      // on more than one day.
      expect(await names.allInnerTexts()).toEqual(expect.arrayContaining(['Gym', 'Rent', 'Phone']))
    } else {
      // The title is awaited first; a count of zero would also hold before the calendar has been
      // drawn.
      await calendar.title.waitFor()
      expect(await names.count()).toBe(0)
    }
    await expectNoAxeViolations(page, `calendar (${width} px, ${colorScheme})`)

    const report = new ReportPage(page)
    await report.open()
    await report.card('Rent').waitFor()
    const chart = await box(page.locator('.report-chart'))
    const list = await box(page.locator('.report-transaction-history'))
    // On a wide window the list begins where the chart ends or further right, and the tops may
    // differ by less than 80 px, so the two need not line up exactly. On a phone the list begins
    // below the chart's lower edge.
    if (wide) expect([list.x >= chart.x + chart.width, Math.abs(list.y - chart.y) < 80]).toEqual([true, true])
    else expect(list.y).toBeGreaterThan(chart.y + chart.height)
    const months = await page.locator('.report-chart__table tbody th').allTextContents()
    // August, the month of the first payment, then September, the current one, then October to
    // December ahead: five rows.
    expect(months).toHaveLength(5)
    await expectNoAxeViolations(page, `report (${width} px, ${colorScheme})`)

    await shell.openMenuEntry(shell.t('menu.settings'))
    await page.getByRole('combobox', { name: shell.t('settings.theme_label') }).waitFor()
    // One column: every section starts at the same left edge.
    const lefts = await page.locator('.settings-screen > *').evaluateAll((elements) => elements.map((element) => Math.round(element.getBoundingClientRect().left)))
    expect(new Set(lefts).size).toBe(1)
    await expectNoAxeViolations(page, `settings (${width} px, ${colorScheme})`)

    // Read once at the end, so errors from any of the screens visited on the way fail the test.
    expect(app.errors).toEqual([])
  })
})

describe.skipIf(!firebaseAvailable())('on the Firebase back end at 1280 px in the dark theme', () => {
  it('shows the rail, the lists side by side and the calendar with names, passing the checks', async () => {
    app = await startApp({ backend: 'firebase', width: 1280, colorScheme: 'dark', now: NOW, bridge: {}, path: '/sign-in' })
    const { page } = app
    const home = new HomePage(page)
    const form = new BillFormPage(page)
    await new SignInPage(page).skipLogin()
    await home.emptyState.waitFor()
    // The bills are entered through the form here, where the tests on the device back end seed
    // them. Gym is late and Phone still to come, so they land in different lists, whose tops can
    // then be compared.
    await form.create('once', { name: 'Gym', dueDate: '2025-09-10' })
    await form.create('once', { name: 'Phone', dueDate: '2025-09-22' })
    await home.card('Phone').waitFor()
    const tops = new Set(await page.locator('.pending-bill-list').evaluateAll((elements) => elements.map((element) => Math.round(element.getBoundingClientRect().top))))
    expect(tops.size).toBe(1)
    // At this width the navigation is the rail, so it starts at the window's left edge.
    expect((await box(new ShellPage(page).bottomNav)).x).toBe(0)
    await expectNoAxeViolations(page, 'home (Firebase, 1280 px, dark)')
    await new CalendarPage(page).open()
    await page.locator('.month-calendar__name').filter({ hasText: 'Phone' }).waitFor()
    await expectNoAxeViolations(page, 'calendar (Firebase, 1280 px, dark)')
  })
})

describe('the theme', () => {
  it('follows the system until one is chosen in settings, and keeps the choice', async () => {
    app = await startApp({ colorScheme: 'dark', now: NOW, bridge: {}, path: '/user-onboarding' })
    const { page } = app
    const shell = new ShellPage(page)
    // The screens before signing in keep their own colours, readable in the dark theme too.
    await page.getByRole('button', { name: shell.t('start_tour'), exact: true }).click()
    await page.getByRole('button', { name: shell.t('back'), exact: true }).first().waitFor()
    await expectNoAxeViolations(page, 'the tour (dark)')
    const signIn = new SignInPage(page)
    await signIn.gotoSignIn()
    await expectNoAxeViolations(page, 'sign-in (dark)')
    await signIn.skipLogin()
    // Nothing has been chosen yet, so the dark background can come only from the emulated system
    // setting.
    expect(await pageIsDark(page)).toBe(true)

    await shell.openMenuEntry(shell.t('menu.settings'))
    const choice = page.locator('.settings-theme')
    await choice.click()
    await page.getByRole('option', { name: shell.t('settings.theme_light'), exact: true }).click()
    await expect.poll(() => pageIsDark(page)).toBe(false)
    await page.reload()
    await choice.waitFor()
    // The emulated system is still dark after the reload, so a light page shows that the choice
    // was stored and wins over the system.
    expect(await pageIsDark(page)).toBe(false)

    // Back to following the system, which is dark at this point; the page has to turn dark again
    // before the system setting itself is changed.
    await choice.click()
    await page.getByRole('option', { name: shell.t('settings.theme_system'), exact: true }).click()
    await expect.poll(() => pageIsDark(page)).toBe(true)
    // The system changes while the page is open, with no reload in between, so the app has to
    // react to the change and not just read the setting at start.
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => pageIsDark(page)).toBe(false)
  })
})

describe.each<{ backend: Backend; locale: 'en' | 'pt'; browserLocale: string }>([
  { backend: 'device', locale: 'en', browserLocale: 'en-US' },
  { backend: 'device', locale: 'pt', browserLocale: 'pt-BR' },
  { backend: 'firebase', locale: 'en', browserLocale: 'en-US' },
])('the account offer on the $backend back end in $locale', ({ backend, locale, browserLocale }) => {
  // `context` is the test runner's own, not a browser context. The skip sits inside the test
  // because the back end is a parameter of the table: the device rows run even where Firebase is
  // not available.
  it('promises only what that back end gives', async (context) => {
    if (backend === 'firebase' && !firebaseAvailable()) context.skip()
    app = await startApp({ backend, locale: browserLocale, now: NOW, bridge: {}, path: '/sign-in' })
    const { page } = app
    const signIn = new SignInPage(page, locale)
    const text = (key: string) => shownMarkupText(locale, key)
    await signIn.skipLoginLink.click()
    const skipQuestion = signIn.dialog('skip_login')
    // The question's wording has one key for both back ends, while the banner and the offer below
    // use a key that ends in the back end's name.
    await skipQuestion.getByText(text('account_offer.skip_login')).waitFor()
    await skipQuestion.getByRole('button', { name: signIn.t('skip_login'), exact: true }).click()
    await signIn.waitForHome()
    await page.locator('.anonymous-login-alert').getByText(text(`account_offer.banner_${backend}`)).waitFor()
    await page.getByRole('button', { name: signIn.t('create_account'), exact: true }).click()
    // The offer opened from the banner has to make the same promise as the banner itself, so both
    // are checked against the same key.
    const offer = signIn.dialog('your_not_a_member_yet')
    await offer.getByText(text(`account_offer.banner_${backend}`)).waitFor()
    await expectNoAxeViolations(page, `the account offer (${backend}, ${locale})`, '.v-overlay--active')
  })
})

// --- no English on a Portuguese screen ---------------------------------------------------------

const CATALOGUES: Record<'en' | 'pt', Record<string, string>> = { en, pt }

/** The English texts a Portuguese screen must not show: each catalogue text's fixed parts that
 * Portuguese says otherwise (names such as "Tallymoor" are the same in both, so they pass). */
const ENGLISH_ONLY: ReadonlySet<string> = (() => {
  // Cuts a catalogue text at its markup tags, plural bars and `{placeholders}`, leaving the parts
  // that reach the screen unchanged. `{count} day | {count} days` gives `day` and `days`. Parts
  // without three letters in a row, such as punctuation, are dropped, as they belong to no
  // language.
  const fragments = (text: string) =>
    text.split(/<[^>]+>|\||\{\w+\}/).map((part) => part.replace(/\s+/g, ' ').trim()).filter((part) => /[a-z]{3}/i.test(part))
  // Gathers the fragments of the whole Portuguese catalogue, not key by key, since a word may be
  // right in Portuguese under another key.
  const portuguese = new Set(Object.values(CATALOGUES.pt).flatMap(fragments))
  // Texts that are the same in both languages go first, then any remaining fragment that
  // Portuguese uses somewhere. A key that Portuguese lacks compares as different, so its English
  // text stays in the set and is caught if it is shown.
  return new Set(Object.entries(CATALOGUES.en).filter(([key, text]) => CATALOGUES.pt[key] !== text).flatMap(([, text]) => fragments(text)).filter((part) => !portuguese.has(part)))
})()

/** What the page shows or names right now that is an English catalogue text. */
async function englishOnScreen(page: Page): Promise<string[]> {
  // This function runs in the page and can use nothing from the test's own scope, so it returns
  // plain strings and the comparison with the catalogue is made outside.
  const shown = await page.evaluate(() => {
    const texts: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      // Text under a `hidden` attribute, a script or a style is left out. Text hidden by styling
      // alone still counts.
      if (parent && parent.closest('[hidden], script, style') === null) texts.push(node.textContent ?? '')
    }
    // Names read out by assistive technology, hints in empty fields and tooltips are not text
    // nodes, so they are collected from their attributes. A missing attribute becomes an empty
    // string and is filtered out below.
    for (const element of document.querySelectorAll('[aria-label], [placeholder], [title]')) {
      for (const name of ['aria-label', 'placeholder', 'title']) texts.push(element.getAttribute(name) ?? '')
    }
    // Spaces are collapsed in the same way as in `fragments`; otherwise a line break in the markup
    // would keep equal texts from matching.
    return texts.map((text) => text.replace(/\s+/g, ' ').trim()).filter(Boolean)
  })
  // The bills' own names are the person's words, whatever they happen to match.
  const names = new Set(BILLS.map((bill) => bill.name))
  // A text counts when it equals a fragment as a whole, so an English word inside a longer
  // Portuguese sentence is no hit. The set removes repeats.
  return [...new Set(shown.filter((text) => ENGLISH_ONLY.has(text) && !names.has(text)))]
}

describe('in Portuguese', () => {
  it('shows no English text on any screen or dialog', async () => {
    app = await startApp({ locale: 'pt-BR', now: NOW, bridge: {}, path: '/user-onboarding' })
    const { page } = app
    // Findings are gathered by screen and compared once at the end, so a single run reports them
    // together and does not stop at the first.
    const seen: Record<string, string[]> = {}
    const check = async (where: string): Promise<void> => {
      // Texts on their way out (a message fading after a switch of language) are no verdict.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity))
      const english = await englishOnScreen(page)
      if (english.length > 0) seen[where] = english
    }
    // Returns the raw catalogue text, so a text with a placeholder has to be filled in by hand, as
    // is done for the date message below.
    const t = (key: string) => CATALOGUES.pt[key]

    await page.getByRole('button', { name: t('start_tour'), exact: true }).click()
    await page.getByRole('button', { name: t('back'), exact: true }).first().waitFor()
    await check('tour')
    const signIn = new SignInPage(page, 'pt')
    await signIn.gotoSignUp()
    await check('sign-up')
    await signIn.gotoSignIn()
    await check('sign-in')
    await signIn.skipLoginLink.click()
    const skipQuestion = signIn.dialog('skip_login')
    await skipQuestion.getByRole('button', { name: t('skip_login'), exact: true }).waitFor()
    // Checked while the question is still open; the next click answers it and moves on to home.
    await check('skip-login question')
    await skipQuestion.getByRole('button', { name: t('skip_login'), exact: true }).click()
    await signIn.waitForHome()
    await seedDeviceBills(page, BILLS, TRANSACTIONS)
    const home = new HomePage(page, 'pt')
    await home.card('Phone').waitFor()
    await check('home')
    await page.getByRole('button', { name: t('create_account'), exact: true }).click()
    await page.getByRole('button', { name: t('later'), exact: true }).waitFor()
    await check('account dialog')
    // The dialog is closed again because the next step clicks a button on the home screen beneath
    // it.
    await page.getByRole('button', { name: t('later'), exact: true }).click()

    const form = new BillFormPage(page, 'pt')
    await home.newBillButton.click()
    await form.frequencyDialog.waitFor()
    await check('frequency dialog')
    await form.chooseFrequency('once')
    // 31 February does not exist, so the form has to show its error text, which a correctly filled
    // form would never put on screen.
    await form.dueDateField.fill('31/02/2025')
    // Clicking another field takes the focus off the date, and the error is awaited after that.
    await form.nameField.click()
    await form.fieldMessage(form.dueDateField).getByText(CATALOGUES.pt['date.invalid'].replace('{format}', t('date.format_hint'))).waitFor()
    await check('bill form')
    await form.calendarButton(form.dueDateField).click()
    // The bill form is a dialog too and stays open underneath, so the picker is recognised by the
    // calendar inside it.
    const picker = page.getByRole('dialog').filter({ has: page.locator('.v-date-picker') })
    await picker.waitFor()
    await check('date picker')
    await page.keyboard.press('Escape')
    // The picker has to be gone before the next Escape, which is meant for the form; sent too
    // early, it could go to the picker instead.
    await picker.waitFor({ state: 'hidden' })
    await form.dialog.press('Escape')
    await form.dialog.waitFor({ state: 'detached' })

    await home.openCardMenu('Phone')
    await page.getByRole('menuitem', { name: t('flag_as_paid') }).click()
    const pay = new PayDialogPage(page, 'pt')
    await pay.dialog.waitFor()
    await check('pay dialog')
    // Cancelled, not submitted, so that the bills stay as seeded for the calendar, the report and
    // the management screen that follow.
    await pay.cancelButton.click()

    const calendar = new CalendarPage(page, 'pt')
    await calendar.open()
    await calendar.title.waitFor()
    await check('calendar')
    const report = new ReportPage(page, 'pt')
    await report.open()
    // The report's Rent card comes from the August payment in `TRANSACTIONS`, the one transaction
    // seeded.
    await report.card('Rent').waitFor()
    await check('report')
    await report.openDetails(report.card('Rent'))
    await check('transaction details')
    // Escape closes it, as it closes every dialog.
    await page.keyboard.press('Escape')
    await report.detailsDialog.waitFor({ state: 'detached' })

    const shell = new ShellPage(page, 'pt')
    await shell.openMenuEntry(t('menu.bill_management'))
    await page.getByText('Gym', { exact: true }).first().waitFor()
    await check('bill management')

    // A notice shown in English follows the switch to Portuguese.
    await shell.openMenuEntry(t('menu.settings'))
    await shell.chooseLanguage('English')
    const data = new PortabilityPage(page, 'en')
    await data.download('portability.backup')
    await data.notice('portability.backup_done').waitFor()
    await shell.chooseLanguage('Português')
    // The same notice key is looked up first in English and now in Portuguese. No second backup is
    // made in between, so the notice already on screen has to change its language.
    await new PortabilityPage(page, 'pt').notice('portability.backup_done').waitFor()
    await check('settings')

    // A screen without findings adds no entry, so an empty object means that none of the checked
    // screens showed English.
    expect(seen).toEqual({})
  })
})
