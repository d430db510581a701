/**
 * Bill reminders: one rule book for the cloud sender and the browser.
 *
 * - `listDueReminders({ bills, transactions, settings, now, zone })` lists the reminders whose time
 *   has come: one per pending occurrence and stage. `BEFORE` runs from `daysBefore` days ahead of the
 *   due day (a bill's `remindDaysBefore` overrides the user's setting; 0 means none) to the day
 *   before it, `TODAY` on the due day, `OVERDUE` on each of the `overdueLimitDays` days after it.
 *   A stage starts at `timeOfDay` on its day in the user's zone and ends with that day (BEFORE: with
 *   the day before the due day). Keys are stable: bill id, due day and stage, and for OVERDUE also
 *   the day, so an overdue bill is reminded at most once a day. Whoever shows or sends a reminder
 *   records its key and never shows it again. Bills and transactions are records as the app holds
 *   them (local timestamps in `zone`); occurrences come from the occurrence engine, so settled
 *   occurrences, removed bills and months before a bill's creation never remind.
 * - `formatReminderDigest` turns one user's reminders into one translated message.
 * - Settings live in the "reminder_settings" document of each user (id = user id), in snake case;
 *   `reminderSettingsFromJSON` reads any document (or none) tolerantly, `reminderSettingsToJSON`
 *   writes one, with `next_run_at`, a timestamp (or null while reminders are off): the next instant
 *   the sender must look at the user, found by a range query on that indexed field.
 *
 * Nothing here reads the clock: `now` (milliseconds) and the zone (IANA name) are parameters.
 */
import { DateTime, Settings, type Zone } from 'luxon'
import { endOfDay } from './calendarDays'
import { getDefaultZoneName, setDefaultZone } from './zones'
import { catalogueOf, DEFAULT_LOCALE, isSupportedLocale, type LocaleCode, type MessageValues } from './messages'
import { currencyCode, currencyOf, formatMoney } from './money'
import { listOccurrences, listPendingInSlices, OCCURRENCES_PER_SLICE, shownDueDate, type Occurrence } from './occurrences'
import type { HolidayLookup } from './schedule'
import { paysItself } from './autopay'
import { amountChange, type AmountChange } from './amountChange'
import { leadDaysOfNumber, MAX_LEAD_TIMES, MAX_REMIND_DAYS_BEFORE, reminderLeadDays, type BillDefinition, type BillTransaction } from './records'
import {
  DEFAULT_REMINDER_SETTINGS,
  isZoneName,
  MAX_OVERDUE_LIMIT_DAYS,
  REMINDER_SETTINGS_COLLECTION,
  reminderSettingsFromDocument,
  reminderSettingsToDocument,
  TIME_OF_DAY,
  type ReminderSettings,
} from './documents'

export const REMINDER_STAGE = Object.freeze({ BEFORE: 'BEFORE', TODAY: 'TODAY', OVERDUE: 'OVERDUE' } as const)
export type ReminderStage = (typeof REMINDER_STAGE)[keyof typeof REMINDER_STAGE]

export const REMINDER_SENT_COLLECTION = 'reminder_sent'
export { MAX_LEAD_TIMES, MAX_REMIND_DAYS_BEFORE, MAX_OVERDUE_LIMIT_DAYS, REMINDER_SETTINGS_COLLECTION, DEFAULT_REMINDER_SETTINGS, type ReminderSettings }

export interface DueReminder {
  key: string
  billId: string
  billName: string
  amount: number | null
  /** The bill's own currency, if it has one (otherwise the person's, see `currencyOf`). */
  currency?: string
  /** Start of the due day in the zone the reminders were listed in, as the occurrences hold it. */
  dueDate: number
  stage: ReminderStage
  /** Calendar days from today to the due day: negative when overdue. */
  daysUntilDue: number
  /** The bill settles this occurrence by itself on the due day. */
  autopay?: boolean
  /** The bill's amount set against its latest payments, where it stands out. */
  amountChange?: AmountChange
}

const snakeCase = (key: string): string => key.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)

/**
 * Settings read like a stored document (see `reminderSettingsFromDocument`), from stored
 * (snake-case) or record (camel-case) names.
 */
export function reminderSettingsFromJSON(doc: unknown, defaults: Partial<ReminderSettings> = {}): ReminderSettings {
  const fields: Record<string, unknown> = {}
  // The record's lead times are stored beside `days_before` under a name of their own.
  if (doc && typeof doc === 'object') for (const [key, value] of Object.entries(doc)) fields[key === 'leadDays' ? 'days_before_list' : snakeCase(key)] = value
  return reminderSettingsFromDocument(fields, defaults)
}

