/*
 * Passes two lists in turn through one function from createStableRecords and checks by object
 * identity which records of the second call are the ones handed back by the first.
 */
import { describe, expect, it } from 'vitest'
import { createStableRecords } from './stableRecords'

interface Row {
  id: string
  day: number
  name: string
}

describe('createStableRecords', () => {
  it('hands back the earlier record while nothing in it changed, and the new one once it did', () => {
    const stable = createStableRecords<Row>((row) => `${row.id}|${row.day}`)
    const [rent, gym] = stable([{ id: 'a', day: 1, name: 'Rent' }, { id: 'b', day: 1, name: 'Gym' }])
    const renamedGym = { id: 'b', day: 1, name: 'Gym plus' }
    // The key is id and day, so the last record's key "a|2" finds nothing kept under "a|1" and
    // comes through as new.
    const next = stable([{ id: 'a', day: 1, name: 'Rent' }, renamedGym, { id: 'a', day: 2, name: 'Rent' }])
    expect(next[0]).toBe(rent)
    expect(next[1]).toBe(renamedGym)
    expect(next[1]).not.toBe(gym)
    expect(next[2]).toEqual({ id: 'a', day: 2, name: 'Rent' })
  })
})
