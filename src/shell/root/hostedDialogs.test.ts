/*
 * Drives the hosted dialogs the way the app does: `host()` subscribes fresh records to the shared
 * event bus and mounts the component over them, a test calls a `dialogs` function, acts on the
 * rendered page, then awaits the promise that call returned. Results are checked against the
 * records and the writes the test store collected. Subscription has to come before opening, since
 * the records change only through bus events.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { unsettled } from '@/core/occurrences.test-support'
import { BillDefinition } from '@/core/records'
import { buttonByText, createBillsTestStore, inputByLabel, mountWithApp } from '@/screens/bills/bills.test-support'
import { dialogs } from '@/store/dialogs'
import { EventBus } from '@/store/eventBus'
import HostedDialogs from './HostedDialogs.vue'
import { createHostedDialogs, subscribeHostedDialogs } from './hostedDialogs'

let unmount: (() => void) | undefined

afterEach(() => {
  unmount?.()
  // The bus outlives a test, so handlers left on it would go on updating the records of earlier
  // hosts.
  EventBus.clear()
  document.body.innerHTML = ''
})

/** The root view's dialogs, hosted over a store that records its writes. */
function host() {
  const test = createBillsTestStore()
  const records = createHostedDialogs()
  subscribeHostedDialogs(EventBus, records)
  const { wrapper } = mountWithApp(HostedDialogs, { props: { dialogs: records } }, test.store)
  unmount = () => wrapper.unmount()
  return { ...test, records }
}

// Each dialog's code is fetched on its first opening.
async function shown(text: string): Promise<void> {
  await vi.waitFor(() => expect(document.body.textContent).toContain(text), { timeout: 10_000 })
}

describe('the hosted dialogs opened as functions', () => {
  it('a new bill: the frequency chosen resolves with the bill the form then opens with', async () => {
    const { records } = host()
    const chosen = dialogs.billFrequency.open()
    await shown('What is the frequency of the bill?')
    // A choice clicked opens the form at once.
    const once = [...document.querySelectorAll<HTMLElement>('.v-radio')].find((item) => item.textContent?.trim() === 'Once')
    once!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    once!.querySelector('input')!.click()

    const bill = await chosen
    expect(bill?.type).toBe('ONCE')
    expect(records.billFormDialogProps).toMatchObject({ visible: true, type: 'new' })
    // Identity, not equality: the record is shallowly reactive, so it gives back the very bill it
    // was handed rather than a proxy of it.
    expect(records.billFormDialogProps.bill).toBe(bill)
    expect(records.billFrequencyDialogProps.visible).toBe(false)
  })

  it('the bill form resolves with the bill as saved, and with null on Cancel', async () => {
    const { records, saved } = host()
    const bill = BillDefinition.fromJSON({ type: 'RECURRING', name: 'Rent', dayMonthDue: 10 })
    const edited = dialogs.billForm.open('edit', bill)
    await shown('Edit bill')
    const name = inputByLabel('Name')
    name.value = 'Mortgage'
    // Assigning `value` from code fires no event, so the form learns of the new name only through
    // this one.
    name.dispatchEvent(new Event('input', { bubbles: true }))
    await nextTick()
    buttonByText('Save').click()

    const result = await edited
    expect(result).toMatchObject({ id: bill.id, name: 'Mortgage', dayMonthDue: 10 })
    expect(saved.map((stored) => stored.name)).toEqual(['Mortgage'])
    // Waits until the first form has left the page; otherwise the next `shown('Edit bill')` could
    // match its leftover text.
    await vi.waitFor(() => expect(document.body.textContent).not.toContain('Edit bill'))

    const cancelled = dialogs.billForm.open('edit', bill)
    await shown('Edit bill')
    buttonByText('Cancel').click()
    await expect(cancelled).resolves.toBeNull()
    // Hiding restores the closed fields as well as `visible`, so no bill lingers in the record.
    expect(records.billFormDialogProps).toEqual({ visible: false, type: '', bill: null })
    // Still the one write from Save above: Cancel added none.
    expect(saved).toHaveLength(1)
  })

  it('the pay dialog resolves with the payment the store recorded', async () => {
    const { settled } = host()
    const bill = BillDefinition.fromJSON({ type: 'ONCE', name: 'Rent', amount: 45.9, dueDate: Date.now() })
    const occurrence = unsettled(bill)
    const paid = dialogs.payBillForm.open(occurrence)
    await shown('Date of payment')
    buttonByText('Flag as paid').click()

    const payment = await paid
    expect(payment).toMatchObject({ occurrence, amount: 45.9 })
    expect(settled).toHaveLength(1)
    // The payment carries a date object and the store's record carries milliseconds, hence the
    // conversion.
    expect(payment?.settledDate.toMillis()).toBe(settled[0].settledDate)
    await flushPromises()
  })
})
