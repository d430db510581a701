/*
 * Checks how `SyncPoints` moves, reads back and ages a stored point, against a fixed clock and an
 * in-memory storage, so no case depends on real time. Cases either feed answers through `advance`
 * or plant raw text under the shared key, and each starts from a storage of its own.
 */
import { expect, it } from 'vitest'
import { FULL_READ_EVERY_MS, SyncPoints } from './syncPoints'

const NOW = Date.UTC(2026, 11, 30, 12)
/**
 * Passed in explicitly, so the expected values do not depend on the default margin.
 */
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
  // The margin is subtracted without a floor: a point at 0 gives -15000, still a number and so
  // distinct from "never synced".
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

// The age must be strictly under a week in either direction, so exactly `FULL_READ_EVERY_MS`
// behind or ahead is already stale.
it.each([
  ['never read in full (a point kept before full reads were dated)', undefined, false],
  ['read in full an hour ago', NOW - 3_600_000, true],
  ['read in full a week ago', NOW - FULL_READ_EVERY_MS, false],
  ['read in full "a week from now" (the clock was moved back)', NOW + FULL_READ_EVERY_MS, false],
])('a query %s may be answered from the cache: %s', (_, full, current) => {
  const subject = points({ [KEY]: JSON.stringify(full === undefined ? { at: NOW, count: 1 } : { at: NOW, count: 1, full }) })
  expect(subject.current(subject.read(KEY)!)).toBe(current)
})

it('dates a full read and keeps that date through the changes heard after it', () => {
  const subject = points()
  subject.advance(KEY, NOW - 60_000, 3, true)
  subject.advance(KEY, NOW - 1_000, 4)
  // `full` is the clock's reading at the full read, not that answer's latest change (NOW - 60000).
  expect(subject.read(KEY)).toEqual({ at: NOW - 1_000, count: 4, full: NOW })
})
