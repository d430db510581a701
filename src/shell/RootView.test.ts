/*
 * Mounts the real root view over stubbed repositories and checks what a change of signed-in user
 * does to bill fetching, notices and the current route. A test builds the store, sets the user,
 * pushes a route and only then mounts, so the view starts on settled state. The mounted wrapper
 * and the fetch spy are module variables: each new store replaces the spy, and the clean-up after
 * a test unmounts the wrapper. The last suite mounts nothing and drives the dialogs' state through
 * an event bus of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { unsettled } from '@/core/occurrences.test-support'
import { BillDefinition } from '@/core/records'
import { createAppStore, EventBus, storeKey, User, type AppStore } from '@/store'
import { AppEventBus } from '@/store/eventBus'
import { i18n } from '@/ui/i18n'
import RootView from './RootView.vue'
import { createHostedDialogs, isAnyHostedDialogOpen, subscribeHostedDialogs } from './root/hostedDialogs'
import { createAppRouter } from './router'
import { vuetify } from '@/ui/vuetify'

let wrapper: VueWrapper | undefined
/**
 * Assigned by storeWithBills, so a test may read or reprogram it only once it has built its store.
 */
let getBillsDefinitions: ReturnType<typeof vi.fn<() => Promise<BillDefinition[]>>>

function storeWithBills(): AppStore {
  // A new spy for each store starts its call count at zero, so the counts below are per test.
  getBillsDefinitions = vi.fn(async () => [])
  return createAppStore({
    repositories: {
      definitions: () => ({ getBillsDefinitions, save: vi.fn(), delete: vi.fn() }),
      transactions: () => ({ getAllTransactions: async () => [], payBill: vi.fn(), ignoreBill: vi.fn(), editTransaction: vi.fn(), removeTransaction: vi.fn() }),
    },
  })
}

/** As start-up leaves things: the cached user restored before the root view exists. */
async function mountRoot(cachedUser: User | null): Promise<AppStore> {
  const store = storeWithBills()
  // With null nothing is dispatched at all: the view then mounts for a store that was never given
  // a user, which is not the same as a sign-out.
  if (cachedUser) await store.dispatch('auth/SET_USER', cachedUser)
  const router = createAppRouter({ store, history: createMemoryHistory() })
  await router.push('/')
  // Attached to the page because the tests search the document itself for dialogs.
  wrapper = mount(RootView, { attachTo: document.body, global: { plugins: [[store, storeKey], vuetify, [i18n, store], router] } })
  await flushPromises()
  return store
}

/**
 * Looks through the whole document, not the wrapper: a confirmation is a small app of its own,
 * outside the mounted tree.
 */
const confirmTexts = () => [...document.querySelectorAll('[data-confirm-dialog]')].map((dialog) => dialog.textContent ?? '')

beforeEach(() => localStorage.clear())

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The bus and the page body outlive a test; a dialog left in the body would be counted by the
  // next test's confirmTexts.
  EventBus.clear()
  document.body.innerHTML = ''
})