/** The stored document (snake case); dates are `Date`s, which both back ends store as timestamps. */
export function reminderSettingsToJSON(settings: ReminderSettings, userId: string, now: number): Record<string, unknown> {
  const clean = reminderSettingsFromJSON(settings)
  return {
    user_id: userId,
    ...reminderSettingsToDocument(clean),
    // Today's reminder time, even when it has passed: a change made later in the day is picked up
    // by the next run, and what was already sent is not sent again.
    next_run_at: clean.enabled ? new Date(reminderTimeOn(clean, now, 0)) : null,
    updated_at: new Date(now),
  }
}

function zoneOf(settings: ReminderSettings, zone?: string): string {
  return isZoneName(zone) ? zone : isZoneName(settings.timeZone) ? settings.timeZone : 'UTC'
}

/** `timeOfDay` on the day `offset` days after the day of `now`, in the settings' zone. */
function reminderTimeOn(settings: ReminderSettings, now: number, offset: number, zone?: string): number {
  const [hour, minute] = (TIME_OF_DAY.test(settings.timeOfDay) ? settings.timeOfDay : DEFAULT_REMINDER_SETTINGS.timeOfDay).split(':').map(Number)
  const day = DateTime.fromMillis(now, { zone: zoneOf(settings, zone) }).plus({ days: offset })
  return day.set({ hour, minute, second: 0, millisecond: 0 }).toMillis()
}

/** The first reminder time after `now`: when the sender next has to look at this user. */
export function nextReminderRunAt(settings: ReminderSettings, now: number): number {
  const today = reminderTimeOn(settings, now, 0)
  return today > now ? today : reminderTimeOn(settings, now, 1)
}

const zones = new Map<string, Zone>()

/**
 * Runs `work` with `zone` as the zone of all calendar work (the occurrence engine and the date
 * conversions read it), then puts the previous zone back.
 */
export function withTimeZone<T>(zone: string, work: () => T): T {
  const previous = Settings.defaultZone
  let target = zones.get(zone)
  if (!target) {
    setDefaultZone(zone)
    target = Settings.defaultZone
    zones.set(zone, target)
  }
  Settings.defaultZone = target
  try {
    return work()
  } finally {
    Settings.defaultZone = previous
  }
}

const DAY = 86_400_000

/** A day of the zone as a count of days since the epoch, so that differences are calendar days. */
function dayIndex(moment: DateTime): number {
  return Math.round(Date.UTC(moment.year, moment.month - 1, moment.day) / DAY)
}

function isoDay(moment: DateTime): string {
  return `${String(moment.year).padStart(4, '0')}-${String(moment.month).padStart(2, '0')}-${String(moment.day).padStart(2, '0')}`
}

export interface ListDueRemindersOptions {
  bills: readonly BillDefinition[]
  transactions: readonly BillTransaction[]
  settings: ReminderSettings
  now: number
  /** The zone of the records' timestamps; by default the settings' zone. */
  zone?: string
  /** The unsettled occurrences due up to a horizon (see `pendingLookingAhead`); by default worked
   * out from the bills and transactions. */
  pendingUpTo?: (horizon: DateTime) => readonly Occurrence[]
  /** Public holidays for the bills that shift off them; without it only weekends move. */
  isHoliday?: HolidayLookup
}

/**
 * The unsettled occurrences due up to a horizon, worked out once for a horizon `days` days further
 * and cut at each horizon asked for, in the zone in force: a plan asks about one instant a day for
 * days on end, and each would otherwise walk years of history again. Asked beyond, it works them out anew.
 */
export function pendingLookingAhead(
  bills: readonly BillDefinition[],
  transactions: readonly BillTransaction[],
  days: number,
  isHoliday?: HolidayLookup,
): (horizon: DateTime) => readonly Occurrence[] {
  let worked: { zone: string; lastDueDate: number; pending: Occurrence[] } | undefined
  return (horizon) => {
    const lastDueDate = endOfDay(horizon)
    const zone = getDefaultZoneName()
    if (!worked || worked.zone !== zone || lastDueDate > worked.lastDueDate) {
      const far = horizon.plus({ days })
      worked = { zone, lastDueDate: endOfDay(far), pending: listOccurrences({ definitions: bills, transactions, horizon: far, include: 'pending', isHoliday }) }
    }
    return worked.pending.filter((occurrence) => shownDueDate(occurrence) <= lastDueDate)
  }
}

