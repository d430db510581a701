/*
 * Checks the settings line that tells whether the browser keeps the bills, and the service answer
 * behind it. The mounted cases replace `navigator.storage` with a stub and compare the text in two
 * languages; the last case calls the service directly with its own storage and cloud. Both the
 * property and the locale are global, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setCurrentLocale, translate } from '@/core/messages'
import { createDeviceBackend } from '@/persistence/cloud/device/backend'
import { getStoragePersistence } from '@/services/storagePersistence'
import { createAppStore, storeKey } from '@/store'
import { i18n } from '@/ui/i18n'
import { vuetify } from '@/ui/vuetify'
import StoragePersistenceNote from './StoragePersistenceNote.vue'

/**
 * Undefined when `navigator` has no `storage` property of its own; the clean-up then deletes the
 * stub instead of redefining it.
 */
const original = Object.getOwnPropertyDescriptor(navigator, 'storage')

afterEach(() => {
  if (original) Object.defineProperty(navigator, 'storage', original)
  else Reflect.deleteProperty(navigator, 'storage')
  setCurrentLocale('en')
})

describe('the settings line on keeping the data', () => {
  it.each([
    ['en', true, 'Your bills are kept persistently on this device.'],
    ['en', false, 'This browser may delete your bills from this device when it runs short of space. A backup is advisable: use “Back up all data” on this screen.'],
    ['pt', false, 'Este navegador pode apagar suas contas deste dispositivo quando faltar espaço. É aconselhável fazer uma cópia de segurança: use “Fazer backup de todos os dados” nesta tela.'],
  ])('on this device (%s, persistent: %s) says whether the bills are safe and points to a backup when not', async (locale, persisted, text) => {
    // `configurable` is needed for the clean-up: without it the property could be neither
    // redefined nor deleted.
    Object.defineProperty(navigator, 'storage', { value: { persisted: async () => persisted, persist: async () => persisted }, configurable: true })
    setCurrentLocale(locale)
    const store = createAppStore()
    const wrapper = mount(StoragePersistenceNote, { global: { plugins: [[store, storeKey], vuetify, [i18n, store]] } })
    await flushPromises()
    expect(wrapper.text()).toContain(text)
    // The opposite text must be absent too: for `persisted` true, the "not persistent" message is
    // looked up, with the backup label filled in as on the screen.
    expect(wrapper.text()).not.toContain(translate(persisted ? 'storage.not_persistent' : 'storage.persistent', { backup: translate('portability.backup') }))
  })

  it('counts a browser that cannot say as not persistent, and says nothing where the cloud holds the bills', async () => {
    Reflect.deleteProperty(navigator, 'storage')
    const device = createDeviceBackend({ databaseName: 'unused' })
    expect(await getStoragePersistence({ storage: undefined, cloud: async () => device })).toBe('not-persistent')
    // Storage answers false here, yet the result is "cloud": the kind of back end outweighs what
    // the browser says.
    expect(await getStoragePersistence({ storage: { persisted: async () => false }, cloud: async () => ({ ...device, kind: 'firebase' }) })).toBe('cloud')
  })
})
