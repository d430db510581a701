import { DAYS_AHEAD } from './config'
import {
  DateTime,
  type DateInput,
  daysInMonth,
  endOfDay,
  floatingDayStart,
  localDayStart,
  monthOffset,
  now,
  startOfDay,
  toFloatingTimestamp,
  toTimestamp,
} from './dates'
import { BILL_FREQUENCY, BILL_STATUS, BillDefinition, type BillTransaction } from './records'

export interface OccurrenceWithTransaction {
  bill: BillDefinition
  billTransaction: BillTransaction | undefined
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

/**
 * The definition with another due date. A loaded definition has every default filled in, so this
 * is what `fromJSON` would make, without its key conversion for each of many thousands of copies.
 */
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

interface TransactionGroup {
  positions: number[]
  dueDates: number[]
}

/** `floating` is the due date's floating form when already known, otherwise undefined. */
type OccurrenceVisitor = (definition: BillDefinition, dueDate: number, floating: number | undefined, isCopy: boolean) => void

/**
 * Expands bill definitions into dated occurrences and pairs them with the transactions that
 * settle them. Built afresh over the store's lists for each computation; never changes them.
 */
export class BillOccurrenceCalculator {
  readonly billsDefinitions: readonly BillDefinition[]
  readonly billsTransactions: readonly BillTransaction[]
  private groupsByBill: Map<string, TransactionGroup> | undefined
  private readonly dueDatesByBill = new Map<string, Map<number, number>>()

  constructor(billsDefinitions: readonly BillDefinition[], billsTransactions: readonly BillTransaction[]) {
    this.billsDefinitions = billsDefinitions
    this.billsTransactions = billsTransactions
  }

  /** Every active definition's occurrences, in list order; one-off bills are listed whatever their date. */
  getAllBillsOccurrencesFromBillsDefinitions(horizon: DateInput): BillDefinition[] {
    const occurrences: BillDefinition[] = []
    this.forEachOccurrence(horizon, (definition, dueDate, _floating, isCopy) => {
      occurrences.push(isCopy ? copyWithDueDate(definition, dueDate) : definition)
    })
    return occurrences
  }

  /** One occurrence per month from creation up to the horizon, oldest first. */
  generateRecurringBillOccurrences(definition: BillDefinition, horizon: DateInput): BillDefinition[] {
    const occurrences: BillDefinition[] = []
    this.forEachMonthlyDueDate(definition, wallClock(toTimestamp(horizon)), (bill, dueDate) => {
      occurrences.push(copyWithDueDate(bill, dueDate))
    })
    return occurrences
  }

  /**
   * The first transaction in list order for the occurrence's bill whose due date is the
   * occurrence's, in local or floating form. Indexed once, so each lookup is constant time.
   */
  getRelatedBillTransaction(occurrence: BillDefinition): BillTransaction | undefined {
    const { id, dueDate } = occurrence
    if (id === undefined || typeof dueDate !== 'number') return undefined
    return this.findTransaction(id, dueDate, undefined)
  }

  isBillPaidOrIgnored(occurrence: BillDefinition): boolean {
    return this.getRelatedBillTransaction(occurrence) !== undefined
  }

  /** Unsettled occurrences due on or before the horizon's day (whatever the time), in definition order. */
  getAllPendingDueUntil(horizon: DateInput): BillDefinition[] {
    const lastDueDate = endOfDay(horizon)
    const pending: BillDefinition[] = []
    // Settled occurrences are recognised by bill id and due date, before any copy is made.
    this.forEachOccurrence(horizon, (definition, dueDate, floating, isCopy) => {
      if (dueDate <= lastDueDate && this.findTransaction(definition.id as string, dueDate, floating) === undefined) {
        pending.push(isCopy ? copyWithDueDate(definition, dueDate) : definition)
      }
    })
    return pending
  }

  /** Every occurrence with its transaction, settled ones included. */
  getAllOccurrencesWithTransaction(horizon: DateInput): OccurrenceWithTransaction[] {
    const pairs: OccurrenceWithTransaction[] = []
    this.forEachOccurrence(horizon, (definition, dueDate, floating, isCopy) => {
      pairs.push({
        bill: isCopy ? copyWithDueDate(definition, dueDate) : definition,
        billTransaction: this.findTransaction(definition.id as string, dueDate, floating),
      })
    })
    return pairs
  }

