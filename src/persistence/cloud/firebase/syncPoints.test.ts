import { expect, it } from 'vitest'
import { SyncPoints } from './syncPoints'

const NOW = Date.UTC(2026, 11, 30, 12)
const MARGIN = 15_000

function points(stored: Record<string, string> = {}) {
  const items = new Map(Object.entries(stored))
  const storage = { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) }
  return new SyncPoints(storage, () => NOW, MARGIN)
}

const KEY = SyncPoints.key('demo/ana', 'bill', [{ field: 'user_id', operator: '==', value: 'ana' }])

it.each([
  ['a first change', [[NOW - 60_000, 3]], { at: NOW - 60_000, count: 3 }],
  ['a later change', [[NOW - 60_000, 3], [NOW - 1_000, 4]], { at: NOW - 1_000, count: 4 }],
  ['an earlier change heard later: the point never moves back', [[NOW - 1_000, 4], [NOW - 60_000, 5]], { at: NOW - 1_000, count: 5 }],
  ['a change stamped ahead of this device\'s clock', [[NOW + 3 * 3_600_000, 1]], { at: NOW, count: 1 }],
  ['an answer without change times: from the beginning', [[-Infinity, 2]], { at: 0, count: 2 }],
])('after %s', (_, answers, expected) => {
  const subject = points()
  for (const [latest, count] of answers) subject.advance(KEY, latest, count)
  expect(subject.read(KEY)).toEqual(expected)
  expect(subject.since(KEY)).toBe(expected.at - MARGIN)
})

it.each([
  ['nothing stored', undefined],
  ['text that is no point', 'not json'],
  ['a point without a count', JSON.stringify({ at: NOW })],
  ['a negative count', JSON.stringify({ at: NOW, count: -1 })],
])('with %s the query has never been synced', (_, text) => {
  expect(points(text === undefined ? {} : { [KEY]: text }).since(KEY)).toBeUndefined()
})
