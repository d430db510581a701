/*
 * Opens the dialog that flags one occurrence of a bill as paid and checks the payment it records.
 * The set-up fixes today at 25 April 2025 in Tokyo, stores the bill, mounts the dialog on an
 * unsettled occurrence and listens for the hide event. Tests change the amount or the date by
 * typing, clearing or using the calendar, submit, and then read the recorded payment. Refused
 * input, or an occurrence settled elsewhere in the meantime, must record nothing.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setDefaultZone } from '@/core/zones'
import { localDayStart } from '@/core/floating'
import { unsettled } from '@/core/occurrences.test-support'
import { BillDefinition, BillTransaction } from '@/core/records'
import { EventBus } from '@/store/eventBus'
import PayBillFormDialog from './PayBillFormDialog.vue'
import { buttonByText, createBillsTestStore, inputByLabel, mountWithApp } from './bills.test-support'

// Midnight in Tokyo is still the previous day in UTC, so a date worked out in the wrong zone would
// come out one day off.
beforeAll(() => setDefaultZone('Asia/Tokyo'))
afterEach(() => {
  vi.useRealTimers()
  EventBus.clear()
  document.body.innerHTML = ''
})

/**
 * Just Date is faked: real timers keep running, which the waiting helpers and the dialog's own
 * delays can rely on. `dueDate` picks the occurrence to pay and is separate from the bill's own
 * due date in `fields`.
 */
async function openFor(fields: Record<string, unknown>, dueDate?: number) {
  vi.useFakeTimers({ now: new Date('2025-04-25T10:00:00+09:00'), toFake: ['Date'] })
  const test = createBillsTestStore()
  const bill = BillDefinition.fromJSON({ type: 'ONCE', name: 'Rent', dueDate: localDayStart(2025, 4, 20), ...fields })
  test.store.commit('bills/ADD_LOCAL_BILL_DEFINITION', bill)
  const hidden = vi.fn()
  EventBus.on('hide-pay-bill-form-dialog', hidden)
  mountWithApp(PayBillFormDialog, { props: { occurrence: unsettled(bill, dueDate) } }, test.store)
  await flushPromises()
  return { ...test, bill, hidden }
}

function openCalendar(): void {
  document.querySelector<HTMLElement>('[aria-label="Date of payment: calendar"]')!.click()
}

async function type(label: string, text: string): Promise<void> {
  const input = inputByLabel(label)
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await nextTick()
}

/**
 * Flushing promises may not be enough for the payment to be recorded, so tests expecting one still
 * wait for it afterwards.
 */
async function submit(): Promise<void> {
  buttonByText('Flag as paid').click()
  await flushPromises()
}

