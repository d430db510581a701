import { markRaw, toRaw } from 'vue'
import type { Module } from 'vuex'
import { DAYS_AHEAD } from '@/core/config'
import type { DateInput, DateTime } from '@/core/moment'
import { now } from '@/core/clock'
import { translate } from '@/core/messages'
import { settles, splitPendingBills, type Occurrence, type PendingGroups } from '@/core/occurrences'
import { BillDefinition, getCurrentUserId, type BillTransaction } from '@/core/records'
import type { QueryMark } from '@/persistence/cloud/port'
import { BILL_COLLECTION, changedBillFields, withBillFields, type BillDefinitionChange, type LiveChangesObserver } from '@/persistence/repositories/BillDefinitionRepository'
import type { BillTransactionChange, TransactionEdit } from '@/persistence/repositories/BillTransactionRepository'
import type { RepositoryObserver } from '@/persistence/repositories/observer'
import { nextTask } from '@/persistence/slices'
import { logEvent } from '@/services/analytics'
import { keepStoragePersistent } from '@/services/storagePersistence'
import {
  isBillEdit,
  type BillDraft,
  type BillEdit,
  type DeleteBillRequest,
  type EditTransactionRequest,
  type IgnoreBillRequest,
  type PayBillRequest,
  type RemoveTransactionRequest,
} from '../billRequests'
import type { AppEventBus } from '../eventBus'
import type { BillsLiveSource, LiveBills, LiveContext, LoadMarks } from './liveBills'
import { LocalChanges } from './localChanges'
import { OwnEdits } from './ownEdits'
import { createWriteFollowing, replaceLists } from './writeFollowing'
import { createPendingLists } from '../pendingLists'
import type { AutopayWriter } from './autopaySettling'
import type { HolidayLookup } from '@/core/schedule'
import { afterNextPaint, createPendingListsKeeper, pendingListsShown, readPendingLists, type PendingListsStorage, type SavedPendingLists } from '../pendingCache'

export interface BillsState {
  daysAheadToShowPendingBills: number
  billsDefinitions: BillDefinition[]
  billsTransactions: BillTransaction[]
  /** Stored records the latest load could not read and left out. */
  unreadableRecords: number
  /** The lists last worked out for this user today, shown until the load lands (see pendingCache). */
  savedLists: SavedPendingLists | null
  /** The public holidays of the countries the bills shift off, once loaded (see holidays.ts). */
  holidays?: HolidayLookup | null
}

/** What the bills store needs from the bill repositories; a fresh pair is made for each operation. */
export interface BillDefinitionWriter {
  getBillsDefinitions(): Promise<BillDefinition[]>
  save(bill: BillDefinition): unknown
  /** Writes only the fields changed from `base`; absent where a writer saves bills whole. */
  update?(bill: BillDefinition, base: BillDefinition, updatedAt: number): unknown
  delete(bill: BillDefinition, removedAt: DateTime): unknown
  /** Absent where the back end cannot keep a query live. */
  listenToBillsDefinitions?(observer: LiveChangesObserver<BillDefinitionChange>, since?: QueryMark): () => void
}

export interface BillTransactionWriter extends AutopayWriter {
  getAllTransactions(bills: BillDefinition[]): Promise<BillTransaction[]>
  payBill(occurrence: Occurrence, settledDate: DateTime, amount?: number | null): BillTransaction | Promise<BillTransaction>
  ignoreBill(occurrence: Occurrence, settledDate: DateTime): BillTransaction | Promise<BillTransaction>
  editTransaction(transaction: BillTransaction, edit: TransactionEdit, editedAt: DateInput): BillTransaction
  removeTransaction(transaction: BillTransaction, removedAt: DateInput): unknown
  listenToTransactions?(observer: LiveChangesObserver<BillTransactionChange>, since?: QueryMark): () => void
}

/** Each repository is made for one operation; its observer hears how that operation's write ends
 * and which stored records its reads left out. */
export interface BillsRepositories {
  definitions(observer?: RepositoryObserver): BillDefinitionWriter
  transactions(observer?: RepositoryObserver): BillTransactionWriter
}

export const RATE_APP_DELAY_MS = 500

// Records in the lists are replaced, never changed in place, so Vue need not watch their fields.
// Skipping deep reactivity keeps the pending computation over thousands of records proxy-free.
const own = <T extends object>(record: T): T => markRaw(record)

