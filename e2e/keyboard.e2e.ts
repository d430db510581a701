// The app without a mouse: a person who moves with Tab, Shift+Tab and the arrow keys and acts with
// Enter and Space skips login, creates a bill, pays it and undoes the payment; and every dialog
// takes the focus when it opens and gives it back to the control that opened it when it closes.
import type { Locator, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './harness'
import { BillFormPage, DatePicker } from './pages/BillForm'
import { HomePage } from './pages/Home'
import { PayDialogPage } from './pages/PayDialog'
import { SignInPage } from './pages/SignIn'

const TODAY = '2025-01-25'

/** Whether the focus is on the element or inside it. */
async function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element.contains(document.activeElement)).catch(() => false)
}

async function waitForFocus(target: Locator): Promise<void> {
  await target.waitFor()
  await expect.poll(() => hasFocus(target), { timeout: 15_000 }).toBe(true)
}

/** Presses Tab (or Shift+Tab) until the focus reaches the target, as a person moving through the page does. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  await target.waitFor()
  for (let presses = 0; presses < 60; presses += 1) {
    if (await hasFocus(target)) return
    await page.keyboard.press(key)
  }
  throw new Error(`${String(target)} cannot be reached with ${key}`)
}

/** The bill's date picker, once it has opened and taken the focus: picks the day and confirms. */
async function pickWithKeyboard(page: Page, isoDate: string): Promise<void> {
  const picker = new DatePicker(page, 'en')
  await waitForFocus(picker.dialog)
  await tabTo(page, picker.dialog.locator(`[data-v-date="${isoDate}"]`).getByRole('button'))
  await page.keyboard.press('Space')
  await tabTo(page, picker.dialog.getByRole('button', { name: 'OK', exact: true }))
  await page.keyboard.press('Enter')
  await picker.dialog.waitFor({ state: 'hidden' })
}

/** From the focused menu button: opens its menu, moves down to the entry and chooses it. */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.keyboard.press('Enter')
  const menu = page.getByRole('menu')
  await menu.waitFor()
  const item = menu.getByRole('menuitem', { name: entry })
  for (let presses = 0; presses < 5 && !(await hasFocus(item)); presses += 1) await page.keyboard.press('ArrowDown')
  await waitForFocus(item)
  await page.keyboard.press('Enter')
}