describe('RootView', () => {
  it('loads the cached user\'s bills once; the identity service confirming the same user loads nothing more', async () => {
    const store = await mountRoot(new User('u1'))
    expect(getBillsDefinitions).toHaveBeenCalledTimes(1)
    // A new object with the same id, so this passes only if a user is not judged changed by object
    // identity.
    await store.dispatch('auth/SET_USER', new User('u1'))
    await flushPromises()
    expect(getBillsDefinitions).toHaveBeenCalledTimes(1)
  })

  it('reloads the bills on a change of user, also to nobody, and registers the phone only for a user', async () => {
    const store = await mountRoot(null)
    expect(getBillsDefinitions).not.toHaveBeenCalled()
    await store.dispatch('auth/SET_USER', new User('u2'))
    // No phone bridge here: the registration fails and the user is told ("Attention", one "Close").
    await vi.waitFor(() => expect(confirmTexts()).toEqual([expect.stringMatching(/^Attention.*Close$/)]), { timeout: 10_000 })
    expect(getBillsDefinitions).toHaveBeenCalledTimes(1)
    expect(store.getters['app/pushNotificationsSupported']).toBe(false)

    // The notice is taken out by hand, so the empty list expected below proves that signing out
    // opened no second one.
    document.body.querySelectorAll('[data-confirm-dialog]').forEach((dialog) => dialog.remove())
    await store.dispatch('auth/SET_USER', null)
    await flushPromises()
    // The count is cumulative: one fetch for u2 and one for nobody.
    expect(getBillsDefinitions).toHaveBeenCalledTimes(2)
    expect(confirmTexts()).toEqual([])
  })

  it('tells the user in their language when the bills cannot be fetched, with the loader down', async () => {
    localStorage.setItem('user', JSON.stringify({ id: 'u3', email: null }))
    const store = storeWithBills()
    // Must come after storeWithBills, which creates the spy, and before the mount, which starts
    // the fetch.
    getBillsDefinitions.mockRejectedValue(new Error('offline'))
    await store.dispatch('app/SET_APP_LOCALE', 'pt')
    const router = createAppRouter({ store, history: createMemoryHistory() })
    await router.push('/')
    wrapper = mount(RootView, { attachTo: document.body, global: { plugins: [[store, storeKey], vuetify, [i18n, store], router] } })
    await vi.waitFor(() => expect(confirmTexts().join()).toContain('Não foi possível buscar as contas'), { timeout: 10_000 })
    expect(store.getters['app/fullscreenLoaderVisibility']).toBe('hidden')
    // The i18n instance is shared by the whole module, so English is put back for the tests that
    // follow.
    await store.dispatch('app/SET_APP_LOCALE', 'en')
  })

  it.each([
    ['/settings', 'sign-in'],
    ['/sign-up', 'sign-up'],
  ])('signed out (here or in another tab) on %s, ends on %s', async (path, expected) => {
    const store = storeWithBills()
    await store.dispatch('auth/SET_USER', User.fromJSON({ id: 'user-1', email: 'ana@example.com' }))
    const router = createAppRouter({ store, history: createMemoryHistory() })
    await router.push(path)
    wrapper = mount(RootView, { attachTo: document.body, global: { plugins: [[store, storeKey], vuetify, [i18n, store], router] } })
    await flushPromises()
    await store.dispatch('auth/SET_USER', null)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(expected), { timeout: 10_000 })
    // On /sign-up the wait above can succeed at once, before any redirect has run; flushing and
    // checking again catches a late one.
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(expected)
  })
})

describe('the hosted dialogs', () => {
  it('open and close only through their events, forgetting what they showed', () => {
    const bus = new AppEventBus()
    const dialogs = createHostedDialogs()
    subscribeHostedDialogs(bus, dialogs)
    const bill = BillDefinition.fromJSON({ name: 'Rent' })

    bus.emit('show-bill-form-dialog', 'edit', bill)
    expect(dialogs.billFormDialogProps).toEqual({ visible: true, type: 'edit', bill })
    expect(isAnyHostedDialogOpen(dialogs)).toBe(true)
    bus.emit('hide-bill-form-dialog')
    expect(dialogs.billFormDialogProps).toEqual({ visible: false, type: '', bill: null })

    bus.emit('show-pay-bill-form-dialog', unsettled(bill, 86_400_000))
    // Two dialogs are now open, so closing the first must still leave isAnyHostedDialogOpen true,
    // and closing the second turns it false.
    bus.emit('show-reset-password-dialog')
    bus.emit('hide-pay-bill-form-dialog')
    expect(dialogs.payBillFormDialogProps).toEqual({ visible: false, occurrence: null })
    expect(isAnyHostedDialogOpen(dialogs)).toBe(true)
    bus.emit('hide-reset-password-dialog')
    expect(isAnyHostedDialogOpen(dialogs)).toBe(false)
  })
})
