import { markRaw, toRaw } from 'vue'
import type { Module } from 'vuex'
import { DAYS_AHEAD } from '@/core/config'
import { now, type DateTime } from '@/core/dates'
import { translate } from '@/core/messages'
import { splitPendingBills, type PendingGroups } from '@/core/occurrences'
import { BillDefinition, type BillTransaction, type PlainRecord } from '@/core/records'
import { logEvent } from '@/services/analytics'
import type { AppEventBus } from '../eventBus'
import { createPendingLists } from '../pendingLists'

export interface BillsState {
  daysAheadToShowPendingBills: number
  billsDefinitions: BillDefinition[]
  billsTransactions: BillTransaction[]
}

/** What the bills store needs from the bill repositories; a fresh pair is made for each operation. */
export interface BillDefinitionWriter {
  getBillsDefinitions(): Promise<BillDefinition[]>
  save(bill: BillDefinition): unknown
  delete(bill: BillDefinition, removedAt: DateTime): unknown
}

export interface BillTransactionWriter {
  getAllTransactions(bills: BillDefinition[]): Promise<BillTransaction[]>
  payBill(occurrence: BillDefinition, settledDate: DateTime, amount?: number | null): BillTransaction | Promise<BillTransaction>
  ignoreBill(occurrence: BillDefinition, settledDate: DateTime): BillTransaction | Promise<BillTransaction>
}

export interface BillsRepositories {
  definitions(): BillDefinitionWriter
  transactions(): BillTransactionWriter
}

export interface DeleteBillRequest {
  billDefinition: BillDefinition
  removedAt: DateTime
}

export interface PayBillRequest {
  bill: BillDefinition
  settledDate: DateTime
  amount?: number | null
}

