/*
 * Mounts a component that reads texts through the global functions and through the composable,
 * then switches the store's locale and expects all three to be redrawn; a second case covers
 * escaping.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setCurrentLocale } from '@/core/messages'
import { createAppStore, storeKey } from '@/store'
import { createTranslate, i18n, useTranslate } from './i18n'

afterEach(() => setCurrentLocale('en'))

const Shown = defineComponent({
  setup() {
    const { t } = useTranslate()
    return { t }
  },
  render() {
    return h('p', [this.$t('menu.home'), ' / ', this.$tp('x_bills_require_your_attention', 2, { x: 2 }), ' / ', this.t('menu.report')])
  },
})

describe('$t and $tp', () => {
  it('draw every text again as soon as the locale changes', async () => {
    const store = createAppStore()
    // The same store goes to the store plugin and to the i18n plugin, so one dispatch reaches both
    // the composable and the globals.
    const wrapper = mount(Shown, { global: { plugins: [[store, storeKey], [i18n, store]] } })
    expect(wrapper.text()).toBe('Home / 2 bills require your attention / Report')
    await store.dispatch('app/SET_APP_LOCALE', 'pt')
    // Vue queues the redraw, so the text is read only after the flush.
    await flushPromises()
    expect(wrapper.text()).toBe('Início / 2 contas requerem sua atenção / Relatório')
  })

  it('tm escapes the values placed in a markup text, and only them', () => {
    const { tm } = createTranslate(createAppStore())
    expect(tm('you_entered_a_past_due_date', { date: '<i>' })).toBe('You entered a past due date:<br><b>&lt;i&gt;</b>')
  })
})