describe('PayBillFormDialog', () => {
  it('starts with the planned amount and today, and records a late payment for an overdue bill', async () => {
    const dialog = await openFor({ amount: 45.9 })
    expect(document.body.textContent).toContain('Name: Rent')
    expect(document.body.textContent).toContain('Due date: 2025-04-20')
    expect(inputByLabel('Amount (optional)').value).toBe('45.90')
    expect(inputByLabel('Date of payment').value).toBe('2025-04-25')
    await submit()
    await vi.waitFor(() => expect(dialog.hidden).toHaveBeenCalledOnce())
    expect(dialog.settled).toHaveLength(1)
    // The settled date is the start of the chosen day, not the current time of 10:00.
    expect(dialog.settled[0]).toMatchObject({ status: 'PAID', amount: 45.9, billId: dialog.bill.id, dueDate: dialog.bill.dueDate, settledDate: localDayStart(2025, 4, 25) })
    // Due on the 20th and paid on the 25th, so five days late.
    expect(dialog.settled[0].wasPaidOnTime()).toBe(false)
  })

  it("shows and records the occurrence's due date, not one of its bill", async () => {
    // Today is 25 April, but the occurrence is the one of 5 March. The due date taken from the
    // default bill is removed, leaving the monthly day as the only rule.
    const dialog = await openFor({ type: 'RECURRING', dueDate: undefined, dayMonthDue: 5, createdAt: localDayStart(2025, 1, 1) }, localDayStart(2025, 3, 5))
    expect(document.body.textContent).toContain('Due date: 2025-03-05')
    await submit()
    await vi.waitFor(() => expect(dialog.settled).toHaveLength(1))
    expect(dialog.settled[0]).toMatchObject({ billId: dialog.bill.id, dueDate: localDayStart(2025, 3, 5) })
  })

  // The planned amount is rounded to the decimals its currency has, and the rounded figure is what
  // gets recorded: 12000.4 yen becomes 12000, and 1.2345 dinars becomes 1.235.
  it.each([
    ['yen, no decimals', 'JPY', 12000.4, '12,000', '¥', 12000],
    ['dinars, three decimals', 'KWD', 1.2345, '1.235', 'KWD', 1.235],
    ['the person’s dollars', undefined, 45.9, '45.90', '$', 45.9],
  ])('asks for the amount in the bill’s currency: %s', async (_, currency, amount, shown, symbol, paid) => {
    const dialog = await openFor({ amount, ...(currency ? { currency } : {}) })
    const input = inputByLabel('Amount (optional)')
    expect(input.value).toBe(shown)
    expect(input.closest('.v-field')?.textContent?.replace(/\s/g, ' ')).toContain(symbol)
    await submit()
    await vi.waitFor(() => expect(dialog.settled).toHaveLength(1))
    expect(dialog.settled[0].amount).toBe(paid)
  })

  it('records no amount when the field is cleared', async () => {
    const dialog = await openFor({ amount: 45.9 })
    const clear = document.querySelector<HTMLElement>('[aria-label^="Clear"]')
    clear?.click()
    await nextTick()
    await submit()
    await vi.waitFor(() => expect(dialog.settled).toHaveLength(1))
    // A cleared field is stored as null, which keeps "no amount given" apart from a payment of
    // zero, and the planned 45.9 does not come back.
    expect(dialog.settled[0].amount).toBeNull()
  })

  it('keeps the date of payment when the picker is cancelled', async () => {
    const dialog = await openFor({})
    expect(inputByLabel('Amount (optional)').value).toBe('')
    // The field's focus opens nothing; its calendar button does.
    inputByLabel('Date of payment').dispatchEvent(new FocusEvent('focus'))
    await flushPromises()
    expect(document.querySelector('.v-date-picker')).toBeNull()
    openCalendar()
    await flushPromises()
    const picker = document.querySelector<HTMLElement>('.v-card:has(.v-date-picker)')
    if (!picker) throw new Error('the date picker did not open')
    picker.querySelector<HTMLElement>('[data-v-date="2025-04-10"] button')?.click()
    await nextTick()
    // Proves that the tap on the 10th took effect; without it, the unchanged date after Cancel
    // would prove nothing.
    expect(picker.querySelector('[data-v-date="2025-04-10"]')?.className).toContain('selected')
    ;[...picker.querySelectorAll<HTMLElement>('button')].find((button) => button.textContent?.trim() === 'Cancel')?.click()
    await flushPromises()
    expect(dialog.hidden).not.toHaveBeenCalled()
    expect(inputByLabel('Date of payment').value).toBe('2025-04-25')
    // Opened again, the picker shows the date of payment, not the day tapped before.
    openCalendar()
    await flushPromises()
    expect(document.querySelector('.v-date-picker-month__day--selected')?.getAttribute('data-v-date')).toBe('2025-04-25')
    await submit()
    await vi.waitFor(() => expect(dialog.settled).toHaveLength(1))
    expect(dialog.settled[0].settledDate).toBe(localDayStart(2025, 4, 25))
  })

  it('takes a typed date of payment; text that is no date is refused and changes nothing', async () => {
    const dialog = await openFor({})
    // This text has the right shape, but February 2025 has 28 days, so the calendar has to be
    // checked as well as the pattern.
    await type('Date of payment', '2025-02-30')
    await submit()
    expect(document.body.textContent).toContain('Use YYYY-MM-DD')
    expect(dialog.settled).toHaveLength(0)
    // Month and day are accepted without leading zeros, and this is read as 3 April.
    await type('Date of payment', '2025-4-3')
    await submit()
    await vi.waitFor(() => expect(dialog.settled).toHaveLength(1))
    expect(dialog.settled[0].settledDate).toBe(localDayStart(2025, 4, 3))
  })

  it('says so, and pays nothing, once the occurrence is flagged on another device while it is open', async () => {
    const dialog = await openFor({ amount: 45.9 })
    // The notice must be absent at first, so that finding it later can be put down to the commit
    // below.
    expect(document.body.textContent).not.toContain('another device')
    // As the live lists apply a payment heard from elsewhere.
    dialog.store.commit('bills/ADD_LOCAL_BILL_TRANSACTIONS', [BillTransaction.fromJSON({ billId: dialog.bill.id, dueDate: dialog.bill.dueDate, status: 'IGNORED' })])
    await nextTick()
    expect(document.querySelector('[role="status"]')?.textContent).toContain('already flagged as paid or ignored on another device')
    await submit()
    expect(dialog.settled).toHaveLength(0)
    // The dialog stays open so that the notice can still be read.
    expect(dialog.hidden).not.toHaveBeenCalled()
  })
})
