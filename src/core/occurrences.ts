import { DAYS_AHEAD } from './config'
import { daysInMonth, startOfDay, endOfDay } from './calendarDays'
import { now } from './clock'
import { toFloatingTimestamp } from './floating'
import { DateTime, type DateInput, toTimestamp } from './moment'
import { DAY_MS, DayStarts, civilFromDays, dayNumberOf, daysFromCivil } from './days'
import { BILL_FREQUENCY, BILL_STATUS, BILL_TRANSACTION_STATUS, REPEAT_UNIT, generateUUID, type BillDefinition, type BillTransaction } from './records'
import { readRepeatRule, type RepeatRule } from './repeat'
import { placementOf, type HolidayLookup, type Placement } from './schedule'

export const OCCURRENCE_STATUS = Object.freeze({ UNSETTLED: 'UNSETTLED', PAID: 'PAID', IGNORED: 'IGNORED' } as const)
export type OccurrenceStatus = (typeof OCCURRENCE_STATUS)[keyof typeof OCCURRENCE_STATUS]

/**
 * One due date of a bill. `bill` is the definition itself, shared by all its occurrences and never
 * copied, so whatever a bill holds is read through it; the occurrence's own due date is `dueDate`
 * (a one-off bill's stored due date, or the start of the day of a repeat). A settled occurrence
 * carries the first transaction that settles it; one that does not say it was ignored counts as paid.
 * `dueDate` is the occurrence's key, which payments name; `shiftedTo`, when the bill's shift rule
 * moved it off a weekend or holiday, is the start of the day it is due on instead: read both
 * through `shownDueDate`.
 */
export type Occurrence =
  | {
      readonly bill: BillDefinition
      readonly dueDate: number
      readonly status: typeof OCCURRENCE_STATUS.UNSETTLED
      readonly transaction?: undefined
      readonly shiftedTo?: number
    }
  | {
      readonly bill: BillDefinition
      readonly dueDate: number
      readonly status: typeof OCCURRENCE_STATUS.PAID | typeof OCCURRENCE_STATUS.IGNORED
      readonly transaction: BillTransaction
      readonly shiftedTo?: number
    }

/** The day an occurrence is due on, as home, the calendar, the totals and the reminders show it. */
export function shownDueDate(occurrence: Pick<Occurrence, 'dueDate' | 'shiftedTo'>): number {
  return occurrence.shiftedTo ?? occurrence.dueDate
}

/**
 * Whether `transaction` settles `occurrence`: the same bill, and the occurrence's due date in its
 * local or its floating form (older copies stored it floating).
 */
export function settles(transaction: Pick<BillTransaction, 'billId' | 'dueDate'>, occurrence: Pick<Occurrence, 'bill' | 'dueDate'>): boolean {
  const { billId, dueDate } = transaction
  return billId !== undefined && billId === occurrence.bill.id && typeof dueDate === 'number' && settlesDueDate(dueDate, occurrence.dueDate)
}

/** The due-date half of `settles`, for a transaction of the occurrence's bill; a caller that has
 * the occurrence's floating form at hand may give it. */
export function settlesDueDate(transactionDueDate: number, occurrenceDueDate: number, occurrenceFloating?: number): boolean {
  return transactionDueDate === occurrenceDueDate || transactionDueDate === (occurrenceFloating ?? toFloatingTimestamp(occurrenceDueDate))
}

/**
 * The id of the transaction that settles an occurrence: name-based on the bill and the day as
 * written (the floating form, the same on every device), so two devices flagging the same
 * occurrence write one document.
 */
export function occurrenceTransactionId({ bill, dueDate }: Pick<Occurrence, 'bill' | 'dueDate'>): string | undefined {
  if (bill.id === undefined || !Number.isFinite(dueDate)) return undefined
  return generateUUID(`bill_transaction/${bill.id}/${new Date(toFloatingTimestamp(dueDate)).toISOString().slice(0, 10)}`)
}

