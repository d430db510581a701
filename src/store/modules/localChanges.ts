// The bills the user changed on this device whose writes the stored data may not show yet. The
// lists show a change at once; a load that answers later, or a refused write, rebuilds the lists
// from what is stored with these changes laid over it again, so neither wipes a change the database
// still holds (or is about to) nor keeps one it refused.
import type { BillDefinition, BillTransaction } from '@/core/records'

export type LocalChange =
  | { readonly kind: 'create' | 'update' | 'delete'; readonly definition: BillDefinition }
  | { readonly kind: 'settle'; readonly transaction: BillTransaction }
  /** A payment's amount or date changed, or the payment taken back. */
  | { readonly kind: 'edit' | 'remove'; readonly transaction: BillTransaction }

export interface BillLists {
  readonly definitions: readonly BillDefinition[]
  readonly transactions: readonly BillTransaction[]
}

const EMPTY: BillLists = { definitions: [], transactions: [] }
const MAX_HEARD = 500

/** The lists with one change applied, as the store's mutations apply it; new arrays, records shared. */
export function applyChange(lists: BillLists, change: LocalChange): BillLists {
  const { definitions, transactions } = lists
  switch (change.kind) {
    case 'create': {
      // Replayed over a load that already holds it: replaced, not doubled.
      const known = definitions.some((bill) => bill.id === change.definition.id)
      return {
        definitions: known ? definitions.map((bill) => (bill.id === change.definition.id ? change.definition : bill)) : [...definitions, change.definition],
        transactions,
      }
    }
    case 'update':
      return { definitions: definitions.map((bill) => (bill.id === change.definition.id ? change.definition : bill)), transactions }
    case 'delete':
      return {
        definitions: definitions.filter((bill) => bill.id !== change.definition.id),
        transactions: transactions.filter((transaction) => transaction.billId !== change.definition.id),
      }
    case 'settle': {
      const { transaction } = change
      const known = transactions.some((existing) => existing.id === transaction.id)
      // A transaction is shown only beside its bill, as a load links it.
      const billShown = definitions.some((bill) => bill.id === transaction.billId)
      return { definitions, transactions: known || !billShown ? transactions : [...transactions, transaction] }
    }
    case 'edit':
      return { definitions, transactions: transactions.map((existing) => (existing.id === change.transaction.id ? change.transaction : existing)) }
    case 'remove':
      return { definitions, transactions: transactions.filter((existing) => existing.id !== change.transaction.id) }
  }
}

/** A change the stored data is known to have taken (a live query heard of it): a local change, or
 * a transaction gone from the stored data. */
export type StoredChange = LocalChange | { readonly kind: 'unsettle'; readonly transactionId: string }

/** A change written and not yet known to be in every answer the lists may be rebuilt from. */
export interface JournalEntry {
  readonly change: LocalChange
  /** The moment the database took the write; undefined while it is pending. */
  settledAt?: number
}

/**
 * Moments are ticks of one counter: each recorded change, each start of a load and each taken write
 * gets the next one, so "the database took this write before that load asked" is a comparison.
 */
export class LocalChanges {
  private clock = 0
  private entries: JournalEntry[] = []
  /** The lists as the latest load that replaced them found them, and the moment it asked. */
  private stored: BillLists = EMPTY
  private storedAt = 0
  private readonly runningLoads = new Set<number>()
  /** Changes of the stored data heard since the stored lists were last brought up to date. */
  private heard: StoredChange[] = []

  record(change: LocalChange): JournalEntry {
    this.clock += 1
    const entry: JournalEntry = { change }
    this.entries.push(entry)
    return entry
  }

  /** The database took the write. */
  settle(entry: JournalEntry): void {
    this.clock += 1
    entry.settledAt = this.clock
    this.prune()
  }

  /** The database refused the write: the change is forgotten. Answers whether it was still known
   * (a change of user forgets every change). */
  refuse(entry: JournalEntry): boolean {
    const index = this.entries.indexOf(entry)
    if (index < 0) return false
    this.entries.splice(index, 1)
    return true
  }

  /** A load asks the database now; the returned moment identifies it. */
  startLoad(): number {
    this.clock += 1
    this.runningLoads.add(this.clock)
    return this.clock
  }

  /** A load ended without replacing the lists (failed or superseded). */
  endLoad(startedAt: number): void {
    this.runningLoads.delete(startedAt)
    this.prune()
  }

  /** The lists a load's answer gives, with every change it may not have seen laid over it. */
  landLoad(startedAt: number, found: BillLists): BillLists {
    this.runningLoads.delete(startedAt)
    this.stored = found
    // The listeners are stopped while a load runs: what they heard before is in its answer.
    this.heard = []
    this.storedAt = startedAt
    const lists = this.current()
    this.prune()
    return lists
  }

  /** What is stored, as far as known, with the changes still to be seen in it laid over it. */
  current(): BillLists {
    if (this.heard.length > 0) this.foldHeard()
    return this.entries
      .filter((entry) => entry.settledAt === undefined || entry.settledAt > this.storedAt)
      .reduce((lists, entry) => applyChange(lists, entry.change), this.stored)
  }

  /** The stored data changed as heard (made elsewhere, or this device's own write coming back):
   * rebuilds start from it from now on. */
  storedChanged(changes: readonly StoredChange[]): void {
    // Laid over the stored lists only when a rebuild needs them, so a change heard costs nothing
    // more than the lists' own update; folded in now and then so the queue stays short.
    this.heard.push(...changes)
    if (this.heard.length > MAX_HEARD) this.foldHeard()
  }

  private foldHeard(): void {
    this.stored = this.heard.reduce<BillLists>(
      (lists, change) =>
        change.kind === 'unsettle'
          ? { definitions: lists.definitions, transactions: lists.transactions.filter((transaction) => transaction.id !== change.transactionId) }
          : applyChange(lists, change),
      this.stored,
    )
    this.heard = []
  }

  /** Forgets every change and every stored list: another user's data follows. */
  clear(): void {
    this.entries = []
    this.heard = []
    this.stored = EMPTY
    this.storedAt = this.clock
    this.runningLoads.clear()
  }

  get size(): number {
    return this.entries.length
  }

  /** A taken write is needed no more once the stored lists and every running load asked after it. */
  private prune(): void {
    const horizon = Math.min(this.storedAt, ...this.runningLoads)
    this.entries = this.entries.filter((entry) => entry.settledAt === undefined || entry.settledAt > horizon)
  }
}
