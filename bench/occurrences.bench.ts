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

function time(run: () => unknown): { first: number; median: number } {
  const samples: number[] = []
  for (let i = 0; i < RUNS; i += 1) {
    collectGarbage()
    const start = performance.now()
    run()
    samples.push(performance.now() - start)
  }
  return { first: samples[0], median: median(samples) }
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
console.log(`Zone ${DateTime.local().zoneName}, horizon ${horizon.toISO()}, ${RUNS} runs each (median; first run in brackets)\n`)

const full = buildDataSet('full', 1_000, 200_000, horizon)
const tenth = buildDataSet('tenth', 100, 20_000, horizon)

const results = new Map<string, { pending: number; pairs: number }>()
for (const data of [tenth, full]) {
  let pendingCount = 0
  const pending = time(() => {
    pendingCount = new BillOccurrenceCalculator(data.definitions, data.transactions).getAllPendingDueUntil(horizon).length
  })
  const pairs = time(() => new BillOccurrenceCalculator(data.definitions, data.transactions).getAllOccurrencesWithTransaction(horizon))
  results.set(data.label, { pending: pending.median, pairs: pairs.median })
  console.log(
    `${data.label.padEnd(6)} ${String(data.definitions.length).padStart(5)} bills, ${String(data.occurrences).padStart(7)} occurrences, ` +
      `${String(data.transactions.length).padStart(7)} transactions, ${String(pendingCount).padStart(6)} pending`,
  )
  console.log(`         getAllPendingDueUntil            ${ms(pending.median)}  [${ms(pending.first).trim()}]`)
  console.log(`         getAllOccurrencesWithTransaction ${ms(pairs.median)}  [${ms(pairs.first).trim()}]`)
}

let rruleCount = 0
const rrule = time(() => {
  rruleCount = expandWithRrule(full.definitions, horizon)
})
const ours = time(() => new BillOccurrenceCalculator(full.definitions, []).getAllBillsOccurrencesFromBillsDefinitions(horizon))
console.log(`\nExpansion only, ${full.definitions.length} monthly rules over ${YEARS} years:`)
console.log(`         ours (${full.occurrences} occurrences)           ${ms(ours.median)}  [${ms(ours.first).trim()}]`)
console.log(`         rrule (${rruleCount} occurrences)          ${ms(rrule.median)}  [${ms(rrule.first).trim()}]`)

const fullResult = results.get('full')!
const tenthResult = results.get('tenth')!
console.log('\nRatios')
console.log(`         full / tenth, pending              ${(fullResult.pending / tenthResult.pending).toFixed(2)}x (target <= 12x)`)
console.log(`         full / tenth, with transactions    ${(fullResult.pairs / tenthResult.pairs).toFixed(2)}x (target <= 12x)`)
console.log(`         ours / rrule, expansion            ${(ours.median / rrule.median).toFixed(3)} (target <= 0.2)`)
console.log(`         ours / rrule, pending (full)       ${(fullResult.pending / rrule.median).toFixed(3)}`)
