import { describe, expect, it } from 'vitest'
import { TEXT_LIMITS } from '../limits'
import { BillDefinition } from '../records'
import { billFromDocument, billToDocument } from './bill'

describe('a bill name past its limit', () => {
  const long = 'R'.repeat(TEXT_LIMITS.billName + 1)

  it('is read cut to the limit, the bill still readable', () => {
    const read = billFromDocument({ id: 'b1', type: 'ONCE', status: 'ACTIVE', name: long })
    expect(read.ok && read.value.name).toBe(long.slice(0, TEXT_LIMITS.billName))
  })

  it('is written cut to the limit', () => {
    expect(billToDocument(BillDefinition.fromJSON({ id: 'b1', type: 'ONCE', name: long })).name).toHaveLength(TEXT_LIMITS.billName)
  })
})

describe('a bill’s own currency', () => {
  const stored = { id: 'b1', type: 'ONCE', status: 'ACTIVE' }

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
