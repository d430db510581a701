/*
 * Runs checkReminders against a fake browser while the ledger and the plan go through the real
 * code into an in-memory IndexedDB. The fake records notification tags and daily-check
 * registrations, so a test can compare what was shown, what was registered and which plan was left
 * behind. The database outlives a single check, so it is closed and deleted after each test.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getDefaultZoneName, setDefaultZone } from '@/core/zones'
import { dateToMoment } from '@/core/dateFormat'
import { BillDefinition } from '@/core/records'
import { DEFAULT_REMINDER_SETTINGS } from '@/core/reminders'
import { checkReminders, type NotificationAccess, type ReminderTarget } from './reminderCheck'
import { REMINDER_LEDGER_DATABASE, closeReminderLedger, readReminderPlan, writeReminderPlan } from './reminderLedger'

const ZONE = 'Europe/Lisbon'
const originalZone = getDefaultZoneName()
/**
 * Reads the text in the default zone, so it must run after beforeEach has set it; bills and input
 * are functions for that reason.
 */
const at = (text: string) => dateToMoment(text, 'YYYY-MM-DD HH:mm').toMillis()

function browser(permission: NotificationPermission | 'unsupported', backgroundAllowed = true) {
  const shown: string[] = []
  const sync: string[] = []
  const target: ReminderTarget = {
    scope: 'https://app.example/',
    showNotification: async (_title, options) => void shown.push(String(options?.tag)),
    periodicSync: { register: async (tag) => void sync.push(`+${tag}`), unregister: async (tag) => void sync.push(`-${tag}`) },
  }
  const access: NotificationAccess = { permission: () => permission, registration: async () => target, backgroundCheckAllowed: async () => backgroundAllowed }
  return { shown, sync, access }
}

beforeEach(() => setDefaultZone(ZONE))
afterEach(async () => {
  setDefaultZone(originalZone)
  // The ledger keeps one open connection, and deleting the database would wait for it. Closing
  // also makes the next test open a new one.
  await closeReminderLedger()
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(REMINDER_LEDGER_DATABASE)
    request.onsuccess = request.onerror = resolve
  })
})

describe('checkReminders', () => {
  const bills = () => [BillDefinition.fromJSON({ id: 'rent', name: 'Rent', status: 'ACTIVE', type: 'ONCE', created_at: at('2024-01-01 08:00'), due_date: dateToMoment('2024-03-04').toMillis() })]
  const input = (settings: object | null) => ({
    bills: bills(), transactions: [], now: at('2024-03-01 10:00'), zone: ZONE,
    settings: settings && { ...DEFAULT_REMINDER_SETTINGS, timeZone: ZONE, ...settings },
  })

  // At 10:00 on 1 March, rent due on 4 March has its BEFORE reminder due, while TODAY is still to
  // come and belongs in the plan.
  it.each([
    ['the permission is granted', 'granted', {}, ['rent:2024-03-04:BEFORE'], ['+tallymoor-reminders']],
    ['it has not been given', 'default', {}, [], []],
    ['the browser has no notifications', 'unsupported', {}, [], []],
    ['reminders are off', 'granted', { enabled: false }, [], ['-tallymoor-reminders']],
  ] as const)('when %s', async (_label, permission, settings, shown, sync) => {
    const fake = browser(permission)
    // The seeded entry tells an untouched plan from an emptied one: without permission the check
    // returns before writing and 'old' stays, while switched-off reminders overwrite it with an
    // empty list.
    await writeReminderPlan([{ key: 'old', at: 0, title: 't', body: 'b' }], 0)
    expect(await checkReminders(input(settings), fake.access)).toEqual(shown)
    expect(fake.shown).toEqual(shown)
    expect(fake.sync).toEqual(sync)
    const plan = (await readReminderPlan()).map((entry) => entry.key)
    if (permission !== 'granted') expect(plan).toEqual(['old'])
    else if (shown.length) expect(plan).toContain('rent:2024-03-04:TODAY')
    else expect(plan).toEqual([])
  })

  it('asks for no daily check the browser has not allowed, and checks nothing before the settings are known', async () => {
    // The target does offer periodicSync here, so the empty list shows that the refusal alone
    // prevents the registration.
    const fake = browser('granted', false)
    await checkReminders(input({}), fake.access)
    expect(fake.sync).toEqual([])
    expect(await checkReminders(input(null), fake.access)).toEqual([])
  })
})
