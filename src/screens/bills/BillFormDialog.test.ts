/*
 * Drives the bill form in edit mode as a person would, by labels and button texts, and checks what
 * reaches the store. The set-up puts a bill in a test store, opens the form on it and listens for
 * the event that hides the dialog. Tests then type, press Save or Cancel and wait for that event
 * or for a message. On success the saved record and the list must show the change while the
 * original object stays untouched; on a refusal nothing is saved and the dialog stays open.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { dateToMoment } from '@/core/dateFormat'
import { BillDefinition } from '@/core/records'
import { EventBus } from '@/store/eventBus'
import BillFormDialog from './BillFormDialog.vue'
import { buttonByText, createBillsTestStore, inputByLabel, mountWithApp } from './bills.test-support'

afterEach(() => {
  // Drops the hide listener of the finished test, so that a later dialog does not call it.
  EventBus.clear()
  document.body.innerHTML = ''
})

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand for the form to
 * take the text in. The tick lets Vue draw the result before the next step.
 */
async function type(label: string, text: string): Promise<void> {
  const input = inputByLabel(label)
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await nextTick()
}

/**
 * `fields` is spread last, so a test can override any default, even with undefined. The bill is in
 * the store before the form opens, which makes a save a replacement rather than an addition.
 */
async function openEditForm(fields: Record<string, unknown>) {
  const test = createBillsTestStore()
  const original = BillDefinition.fromJSON({ type: 'RECURRING', name: 'Rent', amount: 45.9, dayMonthDue: 10, ...fields })
  test.store.commit('bills/ADD_LOCAL_BILL_DEFINITION', original)
  const hidden = vi.fn()
  EventBus.on('hide-bill-form-dialog', hidden)
  mountWithApp(BillFormDialog, { props: { type: 'edit', bill: original } }, test.store)
  await flushPromises()
  return { ...test, original, hidden, listed: () => test.store.getters['bills/billsDefinitions'] as BillDefinition[] }
}

describe('BillFormDialog', () => {
  it('edits a copy: Cancel leaves the bill and the store as they were', async () => {
    const form = await openEditForm({})
    expect(inputByLabel('Name').value).toBe('Rent')
    await type('Name', 'Mortgage')
    buttonByText('Cancel').click()
    await flushPromises()
    expect(form.original.name).toBe('Rent')
    expect(form.listed().map((bill) => bill.name)).toEqual(['Rent'])
    expect(form.saved).toEqual([])
    expect(form.hidden).toHaveBeenCalledOnce()
  })

  it('saves the changed copy in place of the bill, keeping its identity', async () => {
    const form = await openEditForm({})
    await type('Name', 'Mortgage')
    await type('Due day (every month)', '12')
    buttonByText('Save').click()
    // Hiding is the sign that the save went through, so the assertions on the saved record wait
    // for it.
    await vi.waitFor(() => expect(form.hidden).toHaveBeenCalledOnce())
    expect(form.original.name).toBe('Rent')
    expect(form.saved).toHaveLength(1)
    // The id and creation time must come through unchanged, and so must the amount, which was
    // never typed here. Only the name and the due day differ.
    expect(form.saved[0]).toMatchObject({ id: form.original.id, createdAt: form.original.createdAt, name: 'Mortgage', dayMonthDue: 12, amount: 45.9 })
    expect(form.saved[0].dueDate).toBeUndefined()
    expect(form.listed().map((bill) => bill.name)).toEqual(['Mortgage'])
  })

  // In the last column, null means the category is written as removed, and undefined means that no
  // write happens at all. Inner runs of spaces shrink to one and the ends are trimmed, so '  Pet
  // care ' is saved as 'Pet care'.
  it.each([
    ['a default by its name', undefined, 'housing', 'housing'],
    ['a name of one\'s own, tidied', undefined, '  Pet   care ', 'Pet care'],
    ['none, taking the old one away', 'loans', '', null],
    ['the same one again by its name, writing nothing', 'loans', 'Loans', undefined],
  ])('saves the category typed: %s', async (_label, before, typed, saved) => {
    const form = await openEditForm(before ? { category: before } : {})
    // A default category is typed by its display name, 'Housing', yet saved under its key,
    // 'housing'.
    await type('Category', typed === 'housing' ? 'Housing' : typed)
    buttonByText('Save').click()
    await vi.waitFor(() => expect(form.hidden).toHaveBeenCalledOnce())
    // The undefined case must be split off: with nothing saved there is no first record to read a
    // category from.
    if (saved === undefined) expect(form.saved).toEqual([])
    else expect(form.saved[0].category).toBe(saved)
  })

  // Blank text is not the same as an empty field: the empty one removes the category, three spaces
  // are an error. The second name has 41 characters, one more than allowed.
  it.each([
    ['white space alone', '   ', 'Type a name, or clear the field'],
    ['a name past its limit', 'x'.repeat(41), 'At most 40 characters'],
  ])('refuses %s as a category with a message, saving nothing', async (_label, typed, message) => {
    const form = await openEditForm({})
    await type('Category', typed)
    buttonByText('Save').click()
    await vi.waitFor(() => expect(document.body.textContent).toContain(message))
    expect(form.saved).toEqual([])
  })

  it('shows the name\'s length limit and stops typing past it', async () => {
    await openEditForm({})
    await type('Name', 'Mortgage')
    // A value set by script is not cut by maxlength, so the attribute itself is checked. The
    // counter reads 8 because 'Mortgage' has eight letters.
    expect(inputByLabel('Name').maxLength).toBe(100)
    expect(document.body.textContent).toContain('8 / 100')
  })

  it('saves nothing while a rule fails, and keeps what was typed', async () => {
    const form = await openEditForm({})
    // Two rules are broken at once, a one-letter name and a fractional day, to show that both
    // messages appear together.
    await type('Name', 'M')
    await type('Due day (every month)', '1.5')
    buttonByText('Save').click()
    await flushPromises()
    await vi.waitFor(() => expect(document.body.textContent).toContain('Only numbers'))
    expect(document.body.textContent).toContain('At least 2 characters')
    expect(form.saved).toEqual([])
    expect(form.hidden).not.toHaveBeenCalled()
    expect(inputByLabel('Name').value).toBe('M')
  })

  it('stays open with the general error when the store refuses the bill at once', async () => {
    const form = await openEditForm({})
    // Replaced only once the form is open, so the set-up runs on the real store. It throws at once
    // instead of returning a rejected promise, so the form has to catch errors from the call
    // itself.
    vi.spyOn(form.store, 'dispatch').mockImplementation(() => {
      throw new Error('refused')
    })
    await type('Name', 'Mortgage')
    buttonByText('Save').click()
    await vi.waitFor(() => expect(document.querySelector('[role="alert"]')?.textContent).toBe('Error while processing the request. Please try again.'))
    expect(form.hidden).not.toHaveBeenCalled()
    expect(inputByLabel('Name').value).toBe('Mortgage')
    expect(form.listed().map((bill) => bill.name)).toEqual(['Rent'])
  })
})

