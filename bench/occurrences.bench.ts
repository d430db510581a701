// Times the occurrence engine on twenty years of data and compares it with a general-purpose
// recurrence library expanding the same rules (monthly on a day; weekly, quarterly and yearly
// rules), and with a hand-written lower bound: integer day numbers and one table from (bill, due
// day) to the first transaction, no date objects at all. Run with `npm run bench`.
import { performance } from 'node:perf_hooks'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import rrulePackage from 'rrule'
import { DateTime } from '../src/core/moment'
import { getCurrentTimezone, setDefaultZone } from '../src/core/zones'
import { convertToFirestoreMoment } from '../src/core/floating'
import { DAYS_AHEAD } from '../src/core/config'
import { BillOccurrenceCalculator, OCCURRENCE_STATUS, type Occurrence } from '../src/core/occurrences'
import { BillDefinition, BillTransaction, type PlainRecord } from '../src/core/records'

const { RRule } = rrulePackage
const RUNS = 11
const YEARS = 20

interface DataSet {
  label: string
  definitions: BillDefinition[]
  transactions: BillTransaction[]
  occurrences: number
}

let seed = 20_240_601
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31
  return seed / 2 ** 31
}

type RuleOf = (i: number, start: DateTime) => PlainRecord

const monthlyOnADay: RuleOf = (i, start) => ({
  day_month_due: 1 + (i % 31),
  created_at: start.plus({ minutes: Math.floor(random() * 1440) }).toMillis(),
})

/** Weekly, every 2 weeks, quarterly (some on the month's last day) and yearly, anchored 20 years back. */
const newRules: RuleOf = (i, start) => {
  const anchor = start.plus({ days: i % 365 }).toMillis()
  const rules: PlainRecord[] = [
    { repeat_unit: 'WEEK', repeat_every: 1 },
    { repeat_unit: 'WEEK', repeat_every: 2 },
    { repeat_unit: 'MONTH', repeat_every: 3 },
    { repeat_unit: 'MONTH', repeat_every: 3, repeat_last_day: true },
    { repeat_unit: 'YEAR', repeat_every: 1 },
  ]
  return { ...rules[i % rules.length], repeat_anchor: anchor, day_month_due: start.plus({ days: i % 365 }).day, created_at: start.toMillis() }
}

function buildDataSet(label: string, bills: number, transactions: number, horizon: DateTime, ruleOf: RuleOf = monthlyOnADay): DataSet {
  const created = DateTime.fromMillis(horizon.toMillis()).minus({ years: YEARS }).startOf('day')
  const definitions = Array.from({ length: bills }, (_, i) =>
    BillDefinition.fromJSON({
      id: `bill-${i}`,
      name: `Bill ${i}`,
      type: 'RECURRING',
      status: 'ACTIVE',
      amount: 10 + i,
      user_id: 'bench',
      ...ruleOf(i, created),
    }),
  )
  const occurrences = new BillOccurrenceCalculator(definitions, []).getAllBillsOccurrencesFromBillsDefinitions(horizon)
  // Settle a random selection of occurrences, half of them with the floating due date the cloud holds.
  for (let i = occurrences.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1))
    ;[occurrences[i], occurrences[j]] = [occurrences[j], occurrences[i]]
  }
  const settled = occurrences.slice(0, Math.min(transactions, occurrences.length)).map((occurrence, i) =>
    BillTransaction.fromJSON({
      bill_id: occurrence.bill.id,
      due_date: i % 2 === 0 ? occurrence.dueDate : convertToFirestoreMoment(occurrence.dueDate).toMillis(),
      status: i % 3 === 0 ? 'IGNORED' : 'PAID',
      amount: occurrence.bill.amount,
      settled_date: occurrence.dueDate,
      user_id: 'bench',
    }),
  )
  return { label, definitions, transactions: settled, occurrences: occurrences.length }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

// Collect the previous run's garbage before each timed run, so no run pays for another's.
setFlagsFromString('--expose-gc')
const collectGarbage = runInNewContext('gc') as () => void

interface Timing {
  first: number
  median: number
}

/**
 * Runs the cases in turn, round after round, so that drift in the machine's load or the JIT's
 * state affects every case alike. The first round is the cold one and is reported apart.
 */
function timeInterleaved(cases: Array<() => unknown>): Timing[] {
  const samples = cases.map(() => [] as number[])
  for (let round = 0; round <= RUNS; round += 1) {
    cases.forEach((run, i) => {
      collectGarbage()
      const start = performance.now()
      run()
      samples[i].push(performance.now() - start)
    })
  }
  return samples.map(([first, ...rest]) => ({ first, median: median(rest) }))
}

