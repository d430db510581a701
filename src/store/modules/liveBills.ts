// Keeps the bills lists live after a load: the user's "bill" and "bill_transaction" documents are
// watched, and each change made elsewhere (another phone, another tab) is applied as the local
// operations apply theirs. A bill or payment made here coming back is marked so by the back end and
// passes by untouched; any other change the lists already hold is recognised by content and changes
// nothing, so nothing is applied twice.
import { toRaw } from 'vue'
import type { Commit } from 'vuex'
import { translate } from '@/core/messages'
import { BILL_STATUS, BillTransaction, type BillDefinition } from '@/core/records'
import { sameBillDocument, type BillDefinitionChange, type LiveChangesObserver } from '@/persistence/repositories/BillDefinitionRepository'
import { sameTransactionDocument, type BillTransactionChange } from '@/persistence/repositories/BillTransactionRepository'
import type { QueryMark } from '@/persistence/cloud/port'
import type { AppEventBus } from '../eventBus'
import type { StoredChange } from './localChanges'

/** What the live lists need from the repositories; a back end without live queries has neither. */
export interface BillsLiveSource {
  listenToBillsDefinitions?(observer: LiveChangesObserver<BillDefinitionChange>, since?: QueryMark): () => void
  listenToTransactions?(observer: LiveChangesObserver<BillTransactionChange>, since?: QueryMark): () => void
}

/** Where the load that filled the lists left each query, so listening does not read it all again. */
export interface LoadMarks {
  definitions?: QueryMark
  transactions?: QueryMark
}

export interface LiveListsState {
  billsDefinitions: BillDefinition[]
  billsTransactions: BillTransaction[]
}

export interface LiveContext {
  commit: Commit
  state: LiveListsState
}

/** Waits after the 1st, 2nd, … failure in a row before listening again; the last one repeats. */
export const LIVE_RETRY_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000, 60_000]

type Kind = 'definitions' | 'transactions'

const FEW_CHANGES = 8

/**
 * A bill or payment made here coming back: the lists made it themselves (a refused one is undone by
 * the journal), and a document only this device has heard of holds nothing from elsewhere. An own
 * write of a known document is still compared: while it is pending, the back end shows it laid
 * over what the server holds, which may carry another device's edit of another field.
 */
const ownNew = (type: string, ownWrite: boolean | undefined): boolean => ownWrite === true && type === 'added'

/** The same transaction, linked to another bill: records in the lists are replaced, not changed. */
function linkedCopy(transaction: BillTransaction, bill: BillDefinition): BillTransaction {
  const copy = Object.assign(Object.create(BillTransaction.prototype) as BillTransaction, transaction)
  copy.setBill(bill)
  return copy
}

export class LiveBills {
  private generation = 0
  private readonly stops = new Map<Kind, () => void>()
  private readonly retries = new Set<ReturnType<typeof setTimeout>>()
  private readonly failures = new Map<Kind, number>()
  private noticeShown = false
  /** Transactions heard of whose bill is not in the lists (yet, or no longer), by bill id. */
  private readonly waiting = new Map<string, Map<string, BillTransaction>>()
  private readonly waitingFor = new Map<string, string>()

  constructor(
    private readonly source: () => BillsLiveSource,
    private readonly eventBus: AppEventBus,
    /** Hears each change applied, as a change of what is stored. */
    private readonly stored: (changes: StoredChange[]) => void = () => undefined,
    /** Hears each bill changed elsewhere: the record the lists held, and the stored one now. */
    private readonly changedElsewhere: (before: BillDefinition, after: BillDefinition) => void = () => undefined,
  ) {}

  /** Listens for the user the repositories query for now; stops whatever listened before.
   * `told`: the user has just heard that the bills could not be fetched (a failed load).
   * `marks`: where the load whose answer the lists hold left its queries. */
  start(context: LiveContext, told = false, marks: LoadMarks = {}): void {
    this.stop()
    this.noticeShown = told
    const generation = this.generation
    this.listen('definitions', generation, context, marks.definitions)
    this.listen('transactions', generation, context, marks.transactions)
  }

  stop(): void {
    this.generation += 1
    for (const stop of this.stops.values()) stop()
    this.stops.clear()
    for (const timer of this.retries) clearTimeout(timer)
    this.retries.clear()
    this.failures.clear()
    this.waiting.clear()
    this.waitingFor.clear()
    this.noticeShown = false
  }

  /** A bill leaving the lists keeps its transactions here, so they come back with it (a delete
   * the server refuses is undone by the listener). */
  park(billId: string | undefined, transactions: readonly BillTransaction[]): void {
    if (!billId) return
    for (const transaction of transactions) if (transaction.billId === billId) this.wait(transaction)
  }

  /** `since` only on the first try: after a failure the lists may be behind, so a retry hears all. */
  private listen(kind: Kind, generation: number, context: LiveContext, since?: QueryMark): void {
    const source = this.source()
    const stop =
      kind === 'definitions'
        ? source.listenToBillsDefinitions?.(this.observer(kind, generation, context, (changes) => this.applyBills(changes, context)), since)
        : source.listenToTransactions?.(this.observer(kind, generation, context, (changes) => this.applyTransactions(changes, context)), since)
    if (stop) this.stops.set(kind, stop)
  }

