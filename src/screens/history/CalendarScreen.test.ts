/*
 * Runs the calendar screen against a small seeded store with the clock held at April 15, 2023, and
 * repeats every test in two time zones. mountCalendar sets the locale, fills the store and only
 * then mounts, so the first drawing already has the bills. The tests find days by their accessible
 * labels, which spell out the dots as counts, and tap them to read the lists below. Pending cards
 * are replaced by a stub; transaction cards are the real ones.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DateTime } from '@/core/moment'
import { setDefaultZone } from '@/core/zones'
import { localDayStart } from '@/core/floating'
import { setCurrentLocale } from '@/core/messages'
import { BillDefinition, BillTransaction } from '@/core/records'
import type { AppStore } from '@/store'
import CalendarScreen from './CalendarScreen.vue'
import { createHistoryStore, mountWithApp, setLocale } from './history.test-support'

/**
 * Prints the bill's name and the pending status it receives, so a test can read which state the
 * screen worked out, as in "Rent past-due". The key it is registered under in mountCalendar has to
 * match the component's name for it to take effect.
 */
const PendingBillCard = {
  props: ['occurrence', 'pendingStatus'],
  template: '<div class="pending-stub" role="listitem">{{ occurrence.bill.name }} {{ pendingStatus }}</div>',
}

const day = (month: number, dayOfMonth: number, year = 2023) => localDayStart(year, month, dayOfMonth)

/**
 * Gives each kind of day one example, seen from April 15: April 5 has Rent overdue and Phone paid,
 * April 15 has Gym due today, April 16 has Tax still to come, and Water is paid for April 1 but
 * open for May 1. Rent's ignored entry belongs to March, so it does not settle April. The rent
 * definition is returned for tests that add a payment to it.
 */
function seed(store: AppStore): { rent: BillDefinition } {
  const created = DateTime.fromISO('2023-01-10T09:00').toMillis()
  const rent = BillDefinition.fromJSON({ id: 'rent', name: 'Rent', type: 'RECURRING', dayMonthDue: 5, amount: 100, createdAt: created })
  const phone = BillDefinition.fromJSON({ id: 'phone', name: 'Phone', type: 'RECURRING', dayMonthDue: 5, amount: 30, createdAt: created })
  const today = BillDefinition.fromJSON({ id: 'today', name: 'Gym', type: 'ONCE', dueDate: day(4, 15), createdAt: created })
  const tomorrow = BillDefinition.fromJSON({ id: 'tomorrow', name: 'Tax', type: 'ONCE', dueDate: day(4, 16), createdAt: created })
  const water = BillDefinition.fromJSON({ id: 'water', name: 'Water', type: 'RECURRING', dayMonthDue: 1, amount: 20, createdAt: created })
  const paid = BillTransaction.fromJSON({ billId: 'phone', dueDate: day(4, 5), settledDate: day(4, 9), status: 'PAID', amount: 30 })
  // Ties the transaction to the same definition object that goes into the store; its JSON carries
  // only the bill's id.
  paid.setBill(phone)
  const waterPaid = BillTransaction.fromJSON({ billId: 'water', dueDate: day(4, 1), settledDate: day(4, 1), status: 'PAID', amount: 20 })
  waterPaid.setBill(water)
  const ignored = BillTransaction.fromJSON({ billId: 'rent', dueDate: day(3, 5), settledDate: day(3, 5), status: 'IGNORED', amount: 100 })
  ignored.setBill(rent)
  store.commit('bills/SET_BILLS_DEFINITIONS', [rent, phone, today, tomorrow, water])
  store.commit('bills/SET_BILLS_TRANSACTIONS', [paid, ignored, waterPaid])
  return { rent }
}

async function mountCalendar(locale: 'en' | 'pt' = 'en') {
  const store = createHistoryStore()
  await setLocale(store, locale)
  const seeded = seed(store)
  const mounted = mountWithApp(CalendarScreen, { global: { stubs: { PendingBillCard } } }, store)
  await flushPromises()
  return { ...mounted, ...seeded }
}

/**
 * Demands exactly one match, so a label missing or drawn twice stops the test with the count in
 * the message. The comma in the patterns matters: "April 1, 2023" does not match "April 15, 2023".
 */
const dayButton = (name: RegExp) => {
  const found = [...document.querySelectorAll<HTMLElement>('[role="button"][aria-label]')].filter((el) => name.test(el.getAttribute('aria-label') ?? ''))
  if (found.length !== 1) throw new Error(`${found.length} days named ${name}`)
  return found[0]
}
const title = () => document.querySelector('.vc-title')?.textContent?.trim()

