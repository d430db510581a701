/*
 * Checks the tour's sample records: their dates, how the settled ones are classed, their ids and
 * their translated texts. Each test builds a fresh set after setting the zone or language it
 * needs, because both are read while the samples are built.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setDefaultZone } from '@/core/zones'
import { DATE_FORMAT, timestampToDateString } from '@/core/dateFormat'
import { setCurrentLocale } from '@/core/messages'
import { buildOnboardingSamples } from './sampleData'

/**
 * Shows the time as well, so a sample that is not at midnight fails.
 */
const day = (ts: number | undefined) => timestampToDateString(ts, DATE_FORMAT.datetime)

// Zone and language outlive a test, so they are reset here for the next one.
afterEach(() => {
  setDefaultZone('')
  setCurrentLocale('en')
})

describe('buildOnboardingSamples', () => {
  it.each(['America/Sao_Paulo', 'Asia/Tokyo'])('dates every sample from the start of 2023-01-05 in %s', (zone) => {
    setDefaultZone(zone)
    const { exampleBills } = buildOnboardingSamples()
    // Flattened in the order due today, past due, future due; the expected rows rely on it.
    const summary = [...exampleBills.dueToday, ...exampleBills.pastDue, ...exampleBills.futureDue].map(({ bill, dueDate }) => [bill.name, day(dueDate), bill.amount])
    expect(summary).toEqual([
      ['College books', '2023-01-05 00:00:00', 50],
      ['Rent', '2023-01-04 00:00:00', 1200],
      ['Credit card', '2023-01-08 00:00:00', undefined],
      ['College', '2023-01-10 00:00:00', 930],
    ])
  })

  it('settles the report samples as paid on time, ignored and paid late, each linked to its bill', () => {
    const { exampleReportTransactions } = buildOnboardingSamples()
    // The credit card is settled at the very instant it is due, which counts as on time; the rent
    // is one millisecond later and counts as late. An ignored bill is never paid on time.
    expect(exampleReportTransactions.map((t) => [t.getBill()?.name, t.billId === t.getBill()?.id, t.status, t.wasPaidOnTime(), t.amount])).toEqual([
      ['Credit card', true, 'PAID', true, undefined],
      ['College books', true, 'IGNORED', false, 50],
      ['Rent', true, 'PAID', false, 1200],
    ])
  })

  it('gives every record its own id and the management list all four bills', () => {
    const { exampleBillManagementBills, exampleReportTransactions } = buildOnboardingSamples()
    const ids = [...exampleBillManagementBills, ...exampleReportTransactions].map((record) => record.id)
    // Four bills and three transactions. A shared or absent id would make the set smaller.
    expect(new Set(ids).size).toBe(7)
    expect(exampleBillManagementBills.map((bill) => bill.name)).toEqual(['College books', 'Rent', 'Credit card', 'College'])
  })

  it('takes names and notification texts from the language in force', () => {
    setCurrentLocale('pt')
    const { exampleBillManagementBills, exampleNotifications } = buildOnboardingSamples()
    expect(exampleBillManagementBills.map((bill) => bill.name)).not.toContain('Rent')
    expect(exampleNotifications).toHaveLength(2)
    expect(exampleNotifications[0].appName).toBe('Tallymoor')
    expect(exampleNotifications[0].body).toContain('<b>')
    // The days count from the samples' fixed 5 January, so 3 gives the 8th and 5 the 10th, written
    // day first in this language.
    expect(exampleNotifications.map((notification) => notification.body)).toEqual([
      'A conta <b>Cartão de crédito</b> vence em 3 dias (08/01/2023)',
      'A conta <b>Faculdade</b> vence em 5 dias (10/01/2023)',
    ])
  })
})
