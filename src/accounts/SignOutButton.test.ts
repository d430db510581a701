/*
 * Mounts the sign-out button with a real store and a device backend, and checks who is offered it
 * and when it acts. A helper puts the given user in the store, installs the backend globally and
 * replaces its signOut with a spy, so tests count requests without ending a session. The wrapper
 * is kept at module level so that afterEach can unmount it even after a failed assertion.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setCloudBackend } from '@/persistence/cloud'
import { createDeviceBackend } from '@/persistence/cloud/device/backend'
import { createAppStore, storeKey, User } from '@/store'
import { AppEventBus } from '@/store/eventBus'
import { i18n } from '@/ui/i18n'
import { vuetify } from '@/ui/vuetify'
import SignOutButton from './SignOutButton.vue'

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  setCloudBackend(null)
  document.body.innerHTML = ''
})

async function mounted(user: User) {
  const store = createAppStore({ eventBus: new AppEventBus() })
  await store.dispatch('auth/SET_USER', user)
  // A random name gives each test its own database, so no accounts carry over.
  const backend = createDeviceBackend({ databaseName: `sign-out-${Math.random()}` })
  setCloudBackend(backend)
  const signOut = vi.spyOn(backend.getAuth(), 'signOut').mockResolvedValue()
  wrapper = mount(SignOutButton, { attachTo: document.body, global: { plugins: [[store, storeKey], vuetify, [i18n, store]] } })
  await flushPromises()
  return { signOut }
}

/**
 * Searches the whole document by exact label and gives undefined when there is no such button,
 * which the anonymous case relies on.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((element) => element.textContent?.trim() === name)

describe('the sign-out button', () => {
  it('is offered to an e-mail account and signs it out once the question is confirmed', async () => {
    const { signOut } = await mounted(User.fromJSON({ id: 'user-1', email: 'ana@example.com' }))
    expect(document.body.textContent).toContain('Signed in as ana@example.com')
    button('Sign out')!.click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('Sign out?'), { timeout: 10_000 })
    expect(signOut).not.toHaveBeenCalled()
    // The confirming button has the same label as the one that opened the question, so the search
    // is limited to the dialog.
    const confirming = [...document.querySelectorAll('[data-confirm-dialog] button')].find((element) => element.textContent?.trim() === 'Sign out') as HTMLElement
    confirming.click()
    await vi.waitFor(() => expect(signOut).toHaveBeenCalledTimes(1))
  })

  it('is not offered to an anonymous account, which could never be signed in to again', async () => {
    await mounted(User.fromJSON({ id: 'user-2', email: null }))
    expect(button('Sign out')).toBeUndefined()
  })
})
