// The main bill journey, as a person goes through it on the on-device back end: create one-off and
// monthly bills, flag occurrences as paid and ignored, edit and delete bills, and reload — in both
// languages and in time zones on either side of UTC, with the clock fixed.
import { afterEach, describe, expect, it } from 'vitest'
import { expectNoAxeViolations } from './fixtures/axe'
import { startApp, type RunningApp } from './harness'
import { BillFormPage } from './pages/BillForm'
import { BillManagementPage } from './pages/BillManagement'
import { HomePage, dateBlock, displayAmount, displayDate, shownMarkupText, type Locale } from './pages/Home'
import { PayDialogPage } from './pages/PayDialog'
import { SignInPage } from './pages/SignIn'

/**
 * Takes one user through a single long test for each entry of runs. Each part works on the bills
 * the part before it left behind, so the steps cannot be reordered. The page objects do the
 * clicking and also build the expected texts for the same locale, which lets one script serve both
 * languages. The count in the system bar ties the parts together: 4 after creation, 3 after the
 * payment, 2 after the ignored bill, 1 after the deletion and still 1 after the reload.
 */
let app: RunningApp | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

const TODAY = '2025-04-25'
/**
 * Inserted as HTML, this name would create a bold element and an image whose error handler sets
 * the page title to 1. The test looks for each of these traces.
 */
const MARKUP_NAME = 'Gas <b>x</b> & <img src=x onerror="document.title=1">'

/**
 * The offset must be the one its zone has on TODAY, as it is simply appended to the clock's time.
 * 10:00 is 13:00 UTC in São Paulo and 01:00 UTC in Tokyo, so the date is 25 April in UTC as well.
 */
const runs: Array<{ locale: Locale; browserLocale: string; timezoneId: string; offset: string }> = [
  { locale: 'en', browserLocale: 'en-US', timezoneId: 'America/Sao_Paulo', offset: '-03:00' },
  { locale: 'pt', browserLocale: 'pt-BR', timezoneId: 'Asia/Tokyo', offset: '+09:00' },
]

/**
 * Turns 45.90 into 45,90 for Portuguese. Only the first point is replaced, which is enough for
 * amounts without a thousands separator.
 */
const decimal = (locale: Locale, amount: string) => (locale === 'pt' ? amount.replace('.', ',') : amount)

