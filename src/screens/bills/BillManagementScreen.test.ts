/*
 * Tests the screen that lists the user's bills, mounted on a store whose bill list is set
 * beforehand. With three bills it checks the header, the order of the names and the top bar text;
 * with none, the empty state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { BillDefinition } from '@/core/records'
import BillManagementScreen from './BillManagementScreen.vue'
import { createBillsTestStore, mountWithApp } from './bills.test-support'

afterEach(() => {
  document.body.innerHTML = ''
})

async function screen(names: string[]) {
  const { store } = createBillsTestStore()
  store.commit('bills/SET_BILLS_DEFINITIONS', names.map((name) => BillDefinition.fromJSON({ type: 'RECURRING', name, dayMonthDue: 5 })))
  const { wrapper } = mountWithApp(BillManagementScreen, {}, store)
  await nextTick()
  return { wrapper, store }
}

describe('BillManagementScreen', () => {
  it('lists the bills by name, case and accents aside, under its header', async () => {
    // Plain character code order would give Electricity, water, école. With case and accents
    // aside, école comes before Electricity because c comes before l.
    const { wrapper, store } = await screen(['water', 'Electricity', 'école'])
    expect(wrapper.find('h2').text()).toBe('Your bills')
    expect(wrapper.findAll('.bill-card .font-weight-bold').map((name) => name.text())).toEqual(['école', 'Electricity', 'water'])
    expect(store.getters['app/topBarText']).toBe('Manage bills')
  })

  it('shows the empty state and no header without bills', async () => {
    const { wrapper } = await screen([])
    expect(wrapper.find('h2').exists()).toBe(false)
    expect(wrapper.text()).toContain('You have no bills yet.')
    expect(wrapper.text()).toContain('Use the button in the top right to add your bills.')
  })
})
