// Categories, what bills cost and the months ahead, as a person meets them on 30 December: bills
// made in the form with a default category or one of their own (bad names refused with a message),
// home narrowed to one category, January's rent paid early, the cost of bills worked out by hand,
// and the report per category with the next three months' expected amounts. On the device in
// English, and on the cloud in Portuguese.
import { DateTime } from 'luxon'
import { afterEach, describe, expect, it } from 'vitest'
import { expectNoAxeViolations } from './fixtures/axe'
import { emulatorDocuments, storedUserId, type FirestoreDocument } from './fixtures/emulatorDocuments'
import { firebaseAvailable, startApp, type Backend, type RunningApp } from './harness'
import { BillCostsPage } from './pages/BillCosts'
import { BillFormPage } from './pages/BillForm'
import { BillManagementPage } from './pages/BillManagement'
import { HomePage } from './pages/Home'
import { PayDialogPage } from './pages/PayDialog'
import { ReportPage, type Locale } from './pages/Report'
import { SignInPage } from './pages/SignIn'

const RUNS: ReadonlyArray<{ backend: Backend; locale: Locale; browserLocale: string; timezoneId: string }> = [
  { backend: 'device', locale: 'en', browserLocale: 'en-US', timezoneId: 'America/Sao_Paulo' },
  { backend: 'firebase', locale: 'pt', browserLocale: 'pt-BR', timezoneId: 'Asia/Tokyo' },
]

let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const money = (locale: Locale, amount: number) =>
  new Intl.NumberFormat(locale, { style: 'currency', currency: locale === 'en' ? 'USD' : 'BRL' }).format(amount)
const monthName = (locale: Locale, month: number, year: number) =>
  DateTime.fromObject({ year, month, day: 1 }).setLocale(locale).toLocaleString({ month: 'short', year: 'numeric' })
const tableRows = async (app: RunningApp, selector: string) =>
  Promise.all((await app.page.locator(`${selector} tbody tr`).all()).map(async (row) => (await row.locator('th, td').allTextContents()).map((text) => text.trim())))
const fieldOf = (document: FirestoreDocument, name: string) => (document.fields as Record<string, { stringValue?: string; mapValue?: { fields?: Record<string, { stringValue?: string }> } }>)[name]