describe.each(runs)('bill journey ($locale, $timezoneId)', ({ locale, browserLocale, timezoneId, offset }) => {
  it('creates, flags, edits and deletes bills, and keeps them across a reload', { timeout: 180_000 }, async () => {
    app = await startApp({ locale: browserLocale, timezoneId, now: `${TODAY}T10:00:00${offset}`, bridge: {}, path: '/sign-in' })
    const { page } = app
    const home = new HomePage(page, locale)
    const form = new BillFormPage(page, locale)
    const pay = new PayDialogPage(page, locale)
    const management = new BillManagementPage(page, locale)
    await new SignInPage(page, locale).skipLogin()
    await home.emptyState.waitFor()
    await expectNoAxeViolations(page, `the empty home screen (${locale})`)

    // 1. One-off today, one-off in 3 days, monthly on day 31 created in April (so due on the 1st),
    // and an overdue one-off whose name carries markup.
    await page.getByRole('button', { name: home.t('new_bill'), exact: true }).click()
    await form.frequencyDialog.waitFor()
    await expectNoAxeViolations(page, `the frequency dialog (${locale})`)
    await form.chooseFrequency('once')
    await expectNoAxeViolations(page, `the new bill form (${locale})`)
    await form.fill({ name: 'Rent', amount: decimal(locale, '45.90'), dueDate: TODAY })
    await form.save()
    await form.answerQuestionsAndWaitClosed()
    await form.create('once', { name: 'Water', dueDate: '2025-04-28' })
    await form.create('recurring', { name: 'Gym', amount: '30', dueDay: '31' })
    await form.create('once', { name: MARKUP_NAME, amount: '12', dueDate: '2025-04-20' })

    expect(await home.listHeaders()).toEqual([
      home.listHeader('due-today', TODAY), home.listHeader('past-due'), home.listHeader('future-due'),
    ])
    // Lists the texts in the order cardTexts gives them: day, month with year, name, amount. A
    // bill without an amount, such as Water, passes undefined on to displayAmount.
    const card = (iso: string, name: string, amount?: number) => {
      const block = dateBlock(locale, iso)
      return [block.day, block.monthYear, name, displayAmount(locale, amount)]
    }
    // Keeps the cards in screen order, so the comparisons also check the sorting: Water on 28
    // April comes before Gym on 1 May. all() does not wait, so the lists must already be on
    // screen.
    const cardsOf = async (status: 'due-today' | 'past-due' | 'future-due') => {
      const texts: string[][] = []
      for (const item of await home.cards(home.list(status, TODAY)).all()) texts.push(await home.cardTexts(item))
      return texts
    }
    expect(await cardsOf('due-today')).toEqual([card(TODAY, 'Rent', 45.9)])
    expect(await cardsOf('past-due')).toEqual([card('2025-04-20', MARKUP_NAME, 12)])
    expect(await cardsOf('future-due')).toEqual([card('2025-04-28', 'Water'), card('2025-05-01', 'Gym', 30)])
    await home.systemBar(home.attentionText(4)).waitFor()
    expect(await page.locator('.pending-bill-list img, .pending-bill-list b').count()).toBe(0)
    await expectNoAxeViolations(page, `the home screen with bills (${locale})`)

    // 2. Paid with another amount and date, and ignored: both leave at once, the count drops.
    await home.flagAsPaid('Rent')
    for (const line of pay.about('Rent', displayDate(locale, TODAY))) await line.waitFor()
    // The dialog starts from the bill's own amount and from TODAY, which here is both the due date
    // and the current day. The payment then changes both values.
    expect(await pay.amountField.inputValue()).toBe(decimal(locale, '45.90'))
    expect(await pay.dateField.inputValue()).toBe(displayDate(locale, TODAY))
    await expectNoAxeViolations(page, `the pay dialog (${locale})`)
    await pay.pay({ amount: decimal(locale, '40.50'), date: '2025-04-24' })
    await home.card('Rent').waitFor({ state: 'detached' })
    await home.systemBar(home.attentionText(3)).waitFor()
    await home.flagAsIgnored('Water')
    await home.card('Water').waitFor({ state: 'detached' })
    await home.systemBar(home.attentionText(2)).waitFor()

    // 3. Edit name and amount; delete after the question, which shows the name as typed.
    await management.open()
    // The paid and the ignored bill are still listed, since flagging settles an occurrence and
    // leaves the bill in place.
    expect(await management.names()).toEqual([MARKUP_NAME, 'Gym', 'Rent', 'Water'])
    await expectNoAxeViolations(page, `the bill management screen (${locale})`)
    await management.edit('Gym')
    expect(await form.nameField.inputValue()).toBe('Gym')
    // The due day is left alone; the card checked below must still say 31.
    await form.fill({ name: 'Gym plus', amount: '35' })
    await form.save()
    await form.answerQuestionsAndWaitClosed()
    expect(await management.cardTexts('Gym plus')).toEqual([
      'Gym plus', home.t('due_day_every_x_monthly', { x: 31 }), home.t('amount_x', { x: displayAmount(locale, 35) }),
    ])
    const question = await management.askToDelete(MARKUP_NAME)
    // Compares the text only up to its first question mark, which split removes and the code adds
    // back. This works because the bill's name contains none.
    await question.getByText(shownMarkupText(locale, 'confirm_bill_deletion', { bill_name: MARKUP_NAME }).split('?')[0] + '?').waitFor()
    expect(await question.locator('img').count()).toBe(0)
    await expectNoAxeViolations(page, `the deletion question (${locale})`)
    await question.getByRole('button', { name: home.t('yes'), exact: true }).click()
    await management.card(MARKUP_NAME).waitFor({ state: 'detached' })
    expect(await management.names()).toEqual(['Gym plus', 'Rent', 'Water'])
    await home.goto()
    await home.systemBar(home.attentionText(1)).waitFor()
    // Deleting the bill takes its overdue occurrence along, so only the list with Gym plus is
    // left.
    expect(await home.listHeaders()).toEqual([home.listHeader('future-due')])

    // 5. Everything is still there after a reload.
    await page.reload()
    await home.systemBar(home.attentionText(1)).waitFor()
    expect(await cardsOf('future-due')).toEqual([card('2025-05-01', 'Gym plus', 35)])
    await management.open()
    expect(await management.names()).toEqual(['Gym plus', 'Rent', 'Water'])
    // Rent still shows 45.9, although 40.50 was paid with the date 24 April: a payment's values do
    // not overwrite those of the bill.
    expect(await management.cardTexts('Rent')).toEqual([
      'Rent', home.t('due_date_x', { x: displayDate(locale, TODAY) }), home.t('amount_x', { x: displayAmount(locale, 45.9) }),
    ])
    // A title of 1 would mean that the handler inside the bill's name had run.
    expect(await page.title()).not.toBe('1')
    expect(app.errors).toEqual([])
  })
})
