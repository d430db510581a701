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