/**
 * The day a transaction's due date names, as an ISO date: its floating form is a UTC midnight,
 * its local form (a day's start in the device's zone) is turned into the floating form first.
 * Two payments naming the same day of one bill settle the same occurrence.
 */
export function transactionDueDay(dueDate: number): string {
  const floating = dueDate % 86_400_000 === 0 ? dueDate : toFloatingTimestamp(dueDate)
  return new Date(floating).toISOString().slice(0, 10)
}

export type OccurrenceInclude = 'all' | 'pending'

/** What `listOccurrences` is asked for. */
export interface OccurrenceOptions {
  definitions: readonly BillDefinition[]
  transactions?: readonly BillTransaction[]
  /** The last instant occurrences are worked out to; by default `daysAhead` days after `at`, at its time of day. */
  horizon?: DateInput
  /** Defaults to now. */
  at?: DateInput
  /** Defaults to the days ahead the home screen lists. */
  daysAhead?: number
  /**
   * `all` (the default): every occurrence of every active bill with its status, settled ones and
   * one-off bills beyond the horizon included. `pending`: the unsettled ones due on or before the
   * horizon's day, whatever their time of day.
   */
  include?: OccurrenceInclude
  /** Public holidays for the bills that shift off them; without it only weekends move. */
  isHoliday?: HolidayLookup
}

/**
 * The occurrences of the active definitions up to the horizon, in definition order and, within a
 * repeating bill, oldest first. Each is settled by the first transaction in list order of its bill
 * whose due date is the occurrence's, in local or floating form.
 */
export function listOccurrences(options: OccurrenceOptions): Occurrence[] {
  const engine = new OccurrenceEngine(options.definitions, options.transactions ?? [], options.isHoliday)
  const horizon = horizonFor(options)
  return options.include === 'pending' ? engine.pending(horizon) : engine.all(horizon)
}

const horizonFor = (options: Omit<OccurrenceOptions, 'include'>): DateInput =>
  options.horizon ?? DateTime.fromMillis(toTimestamp(options.at ?? now())).plus({ days: options.daysAhead ?? DAYS_AHEAD })

/** Occurrences walked per slice by `listPendingInSlices`: some ten milliseconds on a slow phone. */
export const OCCURRENCES_PER_SLICE = 1_000

/**
 * The same list as `listOccurrences` with `include: 'pending'`, worked out a few bills at a time,
 * with `pause()` between the slices (each ends after the bill at which `perSlice` occurrences have
 * been walked): years of history for a thousand bills, worked out at once, held the page for a
 * long task.
 */
export async function listPendingInSlices(
  options: Omit<OccurrenceOptions, 'include'>,
  pause: () => Promise<void>,
  perSlice = OCCURRENCES_PER_SLICE,
  /** Runs each slice: a caller working in another zone than the default sets it around each. */
  run: (slice: () => number) => number = (slice) => slice(),
): Promise<Occurrence[]> {
  const engine = new OccurrenceEngine(options.definitions, options.transactions ?? [], options.isHoliday)
  const horizon = horizonFor(options)
  const pending: Occurrence[] = []
  for (let place = run(() => engine.pendingFrom(horizon, 0, perSlice, pending)); place < options.definitions.length; place = run(() => engine.pendingFrom(horizon, place, perSlice, pending))) {
    await pause()
  }
  return pending
}

const NONE = -1

/** The horizon as a day number and an instant: occurrences are compared by day except on its own day. */
interface Horizon {
  year: number
  month: number
  day: number
  millis: number
  /** Day starts up to the horizon's month, for this computation. */
  starts: DayStarts
}

function horizonOf(value: DateInput): Horizon {
  const millis = toTimestamp(value)
  const moment = DateTime.fromMillis(millis)
  const { year, month } = moment
  return { year, month, day: daysFromCivil(year, month, moment.day), millis, starts: DayStarts.upTo(year, month) }
}

