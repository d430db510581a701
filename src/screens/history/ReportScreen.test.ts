/*
 * Checks the report screen in two groups: first the list and its empty and loading states, then
 * the filters, the bill summary and the chart. Both mount the screen first and commit the bills
 * afterwards, so the results also depend on the screen following the store, and a tick has to pass
 * before reading. The second group adds a fixed date and a fake route and router, because the
 * filters start from the address and are written back to it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { routeLocationKey, routerKey } from 'vue-router'
import { setDefaultZone } from '@/core/zones'
import { localDayStart } from '@/core/floating'
import { BillDefinition, type BillTransaction } from '@/core/records'
import ReportScreen from './ReportScreen.vue'
import { mountWithApp, settled } from './history.test-support'

beforeAll(() => setDefaultZone('America/Sao_Paulo'))
afterEach(() => {
  document.body.innerHTML = ''
})

const names = (wrapper: ReturnType<typeof mountWithApp>['wrapper']) =>
  wrapper.findAll('.bill-transaction-card__name').map((name) => name.text())

/**
 * Returns before the screen has redrawn with the committed transactions, so callers await nextTick
 * before they look at it.
 */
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
    // A transaction is present on purpose: the blank screen must come from the loading state, not
    // from an empty list.
    const { wrapper, store } = mountReport([settled({ name: 'Rent' }, { status: 'PAID', dueDate: localDayStart(2023, 4, 5) })])
    store.commit('app/SET_PROCESSING_REQUEST', { processing: true })
    await nextTick()
    expect(wrapper.text()).toBe('')
  })

  it('lists every transaction, latest due date first, ties in store order, undated last', async () => {
    const day = (d: number) => localDayStart(2023, 4, d)
    // The stored order is deliberately mixed. The two due on the 9th sit third and fifth and must
    // keep that order, and the undated one sits second but must end up last.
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
    // Deletes the bill, not the transaction: the commit has to take Water's transaction out along
    // with it, and Rent's must stay.
    store.commit('bills/DELETE_LOCAL_BILL_DEFINITION', water.getBill())
    await nextTick()
    expect(names(wrapper)).toEqual(['Rent'])
  })
})

describe('report filters and chart', () => {
  // Only this group fakes the clock, inside report, so the real one is restored here after each
  // test.
  afterEach(() => vi.useRealTimers())

  const day = (month: number, d: number) => localDayStart(2023, month, d)
  // Covers each outcome for Rent: on time in February, late in March (due the 5th, settled the
  // 9th, 900 instead of 1000) and ignored in April. Water is a single bill paid on its due day.
  // Called anew by each test, after the zone is set.
  function history() {
    const rent = BillDefinition.fromJSON({ id: 'rent', type: 'RECURRING', name: 'Rent', amount: 1000, dayMonthDue: 5, createdAt: day(1, 1) })
    const water = BillDefinition.fromJSON({ id: 'water', type: 'ONCE', name: 'Water', amount: 30, dueDate: day(4, 8) })
    // Despite its name it builds a settled transaction of whatever status it is given, ignored
    // ones included.
    const paid = (bill: BillDefinition, status: string, dueDate: number, settledDate: number, amount?: number) =>
      settled(bill as never, { status, dueDate, settledDate, amount })
    return {
      definitions: [rent, water],
      transactions: [
        paid(rent, 'PAID', day(2, 5), day(2, 5), 1000),
        paid(rent, 'PAID', day(3, 5), day(3, 9), 900),
        paid(rent, 'IGNORED', day(4, 5), day(4, 6), 1000),
        paid(water, 'PAID', day(4, 8), day(4, 8), 30),
      ],
    }
  }

  async function report(query: Record<string, string>) {
    // April 20, 2023 becomes today before the screen mounts, which decides the chart's current
    // month. Only Date is faked; timers run as usual.
    vi.useFakeTimers({ now: new Date('2023-04-20T10:00:00-03:00'), toFake: ['Date'] })
    const replace = vi.fn()
    // The two keys are those vue-router injects under, so the screen gets this query and this
    // replace spy without a real router. Nothing else of the route or the router exists here, so a
    // screen that reads more of them needs more provided.
    const mounted = mountWithApp(ReportScreen, { global: { provide: { [routeLocationKey as symbol]: { query }, [routerKey as symbol]: { replace } } } })
    const { definitions, transactions } = history()
    mounted.store.commit('bills/SET_BILLS_DEFINITIONS', definitions)
    mounted.store.commit('bills/SET_BILLS_TRANSACTIONS', transactions)
    await nextTick()
    return { ...mounted, replace }
  }

  // Rent's average is (1000 + 900) / 2 = 950: the ignored 1000 is left out, as counting it would
  // give about 966.67. The summary belongs to a chosen bill, so the rows filtered by month expect
  // none.
  it.each([
    ['this month, as home opens it', { from: '2023-04', to: '2023-04' }, ['Water', 'Rent'], undefined],
    ['one bill, with its summary', { bill: 'rent' }, ['Rent', 'Rent', 'Rent'], ['Paid on time: 1', 'Paid late: 1', 'Ignored: 1', 'Average amount paid: $950.00']],
    ['a month with nothing settled', { from: '2023-01', to: '2023-01' }, [], undefined],
  ])('starts from the address: %s', async (_label, query, shown, summary) => {
    const { wrapper } = await report(query)
    expect(names(wrapper)).toEqual(shown)
    expect(wrapper.find('.report-bill-summary').exists()).toBe(summary !== undefined)
    if (summary) expect(wrapper.findAll('.report-bill-summary li').map((line) => line.text())).toEqual(summary)
    // The no-match message and the list exclude each other; January has no settled transaction, so
    // it is the row that expects the message.
    expect(wrapper.find('.report-screen__no-match').exists()).toBe(shown.length === 0)
  })

  it('tells a screen reader the paid amounts since the first month with history and what this month and the next three expect', async () => {
    const { wrapper } = await report({})
    // Each row reads month, amount paid, amount expected. March shows the 900 really paid, not the
    // bill's 1000, and April's paid 30 leaves out the ignored Rent.
    const rows = wrapper.findAll('.report-chart__table tbody tr').map((row) => row.findAll('th, td').map((cell) => cell.text()))
    // The first payment was in February: no empty months before it.
    expect(rows).toEqual([
      ['Feb 2023', '$1,000.00', ''],
      ['Mar 2023', '$900.00', ''],
      // April: Water paid; Rent's April occurrence was ignored, so only Water is expected.
      ['Apr 2023', '$30.00', '$30.00'],
      // Rent alone repeats.
      ['May 2023', '', '$1,000.00'],
      ['Jun 2023', '', '$1,000.00'],
      ['Jul 2023', '', '$1,000.00'],
    ])
    // The drawing is announced as one image; the numbers themselves are read from the table.
    expect(wrapper.find('canvas').attributes('role')).toBe('img')
  })

  it('keeps the chosen filters in the address', async () => {
    const { wrapper, replace } = await report({})
    const filters = wrapper.findComponent({ name: 'ReportFilters' })
    // Emits as the filter component would, without going through its inputs, so only the screen's
    // handling of the new value is tested.
    filters.vm.$emit('update:modelValue', { from: '2023-03', to: '', bill: 'water' })
    await nextTick()
    // The address is replaced rather than pushed, so changing filters adds no steps to the
    // browser's back button. The expected query has no "to" entry, as that end of the range was
    // not chosen.
    expect(replace).toHaveBeenLastCalledWith({ query: { from: '2023-03', bill: 'water' } })
  })
})