/** The same rules in the library's terms: a day the month lacks falls back to the month's last day. */
function rruleOf(definition: BillDefinition, until: Date): InstanceType<typeof RRule> {
  if (!definition.repeatUnit) {
    return new RRule({ freq: RRule.MONTHLY, bymonthday: definition.dayMonthDue, dtstart: new Date(definition.createdAt!), until })
  }
  const anchor = DateTime.fromMillis(definition.repeatAnchor!)
  const dtstart = new Date(Date.UTC(anchor.year, anchor.month - 1, anchor.day))
  const interval = definition.repeatEvery ?? 1
  const upTo = (day: number) => Array.from({ length: day - 27 }, (_, k) => 28 + k)
  if (definition.repeatUnit === 'WEEK') return new RRule({ freq: RRule.WEEKLY, interval, dtstart, until })
  if (definition.repeatUnit === 'YEAR') {
    return new RRule({ freq: RRule.YEARLY, interval, bymonth: anchor.month, ...(anchor.day > 28 ? { bymonthday: upTo(anchor.day), bysetpos: -1 } : { bymonthday: anchor.day }), dtstart, until })
  }
  if (definition.repeatLastDay) return new RRule({ freq: RRule.MONTHLY, interval, bymonthday: -1, dtstart, until })
  return new RRule({ freq: RRule.MONTHLY, interval, ...(anchor.day > 28 ? { bymonthday: upTo(anchor.day), bysetpos: -1 } : { bymonthday: anchor.day }), dtstart, until })
}

function expandRules(definitions: BillDefinition[], horizon: DateTime): number {
  let count = 0
  // The library works in UTC: the new rules' days are given as UTC dates, so the end is the horizon's day.
  const until = new Date(Date.UTC(horizon.year, horizon.month - 1, horizon.day, horizon.hour, horizon.minute, horizon.second))
  for (const definition of definitions) {
    const rule = rruleOf(definition, definition.repeatUnit ? until : new Date(horizon.toMillis()))
    count += rule.all().length
  }
  return count
}

/**
 * The lower bound's single map: from non-negative 31-bit integer keys to the first position stored under each, as an
 * open-addressing table in one typed array of (key, position) pairs: settling looks up one key per
 * occurrence, hundreds of thousands of times, where a general map spends its time hashing and
 * missing the cache. Keys that are close together land close together (a block of 512 keys shares
 * one stretch of the table), so walking a bill's days in order walks the table in order.
 */
const BLOCK_BITS = 9
const BLOCK_MASK = (1 << BLOCK_BITS) - 1

class FirstPositionTable {
  private readonly slots: Int32Array
  private readonly mask: number

  constructor(expected: number) {
    let capacity = 1024
    while (capacity < expected * 2) capacity *= 2
    this.slots = new Int32Array(capacity * 2).fill(-1)
    this.mask = capacity - 1
  }

  private home(key: number): number {
    return (Math.imul(key >>> BLOCK_BITS, 0x9e3779b1) + (key & BLOCK_MASK)) & this.mask
  }

  /** Keeps the first position given for a key. `key` is an integer from 0 to 2^31 − 2. */
  addFirst(key: number, position: number): void {
    const slots = this.slots
    for (let slot = this.home(key); ; slot = (slot + 1) & this.mask) {
      const stored = slots[slot * 2]
      if (stored === key) return
      if (stored === -1) {
        slots[slot * 2] = key
        slots[slot * 2 + 1] = position
        return
      }
    }
  }

  /** The position stored under `key`, or −1. */
  get(key: number): number {
    const slots = this.slots
    for (let slot = this.home(key); ; slot = (slot + 1) & this.mask) {
      const stored = slots[slot * 2]
      if (stored === key) return slots[slot * 2 + 1]
      if (stored === -1) return -1
    }
  }
}

const DAY_MS = 86_400_000

/**
 * Local day starts of every day the data can touch, worked out once like the engine's zone cache:
 * the lower bound then needs no calendar library at all.
 */
