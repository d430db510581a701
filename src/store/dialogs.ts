// The dialogs the root view hosts, each named once in `HOSTED_DIALOGS`. From an entry come its two
// bus events (the show event carries what the dialog is given, the hide event nothing), the root
// view's record of it, and `dialogs.<name>.open(…)`: it raises the show event and resolves, once
// the dialog has closed, with what the dialog gave back, or null when it gave nothing (Cancel,
// dismissed, closed by a hide event from elsewhere, or opened anew before it closed). The events
// stay the way in and out: code that raises them directly still opens and closes the dialogs.
import type { Occurrence } from '@/core/occurrences'
import type { BillDefinition, BillTransaction } from '@/core/records'
import type { PayBillRequest } from './access'
import { EventBus, type AppEventBus, type BillFormMode } from './eventBus'

interface HostedDialogEntry<Show extends string, Hide extends string, Payload extends unknown[], Fields extends object, Closed, Outcome> {
  show: Show
  hide: Hide
  /** The record's fields while open, from the show event's payload; the dialog gets them as props. */
  fields: (...payload: Payload) => Fields
  /** The same fields while closed: nothing of the last opening is kept. */
  closed: Closed
  /** Only the type: what the dialog gives back when it closes. */
  readonly outcome?: Outcome
}

/** An entry giving back `Outcome`; the rest is read from the entry itself. */
function hostedDialog<Outcome>() {
  return <const Show extends string, const Hide extends string, Payload extends unknown[], Fields extends object, const Closed extends { [K in keyof Fields]: unknown }>(
    entry: HostedDialogEntry<Show, Hide, Payload, Fields, Closed, Outcome>,
  ) => entry
}

const noFields = () => ({})

export const HOSTED_DIALOGS = {
  /** Gives back the address the reset link was sent to. */
  resetPassword: hostedDialog<string>()({
    show: 'show-reset-password-dialog',
    hide: 'hide-reset-password-dialog',
    fields: noFields,
    closed: {},
  }),
  /** Gives back the new bill of the chosen frequency, which it hands on to the bill form. */
  billFrequency: hostedDialog<BillDefinition>()({
    show: 'show-bill-frequency-dialog',
    hide: 'hide-bill-frequency-dialog',
    fields: noFields,
    closed: {},
  }),
  /** Gives back the bill as saved. */
  billForm: hostedDialog<BillDefinition>()({
    show: 'show-bill-form-dialog',
    hide: 'hide-bill-form-dialog',
    fields: (type: BillFormMode, bill: BillDefinition) => ({ type, bill }),
    closed: { type: '', bill: null },
  }),
  /** Only shows the transaction: gives nothing back. */
  billTransactionDetails: hostedDialog<never>()({
    show: 'show-bill-transaction-details-dialog',
    hide: 'hide-bill-transaction-details-dialog',
    fields: (billTransaction: BillTransaction) => ({ billTransaction }),
    closed: { billTransaction: null },
  }),
  /** Gives back the payment as the store recorded it. */
  payBillForm: hostedDialog<PayBillRequest>()({
    show: 'show-pay-bill-form-dialog',
    hide: 'hide-pay-bill-form-dialog',
    fields: (occurrence: Occurrence) => ({ occurrence }),
    closed: { occurrence: null },
  }),
}

type Table = typeof HOSTED_DIALOGS
export type DialogName = keyof Table
export const DIALOG_NAMES = Object.keys(HOSTED_DIALOGS) as DialogName[]

export type DialogPayload<N extends DialogName> = Parameters<Table[N]['fields']>
export type DialogFields<N extends DialogName> = ReturnType<Table[N]['fields']>
export type DialogOutcome<N extends DialogName> = NonNullable<Table[N]['outcome']>

/** The root view's state of one dialog: open or not, and what it shows while open. */
export type DialogRecord<N extends DialogName> = { visible: boolean } & {
  [K in keyof DialogFields<N>]: DialogFields<N>[K] | Table[N]['closed'][K & keyof Table[N]['closed']]
}

/** The bus events of the hosted dialogs, with their payloads. */
export type DialogEvents = { [N in DialogName as Table[N]['show']]: DialogPayload<N> } & { [N in DialogName as Table[N]['hide']]: [] }

export interface DialogHandle<N extends DialogName> {
  /** Opens the dialog; resolves when it closes, with what it gave back, or null. */
  open(...payload: DialogPayload<N>): Promise<DialogOutcome<N> | null>
  /** For the dialog itself as it closes: hands `outcome` to whoever is waiting, then hides it. */
  close(outcome: DialogOutcome<N> | null): void
}

export type DialogHandles = { readonly [N in DialogName]: DialogHandle<N> }

// The table's names and payloads are checked where they are written; here one name stands for any.
interface LooseBus {
  on(name: string, handler: () => void): void
  off(name: string, handler: () => void): void
  emit(name: string, ...payload: unknown[]): void
}

function createHandle<N extends DialogName>(bus: LooseBus, name: N): DialogHandle<N> {
  const { show, hide } = HOSTED_DIALOGS[name]
  let waiting: ((outcome: DialogOutcome<N> | null) => void) | undefined
  // Set only while the dialog's own close raises the hide event.
  let given: DialogOutcome<N> | null = null
  const onHide = (): void => {
    const resolve = waiting
    waiting = undefined
    resolve?.(given)
  }
  return {
    open(...payload) {
      const earlier = waiting
      const outcome = new Promise<DialogOutcome<N> | null>((resolve) => {
        waiting = resolve
      })
      earlier?.(null)
      // Subscribed afresh each time: a test may have cleared the bus since the last opening.
      bus.off(hide, onHide)
      bus.on(hide, onHide)
      bus.emit(show, ...payload)
      return outcome
    },
    close(outcome) {
      given = outcome
      try {
        bus.emit(hide)
      } finally {
        given = null
      }
    },
  }
}

const handlesByBus = new WeakMap<AppEventBus, DialogHandles>()

/** The dialogs' handles on `bus`; the same ones at every call, so opener and dialog meet. */
export function dialogsOn(bus: AppEventBus): DialogHandles {
  let handles = handlesByBus.get(bus)
  if (!handles) {
    const loose = bus as unknown as LooseBus
    handles = Object.fromEntries(DIALOG_NAMES.map((name) => [name, createHandle(loose, name)])) as unknown as DialogHandles
    handlesByBus.set(bus, handles)
  }
  return handles
}

/** The hosted dialogs on the run's bus. */
export const dialogs = dialogsOn(EventBus)
