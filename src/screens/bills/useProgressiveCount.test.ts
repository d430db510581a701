/*
 * Mounts a pending list of many bills and counts the cards in the page, first right after the
 * mount and then until every bill has one. Timers are real here, so the later counts are polled
 * with waitFor instead of being read after a fixed wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { localDayStart } from '@/core/dates'
import { BillDefinition } from '@/core/records'
import PendingBillList from './PendingBillList.vue'
import { mountWithApp } from './bills.test-support'
import { FIRST_BATCH } from './useProgressiveCount'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Due days start again after 28, so bill 28 falls due on the 1st like bill 0. The order expected
 * below is therefore that of the index, not of the due date.
 */
const bills = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    BillDefinition.fromJSON({ id: `bill-${index}`, type: 'ONCE', name: `Bill ${String(index).padStart(3, '0')}`, dueDate: localDayStart(2023, 1, 1 + (index % 28)), amount: 10 }),
  )

describe('a long pending list', () => {
  it('draws its first cards at once and every card soon after, in order', async () => {
    const { wrapper } = mountWithApp(PendingBillList, { props: { bills: bills(150), pendingStatus: 'due-today' } })
    await nextTick()
    expect(wrapper.findAll('.pending-bill-card')).toHaveLength(FIRST_BATCH)
    await vi.waitFor(() => expect(wrapper.findAll('.pending-bill-card')).toHaveLength(150), { timeout: 5_000 })
    const names = wrapper.findAll('.pending-bill-card__name').map((name) => name.text())
    expect(names).toEqual(bills(150).map((bill) => bill.name))
  })

  it('draws a bill added later, also after the list has grown to its end', async () => {
    const { wrapper } = mountWithApp(PendingBillList, { props: { bills: bills(20), pendingStatus: 'due-today' } })
    await vi.waitFor(() => expect(wrapper.findAll('.pending-bill-card')).toHaveLength(20))
    // useProgressiveCount schedules nothing more once its count has reached the total, so cards
    // past the twentieth depend on its watch of the total.
    await wrapper.setProps({ bills: bills(40) })
    await vi.waitFor(() => expect(wrapper.findAll('.pending-bill-card')).toHaveLength(40))
  })
})