function dayStartTable(from: DateTime, to: DateTime): { first: number; starts: Float64Array } {
  const first = Math.floor(Date.UTC(from.year, from.month - 1, from.day) / DAY_MS) - 2
  const last = Math.floor(Date.UTC(to.year, to.month - 1, to.day) / DAY_MS) + 2
  const starts = new Float64Array(last - first + 1)
  for (let day = first; day <= last; day += 1) {
    const utc = new Date(day * DAY_MS)
    starts[day - first] = DateTime.fromObject({ year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() }).toMillis()
  }
  return { first, starts }
}

function civil(day: number): [number, number, number] {
  const utc = new Date(day * DAY_MS)
  return [utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate()]
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]
const monthLength = (year: number, month: number) =>
  month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : MONTH_LENGTHS[month - 1]
const dayOf = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day) / DAY_MS

/**
 * The pending occurrences by the shortest route: day numbers, one table from (bill, day) to the
 * first transaction, one small value only for what is pending. Rules are read straight off the fields.
 */
function lowerBoundPending(data: DataSet, horizon: DateTime, table: { first: number; starts: Float64Array }): Occurrence[] {
  const { first: firstDay, starts } = table
  const horizonDay = dayOf(horizon.year, horizon.month, horizon.day)
  const horizonTime = horizon.toMillis() - starts[horizonDay - firstDay]
  const numbers = new Map<string, number>()
  for (const definition of data.definitions) numbers.set(definition.id!, numbers.size)
  const span = starts.length
  const settled = new FirstPositionTable(data.transactions.length)
  data.transactions.forEach((transaction, position) => {
    const ts = transaction.dueDate!
    let day = Math.floor(ts / DAY_MS)
    if (ts !== day * DAY_MS) {
      if (starts[day - firstDay] !== ts) day += 1
      if (starts[day - firstDay] !== ts) return
    }
    settled.addFirst(numbers.get(transaction.billId!)! * span + day - firstDay, position)
  })
  const pending: Occurrence[] = []
  data.definitions.forEach((definition, number) => {
    const emit = (day: number) => {
      if (settled.get(number * span + day - firstDay) >= 0) return
      pending.push({ bill: definition, dueDate: starts[day - firstDay], status: OCCURRENCE_STATUS.UNSETTLED, transaction: undefined })
    }
    const unit = definition.repeatUnit
    if (unit === undefined) {
      const created = definition.createdAt!
      const [cy, cm, cd] = civil(Math.floor((created - starts[0]) / DAY_MS) + firstDay)
      const createdDay = dayOf(cy, cm, cd)
      const timeOfDay = created - starts[createdDay - firstDay]
      const dueDay = definition.dayMonthDue!
      let index = cy * 12 + cm - 1
      let keep = dueDay
      if (dueDay > monthLength(cy, cm)) {
        keep = dueDay - monthLength(cy, cm)
        index += 1
      }
      for (; ; index += 1) {
        const year = Math.floor(index / 12)
        const month = (index % 12) + 1
        const day = dayOf(year, month, Math.min(keep, monthLength(year, month)))
        if (day > horizonDay || (day === horizonDay && timeOfDay > horizonTime)) break
        if (day >= createdDay) emit(day)
      }
      return
    }
    const anchor = Math.floor((definition.repeatAnchor! - starts[0]) / DAY_MS) + firstDay + 1
    const anchorDay = starts[anchor - firstDay] === definition.repeatAnchor ? anchor : anchor - 1
    const every = definition.repeatEvery ?? 1
    if (unit === 'WEEK') {
      for (let day = anchorDay; day <= horizonDay; day += 7 * every) emit(day)
      return
    }
    const [ay, am, ad] = civil(anchorDay)
    const step = unit === 'YEAR' ? 12 * every : every
    for (let index = ay * 12 + am - 1; ; index += step) {
      const year = Math.floor(index / 12)
      const month = (index % 12) + 1
      const day = dayOf(year, month, definition.repeatLastDay ? monthLength(year, month) : Math.min(ad, monthLength(year, month)))
      if (day > horizonDay) break
      if (day >= anchorDay) emit(day)
    }
  })
  return pending
}