  private forEachOccurrence(horizon: DateInput, visit: OccurrenceVisitor): void {
    const horizonClock = wallClock(toTimestamp(horizon))
    for (const definition of this.billsDefinitions) {
      if (!sameText(definition.status, BILL_STATUS.ACTIVE)) continue
      if (sameText(definition.type, BILL_FREQUENCY.ONCE)) {
        // A one-off bill without a due date cannot be placed on any day.
        const dueDate = definition.dueDate
        if (typeof dueDate === 'number' && Number.isFinite(dueDate) && dueDate !== 0) visit(definition, dueDate, undefined, false)
      } else if (sameText(definition.type, BILL_FREQUENCY.RECURRING)) {
        this.forEachMonthlyDueDate(definition, horizonClock, visit)
      }
    }
  }

  private forEachMonthlyDueDate(definition: BillDefinition, horizon: WallClock, visit: OccurrenceVisitor): void {
    const dueDay = Number(definition.dayMonthDue)
    const createdAt = definition.createdAt
    // Definitions lacking a usable due day or creation time yield nothing rather than failing the list.
    if (!Number.isInteger(dueDay) || dueDay < 1 || dueDay > 31) return
    if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return
    const creation = DateTime.fromMillis(createdAt)
    if (!creation.isValid) return

    // A due day past the end of the creation month runs on into the next month, and that day of
    // the month is kept from then on: stored transactions carry these dates.
    let year: number = creation.year
    let month: number = creation.month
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
        // Where the month has one offset, the day's start and its floating form are plain arithmetic.
        const offset = monthOffset(year, month)
        if (Number.isNaN(offset)) {
          visit(definition, localDayStart(year, month, dayOfMonth), floatingDayStart(year, month, dayOfMonth), true)
        } else {
          const floating = Date.UTC(year, month - 1, dayOfMonth)
          visit(definition, floating - offset * 60_000, floating, true)
        }
      }
      if (month === 12) {
        year += 1
        month = 1
      } else {
        month += 1
      }
    }
  }

  private findTransaction(billId: string, dueDate: number, floating: number | undefined): BillTransaction | undefined {
    const byDueDate = this.dueDatesOf(billId)
    if (!byDueDate) return undefined
    const local = byDueDate.get(dueDate)
    const asFloating = byDueDate.get(floating ?? toFloatingTimestamp(dueDate))
    const first = local === undefined ? asFloating : asFloating === undefined ? local : Math.min(local, asFloating)
    return first === undefined ? undefined : this.billsTransactions[first]
  }

  /** Due date → position of the first transaction with it, for one bill; built when first needed. */
  private dueDatesOf(billId: string): Map<number, number> | undefined {
    const cached = this.dueDatesByBill.get(billId)
    if (cached !== undefined) return cached
    const group = this.transactionGroups().get(billId)
    if (!group) return undefined
    const byDueDate = new Map<number, number>()
    for (let i = 0; i < group.positions.length; i += 1) {
      // Positions ascend, so keeping the first entry keeps the earliest in list order.
      if (!byDueDate.has(group.dueDates[i])) byDueDate.set(group.dueDates[i], group.positions[i])
    }
    this.dueDatesByBill.set(billId, byDueDate)
    return byDueDate
  }

  // One pass groups the transactions by bill into compact arrays; each bill's lookup table is then
  // built while that bill is being expanded, which keeps the working set small for large lists.
  private transactionGroups(): Map<string, TransactionGroup> {
    if (this.groupsByBill) return this.groupsByBill
    const groups = new Map<string, TransactionGroup>()
    const transactions = this.billsTransactions
    for (let position = 0; position < transactions.length; position += 1) {
      const { billId, dueDate } = transactions[position]
      if (billId === undefined || typeof dueDate !== 'number') continue
      let group = groups.get(billId)
      if (!group) {
        group = { positions: [], dueDates: [] }
        groups.set(billId, group)
      }
      group.positions.push(position)
      group.dueDates.push(dueDate)
    }
    this.groupsByBill = groups
    return groups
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
