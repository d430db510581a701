// @vitest-environment node
// Backups on both back ends: what one account stores, another account (another phone, or the
// cloud) gets back whole from the file, however many times it is restored.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DateTime } from '@/core/moment'
import { setDefaultZone } from '@/core/zones'
import { unsettled } from '@/core/occurrences.test-support'
import { BillDefinition, setCurrentUserIdProvider } from '@/core/records'
import type { CloudBackend } from '@/persistence/cloud'
import { DocumentStore, settleWrites } from '@/persistence/DocumentStore'
import { BillDefinitionRepository } from '@/persistence/repositories/BillDefinitionRepository'
import { BillTransactionRepository } from '@/persistence/repositories/BillTransactionRepository'
import { ReminderSettingsRepository } from '@/persistence/repositories/ReminderSettingsRepository'
import { DOCUMENT_LIMITS } from '@/core/limits'
import { DEFAULT_REMINDER_SETTINGS } from '@/core/reminders'
import { deviceFactory, firebaseFactory, type BackendUnderTest } from '../../test/contract/backends'
import { clearFirestore } from '../../test/emulators/emulators'
import { createBackup, restoreBackup } from './backup'

/**
 * The firebase factory and clearFirestore must name the same project, or the clearing would miss
 * the documents written here.
 */
const PROJECT_ID = 'demo-tallymoor-backup'

/** The backup text with its parsed file changed. */
function edited(text: string, change: (file: { collections: { bill: Array<{ id: string; fields: Record<string, unknown> }> } }) => void): string {
  const file = JSON.parse(text)
  change(file)
  // This writes compact JSON without the space after colons, so a text replacement such as the one
  // for `"fields": {` would no longer match its result.
  return JSON.stringify(file)
}
const factories = [deviceFactory(), firebaseFactory(PROJECT_ID, { firestore: true })]

