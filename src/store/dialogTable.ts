// The dialogs the root view hosts, each named once in `HOSTED_DIALOGS`. From an entry come its two
// bus events (the show event carries what the dialog is given, the hide event nothing) and the root
// view's record of it. Only names and types: the bus's list of events is made from this table, and
// the handles that open the dialogs (./dialogs) are made from both.
import type { Occurrence } from '@/core/occurrences'
import type { BillDefinition, BillTransaction } from '@/core/records'
import type { PayBillRequest } from './billRequests'

export type BillFormMode = 'new' | 'edit'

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