describe.each(RUNS)('categories and costs on the $backend back end in $locale', ({ backend, locale, browserLocale, timezoneId }) => {
  it.skipIf(backend === 'firebase' && !firebaseAvailable())('files bills by category, adds up what they cost and shows the months ahead', { timeout: 240_000 }, async () => {
    const now = DateTime.fromObject({ year: 2026, month: 12, day: 30, hour: 10 }, { zone: timezoneId }).toJSDate()
    app = await startApp({ backend, locale: browserLocale, timezoneId, now, path: '/sign-in', bridge: {} })
    const { page } = app
    await new SignInPage(page, locale).skipLogin()
    const home = new HomePage(page, locale)
    const form = new BillFormPage(page, locale)
    const pay = new PayDialogPage(page, locale)
    const t = (key: string, values: Record<string, string | number> = {}) => home.t(key, values)
    const m = (amount: number) => money(locale, amount)
    await home.emptyState.waitFor()

    // A name of white space alone, or one too long, is refused at the field and the form stays open.
    await home.newBillButton.click()
    await form.chooseFrequency('once')
    await form.fill({ name: 'Phone', amount: '60', dueDate: '2026-12-31', category: '   ' })
    await form.save()
    await form.fieldMessage(form.categoryField).getByText(t('categories.name_required')).waitFor()
    await form.typeCategory('x'.repeat(41))
    await form.save()
    await form.fieldMessage(form.categoryField).getByText(t('at_most_x_chars', { count: 40 })).waitFor()
    expect(await form.nameField.inputValue()).toBe('Phone')
    await form.typeCategory(t('categories.utilities'))
    await form.save()
    await form.answerQuestionsAndWaitClosed()

    await form.create('recurring', { name: 'Rent', amount: '1450', dueDay: '1', category: t('categories.housing') })
    await form.create('weekly', { name: 'Groceries', amount: '60', firstDueDate: '2027-01-01', category: 'Food' })
    await form.create('every_3_months', { name: 'Insurance', amount: '90', firstDueDate: '2027-01-15', category: t('categories.insurance') })
    await form.create('yearly', { name: 'Tax', amount: '600', firstDueDate: '2027-03-10', category: t('categories.taxes') })

    // Cards name their category; home narrows to one.
    await home.card('Rent').waitFor()
    expect(await home.cardTexts(home.card('Rent'))).toContain(`${m(1450)} · ${t('categories.housing')}`)
    // The control kit's select opens on a tap on its field.
    const filter = page.locator('.home-screen .category-filter')
    await filter.click()
    await page.getByRole('option', { name: 'Food', exact: true }).click()
    await expect.poll(() => page.locator('.pending-bill-card__name').allInnerTexts()).toEqual(['Groceries', 'Groceries'])
    await filter.click()
    await page.getByRole('option', { name: t('categories.all'), exact: true }).click()
    await home.card('Rent').waitFor()
    await expectNoAxeViolations(page, `home with its category filter (${locale})`)

    // The phone bill paid on time, January's rent paid early: this month shows what was due in it.
    await home.flagAsPaid('Phone')
    await pay.pay()
    await home.flagAsPaid('Rent')
    await pay.pay()
    const totals = page.locator('.month-totals')
    await totals.getByText(`${t('totals.by_due_month')} · ${t('totals.x_paid_ahead', { x: m(1450) })}`, { exact: true }).waitFor()
    expect((await totals.locator('.month-totals__amount').allInnerTexts()).map((text) => text.trim())).toEqual([m(60), m(60), m(0)])

    if (backend === 'firebase') {
      const userId = await storedUserId(page)
      const categoryOf = async (name: string) => fieldOf((await emulatorDocuments('bill', userId)).find((bill) => bill.fields.name?.stringValue === name)!, 'category')?.stringValue
      await expect.poll(() => categoryOf('Rent'), { timeout: 15_000 }).toBe('housing')
      expect(await categoryOf('Groceries')).toBe('Food')
      const own = async () => Object.values(fieldOf((await emulatorDocuments('reminder_settings', userId))[0], 'categories')?.mapValue?.fields ?? {}).map((value) => value.stringValue)
      await expect.poll(own, { timeout: 15_000 }).toEqual(['Food'])
    }
    // The person's own category is offered again after a reload.
    await page.reload()
    await home.card('Groceries').first().waitFor()
    await home.newBillButton.click()
    await form.chooseFrequency('once')
    await form.categoryField.click()
    await page.getByRole('option', { name: 'Food', exact: true }).waitFor()
    await form.nameField.click()
    await form.cancelButton.click()
    await form.dialog.waitFor({ state: 'detached' })

    // By hand: a year is 1,450 × 12, 60 × 52, 600 × 1 and 90 × 4; a month is a twelfth of each.
    const management = new BillManagementPage(page, locale)
    await management.open()
    const costs = new BillCostsPage(page, locale)
    await costs.openFromBillList()
    expect(await costs.rows('your_bills')).toEqual([
      ['Rent', m(1450), m(17400)],
      ['Groceries', m(260), m(3120)],
      ['Tax', m(50), m(600)],
      ['Insurance', m(30), m(360)],
      [t('costs.total'), m(1790), m(21480)],
    ])
    expect(await costs.rows('costs.per_category')).toEqual([
      [t('categories.housing'), m(1450), m(17400)],
      ['Food', m(260), m(3120)],
      [t('categories.taxes'), m(50), m(600)],
      [t('categories.insurance'), m(30), m(360)],
    ])
    await costs.oneOff.getByText('Phone', { exact: true }).waitFor()
    await expectNoAxeViolations(page, `the cost of bills (${locale})`)

    // The report: what each category paid, and January to March ahead from the repeats:
    // January 1,450 + 5 × 60 + 90, February 1,450 + 4 × 60, March 1,450 + 4 × 60 + 600.
    const report = new ReportPage(page, locale)
    await report.open()
    await page.locator('.report-category-chart__table').waitFor({ state: 'attached' })
    expect(await tableRows(app, '.report-category-chart__table')).toEqual([[t('categories.housing'), m(1450)], [t('categories.utilities'), m(60)]])
    expect(await tableRows(app, '.report-chart__table')).toEqual([
      [monthName(locale, 12, 2026), m(1510), m(60)],
      [monthName(locale, 1, 2027), '', m(1840)],
      [monthName(locale, 2, 2027), '', m(1690)],
      [monthName(locale, 3, 2027), '', m(2290)],
    ])
    await page.locator('.report-filters .category-filter').click()
    await page.getByRole('option', { name: t('categories.housing'), exact: true }).click()
    await expect.poll(() => report.cardNames()).toEqual(['Rent'])
    await expect.poll(() => tableRows(app!, '.report-chart__table')).toEqual([
      [monthName(locale, 12, 2026), m(1450), m(0)],
      [monthName(locale, 1, 2027), '', m(1450)],
      [monthName(locale, 2, 2027), '', m(1450)],
      [monthName(locale, 3, 2027), '', m(1450)],
    ])
    expect(await tableRows(app, '.report-category-chart__table')).toEqual([[t('categories.housing'), m(1450)]])
    await expectNoAxeViolations(page, `the report of one category (${locale})`)
  })
})
