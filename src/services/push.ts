// Push messaging: registers the phone's token as a "device" document, so the reminder server can
// reach it, and turns the messaging plugin's callbacks into application events. The store, the bus
// and the confirmation service are handed in by the root view, so this module stays below them.
import { UAParser } from 'ua-parser-js'
import { translate } from '@/core/messages'
import { Device } from '@/persistence/device'
import { DeviceRepository } from '@/persistence/repositories/DeviceRepository'
import { DocumentStore } from '@/persistence/DocumentStore'
import { getWebPushToken, isWebPushConfigured } from '@/persistence/cloud/webPush'
import { logEvent } from './analytics'
import { getMessagingToken, isMessagingAvailable, onPushMessage, onTokenRefresh, type PushMessage } from './bridge'

export const UNKNOWN_DEVICE_NAME = '<unknown device>'
export const EMPTY_TOKEN_MESSAGE = 'FCM Token error: unknown'
export const TOKEN_TIMEOUT_MESSAGE = 'FCM Token error: timeout'
/** A plugin that never answers must not leave the registration (and its notice) pending forever. */
export const TOKEN_TIMEOUT_MS = 15_000

/** The phone's vendor and model as the user-agent parser reads them. */
export function getDeviceName(userAgent: string = globalThis.navigator?.userAgent ?? ''): string {
  const { vendor, model } = new UAParser(userAgent).getDevice()
  if (!vendor) return UNKNOWN_DEVICE_NAME
  return model ? `${vendor} ${model}` : vendor
}

/** The two events this module raises, as the application's bus takes them. */
export interface PushEventBus {
  emit(name: 'push-notification-message', message: PushMessage): void
  emit(name: 'fcm-token-refresh'): void
}

/** Subscribes to incoming messages and token changes; false (nothing subscribed) without the plugin. */
export function bindPushNotificationsEvents(bus: PushEventBus): boolean {
  const subscribed = onPushMessage((message) => bus.emit('push-notification-message', message))
  if (!subscribed) return false
  onTokenRefresh(() => bus.emit('fcm-token-refresh'))
  return true
}

/** The store as this module needs it: the push-state actions of module "app" and its locale. */
export interface PushStateStore {
  dispatch(type: string, payload?: unknown): unknown
  readonly getters: Readonly<Record<string, unknown>>
}

export interface DeviceSaver {
  save(device: Device): unknown
}

function messageOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message
  return typeof reason === 'string' ? reason : String(reason)
}

/** Where a registration gets its token: the phone's messaging plugin, or the browser's push service. */
export type TokenSource = () => Promise<string>

