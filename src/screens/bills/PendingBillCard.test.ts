/*
 * Exercises the action menu on a pending bill's card. The bill is put in a test store, the card is
 * mounted on its unsettled occurrence and the menu is opened; a test then picks an entry by its
 * text. Ignoring settles the occurrence directly in the store, while paying settles nothing and
 * only sends the occurrence over the event bus to whoever shows the dialog.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setDefaultZone } from '@/core/zones'
import { localDayStart } from '@/core/floating'
import { unsettled } from '@/core/occurrences.test-support'
import { BillDefinition } from '@/core/records'
import { EventBus } from '@/store/eventBus'
import PendingBillCard from './PendingBillCard.vue'
import { createBillsTestStore, mountWithApp } from './bills.test-support'

beforeAll(() => setDefaultZone('America/Sao_Paulo'))
afterEach(() => {
  vi.useRealTimers()
  EventBus.clear()
  document.body.innerHTML = ''
})

async function openMenu(bill: BillDefinition) {
  const test = createBillsTestStore()
  test.store.commit('bills/ADD_LOCAL_BILL_DEFINITION', bill)
  const { wrapper } = mountWithApp(PendingBillCard, { props: { occurrence: unsettled(bill), pendingStatus: 'due-today' } }, test.store)
  await wrapper.find('button[aria-label="Bill actions"]').trigger('click')
  await flushPromises()
  return test
}

/**
 * Entries are searched in the whole document, not in the card's wrapper. A missing entry throws
 * with its name, so the failure tells which one was not found.
 */
function choose(entry: string): void {
  const item = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((candidate) => candidate.textContent?.trim() === entry)
  if (!item) throw new Error(`no menu entry "${entry}"`)
  item.click()
}

const rent = () => BillDefinition.fromJSON({ type: 'ONCE', name: 'Rent', amount: 45.9, dueDate: localDayStart(2025, 4, 25) })

describe('PendingBillCard', () => {
  it('ignores with the time the card was shown, even after midnight', async () => {
    vi.useFakeTimers({ now: new Date('2025-04-25T23:59:00-03:00'), toFake: ['Date'] })
    const bill = rent()
    const test = await openMenu(bill)
    // The clock passes midnight while the menu is open. The record must still carry 23:59 on the
    // 25th, the time of showing, not 00:10 on the 26th.
    vi.setSystemTime(new Date('2025-04-26T00:10:00-03:00'))
    choose('Flag as ignored')
    await flushPromises()
    expect(test.settled).toHaveLength(1)
    expect(test.settled[0]).toMatchObject({ billId: bill.id, dueDate: bill.dueDate, status: 'IGNORED', amount: 45.9 })
    expect(test.settled[0].settledDate).toBe(new Date('2025-04-25T23:59:00-03:00').getTime())
    expect(test.store.getters['bills/pendingBills']).toEqual([])
  })

  it('asks the root view for the pay dialog with the occurrence', async () => {
    const shown = vi.fn()
    EventBus.on('show-pay-bill-form-dialog', shown)
    const bill = rent()
    const test = await openMenu(bill)
    choose('Flag as paid')
    await flushPromises()
    expect(shown).toHaveBeenCalledWith(unsettled(bill))
    // The check above compares by content; this one demands the very same bill object, not an
    // equal copy.
    expect(shown.mock.calls[0][0].bill).toBe(bill)
    expect(test.settled).toEqual([])
  })
})
