// How each of the bills store's writes ends. Writes are fire-and-forget: the lists change at once
// and nothing waits. Once a write is taken, its change need not be laid over later loads any more;
// once refused, the change leaves the lists (which go back to what is stored) and the user is told
// what was not saved. Refusals that arrive close together make one notice.
import type { Commit } from 'vuex'
import { BILL_TRANSACTION_STATUS } from '@/core/records'
import type { RepositoryObserver } from '@/persistence/repositories/observer'
import type { AppEventBus, RefusedChange } from '../eventBus'
import type { BillLists, JournalEntry, LocalChange, LocalChanges } from './localChanges'

/** Refusals that arrive this close together (a queue of writes refused on reconnecting) make one notice. */
export const REFUSAL_NOTICE_DELAY_MS = 100

/** One write being followed: its observer goes to the repository that makes it. */
export interface FollowedWrite {
  readonly observer: RepositoryObserver
  /** Runs the write; one that could not even be started counts as refused. */
  start(write: () => unknown): void
  /** Names the change once the write has been started (a payment is built by it). */
  follow(change: LocalChange): void
}

export interface WriteFollowing {
  follow(commit: Commit): FollowedWrite
  /** Another user from now on: refusals not yet told are dropped. */
  clear(): void
}

/** What the user would call the change: the bill's name and what was done to it. */
function describeChange(change: LocalChange): RefusedChange {
  if (change.kind === 'settle') {
    const { transaction } = change
    return { kind: transaction.status === BILL_TRANSACTION_STATUS.PAID ? 'paid' : 'ignored', name: transaction.getBill()?.name ?? '' }
  }
  if ('transaction' in change) return { kind: change.kind === 'edit' ? 'edit_payment' : 'remove_payment', name: change.transaction.getBill()?.name ?? '' }
  return { kind: change.kind === 'delete' ? 'delete' : 'save', name: change.definition.name ?? '' }
}

export function replaceLists(commit: Commit, lists: BillLists): void {
  commit('SET_BILLS_DEFINITIONS', lists.definitions)
  commit('SET_BILLS_TRANSACTIONS', lists.transactions)
}

export function createWriteFollowing(journal: LocalChanges, eventBus: AppEventBus): WriteFollowing {
  let refusals: RefusedChange[] = []
  let refusalNotice: ReturnType<typeof setTimeout> | undefined

  const reportRefusal = (change: RefusedChange, error: unknown): void => {
    refusals.push(change)
    if (refusalNotice !== undefined) return
    refusalNotice = setTimeout(() => {
      const changes = refusals
      refusals = []
      refusalNotice = undefined
      eventBus.emit('bills-write-refused', { changes, error })
    }, REFUSAL_NOTICE_DELAY_MS)
  }

  const follow = (commit: Commit): FollowedWrite => {
    let entry: JournalEntry | undefined
    const early: Array<Promise<void>> = []
    const refused = (error: unknown): void => {
      if (!entry || !journal.refuse(entry)) return
      replaceLists(commit, journal.current())
      reportRefusal(describeChange(entry.change), error)
    }
    const attach = (outcome: Promise<void>): void => {
      outcome.then(() => entry && journal.settle(entry), refused)
    }
    const written = (outcome: Promise<void>): void => {
      if (entry) attach(outcome)
      else early.push(outcome)
    }
    return {
      observer: { written },
      start(write) {
        try {
          Promise.resolve(write()).catch((error: unknown) => written(Promise.reject(error)))
        } catch (error) {
          written(Promise.reject(error))
        }
      },
      follow(change) {
        entry = journal.record(change)
        early.splice(0).forEach(attach)
      },
    }
  }

  return {
    follow,
    clear() {
      clearTimeout(refusalNotice)
      refusalNotice = undefined
      refusals = []
    },
  }
}
