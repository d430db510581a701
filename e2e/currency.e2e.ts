// Money in a currency of one's own: chosen in settings (nothing stored until then), a bill in yen
// beside bills in reais, the amount field taking each currency's decimals, home's totals one line
// per currency, and a chosen currency that stays when the language changes. Both back ends, both
// languages.
import { afterEach, describe, expect, it } from 'vitest'
import { emulatorDocuments, storedUserId } from './fixtures/emulatorDocuments'
import { firebaseAvailable, startApp, type Backend, type RunningApp } from './harness'
import { BillFormPage } from './pages/BillForm'
import { CurrencyPage } from './pages/Currency'
import { HomePage, type Locale } from './pages/Home'
import { PayDialogPage } from './pages/PayDialog'
import { ReportPage } from './pages/Report'
import { SignInPage } from './pages/SignIn'

const TODAY = '2025-04-10'
const plain = (text: string) => text.replace(/\s/g, ' ')
const money = (locale: Locale, amount: number, currency: string) => plain(new Intl.NumberFormat(locale, { style: 'currency', currency }).format(amount))
const LANGUAGES: Record<Locale, string> = { en: 'English', pt: 'Português' }

interface Run {
  backend: Backend
  locale: Locale
  browserLocale: string
  /** What settings show before any choice, and what the person then chooses (and its search). */
  shownFirst: string
  chosen: { search: string; code: string }
  /** The bill with a currency of its own, and the one that follows the person's. */
  own: { name: string; code: string; search: string; typed: string; amount: number; field: string }
  follows: { name: string; typed: string; amount: number }
}

// In English the person picks reais and adds a hotel in yen; in Portuguese they pick yen and add
// the rent in reais, its own.
const RUNS: Run[] = (['device', 'firebase'] as const).flatMap((backend): Run[] => [
  {
    backend, locale: 'en', browserLocale: 'en-US', shownFirst: 'USD',
    chosen: { search: 'Brazil', code: 'BRL' },
    own: { name: 'Hotel', code: 'JPY', search: 'Japan', typed: '12000', amount: 12000, field: '12,000' },
    follows: { name: 'Rent', typed: '1450.5', amount: 1450.5 },
  },
  {
    backend, locale: 'pt', browserLocale: 'pt-BR', shownFirst: 'BRL',
    chosen: { search: 'Iene', code: 'JPY' },
    own: { name: 'Aluguel', code: 'BRL', search: 'Real', typed: '1450,5', amount: 1450.5, field: '1.450,50' },
    follows: { name: 'Hotel', typed: '12000', amount: 12000 },
  },
])

let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe.each(RUNS)('currencies on the $backend back end in $locale', (run) => {
  const { backend, locale, browserLocale } = run
  const other: Locale = locale === 'en' ? 'pt' : 'en'

  it.skipIf(backend === 'firebase' && !firebaseAvailable())(
    'keeps a bill in its own currency beside the chosen one, totals apart, through a change of language',
    { timeout: 180_000 },
    async () => {
      app = await startApp({ backend, locale: browserLocale, timezoneId: 'America/Sao_Paulo', now: `${TODAY}T10:00:00-03:00`, bridge: {}, path: '/sign-in' })
      const { page } = app
      await new SignInPage(page, locale).skipLogin()
      const home = new HomePage(page, locale)
      await home.emptyState.waitFor()
      const currency = new CurrencyPage(page, locale)
      const userId = await storedUserId(page)

      // Until chosen, the language's currency shows and nothing is stored.
      await currency.openSettings()
      await expect.poll(() => currency.shown(currency.settingField)).toMatch(new RegExp(`\\(${run.shownFirst}\\)$`))
      if (backend === 'firebase') expect((await emulatorDocuments('reminder_settings', userId))[0]?.fields.currency).toBeUndefined()
      await currency.pick(currency.settingField, run.chosen.search, run.chosen.code)
      if (backend === 'firebase') {
        await expect.poll(async () => (await emulatorDocuments('reminder_settings', userId))[0]?.fields.currency?.stringValue, { timeout: 15_000 }).toBe(run.chosen.code)
      }

      await home.goto()
      const form = new BillFormPage(page, locale)
      // The bill in a currency of its own: the field takes that currency's symbol and decimals.
      await page.getByRole('button', { name: form.t('new_bill'), exact: true }).click()
      await form.chooseFrequency('once')
      await form.fill({ name: run.own.name, dueDate: '2025-04-15' })
      await currency.pick(currency.billField(form.dialog), run.own.search, run.own.code)
      await form.typeAmount(run.own.typed)
      await form.nameField.click()
      expect(await form.amountField.inputValue()).toBe(run.own.field)
      await form.save()
      await form.answerQuestionsAndWaitClosed()
      // The bill in the person's currency.
      await form.create('once', { name: run.follows.name, amount: run.follows.typed, dueDate: '2025-04-18' })

      // The payment of the bill in its own currency is asked for, and counted, in that currency.
      await home.flagAsPaid(run.own.name)
      const pay = new PayDialogPage(page, locale)
      await pay.amountField.waitFor()
      expect(await pay.amountField.inputValue()).toBe(run.own.field)
      await pay.pay()
      await home.card(run.own.name).waitFor({ state: 'detached' })

      // The history shows it in its currency; the chart shows one currency at a time, the
      // person's first, and the other on request.
      const report = new ReportPage(page, locale)
      await report.open()
      const paidOwn = money(locale, run.own.amount, run.own.code)
      await expect.poll(() => report.card(run.own.name).innerText().then(plain)).toContain(paidOwn)
      const chartTable = page.getByRole('table', { name: report.t('report.chart_title') })
      // This month's row, before the three months ahead.
      const thisMonthRow = chartTable.locator('tbody tr:nth-last-child(4)')
      await expect.poll(() => thisMonthRow.innerText().then(plain)).toContain(money(locale, 0, run.chosen.code))
      await page.getByRole('group', { name: report.t('currency.label') }).getByRole('button', { name: run.own.code, exact: true }).click()
      await expect.poll(() => thisMonthRow.innerText().then(plain)).toContain(paidOwn)
      await home.goto()

      const expectShown = async (shownIn: Locale) => {
        const cards = new HomePage(page, shownIn)
        const own = money(shownIn, run.own.amount, run.own.code)
        const follows = money(shownIn, run.follows.amount, run.chosen.code)
        await expect.poll(() => cards.card(run.follows.name).innerText().then(plain), { timeout: 15_000 }).toContain(follows)
        // One line per currency, the person's first; nothing added across them.
        const totals = new CurrencyPage(page, shownIn)
        await expect.poll(() => totals.totalsOf('totals.due'), { timeout: 15_000 }).toEqual([follows, own])
        expect(await totals.totalsOf('totals.paid')).toEqual([money(shownIn, 0, run.chosen.code), own])
        expect(await totals.totalsOf('totals.left')).toEqual([follows, money(shownIn, 0, run.own.code)])
      }
      await expectShown(locale)

      // Another language writes the amounts its way, in the same currencies.
      await currency.openSettings()
      await currency.switchLanguage(LANGUAGES[other])
      const switched = new CurrencyPage(page, other)
      await switched.settingField.waitFor()
      await expect.poll(() => switched.shown(switched.settingField)).toMatch(new RegExp(`\\(${run.chosen.code}\\)$`))
      await new HomePage(page, other).goto()
      await expectShown(other)

      // And so after a reload, from what was stored.
      await page.reload()
      await new HomePage(page, other).newBillButton.waitFor()
      await expectShown(other)
    },
  )
})