/** A stored status or type in any letter case ("active" is "ACTIVE"), as the engine reads it. */
export function sameText(value: unknown, expected: string): boolean {
  return typeof value === 'string' && value.toUpperCase() === expected
}

/**
 * `day`: the number of the day the occurrence falls on (its due date is that day's start, except
 * for a one-off bill due at another time of day); `shiftedTo`: the start of the day it moved to.
 */
type OccurrenceVisitor = (definition: BillDefinition, dueDate: number, day: number, place: number, shiftedTo?: number) => void

/**
 * The named face of the engine over one pair of lists: built afresh for each computation, it
 * never changes them; its transaction index is built once, on first need.
 */
export class BillOccurrenceCalculator {
  readonly billsDefinitions: readonly BillDefinition[]
  readonly billsTransactions: readonly BillTransaction[]
  private readonly engine: OccurrenceEngine

  constructor(billsDefinitions: readonly BillDefinition[], billsTransactions: readonly BillTransaction[], isHoliday?: HolidayLookup) {
    this.billsDefinitions = billsDefinitions
    this.billsTransactions = billsTransactions
    this.engine = new OccurrenceEngine(billsDefinitions, billsTransactions, isHoliday)
  }

  /** Every active definition's occurrences, in list order; one-off bills are listed whatever their date. */
  getAllBillsOccurrencesFromBillsDefinitions(horizon: DateInput): Occurrence[] {
    return this.engine.all(horizon)
  }

  /** The occurrences of one repeating definition up to the horizon, oldest first. */
  generateRecurringBillOccurrences(definition: BillDefinition, horizon: DateInput): Occurrence[] {
    return this.engine.repeatsOf(definition, horizon)
  }

  /** The first transaction in list order for the occurrence's bill whose due date is the occurrence's, in local or floating form. */
  getRelatedBillTransaction(occurrence: Pick<Occurrence, 'bill' | 'dueDate'>): BillTransaction | undefined {
    return this.engine.related(occurrence)
  }

  isBillPaidOrIgnored(occurrence: Pick<Occurrence, 'bill' | 'dueDate'>): boolean {
    return this.getRelatedBillTransaction(occurrence) !== undefined
  }

  /** Unsettled occurrences due on or before the horizon's day (whatever the time), in definition order. */
  getAllPendingDueUntil(horizon: DateInput): Occurrence[] {
    return this.engine.pending(horizon)
  }

  /** Every occurrence with its status and transaction, settled ones included. */
  getAllOccurrencesWithTransaction(horizon: DateInput): Occurrence[] {
    return this.engine.all(horizon)
  }
}

/** Expands bill definitions into dated occurrences and pairs them with the transactions that settle them. */
class OccurrenceEngine {
  private readonly billsDefinitions: readonly BillDefinition[]
  private readonly billsTransactions: readonly BillTransaction[]
  private billNumbers: Map<string, number> | undefined
  /** Per bill number, where its entries begin in `entries`; one more for the end of the last. */
  private segmentStarts: Int32Array | undefined
  /** Each bill's transactions by the UTC day of their due dates, as (day − first day) · width + position, ascending. */
  private entries: Float64Array | undefined
  private entryWidth = 1
  /** The bill number of each definition, by its place in the list. */
  private numberAt: Int32Array | undefined
  private firstIndexedDay = 0
  /** 1 at the position of each transaction that says it was ignored. */
  private ignored: Uint8Array | undefined
  /** Each transaction's due date, by position: the walk never reads the records themselves. */
  private dueDates: Float64Array | undefined
  // Where the walk of the current definition's occurrences stands in its bill's entries.
  private cursorPlace = -1
  private cursor = 0
  private cursorDay = Number.NEGATIVE_INFINITY
  /** The day starts of the computation under way, whose floating forms cost no calendar work. */
  private starts: DayStarts | undefined
  private readonly isHoliday: HolidayLookup | undefined
  /** The horizon a shift back into the computation's horizon is worked out to, once per computation. */
  private lookaheadHorizon: { of: Horizon; value: Horizon } | undefined

