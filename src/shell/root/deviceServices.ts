// The root view's calls into push messaging and the rate-app prompt, loaded on first use: none of
// them is needed to draw the first screen.
import type { PushMessage } from '@/services/bridge'
import type { AppStore } from '@/store'
import { readStored, writeStored } from '@/store/deviceStorage'
import type { AppEventBus } from '@/store/eventBus'
import { confirm } from '@/ui/confirm'

const push = () => import('@/services/push')
const rateApp = () => import('@/services/rateApp')

/** Registers the phone (or a browser with web push) for push messages; a failure may tell the user
 * that notifications are not available. */
export function saveFcmToken(store: AppStore): Promise<boolean> {
  return push()
    .then((module) => module.saveFcmToken({ store, confirm, notice: { wasShown: () => readStored('notificationsNoticeShown'), markShown: () => writeStored('notificationsNoticeShown', true) } }))
    .catch(() => false)
}

export function bindPushNotificationsEvents(bus: AppEventBus): Promise<boolean> {
  return push()
    .then((module) => module.bindPushNotificationsEvents(bus))
    .catch(() => false)
}

export function showInternalNotification(message: PushMessage): Promise<boolean> {
  return push()
    .then((module) => module.showInternalNotification(message, confirm))
    .catch(() => false)
}

export function showNativeInAppRateAppDialog(billsTransactions: () => readonly unknown[], bus: AppEventBus): Promise<boolean> {
  return rateApp()
    .then((module) =>
      module.showNativeInAppRateAppDialog({
        billsTransactions,
        requestInternalRateAppDialog: () => bus.emit('show-internal-rate-app-request-dialog'),
      }),
    )
    .catch(() => false)
}

export function showInternalRateAppRequestDialog(): Promise<boolean> {
  return rateApp()
    .then((module) => module.showInternalRateAppRequestDialog(confirm))
    .catch(() => false)
}