describe('BillFormDialog with a repeat rule', () => {
  const anchor = () => dateToMoment('2030-01-15').toMillis()

  it('explains the rule under its field and saves the copy with the rule and the anchor day as due day', async () => {
    // With an anchor on 15 January 2030 and a count of 3, the due dates fall on the 15th of every
    // third month. The end date, 15 December 2031, is after the anchor, as the form demands.
    const form = await openEditForm({ repeatUnit: 'MONTH', repeatEvery: 3, repeatAnchor: anchor(), repeatUntil: dateToMoment('2031-12-15').toMillis(), dayMonthDue: 15 })
    expect(document.body.textContent).toContain('Every 3 months on the 15th, until 2031-12-15')
    expect(inputByLabel('First due date').value).toBe('2030-01-15')
    await type('Name', 'Water')
    buttonByText('Save').click()
    await vi.waitFor(() => expect(form.hidden).toHaveBeenCalledOnce())
    expect(form.saved[0]).toMatchObject({ id: form.original.id, name: 'Water', repeatUnit: 'MONTH', repeatEvery: 3, repeatAnchor: anchor(), dayMonthDue: 15, repeatLastDay: false })
  })

  // 0 and 100 lie just outside the accepted range of 1 to 99. In the last two rows the fault is in
  // the bill's own dates, so 'Water' is typed as a valid name merely to have some input that must
  // survive the refusal.
  it.each([
    ['a count of 0', { repeatEvery: 4 }, 'Every', '0', 'Enter a whole number from 1 to 99'],
    ['a count of 100', { repeatEvery: 4 }, 'Every', '100', 'Enter a whole number from 1 to 99'],
    ['a count that is no whole number', { repeatEvery: 4 }, 'Every', '1.5', 'Enter a whole number from 1 to 99'],
    ['an end date before the anchor', { repeatEvery: 4, repeatUntil: dateToMoment('2029-12-31').toMillis() }, 'Name', 'Water', 'The end date is before the first due date'],
    ['no first due date', { repeatEvery: 4, repeatAnchor: undefined }, 'Name', 'Water', 'Choose the first due date'],
  ])('refuses %s at the field and keeps what was typed', async (_label, fields, label, text, message) => {
    // The row's fields come after the valid anchor, so `repeatAnchor: undefined` really removes
    // it.
    const form = await openEditForm({ repeatUnit: 'MONTH', repeatAnchor: anchor(), ...fields })
    await type(label, text)
    buttonByText('Save').click()
    await vi.waitFor(() => expect(document.body.textContent).toContain(message))
    expect(form.saved).toEqual([])
    expect(form.hidden).not.toHaveBeenCalled()
    expect(inputByLabel(label).value).toBe(text)
  })
})

describe('BillFormDialog on a bill repeating monthly on its due day', () => {
  // Created in the future, so that no past-date question comes between the form and the save.
  const created = () => dateToMoment('2030-01-12').toMillis()

  // The bill is created on 12 January 2030 and due on the 10th. January's due day has already
  // passed by then, so the first one is 10 February, which becomes the anchor of the monthly rule.
  it.each([
    ['stays such a bill unless asked', false, { repeatUnit: undefined, dayMonthDue: 10 }],
    ['becomes the same rule from its first due day when asked', true, { repeatUnit: 'MONTH', repeatEvery: 1, repeatAnchor: dateToMoment('2030-02-10').toMillis(), dayMonthDue: 10 }],
  ])('%s, keeping its identity', async (_label, change, expected) => {
    const form = await openEditForm({ createdAt: created() })
    await type('Name', 'Mortgage')
    if (change) {
      buttonByText('Change how it repeats').click()
      await flushPromises()
      // The date is proposed as soon as the rule's fields open, before anything is saved.
      expect(inputByLabel('First due date').value).toBe('2030-02-10')
    }
    buttonByText('Save').click()
    await vi.waitFor(() => expect(form.hidden).toHaveBeenCalledOnce())
    expect(form.saved[0]).toMatchObject({ id: form.original.id, createdAt: created(), name: 'Mortgage', ...expected })
  })
})
