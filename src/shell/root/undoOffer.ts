// After a flag made here, a few seconds in which to take it back: the root view's snackbar.
// It is on the start screen's path: only the clock is imported, not the date handling or the records.
import { onScopeDispose, shallowRef } from 'vue'
import { now } from '@/core/clock'
import type { BillTransaction, BillTransactionStatus } from '@/core/records'
import type { BillsStoreAccess } from '@/store/access'
import type { AppEventBus } from '@/store/eventBus'

const IGNORED: BillTransactionStatus = 'IGNORED'

/** How long the offer stands. */
export const UNDO_OFFER_MS = 7_000

export interface UndoOffer {
  transaction: BillTransaction
  /** The catalogue key of what was done. */
  textKey: 'undo.paid' | 'undo.ignored'
  name: string
}

export function useUndoOffer(bus: AppEventBus, bills: BillsStoreAccess) {
  const offer = shallowRef<UndoOffer | null>(null)
  // Drawn once the flag's own frame has been: the card leaves first, and the offer's overlay (its
  // code and its layout over a long list) does not hold it up.
  const settled = (transaction: BillTransaction): void => {
    const show = (): void => {
      offer.value = {
        transaction,
        textKey: transaction.status === IGNORED ? 'undo.ignored' : 'undo.paid',
        name: transaction.getBill()?.name ?? '',
      }
    }
    // The frame's callbacks run before it is drawn; the task after them runs once it has been.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(show, 0))
    else show()
  }
  bus.subscribe('bill-settled', settled)
  onScopeDispose(() => bus.off('bill-settled', settled))

  return {
    offer,
    /** Takes the flag back: the payment is removed and its occurrence is open again everywhere. */
    undo(): void {
      const taken = offer.value
      offer.value = null
      if (taken) void bills.removeBillTransaction({ transaction: taken.transaction, removedAt: now() })
    },
    dismiss(): void {
      offer.value = null
    },
  }
}
