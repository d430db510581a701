/*
 * Mounts the pending list in a real page with the app's store and checks what a reader of the page
 * would see: the header, the cards' texts and their order. Most tests go through one helper, which
 * mounts, switches the language, waits for the redraw and only then reads the texts. The markup
 * test mounts directly, because it has to query elements and not only text. Language and page are
 * shared between tests, so both are reset after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { setDefaultZone } from '@/core/zones'
import { localDayStart } from '@/core/floating'
import { setCurrentLocale } from '@/core/messages'
import type { Occurrence } from '@/core/occurrences'
import { unsettled } from '@/core/occurrences.test-support'
import { BillDefinition } from '@/core/records'
import PendingBillList from './PendingBillList.vue'
import { mountWithApp } from './bills.test-support'

beforeAll(() => setDefaultZone('Asia/Tokyo'))
// Mounted lists stay attached to the page, and the language set by the helper outlives its test;
// either would leak into the next one.
afterEach(() => {
  setCurrentLocale('en')
  document.body.innerHTML = ''
})

const jan = (day: number) => localDayStart(2023, 1, day)
/**
 * The amount is fixed at 10, which the card pattern in the ordering test relies on when it looks
 * for "$10.00".
 */
const bill = (name: string | undefined, dueDate?: number) => unsettled(BillDefinition.fromJSON({ type: 'ONCE', name, dueDate, amount: 10 }))

/**
 * The language is switched after mounting, so the texts may be read only after the tick that
 * redraws them. `today` is fixed, so the header's date does not depend on the clock.
 */
async function shown(bills: Occurrence[], pendingStatus: string, locale: 'en' | 'pt' = 'en') {
  const { wrapper, store } = mountWithApp(PendingBillList, { props: { bills, pendingStatus, today: '2023-05-04' } })
  await store.dispatch('app/SET_APP_LOCALE', locale)
  await nextTick()
  const part = (card: ReturnType<typeof wrapper.find>, name: string) => card.find(`.pending-bill-card__${name}`).text()
  // Each card becomes one line, its parts joined by spaces in this order, such as "05 APRIL / 2023
  // Gym $30.00".
  const cards = wrapper.findAll('.pending-bill-card').map((card) => ['day', 'month', 'name', 'amount'].map((name) => part(card, name)).join(' '))
  return { header: wrapper.find('h2').text(), cards, text: wrapper.text() }
}

describe('PendingBillList', () => {
  // Overdue bills run from the latest due date back, upcoming ones from the nearest on. Bills due
  // today go by name, ignoring case and accents: "água" comes before "Apple", "Rent" and "rent"
  // tie and keep their given order, and the bill without a name goes last.
  it.each([
    {
      status: 'past-due', header: 'Overdue bills',
      bills: [bill('Three', jan(3)), bill('Ten', jan(10)), bill('Five', jan(5))], order: ['Ten', 'Five', 'Three'],
    },
    {
      status: 'future-due', header: 'Due within the next 10 days',
      bills: [bill('Seven', jan(7)), bill('Two', jan(2))], order: ['Two', 'Seven'],
    },
    {
      status: 'due-today', header: 'Bills due today (2023-05-04)',
      bills: [bill(undefined, jan(1)), bill('banana', jan(1)), bill('Rent', jan(1)), bill('Apple', jan(1)), bill('rent', jan(2)), bill('água', jan(1))],
      order: ['água', 'Apple', 'banana', 'Rent', 'rent', ''],
    },
  ])('a $status list reads "$header" and orders its cards', async ({ status, header, bills, order }) => {
    const list = await shown(bills, status)
    expect(list.header).toBe(header)
    // Takes the name from between the year and the amount: "10 JANUARY / 2023 Ten $10.00" gives
    // "Ten". A bill without a name gives the empty text.
    expect(list.cards.map((card) => card.match(/\d{4} (.*) ?\$10\.00/)?.[1].trim() ?? '')).toEqual(order)
  })

  it('lists a bill once per due date, each card with its own date block', async () => {
    const monthly = BillDefinition.fromJSON({ type: 'RECURRING', name: 'Gym', dayMonthDue: 5, amount: 30 })
    // Both occurrences share one definition and so one bill id; only the due date tells the cards
    // apart.
    const occurrences = [localDayStart(2023, 3, 5), localDayStart(2023, 4, 5)].map((dueDate) => unsettled(monthly, dueDate))
    expect((await shown(occurrences, 'past-due')).cards).toEqual(['05 APRIL / 2023 Gym $30.00', '05 MARCH / 2023 Gym $30.00'])
  })

  it('writes dates, months and amounts in Portuguese', async () => {
    const list = await shown([bill('Luz', localDayStart(2023, 5, 4))], 'due-today', 'pt')
    expect(list.header).toBe('Vencimentos para hoje (04/05/2023)')
    // The space after "R$" is a non-breaking one; an ordinary space here would not match.
    expect(list.cards).toEqual(['04 MAIO / 2023 Luz R$\u00a010,00'])
  })

  it('shows a note instead of cards when empty', async () => {
    const list = await shown([], 'past-due')
    expect(list.cards).toEqual([])
    expect(list.text).toContain('no bills found')
  })

  it('shows a name with markup as plain text', async () => {
    const { wrapper } = mountWithApp(PendingBillList, { props: { bills: [bill('<img src=x onerror=alert(1)><b>x</b>', jan(1))], pendingStatus: 'past-due' } })
    await nextTick()
    // Had the name been parsed as markup, its tags would be missing from the text; the next check
    // confirms that no element was made from it either.
    expect(wrapper.find('.pending-bill-card').text()).toContain('<img src=x onerror=alert(1)><b>x</b>')
    expect(wrapper.find('.pending-bill-card img, .pending-bill-card b').exists()).toBe(false)
  })
})