async function fetchToken(timeoutMs: number, source: TokenSource): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(TOKEN_TIMEOUT_MESSAGE)), timeoutMs)
  })
  try {
    const token = await Promise.race([source(), timeout])
    if (!token) throw new Error(EMPTY_TOKEN_MESSAGE)
    return token
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Fetches the token, records the outcome in the store and starts writing the device document.
 * Answers true on success, false on any failure to get a token; the write itself is not awaited.
 */
export async function registerDeviceForPushNotifications(
  deviceRepository: DeviceSaver,
  store: PushStateStore,
  timeoutMs: number = TOKEN_TIMEOUT_MS,
  source: TokenSource = getMessagingToken,
): Promise<boolean> {
  let device: Device
  try {
    const token = await fetchToken(timeoutMs, source)
    store.dispatch('app/SET_FCM_TOKEN', token)
    store.dispatch('app/SET_FCM_TOKEN_ERROR', '')
    store.dispatch('app/SET_PUSH_NOTIFICATIONS_SUPPORTED', true)
    device = Device.fromJSON({ fcmToken: token, name: getDeviceName(), locale: String(store.getters['app/locale'] ?? '') || undefined })
  } catch (reason) {
    const message = messageOf(reason)
    store.dispatch('app/SET_FCM_TOKEN', '')
    store.dispatch('app/SET_FCM_TOKEN_ERROR', message)
    store.dispatch('app/SET_PUSH_NOTIFICATIONS_SUPPORTED', false)
    void logEvent('zor_error_registering_device', { error: message })
    return false
  }
  try {
    void Promise.resolve(deviceRepository.save(device)).catch(() => undefined)
  } catch {
    // A failed save goes unnoticed: the next registration writes the same document again.
  }
  void logEvent('zor_device_registered')
  return true
}

/** The subset of the confirmation service's options this module uses. */
export interface PushConfirmOptions {
  title?: string
  buttonTrueText?: string
  enableButtonFalse?: boolean
}

export type PushConfirm = (message: string, options?: PushConfirmOptions) => Promise<boolean>

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * Shows a message that arrived while the app runs. Its body is outside input: the confirmation
 * service renders messages through its sanitizer, so only bold text and line breaks survive.
 * A message without a `gcm` record, or with neither title nor body, shows nothing.
 */
export function showInternalNotification(message: unknown, confirm: PushConfirm): boolean {
  const gcm = message && typeof message === 'object' ? (message as PushMessage).gcm : undefined
  if (!gcm || typeof gcm !== 'object') return false
  const title = textOf(gcm.title)
  const body = textOf(gcm.body)
  if (!title && !body) return false
  void confirm(body, { title, buttonTrueText: translate('close'), enableButtonFalse: false }).catch(() => undefined)
  return true
}

export function showNotificationsNotSupportedMessage(confirm: PushConfirm): void {
  void confirm(translate('notifications_not_supported_on_your_device'), {
    title: translate('attention'),
    buttonTrueText: translate('close'),
    enableButtonFalse: false,
  }).catch(() => undefined)
}

/** What this device offers for notifications, looked at again at each registration. */
export interface PushEnvironment {
  /** The phone bridge's messaging plugin. */
  phoneMessaging: boolean
  /** System notifications shown through a service worker. */
  notifications: boolean
  /** Set when the browser can be registered for web push now (configured, supported, allowed). */
  webPushToken?: TokenSource
}

function serviceWorkerReady(): Promise<ServiceWorkerRegistration> {
  return navigator.serviceWorker.ready
}

export function detectPushEnvironment(scope: typeof globalThis = globalThis): PushEnvironment {
  const notifications = typeof scope.Notification === 'function' && Boolean(scope.navigator && 'serviceWorker' in scope.navigator)
  const webPush = notifications && isWebPushConfigured() && 'PushManager' in scope && scope.Notification.permission === 'granted'
  return {
    phoneMessaging: isMessagingAvailable(),
    notifications,
    ...(webPush ? { webPushToken: () => serviceWorkerReady().then(getWebPushToken) } : {}),
  }
}

/** Remembers that the notice of missing notifications was shown, so a browser sees it once. */
export interface NoticeMemory {
  wasShown(): boolean
  markShown(): void
}

export interface SaveFcmTokenContext {
  store: PushStateStore
  confirm: PushConfirm
  /** Defaults to a `DeviceRepository` over a fresh `DocumentStore`. */
  deviceRepository?: DeviceSaver
  /** Defaults to what this browser offers now. */
  environment?: PushEnvironment
  /** Without it, a browser without notifications is told at every registration. */
  notice?: NoticeMemory
}

/**
 * The root view's registration. A phone registers its messaging plugin's token, and is told at
 * each failure that notifications are not available. Without a phone bridge a browser that may
 * receive web push registers its push token the same way; a browser that can show notifications
 * in any way hears nothing of a failure (the app shows its reminders itself), and one that cannot
 * is told once.
 */
export async function saveFcmToken(context: SaveFcmTokenContext): Promise<boolean> {
  const repository = context.deviceRepository ?? new DeviceRepository(new DocumentStore())
  const environment = context.environment ?? detectPushEnvironment()
  const source = !environment.phoneMessaging && environment.webPushToken ? environment.webPushToken : getMessagingToken
  const registered = await registerDeviceForPushNotifications(repository, context.store, TOKEN_TIMEOUT_MS, source)
  if (registered) return true
  if (environment.phoneMessaging) {
    showNotificationsNotSupportedMessage(context.confirm)
  } else if (!environment.notifications && !context.notice?.wasShown()) {
    context.notice?.markShown()
    showNotificationsNotSupportedMessage(context.confirm)
  }
  return false
}
