// The one module that reads and writes the device's local key-value storage: one table of keys,
// each with how its text reads and writes. Readers never throw: a value that cannot be read
// (hand-edited, left by an older build, storage switched off) counts as not stored, so start-up
// falls back to the initial values. Another tab's writes are heard through the `storage` event.
import { isSupportedLocale, type LocaleCode } from '@/core/messages'
import { currencyCode } from '@/core/money'

export interface StoredUser {
  id: string
  email: string | null
}

interface StoredEntry<Value, Input> {
  readonly key: string
  /** The value of the stored text (null: the key is absent). */
  read(text: string | null): Value
  /** The text to store, or null to remove the key. */
  write(value: Input): string | null
}

const entry = <Value, Input = Value>(key: string, read: (text: string | null) => Value, write: (value: Input) => string | null): StoredEntry<Value, Input> => ({
  key,
  read,
  write,
})

function readUser(text: string | null): StoredUser | null {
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

// Push tokens are printable ASCII without spaces; anything else is not a token this app stored.
const TOKEN_PATTERN = /^[\x21-\x7e]{1,4096}$/
const asIs = (value: string): string => value

export const STORED = {
  /** Written as {"id": …, "email": …} (members in that order), or the empty text for none. */
  user: entry<StoredUser | null, { id?: string | null; email?: string | null } | null | undefined>('user', readUser, (user) =>
    user ? JSON.stringify({ id: user.id ?? null, email: user.email ?? null }) : '',
  ),
  /** The chosen locale; none or an unsupported one reads as null. */
  locale: entry<LocaleCode | null, string>('app_locale', (text) => (isSupportedLocale(text) ? text : null), asIs),
  /** The currency the person chose (their settings hold it), kept here so the first screen draws
   * amounts in it before the settings are read; none reads as null. */
  currency: entry<string | null, string | null | undefined>('app_currency', (text) => currencyCode(text) ?? null, (code) => currencyCode(code) ?? null),
  fcmToken: entry<string>('app_fcmToken', (text) => (text !== null && TOKEN_PATTERN.test(text) ? text : ''), asIs),
  fcmTokenError: entry<string>('app_fcmTokenError', (text) => text ?? '', asIs),
  /** "1" → true, "0" → false; anything else (the key removed included) → null, not yet known. */
  pushNotificationsSupported: entry<boolean | null, boolean | null | undefined>(
    'app_pushNotificationsSupported',
    (text) => (text === '1' ? true : text === '0' ? false : null),
    (supported) => (supported === null || supported === undefined ? null : supported ? '1' : '0'),
  ),
  /** Whether this browser was told once that it cannot show notifications. */
  notificationsNoticeShown: entry<boolean>('app_notificationsNotSupportedNoticeShown', (text) => text === '1', (shown) => (shown ? '1' : null)),
  /** The last pending lists as pendingCache.ts wrote them; it reads and checks them itself. */
  pendingLists: entry<string | null>('app_pendingLists', (text) => text, (text) => text),
}

export type StoredName = keyof typeof STORED
type Table = typeof STORED
export type StoredValue<N extends StoredName> = ReturnType<Table[N]['read']>
export type StoredInput<N extends StoredName> = Parameters<Table[N]['write']>[0]

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    // Some web views throw on the mere access when storage is disabled.
    return undefined
  }
}

export function readStored<N extends StoredName>(name: N): StoredValue<N> {
  let text: string | null = null
  try {
    text = storage()?.getItem(STORED[name].key) ?? null
  } catch {
    // see storage()
  }
  return (STORED[name] as StoredEntry<StoredValue<N>, never>).read(text)
}

export function writeStored<N extends StoredName>(name: N, value: StoredInput<N>): void {
  const { key, write } = STORED[name] as StoredEntry<unknown, StoredInput<N>>
  const text = write(value)
  try {
    if (text === null) storage()?.removeItem(key)
    else storage()?.setItem(key, text)
  } catch {
    // A full or disabled storage loses only the cache; the app goes on with its state in memory.
  }
}

/**
 * Calls `changed` with the new value whenever another tab of this app writes `name` (this tab's
 * own writes raise no `storage` event). Returns the unsubscriber.
 */
export function onStoredChange<N extends StoredName>(name: N, changed: (value: StoredValue<N>) => void, target: EventTarget | undefined = globalThis.window): () => void {
  if (!target) return () => undefined
  const { key } = STORED[name]
  const listener = (event: Event): void => {
    const { key: changedKey, newValue, storageArea } = event as StorageEvent
    if (storageArea && storageArea !== storage()) return
    // A null key is the whole storage cleared.
    if (changedKey !== null && changedKey !== key) return
    changed((STORED[name] as StoredEntry<StoredValue<N>, never>).read(changedKey === null ? null : newValue))
  }
  target.addEventListener('storage', listener)
  return () => target.removeEventListener('storage', listener)
}

export function getStoredUserId(): string | null {
  return readStored('user')?.id ?? null
}