export interface IgnoreBillRequest {
  bill: BillDefinition
  settledDate: DateTime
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

// Writes are started and not observed; a refused one must not surface as an unhandled rejection.
function startWrite(write: () => unknown): void {
  try {
    void Promise.resolve(write()).catch(() => undefined)
  } catch {
    // same as a refused write: the local lists stay ahead until the next load
  }
}

export function createBillsModule<R>(repositories: BillsRepositories, eventBus: AppEventBus): Module<BillsState, R> {
  // Loads are neither queued nor cancelled; only the latest one may replace the lists, and the
  // loader stays up while any of them runs.
  let latestLoad = 0
  let runningLoads = 0
  // The groups are split at the same instant the pending list was computed.
  const groupsOf = new WeakMap<BillDefinition[], PendingGroups>()
  // A flag takes the settled occurrence out of the last lists rather than working them all out again.
  const pendingLists = createPendingLists()

  const scheduleRateAppCheck = (): void => {
    setTimeout(() => eventBus.emit('show-native-rate-app-dialog'), RATE_APP_DELAY_MS)
  }

  const groups = (pending: BillDefinition[]): PendingGroups => groupsOf.get(pending) ?? splitPendingBills(pending)

  return {
    namespaced: true,
    state: (): BillsState => ({
      daysAheadToShowPendingBills: DAYS_AHEAD,
      billsDefinitions: [],
      billsTransactions: [],
    }),
    getters: {
      daysAheadToShowPendingBills: (state) => state.daysAheadToShowPendingBills,
      billsDefinitions: (state) => state.billsDefinitions,
      billsTransactions: (state) => state.billsTransactions,
      // A computed getter: worked out when first read after either list changed, then kept, so
      // the groups do not move by themselves at midnight.
      pendingBills: (state): BillDefinition[] => {
        const { pending, groups } = pendingLists(
          trackedList(state.billsDefinitions),
          trackedList(state.billsTransactions),
          now(),
          state.daysAheadToShowPendingBills,
        )
        groupsOf.set(pending, groups)
        return pending
      },
      billsPastDue: (_state, getters): BillDefinition[] => groups(getters.pendingBills).billsPastDue,
      billsDueToday: (_state, getters): BillDefinition[] => groups(getters.pendingBills).billsDueToday,
      billsFutureDue: (_state, getters): BillDefinition[] => groups(getters.pendingBills).billsFutureDue,
      numberOfPendingBills: (_state, getters): number => (getters.pendingBills as BillDefinition[]).length,
    },
    mutations: {
      SET_BILLS_DEFINITIONS(state, definitions: BillDefinition[]) {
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
      SET_BILLS_TRANSACTIONS(state, transactions: BillTransaction[]) {
        state.billsTransactions = transactions.map(own)
      },
      ADD_LOCAL_BILL_TRANSACTION(state, transaction: BillTransaction) {
        state.billsTransactions.push(own(transaction))
      },
    },
    actions: {
      /**
       * Replaces both lists with the stored user's bills. Answers true when this load's data is
       * in the lists; false when it failed (the lists keep what they had and "bills-load-failed"
       * tells the user) or a later load superseded it.
       */
      async LOAD_BILLS_DATA_FROM_SERVER({ commit }): Promise<boolean> {
        const load = ++latestLoad
        runningLoads += 1
        commit('app/SET_PROCESSING_REQUEST', { processing: true, text: translate('fetching_bills') }, { root: true })
        try {
          const definitions = await repositories.definitions().getBillsDefinitions()
          const transactions = await repositories.transactions().getAllTransactions(definitions)
          // Both lists are replaced together, so a failed transaction query never leaves one
          // user's definitions beside another's transactions.
          if (load !== latestLoad) return false
          commit('SET_BILLS_DEFINITIONS', definitions)
          commit('SET_BILLS_TRANSACTIONS', transactions)
          return true
        } catch (error) {
          if (load === latestLoad) eventBus.emit('bills-load-failed', { message: translate('bills_load_failed'), error })
          return false
        } finally {
          runningLoads -= 1
          if (runningLoads === 0) commit('app/SET_PROCESSING_REQUEST', { processing: false }, { root: true })
        }
      },

      CREATE_BILL_DEFINITION({ commit }, bill: BillDefinition) {
        const record = copyOf(bill)
        startWrite(() => repositories.definitions().save(record))
        commit('ADD_LOCAL_BILL_DEFINITION', record)
        void logEvent('zor_bill_created', { bill_type: String(record.type) })
        scheduleRateAppCheck()
      },

      UPDATE_BILL_DEFINITION({ commit }, bill: BillDefinition) {
        const record = copyOf(bill)
        startWrite(() => repositories.definitions().save(record))
        commit('UPDATE_LOCAL_BILL_DEFINITION', record)
        void logEvent('zor_bill_updated', { bill_type: String(record.type) })
        scheduleRateAppCheck()
      },

      DELETE_BILL_DEFINITION({ commit }, { billDefinition, removedAt }: DeleteBillRequest) {
        startWrite(() => repositories.definitions().delete(billDefinition, removedAt))
        commit('DELETE_LOCAL_BILL_DEFINITION', billDefinition)
        void logEvent('zor_bill_deleted', { bill_type: String(billDefinition.type) })
        scheduleRateAppCheck()
      },

      async FLAG_BILL_AS_PAID({ commit }, { bill, settledDate, amount }: PayBillRequest) {
        const transaction = await repositories.transactions().payBill(bill, settledDate, amount)
        commit('ADD_LOCAL_BILL_TRANSACTION', transaction)
        void logEvent('zor_bill_flagged_as_paid')
        scheduleRateAppCheck()
      },

      async FLAG_BILL_AS_IGNORED({ commit }, { bill, settledDate }: IgnoreBillRequest) {
        const transaction = await repositories.transactions().ignoreBill(bill, settledDate)
        commit('ADD_LOCAL_BILL_TRANSACTION', transaction)
        void logEvent('zor_bill_flagged_as_ignored')
        scheduleRateAppCheck()
      },
    },
  }
}

// The store owns its records: it keeps its own copy, so the form that handed the bill over can
// go on changing its copy without touching the lists.
function copyOf(bill: BillDefinition): BillDefinition {
  return BillDefinition.fromJSON(bill as unknown as PlainRecord)
}
