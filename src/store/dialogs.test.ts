/*
 * Exercises the dialog handles with no view mounted: each test makes its own bus and plays the
 * dialog's part by calling `close` or raising the hide event itself. The promise from `open` is
 * what gets checked, since it settles on the hide event, whichever side raised it. The records
 * built up front are only passed through, so identity checks are enough.
 */
import { describe, expect, it, vi } from 'vitest'
import { unsettled } from '@/core/occurrences.test-support'
import { BillDefinition, BillTransaction } from '@/core/records'
import type { DialogName } from './dialogTable'
import { dialogsOn } from './dialogs'
import { AppEventBus, type AppEventName } from './eventBus'

const bill = BillDefinition.fromJSON({ type: 'ONCE', name: 'Rent' })
const transaction = BillTransaction.fromJSON({ status: 'PAID', bill_id: bill.id })
const occurrence = unsettled(bill, 86_400_000)

describe('the hosted dialogs as functions', () => {
  it.each<[DialogName, AppEventName, unknown[], unknown]>([
    ['resetPassword', 'show-reset-password-dialog', [], 'a@example.com'],
    ['billFrequency', 'show-bill-frequency-dialog', [], bill],
    ['billForm', 'show-bill-form-dialog', ['edit', bill], bill],
    ['payBillForm', 'show-pay-bill-form-dialog', [occurrence], { occurrence, amount: 12 }],
  ])('%s: open raises %s with the payload and resolves with what the dialog gives back', async (name, show, payload, outcome) => {
    const bus = new AppEventBus()
    const dialog = dialogsOn(bus)[name] as unknown as { open(...values: unknown[]): Promise<unknown>; close(outcome: unknown): void }
    // Closes while `open` is still emitting the show event; this resolves only because `open`
    // stores its resolver and subscribes to the hide event before emitting.
    const shown = vi.fn(() => dialog.close(outcome))
    bus.on(show, shown)

    await expect(dialog.open(...payload)).resolves.toBe(outcome)
    expect(shown).toHaveBeenCalledWith(...payload)
  })

  it('resolves null when the dialog is hidden by its event, or opened anew before it closed', async () => {
    const bus = new AppEventBus()
    const { billForm, billTransactionDetails } = dialogsOn(bus)
    const hiddenFromElsewhere = billForm.open('edit', bill)
    bus.emit('hide-bill-form-dialog')
    await expect(hiddenFromElsewhere).resolves.toBeNull()

    const replaced = billTransactionDetails.open(transaction)
    // The second opening settles the first with null itself; no hide event is raised in between.
    const latest = billTransactionDetails.open(transaction)
    await expect(replaced).resolves.toBeNull()
    billTransactionDetails.close(null)
    await expect(latest).resolves.toBeNull()
  })

  it('hands an outcome only to the opening it closes, and still opens after the bus was cleared', async () => {
    const bus = new AppEventBus()
    const { billForm } = dialogsOn(bus)
    // Opened by its event alone, as a sender may still do: its outcome reaches nobody later.
    bus.emit('show-bill-form-dialog', 'new', bill)
    // Nothing is waiting, and `close` resets the outcome once its emit returns, so the later bare
    // hide event yields null, not this bill.
    billForm.close(bill)
    const next = billForm.open('new', bill)
    bus.emit('hide-bill-form-dialog')
    await expect(next).resolves.toBeNull()

    // Clearing also drops the handle's hide listener; without the fresh subscription in `open`,
    // the next promise would never settle.
    bus.clear()
    const afterClear = billForm.open('edit', bill)
    billForm.close(bill)
    await expect(afterClear).resolves.toBe(bill)
    expect(dialogsOn(bus)).toBe(dialogsOn(bus))
  })
})
