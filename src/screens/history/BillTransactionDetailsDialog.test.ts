/*
 * Opens the details dialog for one settled transaction and checks its badges, its lines, its
 * closing and the removal of a payment. Most tests go through open, which mounts the dialog and
 * boils its card down to a list of badges and one string of lines. The removal tests mount it
 * themselves, because they need a store whose lists hold the transaction. Everything drawn is
 * looked up in the document, since the dialog's content is placed outside the mounted wrapper.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setDefaultZone } from '@/core/zones'
import { localDayStart } from '@/core/floating'
import { setCurrentLocale } from '@/core/messages'
import { useBillsStore } from '@/store/access'
import { EventBus } from '@/store/eventBus'
import { createBillsTestStore } from '@/screens/bills/bills.test-support'
import BillTransactionDetailsDialog from './BillTransactionDetailsDialog.vue'
import { mountWithApp, setLocale, settled } from './history.test-support'

beforeAll(() => setDefaultZone('Asia/Tokyo'))
afterEach(() => {
  setCurrentLocale('en')
  document.body.innerHTML = ''
})

const day = (dayOfMonth: number) => localDayStart(2023, 4, dayOfMonth)

/**
 * Fields go to the transaction, while the bill keeps its own name and an amount of 80. The card is
 * looked up once the locale is set and a tick has passed; if it is absent the helper throws, so a
 * test stops with a clear message instead of a null error further on.
 */
async function open(fields: Record<string, unknown>, locale: 'en' | 'pt' = 'en') {
  const transaction = settled({ name: 'Water & <i>power</i>', amount: 80 }, fields)
  const mounted = mountWithApp(BillTransactionDetailsDialog, { props: { billTransaction: transaction } })
  await setLocale(mounted.store, locale)
  await nextTick()
  const card = document.querySelector<HTMLElement>('.bill-transaction-details')
  if (!card) throw new Error('the dialog did not open')
  const badges = [...card.querySelectorAll('.bill-transaction-details__badge')].map((badge) => badge.textContent?.trim())
  // Takes the direct children of the card's text block as lines and leaves out the badge row,
  // which is compared separately.
  const rows = [...(card.querySelector('.v-card-text')?.children ?? [])].filter((row) => !row.matches('.bill-transaction-details__badges'))
  // Runs of white space, no-break spaces included, become one ordinary space, and the rows are
  // joined with a bar. A test can then compare the whole content at once, so an extra, missing or
  // reordered row fails it.
  const lines = rows.map((row) => row.textContent?.replace(/\s+/g, ' ').trim()).join(' | ')
  return { ...mounted, card, badges, lines }
}

