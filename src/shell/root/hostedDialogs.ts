import { nextTick, shallowReactive, watch } from 'vue'
import type { BillDefinition, BillTransaction } from '@/core/records'
import type { AppEventBus, BillFormMode } from '@/store/eventBus'
import { focusOrigin, returnFocus } from '@/ui/focusReturn'

export interface HostedDialogs {
  resetPasswordDialogProps: { visible: boolean }
  billFrequencyDialogProps: { visible: boolean }
  billFormDialogProps: { visible: boolean; type: BillFormMode | ''; bill: BillDefinition | null }
  billTransactionDetailsDialogProps: { visible: boolean; billTransaction: BillTransaction | null }
  payBillFormDialogProps: { visible: boolean; bill: BillDefinition | null }
}

/** The five dialogs the root view hosts, all closed; records are held as given, not made reactive. */
export function createHostedDialogs(): HostedDialogs {
  return {
    resetPasswordDialogProps: shallowReactive({ visible: false }),
    billFrequencyDialogProps: shallowReactive({ visible: false }),
    billFormDialogProps: shallowReactive({ visible: false, type: '', bill: null }),
    billTransactionDetailsDialogProps: shallowReactive({ visible: false, billTransaction: null }),
    payBillFormDialogProps: shallowReactive({ visible: false, bill: null }),
  }
}

export function isAnyHostedDialogOpen(dialogs: HostedDialogs): boolean {
  return Object.values(dialogs).some((record: { visible: boolean }) => record.visible)
}

/**
 * Once the last open dialog has closed, gives the focus back to where it was when the first one
 * opened (a dialog that hands over to the next, as the frequency dialog does, keeps it open).
 */
export function returnFocusWhenDialogsClose(dialogs: HostedDialogs): void {
  let origin: HTMLElement | null = null
  watch(
    () => isAnyHostedDialogOpen(dialogs),
    async (open) => {
      if (open) {
        origin = focusOrigin()
        return
      }
      const target = origin
      origin = null
      await nextTick()
      returnFocus(target)
    },
  )
}

/** The dialogs open and close only through these events. */
export function subscribeHostedDialogs(bus: AppEventBus, dialogs: HostedDialogs): void {
  const { resetPasswordDialogProps, billFrequencyDialogProps, billFormDialogProps, billTransactionDetailsDialogProps, payBillFormDialogProps } = dialogs
  bus.subscribe('show-reset-password-dialog', () => {
    resetPasswordDialogProps.visible = true
  })
  bus.subscribe('hide-reset-password-dialog', () => {
    resetPasswordDialogProps.visible = false
  })
  bus.subscribe('show-bill-frequency-dialog', () => {
    billFrequencyDialogProps.visible = true
  })
  bus.subscribe('hide-bill-frequency-dialog', () => {
    billFrequencyDialogProps.visible = false
  })
  bus.subscribe('show-bill-form-dialog', (type, bill) => {
    Object.assign(billFormDialogProps, { type, bill, visible: true })
  })
  bus.subscribe('hide-bill-form-dialog', () => {
    Object.assign(billFormDialogProps, { visible: false, type: '', bill: null })
  })
  bus.subscribe('show-bill-transaction-details-dialog', (billTransaction) => {
    Object.assign(billTransactionDetailsDialogProps, { billTransaction, visible: true })
  })
  bus.subscribe('hide-bill-transaction-details-dialog', () => {
    Object.assign(billTransactionDetailsDialogProps, { visible: false, billTransaction: null })
  })
  bus.subscribe('show-pay-bill-form-dialog', (bill) => {
    Object.assign(payBillFormDialogProps, { bill, visible: true })
  })
  bus.subscribe('hide-pay-bill-form-dialog', () => {
    Object.assign(payBillFormDialogProps, { visible: false, bill: null })
  })
}
