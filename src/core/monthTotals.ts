import { now } from './clock'
import { getDefaultZoneName } from './zones'
import { DateTime, toTimestamp, type DateInput } from './moment'
import { samePrefix } from './listRemovals'
import { OCCURRENCE_STATUS, listOccurrences, settles, shownDueDate, transactionDueDay, type Occurrence } from './occurrences'
import type { HolidayLookup } from './schedule'
import { BILL_STATUS, BILL_TRANSACTION_STATUS, type BillDefinition, type BillTransaction } from './records'
import { getCurrentLocale } from './messages'
import { currenciesOf, currencyOf, getChosenCurrency } from './money'
import { fromMinorUnits, toMinorUnits, type CurrencyTotal } from './moneySums'

/** A calendar month, 1–12, in the default zone. */
export interface CalendarMonth {
  year: number
  month: number
}

export interface MonthTotals {
  month: CalendarMonth
  /** Expected amounts of every occurrence due this month, except those flagged as ignored. */
  dueThisMonth: number
  /** Payments of this month's occurrences, whenever made, and those made this month of earlier
   * ones: the month a payment counts in is the month its bill was due, or, paid late, the month
   * it was paid. */
  paidThisMonth: number
  /** Payments already made of occurrences due after this month (January's rent paid in December). */
  paidAhead: number
  /** Unsettled occurrences due up to the month's end, overdue ones from earlier months included. */
  leftToPay: number
  /** Bills counted above that have no amount (they count as zero), each named once. */
  billsWithoutAmount: string[]
  /** The same three sums per currency, never added across: the person's currency first, then the
   * others as the bills name them. The figures above add every currency together and only mean
   * something while all bills share one. */
  byCurrency: CurrencyMonthTotals[]
}

export interface CurrencyMonthTotals {
  currency: string
  dueThisMonth: number
  paidThisMonth: number
  paidAhead: number
  leftToPay: number
}

type Sum = 'dueThisMonth' | 'paidThisMonth' | 'paidAhead' | 'leftToPay'

/** The currencies home's totals have a line for: the person's, then each active bill's. */
export function totalsCurrencies(billsDefinitions: readonly BillDefinition[]): string[] {
  return currenciesOf(billsDefinitions.filter((bill) => bill.status === BILL_STATUS.ACTIVE), getChosenCurrency(), getCurrentLocale())
}

