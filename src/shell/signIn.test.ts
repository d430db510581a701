/*
 * Drives the sign-in and sign-up screen through its form, inside the real router and store, over a
 * device back end on a simulated IndexedDB. `mountAt` builds this set-up anew for each test and
 * leaves the router and identity service in shared variables, so it must run before the other
 * helpers. The tests then spy on the identity service to count requests or make them fail, and
 * read the result from the page and the current route.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, RouterView, type Router } from 'vue-router'
import { setCloudBackend } from '@/persistence/cloud'
import { createDeviceBackend } from '@/persistence/cloud/device/backend'
import { CloudError, type IdentityService } from '@/persistence/cloud/port'
import { i18n } from '@/ui/i18n'
import { createAppRouter } from '@/shell/router'
import { restoreUser } from '@/shell/startup'
import { vuetify } from '@/ui/vuetify'
import { createAppStore, storeKey } from '@/store'
import { AppEventBus } from '@/store/eventBus'

const PASSWORD = 'secret-pass-1'
let wrapper: VueWrapper | undefined
let router: Router
let identity: IdentityService
let databaseCount = 0

/** The screen inside the app's router, store and texts, over an on-device back end. */
async function mountAt(path: string): Promise<void> {
  // A new database name per mount keeps accounts created by one test out of the next, as the
  // databases are not deleted in between.
  databaseCount += 1
  const backend = createDeviceBackend({ databaseName: `sign-in-screen-${databaseCount}`, passwordIterations: 1_000 })
  // The back end must be in place before `restoreUser`, which asks for the cloud and attaches the
  // listener that copies identity changes into the store.
  setCloudBackend(backend)
  // The tests put their spies on this object, so they rely on the screen being handed the same
  // instance.
  identity = backend.getAuth()
  const store = createAppStore({ eventBus: new AppEventBus() })
  await restoreUser(store)
  router = createAppRouter({ store, history: createMemoryHistory() })
  await router.push(path)
  const Host = defineComponent({ render: () => h(RouterView) })
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [[store, storeKey], vuetify, [i18n, store], router] } })
  await flushPromises()
}

async function fill(email: string, password: string): Promise<void> {
  await wrapper!.find('input[type="email"]').setValue(email)
  // Matching the end of the attribute finds the field for both standard values, "current-password"
  // and "new-password".
  await wrapper!.find('input[autocomplete$="password"]').setValue(password)
}

const submit = () => wrapper!.find('form').trigger('submit')
/**
 * One entry per message area in page order, email before password; an area without a message gives
 * an empty text.
 */
const fieldMessages = () => wrapper!.findAll('.v-messages').map((messages) => messages.text())
const alertText = () => wrapper!.find('.v-alert').text()

beforeEach(() => localStorage.clear())

afterEach(() => {
  // The screen is attached to the document, so it is unmounted before its back end is taken away
  // and the body emptied.
  wrapper?.unmount()
  wrapper = undefined
  setCloudBackend(null)
  document.body.innerHTML = ''
})

describe('sign-in screen', () => {
  it('starts no second request while one runs', async () => {
    await mountAt('/sign-up')
    // This spy has no replacement behaviour, so the account is really created and the route can
    // reach home.
    const create = vi.spyOn(identity, 'createUserWithEmailAndPassword')
    await fill('once@example.com', PASSWORD)
    // Both submit events are dispatched before either is awaited, so the second arrives while the
    // first request is still pending.
    await Promise.all([submit(), submit()])
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('home'), { timeout: 10_000 })
    expect(create).toHaveBeenCalledTimes(1)
  })

  it('shows a refusal that concerns both fields on the password field, keeping what was typed', async () => {
    await mountAt('/sign-in')
    vi.spyOn(identity, 'signInWithEmailAndPassword').mockRejectedValue(new CloudError('auth/email-or-password-mismatch'))
    await fill('both@example.com', PASSWORD)
    await submit()
    // The empty first entry shows that the email field carries no message; waiting is needed
    // because the rejection reaches the page asynchronously.
    await vi.waitFor(() => expect(fieldMessages()).toEqual(['', 'An error occurred. Please try again.']))
    expect(wrapper!.find('.v-alert').exists()).toBe(false)
    expect((wrapper!.find('input[type="email"]').element as HTMLInputElement).value).toBe('both@example.com')
    expect(router.currentRoute.value.name).toBe('sign-in')
  })

  it('clears a field\'s message when it is typed in, and keeps the general alert until the next request', async () => {
    await mountAt('/sign-in')
    const signIn = vi.spyOn(identity, 'signInWithEmailAndPassword').mockRejectedValue(new CloudError('auth/user-not-found'))
    await fill('nobody@example.com', PASSWORD)
    await submit()
    await vi.waitFor(() => expect(fieldMessages()[0]).toBe('No account found with this email address'))
    await wrapper!.find('input[type="email"]').setValue('nobody2@example.com')
    expect(fieldMessages()[0]).toBe('')

    // The same spy now rejects with another code, this time one shown in the general alert and not
    // under a field.
    signIn.mockRejectedValue(new CloudError('auth/too-many-requests'))
    await submit()
    await vi.waitFor(() => expect(alertText()).toContain('We have blocked all requests from this device'))
    // Typing in both fields would clear their own messages, but the alert has to outlast it.
    await fill('someone@example.com', 'another-pass')
    expect(alertText()).toContain('We have blocked all requests from this device')
  })
})