describe.each(factories)('backups on the $name back end', (factory) => {
  const opened: BackendUnderTest[] = []

  // Pending writes settle before the back ends they go to are disposed. `splice(0)` empties the
  // list while handing it over, so a later test does not dispose the same back end again, and the
  // default zone is reset because it outlives a test.
  afterEach(async () => {
    await settleWrites()
    for (const subject of opened.splice(0)) await subject.dispose()
    setDefaultZone('UTC')
  })

  /** A fresh phone (or cloud client) with a newly signed-in anonymous user. */
  async function account() {
    const subject = factory.create()
    opened.push(subject)
    const auth = subject.backend.getAuth()
    await auth.signInAnonymously()
    const userId = auth.currentUser?.uid as string
    const cloud = async (): Promise<CloudBackend> => subject.backend
    // The user provider is global and stays set after the work ends, so work for two accounts must
    // run one after the other; overlapping calls could read or write under the wrong user id.
    const as = async <T>(work: () => Promise<T>): Promise<T> => {
      setCurrentUserIdProvider(() => userId)
      return work()
    }
    // Each call builds a new repository over a new store, so a read does not lean on the instance
    // that did the writing.
    const bills = () => new BillDefinitionRepository(new DocumentStore(cloud))
    const transactions = () => new BillTransactionRepository(new DocumentStore(cloud))
    // Flattens the records to sorted lines, so two accounts compare equal whatever order they are
    // read in. Ownership becomes true or false because the user ids differ between accounts. Dates
    // end up as text, so both accounts should be viewed under the same default zone.
    const view = () =>
      as(async () => {
        const definitions = await bills().getBillsDefinitions()
        const settled = await transactions().getAllTransactions(definitions)
        return {
          bills: definitions.map((bill) => `${bill.name}|${bill.type}|${bill.amount}|${bill.dueDate}|${bill.dayMonthDue}|${bill.userId === userId}`).sort(),
          transactions: settled.map((transaction) => `${transaction.getBill()?.name}|${transaction.status}|${transaction.amount}|${transaction.dueDate}|${transaction.settledDate}`).sort(),
        }
      })
    const settings = () => new ReminderSettingsRepository(new DocumentStore(cloud))
    // Raw documents of bills and transactions only; the reminder settings are not among them,
    // which matters when the length is checked.
    const stored = () => as(async () => [...(await bills().getStoredDocuments()), ...(await transactions().getStoredDocuments())])
    return { userId, cloud, as, bills, transactions, settings, view, stored }
  }

  it('moves an account whole to another, unknown fields included, and a second restore adds nothing', async (context) => {
    if (factory.unavailable) context.skip(factory.unavailable)
    if (factory.name === 'firebase') await clearFirestore(process.env.FIRESTORE_EMULATOR_HOST as string, PROJECT_ID)
    setDefaultZone('Asia/Tokyo')
    const source = await account()
    const today = DateTime.now().startOf('day')
    // The records below are built outside `as`, so the provider is pointed at the source account
    // by hand.
    setCurrentUserIdProvider(() => source.userId)
    const rent = BillDefinition.fromJSON({ name: 'Rent', amount: 900, type: 'ONCE', dueDate: today.minus({ days: 3 }).toMillis() })
    // Two awkward values to carry across: a name that starts with an equals sign, and day 31,
    // which shorter months lack.
    const gym = BillDefinition.fromJSON({ name: '=Gym', type: 'RECURRING', dayMonthDue: 31, createdAt: today.minus({ months: 3 }).toMillis() })
    await source.as(async () => {
      await source.bills().save(rent)
      await source.bills().save(gym)
      // Not awaited here; settleWrites below waits for it. The 880.5 paid differs from the bill's
      // 900, so a restore that took the amount from the bill would fail the comparison of views.
      source.transactions().payBill(unsettled(rent), today, 880.5)
      await source.settings().save({ ...DEFAULT_REMINDER_SETTINGS, daysBefore: 5, timeZone: 'Asia/Tokyo' })
      await settleWrites()
      // A field a later version of the app writes, which this one does not know.
      await new DocumentStore(source.cloud).save('bill', gym.id as string, { remind_days_before: 2 })
    })
    await settleWrites()
    const text = await source.as(() => createBackup(source.cloud))

    // Read back in another zone: the same calendar days.
    setDefaultZone('America/Sao_Paulo')
    const target = await account()
    // The settings document is written as well, but the counts cover bills and transactions only.
    await expect(target.as(() => restoreBackup(text, target.cloud))).resolves.toEqual({ ok: true, queued: false, bills: 2, transactions: 1 })
    setDefaultZone('Asia/Tokyo')
    const moved = await target.view()
    expect(moved).toEqual(await source.view())
    expect(moved.bills.every((line) => line.endsWith('|true'))).toBe(true)
    await expect(target.as(() => target.settings().load())).resolves.toMatchObject({ daysBefore: 5, timeZone: 'Asia/Tokyo' })
    // JSON has no date type, so this checks that the field is a real Date in the target account,
    // and that the owner is the new user.
    expect((await target.as(() => target.settings().getStoredDocument()))?.fields).toMatchObject({ user_id: target.userId, next_run_at: expect.any(Date) })
    const gymCopy = (await target.stored()).find((document) => document.fields.name === '=Gym')
    expect(gymCopy?.fields).toMatchObject({ remind_days_before: 2, user_id: target.userId })

    await expect(target.as(() => restoreBackup(text, target.cloud))).resolves.toEqual({ ok: true, queued: false, bills: 0, transactions: 0 })
    // Two bills and one transaction: the second restore must not add copies under other ids.
    expect(await target.stored()).toHaveLength(3)

    // Deleted in the account after the backup was made: the account's newer copy is kept.
    const [rentCopy] = await target.as(() => target.bills().getBillsDefinitions()).then((list) => list.filter((bill) => bill.name === 'Rent'))
    await target.as(() => target.bills().delete(rentCopy, DateTime.now()))
    await settleWrites()
    await target.as(() => restoreBackup(text, target.cloud))
    // The bill's name is the first part of a line. Rent must stay gone although the file still
    // holds it as it was before the deletion.
    expect((await target.view()).bills.map((line) => line.split('|')[0])).toEqual(['=Gym'])
  })

  it.runIf(factory.name === 'device')('says the writes wait to be sent, rather than restored, while they cannot reach the cloud', async () => {
    const source = await account()
    await source.as(async () => source.bills().save(BillDefinition.fromJSON({ name: 'Water', type: 'ONCE', dueDate: DateTime.now().toMillis() })))
    await settleWrites()
    const text = await source.as(() => createBackup(source.cloud))
    const target = await account()
    // Offline, the database client keeps the writes queued: they settle once the test is done.
    const inner = (await target.cloud()).getDatabase()
    const sent: Array<() => void> = []
    // Each merge stays pending until its resolver in `sent` is called, so the restore's timer wins
    // the race against the writes. `query` and `get` are bound because they are called on a new
    // object and would otherwise lose their `this`.
    const merge = () => new Promise<void>((resolve) => void sent.push(resolve))
    const queued: CloudBackend = { ...(await target.cloud()), getDatabase: () => ({ query: inner.query.bind(inner), get: inner.get.bind(inner), merge }) }
    // With `onLine` false the restore gives up waiting after OFFLINE_WRITE_WAIT_MS, 1 second,
    // instead of 20.
    vi.stubGlobal('navigator', { onLine: false })
    try {
      await expect(target.as(() => restoreBackup(text, async () => queued))).resolves.toEqual({ ok: true, queued: true, bills: 1, transactions: 0 })
    } finally {
      vi.unstubAllGlobals()
      // Released even when the expectation fails, so no write is left pending when afterEach waits
      // for writes to settle.
      for (const send of sent) send()
    }
  })

  // Each row pairs the expected reason with a change to a good backup. The text replacements rely
  // on the spacing createBackup writes: one that finds no match leaves the file intact, and the
  // row then ends as 'cancelled'. `__proto__` is inserted as text because assigning it on an
  // object would set the prototype, which JSON.stringify leaves out.
  it.for<[string, (text: string) => string]>([
    ['not-a-backup', () => 'Bill,Due date\nRent,2023-01-01'],
    ['not-a-backup', () => JSON.stringify({ bills: [] })],
    ['newer-version', (text: string) => text.replace('"version": 1', '"version": 2')],
    ['damaged', (text: string) => text.slice(0, Math.floor(text.length / 2))],
    ['damaged', (text: string) => text.replace('"status": "IGNORED"', '"status": "MAYBE"')],
    ['unsafe', (text: string) => text.replace('"fields": {', '"fields": {"__proto__": {"admin": true},')],
    ['unsafe', (text: string) => text.replace('"fields": {', '"fields": {"notes": {"constructor": {"prototype": 1}},')],
    ['too-large', (text: string) => edited(text, (file) => (file.collections.bill[0].fields.name = 'W'.repeat(1_100_000)))],
    ['too-many', (text: string) => edited(text, (file) => {
      const [water] = file.collections.bill
      // One bill over the limit. Each copy gets its own id, since restoreBackup counts distinct
      // ids and repeated ones would count once.
      file.collections.bill = Array.from({ length: DOCUMENT_LIMITS.bills + 1 }, (_, n) => ({ id: `b${n}`, fields: { ...water.fields, id: `b${n}` } }))
    })],
    ['cancelled', (text: string) => text],
  ])('changes nothing for a file that is %s', async ([reason, spoil], context) => {
    if (factory.unavailable) context.skip(factory.unavailable)
    const source = await account()
    await source.as(async () => {
      const water = BillDefinition.fromJSON({ name: 'Water', amount: 30, type: 'ONCE', dueDate: DateTime.now().toMillis() })
      await source.bills().save(water)
      // Gives the backup its `"status": "IGNORED"`, which one of the 'damaged' rows replaces, and
      // the single transaction expected in the counts.
      source.transactions().ignoreBill(unsettled(water), DateTime.now())
    })
    await settleWrites()
    const text = await source.as(() => createBackup(source.cloud))
    const target = await account()
    // The target holds a bill of its own, so the final comparison would also notice existing data
    // being lost or altered, not just documents being added.
    await target.as(async () => target.bills().save(BillDefinition.fromJSON({ name: 'Phone', type: 'RECURRING', dayMonthDue: 3 })))
    await settleWrites()
    const before = await target.stored()
    // Asked only once the whole file is known to be sound, with what it would write.
    const ask = vi.fn(async () => false)
    await expect(target.as(() => restoreBackup(spoil(text), target.cloud, ask))).resolves.toEqual({ ok: false, reason })
    // Only the unspoiled file reaches the question: one call with one argument, the counts. For
    // the other reasons the list of calls must be empty.
    expect(ask.mock.calls).toEqual(reason === 'cancelled' ? [[{ bills: 1, transactions: 1 }]] : [])
    expect(await target.stored()).toEqual(before)
  })
})
