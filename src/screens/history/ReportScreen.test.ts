import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { localDayStart, setDefaultZone } from '@/core/dates'
import type { BillTransaction } from '@/core/records'
import ReportScreen from './ReportScreen.vue'
import { mountWithApp, settled } from './history.test-support'

beforeAll(() => setDefaultZone('America/Sao_Paulo'))
afterEach(() => {
  document.body.innerHTML = ''
})

const names = (wrapper: ReturnType<typeof mountWithApp>['wrapper']) =>
  wrapper.findAll('.bill-transaction-card__name').map((name) => name.text())

function mountReport(transactions: BillTransaction[] = []) {
  const mounted = mountWithApp(ReportScreen)
  mounted.store.commit('bills/SET_BILLS_TRANSACTIONS', transactions)
  return mounted
}

describe('report screen', () => {
  it('titles the top bar and shows the empty state, without legend, when nothing was settled', async () => {
    const { wrapper, store } = mountReport()
    await nextTick()
    expect(store.getters['app/topBarText']).toBe('Report')
    expect(wrapper.text()).toContain("You haven't paid or ignored any bills yet, so your report is still empty.")
    expect(wrapper.text()).not.toContain('Background color')
  })

  it('shows nothing while the bills load', async () => {
    const { wrapper, store } = mountReport([settled({ name: 'Rent' }, { status: 'PAID', dueDate: localDayStart(2023, 4, 5) })])
    store.commit('app/SET_PROCESSING_REQUEST', { processing: true })
    await nextTick()
    expect(wrapper.text()).toBe('')
  })

  it('lists every transaction, latest due date first, ties in store order, undated last', async () => {
    const day = (d: number) => localDayStart(2023, 4, d)
    const { wrapper } = mountReport([
      settled({ name: 'Old' }, { status: 'PAID', dueDate: day(1) }),
      settled({ name: 'Undated' }, { status: 'IGNORED' }),
      settled({ name: 'First of 9th' }, { status: 'IGNORED', dueDate: day(9) }),
      settled({ name: 'Newest' }, { status: 'PAID', dueDate: day(20) }),
      settled({ name: 'Second of 9th' }, { status: 'PAID', dueDate: day(9) }),
    ])
    await nextTick()
    expect(wrapper.text()).toContain('Background color:')
    expect(wrapper.text()).toContain('Left border color:')
    expect(names(wrapper)).toEqual(['Newest', 'First of 9th', 'Second of 9th', 'Old', 'Undated'])
  })

  it('follows the store: a new transaction shows up, a deleted bill takes its own away', async () => {
    const rent = settled({ id: 'rent', name: 'Rent' }, { status: 'PAID', dueDate: localDayStart(2023, 4, 5) })
    const { wrapper, store } = mountReport([rent])
    const water = settled({ id: 'water', name: 'Water' }, { status: 'IGNORED', dueDate: localDayStart(2023, 4, 6) })
    store.commit('bills/ADD_LOCAL_BILL_TRANSACTION', water)
    await nextTick()
    expect(names(wrapper)).toEqual(['Water', 'Rent'])
    store.commit('bills/DELETE_LOCAL_BILL_DEFINITION', water.getBill())
    await nextTick()
    expect(names(wrapper)).toEqual(['Rent'])
  })
})
