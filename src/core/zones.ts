// The zone in which every calendar field is read: the device's, set once at start-up.
import { IANAZone, Settings, SystemZone, Zone, type ZoneOffsetFormat, type ZoneOffsetOptions } from 'luxon'

export function getCurrentTimezone(): string {
  // Temporal answers at once; Intl first loads the platform's date-format data, which takes tens of
  // milliseconds on a phone, and the start screen needs nothing else from it.
  const temporal = (globalThis as { Temporal?: { Now?: { timeZoneId?: () => string } } }).Temporal
  return temporal?.Now?.timeZoneId?.() || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
}

const MAX_REMEMBERED_OFFSETS = 20_000

/**
 * A named zone that is checked and built on first use, for the same reason: checking a name needs
 * Intl. An unknown name stands for the system zone.
 */
class DeferredZone extends Zone {
  private resolved: Zone | undefined

  constructor(private readonly zoneName: string) {
    super()
  }

  private get zone(): Zone {
    this.resolved ??= this.zoneName && IANAZone.isValidZone(this.zoneName) ? IANAZone.create(this.zoneName) : SystemZone.instance
    return this.resolved
  }

  override get type(): string {
    return this.zone.type
  }

  override get name(): string {
    return this.zone.name
  }

  override get isUniversal(): boolean {
    return this.zone.isUniversal
  }

  override offsetName(ts: number, options: ZoneOffsetOptions): string | null {
    return this.zone.offsetName(ts, options)
  }

  override formatOffset(ts: number, format: ZoneOffsetFormat): string {
    return this.zone.formatOffset(ts, format)
  }

  // A named zone's offset takes an Intl call for every date Luxon builds; a long list builds the same
  // few hundred dates again and again. For a fixed zone the offset at an instant never changes.
  private readonly offsets = new Map<number, number>()

  override offset(ts: number): number {
    let offset = this.offsets.get(ts)
    if (offset === undefined) {
      offset = this.zone.offset(ts)
      if (this.offsets.size >= MAX_REMEMBERED_OFFSETS) this.offsets.clear()
      this.offsets.set(ts, offset)
    }
    return offset
  }

  override equals(other: Zone): boolean {
    return this.zone.equals(other)
  }

  override get isValid(): boolean {
    return this.zone.isValid
  }
}

/**
 * Makes `zoneName` the zone of all calendar work. An unknown name would turn every date invalid,
 * so it falls back to the system zone instead.
 */
export function setDefaultZone(zoneName: string): void {
  // A zone object, not its name: Luxon would parse a name again on every date it builds.
  Settings.defaultZone = new DeferredZone(zoneName)
}

// The device's zone from the first date on; the start-up need not load this module to set it.
setDefaultZone(getCurrentTimezone())

export function getDefaultZoneName(): string {
  return Settings.defaultZone.name
}