/**
 * `pendingLookingAhead` for the reminders asked at `now` and up to `days` days later (with the
 * longest lead time on top), worked out now, a few bills at a time with `pause()` between: years of
 * history for a thousand bills, walked in one go for each question, held the page for long tasks.
 * Asked beyond, or in another zone, it works them out anew as `pendingLookingAhead` does.
 */
export async function pendingLookingAheadInSlices(options: ListDueRemindersOptions, days: number, pause: () => Promise<void>, perSlice = OCCURRENCES_PER_SLICE): Promise<(horizon: DateTime) => readonly Occurrence[]> {
  const { bills, transactions, now } = options
  const settings = reminderSettingsFromJSON(options.settings)
  const beyond = pendingLookingAhead(bills, transactions, days, options.isHoliday)
  if (!settings.enabled || bills.length === 0) return beyond
  const zone = zoneOf(settings, options.zone)
  let longestLead = userLeadDays(settings)[0] ?? 0
  for (const bill of bills) longestLead = Math.max(longestLead, billLeadDays(bill)?.[0] ?? 0)
  const [far, zoneName] = withTimeZone(zone, () => [DateTime.fromMillis(now).plus({ days: longestLead + days }).endOf('day'), getDefaultZoneName()] as const)
  const lastDueDate = withTimeZone(zone, () => endOfDay(far))
  const pending = await listPendingInSlices({ definitions: bills, transactions, horizon: far, isHoliday: options.isHoliday }, pause, perSlice, (slice) => withTimeZone(zone, slice))
  return (horizon) => {
    const upTo = endOfDay(horizon)
    return getDefaultZoneName() === zoneName && upTo <= lastDueDate ? pending.filter((occurrence) => shownDueDate(occurrence) <= upTo) : beyond(horizon)
  }
}

/** Reminders whose time has come at `now`, due day first (overdue ones first), then by name. */
export function listDueReminders(options: ListDueRemindersOptions): DueReminder[] {
  return workOutReminders(options, false).reminders
}

/** The user's lead times, longest first: the list, or the single number older documents hold. */
export function userLeadDays(settings: ReminderSettings): readonly number[] {
  return settings.leadDays ?? leadDaysOfNumber(settings.daysBefore)
}

/** A bill's own lead times, longest first, or null when the user's apply. */
export function billLeadDays(bill: Pick<BillDefinition, 'remindDaysBefore' | 'remindLeadDays'>): readonly number[] | null {
  if (bill.remindLeadDays) return bill.remindLeadDays
  const single = reminderLeadDays(bill.remindDaysBefore)
  return single === null ? null : leadDaysOfNumber(single)
}

/** How far ahead the next reminder instant is looked for; a user with nothing due that far is
 * looked at again then. */
export const NEXT_REMINDER_LOOKAHEAD_DAYS = 31
// Overdue occurrences older than the limit by this margin are left aside by their instant alone
// (a margin of a day covers any change of offset, another a due date stored in either form).
const OVERDUE_MARGIN_DAYS = 2

export interface DueRemindersAndNext {
  reminders: DueReminder[]
  /** The first instant after `now` at which a reminder not due at `now` becomes due (a lead
   * time's first day, a due day, another overdue day), or the end of the lookahead; null while
   * reminders are off. */
  nextAt: number | null
}

/** `listDueReminders` and the next instant anything new becomes due, in one pass. */
export function listDueRemindersAndNext(options: ListDueRemindersOptions): DueRemindersAndNext {
  return workOutReminders(options, true)
}

/**
 * The floating start of the first due day whose occurrences can still be reminded of at `now`:
 * transactions due before it settle nothing the rule book looks at, so a reader may leave them out.
 */
export function remindableSince(settings: ReminderSettings, now: number): number {
  const clean = reminderSettingsFromJSON(settings)
  const day = DateTime.fromMillis(now, { zone: zoneOf(clean) }).minus({ days: clean.overdueLimitDays + OVERDUE_MARGIN_DAYS })
  return Date.UTC(day.year, day.month - 1, day.day)
}

