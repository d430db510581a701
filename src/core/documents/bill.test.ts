/*
 * Checks the two directions between a stored bill document and the app's record: billFromDocument
 * parses and normalises the fields, billToDocument writes them out again. The cases centre on
 * optional or unusable values, which must not make the whole bill unreadable, and on the
 * difference between an absent field and a null one.
 */
import { describe, expect, it } from 'vitest'
import { TEXT_LIMITS } from '../limits'
import { BillDefinition } from '../records'
import { billFromDocument, billToDocument } from './bill'

describe('a bill name past its limit', () => {
  const long = 'R'.repeat(TEXT_LIMITS.billName + 1)

  it('is read cut to the limit, the bill still readable', () => {
    const read = billFromDocument({ id: 'b1', type: 'ONCE', status: 'ACTIVE', name: long })
    // A failed read makes the left side false, which can never equal the expected text.
    expect(read.ok && read.value.name).toBe(long.slice(0, TEXT_LIMITS.billName))
  })

  it('is written cut to the limit', () => {
    expect(billToDocument(BillDefinition.fromJSON({ id: 'b1', type: 'ONCE', name: long })).name).toHaveLength(TEXT_LIMITS.billName)
  })
})

describe('a bill’s own currency', () => {
  const stored = { id: 'b1', type: 'ONCE', status: 'ACTIVE' }

  // Undefined means the document said nothing about currency, so the writer omits the key. Null is
  // a stated choice and is written as null; "yen!" yields no code and ends as null as well.
  it.each([
    ['absent stays absent, so a save leaves it alone', {}, undefined, undefined],
    ['a code is kept, in upper case', { currency: 'jpy' }, 'JPY', 'JPY'],
    ['null follows the person’s currency', { currency: null }, null, null],
    ['something unusable follows it too', { currency: 'yen!' }, null, null],
  ])('%s', (_, fields, read, written) => {
    const result = billFromDocument({ ...stored, ...fields })
    if (!result.ok) throw new Error(result.problem)
    expect(result.value.currency).toBe(read)
    const document = billToDocument(result.value)
    expect('currency' in document ? document.currency : undefined).toBe(written)
  })
})

describe('a bill\'s shift and pause', () => {
  const stored = { id: 'b1', type: 'RECURRING', status: 'ACTIVE', day_month_due: 3 }
  // Stored dates are floating, so this midnight reads back as the same instant only while the
  // default zone is at UTC's offset; at UTC+9 it would be nine hours earlier.
  const paused = new Date(Date.UTC(2026, 0, 12))

  it.each([
    ['none: read as before', {}, { shiftRule: undefined, shiftCountry: undefined, pausedFrom: undefined }],
    ['a rule and a country, any letter case', { shift_rule: 'after', shift_country: 'br' }, { shiftRule: 'AFTER', shiftCountry: 'BR', pausedFrom: undefined }],
    ['an unknown rule: no shift, nor its country', { shift_rule: 'sideways', shift_country: 'BR' }, { shiftRule: undefined, shiftCountry: undefined, pausedFrom: undefined }],
    ['a pause', { paused_from: paused }, { shiftRule: undefined, shiftCountry: undefined, pausedFrom: Date.UTC(2026, 0, 12) }],
  ])('%s', (_label, fields, expected) => {
    const read = billFromDocument({ ...stored, ...fields })
    const bill = read.ok ? read.value : undefined
    expect({ shiftRule: bill?.shiftRule, shiftCountry: bill?.shiftCountry, pausedFrom: bill?.pausedFrom }).toEqual(expected)
  })

  it('is written back as it was read', () => {
    const fields = { ...stored, shift_rule: 'BEFORE', shift_country: 'US', paused_from: paused, resumed_from: new Date(Date.UTC(2026, 1, 2)) }
    const read = billFromDocument(fields)
    // toMatchObject compares just the listed fields, since the writer also adds others, such as
    // null repeat fields.
    expect(read.ok && billToDocument(read.value)).toMatchObject(fields)
  })
})
