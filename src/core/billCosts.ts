// What bills cost over a month and a year. A repeating bill's yearly cost is how often it falls in
// a year times its amount (a weekly bill 52 times, one every 3 months 4 times), and its monthly
// cost a twelfth of that, so a weekly $60 bill costs $3,120 a year and $260 a month. A one-off bill
// has no monthly or yearly cost: it is listed apart, with its amount, and left out of the totals.
// A bill paused today costs nothing until it resumes, so it is left out too.
import { BILL_FREQUENCY, BILL_STATUS, REPEAT_UNIT, type BillDefinition } from './records'
import { sameText } from './occurrences'
import { readRepeatRule } from './repeat'
import { fromMinorUnits, toMinorUnits } from './moneySums'
import { dayNumberOf } from './days'
import { pauseWindowOf } from './schedule'

/** How many times a repeating bill falls due in a year; undefined for a one-off bill. */
export function occurrencesPerYear(bill: BillDefinition): number | undefined {
  if (sameText(bill.type, BILL_FREQUENCY.ONCE)) return undefined
  const rule = readRepeatRule(bill)
  // Without a rule a bill repeats monthly on its due day.
  if (!rule) return 12
  const perUnit = rule.unit === REPEAT_UNIT.WEEK ? 52 : rule.unit === REPEAT_UNIT.MONTH ? 12 : 1
  return perUnit / rule.every
}

export interface BillCost {
  bill: BillDefinition
  currency: string
  /** Undefined for a bill without an amount. */
  monthly?: number
  yearly?: number
}

export interface CostTotal {
  currency: string
  monthly: number
  yearly: number
}

export interface CategoryCost extends CostTotal {
  /** Undefined for the bills without a category. */
  category: string | undefined
}

export interface BillCosts {
  /** Repeating bills by currency (see `currencyOrder`), the dearest first (those without an amount last), then by name. */
  repeating: BillCost[]
  /** One-off bills still to come, by amount. */
  oneOff: BillCost[]
  /** Per currency, in the same order. */
  totals: CostTotal[]
  /** Per currency and category, the dearest first; the bills without a category last. */
  categories: CategoryCost[]
}

/** The bill's monthly and yearly cost. Sums are made in whole minor units, and the monthly cost is
 * the yearly one's twelfth, rounded to the minor unit. */
export function costOfBill(bill: BillDefinition, currency: string): BillCost {
  const perYear = occurrencesPerYear(bill)
  const amount = bill.amount
  if (perYear === undefined || typeof amount !== 'number' || !Number.isFinite(amount)) return { bill, currency }
  const yearlyMinor = Math.round(perYear * toMinorUnits(amount, currency))
  return { bill, currency, yearly: fromMinorUnits(yearlyMinor, currency), monthly: fromMinorUnits(Math.round(yearlyMinor / 12), currency) }
}

/** Whether a repeating bill still falls due on or after `today`: its end date not passed, and not paused. */
function stillRepeats(bill: BillDefinition, today: number): boolean {
  const rule = readRepeatRule(bill)
  const day = dayNumberOf(today)
  const pause = pauseWindowOf(bill)
  return (!rule || rule.untilDay >= day) && !(pause && day >= pause.from && day < pause.until)
}

const byName = (a: BillCost, b: BillCost) => (a.bill.name ?? '').localeCompare(b.bill.name ?? '')

/** Currencies in the order they are shown: the one most bills are in first (amounts in two
 * currencies cannot be compared), then by code. */
function currencyOrder(costs: readonly BillCost[]): (currency: string) => number {
  const counts = new Map<string, number>()
  for (const { currency } of costs) counts.set(currency, (counts.get(currency) ?? 0) + 1)
  const order = [...counts].sort(([a, m], [b, n]) => n - m || a.localeCompare(b)).map(([currency]) => currency)
  return (currency) => order.indexOf(currency)
}

/**
 * The costs of the active bills as of `today`: repeating ones that still repeat, one-off ones not
 * yet due. `currencyOf` names each bill's currency; totals are per currency, never across.
 */
export function costOfBills(definitions: readonly BillDefinition[], currencyOf: (bill: BillDefinition) => string, today: number): BillCosts {
  const repeating: BillCost[] = []
  const oneOff: BillCost[] = []
  for (const bill of definitions) {
    if (!sameText(bill.status ?? BILL_STATUS.ACTIVE, BILL_STATUS.ACTIVE)) continue
    if (sameText(bill.type, BILL_FREQUENCY.ONCE)) {
      if (typeof bill.dueDate === 'number' && dayNumberOf(bill.dueDate) >= dayNumberOf(today)) oneOff.push({ bill, currency: currencyOf(bill) })
    } else if (stillRepeats(bill, today)) repeating.push(costOfBill(bill, currencyOf(bill)))
  }
  const place = currencyOrder([...repeating, ...oneOff])
  repeating.sort((a, b) => place(a.currency) - place(b.currency) || (b.yearly ?? -1) - (a.yearly ?? -1) || byName(a, b))
  oneOff.sort((a, b) => place(a.currency) - place(b.currency) || (b.bill.amount ?? -1) - (a.bill.amount ?? -1) || byName(a, b))
  const totals = sums(repeating, () => '').map(({ group: _group, ...total }) => total)
  return { repeating, oneOff, totals, categories: categorySums(repeating, place) }
}

function sums(costs: readonly BillCost[], groupOf: (cost: BillCost) => string): Array<CostTotal & { group: string }> {
  const minor = new Map<string, { group: string; currency: string; monthly: number; yearly: number }>()
  for (const cost of costs) {
    const group = groupOf(cost)
    const key = `${group}\u0000${cost.currency}`
    let sum = minor.get(key)
    if (!sum) minor.set(key, (sum = { group, currency: cost.currency, monthly: 0, yearly: 0 }))
    // The monthly total adds the bills' monthly costs, so the column adds up as shown.
    sum.monthly += toMinorUnits(cost.monthly ?? 0, cost.currency)
    sum.yearly += toMinorUnits(cost.yearly ?? 0, cost.currency)
  }
  return [...minor.values()].map((sum) => ({ ...sum, monthly: fromMinorUnits(sum.monthly, sum.currency), yearly: fromMinorUnits(sum.yearly, sum.currency) }))
}

function categorySums(costs: readonly BillCost[], place: (currency: string) => number): CategoryCost[] {
  const NONE = '\u0000'
  return sums(costs, (cost) => cost.bill.category ?? NONE)
    .map(({ group, ...sum }) => ({ ...sum, category: group === NONE ? undefined : group }))
    .sort((a, b) => place(a.currency) - place(b.currency) || Number(a.category === undefined) - Number(b.category === undefined) || b.yearly - a.yearly)
}