describe('the keyboard alone', () => {
  let app: RunningApp | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  /** The app at the sign-in screen on TODAY, with the screens these tests drive. */
  async function openAtSignIn() {
    app = await startApp({ path: '/sign-in', bridge: {}, now: `${TODAY}T10:00:00-03:00` })
    const { page } = app
    return { page, signIn: new SignInPage(page), home: new HomePage(page), form: new BillFormPage(page), pay: new PayDialogPage(page) }
  }

  it('skips login, creates a bill, pays it and undoes the payment', async () => {
    const { page, signIn, home, form, pay } = await openAtSignIn()

    await tabTo(page, signIn.skipLoginLink)
    await page.keyboard.press('Enter')
    const question = signIn.dialog('skip_login')
    await waitForFocus(question)
    await tabTo(page, question.getByRole('button', { name: 'Skip login', exact: true }))
    await page.keyboard.press('Enter')
    await signIn.waitForHome()

    // A one-off bill due today, typed in whole.
    await tabTo(page, home.newBillButton)
    await page.keyboard.press('Enter')
    await waitForFocus(form.frequencyDialog)
    // The choices are one radio group: Tab reaches it, the arrows move the choice, Enter goes on.
    await tabTo(page, form.frequencyDialog.getByRole('radio').first())
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowUp')
    expect(await form.frequencyDialog.getByRole('radio', { name: form.t('bill_frequency.once') }).isChecked()).toBe(true)
    await page.keyboard.press('Enter')
    // The form opens with the cursor in Name: the first letters typed are kept.
    await waitForFocus(form.nameField)
    await page.keyboard.type('Water')
    expect(await form.nameField.inputValue()).toBe('Water')
    await page.keyboard.press('Tab')
    await waitForFocus(form.amountField)
    await page.keyboard.type('12.50')
    // The due date is typed; Tab moves on to its calendar button without opening anything.
    await page.keyboard.press('Tab')
    await waitForFocus(form.dueDateField)
    await page.keyboard.type(TODAY)
    await page.keyboard.press('Tab')
    await waitForFocus(form.dialog.getByRole('button', { name: form.t('date.pick_x', { x: form.t('bill.due_date_label') }) }))
    expect(await new DatePicker(page, 'en').dialog.count()).toBe(0)
    await tabTo(page, form.saveButton)
    await page.keyboard.press('Enter')
    await form.dialog.waitFor({ state: 'detached' })
    await waitForFocus(home.newBillButton)
    const card = home.card('Water', home.list('due-today', TODAY))
    expect(await home.cardTexts(card)).toEqual(['25', 'JANUARY / 2025', 'Water', '$12.50'])

    // Paid through the card's menu, with the amount offered and another day picked.
    await tabTo(page, card.getByRole('button', { name: home.t('bill_actions') }))
    await openMenuEntry(page, home.t('flag_as_paid'))
    await waitForFocus(pay.dialog)
    expect(await pay.amountField.inputValue()).toBe('12.50')
    // Another day, picked on the calendar its button opens; the focus comes back to the button.
    const calendarButton = pay.dialog.getByRole('button', { name: pay.t('date.pick_x', { x: pay.t('bill.date_of_payment') }) })
    await tabTo(page, calendarButton)
    const picker = new DatePicker(page, 'en')
    await page.keyboard.press('Enter')
    await waitForFocus(picker.dialog)
    await page.keyboard.press('Escape')
    await picker.dialog.waitFor({ state: 'hidden' })
    await waitForFocus(calendarButton)
    await page.keyboard.press('Enter')
    await pickWithKeyboard(page, '2025-01-24')
    await waitForFocus(calendarButton)
    expect(await pay.dateField.inputValue()).toBe('2025-01-24')
    await tabTo(page, pay.submitButton)
    await page.keyboard.press('Enter')
    await pay.dialog.waitFor({ state: 'detached' })
    await home.emptyState.waitFor()
    await home.systemBar(home.attentionText(0)).waitFor()

    // And undone from the offer that follows, the last control on the page.
    await tabTo(page, page.getByRole('button', { name: home.t('undo'), exact: true }), 'Shift+Tab')
    await page.keyboard.press('Enter')
    await card.waitFor()
    await home.systemBar(home.attentionText(1)).waitFor()
    expect(app?.errors).toEqual([])
  })

  it('moves the focus into each dialog and back to the control that opened it', async () => {
    const { page, signIn, home, form, pay } = await openAtSignIn()
    await signIn.skipLogin()
    await form.create('recurring', { name: 'Rent', dueDay: '27' })
    const menuButton = home.card('Rent').getByRole('button', { name: home.t('bill_actions') })
    const accountPrompt = page.getByRole('button', { name: signIn.t('create_account'), exact: true })
    const accountQuestion = signIn.dialog('your_not_a_member_yet')

    const press = (key: string) => () => page.keyboard.press(key)
    const dialogs: Array<{ opener: Locator; open: () => Promise<void>; dialog: Locator; close: () => Promise<void> }> = [
      { opener: home.newBillButton, open: press('Enter'), dialog: form.frequencyDialog, close: press('Escape') },
      {
        opener: home.newBillButton, dialog: form.dialog, close: press('Escape'),
        open: async () => {
          await page.keyboard.press('Enter')
          await tabTo(page, form.frequencyDialog.getByRole('radio').first())
          await page.keyboard.press('Space')
          await page.keyboard.press('Enter')
        },
      },
      {
        opener: accountPrompt, open: press('Space'), dialog: accountQuestion,
        close: async () => {
          await tabTo(page, accountQuestion.getByRole('button', { name: signIn.t('later'), exact: true }))
          await page.keyboard.press('Enter')
        },
      },
      {
        opener: menuButton, open: () => openMenuEntry(page, home.t('flag_as_paid')), dialog: pay.dialog,
        close: async () => {
          await tabTo(page, pay.cancelButton, 'Shift+Tab')
          await page.keyboard.press('Enter')
        },
      },
      { opener: menuButton, open: () => openMenuEntry(page, home.t('flag_as_paid')), dialog: pay.dialog, close: press('Escape') },
    ]
    for (const { opener, open, dialog, close } of dialogs) {
      await tabTo(page, opener)
      await open()
      await waitForFocus(dialog)
      await close()
      await dialog.waitFor({ state: 'detached' })
      await waitForFocus(opener)
    }
  })
})
