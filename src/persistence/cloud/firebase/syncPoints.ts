// Where this device's cache of each list stands, so a start asks the server only for what changed
// since. Kept per project, user and query: another user signed in on this device starts from
// nothing, never from someone else's point.

/**
 * How far before the latest change it has seen a start asks again. The changes carry the server's
 * time, so no device clock is trusted in general. The margin covers what a server time can still
 * hide: a write stamped when the server took it but committed a moment later, behind a later
 * stamped one already heard; one of this device's own writes confirmed before the listener heard
 * a change committed just ahead of it; and a device clock running ahead, where it caps a stored
 * time (see `SyncPoints.advance`). The first two are a matter of milliseconds; the margin is far
 * wider. Its cost: the documents changed in the quarter minute before the latest change are read
 * again at each start, until a later change moves the point on.
 */
export const SYNC_MARGIN_MS = 15_000

/**
 * How long the cache may answer a query before a start reads it from the server in full again.
 * Older versions of the app wrote some documents without a server time, which a narrowed query
 * never hears of; a weekly full read bounds how long such a change stays unseen, at the cost of
 * one full read a week a device.
 */
export const FULL_READ_EVERY_MS = 7 * 24 * 3_600_000

export interface SyncPoint {
  /** The latest `updated_at` (server time, milliseconds) of the documents heard from the server. */
  readonly at: number
  /** How many documents of the query the cache held then: a cache holding fewer has lost some
   * (the browser cleared it), and the list is read from the server again. */
  readonly count: number
  /** When (this device's clock) the query was last read from the server in full. */
  readonly full?: number
}

export interface SyncPointStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

const KEY_PREFIX = 'tallymoor.sync/'

function memoryStorage(): SyncPointStorage {
  const items = new Map<string, string>()
  return { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) }
}

function defaultStorage(): SyncPointStorage {
  try {
    if (globalThis.localStorage) return globalThis.localStorage
  } catch {
    // Storage refused (a sandboxed frame): every start then reads its lists once.
  }
  return memoryStorage()
}

function parse(text: string | null): SyncPoint | undefined {
  if (!text) return undefined
  try {
    const value = JSON.parse(text) as Partial<SyncPoint>
    if (!Number.isFinite(value.at) || !Number.isInteger(value.count) || (value.count as number) < 0) return undefined
    const point = { at: value.at as number, count: value.count as number }
    return Number.isFinite(value.full) ? { ...point, full: value.full as number } : point
  } catch {
    return undefined
  }
}

export class SyncPoints {
  constructor(
    private readonly storage: SyncPointStorage = defaultStorage(),
    private readonly now: () => number = Date.now,
    private readonly margin: number = SYNC_MARGIN_MS,
  ) {}

  /** The server time after which a start asks for the query's changes; undefined when this
   * device has never synced it. */
  since(key: string): number | undefined {
    const point = this.read(key)
    return point && point.at - this.margin
  }

  /** The key of a query of `collection` for the user of `scope` (project and uid). */
  static key(scope: string, collection: string, conditions: unknown): string {
    return `${KEY_PREFIX}${scope}/${collection}/${JSON.stringify(conditions)}`
  }

  /** Whether the cache may answer the query: it was read in full within the last week (a full
   * read dated ahead of this device's clock by as much counts as stale too). */
  current(point: SyncPoint): boolean {
    const age = this.now() - (point.full ?? -Infinity)
    return Math.abs(age) < FULL_READ_EVERY_MS
  }

  read(key: string): SyncPoint | undefined {
    try {
      return parse(this.storage.getItem(key))
    } catch {
      return undefined
    }
  }

  /**
   * Records that the cache holds `count` documents of the query and everything changed up to
   * `latest` (-Infinity when no document carries a change time: 0 then stands for "from the
   * beginning"). Never moves back. Capped by this device's clock: documents stamped by older
   * versions of the app carry a device-made `updated_at` that may lie hours ahead. `full` says
   * the answer was the whole query.
   */
  advance(key: string, latest: number, count: number, full = false): void {
    const previous = this.read(key)
    const at = Math.max(previous?.at ?? 0, Math.min(latest, this.now()))
    const fullAt = full ? this.now() : previous?.full
    if (previous && previous.at === at && previous.count === count && previous.full === fullAt) return
    try {
      this.storage.setItem(key, JSON.stringify(fullAt === undefined ? { at, count } : { at, count, full: fullAt }))
    } catch {
      // A full storage only costs the next start a longer read.
    }
  }
}
