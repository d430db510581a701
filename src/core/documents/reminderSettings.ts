// The "reminder_settings" collection: one document per user, named by the user id.
import { IANAZone } from 'luxon'
import * as v from 'valibot'
import { DEFAULT_LOCALE, isSupportedLocale } from '../messages'
import { currencyCode } from '../money'
import { storedCategory } from '../categories'
import { generateUUID, leadDaysList, MAX_REMIND_DAYS_BEFORE } from '../records'
import { MAX_AMOUNT_ALERT_PERCENT } from '../amountChange'
import { lenient, readWith, storedMillis, type StoredFieldsLike } from './values'

export const REMINDER_SETTINGS_COLLECTION = 'reminder_settings'
export const MAX_OVERDUE_LIMIT_DAYS = 30

export interface ReminderSettings {
  enabled: boolean
  /** 0–30; 0 reminds on the due day only. With `leadDays`, the longest of them (or 0), which is
   * what older copies of the app read. */
  daysBefore: number
  /** Up to three lead times, longest first (empty: the due day alone); absent where the document
   * holds only `days_before`, which then is the one lead time. */
  leadDays?: number[]
  /** "HH:mm", wall-clock time in `timeZone`. */
  timeOfDay: string
  /** IANA zone name. */
  timeZone: string
  /** A supported locale code: the language of the messages. */
  locale: string
  /** 0–30 days of overdue reminders after the due day. */
  overdueLimitDays: number
  /** The person's own categories, by name; absent where the document has none. Never written
   * with the rest of the settings (see `ownCategoryFields`), so a device with an older list
   * cannot take one away. */
  categories?: string[]
  /** ISO 4217 code the person chose; absent until they choose, and then amounts follow the
   * language as they always did (see `currencyOf`). */
  currency?: string
  /** Percent by which an amount may differ from the usual before the app says so; absent: the default. */
  amountAlertPercent?: number
}

export const DEFAULT_REMINDER_SETTINGS: Readonly<ReminderSettings> = Object.freeze({
  enabled: true,
  daysBefore: 3,
  timeOfDay: '09:00',
  timeZone: 'UTC',
  locale: DEFAULT_LOCALE,
  overdueLimitDays: 7,
})

export const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/

const zoneNames = new Map<string, boolean>()

/** Whether `value` names a time zone. Checking a name asks Intl each time, and the sender checks
 * the same few names for every user. */
export function isZoneName(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false
  let valid = zoneNames.get(value)
  if (valid === undefined) {
    valid = IANAZone.isValidZone(value)
    if (zoneNames.size > 1_000) zoneNames.clear()
    zoneNames.set(value, valid)
  }
  return valid
}

function wholeDays(value: unknown, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max ? value : undefined
}

/** A stored settings document: every field may be missing or unusable, and then takes its default. */
export const reminderSettingsDocumentSchema = v.looseObject({
  enabled: lenient((value) => (typeof value === 'boolean' ? value : undefined)),
  days_before: lenient((value) => wholeDays(value, MAX_REMIND_DAYS_BEFORE)),
  days_before_list: lenient(leadDaysList),
  time_of_day: lenient((value) => (typeof value === 'string' && TIME_OF_DAY.test(value) ? value : undefined)),
  time_zone: lenient((value) => (isZoneName(value) ? value : undefined)),
  locale: lenient((value) => (isSupportedLocale(value) ? value : undefined)),
  overdue_limit_days: lenient((value) => wholeDays(value, MAX_OVERDUE_LIMIT_DAYS)),
  next_run_at: lenient(storedMillis),
  categories: lenient(ownCategoryNames),
  currency: lenient(currencyCode),
  amount_alert_percent: lenient((value) => (wholeDays(value, MAX_AMOUNT_ALERT_PERCENT) || undefined)),
})

export type ReminderSettingsDocument = v.InferOutput<typeof reminderSettingsDocumentSchema>

/**
 * The settings a stored document holds; each missing or unusable field takes its default, and no
 * document at all gives the defaults. `defaults` replaces the built-in ones (the app passes the
 * device's zone and language).
 */
export function reminderSettingsFromDocument(fields: StoredFieldsLike | undefined, defaults: Partial<ReminderSettings> = {}): ReminderSettings {
  const base: ReminderSettings = { ...DEFAULT_REMINDER_SETTINGS, ...defaults }
  const read = readWith(reminderSettingsDocumentSchema, fields ?? {})
  const document: Partial<ReminderSettingsDocument> = read.ok ? read.value : {}
  const leadDays = document.days_before_list ?? (document.days_before === undefined ? base.leadDays : undefined)
  return {
    enabled: document.enabled ?? base.enabled,
    daysBefore: leadDays ? (leadDays[0] ?? 0) : (document.days_before ?? base.daysBefore),
    ...(leadDays ? { leadDays } : {}),
    timeOfDay: document.time_of_day ?? base.timeOfDay,
    timeZone: document.time_zone ?? base.timeZone,
    locale: document.locale ?? base.locale,
    overdueLimitDays: document.overdue_limit_days ?? base.overdueLimitDays,
    ...(document.categories?.length ? { categories: document.categories } : {}),
    ...(document.currency ? { currency: document.currency } : base.currency ? { currency: base.currency } : {}),
    ...(document.amount_alert_percent !== undefined ? { amountAlertPercent: document.amount_alert_percent } : base.amountAlertPercent !== undefined ? { amountAlertPercent: base.amountAlertPercent } : {}),
  }
}

/** When the sender next has to look at the user, as the stored document says; undefined when it
 * says nothing usable. */
export function storedNextRunAt(fields: StoredFieldsLike | undefined): number | undefined {
  return storedMillis(fields?.next_run_at)
}

/** The stored fields of the settings themselves (the caller adds the owner and the run times). */
export function reminderSettingsToDocument(settings: ReminderSettings): Record<string, unknown> {
  const clean = reminderSettingsFromDocument(reminderSettingsToFields(settings))
  return reminderSettingsToFields(clean)
}

function reminderSettingsToFields(settings: ReminderSettings): Record<string, unknown> {
  return {
    enabled: settings.enabled,
    days_before: settings.daysBefore,
    time_of_day: settings.timeOfDay,
    time_zone: settings.timeZone,
    locale: settings.locale,
    overdue_limit_days: settings.overdueLimitDays,
    // Written only when the settings hold a list: a single lead time stays as older copies wrote it.
    ...(settings.leadDays ? { days_before_list: settings.leadDays } : {}),
    // Written only once chosen: until then the language decides, on every device.
    ...(settings.currency ? { currency: settings.currency } : {}),
    ...(settings.amountAlertPercent !== undefined ? { amount_alert_percent: settings.amountAlertPercent } : {}),
  }
}

/** The names of a stored map of own categories (id → name), each usable one once, by name. */
function ownCategoryNames(value: unknown): string[] | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const names = new Map<string, string>()
  for (const name of Object.values(value as Record<string, unknown>)) {
    const category = storedCategory(name)
    if (category !== undefined) names.set(category.toLocaleLowerCase(), category)
  }
  return [...names.values()].sort((a, b) => a.localeCompare(b))
}

/**
 * The merge write that adds one category of the person's own. The list is a map keyed by an id
 * made from the name, so two devices adding the same name write one entry and two devices adding
 * different names at once both keep theirs.
 */
export function ownCategoryFields(name: string): Record<string, unknown> {
  return { categories: { [generateUUID(`category/${name.toLocaleLowerCase()}`)]: name } }
}
