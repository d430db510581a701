import { DEVICE_COLLECTION, deviceToDocument } from '@/core/documents'
import { now as clockNow } from '@/core/clock'
import { generateUUID } from '@/core/records'
import { Device } from '../device'
import type { DocumentStore } from '../DocumentStore'
import { startWrite } from './writes'

export { DEVICE_COLLECTION }

/** Where this device remembers the device documents the database has accepted from it. */
export interface WrittenDevicesStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

const KEY_PREFIX = 'tallymoor.device/'

/** A document accepted this long ago is written again although nothing changed, so one the
 * sender marked inactive, or removed by hand, comes back. */
export const DEVICE_REFRESH_MS = 30 * 86_400_000

const fallback = new Map<string, string>()
const memory: WrittenDevicesStorage = { getItem: (key) => fallback.get(key) ?? null, setItem: (key, value) => void fallback.set(key, value) }

function defaultStorage(): WrittenDevicesStorage {
  try {
    return globalThis.localStorage ?? memory
  } catch {
    return memory
  }
}

/** What the sender reads of a device: a change of any of these is worth a write. */
const fingerprint = (device: Device): string => JSON.stringify([device.userId ?? null, device.fcmToken, device.name, device.locale, device.status])

export class DeviceRepository {
  constructor(
    readonly databaseProvider: DocumentStore,
    private readonly written: WrittenDevicesStorage = defaultStorage(),
    private readonly now: () => number = clockNow,
  ) {}

  /** Starts writing the device's document, unless the database already holds it as it would be
   * written; fails before writing anything when it has no token. `created_at` is the true instant
   * of the registration, not a floating date. */
  async save(device: Device): Promise<void> {
    if (!device.fcmToken) throw new Error('fcmToken cannot be empty')
    const id = device.id || generateUUID(device.fcmToken)
    const key = KEY_PREFIX + id
    const print = fingerprint(device)
    if (this.accepted(key, print)) return
    const at = this.now()
    startWrite(this.databaseProvider, DEVICE_COLLECTION, id, deviceToDocument({ ...device, id }), {
      // Remembered once accepted: a write lost on the way is made again at the next start.
      written: (outcome) => void outcome.then(() => this.remember(key, print, at), () => undefined),
    })
  }

  private accepted(key: string, print: string): boolean {
    try {
      const known = JSON.parse(this.written.getItem(key) ?? 'null') as { print?: unknown; at?: unknown } | null
      return known?.print === print && typeof known.at === 'number' && this.now() - known.at < DEVICE_REFRESH_MS
    } catch {
      return false
    }
  }

  private remember(key: string, print: string, at: number): void {
    try {
      this.written.setItem(key, JSON.stringify({ print, at }))
    } catch {
      // Storage full or refused: the next start writes the document again.
    }
  }
}
