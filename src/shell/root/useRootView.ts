// What the root view does when it is created, in this order: wait for the phone bridge (back key,
// push callbacks), load the cached user's bills, then subscribe to the application events.
import { computed, inject, watch } from 'vue'
import { useRouter } from 'vue-router'
import { translate } from '@/core/messages'
import { onBackButton, onDeviceReady } from '@/services/bridge'
import { store as appStore, storeKey } from '@/store'
import { useAppStore, useAuthStore, useBillsStore } from '@/store/access'
import { getStoredUserId } from '@/store/deviceStorage'
import { EventBus, type AppEventBus } from '@/store/eventBus'
import { COMPONENT_VISIBILITY } from '@/store/modules/app'
import { confirm, isConfirmDialogOpen } from '@/ui/confirm'
import { escapeMarkup } from '@/ui/confirm/escape'
import { canGoBack, PUBLIC_ROUTES, ROUTE_NAMES } from '../router'
import { frameBackgroundColor } from './appBackground'
import { handleBackButton } from './backKey'
import { refusedWritesMessage } from './refusedWrites'
import {
  bindPushNotificationsEvents,
  saveFcmToken,
  showInternalNotification,
  showInternalRateAppRequestDialog,
  showNativeInAppRateAppDialog,
} from './deviceServices'
import { createHostedDialogs, isAnyHostedDialogOpen, returnFocusWhenDialogsClose, subscribeHostedDialogs } from './hostedDialogs'
import { useReminders } from './useReminders'
import { useUndoOffer } from './undoOffer'

const SIGN_IN_FORMS: ReadonlySet<unknown> = new Set([ROUTE_NAMES.SIGN_IN, ROUTE_NAMES.SIGN_UP])

export function useRootView(bus: AppEventBus = EventBus) {
  const store = inject(storeKey, appStore)
  const app = useAppStore(store)
  const bills = useBillsStore(store)
  const router = useRouter()
  const dialogs = createHostedDialogs()

  const onBackKey = (): void => {
    handleBackButton(
      {
        fullscreenLoaderVisible: app.fullscreenLoaderVisibility === COMPONENT_VISIBILITY.VISIBLE,
        hostedDialogOpen: isAnyHostedDialogOpen(dialogs),
        confirmDialogOpen: isConfirmDialogOpen(),
        routeName: router.currentRoute.value.name,
      },
      { canGoBack: () => canGoBack(router), back: () => router.back() },
    )
  }

  const registerDevice = (): void => {
    void saveFcmToken(store)
  }

  const showNotice = (message: string, title = translate('attention')): void => {
    void confirm(message, { title, buttonTrueText: translate('close'), enableButtonFalse: false })
  }

  onDeviceReady(() => {
    onBackButton(onBackKey)
    void bindPushNotificationsEvents(bus)
  })

  // The cached user was restored before this view existed, so its "local-user-changed" reached
  // nobody: the bills are loaded here instead.
  if (getStoredUserId()) void bills.loadBillsDataFromServer()

  useReminders(store, bus)
  const undo = useUndoOffer(bus, bills)
  subscribeHostedDialogs(bus, dialogs)
  returnFocusWhenDialogsClose(dialogs)
  bus.subscribe('local-user-changed', ({ newUser }) => {
    void bills.loadBillsDataFromServer()
    if (newUser?.id) registerDevice()
  })
  bus.subscribe('fcm-token-refresh', registerDevice)
  bus.subscribe('push-notification-message', (message) => {
    void showInternalNotification(message)
  })
  bus.subscribe('show-native-rate-app-dialog', () => {
    void showNativeInAppRateAppDialog(() => bills.billsTransactions, bus)
  })
  bus.subscribe('show-internal-rate-app-request-dialog', () => {
    void showInternalRateAppRequestDialog()
  })
  bus.subscribe('bills-load-failed', ({ message }) => showNotice(message))
  // The notice is markup; a bill's name never adds any.
  bus.subscribe('bill-changed-elsewhere', ({ name }) => showNotice(translate('changed_elsewhere', { name: escapeMarkup(name) })))
  bus.subscribe('bills-write-refused', ({ changes }) => showNotice(refusedWritesMessage(changes), translate('not_saved.title')))

  // Signed out here or in another tab: the screens that need a user give way to the sign-in screen.
  // Signed in in another tab: its sign-in form gives way to home here too (in this tab the form
  // opens home itself; a second replace to the same route changes nothing).
  const auth = useAuthStore(store)
  watch(
    () => auth.user?.id ?? null,
    (id) => {
      const route = router.currentRoute.value
      if (!id && !PUBLIC_ROUTES.has(route.name)) void router.replace({ name: ROUTE_NAMES.SIGN_IN })
      const converting = route.query['convert-account'] === '1'
      if (id && !converting && SIGN_IN_FORMS.has(route.name)) void router.replace({ name: ROUTE_NAMES.HOME })
    },
  )

  const backgroundColor = computed(() => frameBackgroundColor(app.backgroundColor))
  // On home the cards kept from the last run stand in for the loader while the bills are fetched.
  const loaderVisible = computed(
    () =>
      app.fullscreenLoaderVisibility === COMPONENT_VISIBILITY.VISIBLE &&
      !(bills.showingSavedLists && router.currentRoute.value.name === ROUTE_NAMES.HOME),
  )
  const loaderText = computed(() => app.fullscreenLoaderText)

  return { dialogs, backgroundColor, loaderVisible, loaderText, undo }
}
