/*
 * Checks the typed store helpers against a real store: the names they offer, how operations
 * answer, what bills reads before its module has joined, and how often a list watcher fires. Each
 * test builds its own store and passes it in, so no state carries over. Bills mutations are
 * committed only after the module's registration has been awaited, as they do not exist earlier.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { BillTransaction } from '@/core/records'
import { createAppModule } from './modules/app'
import { createAuthModule } from './modules/auth'
import { createRemindersModule } from './modules/reminders'
import { useAppStore, useAuthStore, useBillsStore, useRemindersStore, watchLists } from './access'
import { AppEventBus } from './eventBus'
import { createAppStore, whenBillsModuleRegistered } from './index'

/**
 * SET_TOP_BAR_TEXT becomes set_top_bar_text, then setTopBarText: the inverse of the spelling the
 * helper turns back into an action name.
 */
const camel = (action: string) => action.toLowerCase().replace(/_([a-z])/g, (_all, letter: string) => letter.toUpperCase())

describe('typed store access', () => {
  it.each([
    ['auth', createAuthModule(new AppEventBus()), useAuthStore],
    ['app', createAppModule(), useAppStore],
    ['reminders', createRemindersModule(() => Promise.reject(new Error('unused'))), useRemindersStore],
  ] as const)('offers every getter and action the %s module defines, by the names it gives them', (namespace, module, use) => {
    const store = createAppStore()
    const access = use(store) as unknown as Record<string, unknown>
    // The module in the table lends only its key names; both compared values come from the store.
    for (const getter of Object.keys(module.getters)) expect(access[getter]).toBe(store.getters[`${namespace}/${getter}`])
    for (const action of Object.keys(module.actions)) expect(typeof access[camel(action)], action).toBe('function')
    // Listing keys goes through the proxy's traps, which show getters alone: actions can be called
    // but are not enumerated.
    expect(Object.keys(access).sort()).toEqual(Object.keys(module.getters).sort())
  })

  it('reads no operation where the module has none, so it can be awaited or returned from a promise', async () => {
    const app = useAppStore(createAppStore()) as unknown as Record<string, unknown>
    // A function here would make promise resolution take the object for a thenable and call it, so
    // the await below would not give the object back.
    expect(app.then).toBeUndefined()
    expect(app.setNothing).toBeUndefined()
    await expect(Promise.resolve(app)).resolves.toBe(app)
  })

  it('answers an operation with the action, which has already applied its change', () => {
    const app = useAppStore(createAppStore())
    const answer = app.setTopBarText('Bills')
    // Read before the promise is awaited, which proves the change was applied during the call
    // itself.
    expect(app.topBarText).toBe('Bills')
    return expect(answer).resolves.toBeUndefined()
  })

  it('reads empty bills until the bills module has joined, and runs an operation asked for before once it has', async () => {
    const store = createAppStore()
    const bills = useBillsStore(store)
    expect(bills.pendingBills).toEqual([])
    expect(bills.numberOfPendingBills).toBe(0)
    // The module has not joined yet, so this waits for registration and dispatches
    // bills/CLEAR_BILLS_DATA afterwards.
    const cleared = bills.clearBillsData()
    await whenBillsModuleRegistered(store)
    await expect(cleared).resolves.toBeUndefined()
    expect(bills.billsDefinitions).toBe(store.getters['bills/billsDefinitions'])
  })

  const paid = (id: string, amount: number) => BillTransaction.fromJSON({ id, billId: 'rent', dueDate: 1, settledDate: 2, amount, status: 'PAID' })
  it.each<[string, string, unknown]>([
    ['a record added', 'bills/ADD_LOCAL_BILL_TRANSACTION', paid('c', 3)],
    ['a record replaced in place', 'bills/UPDATE_LOCAL_BILL_TRANSACTION', paid('a', 10)],
    ['a record taken out', 'bills/DELETE_LOCAL_BILL_TRANSACTION', paid('b', 2)],
    ['the list replaced', 'bills/SET_BILLS_TRANSACTIONS', [paid('a', 1)]],
  ])('tells a watcher of the bills lists of %s, once', async (_label, mutation, payload) => {
    const store = createAppStore()
    const bills = useBillsStore(store)
    await whenBillsModuleRegistered(store)
    store.commit('bills/SET_BILLS_TRANSACTIONS', [paid('a', 1), paid('b', 2)])
    const changed = vi.fn()
    watchLists(() => [bills.billsDefinitions, bills.billsTransactions], changed)
    store.commit(mutation, payload)
    // Vue runs watcher callbacks in a batch on the next tick; without this wait the count would
    // still be 0.
    await nextTick()
    expect(changed).toHaveBeenCalledTimes(1)
  })
})
