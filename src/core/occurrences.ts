import { DAYS_AHEAD } from './config'
import {
  DateTime,
  type DateInput,
  convertToFirestoreMoment,
  daysInMonth,
  endOfDay,
  floatingDayStart,
  localDayStart,
  now,
  startOfDay,
  toTimestamp,
} from './dates'
import { BILL_FREQUENCY, BILL_STATUS, BillDefinition, type BillTransaction } from './records'

export interface OccurrenceWithTransaction {
  bill: BillDefinition
  billTransaction: BillTransaction | undefined
}

interface IndexedTransaction {
  transaction: BillTransaction
  position: number
}

/** Calendar fields of an instant in the default zone; `day` is a sortable yyyymmdd number. */
interface WallClock {
  year: number
  month: number
  day: number
  millis: number
}

function wallClock(ts: number): WallClock {
  const moment = DateTime.fromMillis(ts)
  return {
    year: moment.year,
    month: moment.month,
    day: dayNumber(moment.year, moment.month, moment.day),
    millis: ts,
  }
}

function dayNumber(year: number, month: number, day: number): number {
  return year * 10_000 + month * 100 + day
}

function sameText(value: unknown, expected: string): boolean {
  return typeof value === 'string' && value.toUpperCase() === expected
}

function copyWithDueDate(definition: BillDefinition, dueDate: number): BillDefinition {
  const copy = new BillDefinition()
  copy.id = definition.id
  copy.createdAt = definition.createdAt
  copy.removedAt = definition.removedAt
  copy.userId = definition.userId
  copy.status = definition.status
  copy.name = definition.name
  if ('amount' in definition) copy.amount = definition.amount
  copy.type = definition.type
  copy.dueDate = dueDate
  copy.dayMonthDue = definition.dayMonthDue
  return copy
}

/**
 * Expands bill definitions into dated occurrences and pairs them with the transactions that
 * settle them. Built afresh over the store's lists for each computation; never changes them.
 */
export class BillOccurrenceCalculator {
  readonly billsDefinitions: readonly BillDefinition[]
  readonly billsTransactions: readonly BillTransaction[]
  #index: Map<string, Map<number, IndexedTransaction>> | undefined
  /** Floating form of each due date seen, filled cheaply while occurrences are generated. */
  readonly #floating = new Map<number, number>()

  constructor(billsDefinitions: readonly BillDefinition[], billsTransactions: readonly BillTransaction[]) {
    this.billsDefinitions = billsDefinitions
    this.billsTransactions = billsTransactions
  }

  /** Rule A: every active definition's occurrences, in list order; one-off bills have no horizon. */
  getAllBillsOccurrencesFromBillsDefinitions(horizon: DateInput): BillDefinition[] {
    const horizonClock = wallClock(toTimestamp(horizon))
    const occurrences: BillDefinition[] = []
    for (const definition of this.billsDefinitions) {
      if (!sameText(definition.status, BILL_STATUS.ACTIVE)) continue
      if (sameText(definition.type, BILL_FREQUENCY.ONCE)) {
        // A one-off bill without a due date cannot be placed on any day.
        if (definition.dueDate) occurrences.push(definition)
      } else if (sameText(definition.type, BILL_FREQUENCY.RECURRING)) {
        this.#appendRecurring(definition, horizonClock, occurrences)
      }
    }
    return occurrences
  }

  /** Rule B: one occurrence per month from creation up to the horizon, oldest first. */
  generateRecurringBillOccurrences(definition: BillDefinition, horizon: DateInput): BillDefinition[] {
    const occurrences: BillDefinition[] = []
    this.#appendRecurring(definition, wallClock(toTimestamp(horizon)), occurrences)
    return occurrences
  }

  #appendRecurring(definition: BillDefinition, horizon: WallClock, out: BillDefinition[]): void {
    const dueDay = Number(definition.dayMonthDue)
    const createdAt = definition.createdAt
    // Definitions lacking a usable due day or creation time yield nothing rather than failing the list.
    if (!Number.isInteger(dueDay) || dueDay < 1 || dueDay > 31) return
    if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return
    const creation = DateTime.fromMillis(createdAt)
    if (!creation.isValid) return

    // A due day past the end of the creation month runs on into the next month, and that day of
    // the month is kept from then on: stored transactions carry these dates.
    let year = creation.year
    let month = creation.month
    let firstDay = dueDay
    const creationMonthLength = daysInMonth(year, month)
    if (dueDay > creationMonthLength) {
      firstDay = dueDay - creationMonthLength
      ;[year, month] = month === 12 ? [year + 1, 1] : [year, month + 1]
    }
    if (dayNumber(year, month, firstDay) > horizon.day) return

    const creationDay = dayNumber(creation.year, creation.month, creation.day)
    const timeOfDay = {
      hour: creation.hour,
      minute: creation.minute,
      second: creation.second,
      millisecond: creation.millisecond,
    }
    while (year < horizon.year || (year === horizon.year && month <= horizon.month)) {
      const dayOfMonth = Math.min(firstDay, daysInMonth(year, month))
      const day = dayNumber(year, month, dayOfMonth)
      // Each candidate carries the creation time of day, so on the creation day it is the creation
      // instant itself and on other days the exact comparisons reduce to comparing days, except
      // on the horizon's own day.
      const onOrAfterCreation = day >= creationDay
      const notAfterHorizon =
        day < horizon.day ||
        (day === horizon.day &&
          DateTime.fromObject({ year, month, day: dayOfMonth, ...timeOfDay }).toMillis() <= horizon.millis)
      if (onOrAfterCreation && notAfterHorizon) {
        const dueDate = localDayStart(year, month, dayOfMonth)
        if (!this.#floating.has(dueDate)) this.#floating.set(dueDate, floatingDayStart(year, month, dayOfMonth))
        out.push(copyWithDueDate(definition, dueDate))
      }
      if (month === 12) {
        year += 1
        month = 1
      } else {
        month += 1
      }
    }
  }

