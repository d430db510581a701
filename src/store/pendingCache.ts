// The pending lists last worked out, kept in device storage so that a reload can show the first
// cards at once, while years of history are still being read and worked through. They stand in
// only until the load lands and the lists are computed in full, and only for the user and the day
// they were computed for: another user, another day (or zone) or anything unreadable is not used.
// What is kept is what the first screen needs: the cards that come first in each list and the count.
import { startOfDay } from '@/core/calendarDays'
import { OCCURRENCE_STATUS, settles, type Occurrence, type PendingGroups } from '@/core/occurrences'
import { BillDefinition, type BillTransaction, type PlainRecord } from '@/core/records'
import { readStored, writeStored } from './deviceStorage'

/** Cards kept per list: more than a tall phone screen shows, with the lists' drawing margin. */
export const SAVED_CARDS_PER_LIST = 40
const FORMAT = 2

export interface SavedPendingLists {
  userId: string
  /** Start of the day the lists were computed on, in the device zone. */
  dayStart: number
  groups: PendingGroups
  /** Every pending occurrence then, of all three lists, also those not kept. */
  count: number
}

/** Where the lists are kept; the device's key-value storage unless told otherwise. */
export interface PendingListsStorage {
  read(): string | null
  write(text: string): void
  remove(): void
}

export const devicePendingListsStorage: PendingListsStorage = {
  read: () => readStored('pendingLists'),
  write: (text) => writeStored('pendingLists', text),
  remove: () => writeStored('pendingLists', null),
}

type GroupName = keyof PendingGroups
const GROUPS: readonly GroupName[] = ['billsPastDue', 'billsDueToday', 'billsFutureDue']

const collator = new Intl.Collator('en', { sensitivity: 'base' })
const byDueDate = (a: Occurrence, b: Occurrence): number => a.dueDate - b.dueDate
const byName = (a: Occurrence, b: Occurrence): number =>
  collator.compare(String(a.bill.name ?? '').toLowerCase(), String(b.bill.name ?? '').toLowerCase())

// The cards each list shows first: the latest overdue, the soonest upcoming, today's by name. The
// lists sort what they are given themselves; this only chooses which cards to keep.
const FIRST_SHOWN: Record<GroupName, (a: Occurrence, b: Occurrence) => number> = {
  billsPastDue: (a, b) => byDueDate(b, a),
  billsDueToday: byName,
  billsFutureDue: byDueDate,
}

/** The first cards of a stable sort of `list`, in one pass: an overdue list may hold thousands. */
function firstShown(name: GroupName, list: readonly Occurrence[]): Occurrence[] {
  if (list.length <= SAVED_CARDS_PER_LIST) return list.slice()
  const compare = FIRST_SHOWN[name]
  const kept: Occurrence[] = []
  for (const occurrence of list) {
    // A card equal to the last kept one comes after it, as in a stable sort.
    if (kept.length === SAVED_CARDS_PER_LIST && compare(occurrence, kept[kept.length - 1]) >= 0) continue
    let low = 0
    let high = kept.length
    while (low < high) {
      const middle = (low + high) >> 1
      if (compare(kept[middle], occurrence) <= 0) low = middle + 1
      else high = middle
    }
    kept.splice(low, 0, occurrence)
    if (kept.length > SAVED_CARDS_PER_LIST) kept.pop()
  }
  return kept
}

type PlainFields = Record<string, string | number | boolean | null>

// Only the bill's own plain fields: a card stored is its bill and its due date.
function plainOf(record: BillDefinition): PlainFields {
  const plain: PlainFields = {}
  for (const [field, value] of Object.entries(record)) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) plain[field] = value as string | number | boolean | null
  }
  return plain
}

const storedOccurrence = ({ bill, dueDate, shiftedTo }: Occurrence): { bill: PlainFields; dueDate: number; shiftedTo?: number } =>
  shiftedTo === undefined ? { bill: plainOf(bill), dueDate } : { bill: plainOf(bill), dueDate, shiftedTo }

/** Keeps the lists computed at `at` for `userId`, replacing whatever was kept before. */
export function savePendingLists(userId: string, at: number, groups: PendingGroups, storage: PendingListsStorage = devicePendingListsStorage): void {
  const kept = Object.fromEntries(GROUPS.map((name) => [name, firstShown(name, groups[name]).map(storedOccurrence)]))
  const count = GROUPS.reduce((total, name) => total + groups[name].length, 0)
  storage.write(JSON.stringify({ format: FORMAT, userId, dayStart: startOfDay(at), count, groups: kept }))
}