  private observer<C>(kind: Kind, generation: number, context: LiveContext, apply: (changes: C[]) => void): LiveChangesObserver<C> {
    const current = () => generation === this.generation
    return {
      next: (changes, fromCache) => {
        if (!current()) return
        // Only the server's word ends an outage: a retry's first answer may come from the cache.
        // And only once both listeners are well again: the notice is shown once per outage.
        if (!fromCache) {
          this.failures.delete(kind)
          if (this.failures.size === 0) this.noticeShown = false
        }
        apply(changes)
      },
      error: (error: unknown) => {
        if (!current()) return
        this.stops.get(kind)?.()
        this.stops.delete(kind)
        if (!this.noticeShown) {
          this.noticeShown = true
          this.eventBus.emit('bills-load-failed', { message: translate('bills_load_failed'), error })
        }
        const failures = (this.failures.get(kind) ?? 0) + 1
        this.failures.set(kind, failures)
        const timer = setTimeout(() => {
          this.retries.delete(timer)
          if (current()) this.listen(kind, generation, context)
        }, LIVE_RETRY_DELAYS_MS[Math.min(failures, LIVE_RETRY_DELAYS_MS.length) - 1])
        this.retries.add(timer)
      },
    }
  }

  private applyBills(changes: readonly BillDefinitionChange[], { commit, state }: LiveContext): void {
    const byId = new Map(state.billsDefinitions.map((bill) => [bill.id, bill]))
    const stored: StoredChange[] = []
    for (const { type, id, bill, ownWrite } of changes) {
      const existing = byId.get(id)
      if (type === 'removed' || (bill && bill.status !== BILL_STATUS.ACTIVE)) {
        stored.push({ kind: 'delete', definition: existing ?? ({ id } as BillDefinition) })
        if (!existing) continue
        this.park(id, state.billsTransactions)
        commit('DELETE_LOCAL_BILL_DEFINITION', existing)
        byId.delete(id)
        continue
      }
      // A document that cannot be read is left out, as the load leaves it out.
      if (!bill) continue
      if (existing) {
        if (ownNew(type, ownWrite) || sameBillDocument(existing, bill)) continue
        this.changedElsewhere(existing, bill)
        commit('UPDATE_LOCAL_BILL_DEFINITION', bill)
        commit('RELINK_LOCAL_BILL_TRANSACTIONS', bill)
        stored.push({ kind: 'update', definition: bill })
      } else {
        commit('ADD_LOCAL_BILL_DEFINITION', bill)
        stored.push({ kind: 'create', definition: bill })
        const waiting = this.waiting.get(id)
        this.waiting.delete(id)
        for (const transactionId of waiting?.keys() ?? []) this.waitingFor.delete(transactionId)
        if (waiting) {
          const linked = [...waiting.values()].map((transaction) => linkedCopy(transaction, bill))
          commit('ADD_LOCAL_BILL_TRANSACTIONS', linked)
          for (const transaction of linked) stored.push({ kind: 'settle', transaction })
        }
      }
      byId.set(id, bill)
    }
    if (stored.length > 0) this.stored(stored)
  }

  private applyTransactions(changes: readonly BillTransactionChange[], { commit, state }: LiveContext): void {
    // The records are raw already: the lists are read past their reactive proxies.
    const bills = new Map(toRaw(state.billsDefinitions).map((bill) => [bill.id, bill]))
    // A few changes (one payment elsewhere, or the echo of one made here, which is the list's last
    // record) are looked up one by one from the end; a batch (the first answer, catching up after
    // being offline) through one index of the list.
    let shown: Map<string | undefined, BillTransaction> | undefined
    const shownById = (id: string): BillTransaction | undefined => {
      const list = toRaw(state.billsTransactions)
      if (changes.length <= FEW_CHANGES) {
        for (let index = list.length - 1; index >= 0; index -= 1) if (list[index].id === id) return list[index]
        return undefined
      }
      shown ??= new Map(list.map((transaction) => [transaction.id, transaction]))
      return shown.get(id)
    }
    const added: BillTransaction[] = []
    const stored: StoredChange[] = []
    for (const { type, id, transaction, ownWrite } of changes) {
      if (type !== 'removed' && !transaction) continue
      this.unwait(id)
      const existing = shownById(id)
      const bill = transaction?.billId ? bills.get(transaction.billId) : undefined
      if (!transaction || !bill) {
        if (transaction) this.wait(transaction)
        if (existing) commit('DELETE_LOCAL_BILL_TRANSACTION', existing)
        stored.push({ kind: 'unsettle', transactionId: id })
        continue
      }
      if (existing && (ownNew(type, ownWrite) || sameTransactionDocument(existing, transaction))) continue
      const linked = linkedCopy(transaction, bill)
      if (existing) commit('UPDATE_LOCAL_BILL_TRANSACTION', linked)
      else added.push(linked)
      shown?.set(id, linked)
      if (existing) stored.push({ kind: 'unsettle', transactionId: id })
      stored.push({ kind: 'settle', transaction: linked })
    }
    if (added.length > 0) commit('ADD_LOCAL_BILL_TRANSACTIONS', added)
    if (stored.length > 0) this.stored(stored)
  }

  private wait(transaction: BillTransaction): void {
    if (!transaction.billId || !transaction.id) return
    this.unwait(transaction.id)
    this.waitingFor.set(transaction.id, transaction.billId)
    let forBill = this.waiting.get(transaction.billId)
    if (!forBill) this.waiting.set(transaction.billId, (forBill = new Map()))
    forBill.set(transaction.id, transaction)
  }

  private unwait(id: string): void {
    const billId = this.waitingFor.get(id)
    if (billId === undefined) return
    this.waitingFor.delete(id)
    const forBill = this.waiting.get(billId)
    if (forBill?.delete(id) && forBill.size === 0) this.waiting.delete(billId)
  }
}