  constructor(billsDefinitions: readonly BillDefinition[], billsTransactions: readonly BillTransaction[], isHoliday?: HolidayLookup) {
    this.billsDefinitions = billsDefinitions
    this.billsTransactions = billsTransactions
    this.isHoliday = isHoliday
  }

  all(horizon: DateInput): Occurrence[] {
    const occurrences: Occurrence[] = []
    // Before anything is settled there is nothing to look up.
    const anySettled = this.billsTransactions.length > 0
    this.forEachOccurrence(horizon, (definition, dueDate, day, place, shiftedTo) => {
      occurrences.push(this.occurrenceOf(definition, dueDate, anySettled ? this.findPosition(place, definition, dueDate, day) : NONE, shiftedTo))
    })
    return occurrences
  }

  pending(horizon: DateInput): Occurrence[] {
    const pending: Occurrence[] = []
    this.pendingFrom(horizon, 0, Number.POSITIVE_INFINITY, pending)
    return pending
  }

  /**
   * Appends the pending occurrences of the definitions from `from` on to `pending`, stopping after
   * the definition at which `budget` occurrences have been walked; answers the place to go on from
   * (the number of definitions once all are done).
   */
  pendingFrom(horizon: DateInput, from: number, budget: number, pending: Occurrence[]): number {
    const lastDueDate = endOfDay(horizon)
    let walked = 0
    const visit: OccurrenceVisitor = (definition, dueDate, day, place, shiftedTo) => {
      walked += 1
      if ((shiftedTo ?? dueDate) <= lastDueDate && this.findPosition(place, definition, dueDate, day) === NONE) {
        pending.push(this.occurrenceOf(definition, dueDate, NONE, shiftedTo))
      }
    }
    return this.forEachOccurrence(horizon, visit, from, () => walked >= budget)
  }

  repeatsOf(definition: BillDefinition, horizon: DateInput): Occurrence[] {
    const occurrences: Occurrence[] = []
    const limit = horizonOf(horizon)
    this.starts = limit.starts
    this.forEachPlacedRepeat(definition, limit, (bill, dueDate, day, _place, shiftedTo) => {
      occurrences.push(this.occurrenceOf(bill, dueDate, this.findPosition(-1, bill, dueDate, day), shiftedTo))
    })
    return occurrences
  }

  related({ bill, dueDate }: Pick<Occurrence, 'bill' | 'dueDate'>): BillTransaction | undefined {
    if (bill.id === undefined || typeof dueDate !== 'number' || !Number.isFinite(dueDate)) return undefined
    const position = this.findPosition(-1, bill, dueDate, dayNumberOf(dueDate))
    return position === NONE ? undefined : this.billsTransactions[position]
  }

  /** `position`: that of the settling transaction in the list, or NONE. */
  private occurrenceOf(bill: BillDefinition, dueDate: number, position: number, shiftedTo: number | undefined): Occurrence {
    // One shape for every occurrence: the same five fields in the same order.
    if (position === NONE) return { bill, dueDate, status: OCCURRENCE_STATUS.UNSETTLED, transaction: undefined, shiftedTo }
    // The status comes from the index: reading it off each transaction would visit them all in
    // random order, which costs more than the rest of the walk.
    const status = (this.ignored as Uint8Array)[position] === 1 ? OCCURRENCE_STATUS.IGNORED : OCCURRENCE_STATUS.PAID
    return { bill, dueDate, status, transaction: this.billsTransactions[position], shiftedTo }
  }

