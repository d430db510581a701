// Mounting for the bill screens' tests: the app's real store (over recording repositories), texts
// and control kit.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import type { Occurrence } from '@/core/occurrences'
import { BillTransaction, type BillDefinition } from '@/core/records'
import { i18n } from '@/ui/i18n'
import { vuetify } from '@/ui/vuetify'
import { createAppStore, storeKey, type AppStore } from '@/store'
import { AppEventBus } from '@/store/eventBus'
import type { BillsRepositories } from '@/store/modules/bills'

/** Repositories that record every write and answer at once, as the database client does. */
export function recordingRepositories() {
  // These lists live outside the repository factories below, so records gather in one place
  // however often a factory is called. They hold the very objects passed in: a bill changed after
  // saving shows the change here too.
  const saved: BillDefinition[] = []
  const deleted: BillDefinition[] = []
  const settled: BillTransaction[] = []
  // Takes the status first and gives back the function that settles an occurrence, so paying and
  // ignoring build their transactions the same way. The transaction is both recorded and returned
  // to the caller.
  const settle = (status: string) => ({ bill, dueDate }: Occurrence, settledDate: { toMillis(): number }, amount?: number | null) => {
    const transaction = BillTransaction.fromJSON({ billId: bill.id, dueDate, settledDate: settledDate.toMillis(), amount, status })
    settled.push(transaction)
    return transaction
  }
  const repositories: BillsRepositories = {
    definitions: () => ({
      getBillsDefinitions: async () => [],
      save: vi.fn((bill: BillDefinition) => {
        saved.push(bill)
      }),
      delete: vi.fn((bill: BillDefinition) => {
        deleted.push(bill)
      }),
    }),
    // Each call builds a new object with new mocks, so call counts belong to one returned object,
    // unlike the shared lists above.
    transactions: () => ({
      getAllTransactions: async () => [],
      payBill: settle('PAID'),
      // Ignoring takes no amount of its own, so the bill's is recorded: a bill of 10 leaves an
      // IGNORED transaction of 10.
      ignoreBill: (occurrence, settledDate) => settle('IGNORED')(occurrence, settledDate, occurrence.bill.amount),
      // An edit comes back as given and is not added to `settled`.
      editTransaction: (transaction) => transaction,
      removeTransaction: vi.fn(),
    }),
  }
  return { repositories, saved, deleted, settled }
}

/**
 * The returned lists belong to the returned store. A test that checks what was written makes its
 * store here and passes it to `mountWithApp`.
 */
export function createBillsTestStore() {
  const recorded = recordingRepositories()
  const store = createAppStore({ eventBus: new AppEventBus(), repositories: recorded.repositories })
  return { store, ...recorded }
}

/**
 * The default store is made anew on each call, so two mounts share state only when given the same
 * store.
 */
export function mountWithApp<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}, store: AppStore = createBillsTestStore().store) {
  // Attached to the page so that the lookups below, which search the whole document, can find the
  // component's controls. Passing `global.plugins` replaces the three plugins given here instead
  // of adding to them.
  const wrapper = mount(component, {
    attachTo: document.body,
    ...options,
    global: { plugins: [vuetify, [i18n, store], [store, storeKey]], ...options.global },
  } as ComponentMountingOptions<C>)
  return { wrapper, store }
}

/** A button in the page (dialogs live outside the component), by its text. */
export function buttonByText(text: string): HTMLButtonElement {
  // The trimmed text must match exactly, and the first match in document order wins, so what
  // earlier tests left in the page could be found instead.
  const button = [...document.querySelectorAll<HTMLButtonElement>('button')].find((candidate) => candidate.textContent?.trim() === text)
  if (!button) throw new Error(`no button "${text}"`)
  return button
}

/** A text input in the page, by its label. */
export function inputByLabel(label: string): HTMLInputElement {
  const field = [...document.querySelectorAll('.v-input')].find((input) => input.querySelector('label')?.textContent?.trim() === label)
  const input = field?.querySelector('input')
  // Also thrown when the labelled field exists but holds no input element.
  if (!input) throw new Error(`no field "${label}"`)
  return input
}