// One zone is behind UTC and the other ahead of it, so a day worked out in UTC instead of the set
// zone can slip to a neighbouring date in at least one of the runs.
describe.each(['America/Sao_Paulo', 'Asia/Tokyo'])('calendar screen in %s', (zone) => {
  beforeAll(() => setDefaultZone(zone))
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so flushPromises can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The time carries no offset, so it is read in the zone that beforeAll has set: ten in the
    // morning local time in both runs.
    vi.setSystemTime(DateTime.fromISO('2023-04-15T10:00').toJSDate())
  })
  afterEach(() => {
    vi.useRealTimers()
    setCurrentLocale('en')
    document.body.innerHTML = ''
  })
  // The zone is a global setting, so it goes back to the system's once the runs in this zone are
  // over.
  afterAll(() => setDefaultZone('system'))

  it('opens on the current month with its dots named on the days', async () => {
    const { store } = await mountCalendar()
    expect(store.getters['app/topBarText']).toBe('Calendar')
    expect(title()).toBe('April/2023')
    expect(dayButton(/April 5, 2023/).getAttribute('aria-label')).toMatch(/: 1 overdue, 1 paid$/)
    expect(dayButton(/April 15, 2023/).getAttribute('aria-label')).toMatch(/: 1 due today$/)
    expect(dayButton(/April 16, 2023/).getAttribute('aria-label')).toMatch(/: 1 not yet due$/)
    // A colon in the label only comes with counts, so its absence means a day without dots.
    expect(dayButton(/April 14, 2023/).getAttribute('aria-label')).not.toContain(':')
    // Two occurrences of one bill on one page each keep their own state.
    expect(dayButton(/April 1, 2023/).getAttribute('aria-label')).toMatch(/: 1 paid$/)
    // May 1 is reachable without paging, because April's page also shows the first days of the
    // next month.
    expect(dayButton(/May 1, 2023/).getAttribute('aria-label')).toMatch(/: 1 not yet due$/)
    expect(document.body.textContent).toContain('Selected date:')
  })

  it('lists a tapped day: unsettled as pending cards, settled as transaction cards', async () => {
    await mountCalendar()
    dayButton(/April 5, 2023/).click()
    await flushPromises()
    const text = document.body.textContent ?? ''
    expect(text).toContain('Selected date: 2023-04-05')
    // Phone is due the same day but already paid, so it must appear among the transactions and not
    // here.
    expect([...document.querySelectorAll('.pending-stub')].map((card) => card.textContent)).toEqual(['Rent past-due'])
    expect([...document.querySelectorAll('.bill-transaction-card__name')].map((card) => card.textContent)).toEqual(['Phone'])
    expect(text.indexOf('Unpaid bills:')).toBeLessThan(text.indexOf('History:'))
  })

  // The home screen's colours: overdue red, due today blue, later amber.
  it.each([
    [/April 5, 2023/, 'Rent past-due'],
    [/April 15, 2023/, 'Gym due-today'],
    [/April 16, 2023/, 'Tax future-due'],
  ])('a tapped day %s lists its unsettled card as on the home screen: %s', async (name, card) => {
    await mountCalendar()
    dayButton(name).click()
    await flushPromises()
    expect([...document.querySelectorAll('.pending-stub')].map((stub) => stub.textContent)).toEqual([card])
  })

  it('a day without bills, chosen with the keyboard, shows only its date', async () => {
    await mountCalendar('pt')
    expect(title()).toBe('abril/2023')
    // The event has to bubble, so that a handler placed on an element around the day also receives
    // it.
    dayButton(/14 de abril de 2023/).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flushPromises()
    expect(document.body.textContent).toContain('Data selecionada: 14/04/2023')
    expect(document.body.textContent).not.toMatch(/Contas não pagas:|Histórico:/)
  })

  it('turns a dot green when the store records the payment; the lists wait for the next tap', async () => {
    const { store, rent } = await mountCalendar()
    dayButton(/April 5, 2023/).click()
    await flushPromises()
    // Settles Rent's April 5 occurrence, the overdue one. The day's label should go from "1
    // overdue, 1 paid" to "2 paid".
    const payment = BillTransaction.fromJSON({ billId: 'rent', dueDate: day(4, 5), settledDate: day(4, 15), status: 'PAID' })
    payment.setBill(rent)
    store.commit('bills/ADD_LOCAL_BILL_TRANSACTION', payment)
    await flushPromises()
    expect(dayButton(/April 5, 2023/).getAttribute('aria-label')).toMatch(/: 2 paid$/)
    // The list still shows Rent as pending, although the dot has already changed; the second tap
    // below rebuilds it with Phone and Rent both as transactions.
    expect(document.querySelectorAll('.pending-stub')).toHaveLength(1)
    dayButton(/April 5, 2023/).click()
    await flushPromises()
    expect(document.querySelectorAll('.pending-stub')).toHaveLength(0)
    expect(document.querySelectorAll('.bill-transaction-card')).toHaveLength(2)
  })

  it('pages years away and back without failing', async () => {
    await mountCalendar()
    const next = document.querySelector<HTMLButtonElement>('.vc-next')
    const previous = document.querySelector<HTMLButtonElement>('.vc-prev')
    // From April 2023, 21 months forward is January 2025; the 48 months back below then end in
    // January 2021. Each click is flushed, so every page in between is really drawn.
    for (let i = 0; i < 21; i += 1) {
      next?.click()
      await flushPromises()
    }
    expect(title()).toBe('January/2025')
    for (let i = 0; i < 48; i += 1) {
      previous?.click()
      await flushPromises()
    }
    expect(title()).toBe('January/2021')
    // The seeded bills were created in January 2023, so a recurring one must not put dots on
    // months before that.
    expect(dayButton(/January 5, 2021/).getAttribute('aria-label')).not.toContain(':')
  })
})