  /** Walks the definitions from `from` on; stops after the first at which `enough()` holds, and
   * answers the place after the last one walked. */
  private forEachOccurrence(horizon: DateInput, visit: OccurrenceVisitor, from = 0, enough: () => boolean = () => false): number {
    const limit = horizonOf(horizon)
    this.starts = limit.starts
    const definitions = this.billsDefinitions
    for (let place = from; place < definitions.length; place += 1) {
      if (place > from && enough()) return place
      const definition = definitions[place]
      if (!sameText(definition.status, BILL_STATUS.ACTIVE)) continue
      if (sameText(definition.type, BILL_FREQUENCY.ONCE)) {
        // A one-off bill without a due date cannot be placed on any day.
        const dueDate = definition.dueDate
        if (typeof dueDate === 'number' && Number.isFinite(dueDate) && dueDate !== 0) {
          visit(definition, dueDate, dayNumberOf(dueDate), place)
        }
      } else if (sameText(definition.type, BILL_FREQUENCY.RECURRING)) {
        this.forEachPlacedRepeat(definition, limit, visit, place)
      }
    }
    return definitions.length
  }

  /** A bill's repeats, moved by its shift rule and thinned by its pause; a bill with neither walks as it always has. */
  private forEachPlacedRepeat(definition: BillDefinition, horizon: Horizon, visit: OccurrenceVisitor, place = -1): void {
    const placement = placementOf(definition, this.isHoliday)
    if (placement === undefined) this.forEachRepeat(definition, horizon, visit, place)
    else this.forEachRepeat(definition, this.horizonFor(placement, horizon), (bill, dueDate, day, at) => {
      const shown = placement.place(day)
      if (shown === undefined || shown > horizon.day) return
      if (shown === day) visit(bill, dueDate, day, at)
      else {
        const { year, month, day: dayOfMonth } = civilFromDays(shown)
        visit(bill, dueDate, day, at, horizon.starts.of(shown, year, month, dayOfMonth))
      }
    }, place)
  }

  private horizonFor(placement: Placement, horizon: Horizon): Horizon {
    if (placement.lookahead === 0) return horizon
    if (this.lookaheadHorizon?.of !== horizon) {
      this.lookaheadHorizon = { of: horizon, value: horizonOf(horizon.millis + placement.lookahead * DAY_MS) }
    }
    return this.lookaheadHorizon.value
  }

  private forEachRepeat(definition: BillDefinition, horizon: Horizon, visit: OccurrenceVisitor, place = -1): void {
    const rule = readRepeatRule(definition)
    if (rule === undefined) forEachMonthlyDueDate(definition, horizon, visit, place)
    else if (rule.unit === REPEAT_UNIT.WEEK) forEachWeek(definition, rule, horizon, visit, place)
    else forEachMonthOrYear(definition, rule, horizon, visit, place)
  }

  /**
   * The position of the first transaction in list order that settles the occurrence, or NONE.
   * The index only narrows the search to the bill's transactions written on the days a settling
   * due date can fall on in UTC: the occurrence's own instant (the local form) and its day (the
   * floating form), the same day or neighbours. `settlesDueDate`, the rule `settles` applies,
   * decides. `place`: the position of the occurrence's definition in the list, or −1 when not known.
   */
  private findPosition(place: number, bill: BillDefinition, dueDate: number, day: number): number {
    if (this.entries === undefined) this.buildIndex()
    const number = place >= 0 ? (this.numberAt as Int32Array)[place] : (this.billNumbers as Map<string, number>).get(bill.id as string) ?? -1
    if (number < 0) return NONE
    const entries = this.entries as Float64Array
    const starts = this.segmentStarts as Int32Array
    const width = this.entryWidth
    const end = starts[number + 1]
    const instantDay = Math.floor(dueDate / DAY_MS)
    const firstDay = Math.min(instantDay, day)
    const target = (firstDay - this.firstIndexedDay) * width
    const limit = (Math.max(instantDay, day) + 1 - this.firstIndexedDay) * width
    let index: number
    if (place >= 0 && place === this.cursorPlace && firstDay >= this.cursorDay) {
      // A definition's occurrences come in day order, so its walk goes on where it stopped.
      index = this.cursor
      while (index < end && entries[index] < target) index += 1
      this.cursor = index
      this.cursorDay = firstDay
    } else {
      let low = starts[number]
      let high = end
      while (low < high) {
        const middle = (low + high) >>> 1
        if (entries[middle] < target) low = middle + 1
        else high = middle
      }
      index = low
      if (place >= 0) {
        this.cursorPlace = place
        this.cursor = index
        this.cursorDay = firstDay
      }
    }
    // Reading the due dates off the records would visit them in random order, which costs more
    // than the rest of the walk; the bill is the occurrence's, as the index is by bill.
    const dueDates = this.dueDates as Float64Array
    let found = NONE
    let floating: number | undefined
    // At most two days: a day's offset from UTC is less than a day.
    const nextDay = target + width
    for (; index < end && entries[index] < limit; index += 1) {
      const entry = entries[index]
      const position = entry < nextDay ? entry - target : entry - nextDay
      if (found !== NONE && position >= found) continue
      const candidate = dueDates[position]
      if (candidate !== dueDate) floating ??= this.floatingOf(dueDate, day)
      if (settlesDueDate(candidate, dueDate, floating)) found = position
    }
    return found
  }

