/*
 * Runs hand-written stored fields through the document readers and checks the resulting records,
 * or the problem reported for a damaged document. Dates are read in the default zone, which is
 * state shared by the whole module, so it is set before each test and put back after. The currency
 * cases also write the settings back, to check both directions agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getDefaultZoneName, setDefaultZone } from '../zones'
import { billDocumentSchema, billFromDocument, billTransactionFromDocument, deviceFromDocument, readWith, reminderSettingsFromDocument, reminderSettingsToDocument } from './index'

const originalZone = getDefaultZoneName()
// Tokyo is nine hours ahead of UTC with no clock changes in 2023, so a floating date and its local
// instant always differ visibly.
beforeEach(() => setDefaultZone('Asia/Tokyo'))
afterEach(() => setDefaultZone(originalZone))

const MAY_4 = Date.UTC(2023, 4, 4)
// The Admin SDK's timestamps are objects with `toMillis`; the app's back ends give `Date`s.
const adminTimestamp = (millis: number) => ({ toMillis: () => millis, seconds: millis / 1000 })
/**
 * The overrides are spread last, so passing `status: undefined` really removes the default status.
 */
const bill = (fields: Record<string, unknown> = {}) => ({ id: 'b1', type: 'RECURRING', status: 'ACTIVE', day_month_due: 4, ...fields })

describe('the stored-document schemas', () => {
  // Each read is wrapped in a function because the table is built before `beforeEach` runs; called
  // inside the test, it sees the zone set there.
  it.each([
    ['a bill without an id', () => billFromDocument(bill({ id: '' })), 'id'],
    ['a bill of an unknown type', () => billFromDocument(bill({ type: 'WEEKLY?' })), 'type'],
    ['a bill without a status', () => billFromDocument(bill({ status: undefined })), 'status'],
    ['a payment without its bill', () => billTransactionFromDocument({ id: 't1', status: 'PAID' }), 'bill_id'],
    ['a device without a token', () => deviceFromDocument({ id: 'd1', status: 'ACTIVE' }), 'fcm_token'],
  ])('reports %s as damaged, naming the field', (_label, read, field) => {
    const result = read()
    expect(result.ok).toBe(false)
    // `readWith` puts the path of the first issue before a colon, so the prefix shows which field
    // failed. `!result.ok` also narrows the type so that `problem` can be read.
    expect(!result.ok && result.problem.startsWith(`${field}:`)).toBe(true)
  })

  it('reads enums in any letter case, in the app\'s own case', () => {
    const read = billFromDocument(bill({ type: 'recurring', status: 'Active', repeat_unit: 'week', repeat_anchor: new Date(MAY_4) }))
    expect(read.ok && [read.value.type, read.value.status, read.value.repeatUnit]).toEqual(['RECURRING', 'ACTIVE', 'WEEK'])
  })

  it('reads a date the same from either kind of timestamp, as local time in the zone in force', () => {
    const [fromDate, fromAdmin] = [new Date(MAY_4), adminTimestamp(MAY_4)].map((created) => billFromDocument(bill({ created_at: created })))
    // Stored midnight of 4 May means midnight on Tokyo's clock, which is 15:00 UTC on 3 May.
    expect(fromDate.ok && fromDate.value.createdAt).toBe(Date.UTC(2023, 4, 3, 15))
    // The line above has already proved `fromDate` readable, so two failed reads cannot pass here
    // as false equal to false.
    expect(fromAdmin.ok && fromAdmin.value.createdAt).toBe(fromDate.ok && fromDate.value.createdAt)
  })

  it('keeps the fields it does not know', () => {
    // The document itself, before it becomes a record (a save merges, so the stored copy keeps them too).
    const read = readWith(billDocumentSchema.pipe[0], bill({ snooze: 'weekends' }))
    expect(read.ok && (read.value as Record<string, unknown>).snooze).toBe('weekends')
  })

  // Each rule has one unusable part, and that is enough to drop the whole rule while the bill
  // itself still reads.
  it.each([
    ['no anchor', { repeat_unit: 'WEEK' }],
    ['a count out of range', { repeat_unit: 'MONTH', repeat_every: 100, repeat_anchor: new Date(MAY_4) }],
    ['an unknown unit', { repeat_unit: 'FORTNIGHT', repeat_anchor: new Date(MAY_4) }],
  ])('reads a rule it cannot use (%s) as monthly on the due day', (_label, rule) => {
    const read = billFromDocument(bill(rule))
    expect(read.ok && [read.value.repeatUnit, read.value.dayMonthDue]).toEqual([undefined, 4])
  })
})

describe('the chosen currency in the settings document', () => {
  it.each([
    ['none chosen: none read, none written', {}, undefined],
    ['a chosen code', { currency: 'eur' }, 'EUR'],
    ['an unusable one: none', { currency: 42 }, undefined],
  ])('%s', (_, fields, expected) => {
    const settings = reminderSettingsFromDocument(fields)
    expect(settings.currency).toBe(expected)
    // With no currency the writer leaves the key out, which also reads as undefined here.
    expect(reminderSettingsToDocument(settings).currency).toBe(expected)
  })
})
