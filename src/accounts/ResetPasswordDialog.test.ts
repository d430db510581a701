/*
 * Checks the password-reset request on its own, then the dialog that makes it. The first suite
 * passes a fake identity service straight to the request function and compares the returned field
 * errors and the logged events. The second installs the same kind of fake as the global cloud
 * backend, mounts the real component in the document and drives it through DOM events. Locale,
 * backend, event bus, analytics bridge and document body are shared between tests, so they are
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setCurrentLocale } from '@/core/messages'
import { setCloudBackend } from '@/persistence/cloud'
import { RESET_EMAIL_UNAVAILABLE } from '@/persistence/cloud/device/identity'
import { CloudError, type CloudBackend, type IdentityService } from '@/persistence/cloud/port'
import { i18n } from '@/ui/i18n'
import { vuetify } from '@/ui/vuetify'
import { createAppStore, EventBus, storeKey } from '@/store'
import { dialogs } from '@/store/dialogs'
import { AppEventBus } from '@/store/eventBus'
import { installAnalyticsRecorder, loggedEvents, removeBridge } from '@/store/store.test-support'
import { requestPasswordResetEmail } from './passwordReset'
import ResetPasswordDialog from './ResetPasswordDialog.vue'

/** An identity service whose reset e-mail answers as told; the rest of it plays no part here. */
function identityAnswering(answer: () => Promise<void>): IdentityService {
  // The language starts as null, so finding 'pt' on the handle later shows that the request set
  // it.
  return { languageCode: null, sendPasswordResetEmail: vi.fn(answer) } as unknown as IdentityService
}

afterEach(() => {
  removeBridge()
  setCurrentLocale('en')
  setCloudBackend(null)
  EventBus.clear()
  document.body.innerHTML = ''
})

describe('requestPasswordResetEmail', () => {
  // Codes that concern the address put their text under the e-mail field; the others fill the
  // general area. For example, auth/too-many-requests leaves email empty and gives the generic
  // retry text, while the device's own code gets an explanation of its own.
  it.each([
    ['auth/user-not-found', { email: 'No account found with this email address', general: '' }],
    ['auth/invalid-email', { email: 'The email address is not valid', general: '' }],
    ['auth/network-request-failed', { email: '', general: 'Error while processing the request. Please try again.' }],
    ['auth/too-many-requests', { email: '', general: 'Error while processing the request. Please try again.' }],
    [RESET_EMAIL_UNAVAILABLE, { email: '', general: expect.stringMatching(/^A password-reset e-mail cannot be sent from this device/) }],
  ])('%s goes where the dialog shows it', async (code, expected) => {
    const calls = installAnalyticsRecorder()
    const identity = identityAnswering(() => Promise.reject(new CloudError(code)))
    expect(await requestPasswordResetEmail('a@example.com', 'en', async () => identity)).toEqual(expected)
    // The failure event has empty parameters, so neither the address nor the error code goes to
    // analytics.
    expect(loggedEvents(calls)).toEqual([['zor_error_password_reset', {}]])
  })

  it('asks in the language given and logs the sending', async () => {
    const calls = installAnalyticsRecorder()
    const identity = identityAnswering(() => Promise.resolve())
    // Null means there is no error to show, as opposed to an object with two empty texts.
    expect(await requestPasswordResetEmail('a@example.com', 'pt', async () => identity)).toBeNull()
    expect(identity.languageCode).toBe('pt')
    expect(identity.sendPasswordResetEmail).toHaveBeenCalledWith('a@example.com')
    expect(loggedEvents(calls)).toEqual([['zor_password_reset_email_sent', {}]])
  })
})

describe('ResetPasswordDialog', () => {
  it('shows the address as typed in the success view, with the loader hidden again, and closes through its event', async () => {
    const identity = identityAnswering(() => Promise.resolve())
    // Opening the database throws, so the test would notice if the dialog reached for anything but
    // the identity service.
    setCloudBackend({ kind: 'device', getAuth: () => identity, getDatabase: () => { throw new Error('unused') } } satisfies CloudBackend)
    const store = createAppStore({ eventBus: new AppEventBus() })
    const hidden = vi.fn()
    // The dialog announces its closing on the shared EventBus, not on the separate bus handed to
    // the store above.
    EventBus.on('hide-reset-password-dialog', hidden)
    const wrapper = mount(ResetPasswordDialog, { attachTo: document.body, global: { plugins: [[store, storeKey], vuetify, [i18n, store]] } })
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('input[type="email"]')!
    input.value = '<i>x</i>@example.com'
    // Assigning value from code fires no event, so the component learns of the text only through
    // this one.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // Dispatching submit directly bypasses the browser's own validation, which would reject the
    // angle brackets in this address.
    document.querySelector('form')!.dispatchEvent(new Event('submit'))

    await vi.waitFor(() => expect(document.body.textContent).toContain('Check your email inbox'))
    const address = document.querySelector('.reset-password-dialog b')
    expect(address?.textContent).toBe('<i>x</i>@example.com')
    // An address rendered as HTML would leave an i element here. No children, together with the
    // literal text above, shows that it was escaped.
    expect(address?.children).toHaveLength(0)
    expect(store.getters['app/processingRequest']).toBe(false)
    ;[...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Close')!.click()
    expect(hidden).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  // The first row types an address with spaces around it and expects it back without them; the
  // second types nothing. An empty typed value also selects the path below: no submit, and the
  // Cancel button instead of Close.
  it.each([
    ['Close after sending', ' a@example.com ', 'a@example.com'],
    ['Cancel', '', null],
  ])('opened as a function, resolves on %s with the address the link went to, if any', async (_label, typed, outcome) => {
    const identity = identityAnswering(() => Promise.resolve())
    setCloudBackend({ kind: 'device', getAuth: () => identity, getDatabase: () => { throw new Error('unused') } } satisfies CloudBackend)
    const store = createAppStore({ eventBus: new AppEventBus() })
    // The promise stays pending while the dialog is used; the button clicked at the end settles it
    // with the address or null.
    const opened = dialogs.resetPassword.open()
    const wrapper = mount(ResetPasswordDialog, { attachTo: document.body, global: { plugins: [[store, storeKey], vuetify, [i18n, store]] } })
    await flushPromises()
    if (typed) {
      const input = document.querySelector<HTMLInputElement>('input[type="email"]')!
      input.value = typed
      input.dispatchEvent(new Event('input'))
      await flushPromises()
      document.querySelector('form')!.dispatchEvent(new Event('submit'))
      await vi.waitFor(() => expect(document.body.textContent).toContain('Check your email inbox'))
    }
    ;[...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === (typed ? 'Close' : 'Cancel'))!.click()
    await expect(opened).resolves.toBe(outcome)
    wrapper.unmount()
  })
})
