/*
 * Checks that repositories given an explicit owner work on that owner's documents while nobody is
 * signed in. Two sets, for ana and bo, share one store over a device backend. A bill, a payment
 * and reminder settings go in through ana's set, and then both sets are read: ana must get all
 * three back, while bo gets empty lists and the default settings.
 */
import 'fake-indexeddb/auto'
import { expect, it } from 'vitest'
import { getCurrentUserId } from '@/core/currentUser'
import { unsettled } from '@/core/occurrences.test-support'
import { BillDefinition } from '@/core/records'
import { DEFAULT_REMINDER_SETTINGS } from '@/core/reminders'
import { createDeviceBackend } from '../cloud/device/backend'
import { DocumentStore, settleWrites } from '../DocumentStore'
import { BillDefinitionRepository } from './BillDefinitionRepository'
import { BillTransactionRepository } from './BillTransactionRepository'
import { ReminderSettingsRepository } from './ReminderSettingsRepository'

it('repositories given an owner read and write that user\'s documents, whoever is signed in', async () => {
  expect(getCurrentUserId()).toBeUndefined()
  const backend = createDeviceBackend({ databaseName: `owner-${Date.now()}` })
  const store = new DocumentStore(async () => backend)
  const as = (user: string) => ({
    bills: new BillDefinitionRepository(store, {}, () => user),
    transactions: new BillTransactionRepository(store, {}, () => user),
    settings: new ReminderSettingsRepository(store, () => user),
  })
  const [ana, bo] = [as('ana'), as('bo')]
  const rent = BillDefinition.fromJSON({ name: 'Rent', type: 'ONCE', dueDate: 86_400_000 }, { userId: () => 'ana' })
  await ana.bills.save(rent)
  // An occurrence that names no owner is settled for the repository's.
  const paid = ana.transactions.payBill(unsettled(BillDefinition.fromJSON({ ...rent, userId: undefined })), 86_400_000, 10)
  await ana.settings.save({ ...DEFAULT_REMINDER_SETTINGS, daysBefore: 5 }, 0)
  // Saving settings returns once its write has started, so the reads below have to wait for the
  // writes to end.
  await settleWrites()

  expect(paid.userId).toBe('ana')
  const anaBills = await ana.bills.getBillsDefinitions()
  expect(anaBills.map((bill) => bill.name)).toEqual(['Rent'])
  expect((await ana.transactions.getAllTransactions(anaBills)).map((transaction) => transaction.id)).toEqual([paid.id])
  expect((await ana.settings.load()).daysBefore).toBe(5)
  expect(await bo.bills.getBillsDefinitions()).toEqual([])
  // Bo is handed ana's bills, so the empty result comes from whose transactions are read, not from
  // a lack of bills to match.
  expect(await bo.transactions.getAllTransactions(anaBills)).toEqual([])
  expect((await bo.settings.load()).daysBefore).toBe(DEFAULT_REMINDER_SETTINGS.daysBefore)
})