// The pending computation subscribes to every change of a list (replacement, append, a record
// replaced in place) through one iteration subscription, then walks the plain array: the records
// are raw already, so going through the reactive proxy for each of them would only cost time.
function trackedList<T>(list: T[]): T[] {
  list[Symbol.iterator]()
  return toRaw(list)
}

export function createBillsModule<R>(repositories: BillsRepositories, eventBus: AppEventBus, savedListsStorage?: PendingListsStorage) {
  // Loads are neither queued nor cancelled; only the latest one may replace the lists, and the
  // loader stays up while any of them runs.
  let latestLoad = 0
  let runningLoads = 0
  // Every change made here since the stored lists were read, until the stored data is known to hold it.
  const journal = new LocalChanges()
  // The fields edited here, so a value another device writes over one of them is told.
  const ownEdits = new OwnEdits()
  // Asked once a run, on the first bill saved: a browser may ask its user, and once is enough.
  let persistenceRequested = false
  const writes = createWriteFollowing(journal, eventBus)
  // The groups are split at the same instant the pending list was computed.
  const groupsOf = new WeakMap<Occurrence[], PendingGroups>()
  // A flag takes the settled occurrence out of the last lists rather than working them all out again.
  const pendingLists = createPendingLists()
  // The lists computed from a landed load are kept for the next start; `listsOwner` is the user
  // whose loaded data the lists hold (none before the first load lands and after a change of user).
  const keeper = createPendingListsKeeper(savedListsStorage)
  let listsOwner: string | null = null

  const scheduleRateAppCheck = (): void => {
    setTimeout(() => eventBus.emit('show-native-rate-app-dialog'), RATE_APP_DELAY_MS)
  }

  const groups = (pending: Occurrence[]): PendingGroups => groupsOf.get(pending) ?? splitPendingBills(pending)

  const liveSource = (): BillsLiveSource => {
    const definitions = repositories.definitions()
    const transactions = repositories.transactions()
    return {
      listenToBillsDefinitions: definitions.listenToBillsDefinitions && ((observer, since) => definitions.listenToBillsDefinitions!(observer, since)),
      listenToTransactions: transactions.listenToTransactions && ((observer, since) => transactions.listenToTransactions!(observer, since)),
    }
  }
  // After each load the lists stay live until the next one; a load for another user (or for none)
  // stops the listeners at once.
  // What the listeners hear is what is stored: a rebuild after a refused write starts from it.
  // Its code is fetched once the first load has begun, off the start screen's path.
  let live: LiveBills | undefined
  let liveCode: Promise<typeof import('./liveBills')> | undefined
  let liveRequest = 0
  const startLive = (context: LiveContext, told: boolean, marks: LoadMarks): void => {
    const request = ++liveRequest
    liveCode ??= import('./liveBills')
    void liveCode.then(({ LiveBills }) => {
      live ??= new LiveBills(liveSource, eventBus, (changes) => journal.storedChanged(changes), (before, after) => {
        if (ownEdits.replacedBy(after)) eventBus.emit('bill-changed-elsewhere', { name: before.name ?? '' })
      })
      if (request === liveRequest) live.start(context, told, marks)
    })
  }
  const stopLive = (): void => {
    liveRequest += 1
    live?.stop()
  }

  return {
    namespaced: true,
    state: (): BillsState => ({
      daysAheadToShowPendingBills: DAYS_AHEAD,
      billsDefinitions: [],
      billsTransactions: [],
      unreadableRecords: 0,
      savedLists: null,
      holidays: null,
    }),
    getters: {
      daysAheadToShowPendingBills: (state) => state.daysAheadToShowPendingBills,
      billsDefinitions: (state) => state.billsDefinitions,
      billsTransactions: (state) => state.billsTransactions,
      unreadableRecords: (state) => state.unreadableRecords,
      // A computed getter: worked out when first read after either list changed, then kept, so
      // the groups do not move by themselves at midnight.
      pendingBills: (state): Occurrence[] => {
        if (state.savedLists) {
          const { groups } = pendingListsShown(state.savedLists, trackedList(state.billsTransactions))
          const pending = [...groups.billsPastDue, ...groups.billsDueToday, ...groups.billsFutureDue]
          groupsOf.set(pending, groups)
          return pending
        }
        const at = now()
        const { pending, groups } = pendingLists(
          trackedList(state.billsDefinitions),
          trackedList(state.billsTransactions),
          at,
          state.daysAheadToShowPendingBills,
          state.holidays ?? undefined,
        )
        groupsOf.set(pending, groups)
        if (listsOwner && listsOwner === getCurrentUserId() && state.billsDefinitions.length > 0) keeper.keep(listsOwner, at, groups)
        return pending
      },
      billsPastDue: (_state, getters): Occurrence[] => groups(getters.pendingBills).billsPastDue,
      billsDueToday: (_state, getters): Occurrence[] => groups(getters.pendingBills).billsDueToday,
      billsFutureDue: (_state, getters): Occurrence[] => groups(getters.pendingBills).billsFutureDue,
      numberOfPendingBills: (state, getters): number =>
        state.savedLists ? pendingListsShown(state.savedLists, state.billsTransactions).count : (getters.pendingBills as Occurrence[]).length,
      /** The cards shown are those kept from the last run, until the load lands. */
      showingSavedLists: (state): boolean => state.savedLists !== null,
      holidayLookup: (state): HolidayLookup | undefined => state.holidays ?? undefined,
    },
    mutations: {
      SET_HOLIDAYS(state, lookup: HolidayLookup | null) {
        state.holidays = lookup && markRaw(lookup)
      },
      SET_BILLS_DEFINITIONS(state, definitions: readonly BillDefinition[]) {
        state.billsDefinitions = definitions.map(own)
      },
      ADD_LOCAL_BILL_DEFINITION(state, definition: BillDefinition) {
        state.billsDefinitions.push(own(definition))
      },
      UPDATE_LOCAL_BILL_DEFINITION(state, definition: BillDefinition) {
        state.billsDefinitions.forEach((existing, index) => {
          if (existing.id === definition.id) state.billsDefinitions[index] = own(definition)
        })
      },
      DELETE_LOCAL_BILL_DEFINITION(state, definition: BillDefinition) {
        state.billsDefinitions = state.billsDefinitions.filter((existing) => existing.id !== definition.id)
        state.billsTransactions = state.billsTransactions.filter((transaction) => transaction.billId !== definition.id)
      },
      SET_BILLS_TRANSACTIONS(state, transactions: readonly BillTransaction[]) {
        state.billsTransactions = transactions.map(own)
      },
      ADD_LOCAL_BILL_TRANSACTION(state, transaction: BillTransaction) {
        state.billsTransactions.push(own(transaction))
      },
      // The live lists' own: changes made elsewhere arrive in batches and may change or remove a
      // transaction, which no local operation does.
      ADD_LOCAL_BILL_TRANSACTIONS(state, transactions: BillTransaction[]) {
        state.billsTransactions.push(...transactions.map(own))
      },
      UPDATE_LOCAL_BILL_TRANSACTION(state, transaction: BillTransaction) {
        const index = state.billsTransactions.findIndex((existing) => existing.id === transaction.id)
        if (index >= 0) state.billsTransactions[index] = own(transaction)
      },
      DELETE_LOCAL_BILL_TRANSACTION(state, transaction: BillTransaction) {
        state.billsTransactions = state.billsTransactions.filter((existing) => existing.id !== transaction.id)
      },
      /** The bill's transactions, linked to its new record, so they show its new name. */
      RELINK_LOCAL_BILL_TRANSACTIONS(state, bill: BillDefinition) {
        state.billsTransactions.forEach((transaction, index) => {
          if (transaction.billId !== bill.id) return
          const copy = Object.assign(Object.create(Object.getPrototypeOf(transaction) as object) as BillTransaction, transaction)
          copy.setBill(bill)
          state.billsTransactions[index] = own(copy)
        })
      },
      SET_UNREADABLE_RECORDS(state, count: number) {
        state.unreadableRecords = count
      },
      SET_SAVED_LISTS(state, lists: SavedPendingLists | null) {
        state.savedLists = lists && markRaw(lists)
      },
    },
    actions: {
      /**
       * Replaces both lists with the stored user's bills. Answers true when this load's data is
       * in the lists; false when it failed (the lists keep what they had and "bills-load-failed"
       * tells the user) or a later load superseded it.
       */
      async LOAD_BILLS_DATA_FROM_SERVER({ commit, state }): Promise<boolean> {
        const load = ++latestLoad
        stopLive()
        runningLoads += 1
        const startedAt = journal.startLoad()
        // The first cards at once, from the last run, while the stored lists are read and worked out.
        if (listsOwner === null) commit('SET_SAVED_LISTS', readPendingLists(getCurrentUserId(), now(), savedListsStorage))
        commit('app/SET_PROCESSING_REQUEST', { processing: true, text: translate('fetching_bills') }, { root: true })
        let unreadable = 0
        let failed = false
        // The listeners go on from what this load read, unless it fails or another one supersedes it.
        let marks: LoadMarks = {}
        const counter: RepositoryObserver = {
          skipped: () => void (unreadable += 1),
          marked: (collection, mark) => void (marks = { ...marks, [collection === BILL_COLLECTION ? 'definitions' : 'transactions']: mark }),
        }
        try {
          // Reading years of history holds the page for a while: the kept cards are drawn first.
          if (state.savedLists) await afterNextPaint()
          const definitions = await repositories.definitions(counter).getBillsDefinitions()
          const transactions = await repositories.transactions(counter).getAllTransactions(definitions)
          // Both lists are replaced together, so a failed transaction query never leaves one
          // user's definitions beside another's transactions.
          if (load !== latestLoad) {
            journal.endLoad(startedAt)
            return false
          }
          // The pending lists of what was read are worked out a slice at a time before the lists
          // land (the kept cards stay meanwhile), so landing does not work them out in one go.
          await pendingLists.prime(definitions, transactions, now(), state.daysAheadToShowPendingBills, state.holidays ?? undefined, nextTask)
          if (load !== latestLoad) {
            journal.endLoad(startedAt)
            return false
          }
          // Changes made while the queries ran (or still on their way to the database) stay.
          replaceLists(commit, journal.landLoad(startedAt, { definitions, transactions }))
          commit('SET_UNREADABLE_RECORDS', unreadable)
          listsOwner = getCurrentUserId() || null
          if (state.savedLists) commit('SET_SAVED_LISTS', null)
          // Its code comes only for someone who has such a bill, off the start screen's path.
          if (state.billsDefinitions.some((bill) => bill.autopay === true)) {
            const at = now()
            void import('./autopaySettling').then(({ settleSelfPaying }) => settleSelfPaying(state, commit, repositories.transactions(), at)).catch(() => undefined)
          }
          return true
        } catch (error) {
          marks = {}
          journal.endLoad(startedAt)
          if (load === latestLoad) {
            failed = true
            // What was kept may be out of date; the lists keep only what this run has seen.
            if (state.savedLists) commit('SET_SAVED_LISTS', null)
            eventBus.emit('bills-load-failed', { message: translate('bills_load_failed'), error })
          }
          return false
        } finally {
          runningLoads -= 1
          if (runningLoads === 0) commit('app/SET_PROCESSING_REQUEST', { processing: false }, { root: true })
          // Also after a failed load: the listeners' first answer then fills the lists.
          if (load === latestLoad && getCurrentUserId()) startLive({ commit, state }, failed, marks)
        }
      },

      /** Another user (or nobody) from now on: the lists, the changes not yet seen in the stored
       * data and the loads still running for the previous user are all dropped at once. */
      CLEAR_BILLS_DATA({ state, commit }) {
        latestLoad += 1
        stopLive()
        journal.clear()
        ownEdits.clear()
        // The previous user's lists are neither shown nor kept on this device any more.
        listsOwner = null
        keeper.forget(getCurrentUserId() || null)
        if (state.savedLists) commit('SET_SAVED_LISTS', null)
        writes.clear()
        if (state.billsDefinitions.length > 0 || state.billsTransactions.length > 0) replaceLists(commit, { definitions: [], transactions: [] })
        if (state.unreadableRecords !== 0) commit('SET_UNREADABLE_RECORDS', 0)
      },

      // The store owns its records: the one record of a saved bill is made here, from the form's
      // plain draft, so the form can go on changing its draft without touching the lists.
      /** Answers the record the store made of the draft: the bill as saved. */
      CREATE_BILL_DEFINITION({ commit }, draft: BillDraft): BillDefinition {
        const record = BillDefinition.fromJSON(draft)
        const write = writes.follow(commit)
        write.start(() => repositories.definitions(write.observer).save(record))
        commit('ADD_LOCAL_BILL_DEFINITION', record)
        write.follow({ kind: 'create', definition: record })
        // On this device the browser's storage may be the only copy: ask it to keep the data.
        if (!persistenceRequested) {
          persistenceRequested = true
          void keepStoragePersistent()
        }
        void logEvent('zor_bill_created', { bill_type: String(record.type) })
        scheduleRateAppCheck()
        return record
      },

      /** Given the record the edit started from, only the fields changed from it are written (the
       * list's record stands in when it is not given), so another device's edit of another field
       * meanwhile survives; an edit that changes nothing writes nothing. Answers the record the
       * lists show. */
      UPDATE_BILL_DEFINITION({ commit, state }, edit: BillDraft | BillEdit): BillDefinition {
        const listed = (id: string | undefined) => state.billsDefinitions.find((known) => known.id === id)
        const { bill, base } = isBillEdit(edit) ? edit : { bill: edit, base: listed(edit.id) }
        const record = BillDefinition.fromJSON(bill)
        const changed = base && changedBillFields(record, base)
        if (changed && Object.keys(changed).length === 0) return listed(record.id) ?? base!
        const write = writes.follow(commit)
        write.start(() => {
          const definitions = repositories.definitions(write.observer)
          return base && definitions.update ? definitions.update(record, base, now()) : definitions.save(record)
        })
        if (changed) ownEdits.wrote(record.id, changed)
        // The lists show what will be stored: their record (which may hold another device's edit
        // the form never saw) with this edit's fields.
        const current = changed && listed(record.id)
        const shown = (current && current !== base && withBillFields(current, changed)) || record
        commit('UPDATE_LOCAL_BILL_DEFINITION', shown)
        write.follow({ kind: 'update', definition: shown })
        void logEvent('zor_bill_updated', { bill_type: String(record.type) })
        scheduleRateAppCheck()
        return shown
      },

      DELETE_BILL_DEFINITION({ commit, state }, { billDefinition, removedAt }: DeleteBillRequest) {
        const write = writes.follow(commit)
        write.start(() => repositories.definitions(write.observer).delete(billDefinition, removedAt))
        live?.park(billDefinition.id, state.billsTransactions)
        commit('DELETE_LOCAL_BILL_DEFINITION', billDefinition)
        write.follow({ kind: 'delete', definition: billDefinition })
        void logEvent('zor_bill_deleted', { bill_type: String(billDefinition.type) })
        scheduleRateAppCheck()
      },

      /** Answers the transaction recorded, or null when the lists already hold one that settles the
       * occurrence (flagged on another device meanwhile): then nothing is written. */
      async FLAG_BILL_AS_PAID({ commit, state }, { occurrence, settledDate, amount }: PayBillRequest): Promise<BillTransaction | null> {
        if (settledAlready(state.billsTransactions, occurrence)) return null
        const write = writes.follow(commit)
        const transaction = await repositories.transactions(write.observer).payBill(occurrence, settledDate, amount)
        commit('ADD_LOCAL_BILL_TRANSACTION', transaction)
        write.follow({ kind: 'settle', transaction })
        void logEvent('zor_bill_flagged_as_paid')
        eventBus.emit('bill-settled', transaction)
        scheduleRateAppCheck()
        return transaction
      },

      async FLAG_BILL_AS_IGNORED({ commit, state }, { occurrence, settledDate }: IgnoreBillRequest): Promise<BillTransaction | null> {
        if (settledAlready(state.billsTransactions, occurrence)) return null
        const write = writes.follow(commit)
        const transaction = await repositories.transactions(write.observer).ignoreBill(occurrence, settledDate)
        commit('ADD_LOCAL_BILL_TRANSACTION', transaction)
        write.follow({ kind: 'settle', transaction })
        void logEvent('zor_bill_flagged_as_ignored')
        eventBus.emit('bill-settled', transaction)
        scheduleRateAppCheck()
        return transaction
      },

      EDIT_BILL_TRANSACTION({ commit }, { transaction, amount, settledDate }: EditTransactionRequest): BillTransaction {
        const write = writes.follow(commit)
        const edited = own(repositories.transactions(write.observer).editTransaction(transaction, { amount, settledDate }, now()))
        commit('UPDATE_LOCAL_BILL_TRANSACTION', edited)
        write.follow({ kind: 'edit', transaction: edited })
        return edited
      },

      REMOVE_BILL_TRANSACTION({ commit }, { transaction, removedAt }: RemoveTransactionRequest) {
        const write = writes.follow(commit)
        write.start(() => repositories.transactions(write.observer).removeTransaction(transaction, removedAt))
        commit('DELETE_LOCAL_BILL_TRANSACTION', transaction)
        write.follow({ kind: 'remove', transaction })
      },
    },
  } satisfies Module<BillsState, R>
}

/** Whether a transaction in the lists settles the occurrence already. */
function settledAlready(transactions: readonly BillTransaction[], occurrence: Occurrence): boolean {
  const list = toRaw(transactions)
  const target = toRaw(occurrence)
  for (let index = list.length - 1; index >= 0; index -= 1) if (settles(list[index], target)) return true
  return false
}
