// On each load the app settles what paid itself since it last ran (the sender may have done so
// already on the cloud; the payment's id is the occurrence's, so only one of them writes it).
import { toRaw } from 'vue'
import type { Commit } from 'vuex'
import { occurrencesAutopaySettles } from '@/core/autopay'
import type { BillDefinition, BillTransaction } from '@/core/records'
import type { HolidayLookup } from '@/core/schedule'

export interface SelfPayingLists {
  billsDefinitions: readonly BillDefinition[]
  billsTransactions: readonly BillTransaction[]
  holidays?: HolidayLookup | null
}

export interface AutopayWriter {
  payAutomatically?(occurrence: { bill: BillDefinition; dueDate: number; shiftedTo?: number }): Promise<BillTransaction | null>
}

/** Settles the due occurrences of self-paying bills one by one; answers how many this call wrote.
 * A write that fails (offline on the cloud) stops the round: the next load tries again. */
export async function settleSelfPaying(state: SelfPayingLists, commit: Commit, writer: AutopayWriter, at: number): Promise<number> {
  if (!writer.payAutomatically) return 0
  const due = occurrencesAutopaySettles({ bills: toRaw(state.billsDefinitions), transactions: toRaw(state.billsTransactions), now: at, isHoliday: state.holidays ?? undefined })
  let written = 0
  for (const occurrence of due) {
    let payment: BillTransaction | null
    try {
      payment = await writer.payAutomatically(occurrence)
    } catch {
      break
    }
    if (!payment) continue
    written += 1
    // The live lists may have heard of it first.
    if (!toRaw(state.billsTransactions).some((transaction) => transaction.id === payment.id)) commit('ADD_LOCAL_BILL_TRANSACTION', payment)
  }
  return written
}
