/*
 * Checks a pending list too long to be drawn whole: the order of its cards, and how it follows
 * changes to its bills. Cards appear in steps, so the tests wait for some and compare only as many
 * names as are drawn. Changes arrive as new props on a mounted list, and the outcome is held
 * against a sorted array or a freshly mounted list. The last test mounts three lists at once to
 * see how they divide the first drawing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { localDayStart } from '@/core/floating'
import { withoutPositions } from '@/core/listRemovals'
import type { Occurrence } from '@/core/occurrences'
import { unsettled } from '@/core/occurrences.test-support'
import { BillDefinition } from '@/core/records'
import PendingBillList from './PendingBillList.vue'
import { mountWithApp } from './bills.test-support'
import { ROW_HEIGHT_PX } from './useListWindow'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Every call builds new objects with the same ids and names. Due days run from 1 to 28 January and
 * start over, so bills 0 and 28 share a day and the order of ties gets tested too.
 */
const bills = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    unsettled(BillDefinition.fromJSON({ id: `bill-${index}`, type: 'ONCE', name: `Bill ${String(index).padStart(3, '0')}`, dueDate: localDayStart(2023, 1, 1 + (index % 28)), amount: 10 })),
  )

// How many cards a real screen draws is for the browser tests; here the order and the updates.
describe('a long pending list', () => {
  it('draws its cards in order from the first', async () => {
    const { wrapper } = mountWithApp(PendingBillList, { props: { bills: bills(150), pendingStatus: 'due-today' } })
    await vi.waitFor(() => expect(wrapper.findAll('.pending-bill-card').length).toBeGreaterThan(0))
    const names = wrapper.findAll('.pending-bill-card__name').map((name) => name.text())
    expect(names).toEqual(bills(150).map(({ bill }) => bill.name).slice(0, names.length))
  })

  it.each([
    ['added', 20, 40],
    ['left out', 40, 20],
  ])('draws the list anew when bills are %s', async (_case, before, after) => {
    const { wrapper } = mountWithApp(PendingBillList, { props: { bills: bills(before), pendingStatus: 'past-due' } })
    await vi.waitFor(() => expect(wrapper.findAll('.pending-bill-card').length).toBeGreaterThan(0))
    await wrapper.setProps({ bills: bills(after).reverse() })
    // The latest due date comes first, and the stable sort leaves equal dates in the order given.
    // With 40 bills, 027 (28 January) leads, and 039 comes before 011, both due on the 12th,
    // because the list was reversed.
    const expected = bills(after).reverse().sort((a, b) => b.dueDate - a.dueDate).map(({ bill }) => bill.name)
    await vi.waitFor(() => {
      const names = wrapper.findAll('.pending-bill-card__name').map((name) => name.text())
      expect(names).toEqual(expected.slice(0, names.length))
      // No more cards than bills may remain, which matters when 40 shrink to 20.
      expect(names.length).toBe(Math.min(after, names.length))
    })
  })

  // The first way hands over a plain new array, so the list has to find out what is gone; the
  // second goes through withoutPositions with the position that was removed. Both must lead to the
  // same order.
  it.each<[string, (list: Occurrence[], leaving: Occurrence) => Occurrence[]]>([
    ['compared with the last one', (list, leaving) => list.filter((occurrence) => occurrence !== leaving)],
    ['that says which it was made without', (list, leaving) => withoutPositions(list, [list.indexOf(leaving)])],
  ])('keeps the order when occurrences leave the list one by one, each list %s', async (_case, leave) => {
    // Built once and kept: occurrences are found by identity here, so a second call would give
    // objects that match nothing in the list.
    const all = bills(30)
    const { wrapper } = mountWithApp(PendingBillList, { props: { bills: all, pendingStatus: 'past-due' } })
    let remaining = all
    // In drawing order these are the very first card, one close to the end and one in the middle.
    for (const leaving of [all[27], all[0], all[13]]) {
      remaining = leave(remaining, leaving)
      await wrapper.setProps({ bills: remaining })
    }
    const fresh = mountWithApp(PendingBillList, { props: { bills: remaining, pendingStatus: 'past-due' } }).wrapper
    const names = (list: typeof wrapper) => list.findAll('.pending-bill-card__name').map((name) => name.text())
    await vi.waitFor(() => expect(names(fresh).length).toBeGreaterThan(10))
    expect(names(wrapper)).toEqual(names(fresh))
  })

  it('shares one screenful of cards among the lists built together, then fills each list', async () => {
    const statuses = ['due-today', 'past-due', 'future-due']
    const Lists = defineComponent(() => () => statuses.map((status) => h(PendingBillList, { bills: bills(30), pendingStatus: status })))
    const { wrapper } = mountWithApp(Lists)
    const counts = () => wrapper.findAll('.pending-bill-list').map((list) => list.findAll('.pending-bill-card').length)
    const screenful = Math.ceil(window.innerHeight / ROW_HEIGHT_PX)
    // Read before anything is awaited: the first list takes the whole screenful and the other two
    // start empty.
    expect(counts()).toEqual([screenful, 0, 0])
    await vi.waitFor(() => expect(Math.min(...counts())).toBeGreaterThan(screenful))
  })
})