function workOutReminders(options: ListDueRemindersOptions, withNext: boolean): DueRemindersAndNext {
  const { bills, transactions, now } = options
  // Read like a stored document, so that a lead time or limit out of range cannot widen the search.
  const settings = reminderSettingsFromJSON(options.settings)
  if (!settings.enabled) return { reminders: [], nextAt: null }
  const zone = zoneOf(settings, options.zone)
  const lookahead = withNext ? NEXT_REMINDER_LOOKAHEAD_DAYS : 0
  if (bills.length === 0) return { reminders: [], nextAt: withNext ? reminderTimeOn(settings, now, lookahead, zone) : null }
  return withTimeZone(zone, () => {
    const userLeads = userLeadDays(settings)
    const leadsByBill = new Map<string, readonly number[]>()
    let longestLead = Math.max(userLeads[0] ?? 0, bills.some((bill) => bill.autopay === true) ? 1 : 0)
    for (const bill of bills) {
      let leads = billLeadDays(bill)
      // A bill that pays itself is announced the day before, whatever its lead times.
      if (bill.autopay === true) leads = withDayBefore(leads ?? userLeads)
      if (bill.id !== undefined && leads !== null && !leadsByBill.has(bill.id)) {
        leadsByBill.set(bill.id, leads)
        longestLead = Math.max(longestLead, leads[0] ?? 0)
      }
    }
    // Worked out for the reminded bills only, once each, over one grouping of the transactions.
    const changes = new Map<string, AmountChange | null>()
    let byBill: Map<string | undefined, BillTransaction[]> | undefined
    const changeOf = (bill: BillDefinition): AmountChange | null => {
      const id = bill.id as string
      if (!changes.has(id)) {
        if (!byBill) {
          byBill = new Map()
          for (const transaction of transactions) {
            const list = byBill.get(transaction.billId)
            if (list) list.push(transaction)
            else byBill.set(transaction.billId, [transaction])
          }
        }
        changes.set(id, amountChange(bill.amount, byBill.get(id) ?? [], settings.amountAlertPercent))
      }
      return changes.get(id)!
    }
    const today = DateTime.fromMillis(now)
    const todayIndex = dayIndex(today)
    const todayText = isoDay(today)
    // Today's stages start at the reminder time; a BEFORE stage begun on an earlier day goes on.
    const timeHasCome = now >= reminderTimeOn(settings, now, 0, zone)
    // The first day from which a reminder time is still to come.
    const firstFutureDay = timeHasCome ? 1 : 0
    let nextOffset = lookahead
    const horizon = today.plus({ days: longestLead + lookahead }).endOf('day')
    const pending = options.pendingUpTo ? options.pendingUpTo(horizon) : listOccurrences({ definitions: bills, transactions, horizon, include: 'pending', isHoliday: options.isHoliday })
    const reminders: DueReminder[] = []
    const limit = settings.overdueLimitDays
    // Years of overdue occurrences are past the overdue limit by far: told apart by their instant
    // alone, without reading their calendar days.
    const longOverdue = today.startOf('day').toMillis() - (limit + OVERDUE_MARGIN_DAYS) * DAY
    for (const occurrence of pending) {
      // Reminded on the day it is due, moved off a weekend or holiday where the bill says so.
      const { bill } = occurrence
      const dueDate = shownDueDate(occurrence)
      const id = bill.id
      if (id === undefined || dueDate < longOverdue) continue
      const due = DateTime.fromMillis(dueDate)
      const daysUntilDue = dayIndex(due) - todayIndex
      const leads = leadsByBill.get(id) ?? userLeads
      const lead = leads[0] ?? 0
      if (withNext) {
        // The days on which this occurrence's stages start, from the first still to come.
        if (daysUntilDue > 0) {
          for (const days of leads) if (daysUntilDue - days >= firstFutureDay) nextOffset = Math.min(nextOffset, daysUntilDue - days)
        }
        if (daysUntilDue >= firstFutureDay) nextOffset = Math.min(nextOffset, daysUntilDue)
        const overdueDay = Math.max(firstFutureDay, daysUntilDue + 1)
        if (overdueDay - daysUntilDue <= limit) nextOffset = Math.min(nextOffset, overdueDay)
      }
      if (daysUntilDue > lead) continue
      let stage: ReminderStage
      let key = `${id}:${isoDay(due)}:`
      if (daysUntilDue > 0) {
        // The lead time whose reminder runs now: the shortest one begun (on its first day, from the
        // reminder time). The longest keeps the key a single lead time always had.
        let running: number | undefined
        for (const days of leads) if (daysUntilDue < days || (daysUntilDue === days && timeHasCome)) running = days
        if (running === undefined) continue
        stage = REMINDER_STAGE.BEFORE
        key += running === lead ? stage : `${stage}:${running}`
      } else if (!timeHasCome || paysItself(bill, dueDate)) {
        // From its due day on, a bill that pays itself is settled, not reminded of.
        continue
      } else if (daysUntilDue === 0) {
        stage = REMINDER_STAGE.TODAY
        key += stage
      } else {
        if (-daysUntilDue > limit) continue
        stage = REMINDER_STAGE.OVERDUE
        key += `${stage}:${todayText}`
      }
      reminders.push({
        key,
        billId: id,
        billName: bill.name ?? '',
        amount: typeof bill.amount === 'number' && Number.isFinite(bill.amount) ? bill.amount : null,
        ...(currencyCode(bill.currency) ? { currency: currencyCode(bill.currency) } : {}),
        dueDate,
        stage,
        daysUntilDue,
        ...(paysItself(bill, dueDate) ? { autopay: true } : {}),
        ...withChange(changeOf(bill)),
      })
    }
    reminders.sort((a, b) => a.dueDate - b.dueDate || a.billName.localeCompare(b.billName) || (a.key < b.key ? -1 : 1))
    return { reminders, nextAt: withNext ? reminderTimeOn(settings, now, nextOffset, zone) : null }
  })
}