  /**
   * Rule C: the first transaction in list order for the occurrence's bill whose due date is the
   * occurrence's, in local or floating form. Indexed once, so each lookup is constant time.
   */
  getRelatedBillTransaction(occurrence: BillDefinition): BillTransaction | undefined {
    const dueDate = occurrence.dueDate
    if (occurrence.id === undefined || typeof dueDate !== 'number') return undefined
    const byDueDate = this.#transactionIndex().get(occurrence.id)
    if (!byDueDate) return undefined
    const local = byDueDate.get(dueDate)
    const floating = byDueDate.get(this.#floatingFormOf(dueDate))
    if (local && floating) return local.position <= floating.position ? local.transaction : floating.transaction
    return (local ?? floating)?.transaction
  }

  isBillPaidOrIgnored(occurrence: BillDefinition): boolean {
    return this.getRelatedBillTransaction(occurrence) !== undefined
  }

  /** Rule D: unsettled occurrences due on or before the horizon's day, in the order of rule A. */
  getAllPendingDueUntil(horizon: DateInput): BillDefinition[] {
    const lastDueDate = endOfDay(horizon)
    return this.getAllBillsOccurrencesFromBillsDefinitions(horizon).filter(
      (occurrence) => (occurrence.dueDate as number) <= lastDueDate && !this.isBillPaidOrIgnored(occurrence),
    )
  }

  /** Rule F: every occurrence with its transaction, settled ones included. */
  getAllOccurrencesWithTransaction(horizon: DateInput): OccurrenceWithTransaction[] {
    return this.getAllBillsOccurrencesFromBillsDefinitions(horizon).map((bill) => ({
      bill,
      billTransaction: this.getRelatedBillTransaction(bill),
    }))
  }

  #floatingFormOf(dueDate: number): number {
    let floating = this.#floating.get(dueDate)
    if (floating === undefined) {
      floating = convertToFirestoreMoment(dueDate).toMillis()
      this.#floating.set(dueDate, floating)
    }
    return floating
  }

  #transactionIndex(): Map<string, Map<number, IndexedTransaction>> {
    if (this.#index) return this.#index
    const index = new Map<string, Map<number, IndexedTransaction>>()
    this.billsTransactions.forEach((transaction, position) => {
      const { billId, dueDate } = transaction
      if (billId === undefined || typeof dueDate !== 'number') return
      let byDueDate = index.get(billId)
      if (!byDueDate) {
        byDueDate = new Map()
        index.set(billId, byDueDate)
      }
      // Keep the earliest in list order: later duplicates never win.
      if (!byDueDate.has(dueDate)) byDueDate.set(dueDate, { transaction, position })
    })
    this.#index = index
    return index
  }
}

export interface PendingGroups {
  billsPastDue: BillDefinition[]
  billsDueToday: BillDefinition[]
  billsFutureDue: BillDefinition[]
}

/** Now plus the days ahead, keeping the current time of day. */
export function getPendingHorizon(at: DateInput = now(), daysAhead: number = DAYS_AHEAD): DateTime {
  return DateTime.fromMillis(toTimestamp(at)).plus({ days: daysAhead })
}

/** Unsettled occurrences due up to `daysAhead` days from `at`, in the order of the definitions. */
export function getPendingBills(
  billsDefinitions: readonly BillDefinition[],
  billsTransactions: readonly BillTransaction[],
  at: DateInput = now(),
  daysAhead: number = DAYS_AHEAD,
): BillDefinition[] {
  return new BillOccurrenceCalculator(billsDefinitions, billsTransactions).getAllPendingDueUntil(
    getPendingHorizon(at, daysAhead),
  )
}

/** Splits pending occurrences by due day against the day of `at`: before, same or after. */
export function splitPendingBills(pendingBills: readonly BillDefinition[], at: DateInput = now()): PendingGroups {
  const todayStart = startOfDay(at)
  const todayEnd = endOfDay(at)
  const groups: PendingGroups = { billsPastDue: [], billsDueToday: [], billsFutureDue: [] }
  for (const bill of pendingBills) {
    const dueDate = bill.dueDate as number
    if (dueDate < todayStart) groups.billsPastDue.push(bill)
    else if (dueDate <= todayEnd) groups.billsDueToday.push(bill)
    else groups.billsFutureDue.push(bill)
  }
  return groups
}

export function getBillsPastDue(pendingBills: readonly BillDefinition[], at: DateInput = now()): BillDefinition[] {
  return splitPendingBills(pendingBills, at).billsPastDue
}

export function getBillsDueToday(pendingBills: readonly BillDefinition[], at: DateInput = now()): BillDefinition[] {
  return splitPendingBills(pendingBills, at).billsDueToday
}

export function getBillsFutureDue(pendingBills: readonly BillDefinition[], at: DateInput = now()): BillDefinition[] {
  return splitPendingBills(pendingBills, at).billsFutureDue
}

export function getNumberOfPendingBills(pendingBills: readonly BillDefinition[]): number {
  return pendingBills.length
}