/** "2023-05": how a month is written in the report's address and its lists. */
export function monthKey({ year, month }: CalendarMonth): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`
}

export function monthOf(at: DateInput): CalendarMonth {
  const moment = DateTime.fromMillis(toTimestamp(at))
  return { year: moment.year, month: moment.month }
}

/** First and last millisecond of a month in the default zone. */
export function monthBounds({ year, month }: CalendarMonth): { start: number; end: number } {
  const start = DateTime.fromObject({ year, month, day: 1 })
  return { start: start.toMillis(), end: start.endOf('month').toMillis() }
}

export function isInMonth(ts: number | null | undefined, month: CalendarMonth): boolean {
  return inBounds(ts, monthBounds(month))
}

function inBounds(ts: number | null | undefined, { start, end }: { start: number; end: number }): boolean {
  return typeof ts === 'number' && ts !== 0 && ts >= start && ts <= end
}

const hasAmount = (value: number | null | undefined): value is number => typeof value === 'number' && Number.isFinite(value)

/** The sums as they stand, before rounding, and what a later transaction may still settle. */
interface Tally {
  month: CalendarMonth
  zone: string
  start: number
  end: number
  dueThisMonth: number
  paidThisMonth: number
  paidAhead: number
  leftToPay: number
  /** Per bill without an amount: its name and how many of the counted occurrences are its. */
  withoutAmount: Map<string, { name: string; uses: number }>
  /** The unsettled occurrences due up to the month's end, by bill. */
  open: Map<string, Occurrence[]>
  /** The settled ones, by bill: a later payment of one of them (from an older copy) counts once. */
  settled: Map<string, Occurrence[]>
  /** False when one bill id stands for differently named bills without an amount. */
  incremental: boolean
  definitions: readonly BillDefinition[]
  transactions: readonly BillTransaction[]
  isHoliday: HolidayLookup | undefined
  /** The person's currency and language the tally was made for: either changing makes a new one. */
  place: string
  /** Per currency, the three sums in whole minor units. */
  minor: Map<string, Record<Sum, number>>
  /** The currency of each bill's amounts, by bill id (a payment is in its bill's). */
  currencies: Map<string, string>
  fallbackCurrency: string
}

const placeNow = (): string => `${getChosenCurrency() ?? ''}|${getCurrentLocale()}`

/** Adds `amount` of `bill` (or of the bill `billId` names) to one sum of its currency. */
function addMoney(tally: Tally, sum: Sum, amount: number, billId: string | undefined): void {
  tally[sum] += amount
  const currency = (billId !== undefined ? tally.currencies.get(billId) : undefined) ?? tally.fallbackCurrency
  let sums = tally.minor.get(currency)
  if (!sums) tally.minor.set(currency, (sums = { dueThisMonth: 0, paidThisMonth: 0, paidAhead: 0, leftToPay: 0 }))
  sums[sum] += toMinorUnits(amount, currency)
}

/** What "due" counts, here and in `dueInMonths`: an occurrence falling in the month and not
 * flagged as ignored. */
function isDueIn(occurrence: Occurrence, start: number, end: number): boolean {
  const dueDate = shownDueDate(occurrence)
  return dueDate >= start && dueDate <= end && occurrence.status !== OCCURRENCE_STATUS.IGNORED
}

/**
 * The "due" total of each of `months` (oldest first), per currency, from one walk over the
 * occurrences: the figure home shows for a month, for months ahead too (the report's expected
 * bars). Every active bill's currency has its line in every month.
 */
export function dueInMonths(
  billsDefinitions: readonly BillDefinition[],
  billsTransactions: readonly BillTransaction[],
  months: readonly CalendarMonth[],
  isHoliday?: HolidayLookup,
): CurrencyTotal[][] {
  if (months.length === 0) return []
  const bounds = months.map(monthBounds)
  const chosen = getChosenCurrency()
  const locale = getCurrentLocale()
  const currencies = new Map<BillDefinition, string>()
  const currencyOfBill = (bill: BillDefinition) => {
    let currency = currencies.get(bill)
    if (currency === undefined) currencies.set(bill, (currency = currencyOf(bill, chosen, locale)))
    return currency
  }
  const sums = bounds.map(() => new Map(totalsCurrencies(billsDefinitions).map((currency) => [currency, 0])))
  const horizon = DateTime.fromMillis(Math.max(...bounds.map(({ end }) => end)))
  for (const occurrence of listOccurrences({ definitions: billsDefinitions, transactions: billsTransactions, horizon, isHoliday })) {
    const index = bounds.findIndex(({ start, end }) => isDueIn(occurrence, start, end))
    if (index < 0 || !hasAmount(occurrence.bill.amount)) continue
    const currency = currencyOfBill(occurrence.bill)
    sums[index].set(currency, (sums[index].get(currency) ?? 0) + toMinorUnits(occurrence.bill.amount, currency))
  }
  return sums.map((sum) => [...sum].map(([currency, minor]) => ({ currency, amount: fromMinorUnits(minor, currency) })))
}

function tallyOf(billsDefinitions: readonly BillDefinition[], billsTransactions: readonly BillTransaction[], at: DateInput, isHoliday?: HolidayLookup): Tally {
  const month = monthOf(at)
  const { start, end } = monthBounds(month)
  const tally: Tally = {
    month, zone: getDefaultZoneName(), start, end, dueThisMonth: 0, paidThisMonth: 0, paidAhead: 0, leftToPay: 0,
    withoutAmount: new Map(), open: new Map(), settled: new Map(), incremental: true, definitions: billsDefinitions, transactions: billsTransactions, isHoliday,
    place: placeNow(), minor: new Map(), currencies: new Map(), fallbackCurrency: currencyOf(undefined, getChosenCurrency(), getCurrentLocale()),
  }
  // The person's currency leads, even at 0, so home always shows it.
  tally.minor.set(tally.fallbackCurrency, { dueThisMonth: 0, paidThisMonth: 0, paidAhead: 0, leftToPay: 0 })
  for (const bill of billsDefinitions) {
    const currency = currencyOf(bill, getChosenCurrency(), getCurrentLocale())
    if (bill.id !== undefined) tally.currencies.set(bill.id, currency)
    // Every active bill's currency has its line, so the lines do not come and go with the month.
    if (bill.status === BILL_STATUS.ACTIVE && !tally.minor.has(currency)) tally.minor.set(currency, { dueThisMonth: 0, paidThisMonth: 0, paidAhead: 0, leftToPay: 0 })
  }
  const settlers = new Set<BillTransaction>()
  for (const occurrence of listOccurrences({ definitions: billsDefinitions, transactions: billsTransactions, horizon: DateTime.fromMillis(end), isHoliday })) {
    // Counted in the month it is due in, moved off a weekend or holiday where the bill says so.
    const { bill, status } = occurrence
    const dueDate = shownDueDate(occurrence)
    if (occurrence.transaction !== undefined && bill.id !== undefined) {
      settlers.add(occurrence.transaction)
      listIn(tally.settled, bill.id).push(occurrence)
    }
    if (dueDate > end) continue
    if (isDueIn(occurrence, start, end)) addMoney(tally, 'dueThisMonth', count(tally, bill, 1), bill.id)
    if (status === OCCURRENCE_STATUS.UNSETTLED) {
      addMoney(tally, 'leftToPay', count(tally, bill, 1), bill.id)
      // A bill without an id is settled by nothing.
      if (bill.id === undefined) continue
      listIn(tally.open, bill.id).push(occurrence)
    }
  }
  for (const transaction of billsTransactions) {
    if (settlers.has(transaction) || !settlesAgain(tally, transaction)) addPayment(tally, transaction)
  }
  return tally
}

function listIn(lists: Map<string, Occurrence[]>, billId: string): Occurrence[] {
  let list = lists.get(billId)
  if (!list) lists.set(billId, (list = []))
  return list
}

/** Whether the transaction settles an occurrence that another one settled first: paid twice for
 * one occurrence is paid once. */
function settlesAgain(tally: Tally, transaction: BillTransaction): boolean {
  const settled = transaction.billId === undefined ? undefined : tally.settled.get(transaction.billId)
  return settled !== undefined && settled.some((occurrence) => settles(transaction, occurrence))
}

/** The bill's amount, or 0 for a bill without one, which is named (`uses` ±1) instead. */
function count(tally: Tally, bill: BillDefinition, uses: 1 | -1): number {
  if (hasAmount(bill.amount)) return bill.amount
  const id = bill.id ?? ''
  const name = bill.name ?? ''
  const named = tally.withoutAmount.get(id)
  if (!named) tally.withoutAmount.set(id, { name, uses })
  else {
    // The last one counted names them, as in the walk; which one that is the walk alone knows.
    if (named.name !== name) {
      named.name = name
      tally.incremental = false
    }
    named.uses += uses
    if (named.uses === 0) tally.withoutAmount.delete(id)
  }
  return 0
}

function addPayment(tally: Tally, transaction: BillTransaction): void {
  if (transaction.status !== BILL_TRANSACTION_STATUS.PAID || !hasAmount(transaction.amount)) return
  // The due month compared as the day the payment names, so a floating due date reads the same in every zone.
  const dueMonth = typeof transaction.dueDate === 'number' && transaction.dueDate !== 0 ? transactionDueDay(transaction.dueDate).slice(0, 7) : undefined
  const thisMonth = monthKey(tally.month)
  if (dueMonth !== undefined && dueMonth > thisMonth) {
    if (typeof transaction.settledDate === 'number' && transaction.settledDate <= tally.end) addMoney(tally, 'paidAhead', transaction.amount, transaction.billId)
  }
  else if (dueMonth === thisMonth || inBounds(transaction.settledDate, tally)) addMoney(tally, 'paidThisMonth', transaction.amount, transaction.billId)
}

/** A transaction added after the others settles the unsettled occurrences of its bill it names,
 * as it would in a walk over all of them (an earlier one would have settled them already). */
function addTransaction(tally: Tally, transaction: BillTransaction): void {
  const { billId, dueDate } = transaction
  if (billId === undefined || typeof dueDate !== 'number') {
    addPayment(tally, transaction)
    return
  }
  const open = tally.open.get(billId) ?? []
  const settledNow: Occurrence[] = []
  const left = open.filter((occurrence) => {
    if (!settles(transaction, occurrence)) return true
    settledNow.push(occurrence)
    addMoney(tally, 'leftToPay', -count(tally, occurrence.bill, -1), billId)
    if (shownDueDate(occurrence) >= tally.start && transaction.status === BILL_TRANSACTION_STATUS.IGNORED) addMoney(tally, 'dueThisMonth', -count(tally, occurrence.bill, -1), billId)
    return false
  })
  if (settledNow.length > 0 || !settlesAgain(tally, transaction)) addPayment(tally, transaction)
  if (settledNow.length === 0) return
  listIn(tally.settled, billId).push(...settledNow)
  if (left.length === 0) tally.open.delete(billId)
  else tally.open.set(billId, left)
}

function totalsOf(tally: Tally): MonthTotals {
  return {
    month: tally.month,
    dueThisMonth: roundCents(tally.dueThisMonth),
    paidThisMonth: roundCents(tally.paidThisMonth),
    paidAhead: roundCents(tally.paidAhead),
    leftToPay: roundCents(tally.leftToPay),
    billsWithoutAmount: [...tally.withoutAmount.values()].map(({ name }) => name),
    byCurrency: [...tally.minor].map(([currency, sums]) => ({
      currency,
      dueThisMonth: fromMinorUnits(sums.dueThisMonth, currency),
      paidThisMonth: fromMinorUnits(sums.paidThisMonth, currency),
      paidAhead: fromMinorUnits(sums.paidAhead, currency),
      leftToPay: fromMinorUnits(sums.leftToPay, currency),
    })),
  }
}

/**
 * This month's totals for home, from the same occurrences and transactions as the pending lists:
 * an occurrence counts as settled exactly when the lists would leave it out. A transaction that
 * settles no occurrence (its bill's due day was changed since) adds to nothing but the paid total.
 */
export function getMonthTotals(
  billsDefinitions: readonly BillDefinition[],
  billsTransactions: readonly BillTransaction[],
  at: DateInput = now(),
  isHoliday?: HolidayLookup,
): MonthTotals {
  return totalsOf(tallyOf(billsDefinitions, billsTransactions, at, isHoliday))
}

/**
 * `getMonthTotals` for lists that change as the store's do: records are replaced, never changed in
 * place, and a payment only appends a transaction. While the definitions and the month stay the
 * same, the appended transactions are laid over the last totals instead of walking every
 * occurrence of every bill again; anything else is worked out in full.
 */
export function createMonthTotals(): (
  billsDefinitions: readonly BillDefinition[],
  billsTransactions: readonly BillTransaction[],
  at?: DateInput,
  isHoliday?: HolidayLookup,
) => MonthTotals {
  let last: Tally | undefined
  return (billsDefinitions, billsTransactions, at = now(), isHoliday = undefined) => {
    const month = monthOf(at)
    if (
      last?.incremental &&
      last.month.year === month.year &&
      last.month.month === month.month &&
      last.zone === getDefaultZoneName() &&
      last.place === placeNow() &&
      last.isHoliday === isHoliday &&
      billsDefinitions.length === last.definitions.length &&
      samePrefix(billsDefinitions, last.definitions) &&
      samePrefix(billsTransactions, last.transactions)
    ) {
      for (let i = last.transactions.length; i < billsTransactions.length; i += 1) addTransaction(last, billsTransactions[i])
      last.transactions = billsTransactions.slice()
    } else {
      last = tallyOf(billsDefinitions, billsTransactions, at, isHoliday)
      last.definitions = billsDefinitions.slice()
      last.transactions = billsTransactions.slice()
    }
    return totalsOf(last)
  }
}

/** Sums of decimal amounts drift (0.1 + 0.2); money is shown to the cent. */
export function roundCents(value: number): number {
  return Math.round(value * 100) / 100
}
