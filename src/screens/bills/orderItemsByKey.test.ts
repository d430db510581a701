/*
 * Sorts small lists and compares the order of their tags. The cases pin down the rules the bill
 * lists depend on: names compare by base letters, missing values stay last in both directions,
 * ties keep their given order, and numbers compare as text.
 */
import { describe, expect, it } from 'vitest'
import { orderItemsByKey } from './orderItemsByKey'

/**
 * `tag` takes no part in sorting; it tells rows apart whose sorted values are equal or missing.
 */
interface Row {
  tag: string
  name?: string | null
  dueDate?: number | null
}

/**
 * Fields left out of a spec stay absent from the row, so `{}` tests an undefined value and `{
 * name: null }` a null one.
 */
const rows = (...specs: Array<[string, Partial<Row>]>): Row[] => specs.map(([tag, fields]) => ({ tag, ...fields }))
const tags = (list: Row[]): string[] => list.map((row) => row.tag)

describe('orderItemsByKey', () => {
  // Two traces: 9 and 10 become "9" and "10", and "1" sorts before "9", so 10 comes first. In the
  // descending names, "Electricity" precedes "école" because the accent is ignored and "l" is
  // later than "c". Millisecond dates of equal length are not affected by comparing as text.
  it.each([
    {
      label: 'names ignore case and accents',
      items: rows(['b', { name: 'banana' }], ['A', { name: 'Apple' }], ['á', { name: 'água' }]),
      key: 'name', direction: 'ASC', expected: ['á', 'A', 'b'],
    },
    {
      label: 'names descending',
      items: rows(['w', { name: 'water' }], ['e', { name: 'Electricity' }], ['é', { name: 'école' }]),
      key: 'name', direction: 'DESC', expected: ['w', 'e', 'é'],
    },
    {
      label: 'names differing only by case keep their given order',
      items: rows(['R', { name: 'Rent' }], ['r', { name: 'rent' }], ['a', { name: 'Água' }], ['b', { name: 'agua' }]),
      key: 'name', direction: 'ASC', expected: ['a', 'b', 'R', 'r'],
    },
    {
      label: 'missing values go last, ascending, in their given order',
      items: rows(['none1', {}], ['z', { name: 'z' }], ['null', { name: null }], ['a', { name: 'a' }]),
      key: 'name', direction: 'ASC', expected: ['a', 'z', 'none1', 'null'],
    },
    {
      label: 'missing values go last, descending too',
      items: rows(['none1', {}], ['a', { name: 'a' }], ['null', { name: null }], ['z', { name: 'z' }]),
      key: 'name', direction: 'DESC', expected: ['z', 'a', 'none1', 'null'],
    },
    {
      label: 'the empty text sorts first, not with the missing ones',
      items: rows(['none', {}], ['b', { name: 'b' }], ['empty', { name: '' }]),
      key: 'name', direction: 'ASC', expected: ['empty', 'b', 'none'],
    },
    {
      label: 'due dates descending: most recent first',
      items: rows(['3', { dueDate: Date.UTC(2023, 0, 3) }], ['10', { dueDate: Date.UTC(2023, 0, 10) }], ['5', { dueDate: Date.UTC(2023, 0, 5) }]),
      key: 'dueDate', direction: 'DESC', expected: ['10', '5', '3'],
    },
    {
      label: 'due dates ascending: soonest first',
      items: rows(['7', { dueDate: Date.UTC(2023, 0, 7) }], ['2', { dueDate: Date.UTC(2023, 0, 2) }]),
      key: 'dueDate', direction: 'ASC', expected: ['2', '7'],
    },
    {
      label: 'numbers compare as text: nine after ten',
      items: rows(['9', { dueDate: 9 }], ['10', { dueDate: 10 }]),
      key: 'dueDate', direction: 'ASC', expected: ['10', '9'],
    },
    {
      label: 'zero sorts as the empty text, before other numbers',
      items: rows(['5', { dueDate: 5 }], ['0', { dueDate: 0 }]),
      key: 'dueDate', direction: 'ASC', expected: ['0', '5'],
    },
    {
      label: '"asc" in any case is ascending',
      items: rows(['b', { name: 'b' }], ['a', { name: 'a' }]),
      key: 'name', direction: 'aSc', expected: ['a', 'b'],
    },
    {
      label: 'any other direction is descending',
      items: rows(['a', { name: 'a' }], ['b', { name: 'b' }]),
      key: 'name', direction: 'sideways', expected: ['b', 'a'],
    },
  ] as const)('$label', ({ items, key, direction, expected }) => {
    // Comparing the whole tag list also catches a row that was lost or doubled.
    expect(tags(orderItemsByKey(items, key, direction))).toEqual(expected)
  })

  it('returns a new list and leaves the given one as it was', () => {
    const items = rows(['b', { name: 'b' }], ['a', { name: 'a' }])
    const sorted = orderItemsByKey(items, 'name', 'ASC')
    // Both checks are needed: sorting in place would return the same array and would also reorder
    // the caller's list.
    expect(sorted).not.toBe(items)
    expect(tags(items)).toEqual(['b', 'a'])
  })
})
