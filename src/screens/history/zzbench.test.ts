/*
 * Times the stages that turn a large set of bills into calendar attributes and prints a count and
 * the elapsed milliseconds. The same bills and payments go through the occurrence calculator
 * alone, then through buildCalendarEvents, whose entries finally feed v-calendar's own Attribute
 * class, imported from its source.
 */
import { it } from 'vitest'
import { DateTime, setDefaultZone } from '@/core/dates'
import { BillDefinition, BillTransaction } from '@/core/records'
import { buildCalendarEvents } from './calendarEntries'
import { Attribute } from '../../../node_modules/v-calendar/src/utils/attribute'
import Locale from '../../../node_modules/v-calendar/src/utils/locale'
import { Theme } from '../../../node_modules/v-calendar/src/utils/theme'

it('bench', async () => {
  setDefaultZone('UTC')
  const created = DateTime.now().minus({ years: 5 }).startOf('month').toMillis()
  // Due days run from 1 to 28 and then repeat, so each exists in every month, February included.
  const defs = Array.from({ length: 200 }, (_, i) => BillDefinition.fromJSON({ id: `b${i}`, name: `B${i}`, type: 'RECURRING', dayMonthDue: 1 + (i % 28), createdAt: created, amount: 5 }))
  const txs: BillTransaction[] = []
  // Gives each bill 25 paid months from its creation, 5000 transactions in all; later occurrences
  // stay unsettled.
  for (let i = 0; i < 200; i++) for (let k = 0; k < 25; k++) txs.push(BillTransaction.fromJSON({ billId: `b${i}`, dueDate: DateTime.fromMillis(created).plus({ months: k }).set({ day: 1 + (i % 28) }).toMillis(), status: 'PAID' }))
  let t = performance.now()
  const { BillOccurrenceCalculator } = await import('@/core/occurrences')
  // The same horizon buildCalendarEvents uses by default, so the two timings cover the same span.
  const pairs = new BillOccurrenceCalculator(defs, txs).getAllOccurrencesWithTransaction(DateTime.now().plus({ years: 1 }).endOf('month'))
  console.log('calculator', pairs.length, performance.now() - t)
  t = performance.now()
  const entries = buildCalendarEvents(defs, txs)
  console.log('build', entries.length, performance.now() - t)
  const locale = new Locale('en', undefined)
  const theme = new Theme('blue')
  t = performance.now()
  const attrs = entries.map((e) => new Attribute({ ...e, order: 0 } as never, theme, locale))
  console.log('attributes', attrs.length, performance.now() - t)
  const locale2 = new Locale('en', 'America/Sao_Paulo')
  t = performance.now()
  // Repeats the previous step with a named zone, the cost getCalendarTimezone avoids when the
  // zones agree.
  entries.map((e) => new Attribute({ ...e, order: 0 } as never, theme, locale2))
  console.log('attributes tz', performance.now() - t)
})
