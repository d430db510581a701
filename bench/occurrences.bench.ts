// Times the occurrence engine on twenty years of data and compares it with a general-purpose
// recurrence library expanding the same monthly rules. Run with `npm run bench`.
import { performance } from 'node:perf_hooks'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import rrulePackage from 'rrule'
import { DateTime, convertToFirestoreMoment, getCurrentTimezone, setDefaultZone } from '../src/core/dates'
import { BillOccurrenceCalculator, getPendingHorizon } from '../src/core/occurrences'
import { BillDefinition, BillTransaction } from '../src/core/records'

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

function buildDataSet(label: string, bills: number, transactions: number, horizon: DateTime): DataSet {
  const created = DateTime.fromMillis(horizon.toMillis()).minus({ years: YEARS }).startOf('day')
  const definitions = Array.from({ length: bills }, (_, i) =>
    BillDefinition.fromJSON({
      id: `bill-${i}`,
      name: `Bill ${i}`,
      type: 'RECURRING',
      status: 'ACTIVE',
      amount: 10 + i,
      day_month_due: 1 + (i % 31),
      created_at: created.plus({ minutes: Math.floor(random() * 1440) }).toMillis(),
      user_id: 'bench',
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
      bill_id: occurrence.id,
      due_date: i % 2 === 0 ? occurrence.dueDate : convertToFirestoreMoment(occurrence.dueDate!).toMillis(),
      status: i % 3 === 0 ? 'IGNORED' : 'PAID',
      amount: occurrence.amount,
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

function expandWithRrule(definitions: BillDefinition[], horizon: DateTime): number {
  let count = 0
  const until = new Date(horizon.toMillis())
  for (const definition of definitions) {
    const rule = new RRule({
      freq: RRule.MONTHLY,
      bymonthday: definition.dayMonthDue,
      dtstart: new Date(definition.createdAt!),
      until,
    })
    count += rule.all().length
  }
  return count
}

const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`

setDefaultZone(process.env.BENCH_TZ ?? getCurrentTimezone())
const horizon = getPendingHorizon()
console.log(`Zone ${DateTime.local().zoneName}, horizon ${horizon.toISO()}, ${RUNS} runs each (median; the cold first run in brackets)\n`)

const full = buildDataSet('full', 1_000, 200_000, horizon)
const tenth = buildDataSet('tenth', 100, 20_000, horizon)

const pendingCounts = new Map<DataSet, number>()
const pendingOf = (data: DataSet) => () => {
  const calculator = new BillOccurrenceCalculator(data.definitions, data.transactions)
  pendingCounts.set(data, calculator.getAllPendingDueUntil(horizon).length)
}
const pairsOf = (data: DataSet) => () =>
  new BillOccurrenceCalculator(data.definitions, data.transactions).getAllOccurrencesWithTransaction(horizon)
const [tenthPending, fullPending, tenthPairs, fullPairs] = timeInterleaved([
  pendingOf(tenth),
  pendingOf(full),
  pairsOf(tenth),
  pairsOf(full),
])

for (const [data, pending, pairs] of [
  [tenth, tenthPending, tenthPairs],
  [full, fullPending, fullPairs],
] as const) {
  console.log(
    `${data.label.padEnd(6)} ${String(data.definitions.length).padStart(5)} bills, ${String(data.occurrences).padStart(7)} occurrences, ` +
      `${String(data.transactions.length).padStart(7)} transactions, ${String(pendingCounts.get(data)).padStart(6)} pending`,
  )
  console.log(`         getAllPendingDueUntil            ${ms(pending.median)}  [${ms(pending.first).trim()}]`)
  console.log(`         getAllOccurrencesWithTransaction ${ms(pairs.median)}  [${ms(pairs.first).trim()}]`)
}

let rruleCount = 0
const [ours, rrule] = timeInterleaved([
  () => new BillOccurrenceCalculator(full.definitions, []).getAllBillsOccurrencesFromBillsDefinitions(horizon),
  () => {
    rruleCount = expandWithRrule(full.definitions, horizon)
  },
])
console.log(`\nExpansion only, ${full.definitions.length} monthly rules over ${YEARS} years:`)
console.log(`         ours (${full.occurrences} occurrences)           ${ms(ours.median)}  [${ms(ours.first).trim()}]`)
console.log(`         rrule (${rruleCount} occurrences)          ${ms(rrule.median)}  [${ms(rrule.first).trim()}]`)

console.log('\nRatios')
console.log(`         full / tenth, pending              ${(fullPending.median / tenthPending.median).toFixed(2)}x (target <= 12x)`)
console.log(`         full / tenth, with transactions    ${(fullPairs.median / tenthPairs.median).toFixed(2)}x (target <= 12x)`)
console.log(`         ours / rrule, expansion            ${(ours.median / rrule.median).toFixed(3)} (target <= 0.2)`)
console.log(`         ours / rrule, pending (full)       ${(fullPending.median / rrule.median).toFixed(3)}`)
