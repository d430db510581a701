// The application-wide channel of named events. Dialogs hosted by the root view open and close only
// through these events, so their senders never import the root view; their events come from the
// dialogs' table (./dialogTable); ./dialogs opens them as functions that resolve with the outcome.
import type { BillTransaction } from '@/core/records'
import type { PushMessage } from '@/services/bridge'
import type { DialogEvents } from './dialogTable'
import type { User } from './user'

export interface LocalUserChange {
  oldUser: User | null
  newUser: User | null
}

/** A failed bills load, with its text already in the user's language. */
export interface BillsLoadFailure {
  message: string
  error: unknown
}

/** A change the database refused: the bill it concerns and what was done to it. */
export interface RefusedChange {
  kind: 'save' | 'delete' | 'paid' | 'ignored' | 'edit_payment' | 'remove_payment'
  /** The bill's name, as typed. */
  name: string
}

/** Writes the database refused, gathered into one notice; the lists show what is stored again. */
export interface BillsWriteRefusal {
  changes: RefusedChange[]
  /** The database's error of the last refusal. */
  error: unknown
}

/** Every event the app raises, with its payload values. */
export interface AppEvents extends DialogEvents {
  'local-user-changed': [change: LocalUserChange]
  'show-native-rate-app-dialog': []
  'show-internal-rate-app-request-dialog': []
  'push-notification-message': [message: PushMessage]
  'fcm-token-refresh': []
  /** The bills could not be fetched; the root view tells the user. */
  'bills-load-failed': [failure: BillsLoadFailure]
  /** A value given to a bill here was replaced by another device's later edit; told once. */
  'bill-changed-elsewhere': [change: { name: string }]
  /** Changes the database refused; the root view tells the user what was not saved. */
  'bills-write-refused': [refusal: BillsWriteRefusal]
  /** An occurrence was just flagged as paid or ignored here; the root view offers to undo it. */
  'bill-settled': [transaction: BillTransaction]
}

export type AppEventName = keyof AppEvents
export type AppEventHandler<N extends AppEventName> = (...payload: AppEvents[N]) => void

export class AppEventBus {
  private readonly handlers = new Map<AppEventName, Array<(...payload: never[]) => void>>()

  /** Adds a handler; it receives only events emitted after it subscribed. */
  on<N extends AppEventName>(name: N, handler: AppEventHandler<N>): void {
    const list = this.handlers.get(name) ?? []
    list.push(handler as (...payload: never[]) => void)
    this.handlers.set(name, list)
  }

  /** The subscription name the rest of the app reads best in. */
  subscribe<N extends AppEventName>(name: N, handler: AppEventHandler<N>): void {
    this.on(name, handler)
  }

  off<N extends AppEventName>(name: N, handler: AppEventHandler<N>): void {
    const list = this.handlers.get(name)
    if (!list) return
    const index = list.indexOf(handler as (...payload: never[]) => void)
    if (index >= 0) list.splice(index, 1)
  }

  /**
   * Calls the handlers at once, in subscription order; an event without subscribers is dropped.
   * A failing handler does not keep the others from running, nor break the emitter: its error is
   * rethrown on its own turn, where it surfaces as an uncaught error.
   */
  emit<N extends AppEventName>(name: N, ...payload: AppEvents[N]): void {
    const list = this.handlers.get(name)
    if (!list) return
    for (const handler of [...list]) {
      try {
        ;(handler as AppEventHandler<N>)(...payload)
      } catch (error) {
        queueMicrotask(() => {
          throw error
        })
      }
    }
  }

  /** Drops every handler; for tests that build the app afresh. */
  clear(): void {
    this.handlers.clear()
  }
}

/** The one bus of the run. */
export const EventBus = new AppEventBus()
