/*
 * Shows reminders through the real ledger on an in-memory IndexedDB, which this import installs
 * globally, with a recording object in place of the service worker's registration. The ledger's
 * open connection is shared by the whole module, so it is closed and the database deleted after
 * each test. The other groups check how a push message is read and how a tap reaches the home
 * screen.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it } from 'vitest'
import { openHome, pushNotice } from '../worker/messages'
import { showUnshownReminders, type NotificationTarget } from './reminderDelivery'
import { REMINDER_LEDGER_DATABASE, SHOWN_KEY_LIFETIME_MS, closeReminderLedger } from './reminderLedger'

/**
 * The trailing slash matters: "./#/home" resolves against the last folder, so without it the
 * "tallymoor" part would drop out of the address.
 */
const SCOPE = 'https://app.example/tallymoor/'

function recordingTarget(refuse: (title: string) => boolean = () => false): NotificationTarget & { shown: Array<{ title: string; options?: NotificationOptions }> } {
  const shown: Array<{ title: string; options?: NotificationOptions }> = []
  return {
    scope: SCOPE,
    shown,
    async showNotification(title, options) {
      // Thrown before the push, so a refused notification is never recorded as shown; in an async
      // method it becomes the rejection that makes the caller release the key.
      if (refuse(title)) throw new TypeError('refused')
      shown.push({ title, options })
    },
  }
}

const notice = (key: string) => ({ key, title: `T ${key}`, body: `B ${key}` })

afterEach(async () => {
  // Close comes first, because deleting a database waits for its open connections.
  await closeReminderLedger()
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(REMINDER_LEDGER_DATABASE)
    request.onsuccess = request.onerror = resolve
  })
})

describe('showUnshownReminders', () => {
  it('shows each key once, tagged with it and opening the home screen, across checks that overlap', async () => {
    const target = recordingTarget()
    // Both checks start before either has claimed a key, so they compete for "b". Read-write
    // transactions on one store run one after the other, so only one call gets it; which one is
    // left open, hence the merged, sorted comparison.
    const [first, second] = await Promise.all([
      showUnshownReminders(target, [notice('a'), notice('b'), notice('a')], 1000),
      showUnshownReminders(target, [notice('b'), notice('c')], 1000),
    ])
    expect([...first, ...second].sort()).toEqual(['a', 'b', 'c'])
    expect(await showUnshownReminders(target, [notice('a'), notice('c')], 2000)).toEqual([])
    expect(target.shown.map(({ title }) => title).sort()).toEqual(['T a', 'T b', 'T c'])
    expect(target.shown.find(({ title }) => title === 'T a')?.options).toMatchObject({
      body: 'B a', tag: 'a', data: { url: 'https://app.example/tallymoor/#/home' },
    })
  })

  it('tries a refused notification again at the next check, and forgets keys past their lifetime', async () => {
    let refusing = true
    const target = recordingTarget((title) => refusing && title === 'T b')
    expect(await showUnshownReminders(target, [notice('a'), notice('b')], 1000)).toEqual(['a'])
    refusing = false
    expect(await showUnshownReminders(target, [notice('a'), notice('b')], 2000)).toEqual(['b'])
    // The limit becomes 2001 here, so the entries written at 1000 ("a") and 2000 ("b") are both
    // too old.
    const later = 2000 + SHOWN_KEY_LIFETIME_MS + 1
    // Old keys are dropped after the claims of the same call, so asking for "a" straight away
    // would still find its entry. The check for "z" clears it first.
    await showUnshownReminders(target, [notice('z')], later)
    expect(await showUnshownReminders(target, [notice('a')], later)).toEqual(['a'])
  })
})

describe('pushNotice', () => {
  // Text is parsed only when json() is called, so broken JSON throws inside the code under test,
  // as a real push message does.
  const data = (value: unknown) => ({ json: () => (typeof value === 'string' ? JSON.parse(value) : value) })
  it.each([
    ['a notification message', { notification: { title: 'Bills due', body: 'Rent tomorrow' } }, { title: 'Bills due', body: 'Rent tomorrow', keys: [] }],
    ['a data message', { data: { title: 'Bills due', body: 'Rent' } }, { title: 'Bills due', body: 'Rent', keys: [] }],
    ['a title alone', { notification: { title: 'Bills due' } }, { title: 'Bills due', body: '', keys: [] }],
    ["the sender's tag", { notification: { title: 'Bills due', body: 'Rent', tag: 'bill-reminders' } }, { title: 'Bills due', body: 'Rent', keys: [], tag: 'bill-reminders' }],
    ['the reminders it stands for', { notification: { title: 'Bills due' }, data: { reminder_keys: 'a:2023-05-04:BEFORE, b:2023-05-05:BEFORE,' } }, { title: 'Bills due', body: '', keys: ['a:2023-05-04:BEFORE', 'b:2023-05-05:BEFORE'] }],
    ['no texts', { notification: { title: 3 }, data: {} }, null],
    ['a list', [1, 2], null],
    ['text that is no JSON', '{oops', null],
  ])('reads %s', (_case, payload, expected) => {
    expect(pushNotice(data(payload))).toEqual(expected)
  })

  it('reads an empty message as nothing', () => {
    expect(pushNotice(null)).toBeNull()
  })
})

describe('openHome', () => {
  const HOME = 'https://app.example/tallymoor/#/home'
  function clients(windows: number) {
    const calls: string[] = []
    // Each window logs its index, so the exact comparison of calls also proves that the second
    // window is left alone and that focus comes before navigation.
    const open = Array.from({ length: windows }, (_, index) => ({
      focus: async () => void calls.push(`focus ${index}`),
      navigate: async (url: string) => void calls.push(`navigate ${index} ${url}`),
    }))
    return { calls, matchAll: async () => open, openWindow: async (url: string) => void calls.push(`open ${url}`) }
  }

  it.each([
    ['opens the home screen in a new window when none is open', 0, [`open ${HOME}`]],
    ['brings the first open window forward on the home screen', 2, ['focus 0', `navigate 0 ${HOME}`]],
  ])('%s', async (_label, windows, calls) => {
    const fake = clients(windows)
    await openHome(fake, HOME)
    expect(fake.calls).toEqual(calls)
  })
})
