// The only module that reaches the phone bridge. The native shell installs `window.deviceBridge`
// (analytics and messaging plugins) and `window.inAppReview`, and fires "deviceready" and
// "backbutton" on `document`. Every call looks the plugin up again, because plugins may load late
// and a desktop browser has none of them.

export const BRIDGE_NAME = 'deviceBridge'
export const REVIEW_PLUGIN_NAME = 'inAppReview'
export const DEVICE_READY_EVENT = 'deviceready'
export const BACK_BUTTON_EVENT = 'backbutton'

export type AnalyticsParams = Record<string, string | number>

export interface AnalyticsPlugin {
  setUserId(id: string): unknown
  setUserProperty(name: string, value: string): unknown
  logEvent(name: string, params: AnalyticsParams): unknown
  setCurrentScreen(name: string): unknown
  setDefaultEventParameters(params: AnalyticsParams): unknown
}

/** A push message as the messaging plugin delivers it; the app reads only `gcm.title` and `gcm.body`. */
export interface PushMessage {
  gcm?: { title?: string; body?: string }
  [key: string]: unknown
}

export interface MessagingPlugin {
  getToken(): Promise<string> | string
  onMessage(callback: (message: PushMessage) => void): void
  onTokenRefresh(callback: () => void): void
}

export interface ReviewPlugin {
  isRatingSupported(): boolean
  requestRating(): unknown
  openStorePage(): unknown
}

export interface DeviceBridge {
  /** Set by the shell once "deviceready" has fired, so late subscribers are served at once. */
  ready?: boolean
  analytics?: AnalyticsPlugin
  messaging?: MessagingPlugin
}

declare global {
  interface Window {
    deviceBridge?: DeviceBridge
    inAppReview?: ReviewPlugin
  }
}

let deviceReadySeen = false

function markDeviceReady(): void {
  deviceReadySeen = true
}

if (typeof document !== 'undefined') {
  document.addEventListener(DEVICE_READY_EVENT, markDeviceReady)
}

function getBridge(): DeviceBridge | undefined {
  if (typeof window === 'undefined') return undefined
  const bridge = window.deviceBridge
  return bridge && typeof bridge === 'object' ? bridge : undefined
}

export function isDeviceReady(): boolean {
  return deviceReadySeen || getBridge()?.ready === true
}

/** Calls `listener` once the bridge is ready; at once when it already is. */
export function onDeviceReady(listener: () => void): void {
  if (isDeviceReady()) {
    listener()
    return
  }
  document.addEventListener(DEVICE_READY_EVENT, () => listener(), { once: true })
}

/**
 * Subscribes to the back key. The listener is attached from within "deviceready" (the native side
 * only delivers the key to listeners added after it); without a bridge it is never attached.
 * Returns a function that removes the listener (also before it was attached).
 */
export function onBackButton(listener: () => void): () => void {
  let removed = false
  const handler = (): void => listener()
  onDeviceReady(() => {
    if (!removed) document.addEventListener(BACK_BUTTON_EVENT, handler)
  })
  return () => {
    removed = true
    document.removeEventListener(BACK_BUTTON_EVENT, handler)
  }
}

export function getAnalyticsPlugin(): AnalyticsPlugin | undefined {
  const plugin = getBridge()?.analytics
  return plugin && typeof plugin === 'object' ? plugin : undefined
}

function getMessagingPlugin(): MessagingPlugin | undefined {
  const plugin = getBridge()?.messaging
  return plugin && typeof plugin === 'object' ? plugin : undefined
}

export function isMessagingAvailable(): boolean {
  return getMessagingPlugin() !== undefined
}

export const MISSING_MESSAGING_MESSAGE = `FCM Token error: '${BRIDGE_NAME}' is not defined`

function errorMessage(reason: unknown): string {
  if (typeof reason === 'string') return reason
  if (reason instanceof Error) return reason.message
  if (reason && typeof reason === 'object' && 'message' in reason) return String(reason.message)
  return String(reason)
}

/**
 * The device's push token as the plugin gives it (possibly empty). Fails with an `Error` carrying
 * the plugin's message, or the missing-bridge message when there is no messaging plugin.
 */
export async function getMessagingToken(): Promise<string> {
  const plugin = getMessagingPlugin()
  if (!plugin) throw new Error(MISSING_MESSAGING_MESSAGE)
  try {
    const token = await plugin.getToken()
    return typeof token === 'string' ? token : ''
  } catch (reason) {
    throw new Error(errorMessage(reason), { cause: reason })
  }
}

/** Subscribes to incoming push messages; false (and nothing subscribed) without the plugin. */
export function onPushMessage(callback: (message: PushMessage) => void): boolean {
  const plugin = getMessagingPlugin()
  if (!plugin) return false
  plugin.onMessage(callback)
  return true
}

/** Subscribes to token changes; false (and nothing subscribed) without the plugin. */
export function onTokenRefresh(callback: () => void): boolean {
  const plugin = getMessagingPlugin()
  if (!plugin) return false
  plugin.onTokenRefresh(() => callback())
  return true
}

function getReviewPlugin(): ReviewPlugin | undefined {
  if (typeof window === 'undefined') return undefined
  const plugin = window.inAppReview
  return plugin && typeof plugin === 'object' ? plugin : undefined
}

export function isReviewAvailable(): boolean {
  return getReviewPlugin() !== undefined
}

/** Whether the store's own rating prompt can be shown; false without the plugin or on its failure. */
export function isRatingSupported(): boolean {
  try {
    return getReviewPlugin()?.isRatingSupported() === true
  } catch {
    return false
  }
}

// Review calls are neither awaited nor checked: their outcome is the store's business.
function ignoreFailure(call: () => unknown): void {
  try {
    void Promise.resolve(call()).catch(() => undefined)
  } catch {
    // ignored on purpose
  }
}

export function requestRating(): void {
  const plugin = getReviewPlugin()
  if (plugin) ignoreFailure(() => plugin.requestRating())
}

export function openStorePage(): void {
  const plugin = getReviewPlugin()
  if (plugin) ignoreFailure(() => plugin.openStorePage())
}

/** Opens an address outside the app; "_blank" makes the web view hand it to the system browser. */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener')
}

/** Forgets that "deviceready" was seen; for tests that install and remove fake bridges. */
export function resetBridgeForTests(): void {
  deviceReadySeen = false
}
