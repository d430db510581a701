/*
 * Mounts the transaction card on its own and checks what it draws from a single settled
 * transaction: colours, texts in two languages, placeholders and the event behind its button. Each
 * test builds its transaction with settled, mounts it through mountWithApp and reads the DOM. The
 * locale, the document body and the event bus outlive a test, so what a test changes there has to
 * be undone.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setDefaultZone } from '@/core/zones'
import { localDayStart } from '@/core/floating'
import { setCurrentLocale } from '@/core/messages'
import { EventBus } from '@/store/eventBus'
import BillTransactionCard from './BillTransactionCard.vue'
import { mountWithApp, setLocale, settled } from './history.test-support'

// The browser may write a colour back as rgb(): compare through the same conversion.
function css(color: string): string {
  const probe = document.createElement('div')
  probe.style.color = color
  return probe.style.color
}

beforeAll(() => setDefaultZone('America/Sao_Paulo'))
// The Portuguese row below switches the locale for the whole module, so without this reset later
// tests would start in the wrong language.
afterEach(() => {
  setCurrentLocale('en')
  document.body.innerHTML = ''
})

/**
 * A function, so the day is computed inside a running test, after beforeAll has set the zone.
 * Months count from 1: 4 is April, as the "APRIL / 2023" expected below shows.
 */
const due = () => localDayStart(2023, 4, 5)

describe('bill-transaction-card', () => {
  it.each([
    { state: 'paid on the due day', status: 'PAID', late: 0, background: '#7cb342', border: '#3a6908' },
    { state: 'paid a day late', status: 'PAID', late: 1, background: '#7cb342', border: '#c62828' },
    { state: 'ignored', status: 'IGNORED', late: 3, background: '#fb8c00', border: '#feddb3' },
    { state: 'of another status', status: 'OTHER', late: 0, background: '#bbbbbb', border: 'transparent' },
  ])('a transaction $state is $background with a $border stripe', ({ status, late, background, border }) => {
    // The settled day is April 5 plus late, so late 1 gives April 6. The ignored row is settled on
    // April 8, three days after the due day, and still expects its own stripe: the red one is for
    // late payments, not for late ignoring.
    const transaction = settled({ name: 'Rent' }, { status, dueDate: due(), settledDate: localDayStart(2023, 4, 5 + late) })
    const { wrapper } = mountWithApp(BillTransactionCard, { props: { billTransaction: transaction } })
    const card = wrapper.get<HTMLElement>('.bill-transaction-card').element
    expect(card.style.backgroundColor).toBe(css(background))
    expect(card.style.borderLeftColor).toBe(css(border))
  })

  it.each([
    ['en', 'APRIL / 2023'],
    ['pt', 'ABRIL / 2023'],
  ] as const)('shows the due date, name and amount in %s', async (locale, monthYear) => {
    const transaction = settled({ name: '<b>Rent</b>' }, { status: 'PAID', dueDate: due(), amount: 1234.5 })
    const { wrapper, store } = mountWithApp(BillTransactionCard, { props: { billTransaction: transaction } })
    // The locale changes after mounting, so the texts already drawn have to follow it.
    await setLocale(store, locale)
    expect(wrapper.get('.bill-transaction-card__day').text()).toBe('05')
    expect(wrapper.get('.bill-transaction-card__month').text()).toBe(monthYear)
    // A name is text, never markup.
    expect(wrapper.get('.bill-transaction-card__name').text()).toBe('<b>Rent</b>')
    expect(wrapper.find('.bill-transaction-card__name b').exists()).toBe(false)
    // The \s in the Portuguese pattern also accepts a no-break space, which number formatting may
    // put after the currency sign; a plain string with an ordinary space would then not match.
    expect(wrapper.get('.bill-transaction-card__amount').text()).toMatch(locale === 'en' ? '$1,234.50' : /R\$\s1\.234,50/)
  })

  it.each([
    ['no amount and no due date', { status: 'PAID' }],
    ['an unreadable amount and due date', { status: 'PAID', amount: 'abc', dueDate: 'soon' }],
  ])('with %s shows a placeholder and an empty date block', (_label, fields) => {
    const { wrapper } = mountWithApp(BillTransactionCard, { props: { billTransaction: settled({ name: 'Rent' }, fields) } })
    expect(wrapper.get('.bill-transaction-card__amount').text()).toBe('-')
    expect(wrapper.get('.bill-transaction-card__date').text()).toBe('')
    // Looks at the whole card, so a failed number or date conversion showing up outside the two
    // blocks above is caught as well.
    expect(wrapper.text()).not.toMatch(/NaN|Invalid/)
  })

  it('asks for the details dialog of its transaction', async () => {
    const transaction = settled({ name: 'Rent' }, { status: 'PAID', dueDate: due() })
    const shown = vi.fn()
    EventBus.on('show-bill-transaction-details-dialog', shown)
    const { wrapper } = mountWithApp(BillTransactionCard, { props: { billTransaction: transaction } })
    await wrapper.get('button[aria-label="Transaction details"]').trigger('click')
    // Taken off before the assertion, so a failed expectation does not leave the listener on the
    // shared bus for later tests.
    EventBus.off('show-bill-transaction-details-dialog', shown)
    expect(shown).toHaveBeenCalledExactlyOnceWith(transaction)
  })
})
