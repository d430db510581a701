// Which bills' amounts stand out from their latest payments, worked out once per change of the
// lists (not once per card: a long list has a thousand cards).
import { computed, hasInjectionContext, inject, toRaw, type ComputedRef } from 'vue'
import { amountChangesByBill, type AmountChange } from '@/core/amountChange'
import { store as appStore, storeKey, type AppStore } from '@/store'
import { useBillsStore, useRemindersStore } from '@/store/access'

// One per store (tests make several).
const byStore = new WeakMap<AppStore, ComputedRef<Map<string, AmountChange>>>()

// Subscribed to the list as a whole, then walked without the reactive proxy.
function tracked<T>(list: readonly T[]): readonly T[] {
  list[Symbol.iterator]()
  return toRaw(list)
}

/** How the bill's amount compares with the usual, where it stands out. */
export function useAmountChanges(): ComputedRef<Map<string, AmountChange>> {
  const store = hasInjectionContext() ? inject(storeKey, appStore) : appStore
  let changes = byStore.get(store)
  if (!changes) {
    const bills = useBillsStore(store)
    const reminders = useRemindersStore(store)
    changes = computed(() => amountChangesByBill(tracked(bills.billsDefinitions), tracked(bills.billsTransactions), reminders.reminderSettings?.amountAlertPercent))
    byStore.set(store, changes)
  }
  return changes
}