  /** The occurrence's floating form: from the computation's day starts when it is one of them. */
  private floatingOf(dueDate: number, day: number): number {
    return this.starts === undefined ? toFloatingTimestamp(dueDate) : this.starts.floatingOfDayStart(day, dueDate)
  }

  // One pass over the transactions finds each one's bill and the day its due date is written on
  // in UTC (plain arithmetic, whatever the zone); a counting sort by bill and a sort of each
  // bill's (day, position) entries follow, so that each definition's occurrences walk their
  // bill's transactions in order and the entries of a day come in list order.
  private buildIndex(): void {
    const numbers = new Map<string, number>()
    const numberAt = new Int32Array(this.billsDefinitions.length).fill(-1)
    this.billsDefinitions.forEach(({ id }, place) => {
      if (id === undefined) return
      let number = numbers.get(id)
      if (number === undefined) {
        number = numbers.size
        numbers.set(id, number)
      }
      numberAt[place] = number
    })
    const transactions = this.billsTransactions
    const billOf = new Int32Array(transactions.length).fill(-1)
    const dayOf = new Int32Array(transactions.length)
    const ignored = new Uint8Array(transactions.length)
    const dueDates = new Float64Array(transactions.length)
    const counts = new Int32Array(numbers.size + 1)
    let first = Number.POSITIVE_INFINITY
    for (let position = 0; position < transactions.length; position += 1) {
      const { billId, dueDate, status } = transactions[position]
      if (status === BILL_TRANSACTION_STATUS.IGNORED) ignored[position] = 1
      if (billId === undefined || typeof dueDate !== 'number' || !Number.isFinite(dueDate)) continue
      const number = numbers.get(billId)
      if (number === undefined) continue
      const day = Math.floor(dueDate / DAY_MS)
      billOf[position] = number
      dayOf[position] = day
      dueDates[position] = dueDate
      counts[number + 1] += 1
      if (day < first) first = day
    }
    const starts = new Int32Array(numbers.size + 1)
    for (let number = 0; number < numbers.size; number += 1) starts[number + 1] = starts[number] + counts[number + 1]
    // Entries are (day − first day) · width + position, exact in a double for any real dates.
    let width = 1
    while (width <= transactions.length) width *= 2
    const entries = new Float64Array(starts[numbers.size])
    const fill = starts.slice(0, numbers.size)
    for (let position = 0; position < transactions.length; position += 1) {
      const number = billOf[position]
      if (number >= 0) entries[fill[number]++] = (dayOf[position] - first) * width + position
    }
    for (let number = 0; number < numbers.size; number += 1) {
      if (starts[number + 1] - starts[number] > 1) entries.subarray(starts[number], starts[number + 1]).sort()
    }
    this.billNumbers = numbers
    this.numberAt = numberAt
    this.ignored = ignored
    this.dueDates = dueDates
    this.segmentStarts = starts
    this.entries = entries
    this.entryWidth = width
    this.firstIndexedDay = Number.isFinite(first) ? first : 0
  }
}

