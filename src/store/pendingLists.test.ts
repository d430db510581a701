/*
 * Checks that the memo from `createPendingLists` gives the same lists as working everything out
 * from scratch. Each test calls a new memo once to fill it, then again with added payments, a
 * later time or a changed definition. The second answer is compared with `listOccurrences`, and
 * mostly `splitPendingBills` too, run on the same input. Occurrences are compared as text in list
 * order, so a missing, extra or moved one fails.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DateTime } from '@/core/moment'
import { setDefaultZone } from '@/core/zones'
import { convertToFirestoreMoment, localDayStart } from '@/core/floating'
import { listOccurrences, splitPendingBills, type Occurrence } from '@/core/occurrences'
import { BillDefinition, BillTransaction } from '@/core/records'
import { createPendingLists } from './pendingLists'

beforeAll(() => setDefaultZone('America/Sao_Paulo'))

const at = (day: number, hour: number, minute = 0) => DateTime.fromObject({ year: 2023, month: 5, day, hour, minute }).toMillis()
const keys = (list: readonly Occurrence[]) => list.map(({ bill, dueDate }) => `${bill.id}@${DateTime.fromMillis(dueDate).toISODate()}`)

// Created at 15:00, due on the 4th: its 4 June occurrence is listed on 25 May from 15:00 on.
const gym = BillDefinition.fromJSON({ id: 'gym', type: 'RECURRING', dayMonthDue: 4, createdAt: DateTime.fromObject({ year: 2023, month: 1, day: 1, hour: 15 }).toMillis() })
/**
 * 90 days before 1 May is 31 January, so the 25 March and 25 April due dates paid below fall after
 * the bill's creation.
 */
const rent = BillDefinition.fromJSON({ id: 'rent', type: 'RECURRING', dayMonthDue: 25, createdAt: at(1, 9) - 90 * 86_400_000 })
const fee = BillDefinition.fromJSON({ id: 'fee', type: 'ONCE', dueDate: localDayStart(2023, 5, 26) })
const definitions = [gym, rent, fee]
/**
 * A payment points at its occurrence by bill id and due date; `floating` stores that date in its
 * converted form, which must settle the same occurrence.
 */
const paid = (bill: BillDefinition, month: number, day: number, floating = false) => {
  const dueDate = localDayStart(2023, month, day)
  return BillTransaction.fromJSON({ bill_id: bill.id, due_date: floating ? convertToFirestoreMoment(dueDate) : dueDate, status: 'PAID' })
}

function full(transactions: readonly BillTransaction[], now: number) {
  const pending = listOccurrences({ definitions, transactions, at: now, daysAhead: 10, include: 'pending' })
  const groups = splitPendingBills(pending, now)
  return [keys(pending), keys(groups.billsPastDue), keys(groups.billsDueToday), keys(groups.billsFutureDue)]
}

describe('pending lists kept between computations', () => {
  // The last two rows must not reuse the kept lists: 10:00 to 15:30 passes gym's creation time of
  // day, and 26 May is another day.
  it.each([
    { case: 'a transaction settling one occurrence', added: [paid(rent, 4, 25)], later: at(25, 10, 5) },
    { case: 'its floating form', added: [paid(rent, 5, 25, true)], later: at(25, 10, 5) },
    { case: 'another due date of the same bill', added: [paid(rent, 6, 25)], later: at(25, 10, 5) },
    { case: 'a one-off bill and a monthly one at once', added: [paid(fee, 5, 26), paid(gym, 5, 4)], later: at(25, 11) },
    { case: 'the horizon reaching a bill created later in the day', added: [paid(rent, 3, 25)], later: at(25, 15, 30) },
    { case: 'the next day', added: [paid(rent, 3, 25)], later: at(26, 8) },
  ])('give the lists a full computation gives after $case', ({ added, later }) => {
    const lists = createPendingLists()
    const before: BillTransaction[] = [paid(gym, 3, 4)]
    lists(definitions, before, at(25, 10), 10)
    // The earlier transactions stay in front, as the same objects, because the memo treats only
    // what follows that prefix as new.
    const after = [...before, ...added]
    const { pending, groups } = lists(definitions, after, later, 10)
    expect([keys(pending), keys(groups.billsPastDue), keys(groups.billsDueToday), keys(groups.billsFutureDue)]).toEqual(full(after, later))
  })

  it('work a changed definition out afresh', () => {
    const lists = createPendingLists()
    const list = [...definitions]
    lists(list, [], at(25, 10), 10)
    // Replaced in place, so the array and its length of 3 stay the same; the memo notices only
    // because it kept its own copy of the definitions.
    list[2] = BillDefinition.fromJSON({ ...fee, dueDate: localDayStart(2023, 5, 27) })
    expect(keys(lists(list, [], at(25, 10), 10).pending)).toEqual(keys(listOccurrences({ definitions: list, at: at(25, 10), daysAhead: 10, include: 'pending' })))
  })
})
