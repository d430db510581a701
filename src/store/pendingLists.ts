// The pending lists kept between computations. Flagging an occurrence only appends a transaction,
// which can settle occurrences but never bring one back; so while the definitions and the day stay
// as they were, the settled occurrences are taken out of the last lists instead of working every
// occurrence of every bill out again. Anything else is computed in full.
import { DateTime } from '@/core/moment'
import { startOfDay } from '@/core/calendarDays'
import { samePrefix, withoutPositions } from '@/core/listRemovals'
import { listOccurrences, listPendingInSlices, sameText, settles, splitPendingBills, type Occurrence, type PendingGroups } from '@/core/occurrences'
import type { HolidayLookup } from '@/core/schedule'
import { BILL_FREQUENCY, BILL_STATUS, type BillDefinition, type BillTransaction } from '@/core/records'

export interface PendingLists {
  pending: Occurrence[]
  groups: PendingGroups
}

interface Computation extends PendingLists {
  definitions: readonly BillDefinition[]
  transactions: readonly BillTransaction[]
  daysAhead: number
  dayStart: number
  timeOfDay: number
  /** Wall-clock times of day (ms) at which the active monthly bills were created, ascending. */
  creationTimes: number[]
  isHoliday: HolidayLookup | undefined
}

function wallTimeOfDay(ts: number): number {
  const moment = DateTime.fromMillis(ts)
  return ((moment.hour * 60 + moment.minute) * 60 + moment.second) * 1000 + moment.millisecond
}

// A monthly bill's occurrence on the horizon's day is listed from its creation time of day on.
function creationTimesOf(definitions: readonly BillDefinition[]): number[] {
  const times: number[] = []
  for (const definition of definitions) {
    if (!sameText(definition.status, BILL_STATUS.ACTIVE) || !sameText(definition.type, BILL_FREQUENCY.RECURRING)) continue
    if (typeof definition.createdAt === 'number' && Number.isFinite(definition.createdAt)) times.push(wallTimeOfDay(definition.createdAt))
  }
  return times.sort((a, b) => a - b)
}

function anyBetween(sorted: readonly number[], after: number, upTo: number): boolean {
  let low = 0
  let high = sorted.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (sorted[middle] <= after) low = middle + 1
    else high = middle
  }
  return low < sorted.length && sorted[low] <= upTo
}

/** Where in `pending` the occurrences are that `transaction` settles, in one plain pass. */
function settledPositions(pending: readonly Occurrence[], transaction: BillTransaction): number[] {
  const positions: number[] = []
  for (let position = 0; position < pending.length; position += 1) if (settles(transaction, pending[position])) positions.push(position)
  return positions
}

// One look at each pending occurrence finds what a transaction settles (mostly one card); the
// groups hold the same records, so they are found there by identity, which costs next to nothing.
function withoutSettled(lists: PendingLists, added: readonly BillTransaction[]): PendingLists {
  let { pending, groups } = lists
  for (const transaction of added) {
    const positions = settledPositions(pending, transaction)
    if (positions.length === 0) continue
    const gone = positions.map((position) => pending[position])
    const leave = (list: Occurrence[]): Occurrence[] => {
      const at = gone.map((occurrence) => list.indexOf(occurrence)).filter((position) => position >= 0)
      return withoutPositions(list, at.sort((a, b) => a - b))
    }
    pending = withoutPositions(pending, positions)
    groups = { billsPastDue: leave(groups.billsPastDue), billsDueToday: leave(groups.billsDueToday), billsFutureDue: leave(groups.billsFutureDue) }
  }
  return { pending, groups }
}

export interface PendingListsMemo {
  /** Works the pending lists out at `at`, from the last ones where that gives the same lists. */
  (definitions: readonly BillDefinition[], transactions: readonly BillTransaction[], at: number, daysAhead: number, isHoliday?: HolidayLookup): PendingLists
  /**
   * Works them out a few bills at a time, `pause()` between slices, and keeps them as the last
   * computation: the next call for these lists (or these with payments added) on the same day
   * costs next to nothing, however long the history.
   */
  prime(definitions: readonly BillDefinition[], transactions: readonly BillTransaction[], at: number, daysAhead: number, isHoliday: HolidayLookup | undefined, pause: () => Promise<void>): Promise<void>
}

export function createPendingLists(): PendingListsMemo {
  let last: Computation | undefined
  const remember = (definitions: readonly BillDefinition[], transactions: readonly BillTransaction[], at: number, daysAhead: number, isHoliday: HolidayLookup | undefined, pending: Occurrence[]): PendingLists => {
    const groups = splitPendingBills(pending, at)
    last = {
      pending, groups, daysAhead, dayStart: startOfDay(at), timeOfDay: wallTimeOfDay(at),
      definitions: definitions.slice(), transactions: transactions.slice(), creationTimes: creationTimesOf(definitions), isHoliday,
    }
    return { pending, groups }
  }
  const lists = (definitions: readonly BillDefinition[], transactions: readonly BillTransaction[], at: number, daysAhead: number, isHoliday?: HolidayLookup): PendingLists => {
    const dayStart = startOfDay(at)
    const timeOfDay = wallTimeOfDay(at)
    if (
      last &&
      last.daysAhead === daysAhead &&
      last.isHoliday === isHoliday &&
      last.dayStart === dayStart &&
      timeOfDay >= last.timeOfDay &&
      !anyBetween(last.creationTimes, last.timeOfDay, timeOfDay) &&
      definitions.length === last.definitions.length &&
      samePrefix(definitions, last.definitions) &&
      samePrefix(transactions, last.transactions)
    ) {
      const lists = withoutSettled(last, transactions.slice(last.transactions.length))
      last = { ...last, ...lists, transactions: transactions.slice(), timeOfDay }
      return lists
    }
    return remember(definitions, transactions, at, daysAhead, isHoliday, listOccurrences({ definitions, transactions, at, daysAhead, include: 'pending', isHoliday }))
  }
  const prime = async (definitions: readonly BillDefinition[], transactions: readonly BillTransaction[], at: number, daysAhead: number, isHoliday: HolidayLookup | undefined, pause: () => Promise<void>): Promise<void> => {
    const [ownDefinitions, ownTransactions] = [definitions.slice(), transactions.slice()]
    remember(ownDefinitions, ownTransactions, at, daysAhead, isHoliday, await listPendingInSlices({ definitions: ownDefinitions, transactions: ownTransactions, at, daysAhead, isHoliday }, pause))
  }
  return Object.assign(lists, { prime })
}
