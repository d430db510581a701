/*
 * Converts days to local midnight and back, leap day included, and checks that input that is no
 * day gives undefined one way and the empty text the other.
 */
import { describe, expect, it } from 'vitest'
import { dateToIsoDate, isoDateToDate } from './isoDate'

describe('isoDate', () => {
  it.each(['2024-02-29', '2025-01-01', '2025-12-31'])('%s goes to local midnight and back', (text) => {
    const date = isoDateToDate(text)
    expect([date?.getHours(), date?.getMinutes()]).toEqual([0, 0])
    expect(dateToIsoDate(date)).toBe(text)
  })

  it.each([[''], ['2025-4-1'], ['25/04/2025'], [null], [undefined]])('%j is no day', (text) => {
    expect(isoDateToDate(text)).toBeUndefined()
  })

  it.each([[undefined], [new Date(Number.NaN)], ['2025-04-01']])('%j gives the empty text', (value) => {
    expect(dateToIsoDate(value)).toBe('')
  })
})
