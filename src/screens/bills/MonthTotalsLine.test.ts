/*
 * Checks the line that sums up the current month: its amounts, its wording in two languages, the
 * report it opens and its reaction to a new payment. The clock is held at 25 April 2025 and the
 * store is filled with three bills and one payment before mounting. Timers are faked too, so a
 * test must run them before it reads the text, both after mounting and after a commit.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setDefaultZone } from '@/core/zones'
import { localDayStart } from '@/core/floating'
import { BillDefinition, BillTransaction } from '@/core/records'
import MonthTotalsLine from './MonthTotalsLine.vue'
import { createBillsTestStore, mountWithApp } from './bills.test-support'

const push = vi.hoisted(() => vi.fn())
vi.mock('vue-router', () => ({ useRouter: () => ({ push }) }))

beforeAll(() => setDefaultZone('America/Sao_Paulo'))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const day = (dayOfMonth: number) => localDayStart(2025, 4, dayOfMonth)
/**
 * An absent amount is left out of the record altogether, which is how a bill without an amount is
 * made.
 */
const once = (id: string, dueDate: number, amount?: number) =>
  BillDefinition.fromJSON({ id, type: 'ONCE', name: id, dueDate, ...(amount === undefined ? {} : { amount }) })

async function mounted(locale: 'en' | 'pt') {
  // The fixed moment decides which month is totalled and the '2025-04' in the report's query.
  vi.useFakeTimers({ now: new Date('2025-04-25T10:00:00-03:00') })
  const { store } = createBillsTestStore()
  await store.dispatch('app/SET_APP_LOCALE', locale)
  store.commit('bills/SET_BILLS_DEFINITIONS', [once('Rent', day(5), 1000), once('Water', day(28)), once('Power', day(30))])
  const paid = BillTransaction.fromJSON({ billId: 'Rent', dueDate: day(5), settledDate: day(6), amount: 990.5, status: 'PAID' })
  store.commit('bills/SET_BILLS_TRANSACTIONS', [paid])
  const { wrapper } = mountWithApp(MonthTotalsLine, {}, store)
  await vi.runAllTimersAsync()
  await nextTick()
  return wrapper
}

describe('MonthTotalsLine', () => {
  // Only Rent has an amount, so 1,000.00 is due. It was settled with 990.50, and nothing is left
  // to pay: the difference of 9.50 does not count as owed.
  it.each([
    ['en', ['This month · 2 bills without an amount', 'Due', '$1,000.00', 'Paid', '$990.50', 'Left to pay', '$0.00']],
    ['pt', ['Este mês · 2 contas sem valor', 'Vencimentos', 'R$ 1.000,00', 'Pago', 'R$ 990,50', 'Falta pagar', 'R$ 0,00']],
  ] as const)('shows the month in %s, naming the bills without an amount', async (locale, texts) => {
    const wrapper = await mounted(locale)
    const shown = [wrapper.find('.month-totals__heading').text(), ...wrapper.findAll('.month-totals__cell > span').map((cell) => cell.text())]
    // Currency formatting may put a non-breaking space after 'R$'. Turning each run of white space
    // into one plain space on both sides keeps that from failing the comparison.
    expect(shown.map((text) => text.replace(/\s+/g, ' '))).toEqual(texts.map((text) => text.replace(/\s+/g, ' ')))
  })

  it('opens the report filtered to this month', async () => {
    const wrapper = await mounted('en')
    await wrapper.find('button').trigger('click')
    expect(push).toHaveBeenCalledWith({ name: 'report', query: { from: '2025-04', to: '2025-04' } })
  })

  it('follows a new payment', async () => {
    const wrapper = await mounted('en')
    const store = (wrapper.vm as unknown as { $store: { commit(type: string, payload: unknown): void } }).$store
    store.commit('bills/ADD_LOCAL_BILL_TRANSACTION', BillTransaction.fromJSON({ billId: 'Water', dueDate: day(28), settledDate: day(25), amount: 40, status: 'PAID' }))
    await vi.runAllTimersAsync()
    // Paying 40 for Water lifts the paid total from 990.50 to 1,030.50. The due total stays, as
    // the bill itself still has no amount.
    expect(wrapper.findAll('.month-totals__amount').map((cell) => cell.text())).toEqual(['$1,000.00', '$1,030.50', '$0.00'])
  })
})
