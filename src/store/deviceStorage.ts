// The one module that reads and writes the device's local key-value storage. Readers never throw:
// a value that cannot be read (hand-edited, left by an older build, storage switched off) counts as
// not stored, so start-up falls back to the initial values.
import { isSupportedLocale, type LocaleCode } from '@/core/messages'

export const STORAGE_KEYS = {
  USER: 'user',
  LOCALE: 'app_locale',
  FCM_TOKEN: 'app_fcmToken',
  FCM_TOKEN_ERROR: 'app_fcmTokenError',
  PUSH_NOTIFICATIONS_SUPPORTED: 'app_pushNotificationsSupported',
  LAST_RATE_APP_REPLY_TIMESTAMP: 'app_lastInAppRateAppDialogReplyTimestamp',
  NOTIFICATIONS_NOTICE_SHOWN: 'app_notificationsNotSupportedNoticeShown',
  PENDING_LISTS: 'app_pendingLists',
} as const

export interface StoredUser {
  id: string
  email: string | null
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    // Some web views throw on the mere access when storage is disabled.
    return undefined
  }
}

function read(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null
  } catch {
    return null
  }
}

function write(key: string, value: string): void {
  try {
    storage()?.setItem(key, value)
  } catch {
    // A full or disabled storage loses only the cache; the app goes on with its state in memory.
  }
}

function remove(key: string): void {
  try {
    storage()?.removeItem(key)
  } catch {
    // see write()
  }
}

/** The user kept under "user", or null when none (or none readable) is stored. */
export function readStoredUser(): StoredUser | null {
  const text = read(STORAGE_KEYS.USER)
  if (!text) return null
  let plain: unknown
  try {
    plain = JSON.parse(text)
  } catch {
    return null
  }
  if (!plain || typeof plain !== 'object' || Array.isArray(plain)) return null
  const { id, email } = plain as Record<string, unknown>
  if (typeof id !== 'string' || id === '') return null
  return { id, email: typeof email === 'string' ? email : null }
}

/** Writes the user as {"id": …, "email": …} (members in that order), or the empty text for none. */
export function writeStoredUser(user: { id?: string | null; email?: string | null } | null | undefined): void {
  const text = user ? JSON.stringify({ id: user.id ?? null, email: user.email ?? null }) : ''
  write(STORAGE_KEYS.USER, text)
}

export function getStoredUserId(): string | null {
  return readStoredUser()?.id ?? null
}

/** The chosen locale, or null when none or an unsupported one is stored. */
export function readStoredLocale(): LocaleCode | null {
  const code = read(STORAGE_KEYS.LOCALE)
  return isSupportedLocale(code) ? code : null
}

export function writeStoredLocale(code: string): void {
  write(STORAGE_KEYS.LOCALE, code)
}

// Push tokens are printable ASCII without spaces; anything else is not a token this app stored.
const TOKEN_PATTERN = /^[\x21-\x7e]{1,4096}$/

export function readStoredFcmToken(): string {
  const token = read(STORAGE_KEYS.FCM_TOKEN) ?? ''
  return TOKEN_PATTERN.test(token) ? token : ''
}

export function writeStoredFcmToken(token: string): void {
  write(STORAGE_KEYS.FCM_TOKEN, token)
}

export function readStoredFcmTokenError(): string {
  return read(STORAGE_KEYS.FCM_TOKEN_ERROR) ?? ''
}

export function writeStoredFcmTokenError(message: string): void {
  write(STORAGE_KEYS.FCM_TOKEN_ERROR, message)
}

/** "1" → true, "0" → false; anything else (the key removed included) → null, not yet known. */
export function readStoredPushNotificationsSupported(): boolean | null {
  const text = read(STORAGE_KEYS.PUSH_NOTIFICATIONS_SUPPORTED)
  if (text === '1') return true
  if (text === '0') return false
  return null
}

export function writeStoredPushNotificationsSupported(supported: boolean | null | undefined): void {
  if (supported === null || supported === undefined) remove(STORAGE_KEYS.PUSH_NOTIFICATIONS_SUPPORTED)
  else write(STORAGE_KEYS.PUSH_NOTIFICATIONS_SUPPORTED, supported ? '1' : '0')
}

/** Milliseconds since the epoch of the last rate-app prompt, or null when none is stored. */
export function readLastRateAppReplyTimestamp(): number | null {
  const text = read(STORAGE_KEYS.LAST_RATE_APP_REPLY_TIMESTAMP)
  if (text === null || text.trim() === '') return null
  const value = Number(text)
  return Number.isFinite(value) ? value : null
}

/** Stores the time as decimal text; null removes the key. */
export function writeLastRateAppReplyTimestamp(timestamp: number | null): void {
  if (timestamp === null || !Number.isFinite(timestamp)) remove(STORAGE_KEYS.LAST_RATE_APP_REPLY_TIMESTAMP)
  else write(STORAGE_KEYS.LAST_RATE_APP_REPLY_TIMESTAMP, String(Math.trunc(timestamp)))
}

/** Whether this browser was told once that it cannot show notifications. */
export function readNotificationsNoticeShown(): boolean {
  return read(STORAGE_KEYS.NOTIFICATIONS_NOTICE_SHOWN) === '1'
}

export function writeNotificationsNoticeShown(): void {
  write(STORAGE_KEYS.NOTIFICATIONS_NOTICE_SHOWN, '1')
}

/** The last pending lists as pendingCache.ts wrote them; it reads and checks them itself. */
export function readStoredPendingLists(): string | null {
  return read(STORAGE_KEYS.PENDING_LISTS)
}

export function writeStoredPendingLists(text: string): void {
  write(STORAGE_KEYS.PENDING_LISTS, text)
}

export function removeStoredPendingLists(): void {
  remove(STORAGE_KEYS.PENDING_LISTS)
}