const withChange = (change: AmountChange | null) => (change ? { amountChange: change } : {})

/** The lead times with the day before among them, longest first. */
function withDayBefore(leads: readonly number[]): readonly number[] {
  return leads.includes(1) ? leads : [...leads, 1].sort((a, b) => b - a)
}

export function message(locale: LocaleCode, key: string, values: MessageValues = {}, count?: number): string {
  const own = catalogueOf(locale)
  let text = Object.prototype.hasOwnProperty.call(own, key) ? own[key] : (catalogueOf(DEFAULT_LOCALE)[key] ?? key)
  if (count !== undefined) {
    const bar = text.indexOf('|')
    if (bar >= 0) text = (count === 1 ? text.slice(0, bar) : text.slice(bar + 1)).trim()
  }
  const all: MessageValues = count === undefined ? values : { count, ...values }
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (all[name] === undefined ? whole : String(all[name])))
}

/** "Electricity is 35 % higher than usual", in the given language. */
export function amountChangeText(locale: LocaleCode, name: string, change: AmountChange): string {
  return message(locale, change.direction === 'higher' ? 'amount_change.higher' : 'amount_change.lower', { name, percent: change.percent })
}

/** How many bills a digest names; the rest are counted. */
export const DIGEST_MAX_NAMED = 4

export interface DigestOptions {
  locale: string
  zone: string
  now: number
  /** The person's chosen currency (ISO code), if any: a bill without its own is in it. */
  currency?: string
}

export interface ReminderDigest {
  title: string
  body: string
}

/**
 * One message for all of a user's reminders: "3 bills due soon" over "Rent tomorrow ($1,200.00),
 * Water in 3 days, …", in the user's language and currency format. Days are counted from `now` in
 * `zone`, so a reminder listed earlier still reads right.
 */
export function formatReminderDigest(reminders: readonly DueReminder[], options: DigestOptions): ReminderDigest {
  const locale: LocaleCode = isSupportedLocale(options.locale) ? options.locale : DEFAULT_LOCALE
  const zone = isZoneName(options.zone) ? options.zone : 'UTC'
  const todayIndex = dayIndex(DateTime.fromMillis(options.now, { zone }))
  const items = reminders.map((reminder) => {
    const days = dayIndex(DateTime.fromMillis(reminder.dueDate, { zone })) - todayIndex
    const when =
      days > 1 ? message(locale, 'reminders.in_days', {}, days)
        : days === 1 ? message(locale, 'reminders.tomorrow')
          : days === 0 ? message(locale, 'reminders.today')
            : message(locale, 'reminders.days_overdue', {}, -days)
    const amount = reminder.amount === null ? '' : formatMoney(reminder.amount, currencyOf(reminder, options.currency, locale), locale)
    const item = reminder.autopay && days === 1
      ? message(locale, 'autopay.reminder_tomorrow', { name: reminder.billName })
      : message(locale, amount ? 'reminders.item_with_amount' : 'reminders.item', { name: reminder.billName, when, amount })
    const change = reminder.amountChange
    const text = change ? message(locale, 'amount_change.reminder_item', { item, change: amountChangeText(locale, reminder.billName, change) }) : item
    return { days, text }
  })
  const count = items.length
  const title = items.every((item) => item.days < 0)
    ? message(locale, 'reminders.title_overdue', {}, count)
    : message(locale, 'reminders.title_due', {}, count)
  const named = items.slice(0, DIGEST_MAX_NAMED).map((item) => item.text)
  const rest = count - named.length
  const body = rest > 0 ? message(locale, 'reminders.body_more', { items: named.join(', ') }, rest) : named.join(', ')
  return { title, body }
}