describe('BillTransactionDetailsDialog', () => {
  // Paid on the due day counts as on time and one day later as late. The ignored one is settled
  // four days after its due day and still gets no lateness badge.
  it.each([
    { state: 'paid on time', fields: { status: 'PAID', dueDate: day(5), settledDate: day(5), amount: 80 }, badges: ['PAID', 'ON TIME'], settledLine: 'Paid on: 2023-04-05' },
    { state: 'paid late', fields: { status: 'PAID', dueDate: day(5), settledDate: day(6), amount: 80 }, badges: ['PAID', 'LATE PAYMENT'], settledLine: 'Paid on: 2023-04-06' },
    { state: 'ignored', fields: { status: 'IGNORED', dueDate: day(5), settledDate: day(9), amount: 80 }, badges: ['IGNORED'], settledLine: 'Ignored on: 2023-04-09' },
  ])('shows a transaction $state with its badges and dates', async ({ fields, badges, settledLine }) => {
    const dialog = await open(fields)
    expect(dialog.badges).toEqual(badges)
    expect(dialog.lines).toBe(`Water & <i>power</i> | Amount: $80.00 | Due date: 2023-04-05 | ${settledLine}`)
    // The name's markup must stay text, so no i element may exist in the card. An icon drawn with
    // that tag would fail this too.
    expect(dialog.card.querySelector('i')).toBeNull()
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Water & <i>power</i>')
  })

  it('shows no badge and no settled line for another status', async () => {
    const dialog = await open({ status: 'OTHER', dueDate: day(5), amount: 80 })
    expect(dialog.badges).toEqual([])
    // Exact equality is what proves the settled line is absent; a check for contained text would
    // pass with it there.
    expect(dialog.lines).toBe('Water & <i>power</i> | Amount: $80.00 | Due date: 2023-04-05')
  })

  it('reads day/month/year in Portuguese', async () => {
    const dialog = await open({ status: 'PAID', dueDate: day(5), settledDate: day(7), amount: 80 }, 'pt')
    expect(dialog.badges).toEqual(['PAGA', 'PAGA COM ATRASO'])
    // Anchored at the end only: the name before the amount is not checked here, but nothing may
    // follow the settled date.
    expect(dialog.lines).toMatch(/Valor: R\$\s80,00 \| Vencimento: 05\/04\/2023 \| Paga em: 07\/04\/2023$/)
  })

  it('shows placeholders for an absent amount and unreadable dates', async () => {
    // Three kinds of unusable value: null, NaN and a string that is no date. The bill made by open
    // has an amount of 80, yet a dash is expected, so the dialog must not fall back on the bill's
    // amount.
    const dialog = await open({ status: 'PAID', amount: null, dueDate: Number.NaN, settledDate: 'yesterday' })
    expect(dialog.lines).toContain('Amount: - | Due date: - | Paid on: -')
  })

  it('closes through the bus', async () => {
    const hidden = vi.fn()
    EventBus.on('hide-bill-transaction-details-dialog', hidden)
    const dialog = await open({ status: 'PAID', dueDate: day(5) })
    const close = [...dialog.card.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Close')
    // If no button reads "Close", nothing is clicked and the expectation on the bus event below
    // fails.
    close?.click()
    await nextTick()
    EventBus.off('hide-bill-transaction-details-dialog', hidden)
    expect(hidden).toHaveBeenCalledOnce()
    expect(dialog.wrapper.vm.dialogVisible).toBe(false)
  })

  // The second value is the number of transactions left in the store after the answer; it also
  // tells whether the dialog should still be open.
  it.each([
    ['Cancel', 1],
    ['Remove', 0],
  ])('asks before removing a payment; %s leaves %i in the lists', async (answer, left) => {
    // This store is passed to mountWithApp as well, so the dialog removes from the same lists the
    // test reads at the end.
    const test = createBillsTestStore()
    const transaction = settled({ name: 'Rent', amount: 80 }, { status: 'PAID', dueDate: day(5), settledDate: day(6), amount: 80 })
    test.store.commit('bills/ADD_LOCAL_BILL_DEFINITION', transaction.getBill())
    test.store.commit('bills/ADD_LOCAL_BILL_TRANSACTION', transaction)
    const { wrapper } = mountWithApp(BillTransactionDetailsDialog, { props: { billTransaction: transaction } }, test.store)
    await nextTick()
    const remove = [...document.querySelectorAll<HTMLElement>('.bill-transaction-details button')].find((button) => button.textContent?.trim() === 'Remove')
    remove?.click()
    // The question appears some time after the click, so the lookup is retried: throwing makes
    // waitFor try again, and the first card found is returned.
    const question = await vi.waitFor(() => {
      const card = document.querySelector<HTMLElement>('[data-confirm-dialog] .v-card')
      if (!card) throw new Error('no question yet')
      return card
    })
    expect(question.textContent).toContain('Remove this payment?')
    ;[...question.querySelectorAll<HTMLElement>('button')].find((button) => button.textContent?.trim() === answer)?.click()
    await vi.waitFor(() => expect(document.querySelector('[data-confirm-dialog]')).toBeNull())
    // Polled, because the removal may reach the store after the question has closed. For Cancel
    // the length is 1 from the start, so this passes at once.
    await vi.waitFor(() => expect(useBillsStore(test.store).billsTransactions).toHaveLength(left))
    // Cancel leaves the details open (left is 1), while a removal closes them along with the
    // payment.
    expect(wrapper.vm.dialogVisible).toBe(left === 1)
  })
})
