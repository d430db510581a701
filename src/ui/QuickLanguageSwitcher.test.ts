/*
 * Mounts the language switcher with a real store and follows a choice from the radio button to its
 * effects: the current locale, the stored `app_locale`, the `on-switch` event and the trigger's
 * text. `openSwitcher` opens the dialog for both tests. Locale, storage and document body are
 * shared, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getCurrentLocale, setCurrentLocale } from '@/core/messages'
import { createAppStore, storeKey } from '@/store'
import { i18n } from './i18n'
import QuickLanguageSwitcher from './QuickLanguageSwitcher.vue'
import { vuetify } from './vuetify'

afterEach(() => {
  setCurrentLocale('en')
  localStorage.clear()
  document.body.innerHTML = ''
})

async function openSwitcher() {
  const store = createAppStore()
  // Attached to the body because the radio buttons are looked up through `document`, not through
  // the wrapper.
  const wrapper = mount(QuickLanguageSwitcher, { attachTo: document.body, props: { theme: 'dark' }, global: { plugins: [[store, storeKey], vuetify, [i18n, store]] } })
  await wrapper.get('button').trigger('click')
  // The dialog's code arrives on the first tap.
  await vi.waitFor(() => expect(document.querySelectorAll('input[type=radio]')).toHaveLength(2))
  const radio = (code: string): HTMLInputElement => {
    const found = [...document.querySelectorAll<HTMLInputElement>('input[type=radio]')].find((input) => input.value === code)
    if (!found) throw new Error(`no radio button for "${code}"`)
    return found
  }
  return { wrapper, radio }
}

describe('QuickLanguageSwitcher', () => {
  it('applies a new language, then reports it; the trigger follows', async () => {
    const { wrapper, radio } = await openSwitcher()
    expect(wrapper.get('button').text()).toBe('English')
    radio('pt').click()
    await flushPromises()
    expect(getCurrentLocale()).toBe('pt')
    expect(localStorage.getItem('app_locale')).toBe('pt')
    // Exactly one event, with the language code as its only argument.
    expect(wrapper.emitted('on-switch')).toEqual([['pt']])
    expect(wrapper.get('button').text()).toBe('Português')
  })

  it('choosing the language in force changes nothing and reports nothing', async () => {
    const { wrapper, radio } = await openSwitcher()
    radio('en').click()
    await flushPromises()
    expect(wrapper.emitted('on-switch')).toBeUndefined()
    // Storage starts empty, so null means that choosing English again saved nothing.
    expect(localStorage.getItem('app_locale')).toBeNull()
  })
})