export function forgetPendingLists(storage: PendingListsStorage = devicePendingListsStorage): void {
  storage.remove()
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const isOptional = (value: unknown, type: string): boolean => value === undefined || value === null || typeof value === type

/** A stored bill that the card and the pay dialog can use as it stands, or undefined. */
function billOf(value: unknown): BillDefinition | undefined {
  if (!isObject(value)) return undefined
  const { id, name, amount } = value
  if (typeof id !== 'string' || id === '' || !isOptional(name, 'string') || !isOptional(amount, 'number')) return undefined
  if (Object.values(value).some((field) => field !== null && !['string', 'number', 'boolean'].includes(typeof field))) return undefined
  return BillDefinition.fromJSON(value as PlainRecord)
}

/** A stored card, or undefined; the occurrences of one bill share one record, as in the lists. */
function occurrenceOf(value: unknown, bills: Map<string, BillDefinition>): Occurrence | undefined {
  if (!isObject(value) || typeof value.dueDate !== 'number' || !Number.isFinite(value.dueDate)) return undefined
  const id = isObject(value.bill) ? value.bill.id : undefined
  const bill = (typeof id === 'string' ? bills.get(id) : undefined) ?? billOf(value.bill)
  if (!bill) return undefined
  bills.set(bill.id as string, bill)
  const shiftedTo = typeof value.shiftedTo === 'number' && Number.isFinite(value.shiftedTo) ? value.shiftedTo : undefined
  return { bill, dueDate: value.dueDate, status: OCCURRENCE_STATUS.UNSETTLED, shiftedTo }
}

/**
 * The lists kept for this user on the day of `at`, or null: none kept, kept for someone else or on
 * another day, or not readable (damaged data is removed, so it costs one look only).
 */
export function readPendingLists(userId: string | null | undefined, at: number, storage: PendingListsStorage = devicePendingListsStorage): SavedPendingLists | null {
  if (!userId) return null
  const text = storage.read()
  if (!text) return null
  let saved: unknown
  try {
    saved = JSON.parse(text)
  } catch {
    storage.remove()
    return null
  }
  const lists = listsOf(saved)
  if (!lists) {
    storage.remove()
    return null
  }
  if (lists.userId !== userId || lists.dayStart !== startOfDay(at)) return null
  return lists
}

function listsOf(saved: unknown): SavedPendingLists | null {
  if (!isObject(saved) || saved.format !== FORMAT || !isObject(saved.groups)) return null
  const { userId, dayStart, count } = saved
  if (typeof userId !== 'string' || typeof dayStart !== 'number' || !Number.isSafeInteger(count) || (count as number) < 0) return null
  const groups = {} as PendingGroups
  const bills = new Map<string, BillDefinition>()
  let kept = 0
  for (const name of GROUPS) {
    const list = saved.groups[name]
    if (!Array.isArray(list)) return null
    const occurrences = list.map((value) => occurrenceOf(value, bills))
    if (occurrences.some((occurrence) => occurrence === undefined)) return null
    groups[name] = occurrences as Occurrence[]
    kept += occurrences.length
  }
  if (kept > (count as number)) return null
  return { userId, dayStart, groups, count: count as number }
}

function settledBy(transactions: readonly BillTransaction[]): (occurrence: Occurrence) => boolean {
  return (occurrence) => transactions.some((transaction) => settles(transaction, occurrence))
}

/** The kept lists without what was flagged since they were shown (the transactions made meanwhile). */
export function pendingListsShown(saved: SavedPendingLists, transactions: readonly BillTransaction[]): { groups: PendingGroups; count: number } {
  if (transactions.length === 0) return { groups: saved.groups, count: saved.count }
  const settled = settledBy(transactions)
  let removed = 0
  const groups = {} as PendingGroups
  for (const name of GROUPS) {
    groups[name] = saved.groups[name].filter((occurrence) => !settled(occurrence))
    removed += saved.groups[name].length - groups[name].length
  }
  return { groups, count: saved.count - removed }
}

/**
 * Writes the latest lists once the page is idle, so that keeping them never delays a card: a
 * burst of changes (a load, live updates) makes one write, of the lists as they are by then. A page
 * that is left (a reload, a closed tab, the app sent to the background) writes them at once, so a
 * bill just paid never shows again on the next start.
 */
export function createPendingListsKeeper(
  storage: PendingListsStorage = devicePendingListsStorage,
  whenIdle: (task: () => void) => () => void = idleTask,
) {
  let latest: { userId: string; at: number; groups: PendingGroups } | undefined
  let cancel: (() => void) | undefined
  const flush = (): void => {
    cancel?.()
    cancel = undefined
    const lists = latest
    latest = undefined
    if (lists) savePendingLists(lists.userId, lists.at, lists.groups, storage)
  }
  if (typeof window !== 'undefined' && typeof document !== 'undefined') {
    window.addEventListener('pagehide', flush)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush()
    })
  }
  return {
    keep(userId: string, at: number, groups: PendingGroups): void {
      latest = { userId, at, groups }
      cancel ??= whenIdle(flush)
    },
    /** Nothing is written any more of what was asked so far, and lists kept for anyone but
     * `owner` (the user from now on) are removed. */
    forget(owner: string | null): void {
      cancel?.()
      cancel = undefined
      latest = undefined
      if (!owner || keptFor(storage) !== owner) storage.remove()
    },
    flush,
  }
}

/** Settles once the page has drawn its next frame, or after `latest` ms where it draws none (a
 * hidden tab, a test's page). */
export function afterNextPaint(latest = 100): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, latest)
    const done = (): void => {
      clearTimeout(timer)
      resolve()
    }
    // The frame's callbacks run before it is drawn; the task after them runs once it has been.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0))
  })
}

function keptFor(storage: PendingListsStorage): unknown {
  try {
    const saved: unknown = JSON.parse(storage.read() ?? 'null')
    return isObject(saved) ? saved.userId : undefined
  } catch {
    return undefined
  }
}

function idleTask(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 2_000 })
    return () => cancelIdleCallback(handle)
  }
  const handle = setTimeout(task, 200)
  return () => clearTimeout(handle)
}