const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`

setDefaultZone(process.env.BENCH_TZ ?? getCurrentTimezone())
const horizon = DateTime.local().plus({ days: DAYS_AHEAD })
console.log(`Zone ${DateTime.local().zoneName}, horizon ${horizon.toISO()}, ${RUNS} runs each (median; the cold first run in brackets)\n`)

const zoneTable = dayStartTable(horizon.minus({ years: YEARS + 1 }), horizon.plus({ days: 2 }))

interface Comparison {
  pending: [Timing, Timing]
  pairs: [Timing, Timing]
  lowerBound: Timing
  ours: Timing
  rrule: Timing
  counts: { pending: [number, number]; lowerBound: number; ours: number; rrule: number }
}

function compare(title: string, full: DataSet, tenth: DataSet): Comparison {
  const counts = { pending: [0, 0] as [number, number], lowerBound: 0, ours: 0, rrule: 0 }
  const pendingOf = (data: DataSet, slot: 0 | 1) => () => {
    counts.pending[slot] = new BillOccurrenceCalculator(data.definitions, data.transactions).getAllPendingDueUntil(horizon).length
  }
  const pairsOf = (data: DataSet) => () =>
    new BillOccurrenceCalculator(data.definitions, data.transactions).getAllOccurrencesWithTransaction(horizon)
  const [tenthPending, fullPending, tenthPairs, fullPairs, lowerBound, ours, rrule] = timeInterleaved([
    pendingOf(tenth, 0),
    pendingOf(full, 1),
    pairsOf(tenth),
    pairsOf(full),
    () => {
      counts.lowerBound = lowerBoundPending(full, horizon, zoneTable).length
    },
    () => {
      counts.ours = new BillOccurrenceCalculator(full.definitions, []).getAllBillsOccurrencesFromBillsDefinitions(horizon).length
    },
    () => {
      counts.rrule = expandRules(full.definitions, horizon)
    },
  ])
  console.log(`\n${title}`)
  for (const [data, pending, pairs, count] of [
    [tenth, tenthPending, tenthPairs, counts.pending[0]],
    [full, fullPending, fullPairs, counts.pending[1]],
  ] as const) {
    console.log(
      `${data.label.padEnd(6)} ${String(data.definitions.length).padStart(5)} bills, ${String(data.occurrences).padStart(7)} occurrences, ` +
        `${String(data.transactions.length).padStart(7)} transactions, ${String(count).padStart(6)} pending`,
    )
    console.log(`         getAllPendingDueUntil            ${ms(pending.median)}  [${ms(pending.first).trim()}]`)
    console.log(`         getAllOccurrencesWithTransaction ${ms(pairs.median)}  [${ms(pairs.first).trim()}]`)
  }
  console.log(`         lower bound, pending (${counts.lowerBound})      ${ms(lowerBound.median)}  [${ms(lowerBound.first).trim()}]`)
  console.log(`         expansion only, ours (${counts.ours})   ${ms(ours.median)}  [${ms(ours.first).trim()}]`)
  console.log(`         expansion only, rrule (${counts.rrule})  ${ms(rrule.median)}  [${ms(rrule.first).trim()}]`)
  if (counts.lowerBound !== counts.pending[1]) console.log(`         (the lower bound found ${counts.lowerBound} pending, the engine ${counts.pending[1]})`)
  return { pending: [tenthPending, fullPending], pairs: [tenthPairs, fullPairs], lowerBound, ours, rrule, counts }
}

const monthly = compare(
  `${1_000} monthly rules on a day, ${YEARS} years`,
  buildDataSet('full', 1_000, 200_000, horizon),
  buildDataSet('tenth', 100, 20_000, horizon),
)
const repeating = compare(
  `${1_000} weekly, fortnightly, quarterly and yearly rules, ${YEARS} years`,
  buildDataSet('full', 1_000, 100_000, horizon, newRules),
  buildDataSet('tenth', 100, 10_000, horizon, newRules),
)

const times = (value: number) => `${value.toFixed(1)}x`
console.log('\nRatios (medians of one run)')
for (const [label, result, growthTarget, rruleTarget] of [
  ['monthly', monthly, 10.5, 15],
  ['new rules', repeating, 11, 10],
] as const) {
  const [tenthPending, fullPending] = result.pending
  const [tenthPairs, fullPairs] = result.pairs
  console.log(`  ${label}`)
  console.log(`         growth for 10x data, pending          ${times(fullPending.median / tenthPending.median)} (target <= ${growthTarget}x)`)
  console.log(`         growth for 10x data, with transactions ${times(fullPairs.median / tenthPairs.median)} (target <= ${growthTarget}x)`)
  console.log(`         rrule expansion / our pending          ${times(result.rrule.median / fullPending.median)} faster (target >= ${rruleTarget}x)`)
  console.log(`         rrule expansion / our expansion        ${times(result.rrule.median / result.ours.median)} faster`)
  console.log(`         our pending / lower bound              ${times(fullPending.median / result.lowerBound.median)} (target <= 3x)`)
}