// A rule's occurrences fall at the start of their day, so the horizon's day is always reached,
// as for a one-off bill, and the end day is inclusive.
function lastDayOf(rule: RepeatRule, horizon: Horizon): number {
  return Math.min(rule.untilDay, horizon.day)
}

function forEachMonthlyDueDate(definition: BillDefinition, horizon: Horizon, visit: OccurrenceVisitor, place: number): void {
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
  if (daysFromCivil(year, month, firstDay) > horizon.day) return

  const creationDay = daysFromCivil(creation.year, creation.month, creation.day)
  while (year < horizon.year || (year === horizon.year && month <= horizon.month)) {
    const dayOfMonth = Math.min(firstDay, daysInMonth(year, month))
    const day = daysFromCivil(year, month, dayOfMonth)
    // Each candidate carries the creation time of day, so on the creation day it is the creation
    // instant itself and on other days the exact comparisons reduce to comparing days, except
    // on the horizon's own day.
    if (
      day >= creationDay &&
      (day < horizon.day ||
        (day === horizon.day &&
          DateTime.fromObject({
            year,
            month,
            day: dayOfMonth,
            hour: creation.hour,
            minute: creation.minute,
            second: creation.second,
            millisecond: creation.millisecond,
          }).toMillis() <= horizon.millis))
    ) {
      visit(definition, horizon.starts.of(day, year, month, dayOfMonth), day, place)
    }
    if (month === 12) {
      year += 1
      month = 1
    } else {
      month += 1
    }
  }
}

function forEachWeek(definition: BillDefinition, rule: RepeatRule, horizon: Horizon, visit: OccurrenceVisitor, place: number): void {
  const last = lastDayOf(rule, horizon)
  const step = 7 * rule.every
  for (let day = rule.anchorDay; day <= last; day += step) {
    const { year, month, day: dayOfMonth } = civilFromDays(day)
    visit(definition, horizon.starts.of(day, year, month, dayOfMonth), day, place)
  }
}

/** Monthly rules keep the anchor's day, or the month's last day when shorter; yearly ones too (29 Feb → 28 Feb). */
function forEachMonthOrYear(definition: BillDefinition, rule: RepeatRule, horizon: Horizon, visit: OccurrenceVisitor, place: number): void {
  const last = lastDayOf(rule, horizon)
  const step = rule.unit === REPEAT_UNIT.YEAR ? 12 * rule.every : rule.every
  for (let index = rule.anchorYear * 12 + rule.anchorMonth - 1; ; index += step) {
    const year = Math.floor(index / 12)
    const month = index - year * 12 + 1
    const length = daysInMonth(year, month)
    const dayOfMonth = rule.lastDayOfMonth ? length : Math.min(rule.anchorDayOfMonth, length)
    const day = daysFromCivil(year, month, dayOfMonth)
    if (day > last) return
    // A last-day rule anchored before its month's end still starts at the anchor's month end.
    if (day >= rule.anchorDay) visit(definition, horizon.starts.of(day, year, month, dayOfMonth), day, place)
  }
}

export interface PendingGroups {
  billsPastDue: Occurrence[]
  billsDueToday: Occurrence[]
  billsFutureDue: Occurrence[]
}

/** Splits pending occurrences by due day against the day of `at`: before, same or after, each in the given order. */
export function splitPendingBills(pendingBills: readonly Occurrence[], at: DateInput = now()): PendingGroups {
  const todayStart = startOfDay(at)
  const todayEnd = endOfDay(at)
  const groups: PendingGroups = { billsPastDue: [], billsDueToday: [], billsFutureDue: [] }
  for (const occurrence of pendingBills) {
    const dueDate = shownDueDate(occurrence)
    if (dueDate < todayStart) groups.billsPastDue.push(occurrence)
    else if (dueDate <= todayEnd) groups.billsDueToday.push(occurrence)
    else groups.billsFutureDue.push(occurrence)
  }
  return groups
}
